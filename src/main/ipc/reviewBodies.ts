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

  /** Keeps `content` for the window `windowId`; answers the body's note for the review's head. */
  keep(windowId: number, content: ReviewBodyContent): ReviewBody {
    const bytes = Buffer.from(JSON.stringify(content), 'utf8');
    const parts = Math.max(1, Math.ceil(bytes.length / this.partBytes));
    const id = randomUUID();
    this.bodies.set(id, { windowId, bytes, parts, read: new Set() });
    while (this.bodies.size > this.kept) this.bodies.delete(this.bodies.keys().next().value as string);
    return { id, parts, bytes: bytes.length, lists: Object.keys(content) as ReviewBodyList[] };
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

  /** How many bodies are held (for the window's tests and diagnostics). */
  get size(): number {
    return this.bodies.size;
  }
}
