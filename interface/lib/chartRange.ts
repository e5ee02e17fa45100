// The value range a chart draws over.

/** The range of the values widened on each side by a share of its span, or by 1 when the span is 0. */
export function paddedRange(values: readonly number[], share: number): { lo: number; hi: number } {
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  const pad = (hi - lo) * share || 1;
  return { lo: lo - pad, hi: hi + pad };
}
