/*
 * Checks that taking a big match review apart on its encoded bytes gives what decoding the whole
 * reply gives, and that the reply thread's work answers such a review in the right order. The
 * first group feeds fixture reviews to the wire splitter and planner, with the real decoder, the
 * contract's own split and the protocol files as references. The second runs `ReplyThreadWork` in
 * the test's own thread, collects what it posts, and steps the event loop by hand. Some of its
 * tests also hold the compression of parts open, so that the order of answers can be told apart
 * from the order in which parts finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { MatchReviewDto } from '../../../protocol/index.js';
import { loadStatsRoot, lookupType } from '../../../protocol/stats/protoReflection.js';
import {
  readBodyPart,
  REVIEW_BODY_LISTS,
  splitReview,
  type ReviewBodyList,
} from '../../common/contracts/reviewParts.js';
import { decodeValue } from '../platform/browser-host/codec.js';
import { PARTS_COMPRESSING, ReplyThreadWork, type ReplyThreadAnswer } from './replyThreadProtocol.js';
import { decodeWirePart, planWireParts, REVIEW_WIRE_LISTS, splitReviewWire } from './reviewWire.js';
import { reviewBytes, reviewWithFights } from './testing/reviewFixtures.js';
import { bodyPartBytes, bodyPartTextOf } from './bodyPartBytes.js';

/** A review with an item in every long list, and `n` fights, kill events and minimap dots. */
function everyList(n: number): MatchReviewDto {
  const review = reviewWithFights(n);
  // The spreads come first so that the members written after them win: the lists that grow with
  // `n` stay as the fixture made them, and the lists given here hold one item each.
  return MatchReviewDto.fromPartial({
    ...review,
    timeline: {
      ...review.timeline,
      positions: {
        ...review.timeline?.positions,
        mapId: 'vista',
        scale: 10_000,
        events: [{ tMs: 5, kind: 'death', x: 1, y: 2, spot: { kind: 'area', name: 'Mid' } }],
        dotsBearing: [{ tMs: 7, kind: 'enemy', bearingDeg: 90 }],
      },
    },
    funFacts: { lives: [{ kills: 2, startMs: 0, endMs: 9 }], fights: [{ fightId: 'f-1', outcome: 'won', kills: 1 }] },
    coachReview: { calls: [{ id: 'c-1', type: 'late_peek' }], status: 'present' },
    rail: { grade: { letter: 'B' } },
  });
}

/** The same review written the way a field may come more than once: its timeline in two halves. */
function timelineInTwo(review: MatchReviewDto): Uint8Array {
  const timeline = review.timeline!;
  // With 300 fights each half has 150; an odd count puts the extra fight in the second half.
  const half = Math.floor(timeline.fights.length / 2);
  // Two encoded messages joined end to end are still one valid protobuf message, in which the
  // timeline field occurs twice. The first copy carries the rest of the review and no positions,
  // the second only fights and positions.
  const first = MatchReviewDto.encode({ ...review, timeline: { ...timeline, fights: timeline.fights.slice(0, half), positions: undefined } }).finish(); // prettier-ignore
  const second = MatchReviewDto.encode(MatchReviewDto.fromPartial({ timeline: { fights: timeline.fights.slice(half), positions: timeline.positions } })).finish(); // prettier-ignore
  return Uint8Array.from([...first, ...second]);
}

