// The stand-in agent's services through a real gRPC client, against a child process with a small sample library.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  status as Status,
  type Client,
  type ClientReadableStream,
  type MethodDefinition,
  type ServiceError,
} from '@grpc/grpc-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AnalysisServiceClient,
  AuthServiceClient,
  DebugServiceClient,
  ClipServiceClient,
  GameStatsServiceClient,
  MatchServiceClient,
  MatchShareServiceClient,
  PROTOCOL_SERVICES,
  SettingsServiceClient,
  StatusServiceClient,
  StorageServiceClient,
} from '../../protocol/index.js';
import { REEL_END_CARD_MS } from '../../src/common/clipLimits.js';
import { FFMPEG_BIN, probeDurationMs } from '../samples/ffmpeg.js';
import { spawnStandInAgent, type StandInAgentHandle } from './spawn.js';

/**
 * Drops the generated clients' types so that a test can name a method by string and read reply
 * fields freely. The compiler therefore checks neither method names nor request fields here; a
 * misspelling shows up only when the test runs.
 */
type AnyClient = Record<string, (...args: any[]) => any>;
/**
 * Turns a callback-style unary call into a promise, rejecting with the gRPC ServiceError itself so
 * that tests can match on its `code`. A method name the client lacks calls nothing and leaves the
 * promise pending until the test times out.
 */
function call<T = any>(client: AnyClient, method: string, request: object): Promise<T> {
  return new Promise((resolve, reject) =>
    client[method]?.(request, (error: ServiceError | null, reply: T) => (error ? reject(error) : resolve(reply))),
  );
}
/**
 * Gathers a server stream into an array in arrival order. The promise settles once: `end` hands
 * over the items, while an error rejects and drops whatever had been collected.
 */
function readAll<T>(stream: ClientReadableStream<T>): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const items: T[] = [];
    stream.on('data', (item: T) => items.push(item));
    stream.on('error', reject);
    stream.on('end', () => resolve(items));
  });
}
/**
 * Builds a token in the three-part JWT shape: parts 0 and 1 (header and claims) are
 * base64url-encoded, and part 2 stays the literal text `sig`. Nothing is signed, so tests built on
 * it exercise the claims alone.
 */
const jwt = (claims: object): string =>
  ['{"alg":"none"}', JSON.stringify(claims), 'sig'].map((p, i) => (i < 2 ? Buffer.from(p).toString('base64url') : p)).join('.'); // prettier-ignore

let agent: StandInAgentHandle;
/**
 * Holds the input-overlay frames handed to `createClip`. The folder name and its place under the
 * system's temporary folder both matter, because the clip service refuses overlay folders from
 * elsewhere.
 */
let overlayDir: string;
/**
 * Filled in by `beforeAll`, so its entries exist inside hooks and tests but not in the body of a
 * `describe`, which runs earlier while tests are being collected.
 */
const c = {} as Record<
  'settings' | 'auth' | 'status' | 'matches' | 'stats' | 'storage' | 'clips' | 'share' | 'analysis' | 'debug',
  AnyClient
>;

// The hook's own limit (180 s) is longer than the agent's ready timeout (150 s), so a slow start
// fails with the spawn's error rather than a bare hook timeout.
beforeAll(async () => {
  // The sample library is made with ffmpeg on first start, which takes a while on a busy machine.
  agent = await spawnStandInAgent({ samples: 'small', seed: 'services-test', readyTimeoutMs: 150_000 });
  c.settings = agent.client<AnyClient>(SettingsServiceClient as never);
  c.auth = agent.client<AnyClient>(AuthServiceClient as never);
  c.status = agent.client<AnyClient>(StatusServiceClient as never);
  c.matches = agent.client<AnyClient>(MatchServiceClient as never);
  c.stats = agent.client<AnyClient>(GameStatsServiceClient as never);
  c.storage = agent.client<AnyClient>(StorageServiceClient as never);
  c.clips = agent.client<AnyClient>(ClipServiceClient as never);
  c.share = agent.client<AnyClient>(MatchShareServiceClient as never);
  c.analysis = agent.client<AnyClient>(AnalysisServiceClient as never);
  c.debug = agent.client<AnyClient>(DebugServiceClient as never);
  // `mkdtempSync` appends random characters to the prefix, so parallel runs get separate folders
  // while the name still begins as the clip service requires.
  overlayDir = mkdtempSync(join(tmpdir(), 'vorlix-inputs-'));
  // Two seconds at 30 frames per second give 60 numbered PNG files, starting at `frame_00001.png`.
  // The rate has to agree with the `inputOverlayFps: 30` sent with the clip request below.
  execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'color=c=red:s=400x160:d=2:r=30,format=rgba', join(overlayDir, 'frame_%05d.png')]); // prettier-ignore
}, 180_000);

