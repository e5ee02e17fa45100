/**
 * The playback logic of the tape player: the current time and length, seeks, watch modes and their
 * windows, coach calls with their key pause and slow motion, and speed; paused seeks, frame steps,
 * moments and the chrome's auto-hide are their own units, put together here. The component draws from
 * what this returns and hands its handle to the host.
 * Times are whole ms of the match video; the media sync unit below works in seconds.
 */
import {
  computed,
  getCurrentScope,
  onScopeDispose,
  ref,
  watch,
  type ComputedRef,
  type Ref,
  type ShallowRef,
} from 'vue';
import { roundHalfUp } from '../../../domain/rules/reviewRules.js';
import { useInputOverlay, type InputOverlay } from '../../../domain/input/useInputOverlay.js';
import type { SegmentChip, WatchWindow } from '../../../domain/review/tapeTypes.js';
import {
  CALL_SLOW_RATE,
  callPlaySpan,
  nextPlaybackSpeed,
  tapeFps,
  type TapeCall,
  type TapeCallEvent,
} from './tapeCalls.js';
import type { ReviewInteraction, TapePlayerEvents, TapePlayerHandle, TapePlayerProps } from './tapePlayerTypes.js';
import { useAudioMixer, type AudioMixer } from './useAudioMixer.js';
import { tapeAudioGraph } from './tapeAudioGraph.js';
import type { FrameScrub } from './useFrameScrub.js';
import { useFrameSteps } from './useFrameSteps.js';
import { useMediaSync, type MediaSync } from './useMediaSync.js';
import { usePausedSeek } from './usePausedSeek.js';
import { useTapeChrome } from './useTapeChrome.js';
import { useTapeCallPlayback } from './useTapeCallPlayback.js';
import { useTapeMoments } from './useTapeMoments.js';
import { useTapeWatchModes, type TapeWatchModes } from './useTapeWatchModes.js';

/**
 * Ties each event name to its own argument tuple, so emitting a name with the wrong payload fails
 * type checking.
 */
export type TapeEmit = <K extends keyof TapePlayerEvents>(event: K, ...args: TapePlayerEvents[K]) => void;

/**
 * The element refs may hold null, so the code here reads them at the moment of use and never keeps
 * the element itself. Props are also read live, inside getters and computeds, and must not be
 * destructured into plain values.
 */
export interface TapePlaybackOptions {
  props: Readonly<TapePlayerProps>;
  emit: TapeEmit;
  video: ShallowRef<HTMLVideoElement | null>;
  voice: ShallowRef<HTMLAudioElement | null>;
  mic: ShallowRef<HTMLAudioElement | null>;
}

export type { ModeTab } from './useTapeWatchModes.js';

export interface TapePlayback extends Pick<
  TapeWatchModes,
  'modeTabs' | 'restricts' | 'activeWindows' | 'skipped' | 'windowIndex' | 'stepCaption' | 'note'
