// Cuts clip and reel pieces with ffmpeg: the shot plan (trim and speed per shot, joined), the frame (16:9, or 9:16
// cropped or letterboxed, with a HUD inset), caption, kill counter and input-overlay frames; the watermark is a
// pass of its own so that a clip's clean source stays.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runFfmpeg, runFfmpegFed } from '../../samples/ffmpeg.js';
import { atempoChain, outputLengthMs, sourceToOutput, type Shot } from './shots.js';

export const OUTPUT_FPS = 30;
export const FRAME_SIZES = { '16x9': { w: 1280, h: 720 }, '9x16': { w: 576, h: 1024 } } as const;
export type Aspect = keyof typeof FRAME_SIZES;
/** Share of the frame width the input card takes, by frame and card. */
const OVERLAY_WIDTH_SHARE = { '16x9': { pad: 0.22, keyboard: 0.28 }, '9x16': { pad: 0.34, keyboard: 0.42 } } as const;

export interface PieceSpec {
  source: string;
  /** Instant of the source file that stands for time 0 of the match timeline (a saved clip begins at its startMs). */
  sourceOffsetMs: number;
  shots: Shot[];
  aspect: Aspect;
  cropMode: 'portrait' | 'letterbox';
  cropCenterX: number;
  preserveHud: boolean;
  caption?: string;
  /** Kill instants on the match timeline; a counter is drawn when given. */
  killMs?: number[];
  overlay?: { dir: string; fps: number; kind: string };
}

function frameFilter(spec: PieceSpec): string {
  const { w, h } = FRAME_SIZES[spec.aspect];
  if (spec.aspect === '9x16' && spec.cropMode === 'portrait') {
    const cx = Math.min(1, Math.max(0, spec.cropCenterX));
    const crop = `crop=w='min(iw,ih*9/16)':h=ih:x='min(max(iw*${cx.toFixed(4)}-ow/2,0),iw-ow)':y=0,scale=${w}:${h},setsar=1`;
    if (!spec.preserveHud) return `[vc]${crop}[vf]`;
    const insetH = Math.round((w * 9) / 16 / 2) * 2;
    return `[vc]split=2[full][main];[main]${crop}[cropped];[full]scale=${w}:${insetH},setsar=1[inset];[cropped][inset]overlay=0:0[vf]`;
  }
  return `[vc]scale=${w}:${h}:force_original_aspect_ratio=decrease,pad=${w}:${h}:(ow-iw)/2:(oh-ih)/2:black,setsar=1[vf]`;
}

