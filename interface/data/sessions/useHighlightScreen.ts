/**
 * What both session screens derive from a list of matches: their ranked highlights with map pictures as stills,
 * frames grabbed from the local recordings, and whether a reel can start from them.
 */
import { computed, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import type { RouteLocationRaw } from 'vue-router';
import type { MatchReviewDto } from '../../../src/common/dto/agentRecords.js';
import { mapArtUrl } from '../../domain/copy/mapArt.js';
import { routeTo } from '../../domain/navigation/routePaths.js';
import type { MatchReviewReader } from '../../data/services/matchReviews.js';
import { pageMediaUrl } from '../../domain/media/matchMedia.js';
import { useMomentFrames, type MomentFrameSource } from '../../domain/media/useMomentFrames.js';
import { readReelExclusions } from '../settings/reelPreferences.js';
import {
  autoPickReelPlays,
  buildSessionHighlights,
  type SessionHighlight,
  type SessionHighlightsResult,
} from '../../domain/sessions/sessionHighlights.js';
import { useSessionHighlights } from './useSessionHighlights.js';

export interface HighlightScreen {
  result: ComputedRef<SessionHighlightsResult>;
  highlights: ComputedRef<SessionHighlight[]>;
  frames: ShallowRef<ReadonlyMap<string, string>>;
  reelReady: ComputedRef<boolean>;
  loading: Ref<boolean>;
  reload: () => Promise<void>;
}

/** Targets of the frame grabs: each local highlight's key at its thumbnail, grouped by recording. */
export function highlightFrameSources(highlights: readonly SessionHighlight[]): MomentFrameSource[] {
  const byUrl = new Map<string, MomentFrameSource>();
  for (const h of highlights) {
    if (!h.videoUrl) continue;
    const url = pageMediaUrl(h.videoUrl);
    const source = byUrl.get(url) ?? { url, isLocal: true, targets: [] };
    source.targets.push({ id: h.key, ms: h.thumbMs });
    byUrl.set(url, source);
  }
  return [...byUrl.values()];
}

/** The film room at the highlight's moment, playing it or opening its clip editor. */
export function filmRoomAt(h: SessionHighlight, action: 'play' | 'clip'): RouteLocationRaw {
  const target = routeTo.reviewMatch(h.matchId) as Exclude<RouteLocationRaw, string>;
  return { ...target, query: { moment: h.id, action } };
}

/** Goes back when there is somewhere to go back to, else opens the fallback. */
export function backOr(router: { back(): void; push(to: RouteLocationRaw): unknown }, fallback: RouteLocationRaw) {
  if (typeof window !== 'undefined' && window.history.length > 1) router.back();
  else void router.push(fallback);
}

export function useHighlightScreen(
  game: () => string | null | undefined,
  matchIds: () => readonly string[],
  userId: () => string | null | undefined,
  readReview?: MatchReviewReader,
): HighlightScreen {
  const loader = useSessionHighlights(game, matchIds, readReview);
  const mapOf = (review: MatchReviewDto) => mapArtUrl(game(), review.header?.mapName);
  const result = computed(() => buildSessionHighlights(loader.loaded.value, mapOf));
  const highlights = computed(() => result.value.highlights);
  const { frames } = useMomentFrames(computed(() => highlightFrameSources(highlights.value)));
  const reelReady = computed(() => autoPickReelPlays(highlights.value, readReelExclusions(userId())).length >= 2);
  return { result, highlights, frames, reelReady, loading: loader.loading, reload: loader.reload };
}
