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

beforeAll(async () => {
  ({ emulator, run } = started = await startSignInAppRun());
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
