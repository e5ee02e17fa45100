/*
 * Tests the reading of a match review in parts, from the split of a big review to the joined
 * result. A small in-memory source answers with a head and then with compressed parts, which
 * readMatchReview takes in either without a thread or through a fake one that runs the real
 * assembler. Other tests drive that assembler directly with start, next and part requests, or
 * check the text that a part holds. Track lists come back as columns beside the record, so they
 * are turned into lists again before whole reviews are compared.
 */
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { bodyListsOf, bodyPartText, joinReview, listEnds, readBodyPart, REVIEW_SLICE_ITEMS, REVIEW_SLICE_TEXT, splitReview, type ReviewBodyContent, type ReviewBodyList, type ReviewHead } from '../../../src/common/contracts/reviewParts.js'; // prettier-ignore
import { MatchReviewDto } from '../../../protocol/gen/vorlix/host/ipc/v1/index.js';
import { readMatchReview, REVIEW_SLICES_PER_ASK, type ReviewPartsSource } from './matchReviewParts.js';
import {
  replyTransfers,
  ReviewBodyAssembler,
  type ReviewBodyReply,
  type ReviewBodyRequest,
} from './reviewBodyTransfer.js';
import { itemsIn, trackColumnsBeside, type TrackColumns } from '../../domain/review/trackColumns.js';

/** A review whose lists make a body of several parts. */
function bigReview(): MatchReviewDto {
  // At 6,000 items a part, the 45,000 fights make eight parts, the last of 3,000, and the 20,000
  // dots below make four. The dash in the weapon takes more than one byte, so the comparisons also
  // cover decoding the inflated bytes as UTF-8.
  const fights = Array.from({ length: 45_000 }, (_, i) => ({ engagementId: `fight-${i}`, startMs: i * 100, endMs: i * 100 + 50, outcome: i % 3 ? 'death' : 'kill', weapon: 'Kilo – 141' })); // prettier-ignore
  const dots = Array.from({ length: 20_000 }, (_, i) => ({ tMs: i * 7, kind: i % 2 ? 'enemy' : 'teammate', x: i % 9000, y: (i * 7) % 9000 })); // prettier-ignore
  // Lists read through a few fields, which come as columns beside the records that hold them.
  const events = Array.from({ length: 1_500 }, (_, i) => ({ tMs: i * 90, kind: i % 2 ? 'death' : 'kill', x: i, y: 2 * i, spot: { kind: 'area', name: `Spot ${i % 7}` } })); // prettier-ignore
  const funFights = Array.from({ length: 1_500 }, (_, i) => ({ fightId: `fight-${i}`, startMs: i * 100, endMs: i * 100 + 50, outcome: 'won', kills: i % 3, deaths: 0 })); // prettier-ignore
  return MatchReviewDto.fromPartial({
    header: { matchId: 'm1', mapName: 'Dock' },
    reviewVersion: 3,
    timeline: { fights, events: [], positions: { mapId: 'dock', scale: 10_000, dots, events } },
    funFacts: { lives: [{ kills: 1 }], fights: funFights },
  });
}

/** The items of a track list that `columns` hold. */
const itemsOf = (columns: TrackColumns) =>
  Array.from({ length: columns.length }, (_, i) => ({
    kind: columns.kinds[columns.kind[i]!],
    ...Object.fromEntries(Object.entries(columns.values).map(([field, column]) => [field, column[i]])),
  }));

/** `read` with the track columns beside it put back as the lists they were read from. */
function readBack(read: MatchReviewDto): MatchReviewDto {
  // Null when no track columns stand beside the record, as in a review given before its dots were
  // read; the review then goes back as it is.
  const columns = trackColumnsBeside(read.timeline?.positions);
  if (!columns) return read;
  // A copy, so that the record under test keeps its empty list of dots and only the returned
  // review holds the rebuilt one.
  const positions = { ...read.timeline!.positions! };
  // The columns come as several runs in list order, and flatMap joins them into one list. A list
  // without columns keeps what the record has.
  if (columns.dots) positions.dots = columns.dots.flatMap(itemsOf) as typeof positions.dots;
  if (columns.dotsBearing) positions.dotsBearing = columns.dotsBearing.flatMap(itemsOf) as typeof positions.dotsBearing;
  return { ...read, timeline: { ...read.timeline!, positions } };
}

