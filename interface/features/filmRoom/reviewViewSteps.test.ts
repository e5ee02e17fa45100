/*
 * Checks that preparing a long review's view-models in slices gives the same result as working
 * them out in one go. Each test builds a fresh review for the expected model, because models are
 * kept per review object and a shared one would only be compared with itself. One run goes to its
 * end, the other is given up part way.
 */
import { describe, expect, it } from 'vitest';
import type { MatchReviewDto } from '../../../src/common/dto/agentRecords.js';
import { flowModel } from '../../domain/review/tapeModels.js';
import { everyCallModel } from './coach/everyCallModel.js';
import { call, reviewWith } from './coach/testing/coachFixtures.js';
import { prepareReviewViews } from './reviewViewSteps.js';
import { STAGED_SECTIONS_MIN_FIGHTS } from './sectionStages.js';

// A long match's coach review: calls over many fights (a few sharing each fight, some in rounds) and a few
// picks among them, with fights enough that the film room treats the review as long.
const CALLS = 240;

/**
 * Three calls share each fight's second, 200 ms apart; every fifth has a round window in place of
 * a fight, and every seventh is marked for the coach review.
 */
function longReview(): MatchReviewDto {
  const calls = Array.from({ length: CALLS }, (_, i) =>
    call(`c${i}`, 1000 * Math.floor(i / 3) + (i % 3) * 200, {
      ...(i % 5 === 0 ? { window: { kind: 'round', n: 1 + Math.floor(i / 50), startMs: 0, endMs: 1 } } : { fight: Math.floor(i / 3) }), // prettier-ignore
      ...(i % 7 === 0 ? { tag: 'fix', type: 'slowToReact', inCoachReview: true } : {}),
      moments: [{ k: 'appear', tMs: 1000 * Math.floor(i / 3) + 100 }],
    }),
  );
  const picks = calls.filter((c) => c.inCoachReview).slice(0, 10);
  const review = reviewWith({ calls, picks, positions: { rounds: [{ n: 1, startMs: 0, endMs: 60_000 }] } });
  // The fight count matters: a review not taken as long skips the steps, and `wanted` would be
  // asked only once.
  const fights = Array.from({ length: STAGED_SECTIONS_MIN_FIGHTS }, (_, i) => ({ startMs: i * 1000, endMs: i * 1000 + 500 })); // prettier-ignore
  return { ...review, timeline: { ...review.timeline, fights } } as unknown as MatchReviewDto;
}

describe("a long review's EVERY CALL view, worked out across tasks", () => {
  it('is the view worked out at once, and the one the page is then given', async () => {
    const atOnce = everyCallModel(longReview());
    expect(atOnce?.notes).toHaveLength(CALLS);
    const review = longReview();
    let stretches = 0;
    // The tiny slice length makes the run stop between steps often enough to count.
    await expect(prepareReviewViews(review, () => ++stretches > 0, 0.001)).resolves.toBe(true);
    // It let the page go on between stretches.
    expect(stretches).toBeGreaterThan(2);
    const given = everyCallModel(review);
    expect(given).toEqual(atOnce);
    // The same object, not just an equal one, shows that the model was kept.
    expect(everyCallModel(review)).toBe(given);
    expect(flowModel(review)).toEqual(flowModel(longReview()));
  });

  it('given up half way, is the same view once the page asks for it', async () => {
    const atOnce = everyCallModel(longReview());
    const review = longReview();
    let stretches = 0;
    // `wanted` agrees twice and refuses the third time, so the run resolves to false.
    await expect(prepareReviewViews(review, () => ++stretches < 3, 0.001)).resolves.toBe(false);
    expect(everyCallModel(review)).toEqual(atOnce);
  });
});
