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
   * what it is: beside a smaller baseline the line gives no ratio and is read by its figure. `unseen`: nothing
   * shorter is ever reported (a sampler's look, the browser's shortest long task), so a figure under it, read as
   * 0, only says it was under it.
   */
  least?: Least;
}

export interface Least {
  value: number;
  what: string;
  unseen?: boolean;
}

/** Below a frame of the display, a time is the same frame. */
export const ONE_FRAME: Least = { value: 1000 / 60, what: 'one frame at 60 Hz' };
/** The browser reports no long task shorter than this: a longest task of 0 is none of them. */
export const SHORTEST_TASK: Least = { value: 50, what: 'none reported: the browser reports tasks of 50 ms and more', unseen: true }; // prettier-ignore

/** A figure to the digits its line prints it with. */
function printed(value: number): string {
  return value.toFixed(value >= 100 ? 0 : value >= 1 ? 2 : 3);
}

function figure(value: number, unit: string): string {
  return `${printed(value)} ${unit}`;
}

/** A ratio with two decimals, or two significant digits where it is under a tenth (never "0.00x" for 0.004). */
function ratioFigure(ratio: number): string {
  return ratio === 0 || ratio >= 0.1 ? ratio.toFixed(2) : ratio.toPrecision(2);
}

/** "label  12.00 ms  vs baseline  10.00 ms  = 1.20x the baseline's time". */
export function comparisonLine(c: Comparison): string {
  const reading = `the baseline's ${c.kind}`;
  // Nothing beside nothing (no long task in either, say) is the same figure; something beside a zero baseline,
  // or one under the least that means anything, has no ratio.
  const least = c.least && c.baseline < c.least.value ? c.least : null;
  const under = (l: Least) => `under ${figure(l.value, c.unit)} (${l.what})`;
  // A figure under what is ever reported is only known to be under it: so is its ratio.
  const unseen = c.least?.unseen && c.value < c.least.value ? c.least : null;
  const shown = (value: number) => (c.least?.unseen && value < c.least.value ? `< ${figure(c.least.value, c.unit)}` : figure(value, c.unit)); // prettier-ignore
  const ratio = least ? `no ratio (${c.value < least.value ? 'both' : 'the baseline is'} ${under(least)})` : unseen ? `under ${ratioFigure(unseen.value / c.baseline)}x ${reading} (the figure is ${under(unseen)})` : c.baseline > 0 ? `${ratioFigure(c.value / c.baseline)}x ${reading}` : c.value === 0 ? `1.00x ${reading} (both 0)` : `no ratio (the baseline is 0)`; // prettier-ignore
  return `${c.label.padEnd(30)} ${shown(c.value).padStart(12)}   vs ${c.baselineLabel.padEnd(28)} ${shown(c.baseline).padStart(12)}   = ${ratio}`; // prettier-ignore
}

/**
 * "   (goal 150 ms: met)" or "MISSED": a figure read against its goal, the way the comparison's kind reads, as its
 * line prints it (a held step at 19.998 frames a second prints, and meets its goal, as 20.00).
 */
export function goalNote(value: number, goal: number, unit: string, kind: Comparison['kind']): string {
  return `   (goal ${goal} ${unit}: ${meets(Number(printed(value)), goal, kind) ? 'met' : 'MISSED'})`;
}

/** "goal 1.5x: met" or "MISSED": a ratio read against its goal as its line prints it, with two decimals. */
export function ratioGoal(value: number, baseline: number, goal: number, kind: Comparison['kind'] = 'time'): string {
  const ratio = Number(ratioFigure(value / baseline));
  return `goal ${goal}x: ${meets(ratio, goal, kind) ? 'met' : 'MISSED'}`;
}

function meets(value: number, goal: number, kind: Comparison['kind']): boolean {
  return kind === 'rate' ? value >= goal : value <= goal;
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
  /** What is in the middle: the ratio (for a goal that is a ratio) or the figure (for a goal that is the figure). */
  by: 'ratio' | 'figure' = 'ratio',
): T {
  if (rounds.length === 0) throw new Error('no rounds');
  const worseLast = kind === 'rate' ? -1 : 1;
  const read = (r: T) => (by === 'ratio' ? r.value / r.baseline : r.value);
  const sorted = [...rounds].sort((a, b) => worseLast * (read(a) - read(b)));
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Which round `middleRound` took, for its line: "round 2 of 3, the middle by its ratio". */
export function middleRoundName<T>(rounds: readonly T[], round: T, by: 'ratio' | 'figure' = 'ratio'): string {
  const what = by === 'ratio' ? 'its ratio' : 'its figure';
  if (rounds.length === 1) return 'its one round';
  const which = rounds.length % 2 ? 'the middle' : rounds.length === 2 ? 'the worse of the two' : 'the worse of the two middle ones'; // prettier-ignore
  return `round ${rounds.indexOf(round) + 1} of ${rounds.length}, ${which} by ${what}`;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
