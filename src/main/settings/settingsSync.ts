/**
 * Per-user settings sync with the agent: makes sure the agent holds a document for the signed-in
 * user and sends setting changes that survive passing failures. Failed edits are queued (newest per
 * path) and retried with a growing pause. Everything belongs to one session ({user, generation});
 * results that arrive after their session ended are dropped.
 *
 * An edit that goes back into the queue after a failure never replaces a newer edit of the same path
 * (issued while it was on its way), so a failed send cannot put an older value over a newer one.
 */
import { mainLogger, type Logger } from '../logging/logger.js';
import { JsonPointer, patchOp } from '../../common/settings/jsonPointer.js';
import type { SettingsDocument } from './settingsRules.js';
import type { SettingsService } from './settingsService.js';
import type { SettingsEdit, SettingsSnapshot } from './settingsTypes.js';
import { validateSettingValue } from './settingsValidation.js';

/**
 * Fixed wait between queueing an edit and the flush that sends it, unlike the growing pause used
 * after a flush has failed.
 */
export const QUEUE_RETRY_MS = 5000;
/**
 * Wait between the end of a delta sync and the flush of the queue.
 */
export const QUEUE_FLUSH_DEBOUNCE_MS = 1000;
/**
 * First pause of scheduleRetry. It doubles whenever a retry runs: 5, 10, 20, 40 s, then 60 s,
 * because 80 exceeds the cap below.
 */
export const INITIAL_BACKOFF_MS = 5000;
export const MAX_BACKOFF_MS = 60_000;
/**
 * Thrown when updateSetting or updateBatch is called without a user; syncDelta and the reads
 * return quietly in that case.
 */
export const NOT_INITIALIZED_MESSAGE = 'Settings sync not initialized';
/**
 * Returned when the answer came too late to be used. It says nothing about the outcome: the agent
 * may have applied the edit.
 */
export const SESSION_CHANGED_WARNING = 'Settings session changed before the update completed.';

/**
 * Names a setting by category and key, which are joined into a pointer path such as
 * '/recording/framerate' before sending.
 */
export interface SettingChange {
  category: string;
  key: string;
  value: unknown;
}

/**
 * A result without success does not mean the edit is lost, since it may be waiting in the queue
 * for a resend. effectiveValue comes with success, warning with failure.
 */
export interface SettingUpdateResult {
  success: boolean;
  effectiveValue?: unknown;
  warning?: string;
}

/**
 * Each name has one slot: scheduling it again replaces the timer that is still waiting.
 */
export type RetryName = 'init' | 'patch';

/**
 * Narrowed to the methods the sync calls, so any object with these five can serve as its backend.
 */
export type SettingsSyncBackend = Pick<
  SettingsService,
  'ensureUserSettings' | 'updatePatch' | 'getAll' | 'getEffective' | 'getSnapshot'
>;

export interface SettingsSyncDeps {
  service: SettingsSyncBackend;
  logger?: Logger;
}

/**
 * Taken before a wait and compared afterwards. The generation tells two sessions of the same user
 * apart, which the user id alone cannot do.
 */
interface Session {
  userId: string;
  generation: number;
}

/** An edit on its way, with the serial number it was issued under. */
interface IssuedEdit {
  edit: SettingsEdit;
  serial: number;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * Work that waits for the agent captures the session first and compares it again before touching
 * any state. An edit goes from issue() to the backend and, after a passing failure, through
 * requeue() into the queue; processQueuedPatches() later takes the whole queue and puts back what
 * failed. Three timers can start that flush: the 5 s queue timer, the 1 s debounce after a delta
 * sync and the growing patch retry.
 */
export class SettingsSync {
  currentUserId: string | null = null;
  /**
   * Goes up with every real start and every shutdown and never down, so a captured number that has
   * become stale stays stale.
   */
  sessionGeneration = 0;
  /**
   * Keyed by path, so a path has at most one waiting edit. Insertion order is the order of
   * sending.
   */
  readonly pendingPatches = new Map<string, SettingsEdit>();
  /**
   * Holds the generation whose flush or delta sync is running. A plain flag would let work left
   * over from an older generation block the new one or clear its mark.
   */
  syncInProgressGeneration: number | null = null;
  /**
   * While this is set, further queued edits join the coming flush instead of arming another timer.
   */
  retryTimer: Timer | undefined;
  /**
   * True from the moment a start begins, before the agent has answered, and it stays true when
   * that start fails.
   */
  initialized = false;
  processQueueDebounce: Timer | undefined;
  readonly scheduledRetries = new Map<RetryName, Timer>();
  /**
   * Shared by both retry names: running a retry of one also lengthens the next pause of the other.
   */
  backoffMs = INITIAL_BACKOFF_MS;

