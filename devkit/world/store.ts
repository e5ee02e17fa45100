// The sample world on disk: its plan ("world.json"), its recordings as the agent keeps them, and the cloud copies
// that the stand-in backend serves. Generated once; later starts reuse it.
import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CLIP_LIBRARY_FILE, ClipLibrary } from '../agent/clips/library.js';
import { GAME_IDS } from '../samples/catalog.js';
import { runFfmpeg, runLimited } from '../samples/ffmpeg.js';
import { buildInputCapture } from '../samples/inputCapture.js';
import {
  LIBRARY_MARKER,
  matchDir,
  PARTIAL_SUFFIX,
  writeSampleMatch,
  type SampleLibraryMarker,
} from '../samples/library.js';
import { buildRecordingManifest, MATCH_FACTS_FILE, MATCH_FILE_NAMES } from '../samples/manifest.js';
import { SAMPLE_MODEL_VERSION, type SampleMatch } from '../samples/matchModel.js';
import { renderMatchMedia } from '../samples/media.js';
import { createRandom, type Random } from '../samples/random.js';
import { writeAllMapArt } from './mapArt.js';
import {
  DEFAULT_WORLD_WEEKS,
  planWorld,
  startOfUtcDay,
  type World,
  type WorldClip,
  type WorldOptions,
} from './plan.js';
import { WORLD_FILE } from './worldFolder.js';

export { DEV_WORLD_DIR, WORLD_DIR_ENV_VAR, WORLD_FILE } from './worldFolder.js';
export const CLOUD_FOLDER = 'cloud';

export type WorldProgress = (done: number, total: number, what: string) => void;

/** The world of a folder: read when it holds one of this seed and size, else planned and written. */
export async function ensureWorldPlan(dir: string, options: WorldOptions = {}): Promise<World> {
  const file = join(dir, WORLD_FILE);
  try {
    const world = JSON.parse(await readFile(file, 'utf8')) as World;
    if (
      world.schema === 1 &&
      (world.model ?? 1) === SAMPLE_MODEL_VERSION &&
      (options.seed === undefined || world.seed === options.seed) &&
      (options.size === undefined || world.size === options.size) &&
      (options.weeks === undefined || (world.weeks ?? DEFAULT_WORLD_WEEKS) === options.weeks)
    ) {
      return world;
    }
  } catch {
    // No world yet (or a damaged file): planned below.
  }
  const world = planWorld({ ...options, anchor: options.anchor ?? startOfUtcDay(new Date()) });
  await mkdir(dir, { recursive: true });
  const partial = `${file}.${process.pid}.partial`;
  await writeFile(partial, JSON.stringify(world));
  await rename(partial, file);
  return world;
}

/** Reads the world of a folder, or null when it has none. */
export async function readWorld(dir: string): Promise<World | null> {
  try {
    return JSON.parse(await readFile(join(dir, WORLD_FILE), 'utf8')) as World;
  } catch {
    return null;
  }
}

export function cloudCopyDir(worldDir: string, matchGuid: string): string {
  return join(worldDir, CLOUD_FOLDER, matchGuid);
}

/** A record without its recording: the facts and the manifest stay, as after a cleanup. */
async function writeRecordOnly(recordingsDir: string, match: SampleMatch): Promise<void> {
  const dir = matchDir(recordingsDir, match.game, match.matchGuid);
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, MATCH_FILE_NAMES.manifest), JSON.stringify(buildRecordingManifest(match), null, 2));
  await writeFile(join(dir, MATCH_FACTS_FILE), JSON.stringify(match, null, 2));
}

const copying = new Map<string, Promise<void>>();

/** Makes the cloud copy of a match once; callers asking while it is being made share the work. */
export function writeCloudCopy(worldDir: string, match: SampleMatch): Promise<void> {
  const dir = cloudCopyDir(worldDir, match.matchGuid);
  if (existsSync(join(dir, MATCH_FILE_NAMES.raw))) return Promise.resolve();
  let pending = copying.get(dir);
  if (!pending) {
    pending = makeCloudCopy(worldDir, match).finally(() => copying.delete(dir));
    copying.set(dir, pending);
  }
  return pending;
}

/** The cleaned-up matches that kept a cloud copy and have none on disk yet. */
function missingCloudCopies(world: World, worldDir: string): SampleMatch[] {
  return world.matches.filter(
    (m) => m.world?.cloudVideo && !existsSync(join(cloudCopyDir(worldDir, m.matchGuid), MATCH_FILE_NAMES.raw)),
  );
}

