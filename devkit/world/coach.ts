// The coach's review of a sample match: a note type and evidence for every fight (calls), the top picks with
// their tape, moments, overlay and map record, match notes and recurring themes. Every number in the evidence
// is read from the match's own facts or from the player's earlier matches, so the notes agree with the review.
import { GAME_CATALOG, type MapEntry, type MapPoint } from '../samples/catalog.js';
import {
  MAP_SCALE,
  matchFigures,
  mean,
  positionAt,
  type SampleFight,
  type SampleMatch,
  type SampleSegment,
} from '../samples/matchModel.js';
import { bandFor, bandValue, METRICS } from './metrics.js';

/**
 * Calls carry only `nice` or `fix`, as `tagOf` sets them; `goal` appears later, when
 * `buildCoachPicks` finds an active goal on the pick's metric and replaces the tag.
 */
export type NoteTag = 'nice' | 'fix' | 'goal';

/**
 * One instant on the fight's timeline. `tMs` counts on the match clock, like the fight's own
 * `startMs`, and an entry without it sorts as 0, at the front of the list.
 */
export interface CoachMoment {
  k: string;
  tMs?: number;
}

/**
 * For a round or a hill, `n` is the segment's index and the times are the segment's own. `label`
 * holds the hill's id for a hill and the compass name from `spotName` for a spot; a `match` window
 * has neither `n` nor `label`.
 */
export interface CoachWindow {
  kind: 'round' | 'hill' | 'spot' | 'match';
  n?: number;
  startMs: number;
  endMs: number;
  label?: string;
}

export interface CoachCall {
  /**
   * Built as `c-` plus the fight's id. `buildCoachPicks` finds the fight again through this same
   * form, so both places must change together.
   */
  id: string;
  fight: number;
  type: string;
  tag: NoteTag;
  /**
   * A clip of the recording around the fight, clamped to the match. `keyMs` is the kill, or else
   * the death, or else the fight's end, and `syncMs` is the fight's start.
   */
  tape: { startMs: number; endMs: number; keyMs: number; syncMs: number };
  /**
   * The numbers to show, rounded to two decimals. A key is absent when its value was unknown, so a
   * reader must cope with, say, a missing `usualMs`.
   */
  evidence: Record<string, number>;
  evidenceText: Record<string, string>;
  /**
   * Present only when the note type has a metric, that metric is listed in `METRICS` and at least
   * one earlier match gave a value for it.
   */
  usual?: { value: number; n: number; basis: string; unit: string; thisMatch: number };
  /**
   * Present only when the metric is known and a skill rating was found, in this match or in an
   * earlier one.
   */
  rank?: { metricId: string; tierId: string; value: number; n: number; modeGroup: string };
  moments: CoachMoment[];
  why: string;
  window?: CoachWindow;
  metricId?: string;
  skill: string;
}

export interface CoachPick extends CoachCall {
  goalId?: number;
  overlay?: {
    frameWidth: number;
    frameHeight: number;
    enemy: { tMs: number; x1: number; y1: number; x2: number; y2: number; conf: number }[];
    crosshair: { x: number; y: number; ringPct: number };
    chips: { tMs: number; k: string }[];
  };
  /**
   * Id of the earliest `nice` pick, set on the picks whose call was tagged `fix`, so that a loss
   * can be shown beside a win.
   */
  pairId?: string;
  /**
   * Set only for fights with a death. Positions are in map units, the hill's catalog point being
   * multiplied by `MAP_SCALE` to match them.
   */
  map?: {
    hill?: string;
    hillX?: number;
    hillY?: number;
    deaths: { tMs: number; x: number; y: number }[];
    centreX?: number;
    centreY?: number;
    side?: string;
    radiusM?: number;
  };
}

/**
 * Made by `buildMatchNotes` about a whole match or one hill, so it has no fight, tape or moments,
 * and its window is required.
 */
export interface CoachMatchNote {
  id: string;
  type: string;
  tag: 'nice' | 'fix';
  evidence: Record<string, number>;
  evidenceText: Record<string, string>;
  window: CoachWindow;
}

export interface CoachInput {
  match: SampleMatch;
  /** The player's earlier analysed matches of the same title, newest first. */
  history: readonly SampleMatch[];
  /** The player's active goals of the title. */
  goals: readonly { goalId: number; metricId: string }[];
  /**
   * Size of the video picture in pixels; the overlay's boxes and crosshair are worked out as
   * shares of it.
   */
  frame: { width: number; height: number };
}

/** Note types the live map draws its own layers for. */
export const LIVE_MAP_PICK_TYPES = ['earlyDeath', 'sameSpot', 'samePushSpot', 'flankedOnHill'] as const;

/** The note type's metric, where a goal or the player's usual value can be about it. */
const TYPE_METRIC: Readonly<Record<string, string>> = {
  slowToReact: 'gf.reaction_vision_ms',
  slowToFire: 'gf.time_to_first_shot_ms',
  wonFirstShot: 'gf.first_shot_pct',
  fastKill: 'gf.ttk_ms',
  missedShots: 'gf.hit_rate',
  tookOutnumbered: 'gf.outnumbered_pct',
  tookOutnumberedClocked: 'gf.outnumbered_pct',
  crosshairOff: 'gf.crosshair_first_sight',
  preaimedWon: 'gf.crosshair_first_sight',
};

/**
 * Keyed by metric id, not by note type. A note without an entry here falls back in
 * `buildCoachCalls` to `positioning` for a fix and `aim` for a win.
 */
const SKILL: Readonly<Record<string, string>> = {
  'gf.reaction_vision_ms': 'reaction',
  'gf.time_to_first_shot_ms': 'reaction',
  'gf.first_shot_pct': 'gunfight',
  'gf.ttk_ms': 'aim',
  'gf.hit_rate': 'aim',
  'gf.outnumbered_pct': 'positioning',
  'gf.crosshair_first_sight': 'aim',
};

/** The line that says why the moment can be seen on screen. */
const WHY: Readonly<Record<string, string>> = {
  minimapTurn: 'dotRead',
  onYourMinimap: 'dotRead',
  flankedOnHill: 'blindSideRead',
  sameSpot: 'spotRead',
  samePushSpot: 'pushRead',
  sameSetup: 'spotRead',
  earlyDeath: 'roundRead',
  firstBlood: 'roundRead',
  diedFirst: 'roundRead',
  clutch: 'roundRead',
  lateRetake: 'roundRead',
  latePostPlant: 'roundRead',
  satOnBomb: 'roundRead',
  heldHill: 'hillRead',
  hillKills: 'hillRead',
  heldHillTwo: 'hillRead',
  diedRotating: 'hillRead',
  earlyRotation: 'hillRead',
  dyingPush: 'hillRead',
  teamStackedHill: 'hillRead',
  brokeHillShort: 'minimapRead',
  noTradeRange: 'minimapRead',
  oneSidePush: 'minimapRead',
  pushedOutnumbered: 'teamRead',
  tookOutnumbered: 'teamRead',
  tookOutnumberedClocked: 'teamRead',
  tradedTeammate: 'teamRead',
  shotBodies: 'bodyRead',
  pushedInHurt: 'hurtRead',
};

