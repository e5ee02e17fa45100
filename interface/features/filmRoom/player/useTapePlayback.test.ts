/*
 * Runs the whole playback composable against fake media elements and fake timers, and judges it by
 * the seeks the video received, the events emitted and the state exposed. `setup` builds a tape
 * inside its own effect scope and stands in for the parent component by writing an emitted watch
 * mode back to the props. Tests move the video with `reach` and must confirm a call's seek with
 * `seeked`, because call ticks are ignored until then. The group on paused seeks also replaces the
 * browser's worker and decoder, so that each test decides when a decoded frame arrives. Several
 * expectations sit just before and exactly on a time limit, so changing a delay breaks them on
 * purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, reactive, shallowRef } from 'vue';
import type { RibbonModel, WatchMode } from '../../../domain/review/tapeTypes.js';
import type { TapeCall } from './tapeCalls.js';
import type { TapePlayerProps } from './tapePlayerTypes.js';
import { FakeMedia, settle } from './testing/fakeMedia.js';
import { useTapePlayback, type TapeEmit } from './useTapePlayback.js';

/**
 * `seekMs` differs from `startMs` in both moments, which lets a test tell which of the two a
 * selection seeks to.
 */
const ribbon: RibbonModel = {
  durationMs: 60_000,
  segments: [],
  activity: [],
  moments: [
    { id: 'm1', label: 'One', startMs: 4000, endMs: 6000, seekMs: 5000 },
    { id: 'm2', label: 'Two', startMs: 30_000, endMs: 33_000, seekMs: 31_000 },
  ],
  killsMs: [],
  deathsMs: [],
};
/**
 * The gap from 15 to 20 s and the free stretch before 10 s are what the jump tests use; both
 * ribbon moments lie outside these windows.
 */
const fights: WatchMode = {
  key: 'fights',
  label: 'FIGHTS',
  windows: [
    { startMs: 10_000, endMs: 15_000 },
    { startMs: 20_000, endMs: 25_000 },
  ],
  count: 2,
};
const modes: WatchMode[] = [{ key: 'full', label: 'FULL', full: true, windows: [] }, fights];

/**
 * `over` replaces single props. The defaults give a 60 s tape at 60 frames/s, so a second is 60
 * frames and 10 000 ms is frame 600.
 */
function setup(over: Partial<TapePlayerProps> = {}) {
  const video = new FakeMedia('video');
  video.duration = 60;
  const voice = new FakeMedia('voice');
  const mic = new FakeMedia('mic');
  const props = reactive<TapePlayerProps>({ videoUrl: 'media://a.mp4', ribbon, watchModes: modes, fps: 60, ...over });
  const events: [string, ...unknown[]][] = [];
  // Records each event in order. The watch mode is also written back to the props, as a parent
  // would do; without that a mode change would be emitted but never take hold.
  const emit = ((event: string, ...args: unknown[]) => {
    events.push([event, ...args]);
    if (event === 'update:watchMode') props.watchMode = args[0] as string;
  }) as TapeEmit;
  // The scope owns the composable's watchers and cleanup, so a test can end the player by stopping
  // it, without mounting a component.
  const scope = effectScope();
  const tape = scope.run(() =>
    useTapePlayback({
      props,
      emit,
      video: shallowRef(video.as()),
      voice: shallowRef(voice.as()),
      mic: shallowRef(mic.as()),
    }),
  )!;
  // The duration was set on the fake before the tape existed; this event announces it, and seeks
  // are clamped to it.
  video.fire('durationchange');
  /** The video plays on to `ms` and reports it. */
  const reach = (ms: number) => {
    // Advances by the difference, so `ms` is an absolute tape position. It may also lie behind the
    // current one, which gives a negative advance.
    video.advance(ms / 1000 - video.currentTime);
    video.fire('timeupdate');
  };
  /** The video finishes the seek it was given. */
  const seeked = () => video.fire('seeked');
  // The arguments of the events with one name, in the order they were emitted and without the name
  // itself.
  const named = (name: string) => events.filter((e) => e[0] === name).map((e) => e.slice(1));
  return { video, voice, mic, props, events, named, scope, tape, reach, seeked };
}

