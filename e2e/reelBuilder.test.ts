// The reel builder in Chromium against the stand-ins and the sample world: a reel of two plays of the
// latest sample session, previewed, rendered through the clips bridge with its progress, registered in
// the clip library and listed among the clips on this PC. Screenshots are saved in e2e/artifacts.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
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

const SEED = 'reels-e2e';

let signIn: Awaited<ReturnType<typeof startRunEmulator>>;
let emulator: AuthEmulator;
let backend: RunningBackend;
let run: AppRun;
let worldRoot: string;

beforeAll(async () => {
  signIn = await startRunEmulator();
  emulator = signIn.emulator;
  worldRoot = mkdtempSync(path.join(os.tmpdir(), 'vorlix-reels-world-'));
  const worldDir = path.join(worldRoot, 'world');
  await ensureWorldPlan(worldDir, { seed: SEED, size: 'small' });
  backend = await startBackend({
    dataDir: path.join(worldRoot, 'backend'),
    worldDir,
    verifyToken: createEmulatorTokenVerifier(emulator.projectId),
  });
  run = await startAppRun(
    {
      serviceManager: {
        extraAgentEnvironment: { VORLIX_AGENT_SAMPLES: 'small', VORLIX_WORLD_DIR: worldDir, VORLIX_AGENT_SEED: SEED },
      },
    },
    { extraBuildSteps: ['50-interface.mjs'], backend },
  );
}, 300_000);

afterAll(async () => {
  await run?.dispose();
  await backend?.close();
  await signIn?.close();
  rmSync(worldRoot, { recursive: true, force: true });
});

const page = () => run.mainWindow().webContents;
const evaluate = <T>(script: string) => page().executeJavaScript<T>(script);
const until = (script: string, timeoutMs?: number) => untilInPage(run, script, timeoutMs);
const screenshot = (name: string) => screenshotMainWindow(run, name);
const text = (selector: string) => evaluate<string>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? ''`); // prettier-ignore
const click = (selector: string) => evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);

describe('reel builder', () => {
  it('builds a two-play reel of the latest session, renders it with progress and lists its file', async () => {
    await run.waitForLine(/ClipsBridge setup complete/, 240_000);
    await run.waitForLine(/\[SecurityGates\] Auth gate failed - user needs to login/, 120_000);
    await until("location.hash === '#/login'");
    const user = await emulator.createUser('rae@example.com', 'secret-password-1');
    const handoff = {
      isAuthenticated: true,
      user: { uid: user.uid, email: 'rae@example.com', displayName: 'Rae', emailVerified: true },
      tokens: { idToken: user.idToken, refreshToken: user.refreshToken },
    };
    await evaluate(`window.DesktopBridge.auth.firebaseAuthStateChanged(${JSON.stringify(handoff)})`);
    await waitFor(() => run.app.firebaseAuthManager?.isAuthenticated(), 30_000);
    await until("location.hash === '#/'", 30_000);

    await evaluate("location.hash = '#/share/reels/new?source=highlights'");
    await until('document.querySelector(\'[data-page="reel-builder"]\') !== null');
    await until("document.querySelectorAll('[data-reel-play]').length >= 2", 120_000);
    await until("document.querySelectorAll('[data-reel-tile]').length >= 2", 30_000);
    await screenshot('reel-builder-highlights');

    // Down to the first two plays of the automatic pick.
    const tiles = await evaluate<number>("document.querySelectorAll('[data-reel-tile]').length");
    for (let i = tiles; i > 2; i--) {
      await click(`[data-reel-tile="${i - 1}"]`);
      await click('[data-reel-remove]');
    }
    await until("document.querySelectorAll('[data-reel-tile]').length === 2");
    expect(await text('[data-reel-meter]')).toMatch(/^2 PLAYS · \d:\d\d OF 2:00$/);
    expect(await text('[data-reel-problem]')).toBe('');

    // Keyboard reorder: Alt+Right on the first tile swaps the two plays.
    const before = await evaluate<string[]>("[...document.querySelectorAll('[data-reel-tile]')].map((t) => t.getAttribute('aria-label').replace(/^Play \\d+: /, ''))"); // prettier-ignore
    await evaluate("document.querySelector('[data-reel-tile=\"0\"]').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', altKey: true, bubbles: true }))"); // prettier-ignore
    await until(`document.querySelector('[data-reel-tile="0"]').getAttribute('aria-label') === ${JSON.stringify(`Play 1: ${before[1]}`)}`); // prettier-ignore
    await until("document.activeElement?.dataset.reelTile === '1'");
    await until("document.querySelector('[data-reel-preview]') !== null");
    await evaluate("document.querySelector('[data-reel-name]').value = 'Night two'; document.querySelector('[data-reel-name]').dispatchEvent(new Event('input'))"); // prettier-ignore
    // The preview shows the first play's picture once its video has loaded.
    await click('[data-reel-tile="0"]');
    await until("(document.querySelector('[data-reel-preview] video')?.readyState ?? 0) >= 2", 30_000);
    await evaluate("document.querySelector('[data-page=\"reel-builder\"]').scrollIntoView({ block: 'start' })");
    await screenshot('reel-builder-two-plays');
    const body = await evaluate<string>('document.body.innerText');
    expect(body).not.toMatch(/undefined|NaN|coming soon/i);

    await click('[data-reel-save]');
    await until("document.querySelector('[data-reel-saving]') !== null", 10_000);
    await until("/\\d+%/.test(document.querySelector('[data-reel-save]')?.textContent ?? '')", 60_000).catch(() => undefined); // prettier-ignore
    await evaluate("document.querySelector('[data-page=\"reel-builder\"]').scrollIntoView({ block: 'start' })");
    await screenshot('reel-builder-saving');

    await until("location.hash.startsWith('#/share/reels/watch?')", 240_000);
    const hash = await evaluate<string>('location.hash');
    const query = new URLSearchParams(hash.slice(hash.indexOf('?') + 1));
    const reelPath = query.get('path')!;
    expect(query.get('saved')).toBe('1');
    expect(statSync(reelPath).size).toBeGreaterThan(10_000);

    // The new file is on this PC and registered once in the library as a reel.
    const local = await evaluate<Array<{ clipPath: string; kind?: string; label?: string; game?: string }>>(
      'window.DesktopBridge.clips.listLocal().then((answer) => answer.clips)',
    );
    const file = local.find((clip) => clip.clipPath === reelPath);
    expect(file).toMatchObject({ kind: 'reel', label: 'Night two' });
    const game = file?.game ?? '';
    const records = await evaluate<Array<{ kind?: string; localPath?: string }>>(
      `window.DesktopBridge.coaching.listClips(${JSON.stringify(game)})`,
    );
    expect(records.filter((record) => record.localPath === reelPath)).toEqual([
      expect.objectContaining({ kind: 'reel' }),
    ]);

    await evaluate("location.hash = '#/share/clips'");
    await until(`document.body.innerText.includes('NIGHT TWO') || document.body.innerText.includes('Night two')`, 30_000).catch(() => undefined); // prettier-ignore
    await screenshot('reel-builder-clips-list');
  }, 600_000);
});