/** Note types whose facts come up seldom: chosen first when a fight allows them. */
const RARE_TYPES: readonly string[] = ['latePostPlant', 'satOnBomb', 'sameSetup', 'lateRetake', 'clutch', 'longLife', 'neverFired', 'shotBodies', 'multiKill', 'headshotKill']; // prettier-ignore
const EARLY_DEATH_MS = 30_000;
/**
 * In map units. It is both the reach of a spot and the side of a grid square, and `spotCluster`
 * relies on the two being equal: with smaller squares, looking one square around the fight would
 * miss deaths in reach.
 */
const SPOT_RADIUS = 900;

/**
 * FNV-1a over the text's UTF-16 code units. `Math.imul` keeps the product to 32 bits, where a
 * plain multiplication would lose low bits, and `>>> 0` makes the result unsigned. The same text
 * gives the same number on every run, which keeps the choice of notes repeatable.
 */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/**
 * Splits the map into three columns and two rows, small `y` being north. A point exactly on a
 * border belongs to the later cell: `x` at one third is Mid, `y` at one half is South. Points off
 * the map fall into the nearest outer cell.
 */
export function spotName(x: number, y: number): string {
  const col = x < MAP_SCALE / 3 ? 'West' : x < (2 * MAP_SCALE) / 3 ? 'Mid' : 'East';
  const row = y < MAP_SCALE / 2 ? 'North' : 'South';
  return `${row} ${col}`;
}

/**
 * Undefined when the catalog has no map of that id; the callers go on without hill points or
 * sites.
 */
function mapOf(match: SampleMatch): MapEntry | undefined {
  return GAME_CATALOG[match.game].maps.find((m) => m.id === match.mapId);
}

function hillPoint(map: MapEntry | undefined, id: string | undefined): MapPoint | undefined {
  return id ? map?.hills.find((h) => h.id === id) : undefined;
}

/** The player's usual value of a metric over the last 20 earlier analysed matches. */
function usualOf(history: readonly SampleMatch[], metricId: string): { value: number; n: number } | undefined {
  // Taking the front of the list gives the latest matches only because the history comes newest
  // first.
  const last = history.slice(0, 20);
  // A match without a value is dropped rather than counted as zero, so `n` may be below 20. A
  // metric outside this chain, such as `gf.outnumbered_pct`, has no value in any match and so no
  // usual at all.
  const values = last.flatMap((m) => {
    const f = matchFigures(m);
    const v =
      metricId === 'gf.reaction_vision_ms'
        ? f.avgReactionMs
        : metricId === 'gf.time_to_first_shot_ms'
          ? mean(m.fights.map((x) => x.timeToFirstShotMs))
          : metricId === 'gf.ttk_ms'
            ? f.avgTtkMs
            : metricId === 'gf.hit_rate'
              ? f.accuracyPct
              : undefined;
    return v === undefined ? [] : [v];
  });
  return values.length ? { value: Math.round(mean(values) ?? 0), n: values.length } : undefined;
}

interface FightContext {
  input: CoachInput;
  map: MapEntry | undefined;
  /**
   * Undefined when the fight's segment number has no entry in the match; round and hill notes are
   * then not considered.
   */
  seg: SampleSegment | undefined;
  deaths: SampleFight[];
  index: number;
}

/** A match's deaths by square of the map, `SPOT_RADIUS` a side (each square's fights by their place), kept per list of fights. */
interface DeathGrid {
  /**
   * Key is `column,row` of the square; the value lists places in `match.fights`, ascending because
   * the fights are walked in order.
   */
  squares: Map<string, number[]>;
  /**
   * Answers already given by `spotCluster`, keyed by the fight object itself, so a copied fight
   * would be worked out anew.
   */
  clusters: Map<SampleFight, SampleFight[]>;
}

/**
 * Keyed by the identity of the fights array, so a grid can be collected along with its match. The
 * array must not change after the first lookup: a fight added or moved later would not appear in
 * the cached grid.
 */
const deathGrids = new WeakMap<readonly SampleFight[], DeathGrid>();
/**
 * Rounds down, also below zero, so all squares have the same width: 899 is in square 0, 900 in
 * square 1 and -1 in square -1. Cutting off the fraction instead would make square 0 twice as
 * wide.
 */
const squareOf = (v: number) => Math.floor(v / SPOT_RADIUS);

function deathGrid(match: SampleMatch): DeathGrid {
  const known = deathGrids.get(match.fights);
  if (known) return known;
  const squares = new Map<string, number[]>();
  match.fights.forEach((f, index) => {
    // Only deaths enter the grid, so a fight survived can ask for its cluster but does not appear
    // in it.
    if (f.deathMs === undefined) return;
    const key = `${squareOf(f.x)},${squareOf(f.y)}`;
    const square = squares.get(key);
    if (square) square.push(index);
    else squares.set(key, [index]);
  });
  const grid = { squares, clusters: new Map() };
  deathGrids.set(match.fights, grid);
  return grid;
}

/**
 * Deaths within a short distance of this one (this one included), in time order. A long match asks this of
 * hundreds of fights: the deaths are looked up in the squares around the fight, each fight's answer kept.
 */
function spotCluster(match: SampleMatch, fight: SampleFight): SampleFight[] {
  const grid = deathGrid(match);
  const known = grid.clusters.get(fight);
  if (known) return known;
  const near: number[] = [];
  const [sx, sy] = [squareOf(fight.x), squareOf(fight.y)];
  // The fight's square and its eight neighbours hold every death in reach. With `x` at 1000 the
  // fight is in square 1, the columns searched cover 0 up to 2700, and the reach needs 100 to
  // 1900.
  for (let dx = -1; dx <= 1; dx++) {
    for (let dy = -1; dy <= 1; dy++) {
      for (const index of grid.squares.get(`${sx + dx},${sy + dy}`) ?? []) {
        const f = match.fights[index] as SampleFight;
        // The nine squares cover more than the circle, so the true distance decides; a death
        // exactly `SPOT_RADIUS` away still counts.
        if (Math.hypot(f.x - fight.x, f.y - fight.y) <= SPOT_RADIUS) near.push(index);
      }
    }
  }
  // Squares are visited column by column, which mixes the order, so the places are sorted back
  // into the order of the fights. The comparison is needed because a plain sort would compare them
  // as text and put 10 before 9.
  const cluster = near.sort((a, b) => a - b).map((index) => match.fights[index] as SampleFight);
  grid.clusters.set(fight, cluster);
  // This is the cached array itself, shared by all later callers; sorting or changing it in place
  // would alter their answers.
  return cluster;
}

/** Most deaths of a spot a note cites (its moments, map and window), a coach pointing at a few of them. */
export const SPOT_DEATHS_CITED = 8;

