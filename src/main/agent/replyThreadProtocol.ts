/**
 * The messages between the core and the thread that decodes the agent's big replies, and both ends' work.
 * A reply too big to decode on the core's event loop goes to the thread as bytes (handed over, not copied),
 * or the thread makes the call itself (a match review: tens of megabytes that the core's loop then never
 * receives, assembles or copies), with the address and call metadata the core gives it. The thread decodes
 * the reply and answers its head (the reply with every long list emptied), then those lists one slice per
 * request, so that taking in any one message costs the core's loop a few milliseconds and other requests are
 * served between. A review read the way a page reads a big one is split on the wire instead: its head is
 * decoded and answered before any item of its long lists is, and the body's parts follow it one by one as
 * they are written, each in a turn of the thread's own.
 */
import { Metadata, type MetadataValue, type ServiceError } from '@grpc/grpc-js';
import { GameStatsServiceService, MatchReviewDto } from '../../../protocol/index.js';
import { replyParsingError } from './callErrors.js';
import { writeLeavingAbsent } from '../platform/browser-host/codec.js';
import {
  listEnds,
  REVIEW_BODY_LISTS,
  REVIEW_SPLIT_MIN_ITEMS,
  type ReviewBodyList,
} from '../../common/contracts/reviewParts.js';
import { decodeWirePart, planWireParts, splitReviewWire, type WirePart, type WireSplit } from './reviewWire.js';
import { ReviewBodyFeed } from './reviewBodyFeed.js';
import { bodyPartBytesCompressedApart } from './bodyPartBytes.js';

/** Most items of one list in one message back to the core; a longer list leaves the head. */
export const REPLY_SLICE_ITEMS = 2_000;
/** About how many of the reply's bytes one part of a review's body is written from. */
export const REVIEW_PART_WIRE_BYTES = 512 * 1024;

/** The decoders of the replies that can be big, by the name of their message. */
export const BIG_REPLY_CODECS = Object.freeze({ MatchReviewDto });
export type BigReplyCodec = keyof typeof BIG_REPLY_CODECS;

/** Where a list lies in the reply: the member names from the top. */
export type ListPath = readonly string[];

/** The agent calls the thread makes itself, by method: the path on the agent and the decoder of the reply. */
export const THREAD_CALLS = Object.freeze({
  getMatchReview: { path: GameStatsServiceService.getMatchReview.path, codec: 'MatchReviewDto' },
} as const satisfies Record<string, { path: string; codec: BigReplyCodec }>);
export type ThreadCallMethod = keyof typeof THREAD_CALLS;

/** Call metadata as it crosses between the threads: each key's values. */
export type MetadataRecord = Record<string, (string | Uint8Array)[]>;

/** One call for the thread to make: where, which method, the request's bytes and the call's metadata. */
export interface ThreadCall {
  addr: string;
  method: ThreadCallMethod;
  request: Uint8Array;
  metadata: MetadataRecord;
  /** Milliseconds since the epoch. */
  deadline?: number;
}

/** How the thread makes a call: the reply's bytes, or the call's error (a gRPC status with its code). */
export type ThreadCaller = (call: ThreadCall) => Promise<Uint8Array>;

export function metadataRecord(metadata: Metadata): MetadataRecord {
  return metadata.toJSON() as MetadataRecord;
}

export function metadataFrom(record: MetadataRecord): Metadata {
  const metadata = new Metadata();
  for (const [key, values] of Object.entries(record)) {
    for (const value of values) metadata.add(key, (typeof value === 'string' ? value : Buffer.from(value)) as MetadataValue); // prettier-ignore
  }
  return metadata;
}

/**
 * `split` asks for a match review in the form the page reads a big one: its head and the JSON text of its
 * long lists (see the review parts contract), made on the thread, so the core never holds the lists at all.
 */
export type ReplyThreadRequest =
  | ({ kind: 'decode'; id: number; codec: BigReplyCodec; bytes: Uint8Array } & SplitOptions)
  | ({ kind: 'call'; id: number; call: ThreadCall } & SplitOptions)
  | { kind: 'next'; id: number }
  /** The body of a split review is no longer wanted: write no more of it. */
  | { kind: 'drop'; id: number };

/**
 * How a match review is answered: `split` for the form the page reads a big one in, its body holding only
 * the long lists of `lists` when given (the head has every long list emptied all the same).
 */
