/**
 * Coach calls on the tape: playing a list of calls one after another from each one's lead-in, the pause
 * at a call's key instant, the slow stretch around it, the end of the list, and the manual-seek rule (a
 * seek outside the current call's span releases the calls).
 */
import { computed, ref, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import {
  CALL_SLOW_RATE,
  callKeyMs,
  callPlaySpan,
  frameCentreSeconds,
  isInSlowStretch,
  isInsideCallSpan,
  isValidCall,
  isWellBeforeKey,
  sameCallEvent,
  type PlayCallsOptions,
  type TapeCall,
  type TapeCallEvent,
  type TapeCallPhase,
} from './tapeCalls.js';
import type { MediaSync } from './useMediaSync.js';
import { useVideoFrameClock } from './useVideoFrameClock.js';

/**
 * Rejects NaN and the infinities as well as non-numbers, so a bad `atMs` counts as not given and
 * the call starts at its lead-in.
 */
const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

export interface TapeCallPlayback {
  currentCall: ComputedRef<TapeCall | null>;
  phase: Readonly<Ref<TapeCallPhase>>;
  slowMotion: Readonly<Ref<boolean>>;
  callEvent: ComputedRef<TapeCallEvent | null>;
  playCalls(list: readonly TapeCall[], index?: number, options?: PlayCallsOptions): void;
  releaseCalls(): void;
  resumeCall(): void;
  againCall(): void;
  stepCall(step: -1 | 1): void;
  /** Applies the manual-seek rule to a seek of the player to `t` ms. */
  manualSeekRule(t: number): void;
  /** The video has landed after a call's own seek: its ticks count again. */
  seekDone(): void;
}

export function useTapeCallPlayback(options: {
  video: ShallowRef<HTMLVideoElement | null>;
  sync: MediaSync;
  timeMs: ComputedRef<number>;
  fps: ComputedRef<number>;
  speed: Readonly<Ref<number>>;
  clamp: (t: number) => number;
  clipMode: () => boolean;
  closeClipEditor: () => void;
  returnToFull: () => void;
  dropVideoTarget: () => void;
  interact: () => void;
  play: () => Promise<void>;
  pause: () => void;
  onCallEvent: (event: TapeCallEvent | null) => void;
}): TapeCallPlayback {
  const { sync, video } = options;
  const callList = shallowRef<TapeCall[] | null>(null);
  const callIndex = ref(0);
  const phase = ref<TapeCallPhase>('playing');
  const slowMotion = ref(false);
  // Latches of the current call. `callTick` has two sources and can see the same moment more than
  // once, so the key pause and the end each act once until `startCall` or `manualSeekRule` clears
  // the flag.
  let keyPassed = false;
  let endReached = false;
  // True from a call's own seek until `seekDone`. A tick still carrying the old position, say 2300
  // ms when the next call begins at 4600, would otherwise be judged against the new call.
  let callSeeking = false;

  const currentCall = computed(() => callList.value?.[callIndex.value] ?? null);
  const clock = useVideoFrameClock({ video, active: () => currentCall.value !== null });

  // The guard keeps ticks inside a stretch from setting the same rate again. Leaving the stretch
  // reads the speed at that moment, so one chosen during slow motion takes effect there.
  function switchSlow(on: boolean): void {
    if (slowMotion.value === on) return;
    slowMotion.value = on;
    sync.setPlaybackRate(on ? CALL_SLOW_RATE : options.speed.value);
  }

  function callSeek(t: number): void {
    callSeeking = true;
    options.dropVideoTarget();
    sync.seek(options.clamp(t) / 1000);
    clock.sync();
  }

  // The index is clamped, so a step past either end starts the first or last call again. A start
  // at `atMs` counts the key as passed unless it lies well before it; without `atMs` the key pause
  // is always armed.
  function startCall(index: number, atMs?: number): void {
    const list = callList.value;
    if (!list) return;
    callIndex.value = Math.min(list.length - 1, Math.max(0, index));
    const call = list[callIndex.value]!;
    keyPassed = atMs !== undefined && !isWellBeforeKey(call, atMs);
    endReached = false;
    phase.value = 'playing';
    switchSlow(false);
    callSeek(atMs ?? callPlaySpan(call).startMs);
  }

  // A list with no valid call returns before anything is touched, so calls already running go on.
  // `index` counts within the filtered list.
  function playCalls(list: readonly TapeCall[], index = 0, how: PlayCallsOptions = {}): void {
    const kept = list.filter(isValidCall);
    if (kept.length === 0) return;
    if (options.clipMode()) options.closeClipEditor();
    options.returnToFull();
    options.interact();
    callList.value = kept;
    startCall(index, finite(how.atMs) ? how.atMs : undefined);
    if (how.paused) options.pause();
    else void options.play();
  }

  function releaseCalls(): void {
    if (!callList.value) return;
    callList.value = null;
    callIndex.value = 0;
    phase.value = 'playing';
    switchSlow(false);
  }

  function resumeCall(): void {
    if (!currentCall.value) return;
    phase.value = 'playing';
    options.interact();
    void options.play();
  }

  function againCall(): void {
    if (!currentCall.value) return;
    options.interact();
    startCall(callIndex.value);
    void options.play();
  }

  function stepCall(step: -1 | 1): void {
    const list = callList.value;
    if (!list || list.length < 2) return;
    options.interact();
    startCall(callIndex.value + step);
    void options.play();
  }

  // Inside the span, a seek well before the key arms both the key pause and the end again. A later
  // one before the span's end arms only the end, so the key pause does not repeat. At or past the
  // end nothing changes.
  function manualSeekRule(t: number): void {
    const call = currentCall.value;
    if (!call) return;
    if (!isInsideCallSpan(call, t)) {
      releaseCalls();
      return;
    }
    if (isWellBeforeKey(call, t)) {
      keyPassed = false;
      endReached = false;
      phase.value = 'playing';
    } else if (t < callPlaySpan(call).endMs) {
      endReached = false;
      phase.value = 'playing';
    }
  }

  function callTick(t: number): void {
    const call = currentCall.value;
    if (!call || callSeeking || phase.value !== 'playing' || !sync.isPlaying.value) return;
    switchSlow(isInSlowStretch(call, t));
    const key = callKeyMs(call);
    if (key !== null && !keyPassed && t >= key) {
      // Set before the pause and the seek, since both may change what the sync watchers below
      // observe and so run `callTick` again.
      keyPassed = true;
      options.pause();
      phase.value = 'key';
      callSeek(frameCentreSeconds(key, options.fps.value) * 1000);
    } else if (!endReached && t >= callPlaySpan(call).endMs) {
      // `startCall` clears this again for the next call; after the last one it stays set until a
      // seek back or a replay.
      endReached = true;
      const list = callList.value!;
      if (callIndex.value + 1 < list.length) startCall(callIndex.value + 1);
      else {
        options.pause();
        phase.value = 'ended';
        switchSlow(false);
      }
    }
  }
  // Sync flush makes the pause part of the very tick that crosses the key; a queued watcher would
  // let the tape run on until the next flush.
  watch(clock.ms, callTick, { flush: 'sync' });
  watch(options.timeMs, callTick, { flush: 'sync' });

  const callEvent = computed<TapeCallEvent | null>(() => {
    const call = currentCall.value;
    if (!call) return null;
    return {
      id: call.id,
      index: callIndex.value,
      of: callList.value!.length,
      phase: phase.value,
      slowed: slowMotion.value,
    };
  });
  // The computed value is a new object each time it is evaluated, so the contents are compared.
  // Changes made together, such as index and phase, are reported once.
  watch(callEvent, (next, prev) => {
    if (!sameCallEvent(next, prev)) options.onCallEvent(next);
  });

  return {
    currentCall,
    phase,
    slowMotion,
    callEvent,
    playCalls,
    releaseCalls,
    resumeCall,
    againCall,
    stepCall,
    manualSeekRule,
    seekDone: () => {
      callSeeking = false;
    },
  };
}