/** The deaths of the fight's spot a note cites: all of them, or the `SPOT_DEATHS_CITED` nearest it in time, in time order. */
function citedSpotDeaths(match: SampleMatch, fight: SampleFight): SampleFight[] {
  const cluster = spotCluster(match, fight);
  if (cluster.length <= SPOT_DEATHS_CITED) return cluster;
  // A fight without a death is not in its own cluster and gives -1; the cited deaths then start
  // from the first one.
  const at = Math.max(0, cluster.indexOf(fight));
  // Starts four deaths before this one, then shifts so that eight fit. In a cluster of 20, place
  // 10 gives 6 to 13, place 1 gives 0 to 7, and place 18 would start at 14 but is pulled back to
  // 12, giving 12 to 19.
  const from = Math.min(Math.max(0, at - Math.floor(SPOT_DEATHS_CITED / 2)), cluster.length - SPOT_DEATHS_CITED);
  return cluster.slice(from, from + SPOT_DEATHS_CITED);
}

/**
 * The unbroken run of kills around this one, each at most 5 seconds after the one before. The run
 * as a whole may last longer: kills at 1000, 5000, 9500 and 16000 ms give a run of the first
 * three, spanning 8.5 seconds. Empty when the fight has no kill.
 */
function killRun(match: SampleMatch, fight: SampleFight): SampleFight[] {
  const kills = match.fights.filter((f) => f.killMs !== undefined);
  const i = kills.indexOf(fight);
  if (i < 0) return [];
  let a = i;
  let b = i;
  while (a > 0 && (kills[a]?.killMs ?? 0) - (kills[a - 1]?.killMs ?? 0) <= 5000) a--;
  while (b < kills.length - 1 && (kills[b + 1]?.killMs ?? 0) - (kills[b]?.killMs ?? 0) <= 5000) b++;
  return kills.slice(a, b + 1);
}

/** The note types a fight can carry, from its own facts. */
function eligibleTypes(ctx: FightContext, f: SampleFight): string[] {
  const { match } = ctx.input;
  const seg = ctx.seg;
  const types: string[] = [];
  // The player's fights of the same round, in match order; the first and last of them decide
  // `firstBlood`, `diedFirst` and `clutch`. Left empty outside rounds.
  const inRound = seg?.kind === 'round' ? match.fights.filter((x) => x.segment === f.segment) : [];
  const plant = seg?.events.find((e) => e.kind === 'bomb_planted');
  // Won fights return from inside this branch, so the checks for what went wrong below are not
  // reached by a kill or a trade, even when the player died in the trade.
  if (f.outcome === 'kill' || f.outcome === 'trade') {
    if (f.outcome === 'trade') types.push('tradedTeammate');
    if (f.outcome === 'trade' && f.enemyCount > 1) types.push('tookOutnumbered');
    if (f.outcome === 'kill') {
      types.push('wonFirstShot');
      // A kill without a measured time counts as 999 ms and so fails the test for a fast one.
      if ((f.ttkMs ?? 999) < 400) types.push('fastKill');
      if (f.startedInAds) types.push('preaimedWon');
      if (f.headshots > 0) types.push('headshotKill');
      if (killRun(match, f).length >= 2) types.push('multiKill');
      // The fight's number decides here: 1, 5, 9 and so on allow `utilityWon`, and multiples of 3
      // allow `minimapTurn`. Fight 9 allows both.
      if (f.n % 4 === 1) types.push('utilityWon');
      if (f.n % 3 === 0) types.push('minimapTurn');
      // The life began at the last death before this fight, or at the match start. The list is
      // copied first because `reverse` works in place and would turn the match's own fights
      // around. `evidenceFor` repeats this calculation for `longLife`, and the two must agree for
      // the note to show the numbers that earned it.
      const lifeStart = [...match.fights].reverse().find((x) => x.deathMs !== undefined && x.deathMs < f.startMs)?.deathMs ?? match.matchStartMs; // prettier-ignore
      const lifeKills = match.fights.filter((x) => x.killMs !== undefined && x.killMs >= lifeStart && x.killMs <= (f.killMs ?? 0)).length; // prettier-ignore
      if (lifeKills >= 3 && (f.killMs ?? 0) - lifeStart >= 45_000) types.push('longLife');
      if (seg?.kind === 'round') {
        if (inRound[0] === f) types.push('firstBlood');
        // Won round, the player's last fight in it, two kills or more and no death; all four must
        // hold.
        if (seg.result === 'won' && inRound.at(-1) === f && seg.kills >= 2 && seg.deaths === 0) types.push('clutch');
      }
      if (seg?.kind === 'hill') {
        types.push('hillKills', 'heldHill');
        if (f.enemyCount > 1) types.push('heldHillTwo');
      }
    }
    return types;
  }
  // A fight lost (or broken off): what went wrong.
  const died = f.deathMs !== undefined;
  if (f.reactionMs > 300) types.push('slowToReact');
  if (f.timeToFirstShotMs > 380) types.push('slowToFire');
  if (!f.startedInAds) types.push('notAimedIn');
  if (f.startedSprinting) types.push('caughtSprinting');
  if (f.enemyCount > 1) types.push(f.n % 2 ? 'tookOutnumbered' : 'tookOutnumberedClocked');
  // Tested first because the hit share below divides by the shots fired.
  if (f.shotsFired === 0) types.push('neverFired');
  else if (f.shotsHit / f.shotsFired < 0.35) types.push('missedShots');
  // A fight broken off without a death stops here, as the checks below measure from the death.
  // `missedShots` stands in when nothing else applied, so the list is not empty.
  if (!died) return types.length ? types : ['missedShots'];
  // Of the five remainders each death matches exactly one, so a death has at least one note type
  // even when no other check applies.
  if (f.n % 5 === 0) types.push('crosshairOff');
  if (f.n % 5 === 1) types.push('reloadingAtAppear');
  if (f.n % 5 === 2) types.push('enteredLow');
  if (f.n % 5 === 3) types.push('diedWithUtility');
  if (f.n % 5 === 4) types.push('onYourMinimap', 'noTradeRange');
  // For the match's first fight this reads place -1, which gives undefined and skips the note.
  const before = match.fights[match.fights.indexOf(f) - 1];
  if (before?.killMs !== undefined && f.startMs - before.killMs < 8000) types.push('pushedInHurt');
  // The cluster counts this death too, so two means one other death nearby.
  if (spotCluster(match, f).length >= 2) types.push(seg?.kind === 'hill' ? 'samePushSpot' : 'sameSpot');
  if (seg?.kind === 'round') {
    const deathsInRound = inRound.filter((x) => x.deathMs !== undefined);
    if (inRound[0] === f) types.push('diedFirst');
    // Measured from when the round goes live, not from the segment's start. A death at exactly 30
    // seconds is no longer early.
    if ((f.deathMs ?? 0) - seg.liveStartMs < EARLY_DEATH_MS) types.push('earlyDeath');
    // Only deaths after the plant count. A defender gets `lateRetake`; any other side gets
    // `satOnBomb` on odd fight numbers and `latePostPlant` on even ones.
    if (plant && (f.deathMs ?? 0) > plant.tMs) {
      types.push(seg.side === 'defense' ? 'lateRetake' : f.n % 2 ? 'satOnBomb' : 'latePostPlant');
    }
    // Needs this to be the round's only death and the player to have died in the round just
    // before, within 2.5 times the spot radius, that is 2250 map units.
    if (deathsInRound.length === 1 && f.segment > 0) {
      const earlier = match.fights.find((x) => x.segment === f.segment - 1 && x.deathMs !== undefined);
      if (earlier && Math.hypot(earlier.x - f.x, earlier.y - f.y) <= SPOT_RADIUS * 2.5) types.push('sameSetup');
    }
  }
  if (seg?.kind === 'hill') {
    const sinceLive = (f.deathMs ?? 0) - seg.startMs;
    // The two limits overlap. With the hill ending at 300 s and a next hill known, a death at 275
    // s leaves 25 s and allows only `earlyRotation`, while one at 285 s leaves 15 s and allows
    // `dyingPush` as well.
    const remaining = seg.endMs - (f.deathMs ?? 0);
    if (sinceLive < 20_000) types.push('diedRotating');
    if (remaining < 30_000 && seg.nextHill) types.push('earlyRotation');
    if (remaining < 20_000) types.push('dyingPush');
    if (f.enemyCount > 1) types.push('pushedOutnumbered');
    types.push(f.n % 3 === 0 ? 'flankedOnHill' : f.n % 3 === 1 ? 'brokeHillShort' : 'oneSidePush');
    if (f.n % 7 === 0) types.push('shotBodies');
  }
  return types;
}

