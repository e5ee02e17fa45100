/*
 * Checks the mapping between output and source time in both directions over one shared plan, plus
 * the fallback for unusable shots and the splitting of tempo factors.
 */
import { describe, expect, it } from 'vitest';
import { atempoChain, outputLengthMs, outputToSource, planShots, sourceToOutput } from './shots.js';

/**
 * These play for 1000, 1000 and 60 ms; source 3000 to 5000 is cut.
 */
const plan = [
  { startMs: 1000, endMs: 3000, rate: 2 },
  { startMs: 5000, endMs: 6000, rate: 1 },
  { startMs: 6000, endMs: 6030, rate: 0.5 },
];

describe('shot timeline', () => {
  it('plays an empty plan as the window at real speed and drops unusable shots', () => {
    expect(planShots(200, 900, [])).toEqual([{ startMs: 200, endMs: 900, rate: 1 }]);
    expect(planShots(0, 10, [{ startMs: 5, endMs: 5, rate: 1 }, { startMs: 1, endMs: 2, rate: 0 }])).toEqual([{ startMs: 0, endMs: 10, rate: 1 }]); // prettier-ignore
  });

  // An output time on a join belongs to the earlier shot, so 1000 gives 3000, not 5000; past the
  // end it stays at 6030.
  it.each([
    [0, 1000],
    [500, 2000],
    [1000, 3000],
    [1500, 5500],
    [2000, 6000],
    [2060, 6030],
    [99_999, 6030],
  ])('maps output %i ms to source %i ms', (out, source) => {
    expect(outputToSource(plan, out)).toBe(source);
  });

  it('maps source instants back, and leaves out footage that is cut', () => {
    expect(outputLengthMs(plan)).toBe(2060);
    expect(sourceToOutput(plan, 2000)).toBe(500);
    expect(sourceToOutput(plan, 5500)).toBe(1500);
    expect(sourceToOutput(plan, 4000)).toBeUndefined();
  });

  it('chains atempo filters for speeds beyond one filter', () => {
    expect(atempoChain(2)).toEqual(['atempo=2.000000']);
    // Two halvings turn 0.2 into 0.4 and then 0.8, which one filter takes.
    expect(atempoChain(0.2)).toEqual(['atempo=0.5', 'atempo=0.5', 'atempo=0.800000']);
  });
});