afterAll(async () => {
  // `agent` is still undefined when the start failed, and this hook runs even then. The stop is
  // awaited before the overlay folder goes, so the agent is not reading frames while they are
  // removed.
  await agent?.stop();
  rmSync(overlayDir, { recursive: true, force: true });
});

/**
 * Returns the first entry of the title's list, or undefined when the list is empty. Tests that
 * change a match work on different titles (cod-mw4 for storage, cod-bo6 for analysis, cs2 for
 * clips, valorant for sharing), which keeps their changes apart on the one shared agent.
 */
async function firstMatch(game = 'cod-mw4') {
  const reply = await call(c.matches, 'getMatchesByGame', { game, limit: 6, filter: 'all' });
  return reply.matches[0];
}

describe('auth and settings', () => {
  it("opens the sign-in gate for a token of the user and refuses another user's token", async () => {
    // The token's `sub` is u2 while the request names u1. The mismatch comes back as an ordinary
    // reply with a reason, not as a gRPC error, so the call resolves.
    const refused = await call(c.auth, 'updateAuthStatus', { isAuthenticated: true, userId: 'u1', accessToken: jwt({ sub: 'u2' }) }); // prettier-ignore
    expect(refused).toEqual({ success: false, reason: 'token-rejected' });
    // Checked between the two attempts to prove that the refused token left the gate closed; after
    // the accepted one this could no longer be seen.
    expect((await call(c.status, 'getStatus', {})).authOk).toBe(false);
    // `exp` counts seconds since the epoch, as JWT defines it, while `Date.now()` gives
    // milliseconds; hence the division before adding an hour.
    const accepted = await call(c.auth, 'updateAuthStatus', { isAuthenticated: true, userId: 'u1', accessToken: jwt({ sub: 'u1', exp: Date.now() / 1000 + 3600 }) }); // prettier-ignore
    expect(accepted.success).toBe(true);
    expect(await call(c.status, 'getStatus', {})).toMatchObject({ authOk: true, coreEnabled: true });
  });

  it('keeps a settings document per user and applies patches with clamping', async () => {
    const doc = JSON.parse((await call(c.settings, 'ensureUserSettings', { userId: 'u1' })).settingsJson);
    expect(doc.storage.recordingsPath).toBe(join(agent.dataDir, 'Recordings'));
    // One patch carries a value that is out of range and one that is fine. Only the first may
    // appear among the clamped paths, and the patch as a whole still succeeds.
    const patch = await call(c.settings, 'updateSettingsPatch', {
      userId: 'u1',
      ops: [
        { path: '/storage/maxStorageGB', payload: { $case: 'value', value: 4 } },
        { path: '/recording/microphoneDevice', payload: { $case: 'value', value: 'mic' } },
      ],
    });
    // The requested 4 lies below the field's minimum of 10, so 10 is stored and reported back
    // under `effectiveValues`. A caller must take the value from there and not assume that its own
    // was kept.
    expect(patch).toMatchObject({ success: true, clampedPaths: ['/storage/maxStorageGB'], effectiveValues: { '/storage/maxStorageGB': 10 } }); // prettier-ignore
    const removal = await call(c.settings, 'updateSettingsPatch', { userId: 'u1', ops: [{ path: '/recording/microphoneDevice', payload: { $case: 'remove', remove: {} } }] }); // prettier-ignore
    expect(removal.success).toBe(true);
    // The snapshot carries two documents: the user's own settings and the effective ones. The
    // removal is checked in the first and the clamped number in the second.
    const snapshot = await call(c.settings, 'getConfigSnapshot', { userId: 'u1' });
    // A `remove` operation takes the key out of the document. A stored null would fail this check,
    // since JSON keeps null and drops undefined.
    expect(JSON.parse(snapshot.userSettingsJson).recording.microphoneDevice).toBeUndefined();
    expect(JSON.parse(snapshot.effectiveSettingsJson).storage.maxStorageGB).toBe(10);
    // The schema publishes the same lower bound of 10 that the clamping above applied, so the two
    // have to change together.
    const schema = await call(c.settings, 'getSettingsSchema', {});
    expect(schema.fields.find((f: any) => f.path === '/storage/maxStorageGB')).toMatchObject({ kind: 'FIELD_KIND_NUMBER', numberBounds: { min: 10, max: 1000 }, unit: 'GB' }); // prettier-ignore
    expect((await call(c.settings, 'getAllSettings', { userId: 'nobody' })).settingsJson).toBe('');
    // A user nobody has heard of still gets a normal reply, whereas a blank id is refused as a bad
    // argument.
    await expect(call(c.settings, 'getAllSettings', { userId: ' ' })).rejects.toMatchObject({
      code: Status.INVALID_ARGUMENT,
    });
  });
});

