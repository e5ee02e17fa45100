/**
 * The tape player in Chromium playing a sample match of the stand-in agent through the media scheme:
 * the video presents frames and advances, the voice and mic tracks play beside it at their offsets, and
 * a seek lands on a presented frame at the new time with both tracks following; on a tall video, slow to
 * seek, a seek while playing keeps the tracks silent at their places until the video has sought, its
 * picture from before the seek marked as a preview meanwhile, and all start there together; the sound goes
 * out through one audio graph with the mix applied there; on a long recording, the decoding threads of the
 * paused tape keep their index and little else, and give back the bytes they read ahead once the tape
 * plays. Screenshots go to e2e/artifacts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { finishVideo } from '../devkit/samples/media.js';
import { runFfmpeg } from '../devkit/samples/ffmpeg.js';
import { memoryDump } from '../bench/processMemory.js';
import { SCRUB_RELEASE_MS } from '../interface/features/filmRoom/player/useFrameScrub.js';
import { startTapeHost, type TapeHost } from './tapeHost.js';

const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

let tape: TapeHost;
let page: Page;

beforeAll(async () => {
  tape = await startTapeHost();
  page = tape.page;
  await page.waitForFunction(() => typeof window.mountTape === 'function');
  await page.evaluate(tapGraphSources);
  await page.evaluate((scene) => window.mountTape(scene), tape.scene);
}, 120_000);

/**
 * Taps each element source the page's audio graphs are given with an analyser, so that a test hears what
 * an element puts into the graph after the browser's own gates (a foreign origin, the element's volume).
 */
function tapGraphSources(): void {
  const taps = new Map<HTMLMediaElement, AnalyserNode>();
  const make = AudioContext.prototype.createMediaElementSource;
  AudioContext.prototype.createMediaElementSource = function (this: AudioContext, element: HTMLMediaElement) {
    const source = make.call(this, element);
    const analyser = this.createAnalyser();
    source.connect(analyser);
    taps.set(element, analyser);
    return source;
  };
  (window as unknown as { graphTaps: typeof taps }).graphTaps = taps;
}

