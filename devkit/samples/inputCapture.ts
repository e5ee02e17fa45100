// Input capture file of a sample match: newline-delimited JSON, a session header and one row per input sample,
// with the trigger or mouse button held while the player shoots in each fight.
import type { Random } from './random.js';
import type { SampleMatch } from './matchModel.js';
import type { InputCaptureFile, InputCaptureRow } from '../../interface/domain/input/inputCaptureFile.js';

/**
 * One millisecond is 10,000 ticks, the factor ticksAt applies to sample times.
 */
export const TICKS_PER_SECOND = 10_000_000;
const START_TICKS = 1_800_000_000_000;
const SAMPLE_MS = 50;
/** How long the controller is gone when it drops out. */
const CONTROLLER_DROP_MS = 1500;

/**
 * Each value is a single bit, so buttons held together are combined with OR into one number.
 */
const PAD = { South: 1 << 0, West: 1 << 2, North: 1 << 3, LeftShoulder: 1 << 9, RightShoulder: 1 << 10 } as const;
const HID = { W: 0x1a, A: 0x04, S: 0x16, D: 0x07, R: 0x15, Space: 0x2c, LeftShift: 0xe1 } as const;
const MOUSE_LEFT = 1;
const MOUSE_RIGHT = 4;

/**
 * Times are in match milliseconds; aimFrom and fireFrom are inclusive, until is exclusive.
 */
interface FightWindow {
  aimFrom: number;
  fireFrom: number;
  until: number;
}

/**
 * Aiming starts partway through the reaction: a fight at 10000 with a reaction of 200 gives
 * aimFrom 10120. The window closes at the earliest of fight end, death, or 80 ms after the kill;
 * with no kill that last term is endMs + 80, which never wins.
 */
function fightWindows(match: SampleMatch): FightWindow[] {
  return match.fights.map((f) => ({
    aimFrom: f.startMs + Math.round(f.reactionMs * 0.6),
    fireFrom: f.startMs + f.timeToFirstShotMs,
    until: Math.min(f.endMs, f.deathMs ?? f.endMs, (f.killMs ?? f.endMs) + 80),
  }));
}

/**
 * Clamping keeps the range symmetric: 1 gives 32767 and -1 gives -32767, so -32768 is never
 * written.
 */
const toInt16 = (v: number): number => Math.max(-32767, Math.min(32767, Math.round(v * 32767)));

