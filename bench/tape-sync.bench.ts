// The tape player in Chromium: how far the voice and mic tracks drift from the video while it plays at 1×
// and after random seeks, how far from its target the first picture of each seek while playing stands, and
// how long a seek takes to its first presented frame. Three tapes:
// - a 36 s sample match of the stand-in agent: the whole match, 20 seeks, seek-to-frame times;
// - the longest match of the full sample world (about 14 minutes; a whole run at 1× for the tape and its
//   baseline would take half an hour): its start and the first CONTINUOUS_MS of it, then 20 random seeks;
// - the 1920×1080 60 fps recording with a key frame every 2 s, its game sound, voice and mic all beeping
//   (the video five times a second, voice and mic once at offsets either side of the video: the voice
//   +251 ms, the mic −68 ms): the whole 30 s, then 20 seeks.
//   There, what is heard is also timed from the sound itself: each beep of a follower, as its element puts
//   it out, against the video's own beeps put out on the same audio clock (when a follower's beep comes
//   after the video's sound reached its place, it is late), for each track against its own offset.
// Each tape is handed its offsets once its video has its first picture, as the film room does once it has
// read the match's manifest.
// Baselines from the same run, in the same page: the same three files put at their offsets and started
// together on bare media elements with nothing keeping them in step, sought to the same targets; and seeks of
// a bare video element to its first frame, timed on their own after every tape has played. The two light
// tapes play beside their baselines at the same time, so both meet the same load. The 1080p60 tape plays all
// of it before its baseline, since a second such video decoding beside it is load no player's tape meets.
// The tapes play at once, each in a browser of its own (its processes apart from the others'; decoding a
// 160×90 12 fps video takes a small part of one core), each starting a few seconds after the one before: the
// 1080p60 tape, the sample match, the longest match's first stretch and, on a second tape of it, its seeks.
// Drift is what is heard: a muted follower or one below an audible level, 60 dB down (the tape silences
// one until it is in step, 80 dB down), does not count. The longest silence after a start is set beside
// the time a bare element takes to resume; the longest after a seek while playing beside the time a bare
// video seeking to the same targets takes to run again (how long its own sound waits for its picture:
// a track heard sooner would sound against the picture from before the seek). What is heard is also set against the picture on screen
// (the frame the video last presented), at every look, the video seeking or held included: a follower heard
// from before a seek's target over the old picture is off by as much. A track is silent from the moment it is due (the
// start of the stretch, or when the video reaches its offset) until it sounds: before its offset it has
// nothing to play. After each stretch the tape is paused and the followers' rates are read back.
// Goals: heard drift at most 40 ms everywhere and at most the unsynced baseline (beeps too, each track off
// its offset by at most 40 ms, and what is heard off the picture shown by at most 40 ms); the silence at
// the start at most 150 ms, the silence after a seek at most the bare video's running again plus 150 ms; due tracks heard about as much of the time as the unsynced elements; the first picture a
// seek while playing presents (the video's first frame once it has sought) at most 100 ms or two frames
// off its target, whichever is more; no follower left at a rate other than the video's after a pause.
import { runFfmpeg } from '../devkit/samples/ffmpeg.js';
import type { SampleMatch } from '../devkit/samples/matchModel.js';
import { planWorld } from '../devkit/world/plan.js';
import { startTapeHost, type TapeHost, type TapeHostOptions } from '../e2e/tapeHost.js';
import { comparisonLine, goalNote, median, type Least } from './ratio.js';
import { openTogether } from './openTogether.js';
import { pageAnswer, putBoundedWaits, reportTapes, SceneFailure, type BoundedWaits } from './tapeWaits.js';
import { kept } from './keptFile.js';
import { keptRecordingPath, RECORDING_1080, recording1080 } from './recording1080.js';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SEEKS_AFTER_PLAY = 20;
const SEEK_SAMPLES = 50;
const SEED = 24;
/** The quietest level counted as heard: 60 dB down. */
const AUDIBLE_VOLUME = 0.001;
/** Drift is also reported from this long after each start or seek, once the audio has resumed. */
const SETTLE_MS = 1500;
/** Playing time after each of the random seeks: what is heard in the 2 s after each. */
const SEEK_WINDOW_MS = 2000;
/** Between the starts of the tapes that play at once: a start (load, first sound) is over well within it. */
const STARTS_APART_MS = 4000;
/** The stretch of the longest match played from its start. */
const CONTINUOUS_MS = 120_000;
/** The world the longest match is taken from: the development run's own full world on a fixed day. */
const WORLD = { size: 'full', anchor: new Date('2026-12-01T00:00:00Z') } as const;
/** The 1080p tape's followers: the voice starts after the video, the mic before it. */
const BEEP_OFFSETS_MS = { voice: 251, mic: -68 } as const;
/** Heard drift and beeps heard off their offsets: the most a track may be off. */
const HEARD_GOAL_MS = 40;
/**
 * The longest a due track may stay silent after a start; after a seek while playing, the longest it may stay
 * silent beyond the time a bare video seeking to the same target takes to run again.
 */
const SILENCE_GOAL_MS = 150;
/**
 * The first picture a seek while playing presents: the most it may stand off its target, in ms or in frames,
 * whichever is more (the frame that holds the target starts up to a frame before it, and a video that plays
 * on at once has moved a frame or two by its first).
 */
const PICTURE_GOAL = { ms: 100, frames: 2 } as const;
/** The video beeps five times a second of its time, so that where its sound stands is known soon after a seek. */
const VIDEO_BEEP_EVERY_S = 0.2;
const BEEP_EVERY_S = 1;
const BEEP_S = 0.015;
/** How often the page looks at where the tape's elements stand while it plays. */
const LOOK_MS = 20;
/**
 * How long each of the page's waits may take before the tape fails, named by its wait (a wait that never ends
 * would otherwise hold the whole run until its limit and lose every tape's figures): files loading, an element
 * or the tape starting to play, and a whole match playing to its end beyond its length. A seek to frame that
 * shows no frame near its target within `frameMs` is counted as a miss at that bound, and said.
 */