const FLANK_SIDES = ['left', 'right', 'behind'] as const;

/** Evidence of one note, read from the fight and its window. */
function evidenceFor(ctx: FightContext, f: SampleFight, type: string) {
  const { match, history } = ctx.input;
  const seg = ctx.seg;
  const n: Record<string, number> = {};
  const t: Record<string, string> = {
    result: f.outcome === 'kill' ? 'won' : f.outcome === 'trade' ? 'wonThenDied' : f.outcome === 'death' ? 'died' : 'lost', // prettier-ignore
    firstDamage: f.outcome === 'kill' ? 'dealt' : 'taken',
  };
  const usual = (metricId: string) => usualOf(history, metricId)?.value;
  const run = killRun(match, f);
  const spot = spotCluster(match, f);
  // Where the player's track was at the death, or at the fight's start if he lived; place names
  // come from this point, while clusters use the fight's own `x` and `y`.
  const at = positionAt(match.track, f.deathMs ?? f.startMs);
  const plant = seg?.events.find((e) => e.kind === 'bomb_planted');
  const hill = seg?.kind === 'hill' ? seg.hill : undefined;
  // Leaves the key out for an undefined or non-finite value, so the cases below can pass optional
  // figures without checking them. Others are rounded to two decimals.
  const put = (key: string, value: number | undefined) => {
    if (value !== undefined && Number.isFinite(value)) n[key] = Math.round(value * 100) / 100;
  };
  switch (type) {
    case 'minimapTurn':
      // Spreads the lead over 400 to 799 ms from the fight's own reaction time, so it is the same
      // on every run: 250 ms gives 650.
      put('leadMs', 400 + (f.reactionMs % 400));
      put('turnDeg', 60 + ((f.n * 37) % 110));
      put('dotDeg', f.n % 2 ? 100 : 160);
      break;
    case 'wonFirstShot':
    case 'preaimedWon':
      put('ttfsMs', f.timeToFirstShotMs);
      if (f.damageReceived === 0) t.neverHit = 'true';
      else t.neverHit = 'false';
      break;
    case 'fastKill':
      put('ttkMs', f.ttkMs);
      put('usualMs', usual('gf.ttk_ms'));
      put('gapMs', (usual('gf.ttk_ms') ?? 0) - (f.ttkMs ?? 0));
      break;
    case 'multiKill':
      put('kills', run.length);
      put('spanMs', (run.at(-1)?.killMs ?? 0) - (run[0]?.killMs ?? 0));
      break;
    case 'longLife': {
      const lifeStart = [...match.fights].reverse().find((x) => x.deathMs !== undefined && x.deathMs < f.startMs)?.deathMs ?? match.matchStartMs; // prettier-ignore
      put('kills', match.fights.filter((x) => x.killMs !== undefined && x.killMs >= lifeStart && x.killMs <= (f.killMs ?? 0)).length); // prettier-ignore
      put('lifeMs', (f.killMs ?? 0) - lifeStart);
      break;
    }
    case 'tradedTeammate':
      put('afterMs', (f.deathMs ?? f.endMs) - (f.killMs ?? f.startMs));
      break;
    case 'clutch':
      put('vs', seg?.kills);
      put('round', seg?.index);
      t.outcome = 'won';
      break;
    case 'notAimedIn':
      t.adsAtAppear = String(f.startedInAds);
      break;
    case 'crosshairOff':
      // Between 18 and 42: a reaction of 260 ms leaves 10 after division by 25, giving 28.
      put('offsetPct', 18 + (f.reactionMs % 25));
      break;
    case 'slowToFire':
      put('ttfsMs', f.timeToFirstShotMs);
      put('usualMs', usual('gf.time_to_first_shot_ms'));
      break;
    case 'slowToReact':
      put('reactionMs', f.reactionMs);
      put('usualMs', usual('gf.reaction_vision_ms'));
      break;
    case 'tookOutnumbered':
    case 'tookOutnumberedClocked':
    case 'pushedOutnumbered':
      put(type === 'pushedOutnumbered' ? 'enemies' : 'attackers', f.enemyCount);
      break;
    case 'diedWithUtility': {
      // The same remainder of 3 that makes `eligibleTypes` allow this note, so this fight is among
      // those counted and `otherDeaths` cannot fall below zero. Change both together.
      const deaths = match.fights.filter((x) => x.deathMs !== undefined && x.n % 5 === 3).length;
      put('lethal', 1);
      put('tactical', f.n % 2);
      put('deaths', deaths);
      put('otherDeaths', deaths - 1);
      if (seg?.kind === 'round') {
        put('rounds', 1);
        put('otherRounds', 0);
      }
      t.breaking = seg?.kind === 'round' ? 'false' : 'true';
      t.outnumbered = String(f.enemyCount > 1);
      if (hill) t.hill = hill;
      break;
    }
    case 'headshotKill':
      put('headshots', f.headshots);
      put('matchHeadshots', matchFigures(match).headshots);
      break;
    case 'utilityWon':
      put('afterMs', Math.max(0, f.timeToFirstShotMs - 200));
      t.slot = f.n % 2 ? 'lethal' : 'tactical';
      break;
    case 'sameSpot':
    case 'samePushSpot':
      put('deaths', spot.length);
      t.place = spotName(at.x, at.y);
      if (hill) t.hill = hill;
      break;
    case 'caughtSprinting':
      // An odd reaction time gives 0, an even one 150 ms plus its remainder by 200: 240 ms gives
      // 190.
      put('sprintOutMs', f.reactionMs % 2 ? 0 : 150 + (f.reactionMs % 200));
      put('diedAfterMs', (f.deathMs ?? f.endMs) - f.startMs);
      break;
    case 'shotBodies':
      put('bodyRounds', 4 + (f.n % 6));
      put('spanMs', 1800);
      if (hill) t.hill = hill;
      break;
    case 'enteredLow':
      put('mag', 2 + (f.n % 5));
      put('cap', 30);
      break;
    case 'firstBlood':
    case 'diedFirst':
    case 'earlyDeath': {
      put('round', seg?.index);
      // The kill comes before the death in this choice, as `firstBlood` is about the kill. Without
      // a segment both sides fall back to the fight's start and the result is 0.
      put('afterStartMs', (f.killMs ?? f.deathMs ?? f.startMs) - (seg?.liveStartMs ?? f.startMs));
      if (type === 'earlyDeath') {
        // Counts early deaths over all rounds of the match with the limit `eligibleTypes` uses.
        // This fight passed it too, so `otherRounds` is at least 0.
        const early = match.fights.filter((x) => {
          const s = match.segments[x.segment];
          return x.deathMs !== undefined && s?.kind === 'round' && x.deathMs - s.liveStartMs < EARLY_DEATH_MS;
        });
        put('earlyDeaths', early.length);
        put('otherRounds', early.length - 1);
        t.secondsShown = 'true';
      }
      break;
    }
    case 'heldHill':
    case 'hillKills':
    case 'heldHillTwo': {
      // Taken as 40% of the hill's time, in whole seconds: a 60 second hill gives 24.
      const held = seg ? Math.round(((seg.endMs - seg.startMs) * 0.4) / 1000) : 0;
      put('kills', seg?.kills);
      put('heldS', held);
      if (type === 'heldHill') {
        put('hillS', seg ? Math.round((seg.endMs - seg.startMs) / 1000) : undefined);
        t.secondsShown = 'true';
      }
      if (type === 'heldHillTwo') {
        put('enemies', f.enemyCount);
        put('attackers', f.enemyCount);
      }
      if (hill) t.hill = hill;
      break;
    }
    case 'diedRotating':
      put('afterLiveMs', (f.deathMs ?? 0) - (seg?.startMs ?? 0));
      t.secondsShown = 'true';
      if (hill) t.hill = hill;
      break;
    case 'earlyRotation':
    case 'dyingPush':
      put('remainingMs', (seg?.endMs ?? 0) - (f.deathMs ?? 0));
      t.secondsShown = 'true';
      if (hill) t.hill = hill;
      if (type === 'earlyRotation' && seg?.nextHill) {
        t.nextHill = seg.nextHill;
        t.case = 'onNext';
      }
      if (type === 'dyingPush') t.died = 'true';
      break;
    case 'brokeHillShort':
      put('teammatesDown', 1 + (f.n % 3));
      t.case = f.n % 2 ? 'teamDown' : 'both';
      if (hill) t.hill = hill;
      break;
    case 'flankedOnHill': {
      const direction = FLANK_SIDES[f.n % 3] as (typeof FLANK_SIDES)[number];
      put('bearingDeg', direction === 'left' ? -95 : direction === 'right' ? 100 : 175);
      put('halfViewDeg', 40);
      t.direction = direction;
      t.frontCovered = 'false';
      if (hill) t.hill = hill;
      break;
    }
    case 'onYourMinimap':
      put('leadMs', 500 + (f.reactionMs % 700));
      t.place = spotName(at.x, at.y);
      break;
    case 'noTradeRange':
      // The note is allowed only for numbers leaving 4 when divided by 5, so the distance runs
      // from 28 to 43 and stays beyond the 15 of `lineM`. Fight 9 gives 33.
      put('nearestM', 24 + (f.n % 20));
      put('lineM', 15);
      t.pinned = 'false';
      if (hill) t.hill = hill;
      else t.spot = spotName(at.x, at.y);
      break;
    case 'oneSidePush':
      put('teammates', 3);
      if (hill) t.hill = hill;
      break;
    case 'lateRetake':
    case 'latePostPlant':
    case 'satOnBomb': {
      // Sites take turns by round index: with two sites, index 5 gives the second one. The lower
      // bound of 1 avoids a remainder by zero for a map without sites, and `A` is used when no
      // site is found.
      const site = mapOf(match)?.sites[(seg?.index ?? 0) % Math.max(1, mapOf(match)?.sites.length ?? 1)]?.id ?? 'A';
      t.site = site;
      if (type === 'satOnBomb') put('afterPlantMs', (f.deathMs ?? 0) - (plant?.tMs ?? 0));
      else put('metres', 30 + (f.n % 15));
      if (type === 'lateRetake') {
        put('checkMs', 15_000);
        t.stillAtOtherSite = 'false';
      }
      break;
    }
    case 'sameSetup': {
      const deaths = match.fights.filter((x) => x.deathMs !== undefined && Math.hypot(x.x - f.x, x.y - f.y) <= SPOT_RADIUS * 2.5); // prettier-ignore
      put('rounds', deaths.length);
      put('deaths', deaths.length);
      t.place = spotName(at.x, at.y);
      break;
    }
    case 'pushedInHurt': {
      const before = match.fights[match.fights.indexOf(f) - 1];
      put('afterKillMs', f.startMs - (before?.killMs ?? f.startMs));
      t.band = f.damageReceived > 120 ? 'critical' : 'hurt';
      break;
    }
    default:
      break;
  }
  // Numbers every fight note may show beside its own.
  put('reactionMs', f.reactionMs);
  // These repeat keys some cases have set already, with the same values taken from the fight, so
  // nothing a case chose is changed.
  put('ttfsMs', f.timeToFirstShotMs);
  put('enemies', f.enemyCount);
  if (f.ttkMs !== undefined) put('ttkMs', f.ttkMs);
  t.adsAtAppear ??= String(f.startedInAds);
  return { n, t };
}

