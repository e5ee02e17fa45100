/**
 * Models of the tape and the match charts, built from the review's timeline: the ribbon under the video
 * (segments, moments, kill and death ticks, activity), the watch modes, the round or hill chips of the segment
 * timeline and the you-versus-them score lines of the game-flow chart.
 */
import type { FightDto, MomentDto, ScoreSegmentDto, ScoreTimelineDto } from '../../../src/common/dto/agentRecords.js';
import { METRIC_PLACEHOLDER, compareMoments, roundHalfUp, sortMomentsByPriority } from '../rules/reviewRules.js';
import { fightWatchTag, segmentScoreText } from './coachReviewHelpers.js';
import {
  availabilityOf,
  cleanLabel,
  finite,
  isInsightPresent,
  labelHead,
  listOf,
  momentSeekMs,
  reviewDurationMs,
  timelineOf,
  upperText,
  type ReviewInput,
} from './reviewBasics.js';
import { reviewCopy } from './reviewCopy.js';
import type {
  BombEvent,
  FlowBandResult,
  FlowPoint,
  GameFlowBand,
  GameFlowPin,
  GameFlowSeries,
  RibbonModel,
  RibbonSegment,
  SegmentChip,
  SegmentResult,
  SegmentTimelineModel,
  TapeMoment,
  WatchMode,
} from './tapeTypes.js';

/** A trailing round is added after the last score step only when more than this much match is left. */
export const TRAILING_ROUND_MIN_MS = 5000;
/** A hill match gets a "START" segment when its first hill goes live later than this after the start. */
export const HILL_START_LEAD_MS = 5000;
export const ACTIVITY_BINS = 24;
export const PIN_COUNT = 3;

const FIGHT_PAD_BEFORE_MS = 2000;
const FIGHT_PAD_AFTER_MS = 1000;
const HIGHLIGHT_PAD_MS = 1000;

// ---------------------------------------------------------------------------
// Ribbon

type Span = { startMs: number; endMs: number };

function validSpan(start: unknown, end: unknown, strict: boolean): Span | null {
  const s = finite(start);
  const e = finite(end);
  if (s === null || e === null || s < 0 || (strict ? e <= s : e < s)) return null;
  return { startMs: s, endMs: e };
}

/** Score segments with a real stretch, by start (stable). */
function sortedSegments(score: Partial<ScoreTimelineDto> | null | undefined): ScoreSegmentDto[] {
  return listOf(score?.segments)
    .filter((segment) => !!segment && validSpan(segment.startMs, segment.endMs, true) !== null)
    .sort((a, b) => a.startMs - b.startMs);
}

function roundsFromSteps(score: Partial<ScoreTimelineDto>, start: number, end: number): RibbonSegment[] {
  type Step = { tMs: number; you: boolean };
  const raw: Step[] = [
    ...listOf(score.team).map((s) => ({ tMs: finite(s?.tMs), value: finite(s?.value), you: true })),
    ...listOf(score.opponent).map((s) => ({ tMs: finite(s?.tMs), value: finite(s?.value), you: false })),
  ]
    .filter((s): s is { tMs: number; value: number; you: boolean } => s.tMs !== null && s.value !== null && s.value > 0)
    .map(({ tMs, you }) => ({ tMs, you }))
    .sort((a, b) => a.tMs - b.tMs);
  const steps: Step[] = [];
  for (const step of raw) {
    const last = steps[steps.length - 1];
    if (last && last.tMs === step.tMs && last.you === step.you) continue;
    steps.push(step);
  }
  const rounds: RibbonSegment[] = [];
  let cursor = start;
  steps.forEach((step, i) => {
    if (step.tMs <= cursor) return;
    rounds.push({ label: `ROUND ${rounds.length + 1}`, startMs: cursor, endMs: step.tMs, won: step.you });
    cursor = step.tMs;
    if (i === steps.length - 1 && end - cursor > TRAILING_ROUND_MIN_MS) {
      rounds.push({ label: `ROUND ${rounds.length + 1}`, startMs: cursor, endMs: end, won: null });
    }
  });
  return rounds;
}

