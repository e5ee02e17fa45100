// A player's account across starts, as a player meets it in the whole app against the stand-ins that keep
// their state (the sign-in emulator's accounts in its state folder, the backend's records in the world folder):
// the sample account signs in and sees its history, changes its name and privacy, and after a quit and a new
// start of everything it is still signed in with them; a SIGKILL of the agent then leaves it signed in; a new
// account sees the first-run Home and none of the sample account's clips. No request of the app leaves loopback
// at any point.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAuthEmulator, type AuthEmulator } from '../devkit/auth/authEmulator.js';
import { steadyFreePort } from '../devkit/run/steadyPort.js';
import { ACCOUNT_STORE_FILE } from '../devkit/backend/accountStore.js';
import { createEmulatorTokenVerifier } from '../devkit/backend/emulatorTokens.js';
import { startBackend, type RunningBackend } from '../devkit/backend/server.js';
import { SAMPLE_ACCOUNT } from '../devkit/world/sampleAccount.js';
import { ensureWorldPlan, readWorld } from '../devkit/world/store.js';
import type { WindowsServiceManager } from '../src/main/agent/WindowsServiceManager.js';
import type { HostWindow } from '../src/main/platform/browser-host/windows.js';
import { fillSignUpForm, startAppRun, untilInPage, waitFor, type AppRun } from './appHarness.js';
import { guardLoopback, type LoopbackGuard } from './loopbackGuard.js';
import { saveScreenshot } from './screenshots.js';

const SEED = 'accounts-across-restarts';
const EMULATOR_ENV_KEYS = ['VORLIX_FIREBASE_AUTH_EMULATOR_HOST', 'VORLIX_FIREBASE_API_KEY'] as const;
const savedEnv = Object.fromEntries(EMULATOR_ENV_KEYS.map((key) => [key, process.env[key]]));

let root: string;
let emulatorPort: number;
let guard: LoopbackGuard;
/** What one start of everything holds; a restart stops it all and starts it again on the same folders. */
let current: { emulator: AuthEmulator; backend: RunningBackend; run: AppRun } | null = null;

const folder = (name: string) => path.join(root, name);

async function startEverything(): Promise<{
  emulator: AuthEmulator;
  backend: RunningBackend;
  run: AppRun;
  page: Page;
}> {
  // The same port at every start, as a development run takes its usual one: the app's saved session names it.
  const emulator = await startAuthEmulator({ port: emulatorPort, stateDir: folder('sign-in') });
  Object.assign(process.env, emulator.env);
  const backend = await startBackend({
    dataDir: folder('backend'),
    worldDir: folder('world'),
    accountStoreFile: path.join(folder('world'), ACCOUNT_STORE_FILE),
    worldOwner: SAMPLE_ACCOUNT.uid,
    verifyToken: createEmulatorTokenVerifier(emulator.projectId),
  });
  const run = await startAppRun(
    {
      serviceManager: {
        extraAgentEnvironment: {
          VORLIX_AGENT_SAMPLES: 'small',
          VORLIX_AGENT_SEED: SEED,
          VORLIX_WORLD_DIR: folder('world'),
          VORLIX_SAMPLE_ACCOUNT_UID: SAMPLE_ACCOUNT.uid,
        },
      },
    },
    { extraBuildSteps: ['50-interface.mjs'], backend, homeDir: folder('home') },
  );
  current = { emulator, backend, run };
  await waitFor(() => run.host.windows.getAll().some((w) => w.kind === 'main' && w.isVisible()), 90_000);
  const page = await (run.mainWindow() as HostWindow).whenCreated();
  guard.watchBrowser(page.context());
  return { ...current, page };
}

async function stopEverything(): Promise<void> {
  if (!current) return;
  const { emulator, backend, run } = current;
  current = null;
  run.host.app.quit();
  await run.app.gracefulQuit.finished;
  await run.dispose();
  await backend.close();
  // The emulator writes its accounts to its state folder as it stops.
  await emulator.close();
}

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-accounts-restart-'));
  emulatorPort = await steadyFreePort();
  await ensureWorldPlan(folder('world'), { seed: SEED, size: 'small' });
  guard = guardLoopback();
}, 60_000);

afterAll(async () => {
  guard?.release();
  if (current) {
    await current.run.dispose().catch(() => undefined);
    await current.backend.close().catch(() => undefined);
    await current.emulator.close().catch(() => undefined);
  }
  for (const key of EMULATOR_ENV_KEYS) {
    if (savedEnv[key] === undefined) delete process.env[key];
    else process.env[key] = savedEnv[key];
  }
  rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
}, 60_000);

/** The Home face once it has settled on one: "normal" (a returning player) or a first-run face. */
async function homeMode(page: Page): Promise<string> {
  await page.waitForFunction(
    () => {
      const mode = document.querySelector('[data-page="home"]')?.getAttribute('data-home-mode');
      return !!mode && mode !== 'loading';
    },
    undefined,
    { timeout: 60_000 },
  );
  return (await page.getAttribute('[data-page="home"]', 'data-home-mode')) ?? '';
}

async function signInThroughForm(page: Page, email: string, password: string): Promise<void> {
  await page.waitForSelector('form.login-form__view', { timeout: 90_000 });
  await page.fill('#email', email);
  await page.fill('#password', password);
  await page.click('button[type="submit"]');
  await page.waitForFunction(() => location.hash === '#/', undefined, { timeout: 60_000 });
}

