// The stats pages and the public profile in Chromium against the stand-ins and the sample world: the
// maps page with a map's mode breakdown open, the modes page, the weapons page with its best guns,
// the public profile of the sample account and the collections of progress. Screenshots are saved in e2e/artifacts.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthEmulator } from '../devkit/auth/authEmulator.js';
import { createEmulatorTokenVerifier } from '../devkit/backend/emulatorTokens.js';
import { startBackend, type RunningBackend } from '../devkit/backend/server.js';
import { ensureWorldPlan } from '../devkit/world/store.js';
import {
  screenshotMainWindow,
  startAppRun,
  startRunEmulator,
  untilInPage,
  waitFor,
  type AppRun,
} from './appHarness.js';

let signIn: Awaited<ReturnType<typeof startRunEmulator>>;
let emulator: AuthEmulator;
let backend: RunningBackend;
let run: AppRun;
let worldRoot: string;

beforeAll(async () => {
  signIn = await startRunEmulator();
  emulator = signIn.emulator;
  worldRoot = mkdtempSync(path.join(os.tmpdir(), 'vorlix-stats-world-'));
  // The agent and the backend serve the same sample world, so the stats and the public page agree.
  const worldDir = path.join(worldRoot, 'world');
  await ensureWorldPlan(worldDir, { seed: 'stats-e2e', size: 'small' });
  backend = await startBackend({
    dataDir: path.join(worldRoot, 'backend'),
    worldDir,
    verifyToken: createEmulatorTokenVerifier(emulator.projectId),
  });
  run = await startAppRun(
    { serviceManager: { extraAgentEnvironment: { VORLIX_AGENT_SAMPLES: 'small', VORLIX_WORLD_DIR: worldDir, VORLIX_AGENT_SEED: 'stats-e2e' } } }, // prettier-ignore
    { extraBuildSteps: ['50-interface.mjs'], backend },
  );
}, 180_000);

afterAll(async () => {
  await run?.dispose();
  await backend?.close();
  await signIn?.close();
  rmSync(worldRoot, { recursive: true, force: true });
});

const screenshot = (name: string) => screenshotMainWindow(run, name);
const page = () => run.mainWindow().webContents;
const evaluate = <T>(script: string) => page().executeJavaScript<T>(script);
const until = async (script: string, timeoutMs?: number) => {
  try {
    await untilInPage(run, script, timeoutMs);
  } catch (error) {
    await screenshot('stats-profile-failure');
    console.log(
      run.lines
        .filter((line) => /stat|profile|preview|error/i.test(line))
        .slice(-30)
        .join('\n'),
    );
    throw error;
  }
};
const pageText = (name: string) => evaluate<string>(`document.querySelector('[data-page="${name}"]').textContent`);

async function signInSample(): Promise<void> {
  await run.waitForLine(/\[SecurityGates\] Auth gate failed - user needs to login/, 90_000);
  await until("location.hash === '#/login'");
  const user = await emulator.createUser('gia@example.com', 'secret-password-1');
  const handoff = {
    isAuthenticated: true,
    user: { uid: user.uid, email: 'gia@example.com', displayName: 'Gia', emailVerified: true },
    tokens: { idToken: user.idToken, refreshToken: user.refreshToken },
  };
  await evaluate(`window.DesktopBridge.auth.firebaseAuthStateChanged(${JSON.stringify(handoff)})`);
  await waitFor(() => run.app.firebaseAuthManager?.isAuthenticated(), 30_000);
  await until("location.hash === '#/'", 30_000);
}

describe('stats pages and public profile', () => {
  it('shows maps with a mode breakdown, modes, weapons and the public profile of the sample account', async () => {
    await signInSample();

    await evaluate("location.hash = '#/stats'");
    await until("location.hash === '#/stats/maps'");
    await until("document.querySelectorAll('[data-record-table] [data-row]').length > 0", 60_000);
    const firstMap = await evaluate<string>("document.querySelector('[data-record-table] [data-row]').dataset.row");
    await evaluate("document.querySelector('[data-record-table] [data-row]').click()");
    await until("document.querySelector('[data-map-breakdown]') !== null");
    const maps = await pageText('stats-maps');
    expect(maps).toContain('BEST MAP · WIN RATE');
    expect(maps).toContain(`${firstMap.toUpperCase()} BY MODE`);
    expect(maps).toMatch(/\d+ MATCH(ES)? · \d+ MODES?/);
    expect(maps).not.toMatch(/undefined|NaN|coming soon/i);
    await screenshot('stats-maps');

    // A letter of the last five raises its match card.
    await evaluate("document.querySelector('[data-record-table] [data-last-five] button').focus()");
    await until("document.querySelector('[data-match-card]') !== null");
    await screenshot('stats-maps-hover-card');

    await evaluate('document.querySelector(\'[aria-label="Stats sections"] button:nth-of-type(2)\').click()');
    await until("location.hash === '#/stats/modes'");
    await until('document.querySelectorAll(\'[data-page="stats-modes"] [data-row]\').length > 0', 60_000);
    expect(await pageText('stats-modes')).toContain('BEST MODE · WIN RATE');
    await screenshot('stats-modes');

    await evaluate("location.hash = '#/stats/weapons'");
    await until("document.querySelectorAll('[data-weapons-table] [data-weapon]').length > 0", 60_000);
    const weapons = await pageText('stats-weapons');
    expect(weapons).toContain('YOUR BEST GUNS');
    expect(weapons).toMatch(/YOUR MOST-USED WEAPON/);
    expect(weapons).not.toMatch(/undefined|NaN/);
    await screenshot('stats-weapons');

    // Ranked Play has not opened in Modern Warfare 4: its banner stands in for the rows.
    await evaluate('document.querySelector(\'[aria-label="Lobby filter"] [data-value="ranked_play"]\').click()');
    await until("document.querySelector('[data-ranked-coming]') !== null", 30_000);
    expect(await pageText('stats-weapons')).toContain('WEAPONS · Modern Warfare 4');
    await screenshot('stats-weapons-ranked-coming');

    // The public profile of the sample account, from the backend's public preview of the same world.
    await evaluate("location.hash = '#/share/profile'");
    await until('document.querySelector(\'[data-page="public-profile"] [data-preview]\') !== null', 60_000);
    const profile = await pageText('public-profile');
    expect(profile).toContain('PUBLIC');
    expect(profile).toMatch(/This is your public page at /);
    expect(profile).toContain('RECORDS');
    expect(profile).toContain('COMPETITIVE');
    expect(profile).toMatch(/Also on your page: /);
    expect(profile).not.toMatch(/undefined|NaN|null|coming soon/i);
    const handle = await evaluate<string>("document.querySelector('.hero__handle').textContent.trim()");
    expect(profile).toContain(`/u/${handle.slice(1)}`);
    await screenshot('public-profile');
    const matchCount = await evaluate<string>("document.querySelector('[data-strip] .strip__value').textContent");
    expect(Number(matchCount.replace(/,/g, ''))).toBeGreaterThan(0);
    await evaluate('document.querySelector(\'[data-page="public-profile"] [data-combat]\').scrollIntoView()');
    await screenshot('public-profile-lower');

    // Collections: the public page's records and the personal bests of the same world.
    await evaluate("location.hash = '#/progress/collections'");
    await until('document.querySelector(\'[data-page="collections"] [data-record]\') !== null', 60_000);
    const collections = await pageText('collections');
    expect(collections).toContain('YOUR RECORDS');
    expect(collections).toContain('PERSONAL BESTS');
    expect(collections).not.toMatch(/undefined|NaN|coming soon/i);
    await screenshot('progress-collections');
  }, 240_000);
});
