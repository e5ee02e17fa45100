// Positions on the maps in Chromium against the stand-ins and the sample world: every death of every sample
// match lands on its map picture's playable ground, on the death heat map and on the live map beside the tape,
// where the player's own marker, route and trail and the other players stand clear of the ground's edge and of
// the legend, and the minimap area lies on the ground. Screenshots go to e2e/artifacts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthEmulator } from '../devkit/auth/authEmulator.js';
import { GAME_CATALOG } from '../interface/domain/catalog/gameCatalog.js';
import { MAP_PLAYABLE_AREA } from '../devkit/samples/matchModel.js';
import { GROUND_CLEARANCE } from '../devkit/world/check.js';
import { screenshotMainWindow, untilInPage, type AppRun } from './appHarness.js';
import { signInNewUser, startSampleWorldRun, type SampleWorldRun } from './sampleWorldRun.js';

let world: SampleWorldRun;
let emulator: AuthEmulator;
let run: AppRun;

beforeAll(async () => {
  world = await startSampleWorldRun('map-positions');
  ({ emulator, run } = world);
}, 180_000);

afterAll(() => world?.close());

const evaluate = <T>(script: string) => run.mainWindow().webContents.executeJavaScript<T>(script);
const until = (script: string, timeoutMs?: number) => untilInPage(run, script, timeoutMs);

/** The titles whose matches the app opens. */
const OPEN_GAMES = Object.entries(GAME_CATALOG)
  .filter(([, entry]) => entry.status === 'active')
  .map(([game]) => game);

interface SampleMatch {
  id: string;
  game: string;
  local: boolean;
  deaths: number[];
}

async function sampleMatches(): Promise<SampleMatch[]> {
  return evaluate<SampleMatch[]>(`(async () => {
    const out = [];
    for (const game of ${JSON.stringify(OPEN_GAMES)}) {
      const list = await window.DesktopBridge.matches.getByGame(game, 200);
      for (const m of list.matches) {
        const review = await window.DesktopBridge.gameStats.getMatchReview(game, m.matchGuid);
        const positions = review.timeline?.positions;
        const status = String(review.header?.analysisStatus ?? '').toLowerCase();
        if (!positions?.tacMapUrl || (status !== 'analyzed' && status !== 'succeeded')) continue;
        const raw = (review.header?.files ?? []).find((f) => f.role === 'raw');
        const deaths = (positions.events ?? []).filter((e) => e.kind === 'death').map((e) => e.tMs);
        out.push({ id: m.matchGuid, game, local: !!raw?.hasLocal, deaths });
      }
    }
    return out;
  })()`);
}

/**
 * For each death mark inside a map frame: whether its centre lies inside the frame and on the playable ground of
 * the frame's map picture (the picture's own rectangle scaled by the ground's fractions).
 */
function marksOnGround(frameSelector: string, markSelector: string): string {
  return `(() => {
    const frame = document.querySelector(${JSON.stringify(frameSelector)});
    const picture = frame?.querySelector('svg image');
    if (!frame || !picture) return null;
    const f = frame.getBoundingClientRect();
    const p = picture.getBoundingClientRect();
    const [x1, y1, x2, y2] = ${JSON.stringify(MAP_PLAYABLE_AREA)};
    const left = Math.max(f.left, p.left + x1 * p.width);
    const right = Math.min(f.right, p.left + x2 * p.width);
    const top = Math.max(f.top, p.top + y1 * p.height);
    const bottom = Math.min(f.bottom, p.top + y2 * p.height);
    return [...frame.querySelectorAll(${JSON.stringify(markSelector)})].map((mark) => {
      const r = mark.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      return { id: mark.closest('[data-dot],[data-marker]')?.getAttribute('data-dot') ?? mark.closest('[data-marker]')?.getAttribute('data-marker'), inside: x >= left && x <= right && y >= top && y <= bottom };
    });
  })()`;
}

type Placed = { id: string; inside: boolean }[] | null;

/**
 * What the live map draws off its picture's playable ground: the own marker, the route, the trail and the other
 * players must stand on the ground clear of its edge and above the legend; the minimap area and its marks on the
 * ground. Each entry names the drawing and the sides it crosses.
 */
const LIVE_MAP_OFF_GROUND = `(() => {
  const frame = document.querySelector('.live-map .tac-map');
  const picture = frame?.querySelector('svg image');
  if (!frame || !picture) return null;
  const p = picture.getBoundingClientRect();
  const [x1, y1, x2, y2] = ${JSON.stringify(MAP_PLAYABLE_AREA)};
  const ground = { left: p.left + x1 * p.width, right: p.left + x2 * p.width, top: p.top + y1 * p.height, bottom: p.top + y2 * p.height };
  const c = ${GROUND_CLEARANCE} * p.width;
  const clear = { left: ground.left + c, right: ground.right - c, top: ground.top + c, bottom: ground.bottom - c };
  const legend = document.querySelector('.live-map__legend')?.getBoundingClientRect().top ?? Infinity;
  const off = [];
  const test = (selector, area, aboveLegend) => {
    for (const el of frame.querySelectorAll(selector)) {
      const r = el.getBoundingClientRect();
      const sides = [];
      if (r.left < area.left - 1) sides.push('left');
      if (r.right > area.right + 1) sides.push('right');
      if (r.top < area.top - 1) sides.push('top');
      if (r.bottom > area.bottom + 1) sides.push('bottom');
      if (aboveLegend && r.bottom > legend) sides.push('legend');
      if (sides.length) off.push(selector + ' ' + sides.join(','));
    }
  };
  test('.tac-map__self', clear, true);
  test('.tac-map__route', clear, true);
  test('.tac-map__trail', clear, true);
  test('.tac-map__player', clear, true);
  test('.tac-map__rim', ground, false);
  test('.tac-map__rim-mark circle, .tac-map__rim-mark path', ground, false);
  return { off, self: frame.querySelectorAll('.tac-map__self').length, rim: frame.querySelectorAll('.tac-map__rim').length };
})()`;