type Profile = { userName: string; displayName: string; isPublicProfile: boolean };
const profileOf = (page: Page) => page.evaluate('window.DesktopBridge.profile.get()') as Promise<Profile>;
type LocalClip = { clipPath: string; kind?: string; matchGuid?: string };
/** The agent's clip library as the app lists it for the signed-in account. */
const localClipsOf = (page: Page) =>
  page.evaluate('window.DesktopBridge.clips.listLocal().then((r) => r.clips)') as Promise<LocalClip[]>;

describe.sequential('a player account across starts', () => {
  it('the sample account signs in, sees its history, and keeps its name and privacy across a restart', async () => {
    await emulatorWithSampleAccount();
    const first = await startEverything();
    await signInThroughForm(first.page, SAMPLE_ACCOUNT.email, SAMPLE_ACCOUNT.password);
    expect(await homeMode(first.page)).toBe('normal');
    saveScreenshot('accounts-sample-home', await first.page.screenshot());
    // The clips the sample world cut from its recordings are the sample account's.
    const worldClips = (await readWorld(folder('world')))!.clips;
    expect(worldClips.length).toBeGreaterThan(0);
    // The agent hears of the sign-in on its own channel: its library follows as soon as it has.
    await vi.waitFor(async () => expect((await localClipsOf(first.page)).length).toBeGreaterThan(0), { timeout: 30_000, interval: 200 }); // prettier-ignore
    const cut = (await localClipsOf(first.page)).filter((clip) => clip.kind !== 'reel');
    expect(cut.map((clip) => clip.matchGuid).sort()).toEqual(worldClips.map((clip) => clip.matchId).sort());
    await first.page.evaluate(
      "window.DesktopBridge.profile.update({ displayName: 'Night Owl', isPublicProfile: true })",
    );
    await vi.waitFor(async () => expect((await profileOf(first.page)).displayName).toBe('Night Owl'), { timeout: 20_000, interval: 200 }); // prettier-ignore
    await stopEverything();

    const second = await startEverything();
    // Signed in from the saved session: Home, not the login page, with the account as it was left.
    await untilInPage(second.run, "location.hash === '#/'", 90_000);
    expect(await homeMode(second.page)).toBe('normal');
    await waitFor(() => second.run.app.firebaseAuthManager?.isAuthenticated(), 30_000);
    expect(await profileOf(second.page)).toMatchObject({ displayName: 'Night Owl', isPublicProfile: true });
    expect(await second.page.evaluate('location.hash')).toBe('#/');
    saveScreenshot('accounts-sample-home-after-restart', await second.page.screenshot());
  }, 420_000);

  it('after the restart, a SIGKILL of the agent leaves the player signed in', async () => {
    const { run } = current!;
    const page = await (run.mainWindow() as HostWindow).whenCreated();
    const supervisor = run.app.serviceManager as WindowsServiceManager;
    const killed = supervisor.serviceProcess!;
    const banner = "!!document.querySelector('[data-agent-degraded-banner]')";
    // The degraded banner may show only once the agent has been gone past its grace of 3 s.
    const killedAt = Date.now();
    let bannerAfterMs: number | null = null;
    let watching = true;
    const bannerWatch = (async () => {
      while (watching && bannerAfterMs === null) {
        if (await page.evaluate(banner).catch(() => false)) bannerAfterMs = Date.now() - killedAt;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    killed.kill('SIGKILL');
    const replacement = await waitFor(
      () => (supervisor.serviceProcess && supervisor.serviceProcess !== killed ? supervisor.serviceProcess : null),
      30_000,
    );
    await waitFor(() => replacement.pid !== undefined, 10_000);
    // The reconnect's token refresh goes to the restarted emulator, which still knows the account.
    const watchUntil = Date.now() + 8000;
    while (Date.now() < watchUntil) {
      expect(await page.evaluate('location.hash')).not.toBe('#/login');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    watching = false;
    await bannerWatch;
    if (bannerAfterMs !== null) expect(bannerAfterMs).toBeGreaterThanOrEqual(3000);
    expect(run.app.firebaseAuthManager?.isAuthenticated()).toBe(true);
    expect(await profileOf(page)).toMatchObject({ displayName: 'Night Owl' });
    await page.waitForFunction(`!${banner}`, undefined, { timeout: 30_000 });
    saveScreenshot('accounts-signed-in-after-agent-kill', await page.screenshot());
  }, 180_000);

  it('a new account starts with no history: the first-run Home', async () => {
    const { run } = current!;
    const page = await (run.mainWindow() as HostWindow).whenCreated();
    await page.evaluate('window.DesktopBridge.logout()');
    await page.waitForSelector('form.login-form__view', { timeout: 60_000 });
    await fillSignUpForm(page, { email: 'brand.new@example.com', userName: 'brand_new', password: 'a-long-password-9' }); // prettier-ignore
    await page.click('button[type="submit"]');
    await page.waitForFunction(() => location.hash === '#/', undefined, { timeout: 60_000 });
    expect(await homeMode(page)).toBe('new-to-vorlix');
    saveScreenshot('accounts-new-account-home', await page.screenshot());
    expect(await localClipsOf(page)).toEqual([]);
  }, 180_000);

  it('no request of the app left loopback', () => {
    expect(guard.outside).toEqual([]);
  });
});

/** The state folder starts with the sample account in it, as the development run creates it. */
async function emulatorWithSampleAccount(): Promise<void> {
  const emulator = await startAuthEmulator({ port: emulatorPort, stateDir: folder('sign-in') });
  try {
    await emulator.createUser(SAMPLE_ACCOUNT.email, SAMPLE_ACCOUNT.password, SAMPLE_ACCOUNT.uid);
  } finally {
    await emulator.close();
  }
}