// `setup` is called within each test, so the timers its tape starts are fake ones and only move
// with `advanceTimersByTime`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('seeking and toggling play', () => {
  it('clamps seeks to the tape, skips from the current time and reports interactions', async () => {
    const { video, tape, named } = setup();
    tape.handle.seekMs(90_000);
    expect(video.currentTime).toBe(60);
    tape.handle.seekMs(-4);
    // Counted from the 0 that the negative seek was clamped to, hence the last seek at 5. The
    // three seeks give a single interaction report.
    tape.skip(5);
    expect(video.seeks).toEqual([60, 0, 5]);
    expect(named('review-interaction')).toEqual([['evidence']]);
    tape.togglePlay();
    await settle();
    tape.togglePlay();
    // The play state is reported by a queued watcher, so the pause shows up among the events only
    // after a tick.
    await nextTick();
    expect(named('review-interaction')).toEqual([['evidence'], ['evidence']]);
    expect(named('play-state')).toEqual([[true], [false]]);
  });

  it('seeks to the start position whenever metadata loads', () => {
    const { video } = setup({ startMs: 12_500 });
    video.fire('loadedmetadata');
    expect(video.seeks).toEqual([12.5]);
  });

  it('passes video errors on', () => {
    const { video, named } = setup();
    video.fire('error');
    expect(named('media-error')).toEqual([[undefined]]);
  });
});

describe('watch modes', () => {
  // Play at 5 s lies before the first window and jumps to 10 s; 16 s falls in the gap and jumps to
  // 20 s; 25 s ends the last window and pauses. Playing again from there stays paused until the
  // full mode lifts the restriction.
  it('plays only the windows: gaps are jumped and the end of the last window pauses', async () => {
    const { video, tape, props, reach } = setup({ watchMode: 'fights' });
    reach(5000);
    await tape.handle.play();
    await nextTick();
    expect(video.currentTime).toBe(10);
    reach(16_000);
    await nextTick();
    expect(video.currentTime).toBe(20);
    reach(25_000);
    await nextTick();
    expect(tape.playing.value).toBe(false);
    await tape.handle.play();
    await nextTick();
    expect(tape.playing.value).toBe(false);
    props.watchMode = 'full';
    await tape.handle.play();
    await nextTick();
    expect(tape.playing.value).toBe(true);
  });

  // The last column says whether the choice acts: it then emits the mode, reports an interaction
  // and seeks to the first window's start, 10 s. The current mode acts only while the modes are
  // dimmed.
  it.each([
    ['the current mode', { watchMode: 'fights' }, 'fights', false],
    ['the current mode while dimmed', { watchMode: 'fights', modesDimmed: true }, 'fights', true],
    ['a locked mode', { watchModes: [{ ...fights, lockedReason: 'Locked' }] }, 'fights', false],
    ['a mode without windows', { watchModes: [{ ...fights, count: 0 }] }, 'fights', false],
    ['a mode while the clip editor is open', { clipMode: true }, 'fights', false],
    ['another mode', {}, 'fights', true],
  ] as const)('choosing %s', (_name, over, key, acts) => {
    const { tape, named, video } = setup(over as Partial<TapePlayerProps>);
    tape.chooseMode(key);
    expect(named('update:watchMode').length > 0).toBe(acts);
    expect(named('review-interaction').length > 0).toBe(acts);
    if (acts) expect(video.seeks).toEqual([10]);
  });

  it('leaves a restricted mode for a moment outside its windows', () => {
    const { tape, named, video } = setup({ watchMode: 'fights' });
    // An unknown id returns before the active moment, the mode or the position is touched.
    tape.handle.selectMoment('nope');
    expect(named('update:activeMoment')).toEqual([]);
    tape.handle.selectMoment('m2');
    expect(named('update:activeMoment')).toEqual([['m2']]);
    expect(named('update:watchMode')).toEqual([['full']]);
    // The seek goes to the moment's `seekMs` of 31 000, not its start at 30 000.
    expect(video.seeks).toEqual([31]);
  });

  it('returns to the full mode, releases calls and leaves frame mode for a new tape', async () => {
    const { tape, props, named } = setup({ watchMode: 'fights' });
    tape.handle.playCalls([{ id: 'c', startMs: 1000, endMs: 2000 }]);
    // Playing calls has already returned the tape to the full mode, so the restricted one is set
    // again to give the new tape something to leave.
    props.watchMode = 'fights';
    tape.toggleFrameMode();
    props.videoUrl = 'media://b.mp4';
    await nextTick();
    expect(named('update:watchMode').at(-1)).toEqual(['full']);
    expect(named('call').at(-1)).toEqual([null]);
    expect(tape.frameMode.value).toBe(false);
  });
});

