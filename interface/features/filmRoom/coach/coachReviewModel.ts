/**
 * The coach's review model: the evidence record every coach text is built from, the helpers that name, tag and
 * title a card, the why line, the intro's match lines, the style tables of the fight and window strips and the
 * seek helpers of the strip. Every function is pure and accepts missing fields.
 */
import type {
  CoachReviewCallDto,
  CoachReviewDto,
  CoachReviewPickDto,
  MatchReviewDto,
} from '../../../../src/common/dto/agentRecords.js';
import { finite, headerOf, listOf } from '../../../domain/review/reviewBasics.js';
import { formatUsualUnit, formatUsualValue, type CoachEvidence } from '../../../domain/review/coachValues.js';
import { coachReviewCopy, type CoachNoteCopy } from './coachReviewCopy.js';

export type StripTone = 'origin' | 'neutral' | 'you' | 'him' | 'win' | 'loss';
export type StripShape = 'dot' | 'diamond' | 'square';
interface MarkStyle {
  tone: StripTone;
  shape: StripShape;
}

export const FIGHT_MOMENT_STYLES: Readonly<Record<string, MarkStyle>> = Object.freeze({
  appear: { tone: 'origin', shape: 'dot' },
  react: { tone: 'neutral', shape: 'dot' },
  throw: { tone: 'you', shape: 'dot' },
  utilityHit: { tone: 'you', shape: 'diamond' },
  firstShot: { tone: 'you', shape: 'diamond' },
  hisFirstHit: { tone: 'him', shape: 'diamond' },
  kill: { tone: 'win', shape: 'square' },
  death: { tone: 'loss', shape: 'square' },
});
export const FIGHT_MOMENT_KEYS = Object.freeze(Object.keys(FIGHT_MOMENT_STYLES));

export const WINDOW_MOMENT_STYLES: Readonly<Record<string, MarkStyle>> = Object.freeze({
  roundStart: { tone: 'origin', shape: 'dot' },
  hillLive: { tone: 'origin', shape: 'dot' },
  hillEnd: { tone: 'origin', shape: 'dot' },
  onHill: { tone: 'you', shape: 'diamond' },
  leftHill: { tone: 'you', shape: 'diamond' },
  onNextHill: { tone: 'you', shape: 'diamond' },
  pushStart: { tone: 'you', shape: 'diamond' },
  kill: { tone: 'win', shape: 'square' },
  death: { tone: 'loss', shape: 'square' },
  firstHit: { tone: 'him', shape: 'diamond' },
  plant: { tone: 'origin', shape: 'dot' },
  check: { tone: 'you', shape: 'diamond' },
  redDot: { tone: 'him', shape: 'diamond' },
  leadPeak: { tone: 'you', shape: 'diamond' },
  matchEnd: { tone: 'loss', shape: 'square' },
  deficitPeak: { tone: 'him', shape: 'diamond' },
});

/** Per note type, window moments drawn in another style than the table's. */
export const WINDOW_MOMENT_STYLE_OVERRIDES: Readonly<Record<string, Readonly<Record<string, MarkStyle>>>> =
  Object.freeze({
    cameBack: { matchEnd: { tone: 'win', shape: 'square' } },
  });

/** The marks of a window strip that always carry their time text. */
export const WINDOW_ANCHOR_MOMENTS: ReadonlySet<string> = new Set(['roundStart', 'hillLive', 'hillEnd', 'matchEnd']);

/** The rule line of a window strip: from the window's start or end, this many ms. */
export const WINDOW_RULE_LINES: Readonly<Record<string, { from: 'start' | 'end'; ms: number }>> = Object.freeze({
  earlyDeath: { from: 'start', ms: 30_000 },
  diedRotating: { from: 'start', ms: 20_000 },
  earlyRotation: { from: 'end', ms: 30_000 },
  dyingPush: { from: 'end', ms: 20_000 },
});

export const RING_NOTE_TYPES: ReadonlySet<string> = new Set(['preaimedWon', 'crosshairOff', 'notAimedIn']);
export const FIGHT_STRIP_MAX_LEAD_MS = 1200;
export const STILL_BEFORE_DEATH_MS = 500;

/** A pick, or a call taken as a pick. */
export type PickLike = Partial<CoachReviewPickDto> | Partial<CoachReviewCallDto>;
export type ReviewLike = Partial<MatchReviewDto> | null | undefined;

export function isNotGraded(review: ReviewLike): boolean {
  return headerOf(review as MatchReviewDto).gradeStatus === 'notGraded';
}

