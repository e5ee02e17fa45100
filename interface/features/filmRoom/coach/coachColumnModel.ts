/**
 * The model behind the coach column: the EVERY CALL view of a review (calls grouped by fight and window, with
 * round or hill markers), the column header with the coach's overview and its timestamp links, and from those and
 * the coach's picks the column's call set, tabs, filters, rows, ribbon marks, overview lead and top runtime.
 * All builders are pure.
 */
import type {
  CoachReviewCallDto,
  CoachReviewDto,
  CoachReviewMatchNoteDto,
  CoachReviewPickDto,
  MatchReviewDto,
  ReviewWindowDto,
} from '../../../../src/common/dto/agentRecords.js';
import { buildSegmentTimeline } from '../../../domain/review/tapeModels.js';
import { finite, listOf, timelineOf } from '../../../domain/review/reviewBasics.js';
import { reviewCopy } from '../../../domain/review/reviewCopy.js';
import { typedRecord } from './agentRecord.js';
import {
  buildCoachPickCard,
  buildCoachReview,
  coachThemes,
  matchNoteCards,
  type CoachMatchNote,
  type CoachPickCard,
  type CoachStrip,
  type CoachView,
} from './coachCards.js';
import { coachCallCopy, coachColumnCopy } from './coachColumnCopy.js';
import { overlayDrawnAtKey } from './coachDrawing.js';
import { coachReviewCopy } from './coachReviewCopy.js';
import {
  formatCallTime,
  hasNoteCopy,
  introMatchLines,
  isNotGraded,
  type PickTag,
  type ReviewLike,
} from './coachReviewModel.js';
import type { RibbonMark, TapeCall } from './coachTape.js';

export const MOMENT_CALL_SPAN_MS = 9000;
export const MOMENT_NOTE_WINDOW_MS = 30_000;
/**
 * Lets a time just after a call's end still count as inside it.
 */
export const CALL_NEAR_TAIL_MS = 500;
export const CALL_NEAR_WINDOW_MS = 1500;
/**
 * Keyed by every pick tag, so a new tag does not compile until it has a tone here.
 */
export const CALL_TAG_TONES: Readonly<Record<PickTag, 'win' | 'loss' | 'info'>> = Object.freeze({
  nice: 'win',
  fix: 'loss',
  goal: 'info',
});
/**
 * Both ranks must stay above the highest pick number and in this order, or a call that is no pick
 * could lead a group ahead of one.
 */
const OUTLINED_RANK = 100;
const OTHER_RANK = 200;

/**
 * The card's tag is omitted and declared again because it is narrowed to two values here; any call
 * not tagged fix becomes nice.
 */
export interface EveryCallNote extends Omit<CoachPickCard, 'tag'> {
  tag: 'fix' | 'nice';
  /**
   * The number the pick has in the coach's review, or null when the call is not marked as part of
   * it or no pick has its id.
   */
  pick: number | null;
  drawn: boolean;
  /**
   * The sync time if the card has one, else the key time. It places the group among the markers
   * and serves as the fallback when a call is looked up by time.
   */
  atMs: number;
  place: string;
  group: string;
}

export interface EveryCallGroup {
  id: string;
  tag: 'fix' | 'nice';
  /**
   * The earliest atMs among the calls, which need not be that of the lead.
   */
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
  /**
   * True when no group directly follows the marker. It starts as true and gets its real value once
   * everyCallModel has laid out the rows.
   */
  empty: boolean;
}

export type EveryCallRow = { kind: 'marker'; marker: EveryCallMarker } | { kind: 'group'; group: EveryCallGroup };

export interface EveryCallView {
  notes: EveryCallNote[];
  groups: EveryCallGroup[];
  rows: EveryCallRow[];
  counts: { fix: number; nice: number };
}

/**
 * A segment with neither id is plain text. linkNoteTimes sets noteId and overviewLead sets
 * momentId, so a segment carries at most one of them.
 */
export type LinkedTextSegment = { text: string; noteId?: string; momentId?: string };

