// What the pages keep in local storage, as a player meets it in the whole app: a quit and a new start on the
// same profile serve the pages from the same origin, so the theme and game scope chosen before are read again.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { GAME_SCOPE_STORAGE_KEY } from '../interface/data/stores/gameScopeStore.js';
import { THEME_STORAGE_KEY } from '../interface/data/settings/useTheme.js';
import type { HostWindow } from '../src/main/platform/browser-host/windows.js';
import { startAppRun, waitFor, type AppRun } from './appHarness.js';

const home = mkdtempSync(path.join(os.tmpdir(), 'vorlix-page-storage-'));
let run: AppRun | null = null;
afterAll(async () => {
  await run?.dispose().catch(() => undefined);
  rmSync(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
}, 60_000);

async function start(): Promise<Page> {
  run = await startAppRun({}, { homeDir: home });
  const started = run;
  await waitFor(() => started.host.windows.getAll().some((w) => w.kind === 'main' && w.isVisible()), 90_000);
  const page = await (started.mainWindow() as HostWindow).whenCreated();
  await page.waitForFunction(() => document.readyState === 'complete', undefined, { timeout: 60_000 });
  return page;
}

async function quit(): Promise<void> {
  const quitting = run!;
  run = null;
  quitting.host.app.quit();
  await quitting.app.gracefulQuit.finished;
  await quitting.dispose();
}

const kept = { [THEME_STORAGE_KEY]: 'light', [GAME_SCOPE_STORAGE_KEY]: 'game-two' };
const read = (page: Page) => page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), Object.keys(kept));

it('reads what the pages kept in local storage again after a quit and a new start on the same profile', async () => {
  const first = await start();
  const origin = run!.host.origin;
  await first.evaluate((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, Object.entries(kept));
  await quit();

  const second = await start();
  expect(run!.host.origin).toBe(origin);
  expect(await read(second)).toEqual(Object.values(kept));
  await quit();
}, 240_000);
