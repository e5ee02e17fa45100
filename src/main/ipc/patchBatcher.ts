/**
 * Merges the settings patch requests of one user: requests within 100 ms of each other go out as
 * one batch, the latest operation per path winning at that path's first position, and every request
 * of the batch gets the batch's result.
 *
 * A batch never holds more than the per-request limits (100 operations, 128 KiB of values): a
 * request that would push the pending batch over them sends the pending batch at once and starts a
 * new one. A user who keeps patching cannot hold a batch back forever: it goes out at the latest
 * one second after its first request. Batches of one user are sent one after another, in order.
 */
import type { SettingsPatchResult } from './ipcTypes.js';
import type { SettingsEdit } from '../../common/settings/jsonPointer.js';
import { normalizePatchOp } from '../../common/settings/patchRules.js';
import { PendingEdits } from '../../common/settings/pendingEdits.js';

export const PATCH_MERGE_WINDOW_MS = 100;
export const PATCH_MAX_DELAY_MS = 1000;
export const PATCH_CANCELLED_MESSAGE = 'Settings patch cancelled: the application is shutting down';

type Send = (userId: string, ops: SettingsEdit[]) => Promise<SettingsPatchResult>;

interface PendingPatch {
  ops: PendingEdits;
  startedAt: number;
  resolve: (result: SettingsPatchResult) => void;
  reject: (error: unknown) => void;
  completion: Promise<SettingsPatchResult>;
}

export class SettingsPatchBatcher {
  private readonly pendingPatches = new Map<string, PendingPatch>();
  /** The merge-window timer of each user with a pending batch. */
  private readonly patchTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /** The last batch sent per user; the next one waits for it. */
  private readonly inFlight = new Map<string, Promise<unknown>>();

  constructor(
    private readonly send: Send,
    private readonly now: () => number = Date.now,
  ) {}

  /** Users with a batch waiting out its window (diagnostics and tests). */
  get pendingUsers(): string[] {
    return [...this.pendingPatches.keys()];
  }

  enqueue(userId: string, ops: readonly SettingsEdit[]): Promise<SettingsPatchResult> {
    let batch = this.pendingPatches.get(userId);
    if (batch && !batch.ops.fits(ops)) {
      this.flush(userId);
      batch = undefined;
    }
    batch ??= this.open(userId);
    batch.ops.add(ops);
    this.stopTimer(userId);
    const untilDeadline = batch.startedAt + PATCH_MAX_DELAY_MS - this.now();
    const delay = Math.max(0, Math.min(PATCH_MERGE_WINDOW_MS, untilDeadline));
    this.patchTimers.set(
      userId,
      setTimeout(() => this.flush(userId), delay),
    );
    return batch.completion;
  }

  /** Ends every waiting batch with a failure; nothing more is sent. */
  cancelAll(): void {
    for (const [userId, batch] of this.pendingPatches) {
      this.stopTimer(userId);
      this.pendingPatches.delete(userId);
      batch.reject(new Error(PATCH_CANCELLED_MESSAGE));
    }
  }

  private open(userId: string): PendingPatch {
    let resolve!: PendingPatch['resolve'];
    let reject!: PendingPatch['reject'];
    const completion = new Promise<SettingsPatchResult>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Callers may drop the shared completion; a failure must not go unhandled.
    completion.catch(() => undefined);
    const batch: PendingPatch = {
      ops: new PendingEdits(),
      startedAt: this.now(),
      resolve,
      reject,
      completion,
    };
    this.pendingPatches.set(userId, batch);
    return batch;
  }

  private stopTimer(userId: string): void {
    const timer = this.patchTimers.get(userId);
    if (timer) clearTimeout(timer);
    this.patchTimers.delete(userId);
  }

  private flush(userId: string): void {
    const batch = this.pendingPatches.get(userId);
    if (!batch) return;
    this.stopTimer(userId);
    this.pendingPatches.delete(userId);
    const ops = batch.ops.take().map(normalizePatchOp);
    const previous = this.inFlight.get(userId) ?? Promise.resolve();
    const sending = previous
      .catch(() => undefined)
      .then(() => this.send(userId, ops))
      .then(batch.resolve, batch.reject);
    this.inFlight.set(userId, sending);
    void sending.finally(() => {
      if (this.inFlight.get(userId) === sending) this.inFlight.delete(userId);
    });
  }
}
