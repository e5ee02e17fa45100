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
  /**
   * The least baseline a ratio means anything beside (a clock's step, one look of a sampler, one frame), and
   * what it is: beside a smaller baseline the line gives no ratio and is read by its figure.
   */
  least?: { value: number; what: string };
}

function figure(value: number, unit: string): string {
  const digits = value >= 100 ? 0 : value >= 1 ? 2 : 3;
  return `${value.toFixed(digits)} ${unit}`;
}

/** "label  12.00 ms  vs baseline  10.00 ms  = 1.20x the baseline's time". */
export function comparisonLine(c: Comparison): string {
  const reading = `the baseline's ${c.kind}`;
  // Nothing beside nothing (no long task in either, say) is the same figure; something beside a zero baseline,
  // or one under the least that means anything, has no ratio.
  const least = c.least && c.baseline < c.least.value ? c.least : null;
  const under = least ? `under ${figure(least.value, c.unit)} (${least.what})` : '';
  const ratio = least ? `no ratio (${c.value < least.value ? 'both' : 'the baseline is'} ${under})` : c.baseline > 0 ? `${(c.value / c.baseline).toFixed(2)}x ${reading}` : c.value === 0 ? `1.00x ${reading} (both 0)` : `no ratio (the baseline is 0)`; // prettier-ignore
  return `${c.label.padEnd(30)} ${figure(c.value, c.unit).padStart(12)}   vs ${c.baselineLabel.padEnd(28)} ${figure(c.baseline, c.unit).padStart(12)}   = ${ratio}`; // prettier-ignore
}

/** "   (goal 150 ms: met)" or "MISSED": a figure read against its goal, the way the comparison's kind reads. */
export function goalNote(value: number, goal: number, unit: string, kind: Comparison['kind']): string {
  const met = kind === 'rate' ? value >= goal : value <= goal;
  return `   (goal ${goal} ${unit}: ${met ? 'met' : 'MISSED'})`;
}

/**
 * Of rounds each taken with its baseline in turns, the round whose ratio is the middle one: its figure and its
 * baseline come from the same round, as a ratio of each one's median across rounds would not where a shared
 * machine's load moved between them. Of an even count, the one of the two middle ones that reads worse (the higher
 * ratio of a time or a size, the lower of a rate), so that a goal read on it is met only where at least half the
 * rounds meet it.
 */
export function middleRound<T extends { value: number; baseline: number }>(
  rounds: readonly T[],
  kind: Comparison['kind'] = 'time',
): T {
  if (rounds.length === 0) throw new Error('no rounds');
  const worseLast = kind === 'rate' ? -1 : 1;
  const byRatio = [...rounds].sort((a, b) => worseLast * (a.value / a.baseline - b.value / b.baseline));
  return byRatio[Math.floor(byRatio.length / 2)]!;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
