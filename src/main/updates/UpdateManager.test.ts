/*
 * Exercises the update manager and the floor request with a scripted updater in place of a real
 * one. Tests emit updater events or replace its next check, then read the manager's status, its
 * re-emitted events and the calls the updater recorded. Two kinds of time are in play: dismissals
 * read the clock variable, while the periodic checks, the development delay and the install cap
 * run on fake timers that a test switches on itself. Moving one does not move the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WHATS_NEW_FEED_URL } from '../services/whatsNew.js';
import { ScriptedUpdater } from './testing/testUpdater.js';
import {
  BEFORE_INSTALL_CAP_MS,
  DEFAULT_DISMISS_DURATION,
  MAX_DISMISS_DURATION,
  PERIODIC_CHECK_INTERVAL,
  UpdateManager,
  normalizeDismissDuration,
  type UpdateManagerOptions,
} from './UpdateManager.js';
import { checkVersionFloor } from './versionFloor.js';
import type { VersionFloor } from './updateTypes.js';

let updater: ScriptedUpdater;
let clock: number;

/**
 * Gives each test a packaged stable build by default. The options are spread last, so a test can
 * override any of these, even setting createUpdater to undefined.
 */
function manager(options: Partial<UpdateManagerOptions> = {}) {
  return new UpdateManager({
    appVersion: '1.0.0',
    isPackaged: true,
    channel: 'stable',
    env: {},
    // Reads the variable when the manager is constructed, so a test can swap in a fresh updater
    // before building a second manager.
    createUpdater: () => updater,
    // An "unknown" answer leaves the stored floor as it was, which keeps it out of tests about
    // other things.
    checkFloor: async () => ({ kind: 'unknown' }),
    now: () => clock,
    ...options,
  });
}

const downloaded = { version: '1.2.0', files: [], downloadedFile: '/tmp/vorlix-1.2.0.tar.gz' };

