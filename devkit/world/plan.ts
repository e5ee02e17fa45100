// The sample world: a player's weeks of play, from one seed. Every match the stand-in agent records and every
// record the stand-in backend answers come from this one plan, so both agree on ids, counts, shares and clips.
import { createHash } from 'node:crypto';
import { GAME_CATALOG, GAME_IDS, type GameId, type MapEntry, type ModeEntry } from '../samples/catalog.js';
import {
  buildSampleMatch,
  SAMPLE_MODEL_VERSION,
  modeFitsMap,
  type AnalysisState,
  type RecordingPlace,
  type SampleMatch,
  type WorldFacts,
} from '../samples/matchModel.js';
import { createRandom, type Random } from '../samples/random.js';
import { PLAY_DAY_START_HOUR } from '../../interface/domain/coaching/playDay.js';

export const DEFAULT_WORLD_SEED = 'vorlix-world-1';
export type WorldSize = 'small' | 'full';

/** Weeks of play of the full world. */
export const DEFAULT_WORLD_WEEKS = 4;

/** A play day starts at the app's hour (05:00): a session after midnight belongs to the evening before. */
export { PLAY_DAY_START_HOUR };
/** Matches further apart than this start a new session. */
export const SESSION_GAP_MS = 45 * 60_000;

export interface WorldOptions {
  seed?: string;
  size?: WorldSize;
  /** Weeks of play of the full world (4 by default; more make a bigger world for benchmarks). */
  weeks?: number;
  /** The newest session ends shortly after this instant; defaults to the start of the current UTC day. */
  anchor?: Date;
}

export interface WorldClip {
  clipId: number;
  game: GameId;
  matchId: string;
  label: string;
  startMs: number;
  endMs: number;
  createdAtUtc: string;
  /** Share token of a clip shared from the backend's library. */
  shareToken?: string;
  /** A clip whose public copy a moderator holds, so that its owner can appeal. */
  moderationStatus?: 'under_review';
}

export interface WorldGoal {
  goalId: number;
  game: GameId;
  metricId: string;
  comparator: '>=' | '<=';
  targetValue: number;
  targetProvenance: string;
  scope: 'session' | 'overall';
  status: 'active';
  createdAtUtc: string;
}

export interface WorldPlayer {
  userName: string;
  displayName: string;
}

export interface World {
  schema: 1;
  /** The match generator's version that planned it; absent in worlds planned before it was kept (1). */
  model?: number;
  seed: string;
  size: WorldSize;
  /** Weeks of play of a full world; absent in worlds made before it could be chosen (4). */
  weeks?: number;
  anchor: string;
  player: WorldPlayer;
  /** Newest first. */
  matches: SampleMatch[];
  clips: WorldClip[];
  goals: WorldGoal[];
}

interface SessionSlot {
  game: GameId;
  start: number;
  matches: number;
}

/** Lengths of the small world's matches: short enough for tests, whatever the mode. */
const SMALL_LENGTH_SEC: readonly [number, number] = [28, 40];
const RECENT_LOCAL = { full: 16 } as const;

export function startOfUtcDay(now: Date): Date {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
}

/** The play day of an instant (UTC date text), counting the hours before 05:00 to the day before. */
export function playDay(iso: string): string {
  return new Date(Date.parse(iso) - PLAY_DAY_START_HOUR * 3600_000).toISOString().slice(0, 10);
}

function sessionSlots(rng: Random, size: WorldSize, anchor: number, weeks: number): SessionSlot[] {
  const slots: SessionSlot[] = [];
  const day = 86_400_000;
  if (size === 'small') {
    // Two evenings: last night across midnight, and one three days before; two matches of each game.
    GAME_IDS.forEach((game, i) => {
      const evening = i % 2 === 0 ? anchor - 30 * 60_000 : anchor - 3 * day + 20 * 3600_000;
      slots.push({ game, start: evening - (3 - Math.floor(i / 2)) * 25 * 60_000, matches: 2 });
    });
    return slots;
  }
  // Four weeks (or as many as asked), four sessions a week: two of Modern Warfare 4, one of Black Ops 7, one of the other titles in turn.
  const others: GameId[] = ['cod-bo6', 'cod-wz', 'valorant', 'cs2'];
  const weekPlan: { dayOffset: number; hour: number; game: (w: number) => GameId }[] = [
    { dayOffset: 1, hour: 19.5, game: () => 'cod-mw4' },
    { dayOffset: 3, hour: 21, game: () => 'cod-bo7' },
    { dayOffset: 5, hour: 23.25, game: () => 'cod-mw4' }, // across midnight
    { dayOffset: 6, hour: 4.3, game: (w) => others[w % others.length] as GameId }, // across the 05:00 day start
  ];
  for (let week = 0; week < weeks; week++) {
    const weekStart = anchor - (week + 1) * 7 * day;
    for (const plan of weekPlan) {
      const start = weekStart + plan.dayOffset * day + plan.hour * 3600_000 + rng.int(-20, 20) * 60_000;
      if (start > anchor) continue;
      slots.push({ game: plan.game(week), start, matches: rng.int(4, 6) });
    }
  }
  // The newest session: last night, from 22:10, ending after midnight; every title's turn comes again.
  slots.push({ game: 'cod-bo7', start: anchor - 110 * 60_000, matches: 4 });
  return slots;
}