/** The filter graph and inputs of one piece. */
export async function pieceGraph(
  spec: PieceSpec,
  workDir: string,
): Promise<{ inputs: string[]; graph: string; durationMs: number; feed?: string[] }> {
  // The source is read from the whole second at or before the first shot (ffmpeg decodes from the key
  // frame before that and drops the frames up to it, times then count from there): trimming from the
  // file's start decodes every frame before the clip, a cost that grows with how deep in the match the
  // clip lies, and reading from any earlier second decodes frames no shot shows.
  const firstMs = Math.min(...spec.shots.map((shot) => shot.startMs)) - spec.sourceOffsetMs;
  const seekS = Number.isFinite(firstMs) ? Math.max(0, Math.floor(firstMs / 1000)) : 0;
  const inputs = seekS > 0 ? ['-ss', String(seekS), '-i', spec.source] : ['-i', spec.source];
  const parts: string[] = [];
  const joins: string[] = [];
  spec.shots.forEach((shot, i) => {
    const start = Math.max(0, (shot.startMs - spec.sourceOffsetMs) / 1000 - seekS).toFixed(3);
    const end = Math.max(0, (shot.endMs - spec.sourceOffsetMs) / 1000 - seekS).toFixed(3);
    parts.push(`[0:v]trim=start=${start}:end=${end},setpts=(PTS-STARTPTS)/${shot.rate}[v${i}]`);
    parts.push(`[0:a]atrim=start=${start}:end=${end},asetpts=PTS-STARTPTS,${atempoChain(shot.rate).join(',')}[a${i}]`);
    joins.push(`[v${i}][a${i}]`);
  });
  parts.push(`${joins.join('')}concat=n=${spec.shots.length}:v=1:a=1[vj][aj]`);
  parts.push(`[vj]fps=${OUTPUT_FPS}[vc]`);
  parts.push(frameFilter(spec));
  let last = 'vf';
  const { w, h } = FRAME_SIZES[spec.aspect];
  if (spec.caption) {
    const file = join(workDir, 'caption.txt');
    await writeFile(file, spec.caption);
    parts.push(`[${last}]drawtext=textfile='${file}':fontsize=${Math.round(h / 16)}:fontcolor=white:box=1:boxcolor=black@0.5:x=(w-tw)/2:y=${Math.round(h / 7)}[vcap]`); // prettier-ignore
    last = 'vcap';
  }
  if (spec.killMs && spec.killMs.length > 0) {
    const outTimes = spec.killMs
      .map((k) => sourceToOutput(spec.shots, k))
      .filter((t): t is number => t !== undefined)
      .sort((a, b) => a - b);
    const length = outputLengthMs(spec.shots);
    outTimes.forEach((t, i) => {
      const until = outTimes[i + 1] ?? length + 1000;
      const label = `l${i}`;
      parts.push(`[${last}]drawtext=text='KILLS ${i + 1}':fontsize=${Math.round(h / 14)}:fontcolor=yellow:x=w-tw-${Math.round(w / 30)}:y=h-th-${Math.round(h / 20)}:enable='between(t,${(t / 1000).toFixed(3)},${(until / 1000).toFixed(3)})'[${label}]`); // prettier-ignore
      last = label;
    });
  }
  let feed: string[] | undefined;
  if (spec.overlay) {
    const ow = Math.round(w * OVERLAY_WIDTH_SHARE[spec.aspect][spec.overlay.kind === 'keyboard' ? 'keyboard' : 'pad']);
    // The card pictures are decoded and scaled by a run of their own, on other cores, straight into the
    // format the overlay blends in (one conversion a picture), and cross as raw frames with their times.
    // That run works on one thread: a picture this small costs less than waking a thread per core for
    // it (the decoder's and the scaler's default), and one thread still keeps ahead of the cut.
    feed = ['-threads', '1', '-framerate', String(spec.overlay.fps), '-i', join(spec.overlay.dir, 'frame_%05d.png'), '-vf', `scale=${ow}:-1:threads=1,format=yuva420p`, '-c:v', 'rawvideo', '-f', 'nut', 'pipe:1']; // prettier-ignore
    // The pictures' size, format and time base stand in the feed's header, so the cut reads no more than
    // that before it starts: probed as other inputs are, it waited for the feed's first 21 pictures.
    inputs.push('-probesize', '32', '-analyzeduration', '0', '-f', 'nut', '-i', 'pipe:0');
    parts.push(`[${last}][1:v]overlay=x=${Math.round(w / 40)}:y=H-h-${Math.round(h / 40)}:eof_action=pass[vov]`);
    last = 'vov';
  }
  parts.push(`[${last}]format=yuv420p[vout]`);
  parts.push(`[aj]aresample=44100,aformat=channel_layouts=stereo[aout]`);
  return { inputs, graph: parts.join(';'), durationMs: Math.round(outputLengthMs(spec.shots)), ...(feed && { feed }) };
}

const ENCODE = ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '28', '-r', String(OUTPUT_FPS), '-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart']; // prettier-ignore

/** Share of a render done, from 0 to 1. */
export type RenderProgress = (fraction: number) => void;

const progressOf = (durationMs: number, onProgress: RenderProgress | undefined) =>
  onProgress && durationMs > 0 ? (ms: number) => onProgress(Math.min(1, Math.max(0, ms / durationMs))) : undefined;

