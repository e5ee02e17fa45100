// A longer history is the world's matches again further back in time: what the player meets of the present (the
// analysis queue, this week's results) is the world's own, and each copy is analysed as its match is.
import { describe, expect, it } from 'vitest';
import { analysisOf, analysisQueue, analysisResults } from './backendViews.js';
import { deepenedHistory } from './history.js';
import { planWorld } from './plan.js';

const anchor = new Date('2026-12-28T00:00:00Z');
const world = planWorld({ size: 'full', weeks: 6, anchor });
const deep = deepenedHistory(world, world.matches.length * 3 + 5);
const copies = deep.matches.slice(world.matches.length);

describe('a deepened history', () => {
  it('has the size asked, the world first, every copy earlier than the match it copies', () => {
    expect(deep.matches).toHaveLength(world.matches.length * 3 + 5);
    expect(deep.matches.slice(0, world.matches.length)).toEqual(world.matches);
    expect(new Set(deep.matches.map((m) => m.matchGuid)).size).toBe(deep.matches.length);
    const oldest = world.matches.at(-1)!.startTime;
    expect(copies.every((m) => m.startTime < oldest)).toBe(true);
  });

  it("queues and reports this week's analyses as the world does, not those of its copies", () => {
    // The world holds analyses waiting, failed and finished this week, so copies that kept them would show.
    expect(analysisQueue(world).length).toBeGreaterThan(3);
    expect(analysisQueue(deep)).toEqual(analysisQueue(world));
    const weekAgo = anchor.getTime() - 7 * 86_400_000;
    expect(analysisResults(world, weekAgo).length).toBeGreaterThan(0);
    expect(analysisResults(deep, weekAgo)).toEqual(analysisResults(world, weekAgo));
  });

  it('analyses each copy as its match, its analysis ended after it was played', () => {
    const analysed = (list: typeof world.matches) => list.filter((m) => analysisOf(m) === 'Succeeded').length;
    const firstCopy = copies.slice(0, world.matches.length);
    expect(analysed(firstCopy)).toBe(analysed(world.matches));
    for (const m of copies) {
      const at = m.world?.analysedAt;
      if (analysisOf(m) === 'Succeeded') expect(at! > m.startTime).toBe(true);
      else expect(at).toBeUndefined();
      expect(m.world?.analysisError).toBeUndefined();
    }
  });
});
