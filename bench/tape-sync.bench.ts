// The tape player in Chromium on a sample match of the stand-in agent: how far the voice and mic tracks
// drift from the video over the whole match at 1× and after random seeks, and how long a seek takes to
// its first presented frame. Baselines from the same run: the same three files started together on bare
// media elements with nothing keeping them in step, and seeks of a bare video element.
// Drift is what is heard: a muted follower or one below an audible level, 60 dB down (the tape silences
// one until it is in step, 80 dB down), does not count, and the longest silence after a start or seek is set beside the time a bare element
// takes to resume. A track is silent from the moment it is due (the start of the stretch, or when the
// video reaches its offset) until it sounds: before its offset it has nothing to play.
// Goals: heard drift at most 40 ms everywhere and at most the unsynced baseline; silences at most 150 ms;
// due tracks heard about as much of the time as the unsynced elements.
import { startTapeHost } from '../e2e/tapeHost.js';
import { comparisonLine, median } from './ratio.js';

const SEEKS_AFTER_PLAY = 20;
const SEEK_SAMPLES = 50;
const SEED = 24;
/** The quietest level counted as heard: 60 dB down. */
const AUDIBLE_VOLUME = 0.001;
/** Drift is also reported from this long after each start or seek, once the audio has resumed. */
const SETTLE_MS = 1500;
/** Playing time after each of the random seeks. */
const SEEK_WINDOW_MS = 2500;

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

