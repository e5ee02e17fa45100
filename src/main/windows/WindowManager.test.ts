/*
 * Exercises the window manager from the agent probes to shutdown against an in-memory runtime, a
 * splash that records what it is told and a fake update manager. Time is driven by fake timers, so
 * a launch that must wait is started without being awaited, the clock is advanced, and only then
 * is the launch promise awaited. Most tests call `setup`, run `initialize`, and then signal
 * `onAuthInitComplete` or let its time limit run out, because the window stays hidden until one of
 * the two happens. They then check the recorded page loads, reloads, sent events and pending
 * timers.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryRuntime, type MemoryRuntime } from '../platform/memory/index.js';
import { MemoryPage } from '../platform/memory/windows.js';
import { setLogLevel } from '../logging/logger.js';
import { AGENT_START_FAILED_TEXT } from '../splash/splashTexts.js';
import { RecordingSplash } from './testing/testSplash.js';
import {
  AUTH_INIT_TIMEOUT_MS,
  MAX_LOAD_FAILURE_RELOADS,
  MAX_PAGE_GONE_RELOADS,
  PAGE_GONE_WINDOW_MS,
  WindowManager,
  type AgentStatusReply,
} from './WindowManager.js';

// The fake clock also replaces `Date.now`, which the manager uses for its 60-second limits, so
// advancing timers moves those limits too. The console is muted but stays spied, which lets a test
// read the logged lines.
beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['debug', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The log level is module state that outlives a test, so it is put back by hand; restoring mocks
  // does not touch it.
  setLogLevel('warn');
});

/**
 * A real emitter, so a test can raise `update-downloaded` itself. `quitAndInstall` has to return a
 * promise because the manager chains `.catch` on the result.
 */
class FakeUpdates extends EventEmitter<{ 'update-downloaded': [] }> {
  quitAndInstall = vi.fn(async () => undefined);
}

/**
 * Builds a manager with a splash already handed over. `failures` is how many of the first agent
 * probes throw, and `gameplay` makes the window show without focus. `env` is passed on only when
 * given; without it the manager falls back to `process.env`.
 */
function setup(
  options: { failures?: number; gameplay?: boolean; isDevelopment?: boolean; env?: NodeJS.ProcessEnv } = {},
) {
  const rt = createMemoryRuntime();
  const splash = new RecordingSplash();
  const updates = new FakeUpdates();
  let calls = 0;
  const getAgentStatus = vi.fn(async (): Promise<AgentStatusReply | null> => {
    calls += 1;
    // The counter is raised before the comparison, so with `failures: 3` calls 1 to 3 throw and
    // call 4 gets the reply.
    if (calls <= (options.failures ?? 0)) throw new Error('UNAVAILABLE: connection refused');
    return { agentVersion: '1.2.3', coreEnabled: true, updateOk: true };
  });
  const quitFlag = { isQuitting: false };
  const notifyUpdateAvailable = vi.fn();
  const manager = new WindowManager({
    runtime: rt,
    updateManager: updates,
    authManager: { isAuthenticated: () => false, getUser: () => null },
    splashWindow: splash,
    quitFlag,
    isDevelopment: options.isDevelopment ?? false,
    ...(options.env ? { env: options.env } : {}),
    distPath: (relative) => `/dist/${relative}`,
    getAgentStatus,
    notifyUpdateAvailable,
    // Keeps the contract the manager relies on: the window is shown either way, and the result
    // says whether it took the focus.
    showWindowUnlessGameplay: (window) => {
      if (options.gameplay) {
        window.showInactive();
        return false;
      }
      window.show();
      window.focus();
      return true;
    },
  });
  return { rt, splash, updates, manager, getAgentStatus, quitFlag, notifyUpdateAvailable };
}

/**
 * Throws rather than returning undefined, so a test that expected a window stops here with a clear
 * message.
 */
function mainWindowOf(rt: MemoryRuntime) {
  const [window] = rt.windows.ofKind('main');
  if (!window) throw new Error('no main window');
  return window;
}

