// The stand-in backend's records, computed from the sample world: match pages, play sessions, coach home,
// progress, gaps, personal bests, public page, share library, config, analysis queue and results.
import {
  matchFigures,
  mean,
  privateMatchClass,
  round2,
  type AnalysisState,
  type SampleMatch,
} from '../samples/matchModel.js';
import { counted } from '../samples/words.js';
import {
  bandFor,
  bandValue,
  GAP_MIN_ANALYZED,
  gradeLetter,
  isBetter,
  METRICS,
  metricValues,
  nextBand,
  pooledMetricValues,
  PLACEMENT_MATCHES,
  SEASON_BANDS,
  type MetricEntry,
} from './metrics.js';
import { gameHistoryIndex, type GameHistoryIndex } from './historyIndex.js';
import { inWorldOrder, laidOver, matchPlaces } from './laidOver.js';
import type { AgentMatchShares } from './matchShareLink.js';
import { isInCloud, sharedViewCount, type World, type WorldGoal } from './plan.js';
import { publicPageRecord } from './publicPage.js';
import {
  cardHistory,
  goalBoardRecord,
  METRIC_GOAL_FIELDS,
  PLAYBOOK,
  rankGapCards,
  worstMapModeRecord,
  type BoardSession,
} from './progressViews.js';

/** The season the sample world's ranked matches belong to. */
export const SEASON_ID = 's1';

/** Paths of the public pages of a shared match, a shared clip and a player. */
export const SHARE_PAGE_PATH = '/m/';
export const CLIP_PAGE_PATH = '/c/';
export const PLAYER_PAGE_PATH = '/u/';

/** What the backend changes on top of the world while it runs. */
export interface WorldOverrides {
  /**
   * Keyed by match GUID. An entry here wins over the world's own star in both directions, so a
   * stored false takes away a star the world gave.
   */
  stars: Record<string, boolean>;
  /** Analysis states reset or changed since the world was made. */
  analysis: Record<string, AnalysisState>;
}

export const MATCH_PAGE_DEFAULT_LIMIT = 25;
/**
 * A larger limit is refused with BadQuery, not cut down to this value.
 */
export const MATCH_PAGE_MAX_LIMIT = 100;
/**
 * A gap card looks at this many of the newest analysed matches of its tab at most, so old play
 * drops out of the average as new matches are analysed.
 */
const GAP_WINDOW_MATCHES = 20;
/**
 * The tabs of the match list and the lobby values a query may carry. 'ranked_play' and
 * 'multiplayer' are compared with the match's lobby type as they stand; the others have a case of
 * their own in inLobby.
 */
export const LOBBY_SCOPES = ['all', 'competitive', 'ranked_play', 'multiplayer', 'private', 'starred'] as const;
export type LobbyScope = (typeof LOBBY_SCOPES)[number];

/**
 * A class of its own lets a caller tell a wrong query from any other failure with instanceof.
 */
export class BadQuery extends Error {}

const RESULT_LETTER = { win: 'W', loss: 'L', draw: 'D' } as const;

/** Each world's matches by title, newest first, indexed once per world (a world's matches never change). */
const matchesByGame = new WeakMap<World, Map<string, readonly SampleMatch[]>>();

/**
 * Grouping keeps the order of world.matches, so "newest first" holds here only as long as the
 * world lists its matches that way. The array returned is the kept one, shared by every later
 * caller: copy it before sorting or reversing. A title without matches gives an empty list.
 */
export function gameMatches(world: World, game: string): readonly SampleMatch[] {
  let index = matchesByGame.get(world);
  if (!index) {
    const lists = new Map<string, SampleMatch[]>();
    for (const m of world.matches) {
      const list = lists.get(m.game);
      if (list) list.push(m);
      else lists.set(m.game, [m]);
    }
    index = lists;
    matchesByGame.set(world, index);
  }
  return index.get(game) ?? [];
}

/**
 * The backend's state replaces the world's whenever there is an entry, 'None' included, since only
 * a missing entry falls through. Code that reads match.analysis directly sees the world's state
 * without the backend's changes; worldAnalyses does so on purpose, and its callers add the changes
 * afterwards.
 */
export function analysisOf(match: SampleMatch, overrides?: WorldOverrides): AnalysisState {
  return overrides?.analysis[match.matchGuid] ?? match.analysis;
}

/** The index of the title's history as the backend's analysis states leave it, made again when they change. */
export function historyOf(world: World, game: string, overrides?: WorldOverrides): GameHistoryIndex {
  // The stamp is the text of the analysis changes, so a record edited in place still gives a
  // different stamp, which comparing the object itself would miss. No overrides and an empty
  // record both give "{}". Stars are left out because the index is built from analysis states.
  const stamp = JSON.stringify(overrides?.analysis ?? {});
  return gameHistoryIndex(world, game, gameMatches(world, game), (m) => analysisOf(m, overrides), stamp);
}

/** How many matches a step of `historyWarmUp` works out the figures of. */
const WARM_UP_MATCHES_PER_STEP = 250;

/**
 * What the first answers over a world would work out, in short steps: the world's queue and analyses, then
 * each title's match figures, its history's personal bests, its worst map and mode, its play sessions and its
 * match list's tabs, then each title's highlight counts. Run between requests once a world is loaded, so that
 * the first answers over a long history find them done.
 */
export function* historyWarmUp(world: World, overrides?: WorldOverrides): Generator<void, void, void> {
  // The steps here and below drop what the calls return; they are made for the results that stay
  // kept. Each yield hands control back to the caller, so a new piece of work needs its own yield
  // or it lengthens the step it joins.
  matchPlaces(world);
  yield;
  worldAnalyses(world);
  yield;
  const games = [...new Set(world.matches.map((m) => m.game))];
  for (const game of games) {
    const matches = gameMatches(world, game);
    // A title of 600 matches takes three steps here: 250, 250 and 100.
    for (let i = 0; i < matches.length; i += WARM_UP_MATCHES_PER_STEP) {
      for (const m of matches.slice(i, i + WARM_UP_MATCHES_PER_STEP)) metricValues(m);
      yield;
    }
    // The newest analysed match stands for the whole history here; a title without any has nothing
    // to prepare.
    const newest = historyOf(world, game, overrides).analysed[0];
    if (newest) historyOf(world, game, overrides).personalBestIds(newest);
    yield;
    worstMapModeOf(world, game, 'all', overrides);
    yield;
    sessionGroups(world, game);
    // No overrides are passed, because what tabMatches keeps per tab depends on the world alone.
    // For the starred tab that is the world's stars; the backend's changes are added on each later
    // call.
    for (const lobby of LOBBY_SCOPES) tabMatches(world, game, lobby);
    yield;
  }
  // The match lists' rows first, then home's highlight counts.
  for (const game of games) {
    // The history is asked for again in this second pass, as the analysis states may have changed
    // while the generator was paused. The loop variable is unused: each step of the count is
    // simply passed on as a pause.
    for (const _ of historyOf(world, game, overrides).highlightCountSteps()) yield;
    yield;
  }
}

/**
 * Only 'Succeeded' counts. A failed, queued or reset match is treated as not analysed, which hides
 * its grade and keeps it out of gaps, goals and personal bests.
 */
