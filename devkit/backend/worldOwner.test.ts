// The sample world is one account's history: the backend answers it to that account, nothing to a new one,
// and its public pictures to anyone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureWorldPlan } from '../world/store.js';
import { startBackend, type RunningBackend } from './index.js';

let root: string;
let backend: RunningBackend;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vorlix-world-owner-'));
  await ensureWorldPlan(join(root, 'world'), { seed: 'owner-test', size: 'small' });
  backend = await startBackend({
    dataDir: join(root, 'backend'),
    worldDir: join(root, 'world'),
    worldOwner: 'uid-sample',
    tokens: { sample: { uid: 'uid-sample' }, fresh: { uid: 'uid-fresh' } },
  });
});
afterAll(async () => {
  await backend.close();
  rmSync(root, { recursive: true, force: true });
});

const get = async (path: string, token: string) =>
  (await fetch(`${backend.url}${path}`, { headers: { Authorization: `Bearer ${token}` } })).json() as Promise<
    Record<string, unknown>
  >;

describe('world owner', () => {
  it.each([
    ['/api/matches?page=1&pageSize=5', 'totalCount'],
    ['/api/coaching/cs2/home', 'totalMatchCount'],
  ])('%s: the sample account has the history, a new account none', async (path, count) => {
    expect(Number((await get(path, 'sample'))[count])).toBeGreaterThan(0);
    expect((await get(path, 'fresh'))[count]).toBe(0);
  });

  it('a new account has no goals and no clips of the world', async () => {
    expect(((await get('/api/coaching/goals?game=cs2', 'sample')) as unknown as unknown[]).length).toBeGreaterThan(0);
    expect(await get('/api/coaching/goals?game=cs2', 'fresh')).toEqual([]);
    const clipsOf = async (token: string) => {
      const clips = (await get('/api/clips', token)) as unknown as { items?: unknown[] } | unknown[];
      return Array.isArray(clips) ? clips : clips.items;
    };
    expect((await clipsOf('sample'))!.length).toBeGreaterThan(0);
    expect(await clipsOf('fresh')).toEqual([]);
  });
});