/** Note types about a round, a hill or a spot rather than one fight: their calls carry that window. */
const WINDOW_NOTE_TYPES: ReadonlySet<string> = new Set([
  'earlyDeath', 'firstBlood', 'diedFirst', 'clutch', 'lateRetake', 'latePostPlant', 'satOnBomb', 'diedWithUtility',
  'heldHill', 'hillKills', 'heldHillTwo', 'diedRotating', 'earlyRotation', 'dyingPush', 'pushedOutnumbered',
  'brokeHillShort', 'flankedOnHill', 'teamStackedHill', 'samePushSpot', 'oneSidePush', 'shotBodies',
  'sameSpot', 'sameSetup',
]); // prettier-ignore

function windowOf(match: SampleMatch, f: SampleFight, type: string): CoachWindow | undefined {
  // Other notes are about the fight alone and are covered by its tape.
  if (!WINDOW_NOTE_TYPES.has(type)) return undefined;
  const seg = match.segments[f.segment];
  // The window runs from the first cited death's fight to the last one's, with the same margins as
  // a tape. `samePushSpot` is not handled here, so it gets the window of its hill instead.
  if (type === 'sameSpot' || type === 'sameSetup') {
    const cluster = citedSpotDeaths(match, f);
    const first = cluster[0] ?? f;
    const last = cluster.at(-1) ?? f;
    const at = positionAt(match.track, f.deathMs ?? f.startMs);
    return { kind: 'spot', startMs: Math.max(0, first.startMs - 1500), endMs: Math.min(match.durationMs, last.endMs + 1000), label: spotName(at.x, at.y) }; // prettier-ignore
  }
  if (!seg) return undefined;
  return seg.kind === 'round'
    ? { kind: 'round', n: seg.index, startMs: seg.startMs, endMs: seg.endMs }
    : { kind: 'hill', n: seg.index, startMs: seg.startMs, endMs: seg.endMs, label: seg.hill };
}

