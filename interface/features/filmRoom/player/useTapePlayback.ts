/**
 * The playback logic of the tape player: the current time and length, seeks, watch modes and their
 * windows, moments, coach calls with their key pause and slow motion, frame stepping, speed and the
 * chrome's auto-hide. The component draws from what this returns and hands its handle to the host.
 * Times are whole ms of the match video; the media sync unit below works in seconds.
 */
import {
  computed,
  getCurrentScope,
  onScopeDispose,
  ref,
  shallowRef,
  watch,
  type ComputedRef,
  type Ref,
  type ShallowRef,
} from 'vue';
import { roundHalfUp } from '../../../domain/rules/reviewRules.js';
import { useInputOverlay, type InputOverlay } from '../../../domain/input/useInputOverlay.js';
import type { SegmentChip, WatchMode, WatchWindow } from '../../../domain/review/tapeTypes.js';
import type { TimeRange } from '../../../domain/media/clipPlayback.js';
import {
  CALL_SLOW_RATE,
  CHROME_HIDE_MS,
  FRAME_HOLD_DELAY_MS,
  FRAME_HOLD_REPEAT_MS,
  WINDOW_RESTART_MS,
  callPlaySpan,
  frameCentreSeconds,
  frameIndexAt,
  isInSlowStretch,
  isInsideCallSpan,
  isValidCall,
  isWellBeforeKey,
  lastFrameIndex,
  nextPlaybackSpeed,
  sameCallEvent,
  tapeFps,
  callKeyMs,
  type PlayCallsOptions,
  type TapeCall,
  type TapeCallEvent,
  type TapeCallPhase,
} from './tapeCalls.js';
import type { ReviewInteraction, TapePlayerEvents, TapePlayerHandle, TapePlayerProps } from './tapePlayerTypes.js';
import { useAudioMixer, type AudioMixer } from './useAudioMixer.js';
import { useFrameScrub, type FrameScrub } from './useFrameScrub.js';
import { useMediaSync, type MediaSync } from './useMediaSync.js';
import { useVideoFrameClock } from './useVideoFrameClock.js';
import {
  findMode,
  fullModeKey,
  isModeDisabled,
  modeLengthMs,
  modeTooltip,
  modeWindows,
  nextWindowPosition,
  skippedStretches,
  steppedMoment,
  steppedWindowIndex,
  stepText,
  windowIndex,
} from './watchModes.js';

export type TapeEmit = <K extends keyof TapePlayerEvents>(event: K, ...args: TapePlayerEvents[K]) => void;

export interface TapePlaybackOptions {
  props: Readonly<TapePlayerProps>;
  emit: TapeEmit;
  video: ShallowRef<HTMLVideoElement | null>;
  voice: ShallowRef<HTMLAudioElement | null>;
  mic: ShallowRef<HTMLAudioElement | null>;
}

export interface ModeTab {
  mode: WatchMode;
  disabled: boolean;
  pressed: boolean;
  tooltip: string | null;
  lengthMs: number;
}

