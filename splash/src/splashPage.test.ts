import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SplashBridge, SplashStatus } from '../../src/common/ipc/splashChannels.js';
import { curveValue } from './progressCurve.js';
import { startSplashPage, type SplashPage } from './splashPage.js';

const markup = readFileSync(join(dirname(__filename), '..', 'index.html'), 'utf8');
/**
 * The 6 is the length of "<body>", so the tag must stand in the markup without attributes for this
 * cut to work.
 */
const body = markup.slice(markup.indexOf('<body>') + 6, markup.indexOf('</body>'));

let clock: number;
/**
 * Requested frames by handle. A callback leaves the map when it is run or cancelled, so an empty
 * map means the page has stopped asking for frames.
 */
let frames: Map<number, () => void>;
let nextFrame: number;
let page: SplashPage | null;
let sent: string[];
let statusCallback: ((s: SplashStatus) => void) | null;

const bridge: SplashBridge = {
  onStatus: (cb) => {
    statusCallback = cb;
    // Letting go clears the callback, which is how the destroy test sees that the page
    // unsubscribed.
    return () => (statusCallback = null);
  },
  retry: () => sent.push('retry'),
  continueWithoutUpdate: () => sent.push('continue'),
  quit: () => sent.push('quit'),
};

function start(options: { search?: string; withBridge?: boolean } = {}) {
  page = startSplashPage({
    document,
    search: options.search ?? '?version=1.4.0&channel=beta',
    bridge: options.withBridge === false ? null : bridge,
    now: () => clock,
    requestFrame: (cb) => {
      // Handles count up from 1, so none is ever 0 and none is used twice within a test.
      nextFrame += 1;
      frames.set(nextFrame, cb);
      return nextFrame;
    },
    cancelFrame: (id) => frames.delete(id),
  });
  return page;
}

/** Runs animation frames 16 ms apart for the given time. */
function run(ms: number) {
  // The last step is cut short to land exactly on the end: run(100) makes six steps of 16 ms and
  // one of 4 ms.
  const end = clock + ms;
  while (clock < end) {
    clock = Math.min(end, clock + 16);
    // The waiting callbacks are copied and the map emptied before any runs, so a frame requested
    // by a callback waits for the next step instead of being lost or run in this one.
    const pending = [...frames.values()];
    frames.clear();
    for (const cb of pending) cb();
  }
}

const el = (id: string) => document.getElementById(id)!;
const caption = () => el('status-caption').textContent;
const width = () => parseFloat(el('progress-fill').style.width || '0');
const visibleButtons = () =>
  ['retry-btn', 'continue-btn', 'quit-btn'].filter((id) => !el(id).hidden).map((id) => el(id).textContent!.trim());
const send = (status: SplashStatus) => statusCallback!(status);

beforeEach(() => {
  document.body.innerHTML = body;
  // Not zero, so the page has to measure curve time from differences of the clock: after run(1000)
  // the clock reads 2000 while the curve stands near 1 s.
  clock = 1000;
  frames = new Map();
  nextFrame = 0;
  sent = [];
  statusCallback = null;
  page = null;
});
// The page is null where start threw, or where a test destroyed it and cleared the variable
// itself, so nothing is destroyed twice.
afterEach(() => page?.destroy());

describe('start', () => {
  it('shows the first caption, the version line and no buttons', () => {
    start();
    expect(caption()).toBe('STARTING VORLIX…');
    expect(el('version-meta').textContent).toBe('v1.4.0 · BETA');
    expect(el('splash-actions').hidden).toBe(true);
    expect(visibleButtons()).toEqual([]);
  });

  it('uses the default version and channel and still runs without a bridge', () => {
    start({ search: '', withBridge: false });
    expect(el('version-meta').textContent).toBe('v0.0.0 · STABLE');
    run(4000);
    expect(width()).toBe(92);
  });

  it('stops with a clear error when required markup is missing', () => {
    // Removed before start, because the check for required markup happens while the page starts.
    el('progress-fill').remove();
    expect(() => start()).toThrow('Splash page markup is missing #progress-fill');
  });
});

describe('progress', () => {
  it('follows the curve to 92 % in 3.2 s and stops there', () => {
    start();
    run(1440);
    expect(width()).toBeCloseTo(52, 0);
    // 1440 ms reaches the keyframe at 52 %, and 1760 ms more makes 3200 ms, the last keyframe at
    // 92 %.
    run(1760);
    expect(width()).toBe(92);
    expect(page!.state.clockRunning).toBe(false);
    expect(frames.size).toBe(0);
  });

  it('never moves backwards: a low floor after the curve passed it changes nothing', () => {
    start();
    run(1000);
    const before = width();
    // After 1 s the curve is at about 47.9 % (8 + 44 × 0.907), well above the floor of 18 that
    // "checking" brings.
    send({ status: 'checking' });
    expect(width()).toBeGreaterThanOrEqual(before);
    expect(width()).toBeCloseTo(curveValue(page!.state.curveTime), 5);
    expect(width()).toBeGreaterThan(18);
    send({ status: 'installing' });
    expect(width()).toBe(92);
    expect(caption()).toBe('INSTALLING UPDATE…');
  });

  it.each([
    [{ mode: 'downloading', progress: 50 }, 45],
    [{ mode: 'starting', progress: 50 }, 82.5],
    [{ mode: 'starting', progress: 95 }, 100],
  ])('%j raises the floor to %s', ({ mode, progress }, expected) => {
    start();
    // The earlier status picks the formula: 50 gives 20 + 25 = 45 while downloading, but 70 + 12.5
    // = 82.5 otherwise, and 95 or more fills the bar.
    send({ status: mode });
    send({ status: 'progress', progress });
    expect(page!.state.floor).toBe(expected);
    expect(width()).toBeGreaterThanOrEqual(expected);
  });

  it('ignores a non-numeric progress', () => {
    start();
    send({ status: 'progress', progress: 'x' as unknown as number });
    send({ status: 'progress', progress: Number.NaN });
    expect(page!.state.floor).toBe(0);
  });

  it('resumes the curve where an error stopped it', () => {
    start();
    run(1000);
    send({ status: 'error', message: 'boom' });
    // Ten seconds pass under the error, far more than the whole curve needs, yet curve time stays
    // near 1 s.
    run(10_000);
    expect(page!.state.curveTime).toBeCloseTo(1, 1);
    send({ status: 'checking' });
    // Only these 100 ms are added; counting the time spent under the error would have put the
    // curve at its end.
    run(100);
    expect(page!.state.curveTime).toBeCloseTo(1.1, 1);
    expect(width()).toBeCloseTo(curveValue(1.1), 0);
  });
});