function isAnalysed(match: SampleMatch, overrides?: WorldOverrides): boolean {
  return analysisOf(match, overrides) === 'Succeeded';
}

/**
 * The nullish operator matters: with a plain "or", a stored false would fall through to the
 * world's star and the match could not be unstarred.
 */
function isStarred(match: SampleMatch, overrides?: WorldOverrides): boolean {
  return overrides?.stars[match.matchGuid] ?? match.world?.starred ?? false;
}

const privateClass = privateMatchClass;

/**
 * Tabs overlap: a ranked match is in 'all', 'competitive' and 'ranked_play', so tab counts do not
 * add up to the total. Only 'starred' depends on the overrides, and tabMatches and worstMapModeOf
 * rely on that when they keep the other tabs for good. An unknown name matches no lobby type and
 * gives an empty tab, not an error.
 */
export function inLobby(match: SampleMatch, lobby: string, overrides?: WorldOverrides): boolean {
  switch (lobby) {
    case 'all':
    case '':
      return true;
    case 'competitive':
      // Private matches are split by their class: a private match classed as competitive belongs
      // here and under 'private' as well.
      return match.lobbyType === 'ranked_play' || privateClass(match) === 'competitive';
    case 'private':
      return match.lobbyType === 'private_match';
    case 'starred':
      return isStarred(match, overrides);
    default:
      return match.lobbyType === lobby;
  }
}

function scoreText(m: SampleMatch): string {
  return `${m.teamScore}-${m.opponentScore}`;
}

/**
 * Signed change of rating, known only when both ends are: 2400 to 2425 gives 25, and 2425 to 2400
 * gives -25. An unchanged rating gives 0, which differs from undefined, so callers must not test
 * it for truth.
 */
function srDelta(m: SampleMatch): number | undefined {
  return m.startingSr !== undefined && m.endingSr !== undefined ? m.endingSr - m.startingSr : undefined;
}

/**
 * Three outcomes: undefined while the match is not analysed, a reason without a letter when the
 * world marks it not graded, and otherwise a letter. The order matters, as a match reset by the
 * backend must lose its grade even though the world still holds grade data for it.
 */
function gradeFields(m: SampleMatch, overrides?: WorldOverrides) {
  if (!isAnalysed(m, overrides)) return undefined;
  if (m.world?.gradeStatus === 'not_graded') {
    return {
      gradeStatus: 'not_graded',
      notGradedReason: m.world.notGradedReason,
      notGradedMode: m.lobbyType === 'private_match' ? 'private' : undefined,
    };
  }
  // The letter is worked out from the match on each call, not stored with it.
  return { letter: gradeLetter(m), gradeStatus: 'graded' };
}

/** The interface's words for why a match has no grade. */
const NOT_GRADED_REASONS: Readonly<Record<string, string>> = { private_match: 'practicePrivate' };

/** A row's grade fields as the interface reads them beside the row: the letter, or "notGraded" and why. */
function rowGradeFields(m: SampleMatch, overrides?: WorldOverrides) {
  const fields = gradeFields(m, overrides);
  if (!fields) return {};
  if (fields.gradeStatus === 'graded') return { grade: fields.letter, gradeStatus: 'graded' };
  // A reason without an entry in the table is passed on unchanged, and a missing one becomes an
  // empty text. 'private_match' turns into 'practicePrivate'.
  const reason = fields.notGradedReason ?? '';
  return { gradeStatus: 'notGraded', notGradedReason: NOT_GRADED_REASONS[reason] ?? reason, notGradedMode: fields.notGradedMode }; // prettier-ignore
}

/**
 * 'None' becomes undefined, and JSON.stringify leaves such a property out, so a match nobody asked
 * to analyse has no status field at all.
 */
function statusField(m: SampleMatch, overrides?: WorldOverrides): string | undefined {
  const state = analysisOf(m, overrides);
  return state === 'None' ? undefined : state;
}

/** Whether the backend holds the match's video (uploaded for analysis, or kept after a clean-up). */
export function hasCloudVideo(m: SampleMatch, overrides?: WorldOverrides): boolean {
  return isInCloud(m, analysisOf(m, overrides));
}

/**
 * Builds one row of the match list. It needs the same overrides as the rest of the answer, since
 * the grade, status, star, personal bests and video flag all change with them. The row does not
 * name its title; syncedMatches adds that because it mixes titles.
 */
export function matchRow(world: World, m: SampleMatch, overrides?: WorldOverrides) {
  const f = matchFigures(m);
  return {
    matchId: m.matchGuid,
    result: RESULT_LETTER[m.result],
    score: scoreText(m),
    mode: m.modeName,
    modeId: m.modeId,
    isHardcore: false,
    mapName: m.mapName,
    date: m.startTime,
    durationMs: m.durationMs,
    lobbyType: m.lobbyType,
    privateMatchClass: privateClass(m),
    srDelta: srDelta(m),
    kd: f.kdRatio,
    kills: f.kills,
    deaths: f.deaths,
    // The metrics counted unreliably in this match, by metric id.
    degradedMetrics: Object.fromEntries((isAnalysed(m, overrides) ? (m.world?.degradedMetrics ?? []) : []).map((id) => [id, 'unreliable'])), // prettier-ignore
    personalBestIds: [...historyOf(world, m.game, overrides).personalBestIds(m)],
    ...rowGradeFields(m, overrides),
    analysisStatus: statusField(m, overrides),
    isStarred: isStarred(m, overrides),
    hasCloudVideo: hasCloudVideo(m, overrides),
  };
}

export interface MatchPageQuery {
  lobby?: string;
  map?: string;
  mode?: string;
  /**
   * How many days back from now to look; undefined or 0 means no limit.
   */
  days?: number;
  analyzedOnly?: boolean;
  /**
   * Counted from 1.
   */
  page: number;
  limit: number;
}

/**
 * An absent or empty value gives the fallback; anything else must be plain digits. "-1", "1.5" and
 * "1e2" fail the pattern, while "0" passes it and is refused by the range test below.
 */
function positiveInt(text: string | null, name: string, fallback: number, max?: number): number {
  if (text === null || text === '') return fallback;
  if (!/^\d+$/.test(text)) throw new BadQuery(`${name} must be a whole number`);
  const value = Number(text);
  if (value < 1 || (max !== undefined && value > max)) throw new BadQuery(`${name} must be from 1 to ${max ?? '…'}`);
  return value;
}

/** Reads the match-list query; a wrong value is refused rather than guessed. */
export function readMatchPageQuery(query: URLSearchParams): MatchPageQuery {
  // Only an absent lobby means 'all'. An empty one is not null, so it reaches the test below and
  // is refused, unlike an empty map or mode, which counts as no filter.
  const lobby = query.get('lobby') ?? 'all';
  if (!(LOBBY_SCOPES as readonly string[]).includes(lobby)) throw new BadQuery(`lobby must be one of ${LOBBY_SCOPES.join(', ')}`); // prettier-ignore
  const daysText = query.get('days');
  // Number gives NaN for text that is no number, and the integer test on the next line catches it
  // together with fractions. A 0 passes and is then turned into undefined in the result, meaning
  // no limit.
  const days = daysText === null || daysText === '' ? undefined : Number(daysText);
  if (days !== undefined && (!Number.isInteger(days) || days < 0)) throw new BadQuery('days must be a whole number');
  // Any text other than exactly 'true' reads as false, so this field is the one that does not
  // refuse a wrong value.
  const analyzed = query.get('analyzedOnly');
  return {
    lobby,
    map: query.get('map') || undefined,
    mode: query.get('mode') || undefined,
    days: days || undefined,
    analyzedOnly: analyzed === null ? undefined : analyzed === 'true',
    page: positiveInt(query.get('page'), 'page', 1),
    limit: positiveInt(query.get('limit'), 'limit', MATCH_PAGE_DEFAULT_LIMIT, MATCH_PAGE_MAX_LIMIT),
  };
}

