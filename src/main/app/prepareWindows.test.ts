/*
 * Checks when windows are told to get ready during the update step at start. A helper wires a real
 * update manager and splash phase to a scripted updater, a recording splash and a version floor
 * that the test answers by hand. The cue to prepare stores a copy of what the splash had shown by
 * then, so one array proves both how often the cue came and at what point. Fake timers let the
 * tests stop inside the pause that precedes the end of the phase.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashUpdatePhase } from '../updates/SplashUpdatePhase.js';
import { RecordingSplash } from '../updates/testing/recordingSplash.js';
import { ScriptedUpdater } from '../updates/testing/testUpdater.js';
import { UpdateManager } from '../updates/UpdateManager.js';
import type { VersionFloor } from '../updates/updateTypes.js';
import { prepareWindowsAfterUpdateAnswer } from './prepareWindows.js';

/** The update step as a run wires it, with a version floor that answers only when told. */
function run(answer: (updater: ScriptedUpdater) => void) {
  const updater = new ScriptedUpdater();
  updater.nextCheck = async () => {
    updater.emit('checking-for-update');
    answer(updater);
    return null;
  };
  // A placeholder until the manager asks for the floor; that call swaps in the resolver of the
  // pending promise.
  let answerFloor: (floor: VersionFloor) => void = () => undefined;
  const updateManager = new UpdateManager({
    appVersion: '1.0.0',
    isPackaged: true,
    channel: 'stable',
    env: {},
    createUpdater: () => updater,
    checkFloor: () => new Promise<VersionFloor>((resolve) => (answerFloor = resolve)),
  });
  const splash = new RecordingSplash();
  /** What the splash showed each time the windows were told to get ready. */
  const prepared: unknown[][] = [];
  // Registered before the phase starts, so no update answer can come too early to be noticed. The
  // spread copies the list, which later splash messages would otherwise alter.
  prepareWindowsAfterUpdateAnswer(updateManager, { prepare: () => prepared.push([...splash.shown]) });
  const phase = new SplashUpdatePhase({ updateManager, splash, isDevelopment: false, quitApp: () => undefined });
  let ended = false;
  void phase.ready.then(() => (ended = true));
  phase.start();
  // The floor is answered through a wrapper that reads the variable at call time; returning the
  // variable itself would hand out the placeholder.
  return { phase, splash, prepared, ended: () => ended, answerFloor: (floor: VersionFloor) => answerFloor(floor) };
}

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['debug', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('windows are told to get ready after the update answer', () => {
  it('after "no update", once the version floor is in and the last pause has begun, never before', async () => {
    const { phase, prepared, ended, answerFloor } = run((updater) =>
      updater.emit('update-not-available', { version: '1.0.0', files: [] }),
    );
    await vi.advanceTimersByTimeAsync(50);
    // The floor is still out: the update step has not begun its pause, and nothing may hold the loop yet.
    expect(prepared).toEqual([]);
    answerFloor({ kind: 'unavailable', reason: 'offline' });
    // Advancing by zero lets pending promise callbacks run without using up any of the pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(prepared).toEqual([['checking', 'starting']]);
    // The cue came while the phase was still pausing, and the 300 ms below are enough to finish
    // it.
    expect(ended()).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(ended()).toBe(true);
    // Once only: a later check is no second cue.
    phase.check();
    await vi.advanceTimersByTimeAsync(0);
    expect(prepared).toHaveLength(1);
  });

  it.each([
    {
      answer: 'an update',
      emit: (updater: ScriptedUpdater) => updater.emit('update-available', { version: '1.2.0', files: [] }),
      shows: 'downloading',
    },
    {
      answer: 'a feed failure',
      emit: (updater: ScriptedUpdater) => updater.emit('error', new Error('HTTP 500 from feed')),
      shows: 'error',
    },
  ])('after $answer too, whose splash needs its window', async ({ emit, shows }) => {
    const { prepared, answerFloor } = run(emit);
    await vi.advanceTimersByTimeAsync(0);
    answerFloor({ kind: 'unavailable', reason: 'offline' });
    await vi.advanceTimersByTimeAsync(0);
    expect(prepared).toHaveLength(1);
    // Searches the serialized list, so the check holds whether the splash recorded a plain word or
    // an object containing it.
    expect(JSON.stringify(prepared[0])).toContain(shows);
  });
});
