// Every figure of the benchmarks is printed beside its baseline from the same run, as a ratio.

export interface Comparison {
  label: string;
  value: number;
  baselineLabel: string;
  baseline: number;
  unit: string;
  /**
   * How the ratio reads: "time" or "size" (lower is better: value / baseline), or "rate" (higher is
   * better).
   */
  kind: 'time' | 'size' | 'rate';
}

function figure(value: number, unit: string): string {
  const digits = value >= 100 ? 0 : value >= 1 ? 2 : 3;
  return `${value.toFixed(digits)} ${unit}`;
}

/** "label  12.00 ms  vs baseline  10.00 ms  = 1.20x the baseline's time". */
export function comparisonLine(c: Comparison): string {
  const reading = `the baseline's ${c.kind}`;
  // Nothing beside nothing (no long task in either, say) is the same figure; something beside a zero baseline has no ratio.
  const ratio = c.baseline > 0 ? `${(c.value / c.baseline).toFixed(2)}x ${reading}` : c.value === 0 ? `1.00x ${reading} (both 0)` : `no ratio (the baseline is 0)`; // prettier-ignore
  return `${c.label.padEnd(30)} ${figure(c.value, c.unit).padStart(12)}   vs ${c.baselineLabel.padEnd(28)} ${figure(c.baseline, c.unit).padStart(12)}   = ${ratio}`; // prettier-ignore
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
