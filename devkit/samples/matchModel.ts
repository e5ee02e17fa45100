// The facts of one sample match: everything the stand-in agent later reports about it (list rows, statistics,
// reviews, input capture, media) is derived from this one record, so all its numbers agree with each other.
import {
  GAME_CATALOG,
  type GameId,
  type ModeEntry,
  type MapEntry,
  type WeaponEntry,
  type ScoreKind,
} from './catalog.js';
import type { Random } from './random.js';

export type FightOutcome = 'kill' | 'death' | 'trade' | 'escaped';
export type MatchResult = 'win' | 'loss' | 'draw';
export type AnalysisState = 'Succeeded' | 'Queued' | 'Processing' | 'AwaitingUpload' | 'Failed' | 'Abandoned' | 'None';

/** Where a match's recording stands in the sample world. */
export type RecordingPlace = 'local' | 'missing' | 'cloud';

/** What the sample world adds to a match: its play session, its files, its grade and its standing. */
export interface WorldFacts {
  /** Key of the play session the match belongs to. */
  sessionKey: string;
  /** "local": the recording is on this PC; "missing": its files are gone; "cloud": cleaned up, cloud record only. */
  recording: RecordingPlace;
  /** The backend keeps a copy of the video (served on loopback). */
  cloudVideo: boolean;
  /** "graded", or "not_graded" with a reason. */
  gradeStatus: 'graded' | 'not_graded';
  notGradedReason?: string;
  /** Metrics measured with low confidence in this match. */
  degradedMetrics: string[];
  starred: boolean;
  /** Token of the match's public share link, when shared. */
  shareToken?: string;
  /** When the analysis reached its state. */
  analysedAt?: string;
  /** Error of a failed analysis. */
  analysisError?: string;
}

export interface TrackPoint {
  tMs: number;
  x: number;
  y: number;
  headingDeg: number;
}

export interface SampleFight {
  id: string;
  /** 1-based fight number, in time order. */
  n: number;
  startMs: number;
  endMs: number;
  outcome: FightOutcome;
  weapon: string;
  weaponClass: string;
  reactionMs: number;
  timeToFirstShotMs: number;
  /** Time from the first shot to the kill; only for fights the player won (kill or trade). */
  ttkMs?: number;
  /** Instant of the player's kill, for kill and trade. */
  killMs?: number;
  /** Instant of the player's death, for death and trade. */
  deathMs?: number;
  shotsFired: number;
  shotsHit: number;
  headshots: number;
  damageDealt: number;
  damageReceived: number;
  enemyCount: number;
  startedSprinting: boolean;
  startedInAds: boolean;
  x: number;
  y: number;
  headingDeg: number;
  /** Index into `segments` of the round or hill the fight belongs to, or -1. */
  segment: number;
}

export interface SampleSegment {
  kind: 'round' | 'hill';
  index: number;
  label: string;
  startMs: number;
  endMs: number;
  liveStartMs: number;
  result: 'won' | 'lost' | 'draw';
  /** Rounds: the team's score after the round. Hills: points scored on the hill. */
  scoreTeam: number;
  scoreOpponent: number;
  side?: 'attack' | 'defense';
  hill?: string;
  nextHill?: string;
  kills: number;
  deaths: number;
  events: { kind: 'bomb_planted' | 'bomb_defused' | 'bomb_detonated'; tMs: number }[];
}

export interface ScoreSample {
  tMs: number;
  value: number;
}

