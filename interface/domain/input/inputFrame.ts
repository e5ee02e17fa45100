/**
 * What the input overlay shows at one instant of a track: the state in force, the glow of inputs released
 * just before, the recent presses and the mouse aim, with a signature that changes exactly when the picture
 * can change.
 */
import { aimSumsOf, aimSumsOfSteps, firstIndexWithin, indexAtOrBefore, timeCursor, type AimSums, type Release, type TimeCursor } from './frameIndex.js'; // prettier-ignore
import { heldKeysAt, type InputTrack, type KeySamples, type PadSample, type PadSamples } from './inputTrack.js';
import {
  GLOW_FADE_MS,
  KEY_FRAME_MAX_AGE_MS,
  NO_GLOW,
  keyboardRecentFilter,
  padRecentFilter,
  pressIntervalsFor,
  pressIntervalsForSteps,
  recentIndex,
  recentSpanOf,
  releaseIndex,
  type GlowLevels,
  type PressIntervals,
  type RecentIndex,
  type RecentPress,
  type ReleaseIndex,
} from './pressIntervals.js';
import { runStepsInSlices, STEP_SLICE_MS } from '../../lib/steps.js';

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
   * What the picture shows, as text: the index of the sample in force, "|", the glow steps
   * (`glowSignature`), "|", the recent presses (`recentSignature`); "none" when nothing is shown. Equal
   * texts show the same; only the answers of one track are comparable.
   */
  signature: string;
  pad: PadFrameState | null;
  keys: KeysFrameState;
}

/** The signature of a frame that shows nothing. */
export const NO_SIGNATURE = 'none';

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
  pad: PadSamples,
  t: number,
  cursor: TimeCursor = timeCursor(pad.t),
): [number, PadView | undefined] {
  const i = indexAtOrBefore(cursor, t);
  if (i < 0 || pad.length === 0 || t - (pad.t[pad.length - 1] as number) > PAD_TRACK_END_GRACE_MS)
    return [-1, undefined];
  return [i, { buttons: pad.buttons[i]!, lx: pad.lx[i]!, ly: pad.ly[i]!, rx: pad.rx[i]!, ry: pad.ry[i]!, lt: pad.lt[i]!, rt: pad.rt[i]! }]; // prettier-ignore
}

function sameKeys(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let j = 0; j < a.length; j++) if (a[j] !== b[j]) return false;
  return true;
}

/**
 * What following tracks keeps from one look-up to the next, for one reader (an overlay, a drawn card, a
 * page): each track's follower, the track looked up last and the held keys of
 * the last answer. A reader is dropped with its owner.
 */
export interface InputFrameReader {
  readonly followers: WeakMap<InputTrack, TrackFollower>;
  /** The track looked up last and its follower: a playing tape asks for the same track every frame. */
  lastTrack: InputTrack | null;
  lastFollower: TrackFollower | null;
  /** The held keys of the last answer, handed out again while the held keys stay the same. */
  lastKeySet: { from: number[]; set: ReadonlySet<number> } | null;
}

export function createInputFrameReader(): InputFrameReader {
  return { followers: new WeakMap(), lastTrack: null, lastFollower: null, lastKeySet: null };
}

function keySetOf(reader: Pick<InputFrameReader, 'lastKeySet'>, keys: ArrayLike<number>): ReadonlySet<number> {
  const previous = reader.lastKeySet;
  if (previous && sameKeys(previous.from, keys)) return previous.set;
  const from = Array.from(keys);
  const set: ReadonlySet<number> = new Set(from);
  reader.lastKeySet = { from, set };
  return set;
}

