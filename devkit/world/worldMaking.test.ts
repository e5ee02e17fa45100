// Making the sample world: a step that fails is tried once more, a cloud copy that fails twice is reported in
// one line with its reason and the making goes on, and an ffmpeg failure is told in ffmpeg's words, never as
// the command line.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ffmpegReason } from '../samples/ffmpeg.js';
import { ClipLibrary } from '../agent/clips/library.js';
import { LIBRARY_MARKER, loadRecordedMatches, matchDir } from '../samples/library.js';
import { MATCH_FACTS_FILE } from '../samples/manifest.js';
import { SAMPLE_MODEL_VERSION, type SampleMatch } from '../samples/matchModel.js';
import { progressBar } from './devWorld.js';
import { planWorld } from './plan.js';
import {
  CLOUD_FOLDER,
  cloudCopyDir,
  copyWorldData,
  ensureWorldPlan,
  ensureWorldRecordings,
  WORLD_FILE,
  type WorldStepError,
} from './store.js';

/**
 * One root serves all the tests and is removed once at the end, so each test has to keep to folder
 * names of its own beneath it.
 */
const root = mkdtempSync(join(tmpdir(), 'vorlix-world-making-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Shaped like the message Node gives for a failed child process. Sixty repeats of a 28-character
 * argument add 1,680 characters, so a reason that carried the command along would be plain to see.
 */
const COMMAND = `Command failed: ffmpeg -hide_banner ${'-i /some/very/long/path.mp4 '.repeat(60)}`;

describe('ffmpeg failure reasons', () => {
  it.each([
    ['its last lines', { code: 1, message: COMMAND }, '\n\n[aac] Too many bits\nConversion failed!\n', '[aac] Too many bits | Conversion failed!'], // prettier-ignore
    ['the signal that stopped it', { code: null, signal: 'SIGTERM', message: COMMAND }, '', 'ffmpeg was stopped by SIGTERM'], // prettier-ignore
    ['its exit code when it wrote nothing', { code: 69, message: COMMAND }, '  \n', 'ffmpeg ended with code 69 and wrote no reason'], // prettier-ignore
    ['a program that is not there', { code: 'ENOENT', message: 'spawn ffmpeg ENOENT' }, '', 'ffmpeg could not run (ENOENT)'], // prettier-ignore
  ])('gives %s, never the command', (_, error, stderr, reason) => {
    // The whole string is compared, so any piece of the command in the reason fails the row. The
    // rows also fix the order of choice: written output wins over the exit code, and output of
    // blanks alone counts as none.
    expect(ffmpegReason(error, stderr)).toBe(reason);
  });
});

describe('cloud copies at world making', () => {
  it('reports a copy that failed twice in one line each and still finishes the making', async () => {
    const world = planWorld({ seed: 'making', size: 'small', anchor: new Date('2026-12-28T00:00:00Z') });
    const cloud = world.matches.filter((m) => m.world?.cloudVideo);
    // Without a cloud match in the plan, the lists compared below would both be empty and the test
    // would prove nothing.
    expect(cloud.length).toBeGreaterThan(0);
    const recordingsDir = join(root, 'Recordings');
    const worldDir = join(root, 'world');
    // The recordings are there already; the cloud folder cannot be made (a file holds its name).
    mkdirSync(recordingsDir, { recursive: true });
    mkdirSync(worldDir, { recursive: true });
    // The marker repeats the plan's model, seed, size and anchor, so the recordings count as made
    // and the cloud copies are the only steps left.
    writeFileSync(join(recordingsDir, LIBRARY_MARKER), JSON.stringify({ model: world.model, seed: world.seed, size: world.size, anchor: world.anchor, matches: [] })); // prettier-ignore
    writeFileSync(join(worldDir, CLOUD_FOLDER), 'not a folder');
    const failures: WorldStepError[] = [];
    const progress: Array<[number, number]> = [];
    await ensureWorldRecordings({
      world,
      recordingsDir,
      worldDir,
      cloudCopies: { onFailure: (failure) => failures.push(failure) },
      // Keeps every call, so that the last pair can show whether the count reached its total.
      onProgress: (done, total) => progress.push([done, total]),
    });
    // Equal lists mean one report for each cloud match, not one for each try. Both sides are
    // sorted because the order in which the copies fail is no part of the promise.
    expect(failures.map((f) => f.what).sort()).toEqual(cloud.map((m) => `the cloud copy of ${m.game} ${m.mapName}`).sort()); // prettier-ignore
    for (const failure of failures) {
      expect(failure.reason).not.toContain('\n');
      // The wording depends on how the system refuses a folder whose path runs through a file, so
      // several forms are accepted.
      expect(failure.reason).toMatch(/ENOTDIR|EEXIST|not a directory/);
    }
    // Failed copies count as done too: with three cloud matches, say, the last call must be [3, 3]
    // though none was written.
    expect(progress.at(-1)).toEqual([cloud.length, cloud.length]);
    // Without the cloud copies asked for, a made world has nothing left to do.
    const quiet: WorldStepError[] = [];
    // The pushed null is only a tally: a single progress call would make the list non-empty and
    // show that a step was still run.
    await ensureWorldRecordings({ world, recordingsDir, worldDir, onProgress: () => quiet.push(null!) });
    expect(quiet).toEqual([]);
  });

  // The long timeout leaves room for the recordings that do get under way before the failure stops
  // the making.
  it('a making that fails midway leaves none of what it wrote, and says which step failed', async () => {
    const world = planWorld({ seed: 'midway', size: 'small', anchor: new Date('2026-12-28T00:00:00Z') });
    const dir = join(root, 'midway');
    const recordingsDir = join(dir, 'Recordings');
    const worldDir = join(dir, 'world');
    mkdirSync(recordingsDir, { recursive: true });
    // One title's folder can't be made (a file holds its name): its recordings fail, the others were under way.
    const failing = world.matches[0]!;
    writeFileSync(join(recordingsDir, failing.game), 'not a folder');
    // Four steps at once let other recordings be part-written when the first match fails, which
    // gives the cleanup something to remove. The promise is kept unawaited so that the next line
    // can check its rejection.
    const made = ensureWorldRecordings({ world, recordingsDir, worldDir, concurrency: 4 });
    await expect(made).rejects.toThrow(`${failing.game} ${failing.mapName}`);
    // The failing title's name is a file here, so listing it would throw; it is passed over. Only
    // entries inside the title folders are gathered, so an empty title folder left behind is
    // allowed.
    const left = readdirSync(recordingsDir).flatMap((name) =>
      name === failing.game ? [] : readdirSync(join(recordingsDir, name)).map((entry) => `${name}/${entry}`),
    );
    expect(left).toEqual([]);
    // A marker left here would name the seed and size of a world that was never finished, and a
    // later start that finds it beside a plan would take that world as made.
    expect(existsSync(join(recordingsDir, LIBRARY_MARKER))).toBe(false);
    // The cloud folder may be missing or empty; either way no copy is left.
    expect(existsSync(join(worldDir, CLOUD_FOLDER)) ? readdirSync(join(worldDir, CLOUD_FOLDER)) : []).toEqual([]);
  }, 120_000);

  it('draws the terminal bar from the first step to the last', () => {
    expect(progressBar(0, 40, 'starting')).toBe(`[${'.'.repeat(30)}]   0% (0/40) starting`);
    // The bar has 30 cells and the percentage is padded to three places: 20 of 40 fills 15 cells
    // and reads " 50%", so the text after the bar starts at the same column throughout.
    expect(progressBar(20, 40, 'cs2 Dust II')).toBe(`[${'#'.repeat(15)}${'.'.repeat(15)}]  50% (20/40) cs2 Dust II`);
    expect(progressBar(40, 40, 'done')).toBe(`[${'#'.repeat(30)}] 100% (40/40) done`);
  });
});

describe('a world made by an earlier match generator', () => {
  it('is planned and made again: the earlier matches, cloud copies and clips go, the player’s own stay', async () => {
    const base = join(root, 'earlier');
    const worldDir = join(base, 'world');
    const recordingsDir = join(base, 'Recordings');
    const clipsDir = join(base, 'clips');
    const anchor = new Date('2026-12-28T00:00:00Z');
    // As an earlier generator left it: no version, other match ids, their folders and a cloud copy.
    const { model: _, ...planned } = planWorld({ seed: 'earlier', size: 'small', anchor });
    // Fresh ids keep the earlier matches apart from the ones planned again from the same seed;
    // otherwise an old folder could pass for a new one in the final list.
    const earlier = { ...planned, matches: planned.matches.map((m) => ({ ...m, matchGuid: randomUUID() })) };
    mkdirSync(worldDir, { recursive: true });
    writeFileSync(join(worldDir, WORLD_FILE), JSON.stringify(earlier));
    // The facts file alone is enough for a folder to be listed as a recorded match, so no video is
    // needed.
    const touch = (dir: string, match: SampleMatch) => {
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, MATCH_FACTS_FILE), JSON.stringify(match));
    };
    for (const m of earlier.matches) touch(matchDir(recordingsDir, m.game, m.matchGuid), m);
    // Shows that the earlier matches are found before the making, so their absence afterwards is
    // its doing and not a flaw in the set-up.
    expect(await loadRecordedMatches(recordingsDir)).toHaveLength(earlier.matches.length);
    touch(cloudCopyDir(worldDir, earlier.matches[0]!.matchGuid), earlier.matches[0]!);
    // Lies beside the recordings folder. The marker's last entry leads here:
    // `Recordings/cs2/../../outside` resolves to this folder, which must outlive the removal of
    // the earlier matches.
    const outside = join(base, 'outside');
    touch(outside, earlier.matches[0]!);
    // The player's own match differs in who recorded it and is left out of the marker's list
    // below, yet it sits in the same title folder as the earlier ones.
    const mine = { ...earlier.matches[0]!, matchGuid: randomUUID(), recordedBy: 'uid-player' };
    const own = matchDir(recordingsDir, mine.game, mine.matchGuid);
    touch(own, mine);
    const markerMatches = [...earlier.matches.map((m) => ({ matchGuid: m.matchGuid, game: m.game })), { matchGuid: '../../outside', game: 'cs2' }]; // prettier-ignore
    writeFileSync(join(recordingsDir, LIBRARY_MARKER), JSON.stringify({ seed: earlier.seed, size: earlier.size, anchor: earlier.anchor, matches: markerMatches })); // prettier-ignore
    const library = new ClipLibrary(clipsDir);
    // Two ids begin with `world-` and one doesn't; only the last may remain once the world is made
    // again.
    for (const id of ['world-clip-1', 'world-reel-cs2', 'clip-mine']) {
      const { clip } = library.paths(id);
      writeFileSync(clip, id);
      library.put({ id, clipPath: clip, cleanPath: clip, createdAt: earlier.anchor, durationMs: 1000, kind: 'clip', aspect: '16x9', showWatermark: false, shots: [], killCounter: false }); // prettier-ignore
    }

    // Seed and size are the same as in the stored plan, so the missing version is what calls for a
    // new one.
    const world = await ensureWorldPlan(worldDir, { seed: 'earlier', size: 'small' });
    expect(world.model).toBe(SAMPLE_MODEL_VERSION);
    // Records only, so that no media is made here.
    const recordOnly = { ...world, matches: world.matches.map((m) => ({ ...m, world: { ...m.world!, recording: 'cloud' as const } })) }; // prettier-ignore
    const marker = await ensureWorldRecordings({ world: recordOnly, recordingsDir, worldDir, clipsDir });

    expect(marker.model).toBe(SAMPLE_MODEL_VERSION);
    const listed = (await loadRecordedMatches(recordingsDir)).map((s) => s.dir).sort();
    // Exactly the newly planned matches and the player's own: a leftover earlier folder or a
    // missing new one would both break the equality.
    expect(listed).toEqual([...world.matches.map((m) => matchDir(recordingsDir, m.game, m.matchGuid)), own].sort());
    expect(existsSync(cloudCopyDir(worldDir, earlier.matches[0]!.matchGuid))).toBe(false);
    expect(existsSync(outside)).toBe(true);
    // A new library over the same folder reads what is on disk, not what the instance above still
    // holds in memory.
    expect(new ClipLibrary(clipsDir).list().map((e) => e.id)).toEqual(['clip-mine']);
  });
});