describe('WindowManager launch', () => {
  it('waits for the agent with progress 10, 15, 20, 25 and then 95 when the fourth probe answers', async () => {
    const { manager, splash, getAgentStatus } = setup({ failures: 3 });
    const launch = manager.initialize();
    // These are the waits after the first three failed probes; the fourth probe then answers
    // without a further wait. Progress is 10 + 5 × attempt, counted from 0, which gives 10, 15, 20
    // and 25, and the answer sets 95.
    await vi.advanceTimersByTimeAsync(500 + 1000 + 2000);
    await launch;
    expect(getAgentStatus).toHaveBeenCalledTimes(4);
    expect(splash.progressValues()).toEqual([10, 15, 20, 25, 95]);
    expect(manager.isTransitioning).toBe(false);
  });

  it('after ten failed probes offers Retry and Quit; Retry probes ten more times with the same waits', async () => {
    const { manager, splash, getAgentStatus, rt } = setup({ failures: 12 });
    const launch = manager.initialize();
    // Ten probes have nine waits between them: 500 + 1000 + 2000 + 3000, then the last delay of
    // 5000 five times, 31,500 ms in total. No wait follows the tenth probe, so the error is on the
    // splash by this moment.
    await vi.advanceTimersByTimeAsync(31_500);
    expect(getAgentStatus).toHaveBeenCalledTimes(10);
    expect(splash.shown.at(-1)).toEqual({ error: AGENT_START_FAILED_TEXT, actions: ['retry', 'quit'] });
    expect(rt.windows.ofKind('main')).toHaveLength(0);
    splash.emit('retry-update');
    // Retry starts a new round whose waits begin again at 500 ms. Probes 11 and 12 use up the 12
    // failures and probe 13 answers, so two waits are enough.
    await vi.advanceTimersByTimeAsync(500 + 1000);
    await launch;
    expect(getAgentStatus).toHaveBeenCalledTimes(13);
    expect(rt.windows.ofKind('main')).toHaveLength(1);
  });

  it('quits without a main window when the user presses Quit', async () => {
    const { manager, splash, rt } = setup({ failures: 10 });
    const launch = manager.initialize();
    await vi.advanceTimersByTimeAsync(31_500);
    splash.emit('quit');
    // Quitting resolves the launch promise instead of rejecting it, so callers of `initialize` see
    // no error.
    await launch;
    expect(rt.app.quitRequests).toBe(1);
    expect(rt.windows.ofKind('main')).toHaveLength(0);
    // The launch returns early on Quit, before the line that clears the flag, so it stays set.
    expect(manager.isTransitioning).toBe(true);
  });

  it('creates the main window hidden, loads "/" and emits main-window-ready; a second initialize does nothing', async () => {
    const { manager, rt } = setup();
    const ready = vi.fn();
    manager.on('main-window-ready', ready);
    await manager.initialize();
    await manager.initialize();
    const window = mainWindowOf(rt);
    expect(window.isVisible()).toBe(false);
    expect(window.webContents.loads.map((load) => [load.target, load.hash])).toEqual([
      ['/dist/renderer/index.html', '/'],
    ]);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(ready).toHaveBeenCalledWith(window);
    expect(rt.windows.ofKind('main')).toHaveLength(1);
  });
});

describe('WindowManager development load', () => {
  const loadsOf = (rt: MemoryRuntime) => mainWindowOf(rt).webContents.loads.map((load) => [load.kind, load.target]);

  // A setting that is present but blank still selects the development server, at the default port;
  // only an absent one selects the built page. The empty object in the last case is still handed
  // over, so the machine's own environment cannot change the outcome.
  it.each([
    ['a port', { VORLIX_RENDERER_DEV_PORT: ' 3005 ' }, [['url', 'http://localhost:3005/#/']]],
    ['a blank setting, at the default port', { VORLIX_RENDERER_DEV_PORT: ' ' }, [['url', 'http://localhost:3002/#/']]],
    ['no setting, from the built page', {}, [['file', '/dist/renderer/index.html']]],
  ])('loads the interface of a development run with %s', async (_case, env, loads) => {
    const { manager, rt } = setup({ isDevelopment: true, env });
    await manager.initialize();
    expect(loadsOf(rt)).toEqual(loads);
  });

  it('falls back to the built page when the server never answers, naming the port it waited on', async () => {
    // Patched on the prototype because the page object does not exist until the manager opens its
    // window during the launch.
    vi.spyOn(MemoryPage.prototype, 'loadURL').mockRejectedValue(new Error('ERR_CONNECTION_REFUSED'));
    const warn = vi.mocked(console.warn);
    const { manager, rt } = setup({ isDevelopment: true, env: { VORLIX_RENDERER_DEV_PORT: '' } });
    const launch = manager.initialize();
    // The manager retries every 500 ms for as long as less than 60,000 ms have passed. 61 s takes
    // the clock beyond that limit, so the fallback load has run before the launch is awaited.
    await vi.advanceTimersByTimeAsync(61_000);
    await launch;
    expect(loadsOf(rt).at(-1)).toEqual(['file', '/dist/renderer/index.html']);
    const line = warn.mock.calls.map((call) => call.join(' ')).find((text) => text.includes('did not become ready'));
    expect(line).toContain(
      'Desktop renderer at localhost:3002 did not become ready (ERR_CONNECTION_REFUSED). Falling back to file',
    );
  });
});

