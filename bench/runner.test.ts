import { describe, expect, it } from 'vitest';
import { loadAverageText, runBenchmarks } from './runner.js';

describe('benchmark runner', () => {
  it('reports a benchmark that throws and still runs the ones after it, each beside the load average', async () => {
    const lines: string[] = [];
    const ran: string[] = [];
    const failed = await runBenchmarks(
      [
        { name: 'first', run: async () => void ran.push('first') },
        { name: 'broken', run: () => Promise.reject(new Error('no browser')) },
        { name: 'last', run: async () => void ran.push('last') },
      ],
      (line) => lines.push(line),
      () => 'load average 1.00, 2.00, 3.00 on 4 cores',
    );
    expect(ran).toEqual(['first', 'last']);
    expect(failed).toEqual(['broken']);
    expect(lines).toContain('\n== last (load average 1.00, 2.00, 3.00 on 4 cores)');
    expect(lines.find((line) => line.startsWith('!! broken failed: Error: no browser'))).toBeDefined();
    expect(lines.at(-1)).toBe('\n1 benchmark(s) failed: broken');
  });

  it('prints the load average with two decimals and the core count', () => {
    expect(loadAverageText([1.234, 0.5, 12], 15)).toBe('load average 1.23, 0.50, 12.00 on 15 cores');
  });
});