export interface SampleMatch {
  schema: 1;
  matchGuid: string;
  game: GameId;
  /** Position of the match within its game, 0 for the newest. */
  index: number;
  mapId: string;
  mapName: string;
  modeId: string;
  modeName: string;
  scoreKind: ScoreKind;
  scoreLimit: number;
  lobbyType: string;
  /** ISO date-time in UTC. */
  startTime: string;
  durationMs: number;
  matchStartMs: number;
  matchEndMs: number;
  result: MatchResult;
  teamScore: number;
  opponentScore: number;
  inputDevice: 'controller' | 'keyboard';
  controllerType?: string;
  fights: SampleFight[];
  assists: number;
  segments: SampleSegment[];
  teamSeries: ScoreSample[];
  opponentSeries: ScoreSample[];
  track: TrackPoint[];
  livePlay: { startMs: number; endMs: number }[];
  startingSr?: number;
  endingSr?: number;
  analysis: AnalysisState;
  fps: number;
  voiceOffsetSec: number;
  micOffsetSec: number;
  /** Set on matches of the sample world. */
  world?: WorldFacts;
  /** The account signed in when the match was recorded (absent: the sample account's). */
  recordedBy?: string;
}

/** Figures derived from the facts; every report of the match uses these. */
export interface MatchFigures {
  kills: number;
  deaths: number;
  assists: number;
  killTimes: number[];
  deathTimes: number[];
  kdRatio: number;
  accuracyPct: number;
  shotsFired: number;
  shotsHit: number;
  headshots: number;
  damage: number;
  avgReactionMs: number;
  avgTtkMs: number | undefined;
  primaryWeapon: string;
  weapons: {
    weapon: string;
    weaponClass: string;
    fights: number;
    kills: number;
    deaths: number;
    shotsFired: number;
    shotsHit: number;
    headshots: number;
    ttk: number[];
    reaction: number[];
    won: number;
    lost: number;
  }[];
}

export const MAP_SCALE = 10000;
/**
 * The playable ground of every sample map picture, as image fractions [x1, y1, x2, y2]: the pictures paint their
 * ground here and every position of the world (the player's route, deaths, kills, other players) lies inside it.
 */
export const MAP_PLAYABLE_AREA = Object.freeze([0.12, 0.12, 0.88, 0.88] as const);
/**
 * The minimap's visible area around the player, as image fractions from the player ahead, behind, left and right
 * of the heading: about a fifth of the map across, as a game's minimap shows it.
 */
export const SAMPLE_MINIMAP_VISIBLE = Object.freeze({ ahead: 0.08, behind: 0.035, left: 0.055, right: 0.055 });
/**
 * How far inside the playable ground's edge every position stays, in record units: the player's route keeps the
 * whole of its minimap area on the ground, and the other players walk the same part of the map.
 */
const MAP_GROUND_MARGIN = 1000;
const WALK_MIN_X = Math.ceil(MAP_PLAYABLE_AREA[0] * MAP_SCALE) + MAP_GROUND_MARGIN;
const WALK_MIN_Y = Math.ceil(MAP_PLAYABLE_AREA[1] * MAP_SCALE) + MAP_GROUND_MARGIN;
const WALK_MAX_X = Math.floor(MAP_PLAYABLE_AREA[2] * MAP_SCALE) - MAP_GROUND_MARGIN;
const WALK_MAX_Y = Math.floor(MAP_PLAYABLE_AREA[3] * MAP_SCALE) - MAP_GROUND_MARGIN;

/** A coordinate folded back into [min, max], as a walker turning at a wall would be: nothing piles up at the wall. */
function bounceInto(value: number, min: number, max: number): number {
  const span = max - min;
  const t = (((value - min) % (2 * span)) + 2 * span) % (2 * span);
  return Math.round(min + (t <= span ? t : 2 * span - t));
}

/** A position in record units brought onto the walked part of the playable ground, turned back at its edges. */
export function onPlayableGround(x: number, y: number): { x: number; y: number } {
  return { x: bounceInto(x, WALK_MIN_X, WALK_MAX_X), y: bounceInto(y, WALK_MIN_Y, WALK_MAX_Y) };
}
const PRE_MATCH_MS = 2000;
const POST_MATCH_MS = 1500;