/** A step of the world's making that failed twice. */
export class WorldStepError extends Error {
  constructor(
    readonly what: string,
    readonly reason: string,
  ) {
    super(`${what}: ${reason}`);
    this.name = 'WorldStepError';
  }
}

/** The reason of a failure in one line (ffmpeg's own words for an ffmpeg failure). */
function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0]!.slice(0, 300);
}

/** Runs a step; a failed step is tried once more before its failure counts. */
async function twice(what: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch {
    try {
      await run();
    } catch (error) {
      throw new WorldStepError(what, reasonOf(error));
    }
  }
}

async function makeCloudCopy(worldDir: string, match: SampleMatch): Promise<void> {
  const dir = cloudCopyDir(worldDir, match.matchGuid);
  if (existsSync(join(dir, MATCH_FILE_NAMES.raw))) return;
  const partial = `${dir}.partial`;
  await rm(partial, { recursive: true, force: true });
  await mkdir(partial, { recursive: true });
  await renderMatchMedia(match, partial);
  await writeFile(join(partial, MATCH_FILE_NAMES.manifest), JSON.stringify(buildRecordingManifest(match), null, 2));
  const rng = createRandom(`cloud:${match.matchGuid}`);
  await writeFile(join(partial, MATCH_FILE_NAMES.input), gzipSync(buildInputCapture(match, rng)));
  await rm(dir, { recursive: true, force: true });
  await rename(partial, dir);
}

/** Where the world's clips were put in the agent's clip library ("<worldDir>/agent-clips.json"). */
export const AGENT_CLIPS_LINK = 'agent-clips.json';

export function worldClipFile(clipsDir: string, clipId: number): string {
  return join(clipsDir, `world-clip-${clipId}.mp4`);
}

/** The agent clip folder the world's clips were cut into, or undefined. */
export function readAgentClipsDir(worldDir: string): string | undefined {
  try {
    return (JSON.parse(readFileSync(join(worldDir, AGENT_CLIPS_LINK), 'utf8')) as { clipsDir?: string }).clipsDir;
  } catch {
    return undefined;
  }
}

/** Cuts the world's clips from their local recordings into the agent's clip library, with posters. */
async function writeWorldClips(world: World, recordingsDir: string, clipsDir: string, worldDir: string): Promise<void> {
  const library = new ClipLibrary(clipsDir);
  for (const clip of world.clips) {
    const match = world.matches.find((m) => m.matchGuid === clip.matchId);
    const source = match && join(matchDir(recordingsDir, match.game, match.matchGuid), MATCH_FILE_NAMES.raw);
    if (!match || !source || !existsSync(source)) continue;
    const file = worldClipFile(clipsDir, clip.clipId);
    const poster = file.replace(/\.mp4$/, '.jpg');
    await mkdir(clipsDir, { recursive: true });
    const seconds = (ms: number) => (ms / 1000).toFixed(3);
    await runFfmpeg(['-ss', seconds(clip.startMs), '-i', source, '-t', seconds(clip.endMs - clip.startMs), '-c', 'copy', '-movflags', '+faststart', file]); // prettier-ignore
    await runFfmpeg(['-ss', seconds(clip.startMs + 500), '-i', source, '-frames:v', '1', '-q:v', '6', poster]);
    library.put({
      id: `world-clip-${clip.clipId}`,
      clipPath: file,
      cleanPath: file,
      posterPath: poster,
      createdAt: clip.createdAtUtc,
      matchGuid: clip.matchId,
      label: clip.label,
      startMs: clip.startMs,
      endMs: clip.endMs,
      durationMs: clip.endMs - clip.startMs,
      game: clip.game,
      kind: 'clip',
      aspect: '16x9',
      showWatermark: false,
      shots: [],
      killCounter: false,
    });
  }
  await writeWorldReels(world, library, clipsDir);
  await writeFile(join(worldDir, AGENT_CLIPS_LINK), JSON.stringify({ clipsDir }, null, 2));
}

