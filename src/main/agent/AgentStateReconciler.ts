/**
 * Keeps the agent's sign-in in step with the app's: when the agent's status says its authentication
 * gate is closed while the app holds a signed-in user, it waits a grace period (a push already on its
 * way may land), then re-sends the sign-in, with a growing backoff while the mismatch lasts. The first
 * repair files one field report.
 */
import { mainLogger as log, getErrorMessage } from '../logging/logger.js';
import { sendFieldReport, type FieldReportContext } from '../diagnostics/fieldReports.js';
import type { StatusRecord } from './statusRecords.js';

/**
 * Measured from the first evaluation that saw the mismatch, not from the sign-in.
 */
export const RECONCILE_GRACE_MS = 8000;
/**
 * The entry at index n is the wait after attempt n+1; attempts beyond the end of the list reuse
 * the last entry.
 */
export const RECONCILE_BACKOFF_MS: readonly number[] = Object.freeze([5000, 15_000, 30_000, 60_000, 120_000, 300_000]);
/**
 * The app-side answers raise no event here, so a change in them between statuses is noticed by
 * this periodic evaluation or by a pending wake-up.
 */
export const RECONCILE_INTERVAL_MS = 60_000;

export type ReconciledKind = 'auth';

export interface ReconcilerStatusSource {
  on(event: 'status', listener: (status: StatusRecord) => void): unknown;
  off(event: 'status', listener: (status: StatusRecord) => void): unknown;
}

/** The timer functions the reconciler uses (tests give a clock of their own). */
export interface ReconcilerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface AgentStateReconcilerDeps {
  statusSource: ReconcilerStatusSource;
  isAppSignedIn: () => boolean;
  isRegistrationUnsettled: () => boolean;
  /**
   * The resolved value is ignored, and a rejection is logged and still uses up an attempt.
   */
  repushAuth: () => Promise<unknown>;
  now?: () => number;
  report?: (kind: string, message: string, context: FieldReportContext) => void;
  timers?: ReconcilerTimers;
}

/**
 * Progress of one mismatch. A null firstSeenAt means in step, with attempts and nextAttemptAt at
 * 0; reported is the one field that outlives a return to step.
 */
interface KindRecord {
  firstSeenAt: number | null;
  attempts: number;
  nextAttemptAt: number;
  reported: boolean;
}

/**
 * The wrappers look up the global functions at call time, so timers replaced after this module
 * loads are still picked up.
 */
const globalTimers: ReconcilerTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

export class AgentStateReconciler {
  /**
   * Stays null until a status arrives, and evaluation does nothing while it is null.
   */
  lastStatus: { authOk: boolean } | null = null;
  readonly kinds: Record<ReconciledKind, KindRecord> = {
    auth: { firstSeenAt: null, attempts: 0, nextAttemptAt: 0, reported: false },
  };
  interval: unknown = null;
  wakeTimer: unknown = null;
  /**
   * Due time of the armed wake-up; it is set and cleared together with wakeTimer.
   */
  wakeTimeAt: number | null = null;
  evaluating = false;
  started = false;

  private readonly deps: AgentStateReconcilerDeps;
  private readonly now: () => number;
  private readonly report: (kind: string, message: string, context: FieldReportContext) => void;
  private readonly timers: ReconcilerTimers;
  /**
   * An arrow function in a field, so that start and stop hand the same reference to on and off.
   */
  private readonly onStatus = (status: StatusRecord) => {
    // Anything but a literal true, a missing field included, counts as a closed gate.
    this.lastStatus = { authOk: (status as { authOk?: unknown }).authOk === true };
    void this.evaluate();
  };

  constructor(deps: AgentStateReconcilerDeps) {
    this.deps = deps;
    this.now = deps.now ?? Date.now;
    this.report = deps.report ?? sendFieldReport;
    this.timers = deps.timers ?? globalTimers;
  }

  start(): void {
    // A second call would otherwise register the listener twice and lose the handle of the first
    // interval.
    if (this.started) return;
    this.started = true;
    this.deps.statusSource.on('status', this.onStatus);
    this.interval = this.timers.setInterval(() => void this.evaluate(), RECONCILE_INTERVAL_MS);
  }

  /**
   * Keeps lastStatus and the mismatch records, so a later start carries on from them. A re-send
   * already being awaited runs to its end, but arms no wake-up while the reconciler is stopped.
   */
  stop(): void {
    this.started = false;
    this.deps.statusSource.off('status', this.onStatus);
    if (this.interval !== null) this.timers.clearInterval(this.interval);
    this.interval = null;
    if (this.wakeTimer !== null) this.timers.clearTimeout(this.wakeTimer);
    this.wakeTimer = null;
    this.wakeTimeAt = null;
  }

