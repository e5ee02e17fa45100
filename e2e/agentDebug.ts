// The stand-in agent's debug service as a browser test calls it: the test reserves the agent's port as the
// core does and keeps it, so it can raise events and run scenarios on the agent the app started.
import { credentials, Metadata } from '@grpc/grpc-js';
import { DebugServiceClient, TriggerSemanticEventRequest } from '../protocol/index.js';
import { SESSION_METADATA_KEY } from '../src/main/agent/agentRpc.js';
import { reserveLoopbackPort } from '../src/main/agent/loopbackPort.js';

/** Pass `reservePort` to the run's service manager; `trigger` then reaches the agent it started. */
export function debugChannel() {
  let endpoint: { port: number; session: string } | null = null;
  return {
    reservePort: async () => (endpoint = await reserveLoopbackPort()),
    trigger: async (eventId: string, gameId: string, data: Record<string, string> = {}) => {
      if (!endpoint) throw new Error('The agent has not started');
      const client = new DebugServiceClient(`127.0.0.1:${endpoint.port}`, credentials.createInsecure());
      const metadata = new Metadata();
      metadata.set(SESSION_METADATA_KEY, endpoint.session);
      try {
        await new Promise<void>(
          (resolve, reject) =>
          client.triggerSemanticEvent(TriggerSemanticEventRequest.fromPartial({ eventId, gameId, data }), metadata, (error) => (error ? reject(error) : resolve())), // prettier-ignore
        );
      } finally {
        client.close();
      }
    },
  };
}