describe('matches, storage and restore', () => {
  it('lists the sample matches and reviews them with their local files', async () => {
    const m = await firstMatch();
    const review = await call(c.stats, 'getMatchReview', { matchGuid: m.matchGuid, game: 'cod-mw4' });
    // The kill count is compared with the one from the match list, so the list and the review must
    // draw on the same statistics.
    expect(review.header).toMatchObject({ matchId: m.matchGuid, kills: m.stats.kills, analysisStatus: 'Succeeded' });
    expect(review.header.files.map((f: any) => [f.role, f.hasLocal])).toEqual([['raw', true], ['audio_voice', true], ['audio_mic', true], ['input', true], ['manifest', true]]); // prettier-ignore
    await expect(call(c.stats, 'getMatchReview', { matchGuid: m.matchGuid, game: 'cs2' })).rejects.toMatchObject({ code: Status.NOT_FOUND }); // prettier-ignore
    const local = await call(c.stats, 'listLocalMatches', { game: 'cod-mw4', limit: 0, offset: 0 });
    // The small world keeps both Modern Warfare 4 matches on this PC (the older one is still being analysed).
    expect(local).toMatchObject({ localTotal: 2, matches: [{ matchGuid: m.matchGuid, hasLocalVideo: true }, { hasLocalVideo: true }] }); // prettier-ignore
    // Read a page at a time, newest first: the second page of one is the older match, and the totals stay whole.
    const second = await call(c.stats, 'listLocalMatches', { game: 'cod-mw4', limit: 1, offset: 1 });
    expect(second).toMatchObject({ localTotal: 2, matches: [{ matchGuid: local.matches[1].matchGuid }] });
    expect(second.matches).toHaveLength(1);
    // With two matches, offset 2 is the first position past the end. That yields an empty page and
    // no error, so a reader can page on until nothing comes back.
    expect((await call(c.stats, 'listLocalMatches', { game: 'cod-mw4', limit: 1, offset: 2 })).matches).toEqual([]);
  });

  it('reports a full recordings drive while the free-space fault is on', async () => {
    const folder = join(agent.dataDir, 'Recordings');
    // Drives the agent's fault switches through the debug service. The values in `data` travel as
    // strings, so numbers are written in quotes.
    const fault = (eventId: string, data: Record<string, string>) =>
      call(c.debug, 'triggerSemanticEvent', { sessionId: '', eventId, gameId: '', data, score: 0 });
    await fault('fault', { freeSpaceBytes: '1288490188' });
    expect((await call(c.storage, 'getStorageInfo', { recordingsPath: folder })).freeSpace).toBe('1288490188');
    // The agent is shared by the tests of this file, so the switch is cleared here to keep the
    // false figure out of the storage test that follows.
    await fault('faults.clear', {});
    // The drive's real free space varies from moment to moment, so the check is only that the
    // injected figure is gone.
    expect((await call(c.storage, 'getStorageInfo', { recordingsPath: folder })).freeSpace).not.toBe('1288490188');
  });

  // The steps build on each other: protect, preview, two deletions that must do nothing, the real
  // deletion, then the restore. The restore brings the recording back, so the match ends with its
  // local files present again.
  it('keeps protected recordings out of cleanups and deletes only known recordings inside the named folder', async () => {
    const m = await firstMatch();
    const folder = join(agent.dataDir, 'Recordings');
    const info = await call(c.storage, 'getStorageInfo', { recordingsPath: folder });
    // Each title's newest match and three older ones have their recording on this PC in the small world.
    expect(info.totalRecordings).toBe(9);
    expect(Number(info.usedSpace)).toBeGreaterThan(100_000);
    // The used space and the listing's total are one figure.
    const listing = await call(c.storage, 'listRecordings', {
      recordingsPath: folder,
      game: '',
      sort: '',
      offset: 0,
      limit: 100,
    });
    // The limit of 100 is well above the nine recordings, so the listing is complete. Both figures
    // are compared without conversion, so they must also agree in type.
    expect([listing.total, listing.totalBytes]).toEqual([info.totalRecordings, info.usedSpace]);
    expect(Number(info.freeSpace)).toBeGreaterThan(0);
    // A folder that does not exist is reported in the reply's `error` field; the call itself still
    // resolves.
    expect((await call(c.storage, 'getStorageInfo', { recordingsPath: join(folder, 'nope') })).error).not.toBe('');

    await call(c.storage, 'setMatchProtection', { matchGuid: m.matchGuid, isProtected: true });
    const preview = await call(c.storage, 'previewCleanup', { recordingsPath: folder, limit: 0, game: '' });
    // Nine recordings less the one just protected leave eight candidates. The number follows from
    // the sample world, so a change to its recordings changes it too.
    expect(preview.candidates).toHaveLength(8);
    expect(preview.candidates.map((x: any) => x.matchGuid)).not.toContain(m.matchGuid);
    // Naming a protected match explicitly is not enough to delete it; the request must also set
    // `includeProtected`.
    const kept = await call(c.storage, 'deleteMatchRecordings', { recordingsPath: folder, matchGuids: [m.matchGuid], includeProtected: false }); // prettier-ignore
    expect(kept.deletedRecordings).toEqual([]);
    // `includeProtected` is true here, so protection cannot be what stops the deletion. The folder
    // is the one remaining reason: the recording does not lie inside it.
    const elsewhere = await call(c.storage, 'deleteMatchRecordings', { recordingsPath: join(agent.dataDir, 'Other'), matchGuids: [m.matchGuid], includeProtected: true }); // prettier-ignore
    expect(elsewhere.deletedRecordings).toEqual([]);

    const gone = await call(c.storage, 'deleteMatchRecordings', { recordingsPath: folder, matchGuids: [m.matchGuid], includeProtected: true }); // prettier-ignore
    expect(gone.deletedRecordings).toEqual([m.matchGuid]);
    expect(Number(gone.spaceFreed)).toBeGreaterThan(0);
    // The deleted match reads `missing`, while an id the agent does not know is left out of the
    // map instead of getting a state of its own.
    const states = await call(c.stats, 'getLocalRecordingStates', { matchGuids: [m.matchGuid, 'unknown'] });
    expect(states.states).toEqual({ [m.matchGuid]: 'missing' });
    // The match and its statistics stay.
    expect((await call(c.stats, 'getMatchDetail', { matchGuid: m.matchGuid, game: 'cod-mw4' })).files[0]).toMatchObject({ role: 'raw', hasLocal: false, localMissing: true, hasRemote: true }); // prettier-ignore

    const progress = await readAll<any>(c.stats.restoreMatchMedia?.({ matchGuid: m.matchGuid, game: 'cod-mw4' }, agent.metadata())); // prettier-ignore
    expect(progress.at(-1)).toMatchObject({ done: true, success: true, restoredFiles: 4 });
    // Only the closing message may say done. The earlier ones must already carry a total above
    // zero, so that a progress bar has something to divide by.
    expect(progress.slice(0, -1).every((p) => !p.done && Number(p.bytesTotal) > 0)).toBe(true);
    expect((await call(c.stats, 'getLocalRecordingStates', { matchGuids: [m.matchGuid] })).states[m.matchGuid]).toBe('present'); // prettier-ignore
  });
});

