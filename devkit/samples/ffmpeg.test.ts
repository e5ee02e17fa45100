// One ffmpeg run fed by another: the fed run's input is what the feeding run writes, a feed the fed run no
// longer needs is stopped, and a failure of either fails the whole with the reason of the one that failed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FFPROBE_BIN, runFfmpegFed } from './ffmpeg.js';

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
