// Reading a whole match's input capture and following it frame by frame: a 30-minute capture at 250 rows a
// second, once as a controller and once as keyboard and mouse, parsed, then walked at 60 frames a second.
import { gzipSync } from 'node:zlib';
import { inputFrameAt } from '../interface/review/input/inputFrame.js';
import { readInputCaptureText } from '../interface/review/input/loadInputTrack.js';
import { parseInputTrack } from '../interface/review/input/parseInputTrack.js';

const MATCH_MS = 30 * 60 * 1000;
const ROW_MS = 4;
const FRAME_MS = 1000 / 60;

function capture(kind: 'pad' | 'kbm'): string {
  const rows = [JSON.stringify({ type: 'session_metadata', metadata: { startTicks: 0, frequency: 10_000_000 } })];
  for (let t = 0; t < MATCH_MS; t += ROW_MS) {
    const phase = Math.floor(t / 700) % 4;
    const data =
      kind === 'pad'
        ? {
            buttons: phase === 1 ? 1 : phase === 3 ? 4 : 0,
            lx: Math.round(Math.sin(t / 900) * 20000),
            ly: Math.round(Math.cos(t / 1300) * 20000),
            rx: Math.round(Math.sin(t / 170) * 9000),
            ry: 0,
            lt: phase >= 2 ? 32767 : 0,
            rt: phase === 2 ? 32767 : 0,
          }
        : {
            keys: phase === 0 ? [26, 225] : phase === 1 ? [4] : [7],
            mouse: { buttons: phase === 2 ? 1 : 0, dx: Math.round(Math.sin(t / 80) * 6), dy: 1, wheel: 0 },
          };
    rows.push(JSON.stringify({ ticks: t * 10_000, kind, data }));
  }
  return rows.join('\n');
}

const time = async <T>(run: () => T | Promise<T>): Promise<[T, number]> => {
  const start = performance.now();
  const value = await run();
  return [value, performance.now() - start];
};

export async function run(): Promise<void> {
  for (const kind of ['pad', 'kbm'] as const) {
    const text = capture(kind);
    const gz = gzipSync(text);
    const [inflated, inflateMs] = await time(() =>
      readInputCaptureText({ arrayBuffer: async () => new Uint8Array(gz).buffer }),
    );
    const [track, parseMs] = await time(() => parseInputTrack(inflated));
    // The first frame fills the press-interval cache of the track.
    const [, firstFrameMs] = await time(() => inputFrameAt(track, 0));
    const frames = Math.floor(MATCH_MS / FRAME_MS);
    const [, walkMs] = await time(() => {
      for (let i = 1; i < frames; i++) inputFrameAt(track, i * FRAME_MS);
    });
    console.log(
      `${kind}: ${(text.length / 1024 / 1024).toFixed(1)} MiB of text (${(gz.length / 1024 / 1024).toFixed(1)} MiB gzip), ` +
        `inflate ${inflateMs.toFixed(0)} ms, parse ${parseMs.toFixed(0)} ms (${track.pad.length + track.keys.length} samples), ` +
        `first frame ${firstFrameMs.toFixed(1)} ms, then ${((walkMs * 1000) / frames).toFixed(2)} µs a frame`,
    );
  }
}
