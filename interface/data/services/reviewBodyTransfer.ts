/**
 * The messages between the page and the thread that parses a big review's body (see the review parts
 * contract), and the thread's work itself: the parts come in as bytes (handed over, not copied), and once
 * the last has come the text is parsed and its lists go back in slices, each small enough that taking it
 * in costs the page a few milliseconds.
 */
import {
  isReviewBodyContent,
  REVIEW_BODY_LISTS,
  type ReviewBodyContent,
  type ReviewBodyList,
} from '../../../src/common/contracts/reviewParts.js';

/** Most items of one list in one message back to the page. */
export const REVIEW_SLICE_ITEMS = 4_000;
/** About how much text one message back to the page stands for, so lists of big items go in fewer items. */
export const REVIEW_SLICE_TEXT = 256 * 1024;

/** Lists up to this long are cut by each item's own size; longer ones by the size of a few. */
export const REVIEW_MEASURED_ITEMS = 20_000;
const PROBES = 16;

/** Items per slice of a long list: as many as make about `REVIEW_SLICE_TEXT` of text, by a few items' sizes. */
export function sliceItemsFor(items: readonly unknown[], most: number): number {
  if (items.length === 0) return most;
  let itemText = 1;
  for (let k = 0; k < PROBES; k++) {
    const item = items[Math.floor((k * (items.length - 1)) / (PROBES - 1))];
    itemText = Math.max(itemText, JSON.stringify(item ?? null).length);
  }
  return Math.max(1, Math.min(most, Math.floor(REVIEW_SLICE_TEXT / itemText)));
}

/** Where the slices of `items` end: each at most `most` items and, but for a single item, about `REVIEW_SLICE_TEXT`. */
export function sliceEnds(items: readonly unknown[], most: number): number[] {
  const ends: number[] = [];
  if (items.length > REVIEW_MEASURED_ITEMS) {
    const step = sliceItemsFor(items, most);
    for (let end = step; end < items.length + step; end += step) ends.push(Math.min(end, items.length));
    return ends;
  }
  let text = 0;
  let count = 0;
  items.forEach((item, i) => {
    const size = JSON.stringify(item ?? null).length;
    if (count > 0 && (count >= most || text + size > REVIEW_SLICE_TEXT)) {
      ends.push(i);
      text = 0;
      count = 0;
    }
    text += size;
    count += 1;
  });
  if (count > 0) ends.push(items.length);
  return ends;
}

export type ReviewBodyRequest =
  /** `lists`: the lists to answer (the others are parsed and dropped); every list when absent. */
  | { kind: 'start'; bytes: number; lists?: readonly ReviewBodyList[] }
  | { kind: 'part'; offset: number; bytes: ArrayBuffer }
  | { kind: 'end' }
  | { kind: 'next' };

export type ReviewBodyReply =
  { kind: 'slice'; list: ReviewBodyList; items: unknown[] } | { kind: 'done' } | { kind: 'failed'; message: string };

export const REVIEW_BODY_UNREADABLE = 'The review could not be read';

/**
 * The thread's side: gathers the parts, then parses them and answers the lists one slice per request
 * ("end" gives the first, each "next" the one after, "done" once there are no more). The page asks for each
 * slice once it has taken one before, a few ahead, so no two slices are taken in one task of the page while the
 * thread makes the next ones as the page takes one; requests for more once every slice went are let be.
 */
export class ReviewBodyAssembler {
  private bytes: Uint8Array | null = null;
  /** Every slice has been answered: a request for more, asked ahead, gets nothing. */
  private answered = false;
  private wanted: readonly ReviewBodyList[] = REVIEW_BODY_LISTS;
  private slices: Iterator<ReviewBodyReply & { kind: 'slice' }> | null = null;

  constructor(
    private readonly post: (reply: ReviewBodyReply) => void,
    private readonly sliceItems = REVIEW_SLICE_ITEMS,
  ) {}

  take(request: ReviewBodyRequest): void {
    try {
      if (request.kind === 'start') {
        this.answered = false;
        this.bytes = new Uint8Array(request.bytes);
        this.wanted = request.lists ?? REVIEW_BODY_LISTS;
      } else if (request.kind === 'part') this.place(request.offset, new Uint8Array(request.bytes));
      else if (request.kind === 'end') this.finish();
      else this.answerNext();
    } catch (failure) {
      this.bytes = null;
      this.slices = null;
      this.post({ kind: 'failed', message: failure instanceof Error ? failure.message : String(failure) });
    }
  }

  private place(offset: number, part: Uint8Array): void {
    if (!this.bytes || offset < 0 || offset + part.length > this.bytes.length) throw new Error(REVIEW_BODY_UNREADABLE);
    this.bytes.set(part, offset);
  }

  private finish(): void {
    if (!this.bytes) throw new Error(REVIEW_BODY_UNREADABLE);
    const parsed: unknown = JSON.parse(new TextDecoder().decode(this.bytes));
    this.bytes = null;
    if (!isReviewBodyContent(parsed)) throw new Error(REVIEW_BODY_UNREADABLE);
    this.slices = slicesOf(parsed, this.sliceItems, this.wanted);
    this.answerNext();
  }

  private answerNext(): void {
    if (this.answered) return;
    if (!this.slices) throw new Error(REVIEW_BODY_UNREADABLE);
    const next = this.slices.next();
    if (next.done) {
      this.slices = null;
      this.answered = true;
      this.post({ kind: 'done' });
    } else this.post(next.value);
  }
}

function* slicesOf(
  content: ReviewBodyContent,
  most: number,
  wanted: readonly ReviewBodyList[],
): Generator<ReviewBodyReply & { kind: 'slice' }> {
  for (const list of REVIEW_BODY_LISTS) {
    if (!wanted.includes(list)) continue;
    const items = content[list];
    if (!items) continue;
    // An empty list still says that it came.
    if (items.length === 0) yield { kind: 'slice', list, items };
    let from = 0;
    for (const end of sliceEnds(items, most)) {
      yield { kind: 'slice', list, items: items.slice(from, end) };
      from = end;
    }
  }
}

/** The page's side: the lists put together again from the slices as they come. */
export function gatherSlices(): {
  take(reply: ReviewBodyReply & { kind: 'slice' }): void;
  content(): ReviewBodyContent;
} {
  const lists: ReviewBodyContent = {};
  return {
    take(reply) {
      const list = (lists[reply.list] ??= []);
      for (const item of reply.items) list.push(item);
    },
    content: () => lists,
  };
}
