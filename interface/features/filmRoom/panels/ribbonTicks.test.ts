/*
 * Checks the columns against small exact cases and one crowded bar: at 5,000 of 10,000 on 100 px,
 * a tick starts at 50 minus half its 2 px width, 49.
 */
import { describe, expect, it } from 'vitest';
import { ribbonTickColumns } from './ribbonTicks.js';

describe('ribbonTickColumns', () => {
  it.each([
    ['ticks centred on their time', [0, 5_000, 10_000], 1, [0, 49, 99]],
    ['a doubled pixel ratio', [5_000], 2, [98]],
    ['ticks of one column drawn once', [5_000, 5_001, 5_002], 1, [49]],
    ['times outside the match and not numbers kept on the bar or dropped', [-50, 20_000, Number.NaN], 1, [0, 99]],
  ])('%s', (_name, times, ratio, columns) => {
    expect(ribbonTickColumns(times, 10_000, 100, ratio)).toEqual(columns);
  });

  it('turns 50,000 deaths into at most one mark per column', () => {
    const deaths = Array.from({ length: 50_000 }, (_, i) => i * 144);
    const columns = ribbonTickColumns(deaths, 7_200_000, 800);
    // Columns run from 0 to the width inclusive, so 800 px allow 801 different values.
    expect(columns.length).toBeLessThanOrEqual(801);
    expect(new Set(columns).size).toBe(columns.length);
    expect(columns[0]).toBe(0);
    expect(columns[columns.length - 1]).toBe(799);
  });
});