/** The loudest sample each element put into the graph over 400 ms (null for an element not in a graph). */
const graphLevels = () =>
  page.evaluate(async () => {
    const taps = (window as unknown as { graphTaps: Map<HTMLMediaElement, AnalyserNode> }).graphTaps;
    const { video, voice, mic } = window.tapeMedia();
    const peaks = new Map<HTMLMediaElement, number>();
    for (let i = 0; i < 8; i++) {
      for (const [element, analyser] of taps) {
        const data = new Float32Array(analyser.fftSize);
        analyser.getFloatTimeDomainData(data);
        peaks.set(element, Math.max(peaks.get(element) ?? 0, ...data.map(Math.abs)));
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    const level = (el: HTMLMediaElement | null) => (el && taps.has(el) ? peaks.get(el)! : null);
    return { video: level(video), voice: level(voice), mic: level(mic) };
  });

type GraphLevels = Awaited<ReturnType<typeof graphLevels>>;
const AUDIBLE = 0.005;
const SILENT = 0.001;

/**
 * The graph's levels once they hold `settled`, or after 10 s: a change reaches the sound a moment after the
 * page takes it, later on a busy machine.
 */
async function levelsOnceSettled(settled: (levels: GraphLevels) => boolean): Promise<GraphLevels> {
  let levels = await graphLevels();
  for (const giveUp = Date.now() + 10_000; !settled(levels) && Date.now() < giveUp;) levels = await graphLevels();
  return levels;
}

afterAll(async () => {
  await tape?.dispose();
});

/**
 * A tape host mounted on a recording of its own, in a folder of its own: `encoding` (ffmpeg's inputs and codecs)
 * written as the recording agent writes (in fragments, then finished with its index in front).
 */
async function tapeOnRecording(
  name: string,
  encoding: readonly string[],
  video: { fps: number; durationMs: number },
): Promise<TapeHost> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `vorlix-${name}-`));
  const part = path.join(dir, `${name}.part.mp4`);
  const file = path.join(dir, `${name}.mp4`);
  await runFfmpeg([...encoding, '-movflags', '+frag_keyframe+empty_moov+default_base_moof', '-f', 'mp4', part]);
  await finishVideo(part, file);
  const host = await startTapeHost('cod-bo6', 'tapePlayerPage', { video: { file, ...video } });
  await host.page.waitForFunction(() => typeof window.mountTape === 'function');
  await host.page.evaluate((scene) => window.mountTape(scene), host.scene);
  return {
    ...host,
    async dispose() {
      await host.dispose();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Where each track is against the video, in ms of its own position. */
const trackState = () =>
  page.evaluate(() => {
    const { video, voice, mic } = window.tapeMedia();
    const state = (el: HTMLMediaElement | null) => (el ? { paused: el.paused, ms: el.currentTime * 1000 } : null);
    return { video: state(video)!, voice: state(voice), mic: state(mic), presented: 0 };
  });

describe('tape player in Chromium', () => {
  it('plays a sample match with both audio tracks in step and seeks to a presented frame', async () => {
    const { voiceOffsetMs, micOffsetMs } = tape.scene;
    const played = await page.evaluate(async () => {
      const { video } = window.tapeMedia();
      let frames = 0;
      const count = () => {
        frames++;
        video.requestVideoFrameCallback(count);
      };
      video.requestVideoFrameCallback(count);
      const from = video.currentTime;
      await window.tape.play();
      // 2.5 s, and on a busy machine (which presents fewer frames, later) until 1.5 s and 10 frames have played.
      const started = performance.now();
      const playing = () =>
        performance.now() - started < 2500 ||
        ((video.currentTime - from <= 1.5 || frames <= 10) && performance.now() - started < 20_000);
      while (playing()) await new Promise((r) => setTimeout(r, 50));
      return { frames, from, to: video.currentTime, decoded: video.videoWidth };
    });
    expect(played.decoded).toBeGreaterThan(0);
    expect(played.to - played.from).toBeGreaterThan(1.5);
    expect(played.frames).toBeGreaterThan(10);

    const during = await trackState();
    expect([during.video.paused, during.voice!.paused, during.mic!.paused]).toEqual([false, false, false]);
    expect(Math.abs(during.video.ms - voiceOffsetMs - during.voice!.ms)).toBeLessThan(150);
    expect(Math.abs(during.video.ms - micOffsetMs - during.mic!.ms)).toBeLessThan(150);

    const seek = await page.evaluate(async () => {
      const { video } = window.tapeMedia();
      const started = performance.now();
      const presented = new Promise<number>((resolve) => {
        const check = (_now: number, meta: VideoFrameCallbackMetadata) =>
          Math.abs(meta.mediaTime - 15) < 0.5 ? resolve(meta.mediaTime) : video.requestVideoFrameCallback(check);
        video.requestVideoFrameCallback(check);
      });
      window.tape.seekMs(15_000);
      const mediaTime = await presented;
      await new Promise((r) => setTimeout(r, 1500));
      return { mediaTime, tookMs: performance.now() - started, now: window.tape.currentTimeMs() };
    });
    expect(seek.mediaTime).toBeGreaterThanOrEqual(14.9);
    expect(seek.now).toBeGreaterThan(15_000);
    const after = await trackState();
    expect([after.voice!.paused, after.mic!.paused]).toEqual([false, false]);
    expect(Math.abs(after.video.ms - voiceOffsetMs - after.voice!.ms)).toBeLessThan(150);
    expect(Math.abs(after.video.ms - micOffsetMs - after.mic!.ms)).toBeLessThan(150);

    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'tape-player-playing.png'), fullPage: true });

    await page.evaluate(() => window.tape.pause());
    const paused = await trackState();
    expect([paused.video.paused, paused.voice!.paused, paused.mic!.paused]).toEqual([true, true, true]);
    expect(await page.evaluate(() => window.tapeEvents.playState)).toEqual([true, false]);

    await page.click('button[aria-label="Audio mix"]');
    await page.locator('.mix-console').waitFor();
    const texts = await page.evaluate(() => ({
      body: document.body.innerText,
      fonts: [...document.querySelectorAll('.tape *')]
        .filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()))
        .map((el) => `${el.textContent!.trim().slice(0, 12)}: ${getComputedStyle(el).fontFamily}`),
    }));
    expect(texts.body).toContain('TEAM CHAT');
    expect(texts.body).not.toMatch(/undefined|NaN|null/);
    for (const font of texts.fonts) expect(font).toMatch(/: .*(Inter Variable|Archivo Black)/);
    await page.screenshot({ path: path.join(ARTIFACTS, 'tape-player-mix.png'), fullPage: true });
    await page.mouse.click(5, 5);
    expect(await page.locator('.mix-console').count()).toBe(0);
  });
});

describe('the sound of the tape', () => {
  it('goes out through one graph with the mix applied there', async () => {
    await page.evaluate(() => window.tape.play());
    const playing = await levelsOnceSettled((l) => [l.video, l.voice, l.mic].every((level) => (level ?? 0) > AUDIBLE)); // prettier-ignore
    expect(playing.video).toBeGreaterThan(AUDIBLE);
    expect(playing.voice).toBeGreaterThan(AUDIBLE);
    expect(playing.mic).toBeGreaterThan(AUDIBLE);

    await page.click('button[aria-label="Audio mix"]');
    const voiceMute = page.locator('.mix-row[data-track="voice"] .mix-mute');
    await voiceMute.click();
    const muted = await levelsOnceSettled((l) => (l.voice ?? 1) < SILENT);
    expect(muted.voice).toBeLessThan(SILENT);
    expect(muted.video).toBeGreaterThan(AUDIBLE);
    expect(muted.mic).toBeGreaterThan(AUDIBLE);

    await voiceMute.click();
    expect((await levelsOnceSettled((l) => (l.voice ?? 0) > AUDIBLE)).voice).toBeGreaterThan(AUDIBLE);
    await page.mouse.click(5, 5);
    await page.evaluate(() => window.tape.pause());
  });
});

/**
 * Seeks the playing tape to `targetS` and notes each frame the video presents for `windowMs` once its seek is
 * done: its time and how long after the seek it came. Until then it may still present its picture from before
 * the seek (on a busy machine, a frame it had ready); a busy machine can take a while over the seek, which is
 * waited for (at most 10 s), so that the next step never begins with it still under way.
 */
