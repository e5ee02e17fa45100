// The whole start-up road and shutdown in Chromium: splash to main window with the supervised
// stand-in agent, a second instance handing over a sign-in link, the tray's Quit while a match is
// recorded, and a quit that asks the agent to shut down and leaves nothing running.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WindowsServiceManager } from '../src/main/agent/WindowsServiceManager.js';
import { FirebaseAuthManager } from '../src/main/auth/FirebaseAuthManager.js';
import { PAGE_PORT_FILE } from '../src/main/platform/browser-host/index.js';
import { readKeptPort } from '../src/main/platform/browser-host/pageServer.js';
import { APP_VERSION, isAlive, ROOT, startAppRun, waitFor, type AppRun } from './appHarness.js';

/**
 * Order matters here: the first test compares this list with the names in the logged line one by
 * one, so a mark that is added, dropped or moved in the start-up has to change here as well.
 */
const MARKS = [
  'app-ready',
  'splash-shown',
  'update-check-done',
  'agent-spawned',
  'agent-ready-signal',
  'agent-connected',
  'auth-manager-ready',
  'bridges-and-settings-ready',
  'services-initialized',
  'auth-init-timeout',
  'window-shown',
];

let run: AppRun;
/**
 * Set by the first test and read by the last two, which check the same process alive after Cancel
 * and gone after Quit now.
 */
let agentPid: number;

beforeAll(async () => {
  run = await startAppRun();
}, 90_000);

afterAll(async () => {
  await run?.dispose();
});

function supervisor(): WindowsServiceManager {
  return run.app.serviceManager as WindowsServiceManager;
}

