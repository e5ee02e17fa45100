// @vitest-environment node
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { isInCloud, sharedViewCount } from '../../../devkit/world/plan.js';
import { ClipShareRefusedError } from '../../domain/rules/reviewRules.js';
import { startHomeBackend, type HomeBackend } from '../../../devkit/backend/testing/homeBackend.js';
import { UNREADABLE_ANSWER } from '../../../src/common/contracts/backendBodies.js';
import { createShareStore, type ClipRecord } from './shareStore.js';

const GAME = 'cod-mw4';
/**
 * One backend serves the whole file and is reset before each test, which also clears canned
 * answers and the request log.
 */
let backend: HomeBackend;
/**
 * Silences `console.error` and lets tests check what the store logs, or that it logs nothing.
 */
let logged: MockInstance;

beforeAll(async () => {
  backend = await startHomeBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  setActivePinia(createPinia());
  backend.reset();
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => logged.mockRestore());

/**
 * Builds the store on the Pinia made for the current test, so no list or pending mark carries
 * over.
 */
const useStore = () => createShareStore(backend.http)();
const worldClips = (game = GAME) => backend.world.clips.filter((clip) => clip.game === game);
const clipRequests = () => backend.requests().filter((r) => r.startsWith('GET /api/clips'));
/**
 * The cast hides a missing row: the result is undefined at run time when the list has no such
 * clip.
 */
const clipOf = (store: ReturnType<typeof useStore>, clipId: number) =>
  store.clips?.find((clip) => clip.clipId === clipId) as ClipRecord;

describe('ShareStore lists over the stand-in backend', () => {
  it('loads the clips and share library of a game once, with the shared count and view total', async () => {
    const store = useStore();
    // Both calls start before an answer exists. Getting the very same array back shows that they
    // shared one request.
    const [first, second] = await Promise.all([store.fetchClips(GAME), store.fetchClips(GAME)]);
    expect(first).toBe(second);
    const expected = worldClips();
    expect(store.clips?.map((clip) => clip.clipId)).toEqual(expected.map((clip) => clip.clipId));
    const shared = expected.filter((clip) => clip.shareToken);
    expect(store.sharedClipCount).toBe(shared.length);
    expect(store.clipViewTotal).toBe(shared.reduce((sum, clip) => sum + sharedViewCount(clip.shareToken!), 0));
    // The list is already held for this game, so the request log below still has a single entry.
    await store.fetchClips(GAME);
    expect(clipRequests()).toEqual([`GET /api/clips?game=${GAME}`]);

    const library = await store.fetchLibrary(GAME);
    const sharedMatches = backend.world.matches.filter((m) => m.game === GAME && m.world?.shareToken);
    expect(library?.sharedMatches?.map((m) => m.matchId)).toEqual(sharedMatches.map((m) => m.matchGuid));
    expect(store.hasLibrary).toBe(true);
  });

  it('reloads a list marked stale, sharing the one request between callers', async () => {
    const store = useStore();
    await store.fetchClips(GAME);
    store.invalidateClips();
    // One request for the two callers, and none for the load after them, since the list is fresh
    // again: 1 + 1 = 2 in total.
    await Promise.all([store.fetchClips(GAME), store.fetchClips(GAME)]);
    await store.fetchClips(GAME);
    expect(clipRequests()).toHaveLength(2);
    // A refresh asks even though the list is fresh, which makes the third request.
    await store.refreshClips();
    expect(clipRequests()).toHaveLength(3);
  });

  it('stores an empty clip list for an answer without a body', async () => {
    const store = useStore();
    // A canned answer replaces the backend's own for that route until it is deleted or the backend
    // is reset.
    backend.coaching().answers['GET /api/clips'] = { status: 204 };
    await expect(store.fetchClips(GAME)).resolves.toEqual([]);
    // An empty list counts as loaded: `hasClips` is true, unlike after a failure, where `clips` is
    // null.
    expect([store.hasClips, store.sharedClipCount, store.clipsError]).toEqual([true, 0, null]);
  });

  it.each<[string, { status: number; body?: unknown; raw?: string }]>([
    ['a body that is not JSON', { status: 200, raw: '{"clips": [' }],
    ['null', { status: 200, body: null }],
    ['an object instead of a list', { status: 200, body: { clips: [] } }],
    ['a record without its id', { status: 200, body: [{ label: 'Ace' }] }],
  ])('fails the list on %s, and asks again on the next load', async (_name, answer) => {
    const store = useStore();
    backend.coaching().answers['GET /api/clips'] = answer;
    // An unreadable answer does not reject; the caller gets null and the reason stands in
    // `clipsError`.
    await expect(store.fetchClips(GAME)).resolves.toBeNull();
    expect([store.clips, store.hasClips, store.clipsError]).toEqual([null, false, UNREADABLE_ANSWER]);
    delete backend.coaching().answers['GET /api/clips'];
    // A failed load does not count as loaded, so a plain fetch asks again without being marked
    // stale.
    expect((await store.fetchClips(GAME))?.length).toBe(worldClips().length);
    expect(store.clipsError).toBeNull();
    expect(clipRequests()).toHaveLength(2);
  });

  it('drops the answer of a game left while its request ran', async () => {
    const store = useStore();
    // Set up before the fetch it is meant for. The promise resolves when that request arrives,
    // which proves it is under way before the game changes.
    const held = backend.holdNext('coaching-list-clips');
    const old = store.fetchClips('cod-bo7');
    const request = await held;
    await store.fetchClips(GAME);
    await request.release();
    // The late answer belongs to a game no longer selected, so its caller gets null and the held
    // list stays as it is.
    await expect(old).resolves.toBeNull();
    expect(store.game).toBe(GAME);
    expect(store.clips?.every((clip) => clip.game === GAME)).toBe(true);
  });

  it('records a failed load without rejecting and keeps the held list', async () => {
    const store = useStore();
    // A good load comes first, so there is a library that the failed refresh could wrongly throw
    // away.
    await store.fetchLibrary(GAME);
    backend.coaching().answers[`GET /api/coaching/${GAME}/share-library`] = { status: 500, body: { title: 'Down' } };
    await expect(store.refreshLibrary()).resolves.toBeNull();
    expect(store.libraryError).toMatch(/500/);
    expect(store.library).not.toBeNull();
    expect(logged).toHaveBeenCalledWith('[ShareStore]', 'Failed to fetch share library:', expect.any(Error));
  });
});

describe('ShareStore clip operations', () => {
  it('shares, unshares and deletes a clip, changing its row and the backend alike', async () => {
    const store = useStore();
    await store.fetchClips(GAME);
    const sharedBefore = store.sharedClipCount;
    const clip = worldClips().find((c) => !c.shareToken)!;
    const held = backend.holdNext('coaching-share-clip');
    const sharing = store.shareClip(clip.clipId);
    // The pending mark exists only while the request runs, so it is checked between the request's
    // arrival and its release.
    await held.then((request) => {
      expect(store.clipPending.has(clip.clipId)).toBe(true);
      return request.release();
    });
    const result = await sharing;
    expect(clipOf(store, clip.clipId)).toMatchObject({
      isShared: true,
      shareToken: result.shareToken,
      shareUrl: result.shareUrl,
      shareStatus: result.renditionStatus,
      viewCount: 0,
    });
    expect(store.clipPending.size).toBe(0);
    // Counts derived from the list follow a change to one row.
    expect(store.sharedClipCount).toBe(sharedBefore + 1);

    await store.unshareClip(clip.clipId);
    const row = clipOf(store, clip.clipId);
    // Uses `in` because the two keys have to be gone from the row, not merely set to undefined.
    expect([row.isShared, row.viewCount, 'shareToken' in row, 'shareUrl' in row]).toEqual([false, 0, false, false]);
    expect(store.sharedClipCount).toBe(sharedBefore);

    await store.deleteClipRecord(clip.clipId);
    expect(store.clips?.some((c) => c.clipId === clip.clipId)).toBe(false);
    // Reads the list anew from the backend, so the clip is shown to be deleted there and not just
    // dropped from the store.
    const fresh = await store.refreshClips();
    expect(fresh?.some((c) => c.clipId === clip.clipId)).toBe(false);
    expect(logged).not.toHaveBeenCalled();
  });

  it('keeps a deleted clip out when a list read sent before the delete lands after it', async () => {
    // The read is answered by the backend at once but handed to the store only when released.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Arms the delay for one list read. It is still off during the first load, which therefore
    // passes straight through.
    let holdNext = false;
    // Calls other than `get` reach the real client through the prototype, so the delete below is a
    // normal request.
    const http = Object.create(backend.http) as typeof backend.http;
    http.get = (async (url: string) => {
      const hold = holdNext && url.startsWith('/api/clips?');
      if (hold) holdNext = false;
      // The backend answers before the delete, so the held answer still contains the clip; only
      // its delivery is late.
      const answer = await backend.http.get(url);
      if (hold) await released;
      return answer;
    }) as typeof http.get;
    const store = createShareStore(http)();
    const clip = (await store.fetchClips(GAME))![0]!;
    holdNext = true;
    const stale = store.refreshClips();
    // Makes sure the backend has seen the read before the delete is sent. In the other order the
    // answer would not contain the clip and the test would prove nothing.
    await vi.waitFor(() => expect(clipRequests()).toHaveLength(2));
    await store.deleteClipRecord(clip.clipId);
    release();
    await stale;
    // The list is judged once loading has ended, so a read still running cannot change it after
    // the checks.
    await vi.waitFor(() => expect(store.clipsLoading).toBe(false));
    expect(store.clips?.some((c) => c.clipId === clip.clipId)).toBe(false);
    // Exactly one clip is missing, so the late answer was not simply thrown away along with other
    // rows.
    expect(store.clips?.length).toBe(worldClips().length - 1);
  });

  it.each<[string, (clips: ClipRecord[]) => void]>([
    ['clip_length', (clips) => Object.assign(clips[0], { durationMs: 180_000 })],
    ['not_a_match_clip', (clips) => Object.assign(clips[0], { matchId: '' })],
    [
      'match_not_uploaded',
      (clips) => {
        // Needs a match of the same game that is not yet uploaded; the throw names the cause if
        // the world has none.
        const pending = backend.world.matches.find((m) => m.game === GAME && !isInCloud(m));
        if (!pending) throw new Error('the world has no match waiting for upload');
        Object.assign(clips[0], { matchId: pending.matchGuid });
      },
    ],
  ])('a share the backend refuses for %s rejects with that refusal, unlogged, leaving the row', async (code, edit) => {
    const store = useStore();
    await store.fetchClips(GAME);
    const backendClips = backend.coaching().clips['uid-a'] as unknown as ClipRecord[];
    // Changes the backend's record after the store loaded its list, so the refusal comes from the
    // backend and not from a check on the held row.
    const target = backendClips.find((c) => c.game === GAME && !c.isShared)!;
    edit([target]);
    // A copy, so a change made to the row in place would show up in the comparison afterwards.
    const before = { ...clipOf(store, target.clipId) };
    // Turns the rejection into a value. If the share went through, its result would land here and
    // fail the type check below.
    const failure = await store.shareClip(target.clipId).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ClipShareRefusedError);
    expect(failure).toMatchObject({ refusal: code, message: `clip_share_refused:${code}` });
    expect(clipOf(store, target.clipId)).toEqual(before);
    expect(store.clipPending.size).toBe(0);
    // A refusal is an expected answer and stays out of the error log, unlike the server failure
    // tested further down.
    expect(logged).not.toHaveBeenCalled();
  });

  it('an appeal opens once; a repeated appeal counts as done', async () => {
    const store = useStore();
    await store.fetchClips(GAME);
    const clip = worldClips().find((c) => c.shareToken)!;
    await store.appealClipShare(clip.clipId, 'It was my own play');
    expect(clipOf(store, clip.clipId).appealStatus).toBe('open');
    // Resets the held row alone; the backend still has the appeal. The second call therefore meets
    // a repeated appeal, and its effect on the row can be seen.
    clipOf(store, clip.clipId).appealStatus = null;
    await expect(store.appealClipShare(clip.clipId)).resolves.toBeUndefined();
    expect(clipOf(store, clip.clipId).appealStatus).toBe('open');
    // One entry with the first note: the repeated call, which had none, added nothing.
    expect(backend.coaching().appeals.map((a) => a.body)).toEqual([{ note: 'It was my own play' }]);
    expect(logged).not.toHaveBeenCalled();
  });

  it('a failed operation is logged and rejects; one that ends after clear changes nothing', async () => {
    const store = useStore();
    await store.fetchClips(GAME);
    const clip = worldClips().find((c) => !c.shareToken)!;
    backend.coaching().answers[`DELETE /api/clips/${clip.clipId}`] = { status: 500, body: { title: 'Down' } };
    await expect(store.deleteClipRecord(clip.clipId)).rejects.toThrow(/500/);
    expect(logged).toHaveBeenCalledWith('[ShareStore]', 'Failed to delete clip row:', expect.any(Error));
    // The row leaves the list only after a successful delete, so a failed one keeps it.
    expect(clipOf(store, clip.clipId)).toBeDefined();

    const held = backend.holdNext('coaching-share-clip');
    const sharing = store.shareClip(clip.clipId);
    const request = await held;
    // Clears the store while the share is still held, then loads a new list with the same clip for
    // the late answer to meet.
    store.clear();
    await store.fetchClips(GAME);
    await request.release();
    await sharing;
    // The share itself resolves, but its answer belongs to the time before the clear and is not
    // written into the new row.
    expect(clipOf(store, clip.clipId).isShared).toBe(false);
    expect(store.clipPending.size).toBe(0);
  });
});