const seekWhilePlaying = (at: Page, targetS: number, windowMs = 1200) =>
  at.evaluate(
    async ({ targetS, windowMs }) => {
      const { video } = window.tapeMedia();
      const frames: { ms: number; mediaTime: number }[] = [];
      const t0 = performance.now();
      let soughtAt: number | null = null;
      // Seen on its way down to the video, before the tape's own handler.
      const onSeeked = (event: Event) => void (event.target === video && (soughtAt ??= performance.now()));
      window.addEventListener('seeked', onSeeked, { capture: true });
      const watching = () => soughtAt === null || performance.now() - soughtAt < windowMs;
      const note = (now: number, meta: VideoFrameCallbackMetadata) => {
        if (soughtAt !== null) frames.push({ ms: now - t0, mediaTime: meta.mediaTime });
        if (watching()) video.requestVideoFrameCallback(note);
      };
      video.requestVideoFrameCallback(note);
      window.tape.seekMs(targetS * 1000);
      while (watching() && performance.now() - t0 < 10_000 + windowMs) await new Promise((r) => setTimeout(r, 20));
      window.removeEventListener('seeked', onSeeked, { capture: true });
      return frames;
    },
    { targetS, windowMs },
  );

describe('a seek while playing, after one that a busy moment of the machine made slow', () => {
  it('shows the frame at its target at once and plays on from there, the tracks in step', async () => {
    const { voiceOffsetMs, micOffsetMs, fps } = tape.scene;
    await page.evaluate(async () => {
      const { video, voice, mic } = window.tapeMedia();
      while (![video, voice!, mic!].every((el) => el.readyState >= 4)) await new Promise((r) => setTimeout(r, 20));
      await window.tape.play();
    });
    // A few quick seeks; then one meets the page's thread held back sixty times, until the seek's frame is
    // shown (3 s at most): a seek a busy moment of the machine made slow. The seeks after it are as quick.
    for (const target of [4, 26, 7, 22]) await seekWhilePlaying(page, target);
    const cdp = await page.context().newCDPSession(page);
    try {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 60 });
      await page.evaluate(async () => {
        const { video } = window.tapeMedia();
        const shown = new Promise<void>((resolve) => {
          const check = (_now: number, meta: VideoFrameCallbackMetadata) =>
            Math.abs(meta.mediaTime - 9) < 0.25 ? resolve() : video.requestVideoFrameCallback(check);
          video.requestVideoFrameCallback(check);
          setTimeout(resolve, 3000);
        });
        window.tape.seekMs(9000);
        await shown;
      });
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    await page.waitForTimeout(1000);

    for (const target of [18.5, 31]) {
      const frames = await seekWhilePlaying(page, target);
      const [first] = frames;
      // The frame whose interval holds the target, whatever the slow seek before took.
      expect(first!.mediaTime).toBeGreaterThan(target - 1 / fps - 0.01);
      expect(first!.mediaTime).toBeLessThan(target + 0.25);
      // And on from there, frame by frame.
      const times = frames.map((f) => f.mediaTime);
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(times.at(-1)! - times[0]!).toBeGreaterThan(0.6);
    }
    await page.screenshot({ path: path.join(ARTIFACTS, 'tape-player-seek-after-stall.png'), fullPage: true });
    const after = await trackState();
    expect([after.video.paused, after.voice!.paused, after.mic!.paused]).toEqual([false, false, false]);
    expect(Math.abs(after.video.ms - voiceOffsetMs - after.voice!.ms)).toBeLessThan(150);
    expect(Math.abs(after.video.ms - micOffsetMs - after.mic!.ms)).toBeLessThan(150);
    await page.evaluate(() => window.tape.pause());
  });
});

