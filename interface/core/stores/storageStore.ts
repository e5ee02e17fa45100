// The interface's view of the recordings folder (store "storage"): the storage settings that matter,
// the folder's usage and the drive's free space as the agent reports them, a status with its reason,
// storage alerts on a change into a bad status, and automatic cleanup at most every 15 minutes.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { getDesktopBridge } from '../adapters/desktopBridge.js';
import { routeTo } from '../router/routePaths.js';
import { getErrorMessage } from '../shared/errors.js';
import { createLogger } from '../shared/logger.js';
import { storesReady, useAuthStore } from '../startup/storeRegistry.js';
import { useAlertsStore, type AlertInput } from './alertsStore.js';

/**
 * Tracks how full the recordings folder and its drive are and acts on it. Pure functions at the
 * top turn figures into a status, a cleanup target and user texts; the store feeds them with
 * settings and agent replies from the desktop bridge. A reread takes settings, then figures, then
 * evaluates the status, which may raise an alert; a refresh adds automatic cleanup. `initialize`
 * needs a signed-in user and starts the periodic refresh, and `cleanup` returns the store to its
 * initial state. Agent replies are untyped, so each is checked before use.
 */
export const STORAGE_STORE_ID = 'storage';

/**
 * 1024 × 1024 × 1024, so the GB figures here are binary units.
 */
export const BYTES_PER_GB = 1_073_741_824;
export const BYTES_PER_MB = 1_048_576;
export const RECORDING_FLOOR_GB = 3;
export const AUTO_CLEANUP_MARGIN_GB = 1;
/**
 * Longer than the refresh interval of 10 minutes: after a cleanup at minute 0, the refresh at
 * minute 10 skips it and the one at minute 20 may clean again.
 */
export const AUTO_CLEANUP_COOLDOWN_MS = 900_000;
export const STORAGE_REFRESH_INTERVAL_MS = 600_000;
export const MANUAL_CLEANUP_AGE_DAYS = 30;

export const STORAGE_MESSAGES = Object.freeze({
  noFolder: 'No recordings folder',
  nothingToDelete: 'Nothing to delete',
  alertActionLabel: 'Open storage settings',
});

export type StorageStatus = 'ok' | 'warning' | 'critical';
export type StorageReason = 'disk' | 'cap';

export interface StorageEvaluation {
  status: StorageStatus;
  reason: StorageReason | null;
}

export interface CleanupCandidateRow {
  matchGuid: string;
  bytes: number;
  recordedAt: number;
  game: string;
  mapName: string;
  modeName: string;
  savedToCloud: boolean;
}

export type RecordingRowState = 'protected' | 'saving' | 'removable';

export interface RecordingListRow extends CleanupCandidateRow {
  state: RecordingRowState;
}

export interface RecordingsQuery {
  game?: string;
  sort?: string;
  offset?: number;
  limit?: number;
}

export function formatStorageSize(bytes: number): string {
  const gb = bytes / BYTES_PER_GB;
  // From 0.1 GB (about 102 MB) up the size is shown in GB, below that in whole MB. The MB figure
  // is at least 1, so 0 bytes reads as "1 MB".
  if (gb >= 0.1) return `${gb.toFixed(1)} GB`;
  return `${Math.max(1, Math.round(bytes / BYTES_PER_MB))} MB`;
}

const plural = (n: number, one: string, many: string): string => (n === 1 ? one : many);

