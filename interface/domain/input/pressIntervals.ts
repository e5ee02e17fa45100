/**
 * Press intervals of a track: when each input (button, trigger, key, mouse button) went down and up, and
 * the presses in the order they began. The glow after a release and the recent-press list read them.
 */
import { indexAtOrBefore, releasesOf, type Release, type TimeCursor } from './frameIndex.js';
import type { PressEvent, PressInterval, PressIntervals } from './pressIntervalTypes.js';
import { identityMemo } from '../../lib/identityMemo.js';
import { runToEnd } from '../../lib/steps.js';

import type { InputTrack } from './inputTrack.js';
import type { KeySamples } from './inputTrack.js';
import type { PadSamples } from './inputTrack.js';
export const GLOW_FADE_MS = 250;
export const RECENT_PRESS_WINDOW_MS = 4000;
export const RECENT_PRESS_MAX = 5;
export const TRIGGER_PRESS_LEVEL = 0.5;
export const TRIGGER_RELEASE_LEVEL = 0.4;
export const MOUSE_INPUT_ID_BASE = 1000;
/** A key sample vouches for its state this long; also the release gap of keyboard intervals. */
export const KEY_FRAME_MAX_AGE_MS = 100;
/** W, A, S, D: left out of the keyboard's recent list. */
export const MOVEMENT_KEYS: readonly number[] = Object.freeze([26, 4, 22, 7]);

/** Samples looked at between two pauses of a stepped build of a track's intervals. */
export const INTERVAL_SAMPLES_PER_STEP = 32_768;

/** Input ids of the analog triggers. */
export const TriggerInputId = Object.freeze({ Left: 64, Right: 65 } as const);

const PAD_BUTTON_BITS = 31;
const MOUSE_BUTTON_BITS = 8;
const GUIDE = 5;
const PAD_RECENT_BELOW = 20;

export type { PressEvent, PressInterval, PressIntervals } from './pressIntervalTypes.js';

/** A press entry of the recent list. */
export interface RecentPress {
  id: number;
  t: number;
  count: number;
  held: boolean;
}

/** Glow level per input id. */
export type GlowLevels = ReadonlyMap<number, number>;
/** The empty glow table: callers recognise "nothing glows" by identity. */
export const NO_GLOW: GlowLevels = new Map();

export class PressIntervalRecorder {
  /** The press under way of each input held. */
  readonly open = new Map<number, PressEvent>();
  readonly intervals = new Map<number, PressInterval[]>();
  readonly events: PressEvent[] = [];

  down(id: number, t: number): void {
    if (this.open.has(id)) return;
    const event = { id, t, up: Infinity };
    this.open.set(id, event);
    this.events.push(event);
  }

  up(id: number, t: number): void {
    const event = this.open.get(id);
    if (event === undefined) return;
    this.open.delete(id);
    event.up = t;
    let list = this.intervals.get(id);
    if (!list) this.intervals.set(id, (list = []));
    list.push({ down: event.t, up: t });
  }

  isDown(id: number): boolean {
    return this.open.has(id);
  }

  releaseAll(t: number): void {
    for (const id of [...this.open.keys()]) this.up(id, t);
  }

  done(): PressIntervals {
    this.releaseAll(Infinity);
    return { intervals: this.intervals, events: this.events };
  }
}

export function padPressIntervals(pad: PadSamples): PressIntervals {
  return runToEnd(padPressIntervalSteps(pad));
}

/** `padPressIntervals` as steps: it pauses after each `INTERVAL_SAMPLES_PER_STEP` samples. */
export function* padPressIntervalSteps(pad: PadSamples): Generator<void, PressIntervals, void> {
  const recorder = new PressIntervalRecorder();
  let previous = 0;
  for (let i = 0; i < pad.length; i++) {
    if (i > 0 && i % INTERVAL_SAMPLES_PER_STEP === 0) yield;
    const buttons = pad.buttons[i] as number;
    const t = pad.t[i] as number;
    if (buttons !== previous) {
      const changed = buttons ^ previous;
      for (let bit = 0; bit < PAD_BUTTON_BITS; bit++) {
        if (((changed >>> bit) & 1) === 0) continue;
        if (((buttons >>> bit) & 1) === 1) recorder.down(bit, t);
        else recorder.up(bit, t);
      }
      previous = buttons;
    }
    trigger(recorder, TriggerInputId.Left, pad.lt[i] as number, t);
    trigger(recorder, TriggerInputId.Right, pad.rt[i] as number, t);
  }
  return recorder.done();
}

