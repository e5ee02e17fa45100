/*
 * Checks the start order at two levels: the pure sort on short made-up names, and the sequencer on
 * real paths from the list with a hand-built vitest context. Between them it holds the list to
 * files on disk, since a stale name would be skipped by the sort without an error.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { TestSpecification } from 'vitest/node';
import { LONGEST_FILES, LongestFirstSequencer, longestFirst } from './longestFirst.js';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

interface File {
  file: string;
  groupOrder: number;
}
/**
 * A name may carry its group after "@": "e2e-slow@2" gives file "e2e-slow" in group 2, and a plain
 * "a" is in group 0.
 */
const files = (...names: string[]): File[] =>
  names.map((name) => {
    const [file, group] = name.split('@');
    return { file: file!, groupOrder: Number(group ?? 0) };
  });
const order = (list: File[], longest: string[]) => longestFirst(list, (f) => f, longest).map((f) => f.file);

describe('longest files first', () => {
  it.each([
    {
      name: 'the listed files lead in the list order, the rest keep the order they came in',
      list: files('a', 'b', 'slow2', 'c', 'slow1', 'd'),
      longest: ['slow1', 'slow2'],
      expected: ['slow1', 'slow2', 'a', 'b', 'c', 'd'],
    },
    {
      name: 'a later group stays after an earlier one, whatever the list says',
      list: files('e2e-slow@2', 'unit@0', 'agent@1', 'unit-slow@0', 'e2e@2'),
      longest: ['e2e-slow', 'unit-slow'],
      expected: ['unit-slow', 'unit', 'agent', 'e2e-slow', 'e2e'],
    },
    {
      name: 'a listed name with no such file changes nothing',
      list: files('b', 'a'),
      longest: ['gone'],
      expected: ['b', 'a'],
    },
  ])('$name', ({ list, longest, expected }) => {
    // Group is compared before rank: "e2e-slow" is first in its list but in group 2, so it still
    // follows "agent" of group 1.
    expect(order(list, longest)).toEqual(expected);
  });

  it('names only test files that exist, each once', () => {
    expect(LONGEST_FILES.filter((file) => !file.endsWith('.test.ts') || !existsSync(path.join(ROOT, file)))).toEqual(
      [],
    );
    // A name listed twice would take the rank of its later place, because the rank map keeps the
    // last entry for a key.
    expect(new Set(LONGEST_FILES).size).toBe(LONGEST_FILES.length);
  });
});

describe('the sequencer', () => {
  // Reversed, so a sort that left its input alone would fail the longest-first test.
  const specs = LONGEST_FILES.slice(0, 8)
    .reverse()
    .map((file) => ({ moduleId: path.join(ROOT, file), project: { config: { sequence: { groupOrder: 0 } } } }));
  const sorted = async (sequence: { shuffle?: boolean; seed?: number }) => {
    // The cache answers undefined for results and sizes alike, so vitest's own order has no
    // timings to go by.
    const sequencer = new LongestFirstSequencer({
      config: { root: ROOT, sequence },
      cache: { getFileTestResults: () => undefined, getFileStats: () => undefined },
    } as never);
    const result = await sequencer.sort(specs as unknown as TestSpecification[]);
    return result.map((spec) => path.relative(ROOT, spec.moduleId));
  };

  it('starts the files of an ordinary run longest first', async () => {
    expect(await sorted({})).toEqual(LONGEST_FILES.slice(0, 8));
  });

  it('shuffles a shuffled run by its seed: the same seed gives the same order, another seed another', async () => {
    const first = await sorted({ shuffle: true, seed: 216700401 });
    expect(await sorted({ shuffle: true, seed: 216700401 })).toEqual(first);
    expect(await sorted({ shuffle: true, seed: 544011145 })).not.toEqual(first);
    // Sorting both sides leaves the order out: the shuffle may neither drop nor repeat a file.
    expect([...first].sort()).toEqual([...LONGEST_FILES.slice(0, 8)].sort());
  });
});