export const CLEANUP_COPY = Object.freeze({
  heading: (n: number) => `Remove ${n} ${plural(n, 'recording', 'recordings')}?`,
  lede: (n: number) =>
    n === 1
      ? 'Your oldest recording. Matches and stats stay; only the video is removed.'
      : `Your ${n} oldest recordings. Matches and stats stay; only the video is removed.`,
  manageLink: 'See every recording in Storage settings.',
  onlyOnThisPc: 'ONLY ON THIS PC',
  savedToCloud: 'SAVED TO CLOUD',
  allGames: 'ALL GAMES',
  protectedTag: 'PROTECTED',
  savingTag: 'SAVING',
  permanentWarning: "These recordings aren't saved anywhere else. This can't be undone.",
  frees: (bytes: number) => `Frees ${formatStorageSize(bytes)}`,
  needsToRecord: (gb: number) => `needs ${gb.toFixed(1)} GB to record`,
  cancel: 'CANCEL',
  confirm: (n: number) => `REMOVE ${n} ${plural(n, 'RECORDING', 'RECORDINGS')}`,
  confirming: 'REMOVING…',
  nothingHeading: 'Nothing to remove',
  nothingBody:
    'Every recording on this PC is protected from cleanup or still saving. To free space, turn off protection on a match or move recordings to a bigger drive in Storage settings.',
  storageSettings: 'STORAGE SETTINGS',
  close: 'CLOSE',
  loading: 'Finding your oldest recordings…',
  result: (n: number, bytes: number) =>
    `Removed ${n} ${plural(n, 'recording', 'recordings')} and freed ${formatStorageSize(bytes)}.`,
  errorList: "Couldn't load your recordings. Try again.",
  errorDelete: "Couldn't remove the recordings. Try again.",
  tryAgain: 'TRY AGAIN',
});

const ALERT_TITLES: Readonly<Record<StorageReason, Readonly<Record<'critical' | 'warning', string>>>> = Object.freeze({
  disk: Object.freeze({ critical: 'Not enough space to record', warning: 'Recordings drive is almost full' }),
  cap: Object.freeze({ critical: 'Storage limit reached', warning: 'Near your storage limit' }),
});

export function storageAlertTitle(reason: StorageReason, critical: boolean): string {
  return ALERT_TITLES[reason][critical ? 'critical' : 'warning'];
}

export interface StorageFigures {
  freeGB: number;
  usedGB: number;
  maxStorageGB: number | null;
}

export function storageAlertMessage(reason: StorageReason, critical: boolean, figures: StorageFigures): string {
  const free = figures.freeGB.toFixed(1);
  const used = figures.usedGB.toFixed(1);
  if (reason === 'disk') {
    return critical
      ? `${free} GB free on your recordings drive. Vorlix needs ${RECORDING_FLOOR_GB} GB to start recording.`
      : `${free} GB free. Recording stops below ${RECORDING_FLOOR_GB} GB.`;
  }
  // From here on the reason is 'cap'. The variant without a limit covers a null maximum, which the
  // figures type allows.
  if (figures.maxStorageGB === null) return `Using ${used} GB in your recordings folder.`;
  return `Using ${used} of your ${figures.maxStorageGB} GB limit.`;
}

export function storageCleanupHint(autoDelete: boolean, cloudStorageEnabled: boolean): string {
  if (!autoDelete) return 'Turn on automatic cleanup in Storage settings, or free up space.';
  return cloudStorageEnabled
    ? 'When space runs low, Vorlix removes the oldest recordings that are already saved to the cloud.'
    : 'Vorlix removes the oldest recordings automatically to keep you under your limit.';
}

/**
 * Null means that a figure is unknown or a setting is not set, and skips the checks that need it.
 * With all three nullable inputs null the result is 'ok'.
 */
