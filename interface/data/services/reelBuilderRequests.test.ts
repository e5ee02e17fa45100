import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createFakeBridge } from '../../../bridge/testing/fakeBridge.js';
import { bodyPartText, joinReview, listEnds, splitReview, type ReviewBodyList, type ReviewHead } from '../../../src/common/contracts/reviewParts.js'; // prettier-ignore
import { MatchReviewDto } from '../../../protocol/gen/vorlix/host/ipc/v1/index.js';
import { REEL_REVIEW_LISTS, reelBuilderRequests } from './reelBuilderRequests.js';

const C = {
  whole: 'gamestats-get-match-review',
  head: 'gamestats-get-match-review-head',
  part: 'gamestats-get-match-review-part',
};

/** A long match's review: every kind of long list, each long enough to be kept back by the core. */
function longReview(): MatchReviewDto {
  const n = 12_000;
  return MatchReviewDto.fromPartial({
    header: { matchId: 'm1', mapName: 'Dock', files: [{ role: 'input', remoteUrl: 'vorlix-media://m1/input' }] },
    reviewVersion: 3,
    timeline: {
      moments: [{ momentId: 'mo1', startMs: 1000, endMs: 5000 }],
      fights: Array.from({ length: n }, (_, i) => ({ engagementId: `f${i}`, startMs: i * 100, endMs: i * 100 + 50, outcome: 'death' })), // prettier-ignore
      events: Array.from({ length: n }, (_, i) => ({ tMs: i * 100 + 40, kind: i % 2 ? 'kill' : 'death' })),
      positions: { mapId: 'dock', dots: Array.from({ length: n }, (_, i) => ({ tMs: i, kind: 'enemy', x: i, y: i })) },
    },
    funFacts: {
      fights: Array.from({ length: 50 }, (_, i) => ({ startMs: i, outcome: 'survived' })),
      lives: Array.from({ length: 300 }, (_, i) => ({ kills: i })),
    },
    coachReview: { calls: Array.from({ length: 400 }, (_, i) => ({ id: `c${i}` })) },
  });
}

/** The fake bridge answering the review's head and parts as the core does. */
function bridgeServing(review: MatchReviewDto) {
  const split = splitReview(review)!;
  // One part a list, as the core writes a body: every list of the review, the builder's and the others.
  const bodyParts = (Object.entries(split.content) as [ReviewBodyList, unknown[]][]).map(([list, items]) => new Uint8Array(deflateRawSync(bodyPartText(list, items)))); // prettier-ignore
  const parts = bodyParts.length;
  const head: ReviewHead = { review: split.head, body: { id: 'b1', parts, ...listEnds(Object.keys(split.content) as ReviewBodyList[]) } }; // prettier-ignore
  const bridge = createFakeBridge();
  bridge.answer(C.head, head);
  bridge.answer(C.part, (request: unknown) => bodyParts[(request as { index: number }).index]!.slice());
  bridge.answer(C.whole, () => {
    throw new Error('the whole review was asked for');
  });
  return { bridge, split, parts };
}

describe("the reel builder's review reads", () => {
  it('read a long review by its head and parts, and take in only the lists the builder looks at', async () => {
    const review = longReview();
    const { bridge, split, parts } = bridgeServing(review);
    const requests = reelBuilderRequests(
      () => bridge.bridge,
      () => null,
    );
    const read = await requests.getMatchReview('arena', 'm1');
    // The core is asked to keep back only the lists the builder reads.
    expect(bridge.callsOf(C.head)).toEqual([[{ game: 'arena', matchGuid: 'm1', lists: [...REEL_REVIEW_LISTS] }]]);
    expect(bridge.callsOf(C.part)).toHaveLength(parts);
    expect(bridge.callsOf(C.whole)).toEqual([]);
    const wanted = Object.fromEntries(REEL_REVIEW_LISTS.map((list) => [list, split.content[list]]));
    expect(read).toEqual(joinReview(split.head, wanted));
    // What the builder reads is all there; the map's and the coach's lists are left out.
    expect(read.header).toEqual(review.header);
    expect(read.timeline?.fights).toEqual(review.timeline?.fights);
    expect(read.timeline?.events).toEqual(review.timeline?.events);
    expect(read.funFacts?.fights).toEqual(review.funFacts?.fights);
    expect(read.timeline?.positions?.dots).toEqual([]);
    expect(read.coachReview?.calls).toEqual([]);
  });

  it('give a short review whole, as its head came', async () => {
    const short = MatchReviewDto.fromPartial({ header: { matchId: 'm2' }, reviewVersion: 1, timeline: { fights: [{ engagementId: 'f' }], events: [] } }); // prettier-ignore
    const bridge = createFakeBridge();
    bridge.answer(C.head, { review: short, body: null });
    const requests = reelBuilderRequests(
      () => bridge.bridge,
      () => null,
    );
    await expect(requests.getMatchReview('arena', 'm2')).resolves.toEqual(short);
    expect(bridge.callsOf(C.part)).toEqual([]);
  });
});
