import { deflateRawSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcEventChannels as E, IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import { BREAKDOWN_START_ERROR } from '../../domain/review/reviewCopy.js';
import { localMediaUrl } from '../../domain/media/matchMedia.js';
import { filmRoomRequests } from '../../data/services/filmRoomRequests.js';
import type { RecordingRemover } from './filmRoomMatchActions.js';
import { bodyPartText, type ReviewBodyList } from '../../../src/common/contracts/reviewParts.js';
import { REVIEW_AFTER_HEADER_MS, SHARE_STATUS_POLL_MS, useFilmRoom } from './useFilmRoom.js';
import type { MatchReviewDto } from '../../../src/common/dto/agentRecords.js';
import { flowModel } from '../../domain/review/tapeModels.js';
import { reviewFights } from '../../domain/review/watchModes.js';
import { buildAwards } from '../../domain/review/awards.js';
import { fightWeapons } from './map/liveMapReviewHelpers.js';
import { buildTacMapModel, heatmapDots, PREPARED_MODEL_MIN_ITEMS } from './map/tacMapModel.js';
import { STAGED_SECTIONS_MIN_FIGHTS } from './sectionStages.js';

/** Each review whose timeline's views were prepared while the rest of it came, with whether they got ready. */
const timelinePrepared: [MatchReviewDto, Promise<boolean>][] = [];
vi.mock('./reviewViewSteps.js', async (original) => {
  const real = await original<typeof import('./reviewViewSteps.js')>();
  return {
    ...real,
    prepareTimelineViews: (review: MatchReviewDto, wanted: () => boolean) => {
      const ready = real.prepareTimelineViews(review, wanted);
      timelinePrepared.push([review, ready]);
      return ready;
    },
  };
});
import {
  createFakeFilmRoomBridge,
  jsonResponse,
  localFile,
  matchFile,
  matchDetail,
  reviewWith,
  timelineOf,
  type FakeFilmRoomBridge,
} from './testing/fakeFilmRoomBridge.js';

const INPUT_TEXT = [
  { type: 'session_metadata', metadata: { startTicks: 0, frequency: 1000 } },
  { kind: 'kbm', ticks: 2000, data: { keys: [87] } },
  { kind: 'kbm', ticks: 9000, data: { keys: [] } },
]
  .map((row) => JSON.stringify(row))
  .join('\n');

let fake: FakeFilmRoomBridge;
let fetches: string[];
let manifest: unknown;
let manifestStatus: number;
/** Holds the manifest's answer back until it settles, when set. */
let manifestHeld: Promise<void> | null;

function fetchStandIn(address: string): Promise<Response> {
  fetches.push(address);
  if (address.includes('manifest') || address === localMediaUrl('/rec/m1/manifest.bin')) {
    const answer = () => jsonResponse(manifest, manifestStatus);
    return manifestHeld ? manifestHeld.then(answer) : Promise.resolve(answer());
  }
  return Promise.resolve(new Response(INPUT_TEXT));
}

function makeLoader(match = { value: 'm1' }, storage?: RecordingRemover) {
  const remover: RecordingRemover = storage ?? { deleteRecordings: vi.fn(async () => ({ removed: 1, freedBytes: 10, error: '' })) }; // prettier-ignore
  const loader = useFilmRoom(
    () => 'arena',
    () => match.value,
    { requests: filmRoomRequests(() => fake.bridge), fetch: (url) => fetchStandIn(url), storage: () => remover },
  );
  return { loader, match, remover };
}

const allLocal = () =>
  reviewWith(['raw', 'audio_voice', 'audio_mic', 'manifest', 'input'].map((role) => localFile(role)));
/** The header of `allLocal` as the agent answers it on its own. */
const allLocalHeader = () => matchDetail({ files: allLocal().header!.files, analysisStatus: 'Analyzed' });

beforeEach(() => {
  fake = createFakeFilmRoomBridge();
  fetches = [];
  manifest = { voice: { offset_sec: -0.25 }, fps: 60 };
  manifestStatus = 200;
  manifestHeld = null;
  fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, allLocal());
  fake.answer(C.MATCH_SHARE.GET_SHARE_INFO, { isShared: false });
  fake.answer(C.STORAGE.GET_MATCH_PROTECTION, { exists: true, isProtected: true, error: '' });
  fake.answer(C.COACHING.GET_PLAY_SESSIONS, [{ sessionKey: 's1' }]);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A part of a review's body as the core writes it. */
const partOf = (list: ReviewBodyList, items: unknown[]) => new Uint8Array(deflateRawSync(bodyPartText(list, items)));

describe('load and the media choice', () => {
  it('plays local files with the manifest offsets and reads the background state', async () => {
    const { loader } = makeLoader();
    await loader.load();
    await settle();
    expect(loader.videoUrl.value).toBe(localMediaUrl('/rec/m1/raw.bin'));
    expect(loader.videoIsLocal.value).toBe(true);
    expect(loader.voiceUrl.value).toBe(localMediaUrl('/rec/m1/audio_voice.bin'));
    expect([loader.voiceOffsetMs.value, loader.micOffsetMs.value, loader.fps.value]).toEqual([-250, 0, 60]);
    // The capture is read in slices that may wait for the next task.
    await vi.waitFor(() => expect(loader.inputTrack.value?.device).toBe('keyboard'));
    expect(loader.isProtected.value).toBe(true);
    expect(loader.sessions.value).toEqual([{ sessionKey: 's1' }]);
    expect(loader.loading.value).toBe(false);
    expect(fake.calls.find((c) => c.channel === C.COACHING.GET_PLAY_SESSIONS)?.args).toEqual(['arena', 30]);
  });

  it.each([
    ['fps 0', { fps: 0 }, 200, null],
    ['fps as text', { fps: '60' }, 200, null],
    ['no fps', {}, 200, null],
    ['manifest 404', {}, 404, null],
  ])('%s leaves fps null and zero offsets', async (_name, body, status, fps) => {
    manifest = body;
    manifestStatus = status;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { loader } = makeLoader();
    await loader.load();
    expect(loader.fps.value).toBe(fps);
    expect(loader.voiceOffsetMs.value).toBe(0);
    expect(loader.videoUrl.value).not.toBeNull();
    if (status === 404) expect(String(warn.mock.calls[0]?.[2])).toContain('manifest 404');
  });

  it('applies offsets beyond 10 s and warns', async () => {
    manifest = { mic: { offset_sec: 12.5 } };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { loader } = makeLoader();
    await loader.load();
    expect(loader.micOffsetMs.value).toBe(12500);
    expect(warn.mock.calls.some((c) => String(c[1]).includes('manifest offsets look off'))).toBe(true);
  });

  it.each([
    ['no files', [], { video: null, remoteOnly: false }],
    ['cloud only without an address', [matchFile('raw', { hasRemote: true })], { video: null, remoteOnly: true }],
    ['local video with the voice only in the cloud', [localFile('raw'), matchFile('audio_voice', { hasRemote: true, remoteUrl: 'https://media.vorlix.gg/v.ogg' })], { video: localMediaUrl('/rec/m1/raw.bin'), remoteOnly: false, voice: 'https://media.vorlix.gg/v.ogg' }], // prettier-ignore
  ])('%s', async (_name, files, expected) => {
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, reviewWith(files));
    const { loader } = makeLoader();
    await loader.load();
    expect(loader.mediaReady.value).toBe(true);
    expect(loader.videoUrl.value).toBe(expected.video);
    expect(loader.videoRemoteOnly.value).toBe(expected.remoteOnly);
    if ('voice' in expected) expect(loader.voiceUrl.value).toBe(expected.voice);
    if (expected.video === null) expect(fetches).toEqual([]);
  });

  it('holds the tape unsettled only while its video may still show a first picture', async () => {
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, reviewWith([]));
    const { loader } = makeLoader();
    await loader.load();
    expect(loader.tapeSettled.value).toBe(true);
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, reviewWith([localFile('raw')]));
    await loader.load();
    expect(loader.tapeSettled.value).toBe(false);
    loader.onTapePicture();
    expect(loader.tapeSettled.value).toBe(true);
    // Another recording, which cannot play, settles too.
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, reviewWith([localFile('raw', '/rec/m1/other.bin')]));
    await loader.load();
    expect(loader.tapeSettled.value).toBe(false);
    loader.onTapeError(4);
    expect(loader.tapeSettled.value).toBe(true);
  });

  it('refuses a manifest and input track on a host outside the cloud media hosts', async () => {
    const files = [
      localFile('raw'),
      matchFile('manifest', { hasRemote: true, remoteUrl: 'https://evil.example/manifest.json' }),
      matchFile('input', { hasRemote: true, remoteUrl: 'http://127.0.0.1:9/input.bin' }),
    ];
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, reviewWith(files));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const loader = useFilmRoom(
      () => 'arena',
      () => 'm1',
      { requests: filmRoomRequests(() => fake.bridge) }, // the default, guarded fetch
    );
    const network = vi.spyOn(globalThis, 'fetch');
    await loader.load();
    await settle();
    expect(network).not.toHaveBeenCalled();
    expect([loader.voiceOffsetMs.value, loader.fps.value]).toEqual([0, null]);
    expect(loader.inputTrack.value?.device ?? null).toBeNull();
    expect(warn.mock.calls.some((c) => String(c[1]).startsWith('manifest unavailable'))).toBe(true);
  });

  it('plays no video, voice or mic address outside the media scheme and the cloud media hosts', async () => {
    const foreign = (role: string, remoteUrl: string) => matchFile(role, { hasRemote: true, remoteUrl });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, reviewWith([localFile('raw'), foreign('audio_voice', 'https://evil.example/v.ogg'), foreign('audio_mic', 'file:///etc/passwd')])); // prettier-ignore
    const { loader } = makeLoader();
    await loader.load();
    expect(loader.videoUrl.value).toBe(localMediaUrl('/rec/m1/raw.bin'));
    expect([loader.voiceUrl.value, loader.micUrl.value]).toEqual([null, null]);
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, reviewWith([foreign('raw', 'http://127.0.0.1:9/raw.mp4')]));
    await loader.load();
    expect(loader.videoUrl.value).toBeNull();
    expect(loader.mediaReady.value).toBe(true);
    const refusals = warn.mock.calls.map((c) => String(c[2])).filter((m) => m.startsWith('refused media address'));
    expect(refusals).toEqual([
      'refused media address outside the allowed hosts: evil.example',
      'refused media address outside the allowed hosts: <no-host>',
      'refused media address outside the allowed hosts: 127.0.0.1:9',
    ]);
  });

  it('applies only the newest of two quick loads', async () => {
    const match = { value: 'm1' };
    let release: (value: unknown) => void = () => {};
    fake.answer(
      C.GAME_STATS.GET_MATCH_REVIEW,
      (req: { matchGuid: string }) =>
      req.matchGuid === 'm1' ? new Promise((resolve) => (release = resolve)) : reviewWith([localFile('raw', '/rec/m2.mp4')], 'm2'), // prettier-ignore
    );
    const { loader } = makeLoader(match);
    const first = loader.load();
    match.value = 'm2';
    const second = loader.load();
    expect(loader.loading.value).toBe(true);
    await second;
    release(allLocal());
    await first;
    expect(loader.review.value?.header?.matchId).toBe('m2');
    expect(loader.videoUrl.value).toBe(localMediaUrl('/rec/m2.mp4'));
    expect(loader.loading.value).toBe(false);
  });

  it('a failed load of another match clears the previous match from the page', async () => {
    const match = { value: 'm1' };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { loader } = makeLoader(match);
    await loader.load();
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, () => Promise.reject(new Error('agent down')));
    match.value = 'm2';
    await loader.load();
    expect(loader.error.value).toBe('agent down');
    expect(loader.review.value).toBeNull();
    expect(loader.videoUrl.value).toBeNull();
    expect(error.mock.calls[0]?.[1]).toBe('review load failed:');
  });

  it('a failed reload of the same match keeps the review on show', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { loader } = makeLoader();
    await loader.load();
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, () => Promise.reject(new Error('agent down')));
    await loader.load();
    expect(loader.error.value).toBe('agent down');
    expect(loader.review.value?.header?.matchId).toBe('m1');
  });

  it('a slow review opens on the header: the tape plays at once, the review fills in, the media stays', async () => {
    let release: (value: unknown) => void = () => {};
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, () => new Promise((resolve) => (release = resolve)));
    fake.answer(C.GAME_STATS.GET_MATCH_DETAIL, allLocalHeader());
    const { loader } = makeLoader();
    const done = loader.load();
    await vi.waitFor(() => expect(loader.videoUrl.value).toBe(localMediaUrl('/rec/m1/raw.bin')));
    expect(loader.reviewFilling.value).toBe(true);
    expect(loader.loading.value).toBe(true);
    expect(loader.review.value).toEqual(expect.objectContaining({ reviewVersion: 0, header: allLocalHeader() }));
    const whole = { ...allLocal(), reviewVersion: 3 };
    release(whole);
    await done;
    expect(loader.review.value).toEqual(whole);
    expect([loader.reviewFilling.value, loader.loading.value]).toEqual([false, false]);
    expect(loader.videoUrl.value).toBe(localMediaUrl('/rec/m1/raw.bin'));
    // The tape chosen from the header was kept: its manifest was read once.
    expect(fetches.filter((f) => f === localMediaUrl('/rec/m1/manifest.bin'))).toHaveLength(1);
  });

  it('reads the manifest beside the review and puts the tape up before the manifest has come', async () => {
    let releaseReview: (value: unknown) => void = () => {};
    let releaseManifest: () => void = () => {};
    manifestHeld = new Promise<void>((resolve) => (releaseManifest = resolve));
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, () => new Promise((resolve) => (releaseReview = resolve)));
    fake.answer(C.GAME_STATS.GET_MATCH_DETAIL, allLocalHeader());
    const { loader } = makeLoader();
    const done = loader.load();
    const manifestAddress = localMediaUrl('/rec/m1/manifest.bin');
    // The header names the manifest: it is asked for while the review is still on its way.
    await vi.waitFor(() => expect(fetches).toContain(manifestAddress));
    expect(loader.review.value).toBeNull();
    releaseReview(allLocal());
    await vi.waitFor(() => expect(loader.videoUrl.value).toBe(localMediaUrl('/rec/m1/raw.bin')));
    expect(loader.review.value?.header?.matchId).toBe('m1');
    expect([loader.mediaReady.value, loader.voiceOffsetMs.value, loader.fps.value]).toEqual([true, 0, null]);
    releaseManifest();
    await done;
    expect([loader.voiceOffsetMs.value, loader.fps.value]).toEqual([-250, 60]);
    expect(fetches.filter((f) => f === manifestAddress)).toHaveLength(1);
    // A new load reads the manifest afresh.
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, allLocal());
    await loader.load();
    expect(fetches.filter((f) => f === manifestAddress)).toHaveLength(2);
  });

  it('counts the tape as pictured only for the recording on show, and keeps it when the same one is chosen again', async () => {
    const match = { value: 'm1' };
    const { loader } = makeLoader(match);
    await loader.load();
    expect(loader.tapePictured.value).toBe(false);
    loader.onTapePicture();
    expect(loader.tapePictured.value).toBe(true);
    await loader.load();
    expect(loader.tapePictured.value).toBe(true);
    match.value = 'm2';
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, reviewWith([localFile('raw', '/rec/m2.mp4')], 'm2'));
    await loader.load();
    expect(loader.videoUrl.value).toBe(localMediaUrl('/rec/m2.mp4'));
    expect(loader.tapePictured.value).toBe(false);
  });

  it('asks for the review once the header has come, or after a short wait without it', async () => {
    vi.useFakeTimers();
    let answerHeader: (value: unknown) => void = () => {};
    fake.answer(C.GAME_STATS.GET_MATCH_DETAIL, () => new Promise((resolve) => (answerHeader = resolve)));
    const asked = () => fake.calls.some((c) => c.channel === C.GAME_STATS.GET_MATCH_REVIEW_HEAD);
    const { loader } = makeLoader();
    const first = loader.load();
    await vi.advanceTimersByTimeAsync(REVIEW_AFTER_HEADER_MS - 10);
    expect(asked()).toBe(false);
    answerHeader(allLocalHeader());
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toBe(true);
    await first;
    fake.calls.length = 0;
    // A header that never comes holds the review back only for the wait.
    const second = loader.load();
    await vi.advanceTimersByTimeAsync(REVIEW_AFTER_HEADER_MS);
    expect(asked()).toBe(true);
    await vi.runAllTimersAsync();
    await second;
    expect(loader.review.value?.header?.matchId).toBe('m1');
  });

  it('a slow review that fails after its header was shown leaves the failure on the page, not the header', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail: (reason: Error) => void = () => {};
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, () => new Promise((_resolve, reject) => (fail = reject)));
    fake.answer(C.GAME_STATS.GET_MATCH_DETAIL, allLocalHeader());
    const { loader } = makeLoader();
    const done = loader.load();
    await vi.waitFor(() => expect(loader.reviewFilling.value).toBe(true));
    fail(new Error('agent down'));
    await done;
    expect([loader.error.value, loader.review.value, loader.videoUrl.value, loader.reviewFilling.value]).toEqual(['agent down', null, null, false]); // prettier-ignore
  });

  it('refreshReview drops a reply that a newer load overtook', async () => {
    const { loader } = makeLoader();
    await loader.load();
    let release: (value: unknown) => void = () => {};
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, () => new Promise((resolve) => (release = resolve)));
    const refresh = loader.refreshReview();
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, reviewWith([localFile('raw')], 'newer'));
    await loader.load();
    release(reviewWith([], 'stale'));
    await refresh;
    expect(loader.review.value?.header?.matchId).toBe('newer');
  });
  it.each([
    ['come', (release: (part: Uint8Array) => void) => release(partOf('timeline.positions.dots', [{ tMs: 1, kind: 'enemy', x: 2, y: 3 }])), 1, 0, true], // prettier-ignore
    ['cannot be read', (_release: unknown, fail: (error: Error) => void) => fail(new Error('the core went away')), 0, 1, false], // prettier-ignore
  ] as [
    string,
    (release: (part: Uint8Array) => void, fail: (error: Error) => void) => void,
    number,
    number,
    boolean,
  ][])(
    "shows a big review once its sections' lists are in, before its players' tracks, which then %s",
    async (_name, end, dots, errorToasts, mapRemade) => {
      const toasts: string[] = [];
      let release: (part: Uint8Array) => void = () => {};
      let fail: (error: Error) => void = () => {};
      const fights = [{ engagementId: 'f1', startMs: 1000, endMs: 2000, outcome: 'death' }];
      fake.answer(C.GAME_STATS.GET_MATCH_DETAIL, allLocal().header);
      fake.answer(C.GAME_STATS.GET_MATCH_REVIEW_HEAD, { review: { ...allLocal(), timeline: timelineOf({ fights: [], positions: { mapId: 'm1', dots: [], events: [{ tMs: 1900, kind: 'death', x: 10, y: 20 }] } }) }, body: { id: 'b1', parts: 2, lists: ['timeline.fights', 'timeline.positions.dots'], ends: [1, 2] } }); // prettier-ignore
      fake.answer(C.GAME_STATS.GET_MATCH_REVIEW_PART, (request: { index: number }) =>
        request.index === 0
          ? partOf('timeline.fights', fights)
          : new Promise<Uint8Array>((resolve, reject) => ((release = resolve), (fail = reject))),
      );
      const loader = useFilmRoom(
        () => 'arena',
        () => 'm1',
        { requests: filmRoomRequests(() => fake.bridge), fetch: (url) => fetchStandIn(url), reviewThread: () => null, toast: () => ({ error: (message: string) => String(toasts.push(message)) }) as never }, // prettier-ignore
      );
      await loader.load();
      // The core was asked for the players' tracks after every list the sections draw from.
      const [[asked]] = fake.callsOf(C.GAME_STATS.GET_MATCH_REVIEW_HEAD) as [[{ lists: string[] }]];
      expect(asked.lists.slice(-2)).toEqual(['timeline.positions.dots', 'timeline.positions.dotsBearing']);
      expect(asked.lists).toContain('timeline.positions.events');
      // Nor is it asked for the lists no view reads.
      expect(asked.lists).not.toContain('funFacts.lives');
      expect(loader.review.value?.timeline?.fights).toEqual(fights);
      expect(loader.review.value?.timeline?.positions?.dots ?? []).toEqual([]);
      expect([loader.reviewFilling.value, loader.loading.value, loader.videoUrl.value]).toEqual([false, false, localMediaUrl('/rec/m1/raw.bin')]); // prettier-ignore
      const shown = loader.review.value!;
      const trackFree = (review: MatchReviewDto) => [flowModel(review), reviewFights(review), fightWeapons(review), buildAwards(review, true)]; // prettier-ignore
      const shownModels = trackFree(shown);
      const shownMap = buildTacMapModel(shown);
      expect(shownMap).not.toBeNull();
      // Answered once asked for: an answer given before would reach no one.
      await vi.waitFor(() => expect(fake.callsOf(C.GAME_STATS.GET_MATCH_REVIEW_PART)).toHaveLength(2));
      end(release, fail);
      // The map's players are the tracks come (read as columns: the record's list of them stays empty).
      await vi.waitFor(() => expect(buildTacMapModel(loader.review.value!)?.dots ?? []).toHaveLength(dots));
      await vi.waitFor(() => expect(toasts).toHaveLength(errorToasts));
      await settle();
      expect(toasts).toHaveLength(errorToasts);
      expect(loader.review.value?.timeline?.fights).toEqual(fights);
      expect(loader.error.value).toBeNull();
      // The models that never read the tracks are kept from the review first shown; the map's is made anew.
      const models = trackFree(loader.review.value!);
      models.forEach((model, i) => expect(model).toBe(shownModels[i]));
      const map = buildTacMapModel(loader.review.value!)!;
      expect(map === shownMap).toBe(!mapRemade);
      expect(map.dots).toHaveLength(dots);
      // The map's markers, and the heat map's dots made of them, are kept all the same.
      expect(map.markers).toHaveLength(1);
      expect(map.markers).toBe(shownMap!.markers);
      expect(heatmapDots(map)).toBe(heatmapDots(shownMap));
    },
  );

  it("works out a big review's map and ribbon from its timeline while its other lists are still coming", async () => {
    const fights = Array.from({ length: STAGED_SECTIONS_MIN_FIGHTS }, (_, i) => ({ engagementId: `f${i}`, startMs: 1000 * i, endMs: 1000 * i + 900, outcome: 'death' })); // prettier-ignore
    const kills = [{ tMs: 1500, kind: 'kill' }];
    const events = Array.from({ length: PREPARED_MODEL_MIN_ITEMS }, (_, i) => ({ tMs: 1900 + i, kind: 'death', x: i % 900, y: 20 })); // prettier-ignore
    let release: (part: Uint8Array) => void = () => {};
    timelinePrepared.length = 0;
    fake.answer(C.GAME_STATS.GET_MATCH_DETAIL, allLocal().header);
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW_HEAD, { review: { ...allLocal(), timeline: timelineOf({ fights: [], positions: { mapId: 'm1', events: [] } }) }, body: { id: 'b1', parts: 4, lists: ['timeline.fights', 'timeline.positions.events', 'timeline.events', 'funFacts.fights'], ends: [1, 2, 3, 4] } }); // prettier-ignore
    const parts = [partOf('timeline.fights', fights), partOf('timeline.positions.events', events), partOf('timeline.events', kills)]; // prettier-ignore
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW_PART, (request: { index: number }) =>
      request.index < 3 ? parts[request.index] : new Promise<Uint8Array>((resolve) => (release = resolve)),
    );
    const loader = useFilmRoom(
      () => 'arena',
      () => 'm1',
      { requests: filmRoomRequests(() => fake.bridge), fetch: (url) => fetchStandIn(url), reviewThread: () => null }, // prettier-ignore
    );
    const loading = loader.load();
    // The core is asked for the timeline's lists first.
    await vi.waitFor(() => expect(fake.callsOf(C.GAME_STATS.GET_MATCH_REVIEW_HEAD)).toHaveLength(1));
    const [[asked]] = fake.callsOf(C.GAME_STATS.GET_MATCH_REVIEW_HEAD) as [[{ lists: string[] }]];
    expect(asked.lists.slice(0, 3)).toEqual(['timeline.fights', 'timeline.positions.events', 'timeline.events']);
    // With the last list held back, the map's markers and heat dots and the ribbon are made from the first three.
    await vi.waitFor(() => expect(timelinePrepared).toHaveLength(1));
    const [[sooner, ready]] = timelinePrepared;
    expect(await ready).toBe(true);
    expect(sooner.timeline?.positions?.events).toHaveLength(events.length);
    expect(sooner.timeline?.events).toEqual(kills);
    expect(loader.review.value?.timeline?.fights ?? []).toEqual([]);
    await vi.waitFor(() => expect(fake.callsOf(C.GAME_STATS.GET_MATCH_REVIEW_PART)).toHaveLength(4));
    release(partOf('funFacts.fights', [{ fightId: 'f1', startMs: 1000, endMs: 2000, outcome: 'death' }]));
    await loading;
    const shown = buildTacMapModel(loader.review.value!)!;
    expect(loader.review.value?.timeline?.fights).toEqual(fights);
    expect(shown.markers).toHaveLength(events.length);
    expect(shown.markers).toBe(buildTacMapModel(sooner)!.markers);
    expect(heatmapDots(shown)).toBe(heatmapDots(buildTacMapModel(sooner)));
    expect(flowModel(loader.review.value!)).toBe(flowModel(sooner));
    expect(flowModel(sooner).killsMs).toEqual([1500]);
  });

  it('closing the page gives up a review still being read: its thread ends and no further part is asked for', async () => {
    const asked: number[] = [];
    const thread = { terminated: false, onmessage: null, onerror: null, postMessage() {}, terminate() { this.terminated = true; } }; // prettier-ignore
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW_HEAD, { review: allLocal(), body: { id: 'b1', parts: 3, lists: ['timeline.fights'], ends: [3] } }); // prettier-ignore
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW_PART, (_id: string, index: number) => {
      asked.push(index);
      return new Promise(() => {});
    });
    const loader = useFilmRoom(
      () => 'arena',
      () => 'm1',
      { requests: filmRoomRequests(() => fake.bridge), fetch: (url) => fetchStandIn(url), reviewThread: () => thread as unknown as Worker }, // prettier-ignore
    );
    const loading = loader.load();
    await vi.waitFor(() => expect(asked.length).toBeGreaterThan(0));
    const askedBefore = asked.length;
    loader.destroy();
    await loading;
    await settle();
    expect(thread.terminated).toBe(true);
    expect(asked).toHaveLength(askedBefore);
    expect(loader.error.value).toBeNull();
  });
});

