// Checks of the coaching reads and the session goal list of the stand-in backend: a read names a known
// game (and a known lobby where it takes one); PUT "/api/coaching/goals" replaces a game's whole list.
import { GAME_IDS } from '../../samples/catalog.js';
import { json, problem } from '../http.js';
import type { BackendRequest, BackendResponse } from '../types.js';

export const GOAL_LOBBIES: readonly string[] = ['all', 'ranked_play', 'competitive', 'multiplayer', 'private_match'];
/** The reads whose game and lobby are checked here. */
const CHECKED_READS = new Set(['config', 'home', 'progress', 'gaps', 'public-preview', 'personal-bests']);
const LOBBY_READS = new Set(['gaps', 'personal-bests']);
const COMPARATORS = ['>=', '<=', '<'];
export const MAX_SESSION_GOALS = 3;
const MAX_GOALS = 12;

export interface SavedGoal {
  goalId: number;
  metricId: string;
  status: string;
  scope?: string;
  createdAtUtc?: string;
  keptAtUtc?: string | null;
  [member: string]: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

const knownGame = (game: unknown): game is string => typeof game === 'string' && (GAME_IDS as readonly string[]).includes(game); // prettier-ignore

/** A 400 answer for a coaching read with an unknown game or lobby; null when the read is fine. */
export function checkCoachingRead(name: string, request: BackendRequest): BackendResponse | null {
  if (!CHECKED_READS.has(name)) return null;
  if (!knownGame(request.params.game)) return problem(400, 'Invalid request', 'Unknown game');
  const lobby = request.query.get('lobby');
  if (LOBBY_READS.has(name) && lobby !== null && lobby !== '' && !GOAL_LOBBIES.includes(lobby)) {
    return problem(400, 'Invalid request', `Unknown lobby "${lobby}"`);
  }
  return null;
}

/** A 400 answer when the goal list is asked for without a known game. */
export function checkGoalsRead(request: BackendRequest): BackendResponse | null {
  return knownGame(request.query.get('game')) ? null : problem(400, 'Invalid request', 'game is required');
}

function goalProblem(goal: unknown, index: number, current: readonly SavedGoal[]): string | null {
  const at = `goals[${index}]`;
  if (!isRecord(goal)) return `${at} must be an object`;
  if (typeof goal.metricId !== 'string' || goal.metricId.trim() === '') return `${at}.metricId is required`;
  if (typeof goal.targetValue !== 'number' || !Number.isFinite(goal.targetValue)) {
    return `${at}.targetValue must be a number`;
  }
  if (goal.comparator !== undefined && !COMPARATORS.includes(goal.comparator as string)) {
    return `${at}.comparator must be one of ${COMPARATORS.join(' ')}`;
  }
  if (goal.scope !== undefined && goal.scope !== 'session' && goal.scope !== 'overall') {
    return `${at}.scope must be "session" or "overall"`;
  }
  if (goal.status !== undefined && goal.status !== 'active' && goal.status !== 'retired') {
    return `${at}.status must be "active" or "retired"`;
  }
  for (const name of ['modeId', 'mapName', 'lobbyRestriction', 'targetProvenance', 'retireReason']) {
    if (goal[name] !== undefined && typeof goal[name] !== 'string') return `${at}.${name} must be a text`;
  }
  if (goal.goalId !== undefined) {
    if (!Number.isInteger(goal.goalId) || (goal.goalId as number) <= 0) return `${at}.goalId must be a whole number`;
    if (!current.some((g) => g.goalId === goal.goalId)) return `${at}.goalId names no goal of this game`;
  }
  return null;
}

export interface GoalSave {
  response: BackendResponse;
  /** The game and its new list when the save went through. */
  saved?: { game: string; goals: SavedGoal[] };
}

/**
 * Replaces a game's goals by the sent list: sent goals with an id update that goal, the others are
 * new; retired goals and goals left out are dropped. `current` gives the game's goals before the save.
 */
export function saveGoalList(
  body: unknown,
  current: (game: string) => readonly SavedGoal[],
  nextId: () => number,
  now = new Date(),
): GoalSave {
  const bad = (detail: string) => ({ response: problem(400, 'Invalid request', detail) });
  if (!isRecord(body) || !knownGame(body.game)) return bad('game must name a supported game');
  if (!Array.isArray(body.goals)) return bad('goals must be a list');
  if (body.goals.length > MAX_GOALS) return bad(`At most ${MAX_GOALS} goals`);
  const before = current(body.game);
  for (const [index, goal] of body.goals.entries()) {
    const detail = goalProblem(goal, index, before);
    if (detail) return bad(detail);
  }
  const sent = body.goals as Array<Record<string, unknown>>;
  const kept = sent.filter((goal) => goal.status !== 'retired');
  if (kept.filter((goal) => (goal.scope ?? 'session') === 'session').length > MAX_SESSION_GOALS) {
    return bad(`At most ${MAX_SESSION_GOALS} session goals`);
  }
  if (sent.length === 0 && body.confirmRemoveAll !== true) {
    return { response: problem(409, 'Confirm removal', 'Removing every goal needs confirmRemoveAll') };
  }
  const stamp = now.toISOString();
  const goals = kept.map((goal): SavedGoal => {
    const { keep, retireReason, ...fields } = goal;
    const old = before.find((g) => g.goalId === goal.goalId);
    const keptAtUtc = keep === true ? stamp : retireReason === 'raised' ? null : (old?.keptAtUtc ?? null);
    return {
      ...(old ?? { createdAtUtc: stamp }),
      ...fields,
      goalId: old?.goalId ?? nextId(),
      metricId: String(goal.metricId),
      comparator: typeof goal.comparator === 'string' ? goal.comparator : '>=',
      scope: typeof goal.scope === 'string' ? goal.scope : 'session',
      status: 'active',
      keptAtUtc,
    };
  });
  return { response: json(200, goals), saved: { game: body.game, goals } };
}
