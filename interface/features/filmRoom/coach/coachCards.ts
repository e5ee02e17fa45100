/**
 * One coach pick or call as the card every coach component reads, with the strip of its fight's or window's
 * moments and the drawing over the video. Pure functions of the records they are given.
 */
import type { OverlayDto } from '../../../../src/common/dto/agentRecords.js';
import { finite, listOf } from '../../../domain/review/reviewBasics.js';
import { usualChip, type CoachChip, type CoachEvidence } from '../../../domain/review/coachValues.js';
import { coachReviewCopy } from './coachReviewCopy.js';
import {
  cardStepText,
  cardWhyLine,
  cardWindow,
  FIGHT_MOMENT_STYLES,
  FIGHT_STRIP_MAX_LEAD_MS,
  formatCallTime,
  goalShortName,
  type MetricNameLookup,
  noteCopyFor,
  pickEvidence,
  pickTag,
  rankUnitText,
  rankValueText,
  RING_NOTE_TYPES,
  STILL_BEFORE_DEATH_MS,
  WINDOW_CLOCK_MOMENTS,
  WINDOW_MOMENT_STYLES,
  WINDOW_RULE_LINES,
  WINDOW_STYLE_OVERRIDES,
  type CardWindow,
  type PickLike,
  type PickTag,
  type StripShape,
  type StripTone,
} from './coachReviewModel.js';

/**
 * The position is always clamped to 0 to 100, so a mark outside the strip sits on its edge while
 * its offset text still tells the real distance.
 */
export interface CoachStripMark {
  k: string;
  label: string;
  offsetText: string;
  pct: number;
  tone: StripTone;
  shape: StripShape;
}

export type StripKind = 'round' | 'hill' | 'spot' | 'match';

/**
 * The start and end include the padding around the moments, so they are wider than the stretch the
 * marks cover. Percentages are measured against these padded bounds, never against the tape.
 */
export interface CoachStrip {
  startMs: number;
  endMs: number;
  marks: CoachStripMark[];
  shade: { fromPct: number; toPct: number } | null;
  kind?: StripKind;
  band: { fromPct: number; toPct: number; tone: 'him' } | null;
  lines: { pct: number; label: string }[];
  /**
   * The pick's tape range, set by the card builder and absent on a strip built directly.
   * callPlayheadPct uses it to decide whether a time belongs to the call, but places the playhead
   * by the strip's own bounds.
   */
  seek?: { fromMs: number; toMs: number };
}

export interface EnemyBox {
  tMs: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  conf?: number;
}

export interface ScreenChip {
  tMs: number;
  k: string;
  label: string;
}

export interface ScreenOverlay {
  width: number;
  height: number;
  boxes: EnemyBox[];
  ring: { x: number; y: number; r: number } | null;
  ringWindow: { fromMs: number; toMs: number } | null;
  chips: ScreenChip[];
}

/**
 * Everything is worked out once when the card is built, so components need no access to the pick.
 * Start, end and key fall back to 0 when the tape lacks them, while the sync time stays null to
 * mark that it is unknown.
 */
export interface CoachPickCard {
  id: string;
  n: number;
  of: number;
  step: string;
  window: CardWindow | null;
  type: string;
  tag: PickTag;
  tagLabel: string;
  time: string;
  startMs: number;
  endMs: number;
  keyMs: number;
  syncMs: number | null;
  headline: string;
  short: string;
  note: string;
  numbers: CoachChip[];
  why: string | null;
  usual: CoachChip | null;
  rank: { label: string; value: string; unit: string } | null;
  result: string | null;
  resultTone: 'good' | 'bad' | null;
  pairId: string | null;
  pausedLabel: string;
  stillMs: number;
  strip: CoachStrip;
  overlay: ScreenOverlay | null;
}

type Moment = { k: string; tMs: number };

const round2 = (v: number) => Math.round(v * 100) / 100;

/**
 * Rounds to two decimals and clamps, so 2500 in a strip from 1000 to 4000 gives 50 and anything
 * before 1000 gives 0. A span of zero or less gives 0 instead of dividing by it.
 */
function pctOf(v: number, startMs: number, endMs: number): number {
  const span = endMs - startMs;
  const pct = span > 0 ? ((v - startMs) / span) * 100 : 0;
  return Math.min(100, Math.max(0, round2(pct)));
}

/**
 * Keeps the moments that have a style in the given table and a finite time. Own keys are tested,
 * so a name inherited from Object.prototype doesn't pass as a style. The result is a new array,
 * which callers may sort without disturbing the record.
 */
