/** The agent call layer as the request handlers use it. */
import type { Client } from '@grpc/grpc-js';
import { agentClients, buildCallMetadata, releaseServerStream } from '../agent/agentRpc.js';
import { agentUnary } from '../agent/agentUnary.js';
import type { AgentClients } from '../agent/agentRpc.js';
import type { AgentCalls } from './HandlerContext.js';

export function createAgentCalls(resolveClients: () => AgentClients | undefined): AgentCalls {
  const clients = (): AgentClients => resolveClients() ?? agentClients;
  return {
    clients,
    unary: (service, method, codec, request) =>
      agentUnary(clients()[service] as Client | undefined, service, method, codec, request),
    metadata: () => buildCallMetadata(),
    release: (stream) => releaseServerStream(stream),
  };
}