export interface SampleMatchOptions {
  game: GameId;
  index: number;
  /** The newest match of the library starts a little before this instant. */
  anchor: Date;
  analysis: AnalysisState;
  /** Length of the recording; a random 26 to 36 s when not given. */
  durationMs?: number;
  /** Start of the match; derived from the anchor and the index when not given. */
  startTime?: Date;
  /** The map and mode to play (a random one of the title when not given). */
  mapId?: string;
  modeId?: string;
}

export function buildSampleMatch(rng: Random, options: SampleMatchOptions): SampleMatch {
  const entry = GAME_CATALOG[options.game];
  const map: MapEntry = entry.maps.find((m) => m.id === options.mapId) ?? rng.pick(entry.maps);
  const mode: ModeEntry = entry.modes.find((m) => m.id === options.modeId) ?? pickMode(rng, entry.modes, map);
  const lobbyType = rng.pick(entry.lobbies);
  const durationMs = Math.max(8000, Math.round(options.durationMs ?? rng.int(26, 36) * 1000));
  const matchStartMs = PRE_MATCH_MS;
  const matchEndMs = durationMs - POST_MATCH_MS;
  const result: MatchResult =
    mode.scoreKind === 'points' && rng.chance(0.05) ? 'draw' : rng.chance(0.55) ? 'win' : 'loss';
  const gameOffset = Object.keys(GAME_CATALOG).indexOf(options.game);
  const startMs =
    options.startTime?.getTime() ??
    options.anchor.getTime() - options.index * 26 * 3600_000 - gameOffset * 3 * 3600_000 - rng.int(5, 50) * 60_000;

  const { segments, teamScore, opponentScore } = buildSegments(rng, mode, map, result, matchStartMs, matchEndMs);
  const track = buildTrack(rng, durationMs, segments);
  const fights = buildFights(rng, entry.weapons, mode.scoreKind, segments, matchStartMs, matchEndMs, result, track);
  for (const seg of segments) {
    seg.kills = fights.filter((f) => f.segment === segments.indexOf(seg) && f.killMs !== undefined).length;
    seg.deaths = fights.filter((f) => f.segment === segments.indexOf(seg) && f.deathMs !== undefined).length;
  }
  const kills = fights.filter((f) => f.killMs !== undefined).length;
  const { team, opponent } = buildScoreSeries(
    rng,
    mode.scoreKind,
    segments,
    teamScore,
    opponentScore,
    kills,
    matchStartMs,
    matchEndMs,
  );
  const livePlay =
    segments.length > 0 && mode.scoreKind === 'rounds'
      ? segments.map((s) => ({ startMs: s.liveStartMs, endMs: s.endMs }))
      : [{ startMs: matchStartMs, endMs: matchEndMs }];
  const inputDevice = rng.chance(entry.controllerShare) ? 'controller' : 'keyboard';
  const ranked = lobbyType === 'ranked_play';
  const startingSr = ranked ? rng.int(1800, 4200) : undefined;
  const srDelta = result === 'win' ? rng.int(12, 40) : result === 'loss' ? -rng.int(10, 35) : 0;

  return {
    schema: 1,
    matchGuid: rng.guid(),
    game: options.game,
    index: options.index,
    mapId: map.id,
    mapName: map.name,
    modeId: mode.id,
    modeName: mode.name,
    scoreKind: mode.scoreKind,
    scoreLimit: mode.scoreLimit,
    lobbyType,
    startTime: new Date(startMs).toISOString(),
    durationMs,
    matchStartMs,
    matchEndMs,
    result,
    teamScore,
    opponentScore,
    inputDevice,
    controllerType: inputDevice === 'controller' ? rng.pick(['ps5', 'xboxone', 'ps4']) : undefined,
    fights,
    assists: rng.int(0, 4),
    segments,
    teamSeries: team,
    opponentSeries: opponent,
    track,
    livePlay,
    startingSr,
    endingSr: startingSr === undefined ? undefined : startingSr + srDelta,
    analysis: options.analysis,
    fps: 12,
    voiceOffsetSec: Math.round(rng.range(-0.2, 0.3) * 1000) / 1000,
    micOffsetSec: Math.round(rng.range(-0.1, 0.15) * 1000) / 1000,
  };
}

