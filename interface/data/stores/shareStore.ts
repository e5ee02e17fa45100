// The user's saved clips and reels and the shared matches of one game (store "share"), and the clip
// operations against the backend: share, unshare, appeal and delete.
import { defineStore } from 'pinia';
import { computed, ref, shallowRef, type Ref } from 'vue';
import type { HttpClient } from '../adapters/httpClient.js';
import { getErrorMessage } from '../../lib/errors.js';
import { createGenerationGuard } from '../../lib/generationGuard.js';
import { shareStoreLogger as log } from '../../diagnostics/logger.js';
import { ClipShareRefusedError, clipShareRefusal } from '../../domain/rules/reviewRules.js';
import { UnreadableAnswerError } from '../../../src/common/contracts/unreadableAnswer.js';
import type {
  ClipRecordDocument,
  ClipShare,
  ShareLibraryDocument,
} from '../../../src/common/contracts/backendDocuments.js';

export const SHARE_STORE_ID = 'share';

/**
 * Fallback texts: `fetchList` uses one only when `getErrorMessage` yields nothing for the failure.
 */
export const SHARE_STORE_MESSAGES = Object.freeze({
  clipsFailed: 'Failed to load your clips',
  libraryFailed: 'Failed to load your shared matches',
});

/** One saved clip or reel record of the backend, as its shape reads it (other fields pass). */
export type ClipRecord = ClipRecordDocument;

/** The backend's answer to sharing a clip. */
export type ShareClipResult = ClipShare;

/** The shared matches of the game, as the core checked them. */
export type ShareLibrary = ShareLibraryDocument;

/** An appeal the backend already holds is no failure of the user's. */
const APPEAL_OPEN = 'appeal_open';

/**
 * State of one list read. `counter` is the token of the newest read, and a read may write its
 * result only while its own token still equals it. `stale` marks a held value that the next
 * ordinary fetch must not reuse.
 */
interface ListResource<T> {
  value: Ref<T | null>;
  loading: Ref<boolean>;
  error: Ref<string | null>;
  inFlight: Promise<T | null> | null;
  counter: number;
  stale: boolean;
}

/**
 * `value` is a shallow ref, so Vue does not track edits inside rows. Code that changes a row has
 * to assign a new list, as `changeClip` does.
 */
function listResource<T>(): ListResource<T> {
  return { value: shallowRef(null) as Ref<T | null>, loading: ref(false), error: ref(null), inFlight: null, counter: 0, stale: false }; // prettier-ignore
}