export interface OverviewMoment {
  id: string;
  time: string;
  ms: number;
  text: string;
  /**
   * Null when no call lies near the moment; columnCalls then makes up a call for it.
   */
  noteId: string | null;
  tag: string | null;
  headline: string | null;
}

export interface CoachOverviewView {
  howItWent: LinkedTextSegment[][];
  wentWell: LinkedTextSegment[][];
  workOn: LinkedTextSegment[][];
  moments: OverviewMoment[];
  nextMatch: string | null;
}

export interface HeaderMatchNote extends CoachMatchNote {
  at: string | null;
  atMs: number | null;
}

export interface HeaderTheme {
  type: string;
  title: string;
  /**
   * noteId is set only if the call is in the notes given to coachHeaderModel, so a time without a
   * matching note has nothing to open.
   */
  times: { id: string; time: string; noteId: string | null }[];
}

export interface CoachHeaderView {
  overview: CoachOverviewView | null;
  notes: HeaderMatchNote[];
  themes: HeaderTheme[];
  lines: string[];
}

export const EMPTY_HEADER: CoachHeaderView = Object.freeze({
  overview: null,
  notes: [],
  themes: [],
  lines: [],
}) as CoachHeaderView;

/**
 * One shape for picks, other calls and made-up moment calls, so the views need not tell them
 * apart. The position fields are replaced by pick, and step and strip become nullable because a
 * call outside the picks has no step and a moment has neither.
 */
export interface ColumnCall extends Omit<CoachPickCard, 'n' | 'of' | 'step' | 'strip'> {
  pick: number | null;
  step: string | null;
  strip: CoachStrip | null;
  slow: boolean;
  drawn: boolean;
  place: string;
  group: string | null;
  moment: boolean;
}

export interface OverviewMomentLink {
  id: string;
  time: string;
  ms: number;
  text: string;
  headline: string | null;
  tag: string | null;
  call: ColumnCall;
}

export interface ColumnCallSet {
  /**
   * Holds the calls, the picks and the made-up moment calls, the last under ids that start with
   * "moment:".
   */
  byId: Map<string, ColumnCall>;
  picks: ColumnCall[];
  calls: ColumnCall[];
  rest: ColumnCall[];
  /**
   * Keyed by the pick's id, with one overview moment for each pick.
   */
  leads: Map<string, OverviewMomentLink>;
  also: OverviewMomentLink[];
}

export interface ColumnFilter {
  key: string;
  label: string;
  ids: string[];
  tone: 'fix' | 'nice' | null;
  theme: boolean;
}

export interface ColumnTab {
  key: string;
  label: string;
  short: string;
  count: number | null;
  flow: boolean;
}

export type ColumnRow =
  | { kind: 'marker'; marker: EveryCallMarker }
  | { kind: 'group'; group: EveryCallGroup; lead: ColumnCall; calls: ColumnCall[] };

export function isMatchWindow(window: Partial<ReviewWindowDto> | null | undefined): boolean {
  return window?.kind === 'match';
}

/** A call taken as a pick, for the card builder. */
export function callAsPickDto(call: Partial<CoachReviewCallDto>): CoachReviewPickDto {
  // Fills missing ids, types and tags with empty strings and copies the evidence and moments, so
  // the card builder gets complete input that does not share those containers with the call.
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
  // Compares with null, not truthiness, so a numeric fight is used whatever its value. The
  // prefixes keep the three kinds of key apart: fight 7 gives "f7", round 2 gives "w:round:2", and
  // a call with neither gets a group of its own, such as "c:a".
  if (finite(call.fight) !== null) return `f${call.fight}`;
  // A window without a number is told apart by its start time instead.
  if (call.window) return `w:${call.window.kind}:${finite(call.window.n) ?? call.window.startMs}`;
  return `c:${call.id ?? ''}`;
}

export function callPlace(card: Pick<CoachPickCard, 'time' | 'window'>): string {
  const w = card.window;
  const title =
    w?.kind === 'round' && w.n !== null ? coachReviewCopy.card.round(w.n) : w?.label ? w.label.toUpperCase() : null;
  return coachCallCopy.place(card.time, title);
}