/** One rendered reel per game on this PC: its first two clips joined, not yet in the player's library. */
async function writeWorldReels(world: World, library: ClipLibrary, clipsDir: string): Promise<void> {
  for (const game of new Set(world.clips.map((clip) => clip.game))) {
    const cut = world.clips.filter((clip) => clip.game === game && existsSync(worldClipFile(clipsDir, clip.clipId)));
    if (cut.length < 2) continue;
    const [first, second] = cut as [WorldClip, WorldClip];
    const file = join(clipsDir, `world-reel-${game}.mp4`);
    const list = join(clipsDir, `world-reel-${game}.txt`);
    await writeFile(list, [first, second].map((clip) => `file '${worldClipFile(clipsDir, clip.clipId)}'`).join('\n'));
    await runFfmpeg(['-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', '-movflags', '+faststart', file]);
    await rm(list, { force: true });
    const poster = file.replace(/\.mp4$/, '.jpg');
    await runFfmpeg(['-ss', '0.5', '-i', file, '-frames:v', '1', '-q:v', '6', poster]);
    const durationMs = first.endMs - first.startMs + (second.endMs - second.startMs);
    library.put({
      id: `world-reel-${game}`,
      clipPath: file,
      cleanPath: file,
      posterPath: poster,
      createdAt: new Date(Date.parse(second.createdAtUtc) + 3600_000).toISOString(),
      matchGuid: first.matchId,
      label: 'Opening kills',
      startMs: 0,
      endMs: durationMs,
      durationMs,
      game,
      kind: 'reel',
      aspect: '16x9',
      showWatermark: false,
      shots: [],
      killCounter: false,
    });
  }
}

/** Runs the steps of the world's making a few at a time, with the progress; each failed step is tried twice. */
async function runSteps(
  jobs: readonly { what: string; run: () => Promise<unknown>; failed?: (failure: WorldStepError) => void }[],
  options: Pick<WorldRecordingsOptions, 'onProgress' | 'concurrency'>,
): Promise<void> {
  let done = 0;
  // The first failure that ends the making: no further step starts, and the ones under way are waited for.
  let stopped: { error: unknown } | null = null;
  options.onProgress?.(0, jobs.length, 'starting');
  await runLimited(
    jobs.map((job) => async () => {
      if (stopped) return;
      try {
        await twice(job.what, job.run);
      } catch (error) {
        if (!(error instanceof WorldStepError) || !job.failed) {
          stopped ??= { error };
          return;
        }
        job.failed(error);
      }
      options.onProgress?.(++done, jobs.length, job.what);
    }),
    options.concurrency ?? Math.max(2, Math.min(12, availableParallelism() - 1)),
  );
  if (stopped) throw (stopped as { error: unknown }).error;
}

export interface WorldRecordingsOptions {
  world: World;
  /** The agent's recordings folder. */
  recordingsDir: string;
  /** The world folder: cloud copies go under "cloud/". */
  worldDir: string;
  /** The agent's clip folder (default: "clips" beside the recordings folder). */
  clipsDir?: string;
  onProgress?: WorldProgress;
  concurrency?: number;
  /**
   * Also makes the cloud copies of the matches that kept one (with the progress); a copy that fails twice is
   * reported here and left for the backend to make when it is asked for.
   */
  cloudCopies?: { onFailure: (failure: WorldStepError) => void };
}

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Before another world is made in the folders of an earlier one: the earlier world's recordings, cloud copies and
 * clips go, where the new world has no match of the same id. Recordings the player made stay.
 */
export async function removeEarlierWorld(
  earlier: SampleLibraryMarker,
  world: World,
  dirs: { recordingsDir: string; worldDir: string; clipsDir: string },
): Promise<void> {
  const kept = new Set(world.matches.map((m) => m.matchGuid));
  for (const { game, matchGuid } of earlier.matches ?? []) {
    // Only folders the sample world names: a known title and a match id, never a path of the marker's own.
    if (kept.has(matchGuid) || !(GAME_IDS as readonly string[]).includes(game) || !GUID.test(matchGuid)) continue;
    await rm(matchDir(dirs.recordingsDir, game, matchGuid), { recursive: true, force: true });
    await rm(cloudCopyDir(dirs.worldDir, matchGuid), { recursive: true, force: true });
  }
  // The world's clips and reels are cut again from the new recordings.
  const library = new ClipLibrary(dirs.clipsDir);
  for (const entry of library.list()) if (/^world-(clip|reel)-/.test(entry.id)) library.remove(entry);
}

/** What a world's making wrote before it stopped: its match folders (and their parts), cloud copies and clips. */
async function removeUnfinishedWorld(
  world: World,
  dirs: { recordingsDir: string; worldDir: string; clipsDir: string },
): Promise<void> {
  const removals: Promise<void>[] = [];
  for (const match of world.matches) {
    const dir = matchDir(dirs.recordingsDir, match.game, match.matchGuid);
    for (const folder of [dir, `${dir}${PARTIAL_SUFFIX}`, cloudCopyDir(dirs.worldDir, match.matchGuid)]) {
      removals.push(rm(folder, { recursive: true, force: true }).catch(() => undefined));
    }
  }
  await Promise.all(removals);
  if (!existsSync(dirs.clipsDir)) return;
  const library = new ClipLibrary(dirs.clipsDir);
  for (const entry of library.list()) if (/^world-(clip|reel)-/.test(entry.id)) library.remove(entry);
}

