/**
 * The EVERY CALL view of a review: the coach's calls grouped by fight and window, with round or hill markers, and
 * the call nearest a time. All builders are pure.
 */
import type {
  CoachReviewCallDto,
  CoachReviewPickDto,
  MatchReviewDto,
  ReviewWindowDto,
} from '../../../../src/common/dto/agentRecords.js';
import { identityMemo } from '../../../lib/identityMemo.js';
import { sectionsRecord } from '../../../domain/review/sectionsRecord.js';
import { runToEnd } from '../../../lib/steps.js';
import { buildSegmentTimeline } from '../../../domain/review/segmentTimeline.js';
import { finite, listOf, timelineOf } from '../../../domain/review/reviewBasics.js';
import { reviewCopy } from '../../../domain/review/reviewCopy.js';
import { typedRecord } from './agentRecord.js';
import { buildCoachPickCard, type CoachPickCard } from './coachCards.js';
import { coachCallCopy } from './coachColumnCopy.js';
import { overlayDrawnAtKey } from './coachDrawing.js';
import { coachReviewCopy } from './coachReviewCopy.js';
import { formatCallTime, hasNoteCopy, isNotGraded, type ReviewLike } from './coachReviewModel.js';
import { buildCoachReview } from './coachView.js';

/**
 * A call's stretch counts as lasting this much longer when callNearTime looks for the call that
 * holds a time.
 */
export const CALL_NEAR_TAIL_MS = 500;

/**
 * The farthest a call's own time may lie from the asked time, inclusive, when no stretch holds
 * that time.
 */
export const CALL_NEAR_WINDOW_MS = 1500;

/**
 * Rank of an unpicked call that has a drawing at its key moment. Picks rank by their own number,
 * counted from 1, and so come before it while that number stays below 100.
 */
const OUTLINED_RANK = 100;

const OTHER_RANK = 200;

/**
 * A card with its place in the EVERY CALL list. The pick number is null for a call outside the top
 * picks, and atMs is the sync time, or the key time where there is no sync time.
 */
export interface EveryCallNote extends Omit<CoachPickCard, 'tag'> {
  tag: 'fix' | 'nice';
  pick: number | null;
  drawn: boolean;
  atMs: number;
  place: string;
  group: string;
}

/**
 * The lead is the first entry of calls, which are in rank order rather than tape order. The picks
 * are ascending, and more is null for a single call.
 */
export interface EveryCallGroup {
  id: string;
  tag: 'fix' | 'nice';
  atMs: number;
  time: string;
  lead: EveryCallNote;
  calls: EveryCallNote[];
  more: string | null;
  drawn: boolean;
  picks: number[];
}

export interface EveryCallMarker {
  id: string;
  label: string;
  time: string;
  startMs: number;
  score: string | null;
  empty: boolean;
}

export type EveryCallRow = { kind: 'marker'; marker: EveryCallMarker } | { kind: 'group'; group: EveryCallGroup };

/**
 * The groups hold the same note objects as notes, and the rows hold the same group objects as
 * groups, so a change to one shows in the others.
 */
export interface EveryCallView {
  notes: EveryCallNote[];
  groups: EveryCallGroup[];
  rows: EveryCallRow[];
  counts: { fix: number; nice: number };
}

export function isMatchWindow(window: Partial<ReviewWindowDto> | null | undefined): boolean {
  return window?.kind === 'match';
}

/** A call taken as a pick, for the card builder. */
export function callAsPickDto(call: Partial<CoachReviewCallDto>): CoachReviewPickDto {
  return typedRecord('CoachReviewPickDto', {
    id: call.id ?? '',
    fight: call.fight,
    type: call.type ?? '',
    tag: call.tag ?? '',
    tape: call.tape,
    evidence: { ...(call.evidence ?? {}) },
    evidenceText: { ...(call.evidenceText ?? {}) },
    usual: call.usual,
    rank: call.rank,
    moments: [...(call.moments ?? [])],
    overlay: call.overlay,
    why: call.why,
    window: call.window,
  });
}

/** Calls of one fight, or of one window, share a group. */
export function callGroupKey(call: Partial<CoachReviewCallDto>): string {
  // The fight wins over the window, and the prefixes keep the kinds of key apart. Fight 3 gives
  // "f3" and round window 2 gives "w:round:2"; a window without a number uses its start time. A
  // call with neither is keyed by its id and stands alone.
  if (finite(call.fight) !== null) return `f${call.fight}`;
  if (call.window) return `w:${call.window.kind}:${finite(call.window.n) ?? call.window.startMs}`;
  return `c:${call.id ?? ''}`;
}