function momentsOf(pick: PickLike, keys: Readonly<Record<string, unknown>>): Moment[] {
  return listOf(pick.moments)
    .filter((m) => m && Object.hasOwn(keys, m.k) && finite(m.tMs) !== null)
    .map((m) => ({ k: m.k, tMs: m.tMs as number }));
}

/** The strip of a fight: its moments around the instant the enemy appears. */
export function fightStripModel(pick: PickLike): CoachStrip {
  const moments = momentsOf(pick, FIGHT_MOMENT_STYLES);
  const times = moments.map((m) => m.tMs);
  const appear = moments.find((m) => m.k === 'appear')?.tMs ?? finite(pick.tape?.syncMs);
  // The zero point is the appear moment or sync time, then the earliest known moment, then the key
  // time, then 0. Offsets on all marks are counted from it, so earlier moments read as negative.
  const zero = appear ?? (times.length ? Math.min(...times) : (finite(pick.tape?.keyMs) ?? 0));
  // Limits how far the strip reaches back before zero; one very early moment would otherwise
  // squeeze the others together at the right. There is no such limit after zero.
  const first = Math.max(zero - FIGHT_STRIP_MAX_LEAD_MS, Math.min(zero, ...times));
  const last = Math.max(zero, ...times);
  // The 500 ms floor gives at least 20 ms on each side, so a strip with a single moment still has
  // a width and its mark sits in the middle.
  const pad = Math.max(500, last - first) * 0.04;
  const startMs = first - pad;
  const endMs = last + pad;
  const marks = moments.map((m) => ({
    k: m.k,
    label: coachReviewCopy.moments[m.k] ?? m.k.toUpperCase(),
    offsetText: m.tMs === zero ? coachReviewCopy.strip.zero : coachReviewCopy.strip.offset(m.tMs - zero),
    pct: pctOf(m.tMs, startMs, endMs),
    ...FIGHT_MOMENT_STYLES[m.k],
  }));
  // Shading needs a real appear time, not the fallback zero, and a shot strictly after it. A shot
  // at the same instant would give a shade of no width.
  const firstShot = appear === null ? undefined : moments.find((m) => m.k === 'firstShot' && m.tMs > appear);
  const shade =
    appear !== null && firstShot
      ? { fromPct: pctOf(appear, startMs, endMs), toPct: pctOf(firstShot.tMs, startMs, endMs) }
      : null;
  return { startMs, endMs, marks, shade, band: null, lines: [] };
}

const STRIP_KINDS: ReadonlySet<string> = new Set(['round', 'hill', 'spot', 'match']);

/** The strip of a round, hill, spot or the whole match. */
export function windowStripModel(pick: PickLike, secondsShown = true): CoachStrip {
  const w = pick.window;
  const kind = (w && STRIP_KINDS.has(w.kind) ? w.kind : 'round') as StripKind;
  // A missing start counts as 0 and a missing end as the start. Moments outside the window then
  // widen the strip below, so their marks aren't cut off.
  const wStart = finite(w?.startMs) ?? 0;
  const wEnd = finite(w?.endMs) ?? wStart;
  // Time order matters further down: deaths are numbered in this order, and the search for the
  // death that ends a push takes the first one it meets.
  const moments = momentsOf(pick, WINDOW_MOMENT_STYLES).sort((a, b) => a.tMs - b.tMs);
  const times = moments.map((m) => m.tMs);
  const first = Math.min(wStart, ...times);
  const last = Math.max(wEnd, ...times);
  const pad = Math.max(500, last - first) * 0.03;
  const startMs = first - pad;
  const endMs = last + pad;
  const overrides = (pick.type && WINDOW_STYLE_OVERRIDES[pick.type]) || {};
  const ws = coachReviewCopy.windowStrip;
  let deaths = 0;
  const marks = moments.map((m) => {
    // The counter rises only for deaths in a spot window, so the numbers run 1, 2, 3 without gaps
    // whatever other moments lie between.
    const label = kind === 'spot' && m.k === 'death' ? ws.nthDeath(++deaths) : (ws.moments[m.k] ?? m.k.toUpperCase());
    let offsetText = '';
    // Hidden seconds blank the text of ordinary moments, but clock moments keep theirs. A round
    // counts up from its start, a hill counts down to its end, and the other kinds show the time
    // on the tape itself.
    if (secondsShown || WINDOW_CLOCK_MOMENTS.has(m.k)) {
      if (kind === 'round') offsetText = ws.intoRound(m.tMs - wStart);
      else if (kind === 'hill') offsetText = ws.leftOnHill(wEnd - m.tMs);
      else offsetText = formatCallTime(m.tMs);
    }
    return {
      k: m.k,
      label,
      offsetText,
      pct: pctOf(m.tMs, startMs, endMs),
      ...(overrides[m.k] ?? WINDOW_MOMENT_STYLES[m.k]),
    };
  });
  const rule = pick.type ? WINDOW_RULE_LINES[pick.type] : undefined;
  const lines: CoachStrip['lines'] = [];
  if (rule) {
    // A rule is measured from either edge: 10,000 ms in a window from 0 to 60,000 is 10,000 from
    // the start or 50,000 from the end. A line on or beyond an edge is skipped, since clamping
    // would draw it at a wrong time.
    const at = rule.from === 'start' ? wStart + rule.ms : wEnd - rule.ms;
    if (at > wStart && at < wEnd) lines.push({ pct: pctOf(at, startMs, endMs), label: ws.lines[pick.type as string] });
  }
  let band: CoachStrip['band'] = null;
  const push = moments.find((m) => m.k === 'pushStart');
  if (push) {
    // Deaths before the push don't count. With a push at 20,000 and deaths at 15,000 and 32,000
    // the band runs from 20,000 to 32,000; with no later death it runs to the window's end. A band
    // without length is left out.
    const end = moments.find((m) => m.k === 'death' && m.tMs >= push.tMs)?.tMs ?? wEnd;
    if (end > push.tMs)
      band = { fromPct: pctOf(push.tMs, startMs, endMs), toPct: pctOf(end, startMs, endMs), tone: 'him' };
  }
  return { startMs, endMs, marks, shade: null, kind, band, lines };
}

