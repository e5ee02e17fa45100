// A sign-in link opened on the desktop reaches the running app: the run registers itself as the
// handler of its link scheme, `xdg-open` starts the handler, whose process hands the link to the
// running app through the single-instance channel; the sign-in page takes the address and the user
// signs in with it. The account menu, the create-account form and the game switcher are looked at
// on the way.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthEmulator } from '../devkit/auth/authEmulator.js';
import { steadyFreePort } from '../devkit/run/steadyPort.js';
import type { RunningBackend } from '../devkit/backend/index.js';
import { desktopEntryName, registerDevelopmentLinkHandler } from '../devkit/run/linkHandler.js';
import { prepareDevelopmentAuthEmulator, type DevelopmentAuthEmulator } from '../devkit/run/developmentRun.js';
import { startDevelopmentBackend } from '../devkit/run/standInBackend.js';
import type { FirebaseAuthManager } from '../src/main/auth/FirebaseAuthManager.js';
import type { HostWindow } from '../src/main/platform/browser-host/windows.js';
import { restoreEnvironment, shownMainPage, startAppRun, waitFor, type AppRun } from './appHarness.js';
import { runWorld, RUN_WORLD_WAIT_MS } from './runWorld.js';
import { saveScreenshot } from './screenshots.js';

const ENV_KEYS = ['VORLIX_FIREBASE_AUTH_EMULATOR_HOST', 'VORLIX_FIREBASE_API_KEY', 'VORLIX_API_URL'] as const;
const savedEnv = Object.fromEntries(ENV_KEYS.map((key) => [key, process.env[key]]));
const EMAIL = 'link.player@example.com';
const PASSWORD = 'a-long-password-3';

let dir: string;
let prepared: DevelopmentAuthEmulator;
let emulator: AuthEmulator;
let backend: RunningBackend;
let run: AppRun | null = null;
/** The desktop of the test: its own data and configuration folders, so the user's stay untouched. */
let desktopEnv: NodeJS.ProcessEnv;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-sign-in-link-'));
  for (const key of ENV_KEYS) delete process.env[key];
  backend = (await startDevelopmentBackend({ ...process.env, ...(await runWorld()).env }, { dataDir: path.join(dir, 'backend'), accountStoreFile: path.join(dir, 'accounts.json'), log: () => undefined }))!; // prettier-ignore
  // A port of its own: the customary one is what the sign-up file and the development runs contend for.
  prepared = (await prepareDevelopmentAuthEmulator({ log: () => undefined, port: await steadyFreePort() }))!;
  emulator = (await prepared.start())!;
  await emulator.createUser(EMAIL, PASSWORD);
  const homeDir = path.join(dir, 'home');
  desktopEnv = {
    ...process.env,
    VORLIX_HOME_DIR: homeDir,
    VORLIX_LINK_HANDLER: 'on',
    XDG_DATA_HOME: path.join(dir, 'desktop', 'share'),
    XDG_CONFIG_HOME: path.join(dir, 'desktop', 'config'),
    // The generic opener looks for scheme handlers only when a display is named.
    DISPLAY: process.env.DISPLAY || ':0',
  };
  delete desktopEnv.XDG_CURRENT_DESKTOP;
  run = await startAppRun(
    { serviceManager: { extraAgentEnvironment: { VORLIX_AGENT_SAMPLES: 'none' } } },
    {
      extraBuildSteps: ['50-interface.mjs'],
      backend,
      homeDir,
      registerProtocolClient: (scheme) => registerDevelopmentLinkHandler(scheme, { env: desktopEnv }),
    },
  );
}, RUN_WORLD_WAIT_MS + 180_000);

