// A recording the agent could not finish (its part left by an earlier run holds no readable video) is set
// aside at the next start, and the player is told once: the main window's alert list shows it after that
// start, and a start after it, with the part set aside, does not show it again.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthEmulator } from '../devkit/auth/authEmulator.js';
import { MATCH_FACTS_FILE } from '../devkit/samples/manifest.js';
import {
  screenshotMainWindow,
  signInNewUser,
  startAppRun,
  startRunEmulator,
  untilInPage,
  waitFor,
  type AppRun,
} from './appHarness.js';

const TITLE = "1 recording couldn't be finished";

let home: string;
let signIn: Awaited<ReturnType<typeof startRunEmulator>>;
let emulator: AuthEmulator;
let run: AppRun | null = null;

beforeAll(async () => {
  home = mkdtempSync(path.join(os.tmpdir(), 'vorlix-unfinished-'));
  signIn = await startRunEmulator();
  emulator = signIn.emulator;
}, 60_000);

afterAll(async () => {
  await run?.dispose();
  await signIn?.close();
  rmSync(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

const gameFolder = () => path.join(home, 'data', 'Recordings', 'cod-mw4');

/**
 * Starts the whole app on the shared home folder with the player signed in (a new one on the first start,
 * the saved session after it), waits until the agent's event stream is connected and opens the alert list.
 */
async function startAndOpenAlerts(signInAs?: string): Promise<void> {
  run = await startAppRun({}, { extraBuildSteps: ['50-interface.mjs'], homeDir: home });
  if (signInAs) {
    await run.waitForLine(/\[SecurityGates\] Auth gate failed - user needs to login/, 90_000);
    await signInNewUser(run, emulator, signInAs, 'Ren');
  }
  const started = run;
  await waitFor(() => started.host.windows.getAll().some((w) => w.kind === 'main' && w.isVisible()), 90_000);
  await untilInPage(run, "!!document.querySelector('[data-alerts-button]')", 90_000);
  await run.waitForLine(/\[UiEventsStream\] Stream connected/, 60_000);
  await run.mainWindow().webContents.executeJavaScript("document.querySelector('[data-alerts-button]').click()");
  await untilInPage(run, "!!document.querySelector('[data-alerts-flyout]')");
}

const alertRows = () =>
  run!
    .mainWindow()
    .webContents.executeJavaScript<string[]>(
      "[...document.querySelectorAll('[data-alert-row]')].map((row) => row.textContent.trim())",
    );

async function quit(): Promise<void> {
  if (!run) return;
  run.host.app.quit();
  await run.app.gracefulQuit.finished;
  await run.dispose();
  run = null;
}

describe('a recording that could not be finished', () => {
  it('is set aside at start and the main window tells the player once', async () => {
    // A part cut off before any video was written: its facts are there, its video is not.
    const partial = path.join(gameFolder(), 'unfinished-match.partial');
    mkdirSync(partial, { recursive: true });
    writeFileSync(path.join(partial, MATCH_FACTS_FILE), '{"schema":1,');

    await startAndOpenAlerts('ren@example.com');
    await untilInPage(run!, `[...document.querySelectorAll('[data-alert-row]')].some((row) => row.textContent.includes(${JSON.stringify(TITLE)}))`); // prettier-ignore
    const first = await alertRows();
    expect(first.filter((text) => text.includes(TITLE))).toHaveLength(1);
    await screenshotMainWindow(run!, 'alerts-unfinished-recording');
    expect(existsSync(partial)).toBe(false);
    expect(readdirSync(gameFolder()).filter((name) => name.startsWith('unfinished-match.unfinished-'))).toHaveLength(1);
    await quit();

    await startAndOpenAlerts();
    const second = await alertRows();
    expect(second.filter((text) => text.includes(TITLE))).toEqual([]);
  }, 300_000);
});
