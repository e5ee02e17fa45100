// The share area in Chromium against the stand-ins and the sample world: a sample match shared from the
// core shows on the shared matches page with its link options and is revoked there; a rendered reel of
// this PC is sent to the phone (QR code) and opened in the reel view. Screenshots are saved in e2e/artifacts.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMULATOR_PROJECT_ID, type AuthEmulator } from '../devkit/auth/authEmulator.js';
import { createEmulatorTokenVerifier } from '../devkit/backend/emulatorTokens.js';
import { startBackend, type RunningBackend } from '../devkit/backend/server.js';
import type { World } from '../devkit/world/plan.js';
import {
  screenshotMainWindow,
  signInNewUser,
  startSignInAppRun,
  untilInPage,
  type AppRun,
  type SignInAppRun,
} from './appHarness.js';
import { copyRunWorldData, runWorld, RUN_WORLD_WAIT_MS } from './runWorld.js';

const GAME = 'cod-mw4';

let started: SignInAppRun | undefined;
let emulator: AuthEmulator;
let backend: RunningBackend;
let run: AppRun;
let worldRoot: string;
let world: World;

beforeAll(async () => {
  worldRoot = mkdtempSync(path.join(os.tmpdir(), 'vorlix-share-world-'));
  // The app's home: the agent keeps its data, clips included, in its "data" folder, which the core serves.
  const homeDir = path.join(worldRoot, 'home');
  const shared = await runWorld();
  world = shared.world;
  // The agent's recordings, clips and reels of the run's world, there before the app starts.
  copyRunWorldData(shared, path.join(homeDir, 'data'));
  backend = await startBackend({
    dataDir: path.join(worldRoot, 'backend'),
    worldDir: shared.worldDir,
    verifyToken: createEmulatorTokenVerifier(EMULATOR_PROJECT_ID),
  });
  // The agent plays the same world as the backend.
  ({ emulator, run } = started = await startSignInAppRun(
    { serviceManager: { extraAgentEnvironment: { VORLIX_AGENT_SAMPLES: 'full', VORLIX_AGENT_SEED: shared.seed, VORLIX_WORLD_DIR: shared.worldDir } } }, // prettier-ignore
    { backend, homeDir },
  ));
}, RUN_WORLD_WAIT_MS + 180_000);

afterAll(async () => {
  await started?.close();
  await backend?.close();
  rmSync(worldRoot, { recursive: true, force: true });
});

