/*
 * Checks how heat map dots are found under a pointer and stepped through by key. One small list of
 * dots serves both, with lookups ignoring seek times and steps skipping dots without one.
 */
import { describe, expect, it } from 'vitest';
import { dotAtPoint, dotReach, pointOnCrop, stepDot } from './heatDots.js';
import type { HeatmapDot } from './tacMapModel.js';

const dot = (id: string, x: number, y: number, seekMs: number | null = 0): HeatmapDot => ({
  id,
  x,
  y,
  title: id,
  seekMs,
});

describe('heat map dots under a pointer and under the keys', () => {
  // `d` lies exactly on `a` but later in the list, so it counts as topmost; `c` alone has no seek
  // time.
  const dots = [dot('a', 0.5, 0.5), dot('b', 0.502, 0.5), dot('c', 0.2, 0.2, null), dot('d', 0.5, 0.5)];

  it.each([
    ['the nearest dot', 0.5015, 0.5, 'b'],
    ['the topmost of two on one spot', 0.5, 0.5, 'd'],
    ['a dot without a seek time too', 0.2, 0.2, 'c'],
    ['nothing beyond the reach', 0.8, 0.8, null],
  ])('finds %s', (_name, x, y, want) => {
    expect(dotAtPoint(dots, x, y, 0.01)?.id ?? null).toBe(want);
  });

  it('maps a pointer through the crop and reaches a few pixels past the rim', () => {
    const crop = { x: 0.25, y: 0.5, size: 0.5 };
    // Pointer (200, 100) on 400 pixels: 0.25 + 0.5 × 0.5 = 0.5 and 0.5 + 0.25 × 0.5 = 0.625.
    expect(pointOnCrop(crop, 400, 200, 100)).toEqual({ x: 0.5, y: 0.625 });
    expect(dotReach(crop, 400)).toBeCloseTo(0.0065 * 0.5 + (4 / 400) * 0.5);
  });

  it.each([
    [null, 1, 'a'],
    ['a', 1, 'b'],
    ['b', 1, 'd'],
    ['d', 1, 'a'],
    ['a', -1, 'd'],
    ['gone', -1, 'a'],
  ])('steps from %s by %i to %s over the dots with a seek time', (from, step, want) => {
    expect(stepDot(dots, from, step)?.id).toBe(want);
  });

  it('steps nowhere when no dot has a seek time', () => {
    expect(stepDot([dot('c', 0, 0, null)], null, 1)).toBeNull();
  });
});
