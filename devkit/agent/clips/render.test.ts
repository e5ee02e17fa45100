// A piece cut from deep in a recording shows the frames its shots name: the source is read from the
// whole second at or before the first shot, and the trims count from there. With the watermark on, the
// same run writes the clean file and the marked one from the same frames.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FFMPEG_BIN, probeDurationMs, runFfmpeg } from '../../samples/ffmpeg.js';
import { FRAME_SIZES, joinPieces, renderEndCard, renderPiece, type PieceSpec } from './render.js';

const FPS = 30;
let dir: string;
let source: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'vorlix-render-test-'));
  source = path.join(dir, 'source.mp4');
  await runFfmpeg([
    // Every frame 8 grey levels brighter than the one before, wrapping at 256.
    '-f', 'lavfi', '-i', `color=c=black:s=160x90:r=${FPS}:d=8,geq=lum='mod(N*8\\,256)':cb=128:cr=128`,
    '-f', 'lavfi', '-i', 'sine=frequency=300:sample_rate=48000:duration=8',
    '-c:v', 'libx264', '-preset', 'veryfast', '-qp', '0', '-g', '60', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', source,
  ]); // prettier-ignore
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Grey level in the middle of output frame `n` of a piece. */
function levelAt(file: string, n: number): number {
  const pixel = execFileSync(FFMPEG_BIN, [
    '-hide_banner', '-loglevel', 'error', '-i', file,
    '-vf', `select=eq(n\\,${n}),crop=64:64,scale=1:1:flags=area`, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray', '-',
  ]); // prettier-ignore
  return pixel[0] ?? -1;
}

describe('cutting a piece', () => {
  const base: Omit<PieceSpec, 'shots'> = { source: '', sourceOffsetMs: 0, aspect: '16x9', cropMode: 'letterbox', cropCenterX: 0.5, preserveHud: false }; // prettier-ignore
  it.each([
    {
      name: 'one shot 5 s in',
      shots: [[5000, 6000]],
      frames: [
        [0, 150],
        [15, 165],
        [29, 179],
      ],
    },
    {
      name: 'one shot starting on a key frame',
      shots: [[6000, 6500]],
      frames: [
        [0, 180],
        // Not past frame 191: the grey wraps to black there, where the darkest levels look alike.
        [10, 190],
      ],
    },
    {
      name: 'one shot half a second past a whole second',
      shots: [[4500, 5000]],
      frames: [
        [0, 135],
        [14, 149],
      ],
    },
    {
      name: 'two shots with a gap',
      shots: [
        [2000, 2500],
        [6000, 6500],
      ],
      frames: [
        [0, 60],
        [14, 74],
        [15, 180],
      ],
    },
  ])(
    'shows the frames its shots name: $name',
    async ({ shots, frames }) => {
      const out = path.join(dir, `piece-${shots.length}.mp4`);
      const spec = { ...base, source, shots: shots.map(([startMs, endMs]) => ({ startMs: startMs!, endMs: endMs!, rate: 1 })) }; // prettier-ignore
      expect(await renderPiece(spec, out)).toBe(shots.reduce((sum, [a, b]) => sum + b! - a!, 0));
      for (const [n, sourceFrame] of frames) {
        // Within half a step of the frame named: a neighbour is 8 levels away.
        // The source frame whose grey the output frame has, among the frame named and its neighbours.
        const level = levelAt(out, n!);
        const near = [sourceFrame! - 1, sourceFrame!, sourceFrame! + 1].map((f) => ({
          f,
          d: Math.abs(levelAt(source, f) - level),
        }));
        expect(near.reduce((a, b) => (b.d < a.d ? b : a)).f, `output frame ${n}`).toBe(sourceFrame);
      }
      // Each case runs ffmpeg several times over; on a busy machine one case can take half a minute.
    },
    60_000,
  );
});