export interface TapePlayback {
  handle: TapePlayerHandle;
  sync: MediaSync;
  scrub: FrameScrub;
  mixer: AudioMixer;
  overlay: InputOverlay;
  /** Current time T and length L in ms, frame rate F. */
  timeMs: ComputedRef<number>;
  lengthMs: ComputedRef<number>;
  fps: ComputedRef<number>;
  playing: Readonly<Ref<boolean>>;
  callEvent: ComputedRef<TapeCallEvent | null>;
  currentCall: ComputedRef<TapeCall | null>;
  modeTabs: ComputedRef<ModeTab[]>;
  restricts: ComputedRef<boolean>;
  activeWindows: ComputedRef<WatchWindow[]>;
  skipped: ComputedRef<TimeRange[]>;
  windowIndex: ComputedRef<number>;
  stepCaption: ComputedRef<string | null>;
  note: ComputedRef<string | null>;
  ribbonWindows: ComputedRef<WatchWindow[]>;
  highlightedChip: ComputedRef<SegmentChip | null>;
  frameMode: Readonly<Ref<boolean>>;
  currentFrame: ComputedRef<number>;
  speed: Readonly<Ref<number>>;
  rateShown: ComputedRef<number>;
  chromeVisible: Readonly<Ref<boolean>>;
  mixOpen: Ref<boolean>;
  keysOpen: Ref<boolean>;
  overlayOn: Ref<boolean>;
  togglePlay(): void;
  userSeek(ms: number): void;
  skip(seconds: number): void;
  playSegment(ms: number): void;
  scrubStart(): void;
  scrubEnd(): void;
  chooseMode(key: string): void;
  stepWindow(direction: -1 | 1): void;
  ribbonSelectMoment(id: string): void;
  stepMoment(direction: -1 | 1): void;
  stepCall(step: -1 | 1): void;
  frameStep(delta: -1 | 1, held?: boolean): void;
  toggleFrameMode(): void;
  leaveFrameMode(): void;
  framePress(event: { button?: number }, delta: -1 | 1): void;
  frameClick(delta: -1 | 1): void;
  cycleSpeed(): void;
  poke(): void;
  pointerLeave(): void;
  toggleMix(): void;
  toggleKeys(): void;
  destroy(): void;
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/**
 * A paused video follows a seek that the decoded frames show ahead of it at most this much later (a
 * decoder that is slow or has failed); any sooner, both would decode the same frames at once.
 */
const VIDEO_FOLLOW_MS = 1000;

export function useTapePlayback({ props, emit, video, voice, mic }: TapePlaybackOptions): TapePlayback {
  const interact = (kind: ReviewInteraction = 'evidence') => emit('review-interaction', kind);
  // The offsets are taken once, when the player is made.
  const offsets = [(props.voiceAudioOffsetMs ?? 0) / 1000, (props.micAudioOffsetMs ?? 0) / 1000];

  const sync = useMediaSync({
    videoElement: video,
    audioElements: () => [voice.value, mic.value],
    audioOffsets: offsets,
    onTimeUpdate: (seconds) => emit('time-update', Math.round(seconds * 1000)),
  });

  const timeMs = computed(() => roundHalfUp(sync.currentTime.value * 1000));
  const lengthMs = computed(() => {
    const d = sync.duration.value;
    return finite(d) && d > 0 ? Math.round(d * 1000) : props.ribbon.durationMs;
  });
  const fps = computed(() => tapeFps(props.fps));
  const clamp = (t: number) => Math.min(lengthMs.value, Math.max(0, t));

  // ----- calls state
  const callList = shallowRef<TapeCall[] | null>(null);
  const callIndex = ref(0);
  const phase = ref<TapeCallPhase>('playing');
  const slowMotion = ref(false);
  let keyPassed = false;
  let endReached = false;
  let callSeeking = false;

  const currentCall = computed(() => callList.value?.[callIndex.value] ?? null);
  const speed = ref(1);
  const rateShown = computed(() => (slowMotion.value ? CALL_SLOW_RATE : speed.value));

  const mixer = useAudioMixer(
    { game: video, voice, mic },
    computed(() => slowMotion.value),
    sync.silenced,
  );
  const clock = useVideoFrameClock({ video, active: () => currentCall.value !== null });

  const overlayOn = ref(true);
  const overlay = useInputOverlay({
    videoRef: video,
    track: computed(() => props.inputTrack ?? null),
    active: computed(() => overlayOn.value && !!props.inputTrack?.device),
  });

  // ----- seeking
  // While paused, the frames around the playhead are decoded ahead and a seek shows what is at hand.
  // The video itself is moved once the exact frame is on screen (or VIDEO_FOLLOW_MS later at most):
  // its own seek decodes the same frames, and both at once slow the one the player waits for.
  const scrub = useFrameScrub({
    video,
    url: () => props.videoUrl,
    onExact: () => {
      if (videoTarget !== null && scrub.has(videoTarget)) followVideo();
    },
  });
  /** Where the paused video is to be moved (seconds), while the tape shows that moment ahead of it. */
  let videoTarget: number | null = null;
  let followTimer: ReturnType<typeof setTimeout> | null = null;

  function pausedSeek(seconds: number, stills = true): void {
    if (sync.isPlaying.value || !scrub.decoding()) {
      dropVideoTarget();
      sync.seek(seconds);
      if (!sync.isPlaying.value) scrub.show(seconds, stills);
      return;
    }
    videoTarget = seconds;
    if (followTimer === null) followTimer = setTimeout(followVideo, VIDEO_FOLLOW_MS);
    sync.showTime(seconds);
    scrub.show(seconds, stills);
  }

  /** Moves the video to where the tape shows it. */
  function followVideo(): void {
    const target = videoTarget;
    dropVideoTarget();
    if (target !== null && !ended) sync.seek(target);
  }

  function dropVideoTarget(): void {
    if (followTimer !== null) clearTimeout(followTimer);
    followTimer = null;
    videoTarget = null;
  }
  watch([sync.isPlaying, sync.currentTime], ([playing, seconds]) => (playing ? scrub.rest() : scrub.settle(seconds)), {
    immediate: true,
  });

  function playerSeek(t: number): void {
    const target = clamp(t);
    manualSeekRule(target);
    pausedSeek(target / 1000);
  }

  function userSeek(t: number): void {
    interact();
    playerSeek(t);
  }

  function play(): Promise<void> {
    catchUpVideo();
    followVideo();
    return sync.play();
  }

  function pause(): void {
    sync.pause();
  }

  let scrubNote = false;

  // ----- watch modes
  const modes = computed(() => props.watchModes ?? []);
  const watchMode = computed(() => props.watchMode ?? 'full');
  const fullKey = computed(() => fullModeKey(modes.value));
  const currentMode = computed(() => findMode(modes.value, watchMode.value));
  const restricts = computed(
    () => !!currentMode.value && !currentMode.value.full && !props.clipMode && currentCall.value === null,
  );
  const activeWindows = computed(() => (restricts.value ? modeWindows(currentMode.value, lengthMs.value) : []));
  const skipped = computed(() => skippedStretches(activeWindows.value, lengthMs.value));
  const currentWindowIndex = computed(() => windowIndex(activeWindows.value, timeMs.value));
  const stepCaption = computed(() =>
    activeWindows.value.length > 0
      ? stepText(currentMode.value, currentWindowIndex.value, activeWindows.value.length)
      : null,
  );
  const note = computed(() =>
    restricts.value && currentMode.value?.banner ? currentMode.value.banner : (props.watchModesNote ?? null),
  );
  const modeTabs = computed<ModeTab[]>(() =>
    modes.value.map((mode) => ({
      mode,
      disabled: isModeDisabled(mode, !!props.clipMode),
      pressed: mode.key === watchMode.value && !props.modesDimmed,
      tooltip: modeTooltip(mode),
      lengthMs: modeLengthMs(mode, lengthMs.value),
    })),
  );

  function returnToFull(): void {
    if (watchMode.value !== fullKey.value) emit('update:watchMode', fullKey.value);
  }

  function chooseMode(key: string): void {
    const mode = findMode(modes.value, key);
    if (!mode || isModeDisabled(mode, !!props.clipMode)) return;
    if (key === watchMode.value && !props.modesDimmed) return;
    releaseCalls();
    emit('update:watchMode', key);
    interact();
    const windows = modeWindows(mode, lengthMs.value);
    if (windows.length > 0) playerSeek(nextWindowPosition(windows, timeMs.value) ?? windows[0]!.startMs);
  }

  function stepWindow(direction: -1 | 1): void {
    const windows = activeWindows.value;
    if (windows.length === 0) return;
    userSeek(windows[steppedWindowIndex(windows, timeMs.value, direction, WINDOW_RESTART_MS)]!.startMs);
  }

  // Playback through the windows: gaps are jumped over and the end of the last window pauses.
  watch([timeMs, sync.isPlaying, activeWindows], () => {
    const windows = activeWindows.value;
    if (!restricts.value || !sync.isPlaying.value || windows.length === 0) return;
    const position = nextWindowPosition(windows, timeMs.value);
    if (position === null) pause();
    else if (position !== timeMs.value) playerSeek(position);
  });

  // ----- moments
  function selectMoment(id: string): void {
    const moment = props.ribbon.moments.find((m) => m.id === id);
    if (!moment) return;
    emit('update:activeMoment', id);
    if (restricts.value && !activeWindows.value.some((w) => w.startMs <= moment.startMs && w.endMs >= moment.endMs)) {
      emit('update:watchMode', fullKey.value);
    }
    playerSeek(moment.seekMs);
  }

  function ribbonSelectMoment(id: string): void {
    if (!props.ribbon.moments.some((m) => m.id === id)) return;
    interact();
    selectMoment(id);
  }

  function stepMoment(direction: -1 | 1): void {
    if (props.ribbon.moments.length === 0) return;
    interact();
    const moment = steppedMoment(props.ribbon.moments, timeMs.value, direction);
    if (moment) selectMoment(moment.id);
  }

  // ----- calls
  function switchSlow(on: boolean): void {
    if (slowMotion.value === on) return;
    slowMotion.value = on;
    sync.setPlaybackRate(on ? CALL_SLOW_RATE : speed.value);
  }

  function callSeek(t: number): void {
    callSeeking = true;
    dropVideoTarget();
    sync.seek(clamp(t) / 1000);
    clock.sync();
  }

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

  function playCalls(list: readonly TapeCall[], index = 0, options: PlayCallsOptions = {}): void {
    const kept = list.filter(isValidCall);
    if (kept.length === 0) return;
    if (props.clipMode) emit('update:clipMode', false);
    returnToFull();
    interact();
    callList.value = kept;
    startCall(index, finite(options.atMs) ? options.atMs : undefined);
    if (options.paused) pause();
    else void play();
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
    interact();
    void play();
  }

  function againCall(): void {
    if (!currentCall.value) return;
    interact();
    startCall(callIndex.value);
    void play();
  }

  function stepCall(step: -1 | 1): void {
    const list = callList.value;
    if (!list || list.length < 2) return;
    interact();
    startCall(callIndex.value + step);
    void play();
  }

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
      keyPassed = true;
      pause();
      phase.value = 'key';
      callSeek(frameCentreSeconds(key, fps.value) * 1000);
    } else if (!endReached && t >= callPlaySpan(call).endMs) {
      endReached = true;
      const list = callList.value!;
      if (callIndex.value + 1 < list.length) startCall(callIndex.value + 1);
      else {
        pause();
        phase.value = 'ended';
        switchSlow(false);
      }
    }
  }
  watch(clock.ms, callTick, { flush: 'sync' });
  watch(timeMs, callTick, { flush: 'sync' });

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
  watch(callEvent, (next, prev) => {
    if (!sameCallEvent(next, prev)) emit('call', next);
  });

  const ribbonWindows = computed<WatchWindow[]>(() => {
    const call = currentCall.value;
    if (!call) return activeWindows.value;
    const span = callPlaySpan(call);
    return [{ startMs: span.startMs, endMs: span.endMs, tag: call.tag ?? null, tone: call.tone ?? null }];
  });
  const highlightedChip = computed(
    () => props.segmentTimeline?.chips.find((c) => c.startMs <= timeMs.value && timeMs.value < c.endMs) ?? null,
  );

  // ----- toggling play
  function togglePlay(): void {
    if (currentCall.value && phase.value === 'key') return resumeCall();
    if (currentCall.value && phase.value === 'ended') return againCall();
    if (sync.isPlaying.value) return pause();
    interact();
    void play();
  }

  // ----- frame stepping
  const frameMode = ref(false);
  const lastFrame = computed(() => lastFrameIndex(lengthMs.value, fps.value));
  const currentFrame = computed(() => frameIndexAt(sync.currentTime.value, fps.value, lastFrame.value));
  let holdDelay: ReturnType<typeof setTimeout> | null = null;
  let holdRepeat: ReturnType<typeof setInterval> | null = null;
  let heldMark = false;
  /** The frame a held step shows ahead of the video, or null. */
  let heldFrame: number | null = null;
  let catchUp: ReturnType<typeof setTimeout> | null = null;

  function frameStep(delta: -1 | 1, held = false): void {
    const el = video.value;
    if (!el) return;
    const base = heldFrame ?? frameIndexAt(videoTarget ?? el.currentTime, fps.value, lastFrame.value);
    const target = Math.min(lastFrame.value, Math.max(0, base + delta));
    const seconds = (target + 0.5) / fps.value;
    // A held step shows a decoded frame at once and moves the video when the button is let go; one
    // not decoded yet waits for the decoder (or, without one, for the video).
    const ahead = held && !sync.isPlaying.value && scrub.has(seconds);
    if (held && !ahead && (el.seeking || scrub.decoding())) return;
    if (sync.isPlaying.value) pause();
    if (!props.clipMode) frameMode.value = true;
    interact();
    if (ahead) {
      heldFrame = target;
      sync.showTime(seconds);
      scrub.show(seconds, false);
      // A held key has no release of its own: the video follows once the steps stop.
      if (catchUp !== null) clearTimeout(catchUp);
      catchUp = setTimeout(catchUpVideo, FRAME_HOLD_REPEAT_MS * 3);
      return;
    }
    heldFrame = null;
    pausedSeek(seconds, false);
  }

  function stopHold(): void {
    if (holdDelay !== null) clearTimeout(holdDelay);
    if (holdRepeat !== null) clearInterval(holdRepeat);
    holdDelay = null;
    holdRepeat = null;
    catchUpVideo();
  }

  /** Moves the video to the frame held steps showed ahead of it. */
  function catchUpVideo(): void {
    if (catchUp !== null) clearTimeout(catchUp);
    catchUp = null;
    if (heldFrame !== null && !ended) pausedSeek((heldFrame + 0.5) / fps.value, false);
    heldFrame = null;
  }

  function leaveFrameMode(): void {
    stopHold();
    frameMode.value = false;
  }

  function toggleFrameMode(): void {
    if (frameMode.value) return leaveFrameMode();
    frameMode.value = true;
    interact();
    if (sync.isPlaying.value) pause();
  }

  function framePress(event: { button?: number }, delta: -1 | 1): void {
    if (event.button !== undefined && event.button > 0) return;
    stopHold();
    heldMark = false;
    holdDelay = setTimeout(() => {
      holdDelay = null;
      heldMark = true;
      holdRepeat = setInterval(() => frameStep(delta, true), FRAME_HOLD_REPEAT_MS);
    }, FRAME_HOLD_DELAY_MS);
  }

  function frameClick(delta: -1 | 1): void {
    if (heldMark) {
      heldMark = false;
      return;
    }
    frameStep(delta);
  }

  // ----- speed
  function cycleSpeed(): void {
    speed.value = nextPlaybackSpeed(speed.value);
    if (!slowMotion.value) sync.setPlaybackRate(speed.value);
  }

  // ----- chrome
  const chromeVisible = ref(true);
  const mixOpen = ref(false);
  const keysOpen = ref(false);
  let chromeTimer: ReturnType<typeof setTimeout> | null = null;

  function hideIfIdle(): void {
    if (sync.isPlaying.value && !props.clipMode && !mixOpen.value && !keysOpen.value) chromeVisible.value = false;
  }

  function poke(): void {
    chromeVisible.value = true;
    if (chromeTimer !== null) clearTimeout(chromeTimer);
    chromeTimer = setTimeout(() => {
      chromeTimer = null;
      hideIfIdle();
    }, CHROME_HIDE_MS);
  }

  watch(sync.isPlaying, (playing) => {
    emit('play-state', playing);
    if (playing) poke();
    else chromeVisible.value = true;
  });

  // ----- the video's own events
  function onVideoEvent(event: Event): void {
    switch (event.type) {
      case 'loadedmetadata':
        if ((props.startMs ?? 0) > 0) playerSeek(props.startMs!);
        break;
      case 'seeked':
      case 'timeupdate':
        callSeeking = false;
        break;
      case 'error':
        emit('media-error', (event.target as HTMLVideoElement | null)?.error?.code);
        break;
    }
  }
  const VIDEO_EVENTS = ['loadedmetadata', 'seeked', 'timeupdate', 'error'] as const;
  const stopVideoWatch = watch(
    video,
    (next, previous) => {
      for (const name of VIDEO_EVENTS) previous?.removeEventListener(name, onVideoEvent);
      for (const name of VIDEO_EVENTS) next?.addEventListener(name, onVideoEvent);
    },
    { immediate: true, flush: 'sync' },
  );

  // ----- resets
  function resetForNewTape(): void {
    dropVideoTarget();
    returnToFull();
    releaseCalls();
    leaveFrameMode();
  }
  watch(() => props.videoUrl, resetForNewTape);
  watch(
    () => !!props.clipMode,
    (open) => {
      if (open) resetForNewTape();
    },
  );

  const onPointerRelease = () => stopHold();
  if (typeof window !== 'undefined') {
    window.addEventListener('pointerup', onPointerRelease);
    window.addEventListener('pointercancel', onPointerRelease);
  }

  let ended = false;
  function destroy(): void {
    if (ended) return;
    ended = true;
    dropVideoTarget();
    scrub.destroy();
    stopHold();
    if (chromeTimer !== null) clearTimeout(chromeTimer);
    chromeTimer = null;
    stopVideoWatch();
    for (const name of VIDEO_EVENTS) video.value?.removeEventListener(name, onVideoEvent);
    if (typeof window !== 'undefined') {
      window.removeEventListener('pointerup', onPointerRelease);
      window.removeEventListener('pointercancel', onPointerRelease);
    }
  }
  if (getCurrentScope()) onScopeDispose(destroy);

  const handle: TapePlayerHandle = {
    seekMs: playerSeek,
    play,
    pause,
    selectMoment,
    currentTimeMs() {
      const el = video.value;
      if (videoTarget !== null) return roundHalfUp(videoTarget * 1000);
      return el && finite(el.currentTime) ? roundHalfUp(el.currentTime * 1000) : timeMs.value;
    },
    playCalls,
    releaseCalls,
    resumeCall,
    againCall,
  };

  return {
    handle,
    sync,
    scrub,
    mixer,
    overlay,
    timeMs,
    lengthMs,
    fps,
    playing: sync.isPlaying,
    callEvent,
    currentCall,
    modeTabs,
    restricts,
    activeWindows,
    skipped,
    windowIndex: currentWindowIndex,
    stepCaption,
    note,
    ribbonWindows,
    highlightedChip,
    frameMode,
    currentFrame,
    speed,
    rateShown,
    chromeVisible,
    mixOpen,
    keysOpen,
    overlayOn,
    togglePlay,
    userSeek,
    skip: (seconds) => userSeek((sync.currentTime.value + seconds) * 1000),
    playSegment(ms) {
      userSeek(ms);
      if (!sync.isPlaying.value) void play();
    },
    scrubStart() {
      scrubNote = sync.isPlaying.value;
      if (scrubNote) pause();
    },
    scrubEnd() {
      if (scrubNote) void play();
      scrubNote = false;
    },
    chooseMode,
    stepWindow,
    ribbonSelectMoment,
    stepMoment,
    stepCall,
    frameStep,
    toggleFrameMode,
    leaveFrameMode,
    framePress,
    frameClick,
    cycleSpeed,
    poke,
    pointerLeave: hideIfIdle,
    toggleMix() {
      mixOpen.value = !mixOpen.value;
      poke();
    },
    toggleKeys() {
      keysOpen.value = !keysOpen.value;
      poke();
    },
    destroy,
  };
}