function trigger(recorder: PressIntervalRecorder, id: number, level: number, t: number): void {
  if (!recorder.isDown(id) && level >= TRIGGER_PRESS_LEVEL) recorder.down(id, t);
  else if (recorder.isDown(id) && level < TRIGGER_RELEASE_LEVEL) recorder.up(id, t);
}

/** Keyboard and mouse presses; a key sample vouches for its state for at most `gap` ms. */
export function keyboardPressIntervals(keys: KeySamples, gap: number): PressIntervals {
  return runToEnd(keyboardPressIntervalSteps(keys, gap));
}

/** `keyboardPressIntervals` as steps: it pauses after each `INTERVAL_SAMPLES_PER_STEP` samples. */
export function* keyboardPressIntervalSteps(keys: KeySamples, gap: number): Generator<void, PressIntervals, void> {
  const recorder = new PressIntervalRecorder();
  let held = new Set<number>();
  let last = -Infinity;
  let heldList = -1;
  let heldMouse = -1;
  for (let i = 0; i < keys.length; i++) {
    if (i > 0 && i % INTERVAL_SAMPLES_PER_STEP === 0) yield;
    const t = keys.t[i] as number;
    if (t - last > gap && held.size > 0) {
      recorder.releaseAll(last + gap);
      held = new Set();
      heldList = -1;
    }
    last = t;
    // Most samples hold what the one before held: only a change of keys or buttons is looked at.
    const list = keys.held[i] as number;
    const mouse = keys.mouseButtons[i] as number;
    if (list === heldList && mouse === heldMouse) continue;
    heldList = list;
    heldMouse = mouse;
    const current = new Set<number>(keys.heldIds.subarray(keys.heldFrom[list], keys.heldFrom[list + 1]));
    for (let b = 0; b < MOUSE_BUTTON_BITS; b++) {
      if (((mouse >>> b) & 1) === 1) current.add(MOUSE_INPUT_ID_BASE + 2 ** b);
    }
    for (const id of held) if (!current.has(id)) recorder.up(id, t);
    for (const id of current) if (!held.has(id)) recorder.down(id, t);
    held = current;
  }
  if (held.size > 0) recorder.releaseAll(last + gap);
  return recorder.done();
}

/** Each track's press intervals by gap, filled as gaps are asked for. */
const intervalsByGap = identityMemo((_track: InputTrack) => new Map<number, PressIntervals>());

/** The track's press intervals, computed once per track object and gap. */
export function pressIntervalsFor(track: InputTrack, gap: number): PressIntervals {
  return runToEnd(pressIntervalsForSteps(track, gap));
}

/** `pressIntervalsFor` as steps; what it works out is kept for the track as `pressIntervalsFor` keeps it. */
export function* pressIntervalsForSteps(track: InputTrack, gap: number): Generator<void, PressIntervals, void> {
  const byGap = intervalsByGap(track);
  const known = byGap.get(gap);
  if (known) return known;
  const made =
    track.device === 'keyboard' ? yield* keyboardPressIntervalSteps(track.keys, gap) : yield* padPressIntervalSteps(track.pad); // prettier-ignore
  // Another reader may have asked for them at once meanwhile: the first kept stays.
  const first = byGap.get(gap) ?? made;
  byGap.set(gap, first);
  return first;
}

