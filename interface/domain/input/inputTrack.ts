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

export const INPUT_DEVICES = Object.freeze(['controller', 'keyboard'] as const);
export type InputDevice = (typeof INPUT_DEVICES)[number];

/** One pad sample as a record, the form samples are written in by hand and sent to other processes. */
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

/** One key sample as a record. */
export interface KeySample {
  t: number;
  /** HID usage ids held, ascending. */
  keys: number[];
  mouseButtons: number;
  dx: number;
  dy: number;
  wheel: number;
}

/**
 * The pad samples of a track, one typed array per field (a long capture holds millions of samples, and
 * arrays of numbers cost the page's collector nothing): sample `i` is `t[i]`, `buttons[i]`, `lx[i]` ….
 * Axes are kept in single precision, finer than any controller reports.
 */
export interface PadSamples {
  readonly length: number;
  readonly t: Float64Array;
  /** 32-bit masks of `GamepadButton` bits. */
  readonly buttons: Int32Array;
  readonly lx: Float32Array;
  readonly ly: Float32Array;
  readonly rx: Float32Array;
  readonly ry: Float32Array;
  readonly lt: Float32Array;
  readonly rt: Float32Array;
}

/**
 * The key samples of a track, one typed array per field. The held keys change seldom: samples in a row
 * that hold the same keys share one list, and `held[i]` is the list of sample `i`, whose ids are
 * `heldIds[heldFrom[list]]` up to (not including) `heldIds[heldFrom[list + 1]]`, ascending.
 */
export interface KeySamples {
  readonly length: number;
  readonly t: Float64Array;
  /** The low eight bits of the mouse-button mask (`MouseButtonMask`). */
  readonly mouseButtons: Uint8Array;
  readonly dx: Float32Array;
  readonly dy: Float32Array;
  readonly wheel: Float32Array;
  readonly held: Uint32Array;
  readonly heldFrom: Uint32Array;
  readonly heldIds: Float64Array;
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

/** What a track says besides its samples. */
interface TrackFacts {
  device: InputDevice | null;
  controllerName: string | null;
  controllerType?: string;
  stickFloors?: StickFloors;
  paddles?: PaddleMapping;
}

export interface InputTrack extends TrackFacts {
  pad: PadSamples;
  keys: KeySamples;
}

/** A track with its samples as records: a test's fixture, or a short clip's track sent to another process. */
export interface PlainInputTrack extends TrackFacts {
  pad: PadSample[];
  keys: KeySample[];
}

const PAD_AXES = ['lx', 'ly', 'rx', 'ry', 'lt', 'rt'] as const;
export type PadAxis = (typeof PAD_AXES)[number];

/** Pad samples written one at a time; `done` gives them cut to their length. */
export class PadSampleWriter {
  length = 0;
  t = new Float64Array(0);
  buttons = new Int32Array(0);
  lx = new Float32Array(0);
  ly = new Float32Array(0);
  rx = new Float32Array(0);
  ry = new Float32Array(0);
  lt = new Float32Array(0);
  rt = new Float32Array(0);

  /** Makes room for sample `length`. */
  private room(): void {
    if (this.length < this.t.length) return;
    const size = Math.max(1024, this.t.length * 2);
    this.t = grown(this.t, new Float64Array(size));
    this.buttons = grown(this.buttons, new Int32Array(size));
    for (const axis of PAD_AXES) this[axis] = grown(this[axis], new Float32Array(size));
  }

  /** Writes a sample at the end; `merge` drops it when it shows the same state as the one before. */
  push(
    t: number,
    buttons: number,
    lx: number,
    ly: number,
    rx: number,
    ry: number,
    lt: number,
    rt: number,
    merge = false,
  ): void {
    // prettier-ignore
    this.room();
    const i = this.length;
    this.t[i] = t;
    this.buttons[i] = buttons;
    this.lx[i] = lx;
    this.ly[i] = ly;
    this.rx[i] = rx;
    this.ry[i] = ry;
    this.lt[i] = lt;
    this.rt[i] = rt;
    if (!merge || i === 0 || !samePadState(this, i - 1, this, i)) this.length = i + 1;
  }

  /** Whether the last sample is at rest: no button, every axis centred. */
  lastAtRest(): boolean {
    const i = this.length - 1;
    if (i < 0) return true;
    return this.buttons[i] === 0 && PAD_AXES.every((axis) => this[axis][i] === 0);
  }

