/**
 * The coach's note of a match: its grade and verdict and the two insights most worth reading, or why the match
 * has no grade; and where in the match an insight can be watched.
 */
import type { ReviewInsightDto } from '../../../src/common/dto/agentRecords.js';
import { NOT_GRADED_COPY, notGradedCopy, type NotGradedCopy } from '../copy/matchLabels.js';
import { normalizeAvailableInsights, resolveInsightAvailability } from './insightAvailability.js';
import { availabilityOf, finite, headerOf, isInsightPresent, listOf, type ReviewInput } from './reviewBasics.js';
import { reviewCopy } from './reviewCopy.js';

export type CoachItemTone = 'good' | 'issue' | 'neutral';

export interface CoachNoteItem {
  id: string;
  text: string;
  tone: CoachItemTone;
  seekMs: number | null;
}

export interface CoachNote {
  grade: string | null;
  verdict: string | null;
  gradeNote: string | null;
  notesNote: string | null;
  notGradedStamp: string | null;
  notGradedRail: string | null;
  disclosure: string | null;
  items: CoachNoteItem[];
}

export const SEVERITY_WEIGHTS: Readonly<Record<string, number>> = Object.freeze({ high: 3, medium: 2, low: 1 });

const NOTE_ITEMS = 2;

/**
 * An unknown or missing severity weighs 0 and sorts below low. The own-key check keeps inherited
 * names such as "toString" from being read as weights.
 */
function severityWeight(severity: unknown): number {
  return typeof severity === 'string' && Object.hasOwn(SEVERITY_WEIGHTS, severity) ? SEVERITY_WEIGHTS[severity] : 0;
}

function itemTone(insight: ReviewInsightDto): CoachItemTone {
  switch (insight.tone) {
    case 'positive':
      return 'good';
    case 'negative':
      return 'issue';
    case 'neutral':
      return 'neutral';
    default:
      // Without a known tone the severity decides: high or medium reads as an issue, anything else
      // as neutral. Good therefore comes only from an explicit positive tone.
      return insight.severity === 'high' || insight.severity === 'medium' ? 'issue' : 'neutral';
  }
}

/** Where an insight plays from: its earliest span inside the match, else its earliest annotation inside it. */
export function insightSeekMs(
  insight: Pick<ReviewInsightDto, 'spans' | 'annotations'> | null | undefined,
  durationMs?: number | null,
): number | null {
  // Without a positive duration there is no way to tell whether a time lies inside the match, so
  // no seek position is given.
  const duration = finite(durationMs);
  if (!insight || duration === null || duration <= 0) return null;
  const spanStarts = listOf(insight.spans)
    .filter((s) => {
      const start = finite(s?.startMs);
      const end = finite(s?.endMs);
      // A span may end exactly at the match's end, but one running past it is dropped whole, not
      // cut. In a 600000 ms match, spans 30000–45000 and 590000–610000 leave only the first,
      // giving 30000.
      return start !== null && end !== null && start >= 0 && end > start && end <= duration;
    })
    .map((s) => s.startMs);
  if (spanStarts.length > 0) return Math.min(...spanStarts);
  // Annotations count only when no span survived. A mark must lie before the end, since nothing
  // would be left to play from the end itself.
  const marks = listOf(insight.annotations)
    .map((a) => finite(a?.tMs))
    .filter((t): t is number => t !== null && t >= 0 && t < duration);
  return marks.length > 0 ? Math.min(...marks) : null;
}

/** The first two insights by severity, making room for the first positive one when it would be left out. */
function pickedInsights(insights: readonly ReviewInsightDto[]): ReviewInsightDto[] {
  // Sorts a copy, so the review's own list keeps its order. The sort is stable, so insights of
  // equal severity stay in the order they came.
  const sorted = [...insights].sort((a, b) => severityWeight(b.severity) - severityWeight(a.severity));
  const picked = sorted.slice(0, NOTE_ITEMS);
  const positive = sorted.find((i) => i.tone === 'positive');
  if (!positive || picked.includes(positive)) return picked;
  // The positive insight takes the second place, whatever its severity. High negative, medium
  // negative and low positive give the high negative and then the low positive.
  const other = sorted.find((i) => i !== positive);
  return other ? [other, positive] : [positive];
}

/**
 * Speaks only when the grade is marked absent; an empty message becomes null so that no blank note
 * is shown.
 */
function gradeAbsenceNote(review: ReviewInput): string | null {
  if (availabilityOf(review).grade?.status !== 'absent') return null;
  const view = { status: 'succeeded', availableInsights: normalizeAvailableInsights(availabilityOf(review)) };
  return resolveInsightAvailability(view, 'grade').message || null;
}

export function coachNoteModel(review: ReviewInput, options: { wagersOn?: boolean } = {}): CoachNote {
  const header = headerOf(review);
  const availability = availabilityOf(review);
  const insightsPresent = isInsightPresent(availability, 'insights');
  // Insights marked unavailable are ignored even if the list holds some, which leaves the items
  // empty.
  const insights = insightsPresent ? listOf(review?.rail?.insights).filter((i) => !!i) : [];
  const items = pickedInsights(insights).map((insight) => ({
    id: insight.insightId,
    text: insight.templateText,
    tone: itemTone(insight),
    seekMs: insightSeekMs(insight, header.durationMs),
  }));
  const note: CoachNote = {
    grade: null,
    verdict: null,
    gradeNote: null,
    notesNote: null,
    notGradedStamp: null,
    notGradedRail: null,
    disclosure: null,
    items,
  };
  // A present grade returns early, so the not-graded fields stay null and the two cases never mix.
  // An empty letter or verdict also becomes null.
  if (isInsightPresent(availability, 'grade')) {
    const grade = review?.rail?.grade;
    const disclosures = reviewCopy.coach.gradeDisclosure;
    const code = grade?.gradeDisclosure ?? '';
    note.grade = grade?.letter || null;
    note.verdict = grade?.verdictText || null;
    // A disclosure code without its own text gives null.
    note.disclosure = Object.hasOwn(disclosures, code) ? disclosures[code] : null;
    return note;
  }
  let notGraded: NotGradedCopy | null = notGradedCopy(header, { wagersOn: options.wagersOn === true });
  const noGradeStatus = header.gradeStatus === undefined || header.gradeStatus === null || header.gradeStatus === '';
  // Hardcore is only a fallback: it applies when notGradedCopy found no reason and the header
  // carries no grade status, so a recorded status is never overruled.
  if (!notGraded && noGradeStatus && header.isHardcore === true) notGraded = NOT_GRADED_COPY.hardcore;
  if (notGraded) {
    note.gradeNote = notGraded.line;
    note.notGradedStamp = notGraded.stamp;
    note.notGradedRail = notGraded.rail;
    // This line explains missing notes, so it is set only when the insights are unavailable.
    note.notesNote = insightsPresent ? null : notGraded.notes;
  } else {
    note.gradeNote = gradeAbsenceNote(review);
  }
  return note;
}