  /** Serial of the newest edit issued per path in this session, and of each queued edit. */
  private readonly latestSerials = new Map<string, number>();
  private readonly queuedSerials = new Map<string, number>();
  /**
   * Not reset between sessions, so an edit left from an ended session cannot share a serial with a
   * later one.
   */
  private nextSerial = 0;
  private readonly deps: SettingsSyncDeps;

  constructor(deps: SettingsSyncDeps) {
    this.deps = deps;
  }

  private get service(): SettingsSyncBackend {
    return this.deps.service;
  }

  private get log(): Logger {
    return this.deps.logger ?? mainLogger;
  }

  // -------------------------------------------------------------------------
  // Sessions

  initialize(userId: string): Promise<void> {
    // A start requested from outside resets the pause; the init retry passes false and lets it go
    // on growing.
    return this.initializeSession(userId, true);
  }

  /**
   * Everything before the await runs in one go, so a second call for the same user already finds
   * the session marked and returns. A null document and a thrown error both lead to an init retry;
   * neither makes the returned promise reject.
   */
  private async initializeSession(userId: string, resetPause: boolean): Promise<void> {
    if (this.initialized && this.currentUserId === userId) {
      this.log.info(`[SettingsSync] Already initialized for user ${userId}`);
      return;
    }
    // Must be read before currentUserId is overwritten. It is true for an init retry, which keeps
    // the queue, and false after a shutdown, which has set the user to null.
    const sameUser = this.currentUserId === userId;
    if (this.currentUserId !== null && !sameUser) this.dropSessionWork();
    // From here on, answers and timers of the previous generation no longer pass isCurrentSession.
    this.sessionGeneration += 1;
    const generation = this.sessionGeneration;
    this.currentUserId = userId;
    this.initialized = true;
    if (resetPause) this.backoffMs = INITIAL_BACKOFF_MS;
    this.log.info(`[SettingsSync] Initializing for userId=${userId}`);
    if (sameUser && this.pendingPatches.size > 0) this.carryQueueForward(userId, generation);

    try {
      const document = await this.service.ensureUserSettings(userId);
      // Checked before the document is looked at, so a late null neither logs a warning nor
      // schedules a retry.
      if (!this.isCurrentSession(userId, generation)) return;
      if (!document) {
        this.log.warn('[SettingsSync] No usable settings returned from ensureUserSettings, will retry');
        this.scheduleInitRetry(userId, generation);
        return;
      }
      this.log.info('[SettingsSync] Agent settings match target, no init sync needed');
    } catch (error) {
      if (!this.isCurrentSession(userId, generation)) {
        this.log.info(`[SettingsSync] Ignoring stale initialization result for user ${userId}`);
        return;
      }
      this.log.error('[SettingsSync] Failed to initialize, will retry:', error);
      this.scheduleInitRetry(userId, generation);
    }
  }

  /**
   * A restart of the same user's session (an "init" retry) raises the generation; the edits queued
   * under the previous generation stay queued and get a timer of the new one.
   */
  private carryQueueForward(userId: string, generation: number): void {
    // The old queue timer and patch retry belong to the previous generation and would fire without
    // flushing. One new 5 s timer takes over from both.
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const patchRetry = this.scheduledRetries.get('patch');
    if (patchRetry) clearTimeout(patchRetry);
    this.scheduledRetries.delete('patch');
    this.armQueueTimer(userId, generation);
  }

  /**
   * Raising the generation makes calls still on their way drop their results. Edits waiting in the
   * queue are discarded, not flushed first.
   */
  shutdown(): void {
    this.sessionGeneration += 1;
    this.dropSessionWork();
    this.currentUserId = null;
    this.initialized = false;
    this.log.info('[SettingsSync] Shut down');
  }

