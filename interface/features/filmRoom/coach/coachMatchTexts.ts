/**
 * The coach's texts at the level of the whole match: match notes, themes and the intro above the top picks. Pure
 * functions of the records they are given.
 */
import type { CoachReviewDto, CoachReviewMatchNoteDto } from '../../../../src/common/dto/agentRecords.js';
import { finite, listOf } from '../../../domain/review/reviewBasics.js';
import type { CoachChip, CoachEvidence } from '../../../domain/review/coachValues.js';
import { coachReviewCopy } from './coachReviewCopy.js';
import { formatCallTime, hasNoteCopy, noteCopyFor, type PickTag } from './coachReviewModel.js';
import { type CoachPickCard, visibleChips, headlineOf } from './coachCards.js';

export interface CoachMatchNote {
  id: string;
  type: string;
  tag: 'nice' | 'fix';
  headline: string;
  note: string;
  numbers: CoachChip[];
}

export interface CoachTheme {
  type: string;
  title: string;
  times: { id: string; time: string; startMs: number }[];
}

export interface CoachIntro {
  verdict: string;
  counts: { tag: PickTag; text: string }[];
  play: string;
  howItPlays: string;
  /** How many fights the coach picked out of those it saw; null when the review does not say. */
  picked: string | null;
}

/** The coach review's notes on the whole match, of known types, nice ones first. */
export function matchNoteCards(
  coachReview: Partial<Pick<CoachReviewDto, 'matchNotes'>> | null | undefined,
): CoachMatchNote[] {
  const cards: CoachMatchNote[] = [];
  for (const note of listOf<Partial<CoachReviewMatchNoteDto>>(coachReview?.matchNotes)) {
    if (!hasNoteCopy(note.type)) continue;
    const evidence: CoachEvidence = { n: { ...(note.evidence ?? {}) }, t: { ...(note.evidenceText ?? {}) } };
    if (note.window) evidence.at = formatCallTime(note.window.startMs);
    const entry = noteCopyFor(note.type);
    cards.push({
      id: note.id ?? '',
      type: note.type as string,
      tag: note.tag === 'nice' ? 'nice' : 'fix',
      headline: headlineOf(note.type, evidence),
      note: entry.note(evidence),
      numbers: visibleChips(entry.numbers(evidence)),
    });
  }
  return [...cards.filter((c) => c.tag === 'nice'), ...cards.filter((c) => c.tag === 'fix')];
}

/** The kinds of fight that recurred, with their example times; else the single pattern. */
export function coachThemes(
  coachReview: Partial<Pick<CoachReviewDto, 'themes' | 'pattern'>> | null | undefined,
): CoachTheme[] {
  const title = (type: string, count: number) => coachReviewCopy.intro.pattern(noteCopyFor(type).headline, count);
  const timesOf = (examples: CoachReviewDto['themes'][number]['examples'] | undefined) =>
    listOf(examples)
      .filter((x) => x.tape)
      .map((x) => {
        const at = finite(x.tape?.syncMs) ?? finite(x.tape?.keyMs) ?? 0;
        return { id: x.id, time: formatCallTime(at), startMs: finite(x.tape?.startMs) ?? 0 };
      });
  const themes = listOf(coachReview?.themes);
  if (themes.length > 0) {
    return themes
      .filter((t) => hasNoteCopy(t.type))
      .map((t) => ({ type: t.type, title: title(t.type, t.count), times: timesOf(t.examples) }))
      .filter((t) => t.times.length > 0);
  }
  const p = coachReview?.pattern;
  if (p && p.count > 0 && hasNoteCopy(p.type))
    return [{ type: p.type, title: title(p.type, p.count), times: timesOf(p.examples) }];
  return [];
}

export function coachIntroModel(
  cards: readonly CoachPickCard[],
  seen: { picked?: number | null; of?: number | null } = {},
): CoachIntro {
  const copy = coachReviewCopy.intro;
  const count = (tag: PickTag) => cards.filter((c) => c.tag === tag).length;
  const counts = (['nice', 'goal', 'fix'] as const)
    .filter((tag) => count(tag) > 0)
    .map((tag) => ({ tag, text: copy.counts[tag](count(tag)) }));
  const nice = count('nice');
  return {
    verdict: copy.verdict(nice, cards.length - nice),
    counts,
    play: copy.play(cards.length),
    howItPlays: copy.howItPlays,
    picked: pickedLine(seen.picked ?? cards.length, seen.of),
  };
}

function pickedLine(picked: number, of: number | null | undefined): string | null {
  if (typeof of !== 'number' || !Number.isInteger(of) || of <= 0 || !Number.isInteger(picked) || picked < 0)
    return null;
  return coachReviewCopy.intro.picked(Math.min(picked, of), of);
}

// The coach's review entry point and the column's header know the match-level builders by these names.
export { matchNoteCards as buildMatchNotes, coachThemes as buildThemes, coachIntroModel as buildCoachIntro };