describe('statuses and buttons', () => {
  it('shows the fallback error with Retry when none is given', () => {
    start();
    send({ status: 'error' });
    expect(caption()).toBe('STARTUP FAILED. RETRY OR RESTART THE APP.');
    expect(visibleButtons()).toEqual(['Retry']);
    expect(el('splash-root').classList.contains('is-error')).toBe(true);
  });

  it('keeps an error under free text and progress, which change only the caption and floor', () => {
    start();
    send({ status: 'error', message: 'Nope', actions: ['retry', 'continue', 'quit'] });
    send({ status: 'Almost ready…' });
    send({ status: 'progress', progress: 10 });
    expect(caption()).toBe('ALMOST READY…');
    expect(visibleButtons()).toEqual(['Retry', 'Continue without updating', 'Quit']);
    expect(page!.state.errorShown).toBe(true);
    // A status that is no key of the caption table shows its message when it has one; the earlier
    // "Almost ready…" had none and was shown itself.
    send({ status: 'whatever', message: 'Loading your settings…' });
    expect(caption()).toBe('LOADING YOUR SETTINGS…');
  });

  it.each([
    ["Can't write to /home/ana/.local/share/Vorlix/Data.", "CAN'T WRITE TO /home/ana/.local/share/Vorlix/Data."],
    ['Disk full at C:\\Users\\Ana\\Videos now', 'DISK FULL AT C:\\Users\\Ana\\Videos NOW'],
  ])('keeps the case of a folder path in an error caption: %s', (message, shown) => {
    start();
    send({ status: 'error', message });
    // Words around the path are put in capitals but the path is not, since a folder name must stay
    // readable as it is on disk. In the second case the path ends at the space, so "now" changes
    // again.
    expect(caption()).toBe(shown);
  });

  it('offers Update and Quit below the floor; Update sends retry and clears the error', () => {
    start();
    send({ status: 'error', message: 'Vorlix needs to update before it can start.', actions: ['update', 'quit'] });
    expect(visibleButtons()).toEqual(['Update', 'Quit']);
    // Update and Retry are the same button element under different labels, so both send "retry".
    el('retry-btn').click();
    expect(sent).toEqual(['retry']);
    expect(caption()).toBe('RETRYING…');
    expect(visibleButtons()).toEqual([]);
    expect(el('splash-root').classList.contains('is-error')).toBe(false);
  });

  it('leaves the error on screen when Quit is pressed; Continue clears it', () => {
    start();
    send({ status: 'error', message: 'x', actions: ['retry', 'continue', 'quit'] });
    el('quit-btn').click();
    expect(sent).toEqual(['quit']);
    // Quit sends its message but leaves the error and all three buttons in place, so Continue can
    // still be pressed next.
    expect(visibleButtons()).toHaveLength(3);
    el('continue-btn').click();
    expect(sent).toEqual(['quit', 'continue']);
    expect(page!.state.errorShown).toBe(false);
  });

  it('a status key clears the error and sets download mode only for "downloading"', () => {
    start();
    send({ status: 'error', message: 'x', actions: ['retry'] });
    send({ status: 'downloading' });
    expect(page!.state).toMatchObject({ errorShown: false, downloadMode: true });
    send({ status: 'offline' });
    expect(page!.state.downloadMode).toBe(false);
    expect(caption()).toBe('STARTING OFFLINE…');
  });
});

describe('bridge subscription', () => {
  it('subscribes on start and lets go on destroy', () => {
    // The spy still calls the real onStatus, so the callback is set and the check after destroy
    // means something.
    const spy = vi.spyOn(bridge, 'onStatus');
    start();
    expect(spy).toHaveBeenCalledTimes(1);
    page!.destroy();
    page = null;
    expect(statusCallback).toBeNull();
  });

  it('keeps the browser menu away from a right-click until destroyed', () => {
    start();
    // dispatchEvent returns false only when a listener prevented the default of a cancelable
    // event, so false here means the browser menu is held back.
    const rightClick = () =>
      document.body.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(rightClick()).toBe(false);
    page!.destroy();
    page = null;
    expect(rightClick()).toBe(true);
  });
});
