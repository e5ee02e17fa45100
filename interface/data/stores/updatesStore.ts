// The core's update state as the header shows it (store "updates"): checking, downloading, ready,
// and a restart queued until the current match ends.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import type { InvokeReply } from '../../../src/common/ipc/contracts.js';
import { DEFAULT_DISMISS_DURATION } from '../../../src/common/updateDismissal.js';
import { getDesktopBridge } from '../adapters/desktopBridge.js';
import { contractReply } from '../contractReplies.js';
import { createLogger } from '../../diagnostics/logger.js';

/**
 * Keeps one update status that is fed in two ways: whole records, from the initial read or a
 * manual check, replace most fields, while events from the core change only the fields they
 * concern. The header's flags and text are computed from that status, with a finished download
 * taking precedence over progress and availability. `initialize` subscribes first and reads
 * second, and an event that arrives in between wins over the read. The actions call the core
 * through the bridge and log their failures instead of throwing. `dispose` ends the subscription
 * but keeps the status.
 */
export const UPDATES_STORE_ID = 'updates';

/**
 * Null means not known or not set. `downloadProgress` is a percentage, and `dismissedUntil` is a
 * time in epoch milliseconds that exists only on the page's side: no record or event sets it.
 */
export interface UpdateStatusView {
  checking: boolean;
  updateAvailable: boolean;
  updateDownloaded: boolean;
  downloadProgress: number | null;
  version: string | null;
  error: string | null;
  dismissedUntil: number | null;
  restartQueued: boolean;
}

/** The core's update state, as a check answers it and (with the queued restart) as a read answers it. */
export type UpdateStatusRecord = Exclude<InvokeReply<typeof C.SYSTEM.CHECK_FOR_UPDATES>, { error: string }> & {
  /**
   * Absent means not stated, which is different from false: `updateFromStatus` then keeps the
   * stored value.
   */
  restartQueued?: boolean;
};

/**
 * The payload fields are typed unknown because `handleStatusEvent` converts each one itself before
 * storing it.
 */
export interface UpdateStatusEvent {
  status?: string;
  version?: unknown;
  progress?: unknown;
  error?: unknown;
  queued?: unknown;
}

/** The page's dismissal of an update when none is named: the core's own default. */
export const DEFAULT_UPDATE_DISMISS_MS = DEFAULT_DISMISS_DURATION;
export const UPDATE_CHECK_FAILED = 'Update check failed';

export const RESTART_AFTER_MATCH_COPY = Object.freeze({
  tag: 'RESTARTS AFTER MATCH',
  line: 'Vorlix restarts to update when this match ends.',
});

/**
 * The space at the end of `downloading` is needed, since the percentage is appended directly after
 * it.
 */
export const UPDATE_STATUS_TEXTS = Object.freeze({
  queued: RESTART_AFTER_MATCH_COPY.tag,
  ready: 'UPDATE READY',
  downloading: 'DOWNLOADING ',
  available: 'UPDATE AVAILABLE',
});

const log = createLogger('updates');