describe('a made world copied into another data folder', () => {
  it('copies the recordings and clips, and the copied library names the copied files, the source left as it was', () => {
    const from = join(root, 'copy-from', 'data');
    const to = join(root, 'copy-to', 'data');
    mkdirSync(join(from, 'Recordings', 'cs2'), { recursive: true });
    writeFileSync(join(from, 'Recordings', LIBRARY_MARKER), '{}');
    writeFileSync(join(from, 'Recordings', 'cs2', 'raw.mp4'), 'video');
    const source = new ClipLibrary(join(from, 'clips'));
    // These are absolute paths under the source folder, so an entry copied word for word would go
    // on pointing back there.
    const files = source.paths('world-clip-1');
    for (const file of [files.clip, files.poster]) writeFileSync(file, 'clip');
    const entry = { id: 'world-clip-1', clipPath: files.clip, cleanPath: files.clip, posterPath: files.poster, createdAt: '2026-01-01T00:00:00.000Z', matchGuid: randomUUID(), label: 'Dust II kill at 0:09', startMs: 0, endMs: 1000, durationMs: 1000, game: 'cs2', kind: 'clip', aspect: '16x9', showWatermark: false, shots: [], killCounter: false }; // prettier-ignore
    source.put(entry as unknown as Parameters<ClipLibrary['put']>[0]);
    // Taken before the copy, to be compared as text at the end: the paths may be rewritten in the
    // copied index only.
    const sourceIndex = readFileSync(join(from, 'clips', 'library.json'), 'utf8');

    copyWorldData(from, to);

    expect(readFileSync(join(to, 'Recordings', 'cs2', 'raw.mp4'), 'utf8')).toBe('video');
    expect(existsSync(join(to, 'Recordings', LIBRARY_MARKER))).toBe(true);
    const [copied] = new ClipLibrary(join(to, 'clips')).list();
    // Clip, clean clip and poster must all name files under the target. The clean path equals the
    // clip path, as it did in the source entry.
    expect(copied).toMatchObject({ id: 'world-clip-1', label: entry.label, clipPath: join(to, 'clips', 'world-clip-1.mp4'), cleanPath: join(to, 'clips', 'world-clip-1.mp4'), posterPath: join(to, 'clips', 'world-clip-1.jpg') }); // prettier-ignore
    expect(readFileSync(copied!.posterPath!, 'utf8')).toBe('clip');
    expect(readFileSync(join(from, 'clips', 'library.json'), 'utf8')).toBe(sourceIndex);
  });

  it('copies a data folder without clips', () => {
    const from = join(root, 'no-clips', 'data');
    // No clips folder is created, and the target's parent doesn't exist either; the copy must get
    // by without the first and create the second.
    mkdirSync(join(from, 'Recordings'), { recursive: true });
    writeFileSync(join(from, 'Recordings', LIBRARY_MARKER), '{}');
    copyWorldData(from, join(root, 'no-clips-copy', 'data'));
    expect(existsSync(join(root, 'no-clips-copy', 'data', 'Recordings', LIBRARY_MARKER))).toBe(true);
  });
});
