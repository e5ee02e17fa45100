// The body of a 2-hour match's review (50,000 fights, fun-fact fights, placed deaths and kill/death events) as
// the core's reply thread writes it for the page: its parts decoded from the agent's reply, written as JSON text
// in slices and compressed, every part answered. The page waits on these parts before it can draw the review's
// sections. Baseline, in alternating rounds in the same process: the same parts written the plainest way on
// one thread, each part's items decoded, written with one JSON text for the whole part and compressed, one part
// after another (the floor of the same work done in series).
import { deflateRawSync } from 'node:zlib';
import { MatchReviewDto } from '../protocol/index.js';
import { REVIEW_BODY_LISTS } from '../src/common/contracts/reviewParts.js';
import { BODY_PART_DEFLATE_LEVEL } from '../src/main/agent/bodyPartBytes.js';
import {
  REVIEW_PART_WIRE_BYTES,
  ReplyThreadWork,
  type ReplyThreadAnswer,
} from '../src/main/agent/replyThreadProtocol.js';
import { decodeWirePart, planWireParts, splitReviewWire } from '../src/main/agent/reviewWire.js';
import { reviewBytes, reviewWithFights } from '../src/main/agent/testing/reviewFixtures.js';
import { comparisonLine, median } from './ratio.js';

const FIGHTS = 50_000;
/** Alternating rounds of the two. */
const ROUNDS = 7;

/** The review of a 2-hour match with every section list as long as the big-match bench's, as the agent sends it. */
function bigReview(): Uint8Array {
  const review = reviewWithFights(FIGHTS);
  return reviewBytes(
    MatchReviewDto.fromPartial({
      ...review,
      timeline: {
        ...review.timeline,
        fights: review.timeline!.fights.map((f, i) => ({ ...f, grade: 'B', weaponClass: 'assault', ttkMs: 400 + (i % 300), shotsFired: 12, shotsHit: 5, headshots: 1, damageDealt: 150, damageReceived: 100, enemyCount: 1, startedInAds: true, timeToFirstShotMs: 320, measurementConfidence: 'high' })), // prettier-ignore
        positions: {
          ...review.timeline!.positions,
          events: Array.from({ length: FIGHTS }, (_, i) => ({ tMs: i * 144, kind: 'death', x: (i * 37) % 1000, y: (i * 91) % 1000, fixDtMs: 40, spot: { kind: 'callout', name: 'South Mid' }, facing: { headingDeg: (i * 13) % 360 } })), // prettier-ignore
        },
      },
      funFacts: {
        fights: Array.from({ length: FIGHTS }, (_, i) => ({ fightId: `fight-${i.toString(16).padStart(8, '0')}`, startMs: i * 144, endMs: i * 144 + 90, outcome: 'lost', kills: 0, deaths: 1, firstDamage: 'taken', opponentsMin: 1, healthAtFightStart: 100, tookFightHurt: true, weapon: 'XM4' })), // prettier-ignore
      },
    }),
  );
}

/** The reply thread's writing of the whole body, until its last part is answered, ms. */
async function threadWriting(bytes: Uint8Array): Promise<{ ms: number; parts: number }> {
  const start = performance.now();
  let parts = 0;
  let total = -1;
  await new Promise<void>((resolve, reject) => {
    const work = new ReplyThreadWork((answer: ReplyThreadAnswer) => {
      if (answer.kind === 'split') total = answer.parts;
      else if (answer.kind === 'part') parts += 1;
      else if (answer.kind === 'failed') reject(new Error(answer.message));
      if (parts === total) resolve();
    });
    // A copy: the work keeps the reply's bytes while it writes.
    work.take({ kind: 'decode', id: 1, codec: 'MatchReviewDto', bytes: bytes.slice(), split: true });
  });
  return { ms: performance.now() - start, parts };
}

/** The same parts in series, each written with one JSON text and compressed, ms. */
function plainWriting(bytes: Uint8Array): { ms: number; parts: number } {
  const start = performance.now();
  const wire = splitReviewWire(bytes, REVIEW_BODY_LISTS);
  const plan = planWireParts(wire, REVIEW_BODY_LISTS, REVIEW_PART_WIRE_BYTES);
  for (const part of plan) deflateRawSync(JSON.stringify(decodeWirePart(bytes, wire, part)), { level: BODY_PART_DEFLATE_LEVEL }); // prettier-ignore
  return { ms: performance.now() - start, parts: plan.length };
}

export async function run(): Promise<void> {
  const bytes = bigReview();
  // Warmed once each.
  await threadWriting(bytes);
  plainWriting(bytes);
  const thread: number[] = [];
  const plain: number[] = [];
  let parts = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const written = await threadWriting(bytes);
    thread.push(written.ms);
    plain.push(plainWriting(bytes).ms);
    parts = written.parts;
  }
  process.stdout.write(
    `${comparisonLine({ label: `2 h match review body, every part written (${parts} parts)`, value: median(thread), baselineLabel: 'the same parts in series, one JSON text each', baseline: median(plain), unit: 'ms', kind: 'time' })}\n`, // prettier-ignore
  );
  process.stdout.write(
    `  ${(bytes.byteLength / 1e6).toFixed(1)} MB from the agent; median of ${ROUNDS} alternating rounds; the page draws the review's sections once the parts of its section lists are in\n`, // prettier-ignore
  );
}
