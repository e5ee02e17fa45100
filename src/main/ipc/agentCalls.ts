/** The agent call layer as the request handlers use it. */
import type { Client, Metadata } from '@grpc/grpc-js';
import { releaseServerStream } from '../agent/agentRpc.js';
import { agentUnary, agentUnaryKept } from '../agent/agentUnary.js';
import type { AgentClients } from '../agent/agentRpc.js';
import type { AgentCalls } from './HandlerContext.js';

/**
 * Takes the clients as a function, so both call forms look the service up again on each call and
 * pick up a client that was replaced since. A service without a client reaches the call helpers as
 * undefined, which the cast allows for.
 */
export function createAgentCalls(clients: () => AgentClients, callMetadata: () => Promise<Metadata>): AgentCalls {
  return {
    clients,
    unary: (service, method, codec, request) =>
      agentUnary(clients()[service] as Client | undefined, service, method, codec, request, callMetadata),
    unaryKept: (service, method, codec, request) =>
      agentUnaryKept(clients()[service] as Client | undefined, service, method, codec, request, callMetadata),
    metadata: () => callMetadata(),
    release: (stream) => releaseServerStream(stream),
  };
}
