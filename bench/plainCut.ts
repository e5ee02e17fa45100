// The baseline of the clip and reel exports: a plain ffmpeg cut of one range of a recording, made as the export
// makes its frames (the output frame rate taken before the picture is scaled, sound at the export's rate and
// channels) with the export's encoder settings and nothing else: no overlay, no mark, no filter graph. Its
// outputs are checked against the export's, so that the two are files of one kind; and the rounds that set
// exports beside it in turns.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { FRAME_SIZES, OUTPUT_FPS } from '../devkit/agent/clips/render.js';
import { FFPROBE_BIN, runFfmpeg } from '../devkit/samples/ffmpeg.js';

/** Sound of an export: the rate and channels its graph resamples to. */
const EXPORT_SOUND = { rate: 44100, channels: 2 } as const;

/** Cuts `lengthMs` of `source` from `startMs` into `out`; answers the seconds it took. */
export async function plainCut(source: string, startMs: number, lengthMs: number, out: string): Promise<number> {
  const { w, h } = FRAME_SIZES['16x9'];
  const start = performance.now();
  await runFfmpeg(['-ss', (startMs / 1000).toFixed(3), '-i', source, '-t', (lengthMs / 1000).toFixed(3), '-vf', `fps=${OUTPUT_FPS},scale=${w}:${h}`, '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '28', '-r', String(OUTPUT_FPS), '-c:a', 'aac', '-b:a', '96k', '-ar', String(EXPORT_SOUND.rate), '-ac', String(EXPORT_SOUND.channels), '-movflags', '+faststart', out]); // prettier-ignore
  return (performance.now() - start) / 1000;
}

/** What makes two outputs files of one kind: picture size, frame rate and count, codecs, sound rate and channels. */
async function outputKind(file: string, frames: boolean): Promise<string> {
  const { stdout } = await promisify(execFile)(FFPROBE_BIN, ['-v', 'error', '-count_packets', '-show_entries', 'stream=codec_name,width,height,r_frame_rate,nb_read_packets,sample_rate,channels', '-of', 'compact', file]); // prettier-ignore
  return stdout
    .trim()
    .split('\n')
    .map((line) =>
      line.replace(/\|nb_read_packets=(\d+)/, (_m, n: string) =>
        frames && line.includes('codec_name=h264') ? `|frames=${n}` : '',
      ),
    ) // prettier-ignore
    .join('; ');
}

/**
 * Refuses a comparison of an export with a plain cut that is not a file of the same kind; `frames: false` for a
 * reel, set beside the plain cuts of its pieces.
 */
export async function checkSameKind(exported: string, plain: string, { frames = true } = {}): Promise<void> {
  const [a, b] = await Promise.all([outputKind(exported, frames), outputKind(plain, frames)]);
  if (a !== b) throw new Error(`The export and its plain cut differ: ${a} against ${b}`);
}

/**
 * Runs `steps` for `rounds` rounds, the order turned by one step each round (so that a stretch of load on the
 * machine falls on all alike), and gives each step's times in seconds, in round order.
 */
export async function alternatingRuns(
  steps: ReadonlyArray<() => Promise<number>>,
  rounds: number,
): Promise<number[][]> {
  const times = steps.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    for (let k = 0; k < steps.length; k++) {
      const i = (round + k) % steps.length;
      times[i]!.push(await steps[i]!());
    }
  }
  return times;
}
