// Parts of recordings left by an earlier run, with real media: a readable part is finished, an unreadable
// one set aside.
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  truncateSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { planSampleLibrary, writeSampleMatch } from '../samples/library.js';
import { probeDurationMs, runFfmpeg } from '../samples/ffmpeg.js';
import { MATCH_FILE_NAMES } from '../samples/manifest.js';
import { createRandom } from '../samples/random.js';
import { dealWithPartialRecordings } from './partialRecordings.js';

let recordingsDir: string;
beforeAll(() => {
  recordingsDir = mkdtempSync(join(tmpdir(), 'vorlix-partials-'));
});
afterAll(() => rmSync(recordingsDir, { recursive: true, force: true }));

describe('recording parts at start', () => {
  it('finishes a part whose video can be read and sets aside one that cannot', async () => {
    const [readable, unreadable] = planSampleLibrary({ size: 'small', anchor: new Date('2026-01-01T00:00:00Z'), games: ['cod-mw4', 'valorant'] }); // prettier-ignore
    const parts: string[] = [];
    for (const match of [readable!, unreadable!]) {
      // A complete match is written first and then renamed, which also frees the final folder
      // name: a part whose target already exists is not finished.
      const dir = await writeSampleMatch(recordingsDir, match, createRandom(match.matchGuid));
      renameSync(dir, `${dir}.partial`);
      parts.push(`${dir}.partial`);
    }
    // Cut off while its video was written (in fragments), before the manifest was rewritten.
    const video = join(parts[0]!, MATCH_FILE_NAMES.raw);
    // Fragments carry their own index, so a file cut short still plays up to the cut; an ordinary
    // MP4 that lost its index would not open. The format is named because ffmpeg can't tell it
    // from the `.part` ending.
    await runFfmpeg(['-i', video, '-c', 'copy', '-movflags', '+frag_keyframe+empty_moov+default_base_moof', '-f', 'mp4', `${video}.part`]); // prettier-ignore
    rmSync(video);
    // Keeping 60% of the bytes ends the file early, most likely inside a fragment.
    truncateSync(`${video}.part`, Math.floor(statSync(`${video}.part`).size * 0.6));
    // With the old manifest gone, the one read at the end must have been written by the finishing
    // step.
    rmSync(join(parts[0]!, MATCH_FILE_NAMES.manifest));
    // Cut off before any video was written.
    rmSync(join(parts[1]!, MATCH_FILE_NAMES.raw));

    const lines: string[] = [];
    // The fixed clock makes the set-aside folder's suffix predictable: 1234.
    const outcome = await dealWithPartialRecordings(
      recordingsDir,
      (line) => lines.push(line),
      () => 1234,
    );
    expect(outcome.finished).toEqual([readable!.matchGuid]);
    const finished = parts[0]!.replace(/\.partial$/, '');
    const ms = await probeDurationMs(join(finished, MATCH_FILE_NAMES.raw));
    expect(ms).toBeGreaterThan(0);
    // The planned length is the upper bound, since part of the video was cut away.
    expect(ms).toBeLessThan(readable!.durationMs);
    expect(JSON.parse(readFileSync(join(finished, MATCH_FILE_NAMES.manifest), 'utf8'))).toMatchObject({ matchGuid: readable!.matchGuid }); // prettier-ignore
    expect(existsSync(join(finished, `${MATCH_FILE_NAMES.raw}.part`))).toBe(false);

    const aside = parts[1]!.replace(/\.partial$/, '.unfinished-1234');
    // With neither the raw video nor its `.part` there, finishing gives up before it writes
    // anything, and the folder is only renamed.
    expect(outcome.setAside).toEqual([aside]);
    expect(existsSync(aside)).toBe(true);
    expect(lines.join('\n')).toContain(`set aside as ${aside}`);
    // Parts lie two levels down, in a folder for each game.
    const left = readdirSync(recordingsDir).flatMap((game) => readdirSync(join(recordingsDir, game)));
    expect(left.filter((n) => n.endsWith('.partial'))).toEqual([]);
  }, 60_000);
});