describe('WindowManager splash', () => {
  it('sends "starting" only to a splash it made itself', async () => {
    const given = setup();
    await given.manager.initialize();
    expect(given.splash.statuses()).not.toContain('starting');

    // `setup` hands over a splash each time, so the branch that calls `createSplash` needs a
    // manager built by hand.
    const made = new RecordingSplash();
    const rt = createMemoryRuntime();
    const manager = new WindowManager({
      runtime: rt,
      updateManager: new FakeUpdates(),
      authManager: { isAuthenticated: () => false, getUser: () => null },
      createSplash: () => made,
      quitFlag: { isQuitting: false },
      isDevelopment: false,
      distPath: (relative) => `/dist/${relative}`,
      getAgentStatus: async () => ({ agentVersion: '1', coreEnabled: true, updateOk: true }),
      notifyUpdateAvailable: vi.fn(),
      showWindowUnlessGameplay: () => true,
    });
    await manager.initialize();
    expect(made.statuses()[0]).toBe('starting');
  });
});

describe('WindowManager showing the main window', () => {
  it('shows at once on auth-init-complete; the 3-second timer then does nothing', async () => {
    const { manager, rt, splash } = setup();
    await manager.initialize();
    await vi.advanceTimersByTimeAsync(200);
    manager.onAuthInitComplete();
    const window = mainWindowOf(rt);
    expect(window.isVisible()).toBe(true);
    expect(splash.closed).toBe(true);
    expect(manager.windowReady).toBe(true);
    // The early signal cleared the pending timer, so this wait changes nothing. The second signal
    // finds a window that is already ready and is ignored; neither leaves a timer behind.
    await vi.advanceTimersByTimeAsync(AUTH_INIT_TIMEOUT_MS);
    manager.onAuthInitComplete();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without the signal shows after 3 s, marks auth-init-timeout before window-shown, logs the summary once', async () => {
    // A fresh logger module: the start-up line is produced once per process.
    vi.resetModules();
    const logger = await import('../logging/logger.js');
    // Imported after the module reset, so this manager shares the fresh logger instance loaded
    // just above. The statically imported manager would write its marks to the old one.
    const { WindowManager: FreshManager } = await import('./WindowManager.js');
    logger.setLogLevel('debug');
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const rt = createMemoryRuntime();
    // Leaves out the splash, the authentication manager and the show callback, so the launch also
    // runs on the manager's defaults for these optional settings.
    const manager = new FreshManager({
      runtime: rt,
      updateManager: new FakeUpdates(),
      quitFlag: { isQuitting: false },
      isDevelopment: false,
      distPath: (relative) => `/dist/${relative}`,
      // An empty object counts as an answer: the manager only tests that a reply is there, and its
      // fields are used just for logging.
      getAgentStatus: async () => ({}),
    });
    logger.markStartup('app-ready');
    await manager.initialize();
    // One millisecond short of the limit, counted from the end of the page load, the window must
    // still be hidden. The next single millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(AUTH_INIT_TIMEOUT_MS - 1);
    expect(mainWindowOf(rt).isVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(mainWindowOf(rt).isVisible()).toBe(true);
    const lines = info.mock.calls.map((call) => call.join(' ')).filter((line) => line.startsWith('[startup] '));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[startup\] app-ready=\d+ms\(\+\d+\) auth-init-timeout=\d+ms\(\+\d+\) window-shown=/);
    // A mark made once the summary has been logged must not enter it, and the repeated show call
    // must take the duplicate path.
    logger.markStartup('later');
    manager.showMainWindowAfterAuthInit();
    expect(logger.startupSummary()).not.toContain('later');
    // The shared clean-up resets the logger imported at the top, not this fresh copy, so its level
    // is put back here.
    logger.setLogLevel('warn');
  });

  it('queues at most 501 events before the window shows and delivers them in order', async () => {
    const { manager, rt } = setup();
    // The queue drops its oldest entry only when it already holds more than 500, and then adds the
    // new one, so it settles at 501. Of the events 0 to 599 the first 99 are lost, which leaves 99
    // to 599.
    for (let i = 0; i < 600; i += 1) manager.sendToMainWindow('sync-status-changed', i as never);
    await manager.initialize();
    const window = mainWindowOf(rt);
    expect(rt.sentTo(window.id, 'sync-status-changed')).toHaveLength(0);
    manager.onAuthInitComplete();
    const delivered = rt.sentTo(window.id, 'sync-status-changed').map(([n]) => n);
    expect(delivered).toHaveLength(501);
    expect(delivered[0]).toBe(99);
    expect(delivered.at(-1)).toBe(599);
    manager.sendToMainWindow('sync-status-changed', 'direct' as never);
    expect(rt.sentTo(window.id, 'sync-status-changed').at(-1)).toEqual(['direct']);
  });

  it('a main window opened again after a close gets what was sent before its page was up, then everything at once', async () => {
    const { manager, rt } = setup();
    await manager.initialize();
    manager.onAuthInitComplete();
    // Destroying the window clears the manager's reference and its ready flag, but the sign-in
    // signal stays marked as received. The signal for the reopened window therefore takes a
    // separate branch, which shows it and flushes the queue.
    mainWindowOf(rt).destroy();
    await manager.reopenMainWindow();
    const reopened = mainWindowOf(rt);
    manager.sendToMainWindow('ui-events-connection-status', 'connected' as never);
    expect(rt.sentTo(reopened.id, 'ui-events-connection-status')).toEqual([]);
    // Its page says it is up, as every page does.
    manager.onAuthInitComplete();
    expect(reopened.isVisible()).toBe(true);
    expect(rt.sentTo(reopened.id, 'ui-events-connection-status')).toEqual([['connected']]);
    manager.sendToMainWindow('sync-status-changed', 'direct' as never);
    expect(rt.sentTo(reopened.id, 'sync-status-changed')).toEqual([['direct']]);
  });

  it('while a game runs shows the window without taking the focus', async () => {
    const { manager, rt } = setup({ gameplay: true });
    await manager.initialize();
    manager.onAuthInitComplete();
    const window = mainWindowOf(rt);
    expect(window.isVisible()).toBe(true);
    expect(window.isFocused()).toBe(false);
  });

  it('hides on close unless quitting; events sent meanwhile arrive at once', async () => {
    const { manager, rt, quitFlag } = setup();
    await manager.initialize();
    manager.onAuthInitComplete();
    const window = mainWindowOf(rt);
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    // Hiding leaves the ready flag set, so the event goes straight to the page and is not queued.
    manager.sendToMainWindow('sync-status-changed', 'while hidden' as never);
    expect(rt.sentTo(window.id, 'sync-status-changed')).toEqual([['while hidden']]);
    quitFlag.isQuitting = true;
    window.close();
    expect(window.isDestroyed()).toBe(true);
    expect(manager.getMainWindow()).toBeNull();
    // The launch runs once per manager. Its finished promise is returned again and opens no second
    // window, hence the error; `reopenMainWindow` is the way to get a new one.
    await expect(manager.getOrCreateMainWindow()).rejects.toThrow('Failed to create main window');
  });

  it('a load failure after the first load reloads the page on the sign-in route and shows the window', async () => {
    const { manager, rt, splash } = setup();
    await manager.initialize();
    const window = mainWindowOf(rt);
    manager.sendToMainWindow('sync-status-changed', 'waiting' as never);
    // Keeps the reload pending, so what is checked next comes from the failure handler alone. That
    // handler shows the window, closes the splash and flushes the queue without waiting for the
    // sign-in signal.
    rt.autoFinishLoads = false;
    window.webContents.failLoad(-6, 'ERR_FILE_NOT_FOUND');
    expect(window.webContents.loads.at(-1)).toMatchObject({ target: '/dist/renderer/index.html', hash: 'login' });
    expect(window.isVisible()).toBe(true);
    expect(splash.closed).toBe(true);
    expect(rt.sentTo(window.id, 'sync-status-changed')).toEqual([['waiting']]);
  });

  it('a page that keeps failing to load is reloaded a bounded number of times', async () => {
    const { manager, rt } = setup();
    await manager.initialize();
    const window = mainWindowOf(rt);
    rt.autoFinishLoads = false;
    const loadsBefore = window.webContents.loads.length;
    // With a limit of 3 this makes 8 failures: the first three each start a reload, the other five
    // are only logged.
    for (let i = 0; i < MAX_LOAD_FAILURE_RELOADS + 5; i += 1) window.webContents.failLoad(-6, 'ERR_FILE_NOT_FOUND');
    expect(window.webContents.loads.length - loadsBefore).toBe(MAX_LOAD_FAILURE_RELOADS);
    // A load that finishes starts the count again.
    window.webContents.finishLoad();
    // The finished load set the count back to zero, so this failure is allowed a reload again, the
    // fourth since `loadsBefore`.
    window.webContents.failLoad(-6, 'ERR_FILE_NOT_FOUND');
    expect(window.webContents.loads.length - loadsBefore).toBe(MAX_LOAD_FAILURE_RELOADS + 1);
  });

  /** The page's renderer goes away, and what the manager does about it runs (a reload finishes). */
  async function crash(window: ReturnType<typeof mainWindowOf>, times = 1): Promise<void> {
    for (let i = 0; i < times; i += 1) {
      window.webContents.crash('killed', 9);
      // Lets the reload finish before the next crash without moving the clock, so repeated crashes
      // share one timestamp.
      await vi.advanceTimersByTimeAsync(0);
    }
  }

  it('a page whose renderer went away is loaded again where it was, a few times a minute at most, never while quitting', async () => {
    const { manager, rt, quitFlag } = setup();
    await manager.initialize();
    const window = mainWindowOf(rt);
    // Five crashes at the same instant: three reload at once, the fourth sets a timer for the full
    // minute, and the fifth finds that timer pending and does nothing.
    await crash(window, MAX_PAGE_GONE_RELOADS + 2);
    expect(window.webContents.reloads).toBe(MAX_PAGE_GONE_RELOADS);
    // One that went away too often is not left blank: it is loaded again, once, when the minute has passed.
    await vi.advanceTimersByTimeAsync(PAGE_GONE_WINDOW_MS - 1);
    expect(window.webContents.reloads).toBe(MAX_PAGE_GONE_RELOADS);
    await vi.advanceTimersByTimeAsync(1);
    expect(window.webContents.reloads).toBe(MAX_PAGE_GONE_RELOADS + 1);
    // Two quiet minutes show that the delayed reload happens once and does not repeat. They also
    // age it out of the count, so the next crash reloads at once.
    await vi.advanceTimersByTimeAsync(PAGE_GONE_WINDOW_MS * 2);
    expect(window.webContents.reloads).toBe(MAX_PAGE_GONE_RELOADS + 1);
    // The count is of the last minute: a page that went away long ago counts no more.
    await crash(window);
    expect(window.webContents.reloads).toBe(MAX_PAGE_GONE_RELOADS + 2);
    await vi.advanceTimersByTimeAsync(PAGE_GONE_WINDOW_MS);
    quitFlag.isQuitting = true;
    await crash(window);
    expect(window.webContents.reloads).toBe(MAX_PAGE_GONE_RELOADS + 2);
    expect(window.isDestroyed()).toBe(false);
  });

  // What a case below may act on while the delayed reload is pending.
  type PageGoneCase = { manager: WindowManager; window: ReturnType<typeof mainWindowOf>; quitFlag: { isQuitting: boolean } }; // prettier-ignore
  it.each([
    // name, what happens while the load waits, timers left at once (null: the wait itself still runs out)
    ['the app quits', ({ quitFlag }: PageGoneCase) => void (quitFlag.isQuitting = true), null],
    ['its page loads by another way', ({ window }: PageGoneCase) => window.webContents.finishLoad(), 0],
    ['its windows are closed', ({ manager }: PageGoneCase) => manager.closeAllWindows(), 0],
  ])('a page waiting for the minute to pass is not loaded again when %s', async (_name, step, timersLeft) => {
    const { manager, rt, quitFlag } = setup();
    await manager.initialize();
    const window = mainWindowOf(rt);
    await crash(window, MAX_PAGE_GONE_RELOADS);
    // Runs out the sign-in timer first, so that the timer counts below concern only the delayed
    // reload. It also moves the clock by 3 s, which leaves that reload a wait of 57 s.
    await vi.advanceTimersByTimeAsync(AUTH_INIT_TIMEOUT_MS);
    expect(vi.getTimerCount()).toBe(0);
    await crash(window);
    expect(vi.getTimerCount()).toBe(1);
    step({ manager, window, quitFlag });
    // A finished load and `closeAllWindows` cancel the timer right away. Setting the quit flag
    // does not: the timer still fires, and its callback checks the flag and returns without
    // reloading.
    if (timersLeft !== null) expect(vi.getTimerCount()).toBe(timersLeft);
    await vi.advanceTimersByTimeAsync(PAGE_GONE_WINDOW_MS);
    expect(window.webContents.reloads).toBe(MAX_PAGE_GONE_RELOADS);
  });

  it('a first page load that fails offers Retry and Quit on the splash; Retry loads the same window again', async () => {
    const { manager, rt, splash } = setup();
    rt.autoFinishLoads = false;
    const ready = vi.fn();
    manager.on('main-window-ready', ready);
    const launch = manager.initialize();
    // The window is opened only after the agent probe has been awaited, so it does not exist yet
    // when `initialize` returns its promise.
    await vi.waitFor(() => expect(rt.windows.ofKind('main')).toHaveLength(1));
    const window = mainWindowOf(rt);
    // The manager attaches its load-failure handler only after a first successful load. This
    // failure therefore rejects the launch's own load and leads to the Retry and Quit choice, not
    // to an automatic reload.
    window.webContents.failLoad(-6, 'ERR_FILE_NOT_FOUND');
    await vi.waitFor(() =>
      expect(splash.shown.at(-1)).toEqual({ error: AGENT_START_FAILED_TEXT, actions: ['retry', 'quit'] }),
    );
    splash.emit('retry-update');
    // The window survived the failed load, so Retry adds a second load to it and does not open
    // another window.
    await vi.waitFor(() => expect(window.webContents.loads).toHaveLength(2));
    window.webContents.finishLoad();
    await launch;
    expect(rt.windows.ofKind('main')).toHaveLength(1);
    expect(ready).toHaveBeenCalledWith(window);
  });

  it('Quit after a failed first page load quits', async () => {
    const { manager, rt, splash } = setup();
    rt.autoFinishLoads = false;
    const launch = manager.initialize();
    await vi.waitFor(() => expect(rt.windows.ofKind('main')).toHaveLength(1));
    mainWindowOf(rt).webContents.failLoad(-6, 'ERR_FILE_NOT_FOUND');
    await vi.waitFor(() =>
      expect(splash.shown.at(-1)).toEqual({ error: AGENT_START_FAILED_TEXT, actions: ['retry', 'quit'] }),
    );
    splash.emit('quit');
    await launch;
    expect(rt.app.quitRequests).toBe(1);
  });

  it('focuses the splash for a second start only while no main window exists', async () => {
    const { manager, splash } = setup();
    expect(manager.focusSplashIfShowing()).toBe(true);
    expect(splash.focused).toBe(1);
    await manager.initialize();
    // The splash is still open here and the main window still hidden; that the main window exists
    // is enough to refuse.
    expect(manager.focusSplashIfShowing()).toBe(false);
  });
});