  done(): PadSamples {
    return cutPadSamples(this, this.length);
  }
}

/** Key samples written one at a time; `done` gives them cut to their length. */
export class KeySampleWriter {
  length = 0;
  t = new Float64Array(0);
  mouseButtons = new Uint8Array(0);
  dx = new Float32Array(0);
  dy = new Float32Array(0);
  wheel = new Float32Array(0);
  held = new Uint32Array(0);
  private lists = 0;
  private heldFrom = new Uint32Array(16);
  private heldIds = new Float64Array(16);

  private room(): void {
    if (this.length < this.t.length) return;
    const size = Math.max(1024, this.t.length * 2);
    this.t = grown(this.t, new Float64Array(size));
    this.mouseButtons = grown(this.mouseButtons, new Uint8Array(size));
    this.dx = grown(this.dx, new Float32Array(size));
    this.dy = grown(this.dy, new Float32Array(size));
    this.wheel = grown(this.wheel, new Float32Array(size));
    this.held = grown(this.held, new Uint32Array(size));
  }

  /** The list of `keys` (ascending): the last one again when it holds the same keys. */
  private listOf(keys: ArrayLike<number>): number {
    const last = this.lists - 1;
    if (last >= 0) {
      const from = this.heldFrom[last] as number;
      const count = (this.heldFrom[last + 1] as number) - from;
      let same = count === keys.length;
      for (let j = 0; same && j < count; j++) same = this.heldIds[from + j] === keys[j];
      if (same) return last;
    }
    const from = last >= 0 ? (this.heldFrom[last + 1] as number) : 0;
    if (this.lists + 2 > this.heldFrom.length) this.heldFrom = grown(this.heldFrom, new Uint32Array(this.heldFrom.length * 2)); // prettier-ignore
    while (from + keys.length > this.heldIds.length) this.heldIds = grown(this.heldIds, new Float64Array(this.heldIds.length * 2)); // prettier-ignore
    for (let j = 0; j < keys.length; j++) this.heldIds[from + j] = keys[j] as number;
    this.heldFrom[this.lists] = from;
    this.heldFrom[this.lists + 1] = from + keys.length;
    return this.lists++;
  }

  /** Writes a sample at the end; `keys` are the held ids, ascending. */
  push(t: number, keys: ArrayLike<number>, mouseButtons: number, dx: number, dy: number, wheel: number): void {
    this.room();
    const i = this.length++;
    this.t[i] = t;
    this.held[i] = this.listOf(keys);
    this.mouseButtons[i] = mouseButtons;
    this.dx[i] = dx;
    this.dy[i] = dy;
    this.wheel[i] = wheel;
  }