/**
 * Lets names be compared without case, spaces or punctuation: "Search & Destroy" and
 * "search-destroy" both become "searchdestroy". Characters outside a-z and 0-9 are dropped, not
 * converted, so an accented letter disappears.
 */
const squash = (text: string): string => text.toLowerCase().replace(/[^a-z0-9]/g, '');

/**
 * Accepts the mode's id or its display name, so a query may carry either.
 */
function modeMatches(m: SampleMatch, mode: string): boolean {
  const want = squash(mode);
  return squash(m.modeId) === want || squash(m.modeName) === want;
}

/** A title's matches in each tab, newest first, and its map and mode choices: kept once per world and title. */
interface TitleTabs {
  /**
   * Filled tab by tab as tabMatches is asked for them. The 'starred' entry holds the world's own
   * stars only.
   */
  byTab: Map<string, readonly SampleMatch[]>;
  /**
   * Each map name once, in alphabetical order.
   */
  maps: readonly string[];
  /**
   * Ordered by where each mode first turns up in the newest-first list.
   */
  modes: readonly { key: string; displayName: string }[];
}

const tabsByGame = new WeakMap<World, Map<string, TitleTabs>>();

/**
 * Kept in two levels, world and then title. The weak outer map lets a world's tabs go once nothing
 * else holds the world. Only data that no override can change may be stored here.
 */
function titleTabs(world: World, game: string): TitleTabs {
  let byGame = tabsByGame.get(world);
  if (!byGame) tabsByGame.set(world, (byGame = new Map()));
  let tabs = byGame.get(game);
  if (tabs) return tabs;
  const all = gameMatches(world, game);
  const modes = new Map<string, string>();
  // Setting a key again replaces its value but keeps its place, so the order comes from each
  // mode's newest match while the name comes from its oldest one.
  for (const m of all) modes.set(m.modeId, m.modeName);
  tabs = {
    byTab: new Map(),
    maps: [...new Set(all.map((m) => m.mapName))].sort(),
    modes: [...modes.entries()].map(([key, displayName]) => ({ key, displayName })),
  };
  byGame.set(game, tabs);
  return tabs;
}

/**
 * The title's matches in a tab, newest first, as a scan with `inLobby` finds them. The starred tab is the
 * world's stars, with the stars the backend changed since laid over them.
 */
function tabMatches(world: World, game: string, lobby: string, overrides?: WorldOverrides): readonly SampleMatch[] {
  const { byTab } = titleTabs(world, game);
  let kept = byTab.get(lobby);
  // The filter runs without overrides on purpose: this list is kept for the life of the world, and
  // a star changed by the backend would otherwise be frozen into it.
  if (!kept) byTab.set(lobby, (kept = gameMatches(world, game).filter((m) => inLobby(m, lobby))));
  if (lobby !== 'starred') return kept;
  // Only the matches named in the star changes can differ from the kept list. Those names cover
  // every title, so the test must also check the title, or another game's starred match would
  // enter this tab.
  return laidOver(world, kept, Object.keys(overrides?.stars ?? {}), (m) => m.game === game && isStarred(m, overrides));
}

/**
 * Answers one page of a title's match list. The filters apply first, then the tab, then the page,
 * so the counts on the tabs follow the map, mode, day and analysed filters but not the tab that is
 * open.
 */
export function matchPage(world: World, game: string, q: MatchPageQuery, now: number, overrides?: WorldOverrides) {
  const all = gameMatches(world, game);
  // Without filters every tab can come from the kept lists and no scan is needed. A days value of
  // 0 counts as no filter here, the same as undefined.
  const unfiltered = !q.map && !q.mode && !q.days && !q.analyzedOnly;
  // The analysed matches are the history index's.
  const filtered = unfiltered
    ? all
    : (q.analyzedOnly ? historyOf(world, game, overrides).analysed : all).filter(
        (m) =>
          (!q.map || squash(m.mapName) === squash(q.map)) &&
          (!q.mode || modeMatches(m, q.mode)) &&
          (!q.days || Date.parse(m.startTime) >= now - q.days * 86_400_000),
      );
  // The list as the player first meets it, with no filter, is a tab kept for the title; a filtered one reads
  // the stars of the starred tab kept for it.
  const starred = unfiltered ? undefined : new Set(tabMatches(world, game, 'starred', overrides));
  // Serves both the open tab and the counts, so a tab's count and its total cannot disagree.
  const inLobbyOf = (lobby: string) => {
    if (!starred) return tabMatches(world, game, lobby, overrides);
    // The set already includes the backend's star changes. The other tabs do not depend on
    // overrides, so inLobby can be called without them.
    return filtered.filter((m) => (lobby === 'starred' ? starred.has(m) : inLobby(m, lobby)));
  };
  const inTab = inLobbyOf(q.lobby ?? 'all');
  // Page 3 with a limit of 25 starts at 50. With 60 matches in the tab it gets 10 rows, and 50 +
  // 10 is not below 60, so hasMore is false. A page past the end gives no rows and hasMore false.
  const start = (q.page - 1) * q.limit;
  // Slicing comes before matchRow, so only the rows of the page are worked out, however long the
  // history is.
  const rows = inTab.slice(start, start + q.limit).map((m) => matchRow(world, m, overrides));
  const count = (lobby: LobbyScope) => inLobbyOf(lobby).length;
  // The choices come from the whole title, not from the filtered list, so picking one map does not
  // remove the others from the menu. The result carries copies because these arrays are kept and
  // shared.
  const { maps, modes } = titleTabs(world, game);
  return {
    rows,
    totalCount: inTab.length,
    hasMore: start + rows.length < inTab.length,
    page: q.page,
    counts: {
      all: count('all'),
      competitive: count('competitive'),
      rankedPlay: count('ranked_play'),
      multiplayer: count('multiplayer'),
      private: count('private'),
      starred: count('starred'),
    },
    maps: [...maps],
    modes: modes.map((mode) => ({ ...mode })),
  };
}

/**
 * The goal fields are spread after the metric's own and win where both have a name; a metric
 * without goal fields adds nothing. Only metrics with the status 'active' may be chosen for a
 * goal, so one still rolling out is listed but not eligible.
 */
export function coachingConfig(game: string) {
  return {
    game,
    metrics: METRICS.map((metric) => ({
      ...metric,
      ...METRIC_GOAL_FIELDS[metric.metricId],
      goalMinCoverage: 0.5,
      goalEligible: metric.status === 'active',
    })),
    season: { bands: SEASON_BANDS, placementMatches: PLACEMENT_MATCHES },
    rules: { gapMinAnalyzed: GAP_MIN_ANALYZED },
  };
}

