/*
 * Builds a two-pick coach review, runs it through buildCoachReview and checks what pairablePicks
 * and pairModel make of it. The fixture holds a lost fight that points at a won one, and its
 * overrides move or remove the sync time that pairing depends on. Alongside the timing arithmetic,
 * the cases cover the inputs for which pairModel has to return null.
 */
import { describe, expect, it } from 'vitest';
import { PAIR_MAX_LEAD_MS, PAIR_TAIL_MS, pairablePicks, pairModel } from './coachPair.js';
import { buildCoachReview } from './coachCards.js';
import { asPick, call, reviewWith } from './testing/coachFixtures.js';

// A died fight paired with a won one: each lined up on the instant the enemy shows (its sync time).
function pairedReview(over: { goodSync?: number | null; missStart?: number } = {}) {
  // In fight-relative terms the enemy shows at 600 ms and the death comes at 2900 ms, so the death
  // lies 2300 ms after the sync wherever the fight starts.
  const missStart = over.missStart ?? 10_000;
  const miss = asPick(
    call('miss', missStart, {
      type: 'slowToFire',
      tag: 'fix',
      tape: { startMs: missStart, endMs: missStart + 4000, keyMs: missStart + 1500, syncMs: missStart + 600 },
      moments: [
        { k: 'appear', tMs: missStart + 600 },
        { k: 'death', tMs: missStart + 2900 },
      ],
    }),
    { pairId: 'good' },
  );
  // Null and undefined differ here: undefined takes the default of 30,400, while null leaves
  // syncMs out of the tape altogether.
  const goodSync = over.goodSync === undefined ? 30_400 : over.goodSync;
  const good = asPick(
    call('good', 30_000, {
      tape: { startMs: 30_000, endMs: 33_000, keyMs: 31_000, ...(goodSync === null ? {} : { syncMs: goodSync }) },
      moments: [
        { k: 'appear', tMs: 30_400 },
        { k: 'kill', tMs: 31_600 },
      ],
    }),
  );
  const review = reviewWith({ calls: [], picks: [miss, good] });
  return { review, view: buildCoachReview(review) };
}

describe('pairModel', () => {
  it('lines both fights up on their sync times, runs to the latest moment and a tail, and leads in by the shorter run-up', () => {
    const { review, view } = pairedReview();
    expect(pairablePicks(view).map((p) => p.id)).toEqual(['miss']);
    const pair = pairModel(view, 'miss', review.coachReview)!;
    expect(pair.tapes.map((t) => [t.key, t.pick.id, t.syncMs])).toEqual([
      ['miss', 'miss', 10_600],
      ['good', 'good', 30_400],
    ]);
    // The death comes 2.3 s after the miss's sync, later than the kill's 1.2 s after the good one's.
    expect(pair.lengthMs).toBe(2300 + PAIR_TAIL_MS);
    // Both run-ups (600 ms and 400 ms) are under the cap; the shorter one is the lead.
    expect(pair.leadMs).toBe(400);
    // pairModel empties the chips of an overlay it copies, and a card without an overlay stays
    // null.
    expect(pair.tapes.every((t) => t.overlay === null || t.overlay.chips.length === 0)).toBe(true);
    expect(pair.call).not.toMatch(/undefined|NaN/);
  });

  it('caps the lead at a second when both fights run up longer', () => {
    // The good fight now runs up 2500 ms (32,500 − 30,000) and the miss 2000 ms (10,000 − 8000),
    // so the 1000 ms cap is the smallest of the three.
    const { review } = pairedReview({ missStart: 8000, goodSync: 32_500 });
    const shifted = { ...review, coachReview: { ...review.coachReview!, picks: review.coachReview!.picks.map((p) => (p.id === 'miss' ? { ...p, tape: { ...p.tape!, syncMs: 10_000 } } : p)) } }; // prettier-ignore
    const pair = pairModel(buildCoachReview(shifted), 'miss', shifted.coachReview)!;
    expect(pair.leadMs).toBe(PAIR_MAX_LEAD_MS);
  });

  // The first two ids are not among the pairable picks; the third pick drops out because its
  // partner has no sync time.
  it.each([
    ['a pick that has no pair', 'good', {}],
    ['an unknown pick', 'nope', {}],
    ['a partner without a sync time', 'miss', { goodSync: null }],
  ] as const)('gives nothing for %s', (_name, id, over) => {
    const { review, view } = pairedReview(over);
    expect(pairModel(view, id, review.coachReview)).toBeNull();
  });

  it('gives nothing without a view or a coach review', () => {
    const { review, view } = pairedReview();
    expect(pairModel(null, 'miss', review.coachReview)).toBeNull();
    expect(pairModel(view, 'miss', null)).toBeNull();
  });
});
