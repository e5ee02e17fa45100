/*
 * Exercises the code cache end to end, with real files and separate Node processes. Each test
 * writes a small package to a temporary folder, then loads it one or more times in child processes
 * that report back as JSON. The cache folder on disk carries the compiled code from one load to
 * the next, so the order of saves, edits and reloads within a test matters.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so a later test does not remove
  // them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A package with two files: its entry reads a value from its part and resolves a path. */
function fixturePackage(value: string): { from: string; cacheDir: string; part: string; files: string[] } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'code-cache-'));
  dirs.push(dir);
  const pkg = path.join(dir, 'node_modules', 'fixture-pkg');
  mkdirSync(path.join(pkg, 'lib'), { recursive: true });
  // The loader finds the package's folder by resolving `fixture-pkg/package.json`, so this file
  // has to exist.
  writeFileSync(path.join(pkg, 'package.json'), JSON.stringify({ name: 'fixture-pkg', main: 'index.js' }));
  const part = path.join(pkg, 'lib', 'part.js');
  writeFileSync(part, `module.exports = ${JSON.stringify(value)};`);
  writeFileSync(
    path.join(pkg, 'index.js'),
    `exports.value = require('./lib/part.js');
exports.resolvedSelf = require.resolve('./lib/part.js');`,
  );
  // Nothing is written at this path: `createRequire` takes it only as the place to resolve from,
  // which finds `node_modules` beside it.
  const from = path.join(dir, 'app.js');
  return { from, cacheDir: path.join(dir, 'cache'), part, files: [path.join(pkg, 'index.js'), part] };
}

const CODE_CACHE_MODULE = pathToFileURL(path.join(import.meta.dirname, 'codeCache.ts')).href;

/**
 * Loads the package in a Node process of its own (V8 would otherwise find the code it compiled in this
 * one and never read the cache), and saves the cache when asked.
 */
function load(fixture: ReturnType<typeof fixturePackage>, save = false) {
  // Paths go in through `JSON.stringify` so that backslashes and quotes stay valid in the script.
  // Bytes 0 and 1 of the serialized text are V8's header, which puts the string's tag at index 2.
  // Without a `describe` export `oneByte` is undefined, and JSON drops it from the report.
  const script = `import { requireWithCodeCache } from ${JSON.stringify(CODE_CACHE_MODULE)};
const loaded = requireWithCodeCache('fixture-pkg', ${JSON.stringify(fixture.from)}, ${JSON.stringify(fixture.cacheDir)});
if (${save}) loaded.save();
const { value, resolvedSelf } = loaded.exports;
// The text V8 keeps of the part, as the part's function gives it back: one byte a character (tagged '"') or two.
const described = typeof loaded.exports.describe === 'function' ? loaded.exports.describe.toString() : '';
const oneByte = described ? String.fromCharCode((await import('node:v8')).serialize(described)[2]) === '"' : undefined;
console.log(JSON.stringify({ files: loaded.files, fromCache: loaded.fromCache, value, resolvedSelf, oneByte }));`;
  const file = path.join(path.dirname(fixture.from), 'load.mjs');
  writeFileSync(file, script);
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], { encoding: 'utf8' });
  // A child ended by a signal has a null status, so it throws here too instead of failing in
  // `JSON.parse`.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as { files: number; fromCache: number; value: string; resolvedSelf: string; oneByte?: boolean }; // prettier-ignore
}

describe('requireWithCodeCache', () => {
  it('takes every file of the package from the cache on the next load, and the package behaves the same', () => {
    const fixture = fixturePackage('first');
    expect(load(fixture, true)).toMatchObject({ files: 2, fromCache: 0 });
    // Saving again with everything cached returns before it touches the folder, so the two entries
    // stay.
    const second = load(fixture, true);
    expect(second).toEqual({ files: 2, fromCache: 2, value: 'first', resolvedSelf: fixture.part });
    expect(readdirSync(fixture.cacheDir)).toHaveLength(2);
  });

  it('runs a file that changed since its code was kept, even at the same length, and keeps the new code instead', () => {
    const fixture = fixturePackage('first');
    load(fixture, true);
    writeFileSync(fixture.part, `module.exports = ${JSON.stringify('other')};`);
    // 'first' and 'other' are both five letters, so the size in the cache key is unchanged and
    // only the time can tell the files apart. A minute ahead keeps it distinct however coarse the
    // file system's clock is.
    utimesSync(fixture.part, new Date(Date.now() + 60_000), new Date(Date.now() + 60_000));
    expect(load(fixture, true)).toMatchObject({ fromCache: 1, value: 'other' });
    // The changed part got an entry under a new name; saving removed the old one, or there would
    // be three.
    expect(readdirSync(fixture.cacheDir)).toHaveLength(2);
    expect(load(fixture)).toMatchObject({ fromCache: 2, value: 'other' });
  });

  it('compiles a file whose wide characters are all in comments one byte a character, its code kept as any other', () => {
    const fixture = fixturePackage('first');
    writeFileSync(
      fixture.part,
      `/** The part's value, from a function of its own — ◯───◉ */
function describe() {
  // ’
  return 'é ' + 'xy'.length;
}
module.exports = describe;`,
    );
    writeFileSync(path.join(path.dirname(fixture.part), '..', 'index.js'), `exports.value = require('./lib/part.js')();
exports.describe = require('./lib/part.js');
exports.resolvedSelf = require.resolve('./lib/part.js');`); // prettier-ignore
    expect(load(fixture, true)).toMatchObject({ fromCache: 0, value: 'é 2', oneByte: true });
    // 'é' fits in one byte, so it may stay in code; 'xy'.length gives the 2.
    expect(load(fixture)).toMatchObject({ fromCache: 2, value: 'é 2', oneByte: true });
    // A wide character in code keeps the file as it is, two bytes a character, and it runs the same.
    writeFileSync(fixture.part, `module.exports = function describe() { return '–'; };`);
    expect(load(fixture, true)).toMatchObject({ fromCache: 1, value: '–', oneByte: false });
  });

  it('compiles as usual past a damaged cache, and writes it again', () => {
    const fixture = fixturePackage('first');
    load(fixture, true);
    // The names stay valid, so the loader does read these bytes and it is V8 that must turn them
    // down.
    for (const name of readdirSync(fixture.cacheDir)) writeFileSync(path.join(fixture.cacheDir, name), 'not code');
    expect(load(fixture, true)).toMatchObject({ fromCache: 0, value: 'first' });
    expect(load(fixture).fromCache).toBe(2);
  });
});
