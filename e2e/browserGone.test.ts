// The browser that holds the windows goes away under a signed-in player who is recording: it is started
// again and the main window comes back signed in on the page it showed, with one line in the log and no
// quit question, while the recording goes on. A browser that then cannot start ends the app as its own
// Quit does: the agent is asked to shut down and the recording is kept. A main window whose page's renderer
// is killed loads that page again.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthEmulator } from '../devkit/auth/authEmulator.js';
import type { WindowsServiceManager } from '../src/main/agent/WindowsServiceManager.js';
import type { HostWindow } from '../src/main/platform/browser-host/windows.js';
import { childProcessMetrics } from '../src/main/platform/browser-host/app.js';
import { MAX_PAGE_GONE_RELOADS } from '../src/main/windows/WindowManager.js';
import { CHROMIUM_ENV_VAR } from '../src/main/platform/browser-host/chromium.js';
import {
  isAlive,
  restoreEnvironment,
  screenshotMainWindow,
  signInNewUser,
  startSignInAppRun,
  untilInPage,
  waitFor,
  type AppRun,
  type SignInAppRun,
} from './appHarness.js';

let started: SignInAppRun | undefined;
let emulator: AuthEmulator;
let run: AppRun;

// The crashed page's loads are counted over 20 s instead of a minute, so the case that waits one out is short.
const PAGE_GONE_WINDOW_MS = 20_000;

beforeAll(async () => {
  ({ emulator, run } = started = await startSignInAppRun({ windowManager: { pageGoneWindowMs: PAGE_GONE_WINDOW_MS } }));
}, 120_000);

const savedChromium = process.env[CHROMIUM_ENV_VAR];
afterAll(async () => {
  restoreEnvironment({ [CHROMIUM_ENV_VAR]: savedChromium });
  await started?.close();
});

const supervisor = () => run.app.serviceManager as WindowsServiceManager;
const browserPid = () => run.host.app.getAppMetrics().find((m) => m.type === 'browser')?.pid;
const ROUTE = '#/review?view=sessions';
const HEADER_LABEL = "(document.querySelector('[data-status-label]')?.textContent?.trim() ?? '')";