  /**
   * Runs on shutdown and on a switch to another user, but not when the same user's session
   * restarts. The serial maps go together with the queue they describe.
   */
  private dropSessionWork(): void {
    this.clearTimers();
    this.pendingPatches.clear();
    this.queuedSerials.clear();
    this.latestSerials.clear();
    this.syncInProgressGeneration = null;
  }

  captureSession(): Session | null {
    return this.currentUserId === null ? null : { userId: this.currentUserId, generation: this.sessionGeneration };
  }

  /**
   * Both parts must match. If a user starts, shuts down and starts again, the generation goes 1,
   * 2, 3, so an answer to the first start is refused although the user is the same.
   */
  isCurrentSession(userId: string, generation: number): boolean {
    return this.currentUserId === userId && this.sessionGeneration === generation;
  }

  private scheduleInitRetry(userId: string, generation: number): void {
    this.scheduleRetry(
      'init',
      () => {
        // The failed start left this flag set; without clearing it, initializeSession would return
        // at its first check and never ask the agent again.
        this.initialized = false;
        void this.initializeSession(userId, false);
      },
      userId,
      generation,
    );
  }

  /**
   * Runs the action once after the current pause, provided the session still stands. Callers pass
   * the session their failed call began with, so a stale caller schedules nothing.
   */
  scheduleRetry(name: RetryName, action: () => void, userId: string | null, generation: number): void {
    if (userId === null || !this.isCurrentSession(userId, generation)) return;
    const existing = this.scheduledRetries.get(name);
    if (existing) clearTimeout(existing);
    const timer = setTimeout(() => {
      // The slot is freed before the action runs, so the action can fill it again. The comparison
      // keeps this timer from removing one that has replaced it.
      if (this.scheduledRetries.get(name) === timer) this.scheduledRetries.delete(name);
      if (!this.isCurrentSession(userId, generation)) return;
      action();
      // An action that waits for the agent schedules its next run only after this line, so that
      // run already gets the doubled pause: 5 s for the first retry, 10 s for the second.
      this.backoffMs = Math.min(this.backoffMs * 2, MAX_BACKOFF_MS);
    }, this.backoffMs);
    this.scheduledRetries.set(name, timer);
  }

  clearTimers(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    // The handle has to go along with the timer: enqueue arms a new timer only when none is set.
    this.retryTimer = undefined;
    if (this.processQueueDebounce) clearTimeout(this.processQueueDebounce);
    this.processQueueDebounce = undefined;
    for (const timer of this.scheduledRetries.values()) clearTimeout(timer);
    this.scheduledRetries.clear();
  }

  // -------------------------------------------------------------------------
  // Updates

  /** Numbers an edit as the newest of its path. */
  private issue(edit: SettingsEdit): IssuedEdit {
    this.nextSerial += 1;
    this.latestSerials.set(edit.path, this.nextSerial);
    return { edit, serial: this.nextSerial };
  }

  /**
   * If framerate 30 got serial 1 and framerate 120 serial 2, only the second is the newest. It is
   * false as well once the serials have been cleared with their session.
   */
  private isNewest({ edit, serial }: IssuedEdit): boolean {
    return this.latestSerials.get(edit.path) === serial;
  }