/** Writes the world's recordings (media for local ones, records for the rest) and its cloud copies, once. */
export async function ensureWorldRecordings(options: WorldRecordingsOptions): Promise<SampleLibraryMarker> {
  const { world, recordingsDir, worldDir } = options;
  const markerFile = join(recordingsDir, LIBRARY_MARKER);
  let existing: SampleLibraryMarker | null = null;
  let earlier: SampleLibraryMarker | null = null;
  try {
    const marker = JSON.parse(await readFile(markerFile, 'utf8')) as SampleLibraryMarker;
    const same = marker.seed === world.seed && marker.anchor === world.anchor;
    if (same && (marker.model ?? 1) === (world.model ?? 1)) existing = marker;
    else earlier = marker;
  } catch {
    // Not written yet.
  }
  const copies = options.cloudCopies ? missingCloudCopies(world, worldDir) : [];
  if (existing && copies.length === 0) return existing;
  const cloudJobs = copies.map((match) => ({
    what: `the cloud copy of ${match.game} ${match.mapName}`,
    run: () => writeCloudCopy(worldDir, match),
    failed: (failure: WorldStepError) => options.cloudCopies!.onFailure(failure),
  }));
  const jobs: { what: string; run: () => Promise<unknown>; failed?: (failure: WorldStepError) => void }[] = [];
  if (existing) {
    jobs.push(...cloudJobs);
    await runSteps(jobs, options);
    return existing;
  }
  const clipsDir = options.clipsDir ?? join(recordingsDir, '..', 'clips');
  if (earlier) await removeEarlierWorld(earlier, world, { recordingsDir, worldDir, clipsDir });
  await mkdir(recordingsDir, { recursive: true });
  const inputs = createRandom(`${world.seed}:inputs`);
  for (const match of world.matches) {
    const rng: Random = inputs.fork(match.matchGuid);
    const place = match.world?.recording ?? 'local';
    jobs.push({
      what: `${match.game} ${match.mapName}`,
      run: () =>
        place === 'local' ? writeSampleMatch(recordingsDir, match, rng) : writeRecordOnly(recordingsDir, match),
    });
  }
  jobs.push({ what: 'map art', run: () => writeAllMapArt(worldDir) }, ...cloudJobs);
  try {
    await runSteps(jobs, options);
    // Clips are cut once their recordings exist.
    await writeWorldClips(world, recordingsDir, clipsDir, worldDir);
  } catch (error) {
    // A making that stopped midway leaves none of its recordings, whole or in part: the next start makes them again.
    await removeUnfinishedWorld(world, { recordingsDir, worldDir, clipsDir });
    throw error;
  }
  const marker: SampleLibraryMarker = {
    ...(world.model !== undefined ? { model: world.model } : {}),
    seed: world.seed,
    size: world.size,
    anchor: world.anchor,
    matches: world.matches.map((m) => ({ matchGuid: m.matchGuid, game: m.game })),
  };
  await writeFile(markerFile, JSON.stringify(marker, null, 2));
  return marker;
}

/**
 * Copies the agent data folder of a made world (its recordings and clips, as `ensureWorldRecordings` made
 * them, with the marker) into another data folder, so that a run can start from it without making it
 * again. The clip library names its files by absolute path: the copy's names the copied files.
 */
export function copyWorldData(fromDataDir: string, toDataDir: string): void {
  cpSync(fromDataDir, toDataDir, { recursive: true });
  const index = join(toDataDir, 'clips', CLIP_LIBRARY_FILE);
  if (!existsSync(index)) return;
  const from = join(fromDataDir, sep);
  const moved = (value: unknown): unknown =>
    typeof value === 'string' && value.startsWith(from) ? join(toDataDir, value.slice(from.length)) : value;
  const entries = JSON.parse(readFileSync(index, 'utf8')) as Array<Record<string, unknown>>;
  const copied = entries.map((entry) =>
    Object.fromEntries(Object.entries(entry).map(([key, value]) => [key, moved(value)])),
  );
  writeFileSync(index, JSON.stringify(copied, null, 2));
}