function overlayChips(overlay: OverlayDto): ScreenChip[] {
  return listOf(overlay.chips).map((c) => ({
    tMs: c.tMs,
    k: c.k,
    label: coachReviewCopy.chips[c.k] ?? String(c.k).toUpperCase(),
  }));
}

/** What is drawn over the video while a fight pick plays, in pixels of the recorded frame; null for nothing. */
export function screenOverlayModel(pick: PickLike): ScreenOverlay | null {
  const o = pick.overlay;
  // Written as a negated comparison so that a missing or NaN size is refused along with zero and
  // negatives. Picks shown as a window get no drawing.
  if (!o || cardWindow(pick) || !(o.frameWidth > 0) || !(o.frameHeight > 0)) return null;
  const boxes: EnemyBox[] = listOf(o.enemy)
    .filter((b) => b.x2 > b.x1 && b.y2 > b.y1)
    .map((b) => ({
      tMs: b.tMs,
      x1: b.x1,
      y1: b.y1,
      x2: b.x2,
      y2: b.y2,
      ...(finite(b.conf) !== null ? { conf: b.conf } : {}),
    }))
    .sort((a, b) => a.tMs - b.tMs);
  const chips = overlayChips(o);
  const moments = listOf(pick.moments);
  const appear = moments.find((m) => m.k === 'appear' && finite(m.tMs) !== null)?.tMs;
  let ring: ScreenOverlay['ring'] = null;
  let ringWindow: ScreenOverlay['ringWindow'] = null;
  // The ring needs boxes as well as a crosshair, a listed note type and a timed appear moment. An
  // overlay with chips alone therefore never has one.
  if (o.crosshair && boxes.length > 0 && pick.type && RING_NOTE_TYPES.has(pick.type) && appear !== undefined) {
    ring = { x: o.crosshair.x, y: o.crosshair.y, r: (o.crosshair.ringPct / 100) * o.frameHeight };
    const shot = moments.find((m) => m.k === 'firstShot' && finite(m.tMs) !== null)?.tMs;
    // Without a first shot the ring stays until the tape ends; if that is unknown too, the window
    // closes at the instant it opens.
    ringWindow = { fromMs: appear, toMs: shot ?? finite(pick.tape?.endMs) ?? appear };
  }
  if (boxes.length === 0 && chips.length === 0) return null;
  return { width: o.frameWidth, height: o.frameHeight, boxes, ring, ringWindow, chips };
}

/**
 * The order is the priority when several moments share the key time: a first shot and a kill on
 * the same millisecond name the first shot.
 */
const PAUSED_ORDER = ['firstShot', 'utilityHit', 'hisFirstHit', 'kill', 'death', 'leftHill', 'onNextHill', 'pushStart', 'onHill', 'leadPeak'] as const; // prettier-ignore

/** Names the moment the tape pauses on: the pick's key time. */
export function pausedAtLabel(pick: PickLike): string {
  const labels = coachReviewCopy.card.pausedAt;
  const key = finite(pick.tape?.keyMs);
  if (key === null) return labels.other;
  const at = listOf(pick.moments).filter((m) => m.tMs === key);
  // Appear is checked ahead of the list and also holds when only the sync time equals the key,
  // with no appear moment recorded.
  if (finite(pick.tape?.syncMs) === key || at.some((m) => m.k === 'appear')) return labels.appear;
  const kind = PAUSED_ORDER.find((k) => at.some((m) => m.k === k));
  return kind ? labels[kind] : labels.other;
}