describe('calls', () => {
  // With its lead-in and tail this call plays from 9600 to 14 300 ms, and its key at 12 000 ms is
  // the start of frame 720.
  const keyed: TapeCall = { id: 'k', startMs: 10_000, endMs: 14_000, keyMs: 12_000 };

  // One call ends before it starts and the other has no usable start. With both filtered out
  // nothing is emitted, not even an interaction.
  it('ignores a list without a valid call', () => {
    const { tape, events } = setup();
    tape.handle.playCalls([
      { id: 'a', startMs: 5000, endMs: 4000 },
      { id: 'b', startMs: Number.NaN, endMs: 4000 },
    ]);
    expect(events).toEqual([]);
  });

  it('pauses once on the middle of the key frame and then plays to the end', async () => {
    const { video, tape, named, reach, seeked } = setup();
    tape.handle.playCalls([keyed]);
    await settle();
    expect(video.seeks).toEqual([9.6]);
    // Until the video confirms the seek to the lead-in, the call ignores every tick, and the key
    // at 12 s would go by without a pause.
    seeked();
    reach(11_990);
    expect(tape.playing.value).toBe(true);
    reach(12_001);
    expect(tape.playing.value).toBe(false);
    // The pause came at 12 001 ms, and the video is set to the middle of frame 720, (720 + 0.5) /
    // 60 s. A position on the frame's edge could show its neighbour.
    expect(video.currentTime).toBeCloseTo(720.5 / 60, 9);
    await nextTick();
    expect(named('call').at(-1)).toEqual([{ id: 'k', index: 0, of: 1, phase: 'key', slowed: false }]);
    seeked();
    tape.togglePlay();
    await settle();
    // Past the key again, but the key pause was used up, so the tape plays on to the end of the
    // span at 14 300 ms.
    reach(13_000);
    expect(tape.playing.value).toBe(true);
    reach(14_300);
    await nextTick();
    expect(tape.playing.value).toBe(false);
    expect(named('call').at(-1)).toEqual([{ id: 'k', index: 0, of: 1, phase: 'ended', slowed: false }]);
    // Play at the end replays the call from its lead-in.
    tape.togglePlay();
    expect(video.currentTime).toBe(9.6);
  });

  // The key is at 12 000 ms, so the limit is 10 500: 10 400 is 1600 ms before it and 10 600 only
  // 1400. The start at 12 500 counts the key as passed, so only a seek far enough back can bring
  // the pause.
  it.each([
    ['more than 1500 ms before the key arms the pause again', 10_400, true],
    ['within 1500 ms before the key does not', 10_600, false],
  ])('a seek %s', async (_name, to, pauses) => {
    const { tape, reach, seeked } = setup();
    tape.handle.playCalls([keyed], 0, { atMs: 12_500 });
    await settle();
    seeked();
    tape.handle.seekMs(to);
    seeked();
    reach(12_100);
    expect(tape.playing.value).toBe(!pauses);
  });

  // The same limit of 10 500 ms applied to the start position: from 10 600 the tape runs through
  // the key at 12 000, from 10 400 it stops there.
  it.each([
    ['later than 1500 ms before the key starts without a key pause', 10_600, true],
    ['earlier gets the key pause', 10_400, false],
  ])('a start %s', async (_name, atMs, playsOn) => {
    const { tape, reach, seeked, video } = setup();
    tape.handle.playCalls([keyed], 0, { atMs });
    await settle();
    expect(video.currentTime).toBe(atMs / 1000);
    seeked();
    reach(12_100);
    expect(tape.playing.value).toBe(playsOn);
  });

  it('positions a call without playing when asked to stay paused', async () => {
    const { tape, named, video } = setup();
    tape.handle.playCalls([keyed], 0, { paused: true });
    await nextTick();
    expect([video.currentTime, tape.playing.value]).toEqual([9.6, false]);
    // The phase is the call's and not the video's, so it reads `playing` although the tape stands
    // still. Index, phase and list change together and give one event.
    expect(named('call')).toEqual([[{ id: 'k', index: 0, of: 1, phase: 'playing', slowed: false }]]);
  });

  it('plays the stretch around a slow call key at 0.25, silent, then the chosen speed', async () => {
    const slow: TapeCall = { ...keyed, slow: true, keyMs: 20_000, endMs: 25_000, startMs: 15_000 };
    const { video, voice, mic, tape, reach, seeked } = setup();
    // The start lies 2 s after the key, so no key pause gets in the way when the test moves back
    // to 21 000 ms, inside the slow stretch.
    tape.handle.playCalls([slow], 0, { atMs: 22_000 });
    await settle();
    seeked();
    reach(21_000);
    expect([video.playbackRate, voice.playbackRate, tape.rateShown.value]).toEqual([0.25, 0.25, 0.25]);
    expect([video.muted, voice.muted, mic.muted]).toEqual([true, true, true]);
    // A speed chosen in slow motion leaves the rate at 0.25. It is kept and applied once the
    // stretch is left, as the 1.25 at 21 600 ms shows.
    tape.cycleSpeed();
    expect(video.playbackRate).toBe(0.25);
    reach(21_600);
    expect([video.playbackRate, tape.rateShown.value, video.muted]).toEqual([1.25, 1.25, false]);
    // The voice was started with the video at its place after the seek: it is heard at its level.
    expect([voice.muted, voice.volume]).toEqual([false, 0.75]);
  });

  // The first call's lead-in would begin at 200 - 400 = -200 ms and is clamped to 0. Its span ends
  // at 2300 ms, where the second call begins with its own lead-in at 4600.
  it('goes on to the next call, releases on a seek outside and keeps one inside', async () => {
    const { tape, named, reach, seeked, video } = setup();
    tape.handle.playCalls([
      { id: 'a', startMs: 200, endMs: 2000 },
      { id: 'b', startMs: 5000, endMs: 6000, tag: 'Trade', tone: 'loss' },
    ]);
    await settle();
    expect(video.currentTime).toBe(0);
    seeked();
    reach(2300);
    await nextTick();
    expect(named('call').at(-1)).toEqual([{ id: 'b', index: 1, of: 2, phase: 'playing', slowed: false }]);
    expect(tape.ribbonWindows.value).toEqual([{ startMs: 4600, endMs: 6300, tag: 'Trade', tone: 'loss' }]);
    seeked();
    // Inside the span of 4600 to 6300 ms, so the call stays. The seek to 20 000 below lies outside
    // and releases the calls, while the video keeps playing.
    tape.handle.seekMs(5500);
    await nextTick();
    expect(tape.currentCall.value?.id).toBe('b');
    tape.handle.seekMs(20_000);
    await nextTick();
    expect(named('call').at(-1)).toEqual([null]);
    expect(tape.playing.value).toBe(true);
  });

  it('does nothing for resume, again, stepping and release without calls', () => {
    const { tape, events } = setup();
    tape.handle.resumeCall();
    tape.handle.againCall();
    tape.handle.releaseCalls();
    tape.stepCall(1);
    expect(events).toEqual([]);
  });
});