/** The key sample in force at `t` (at most 100 ms old), with the mouse movement of the last 80 ms. */
export function keysViewAt(
  keys: KeySamples,
  t: number,
  cursor: TimeCursor = timeCursor(keys.t),
  sums: AimSums | null = null,
  reader: Pick<InputFrameReader, 'lastKeySet'> = { lastKeySet: null },
): [number, KeysFrameState] {
  const i = indexAtOrBefore(cursor, t);
  if (i < 0 || t - (keys.t[i] as number) > KEY_FRAME_MAX_AGE_MS) return [-1, EMPTY_KEYS_VIEW];
  const aim = { aimX: 0, aimY: 0 };
  aimInto(aim, keys, i, t, sums);
  return [i, { keys: keySetOf(reader, heldKeysAt(keys, i)), mouseButtons: keys.mouseButtons[i]!, aimX: aim.aimX, aimY: aim.aimY, wheel: keys.wheel[i]! }]; // prettier-ignore
}

/** The mouse movement of the 80 ms up to `t`, the key sample in force being the `i`th, into `out`. */
function aimInto(
  out: { aimX: number; aimY: number },
  keys: KeySamples,
  i: number,
  t: number,
  sums: AimSums | null,
): void {
  const times = keys.t;
  if (sums) {
    const from = firstIndexWithin(times, t, AIM_WINDOW_MS, i + 1);
    out.aimX = (sums.x[i + 1] as number) - (sums.x[from] as number);
    out.aimY = (sums.y[i + 1] as number) - (sums.y[from] as number);
    return;
  }
  let aimX = 0;
  let aimY = 0;
  for (let j = i; j >= 0; j--) {
    if (t - (times[j] as number) > AIM_WINDOW_MS) break;
    aimX += keys.dx[j] as number;
    aimY += keys.dy[j] as number;
  }
  out.aimX = aimX;
  out.aimY = aimY;
}

/** The held keys of the `i`th sample as a set, the same set for every sample holding the same keys. */
function keySetAt(follower: TrackFollower, keys: KeySamples, i: number): ReadonlySet<number> {
  const run = keys.held[i] as number;
  if (run !== follower.keySetRun) {
    follower.keySetRun = run;
    follower.keySet = sharedKeySet(follower.keySets, keys, run);
  }
  return follower.keySet;
}

/** Sets of held keys a track has shown, by a hash of their ids; a track rarely holds more than a few hundred. */
type KeySetTable = Map<number, { ids: number[]; set: ReadonlySet<number> }[]>;
const KEY_SETS_MAX = 4096;

/** The set of the held-key list `list`, made once for each different list of keys (read without a copy). */
function sharedKeySet(table: KeySetTable, keys: KeySamples, list: number): ReadonlySet<number> {
  const ids = keys.heldIds;
  const from = keys.heldFrom[list] as number;
  const to = keys.heldFrom[list + 1] as number;
  let hash = to - from;
  for (let j = from; j < to; j++) hash = (Math.imul(hash, 31) + (ids[j] as number)) | 0;
  const bucket = table.get(hash);
  if (bucket) {
    for (const entry of bucket) {
      if (entry.ids.length !== to - from) continue;
      let same = true;
      for (let j = from; same && j < to; j++) same = entry.ids[j - from] === ids[j];
      if (same) return entry.set;
    }
  }
  if (table.size >= KEY_SETS_MAX) table.clear();
  const held: number[] = [];
  for (let j = from; j < to; j++) held.push(ids[j] as number);
  const entry = { ids: held, set: new Set(held) as ReadonlySet<number> };
  if (bucket) bucket.push(entry);
  else table.set(hash, [entry]);
  return entry.set;
}

/** Inputs glowing over a stretch of a track, in their inputs' order, with the times they were released. */
interface GlowSet {
  readonly ids: readonly number[];
  readonly ups: readonly number[];
}

const NO_GLOW_SET: GlowSet = Object.freeze({ ids: Object.freeze([]), ups: Object.freeze([]) });

/**
 * The glow levels at time `t` of a set of released inputs, read as any glow table: a level is worked out
 * when it is read. A track's own answer moves its table on to each frame's time in place; a copy of the
 * answer takes a table of its own, which shares the set (a set is never changed once made).
 */
