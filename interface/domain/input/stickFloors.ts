/**
 * Stick dead-zone floors: the smallest magnitude a controller reports often is taken as its dead zone, and
 * each stick is rescaled radially so that the floor reads as centred and the rest of the range reaches 1.
 */
import { runToEnd } from '../../lib/steps.js';
import { PadSampleWriter, cutPadSamples, samePadState, type PadSamples, type StickFloors } from './inputTrack.js';

export const STICK_FLOOR_MIN_MAGNITUDE = 0.02;
export const STICK_FLOOR_MIN_SAMPLES = 200;
export const STICK_FLOOR_BIN = 0.005;
export const STICK_FLOOR_BIN_SHARE = 0.001;
export const STICK_FLOOR_LOW = 0.04;
export const STICK_FLOOR_HIGH = 0.35;
/** Bins counted: past every bin below magnitude 1. */
const FLOOR_BINS = Math.ceil(1 / STICK_FLOOR_BIN) + 1;
/** Samples a stepped pass over the pad samples works through between two pauses. */
export const FLOOR_SAMPLES_PER_STEP = 32_768;

/** Counts magnitude `m` into `bins`; gives 1 when it is counted at all (at or above the least magnitude). */
function binMagnitude(bins: Float64Array, m: number): number {
  if (!(m >= STICK_FLOOR_MIN_MAGNITUDE)) return 0;
  // Only bins below magnitude 1 are looked at: counts of the rest would never be read.
  const bin = Math.floor(m / STICK_FLOOR_BIN);
  if (bin < FLOOR_BINS) bins[bin] = (bins[bin] as number) + 1;
  return 1;
}

/** The dead-zone floor of a stick from its magnitudes; 0 when there is none. */
export function estimateStickFloor(magnitudes: Iterable<number>): number {
  const bins = new Float64Array(FLOOR_BINS);
  let kept = 0;
  for (const m of magnitudes) kept += binMagnitude(bins, m);
  return floorOfBins(bins, kept);
}

/** The floor the counted magnitudes show: the first bin that holds a share of them, within the usual range. */
function floorOfBins(bins: Float64Array, kept: number): number {
  if (kept < STICK_FLOOR_MIN_SAMPLES) return 0;
  const threshold = Math.max(5, STICK_FLOOR_BIN_SHARE * kept);
  for (let index = Math.round(STICK_FLOOR_MIN_MAGNITUDE / STICK_FLOOR_BIN); index * STICK_FLOOR_BIN < 1; index++) {
    if ((bins[index] as number) < threshold) continue;
    const floor = index * STICK_FLOOR_BIN;
    return floor >= STICK_FLOOR_LOW && floor <= STICK_FLOOR_HIGH ? floor : 0;
  }
  return 0;
}

/** A stick position with magnitudes up to the floor centred and the rest stretched to reach 1. */
export function rescaleStick(x: number, y: number, floor: number): [number, number] {
  if (!(floor > 0)) return [x, y];
  const m = Math.sqrt(x * x + y * y);
  if (m <= floor) return [0, 0];
  const k = Math.min(1, (m - floor) / (1 - floor)) / m;
  return [x * k, y * k];
}

/** Both sticks' floors, counted in steps of `FLOOR_SAMPLES_PER_STEP` samples. */
function* stickFloorsSteps(pad: PadSamples): Generator<void, StickFloors, void> {
  const left = new Float64Array(FLOOR_BINS);
  const right = new Float64Array(FLOOR_BINS);
  let keptLeft = 0;
  let keptRight = 0;
  const { lx, ly, rx, ry } = pad;
  for (let from = 0; from < pad.length; from += FLOOR_SAMPLES_PER_STEP) {
    const to = Math.min(pad.length, from + FLOOR_SAMPLES_PER_STEP);
    for (let i = from; i < to; i++) {
      keptLeft += binMagnitude(left, Math.sqrt((lx[i] as number) ** 2 + (ly[i] as number) ** 2));
      keptRight += binMagnitude(right, Math.sqrt((rx[i] as number) ** 2 + (ry[i] as number) ** 2));
    }
    yield;
  }
  return { left: floorOfBins(left, keptLeft), right: floorOfBins(right, keptRight) };
}

/** The factor that moves a stick of magnitude `m` to its rescaled place (0 up to the floor). */
function stickScale(m: number, floor: number): number {
  if (m <= floor) return 0;
  return Math.min(1, (m - floor) / (1 - floor)) / m;
}

/** Rescales sample `i`'s stick of axes `x`, `y` by `floor`, from `from` into `into`. */
function rescaleAt(
  from: PadSamples,
  into: PadSampleWriter | PadSamples,
  i: number,
  at: number,
  x: 'lx' | 'rx',
  y: 'ly' | 'ry',
  floor: number,
): void {
  // prettier-ignore
  const vx = from[x][i] as number;
  const vy = from[y][i] as number;
  const k = floor > 0 ? stickScale(Math.sqrt(vx * vx + vy * vy), floor) : 1;
  into[x][at] = k === 0 ? 0 : vx * k;
  into[y][at] = k === 0 ? 0 : vy * k;
}

/**
 * The pad samples with each stick rescaled by its floor, equal neighbours merged. `owned` says the samples
 * are the caller's own to change (a reader's fresh ones): they are then rescaled in place.
 */
export function applyStickDeadzoneFloors(
  pad: PadSamples,
  options: { owned?: boolean } = {},
): { pad: PadSamples; stickFloors: StickFloors } {
  return runToEnd(stickDeadzoneFloorSteps(pad, options));
}

/** `applyStickDeadzoneFloors` as steps: it pauses after each `FLOOR_SAMPLES_PER_STEP` samples of a pass. */
export function* stickDeadzoneFloorSteps(
  pad: PadSamples,
  { owned = false }: { owned?: boolean } = {},
): Generator<void, { pad: PadSamples; stickFloors: StickFloors }, void> {
  const stickFloors = yield* stickFloorsSteps(pad);
  if (stickFloors.left === 0 && stickFloors.right === 0) return { pad, stickFloors };
  const { left, right } = stickFloors;
  if (!owned) {
    const out = new PadSampleWriter();
    for (let i = 0; i < pad.length; i++) {
      out.push(pad.t[i]!, pad.buttons[i]!, 0, 0, 0, 0, pad.lt[i]!, pad.rt[i]!);
      rescaleAt(pad, out, i, out.length - 1, 'lx', 'ly', left);
      rescaleAt(pad, out, i, out.length - 1, 'rx', 'ry', right);
      if (out.length > 1 && samePadState(out, out.length - 2, out, out.length - 1)) out.length -= 1;
      if ((i + 1) % FLOOR_SAMPLES_PER_STEP === 0) yield;
    }
    return { pad: out.done(), stickFloors };
  }
  // In place: sample i is rescaled and written over slot `kept`, never ahead of the samples still to read.
  let kept = 0;
  for (let i = 0; i < pad.length; i++) {
    if (i > 0 && i % FLOOR_SAMPLES_PER_STEP === 0) yield;
    pad.t[kept] = pad.t[i]!;
    pad.buttons[kept] = pad.buttons[i]!;
    pad.lt[kept] = pad.lt[i]!;
    pad.rt[kept] = pad.rt[i]!;
    rescaleAt(pad, pad, i, kept, 'lx', 'ly', left);
    rescaleAt(pad, pad, i, kept, 'rx', 'ry', right);
    if (kept > 0 && samePadState(pad, kept - 1, pad, kept)) continue;
    kept += 1;
  }
  return { pad: cutPadSamples(pad, kept), stickFloors };
}
