/*
 * Exercises useMediaSync against fake media elements, covering alignment, starting and pausing,
 * seeking, late and ended followers, silencing and teardown. Media positions and timers are
 * separate here: a test moves a clock with advance() and lets the unit look at it with
 * vi.advanceTimersByTime(), so the order of the two decides what a check sees. Starts span several
 * promise steps, which settle() lets run before the expectations. Elements become ready, seek and
 * report through flags and events the tests set by hand. The seeks recorded on each fake show who
 * was moved and where, apart from where it stands.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, shallowRef } from 'vue';
import { FakeMedia, FakeVideo, settle } from './testing/fakeMedia.js';
import { ALIGN_CHECK_MS, JOIN_LEAD_S, READY_WAIT_MS, useMediaSync, type MediaSyncOptions } from './useMediaSync.js';

/**
 * Runs the unit inside an effect scope, so that stopping the scope ends it as an unmounting owner
 * would. With the default offsets a video at 12 puts the voice at 11.5 and the mic at 12.2.
 * Options given in `over` come last and win.
 */
function setup(over: Partial<MediaSyncOptions> = {}, offsets = [0.5, -0.2]) {
  const video = new FakeMedia('video');
  const voice = new FakeMedia('voice');
  const mic = new FakeMedia('mic');
  // A shallow ref hands out the fake itself and not a reactive proxy of it. The unit drops events
  // whose target is not identical to its element, so a proxy would make it deaf to the fake.
  const videoRef = shallowRef<HTMLVideoElement | null>(video.as());
  const audio = shallowRef<(HTMLMediaElement | null)[]>([voice.as(), mic.as()]);
  const times: number[] = [];
  const scope = effectScope();
  const sync = scope.run(() =>
    useMediaSync({
      videoElement: videoRef,
      audioElements: audio,
      audioOffsets: offsets,
      onTimeUpdate: (s) => times.push(s),
      ...over,
    }),
  )!;
  return { video, voice, mic, videoRef, audio, times, scope, sync };
}

/** The video and the followers run 40 ms together, long enough for two checks: the followers are in step. */
function runInStep(...media: FakeMedia[]): void {
  for (let i = 0; i < 2; i++) {
    // The media move before the timers: a check that ran first would see clocks standing still
    // instead of running side by side.
    for (const m of media) m.advance(ALIGN_CHECK_MS / 1000);
    vi.advanceTimersByTime(ALIGN_CHECK_MS);
  }
}

let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Faked before any unit is set up, so that every timer the unit sets is under the test's control
  // and counted by vi.getTimerCount().
  vi.useFakeTimers();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Most tests leave their unit running; timers still pending on the fake clock are dropped here
  // and cannot fire into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('alignment of the followers', () => {
  it.each([
    ['80 ms off stays', 10.42, 10.42],
    ['120 ms off is moved', 10.38, 10.5],
    ['100 ms off stays', 10.4, 10.4],
  ])('%s', (_name, voiceAt, expected) => {
    // With the video at 11 and an offset of 0.5 the voice belongs at 10.5. At 10.42 it is 80 ms
    // off and stays; at 10.38 it is 120 ms off, past the default threshold of 100 ms, and is
    // moved. The tape is paused, so it goes to exactly 10.5, with no lead added.
    const { video, voice, sync } = setup({}, [0.5]);
    video.advance(11);
    voice.advance(voiceAt);
    sync.syncAudioToVideo();
    expect(voice.currentTime).toBeCloseTo(expected, 6);
    // The video is the clock: a correction moves the followers towards it, not the other way
    // round.
    expect(video.seeks).toEqual([]);
  });

  it('gives a follower without an offset entry offset 0 and skips absent followers', () => {
    const { video, mic, audio, sync } = setup({}, [0.5]);
    // The empty slot keeps its index. The mic stays second, where no offset is given, and lands at
    // 7; were the list compacted first it would take the voice's 0.5 and land at 6.5.
    audio.value = [null, mic.as()];
    video.advance(7);
    sync.syncAudioToVideo();
    expect(mic.seeks).toEqual([7]);
  });

  it('moves followers every 250 ms while the video plays with data, ahead by the time they take to sound', async () => {
    const { video, voice, sync } = setup();
    video.advance(3);
    await sync.play();
    // Forgets the placement at 2.5 made by the start, so that what follows shows only moves made
    // while playing.
    voice.seeks.length = 0;
    // The video is now at 6 while the voice has not moved, so its place is 6 - 0.5 = 5.5. The
    // voice is running, hence the lead on top in the expectation.
    video.advance(3);
    vi.advanceTimersByTime(249);
    expect(voice.seeks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(voice.seeks).toEqual([5.5 + JOIN_LEAD_S]);
    // Ready state 2 means the current frame is there but nothing after it. The voice is now a
    // further second off, yet a video without data to go on is no clock to follow, so the next
    // round leaves it alone.
    video.readyState = 2;
    video.advance(1);
    vi.advanceTimersByTime(250);
    expect(voice.seeks).toEqual([5.5 + JOIN_LEAD_S]);
  });
});