function hillSegments(score: Partial<ScoreTimelineDto>, start: number, end: number): RibbonSegment[] | null {
  const marks = listOf(score.marks)
    .filter((m) => m?.kind === 'hill' && finite(m.tMs) !== null)
    .sort((a, b) => a.tMs - b.tMs);
  if (marks.length < 2) return null;
  const segments: RibbonSegment[] = [];
  if (marks[0].tMs - start > HILL_START_LEAD_MS) {
    segments.push({ label: 'START', startMs: start, endMs: marks[0].tMs, won: null });
  }
  marks.forEach((mark, i) => {
    const until = i + 1 < marks.length ? marks[i + 1].tMs : end;
    if (until <= mark.tMs) return;
    const label = mark.label ? upperText(mark.label) : `HILL ${i + 1}`;
    segments.push({ label, startMs: mark.tMs, endMs: until, won: null });
  });
  return segments;
}

export function flowSegments(score: Partial<ScoreTimelineDto> | null | undefined, lengthMs: number): RibbonSegment[] {
  const length = finite(lengthMs) ?? 0;
  if (!score || length <= 0) return [];
  const start = finite(score.matchStartMs) ?? 0;
  const end = finite(score.matchEndMs) ?? length;
  if (listOf(score.segments).length > 0) {
    return sortedSegments(score).map((s) => ({
      label: s.kind === 'round' ? `ROUND ${s.index}` : upperText(s.label),
      startMs: s.startMs,
      endMs: s.endMs,
      won: s.result === 'won' ? true : s.result === 'lost' ? false : null,
    }));
  }
  const whole: RibbonSegment[] = [{ label: 'MATCH', startMs: start, endMs: end, won: null }];
  if (score.scoreKind === 'rounds') {
    const rounds = roundsFromSteps(score, start, end);
    return rounds.length > 0 ? rounds : whole;
  }
  return hillSegments(score, start, end) ?? whole;
}

/** Per segment, 24 smoothed activity levels scaled so the busiest bin of the match is 1. */
export function activityHistogram(review: ReviewInput, segments: readonly RibbonSegment[]): number[][] {
  const timeline = timelineOf(review);
  const times = [
    ...listOf(timeline.events).map((e) => finite(e?.tMs)),
    ...listOf(timeline.fights).map((f) => finite(f?.startMs)),
  ].filter((t): t is number => t !== null);
  if (times.length === 0) return segments.map(() => []);
  const smoothed = segments.map((segment) => {
    const length = Math.max(1, segment.endMs - segment.startMs);
    const counts = new Array<number>(ACTIVITY_BINS).fill(0);
    for (const t of times) {
      if (t < segment.startMs || t >= segment.endMs) continue;
      counts[Math.min(ACTIVITY_BINS - 1, Math.floor(((t - segment.startMs) / length) * ACTIVITY_BINS))] += 1;
    }
    return counts.map((c, i) => c + 0.5 * (counts[i - 1] ?? 0) + 0.5 * (counts[i + 1] ?? 0));
  });
  const peak = Math.max(1, ...smoothed.flat());
  return smoothed.map((bins) => bins.map((v) => v / peak));
}

export function tapeMoments(
  moments: readonly MomentDto[] | null | undefined,
  fights: readonly FightDto[] | null | undefined,
): TapeMoment[] {
  return listOf(moments)
    .filter((m) => !!m)
    .map((m) => ({
      id: m.momentId,
      label: upperText(cleanLabel(m.label)),
      startMs: m.startMs,
      endMs: m.endMs,
      seekMs: momentSeekMs(m, listOf(fights)),
    }));
}

export function flowModel(review: ReviewInput): RibbonModel {
  const timeline = timelineOf(review);
  const durationMs = reviewDurationMs(review);
  const segments = flowSegments(timeline.score, durationMs);
  const ticks = (kind: string) =>
    listOf(timeline.events)
      .filter((e) => e?.kind === kind && finite(e.tMs) !== null)
      .map((e) => e.tMs);
  const activitySegments =
    segments.length > 0 ? segments : [{ label: 'MATCH', startMs: 0, endMs: durationMs, won: null }];
  return {
    durationMs,
    segments,
    activity: activityHistogram(review, activitySegments),
    moments: tapeMoments(timeline.moments, timeline.fights),
    killsMs: ticks('kill'),
    deathsMs: ticks('death'),
  };
}

// ---------------------------------------------------------------------------
// Fights and watch modes

export interface ReviewFight {
  startMs: number;
  endMs: number;
  outcome: string;
  weapon: string | null;
}

export type ReviewFightKind = 'all' | 'deaths';

function funFactOutcome(outcome: string | undefined, kills: number, deaths: number): string {
  if (outcome === 'survived' && kills > 0 && deaths === 0) return 'kill';
  if (outcome === 'lost') return 'death';
  if (outcome === 'kill_then_died') return 'trade';
  return 'unknown';
}