/** Cycles through a title's maps (every map is played) and picks a mode that fits each. */
class MapRotation {
  private next = 0;
  private readonly maps: MapEntry[];
  private modeTurn = 0;

  constructor(
    rng: Random,
    private readonly game: GameId,
  ) {
    this.maps = [...GAME_CATALOG[game].maps];
    for (let i = this.maps.length - 1; i > 0; i--) {
      const j = rng.int(0, i);
      [this.maps[i], this.maps[j]] = [this.maps[j] as MapEntry, this.maps[i] as MapEntry];
    }
  }

  take(): { map: MapEntry; mode: ModeEntry } {
    const map = this.maps[this.next++ % this.maps.length] as MapEntry;
    const modes = GAME_CATALOG[this.game].modes.filter((m) => modeFitsMap(m, map));
    const mode = (modes.length ? modes : GAME_CATALOG[this.game].modes)[this.modeTurn++ % Math.max(1, modes.length)];
    return { map, mode: mode as ModeEntry };
  }
}

/** Analysis states of the newest matches, newest first; older matches are analysed. */
const RECENT_STATES: readonly AnalysisState[] = [
  'Processing',
  'Queued',
  'AwaitingUpload',
  'Succeeded',
  'Failed',
  'Succeeded',
  'Succeeded',
  'None',
  'Succeeded',
  'Abandoned',
];

/**
 * The small world: each title's newest match is analysed and on this PC; its older one shows one other state
 * (in the order of the titles), the last of them a cleaned-up match whose video the cloud keeps.
 */
const SMALL_OLDER: readonly { analysis: AnalysisState; recording: RecordingPlace }[] = [
  { analysis: 'Processing', recording: 'local' },
  { analysis: 'Queued', recording: 'local' },
  { analysis: 'AwaitingUpload', recording: 'local' },
  { analysis: 'Failed', recording: 'missing' },
  { analysis: 'Abandoned', recording: 'cloud' },
  { analysis: 'Succeeded', recording: 'cloud' },
];

function placeOf(size: WorldSize, index: number, game: GameId, gameIndex: number): RecordingPlace {
  if (size === 'small') return gameIndex === 0 ? 'local' : (SMALL_OLDER[GAME_IDS.indexOf(game)]?.recording ?? 'cloud');
  // One recent recording lost its files; the older ones were cleaned up.
  return index === 9 ? 'missing' : index < RECENT_LOCAL.full ? 'local' : 'cloud';
}

function stateOf(size: WorldSize, index: number, game: GameId, gameIndex: number): AnalysisState {
  if (size === 'small') return gameIndex === 0 ? 'Succeeded' : (SMALL_OLDER[GAME_IDS.indexOf(game)]?.analysis ?? 'Succeeded'); // prettier-ignore
  return RECENT_STATES[index] ?? 'Succeeded';
}

/** States a player can still ask an analysis of, when the recording is on this PC or in the cloud. */
const ANALYSABLE_STATES: readonly AnalysisState[] = ['None', 'Failed', 'Abandoned'];

/**
 * Each title keeps a match the player can have analysed: a title whose matches are all analysed or already
 * asked for leaves its newest analysed match on this PC not analysed yet, or, with none on this PC, its newest
 * cleaned-up match, whose video the cloud keeps.
 */
function leaveOneToAnalyse(
  placed: readonly { match: SampleMatch; recording: RecordingPlace; keepsCloudCopy: boolean }[],
): void {
  for (const game of new Set(placed.map((p) => p.match.game))) {
    const own = placed.filter((p) => p.match.game === game);
    // A match not yet in the cloud is analysable while its recording is on this PC.
    const offered = own.some(
      (p) => ANALYSABLE_STATES.includes(p.match.analysis) && (p.recording === 'local' || isInCloud(p.match)),
    );
    if (offered) continue;
    const analysed = own.filter((p) => p.match.analysis === 'Succeeded');
    const spare = analysed.find((p) => p.recording === 'local') ?? analysed.find((p) => p.recording === 'cloud');
    if (!spare) continue;
    spare.match.analysis = 'None';
    spare.keepsCloudCopy = spare.recording === 'cloud';
  }
}

