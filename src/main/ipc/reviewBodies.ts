/**
 * The bodies of big match reviews while their pages read them: each the JSON text of a review's long
 * lists in UTF-8, kept for the window that asked for the review and read by it in parts. A body goes when
 * its last part is read, or when newer ones push it out.
 */
import { randomUUID } from 'node:crypto';
import {
  REVIEW_BODIES_KEPT,
  REVIEW_PART_BYTES,
  type ReviewBody,
  type ReviewBodyContent,
  type ReviewBodyList,
} from '../../common/contracts/reviewParts.js';
import { inTurnOfItsOwn } from '../agent/answerTurns.js';

/** Items of a list written between two turns of the core's event loop. */
export const BODY_ITEMS_PER_STEP = 5_000;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** `JSON.stringify(content)` in UTF-8, written a group of items at a time. */
export async function textInSteps(content: ReviewBodyContent, itemsPerStep = BODY_ITEMS_PER_STEP): Promise<Buffer> {
  const pieces: Buffer[] = [Buffer.from('{')];
  let first = true;
  for (const [list, items] of Object.entries(content) as [ReviewBodyList, unknown[]][]) {
    pieces.push(Buffer.from(`${first ? '' : ','}${JSON.stringify(list)}:[`));
    first = false;
    for (let from = 0; from < items.length; from += itemsPerStep) {
      const group = JSON.stringify(items.slice(from, from + itemsPerStep));
      pieces.push(Buffer.from(`${from > 0 ? ',' : ''}${group.slice(1, -1)}`, 'utf8'));
      await nextTurn();
    }
    pieces.push(Buffer.from(']'));
  }
  pieces.push(Buffer.from('}'));
  return Buffer.concat(pieces);
}

export const REVIEW_BODY_UNKNOWN = 'This review is no longer held: ask for it again';
export const REVIEW_PART_OUT_OF_RANGE = 'No such part of this review';

interface KeptBody {
  windowId: number;
  bytes: Buffer;
  parts: number;
  read: Set<number>;
}

export class ReviewBodies {
  private readonly bodies = new Map<string, KeptBody>();

  constructor(
    private readonly partBytes = REVIEW_PART_BYTES,
    private readonly kept = REVIEW_BODIES_KEPT,
  ) {}

  /**
   * Keeps `content` for the window `windowId`; answers the body's note for the review's head. The text is
   * written a group of items at a time, so the core goes on serving (the tape's media among others) between.
   */
  async keep(windowId: number, content: ReviewBodyContent): Promise<ReviewBody> {
    return this.keepText(windowId, await textInSteps(content), Object.keys(content) as ReviewBodyList[]);
  }

  /** Keeps a body already written (`JSON.stringify` of its lists, in UTF-8) for the window `windowId`. */
  keepText(windowId: number, text: Uint8Array, lists: ReviewBodyList[]): ReviewBody {
    const bytes = Buffer.from(text.buffer, text.byteOffset, text.byteLength);
    const parts = Math.max(1, Math.ceil(bytes.length / this.partBytes));
    const id = randomUUID();
    this.bodies.set(id, { windowId, bytes, parts, read: new Set() });
    while (this.bodies.size > this.kept) this.bodies.delete(this.bodies.keys().next().value as string);
    return { id, parts, bytes: bytes.length, lists };
  }

  /** Part `index` of the body `id`, for the window that it was kept for; throws for any other. */
  part(windowId: number, id: string, index: number): Uint8Array {
    const body = this.bodies.get(id);
    if (!body || body.windowId !== windowId) throw new Error(REVIEW_BODY_UNKNOWN);
    if (!Number.isInteger(index) || index < 0 || index >= body.parts) throw new Error(REVIEW_PART_OUT_OF_RANGE);
    const from = index * this.partBytes;
    const slice = body.bytes.subarray(from, Math.min(body.bytes.length, from + this.partBytes));
    body.read.add(index);
    if (body.read.size === body.parts) this.bodies.delete(id);
    return new Uint8Array(slice.buffer, slice.byteOffset, slice.byteLength);
  }

  /**
   * As `part`, but answered in a turn of the loop of its own, one answer after another: a page reads several
   * parts at once, and each answer written out (a megabyte as text) is then a short stall of its own.
   */
  partInTurn(windowId: number, id: string, index: number): Promise<Uint8Array> {
    return inTurnOfItsOwn(() => this.part(windowId, id, index));
  }

  /** How many bodies are held (for the window's tests and diagnostics). */
  get size(): number {
    return this.bodies.size;
  }
}