describe('frame steps and seeks of the paused tape', () => {
  it('show the decoded next frame at once, the picture the video then presents', async () => {
    const fps = tape.scene.fps;
    const from = 5 * fps;
    const centreMs = (frame: number) => Math.round(((frame + 0.5) * 1000) / fps);
    // The video may still present the frame it paused on after the seek is asked for: every picture up to
    // the target's is that one.
    const { paused, presented } = await page.evaluate(
      async ({ at, target, fps }) => {
        const { video } = window.tapeMedia();
        window.tape.pause();
        const paused = video.currentTime;
        [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes('🎞'))!.click();
        const presented: number[] = [];
        const done = new Promise<void>((resolve) => {
          const track = (_n: number, meta: VideoFrameCallbackMetadata) => {
            presented.push(meta.mediaTime);
            if (Math.round(meta.mediaTime * fps) === target || presented.length > 20) resolve();
            else video.requestVideoFrameCallback(track);
          };
          video.requestVideoFrameCallback(track);
        });
        window.tape.seekMs(at);
        await done;
        return { paused, presented };
      },
      { at: centreMs(from), target: from, fps },
    );
    expect(Math.round(presented.at(-1)! * fps)).toBe(from);
    for (const mediaTime of presented.slice(0, -1)) expect(Math.abs(mediaTime - paused) * fps).toBeLessThanOrEqual(1);
    // The picture on screen over a frame's interval: the video's frames start `lead` frames in.
    const lead = Math.round(tape.videoStartS * fps);
    const grab = `(() => {
      const { video } = window.tapeMedia();
      const c = document.createElement('canvas');
      c.width = video.videoWidth;
      c.height = video.videoHeight;
      const ctx = c.getContext('2d');
      ctx.drawImage(video, 0, 0);
      return ctx.getImageData(0, 0, c.width, c.height).data;
    })()`;
    await page.evaluate(`window.__before = ${grab}`);
    // Once the frames around the playhead are decoded, a step draws the next one in the same task.
    await page.waitForFunction(
      (next) => {
        const [back, forward] = document.querySelectorAll<HTMLButtonElement>('button.ctl.step');
        forward!.click();
        const canvas = document.querySelector<HTMLCanvasElement>('canvas.tape-frame')!;
        if (canvas.dataset.frame === String(next) && canvas.dataset.exact === 'true') return true;
        back!.click();
        return false;
      },
      from + 1 - lead,
      { polling: 250, timeout: 20_000 },
    );
    await page.screenshot({ path: path.join(ARTIFACTS, 'tape-player-frame-step.png'), fullPage: true });
    // The video catches up and presents the same frame; the drawn picture gives way to it.
    await page.waitForFunction(() => document.querySelector<HTMLCanvasElement>('canvas.tape-frame')!.style.display === 'none'); // prettier-ignore
    // Where the two frames differ, the drawn picture is much nearer the later one (colour conversion and
    // chroma filtering at the edges aside).
    const diff = (await page.evaluate(`(() => {
      const after = ${grab};
      const before = window.__before;
      const canvas = document.querySelector('canvas.tape-frame');
      const drawn = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
      let changed = 0, toNext = 0, toPrevious = 0;
      for (let i = 0; i < after.length; i += 4) {
        let apart = 0, next = 0, previous = 0;
        for (let c = 0; c < 3; c++) {
          apart += Math.abs(after[i + c] - before[i + c]);
          next += Math.abs(drawn[i + c] - after[i + c]);
          previous += Math.abs(drawn[i + c] - before[i + c]);
        }
        if (apart < 90) continue;
        changed += 1;
        toNext += next;
        toPrevious += previous;
      }
      return { sameSize: after.length === drawn.length, changed, toNext, toPrevious };
    })()`)) as { sameSize: boolean; changed: number; toNext: number; toPrevious: number };
    expect(diff.sameSize).toBe(true);
    expect(diff.changed).toBeGreaterThan(0);
    expect(diff.toNext).toBeLessThan(diff.toPrevious * 0.75);
    expect(await page.evaluate(() => window.tape.currentTimeMs())).toBe(centreMs(from + 1));
  });

  it('draw a seek target decoded from its key frame, and the video then presents that frame', async () => {
    const fps = tape.scene.fps;
    // A frame late in its group, far from the playhead, so nothing around it is decoded yet.
    const target = 11 * fps + Math.round(fps * 0.8);
    const centreMs = Math.round(((target + 0.5) * 1000) / fps);
    const seen = await page.evaluate(
      async ({ at, frame }) => {
        const { video } = window.tapeMedia();
        window.tape.pause();
        const canvas = document.querySelector<HTMLCanvasElement>('canvas.tape-frame')!;
        let presented = -1;
        const track = (_n: number, meta: VideoFrameCallbackMetadata) => {
          presented = meta.mediaTime;
          video.requestVideoFrameCallback(track);
        };
        video.requestVideoFrameCallback(track);
        const until = async (done: () => boolean, what: string) => {
          const started = performance.now();
          while (!done()) {
            if (performance.now() - started > 10_000) throw new Error(`${what} never came`);
            await new Promise((r) => requestAnimationFrame(r));
          }
        };
        window.tape.seekMs(at);
        // The tape's time is the target at once, before the video has moved.
        const reported = window.tape.currentTimeMs();
        await until(() => canvas.dataset.frame === String(frame) && canvas.dataset.exact === 'true', 'the drawn frame');
        await until(() => Math.abs(presented - at / 1000) < 0.5, 'the presented frame');
        return { reported, presented, now: window.tape.currentTimeMs() };
      },
      { at: centreMs, frame: target - Math.round(tape.videoStartS * fps) },
    );
    expect(seen.reported).toBe(centreMs);
    expect(Math.round(seen.presented * fps)).toBe(target);
    expect(seen.now).toBe(centreMs);
  });

  it('mark a still of a nearby key frame as a preview until the frame sought stands, and the frame itself not', async () => {
    const fps = tape.scene.fps;
    const lead = Math.round(tape.videoStartS * fps);
    const centreMs = (frame: number) => Math.round(((frame + 0.5) * 1000) / fps);
    // Late in a group, so that its key frame is most of a second before it.
    const near = Math.floor((tape.scene.durationMs / 1000) * 0.6) * fps + Math.round(fps * 0.6);
    const far = near - 8 * fps;
    const seen = await page.evaluate(
      async ({ near, far, centreMs, lead }) => {
        window.tape.pause();
        const canvas = document.querySelector<HTMLCanvasElement>('canvas.tape-frame')!;
        const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        const until = async (done: () => boolean, what: string) => {
          const started = performance.now();
          while (!done()) {
            if (performance.now() - started > 10_000) throw new Error(`${what} never came`);
            await frame();
          }
        };
        const exactAt = (target: number) => canvas.dataset.frame === String(target - lead) && canvas.dataset.exact === 'true'; // prettier-ignore
        // There, so that the stills of the key frames around it are decoded; then far off, so that the
        // frames decoded there are let go; then beside it again: its key frame's still stands in at once.
        // (Asked again until drawn: the decoder may still be reading the recording's index.)
        for (let tries = 0; !exactAt(near); tries++) {
          if (tries === 10) throw new Error('the first target never came');
          window.tape.seekMs(centreMs[tries % 2 ? 1 : 0]!);
          await sleep(1000);
        }
        await sleep(1500);
        window.tape.seekMs(centreMs[1]!);
        await until(() => exactAt(far), 'the far frame');
        await sleep(500);
        const target = near + 2;
        window.tape.seekMs(centreMs[2]!);
        const shown: { frame: string; exact: string; preview: boolean; filter: string }[] = [];
        const started = performance.now();
        for (;;) {
          await frame();
          if (canvas.style.display !== 'none' && canvas.dataset.frame) {
            const filter = getComputedStyle(canvas).filter;
            shown.push({ frame: canvas.dataset.frame, exact: canvas.dataset.exact ?? '', preview: canvas.classList.contains('preview'), filter }); // prettier-ignore
          }
          if (exactAt(target) || performance.now() - started > 10_000) break;
        }
        return { shown, target: target - lead };
      },
      { near, far, centreMs: [centreMs(near), centreMs(far), centreMs(near + 2)], lead },
    );
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'tape-player-seek-exact.png'), fullPage: true });
    const first = seen.shown[0];
    const last = seen.shown.at(-1);
    // The first picture is the still, marked; the last the frame sought, as it is.
    expect(first).toMatchObject({ exact: 'false', preview: true });
    expect(first!.frame).not.toBe(String(seen.target));
    expect(last).toEqual({ frame: String(seen.target), exact: 'true', preview: false, filter: 'none' });
    for (const picture of seen.shown) {
      expect(picture.preview, JSON.stringify(picture)).toBe(picture.exact === 'false');
      expect(picture.filter === 'none', JSON.stringify(picture)).toBe(picture.exact === 'true');
    }
  });
});

