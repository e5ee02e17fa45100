// SyncService: uploads set going at once, and how syncing stands. Uploads are held back while a match is played.
import type { ServerWritableStream } from '@grpc/grpc-js';
import type { SyncServiceServer } from '../../../protocol/index.js';
import type { Empty, SyncStatus, TriggerSyncNowResponse } from '../../../protocol/index.js';
import { GameEventType } from '../../../protocol/index.js';
import { inCloud } from '../review/matchFacts.js';
import type { AgentContext, Implements } from '../rpc.js';

/** How often an open status stream looks for changes that no event announces (analysis progress). */
export const SYNC_STATUS_RECHECK_MS = 2000;

export function createSyncService({ runtime, simulator }: AgentContext): Implements<SyncServiceServer> {
  const store = runtime.matches;
  const pending = () => store.list().filter((s) => !inCloud(store, s) && store.hasLocalVideo(s));
  // A Sync Now during a match lifts the hold for the rest of that match.
  let liftedFor: string | undefined;
  const held = () => simulator.currentStage === 'inMatch' && liftedFor !== runtime.snapshot.matchId;
  const status = (): SyncStatus => {
    const analysing = Object.entries(runtime.state.get().analysis).find(([, a]) => a.status === 'Processing');
    return {
      isOnline: true,
      lastSyncAtUtc: runtime.state.get().lastSyncAt,
      pendingUploads: pending().length,
      pendingDownloads: 0,
      currentOperation: analysing ? { type: 'analysis', matchGuid: analysing[0], progressPct: 50 } : undefined,
      uploadsHeld: held(),
    };
  };
  return {
    triggerSyncNow: (): TriggerSyncNowResponse => {
      const holdLifted = held();
      if (holdLifted) liftedFor = runtime.snapshot.matchId;
      const uploading = pending();
      runtime.state.change((s) => {
        for (const m of uploading) if (!s.syncedMatches.includes(m.match.matchGuid)) s.syncedMatches.push(m.match.matchGuid); // prettier-ignore
        s.lastSyncAt = new Date().toISOString();
      });
      for (const m of uploading) {
        runtime.raiseEvent(GameEventType.MATCH_SYNCED, simulator.currentSessionId, { matchId: m.match.matchGuid, game: m.match.game }); // prettier-ignore
      }
      if (holdLifted)
        runtime.raiseEvent(GameEventType.UPLOAD_HOLD_CHANGED, simulator.currentSessionId, { held: 'false' });
      return {
        success: true,
        message: uploading.length ? `Uploading ${uploading.length} match(es).` : 'Everything is up to date.',
        holdLifted,
        matchesUploading: uploading.length,
      };
    },
    getSyncStatus: (): SyncStatus => status(),
    streamSyncStatus: (call: ServerWritableStream<Empty, SyncStatus>) => {
      let last = '';
      const send = (): void => {
        const next = status();
        const key = JSON.stringify(next);
        if (key === last) return;
        last = key;
        call.write(next);
      };
      send();
      // Events that change what waits or whether uploads are held; a slow recheck catches the rest.
      const stops = [
        runtime.uiEvents.subscribe(() => setImmediate(send)),
        runtime.recording.subscribe(() => setImmediate(send)),
        runtime.endAllStreams.subscribe(() => {
          stop();
          call.end();
        }),
      ];
      const timer = setInterval(send, SYNC_STATUS_RECHECK_MS);
      let open = true;
      const stop = (): void => {
        if (!open) return;
        open = false;
        clearInterval(timer);
        for (const release of stops) release();
      };
      call.on('cancelled', stop);
      call.on('close', stop);
      call.on('error', stop);
    },
  };
}
