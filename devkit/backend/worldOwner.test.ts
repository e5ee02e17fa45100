// The sample world is one account's history: the backend answers it to that account, nothing to a new one,
// and its public pictures to anyone. An analysis the agent runs is followed by the backend's rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { World } from '../world/plan.js';
import { ensureWorldPlan } from '../world/store.js';
import { startBackend, type RunningBackend } from './index.js';

let root: string;
let backend: RunningBackend;
let world: World;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vorlix-world-owner-'));
  // The plan is awaited before the backend starts on the same folder, so `world` holds the same
  // matches the tests compare the answers with.
  world = await ensureWorldPlan(join(root, 'world'), { seed: 'owner-test', size: 'small' });
  // Two tokens sign in as two accounts and only `uid-sample` is the named owner, so a request with
  // `fresh` is answered as if the folder held no world.
  backend = await startBackend({
    dataDir: join(root, 'backend'),
    worldDir: join(root, 'world'),
    worldOwner: 'uid-sample',
    tokens: { sample: { uid: 'uid-sample' }, fresh: { uid: 'uid-fresh' } },
  });
});
// The backend is closed first because its data folder and the world both lie under `root`, which
// is then removed whole.
afterAll(async () => {
  await backend.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The status is not checked and the body is only cast to a record: routes that answer a bare array
 * are cast again by the caller.
 */
const get = async (path: string, token: string) =>
  (await fetch(`${backend.url}${path}`, { headers: { Authorization: `Bearer ${token}` } })).json() as Promise<
    Record<string, unknown>
  >;

describe('world owner', () => {
  it.each([
    ['/api/matches?page=1&pageSize=5', 'totalCount'],
    ['/api/coaching/cs2/home', 'totalMatchCount'],
  ])('%s: the sample account has the history, a new account none', async (path, count) => {
    // `Number` turns a missing field into NaN, which fails this check too, so a renamed count
    // cannot pass unnoticed.
    expect(Number((await get(path, 'sample'))[count])).toBeGreaterThan(0);
    expect((await get(path, 'fresh'))[count]).toBe(0);
  });

  it("pages the synced matches: each page the world's matches in order, the last one short, past the end none", async () => {
    const size = 7;
    const pages = Math.ceil(world.matches.length / size);
    // If 7 divided the count, the last page would be full and the short page would go untested.
    expect(world.matches.length % size).not.toBe(0);
    const ids: string[] = [];
    for (let page = 1; page <= pages + 1; page++) {
      const answer = (await get(`/api/matches?page=${page}&pageSize=${size}`, 'sample')) as { items: Array<{ matchId: string; game: string }>; totalCount: number }; // prettier-ignore
      expect(answer.totalCount).toBe(world.matches.length);
      // With 24 matches there are 4 pages: page 4 expects min(7, 24 - 21) = 3 rows, and page 5,
      // one past the end, expects max(0, 24 - 28) = 0.
      expect(answer.items.length).toBe(Math.max(0, Math.min(size, world.matches.length - (page - 1) * size)));
      ids.push(...answer.items.map((row) => `${row.game} ${row.matchId}`));
    }
    // Comparing the joined list of all pages shows a row repeated, skipped or moved between pages,
    // which the lengths alone would not.
    expect(ids).toEqual(world.matches.map((m) => `${m.game} ${m.matchGuid}`));
  });

  it('a new account has no goals and no clips of the world', async () => {
    expect(((await get('/api/coaching/goals?game=cs2', 'sample')) as unknown as unknown[]).length).toBeGreaterThan(0);
    expect(await get('/api/coaching/goals?game=cs2', 'fresh')).toEqual([]);
    // Takes either reply form, a bare array or an object with `items`; a reply with neither gives
    // undefined and fails both checks below.
    const clipsOf = async (token: string) => {
      const clips = (await get('/api/clips', token)) as unknown as { items?: unknown[] } | unknown[];
      return Array.isArray(clips) ? clips : clips.items;
    };
    expect((await clipsOf('sample'))!.length).toBeGreaterThan(0);
    expect(await clipsOf('fresh')).toEqual([]);
  });
});

describe('analysis state reported by the agent', () => {
  const put = (guid: string, body: unknown, token = 'sample') =>
    fetch(`${backend.url}/api/analysis/${guid}/state`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Reads the state back through the match list, not the route that wrote it. Only the first 100
  // rows are asked for; a match beyond them gives undefined.
  const rowOf = async (guid: string, game: string) => {
    const page = (await get(`/api/coaching/${game}/matches?lobby=all&page=1&limit=100`, 'sample')) as unknown as {
      rows: Array<{ matchId: string; analysisStatus?: string }>;
    };
    return page.rows.find((row) => row.matchId === guid);
  };

  it('moves the row through the states to analysed', async () => {
    // Starting from a match not yet `Succeeded` makes the last step a real change.
    const match = world.matches.find((m) => m.analysis !== 'Succeeded')!;
    for (const status of ['Queued', 'Processing', 'Succeeded']) {
      expect((await put(match.matchGuid, { status })).status).toBe(200);
      expect((await rowOf(match.matchGuid, match.game))?.analysisStatus).toBe(status);
    }
  });

  // The first two cases use the owner's token, so the body alone causes the 400; the third sends a
  // valid state, so the account alone causes the 404.
  it.each([
    ['an unknown state', { status: 'Done' }, 'sample', 400],
    ['no state', {}, 'sample', 400],
    ['a match of another account', { status: 'Queued' }, 'fresh', 404],
  ])('refuses %s', async (_, body, token, status) => {
    const match = world.matches[0]!;
    expect((await put(match.matchGuid, body, token)).status).toBe(status);
  });
});
