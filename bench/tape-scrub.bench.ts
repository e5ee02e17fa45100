// Scrubbing a real recording in the tape player: a 1920×1080 60 fps H.264 file with a key frame every 2 s,
// placed as a sample match's tape. Measured while paused, beside a bare video element on the same file:
// a seek to its first picture on screen and to the exact frame, single frame steps forward and back, and
// how many frames a second a held frame-step button shows.
// A picture counts when it is on screen: the video's presented frame, or the picture the tape draws over
// it (a still of a nearby key frame, marked as a preview, counts as a first picture only).
// The first seek comes as soon as the tape can play, while its decoders are still being set up: it is read on
// its own lines. The seeks timed for the percentiles come once the tape has shown that seek's frame and had
// OPENED_MS more to settle, as a tape is that a player has been looking at.
// Goals: first picture ≤ 50 ms, exact frame p50 ≤ 100 ms and p95 ≤ 150 ms, a frame step ≤ 20 ms, a held
// step 20 frames/s.
import { startTapeHost } from '../e2e/tapeHost.js';
import { comparisonLine, goalNote, median } from './ratio.js';
import { RECORDING_1080, recording1080 } from './recording1080.js';

const SEEKS = 30;
const STEPS = 20;
const SEED = 48;
const HOLD_MS = 3000;
/** The first seek, made as soon as the tape can play: half a second past a key frame, none of the others near. */
const OPENING_SEEK_FRAME = 1350;
/** How long the tape is left after its first seek before the seeks of the percentiles. */
const OPENED_MS = 2000;
/** A still counts as a picture of the target when it is at most this far from it. */
const NEAR_S = 1;
/** The goals, each read on its own line: times in ms, the held step in frames a second. */
const GOAL = { firstPicture: 50, exactP50: 100, exactP95: 150, step: 20, heldStep: 20 } as const;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

function seekFrames(count: number, frames: number, seed: number): number[] {
  let state = seed >>> 0;
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  return Array.from({ length: count }, () => Math.floor(60 + next() * (frames - 180)));
}

