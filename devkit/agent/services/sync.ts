// SyncService: uploads set going at once, and how syncing stands. Uploads are held back while a match is played.
import type { SyncServiceServer } from '../../../protocol/index.js';
import type { SyncStatus, TriggerSyncNowResponse } from '../../../protocol/index.js';
import { GameEventType } from '../../../protocol/index.js';
import { inCloud } from '../review/matchFacts.js';
import type { AgentContext, Implements } from '../rpc.js';

export function createSyncService({ runtime, simulator }: AgentContext): Implements<SyncServiceServer> {
  const store = runtime.matches;
  const pending = () => store.list().filter((s) => !inCloud(store, s) && store.hasLocalVideo(s));
  const held = () => simulator.currentStage === 'inMatch';
  return {
    triggerSyncNow: (): TriggerSyncNowResponse => {
      const holdLifted = held();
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
    getSyncStatus: (): SyncStatus => {
      const analysing = Object.entries(runtime.state.get().analysis).find(([, a]) => a.status === 'Processing');
      return {
        isOnline: true,
        lastSyncAtUtc: runtime.state.get().lastSyncAt,
        pendingUploads: pending().length,
        pendingDownloads: 0,
        currentOperation: analysing ? { type: 'analysis', matchGuid: analysing[0], progressPct: 50 } : undefined,
        uploadsHeld: held(),
      };
    },
  };
}
