/** The entry point that turns a match review's coach review into the film room's pick cards and intro. */
import { finite, listOf } from '../../../domain/review/reviewBasics.js';
import { buildCoachPickCard, type CoachPickCard } from './coachCards.js';
import { buildCoachIntro, type CoachIntro } from './coachMatchTexts.js';
import { isNotGraded, type MetricNameLookup, type ReviewLike } from './coachReviewModel.js';

export interface CoachView {
  picks: CoachPickCard[];
  intro: CoachIntro;
}

/** The top picks as cards, sorted by tape start, with their intro; null without a graded, present review. */
export function buildCoachReview(review: ReviewLike, metricName?: MetricNameLookup): CoachView | null {
  const coach = review?.coachReview;
  if (!coach || coach.status !== 'present' || isNotGraded(review)) return null;
  const picks = [...listOf(coach.picks)].sort((a, b) => (a.tape?.startMs ?? 0) - (b.tape?.startMs ?? 0));
  if (picks.length === 0) return null;
  const cards = picks.map((pick, i) => buildCoachPickCard(pick, i + 1, picks.length, metricName));
  return { picks: cards, intro: buildCoachIntro(cards, { picked: finite(coach.picked), of: finite(coach.of) }) };
}
