// The sample worlds the browser-test files' apps play, each file's by the name it starts its run with. A
// world's recordings and clips take ffmpeg some ten seconds of every core to make: the run's world maker
// makes those of the files in the run once, in the run's world folder, before the browser tests start, and
// each file copies its world from there (the first to ask makes one that is not made yet).
import { cpSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { RECORDINGS_FOLDER_NAME } from '../devkit/agent/config.js';
import type { World } from '../devkit/world/plan.js';
import {
  AGENT_CLIPS_LINK,
  copyWorldData,
  ensureWorldPlan,
  ensureWorldRecordings,
  WORLD_FILE,
} from '../devkit/world/store.js';
import { longestFirst } from '../scripts/testing/longestFirst.js';
import { runFolder, underLock } from './runWorld.js';

export type SampleWorldSize = 'small' | 'full';

export interface SampleWorldEntry {
  /** The test file that plays it (from the repository's root). */
  file: string;
  /** The world's seed, planned before anything starts; without one the world is the default seed's. */
  seed?: string;
  size?: SampleWorldSize;
  /** Whether the stand-in agent holds the world's small sample library on this PC (the default). */
  agentSamples?: boolean;
}

export const SAMPLE_WORLDS = {
  'app-walk': { file: 'e2e/appWalk.test.ts', seed: 'app-walk-e2e', size: 'small' },
  reels: { file: 'e2e/reelBuilder.test.ts', seed: 'reels-e2e' },
  'film-room': { file: 'e2e/filmRoom.test.ts', seed: 'film-room-e2e', size: 'small' },
  hostile: { file: 'e2e/hostileInput.test.ts' },
  'heard-offsets': { file: 'e2e/heardOffsets.test.ts' },
  review: { file: 'e2e/reviewSessions.test.ts', seed: 'review-sessions-e2e' },
  clips: { file: 'e2e/clipsPage.test.ts' },
  stats: { file: 'e2e/statsProfile.test.ts', seed: 'stats-e2e' },
  'map-positions': { file: 'e2e/mapPositions.test.ts', seed: 'map-positions-e2e', size: 'small' },
  // A small world whose Black Ops 6 holds an analysed ranked match and a multiplayer match awaiting its upload.
  'match-list-tabs': { file: 'e2e/matchListTabs.test.ts', seed: 'match-list-tabs-1', size: 'small' },
  progress: { file: 'e2e/progressGoals.test.ts', seed: 'progress-e2e', size: 'full', agentSamples: false },
} as const satisfies Record<string, SampleWorldEntry>;

export type SampleWorldName = keyof typeof SAMPLE_WORLDS;

/** The agent's library is the small one: a world is planned at the size the agent makes. */
export const AGENT_SAMPLES = 'small';

/** A world as made once for the run: its plan folder and the agent data folder it goes with. */
export interface MadeSampleWorld {
  worldDir: string;
  dataDir: string;
}

/** The folder a world is made in, under the run's folder: one per seed (files without one share the default's). */
function madeFolder(entry: SampleWorldEntry): string {
  return path.join(runFolder(), 'sample-worlds', `${entry.seed ?? 'default'}-${entry.size ?? 'small'}`);
}

/**
 * Makes a world once for the run, holding its lock (a caller that finds it held waits for it, and then finds
 * it made). `wait: false` gives up at once on a world someone else is making, and gives undefined.
 */
export async function makeSampleWorld(entry: SampleWorldEntry, wait = true): Promise<MadeSampleWorld | undefined> {
  const folder = madeFolder(entry);
  const made = { worldDir: path.join(folder, 'world'), dataDir: path.join(folder, 'data') };
  mkdirSync(path.dirname(folder), { recursive: true });
  const done = await underLock(
    `${folder}.making`,
    async () => {
      const world = await ensureWorldPlan(made.worldDir, {
        ...(entry.seed ? { seed: entry.seed } : {}),
        size: entry.size ?? AGENT_SAMPLES,
      });
      await ensureWorldRecordings({
        world,
        recordingsDir: path.join(made.dataDir, RECORDINGS_FOLDER_NAME),
        worldDir: made.worldDir,
      });
      return true;
    },
    wait,
  );
  return done ? made : undefined;
}

/**
 * Copies a made world into a run's world folder and its agent's data folder, with the link from the world to
 * the clips it cut naming the copy's clips.
 */
export function copySampleWorld(made: MadeSampleWorld, worldDir: string, dataDir: string): World {
  cpSync(made.worldDir, worldDir, { recursive: true });
  copyWorldData(made.dataDir, dataDir);
  const link = path.join(worldDir, AGENT_CLIPS_LINK);
  if (existsSync(link)) writeFileSync(link, JSON.stringify({ clipsDir: path.join(dataDir, 'clips') }, null, 2));
  return JSON.parse(readFileSync(path.join(worldDir, WORLD_FILE), 'utf8')) as World;
}

/** Whether a world's entry has the agent hold recordings, which is what takes the making. */
export function hasAgentSamples(entry: SampleWorldEntry): boolean {
  return entry.agentSamples !== false;
}

/**
 * The worlds with recordings that the given test files play (paths from the repository's root), in the order
 * the files start in a run, each once.
 */
export function worldsOfFiles(files: readonly string[]): SampleWorldEntry[] {
  const entries: SampleWorldEntry[] = Object.values(SAMPLE_WORLDS);
  const inRun = entries.filter((entry) => files.includes(entry.file) && hasAgentSamples(entry));
  const seen = new Set<string>();
  return longestFirst(inRun, (entry) => ({ file: entry.file, groupOrder: 0 })).filter((entry) => {
    const folder = madeFolder(entry);
    if (seen.has(folder)) return false;
    seen.add(folder);
    return true;
  });
}