/** Mean grey-level difference of two files over a `w`×`h` box at (`x`, `y`) of every frame, and their frame counts. */
function boxDifference(a: string, b: string, box: { x: number; y: number; w: number; h: number }) {
  const grey = (file: string) =>
    execFileSync(FFMPEG_BIN, ['-v', 'error', '-i', file, '-vf', `crop=${box.w}:${box.h}:${box.x}:${box.y},format=gray`, '-f', 'rawvideo', '-'], { maxBuffer: 1 << 28 }); // prettier-ignore
  const [ga, gb] = [grey(a), grey(b)];
  let sum = 0;
  for (let i = 0; i < Math.min(ga.length, gb.length); i++) sum += Math.abs((ga[i] ?? 0) - (gb[i] ?? 0));
  return { mean: sum / Math.max(1, ga.length), frames: [ga.length, gb.length].map((n) => n / (box.w * box.h)) };
}

describe('a render with the watermark', () => {
  const { w } = FRAME_SIZES['16x9'];
  // The mark's corner (top right) and a box well away from it.
  const corner = { x: w - 400, y: 10, w: 400, h: 60 };
  const middle = { x: 320, y: 300, w: 640, h: 360 };
  let textured: string;
  beforeAll(async () => {
    // A moving, detailed picture: a file encoded again from a lossy copy shows it.
    textured = path.join(dir, 'textured.mp4');
    await runFfmpeg(['-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=30:d=3', '-f', 'lavfi', '-i', 'sine=frequency=300:sample_rate=48000:duration=3', '-c:v', 'libx264', '-preset', 'veryfast', '-qp', '0', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', textured]); // prettier-ignore
  });

  it('writes the clean file and the marked copy from the same frames: the mark in its corner, the rest as the clean file', async () => {
    const spec: PieceSpec = { source: textured, sourceOffsetMs: 0, aspect: '16x9', cropMode: 'letterbox', cropCenterX: 0.5, preserveHud: false, shots: [{ startMs: 500, endMs: 2500, rate: 1 }], killMs: [] }; // prettier-ignore
    const [clean, marked] = [path.join(dir, 'clean.mp4'), path.join(dir, 'marked.mp4')];
    expect(await renderPiece(spec, clean, undefined, { out: marked, handle: 'tester' })).toBe(2000);
    const mark = boxDifference(clean, marked, corner);
    expect(mark.frames).toEqual([60, 60]);
    expect(mark.mean).toBeGreaterThan(3);
    // Not a second encode of the clean file (that loses about half a level on this picture).
    expect(boxDifference(clean, marked, middle).mean).toBeLessThan(0.1);
    expect(Math.abs((await probeDurationMs(marked)) - (await probeDurationMs(clean)))).toBeLessThan(50);
  }, 60_000);

  it('marks the end card and a reel caption join the same way', async () => {
    const [card, cardMarked] = [path.join(dir, 'card.mp4'), path.join(dir, 'card.marked.mp4')];
    await renderEndCard(card, '16x9', 1000, { out: cardMarked, handle: 'tester' });
    expect(boxDifference(card, cardMarked, corner).mean).toBeGreaterThan(3);
    expect(boxDifference(card, cardMarked, middle).mean).toBeLessThan(0.1);
    const [joined, joinedMarked] = [path.join(dir, 'joined.mp4'), path.join(dir, 'joined.marked.mp4')];
    await joinPieces([card, card], joined, 'Reel caption', '16x9', undefined, { out: joinedMarked, handle: 'tester' });
    const both = boxDifference(joined, joinedMarked, corner);
    expect(both.frames[1]).toBe(both.frames[0]);
    expect(Math.abs((await probeDurationMs(joinedMarked)) - 2000)).toBeLessThan(100);
    expect(both.mean).toBeGreaterThan(3);
    // A copy join has no frames to draw on: it is refused rather than giving an unmarked file.
    await expect(joinPieces([card], path.join(dir, 'x.mp4'), undefined, '16x9', undefined, { out: path.join(dir, 'y.mp4'), handle: undefined })).rejects.toThrow(/mark the pieces/); // prettier-ignore
  }, 60_000);
});