/** A part's bytes as the core writes them: its text compressed. */
const packed = (text: string) => new Uint8Array(deflateRawSync(text));
/**
 * The text inside has a first line that names the list, then one line for each slice, which is a
 * JSON array of whole items.
 */
const partBytes = (list: ReviewBodyList, items: readonly unknown[]) => packed(bodyPartText(list, items));

/** Items of a list in one part of the fixture's bodies. */
const PART_ITEMS = 6_000;

/** The parts of a body of `content`, as the core writes them: runs of one list's items each, and their lists. */
function partsOf(content: ReviewBodyContent): Uint8Array[] & { lists: ReviewBodyList[] } {
  // The array carries a second one beside it: lists[i] names the list that part i belongs to, so
  // the two must grow together.
  const parts = Object.assign([] as Uint8Array[], { lists: [] as ReviewBodyList[] });
  for (const [list, items] of Object.entries(content) as [ReviewBodyList, unknown[]][]) {
    // A part never mixes two lists. A list of 20,000 items gives runs of 6,000, 6,000, 6,000 and
    // 2,000, and an empty list gives no part.
    for (let from = 0; from < items.length; from += PART_ITEMS) {
      parts.push(partBytes(list, items.slice(from, from + PART_ITEMS)));
      parts.lists.push(list);
    }
  }
  return parts;
}

/**
 * The core's side in small: the head, and the body's parts (of the lists the head was asked for), some
 * answered late.
 */
function sourceOf(review: MatchReviewDto, tamper?: (index: number, part: Uint8Array) => Uint8Array) {
  const split = splitReview(review);
  // splitReview gives null when a review's lists are too short to split. Such a fixture would have
  // no parts to serve, so the test stops here.
  if (!split) throw new Error('the fixture must split');
  let parts = partsOf(split.content);
  // Counted over the whole content, before a head has been asked for; it does not change when the
  // head narrows the parts below.
  const count = parts.length;
  const asked: number[] = [];
  const source: ReviewPartsSource = {
    head: async (_game, _match, lists) => {
      // The parts are made anew for the lists asked for, so an index given to part counts within
      // this body and not within the whole content.
      parts = partsOf(bodyListsOf(split.content, lists));
      const body = { id: 'b1', parts: parts.length, ...listEnds(parts.lists) };
      // Without parts the body is null, as when the reader asks for an empty set of lists, and the
      // head alone is the answer.
      return { review: split.head, body: parts.length ? body : null } satisfies ReviewHead;
    },
    part: async (id, index) => {
      asked.push(index);
      if (id !== 'b1') throw new Error('unknown body');
      // Odd parts are answered after 5 ms and even ones after 0. Part 2 can thus overtake part 1
      // when both are on their way, and the reader has to restore the order.
      await new Promise((resolve) => setTimeout(resolve, index % 2 ? 5 : 0));
      // A copy goes out, so the stored part stays whole whatever the reader or tamper does with
      // the bytes.
      const part = parts[index]!.slice();
      return tamper ? tamper(index, part) : part;
    },
  };
  return { source, parts: count, asked };
}