/**
 * The title is used to select the goals and is then taken off each one, so the records do not
 * carry it.
 */
function goalsOf(goals: readonly WorldGoal[], game: string) {
  return goals.filter((g) => g.game === game).map(({ game: _game, ...goal }) => goal);
}

/**
 * The part of a goal that the outcome needs. An absent comparator is read as "at least" and an
 * absent target as 0.
 */
type GoalLike = { goalId: number; metricId: string; comparator?: string; targetValue?: number };

/**
 * Judges one match against one goal. A match without a value for the metric gives 'no_data', which
 * is kept apart from a miss.
 */
function goalOutcome(goal: GoalLike, m: SampleMatch) {
  const value = metricValues(m)[goal.metricId];
  if (value === undefined) return { outcome: 'no_data', state: 'no_data', matchId: m.matchGuid };
  const target = goal.targetValue ?? 0;
  // Only '<=' and '<' are looked for; everything else, an absent comparator included, means at
  // least the target. A value of 48 against a target of 50 misses by default and is met with '<='.
  const met = goal.comparator === '<=' ? value <= target : goal.comparator === '<' ? value < target : value >= target;
  return { outcome: met ? 'met' : 'missed', state: met ? 'met' : 'missed', value, matchId: m.matchGuid };
}

function goalBoard(
  goals: readonly GoalLike[],
  all: readonly SampleMatch[],
  session: BoardSession | null,
  overrides?: WorldOverrides,
) {
  return goalBoardRecord(goals, all, session, (m) => isAnalysed(m, overrides));
}

/** The title's play sessions, newest first, each with its matches in the order played. */
export function playSessions(
  world: World,
  game: string,
  days: number | undefined,
  now: number,
  goals: readonly GoalLike[],
  overrides?: WorldOverrides,
) {
  // A session is judged by its first match. One that began before the limit is left out whole,
  // even when its later matches fall inside the window.
  const since = days ? now - days * 86_400_000 : undefined;
  return sessionRecords(world, game, now, goals, overrides, (groups) =>
    since === undefined ? groups : groups.filter(([, newestFirst]) => Date.parse(startOfSession(newestFirst)) >= since),
  );
}

/**
 * The list holds at least one match, because sessionGroups makes a group only when it has a match
 * to put in it. The casts in startOfSession and sessionRecords depend on that.
 */
type SessionGroup = readonly [sessionKey: string, newestFirst: readonly SampleMatch[]];

/**
 * The list runs newest first, so its last match is the one that opened the session.
 */
const startOfSession = (newestFirst: readonly SampleMatch[]): string => (newestFirst[newestFirst.length - 1] as SampleMatch).startTime; // prettier-ignore

/** Each world's play sessions by title, newest first, grouped once per world (a world's matches never change). */
const sessionsByGame = new WeakMap<World, Map<string, readonly SessionGroup[]>>();

function sessionGroups(world: World, game: string): readonly SessionGroup[] {
  let byGame = sessionsByGame.get(world);
  if (!byGame) sessionsByGame.set(world, (byGame = new Map()));
  const kept = byGame.get(game);
  if (kept) return kept;
  const byKey = new Map<string, SampleMatch[]>();
  for (const m of gameMatches(world, game)) {
    // A match without a session key gets one from its title and start time, which makes it a
    // session by itself.
    const key = m.world?.sessionKey ?? `${game}:${m.startTime}`;
    const list = byKey.get(key);
    if (list) list.push(m);
    else byKey.set(key, [m]);
  }
  // Start times are compared as text, which gives the order in time only while they share one ISO
  // format. Putting b before a places the newest session first.
  const groups = [...byKey.entries()].sort(([, a], [, b]) => startOfSession(b).localeCompare(startOfSession(a)));
  byGame.set(game, groups);
  return groups;
}

/** The records of the title's play sessions that `pick` keeps of all of them, newest first. */
function sessionRecords(
  world: World,
  game: string,
  now: number,
  goals: readonly GoalLike[],
  overrides: WorldOverrides | undefined,
  pick: (newestFirst: readonly SessionGroup[]) => readonly SessionGroup[],
) {
  // Taken once for all the records, so that highlight counts and goal boards rest on the same
  // analysis states.
  const history = historyOf(world, game, overrides);
  // The choice of sessions is made before any record is built. This is what lets coachHome pay for
  // a single session and playSessions skip those outside its window.
  return pick(sessionGroups(world, game)).map(([sessionKey, newestFirst]) => {
    // Copied before reversing, since reverse works in place and the group is kept for later calls.
    const played = [...newestFirst].reverse();
    const first = played[0] as SampleMatch;
    const last = played[played.length - 1] as SampleMatch;
    // Kills and deaths are counted over every match played, analysed or not, unlike the fight
    // figures below.
    const figures = played.map(matchFigures);
    const kills = figures.reduce((n, f) => n + f.kills, 0);
    const deaths = figures.reduce((n, f) => n + f.deaths, 0);
    // Fights, shots and reactions are measured by analysis: the figures come from the analysed matches, those
    // the session's goals count, through the computation the goals use.
    const measured = played.filter((m) => isAnalysed(m, overrides));
    const fights = measured.flatMap((m) => m.fights);
    // A trade counts as won: 4 kills and 1 trade in 10 fights give 50 percent.
    const won = fights.filter((x) => x.outcome === 'kill' || x.outcome === 'trade').length;
    const shots = measured.reduce((n, m) => n + matchFigures(m).shotsFired, 0);
    const values = pooledMetricValues(measured);
    // The test is against undefined so that a change of 0 stays in. A session with no rated match
    // then has no total at all, which is different from a total of 0.
    const deltas = played.map(srDelta).filter((d): d is number => d !== undefined);
    // A session ends when its last match does. If that match starts at 20:00 and lasts ten
    // minutes, the session ends at 20:10 and counts as open until 20:40.
    const endedAt = Date.parse(last.startTime) + last.durationMs;
    // Figures with nothing behind them are left undefined instead of 0, so that no data does not
    // look like a bad result. The kill ratio divides by at least 1: 7 kills without a death give
    // 7. The goal board draws on the title's recent pool and not just on this session's matches.
    return {
      sessionKey,
      isOpen: now - endedAt < 30 * 60_000,
      isCurrentWindow: playDayOf(now) === playDayOf(Date.parse(first.startTime)),
      startedAtUtc: first.startTime,
      endedAtUtc: new Date(endedAt).toISOString(),
      matchCount: played.length,
      matches: played.map((m) => ({
        matchId: m.matchGuid,
        date: m.startTime,
        result: RESULT_LETTER[m.result],
        ...rowGradeFields(m, overrides),
        isAnalyzed: isAnalysed(m, overrides),
        mapName: m.mapName,
        mode: m.modeName,
        lobbyType: m.lobbyType,
        privateMatchClass: privateClass(m),
        score: scoreText(m),
        srDelta: srDelta(m),
      })),
      stats: {
        kdRatio: round2(kills / Math.max(1, deaths)),
        kills,
        deaths,
        gunfightsWonPct: fights.length ? round2((won / fights.length) * 100) : undefined,
        gunfights: fights.length,
        hitRatePct: shots ? values['gf.hit_rate'] : undefined,
        shots,
        reactionMs: fights.length ? values['gf.reaction_vision_ms'] : undefined,
        reactions: fights.length,
      },
      srDelta: deltas.length ? deltas.reduce((a, b) => a + b, 0) : undefined,
      goals: goals.map((goal) => ({
        goal,
        outcomes: played.filter((m) => isAnalysed(m, overrides)).map((m) => goalOutcome(goal, m)),
      })),
      highlightCount: sessionHighlightCount(history, played, overrides),
      topMoments: played
        .filter((m) => isAnalysed(m, overrides))
        .slice(0, 3)
        .map((m) => ({ matchId: m.matchGuid, momentType: 'mom.multikill' })),
      goalBoard: goalBoard(
        goals,
        history.recentGoalPool,
        {
          matches: newestFirst,
          startedAtUtc: first.startTime,
          endedAtUtc: new Date(endedAt).toISOString(),
          isOpen: now - endedAt < 30 * 60_000,
        },
        overrides,
      ),
      recap: {
        narrativeText: `${counted(played.length, 'match', 'matches')} on ${[...new Set(played.map((m) => m.mapName))].join(', ')}: ${counted(kills, 'kill')}, ${counted(deaths, 'death')}.`, // prettier-ignore
      },
    };
  });
}

