// A bench-only match at the size the film room must hold: 2 hours long, 50,000 fights that each end in a
// death, and a keyboard-and-mouse input capture of 250 MB (just under the reader's cap) gzipped. Its media
// (a small video with voice and mic tracks) and capture are made once with ffmpeg and zlib and kept under
// node_modules/.cache; the match is placed beside the sample world's recordings of one run, never in the world.
import { createWriteStream, readFileSync } from 'node:fs';
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, createGzip, deflateRawSync } from 'node:zlib';
import { runFfmpeg } from '../devkit/samples/ffmpeg.js';
import { matchDir } from '../devkit/samples/library.js';
import { buildRecordingManifest, MATCH_FACTS_FILE, MATCH_FILE_NAMES } from '../devkit/samples/manifest.js';
import type { SampleMatch } from '../devkit/samples/matchModel.js';
import { THUMBNAIL_FILE } from '../devkit/samples/media.js';
import { flushedDeflate, GZIP_HEADER, ZEROS_RUN_BYTES, zerosBlock } from '../devkit/samples/zerosGzip.js';
import { MAX_INPUT_CAPTURE_BYTES } from '../interface/domain/input/loadInputTrack.js';
import { inputsDigest, kept } from './keptFile.js';
import { BIG_MATCH, bigFacts } from './bigMatchFacts.js';

export { BIG_MATCH, bigMatchLender } from './bigMatchFacts.js';

// A checkout whose packages are shared with others keeps its bench files elsewhere (VORLIX_BENCH_CACHE).
const CACHE =
  process.env.VORLIX_BENCH_CACHE ||
  path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', '.cache', 'vorlix-bench');
const MEDIA_FILES = [MATCH_FILE_NAMES.raw, MATCH_FILE_NAMES.audio_voice, MATCH_FILE_NAMES.audio_mic, THUMBNAIL_FILE];
const CAPTURE_FILE = 'capture.jsonl.gz';
const CAPTURE_SIZE_FILE = 'capture.size';

/** The files that make the kept media and capture: this one and the ffmpeg runner. */
const MAKERS = [fileURLToPath(import.meta.url), fileURLToPath(new URL('../devkit/samples/ffmpeg.ts', import.meta.url))];

/** The kept folders of the match's media and capture, named by every input that makes them. */
export function bigMatchCache(
  settings: typeof BIG_MATCH = BIG_MATCH,
  root = CACHE,
): { media: string; capture: string } {
  const key = inputsDigest({ settings, MAX_INPUT_CAPTURE_BYTES }, MAKERS);
  return { media: path.join(root, `big-match-media-${key}`), capture: path.join(root, `big-match-capture-${key}`) };
}

/** The video, voice, mic and thumbnail of the match, made on first use. */
async function bigMedia(): Promise<string> {
  return kept(bigMatchCache().media, (part) => makeBigMedia(part));
}

async function makeBigMedia(part: string): Promise<void> {
  await mkdir(part, { recursive: true });
  const seconds = String(BIG_MATCH.durationMs / 1000);
  await runFfmpeg([
    '-f', 'lavfi', '-i', `testsrc=size=160x90:rate=${BIG_MATCH.fps}:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=90:sample_rate=16000:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=300:sample_rate=16000:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=520:sample_rate=16000:duration=${seconds}`,
    '-filter_complex', "[0:v]drawtext=text='%{pts\\:hms}':fontsize=14:fontcolor=white:box=1:boxcolor=black@0.6:x=(w-tw)/2:y=h-th-4,split=2[v][t];[1:a]volume=0.2[game];[2:a]volume=0.25[voice];[3:a]volume=0.1[mic]",
    '-map', '[v]', '-map', '[game]', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '38', '-g', String(BIG_MATCH.fps * 2),
    '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '16k', '-movflags', '+faststart', path.join(part, MATCH_FILE_NAMES.raw),
    '-map', '[voice]', '-c:a', 'aac', '-b:a', '16k', path.join(part, MATCH_FILE_NAMES.audio_voice),
    '-map', '[mic]', '-c:a', 'aac', '-b:a', '16k', path.join(part, MATCH_FILE_NAMES.audio_mic),
    '-map', '[t]', '-ss', '3', '-frames:v', '1', '-q:v', '6', path.join(part, THUMBNAIL_FILE),
  ]); // prettier-ignore
}

/** The rows of the capture: a header, then one keyboard-and-mouse row every `rowMs` for the whole match. */
function* captureRows(): Generator<string> {
  yield JSON.stringify({ type: 'session_metadata', metadata: { startTicks: 0, frequency: 10_000_000 } });
  for (let t = 0; t < BIG_MATCH.durationMs; t += BIG_MATCH.rowMs) {
    const phase = Math.floor(t / 700) % 4;
    const keys = phase === 0 ? [26, 225] : phase === 1 ? [4] : [7];
    const mouse = { buttons: phase === 2 ? 1 : 0, dx: Math.round(Math.sin(t / 80) * 6), dy: 1, wheel: 0 };
    yield JSON.stringify({ ticks: t * 10_000, kind: 'kbm', data: { keys, mouse } });
  }
}

