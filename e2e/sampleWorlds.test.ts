// The run's sample worlds made once: which the run's files need and in what order, the copy a file's run
// starts from, and the lock their making holds.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { CLIP_LIBRARY_FILE } from '../devkit/agent/clips/library.js';
import { AGENT_CLIPS_LINK, WORLD_FILE } from '../devkit/world/store.js';
import { underLock } from './runWorld.js';
import { copySampleWorld, SAMPLE_WORLDS, worldsOfFiles } from './sampleWorlds.js';

/**
 * Checks three things a browser-test run relies on: which worlds are picked for a list of files,
 * what a copied world points at, and who may hold a making's lock. No world is planned or recorded
 * here. The copy test writes by hand the few JSON files that matter, and the lock tests write lock
 * folders of their own. These fixtures share one scratch folder, created when the module loads and
 * removed after the last test.
 */
const ROOT = fileURLToPath(new URL('../', import.meta.url));
const scratch = mkdtempSync(path.join(os.tmpdir(), 'vorlix-sample-worlds-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('the worlds of a run', () => {
  // In the first case six files give three worlds. share.test.ts has no entry in the table, and
  // progressGoals has agentSamples false, so both drop out. clipsPage and heardOffsets set neither
  // seed nor size, so both resolve to the folder "default-small" and the one that starts later is
  // dropped.
  it.each([
    {
      name: 'in the order their files start, a world shared by files once, none for a file that plays no recordings',
      files: [
        'e2e/mapPositions.test.ts',
        'e2e/clipsPage.test.ts',
        'e2e/heardOffsets.test.ts',
        'e2e/appWalk.test.ts',
        'e2e/progressGoals.test.ts',
        'e2e/share.test.ts',
      ],
      expected: ['e2e/appWalk.test.ts', 'e2e/heardOffsets.test.ts', 'e2e/mapPositions.test.ts'],
    },
    { name: 'none for a run of other files', files: ['e2e/share.test.ts', 'devkit/world/world.test.ts'], expected: [] },
  ])('$name', ({ files, expected }) => {
    expect(worldsOfFiles(files).map((entry) => entry.file)).toEqual(expected);
  });

  it('names only test files that exist', () => {
    const files = Object.values(SAMPLE_WORLDS).map((entry) => entry.file);
    // The filter keeps the offending paths, so a failure prints them. A misspelt path would
    // otherwise go unnoticed, because worldsOfFiles would just not match it.
    expect(files.filter((file) => !file.endsWith('.test.ts') || !existsSync(path.join(ROOT, file)))).toEqual([]);
  });
});

describe("a file's copy of a made world", () => {
  it('holds the plan and the agent data, its clip library and link naming the copied clips', () => {
    const made = { worldDir: path.join(scratch, 'made', 'world'), dataDir: path.join(scratch, 'made', 'data') };
    const madeClips = path.join(made.dataDir, 'clips');
    mkdirSync(made.worldDir, { recursive: true });
    mkdirSync(path.join(made.dataDir, 'Recordings'), { recursive: true });
    mkdirSync(madeClips, { recursive: true });
    writeFileSync(path.join(made.worldDir, WORLD_FILE), JSON.stringify({ schema: 1, seed: 'copied' }));
    // The link and the clip library below both hold absolute paths into the made folder, so a
    // plain file copy would leave the run using the shared clips.
    writeFileSync(path.join(made.worldDir, AGENT_CLIPS_LINK), JSON.stringify({ clipsDir: madeClips }));
    writeFileSync(path.join(made.dataDir, 'Recordings', 'marker.json'), '{}');
    writeFileSync(path.join(madeClips, 'world-clip-1.mp4'), 'clip');
    writeFileSync(path.join(madeClips, CLIP_LIBRARY_FILE), JSON.stringify([{ id: 'world-clip-1', clipPath: path.join(madeClips, 'world-clip-1.mp4') }])); // prettier-ignore

    const worldDir = path.join(scratch, 'run', 'world');
    const dataDir = path.join(scratch, 'run', 'home', 'data');
    const world = copySampleWorld(made, worldDir, dataDir);

    // The seed is read back from the copied plan file, so it also shows that the plan arrived.
    expect(world.seed).toBe('copied');
    expect(JSON.parse(readFileSync(path.join(worldDir, AGENT_CLIPS_LINK), 'utf8'))).toEqual({
      clipsDir: path.join(dataDir, 'clips'),
    });
    expect(existsSync(path.join(dataDir, 'Recordings', 'marker.json'))).toBe(true);
    // copySampleWorld itself rewrites just the link; the clip paths in this index have to come out
    // right from copyWorldData.
    const index = JSON.parse(readFileSync(path.join(dataDir, 'clips', CLIP_LIBRARY_FILE), 'utf8')) as Array<{ clipPath: string }>; // prettier-ignore
    expect(index[0]!.clipPath).toBe(path.join(dataDir, 'clips', 'world-clip-1.mp4'));
    // The made world stays as it was for the next file.
    expect(JSON.parse(readFileSync(path.join(made.worldDir, AGENT_CLIPS_LINK), 'utf8'))).toEqual({
      clipsDir: madeClips,
    });
  });
});

describe('the lock of a making', () => {
  // A held lock is a folder with the holder's process id in a file named pid.
  const heldBy = (pid: number) => {
    const lock = mkdtempSync(path.join(scratch, 'lock-'));
    writeFileSync(path.join(lock, 'pid'), String(pid));
    return lock;
  };

  it('gives up at once on one a live process holds, without the work, when not asked to wait', async () => {
    const lock = heldBy(process.pid);
    let ran = false;
    // The work would resolve to true, so undefined means it was not run. makeSampleWorld passes
    // that on as "no world made".
    await expect(underLock(lock, async () => (ran = true), false)).resolves.toBeUndefined();
    expect(ran).toBe(false);
    expect(existsSync(lock)).toBe(true);
  });

  it('takes over one whose holder has ended, does the work and lets it go', async () => {
    // spawnSync returns after the child has exited, so the id it printed belongs to a process that
    // has ended.
    const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
      encoding: 'utf8',
    });
    const lock = heldBy(Number(ended.stdout));
    await expect(underLock(lock, async () => 'made', false)).resolves.toBe('made');
    expect(existsSync(lock)).toBe(false);
  });
});