export function evaluateStorageStatus(input: {
  usedGB: number;
  freeGB: number | null;
  maxStorageGB: number | null;
  lowSpaceWarningGB: number | null;
}): StorageEvaluation {
  const { usedGB, freeGB, maxStorageGB: limit, lowSpaceWarningGB: warnAt } = input;
  // The order decides which reason is reported when several apply: critical before warning, and in
  // the critical cases the limit before the drive. With 50 GB used of 50 and 1 GB free, the result
  // is critical with reason 'cap'. Reaching the limit exactly already counts.
  if (limit !== null && usedGB >= limit) return { status: 'critical', reason: 'cap' };
  if (freeGB !== null && freeGB < RECORDING_FLOOR_GB) return { status: 'critical', reason: 'disk' };
  // Among the warnings the drive goes first. With a threshold of 10, 8 GB free gives a 'disk'
  // warning.
  if (warnAt !== null && freeGB !== null && freeGB <= warnAt) return { status: 'warning', reason: 'disk' };
  // The same threshold is applied to the room left under the limit: 95 GB used of 100 leaves 5,
  // which is within a threshold of 10 and gives a 'cap' warning.
  if (warnAt !== null && limit !== null && limit - usedGB <= warnAt) return { status: 'warning', reason: 'cap' };
  return { status: 'ok', reason: null };
}