export async function run(): Promise<void> {
  const file = await recording1080();
  const { fps, seconds } = RECORDING_1080;
  const tape = await startTapeHost('cod-bo6', 'tapePlayerPage', {
    video: { file, fps, durationMs: seconds * 1000 },
  });
  try {
    const { page, scene } = tape;
    await page.waitForFunction(() => typeof window.mountTape === 'function');
    await page.evaluate((s) => window.mountTape(s), scene);
    await page.evaluate('globalThis.__name = (fn) => fn');
    const targets = seekFrames(SEEKS, fps * seconds, SEED);

    const measured = await page.evaluate(
      async ({ fps, targets, steps, holdMs, nearS, openingFrame, openedMs }) => {
        const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
        const centreMs = (frame: number) => Math.round(((frame + 0.5) * 1000) / fps);

        /** Follows what one video (and the tape's still over it, if any) has on screen, frame by frame. */
        function watchScreen(video: HTMLVideoElement, still: () => HTMLCanvasElement | null) {
          let presented = -1;
          const onFrame = (_now: number, meta: VideoFrameCallbackMetadata) => {
            presented = Math.round(meta.mediaTime * fps);
            video.requestVideoFrameCallback(onFrame);
          };
          video.requestVideoFrameCallback(onFrame);
          return () => {
            const canvas = still();
            if (canvas && canvas.style.display !== 'none' && canvas.dataset.frame) return Number(canvas.dataset.frame);
            return presented;
          };
        }
        /** Calls `act`, then resolves with the ms until a picture near `frame` and until `frame` itself is shown. */
        function timeTo(shown: () => number, frame: number, act: () => void) {
          return new Promise<{ first: number; exact: number }>((resolve, reject) => {
            const before = shown();
            const t0 = performance.now();
            let first = -1;
            const give = setTimeout(() => reject(new Error(`frame ${frame} never shown (shows ${shown()})`)), 10_000);
            const poll = () => {
              const now = performance.now() - t0;
              const on = shown();
              if (first < 0 && on !== before && Math.abs(on - frame) <= nearS * fps) first = now;
              if (on === frame) {
                clearTimeout(give);
                resolve({ first: first < 0 ? now : first, exact: now });
              } else requestAnimationFrame(poll);
            };
            act();
            requestAnimationFrame(poll);
          });
        }
        /** Holds `press` for `ms` and gives the frames shown per second from the first advance on. */
        async function held(shown: () => number, press: () => void, release: () => void, ms: number) {
          const start = shown();
          let last = start;
          let changes = 0;
          let firstAt = 0;
          let lastAt = 0;
          press();
          const t0 = performance.now();
          while (performance.now() - t0 < ms) {
            await new Promise((r) => requestAnimationFrame(r));
            const on = shown();
            if (on !== last) {
              if (changes === 0) firstAt = performance.now();
              changes += 1;
              lastAt = performance.now();
              last = on;
            }
          }
          release();
          return changes > 1 ? ((Math.abs(last - start) - 1) * 1000) / (lastAt - firstAt) : 0;
        }

        // ----- the tape
        const video = window.tapeMedia().video;
        const shown = watchScreen(video, () => document.querySelector<HTMLCanvasElement>('canvas.tape-frame'));
        while (video.readyState < 4) await sleep(20);
        const tapeOpening = await timeTo(shown, openingFrame, () => window.tape.seekMs(centreMs(openingFrame)));
        await sleep(openedMs);
        const tapeSeeks = [];
        for (const frame of targets) {
          tapeSeeks.push(await timeTo(shown, frame, () => window.tape.seekMs(centreMs(frame))));
          await sleep(300);
        }
        const button = (label: string) =>
          [...document.querySelectorAll<HTMLButtonElement>('button')].find(
            (b) => b.getAttribute('aria-label') === label,
          )!;
        const frameModeButton = [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
          b.textContent?.includes('🎞'),
        )!;
        frameModeButton.click();
        await sleep(100);
        const [back, forward] = [...document.querySelectorAll<HTMLButtonElement>('button.ctl.step')];
        void button;
        const stepOnce = (el: HTMLButtonElement) => {
          el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
          window.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0 }));
          el.click();
        };
        /** Steps `count` times from `fromFrame` (a few frames before or after a key frame). */
        async function tapeSteps(fromFrame: number, el: HTMLButtonElement, delta: number) {
          await timeTo(shown, fromFrame, () => window.tape.seekMs(centreMs(fromFrame)));
          await sleep(500);
          const times = [];
          for (let i = 1; i <= steps; i += 1) {
            times.push((await timeTo(shown, fromFrame + delta * i, () => stepOnce(el))).exact);
            await sleep(200);
          }
          return times;
        }
        const tapeForward = await tapeSteps(710, forward!, 1);
        const tapeBack = await tapeSteps(730, back!, -1);
        const tapeHeld = async (fromFrame: number, el: HTMLButtonElement) => {
          await timeTo(shown, fromFrame, () => window.tape.seekMs(centreMs(fromFrame)));
          await sleep(500);
          return held(
            shown,
            () => el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 })),
            () => {
              window.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0 }));
              el.click();
            },
            holdMs,
          );
        };
        const tapeHeldForward = await tapeHeld(900, forward!);
        const tapeHeldBack = await tapeHeld(1300, back!);

        // ----- the bare element: seeks, steps and a held step as a plain player does them
        const bare = document.createElement('video');
        bare.muted = true;
        bare.preload = 'auto';
        bare.src = video.currentSrc;
        bare.style.cssText = 'position:fixed;left:0;top:0;width:480px;height:270px';
        document.body.append(bare);
        await new Promise((r) => bare.addEventListener('canplaythrough', r, { once: true }));
        const bareShown = watchScreen(bare, () => null);
        const seekBare = (frame: number) => () => (bare.currentTime = centreMs(frame) / 1000);
        // Unlike the tape, which decodes around a paused playhead after each seek, a bare element has nothing
        // left to do once its seek is over and the frame is on screen: the next starts then.
        const bareAtRest = async () => {
          while (bare.seeking) await new Promise((r) => requestAnimationFrame(r));
        };
        const bareOpening = await timeTo(bareShown, openingFrame, seekBare(openingFrame));
        await bareAtRest();
        const bareSeeks = [];
        for (const frame of targets) {
          bareSeeks.push(await timeTo(bareShown, frame, seekBare(frame)));
          await bareAtRest();
        }
        async function bareSteps(fromFrame: number, delta: number) {
          await timeTo(bareShown, fromFrame, seekBare(fromFrame));
          const times = [];
          for (let i = 1; i <= steps; i += 1) {
            times.push((await timeTo(bareShown, fromFrame + delta * i, seekBare(fromFrame + delta * i))).exact);
            await bareAtRest();
          }
          return times;
        }
        const bareForward = await bareSteps(710, 1);
        const bareBack = await bareSteps(730, -1);
        async function bareHeld(fromFrame: number, delta: number) {
          await timeTo(bareShown, fromFrame, seekBare(fromFrame));
          let frame = fromFrame;
          let timer: ReturnType<typeof setInterval> | null = null;
          return held(
            bareShown,
            () =>
              (timer = setInterval(() => {
                if (bare.seeking) return;
                frame += delta;
                bare.currentTime = centreMs(frame) / 1000;
              }, 50)),
            () => clearInterval(timer!),
            holdMs,
          );
        }
        const bareHeldForward = await bareHeld(900, 1);
        const bareHeldBack = await bareHeld(1300, -1);
        bare.remove();
        return {
          tapeOpening,
          bareOpening,
          tapeSeeks,
          bareSeeks,
          tapeForward,
          tapeBack,
          bareForward,
          bareBack,
          tapeHeldForward,
          tapeHeldBack,
          bareHeldForward,
          bareHeldBack,
        };
      },
      {
        fps,
        targets,
        steps: STEPS,
        holdMs: HOLD_MS,
        nearS: NEAR_S,
        openingFrame: OPENING_SEEK_FRAME,
        openedMs: OPENED_MS,
      },
    );

    console.log(
      `${RECORDING_1080.width}x${RECORDING_1080.height} ${fps} fps H.264, key frame every ${RECORDING_1080.keyFrameEvery / fps} s, ${seconds} s, paused`,
    );
    // Each line with a goal ends with it: the first picture at both, the exact frame's p50 and p95, a step's p95.
    const line = (label: string, value: number, baseline: number, goal?: number, unit = 'ms') => {
      const kind = unit === 'ms' ? 'time' : 'rate';
      const compared = comparisonLine({ label, value, baselineLabel: 'bare video element', baseline, unit, kind });
      return compared + (goal === undefined ? '' : goalNote(value, goal, unit, kind));
    };
    const m = measured;
    const first = (list: { first: number }[]) => list.map((s) => s.first);
    const exact = (list: { exact: number }[]) => list.map((s) => s.exact);
    console.log(line('seek just after opening, first picture', m.tapeOpening.first, m.bareOpening.first, GOAL.firstPicture)); // prettier-ignore
    console.log(line('seek just after opening, exact frame', m.tapeOpening.exact, m.bareOpening.exact, GOAL.exactP95)); // prettier-ignore
    console.log(line(`seek, first picture p50 (${SEEKS}), a preview or exact`, median(first(m.tapeSeeks)), median(first(m.bareSeeks)), GOAL.firstPicture)); // prettier-ignore
    console.log(line('seek, first picture p95', percentile(first(m.tapeSeeks), 95), percentile(first(m.bareSeeks), 95), GOAL.firstPicture)); // prettier-ignore
    console.log(line('seek, exact frame p50', median(exact(m.tapeSeeks)), median(exact(m.bareSeeks)), GOAL.exactP50)); // prettier-ignore
    console.log(line('seek, exact frame p95', percentile(exact(m.tapeSeeks), 95), percentile(exact(m.bareSeeks), 95), GOAL.exactP95)); // prettier-ignore
    console.log(line(`frame step forward p50 (${STEPS})`, median(m.tapeForward), median(m.bareForward)));
    console.log(line('frame step forward p95', percentile(m.tapeForward, 95), percentile(m.bareForward, 95), GOAL.step)); // prettier-ignore
    console.log(line(`frame step back p50 (${STEPS})`, median(m.tapeBack), median(m.bareBack)));
    console.log(line('frame step back p95', percentile(m.tapeBack, 95), percentile(m.bareBack, 95), GOAL.step));
    console.log(line('held step forward', m.tapeHeldForward, m.bareHeldForward, GOAL.heldStep, 'frames/s'));
    console.log(line('held step back', m.tapeHeldBack, m.bareHeldBack, GOAL.heldStep, 'frames/s'));
    // With VORLIX_TAPE_SCRUB_DETAIL set, each seek: its frame, the frames past its key frame, first / exact (ms).
    if (process.env.VORLIX_TAPE_SCRUB_DETAIL) {
      const perSeek = (list: { first: number; exact: number }[]) =>
        list.map((s, i) => `${targets[i]}+${targets[i]! % RECORDING_1080.keyFrameEvery}:${s.first.toFixed(0)}/${s.exact.toFixed(0)}`).join(' '); // prettier-ignore
      console.log(`  tape: ${perSeek(m.tapeSeeks)}`);
      console.log(`  bare: ${perSeek(m.bareSeeks)}`);
    }
  } finally {
    await tape.dispose();
  }
}