/** Whether a mode can be played on a map: hills need at least two hills, rounds need bomb sites. */
export function modeFitsMap(mode: ModeEntry, map: MapEntry): boolean {
  if (mode.scoreKind === 'hills') return map.hills.length >= 2;
  if (mode.scoreKind === 'rounds') return map.sites.length > 0;
  return true;
}

function pickMode(rng: Random, modes: readonly ModeEntry[], map: MapEntry): ModeEntry {
  const usable = modes.filter((m) => modeFitsMap(m, map));
  return rng.pick(usable.length > 0 ? usable : modes);
}

function splitSpan(rng: Random, startMs: number, endMs: number, parts: number): { startMs: number; endMs: number }[] {
  const weights = Array.from({ length: parts }, () => rng.range(0.8, 1.2));
  const total = weights.reduce((a, b) => a + b, 0);
  const spans: { startMs: number; endMs: number }[] = [];
  let at = startMs;
  weights.forEach((w, i) => {
    const end = i === parts - 1 ? endMs : Math.round(at + ((endMs - startMs) * w) / total);
    spans.push({ startMs: at, endMs: end });
    at = end;
  });
  return spans;
}

function buildSegments(
  rng: Random,
  mode: ModeEntry,
  map: MapEntry,
  result: MatchResult,
  matchStartMs: number,
  matchEndMs: number,
): { segments: SampleSegment[]; teamScore: number; opponentScore: number } {
  if (mode.scoreKind === 'rounds') {
    const loserScore = rng.int(0, mode.scoreLimit - 1);
    const teamScore = result === 'win' ? mode.scoreLimit : loserScore;
    const opponentScore = result === 'win' ? loserScore : mode.scoreLimit;
    // Order of round wins: shuffle, but the winner takes the last round.
    const outcomes: ('won' | 'lost')[] = [];
    for (let i = 0; i < teamScore; i++) outcomes.push('won');
    for (let i = 0; i < opponentScore; i++) outcomes.push('lost');
    const last = result === 'win' ? 'won' : 'lost';
    outcomes.splice(outcomes.indexOf(last), 1);
    for (let i = outcomes.length - 1; i > 0; i--) {
      const j = rng.int(0, i);
      [outcomes[i], outcomes[j]] = [outcomes[j] as 'won' | 'lost', outcomes[i] as 'won' | 'lost'];
    }
    outcomes.push(last);
    const spans = splitSpan(rng, matchStartMs, matchEndMs, outcomes.length);
    const half = Math.ceil(outcomes.length / 2);
    let t = 0;
    let o = 0;
    const segments = outcomes.map((outcome, i): SampleSegment => {
      if (outcome === 'won') t++;
      else o++;
      const span = spans[i] as { startMs: number; endMs: number };
      const side = i < half ? 'attack' : 'defense';
      const liveStartMs = span.startMs + Math.min(400, Math.floor((span.endMs - span.startMs) / 5));
      const events: SampleSegment['events'] = [];
      if (rng.chance(0.4)) {
        const plant = Math.round(liveStartMs + (span.endMs - liveStartMs) * 0.35);
        events.push({ kind: 'bomb_planted', tMs: plant });
        const attackersWon = (side === 'attack') === (outcome === 'won');
        events.push({ kind: attackersWon ? 'bomb_detonated' : 'bomb_defused', tMs: span.endMs - 150 });
      }
      return {
        kind: 'round',
        index: i + 1,
        label: `Round ${i + 1}`,
        startMs: span.startMs,
        endMs: span.endMs,
        liveStartMs,
        result: outcome,
        scoreTeam: t,
        scoreOpponent: o,
        side,
        kills: 0,
        deaths: 0,
        events,
      };
    });
    return { segments, teamScore, opponentScore };
  }
  if (mode.scoreKind === 'hills') {
    // A hill moves every minute or so; a short sample match still shows a few hills.
    const minutes = (matchEndMs - matchStartMs) / 60_000;
    const hillCount = minutes > 2 ? Math.round(minutes) : Math.min(5, Math.max(3, map.hills.length + 1));
    const spans = splitSpan(rng, matchStartMs, matchEndMs, hillCount);
    const winnerScore = mode.scoreLimit;
    const loserScore = result === 'draw' ? winnerScore : rng.int(Math.round(winnerScore * 0.5), winnerScore - 10);
    const teamScore = result === 'loss' ? loserScore : winnerScore;
    const opponentScore = result === 'loss' ? winnerScore : loserScore;
    const teamParts = splitTotal(rng, teamScore, hillCount);
    const oppParts = splitTotal(rng, opponentScore, hillCount);
    const segments = spans.map((span, i): SampleSegment => {
      const hill = map.hills[i % map.hills.length] as { id: string };
      const next = map.hills[(i + 1) % map.hills.length] as { id: string };
      const scoreTeam = teamParts[i] ?? 0;
      const scoreOpponent = oppParts[i] ?? 0;
      return {
        kind: 'hill',
        index: i + 1,
        label: hill.id,
        startMs: span.startMs,
        endMs: span.endMs,
        liveStartMs: span.startMs,
        result: scoreTeam > scoreOpponent ? 'won' : scoreTeam < scoreOpponent ? 'lost' : 'draw',
        scoreTeam,
        scoreOpponent,
        hill: hill.id,
        nextHill: i < hillCount - 1 ? next.id : undefined,
        kills: 0,
        deaths: 0,
        events: [],
      };
    });
    return { segments, teamScore, opponentScore };
  }
  const winnerScore = mode.scoreLimit;
  const loserScore = result === 'draw' ? winnerScore - 3 : rng.int(Math.round(winnerScore * 0.4), winnerScore - 2);
  return {
    segments: [],
    teamScore: result === 'loss' ? loserScore : result === 'draw' ? loserScore : winnerScore,
    opponentScore: result === 'loss' ? winnerScore : loserScore,
  };
}

