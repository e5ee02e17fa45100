/*
 * Checks how benchmarks are run and reported, how one is held to a process, a time limit and a set
 * of cores, and how the cores and the shared page build are divided among them. The reporting
 * tests give the runner a list to print into, a fixed load text and often a clock of their own, so
 * exact lines and times can be compared without waiting. The process tests start real Node
 * processes, and the one on cores reads /proc, so it needs Linux. The build tests hand their
 * folder to the copying code through an environment variable, as a real run does.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { buildSharedRunFolder, copySharedBuild, SHARED_BUILD_ENV_VAR } from '../e2e/sharedBuild.js';
import { allowedCores, childBenchmark, coresBeside, laneCores, loadAverageText, runBenchmarks } from './runner.js';

describe('benchmark runner', () => {
  it('reports a benchmark that throws and still runs the ones after it, each beside the load average', async () => {
    const lines: string[] = [];
    const ran: string[] = [];
    // The arguments after the steps take the place of printing and of reading the machine's load.
    // A failing step must not reject this promise: its name comes back in the list instead.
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

  it("lists each benchmark's time at the end, longest first, with its share of the run", async () => {
    const lines: string[] = [];
    // Stands in for the clock, which only the steps move. They take 10, 60 and 30 s, 100 s in all,
    // so the shares equal the seconds and the total rounds to 1.7 min.
    let now = 0;
    const took = (ms: number) => async () => void (now += ms);
    await runBenchmarks(
      [
        { name: 'short', run: took(10_000) },
        { name: 'long', run: took(60_000) },
        { name: 'broken', run: () => ((now += 30_000), Promise.reject(new Error('no browser'))) },
      ],
      (line) => lines.push(line),
      () => 'load',
      () => now,
    );
    const table = lines.find((line) => line.includes('time per benchmark'));
    // The table arrives as a single printed text that begins with a line break, hence the empty
    // first entry. The failed benchmark is listed with its time like the others.
    expect(table?.split('\n')).toEqual([
      '',
      'time per benchmark, longest first (1.7 min in all):',
      '   60 s  60 %  long',
      '   30 s  30 %  broken',
      '   10 s  10 %  short',
    ]);
    expect(lines.at(-1)).toBe('\n1 benchmark(s) failed: broken');
  });

  it("runs lanes side by side, each lane's in turn, and prints each benchmark's lines together once it ends", async () => {
    const lines: string[] = [];
    const events: string[] = [];
    let releaseSlow!: () => void;
    // The slow benchmark waits for this promise and only the quick one, in the other lane,
    // resolves it. If the lanes ran one after the other, the slow one would never end and the test
    // would time out.
    const slowMayEnd = new Promise<void>((resolve) => (releaseSlow = resolve));
    const failed = await runBenchmarks(
      [
        { name: 'alone', run: async () => void events.push('alone') },
        {
          sideBySide: [
            [
              {
                name: 'slow',
                run: async (write) => {
                  events.push('slow starts');
                  // Written in two parts with the wait between them, so the quick benchmark's text
                  // falls in the middle and would be mixed in if it were printed as it came.
                  write?.('slow: first line\n');
                  await slowMayEnd;
                  write?.('slow: last line\n');
                },
              },
              { name: 'after slow', cores: [3, 4], run: async () => void events.push('after slow') },
            ],
            [
              {
                name: 'quick',
                run: async (write) => {
                  events.push('quick');
                  // Leaves out the closing line break on purpose for the check below: the end line
                  // must still start on a line of its own, while the slow one's text, which has
                  // its break, gets no empty line.
                  write?.('quick: its figure');
                  releaseSlow();
                },
              },
              { name: 'broken', run: () => Promise.reject(new Error('no browser')) },
              { name: 'after broken', run: async () => void events.push('after broken') },
            ],
          ],
        },
      ],
      (line) => lines.push(line),
      () => 'load',
      () => 0,
    );
    // The quick lane ran while the slow one waited for it, and each lane's later ones came after their own.
    expect(events.slice(0, 3)).toEqual(['alone', 'slow starts', 'quick']);
    // Only the order within a lane is fixed, so this is compared with the start of its own lane
    // and not with events of the other.
    expect(events.indexOf('after slow')).toBeGreaterThan(events.indexOf('slow starts'));
    expect(events).toContain('after broken');
    expect(failed).toEqual(['broken']);
    // One block per benchmark: its header, all it wrote and its end, never mixed with another's lines.
    expect(lines).toContain('\n== quick (load)\nquick: its figure\n-- quick done in 0 s (load)');
    expect(lines).toContain('\n== slow (load)\nslow: first line\nslow: last line\n-- slow done in 0 s (load)');
    // The failure belongs in the same block as the header, so that a reader can tell which
    // benchmark it came from.
    expect(lines.find((line) => line.startsWith('\n== broken'))).toContain('!! broken failed: Error: no browser');
    expect(lines.find((line) => line.startsWith('\n== after slow'))).toMatch(
      /^\n== after slow \(load, held to cores 3,4\)\n/,
    );
    // Blocks are printed when a benchmark ends. The slow one started first but ends after the
    // quick one, so its block comes second.
    expect(lines.indexOf('\n== quick (load)\nquick: its figure\n-- quick done in 0 s (load)')).toBeLessThan(
      lines.findIndex((line) => line.startsWith('\n== slow')),
    );
    const table = lines.find((line) => line.includes('time per benchmark'))!.split('\n');
    // The clock stands still here, so the total is 0 and each share must read 0 % instead of a
    // failed division.
    expect(table).toContain('    0 s   0 %  alone');
    expect(table).toContain('    0 s   0 %  quick  (side by side)');
  });

  // Left takes 90 s and right 30 s, 120 s or 2.0 min together, though the lanes last only from 60
  // s to 150 s, which is 1.5 min. The 3.0 min in all adds up the benchmarks' own times (60 + 90 +
  // 30), not the time passed, so the shares come to 100 %.
  it('gives the time the lanes took beside the sum of the times of the benchmarks in them', async () => {
    const lines: string[] = [];
    let now = 0;
    let rightEnded!: () => void;
    // Right resolves this from a timeout, after its own end has been read at 90 s. Resolving it
    // directly could let left move the clock to 150 s first and make right look longer.
    const rightHasEnded = new Promise<void>((resolve) => (rightEnded = resolve));
    await runBenchmarks(
      [
        { name: 'alone', run: async () => void (now += 60_000) },
        {
          sideBySide: [
            // Both start at 60 s: the right one ends at 90 s, the left one at 150 s.
            [{ name: 'left', run: () => rightHasEnded.then(() => void (now = 150_000)) }],
            [{ name: 'right', run: async () => void ((now = 90_000), setTimeout(rightEnded, 0)) }],
          ],
        },
      ],
      (line) => lines.push(line),
      () => 'load',
      () => now,
    );
    // The text opens with a line break, so the first entry is empty and is dropped in the
    // comparison.
    const table = lines.find((line) => line.includes('time per benchmark'))!.split('\n');
    expect(table.slice(1)).toEqual([
      'time per benchmark, longest first (3.0 min in all; the 2.0 min side by side took 1.5 min):',
      '   90 s  50 %  left  (side by side)',
      '   60 s  33 %  alone',
      '   30 s  17 %  right  (side by side)',
    ]);
    expect(lines).toContain('\n-- side by side done in 90 s');
  });

  it('prints the load average with two decimals and the core count', () => {
    expect(loadAverageText([1.234, 0.5, 12], 15)).toBe('load average 1.23, 0.50, 12.00 on 15 cores');
  });
});

describe('a benchmark in a process of its own', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-runner-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Signal 0 sends nothing and only asks whether the process exists; kill throws when it does not.
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  // Only the one that hangs is meant to meet its limit: the others get one a busy machine's process start is
  // well within, so an exit code or a kill is reported as such rather than as a time-out.
  it.each([
    { what: 'ends well', script: 'process.exit(0)', limitMs: 10_000, failure: null },
    { what: 'exits non-zero', script: 'process.exit(3)', limitMs: 10_000, failure: 'ended with exit code 3' },
    { what: 'is killed', script: "process.kill(process.pid, 'SIGKILL')", limitMs: 10_000, failure: 'ended with SIGKILL' }, // prettier-ignore
    { what: 'hangs', script: 'setInterval(() => {}, 1000)', limitMs: 2_000, failure: 'did not end within 2 s' },
  ])('one that $what is reported as such, and the next still runs', async ({ script, limitMs, failure }) => {
    const lines: string[] = [];
    // Both children go through the runner, so this checks the wording of the failure and also that
    // the next process still starts after it.
    const failed = await runBenchmarks(
      [
        childBenchmark('the one', { command: [process.execPath, '-e', script], limitMs }),
        childBenchmark('the next', { command: [process.execPath, '-e', 'process.exit(0)'], limitMs: 10_000 }),
      ],
      (line) => lines.push(line),
      () => 'load',
    );
    // A null `failure` marks the row that should pass, for which the list of failed names must be
    // empty.
    expect(failed).toEqual(failure ? ['the one'] : []);
    if (failure) expect(lines.find((line) => line.startsWith('!! the one failed:'))).toContain(failure);
    // A busy machine can take a second to start a process: the next one ran and ended well.
    expect(lines.filter((line) => /^-- the next done in \d+ s \(load\)$/.test(line))).toHaveLength(1);
  });

  it('runs held to the cores it is given, and hands over all it printed, its last lines and errors included', async () => {
    // The script prints the cores it may run on, writes to stderr, then writes 200000 characters
    // and exits at once. That is more than a Linux pipe holds by default (64 KiB), so the last
    // line arrives only if the output is read through to its end.
    const script = `process.stdout.write(require('node:fs').readFileSync('/proc/self/status', 'utf8').match(/Cpus_allowed_list:\\s*(\\S+)/)[1] + '\\n'); console.error('to stderr'); process.stdout.write('x'.repeat(200000) + '\\nlast\\n'); process.exit(0);`; // prettier-ignore
    let printed = '';
    // Takes a core this process is allowed to use. A fixed number could name one that the machine
    // or its container does not grant.
    const core = allowedCores()[0]!;
    // Calls the step's `run` directly, so `printed` holds only what the child wrote, with no
    // header or end line around it.
    await childBenchmark('held', { command: [process.execPath, '-e', script], limitMs: 10_000, cores: [core] }).run(
      (text) => void (printed += text),
    );
    expect(printed.split('\n')[0]).toBe(String(core));
    expect(printed).toContain('to stderr');
    expect(printed.endsWith('\nlast\n')).toBe(true);
  });

  it('ends what a benchmark left running in its process group once it has ended', async () => {
    // The script writes the left-over process's id here before it exits, so the file is there once
    // `run` has resolved.
    const pidFile = path.join(dir, 'left.pid');
    // The sleeping child is not detached, so it stays in the benchmark's process group. Its output
    // is ignored, so it holds no pipe open that would keep the benchmark from counting as ended.
    const script = `const c = require('node:child_process').spawn('sleep', ['60'], { stdio: 'ignore' }); require('node:fs').writeFileSync(${JSON.stringify(pidFile)}, String(c.pid)); c.unref(); process.exit(0);`; // prettier-ignore
    await childBenchmark('leaves a child', { command: [process.execPath, '-e', script], limitMs: 10_000 }).run();
    const left = Number(readFileSync(pidFile, 'utf8'));
    // Asks repeatedly, because a process may take a moment to disappear. Left alone it would sleep
    // for 60 s, so being gone within 5 s means it was ended.
    await expect.poll(() => alive(left), { timeout: 5_000 }).toBe(false);
  });
});

describe('cores for lanes side by side', () => {
  it.each([
    { list: '0-14', cores: Array.from({ length: 15 }, (_, i) => i) },
    { list: '8-14', cores: [8, 9, 10, 11, 12, 13, 14] },
    { list: '0-2,5,7-8', cores: [0, 1, 2, 5, 7, 8] },
    { list: '3', cores: [3] },
  ])('reads the affinity $list', ({ list, cores }) => {
    // The text imitates /proc/self/status, where a mask line with nearly the same name comes just
    // before the list. Only the list may be read: "0-2,5,7-8" means 0, 1, 2, 5, 7 and 8.
    expect(allowedCores(`Name:\tnode\nCpus_allowed:\tffff\nCpus_allowed_list:\t${list}\nMems_allowed:\t1\n`)).toEqual(cores); // prettier-ignore
  });

  // Lanes get neighbouring cores, and what does not divide evenly goes to the first ones: seven
  // cores in three lanes make 3, 2 and 2. With fewer cores than lanes the cores are handed out
  // again from the start, so no lane is left without one.
  it.each([
    {
      cores: [8, 9, 10, 11, 12, 13, 14],
      lanes: 3,
      sets: [
        [8, 9, 10],
        [11, 12],
        [13, 14],
      ],
    },
    {
      cores: [0, 1, 2, 3, 4, 5],
      lanes: 3,
      sets: [
        [0, 1],
        [2, 3],
        [4, 5],
      ],
    },
    { cores: [0, 1], lanes: 3, sets: [[0], [1], [0]] },
    { cores: [4], lanes: 3, sets: [[4], [4], [4]] },
  ])('splits $cores into $lanes lanes', ({ cores, lanes, sets }) => {
    expect(laneCores(cores, lanes)).toEqual(sets);
  });

  // The kept cores come off the front and the rest are split among the lanes: seven cores with
  // three kept leave four, shared out as 2, 1 and 1. Rows without `atLeast` pass undefined and
  // need only one core per lane.
  it.each([
    { cores: [8, 9, 10, 11, 12, 13, 14], kept: 3, lanes: 3, split: { kept: [8, 9, 10], lanes: [[11, 12], [13], [14]] } }, // prettier-ignore
    {
      cores: Array.from({ length: 15 }, (_, i) => i),
      kept: 3,
      lanes: 3,
      split: {
        kept: [0, 1, 2],
        lanes: [
          [3, 4, 5, 6],
          [7, 8, 9, 10],
          [11, 12, 13, 14],
        ],
      },
    },
    { cores: [0, 1, 2, 3, 4, 5], kept: 3, lanes: 3, split: { kept: [0, 1, 2], lanes: [[3], [4], [5]] } },
    // Too few for the kept cores and a core a lane: no lane shares the kept ones; the bench runs alone.
    { cores: [0, 1, 2, 3, 4], kept: 3, lanes: 3, split: null },
    { cores: [4], kept: 3, lanes: 3, split: null },
    // The lanes asked to have seven cores among them: with fifteen they have nine; with twelve, too few.
    { cores: Array.from({ length: 15 }, (_, i) => i), kept: 6, lanes: 3, atLeast: 7, split: { kept: [0, 1, 2, 3, 4, 5], lanes: [[6, 7, 8], [9, 10, 11], [12, 13, 14]] } }, // prettier-ignore
    { cores: Array.from({ length: 12 }, (_, i) => i), kept: 6, lanes: 3, atLeast: 7, split: null },
  ])('keeps $kept of $cores apart beside $lanes lanes', ({ cores, kept, lanes, atLeast, split }) => {
    const found = coresBeside(cores, kept, lanes, atLeast);
    expect(found).toEqual(split);
    // No core is left idle: the kept ones and the lanes' together name as many different cores as
    // were given.
    if (found) expect(new Set([...found.kept, ...found.lanes.flat()]).size).toBe(cores.length);
  });
});

describe("the run's shared page build", () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-build-'));
  // Puts the environment variable back after each test, so one test's build folder does not reach
  // the next.
  afterEach(() => void vi.unstubAllEnvs());
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('fails as one step of the run: the benches after it still run, and the ones that copy it fail with its reason', async () => {
    const folder = path.join(dir, 'broken');
    // The copying call below is given only its target and the names to copy, so it learns of the
    // build folder through this variable.
    vi.stubEnv(SHARED_BUILD_ENV_VAR, folder);
    const lines: string[] = [];
    const ran: string[] = [];
    // The order matters: the build has to have failed before the step that copies it runs. The
    // step between them shows that a benchmark without need of the build is not held up.
    const failed = await runBenchmarks(
      [
        { name: 'shared page build', run: () => buildSharedRunFolder(folder, () => Promise.reject(new Error('vite: no entry'))) }, // prettier-ignore
        { name: 'needs no build', run: async () => void ran.push('needs no build') },
        { name: 'copies the build', run: () => copySharedBuild(path.join(dir, 'dist'), ['50-interface.mjs']) },
      ],
      (line) => lines.push(line),
      () => 'load',
    );
    expect(ran).toEqual(['needs no build']);
    expect(failed).toEqual(['shared page build', 'copies the build']);
    // The copying step reports the build's own message, so its line in the output tells why there
    // was nothing to copy.
    expect(lines.find((line) => line.startsWith('!! copies the build failed:'))).toContain(
      "The run's shared build failed: vite: no entry",
    );
  });

  it('copies what a build that ends well made', async () => {
    const folder = path.join(dir, 'made');
    vi.stubEnv(SHARED_BUILD_ENV_VAR, folder);
    await buildSharedRunFolder(folder, async (into) => {
      mkdirSync(path.join(into, '50-interface.mjs', 'renderer'), { recursive: true });
      writeFileSync(path.join(into, '50-interface.mjs', 'renderer', 'index.html'), '<html></html>');
    });
    // Nothing has made this folder yet, so the copy has to create it.
    const dist = path.join(dir, 'made-dist');
    await copySharedBuild(dist, ['50-interface.mjs']);
    // What lies inside the named build folder lands directly in the target: the page is found
    // under renderer, without "50-interface.mjs" in its path.
    expect(readFileSync(path.join(dist, 'renderer', 'index.html'), 'utf8')).toBe('<html></html>');
  });
});
