// The module-state rule as `npm run lint` runs it: the repository's own lint configuration on small
// interface sources, each named as a file of the interface (nothing is written).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * This must match the name the lint configuration gives the rule: findings drops messages with
 * another id, so a mismatch would leave its lists empty.
 */
const RULE = 'vorlix/no-module-state';

let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: ROOT });
});

/** What the rule says of `code` in the file `file` (relative to the repository): one message id per finding. */
async function findings(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // A source that does not parse yields a fatal message and no rule findings, which the cases
  // expecting an empty list would take for allowed code.
  expect(result!.messages.filter((message) => message.fatal)).toEqual([]);
  return result!.messages.filter((message) => message.ruleId === RULE).map((message) => message.messageId!);
}

const vue = (plain: string, setup: string) =>
  `<script lang="ts">\n${plain}\n</script>\n\n<script setup lang="ts">\n${setup}\n</script>\n\n<template><div /></template>\n`;

describe('module-level state', () => {
  // Each case changes one constant container once, so one finding is due, placed at the change and
  // not at the declaration. For TABLE.items.push(v) the rule climbs from TABLE over items to push,
  // finds that member called and knows push as a changing method. The `as` in the assigned member
  // case is stripped before the starting value is judged.
  it.each([
    ['a mutated Map', 'const marks = new Map<string, number>();\nexport function mark(k: string) { marks.set(k, 1); }'],
    ['a pushed array', 'export const seen: string[] = [];\nexport function see(v: string) { seen.push(v); }'],
    ['a counter in an object', 'const counts = { n: 0 };\nexport function next() { return ++counts.n; }'],
    [
      'an assigned member',
      'const last = {} as Record<string, number>;\nexport function keep(k: string) { last[k] = 1; }',
    ],
    [
      'a list inside a table',
      'const TABLE = { items: [] as string[] };\nexport const add = (v: string) => TABLE.items.push(v);',
    ],
    [
      'a deleted member',
      'const held: Record<string, number> = {};\nexport function drop(k: string) { delete held[k]; }',
    ],
    ['an Object.assign', 'const options = {};\nexport function set(o: object) { Object.assign(options, o); }'],
    ['an optional call', 'const queue = new Set<string>();\nexport function clear() { queue?.clear(); }'],
  ])('refuses %s', async (_name, code) => {
    expect(await findings('interface/domain/example.ts', code)).toEqual(['mutated']);
  });

  // These are refused for the declaration alone, whether or not anything changes them: the WeakMap
  // is only read here. The `let` gives one finding although it is also incremented, because the
  // check stops once it has reported the declaration.
  it.each([
    ['a top-level let', 'let counter = 0;\nexport const next = () => ++counter;', 'variable'],
    ['a top-level ref', "import { ref } from 'vue';\nexport const open = ref(false);", 'reactive'],
    [
      'a WeakMap memo',
      'const memo = new WeakMap<object, number>();\nexport const size = (o: object) => memo.get(o);',
      'weak',
    ],
  ])('refuses %s', async (_name, code, messageId) => {
    expect(await findings('interface/domain/example.ts', code)).toEqual([messageId]);
  });

  it('refuses a change to a member of an imported value, and leaves calls on imported names to the types', async () => {
    const code = [
      "import { TABLE, counts } from './tables.js';",
      "import * as pointer from './pointer.js';",
      'export function keep(k: string) {',
      '  TABLE[k] = 1;',
      '  counts.n++;',
      '  pointer.set({}, k, 1);',
      '}',
    ].join('\n');
    // The two findings are the assignment to TABLE[k] and counts.n++. pointer.set gives none,
    // since imports are checked with method calls left out.
    expect(await findings('interface/domain/example.ts', code)).toEqual(['imported', 'imported']);
  });

  it("refuses a .vue file's plain-script container that its components change", async () => {
    // What counts is where the container is declared, not where it changes: openDialogs stands
    // outside the setup block's range, so the push inside that block is reported.
    const code = vue('const openDialogs: symbol[] = [];', "const self = Symbol('dialog');\nopenDialogs.push(self);");
    expect(await findings('interface/kit/Example.vue', code)).toEqual(['mutated']);
  });

  // Uses are matched by scope, not by spelling: names.set in the third case belongs to the inner
  // Map, and the outer one is only read. Object.freeze and identityMemo are plain calls, neither a
  // reactive factory nor a container literal.
  it.each([
    ['a frozen constant table', "export const TONES = Object.freeze({ win: 'green', loss: 'red' });"],
    [
      'a set only read',
      "const HEALTHY: ReadonlySet<string> = new Set(['ready']);\nexport const ok = (v: string) => HEALTHY.has(v);",
    ],
    [
      'a local container of the same name',
      'const names = new Map<number, number>();\nexport function f() {\n  const names = new Map<number, number>();\n  names.set(1, 2);\n  return names;\n}\nexport const g = () => names.get(1);',
    ],
    [
      'a memo through identityMemo',
      "import { identityMemo } from '../lib/identityMemo.js';\nexport const sizeOf = identityMemo((o: object) => Object.keys(o).length);",
    ],
  ])('allows %s', async (_name, code) => {
    expect(await findings('interface/domain/example.ts', code)).toEqual([]);
  });

  it('allows state that lives once per component, and leaves tests and workers alone', async () => {
    const setup = 'let count = 0;\nconst seen = new Set<number>();\nseen.add(++count);';
    expect(await findings('interface/kit/Example.vue', vue('export const LIMIT = 3;', setup))).toEqual([]);
    const code = 'let counter = 0;\nconst queue: number[] = [];\nqueue.push(++counter);';
    expect(await findings('interface/domain/example.test.ts', code)).toEqual([]);
    expect(await findings('interface/domain/example.worker.ts', code)).toEqual([]);
    // The same code under an ordinary name gives both findings, which shows that the empty lists
    // above come from the file names and not from the code.
    expect(await findings('interface/domain/example.ts', code)).toEqual(['variable', 'mutated']);
  });
});