/** A parsing thread in place: the real assembler behind a Worker's face, its end and its failure seen. */
class FakeThread {
  terminated = false;
  /**
   * Parts posted after the thread was ended. A reader that stops properly leaves this at zero.
   */
  partsAfterEnd = 0;
  /**
   * The reader's side sets both handlers, as on a real Worker; a reply that comes while none is
   * set is dropped.
   */
  onmessage: ((event: MessageEvent<ReviewBodyReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  /** The slices answered, and how many each ask for more allowed. */
  slices = 0;
  readonly asks: number[] = [];
  private readonly assembler = new ReviewBodyAssembler((reply) => {
    if (reply.kind === 'slice' || reply.kind === 'columns') this.slices += 1;
    this.onmessage?.({ data: reply } as MessageEvent);
  });

  postMessage(request: ReviewBodyRequest): void {
    // Noted before the check for an ended thread, so late asks are recorded too. A request without
    // a count stands for one slice.
    if (request.kind === 'next') this.asks.push(request.count ?? 1);
    if (this.terminated) {
      if (request.kind === 'part') this.partsAfterEnd += 1;
      return;
    }
    // The microtask keeps a reply from arriving inside the postMessage call that caused it, which
    // a real thread could not do either. A reader that relied on an immediate answer would fail
    // here.
    queueMicrotask(() => this.assembler.take(request));
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Only the message is filled in; the reader puts it in its own error, as in "review thread
   * failed: out of memory".
   */
  fail(message: string): void {
    this.onerror?.({ message } as ErrorEvent);
  }
}

// Big reviews split, inflated and joined again: seconds of work each on a busy machine.
describe('a review read in parts', { timeout: 60_000 }, () => {
  it('gives back the review whole, every part read once, the original untouched by the split', async () => {
    const review = bigReview();
    const copy = structuredClone(review);
    const { source, parts, asked } = sourceOf(review);
    expect(parts).toBeGreaterThan(2);
    // The thread factory gives null, so the parts are read without a thread.
    const read = await readMatchReview('arena', 'm1', source, () => null);
    // The players' dots come as columns beside the record, its list of them empty.
    expect(read.timeline?.positions?.dots).toEqual([]);
    expect(readBack(read)).toEqual(copy);
    expect(review).toEqual(copy);
    // Equality with the full run of indexes shows two things at once: no part was left out and
    // none was asked for twice. The sort takes the order of asking out of the check.
    expect(asked.sort((a, b) => a - b)).toEqual(Array.from({ length: parts }, (_, i) => i));
  });

  // Undefined and an empty array mean opposite things: undefined asks for the lists that a split
  // keeps, an empty array for none of them.
  it.each([
    ['every kept list', undefined, ['timeline.fights', 'timeline.positions.events', 'timeline.positions.dots', 'funFacts.fights', 'funFacts.lives']], // prettier-ignore
    ['the lists asked for', ['timeline.fights', 'funFacts.fights'], ['timeline.fights', 'funFacts.fights']],
    ['no list', [], []],
  ] as [string, ReviewBodyList[] | undefined, ReviewBodyList[]][])(
    'with %s, takes in those of the kept lists and leaves the others as the head has them',
    async (_name, lists, taken) => {
      const review = bigReview();
      const { source, asked } = sourceOf(review);
      const read = await readMatchReview('arena', 'm1', source, () => null, lists);
      const split = splitReview(review)!;
      // The expected review is built from a fresh split: the head, joined with only the lists this
      // case should take in.
      const only = Object.fromEntries(taken.map((list) => [list, split.content[list]]));
      expect(readBack(read)).toEqual(joinReview(split.head, only));
      // The core was asked for those lists alone: only their parts were read.
      expect(asked).toHaveLength(partsOf(bodyListsOf(split.content, lists)).length);
      // A list that was not asked for reads as an empty one, not as a missing field.
      expect(read.timeline?.fights).toHaveLength(taken.includes('timeline.fights') ? 45_000 : 0);
      // Counted in the columns, because the record's own list of dots is empty whether they were
      // read or not.
      expect(itemsIn(trackColumnsBeside(read.timeline?.positions)?.dots)).toBe(taken.includes('timeline.positions.dots') ? 20_000 : 0); // prettier-ignore
    },
  );

  it('with early lists, gives the review with them first and asks for no later part before', async () => {
    const review = bigReview();
    const split = splitReview(review)!;
    const { source } = sourceOf(review);
    // With the fights as the early list this is eight: 45,000 items at 6,000 a part.
    const earlyParts = partsOf(bodyListsOf(split.content, ['timeline.fights'])).length;
    // The part indexes and the moment of the early review go into one list, so its order tells
    // what had been asked for when the early review was given.
    const seen: (number | 'early')[] = [];
    const watched: ReviewPartsSource = { ...source, part: (id, index) => (seen.push(index), source.part(id, index)) };
    let early: MatchReviewDto | null = null;
    const take = (sections: MatchReviewDto) => ((early = sections), seen.push('early'));
    const read = await readMatchReview('arena', 'm1', watched, () => null, undefined, undefined, { lists: ['timeline.fights'], take }); // prettier-ignore
    expect(early).toEqual(joinReview(split.head, { 'timeline.fights': split.content['timeline.fights'] }));
    expect(readBack(read)).toEqual(joinReview(split.head, split.content));
    // What stands before the mark must be exactly the early parts, indexes 0 to 7. A later index
    // here would mean that the rest of the body had delayed the early review.
    const before = seen.slice(0, seen.indexOf('early'));
    expect(before.sort()).toEqual(Array.from({ length: earlyParts }, (_, i) => i).sort());
    // One entry for each part of the whole content, and one for the early mark; a part read again
    // for the full review would make the list longer.
    expect(seen).toHaveLength(partsOf(split.content).length + 1);
  });

  it('with sooner lists, gives the review with them alone while the other early lists are still coming', async () => {
    const review = bigReview();
    const split = splitReview(review)!;
    const { source } = sourceOf(review);
    const thread = new FakeThread();
    const given: Record<string, MatchReviewDto> = {};
    /** The slices the thread had answered when each review was given. */
    const slicesAt: Record<string, number> = {};
    // Notes the review and, at the same moment, how many slices the thread had answered, so that
    // the stages can be put in order afterwards.
    const stage = (name: string) => (read: MatchReviewDto) => ((given[name] = read), (slicesAt[name] = thread.slices));
    const early = { lists: ['timeline.positions.dots'] as ReviewBodyList[], take: stage('early'), sooner: { lists: ['timeline.fights'] as ReviewBodyList[], take: stage('sooner') } }; // prettier-ignore
    const read = await readMatchReview('arena', 'm1', source, () => thread as unknown as Worker, undefined, undefined, early); // prettier-ignore
    const fights = split.content['timeline.fights']!;
    // Three reviews are given in turn: the fights alone, then the fights with the dots, then the
    // whole. The early stage names only the dots, yet its review holds the fights too, because the
    // sooner lists come before it.
    expect(given.sooner).toEqual(joinReview(split.head, { 'timeline.fights': fights }));
    expect(readBack(given.early!)).toEqual(joinReview(split.head, { 'timeline.fights': fights, 'timeline.positions.dots': split.content['timeline.positions.dots'] })); // prettier-ignore
    expect(trackColumnsBeside(given.sooner!.timeline?.positions)).toBeNull();
    expect(readBack(read)).toEqual(joinReview(split.head, split.content));
    // The sooner review came with the dots' slices still to come, and holds the very list the later ones hold.
    expect(slicesAt.sooner).toBeLessThan(slicesAt.early!);
    expect(given.early!.timeline!.fights).toBe(given.sooner!.timeline!.fights);
    expect(read.timeline!.fights).toBe(given.sooner!.timeline!.fights);
  });

  it('gives a review with short lists as its head answered it', async () => {
    const small = MatchReviewDto.fromPartial({ header: { matchId: 'm1' }, reviewVersion: 1, timeline: { fights: [{ engagementId: 'f' }] } }); // prettier-ignore
    expect(splitReview(small)).toBeNull();
    // The part call rejects, so the test fails if the reader asks for a part although the body is
    // null.
    const source: ReviewPartsSource = { head: async () => ({ review: small, body: null }), part: () => Promise.reject(new Error('no body')) }; // prettier-ignore
    await expect(readMatchReview('arena', 'm1', source, () => null)).resolves.toEqual(small);
  });

  // Each row spoils a single part by its index and leaves the others as they were. The rows break
  // a different layer each time: the compressed stream, the first line, a slice's JSON, a slice
  // that parses to an object instead of an array, and the name of the list. One bad part must fail
  // the whole read.
  it.each([
    ['a part cut short', (i: number, p: Uint8Array) => (i === 1 ? p.slice(0, -8) : p), 'The review could not be read'],
    ['a part whose first line is cut short', (i: number, p: Uint8Array) => (i === 1 ? packed('{"list":"timeline.fi') : p), 'The review could not be read'], // prettier-ignore
    ['a part whose slice is cut short', (i: number, p: Uint8Array) => (i === 1 ? packed('{"list":"timeline.fights"}\n[{"n":1}') : p), 'The review could not be read'], // prettier-ignore
    ['a part whose slice is no list', (i: number, p: Uint8Array) => (i === 0 ? packed('{"list":"timeline.fights"}\n{"n":1}') : p), 'The review could not be read'], // prettier-ignore
    ["a part of the players' dots whose slice is no list", (i: number, p: Uint8Array) => (i === 0 ? packed('{"list":"timeline.positions.dots"}\n{"tMs":1}') : p), 'The review could not be read'], // prettier-ignore
    ['a part not compressed', (i: number, p: Uint8Array) => (i === 1 ? new TextEncoder().encode(bodyPartText('timeline.fights', [{ n: 1 }])) : p), 'The review could not be read'], // prettier-ignore
    ['a part of a list no review has', (i: number, p: Uint8Array) => (i === 2 ? packed(bodyPartText('header.files' as ReviewBodyList, [{ n: 1 }])) : p), 'The review could not be read'], // prettier-ignore
  ])('%s rejects instead of giving a review with holes', async (_name, tamper, message) => {
    const { source } = sourceOf(bigReview(), tamper);
    await expect(readMatchReview('arena', 'm1', source, () => null)).rejects.toThrow(message);
  });

  it.each([
    ['given up', (read: AbortController) => read.abort(new Error('the builder went away')), 'the builder went away'],
    ['whose thread fails', (_read: AbortController, thread: FakeThread) => thread.fail('out of memory'), 'review thread failed: out of memory'], // prettier-ignore
  ] as [string, (read: AbortController, thread: FakeThread) => void, string][])(
    'a read %s mid-way rejects at once, ends its thread and asks for no part after',
    async (_name, end, message) => {
      const { source } = sourceOf(bigReview());
      let release = () => {};
      // A promise that stays open until release is called, which lets the test decide when part 1
      // arrives.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Part 1 stays on its way until the read has ended.
      const asked: number[] = [];
      const slow: ReviewPartsSource = {
        ...source,
        part: async (id, index) => {
          // Noted before the wait, so the test can see that part 1 was asked for while its answer
          // is still held back.
          asked.push(index);
          if (index === 1) await held;
          return source.part(id, index);
        },
      };
      const thread = new FakeThread();
      const read = new AbortController();
      const reading = readMatchReview('arena', 'm1', slow, () => thread as unknown as Worker, undefined, read.signal);
      // Once part 1 has been asked for, the read is certainly under way and cannot finish, since
      // that part is held.
      await vi.waitFor(() => expect(asked).toContain(1));
      const askedBefore = asked.length;
      end(read, thread);
      // Part 1 is still held at this point, so the rejection cannot have waited for it.
      await expect(reading).rejects.toThrow(message);
      expect(thread.terminated).toBe(true);
      release();
      // Gives the released part time to arrive, and the reader time to do something wrong with it,
      // before the checks for what must not happen.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // One more is allowed for an ask that was already being made when the read ended.
      expect(asked.length).toBeLessThanOrEqual(askedBefore + 1);
      // Part 1 arrived after the end, and must be dropped instead of posted to the ended thread.
      expect(thread.partsAfterEnd).toBe(0);
    },
  );

  it.each([
    ['text that is no list', { kind: 'slice', list: 'timeline.fights', text: '{"n":1}' }],
    ['text cut short', { kind: 'slice', list: 'timeline.fights', text: '[{"n":1}' }],
    ['a list no review has', { kind: 'slice', list: 'header.files', text: '[]' }],
  ] as [string, ReviewBodyReply][])('a slice of %s rejects the read and ends its thread', async (_name, slice) => {
    const { source } = sourceOf(bigReview());
    const thread = new FakeThread();
    // The original method, bound to the thread, because the next lines put another in its place on
    // this object.
    const post = thread.postMessage.bind(thread);
    thread.postMessage = (request) => {
      // Queued before the start request is passed on, so the bad slice is the first reply the
      // reader gets. The parts themselves are sound, and the failure can only come from this
      // reply.
      if (request.kind === 'start') queueMicrotask(() => thread.onmessage?.({ data: slice } as MessageEvent));
      post(request);
    };
    const reading = readMatchReview('arena', 'm1', source, () => thread as unknown as Worker);
    await expect(reading).rejects.toThrow('The review could not be read');
    expect(thread.terminated).toBe(true);
  });

  it('asks the thread for slices a few at a time, never once per slice', async () => {
    const review = bigReview();
    const { source } = sourceOf(review);
    const thread = new FakeThread();
    const read = await readMatchReview('arena', 'm1', source, () => thread as unknown as Worker);
    const split = splitReview(review)!;
    expect(readBack(read)).toEqual(joinReview(split.head, split.content));
    const { slices, asks } = thread;
    // Makes sure that the review is long enough for several asks; with only a few slices the bound
    // below would prove nothing.
    expect(slices).toBeGreaterThan(REVIEW_SLICES_PER_ASK * 3);
    // For example, 35 slices at 10 an ask would allow five asks: four to cover them, and one more.
    expect(asks.length).toBeLessThanOrEqual(Math.ceil(slices / REVIEW_SLICES_PER_ASK) + 1);
    // The thread answers no more slices than it was allowed, so the counts asked for must add up
    // to at least the slices that came.
    expect(asks.reduce((sum, n) => sum + n, 0)).toBeGreaterThanOrEqual(slices);
  });

  it('a read given up before it began asks for nothing', async () => {
    const { source, asked } = sourceOf(bigReview());
    const read = new AbortController();
    // The signal is aborted before the read is called, and the read must reject with the abort's
    // own reason.
    read.abort(new Error('gone'));
    await expect(readMatchReview('arena', 'm1', source, () => null, undefined, read.signal)).rejects.toThrow('gone');
    expect(asked).toEqual([]);
  });

  it('the thread reads each part once those before it came, hands on its slices one per request, and refuses a part twice', async () => {
    const replies: ReviewBodyReply[] = [];
    const assembler = new ReviewBodyAssembler((reply) => replies.push(reply));
    // Slices of two items at most, as the core writes them.
    const part = (list: ReviewBodyList, items: unknown[]) => packed(bodyPartText(list, items, 2)).buffer as ArrayBuffer;
    // Inflating takes a moment, and waitFor can only wait for something to appear. Checks that
    // nothing came, or nothing more, need a fixed wait.
    const inflated = () => new Promise((resolve) => setTimeout(resolve, 10));
    // The body has three parts but only two lists are wanted, so the part of funFacts.lives below
    // is read past without a reply.
    assembler.take({ kind: 'start', parts: 3, lists: ['timeline.fights', 'timeline.events'] });
    assembler.take({ kind: 'next', count: 2 });
    // Part 1 before part 0: nothing can be answered until part 0 has come.
    assembler.take({ kind: 'part', index: 1, bytes: part('funFacts.lives', [{ n: 1 }]) });
    await inflated();
    expect(replies).toEqual([]);
    // Three items in slices of two make a slice of two and a slice of one, which uses up the two
    // slices asked for above.
    assembler.take({ kind: 'part', index: 0, bytes: part('timeline.fights', [{ n: 1 }, { n: 2 }, { n: 3 }]) });
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    // Two slices were asked for; the list not asked for is dropped.
    expect(replies).toEqual([
      { kind: 'slice', list: 'timeline.fights', text: '[{"n":1},{"n":2}]' },
      { kind: 'slice', list: 'timeline.fights', text: '[{"n":3}]' },
    ]);
    // Part 1 holds only the list that was not asked for, so this request stays open until part 2
    // brings the next slice.
    assembler.take({ kind: 'next' });
    assembler.take({ kind: 'part', index: 2, bytes: part('timeline.events', [{ tMs: 4 }]) });
    assembler.take({ kind: 'next' });
    await vi.waitFor(() => expect(replies).toHaveLength(4));
    expect(replies.slice(2)).toEqual([
      { kind: 'slice', list: 'timeline.events', text: '[{"tMs":4}]' },
      { kind: 'done' },
    ]);
    // A request asked ahead of the last slice gets nothing more, and no failure.
    assembler.take({ kind: 'next' });
    // Still the four replies from before: two slices of fights, one of events and the end.
    expect(replies).toHaveLength(4);
    replies.length = 0;
    // A part still inflating when the body starts again goes nowhere; one come twice fails the body.
    assembler.take({ kind: 'start', parts: 2 });
    // Still being inflated when the next start comes. If it leaked into the new body it would pass
    // for that body's part 0, and the open request would bring out a slice with n 9.
    assembler.take({ kind: 'part', index: 0, bytes: part('timeline.fights', [{ n: 9 }]) });
    assembler.take({ kind: 'start', parts: 2 });
    assembler.take({ kind: 'next' });
    assembler.take({ kind: 'part', index: 1, bytes: part('timeline.events', []) });
    // The same index a second time. Part 0 of this body never comes, so the failure must come from
    // the repeat itself and not from reading the parts.
    assembler.take({ kind: 'part', index: 1, bytes: part('timeline.events', []) });
    await inflated();
    expect(replies).toEqual([{ kind: 'failed', message: 'The review could not be read' }]);
  });

  it("the thread hands the players' dots and bearings on as columns, to be moved: kinds by place, a missing number as NaN, items of no kind left out", async () => {
    const replies: ReviewBodyReply[] = [];
    const assembler = new ReviewBodyAssembler((reply) => replies.push(reply));
    const part = (list: ReviewBodyList, items: unknown[]) => packed(bodyPartText(list, items, 2)).buffer as ArrayBuffer;
    assembler.take({ kind: 'start', parts: 2 });
    assembler.take({ kind: 'next', count: 10 });
    // In slices of two, the first holds the enemy and a null, the second an item without a kind
    // and the teammate. One item is left in each. The teammate's x is the string '8', not a
    // number, so its column holds NaN.
    const dots = [{ tMs: 5, kind: 'enemy', x: 1, y: 2 }, null, { tMs: 6, x: 3, y: 4 }, { tMs: 7, kind: 'teammate', x: '8', y: 9 }]; // prettier-ignore
    assembler.take({ kind: 'part', index: 0, bytes: part('timeline.positions.dots', dots) });
    assembler.take({ kind: 'part', index: 1, bytes: part('timeline.positions.dotsBearing', [{ tMs: 1, kind: 'enemy', bearingDeg: 90 }]) }); // prettier-ignore
    await vi.waitFor(() => expect(replies.at(-1)).toEqual({ kind: 'done' }));
    const columns = replies.flatMap((reply) => (reply.kind === 'columns' ? [reply] : []));
    expect(columns.map((reply) => [reply.list, itemsOf(reply.columns)])).toEqual([
      ['timeline.positions.dots', [{ kind: 'enemy', tMs: 5, x: 1, y: 2 }]],
      ['timeline.positions.dots', [{ kind: 'teammate', tMs: 7, x: NaN, y: 9 }]],
      ['timeline.positions.dotsBearing', [{ kind: 'enemy', tMs: 1, bearingDeg: 90 }]],
    ]);
    // Three runs of columns and the end: the slices that lost an item still came as one reply
    // each.
    expect(replies).toHaveLength(4);
    // A list's later slices name its kinds by the same places.
    expect(columns[1]!.columns.kinds).toEqual(['enemy', 'teammate']);
    // The buffers to be moved are that of the kinds first, then one for each number column. A
    // slice of text has none.
    expect(replyTransfers(columns[0]!)).toEqual([columns[0]!.columns.kind.buffer, ...Object.values(columns[0]!.columns.values).map((c) => c.buffer)]); // prettier-ignore
    expect(replyTransfers({ kind: 'slice', list: 'timeline.fights', text: '[]' })).toEqual([]);
  });

  it('the thread parses the slices of a list it reads as columns one per task, answering asks for more between two', async () => {
    // The spy only watches: JSON.parse still does its work, and its calls can be counted.
    const parse = vi.spyOn(JSON, 'parse');
    const parsedWhenAnswered: number[] = [];
    const replies: ReviewBodyReply[] = [];
    // Counts the slices alone. The part's first line starts with an object, not an array, so its
    // parse is left out.
    const slicesParsed = () => parse.mock.calls.filter(([text]) => String(text).startsWith('[{"fightId"')).length;
    const assembler = new ReviewBodyAssembler((reply) => {
      // The count at the moment of the reply, which shows how far the parsing had gone when that
      // slice was handed on.
      parsedWhenAnswered.push(slicesParsed());
      replies.push(reply);
    });
    const fights = Array.from({ length: 60 }, (_, i) => ({ fightId: `f${i}`, startMs: i * 10, outcome: 'won' }));
    // Six slices of ten, and the part's first line.
    const bytes = packed(bodyPartText('funFacts.fights', fights, 10)).buffer as ArrayBuffer;
    assembler.take({ kind: 'start', parts: 1 });
    // Room for one slice only; the rest of the part has to wait for the ask made after the first
    // reply.
    assembler.take({ kind: 'next', count: 1 });
    assembler.take({ kind: 'part', index: 0, bytes });
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    assembler.take({ kind: 'next', count: 10 });
    await vi.waitFor(() => expect(replies.at(-1)).toEqual({ kind: 'done' }));
    // The spy sits on the JSON object that other tests use as well, so it is taken off when the
    // counting is over.
    parse.mockRestore();
    // The first slice went out as soon as it was parsed, not once the whole part was.
    expect(parsedWhenAnswered[0]).toBe(1);
    expect(parsedWhenAnswered.at(-1)).toBe(6);
    const columns = replies.flatMap((reply) => (reply.kind === 'listColumns' ? [reply.columns] : []));
    // Each run keeps its slice's text beside the number columns, and the texts joined in order
    // give back the original items. The line below checks the startMs numbers: run 1, for
    // instance, holds 100, 110 and so on up to 190.
    expect(columns.flatMap((run) => JSON.parse(run.text) as unknown[])).toEqual(fights);
    expect(columns.map((run) => Array.from(run.numbers.startMs!))).toEqual(
      Array.from({ length: 6 }, (_, s) => Array.from({ length: 10 }, (_, i) => (s * 10 + i) * 10)),
    );
  });

  // The line break inside the string must be escaped when written, because a bare one would end
  // the slice. The undefined field drops out in JSON, while the null one stays.
  const small = (i: number) => ({ n: i, line: 'a\nb', gone: undefined, none: null });
  // Each row gives the number of items, the most items and the most text for a slice, the item,
  // and the slice sizes expected. An item of the second row takes about 306 characters: two make a
  // slice of 615, a third would bring it to 922, over the 700 allowed, so five items go as 2, 2
  // and 1.
  it.each([
    ['small items, up to the most', 10, 4, 1_000, small, [4, 4, 2]],
    ['items of 300 bytes, by the text', 5, 4_000, 700, (i: number) => ({ n: i, pad: 'x'.repeat(290) }), [2, 2, 1]],
    ['an item bigger than a slice, alone', 3, 4_000, 10, small, [1, 1, 1]],
    ['a long list, at the defaults', 30_000, REVIEW_SLICE_ITEMS, REVIEW_SLICE_TEXT, (i: number) => i % 10, [8_000, 8_000, 8_000, 6_000]], // prettier-ignore
    ['no items', 0, 4, 1_000, small, []],
  ])(
    'writes a part of %s in slices of whole items, read back as they were',
    (_name, count, most, text, item, sizes) => {
      const items = Array.from({ length: count }, (_, i) => item(i));
      const written = bodyPartText('timeline.events', items, most, text);
      const [head, ...slices] = written.split('\n');
      expect(JSON.parse(head!)).toEqual({ list: 'timeline.events' });
      expect(slices.map((slice) => (JSON.parse(slice) as unknown[]).length)).toEqual(sizes);
      // Items are never cut, so a slice of a single item may be longer than the bound; only slices
      // of several must keep to it.
      for (const slice of slices) if (JSON.parse(slice).length > 1) expect(slice.length).toBeLessThanOrEqual(text);
      // The expected items go through JSON as well, since the text cannot carry a field that is
      // undefined.
      expect(readBodyPart(written)).toEqual({ list: 'timeline.events', items: JSON.parse(JSON.stringify(items)) });
    },
  );

  it('writes items whose size changes along the list in slices within the bounds, read back as they were', () => {
    // Runs of small and big items: a slice guessed from the items before it comes out too long, and is written again.
    const items = Array.from({ length: 400 }, (_, i) => (Math.floor(i / 50) % 2 === 0 ? { n: i } : { n: i, pad: 'y'.repeat(150 + (i % 7) * 40) })); // prettier-ignore
    const [most, text] = [60, 2_000];
    // The items change every 50: first a few characters each, then a padding of 150 to 390
    // characters.
    const written = bodyPartText('funFacts.fights', items, most, text);
    const slices = written.split('\n').slice(1);
    for (const slice of slices) {
      const count = (JSON.parse(slice) as unknown[]).length;
      expect(count).toBeLessThanOrEqual(most);
      if (count > 1) expect(slice.length).toBeLessThanOrEqual(text);
    }
    // Not cut into needlessly many: fewer than twice the slices that filled to the brim would take, and one at each change of size.
    const total = slices.reduce((sum, slice) => sum + slice.length, 0);
    // The larger of the two needs counts: the text's, or that of the items, which at 400 items and
    // 60 a slice is nearly seven. The 8 added stands for the eight runs of 50 items.
    expect(slices.length).toBeLessThan(2 * Math.max(total / text, items.length / most) + 8);
    expect(readBodyPart(written)).toEqual({ list: 'funFacts.fights', items });
  });

  it('joins lists into a head whose containers it copies, never into the head itself', () => {
    const head = { header: { matchId: 'm1' }, timeline: { fights: [], positions: { mapId: 'dock', dots: [] } } } as unknown as MatchReviewDto; // prettier-ignore
    const joined = joinReview(head, { 'timeline.positions.dots': [{ tMs: 1 }] });
    expect(joined.timeline?.positions?.dots).toEqual([{ tMs: 1 }]);
    // The head's own list must stay empty: the same head serves for the early review and the full
    // one, and a join that wrote into it would change a review already given.
    expect(head.timeline?.positions?.dots).toEqual([]);
    // Copying a container keeps its other fields; only the joined list is replaced.
    expect(joined.timeline?.positions?.mapId).toBe('dock');
  });
});
