/**
 * What goes with the tape: the coach's column and the live map, kept in step (the column's tab drives the
 * live map's, and the live map's presence the column's map tab).
 */
import { computed, ref, watch, type Ref, type ShallowRef } from 'vue';
import type { MatchReviewDto } from '../../../src/common/dto/agentRecords.js';
import { useCoachColumn } from './coach/useCoachColumn.js';
import { useLiveMap } from './map/useLiveMap.js';
import type { TapePlayerHandle } from './player/tapePlayerTypes.js';
import type { FilmRoomSections } from './filmRoomSections.js';
import type { FilmRoomLoader } from './useFilmRoom.js';

export interface TapeCompanionInputs {
  sections: FilmRoomSections;
  loader: Pick<FilmRoomLoader, 'mediaReady' | 'videoUrl' | 'recordingDeleted'> & {
    review: Readonly<Ref<MatchReviewDto | null>>;
  };
  tape: ShallowRef<TapePlayerHandle | null>;
  playheadMs: Ref<number | null>;
  playing: Ref<boolean>;
  clipMode: Ref<boolean>;
  analyzed: Readonly<Ref<boolean>>;
  /** Tells the review's usage report that the user looked at evidence. */
  onEvidence: () => void;
}

export function useTapeCompanions(inputs: TapeCompanionInputs) {
  const { sections: s, loader: fr, tape, playing, analyzed } = inputs;
  const liveMapShown = ref(false);

  const column = useCoachColumn({
    coachView: s.coachView,
    everyCall: s.everyCall,
    header: s.coachHeader,
    tape,
    playing,
    map: liveMapShown,
    onAction: inputs.onEvidence,
  });
  const liveMap = useLiveMap({
    tacMap: s.tacMap,
    picks: () => fr.review.value?.coachReview?.picks ?? null,
    coachView: s.coachView,
    segmentTimeline: s.segmentTimeline,
    playheadMs: inputs.playheadMs,
    playing,
    coachColumn: column.on,
    // The clip editor takes the tape only once the match length is known; until then the live map stays.
    tapeReady: () =>
      analyzed.value &&
      fr.mediaReady.value &&
      !!fr.videoUrl.value &&
      !fr.recordingDeleted.value &&
      !(inputs.clipMode.value && (s.ribbon.value?.durationMs ?? 0) > 0),
    tape,
  });
  const columnOn = computed(() => column.on.value && analyzed.value);

  watch(
    () => column.tab.value,
    (tab) => (liveMap.columnTab.value = tab === 'map' ? 'map' : 'review'),
    { immediate: true },
  );
  watch(
    () => liveMap.shown.value,
    (shown) => (liveMapShown.value = shown),
    { immediate: true },
  );

  return { column, liveMap, columnOn };
}
