/*
 * Checks the tape's arithmetic with worked values: milliseconds to frames and back, the span a
 * call plays over, the cycle of speeds and the clock text. The functions are pure, so each case
 * stands alone.
 */
import { describe, expect, it } from 'vitest';
import {
  callPlaySpan,
  frameCentreSeconds,
  frameIndexAt,
  isInsideCallSpan,
  isValidCall,
  lastFrameIndex,
  nextPlaybackSpeed,
  tapeFps,
} from './tapeCalls.js';
import { formatTapeTime } from './tapeTime.js';

describe('tape frames, calls and speeds', () => {
  it.each([
    [1000, 60, 60.5 / 60],
    [1008, 60, 60.5 / 60],
    [1009, 60, 61.5 / 60],
    [1000, null, 60.5 / 60],
    [500, 12, 6.5 / 12],
  ])('the middle of the frame nearest %s ms at %s fps', (ms, fps, seconds) => {
    // 1008 ms at 60 fps is 60.48 frames, so frame 60; 1009 ms is 60.54, so frame 61, with its
    // middle at 61.5 / 60.
    expect(frameCentreSeconds(ms, fps)).toBeCloseTo(seconds, 12);
  });

  it.each([
    [1000, 1000, 35_999],
    [1001, 60, 2159],
    [1e308, 60, 2159],
    [Infinity, 60, 2159],
  ])('a frame rate of %s fps counts at %s fps: the last frame of a 36-second tape is %s', (given, fps, last) => {
    expect(tapeFps(given)).toBe(fps);
    expect(lastFrameIndex(36_000, tapeFps(given))).toBe(last);
    expect(frameIndexAt(35, tapeFps(given), last)).toBe(35 * fps);
  });

  it('numbers the frames of a 10-second tape at 60 fps from 0 to 599', () => {
    const last = lastFrameIndex(10_000, 60);
    expect(last).toBe(599);
    expect([frameIndexAt(0, 60, last), frameIndexAt(9.999, 60, last), frameIndexAt(12, 60, last)]).toEqual([
      0, 599, 599,
    ]);
    expect(frameIndexAt(1 / 60, 60, last)).toBe(1);
    // An empty tape still has frame 0 as its last, not -1.
    expect(lastFrameIndex(0, 60)).toBe(0);
  });

  it('starts a call no earlier than 0 and counts its span with a millisecond either side', () => {
    const call = { id: 'c', startMs: 200, endMs: 1000 };
    // 200 - 400 is below zero and is held at 0; the tail makes 1000 + 300.
    expect(callPlaySpan(call)).toEqual({ startMs: 0, endMs: 1300 });
    expect([isInsideCallSpan(call, 1301), isInsideCallSpan(call, 1302), isInsideCallSpan(call, -1)]).toEqual([
      true,
      false,
      true,
    ]);
    expect(isValidCall({ id: 'z', startMs: 5, endMs: 5 })).toBe(true);
    expect(isValidCall({ id: 'z', startMs: 5, endMs: Number.POSITIVE_INFINITY })).toBe(false);
  });

  it('steps the speed up to 2 and back to 0.5', () => {
    const seen = [1];
    // From 2, the last entry, the index wraps round to 0.5.
    for (let i = 0; i < 6; i++) seen.push(nextPlaybackSpeed(seen.at(-1)!));
    expect(seen).toEqual([1, 1.25, 1.5, 2, 0.5, 0.75, 1]);
  });

  it.each([
    [187_458, false, '03:07'],
    [187_458, true, '03:07.45'],
    [7_500_000, false, '125:00'],
    [-20, false, '00:00'],
  ])('writes %s ms as the tape clock', (ms, hundredths, text) => {
    // 187,458 ms is 3 min 7.458 s: hundredths are cut, not rounded, and minutes run past 59.
    expect(formatTapeTime(ms, hundredths)).toBe(text);
  });
});
