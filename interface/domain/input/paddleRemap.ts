/**
 * Back paddles that only mirror another button are folded into that button; the others stay paddles of
 * their own and are drawn as such on the controller card.
 */
import { PadSampleWriter, type PadSamples, type PaddleMapping } from './inputTrack.js';

export const PADDLE_BUTTONS: readonly number[] = Object.freeze([16, 17, 18, 19]);
/** Buttons a paddle may stand for: South … DpadRight without Guide. */
export const PADDLE_TARGET_BUTTONS: readonly number[] = Object.freeze([0, 1, 2, 3, 4, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
export const PADDLE_MATCH_WINDOW_MS = 10;
export const PADDLE_MATCH_SHARE = 0.8;

/** One press of a button: down and up time; up is +∞ for a press still held at the last sample. */
export type PressRun = readonly [down: number, up: number];

/** Press runs per button id, in time order; a button never pressed has no entry. */
export function pressRuns(pad: PadSamples, ids: readonly number[]): Map<number, PressRun[]> {
  const runs = new Map<number, PressRun[]>();
  const open = new Map<number, number>();
  const close = (id: number, up: number) => {
    const down = open.get(id);
    if (down === undefined) return;
    open.delete(id);
    let list = runs.get(id);
    if (!list) runs.set(id, (list = []));
    list.push([down, up]);
  };
  for (let i = 0; i < pad.length; i++) {
    const buttons = pad.buttons[i] as number;
    const t = pad.t[i] as number;
    for (const id of ids) {
      const set = ((buttons >>> id) & 1) === 1;
      if (set && !open.has(id)) open.set(id, t);
      else if (!set) close(id, t);
    }
  }
  for (const id of ids) close(id, Infinity);
  return runs;
}

const within = (a: number, b: number) => a === b || Math.abs(a - b) <= PADDLE_MATCH_WINDOW_MS;

/** Whether one of the runs starts within 10 ms of `down` and ends within 10 ms of `up`. */
export function hasMatchingRun(runs: readonly PressRun[], down: number, up: number): boolean {
  let lo = 0;
  let hi = runs.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((runs[mid] as PressRun)[0] >= down - PADDLE_MATCH_WINDOW_MS) hi = mid;
    else lo = mid + 1;
  }
  for (let i = lo; i < runs.length; i++) {
    const run = runs[i] as PressRun;
    if (run[0] > down + PADDLE_MATCH_WINDOW_MS) break;
    if (within(run[1], up)) return true;
  }
  return false;
}

function bestTarget(paddleRuns: readonly PressRun[], runs: Map<number, PressRun[]>): { id: number; count: number } {
  const counts = new Map<number, number>();
  for (const [down, up] of paddleRuns) {
    for (const target of PADDLE_TARGET_BUTTONS) {
      const targetRuns = runs.get(target);
      if (targetRuns && hasMatchingRun(targetRuns, down, up)) counts.set(target, (counts.get(target) ?? 0) + 1);
    }
  }
  // Map order is the order of first counting, so a tie goes to the target counted first.
  let best = { id: -1, count: 0 };
  for (const [id, count] of counts) if (count > best.count) best = { id, count };
  return best;
}

/**
 * Folds mirroring paddles into their buttons. `paddleMap` (paddle id → button) decides for a paddle when it
 * names one of the target buttons; otherwise the paddle's presses decide.
 */
export function remapPaddles(
  pad: PadSamples,
  paddleMap?: Readonly<Record<number, number>>,
): { pad: PadSamples; paddles?: PaddleMapping } {
  let all = 0;
  for (let i = 0; i < pad.length; i++) all |= pad.buttons[i] as number;
  const present = PADDLE_BUTTONS.filter((id) => ((all >>> id) & 1) === 1);
  if (present.length === 0) return { pad };

  const runs = pressRuns(pad, [...PADDLE_TARGET_BUTTONS, ...present]);
  const mapped: Record<number, number> = {};
  const unmapped: number[] = [];
  for (const paddle of present) {
    const given = paddleMap?.[paddle];
    if (typeof given === 'number' && PADDLE_TARGET_BUTTONS.includes(given)) {
      mapped[paddle] = given;
      continue;
    }
    const paddleRuns = runs.get(paddle) ?? [];
    const best = bestTarget(paddleRuns, runs);
    if (best.id >= 0 && best.count >= PADDLE_MATCH_SHARE * paddleRuns.length) mapped[paddle] = best.id;
    else unmapped.push(paddle);
  }
  const folded = Object.keys(mapped)
    .map(Number)
    .sort((a, b) => a - b);
  if (folded.length === 0) return { pad, paddles: { mapped, unmapped } };

  const out = new PadSampleWriter();
  for (let i = 0; i < pad.length; i++) {
    let buttons = pad.buttons[i] as number;
    for (const paddle of folded) {
      if (((buttons >>> paddle) & 1) === 1) buttons = (buttons & ~(1 << paddle)) | (1 << (mapped[paddle] as number));
    }
    out.push(pad.t[i]!, buttons, pad.lx[i]!, pad.ly[i]!, pad.rx[i]!, pad.ry[i]!, pad.lt[i]!, pad.rt[i]!, true);
  }
  return { pad: out.done(), paddles: { mapped, unmapped } };
}