describe.sequential('the browser going away', () => {
  it('a window the player closes while recording, kept by Cancel, comes back with the header saying so', async () => {
    await run.waitForLine(/\[SecurityGates\] Auth gate failed - user needs to login/, 60_000);
    await signInNewUser(run, emulator, 'kit@example.com', 'Kit');
    await untilInPage(run, "location.hash === '#/' && !!document.querySelector('[data-status-bar]')", 30_000);
    expect((await supervisor().startManualRecording(false)).accepted).toBe(true);
    await untilInPage(run, `${HEADER_LABEL} === 'RECORDING'`, 30_000);
    const closed = run.mainWindow();
    // The player closes the window itself (the browser closes its page).
    await (closed as HostWindow).whenCreated().then((page) => page.close());
    const dialog = await run.host.dialogs.next();
    expect(dialog.options).toMatchObject({ message: 'Vorlix is recording a match.' });
    dialog.answer(1 as never);
    await waitFor(() => run.host.windows.getAll().find((w) => w.kind === 'main' && w !== closed && w.isVisible()), 30_000); // prettier-ignore
    await untilInPage(run, `${HEADER_LABEL} === 'RECORDING'`, 30_000);
    expect((await supervisor().stopRecording(false)).accepted).toBe(true);
  }, 120_000);

  it('is started again, and the main window comes back signed in on its page while the recording goes on', async () => {
    // Past sign-in the page first settles on Home; the player then opens the sessions.
    await untilInPage(run, "location.hash === '#/' && !!document.querySelector('[data-status-bar]')", 30_000);
    await run.mainWindow().webContents.executeJavaScript(`location.hash = ${JSON.stringify(ROUTE)}`);
    const shown = `location.hash === ${JSON.stringify(ROUTE)} && !!document.querySelector('[data-status-bar]')`;
    await untilInPage(run, shown, 30_000);
    expect((await supervisor().startManualRecording(false)).accepted).toBe(true);
    const agentPid = supervisor().serviceProcess!.pid!;
    const window = run.mainWindow();

    const first = browserPid()!;
    const before = run.lines.length;
    process.kill(first, 'SIGKILL');
    await run.waitForLine(/The browser went away; started it again and reopened 1 window/, 30_000);
    await untilInPage(run, shown, 30_000);
    // The same window of the core, on a new browser, signed in.
    expect(run.mainWindow()).toBe(window);
    expect(browserPid()).not.toBe(first);
    expect(run.app.firebaseAuthManager?.isAuthenticated()).toBe(true);
    expect(await window.webContents.executeJavaScript('window.DesktopBridge.auth.getUserGuid()')).toBeTruthy();
    await screenshotMainWindow(run, 'browser-restarted');
    // Nobody was asked to quit, the app runs on and so does the recording.
    const since = run.lines.slice(before);
    expect(since.filter((line) => /The browser went away/.test(line))).toHaveLength(1);
    expect(since.some((line) => line.includes('Vorlix is recording a match.'))).toBe(false);
    expect(run.app.gracefulQuit.state).toBe('running');
    expect(isAlive(agentPid)).toBe(true);
    expect((await supervisor().getRecordingStatus()).isRecording).toBe(true);
  }, 120_000);

  it("a main window whose page's renderer is killed loads that page again, signed in, while the recording goes on", async () => {
    const shown = `location.hash === ${JSON.stringify(ROUTE)} && !!document.querySelector('[data-status-bar]')`;
    await untilInPage(run, shown, 30_000);
    const window = run.mainWindow();
    const browser = browserPid()!;
    const renderers = childProcessMetrics(browser).filter((m) => m.type === 'renderer');
    expect(renderers.length).toBeGreaterThan(0);
    const before = run.lines.length;
    for (const renderer of renderers) process.kill(renderer.pid, 'SIGKILL');
    await run.waitForLine(/The main window's page went away \(crashed, exit code -1\); loading it again/, 30_000);
    await untilInPage(run, shown, 30_000);
    await untilInPage(run, `${HEADER_LABEL} === 'RECORDING'`, 30_000);
    await screenshotMainWindow(run, 'page-renderer-killed');
    // The sessions page shows the player's own (none yet), which the backend answered to the signed-in player.
    expect(await window.webContents.executeJavaScript("document.body.innerText.includes('Sessions are unavailable')")).toBe(false); // prettier-ignore
    expect(run.lines.filter((line) => /status: 401\b/.test(line))).toEqual([]);
    // The same window on the same browser, one window of it, signed in.
    expect(run.mainWindow()).toBe(window);
    expect(window.isVisible()).toBe(true);
    expect(browserPid()).toBe(browser);
    expect(run.host.windows.getAll().filter((w) => w.kind === 'main' && !w.isDestroyed())).toHaveLength(1);
    expect(await window.webContents.executeJavaScript('window.DesktopBridge.auth.getUserGuid()')).toBeTruthy();
    const since = run.lines.slice(before);
    expect(since.filter((line) => /went away/.test(line))).toHaveLength(1);
    expect(run.app.gracefulQuit.state).toBe('running');
    expect((await supervisor().getRecordingStatus()).isRecording).toBe(true);
  }, 120_000);

  it('one whose renderer goes away during that load loads it once; one that keeps going away is loaded again once the span its loads are counted over has passed', async () => {
    const shown = `location.hash === ${JSON.stringify(ROUTE)} && !!document.querySelector('[data-status-bar]')`;
    await untilInPage(run, shown, 30_000);
    const window = run.mainWindow() as HostWindow;
    const browser = browserPid()!;
    const killRenderers = () => {
      for (const renderer of childProcessMetrics(browser).filter((m) => m.type === 'renderer')) process.kill(renderer.pid, 'SIGKILL'); // prettier-ignore
    };
    const before = run.lines.length;
    const since = () => run.lines.slice(before);
    // The page's next document is held on its way, and its renderer killed there, before the load's commit.
    const context = (await window.whenCreated()).context();
    let held = 0;
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const isMainPage = (url: URL) => url.pathname.endsWith('/index.html');
    await context.route(isMainPage, async (route) => {
      held += 1;
      await released;
      await route.continue().catch(() => undefined);
    });
    try {
      killRenderers();
      await waitFor(() => held > 0, 30_000);
      killRenderers();
      await waitFor(() => since().filter((line) => /The main window's page went away \(crashed/.test(line)).length === 2, 30_000); // prettier-ignore
    } finally {
      release();
      await context.unroute(isMainPage);
    }
    await untilInPage(run, shown, 30_000);
    // Two reloads, one after each: the load the renderer left is no failed load (a second load beside it).
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    expect(since().filter((line) => /went away/.test(line))).toHaveLength(2);
    expect(since().filter((line) => /Window failed to load|failed \d+ times in a row/.test(line))).toEqual([]); // prettier-ignore

    // Killed again within the span (the earlier case's kill and these two may be in it): the window is not
    // left blank for good, but loaded again once the first of those loads is as old as the span.
    const bound = new RegExp(`The main window's page went away 4 times within ${PAGE_GONE_WINDOW_MS / 1000} s`);
    let boundSeenAt = 0;
    for (let kill = 0; kill <= MAX_PAGE_GONE_RELOADS && !boundSeenAt; kill += 1) {
      const lines = run.lines.length;
      killRenderers();
      await waitFor(() => run.lines.slice(lines).some((line) => /went away/.test(line)), 30_000);
      if (since().some((line) => bound.test(line))) boundSeenAt = Date.now();
      else await untilInPage(run, shown, 30_000);
    }
    const bounds = since().filter((line) => bound.test(line));
    expect(bounds).toHaveLength(1);
    const waitS = Number(/; loading it again in (\d+) s/.exec(bounds[0]!)?.[1]);
    expect(waitS).toBeGreaterThan(0);
    expect(waitS).toBeLessThanOrEqual(PAGE_GONE_WINDOW_MS / 1000);
    await run.waitForLine(/Loading the main window's page again/, PAGE_GONE_WINDOW_MS + 15_000);
    // Not before the wait it named (whole seconds, rounded up; a second more for the poll that saw the line).
    expect(Date.now() - boundSeenAt).toBeGreaterThan((waitS - 2) * 1000);
    await untilInPage(run, shown, 30_000);
    await untilInPage(run, `${HEADER_LABEL} === 'RECORDING'`, 30_000);
    await screenshotMainWindow(run, 'page-renderer-killed-often');
    expect(run.mainWindow()).toBe(window);
    expect(browserPid()).toBe(browser);
    expect(await window.webContents.executeJavaScript('window.DesktopBridge.auth.getUserGuid()')).toBeTruthy();
    expect((await supervisor().getRecordingStatus()).isRecording).toBe(true);
  }, 180_000);

  it('one that cannot start again ends the app as its Quit does, the recording kept', async () => {
    const recordingId = (await supervisor().getRecordingStatus()).recordingId;
    // The browser is no longer there to start.
    const missing = path.join(run.dir, 'no-browser-here');
    process.env[CHROMIUM_ENV_VAR] = missing;
    const pid = browserPid()!;
    process.kill(pid, 'SIGKILL');
    await run.app.gracefulQuit.finished;
    await run.waitForLine(/The browser went away and could not be started again; quitting/, 10_000);
    expect(run.lines.some((l) => l.includes('[agent] shutting down (app-quit)'))).toBe(true);
    expect(run.lines.some((l) => l.includes(`recording ${recordingId} finalised`))).toBe(true);
    await waitFor(() => run.exitCodes.length > 0, 15_000);
    expect(run.exitCodes).toEqual([0]);
  }, 60_000);
});