function splitTotal(rng: Random, total: number, parts: number): number[] {
  const weights = Array.from({ length: parts }, () => rng.range(0.3, 1.7));
  const sum = weights.reduce((a, b) => a + b, 0);
  const values = weights.map((w) => Math.floor((total * w) / sum));
  let rest = total - values.reduce((a, b) => a + b, 0);
  for (let i = 0; rest > 0; i = (i + 1) % parts, rest--) values[i] = (values[i] ?? 0) + 1;
  return values;
}

function buildTrack(rng: Random, durationMs: number, segments: SampleSegment[]): TrackPoint[] {
  const track: TrackPoint[] = [];
  let x = rng.int(WALK_MIN_X, WALK_MAX_X);
  let y = rng.int(WALK_MIN_Y, WALK_MAX_Y);
  let heading = rng.int(0, 359);
  let segmentIndex = 0;
  for (let tMs = 0; tMs <= durationMs; tMs += 1000) {
    const seg = segments[segmentIndex];
    if (seg && seg.kind === 'round' && tMs >= seg.endMs) {
      // Each round starts from the spawn again.
      segmentIndex++;
      x = 2500 + (segmentIndex % 2) * 5000;
      y = 5000;
    }
    heading = (heading + rng.int(-40, 40) + 360) % 360;
    const stepX = rng.int(150, 450);
    const stepY = rng.int(150, 450);
    // A step that would leave the walked ground turns back from the edge, the heading with it.
    if (!within(x + Math.sin(toRad(heading)) * stepX, WALK_MIN_X, WALK_MAX_X)) heading = (360 - heading) % 360;
    if (!within(y - Math.cos(toRad(heading)) * stepY, WALK_MIN_Y, WALK_MAX_Y)) heading = (540 - heading) % 360;
    ({ x, y } = onPlayableGround(x + Math.sin(toRad(heading)) * stepX, y - Math.cos(toRad(heading)) * stepY));
    track.push({ tMs, x, y, headingDeg: heading });
  }
  return track;
}