  /**
   * An invalid value, a refusal and a failed send all resolve with success false and a warning; a
   * missing session rejects.
   */
  async updateSetting(category: string, key: string, value: unknown): Promise<SettingUpdateResult> {
    const session = this.captureSession();
    if (!session) {
      this.log.error('[SettingsSync] updateSetting called without userId');
      throw new Error(NOT_INITIALIZED_MESSAGE);
    }
    // Invalid values stop here, before numbering. A serial given to one would make an older valid
    // edit of the path look overtaken and keep it from being requeued.
    const check = validateSettingValue(category, key, value);
    if (!check.isValid) {
      this.log.error('[SettingsSync] Invalid setting:', check.errors ?? check.warnings);
      return { success: false, warning: 'Invalid setting value' };
    }
    const path = JsonPointer.join(category, key);
    // Numbered before the send, so that an edit issued during the wait can be recognised as newer
    // if this one fails.
    const issued = this.issue(patchOp(path, value));
    try {
      const result = await this.service.updatePatch(session.userId, [issued.edit]);
      if (!this.isCurrentSession(session.userId, session.generation)) {
        return { success: false, warning: SESSION_CHANGED_WARNING };
      }
      if (!result.success) {
        // The own-property test keeps a path from matching a member inherited by the object.
        const pathError = Object.hasOwn(result.pathErrors, path) ? result.pathErrors[path] : undefined;
        const text = pathError ?? result.reason;
        this.log.error(`[SettingsSync] Agent rejected setting: ${text}`);
        // An error for the path is the agent's verdict on this edit and ends it. Any other refusal
        // is treated as passing, and the edit is queued.
        if (pathError === undefined) this.requeue([issued], session);
        return { success: false, warning: text || 'Agent rejected this setting' };
      }
      // The agent's value is reported even where it differs from the one sent. Testing for the
      // property, not for a value, lets a null from the agent through.
      const effectiveValue = Object.hasOwn(result.effectiveValues, path) ? result.effectiveValues[path] : value;
      this.log.info(`[SettingsSync] Updated ${category}/${key} (effective: ${JSON.stringify(effectiveValue)})`);
      return { success: true, effectiveValue };
    } catch (error) {
      if (!this.isCurrentSession(session.userId, session.generation)) {
        return { success: false, warning: SESSION_CHANGED_WARNING };
      }
      this.log.error(`[SettingsSync] Failed to update ${category}/${key}:`, error);
      // A thrown error carries no verdict on the path, so the edit is always offered to the queue.
      this.requeue([issued], session);
      return { success: false, warning: 'Failed to sync with Agent. Changes will be retried.' };
    }
  }

  /**
   * Sends all changes as one patch and does not validate them. A refused or failed send does not
   * reject; it is logged, and the edits are requeued where that makes sense.
   */
  async updateBatch(changes: readonly SettingChange[]): Promise<void> {
    const session = this.captureSession();
    if (!session) {
      this.log.error('[SettingsSync] updateBatch called without userId');
      throw new Error(NOT_INITIALIZED_MESSAGE);
    }
    // Serials follow the order of the list. If two changes share a path, only the later one counts
    // as newest, so only that one is queued after a failure.
    const issued = changes.map((change) =>
      this.issue(patchOp(JsonPointer.join(change.category, change.key), change.value)),
    );
    try {
      const result = await this.service.updatePatch(
        session.userId,
        issued.map((entry) => entry.edit),
      );
      if (!this.isCurrentSession(session.userId, session.generation)) return;
      if (result.success) return;
      this.log.error('[SettingsSync] Batch update failed', { reason: result.reason, pathErrors: result.pathErrors });
      this.requeue(
        issued.filter((entry) => !Object.hasOwn(result.pathErrors, entry.edit.path)),
        session,
      );
    } catch (error) {
      if (!this.isCurrentSession(session.userId, session.generation)) return;
      this.log.error('[SettingsSync] updateBatch failed:', error);
      // Without an answer there are no path errors to sort by, so all edits are offered; requeue
      // still leaves out those overtaken by a newer one.
      this.requeue(issued, session);
    }
  }

  /**
   * Sends the changes through updateBatch while holding back queue flushes, then asks for a flush.
   * Without a session or changes it does nothing.
   */
  async syncDelta(changes: readonly SettingChange[]): Promise<void> {
    const session = this.captureSession();
    if (!session || changes.length === 0) return;
    // processQueuedPatches returns at once while this mark stands. A queue timer that fires
    // meanwhile is spent, and the debounced flush below picks up its edits.
    this.syncInProgressGeneration = session.generation;
    this.log.info(`[SettingsSync] Syncing ${changes.length} setting changes`);
    try {
      await this.updateBatch(changes);
      this.log.info('[SettingsSync] Delta sync completed');
    } catch (error) {
      this.log.error('[SettingsSync] Delta sync failed:', error);
    } finally {
      // After a shutdown or a user change the mark has been cleared or belongs to a newer
      // generation. It is then left alone, and no flush is asked for.
      if (this.syncInProgressGeneration === session.generation) {
        this.syncInProgressGeneration = null;
        this.debouncedProcessQueue();
      }
    }
  }

  /** Queues an edit of the session; a later edit of the same path replaces it in its place. */
  queuePatch(
    path: string,
    value: unknown,
    userId: string | null = this.currentUserId,
    generation: number = this.sessionGeneration,
  ): void {
    // The defaults are read at the time of the call and so fit the running session; a caller that
    // passes an older session has its edit dropped.
    if (userId === null || !this.isCurrentSession(userId, generation)) return;
    this.enqueue(this.issue(patchOp(path, value)), userId, generation);
  }

