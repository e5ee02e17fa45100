// What this machine's ffmpeg can encode, found once per agent run: the encoders it lists, and whether
// an AV1 encoder really turns out a frame (the quick test the graphics-card answer reports).
import { execFile } from 'node:child_process';
import { FFMPEG_BIN } from '../samples/ffmpeg.js';

/** AV1 encoders in the order they are tried. */
export const AV1_ENCODERS = Object.freeze(['av1_nvenc', 'av1_qsv', 'av1_amf', 'libsvtav1', 'libaom-av1', 'librav1e']);
export const H264_ENCODERS = Object.freeze(['h264_nvenc', 'h264_qsv', 'h264_amf', 'libx264']);

export interface EncoderProbe {
  /** Every encoder ffmpeg lists. */
  listed: string[];
  /** The first AV1 encoder that turned out a test frame, else the first listed one, else the empty text. */
  av1Encoder: string;
  /** An AV1 encoder turned out a test frame. */
  av1Verified: boolean;
  /** The first H.264 encoder that turned out a test frame, or the empty text. */
  h264Encoder: string;
}

function run(args: readonly string[], timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      FFMPEG_BIN,
      ['-hide_banner', ...args],
      { timeout: timeoutMs, maxBuffer: 4 * 1024 * 1024 },
      (error, stdout) => (error ? reject(error) : resolve(String(stdout))),
    );
  });
}

/** The encoder names of `ffmpeg -encoders` output (video encoders only). */
export function parseEncoderList(output: string): string[] {
  return output
    .split('\n')
    .map((line) => /^\s*V\S{5}\s+(\S+)/.exec(line)?.[1])
    .filter((name): name is string => name !== undefined && name !== '=');
}

async function encodesAFrame(encoder: string): Promise<boolean> {
  try {
    await run(['-nostdin', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=128x72:rate=1', '-frames:v', '1', '-c:v', encoder, '-f', 'null', '-'], 20_000); // prettier-ignore
    return true;
  } catch {
    return false;
  }
}

export async function probeEncoders(): Promise<EncoderProbe> {
  let listed: string[] = [];
  try {
    listed = parseEncoderList(await run(['-encoders'], 10_000));
  } catch {
    listed = [];
  }
  const working = async (names: readonly string[]): Promise<string> => {
    for (const name of names.filter((candidate) => listed.includes(candidate))) {
      if (await encodesAFrame(name)) return name;
    }
    return '';
  };
  const av1 = await working(AV1_ENCODERS);
  const h264Encoder = await working(H264_ENCODERS);
  const av1Encoder = av1 || (AV1_ENCODERS.find((name) => listed.includes(name)) ?? '');
  return { listed, av1Encoder, av1Verified: av1 !== '', h264Encoder };
}

let probing: Promise<EncoderProbe> | null = null;

/** The probe of this run, made on first use. */
export function encoderProbe(): Promise<EncoderProbe> {
  probing ??= probeEncoders();
  return probing;
}