class GlowTable implements ReadonlyMap<number, number> {
  // Declared, not defined as class fields: fields defined before the constructor runs start out undefined,
  // and a number stored over undefined is boxed anew on every store (one a frame for the follower's table).
  declare set: GlowSet;
  declare t: number;

  constructor(set: GlowSet = NO_GLOW_SET, t = 0) {
    this.set = set;
    this.t = t;
  }

  get size(): number {
    return this.set.ids.length;
  }

  /**
   * A table of its own with the same set and time. Made here rather than by a `new` at the caller: a
   * caller too big to take the constructor in would make each copy through the engine's generic path.
   */
  copy(): GlowTable {
    return new GlowTable(this.set, this.t);
  }

  private levelAt(j: number): number {
    return 1 - (this.t - (this.set.ups[j] as number)) / GLOW_FADE_MS;
  }

  get(id: number): number | undefined {
    const j = this.set.ids.indexOf(id);
    return j < 0 ? undefined : this.levelAt(j);
  }

  has(id: number): boolean {
    return this.set.ids.includes(id);
  }

  forEach(each: (level: number, id: number, table: ReadonlyMap<number, number>) => void): void {
    for (let j = 0; j < this.size; j++) each(this.levelAt(j), this.set.ids[j] as number, this);
  }

  *entries(): MapIterator<[number, number]> {
    for (let j = 0; j < this.size; j++) yield [this.set.ids[j] as number, this.levelAt(j)];
  }

  *keys(): MapIterator<number> {
    yield* this.set.ids;
  }

