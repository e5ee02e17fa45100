// Sign-up and complete-registration in Chromium against the development run's own stand-ins: the
// backend that accepts the sign-in emulator's ID tokens, an emulator moved off its usual port
// because that port is taken (the page learns the address from the core, not from its build), and
// an agent that asks users it does not know to complete their registration.
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthEmulator } from '../devkit/auth/authEmulator.js';
import type { RunningBackend } from '../devkit/backend/index.js';
import {
  DEVELOPMENT_AUTH_EMULATOR_PORT,
  prepareDevelopmentAuthEmulator,
  type DevelopmentAuthEmulator,
} from '../devkit/run/developmentRun.js';
import { startDevelopmentBackend } from '../devkit/run/standInBackend.js';
import { fillSignUpForm, restoreEnvironment, shownMainPage, startAppRun, takePort, type AppRun } from './appHarness.js';
import { runWorld, RUN_WORLD_WAIT_MS } from './runWorld.js';
import { saveScreenshot } from './screenshots.js';

const ENV_KEYS = ['VORLIX_FIREBASE_AUTH_EMULATOR_HOST', 'VORLIX_FIREBASE_API_KEY', 'VORLIX_API_URL'] as const;
const savedEnv = Object.fromEntries(ENV_KEYS.map((key) => [key, process.env[key]]));

let dir: string;
let blocker: net.Server | null = null;
let prepared: DevelopmentAuthEmulator;
let emulator: AuthEmulator;
let backend: RunningBackend;
let run: AppRun | null = null;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-devrun-signup-'));
  blocker = await takePort(DEVELOPMENT_AUTH_EMULATOR_PORT);
  for (const key of ENV_KEYS) delete process.env[key];
  // Accounts of its own: the names it signs up with are free on every run, whatever the world folder holds.
  backend = (await startDevelopmentBackend({ ...process.env, ...(await runWorld()).env }, { dataDir: path.join(dir, 'backend'), accountStoreFile: path.join(dir, 'accounts.json'), log: () => undefined }))!; // prettier-ignore
  prepared = (await prepareDevelopmentAuthEmulator({ log: () => undefined }))!;
  emulator = (await prepared.start())!;
}, RUN_WORLD_WAIT_MS + 120_000);

afterAll(async () => {
  await run?.dispose();
  await prepared?.close();
  await backend?.close();
  blocker?.close();
  restoreEnvironment(savedEnv);
  rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

const mainPage = (current: AppRun): Promise<Page> =>
  shownMainPage(current, 'form.login-form__view, .complete-registration');

/** The profile has the name, and the account menu shows it. */
async function expectAccountMenuName(page: Page, userName: string, screenshot: string): Promise<void> {
  await expect
    .poll(() => page.evaluate('window.DesktopBridge.profile.get()').catch(() => null), { timeout: 90_000 })
    .toMatchObject({ userName });
  await page.click('.profile-dropdown__trigger');
  await page.waitForFunction(
    (name) => document.querySelector('.profile-dropdown__name')?.textContent?.includes(name),
    userName,
    { timeout: 30_000 },
  );
  saveScreenshot(screenshot, await page.screenshot());
}

async function startRun(name: string): Promise<AppRun> {
  return startAppRun(
    {
      serviceManager: {
        extraAgentEnvironment: { VORLIX_AGENT_SAMPLES: 'none', VORLIX_AGENT_REQUIRE_REGISTRATION: '1' },
      },
    },
    { extraBuildSteps: ['50-interface.mjs'], backend, homeDir: path.join(dir, name) },
  );
}

async function quit(current: AppRun): Promise<void> {
  current.host.app.quit();
  await current.app.gracefulQuit.finished;
  await current.dispose();
  run = null;
}

describe.sequential('development run sign-in', () => {
  it('the emulator moved off a taken port, and the page signs up against it', async () => {
    expect(emulator.host).not.toBe(`127.0.0.1:${DEVELOPMENT_AUTH_EMULATOR_PORT}`);
    run = await startRun('sign-up');
    const page = await mainPage(run);
    expect(await page.evaluate('window.DesktopBridge.auth.getSignInSettings()')).toEqual({
      authEmulatorHost: emulator.host,
    });
    // The interface's own fonts, loaded from the page's bundle, for body text and headings alike.
    const fonts = (await page.evaluate(`document.fonts.ready.then(() => ({
      body: getComputedStyle(document.querySelector('.login-form__lead') ?? document.body).fontFamily,
      heading: getComputedStyle(document.querySelector('.login-form__heading')).fontFamily,
      loaded: [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family),
    }))`)) as { body: string; heading: string; loaded: string[] };
    expect(fonts.body).toMatch(/^"?Inter Variable/);
    expect(fonts.heading).toMatch(/^"?Archivo Black/);
    expect(fonts.loaded).toEqual(expect.arrayContaining(['Inter Variable', 'Archivo Black']));
    await fillSignUpForm(page, { email: 'new.player@example.com', userName: 'new_player', password: 'a-long-password-1' }); // prettier-ignore
    saveScreenshot('dev-run-sign-up-form', await page.screenshot());
    await page.click('button[type="submit"]');
    await page.waitForFunction(() => location.hash === '#/', undefined, { timeout: 90_000 });
    // The account is the backend's, which accepted the emulator's token, with the name just chosen.
    await expectAccountMenuName(page, 'new_player', 'dev-run-sign-up-home');
    expect(run.lines.some((line) => /bearer token was not accepted|Network error/i.test(line))).toBe(false);
    await quit(run);
  }, 300_000);

  it('a user without a user name lands on complete-registration and leaves it once the name is set', async () => {
    await emulator.createUser('no.name@example.com', 'a-long-password-2');
    run = await startRun('complete-registration');
    const page = await mainPage(run);
    await page.fill('#email', 'no.name@example.com');
    await page.fill('#password', 'a-long-password-2');
    await page.click('button[type="submit"]');
    await page.waitForFunction(() => location.hash === '#/complete-registration', undefined, { timeout: 90_000 });
    await page.waitForSelector('#username');
    saveScreenshot('dev-run-complete-registration', await page.screenshot());
    await page.fill('#username', 'named_now');
    await page.check('input[name="age"]');
    await page.click('button[type="submit"]');
    await page.waitForFunction(() => location.hash === '#/', undefined, { timeout: 90_000 });
    await expectAccountMenuName(page, 'named_now', 'dev-run-registered-home');
    await quit(run);
  }, 300_000);
});
