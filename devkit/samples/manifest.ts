// Recording manifest of a sample match: frame rate, track offsets and the files of the recording.
import type { SampleMatch } from './matchModel.js';

export const MATCH_FILE_NAMES = {
  raw: 'match.mp4',
  audio_voice: 'voice.m4a',
  audio_mic: 'mic.m4a',
  input: 'inputs.jsonl.gz',
  manifest: 'manifest.json',
} as const;

export type MatchFileRole = keyof typeof MATCH_FILE_NAMES;
export const MATCH_FILE_ROLES = Object.keys(MATCH_FILE_NAMES) as MatchFileRole[];

/** The facts file beside the media; the stand-in agent reads it back. */
export const MATCH_FACTS_FILE = 'match.json';

export interface RecordingManifest {
  version: 1;
  matchGuid: string;
  game: string;
  fps: number;
  durationMs: number;
  video: { file: string; width: number; height: number; codec: string };
  voice: { file: string; offset_sec: number };
  mic: { file: string; offset_sec: number };
  input: { file: string; device: string };
}

export const SAMPLE_VIDEO_SIZE = { width: 320, height: 180 } as const;
/** Full-length matches are recorded smaller, so that weeks of play stay small on disk. */
export const LONG_MATCH_VIDEO_SIZE = { width: 160, height: 90 } as const;
const LONG_MATCH_MS = 120_000;

export function videoSizeFor(match: SampleMatch): { width: number; height: number } {
  return match.durationMs > LONG_MATCH_MS ? LONG_MATCH_VIDEO_SIZE : SAMPLE_VIDEO_SIZE;
}

export function buildRecordingManifest(match: SampleMatch): RecordingManifest {
  return {
    version: 1,
    matchGuid: match.matchGuid,
    game: match.game,
    fps: match.fps,
    durationMs: match.durationMs,
    video: { file: MATCH_FILE_NAMES.raw, ...videoSizeFor(match), codec: 'h264' },
    voice: { file: MATCH_FILE_NAMES.audio_voice, offset_sec: match.voiceOffsetSec },
    mic: { file: MATCH_FILE_NAMES.audio_mic, offset_sec: match.micOffsetSec },
    input: { file: MATCH_FILE_NAMES.input, device: match.inputDevice },
  };
}
