/**
 * The messages between the page and the thread that reads a big review's body (see the review parts
 * contract), and the thread's work itself: the parts come in as bytes (handed over, not copied), each is
 * inflated as soon as those before it have been, and its slices (written by the core) go back one by one,
 * each small enough that taking it in costs the page a few milliseconds. A slice crosses as the JSON text
 * of its items, which the page parses: the engine parses JSON about twice as fast as it rebuilds the same
 * records from a message, and the thread, parsing nothing else, keeps up with the parts as they come. The
 * players' dots and bearings are the exception: the thread parses their slices and hands each over as
 * columns (trackColumns.ts), so the page takes a million of them in without parsing or holding them as
 * records; so are the lists read through a few fields only, as columns with their text (listColumns.ts).
 */
import {
  bodyPartSlices,
  REVIEW_BODY_LISTS,
  type ReviewBodyContent,
  type ReviewBodyList,
} from '../../../src/common/contracts/reviewParts.js';
import {
  columnBuffers,
  columnsOfItems,
  isTrackColumnList,
  type ReviewTrackColumns,
  type TrackColumnList,
  type TrackColumns,
} from '../../domain/review/trackColumns.js';
import {
  isColumnList,
  listColumnBuffers,
  listColumnsOf,
  type ColumnList,
  type ListColumns,
  type ReviewListColumns,
} from '../../domain/review/listColumns.js';
import { nextTask } from '../../lib/steps.js';

export type ReviewBodyRequest =
  /**
   * `parts`: how many parts the body has; `lists`: the lists to answer (the others are dropped), all when
   * absent; `early`: "early" is answered once the slices of that many first parts have been; `sooner`:
   * "sooner" likewise, for fewer first parts.
   */
  | { kind: 'start'; parts: number; lists?: readonly ReviewBodyList[]; early?: number; sooner?: number }
  | { kind: 'part'; index: number; bytes: ArrayBuffer }
  /** `count` more slices (one when absent) may be answered. */
  | { kind: 'next'; count?: number };

export type ReviewBodyReply =
  /** `text`: the JSON text of the slice's items, a list. */
  | { kind: 'slice'; list: ReviewBodyList; text: string }
  /** A slice of a track list, as columns. */
  | { kind: 'columns'; list: TrackColumnList; columns: TrackColumns }
  /** A slice of a list read through a few fields, as their columns with its text. */
  | { kind: 'listColumns'; list: ColumnList; columns: ListColumns }
  | { kind: 'early' }
  | { kind: 'sooner' }
  | { kind: 'done' }
  | { kind: 'failed'; message: string };

export const REVIEW_BODY_UNREADABLE = 'The review could not be read';

type Slice = ReviewBodyReply & { kind: 'slice' | 'columns' | 'listColumns' };
const SLICE_KINDS: ReadonlySet<string> = new Set<Slice['kind']>(['slice', 'columns', 'listColumns']);
/** Whether `reply` is a slice of a list (its text or columns). */
export const isSlice = (reply: { kind: string } | undefined): reply is Slice => !!reply && SLICE_KINDS.has(reply.kind);
type Ready = Slice | { kind: 'early' } | { kind: 'sooner' };

/** Whether the thread parses the slices of `list` itself (answering them as columns). */
const threadParses = (list: ReviewBodyList) => isColumnList(list) || isTrackColumnList(list);

/** What a reply moves rather than copies: a slice's columns. */
export const replyTransfers = (reply: ReviewBodyReply): ArrayBuffer[] => {
  if (reply.kind === 'columns') return columnBuffers(reply.columns);
  return reply.kind === 'listColumns' ? listColumnBuffers(reply.columns) : [];
};

/** The items of a slice `text`; throws `REVIEW_BODY_UNREADABLE` for text that is not a list. */
function sliceItems(text: string): unknown[] {
  let items: unknown;
  try {
    items = JSON.parse(text);
  } catch {
    throw new Error(REVIEW_BODY_UNREADABLE);
  }
  if (!Array.isArray(items)) throw new Error(REVIEW_BODY_UNREADABLE);
  return items;
}

/**
 * The text of a part as the core writes it: UTF-8 compressed with raw deflate, inflated here. Rejects bytes
 * that do not inflate.
 */