const WAIT_LIMITS = { loadMs: 30_000, playMs: 15_000, frameMs: 3_000, beyondEndMs: 30_000 } as const;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** Seek targets in ms, the same every run. */
function seekTargets(count: number, durationMs: number, seed: number): number[] {
  let state = seed >>> 0;
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  return Array.from({ length: count }, () => Math.round(1000 + next() * (durationMs - 4000)));
}

/** The longest match of the full sample world with its recording on the PC. */
function longestWorldMatch(): SampleMatch {
  const world = planWorld(WORLD);
  const local = world.matches.filter((m) => (m.world?.recording ?? 'local') === 'local');
  return local.reduce((best, m) => (m.durationMs > best.durationMs ? m : best));
}

/** The 1080p60 recording with its sound beeping once a second, and voice and mic tracks that do the same. */
async function beepingRecording(): Promise<NonNullable<TapeHostOptions['followers']> & { video: string }> {
  const source = await recording1080();
  const { seconds } = RECORDING_1080;
  const beep = (hz: number, every: number) =>
    `aevalsrc=0.5*sin(2*PI*${hz}*t)*lt(mod(t\\,${every})\\,${BEEP_S}):s=48000:d=${seconds}`;
  // Each is named by its arguments (the source's name holds its own digest) and this file's text.
  const makers = [fileURLToPath(import.meta.url)];
  const make = (name: string, args: string[]) =>
    kept(keptRecordingPath(name, { args: args.map((a) => (a === source ? path.basename(a) : a)) }, makers), (part) =>
      runFfmpeg([...args, part]),
    );
  const video = await make(`${path.basename(source, '.mp4')}-beeps.mp4`, [
    '-i', source, '-f', 'lavfi', '-i', beep(600, VIDEO_BEEP_EVERY_S), '-map', '0:v', '-map', '1:a', '-c:v', 'copy', '-c:a', 'aac',
    '-b:a', '96k', '-movflags', '+faststart',
  ]); // prettier-ignore
  const track = (name: string, hz: number) =>
    make(name, ['-f', 'lavfi', '-i', beep(hz, BEEP_EVERY_S), '-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart']);
  return {
    video,
    voice: await track('beeps-voice.m4a', 880),
    mic: await track('beeps-mic.m4a', 1320),
    voiceOffsetMs: BEEP_OFFSETS_MS.voice,
    micOffsetMs: BEEP_OFFSETS_MS.mic,
  };
}

interface SceneOptions {
  label: string;
  host: TapeHostOptions;
  /** How long the first stretch plays from the start; null for the whole match. */
  stretchMs: number | null;
  seekSamples: boolean;
  beeps: boolean;
  /**
   * Whether the tape and its baseline play at the same time. Not for a tape whose video is heavy to decode: a
   * second such video decoding beside it is load no player's tape meets.
   */
  sideBySide: boolean;
  /** Which phases the tape plays: the first stretch, the seeks (both unless told). */
  phases?: Phases;
}

interface Phases {
  whole: boolean;
  seeks: boolean;
}
const BOTH_PHASES: Phases = { whole: true, seeks: true };

/** Which tape a line or a failure is about: its label, and its phase when another tape plays the other. */
function sceneName(options: Pick<SceneOptions, 'label' | 'phases'>): string {
  const { whole, seeks } = options.phases ?? BOTH_PHASES;
  return whole === seeks ? options.label : `${options.label} (${whole ? 'first stretch' : 'seeks'})`;
}

/** A scene's tape, opened in a browser of its own. */
const openScene = (options: SceneOptions): Promise<TapeHost> =>
  startTapeHost('cod-bo6', 'tapePlayerPage', options.host);

/**
 * Plays the scene on its opened tape, says when it has `played`, and times its seeks to frame (if any) once
 * `quiet`: the lines of its figures. The tape is disposed of at the end.
 */