function fightMoments(match: SampleMatch, f: SampleFight, type: string): CoachMoment[] {
  // The segment adds its own marks first, then the fight adds its steps; the sort at the end puts
  // them on one timeline, so the order of the pushes matters only for equal times.
  const seg = match.segments[f.segment];
  const moments: CoachMoment[] = [];
  if (
    seg?.kind === 'round' &&
    ['earlyDeath', 'firstBlood', 'diedFirst', 'clutch', 'lateRetake', 'latePostPlant', 'satOnBomb'].includes(type)
  ) {
    // prettier-ignore
    moments.push({ k: 'roundStart', tMs: seg.liveStartMs });
    const plant = seg.events.find((e) => e.kind === 'bomb_planted');
    if (plant) moments.push({ k: 'plant', tMs: plant.tMs });
    // Fifteen seconds after the plant, the same span as `checkMs` in the evidence, but not past
    // the round's end.
    if (plant && type === 'lateRetake') moments.push({ k: 'check', tMs: Math.min(seg.endMs, plant.tMs + 15_000) });
  }
  if (seg?.kind === 'hill') {
    moments.push({ k: 'hillLive', tMs: seg.startMs });
    // Held at the hill's start, so that a fight in its first two seconds does not place this mark
    // before the hill was live.
    if (['heldHill', 'hillKills', 'heldHillTwo', 'flankedOnHill'].includes(type)) moments.push({ k: 'onHill', tMs: Math.max(seg.startMs, f.startMs - 2000) }); // prettier-ignore
    if (type === 'earlyRotation') moments.push({ k: 'leftHill', tMs: Math.max(seg.startMs, f.startMs - 1000) });
    if (type === 'earlyRotation' && seg.nextHill) moments.push({ k: 'onNextHill', tMs: f.startMs });
    if (['dyingPush', 'brokeHillShort', 'oneSidePush', 'pushedOutnumbered', 'samePushSpot'].includes(type)) moments.push({ k: 'pushStart', tMs: Math.max(seg.startMs, f.startMs - 1500) }); // prettier-ignore
  }
  if (type === 'minimapTurn' || type === 'onYourMinimap')
    moments.push({ k: 'redDot', tMs: Math.max(0, f.startMs - 500) });
  moments.push({ k: 'appear', tMs: f.startMs }, { k: 'react', tMs: f.startMs + f.reactionMs });
  // Skipped without shots, since there was no first shot to mark.
  if (f.shotsFired > 0) moments.push({ k: 'firstShot', tMs: f.startMs + f.timeToFirstShotMs });
  if (type === 'utilityWon')
    moments.push({ k: 'throw', tMs: f.startMs + 80 }, { k: 'utilityHit', tMs: f.startMs + 400 });
  // Set 40 ms after the reaction but at least 50 ms before the death, so the hit comes ahead of
  // it. A start at 10000 with a 250 ms reaction gives 10290; a death at 10300 pulls that back to
  // 10250.
  if (f.deathMs !== undefined) moments.push({ k: 'hisFirstHit', tMs: Math.min(f.deathMs - 50, f.startMs + f.reactionMs + 40) }); // prettier-ignore
  if (f.killMs !== undefined) moments.push({ k: 'kill', tMs: f.killMs });
  if (type === 'sameSpot' || type === 'samePushSpot') {
    // Notes about a spot mark the cited deaths, this fight's own among them, so `death` can occur
    // several times in one list.
    for (const d of citedSpotDeaths(match, f)) moments.push({ k: 'death', tMs: d.deathMs });
  } else if (f.deathMs !== undefined) moments.push({ k: 'death', tMs: f.deathMs });
  if (seg?.kind === 'hill') moments.push({ k: 'hillEnd', tMs: seg.endMs });
  // The sort is stable: with a reaction of 0 ms, `appear` still comes before `react`.
  return moments.sort((a, b) => (a.tMs ?? 0) - (b.tMs ?? 0));
}

function tapeOf(match: SampleMatch, f: SampleFight) {
  return {
    startMs: Math.max(0, f.startMs - 1500),
    endMs: Math.min(match.durationMs, f.endMs + 1000),
    keyMs: f.killMs ?? f.deathMs ?? f.endMs,
    syncMs: f.startMs,
  };
}

/**
 * A trade counts as a win although it can include the player's death, in line with the branch
 * `eligibleTypes` takes.
 */
function tagOf(f: SampleFight): 'nice' | 'fix' {
  return f.outcome === 'kill' || f.outcome === 'trade' ? 'nice' : 'fix';
}

/** The coach's calls: one note for every fight, the type chosen among those its facts allow. */
/** Most fights of one match the coach speaks about; a longer match gets notes on fights spread evenly over it. */
export const COACH_MAX_CALLS = 400;

/** The fights the coach speaks about, with their places among the match's fights. */
function coachedFights(fights: readonly SampleFight[]): [SampleFight, number][] {
  const all = fights.map((f, index): [SampleFight, number] => [f, index]);
  if (all.length <= COACH_MAX_CALLS) return all;
  // The step is above 1 here, so no fight is taken twice. With 1000 fights it is 2.5 and the
  // places are 0, 2, 5, 7 and on to 997; the first fight is in, the very last may not be.
  const step = all.length / COACH_MAX_CALLS;
  return Array.from({ length: COACH_MAX_CALLS }, (_, k) => all[Math.floor(k * step)] as [SampleFight, number]);
}