export async function renderPiece(spec: PieceSpec, out: string, onProgress?: RenderProgress): Promise<number> {
  const work = await mkdtemp(join(tmpdir(), 'vorlix-cut-'));
  try {
    const { inputs, graph, durationMs, feed } = await pieceGraph(spec, work);
    const args = [...inputs, '-filter_complex', graph, '-map', '[vout]', '-map', '[aout]', ...ENCODE, out];
    const options = { onProgressMs: progressOf(durationMs, onProgress) };
    await (feed ? runFfmpegFed(feed, args, options) : runFfmpeg(args, options));
    return durationMs;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** The wordmark card that closes every reel, encoded as the pieces are so that it joins them by a copy. */
export async function renderEndCard(out: string, aspect: Aspect, durationMs: number): Promise<void> {
  const { w, h } = FRAME_SIZES[aspect];
  const seconds = (durationMs / 1000).toFixed(3);
  const card = `color=c=black:s=${w}x${h}:r=${OUTPUT_FPS}:d=${seconds},drawtext=text='VORLIX':fontsize=${Math.round(h / 8)}:fontcolor=white:x=(w-tw)/2:y=(h-th)/2,setsar=1,format=yuv420p`; // prettier-ignore
  await runFfmpeg(['-f', 'lavfi', '-i', card, '-f', 'lavfi', '-i', `anullsrc=r=44100:cl=stereo:d=${seconds}`, '-map', '0:v', '-map', '1:a', '-shortest', ...ENCODE, out]); // prettier-ignore
}

/**
 * Joins pieces of the same frame size one after the other, with an optional caption over the whole reel. Pieces are
 * all encoded alike, so without a caption their streams are copied as they are; a caption needs a new encode.
 */
export async function joinPieces(
  pieces: readonly string[],
  out: string,
  caption?: string,
  aspect: Aspect = '16x9',
  progress?: { durationMs: number; onProgress: RenderProgress },
): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'vorlix-reel-'));
  try {
    const onProgressMs = progressOf(progress?.durationMs ?? 0, progress?.onProgress);
    if (!caption) {
      const list = join(work, 'pieces.txt');
      await writeFile(list, pieces.map((p) => `file '${p.replaceAll("'", "'\\''")}'`).join('\n'));
      await runFfmpeg(['-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', '-movflags', '+faststart', out], { onProgressMs }); // prettier-ignore
      return;
    }
    const inputs = pieces.flatMap((p) => ['-i', p]);
    const joins = pieces.map((_, i) => `[${i}:v][${i}:a]`).join('');
    const file = join(work, 'caption.txt');
    await writeFile(file, caption);
    const { h } = FRAME_SIZES[aspect];
    const graph = `${joins}concat=n=${pieces.length}:v=1:a=1[vj][aout];[vj]drawtext=textfile='${file}':fontsize=${Math.round(h / 14)}:fontcolor=white:box=1:boxcolor=black@0.5:x=(w-tw)/2:y=h-th-${Math.round(h / 8)}[vout]`; // prettier-ignore
    await runFfmpeg([...inputs, '-filter_complex', graph, '-map', '[vout]', '-map', '[aout]', ...ENCODE, out], { onProgressMs }); // prettier-ignore
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** The final file of a clip: its clean source with the watermark burnt in, or unchanged. */
export async function applyWatermark(
  clean: string,
  out: string,
  handle: string | undefined,
  aspect: Aspect,
  progress?: { durationMs: number; onProgress: RenderProgress },
): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'vorlix-mark-'));
  try {
    const file = join(work, 'mark.txt');
    await writeFile(file, handle ? `VORLIX  @${handle}` : 'VORLIX');
    const { h } = FRAME_SIZES[aspect];
    const filter = `drawtext=textfile='${file}':fontsize=${Math.round(h / 22)}:fontcolor=white@0.9:shadowcolor=black@0.7:shadowx=2:shadowy=2:x=w-tw-${Math.round(h / 40)}:y=${Math.round(h / 40)}`;
    await runFfmpeg(['-i', clean, '-vf', filter, '-map', '0:v', '-map', '0:a?', ...ENCODE.filter((_, i) => i < 8), '-c:a', 'copy', '-movflags', '+faststart', out], { onProgressMs: progressOf(progress?.durationMs ?? 0, progress?.onProgress) }); // prettier-ignore
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

export async function renderPoster(video: string, out: string, atMs: number): Promise<void> {
  await runFfmpeg(['-ss', (atMs / 1000).toFixed(3), '-i', video, '-frames:v', '1', '-q:v', '5', out]);
}