/** The gzipped capture, made on first use; its text stays under the reader's cap. */
async function bigCapture(): Promise<{ file: string; textBytes: number }> {
  const dir = await kept(bigMatchCache().capture, (part) => makeBigCapture(part));
  const textBytes = Number(readFileSync(path.join(dir, CAPTURE_SIZE_FILE), 'utf8'));
  return { file: path.join(dir, CAPTURE_FILE), textBytes };
}

async function makeBigCapture(part: string): Promise<void> {
  await mkdir(part, { recursive: true });
  const gzip = createGzip({ level: 1 });
  const done = new Promise<void>((resolve, reject) => {
    const out = createWriteStream(path.join(part, CAPTURE_FILE));
    out.on('finish', resolve).on('error', reject);
    gzip.on('error', reject).pipe(out);
  });
  let textBytes = 0;
  let batch: string[] = [];
  for (const row of captureRows()) {
    batch.push(row);
    if (batch.length === 20_000) {
      const text = `${batch.join('\n')}\n`;
      textBytes += text.length;
      if (!gzip.write(text)) await new Promise((resolve) => gzip.once('drain', resolve));
      batch = [];
    }
  }
  const rest = batch.join('\n');
  textBytes += rest.length;
  gzip.end(rest);
  await done;
  if (textBytes > MAX_INPUT_CAPTURE_BYTES) throw new Error(`the bench capture is ${textBytes} bytes, over the cap`);
  await writeFile(path.join(part, CAPTURE_SIZE_FILE), String(textBytes));
}

/** Makes (or finds) the media and the capture of the big match. */
export async function prepareBigMatch(): Promise<{ media: string; capture: { file: string; textBytes: number } }> {
  const [media, capture] = await Promise.all([bigMedia(), bigCapture()]);
  return { media, capture };
}

/**
 * Places the big match among the recordings of `recordingsDir`, made from the facts of `source` (a
 * keyboard-and-mouse match of the world recorded on this PC). Returns its id and the capture's size.
 */
export async function placeBigMatch(
  recordingsDir: string,
  source: SampleMatch,
): Promise<{ matchGuid: string; captureBytes: number }> {
  // Shaped as every match id is, and told apart from the world's own by its first group.
  const matchGuid = `b16b16b1${source.matchGuid.slice(8)}`;
  const match = bigFacts(source, matchGuid);
  const { media, capture } = await prepareBigMatch();
  const dir = matchDir(recordingsDir, match.game, matchGuid);
  await mkdir(dir, { recursive: true });
  for (const name of MEDIA_FILES) await copyFile(path.join(media, name), path.join(dir, name));
  await copyFile(capture.file, path.join(dir, MATCH_FILE_NAMES.input));
  await writeFile(path.join(dir, MATCH_FILE_NAMES.manifest), JSON.stringify(buildRecordingManifest(match), null, 2));
  await writeFile(path.join(dir, MATCH_FACTS_FILE), JSON.stringify(match));
  return { matchGuid, captureBytes: capture.textBytes };
}

/** The sizes of the gzip bombs placed as input captures, in GiB of zeros. */
export const BOMB_GIB = [1, 10] as const;

/**
 * A gzip bomb of `gib` GiB of zeros after a header row, in one gzip stream (the browser's decompressor ends
 * a body at the end of its first member, so a bomb of many members reads as its header alone), so that its
 * reader cannot give up at the first row. Made without deflating the zeros again: 8 MiB of them deflated
 * once, flushed whole, so that the same bytes follow each other (~8 KiB apiece on the wire).
 */
export function gzipBomb(gib: number): Buffer {
  const header = Buffer.from(`${JSON.stringify({ type: 'session_metadata', metadata: { startTicks: 0 } })}\n`);
  const zeros = Buffer.alloc(ZEROS_RUN_BYTES);
  const block = zerosBlock();
  const blocks = gib * (2 ** 30 / ZEROS_RUN_BYTES);
  let crc = crc32(header);
  for (let i = 0; i < blocks; i++) crc = crc32(zeros, crc);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE((header.length + blocks * zeros.length) % 2 ** 32, 4);
  return Buffer.concat([Buffer.from(GZIP_HEADER), flushedDeflate(header), ...Array.from({ length: blocks }, () => block), deflateRawSync(Buffer.alloc(0)), trailer]); // prettier-ignore
}

/**
 * Places beside the recordings of `recordingsDir` a copy of `source` (a match of the world recorded on this PC,
 * its files already there) whose input capture is a gzip bomb of `gib` GiB; returns its id.
 */
export async function placeBombMatch(recordingsDir: string, source: SampleMatch, gib: number): Promise<string> {
  // Told apart from the world's own by its first group, as the big match is.
  const matchGuid = `b0b0${String(gib).padStart(4, '0')}${source.matchGuid.slice(8)}`;
  const match: SampleMatch = { ...source, matchGuid };
  const from = matchDir(recordingsDir, source.game, source.matchGuid);
  const dir = matchDir(recordingsDir, match.game, matchGuid);
  await mkdir(dir, { recursive: true });
  for (const name of MEDIA_FILES) await copyFile(path.join(from, name), path.join(dir, name));
  await writeFile(path.join(dir, MATCH_FILE_NAMES.input), gzipBomb(gib));
  await writeFile(path.join(dir, MATCH_FILE_NAMES.manifest), JSON.stringify(buildRecordingManifest(match), null, 2));
  await writeFile(path.join(dir, MATCH_FACTS_FILE), JSON.stringify(match));
  return matchGuid;
}