export async function inflatePart(bytes: ArrayBuffer): Promise<string> {
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  // A failure of the bytes shows on the reading side.
  writer.write(new Uint8Array(bytes)).catch(() => {});
  writer.close().catch(() => {});
  const reader = stream.readable.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
  }
}

/**
 * The thread's side: takes the parts in any order, inflates each once those before it have been, then
 * answers its slices one per "next" ("done" once every part has been answered). The page asks for each
 * slice once it has taken one before, a few ahead, so no two slices are taken in one task of the page while
 * the thread inflates the parts that come meanwhile.
 */
export class ReviewBodyAssembler {
  private parts = 0;
  private inflated = 0;
  /** Parts come but not yet inflated. */
  private readonly waiting = new Map<number, ArrayBuffer>();
  /** Whether a part is being inflated (they are, one at a time, in their order). */
  private inflating = false;
  private readonly ready: Ready[] = [];
  private early: number | undefined;
  private sooner: number | undefined;
  private credit = 0;
  private started = false;
  /** Counts the starts, so a part inflated for an earlier one goes nowhere. */
  private run = 0;
  private wanted: readonly ReviewBodyList[] = REVIEW_BODY_LISTS;
  /** Each track list's kinds so far, by name: its columns name them by place. */
  private kinds = new Map<TrackColumnList, Map<string, number>>();

  constructor(private readonly post: (reply: ReviewBodyReply) => void) {}

  take(request: ReviewBodyRequest): void {
    this.guarded(() => {
      if (request.kind === 'start') this.start(request.parts, request.lists, request.early, request.sooner);
      else if (request.kind === 'part') this.place(request.index, request.bytes);
      else this.credit += request.count ?? 1;
    });
  }

  private guarded(work: () => void): void {
    try {
      work();
      this.answer();
    } catch (failure) {
      this.started = false;
      this.waiting.clear();
      this.ready.length = 0;
      this.post({ kind: 'failed', message: failure instanceof Error ? failure.message : String(failure) });
    }
  }

  private start(
    parts: number,
    lists: readonly ReviewBodyList[] | undefined,
    early: number | undefined,
    sooner: number | undefined,
  ): void {
    this.parts = parts;
    this.early = early;
    this.sooner = sooner;
    this.inflated = 0;
    this.credit = 0;
    this.run += 1;
    this.inflating = false;
    this.waiting.clear();
    this.ready.length = 0;
    this.wanted = lists ?? REVIEW_BODY_LISTS;
    this.kinds = new Map();
    this.started = true;
    if (sooner === 0) this.ready.push({ kind: 'sooner' });
    if (early === 0) this.ready.push({ kind: 'early' });
  }

  private place(index: number, bytes: ArrayBuffer): void {
    if (!this.started) return;
    if (!Number.isInteger(index) || index < this.inflated || index >= this.parts || this.waiting.has(index)) {
      throw new Error(REVIEW_BODY_UNREADABLE);
    }
    this.waiting.set(index, bytes);
    if (!this.inflating) void this.inflateInOrder(this.run);
  }

  /**
   * Inflates and reads the parts come so far, one at a time in their order: the first part's slices go
   * out as soon as it is read, not once every part come meanwhile has been inflated too. The slices the
   * thread parses itself are parsed one per task, so that an ask for more from the page is answered between
   * two, not once the whole part is parsed (the page would wait meanwhile, its slices in hand taken).
   */
  private async inflateInOrder(run: number): Promise<void> {
    this.inflating = true;
    const stands = () => run === this.run && this.started;
    try {
      for (let next = this.waiting.get(this.inflated); next; next = this.waiting.get(this.inflated)) {
        const text = await inflatePart(next).catch(() => null);
        if (!stands()) return;
        const part = text === null ? null : bodyPartSlices(text);
        this.guarded(() => {
          if (!part) throw new Error(REVIEW_BODY_UNREADABLE);
        });
        if (!part || !stands()) return;
        if (this.wanted.includes(part.list)) {
          const parsed = threadParses(part.list);
          for (const slice of part.slices) {
            if (parsed) await nextTask();
            if (!stands()) return;
            this.guarded(() => this.ready.push(this.sliceOf(part.list, slice)));
          }
          if (!stands()) return;
        }
        this.guarded(() => {
          this.waiting.delete(this.inflated);
          this.inflated += 1;
          if (this.inflated === this.sooner) this.ready.push({ kind: 'sooner' });
          if (this.inflated === this.early) this.ready.push({ kind: 'early' });
        });
      }
    } finally {
      if (run === this.run) this.inflating = false;
    }
  }