/** The folder size an automatic cleanup trims to, or null when nothing calls for one. */
export function autoCleanupTarget(input: {
  usedBytes: number;
  freeBytes: number | null;
  limitBytes: number | null;
}): number | null {
  const candidates: number[] = [];
  const floor = RECORDING_FLOOR_GB * BYTES_PER_GB;
  if (input.freeBytes !== null && input.freeBytes < floor) {
    // The folder must shrink by what the drive lacks to the floor plus the margin. With 50 GB used
    // and 1 GB free that is 3 - 1 + 1 = 3 GB, so the target is 47 GB and the drive ends at 4 GB
    // free. The result is held at 0 when the folder is smaller than the shortfall.
    candidates.push(Math.max(0, input.usedBytes - (floor - input.freeBytes + AUTO_CLEANUP_MARGIN_GB * BYTES_PER_GB)));
  }
  // A limit of 0 is left out here, since it would otherwise ask for an empty folder.
  if (input.limitBytes !== null && input.limitBytes > 0 && input.usedBytes >= input.limitBytes) {
    candidates.push(input.limitBytes);
  }
  // The smaller target meets both needs: with 47 GB from the drive and a limit of 40 GB, the
  // folder is trimmed to 40 GB.
  return candidates.length > 0 ? Math.min(...candidates) : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Numeric strings are converted, so '12' gives 12; text that is no number, NaN and infinities give
 * 0.
 */
function numberOr0(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function candidateRow(raw: unknown): CleanupCandidateRow {
  const r = isRecord(raw) ? raw : {};
  return {
    matchGuid: textOf(r.matchGuid),
    bytes: numberOr0(r.bytes),
    recordedAt: numberOr0(r.recordedAtUnixMs),
    game: textOf(r.game),
    mapName: textOf(r.mapName),
    modeName: textOf(r.modeName),
    savedToCloud: r.savedToCloud === true,
  };
}

function listRow(raw: unknown): RecordingListRow {
  // Only the two states that hold a recording back are recognised; a missing or different value
  // becomes 'removable'.
  const state = isRecord(raw) ? raw.state : undefined;
  return { ...candidateRow(raw), state: state === 'protected' || state === 'saving' ? state : 'removable' };
}

function signedIn(): boolean {
  try {
    // While `storesReady` is false the auth store is not looked up at all. A lookup that throws
    // counts as signed out, so `initialize` defers instead of failing.
    return storesReady && useAuthStore().isAuthenticated;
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

  // Tells a drive with 0 bytes free from a figure that was never read. `freeBytes` is 0 in both
  // cases, and without this flag an unread drive would be evaluated as critical.
  let freeSpaceValid = false;
  let lastAutoCleanupAt: number | null = null;
  let periodicTimer: ReturnType<typeof setInterval> | null = null;
  // The load in progress, shared by callers that arrive before it ends.
  let initializing: Promise<void> | null = null;
  // Raised by `cleanup`, so a load that began earlier can tell that it no longer counts.
  let generation = 0;

  const usedGB = computed(() => usedBytes.value / BYTES_PER_GB);
  const freeGB = computed(() => freeBytes.value / BYTES_PER_GB);
  const limitBytes = computed(() => (maxStorageGB.value === null ? null : maxStorageGB.value * BYTES_PER_GB));
  // Held at 0 once usage passes the limit; null means there is no limit to measure against.
  const remainingWithinLimitGB = computed(() =>
    maxStorageGB.value === null ? null : Math.max(0, maxStorageGB.value - usedGB.value),
  );
  // Turning the storage warning off hides the banner and the alerts, while the status itself is
  // still kept up to date.
  const bannerShouldShow = computed(() => storageWarningEnabled.value && status.value !== 'ok');

  const storageApi = () => getDesktopBridge()?.storage;

  function clearFigures(): void {
    usedBytes.value = 0;
    freeBytes.value = 0;
    totalRecordings.value = 0;
    // Must be reset together with the zeroed figures, or 0 free bytes would be read as a full
    // drive.
    freeSpaceValid = false;
  }

  function raiseAlert(next: StorageEvaluation): void {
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
    // Alerts are secondary: a failure here is logged so that the reread which led to it can still
    // finish.
    try {
      useAlertsStore().push(alert);
    } catch (failure) {
      log.warn('Could not raise the storage alert:', failure);
    }
  }

  function evaluate(): void {
    const next = evaluateStorageStatus({
      usedGB: usedGB.value,
      freeGB: freeSpaceValid ? freeGB.value : null,
      maxStorageGB: maxStorageGB.value,
      lowSpaceWarningGB: lowSpaceWarningGB.value,
    });
    // Compared before the old values are overwritten. A change of reason alone counts too, so
    // going from critical 'disk' to critical 'cap' raises a new alert, while an unchanged bad
    // status stays quiet on later rereads.
    const changed = next.status !== status.value || next.reason !== statusReason.value;
    status.value = next.status;
    statusReason.value = next.reason;
    if (next.status !== 'ok' && changed) raiseAlert(next);
  }

  function takeSettings(effective: Record<string, unknown>): void {
    const storage = isRecord(effective.storage) ? effective.storage : {};
    const notifications = isRecord(effective.notifications) ? effective.notifications : {};
    const events = isRecord(notifications.events) ? notifications.events : {};
    // Stricter than `numberOr0`: a string such as '50' gives null, meaning not set, instead of a
    // number.
    const asNumber = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
    recordingsPath.value =
      typeof storage.recordingsPath === 'string' && storage.recordingsPath ? storage.recordingsPath : null;
    maxStorageGB.value = asNumber(storage.maxStorageGB);
    lowSpaceWarningGB.value = asNumber(storage.lowSpaceWarningGB);
    autoDelete.value = storage.autoDelete === true;
    // The two flags treat a missing value differently: cloud storage is on unless it is explicitly
    // false, while the storage warning below is off unless it is explicitly true.
    cloudStorageEnabled.value = storage.cloudStorageEnabled !== false;
    storageWarningEnabled.value = events.storageWarning === true;
  }

  async function reread(): Promise<void> {
    try {
      const effective: unknown = await getDesktopBridge()?.settings?.getEffective();
      // Without a usable settings record, for instance when there is no bridge, nothing changes:
      // settings, figures, status and `lastUpdated` all stay as they were.
      if (!isRecord(effective)) return;
      // Settings are taken before the figures because the folder to ask about comes from them, and
      // the evaluation needs the new limits.
      takeSettings(effective);
      const folder = recordingsPath.value;
      const api = storageApi();
      if (!folder || !api) {
        clearFigures();
      } else {
        const info: unknown = await api.getInfo(folder);
        const reply = isRecord(info) ? info : {};
        // The agent can report a failure inside a normal reply, so this is handled like a rejected
        // call: the figures are cleared instead of keeping old ones.
        if (reply.error) {
          log.warn('Storage info error:', reply.error);
          clearFigures();
        } else {
          usedBytes.value = numberOr0(reply.usedSpace);
          freeBytes.value = numberOr0(reply.freeSpace);
          totalRecordings.value = numberOr0(reply.totalRecordings);
          freeSpaceValid = true;
        }
      }
    } catch (failure) {
      log.error('Failed to load storage info:', failure);
      clearFigures();
    }
    // Runs after failures as well, so the status matches the cleared figures.
    evaluate();
    lastUpdated.value = Date.now();
  }

  async function autoCleanup(): Promise<void> {
    const folder = recordingsPath.value;
    const api = storageApi();
    // A warning is not enough; only a critical status leads to automatic deletion, and only with
    // the setting turned on.
    if (!autoDelete.value || status.value !== 'critical' || !folder || !api) return;
    const target = autoCleanupTarget({
      usedBytes: usedBytes.value,
      freeBytes: freeSpaceValid ? freeBytes.value : null,
      limitBytes: limitBytes.value,
    });
    if (target === null) return;
    // Null means no cleanup has been tried since the store was created or reset, so the first one
    // does not wait.
    if (lastAutoCleanupAt !== null && Date.now() - lastAutoCleanupAt < AUTO_CLEANUP_COOLDOWN_MS) return;
    try {
      // The agent gets whole bytes and never less than 1: a target of 0, as when the folder is
      // smaller than the shortfall, is sent as 1.
      const result: unknown = await api.cleanupToTargetSize(folder, Math.max(1, Math.floor(target)));
      const reply = isRecord(result) ? result : {};
      if (reply.error) log.warn('Auto-cleanup error:', reply.error);
      else log.debug('Auto-cleanup complete:', numberOr0(reply.filesDeleted), numberOr0(reply.spaceFreed));
    } catch (failure) {
      log.error('Auto-cleanup failed:', failure);
    }
    // Set after failed attempts too, so a cleanup that keeps failing is not repeated before the
    // cooldown ends. The early returns above leave it alone.
    lastAutoCleanupAt = Date.now();
    // Reads the new figures with `reread` and not `refresh`, which would call this method again.
    await reread();
  }

  async function refresh(): Promise<void> {
    // The cleanup decides from the status and figures this read leaves behind, so it has to finish
    // first.
    await reread();
    await autoCleanup();
  }

  function stopTimer(): void {
    if (periodicTimer !== null) clearInterval(periodicTimer);
    periodicTimer = null;
  }

  // Safe to call repeatedly: a finished load returns at once, and a running one is shared.
  function initialize(): Promise<void> {
    if (initialized.value) return Promise.resolve();
    if (initializing) return initializing;
    // `initialized` stays false here, so the caller has to call again after sign-in.
    if (!signedIn()) {
      log.debug('Not authenticated yet — deferring storage load');
      return Promise.resolve();
    }
    // Remembers the generation at the start. If `cleanup` runs during the load, the numbers differ
    // afterwards, and the load neither marks the store initialized nor starts a timer.
    const taken = generation;
    const running = (async () => {
      await refresh();
      if (generation !== taken) return;
      initialized.value = true;
      stopTimer();
      periodicTimer = setInterval(() => {
        // Nobody awaits the timer's refresh, so a rejection is caught here instead of going
        // unhandled.
        refresh().catch((failure: unknown) => log.warn('Periodic refresh failed:', failure));
      }, STORAGE_REFRESH_INTERVAL_MS);
    })().finally(() => {
      // After a `cleanup`, a newer load may already be stored here; an older one that ends late
      // must not clear it.
      if (initializing === running) initializing = null;
    });
    initializing = running;
    return running;
  }

  async function reloadSettings(): Promise<void> {
    // Before the first load there is nothing to bring up to date, as `initialize` reads the
    // settings itself. This path runs no automatic cleanup.
    if (initialized.value) await reread();
  }

  async function manualCleanup(): Promise<void> {
    const folder = recordingsPath.value;
    const api = storageApi();
    if (!folder || !api) return;
    try {
      // Goes by age rather than by a target size, and depends on neither the `autoDelete` setting
      // nor the cooldown.
      const result: unknown = await api.cleanupOld(folder, MANUAL_CLEANUP_AGE_DAYS);
      const reply = isRecord(result) ? result : {};
      if (reply.error) log.error('Manual cleanup error:', reply.error);
      else log.debug('Manual cleanup complete:', numberOr0(reply.filesDeleted), numberOr0(reply.spaceFreed));
    } catch (failure) {
      log.error('Manual cleanup failed:', failure);
    }
    await reread();
  }

  // Failures are returned in `error` instead of thrown, and an empty `error` means success. With
  // an empty `game`, the argument is still passed on to the agent.
  async function previewCleanup(game = ''): Promise<{ candidates: CleanupCandidateRow[]; error: string }> {
    const folder = recordingsPath.value;
    const api = storageApi();
    if (!folder || !api) return { candidates: [], error: STORAGE_MESSAGES.noFolder };
    try {
      const result: unknown = await api.previewCleanup(folder, 0, game);
      const reply = isRecord(result) ? result : {};
      const candidates = Array.isArray(reply.candidates) ? reply.candidates.map(candidateRow) : [];
      return { candidates, error: textOf(reply.error) };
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
    // An empty selection never reaches the agent. The same message is returned when the folder or
    // the bridge is missing.
    if (!folder || !api || guids.length === 0) {
      return { removed: 0, freedBytes: 0, error: STORAGE_MESSAGES.nothingToDelete };
    }
    let outcome: { removed: number; freedBytes: number; error: string };
    try {
      const result: unknown = await api.deleteMatchRecordings(folder, guids, includeProtected);
      const reply = isRecord(result) ? result : {};
      // A reply can carry both removed recordings and an error, so callers should look at both.
      outcome = {
        // The agent lists the guids of the recordings it removed.
        removed: Array.isArray(reply.deletedRecordings) ? reply.deletedRecordings.length : 0,
        freedBytes: numberOr0(reply.spaceFreed),
        error: textOf(reply.error),
      };
    } catch (failure) {
      log.error('Deleting recordings failed:', failure);
      outcome = { removed: 0, freedBytes: 0, error: getErrorMessage(failure) };
    }
    // Done before returning, and after failures too, so the figures are read again by the time the
    // caller shows the outcome.
    await reread();
    return outcome;
  }

  async function listRecordings(
    query: RecordingsQuery = {},
  ): Promise<{ rows: RecordingListRow[]; total: number; totalBytes: number; error: string }> {
    const folder = recordingsPath.value;
    const api = storageApi();
    if (!folder || !api) return { rows: [], total: 0, totalBytes: 0, error: STORAGE_MESSAGES.noFolder };
    try {
      const result: unknown = await api.listRecordings(folder, query);
      const reply = isRecord(result) ? result : {};
      // `total` and `totalBytes` come from the agent and are not computed from `rows`, which the
      // query's `limit` may restrict to one page.
      return {
        rows: Array.isArray(reply.recordings) ? reply.recordings.map(listRow) : [],
        total: numberOr0(reply.total),
        totalBytes: numberOr0(reply.totalBytes),
        error: textOf(reply.error),
      };
    } catch (failure) {
      log.error('Listing recordings failed:', failure);
      return { rows: [], total: 0, totalBytes: 0, error: getErrorMessage(failure) };
    }
  }

  function cleanup(): void {
    stopTimer();
    // Makes a load still in progress stale; clearing `initializing` next lets a new `initialize`
    // start without waiting for it.
    generation += 1;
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
    // The cooldown does not carry over, so after the next `initialize` a critical status can be
    // cleaned up at once.
    lastAutoCleanupAt = null;
    log.debug('Cleanup complete');
  }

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
    cleanup,
  };
});

export type StorageStore = ReturnType<typeof useStorageStore>;