export function buildCoachCalls(input: CoachInput): CoachCall[] {
  const { match } = input;
  const map = mapOf(match);
  // How often each type was chosen so far. It is shared by all fights below, so a fight's note
  // depends on the fights handled before it and they must be walked in order.
  const used = new Map<string, number>();
  // The rating after this match, or else the newest earlier one on record. With neither, calls
  // carry no `rank`.
  const sr = match.endingSr ?? input.history.find((m) => m.endingSr !== undefined)?.endingSr;
  return coachedFights(match.fights).map(([f, index]) => {
    const ctx: FightContext = { input, map, seg: match.segments[f.segment], deaths: [], index };
    const eligible = eligibleTypes(ctx, f);
    // Rare kinds first when the facts allow them, then the least used type of this match, so that a match
    // shows many kinds of notes.
    const h = hash(`${match.matchGuid}:${f.id}`);
    // Rare types share one rank: their place in the list gives no preference, so among several of
    // them the use count decides.
    const rank = (type: string) => (RARE_TYPES.includes(type) ? 0 : 1);
    // With `fastKill` used twice and `wonFirstShot` once, `wonFirstShot` is chosen. Equal counts
    // are settled by mixing the type's hash with that of the match and fight, which varies the
    // pick between fights yet repeats on every run.
    const ordered = [...eligible].sort((a, b) => rank(a) - rank(b) || (used.get(a) ?? 0) - (used.get(b) ?? 0) || ((hash(a) ^ h) >>> 0) - ((hash(b) ^ h) >>> 0)); // prettier-ignore
    const type = ordered[0] ?? 'missedShots';
    // Must come after the choice and before the next fight, or the least used rule would work from
    // old counts.
    used.set(type, (used.get(type) ?? 0) + 1);
    const { n, t } = evidenceFor(ctx, f, type);
    const metricId = TYPE_METRIC[type];
    const usual = metricId ? usualOf(input.history, metricId) : undefined;
    const metric = METRICS.find((m) => m.metricId === metricId);
    const band = sr !== undefined ? bandFor(sr) : undefined;
    const thisValue = metricId === 'gf.time_to_first_shot_ms' ? f.timeToFirstShotMs : metricId === 'gf.ttk_ms' ? (f.ttkMs ?? 0) : f.reactionMs; // prettier-ignore
    return {
      id: `c-${f.id}`,
      fight: f.n,
      type,
      tag: tagOf(f),
      tape: tapeOf(match, f),
      evidence: n,
      evidenceText: t,
      usual: usual && metric ? { value: usual.value, n: usual.n, basis: 'last20', unit: metric.unit, thisMatch: thisValue } : undefined, // prettier-ignore
      rank: metric && band ? { metricId: metric.metricId, tierId: band.bandId, value: bandValue(metric, band), n: 1200 + band.tier * 140, modeGroup: match.scoreKind === 'rounds' ? 'rounds' : 'respawn' } : undefined, // prettier-ignore
      moments: fightMoments(match, f, type),
      why: WHY[type] ?? (f.enemyCount > 1 ? 'teamRead' : f.outcome === 'death' ? 'fullViewDied' : 'oneVsOne'),
      window: windowOf(match, f, type),
      metricId,
      skill: (metricId && SKILL[metricId]) ?? (tagOf(f) === 'fix' ? 'positioning' : 'aim'),
    };
  });
}

const FIGHT_CHIPS: Readonly<Record<string, string>> = {
  caughtSprinting: 'sprinting',
  reloadingAtAppear: 'reloading',
  enteredLow: 'lowAmmo',
  preaimedWon: 'preAimed',
  crosshairOff: 'offAngle',
  minimapTurn: 'turning',
};

function overlayOf(input: CoachInput, call: CoachCall, f: SampleFight): CoachPick['overlay'] {
  const { width, height } = input.frame;
  const bw = Math.round(width * 0.07);
  const bh = Math.round(height * 0.24);
  // Moves the enemy sideways by -20 to 19 steps of a 320th of the width. Fight 1 gives 13 - 20 =
  // -7, which in a picture 1920 wide puts the centre at 960 - 42 = 918.
  const drift = ((f.n * 53) % 40) - 20;
  const cx = Math.round(width / 2 + drift * (width / 320));
  const cy = Math.round(height * 0.46);
  const times = call.moments.filter((m) => ['appear', 'react', 'firstShot', 'kill', 'death'].includes(m.k));
  // One box for each chosen moment, each a hundredth of the width further right and 0.05 less
  // confident than the one before. Rounding and the limits at the picture's left and right edges
  // are applied on return.
  const enemy = times.map((m, i) => {
    const x = cx + Math.round(i * width * 0.01);
    return { tMs: m.tMs ?? f.startMs, x1: x - bw / 2, y1: cy - bh / 2, x2: x + bw / 2, y2: cy + bh / 2, conf: 0.9 - i * 0.05 }; // prettier-ignore
  });
  // Shows the miss by moving the crosshair right by 12% of the width, about 230 pixels in a
  // picture 1920 wide; the other types keep it in the middle.
  const off = call.type === 'crosshairOff' ? Math.round(width * 0.12) : 0;
  const chips = [
    { tMs: f.startMs, k: 'heAppears' },
    { tMs: f.startMs + 60, k: f.startedInAds ? 'aimedIn' : 'hipFire' },
    { tMs: f.startMs + f.timeToFirstShotMs, k: call.evidenceText.firstDamage === 'dealt' ? 'youHitFirst' : 'heHitFirst' }, // prettier-ignore
  ];
  const extra = FIGHT_CHIPS[call.type];
  // Added 30 ms after the start, so it sorts between `heAppears` and the aim chip at 60 ms.
  if (extra) chips.push({ tMs: f.startMs + 30, k: extra });
  return {
    frameWidth: width,
    frameHeight: height,
    enemy: enemy.map((b) => ({ tMs: b.tMs, conf: b.conf, x1: Math.max(0, Math.round(b.x1)), y1: Math.round(b.y1), x2: Math.min(width, Math.round(b.x2)), y2: Math.round(b.y2) })), // prettier-ignore
    crosshair: { x: Math.round(width / 2) + off, y: Math.round(height / 2), ringPct: 4 },
    chips: chips.sort((a, b) => a.tMs - b.tMs),
  };
}

function mapRecord(match: SampleMatch, call: CoachCall, f: SampleFight): CoachPick['map'] {
  // The record is about where the player died, so a fight he survived has none.
  if (f.deathMs === undefined) return undefined;
  const seg = match.segments[f.segment];
  const hill = hillPoint(mapOf(match), seg?.kind === 'hill' ? seg.hill : undefined);
  const deaths = (call.type === 'samePushSpot' || call.type === 'sameSpot' ? citedSpotDeaths(match, f) : [f]).map(
    (d) => {
      const at = positionAt(match.track, d.deathMs ?? d.startMs);
      return { tMs: d.deathMs as number, x: at.x, y: at.y };
    },
  );
  // The list cannot be empty: it is either this fight alone or a cluster that includes its death,
  // so dividing by its length is sound.
  const centreX = Math.round(deaths.reduce((s, d) => s + d.x, 0) / deaths.length);
  const centreY = Math.round(deaths.reduce((s, d) => s + d.y, 0) / deaths.length);
  return {
    hill: hill?.id,
    hillX: hill ? Math.round(hill.x * MAP_SCALE) : undefined,
    hillY: hill ? Math.round(hill.y * MAP_SCALE) : undefined,
    deaths,
    centreX,
    centreY,
    side: seg?.side,
    radiusM: 12,
  };
}

