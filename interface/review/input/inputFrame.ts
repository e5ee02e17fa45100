/**
 * What the input overlay shows at one instant of a track: the state in force, the glow of inputs released
 * just before, the recent presses and the mouse aim, with a signature that changes exactly when the picture
 * can change.
 */
import { aimSums, firstIndexWithin, indexAtOrBefore, timeCursor, type AimSums, type TimeCursor } from './frameIndex.js';
import type { InputTrack, KeySample, PadSample } from './inputTrack.js';
import {
  KEY_FRAME_MAX_AGE_MS,
  NO_GLOW,
  glowOf,
  keyboardRecentFilter,
  padRecentFilter,
  pressIntervalsFor,
  recentPressSpan,
  releaseIndex,
  type GlowLevels,
  type PressIntervals,
  type RecentPress,
  type ReleaseIndex,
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
export function padViewAt(
  pad: readonly PadSample[],
  t: number,
  cursor: TimeCursor = timeCursor(pad),
): [number, PadView | undefined] {
  const i = indexAtOrBefore(cursor, t);
  const last = pad[pad.length - 1];
  if (i < 0 || !last || t - last.t > PAD_TRACK_END_GRACE_MS) return [-1, undefined];
  const s = pad[i] as PadSample;
  return [i, { buttons: s.buttons, lx: s.lx, ly: s.ly, rx: s.rx, ry: s.ry, lt: s.lt, rt: s.rt }];
}

/** The held keys of the last answer, handed out again while the held keys stay the same. */
let lastKeySet: { from: readonly number[]; set: ReadonlySet<number> } | null = null;

function keySetOf(keys: readonly number[]): ReadonlySet<number> {
  const previous = lastKeySet;
  if (previous && previous.from.length === keys.length && previous.from.every((k, j) => keys[j] === k)) {
    return previous.set;
  }
  const set: ReadonlySet<number> = new Set(keys);
  lastKeySet = { from: keys, set };
  return set;
}

/** The key sample in force at `t` (at most 100 ms old), with the mouse movement of the last 80 ms. */
export function keysViewAt(
  keys: readonly KeySample[],
  t: number,
  cursor: TimeCursor = timeCursor(keys),
  sums: AimSums | null = null,
): [number, KeysFrameState] {
  const i = indexAtOrBefore(cursor, t);
  const sample = keys[i];
  if (!sample || t - sample.t > KEY_FRAME_MAX_AGE_MS) return [-1, EMPTY_KEYS_VIEW];
  const [aimX, aimY] = aimAt(keys, i, t, cursor.times, sums);
  return [i, { keys: keySetOf(sample.keys), mouseButtons: sample.mouseButtons, aimX, aimY, wheel: sample.wheel }];
}

/** The mouse movement of the 80 ms up to `t`, the key sample in force being the `i`th. */
function aimAt(
  keys: readonly KeySample[],
  i: number,
  t: number,
  times: Float64Array,
  sums: AimSums | null,
): [number, number] {
  // prettier-ignore
  if (sums) {
    const from = firstIndexWithin(times, t, AIM_WINDOW_MS, i + 1);
    return [(sums.x[i + 1] as number) - (sums.x[from] as number), (sums.y[i + 1] as number) - (sums.y[from] as number)];
  }
  let aimX = 0;
  let aimY = 0;
  for (let j = i; j >= 0; j--) {
    const s = keys[j] as KeySample;
    if (t - s.t > AIM_WINDOW_MS) break;
    aimX += s.dx;
    aimY += s.dy;
  }
  return [aimX, aimY];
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

/** A recent-press list with its signature, and the times it holds for. */
interface RecentMemo {
  from: number;
  until: number;
  list: RecentPress[];
  signature: string;
}

/** What following one track reads each frame, built on its first frame. */
interface TrackFollower {
  cursor: TimeCursor;
  aim: AimSums | null;
  intervals: PressIntervals;
  releases: ReleaseIndex;
  include: (id: number) => boolean;
  recent: RecentMemo;
}

const followers = new WeakMap<InputTrack, TrackFollower>();

function followerOf(track: InputTrack): TrackFollower {
  let follower = followers.get(track);
  if (!follower) {
    const intervals = pressIntervalsFor(track, KEY_FRAME_MAX_AGE_MS);
    const pad = track.device === 'controller';
    follower = {
      cursor: timeCursor(pad ? track.pad : track.keys),
      aim: pad ? null : aimSums(track.keys),
      intervals,
      releases: releaseIndex(intervals),
      include: pad ? padRecentFilter : keyboardRecentFilter,
      recent: { from: 0, until: -1, list: [], signature: '' },
    };
    followers.set(track, follower);
  }
  return follower;
}

/** The recent presses at `t`, taken again from the last answer while they cannot have changed. */
function recentAt(follower: TrackFollower, t: number): RecentMemo {
  const memo = follower.recent;
  if (memo.from <= t && t < memo.until) return memo;
  const span = recentPressSpan(follower.intervals, t, { include: follower.include });
  return (follower.recent = { from: t, until: span.until, list: span.list, signature: recentSignature(span.list) });
}

/** The overlay's state at `t` ms of the track. Objects are written out field by field: a spread costs more. */
export function inputFrameAt(track: InputTrack, t: number): InputFrameState {
  if (track.device !== 'controller' && track.device !== 'keyboard') return NO_FRAME;
  const follower = followerOf(track);
  const i = indexAtOrBefore(follower.cursor, t);
  if (track.device === 'controller') {
    const last = track.pad[track.pad.length - 1];
    if (i < 0 || !last || t - last.t > PAD_TRACK_END_GRACE_MS) return NO_FRAME;
    const s = track.pad[i] as PadSample;
    const glow = glowOf(follower.releases, t);
    const recent = recentAt(follower, t);
    return {
      signature: `${i}|${glow === NO_GLOW ? '' : glowSignature(glow)}|${recent.signature}`,
      pad: { buttons: s.buttons, lx: s.lx, ly: s.ly, rx: s.rx, ry: s.ry, lt: s.lt, rt: s.rt, glow, recent: recent.list }, // prettier-ignore
      keys: EMPTY_KEYS_VIEW,
    };
  }
  const sample = track.keys[i];
  const fresh = sample !== undefined && t - sample.t <= KEY_FRAME_MAX_AGE_MS;
  const index = fresh ? i : -1;
  const glow = glowOf(follower.releases, t);
  const recent = recentAt(follower, t);
  const signature = `${index}|${glow === NO_GLOW ? '' : glowSignature(glow)}|${recent.signature}`;
  const plain = glow === NO_GLOW && recent.list.length === 0;
  if (!fresh) {
    return { signature, pad: null, keys: plain ? EMPTY_KEYS_VIEW : { ...EMPTY_KEYS_VIEW, glow, recent: recent.list } };
  }
  const [aimX, aimY] = aimAt(track.keys, i, t, follower.cursor.times, follower.aim);
  const keys = keySetOf(sample.keys);
  const { mouseButtons, wheel } = sample;
  return {
    signature,
    pad: null,
    keys: plain
      ? { keys, mouseButtons, aimX, aimY, wheel }
      : { keys, mouseButtons, aimX, aimY, wheel, glow, recent: recent.list },
  };
}
