/*
 * Runs the splash update phase against a real UpdateManager, with a scripted updater underneath
 * and a recording splash on top. A test sets the shared updater and floor variables, starts the
 * phase and moves fake time forward. Events then travel from the updater through the manager to
 * the phase, and the splash records what was shown. The delays are probed one millisecond before
 * and exactly at their limit. The shared variables are rebuilt before each test, and the closures
 * in the setup helper read them when called, so a test may replace the floor after setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTINUE_OFFER_TEXT, UPDATE_CHECK_FAILED_TEXT, UPDATE_REQUIRED_TEXT } from '../splash/splashTexts.js';
import { SplashUpdatePhase, isNetworkUpdateError } from './SplashUpdatePhase.js';
import { RecordingSplash } from './testing/recordingSplash.js';
import { ScriptedUpdater } from './testing/testUpdater.js';
import { UpdateManager } from './UpdateManager.js';
import type { VersionFloor } from './updateTypes.js';

let updater: ScriptedUpdater;
let splash: RecordingSplash;
let floor: VersionFloor;
let quit: ReturnType<typeof vi.fn<() => void>>;

/**
 * The manager counts as packaged even when the phase is told it is a development run, so the
 * scripted updater is used in both cases.
 */
function setup(options: { isDevelopment?: boolean } = {}) {
  const updateManager = new UpdateManager({
    appVersion: '1.0.0',
    isPackaged: true,
    channel: 'stable',
    env: {},
    createUpdater: () => updater,
    // The floor is read when a check asks for it, so assigning the variable later still affects
    // the next request.
    checkFloor: async () => floor,
  });
  const phase = new SplashUpdatePhase({
    updateManager,
    splash,
    isDevelopment: options.isDevelopment ?? false,
    quitApp: quit,
  });
  let ended = false;
  // The flag flips in a microtask after ready resolves, so a test has to let the fake clock run
  // before it reads ended().
  void phase.ready.then(() => (ended = true));
  return { phase, updateManager, ended: () => ended };
}

/**
 * Fails the way an updater does, with an error event and a rejected promise. The phase counts the
 * event and only logs the rejection, so one failed check raises feedFailures by one.
 */
function failWith(error: Error & { code?: string }) {
  updater.nextCheck = async () => {
    updater.emit('checking-for-update');
    updater.emit('error', error);
    throw error;
  };
}

/**
 * Neither the code nor the message matches a network pattern, so this counts as a feed failure.
 */
const feedError = () => Object.assign(new Error('HTTP 500 from feed'), { code: 'ERR_UPDATER_INVALID' });