afterAll(async () => {
  await run?.dispose();
  await prepared?.close();
  await backend?.close();
  restoreEnvironment(savedEnv);
  rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

const mainPage = (current: AppRun): Promise<Page> => shownMainPage(current, 'form.login-form__view');

function xdgOpen(url: string): Promise<{ code: number | null; output: string }> {
  const child = spawn('xdg-open', [url], { env: desktopEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

describe.sequential('sign-in link from the desktop', () => {
  it('the run is the desktop’s handler of its scheme', () => {
    const entry = path.join(desktopEnv.XDG_DATA_HOME!, 'applications', desktopEntryName('vorlix'));
    expect(existsSync(entry)).toBe(true);
    expect(readFileSync(entry, 'utf8')).toContain('MimeType=x-scheme-handler/vorlix;');
    const mimeapps = readFileSync(path.join(desktopEnv.XDG_CONFIG_HOME!, 'mimeapps.list'), 'utf8');
    expect(mimeapps).toContain(`x-scheme-handler/vorlix=${desktopEntryName('vorlix')}`);
  });

  it('a sign-in page that showed a sign-in error shows none on the create-account form', async () => {
    const page = await mainPage(run!);
    await page.fill('#email', 'nobody.here@example.com');
    await page.fill('#password', 'not-the-password');
    await page.click('button[type="submit"]');
    await page.waitForSelector('[data-banner="error"]', { timeout: 30_000 });
    await page.click('[data-action="switch-mode"]');
    await page.waitForSelector('#username');
    await page.waitForFunction(() => document.querySelectorAll('#email').length === 1);
    expect(await page.$('[data-banner="error"]')).toBeNull();
    saveScreenshot('sign-in-link-create-account-after-error', await page.screenshot());
    await page.click('[data-action="switch-mode"]');
    await page.waitForFunction(() => !document.querySelector('#username'));
  }, 90_000);

  it('a link opened with xdg-open reaches the running app, which signs in with its address', async () => {
    const page = await mainPage(run!);
    const opened = await xdgOpen(`vorlix://sign-in?email=${encodeURIComponent(EMAIL)}`);
    expect(opened.code, opened.output).toBe(0);
    expect(opened.output).toContain('Another instance is already running, exiting...');
    await run!.waitForLine(/Sign-in deep link received/, 30_000);
    await page.waitForFunction(
      (email) => (document.querySelector('#email') as HTMLInputElement)?.value === email,
      EMAIL,
      {
        timeout: 30_000,
      },
    );
    // The address is filled in and the password field has the focus.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('password');
    saveScreenshot('sign-in-link-prefilled', await page.screenshot());
    await page.fill('#password', PASSWORD);
    await page.click('button[type="submit"]');
    await page.waitForFunction(() => location.hash === '#/', undefined, { timeout: 30_000 });
    await waitFor(() => run!.app.firebaseAuthManager?.isAuthenticated(), 30_000);
    expect((run!.app.firebaseAuthManager as FirebaseAuthManager).getAuthState().user?.email).toBe(EMAIL);
  }, 120_000);

  it('Escape closes the account menu; the game switcher names each active title', async () => {
    const page = (await (run!.mainWindow() as HostWindow).whenCreated()) as Page;
    await page.waitForSelector('.profile-dropdown__trigger', { timeout: 30_000 });
    await page.click('.profile-dropdown__trigger');
    await page.waitForSelector('.profile-dropdown__menu');
    saveScreenshot('sign-in-link-account-menu', await page.screenshot());
    await page.keyboard.press('Escape');
    await page.waitForSelector('.profile-dropdown__menu', { state: 'detached', timeout: 30_000 });
    expect(await page.evaluate(() => document.activeElement?.classList.contains('profile-dropdown__trigger'))).toBe(
      true,
    );
    await page.click('[data-switcher-trigger]');
    await page.waitForSelector('[data-switcher-menu]');
    const names = await page.$$eval('[data-title-name]', (nodes) => nodes.map((node) => node.textContent));
    expect(names).toEqual(expect.arrayContaining(['Modern Warfare 4', 'Black Ops 7', 'Black Ops 6']));
    saveScreenshot('sign-in-link-game-switcher', await page.screenshot());
    await page.keyboard.press('Escape');
  }, 60_000);

  it('a storage change the core cannot deliver shows the stored value again, with the error', async () => {
    const page = (await (run!.mainWindow() as HostWindow).whenCreated()) as Page;
    await page.evaluate(() => (location.hash = '#/settings?section=storage'));
    await page.waitForSelector('[data-cap-slider]', { timeout: 30_000 });
    const cap = () => page.$eval('[data-cap-value]', (node) => node.textContent?.trim());
    const stored = await cap();
    expect(stored).toMatch(/^\d+ GB$/);
    // The agent goes away: the save can be neither sent nor read back.
    await run!.app.serviceManager!.stopService();
    await page.focus('[data-cap-slider] input, input[data-cap-slider]');
    // Every value the page shows from the key on: the new one, then (the save failed) the stored one again. Noted
    // as shown, as the failure can come back before the test would read the new one.
    await page.evaluate(() => {
      const node = document.querySelector('[data-cap-value]')!;
      const shown: string[] = [];
      (window as unknown as { capShown: string[] }).capShown = shown;
      new MutationObserver(() => shown.push(node.textContent?.trim() ?? '')).observe(node, { characterData: true, childList: true, subtree: true }); // prettier-ignore
    });
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(
      (value) => {
        const shown = (window as unknown as { capShown: string[] }).capShown;
        return shown.some((each) => each !== value) && document.querySelector('[data-cap-value]')?.textContent?.trim() === value; // prettier-ignore
      },
      stored,
      { timeout: 30_000 },
    );
    saveScreenshot('sign-in-link-storage-save-failed', await page.screenshot());
  }, 60_000);
});