export interface SplitOptions {
  split?: boolean;
  lists?: readonly ReviewBodyList[];
  /** The review written whole, whatever its size, as a short one is: its long lists in its head. */
  whole?: boolean;
}

/**
 * A review as its head and the body of the long lists taken out of it, whose parts come as they are written;
 * a review with short lists is all head, with a body of no part. The head is written in its bridge form (the
 * JSON text of the bridge codec's encoding), ready for a page's answer; `matchId` is its header's.
 */
export class SplitReview {
  constructor(
    readonly headText: string,
    readonly matchId: string | undefined,
    readonly body: ReviewBodyFeed,
    /** The lists the body holds, in the order their parts come, and where each one's parts end. */
    readonly lists: ReviewBodyList[],
    readonly ends: number[],
    /** The size of the reply it was decoded from. */
    readonly replyBytes: number,
    /** Whether the head's text is plain JSON, its encoding the head itself (no tagged record in it). */
    readonly headAsIs = false,
  ) {}
}

/** A failed call's gRPC status, as the library gave it on the thread. */
export interface CallStatus {
  code: number;
  details: string;
  message: string;
  metadata: MetadataRecord;
}

export type ReplyThreadAnswer =
  | { kind: 'head'; id: number; head: unknown }
  | {
      kind: 'split';
      id: number;
      headText: string;
      headAsIs: boolean;
      matchId?: string;
      parts: number;
      lists: ReviewBodyList[];
      ends: number[];
      replyBytes: number;
    }
  /** Part `index` of a split review's body (`bodyPartBytes`). */
  | { kind: 'part'; id: number; index: number; bytes: Uint8Array }
  | { kind: 'slice'; id: number; path: ListPath; items: unknown[] }
  | { kind: 'done'; id: number }
  | { kind: 'failed'; id: number; message: string }
  | ({ kind: 'status'; id: number } & CallStatus);

type Node = Record<string, unknown>;
type LongList = { path: ListPath; items: unknown[] };

const isRecord = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value) && !(value instanceof Date); // prettier-ignore

/**
 * The head of `reply`: a copy of its records in which every list longer than `most` is empty (lists in
 * list items stay where they are); and those lists with their paths. `reply` is left as it was.
 */
export function splitLongLists(reply: unknown, most: number): { head: unknown; lists: LongList[] } {
  const lists: LongList[] = [];
  const walk = (node: Node, path: string[]): Node => {
    const copy: Node = {};
    for (const [key, value] of Object.entries(node)) {
      if (Array.isArray(value) && value.length > most) {
        lists.push({ path: [...path, key], items: value });
        copy[key] = [];
      } else copy[key] = isRecord(value) ? walk(value, [...path, key]) : value;
    }
    return copy;
  };
  return { head: isRecord(reply) ? walk(reply, []) : reply, lists };
}

/** Puts `items` at the end of the list at `path` in `head` (a head made by `splitLongLists`). */
export function appendAt(head: unknown, path: ListPath, items: readonly unknown[]): void {
  let at: unknown = head;
  for (const key of path.slice(0, -1)) at = isRecord(at) ? at[key] : undefined;
  const list = isRecord(at) ? at[path[path.length - 1] as string] : undefined;
  if (!Array.isArray(list)) throw new Error('a slice of the reply has no place in its head');
  for (const item of items) list.push(item);
}

function* slicesOf(lists: readonly LongList[], most: number): Generator<LongList> {
  for (const { path, items } of lists) {
    for (let from = 0; from < items.length; from += most) yield { path, items: items.slice(from, from + most) };
  }
}

const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

/** The status of a failed call; null for a failure that is not a call's. */
export function callStatusOf(failure: unknown): CallStatus | null {
  const error = failure as Partial<ServiceError> | null;
  if (typeof error?.code !== 'number') return null;
  return {
    code: error.code,
    details: typeof error.details === 'string' ? error.details : '',
    message: typeof error.message === 'string' ? error.message : '',
    metadata: error.metadata instanceof Metadata ? metadataRecord(error.metadata) : {},
  };
}

/** The error the call layer gives for `status`, as the library gave it where the call was made. */
export function callError(status: CallStatus): ServiceError {
  const { code, details, message } = status;
  return Object.assign(new Error(message), { code, details, metadata: metadataFrom(status.metadata) });
}

const noCalls: ThreadCaller = () => Promise.reject(new Error('this thread makes no agent calls'));

