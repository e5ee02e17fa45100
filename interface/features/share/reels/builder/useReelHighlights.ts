// The session highlights a reel can be made of, while they are the builder's source: the session's
// reviews loaded, their highlights with a recording on this PC (matches the user left out of reels
// dropped) and a still of each from its video.
import { computed, type Ref } from 'vue';
import type { MatchReviewReader } from '../../../../data/services/matchReviews.js';
import { useSessionHighlights } from '../../../../data/sessions/useSessionHighlights.js';
import { mapArtUrl } from '../../../../domain/copy/mapArt.js';
import { pageMediaUrl } from '../../../../domain/media/matchMedia.js';
import { useMomentFrames, type MomentFrameSource } from '../../../../domain/media/useMomentFrames.js';
import { headerOf } from '../../../../domain/review/reviewBasics.js';
import { buildSessionHighlights } from '../../../../domain/sessions/sessionHighlights.js';
import type { ReelSource } from '../reelBuilderCopy.js';

/**
 * The builder owns these refs and they are read-only here; `readReview` is shared with it so that
 * both draw on the same held reviews.
 */
export interface ReelHighlightInputs {
  source: Readonly<Ref<ReelSource>>;
  game: Readonly<Ref<string>>;
  sessionIds: Readonly<Ref<Set<string>>>;
  exclusions: Readonly<Ref<Set<string>>>;
  readReview: MatchReviewReader;
}

export function useReelHighlights(inputs: ReelHighlightInputs) {
  const { source, game } = inputs;
  const shown = () => source.value === 'highlights';
  // With another source the loader gets no ids and an empty game, so it has no session to read.
  const highlightIds = computed(() => (shown() ? [...inputs.sessionIds.value] : []));
  const sessionLoader = useSessionHighlights(
    () => (shown() ? game.value : ''),
    () => highlightIds.value,
    inputs.readReview,
  );
  const kept = computed(() => {
    // Empty for other sources, which also empties the stills derived from it.
    if (!shown()) return [];
    const { highlights } = buildSessionHighlights(
      sessionLoader.loaded.value,
      (review) => mapArtUrl(game.value, headerOf(review).mapName ?? null) ?? null,
    );
    // A highlight needs a local recording and a window of some length: one from 5000 to 5000 ms is
    // dropped.
    return highlights.filter(
      (h) => h.local && !inputs.exclusions.value.has(h.matchId) && h.window.endMs > h.window.startMs,
    );
  });
  const frameSources = computed<MomentFrameSource[]>(() => {
    // Grouped by video so that highlights of one recording share an entry: three highlights in two
    // videos give two entries, with two targets and one.
    const byVideo = new Map<string, MomentFrameSource>();
    for (const h of kept.value) {
      // Such a highlight remains in `kept` but gets no still; the builder then passes null as its
      // frame.
      if (!h.videoUrl) continue;
      const entry = byVideo.get(h.videoUrl) ?? { url: pageMediaUrl(h.videoUrl), isLocal: true, targets: [] };
      entry.targets.push({ id: h.key, ms: h.thumbMs });
      byVideo.set(h.videoUrl, entry);
    }
    return [...byVideo.values()];
  });
  const { frames } = useMomentFrames(frameSources);
  const loading = computed(() => shown() && sessionLoader.loading.value);

  return { kept, frames, loading };
}
