// The review list, the sessions browser and a session's highlights in Chromium against the stand-ins, all
// serving one small sample world: the list shows the sample matches and opens one in the film room, the
// sessions show as a month calendar, and a sample session plays its first highlight from the local recording.
// Screenshots are saved in e2e/artifacts.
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

const SEED = 'review-sessions-e2e';

let signIn: Awaited<ReturnType<typeof startRunEmulator>>;
let emulator: AuthEmulator;
let backend: RunningBackend;
let run: AppRun;
let worldRoot: string;

beforeAll(async () => {
  signIn = await startRunEmulator();
  emulator = signIn.emulator;
  worldRoot = mkdtempSync(path.join(os.tmpdir(), 'vorlix-review-world-'));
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
        extraAgentEnvironment: { VORLIX_AGENT_SAMPLES: 'small', VORLIX_AGENT_SEED: SEED, VORLIX_WORLD_DIR: worldDir },
      },
    },
    { extraBuildSteps: ['50-interface.mjs'], backend },
  );
}, 240_000);

afterAll(async () => {
  await run?.dispose();
  await backend?.close();
  await signIn?.close();
  rmSync(worldRoot, { recursive: true, force: true });
});

const evaluate = <T>(script: string) => run.mainWindow().webContents.executeJavaScript<T>(script);
const until = (script: string, timeoutMs?: number) => untilInPage(run, script, timeoutMs);
const screenshot = (name: string) => screenshotMainWindow(run, name);
const pageText = (selector: string) => evaluate<string>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? ''`); // prettier-ignore

interface SampleSession {
  sessionKey: string;
  matches: Array<{ matchId: string; isAnalyzed?: boolean }>;
}

describe('review list, sessions and session highlights', () => {
  it('lists the sample matches, browses sessions and plays a session highlight in place', async () => {
    await run.waitForLine(/\[SecurityGates\] Auth gate failed - user needs to login/, 120_000);
    await until("location.hash === '#/login'");
    const user = await emulator.createUser('rhea@example.com', 'secret-password-1');
    const handoff = {
      isAuthenticated: true,
      user: { uid: user.uid, email: 'rhea@example.com', displayName: 'Rhea', emailVerified: true },
      tokens: { idToken: user.idToken, refreshToken: user.refreshToken },
    };
    await evaluate(`window.DesktopBridge.auth.firebaseAuthStateChanged(${JSON.stringify(handoff)})`);
    await waitFor(() => run.app.firebaseAuthManager?.isAuthenticated(), 30_000);
    await until("location.hash === '#/'", 30_000);
    // The agent writes the sample recordings on its first start.
    await run.waitForLine(/\[agent\] sample world: \d+ matches/, 180_000);

    // The review list: the sample matches grouped by day, with a day's highlights link.
    await evaluate("location.hash = '#/review'");
    await until('document.querySelectorAll(\'[data-page="review-list"] [data-match-id]\').length > 1', 60_000);
    const list = await pageText('[data-page="review-list"]');
    expect(list).toContain('ALL MATCHES');
    expect(list).not.toMatch(/undefined|NaN|coming soon/);
    expect(await evaluate<number>("document.querySelectorAll('.rl__day-link').length")).toBeGreaterThan(0);
    await screenshot('review-list');

    const first = await evaluate<string>("document.querySelector('[data-match-id]').dataset.matchId");
    await evaluate("document.querySelector('[data-match-id]').click()");
    await until(`location.hash === '#/review/${first}'`);
    await until('document.querySelector(\'[data-page="film-room"]\') !== null', 30_000);

    // The sessions browser, as a month calendar.
    await evaluate("location.hash = '#/review?view=sessions'");
    await until("document.querySelector('[data-sessions-browser]') !== null");
    await until("document.querySelectorAll('.sb-card').length > 0", 30_000);
    await screenshot('review-sessions-list');
    await evaluate('document.querySelector(\'[data-sessions-browser] [data-value="calendar"]\').click()');
    await until("document.querySelectorAll('.sb-cal__cell.has-sessions').length > 0", 30_000);
    await until("document.querySelector('.sb-pick') !== null");
    const calendar = await pageText('[data-sessions-browser]');
    expect(calendar).toMatch(/[A-Z]+ \d{4}/);
    expect(calendar).toMatch(/\d+ MATCH(ES)?/);
    expect(calendar).not.toMatch(/undefined|NaN/);
    await screenshot('review-sessions-calendar');

    // A sample session with analysed matches: its best highlight plays exactly its window, then the next starts.
    const sessions = await evaluate<SampleSession[]>("window.DesktopBridge.coaching.getPlaySessions('cod-mw4', 30)");
    const session = sessions.find((s) => s.matches.some((m) => m.isAnalyzed));
    expect(session).toBeDefined();
    await evaluate(`location.hash = '#/review/sessions/' + encodeURIComponent(${JSON.stringify(session!.sessionKey)})`);
    await until('document.querySelector(\'[data-page="session-review"] .hl-player video\') !== null', 60_000);
    const title = await pageText('.ses-hero__title');
    expect(title).not.toBe('');
    const firstKey = await evaluate<string>("document.querySelector('.hl-player').dataset.key");
    await until("document.querySelector('.hl-player video').readyState >= 1", 30_000);
    await evaluate("document.querySelector('.hl-player__toggle').click()");
    await until(
      "(() => { const v = document.querySelector('.hl-player video'); return !v.paused && v.currentTime > 0.5; })()",
      30_000,
    );
    const playing = await evaluate<{ src: string; time: string }>(
      "({ src: document.querySelector('.hl-player video').currentSrc, time: document.querySelector('.hl-player__time').textContent })",
    );
    expect(playing.src).toMatch(/\/__scheme\/media\/file\//);
    expect(playing.time).toMatch(/^\d+:\d{2} \/ \d+:\d{2}$/);
    await evaluate("document.querySelector('.hl-grid__player').scrollIntoView({ block: 'start' })");
    await screenshot('session-review-playing');
    const total = await evaluate<number>("document.querySelectorAll('.hl-grid > *').length");
    if (total > 1) {
      await until(`document.querySelector('.hl-player')?.dataset.key !== ${JSON.stringify(firstKey)}`, 60_000);
    }
    const page = await pageText('[data-page="session-review"]');
    expect(page).toMatch(/HIGHLIGHTS · \d+ PLAYS?/);
    expect(page).not.toMatch(/undefined|NaN|coming soon/);
    await evaluate('window.scrollTo(0, 0)');
    await screenshot('session-review');

    // The same session's matches on the highlights page.
    const ids = session!.matches.map((m) => m.matchId).join(',');
    await evaluate(`location.hash = '#/review/highlights?matches=${ids}&label=TEST%20NIGHT'`);
    await until('document.querySelector(\'[data-page="session-highlights"] .hl-player\') !== null', 60_000);
    const highlights = await pageText('[data-page="session-highlights"]');
    expect(highlights).toContain('TEST NIGHT');
    expect(highlights).toMatch(/\d+ MATCH(ES)? · \d+ HIGHLIGHTS?/);
    await screenshot('session-highlights');
    await evaluate("document.querySelector('.hl-grid > article').scrollIntoView({ block: 'center' })");
    // Resting on a tile loops a silent preview from the local recording.
    await evaluate("document.querySelector('.hl-grid > article').dispatchEvent(new PointerEvent('pointerenter'))");
    await until(
      "(() => { const v = document.querySelector('.hl-grid > article video'); return !!v && v.muted && !v.paused && v.currentTime > 0; })()",
      30_000,
    );
    await screenshot('session-highlights-tiles');
  }, 420_000);
});
