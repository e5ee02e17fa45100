// The shot timeline of a clip or reel piece: spans of footage played back to back, each at its own speed.

export interface Shot {
  startMs: number;
  endMs: number;
  rate: number;
}

/** The shots of a window: the given speed plan, or the whole window once at real speed. */
export function planShots(windowStartMs: number, windowEndMs: number, shots: readonly Shot[]): Shot[] {
  const usable = shots.filter((s) => s.endMs > s.startMs && s.rate > 0 && Number.isFinite(s.rate));
  return usable.length > 0 ? usable.map((s) => ({ ...s })) : [{ startMs: windowStartMs, endMs: windowEndMs, rate: 1 }];
}

export function outputLengthMs(shots: readonly Shot[]): number {
  return shots.reduce((n, s) => n + (s.endMs - s.startMs) / s.rate, 0);
}

/** Output time of a source instant, or undefined when no shot plays it. */
export function sourceToOutput(shots: readonly Shot[], sourceMs: number): number | undefined {
  let at = 0;
  for (const s of shots) {
    if (sourceMs >= s.startMs && sourceMs <= s.endMs) return at + (sourceMs - s.startMs) / s.rate;
    at += (s.endMs - s.startMs) / s.rate;
  }
  return undefined;
}

/** Source instant at an output time: walk the shots; past the last shot, its end. */
export function outputToSource(shots: readonly Shot[], outputMs: number): number {
  let t = outputMs;
  for (const s of shots) {
    const length = (s.endMs - s.startMs) / s.rate;
    if (t <= length) return s.startMs + t * s.rate;
    t -= length;
  }
  return shots.at(-1)?.endMs ?? 0;
}

/** atempo filters for a speed factor (one filter takes 0.5 to 100). */
export function atempoChain(rate: number): string[] {
  const filters: string[] = [];
  let r = rate;
  while (r < 0.5) {
    filters.push('atempo=0.5');
    r /= 0.5;
  }
  while (r > 100) {
    filters.push('atempo=100');
    r /= 100;
  }
  filters.push(`atempo=${r.toFixed(6)}`);
  return filters;
}