describe('followers that drift while playing', () => {
  it('take up a small drift with a slightly faster or slower rate, without being moved, until a pause', async () => {
    const { video, voice, mic, sync } = setup({}, [0, 0]);
    await sync.play();
    // Both followers must first count as in step, since only a heard follower is nudged by rate.
    runInStep(video, voice, mic);
    video.advance(10);
    // 30 ms behind gives a rate of 1.03, while the mic, 5 ms ahead, is close enough to keep rate
    // 1.
    voice.advance(9.97);
    mic.advance(10.005);
    sync.syncAudioToVideo();
    expect(voice.seeks).toEqual([]);
    expect(voice.playbackRate).toBeCloseTo(1.03, 9);
    expect(mic.playbackRate).toBe(1);
    expect(sync.silenced.value.size).toBe(0);
    // A pause leaves no nudged rate behind, nothing silenced and no check running.
    sync.pause();
    expect([voice.playbackRate, mic.playbackRate, sync.silenced.value.size]).toEqual([1, 1, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('off their place have all started together again, and within a second of that are moved ahead', async () => {
    const { video, voice, sync } = setup({}, [0, 0]);
    await sync.play();
    video.advance(10);
    // 400 ms behind is too far for a rate nudge, so the voice is moved, with JOIN_LEAD_S added
    // because no start of its own has been measured yet.
    voice.advance(9.6);
    sync.syncAudioToVideo();
    expect(voice.seeks).toEqual([10 + JOIN_LEAD_S]);
    vi.advanceTimersByTime(ALIGN_CHECK_MS);
    // The track stood still for 280 ms while the video went on: the video readies itself again where it
    // stands, as after a seek, and all start together from there.
    video.advance(0.5);
    // 0.5 - 0.22 = 0.28 s is the delay measured for this start. It replaces JOIN_LEAD_S as the
    // voice's lead in the last expectation.
    voice.advance(0.22);
    vi.advanceTimersByTime(ALIGN_CHECK_MS);
    expect([video.paused, video.seeks]).toEqual([true, [10.5]]);
    await settle();
    expect([video.paused, voice.paused, voice.currentTime, sync.isPlaying.value]).toEqual([false, false, 10.5, true]);
    // Off again within the second, it is moved instead: ahead by the 280 ms its last start took.
    video.advance(1);
    sync.syncAudioToVideo();
    expect(voice.seeks.at(-1)).toBeCloseTo(11.5 + 0.28, 9);
  });
});

describe('play and pause', () => {
  it('starts the video and the followers on one task, and pauses them all', async () => {
    const { video, voice, mic, sync } = setup({}, [0, 0]);
    // Keeps the video's play promise open until the test resolves it, which makes the moment
    // between asking for playback and getting it visible.
    video.autoPlay = false;
    const playing = sync.play();
    await settle();
    // The followers are already running while the video's promise is open: all are asked to play
    // before any is awaited. Awaiting the video first would start them on a later task and lose
    // the common clock. isPlaying waits for the video.
    expect([video.plays.length, voice.paused, mic.paused, sync.isPlaying.value]).toEqual([1, false, false, false]);
    video.plays[0]!.resolve();
    await playing;
    expect([video.paused, voice.paused, mic.paused, sync.isPlaying.value]).toEqual([false, false, false, true]);
    sync.pause();
    expect([video.paused, voice.paused, mic.paused, sync.isPlaying.value]).toEqual([true, true, true, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits for each element to finish its seek and have data, and starts them at their places together', async () => {
    const { video, voice, mic, sync } = setup({}, [0.5, 0]);
    video.advance(4);
    // The voice's place is 4 - 0.5 = 3.5, so at 3.2 it is 300 ms off and has to be moved. The mic
    // already stands at its 4 and must not be sought, which would only cost it time to get ready.
    voice.advance(3.2);
    mic.advance(4);
    voice.seeking = true;
    video.readyState = 2;
    const playing = sync.play();
    await settle();
    // The voice is put at its place; nothing starts while one is still seeking or without data.
    expect([voice.seeks, mic.seeks]).toEqual([[3.5], []]);
    expect([video.paused, voice.paused, mic.paused]).toEqual([true, true, true]);
    voice.seeking = false;
    // The voice is done, but the video still lacks data: one ready element must not release the
    // others.
    vi.advanceTimersByTime(50);
    expect(video.paused).toBe(true);
    video.readyState = 3;
    // The test fires no event for the new ready state; these 10 ms let the waiting start look
    // again.
    vi.advanceTimersByTime(10);
    await playing;
    expect([video.paused, voice.paused, mic.paused, sync.isPlaying.value]).toEqual([false, false, false, true]);
    expect(sync.silenced.value.size).toBe(0);
  });

  it('starts anyway once the elements have had their time to get ready', async () => {
    const { video, voice, sync } = setup({}, [0, 0]);
    // The voice never gets any data. A track that fails to load may delay the tape by
    // READY_WAIT_MS but not block it.
    voice.readyState = 0;
    const playing = sync.play();
    // The timers run before anything is awaited, so the limit on the wait has to be set by the
    // time play() returns its promise.
    vi.advanceTimersByTime(READY_WAIT_MS);
    await playing;
    expect([video.paused, voice.paused, sync.isPlaying.value]).toEqual([false, false, true]);
  });

  it('leaves the tape paused and the followers silent when paused while the video is still starting', async () => {
    const { video, voice, mic, sync } = setup({}, [0, 0]);
    video.autoPlay = false;
    const playing = sync.play();
    // The pause makes the running start stale by raising the generation. The start's promise must
    // still settle, and a start given up this way is not logged as an error.
    sync.pause();
    await playing;
    expect(error).not.toHaveBeenCalled();
    expect([voice.paused, mic.paused, sync.isPlaying.value]).toEqual([true, true, false]);
  });

  it('stays paused when the video pauses while the followers are starting', async () => {
    const { video, voice, sync } = setup({}, [0, 0]);
    voice.autoPlay = false;
    const playing = sync.play();
    await settle();
    // Paused on the element itself, so the unit learns of it only from the event. No pause of its
    // own is outstanding, and the event therefore counts as a real pause: it ends the start in
    // flight and stops the followers.
    video.pause();
    await playing;
    expect([voice.paused, sync.isPlaying.value, vi.getTimerCount()]).toEqual([true, false, 0]);
  });

  // In a browser the pause's event comes on a later task, after a play made at once has begun.
  it.each([
    ['the new start has played the video', false],
    ['the new start still waits for a follower to be ready', true],
  ])('plays on when paused and played again at once, the pause event coming once %s', async (_name, waitForVoice) => {
    const { video, voice, mic, sync } = setup({}, [0, 0]);
    await sync.play();
    const late: string[] = [];
    const fire = video.fire.bind(video);
    // Holds back pause events alone and lets the others through at once, so the test can deliver a
    // pause after the next play has begun.
    video.fire = (type) => void (type === 'pause' ? late.push(type) : fire(type));
    sync.pause();
    // With the voice not ready the video is still paused when the old event arrives, so looking at
    // video.paused could not tell that the event is stale. The count kept in ownPauses does.
    if (waitForVoice) voice.readyState = 2;
    const playing = sync.play();
    await settle();
    // Taken as a new pause, this event would raise the generation and stop the followers, undoing
    // the start just made. splice(0) empties the list, so the second round below delivers only
    // events of the second pause.
    for (const type of late.splice(0)) fire(type);
    voice.readyState = 4;
    vi.advanceTimersByTime(10);
    await playing;
    expect([video.paused, voice.paused, mic.paused, sync.isPlaying.value]).toEqual([false, false, false, true]);
    sync.pause();
    for (const type of late.splice(0)) fire(type);
    expect([video.paused, voice.paused, mic.paused, sync.isPlaying.value]).toEqual([true, true, true, false]);
  });

  it('logs a refused video and a refused follower, keeping the rest playing', async () => {
    const { video, voice, mic, sync } = setup({}, [0, 0]);
    // A refused follower is only a warning: the video and the other track go on without it.
    voice.failNextPlay = new Error('voice decode');
    await sync.play();
    expect([video.paused, mic.paused, sync.isPlaying.value]).toEqual([false, false, true]);
    // Accepts any error in case the fake has cleared failNextPlay once it was used.
    expect(warn).toHaveBeenCalledWith('[useMediaSync]', 'Audio play failed:', voice.failNextPlay ?? expect.any(Error));

    sync.pause();
    video.failNextPlay = new Error('not allowed');
    // play() resolves even when the browser refuses the video; the refusal shows in isPlaying and
    // the log, so callers need not catch it.
    await sync.play();
    expect(sync.isPlaying.value).toBe(false);
    expect(error).toHaveBeenCalledWith('[useMediaSync]', 'Play failed:', expect.any(Error));
  });

  it('sets one rate on the video and both followers', () => {
    const { video, voice, mic, sync } = setup();
    sync.setPlaybackRate(0.25);
    expect([video.playbackRate, voice.playbackRate, mic.playbackRate]).toEqual([0.25, 0.25, 0.25]);
  });

  it('pauses the old element and the followers when the video is replaced while playing', async () => {
    const { video, voice, videoRef, sync } = setup({}, [0, 0]);
    await sync.play();
    // The watcher on the element flushes synchronously, so the old video is already paused on the
    // next line, with no tick awaited.
    videoRef.value = new FakeMedia('next').as();
    expect([video.paused, voice.paused, sync.isPlaying.value]).toEqual([true, true, false]);
    // The replaced element has lost its listeners; a late event from it must not mark the new
    // video as playing.
    video.fire('play');
    expect(sync.isPlaying.value).toBe(false);
  });

  it('stops the followers while the video waits for data and starts them all together once it has it', async () => {
    const { video, voice, sync } = setup({}, [0, 0]);
    await sync.play();
    video.readyState = 2;
    video.fire('waiting');
    // isPlaying stays true during the hold: to the owner a wait for data is not a pause, and the
    // restart relies on it to go on by itself.
    expect([video.paused, voice.paused, sync.isPlaying.value]).toEqual([true, true, true]);
    video.readyState = 4;
    vi.advanceTimersByTime(10);
    await settle();
    expect([video.paused, voice.paused, sync.isPlaying.value]).toEqual([false, false, true]);
  });

  it('joins the followers to a video that resumed playing on its own', async () => {
    const { video, voice, mic, sync } = setup({}, [0, 0]);
    await sync.play();
    // Only the voice drops out. The mic is kept at its place below, so the join must start and
    // silence the voice and leave the mic heard.
    voice.pause();
    video.advance(2);
    mic.advance(2);
    video.fire('playing');
    await settle();
    expect([voice.paused, voice.seeks, [...sync.silenced.value]]).toEqual([false, [2 + JOIN_LEAD_S], [voice]]);
  });
});

describe('seeking', () => {
  it('while playing stops the video and the followers, then starts them together at their places', async () => {
    const { video, voice, mic, sync } = setup();
    video.advance(3);
    await sync.play();
    // Set before the seek because the unit reads the flag right after moving the video; the
    // restart then waits until it is cleared.
    video.seeking = true;
    sync.seek(12);
    expect([video.paused, voice.paused, mic.paused, sync.isPlaying.value]).toEqual([true, true, true, true]);
    // The video's own "seeked" does not start it alone.
    video.fire('seeked');
    expect(video.paused).toBe(true);
    video.seeking = false;
    vi.advanceTimersByTime(10);
    await settle();
    expect([video.paused, voice.paused, mic.paused, sync.isPlaying.value]).toEqual([false, false, false, true]);
    expect([voice.currentTime, mic.currentTime, sync.silenced.value.size]).toEqual([11.5, 12.2, 0]);
  });

  it('moves video and followers to the target', () => {
    const { video, voice, mic, sync } = setup();
    sync.seek(12);
    // On a paused tape the followers are moved directly, without a restart: 12 - 0.5 and 12 + 0.2.
    expect([video.seeks, voice.seeks, mic.seeks]).toEqual([[12], [11.5], [12.2]]);
    expect([sync.currentTime.value, sync.isSeeking.value]).toEqual([12, true]);
    // No "seeked" is fired here. The timer of SEEKING_RELEASE_MS ends isSeeking, so that a missing
    // event cannot leave it stuck.
    vi.advanceTimersByTime(100);
    expect(sync.isSeeking.value).toBe(false);
  });

  it('with only metadata known moves the time at once, the video when data arrives and the followers after "seeked"', () => {
    const { video, voice, sync } = setup();
    // At exactly this state the seek is only remembered: the shown time moves, the elements do
    // not.
    video.readyState = 1;
    sync.seek(8);
    expect([sync.currentTime.value, video.seeks, voice.seeks]).toEqual([8, [], []]);
    // The event alone is not enough, since the ready state is still 1. Such a look does not use up
    // one of the attempts either.
    video.fire('loadeddata');
    expect(video.seeks).toEqual([]);
    video.readyState = 2;
    video.fire('loadeddata');
    expect(video.seeks).toEqual([8]);
    // The followers were left out of the deferred seek and are aligned only now: 8 - 0.5 = 7.5.
    video.fire('seeked');
    expect(voice.seeks).toEqual([7.5]);
  });

  it('moves a video in the middle of a seek at once, a frame apart, and keeps nothing pending', () => {
    const { video, sync } = setup();
    sync.seek(10);
    // A seeking video reports only metadata; the next frame step is a sixtieth of a second on.
    video.seeking = true;
    // Without the seeking flag, ready state 1 would defer this step until data came, and stepping
    // through frames would stall.
    video.readyState = 1;
    sync.seek(10 + 1 / 60);
    expect(video.seeks).toEqual([10, 10 + 1 / 60]);
    video.readyState = 4;
    video.fire('canplay');
    expect(video.seeks).toHaveLength(2);
  });

  it('keeps a seek made before the first playback pending, re-applying it at most 8 times', () => {
    const { video, sync } = setup();
    // At state 2 a seek is both applied and kept pending, as the browser may still put the video
    // elsewhere while it loads.
    video.readyState = 2;
    sync.seek(5);
    expect(video.seeks).toEqual([5]);
    for (let i = 0; i < 10; i++) {
      // 3 s off is beyond the tolerance of 0.5 s, so each "canplay" moves the video back to 5. The
      // ninth round finds eight attempts used and drops the target; the tenth has nothing left to
      // apply.
      video.advance(-3);
      video.fire('canplay');
    }
    // the seek of the call itself, then eight re-applications
    expect(video.seeks).toEqual(Array(9).fill(5));
  });

  it('drops a reached pending target after the first playback', () => {
    const { video, sync } = setup();
    video.readyState = 2;
    sync.seek(5);
    // From the first playback on, a target within the tolerance counts as reached and is dropped.
    // Before that it is kept even when reached.
    video.fire('playing');
    video.advance(-3);
    video.fire('canplay');
    expect(video.seeks).toEqual([5]);
  });

  it('does not report a time update that re-applied a pending seek or came while seeking', () => {
    const { video, times, sync } = setup();
    video.readyState = 2;
    sync.seek(5);
    // The video stands at 3, so this update moves it back to 5. Reporting it too would make the
    // shown time jump.
    video.advance(-2);
    video.fire('timeupdate');
    expect(times).toEqual([]);
    video.seeking = true;
    video.fire('timeupdate');
    expect(times).toEqual([]);
    // isSeeking is still true, as its timer has not run. An update is held back only while the
    // element is seeking as well, so this one is reported.
    video.seeking = false;
    video.fire('timeupdate');
    expect(times).toEqual([5]);
  });

  it("keeps a time shown ahead of the paused video against the video's late report of its last seek", () => {
    const { video, times, sync } = setup();
    sync.seek(5);
    // Lets the release timer of the first seek run, so that only the time shown ahead can hold the
    // late report back.
    vi.advanceTimersByTime(1000);
    sync.showTime(9);
    // The report of the seek to 5 comes after the tape has gone on to show 9.
    video.fire('timeupdate');
    expect([sync.currentTime.value, times.at(-1)]).toEqual([9, 9]);
    // A real seek ends the showing ahead; from here the video's own reports count again.
    sync.seek(9);
    vi.advanceTimersByTime(1000);
    video.fire('timeupdate');
    expect([sync.currentTime.value, times.at(-1)]).toEqual([9, 9]);
  });
});

describe('a follower whose offset lies ahead of the video', () => {
  it('waits at its start until the video is its lead short of the offset, then starts silenced', async () => {
    const { video, voice, mic, sync } = setup({}, [2, 0]);
    // The voice's place is 0.5 - 2 = -1.5, before its beginning, so it is held paused at 0 while
    // the rest starts.
    video.advance(0.5);
    await sync.play();
    expect([voice.paused, voice.currentTime, mic.paused]).toEqual([true, 0, false]);
    vi.advanceTimersByTime(1000);
    video.advance(1);
    expect(voice.paused).toBe(true);
    // The timer comes late, when the video is at the offset: the track starts its lead in.
    video.advance(0.5);
    vi.advanceTimersByTime(500);
    await settle();
    expect(voice.paused).toBe(false);
    expect(voice.currentTime).toBeCloseTo(JOIN_LEAD_S, 9);
    expect(sync.silenced.value.has(voice.as())).toBe(true);
  });

  it('is held again when a seek goes back before its offset', async () => {
    const { video, voice, mic, sync } = setup({}, [2, 0]);
    video.advance(5);
    await sync.play();
    expect(voice.paused).toBe(false);
    // The place goes from 5 - 2 = 3 back to 1 - 2 = -1: a running follower has to be stopped and
    // held again, while the mic resumes.
    sync.seek(1);
    await settle();
    expect([voice.paused, voice.currentTime, mic.paused]).toEqual([true, 0, false]);
  });
});

describe('offsets that put a follower past its end or beyond the match', () => {
  it.each([
    ['an offset far behind the video', [-3e6, 0], 1],
    ['a track that ended before the video', [0, 0], 31],
  ])(
    '%s: the follower stays paused, never started again from its beginning, and the video plays on',
    async (_name, offsets, at) => {
      const { video, voice, mic, sync } = setup({}, offsets);
      video.advance(at);
      await sync.play();
      // The mic has offset 0 in both rows, so it is expected to be paused just where the video's
      // position lies at or past its duration.
      expect([video.paused, voice.paused, mic.paused]).toEqual([false, true, at >= mic.duration]);
      // Five seconds of playing, enough for many alignment rounds, each of which could wrongly
      // revive the ended track.
      for (let i = 0; i < 20; i++) {
        video.advance(0.25);
        vi.advanceTimersByTime(250);
        await settle();
      }
      expect(voice.paused).toBe(true);
      // Calling play() on an ended element starts it from 0, so any seek inside the track or a
      // restart would be heard as old speech. Seeks to its end or beyond do no harm.
      expect(voice.seeks.filter((t) => t < voice.duration)).toEqual([]);
      expect(video.paused).toBe(false);
      expect(video.seeks).toEqual([]);
    },
  );

  it('a follower due millions of seconds on waits without a timer firing on and on', async () => {
    // 3e6 s are 3e9 ms, more than the 2,147,483,647 ms a browser timer can hold. The wait has to
    // be cut into shorter ones.
    const { video, sync } = setup({}, [3e6, 0]);
    video.advance(1);
    await sync.play();
    // Spied on only after the start, so that just the timers set while waiting are counted.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    video.advance(1);
    vi.advanceTimersByTime(1000);
    // A wait longer than a timer holds overflowed and came back at once, to be set again, a thousand times a second.
    const longWaits = timers.mock.calls.filter(([, ms]) => (ms ?? 0) > 1000);
    expect(longWaits.length).toBeLessThanOrEqual(1);
  });
});

describe('followers heard only in step', () => {
  // Gives names in sorted order, so expectations do not depend on which follower was silenced
  // first.
  const silenced = (sync: ReturnType<typeof setup>['sync']) =>
    [...sync.silenced.value].map((el) => (el as unknown as FakeMedia).name).sort();

  it('are heard at once when started with the video; moved while playing, silent until within 20 ms', async () => {
    const { video, voice, mic, sync } = setup({}, [0, 0]);
    video.advance(3);
    voice.advance(3);
    mic.advance(3);
    await sync.play();
    expect(silenced(sync)).toEqual([]);
    // The video jumps on alone: both are moved, their lead ahead.
    video.advance(1);
    sync.syncAudioToVideo();
    expect(silenced(sync)).toEqual(['mic', 'voice']);
    // First look, then the video goes on while both tracks still stand where they were put.
    vi.advanceTimersByTime(ALIGN_CHECK_MS);
    video.advance(0.1);
    vi.advanceTimersByTime(ALIGN_CHECK_MS);
    expect(silenced(sync)).toEqual(['mic', 'voice']);
    // The voice resumes 10 ms ahead of its place: it is heard.
    video.advance(0.1);
    // The video is at 4.2 and the voice at 4.1 plus its lead. Being close is not enough to be
    // heard: it must also be seen to run, which the previous check did not show.
    voice.advance(0.1);
    vi.advanceTimersByTime(ALIGN_CHECK_MS);
    expect(silenced(sync)).toEqual(['mic']);
    expect([voice.playbackRate, voice.seeks]).toEqual([1, [4 + JOIN_LEAD_S]]);
    // The mic resumes 50 ms behind: all three start together again from where the video stands.
    mic.advance(0.06);
    video.advance(0.02);
    voice.advance(0.02);
    // Read before the check, since the restart puts the video where it stands, and the mic must
    // come back at this very position.
    const at = video.currentTime;
    vi.advanceTimersByTime(ALIGN_CHECK_MS);
    expect([video.paused, video.seeks.at(-1)]).toEqual([true, at]);
    await settle();
    expect([video.paused, voice.paused, mic.paused, mic.currentTime, silenced(sync)]).toEqual([
      false,
      false,
      false,
      at,
      [],
    ]);
  });

  it('due sooner than their lead have all started together at their offset; later ones join a lead early', async () => {
    const { video, voice, mic, sync } = setup({}, [0.05, 0.4]);
    await sync.play();
    expect([voice.paused, mic.paused]).toEqual([true, true]);
    // The video's clock stood still at first: nothing is done before it reaches the voice's offset.
    vi.advanceTimersByTime(50);
    expect([video.paused, voice.paused]).toEqual([false, true]);
    // Only the video's position tells when the offset is reached; the 50 ms that passed on the
    // timer did not count.
    video.advance(0.05);
    vi.advanceTimersByTime(50);
    expect([video.paused, sync.isPlaying.value]).toEqual([true, true]);
    await settle();
    expect([video.paused, voice.paused, voice.currentTime, silenced(sync)]).toEqual([false, false, 0, []]);
    // The mic starts alone its lead before its offset, that far into its track, silenced until in step.
    video.advance(0.25);
    voice.advance(0.25);
    vi.advanceTimersByTime(240);
    expect(mic.paused).toBe(false);
    expect(mic.currentTime).toBeCloseTo(0.3 - 0.4 + JOIN_LEAD_S, 9);
    expect(silenced(sync)).toEqual(['mic']);
  });

  it('are silenced within one check of running 30 ms off, or of heading there with a clock standing still', async () => {
    const { video, voice, mic, sync } = setup({}, [0, 0]);
    await sync.play();
    runInStep(video, voice, mic);
    // The mic slips 5 ms a check to 20 ms off: it stays heard.
    for (let i = 0; i < 4; i++) {
      video.advance(0.01);
      voice.advance(0.01);
      mic.advance(0.005);
      vi.advanceTimersByTime(ALIGN_CHECK_MS);
    }
    expect(silenced(sync)).toEqual([]);
    // The voice stands still while the video runs 16 ms: at that pace it would be 32 ms off by the next check.
    video.advance(0.016);
    mic.advance(0.016);
    vi.advanceTimersByTime(ALIGN_CHECK_MS);
    expect(silenced(sync)).toEqual(['voice']);
    // The mic jumps 35 ms off at once.
    video.advance(0.01);
    // The mic was 20 ms behind. It goes back 5 ms while the video goes on 10, losing 15 more,
    // which makes 35.
    mic.advance(0.01 - 0.015);
    vi.advanceTimersByTime(ALIGN_CHECK_MS);
    expect(silenced(sync)).toEqual(['mic', 'voice']);
  });
});

describe('a seek while playing on a video slow to seek', () => {
  /** A video of `height` lines playing at 3 s, after seeks while playing that each took `lags` seconds. */
  async function playingAfter(height: number, lags: readonly number[]) {
    const media = setup();
    Object.assign(media.video, { videoHeight: height });
    media.video.advance(3);
    await media.sync.play();
    for (const lag of lags) {
      // The flag is held for the whole lag, so the unit sees a seek that took that long. Each goes
      // to 5, where the video then stands.
      media.video.seeking = true;
      media.sync.seek(5);
      vi.advanceTimersByTime(lag * 1000);
      media.video.seeking = false;
      media.video.fire('seeked');
      vi.advanceTimersByTime(10);
      await settle();
    }
    // Clears what the preparation recorded; the tests then count only moves made by their own
    // seek.
    for (const m of [media.video, media.voice, media.mic]) m.seeks.length = 0;
    return media;
  }

  it.each([
    ['a tall video', 1080, [], 12, 0.45],
    ['a tall video whose seeks have been slow', 1080, [0.3, 0.4, 0.35], 12, 0.45],
    ['a short video whose seeks have been slow', 90, [0.3, 0.3, 0.3], 12, 0.45],
    ['a tall video seeking longer than a start waits for data', 1080, [0.4], 12, 1.6],
    ['a seek just after the start', 1080, [], 0.6, 0.45],
    ['a seek close to the end', 1080, [], 29.5, 0.45],
  ])(
    '%s: the followers wait silent at their places until the video has sought, then all start there together',
    async (_name, height, lags, target, seekS) => {
      const { video, voice, mic, sync } = await playingAfter(height, lags);
      // As in a browser, the video is seeking from the moment it is moved.
      video.seeking = true;
      sync.seek(target);
      // For the target 0.6 the places are 0.1 and 0.8, for 29.5 they are 29 and 29.7.
      const places = [target - 0.5, target + 0.2].map((t) => Math.max(0, t));
      // Looks every 50 ms of the seek, 9 times for 0.45 s and 32 times for 1.6 s, so a start that
      // gives up waiting midway is caught.
      for (let ms = 0; ms < seekS * 1000; ms += 50) {
        vi.advanceTimersByTime(50);
        await settle();
        // Nothing is heard: not from before the target, nor against the picture from before the seek.
        expect([video.paused, voice.paused, mic.paused], `${ms} ms`).toEqual([true, true, true]);
        expect([voice.currentTime, mic.currentTime]).toEqual(places);
      }
      expect(sync.isPlaying.value).toBe(true);
      video.seeking = false;
      video.fire('seeked');
      vi.advanceTimersByTime(10);
      await settle();
      expect([video.paused, voice.paused, mic.paused, sync.isPlaying.value]).toEqual([false, false, false, true]);
      expect([video.currentTime, voice.currentTime, mic.currentTime]).toEqual([target, ...places]);
      // Each moved once, to its place at the target.
      expect([video.seeks, voice.seeks, mic.seeks]).toEqual([[target], [places[0]], [places[1]]]);
      expect(sync.silenced.value.size).toBe(0);
    },
  );

  it('starts all once the video has presented its picture at the target, not one from before the seek', async () => {
    const { videoRef, voice, mic, sync } = setup();
    // This fake can present frames, so the unit waits for the picture itself and not just for the
    // end of the seek.
    const video = new FakeVideo('video');
    videoRef.value = video.as();
    video.advance(3);
    await sync.play();
    video.seeking = true;
    sync.seek(12);
    // A frame from before the seek, presented as the video seeks.
    video.present(3.05);
    video.seeking = false;
    video.fire('seeked');
    vi.advanceTimersByTime(100);
    await settle();
    expect([video.paused, voice.paused, mic.paused]).toEqual([true, true, true]);
    // The frame that holds the target, starting a little before it.
    video.present(11.99);
    vi.advanceTimersByTime(10);
    await settle();
    expect([video.paused, voice.paused, mic.paused, sync.isPlaying.value]).toEqual([false, false, false, true]);
    // No frame callback may be left registered, or it would fire into a later seek.
    expect(video.waitingCallbacks).toBe(0);
  });

  it('marks the picture from before the seek from the seek to its "seeked", for a seek that waits for the video only', async () => {
    const { video, sync } = await playingAfter(1080, []);
    video.seeking = true;
    sync.seek(12);
    expect(sync.pictureBehind.value).toBe(true);
    vi.advanceTimersByTime(300);
    await settle();
    expect(sync.pictureBehind.value).toBe(true);
    video.seeking = false;
    video.fire('seeked');
    // Cleared by the event itself, before the restart has run.
    expect(sync.pictureBehind.value).toBe(false);
    vi.advanceTimersByTime(10);
    await settle();
    // A short video whose seek is done at once presents the target's picture: nothing to mark.
    expect(video.paused).toBe(false);
    sync.seek(20);
    expect(sync.pictureBehind.value).toBe(false);
    vi.advanceTimersByTime(10);
    await settle();
    // Nor does a seek of the paused tape, which the paused tape's own frames show.
    sync.pause();
    video.seeking = true;
    // The video is seeking here too, but the mark also needs a playing tape.
    sync.seek(25);
    expect(sync.pictureBehind.value).toBe(false);
  });

  it('starts nothing after a pause while the video is still seeking', async () => {
    const { video, voice, mic, sync } = await playingAfter(1080, []);
    video.seeking = true;
    sync.seek(12);
    vi.advanceTimersByTime(200);
    await settle();
    sync.pause();
    video.seeking = false;
    // With isPlaying false, "seeked" does not resume the video, and the restart that waited for it
    // is stale since the pause.
    video.fire('seeked');
    vi.advanceTimersByTime(2000);
    await settle();
    expect([video.paused, voice.paused, mic.paused, sync.isPlaying.value]).toEqual([true, true, true, false]);
  });
});

describe('end of the unit', () => {
  it('pauses, detaches and clears every timer', async () => {
    const { video, voice, times, scope, sync } = setup({}, [3, 0]);
    await sync.play();
    // Leaves work in several places before the end: the release timer of the seek, the restart,
    // and a voice whose offset of 3 is still ahead.
    sync.seek(1);
    scope.stop();
    expect([video.paused, voice.paused]).toEqual([true, true]);
    expect(vi.getTimerCount()).toBe(0);
    // The listeners are gone as well, so an element that outlives the unit no longer reaches the
    // owner's callback.
    video.fire('timeupdate');
    expect(times).toEqual([]);
  });
});
