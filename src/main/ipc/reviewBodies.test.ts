import { describe, expect, it } from 'vitest';
import type { ReviewBodyContent } from '../../common/contracts/reviewParts.js';
import { REVIEW_BODY_UNKNOWN, ReviewBodies, textInSteps } from './reviewBodies.js';

describe('a review body written in steps', () => {
  it.each<[string, ReviewBodyContent]>([
    ['no lists', {}],
    ['an empty list', { 'timeline.events': [] }],
    ['lists over several steps, an odd last one', { 'timeline.fights': [1, 2, 3, 4, 5].map((n) => ({ n, weapon: 'Kilo – 141 «ü»' })), 'timeline.events': [{ tMs: 1 }], 'funFacts.lives': [null, { n: 2 }] }], // prettier-ignore
  ])('%s is the JSON text of the whole, in UTF-8', async (_name, content) => {
    const text = await textInSteps(content, 2);
    expect(text.equals(Buffer.from(JSON.stringify(content), 'utf8'))).toBe(true);
  });
});

describe('parts answered a turn each', () => {
  it('answers parts asked for at once with their bytes, each in a turn of the loop of its own, a failure in its place', async () => {
    const bodies = new ReviewBodies(4);
    const text = Buffer.from('0123456789');
    const { id } = bodies.keepText(1, text, ['timeline.events']);
    // Counts the turns of the loop while the parts are answered.
    let turns = 0;
    let counting = true;
    const count = () => {
      turns += 1;
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    const seenAt: number[] = [];
    const asked = [0, 1, 7, 2].map((index) =>
      bodies.partInTurn(1, id, index).then(
        (bytes) => (seenAt.push(turns), Buffer.from(bytes).toString()),
        (error: Error) => (seenAt.push(turns), error.message),
      ),
    );
    const answers = await Promise.all(asked);
    counting = false;
    expect(answers).toEqual(['0123', '4567', 'No such part of this review', '89']);
    expect(new Set(seenAt).size).toBe(seenAt.length);
    // Read to its end, the body is gone, and a part asked for then fails as `part` does.
    await expect(bodies.partInTurn(1, id, 0)).rejects.toThrow(REVIEW_BODY_UNKNOWN);
  });
});
