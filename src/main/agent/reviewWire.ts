/**
 * A match review's long lists found on the wire, without decoding the reply: the head is the reply's bytes
 * with those lists' items left out (each record around them written again with its new length), so decoding
 * it takes the time of a small review; each list's items stay where they lie in the reply, to be decoded a
 * part at a time afterwards. A field may come more than once on the wire: a list's items are appended in
 * order, and a record that comes again stands in for the one before, as the generated decoder reads them, so
 * the head and the lists read as the whole reply decoded would.
 */
import { BinaryReader, WireType } from '@bufbuild/protobuf/wire';
import {
  CoachReviewCallDto,
  DotBearingDto,
  DotDto,
  FightDto,
  FunFactFightDto,
  LifeDto,
  PositionEventDto,
  TimelineEventDto,
} from '../../../protocol/index.js';
import { REVIEW_BODY_LISTS, type ReviewBodyList } from '../../common/contracts/reviewParts.js';

/** Decodes one item of a list from `reader`, `length` bytes from where it stands. */
export type ItemDecoder = (reader: BinaryReader, length: number) => unknown;

/** Where each long list lies: the field numbers of the records that hold it from the top, then its own. */
export const REVIEW_WIRE_LISTS: Readonly<Record<ReviewBodyList, { fields: readonly number[]; decode: ItemDecoder }>> =
  Object.freeze({
    'timeline.fights': { fields: [2, 2], decode: (r, n) => FightDto.decode(r, n) },
    'timeline.events': { fields: [2, 4], decode: (r, n) => TimelineEventDto.decode(r, n) },
    'timeline.positions.events': { fields: [2, 6, 8], decode: (r, n) => PositionEventDto.decode(r, n) },
    'timeline.positions.dots': { fields: [2, 6, 12], decode: (r, n) => DotDto.decode(r, n) },
    'timeline.positions.dotsBearing': { fields: [2, 6, 13], decode: (r, n) => DotBearingDto.decode(r, n) },
    'funFacts.lives': { fields: [13, 2], decode: (r, n) => LifeDto.decode(r, n) },
    'funFacts.fights': { fields: [13, 3], decode: (r, n) => FunFactFightDto.decode(r, n) },
    'coachReview.calls': { fields: [15, 13], decode: (r, n) => CoachReviewCallDto.decode(r, n) },
  });

/** A record on the way to the lists: the records below it by field number, and the lists it holds. */
interface Holder {
  records: Map<number, Holder>;
  lists: Map<number, ReviewBodyList>;
  /** The lists it holds, itself or below. */
  within: ReviewBodyList[];
}

const holder = (): Holder => ({ records: new Map(), lists: new Map(), within: [] });

const TREE: Holder = (() => {
  const root = holder();
  for (const [list, { fields }] of Object.entries(REVIEW_WIRE_LISTS) as [
    ReviewBodyList,
    { fields: readonly number[] },
  ][]) {
    let at = root;
    for (const field of fields.slice(0, -1)) {
      let next = at.records.get(field);
      if (!next) at.records.set(field, (next = holder()));
      at = next;
      at.within.push(list);
    }
    at.lists.set(fields[fields.length - 1] as number, list);
  }
  return root;
})();

/** Where a list's items lie in the reply: each item's first byte and its length, in arrays that grow. */
export class WireItems {
  count = 0;
  private spans = new Uint32Array(2 * 1024);

  push(start: number, length: number): void {
    if (2 * this.count + 2 > this.spans.length) {
      const more = new Uint32Array(this.spans.length * 2);
      more.set(this.spans);
      this.spans = more;
    }
    this.spans[2 * this.count] = start;
    this.spans[2 * this.count + 1] = length;
    this.count += 1;
  }

  start(index: number): number {
    return this.spans[2 * index] as number;
  }

  length(index: number): number {
    return this.spans[2 * index + 1] as number;
  }
}

export interface WireSplit {
  /** The reply without the long lists' items: a review whose long lists are all empty. */
  head: Uint8Array;
  /** The items of each long list kept that has any, in the order they came. */
  lists: Partial<Record<ReviewBodyList, WireItems>>;
  /** How many items the long lists hold together. */
  items: number;
}

function varint(value: number): number[] {
  const out: number[] = [];
  let rest = value;
  while (rest > 0x7f) {
    out.push((rest & 0x7f) | 0x80);
    rest = Math.floor(rest / 128);
  }
  out.push(rest);
  return out;
}

/** Whether the `length` bytes of `bytes` at `a` and at `b` are the same. */
function sameBytes(bytes: Uint8Array, a: number, b: number, length: number): boolean {
  for (let i = 0; i < length; i++) if (bytes[a + i] !== bytes[b + i]) return false;
  return true;
}

/** The head's bytes as pieces of the reply and bytes written anew, and its length. */
class Pieces {
  readonly list: Uint8Array[] = [];
  length = 0;

  add(piece: Uint8Array): void {
    if (piece.byteLength === 0) return;
    this.list.push(piece);
    this.length += piece.byteLength;
  }
}

/** Reads the wire a field at a time: each field's number, wire type and (for a length-delimited one) length. */
class WireCursor {
  pos = 0;
  field = 0;
  wireType = 0;

  constructor(private readonly bytes: Uint8Array) {}

  varint(): number {
    let value = 0;
    let scale = 1;
    for (;;) {
      if (this.pos >= this.bytes.length) throw new RangeError('premature EOF');
      const byte = this.bytes[this.pos++] as number;
      value += (byte & 0x7f) * scale;
      if (byte < 0x80) return value;
      scale *= 128;
      if (scale > 2 ** 63) throw new Error('invalid varint');
    }
  }

