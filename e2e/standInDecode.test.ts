/**
 * Decoding a picture in Chromium's own decoder with stand-ins for the B references of earlier runs, as
 * the paused tape decodes a seek's frame: it comes out byte for byte as decoded with its whole chain.
 * The recording is made as the recording agent makes them (x264, B pictures referred to).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createFile, type MP4BoxBuffer } from 'mp4box';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runFfmpeg } from '../devkit/samples/ffmpeg.js';
import { avcSliceOf, samplesToDecode, type SampleUse } from '../interface/features/filmRoom/player/framePlanes.js';
import { standInContext, standInSample } from '../interface/features/filmRoom/player/avcStandIn.js';
import { decoderDescription } from '../interface/features/filmRoom/player/decoderDescription.js';
import { findChromium } from '../src/main/platform/browser-host/chromium.js';

const FPS = 30;
const GROUP = 48;

interface Recording {
  codec: string;
  width: number;
  height: number;
  description: Uint8Array;
  /** Each sample's bytes and frame (its place in presentation order), in decode order. */
  samples: { data: Uint8Array; frame: number }[];
}

async function record(dir: string): Promise<Recording> {
  const file = path.join(dir, 'group.mp4');
  await runFfmpeg([
    '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=${FPS}:duration=${GROUP / FPS}`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-g', String(GROUP), '-pix_fmt', 'yuv420p',
    '-movflags', '+faststart', file,
  ]); // prettier-ignore
  const bytes = fs.readFileSync(file);
  const mp4 = createFile();
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) as MP4BoxBuffer;
  buffer.fileStart = 0;
  mp4.appendBuffer(buffer);
  mp4.flush();
  const track = mp4.getInfo().videoTracks[0]!;
  const raw = mp4.getTrackById(track.id).samples;
  const order = raw.map((s, i) => i).sort((a, b) => raw[a]!.cts - raw[b]!.cts);
  const frameOf = new Map(order.map((sample, frame) => [sample, frame]));
  return {
    codec: track.codec,
    width: track.video!.width,
    height: track.video!.height,
    description: decoderDescription(mp4, track.id)!,
    samples: raw.map((s, i) => ({ data: new Uint8Array(bytes.subarray(s.offset, s.offset + s.size)), frame: frameOf.get(i)! })), // prettier-ignore
  };
}

/** Decodes each list of samples on a decoder of its own and gives a digest of the picture of `frame`, or the error. */
async function decodeInPage(
  page: Page,
  config: { codec: string; width: number; height: number; description: number[] },
  runs: { frame: number; chunks: { frame: number; data: number[] }[] }[],
): Promise<string[]> {
  return page.evaluate(
    async ({ config, runs }) => {
      const digest = async (bytes: Uint8Array<ArrayBuffer>) =>
        [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join(''); // prettier-ignore
      const out: string[] = [];
      for (const run of runs) {
        let picture: Promise<string> | null = null;
        let failed = '';
        const decoder = new VideoDecoder({
          output: (frame) => {
            if (frame.timestamp === run.frame && !picture) {
              const bytes = new Uint8Array(frame.allocationSize());
              picture = frame.copyTo(bytes).then(() => digest(bytes));
              void picture.finally(() => frame.close());
            } else frame.close();
          },
          error: (error) => (failed ||= `error: ${error.message}`),
        });
        decoder.configure({ codec: config.codec, codedWidth: config.width, codedHeight: config.height, description: Uint8Array.from(config.description) }); // prettier-ignore
        run.chunks.forEach(
          (chunk, i) =>
          decoder.decode(new EncodedVideoChunk({ type: i === 0 ? 'key' : 'delta', timestamp: chunk.frame, data: Uint8Array.from(chunk.data) })), // prettier-ignore
        );
        await decoder.flush().catch(() => undefined);
        if (decoder.state !== 'closed') decoder.close();
        out.push(picture ? await picture : failed || 'no picture');
      }
      return out;
    },
    { config, runs },
  );
}

let dir: string;
let recording: Recording;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-standin-'));
  recording = await record(dir);
  browser = await chromium.launch({ executablePath: findChromium() });
  page = await browser.newPage();
  // A page of a secure origin, where the decoder is offered.
  await page.route('https://decode.test/', (route) => route.fulfill({ body: '<!doctype html><title>decode</title>', contentType: 'text/html' })); // prettier-ignore
  await page.goto('https://decode.test/');
}, 60_000);

afterAll(async () => {
  await browser?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('a picture decoded with stand-ins for earlier B references', () => {
  /** For each picture of the group past its first run: the runs decoding it whole, as planned, and with the stand-ins left out. */
  function plans() {
    const context = standInContext(recording.description)!;
    const slices = recording.samples.map((s) => avcSliceOf(s.data));
    const frames = recording.samples.map((s) => s.frame);
    const chunksFor = (uses: SampleUse[]) =>
      uses.flatMap((use, i) => {
        const data = use === 'decode' ? recording.samples[i]!.data : use === 'standIn' ? standInSample(recording.samples[i]!.data, context) : null; // prettier-ignore
        return data ? [{ frame: frames[i]!, data: [...data] }] : [];
      });
    return slices.flatMap((slice, t) => {
      if (!slice || t === 0) return [];
      const planned = samplesToDecode(slices.slice(0, t + 1), t, true, frames);
      if (!planned.includes('standIn')) return [];
      const whole = samplesToDecode(slices.slice(0, t + 1), t, false, frames);
      const leftOut = planned.map((use) => (use === 'standIn' ? 'leave' : use));
      return [{ frame: frames[t]!, isB: slice.type === 1, whole: chunksFor(whole), planned: chunksFor(planned), leftOut: chunksFor(leftOut) }]; // prettier-ignore
    });
  }
  /** The digest of each target's picture (or its error), decoded from its runs of one kind. */
  const decodeEach = (targets: ReturnType<typeof plans>, kind: 'whole' | 'planned' | 'leftOut') =>
    decodeInPage(
      page,
      { codec: recording.codec, width: recording.width, height: recording.height, description: [...recording.description] }, // prettier-ignore
      targets.map((t) => ({ frame: t.frame, chunks: t[kind] })),
    );

  it('comes out byte for byte as decoded with its whole chain, for every such P and B picture of a group', async () => {
    const targets = plans();
    // The recording has B references in many runs before the last pictures of its group, P and B.
    expect(targets.filter((t) => t.isB).length).toBeGreaterThan(GROUP / 4);
    expect(targets.filter((t) => !t.isB).length).toBeGreaterThan(GROUP / 8);
    const whole = await decodeEach(targets, 'whole');
    expect(whole.every((d) => /^[0-9a-f]{64}$/.test(d))).toBe(true);
    expect(await decodeEach(targets, 'planned')).toEqual(whole);
  }, 60_000);

  it('does not for B pictures, with those B references left out instead (the decoder fills their places otherwise)', async () => {
    const targets = plans();
    const whole = await decodeEach(targets, 'whole');
    const leftOut = await decodeEach(targets, 'leftOut');
    // For a B picture: the decoder refuses the stream, or weighs a copy at another time.
    expect(leftOut.filter((d, i) => targets[i]!.isB && d !== whole[i]).length).toBeGreaterThan(0);
  }, 60_000);
});