  /** A slice as it is answered: its text, or its list's columns. */
  private sliceOf(list: ReviewBodyList, text: string): Slice {
    if (isColumnList(list)) return { kind: 'listColumns', list, columns: listColumnsOf(list, sliceItems(text), text) };
    if (!isTrackColumnList(list)) return { kind: 'slice', list, text };
    const kinds = this.kinds.get(list) ?? this.kinds.set(list, new Map()).get(list)!;
    return { kind: 'columns', list, columns: columnsOfItems(list, sliceItems(text), kinds) };
  }

  private answer(): void {
    if (!this.started) return;
    // "sooner" and "early" are answered in their places among the slices, without waiting for a request.
    while (this.ready.length > 0 && (this.credit > 0 || !isSlice(this.ready[0]))) {
      const next = this.ready.shift() as Ready;
      if (isSlice(next)) this.credit -= 1;
      this.post(next);
    }
    if (this.credit > 0 && this.inflated === this.parts) {
      this.started = false;
      this.post({ kind: 'done' });
    }
  }
}

/**
 * The page's side: the lists put together again from the slices as they come, the track lists' columns
 * apart; a slice whose text is not a list of items throws `REVIEW_BODY_UNREADABLE`.
 */
export function gatherSlices(): {
  take(reply: Slice): void;
  /** The lists come so far (those of `lists`, when given); the track lists' and the column lists' apart. */
  lists(lists?: readonly ReviewBodyList[]): {
    content: ReviewBodyContent;
    columns: ReviewTrackColumns;
    listColumns: ReviewListColumns;
  };
} {
  const lists: ReviewBodyContent = {};
  const runs = new Map<TrackColumnList, TrackColumns[]>();
  const listRuns = new Map<ColumnList, ListColumns[]>();
  return {
    take(reply) {
      if (reply.kind === 'listColumns') {
        if (!isColumnList(reply.list)) throw new Error(REVIEW_BODY_UNREADABLE);
        (listRuns.get(reply.list) ?? listRuns.set(reply.list, []).get(reply.list)!).push(reply.columns);
        return;
      }
      if (reply.kind === 'columns') {
        if (!isTrackColumnList(reply.list)) throw new Error(REVIEW_BODY_UNREADABLE);
        (runs.get(reply.list) ?? runs.set(reply.list, []).get(reply.list)!).push(reply.columns);
        return;
      }
      let items: unknown;
      try {
        items = JSON.parse(reply.text);
      } catch {
        throw new Error(REVIEW_BODY_UNREADABLE);
      }
      if (!Array.isArray(items) || !(REVIEW_BODY_LISTS as readonly string[]).includes(reply.list)) {
        throw new Error(REVIEW_BODY_UNREADABLE);
      }
      const list = (lists[reply.list] ??= []);
      for (const item of items) list.push(item);
    },
    lists(only) {
      const among = (list: ReviewBodyList) => !only || only.includes(list);
      const content = Object.fromEntries(Object.entries(lists).filter(([list]) => among(list as ReviewBodyList)));
      const dots = among('timeline.positions.dots') ? runs.get('timeline.positions.dots') : undefined;
      const bearings = among('timeline.positions.dotsBearing') ? runs.get('timeline.positions.dotsBearing') : undefined;
      const columns: ReviewTrackColumns = {};
      if (dots) columns.dots = dots as ReviewTrackColumns['dots'];
      if (bearings) columns.dotsBearing = bearings as ReviewTrackColumns['dotsBearing'];
      const listColumns: ReviewListColumns = {};
      for (const [list, kept] of listRuns) if (among(list)) listColumns[list] = kept;
      return { content, columns, listColumns };
    },
  };
}