/** The match's fights: from the fun facts when their fight context is present, else from the timeline. */
export function reviewFights(
  review: ReviewInput,
  kind: ReviewFightKind = 'all',
  weapon?: string | null,
): ReviewFight[] {
  if (!review || review.isSynthetic === true || !isInsightPresent(availabilityOf(review), 'engagements')) return [];
  const funFacts = review.funFacts;
  const source: ReviewFight[] = isInsightPresent(funFacts?.availability, 'fightContext')
    ? listOf(funFacts?.fights).map((f) => ({
        startMs: f?.startMs,
        endMs: f?.endMs,
        outcome: funFactOutcome(f?.outcome, finite(f?.kills) ?? 0, finite(f?.deaths) ?? 0),
        weapon: f?.weapon ?? null,
      }))
    : listOf(timelineOf(review).fights).map((f) => ({
        startMs: f?.startMs,
        endMs: f?.endMs,
        outcome: f?.outcome ?? '',
        weapon: f?.weapon ?? null,
      }));
  const byWeapon = typeof weapon === 'string' && weapon !== '';
  return source.filter(
    (f) =>
      validSpan(f.startMs, f.endMs, false) !== null &&
      (!byWeapon || f.weapon === weapon) &&
      (kind === 'all' || f.outcome === 'death' || f.outcome === 'trade'),
  );
}

export interface WatchModeOptions {
  analyzed?: boolean;
  weapon?: string | null;
  livePlay?: ReadonlyArray<{ startMs: number; endMs: number }> | null;
  moments?: readonly TapeMoment[] | null;
}

function fightMode(review: ReviewInput, kind: ReviewFightKind, weapon: string | null | undefined): WatchMode {
  const deaths = kind === 'deaths';
  return {
    key: deaths ? 'deaths' : 'fights',
    label: deaths ? reviewCopy.watch.deaths : reviewCopy.watch.fights,
    windows: reviewFights(review, kind, weapon).map((f) => {
      const { tag, tone } = fightWatchTag(f.outcome);
      return { startMs: f.startMs, endMs: f.endMs, tag, tone };
    }),
    count: reviewFights(review, kind).length,
    padBeforeMs: FIGHT_PAD_BEFORE_MS,
    padAfterMs: FIGHT_PAD_AFTER_MS,
    stepLabel: deaths ? reviewCopy.watch.step.death : reviewCopy.watch.step.fight,
    emptyReason: reviewCopy.watch.none,
    filteredEmptyText: reviewCopy.watch.noWeapon,
  };
}

export function watchModes(review: ReviewInput, options: WatchModeOptions = {}): WatchMode[] {
  const full: WatchMode = { key: 'full', label: reviewCopy.watch.full, full: true, windows: [] };
  if (!review) return [full];
  if (options.analyzed !== true) {
    const locked = (key: string, label: string): WatchMode => ({
      key,
      label,
      windows: [],
      lockedReason: reviewCopy.watch.locked,
    });
    return [
      full,
      locked('fights', reviewCopy.watch.fights),
      locked('deaths', reviewCopy.watch.deaths),
      locked('highlights', reviewCopy.watch.highlights),
    ];
  }
  const modes: WatchMode[] = [full];
  const spans = listOf(options.livePlay);
  if (spans.length > 0) {
    modes.push({
      key: 'live',
      label: reviewCopy.watch.live,
      windows: spans.map((s) => ({ startMs: s.startMs, endMs: s.endMs })),
      banner: reviewCopy.watch.liveBanner,
    });
  }
  modes.push(fightMode(review, 'all', options.weapon), fightMode(review, 'deaths', options.weapon));
  const moments = listOf(options.moments);
  modes.push({
    key: 'highlights',
    label: reviewCopy.watch.highlights,
    windows: moments.map((m) => ({ startMs: m.startMs, endMs: m.endMs, tag: upperText(m.label), tone: null })),
    count: moments.length,
    padBeforeMs: HIGHLIGHT_PAD_MS,
    padAfterMs: HIGHLIGHT_PAD_MS,
    stepLabel: reviewCopy.watch.step.highlight,
    emptyReason: reviewCopy.watch.none,
  });
  return modes;
}

// ---------------------------------------------------------------------------
// Segment timeline

const DECIDED: ReadonlySet<string> = new Set(['won', 'lost', 'draw']);

const BOMB_EVENTS: Readonly<Record<string, BombEvent>> = Object.freeze({
  bomb_planted: 'planted',
  bomb_defused: 'defused',
  bomb_detonated: 'detonated',
});

