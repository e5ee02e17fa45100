// Making the sample world: a step that fails is tried once more, a cloud copy that fails twice is reported in
// one line with its reason and the making goes on, and an ffmpeg failure is told in ffmpeg's words, never as
// the command line.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ffmpegReason } from '../samples/ffmpeg.js';
import { LIBRARY_MARKER } from '../samples/library.js';
import { progressBar } from './devWorld.js';
import { planWorld } from './plan.js';
import { CLOUD_FOLDER, ensureWorldRecordings, type WorldStepError } from './store.js';

const root = mkdtempSync(join(tmpdir(), 'vorlix-world-making-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const COMMAND = `Command failed: ffmpeg -hide_banner ${'-i /some/very/long/path.mp4 '.repeat(60)}`;

describe('ffmpeg failure reasons', () => {
  it.each([
    ['its last lines', { code: 1, message: COMMAND }, '\n\n[aac] Too many bits\nConversion failed!\n', '[aac] Too many bits | Conversion failed!'], // prettier-ignore
    ['the signal that stopped it', { code: null, signal: 'SIGTERM', message: COMMAND }, '', 'ffmpeg was stopped by SIGTERM'], // prettier-ignore
    ['its exit code when it wrote nothing', { code: 69, message: COMMAND }, '  \n', 'ffmpeg ended with code 69 and wrote no reason'], // prettier-ignore
    ['a program that is not there', { code: 'ENOENT', message: 'spawn ffmpeg ENOENT' }, '', 'ffmpeg could not run (ENOENT)'], // prettier-ignore
  ])('gives %s, never the command', (_, error, stderr, reason) => {
    expect(ffmpegReason(error, stderr)).toBe(reason);
  });
});

describe('cloud copies at world making', () => {
  it('reports a copy that failed twice in one line each and still finishes the making', async () => {
    const world = planWorld({ seed: 'making', size: 'small', anchor: new Date('2026-12-28T00:00:00Z') });
    const cloud = world.matches.filter((m) => m.world?.cloudVideo);
    expect(cloud.length).toBeGreaterThan(0);
    const recordingsDir = join(root, 'Recordings');
    const worldDir = join(root, 'world');
    // The recordings are there already; the cloud folder cannot be made (a file holds its name).
    mkdirSync(recordingsDir, { recursive: true });
    mkdirSync(worldDir, { recursive: true });
    writeFileSync(join(recordingsDir, LIBRARY_MARKER), JSON.stringify({ seed: world.seed, size: world.size, anchor: world.anchor, matches: [] })); // prettier-ignore
    writeFileSync(join(worldDir, CLOUD_FOLDER), 'not a folder');
    const failures: WorldStepError[] = [];
    const progress: Array<[number, number]> = [];
    await ensureWorldRecordings({
      world,
      recordingsDir,
      worldDir,
      cloudCopies: { onFailure: (failure) => failures.push(failure) },
      onProgress: (done, total) => progress.push([done, total]),
    });
    expect(failures.map((f) => f.what).sort()).toEqual(cloud.map((m) => `the cloud copy of ${m.game} ${m.mapName}`).sort()); // prettier-ignore
    for (const failure of failures) {
      expect(failure.reason).not.toContain('\n');
      expect(failure.reason).toMatch(/ENOTDIR|EEXIST|not a directory/);
    }
    expect(progress.at(-1)).toEqual([cloud.length, cloud.length]);
    // Without the cloud copies asked for, a made world has nothing left to do.
    const quiet: WorldStepError[] = [];
    await ensureWorldRecordings({ world, recordingsDir, worldDir, onProgress: () => quiet.push(null!) });
    expect(quiet).toEqual([]);
  });

  it('draws the terminal bar from the first step to the last', () => {
    expect(progressBar(0, 40, 'starting')).toBe(`[${'.'.repeat(30)}]   0% (0/40) starting`);
    expect(progressBar(20, 40, 'cs2 Dust II')).toBe(`[${'#'.repeat(15)}${'.'.repeat(15)}]  50% (20/40) cs2 Dust II`);
    expect(progressBar(40, 40, 'done')).toBe(`[${'#'.repeat(30)}] 100% (40/40) done`);
  });
});