/** The interval of `id` with the greatest down at or before `t`. */
export function intervalAt(intervals: PressIntervals, id: number, t: number): PressInterval | undefined {
  const list = intervals.intervals.get(id);
  if (!list) return undefined;
  let lo = 0;
  let hi = list.length - 1;
  let found: PressInterval | undefined;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const interval = list[mid] as PressInterval;
    if (interval.down <= t) {
      found = interval;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** The releases of a table of intervals by time, with a cursor for looking them up. */
export interface ReleaseIndex {
  releases: Release[];
  cursor: TimeCursor;
}

// The cursor only speeds up the next look-up: an answer never depends on where it stands.
const releaseIndexes = identityMemo((intervals: PressIntervals): ReleaseIndex => {
  const releases = releasesOf(intervals);
  return { releases, cursor: { times: Float64Array.from(releases, (r) => r.up), at: -1 } };
});

export function releaseIndex(intervals: PressIntervals): ReleaseIndex {
  return releaseIndexes(intervals);
}

/** Glow levels at `t` of inputs released within the last `fade` ms; `NO_GLOW` when none glows. */
export function glowAt(intervals: PressIntervals, t: number, fade = GLOW_FADE_MS): GlowLevels {
  return glowOf(releaseIndex(intervals), t, fade);
}

/** `glowAt` from the intervals' release index. */
export function glowOf({ releases, cursor }: ReleaseIndex, t: number, fade = GLOW_FADE_MS): GlowLevels {
  let glowing: Release[] | undefined;
  for (let k = indexAtOrBefore(cursor, t); k >= 0; k--) {
    const release = releases[k] as Release;
    if (t - release.up >= fade) break;
    // Pressed again since: the newer press is what shows.
    if (release.nextDown <= t) continue;
    (glowing ??= []).push(release);
  }
  if (!glowing) return NO_GLOW;
  if (glowing.length > 1) glowing.sort((a, b) => a.order - b.order);
  const glow = new Map<number, number>();
  for (const release of glowing) glow.set(release.id, 1 - (t - release.up) / fade);
  return glow;
}

export interface RecentPressOptions {
  max?: number;
  windowMs?: number;
  include?: (id: number) => boolean;
}

/** A recent-press list and the first time after its own at which it may differ. */
export interface RecentPressSpan {
  list: RecentPress[];
  /** The list holds for every time from its own up to (not including) this one. */
  until: number;
}

/** The newest presses up to `t`, oldest first; repeats of one input merge into one entry. */
export function recentPresses(intervals: PressIntervals, t: number, options: RecentPressOptions = {}): RecentPress[] {
  return recentPressSpan(intervals, t, options).list;
}

/** The presses a recent list may take, by start time, with a cursor for looking them up. */
export interface RecentIndex {
  events: PressEvent[];
  cursor: TimeCursor;
}

const ALL_INPUTS = (): boolean => true;

/** Each table's recent indexes by the filter of inputs they take. */
const recentIndexes = identityMemo((_intervals: PressIntervals) => new Map<(id: number) => boolean, RecentIndex>());

/** The presses of `intervals` that `include` takes, made once per table and filter. */
export function recentIndex(intervals: PressIntervals, include: (id: number) => boolean = ALL_INPUTS): RecentIndex {
  const byFilter = recentIndexes(intervals);
  let index = byFilter.get(include);
  if (!index) {
    const events = intervals.events.filter((event) => include(event.id));
    index = { events, cursor: { times: Float64Array.from(events, (event) => event.t), at: -1 } };
    byFilter.set(include, index);
  }
  return index;
}

/** `recentPresses` with how long it holds: until a new press, a held press's release or the oldest press ages out. */
export function recentPressSpan(
  intervals: PressIntervals,
  t: number,
  options: RecentPressOptions = {},
): RecentPressSpan {
  const index = recentIndex(intervals, options.include);
  return recentSpanOf(index, t, options.max ?? RECENT_PRESS_MAX, options.windowMs ?? RECENT_PRESS_WINDOW_MS);
}

/** `recentPressSpan` from the index of the presses the list may take. */
export function recentSpanOf(
  { events, cursor }: RecentIndex,
  t: number,
  max = RECENT_PRESS_MAX,
  windowMs = RECENT_PRESS_WINDOW_MS,
): RecentPressSpan {
  const last = indexAtOrBefore(cursor, t);
  let until = last + 1 < events.length ? (events[last + 1] as PressEvent).t : Infinity;
  const out: RecentPress[] = [];
  for (let i = last; i >= 0; i--) {
    const event = events[i] as PressEvent;
    if (event.t < t - windowMs) break;
    // Never read at −1: that index is a property name, looked up the slow way.
    const newest = out.length > 0 ? (out[out.length - 1] as RecentPress) : null;
    if (newest !== null && newest.id === event.id) {
      newest.count += 1;
      until = Math.min(until, event.t + windowMs);
      continue;
    }
    if (out.length >= max) break;
    until = Math.min(until, event.t + windowMs);
    // Held: not released yet, and no newer press of the same input (listed already) began since.
    let held = event.up > t;
    for (let j = 0; held && j < out.length; j++) held = (out[j] as RecentPress).id !== event.id;
    if (held) until = Math.min(until, event.up);
    out.push({ id: event.id, t: event.t, count: 1, held });
  }
  return { list: out.reverse(), until };
}

/** Pad inputs of the recent list: buttons below 20 without Guide, and the triggers. */
export function padRecentFilter(id: number): boolean {
  return (id < PAD_RECENT_BELOW && id !== GUIDE) || id === TriggerInputId.Left || id === TriggerInputId.Right;
}

export function keyboardRecentFilter(id: number): boolean {
  return !MOVEMENT_KEYS.includes(id);
}
