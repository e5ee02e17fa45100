// A restart to update asked for during a match waits until the recording has stopped and the agent
// has settled the match (finalised or failed), at most 30 s after the stop, then installs.
import { createLogger } from '../logging/logger.js';

const log = createLogger('RestartAfterMatch');

export const SETTLE_TIMEOUT_MS = 30_000;
/**
 * A settle event may arrive shortly before the stop status. Up to and including this many
 * milliseconds, it still counts for that stop.
 */
export const SETTLE_GRACE_MS = 5000;
/**
 * After this long without an answer, the recording state known when the query began is used
 * instead.
 */
export const RECORDING_STATUS_TIMEOUT_MS = 2000;

export const MATCH_SETTLED_EVENT_TYPES: ReadonlySet<string> = new Set(['MATCH_FINALIZED', 'MATCH_FAILED']);

export interface RestartAfterMatchDeps {
  isRecording: () => Promise<boolean>;
  install: () => Promise<void>;
  onQueuedChange: (queued: boolean) => void;
  now?: () => number;
}

export class RestartAfterMatch {
  queued = false;
  recording = false;
  /**
   * Set from a stop until its match is settled, the timeout fires or a new recording starts. While
   * it is not null, no queued install may begin.
   */
  savingSinceMs: number | null = null;
  /**
   * Zero means no settle event since the latest recording began.
   */
  lastSettledAtMs = 0;
  settleTimer: ReturnType<typeof setTimeout> | null = null;
  installing = false;
  private readonly now: () => number;

  constructor(private readonly deps: RestartAfterMatchDeps) {
    this.now = deps.now ?? Date.now;
  }

  /**
   * Repeated requests share one queue entry. With nothing recording or being saved, the install is
   * awaited here, so its failure reaches the caller; a failure of a queued install is only logged.
   */
  async requestRestart(): Promise<'queued' | 'installing'> {
    if (this.queued) return 'queued';
    this.recording = await this.readRecording();
    if (this.recording || this.savingSinceMs !== null) {
      log.info(`Restart to update queued until the match ${this.recording ? 'ends' : 'is saved'}`);
      this.setQueued(true);
      return 'queued';
    }
    await this.deps.install();
    return 'installing';
  }

  cancel(): void {
    if (!this.queued) return;
    log.info('Queued restart to update cancelled');
    this.setQueued(false);
  }

  isQueued(): boolean {
    return this.queued;
  }

  onRecordingStatus(isRecording: boolean): void {
    const previous = this.recording;
    this.recording = isRecording;
    // A repeated status must not count as another stop, or each one would arm the 30 s timer
    // afresh and push the install back.
    if (previous === isRecording) return;
    if (isRecording) {
      // A new match replaces the wait for the previous one. The old settle time is dropped as
      // well, so it cannot be taken for the new match's result.
      this.savingSinceMs = null;
      this.lastSettledAtMs = 0;
      this.clearSettleTimer();
      return;
    }
    const now = this.now();
    if (this.lastSettledAtMs > 0 && now - this.lastSettledAtMs <= SETTLE_GRACE_MS) {
      this.savingSinceMs = null;
      void this.installIfQueued();
      return;
    }
    this.savingSinceMs = now;
    this.armSettleTimer();
  }

  onMatchSettled(): void {
    // Noted even while recording, because the stop status may come after this event;
    // onRecordingStatus then compares the two times.
    this.lastSettledAtMs = this.now();
    if (this.recording) return;
    this.savingSinceMs = null;
    this.clearSettleTimer();
    void this.installIfQueued();
  }

  dispose(): void {
    this.clearSettleTimer();
  }

  private setQueued(value: boolean): void {
    if (this.queued === value) return;
    this.queued = value;
    this.deps.onQueuedChange(value);
  }

  private armSettleTimer(): void {
    this.clearSettleTimer();
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      if (this.savingSinceMs === null) return;
      log.warn(`No MATCH_FINALIZED / MATCH_FAILED ${SETTLE_TIMEOUT_MS} ms after the recording stopped; going ahead`);
      this.savingSinceMs = null;
      void this.installIfQueued();
    }, SETTLE_TIMEOUT_MS);
  }

  private clearSettleTimer(): void {
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }

  private async installIfQueued(): Promise<void> {
    // Every route to a queued install ends here, and the installing flag keeps two of them from
    // overlapping during the awaits below.
    if (!this.queued || this.installing || this.recording || this.savingSinceMs !== null) return;
    this.installing = true;
    try {
      // Asks once more just before installing, since a match may have begun. In that case the
      // queue is kept and the next stop tries again.
      const recording = await this.readRecording();
      if (recording) {
        this.recording = true;
        return;
      }
      // A cancel may have arrived while the status was being read.
      if (!this.queued) return;
      log.info('Recording finalized; restarting to update');
      // Cleared before the install, so a failed install leaves nothing queued and a later request
      // starts anew.
      this.setQueued(false);
      await this.deps.install();
    } catch (error) {
      log.error('Queued restart to update failed to start:', error);
    } finally {
      this.installing = false;
    }
  }

  private async readRecording(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Taken before the wait, so a status streamed during the query does not alter the fallback.
    const lastKnown = this.recording;
    try {
      return await Promise.race([
        this.deps.isRecording().then(Boolean),
        new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(lastKnown), RECORDING_STATUS_TIMEOUT_MS))),
      ]);
    } catch (error) {
      log.warn('Recording status unavailable; using the last streamed state:', error);
      return lastKnown;
    } finally {
      // Stops the fallback timer when the query answered or failed first.
      clearTimeout(timer);
    }
  }
}

/** What the restart reads of the agent supervisor. */
export interface RestartRecordingSource {
  getRecordingStatus(): Promise<{ isRecording?: boolean }>;
  on(event: 'recording-status-changed', listener: (status: { isRecording?: boolean }) => void): unknown;
}

/** What the restart reads of the agent's UI-event stream. */
export interface RestartGameEventSource {
  subscribe(listener: (event: { type: string }) => void): () => void;
}

export function createRestartAfterMatch(
  serviceManager: RestartRecordingSource,
  uiEventsStream: RestartGameEventSource,
  install: () => Promise<void>,
  onQueuedChange: (queued: boolean) => void,
): RestartAfterMatch {
  const restart = new RestartAfterMatch({
    // Only an explicit true counts as recording; a missing field reads as false, here and in the
    // streamed status.
    isRecording: async () => (await serviceManager.getRecordingStatus()).isRecording === true,
    install,
    onQueuedChange,
  });
  serviceManager.on('recording-status-changed', (status) => restart.onRecordingStatus(status?.isRecording === true));
  uiEventsStream.subscribe((event) => {
    if (MATCH_SETTLED_EVENT_TYPES.has(event.type)) restart.onMatchSettled();
  });
  return restart;
}
