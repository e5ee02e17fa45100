/*
 * Checks the helpers that set up, build and start the program: which system packages to install,
 * how test results are summed up, and whether an earlier start preparation still holds. The
 * package and summary tests pass in plain values, so they need neither a package manager nor a
 * test run. The digest and preparation tests work on temporary folders that are removed after each
 * test. Two further tests tie the start script to package.json and run a child Node process to see
 * which environment its own children get.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { inputsDigest } from './buildCache.mjs';
import { installPlan, missingPackages, progressLine } from './system-packages.mjs';
import {
  CORE_ALLOCATOR_ENV,
  preparedAsNow,
  START_COMMAND,
  START_OUTPUTS,
  START_STAMP_FILE,
  startDigest,
  startExtras,
} from './start.mjs';
import { combinedResults, summaryLine } from './test-summary.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('system packages', () => {
  it('names the Debian package of every missing command', () => {
    const present = new Set(['ffmpeg', 'xvfb-run', 'xdg-mime']);
    // The second argument answers whether a command is present. The result holds package names, in
    // a fixed order that the test relies on.
    expect(missingPackages({}, (command) => present.has(command))).toEqual(['chromium', 'nsis', 'stress-ng']);
    expect(missingPackages({}, () => true)).toEqual([]);
  });

  // Installing needs both Debian and root; otherwise the plan only carries a line to show.
  // Packages are joined by commas in the sentence but by spaces in the command, so that it can be
  // pasted.
  it.each([
    ['nothing missing', [], { debian: true, root: true }, { kind: 'none' }],
    ['root on Debian installs', ['chromium', 'ffmpeg'], { debian: true, root: true }, { kind: 'install', packages: ['chromium', 'ffmpeg'] }], // prettier-ignore
    ['a user on Debian is told the sudo command', ['chromium'], { debian: true, root: false }, { kind: 'tell', line: 'Vorlix needs chromium: run "sudo apt-get install -y chromium"' }], // prettier-ignore
    ['another system is told the Debian command', ['ffmpeg', 'nsis'], { debian: false, root: true }, { kind: 'tell', line: 'Vorlix needs ffmpeg, nsis (on Debian: "sudo apt-get install -y ffmpeg nsis")' }], // prettier-ignore
  ] as const)('%s', (_label, missing, machine, plan) => {
    expect(installPlan([...missing], machine)).toEqual(plan);
  });

  // A status line has four fields split by colons: kind, item, percent and text. The fraction is
  // dropped rather than rounded, as 42.5 gives 42. Other output gives null.
  it.each([
    ['dlstatus:3:42.5:Retrieving file 3 of 9', { phase: 'downloading', percent: 42, text: 'System packages: downloading 42% Retrieving file 3 of 9' }], // prettier-ignore
    ['pmstatus:ffmpeg:87.1:Installing ffmpeg (amd64)', { phase: 'installing', percent: 87, text: 'System packages: installing 87% Installing ffmpeg (amd64)' }], // prettier-ignore
    ['Reading package lists...', null],
  ])('progress of %j', (status, expected) => {
    expect(progressLine(status)).toEqual(expected);
  });
});

describe('test summary line', () => {
  it.each([
    [{ numPassedTests: 12, numFailedTests: 0, numPendingTests: 0, numTodoTests: 0 }, '12 passed, 0 failed'],
    [{ numPassedTests: 9, numFailedTests: 2, numPendingTests: 3, numTodoTests: 1 }, '9 passed, 2 failed, 4 skipped'],
    [{}, '0 passed, 0 failed'],
    [
      {
        numPassedTests: 2,
        numFailedTests: 0,
        numPendingTests: 4,
        testResults: [
          { status: 'failed', assertionResults: [{ status: 'skipped' }, { status: 'skipped' }, { status: 'pending' }] },
          { status: 'failed', assertionResults: [] },
          { status: 'passed', assertionResults: [{ status: 'passed' }, { status: 'passed' }, { status: 'skipped' }] },
        ],
      },
      '2 passed, 4 failed, 1 skipped',
    ],
  ])('%j', (results, line) => {
    expect(summaryLine(results)).toBe(line);
  });

  it('adds up the counts of several runs, a run without counts adding nothing', () => {
    const normal = { numPassedTests: 12, numFailedTests: 1, numPendingTests: 2, numTodoTests: 0 };
    const loaded = { numPassedTests: 10, numFailedTests: 2, numTodoTests: 1 };
    expect(summaryLine(combinedResults([normal, loaded, {}]))).toBe('22 passed, 3 failed, 3 skipped');
  });
});

describe('build input digests', () => {
  let root = '';
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('change when a file below the inputs changes, appears, or an extra text differs, and not otherwise', () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-digest-'));
    mkdirSync(path.join(root, 'src', 'deep'), { recursive: true });
    writeFileSync(path.join(root, 'src', 'deep', 'a.ts'), 'one');
    writeFileSync(path.join(root, 'other.ts'), 'x');
    const first = inputsDigest(root, ['src'], ['env=1']);
    expect(inputsDigest(root, ['src'], ['env=1'])).toBe(first);
    // This file lies outside src, the one input given, so the digest must not move.
    writeFileSync(path.join(root, 'other.ts'), 'not an input');
    expect(inputsDigest(root, ['src'], ['env=1'])).toBe(first);
    expect(inputsDigest(root, ['src'], ['env=2'])).not.toBe(first);
    // Only the modification time changes here, not the content, and the digest must still differ.
    // Five seconds ahead keeps the new time clearly apart from the old one.
    utimesSync(path.join(root, 'src', 'deep', 'a.ts'), new Date(), new Date(Date.now() + 5000));
    const touched = inputsDigest(root, ['src'], ['env=1']);
    expect(touched).not.toBe(first);
    writeFileSync(path.join(root, 'src', 'b.ts'), '');
    // Compared with the digest taken after the touch, so that only the new file, empty as it is,
    // can explain the difference.
    expect(inputsDigest(root, ['src'], ['env=1'])).not.toBe(touched);
  });
});

describe('start preparation', () => {
  let root = '';
  // Some tests below create no folder, so root may name one that is already gone; force lets the
  // removal pass over it.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  /** A checkout as the last complete preparation left it. */
  function preparedCheckout(): string {
    root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-start-'));
    for (const file of [
      'src/main/a.ts',
      'interface/page.vue',
      'protocol/proto/x.proto',
      'protocol/gen/index.ts',
      ...START_OUTPUTS,
    ]) {
      mkdirSync(path.join(root, path.dirname(file)), { recursive: true });
      writeFileSync(path.join(root, file), file);
    }
    // Written after the files, since the digest is taken from the tree as it stands at this point.
    writeFileSync(path.join(root, START_STAMP_FILE), startDigest(root, ['node-a']));
    return root;
  }

  // Each row starts from a fresh prepared checkout and makes one change. Rewriting protocol/gen
  // keeps the preparation valid, so generated code is not an input, while the .proto file is. The
  // row that deletes dist/core/main.cjs needs START_OUTPUTS to list that file, because rmSync
  // without force throws when it is missing.
  it.each([
    ['nothing changed', () => undefined, ['node-a'], true],
    ['another Node or page setting', () => undefined, ['node-b'], false],
    ['a source changed', (dir: string) => writeFileSync(path.join(dir, 'src/main/a.ts'), 'changed'), ['node-a'], false],
    ['a source added', (dir: string) => writeFileSync(path.join(dir, 'interface/new.ts'), ''), ['node-a'], false],
    ['a protocol file changed', (dir: string) => writeFileSync(path.join(dir, 'protocol/proto/x.proto'), 'y'), ['node-a'], false], // prettier-ignore
    ['the generated code rewritten by its generation', (dir: string) => writeFileSync(path.join(dir, 'protocol/gen/index.ts'), 'again'), ['node-a'], true], // prettier-ignore
    ['a built output missing', (dir: string) => rmSync(path.join(dir, 'dist/core/main.cjs')), ['node-a'], false],
    ['no stamp', (dir: string) => rmSync(path.join(dir, START_STAMP_FILE)), ['node-a'], false],
  ] as const)('%s', (_label, change, extras, expected) => {
    const dir = preparedCheckout();
    change(dir);
    expect(preparedAsNow(dir, [...extras])).toBe(expected);
  });

  it("runs the core with the core's Node flags and allocator settings", () => {
    const manifest = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
      scripts: { start: string };
    };
    // The command stands in both places, so a change to one has to be made in the other.
    expect(manifest.scripts.start).toBe(START_COMMAND);
  });

  it('keeps the allocator settings to the core: a program it starts inherits the rest of its environment but not them', () => {
    const start = pathToFileURL(path.join(ROOT, 'scripts', 'coreAllocator.mjs')).href;
    // The script applies the function in its own process and then runs `env`, whose output is the
    // environment that a program started by the core would inherit.
    const script = `import { keepAllocatorSettingsToCore } from ${JSON.stringify(start)};
      import { execFileSync } from 'node:child_process';
      keepAllocatorSettingsToCore();
      process.stdout.write(execFileSync('env', { encoding: 'utf8' }));`;
    const childEnv = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      env: { ...process.env, ...CORE_ALLOCATOR_ENV, VORLIX_KEPT: 'yes' },
      encoding: 'utf8',
    }).split('\n');
    // Shows that the environment was passed on at all; without this, an empty one would satisfy
    // the checks below.
    expect(childEnv).toContain('VORLIX_KEPT=yes');
    for (const name of Object.keys(CORE_ALLOCATOR_ENV))
      expect(childEnv.some((line) => line.startsWith(`${name}=`))).toBe(false);
  });

  // Settings with the VITE_VORLIX_ prefix count whatever their order, OTHER does not, and dropping
  // one changes the extras. Different extras make an earlier preparation stale, as the node-b row
  // above shows.
  it("takes the page's build settings into the extras, in any order of the environment", () => {
    const one = startExtras({ VITE_VORLIX_A: '1', VITE_VORLIX_B: '2', OTHER: 'x' });
    expect(startExtras({ VITE_VORLIX_B: '2', VITE_VORLIX_A: '1' })).toEqual(one);
    expect(startExtras({ VITE_VORLIX_A: '1' })).not.toEqual(one);
  });

  it('builds again for another flavor', () => {
    expect(startExtras({ VORLIX_FLAVOR: 'beta' })).not.toEqual(startExtras({}));
    expect(startExtras({ VORLIX_FLAVOR: 'beta' })).toEqual(startExtras({ VORLIX_FLAVOR: 'beta', OTHER: 'x' }));
  });
});
