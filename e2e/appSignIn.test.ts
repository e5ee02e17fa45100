// Sign-in against the local sign-in emulator in Chromium: a page hands a new user to the core, the
// core keeps the session encrypted, and the next start restores it without a sign-in.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthEmulator, EmulatorUser } from '../devkit/auth/authEmulator.js';
import { SESSION_FILE } from '../src/main/auth/SecureTokenStore.js';
import { startAppRun, startRunEmulator, waitFor, type AppRun } from './appHarness.js';

const EMAIL = 'ana@example.com';
let emulator: AuthEmulator;
let closeEmulator: (() => Promise<void>) | undefined;
/**
 * Shared by the three runs, so what one start stores is there for the next.
 */
let homeDir: string;
/**
 * Null between runs, so the final clean-up disposes only a run that a failed test left behind.
 */
let run: AppRun | null = null;
/**
 * Set by the first test and read by the later ones, which therefore can't run alone.
 */
let user: EmulatorUser;

beforeAll(async () => {
  // Comes before any run because it puts the emulator's settings into process.env, where they stay
  // for all three starts.
  ({ emulator, close: closeEmulator } = await startRunEmulator());
  // Lies outside the folder a run makes for itself, since dispose deletes that one and the session
  // would go with it.
  homeDir = path.join(mkdtempSync(path.join(os.tmpdir(), 'vorlix-sign-in-e2e-')), 'home');
}, 120_000);

afterAll(async () => {
  await run?.dispose();
  await closeEmulator?.();
  // homeDir is the "home" folder inside the temporary one, so the parent is removed to leave
  // nothing behind.
  if (homeDir) rmSync(path.dirname(homeDir), { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

async function quit(current: AppRun): Promise<void> {
  // Quit once the main window is up, as a user would.
  await waitFor(() => current.host.windows.getAll().some((w) => w.kind === 'main' && w.isVisible()), 30_000);
  current.host.app.quit();
  await current.app.gracefulQuit.finished;
  // By now the state has left "running", so dispose waits for the exit code instead of cleaning up
  // the app itself. It also restores the environment and console before the next run replaces
  // them.
  await current.dispose();
  run = null;
}

describe.sequential('sign-in with the emulator', () => {
  it('a user handed over by the page is signed in, pushed to the agent and kept encrypted', async () => {
    run = await startAppRun({}, { homeDir });
    await run.waitForLine(/\[SecurityGates\] Auth gate failed - user needs to login/, 60_000);
    user = await emulator.createUser(EMAIL, 'secret-password-1');

    const handoff = {
      isAuthenticated: true,
      user: { uid: user.uid, email: EMAIL, displayName: null, emailVerified: false },
      tokens: { idToken: user.idToken, refreshToken: user.refreshToken },
    };
    const page = run.mainWindow().webContents;
    await page.executeJavaScript(`window.DesktopBridge.auth.firebaseAuthStateChanged(${JSON.stringify(handoff)})`);

    const manager = run.app.firebaseAuthManager!;
    // Checked without a wait, so the core must already hold the user when the page's bridge call
    // settles.
    expect(manager.isAuthenticated()).toBe(true);
    expect(manager.getUser()?.id).toBe(user.uid);
    expect(await page.executeJavaScript('window.DesktopBridge.auth.getUserGuid()')).toBe(user.uid);

    const sessionFile = path.join(homeDir, 'user-data', SESSION_FILE);
    // The file may be written after the hand-over has settled, so its existence is polled for.
    await waitFor(() => existsSync(sessionFile), 10_000);
    const stored = readFileSync(sessionFile);
    // Searches the raw bytes, so it fails if the token stands in the file as plain text.
    expect(stored.includes(Buffer.from(user.refreshToken))).toBe(false);
    expect(stored.includes(Buffer.from(EMAIL))).toBe(false);
    // No token reaches the log.
    expect(run.lines.some((line) => line.includes(user.refreshToken) || line.includes(user.idToken))).toBe(false);
    await quit(run);
  }, 120_000);

  it('the next start restores the session without a sign-in', async () => {
    // Same homeDir as the first test and no hand-over, so the user can only come from what that
    // run stored.
    run = await startAppRun({}, { homeDir });
    await run.waitForLine(/\[FirebaseAuth\] Session restored without interactive sign-in/, 60_000);
    const manager = run.app.firebaseAuthManager!;
    expect(manager.isAuthenticated()).toBe(true);
    expect(manager.getUser()?.id).toBe(user.uid);
    expect(run.lines.some((line) => line.includes(user.refreshToken))).toBe(false);
    await quit(run);
  }, 120_000);

  it("a queued match's analysis-queue update reaches the page", async () => {
    run = await startAppRun({}, { homeDir });
    await run.waitForLine(/\[FirebaseAuth\] Session restored without interactive sign-in/, 60_000);
    // The stand-in backend takes the signed-in user's bearer token as that user.
    run.backend.setTokenVerifier((token) => (token.length > 0 ? { uid: user.uid } : null));
    // Keyed by the same uid the verifier returns, and set before the page asks for the queue.
    run.backend.settings.analysisQueue = {
      queues: { [user.uid]: [{ matchGuid: 'match-q1', game: 'valorant', mapName: 'Ascent', status: 'Queued' }] },
    };
    await waitFor(() => run!.host.windows.getAll().some((w) => w.kind === 'main' && w.isVisible()), 30_000);
    const page = run.mainWindow().webContents;
    // Subscribes before the read below, as an update broadcast earlier would be missed. Updates
    // gather in a page array the test can poll.
    await page.executeJavaScript(
      'window.queueUpdates = []; window.DesktopBridge.analysis.onQueueUpdated((queue) => window.queueUpdates.push(queue))',
    );
    // The page's own read of the queue sees pending work and wakes the poller, which broadcasts.
    await page.executeJavaScript('window.DesktopBridge.coaching.getAnalysisQueue()');
    let updates: Array<{ items: Array<{ matchGuid: string; status: string }> }> = [];
    // Polls by hand because waitFor throws on a probe that returns a promise. After 20 seconds the
    // loop just ends, and reading updates[0].items on the empty array fails the test.
    for (const started = Date.now(); updates.length === 0 && Date.now() - started < 20_000;) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      updates = await page.executeJavaScript('window.queueUpdates');
    }
    expect(updates[0].items).toEqual([expect.objectContaining({ matchGuid: 'match-q1', status: 'Queued' })]);
    await quit(run);
  }, 120_000);
});
