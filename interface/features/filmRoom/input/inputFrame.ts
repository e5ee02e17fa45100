/**
 * What the input overlay shows at one instant of a track: the state in force, the glow of inputs released
 * just before, the recent presses and the mouse aim, with a signature that changes exactly when the picture
 * can change.
 */
import { aimSums, firstIndexWithin, indexAtOrBefore, timeCursor, type AimSums, type Release, type TimeCursor } from './frameIndex.js'; // prettier-ignore
import type { InputTrack, KeySample, PadSample } from './inputTrack.js';
import {
  GLOW_FADE_MS,
  KEY_FRAME_MAX_AGE_MS,
  NO_GLOW,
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
  /**
   * Changes exactly when the picture can change: equal to the previous answer for the same track when
   * they show the same, a new number otherwise. Only the answers of one track are comparable.
   */
  signature: number;
  pad: PadFrameState | null;
  keys: KeysFrameState;
}

/** The signature of a frame that shows nothing. */
export const NO_SIGNATURE = 0;

export const EMPTY_KEYS_VIEW: Readonly<KeysFrameState> = Object.freeze({
  keys: Object.freeze(new Set<number>()) as ReadonlySet<number>,
  mouseButtons: 0,
  aimX: 0,
  aimY: 0,
  wheel: 0,
});

const NO_FRAME: InputFrameState = Object.freeze({ signature: NO_SIGNATURE, pad: null, keys: EMPTY_KEYS_VIEW });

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

function sameKeys(a: readonly number[], b: readonly number[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let j = 0; j < a.length; j++) if (a[j] !== b[j]) return false;
  return true;
}

/** The held keys of the last answer, handed out again while the held keys stay the same. */
let lastKeySet: { from: readonly number[]; set: ReadonlySet<number> } | null = null;

function keySetOf(keys: readonly number[]): ReadonlySet<number> {
  const previous = lastKeySet;
  if (previous && sameKeys(previous.from, keys)) return previous.set;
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
  const aim = { aimX: 0, aimY: 0 };
  aimInto(aim, keys, i, t, cursor.times, sums);
  return [i, { keys: keySetOf(sample.keys), mouseButtons: sample.mouseButtons, aimX: aim.aimX, aimY: aim.aimY, wheel: sample.wheel }]; // prettier-ignore
}

/** The mouse movement of the 80 ms up to `t`, the key sample in force being the `i`th, into `out`. */
function aimInto(
  out: { aimX: number; aimY: number },
  keys: readonly KeySample[],
  i: number,
  t: number,
  times: Float64Array,
  sums: AimSums | null,
): void {
  if (sums) {
    const from = firstIndexWithin(times, t, AIM_WINDOW_MS, i + 1);
    out.aimX = (sums.x[i + 1] as number) - (sums.x[from] as number);
    out.aimY = (sums.y[i + 1] as number) - (sums.y[from] as number);
    return;
  }
  let aimX = 0;
  let aimY = 0;
  for (let j = i; j >= 0; j--) {
    const s = keys[j] as KeySample;
    if (t - s.t > AIM_WINDOW_MS) break;
    aimX += s.dx;
    aimY += s.dy;
  }
  out.aimX = aimX;
  out.aimY = aimY;
}

/** For each key sample, the index of the first sample of its run of equal held keys. */
function keyRunsOf(keys: readonly KeySample[]): Int32Array {
  const runs = new Int32Array(keys.length);
  for (let i = 1; i < keys.length; i++) {
    runs[i] = sameKeys((keys[i - 1] as KeySample).keys, (keys[i] as KeySample).keys) ? (runs[i - 1] as number) : i;
  }
  return runs;
}

/** The held keys of the `i`th sample as a set, the same set for every sample of a run. */
function keySetAt(follower: TrackFollower, keys: readonly KeySample[], i: number): ReadonlySet<number> {
  const run = (follower.keyRuns as Int32Array)[i] as number;
  if (run !== follower.keySetRun) {
    follower.keySetRun = run;
    follower.keySet = keySetOf((keys[i] as KeySample).keys);
  }
  return follower.keySet;
}

/**
 * The glow levels of a track's own answer: a few inputs at most, written over each frame in place (a map
 * would make a new table on each clear). Read as any glow table; a copy of the answer takes a map of it.
 */
class GlowTable implements ReadonlyMap<number, number> {
  size = 0;
  readonly ids: number[] = [];
  readonly levels: number[] = [];

  get(id: number): number | undefined {
    for (let j = 0; j < this.size; j++) if (this.ids[j] === id) return this.levels[j];
    return undefined;
  }

  has(id: number): boolean {
    return this.get(id) !== undefined;
  }

  forEach(each: (level: number, id: number, table: ReadonlyMap<number, number>) => void): void {
    for (let j = 0; j < this.size; j++) each(this.levels[j] as number, this.ids[j] as number, this);
  }

  *entries(): MapIterator<[number, number]> {
    for (let j = 0; j < this.size; j++) yield [this.ids[j] as number, this.levels[j] as number];
  }

