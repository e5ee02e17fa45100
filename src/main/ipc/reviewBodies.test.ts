/*
 * Exercises the path of a review body from its lists to the page: cutting into parts, keeping them
 * for one window, and answering them as they are written. The first group checks that joining the
 * parts gives the lists back. The others drive a feed by hand, leaving parts unwritten, failing it
 * or pushing it out, and watch what the readers waiting on it receive.
 */
import { describe, expect, it, vi } from 'vitest';
import { readBodyPart, type ReviewBodyContent } from '../../common/contracts/reviewParts.js';
import { ReviewBodyFeed } from '../agent/reviewBodyFeed.js';
import { partsInSteps, REVIEW_BODY_UNKNOWN, REVIEW_PART_OUT_OF_RANGE, ReviewBodies } from './reviewBodies.js';
import { bodyPartTextOf } from '../agent/bodyPartBytes.js';

describe('a review body written in parts', () => {
  it.each<[string, ReviewBodyContent, number]>([
    ['no lists', {}, 0],
    ['lists over several parts, an odd last one', { 'timeline.fights': [1, 2, 3, 4, 5].map((n) => ({ n, weapon: 'Kilo – 141 «ü»' })), 'timeline.events': [{ tMs: 1 }], 'funFacts.lives': [null, { n: 2 }] }, 7], // prettier-ignore
    ['an item bigger than a part, alone', { 'timeline.events': [{ t: 1 }, { t: 'x'.repeat(200) }, { t: 2 }] }, 3],
  ])("%s: each part one list's run of items, read back in order as the lists", async (_name, content, count) => {
    // With 64 characters to a part, each fight is 33 as JSON, so two make 66 and each goes alone:
    // five parts, plus one for the events and one for the lives (4 + 7) give seven.
    const { parts, partLists } = await partsInSteps(content, 64, 2);
    expect(partLists).toHaveLength(parts.length);
    expect(parts).toHaveLength(count);
    const read: ReviewBodyContent = {};
    for (const part of parts) {
      const { list, items } = readBodyPart(bodyPartTextOf(part))!;
      // indexOf compares by identity, so it finds this very part even if another held equal bytes.
      expect(list).toBe(partLists[parts.indexOf(part)]);
      (read[list] ??= []).push(...items);
    }
    expect(read).toEqual(content);
  });
});

describe('parts answered a turn each, as they are written', () => {
  it('answers parts asked for at once, each in a turn of the loop of its own, a part not yet written once it is', async () => {
    const bodies = new ReviewBodies();
    const feed = new ReviewBodyFeed(3);
    feed.put(0, new TextEncoder().encode('zero'));
    feed.put(2, new TextEncoder().encode('two'));
    const { id, parts } = bodies.keepFeed(1, feed, ['timeline.events'], [3]);
    expect(parts).toBe(3);
    let turns = 0;
    let counting = true;
    // Counts turns of the event loop by scheduling itself again; it goes on until `counting` is
    // cleared.
    const count = () => {
      turns += 1;
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    const seenAt: number[] = [];
    const answered: string[] = [];
    // A part counts as read when it is asked for, so asking for 2 completes the set and drops the
    // body while part 1 is still unwritten. Index 7 has to come before that: asked last, it would
    // be refused as an unknown body.
    const asked = [0, 1, 7, 2].map((index) =>
      bodies.partInTurn(1, id, index).then(
        (bytes) => (
          seenAt.push(turns),
          answered.push(new TextDecoder().decode(bytes)),
          new TextDecoder().decode(bytes)
        ),
        (error: Error) => (seenAt.push(turns), error.message),
      ),
    );
    // Part 1 is not written yet: the parts after it are not kept waiting for it.
    await vi.waitFor(() => expect(answered).toEqual(['zero', 'two']));
    feed.put(1, new TextEncoder().encode('one'));
    const answers = await Promise.all(asked);
    counting = false;
    expect(answers).toEqual(['zero', 'one', REVIEW_PART_OUT_OF_RANGE, 'two']);
    // Equal sizes mean that no two answers, the refusal included, arrived in the same turn.
    expect(new Set(seenAt).size).toBe(seenAt.length);
    // Read to its end, the body is gone.
    await expect(bodies.partInTurn(1, id, 0)).rejects.toThrow(REVIEW_BODY_UNKNOWN);
  });

  it.each([
    ['another window', (bodies: ReviewBodies, id: string) => bodies.part(2, id, 0), REVIEW_BODY_UNKNOWN],
    ['a part read already', async (bodies: ReviewBodies, id: string) => (await bodies.part(1, id, 0), bodies.part(1, id, 0)), REVIEW_PART_OUT_OF_RANGE], // prettier-ignore
    ['a body whose writing failed', (bodies: ReviewBodies, id: string, feed: ReviewBodyFeed) => (feed.fail(new Error('bad item')), bodies.part(1, id, 1)), 'bad item'], // prettier-ignore
  ] as [string, (bodies: ReviewBodies, id: string, feed: ReviewBodyFeed) => Promise<unknown>, string][])(
    'refuses %s',
    async (_name, ask, message) => {
      const bodies = new ReviewBodies();
      // Two parts keep the body held after part 0 is read; with one, the second request would find
      // no body at all.
      const feed = ReviewBodyFeed.of([new Uint8Array([1]), new Uint8Array([2])]);
      const { id } = bodies.keepFeed(1, feed, ['timeline.events'], [2]);
      await expect(ask(bodies, id, feed)).rejects.toThrow(message);
    },
  );

  it('a body pushed out by newer ones stops being written and fails the parts still to come', async () => {
    let stopped = 0;
    const bodies = new ReviewBodies(1);
    const old = new ReviewBodyFeed(2, () => (stopped += 1));
    const { id } = bodies.keepFeed(1, old, ['timeline.events'], [2]);
    // Read straight from the feed, so the promise is already pending when the body is pushed out.
    const waiting = old.read(1);
    // Room for one body only, so keeping this one drops the older.
    bodies.keepFeed(1, ReviewBodyFeed.of([new Uint8Array([1])]), ['timeline.events'], [1]);
    expect(stopped).toBe(1);
    await expect(waiting).rejects.toThrow(REVIEW_BODY_UNKNOWN);
    await expect(bodies.part(1, id, 0)).rejects.toThrow(REVIEW_BODY_UNKNOWN);
  });
});