function worldFacts(
  rng: Random,
  match: SampleMatch,
  index: number,
  size: WorldSize,
  recording: RecordingPlace,
  sessionKey: string,
  keepsCloudCopy = false,
): WorldFacts {
  const analysed = match.analysis === 'Succeeded';
  // Some cleaned-up matches keep their video in the cloud.
  const cloudVideo = recording === 'cloud' && (keepsCloudCopy || (analysed && (size === 'small' || index % 6 === 0)));
  const privateMatch = match.lobbyType === 'private_match';
  const lowConfidence = analysed && !privateMatch && index % 7 === 3;
  return {
    sessionKey,
    recording,
    cloudVideo,
    gradeStatus: privateMatch || lowConfidence ? 'not_graded' : 'graded',
    notGradedReason: privateMatch ? 'private_match' : lowConfidence ? 'low_confidence' : undefined,
    degradedMetrics: analysed && index % 5 === 2 ? ['gf.reaction_vision_ms', 'gf.crosshair_first_sight'] : [],
    starred: index % 6 === 1,
    analysedAt:
      match.analysis === 'None'
        ? undefined
        : new Date(Date.parse(match.startTime) + match.durationMs + rng.int(3, 40) * 60_000).toISOString(),
    analysisError: match.analysis === 'Failed' ? 'The recording could not be read past 04:12.' : undefined,
  };
}

function buildGoals(anchor: number): WorldGoal[] {
  const created = new Date(anchor - 10 * 86_400_000).toISOString();
  let goalId = 1;
  return GAME_IDS.flatMap((game) => [
    {
      goalId: goalId++,
      game,
      metricId: 'gf.reaction_vision_ms',
      comparator: '<=' as const,
      targetValue: 300,
      targetProvenance: 'next_band_median',
      scope: 'session' as const,
      status: 'active' as const,
      createdAtUtc: created,
    },
    {
      goalId: goalId++,
      game,
      metricId: 'gf.hit_rate',
      comparator: '>=' as const,
      targetValue: 38,
      targetProvenance: 'user',
      scope: 'session' as const,
      status: 'active' as const,
      createdAtUtc: created,
    },
  ]);
}

export function planWorld(options: WorldOptions = {}): World {
  const seed = options.seed ?? DEFAULT_WORLD_SEED;
  const size = options.size ?? 'full';
  const weeks = options.weeks ?? DEFAULT_WORLD_WEEKS;
  if (!Number.isInteger(weeks) || weeks < 1) throw new Error(`A world has whole weeks of play, at least one: ${weeks}`); // prettier-ignore
  const anchor = (options.anchor ?? startOfUtcDay(new Date())).getTime();
  const root = createRandom(`${seed}:${size}`);
  const slots = sessionSlots(root.fork('sessions'), size, anchor, weeks).sort((a, b) => a.start - b.start);
  const rotations = new Map<GameId, MapRotation>();
  const planned: { match: SampleMatch; sessionKey: string }[] = [];
  const indexOfGame = new Map<GameId, number>();
  for (const slot of slots) {
    const rotation = rotations.get(slot.game) ?? new MapRotation(root.fork(`maps:${slot.game}`), slot.game);
    rotations.set(slot.game, rotation);
    let at = slot.start;
    const sessionKey = `${slot.game}:${new Date(slot.start).toISOString()}`;
    for (let k = 0; k < slot.matches; k++) {
      const { map, mode } = rotation.take();
      const rng = root.fork(`match:${slot.game}:${at - anchor}`);
      const [lo, hi] = size === 'small' ? SMALL_LENGTH_SEC : mode.lengthSec;
      const durationMs = rng.int(lo, hi) * 1000;
      const index = indexOfGame.get(slot.game) ?? 0;
      indexOfGame.set(slot.game, index + 1);
      const match = buildSampleMatch(rng, {
        game: slot.game,
        index,
        anchor: new Date(anchor),
        analysis: 'Succeeded',
        durationMs,
        startTime: new Date(at),
        mapId: map.id,
        modeId: mode.id,
      });
      planned.push({ match, sessionKey });
      at += durationMs + rng.int(1, 4) * 60_000;
    }
  }
  planned.sort((a, b) => b.match.startTime.localeCompare(a.match.startTime));
  chainSkillRating(planned.map((p) => p.match));
  // Index within each game counts from the newest; states and places go by the index over all games.
  const perGame = new Map<GameId, number>();
  const facts = root.fork('facts');
  const placed = planned.map(({ match, sessionKey }, i) => {
    const gameIndex = perGame.get(match.game) ?? 0;
    perGame.set(match.game, gameIndex + 1);
    match.index = gameIndex;
    match.analysis = stateOf(size, i, match.game, gameIndex);
    return { match, sessionKey, recording: placeOf(size, i, match.game, gameIndex), keepsCloudCopy: false };
  });
  if (size === 'full') leaveOneToAnalyse(placed);
  const matches = placed.map(({ match, sessionKey, recording, keepsCloudCopy }, i) => {
    match.world = worldFacts(facts, match, i, size, recording, sessionKey, keepsCloudCopy);
    return match;
  });
  // Every local match that was analysed is shared once in a while; shares carry a stable token.
  matches.forEach((m, i) => {
    if (m.analysis === 'Succeeded' && i % 4 === 3 && m.world) m.world.shareToken = linkToken(facts.guid());
  });
  return {
    schema: 1,
    model: SAMPLE_MODEL_VERSION,
    seed,
    size,
    ...(size === 'full' && weeks !== DEFAULT_WORLD_WEEKS ? { weeks } : {}),
    anchor: new Date(anchor).toISOString(),
    player: { userName: 'nightowl_ace', displayName: 'NightOwl' },
    matches,
    clips: buildClips(matches),
    goals: buildGoals(anchor),
  };
}