/** Eight bars across the picture spell each frame's own number in binary (bar i lit: bit i set). */
const NUMBERED = { fps: 12, seconds: 12, bits: 8 };

describe('which frame a paused seek shows, on a video that shows its own frame numbers', () => {
  let numbered: TapeHost;

  beforeAll(async () => {
    const { fps, seconds, bits } = NUMBERED;
    const bar = `floor(X*${bits}/W)`;
    numbered = await tapeOnRecording('numbered', [
      '-f', 'lavfi', '-i', `color=c=black:size=160x90:rate=${fps}:duration=${seconds},format=gray,geq=lum='if(mod(floor(N/pow(2,${bar})),2),235,16)',format=yuv420p`,
      '-f', 'lavfi', '-i', `sine=frequency=90:sample_rate=16000:duration=${seconds}`,
      '-map', '0:v', '-map', '1:a', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '30', '-g', String(fps * 2),
      '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '16k',
    ], { fps, durationMs: seconds * 1000 }); // prettier-ignore
  }, 120_000);

  afterAll(async () => {
    await numbered?.dispose();
  });

  it('is the frame whose presentation interval holds the time, drawn by the tape and presented by the video alike', async () => {
    const { fps, bits } = NUMBERED;
    // Frames inside a group, the last of a group and a key frame (after the lead), late ones, the first.
    const targets = [5, 25, 26, 37, 71, 100, 0];
    // The container starts the video after its B-frame delay (x264 here: 2 frames), as the recording
    // agent's files do: over frame n's interval the picture is the video's frame n - lead (its first
    // frame before that).
    const lead = Math.round(numbered.videoStartS * fps);
    expect(lead).toBe(2);
    const shown = (target: number) => Math.max(0, target - lead);
    const seen = await numbered.page.evaluate(
      async ({ targets, pictures, fps, bits }) => {
        const { video } = window.tapeMedia();
        window.tape.pause();
        [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes('🎞'))!.click();
        const canvas = document.querySelector<HTMLCanvasElement>('canvas.tape-frame')!;
        const numberOf = (source: CanvasImageSource, width: number, height: number) => {
          const c = document.createElement('canvas');
          c.width = width;
          c.height = height;
          const ctx = c.getContext('2d')!;
          ctx.drawImage(source, 0, 0);
          let n = 0;
          for (let bit = 0; bit < bits; bit += 1) {
            const [luma] = ctx.getImageData(Math.floor(((bit + 0.5) * width) / bits), height >> 1, 1, 1).data;
            if (luma! > 128) n |= 1 << bit;
          }
          return n;
        };
        const until = async (done: () => boolean, what: string) => {
          const started = performance.now();
          while (!done()) {
            if (performance.now() - started > 10_000) throw new Error(`${what} never came`);
            await new Promise((r) => requestAnimationFrame(r));
          }
        };
        await new Promise((r) => requestAnimationFrame(r));
        const [back, forward] = document.querySelectorAll<HTMLButtonElement>('button.ctl.step');
        const out: { target: number; drawn: number; presented: number; frameAtTime: number }[] = [];
        for (const [i, target] of targets.entries()) {
          // A step from a neighbour draws the target from the frames decoded around the playhead, in the
          // same task and before the video has moved: that picture is the tape's own.
          const [from, there, undo] = target > 0 ? [target - 1, forward!, back!] : [1, back!, forward!];
          window.tape.seekMs(Math.round(((from + 0.5) * 1000) / fps));
          let drawn = -1;
          const started = performance.now();
          while (drawn < 0) {
            if (performance.now() - started > 10_000) throw new Error(`frame ${target} never drawn (${JSON.stringify(canvas.dataset)})`); // prettier-ignore
            await new Promise((r) => setTimeout(r, 250));
            if (video.seeking) continue;
            let presented = false;
            video.requestVideoFrameCallback(() => (presented = true));
            there.click();
            if (canvas.dataset.frame === String(pictures[i]) && canvas.dataset.exact === 'true') {
              drawn = numberOf(canvas, canvas.width, canvas.height);
              await until(() => presented && !video.seeking, `frame ${target} presented`);
            } else undo.click();
          }
          out.push({
            target,
            drawn,
            presented: numberOf(video, video.videoWidth, video.videoHeight),
            frameAtTime: Math.floor(video.currentTime * fps + 1e-6),
          });
        }
        return out;
      },
      { targets, pictures: targets.map(shown), fps, bits },
    );
    expect(seen).toEqual(targets.map((target) => ({ target, drawn: shown(target), presented: shown(target), frameAtTime: target }))); // prettier-ignore
  });

  it('is the frame for the time after a seek and after each step back and forward from it, across groups', async () => {
    const { fps, bits } = NUMBERED;
    const lead = Math.round(numbered.videoStartS * fps);
    // Late in its group (groups of 24 frames): steps back stay in it, steps forward cross into the next.
    const from = 43;
    const deltas = [-1, -1, -1, -1, -1, -1, -1, -1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1];
    const seen = await numbered.page.evaluate(
      async ({ from, deltas, fps, bits, lead }) => {
        const { video } = window.tapeMedia();
        window.tape.pause();
        let presented = -1;
        const track = (_n: number, meta: VideoFrameCallbackMetadata) => {
          presented = Math.round(meta.mediaTime * fps);
          video.requestVideoFrameCallback(track);
        };
        video.requestVideoFrameCallback(track);
        const canvas = document.querySelector<HTMLCanvasElement>('canvas.tape-frame')!;
        const numberOf = (source: CanvasImageSource, width: number, height: number) => {
          const c = document.createElement('canvas');
          c.width = width;
          c.height = height;
          const ctx = c.getContext('2d')!;
          ctx.drawImage(source, 0, 0);
          let n = 0;
          for (let bit = 0; bit < bits; bit += 1) {
            const [luma] = ctx.getImageData(Math.floor(((bit + 0.5) * width) / bits), height >> 1, 1, 1).data;
            if (luma! > 128) n |= 1 << bit;
          }
          return n;
        };
        /** The number on the drawn picture once the tape draws `frame` exactly. */
        const drawnNumber = async (frame: number) => {
          const started = performance.now();
          while (!(canvas.dataset.frame === String(frame - lead) && canvas.dataset.exact === 'true')) {
            if (performance.now() - started > 10_000) throw new Error(`frame ${frame} never drawn (${JSON.stringify(canvas.dataset)})`); // prettier-ignore
            await new Promise((r) => requestAnimationFrame(r));
          }
          return numberOf(canvas, canvas.width, canvas.height);
        };
        const seekTo = (frame: number) => window.tape.seekMs(Math.round(((frame + 0.5) * 1000) / fps));
        // The tape decodes once its video has a picture: until a seek draws its frame, seeks go again.
        const warm = from + 57;
        for (
          let tries = 0;
          !(canvas.dataset.frame === String(warm - lead) && canvas.dataset.exact === 'true');
          tries += 1
        ) {
          if (tries > 40) throw new Error('the tape never drew a decoded frame');
          seekTo(warm);
          await new Promise((r) => setTimeout(r, 250));
        }
        // Two groups away from there: nothing around the target is decoded yet.
        seekTo(from);
        const out = [{ frame: from, drawn: await drawnNumber(from), time: window.tape.currentTimeMs() }];
        // The step buttons show in frame mode (the earlier case may have left it on).
        if (!document.querySelector('button.ctl.step'))
          [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes('🎞'))!.click(); // prettier-ignore
        await new Promise((r) => requestAnimationFrame(r));
        const [back, forward] = document.querySelectorAll<HTMLButtonElement>('button.ctl.step');
        let frame = from;
        for (const delta of deltas) {
          frame += delta;
          (delta < 0 ? back! : forward!).click();
          out.push({ frame, drawn: await drawnNumber(frame), time: window.tape.currentTimeMs() });
        }
        // The video follows to the last one and presents the same picture.
        const started = performance.now();
        while (video.seeking || presented !== frame) {
          if (performance.now() - started > 10_000) throw new Error(`the video never followed (at ${presented})`);
          await new Promise((r) => setTimeout(r, 50));
        }
        return { steps: out, presented: numberOf(video, video.videoWidth, video.videoHeight), last: frame };
      },
      { from, deltas, fps, bits, lead },
    );
    let frame = from;
    const expected = [from, ...deltas.map((d) => (frame += d))].map((f) => ({
      frame: f,
      drawn: f - lead,
      time: Math.round(((f + 0.5) * 1000) / fps),
    }));
    expect(seen.steps).toEqual(expected);
    expect(seen.presented).toBe(seen.last - lead);
  });
});