/**
 * The class of a private match: most sample private matches are played on competitive rules; every third (the
 * second of each three) is a custom game of no class, so that a private match is not always a competitive one.
 */
export function privateMatchClass(match: Pick<SampleMatch, 'lobbyType' | 'index'>): 'competitive' | undefined {
  return match.lobbyType === 'private_match' && match.index % 3 !== 1 ? 'competitive' : undefined;
}

/** The track position at an instant (the sample at or before it). */
export function positionAt(track: readonly TrackPoint[], tMs: number): TrackPoint {
  let found = track[0] as TrackPoint;
  for (const point of track) {
    if (point.tMs > tMs) break;
    found = point;
  }
  return found;
}

/**
 * The version of the match generator: raised whenever a seed makes different matches than before, so that a
 * sample world made by an earlier one is made again.
 */
export const SAMPLE_MODEL_VERSION = 3;

/**
 * The least time between one fight's end and the next one's start. The film room plays each fight from 2 s
 * before to 1 s after it and joins windows that touch, so fights closer than this would be stepped through as one.
 */
const MIN_FIGHT_GAP_MS = 3100;

function buildFights(
  rng: Random,
  weapons: readonly WeaponEntry[],
  scoreKind: ScoreKind,
  segments: SampleSegment[],
  matchStartMs: number,
  matchEndMs: number,
  result: MatchResult,
  track: TrackPoint[],
): SampleFight[] {
  const primary = rng.pick(weapons);
  const winBias = result === 'win' ? 0.62 : result === 'loss' ? 0.45 : 0.52;
  const slots: { startMs: number; endMs: number; segment: number; chained?: boolean }[] = [];
  if (scoreKind === 'rounds') {
    segments.forEach((seg, i) => {
      const count = rng.int(0, 2);
      const spans = count > 0 ? splitSpan(rng, seg.liveStartMs + 200, seg.endMs - 200, count) : [];
      for (const span of spans) slots.push({ ...span, segment: i });
    });
  } else {
    const minutes = (matchEndMs - matchStartMs) / 60_000;
    const count = minutes > 2 ? rng.int(Math.round(minutes * 1.6), Math.round(minutes * 2.4)) : rng.int(7, 11);
    for (const span of splitSpan(rng, matchStartMs + 800, matchEndMs - 300, count)) {
      const mid = (span.startMs + span.endMs) / 2;
      const segment = segments.findIndex((s) => mid >= s.startMs && mid < s.endMs);
      slots.push({ ...span, segment });
      // Now and then a second fight follows soon after the first.
      if (minutes > 2 && rng.chance(0.2)) slots.push({ ...span, segment, chained: true });
    }
  }
  const fights: SampleFight[] = [];
  const deadInSegment = new Set<number>();
  for (const slot of slots) {
    // In a round the player fights no more after dying.
    if (scoreKind === 'rounds' && deadInSegment.has(slot.segment)) continue;
    const previousEnd = fights.at(-1)?.endMs;
    const earliest = previousEnd === undefined ? slot.startMs : Math.max(slot.startMs, previousEnd + MIN_FIGHT_GAP_MS);
    const room = slot.endMs - earliest;
    if (room < 900) continue;
    const length = Math.min(room - 100, rng.int(900, 2400));
    const chainedStart = earliest + rng.int(0, 500);
    const follows = slot.chained === true && chainedStart + length < slot.endMs;
    if (slot.chained && !follows) continue;
    const startMs = follows ? chainedStart : earliest + rng.int(0, room - length);
    const endMs = startMs + length;
    const weapon = rng.chance(0.7) ? primary : rng.pick(weapons);
    const roll = rng.next();
    const outcome: FightOutcome =
      roll < winBias ? 'kill' : roll < winBias + 0.08 ? 'trade' : roll < 0.94 ? 'death' : 'escaped';
    const reactionMs = rng.int(160, 420);
    const timeToFirstShotMs = reactionMs + rng.int(20, 120);
    const won = outcome === 'kill' || outcome === 'trade';
    const ttkMs = won ? Math.min(length - timeToFirstShotMs - 50, rng.int(220, 700)) : undefined;
    const killMs = won ? startMs + timeToFirstShotMs + (ttkMs ?? 0) : undefined;
    const deathMs =
      outcome === 'death'
        ? startMs + rng.int(timeToFirstShotMs + 100, length - 50)
        : outcome === 'trade'
          ? endMs - 40
          : undefined;
    // Now and then the player goes down without getting a shot off.
    const shotsFired = outcome === 'death' && rng.chance(0.06) ? 0 : rng.int(6, 22);
    const shotsHit = Math.min(shotsFired, Math.round(shotsFired * rng.range(0.2, 0.6)) + (won ? 2 : 0));
    const headshots = Math.min(shotsHit, rng.int(0, 3));
    const pos = positionAt(track, startMs);
    if (deathMs !== undefined) deadInSegment.add(slot.segment);
    fights.push({
      id: `f${fights.length + 1}`,
      n: fights.length + 1,
      startMs,
      endMs,
      outcome,
      weapon: weapon.name,
      weaponClass: weapon.weaponClass,
      reactionMs,
      timeToFirstShotMs,
      ttkMs: ttkMs !== undefined && ttkMs > 0 ? ttkMs : undefined,
      killMs,
      deathMs,
      shotsFired,
      shotsHit,
      headshots,
      damageDealt: shotsHit * rng.int(18, 30),
      damageReceived: deathMs !== undefined ? 100 + rng.int(0, 50) : rng.int(0, 90),
      enemyCount: rng.chance(0.25) ? 2 : 1,
      startedSprinting: rng.chance(0.3),
      startedInAds: rng.chance(0.4),
      x: pos.x,
      y: pos.y,
      headingDeg: pos.headingDeg,
      segment: slot.segment,
    });
  }
  return fights;
}