  tag(): void {
    const tag = this.varint();
    this.field = Math.floor(tag / 8);
    this.wireType = tag % 8;
    if (this.field === 0) throw new Error(`illegal tag: field no ${this.field} wire type ${this.wireType}`);
  }

  /** Steps over the value of the field just read. */
  skip(): void {
    if (this.wireType === WireType.Varint) this.varint();
    else if (this.wireType === WireType.Bit64) this.pos += 8;
    else if (this.wireType === WireType.Bit32) this.pos += 4;
    else if (this.wireType === WireType.LengthDelimited) {
      const length = this.varint();
      this.pos += length;
    } else {
      // Groups are long out of use; the library steps over them.
      const reader = new BinaryReader(this.bytes);
      reader.pos = this.pos;
      reader.skip(this.wireType as WireType, this.field);
      this.pos = reader.pos;
    }
    if (this.pos > this.bytes.length) throw new RangeError('premature EOF');
  }
}

/**
 * Splits `reply` (a `MatchReviewDto` on the wire): its head and where the items of its long lists of `keep`
 * lie (the others' are only counted). Bytes that are not a message throw as the decoder would refuse them.
 */
export function splitReviewWire(reply: Uint8Array, keep: readonly ReviewBodyList[] = REVIEW_BODY_LISTS): WireSplit {
  const kept: ReadonlySet<ReviewBodyList> = new Set(keep);
  const lists: Partial<Record<ReviewBodyList, WireItems>> = {};
  const counts = new Map<ReviewBodyList, number>();
  let items = 0;
  const cursor = new WireCursor(reply);

  // The pieces of the record from where the cursor stands to `end`, with its lists left out.
  const walk = (end: number, at: Holder): Pieces => {
    const pieces = new Pieces();
    let copyFrom = cursor.pos;
    while (cursor.pos < end) {
      const fieldStart = cursor.pos;
      cursor.tag();
      const delimited = cursor.wireType === WireType.LengthDelimited;
      const list = delimited ? at.lists.get(cursor.field) : undefined;
      const below = delimited && !list ? at.records.get(cursor.field) : undefined;
      if (!list && !below) {
        cursor.skip();
        continue;
      }
      const tagEnd = cursor.pos;
      const length = cursor.varint();
      const contentStart = cursor.pos;
      if (contentStart + length > end) throw new RangeError('premature EOF');
      if (list) {
        // The items of a list mostly follow one another, with nothing between them to keep: the run is read
        // in one loop, each next item known by the same tag bytes.
        if (fieldStart > copyFrom) pieces.add(reply.subarray(copyFrom, fieldStart));
        const found = kept.has(list) ? (lists[list] ??= new WireItems()) : null;
        const tagLength = tagEnd - fieldStart;
        let run = 0;
        let start = contentStart;
        let size = length;
        for (;;) {
          found?.push(start, size);
          run += 1;
          cursor.pos = start + size;
          if (cursor.pos >= end || !sameBytes(reply, fieldStart, cursor.pos, tagLength)) break;
          cursor.pos += tagLength;
          size = cursor.varint();
          start = cursor.pos;
          if (start + size > end) throw new RangeError('premature EOF');
        }
        counts.set(list, (counts.get(list) ?? 0) + run);
        items += run;
      } else if (below) {
        // This record stands in for any before it: the lists read in those are not the reply's.
        for (const gone of below.within) {
          items -= counts.get(gone) ?? 0;
          counts.delete(gone);
          delete lists[gone];
        }
        pieces.add(reply.subarray(copyFrom, fieldStart));
        const inner = walk(contentStart + length, below);
        pieces.add(reply.subarray(fieldStart, tagEnd));
        pieces.add(Uint8Array.from(varint(inner.length)));
        for (const piece of inner.list) pieces.add(piece);
      }
      copyFrom = cursor.pos;
    }
    if (cursor.pos > end) throw new RangeError('premature EOF');
    pieces.add(reply.subarray(copyFrom, end));
    return pieces;
  };

  const pieces = walk(reply.byteLength, TREE);
  const head = new Uint8Array(pieces.length);
  let offset = 0;
  for (const piece of pieces.list) {
    head.set(piece, offset);
    offset += piece.byteLength;
  }
  return { head, lists, items };
}

/** A part of the body: items `from` to `to` (not included) of one list. */
export interface WirePart {
  list: ReviewBodyList;
  from: number;
  to: number;
}

/**
 * The body's parts, planned from the wire before any item is decoded: the items of each list of `lists` (in
 * that order) in runs of about `wireBytes` on the wire each (an item bigger than that alone), so the number of
 * parts is known when the head is answered.
 */
export function planWireParts(split: WireSplit, lists: readonly ReviewBodyList[], wireBytes: number): WirePart[] {
  const parts: WirePart[] = [];
  for (const list of lists) {
    const found = split.lists[list];
    if (!found) continue;
    let from = 0;
    let bytes = 0;
    for (let i = 0; i < found.count; i++) {
      const length = found.length(i);
      if (i > from && bytes + length > wireBytes) {
        parts.push({ list, from, to: i });
        from = i;
        bytes = 0;
      }
      bytes += length;
    }
    parts.push({ list, from, to: found.count });
  }
  return parts;
}

/** The items of `part`, decoded from `reply`. */
export function decodeWirePart(reply: Uint8Array, split: WireSplit, part: WirePart): unknown[] {
  const found = split.lists[part.list];
  if (!found) return [];
  const { decode } = REVIEW_WIRE_LISTS[part.list];
  const reader = new BinaryReader(reply);
  const items: unknown[] = new Array(part.to - part.from);
  for (let i = part.from; i < part.to; i++) {
    reader.pos = found.start(i);
    items[i - part.from] = decode(reader, found.length(i));
  }
  return items;
}