/** The highlight plays of a session: the moments its analysed matches' reviews list. */
function sessionHighlightCount(history: GameHistoryIndex, played: readonly SampleMatch[], overrides?: WorldOverrides) {
  return played.filter((m) => isAnalysed(m, overrides)).reduce((n, m) => n + history.highlightCount(m), 0);
}

/**
 * A play day runs from 05:00 to 05:00 UTC, so a late evening is not split at midnight. 04:30 on
 * the 2nd belongs to the 1st, and 05:00 on the 2nd begins the 2nd.
 */
function playDayOf(ms: number): string {
  return new Date(ms - 5 * 3600_000).toISOString().slice(0, 10);
}

/**
 * A match counts as ranked when it has an ending rating, whatever its lobby type. The thresholds
 * must stay in step with those of rankState, as coachHome sends both in one answer.
 */
function rankRecord(world: World, game: string) {
  const ranked = gameMatches(world, game).filter((m) => m.endingSr !== undefined);
  const latest = ranked[0];
  // An empty list is what this catches. The second test only tells the type checker what the
  // filter above already ensured.
  if (!latest || latest.endingSr === undefined) {
    return { rankedMatches: 0, nudge: 'play_ranked', displayBandId: null, nextBandId: null, currentSr: null };
  }
  // Until the placements are complete, the rating is held back as well as the band, although the
  // matches do have one.
  if (ranked.length < PLACEMENT_MATCHES) {
    return { rankedMatches: ranked.length, nudge: 'finish_placements', displayBandId: null, nextBandId: null, currentSr: null }; // prettier-ignore
  }
  const band = bandFor(latest.endingSr);
  // The highest band has no next one; its next id and the distance to it are then null. With a
  // next floor of 2400 and a rating of 2350, the distance is 50.
  const next = nextBand(band);
  return {
    displayBandId: band.bandId,
    nextBandId: next?.bandId ?? null,
    currentSr: latest.endingSr,
    toNextBandSr: next ? next.srFloor - latest.endingSr : null,
    rankedMatches: ranked.length,
  };
}

/**
 * With no rated match the player is 'unranked', below the placement count 'placements', and from
 * that count on 'ranked'. gapLadder and worstMapModeOf treat 'placements' as having ranked data
 * too.
 */
function rankState(world: World, game: string): 'ranked' | 'placements' | 'unranked' {
  const n = gameMatches(world, game).filter((m) => m.endingSr !== undefined).length;
  return n === 0 ? 'unranked' : n < PLACEMENT_MATCHES ? 'placements' : 'ranked';
}

function analysedIn(
  world: World,
  game: string,
  lobby: string | undefined,
  overrides?: WorldOverrides,
): readonly SampleMatch[] {
  // prettier-ignore
  const { analysed } = historyOf(world, game, overrides);
  // For 'all' this is the history index's own array, not a copy, so callers must not change it.
  // The overrides are needed for the starred tab.
  return lobby && lobby !== 'all' ? analysed.filter((m) => inLobby(m, lobby, overrides)) : analysed;
}

/**
 * Compares the player's average for one metric with the median of the next band. The result has
 * two shapes: with too few values it carries emptyReason and no coachDirection, which is the field
 * coachHome looks for when it picks cards.
 */
function gapCard(
  world: World,
  game: string,
  metric: MetricEntry,
  lobby: string,
  overrides?: WorldOverrides,
  goals: readonly GoalLike[] = [],
) {
  // The tab filter comes before the cut, so these are the newest analysed matches of the tab and
  // not the tab's share of the newest 20 overall.
  const analysed = analysedIn(world, game, lobby, overrides).slice(0, GAP_WINDOW_MATCHES);
  const base = {
    metricId: metric.metricId,
    lobbyScope: lobby,
    windowMatches: analysed.length,
    skillArea: metric.skillArea,
    ...cardHistory(metric, analysed, lobby, goals),
  };
  // Matches that lack this metric drop out here, so a card can be short of values even when
  // windowMatches is large enough.
  const values = analysed
    .map((m) => ({ m, v: metricValues(m)[metric.metricId] }))
    .filter((x): x is { m: SampleMatch; v: number } => x.v !== undefined);
  if (values.length < GAP_MIN_ANALYZED) {
    return { ...base, emptyReason: 'insufficient_matches', emptyHave: values.length, emptyNeed: GAP_MIN_ANALYZED };
  }
  // Each match weighs the same whatever its length, unlike the pooled values used for a session.
  const yours = round2(mean(values.map((x) => x.v)) ?? 0);
  // The rating comes from the newest rated match of the title in any tab, so the player's band
  // stays the same when the tab changes. Without a rated match, 2350 is used.
  const sr = gameMatches(world, game).find((m) => m.endingSr !== undefined)?.endingSr ?? 2350;
  const band = bandFor(sr);
  // In the highest band the player's own band becomes the target, so a card there still has three
  // rungs.
  const next = nextBand(band) ?? band;
  const target = bandValue(metric, next);
  // Goes through isBetter and not a plain comparison, because for some metrics a lower value is
  // the better one.
  const good = !isBetter(metric, target, yours);
  // The evidence is the analysed match furthest from the target.
  const worst = [...values].sort((a, b) => (isBetter(metric, a.v, b.v) ? 1 : -1))[0] as { m: SampleMatch; v: number };
  // The evidence points at the first fight of that match. A match without fights is shown from its
  // beginning.
  const fight = worst.m.fights[0];
  // The suggested goal is the target with a comparator that follows the metric's direction: at
  // least for higher-is-better, at most otherwise. The metric's status does not hold a card back;
  // one still rolling out is only marked provisional.
  return {
    ...base,
    modeId: null,
    rungs: [
      { kind: 'you', label: 'YOU', value: yours },
      { kind: 'your_band', label: band.displayName.toUpperCase(), bandId: band.bandId, value: bandValue(metric, band) },
      { kind: 'next_band', label: next.displayName.toUpperCase(), bandId: next.bandId, value: target },
    ],
    targetProvenance: 'next_band_median',
    targetValue: target,
    yourValue: yours,
    evidence: { matchId: worst.m.matchGuid, startMs: fight?.startMs ?? 0 },
    coachLine: good
      ? `Your ${metric.displayName.toLowerCase()} is already at ${next.displayName} level. Keep it there.`
      : `Your ${metric.displayName.toLowerCase()} of ${Math.round(yours)}${metric.unit === '%' ? '%' : metric.unit ? ` ${metric.unit}` : ''} is the gap to ${next.displayName}.`, // prettier-ignore
    coachDirection: good ? 'great' : 'needsWork',
    pooledN: 1200 + band.tier * 140,
    provisional: metric.status === 'rolling_out',
    baselineSource: game,
    defaultGoalTarget: target,
    defaultGoalComparator: metric.direction === 'higher' ? '>=' : '<=',
  };
}