  done(): KeySamples {
    const n = this.length;
    const lists = this.lists;
    const heldFrom = lists === 0 ? new Uint32Array(1) : this.heldFrom.slice(0, lists + 1);
    return {
      length: n,
      t: this.t.slice(0, n),
      mouseButtons: this.mouseButtons.slice(0, n),
      dx: this.dx.slice(0, n),
      dy: this.dy.slice(0, n),
      wheel: this.wheel.slice(0, n),
      held: this.held.slice(0, n),
      heldFrom,
      heldIds: this.heldIds.slice(0, heldFrom[lists] as number),
    };
  }
}

function grown<T extends Float64Array | Float32Array | Int32Array | Uint32Array | Uint8Array>(from: T, into: T): T {
  into.set(from);
  return into;
}

/** The first `n` samples of `pad`, in arrays of their own. */
export function cutPadSamples(pad: PadSamples, n: number): PadSamples {
  return {
    length: n,
    t: pad.t.slice(0, n),
    buttons: pad.buttons.slice(0, n),
    lx: pad.lx.slice(0, n),
    ly: pad.ly.slice(0, n),
    rx: pad.rx.slice(0, n),
    ry: pad.ry.slice(0, n),
    lt: pad.lt.slice(0, n),
    rt: pad.rt.slice(0, n),
  };
}

/** Equal controller state of sample `i` of `a` and sample `j` of `b`: buttons and all six axes, not the time. */
export function samePadState(a: PadSamples, i: number, b: PadSamples, j: number): boolean {
  return (
    a.buttons[i] === b.buttons[j] &&
    a.lx[i] === b.lx[j] &&
    a.ly[i] === b.ly[j] &&
    a.rx[i] === b.rx[j] &&
    a.ry[i] === b.ry[j] &&
    a.lt[i] === b.lt[j] &&
    a.rt[i] === b.rt[j]
  );
}

/** The held keys of key sample `i`, ascending, as a view of the track's own ids. */
export function heldKeysAt(keys: KeySamples, i: number): Float64Array {
  const list = keys.held[i] as number;
  return keys.heldIds.subarray(keys.heldFrom[list], keys.heldFrom[list + 1]);
}

/** Pad samples of records. */
export function padSamplesOf(list: readonly PadSample[]): PadSamples {
  const out = new PadSampleWriter();
  for (const s of list) out.push(s.t, s.buttons, s.lx, s.ly, s.rx, s.ry, s.lt, s.rt);
  return out.done();
}

/** Key samples of records. */
export function keySamplesOf(list: readonly KeySample[]): KeySamples {
  const out = new KeySampleWriter();
  for (const s of list) out.push(s.t, s.keys, s.mouseButtons, s.dx, s.dy, s.wheel);
  return out.done();
}

/** Pad sample `i` as a record. */
export function padSampleAt(pad: PadSamples, i: number): PadSample {
  return { t: pad.t[i]!, buttons: pad.buttons[i]!, lx: pad.lx[i]!, ly: pad.ly[i]!, rx: pad.rx[i]!, ry: pad.ry[i]!, lt: pad.lt[i]!, rt: pad.rt[i]! }; // prettier-ignore
}

/** Key sample `i` as a record. */
export function keySampleAt(keys: KeySamples, i: number): KeySample {
  return { t: keys.t[i]!, keys: Array.from(heldKeysAt(keys, i)), mouseButtons: keys.mouseButtons[i]!, dx: keys.dx[i]!, dy: keys.dy[i]!, wheel: keys.wheel[i]! }; // prettier-ignore
}

export const padSampleList = (pad: PadSamples): PadSample[] => Array.from({ length: pad.length }, (_, i) => padSampleAt(pad, i)); // prettier-ignore
export const keySampleList = (keys: KeySamples): KeySample[] => Array.from({ length: keys.length }, (_, i) => keySampleAt(keys, i)); // prettier-ignore

function withFacts<T extends TrackFacts>(facts: TrackFacts, track: T): T {
  if (facts.controllerType !== undefined) track.controllerType = facts.controllerType;
  if (facts.stickFloors) track.stickFloors = facts.stickFloors;
  if (facts.paddles) track.paddles = facts.paddles;
  return track;
}

/** The track of a plain one. */
export function inputTrackOf(plain: PlainInputTrack): InputTrack {
  const track: InputTrack = { device: plain.device, controllerName: plain.controllerName, pad: padSamplesOf(plain.pad), keys: keySamplesOf(plain.keys) }; // prettier-ignore
  return withFacts(plain, track);
}

/** The plain form of a track: its samples as records (for a short track; a long one is millions of objects). */
export function plainInputTrack(track: InputTrack): PlainInputTrack {
  const plain: PlainInputTrack = { device: track.device, controllerName: track.controllerName, pad: padSampleList(track.pad), keys: keySampleList(track.keys) }; // prettier-ignore
  return withFacts(track, plain);
}

/** Whether `value` is a track's plain form (as a track sent from another process arrives). */
export function isPlainInputTrack(value: unknown): value is PlainInputTrack {
  if (!value || typeof value !== 'object') return false;
  const track = value as Partial<PlainInputTrack>;
  return Array.isArray(track.pad) && Array.isArray(track.keys);
}

const NO_PAD: PadSamples = Object.freeze(new PadSampleWriter().done());
const NO_KEYS: KeySamples = Object.freeze(new KeySampleWriter().done());

export const EMPTY_INPUT_TRACK: Readonly<InputTrack> = Object.freeze({
  device: null,
  controllerName: null,
  pad: NO_PAD,
  keys: NO_KEYS,
});

/** A fresh empty track with samples of its own. */
export function emptyInputTrack(): InputTrack {
  return { device: null, controllerName: null, pad: new PadSampleWriter().done(), keys: new KeySampleWriter().done() };
}

/** Index of the last time at or before `t` in ascending `times`; −1 when there is none. */
export function lastIndexAtOrBefore(times: ArrayLike<number>, t: number): number {
  let lo = 0;
  let hi = times.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    if ((times[mid] as number) <= t) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}