function compareScores(team: number, opponent: number): SegmentResult {
  return team > opponent ? 'won' : team < opponent ? 'lost' : 'draw';
}

function chipResult(segment: ScoreSegmentDto): SegmentResult {
  if (DECIDED.has(segment.result)) return segment.result as SegmentResult;
  const team = finite(segment.scoreTeam);
  const opponent = finite(segment.scoreOpponent);
  if (segment.kind === 'hill' && team !== null && opponent !== null) return compareScores(team, opponent);
  return 'unknown';
}

function resultWord(result: SegmentResult): string | null {
  return result === 'unknown' ? null : reviewCopy.segments.result[result];
}

function hillChip(segment: ScoreSegmentDto): SegmentChip {
  const result = chipResult(segment);
  const word = resultWord(result);
  const score = segmentScoreText(segment.scoreTeam, segment.scoreOpponent, segment.scoreApprox === true);
  const label = segment.label || `P${segment.index}`;
  const you = segment.you;
  const onHillMs = finite(you?.timeOnObjectiveMs);
  return {
    id: `p${segment.index}`,
    label,
    sublabel: score,
    result,
    startMs: segment.startMs,
    endMs: segment.endMs,
    bomb: [],
    card: {
      title: label,
      result: word && score ? `${word} ${score}` : (word ?? score),
      lines: you
        ? [
            reviewCopy.segments.youHill(
              onHillMs === null ? null : roundHalfUp(onHillMs / 1000),
              finite(you.kills) ?? 0,
              finite(you.deaths) ?? 0,
            ),
          ]
        : [],
      play: reviewCopy.segments.playHill,
    },
  };
}

function bombLine(bomb: readonly BombEvent[]): string | null {
  if (bomb.includes('detonated')) return reviewCopy.segments.bomb.detonated;
  if (bomb.includes('defused')) return reviewCopy.segments.bomb.defused;
  if (bomb.includes('planted')) return reviewCopy.segments.bomb.planted;
  return null;
}

function roundChip(segment: ScoreSegmentDto): SegmentChip {
  const result = chipResult(segment);
  const side = segment.side ?? '';
  const shortSide = Object.hasOwn(reviewCopy.segments.side, side) ? reviewCopy.segments.side[side] : null;
  const longSide = Object.hasOwn(reviewCopy.segments.sideLong, side) ? reviewCopy.segments.sideLong[side] : null;
  const bomb = listOf(segment.events)
    .map((e) => (e && Object.hasOwn(BOMB_EVENTS, e.kind) ? BOMB_EVENTS[e.kind] : null))
    .filter((e): e is BombEvent => e !== null);
  const score = segmentScoreText(segment.scoreTeam, segment.scoreOpponent, segment.scoreApprox === true);
  const firstLine = [bombLine(bomb), score ? reviewCopy.segments.scoreAfter(score) : null]
    .filter((part): part is string => !!part)
    .join(' · ');
  const lines = firstLine ? [firstLine] : [];
  if (segment.you) {
    lines.push(reviewCopy.segments.youRound(finite(segment.you.kills) ?? 0, finite(segment.you.deaths) ?? 0));
  }
  return {
    id: `r${segment.index}`,
    label: segment.label || `R${segment.index}`,
    sublabel: shortSide,
    result,
    startMs: segment.startMs,
    endMs: segment.endMs,
    bomb,
    card: {
      title: reviewCopy.segments.roundTitle(segment.index, longSide),
      result: resultWord(result),
      lines,
      play: reviewCopy.segments.playRound,
    },
  };
}

export function buildSegmentTimeline(review: ReviewInput): SegmentTimelineModel | null {
  if (!review || !isInsightPresent(availabilityOf(review), 'scoreTimeline')) return null;
  const segments = sortedSegments(timelineOf(review).score).filter((s) => s.kind === 'round' || s.kind === 'hill');
  if (segments.length === 0) return null;
  const hillMatch = segments[0].kind === 'hill';
  const chips = segments.map((s) => (s.kind === 'hill' ? hillChip(s) : roundChip(s)));
  const hasBomb = chips.some((chip) => chip.bomb.length > 0);
  return { chips, legend: !hillMatch && hasBomb ? { ...reviewCopy.segments.legend } : null };
}

// ---------------------------------------------------------------------------
// Game flow

const BAND_RESULTS: ReadonlySet<string> = new Set(['won', 'lost', 'draw', 'unknown']);