export function callPlace(card: Pick<CoachPickCard, 'time' | 'window'>): string {
  const w = card.window;
  // A numbered round gets the round title, any other window its label in capitals, and a card
  // without either passes null.
  const title =
    w?.kind === 'round' && w.n !== null ? coachReviewCopy.card.round(w.n) : w?.label ? w.label.toUpperCase() : null;
  return coachCallCopy.place(card.time, title);
}

/**
 * Plain string comparison, independent of locale, used to settle ties between equal times.
 */
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Takes the first source that has entries: the segment timeline's chips, then the hills, then the
 * rounds. Each marker starts as empty, and everyCallViewSteps settles that flag once the groups
 * are placed.
 */
export function everyCallMarkers(review: ReviewLike): EveryCallMarker[] {
  const timeline = buildSegmentTimeline(review as MatchReviewDto);
  if (timeline && timeline.chips.length > 0) {
    return timeline.chips.map((chip) => ({
      id: chip.id,
      label: chip.label,
      time: formatCallTime(chip.startMs),
      startMs: chip.startMs,
      score: chip.card.result,
      empty: true,
    }));
  }
  const positions = timelineOf(review as MatchReviewDto).positions;
  // Drops entries without a finite start or without a positive length. The filter yields a new
  // array, so sorting it leaves the review's own list untouched.
  const valid = <T extends { startMs: number; endMs: number }>(list: readonly T[] | undefined) =>
    listOf(list)
      .filter((x) => finite(x.startMs) !== null && x.endMs > x.startMs)
      .sort((a, b) => a.startMs - b.startMs);
  const hills = valid(positions?.hills);
  if (hills.length > 0) {
    const words = reviewCopy.segments.result;
    return hills.map((h) => {
      const team = finite(h.pointsTeam);
      const enemy = finite(h.pointsEnemy);
      // Both scores must be finite for a result. With 250 against 180 the marker shows the won
      // word followed by "250-180"; with one side missing the score is null.
      const word =
        team === null || enemy === null ? null : team > enemy ? words.won : team < enemy ? words.lost : words.draw;
      return {
        id: `p${h.n}`,
        label: h.hill || `P${h.n}`,
        time: formatCallTime(h.startMs),
        startMs: h.startMs,
        score: word === null ? null : `${word} ${team}-${enemy}`,
        empty: true,
      };
    });
  }
  return valid(positions?.rounds).map((r) => ({
    id: `r${r.n}`,
    label: `R${r.n}`,
    time: formatCallTime(r.startMs),
    startMs: r.startMs,
    score: null,
    empty: true,
  }));
}

/** The view of each review, once worked out (`undefined` until it is). */
const everyCallViews = identityMemo((_review: object): { view?: EveryCallView | null } => ({}));

/** The EVERY CALL view of `review`, worked out once per review record. */
export function everyCallModel(review: ReviewLike): EveryCallView | null {
  return runToEnd(everyCallModelSteps(review));
}

/** `everyCallModel` as steps: it pauses between calls; what it works out is kept as `everyCallModel` keeps it. */
export function* everyCallModelSteps(review: ReviewLike): Generator<void, EveryCallView | null, void> {
  if (!review || typeof review !== 'object') return null;
  const kept = everyCallViews(sectionsRecord(review));
  // Undefined means not worked out yet, while null is a finished result and is returned without
  // another run.
  if (kept.view !== undefined) return kept.view;
  const view = yield* everyCallViewSteps(review);
  // Another run may have finished while this one was paused. The view stored first is kept, so
  // callers go on sharing one object.
  if (kept.view === undefined) kept.view = view;
  return kept.view;
}

