// The sample library: a few recorded matches per game, generated on first run from a seed into the agent's
// recordings folder ("<Recordings>/<game>/<matchGuid>/"), each with its media, input capture, manifest and facts.
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { GAME_IDS, type GameId } from './catalog.js';
import { runLimited } from './ffmpeg.js';
import { buildInputCapture } from './inputCapture.js';
import { buildRecordingManifest, MATCH_FACTS_FILE, MATCH_FILE_NAMES } from './manifest.js';
import { buildSampleMatch, type AnalysisState, type SampleMatch } from './matchModel.js';
import { renderMatchMedia } from './media.js';
import { createRandom, type Random } from './random.js';
import { LIBRARY_MARKER } from './libraryMarker.js';

export { LIBRARY_MARKER } from './libraryMarker.js';
/** A match folder still being written. */
export const PARTIAL_SUFFIX = '.partial';
/** Marks a part that could not be finished and was set aside ("<matchGuid>.unfinished-<time>"). */
export const UNFINISHED_MARK = '.unfinished-';
export const DEFAULT_SAMPLE_SEED = 'vorlix-samples-1';

export type SampleLibrarySize = 'small' | 'full';

export interface SampleLibraryOptions {
  /** The recordings folder to fill. */
  recordingsDir: string;
  seed?: string;
  /** "small": one match per game; "full": three per game. */
  size?: SampleLibrarySize;
  /** The newest match starts shortly before this instant; defaults to the start of the current UTC day. */
  anchor?: Date;
  /** Only these games (default: all six). */
  games?: readonly GameId[];
  /** ffmpeg processes at once. */
  concurrency?: number;
}

export interface SampleLibraryMarker {
  /** The match generator's version of a sample world's recordings (absent: 1, or not a world's). */
  model?: number;
  seed: string;
  size: SampleLibrarySize;
  anchor: string;
  matches: { matchGuid: string; game: GameId }[];
}

const MATCHES_PER_GAME: Record<SampleLibrarySize, number> = { small: 1, full: 3 };

function analysisFor(index: number, count: number): AnalysisState {
  // In a full library the oldest match of each game is left unanalysed so that analysis can be asked for.
  return count > 1 && index === count - 1 ? 'None' : 'Succeeded';
}

export function matchDir(recordingsDir: string, game: string, matchGuid: string): string {
  return join(recordingsDir, game, matchGuid);
}

/** The matches of a library, without any files: the same options always give the same matches. */
export function planSampleLibrary(
  options: Omit<SampleLibraryOptions, 'recordingsDir'> & { anchor: Date },
): SampleMatch[] {
  const seed = options.seed ?? DEFAULT_SAMPLE_SEED;
  const count = MATCHES_PER_GAME[options.size ?? 'full'];
  const root = createRandom(seed);
  const matches: SampleMatch[] = [];
  for (const game of GAME_IDS) {
    const gameRandom = root.fork(game);
    if (options.games && !options.games.includes(game)) continue;
    for (let index = 0; index < count; index++) {
      matches.push(
        buildSampleMatch(gameRandom.fork(`match-${index}`), {
          game,
          index,
          anchor: options.anchor,
          analysis: analysisFor(index, count),
        }),
      );
    }
  }
  return matches;
}

/** Writes one match (facts, manifest, input capture and media) into its folder, atomically. */
export async function writeSampleMatch(recordingsDir: string, match: SampleMatch, rng: Random): Promise<string> {
  const dir = matchDir(recordingsDir, match.game, match.matchGuid);
  const partial = `${dir}${PARTIAL_SUFFIX}`;
  await rm(partial, { recursive: true, force: true });
  await mkdir(partial, { recursive: true });
  // The facts first: a recording cut off later can still be finished from its part.
  await writeFile(join(partial, MATCH_FACTS_FILE), JSON.stringify(match, null, 2));
  await writeFile(join(partial, MATCH_FILE_NAMES.manifest), JSON.stringify(buildRecordingManifest(match), null, 2));
  await writeFile(join(partial, MATCH_FILE_NAMES.input), gzipSync(buildInputCapture(match, rng)));
  await renderMatchMedia(match, partial);
  await rm(dir, { recursive: true, force: true });
  await rename(partial, dir);
  return dir;
}

function startOfUtcDay(now: Date): Date {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
}

export async function readLibraryMarker(recordingsDir: string): Promise<SampleLibraryMarker | null> {
  try {
    return JSON.parse(await readFile(join(recordingsDir, LIBRARY_MARKER), 'utf8')) as SampleLibraryMarker;
  } catch {
    return null;
  }
}

/** Generates the library unless the folder already holds one. Returns the matches of the library. */
export async function ensureSampleLibrary(options: SampleLibraryOptions): Promise<SampleLibraryMarker> {
  const existing = await readLibraryMarker(options.recordingsDir);
  if (existing) return existing;
  return generateSampleLibrary(options);
}

export async function generateSampleLibrary(options: SampleLibraryOptions): Promise<SampleLibraryMarker> {
  const seed = options.seed ?? DEFAULT_SAMPLE_SEED;
  const size = options.size ?? 'full';
  const anchor = options.anchor ?? startOfUtcDay(new Date());
  const matches = planSampleLibrary({ ...options, seed, size, anchor });
  await mkdir(options.recordingsDir, { recursive: true });
  const inputRandom = createRandom(`${seed}:inputs`);
  const forks = matches.map((m) => inputRandom.fork(m.matchGuid));
  await runLimited(
    matches.map((match, i) => () => writeSampleMatch(options.recordingsDir, match, forks[i] as Random)),
    options.concurrency ?? Math.max(2, Math.min(8, availableParallelism() - 1)),
  );
  const marker: SampleLibraryMarker = {
    seed,
    size,
    anchor: anchor.toISOString(),
    matches: matches.map((m) => ({ matchGuid: m.matchGuid, game: m.game })),
  };
  await writeFile(join(options.recordingsDir, LIBRARY_MARKER), JSON.stringify(marker, null, 2));
  return marker;
}

/** Reads the facts of every match folder under the recordings folder ("<game>/<matchGuid>/match.json"). */
export async function loadRecordedMatches(recordingsDir: string): Promise<{ match: SampleMatch; dir: string }[]> {
  const found: { match: SampleMatch; dir: string }[] = [];
  if (!existsSync(recordingsDir)) return found;
  for (const game of await readdir(recordingsDir)) {
    const gameDir = join(recordingsDir, game);
    let entries: string[];
    try {
      entries = await readdir(gameDir);
    } catch {
      continue;
    }
    for (const name of entries) {
      if (name.endsWith(PARTIAL_SUFFIX) || name.includes(UNFINISHED_MARK)) continue;
      const dir = join(gameDir, name);
      try {
        const match = JSON.parse(await readFile(join(dir, MATCH_FACTS_FILE), 'utf8')) as SampleMatch;
        if (match.schema === 1 && match.matchGuid === name) found.push({ match, dir });
      } catch {
        // Not a match folder (or a damaged one): skipped.
      }
    }
  }
  return found;
}