/** The text of the input capture file (before compression). */
export function buildInputCapture(match: SampleMatch, rng: Random): string {
  // The controller's clock runs a little off the video's; the header's offset brings its rows back in line.
  const controllerOffsetMs = match.inputDevice === 'controller' ? rng.int(15, 90) : 0;
  const rows: InputCaptureRow[] = [];
  const windows = fightWindows(match);
  // With an offset of 40, the sample at 1000 ms is stamped 960 ms after START_TICKS, and the first
  // rows fall before it. A reader adds the offset to get video time.
  const ticksAt = (tMs: number): number => START_TICKS + (tMs - controllerOffsetMs) * (TICKS_PER_SECOND / 1000);
  // Once in a match the controller drops out for a moment between fights, then comes back.
  const dropAt = Math.round((match.durationMs * 0.4) / SAMPLE_MS) * SAMPLE_MS;
  // A fight within 500 ms of the gap cancels the drop-out altogether; it is not moved elsewhere.
  const dropped =
    match.inputDevice === 'controller' &&
    !windows.some((x) => x.until > dropAt - 500 && x.aimFrom < dropAt + CONTROLLER_DROP_MS + 500);
  if (match.inputDevice === 'controller') {
    rows.push({
      ticks: ticksAt(0),
      kind: 'pad_info',
      data: { controller: controllerName(match.controllerType), type: match.controllerType ?? 'xboxone' },
    });
  }
  let strafe = 1;
  for (let tMs = 0; tMs <= match.durationMs; tMs += SAMPLE_MS) {
    const w = windows.find((x) => tMs >= x.aimFrom && tMs < x.until);
    const firing = w !== undefined && tMs >= w.fireFrom;
    // This depends on 1500 being a multiple of SAMPLE_MS. The draw at 0 replaces the initial
    // value, and a later draw may keep the same side.
    if (tMs % 1500 === 0) strafe = rng.chance(0.5) ? 1 : -1;
    // Reload is held for eight samples, from 300 ms after a window closes, even if the next fight
    // has begun.
    const reload = windows.some((x) => tMs >= x.until + 300 && tMs < x.until + 700);
    // Drawn before the drop-out check, so silent samples use up the same random draws as recorded
    // ones.
    const jump = rng.chance(0.01);
    if (dropped && tMs >= dropAt && tMs < dropAt + CONTROLLER_DROP_MS) {
      // The equality holds because dropAt is rounded to a multiple of SAMPLE_MS. The other 29
      // samples of the gap write nothing.
      if (tMs === dropAt) rows.push({ ticks: ticksAt(tMs), kind: 'controller_disconnected', data: {} });
      continue;
    }
    // The reconnect row replaces this sample's pad row and carries a neutral state, with buttons
    // as a list instead of a bit mask.
    if (dropped && tMs === dropAt + CONTROLLER_DROP_MS) {
      rows.push({
        ticks: ticksAt(tMs),
        kind: 'controller',
        data: { controller: controllerName(match.controllerType), type: match.controllerType ?? 'xboxone', buttons: [], leftStick: { x: 0, y: 0 }, rightStick: { x: 0, y: 0 }, triggers: { left: 0, right: 0 } }, // prettier-ignore
      });
      continue;
    }
    if (match.inputDevice === 'controller') {
      let buttons = 0;
      if (reload) buttons |= PAD.West;
      if (jump) buttons |= PAD.South;
      const moving = w === undefined;
      rows.push({
        ticks: ticksAt(tMs),
        kind: 'pad',
        data: {
          buttons,
          lx: toInt16(moving ? strafe * 0.35 : strafe * 0.6),
          ly: toInt16(moving ? -0.9 : -0.1),
          rx: toInt16(w ? Math.sin(tMs / 90) * 0.25 : Math.sin(tMs / 400) * 0.4),
          ry: toInt16(w ? Math.cos(tMs / 110) * 0.1 : 0),
          lt: w ? 32767 : 0,
          rt: firing ? 32767 : 0,
        },
      });
    } else {
      const keys: number[] = [];
      if (w === undefined) keys.push(HID.W, HID.LeftShift);
      // One strafe key is held in every sample, in or out of a fight.
      keys.push(strafe > 0 ? HID.D : HID.A);
      if (reload) keys.push(HID.R);
      if (jump) keys.push(HID.Space);
      rows.push({
        ticks: ticksAt(tMs),
        kind: 'kbm',
        data: {
          keys,
          mouse: {
            buttons: (firing ? MOUSE_LEFT : 0) | (w ? MOUSE_RIGHT : 0),
            dx: Math.round((w ? Math.sin(tMs / 80) * 6 : Math.sin(tMs / 500) * 25) + rng.range(-2, 2)),
            dy: Math.round(w ? Math.cos(tMs / 100) * 2 : rng.range(-3, 3)),
            wheel: 0,
          },
        },
      });
    }
  }
  // The header must come first, and its startTicks is left unshifted by the offset.
  const file: InputCaptureFile = [
    {
      type: 'session_metadata',
      metadata: { startTicks: START_TICKS, frequency: TICKS_PER_SECOND, controllerOffsetMs },
    },
    ...rows,
  ];
  return file.map((row) => JSON.stringify(row)).join('\n') + '\n';
}

/**
 * An undefined or unlisted type gets the Xbox name, in line with the 'xboxone' fallback used in
 * the rows.
 */
function controllerName(type: string | undefined): string {
  if (type === 'ps5') return 'DualSense Wireless Controller';
  if (type === 'ps4') return 'Wireless Controller';
  return 'Xbox Wireless Controller';
}
