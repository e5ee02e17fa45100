/** The agent call layer as the request handlers use it. */
import type { Client } from '@grpc/grpc-js';
import { agentClients, buildCallMetadata, callAgentWithAuth, releaseServerStream } from '../agent/agentRpc.js';
import type { AgentClients } from '../agent/agentRpc.js';
import type { AgentCalls } from './HandlerContext.js';

export function createAgentCalls(resolveClients: () => AgentClients | undefined): AgentCalls {
  const clients = (): AgentClients => resolveClients() ?? agentClients;
  return {
    clients,
    unary(service, method, codec, request) {
      const client = clients()[service] as (Client & Record<string, unknown>) | undefined;
      const fn = client?.[method];
      if (!client || typeof fn !== 'function') {
        return Promise.reject(new Error(`Agent method not available: ${String(service)}.${method}`));
      }
      return callAgentWithAuth(fn.bind(client), codec.fromPartial(request ?? {}));
    },
    metadata: () => buildCallMetadata(),
    release: (stream) => releaseServerStream(stream),
  };
}