describe('a seek while playing a tall video, slow to seek', () => {
  let tall: TapeHost;

  beforeAll(async () => {
    // 720 lines with a key frame every 2 s, as the recording agent writes them.
    tall = await tapeOnRecording('tall', [
      '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=8', '-f', 'lavfi', '-i', 'sine=frequency=200:sample_rate=48000:duration=8',
      '-map', '0:v', '-map', '1:a', '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '60', '-pix_fmt', 'yuv420p',
      '-c:a', 'aac', '-b:a', '64k',
    ], { fps: 30, durationMs: 8000 }); // prettier-ignore
  }, 120_000);

  afterAll(async () => {
    await tall?.dispose();
  });

  it('keeps the voice and mic silent while the video gets ready at the target, its old picture a preview, then all run in step from there', async () => {
    const { voiceOffsetMs, micOffsetMs, fps } = tall.scene;
    const seen = await tall.page.evaluate(
      async ({ offsets }) => {
        const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
        const { video, voice, mic } = window.tapeMedia();
        const tracks = [voice!, mic!];
        while (![video, ...tracks].every((el) => el.readyState >= 4)) await sleep(20);
        await window.tape.play();
        await sleep(1000);
        // 45 frames past a key frame: the video decodes them all before it presents the target.
        const target = 5.5;
        const from = performance.now();
        /** Each change of the video's preview mark, and when its seek was done (ms after the seek). */
        const marks: { ms: number; preview: boolean }[] = [];
        let seekedMs: number | null = null;
        const observer = new MutationObserver(() => marks.push({ ms: performance.now() - from, preview: video.classList.contains('preview') })); // prettier-ignore
        observer.observe(video, { attributes: true, attributeFilter: ['class'] });
        // Seen on its way down to the video, before the tape's own handler.
        const onSeeked = (event: Event) => void (event.target === video && (seekedMs ??= performance.now() - from));
        window.addEventListener('seeked', onSeeked, { capture: true });
        const frames: number[] = [];
        // Watched until all three have run (at most 10 s: later on a busy machine) and a second more.
        let watching = true;
        const note = (_now: number, meta: VideoFrameCallbackMetadata) => {
          frames.push(meta.mediaTime);
          if (watching) video.requestVideoFrameCallback(note);
        };
        video.requestVideoFrameCallback(note);
        window.tape.seekMs(target * 1000);
        const elements = [video, ...tracks];
        /** What puts each element's own position on the video's time line (s). */
        const shift = [0, ...offsets.map((ms) => ms / 1000)];
        const last = elements.map((el) => el.currentTime);
        /** When each of the video, the voice and the mic was first seen running after the seek, and where the video stood. */
        const runs: (number | null)[] = [null, null, null];
        let videoFrom = 0;
        let markedWhileRunning = false;
        /** Tracks seen playing while the video had not sought or was not running yet. */
        const heardEarly: string[] = [];
        /** The earliest place on the video's time line a playing track was seen at (s). */
        let earliestHeard = Infinity;
        while (performance.now() - from < 10_000 && runs.includes(null)) {
          await sleep(5);
          const videoRunning = !video.paused && !video.seeking;
          tracks.forEach((el, i) => {
            if (el.paused) return;
            if (!videoRunning)
              heardEarly.push(`${i === 0 ? 'voice' : 'mic'} at ${Math.round(performance.now() - from)} ms`);
            earliestHeard = Math.min(earliestHeard, el.currentTime + shift[i + 1]!);
          });
          elements.forEach((el, i) => {
            const running =
              !el.paused &&
              !el.seeking &&
              el.currentTime !== last[i] &&
              Math.abs(el.currentTime + shift[i]! - target) < 1;
            if (running && runs[i] === null) {
              runs[i] = performance.now() - from;
              if (i === 0) videoFrom = last[i]!;
            }
            last[i] = el.currentTime;
          });
          if (runs[0] !== null && video.classList.contains('preview')) markedWhileRunning = true;
        }
        await sleep(1000);
        watching = false;
        observer.disconnect();
        window.removeEventListener('seeked', onSeeked, { capture: true });
        const at = (el: HTMLMediaElement) => ({ paused: el.paused, ms: el.currentTime * 1000 });
        return { runs, videoFrom, target, frames, marks, seekedMs, markedWhileRunning, heardEarly, earliestHeard, video: at(video), voice: at(voice!), mic: at(mic!) }; // prettier-ignore
      },
      { offsets: [voiceOffsetMs, micOffsetMs] },
    );
    await tall.page.screenshot({ path: path.join(ARTIFACTS, 'tape-player-tall-seek.png'), fullPage: true });
    expect(seen.runs, JSON.stringify(seen.runs)).not.toContain(null);
    // No track is heard before the video runs at the target, nor from before the target.
    expect(seen.heardEarly).toEqual([]);
    expect(seen.earliestHeard).toBeGreaterThan(seen.target - 0.05);
    expect(Math.abs(seen.videoFrom - seen.target)).toBeLessThan(1 / fps + 0.01);
    // The first picture the video presents after the seek is the target's, and the frames run on from it.
    const after = seen.frames.filter((t) => Math.abs(t - seen.target) < 1);
    expect(after[0]).toBeGreaterThan(seen.target - 1 / fps - 0.01);
    expect(after[0]).toBeLessThan(seen.target + 0.5 / fps);
    expect(after).toEqual([...after].sort((a, b) => a - b));
    // The picture from before the seek was marked a preview until the seek was done, and not after.
    expect(seen.seekedMs).not.toBeNull();
    const [on, off] = seen.marks;
    expect(on?.preview, JSON.stringify(seen.marks)).toBe(true);
    expect(off?.preview, JSON.stringify(seen.marks)).toBe(false);
    expect(off!.ms).toBeGreaterThanOrEqual(seen.seekedMs!);
    expect(seen.markedWhileRunning).toBe(false);
    expect([seen.video.paused, seen.voice.paused, seen.mic.paused]).toEqual([false, false, false]);
    expect(Math.abs(seen.video.ms - voiceOffsetMs - seen.voice.ms)).toBeLessThan(150);
    expect(Math.abs(seen.video.ms - micOffsetMs - seen.mic.ms)).toBeLessThan(150);
  });
});