// The cases share one app and build on each other: the recording started in the third is still
// running when the fourth presses Quit, so they can't be reordered or run alone.
describe.sequential('application run', () => {
  it('goes from the splash to the main window with the agent connected and logs the marks once', async () => {
    const line = await run.waitForLine(/^\[startup\] /, 60_000);
    // Takes the name before each duration, so a part reading "app-ready=12ms" gives "app-ready".
    // The times themselves are not checked, as they differ from run to run.
    const names = [...line.matchAll(/(\S+?)=\d+ms/g)].map((m) => m[1]);
    expect(names).toEqual(MARKS);
    expect(run.lines.filter((l) => l.startsWith('[startup] '))).toHaveLength(1);

    const window = run.mainWindow();
    expect(window.isVisible()).toBe(true);
    expect(run.host.windows.getAll().filter((w) => w.kind === 'splash')).toHaveLength(0);
    // The page reached the core through its bridge and a registered request channel.
    let version = '';
    // The page fills in its version some time after the window shows, so this reads it up to 50
    // times, 100 ms apart, about five seconds in all. If it never arrives, the loop just ends and
    // the assertion below fails with the text last seen.
    for (let i = 0; i < 50 && !version.startsWith('Version'); i += 1) {
      version = await window.webContents.executeJavaScript<string>("document.getElementById('version').textContent");
      if (!version.startsWith('Version')) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(version).toBe(`Version ${APP_VERSION}`);

    // Signed out with the real sign-in custody: the gates ran and ask for a sign-in.
    expect(run.app.firebaseAuthManager).toBeInstanceOf(FirebaseAuthManager);
    expect(run.app.firebaseAuthManager!.isAuthenticated()).toBe(false);
    await run.waitForLine(/\[SecurityGates\] Auth gate failed - user needs to login/, 30_000);
    expect(run.lines.some((l) => l.includes('Security gates initialization failed'))).toBe(false);
    expect(await window.webContents.executeJavaScript('window.DesktopBridge.auth.getUserGuid()')).toBeNull();

    agentPid = supervisor().serviceProcess!.pid!;
    expect(isAlive(agentPid)).toBe(true);
    // The connected agent was told the version status, and the line shows what it was told.
    const told = await run.waitForLine(/^\[VersionStatus\] Agent told/, 10_000);
    expect(told).toMatch(/ \{ isLatest: true, currentVersion: '1\.0\.0', requiredVersion: (undefined|'[\d.]+') \}$/);
    // Menu entries without a label, such as the separator, are written as "-" so that their
    // position is checked too.
    expect(run.host.tray.current()?.menu.map((item) => item.label ?? '-')).toEqual(['Show Vorlix', '-', 'Quit']);
  });

  it('a second instance hands its sign-in link to the first and exits; the page takes the address once', async () => {
    const page = run.mainWindow().webContents;
    // Registered before the second instance is spawned, so the event can't be missed. Each address
    // is appended to the array, so a link delivered twice would show as two entries and fail the
    // comparison below.
    await page.executeJavaScript(
      'window.DesktopBridge.auth.onSignInEmail((email) => { window.signInEmails = [...(window.signInEmails ?? []), email]; })',
    );
    // Runs the TypeScript entry point with the same Node binary, loading tsx through --import. The
    // loader is given as a file URL because an absolute Windows path there would have its drive
    // letter read as a URL scheme.
    const child = spawn(
      process.execPath,
      [
        '--import',
        pathToFileURL(path.join(ROOT, 'node_modules/tsx/dist/esm/index.mjs')).href,
        path.join(ROOT, 'devkit/run/main.ts'),
        'vorlix://sign-in?email=ana%40example.com',
      ],
      // With no backend named, a development start would start one of its own: one that hands over starts none.
      { cwd: ROOT, env: { ...process.env, VORLIX_FLAVOR: 'stable', VORLIX_API_URL: '', VORLIX_AGENT_SAMPLES: 'none' }, stdio: ['ignore', 'pipe', 'pipe'] }, // prettier-ignore
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    // The exit code is null when a signal ended the process, so the check for 0 also rules out a
    // child that was killed.
    const code = await new Promise<number | null>((resolve) => child.once('exit', (exitCode) => resolve(exitCode)));
    expect(output).toContain('Another instance is already running, exiting...');
    expect(output).not.toContain('Got single instance lock');
    expect(output).not.toMatch(/Stand-in backend on|Sign-in emulator on/);
    expect(code).toBe(0);
    // It found the pages' port held by the first and served them elsewhere: the profile keeps the first's port.
    const portFile = path.join(run.homeDir, 'user-data', PAGE_PORT_FILE);
    expect(readKeptPort(portFile)).toBe(Number(new URL(run.host.origin).port));

    let received: string[] | null = null;
    // The array exists only after the listener's first call, so null means nothing has arrived
    // yet. The wait is up to 100 tries, about ten seconds.
    for (let i = 0; i < 100 && !received; i += 1) {
      received = await page.executeJavaScript<string[] | null>('window.signInEmails ?? null');
      if (!received) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(received).toEqual(['ana@example.com']);
    // Hearing the event did not use up the stored address: the first take still returns it,
    // decoded from ana%40example.com, and clears it, so the second gives null.
    expect(await page.executeJavaScript('window.DesktopBridge.auth.takeSignInEmail()')).toBe('ana@example.com');
    expect(await page.executeJavaScript('window.DesktopBridge.auth.takeSignInEmail()')).toBeNull();
    expect(run.mainWindow().isFocused()).toBe(true);
  });

  it("the tray's Quit while a match is recorded asks first, and Cancel keeps the app and the recording", async () => {
    // Quit asks its question because of this recording, so the test first makes sure that one is
    // really under way.
    expect((await supervisor().startManualRecording(false)).accepted).toBe(true);
    expect((await supervisor().getRecordingStatus()).isRecording).toBe(true);

    expect(run.host.tray.current()!.press('Quit')).toBe(true);
    const dialog = await run.host.dialogs.next();
    expect(dialog.kind).toBe('message');
    expect(dialog.options).toMatchObject({ message: 'Vorlix is recording a match.', buttons: ['Quit now', 'Cancel'] });
    // The answer is an index into the buttons checked above: 1 is Cancel, and 0 in the next test
    // is Quit now.
    dialog.answer(1 as never);
    // Gives a quit that started in spite of Cancel time to show itself before the state is read.
    await new Promise((resolve) => setTimeout(resolve, 200));

    expect(run.app.gracefulQuit.state).toBe('running');
    expect(run.mainWindow().isDestroyed()).toBe(false);
    expect(isAlive(agentPid)).toBe(true);
    expect((await supervisor().getRecordingStatus()).isRecording).toBe(true);
  });

  it('Quit now ends the clean-up before the cap, with the agent asked to shut down for "app-quit" and gone', async () => {
    // The recording survived the Cancel, so the same menu entry raises the question a second time.
    expect(run.host.tray.current()!.press('Quit')).toBe(true);
    const dialog = await run.host.dialogs.next();
    dialog.answer(0 as never);
    await run.app.gracefulQuit.finished;

    expect(run.lines.some((l) => l.includes('Cleanup complete'))).toBe(true);
    expect(run.lines.some((l) => l.includes('Cleanup still running after'))).toBe(false);
    expect(run.lines.some((l) => l.includes('[agent] shutting down (app-quit)'))).toBe(true);
    expect(run.lines.some((l) => l.includes('Agent exited after a graceful shutdown'))).toBe(true);
    // Asks about the pid saved in the first test, so the process itself must be gone, whatever the
    // log lines say.
    expect(isAlive(agentPid)).toBe(false);
    // The exit code may be recorded a little after the clean-up promise settles, hence the wait.
    // Comparing with the whole array also proves that the app exited once, not twice.
    await waitFor(() => run.exitCodes.length > 0, 10_000);
    expect(run.exitCodes).toEqual([0]);
  });
});