/** The top picks: the live map's kinds first, then the best win and the worst losses; paired where they match. */
export function buildCoachPicks(input: CoachInput, calls: readonly CoachCall[]): CoachPick[] {
  const { match } = input;
  // Repeats the id form of `buildCoachCalls`. The calls must come from this same match, as the
  // lookup below expects to find a fight for each chosen one.
  const byId = new Map(match.fights.map((f) => [`c-${f.id}`, f]));
  const chosen: CoachCall[] = [];
  // Skips a missing call, one chosen already and anything beyond six, so the order of the `add`
  // lines is the order of priority. With all four live map kinds and a goal call found, one place
  // is left, and the best win takes it if not yet chosen.
  const add = (call: CoachCall | undefined) => {
    if (call && !chosen.includes(call) && chosen.length < 6) chosen.push(call);
  };
  for (const type of LIVE_MAP_PICK_TYPES) add(calls.find((c) => c.type === type));
  // Fastest kill first; a win without a measured time gets a huge value and goes last. The fixes
  // below are ordered by slowest reaction instead.
  const nice = calls.filter((c) => c.tag === 'nice').sort((a, b) => (byId.get(a.id)?.ttkMs ?? 9e9) - (byId.get(b.id)?.ttkMs ?? 9e9)); // prettier-ignore
  const fixes = calls.filter((c) => c.tag === 'fix').sort((a, b) => (byId.get(b.id)?.reactionMs ?? 0) - (byId.get(a.id)?.reactionMs ?? 0)); // prettier-ignore
  const goalMetrics = new Set(input.goals.map((g) => g.metricId));
  // The first call in match order whose metric has an active goal, whatever its tag.
  add(calls.find((c) => c.metricId && goalMetrics.has(c.metricId)));
  add(nice[0]);
  add(fixes[0]);
  add(fixes[1]);
  add(nice[1]);
  // Priority only decides who gets in; from here the picks run in time order. This must come
  // before `good` is looked up, which thereby becomes the earliest win among them.
  chosen.sort((a, b) => a.tape.startMs - b.tape.startMs);
  const good = chosen.find((c) => c.tag === 'nice');
  return chosen.map((call) => {
    const f = byId.get(call.id) as SampleFight;
    const goal = call.metricId ? input.goals.find((g) => g.metricId === call.metricId) : undefined;
    return {
      ...call,
      tag: goal ? 'goal' : call.tag,
      goalId: goal?.goalId,
      overlay: overlayOf(input, call, f),
      pairId: call.tag === 'fix' && good && good.id !== call.id ? good.id : undefined,
      map: mapRecord(match, call, f),
    };
  });
}

/** Notes on the whole match (lead and comeback) and on hill windows; a comeback only after a real deficit. */
export function buildMatchNotes(match: SampleMatch): CoachMatchNote[] {
  const notes: CoachMatchNote[] = [];
  // The two series are paired by place, not by time, so they are expected to be sampled together;
  // a missing opponent entry counts as 0.
  const samples = match.teamSeries.map((s, i) => ({ tMs: s.tMs, team: s.value, opp: match.opponentSeries[i]?.value ?? 0 })); // prettier-ignore
  let deficit = { gap: 0, tMs: 0, team: 0, opp: 0 };
  let lead = { gap: 0, tMs: 0, team: 0, opp: 0 };
  for (const s of samples) {
    // Only a strictly larger gap replaces the one held, so the first moment of the widest gap
    // stays. Scores of 3-5, 4-8 and 6-10 keep 4-8, as 6-10 has the same gap of 4.
    if (s.opp - s.team > deficit.gap) deficit = { gap: s.opp - s.team, tMs: s.tMs, team: s.team, opp: s.opp };
    if (s.team - s.opp > lead.gap) lead = { gap: s.team - s.opp, tMs: s.tMs, team: s.team, opp: s.opp };
  }
  // The last sample is the final score; the match's own totals serve only when the series is
  // empty.
  const final = samples.at(-1) ?? { team: match.teamScore, opp: match.opponentScore };
  const whole: CoachWindow = { kind: 'match', startMs: match.matchStartMs, endMs: match.matchEndMs };
  // Being one point behind at a single sample is enough for the note. Its window opens 1 ms before
  // the widest deficit, but not before the match start.
  if (match.result === 'win' && deficit.gap > 0) {
    notes.push({
      id: 'note-comeback',
      type: 'cameBack',
      tag: 'nice',
      evidence: { deficit: deficit.gap, team: deficit.team, opponent: deficit.opp, finalTeam: final.team, finalOpponent: final.opp }, // prettier-ignore
      evidenceText: match.scoreKind === 'rounds' ? { scoreKind: 'rounds' } : {},
      window: { ...whole, startMs: Math.max(match.matchStartMs, deficit.tMs - 1) },
    });
  }
  if (match.result === 'loss' && lead.gap > 0) {
    // Looks for the round that ended exactly when the widest lead was sampled. Without an exact
    // match the note leaves out its round number.
    const round = match.segments.find((s) => s.kind === 'round' && s.endMs === lead.tMs);
    // A round lead thrown away, or a score lead let go.
    const big = match.scoreKind !== 'rounds';
    notes.push(
      big
        ? { id: 'note-lead', type: 'blewLead', tag: 'fix', evidence: { lead: lead.gap, team: lead.team, opponent: lead.opp, finalTeam: final.team, finalOpponent: final.opp }, evidenceText: {}, window: whole } // prettier-ignore
        : { id: 'note-lead', type: 'threwLead', tag: 'fix', evidence: { ...(round ? { round: round.index } : {}), team: lead.team, enemy: lead.opp }, evidenceText: {}, window: whole }, // prettier-ignore
    );
  }
  for (const seg of match.segments) {
    if (seg.kind !== 'hill' || !hasHillStack(seg)) continue;
    notes.push({
      id: `note-stack-${seg.index}`,
      type: 'teamStackedHill',
      tag: 'fix',
      evidence: { count: HILL_STACK.count, remainingMs: HILL_STACK.remainingMs },
      evidenceText: { hill: seg.hill ?? '', ...(seg.nextHill ? { nextHill: seg.nextHill } : {}), secondsShown: 'true' },
      window: { kind: 'hill', n: seg.index, startMs: seg.startMs, endMs: seg.endMs, label: seg.hill },
    });
  }
  return notes;
}

export const HILL_STACK = { count: 3, remainingMs: 12_000, share: 0.75 } as const;

/** Whether the team was still stacked on a hill late in its life (every third hill). */
export function hasHillStack(seg: SampleSegment): boolean {
  // Hills with index 2, 5, 8 and so on, and only those longer than 24 seconds, twice the remaining
  // time the note cites, so that the cited moment lies in the hill's second half.
  return seg.kind === 'hill' && seg.index % 3 === 2 && seg.endMs - seg.startMs > HILL_STACK.remainingMs * 2;
}
