/*
 * Drives the queued restart with a fake clock and checks when the install runs. Most cases set the
 * recording flag, send the matching streamed status and settle events by hand, then advance time
 * to see whether the install was called. The last group wires the same object to an event emitter
 * and a subscription, so that the translation of outside events is covered too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestartAfterMatch, SETTLE_TIMEOUT_MS } from './RestartAfterMatch.js';

// The clock starts well above zero because a settle time of 0 means that no settle event was seen.
// An event noted at time 0 would be ignored.
beforeEach(() => vi.useFakeTimers({ now: 100_000 }));
afterEach(() => vi.useRealTimers());

/**
 * The state object is read afresh by each isRecording call, while onRecordingStatus feeds the
 * streamed side. A test that ends a match has to change both, since the class asks again before it
 * installs.
 */
function setup(recording: boolean) {
  const state = { recording };
  const install = vi.fn(async () => undefined);
  const changes: boolean[] = [];
  const restart = new RestartAfterMatch({
    isRecording: async () => state.recording,
    install,
    onQueuedChange: (queued) => changes.push(queued),
  });
  restart.onRecordingStatus(recording);
  return { state, install, changes, restart };
}

describe('RestartAfterMatch', () => {
  it('installs at once when nothing is recorded or saved', async () => {
    const { restart, install, changes } = setup(false);
    await expect(restart.requestRestart()).resolves.toBe('installing');
    expect(install).toHaveBeenCalledTimes(1);
    expect(changes).toEqual([]);
  });

  it('while recording queues (one notification for two requests) and installs 3 s after the stop, on the settle event', async () => {
    const { restart, install, changes, state } = setup(true);
    await expect(restart.requestRestart()).resolves.toBe('queued');
    await expect(restart.requestRestart()).resolves.toBe('queued');
    expect(changes).toEqual([true]);
    state.recording = false;
    restart.onRecordingStatus(false);
    // Three seconds is far below the 30 s timeout, so an install after this point can only come
    // from the settle event.
    await vi.advanceTimersByTimeAsync(3000);
    expect(install).not.toHaveBeenCalled();
    restart.onMatchSettled();
    // Advancing by 0 ms lets the pending promises run, because the install follows an awaited
    // status query.
    await vi.advanceTimersByTimeAsync(0);
    expect(install).toHaveBeenCalledTimes(1);
    expect(changes).toEqual([true, false]);
  });

  it.each([
    [4000, true],
    [6000, false],
  ])('a settle event %i ms before the stop counts for it: %s', async (before, installsAtStop) => {
    const { restart, install, state } = setup(true);
    await restart.requestRestart();
    // With the clock at 100000 the event is noted while still recording. A stop at 104000 is 4000
    // ms later, within the 5000 ms grace, and installs at once; a stop at 106000 is outside it and
    // waits for the timeout.
    restart.onMatchSettled();
    await vi.advanceTimersByTimeAsync(before);
    state.recording = false;
    restart.onRecordingStatus(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(install).toHaveBeenCalledTimes(installsAtStop ? 1 : 0);
    if (!installsAtStop) {
      await vi.advanceTimersByTimeAsync(SETTLE_TIMEOUT_MS);
      expect(install).toHaveBeenCalledTimes(1);
    }
  });

  it('waits for a new match that starts before the settle event, and a cancel clears the queue', async () => {
    const { restart, install, state, changes } = setup(true);
    await restart.requestRestart();
    state.recording = false;
    restart.onRecordingStatus(false);
    state.recording = true;
    restart.onRecordingStatus(true);
    // Twice the timeout passes to show that the new recording cancelled the timer armed by the
    // first stop.
    await vi.advanceTimersByTimeAsync(SETTLE_TIMEOUT_MS * 2);
    expect(install).not.toHaveBeenCalled();
    restart.cancel();
    expect(restart.isQueued()).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  it('logs a failed install and is no longer queued', async () => {
    const { restart, install, state } = setup(true);
    install.mockRejectedValueOnce(new Error('no installer'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await restart.requestRestart();
    state.recording = false;
    restart.onRecordingStatus(false);
    restart.onMatchSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(restart.isQueued()).toBe(false);
    expect(restart.installing).toBe(false);
    expect(errors.mock.calls.flat().join(' ')).toContain('Queued restart to update failed to start:');
    errors.mockRestore();
  });
});

describe('createRestartAfterMatch', () => {
  it('follows the streamed recording status and the settle events of the UI-event stream', async () => {
    const { EventEmitter } = await import('node:events');
    const { createRestartAfterMatch } = await import('./RestartAfterMatch.js');
    const agent = Object.assign(new EventEmitter(), {
      recording: true,
      // Reads the flag through the agent object, so changing agent.recording below also changes
      // the answer to the direct query.
      getRecordingStatus: async function (this: { recording: boolean }) {
        return { isRecording: this.recording };
      },
    });
    let deliver!: (event: { type: string }) => void;
    const install = vi.fn(async () => undefined);
    const restart = createRestartAfterMatch(
      agent,
      { subscribe: (listener) => ((deliver = listener), () => undefined) },
      install,
      () => undefined,
    );
    agent.emit('recording-status-changed', { isRecording: true });
    await expect(restart.requestRestart()).resolves.toBe('queued');
    agent.recording = false;
    agent.emit('recording-status-changed', { isRecording: false });
    // The end of the game session is not a settle event, so the restart keeps waiting until
    // MATCH_FINALIZED arrives.
    deliver({ type: 'GAME_SESSION_ENDED' });
    await vi.advanceTimersByTimeAsync(0);
    expect(install).not.toHaveBeenCalled();
    deliver({ type: 'MATCH_FINALIZED' });
    await vi.advanceTimersByTimeAsync(0);
    expect(install).toHaveBeenCalledTimes(1);
  });
});