const RESULT_TONES: Readonly<Record<string, 'good' | 'bad'>> = { won: 'good', died: 'bad' };

function tagLabelOf(pick: PickLike, tag: PickTag, metricName?: MetricNameLookup): string {
  const tags = coachReviewCopy.tags;
  const metricId = 'metricId' in pick ? pick.metricId : undefined;
  const goalId = 'goalId' in pick ? pick.goalId : undefined;
  if (tag === 'goal' && metricId) return `${tags.goal} · ${goalShortName(metricId, metricName)}`;
  // Compared with undefined and null rather than tested for truth, so a goal id of 0 still counts
  // as a goal.
  if (tag === 'nice' && goalId !== undefined && goalId !== null) return tags.niceOnGoal;
  return tags[tag];
}

function stillMsOf(pick: PickLike, startMs: number, keyMs: number, syncMs: number | null): number {
  if (syncMs !== null) return syncMs;
  const deathAtKey = listOf(pick.moments).some((m) => m.k === 'death' && m.tMs === keyMs);
  // A key time on a death is moved back so the still shows the moment before it, but never to
  // before the tape's start.
  return deathAtKey ? Math.max(startMs, keyMs - STILL_BEFORE_DEATH_MS) : keyMs;
}

/**
 * Empty slots are removed before the cut, so a null among the first three doesn't cost a chip:
 * null, a, b, c, d gives a, b, c.
 */
export function visibleChips(chips: ReadonlyArray<CoachChip | null | undefined>): CoachChip[] {
  return chips.filter((c): c is CoachChip => !!c).slice(0, 3);
}

export function headlineOf(type: string | undefined, evidence: CoachEvidence): string {
  const entry = noteCopyFor(type);
  return entry.headlineFor ? entry.headlineFor(evidence) : entry.headline;
}

export function buildCoachPickCard(
  pick: PickLike,
  n: number,
  of: number,
  metricName?: MetricNameLookup,
): CoachPickCard {
  const evidence = pickEvidence(pick);
  const entry = noteCopyFor(pick.type);
  const tag = pickTag(pick);
  const startMs = finite(pick.tape?.startMs) ?? 0;
  const endMs = finite(pick.tape?.endMs) ?? 0;
  const keyMs = finite(pick.tape?.keyMs) ?? 0;
  const syncMs = finite(pick.tape?.syncMs);
  // The chips must be settled first, because the usual chip below is decided with the visible ones
  // at hand.
  const numbers = visibleChips(entry.numbers(evidence));
  const result = evidence.t?.result;
  const usual = pick.usual ?? null;
  const window = cardWindow(pick);
  // The evidence text is a string, so only the exact word false hides the seconds; a missing value
  // shows them. The same window test decides inside screenOverlayModel, so a card with a window
  // strip has a null overlay.
  const strip = window ? windowStripModel(pick, evidence.t?.secondsShown !== 'false') : fightStripModel(pick);
  return {
    id: pick.id ?? '',
    n,
    of,
    step: cardStepText(pick, n, of),
    window,
    type: pick.type ?? '',
    tag,
    tagLabel: tagLabelOf(pick, tag, metricName),
    time: formatCallTime(syncMs ?? keyMs),
    startMs,
    endMs,
    keyMs,
    syncMs,
    headline: headlineOf(pick.type, evidence),
    short: entry.short,
    note: entry.note(evidence),
    numbers,
    why: cardWhyLine(pick),
    usual: usualChip(usual, numbers),
    rank: pick.rank
      ? {
          label: coachReviewCopy.card.rank(pick.rank.tierId ?? ''),
          value: rankValueText(pick.rank.value),
          unit: rankUnitText(usual?.unit),
        }
      : null,
    result: result && Object.hasOwn(coachReviewCopy.results, result) ? coachReviewCopy.results[result] : null,
    resultTone: (result && RESULT_TONES[result]) || null,
    pairId: ('pairId' in pick && pick.pairId) || null,
    pausedLabel: pausedAtLabel(pick),
    stillMs: stillMsOf(pick, startMs, keyMs, syncMs),
    strip: { ...strip, seek: { fromMs: startMs, toMs: endMs } },
    overlay: screenOverlayModel(pick),
  };
}

// The coach's review module knows the strip and drawing builders by these names.
export {
  fightStripModel as buildFightStrip,
  windowStripModel as buildWindowStrip,
  screenOverlayModel as buildScreenOverlay,
};