  private enqueue({ edit, serial }: IssuedEdit, userId: string, generation: number): void {
    this.pendingPatches.set(edit.path, edit);
    this.queuedSerials.set(edit.path, serial);
    this.log.info(`[SettingsSync] Queued patch for ${edit.path}`);
    // The first queued edit starts the 5 s wait. Later ones join it and do not extend it.
    if (!this.retryTimer) this.armQueueTimer(userId, generation);
  }

  private armQueueTimer(userId: string, generation: number): void {
    const timer = setTimeout(() => {
      // A flush may have forgotten this handle already and a later edit stored a new one, so only
      // its own handle is cleared.
      if (this.retryTimer === timer) this.retryTimer = undefined;
      if (this.isCurrentSession(userId, generation)) void this.processQueuedPatches();
    }, QUEUE_RETRY_MS);
    this.retryTimer = timer;
  }

  /** Queues edits that failed to send, unless a newer edit of their path was issued meanwhile. */
  private requeue(entries: readonly IssuedEdit[], session: Session): void {
    for (const entry of entries) {
      if (this.isNewest(entry)) this.enqueue(entry, session.userId, session.generation);
    }
  }

  /**
   * A new call cancels the waiting one, so a burst of calls ends in a single flush 1 s after the
   * last.
   */
  debouncedProcessQueue(): void {
    if (this.processQueueDebounce) clearTimeout(this.processQueueDebounce);
    this.processQueueDebounce = undefined;
    const session = this.captureSession();
    if (!session) return;
    const timer = setTimeout(() => {
      if (this.processQueueDebounce === timer) this.processQueueDebounce = undefined;
      if (this.isCurrentSession(session.userId, session.generation)) void this.processQueuedPatches();
    }, QUEUE_FLUSH_DEBOUNCE_MS);
    this.processQueueDebounce = timer;
  }

  /**
   * Sends the whole queue as one patch. The edits are taken out before the wait, so edits queued
   * meanwhile gather separately and survive whatever the answer is. Success finishes the taken
   * edits; a failure puts back those not refused by path and schedules a retry.
   */
  async processQueuedPatches(): Promise<void> {
    const session = this.captureSession();
    // Allows one flush or delta sync at a time within a generation. Returning here leaves the
    // queue untouched.
    if (!session || this.syncInProgressGeneration === session.generation || this.pendingPatches.size === 0) return;
    const { userId, generation } = session;
    this.log.info(`[SettingsSync] Processing ${this.pendingPatches.size} queued patches`);
    // Serials start at 1, so the fallback 0 never counts as the newest, and such an edit would not
    // be put back.
    const taken: IssuedEdit[] = [...this.pendingPatches.values()].map((edit) => ({
      edit,
      serial: this.queuedSerials.get(edit.path) ?? 0,
    }));
    this.pendingPatches.clear();
    this.queuedSerials.clear();
    // Forgetting the handle lets an edit queued during this flush arm its own timer.
    this.retryTimer = undefined;
    this.syncInProgressGeneration = generation;
    try {
      const result = await this.service.updatePatch(
        userId,
        taken.map((entry) => entry.edit),
      );
      if (!this.isCurrentSession(userId, generation)) return;
      if (result.success) return;
      this.log.error('[SettingsSync] Retry failed', { reason: result.reason, pathErrors: result.pathErrors });
      const rejected = Object.keys(result.pathErrors);
      if (rejected.length > 0) {
        this.log.warn('[SettingsSync] Dropping patches rejected by agent (not retryable)', rejected);
      }
      this.putBack(taken.filter((entry) => !Object.hasOwn(result.pathErrors, entry.edit.path)));
      // If all edits were refused by path, nothing was put back, and the retry ends at the
      // empty-queue check unless new edits have arrived.
      this.scheduleRetry('patch', () => void this.processQueuedPatches(), userId, generation);
    } catch (error) {
      if (!this.isCurrentSession(userId, generation)) return;
      this.log.error('[SettingsSync] Retry error:', error);
      this.putBack(taken);
      this.scheduleRetry('patch', () => void this.processQueuedPatches(), userId, generation);
    } finally {
      // Runs on the early returns as well, so later flushes of this generation are not held back.
      if (this.syncInProgressGeneration === generation) this.syncInProgressGeneration = null;
    }
  }

