/*
 * Drives the media restore handler with a fake agent stream, whose events the tests emit by hand.
 * A test starts `restore`, waits until the handler has subscribed, emits progress, an error or the
 * end, and then checks the promise, the events sent to the page and whether the stream was
 * cancelled. Harness and stream are new for each test, because a settled call releases its stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESTORE_IDLE_TIMEOUT_MS } from './mediaRestore.js';
import { createHarness, FakeStream, grpcError, type Harness } from './testing/testSupport.js';

let h: Harness;
let stream: FakeStream;
beforeEach(() => {
  stream = new FakeStream();
  h = createHarness({ packaged: true, streams: { 'gameStats.restoreMatchMedia': stream } });
});
afterEach(() => {
  h.manager.cleanup();
  vi.useRealTimers();
});

/**
 * Byte counts are strings here, so the tests also cover their conversion to numbers.
 */
const progress = (done: string, total: string) => ({
  bytesDone: done,
  bytesTotal: total,
  done: false,
  success: false,
  restoredFiles: 0,
  errorCode: '',
});
/**
 * The handler awaits the agent's metadata before it adds its listeners. `setImmediate` fires after
 * the pending promise callbacks, so events emitted after a tick are not lost.
 */
const tick = () => new Promise((r) => setImmediate(r));
const restore = () => h.invoke('gamestats-restore-match-media', { game: 'cs2', matchGuid: 'm-9' });

describe('gamestats-restore-match-media', () => {
  it('sends progress as numbers to the main window, settles on the final item and releases the stream', async () => {
    const result = restore();
    await tick();
    stream.emit('data', progress('10', '9007199254740'));
    stream.emit('data', { ...progress('20', '20'), done: true, success: true, restoredFiles: 3 });
    await expect(result).resolves.toEqual({ success: true, restoredFiles: 3 });
    // Only the first item is forwarded: the final one, with 20 of 20 bytes, settles the call and
    // sends no progress.
    expect(h.pageEvents('gamestats-restore-progress')).toEqual([
      [{ matchGuid: 'm-9', bytesDone: 10, bytesTotal: 9007199254740 }],
    ]);
    expect(stream.cancelled).toBe(true);
    expect(h.agent.calls).toContainEqual({
      method: 'gameStats.restoreMatchMedia',
      request: { matchGuid: 'm-9', game: 'cs2' },
    });
  });

  it('answers the error code of a failed restore', async () => {
    const result = restore();
    await tick();
    stream.emit('data', { ...progress('0', '0'), done: true, success: false, errorCode: 'no_space' });
    await expect(result).resolves.toEqual({ success: false, restoredFiles: 0, errorCode: 'no_space' });
  });

  it('fails when the stream ends without an outcome, after forwarding progress', async () => {
    const result = restore();
    await tick();
    stream.emit('data', progress('5', '10'));
    stream.emit('end');
    await expect(result).rejects.toThrow('Restore stream ended without an outcome');
    expect(h.pageEvents('gamestats-restore-progress')).toHaveLength(1);
  });

  it('fails with the stream error, and ignores what comes after the outcome', async () => {
    const result = restore();
    await tick();
    stream.emit('error', grpcError(14, 'agent restarted'));
    // The call is already settled by the first error, so this one must not change the result.
    stream.emit('error', grpcError(1, 'late'));
    await expect(result).rejects.toThrow('14 agent restarted');
  });

  it('ends a stalled stream with an error and releases it', async () => {
    vi.useFakeTimers();
    const result = restore();
    const settled = result.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    // `setImmediate` is faked too, so `tick` would never return; advancing the clock lets the
    // handler subscribe instead.
    await vi.advanceTimersByTimeAsync(1);
    stream.emit('data', progress('1', '2'));
    // The progress item restarted the idle timer, so the full timeout counts from that item and
    // not from the start of the call.
    await vi.advanceTimersByTimeAsync(RESTORE_IDLE_TIMEOUT_MS - 1);
    expect(stream.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled).toContain('Restore stream stalled: no progress for 60s');
    expect(stream.cancelled).toBe(true);
  });
});