/**
 * Covers the newest analysed match of the title in any tab, so it stays the same when the ladder
 * is narrowed to one. Metrics without a value in that match are left out, and with no analysed
 * match the result is null.
 */
function snapshotOf(world: World, game: string, overrides?: WorldOverrides) {
  const latest = analysedIn(world, game, 'all', overrides)[0];
  if (!latest) return null;
  const values = metricValues(latest);
  // This is the rating of that match alone, while gapCard searches the history for the newest one.
  const sr = latest.endingSr ?? 2350;
  return {
    matchId: latest.matchGuid,
    mapName: latest.mapName,
    gameMode: latest.modeName,
    metrics: METRICS.filter((m) => values[m.metricId] !== undefined).map((m) => ({
      metricId: m.metricId,
      value: values[m.metricId],
      rankedAverage: bandValue(m, bandFor(sr)),
      direction: m.direction,
      baselineSource: game,
      provisional: m.status === 'rolling_out',
    })),
  };
}

export function gapLadder(
  world: World,
  game: string,
  lobby: string | undefined,
  overrides?: WorldOverrides,
  goals: readonly GoalLike[] = [],
) {
  // An empty text counts as no choice here, which the nullish operator would let through.
  const scope = lobby || 'all';
  // Counted without the window's cap: 57 analysed matches give an analyzedMatchCount of 57 and a
  // windowMatches of 20.
  const analysed = analysedIn(world, game, scope, overrides);
  return {
    cards: rankGapCards(
      METRICS.filter((m) => m.metricId !== 'gf.kd').map((metric) =>
        gapCard(world, game, metric, scope, overrides, goals),
      ),
    ),
    lobbyScope: scope,
    windowMatches: Math.min(GAP_WINDOW_MATCHES, analysed.length),
    minAnalyzed: GAP_MIN_ANALYZED,
    analyzedMatchCount: analysed.length,
    hasRankedData: rankState(world, game) !== 'unranked',
    snapshot: snapshotOf(world, game, overrides),
    hasHardcoreMatches: false,
    playbook: PLAYBOOK,
    worstMapMode: worstMapModeOf(world, game, scope, overrides),
  };
}

/** Each world's worst map and mode by title and tab, but for the starred tab, which the backend's stars change. */
const worstMapModes = new WeakMap<World, Map<string, ReturnType<typeof worstMapModeRecord>>>();

/**
 * Works from every match in the tab, not only the analysed ones, so a change of analysis state
 * cannot make a kept record out of date.
 */
function worstMapModeOf(world: World, game: string, scope: string, overrides?: WorldOverrides) {
  const work = () =>
    worstMapModeRecord(
      gameMatches(world, game).filter((m) => inLobby(m, scope, overrides)),
      scope,
      rankState(world, game) !== 'unranked',
    );
  // Stars can change while the backend runs, so this tab is worked out on each call. Any new tab
  // that depends on overrides must leave here too, before the record is kept.
  if (scope === 'starred') return work();
  let byKey = worstMapModes.get(world);
  if (!byKey) worstMapModes.set(world, (byKey = new Map()));
  // The line break keeps title and tab apart, so two different pairs do not run together into the
  // same key.
  const key = `${game}\n${scope}`;
  let record = byKey.get(key);
  if (!record) byKey.set(key, (record = work()));
  return record;
}

/** Best values of analysed matches only. */
export function personalBests(world: World, game: string, lobby: string | undefined, overrides?: WorldOverrides) {
  const scope = lobby || 'all';
  const analysed = analysedIn(world, game, scope, overrides);
  // A metric that no analysed match has a value for adds no item, so the list can be shorter than
  // the list of metrics.
  const items = METRICS.flatMap((metric) => {
    let best: { m: SampleMatch; v: number } | undefined;
    for (const m of analysed) {
      const v = metricValues(m)[metric.metricId];
      // The scan runs from newest to oldest, and a later find replaces the best only when isBetter
      // says so.
      if (v !== undefined && (!best || isBetter(metric, v, best.v))) best = { m, v };
    }
    return best
      ? [{ metricId: metric.metricId, value: best.v, date: best.m.startTime, lobbyType: best.m.lobbyType, matchId: best.m.matchGuid }] // prettier-ignore
      : [];
  });
  return { lobbyScope: scope, items };
}

export function rankJourney(world: World, game: string, overrides?: WorldOverrides) {
  const ranked = gameMatches(world, game).filter((m) => m.endingSr !== undefined);
  // Turned round to run from oldest to newest, as a chart over time needs. The series is given in
  // full even during placements, when rankRecord still holds the current rating back.
  const series = [...ranked].reverse().map((m) => ({
    matchId: m.matchGuid,
    date: m.startTime,
    endingSr: m.endingSr as number,
    bandId: bandFor(m.endingSr as number).bandId,
  }));
  // Starting from null and not 0 lets a player without rated matches have no peak at all.
  const peak = series.reduce<number | null>((p, s) => (p === null || s.endingSr > p ? s.endingSr : p), null);
  return {
    rank: { ...rankRecord(world, game), peakSr: peak, srSeries: series, seasonId: SEASON_ID },
    personalBests: personalBests(world, game, 'ranked_play', overrides),
  };
}