function flowBand(segment: ScoreSegmentDto): GameFlowBand {
  const team = finite(segment.scoreTeam);
  const opponent = finite(segment.scoreOpponent);
  const bothScores = team !== null && opponent !== null;
  const hill = segment.kind === 'hill';
  let result: FlowBandResult = BAND_RESULTS.has(segment.result) ? (segment.result as FlowBandResult) : 'unknown';
  if (result === 'unknown' && hill && bothScores) result = 'close';
  const resultText = reviewCopy.flow.segmentResult[result];
  let scoreText = METRIC_PLACEHOLDER;
  if (bothScores) {
    if (!hill) scoreText = `${team} – ${opponent}`;
    else if (segment.scoreApprox === true) scoreText = reviewCopy.flow.segmentHillScoreApprox(team, opponent);
    else scoreText = reviewCopy.flow.segmentHillScore(team, opponent);
  }
  return {
    key: `${segment.kind}-${segment.index}`,
    label: segment.label ?? '',
    startMs: segment.startMs,
    endMs: segment.endMs,
    result,
    resultText,
    scoreText,
    scoreAfter: !hill && bothScores ? { you: team, them: opponent } : null,
    kdText: segment.you
      ? reviewCopy.flow.segmentKd(finite(segment.you.kills) ?? 0, finite(segment.you.deaths) ?? 0)
      : METRIC_PLACEHOLDER,
    inferred: segment.confidence === 'inferred',
    title: `${segment.label ?? ''} · ${resultText}`,
  };
}

/** Up to three pins: the best moment of each type, best types first. */
function flowPins(moments: readonly MomentDto[]): GameFlowPin[] {
  const bestByType = new Map<string, MomentDto>();
  for (const moment of moments) {
    if (!moment) continue;
    const best = bestByType.get(moment.momentType);
    if (!best || compareMoments(moment, best) < 0) bestByType.set(moment.momentType, moment);
  }
  return sortMomentsByPriority([...bestByType.values()])
    .slice(0, PIN_COUNT)
    .map((m) => ({ id: m.momentId, label: upperText(labelHead(m.label)), tMs: m.startMs }));
}

function samplePoints(samples: ReadonlyArray<{ tMs: number; value: number }> | undefined): FlowPoint[] {
  return listOf(samples)
    .filter((s) => !!s && finite(s.tMs) !== null && finite(s.value) !== null)
    .map((s) => [s.tMs, s.value]);
}

function roundLines(
  segments: readonly ScoreSegmentDto[],
  start: number,
  end: number,
): { you: FlowPoint[]; them: FlowPoint[] } | null {
  const rounds = segments.filter((s) => s.kind === 'round');
  if (rounds.length === 0 || rounds.some((s) => finite(s.scoreTeam) === null || finite(s.scoreOpponent) === null)) {
    return null;
  }
  const you: FlowPoint[] = [[start, 0]];
  const them: FlowPoint[] = [[start, 0]];
  for (const round of rounds) {
    const t = Math.min(end, Math.max(start, round.endMs));
    you.push([t, round.scoreTeam as number]);
    them.push([t, round.scoreOpponent as number]);
  }
  const lastTime = you[you.length - 1][0];
  if (lastTime < end) {
    you.push([end, you[you.length - 1][1]]);
    them.push([end, them[them.length - 1][1]]);
  }
  return { you, them };
}

export function scoreFlowLines(review: ReviewInput): GameFlowSeries | null {
  const score = timelineOf(review).score;
  if (!score || !isInsightPresent(availabilityOf(review), 'scoreTimeline')) return null;
  if (listOf(score.team).length < 2 && listOf(score.opponent).length < 2) return null;
  const end = finite(score.matchEndMs) ?? reviewDurationMs(review);
  const start = finite(score.matchStartMs) ?? 0;
  const segments = sortedSegments(score);
  let you = samplePoints(score.team);
  let them = samplePoints(score.opponent);
  if (score.scoreKind === 'rounds' && score.joinedInProgress !== true) {
    const rebuilt = roundLines(segments, start, end);
    if (rebuilt) ({ you, them } = rebuilt);
  }
  const lastValue = (line: FlowPoint[]) => (line.length > 0 ? line[line.length - 1][1] : null);
  return {
    kind: score.scoreKind === 'rounds' ? 'rounds' : 'points',
    startMs: start,
    endMs: end,
    you,
    them,
    limit: finite(score.scoreLimit),
    youFinal: lastValue(you),
    themFinal: lastValue(them),
    endNote: score.finalSource === 'panel' ? reviewCopy.flow.lastRead : null,
    bands: segments.map(flowBand),
    pins: flowPins(listOf(timelineOf(review).moments)),
  };
}