async function measureScene(
  tape: TapeHost,
  options: SceneOptions,
  played: () => void = () => undefined,
  quiet: Promise<unknown> = Promise.resolve(),
): Promise<string[]> {
  const out: string[] = [];
  const print = (line: string) => void out.push(line);
  const phases = options.phases ?? BOTH_PHASES;
  try {
    const { page, scene } = tape;
    await page.waitForFunction(() => typeof window.mountTape === 'function');
    await page.evaluate((s) => window.mountTape({ ...s, offsetsLate: true }), scene);
    // tsx keeps function names with a helper the page lacks; the measuring code below names its functions.
    await page.evaluate('globalThis.__name = (fn) => fn');
    await page.evaluate(putBoundedWaits);
    const seekAfterPlay = seekTargets(SEEKS_AFTER_PLAY, scene.durationMs, SEED);
    const seekSamples = options.seekSamples ? seekTargets(SEEK_SAMPLES, scene.durationMs, SEED + 1) : [];

    const measuring = page.evaluate(
      async ({
        scene,
        seekAfterPlay,
        settleMs,
        seekWindowMs,
        audibleVolume,
        stretchMs,
        beeps,
        sideBySide,
        phases,
        beepEveryS,
        videoBeepEveryS,
        limits,
        lookMs,
        heardGoalMs,
      }) => {
        const { within, until, describe } = (window as unknown as { tapeSyncWaits: BoundedWaits }).tapeSyncWaits;
        const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
        const offsets = [scene.voiceOffsetMs / 1000, scene.micOffsetMs / 1000];
        const audible = (track: HTMLMediaElement) => !track.muted && track.volume >= audibleVolume;

        interface Drift {
          worst: number;
          settled: number;
          silent: number;
          /** The same, counted from when the video runs again (its own seek done). */
          silentPlaying: number;
          /** How long the video took to run again from the start of the stretch. */
          videoBack: number;
          /**
           * What is heard against the picture on screen (ms, signed: + is sound ahead of its picture): the
           * largest distance of a heard follower's place on the video's time line from the frame the video
           * last presented, whatever the video is doing (seeking, held, playing).
           */
          seen: number;
          /** The longest a follower was heard further off the picture on screen than the goal allows (ms). */
          seenOffFor: number;
          /**
           * How far from its target (ms, either way) the first picture a seek presents stands: the video's
           * first frame once it has sought, whatever it then holds or plays on from.
           */
          pictureOff: number;
          /** Looks at a playing video with a track due, and how many of them found it heard. */
          due: number;
          heard: number;
        }
        const none = (): Drift => ({
          worst: 0,
          settled: 0,
          silent: 0,
          silentPlaying: 0,
          videoBack: 0,
          seen: 0,
          seenOffFor: 0,
          pictureOff: 0,
          due: 0,
          heard: 0,
        });
        const frameS = 1 / scene.fps;
        /** The media time of the frame each video last presented (watched from its first use on). */
        const presented = new Map<HTMLVideoElement, number>();
        const pictureOf = (video: HTMLVideoElement) => {
          if (!presented.has(video)) {
            presented.set(video, Number.NaN);
            const onFrame = (_now: number, meta: VideoFrameCallbackMetadata) => {
              presented.set(video, meta.mediaTime);
              video.requestVideoFrameCallback(onFrame);
            };
            video.requestVideoFrameCallback(onFrame);
          }
          const at = presented.get(video)!;
          return Number.isNaN(at) ? null : at;
        };
        /**
         * Largest heard |track − (video − offset)| in ms seen every 20 ms while `until` holds: over the whole
         * stretch, and once settled (from `settleMs` after the start on); and the longest a track took
         * from the moment it was due to sound (unmuted, running); and how much of the time a due track
         * was heard (a track kept silent forever drifts by nothing).
         */
        async function sampleDrift(
          video: HTMLVideoElement,
          tracks: HTMLMediaElement[],
          until: () => boolean,
        ): Promise<Drift> {
          const from = performance.now();
          let worst = 0;
          let settled = 0;
          const last = tracks.map((track) => track.currentTime);
          const sounded = tracks.map(() => false);
          const dueAt: (number | null)[] = tracks.map(() => null);
          const runningDueAt: (number | null)[] = tracks.map(() => null);
          let videoWas = video.currentTime;
          let silent = 0;
          let silentPlaying = 0;
          let videoBack = -1;
          let seen = 0;
          let seenOffFor = 0;
          let seenOffSince: number | null = null;
          const runningNow = tracks.map(() => false);
          pictureOf(video);
          let due = 0;
          let heard = 0;
          let lastLook = from;
          while (until()) {
            await sleep(lookMs);
            const now = performance.now();
            const videoRuns = !video.paused && !video.seeking && video.currentTime !== videoWas;
            videoWas = video.currentTime;
            if (videoRuns && videoBack < 0) videoBack = lastLook - from;
            tracks.forEach((track, i) => {
              const running = !track.paused && !track.seeking && track.currentTime !== last[i];
              runningNow[i] = running;
              last[i] = track.currentTime;
              const past = video.currentTime - offsets[i]!;
              if (sounded[i] || past < 0) return;
              // Due since the video passed its offset, which happened after the last look.
              dueAt[i] ??= Math.max(lastLook, now - (past * 1000) / (video.playbackRate || 1));
              if (videoRuns) runningDueAt[i] ??= lastLook;
              if (running && audible(track)) sounded[i] = true;
              silent = Math.max(silent, now - dueAt[i]);
              if (runningDueAt[i] !== null) silentPlaying = Math.max(silentPlaying, now - runningDueAt[i]!);
            });
            // Heard against the picture on screen, the video held or seeking included. A running video's
            // picture is where it stands (its frames are put on screen off the page's thread, which is told
            // of them late on a busy machine); a stopped one shows the frame it last presented, which stands
            // for one frame's time from its own.
            const shown = pictureOf(video);
            const picture = videoRuns ? video.currentTime - frameS / 2 : shown;
            let offNow = false;
            if (picture !== null) {
              tracks.forEach((track, i) => {
                if (!runningNow[i] || !audible(track)) return;
                const at = track.currentTime + offsets[i]!;
                const ahead = at > picture + frameS ? at - picture - frameS : at < picture ? at - picture : 0;
                if (Math.abs(ahead) * 1000 > Math.abs(seen)) seen = ahead * 1000;
                if (Math.abs(ahead) * 1000 > heardGoalMs) offNow = true;
              });
            }
            if (offNow) seenOffFor = Math.max(seenOffFor, now - (seenOffSince ??= lastLook));
            else seenOffSince = null;
            lastLook = now;
            if (video.paused || video.seeking || video.readyState < 3) continue;
            tracks.forEach((track, i) => {
              const target = video.currentTime - offsets[i]!;
              if (target < 0) return;
              due++;
              if (track.paused || track.seeking || !audible(track)) return;
              heard++;
              const drift = Math.abs(track.currentTime - target) * 1000;
              worst = Math.max(worst, drift);
              if (performance.now() - from >= settleMs) settled = Math.max(settled, drift);
            });
          }
          return {
            worst,
            settled,
            silent,
            silentPlaying,
            videoBack: Math.max(0, videoBack),
            seen,
            seenOffFor,
            pictureOff: 0,
            due,
            heard,
          };
        }
        const worse = (a: Drift, b: Drift): Drift => ({
          worst: Math.max(a.worst, b.worst),
          settled: Math.max(a.settled, b.settled),
          silent: Math.max(a.silent, b.silent),
          silentPlaying: Math.max(a.silentPlaying, b.silentPlaying),
          videoBack: Math.max(a.videoBack, b.videoBack),
          seen: Math.abs(b.seen) > Math.abs(a.seen) ? b.seen : a.seen,
          seenOffFor: Math.max(a.seenOffFor, b.seenOffFor),
          pictureOff: Math.max(a.pictureOff, b.pictureOff),
          due: a.due + b.due,
          heard: a.heard + b.heard,
        });

        /**
         * Times the beeps each element puts out on one audio clock. The video's beeps (five each second of
         * its time) tell where its sound stands at any instant between two of them; a follower's beep, heard
         * (audible at the time), is late by how far past the beep's place that was.
         */
        async function beepEar(video: HTMLVideoElement, tracks: HTMLMediaElement[]) {
          const ctx = new AudioContext();
          await within('the ear starting its audio', limits.playMs, ctx.resume(), () => ctx.state);
          const onsets: { at: number; position: number; heard: boolean }[][] = [];
          const nodes: AudioNode[] = [];
          const sink = ctx.createGain();
          sink.gain.value = 0;
          sink.connect(ctx.destination);
          [video, ...tracks].forEach((el, i) => {
            const list: { at: number; position: number; heard: boolean }[] = [];
            onsets.push(list);
            const stream = (el as HTMLMediaElement & { captureStream(): MediaStream }).captureStream();
            for (const t of stream.getVideoTracks()) t.stop();
            const source = ctx.createMediaStreamSource(new MediaStream(stream.getAudioTracks()));
            const probe = ctx.createScriptProcessor(256, 1, 1);
            let quiet = Infinity;
            const every = i === 0 ? videoBeepEveryS : beepEveryS;
            probe.onaudioprocess = (event) => {
              const data = event.inputBuffer.getChannelData(0);
              const rate = event.inputBuffer.sampleRate;
              for (let s = 0; s < data.length; s++) {
                if (Math.abs(data[s]!) > 0.05) {
                  // A beep starts after at least a third of the gap in quiet.
                  if (quiet > (every / 3) * rate) {
                    const ago = (data.length - s) / rate;
                    list.push({
                      at: event.playbackTime - ago,
                      position: el.currentTime - ago * (el.playbackRate || 1),
                      heard: i === 0 || (!el.paused && audible(el)),
                    });
                  }
                  quiet = 0;
                } else quiet++;
              }
            };
            source.connect(probe).connect(sink);
            nodes.push(source, probe);
          });
          return {
            /**
             * Largest heard lateness (ms, signed: + is late) of the followers' beeps since the last take, and
             * how many; the same for each follower on its own (voice, mic).
             */
            take(): {
              worst: number;
              count: number;
              list: string[];
              tracks: { worst: number; mean: number; count: number }[];
            } {
              const [own, ...theirs] = onsets.map((list) => list.splice(0));
              // The video's beeps, each placed at the whole second of its time it belongs to.
              const marks = own!.map((o) => ({
                at: o.at,
                second: Math.round(o.position / videoBeepEveryS) * videoBeepEveryS,
              }));
              let worst = 0;
              let count = 0;
              const seen: string[] = [];
              const each = theirs.map(() => ({ worst: 0, sum: 0, count: 0 }));
              theirs.forEach((list, i) => {
                const own = each[i]!;
                for (const beep of list) {
                  if (!beep.heard) continue;
                  const k = marks.findIndex((m, j) => m.at <= beep.at && (marks[j + 1]?.at ?? -Infinity) > beep.at);
                  if (k < 0) continue;
                  const a = marks[k]!;
                  const b = marks[k + 1]!;
                  // Only between two beeps the video played through without a stop or a jump.
                  const step = b.second - a.second;
                  if (Math.abs(step - videoBeepEveryS) > 0.01 || Math.abs(b.at - a.at - videoBeepEveryS) > 0.02)
                    continue;
                  const videoAt = a.second + ((beep.at - a.at) / (b.at - a.at)) * step;
                  const place = Math.round(beep.position / beepEveryS) * beepEveryS + offsets[i]!;
                  const late = (videoAt - place) * 1000;
                  count++;
                  seen.push(`${i}@${videoAt.toFixed(2)}:${late.toFixed(0)}`);
                  if (Math.abs(late) > Math.abs(worst)) worst = late;
                  own.count++;
                  own.sum += late;
                  if (Math.abs(late) > Math.abs(own.worst)) own.worst = late;
                }
              });
              const tracks = each.map((e) => ({ worst: e.worst, mean: e.count ? e.sum / e.count : 0, count: e.count }));
              return { worst, count, list: seen, tracks };
            },
            close(): void {
              for (const node of nodes) node.disconnect();
              void ctx.close();
            },
          };
        }

        /** Largest |follower rate − video rate| once paused. */
        const rateLeft = (video: HTMLMediaElement, tracks: HTMLMediaElement[]) =>
          Math.max(...tracks.map((t) => Math.abs(t.playbackRate - video.playbackRate)));

        // The tape and its baseline: bare elements, put at the tape's offsets and started together, left to
        // run on their own, sought to the same targets. Side by side in this page, both meet the same load;
        // one after the other, neither meets the other's decoding.
        const { video, voice, mic } = window.tapeMedia();
        const tracks = [voice!, mic!];
        const bare = <T extends HTMLMediaElement>(el: T, url: string) => {
          el.src = url;
          el.preload = 'auto';
          document.body.append(el);
          return new Promise<T>((resolve) => el.addEventListener('canplaythrough', () => resolve(el), { once: true }));
        };
        const bareLoaded = Promise.all([
          bare(document.createElement('video'), scene.videoUrl),
          bare(document.createElement('audio'), scene.voiceUrl!),
          bare(document.createElement('audio'), scene.micUrl!),
        ]);
        // Both started once every file can play through.
        const tapeAll = [video, ...tracks];
        await until("the tape's video, voice and mic able to play through", limits.loadMs, () => tapeAll.every((el) => el.readyState >= 4), () => describe(tapeAll)); // prettier-ignore
        const [bv, ba, bm] = await within("the bare elements' files able to play through", limits.loadMs, bareLoaded);
        const bareAll = [bv, ba, bm];
        bv.muted = true;
        const bareTracks = [ba, bm];
        // Put at their offsets: the video from where both tracks have begun, each track at its place there.
        const placed = (el: HTMLMediaElement, at: number) => {
          el.currentTime = Math.max(0, at);
          return new Promise((resolve) => el.addEventListener('seeked', resolve, { once: true }));
        };
        const from = Math.max(0, ...offsets) + 0.1;
        const placing = Promise.all([placed(bv, from), placed(ba, from - offsets[0]!), placed(bm, from - offsets[1]!)]);
        await within('the bare elements placed at their offsets', limits.loadMs, placing, () => describe(bareAll));
        // The tape's own play state: it may pause its video for a moment to start it again with the tracks.
        const tapePlaying = () => window.tapeEvents.playState.at(-1) === true;
        // A whole match that has not reached its end well past its length has stalled: that fails, named.
        const stretchEnds = (v: HTMLVideoElement, playing: () => boolean, who: string) => {
          const started = performance.now();
          const ends = stretchMs === null ? Infinity : started + stretchMs;
          const stalled = started + (stretchMs ?? scene.durationMs) + limits.beyondEndMs;
          return () => {
            const now = performance.now();
            if (now > stalled)
              throw new Error(`${who} playing the whole match to its end did not happen within ${((stalled - started) / 1000).toFixed(0)} s (${describe([v])})`); // prettier-ignore
            return !v.ended && playing() && now < ends;
          };
        };
        const startTape = () =>
          within('the tape starting to play', limits.playMs, window.tape.play(), () => describe(tapeAll));
        type Ear = Awaited<ReturnType<typeof beepEar>>;
        let ear: Ear | null = null;
        let bareEar: Ear | null = null;
        const playBare = () =>
          within('the bare elements starting to play', limits.playMs, Promise.all(bareAll.filter((el) => el.paused).map((el) => el.play())), () => describe(bareAll)); // prettier-ignore
        const pauseBare = () => bareAll.forEach((el) => el.pause());

        // The first stretch at 1×; then random seeks while playing, each followed by a window of play.
        let rates = 0;
        const tapeWhole = async () => {
          await startTape();
          const drift = await sampleDrift(video, tracks, stretchEnds(video, tapePlaying, 'the tape'));
          window.tape.pause();
          rates = Math.max(rates, rateLeft(video, tracks));
          return { drift, beeps: ear?.take() ?? null };
        };
        const bareWhole = async () => {
          await playBare();
          const drift = await sampleDrift(
            bv,
            bareTracks,
            stretchEnds(bv, () => !bv.paused, 'the bare elements'),
          );
          pauseBare();
          return { drift, beeps: bareEar?.take() ?? null };
        };
        /**
         * Resolves with how far (ms) from `targetS` the first frame the video presents once it has sought
         * stands (by then it may have played on a frame or two); a seek that presents none within the window
         * counts at the window's length. Frames presented before are not counted: on a busy machine some
         * from the old place are still on their way.
         */
        const firstPictureOff = (v: HTMLVideoElement, targetS: number) =>
          new Promise<number>((resolve) => {
            let sought = false;
            v.addEventListener('seeked', () => (sought = true), { once: true });
            const give = setTimeout(() => resolve(seekWindowMs), seekWindowMs);
            const check = (_now: number, meta: VideoFrameCallbackMetadata) => {
              if (!sought) return void v.requestVideoFrameCallback(check);
              clearTimeout(give);
              resolve(Math.abs(meta.mediaTime - targetS) * 1000);
            };
            v.requestVideoFrameCallback(check);
          });
        const perSeek: string[] = [];
        const barePerSeek: string[] = [];
        /** One seek's window as the detail prints it: silences, the video back, drift, picture off, heard off the picture. */
        const windowOf = (ms: number, one: Drift) =>
          `${ms}:${[one.silent, one.silentPlaying, one.videoBack, one.worst, one.pictureOff, one.seen, one.seenOffFor].map((v) => v.toFixed(0)).join('/')}`; // prettier-ignore
        const tapeSeekRun = async () => {
          let drift = none();
          await startTape();
          for (const ms of seekAfterPlay) {
            const picture = firstPictureOff(video, ms / 1000);
            window.tape.seekMs(ms);
            const until = performance.now() + seekWindowMs;
            const one = await sampleDrift(video, tracks, () => performance.now() < until);
            one.pictureOff = await picture;
            perSeek.push(windowOf(ms, one));
            drift = worse(drift, one);
          }
          window.tape.pause();
          rates = Math.max(rates, rateLeft(video, tracks));
          return { drift, beeps: ear?.take() ?? null };
        };
        const bareSeekRun = async () => {
          let drift = none();
          await playBare();
          for (const ms of seekAfterPlay) {
            const picture = firstPictureOff(bv, ms / 1000);
            bv.currentTime = ms / 1000;
            ba.currentTime = Math.max(0, ms / 1000 - offsets[0]!);
            bm.currentTime = Math.max(0, ms / 1000 - offsets[1]!);
            // A bare track that ran to its end stays paused; start it again as the tape's unit does.
            await playBare();
            const until = performance.now() + seekWindowMs;
            const one = { ...(await sampleDrift(bv, bareTracks, () => performance.now() < until)), pictureOff: await picture }; // prettier-ignore
            barePerSeek.push(windowOf(ms, one));
            drift = worse(drift, one);
          }
          pauseBare();
          return { drift, beeps: bareEar?.take() ?? null };
        };
        type Phase = Awaited<ReturnType<typeof tapeWhole>>;
        /** A phase this scene does not play (another scene plays it). */
        const skipped = async (): Promise<Phase> => ({ drift: none(), beeps: null });
        const tapeStretch = phases.whole ? tapeWhole : skipped;
        const bareStretch = phases.whole ? bareWhole : skipped;
        const tapeSeeking = phases.seeks ? tapeSeekRun : skipped;
        const bareSeeking = phases.seeks ? bareSeekRun : skipped;
        let whole: Phase, seeks: Phase, bareWholeRun: Phase, bareSeeks: Phase;
        if (sideBySide) {
          // Phase by phase, both sides starting each phase together.
          [ear, bareEar] = beeps ? await Promise.all([beepEar(video, tracks), beepEar(bv, bareTracks)]) : [null, null];
          [whole, bareWholeRun] = await Promise.all([tapeStretch(), bareStretch()]);
          [seeks, bareSeeks] = await Promise.all([tapeSeeking(), bareSeeking()]);
          ear?.close();
          bareEar?.close();
        } else {
          // The tape's phases, then the baseline's, each side with nothing of the other's running (its ear included).
          ear = beeps ? await beepEar(video, tracks) : null;
          whole = await tapeStretch();
          seeks = await tapeSeeking();
          ear?.close();
          bareEar = beeps ? await beepEar(bv, bareTracks) : null;
          bareWholeRun = await bareStretch();
          bareSeeks = await bareSeeking();
          bareEar?.close();
        }

        // The bare video stays for the seeks to frame, timed once every tape has played.
        (window as unknown as { tapeSyncBare: HTMLVideoElement }).tapeSyncBare = bv;
        return {
          whole: whole.drift,
          seeks: seeks.drift,
          bareWhole: bareWholeRun.drift,
          bareSeeks: bareSeeks.drift,
          rates,
          perSeek,
          barePerSeek,
          beeps: { whole: whole.beeps, seeks: seeks.beeps, bareWhole: bareWholeRun.beeps, bareSeeks: bareSeeks.beeps },
        };
      },
      {
        scene,
        seekAfterPlay,
        settleMs: SETTLE_MS,
        seekWindowMs: SEEK_WINDOW_MS,
        audibleVolume: AUDIBLE_VOLUME,
        stretchMs: options.stretchMs,
        sideBySide: options.sideBySide,
        phases,
        beeps: options.beeps,
        beepEveryS: BEEP_EVERY_S,
        videoBeepEveryS: VIDEO_BEEP_EVERY_S,
        limits: WAIT_LIMITS,
        lookMs: LOOK_MS,
        heardGoalMs: HEARD_GOAL_MS,
      },
    );
    // The page's own bounds end each wait; this one ends a page that stops answering at all.
    const playedMs = (options.stretchMs ?? scene.durationMs) + SEEKS_AFTER_PLAY * SEEK_WINDOW_MS;
    const playLimitMs = 2 * (playedMs + WAIT_LIMITS.beyondEndMs + WAIT_LIMITS.loadMs);
    const measured = await pageAnswer('while the tape and its baseline played', playLimitMs, measuring);

    const stretch =
      options.stretchMs === null ? 'whole match at 1x' : `first ${(options.stretchMs / 1000).toFixed(0)} s at 1x`;
    print(
      `${options.label} ${tape.match.game} ${tape.match.matchGuid}: ${(scene.durationMs / 1000).toFixed(1)} s at ${scene.fps} fps, ` +
        `voice offset ${scene.voiceOffsetMs} ms, mic offset ${scene.micOffsetMs} ms`,
    );
    const drift = (label: string, value: number, baseline: number) =>
      comparisonLine({ label, value, baselineLabel: 'unsynced elements', baseline, unit: 'ms', kind: 'time' });
    const { whole: w, bareWhole: bw, seeks: a, bareSeeks: ba } = measured;
    const goal = (value: number) => goalNote(value, HEARD_GOAL_MS, 'ms', 'time');
    // A silence or a wait is seen a look at a time: under one look, the elements were running at the first.
    const oneLook: Least = { value: LOOK_MS, what: 'one look', unseen: true };
    // Sound put out ahead of (+) or behind (−) the picture on screen, where the drift lines read only a video
    // that runs: a held or seeking video is seen here.
    // Then how long, at the longest, it was heard that far off.
    type Seen = { seen: number; seenOffFor: number };
    const seen = (d: Seen, bare: Seen) => [
      comparisonLine({ label: '  heard against the picture shown', value: Math.abs(d.seen), baselineLabel: 'unsynced elements', baseline: Math.abs(bare.seen), unit: 'ms', kind: 'time' }) + // prettier-ignore
        goal(Math.abs(d.seen)) +
        `   (${d.seen > 0 ? 'sound ahead' : d.seen < 0 ? 'sound behind' : 'in step'})`,
      comparisonLine({ label: `    heard off it by more than ${HEARD_GOAL_MS} ms for`, value: d.seenOffFor, baselineLabel: 'unsynced elements', baseline: bare.seenOffFor, unit: 'ms', kind: 'time', least: oneLook }), // prettier-ignore
    ];
    if (phases.whole) {
      print(drift(`heard drift, ${stretch}`, w.worst, bw.worst) + goal(w.worst));
      print(drift('  settled (1.5 s on)', w.settled, bw.settled) + goal(w.settled));
      seen(w, bw).forEach(print);
    }
    if (phases.seeks) {
      print(drift(`heard drift, ${SEEKS_AFTER_PLAY} random seeks`, a.worst, ba.worst) + goal(a.worst));
      print(drift('  settled (1.5 s on)', a.settled, ba.settled) + goal(a.settled));
      seen(a, ba).forEach(print);
    }
    const { beeps } = measured;
    if (beeps.whole && beeps.bareWhole && beeps.seeks && beeps.bareSeeks) {
      if (process.env.VORLIX_TAPE_SYNC_DETAIL) print(JSON.stringify({ ...beeps }));
      const late = (label: string, tape: { worst: number; count: number }, bare: { worst: number; count: number }) =>
        `${drift(label, Math.abs(tape.worst), Math.abs(bare.worst))}   (${tape.worst >= 0 ? 'late' : 'early'}; ${tape.count} vs ${bare.count} beeps heard)`;
      print(late(`beeps heard off, ${stretch}`, beeps.whole, beeps.bareWhole));
      print(late(`beeps heard off, ${SEEKS_AFTER_PLAY} seeks`, beeps.seeks, beeps.bareSeeks));
      // Each track against its own offset: one played at the video's own time is off by all of its offset.
      const names = ['voice', 'mic'] as const;
      for (const [label, tape, bare] of [
        [stretch, beeps.whole, beeps.bareWhole],
        [`${SEEKS_AFTER_PLAY} seeks`, beeps.seeks, beeps.bareSeeks],
      ] as const) {
        names.forEach((name, i) => {
          const own = tape.tracks[i]!;
          const base = bare.tracks[i]!;
          const offset = name === 'voice' ? scene.voiceOffsetMs : scene.micOffsetMs;
          const line = drift(`  ${name} (${offset >= 0 ? '+' : ''}${offset} ms) off, ${label}`, Math.abs(own.worst), Math.abs(base.worst)); // prettier-ignore
          const heardAny =
            own.count > 0 ? goal(Math.abs(own.worst)) : `   (goal ${HEARD_GOAL_MS} ms: MISSED, no beep heard)`;
          print(`${line}${heardAny}   mean ${own.mean.toFixed(0)} ms over ${own.count} beeps`);
        });
      }
    }
    const silence = (label: string, value: number, baseline: number, goal = false) =>
      comparisonLine({ label, value, baselineLabel: 'a bare element resuming', baseline, unit: 'ms', kind: 'time', least: oneLook }) + (goal ? goalNote(value, SILENCE_GOAL_MS, 'ms', 'time') : ''); // prettier-ignore
    const share = (d: { due: number; heard: number }) => (d.due > 0 ? (100 * d.heard) / d.due : 0);
    const heard = (label: string, value: number, baseline: number) =>
      comparisonLine({ label, value, baselineLabel: 'unsynced elements', baseline, unit: '%', kind: 'rate' });
    if (phases.whole) {
      print(heard(`due tracks heard, ${stretch}`, share(w), share(bw)));
      print(silence('longest silence at the start', w.silent, bw.silent, true));
    }
    if (phases.seeks) {
      print(heard(`due tracks heard, ${SEEKS_AFTER_PLAY} seeks`, share(a), share(ba)));
      // Against a bare video seeking to the same targets: its own sound waits that long for its picture.
      const seekGoalMs = Number((ba.videoBack + SILENCE_GOAL_MS).toFixed(1));
      print(
        comparisonLine({ label: 'longest silence after a seek', value: a.silent, baselineLabel: 'a bare video running again', baseline: ba.videoBack, unit: 'ms', kind: 'time', least: oneLook }) + // prettier-ignore
          goalNote(a.silent, seekGoalMs, 'ms', 'time') +
          `   (the bare video's ${ba.videoBack.toFixed(0)} ms + ${SILENCE_GOAL_MS} ms)`,
      );
      print(silence('  once the video runs again', a.silentPlaying, ba.silentPlaying));
      print(
        comparisonLine({
          label: '  the video running again',
          value: a.videoBack,
          baselineLabel: 'a bare video seeking',
          baseline: ba.videoBack,
          unit: 'ms',
          kind: 'time',
          least: oneLook,
        }),
      );
      // A picture further off than the goal is another moment than the one sought.
      const frameMs = 1000 / scene.fps;
      const pictureGoalMs = Number(Math.max(PICTURE_GOAL.ms, PICTURE_GOAL.frames * frameMs).toFixed(1));
      print(
        comparisonLine({ label: '  first picture, off its target', value: a.pictureOff, baselineLabel: 'a bare video seeking', baseline: ba.pictureOff, unit: 'ms', kind: 'time', least: { value: frameMs, what: 'one frame' } }) + // prettier-ignore
          goalNote(a.pictureOff, pictureGoalMs, 'ms', 'time'),
      );
    }
    if (process.env.VORLIX_TAPE_SYNC_DETAIL) {
      print(`  tape: ${measured.perSeek.join(' ')}`);
      print(`  bare: ${measured.barePerSeek.join(' ')}`);
    }
    print(`  follower rate off the video's after a pause: ${measured.rates.toFixed(3)}   (goal 0: ${measured.rates === 0 ? 'met' : 'MISSED'})`); // prettier-ignore
    played();
    // Seek to frame, each side alone with the other paused and no other tape playing: a seek's decoding is
    // what is timed.
    await quiet;
    const timing = page.evaluate(
      async ({ seekSamples, limits }) => {
        const { within, describe } = (window as unknown as { tapeSyncWaits: BoundedWaits }).tapeSyncWaits;
        const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
        /**
         * Ms from `start` to the first presented frame within 0.25 s of the target. A seek that has shown no
         * such frame within `limits.frameMs` (the video played on past it, its first frames shown late) is a
         * miss, counted at that bound, with the first frame it did show.
         */
        function firstFrameAt(video: HTMLVideoElement, targetS: number, start: () => void) {
          const t0 = performance.now();
          return new Promise<{ ms: number; miss: string | null }>((resolve) => {
            let first: string | null = null;
            const timer = setTimeout(() => {
              resolve({ ms: limits.frameMs, miss: `${targetS.toFixed(2)} s: first frame ${first ?? 'none'}, then ${describe([video])}` }); // prettier-ignore
            }, limits.frameMs);
            const check = (now: number, meta: VideoFrameCallbackMetadata) => {
              first ??= `${meta.mediaTime.toFixed(2)} s at ${(now - t0).toFixed(0)} ms`;
              if (Math.abs(meta.mediaTime - targetS) >= 0.25) {
                if (now - t0 < limits.frameMs) video.requestVideoFrameCallback(check);
                return;
              }
              clearTimeout(timer);
              resolve({ ms: now - t0, miss: null });
            };
            video.requestVideoFrameCallback(check);
            start();
          });
        }
        const { video } = window.tapeMedia();
        const bv = (window as unknown as { tapeSyncBare: HTMLVideoElement }).tapeSyncBare;
        const tapePlaying = () => window.tapeEvents.playState.at(-1) === true;
        const tapeSeeks: { ms: number; miss: string | null }[] = [];
        for (const ms of seekSamples) {
          if (!tapePlaying()) await within('the tape starting to play', limits.playMs, window.tape.play(), () => describe([video])); // prettier-ignore
          tapeSeeks.push(await firstFrameAt(video, ms / 1000, () => window.tape.seekMs(ms)));
          await sleep(150);
        }
        window.tape.pause();
        const bareFrames: { ms: number; miss: string | null }[] = [];
        for (const ms of seekSamples) {
          if (bv.paused)
            await within('the bare video starting to play', limits.playMs, bv.play(), () => describe([bv]));
          bareFrames.push(await firstFrameAt(bv, ms / 1000, () => (bv.currentTime = ms / 1000)));
          await sleep(150);
        }
        bv.pause();
        return { tapeSeeks, bareFrames };
      },
      { seekSamples, limits: WAIT_LIMITS },
    );
    const framesLimitMs = 2 * (seekSamples.length * (WAIT_LIMITS.frameMs + 150) + WAIT_LIMITS.playMs);
    const frames = await pageAnswer('while it timed the seeks to frame', framesLimitMs, timing);
    if (frames.tapeSeeks.length > 0) {
      const seek = (label: string, value: number, baseline: number) =>
        comparisonLine({ label, value, baselineLabel: 'bare video element seek', baseline, unit: 'ms', kind: 'time' });
      const n = frames.tapeSeeks.length;
      const [tapeMs, bareMs] = [frames.tapeSeeks, frames.bareFrames].map((list) => list.map(({ ms }) => ms)) as [number[], number[]]; // prettier-ignore
      print(seek(`seek to frame p50 (${n})`, median(tapeMs), median(bareMs)));
      print(seek(`seek to frame p95 (${n})`, percentile(tapeMs, 95), percentile(bareMs, 95)));
      for (const [who, list] of [
        ['the tape', frames.tapeSeeks],
        ['the bare video', frames.bareFrames],
      ] as const) {
        const missed = list.flatMap(({ miss }) => (miss ? [miss] : []));
        if (missed.length) print(`  ${who}: ${missed.length} of ${n} seeks showed no frame within 0.25 s of the target in ${WAIT_LIMITS.frameMs} ms (counted at that bound): ${missed.join('; ')}`); // prettier-ignore
      }
    }
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    const named = `${sceneName(options)}: ${reason.replace(/^page\.evaluate: (Error: )?/, '').split('\n')[0]}`;
    throw new SceneFailure(named, out, error);
  } finally {
    played();
    await tape.dispose();
  }
  return out;
}