export function coachHome(
  world: World,
  game: string,
  goals: readonly GoalLike[],
  now: number,
  overrides?: WorldOverrides,
) {
  const matches = gameMatches(world, game);
  // Only the newest session is built, since each record goes through the fights and goals of its
  // matches.
  const sessions = sessionRecords(world, game, now, goals, overrides, (groups) => groups.slice(0, 1));
  const last = matches[0];
  // Counts results over the title's whole history, analysed or not. It is used twice for the last
  // match, once for its map and once for its mode.
  const records = (pick: (m: SampleMatch) => boolean) => {
    const list = matches.filter(pick);
    return {
      wins: list.filter((m) => m.result === 'win').length,
      losses: list.filter((m) => m.result === 'loss').length,
      draws: list.filter((m) => m.result === 'draw').length,
    };
  };
  // The filter makes a new array, so the sort does not reorder the match's own fights. A kill
  // without a measured time gets a huge one and comes last, which means it is chosen only when no
  // kill has a time.
  const bestFight = last?.fights.filter((f) => f.killMs !== undefined).sort((a, b) => (a.ttkMs ?? 9e9) - (b.ttkMs ?? 9e9))[0]; // prettier-ignore
  const analysedCount = historyOf(world, game, overrides).analysed.length;
  const gaps = gapLadder(world, game, 'all', overrides, goals);
  const session = sessions[0];
  // The goal board is the session's own only while that session belongs to the current play day;
  // otherwise it is built over the recent pool with no session. Cards that are empty or already at
  // the target are left out of the work to do next, and at most three remain. A title without
  // matches gives null for the session and the last match.
  return {
    session: sessions[0] ?? null,
    lastMatch: last
      ? {
          matchId: last.matchGuid,
          result: RESULT_LETTER[last.result],
          mode: last.modeName,
          mapName: last.mapName,
          lobbyType: last.lobbyType,
          privateMatchClass: privateClass(last),
          date: last.startTime,
          score: scoreText(last),
          startingSr: last.startingSr,
          endingSr: last.endingSr,
          ...rowGradeFields(last, overrides),
          thumbnailUrl: null,
          records: { map: records((m) => m.mapId === last.mapId), mode: records((m) => m.modeId === last.modeId) },
          bestMoment: bestFight
            ? { momentId: `${last.matchGuid}:kill:${bestFight.id}`, matchId: last.matchGuid, momentType: 'mom.multikill', label: 'Fastest kill', startMs: bestFight.startMs } // prettier-ignore
            : null,
        }
      : null,
    pickAMatch: matches.slice(0, 5).map((m) => ({
      matchId: m.matchGuid,
      result: RESULT_LETTER[m.result],
      mode: m.modeName,
      mapName: m.mapName,
      privateMatchClass: privateClass(m),
      ...rowGradeFields(m, overrides),
      srDelta: srDelta(m),
      date: m.startTime,
      analysisStatus: statusField(m, overrides),
    })),
    workOnNext: {
      cards: gaps.cards.filter((c) => 'coachDirection' in c && c.coachDirection === 'needsWork').slice(0, 3),
      rankState: rankState(world, game),
      hasRankedData: gaps.hasRankedData,
      windowAnalyzedCount: gaps.windowMatches,
      snapshot: gaps.snapshot,
    },
    goalBoard: session?.isCurrentWindow
      ? session.goalBoard
      : goalBoard(goals, historyOf(world, game, overrides).recentGoalPool, null, overrides),
    rank: rankRecord(world, game),
    totalMatchCount: matches.length,
    analyzedMatchCount: analysedCount,
  };
}

/**
 * The shared matches of a game: the world's, or, once the agent has published its links, the agent's
 * active links and the ones it withdrew (inactive).
 */
export function shareLibrary(world: World, game: string, baseUrl: string, linked?: AgentMatchShares) {
  // Once the agent's links are given, the world's own tokens are ignored, even for matches the
  // agent does not mention. An active link is preferred when a match also has a withdrawn one.
  const linkOf = (m: SampleMatch) =>
    linked
      ? (linked.active[m.matchGuid] ?? linked.revoked[m.matchGuid])
      : m.world?.shareToken
        ? { shareToken: m.world.shareToken, createdAt: m.world.analysedAt ?? m.startTime, viewCount: sharedViewCount(m.world.shareToken) } // prettier-ignore
        : undefined;
  const rows = gameMatches(world, game).flatMap((m) => {
    const link = linkOf(m);
    if (!link) return [];
    return [
      {
        matchId: m.matchGuid,
        result: RESULT_LETTER[m.result],
        mode: m.modeName,
        mapName: m.mapName,
        lobbyType: m.lobbyType,
        privateMatchClass: privateClass(m),
        date: m.startTime,
        sharedAtUtc: link.createdAt,
        viewCount: link.viewCount,
        isActive: !linked || !!linked.active[m.matchGuid],
        shareUrl: `${baseUrl}${SHARE_PAGE_PATH}${link.shareToken}`,
      },
    ];
  });
  // The views of withdrawn links are part of the total.
  return { sharedMatches: rows, totalViews: rows.reduce((n, r) => n + r.viewCount, 0) };
}

export const PUBLIC_PRIVACY_FLAGS = {
  showRank: true,
  showStats: true,
  showPersonalBests: true,
  showClips: true,
  showMatches: true,
  showGoals: false,
};

/** The signed-in account's own name and picture, which its public page carries in place of the world's. */
export interface PublicAccount {
  userName: string;
  avatarUrl: string | null;
  /** The account's own choice (Settings › Sharing); the preview shows the same. */
  isPublicProfile: boolean;
}

export function publicPreview(
  world: World,
  game: string,
  baseUrl: string,
  overrides?: WorldOverrides,
  account?: PublicAccount,
) {
  const userName = account?.userName ?? world.player.userName;
  // A profile is private until its account makes it public; only a public one has a live link.
  const isPublicProfile = account?.isPublicProfile ?? false;
  // The name is encoded because it becomes part of a path: "a b" turns into "a%20b". The page's
  // contents are included for a private profile too, so its owner can preview them; only the link
  // is missing.
  return {
    isPublicProfile,
    privacyFlags: PUBLIC_PRIVACY_FLAGS,
    publicUrl: isPublicProfile ? `${baseUrl}${PLAYER_PAGE_PATH}${encodeURIComponent(userName)}` : null,
    avatarUrl: account?.avatarUrl ?? null,
    publicPage: {
      userName,
      displayName: world.player.displayName,
      ...publicPageRecord(world, game, (m) => isAnalysed(m, overrides)),
    },
  };
}

/** The account's clip records; `localPath` names the agent's copy when the clips were cut into its library. */
export function clipRecords(world: World, baseUrl: string, localPathOf?: (clipId: number) => string | undefined) {
  return world.clips.map((c) => {
    // The match may be absent from the world. The clip is still listed then, with its mode, map
    // and lobby left undefined.
    const match = world.matches.find((m) => m.matchGuid === c.matchId);
    return {
      clipId: c.clipId,
      kind: 'clip',
      game: c.game,
      label: c.label,
      matchId: c.matchId,
      localPath: localPathOf?.(c.clipId),
      mode: match?.modeName,
      mapName: match?.mapName,
      lobbyType: match?.lobbyType,
      privateMatchClass: match ? privateClass(match) : undefined,
      startMs: c.startMs,
      endMs: c.endMs,
      durationMs: c.endMs - c.startMs,
      createdAtUtc: c.createdAtUtc,
      isShared: c.shareToken !== undefined,
      shareToken: c.shareToken ?? null,
      shareUrl: c.shareToken ? `${baseUrl}${CLIP_PAGE_PATH}${c.shareToken}` : null,
      shareStatus: c.shareToken ? 'ready' : undefined,
      viewCount: c.shareToken ? sharedViewCount(c.shareToken) : 0,
      moderationStatus: c.moderationStatus ?? null,
    };
  });
}

/**
 * The states the queue shows. Failed and abandoned analyses stay in it so that they can be tried
 * again; 'Succeeded' and 'None' are absent.
 */
const QUEUE_STATES: readonly AnalysisState[] = ['Processing', 'Queued', 'AwaitingUpload', 'Failed', 'Abandoned'];

