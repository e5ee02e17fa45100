// A small stand-in for the tape player on the test page: it plays a list of coach calls on a real video element
// (lead-in, pause once at the key instant, tail, next call, "ended" after the last) and reports call events, so
// the coach column can be driven in Chromium before the film room hosts it.
import type {
  CoachTapeHandle,
  PlayCallsOptions,
  TapeCall,
  TapeCallEvent,
} from '../../interface/features/filmRoom/coach/coachTape.js';
import { CALL_LEAD_IN_MS, CALL_TAIL_MS } from '../../interface/features/filmRoom/coach/coachTape.js';

export function pageTape(video: HTMLVideoElement, onEvent: (event: TapeCallEvent | null) => void, rate = 1) {
  let list: TapeCall[] = [];
  let index = 0;
  let phase: TapeCallEvent['phase'] = 'playing';
  let keyPassed = false;
  let frame = 0;
  const emit = () => onEvent(list.length ? { id: list[index].id, index, of: list.length, phase, slowed: false } : null);
  const ms = () => video.currentTime * 1000;

  function start(at: number, atMs?: number) {
    index = at;
    phase = 'playing';
    const call = list[index];
    const from = atMs ?? Math.max(0, call.startMs - CALL_LEAD_IN_MS);
    keyPassed = call.keyMs == null || from > call.keyMs;
    video.currentTime = from / 1000;
    emit();
  }

  function watch() {
    cancelAnimationFrame(frame);
    const step = () => {
      const call = list[index];
      if (call && (!video.paused || video.ended)) {
        const t = ms();
        if (!keyPassed && call.keyMs != null && t >= call.keyMs) {
          keyPassed = true;
          video.pause();
          video.currentTime = call.keyMs / 1000;
          phase = 'key';
          emit();
        } else if (t >= call.endMs + CALL_TAIL_MS || video.ended) {
          if (index < list.length - 1) start(index + 1);
          else {
            video.pause();
            phase = 'ended';
            emit();
          }
        }
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
  }

  const handle: CoachTapeHandle = {
    playCalls(calls: TapeCall[], at = 0, options: PlayCallsOptions = {}) {
      list = calls.filter((c) => Number.isFinite(c.startMs) && Number.isFinite(c.endMs) && c.endMs >= c.startMs);
      if (!list.length) return;
      start(Math.min(Math.max(0, at), list.length - 1), options.atMs);
      if (options.paused) video.pause();
      else handle.play();
      watch();
    },
    releaseCalls() {
      if (!list.length) return;
      list = [];
      emit();
    },
    seekMs(value: number) {
      video.currentTime = value / 1000;
    },
    play() {
      video.playbackRate = rate;
      void video.play().catch(() => undefined);
    },
    pause() {
      video.pause();
    },
    currentTimeMs: () => Math.round(ms()),
    resumeCall() {
      if (!list.length) return;
      phase = 'playing';
      emit();
      handle.play();
    },
    againCall() {
      if (!list.length) return;
      start(index);
      handle.play();
    },
  };
  return handle;
}
