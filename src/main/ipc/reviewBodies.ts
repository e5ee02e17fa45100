/**
 * The bodies of big match reviews while their pages read them: each a run of parts (`bodyPartBytes`) of a
 * review's long lists, kept for the window that asked for the review and read by it in turn,
 * each part answered once it is written. A body goes when its last part is read, or when newer ones push it
 * out (its writing then stops).
 */
import { randomUUID } from 'node:crypto';
import {
  listEnds,
  REVIEW_BODIES_KEPT,
  REVIEW_PART_BYTES,
  type ReviewBody,
  type ReviewBodyContent,
  type ReviewBodyList,
} from '../../common/contracts/reviewParts.js';
import { inTurnOfItsOwn } from '../agent/answerTurns.js';
import { bodyPartBytes } from '../agent/bodyPartBytes.js';
import { ReviewBodyFeed } from '../agent/reviewBodyFeed.js';

/** Items of a list written between two turns of the core's event loop. */
export const BODY_ITEMS_PER_STEP = 5_000;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The parts of a body of `content` (`bodyPartBytes`): each list's items in runs of about `partBytes` of JSON text
 * (an item bigger than that alone), written a group of items at a time.
 */
export async function partsInSteps(
  content: ReviewBodyContent,
  partBytes = REVIEW_PART_BYTES,
  itemsPerStep = BODY_ITEMS_PER_STEP,
): Promise<{ parts: Uint8Array[]; partLists: ReviewBodyList[] }> {
  const parts: Uint8Array[] = [];
  const partLists: ReviewBodyList[] = [];
  for (const [list, items] of Object.entries(content) as [ReviewBodyList, unknown[]][]) {
    let from = 0;
    let text = 0;
    for (let i = 0; i < items.length; i++) {
      if (i > 0 && i % itemsPerStep === 0) await nextTurn();
      const size = JSON.stringify(items[i] ?? null).length;
      if (i > from && text + size > partBytes) {
        parts.push(bodyPartBytes(list, items.slice(from, i)));
        partLists.push(list);
        from = i;
        text = 0;
      }
      text += size;
    }
    parts.push(bodyPartBytes(list, items.slice(from)));
    partLists.push(list);
  }
  return { parts, partLists };
}

export const REVIEW_BODY_UNKNOWN = 'This review is no longer held: ask for it again';
export const REVIEW_PART_OUT_OF_RANGE = 'No such part of this review';

interface KeptBody {
  windowId: number;
  feed: ReviewBodyFeed;
  read: Set<number>;
}

export class ReviewBodies {
  private readonly bodies = new Map<string, KeptBody>();

  constructor(private readonly kept = REVIEW_BODIES_KEPT) {}

  /**
   * Keeps `content` for the window `windowId`; answers the body's note for the review's head. The text is
   * written a group of items at a time, so the core goes on serving (the tape's media among others) between.
   */
  async keep(windowId: number, content: ReviewBodyContent): Promise<ReviewBody> {
    const { parts, partLists } = await partsInSteps(content);
    const { lists, ends } = listEnds(partLists);
    return this.keepFeed(windowId, ReviewBodyFeed.of(parts), lists, ends);
  }

  /**
   * Keeps a body whose parts `feed` gives as they are written, for the window `windowId`: the parts of
   * `lists`, in that order, each list's ending at its place in `ends`.
   */
  keepFeed(windowId: number, feed: ReviewBodyFeed, lists: ReviewBodyList[], ends: number[]): ReviewBody {
    const id = randomUUID();
    this.bodies.set(id, { windowId, feed, read: new Set() });
    while (this.bodies.size > this.kept) {
      const oldest = this.bodies.keys().next().value as string;
      this.bodies.get(oldest)?.feed.drop();
      this.bodies.delete(oldest);
    }
    return { id, parts: feed.count, lists, ends };
  }

  /** Part `index` of the body `id` once written, for the window that it was kept for; fails for any other. */
  part(windowId: number, id: string, index: number): Promise<Uint8Array> {
    const body = this.bodies.get(id);
    if (!body || body.windowId !== windowId) return Promise.reject(new Error(REVIEW_BODY_UNKNOWN));
    if (!Number.isInteger(index) || index < 0 || index >= body.feed.count || body.read.has(index)) {
      return Promise.reject(new Error(REVIEW_PART_OUT_OF_RANGE));
    }
    body.read.add(index);
    if (body.read.size === body.feed.count) this.bodies.delete(id);
    return body.feed.read(index);
  }

  /**
   * As `part`, but answered in a turn of the loop of its own, one answer after another once written: a page
   * reads several parts at once, and each answer written out (a megabyte as text) is then a short stall of
   * its own. A refusal takes its turn too, so it never lands in the turn of an answer given before it.
   */
  async partInTurn(windowId: number, id: string, index: number): Promise<Uint8Array> {
    const answer = await this.part(windowId, id, index).then(
      (part) => () => part,
      (error: unknown) => () => {
        throw error;
      },
    );
    return inTurnOfItsOwn(answer);
  }

  /** How many bodies are held (for the window's tests and diagnostics). */
  get size(): number {
    return this.bodies.size;
  }
}