function buildScoreSeries(
  rng: Random,
  scoreKind: ScoreKind,
  segments: SampleSegment[],
  teamScore: number,
  opponentScore: number,
  playerKills: number,
  matchStartMs: number,
  matchEndMs: number,
): { team: ScoreSample[]; opponent: ScoreSample[] } {
  const team: ScoreSample[] = [{ tMs: matchStartMs, value: 0 }];
  const opponent: ScoreSample[] = [{ tMs: matchStartMs, value: 0 }];
  if (scoreKind === 'rounds') {
    for (const seg of segments) {
      team.push({ tMs: seg.endMs, value: seg.scoreTeam });
      opponent.push({ tMs: seg.endMs, value: seg.scoreOpponent });
    }
    return { team, opponent };
  }
  if (scoreKind === 'hills') {
    let t = 0;
    let o = 0;
    for (const seg of segments) {
      const steps = 3;
      for (let k = 1; k <= steps; k++) {
        const tMs = Math.round(seg.startMs + ((seg.endMs - seg.startMs) * k) / steps);
        team.push({ tMs, value: t + Math.round((seg.scoreTeam * k) / steps) });
        opponent.push({ tMs, value: o + Math.round((seg.scoreOpponent * k) / steps) });
      }
      t += seg.scoreTeam;
      o += seg.scoreOpponent;
    }
    return { team, opponent };
  }
  // Points: the team's score grows at least by the player's own kills.
  const steps = Math.max(8, Math.round((matchEndMs - matchStartMs) / 30_000));
  const teamFinal = Math.max(teamScore, playerKills);
  let lastT = 0;
  let lastO = 0;
  for (let k = 1; k <= steps; k++) {
    const tMs = Math.round(matchStartMs + ((matchEndMs - matchStartMs) * k) / steps);
    const shape = k === steps ? 1 : Math.min(1, (k / steps) * rng.range(0.9, 1.1));
    lastT = k === steps ? teamFinal : Math.max(lastT, Math.round(teamFinal * shape));
    lastO = k === steps ? opponentScore : Math.max(lastO, Math.round(opponentScore * shape));
    team.push({ tMs, value: lastT });
    opponent.push({ tMs, value: lastO });
  }
  return { team, opponent };
}

