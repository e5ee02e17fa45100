// The layer map of layers.mjs, run through dependency-cruiser on a small tree of files placed in each layer,
// and the map itself: one way between any two folders, and exceptions that name files that exist.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise, type ICruiseResult } from 'dependency-cruiser';
import { beforeAll, describe, expect, it } from 'vitest';
import { CRUISE_OPTIONS, LAYERS, layerRuleSet, TEMPORARY_EXCEPTIONS } from '../layers.mjs';

/**
 * The repository root, one level above src. Only the last test reads it, to look up real files;
 * the import cases are written to a temporary folder instead.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A type import is erased when compiled and a dynamic one runs later, yet both still tie two files
 * together, so the map is tried with each form.
 */
type Form = 'static' | 'type' | 'dynamic';
/** An importing file, how it imports, and what: a repository path (made as an empty module) or a module name. */
type Case = [from: string, form: Form, to: string];

/**
 * Builds the source text by which `from` imports `to`. A static import in
 * interface/features/home/a.ts of interface/features/progress/goals.ts gets the specifier
 * '../progress/goals.js'.
 */
function importLine(from: string, form: Form, to: string): string {
  // A slash marks a repository path, so 'vue' and 'path' stay module names. A package name that
  // holds a slash would be taken for a path here.
  const isPath = to.includes('/') && !to.startsWith('node:');
  let spec = isPath ? path.posix.relative(path.posix.dirname(from), to) : to;
  // A target below the importer's own folder comes out of `relative` without a leading dot: from
  // home/f.ts, cards/card.ts stays 'cards/card.ts' and would be read as a package without the
  // './'.
  if (isPath && !spec.startsWith('.')) spec = `./${spec}`;
  // TypeScript sources are imported under their .js names; .vue paths and module names hold no .ts
  // ending and pass unchanged.
  spec = spec.replace(/\.ts$/, '.js');
  // The imported type is used in an export, so the line holds a real type dependency and not just
  // an idle import.
  if (form === 'type') return `import type { X } from '${spec}';\nexport type Y = X;`;
  if (form === 'dynamic') return `export const load = () => import('${spec}');`;
  return `import * as x from '${spec}';\nexport const y = x;`;
}