describe('analysis queue', () => {
  it('asks for a confirmed retry of a failed analysis, then takes the match through the queue', async () => {
    const m = await firstMatch('cod-bo6');
    // Puts the match into the failed state through the debug service, which is the precondition
    // for the retry question that follows.
    await call(c.debug, 'triggerSemanticEvent', { sessionId: '', eventId: 'analysis.fail', gameId: '', data: { matchId: m.matchGuid }, score: 0 }); // prettier-ignore
    const first = await call(c.analysis, 'enqueueBatch', {
      items: [{ matchGuid: m.matchGuid }, { matchGuid: 'nope' }],
    });
    // Refusals are made per item: the batch call succeeds with nothing accepted, and each entry
    // explains its own outcome in request order.
    expect(first.acceptedCount).toBe(0);
    expect(first.items[0]).toMatchObject({ outcome: 'RetryConfirmationRequired', attemptId: expect.any(String) });
    expect(first.items[1]).toMatchObject({ matchGuid: 'nope', outcome: 'RequestRejected' });
    // Sending back the `attemptId` of the failed attempt is the confirmation. The same request
    // without it was turned down just above.
    const retry = await call(c.analysis, 'enqueueBatch', { items: [{ matchGuid: m.matchGuid, retryAttemptId: first.items[0].attemptId }] }); // prettier-ignore
    expect(retry).toMatchObject({ acceptedCount: 1, items: [{ status: 'accepted' }] });
    // This must directly follow the accepted retry, while the match is still in the queue. Once
    // the analysis has finished, the answer would be a different one.
    expect((await call(c.analysis, 'enqueueBatch', { items: [{ matchGuid: m.matchGuid }] })).items[0].status).toBe('already_queued'); // prettier-ignore
    // The queue works on the agent's own clock, which a busy machine slows down.
    await vi.waitFor(
      async () => {
        // The queue is read afresh on each try, and a failed expectation makes `waitFor` try
        // again. Its 60 s limit fits within the test's 90 s, so a stuck queue reports the last
        // mismatch.
        const queue = await call(c.analysis, 'getQueue', {});
        expect(queue.items.find((i: any) => i.matchGuid === m.matchGuid)).toMatchObject({ status: 'Succeeded', game: 'cod-bo6', progressPct: 100, completedAtUtc: expect.any(String) }); // prettier-ignore
      },
      { timeout: 60_000, interval: 100 },
    );
    // Asking again for a finished analysis counts as a success even though `errorCode` is filled,
    // so callers must not treat a filled code as a failure.
    const again = await call(c.stats, 'triggerMatchAnalysis', { matchGuid: m.matchGuid, game: 'cod-bo6' });
    expect(again).toMatchObject({ success: true, errorCode: 'already_analyzed' });
  }, 90_000);
});

