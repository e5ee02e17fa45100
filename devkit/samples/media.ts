// Renders the media of one sample match with ffmpeg: a short video with a running clock and kill marks,
// a game audio track inside it, separate voice and microphone tracks, and a thumbnail.
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { runFfmpeg } from './ffmpeg.js';
import { GAME_CATALOG } from './catalog.js';
import { MATCH_FILE_NAMES, videoSizeFor } from './manifest.js';
import type { SampleMatch } from './matchModel.js';

export const THUMBNAIL_FILE = 'thumbnail.jpg';

/** The video's drawing: the game and mode, a running clock, and (when the facts hold them) kill and death marks. */
function videoFilters(match: SampleMatch, labelFile: string, marks: boolean): string[] {
  const killWindows = match.fights
    .flatMap((f) => (f.killMs !== undefined ? [f.killMs] : []))
    .map((ms) => `between(t,${(ms / 1000).toFixed(2)},${(ms / 1000 + 0.8).toFixed(2)})`);
  const deathWindows = match.fights
    .flatMap((f) => (f.deathMs !== undefined ? [f.deathMs] : []))
    .map((ms) => `between(t,${(ms / 1000).toFixed(2)},${(ms / 1000 + 0.8).toFixed(2)})`);
  const { height } = videoSizeFor(match);
  const small = height < 120;
  const filters = [
    `drawtext=textfile='${labelFile}':fontsize=${small ? 7 : 12}:fontcolor=white:box=1:boxcolor=black@0.55:x=4:y=4`,
    `drawtext=text='%{pts\\:hms}':fontsize=${small ? 14 : 26}:fontcolor=white:box=1:boxcolor=black@0.6:x=(w-tw)/2:y=h-th-4`,
  ];
  if (marks && killWindows.length > 0) {
    filters.push(
      `drawtext=text='KILL':fontsize=${small ? 11 : 22}:fontcolor=lime:x=w-tw-8:y=8:enable='${killWindows.join('+')}'`,
    );
  }
  if (marks && deathWindows.length > 0) {
    filters.push(
      `drawtext=text='DEATH':fontsize=${small ? 11 : 22}:fontcolor=red:x=w-tw-8:y=${small ? 18 : 34}:enable='${deathWindows.join('+')}'`,
    );
  }
  return filters;
}

/** The label file the video's drawing reads, written into the match's folder. */
export const VIDEO_LABEL_FILE = '.label.txt';

export async function writeVideoLabel(match: SampleMatch, dir: string): Promise<string> {
  const labelFile = join(dir, VIDEO_LABEL_FILE);
  const entry = GAME_CATALOG[match.game];
  await writeFile(labelFile, `${entry.displayName}\n${match.modeName} - ${match.mapName}`);
  return labelFile;
}

/**
 * Encoder settings of the video written in fragments: a key frame (and a fragment) every second, each
 * fragment on disk as soon as it is made, so a file cut off plays up to its last whole second.
 */
export function fragmentedVideoOutput(match: SampleMatch): string[] {
  return [
    '-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-crf', '38', '-g', String(match.fps), '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '16k', '-movflags', '+frag_keyframe+empty_moov+default_base_moof', '-flush_packets', '1', '-f', 'mp4',
  ]; // prettier-ignore
}

/** The ffmpeg arguments that record a match's video (with its game audio) as it is played, into `file`. */
export function liveVideoArgs(match: SampleMatch, labelFile: string, file: string, marks: boolean): string[] {
  const seconds = (match.durationMs / 1000).toFixed(3);
  const { width, height } = videoSizeFor(match);
  return [
    '-re', '-f', 'lavfi', '-i', `testsrc=size=${width}x${height}:rate=${match.fps}:duration=${seconds}`,
    '-re', '-f', 'lavfi', '-i', `sine=frequency=90:sample_rate=16000:duration=${seconds}`,
    '-filter_complex', `[0:v]${videoFilters(match, labelFile, marks).join(',')}[v];[1:a]volume=0.2[game]`,
    '-map', '[v]', '-map', '[game]', ...fragmentedVideoOutput(match), file,
  ]; // prettier-ignore
}

