/**
 * The coach column's header: the coach's overview with its timestamp links, the match notes and themes. All builders
 * are pure.
 */
import type {
  CoachReviewDto,
  CoachReviewMatchNoteDto,
  MatchReviewDto,
} from '../../../../src/common/dto/agentRecords.js';
import { finite, listOf } from '../../../domain/review/reviewBasics.js';
import { typedRecord } from './agentRecord.js';
import { buildMatchNotes, buildThemes, type CoachMatchNote } from './coachMatchTexts.js';
import { formatCallTime, introMatchLines, isNotGraded, type ReviewLike } from './coachReviewModel.js';
import { type EveryCallNote, isMatchWindow, type NoteLike, callNearTime } from './everyCallModel.js';

/**
 * A piece of a line; linkNoteTimes sets noteId on the pieces that link to a call and leaves it off
 * plain text.
 */
export type LinkedTextSegment = { text: string; noteId?: string; momentId?: string };

export interface OverviewMoment {
  id: string;
  time: string;
  ms: number;
  text: string;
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

/**
 * atMs and its formatted form at are null together when the note has no usable window start.
 */
export interface HeaderMatchNote extends CoachMatchNote {
  at: string | null;
  atMs: number | null;
}

export interface HeaderTheme {
  type: string;
  title: string;
  times: { id: string; time: string; noteId: string | null }[];
}

export interface CoachHeaderView {
  overview: CoachOverviewView | null;
  notes: HeaderMatchNote[];
  themes: HeaderTheme[];
  lines: string[];
}

/**
 * A shared constant. The freeze covers the four fields but not the arrays inside them, so callers
 * must not push into those.
 */
export const EMPTY_HEADER: CoachHeaderView = Object.freeze({
  overview: null,
  notes: [],
  themes: [],
  lines: [],
}) as CoachHeaderView;

/**
 * The lookarounds reject a time that touches another letter, digit or underscore, so 112:30 does
 * not yield 12:30. matchAll needs the g flag, and \p needs the u flag.
 */
const TIME_PATTERN = /(?<![\p{L}\p{N}_])\d{1,2}:\d{2}(?![\p{L}\p{N}_])/gu;

/** A line's text with the times the coach names, and that a call lies at, as links to that call. */
export function linkNoteTimes(
  line: { text: string; times?: readonly { text: string; ms: number }[] },
  notes: readonly NoteLike[],
): LinkedTextSegment[] {
  // Keyed by the written time, so when the same text is listed twice the last ms wins.
  const times = new Map(listOf(line.times).map((t) => [t.text, t.ms]));
  const segments: LinkedTextSegment[] = [];
  let from = 0;
  for (const match of line.text.matchAll(TIME_PATTERN)) {
    const ms = times.get(match[0]);
    const call = ms === undefined ? null : callNearTime(notes, ms);
    // Skipping without moving from keeps an unlinked time inside the next plain piece. When 0:10
    // has a call, "At 0:10 a" becomes "At ", the link "0:10" and " a".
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
  // The overview counts only with at least one non-blank howItWent line; filled wentWell or workOn
  // lists alone still give null, and the caller turns to the narrative text.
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

/**
 * Prefers the coach's structured overview. Without one, the trimmed rail narrative becomes a
 * single howItWent line with no times, so it gets no links; with neither, the result is null.
 */
export function coachOverviewModel(review: ReviewLike, notes: readonly EveryCallNote[]): CoachOverviewView | null {
  let source = overviewFromDto(review?.coachOverview);
  if (!source) {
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
  // Filtering comes before numbering, so the ids run m0, m1 and so on without gaps. A moment with
  // no call nearby stays in the list with null noteId, tag and headline.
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
  // Picks are used only when the review has no match notes of its own; the two sources are never
  // mixed.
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
  // buildMatchNotes drops unknown types and puts nice notes first, so a card's index no longer
  // matches its source and the window is looked up by id. With duplicate ids, the last source's
  // window is used.
  const byId = new Map(source.map((s) => [s.id, s]));
  return buildMatchNotes({ matchNotes: source as CoachReviewMatchNoteDto[] }).map((card) => {
    const start = finite(byId.get(card.id)?.window?.startMs);
    return { ...card, at: start === null ? null : formatCallTime(start), atMs: start };
  });
}

export function coachHeaderModel(review: ReviewLike, notes: readonly EveryCallNote[] = []): CoachHeaderView {
  const overview = review ? coachOverviewModel(review, notes) : null;
  const coach = review?.coachReview;
  // A missing coach review or an ungraded match empties the notes, themes and lines but keeps the
  // overview, which was built before this check.
  if (!review || !coach || isNotGraded(review)) return { overview, notes: [], themes: [], lines: [] };
  // A theme time links to a call only when its id is among the given notes; otherwise the time is
  // still listed, with noteId null. With the default empty notes, no theme time links.
  const ids = new Set(notes.map((n) => n.id));
  return {
    overview,
    notes: headerMatchNotes(coach),
    themes: buildThemes(coach).map((t) => ({
      type: t.type,
      title: t.title,
      times: t.times.map((x) => ({ id: x.id, time: x.time, noteId: ids.has(x.id) ? x.id : null })),
    })),
    lines: introMatchLines(coach),
  };
}
