// The interface's view of the recordings folder (store "storage"): the storage settings that matter,
// the folder's usage and the drive's free space as the agent reports them, a status with its reason,
// storage alerts on a change into a bad status, and automatic cleanup at most every 15 minutes.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { getDesktopBridge } from '../adapters/desktopBridge.js';
import { routeTo } from '../../domain/navigation/routePaths.js';
import { getErrorMessage } from '../../lib/errors.js';
import { createLogger } from '../../diagnostics/logger.js';
import { storesReady, useAuthStore } from '../registry/storeRegistry.js';
import { useAlertsStore, type AlertInput } from './alertsStore.js';

import {
  AUTO_CLEANUP_COOLDOWN_MS,
  autoCleanupTarget,
  BYTES_PER_GB,
  evaluateStorageStatus,
  MANUAL_CLEANUP_AGE_DAYS,
  STORAGE_REFRESH_INTERVAL_MS,
  type StorageEvaluation,
  type StorageReason,
  type StorageStatus,
} from './storageFigures.js';
import { STORAGE_MESSAGES, storageAlertMessage, storageAlertTitle } from './storageCopy.js';
import { IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import { contractReply } from '../contractReplies.js';
import {
  candidateRow,
  isRecord,
  listRow,
  type CleanupCandidateRow,
  type RecordingListRow,
  type RecordingsQuery,
} from './storageRows.js';
import { STORAGE_STORE_ID } from './signedInStoreIds.js';

export { STORAGE_STORE_ID };

export * from './storageFigures.js';
export * from './storageCopy.js';
export type { CleanupCandidateRow, RecordingListRow, RecordingRowState, RecordingsQuery } from './storageRows.js';

/**
 * A throw while looking up the auth store counts as signed out, so initialize puts the load off
 * instead of failing.
 */
function signedIn(): boolean {
  try {
    return storesReady() && useAuthStore().isAuthenticated;
  } catch {
    return false;
  }
}

const log = createLogger('storage');

export const useStorageStore = defineStore(STORAGE_STORE_ID, () => {
  const initialized = ref(false);
  const recordingsPath = ref<string | null>(null);
  const maxStorageGB = ref<number | null>(null);
  const lowSpaceWarningGB = ref<number | null>(null);
  const autoDelete = ref(false);
  const cloudStorageEnabled = ref(true);
  const storageWarningEnabled = ref(true);
  const usedBytes = ref(0);
  const freeBytes = ref(0);
  const totalRecordings = ref(0);
  const status = ref<StorageStatus>('ok');
  const statusReason = ref<StorageReason | null>(null);
  const lastUpdated = ref<number | null>(null);

  // False until a folder read succeeds. Without it the starting freeBytes of 0 would count as a
  // full drive and give a critical status.
  let freeSpaceValid = false;
  // Time of the last cleanup attempt in milliseconds, or null when there was none since the start
  // or the last dispose.
  let lastAutoCleanupAt: number | null = null;
  let periodicTimer: ReturnType<typeof setInterval> | null = null;
  // The load in progress, handed to further callers of initialize so that they do not start a
  // second one.
  let initializing: Promise<void> | null = null;
  // Raised by dispose. A load that began under an older number must not mark the store initialised
  // or start the timer.
  let generation = 0;

  const usedGB = computed(() => usedBytes.value / BYTES_PER_GB);
  const freeGB = computed(() => freeBytes.value / BYTES_PER_GB);
  // Null means no limit is set, which is not the same as a limit of 0.
  const limitBytes = computed(() => (maxStorageGB.value === null ? null : maxStorageGB.value * BYTES_PER_GB));
  // Stops at zero: 120 GB used under a limit of 100 gives 0, not -20.
  const remainingWithinLimitGB = computed(() =>
    maxStorageGB.value === null ? null : Math.max(0, maxStorageGB.value - usedGB.value),
  );
  const bannerShouldShow = computed(() => storageWarningEnabled.value && status.value !== 'ok');

  // Looked up on each call; the result is undefined when there is no bridge, and callers treat
  // that like a missing folder.
  const storageApi = () => getDesktopBridge()?.storage;

  function clearFigures(): void {
    usedBytes.value = 0;
    freeBytes.value = 0;
    totalRecordings.value = 0;
    freeSpaceValid = false;
  }

  function raiseAlert(next: StorageEvaluation): void {
    // The new status is already stored by now, so a change that passes while warnings are off is
    // not announced later when they are turned on; the next change is.
    if (!storageWarningEnabled.value || next.reason === null) return;
    const critical = next.status === 'critical';
    const alert: AlertInput = {
      severity: critical ? 'error' : 'warning',
      title: storageAlertTitle(next.reason, critical),
      message: storageAlertMessage(next.reason, critical, {
        freeGB: freeGB.value,
        usedGB: usedGB.value,
        maxStorageGB: maxStorageGB.value,
      }),
      code: `storage.${next.reason}.${next.status}`,
      action: { label: STORAGE_MESSAGES.alertActionLabel, to: routeTo.settings('storage') },
    };
    // evaluate runs outside the try block of reread, so an error from the alerts store would
    // otherwise reject the refresh and skip the automatic cleanup.
    try {
      useAlertsStore().push(alert);
    } catch (failure) {
      log.warn('Could not raise the storage alert:', failure);
    }
  }

  // Works out the status from the current figures and raises an alert only on a change.
  function evaluate(): void {
    const next = evaluateStorageStatus({
      usedGB: usedGB.value,
      freeGB: freeSpaceValid ? freeGB.value : null,
      maxStorageGB: maxStorageGB.value,
      lowSpaceWarningGB: lowSpaceWarningGB.value,
    });
    // Must be compared before the two assignments below. The reason counts too: going from a disk
    // warning to a cap warning is a change and raises a new alert.
    const changed = next.status !== status.value || next.reason !== statusReason.value;
    status.value = next.status;
    statusReason.value = next.reason;
    // A return to 'ok' is silent, but it resets the comparison, so the next bad status alerts
    // again.
    if (next.status !== 'ok' && changed) raiseAlert(next);
  }

  // Copies the settings this store needs out of an untyped reply. A missing or misshapen section
  // is treated as empty, so its fields fall back one by one instead of throwing.
  function takeSettings(effective: Record<string, unknown>): void {
    const storage = isRecord(effective.storage) ? effective.storage : {};
    const notifications = isRecord(effective.notifications) ? effective.notifications : {};
    const events = isRecord(notifications.events) ? notifications.events : {};
    // Text such as '100', NaN and infinity all become null, which the status rules read as "not
    // set".
    const asNumber = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
    recordingsPath.value =
      typeof storage.recordingsPath === 'string' && storage.recordingsPath ? storage.recordingsPath : null;
    maxStorageGB.value = asNumber(storage.maxStorageGB);
    lowSpaceWarningGB.value = asNumber(storage.lowSpaceWarningGB);
    // The defaults differ on purpose of the comparison: automatic deletion needs an explicit true,
    // cloud storage stays on unless it is explicitly false, and warnings need an explicit true
    // once settings have been read.
    autoDelete.value = storage.autoDelete === true;
    cloudStorageEnabled.value = storage.cloudStorageEnabled !== false;
    storageWarningEnabled.value = events.storageWarning === true;
  }

  // Settings are read first because they name the folder to ask about. Failures of the bridge
  // calls are logged and not passed on, so callers can await this without a catch.
  async function reread(): Promise<void> {
    // A read that fails says nothing about the disk: the figures and the status it last had stay,
    // so a critical disk never turns "ok" because the agent could not be asked.
    let readFailed = false;
    try {
      const effective: unknown = await getDesktopBridge()?.settings?.getEffective();
      // No settings reply means nothing new is known: the figures, the status and lastUpdated all
      // stay as they were.
      if (!isRecord(effective)) return;
      takeSettings(effective);
      const folder = recordingsPath.value;
      const api = storageApi();
      if (!folder || !api) {
        // With no folder to measure, usage is zero and free space unknown, so evaluate below
        // cannot leave an old 'disk' reason standing.
        clearFigures();
      } else {
        // A reply that does not fit its contract ends as a failed read, so text like 'lots' never
        // reaches Number and the figures.
        const reply = contractReply(C.STORAGE.GET_INFO, await api.getInfo(folder));
        if (reply.error) {
          log.warn('Storage info error:', reply.error);
          readFailed = true;
        } else {
          usedBytes.value = Number(reply.usedSpace);
          freeBytes.value = Number(reply.freeSpace);
          totalRecordings.value = reply.totalRecordings;
          freeSpaceValid = true;
        }
      }
    } catch (failure) {
      log.error('Failed to load storage info:', failure);
      readFailed = true;
    }
    if (!readFailed) evaluate();
    // Also set after a failed read, so it tells when the agent was last asked, not how old the
    // figures are.
    lastUpdated.value = Date.now();
  }

  // Trims the folder when the setting allows it, the status is critical and the cooldown has
  // passed. It relies on the figures and status that reread has just stored.
  async function autoCleanup(): Promise<void> {
    const folder = recordingsPath.value;
    const api = storageApi();
    if (!autoDelete.value || status.value !== 'critical' || !folder || !api) return;
    const target = autoCleanupTarget({
      usedBytes: usedBytes.value,
      freeBytes: freeSpaceValid ? freeBytes.value : null,
      limitBytes: limitBytes.value,
    });
    // A critical status does not guarantee a target: with a limit of 0 GB and ample free space
    // autoCleanupTarget returns null.
    if (target === null) return;
    if (lastAutoCleanupAt !== null && Date.now() - lastAutoCleanupAt < AUTO_CLEANUP_COOLDOWN_MS) return;
    try {
      // Sends whole bytes and at least 1. With 1 GB used and nothing free the target is max(0, 1 -
      // 4) = 0, which goes out as 1.
      const answer = await api.cleanupToTargetSize(folder, Math.max(1, Math.floor(target)));
      const reply = contractReply(C.STORAGE.CLEANUP_TO_TARGET_SIZE, answer);
      if (reply.error) log.warn('Auto-cleanup error:', reply.error);
      else log.debug('Auto-cleanup complete:', reply.filesDeleted, Number(reply.spaceFreed));
    } catch (failure) {
      log.error('Auto-cleanup failed:', failure);
    }
    // Set after success and failure alike, so a trim that keeps failing is tried once per cooldown
    // and not on each refresh.
    lastAutoCleanupAt = Date.now();
    // Calls reread and not refresh, which would lead straight back into this method.
    await reread();
  }

  async function refresh(): Promise<void> {
    await reread();
    await autoCleanup();
  }

  function stopTimer(): void {
    if (periodicTimer !== null) clearInterval(periodicTimer);
    periodicTimer = null;
  }

  // Loads once and then refreshes on a timer. When nobody is signed in it resolves without loading
  // and leaves initialized false, so the caller has to call it again after sign-in.
  function initialize(): Promise<void> {
    if (initialized.value) return Promise.resolve();
    if (initializing) return initializing;
    if (!signedIn()) {
      log.debug('Not authenticated yet — deferring storage load');
      return Promise.resolve();
    }
    const taken = generation;
    const running = (async () => {
      await refresh();
      // The store was disposed while the refresh ran, and starting a timer now would leave it
      // running with no owner.
      if (generation !== taken) return;
      initialized.value = true;
      stopTimer();
      periodicTimer = setInterval(() => {
        refresh().catch((failure: unknown) => log.warn('Periodic refresh failed:', failure));
      }, STORAGE_REFRESH_INTERVAL_MS);
    })().finally(() => {
      // After a dispose a newer load may already hold this variable, so a run clears it only if it
      // is still its own.
      if (initializing === running) initializing = null;
    });
    initializing = running;
    return running;
  }

  // Before the first load there is nothing to update, since initialize reads the settings itself.
  // No automatic cleanup follows from here.
  async function reloadSettings(): Promise<void> {
    if (initialized.value) await reread();
  }

  // Cleans up by age, with 30 days as the bound, and ignores the cooldown and the autoDelete
  // setting. The outcome goes to the log only; callers see its effect through the figures read
  // afterwards.
  async function manualCleanup(): Promise<void> {
    const folder = recordingsPath.value;
    const api = storageApi();
    if (!folder || !api) return;
    try {
      const reply = contractReply(C.STORAGE.CLEANUP_OLD, await api.cleanupOld(folder, MANUAL_CLEANUP_AGE_DAYS));
      if (reply.error) log.error('Manual cleanup error:', reply.error);
      else log.debug('Manual cleanup complete:', reply.filesDeleted, Number(reply.spaceFreed));
    } catch (failure) {
      log.error('Manual cleanup failed:', failure);
    }
    await reread();
  }

  // Failures come back as text in error with an empty list, so callers check that field instead of
  // catching.
  async function previewCleanup(game = ''): Promise<{ candidates: CleanupCandidateRow[]; error: string }> {
    const folder = recordingsPath.value;
    const api = storageApi();
    if (!folder || !api) return { candidates: [], error: STORAGE_MESSAGES.noFolder };
    try {
      const reply = contractReply(C.STORAGE.PREVIEW_CLEANUP, await api.previewCleanup(folder, 0, game));
      return { candidates: reply.candidates.map(candidateRow), error: reply.error };
    } catch (failure) {
      log.error('Cleanup preview failed:', failure);
      return { candidates: [], error: getErrorMessage(failure) };
    }
  }

  async function deleteRecordings(
    guids: string[],
    includeProtected = false,
  ): Promise<{ removed: number; freedBytes: number; error: string }> {
    const folder = recordingsPath.value;
    const api = storageApi();
    // An empty list stops here, before the agent is called and without a new read.
    if (!folder || !api || guids.length === 0) {
      return { removed: 0, freedBytes: 0, error: STORAGE_MESSAGES.nothingToDelete };
    }
    let outcome: { removed: number; freedBytes: number; error: string };
    try {
      const answer = await api.deleteMatchRecordings(folder, guids, includeProtected);
      const reply = contractReply(C.STORAGE.DELETE_MATCH_RECORDINGS, answer);
      // The agent lists the guids of the recordings it removed.
      outcome = { removed: reply.deletedRecordings.length, freedBytes: Number(reply.spaceFreed), error: reply.error };
    } catch (failure) {
      log.error('Deleting recordings failed:', failure);
      outcome = { removed: 0, freedBytes: 0, error: getErrorMessage(failure) };
    }
    // Runs after a failure too, and before returning, so the figures are read again by the time
    // the caller has the outcome.
    await reread();
    return outcome;
  }

  // Changes no store state: the rows and totals go to the caller alone, and a failure gives zeros
  // with its text in error.
  async function listRecordings(
    query: RecordingsQuery = {},
  ): Promise<{ rows: RecordingListRow[]; total: number; totalBytes: number; error: string }> {
    const folder = recordingsPath.value;
    const api = storageApi();
    if (!folder || !api) return { rows: [], total: 0, totalBytes: 0, error: STORAGE_MESSAGES.noFolder };
    try {
      const reply = contractReply(C.STORAGE.LIST_RECORDINGS, await api.listRecordings(folder, query));
      return {
        rows: reply.recordings.map(listRow),
        total: reply.total,
        totalBytes: Number(reply.totalBytes),
        error: reply.error,
      };
    } catch (failure) {
      log.error('Listing recordings failed:', failure);
      return { rows: [], total: 0, totalBytes: 0, error: getErrorMessage(failure) };
    }
  }

  // Puts the store back to its starting values and stops the timer; initialize can be called again
  // afterwards.
  function dispose(): void {
    stopTimer();
    generation += 1;
    // Dropped at once, so a new initialize starts its own load instead of joining the outdated
    // one.
    initializing = null;
    initialized.value = false;
    recordingsPath.value = null;
    maxStorageGB.value = null;
    lowSpaceWarningGB.value = null;
    autoDelete.value = false;
    cloudStorageEnabled.value = true;
    storageWarningEnabled.value = true;
    clearFigures();
    status.value = 'ok';
    statusReason.value = null;
    lastUpdated.value = null;
    // The cooldown does not outlast a dispose, so the next load may trim right away.
    lastAutoCleanupAt = null;
    log.debug('Cleanup complete');
  }

  // freeSpaceValid, the timer, the cooldown time and the generation are left out on purpose of
  // this list: they are plain variables and not reactive state.
  return {
    initialized,
    recordingsPath,
    maxStorageGB,
    lowSpaceWarningGB,
    autoDelete,
    cloudStorageEnabled,
    storageWarningEnabled,
    usedBytes,
    freeBytes,
    totalRecordings,
    status,
    statusReason,
    lastUpdated,
    usedGB,
    freeGB,
    limitBytes,
    remainingWithinLimitGB,
    bannerShouldShow,
    initialize,
    refresh,
    reloadSettings,
    manualCleanup,
    previewCleanup,
    deleteRecordings,
    listRecordings,
    dispose,
  };
});

export type StorageStore = ReturnType<typeof useStorageStore>;