  *keys(): MapIterator<number> {
    for (let j = 0; j < this.size; j++) yield this.ids[j] as number;
  }

  *values(): MapIterator<number> {
    for (let j = 0; j < this.size; j++) yield this.levels[j] as number;
  }

  [Symbol.iterator](): MapIterator<[number, number]> {
    return this.entries();
  }
}

/** A recent-press list and the times it holds for. */
interface RecentMemo {
  from: number;
  until: number;
  list: RecentPress[];
}

/** The answer of the last look-up, written over by the next one. */
interface FrameView {
  frame: InputFrameState;
  pad: PadFrameState;
  keys: { -readonly [K in keyof KeysFrameState]: KeysFrameState[K] };
}

/** What following one track reads each frame, built on its first frame, and what its last answer showed. */
interface TrackFollower {
  cursor: TimeCursor;
  aim: AimSums | null;
  intervals: PressIntervals;
  releases: ReleaseIndex;
  include: (id: number) => boolean;
  recent: RecentMemo;
  /** The sample shown last (−1: none), the glow steps shown last as id/step pairs, and the recent list. */
  shownIndex: number;
  shownSteps: number[];
  shownRecent: RecentPress[] | null;
  signature: number;
  /** Per key sample, the first sample of its run of equal held keys; the set of the run shown last. */
  keyRuns: Int32Array | null;
  keySetRun: number;
  keySet: ReadonlySet<number>;
  /** The first `glowCount` entries are the releases glowing in the last answer. */
  glowing: Release[];
  glowCount: number;
  glow: GlowTable;
  view: FrameView;
}

const followers = new WeakMap<InputTrack, TrackFollower>();

function frameView(): FrameView {
  const pad: PadFrameState = { buttons: 0, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0, glow: NO_GLOW, recent: [] };
  const keys = { keys: EMPTY_KEYS_VIEW.keys, mouseButtons: 0, aimX: 0, aimY: 0, wheel: 0, glow: undefined, recent: undefined }; // prettier-ignore
  return { frame: { signature: NO_SIGNATURE, pad: null, keys: EMPTY_KEYS_VIEW }, pad, keys };
}

/** The track looked up last and its follower: a playing tape asks for the same track every frame. */
let lastTrack: InputTrack | null = null;
let lastFollower: TrackFollower | null = null;

function followerOf(track: InputTrack): TrackFollower {
  if (track === lastTrack && lastFollower) return lastFollower;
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
      recent: { from: 0, until: -1, list: [] },
      shownIndex: -2,
      shownSteps: [],
      shownRecent: null,
      signature: NO_SIGNATURE,
      keyRuns: pad ? null : keyRunsOf(track.keys),
      keySetRun: -1,
      keySet: EMPTY_KEYS_VIEW.keys,
      glowing: [],
      glowCount: 0,
      glow: new GlowTable(),
      view: frameView(),
    };
    followers.set(track, follower);
  }
  lastTrack = track;
  lastFollower = follower;
  return follower;
}

/** The recent presses at `t`, taken again from the last answer while they cannot have changed. */
function recentAt(follower: TrackFollower, t: number): RecentPress[] {
  const memo = follower.recent;
  if (memo.from <= t && t < memo.until) return memo.list;
  const span = recentPressSpan(follower.intervals, t, { include: follower.include });
  follower.recent = { from: t, until: span.until, list: span.list };
  return span.list;
}

/**
 * The glow at `t` into the follower's own table, and whether its steps differ from those shown last:
 * inputs released within the fade and not pressed again since, in the intervals' order.
 */
function glowInto(follower: TrackFollower, t: number): boolean {
  const { releases, cursor } = follower.releases;
  const glowing = follower.glowing;
  let count = 0;
  for (let k = indexAtOrBefore(cursor, t); k >= 0; k--) {
    const release = releases[k] as Release;
    if (t - release.up >= GLOW_FADE_MS) break;
    // Pressed again since: the newer press is what shows.
    if (release.nextDown <= t) continue;
    glowing[count++] = release;
  }
  const shown = follower.glowCount;
  follower.glowCount = count;
  if (count === 0) return shown !== 0;
  if (count > 1) sortByOrder(glowing, count);
  const steps = follower.shownSteps;
  let changed = shown !== count;
  const glow = follower.glow;
  glow.size = count;
  for (let j = 0; j < count; j++) {
    const release = glowing[j] as Release;
    const level = 1 - (t - release.up) / GLOW_FADE_MS;
    const step = Math.ceil(level * GLOW_SIGNATURE_STEPS);
    if (steps[2 * j] !== release.id || steps[2 * j + 1] !== step) {
      changed = true;
      steps[2 * j] = release.id;
      steps[2 * j + 1] = step;
    }
    glow.ids[j] = release.id;
    glow.levels[j] = level;
  }
  return changed;
}

/** Insertion sort of the first `count` releases by their input's order: there are a handful at most. */
function sortByOrder(list: Release[], count: number): void {
  for (let a = 1; a < count; a++) {
    const item = list[a] as Release;
    let b = a - 1;
    while (b >= 0 && (list[b] as Release).order > item.order) {
      list[b + 1] = list[b] as Release;
      b--;
    }
    list[b + 1] = item;
  }
}