describe('frame stepping', () => {
  // Ten seconds at 60 frames/s are frames 0 to 599, and 9.99 s lies in frame 599. The step forward
  // has nowhere to go and lands on that frame's own middle; the step back goes to the middle of
  // 598.
  it('steps to frame middles and stays on the last frame', () => {
    const { video, tape } = setup();
    video.duration = 10;
    video.fire('durationchange');
    video.advance(9.99);
    tape.frameStep(1);
    expect(video.currentTime).toBeCloseTo(599.5 / 60, 9);
    expect(tape.frameMode.value).toBe(true);
    tape.frameStep(-1);
    expect(video.currentTime).toBeCloseTo(598.5 / 60, 9);
  });

  it('repeats a held button after 350 ms, every 50 ms, and the release click adds nothing', () => {
    const { video, tape } = setup();
    tape.framePress({ button: 0 }, 1);
    // The hold begins at 350 ms and its first step comes one interval later, at 400. Two more
    // follow at 450 and 500, which makes three.
    vi.advanceTimersByTime(399);
    expect(video.seeks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(video.seeks).toHaveLength(1);
    vi.advanceTimersByTime(100);
    expect(video.seeks).toHaveLength(3);
    window.dispatchEvent(new Event('pointerup'));
    // The browser sends a click after the release of a held button as well; it must not count as a
    // fourth step.
    tape.frameClick(1);
    vi.advanceTimersByTime(500);
    expect(video.seeks).toHaveLength(3);
  });

  // A short press makes no step itself: the release ends the hold before it begins, and the click
  // that follows does the stepping.
  it('makes exactly one step for a click released before 350 ms', () => {
    const { video, tape } = setup();
    tape.framePress({ button: 0 }, 1);
    vi.advanceTimersByTime(200);
    window.dispatchEvent(new Event('pointerup'));
    tape.frameClick(1);
    vi.advanceTimersByTime(1000);
    expect(video.seeks).toHaveLength(1);
  });

  it('skips held steps while the video is still seeking', () => {
    const { video, tape } = setup();
    video.seeking = true;
    // The second argument marks a step as coming from a held button. Such a step is dropped while
    // the video is busy, so repeats do not pile up behind a slow seek.
    tape.frameStep(1, true);
    expect(video.seeks).toEqual([]);
  });
});

describe('chrome and end of the player', () => {
  it('hides the chrome 2 s after the last poke while playing, and shows it on pause', async () => {
    const { tape } = setup();
    await tape.handle.play();
    // The wait of 2 s is started by the watcher on the play state, which has to run before the
    // clock is moved.
    await nextTick();
    vi.advanceTimersByTime(1999);
    expect(tape.chromeVisible.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(tape.chromeVisible.value).toBe(false);
    // Opening the mix also starts a new wait, but when it ends the open mix keeps the chrome
    // visible.
    tape.toggleMix();
    vi.advanceTimersByTime(2000);
    expect(tape.chromeVisible.value).toBe(true);
    // Set directly and not through `toggleMix`, which would poke and start another wait; leaving
    // with the pointer now hides the chrome at once.
    tape.mixOpen.value = false;
    tape.pointerLeave();
    expect(tape.chromeVisible.value).toBe(false);
    tape.handle.pause();
    await nextTick();
    expect(tape.chromeVisible.value).toBe(true);
  });

  // The chrome's wait and the button's hold are both pending when the scope stops. A timer count
  // of zero proves that each was cleared, and the silent error event that the video's listener is
  // gone.
  it('releases every timer and listener when it ends', async () => {
    const { tape, scope, video, named } = setup();
    await tape.handle.play();
    await nextTick();
    tape.framePress({ button: 0 }, 1);
    tape.handle.seekMs(1000);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    video.fire('error');
    expect(named('media-error')).toEqual([]);
  });
});

describe('a paused seek shown by decoded frames ahead of the video', () => {
  /**
   * A frame decoder worker that has read a 60 s, 60 frames/s index and answers nothing more. The tape
   * starts two: the first for exact frames, the second for stills.
   */
  class IndexedWorker {
    /**
     * Workers in the order they were made, which is how the tests tell the two apart;
     * `decodingTape` empties the list for each tape.
     */
    static made: IndexedWorker[] = [];
    onmessage: ((event: { data: unknown }) => void) | null = null;
    readonly sent: { type: string; centre?: number; near?: number; exactFirst?: boolean; exactOnly?: boolean }[] = []; // prettier-ignore
    constructor() {
      IndexedWorker.made.push(this);
    }
    postMessage(message: { type: string }): void {
      this.sent.push(message);
      if (message.type === 'open') {
        const pts = Float64Array.from({ length: 3600 }, (_, i) => i / 60);
        // The answer comes in a microtask and not within `postMessage`, as a real worker never
        // answers synchronously. `decodingTape` therefore settles before it checks that decoding
        // is on.
        queueMicrotask(() => this.onmessage?.({ data: { type: 'ready', pts, keyFrames: Int32Array.of(0, 120) } }));
      }
    }
    terminate(): void {}
  }

  const framesWorker = () => IndexedWorker.made[0]!;
  async function decodingTape() {
    IndexedWorker.made = [];
    vi.stubGlobal('Worker', IndexedWorker);
    // An empty class is enough, since the fake worker does all the answering and nothing is really
    // decoded.
    vi.stubGlobal('VideoDecoder', class {});
    const t = setup();
    await settle();
    expect(t.tape.scrub.decoding()).toBe(true);
    return t;
  }
  afterEach(() => vi.unstubAllGlobals());

  // Frame 600 is 10 s at 60 frames/s. No frame ever arrives here, so the video stays put at 900 ms
  // and follows when the first wait of 1000 ms ends.
  it('reports the target at once, asks for its frame first and moves the video at the latest after a while', async () => {
    const { video, tape } = await decodingTape();
    tape.handle.seekMs(10_000);
    expect(video.seeks).toEqual([]);
    expect(tape.handle.currentTimeMs()).toBe(10_000);
    expect(tape.timeMs.value).toBe(10_000);
    await nextTick();
    // The frame alone from one worker, the stills around it from the other.
    const [frames, stills] = IndexedWorker.made;
    expect(frames!.sent.at(-1)).toMatchObject({ type: 'around', centre: 600, exactFirst: true, exactOnly: true });
    expect(stills!.sent.at(-1)).toMatchObject({ type: 'around', centre: 600, near: -1 });
    vi.advanceTimersByTime(900);
    expect(video.seeks).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(video.seeks).toEqual([10]);
  });

  it('has the frame worker decode the stills once the still worker fails', async () => {
    const { tape } = await decodingTape();
    const [frames, stills] = IndexedWorker.made;
    // Counts what was sent before the failure, so the last check sees only later messages: the
    // failed worker is closed and the seek after that no longer reaches it.
    const toStills = stills!.sent.length;
    stills!.onmessage!({ data: { type: 'failed', reason: 'no decoder' } });
    expect(frames!.sent.at(-1)).toMatchObject({ type: 'around', exactOnly: false });
    tape.handle.seekMs(10_000);
    await nextTick();
    expect(frames!.sent.at(-1)).toMatchObject({ type: 'around', centre: 600, exactOnly: false });
    expect(stills!.sent.slice(toStills).map((m) => m.type)).toEqual(['close']);
  });

  // Each frame arrives and settles at once, so only the quiet time of 300 ms holds the video back.
  // The second seek comes 200 ms after the first and restarts it; 200 + 100 ms later the video
  // goes straight to 10.1 s, never to 10.
  it('moves the video to decoded frames only once seeks stop for a moment', async () => {
    const { video, tape } = await decodingTape();
    const worker = framesWorker();
    const picture = { kind: 'planes', width: 2, height: 2, data: new Uint8Array(6) };
    for (const [ms, frame] of [
      [10_000, 600],
      [10_100, 606],
    ] as const) {
      tape.handle.seekMs(ms);
      await nextTick();
      worker.onmessage!({ data: { type: 'frame', frame, picture, still: false } });
      worker.onmessage!({ data: { type: 'settled', centre: frame } });
      expect(video.seeks).toEqual([]);
      vi.advanceTimersByTime(200);
    }
    expect(video.seeks).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(video.seeks).toEqual([10.1]);
  });

  // The first seek's wait would have ended at 1000 ms. The second seek, at 600 ms, replaces it, so
  // the video moves at 1600 ms and only to 20 s.
  it('counts the wait before the video follows from the latest seek', async () => {
    const { video, tape } = await decodingTape();
    tape.handle.seekMs(10_000);
    vi.advanceTimersByTime(600);
    tape.handle.seekMs(20_000);
    vi.advanceTimersByTime(900);
    expect(video.seeks).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(video.seeks).toEqual([20]);
  });

  it('moves the video once the exact frame is at hand and the frames around it are decoded, or at the latest after a while', async () => {
    const { video, tape } = await decodingTape();
    const worker = framesWorker();
    const reply = (data: unknown) => worker.onmessage!({ data });
    const picture = { kind: 'planes', width: 2, height: 2, data: new Uint8Array(6) };
    tape.handle.seekMs(10_000);
    await nextTick();
    reply({ type: 'frame', frame: 600, picture, still: false });
    // The exact frame is on screen: the video waits past the first while for the frames around it.
    vi.advanceTimersByTime(1000);
    expect(video.seeks).toEqual([]);
    // Done around another frame than the target's: still waiting.
    reply({ type: 'settled', centre: 599 });
    expect(video.seeks).toEqual([]);
    // The quiet time is long over, so the matching report moves the video at once, without any
    // timer.
    reply({ type: 'settled', centre: 600 });
    expect(video.seeks).toEqual([10]);

    // A decoder that never says it is done: the video follows at the latest after four seconds.
    tape.handle.seekMs(20_000);
    await nextTick();
    reply({ type: 'frame', frame: 1200, picture, still: false });
    // With the exact frame shown, the first wait of 1000 ms passes into a second of 3000, which
    // makes 4000 ms from the seek.
    vi.advanceTimersByTime(3999);
    expect(video.seeks).toEqual([10]);
    vi.advanceTimersByTime(1);
    expect(video.seeks).toEqual([10, 20]);
  });

  // The seek is expected before anything is awaited: playback must begin at 20 s and not where the
  // video still stood. The later 1500 ms show that no leftover wait seeks a second time.
  it.each([
    ['play', (tape: ReturnType<typeof setup>['tape']) => void tape.handle.play()],
    ['toggle play', (tape: ReturnType<typeof setup>['tape']) => tape.togglePlay()],
  ])('moves the video first on %s', async (_name, start) => {
    const { video, tape } = await decodingTape();
    tape.handle.seekMs(20_000);
    start(tape);
    expect(video.seeks).toEqual([20]);
    await settle();
    expect(video.paused).toBe(false);
    vi.advanceTimersByTime(1500);
    expect(video.seeks).toEqual([20]);
  });

  // The target is frame 600, so one step gives the middle of 601, 601.5 / 60 = 10.025 s. From the
  // video's own place at 0 the step would have ended near the start of the tape.
  it('steps frames from the target, not from where the video still stands', async () => {
    const { video, tape } = await decodingTape();
    tape.handle.seekMs(10_000);
    tape.frameStep(1);
    expect(tape.handle.currentTimeMs()).toBe(Math.round((601.5 / 60) * 1000));
    vi.advanceTimersByTime(1000);
    expect(video.seeks).toEqual([601.5 / 60]);
  });

  // The call's seek drops the pending target. Were it kept, the video would be pulled back to 10 s
  // after 1000 ms; instead the lead-in at 29.6 s is the only seek.
  it('leaves a later call seek where it is', async () => {
    const { video, tape } = await decodingTape();
    tape.handle.seekMs(10_000);
    tape.handle.playCalls([{ id: 'c', startMs: 30_000, endMs: 32_000 }], 0, { paused: true });
    vi.advanceTimersByTime(1500);
    expect(video.seeks).toEqual([29.6]);
  });
});

describe('the voice and mic offsets', () => {
  // A positive offset puts a follower behind the video and a negative one ahead: with the video at
  // 10 s, the voice stands at 9.749 s and the mic at 10.068.
  const given = { voiceAudioOffsetMs: 251, micAudioOffsetMs: -68 };
  const changed = { voiceAudioOffsetMs: -120, micAudioOffsetMs: 40 };
  /** How far each follower stands behind the video, in ms: its offset when it is at its place. */
  const behind = ({ video, voice, mic }: ReturnType<typeof setup>) =>
    [voice, mic].map((f) => Math.round((video.currentTime - f.currentTime) * 1000));

  // The three rows differ only in when the offsets arrive; from the first check during playback
  // onwards all of them must behave alike.
  it.each([
    ['the tape is made with them', 'made'],
    ['they come after the tape is made', 'paused'],
    ['they come while the tape plays', 'playing'],
  ] as const)(
    'hold each follower at the video time minus its offset when %s, through seeks, speeds and changes',
    async (_name, arrival) => {
      const t = setup(arrival === 'made' ? given : {});
      const { video, voice, mic, props, tape } = t;
      tape.handle.seekMs(10_000);
      if (arrival === 'paused') Object.assign(props, given);
      // Read without awaiting: on a paused tape, offsets that arrive late must already have moved
      // the followers.
      if (arrival !== 'playing') expect(behind(t)).toEqual([251, -68]);
      await tape.handle.play();
      await settle();
      if (arrival === 'playing') {
        Object.assign(props, given);
        await settle();
      }
      expect([video.paused, voice.paused, mic.paused]).toEqual([false, false, false]);
      expect(behind(t)).toEqual([251, -68]);

      tape.handle.seekMs(20_000);
      await settle();
      expect([video.currentTime, ...behind(t)]).toEqual([20, 251, -68]);
      tape.cycleSpeed();
      // The followers share the video's rate. Otherwise their distance from it would drift away
      // from the offset as the tape plays.
      expect([voice.playbackRate, mic.playbackRate]).toEqual([video.playbackRate, video.playbackRate]);
      expect(behind(t)).toEqual([251, -68]);

      // Changed while playing, they take effect at once; so they do when changed while paused.
      Object.assign(props, changed);
      await settle();
      expect([video.paused, ...behind(t)]).toEqual([false, -120, 40]);
      tape.handle.pause();
      // Both signs flip again while paused, and the followers have to move although the video
      // itself gets no seek.
      Object.assign(props, given);
      expect(behind(t)).toEqual([251, -68]);
      tape.handle.seekMs(5_000);
      expect([video.currentTime, ...behind(t)]).toEqual([5, 251, -68]);
    },
  );
});