  /**
   * Returns a failed flush's edits to the front of the queue. An edit whose path was issued anew
   * while the flush waited (queued, or sent on its own) stays out: the newer edit wins.
   */
  private putBack(entries: readonly IssuedEdit[]): void {
    // Suppose framerate 30 (serial 1) and autoRecord false (serial 2) were flushed and framerate
    // 120 (serial 3) was queued meanwhile. Only autoRecord returns, and the queue becomes
    // autoRecord, then framerate 120.
    const returning = entries.filter((entry) => this.isNewest(entry) && !this.pendingPatches.has(entry.edit.path));
    if (returning.length === 0) return;
    // A Map keeps insertion order, so putting edits in front means emptying it and adding the
    // newer ones again. Their entries in queuedSerials were not removed and need no restoring.
    const newer = [...this.pendingPatches.entries()];
    this.pendingPatches.clear();
    for (const { edit, serial } of returning) {
      this.pendingPatches.set(edit.path, edit);
      this.queuedSerials.set(edit.path, serial);
    }
    for (const [path, edit] of newer) this.pendingPatches.set(path, edit);
  }

  // -------------------------------------------------------------------------
  // Comparing and reading

  diffSettings(current: unknown, target: unknown): SettingChange[] {
    const changes: SettingChange[] = [];
    if (typeof target !== 'object' || target === null) return changes;
    const currentRecord = (typeof current === 'object' && current !== null ? current : {}) as Record<string, unknown>;
    for (const [category, targetCategory] of Object.entries(target as Record<string, unknown>)) {
      // Only object categories have keys to compare; a plain value, null or an array in the target
      // is passed over.
      if (typeof targetCategory !== 'object' || targetCategory === null || Array.isArray(targetCategory)) continue;
      const currentCategory = Object.hasOwn(currentRecord, category) ? currentRecord[category] : undefined;
      // A current category that is missing or no object counts as having no values. With storage:
      // 3 against { autoDelete: true }, autoDelete is reported as a change.
      const currentValues =
        typeof currentCategory === 'object' && currentCategory !== null && !Array.isArray(currentCategory)
          ? (currentCategory as Record<string, unknown>)
          : undefined;
      for (const [key, value] of Object.entries(targetCategory as Record<string, unknown>)) {
        const before = currentValues && Object.hasOwn(currentValues, key) ? currentValues[key] : undefined;
        // The JSON text compares nested values by content but depends on member order: { a: 1, b:
        // 2 } and { b: 2, a: 1 } differ. An undefined target value has no JSON text and so equals
        // a missing one.
        if (JSON.stringify(before) !== JSON.stringify(value)) changes.push({ category, key, value });
      }
    }
    return changes;
  }

  async fetchFromAgent(): Promise<SettingsDocument | null> {
    const session = this.captureSession();
    if (!session) return null;
    this.log.info('[SettingsSync] Fetching settings via service');
    return this.guardedRead(session, () => this.service.getAll(session.userId), 'Failed to fetch settings:');
  }

  async getEffectiveConfig(): Promise<SettingsDocument | null> {
    const session = this.captureSession();
    if (!session) return null;
    return this.guardedRead(
      session,
      () => this.service.getEffective(session.userId),
      'Failed to get effective config:',
    );
  }

  async getConfigSnapshot(): Promise<SettingsSnapshot | null> {
    const session = this.captureSession();
    if (!session) return null;
    return this.guardedRead(session, () => this.service.getSnapshot(session.userId), 'Failed to get config snapshot:');
  }

  /**
   * Null stands both for a failed read and for a session that ended while the read was out; only
   * the failure is logged. Taking a function instead of a promise means that an error thrown while
   * starting the read is caught here too.
   */
  private async guardedRead<T>(session: Session, read: () => Promise<T>, failure: string): Promise<T | null> {
    try {
      const result = await read();
      return this.isCurrentSession(session.userId, session.generation) ? result : null;
    } catch (error) {
      this.log.error(`[SettingsSync] ${failure}`, error);
      return null;
    }
  }
}