export function formatCallTime(ms: number | null | undefined): string {
  const s = Math.max(0, Math.floor((finite(ms) ?? 0) / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function pickEvidence(pick: PickLike | null | undefined): CoachEvidence {
  const evidence: CoachEvidence = { n: { ...(pick?.evidence ?? {}) }, t: { ...(pick?.evidenceText ?? {}) } };
  if (pick?.tape) evidence.at = formatCallTime(pick.tape.keyMs);
  return evidence;
}

export function noteCopyFor(type: string | null | undefined): CoachNoteCopy {
  return (
    (type && Object.hasOwn(coachReviewCopy.types, type) ? coachReviewCopy.types[type] : undefined) ??
    coachReviewCopy.fallback
  );
}

export function hasNoteCopy(type: string | null | undefined): boolean {
  return !!type && Object.hasOwn(coachReviewCopy.types, type);
}

/** "Reaction ms" from "gf.reaction_ms": the last dotted part in words. */
export function metricNameFromId(metricId: string): string {
  const last = metricId.split('.').at(-1) ?? '';
  const words = last
    .split('_')
    .filter((w) => w !== '')
    .map((w) => (w === 'pct' ? '%' : w === 'ms' ? 'ms' : w));
  const text = words.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A metric's name in the game's metric catalogue, when the catalogue has it. */
export type MetricNameLookup = (metricId: string) => string | null | undefined;

/** The short goal name, else the catalogue's name of the metric, else words of its id; all in capitals. */
export function goalNameFor(metricId: string | null | undefined, catalogueName?: MetricNameLookup): string {
  if (!metricId) return '';
  const named = coachReviewCopy.goalNames[metricId] ?? catalogueName?.(metricId);
  return named ? named.toUpperCase() : metricNameFromId(metricId).toUpperCase();
}

export type PickTag = 'nice' | 'goal' | 'fix';

export function pickTag(pick: { tag?: string | null } | null | undefined): PickTag {
  return pick?.tag === 'goal' || pick?.tag === 'fix' ? pick.tag : 'nice';
}

export interface CardWindow {
  kind: string;
  n: number | null;
  label: string | null;
}

export function pickWindow(pick: PickLike | null | undefined): CardWindow | null {
  const w = pick?.window;
  if (!w || !w.kind) return null;
  return { kind: w.kind, n: finite(w.n), label: typeof w.label === 'string' && w.label !== '' ? w.label : null };
}

export function cardStepTitle(pick: PickLike | null | undefined, n: number, of: number): string {
  const w = pickWindow(pick);
  if (!w) return coachReviewCopy.card.fightOf(n, of);
  let title: string;
  if (w.kind === 'round' && w.n !== null) title = coachReviewCopy.card.round(w.n);
  else if (w.kind === 'match') title = coachReviewCopy.card.match;
  else title = w.label ? w.label.toUpperCase() : coachReviewCopy.card.hill;
  return coachReviewCopy.card.windowOf(title, n, of);
}

export function isCrowdedFight(evidence: CoachEvidence): boolean {
  return ['enemies', 'attackers', 'kills'].some((key) => (finite(evidence.n?.[key]) ?? 0) >= 2);
}

export function whyLineFor(pick: PickLike | null | undefined): string | null {
  const evidence = pickEvidence(pick);
  if (!pickWindow(pick) && isCrowdedFight(evidence)) return null;
  let key = (pick?.type && coachReviewCopy.whyByType[pick.type]) || pick?.why || '';
  const result = evidence.t?.result;
  if (key === 'fullView' && (result === 'died' || result === 'wonThenDied')) key = 'fullViewDied';
  return (key && Object.hasOwn(coachReviewCopy.why, key) ? coachReviewCopy.why[key] : null) ?? null;
}

export function introMatchLines(coachReview: Partial<CoachReviewDto> | null | undefined): string[] {
  const lines: string[] = [];
  for (const line of listOf(coachReview?.matchLines)) {
    if (line?.type === 'hillTime') lines.push(coachReviewCopy.intro.lines.hillTime(line.value, line.pct ?? null));
    else if (line?.type === 'dataUploaded') lines.push(coachReviewCopy.intro.lines.dataUploaded(line.value));
  }
  return lines;
}

export function allGoalsNotCounted(goals: ReadonlyArray<{ state?: string | null } | null | undefined>): boolean {
  const present = goals.filter((g): g is { state?: string | null } => !!g);
  return present.length > 0 && present.every((g) => g.state === 'notCounted');
}

/** The value of a card's rank chip, written as the usual chip writes its value. */
export function rankValueText(value: number): string {
  return formatUsualValue(value);
}

/** The unit of a card's rank chip ("MS", "%" or none), as the usual chip writes its unit. */
export function rankUnitText(unit: string | null | undefined): string {
  return formatUsualUnit(unit);
}

/** A strip's span, and the span seeking on it may reach when that differs. */
export interface SeekableStrip {
  startMs: number;
  endMs: number;
  seek?: { fromMs: number; toMs: number };
}

/** The seek span of a strip: its `seek`, else its start and end. */
function seekSpan(strip: SeekableStrip): { fromMs: number; toMs: number } {
  return strip.seek ?? { fromMs: strip.startMs, toMs: strip.endMs };
}

/** Clamped into the seek span; its last millisecond is never a target. */
export function stripSeekMs(strip: SeekableStrip, ms: number): number {
  const { fromMs, toMs } = seekSpan(strip);
  return Math.round(Math.min(Math.max(ms, fromMs), Math.max(fromMs, toMs - 1)));
}

export function stripSeekAt(strip: SeekableStrip, fraction: number): number {
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return stripSeekMs(strip, Math.round(strip.startMs + f * (strip.endMs - strip.startMs)));
}

// The card model and the fight strip read these helpers and tables under their own names.
export {
  cardStepTitle as cardStepText,
  pickWindow as cardWindow,
  whyLineFor as cardWhyLine,
  goalNameFor as goalShortName,
  stripSeekMs as clampToStripSeek,
  WINDOW_MOMENT_STYLE_OVERRIDES as WINDOW_STYLE_OVERRIDES,
  WINDOW_ANCHOR_MOMENTS as WINDOW_CLOCK_MOMENTS,
};