beforeEach(() => {
  updater = new ScriptedUpdater();
  // An arbitrary fixed start; a test moves it by hand to let a dismissal run out.
  clock = 1_000_000;
  for (const level of ['debug', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('configuration', () => {
  // Covers trailing slashes in the base URL, which are dropped before the channel is added, and
  // the exact spelling of the switches: "TRUE" leaves prereleases off while "true" turns
  // downgrades on.
  it('gives the updater the channel feed and the switches from the environment', () => {
    manager({
      channel: 'beta',
      env: { UPDATE_URL: 'http://127.0.0.1:9/releases///', ALLOW_PRERELEASE: 'TRUE', ALLOW_DOWNGRADE: 'true' },
    });
    expect(updater.feed).toEqual({
      provider: 'generic',
      url: 'http://127.0.0.1:9/releases/beta',
      channel: 'latest-beta',
      useMultipleRangeRequest: false,
    });
    expect(updater).toMatchObject({
      autoDownload: true,
      autoInstallOnAppQuit: false,
      allowPrerelease: false,
      allowDowngrade: true,
    });
  });

  it('uses "latest" for stable and has no feed for an unknown environment', () => {
    manager();
    expect(updater.feed?.channel).toBe('latest');
    // A new updater is needed here, because the first one still remembers the stable feed.
    updater = new ScriptedUpdater();
    const m = manager({ environment: 'qa' });
    expect(updater.feed).toBeNull();
    expect(m.getUpdateFeedURL()).toBeNull();
  });

  it("reads the default feed over HTTPS from the release host that also serves the what's-new feed", () => {
    const m = manager();
    const feed = new URL(m.getUpdateFeedURL() ?? '');
    expect(feed.protocol).toBe('https:');
    expect(feed.pathname).toBe('/releases/stable');
    // Compares the hosts instead of naming one, so both feeds have to move together.
    expect(feed.host).toBe(new URL(WHATS_NEW_FEED_URL).host);
  });
});

describe('status', () => {
  it('follows the updater events and re-emits them', async () => {
    const m = manager();
    const seen: string[] = [];
    for (const e of [
      'checking-for-update',
      'update-available',
      'download-progress',
      'update-downloaded',
      'error',
    ] as const) {
      // Registering for "error" matters here, since the manager re-emits that event only when
      // somebody listens.
      m.on(e, () => seen.push(e));
    }
    updater.emit('checking-for-update');
    expect(m.getStatus().checking).toBe(true);
    updater.emit('update-available', { version: '1.2.0', files: [] });
    updater.emit('download-progress', { percent: 42.5, transferred: 1, total: 2, bytesPerSecond: 1 });
    // "update-available" has already cleared checking, and the progress figure is stored
    // unrounded.
    expect(m.getStatus()).toEqual({
      checking: false,
      updateAvailable: true,
      updateDownloaded: false,
      version: '1.2.0',
      downloadProgress: 42.5,
    });
    updater.emit('update-downloaded', downloaded);
    updater.emit('error', new Error('disk full'));
    // The 100 comes from the download event itself, as the last progress report was 42.5. A later
    // error is recorded without undoing the finished download.
    expect(m.getStatus()).toMatchObject({ updateDownloaded: true, downloadProgress: 100, error: 'disk full' });
    expect(seen).toEqual([
      'checking-for-update',
      'update-available',
      'download-progress',
      'update-downloaded',
      'error',
    ]);
  });

  // A Node EventEmitter throws when "error" is emitted without a listener, so the manager must
  // check before passing it on. The status still records the message.
  it('does not throw on an updater error nobody listens to', () => {
    const m = manager();
    expect(() => updater.emit('error', new Error('x'))).not.toThrow();
    expect(m.getStatus().error).toBe('x');
  });

  it('keeps the error of a failed check and rejects with it', async () => {
    const m = manager();
    // Rejects without emitting an error event, so the stored message can only come from the
    // manager's own catch block.
    updater.nextCheck = async () => {
      throw new Error('feed broken');
    };
    await expect(m.checkForUpdates()).rejects.toThrow('feed broken');
    expect(m.getStatus().error).toBe('feed broken');
  });

  it('reports no update after one second in development without touching an updater', async () => {
    vi.useFakeTimers();
    // Passing no updater shows that an unpackaged build never asks for one.
    const m = manager({ isPackaged: false, createUpdater: undefined });
    const events: string[] = [];
    m.on('checking-for-update', () => events.push('checking'));
    m.on('update-not-available', (info) => events.push(`none ${info.version}`));
    const done = m.checkForUpdates();
    // Already present before any time passes, because the event is emitted ahead of the first
    // await.
    expect(events).toEqual(['checking']);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(events).toEqual(['checking', 'none 1.0.0']);
    expect(updater.checks).toBe(0);
  });
});

describe('version floor', () => {
  // A missing required version becomes null, but isUpdateRequired must be a real boolean: the
  // string "yes" makes the whole reply unavailable.
  it.each([
    [{ isUpdateRequired: true }, { kind: 'checked', requiredVersion: null, isUpdateRequired: true }],
    [
      { isUpdateRequired: false, requiredVersion: '1.0.0' },
      { kind: 'checked', requiredVersion: '1.0.0', isUpdateRequired: false },
    ],
    [{ isUpdateRequired: 'yes' }, { kind: 'unavailable', reason: 'unexpected floor response' }],
    [null, { kind: 'unavailable', reason: 'unexpected floor response' }],
  ])('reply %j gives %j', async (reply, expected) => {
    const post = vi.fn(async () => reply);
    // Bad replies resolve to an "unavailable" floor as well, so callers need no error path for
    // them.
    await expect(checkVersionFloor({ post: post as never }, '1.0.0', 'beta')).resolves.toEqual(expected);
    expect(post).toHaveBeenCalledWith(
      '/api/updates/check',
      { currentVersion: '1.0.0', channel: 'beta' },
      { timeout: 10_000 },
    );
  });

  it('turns a failed request into "unavailable" with its message', async () => {
    const post = async () => {
      throw new Error('offline');
    };
    await expect(checkVersionFloor({ post }, '1.0.0', 'stable')).resolves.toEqual({
      kind: 'unavailable',
      reason: 'offline',
    });
  });

  it('starts "unknown", keeps a checked floor over later failures and emits every answer', async () => {
    const answers: VersionFloor[] = [
      { kind: 'checked', requiredVersion: '1.1.0', isUpdateRequired: true },
      { kind: 'unavailable', reason: 'down' },
    ];
    // Each call takes the next answer from the list: first the checked floor, then the failure.
    const m = manager({ checkFloor: async () => answers.shift()! });
    const emitted: VersionFloor[] = [];
    m.on('version-floor', (f) => emitted.push(f));
    expect(m.getVersionFloor()).toEqual({ kind: 'unknown' });
    const pending = m.refreshVersionFloor();
    // Asked while the request is still running, so it must wait for that answer and not return the
    // initial "unknown".
    const settled = m.versionFloorSettled();
    await pending;
    await expect(settled).resolves.toMatchObject({ kind: 'checked' });
    await m.refreshVersionFloor();
    expect(m.getVersionFloor()).toEqual({ kind: 'checked', requiredVersion: '1.1.0', isUpdateRequired: true });
    // The second event carries the floor that was kept, not the failed answer, hence "checked"
    // twice.
    expect(emitted.map((f) => f.kind)).toEqual(['checked', 'checked']);
  });

  // Even a checkFloor that rejects must not reject the refresh. Nothing was known before, so the
  // floor stays "unknown".
  it('treats a rejected floor check as unavailable', async () => {
    const m = manager({ checkFloor: () => Promise.reject(new Error('boom')) });
    await expect(m.refreshVersionFloor()).resolves.toEqual({ kind: 'unknown' });
  });
});

describe('dismissal', () => {
  // Both ends of the range are allowed, and one millisecond over the maximum falls back to the
  // default. The numeric string is not converted.
  it.each([
    [undefined, DEFAULT_DISMISS_DURATION],
    [0, 0],
    [MAX_DISMISS_DURATION, MAX_DISMISS_DURATION],
    [MAX_DISMISS_DURATION + 1, DEFAULT_DISMISS_DURATION],
    [-1, DEFAULT_DISMISS_DURATION],
    [Number.NaN, DEFAULT_DISMISS_DURATION],
    ['3600', DEFAULT_DISMISS_DURATION],
  ])('a duration of %s lasts %s ms', (value, expected) => {
    expect(normalizeDismissDuration(value)).toBe(expected);
  });

  it('needs a known version, ends on time and ends for a newer version', () => {
    const m = manager();
    // No version has been seen yet, so there is nothing to dismiss and the call has no effect.
    m.dismissUpdate();
    expect(m.isDismissed()).toBe(false);
    updater.emit('update-available', { version: '1.2.0', files: [] });
    const emitted: unknown[] = [];
    m.on('update-dismissed', (d) => emitted.push(d));
    m.dismissUpdate();
    // Without a duration the dismissal lasts one hour, 3,600,000 ms from the current clock.
    expect(emitted).toEqual([{ version: '1.2.0', dismissedAt: clock, dismissedUntil: clock + 3_600_000 }]);
    clock += 3_599_999;
    expect(m.isDismissed()).toBe(true);
    // The end moment itself is outside the dismissal: active at 3,599,999 ms, over at 3,600,000.
    clock += 1;
    expect(m.isDismissed()).toBe(false);
    expect(m.getDismissedUpdate()).toBeNull();

    m.dismissUpdate(7 * 24 * 3_600_000);
    // Six of the seven days have passed, so the dismissal is still running and the new version
    // below is what ends it.
    clock += 6 * 24 * 3_600_000;
    expect(m.getDismissedUpdate()?.version).toBe('1.2.0');
    updater.emit('update-available', { version: '1.2.1', files: [] });
    expect(m.isDismissed()).toBe(false);
  });

  it('a zero-length dismissal is over at once', () => {
    const m = manager();
    updater.emit('update-available', { version: '1.2.0', files: [] });
    // Start and end are the same moment, and the end is exclusive.
    m.dismissUpdate(0);
    expect(m.isDismissed()).toBe(false);
  });
});

describe('periodic checks', () => {
  it('checks every 15 minutes unless dismissed, and stops', async () => {
    vi.useFakeTimers();
    const m = manager();
    m.startPeriodicChecks();
    // The second start must be ignored; a second interval would make the count below 2 instead of
    // 1.
    m.startPeriodicChecks();
    await vi.advanceTimersByTimeAsync(PERIODIC_CHECK_INTERVAL);
    expect(updater.checks).toBe(1);
    updater.emit('update-available', { version: '1.2.0', files: [] });
    m.dismissUpdate();
    // The tick still happens but is skipped. The dismissal cannot expire meanwhile, because it
    // reads the clock variable and not the fake timers.
    await vi.advanceTimersByTimeAsync(PERIODIC_CHECK_INTERVAL);
    expect(updater.checks).toBe(1);
    m.clearDismiss();
    updater.nextCheck = () => Promise.reject(new Error('feed down'));
    await vi.advanceTimersByTimeAsync(PERIODIC_CHECK_INTERVAL);
    // The interval has to survive a failed check, so two more ticks bring the count from 1 to 3.
    await vi.advanceTimersByTimeAsync(PERIODIC_CHECK_INTERVAL);
    expect(updater.checks).toBe(3);
    m.destroy();
    await vi.advanceTimersByTimeAsync(PERIODIC_CHECK_INTERVAL * 2);
    expect(updater.checks).toBe(3);
  });
});

describe('install', () => {
  it('refuses without a download and hands over at once without a hook', async () => {
    const m = manager();
    await expect(m.quitAndInstall()).rejects.toThrow('No update downloaded to install');
    updater.emit('update-downloaded', downloaded);
    await m.quitAndInstall();
    // The two flags are passed straight through to the updater's quitAndInstall.
    expect(updater.installs).toEqual([[true, true]]);
  });

  it('runs the before-install step once for two requests, with the installer path', async () => {
    const m = manager();
    updater.emit('update-downloaded', downloaded);
    let release!: () => void;
    // The hook stays pending until release is called, which keeps the first request open while the
    // second arrives.
    const hook = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    m.setBeforeInstall(hook);
    const first = m.quitAndInstall();
    // Returns at once because a request is already in progress; it neither waits for the hook nor
    // installs.
    await m.quitAndInstall();
    // The hook is started from a promise callback, so a microtask has to pass before its calls are
    // checked.
    await Promise.resolve();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(hook).toHaveBeenCalledWith('/tmp/vorlix-1.2.0.tar.gz');
    expect(updater.installs).toEqual([]);
    release();
    await first;
    expect(updater.installs).toHaveLength(1);
  });

  it('installs anyway after 8 s of a hanging step, and after a failing one', async () => {
    vi.useFakeTimers();
    const m = manager();
    updater.emit('update-downloaded', downloaded);
    // A step that never settles, so only the cap can end the wait.
    m.setBeforeInstall(() => new Promise(() => {}));
    const pending = m.quitAndInstall();
    // At 7,999 ms nothing may be installed yet; the next millisecond reaches the cap.
    await vi.advanceTimersByTimeAsync(BEFORE_INSTALL_CAP_MS - 1);
    expect(updater.installs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(updater.installs).toHaveLength(1);
    m.setBeforeInstall(() => Promise.reject(new Error('capture failed')));
    // The same manager accepts another request because the in-progress mark was cleared after the
    // first one.
    await m.quitAndInstall();
    expect(updater.installs).toHaveLength(2);
  });
});
