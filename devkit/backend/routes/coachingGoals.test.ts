// The stand-in backend's coaching checks and goal list: bad reads and bad goal lists answer 400 with a
// message, and a saved list replaces the game's goals as a whole.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../index.js';
import { coachingRoutes } from './coaching.js';

let root: string;
let backend: RunningBackend;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vorlix-goal-routes-'));
  backend = await startBackend({
    dataDir: join(root, 'backend'),
    modules: [coachingRoutes],
    tokens: { 'token-a': { uid: 'uid-a' } },
  });
});
// The backend is closed before its folder goes, so nothing is still using the files under root
// when they are deleted.
afterAll(async () => {
  await backend.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The body is read as text first because JSON.parse throws on an empty string; an empty answer
 * gives an undefined body instead. Every request carries token-a, which the backend maps to uid-a.
 */
async function call(method: string, path: string, body?: unknown) {
  const response = await fetch(`${backend.url}${path}`, {
    method,
    headers: { Authorization: 'Bearer token-a', 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * A goal that passes the checks by itself. The given fields are spread last, so a case overrides
 * just the member it wants to break.
 */
const goal = (fields: Record<string, unknown> = {}) => ({
  metricId: 'gf.hit_rate',
  comparator: '>=',
  targetValue: 30,
  targetProvenance: 'user',
  scope: 'session',
  ...fields,
});

describe('coaching checks', () => {
  // "ranked" is refused because lobbies are matched whole against GOAL_LOBBIES, which has
  // "ranked_play". A missing game and an unknown one fail the same knownGame test, so the goal
  // list gives both the same message.
  it.each([
    ['/api/coaching/nope/home', 'Unknown game'],
    ['/api/coaching/cs2/gaps?lobby=weekend', 'Unknown lobby "weekend"'],
    ['/api/coaching/cs2/personal-bests?lobby=ranked', 'Unknown lobby "ranked"'],
    ['/api/coaching/goals', 'game is required'],
    ['/api/coaching/goals?game=quake', 'game is required'],
  ])('GET %s answers 400', async (path, detail) => {
    expect(await call('GET', path)).toMatchObject({ status: 400, body: { detail } });
  });

  // The checks stop at the first failure, game before list before single goals. That is why an
  // empty list without a game answers 400 here and not the 409 for an unconfirmed removal. In the
  // last case each goal is fine alone, but four session goals exceed MAX_SESSION_GOALS, which is
  // 3.
  it.each([
    [{ goals: [] }, 'game must name a supported game'],
    [{ game: 'cs2', goals: 'x' }, 'goals must be a list'],
    [{ game: 'cs2', goals: [goal({ metricId: ' ' })] }, 'goals[0].metricId is required'],
    [{ game: 'cs2', goals: [goal({ targetValue: '30' })] }, 'goals[0].targetValue must be a number'],
    [{ game: 'cs2', goals: [goal({ comparator: '>' })] }, 'goals[0].comparator must be one of >= <= <'],
    [{ game: 'cs2', goals: [goal({ scope: 'forever' })] }, 'goals[0].scope must be "session" or "overall"'],
    [{ game: 'cs2', goals: [goal({ goalId: 999 })] }, 'goals[0].goalId names no goal of this game'],
    [{ game: 'cs2', goals: [goal(), goal(), goal(), goal()] }, 'At most 3 session goals'],
  ])('PUT %j answers 400', async (body, detail) => {
    expect(await call('PUT', '/api/coaching/goals', body)).toMatchObject({ status: 400, body: { detail } });
  });
});

describe('goal list', () => {
  it('replaces the list: updates sent goals, drops retired and left-out ones, numbers new ones', async () => {
    // Two session goals and one overall goal stay within the session limit. The answer keeps the
    // sent order, so the ids can be taken by position.
    const first = await call('PUT', '/api/coaching/goals', {
      game: 'cs2',
      goals: [goal(), goal({ metricId: 'gf.ttk_ms', comparator: '<=', targetValue: 500 }), goal({ metricId: 'gf.kd', scope: 'overall', targetValue: 1 })], // prettier-ignore
    });
    expect(first.status).toBe(200);
    const [hit, ttk, kd] = first.body as Array<{ goalId: number }>;
    expect(new Set([hit!.goalId, ttk!.goalId, kd!.goalId]).size).toBe(3);

    // The first goal is updated through its id, and keep: true stamps keptAtUtc. The second is
    // filtered out as retired, and gf.kd is dropped because it is not sent at all.
    const second = await call('PUT', '/api/coaching/goals', {
      game: 'cs2',
      goals: [
        goal({ goalId: hit!.goalId, targetValue: 33, keep: true }),
        goal({ goalId: ttk!.goalId, status: 'retired', retireReason: 'swapped' }),
      ],
    });
    expect(second.status).toBe(200);
    const listed = await call('GET', '/api/coaching/goals?game=cs2');
    // toEqual on the array also fixes its length at one, so a dropped goal that lingered would
    // fail here.
    expect(listed.body).toEqual([
      expect.objectContaining({
        goalId: hit!.goalId,
        targetValue: 33,
        status: 'active',
        keptAtUtc: expect.any(String),
      }),
    ]);
  });

  it('removes every goal only when asked to confirm', async () => {
    // The 409 depends on the sent list being empty, not on what is stored, so valorant needs no
    // goals beforehand.
    expect((await call('PUT', '/api/coaching/goals', { game: 'valorant', goals: [] })).status).toBe(409);
    expect(await call('PUT', '/api/coaching/goals', { game: 'valorant', goals: [], confirmRemoveAll: true })).toMatchObject({ status: 200, body: [] }); // prettier-ignore
  });
});