/** The rules each importing file breaks, after cruising a tree of the given imports. */
async function brokenRules(cases: readonly Case[], exceptions: readonly (readonly [string, string])[] = []) {
  // Each call gets a tree of its own, so the files of one cruise cannot meet those of another.
  const dir = mkdtempSync(path.join(tmpdir(), 'layers-'));
  try {
    const sources = new Map<string, string[]>();
    // Lines are gathered by importing file, because a file named in several cases is written once
    // with all its imports. Writing it case by case would leave only the last import.
    for (const [from, form, to] of cases) sources.set(from, [...(sources.get(from) ?? []), importLine(from, form, to)]);
    const write = (file: string, text: string) => {
      mkdirSync(path.join(dir, path.dirname(file)), { recursive: true });
      writeFileSync(path.join(dir, file), text);
    };
    // Targets need a file on disk for their import to resolve to the path the rules match. Module
    // names get none.
    for (const [, , to] of cases) {
      if (!to.includes('/') || to.startsWith('node:')) continue;
      // A target that also imports something is left to the next loop, which writes its real
      // lines: interface/shell/app/App.vue is imported by interface/main.ts and has imports of its
      // own.
      if (!sources.has(to)) write(to, to.endsWith('.vue') ? '<template><p /></template>\n' : 'export type X = 1;\n');
    }
    // Every importing file is written before the cruise starts, since the cruise reads the tree
    // from disk.
    for (const [file, lines] of sources) {
      const script = `${lines.join('\n')}\n`;
      // A single-file component is cruised through its script block.
      write(
        file,
        file.endsWith('.vue') ? `<script setup lang="ts">\n${script}</script>\n<template><p /></template>\n` : script,
      );
    }
    // The shared options apply here too, apart from `tsConfig`, which is taken out because this
    // tree lies outside the project.
    const { tsConfig: _project, ...options } = CRUISE_OPTIONS;
    // The cruise starts from the distinct top folders of the importing files, such as interface
    // and src. With `baseDir` set to the temporary folder, the reported paths read like those in
    // the cases and can be looked up by them.
    const { output } = await cruise([...new Set(cases.map(([from]) => from.split('/')[0]!))], {
      ...options,
      baseDir: dir,
      validate: true,
      ruleSet: { forbidden: layerRuleSet(exceptions) },
    });
    // The cruiser's output may be text or an object depending on the reporter, so both are
    // accepted.
    const result = (typeof output === 'string' ? JSON.parse(output) : output) as ICruiseResult;
    // Rule names are collected per import, under the importer and target joined by a space. One
    // import can break several rules, and keeping them all lets a test notice one it did not
    // expect.
    const broken = new Map<string, string[]>();
    for (const v of result.summary.violations)
      broken.set(`${v.from} ${v.to}`, [...(broken.get(`${v.from} ${v.to}`) ?? []), v.rule.name]);
    // A Node module is named with or without its scheme.
    return (from: string, to: string) => [
      ...(broken.get(`${from} ${to}`) ?? []),
      ...(to.startsWith('node:') ? (broken.get(`${from} ${to.slice(5)}`) ?? []) : []),
    ];
  } finally {
    // Runs after a failed cruise as well, so no tree is left in the temporary folder. The returned
    // lookup needs only the map in memory.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Part of a rule's name, shared by the rows on test files and test kits that reach into a feature
 * not their own.
 */
const OWN_FEATURE = /tests keep to their feature/;

/**
 * Each row is a case followed by a pattern for the name of the one rule it must break. A row whose
 * import breaks two rules fails, so choose paths that show a single rule at a time.
 */
const REFUSED: [...Case, RegExp][] = [
  // The interface: features reach only the frame, the kit, the domain and data access, never each other.
  ['interface/features/home/a.ts', 'static', 'interface/features/progress/goals.ts', /layer interface\/features/],
  ['interface/features/home/b.ts', 'type', 'interface/features/progress/goals.ts', /layer interface\/features/],
  ['interface/features/home/c.ts', 'dynamic', 'interface/features/share/Clips.vue', /layer interface\/features/],
  ['interface/features/home/D.vue', 'static', 'interface/features/review/rows.ts', /layer interface\/features/],
  ['interface/features/home/e.ts', 'static', 'interface/shell/router/routes.ts', /layer interface\/features/],
  ['interface/kit/a.ts', 'static', 'interface/shell/chrome/header.ts', /layer interface\/kit/],
  ['interface/kit/b.ts', 'static', 'interface/data/stores/store.ts', /layer interface\/kit/],
  ['interface/domain/a.ts', 'static', 'interface/data/stores/store.ts', /layer interface\/domain/],
  ['interface/data/a.ts', 'static', 'interface/shell/chrome/header.ts', /layer interface\/data/],
  ['interface/shell/chrome/a.ts', 'static', 'interface/features/home/Home.vue', /layer interface\/shell\/chrome/],
  ['interface/lib/a.ts', 'static', 'interface/diagnostics/logger.ts', /layer interface\/lib/],
  ['interface/overlay/a.ts', 'static', 'interface/features/filmRoom/track.ts', /layer interface\/overlay/],
  // Pages and bridges sit above the core and speak no protocol.
  ['interface/features/login/X.vue', 'static', 'src/main/ipc/IpcManager.ts', /layer interface\/features/],
  ['interface/data/b.ts', 'static', 'protocol/index.ts', /layer interface\/data/],
  ['interface/data/c.ts', 'static', 'bridge/desktopBridge.ts', /types only/],
  ['interface/features/settings/a.ts', 'static', 'src/common/settings/settingsSchema.ts', /types only/],
  ['interface/features/home/g.ts', 'static', 'interface/data/adapters/desktopBridge.ts', /bridge calls in data access/],
  ['interface/shell/chrome/b.ts', 'dynamic', 'interface/data/adapters/desktopBridge.ts', /bridge calls in data access/],
  ['interface/kit/c.ts', 'static', 'node:fs', /no Node/],
  ['interface/kit/d.ts', 'static', 'path', /no Node/],
  ['splash/src/a.ts', 'static', 'src/main/splash/splashTexts.ts', /layer splash/],
  ['splash/src/X.vue', 'static', 'node:fs', /no Node/],
  ['bridge/a.ts', 'type', 'src/main/platform/memory/index.ts', /layer bridge/],
  ['bridge/b.ts', 'static', 'interface/lib/errors.ts', /layer bridge/],
  // The core: src/common imports nothing of either process, services never reach the IPC layer, nothing
  // reaches devkit/, the runtime port reaches only src/common.
  ['src/common/ipc/a.ts', 'static', 'src/main/settings/settingsService.ts', /layer src\/common/],
  ['src/common/b.ts', 'static', 'node:crypto', /no Node/],
  ['src/common/c.ts', 'static', 'protocol/index.ts', /types only/],
  ['src/main/settings/a.ts', 'static', 'src/main/ipc/IpcManager.ts', /layer src\/main\/settings/],
  ['src/main/machine/games/a.ts', 'static', 'src/main/ipc/handlers/rethrowing.ts', /layer src\/main\/machine/],
  ['src/main/app/a.ts', 'static', 'devkit/backend/index.ts', /layer src\/main\/app/],
  ['src/main/settings/b.ts', 'static', 'src/main/settings/testing/testSupport.ts', /no test kit/],
  ['interface/data/stores/a.ts', 'static', 'interface/data/stores/testing/storeBridge.ts', /no test kit/],
  ['src/main/platform/browser-host/a.ts', 'static', 'src/main/logging/logger.ts', /layer src\/main\/platform/],
  ['src/main/platform/memory/a.ts', 'static', 'src/main/settings/settingsService.ts', /layer src\/main\/platform/],
  ['src/main/newFolder/a.ts', 'static', 'src/common/x.ts', /folder without a row/],
  // Tests keep to their feature as its code does; what features' tests share sits below them.
  ['interface/features/home/g.test.ts', 'static', 'interface/features/progress/goals.ts', OWN_FEATURE],
  ['interface/features/home/testing/kit.ts', 'type', 'interface/features/share/clips/clip.ts', OWN_FEATURE],
  ['interface/domain/media/a.test.ts', 'static', 'interface/features/filmRoom/testing/kit.ts', OWN_FEATURE],
  // The shell frames the pages it is handed; only the page entry and its route table name the features.
  ['interface/shell/router/pages.ts', 'dynamic', 'interface/features/home/Home.vue', /layer interface\/shell\/router/],
  ['interface/shell/app/App.vue', 'static', 'interface/features/settings/Banner.vue', /layer interface\/shell\/app/],
];

/**
 * Imports that must break no rule. Verdicts are per import, not per file:
 * interface/shell/app/App.vue stands here with a shell banner and among the refused rows with a
 * feature's banner.
 */
const ALLOWED: Case[] = [
  ['interface/features/home/f.ts', 'static', 'interface/features/home/cards/card.ts'],
  ['interface/features/home/f.ts', 'static', 'interface/shell/chrome/header.ts'],
  ['interface/features/home/f.ts', 'static', 'interface/kit/Button.vue'],
  ['interface/features/home/f.ts', 'static', 'interface/domain/review/model.ts'],
  ['interface/features/home/f.ts', 'static', 'interface/data/stores/store.ts'],
  ['interface/features/home/f.ts', 'static', 'src/common/ipc/channels.ts'],
  ['interface/features/home/f.ts', 'type', 'bridge/desktopBridge.ts'],
  ['interface/features/home/f.ts', 'static', 'vue'],
  ['interface/features/settings/b.ts', 'type', 'src/common/settings/settingsSchema.ts'],
  ['interface/features/settings/b.ts', 'type', 'interface/data/adapters/desktopBridge.ts'],
  ['interface/data/stores/b.ts', 'static', 'interface/data/adapters/desktopBridge.ts'],
  ['interface/routePages.ts', 'dynamic', 'interface/features/home/Home.vue'],
  ['interface/shell/app/App.vue', 'static', 'interface/shell/storage/Banner.vue'],
  ['interface/features/home/f.ts', 'static', 'interface/shell/sharing/ShareButton.vue'],
  ['interface/main.ts', 'static', 'interface/shell/app/App.vue'],
  ['interface/features/home/f.test.ts', 'static', 'interface/features/home/cards/card.ts'],
  ['interface/features/home/testing/kit.ts', 'static', 'interface/domain/media/testing/files.ts'],
  ['interface/outsideNames.test.ts', 'static', 'interface/features/progress/goals.ts'],
  ['bridge/c.ts', 'static', 'src/common/settings/jsonPointer.ts'],
  ['src/common/ipc/d.ts', 'static', 'src/common/settings/jsonPointer.ts'],
  ['src/common/e.ts', 'type', 'protocol/index.ts'],
  ['src/main/settings/c.ts', 'static', 'src/common/ipc/channels.ts'],
  ['src/main/ipc/a.ts', 'static', 'src/main/settings/settingsService.ts'],
  ['src/main/app/b.ts', 'static', 'src/main/ipc/IpcManager.ts'],
  ['src/main/app/b.ts', 'static', 'src/main/platform/browser-host/index.ts'],
  ['src/main/settings/x.test.ts', 'static', 'src/main/settings/testing/testSupport.ts'],
  ['src/main/settings/testing/kit.ts', 'static', 'devkit/backend/index.ts'],
  ['src/main/platform/browser-host/b.ts', 'static', 'src/common/ipc/bridgeCodec.ts'],
  ['src/main/platform/browser-host/b.ts', 'type', 'src/main/platform/types.ts'],
];

/**
 * The way back is a type import, so the circle closes only if type-only imports count. Both files
 * share a folder, which keeps the layer rules out of the result.
 */
const CIRCLE: Case[] = [
  ['interface/domain/circleA.ts', 'static', 'interface/domain/circleB.ts'],
  ['interface/domain/circleB.ts', 'type', 'interface/domain/circleA.ts'],
];

describe('layer map', () => {
  // The lookup from the one shared cruise; the tests below read it and never change it, except the
  // exception test, which makes its own.
  let broken: Awaited<ReturnType<typeof brokenRules>>;
  beforeAll(async () => {
    // One cruise serves all the rows, as a cruise per row would be slow. The rows therefore share
    // a tree: a new row that closes a circle with others adds a violation to one of them. The
    // patterns are cut off to leave plain cases.
    broken = await brokenRules([...REFUSED.map(([from, form, to]) => [from, form, to] as Case), ...ALLOWED, ...CIRCLE]);
  }, 60_000);

  it.each(REFUSED)('%s: refuses a %s import of %s', (from, _form, to, rule) => {
    // The list must hold exactly one name, so a missing violation and an additional one both fail.
    expect(broken(from, to)).toEqual([expect.stringMatching(rule)]);
  });

  it.each(ALLOWED)('%s: allows a %s import of %s', (from, _form, to) => {
    // Any rule fails the row, the circle rule included, and the failure shows its name.
    expect(broken(from, to)).toEqual([]);
  });

  it('refuses a circle of modules, type-only imports included', () => {
    // A circle is reported once, on one of its imports.
    const rules = [...broken(CIRCLE[0]![0], CIRCLE[0]![2]), ...broken(CIRCLE[1]![0], CIRCLE[1]![2])];
    // Both directions are joined because which of the two imports carries the report is not fixed.
    expect(rules).toEqual(['no circle']);
  });

  it('lets through only the listed import of an exception', async () => {
    // An importer and target pair in the shape the exceptions have, so it serves as a case, as the
    // exception and as the lookup's arguments.
    const listed = ['interface/features/home/listed.ts', 'interface/features/progress/goals.ts'] as const;
    // Exceptions are built into the rule set, so this needs a cruise of its own. The cases change
    // one end of the listed pair at a time.
    const passes = await brokenRules(
      [
        [listed[0], 'static', listed[1]],
        [listed[0], 'static', 'interface/features/progress/other.ts'],
        ['interface/features/home/unlisted.ts', 'static', listed[1]],
        [listed[0], 'static', 'interface/features/home/own.ts'],
      ],
      [listed],
    );
    expect(passes(...listed)).toEqual([]);
    expect(passes(listed[0], 'interface/features/home/own.ts')).toEqual([]);
    // The exception belongs to the pair: the listed importer gains no other target in that
    // feature.
    expect(passes(listed[0], 'interface/features/progress/other.ts')).toEqual(['layer interface/features/*']);
    // Nor does the listed target become open to other importers.
    expect(passes('interface/features/home/unlisted.ts', listed[1])).toEqual(['layer interface/features/*']);
  }, 60_000);

  it('runs one way between any two folders', () => {
    const covers = (entry: string, folder: string) =>
      entry === folder || (entry.endsWith('/*') && folder.startsWith(entry.slice(0, -1)) && folder !== entry);
    // Looks at direct entries only, not at a way through a third folder. An entry written as an
    // object counts by its folder, whatever else it says.
    const reaches = (a: string, b: string) =>
      (LAYERS[a] ?? []).some((entry) => covers(typeof entry === 'string' ? entry : entry.folder, b));
    const folders = Object.keys(LAYERS);
    // Comparing the names with a < b takes each pair once and leaves out a folder paired with
    // itself.
    const twoWay = folders.flatMap((a) =>
      folders.filter((b) => a < b && reaches(a, b) && reaches(b, a)).map((b) => `${a} <-> ${b}`),
    );
    // Comparing the list, not its length, makes a failure name the folders concerned.
    expect(twoWay).toEqual([]);
  });

  it('lists each exception once, between files that exist', () => {
    const lines = TEMPORARY_EXCEPTIONS.map(([from, to]) => `${from} -> ${to}`);
    // `indexOf` gives the first place of a line, so what stays is each repeat after the first.
    expect(lines.filter((line, index) => lines.indexOf(line) !== index)).toEqual([]);
    // Both ends are looked up in the real repository, so moving or deleting a file named in an
    // exception fails here until the entry is changed too.
    expect(TEMPORARY_EXCEPTIONS.flat().filter((file) => !existsSync(path.join(ROOT, file)))).toEqual([]);
  });
});