function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` also yields 'object' for null and for arrays, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function initialStatus(): UpdateStatusView {
  return {
    checking: false,
    updateAvailable: false,
    updateDownloaded: false,
    downloadProgress: null,
    version: null,
    error: null,
    dismissedUntil: null,
    restartQueued: false,
  };
}

function orNull<T>(value: T | undefined | null): T | null {
  // Only undefined and null are replaced; a progress of 0 stays 0, where a truthiness test would
  // lose it.
  return value === undefined || value === null ? null : value;
}

/**
 * Undefined tells the caller that there is nothing to store: a version is then left as it was, and
 * an error gets the general message.
 */
function nonEmptyText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value);
  return text === '' ? undefined : text;
}

export const useUpdatesStore = defineStore(UPDATES_STORE_ID, () => {
  const status = ref<UpdateStatusView>(initialStatus());
  const initialized = ref(false);
  let stopEvents: (() => void) | null = null;

  const shouldShowIndicator = computed(() => {
    const until = status.value.dismissedUntil;
    // The dismissal ends at the stored moment itself, when the comparison is no longer true.
    if (until !== null && Date.now() < until) return false;
    return status.value.updateAvailable || status.value.updateDownloaded;
  });
  // Needs a reported progress, so a download that has just been announced does not count yet. The
  // value 0 does count.
  const isDownloading = computed(
    () => status.value.updateAvailable && !status.value.updateDownloaded && status.value.downloadProgress !== null,
  );
  const isReadyToInstall = computed(() => status.value.updateDownloaded);
  const isRestartQueued = computed(() => status.value.updateDownloaded && status.value.restartQueued);
  // The order of the checks matters. A ready event sets the progress to 100, so testing progress
  // before `updateDownloaded` would show "DOWNLOADING 100%" for an update that is ready to
  // install.
  const statusText = computed(() => {
    const s = status.value;
    if (s.updateDownloaded && s.restartQueued) return UPDATE_STATUS_TEXTS.queued;
    if (s.updateDownloaded) return UPDATE_STATUS_TEXTS.ready;
    if (s.downloadProgress !== null) return `${UPDATE_STATUS_TEXTS.downloading}${Math.round(s.downloadProgress)}%`;
    if (s.updateAvailable) return UPDATE_STATUS_TEXTS.available;
    return '';
  });

  function updateFromStatus(record: UpdateStatusRecord): void {
    // The spread carries over `dismissedUntil` and, for now, `restartQueued`. The fields listed
    // after it are overwritten even when the record lacks them, so an old version, progress or
    // error does not linger.
    const next: UpdateStatusView = {
      ...status.value,
      checking: record.checking,
      updateAvailable: record.updateAvailable,
      updateDownloaded: record.updateDownloaded,
      downloadProgress: orNull(record.downloadProgress),
      version: orNull(record.version),
      error: orNull(record.error),
    };
    if (record.restartQueued !== undefined) next.restartQueued = record.restartQueued;
    status.value = next;
  }

  function handleStatusEvent(event: UpdateStatusEvent | null | undefined): void {
    // Events without a usable record are dropped, so the switch can read fields freely.
    if (!isRecord(event)) return;
    const s = status.value;
    switch (event.status) {
      case 'checking':
        s.checking = true;
        // A new check clears the error of the previous one.
        s.error = null;
        break;
      case 'downloading': {
        s.checking = false;
        s.updateAvailable = true;
        const version = nonEmptyText(event.version);
        // Later progress events may omit the version; the one already known is kept.
        if (version !== undefined) s.version = version;
        // A missing progress keeps the last value, and a numeric text such as "42.6" is stored as
        // the number 42.6.
        if (event.progress !== undefined && event.progress !== null) s.downloadProgress = Number(event.progress);
        break;
      }
      case 'ready': {
        s.checking = false;
        s.updateAvailable = true;
        s.updateDownloaded = true;
        // Set here because the ready case does not read any progress from the event.
        s.downloadProgress = 100;
        const version = nonEmptyText(event.version);
        if (version !== undefined) s.version = version;
        break;
      }
      case 'no-update':
        s.checking = false;
        // `updateDownloaded` is left alone: an update that has already been downloaded can still
        // be installed.
        s.updateAvailable = false;
        break;
      case 'error':
        s.checking = false;
        s.error = nonEmptyText(event.error) ?? UPDATE_CHECK_FAILED;
        break;
      case 'restart-queued':
        s.restartQueued = Boolean(event.queued);
        break;
      default:
        break;
    }
  }

  async function initialize(): Promise<void> {
    if (initialized.value) return;
    const bridge = getDesktopBridge();
    // Returns without setting `initialized`, so a later call can try again once the bridge is
    // there.
    if (!bridge?.updates) {
      log.warn('Update operations of the desktop bridge are not available');
      return;
    }
    // Set by the first event of any kind, and checked after the read to decide whether its answer
    // is still current.
    let eventArrived = false;
    if (typeof bridge.onUpdateStatus === 'function') {
      // Subscribed before the read is sent, so no change can fall between the two.
      stopEvents = bridge.onUpdateStatus((event) => {
        eventArrived = true;
        handleStatusEvent(event as UpdateStatusEvent);
      });
    }
    try {
      const answer = contractReply(C.SYSTEM.GET_UPDATE_STATUS, await bridge.updates.getStatus());
      if (!eventArrived) updateFromStatus(answer);
    } catch (error) {
      log.warn('Failed to load initial update status:', error);
    }
    // Also reached when the read failed: the subscription stands, and events can still fill in the
    // status.
    initialized.value = true;
  }

  async function dismissUpdate(durationMs: number = DEFAULT_UPDATE_DISMISS_MS): Promise<void> {
    // Applied before the core is asked, so the indicator hides at once and stays hidden even if
    // that call fails. At time 1,000,000 a duration of 60,000 stores 1,060,000.
    status.value.dismissedUntil = Date.now() + durationMs;
    // Dismissing also withdraws the queued restart from view, in the same step.
    status.value.restartQueued = false;
    const dismiss = getDesktopBridge()?.updates?.dismiss;
    if (typeof dismiss !== 'function') return;
    try {
      await dismiss(durationMs);
    } catch (error) {
      log.error('Failed to dismiss update:', error);
    }
  }

  async function restartAndInstall(): Promise<void> {
    const quitAndInstall = getDesktopBridge()?.updates?.quitAndInstall;
    if (typeof quitAndInstall !== 'function') {
      log.error('quitAndInstall not available');
      return;
    }
    try {
      const answer = contractReply(C.SYSTEM.QUIT_AND_INSTALL, await quitAndInstall());
      // Only a queued answer changes the status; without it the flag keeps its value.
      if (answer.queued) status.value.restartQueued = true;
    } catch (error) {
      log.error('Failed to quit and install:', error);
    }
  }

  async function checkForUpdates(): Promise<void> {
    const check = getDesktopBridge()?.updates?.checkForUpdates;
    if (typeof check !== 'function') {
      log.error('checkForUpdates not available');
      return;
    }
    try {
      const answer = contractReply(C.SYSTEM.CHECK_FOR_UPDATES, await check());
      // A failed check names its failure and leaves the update already found or downloaded on show.
      if ('error' in answer && !('checking' in answer)) {
        status.value = { ...status.value, checking: false, error: answer.error };
      } else updateFromStatus(answer);
    } catch (error) {
      log.error('Failed to check for updates:', error);
      // Covers a rejected call and an unreadable answer alike; the other fields stay as they were.
      status.value.error = UPDATE_CHECK_FAILED;
    }
  }

  function clearDismiss(): void {
    status.value.dismissedUntil = null;
  }

  /** Stops following the core's update events; a later `initialize` subscribes again. */
  function dispose(): void {
    // The status itself is not reset, so views keep showing the last known state. Clearing
    // `initialized` is what lets `initialize` run again.
    stopEvents?.();
    stopEvents = null;
    initialized.value = false;
  }

  return {
    status,
    initialized,
    shouldShowIndicator,
    isDownloading,
    isReadyToInstall,
    isRestartQueued,
    statusText,
    initialize,
    updateFromStatus,
    handleStatusEvent,
    dismissUpdate,
    restartAndInstall,
    checkForUpdates,
    clearDismiss,
    dispose,
  };
});

export type UpdatesStore = ReturnType<typeof useUpdatesStore>;
