// The reel builder's state and work: loading the plays on offer (saved clips of this PC with the session's
// and the week's match ids, or the session's highlights: useReelHighlights.ts), the selection and each
// play's speed and caption, the look of the whole reel, and the render (reelRender.ts) with its progress
// (useReelProgress.ts) and the opening of the new reel. Every answer is bound to the load generation, the
// user and the game it began under and is dropped when any of them changed.
import { computed, reactive, ref, shallowRef, watch, type Ref } from 'vue';
import type { LocalClipInfo, MatchReviewDto } from '../../../../../src/common/dto/agentRecords.js';
import { shownClipFailure } from '../../../../../src/common/clipLimits.js';
import type { AspectId, CropMode, SpeedId } from '../../../../domain/media/clipTypes.js';
import { parseMatchIdList } from '../../clips/clipFraming.js';
import {
  pieceFromHighlight,
  pieceFromSavedClip,
  previewPiece,
  type ReelPiece,
  type ReelPreviewPiece,
} from '../../clips/reelPiece.js';
import { normalizeClipPath } from '../../../../domain/media/clipTypes.js';
import { durationText } from './reelTimelineModel.js';
import { useMatchFacts } from '../../clips/useMatchFacts.js';
import { reelBuilderRequests, type ReelBuilderRequests } from '../../../../data/services/reelBuilderRequests.js';
import type { MatchReviewReader } from '../../../../data/services/matchReviews.js';
import { getErrorMessage } from '../../../../lib/errors.js';
import { createLogger } from '../../../../diagnostics/logger.js';
import type { ShareStore } from '../../../../data/stores/shareStore.js';
import type { InputTrack } from '../../../../domain/input/inputTrack.js';
import { guardedMediaFetch, localMediaUrl, pageMediaUrl } from '../../../../domain/media/matchMedia.js';
import { loadMatchInputTrack } from '../../../../data/services/matchInputTrack.js';
import { autoPickReelPlays } from '../../../../domain/sessions/sessionHighlights.js';
import { reelCandidateClips, reelSelectionProblem } from '../../../../domain/media/reelBuilder.js';
import { reelBuilderCopy as copy, type ReelPeriod, type ReelSource } from '../reelBuilderCopy.js';
import { readReelExclusions, REEL_EXCLUSIONS_EVENT } from '../../../../data/settings/reelPreferences.js';
import {
  captionModeOf,
  collectReelInputTracks,
  reelOverlayWarm,
  clipsInPeriod,
  effectiveReelTitle,
  initialPeriod,
  pieceCaption,
  REEL_BUILDER_MESSAGES,
  reelLengthMs,
  reorderPlays,
  togglePlay,
  type PieceCaptionEntry,
  type ReelTrackEntry,
} from './reelBuilderModel.js';
import type { ReelCaptionKind } from './reelPanelTypes.js';
import { useReelHighlights } from './useReelHighlights.js';
import { useReelProgress } from './useReelProgress.js';
import { renderReelFile } from './reelRender.js';
import { readSessionMatchIds, readWeekMatchIds } from './reelMatchHistory.js';

/**
 * The logger takes load and render failures in full, while the page shows only a short text in
 * `errorText` or `historyNote`.
 */
const log = createLogger('ReelBuilder');

/**
 * Each value may be absent or null and is narrowed before use: `source` counts only when it is
 * exactly 'highlights', `match` only as a non-empty string, and `matches` only when `game` equals
 * the game in scope.
 */
export interface ReelBuilderQuery {
  source?: string | null;
  scope?: string | null;
  match?: string | null;
  game?: string | null;
  matches?: unknown;
}

/**
 * `query`, `userId` and `game` are functions so that the computed values and the watch below can
 * follow them; a value copied at setup would never trigger a new load.
 */
