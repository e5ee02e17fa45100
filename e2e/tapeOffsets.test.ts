/**
 * The tape player in Chromium given what a broken or hostile manifest may hold: a voice offset so far ahead that
 * the track is never due in the match, a mic offset so far behind that the track's place lies past its end, and
 * a frame rate of 1e308. The video plays on without stopping for the tracks, neither is heard out of its place,
 * no timer spins, and a frame step lands on the next frame at the default rate with a finite frame number.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTapeHost, type TapeHost } from './tapeHost.js';

const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
/** About 35 days: past any match, and past what one browser timer can wait. */
const FAR_MS = 3e9;

let tape: TapeHost;

beforeAll(async () => {
  tape = await startTapeHost();
  await tape.page.waitForFunction(() => typeof window.mountTape === 'function');
  await tape.page.evaluate((scene) => window.mountTape(scene), {
    ...tape.scene,
    caption: `${tape.match.game} · voice offset +${FAR_MS / 1000} s · mic offset −${FAR_MS / 1000} s · 1e308 fps`,
    voiceOffsetMs: FAR_MS,
    micOffsetMs: -FAR_MS,
    fps: 1e308,
  });
}, 120_000);

afterAll(async () => {
  await tape?.dispose();
});

describe('offsets beyond the match', () => {
  it('leave the video playing on, each track unheard, and no timer firing on and on', async () => {
    const seen = await tape.page.evaluate(async () => {
      const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const { video, voice, mic } = window.tapeMedia();
      while (![video, voice!, mic!].every((el) => el.readyState >= 1)) await sleep(20);
      /** Timers set to wait longer than an hour: only a follower's wait for a far join time is that long. */
      const timers: number[] = [];
      const plain = window.setTimeout;
      window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
        if ((ms ?? 0) > 3_600_000) timers.push(ms!);
        return plain(handler, ms, ...rest);
      }) as typeof window.setTimeout;
      const pauses = { video: 0 };
      video.addEventListener('pause', () => pauses.video++);
      /** Looks at the tracks every 20 ms: how often one ran, and how often one ran near its own start. */
      const ran = { voice: 0, mic: 0, micNearStart: 0 };
      const from = video.currentTime;
      await window.tape.play();
      // Watched for 3 s and until the video has played 2.5 s on (a busy machine plays slower than its clock).
      const started = performance.now();
      const watching = () =>
        performance.now() - started < 3000 || (video.currentTime - from < 2.5 && performance.now() - started < 30_000);
      while (watching()) {
        await sleep(20);
        if (!voice!.paused) ran.voice++;
        if (!mic!.paused) {
          ran.mic++;
          if (mic!.currentTime < (mic!.duration || Infinity) - 0.5) ran.micNearStart++;
        }
      }
      const result = { from, to: video.currentTime, playing: !video.paused, pauses: pauses.video, ran, timers };
      window.setTimeout = plain;
      await window.tape.pause();
      return result;
    });
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await tape.page.screenshot({ path: path.join(ARTIFACTS, 'tape-offsets-beyond-match.png'), fullPage: true });
    expect(seen.playing).toBe(true);
    expect(seen.to - seen.from).toBeGreaterThanOrEqual(2.5);
    expect(seen.pauses).toBe(0);
    expect(seen.ran).toEqual({ voice: 0, mic: 0, micNearStart: 0 });
    // A wait longer than a timer holds overflowed, came back at once and was set again, hundreds of times a second.
    expect(seen.timers.length, JSON.stringify(seen.timers.slice(0, 5))).toBeLessThanOrEqual(1);
  });
});

describe('a frame rate of 1e308', () => {
  it('steps to the next frame at the default rate, numbered finitely, without an error', async () => {
    const page = tape.page;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.evaluate(() => window.tape.seekMs(30_000));
    await page.click('button:has-text("FRAME BY FRAME")');
    await page.click('button[aria-label="Next frame"]');
    await page.waitForFunction(() => !window.tapeMedia().video.seeking && window.tapeMedia().video.currentTime > 30);
    const seen = await page.evaluate(() => ({
      at: window.tapeMedia().video.currentTime,
      frame: document.querySelector('.frame-no')?.textContent?.trim() ?? '',
    }));
    await page.screenshot({ path: path.join(ARTIFACTS, 'tape-frame-rate-hostile.png'), fullPage: true });
    expect(errors).toEqual([]);
    expect(seen.frame).toMatch(/^FRAME 1,80\d$/);
    expect(seen.at).toBeCloseTo(30 + 1.5 / 60, 2);
  });
});
