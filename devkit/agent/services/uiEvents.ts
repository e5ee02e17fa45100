// UiEventsService: the agent's game and match events as one stream, and the match under way.
import type { UiEventsServiceServer } from '../../../protocol/index.js';
import type { ServerWritableStream } from '@grpc/grpc-js';
import {
  GameEventType,
  type Empty,
  type GameEvent,
  type GetActiveMatchSnapshotRequest,
} from '../../../protocol/index.js';
import { streamChannel, type Implements } from '../rpc.js';
import { idleSnapshot, type AgentRuntime } from '../runtime.js';

export function createUiEventsService(runtime: AgentRuntime): Implements<UiEventsServiceServer> {
  return {
    streamGameEvents: (call: ServerWritableStream<Empty, GameEvent>) => {
      // Built when the call arrives, so it carries the session current at that moment and gives
      // the client an event even while no match is running.
      const connected: GameEvent = {
        type: GameEventType.STREAM_CONNECTED,
        sessionId: runtime.snapshot.sessionId,
        tsUnixMs: String(Date.now()),
        metadata: {},
      };
      streamChannel(runtime, call, runtime.uiEvents, (e) => e, connected);
      // Written to this call alone, and only after the channel has been set up with the connected
      // event.
      for (const alert of runtime.takeStartupAlerts()) call.write(alert);
    },
    getActiveMatchSnapshot: (request: GetActiveMatchSnapshotRequest) => {
      const snapshot = runtime.snapshot;
      // A caller asking about a session that is no longer current gets an idle snapshot, not
      // another session's match. Without a session id, the current snapshot is returned.
      if (request.sessionId && request.sessionId !== snapshot.sessionId) return idleSnapshot();
      return snapshot;
    },
  };
}
