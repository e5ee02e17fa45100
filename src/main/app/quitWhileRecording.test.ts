/*
 * Checks the quit guard's answer, true to quit and false to stay, for each way the status read can
 * end: in time, too late or failed. The message box is a recorder with a fixed reply, so a test
 * sees both the answer and whether the player was asked at all. Time is faked, because the guard
 * races the read against a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageBoxOptions } from '../platform/types.js';
import { confirmQuitWhileRecording, QUIT_STATUS_TIMEOUT_MS } from './quitWhileRecording.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The reply is the index of the pressed button: 0 quits, 1 cancels. The result is spread into the
 * guard's dependencies, while `shown` stays readable from the test.
 */
function boxes(response: number) {
  const shown: MessageBoxOptions[] = [];
  return {
    shown,
    showMessageBox: async (options: MessageBoxOptions) => {
      shown.push(options);
      return { response };
    },
  };
}

describe('confirmQuitWhileRecording', () => {
  it('quits without asking when nothing is recorded, and when the status call fails', async () => {
    // Reply 1 would mean stay, so an answer of true already shows that the box was not consulted.
    const box = boxes(1);
    await expect(confirmQuitWhileRecording({ isRecording: async () => false, ...box })).resolves.toBe(true);
    // No streamed status is passed here, so the failed read counts as not recording.
    await expect(
      confirmQuitWhileRecording({ isRecording: () => Promise.reject(new Error('agent gone')), ...box }),
    ).resolves.toBe(true);
    expect(box.shown).toHaveLength(0);
  });

  it.each([
    [0, true],
    [1, false],
  ])('while recording asks first; button %i quits: %s', async (response, quits) => {
    const box = boxes(response);
    await expect(confirmQuitWhileRecording({ isRecording: async () => true, ...box })).resolves.toBe(quits);
    expect(box.shown).toHaveLength(1);
    expect(box.shown[0]).toMatchObject({
      type: 'none',
      title: 'Vorlix',
      message: 'Vorlix is recording a match.',
      detail: 'Quit now and the recording ends here.',
      buttons: ['Quit now', 'Cancel'],
      defaultId: 1,
      cancelId: 1,
      noLink: true,
    });
  });

  // The late read would answer false after 2500 ms, past the limit of 2000 ms; the streamed true
  // must win for the box to appear.
  it.each([
    ['late', () => new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 2500))],
    ['failed', () => Promise.reject(new Error('agent gone'))],
  ])('asks when the status read is %s and the stream last said recording', async (_case, isRecording) => {
    const box = boxes(1);
    const answer = confirmQuitWhileRecording({ isRecording, lastStreamedRecording: () => true, ...box });
    await vi.advanceTimersByTimeAsync(QUIT_STATUS_TIMEOUT_MS);
    await expect(answer).resolves.toBe(false);
    expect(box.shown).toHaveLength(1);
    // Runs the clock to 3000 ms, so the late read's own timer at 2500 ms fires within the test and
    // cannot change the settled answer.
    await vi.advanceTimersByTimeAsync(1000);
  });

  it('quits at once when the status comes later than the time limit', async () => {
    const box = boxes(1);
    let settled = false;
    const answer = confirmQuitWhileRecording({
      isRecording: () => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 2500)),
      ...box,
    }).finally(() => (settled = true));
    // At 1999 ms the guard must still be waiting; the next millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(QUIT_STATUS_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The read would say true at 2500 ms, but without a streamed status the limit resolves to not
    // recording, and the guard quits.
    await expect(answer).resolves.toBe(true);
    expect(box.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    // The late read has fired by now and the guard cleared its own timer, so nothing is left
    // pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});
