// One ffmpeg run fed by another: the fed run's input is what the feeding run writes, a feed the fed run no
// longer needs is stopped, and a failure of either fails the whole with the reason of the one that failed.
// Tasks run a few at a time: in order, never more at once, and nothing left running after a failure.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FFPROBE_BIN, runFfmpegFed, runLimited } from './ffmpeg.js';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vorlix-ffmpeg-fed-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A feed of `seconds` of small raw frames at 30 a second. */
const feed = (seconds: number) => ['-f', 'lavfi', '-i', `testsrc=s=64x36:r=30:d=${seconds}`, '-c:v', 'rawvideo', '-f', 'nut', 'pipe:1']; // prettier-ignore
/** Encodes what the feed gives, for at most `seconds`. */
const encode = (out: string, seconds?: number) => ['-f', 'nut', '-i', 'pipe:0', ...(seconds ? ['-t', String(seconds)] : []), '-c:v', 'libx264', '-preset', 'ultrafast', out]; // prettier-ignore
const framesOf = (file: string) => Number(execFileSync(FFPROBE_BIN, ['-v', 'error', '-count_frames', '-show_entries', 'stream=nb_read_frames', '-of', 'csv=p=0', file]).toString().trim()); // prettier-ignore
/** ffmpeg runs that are children of this process. */
const ffmpegChildren = () =>
  execFileSync('ps', ['-o', 'comm=', '--ppid', String(process.pid)]).toString().split('\n').filter((c) => c.startsWith('ffmpeg')); // prettier-ignore

describe('one ffmpeg run fed by another', () => {
  it('reads every frame the feed writes', async () => {
    const out = path.join(dir, 'all.mp4');
    await runFfmpegFed(feed(2), encode(out));
    expect(framesOf(out)).toBe(60);
  });

  it('stops a feed the reading run no longer needs, and succeeds', async () => {
    const out = path.join(dir, 'short.mp4');
    const start = performance.now();
    // The feed could write for ten minutes; the reading run wants one second of it.
    await runFfmpegFed(feed(600), encode(out, 1));
    expect(framesOf(out)).toBe(30);
    expect(performance.now() - start).toBeLessThan(20_000);
    expect(ffmpegChildren()).toEqual([]);
  }, 30_000);

  it.each([
    { name: 'the feed cannot start', feedArgs: ['-i', path.join(tmpdir(), 'no-such-card-folder', 'frame_%05d.png'), '-f', 'nut', 'pipe:1'], mainArgs: (out: string) => encode(out), reason: /No such file|does not exist|Could not open/i }, // prettier-ignore
    { name: 'the reading run fails', feedArgs: feed(600), mainArgs: (out: string) => ['-f', 'nut', '-i', 'pipe:0', '-c:v', 'no-such-encoder', out], reason: /no-such-encoder|Unknown encoder/i }, // prettier-ignore
  ])(
    'fails with the reason of the run that failed, leaving none running: $name',
    async ({ feedArgs, mainArgs, reason }) => {
      await expect(runFfmpegFed(feedArgs, mainArgs(path.join(dir, 'failed.mp4')))).rejects.toThrow(reason);
      expect(ffmpegChildren()).toEqual([]);
    },
    30_000,
  );
});

describe('tasks a few at a time', () => {
  /** A task that takes `ms`, counted while it runs; it fails when `fail` is set. */
  const tracked = () => {
    const log = { running: 0, most: 0, started: [] as number[], ended: [] as number[] };
    const task =
      (i: number, ms: number, fail = false) =>
      async () => {
        log.started.push(i);
        log.running += 1;
        log.most = Math.max(log.most, log.running);
        await new Promise((resolve) => setTimeout(resolve, ms));
        log.running -= 1;
        log.ended.push(i);
        if (fail) throw new Error(`task ${i} failed`);
        return i * 10;
      };
    return { log, task };
  };

  it('gives the results in task order, with at most the limit running at once', async () => {
    const { log, task } = tracked();
    expect(await runLimited([task(0, 30), task(1, 5), task(2, 5), task(3, 20), task(4, 1)], 2)).toEqual([0, 10, 20, 30, 40]); // prettier-ignore
    expect(log.most).toBe(2);
  });

  it('starts no task after a failure, and answers only once the tasks under way have ended', async () => {
    const { log, task } = tracked();
    await expect(runLimited([task(0, 40), task(1, 5, true), task(2, 5), task(3, 5)], 2)).rejects.toThrow('task 1 failed'); // prettier-ignore
    expect(log.started).toEqual([0, 1]);
    expect(log.ended).toEqual([1, 0]);
    expect(log.running).toBe(0);
  });
});
