/**
 * A match's review read the way a big one must be: its head first, then (when the core kept the long lists
 * back) their body part by part as the core writes it, each part handed to a thread of its own that parses
 * it as it comes and answers its items in slices. A review with short lists comes whole in its head.
 */
import type { MatchReviewDto } from '../../../src/common/dto/agentRecords.js';
import { joinReview, REVIEW_BODY_LISTS, type ReviewBody, type ReviewBodyList, type ReviewHead } from '../../../src/common/contracts/reviewParts.js'; // prettier-ignore
import { IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import { withTrackColumns } from '../../domain/review/trackColumns.js';
import { withListColumns } from '../../domain/review/listColumns.js';
import { whenIdle } from '../../lib/idleMoment.js';
import { requireDesktopBridge } from '../adapters/desktopBridge.js';
import { contractReply } from '../contractReplies.js';
import {
  gatherSlices,
  isSlice,
  ReviewBodyAssembler,
  type ReviewBodyReply,
  type ReviewBodyRequest,
} from './reviewBodyTransfer.js';

/** Parts asked for at once, so the bridge's round trips overlap. */
export const REVIEW_PARTS_IN_FLIGHT = 4;
/** Longest wait, once the early lists are in, for the page's idle moment before the rest is asked for. */
export const REVIEW_REST_IDLE_WAIT_MS = 2_000;
/** Slices the thread is asked for ahead of the one the page takes, so it makes the next ones meanwhile. */
export const REVIEW_SLICES_AHEAD = 8;
/** Slices taken between two asks for more: each ask is a message to the thread, a long body's slices are hundreds. */
export const REVIEW_SLICES_PER_ASK = 4;

/**
 * A review wanted before the whole of it has come: once the body's lists of `lists` are in (those the body
 * holds before its other lists, which the core writes in the order asked for), `take` is given the review
 * with those lists alone, the others empty as the head has them.
 */
export interface EarlyReview {
  lists: readonly ReviewBodyList[];
  take(review: MatchReviewDto): void;
  /**
   * Sooner still: once its lists (among `lists`, asked for before the others) are in, its `take` is given the
   * review with those lists alone, while the other early lists are still coming.
   */
  sooner?: { lists: readonly ReviewBodyList[]; take(review: MatchReviewDto): void };
}

/** The lists of an early read in the order the core is asked for them: the sooner ones first. */
const earlyOrder = (early: EarlyReview): ReviewBodyList[] => [
  ...new Set([...(early.sooner?.lists ?? []), ...early.lists]),
];

export interface ReviewPartsSource {
  /** The review's head; a big one's body holds the long lists of `lists` only, when given. */
  head(game: string, matchId: string, lists?: readonly ReviewBodyList[]): Promise<ReviewHead>;
  part(id: string, index: number): Promise<Uint8Array>;
}

/** Starts the parsing thread; null where the page has none (the body is then parsed on the page). */
export type ReviewBodyThreadFactory = () => Worker | null;

const bridgeParts: ReviewPartsSource = {
  head: (game, matchId, lists) => requireDesktopBridge().gameStats.getMatchReviewHead(game, matchId, lists),
  part: (id, index) => requireDesktopBridge().gameStats.getMatchReviewPart(id, index),
};

const bodyThread: ReviewBodyThreadFactory = () =>
  typeof Worker === 'function'
    ? new Worker(new URL('./reviewBodyWorker.ts', import.meta.url), { type: 'module', name: 'review-body' })
    : null;

/** The thread's end as a function: a page without threads runs the same assembler in place. */
function bodyChannel(start: ReviewBodyThreadFactory, onReply: (reply: ReviewBodyReply) => void) {
  const worker = start();
  if (!worker) {
    const assembler = new ReviewBodyAssembler(onReply);
    return { send: (request: ReviewBodyRequest) => assembler.take(request), close: () => {} };
  }
  worker.onmessage = (event: MessageEvent<ReviewBodyReply>) => onReply(event.data);
  worker.onerror = (event) => onReply({ kind: 'failed', message: `review thread failed: ${event.message}` });
  return {
    send: (request: ReviewBodyRequest) => worker.postMessage(request, request.kind === 'part' ? [request.bytes] : []),
    close: () => worker.terminate(),
  };
}

/** An own buffer holding exactly `part`'s bytes, so it can be handed over. */
function ownBuffer(part: Uint8Array): ArrayBuffer {
  if (part.byteOffset === 0 && part.byteLength === part.buffer.byteLength && part.buffer instanceof ArrayBuffer) {
    return part.buffer;
  }
  return part.slice().buffer as ArrayBuffer;
}

/** What a body read gives: its lists, the track lists' as columns. */
type ReadBody = ReturnType<ReturnType<typeof gatherSlices>['lists']>;

/** The review of `head` with the lists of `body`. */
const reviewOf = (head: MatchReviewDto, body: ReadBody) =>
  withListColumns(withTrackColumns(joinReview(head, body.content), body.columns), body.listColumns);

async function readBody(
  body: ReviewBody,
  source: ReviewPartsSource,
  start: ReviewBodyThreadFactory,
  lists: readonly ReviewBodyList[] | undefined,
  signal: AbortSignal | undefined,
  early?: {
    lists: readonly ReviewBodyList[];
    take(body: ReadBody): void;
    sooner?: { lists: readonly ReviewBodyList[]; take(body: ReadBody): void };
  },
): Promise<ReadBody> {
  const gathered = gatherSlices();
  let sooner = early?.sooner ?? null;
  const soonerLists: ReadonlySet<ReviewBodyList> = new Set(sooner?.lists ?? []);
  const soonerParts = body.lists.reduce((end, list, i) => (soonerLists.has(list) ? Math.max(end, body.ends[i] ?? body.parts) : end), 0); // prettier-ignore
  const soonerIn = () => {
    const stage = sooner;
    sooner = null;
    stage?.take(gathered.lists(stage.lists));
  };
  const earlyLists: ReadonlySet<ReviewBodyList> = new Set(early?.lists ?? []);
  // The early lists' parts come first: they end where the last of them ends.
  const earlyParts = body.lists.reduce((end, list, i) => (earlyLists.has(list) ? Math.max(end, body.ends[i] ?? body.parts) : end), 0); // prettier-ignore
  let settle: { resolve(): void; reject(e: unknown): void } = { resolve: () => {}, reject: () => {} };
  const finished = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  // Kept from rejecting unobserved while the parts are still being read.
  finished.catch(() => {});
  // A read given up ends at once: its thread goes with it, parts still on their way are dropped.
  const givenUp = () => settle.reject(signal?.reason);
  signal?.addEventListener('abort', givenUp, { once: true });
  // Set once the read has settled, so parts still on their way go nowhere.
  let over = false;
  // The parts after the early lists' are asked for at the page's first idle moment after those lists are
  // taken in, so that neither the bridge nor the page's thread is busy with them while the early lists are
  // still coming, nor while the page works out and draws what it shows of them.
  let earlyTaken = () => {};
  let cancelRest = () => {};
  /** Slices taken so far. */
  let taken = 0;
  const rest = early && earlyParts < body.parts ? new Promise<void>((resolve) => (earlyTaken = resolve)) : null;
  const channel = bodyChannel(start, (reply) => {
    if (reply.kind === 'sooner') soonerIn();
    else if (reply.kind === 'early') {
      soonerIn();
      early?.take(gathered.lists([...earlyLists]));
      cancelRest = whenIdle(earlyTaken, REVIEW_REST_IDLE_WAIT_MS);
    } else if (isSlice(reply)) {
      try {
        gathered.take(reply);
      } catch (failure) {
        settle.reject(failure);
        return;
      }
      taken += 1;
      if (taken % REVIEW_SLICES_PER_ASK === 0) channel.send({ kind: 'next', count: REVIEW_SLICES_PER_ASK });
    } else if (reply.kind === 'done') {
      soonerIn();
      settle.resolve();
    } else settle.reject(new Error(reply.message));
  });
  try {
    channel.send({ kind: 'start', parts: body.parts, ...(lists ? { lists } : {}), ...(early && earlyParts < body.parts ? { early: earlyParts } : {}), ...(sooner && soonerParts < earlyParts ? { sooner: soonerParts } : {}) }); // prettier-ignore
    // Slices are answered as the parts are parsed, while the later parts are still on their way.
    channel.send({ kind: 'next', count: REVIEW_SLICES_AHEAD });
    let next = 0;
    const reader = async () => {
      while (next < body.parts && !over) {
        signal?.throwIfAborted();
        const index = next++;
        if (rest && index >= earlyParts) await Promise.race([rest, finished]);
        if (over) return;
        const part = contractReply(C.GAME_STATS.GET_MATCH_REVIEW_PART, await source.part(body.id, index));
        signal?.throwIfAborted();
        if (over) return;
        channel.send({ kind: 'part', index, bytes: ownBuffer(part) });
      }
    };
    // Settles as soon as the thread fails or the read is given up, even with parts still on their way.
    await Promise.race([
      Promise.all(Array.from({ length: Math.min(REVIEW_PARTS_IN_FLIGHT, body.parts) }, reader)),
      finished.then(() => {}),
    ]);
    await finished;
    return gathered.lists();
  } finally {
    over = true;
    cancelRest();
    signal?.removeEventListener('abort', givenUp);
    channel.close();
  }
}

/**
 * The review of a match, its long lists read in parts when the core kept them back. With `lists`, only
 * those of the kept lists are taken in (the others stay empty, as the head has them); a review that came
 * whole in its head is given whole. With `early`, the early lists are asked for first and the review with
 * them alone is given to `early.take` as soon as they are in (never for a review that came whole). When
 * `signal` aborts, the read rejects with its reason and its thread is ended. The players' dots and bearings
 * of a body come as columns beside the record's positions (`trackColumnsBeside`), its lists of them empty; the
 * lists read through a few fields come as columns beside the records that hold them (`listColumnsBeside`),
 * each list made from its text when it is read.
 */
export async function readMatchReview(
  game: string,
  matchId: string,
  source: ReviewPartsSource = bridgeParts,
  start: ReviewBodyThreadFactory = bodyThread,
  lists?: readonly ReviewBodyList[],
  signal?: AbortSignal,
  early?: EarlyReview,
): Promise<MatchReviewDto> {
  signal?.throwIfAborted();
  const wanted = lists ?? REVIEW_BODY_LISTS;
  // The core writes the lists in the order asked for: the early ones first.
  const asked = early ? [...new Set([...earlyOrder(early).filter((list) => wanted.includes(list)), ...wanted])] : lists;
  // The core keeps back only the lists asked for: the others are neither written, read nor parsed.
  const head = contractReply(C.GAME_STATS.GET_MATCH_REVIEW_HEAD, await source.head(game, matchId, asked));
  signal?.throwIfAborted();
  if (!head.body) return head.review;
  const { review } = head;
  const earlyRead = early && {
    lists: earlyOrder(early),
    take: (body: ReadBody) => early.take(reviewOf(review, body)),
    ...(early.sooner ? { sooner: { lists: early.sooner.lists, take: (body: ReadBody) => early.sooner?.take(reviewOf(review, body)) } } : {}), // prettier-ignore
  };
  return reviewOf(review, await readBody(head.body, source, start, asked, signal, earlyRead));
}