> {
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
  /** How much of the voice and mic the page reads ahead: nothing until the video has its first picture. */
  followersPreload: ComputedRef<'auto' | 'none'>;
  callEvent: ComputedRef<TapeCallEvent | null>;
  currentCall: ComputedRef<TapeCall | null>;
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

/**
 * Typed as a guard on unknown so callers can pass a media value straight in. It turns away NaN,
 * which a media element reports as its duration before metadata, and Infinity, which it reports
 * for an unbounded stream.
 */
const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/**
 * The units need each other, so wiring order matters. Those built early get arrow functions that
 * name things declared further down, such as seeks, returnToFull and catchUpVideo. Passing these
 * directly, or calling play before setup has finished, would throw because the constants are not
 * initialised yet.
 */
export function useTapePlayback({ props, emit, video, voice, mic }: TapePlaybackOptions): TapePlayback {
  const interact = (kind: ReviewInteraction = 'evidence') => emit('review-interaction', kind);
  const sync = useMediaSync({
    videoElement: video,
    // Voice comes first and mic second, the same order as the offsets below; keep the two lists in
    // step.
    audioElements: () => [voice.value, mic.value],
    // Read as they stand: the manifest giving them is often read after the tape is on the page.
    audioOffsets: () => [(props.voiceAudioOffsetMs ?? 0) / 1000, (props.micAudioOffsetMs ?? 0) / 1000],
    onTimeUpdate: (seconds) => emit('time-update', Math.round(seconds * 1000)),
  });

  const timeMs = computed(() => roundHalfUp(sync.currentTime.value * 1000));
  // Until the video gives a finite duration above zero, the length comes from the ribbon data, so
  // clamping and the ribbon have a range to work with before metadata arrives. A duration of 61.5
  // s gives 61500.
  const lengthMs = computed(() => {
    const d = sync.duration.value;
    return finite(d) && d > 0 ? Math.round(d * 1000) : props.ribbon.durationMs;
  });
  const fps = computed(() => tapeFps(props.fps));
  // Holds a time within 0 to the current length, both ends included. The length is read on each
  // call, so the same input can clamp differently once the real duration replaces the ribbon's.
  const clamp = (t: number) => Math.min(lengthMs.value, Math.max(0, t));

  // ----- calls
  const speed = ref(1);
  const calls = useTapeCallPlayback({
    video,
    sync,
    timeMs,
    fps,
    speed,
    clamp,
    clipMode: () => !!props.clipMode,
    closeClipEditor: () => emit('update:clipMode', false),
    returnToFull: () => returnToFull(),
    dropVideoTarget: () => seeks.dropVideoTarget(),
    interact: () => interact(),
    play: () => play(),
    pause: () => pause(),
    onCallEvent: (event) => emit('call', event),
  });
  const { currentCall, phase, slowMotion, callEvent, releaseCalls, resumeCall, againCall, manualSeekRule } = calls;
  // Slow motion overrides the chosen speed only for display; the speed ref keeps the viewer's
  // choice meanwhile.
  const rateShown = computed(() => (slowMotion.value ? CALL_SLOW_RATE : speed.value));

  const audioGraph = tapeAudioGraph([video, voice, mic]);
  const mixer = useAudioMixer(
    { game: video, voice, mic },
    computed(() => slowMotion.value),
    sync.silenced,
  );

  const overlayOn = ref(true);
  const overlay = useInputOverlay({
    videoRef: video,
    track: computed(() => props.inputTrack ?? null),
    active: computed(() => overlayOn.value && !!props.inputTrack?.device),
    pausedAtMs: timeMs,
  });

  // ----- seeking
  const seeks = usePausedSeek({ video, url: () => props.videoUrl, sync });
  const { scrub, followVideo, dropVideoTarget } = seeks;
  const pausedSeek = seeks.seek;

  // The shared path for host, viewer and start-position seeks. The call rule gets the clamped
  // target before the seek is made, so it judges the place the tape will really go to. With a
  // length of 60000, a request for 65000 becomes 60000 and is passed on as 60 seconds.
  function playerSeek(t: number): void {
    const target = clamp(t);
    manualSeekRule(target);
    pausedSeek(target / 1000);
  }

  // Adds the review interaction to a seek. Seeks made by the host through the handle use
  // playerSeek directly and so do not report one.
  function userSeek(t: number): void {
    interact();
    playerSeek(t);
  }

  // The audio graph and the video position are dealt with before playback starts, all
  // synchronously within the caller's own call. The promise from the sync unit is handed back, so
  // a host can await it, while the toggles in this function discard it.
  function play(): Promise<void> {
    audioGraph.prepare();
    catchUpVideo();
    followVideo();
    return sync.play();
  }

  function pause(): void {
    sync.pause();
  }

  // Remembers whether the tape was playing when a scrub began, so that its end resumes only a tape
  // the scrub itself paused.
  let scrubNote = false;

  // ----- watch modes
  const watchModes = useTapeWatchModes({
    props,
    // The mode belongs to the host: a change is emitted and takes effect when the prop comes back,
    // rather than being set here.
    changeMode: (key) => emit('update:watchMode', key),
    lengthMs,
    timeMs,
    playing: sync.isPlaying,
    inCall: () => currentCall.value !== null,
    releaseCalls: () => releaseCalls(),
    interact: () => interact(),
    playerSeek: (t) => playerSeek(t),
    userSeek: (t) => userSeek(t),
    pause: () => pause(),
  });
  const { fullKey, restricts, activeWindows, returnToFull } = watchModes;

  const { selectMoment, ribbonSelectMoment, stepMoment } = useTapeMoments({
    props,
    timeMs,
    restricts,
    activeWindows,
    fullKey,
    changeActive: (id) => emit('update:activeMoment', id),
    changeMode: (key) => emit('update:watchMode', key),
    playerSeek: (t) => playerSeek(t),
    interact: () => interact(),
  });

  // A running call replaces the watch mode's windows with its own single span, and the mode's
  // windows return once the call is gone. A missing tag or tone becomes null to fit the window
  // type.
  const ribbonWindows = computed<WatchWindow[]>(() => {
    const call = currentCall.value;
    if (!call) return activeWindows.value;
    const span = callPlaySpan(call);
    return [{ startMs: span.startMs, endMs: span.endMs, tag: call.tag ?? null, tone: call.tone ?? null }];
  });
  // Chips include their start and exclude their end, so with chips 0–5000 and 5000–9000 the time
  // 5000 lights only the second. In a gap, or without a timeline, the result is null; if chips
  // overlap, the first in the list wins.
  const highlightedChip = computed(
    () => props.segmentTimeline?.chips.find((c) => c.startMs <= timeMs.value && timeMs.value < c.endMs) ?? null,
  );

  // ----- toggling play
  function togglePlay(): void {
    // The call phases are tested before the playing state, because a tape held at a key moment or
    // at a call's end needs the call to resume or replay; a plain play would bypass the call's own
    // logic.
    if (currentCall.value && phase.value === 'key') return resumeCall();
    if (currentCall.value && phase.value === 'ended') return againCall();
    if (sync.isPlaying.value) return pause();
    interact();
    void play();
  }

  // ----- frame stepping
  const steps = useFrameSteps({
    video,
    sync,
    seeks,
    fps,
    lengthMs,
    clipMode: () => !!props.clipMode,
    interact: () => interact(),
    pause,
  });
  const { frameMode, currentFrame, leaveFrameMode, catchUpVideo } = steps;

  // ----- speed
  function cycleSpeed(): void {
    speed.value = nextPlaybackSpeed(speed.value);
    // During slow motion the new speed is only stored, so pressing the control does not break the
    // slowed passage.
    if (!slowMotion.value) sync.setPlaybackRate(speed.value);
  }

  // ----- chrome
  const chrome = useTapeChrome({
    playing: sync.isPlaying,
    clipMode: () => !!props.clipMode,
    onPlayState: (playing) => emit('play-state', playing),
  });
  const { chromeVisible, mixOpen, keysOpen, poke } = chrome;

  // ----- the video's own events
  /** The video on show has its first picture: until then its reads come before the voice's and the mic's. */
  const pictured = ref(false);
  const followersPreload = computed(() => (pictured.value ? 'auto' : 'none'));
  function onVideoEvent(event: Event): void {
    switch (event.type) {
      case 'loadedmetadata':
        // Runs at each metadata load, so a replaced source also opens at its start position. A
        // missing or zero start needs no seek.
        if ((props.startMs ?? 0) > 0) playerSeek(props.startMs!);
        break;
      case 'seeked':
      case 'timeupdate':
        calls.seekDone();
        break;
      case 'loadeddata':
        pictured.value = true;
        emit('picture');
        break;
      case 'error':
        emit('media-error', (event.target as HTMLVideoElement | null)?.error?.code);
        break;
    }
  }
  // One list serves both adding and removing listeners, so the two cannot drift apart. A name
  // added here also needs a case in the switch above.
  const VIDEO_EVENTS = ['loadedmetadata', 'loadeddata', 'seeked', 'timeupdate', 'error'] as const;
  // The synchronous flush moves the listeners as soon as the ref changes, before a new element can
  // fire an event unheard. The immediate run covers an element that is already there.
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
  // A new address means the old picture no longer counts, so voice and mic go back to no preload
  // until the next loadeddata.
  watch(
    () => props.videoUrl,
    () => {
      pictured.value = false;
      resetForNewTape();
    },
  );
  // The double negation makes undefined and false equal, so only a real change fires. Opening the
  // clip editor resets the tape; closing it leaves everything as it is.
  watch(
    () => !!props.clipMode,
    (open) => {
      if (open) resetForNewTape();
    },
  );

  let ended = false;
  // Both the scope's disposal and a direct call can arrive here, so the flag makes a second run do
  // nothing.
  function destroy(): void {
    if (ended) return;
    ended = true;
    seeks.destroy();
    steps.destroy();
    chrome.destroy();
    audioGraph.destroy();
    stopVideoWatch();
    for (const name of VIDEO_EVENTS) video.value?.removeEventListener(name, onVideoEvent);
  }
  // Outside a Vue scope nothing is registered, and the caller must then call destroy itself.
  if (getCurrentScope()) onScopeDispose(destroy);

  const handle: TapePlayerHandle = {
    seekMs: playerSeek,
    play,
    pause,
    selectMoment,
    // A pending video target wins, since the element may not have reached it yet. Next comes the
    // element's own time, which can be fresher than the reactive one, and timeMs serves when there
    // is no element.
    currentTimeMs() {
      const el = video.value;
      const videoTarget = seeks.videoTarget();
      if (videoTarget !== null) return roundHalfUp(videoTarget * 1000);
      return el && finite(el.currentTime) ? roundHalfUp(el.currentTime * 1000) : timeMs.value;
    },
    playCalls: calls.playCalls,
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
    followersPreload,
    callEvent,
    currentCall,
    modeTabs: watchModes.modeTabs,
    restricts,
    activeWindows,
    skipped: watchModes.skipped,
    windowIndex: watchModes.windowIndex,
    stepCaption: watchModes.stepCaption,
    note: watchModes.note,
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
    // Seconds are added to the current position and clamped later: at 3 s, a skip of -10 asks for
    // -7000 and lands on 0.
    skip: (seconds) => userSeek((sync.currentTime.value + seconds) * 1000),
    // Seeks first so playback starts from the segment; a tape already playing just jumps and
    // carries on.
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
      // Cleared after use, so a second end without a new start cannot set the tape playing.
      scrubNote = false;
    },
    chooseMode: watchModes.chooseMode,
    stepWindow: watchModes.stepWindow,
    ribbonSelectMoment,
    stepMoment,
    stepCall: calls.stepCall,
    frameStep: steps.frameStep,
    toggleFrameMode: steps.toggleFrameMode,
    leaveFrameMode,
    framePress: steps.framePress,
    frameClick: steps.frameClick,
    cycleSpeed,
    poke,
    pointerLeave: chrome.hideIfIdle,
    toggleMix: chrome.toggleMix,
    toggleKeys: chrome.toggleKeys,
    destroy,
  };
}