/** Counts the signatures handed out: each new picture of any track takes the next. */
let signatures = NO_SIGNATURE;

/** Notes what the answer shows and gives its signature: the last one when nothing differs. */
function signatureOf(follower: TrackFollower, index: number, glowChanged: boolean, recent: RecentPress[]): number {
  if (glowChanged || index !== follower.shownIndex || recent !== follower.shownRecent) {
    follower.shownIndex = index;
    follower.shownRecent = recent;
    follower.signature = ++signatures;
  }
  return follower.signature;
}

/**
 * The overlay's state at `t` ms of the track, written into the track's own answer: it holds until the
 * next look-up of the same track, and is read at once or copied (`ownFrame`). Nothing is allocated while
 * the picture stays the same, so that a playing tape can ask every frame.
 */
export function followInputFrame(track: InputTrack, t: number): InputFrameState {
  if (track.device !== 'controller' && track.device !== 'keyboard') return NO_FRAME;
  const follower = followerOf(track);
  const i = indexAtOrBefore(follower.cursor, t);
  const view = follower.view;
  const frame = view.frame;
  if (track.device === 'controller') {
    const last = track.pad[track.pad.length - 1];
    if (i < 0 || !last || t - last.t > PAD_TRACK_END_GRACE_MS) {
      follower.shownIndex = -2;
      return NO_FRAME;
    }
    const s = track.pad[i] as PadSample;
    const glowChanged = glowInto(follower, t);
    const recent = recentAt(follower, t);
    const pad = view.pad;
    pad.buttons = s.buttons;
    pad.lx = s.lx;
    pad.ly = s.ly;
    pad.rx = s.rx;
    pad.ry = s.ry;
    pad.lt = s.lt;
    pad.rt = s.rt;
    pad.glow = follower.glowCount === 0 ? NO_GLOW : follower.glow;
    pad.recent = recent;
    frame.signature = signatureOf(follower, i, glowChanged, recent);
    frame.pad = pad;
    frame.keys = EMPTY_KEYS_VIEW;
    return frame;
  }
  const sample = track.keys[i];
  const fresh = sample !== undefined && t - sample.t <= KEY_FRAME_MAX_AGE_MS;
  const glowChanged = glowInto(follower, t);
  const recent = recentAt(follower, t);
  frame.signature = signatureOf(follower, fresh ? i : -1, glowChanged, recent);
  frame.pad = null;
  const plain = follower.glowCount === 0 && recent.length === 0;
  if (!fresh && plain) {
    frame.keys = EMPTY_KEYS_VIEW;
    return frame;
  }
  const keys = view.keys;
  if (fresh) {
    aimInto(keys, track.keys, i, t, follower.cursor.times, follower.aim);
    keys.keys = keySetAt(follower, track.keys, i);
    keys.mouseButtons = sample.mouseButtons;
    keys.wheel = sample.wheel;
  } else {
    keys.keys = EMPTY_KEYS_VIEW.keys;
    keys.mouseButtons = 0;
    keys.aimX = 0;
    keys.aimY = 0;
    keys.wheel = 0;
  }
  keys.glow = plain ? undefined : follower.glowCount === 0 ? NO_GLOW : follower.glow;
  keys.recent = plain ? undefined : recent;
  frame.keys = keys;
  return frame;
}

/** A pad state of its own, for keeping past the next look-up. */
export function ownPadState(pad: PadFrameState): PadFrameState {
  const glow = pad.glow === NO_GLOW ? NO_GLOW : new Map(pad.glow);
  return { buttons: pad.buttons, lx: pad.lx, ly: pad.ly, rx: pad.rx, ry: pad.ry, lt: pad.lt, rt: pad.rt, glow, recent: pad.recent }; // prettier-ignore
}

/** A keyboard state of its own; a state without glow or recent presses carries neither field. */
export function ownKeysState(keys: KeysFrameState): KeysFrameState {
  if (keys === EMPTY_KEYS_VIEW) return EMPTY_KEYS_VIEW;
  const { keys: held, mouseButtons, aimX, aimY, wheel, glow, recent } = keys;
  if (glow === undefined && recent === undefined) return { keys: held, mouseButtons, aimX, aimY, wheel };
  return { keys: held, mouseButtons, aimX, aimY, wheel, glow: glow === NO_GLOW || !glow ? NO_GLOW : new Map(glow), recent }; // prettier-ignore
}

/** An answer of its own, for keeping past the next look-up. */
export function ownFrame(frame: InputFrameState): InputFrameState {
  if (frame === NO_FRAME) return NO_FRAME;
  return { signature: frame.signature, pad: frame.pad && ownPadState(frame.pad), keys: ownKeysState(frame.keys) };
}

/** The overlay's state at `t` ms of the track, to keep. */
export function inputFrameAt(track: InputTrack, t: number): InputFrameState {
  return ownFrame(followInputFrame(track, t));
}