const page = () => run.mainWindow().webContents;
const evaluate = <T>(script: string) => page().executeJavaScript<T>(script);
const until = (script: string, timeoutMs?: number) => untilInPage(run, script, timeoutMs);
const screenshot = (name: string) => screenshotMainWindow(run, name);
const text = (selector: string) => evaluate<string>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? ''`); // prettier-ignore
const click = (selector: string) => evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);

/** The first answer of a call that fails until the agent is ready. */
async function untilAnswered<T>(call: () => Promise<T>, timeoutMs = 240_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    try {
      return await call();
    } catch (error) {
      if (Date.now() - started > timeoutMs) throw error;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
}

describe('sharing', () => {
  it('shares a sample match and revokes it, then sends a reel to the phone and opens it', async () => {
    await run.waitForLine(/\[SecurityGates\] Auth gate failed - user needs to login/, 120_000);
    await until("location.hash === '#/login'", 60_000);
    await signInNewUser(run, emulator, 'sam@example.com', 'Sam');

    // The film room's SHARE: the core asks the agent for a link to an analysed match of the game.
    const match = world.matches.find((m) => m.game === GAME && !m.world?.shareToken && m.analysis === 'Succeeded' && m.world?.recording === 'local')!; // prettier-ignore
    const shared = await untilAnswered(() =>
      evaluate<{ shareUrl: string }>(`window.DesktopBridge.matchShare.shareMatch(${JSON.stringify(match.matchGuid)})`),
    );
    expect(shared.shareUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/m\//);

    await evaluate("location.hash = '#/share'");
    await until("location.hash === '#/share/clips'");
    await click('nav[aria-label="Share sections"] button:nth-of-type(3)');
    await until("location.hash === '#/share/matches'");
    const row = `[data-shared-row="${match.matchGuid}"]`;
    await until(`document.querySelector('${row}')?.dataset.active === 'true'`, 30_000);
    const summary = await text('[data-shared-summary]');
    expect(summary).toMatch(/^\d+ SHARED · \d+ ACTIVE · \d+ VIEWS?$/);
    await click(`${row} [data-row-copy]`);
    await until("document.querySelector('.kit-toasts')?.textContent.includes('Link copied.')");
    await click(`[data-options-toggle="${match.matchGuid}"]`);
    await until(`document.querySelector('[data-share-options] [data-options-fight]')?.disabled === false`, 30_000);
    const body = await text('[data-page="shared-matches"]');
    expect(body).not.toMatch(/undefined|NaN|coming soon/i);
    await screenshot('share-matches');

    await click(`${row} [data-row-revoke]`);
    expect(await text(`${row} [data-row-revoke]`)).toContain('REVOKE LINK?');
    await click(`${row} [data-row-revoke]`);
    await until(
      "document.querySelector('.kit-toasts')?.textContent.includes('Link revoked. The public copy is gone.')",
    );
    await until(`document.querySelector('${row}')?.dataset.active === 'false'`, 30_000);
    expect(await text(row)).toContain('REVOKED');
    const info = await evaluate<{ isShared: boolean }>(
      `window.DesktopBridge.matchShare.getShareInfo(${JSON.stringify(match.matchGuid)})`,
    );
    expect(info.isShared).toBe(false);
    await screenshot('share-matches-revoked');

    // A reel rendered on this PC: send it to the phone.
    await click('nav[aria-label="Share sections"] button:nth-of-type(2)');
    await until("location.hash === '#/share/reels'");
    await until("document.querySelector('[data-reel-card]') !== null", 30_000);
    expect(await text('[data-reel-card]')).toContain('PRIVATE');
    await screenshot('share-reels');
    await click('[data-reel-card] [data-send-to-phone]');
    await until("document.querySelector('[data-phone-qr]')?.complete === true", 90_000);
    const link = await evaluate<string>("document.querySelector('[data-phone-link]').value");
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/account\/phone\/pt-[\w-]+#t=[\w-]{43}$/);
    expect(await text('[data-phone-dialog]')).toMatch(/Available until .+\./);
    await screenshot('share-send-to-phone');
    await evaluate("document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))");
    await until("document.querySelector('[data-phone-dialog]') === null");

    // The reel now has a library record; open it in the reel view.
    await click('[data-reel-card] [data-reel-watch]');
    await until("location.hash.startsWith('#/share/reels/watch')");
    await until("document.querySelector('[data-reel-video]')?.readyState >= 1", 30_000);
    expect(await text('[data-reel-meta]')).toMatch(/^\d+:\d\d · 16:9 · [A-Z]{3} \d+$/);
    expect(await text('[data-reel-state]')).toBe('PRIVATE');
    await screenshot('share-reel-view');

    // Make it public: the link is copied; then revoke it.
    await click('[data-reel-make-public]');
    await until("document.querySelector('[data-reel-link]')?.textContent.startsWith('http') || !!document.querySelector('[data-page=reel-view] [role=alert]')", 60_000); // prettier-ignore
    expect(await text('[data-page=reel-view] [role=alert]')).toBe('');
    await until("document.querySelector('.kit-toasts')?.textContent.includes('Link copied.')");
    expect(await text('[data-reel-state]')).toMatch(/^(PREPARING|PUBLIC · 0 VIEWS)$/);
    await screenshot('share-reel-view-public');
    await click('[data-reel-revoke]');
    await until("document.querySelector('.kit-toasts')?.textContent.includes('Share link removed.')");
    await until("document.querySelector('[data-reel-state]')?.textContent === 'PRIVATE'");
  }, 420_000);
});
