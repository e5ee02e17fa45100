// The home page's session plays: the card's state from the session, the queue and the saved clips,
// and, once a match of the session is analysed, its ranked highlights with stills of local video.
import { computed, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { mapArtUrl } from '../../domain/copy/mapArt.js';
import type { AnalysisQueueEntry } from '../../data/stores/analysisQueueStore.js';
import { useMomentFrames, type MomentFrameSource } from '../../domain/media/useMomentFrames.js';
import { readReelExclusions } from '../../data/settings/reelPreferences.js';
import {
  autoPickReelPlays,
  buildSessionHighlights,
  type SessionHighlight,
} from '../../domain/sessions/sessionHighlights.js';
import { highlightFrameSources } from '../../data/sessions/useHighlightScreen.js';
import { useSessionHighlights } from '../../data/sessions/useSessionHighlights.js';
import { sessionPlaysState, type SessionPlaysMatch, type SessionPlaysState } from './cards/sessionPlays.js';

/** Highlights of the card that get a still: the featured one and four more. */
const FRAMED_HIGHLIGHTS = 5;

export interface HomeSessionPlaysInputs {
  matches: () => readonly SessionPlaysMatch[];
  queue: () => readonly AnalysisQueueEntry[];
  savedClips: () => number;
  game: () => string | null;
  userId: () => string | null;
  /** Changes whenever the user's reel exclusions change. */
  exclusionsVersion: () => number;
}

export interface HomeSessionPlays {
  state: ComputedRef<SessionPlaysState>;
  highlights: ComputedRef<SessionHighlight[]>;
  highlightsLoading: Ref<boolean>;
  frames: ShallowRef<ReadonlyMap<string, string>>;
  canReel: ComputedRef<boolean>;
  nothingFound: ComputedRef<boolean>;
}

/** Sources for the stills of the first highlights, at the page's own media address like every still grabber's. */
export function homeFrameSources(highlights: readonly SessionHighlight[]): MomentFrameSource[] {
  return highlightFrameSources(highlights.slice(0, FRAMED_HIGHLIGHTS));
}

export function useHomeSessionPlays(inputs: HomeSessionPlaysInputs): HomeSessionPlays {
  const state = computed(() => sessionPlaysState(inputs.matches(), inputs.queue(), inputs.savedClips()));
  const analysedIds = computed(() =>
    state.value.kind === 'ready'
      ? inputs
          .matches()
          .filter((m) => m.isAnalyzed)
          .map((m) => m.matchId)
      : [],
  );
  const loader = useSessionHighlights(inputs.game, () => analysedIds.value);
  const built = computed(() => {
    const game = inputs.game();
    return buildSessionHighlights(loader.loaded.value, (review) => mapArtUrl(game, review.header?.mapName));
  });
  const highlights = computed(() => built.value.highlights);
  const { frames } = useMomentFrames(computed(() => homeFrameSources(highlights.value)));
  const canReel = computed(() => {
    inputs.exclusionsVersion();
    return autoPickReelPlays(highlights.value, readReelExclusions(inputs.userId())).length >= 2;
  });
  const nothingFound = computed(() => built.value.analyzed > 0 && highlights.value.length === 0);
  return { state, highlights, highlightsLoading: loader.loading, frames, canReel, nothingFound };
}
