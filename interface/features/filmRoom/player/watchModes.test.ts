/*
 * Checks the watch-mode rules on plain data, with no player or component. One mode of three fights
 * on a 60-second tape is turned into ordered windows once, and the window tests share that list,
 * while the caption, length and disabling tests vary the mode itself. The moment stepper has its
 * own three moments. The tables sit on the edges of windows and margins, where a changed
 * comparison would show first.
 */
import { describe, expect, it } from 'vitest';
import type { TapeMoment, WatchMode } from '../../../domain/review/tapeTypes.js';
import { WINDOW_RESTART_MS } from './tapeCalls.js';
import {
  fullModeKey,
  isModeDisabled,
  modeLengthMs,
  modeTooltip,
  modeWindows,
  nextWindowPosition,
  skippedStretches,
  steppedMoment,
  steppedWindowIndex,
  stepText,
  windowIndex,
} from './watchModes.js';

/**
 * The windows are out of order on purpose: the tests expect `modeWindows` to sort them. No pads
 * are set, so the bounds stay as written.
 */
const fights: WatchMode = {
  key: 'fights',
  label: 'FIGHTS',
  windows: [
    { startMs: 20_000, endMs: 25_000 },
    { startMs: 2000, endMs: 6000 },
    { startMs: 10_000, endMs: 14_000 },
  ],
  count: 3,
  stepLabel: 'FIGHT',
};
const windows = modeWindows(fights, 60_000);

describe('watch modes', () => {
  it('finds the full key and the windows of a mode', () => {
    expect(fullModeKey([fights, { key: 'all', label: 'ALL', full: true, windows: [] }])).toBe('all');
    // Without a full mode in the list the key falls back to `FULL_MODE_KEY`.
    expect(fullModeKey([fights])).toBe('full');
    expect(windows.map((w) => w.startMs)).toEqual([2000, 10_000, 20_000]);
    expect(modeWindows({ ...fights, full: true }, 60_000)).toEqual([]);
    expect(modeWindows(null, 60_000)).toEqual([]);
  });

  it('shades what the mode skips and measures its length', () => {
    expect(skippedStretches(windows, 60_000)).toEqual([
      { startMs: 0, endMs: 2000 },
      { startMs: 6000, endMs: 10_000 },
      { startMs: 14_000, endMs: 20_000 },
      { startMs: 25_000, endMs: 60_000 },
    ]);
    // The windows last 4000, 4000 and 5000 ms, 13000 together; a full mode counts the whole tape.
    expect(modeLengthMs(fights, 60_000)).toBe(13_000);
    expect(modeLengthMs({ ...fights, full: true }, 60_000)).toBe(60_000);
  });

  // A window's end is outside it: at 6000 the first window is over and playback belongs at 10000.
  // At 25000 the index stays on the last window though no position is left, which is what tells
  // the player to pause.
  it.each([
    [0, 0, 2000],
    [3000, 0, 3000],
    [6000, 1, 10_000],
    [24_999, 2, 24_999],
    [25_000, 2, null],
  ])('at %s ms the window index is %s and playback belongs at %s', (t, index, position) => {
    expect(windowIndex(windows, t)).toBe(index);
    expect(nextWindowPosition(windows, t)).toBe(position);
  });

  // The first two rows hold the restart limit between 1.4 and 1.5 seconds: 21400 goes back to the
  // window before, 21500 to the start of its own. A gap counts as the window after it, so forward
  // from 7000 passes index 1 and gives 2.
  it.each([
    ['back 1.4 s into the third window', 21_400, -1, 1],
    ['back 1.5 s into the third window', 21_500, -1, 2],
    ['forward on the last window', 22_000, 1, 2],
    ['back on the first window', 2100, -1, 0],
    ['forward from a gap', 7000, 1, 2],
  ] as const)('stepping %s', (_name, t, direction, target) => {
    expect(steppedWindowIndex(windows, t, direction, WINDOW_RESTART_MS)).toBe(target);
  });

  it('captions the stepper and tells disabled modes', () => {
    expect(stepText(fights, 1, 5)).toBe('FIGHT 2 OF 5');
    expect(stepText({ ...fights, stepLabel: '' }, 0, 1)).toBe('1 OF 1');
    expect(isModeDisabled({ ...fights, lockedReason: 'Pro only' }, false)).toBe(true);
    expect(isModeDisabled({ ...fights, count: 0 }, false)).toBe(true);
    expect(isModeDisabled(fights, true)).toBe(true);
    // A count of zero disables only a mode that is not full.
    expect(isModeDisabled({ ...fights, full: true, count: 0 }, false)).toBe(false);
    expect(modeTooltip({ ...fights, count: 0, emptyReason: 'No fights' })).toBe('No fights');
    // A lock's reason comes before the reason for being empty.
    expect(modeTooltip({ ...fights, count: 0, lockedReason: 'Locked', emptyReason: 'No fights' })).toBe('Locked');
    expect(modeTooltip(fights)).toBeNull();
  });
});

describe('moment stepping', () => {
  // Also out of order, since the stepper sorts by `seekMs`.
  const moments: TapeMoment[] = [
    { id: 'b', label: 'B', startMs: 9000, endMs: 11_000, seekMs: 10_000 },
    { id: 'a', label: 'A', startMs: 4000, endMs: 6000, seekMs: 5000 },
    { id: 'c', label: 'C', startMs: 19_000, endMs: 21_000, seekMs: 20_000 },
  ];
  // From 9800 the moment at 10000 is too near to count, so the step lands on 20000. Both
  // directions wrap round at the ends.
  it.each([
    ['next passes over a moment 200 ms ahead', 9800, 1, 'c'],
    ['next after the last wraps to the first', 20_500, 1, 'a'],
    ['previous with none before goes to the last', 1000, -1, 'c'],
    ['previous passes over a moment just behind', 10_100, -1, 'a'],
  ] as const)('%s', (_name, t, direction, id) => {
    expect(steppedMoment(moments, t, direction)?.id).toBe(id);
  });

  it('has nothing to step to without moments', () => {
    expect(steppedMoment([], 0, 1)).toBeNull();
  });
});
