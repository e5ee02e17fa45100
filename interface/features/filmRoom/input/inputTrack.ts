/**
 * The recorded input of one match as the overlays draw it: the parsed form of the agent's input capture
 * file, its sample records and the id tables of controller and mouse buttons.
 */

/** Button ids of pad samples: bit n of a pad sample's mask is button n. */
export const GamepadButton = Object.freeze({
  South: 0,
  East: 1,
  West: 2,
  North: 3,
  Back: 4,
  Guide: 5,
  Start: 6,
  LeftStick: 7,
  RightStick: 8,
  LeftShoulder: 9,
  RightShoulder: 10,
  DpadUp: 11,
  DpadDown: 12,
  DpadLeft: 13,
  DpadRight: 14,
  Misc1: 15,
  RightPaddle1: 16,
  LeftPaddle1: 17,
  RightPaddle2: 18,
  LeftPaddle2: 19,
  Touchpad: 20,
} as const);
export type GamepadButtonId = (typeof GamepadButton)[keyof typeof GamepadButton];

/** Bits of a key sample's mouse-button mask. */
export const MouseButtonMask = Object.freeze({ Left: 1, Middle: 2, Right: 4, X1: 8, X2: 16 } as const);

export type InputDevice = 'controller' | 'keyboard';

export interface PadSample {
  /** Milliseconds of the match video. */
  t: number;
  /** 32-bit mask of `GamepadButton` bits. */
  buttons: number;
  lx: number;
  ly: number;
  rx: number;
  ry: number;
  lt: number;
  rt: number;
}

export interface KeySample {
  t: number;
  /** HID usage ids held, ascending. */
  keys: number[];
  mouseButtons: number;
  dx: number;
  dy: number;
  wheel: number;
}

/** Dead-zone floors of the two sticks; 0 is no floor. */
export interface StickFloors {
  left: number;
  right: number;
}

export interface PaddleMapping {
  /** Paddle id → the button it mirrors. */
  mapped: Record<number, number>;
  /** Paddles pressed on their own, ascending. */
  unmapped: number[];
}

export interface InputTrack {
  device: InputDevice | null;
  controllerName: string | null;
  controllerType?: string;
  pad: PadSample[];
  keys: KeySample[];
  stickFloors?: StickFloors;
  paddles?: PaddleMapping;
}

export const EMPTY_INPUT_TRACK: Readonly<InputTrack> = Object.freeze({
  device: null,
  controllerName: null,
  pad: Object.freeze([]) as unknown as PadSample[],
  keys: Object.freeze([]) as unknown as KeySample[],
});

/** A fresh empty track with lists of its own. */
export function emptyInputTrack(): InputTrack {
  return { device: null, controllerName: null, pad: [], keys: [] };
}

/** Equal controller state: buttons and all six axes; the time is not compared. */
export function samePadState(a: PadSample, b: PadSample): boolean {
  return (
    a.buttons === b.buttons &&
    a.lx === b.lx &&
    a.ly === b.ly &&
    a.rx === b.rx &&
    a.ry === b.ry &&
    a.lt === b.lt &&
    a.rt === b.rt
  );
}

/** Index of the last element at or before `t` in a list sorted by `key`; −1 when there is none. */
export function lastIndexAtOrBefore<T>(list: readonly T[], t: number, key: (item: T) => number): number;
export function lastIndexAtOrBefore(list: readonly { t: number }[], t: number): number;
export function lastIndexAtOrBefore<T>(
  list: readonly T[],
  t: number,
  key: (item: T) => number = (item) => (item as { t: number }).t,
): number {
  let lo = 0;
  let hi = list.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    if (key(list[mid] as T) <= t) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}
