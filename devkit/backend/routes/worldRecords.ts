// The coaching records of the signed-in account, answered from the sample world when the backend serves one.
import {
  BadQuery,
  coachHome,
  coachingConfig,
  gapLadder,
  matchPage,
  personalBests,
  playSessions,
  publicPreview,
  rankJourney,
  readMatchPageQuery,
  shareLibrary,
  worldGoals,
  analysisResultRecord,
  type PublicAccount,
  type WorldOverrides,
} from '../../world/backendViews.js';
import { readAgentMatchShares, type AgentMatchShares } from '../../world/matchShareLink.js';
import type { World } from '../../world/plan.js';
import { json, problem } from '../http.js';
import { accountsSettings } from './accounts.js';
import type { BackendEnv, BackendRequest, BackendResponse } from '../types.js';

type GoalLike = { goalId: number; metricId: string; comparator?: string; targetValue?: number };

/**
 * What every builder in RECORDS draws on, put together anew by worldRecord for each request, so a
 * builder has no need to look at the environment itself.
 */
export interface WorldRecordContext {
  world: World;
  overrides: WorldOverrides;
  goals: readonly GoalLike[];
  baseUrl: string;
  now: number;
  /** The agent's match links, once it has published them. */
  linkedShares?: AgentMatchShares;
  /** The signed-in account's profile, once it has one. */
  account?: PublicAccount;
}

/**
 * A missing "lobby" and an empty one ("?lobby=") both give undefined, so the views never receive
 * an empty string as a lobby.
 */
function lobbyOf(request: BackendRequest): string | undefined {
  return request.query.get('lobby') || undefined;
}

/**
 * Only plain digits pass: "7" gives 7, while "-3" and "1.5" throw BadQuery, which worldRecord
 * turns into a 400. "0" passes the pattern but is falsy as a number, so it gives undefined, the
 * same as leaving the parameter out.
 */
function daysOf(request: BackendRequest): number | undefined {
  const text = request.query.get('days');
  if (text === null || text === '') return undefined;
  if (!/^\d+$/.test(text)) throw new BadQuery('days must be a whole number');
  return Number(text) || undefined;
}

/**
 * Maps a record's name to its builder. The builders share one signature, so worldRecord can call
 * whichever it finds; a new record needs only an entry here, and a BadQuery thrown inside it is
 * already handled.
 */
const RECORDS: Record<string, (ctx: WorldRecordContext, game: string, request: BackendRequest) => unknown> = {
  config: (_ctx, game) => coachingConfig(game),
  home: (ctx, game) => coachHome(ctx.world, game, ctx.goals, ctx.now, ctx.overrides),
  progress: (ctx, game) => rankJourney(ctx.world, game, ctx.overrides),
  gaps: (ctx, game, request) => gapLadder(ctx.world, game, lobbyOf(request), ctx.overrides, ctx.goals),
  'public-preview': (ctx, game) => publicPreview(ctx.world, game, ctx.baseUrl, ctx.overrides, ctx.account),
  playbook: () => ({ plays: [] }),
  'play-sessions': (ctx, game, request) =>
    playSessions(ctx.world, game, daysOf(request), ctx.now, ctx.goals, ctx.overrides),
  'personal-bests': (ctx, game, request) => personalBests(ctx.world, game, lobbyOf(request), ctx.overrides),
  'share-library': (ctx, game) => shareLibrary(ctx.world, game, ctx.baseUrl, ctx.linkedShares),
  matches: (ctx, game, request) =>
    matchPage(ctx.world, game, readMatchPageQuery(request.query), ctx.now, ctx.overrides),
};

/**
 * Gives undefined both for a request without a user and for a user who has no profile in the
 * accounts settings. An absent avatar becomes null.
 */
function accountOf(env: BackendEnv, request: BackendRequest): PublicAccount | undefined {
  const uid = request.user?.uid;
  const profile = uid ? accountsSettings(env).profiles[uid] : undefined;
  return profile
    ? { userName: profile.userName, avatarUrl: profile.avatarUrl ?? null, isPublicProfile: profile.isPublicProfile }
    : undefined;
}

/** The world's answer for a coaching record, or undefined when there is no world (or no such record). */
export function worldRecord(
  env: BackendEnv,
  name: string,
  request: BackendRequest,
  context: Omit<WorldRecordContext, 'world' | 'overrides' | 'baseUrl' | 'now' | 'linkedShares' | 'account'> & {
    stars: Record<string, boolean>;
  },
): BackendResponse | undefined {
  const world = env.world?.get();
  const build = RECORDS[name];
  if (!world || !env.world || !build) return undefined;
  // The overrides have two sources: stars come from the calling route, analysis from the world
  // source. The clock is read once here, so everything in one answer is built against the same
  // moment.
  const ctx: WorldRecordContext = {
    world,
    overrides: { stars: context.stars, analysis: env.world.overrides.analysis },
    goals: context.goals,
    baseUrl: env.baseUrl(),
    now: Date.now(),
    linkedShares: readAgentMatchShares(env.world.dir),
    account: accountOf(env, request),
  };
  try {
    return json(200, build(ctx, request.params.game ?? '', request));
  } catch (error) {
    // Only a query the caller got wrong becomes a 400; any other error goes on to the caller
    // unchanged.
    if (error instanceof BadQuery) return problem(400, 'Invalid request', error.message);
    throw error;
  }
}

export function worldAnalysisResult(env: BackendEnv, game: string, matchGuid: string): BackendResponse | undefined {
  const world = env.world?.get();
  // Only the requested id is lowercased, so "AB12" finds a match stored as "ab12", and the lookup
  // relies on the world keeping its ids in lower case.
  const match = world?.matches.find((m) => m.game === game && m.matchGuid === matchGuid.toLowerCase());
  if (!world || !match || !env.world) return undefined;
  return json(200, analysisResultRecord(world, match, env.world.overrides));
}

/**
 * Without a world the list is empty rather than undefined, so callers can iterate it directly.
 */
export function worldGoalsOf(env: BackendEnv, game: string): GoalLike[] {
  const world = env.world?.get();
  return world ? worldGoals(world, game) : [];
}
