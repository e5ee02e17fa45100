/**
 * Stick dead-zone floors: the smallest magnitude a controller reports often is taken as its dead zone, and
 * each stick is rescaled radially so that the floor reads as centred and the rest of the range reaches 1.
 */
import { samePadState, type PadSample, type StickFloors } from './inputTrack.js';

export const STICK_FLOOR_MIN_MAGNITUDE = 0.02;
export const STICK_FLOOR_MIN_SAMPLES = 200;
export const STICK_FLOOR_BIN = 0.005;
export const STICK_FLOOR_BIN_SHARE = 0.001;
export const STICK_FLOOR_LOW = 0.04;
export const STICK_FLOOR_HIGH = 0.35;

/** The dead-zone floor of a stick from its magnitudes; 0 when there is none. */
export function estimateStickFloor(magnitudes: Iterable<number>): number {
  const bins = new Map<number, number>();
  let kept = 0;
  for (const m of magnitudes) {
    if (!(m >= STICK_FLOOR_MIN_MAGNITUDE)) continue;
    kept += 1;
    const bin = Math.floor(m / STICK_FLOOR_BIN);
    bins.set(bin, (bins.get(bin) ?? 0) + 1);
  }
  if (kept < STICK_FLOOR_MIN_SAMPLES) return 0;
  const threshold = Math.max(5, STICK_FLOOR_BIN_SHARE * kept);
  for (let index = Math.round(STICK_FLOOR_MIN_MAGNITUDE / STICK_FLOOR_BIN); index * STICK_FLOOR_BIN < 1; index++) {
    if ((bins.get(index) ?? 0) < threshold) continue;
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

function magnitudes(pad: readonly PadSample[], xKey: 'lx' | 'rx', yKey: 'ly' | 'ry'): Float64Array {
  const out = new Float64Array(pad.length);
  for (let i = 0; i < pad.length; i++) {
    const s = pad[i] as PadSample;
    out[i] = Math.sqrt(s[xKey] * s[xKey] + s[yKey] * s[yKey]);
  }
  return out;
}

/** The factor that moves a stick of magnitude `m` to its rescaled place (0 up to the floor). */
function stickScale(m: number, floor: number): number {
  if (m <= floor) return 0;
  return Math.min(1, (m - floor) / (1 - floor)) / m;
}

/**
 * The pad samples with each stick rescaled by its floor, equal neighbours merged. `owned` says the samples
 * are the caller's own to change (a reader's fresh ones): they are then rescaled in place, with no copy.
 */
export function applyStickDeadzoneFloors(
  pad: readonly PadSample[],
  { owned = false }: { owned?: boolean } = {},
): { pad: PadSample[]; stickFloors: StickFloors } {
  const stickFloors = {
    left: estimateStickFloor(magnitudes(pad, 'lx', 'ly')),
    right: estimateStickFloor(magnitudes(pad, 'rx', 'ry')),
  };
  if (stickFloors.left === 0 && stickFloors.right === 0) return { pad: [...pad], stickFloors };
  const { left, right } = stickFloors;
  const out: PadSample[] = owned ? (pad as PadSample[]) : [];
  let kept = 0;
  for (let i = 0; i < pad.length; i++) {
    const s = pad[i] as PadSample;
    let { lx, ly, rx, ry } = s;
    if (left > 0) {
      const k = stickScale(Math.sqrt(lx * lx + ly * ly), left);
      lx = k === 0 ? 0 : lx * k;
      ly = k === 0 ? 0 : ly * k;
    }
    if (right > 0) {
      const k = stickScale(Math.sqrt(rx * rx + ry * ry), right);
      rx = k === 0 ? 0 : rx * k;
      ry = k === 0 ? 0 : ry * k;
    }
    // Written out: a spread of the sample costs several times the rest of the loop.
    const next: PadSample = owned ? s : { t: s.t, buttons: s.buttons, lx, ly, rx, ry, lt: s.lt, rt: s.rt };
    if (owned) {
      next.lx = lx;
      next.ly = ly;
      next.rx = rx;
      next.ry = ry;
    }
    const previous = kept > 0 ? out[kept - 1] : undefined;
    if (previous && samePadState(previous, next)) continue;
    out[kept++] = next;
  }
  out.length = kept;
  return { pad: out, stickFloors };
}