describe('share status polling', () => {
  it.each([
    ['READY', 'ready', false],
    ['failed', 'failed', false],
    ['processing', 'pending', true],
    ['', 'unknown', false],
    ['  ', 'unknown', false],
  ])('renditionStatus %j gives %s (polls: %s)', async (status, expected, polls) => {
    vi.useFakeTimers();
    fake.answer(C.MATCH_SHARE.GET_SHARE_INFO, { isShared: true, shareToken: 't1', shareUrl: 'https://vorlix.gg/s/1', viewCount: 3, renditionStatus: status }); // prettier-ignore
    const { loader } = makeLoader();
    await loader.load();
    await vi.runOnlyPendingTimersAsync();
    const reads = () => fake.calls.filter((c) => c.channel === C.MATCH_SHARE.GET_SHARE_INFO).length;
    expect(loader.shareStatus.value).toBe(expected);
    expect(loader.viewCount.value).toBe(3);
    const before = reads();
    await vi.advanceTimersByTimeAsync(SHARE_STATUS_POLL_MS);
    expect(reads() - before).toBe(polls ? 1 : 0);
    loader.destroy();
    await vi.advanceTimersByTimeAsync(SHARE_STATUS_POLL_MS * 2);
    expect(reads() - before).toBe(polls ? 1 : 0);
  });
});

