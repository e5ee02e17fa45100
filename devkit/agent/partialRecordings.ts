// Recordings cut off while they were being finalised (the agent was killed, the disk filled up) are dealt
// with at start: a part whose video can be read is finished from what it holds (its video rewritten
// whole, its manifest written again); one that can't is set aside beside it, never deleted.
import { existsSync } from 'node:fs';
import { readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PARTIAL_SUFFIX, UNFINISHED_MARK } from '../samples/library.js';
import { probeDurationMs } from '../samples/ffmpeg.js';
import { buildRecordingManifest, MATCH_FACTS_FILE, MATCH_FILE_NAMES } from '../samples/manifest.js';
import type { SampleMatch } from '../samples/matchModel.js';
import { finishVideo, VIDEO_LABEL_FILE } from '../samples/media.js';

export interface PartialRecordingsOutcome {
  /** Match ids finished from their part. */
  finished: string[];
  /** Folders set aside (the recording could not be finished). */
  setAside: string[];
}

/** The player's line for recordings that could not be finished. */
export function unfinishedRecordingsLine(count: number): string {
  return count === 1 ? "1 recording couldn't be finished" : `${count} recordings couldn't be finished`;
}

async function readFacts(partial: string): Promise<SampleMatch | null> {
  try {
    const match = JSON.parse(await readFile(join(partial, MATCH_FACTS_FILE), 'utf8')) as SampleMatch;
    return match.schema === 1 && typeof match.matchGuid === 'string' ? match : null;
  } catch {
    return null;
  }
}

/** Finishes one part; false when its video can't be read (or the match's folder exists already). */
async function finishPart(partial: string, target: string): Promise<boolean> {
  const match = await readFacts(partial);
  const raw = join(partial, MATCH_FILE_NAMES.raw);
  const written = [join(partial, `${MATCH_FILE_NAMES.raw}.part`), raw].find((file) => existsSync(file));
  if (!match || !written || existsSync(target) || (await stat(written)).size === 0) return false;
  const whole = join(partial, `${MATCH_FILE_NAMES.raw}.finished`);
  try {
    await finishVideo(written, whole);
    const recordedMs = await probeDurationMs(whole);
    if (recordedMs <= 0) return false;
    // The facts were written at the start: the match is as long as what was recorded of it.
    match.durationMs = Math.min(match.durationMs, recordedMs);
  } catch {
    await rm(whole, { force: true });
    return false;
  }
  await rename(whole, raw);
  await rm(join(partial, `${MATCH_FILE_NAMES.raw}.part`), { force: true });
  await rm(join(partial, VIDEO_LABEL_FILE), { force: true });
  await writeFile(join(partial, MATCH_FACTS_FILE), JSON.stringify(match, null, 2));
  await writeFile(join(partial, MATCH_FILE_NAMES.manifest), JSON.stringify(buildRecordingManifest(match), null, 2));
  await rename(partial, target);
  return true;
}

export async function dealWithPartialRecordings(
  recordingsDir: string,
  log: (line: string) => void,
  now: () => number = Date.now,
): Promise<PartialRecordingsOutcome> {
  const outcome: PartialRecordingsOutcome = { finished: [], setAside: [] };
  if (!existsSync(recordingsDir)) return outcome;
  for (const game of await readdir(recordingsDir)) {
    let names: string[];
    try {
      names = await readdir(join(recordingsDir, game));
    } catch {
      continue;
    }
    for (const name of names.filter((n) => n.endsWith(PARTIAL_SUFFIX))) {
      const partial = join(recordingsDir, game, name);
      const target = partial.slice(0, -PARTIAL_SUFFIX.length);
      if (await finishPart(partial, target)) {
        outcome.finished.push(name.slice(0, -PARTIAL_SUFFIX.length));
        log(`recording ${name.slice(0, -PARTIAL_SUFFIX.length)} finished from its part left by an earlier run`);
        continue;
      }
      const aside = `${target}${UNFINISHED_MARK}${now()}`;
      try {
        await rename(partial, aside);
        outcome.setAside.push(aside);
        log(`recording part ${partial} could not be finished; set aside as ${aside}`);
      } catch (error) {
        log(`recording part ${partial} could not be set aside: ${error instanceof Error ? error.message : String(error)}`); // prettier-ignore
      }
    }
  }
  return outcome;
}
