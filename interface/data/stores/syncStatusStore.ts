// The agent's cloud-sync state for the interface (store "syncStatus"): online or not, the last sync,
// what waits and what runs, whether uploads are held during a match, and the manual Sync Now. Views
// share one pair of subscriptions, counted by `initialize` and `cleanup`.
import type { GameEvent } from '../../domain/catalog/vocabulary.js';
import { followGameEvents } from '../services/agentEvents.js';
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { getDesktopBridge } from '../adapters/desktopBridge.js';
import { getErrorMessage } from '../../lib/errors.js';
import { createLogger } from '../../diagnostics/logger.js';
import { IpcEventChannels as E, IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import type { InvokeReply } from '../../../src/common/ipc/contracts.js';
import { contractReply } from '../contractReplies.js';
import { contractListener } from '../contractEvents.js';

/**
 * Holds one status record that three sources write: a full read through the bridge, full records
 * pushed by the core, and game events that change only `uploadsHeld`. Reads and pushes both pass
 * through `normalizeSyncStatus`, so the computed values derived from the record never meet a
 * missing count or flag. The first `initialize` subscribes before it reads, and the last matching
 * `cleanup` unsubscribes. Failures are logged and leave the last known status in place;
 * `triggerSync` also turns them into an ordinary answer.
 */
export const SYNC_STATUS_STORE_ID = 'syncStatus';
export const UPLOAD_HOLD_EVENT = 'UPLOAD_HOLD_CHANGED';

export interface SyncOperationView {
  type: string;
  matchGuid?: string;
  progressPct: number;
}

export interface SyncStatusView {
  isOnline: boolean;
  lastSyncAtUtc?: string;
  pendingUploads: number;
  pendingDownloads: number;
  currentOperation?: SyncOperationView;
  uploadsHeld: boolean;
}

/** The agent's sync status as the core answers and pushes it; any field may be absent. */
export type SyncStatusAnswer = InvokeReply<'sync-get-status'>;
export type SyncNowAnswer = InvokeReply<'sync-trigger-now'>;

const log = createLogger('syncStatus');

const initialStatus = (): SyncStatusView => ({ isOnline: false, pendingUploads: 0, pendingDownloads: 0, uploadsHeld: false }); // prettier-ignore

const count = (value: number | undefined): number => (value !== undefined && Number.isFinite(value) ? Math.trunc(value) : 0); // prettier-ignore

/** The status as the store holds it: each field the answer lacks takes its fallback. */
export function normalizeSyncStatus(answer: SyncStatusAnswer): SyncStatusView {
  // Flags must be exactly true to count, so an absent one reads as false. Counts are cut to whole
  // numbers: 2.7 becomes 2, while an absent, NaN or infinite value becomes 0.
  const status: SyncStatusView = {
    isOnline: answer.isOnline === true,
    pendingUploads: count(answer.pendingUploads),
    pendingDownloads: count(answer.pendingDownloads),
    uploadsHeld: answer.uploadsHeld === true,
  };
  // The optional keys are added only when the answer has them, so an absent value leaves no key
  // holding undefined.
  if (answer.lastSyncAtUtc !== undefined) status.lastSyncAtUtc = answer.lastSyncAtUtc;
  const op = answer.currentOperation;
  if (op) {
    status.currentOperation = {
      type: op.type ?? '',
      ...(op.matchGuid !== undefined ? { matchGuid: op.matchGuid } : {}),
      progressPct: count(op.progressPct),
    };
  }
  return status;
}

/** "Never", "Just now", "<m>m ago", "<h>h ago" or "<d>d ago". */
export function lastSyncText(lastSyncAtUtc: string | undefined, now: number): string {
  // A missing time and an empty text both read as never synced.
  if (!lastSyncAtUtc) return 'Never';
  const minutes = Math.floor((now - Date.parse(lastSyncAtUtc)) / 60000);
  // Written as a negated comparison so that NaN from an unparsable date lands here too, as does a
  // sync time slightly ahead of the local clock. Both would slip past a plain `minutes < 1` check
  // or give odd text further down.
  if (!(minutes >= 1)) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  // Each unit is rounded down: 125 minutes give 2 hours and "2h ago", and 1500 minutes give 25
  // hours, which the last line turns into "1d ago".
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.floor(hours / 24)}d ago`;
}

/** The status line: "Last synced" and the time since, which reads on in lower case ("Last synced just now"). */
export function lastSyncedLine(lastSyncAtUtc: string | undefined, formatted: string): string {
  if (!lastSyncAtUtc) return 'Not synced yet';
  // Only the first character is lowered, so "Just now" becomes "just now" while "5m ago" starts
  // with a digit and stays as it is.
  return `Last synced ${formatted.charAt(0).toLowerCase()}${formatted.slice(1)}`;
}

export const useSyncStatusStore = defineStore(SYNC_STATUS_STORE_ID, () => {
  const status = ref<SyncStatusView>(initialStatus());
  const loading = ref(false);
  const syncing = ref(false);
  // These four are plain variables, not refs: they are bookkeeping for the subscriptions, and no
  // view should re-render when they change.
  let users = 0;
  let offEvents: (() => void) | null = null;
  let offPushes: (() => void) | null = null;
  let pushedDuringFirstFetch = false;

  const isOnline = computed(() => status.value.isOnline);
  const hasPending = computed(() => status.value.pendingUploads > 0 || status.value.pendingDownloads > 0);
  const totalPending = computed(() => status.value.pendingUploads + status.value.pendingDownloads);
  const uploadsHeld = computed(() => status.value.uploadsHeld);
  const lastSyncFormatted = computed(() => lastSyncText(status.value.lastSyncAtUtc, Date.now()));
  const syncProgress = computed(() => {
    const op = status.value.currentOperation;
    return op ? { type: op.type, progress: op.progressPct, matchGuid: op.matchGuid } : null;
  });

  async function read(): Promise<SyncStatusView> {
    const bridge = getDesktopBridge();
    // Throwing here lets a missing bridge take the same path as a failed request: the callers
    // catch both and log them.
    if (!bridge) throw new Error('Desktop bridge is not available');
    return normalizeSyncStatus(contractReply(C.SYNC.GET_STATUS, await bridge.sync.getStatus()));
  }

  // Never rejects. On failure the previous status stays, so callers can await it without handling
  // errors of their own.
  async function fetchStatus(): Promise<void> {
    loading.value = true;
    try {
      status.value = await read();
    } catch (failure) {
      log.warn('Failed to fetch status:', failure);
    } finally {
      loading.value = false;
    }
  }

  function onGameEvent(event: GameEvent): void {
    if (event.type !== UPLOAD_HOLD_EVENT) return;
    // Metadata values are strings, so the flag is compared with the text 'true'; anything else,
    // including missing metadata, means not held. The record is replaced with a copy that keeps
    // the other fields.
    status.value = { ...status.value, uploadsHeld: event.metadata?.held === 'true' };
  }

  async function initialize(): Promise<void> {
    // Counted before anything can fail, so every call is balanced by one `cleanup` whatever its
    // outcome.
    users += 1;
    // Later users find the subscriptions in place and only refresh the status.
    if (users > 1) {
      await fetchStatus();
      return;
    }
    try {
      const bridge = getDesktopBridge();
      if (!bridge) throw new Error('Desktop bridge is not available');
      offEvents = followGameEvents(onGameEvent, () => bridge);
      // Subscribing comes before the first read, so a change that happens while the read is under
      // way is not lost.
      offPushes = bridge.sync.onStatusChanged(
        contractListener(E.SYNC.STATUS_CHANGED, log, (pushed) => {
          pushedDuringFirstFetch = true;
          status.value = normalizeSyncStatus(pushed);
        }),
      );
    } catch (failure) {
      log.warn('Failed to initialize:', failure);
      return;
    }
    // From here on the flag tells whether a push arrived while the read was pending.
    pushedDuringFirstFetch = false;
    loading.value = true;
    try {
      const first = await read();
      // A push that came in the meantime is taken as newer than the read's answer, which is then
      // dropped.
      if (!pushedDuringFirstFetch) status.value = first;
    } catch (failure) {
      log.warn('Failed to fetch status:', failure);
    } finally {
      loading.value = false;
    }
  }

  function cleanup(): void {
    // A surplus call is ignored, which keeps the count from going below zero.
    if (users === 0) return;
    users -= 1;
    if (users > 0) return;
    // Either handle may be null when the setup failed before reaching it, hence the optional
    // calls.
    offEvents?.();
    offPushes?.();
    offEvents = null;
    offPushes = null;
  }

  async function triggerSync(): Promise<SyncNowAnswer> {
    // One manual sync at a time: a second call gets a refusal at once and sends nothing to the
    // core.
    if (syncing.value) return { success: false, message: 'Sync already in progress' };
    syncing.value = true;
    try {
      const bridge = getDesktopBridge();
      if (!bridge) throw new Error('Desktop bridge is not available');
      const answer = contractReply(C.SYNC.TRIGGER_NOW, await bridge.sync.triggerNow());
      // Refreshes the status after the sync request. `fetchStatus` handles its own errors, so a
      // failed refresh does not turn the sync answer into a failure.
      await fetchStatus();
      return answer;
    } catch (failure) {
      log.warn('Sync failed:', failure);
      return { success: false, message: getErrorMessage(failure) || 'Sync failed' };
    } finally {
      syncing.value = false;
    }
  }

  function $reset(): void {
    // Setting the count to one makes `cleanup` take its last-user path however many views are
    // registered. Pinia gives setup stores no working `$reset` of their own, so the store supplies
    // it.
    users = 1;
    cleanup();
    status.value = initialStatus();
    loading.value = false;
    syncing.value = false;
  }

  return {
    status,
    loading,
    syncing,
    isOnline,
    hasPending,
    totalPending,
    uploadsHeld,
    lastSyncFormatted,
    syncProgress,
    initialize,
    cleanup,
    fetchStatus,
    triggerSync,
    $reset,
  };
});

export type SyncStatusStore = ReturnType<typeof useSyncStatusStore>;
