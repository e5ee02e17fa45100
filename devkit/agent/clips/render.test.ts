// A piece cut from deep in a recording shows the frames its shots name: the source is read from the
// whole second at or before the first shot, and the trims count from there.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FFMPEG_BIN, runFfmpeg } from '../../samples/ffmpeg.js';
import { renderPiece, type PieceSpec } from './render.js';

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

/** Grey level of output frame `n` of a piece: in its middle, or over `size` × `size` pixels (64) from `at`. */
function levelAt(file: string, n: number, at?: { x: number; y: number; size?: number }): number {
  const side = at?.size ?? 64;
  const pixel = execFileSync(FFMPEG_BIN, [
    '-hide_banner', '-loglevel', 'error', '-i', file,
    '-vf', `select=eq(n\\,${n}),crop=${side}:${side}${at ? `:${at.x}:${at.y}` : ''},scale=1:1:flags=area`, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray', '-',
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

describe('burning in the input overlay', () => {
  it('lays picture k of the overlay folder over output frame k, where the card sits', async () => {
    const overlay = mkdtempSync(path.join(tmpdir(), 'vorlix-inputs-'));
    try {
      // Opaque cards, each 8 grey levels brighter than the one before.
      await runFfmpeg(['-f', 'lavfi', '-i', `color=c=black:s=400x200:r=${FPS}:d=1,format=rgba,geq=r='N*8':g='N*8':b='N*8':a=255`, path.join(overlay, 'frame_%05d.png')]); // prettier-ignore
      const out = path.join(dir, 'overlay.mp4');
      const spec: PieceSpec = { source: '', sourceOffsetMs: 0, aspect: '16x9', cropMode: 'letterbox', cropCenterX: 0.5, preserveHud: false, shots: [{ startMs: 2000, endMs: 3000, rate: 1 }], overlay: { dir: overlay, fps: FPS, kind: 'pad' } }; // prettier-ignore
      await renderPiece({ ...spec, source }, out);
      // The card is 282 × 141 pixels, 32 from the left and 18 from the bottom of the 1280 × 720 frame.
      const card = (n: number) => levelAt(out, n, { x: 100, y: 600 });
      // The card's grey as the frame's luma.
      const luma = (k: number) => k * 8;
      for (const n of [0, 1, 14, 29]) {
        const level = card(n);
        const nearest = [n - 1, n, n + 1].reduce((a, b) => (Math.abs(luma(b) - level) < Math.abs(luma(a) - level) ? b : a)); // prettier-ignore
        expect(nearest, `output frame ${n}`).toBe(n);
      }
      // Outside the card the source shows (about grey 224 there), not the black first card.
      expect(levelAt(out, 0, { x: 600, y: 100 })).toBeGreaterThan(150);
      // The card's edges, probed 3 pixels inside and outside: the card at its size and place, no larger,
      // no smaller, not moved (x 32 to 313, y 561 to 701 of the first, black card over grey 224).
      const edges = [
        { where: 'inside, top left corner', x: 35, y: 564, card: true },
        { where: 'inside, bottom right corner', x: 302, y: 690, card: true },
        { where: 'left of it', x: 21, y: 600, card: false },
        { where: 'right of it', x: 317, y: 600, card: false },
        { where: 'above it', x: 100, y: 550, card: false },
        { where: 'below it', x: 100, y: 705, card: false },
      ];
      for (const { where, x, y, card } of edges) {
        const level = levelAt(out, 0, { x, y, size: 8 });
        expect(level < 60, `${where}: grey ${level}`).toBe(card);
      }
    } finally {
      rmSync(overlay, { recursive: true, force: true });
    }
  }, 60_000);
});