export interface ReelBuilderOptions {
  query: () => ReelBuilderQuery;
  userId: () => string | null | undefined;
  game: () => string | null | undefined;
  share: Pick<ShareStore, 'clips' | 'fetchClips' | 'invalidateClips'>;
  /** Replaces the page by the reel view of a new file. */
  openReel: (clipPath: string) => void;
  /** The builder's requests to the core (over the page bridge by default). */
  requests?: ReelBuilderRequests;
  /** The current time, for the new reel's record. */
  now?: () => Date;
}

/**
 * An empty string passes unchanged, which is why `queryMatch` adds `|| null` of its own.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** `read`'s outcome, taken in a task of its own. */
const inTaskOfItsOwn = <T>(read: Promise<T>): Promise<T> =>
  read.then(
    (value) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 0)),
    (failure: unknown) => new Promise<T>((_resolve, reject) => setTimeout(() => reject(failure), 0)),
  );

/**
 * Calling this loads no clips yet: the first load comes from `start`, later ones from a change of
 * user or game or from a direct call of `loadReelSources`. The caller must pair `start` with
 * `stop`, or the window listener and the polling outlive the page.
 */
export function useReelBuilder(options: ReelBuilderOptions) {
  const requests = options.requests ?? reelBuilderRequests();
  // Each match's review is read once per load of the builder, for its highlights, kill times and input
  // track alike (a long match's review is big); a read that failed is tried again when next asked for.
  // Reads still under way when the builder stops are given up, their threads ended. Each asker is handed
  // the review in a task of its own, so the work that a big one sets off (highlights, awards, kill times)
  // never piles up in one task with the read's end.
  let reviews = new Map<string, Promise<MatchReviewDto>>();
  // One controller covers all review reads of a mounted page. An aborted one can't be used again,
  // so `start` puts a new one in its place after a `stop`.
  let reviewReads = new AbortController();
  const readReview: MatchReviewReader = (forGame, matchId) => {
    // The NUL between the two parts keeps pairs apart that would otherwise join to the same text,
    // such as 'a' with 'bc' and 'ab' with 'c'.
    const key = `${forGame}\u0000${matchId}`;
    const held = reviews.get(key);
    if (held) return inTaskOfItsOwn(held);
    const read = requests.getMatchReview(forGame, matchId, reviewReads.signal);
    // `loadReelSources` replaces the whole map, so the read remembers the map it was entered in. A
    // late failure then can't remove an entry that a newer load made under the same key.
    const mine = reviews;
    mine.set(key, read);
    // This handler only clears the entry; askers still get the rejection, because they wait on
    // `read` itself and not on the promise that `catch` returns.
    read.catch(() => {
      if (mine.get(key) === read) mine.delete(key);
    });
    return inTaskOfItsOwn(read);
  };
  const now = options.now ?? (() => new Date());
  const query = computed(options.query);
  const queryMatch = computed(() => text(query.value.match) || null);

  // The query decides only the starting source; later changes go through `setSource`, which also
  // resets the selection.
  const source = ref<ReelSource>(query.value.source === 'highlights' ? 'highlights' : 'clips');
  const period = ref<ReelPeriod>('all');
  // Shallow refs react to a new value only, so this list and the id sets below are replaced as a
  // whole and never changed in place.
  const localClips = shallowRef<LocalClipInfo[]>([]);
  const exclusions = shallowRef<Set<string>>(new Set());
  const sessionIds = shallowRef<Set<string>>(new Set());
  const weekIds = shallowRef<Set<string>>(new Set());
  const historyNote = ref('');
  // Piece keys in playing order: the normalized clip path for a saved clip, the highlight's key
  // for a highlight. A key may lack a piece for a while; `selectedPieces` skips it.
  const selected = ref<string[]>([]);
  // May point past the end after plays drop out of the selection, so read `currentIndex`, which is
  // clamped.
  const activeIndex = ref(0);
  const reelName = ref<string>(copy.defaultName);
  const aspect = ref<AspectId>('16x9');
  const captionsOn = ref(false);
  const captionKind = ref<ReelCaptionKind>('each');
  const reelTitle = ref('');
  // Captions and speed picks are kept by piece key and survive a reload or a change of source, so
  // a play that is picked again gets its earlier settings back.
  const pieceCaptions = reactive<Record<string, PieceCaptionEntry>>({});
  const speedPicks = reactive<Record<string, SpeedId>>({});
  const killCounter = ref(true);
  const inputs = ref(false);
  const cropMode = ref<CropMode>('portrait');
  const cropCenter = ref(0.5);
  const keepHud = ref(false);
  const loading = ref(false);
  const rendering = ref(false);
  const errorText = ref('');
  const { progress, start: startPolling, stop: stopPolling } = useReelProgress(() => requests.reelProgress());
  // Raised by each load and by `stop`. Asynchronous work notes the number it began with and checks
  // it through `current` before it writes any state.
  let generation = 0;

  // A missing game becomes an empty string, which the checks below treat as no game at all.
  const game = computed(() => options.game() ?? '');
  const captionMode = computed(() => captionModeOf(captionsOn.value, captionKind.value));

  // The linked session: the query's match ids when they belong to the scoped game.
  const linkedSession = computed(() => {
    const q = query.value;
    // Null makes `loadSessionIds` read the session from the match history instead. Match ids of
    // another game must not pass, since the clips are filtered by the game in scope.
    if (!game.value || q.game !== game.value) return null;
    return parseMatchIdList(q.matches);
  });
  const sessionLabel = computed(() =>
    game.value && query.value.game === game.value && typeof query.value.matches === 'string'
      ? copy.sessionLinked
      : copy.sessionLatest,
  );

  // The plays that may be picked whatever the period; `clipsInView` narrows them further for the
  // list.
  const candidates = computed(() => reelCandidateClips(localClips.value, game.value, exclusions.value));
  const clipsInView = computed(() =>
    clipsInPeriod(candidates.value, period.value, {
      match: queryMatch.value,
      sessionIds: sessionIds.value,
      weekIds: weekIds.value,
    }),
  );

  // Session highlights, loaded only while they are the source.
  const highlights = useReelHighlights({ source, game, sessionIds, exclusions, readReview });
  const keptHighlights = highlights.kept;
  const frames = highlights.frames;

  // Kill times and input tracks of the selected plays' matches.
  const factMatches = computed(() => {
    // Only matches of selected plays are listed, so facts aren't loaded for the whole pool. A clip
    // without a match id yields an empty string here, which the filter below drops.
    const ids =
      source.value === 'highlights'
        ? keptHighlights.value.filter((h) => selected.value.includes(h.key)).map((h) => h.matchId)
        : candidates.value
            .filter((clip) => selected.value.includes(normalizeClipPath(clip.clipPath)))
            .map((clip) => clip.matchGuid ?? '');
    return ids.filter((id) => id !== '');
  });
  const facts = useMatchFacts(
    () => game.value,
    () => factMatches.value,
    () => inputs.value,
    // Input files are fetched from this PC or the cloud media hosts only, through the page's own origin.
    { readReview, fetcher: guardedMediaFetch() },
  );

  // Missing kill times are passed as null, and a clip without a speed pick passes undefined,
  // leaving the speed to `pieceFromSavedClip`.
  const savedPiece = (clip: LocalClipInfo): ReelPiece =>
    pieceFromSavedClip(
      clip,
      facts.kills.get(clip.matchGuid ?? '') ?? null,
      speedPicks[normalizeClipPath(clip.clipPath)],
      localMediaUrl,
    );
  // The plays offered for picking, with the chosen period applied to saved clips. Highlights have
  // no period filter.
  const pool = computed<ReelPiece[]>(() =>
    source.value === 'highlights'
      ? keptHighlights.value.map((h) => pieceFromHighlight(h, speedPicks[h.key], frames.value.get(h.key) ?? null))
      : clipsInView.value.map(savedPiece),
  );
  // Selected keys are looked up here and not in `pool`, because a clip picked under ALL must stay
  // in the reel when the period changes to one that hides it.
  const allPieces = computed<ReelPiece[]>(() =>
    source.value === 'highlights' ? pool.value : candidates.value.map(savedPiece),
  );
  const selectedPieces = computed<ReelPiece[]>(() => {
    const byKey = new Map(allPieces.value.map((piece) => [piece.key, piece]));
    // The order follows `selected`, and a key without a piece adds nothing: keys b, x, a with
    // pieces for a and b give b, a.
    return selected.value.flatMap((key) => byKey.get(key) ?? []);
  });
  // Any truthy value blocks `renderReel`, so the rules for a valid selection are asked of one
  // function only.
  const selectionProblem = computed(() => reelSelectionProblem(selectedPieces.value));
  const reelLength = computed(() => reelLengthMs(selectedPieces.value));
  const barMeter = computed(() => copy.barMeter(selectedPieces.value.length, durationText(reelLength.value)));
  // With three plays and an active index of 5 this gives 2. With no plays the upper bound would be
  // -1, so it is raised to 0 and `currentPiece` becomes null.
  const currentIndex = computed(() =>
    Math.min(Math.max(0, activeIndex.value), Math.max(0, selectedPieces.value.length - 1)),
  );
  const currentPiece = computed(() => selectedPieces.value[currentIndex.value] ?? null);
  const captionOf = (piece: ReelPiece) => pieceCaption(pieceCaptions[piece.key], captionMode.value);
  const reelCaption = computed(() => effectiveReelTitle(captionMode.value, reelTitle.value));
  // Null stands for inputs switched off, a track not loaded yet and a match without one;
  // `inputsAvailable` tells these cases apart.
  const trackOf = (piece: ReelPiece): InputTrack | null =>
    inputs.value ? (facts.tracks.get(piece.matchGuid) ?? null) : null;
  // The preview plays each shot from the page's own origin.
  const previewPieces = computed<ReelPreviewPiece[]>(() =>
    selectedPieces.value.map((piece) => {
      const preview = previewPiece(piece, {
        caption: captionOf(piece).effective,
        counter: killCounter.value,
        track: trackOf(piece),
      });
      // The shots are copied with a new `src`, so the pieces in `selectedPieces`, which the render
      // takes, keep their own addresses.
      return { ...preview, shots: preview.shots.map((shot) => ({ ...shot, src: pageMediaUrl(shot.src) })) };
    }),
  );
  // Null means no answer yet: inputs are off, nothing is selected or a track is still unsettled.
  // One track is enough for true; false needs all of them known to be absent. With match a known
  // as null and b still loading the result is null, and it turns true once b has a track.
  const inputsAvailable = computed<boolean | null>(() => {
    if (!inputs.value || selectedPieces.value.length === 0) return null;
    const ids = selectedPieces.value.map((piece) => piece.matchGuid).filter((id) => id !== '');
    if (ids.some((id) => !facts.tracks.has(id))) return null;
    return ids.some((id) => facts.tracks.get(id) !== null);
  });
  // Samples for the caption choice: the first three selected plays, or the first three of the pool
  // while nothing is selected. A caption of blanks only falls back to the placeholder word.
  const captionCards = computed(() => {
    const from = selectedPieces.value.length > 0 ? selectedPieces.value : pool.value;
    const first = from.slice(0, 3);
    return {
      stills: first.map((piece) => piece.poster),
      names: first.map((piece) => (pieceCaptions[piece.key]?.text ?? '').trim() || copy.caption),
    };
  });

  // Loading.
  function current(mine: number, user: string | null | undefined, forGame: string): boolean {
    // All three must match: the generation catches a reload for the same user and game, while the
    // other two catch a change that the watch has not yet answered with a new load.
    return mine === generation && options.userId() === user && game.value === forGame;
  }

  // A linked session needs no request and is set at once. Otherwise the answer is checked after
  // the wait, since a newer load may have begun meanwhile.
  async function loadSessionIds(mine: number, user: string | null | undefined, forGame: string): Promise<void> {
    const linked = linkedSession.value;
    if (linked) {
      sessionIds.value = linked;
      return;
    }
    const ids = await readSessionMatchIds(requests, forGame);
    if (current(mine, user, forGame)) sessionIds.value = ids;
  }

  async function loadWeekIds(mine: number, user: string | null | undefined, forGame: string): Promise<void> {
    const week = await readWeekMatchIds(requests, forGame);
    if (!current(mine, user, forGame)) return;
    // The ids that did arrive are stored before a failure is thrown, so a partly read week still
    // filters clips.
    weekIds.value = new Set([...weekIds.value, ...week.ids]);
    if (week.full) historyNote.value = copy.historyFull;
    // The throw ends up in `Promise.allSettled` of `loadReelSources`, which then replaces the note
    // by `historyFailed`.
    if (week.failure) throw week.failure.reason;
  }

  // State is emptied first and then filled in stages: clips, the share store's clips, match ids. A
  // check with `current` follows each wait, so a load that was overtaken stops without writing.
  async function loadReelSources(): Promise<void> {
    generation += 1;
    const mine = generation;
    const user = options.userId();
    const forGame = game.value;
    reviews = new Map();
    localClips.value = [];
    selected.value = [];
    errorText.value = '';
    historyNote.value = '';
    sessionIds.value = new Set();
    weekIds.value = new Set();
    // A render begun under the old generation no longer passes `current` and so won't reset this
    // flag itself; without these two lines the builder would stay locked and keep polling.
    rendering.value = false;
    stopPolling();
    exclusions.value = readReelExclusions(user);
    // Without a user or a game the builder stays in the emptied state and asks the core for
    // nothing.
    if (!user || !forGame) return;
    loading.value = true;
    try {
      let listed: LocalClipInfo[];
      try {
        const answer = await requests.listLocalClips();
        listed = answer.clips;
      } catch (error) {
        // A failed listing ends the load, as there would be no clips for the match ids to filter.
        // The history failures further down only leave a note.
        log.warn('Could not list local clips:', error);
        if (current(mine, user, forGame)) errorText.value = REEL_BUILDER_MESSAGES.loadFailed;
        return;
      }
      if (!current(mine, user, forGame)) return;
      localClips.value = listed;
      await options.share.fetchClips(forGame, true);
      if (!current(mine, user, forGame)) return;
      // `allSettled` lets the session and the week fail apart from each other: if one is rejected,
      // the ids of the other are still used.
      const settled = await Promise.allSettled([loadSessionIds(mine, user, forGame), loadWeekIds(mine, user, forGame)]);
      if (!current(mine, user, forGame)) return;
      const failures = settled.filter((result) => result.status === 'rejected');
      if (failures.length > 0) {
        log.warn('Some match history could not be loaded:', ...failures.map((failure) => failure.reason));
        historyNote.value = copy.historyFailed;
      }
    } finally {
      // An overtaken load must leave the flag alone, because it now belongs to the newer load.
      if (current(mine, user, forGame)) loading.value = false;
    }
  }

  // Choosing and ordering.
  function setSelection(next: { keys: string[]; active: number }): void {
    selected.value = next.keys;
    activeIndex.value = next.active;
  }
  function toggle(piece: ReelPiece): void {
    // Changes to the choice, order, speed and source are refused during a render, so the page
    // keeps showing the plays that are being saved.
    if (rendering.value) return;
    setSelection(togglePlay({ keys: selected.value, active: activeIndex.value }, piece.key));
  }
  function move(from: number, to: number): void {
    if (rendering.value) return;
    // A null answer means there is nothing to move, and the selection stays as it is.
    const next = reorderPlays({ keys: selected.value, active: activeIndex.value }, from, to);
    if (next) setSelection(next);
  }
  function moveCurrent(step: -1 | 1): void {
    // Counts from the clamped index, which is the play on screen. The target isn't bounded here: a
    // step of -1 on the first play hands -1 to `reorderPlays`.
    move(currentIndex.value, currentIndex.value + step);
  }
  function removeCurrent(): void {
    // The current piece always comes from the selection, so toggling it can only take it out.
    if (currentPiece.value) toggle(currentPiece.value);
  }
  function select(index: number): void {
    activeIndex.value = index;
  }
  function setSource(next: ReelSource): void {
    // Choosing the source already in use does nothing; otherwise a second click would throw away
    // plays picked by hand.
    if (rendering.value || next === source.value) return;
    // The source is set before the pick below, since `keptHighlights` is empty while the source is
    // anything else.
    source.value = next;
    selected.value = next === 'highlights' ? autoPickReelPlays(keptHighlights.value, exclusions.value) : [];
    activeIndex.value = 0;
  }
  function setSpeed(piece: ReelPiece, speed: SpeedId): void {
    if (rendering.value) return;
    speedPicks[piece.key] = speed;
  }
  function setCaption(piece: ReelPiece, change: PieceCaptionEntry): void {
    // The change is laid over the earlier entry, so fields it leaves out are kept. The entry is
    // replaced and not altered, so the copy a running render took keeps its words.
    pieceCaptions[piece.key] = { ...pieceCaptions[piece.key], ...change };
  }

  // The keys are compared as one text, so a recomputed list with the same highlights leaves the
  // player's choice alone. Once a highlight comes or goes, the automatic pick replaces the
  // selection.
  watch(
    () => keptHighlights.value.map((h) => h.key).join('\n'),
    () => {
      if (source.value !== 'highlights') return;
      selected.value = autoPickReelPlays(keptHighlights.value, exclusions.value);
      activeIndex.value = 0;
    },
  );

  function onExclusionsChanged(): void {
    // The set is renewed first, because `allPieces` depends on it and must already lack the
    // excluded matches when the known keys are gathered below.
    exclusions.value = readReelExclusions(options.userId());
    const known = new Set(allPieces.value.map((piece) => piece.key));
    selected.value = selected.value.filter((key) => known.has(key));
  }

  // Inputs on and the plays' tracks at hand: the core loads the overlay's pages while the player looks the
  // reel over, so that Save draws at once. Pages no render takes are closed by the core soon after.
  watch(
    () =>
      inputs.value && inputsAvailable.value === true && !rendering.value
        ? reelOverlayWarm(selectedPieces.value, trackOf)
        : null,
    (warm) => {
      if (!warm) return;
      try {
        // The promise's `catch` takes a failed request and the surrounding `try` a call that
        // throws at once. Warming only saves time, so neither reaches the player.
        void requests.warmOverlay(warm).catch(() => undefined);
      } catch {
        // Without the core there is nothing to warm.
      }
    },
  );

  // Render.
  /** The render's input tracks; a track the match facts hold (or know to be absent) is not loaded again. */
  function reelInputTracks(forGame: string, pieces: readonly ReelPiece[]): Promise<ReelTrackEntry[]> {
    // `has` is asked first because a stored null is an answer too: the match has no track. The
    // fallback goes through `readReview`, so a review already held isn't requested twice.
    return collectReelInputTracks(pieces, (matchId) =>
      facts.tracks.has(matchId)
        ? Promise.resolve(facts.tracks.get(matchId) ?? null)
        : loadMatchInputTrack(forGame, matchId, readReview),
    );
  }

  async function renderReel(): Promise<void> {
    const user = options.userId();
    const forGame = game.value;
    // Returns without a message when a render is running, the selection has a problem, or there is
    // no user or game.
    if (rendering.value || selectionProblem.value || !user || !forGame) return;
    const mine = generation;
    // Plays, format and name are taken now, so later changes to the refs don't reach the reel
    // being made.
    const pieces = [...selectedPieces.value];
    const reelAspect = aspect.value;
    // A name of blanks only becomes the default name.
    const label = reelName.value.trim() || copy.defaultName;
    rendering.value = true;
    errorText.value = '';
    startPolling();
    try {
      const clipPath = await renderReelFile(
        {
          pieces,
          look: {
            game: forGame,
            aspect: reelAspect,
            label,
            source: source.value,
            captionMode: captionMode.value,
            reelTitle: reelTitle.value,
            captions: { ...pieceCaptions },
            killCounter: killCounter.value,
            cropMode: cropMode.value,
            cropCenter: cropCenter.value,
            keepHud: keepHud.value,
          },
          // A function, so tracks are gathered only when the render asks for them; with inputs off
          // it yields an empty list.
          tracks: async () => (inputs.value ? reelInputTracks(forGame, pieces) : []),
        },
        { requests, share: options.share, now, wanted: () => current(mine, user, forGame), log },
      );
      // `wanted` above lets the render ask whether the page still waits for the reel; a null path
      // opens nothing.
      if (clipPath !== null) options.openReel(clipPath);
    } catch (error) {
      log.error('Reel render failed:', error);
      // A failure of an overtaken render is logged but not shown, as the page may already belong
      // to another user or game.
      if (current(mine, user, forGame)) {
        errorText.value = shownClipFailure(getErrorMessage(error), REEL_BUILDER_MESSAGES.renderFailed);
      }
    } finally {
      // After a reload these belong to the newer state, where another render may be running;
      // clearing them here would unlock the builder in the middle of it.
      if (current(mine, user, forGame)) {
        rendering.value = false;
        stopPolling();
      }
    }
  }

  // Life cycle: the page calls `start` when mounted and `stop` when it goes away.
  function start(): void {
    // An aborted signal stays aborted, so without a new controller the reads after a second
    // `start` would be given up at once.
    if (reviewReads.signal.aborted) reviewReads = new AbortController();
    period.value = initialPeriod({ match: queryMatch.value, scope: text(query.value.scope) });
    window.addEventListener(REEL_EXCLUSIONS_EVENT, onExclusionsChanged);
    void loadReelSources();
  }
  function stop(): void {
    // Raising the generation comes on top of the abort, because other requests under way, such as
    // the clip listing, carry no signal and can only be ignored when they answer.
    generation += 1;
    reviewReads.abort();
    stopPolling();
    window.removeEventListener(REEL_EXCLUSIONS_EVENT, onExclusionsChanged);
  }
  // Not immediate, so the first load is left to `start` and isn't run twice on mounting.
  watch(
    () => [options.userId(), game.value] as const,
    () => void loadReelSources(),
  );

  const highlightsLoading = highlights.loading;

  return {
    source: source as Ref<ReelSource>,
    period,
    selected,
    activeIndex,
    reelName,
    aspect,
    captionsOn,
    captionKind,
    reelTitle,
    killCounter,
    inputs,
    cropMode,
    cropCenter,
    keepHud,
    loading,
    highlightsLoading,
    rendering,
    errorText,
    progress,
    sessionLabel,
    queryMatch,
    pool,
    selectedPieces,
    selectionProblem,
    reelLength,
    barMeter,
    currentIndex,
    currentPiece,
    captionOf,
    reelCaption,
    previewPieces,
    inputsAvailable,
    captionCards,
    historyNote,
    loadReelSources,
    toggle,
    move,
    moveCurrent,
    removeCurrent,
    select,
    setSource,
    setSpeed,
    setCaption,
    renderReel,
    start,
    stop,
  };
}

/**
 * Derived from the returned object, so panels typed with it follow when a member is added or
 * removed there.
 */
export type ReelBuilderState = ReturnType<typeof useReelBuilder>;
