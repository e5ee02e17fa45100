// The progress area in Chromium against the stand-ins and the sample world: the gap ladder of the
// scoped game, a goal set in the goal editor that then shows on its gap card, and the rank journey
// with its season line and band emblem. Screenshots are saved in e2e/artifacts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthEmulator } from '../devkit/auth/authEmulator.js';
import { isBetter, METRICS } from '../devkit/world/metrics.js';
import { screenshotMainWindow, untilInPage, type AppRun } from './appHarness.js';
import { signInNewUser, startSampleWorldRun, type SampleWorldRun } from './sampleWorldRun.js';

let world: SampleWorldRun;
let emulator: AuthEmulator;
let run: AppRun;

beforeAll(async () => {
  world = await startSampleWorldRun('progress');
  ({ emulator, run } = world);
}, 180_000);

afterAll(() => world?.close());

const page = () => run.mainWindow().webContents;
const evaluate = <T>(script: string) => page().executeJavaScript<T>(script);

const until = (script: string, timeoutMs?: number) => untilInPage(run, script, timeoutMs);

const screenshot = (name: string) => screenshotMainWindow(run, name);

describe('progress and goals', () => {
  it('shows the gap ladder, saves a goal from the editor onto its card, and draws the rank journey', async () => {
    await signInNewUser(run, emulator, { email: 'gia@example.com', displayName: 'Gia' });

    // Modern Warfare 4's ranked play has not opened: progress lands on the gaps over all lobbies.
    await evaluate("location.hash = '#/progress'");
    await until("location.hash === '#/progress/gaps'");
    await until("document.querySelector('[data-gap-focus]') !== null", 30_000);
    const head = await evaluate<string>('document.querySelector(\'[data-page="gaps"]\').textContent');
    expect(head).toMatch(/LAST \d+ · \d+ ANALYZED/);
    expect(head).not.toMatch(/undefined|NaN|coming soon/);
    await screenshot('progress-gaps');
    // More gaps lists only metrics the player is behind on: no tile beats its target.
    const tiles = await evaluate<Array<{ metricId: string; you: string; target: string }>>(
      "[...document.querySelectorAll('[data-gap-tile]')].map((tile) => ({ metricId: tile.dataset.gapTile, you: tile.querySelector('.gaps-tile__you')?.textContent ?? '', target: tile.querySelector('.gaps-tile__target')?.textContent ?? '' }))", // prettier-ignore
    );
    expect(tiles.length).toBeGreaterThan(0);
    for (const { metricId, you, target } of tiles) {
      const metric = METRICS.find((m) => m.metricId === metricId);
      expect(metric, metricId).toBeDefined();
      expect(isBetter(metric!, parseFloat(you), parseFloat(target)), `${metricId} ${you} → ${target}`).toBe(false);
    }

    await evaluate("document.querySelector('[data-edit-goals]').click()");
    await until("document.querySelectorAll('[data-goal-editor] [data-goal-option]').length > 0");
    const ticked = await evaluate<string[]>(
      "[...document.querySelectorAll('[data-goal-option]')].filter((row) => row.querySelector('input[type=checkbox]').checked).map((row) => row.dataset.goalOption)", // prettier-ignore
    );
    expect(ticked).toEqual(['gf.reaction_vision_ms', 'gf.hit_rate']);
    // Swap the hit-rate goal for a goal on a gap the ladder shows without one (which gaps show is the world's).
    const open = tiles.find((tile) => !ticked.includes(tile.metricId));
    expect(open, 'a gap tile without a goal').toBeDefined();
    const target = String(parseFloat(open!.target));
    await evaluate(`(() => {
      document.querySelector('[data-goal-option="gf.hit_rate"] input[type=checkbox]').click();
      document.querySelector('[data-goal-option="${open!.metricId}"] input[type=checkbox]').click();
    })()`);
    await until(`document.querySelector('[data-goal-option="${open!.metricId}"] input[type=number]') !== null`);
    await evaluate(`(() => {
      const field = document.querySelector('[data-goal-option="${open!.metricId}"] input[type=number]');
      field.value = '${target}';
      field.dispatchEvent(new Event('input', { bubbles: true }));
    })()`);
    await screenshot('progress-goal-editor');
    await evaluate("document.querySelector('[data-goal-save]').click()");
    await until("document.querySelector('[data-goal-editor]') === null");
    await until("document.querySelector('.kit-toasts')?.textContent.includes('Goals saved.')");
    // The gap's card now carries the goal with the number typed.
    await until(`(() => { const text = document.querySelector('[data-gap-tile="${open!.metricId}"]')?.textContent ?? ''; return text.includes('GOAL ·') && text.includes('${target}'); })()`, 30_000); // prettier-ignore
    await screenshot('progress-gaps-goal-saved');

    const saved = await evaluate<Array<{ metricId: string; targetValue: number }>>(
      "window.DesktopBridge.coaching.getGoals('cod-mw4')",
    );
    expect(saved.map((goal) => goal.metricId)).toEqual(['gf.reaction_vision_ms', open!.metricId]);
    expect(saved.find((goal) => goal.metricId === 'gf.reaction_vision_ms')?.targetValue).toBe(300);

    // Black Ops 7's season has ended: its rank journey still shows the season's SR line.
    await evaluate("location.hash = '#/progress/rank'");
    await until('document.querySelector(\'[data-page="rank-journey"]\') !== null');
    // Modern Warfare 4's Ranked Play has not opened: the shared ranked-coming banner stands in for the page.
    await until('document.querySelector(\'[data-page="rank-journey"] [data-ranked-coming] h1\') !== null');
    await screenshot('progress-rank-journey-coming');
    await evaluate("document.querySelector('[data-switcher-trigger]').click()");
    await until('document.querySelector(\'[data-switcher-menu] [data-game="cod-bo7"]\') !== null');
    await evaluate('document.querySelector(\'[data-switcher-menu] [data-game="cod-bo7"]\').click()');
    await until('document.querySelector(\'svg[aria-label="Season SR by match"]\') !== null', 60_000);
    const journey = await evaluate<string>('document.querySelector(\'[data-page="rank-journey"]\').textContent');
    expect(journey).toMatch(/\d+ RANKED MATCHES · SEASON 1/);
    expect(journey).toMatch(/PEAK [\d,]+ SR/);
    // The rank card shows the emblem of the player's band, loaded from the content server.
    await until("document.querySelector('img.rank-card__emblem')?.complete === true", 30_000);
    const emblem = await evaluate<{ src: string; width: number }>(
      "(() => { const img = document.querySelector('img.rank-card__emblem'); return { src: img.src, width: img.naturalWidth }; })()", // prettier-ignore
    );
    expect(emblem.src).toMatch(/\/content\/games\/cod-bo7\/ranks\/(bronze|silver|gold|platinum|diamond|crimson|iridescent)\.png$/); // prettier-ignore
    expect(emblem.width).toBeGreaterThan(0);
    await screenshot('progress-rank-journey');
  }, 180_000);
});
