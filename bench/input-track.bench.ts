// Reading a whole match's input capture and following it frame by frame: a 30-minute capture at 250 rows a
// second, once as a controller and once as keyboard and mouse, parsed, then walked at 60 frames a second.
import { gunzipSync, gzipSync } from 'node:zlib';
import { inputFrameAt } from '../interface/review/input/inputFrame.js';
import { readInputCaptureText } from '../interface/review/input/loadInputTrack.js';
import { parseInputTrack } from '../interface/review/input/parseInputTrack.js';
import { comparisonLine } from './ratio.js';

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

/** The least a per-frame look-up costs: a binary search for the sample at or before a time. */
function sampleAt(times: Float64Array, t: number): number {
  let lo = 0;
  let hi = times.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (times[mid]! <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export async function run(): Promise<void> {
  for (const kind of ['pad', 'kbm'] as const) {
    const text = capture(kind);
    const gz = gzipSync(text);
    const [inflated, inflateMs] = await time(() =>
      readInputCaptureText({ arrayBuffer: async () => new Uint8Array(gz).buffer }),
    );
    const [, gunzipMs] = await time(() => gunzipSync(gz).toString('utf8'));
    const [track, parseMs] = await time(() => parseInputTrack(inflated));
    // Baseline for parsing: JSON.parse of every line, the floor of any line-by-line reader.
    const [, jsonMs] = await time(() => {
      for (const line of inflated.split('\n')) if (line) JSON.parse(line);
    });
    // The first frame fills the press-interval cache of the track.
    await time(() => inputFrameAt(track, 0));
    const frames = Math.floor(MATCH_MS / FRAME_MS);
    const [, walkMs] = await time(() => {
      for (let i = 1; i < frames; i++) inputFrameAt(track, i * FRAME_MS);
    });
    const times = Float64Array.from({ length: MATCH_MS / ROW_MS }, (_, i) => i * ROW_MS);
    const [, searchMs] = await time(() => {
      let sink = 0;
      for (let i = 1; i < frames; i++) sink += sampleAt(times, i * FRAME_MS);
      return sink;
    });
    console.log(
      `${kind}: ${(text.length / 1024 / 1024).toFixed(1)} MiB of text, ${track.pad.length + track.keys.length} samples`,
    );
    console.log(
      comparisonLine({
        label: `${kind} inflate`,
        value: inflateMs,
        baselineLabel: 'zlib gunzipSync',
        baseline: gunzipMs,
        unit: 'ms',
        kind: 'time',
      }),
    );
    console.log(
      comparisonLine({
        label: `${kind} parse`,
        value: parseMs,
        baselineLabel: 'JSON.parse per line',
        baseline: jsonMs,
        unit: 'ms',
        kind: 'time',
      }),
    );
    console.log(
      comparisonLine({
        label: `${kind} frame state`,
        value: (walkMs * 1000) / frames,
        baselineLabel: 'binary search per frame',
        baseline: (searchMs * 1000) / frames,
        unit: 'µs',
        kind: 'time',
      }),
    );
  }
}
