/*
 * Builds long synthetic keyboard and controller tracks and checks that working out their indexes
 * in stretches changes no answer. One pattern, a function of the sample number, feeds both the
 * fixtures and the expected presses, so the two must be changed together. The first test lets the
 * preparation finish, then compares press intervals and aim sums with values computed
 * independently. Both tests end by reading frames from a prepared track and from an equal,
 * unprepared one.
 */
import { describe, expect, it } from 'vitest';
import { aimSumsOf } from './frameIndex.js';
import { AIM_WINDOW_MS, createInputFrameReader, inputFrameAt, prepareInputFollowing } from './inputFrame.js';
import { inputTrackOf, type InputTrack, type KeySample, type PadSample } from './inputTrack.js';
import {
  INTERVAL_SAMPLES_PER_STEP,
  KEY_FRAME_MAX_AGE_MS,
  MOUSE_INPUT_ID_BASE,
  TriggerInputId,
  pressIntervalsFor,
} from './pressIntervals.js';

// A long capture, a sample every 3 ms: each 3 s block holds one input down for 900 ms from 1.5 s in, and a
// second one (the left mouse button, the left trigger) for 150 ms from 900 ms in. Step ends fall inside presses.
const SAMPLES = 3 * INTERVAL_SAMPLES_PER_STEP + 777;
const ROW_MS = 3;
const BLOCK = 1000;
/**
 * The id repeats after 20 blocks: block 0 gives 4, block 19 gives 23 and block 20 gives 4 again,
 * so a long capture holds several presses of one id.
 */
const inputOfBlock = (block: number) => 4 + (block % 20);
const phase = (i: number) => i % BLOCK;
/**
 * The end is exclusive: samples 500 to 799 of a block are down (1500 to 2397 ms), and sample 800
 * at 2400 ms is the first to show the release.
 */
const held = (i: number) => phase(i) >= 500 && phase(i) < 800;

function keyboardTrack(): InputTrack {
  const keys: KeySample[] = Array.from({ length: SAMPLES }, (_, i) => ({
    t: i * ROW_MS,
    keys: held(i) ? [inputOfBlock(Math.floor(i / BLOCK))] : [],
    mouseButtons: phase(i) >= 300 && phase(i) < 350 ? 1 : 0,
    dx: (i % 7) - 3,
    dy: 1,
    wheel: 0,
  }));
  return inputTrackOf({ device: 'keyboard', controllerName: null, pad: [], keys });
}

/**
 * Shifts the block's id down by 4 to get a bit number, so ids 4 to 23 become buttons 0 to 19 and
 * fit the 32-bit mask.
 */
function padTrack(): InputTrack {
  const pad: PadSample[] = Array.from({ length: SAMPLES }, (_, i) => ({
    t: i * ROW_MS,
    buttons: held(i) ? 1 << (inputOfBlock(Math.floor(i / BLOCK)) - 4) : 0,
    lx: 0,
    ly: 0,
    rx: 0,
    ry: 0,
    lt: phase(i) >= 300 && phase(i) < 350 ? 1 : 0,
    rt: 0,
  }));
  return inputTrackOf({ device: 'controller', controllerName: null, pad, keys: [] });
}

const CASES = [
  { device: 'keyboard', make: keyboardTrack, first: inputOfBlock, second: MOUSE_INPUT_ID_BASE + 1 },
  { device: 'controller', make: padTrack, first: (b: number) => inputOfBlock(b) - 4, second: TriggerInputId.Left },
] as const;

/** The presses the fixture holds of `id`, worked out from its blocks. */
function expectedPresses(id: number, first: (block: number) => number, second: number) {
  const presses: { down: number; up: number }[] = [];
  for (let block = 0; block * BLOCK < SAMPLES; block++) {
    const start = block * BLOCK * ROW_MS;
    // A press counts only if the sample showing its release exists, hence the check on 350 here
    // and 800 below; one cut off by the end of the capture is not expected. This press comes first
    // because the list must be in time order.
    if (id === second && block * BLOCK + 350 < SAMPLES) presses.push({ down: start + 900, up: start + 1050 });
    if (first(block) === id && block * BLOCK + 800 < SAMPLES) presses.push({ down: start + 1500, up: start + 2400 });
  }
  return presses;
}

/** Times over the whole track, in and around presses and their glow, across step ends. */
const TIMES = Array.from({ length: 400 }, (_, i) => Math.round((i * SAMPLES * ROW_MS) / 400 + (i % 9) * 97));

describe("a long track's indexes, worked out across tasks", () => {
  it.each(CASES)('$device: are the presses of the samples, and the overlay answers as unprepared', async (c) => {
    const prepared = c.make();
    let stretches = 0;
    // The callback counts its calls and always returns true, so the preparation runs to its end.
    await expect(prepareInputFollowing(prepared, () => ++stretches > 0, 0.001)).resolves.toBe(true);
    // It let the page go on between stretches.
    expect(stretches).toBeGreaterThan(2);
    const intervals = pressIntervalsFor(prepared, KEY_FRAME_MAX_AGE_MS).intervals;
    // Twenty blocks cover the whole id cycle.
    for (const id of [...Array.from({ length: 20 }, (_, block) => c.first(block)), c.second]) {
      expect(intervals.get(id), `presses of ${id}`).toEqual(expectedPresses(id, c.first, c.second));
    }
    if (c.device === 'keyboard') {
      const sums = aimSumsOf(prepared.keys, AIM_WINDOW_MS)!;
      let x = 0;
      // `x` totals `dx` over the samples before `i`, without sample `i` itself. As 4099 is 585 × 7
      // + 4, the checks land at shifting places in the seven-sample cycle: at 4099 the full cycles
      // cancel and −3, −2, −1, 0 leave −6.
      for (let i = 0; i < SAMPLES; i += 4099) {
        expect(sums.x[i], `aim sum at ${i}`).toBe(x);
        // The window of a sample starts 26 samples back: 78 ms.
        expect(sums.from[i], `aim window start at ${i}`).toBe(Math.max(0, i - Math.floor(AIM_WINDOW_MS / ROW_MS)));
        for (let j = i; j < Math.min(SAMPLES, i + 4099); j++) x += (j % 7) - 3;
      }
      // Every `dy` is 1, so the entry one past the last sample equals the sample count.
      expect(sums.y[SAMPLES]).toBe(SAMPLES);
    }
    const plain = c.make();
    const a = createInputFrameReader();
    const b = createInputFrameReader();
    for (const t of TIMES) expect(inputFrameAt(a, prepared, t), `at ${t} ms`).toEqual(inputFrameAt(b, plain, t));
  });

  it.each(CASES)('$device: given up half way, the overlay still answers as unprepared', async (c) => {
    const halfDone = c.make();
    let stretches = 0;
    // The third call returns false, which stops the work and makes the promise resolve to false.
    await expect(prepareInputFollowing(halfDone, () => ++stretches < 3, 0.001)).resolves.toBe(false);
    const plain = c.make();
    const a = createInputFrameReader();
    const b = createInputFrameReader();
    for (const t of TIMES) expect(inputFrameAt(a, halfDone, t), `at ${t} ms`).toEqual(inputFrameAt(b, plain, t));
  });
});