const toRad = (deg: number) => (deg * Math.PI) / 180;
const within = (value: number, min: number, max: number) => value >= min && value <= max;

/** The figures of each match, worked out once: a match's fights never change once it is made. */
const figuresOf = new WeakMap<SampleMatch, MatchFigures>();

/** The match's totals and per-weapon lines (the same object on every call: read it, never change it). */
export function matchFigures(match: SampleMatch): MatchFigures {
  let figures = figuresOf.get(match);
  if (!figures) {
    figures = computeMatchFigures(match);
    figuresOf.set(match, figures);
  }
  return figures;
}

function computeMatchFigures(match: SampleMatch): MatchFigures {
  const killTimes = match.fights.flatMap((f) => (f.killMs !== undefined ? [f.killMs] : []));
  const deathTimes = match.fights.flatMap((f) => (f.deathMs !== undefined ? [f.deathMs] : []));
  const shotsFired = sum(match.fights.map((f) => f.shotsFired));
  const shotsHit = sum(match.fights.map((f) => f.shotsHit));
  const ttk = match.fights.flatMap((f) => (f.ttkMs !== undefined ? [f.ttkMs] : []));
  const byWeapon = new Map<string, MatchFigures['weapons'][number]>();
  for (const f of match.fights) {
    const line = byWeapon.get(f.weapon) ?? {
      weapon: f.weapon,
      weaponClass: f.weaponClass,
      fights: 0,
      kills: 0,
      deaths: 0,
      shotsFired: 0,
      shotsHit: 0,
      headshots: 0,
      ttk: [],
      reaction: [],
      won: 0,
      lost: 0,
    };
    line.fights++;
    if (f.killMs !== undefined) line.kills++;
    if (f.deathMs !== undefined) line.deaths++;
    if (f.outcome === 'kill') line.won++;
    if (f.outcome === 'death') line.lost++;
    line.shotsFired += f.shotsFired;
    line.shotsHit += f.shotsHit;
    line.headshots += f.headshots;
    if (f.ttkMs !== undefined) line.ttk.push(f.ttkMs);
    line.reaction.push(f.reactionMs);
    byWeapon.set(f.weapon, line);
  }
  const weapons = [...byWeapon.values()].sort((a, b) => b.fights - a.fights || a.weapon.localeCompare(b.weapon));
  return {
    kills: killTimes.length,
    deaths: deathTimes.length,
    assists: match.assists,
    killTimes,
    deathTimes,
    kdRatio: round2(killTimes.length / Math.max(1, deathTimes.length)),
    accuracyPct: shotsFired > 0 ? round2((shotsHit / shotsFired) * 100) : 0,
    shotsFired,
    shotsHit,
    headshots: sum(match.fights.map((f) => f.headshots)),
    damage: sum(match.fights.map((f) => f.damageDealt)),
    avgReactionMs: Math.round(mean(match.fights.map((f) => f.reactionMs)) ?? 0),
    avgTtkMs: ttk.length > 0 ? Math.round(mean(ttk) ?? 0) : undefined,
    primaryWeapon: weapons[0]?.weapon ?? '',
    weapons,
  };
}

export function sum(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

export function mean(values: readonly number[]): number | undefined {
  return values.length > 0 ? sum(values) / values.length : undefined;
}

export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}
