/**
 * Decoding a B picture in Chromium's own decoder with stand-ins for the B references of earlier runs,
 * as the paused tape decodes a seek's frame: the picture comes out byte for byte as decoded with its
 * whole chain. The recording is made as the recording agent makes them (x264, B pictures referred to).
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

describe('a B picture decoded with stand-ins for earlier B references', () => {
  /** For each B picture of the group past its second run: the runs decoding it whole, as planned, and with the stand-ins left out. */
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
      if (slice?.type !== 1) return [];
      const planned = samplesToDecode(slices.slice(0, t + 1), t, true, frames);
      if (!planned.includes('standIn')) return [];
      const whole = samplesToDecode(slices.slice(0, t + 1), t, false, frames);
      const leftOut = planned.map((use) => (use === 'standIn' ? 'leave' : use));
      return [{ frame: frames[t]!, whole: chunksFor(whole), planned: chunksFor(planned), leftOut: chunksFor(leftOut) }]; // prettier-ignore
    });
  }
  const config = () => ({ codec: recording.codec, width: recording.width, height: recording.height, description: [...recording.description] }); // prettier-ignore

  it('comes out byte for byte as decoded with its whole chain, for every such picture of a group', async () => {
    const targets = plans();
    // The recording has B references in many runs before the last B pictures of its group.
    expect(targets.length).toBeGreaterThan(GROUP / 4);
    const whole = await decodeInPage(
      page,
      config(),
      targets.map((t) => ({ frame: t.frame, chunks: t.whole })),
    );
    const planned = await decodeInPage(
      page,
      config(),
      targets.map((t) => ({ frame: t.frame, chunks: t.planned })),
    );
    expect(whole.every((d) => /^[0-9a-f]{64}$/.test(d))).toBe(true);
    expect(planned).toEqual(whole);
  }, 60_000);

  it('does not, with those B references left out instead (the decoder fills their places otherwise)', async () => {
    const targets = plans();
    const whole = await decodeInPage(
      page,
      config(),
      targets.map((t) => ({ frame: t.frame, chunks: t.whole })),
    );
    const leftOut = await decodeInPage(
      page,
      config(),
      targets.map((t) => ({ frame: t.frame, chunks: t.leftOut })),
    );
    expect(leftOut.filter((d, i) => d !== whole[i]).length).toBeGreaterThan(0);
  }, 60_000);
});