describe('positions on the maps', () => {
  it('places every death of every sample match on its map picture, on the heat map and on the live map', async () => {
    await signInNewUser(run, emulator, { email: 'map@example.com', displayName: 'Map' });
    const started = Date.now();
    let matches: SampleMatch[] = [];
    while (!(matches = await sampleMatches().catch(() => [])).some((m) => m.local)) {
      if (Date.now() - started > 300_000) throw new Error('the sample world never came up');
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    expect(matches.length).toBeGreaterThan(0);
    let shotHeat = false;
    let shotLive = false;
    let liveChecked = 0;
    let ownMarkers = 0;
    let rims = 0;
    for (const match of matches.filter((m) => m.deaths.length > 0)) {
      await evaluate(`location.hash = '#/review/${match.id}?game=${match.game}'`);
      await until(`document.querySelector('.heatmap__legend')?.textContent.trim().endsWith(' · ${match.deaths.length}')`, 60_000); // prettier-ignore
      // The dots are painted on one canvas; the one button that stands for a dot is walked over them by the keys.
      const heat = await evaluate<Placed>(`(async () => {
        const placed = [];
        for (let i = 0; i < ${match.deaths.length}; i++) {
          const found = ${marksOnGround('.heatmap__map', '[data-dot] > circle:last-child')};
          if (!found) return null;
          placed.push(...found);
          document.querySelector('.heatmap__map [data-dot]').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        return placed;
      })()`);
      expect(heat, `heat map of ${match.id}`).not.toBeNull();
      expect(
        heat!.filter((d) => !d.inside),
        `heat map of ${match.id}`,
      ).toEqual([]);
      expect(new Set(heat!.map((d) => d.id)).size).toBe(match.deaths.length);
      if (!shotHeat) {
        await evaluate("document.querySelector('.heatmap__map').scrollIntoView({ block: 'center' })");
        await screenshotMainWindow(run, 'map-positions-heatmap');
        shotHeat = true;
      }
      if (!match.local) continue;
      // The live map beside the tape shows the deaths of the round or hill the tape is in.
      await until('document.querySelector(\'[data-page="film-room"] video\')?.readyState >= 1', 60_000);
      await until("document.querySelector('.live-map .tac-map') !== null", 30_000).catch(async (e) => {
        await screenshotMainWindow(run, 'map-positions-failure');
        throw new Error(`${String(e)} ${JSON.stringify(match)} ${await evaluate<string>('location.hash')}`);
      });
      for (const tMs of match.deaths) {
        await until(
          `(() => { const v = document.querySelector('[data-page="film-room"] video'); if (!v) return false; v.currentTime = ${tMs / 1000}; return true; })()`,
        ).catch(async (e) => {
          await screenshotMainWindow(run, 'map-positions-failure');
          throw new Error(`${String(e)} ${JSON.stringify(match)} ${await evaluate<string>('location.hash')}`);
        });
        const marker = `.live-map .tac-map [data-marker^="death-${tMs}-"]`;
        await until(`document.querySelector(${JSON.stringify(marker)}) !== null`, 20_000);
        const live = await evaluate<Placed>(marksOnGround('.live-map .tac-map', '[data-marker^="death-"] > g'));
        expect(live, `live map of ${match.id} at ${tMs}`).not.toBeNull();
        expect(
          live!.filter((d) => !d.inside),
          `live map of ${match.id} at ${tMs}`,
        ).toEqual([]);
        const drawn = await evaluate<{ off: string[]; self: number; rim: number } | null>(LIVE_MAP_OFF_GROUND);
        expect(drawn, `live map of ${match.id} at ${tMs}`).not.toBeNull();
        expect(drawn!.off, `live map of ${match.id} at ${tMs}`).toEqual([]);
        ownMarkers += drawn!.self;
        rims += drawn!.rim;
        liveChecked += 1;
      }
      if (!shotLive) {
        await evaluate("document.querySelector('.live-map').scrollIntoView({ block: 'center' })");
        await screenshotMainWindow(run, 'map-positions-live-map');
        shotLive = true;
      }
    }
    expect(shotHeat).toBe(true);
    expect(liveChecked).toBeGreaterThan(0);
    // The own marker and the minimap area were there to be read.
    expect(ownMarkers).toBeGreaterThan(0);
    expect(rims).toBeGreaterThan(0);
  }, 900_000);
});