  *values(): MapIterator<number> {
    for (let j = 0; j < this.size; j++) yield this.levelAt(j);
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
  /** The reader that follows the track. */
  reader: InputFrameReader;
  cursor: TimeCursor;
  aim: AimSums | null;
  intervals: PressIntervals;
  releases: ReleaseIndex;
  /** The presses the track's recent list may take. */
  recentPresses: RecentIndex;
  recent: RecentMemo;
  /** The sample shown last (−1: none), the glow steps shown last as id/step pairs, and the recent list. */
  shownIndex: number;
  shownSteps: number[];
  shownRecent: RecentPress[] | null;
  /**
   * The signature's text after the index, "|" glow "|" recent, and its recent part, "|" recent: made again
   * only when the glow steps or the recent list move on, while the index moves on nearly every frame.
   */
  signatureTail: string;
  recentTail: string;
  glowPieces: GlowPieces;
  /** The held-key list shown last and its set. */
  keySetRun: number;
  keySet: ReadonlySet<number>;
  keySets: KeySetTable;
  /** How many inputs glow in the last answer. */
  glowCount: number;
  /**
   * The first `glowingCount` entries are the releases glowing at `glowFrom`, in their inputs' order; up to
   * (not including) `glowUntil` no release comes and none of them is pressed again, and while the oldest
   * of them (released at `glowOldestUp`) is within its fade, the same ones glow.
   */
  glowing: Release[];
  glowingCount: number;
  glowFrom: number;
  glowUntil: number;
  glowOldestUp: number;
  glow: GlowTable;
  view: FrameView;
}

function frameView(): FrameView {
  const pad: PadFrameState = { buttons: 0, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0, glow: NO_GLOW, recent: [] };
  const keys = { keys: EMPTY_KEYS_VIEW.keys, mouseButtons: 0, aimX: 0, aimY: 0, wheel: 0, glow: undefined, recent: undefined }; // prettier-ignore
  return { frame: { signature: NO_SIGNATURE, pad: null, keys: EMPTY_KEYS_VIEW }, pad, keys };
}

// What runs every frame is kept apart from what runs seldom (a new track, a pad track, a search), so that
// the engine can compile a frame's path into its caller whole.

function followerOf(reader: InputFrameReader, track: InputTrack): TrackFollower {
  const last = reader.lastFollower;
  return track === reader.lastTrack && last !== null ? last : switchFollower(reader, track);
}

/** The follower of a track other than the last one looked up, made on its first look-up. */
function switchFollower(reader: InputFrameReader, track: InputTrack): TrackFollower {
  let follower = reader.followers.get(track);
  if (!follower) {
    const intervals = pressIntervalsFor(track, KEY_FRAME_MAX_AGE_MS);
    const pad = track.device === 'controller';
    follower = {
      reader,
      cursor: timeCursor(pad ? track.pad.t : track.keys.t),
      aim: pad ? null : aimSumsOf(track.keys, AIM_WINDOW_MS),
      intervals,
      releases: releaseIndex(intervals),
      recentPresses: recentIndex(intervals, pad ? padRecentFilter : keyboardRecentFilter),
      recent: { from: 0, until: -1, list: [] },
      shownIndex: -2,
      shownSteps: [],
      shownRecent: null,
      signatureTail: '||',
      recentTail: '|',
      glowPieces: new Map(),
      keySetRun: -1,
      keySet: EMPTY_KEYS_VIEW.keys,
      keySets: new Map(),
      glowCount: 0,
      glowing: [],
      glowingCount: 0,
      glowFrom: 0,
      glowUntil: -1,
      glowOldestUp: Infinity,
      glow: new GlowTable(),
      view: frameView(),
    };
    reader.followers.set(track, follower);
  }
  reader.lastTrack = track;
  reader.lastFollower = follower;
  return follower;
}

/**
 * What a track's first look-up reads, worked out as steps: the press intervals, their releases, the presses
 * its recent list may take and the aim sums.
 */
function* followingSteps(track: InputTrack): Generator<void, true, void> {
  const intervals = yield* pressIntervalsForSteps(track, KEY_FRAME_MAX_AGE_MS);
  yield;
  releaseIndex(intervals);
  yield;
  recentIndex(intervals, track.device === 'controller' ? padRecentFilter : keyboardRecentFilter);
  if (track.device === 'keyboard') {
    yield;
    yield* aimSumsOfSteps(track.keys, AIM_WINDOW_MS);
  }
  return true;
}

/**
 * Works out what following `track` reads in stretches across tasks, so that a long track's first look-up
 * finds it made and answers at once; gives whether it got to the end (false once `wanted` gave up on it).
 */
export async function prepareInputFollowing(
  track: InputTrack,
  wanted: () => boolean,
  sliceMs = STEP_SLICE_MS,
): Promise<boolean> {
  if (track.device !== 'controller' && track.device !== 'keyboard') return wanted();
  return (await runStepsInSlices(followingSteps(track), wanted, sliceMs)) !== null;
}

/** The recent presses at `t`, taken again from the last answer while they cannot have changed. */
function recentAt(follower: TrackFollower, t: number): RecentPress[] {
  const memo = follower.recent;
  if (memo.from <= t && t < memo.until) return memo.list;
  const span = recentSpanOf(follower.recentPresses, t);
  memo.from = t;
  memo.until = span.until;
  memo.list = span.list;
  return span.list;
}

/**
 * The glow at `t` into the follower's own table, and whether its steps differ from those shown last:
 * inputs released within the fade and not pressed again since, in the intervals' order.
 */
function glowInto(follower: TrackFollower, t: number): boolean {
  const shown = follower.glowCount;
  if (!(follower.glowFrom <= t && t < follower.glowUntil && t - follower.glowOldestUp < GLOW_FADE_MS)) glowingAt(follower, t); // prettier-ignore
  const count = follower.glowingCount;
  follower.glowCount = count;
  follower.glow.t = t;
  return count === 0 ? shown !== 0 : glowStepsMoved(follower, t, shown !== count);
}

/** Notes the glow steps of the inputs glowing at `t`, and gives whether any differs from those shown. */
function glowStepsMoved(follower: TrackFollower, t: number, changedCount: boolean): boolean {
  const count = follower.glowingCount;
  const glowing = follower.glowing;
  const steps = follower.shownSteps;
  let changed = changedCount;
  for (let j = 0; j < count; j++) {
    const release = glowing[j] as Release;
    const level = 1 - (t - release.up) / GLOW_FADE_MS;
    const step = Math.ceil(level * GLOW_SIGNATURE_STEPS);
    if (steps[2 * j] !== release.id || steps[2 * j + 1] !== step) {
      changed = true;
      steps[2 * j] = release.id;
      steps[2 * j + 1] = step;
    }
  }
  return changed;
}

/**
 * The releases glowing at `t`, in their inputs' order, into the follower, with how long the same ones glow:
 * up to the next release or the first of them pressed again, while the oldest is within its fade. One that
 * has faded or been pressed again stays out.
 */
function glowingAt(follower: TrackFollower, t: number): void {
  const { releases, cursor } = follower.releases;
  const glowing = follower.glowing;
  const newest = indexAtOrBefore(cursor, t);
  let until = newest + 1 < releases.length ? (releases[newest + 1] as Release).up : Infinity;
  let oldestUp = Infinity;
  let count = 0;
  for (let k = newest; k >= 0; k--) {
    const release = releases[k] as Release;
    if (t - release.up >= GLOW_FADE_MS) break;
    // Pressed again since: the newer press is what shows.
    if (release.nextDown <= t) continue;
    glowing[count++] = release;
    oldestUp = release.up;
    until = Math.min(until, release.nextDown);
  }
  if (count > 1) sortByOrder(glowing, count);
  follower.glow.set = count === 0 ? NO_GLOW_SET : glowSetOf(glowing, count);
  follower.glowingCount = count;
  follower.glowFrom = t;
  follower.glowUntil = until;
  follower.glowOldestUp = oldestUp;
}

/** The set of the first `count` releases, made anew: sets are shared with kept answers and never changed. */
function glowSetOf(releases: readonly Release[], count: number): GlowSet {
  const ids = new Array<number>(count);
  const ups = new Array<number>(count);
  for (let j = 0; j < count; j++) {
    ids[j] = (releases[j] as Release).id;
    ups[j] = (releases[j] as Release).up;
  }
  return { ids, ups };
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

/** The glow signature's text of an input at a step, "id:step,", by id and step. */
type GlowPieces = Map<number, string>;

function glowPiece(pieces: GlowPieces, id: number, step: number): string {
  const key = id * (GLOW_SIGNATURE_STEPS + 1) + step;
  let piece = pieces.get(key);
  if (piece === undefined) pieces.set(key, (piece = `${id}:${step},`));
  return piece;
}

/**
 * The glow part of a signature: for each glowing input in the intervals' order, its id, ":", its level in
 * sixteenths rounded up and ",". `steps` holds id/step pairs; `pieces` keeps each input's text at each step
 * (a follower's own, as the same few inputs glow through the same steps again and again).
 */
export function glowSignature(steps: readonly number[], count: number, pieces: GlowPieces = new Map()): string {
  let text = '';
  for (let j = 0; j < count; j++) text += glowPiece(pieces, steps[2 * j] as number, steps[2 * j + 1] as number);
  return text;
}

/** The recent part of a signature: for each entry, oldest first, id "@" time "x" count, "h" when held, ",". */
export function recentSignature(recent: readonly RecentPress[]): string {
  let text = '';
  for (const r of recent) text += `${r.id}@${r.t}x${r.count}${r.held ? 'h' : ''},`;
  return text;
}

/** The decimal texts of 0 … 999, and of 000 … 999 with their leading zeros. */
const DECIMALS = Array.from({ length: 1000 }, (_, n) => String(n));
const THREE_DIGITS = DECIMALS.map((text) => text.padStart(3, '0'));

/**
 * `index` in decimal followed by `tail`. Below a million the digits come from the tables and are joined
 * to the tail piece by piece: joining texts is cheaper than writing a number out, and a playing tape
 * asks for a new index nearly every frame.
 */
function withIndex(index: number, tail: string): string {
  if (index >= 0 && index < 1000) return (DECIMALS[index] as string) + tail;
  if (index >= 1000 && index < 1_000_000) return (DECIMALS[(index / 1000) | 0] as string) + ((THREE_DIGITS[index % 1000] as string) + tail); // prettier-ignore
  return `${index}${tail}`;
}

/**
 * Notes what the answer shows and writes its signature into the answer when anything differs; an answer
 * that shows the same keeps the signature it has. Only the index is joined anew when the glow steps and
 * the recent list are those shown last.
 */
function noteSignature(follower: TrackFollower, index: number, glowChanged: boolean, recent: RecentPress[]): void {
  const recentChanged = recent !== follower.shownRecent;
  if (!glowChanged && !recentChanged && index === follower.shownIndex) return;
  follower.shownIndex = index;
  if (recentChanged) {
    // Stored only when it changes: storing a list made since the last collection costs the collector's
    // bookkeeping each time, and the index changes nearly every frame.
    follower.shownRecent = recent;
    follower.recentTail = `|${recentSignature(recent)}`;
  }
  if (glowChanged || recentChanged) follower.signatureTail = '|' + (glowSignature(follower.shownSteps, follower.glowCount, follower.glowPieces) + follower.recentTail); // prettier-ignore
  follower.view.frame.signature = withIndex(index, follower.signatureTail);
}

/**
 * The overlay's state at `t` ms of the track, written into the track's own answer: it holds until the
 * next look-up of the same track, and is read at once or copied (`ownFrame`). Nothing is allocated while
 * the picture stays the same, so that a playing tape can ask every frame.
 */
export function followInputFrame(reader: InputFrameReader, track: InputTrack, t: number): InputFrameState {
  const device = track.device;
  if (device === 'keyboard') {
    const follower = followerOf(reader, track);
    return followKeysFrame(follower, track.keys, indexAtOrBefore(follower.cursor, t), t);
  }
  return device === 'controller' ? followPadFrame(followerOf(reader, track), track.pad, t) : NO_FRAME;
}

/** `followInputFrame` of a controller track. */
function followPadFrame(follower: TrackFollower, samples: PadSamples, t: number): InputFrameState {
  const i = indexAtOrBefore(follower.cursor, t);
  const view = follower.view;
  const frame = view.frame;
  if (i < 0 || t - (samples.t[samples.length - 1] as number) > PAD_TRACK_END_GRACE_MS) {
    follower.shownIndex = -2;
    return NO_FRAME;
  }
  const glowChanged = glowInto(follower, t);
  const recent = recentAt(follower, t);
  const pad = view.pad;
  pad.buttons = samples.buttons[i] as number;
  pad.lx = samples.lx[i] as number;
  pad.ly = samples.ly[i] as number;
  pad.rx = samples.rx[i] as number;
  pad.ry = samples.ry[i] as number;
  pad.lt = samples.lt[i] as number;
  pad.rt = samples.rt[i] as number;
  pad.glow = follower.glowCount === 0 ? NO_GLOW : follower.glow;
  pad.recent = recent;
  noteSignature(follower, i, glowChanged, recent);
  frame.pad = pad;
  frame.keys = EMPTY_KEYS_VIEW;
  return frame;
}

// The frame's key state is worked out here and not in a function of its own: a playing tape's whole keys
// path is then one function, too big for the engine to fold into its caller, and compiled on its own with
// what it calls folded in, whatever else its caller has run (a pad track's path, say).

/** `followInputFrame` of a keyboard-and-mouse track, the `i`th sample being the last at or before `t`. */
function followKeysFrame(follower: TrackFollower, samples: KeySamples, i: number, t: number): InputFrameState {
  const fresh = i >= 0 && t - (samples.t[i] as number) <= KEY_FRAME_MAX_AGE_MS;
  const glowChanged = glowInto(follower, t);
  const recent = recentAt(follower, t);
  const view = follower.view;
  const frame = view.frame;
  noteSignature(follower, fresh ? i : -1, glowChanged, recent);
  const plain = follower.glowCount === 0 && recent.length === 0;
  const keys = view.keys;
  if (fresh) {
    // The `i`th sample's held keys, buttons, wheel and the aim of the window up to `t`.
    const sums = follower.aim;
    if (sums) {
      // The window of `t` starts at or after the one of the sample's own time: a sample on at most while
      // `t` is before the next sample; searched for past that.
      const times = samples.t;
      let from = sums.from[i] as number;
      if (from <= i && t - (times[from] as number) > AIM_WINDOW_MS) {
        from++;
        if (from <= i && t - (times[from] as number) > AIM_WINDOW_MS) from = firstIndexWithin(times, t, AIM_WINDOW_MS, i + 1); // prettier-ignore
      }
      keys.aimX = (sums.x[i + 1] as number) - (sums.x[from] as number);
      keys.aimY = (sums.y[i + 1] as number) - (sums.y[from] as number);
    } else aimInto(keys, samples, i, t, null);
    const held = samples.held[i] === follower.keySetRun ? follower.keySet : keySetAt(follower, samples, i);
    if (keys.keys !== held) keys.keys = held;
    keys.mouseButtons = samples.mouseButtons[i] as number;
    keys.wheel = samples.wheel[i] as number;
  } else if (plain) return emptyKeysFrame(frame);
  else restingKeys(keys);
  // The answer is written over in place: a field is stored only when it changes.
  const glow = plain ? undefined : follower.glowCount === 0 ? NO_GLOW : follower.glow;
  if (keys.glow !== glow) keys.glow = glow;
  const shownRecent = plain ? undefined : recent;
  if (keys.recent !== shownRecent) keys.recent = shownRecent;
  if (frame.keys !== keys) frame.keys = keys;
  return frame;
}

/** The answer of a frame that shows nothing of the keys. */
function emptyKeysFrame(frame: InputFrameState): InputFrameState {
  frame.keys = EMPTY_KEYS_VIEW;
  return frame;
}

/** Nothing held: the state of a frame with no sample in force that still shows a glow or recent presses. */
function restingKeys(keys: FrameView['keys']): void {
  keys.keys = EMPTY_KEYS_VIEW.keys;
  keys.mouseButtons = 0;
  keys.aimX = 0;
  keys.aimY = 0;
  keys.wheel = 0;
}

/** Glow levels of their own: a follower's table is copied as its set and time, not level by level. */
function ownGlow(glow: GlowLevels): GlowLevels {
  if (glow === NO_GLOW) return NO_GLOW;
  return glow instanceof GlowTable ? glow.copy() : new Map(glow);
}

/** A pad state of its own, for keeping past the next look-up. */
export function ownPadState(pad: PadFrameState): PadFrameState {
  const glow = ownGlow(pad.glow);
  return { buttons: pad.buttons, lx: pad.lx, ly: pad.ly, rx: pad.rx, ry: pad.ry, lt: pad.lt, rt: pad.rt, glow, recent: pad.recent }; // prettier-ignore
}

/** A keyboard state of its own; a state without glow or recent presses carries neither field. */
export function ownKeysState(keys: KeysFrameState): KeysFrameState {
  if (keys === EMPTY_KEYS_VIEW) return EMPTY_KEYS_VIEW;
  const { keys: held, mouseButtons, aimX, aimY, wheel, glow, recent } = keys;
  if (glow === undefined && recent === undefined) return { keys: held, mouseButtons, aimX, aimY, wheel };
  return { keys: held, mouseButtons, aimX, aimY, wheel, glow: glow ? ownGlow(glow) : NO_GLOW, recent }; // prettier-ignore
}

/** An answer of its own, for keeping past the next look-up. */
export function ownFrame(frame: InputFrameState): InputFrameState {
  if (frame === NO_FRAME) return NO_FRAME;
  return { signature: frame.signature, pad: frame.pad && ownPadState(frame.pad), keys: ownKeysState(frame.keys) };
}

/** The overlay's state at `t` ms of the track, to keep. */
export function inputFrameAt(reader: InputFrameReader, track: InputTrack, t: number): InputFrameState {
  return ownFrame(followInputFrame(reader, track, t));
}