describe('WindowManager updates and shutdown', () => {
  it('a download before the window shows installs after 1.5 s; after it shows it only notifies', async () => {
    const { manager, updates, notifyUpdateAvailable } = setup();
    // Works before `initialize` because the constructor subscribes to the update manager. The fake
    // install does not end the run, so the same manager can go on to test the case after the
    // window shows.
    updates.emit('update-downloaded');
    await vi.advanceTimersByTimeAsync(1500);
    expect(updates.quitAndInstall).toHaveBeenCalledTimes(1);
    await manager.initialize();
    manager.onAuthInitComplete();
    updates.emit('update-downloaded');
    await vi.advanceTimersByTimeAsync(1500);
    expect(updates.quitAndInstall).toHaveBeenCalledTimes(1);
    expect(notifyUpdateAvailable).toHaveBeenCalledTimes(1);
  });

  it('closeAllWindows destroys the main window without its close handler and removes the tray', async () => {
    const { manager, rt } = setup();
    await manager.initialize();
    expect(rt.tray.current()?.isDestroyed()).toBe(false);
    // The quit flag is not set, so an ordinary close would only hide the window. Destroying it
    // gets past the handler that does so.
    manager.closeAllWindows();
    expect(rt.windows.ofKind('main')).toHaveLength(0);
    expect(rt.tray.current()?.isDestroyed() ?? true).toBe(true);
    // The sign-in signal never came in this test, so its 3-second timer was still pending and had
    // to be cleared by the shutdown.
    expect(vi.getTimerCount()).toBe(0);
  });
});