/** What the world's own analysis states give, worked out once per world. */
interface WorldAnalyses {
  /** The matches in the queue, newest first. */
  waiting: readonly SampleMatch[];
  /** The analysed matches with when their analysis ended, the latest first. */
  analysed: readonly { match: SampleMatch; at: number }[];
}

const analysesOf = new WeakMap<World, WorldAnalyses>();

/**
 * Reads the world's states without overrides, so the result can be kept for good. analysisQueue
 * and analysisResults then lay the backend's changes over it.
 */
function worldAnalyses(world: World): WorldAnalyses {
  let kept = analysesOf.get(world);
  if (kept) return kept;
  // A missing or unreadable end time parses to NaN and is dropped, because NaN would upset both
  // the sort and the cut by time in analysisResults.
  const analysed = world.matches
    .filter((m) => m.analysis === 'Succeeded')
    .map((match) => ({ match, at: Date.parse(match.world?.analysedAt ?? '') }))
    .filter(({ at }) => Number.isFinite(at))
    .sort((a, b) => b.at - a.at);
  kept = { waiting: world.matches.filter((m) => QUEUE_STATES.includes(m.analysis)), analysed };
  analysesOf.set(world, kept);
  return kept;
}

export function analysisQueue(world: World, overrides?: WorldOverrides) {
  const changed = Object.keys(overrides?.analysis ?? {});
  // Only matches with a changed state need a new look. The test reads the state after the change,
  // so a match can enter the queue as well as leave it.
  const waiting = laidOver(world, worldAnalyses(world).waiting, changed, (m) => QUEUE_STATES.includes(analysisOf(m, overrides))); // prettier-ignore
  let position = 0;
  // The map must run in list order, since the position counter grows as it goes.
  return waiting.map((m) => {
    const status = analysisOf(m, overrides);
    // Only 'Queued' matches take a number. For a list of one processing and two queued matches the
    // positions are null, 1 and 2, and the estimates 3, 7 and 11 minutes.
    const inLine = status === 'Queued' ? ++position : null;
    return {
      matchGuid: m.matchGuid,
      game: m.game,
      mapName: m.mapName,
      status,
      estimatedProgressPct: status === 'Processing' ? 55 : status === 'Queued' ? 0 : null,
      requestedAtUtc: new Date(Date.parse(m.startTime) + m.durationMs + 60_000).toISOString(),
      completedAtUtc: status === 'Failed' || status === 'Abandoned' ? (m.world?.analysedAt ?? null) : null,
      errorMessage: status === 'Failed' ? (m.world?.analysisError ?? 'Analysis failed') : null,
      gameMode: m.modeName,
      matchResult: m.result,
      queuePosition: inLine,
      estimatedReadyMinutes: status === 'Processing' ? 3 : inLine !== null ? 3 + inLine * 4 : null,
      playedAtUtc: m.startTime,
      attemptId: `att-${m.matchGuid.slice(0, 8)}`,
      canRetry: status === 'Failed' || status === 'Abandoned',
    };
  });
}

export function analysisResultRecord(world: World, m: SampleMatch, overrides?: WorldOverrides) {
  const status = analysisOf(m, overrides);
  const f = matchFigures(m);
  // The first fight the player lost by dying is where the evidence starts; with no such fight the
  // field is undefined.
  const firstFix = m.fights.find((x) => x.outcome === 'death');
  // The grade is undefined for a match that is not graded as well as for one not analysed. Without
  // an end time for the analysis, the match's start stands in, so completedAtUtc can always be
  // sorted on.
  return {
    matchId: m.matchGuid,
    attemptId: `att-${m.matchGuid.slice(0, 8)}`,
    game: m.game,
    analysisStatus: status,
    isSynthetic: false,
    mediaState: hasCloudVideo(m, overrides) ? 'uploaded' : 'local',
    evidenceStartMs: firstFix?.startMs,
    grade: gradeFields(m, overrides)?.letter,
    topInsight: { templateText: `You reacted in ${f.avgReactionMs} ms on average over ${m.fights.length} fights.` },
    completedAtUtc: m.world?.analysedAt ?? m.startTime,
  };
}

export function analysisResults(world: World, sinceMs: number, overrides?: WorldOverrides) {
  const { analysed } = worldAnalyses(world);
  // The list runs from the latest end time down, so the first older entry marks where to cut. With
  // times 50, 40 and 30 and a limit of 35 the index is 2 and two entries stay. An entry exactly at
  // the limit is kept, and -1 means that none is older.
  const since = analysed.findIndex(({ at }) => at < sinceMs);
  // Back into the world's order first, which is the order of the other lists handed to laidOver.
  // The sort by end time is done again at the end.
  const kept = inWorldOrder(
    world,
    analysed.slice(0, since < 0 ? analysed.length : since).map(({ match }) => match),
  );
  const changed = Object.keys(overrides?.analysis ?? {});
  // Must agree with the cut above, so that a changed match is judged by the same limit. Without an
  // end time the comparison with NaN is false and the match stays out.
  const done = (m: SampleMatch) => analysisOf(m, overrides) === 'Succeeded' && Date.parse(m.world?.analysedAt ?? '') >= sinceMs; // prettier-ignore
  return laidOver(world, kept, changed, done)
    .map((m) => analysisResultRecord(world, m, overrides))
    .sort((a, b) => Date.parse(b.completedAtUtc) - Date.parse(a.completedAtUtc));
}

/** The account's synced matches (every title), newest first. */
/** The account's synced matches from `start` up to `end` (all of them when absent), as the match count pages them. */
export function syncedMatches(world: World, overrides?: WorldOverrides, start = 0, end = world.matches.length) {
  // The range is cut before the rows are made, so a page costs only its own matches.
  return world.matches.slice(start, end).map((m) => ({ ...matchRow(world, m, overrides), game: m.game }));
}

/** The privacy and call-a-fight record of a newly shared match: inputs shown, no fight chosen. */
export function shareRecordOf(m: SampleMatch) {
  // Up to four fights that ended in a kill or a death, in the match's order. Others, trades among
  // them, are skipped, while the label keeps the fight's own number, so the labels can read 1, 3,
  // 4, 7.
  const choices = m.fights
    .filter((x) => x.outcome === 'kill' || x.outcome === 'death')
    .slice(0, 4)
    .map((x) => ({ fightId: x.id, label: `Fight ${x.n}` }));
  return { showInputs: true, fight: { enabled: false, selectedFightId: null, choices, winCalls: 0, lossCalls: 0 } };
}

export function shareRecords(world: World) {
  return Object.fromEntries(
    world.matches.filter((m) => m.world?.shareToken).map((m) => [m.matchGuid, shareRecordOf(m)]),
  );
}

export function sharePrerequisites(m: SampleMatch, overrides?: WorldOverrides) {
  const status = analysisOf(m, overrides);
  // While an analysis is waiting or running, both flags are false: the match can be neither shared
  // yet nor sent again.
  return {
    canShare: status === 'Succeeded',
    analysisStatus: status === 'None' ? 'NotRequested' : status,
    canTriggerAnalysis: status === 'None' || status === 'Failed' || status === 'Abandoned',
  };
}

export function worldGoals(world: World, game: string) {
  return goalsOf(world.goals, game);
}
