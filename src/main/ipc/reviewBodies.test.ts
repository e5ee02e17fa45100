import { describe, expect, it } from 'vitest';
import type { ReviewBodyContent } from '../../common/contracts/reviewParts.js';
import { textInSteps } from './reviewBodies.js';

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
