/**
 * An input track as a few flat number arrays, for handing it between threads without copying millions of
 * sample objects: packed where it was read, and unpacked into samples in slices between which the page
 * goes on drawing.
 */
import type { InputDevice, InputTrack, KeySample, PadSample, PaddleMapping, StickFloors } from './inputTrack.js';
import { readInputCapture, type LoadInputTrackOptions } from './loadInputTrack.js';

/** Numbers per pad sample: t, buttons, lx, ly, rx, ry, lt, rt. */
const PAD_STRIDE = 8;
/** Numbers per key sample: t, mouseButtons, dx, dy, wheel, how many keys are held. */
const KEY_STRIDE = 6;

export interface PackedInputTrack {
  device: InputDevice | null;
  controllerName: string | null;
  controllerType?: string;
  stickFloors?: StickFloors;
  paddles?: PaddleMapping;
  pad: Float64Array<ArrayBuffer>;
  keys: Float64Array<ArrayBuffer>;
  /** The held keys of every key sample in turn. */
  keyIds: Float64Array<ArrayBuffer>;
}

/** The packed track and the buffers to transfer with it. */
export function packInputTrack(track: InputTrack): { packed: PackedInputTrack; transfer: ArrayBuffer[] } {
  const pad = new Float64Array(track.pad.length * PAD_STRIDE);
  for (let i = 0; i < track.pad.length; i++) {
    const s = track.pad[i] as PadSample;
    const at = i * PAD_STRIDE;
    pad[at] = s.t;
    pad[at + 1] = s.buttons;
    pad[at + 2] = s.lx;
    pad[at + 3] = s.ly;
    pad[at + 4] = s.rx;
    pad[at + 5] = s.ry;
    pad[at + 6] = s.lt;
    pad[at + 7] = s.rt;
  }
  let held = 0;
  for (const s of track.keys) held += s.keys.length;
  const keys = new Float64Array(track.keys.length * KEY_STRIDE);
  const keyIds = new Float64Array(held);
  let id = 0;
  for (let i = 0; i < track.keys.length; i++) {
    const s = track.keys[i] as KeySample;
    const at = i * KEY_STRIDE;
    keys[at] = s.t;
    keys[at + 1] = s.mouseButtons;
    keys[at + 2] = s.dx;
    keys[at + 3] = s.dy;
    keys[at + 4] = s.wheel;
    keys[at + 5] = s.keys.length;
    for (const key of s.keys) keyIds[id++] = key;
  }
  const packed: PackedInputTrack = { device: track.device, controllerName: track.controllerName, pad, keys, keyIds };
  if (track.controllerType !== undefined) packed.controllerType = track.controllerType;
  if (track.stickFloors) packed.stickFloors = track.stickFloors;
  if (track.paddles) packed.paddles = track.paddles;
  return { packed, transfer: [pad.buffer, keys.buffer, keyIds.buffer] };
}

/** Samples made between two checks of the clock while unpacking. */
const UNPACK_CHECK_EVERY = 4096;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The track of a packed one, made in slices of at most about `sliceMs` between which the page goes on. */
export async function unpackInputTrack(packed: PackedInputTrack, sliceMs: number): Promise<InputTrack> {
  let slice = performance.now();
  const due = () => performance.now() - slice > sliceMs;
  const { pad: p, keys: k, keyIds } = packed;
  const pad: PadSample[] = [];
  for (let i = 0; i < p.length / PAD_STRIDE; i++) {
    const at = i * PAD_STRIDE;
    pad.push({ t: p[at]!, buttons: p[at + 1]!, lx: p[at + 2]!, ly: p[at + 3]!, rx: p[at + 4]!, ry: p[at + 5]!, lt: p[at + 6]!, rt: p[at + 7]! }); // prettier-ignore
    if ((i + 1) % UNPACK_CHECK_EVERY === 0 && due()) {
      await nextTask();
      slice = performance.now();
    }
  }
  const keys: KeySample[] = [];
  let id = 0;
  let previousHeld: number[] | null = null;
  for (let i = 0; i < k.length / KEY_STRIDE; i++) {
    const at = i * KEY_STRIDE;
    const count = k[at + 5]!;
    // Samples in a row that hold the same keys share one list (read-only, as every sample's is): a long
    // capture holds millions of samples, and each list is one more object for the page's collector.
    let held: number[] | null = previousHeld;
    let same = held !== null && held.length === count;
    for (let j = 0; same && j < count; j++) same = held![j] === keyIds[id + j];
    if (!same) {
      held = [];
      for (let j = 0; j < count; j++) held.push(keyIds[id + j]!);
    }
    id += count;
    previousHeld = held;
    keys.push({ t: k[at]!, keys: held!, mouseButtons: k[at + 1]!, dx: k[at + 2]!, dy: k[at + 3]!, wheel: k[at + 4]! });
    if ((i + 1) % UNPACK_CHECK_EVERY === 0 && due()) {
      await nextTask();
      slice = performance.now();
    }
  }
  const track: InputTrack = { device: packed.device, controllerName: packed.controllerName, pad, keys };
  if (packed.controllerType !== undefined) track.controllerType = packed.controllerType;
  if (packed.stickFloors) track.stickFloors = packed.stickFloors;
  if (packed.paddles) track.paddles = packed.paddles;
  return track;
}

/** What the page asks of the capture thread: the fetched bytes and how to read them. */
export interface InputCaptureRequest {
  bytes: ArrayBuffer;
  options: LoadInputTrackOptions;
}

export type InputCaptureReply = { ok: true; packed: PackedInputTrack } | { ok: false; message: string };

/** The capture thread's answer to one request, with the buffers to transfer. */
export async function answerCaptureRequest({
  bytes,
  options,
}: InputCaptureRequest): Promise<{ reply: InputCaptureReply; transfer: ArrayBuffer[] }> {
  try {
    // Nothing else runs on that thread: the reader need not break off for anyone.
    const track = await readInputCapture({ arrayBuffer: async () => bytes }, { ...options, sliceMs: Infinity });
    const { packed, transfer } = packInputTrack(track);
    return { reply: { ok: true, packed }, transfer };
  } catch (failure) {
    return {
      reply: { ok: false, message: failure instanceof Error ? failure.message : String(failure) },
      transfer: [],
    };
  }
}