/**
 * The voice and microphone tracks of a match and its thumbnail (taken from its finished video), for the
 * length the facts give.
 */
export async function renderCompanionMedia(match: SampleMatch, dir: string, video: string): Promise<void> {
  const seconds = (match.durationMs / 1000).toFixed(3);
  const thumbAt = Math.min(3, match.durationMs / 2000).toFixed(2);
  await runFfmpeg([
    '-f', 'lavfi', '-i', `sine=frequency=${220 + match.index * 30}:sample_rate=16000:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=520:sample_rate=16000:duration=${seconds}`,
    '-ss', thumbAt, '-i', video,
    '-filter_complex', '[0:a]volume=0.25,tremolo=f=2:d=0.9[voice];[1:a]volume=0.1,tremolo=f=5:d=0.7[mic]',
    '-map', '[voice]', '-c:a', 'aac', '-b:a', '16k', join(dir, MATCH_FILE_NAMES.audio_voice),
    '-map', '[mic]', '-c:a', 'aac', '-b:a', '16k', join(dir, MATCH_FILE_NAMES.audio_mic),
    '-map', '2:v', '-frames:v', '1', '-q:v', '6', join(dir, THUMBNAIL_FILE),
  ]); // prettier-ignore
}

export async function renderMatchMedia(match: SampleMatch, dir: string): Promise<void> {
  const seconds = (match.durationMs / 1000).toFixed(3);
  const labelFile = await writeVideoLabel(match, dir);
  const { width, height } = videoSizeFor(match);
  const filters = videoFilters(match, labelFile, true);
  // The video is written in fragments, so a part cut off (a crash, a full disk) can still be read and
  // finished; once whole it is rewritten with its index in front, for quick seeking.
  const rawPart = join(dir, `${MATCH_FILE_NAMES.raw}.part`);
  try {
    await runFfmpeg([
      '-f', 'lavfi', '-i', `testsrc=size=${width}x${height}:rate=${match.fps}:duration=${seconds}`,
      '-f', 'lavfi', '-i', `sine=frequency=90:sample_rate=16000:duration=${seconds}`,
      '-f', 'lavfi', '-i', `sine=frequency=${220 + match.index * 30}:sample_rate=16000:duration=${seconds}`,
      '-f', 'lavfi', '-i', `sine=frequency=520:sample_rate=16000:duration=${seconds}`,
      '-filter_complex', `[0:v]${filters.join(',')},split=2[v][t];[1:a]volume=0.2[game];[2:a]volume=0.25,tremolo=f=2:d=0.9[voice];[3:a]volume=0.1,tremolo=f=5:d=0.7[mic]`,
      '-map', '[v]', '-map', '[game]', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '38', '-g', String(match.fps * 2),
      '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '16k', '-movflags', '+frag_keyframe+empty_moov+default_base_moof', '-f', 'mp4', rawPart,
      '-map', '[voice]', '-c:a', 'aac', '-b:a', '16k', join(dir, MATCH_FILE_NAMES.audio_voice),
      '-map', '[mic]', '-c:a', 'aac', '-b:a', '16k', join(dir, MATCH_FILE_NAMES.audio_mic),
      '-map', '[t]', '-ss', '3', '-frames:v', '1', '-q:v', '6', join(dir, THUMBNAIL_FILE),
    ]); // prettier-ignore
    await finishVideo(rawPart, join(dir, MATCH_FILE_NAMES.raw));
  } finally {
    await rm(labelFile, { force: true });
    await rm(rawPart, { force: true });
  }
}

/** Rewrites a video written in fragments (whole or cut off) as a finished file with its index in front. */
export async function finishVideo(from: string, to: string): Promise<void> {
  await runFfmpeg(['-i', from, '-map', '0', '-c', 'copy', '-movflags', '+faststart', '-f', 'mp4', to]);
}
