/**
 * The clip library's data for the selected game: the backend's clip rows merged with the clip files on this
 * PC into cards, loaded again when the game changes and while a share is still pending; a file without a row
 * gets one, each file tried once.
 */
import { computed, onUnmounted, ref, shallowRef, watch } from 'vue';
import type { HttpClient } from '../../../data/adapters/httpClient.js';
import { listLocalClips } from '../../../data/services/localClips.js';
import type { GameScopeStore } from '../../../data/stores/gameScopeStore.js';
import type { ShareStore } from '../../../data/stores/shareStore.js';
import type { Logger } from '../../../diagnostics/logger.js';
import { normalizeClipPath, type LocalClipInfo } from '../../../domain/media/clipTypes.js';
import { getErrorMessage } from '../../../lib/errors.js';
import { createClipRecord, registrationOfFile, SHARE_POLL_MS } from './clipsPageModel.js';
import { localMediaUrl, pageMediaUrl } from './mediaFiles.js';
import { clipLibraryCards, unregisteredLocalClips } from './shareViewModel.js';

/** Local files as the page's browser asks for them. */
export const pageFileUrl = (path: string) => pageMediaUrl(localMediaUrl(path));

export interface ClipLibraryDeps {
  share: ShareStore;
  scope: Pick<GameScopeStore, 'game'>;
  http: HttpClient;
  log: Logger;
}

export function useClipLibrary(deps: ClipLibraryDeps) {
  const { share, scope, http, log } = deps;
  // Null means no scan has answered yet, which holds registration back; an empty list means a scan
  // ended without files or failed.
  const localClips = shallowRef<LocalClipInfo[] | null>(null);
  const rowsLoaded = ref(false);
  // Path keys already tried or forgotten. The set outlives game changes and failed attempts, so a
  // file the backend refuses isn't sent again on every reload.
  const attempted = new Set<string>();
  let pollTimer: ReturnType<typeof setTimeout> | null = null;
  // Raised by each load and on unmount. A scan remembers the value it started with and drops its
  // answer when the two differ, so a slow scan can't overwrite a newer one.
  let generation = 0;

  const cards = computed(() => clipLibraryCards(share.clips, localClips.value, pageFileUrl, scope.game || null));

  async function scanLocal(): Promise<void> {
    const started = generation;
    try {
      const answer = await listLocalClips();
      if (started === generation) localClips.value = answer.clips;
    } catch (error) {
      log.warn('local clip scan unavailable (cards render as rows only):', getErrorMessage(error));
      if (started === generation) localClips.value = [];
    }
  }

  function load(force = false): void {
    const game = scope.game;
    if (!game) return;
    generation += 1;
    // Stays false until this load brings an array for the game still selected, so files aren't
    // compared with rows left from before.
    rowsLoaded.value = false;
    share
      .fetchClips(game, force)
      .then((list) => {
        if (Array.isArray(list) && scope.game === game) rowsLoaded.value = true;
      })
      .catch((error: unknown) => log.error('clips load rejected unexpectedly:', error));
    void scanLocal();
  }

  async function registerFiles(): Promise<void> {
    const game = scope.game;
    // All inputs must be present; the watcher below calls again whenever one of them changes, so
    // returning early loses nothing.
    if (!game || !rowsLoaded.value || !share.clips || !localClips.value) return;
    const candidates = unregisteredLocalClips(share.clips, localClips.value, game).filter(
      (file) => !attempted.has(normalizeClipPath(file.clipPath)),
    );
    let registered = 0;
    for (const file of candidates) {
      const key = normalizeClipPath(file.clipPath);
      // Another run may have taken this file during an await, since the watcher can start one
      // before this loop ends. The key is added before the request for the same reason.
      if (attempted.has(key)) continue;
      attempted.add(key);
      try {
        await createClipRecord(http, registrationOfFile(file, game));
        registered += 1;
      } catch (error) {
        log.info('clip still not registrable:', file.clipPath, getErrorMessage(error));
      }
    }
    // One forced reload covers the whole batch. It triggers registration again, and the attempted
    // set is what ends that cycle.
    if (registered > 0 && scope.game === game) load(true);
  }

  /** A file on its way out: a scan that still lists it never registers it again. */
  function forgetFile(path: string): void {
    attempted.add(normalizeClipPath(path));
  }

  watch([() => share.clips, localClips, rowsLoaded], () => void registerFiles());
  watch(
    () => scope.game,
    () => load(),
    { immediate: true },
  );
  // Each new card list replaces the timer, so at most one is waiting. The forced load leads to new
  // cards, which arm the next poll while a share is pending and let polling stop once none is.
  watch(cards, (list) => {
    if (pollTimer !== null) clearTimeout(pollTimer);
    pollTimer = null;
    if (list.some((card) => card.shareStatus === 'pending')) {
      pollTimer = setTimeout(() => {
        pollTimer = null;
        load(true);
      }, SHARE_POLL_MS);
    }
  });
  onUnmounted(() => {
    // Makes a scan still in flight discard its result.
    generation += 1;
    if (pollTimer !== null) clearTimeout(pollTimer);
    pollTimer = null;
  });

  return { localClips, cards, load, scanLocal, forgetFile };
}
