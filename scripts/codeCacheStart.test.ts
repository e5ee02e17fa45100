/*
 * Runs the code cache start script as a real child process, in temporary folders that each hold a
 * copy of it and a small generated program. The cases judge it by what the program prints and by
 * which files are left beside it. How long the program stays alive picks the path tested: one that
 * ends at once has its cache saved on exit, one that stays has it saved by the timer.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const START = join(import.meta.dirname, 'codeCacheStart.cjs');
const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A folder with the start script and a program that prints `word`, its arguments and a file beside it. */
function programFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vorlix-code-cache-'));
  folders.push(dir);
  // The start script looks for main.cjs in its own folder, so it has to be copied beside each test
  // program rather than run from here.
  copyFileSync(START, join(dir, 'start.cjs'));
  writeFileSync(join(dir, 'beside.cjs'), 'module.exports = "beside";\n');
  return dir;
}

/** The program's text: the same length for every word of the same length. */
function writeProgram(dir: string, word: string, staysMs: number): void {
  // The closing timer sets how long the process lives: with 0 it ends well before the delayed
  // save, which leaves the save to the exit handler.
  writeFileSync(
    join(dir, 'main.cjs'),
    `console.log(JSON.stringify({ word: ${JSON.stringify(word)}, args: process.argv.slice(2), beside: require('./beside.cjs'), dir: __dirname }));\nsetTimeout(() => {}, ${staysMs});\n`,
  );
}

function run(dir: string, args: string[] = []): Promise<{ word: string; args: string[]; beside: string; dir: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(dir, 'start.cjs'), ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Standard error is gathered with the output, so a failed run rejects with the child's own
    // message. On success only the first line, the program's JSON, is parsed.
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out.split('\n')[0]!)) : reject(new Error(out))));
  });
}

const caches = (dir: string) => readdirSync(dir).filter((name) => name.endsWith('.code-cache'));

describe('the code cache start', () => {
  it('runs the program beside it with its own arguments, folder and require, and keeps its cache as it ends', async () => {
    const dir = programFolder();
    writeProgram(dir, 'one', 0);
    expect(await run(dir, ['--console', 'x'])).toEqual({
      word: 'one',
      args: ['--console', 'x'],
      beside: 'beside',
      dir,
    });
    expect(caches(dir)).toHaveLength(1);
  });

  it('never runs the code of a program built since, nor a damaged cache', async () => {
    const dir = programFolder();
    writeProgram(dir, 'one', 0);
    expect((await run(dir)).word).toBe('one');
    const [first] = caches(dir);
    expect(first).toBeDefined();
    // Built again with text of the same length and the same time: its own cache, the earlier one removed.
    const { atime, mtime } = statSync(join(dir, 'main.cjs'));
    writeProgram(dir, 'two', 0);
    utimesSync(join(dir, 'main.cjs'), atime, mtime);
    expect((await run(dir)).word).toBe('two');
    expect(caches(dir)).toHaveLength(1);
    // The cache's name holds a digest of the program's text, so "one" and "two" give different
    // names although their length and time agree.
    expect(caches(dir)[0]).not.toBe(first);
    // A damaged cache is turned down: the program runs as built, and its cache is written again.
    const cache = join(dir, caches(dir)[0]!);
    writeFileSync(cache, 'not a code cache');
    expect((await run(dir)).word).toBe('two');
    // The text is unchanged, so the same file name is used again: V8 rejects the contents, the
    // program is compiled, and the exit save replaces the file.
    expect(readFileSync(cache, 'utf8')).not.toBe('not a code cache');
  });

  it('removes what a killed writer and other builds left beside the program, and leaves none of its own', async () => {
    const dir = programFolder();
    writeProgram(dir, 'one', 0);
    // spawnSync returns once the child has ended, which gives a process id that no longer belongs
    // to a running writer.
    const ended = spawnSync(process.execPath, ['-e', '']).pid!;
    const left = {
      killedWriter: `main.cjs.0123-${process.version}-${process.arch}.code-cache.${ended}.partial`,
      otherBuild: `main.cjs.4567-${process.version}-${process.arch}.code-cache`,
    };
    // Being written by a process that is still running (this one).
    const writing = `main.cjs.89ab-${process.version}-${process.arch}.code-cache.${process.pid}.partial`;
    // The map file does not start with "main.cjs.", so the clean-up must pass it over.
    for (const name of [...Object.values(left), writing, 'beside.cjs.map']) writeFileSync(join(dir, name), 'x');
    await run(dir);
    const names = readdirSync(dir);
    for (const name of Object.values(left)) expect(names).not.toContain(name);
    // This process answers the liveness check, so its partial file stays. The run's own partial
    // was renamed into place and must not show up here.
    expect(names.filter((name) => name.endsWith('.partial'))).toEqual([writing]);
    expect(names).toContain('beside.cjs.map');
    expect(caches(dir)).toHaveLength(1);
  });

  it('keeps the cache of a program that runs on, while it runs', async () => {
    const dir = programFolder();
    // A minute is far beyond the five-second save delay, so a cache that appears during the wait
    // comes from the timer.
    writeProgram(dir, 'one', 60_000);
    const child = spawn(process.execPath, [join(dir, 'start.cjs')], { stdio: 'ignore' });
    const exited = new Promise((resolve) => child.on('exit', resolve));
    try {
      // Looks every 100 ms for up to about 20 seconds, then gives up and lets the expectation
      // below report the missing cache.
      for (let waited = 0; caches(dir).length === 0 && waited < 20_000; waited += 100) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(caches(dir)).toHaveLength(1);
      // A null exit code means the child is still running, which rules out the exit handler as the
      // writer.
      expect(child.exitCode).toBeNull();
    } finally {
      child.kill('SIGKILL');
      // Waits for the child to be gone before the folder is removed. The promise was made right
      // after the spawn, so an early exit is not missed.
      await exited;
    }
  }, 30_000);
});