describe('clips and sharing', () => {
  it('cuts a clip that follows its shot plan, with the input overlay, and keeps it in the library', async () => {
    const m = await firstMatch('cs2');
    // A shot's length in the clip is its source length divided by its rate: (4000 - 2000) / 2 =
    // 1000 ms and (7500 - 6000) / 1 = 1500 ms, 2500 ms in all. The source between 4000 and 6000 is
    // skipped.
    const shots = [
      { startMs: 2000, endMs: 4000, rate: 2, cutBefore: false },
      { startMs: 6000, endMs: 7500, rate: 1, cutBefore: true },
    ];
    const clip = await call(c.clips, 'createClip', { matchGuid: m.matchGuid, startMs: 2000, endMs: 7500, aspect: '9x16', kind: 'clip', game: 'cs2', label: 'Entry', captions: true, cropMode: 'portrait', cropCenterX: 0.4, showWatermark: true, playerHandle: 'tester', inputOverlayDir: overlayDir, inputOverlayFps: 30, inputOverlayKind: 'keyboard', shots, killMs: [3000], showKillCount: true }); // prettier-ignore
    expect(clip).toMatchObject({ durationMs: 2500, videoCodec: 'h264', showWatermark: true });
    // Measures the encoded file itself instead of relying on the duration in the reply. The 150 ms
    // allowance is there because encoded streams end on whole frames.
    expect(Math.abs((await probeDurationMs(clip.clipPath)) - 2500)).toBeLessThan(150);
    expect(existsSync(clip.posterPath)).toBe(true);

    const listed = (await call(c.clips, 'listLocalClips', {})).clips;
    // The library also holds the clips the sample world cut from its recordings.
    expect(listed.filter((x: any) => x.clipPath === clip.clipPath)).toEqual([expect.objectContaining({ kind: 'clip', aspect: '9x16', startMs: 2000, endMs: 7500, killCounter: true, shots })]); // prettier-ignore
    expect(listed.filter((x: any) => x.clipPath !== clip.clipPath).every((x: any) => x.clipPath.includes('world-clip-'))).toBe(true); // prettier-ignore
    const source = await call(c.clips, 'resolveShareSource', { clipPath: clip.clipPath });
    // For a watermarked clip the file to share is a separate one, so the library's own file is not
    // what gets handed out.
    expect(source.clipPath).not.toBe(clip.clipPath);
    // Switching the watermark off keeps the clip's path, which is why the deletion at the end can
    // still use the path from `createClip`.
    const clean = await call(c.clips, 'setClipWatermark', { clipPath: clip.clipPath, showWatermark: false });
    expect(clean).toMatchObject({ clipPath: clip.clipPath, showWatermark: false });

    // The first piece has no shots and plays at normal speed, 2500 - 1000 = 1500 ms. The second
    // runs 2000 ms of source at rate 2, giving 1000 ms. Together they make the 2500 ms that
    // precede the end card.
    const reel = await call(c.clips, 'createReel', { clipPaths: [], segments: [{ matchGuid: m.matchGuid, startMs: 1000, endMs: 2500, shots: [], killMs: [] }, { matchGuid: m.matchGuid, startMs: 5000, endMs: 7000, shots: [{ startMs: 5000, endMs: 7000, rate: 2, cutBefore: false }], killMs: [] }], game: 'cs2', aspect: '16x9', label: 'Reel', captions: false, inputOverlays: [], pieceCaptions: [], clipPlans: [] }); // prettier-ignore
    // The pieces last 2.5 s, and the end card the reel limits count closes the reel: 3.5 s.
    expect(reel.durationMs).toBe(2500 + REEL_END_CARD_MS);
    expect(Math.abs((await probeDurationMs(reel.clipPath)) - 3500)).toBeLessThan(150);
    // The last half second is the card, a dark frame; the pieces' pictures are bright.
    const meanLuma = (atS: number) => {
      // Decodes a single frame at the given second and scales it to 32 by 18 grey pixels on
      // stdout. That is one byte per pixel, 576 in all, so the mean of the buffer is the frame's
      // mean brightness.
      const gray = execFileSync(FFMPEG_BIN, ['-v', 'error', '-ss', String(atS), '-i', reel.clipPath, '-frames:v', '1', '-vf', 'scale=32:18,format=gray', '-f', 'rawvideo', '-']); // prettier-ignore
      return gray.reduce((sum, v) => sum + v, 0) / gray.length;
    };
    // Second 1 falls in the first piece, which ends at 1.5 s, and second 3.2 falls in the end
    // card, which starts at 2.5 s. Comparing both as a pair shows in one failure which side was
    // wrong.
    expect([meanLuma(1) > 60, meanLuma(3.2) < 40]).toEqual([true, true]);
    // `createReel` has already replied by now, so no render may still be reported as running.
    expect((await call(c.clips, 'getReelRenderProgress', {})).active).toBe(false);

    expect(await call(c.clips, 'deleteLocalClip', { clipPath: clip.clipPath })).toEqual({ deleted: true });
    expect(existsSync(clip.clipPath)).toBe(false);
  }, 90_000);

  it('refuses input-overlay folders outside the temporary "vorlix-inputs-" folders and deletes no file it did not make', async () => {
    const m = await firstMatch('cs2');
    // The folder has the accepted name prefix but sits in the agent's data folder, which shows
    // that the name alone does not qualify.
    const stranger = join(agent.dataDir, 'vorlix-inputs-x');
    // The folder is really created, so its refusal cannot be put down to a missing directory.
    mkdirSync(stranger, { recursive: true });
    for (const dir of [stranger, tmpdir(), '/nonexistent/vorlix-inputs-1']) {
      await expect(call(c.clips, 'createClip', { matchGuid: m.matchGuid, startMs: 1000, endMs: 2000, aspect: '16x9', kind: 'clip', game: 'cs2', inputOverlayDir: dir, shots: [], killMs: [] })).rejects.toMatchObject({ code: Status.INVALID_ARGUMENT }); // prettier-ignore
    }
    // This is a match's recording, not a clip. Deleting it through the clip service must answer
    // `deleted: false` and leave the file where it is.
    const raw = join(agent.dataDir, 'Recordings', 'cs2', m.matchGuid, 'match.mp4');
    expect(await call(c.clips, 'deleteLocalClip', { clipPath: raw })).toEqual({ deleted: false });
    expect(existsSync(raw)).toBe(true);
    await expect(call(c.clips, 'createClip', { matchGuid: m.matchGuid, startMs: 1000, endMs: 2000, aspect: '4x3', kind: 'clip', shots: [], killMs: [] })).rejects.toMatchObject({ code: Status.INVALID_ARGUMENT }); // prettier-ignore
  });

  it('shares a match through a link, reports it and withdraws it', async () => {
    const m = await firstMatch('valorant');
    const shared = await call(c.share, 'shareMatch', { matchGuid: m.matchGuid });
    expect(shared).toMatchObject({ newlyCreated: true, shareUrl: expect.stringMatching(/^https:\/\//) });
    // Sharing is repeatable: a second call for the same match returns the existing link instead of
    // making another.
    expect((await call(c.share, 'shareMatch', { matchGuid: m.matchGuid })).shareUrl).toBe(shared.shareUrl);
    expect(await call(c.share, 'getShareInfo', { matchGuid: m.matchGuid })).toMatchObject({ isShared: true, shareUrl: shared.shareUrl }); // prettier-ignore
    expect((await call(c.share, 'unshareMatch', { matchGuid: m.matchGuid })).success).toBe(true);
    // Withdrawing a share that no longer exists is answered with `success: false`, not with a gRPC
    // error.
    expect((await call(c.share, 'unshareMatch', { matchGuid: m.matchGuid })).success).toBe(false);
    expect((await call(c.share, 'getShareInfo', { matchGuid: m.matchGuid })).isShared).toBe(false);
  });
});

describe('every method', () => {
  // Calls at their defaults sign out, clean up and delete: they get an agent of their own, so the
  // other tests' library stays as they expect in any order.
  let probed: StandInAgentHandle;
  beforeAll(async () => {
    probed = await spawnStandInAgent({ samples: 'small', seed: 'services-test', readyTimeoutMs: 150_000 });
  }, 180_000);
  afterAll(async () => {
    await probed?.stop();
  });

  it('answers a request at its defaults with a reply or a clear refusal, never INTERNAL or UNIMPLEMENTED', async () => {
    // These codes count as a considered answer to an empty request. An exception that is not an
    // `AgentError` reaches the client as INTERNAL (or RESOURCE_EXHAUSTED for a full drive) and so
    // fails the test.
    const refusals = new Set([Status.INVALID_ARGUMENT, Status.NOT_FOUND, Status.FAILED_PRECONDITION]);
    // Offenders are gathered and compared once at the end, so one run names every failing method
    // instead of stopping at the first.
    const outcomes: string[] = [];
    for (const service of PROTOCOL_SERVICES) {
      const client = probed.client<Client>(service.client);
      for (const [key, method] of Object.entries(service.definition) as [
        string,
        MethodDefinition<unknown, unknown>,
      ][]) {
        // Calling it would stop the agent in the middle of the loop and make the remaining methods
        // fail for the wrong reason.
        if (key === 'shutdown') continue;
        // Zero bytes are a valid protobuf message with every field at its default, so this builds
        // a request for any method without knowing its fields.
        const request = method.requestDeserialize(Buffer.alloc(0));
        const code = await new Promise<Status>((resolve) => {
          if (!method.responseStream) {
            client.makeUnaryRequest(method.path, method.requestSerialize, method.responseDeserialize, request, probed.metadata(), { deadline: Date.now() + 10_000 }, (error) => resolve(error?.code ?? Status.OK)); // prettier-ignore
            return;
          }
          // A stream that is open but has nothing to say yet runs into its deadline; that is an answer too.
          const stream = client.makeServerStreamRequest(method.path, method.requestSerialize, method.responseDeserialize, request, probed.metadata(), { deadline: Date.now() + 1000 }); // prettier-ignore
          stream.on('data', () => {
            // One message is proof enough. Cancelling frees the stream, and the CANCELLED error it
            // then raises is caught by the handler below, which keeps it from being thrown as an
            // unhandled event.
            stream.cancel();
            resolve(Status.OK);
          });
          stream.on('error', (error: ServiceError) =>
            resolve(
              error.code === Status.CANCELLED || error.code === Status.DEADLINE_EXCEEDED ? Status.OK : error.code,
            ),
          );
          // A stream that closes without sending anything also counts as answered; the server's
          // default stream handler does just that.
          stream.on('end', () => resolve(Status.OK));
        });
        if (code !== Status.OK && !refusals.has(code)) outcomes.push(`${service.name}.${key}: ${Status[code]}`);
      }
    }
    expect(outcomes).toEqual([]);
  }, 60_000);
});