/** Ranked matches carry one rating per title, each starting where the one before ended. */
function chainSkillRating(newestFirst: SampleMatch[]): void {
  const current = new Map<GameId, number>();
  for (const match of [...newestFirst].reverse()) {
    if (match.startingSr === undefined || match.endingSr === undefined) continue;
    const delta = match.endingSr - match.startingSr;
    const start = current.get(match.game) ?? 2350;
    match.startingSr = start;
    match.endingSr = start + delta;
    current.set(match.game, match.endingSr);
  }
}

/** The one world clip held under review. */
export const MODERATED_CLIP_ID = 2;

function buildClips(matches: SampleMatch[]): WorldClip[] {
  const clips: WorldClip[] = [];
  for (const match of matches) {
    if (match.world?.recording !== 'local' || match.analysis !== 'Succeeded') continue;
    const fight = match.fights.find((f) => f.killMs !== undefined);
    if (!fight) continue;
    const clipId = clips.length + 1;
    clips.push({
      clipId,
      game: match.game,
      matchId: match.matchGuid,
      label: `${match.mapName} kill at ${Math.floor((fight.killMs ?? 0) / 60_000)}:${String(Math.floor(((fight.killMs ?? 0) % 60_000) / 1000)).padStart(2, '0')}`, // prettier-ignore
      startMs: Math.max(0, fight.startMs - 2000),
      endMs: Math.min(match.durationMs, (fight.killMs ?? fight.endMs) + 2000),
      createdAtUtc: new Date(Date.parse(match.startTime) + match.durationMs + 3600_000).toISOString(),
      shareToken: clipId % 2 === 1 ? linkToken(`clip-${match.matchGuid}`) : undefined,
      ...(clipId === MODERATED_CLIP_ID ? { moderationStatus: 'under_review' as const } : {}),
    });
  }
  return clips;
}

/** The matches of one play session, in the order played. */
export function sessionMatches(world: World, sessionKey: string): SampleMatch[] {
  return world.matches.filter((m) => m.world?.sessionKey === sessionKey).reverse();
}

/** Views of a shared match or clip, the same number on both stand-ins. */
export function sharedViewCount(token: string): number {
  let n = 0;
  for (const ch of token) n = (n * 31 + ch.charCodeAt(0)) % 997;
  return 3 + (n % 140);
}

/** Analysis states whose match had its recording uploaded (analysed, being analysed, or failed after upload). */
const UPLOADED_STATES: readonly AnalysisState[] = ['Succeeded', 'Processing', 'Queued', 'Failed'];

/** Whether the cloud holds the match's recording: uploaded for analysis, or kept as a copy after a clean-up. */
export function isInCloud(match: SampleMatch, analysis: AnalysisState = match.analysis): boolean {
  return UPLOADED_STATES.includes(analysis) || match.world?.cloudVideo === true;
}

/**
 * The token of a public link made from a seeded text: twelve URL-safe characters, as the agent's own links have,
 * and never a piece of an id a player could recognise.
 */
function linkToken(seed: string): string {
  return createHash('sha256').update(`share-link:${seed}`).digest('base64url').slice(0, 12);
}
