// The map pictures, the crop table the app frames them with, and the positions of the sample world all agree on
// where each map's playable ground lies.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cropBoxForPack } from '../../interface/features/filmRoom/map/tacMapModel.js';
import { MatchStore } from '../agent/matchStore.js';
import { buildMatchReview } from '../agent/review/matchReview.js';
import { recordCounts } from '../agent/review/statistics.js';
import { StateStore } from '../agent/stateStore.js';
import { GAME_CATALOG, GAME_IDS } from '../samples/catalog.js';
import { planSampleLibrary } from '../samples/library.js';
import { MAP_PLAYABLE_AREA, MAP_SCALE } from '../samples/matchModel.js';
import { mapArtPackSha256 } from './mapArt.js';

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

describe('map art playable ground', () => {
  // Collects the maps whose crop box differs, as "game/map id", so a failure names them. Comparing
  // JSON text needs the same four numbers in the same order, and a pack hash without a crop box
  // also counts as a mismatch.
  it('frames every catalogue map picture by its playable ground, under the hash its positions records name', () => {
    const missing = GAME_IDS.flatMap((game) =>
      GAME_CATALOG[game].maps
        .filter(
          (map) => JSON.stringify(cropBoxForPack(mapArtPackSha256(game, map))) !== JSON.stringify(MAP_PLAYABLE_AREA),
        )
        .map((map) => `${game}/${map.id}`),
    );
    expect(missing).toEqual([]);
  });

  it('keeps every position of every sample match on the playable ground of its map picture', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-map-ground-'));
    dirs.push(dir);
    const plan = planSampleLibrary({ size: 'full', anchor: new Date('2026-12-01T00:00:00Z') });
    // The store starts on an empty temporary folder, so the reviews below rest only on the planned
    // matches added next.
    const store = new MatchStore(path.join(dir, 'Recordings'), new StateStore(dir));
    for (const m of plan) store.add(m, path.join(dir, 'Recordings', m.game, m.matchGuid));
    // The area is held as fractions of the picture; multiplying by the scale gives bounds in the
    // units of the positions, which holds only while each review reports that same scale.
    const [x1, y1, x2, y2] = MAP_PLAYABLE_AREA.map((f) => f * MAP_SCALE) as [number, number, number, number];
    const off: string[] = [];
    let deaths = 0;
    for (const m of plan) {
      const stored = store.get(m.matchGuid)!;
      const review = buildMatchReview(store, stored, recordCounts(store, stored.match), { goals: [], contentBase: 'http://127.0.0.1:1' }); // prettier-ignore
      const positions = review.timeline?.positions;
      if (!positions) continue;
      expect(positions.scale).toBe(MAP_SCALE);
      // Each point is paired with a name for the failure text; track points get a fixed one.
      const points = [
        ...(positions?.track ?? []).map((p) => ['track', p] as const),
        ...(positions?.events ?? []).map((p) => [p.kind, p] as const),
        ...(positions?.dots ?? []).map((p) => [p.kind, p] as const),
      ];
      deaths += (positions?.events ?? []).filter((e) => e.kind === 'death').length;
      // The edges count as inside: a point exactly on a bound passes.
      for (const [kind, p] of points) {
        if (p.x < x1 || p.x > x2 || p.y < y1 || p.y > y2)
          off.push(`${m.matchGuid} ${kind} at ${p.tMs}: ${p.x}, ${p.y}`);
      }
    }
    // Matches without positions are skipped, so without this check the test could pass having
    // compared nothing.
    expect(deaths).toBeGreaterThan(0);
    // Five entries keep a failure readable, and one stray point is still enough to fail.
    expect(off.slice(0, 5)).toEqual([]);
  });
});