  /**
   * Entered from a status, the interval or a wake-up. A call made while another is running is
   * dropped, not queued; the newest status is already stored and is read by the next evaluation.
   */
  async evaluate(): Promise<void> {
    if (!this.started || !this.lastStatus || this.evaluating) return;
    this.evaluating = true;
    try {
      const outOfStep = this.deps.isAppSignedIn() && !this.deps.isRegistrationUnsettled() && !this.lastStatus.authOk;
      // Awaited so that the evaluating flag stays up for the whole re-send, which keeps two
      // re-sends from overlapping.
      await this.step('auth', outOfStep);
    } catch (error) {
      log.warn('[Reconciler] Evaluation failed', { error: getErrorMessage(error) });
    } finally {
      this.evaluating = false;
    }
  }

  private async step(kind: ReconciledKind, outOfStep: boolean): Promise<void> {
    const record = this.kinds[kind];
    const now = this.now();
    if (!outOfStep) {
      if (record.attempts > 0) log.info(`[Reconciler] Agent ${kind} back in step after ${record.attempts} repair(s)`);
      // Clearing firstSeenAt gives the next mismatch a full grace again, and the zeroed attempts
      // restart the backoff at 5 s.
      record.firstSeenAt = null;
      record.attempts = 0;
      record.nextAttemptAt = 0;
      return;
    }
    // The first sighting only starts the clock: seen at time 1000, it asks for a wake-up at 9000
    // and sends nothing.
    if (record.firstSeenAt === null) {
      record.firstSeenAt = now;
      this.wakeAt(now + RECONCILE_GRACE_MS);
      return;
    }
    if (now - record.firstSeenAt < RECONCILE_GRACE_MS) {
      this.wakeAt(record.firstSeenAt + RECONCILE_GRACE_MS);
      return;
    }
    // Statuses and interval ticks also land here during a backoff, so the time has to be checked
    // on each pass.
    if (now < record.nextAttemptAt) {
      this.wakeAt(record.nextAttemptAt);
      return;
    }
    record.attempts += 1;
    // Attempt 1 reads index 0 (5 s) and attempt 6 reads index 5 (300 s); attempt 7 would read
    // index 6 and is held at 5.
    const wait = RECONCILE_BACKOFF_MS[Math.min(record.attempts - 1, RECONCILE_BACKOFF_MS.length - 1)]!;
    // Set before the re-send and counted from its start, so a slow or failing call does not change
    // the schedule.
    record.nextAttemptAt = now + wait;
    const context = {
      kind,
      attempt: record.attempts,
      mismatchForMs: now - record.firstSeenAt,
      agentAuthOk: this.lastStatus?.authOk ?? false,
    };
    log.warn(`[Reconciler] Agent ${kind} out of step with the app - re-sending it`, context);
    if (!record.reported) {
      // Not reset when the agent is back in step, so one reconciler files at most one report for a
      // kind.
      record.reported = true;
      this.report(
        `agent-${kind}-reconciled`,
        `The app re-sent ${kind} to the background service after it fell out of step`,
        context,
      );
    }
    try {
      await this.deps.repushAuth();
      log.info('[Reconciler] Auth re-sent to the agent');
    } catch (error) {
      log.warn(`[Reconciler] Re-sending ${kind} failed; backing off ${Math.round(wait / 1000)}s`, {
        error: getErrorMessage(error),
      });
    }
    // If the re-send took longer than its backoff, this time has already passed and the wake-up is
    // armed with a delay of 0.
    this.wakeAt(record.nextAttemptAt);
  }

  /**
   * Keeps a single wake-up, the earliest asked for: with one armed for 28 s, a request for 21 s
   * replaces it and a request for 30 s is ignored. Waking early does no harm, since the evaluation
   * then asks again for the time it still needs.
   */
  private wakeAt(time: number): void {
    if (!this.started) return;
    if (this.wakeTimer !== null && this.wakeTimeAt !== null && this.wakeTimeAt <= time) return;
    if (this.wakeTimer !== null) this.timers.clearTimeout(this.wakeTimer);
    this.wakeTimeAt = time;
    this.wakeTimer = this.timers.setTimeout(
      () => {
        // Cleared before evaluating; otherwise the expired time would pass for an earlier pending
        // wake-up and the next request would be ignored.
        this.wakeTimer = null;
        this.wakeTimeAt = null;
        void this.evaluate();
      },
      Math.max(0, time - this.now()),
    );
  }
}
