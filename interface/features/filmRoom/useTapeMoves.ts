/**
 * The film room's moves on the tape when the user picks something elsewhere on the page: seek to a piece
 * of evidence and play, focus or play a highlight, open the clip editor on a moment or on a new range.
 * Each brings the tape into view; clipping needs the recording on this PC.
 */
import type { Ref, ShallowRef } from 'vue';
import type { TapePlayerHandle } from './player/tapePlayerTypes.js';
import type { FilmRoomLoader } from './useFilmRoom.js';

export interface TapeMoveDeps {
  loader: Pick<FilmRoomLoader, 'videoIsLocal'>;
  tape: ShallowRef<TapePlayerHandle | null>;
  report: (kind: 'evidence' | 'clip' | 'share') => void;
  activeMoment: Ref<string | null>;
  clipMode: Ref<boolean>;
  clipShareHint: Ref<boolean>;
  scrollToTape: () => void;
  explainNoLocalRecording: () => void;
}

export function useTapeMoves(deps: TapeMoveDeps) {
  function seekToEvidence(ms: number | null | undefined): void {
    if (typeof ms !== 'number' || !Number.isFinite(ms)) return;
    deps.report('evidence');
    deps.clipMode.value = false;
    deps.tape.value?.seekMs(ms);
    void deps.tape.value?.play();
    deps.scrollToTape();
  }

  function focusMoment(id: string): void {
    deps.report('evidence');
    deps.activeMoment.value = id;
    deps.tape.value?.selectMoment(id);
    deps.scrollToTape();
  }

  function playHighlight(id: string): void {
    focusMoment(id);
    void deps.tape.value?.play();
  }

  function clipMoment(id: string): void {
    deps.activeMoment.value = id;
    deps.tape.value?.selectMoment(id);
    if (deps.loader.videoIsLocal.value) {
      deps.report('clip');
      deps.clipMode.value = true;
    } else deps.explainNoLocalRecording();
    deps.scrollToTape();
  }

  /** A highlight's share: its clip, with the hint that the clip is to be shared once made. */
  function shareMoment(id: string): void {
    clipMoment(id);
    if (deps.loader.videoIsLocal.value) deps.clipShareHint.value = true;
  }

  function clipNewMoment(): void {
    if (!deps.loader.videoIsLocal.value) return deps.explainNoLocalRecording();
    deps.report('clip');
    deps.clipMode.value = true;
    deps.scrollToTape();
  }

  return { seekToEvidence, focusMoment, playHighlight, clipMoment, shareMoment, clipNewMoment };
}