const splitOf = (request: SplitOptions): SplitOptions => ({
  split: request.split === true,
  ...(request.lists ? { lists: request.lists } : {}),
  ...(request.whole === true ? { whole: true } : {}),
});

/** Parts of a body compressed at once, off the thread, while it writes the text of the next. */
export const PARTS_COMPRESSING = 3;

/** The thread's side: decodes each reply it is given or gets and answers it head first, then slice by slice. */
export class ReplyThreadWork {
  private readonly pending = new Map<number, Iterator<LongList>>();
  /** The split reviews whose bodies are being written, by request. */
  private readonly writing = new Set<number>();

  constructor(
    private readonly post: (answer: ReplyThreadAnswer, transfer?: ArrayBuffer[]) => void,
    private readonly sliceItems = REPLY_SLICE_ITEMS,
    private readonly caller: ThreadCaller = noCalls,
    /** A part's bytes (`bodyPartBytes`), compressed off the thread. */
    private readonly partBytes: (list: ReviewBodyList, items: readonly unknown[]) => Promise<Uint8Array> = bodyPartBytesCompressedApart, // prettier-ignore
  ) {}

  take(request: ReplyThreadRequest): void {
    if (request.kind === 'decode') this.decode(request.id, request.codec, request.bytes, splitOf(request));
    else if (request.kind === 'call') this.call(request.id, request.call, splitOf(request));
    else if (request.kind === 'drop') this.writing.delete(request.id);
    else this.answerNext(request.id);
  }

  private call(id: number, call: ThreadCall, split: SplitOptions): void {
    const made = THREAD_CALLS[call.method];
    const reply = made
      ? this.caller(call)
      : Promise.reject(new Error(`the thread makes no ${String(call.method)} call`));
    reply.then(
      (bytes) => this.decode(id, made.codec, bytes, split, true),
      (failure: unknown) => {
        const status = callStatusOf(failure);
        this.post(status ? { kind: 'status', id, ...status } : { kind: 'failed', id, message: messageOf(failure) });
      },
    );
  }

  /** `called`: the bytes are a call's reply, which fails as the library fails a reply it cannot parse. */
  private decode(id: number, codec: BigReplyCodec, bytes: Uint8Array, split: SplitOptions, called = false): void {
    const refuse = (failure: unknown) => {
      const status = called ? callStatusOf(replyParsingError(failure)) : null;
      this.post(status ? { kind: 'status', id, ...status } : { kind: 'failed', id, message: messageOf(failure) });
    };
    let reply: unknown;
    try {
      const decoder = BIG_REPLY_CODECS[codec];
      if (!decoder) throw new Error(`no decoder for ${String(codec)}`);
      if (split.split && !split.whole && codec === 'MatchReviewDto' && this.splitOnWire(id, bytes, split.lists)) return;
      reply = decoder.decode(bytes);
    } catch (failure) {
      refuse(failure);
      return;
    }
    // A review read as a page reads it, whose lists are short or that is asked for whole, is written here
    // whole, as its head: the core then neither takes it in as values nor writes it again for the page.
    if ((split.split || split.whole) && codec === 'MatchReviewDto') {
      try {
        this.postSplit(id, reply as MatchReviewDto, 0, [], [], bytes.byteLength);
      } catch (failure) {
        refuse(failure);
      }
      return;
    }
    const { head, lists } = splitLongLists(reply, this.sliceItems);
    this.pending.set(id, slicesOf(lists, this.sliceItems));
    this.post({ kind: 'head', id, head });
  }

  /**
   * Answers a big review's head, decoded from the reply without its long lists, and then writes the parts of
   * its body (of `lists` only, when given); says whether it did: a review with short lists is decoded whole.
   * Bytes that are not a review throw as the decoder refuses them.
   */
  private splitOnWire(id: number, bytes: Uint8Array, wanted: readonly ReviewBodyList[] = REVIEW_BODY_LISTS): boolean {
    const keep = [...new Set(wanted)];
    let wire: WireSplit;
    try {
      wire = splitReviewWire(bytes, keep);
    } catch {
      // Bytes the decoder is to refuse, in its own words.
      return false;
    }
    if (wire.items < REVIEW_SPLIT_MIN_ITEMS) return false;
    const head = MatchReviewDto.decode(wire.head);
    const plan = planWireParts(wire, keep, REVIEW_PART_WIRE_BYTES);
    const { lists, ends } = listEnds(plan.map((part) => part.list));
    this.postSplit(id, head, plan.length, lists, ends, bytes.byteLength);
    this.writing.add(id);
    this.writeParts(id, bytes, wire, plan);
    return true;
  }