beforeEach(() => {
  vi.useFakeTimers();
  updater = new ScriptedUpdater();
  splash = new RecordingSplash();
  // An unavailable answer leaves the manager's floor at "unknown", which does not hold the splash.
  floor = { kind: 'unavailable', reason: 'offline' };
  quit = vi.fn<() => void>();
  for (const level of ['debug', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('no update', () => {
  it('shows "starting" and ends 300 ms later although the floor request failed', async () => {
    const { phase, ended } = setup();
    phase.start();
    // Advancing by zero runs the pending promise callbacks without firing the 300 ms timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(splash.shown).toEqual(['checking', 'starting']);
    await vi.advanceTimersByTimeAsync(299);
    expect(ended()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended()).toBe(true);
  });

  it('holds below the floor: Update and Quit, no end, Update checks again, Continue is ignored', async () => {
    floor = { kind: 'checked', requiredVersion: '1.1.0', isUpdateRequired: true };
    const { phase, ended } = setup();
    phase.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(splash.last()).toEqual(['error', UPDATE_REQUIRED_TEXT, ['update', 'quit']]);
    // No offer was made while holding, so continueOffered is false and the event has no effect.
    splash.emit('continue-without-update');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ended()).toBe(false);
    splash.emit('retry-update');
    // The count is already 2 without advancing time, because the retry reaches the updater before
    // the manager's first await.
    expect(updater.checks).toBe(2);
    splash.emit('quit');
    expect(quit).toHaveBeenCalledTimes(1);
  });
});

describe('feed failures', () => {
  it('offers Retry twice, then Continue from the third failure; Continue ends the phase', async () => {
    failWith(feedError());
    const { phase, ended } = setup();
    phase.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(splash.last()).toEqual(['error', UPDATE_CHECK_FAILED_TEXT, ['retry']]);
    // Sent after the first failure, before the offer exists, so it must not end the phase.
    splash.emit('continue-without-update');
    splash.emit('retry-update');
    await vi.advanceTimersByTimeAsync(0);
    expect(splash.last()).toEqual(['error', UPDATE_CHECK_FAILED_TEXT, ['retry']]);
    splash.emit('retry-update');
    await vi.advanceTimersByTimeAsync(0);
    // The third failure meets the limit of 3, and the message and the buttons change together.
    expect(splash.last()).toEqual(['error', CONTINUE_OFFER_TEXT, ['retry', 'continue', 'quit']]);
    expect(ended()).toBe(false);
    splash.emit('continue-without-update');
    await vi.advanceTimersByTimeAsync(0);
    expect(ended()).toBe(true);
    expect(phase.state.feedFailures).toBe(3);
  });

  it('goes on offline 800 ms after a network failure without counting it', async () => {
    // The undefined code is skipped, so the message alone has to identify the network failure.
    failWith(Object.assign(new Error('net::ERR_INTERNET_DISCONNECTED'), { code: undefined }));
    const { phase, ended } = setup();
    phase.start();
    await vi.advanceTimersByTimeAsync(799);
    expect(splash.last()).toBe('offline');
    expect(ended()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended()).toBe(true);
    expect(phase.state.feedFailures).toBe(0);
  });

  it('holds on a network failure when the last floor is already too old', async () => {
    const { phase, updateManager, ended } = setup();
    floor = { kind: 'checked', requiredVersion: '2.0.0', isUpdateRequired: true };
    // A network failure is judged by the last known floor without waiting for a running request,
    // so the floor has to be stored before the phase starts.
    await updateManager.refreshVersionFloor();
    failWith(Object.assign(new Error('getaddrinfo ENOTFOUND releases'), { code: 'ENOTFOUND' }));
    phase.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(splash.last()).toEqual(['error', UPDATE_REQUIRED_TEXT, ['update', 'quit']]);
    expect(ended()).toBe(false);
  });

  it('lets a development run go on after any failure with the page fallback', async () => {
    failWith(feedError());
    const { phase, ended } = setup({ isDevelopment: true });
    phase.start();
    await vi.advanceTimersByTimeAsync(800);
    expect(splash.last()).toBe('error');
    expect(ended()).toBe(true);
  });
});

describe('downloads', () => {
  it('shows the download and installs 1500 ms after it finished', async () => {
    const { phase, updateManager } = setup();
    // The stub keeps the manager's own download check out of the way, so just the moment of the
    // call is tested.
    const install = vi.spyOn(updateManager, 'quitAndInstall').mockResolvedValue();
    updater.nextCheck = async () => {
      updater.emit('checking-for-update');
      updater.emit('update-available', { version: '1.2.0', files: [] });
      updater.emit('download-progress', { percent: 50, transferred: 5, total: 10, bytesPerSecond: 5 });
      updater.emit('update-downloaded', { version: '1.2.0', files: [], downloadedFile: '/tmp/p' });
      return null;
    };
    phase.start();
    await vi.advanceTimersByTimeAsync(1499);
    expect(splash.shown).toEqual(['checking', 'downloading', ['progress', 50], 'installing']);
    expect(install).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(install).toHaveBeenCalledTimes(1);
  });

  it('after the phase ended shows a late download and its failure once', async () => {
    const { phase, ended } = setup();
    phase.start();
    await vi.advanceTimersByTimeAsync(300);
    expect(ended()).toBe(true);
    // Once the phase has ended, a new check no longer changes the splash, but a download that
    // starts does.
    updater.emit('checking-for-update');
    updater.emit('update-available', { version: '1.2.0', files: [] });
    updater.emit('error', feedError());
    // The first error used up the note that a late download was shown, so this one adds nothing.
    updater.emit('error', feedError());
    await vi.advanceTimersByTimeAsync(0);
    // The first two entries, "checking" and "starting", belong to the normal run before the phase
    // ended.
    expect(splash.shown.slice(2)).toEqual(['downloading', ['error', UPDATE_CHECK_FAILED_TEXT, ['retry']]]);
  });

  it('hears nothing after the hand-off', async () => {
    const { phase } = setup();
    phase.start();
    await vi.advanceTimersByTimeAsync(300);
    phase.handOff();
    const before = splash.shown.length;
    updater.emit('update-available', { version: '1.2.0', files: [] });
    splash.emit('quit');
    splash.emit('retry-update');
    // A direct call is refused after the hand-off too, so the updater's count stays at the one
    // check made by start().
    phase.check();
    expect(splash.shown).toHaveLength(before);
    expect(quit).not.toHaveBeenCalled();
    expect(updater.checks).toBe(1);
  });
});

describe('isNetworkUpdateError', () => {
  // The net:: names must end at a word boundary and match in upper case, while the plain codes
  // match in any case. A bare string is rejected even when it spells a known code.
  it.each([
    [{ message: 'net::ERR_INTERNET_DISCONNECTED' }, true],
    [{ message: 'failed: net::ERR_NAME_NOT_RESOLVED (-105)' }, true],
    [{ message: 'net::ERR_INTERNET_DISCONNECTEDX' }, false],
    [{ message: 'net::ERR_TIMED_OUT_1' }, false],
    [{ message: 'net::err_timed_out' }, false],
    [{ code: 'GetAddrInfo' }, true],
    [{ code: 'ECONNREFUSED', message: '' }, true],
    [{ message: 'HTTP 404' }, false],
    ['ENOTFOUND', false],
    [null, false],
  ])('%j → %s', (error, expected) => {
    expect(isNetworkUpdateError(error)).toBe(expected);
  });
});