export function createShareStore(http: HttpClient) {
  return defineStore(SHARE_STORE_ID, () => {
    const guard = createGenerationGuard();
    const game = ref<string | null>(null);
    // Ids of the clips with an operation under way. The set is replaced rather than mutated, so a
    // plain watcher of the ref sees each change.
    const clipPending = ref<Set<number>>(new Set());
    const clipList = listResource<ClipRecord[]>();
    const libraryList = listResource<ShareLibrary>();
    // The same refs the resources hold, so what `fetchList` and `forget` write there shows up in
    // the store's `clips` and `library`.
    const clips = clipList.value;
    const library = libraryList.value;

    // Null means not loaded, while an empty array is a loaded list without clips, so this is true
    // for a user who has none.
    const hasClips = computed(() => clips.value !== null);
    const hasLibrary = computed(() => library.value !== null);
    const sharedClipCount = computed(() => (clips.value ?? []).filter((clip) => clip.isShared === true).length);
    // Sums only finite numbers: view counts of 3, undefined, NaN and 4 give 7. One bad row would
    // otherwise turn the whole total into NaN.
    const clipViewTotal = computed(() =>
      (clips.value ?? []).reduce(
        (sum, clip) =>
          sum + (typeof clip.viewCount === 'number' && Number.isFinite(clip.viewCount) ? clip.viewCount : 0),
        0,
      ),
    );

    // Empties a list and raises its counter, which cuts off a read still on its way: its token no
    // longer matches, so it can write neither value, error nor loading flag.
    function forget(resource: ListResource<unknown>): void {
      resource.value.value = null;
      resource.error.value = null;
      resource.loading.value = false;
      resource.inFlight = null;
      resource.counter += 1;
      resource.stale = false;
    }

    // Both lists belong to one game, so they are dropped together. The same game again is a no-op,
    // which lets every fetch call this first without losing what is held.
    function switchGame(next: string): void {
      if (next === game.value) return;
      forget(clipList as ListResource<unknown>);
      forget(libraryList as ListResource<unknown>);
      clipPending.value = new Set();
      game.value = next;
    }

    // Shared path of both lists: answer from the held value, join the running read, or send a new
    // one. The promise does not reject when the request fails; the failure goes to
    // `resource.error` and the caller gets null. The old value stays in place during a forced read
    // and after a failed one.
    function fetchList<T, Answer>(
      resource: ListResource<T>,
      forGame: string,
      force: boolean,
      request: () => Promise<Answer>,
      onAnswer: (answer: Answer | undefined) => T,
      failure: { log: string; fallback: string },
    ): Promise<T | null> {
      // Without a game nothing is sent and the current game and its lists stay as they are.
      if (!forGame) return Promise.resolve(null);
      switchGame(forGame);
      if (!force && resource.value.value !== null && !resource.stale) return Promise.resolve(resource.value.value);
      // Callers that arrive during a read share its promise, so two components mounting together
      // cause one request. A forced call skips this and starts its own.
      if (!force && resource.inFlight) return resource.inFlight;
      // Takes the newest token. If read A holds token 1 and a game change raises the counter to 2,
      // the next read takes 3, and A's late answer is dropped because 1 is not 3.
      const token = ++resource.counter;
      resource.loading.value = true;
      resource.error.value = null;
      // What an overtaken read gives its caller: the newer read's result if one is running, else
      // the held value. If the game has changed meanwhile it gives null, so no caller receives
      // another game's list.
      const superseded = (): Promise<T | null> | T | null =>
        game.value === forGame ? (resource.inFlight ?? resource.value.value) : null;
      const promise = (async (): Promise<T | null> => {
        try {
          const answer = onAnswer(await request());
          if (token !== resource.counter) return superseded();
          resource.value.value = answer;
          resource.stale = false;
          return answer;
        } catch (error) {
          // Logged before the token check, so the failure of an overtaken read still reaches the
          // log although it does not set the error the user sees.
          log.error(failure.log, error instanceof UnreadableAnswerError ? `${error.what}: ${error.detail}` : error);
          if (token !== resource.counter) return superseded();
          resource.error.value = getErrorMessage(error) || failure.fallback;
          return null;
        } finally {
          // Only the newest read may clear these. An older one finishing late would otherwise hide
          // the loading state of the newer read and drop its shared promise.
          if (token === resource.counter) {
            resource.loading.value = false;
            resource.inFlight = null;
          }
        }
      })();
      resource.inFlight = promise;
      return promise;
    }

    function fetchClips(forGame: string, force = false): Promise<ClipRecord[] | null> {
      return fetchList(
        clipList,
        forGame,
        force,
        () => http.get(`/api/clips?game=${encodeURIComponent(forGame)}`),
        // An answer without a body is an empty list; the core checked any other against the clip list's shape.
        (answer) => (answer === '' || answer === undefined ? [] : answer),
        { log: 'Failed to fetch clips:', fallback: SHARE_STORE_MESSAGES.clipsFailed },
      );
    }

    // Same path as `fetchClips`, with its own resource. An answer of null or undefined becomes an
    // empty object, so `hasLibrary` turns true after it.
    function fetchLibrary(forGame: string, force = false): Promise<ShareLibrary | null> {
      return fetchList(
        libraryList,
        forGame,
        force,
        () => http.get(`/api/coaching/${encodeURIComponent(forGame)}/share-library`),
        (answer) => answer ?? {},
        { log: 'Failed to fetch share library:', fallback: SHARE_STORE_MESSAGES.libraryFailed },
      );
    }

    // Forced read of the current game; resolves to null without a request when no game is set.
    const refreshClips = (): Promise<ClipRecord[] | null> =>
      game.value ? fetchClips(game.value, true) : Promise.resolve(null);
    const refreshLibrary = (): Promise<ShareLibrary | null> =>
      game.value ? fetchLibrary(game.value, true) : Promise.resolve(null);

    // Sends no request and keeps the rows on screen. The mark takes effect at the next
    // `fetchClips`, which then reads again even without `force`.
    function invalidateClips(): void {
      clipList.stale = true;
    }
    function invalidateLibrary(): void {
      libraryList.stale = true;
    }

    function markPending(clipId: number, pending: boolean): void {
      const next = new Set(clipPending.value);
      if (pending) next.add(clipId);
      else next.delete(clipId);
      clipPending.value = next;
    }

    /** The list is held shallow (a library can hold tens of thousands of rows): a change replaces its row and the list. */
    function changeClip(clipId: number, change: (clip: ClipRecord) => void): void {
      const list = clips.value;
      // A list not loaded yet gives -1 just like an unknown id, and both leave everything
      // unchanged. An operation can therefore finish before the list was ever read.
      const at = list?.findIndex((candidate) => candidate.clipId === clipId) ?? -1;
      if (!list || at < 0) return;
      // The change is made on a copy, so the row object in the old list keeps its values.
      const changed = { ...list[at]! };
      change(changed);
      clips.value = list.map((clip, index) => (index === at ? changed : clip));
    }

    /** Runs one clip operation bound to the generation it began in; `settle` turns a failure into a result or a throw. */
    async function clipOperation<T>(
      clipId: number,
      send: () => Promise<T>,
      applied: (answer: T) => void,
      settle: (error: unknown, current: () => boolean) => T,
    ): Promise<T> {
      // Taken before the request goes out. `clear` bumps the guard, and from then on `current()`
      // tells this operation that its state is gone.
      const current = guard.begin();
      markPending(clipId, true);
      try {
        const answer = await send();
        if (current()) {
          applied(answer);
          // A list read sent before this change would bring the old row back when it lands: read again.
          if (clipList.inFlight && game.value) void fetchClips(game.value, true);
        }
        // The caller gets the backend's answer even if the store was cleared meanwhile; only the
        // local change is skipped.
        return answer;
      } catch (error) {
        // `settle` decides the outcome: a returned value makes the operation succeed, a throw
        // rejects it.
        return settle(error, current);
      } finally {
        // After `clear` the pending set is already a new one, so there is nothing left to take
        // back.
        if (current()) markPending(clipId, false);
      }
    }

    const clipPath = (clipId: number, rest = ''): string => `/api/clips/${clipId}${rest}`;

    // Sends `localPath` only when it is a non-empty string, otherwise posts without a body. A
    // missing answer becomes an empty object, so the row is marked shared with an undefined token
    // and URL and 0 views.
    function shareClip(clipId: number, localPath?: string): Promise<ShareClipResult> {
      return clipOperation<ShareClipResult>(
        clipId,
        async () =>
          ((typeof localPath === 'string' && localPath !== ''
            ? await http.post(clipPath(clipId, '/share'), { localPath })
            : await http.post(clipPath(clipId, '/share'))) ?? {}) as ShareClipResult,
        (answer) =>
          changeClip(clipId, (clip) => {
            // The answer's `renditionStatus` is kept on the row as `shareStatus`. The other fields
            // of the row stay as they were.
            Object.assign(clip, {
              isShared: true,
              shareToken: answer.shareToken,
              shareUrl: answer.shareUrl,
              shareStatus: answer.renditionStatus,
              viewCount: answer.viewCount ?? 0,
            });
          }),
        (error) => {
          // A refusal that the rules recognise is rethrown as its own error type, so callers can
          // tell it from a failure, and it is not logged as one.
          const refusal = clipShareRefusal(error);
          if (refusal) throw new ClipShareRefusedError(refusal);
          log.error('Failed to share clip:', error);
          throw error;
        },
      );
    }

    function unshareClip(clipId: number): Promise<void> {
      return clipOperation<void>(
        clipId,
        async () => {
          await http.delete(clipPath(clipId, '/share'));
        },
        () =>
          changeClip(clipId, (clip) => {
            // Takes back what `shareClip` put on the row. With `isShared` false and 0 views, the
            // clip also drops out of `sharedClipCount` and adds nothing to `clipViewTotal`.
            clip.isShared = false;
            delete clip.shareToken;
            delete clip.shareUrl;
            delete clip.shareStatus;
            clip.viewCount = 0;
          }),
        (error) => {
          log.error('Failed to unshare clip:', error);
          throw error;
        },
      );
    }

    // Marks the row's appeal as open in two cases: when the backend accepts it, and when it
    // reports that one is already open.
    function appealClipShare(clipId: number, note?: string): Promise<void> {
      const markOpen = () =>
        changeClip(clipId, (clip) => {
          clip.appealStatus = 'open';
        });
      return clipOperation<void>(
        clipId,
        async () => {
          await http.post(clipPath(clipId, '/share/appeal'), typeof note === 'string' && note !== '' ? { note } : {});
        },
        markOpen,
        (error, current) => {
          // Recognised by the code appearing anywhere in the error message. Returning here makes
          // the promise resolve, so the caller sees the repeated appeal as done.
          if (getErrorMessage(error).includes(APPEAL_OPEN)) {
            // The failure path does not pass the check in `clipOperation`, so it has to test for a
            // cleared store itself.
            if (current()) markOpen();
            return;
          }
          log.error('Failed to appeal clip share:', error);
          throw error;
        },
      );
    }

    function deleteClipRecord(clipId: number): Promise<void> {
      return clipOperation<void>(
        clipId,
        async () => {
          await http.delete(clipPath(clipId));
        },
        () => {
          // A list that was not loaded stays null rather than becoming empty, so `hasClips` does
          // not claim a list nobody has read.
          if (clips.value) clips.value = clips.value.filter((clip) => clip.clipId !== clipId);
        },
        (error) => {
          log.error('Failed to delete clip row:', error);
          throw error;
        },
      );
    }

    // Cuts off both kinds of work under way: the bump stops clip operations from applying, and
    // `forget` outdates running list reads. With the game null, the refresh calls do nothing until
    // the next fetch names one.
    function clear(): void {
      guard.bump();
      forget(clipList as ListResource<unknown>);
      forget(libraryList as ListResource<unknown>);
      clipPending.value = new Set();
      game.value = null;
    }

    return {
      game,
      clips,
      clipsLoading: clipList.loading,
      clipsError: clipList.error,
      clipPending,
      library,
      libraryLoading: libraryList.loading,
      libraryError: libraryList.error,
      hasClips,
      hasLibrary,
      sharedClipCount,
      clipViewTotal,
      fetchClips,
      fetchLibrary,
      shareClip,
      unshareClip,
      appealClipShare,
      deleteClipRecord,
      invalidateClips,
      invalidateLibrary,
      refreshClips,
      refreshLibrary,
      clear,
    };
  });
}

/**
 * Unwrapped twice: the factory returns Pinia's `useStore` function, and that returns the store.
 */
export type ShareStore = ReturnType<ReturnType<typeof createShareStore>>;