/**
 * Decoded content passed through JSON loses its undefined members, so it can be compared with rows
 * parsed from a part's text.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

describe('a review split on the wire', () => {
  it.each([
    ['every list, each field once', reviewBytes(everyList(300)), REVIEW_BODY_LISTS],
    ['its timeline twice, the second standing', timelineInTwo(everyList(300)), REVIEW_BODY_LISTS],
    ['two lists kept, the others counted only', reviewBytes(everyList(300)), ['timeline.fights', 'coachReview.calls']],
    ['a review without long lists', reviewBytes(MatchReviewDto.fromPartial({ header: { matchId: 'm' } })), REVIEW_BODY_LISTS], // prettier-ignore
  ] as [string, Uint8Array, ReviewBodyList[]][])(
    'with %s reads as the whole reply decoded: the head, and the items of each kept list',
    (_name, bytes, keep) => {
      // The reference comes from the fully decoded reply. Where it gives no split, the head must
      // equal the whole reply and the count must be 0.
      const whole = splitReview(MatchReviewDto.decode(bytes), 0);
      const wire = splitReviewWire(bytes, keep);
      expect(MatchReviewDto.decode(wire.head)).toEqual(whole?.head ?? MatchReviewDto.decode(bytes));
      const counted = Object.values(whole?.content ?? {}).reduce((n, list) => n + list.length, 0);
      // Lists outside `keep` are counted too, so whether a review is big enough to split does not
      // depend on which lists were asked for.
      expect(wire.items).toBe(counted);
      for (const list of REVIEW_BODY_LISTS) {
        const found = wire.lists[list];
        const expected = keep.includes(list) ? whole?.content[list] : undefined;
        // `to` is exclusive, so 0 to `count` is the whole list as one part. A list that is not
        // kept must be absent, though its items were counted.
        if (!expected) expect(found).toBeUndefined();
        else expect(decodeWirePart(bytes, wire, { list, from: 0, to: found!.count })).toEqual(expected);
      }
    },
  );

  it('refuses bytes that claim more than there is, as the decoder does', () => {
    const bytes = reviewBytes(everyList(10));
    const cut = bytes.slice(0, bytes.length - 3);
    expect(() => MatchReviewDto.decode(cut)).toThrow();
    // `splitOnWire` catches this error and returns false, which leaves the refusal to the decoder
    // and its own message.
    expect(() => splitReviewWire(cut)).toThrow(RangeError);
  });

  it("finds each list by the field numbers the protocol's own files give", async () => {
    const root = await loadStatsRoot();
    for (const [list, { fields }] of Object.entries(REVIEW_WIRE_LISTS)) {
      let type = lookupType(root, 'MatchReviewDto');
      const names = list.split('.');
      // For `timeline.fights`, depth 0 checks the number of `timeline` in the review and depth 1
      // that of `fights` in the timeline's own type.
      names.forEach((name, depth) => {
        const field = type.fields[name]!;
        // The list's name stands on both sides only so that a mismatch shows which list it is.
        expect([list, field.id]).toEqual([list, fields[depth]]);
        if (depth < names.length - 1) type = field.resolvedType as typeof type;
        else expect(field.repeated).toBe(true);
      });
    }
  });

  it('plans parts of about the bytes asked for, every item in one part, in order', () => {
    const bytes = reviewBytes(everyList(3_000));
    const wire = splitReviewWire(bytes);
    const plan = planWireParts(wire, ['timeline.fights', 'timeline.events'], 8 * 1024);
    for (const list of ['timeline.fights', 'timeline.events'] as const) {
      const runs = plan.filter((part) => part.list === list);
      expect(runs.length).toBeGreaterThan(2);
      expect(runs[0]!.from).toBe(0);
      // `slice(1)` shifts the index by one, so `runs[i]` is the run before `part`: no item is
      // skipped or given twice.
      runs.slice(1).forEach((part, i) => expect(part.from).toBe(runs[i]!.to));
      expect(runs.at(-1)!.to).toBe(3_000);
      for (const { from, to } of runs) {
        let size = 0;
        for (let i = from; i < to; i++) size += wire.lists[list]!.length(i);
        expect(size).toBeLessThanOrEqual(8 * 1024);
      }
    }
  });
});

describe('the reply thread answering a big review split on the wire', () => {
  type Compressing = { list: ReviewBodyList; items: readonly unknown[]; done(): void };
  /**
   * The thread's work in place: what it posts, a turn of its loop run on demand, and the parts being compressed
   * (`held`: each waits until the test lets it finish; else each is compressed as the thread does it).
   */
  function threadWork(held = false) {
    const posted: ReplyThreadAnswer[] = [];
    const compressing: Compressing[] = [];
    const partBytes = (list: ReviewBodyList, items: readonly unknown[]) =>
      held
        ? new Promise<Uint8Array>((resolve) => compressing.push({ list, items, done: () => resolve(bodyPartBytes(list, items)) })) // prettier-ignore
        : Promise.resolve(bodyPartBytes(list, items));
    // An undefined argument takes the constructor's default, so without `held` the parts go
    // through the thread's real compression.
    const work = new ReplyThreadWork(
      (answer) => posted.push(answer),
      undefined,
      undefined,
      held ? partBytes : undefined,
    );
    // Each turn is chained on the one before, because the work writes at most one part per
    // `setImmediate`; `n` turns therefore let up to `n` parts be written.
    const turns = (n: number) => Array.from({ length: n }).reduce<Promise<void>>((p) => p.then(() => new Promise((r) => setImmediate(r))), Promise.resolve()); // prettier-ignore
    return { posted, work, turns, compressing };
  }
  const partsOf = (posted: ReplyThreadAnswer[]) => posted.filter((a) => a.kind === 'part') as (ReplyThreadAnswer & { kind: 'part' })[]; // prettier-ignore

  it('answers the head before any part of the body is written, then every part in order', async () => {
    const review = everyList(30_000);
    const bytes = reviewBytes(review);
    const { posted, work } = threadWork();
    work.take({ kind: 'decode', id: 1, codec: 'MatchReviewDto', bytes, split: true });
    // `take` posts the head before it returns, while the first part waits for a `setImmediate`, so
    // exactly one answer is here now.
    expect(posted).toHaveLength(1);
    const head = posted[0] as ReplyThreadAnswer & { kind: 'split' };
    expect(head.kind).toBe('split');
    const whole = splitReview(MatchReviewDto.decode(bytes))!;
    expect(decodeValue(JSON.parse(head.headText))).toEqual(whole.head);
    expect(head.matchId).toBe('match-30000');
    await vi.waitFor(() => expect(posted).toHaveLength(head.parts + 1), { timeout: 20_000, interval: 5 });
    const parts = partsOf(posted);
    expect(parts.map((part) => part.index)).toEqual(Array.from({ length: head.parts }, (_, i) => i));
    const content: Record<string, unknown[]> = {};
    for (const part of parts) {
      // Items are joined in order of arrival, so the comparison below also fails if the parts of a
      // list come out of order.
      const read = readBodyPart(bodyPartTextOf(part.bytes))!;
      (content[read.list] ??= []).push(...read.items);
    }
    expect(content).toEqual(plain(whole.content));
    expect(head.lists.sort()).toEqual(Object.keys(whole.content).sort());
  });

  it('writes the next parts while a few are compressed, and answers each only once those before it are', async () => {
    const { posted, work, turns, compressing } = threadWork(true);
    work.take({ kind: 'decode', id: 1, codec: 'MatchReviewDto', bytes: reviewBytes(everyList(30_000)), split: true });
    const head = posted[0] as ReplyThreadAnswer & { kind: 'split' };
    // More than 5 parts means at least 6, enough to fill the room for 3 a second time further
    // down.
    expect(head.parts).toBeGreaterThan(PARTS_COMPRESSING + 2);
    // Three turns would start the three parts; the four extra ones would show a fourth being
    // started too early.
    await turns(PARTS_COMPRESSING + 4);
    // No more parts are written than may be compressed at once, and none is answered before it is compressed.
    expect(compressing).toHaveLength(PARTS_COMPRESSING);
    expect(partsOf(posted)).toEqual([]);
    // The later ones done first wait for the first.
    compressing[2]!.done();
    // Both results are stored, but the queue is answered from its front, and part 0 there has no
    // bytes yet.
    compressing[1]!.done();
    await turns(3);
    expect(partsOf(posted)).toEqual([]);
    compressing[0]!.done();
    await vi.waitFor(() => expect(partsOf(posted).map((p) => p.index)).toEqual([0, 1, 2]), { interval: 5 });
    // Room again: the next parts are written, and the rest follow as each is done.
    await vi.waitFor(() => expect(compressing).toHaveLength(2 * PARTS_COMPRESSING), { interval: 5 });
    // Each part finished makes room for another, so the loop waits for part `i` to be started
    // before it finishes it.
    for (let i = PARTS_COMPRESSING; i < head.parts; i++) {
      await vi.waitFor(() => expect(compressing.length).toBeGreaterThan(i), { interval: 5 });
      compressing[i]!.done();
    }
    await vi.waitFor(() => expect(partsOf(posted)).toHaveLength(head.parts), { interval: 5 });
    expect(partsOf(posted).map((p) => p.index)).toEqual(Array.from({ length: head.parts }, (_, i) => i));
    expect(compressing.map((c) => c.list)).toEqual(partsOf(posted).map((p) => readBodyPart(bodyPartTextOf(p.bytes))!.list)); // prettier-ignore
  });

  it('writes no more of a body that is dropped, not even the parts being compressed, and fails a body whose item is not a message', async () => {
    const { posted, work, turns, compressing } = threadWork(true);
    work.take({ kind: 'decode', id: 1, codec: 'MatchReviewDto', bytes: reviewBytes(everyList(30_000)), split: true });
    await turns(PARTS_COMPRESSING + 2);
    work.take({ kind: 'drop', id: 1 });
    // Their results still arrive after the drop, but the request is no longer among those being
    // written, so nothing is posted and no further part is started.
    for (const part of compressing) part.done();
    await turns(10);
    expect(posted.map((a) => a.kind)).toEqual(['split']);
    expect(compressing).toHaveLength(PARTS_COMPRESSING);

    // The first fight's bytes broken past its own length prefix: the head reads, that part does not.
    const bytes = reviewBytes(everyList(30_000));
    const wire = splitReviewWire(bytes);
    const at = wire.lists['timeline.fights']!.start(0);
    // The low three bits of a field's tag give its wire type, and 0xff makes that 7, which
    // protobuf does not define. The splitter passes over items by their length, so only decoding
    // this part meets it.
    bytes[at] = 0xff;
    const broken = threadWork();
    broken.work.take({ kind: 'decode', id: 2, codec: 'MatchReviewDto', bytes, split: true });
    expect(broken.posted[0]?.kind).toBe('split');
    await turns(3);
    // The first failure takes the request out of those being written, so it is reported once and
    // no part follows it.
    expect(broken.posted.slice(1)).toEqual([expect.objectContaining({ kind: 'failed', id: 2 })]);
  });
});