  /**
   * Answers a split review: its head written in its bridge form, and what its body of `parts` parts holds. The
   * head's absent fields (undefined members of the decoded message) are left out of its text, as the body's
   * rows leave them out, so a page takes the parsed text as it is.
   */
  private postSplit(
    id: number,
    head: MatchReviewDto,
    parts: number,
    lists: ReviewBodyList[],
    ends: number[],
    replyBytes: number,
  ): void {
    // prettier-ignore
    const { text: headText, asIs } = writeLeavingAbsent(head);
    const matchId = head.header?.matchId;
    this.post({ kind: 'split', id, headText, headAsIs: asIs, ...(matchId === undefined ? {} : { matchId }), parts, lists, ends, replyBytes }); // prettier-ignore
  }

  /**
   * Writes the body's parts in order, each part's text in a turn of its own, while up to `PARTS_COMPRESSING`
   * parts written before it are compressed off the thread; each part is answered once those before it have
   * been, until the body is written or dropped.
   */
  private writeParts(id: number, reply: Uint8Array, wire: WireSplit, plan: readonly WirePart[]): void {
    const compressing: { bytes: Uint8Array | null }[] = [];
    let written = 0;
    let answered = 0;
    /** The text of the next part waits until fewer parts are being compressed. */
    let held = false;
    const fail = (failure: unknown) => {
      if (!this.writing.delete(id)) return;
      this.post({ kind: 'failed', id, message: messageOf(failure) });
    };
    const answer = () => {
      for (let bytes = compressing[0]?.bytes; bytes && this.writing.has(id); bytes = compressing[0]?.bytes) {
        compressing.shift();
        this.post({ kind: 'part', id, index: answered++, bytes }, [bytes.buffer as ArrayBuffer]);
      }
      if (answered === plan.length) this.writing.delete(id);
      else if (held && compressing.length < PARTS_COMPRESSING) {
        held = false;
        writeNext();
      }
    };
    const writeNext = () =>
      setImmediate(() => {
        const part = plan[written];
        if (!this.writing.has(id) || !part) return;
        let bytes: Promise<Uint8Array>;
        try {
          bytes = this.partBytes(part.list, decodeWirePart(reply, wire, part));
        } catch (failure) {
          fail(failure);
          return;
        }
        const entry: { bytes: Uint8Array | null } = { bytes: null };
        compressing.push(entry);
        written += 1;
        bytes.then((done) => {
          entry.bytes = done;
          answer();
        }, fail);
        if (compressing.length < PARTS_COMPRESSING) writeNext();
        else held = true;
      });
    if (plan.length === 0) this.writing.delete(id);
    else writeNext();
  }

  private answerNext(id: number): void {
    const next = this.pending.get(id)?.next();
    if (!next || next.done) {
      this.pending.delete(id);
      this.post({ kind: 'done', id });
    } else this.post({ kind: 'slice', id, ...next.value });
  }
}

/**
 * The core's side of one decode: the head, and the slices put back in it as they come; or a split review,
 * whose body's parts the caller gives to its feed as they come (`dropBody` tells the thread to stop them).
 */
export class ReplyAssembly {
  private head: unknown;
  private headed = false;

  constructor(private readonly dropBody: () => void = () => {}) {}

  /** Takes one answer; says whether another is wanted, or gives the reply once it is whole. */
  take(answer: ReplyThreadAnswer): { more: true } | { reply: unknown } {
    if (answer.kind === 'failed') throw new Error(answer.message);
    if (answer.kind === 'status') throw callError(answer);
    if (answer.kind === 'split') {
      const body = new ReviewBodyFeed(answer.parts, () => this.dropBody());
      return { reply: new SplitReview(answer.headText, answer.matchId, body, answer.lists, answer.ends, answer.replyBytes, answer.headAsIs) }; // prettier-ignore
    }
    if (answer.kind === 'part') throw new Error('a part of a review came without its head');
    if (answer.kind === 'head') {
      this.head = answer.head;
      this.headed = true;
    } else if (!this.headed) throw new Error('the reply came without its head');
    else if (answer.kind === 'slice') appendAt(this.head, answer.path, answer.items);
    else return { reply: this.head };
    return { more: true };
  }
}