export async function run(): Promise<void> {
  const tape = await startTapeHost();
  try {
    const { page, scene } = tape;
    await page.waitForFunction(() => typeof window.mountTape === 'function');
    await page.evaluate((s) => window.mountTape(s), scene);
    // tsx keeps function names with a helper the page lacks; the measuring code below names its functions.
    await page.evaluate('globalThis.__name = (fn) => fn');
    const seekAfterPlay = seekTargets(SEEKS_AFTER_PLAY, scene.durationMs, SEED);
    const seekSamples = seekTargets(SEEK_SAMPLES, scene.durationMs, SEED + 1);

    const measured = await page.evaluate(
      async ({ scene, seekAfterPlay, seekSamples, settleMs, seekWindowMs, audibleVolume }) => {
        const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
        const offsets = [scene.voiceOffsetMs / 1000, scene.micOffsetMs / 1000];
        const audible = (track: HTMLMediaElement) => !track.muted && track.volume >= audibleVolume;

        interface Drift {
          worst: number;
          settled: number;
          silent: number;
          /** Looks at a playing video with a track due, and how many of them found it heard. */
          due: number;
          heard: number;
        }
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
          let silent = 0;
          let due = 0;
          let heard = 0;
          let lastLook = from;
          while (until()) {
            await sleep(20);
            const now = performance.now();
            tracks.forEach((track, i) => {
              const running = !track.paused && !track.seeking && track.currentTime !== last[i];
              last[i] = track.currentTime;
              const past = video.currentTime - offsets[i]!;
              if (sounded[i] || past < 0) return;
              // Due since the video passed its offset, which happened after the last look.
              dueAt[i] ??= Math.max(lastLook, now - (past * 1000) / (video.playbackRate || 1));
              if (running && audible(track)) sounded[i] = true;
              silent = Math.max(silent, now - dueAt[i]);
            });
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
          return { worst, settled, silent, due, heard };
        }
        const worse = (a: Drift, b: Drift) => ({
          worst: Math.max(a.worst, b.worst),
          settled: Math.max(a.settled, b.settled),
          silent: Math.max(a.silent, b.silent),
          due: a.due + b.due,
          heard: a.heard + b.heard,
        });

        /** Ms from `start` to the first presented frame within 0.25 s of the target. */
        function firstFrameAt(video: HTMLVideoElement, targetS: number, start: () => void): Promise<number> {
          return new Promise((resolve) => {
            const t0 = performance.now();
            const check = (now: number, meta: VideoFrameCallbackMetadata) => {
              if (Math.abs(meta.mediaTime - targetS) < 0.25) resolve(now - t0);
              else video.requestVideoFrameCallback(check);
            };
            video.requestVideoFrameCallback(check);
            start();
          });
        }

        // The tape: the whole match at 1×, then random seeks while it plays.
        const { video, voice, mic } = window.tapeMedia();
        const tracks = [voice!, mic!];
        // Started once every file can play through, as the baseline below is.
        while (![video, ...tracks].every((el) => el.readyState >= 4)) await sleep(20);
        // The tape's own play state: it may pause its video for a moment to start it again with the tracks.
        const tapePlaying = () => window.tapeEvents.playState.at(-1) === true;
        await window.tape.play();
        const wholeMatch = await sampleDrift(video, tracks, () => !video.ended && tapePlaying());
        let afterSeeks = { worst: 0, settled: 0, silent: 0, due: 0, heard: 0 };
        await window.tape.play();
        for (const ms of seekAfterPlay) {
          window.tape.seekMs(ms);
          const until = performance.now() + seekWindowMs;
          afterSeeks = worse(afterSeeks, await sampleDrift(video, tracks, () => performance.now() < until));
        }
        const tapeSeeks: number[] = [];
        for (const ms of seekSamples) {
          if (!tapePlaying()) await window.tape.play();
          tapeSeeks.push(await firstFrameAt(video, ms / 1000, () => window.tape.seekMs(ms)));
          await sleep(150);
        }
        window.tape.pause();

        // The baseline: bare elements started together, left to run on their own.
        const bare = <T extends HTMLMediaElement>(el: T, url: string) => {
          el.src = url;
          el.preload = 'auto';
          document.body.append(el);
          return new Promise<T>((resolve) => el.addEventListener('canplaythrough', () => resolve(el), { once: true }));
        };
        const [bv, ba, bm] = await Promise.all([
          bare(document.createElement('video'), scene.videoUrl),
          bare(document.createElement('audio'), scene.voiceUrl!),
          bare(document.createElement('audio'), scene.micUrl!),
        ]);
        bv.muted = true;
        await Promise.all([bv.play(), ba.play(), bm.play()]);
        const bareWhole = await sampleDrift(bv, [ba, bm], () => !bv.ended && !bv.paused);
        let bareAfterSeeks = { worst: 0, settled: 0, silent: 0, due: 0, heard: 0 };
        await Promise.all([bv.play(), ba.play(), bm.play()]);
        for (const ms of seekAfterPlay) {
          bv.currentTime = ms / 1000;
          ba.currentTime = Math.max(0, ms / 1000 - offsets[0]!);
          bm.currentTime = Math.max(0, ms / 1000 - offsets[1]!);
          // A bare track that ran to its end stays paused; start it again as the tape's unit does.
          await Promise.all([bv, ba, bm].filter((el) => el.paused).map((el) => el.play()));
          const until = performance.now() + seekWindowMs;
          bareAfterSeeks = worse(bareAfterSeeks, await sampleDrift(bv, [ba, bm], () => performance.now() < until));
        }
        const bareSeeks: number[] = [];
        for (const ms of seekSamples) {
          if (bv.paused) await bv.play();
          bareSeeks.push(await firstFrameAt(bv, ms / 1000, () => (bv.currentTime = ms / 1000)));
          await sleep(150);
        }
        bv.pause();
        ba.pause();
        bm.pause();
        return { wholeMatch, afterSeeks, tapeSeeks, bareWhole, bareAfterSeeks, bareSeeks };
      },
      {
        scene,
        seekAfterPlay,
        seekSamples,
        settleMs: SETTLE_MS,
        seekWindowMs: SEEK_WINDOW_MS,
        audibleVolume: AUDIBLE_VOLUME,
      },
    );

    console.log(
      `sample match ${tape.match.game} ${tape.match.matchGuid}: ${(scene.durationMs / 1000).toFixed(1)} s at ${scene.fps} fps, ` +
        `voice offset ${scene.voiceOffsetMs} ms, mic offset ${scene.micOffsetMs} ms`,
    );
    const drift = (label: string, value: number, baseline: number) =>
      comparisonLine({ label, value, baselineLabel: 'unsynced elements', baseline, unit: 'ms', kind: 'time' });
    const { wholeMatch: w, bareWhole: bw, afterSeeks: a, bareAfterSeeks: ba } = measured;
    console.log(drift('heard drift, whole match at 1x', w.worst, bw.worst));
    console.log(drift('  settled (1.5 s on)', w.settled, bw.settled));
    console.log(drift(`heard drift, ${SEEKS_AFTER_PLAY} random seeks`, a.worst, ba.worst));
    console.log(drift('  settled (1.5 s on)', a.settled, ba.settled));
    const silence = (label: string, value: number, baseline: number) =>
      comparisonLine({ label, value, baselineLabel: 'a bare element resuming', baseline, unit: 'ms', kind: 'time' });
    const share = (d: { due: number; heard: number }) => (d.due > 0 ? (100 * d.heard) / d.due : 0);
    const heard = (label: string, value: number, baseline: number) =>
      comparisonLine({ label, value, baselineLabel: 'unsynced elements', baseline, unit: '%', kind: 'rate' });
    console.log(heard('due tracks heard, whole match', share(w), share(bw)));
    console.log(heard(`due tracks heard, ${SEEKS_AFTER_PLAY} seeks`, share(a), share(ba)));
    console.log(silence('longest silence at the start', w.silent, bw.silent));
    console.log(silence('longest silence after a seek', a.silent, ba.silent));
    const seek = (label: string, value: number, baseline: number) =>
      comparisonLine({ label, value, baselineLabel: 'bare video element seek', baseline, unit: 'ms', kind: 'time' });
    console.log(seek(`seek to frame p50 (${SEEK_SAMPLES})`, median(measured.tapeSeeks), median(measured.bareSeeks)));
    console.log(
      seek(
        `seek to frame p95 (${SEEK_SAMPLES})`,
        percentile(measured.tapeSeeks, 95),
        percentile(measured.bareSeeks, 95),
      ),
    );
  } finally {
    await tape.dispose();
  }
}