describe('actions', () => {
  const SHARED = { shareToken: 't9', shareUrl: 'https://vorlix.gg/s/1', newlyCreated: true, renditionStatus: 'ready', viewCount: 0, sourceUploadRequired: false }; // prettier-ignore
  it.each([
    ['a refusal code', () => Promise.reject(new Error('403: sharing_suspended')), { ok: false, refusal: 'sharing_suspended' }, false], // prettier-ignore
    ['a joined word', () => Promise.reject(new Error('sharing_suspendedly')), { ok: false }, true],
    ['a share link', { ...SHARED, shareUrl: 'https://vorlix.gg/s/9', sourceUploadRequired: true }, { ok: true, url: 'https://vorlix.gg/s/9' }, false], // prettier-ignore
    ['a link without the rest of its answer', { shareUrl: 'https://vorlix.gg/s/9' }, { ok: false }, true],
    ['a view count as text', { ...SHARED, viewCount: '3' }, { ok: false }, true],
  ])('share with %s', async (_name, reply, expected, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.answer(C.MATCH_SHARE.CHECK_PREREQUISITES, { canShare: true });
    fake.answer(C.MATCH_SHARE.SHARE_MATCH, reply);
    const { loader } = makeLoader();
    await loader.load();
    expect(await loader.share()).toEqual(expected);
    expect(error.mock.calls.length > 0).toBe(logged);
    expect(loader.busy.share).toBe(false);
    if (expected.ok) expect(loader.shareUploadingSource.value).toBe(true);
  });

  it('share stops at prerequisites that say no', async () => {
    fake.answer(C.MATCH_SHARE.CHECK_PREREQUISITES, { canShare: false, message: 'Analyse it first' });
    const { loader } = makeLoader();
    await loader.load();
    expect(await loader.share()).toEqual({
      ok: false,
      message: 'Analyse it first',
      prerequisites: { canShare: false, message: 'Analyse it first' },
    });
    expect(fake.calls.some((c) => c.channel === C.MATCH_SHARE.SHARE_MATCH)).toBe(false);
  });

  it.each([
    ['success', { success: true, error: '' }, false],
    ['a reply that did not succeed', { success: false, error: 'locked' }, null],
    ['a reply that does not say whether it succeeded', {}, null],
    ['a failed call', () => Promise.reject(new Error('gone')), null],
  ])('toggleProtect with %s', async (_name, reply, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.answer(C.STORAGE.SET_MATCH_PROTECTION, reply);
    const { loader } = makeLoader();
    await loader.load();
    await settle();
    expect(await loader.toggleProtect()).toBe(expected);
    expect(loader.isProtected.value).toBe(expected === null ? true : expected);
  });

  const queued = { success: true, message: 'Queued', queuePosition: 1, estimatedTimeMinutes: 2, errorCode: '', awaitingUpload: false }; // prettier-ignore
  it.each([
    ['success', { ...queued, awaitingUpload: true }, { ok: true, message: 'Queued', awaitingUpload: true }],
    ['a refusal with its own words', { ...queued, success: false, errorCode: 'quota', message: 'Out of breakdowns' }, { ok: false, message: 'Out of breakdowns' }], // prettier-ignore
    ['an outcome of another kind', { ...queued, success: 'yes' }, { ok: false, message: BREAKDOWN_START_ERROR }],
    ['a failed call', () => Promise.reject(new Error('x')), { ok: false, message: BREAKDOWN_START_ERROR }],
  ])('analyze with %s', async (_name, reply, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.answer(C.GAME_STATS.TRIGGER_ANALYSIS, reply);
    const { loader } = makeLoader();
    await loader.load();
    expect(await loader.analyze()).toMatchObject(expected);
    if (expected.ok) expect(loader.review.value?.header?.analysisStatus).toBe('AwaitingUpload');
  });

  it('download of a match without cloud files moves no flag', async () => {
    const { loader } = makeLoader();
    await loader.load();
    expect(await loader.download()).toEqual({ ok: false });
    expect(fake.calls.some((c) => c.channel === C.GAME_STATS.DOWNLOAD_MATCH_FILES)).toBe(false);
  });

  it('restore follows the progress of its own match and ends the subscription', async () => {
    let finish: (value: unknown) => void = () => {};
    fake.answer(C.GAME_STATS.RESTORE_MATCH_MEDIA, () => new Promise((resolve) => (finish = resolve)));
    const { loader } = makeLoader();
    await loader.load();
    const running = loader.restore();
    await settle();
    expect(loader.restoring.value).toBe(true);
    const channel = E.GAME_STATS.RESTORE_PROGRESS;
    fake.emit(channel, { matchGuid: 'm1', bytesDone: 50, bytesTotal: 200 });
    expect(loader.restorePct.value).toBe(25);
    fake.emit(channel, { matchGuid: 'other', bytesDone: 200, bytesTotal: 200 });
    expect(loader.restorePct.value).toBe(25);
    fake.emit(channel, { matchGuid: 'm1', bytesDone: 300, bytesTotal: 200 });
    expect(loader.restorePct.value).toBe(100);
    fake.emit(channel, { matchGuid: 'm1', bytesDone: 3, bytesTotal: 0 });
    expect(loader.restorePct.value).toBeNull();
    // Progress that does not fit its contract is ignored.
    fake.emit(channel, { matchGuid: 'm1', bytesDone: '50', bytesTotal: 200 });
    expect(loader.restorePct.value).toBeNull();
    finish({ success: false, restoredFiles: 0, errorCode: 'cloud_missing' });
    expect(await running).toEqual({ ok: false, restoredFiles: 0, errorCode: 'cloud_missing' });
    expect(fake.listeners(channel)).toBe(0);
    expect(loader.restoring.value).toBe(false);
  });

  const cut = { clipPath: '/clips/c.mp4', durationMs: 5000, sizeBytes: '1024', videoCodec: 'h264' };
  it('renderClip sends a typed request, registers the clip and trims the inputs', async () => {
    fake.answer(C.CLIPS.CREATE, { ...cut, sizeBytes: '2048', showWatermark: true });
    fake.answer(C.COACHING.CREATE_CLIP_RECORD, { clipId: 7 });
    const { loader } = makeLoader();
    await loader.load();
    await settle();
    const result = await loader.renderClip({ inMs: 1000.4, outMs: 6000.6, label: '   ' }, 'k1', () => true, true, {
      shots: [{ startMs: 1000.2, endMs: 2000.7, rate: 2, cutBefore: true }],
      killsMs: [1500.5],
      killCounter: true,
    });
    const create = fake.calls.find((c) => c.channel === C.CLIPS.CREATE)!;
    expect(create.args[0]).toEqual({
      $type: 'vorlix.host.ipc.v1.CreateClipRequest',
      matchGuid: 'm1',
      startMs: 1000,
      endMs: 6001,
      aspect: '16x9',
      kind: 'clip',
      momentId: 'k1',
      game: 'arena',
      label: undefined,
      shots: [{ $type: 'vorlix.host.ipc.v1.ReelShot', startMs: 1000, endMs: 2001, rate: 2, cutBefore: true }],
      killMs: [1501],
      showKillCount: true,
    });
    expect((create.args[1] as { inputTrack: { device: string } }).inputTrack.device).toBe('keyboard');
    expect(result).toMatchObject({ ok: true, path: '/clips/c.mp4', registered: true, clipId: 7 });
    expect(result.ok && result.registration.sizeBytes).toBe(2048);
    expect(loader.busy.clip).toBe(false);
  });

  it.each([
    ['the video is not on this PC', [matchFile('raw', { hasRemote: true, remoteUrl: 'https://media.vorlix.gg/r.mp4' })], { ok: false, message: 'no-local' }], // prettier-ignore
    ['the render fails', [localFile('raw')], { ok: false, message: 'failed' }],
  ])('renderClip when %s', async (_name, files, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, reviewWith(files));
    fake.answer(C.CLIPS.CREATE, () => Promise.reject(new Error('ffmpeg')));
    const { loader } = makeLoader();
    await loader.load();
    expect(await loader.renderClip({ inMs: 0, outMs: 5000 }, null)).toEqual(expected);
  });

  it('renderClip registers nothing when the agent answers without a clip file', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.answer(C.CLIPS.CREATE, { ...cut, clipPath: '  ' });
    const { loader } = makeLoader();
    await loader.load();
    expect(await loader.renderClip({ inMs: 0, outMs: 5000 }, null)).toEqual({ ok: false, message: 'failed' });
    expect(fake.calls.some((c) => c.channel === C.COACHING.CREATE_CLIP_RECORD)).toBe(false);
    expect(loader.busy.clip).toBe(false);
  });

  it('renderClip leaves the clip unregistered when the caller no longer wants it', async () => {
    fake.answer(C.CLIPS.CREATE, cut);
    const { loader } = makeLoader();
    await loader.load();
    const result = await loader.renderClip({ inMs: 0, outMs: 5000 }, null, () => false);
    expect(result).toMatchObject({ ok: true, registered: false, clipId: null });
    expect(fake.calls.some((c) => c.channel === C.COACHING.CREATE_CLIP_RECORD)).toBe(false);
  });

  it.each([
    [{ removed: 1, freedBytes: 900, error: '' }, true],
    [{ removed: 0, freedBytes: 0, error: '' }, false],
  ])('deleteRecording %j gives ok %s and loads again', async (reply, ok) => {
    const remover = { deleteRecordings: vi.fn(async () => reply) };
    const { loader } = makeLoader({ value: 'm1' }, remover);
    await loader.load();
    const reviews = () => fake.calls.filter((c) => c.channel === C.GAME_STATS.GET_MATCH_REVIEW).length;
    const before = reviews();
    const result = await loader.deleteRecording();
    expect(result).toEqual({ ok, removed: reply.removed, freedBytes: reply.freedBytes });
    expect(remover.deleteRecordings).toHaveBeenCalledWith(['m1'], true);
    expect(reviews()).toBe(before + 1);
  });

  it('a tape error on the cloud copy of a missing local file counts the recording as gone', async () => {
    const raw = matchFile('raw', { localMissing: true, hasRemote: true, remoteUrl: 'https://media.vorlix.gg/r.mp4' });
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, reviewWith([raw]));
    const { loader } = makeLoader();
    await loader.load();
    expect([loader.localCopyMissing.value, loader.recordingDeleted.value]).toEqual([true, false]);
    loader.onTapeError();
    expect([loader.localCopyMissing.value, loader.recordingInCloud.value, loader.recordingDeleted.value]).toEqual([
      false,
      false,
      true,
    ]);
  });
});