function* everyCallViewSteps(review: NonNullable<ReviewLike>): Generator<void, EveryCallView | null, void> {
  const coach = review.coachReview;
  if (!coach || isNotGraded(review)) return null;
  // Pick numbers come from the tape order that buildCoachReview gives the picks. When it returns
  // null the map is empty and no note carries a number.
  const pickNumbers = new Map((buildCoachReview(review)?.picks ?? []).map((p) => [p.id, p.n]));
  // A call needs a tape and note copy for its type, and calls about the whole match are left out.
  // The rest are sorted by start, then id, which gives later steps a fixed order.
  const calls = listOf(coach.calls)
    .filter((c) => c.tape && !isMatchWindow(c.window) && hasNoteCopy(c.type))
    .sort((a, b) => (a.tape?.startMs ?? 0) - (b.tape?.startMs ?? 0) || byCode(a.id, b.id));
  if (calls.length === 0) return null;
  const notes: EveryCallNote[] = [];
  for (const [i, call] of calls.entries()) {
    // One call a step: the strip of a round's call holds every moment of the round.
    if (i > 0) yield;
    const card = buildCoachPickCard(callAsPickDto(call), i + 1, calls.length);
    // Any tag other than "fix" becomes "nice". A call flagged for the coach review whose id is not
    // among the picks gets a null pick number.
    notes.push({
      ...card,
      tag: call.tag === 'fix' ? 'fix' : 'nice',
      pick: call.inCoachReview ? (pickNumbers.get(call.id) ?? null) : null,
      drawn: overlayDrawnAtKey(card),
      atMs: card.syncMs ?? card.keyMs,
      place: callPlace(card),
      group: callGroupKey(call),
    });
  }
  // One more pause separates the last card from the grouping, which then runs in one go.
  yield;
  const grouped = new Map<string, EveryCallNote[]>();
  for (const note of notes) {
    const list = grouped.get(note.group);
    if (list) list.push(note);
    else grouped.set(note.group, [note]);
  }
  // Lower ranks lead: pick 2 ranks 2, an unpicked call with a drawing 100, and any other call 200.
  const rank = (n: EveryCallNote) => n.pick ?? (n.drawn ? OUTLINED_RANK : OTHER_RANK);
  const groups: EveryCallGroup[] = [...grouped.entries()].map(([id, list]) => {
    // The original position breaks equal ranks, so such calls stay in tape order.
    const ordered = list
      .map((n, i) => ({ n, i }))
      .sort((a, b) => rank(a.n) - rank(b.n) || a.i - b.i)
      .map((x) => x.n);
    // The group's time is the earliest of its calls, not the lead's. A lead pick at 9000 beside a
    // call at 4000 puts the group at 4000.
    const atMs = Math.min(...ordered.map((n) => n.atMs));
    return {
      id,
      tag: ordered[0].tag,
      atMs,
      time: formatCallTime(atMs),
      lead: ordered[0],
      calls: ordered,
      more: ordered.length > 1 ? coachCallCopy.more(ordered.length - 1) : null,
      drawn: ordered.some((n) => n.drawn),
      picks: ordered.flatMap((n) => (n.pick === null ? [] : [n.pick])).sort((a, b) => a - b),
    };
  });
  groups.sort((a, b) => a.atMs - b.atMs || byCode(a.id, b.id));
  const markers = everyCallMarkers(review);
  const rows: EveryCallRow[] = [];
  let next = 0;
  for (const group of groups) {
    // Merges markers into the groups by time, relying on both lists being in start order. A marker
    // that starts exactly at the group's time goes before it.
    while (next < markers.length && markers[next].startMs <= group.atMs)
      rows.push({ kind: 'marker', marker: markers[next++] });
    rows.push({ kind: 'group', group });
  }
  // Markers later than the last group still get their rows.
  while (next < markers.length) rows.push({ kind: 'marker', marker: markers[next++] });
  // This must wait until all rows are in place. A marker is empty when the next row is another
  // marker or when it is the last row.
  rows.forEach((row, i) => {
    if (row.kind === 'marker') row.marker.empty = rows[i + 1]?.kind !== 'group';
  });
  return {
    notes,
    groups,
    rows,
    counts: { fix: notes.filter((n) => n.tag === 'fix').length, nice: notes.filter((n) => n.tag === 'nice').length },
  };
}

export type NoteLike = Pick<EveryCallNote, 'id' | 'startMs' | 'endMs' | 'keyMs' | 'atMs'>;

/** The call at a time: one whose stretch holds it (key nearest), else one whose time is within 1.5 s. */
export function callNearTime<T extends NoteLike>(notes: readonly T[], t: number): T | null {
  let best: T | null = null;
  let bestGap = Infinity;
  for (const n of notes) {
    // At 10000 a call that ends at 9600 still holds the time, because its stretch reaches 10100.
    // Of several such calls the one with the nearest key wins, and the earlier in the list wins a
    // tie.
    if (n.startMs <= t && t <= n.endMs + CALL_NEAR_TAIL_MS && Math.abs(n.keyMs - t) < bestGap) {
      best = n;
      bestGap = Math.abs(n.keyMs - t);
    }
  }
  if (best) return best;
  // Reached only when no stretch holds the time, so bestGap is still Infinity and the window limit
  // alone decides which calls qualify.
  for (const n of notes) {
    const gap = Math.abs(n.atMs - t);
    if (gap <= CALL_NEAR_WINDOW_MS && gap < bestGap) {
      best = n;
      bestGap = gap;
    }
  }
  return best;
}
