/**
 * What the input overlay shows at one instant of a track: the state in force, the glow of inputs released
 * just before, the recent presses and the mouse aim, with a signature that changes exactly when the picture
 * can change.
 */
import { lastIndexAtOrBefore, type InputTrack, type KeySample, type PadSample } from './inputTrack.js';
import {
  KEY_FRAME_MAX_AGE_MS,
  NO_GLOW,
  glowAt,
  keyboardRecentFilter,
  padRecentFilter,
  pressIntervalsFor,
  recentPresses,
  type GlowLevels,
  type RecentPress,
} from './pressIntervals.js';

export const AIM_WINDOW_MS = 80;
export const PAD_TRACK_END_GRACE_MS = 500;
export const GLOW_SIGNATURE_STEPS = 16;

/** A pad sample's state without its time. */
export type PadView = Omit<PadSample, 't'>;

export interface PadFrameState extends PadView {
  glow: GlowLevels;
  recent: RecentPress[];
}

export interface KeysFrameState {
  keys: ReadonlySet<number>;
  mouseButtons: number;
  aimX: number;
  aimY: number;
  wheel: number;
  glow?: GlowLevels;
  recent?: RecentPress[];
}

export interface InputFrameState {
  signature: string;
  pad: PadFrameState | null;
  keys: KeysFrameState;
}

export const EMPTY_KEYS_VIEW: Readonly<KeysFrameState> = Object.freeze({
  keys: Object.freeze(new Set<number>()) as ReadonlySet<number>,
  mouseButtons: 0,
  aimX: 0,
  aimY: 0,
  wheel: 0,
});

const NO_FRAME: InputFrameState = Object.freeze({ signature: 'none', pad: null, keys: EMPTY_KEYS_VIEW });

/** The pad sample in force at `t`; none before the first sample and 500 ms after the last. */
export function padViewAt(pad: readonly PadSample[], t: number): [number, PadView | undefined] {
  const i = lastIndexAtOrBefore(pad, t);
  const last = pad[pad.length - 1];
  if (i < 0 || !last || t - last.t > PAD_TRACK_END_GRACE_MS) return [-1, undefined];
  const s = pad[i] as PadSample;
  return [i, { buttons: s.buttons, lx: s.lx, ly: s.ly, rx: s.rx, ry: s.ry, lt: s.lt, rt: s.rt }];
}

/** The key sample in force at `t` (at most 100 ms old), with the mouse movement of the last 80 ms. */
export function keysViewAt(keys: readonly KeySample[], t: number): [number, KeysFrameState] {
  const i = lastIndexAtOrBefore(keys, t);
  const sample = keys[i];
  if (!sample || t - sample.t > KEY_FRAME_MAX_AGE_MS) return [-1, EMPTY_KEYS_VIEW];
  let aimX = 0;
  let aimY = 0;
  for (let j = i; j >= 0; j--) {
    const s = keys[j] as KeySample;
    if (t - s.t > AIM_WINDOW_MS) break;
    aimX += s.dx;
    aimY += s.dy;
  }
  return [i, { keys: new Set(sample.keys), mouseButtons: sample.mouseButtons, aimX, aimY, wheel: sample.wheel }];
}

export function glowSignature(glow: GlowLevels): string {
  let out = '';
  for (const [id, level] of glow) out += `${id}:${Math.ceil(level * GLOW_SIGNATURE_STEPS)},`;
  return out;
}

export function recentSignature(recent: readonly RecentPress[]): string {
  let out = '';
  for (const r of recent) out += `${r.id}@${r.t}x${r.count}${r.held ? 'h' : ''},`;
  return out;
}

/** The overlay's state at `t` ms of the track. */
export function inputFrameAt(track: InputTrack, t: number): InputFrameState {
  if (track.device === 'controller') {
    const [i, view] = padViewAt(track.pad, t);
    if (!view) return NO_FRAME;
    const intervals = pressIntervalsFor(track, KEY_FRAME_MAX_AGE_MS);
    const glow = glowAt(intervals, t);
    const recent = recentPresses(intervals, t, { include: padRecentFilter });
    return {
      signature: `${i}|${glowSignature(glow)}|${recentSignature(recent)}`,
      pad: { ...view, glow, recent },
      keys: EMPTY_KEYS_VIEW,
    };
  }
  if (track.device === 'keyboard') {
    const [i, view] = keysViewAt(track.keys, t);
    const intervals = pressIntervalsFor(track, KEY_FRAME_MAX_AGE_MS);
    const glow = glowAt(intervals, t);
    const recent = recentPresses(intervals, t, { include: keyboardRecentFilter });
    const plain = glow === NO_GLOW && recent.length === 0;
    return {
      signature: `${i}|${glowSignature(glow)}|${recentSignature(recent)}`,
      pad: null,
      keys: plain ? view : { ...view, glow, recent },
    };
  }
  return NO_FRAME;
}