export async function run(): Promise<void> {
  // One tape alone when named (sample, longest, 1080p), for a quicker look; all three otherwise. With
  // VORLIX_TAPE_SYNC_DETAIL set, each beep and each seek window is printed too.
  const only = process.env.VORLIX_TAPE_SYNC_ONLY;
  const scenes: SceneOptions[] = [];
  if (!only || only === 'sample')
    scenes.push({ label: 'sample match', host: {}, stretchMs: null, seekSamples: true, beeps: false, sideBySide: true }); // prettier-ignore
  if (!only || only === 'longest') {
    const longest = {
      label: 'longest match of the full world',
      // Made once and kept in the checkout's ignored tmp folder for the next runs.
      host: { match: longestWorldMatch(), recordedIn: path.join(path.dirname(await recording1080()), 'world') },
      stretchMs: CONTINUOUS_MS,
      seekSamples: false,
      beeps: false,
      sideBySide: true,
    };
    // Its long stretch and its seeks on two tapes of it at once, so neither waits for the other.
    scenes.push({ ...longest, phases: { whole: true, seeks: false } }, { ...longest, phases: { whole: false, seeks: true } }); // prettier-ignore
  }
  if (!only || only === '1080p') {
    const { video, ...followers } = await beepingRecording();
    const { fps, seconds } = RECORDING_1080;
    scenes.push({
      label: '1080p60 recording (2 s key frames), beeping tracks',
      host: { video: { file: video, fps, durationMs: seconds * 1000 }, followers },
      // Short of the end: an element that ends stops the sound it hands to the ear.
      stretchMs: (seconds - 2) * 1000,
      seekSamples: false,
      beeps: true,
      sideBySide: false,
    });
  }
  // All opened (their recordings made) before any plays, so no making runs beside a measure; at once, but a
  // scene that copies a kept recording waits for the one before it that makes it, so it is made once.
  const tapes = await openTogether(
    scenes,
    (scene) => scene.host.recordedIn,
    openScene,
    (tape) => tape.dispose(),
  );
  // Each scene's seeks to frame wait until every tape has played.
  const played: (() => void)[] = [];
  const quiet = Promise.all(scenes.map(() => new Promise<void>((resolve) => played.push(resolve))));
  // Each starts a few seconds after the one before, so that no tape's start meets another's; the 1080p60 tape,
  // the longest to play, first.
  const startOrder = [...scenes.keys()].sort((a, b) => Number(scenes[a]!.sideBySide) - Number(scenes[b]!.sideBySide));
  const results = await Promise.allSettled(
    scenes.map(async (scene, i) => {
      await new Promise((resolve) => setTimeout(resolve, startOrder.indexOf(i) * STARTS_APART_MS));
      return measureScene(tapes[i]!, scene, played[i], quiet);
    }),
  );
  reportTapes(results);
}
