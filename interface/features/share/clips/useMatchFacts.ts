// Per match of a game: the kill times of its review timeline and its recorded-input track, loaded once per
// match while the caller lives and forgotten when the game changes.
import { reactive, watch } from 'vue';
import { fetchMatchReview, type MatchReviewReader } from '../../../data/services/matchReviews.js';
import type { InputTrack } from '../../../domain/input/inputTrack.js';
import { loadInputTrack, type InputCaptureFetcher } from '../../../domain/input/loadInputTrack.js';
import { readInputCaptureOffThread } from '../../../domain/input/inputCaptureThread.js';
import type { MatchReviewDto } from '../../../domain/media/clipTypes.js';
import { MATCH_FILE_ROLES } from '../../../domain/media/matchMedia.js';
import { guardedMediaFetch, matchFileUrl } from './mediaFiles.js';

export interface MatchFacts {
  /** Match id → kill times in timeline order; an absent id is still loading. */
  kills: Map<string, number[]>;
  /** Match id → a track with a device, or null; an absent id is still loading. */
  tracks: Map<string, InputTrack | null>;
}

export interface MatchFactsOptions {
  readReview?: MatchReviewReader;
  fetcher?: InputCaptureFetcher;
}

const KILL_EVENT = 'kill';

/**
 * Events without a finite time are dropped, and a missing review gives an empty list, which reads
 * as loaded with no kills.
 */
function killTimes(review: MatchReviewDto | null): number[] {
  return (review?.timeline?.events ?? [])
    .filter((event) => event?.kind === KILL_EVENT && Number.isFinite(event.tMs))
    .map((event) => event.tMs);
}

export function useMatchFacts(
  game: () => string | null | undefined,
  matchIds: () => readonly string[],
  tracksWanted: () => boolean,
  options: MatchFactsOptions = {},
): MatchFacts {
  const readReview = options.readReview ?? fetchMatchReview;
  const fetcher: InputCaptureFetcher = options.fetcher ?? guardedMediaFetch();
  const facts = reactive({ kills: new Map(), tracks: new Map() }) as MatchFacts;
  // Holds promises rather than results, so the kill times and the track of one match share a
  // single review read even when both ask at once.
  let reviews = new Map<string, Promise<MatchReviewDto | null>>();
  // Track requests already started; without it each run of the watcher would load a slow track
  // again.
  let asked = new Set<string>();
  let served: string | null = null;

  function reviewOf(forGame: string, id: string): Promise<MatchReviewDto | null> {
    let pending = reviews.get(id);
    if (!pending) {
      // A failed read is kept as null and not repeated until the game changes. The match then
      // settles with no kills and a null track.
      pending = readReview(forGame, id).catch(() => null);
      reviews.set(id, pending);
    }
    return pending;
  }

  async function loadKills(forGame: string, id: string): Promise<void> {
    const review = await reviewOf(forGame, id);
    // An answer for a game no longer served is dropped. Kill loads have no started set, so two may
    // wait on the same review, and the first to finish sets the value.
    if (served === forGame && !facts.kills.has(id)) facts.kills.set(id, killTimes(review));
  }

  async function loadTrack(forGame: string, id: string): Promise<void> {
    let track: InputTrack | null = null;
    try {
      const review = await reviewOf(forGame, id);
      const file = matchFileUrl(review?.header?.files, MATCH_FILE_ROLES.input);
      // With no input file the track stays null and is still stored, which tells a match without a
      // track from one still loading.
      if (file) {
        const loaded = await loadInputTrack(file.url, fetcher, {}, readInputCaptureOffThread);
        track = loaded.device ? loaded : null;
      }
    } catch {
      track = null;
    }
    if (served === forGame) facts.tracks.set(id, track);
  }

  // Duplicate ids are removed before joining: a, b, a becomes "a,b". The ids are split at commas
  // again below, so an id must not contain one.
  watch(
    () => [game() ?? '', [...new Set(matchIds())].join(','), tracksWanted()] as const,
    ([forGame, joined, wanted]) => {
      if (!forGame) return;
      // The new game is recorded before any load starts, because the loaders compare against it
      // when their answers arrive.
      if (forGame !== served) {
        served = forGame;
        reviews = new Map();
        asked = new Set();
        facts.kills.clear();
        facts.tracks.clear();
      }
      // Splitting an empty string would give one empty id and start a load for it.
      const ids = joined === '' ? [] : joined.split(',');
      for (const id of ids) {
        if (!facts.kills.has(id)) void loadKills(forGame, id);
        // Tracks are skipped until they are wanted. When that turns true the watcher runs again
        // and fetches them, reusing reviews already read for the kills.
        if (wanted && !facts.tracks.has(id) && !asked.has(id)) {
          asked.add(id);
          void loadTrack(forGame, id);
        }
      }
    },
    { immediate: true },
  );

  return facts;
}