/**
 * Compares by character code and not by locale, so ties sort the same on every machine.
 */
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Takes the first source that yields anything: the segment timeline's chips, then valid hills,
 * then valid rounds. Each call returns new marker objects, which matters because everyCallModel
 * writes to them.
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
  // Drops entries without a finite start or with an end not after it. The filter also makes a new
  // array, so the sort leaves the review's own list untouched.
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
      // If either side's points are missing there is no result word, and so no score. 150 against
      // 120 gives "WON 150-120".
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

export function everyCallModel(review: ReviewLike): EveryCallView | null {
  const coach = review?.coachReview;
  // An ungraded review yields no view even if it carries calls.
  if (!review || !coach || isNotGraded(review)) return null;
  // The numbers come from the same builder that columnCalls receives its picks from, so a call has
  // the same number here and among the top picks.
  const pickNumbers = new Map((buildCoachReview(review)?.picks ?? []).map((p) => [p.id, p.n]));
  const calls = listOf(coach.calls)
    .filter((c) => c.tape && !isMatchWindow(c.window) && hasNoteCopy(c.type))
    .sort((a, b) => (a.tape?.startMs ?? 0) - (b.tape?.startMs ?? 0) || byCode(a.id, b.id));
  if (calls.length === 0) return null;
  const notes: EveryCallNote[] = calls.map((call, i) => {
    // The number and total are positions in this list, not pick numbers, and columnCalls strips
    // them again.
    const card = buildCoachPickCard(callAsPickDto(call), i + 1, calls.length);
    return {
      ...card,
      tag: call.tag === 'fix' ? 'fix' : 'nice',
      pick: call.inCoachReview ? (pickNumbers.get(call.id) ?? null) : null,
      drawn: overlayDrawnAtKey(card),
      atMs: card.syncMs ?? card.keyMs,
      place: callPlace(card),
      group: callGroupKey(call),
    };
  });
  const grouped = new Map<string, EveryCallNote[]>();
  // The map keeps insertion order, so each list stays in the time order of the sort above, which
  // later breaks ties of rank.
  for (const note of notes) grouped.set(note.group, [...(grouped.get(note.group) ?? []), note]);
  // Picks come first by number, then calls outlined at their key, then the rest. In a fight with
  // pick 2, an outlined call and a plain one, the ranks are 2, 100 and 200.
  const rank = (n: EveryCallNote) => n.pick ?? (n.drawn ? OUTLINED_RANK : OTHER_RANK);
  const groups: EveryCallGroup[] = [...grouped.entries()].map(([id, list]) => {
    const ordered = list
      .map((n, i) => ({ n, i }))
      .sort((a, b) => rank(a.n) - rank(b.n) || a.i - b.i)
      .map((x) => x.n);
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
  // Needed although the calls were sorted, since those went by tape start and groups go by their
  // earliest atMs.
  groups.sort((a, b) => a.atMs - b.atMs || byCode(a.id, b.id));
  const markers = everyCallMarkers(review);
  const rows: EveryCallRow[] = [];
  let next = 0;
  for (const group of groups) {
    // Relies on groups and markers both rising in time. With <=, a marker that starts at the very
    // time of a group goes before it, so the group falls under the segment that begins there.
    while (next < markers.length && markers[next].startMs <= group.atMs)
      rows.push({ kind: 'marker', marker: markers[next++] });
    rows.push({ kind: 'group', group });
  }
  // Markers later than the last group still get their rows.
  while (next < markers.length) rows.push({ kind: 'marker', marker: markers[next++] });
  rows.forEach((row, i) => {
    // Can run only after all rows exist, because it looks at the next one. The last row has no
    // successor, so a trailing marker stays empty.
    if (row.kind === 'marker') row.marker.empty = rows[i + 1]?.kind !== 'group';
  });
  return {
    notes,
    groups,
    rows,
    counts: { fix: notes.filter((n) => n.tag === 'fix').length, nice: notes.filter((n) => n.tag === 'nice').length },
  };
}

type NoteLike = Pick<EveryCallNote, 'id' | 'startMs' | 'endMs' | 'keyMs' | 'atMs'>;

/** The call at a time: one whose stretch holds it (key nearest), else one whose time is within 1.5 s. */
export function callNearTime<T extends NoteLike>(notes: readonly T[], t: number): T | null {
  let best: T | null = null;
  let bestGap = Infinity;
  for (const n of notes) {
    // Stretches can overlap, so the nearest key decides. The strict comparison keeps the earlier
    // note in the list when two keys are equally near.
    if (n.startMs <= t && t <= n.endMs + CALL_NEAR_TAIL_MS && Math.abs(n.keyMs - t) < bestGap) {
      best = n;
      bestGap = Math.abs(n.keyMs - t);
    }
  }
  // A call whose stretch holds the time wins even if another call's atMs is closer. Past this line
  // bestGap is still Infinity, so the second pass starts fresh.
  if (best) return best;
  for (const n of notes) {
    const gap = Math.abs(n.atMs - t);
    if (gap <= CALL_NEAR_WINDOW_MS && gap < bestGap) {
      best = n;
      bestGap = gap;
    }
  }
  return best;
}

/**
 * The lookarounds reject a time that touches a letter, digit or underscore, so "123:07" gives no
 * match instead of "23:07". The u flag is needed for the \p classes.
 */
const TIME_PATTERN = /(?<![\p{L}\p{N}_])\d{1,2}:\d{2}(?![\p{L}\p{N}_])/gu;

/** A line's text with the times the coach names, and that a call lies at, as links to that call. */
export function linkNoteTimes(
  line: { text: string; times?: readonly { text: string; ms: number }[] },
  notes: readonly NoteLike[],
): LinkedTextSegment[] {
  // Only times listed with the line can become links; the text found by the pattern is the key to
  // its milliseconds.
  const times = new Map(listOf(line.times).map((t) => [t.text, t.ms]));
  const segments: LinkedTextSegment[] = [];
  let from = 0;
  for (const match of line.text.matchAll(TIME_PATTERN)) {
    const ms = times.get(match[0]);
    const call = ms === undefined ? null : callNearTime(notes, ms);
    // Leaves from where it is, so the unlinked time is carried into the next plain segment and no
    // text is lost.
    if (!call) continue;
    const at = match.index ?? 0;
    if (at > from) segments.push({ text: line.text.slice(from, at) });
    segments.push({ text: match[0], noteId: call.id });
    from = at + match[0].length;
  }
  if (from < line.text.length) segments.push({ text: line.text.slice(from) });
  return segments;
}

interface PlainLine {
  text: string;
  times: { text: string; ms: number }[];
}
interface PlainOverview {
  howItWent: PlainLine[];
  wentWell: PlainLine[];
  workOn: PlainLine[];
  momentsToWatch: { text: string; timeMs: number }[];
  nextMatch: string | null;
}

const isBlank = (text: string | null | undefined) => !text || text.trim() === '';

export function overviewFromDto(
  overview: Partial<MatchReviewDto['coachOverview']> | null | undefined,
): PlainOverview | null {
  // Without one non-blank how-it-went line the whole overview counts as absent, even if other
  // parts are filled, and coachOverviewModel turns to the rail narrative.
  if (!overview || !listOf(overview.howItWent).some((l) => !isBlank(l?.text))) return null;
  const lines = (list: readonly { text: string; times?: { text: string; ms: number }[] }[] | undefined) =>
    listOf(list).map((l) => ({ text: l.text, times: listOf(l.times).map((t) => ({ text: t.text, ms: t.ms })) }));
  return {
    howItWent: lines(overview.howItWent),
    wentWell: lines(overview.wentWell),
    workOn: lines(overview.workOn),
    momentsToWatch: listOf(overview.momentsToWatch).map((m) => ({ text: m.text, timeMs: m.timeMs })),
    nextMatch: overview.nextMatch?.text ?? null,
  };
}

export function coachOverviewModel(review: ReviewLike, notes: readonly EveryCallNote[]): CoachOverviewView | null {
  let source = overviewFromDto(review?.coachOverview);
  if (!source) {
    // The narrative becomes a single line without times, so nothing in it can link to a call.
    const narrative = review?.rail?.narrativeText?.trim();
    if (!narrative) return null;
    source = {
      howItWent: [{ text: narrative, times: [] }],
      wentWell: [],
      workOn: [],
      momentsToWatch: [],
      nextMatch: null,
    };
  }
  const link = (lines: PlainLine[]) => lines.filter((l) => !isBlank(l.text)).map((l) => linkNoteTimes(l, notes));
  // Ids are given after the filter, so m0 is the first usable moment and not necessarily the first
  // in the source.
  const moments = source.momentsToWatch
    .filter((m) => !isBlank(m.text) && finite(m.timeMs) !== null)
    .map((m, i) => {
      const call = callNearTime(notes, m.timeMs);
      return {
        id: `m${i}`,
        time: formatCallTime(m.timeMs),
        ms: m.timeMs,
        text: m.text,
        noteId: call?.id ?? null,
        tag: call?.tag ?? null,
        headline: call?.headline ?? null,
      };
    });
  // Text made of spaces alone becomes null in the result, the same as a missing next-match line.
  const next = source.nextMatch?.trim();
  return {
    howItWent: link(source.howItWent),
    wentWell: link(source.wentWell),
    workOn: link(source.workOn),
    moments,
    nextMatch: next ? next : null,
  };
}

/** The match notes, else the picks about the whole match taken as match notes, with their window start. */
export function headerMatchNotes(coach: Partial<CoachReviewDto> | null | undefined): HeaderMatchNote[] {
  // The picks are a fallback for an empty list; the two sources are never mixed.
  const own = listOf(coach?.matchNotes);
  const source: Partial<CoachReviewMatchNoteDto>[] =
    own.length > 0
      ? [...own]
      : listOf(coach?.picks)
          .filter((p) => isMatchWindow(p.window))
          .map((p) =>
            typedRecord('CoachReviewMatchNoteDto', {
              id: p.id,
              type: p.type,
              tag: p.tag,
              evidence: { ...(p.evidence ?? {}) },
              evidenceText: { ...(p.evidenceText ?? {}) },
              window: p.window,
            }),
          );
  // The start time is looked up by id, so it does not depend on the cards keeping the order or
  // number of the source notes.
  const byId = new Map(source.map((s) => [s.id, s]));
  return matchNoteCards({ matchNotes: source as CoachReviewMatchNoteDto[] }).map((card) => {
    const start = finite(byId.get(card.id)?.window?.startMs);
    return { ...card, at: start === null ? null : formatCallTime(start), atMs: start };
  });
}

export function coachHeaderModel(review: ReviewLike, notes: readonly EveryCallNote[] = []): CoachHeaderView {
  // Built before the graded check, so the overview or narrative still shows when the review is
  // ungraded or has no coach's review.
  const overview = review ? coachOverviewModel(review, notes) : null;
  const coach = review?.coachReview;
  if (!review || !coach || isNotGraded(review)) return { overview, notes: [], themes: [], lines: [] };
  const ids = new Set(notes.map((n) => n.id));
  return {
    overview,
    notes: headerMatchNotes(coach),
    themes: coachThemes(coach).map((t) => ({
      type: t.type,
      title: t.title,
      times: t.times.map((x) => ({ id: x.id, time: x.time, noteId: ids.has(x.id) ? x.id : null })),
    })),
    lines: introMatchLines(coach),
  };
}

/** The call made up for an overview moment that names no call: 9 s from the moment, in the nearest note's words. */
export function momentCall(moment: OverviewMoment, header: CoachHeaderView): ColumnCall {
  // Stays null when no note with a known start lies within 30 s. The call then falls back to the
  // moment's own text, an empty headline and the fix tag.
  let note: HeaderMatchNote | null = null;
  for (const n of header.notes) {
    if (n.atMs === null) continue;
    const gap = Math.abs(n.atMs - moment.ms);
    // The limit is inclusive, and on equal gaps the earlier note in the list is kept. For a moment
    // at 60 000, a note at 80 000 is used and one at 95 000 is not.
    if (gap <= MOMENT_NOTE_WINDOW_MS && (!note || gap < Math.abs((note.atMs as number) - moment.ms))) note = n;
  }
  const tag: PickTag = note?.tag ?? 'fix';
  return {
    id: `moment:${moment.id}`,
    window: null,
    type: note?.type ?? 'moment',
    tag,
    tagLabel: coachReviewCopy.tags[tag],
    time: moment.time,
    startMs: moment.ms,
    endMs: moment.ms + MOMENT_CALL_SPAN_MS,
    keyMs: moment.ms,
    syncMs: null,
    headline: note?.headline ?? '',
    short: '',
    note: note?.note ?? moment.text,
    numbers: note?.numbers ?? [],
    why: null,
    usual: null,
    rank: null,
    result: null,
    resultTone: null,
    pairId: null,
    pausedLabel: '',
    stillMs: moment.ms,
    overlay: null,
    strip: null,
    pick: null,
    step: null,
    drawn: false,
    slow: false,
    place: moment.time,
    group: null,
    moment: true,
  };
}

/**
 * Joins the three sources into one set. Picks are built first, so that the call list can reuse
 * them and the moments can tell whether their call is a pick.
 */
export function columnCalls(
  view: CoachView | null | undefined,
  every: EveryCallView | null | undefined,
  header: CoachHeaderView,
): ColumnCallSet {
  const notesById = new Map((every?.notes ?? []).map((n) => [n.id, n]));
  // The card's number becomes pick and its total is dropped. Drawn, place and group come from the
  // matching note when there is one, so both tabs agree; a pick outside EVERY CALL works them out
  // from its card and has no group.
  const picks: ColumnCall[] = (view?.picks ?? []).map(({ n, of: _of, ...card }) => {
    const note = notesById.get(card.id);
    return {
      ...card,
      pick: n,
      drawn: note?.drawn ?? overlayDrawnAtKey(card),
      slow: true,
      place: note?.place ?? callPlace(card),
      group: note?.group ?? null,
      moment: false,
    };
  });
  const pickById = new Map(picks.map((p) => [p.id, p]));
  const calls: ColumnCall[] = (every?.notes ?? []).map(({ n: _n, of: _of, atMs: _at, ...note }) => {
    // A call that is also a pick is replaced by the pick's own object, so both lists share it. The
    // others play slowed only if they are drawn.
    return pickById.get(note.id) ?? { ...note, pick: null, step: null, slow: note.drawn, moment: false };
  });
  const byId = new Map<string, ColumnCall>();
  for (const c of calls) byId.set(c.id, c);
  // Adds picks that are not among the calls, which the loop above would miss.
  for (const p of picks) byId.set(p.id, p);
  const leads = new Map<string, OverviewMomentLink>();
  const also: OverviewMomentLink[] = [];
  for (const moment of header.overview?.moments ?? []) {
    const p = moment.noteId ? byId.get(moment.noteId) : undefined;
    // A moment at a pick becomes that pick's lead instead of an entry of its own. Later moments
    // for the same pick are dropped, so the first in the overview wins.
    if (p && p.pick !== null) {
      if (!leads.has(p.id)) {
        leads.set(p.id, { id: moment.id, time: moment.time, ms: moment.ms, text: moment.text, headline: p.headline, tag: p.tag, call: p }); // prettier-ignore
      }
      continue;
    }
    // A moment near an ordinary call reuses that call. Otherwise one is made up and added to byId,
    // so it can be looked up by id like the rest.
    const m = p ?? momentCall(moment, header);
    if (!p) byId.set(m.id, m);
    also.push({
      id: moment.id,
      time: moment.time,
      ms: moment.ms,
      text: moment.text,
      headline: p ? p.headline : m.headline || null,
      tag: m.tag,
      call: m,
    });
  }
  return { byId, picks, calls, rest: calls.filter((c) => c.pick === null), leads, also };
}

/**
 * The overview tab is there in any case. The others depend on content, except the map, which the
 * caller decides.
 */
export function columnTabs(set: ColumnCallSet, { map }: { map: boolean }): ColumnTab[] {
  const t = coachColumnCopy.tabs;
  const tabs: ColumnTab[] = [{ key: 'overview', label: t.overview, short: t.overview, count: null, flow: true }];
  if (set.picks.length > 0) {
    tabs.push({
      key: 'top',
      label: t.top(set.picks.length),
      short: t.topShort(set.picks.length),
      count: null,
      flow: true,
    });
  }
  if (set.calls.length > 0)
    tabs.push({ key: 'every', label: t.every, short: t.every, count: set.calls.length, flow: true });
  if (map) tabs.push({ key: 'map', label: t.map, short: t.map, count: null, flow: false });
  return tabs;
}

export function columnFilters(
  set: ColumnCallSet,
  header: CoachHeaderView,
  every: EveryCallView | null | undefined,
): ColumnFilter[] {
  // A pick keeps its own tag in the set, which may be neither fix nor nice, so the note's
  // two-valued tag is asked first. This keeps the filters in line with the counts of the view.
  const noteTags = new Map((every?.notes ?? []).map((n) => [n.id, n.tag]));
  const tagOf = (c: ColumnCall) => noteTags.get(c.id) ?? (c.tag === 'fix' ? 'fix' : 'nice');
  const ids = (test: (c: ColumnCall) => boolean) => set.calls.filter(test).map((c) => c.id);
  const filters: ColumnFilter[] = [
    { key: 'all', label: coachColumnCopy.every.all, ids: ids(() => true), tone: null, theme: false },
    {
      key: 'top',
      label: coachColumnCopy.tabs.top(set.picks.length),
      ids: ids((c) => c.pick !== null),
      tone: null,
      theme: false,
    },
    { key: 'fix', label: coachReviewCopy.tags.fix, ids: ids((c) => tagOf(c) === 'fix'), tone: 'fix', theme: false },
    { key: 'nice', label: coachReviewCopy.tags.nice, ids: ids((c) => tagOf(c) === 'nice'), tone: 'nice', theme: false },
  ];
  for (const theme of header.themes) {
    // Matches by type over the shown calls, so the number may differ from the theme's own count. A
    // theme with no shown call gets no filter.
    const list = ids((c) => c.type === theme.type);
    if (list.length === 0) continue;
    const label = hasNoteCopy(theme.type) ? coachReviewCopy.types[theme.type].headline : theme.title;
    filters.push({ key: `theme:${theme.type}`, label, ids: list, tone: 'fix', theme: true });
  }
  // ALL is kept even when empty, so there is at least one filter to select.
  return filters.filter((f) => f.key === 'all' || f.ids.length > 0);
}

/**
 * A null visible set means no filter, while an empty set hides every group.
 */
export function columnRows(
  every: EveryCallView | null | undefined,
  set: ColumnCallSet,
  visible: ReadonlySet<string> | null,
): ColumnRow[] {
  const rows: ColumnRow[] = [];
  let pending: EveryCallMarker | null = null;
  for (const row of every?.rows ?? []) {
    if (row.kind === 'marker') {
      // A marker is held back until a group is shown, and a newer one overwrites it. After R1, R2
      // and then a visible group, only R2 gets a row, and markers after the last visible group get
      // none.
      pending = row.marker;
      continue;
    }
    const calls = row.group.calls
      .filter((c) => !visible || visible.has(c.id))
      .map((c) => set.byId.get(c.id))
      .filter((c): c is ColumnCall => !!c);
    if (calls.length === 0) continue;
    if (pending) rows.push({ kind: 'marker', marker: pending });
    pending = null;
    // The lead is the first call left after filtering, which can differ from the group's own lead.
    rows.push({ kind: 'group', group: row.group, lead: calls[0], calls });
  }
  return rows;
}

const markLabel = (c: ColumnCall) => `${c.time} · ${c.tagLabel} · ${c.headline}`;

/**
 * Picks and also-watch moments are marked on whichever tab is open; the other calls are added on
 * the EVERY CALL tab. The list goes by kind, not by time, with the picks last.
 */
export function columnMarks(
  tab: string,
  set: ColumnCallSet,
  {
    filterIds,
    onId,
    momentOn,
  }: { filterIds: ReadonlySet<string> | null; onId: string | null; momentOn: string | null },
): RibbonMark[] {
  // On other tabs the filter is ignored, so a choice made under EVERY CALL does not dim their
  // marks.
  const dimming = tab === 'every' ? filterIds : null;
  const dim = (id: string) => !!dimming && !dimming.has(id);
  const marks: RibbonMark[] = [];
  if (tab === 'every') {
    for (const c of set.rest) {
      marks.push({ id: c.id, ms: c.keyMs, n: '', label: markLabel(c), tone: CALL_TAG_TONES[c.tag], shape: 'diamond', dim: dim(c.id), on: c.id === onId }); // prettier-ignore
    }
  }
  for (const link of set.also) {
    marks.push({ id: `moment:${link.id}`, ms: link.ms, n: '', label: `${link.time} · ${link.text}`, tone: 'brand', shape: 'moment', on: link.id === momentOn }); // prettier-ignore
  }
  for (const p of set.picks) {
    // While a moment is on, no pick is shown as on, even if its id matches onId.
    marks.push({ id: p.id, ms: p.keyMs, n: String(p.pick), label: markLabel(p), tone: CALL_TAG_TONES[p.tag], shape: 'number', dim: dim(p.id), on: p.id === onId && momentOn === null }); // prettier-ignore
  }
  return marks;
}

/** The how-it-went lines with the times of overview moments linked to them. */
export function overviewLead(header: CoachHeaderView, set: ColumnCallSet): LinkedTextSegment[] | null {
  const lines = header.overview?.howItWent ?? [];
  if (lines.length === 0) return null;
  // Only moments with a made-up call take part; a moment that sits at a real call is left out
  // here.
  const links = set.also.filter((l) => l.call.moment);
  // Guards against matching inside a longer time: "1:00" is not taken from "11:00", because a
  // digit stands before it.
  const isTimeChar = (ch: string | undefined) => ch !== undefined && /[\d:]/.test(ch);
  const out: LinkedTextSegment[] = [];
  lines.forEach((line, li) => {
    if (li > 0) out.push({ text: ' ' });
    for (const seg of line) {
      // Already linked to a call by linkNoteTimes, so it is passed on unsplit.
      if (seg.noteId) {
        out.push(seg);
        continue;
      }
      let rest = seg.text;
      for (;;) {
        let found: { at: number; link: OverviewMomentLink } | null = null;
        for (const link of links) {
          let at = rest.indexOf(link.time);
          while (at >= 0 && (isTimeChar(rest[at - 1]) || isTimeChar(rest[at + link.time.length]))) {
            at = rest.indexOf(link.time, at + 1);
          }
          // The earliest match in the remaining text wins, and at the same place the first moment
          // in the list. The text before it can then be sent out whole, in reading order.
          if (at >= 0 && (!found || at < found.at)) found = { at, link };
        }
        if (!found) {
          if (rest) out.push({ text: rest });
          break;
        }
        if (found.at > 0) out.push({ text: rest.slice(0, found.at) });
        out.push({ text: found.link.time, momentId: found.link.id });
        // Goes on behind the link, so a time written twice is linked twice and the text left gets
        // shorter on each turn until nothing is found.
        rest = rest.slice(found.at + found.link.time.length);
      }
    }
  });
  return out;
}

export function topRuntimeText(set: ColumnCallSet): string {
  // Adds up the picks' stretches, and one that ends before it starts counts as zero instead of
  // reducing the sum. Picks of 9000 and 6000 ms give "0:15"; with no picks the sum is 0.
  return formatCallTime(set.picks.reduce((sum, p) => sum + Math.max(0, p.endMs - p.startMs), 0));
}

/**
 * A made-up moment call gets a null key, since its keyMs merely repeats the start.
 */
export function tapeCallOf(call: ColumnCall): TapeCall {
  return {
    id: call.id,
    startMs: call.startMs,
    endMs: call.endMs,
    keyMs: call.moment ? null : call.keyMs,
    slow: call.slow,
    tag: coachReviewCopy.tags[call.tag],
    tone: CALL_TAG_TONES[call.tag],
  };
}
