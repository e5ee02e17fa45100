// Input captures exactly as the stand-in agent's sample library writes them: a controller match (cod-bo6)
// and a keyboard-and-mouse match (cs2), written into a temporary recordings folder.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateSampleLibrary, matchDir } from './library.js';
import { MATCH_FACTS_FILE, MATCH_FILE_NAMES } from './manifest.js';
import type { SampleMatch } from './matchModel.js';

export interface SampleCapture {
  /** The capture file's bytes (gzip-compressed, as written). */
  gz: Uint8Array;
  match: SampleMatch;
}

export const SAMPLE_CAPTURE_GAMES = ['cod-bo6', 'cs2'] as const;
export type SampleCaptureGame = (typeof SAMPLE_CAPTURE_GAMES)[number];

/** Generates the two sample matches, reads their captures and removes the folder again. */
export async function readSampleCaptures(): Promise<Record<SampleCaptureGame, SampleCapture>> {
  const dir = mkdtempSync(join(tmpdir(), 'vorlix-input-samples-'));
  try {
    const marker = await generateSampleLibrary({
      recordingsDir: dir,
      size: 'small',
      anchor: new Date('2026-12-01T00:00:00Z'),
      games: [...SAMPLE_CAPTURE_GAMES],
    });
    const out = {} as Record<SampleCaptureGame, SampleCapture>;
    for (const { game, matchGuid } of marker.matches) {
      const folder = matchDir(dir, game, matchGuid);
      out[game as SampleCaptureGame] = {
        gz: readFileSync(join(folder, MATCH_FILE_NAMES.input)),
        match: JSON.parse(readFileSync(join(folder, MATCH_FACTS_FILE), 'utf8')) as SampleMatch,
      };
    }
    return out;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