describe('the decoding threads of the paused tape on a long recording', () => {
  let long: TapeHost;
  const fps = 30;
  const seconds = 1200;

  beforeAll(async () => {
    // 36,000 samples, tiny: reading the index is what the threads do most of.
    long = await tapeOnRecording('long', [
      '-f', 'lavfi', '-i', `testsrc=size=64x36:rate=${fps}:duration=${seconds}`, '-f', 'lavfi', '-i', `sine=frequency=200:sample_rate=8000:duration=${seconds}`,
      '-map', '0:v', '-map', '1:a', '-c:v', 'libx264', '-preset', 'ultrafast', '-g', String(2 * fps), '-pix_fmt', 'yuv420p',
      '-c:a', 'aac', '-b:a', '16k',
    ], { fps, durationMs: seconds * 1000 }); // prettier-ignore
  }, 180_000);

  afterAll(async () => {
    await long?.dispose();
  });

  /**
   * From the browser's own account of the page's memory: each thread's script heap (all its spaces) and
   * the bytes of the page's array buffers (the threads' included), in MB.
   */
  const threadMemory = async () => {
    const cdp = await long.page.context().newCDPSession(long.page);
    try {
      for (const sizes of (await memoryDump(cdp, false)).values()) {
        const heaps = new Map<string, number>();
        for (const [name, mb] of sizes) {
          const isolate = /^v8\/workers\/heap\/[^/]+\/(isolate_0x[0-9a-f]+)$/i.exec(name)?.[1];
          if (isolate) heaps.set(isolate, (heaps.get(isolate) ?? 0) + mb);
        }
        if (heaps.size > 0) return { heaps: [...heaps.values()], arrayBuffers: sizes.get('partition_alloc/partitions/array_buffer') ?? 0 }; // prettier-ignore
      }
      return { heaps: [], arrayBuffers: 0 };
    } finally {
      await cdp.detach();
    }
  };
  /** The threads' memory once it holds `settled`, or the last reading after `limitMs`. */
  const memoryOnceSettled = async (
    settled: (memory: Awaited<ReturnType<typeof threadMemory>>) => boolean,
    limitMs: number,
  ) => {
    // prettier-ignore
    let memory = await threadMemory();
    for (const giveUp = Date.now() + limitMs; !settled(memory) && Date.now() < giveUp;) {
      await new Promise((r) => setTimeout(r, 500));
      memory = await threadMemory();
    }
    return memory;
  };

  it('hold the index once it is read, not what reading it left, and give back the bytes read ahead when the tape plays', async () => {
    const target = 600 * fps;
    await long.page.evaluate(
      async ({ at, target, fps }) => {
        const { video } = window.tapeMedia();
        while (video.readyState < 2) await new Promise((r) => setTimeout(r, 20));
        window.tape.pause();
        [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes('🎞'))!.click();
        const shown = new Promise<void>((resolve) => {
          const track = (_n: number, meta: VideoFrameCallbackMetadata) => {
            if (Math.round(meta.mediaTime * fps) === target) resolve();
            else video.requestVideoFrameCallback(track);
          };
          video.requestVideoFrameCallback(track);
        });
        window.tape.seekMs(at);
        await shown;
      },
      { at: Math.round(((target + 0.5) * 1000) / fps), target, fps },
    );
    // The threads finish the seek's frames and stills, then read ahead around the paused playhead (later on a
    // busy machine: read again until what they hold is settled).
    await new Promise((r) => setTimeout(r, 3000));
    const paused = await memoryOnceSettled((m) => m.heaps.length === 2 && m.heaps.every((mb) => mb < 8), 30_000);
    await long.page.evaluate(() => window.tape.play());
    // The tape lets the threads drop what they hold for the paused tape once it has played on a while.
    const playing = await memoryOnceSettled((m) => m.arrayBuffers < 5, SCRUB_RELEASE_MS + 30_000);
    // The frame thread and the stills thread, each holding its index of 36,000 frames and little else
    // (~5 MB of heap): reading the index left the container library's sample records in each, and a thread
    // idle after its work never collected them (each heap read 16 MB).
    expect(paused.heaps).toHaveLength(2);
    for (const mb of paused.heaps) expect(mb).toBeLessThan(8);
    // Paused, the frame thread holds the bytes it read ahead (the whole small file: ~12 MB); playing, it
    // drops them, and they are given back then, not when its engine happens to collect (before, they stayed
    // while the tape played: 24-30 MB of the page's array buffers against ~1.5 MB).
    expect(playing.arrayBuffers, `paused ${paused.arrayBuffers.toFixed(1)} MB`).toBeLessThan(5);
  });
});
