// The 1920×1080 60 fps H.264 recording the scrubbing benchmark plays: 30 s of moving picture with the frame
// number burnt in, a key frame every 2 s as the recording agent writes them, index in front. Made with
// ffmpeg on first use and kept in the checkout's ignored tmp folder for the next runs.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runFfmpeg } from '../devkit/samples/ffmpeg.js';
import { inputsDigest, kept } from './keptFile.js';

export const RECORDING_1080 = Object.freeze({ width: 1920, height: 1080, fps: 60, seconds: 30, keyFrameEvery: 120 });

const CACHE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'tmp', 'bench');
/** The files that make the kept recordings: this one and the ffmpeg runner. */
const MAKERS = [fileURLToPath(import.meta.url), fileURLToPath(new URL('../devkit/samples/ffmpeg.ts', import.meta.url))];

/** Where the recording `name` made by `makers` from `settings` is kept: its name holds a digest of them all. */
export function keptRecordingPath(name: string, settings: unknown, makers: readonly string[] = MAKERS): string {
  const ext = path.extname(name);
  return path.join(CACHE, `${path.basename(name, ext)}-${inputsDigest(settings, makers)}${ext}`);
}

export async function recording1080(): Promise<string> {
  const { width, height, fps, seconds, keyFrameEvery } = RECORDING_1080;
  return kept(keptRecordingPath(`tape-${height}p${fps}.mp4`, RECORDING_1080), (part) => runFfmpeg([
    '-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=${fps}:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=300:sample_rate=48000:duration=${seconds}`,
    '-vf', "drawtext=text='%{frame_num}':fontsize=96:fontcolor=white:box=1:boxcolor=black@0.6:x=40:y=40",
    '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-g', String(keyFrameEvery), '-keyint_min', String(keyFrameEvery),
    '-sc_threshold', '0', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart', part,
  ])); // prettier-ignore
}

/** The 1080p60 recording played `times` over in one file (its streams copied), for clips and reels longer than it. */
export async function loopedRecording1080(times: number): Promise<string> {
  const source = await recording1080();
  // The source's name holds its own digest.
  const file = keptRecordingPath(`tape-x${times}.mp4`, { source: path.basename(source), times });
  return kept(file, (part) =>
    runFfmpeg(['-stream_loop', String(times - 1), '-i', source, '-c', 'copy', '-movflags', '+faststart', part]),
  );
}
