/**
 * Other players linked into tracks and sampled at a time, for the live map. Positions are image fractions of the
 * tac map; angles are degrees clockwise from the top of the image.
 */
import { runToEnd } from '../../../lib/steps.js';
import { mapObjectiveEntry } from './objectiveCatalog.js';
import type { PlayerKind, TacMapDot, TacMapDotBearing, TacMapModel } from './tacMapModel.js';
import type { MapPoint } from './minimapRim.js';

export const PLAYER_FADE_MS = 200;

export const PLAYER_LOST_MS = 1200;

/** A lost track ends this long after its last point. */
export const PLAYER_LOST_TAIL_MS = 250;

export const PLAYER_GATE_M = 3;

export const PLAYER_SPEED_M_PER_S = 12;

export const PLAYER_GATE = 0.02;

export const PLAYER_SPEED_PER_S = 0.09;

export const BEARING_GATE_DEG = 35;

/** The gap over which one bearing gate applies. */
export const BEARING_GATE_STEP_MS = 250;

export interface LiveMapTrack<V> {
  id: string;
  kind: PlayerKind;
  points: { tMs: number; value: V }[];
  goneMs: number;
}

export interface LiveMapPlayer {
  id: string;
  kind: PlayerKind;
  tMs: number;
  x: number;
  y: number;
  opacity: number;
}

export interface LiveMapBearing {
  id: string;
  kind: PlayerKind;
  tMs: number;
  bearingDeg: number;
  opacity: number;
}

export interface PlayerTracks {
  dots: LiveMapTrack<MapPoint>[];
  bearings: LiveMapTrack<number>[];
}

/** The turn from a to b along the shorter way, in [−180, 180). */
export function signedAngleDelta(a: number, b: number): number {
  return ((((b - a + 540) % 360) + 360) % 360) - 180;
}

const wrapDeg = (deg: number) => ((deg % 360) + 360) % 360;

type Cost<V> = (from: V, to: V, gapMs: number) => number | null;

/** A track's points until it has ended (never handed out). */
const NO_POINTS: never[] = [];

/** Work between two pauses of a sliced link: items grouped, or times linked. */
export const LINK_ITEMS_PER_STEP = 5_000;
export const LINK_TIMES_PER_STEP = 10;

/** One time: equal, or both NaN (a time that is not a number is grouped with its likes, as a map key is). */
const sameTime = (a: number, b: number) => a === b || (a !== a && b !== b);

/** Whether time a comes before b: in ascending order, a time that is not a number last. */
const before = (a: number, b: number) => a < b || (a === a && b !== b);

/** Timed items in time order (equal times keep the order they came in), with their times. */
interface TimedItems<I> {
  at(place: number): I;
  times: Float64Array;
}

/** `items` in time order, sorted only when they do not come so. */
function* timedItemSteps<I extends { tMs: number }>(items: readonly I[]): Generator<void, TimedItems<I>, void> {
  const count = items.length;
  const times = new Float64Array(count);
  let inOrder = true;
  for (let i = 0; i < count; i++) {
    times[i] = items[i]!.tMs;
    if (i > 0 && before(times[i]!, times[i - 1]!)) inOrder = false;
    if (i % LINK_ITEMS_PER_STEP === LINK_ITEMS_PER_STEP - 1) yield;
  }
  if (inOrder) return { at: (place) => items[place]!, times };
  const places = Array.from({ length: count }, (_, i) => i);
  places.sort((x, y) => (before(times[x]!, times[y]!) ? -1 : before(times[y]!, times[x]!) ? 1 : x - y));
  const order = Int32Array.from(places);
  yield;
  return { at: (place) => items[order[place]!]!, times: times.map((_, p) => times[order[p]!]!) };
}

/** The sample times in ascending order. */
function sortedTimes(times: readonly number[]): Float64Array {
  const sorted = Float64Array.from(times);
  for (let i = 1; i < sorted.length; i++) if (before(sorted[i]!, sorted[i - 1]!)) return sorted.sort();
  return sorted;
}

/** A typed array at least `size` long, holding what `array` held. */
function atLeast<A extends Int32Array | Float64Array>(array: A, size: number): A {
  if (array.length >= size) return array;
  const grown = new (array.constructor as new (n: number) => A)(Math.max(size, array.length * 2));
  grown.set(array);
  return grown;
}

/** Candidates sorted by insertion up to this many; more go through the engine's sort. */
const INSERTION_SORT_MAX = 48;

/**
 * A stretch of a match's linking that starts and ends with no track open: linked on its own it gives exactly
 * the tracks the whole link gives over it. Places are in the sorted items and sample times (ends excluded).
 */
export interface TrackStretch {
  itemFrom: number;
  itemTo: number;
  sampleFrom: number;
  sampleTo: number;
  /** The counter of its first track. */
  firstNumber: number;
  fromMs: number;
  /** The time that ends it (its last). */
  untilMs: number;
}

/**
 * The linking of one stretch of sorted items and sample times (all of them by default), in steps. With
 * `stretches` it only counts: it makes no track, and lists where the link could start afresh instead.
 *
 * A long match links a million items: the work between the pauses keeps its bookkeeping in typed arrays
 * (no record per candidate, per time or per group) and makes each track's points once the track has ended,
 * in a list of its exact length, so that what it leaves for the collector is the tracks alone.
 */
function* linkSortedSteps<I extends { tMs: number; kind: PlayerKind }, V>(
  prefix: string,
  samples: Float64Array,
  items: TimedItems<I>,
  valueOf: (item: I) => V,
  cost: Cost<V>,
  range: Omit<TrackStretch, 'fromMs' | 'untilMs'>,
  stretches: TrackStretch[] | null = null,
): Generator<void, LiveMapTrack<V>[], void> {
  const itemTimes = items.times;
  const itemAt = items.at;
  const { itemTo, sampleTo, firstNumber } = range;
  // Tracks by number from the first: the item places of their points chained through `nextOf`.
  const started: LiveMapTrack<V>[] = [];
  let startedCount = 0;
  let firstOf = new Int32Array(64);
  let lastOf = new Int32Array(64);
  let lengthOf = new Int32Array(64);
  let endedAs = new Int32Array(64);
  let ended = 0;
  const nextOf = new Int32Array(stretches ? 0 : itemTo - range.itemFrom);
  const chain = range.itemFrom;
  // The open tracks' numbers, in order.
  let open = new Int32Array(64);
  let openCount = 0;
  // Per time: the candidates, and which tracks and items were taken (by the time's stamp).
  let candTrack = new Int32Array(64);
  let candItem = new Int32Array(64);
  let candCost = new Float64Array(64);
  let candOrder = new Int32Array(64);
  let trackTaken = new Int32Array(64);
  let itemTaken = new Int32Array(64);

  const end = (n: number, goneMs: number) => {
    endedAs[n] = ended++;
    if (stretches) return;
    const track = started[n]!;
    const points = new Array<{ tMs: number; value: V }>(lengthOf[n]!);
    for (let k = 0, p = firstOf[n]!; k < points.length; k++, p = nextOf[p - chain]!) {
      points[k] = { tMs: itemTimes[p]!, value: valueOf(itemAt(p)) };
    }
    track.points = points;
    track.goneMs = goneMs;
  };
  const compare = (x: number, y: number) =>
    candCost[x]! - candCost[y]! || candTrack[x]! - candTrack[y]! || candItem[x]! - candItem[y]!;

  let at = range.itemFrom;
  let sample = range.sampleFrom;
  let stretchFrom = { itemFrom: at, sampleFrom: sample, firstNumber, fromMs: NaN };
  let sinceStep = 0;
  let timesSeen = 0;
  for (;;) {
    // The next time: the earlier of the next sample time and the next item's, each once.
    const hasSample = sample < sampleTo;
    if (!hasSample && at >= itemTo) break;
    const T = !hasSample || (at < itemTo && before(itemTimes[at]!, samples[sample]!)) ? itemTimes[at]! : samples[sample]!; // prettier-ignore
    while (sample < sampleTo && sameTime(samples[sample]!, T)) sample += 1;
    if (++sinceStep === LINK_TIMES_PER_STEP) {
      sinceStep = 0;
      yield;
    }
    if (stretchFrom.fromMs !== stretchFrom.fromMs) stretchFrom.fromMs = T;
    const stamp = ++timesSeen;
    let kept = 0;
    for (let o = 0; o < openCount; o++) {
      const n = open[o]!;
      const lastMs = itemTimes[lastOf[n]!]!;
      if (T - lastMs <= PLAYER_LOST_MS) open[kept++] = n;
      else end(n, lastMs + PLAYER_LOST_TAIL_MS);
    }
    openCount = kept;
    // The items at T: places `at` to `until`.
    let until = at;
    while (until < itemTo && sameTime(itemTimes[until]!, T)) until += 1;
    const here = until - at;
    let candidates = 0;
    if (here > 0 && openCount > 0) {
      const most = openCount * here;
      if (candTrack.length < most) {
        candTrack = atLeast(candTrack, most);
        candItem = atLeast(candItem, most);
        candCost = atLeast(candCost, most);
        candOrder = atLeast(candOrder, most);
      }
      for (let o = 0; o < openCount; o++) {
        const lastPlace = lastOf[open[o]!]!;
        const last = itemAt(lastPlace);
        const lastValue = valueOf(last);
        const gap = T - itemTimes[lastPlace]!;
        for (let ii = 0; ii < here; ii++) {
          const item = itemAt(at + ii);
          if (item.kind !== last.kind) continue;
          const c = cost(lastValue, valueOf(item), gap);
          if (c === null) continue;
          candTrack[candidates] = o;
          candItem[candidates] = ii;
          candCost[candidates] = c;
          candOrder[candidates] = candidates;
          candidates += 1;
        }
      }
      if (candidates <= INSERTION_SORT_MAX) {
        for (let x = 1; x < candidates; x++) {
          const moving = candOrder[x]!;
          let y = x - 1;
          while (y >= 0 && compare(candOrder[y]!, moving) > 0) {
            candOrder[y + 1] = candOrder[y]!;
            y -= 1;
          }
          candOrder[y + 1] = moving;
        }
      } else {
        const sorted = Array.from(candOrder.subarray(0, candidates)).sort(compare);
        candOrder.set(sorted);
      }
    }
    trackTaken = atLeast(trackTaken, openCount);
    itemTaken = atLeast(itemTaken, here);
    for (let c = 0; c < candidates; c++) {
      const cand = candOrder[c]!;
      const o = candTrack[cand]!;
      const ii = candItem[cand]!;
      if (trackTaken[o] === stamp || itemTaken[ii] === stamp) continue;
      trackTaken[o] = stamp;
      itemTaken[ii] = stamp;
      const n = open[o]!;
      if (!stretches) nextOf[lastOf[n]! - chain] = at + ii;
      lastOf[n] = at + ii;
      lengthOf[n]! += 1;
    }
    kept = 0;
    for (let o = 0; o < openCount; o++) {
      const n = open[o]!;
      if (trackTaken[o] === stamp) open[kept++] = n;
      else end(n, T);
    }
    openCount = kept;
    for (let ii = 0; ii < here; ii++) {
      if (itemTaken[ii] === stamp) continue;
      const n = startedCount++;
      if (firstOf.length <= n) {
        firstOf = atLeast(firstOf, n + 1);
        lastOf = atLeast(lastOf, n + 1);
        lengthOf = atLeast(lengthOf, n + 1);
        endedAs = atLeast(endedAs, n + 1);
      }
      const place = at + ii;
      firstOf[n] = place;
      lastOf[n] = place;
      lengthOf[n] = 1;
      if (!stretches) {
        started.push({ id: `${prefix}${firstNumber + n}`, kind: itemAt(place).kind, points: NO_POINTS, goneMs: T });
      }
      open = atLeast(open, openCount + 1);
      open[openCount++] = n;
    }
    at = until;
    // No track open after T: what follows links as if it were the start.
    if (stretches && openCount === 0) {
      if (firstNumber + startedCount > stretchFrom.firstNumber) {
        stretches.push({ ...stretchFrom, itemTo: at, sampleTo: sample, untilMs: T });
      }
      stretchFrom = { itemFrom: at, sampleFrom: sample, firstNumber: firstNumber + startedCount, fromMs: NaN };
    }
  }
  for (let o = 0; o < openCount; o++) {
    const n = open[o]!;
    end(n, itemTimes[lastOf[n]!]! + PLAYER_LOST_TAIL_MS);
  }
  if (stretches && openCount > 0) {
    stretches.push({ ...stretchFrom, itemTo: at, sampleTo: sample, untilMs: itemTimes[at - 1]! });
  }
  yield;
  if (stretches) return [];
  // By first time, and in the order they ended among tracks that start together: the started list is in
  // first-time order already, so only each run of tracks started at one time is ordered.
  const tracks: LiveMapTrack<V>[] = [];
  sinceStep = 0;
  for (let from = 0; from < started.length;) {
    const firstMs = itemTimes[firstOf[from]!]!;
    let to = from + 1;
    while (to < started.length && itemTimes[firstOf[to]!]! === firstMs) to += 1;
    if (to - from === 1) tracks.push(started[from]!);
    else {
      const byEnd = Array.from({ length: to - from }, (_, r) => from + r).sort((x, y) => endedAs[x]! - endedAs[y]!);
      for (const n of byEnd) tracks.push(started[n]!);
    }
    sinceStep += to - from;
    from = to;
    if (sinceStep >= LINK_ITEMS_PER_STEP) {
      sinceStep = 0;
      yield;
    }
  }
  return tracks;
}

/**
 * `linkTracks` as steps: it pauses (yields) after each group of items or times, so that a caller may spread
 * a long match over several tasks; run to its end it gives exactly what `linkTracks` gives.
 */
export function* linkTrackSteps<I extends { tMs: number; kind: PlayerKind }, V>(
  prefix: string,
  sampleTimes: readonly number[],
  items: readonly I[],
  valueOf: (item: I) => V,
  cost: Cost<V>,
): Generator<void, LiveMapTrack<V>[], void> {
  const samples = sortedTimes(sampleTimes);
  const timed = yield* timedItemSteps(items);
  const all = { itemFrom: 0, itemTo: items.length, sampleFrom: 0, sampleTo: samples.length, firstNumber: 0 };
  return yield* linkSortedSteps(prefix, samples, timed, valueOf, cost, all);
}

/**
 * The tracks of a long list of items, linked a stretch at a time as they are asked for: what `linkTracks`
 * gives, without holding a million points of tracks far from the time shown. The stretches are found first
 * (in steps, making nothing); a stretch's tracks are linked when a time in or just after it is sampled, and
 * the last few linked are kept.
 */
export interface StretchedTracks<I extends { tMs: number; kind: PlayerKind }, V> {
  prefix: string;
  samples: Float64Array;
  items: TimedItems<I>;
  valueOf: (item: I) => V;
  cost: Cost<V>;
  stretches: TrackStretch[];
  linked: Map<number, LiveMapTrack<V>[]>;
  /** The tracks of the stretches too long to link while a frame waits, linked with the stretches found. */
  held: Map<number, LiveMapTrack<V>[]>;
}

/** The most items of a stretch linked when it is sampled; a longer one is linked in steps beforehand. */
export const STRETCH_LINKED_AT_ONCE_MAX = 5_000;

/** How many stretches' tracks are kept linked (more while more of them show at one time). */
export const LINKED_STRETCHES_KEPT = 8;

/** `linkTracks` found as stretches, in steps (see `StretchedTracks`). */
export function* trackStretchSteps<I extends { tMs: number; kind: PlayerKind }, V>(
  prefix: string,
  sampleTimes: readonly number[],
  items: readonly I[],
  valueOf: (item: I) => V,
  cost: Cost<V>,
): Generator<void, StretchedTracks<I, V>, void> {
  const samples = sortedTimes(sampleTimes);
  const timed = yield* timedItemSteps(items);
  const all = { itemFrom: 0, itemTo: items.length, sampleFrom: 0, sampleTo: samples.length, firstNumber: 0 };
  const stretches: TrackStretch[] = [];
  yield* linkSortedSteps(prefix, samples, timed, valueOf, cost, all, stretches);
  const held = new Map<number, LiveMapTrack<V>[]>();
  for (let i = 0; i < stretches.length; i++) {
    const s = stretches[i]!;
    if (s.itemTo - s.itemFrom > STRETCH_LINKED_AT_ONCE_MAX) {
      held.set(i, yield* linkSortedSteps(prefix, samples, timed, valueOf, cost, s));
    }
  }
  return { prefix, samples, items: timed, valueOf, cost, stretches, linked: new Map(), held };
}

/**
 * The tracks of the stretches that may show a player at t (one that began at or before t and has not faded
 * out), each stretch's in order: sampled in turn, they give what the whole list of tracks gives at t.
 */
export function stretchTracksAt<I extends { tMs: number; kind: PlayerKind }, V>(
  tracks: StretchedTracks<I, V>,
  t: number,
): LiveMapTrack<V>[][] {
  const { stretches } = tracks;
  // A track ends at its stretch's end, or a lost one 250 ms after its last point; then it fades out.
  const shownUntil = (s: TrackStretch) => s.untilMs + PLAYER_LOST_TAIL_MS + PLAYER_FADE_MS;
  let lo = 0;
  let hi = stretches.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (shownUntil(stretches[mid]!) <= t) lo = mid + 1;
    else hi = mid;
  }
  const out: LiveMapTrack<V>[][] = [];
  for (let i = lo; i < stretches.length && stretches[i]!.fromMs <= t; i++) out.push(linkedStretch(tracks, i));
  // The oldest go first, never one of this time's (many short stretches may show at once).
  const { linked } = tracks;
  while (linked.size > Math.max(LINKED_STRETCHES_KEPT, out.length)) linked.delete(linked.keys().next().value!);
  return out;
}

function linkedStretch<I extends { tMs: number; kind: PlayerKind }, V>(
  tracks: StretchedTracks<I, V>,
  index: number,
): LiveMapTrack<V>[] {
  const { linked } = tracks;
  const held = tracks.held.get(index);
  if (held) return held;
  let list = linked.get(index);
  if (list) {
    linked.delete(index);
  } else {
    const s = tracks.stretches[index]!;
    list = runToEnd(linkSortedSteps(tracks.prefix, tracks.samples, tracks.items, tracks.valueOf, tracks.cost, s));
  }
  linked.set(index, list);
  return list;
}

/** Links timed items of each kind into tracks; a track continues only while an item matches it at every time. */
export function linkTracks<I extends { tMs: number; kind: PlayerKind }, V>(
  prefix: string,
  sampleTimes: readonly number[],
  items: readonly I[],
  valueOf: (item: I) => V,
  cost: Cost<V>,
): LiveMapTrack<V>[] {
  return runToEnd(linkTrackSteps(prefix, sampleTimes, items, valueOf, cost));
}

/** The distance gate of a dot after a gap: fixed part plus speed, in metres when the map's scale is known. */
export function dotGate(mapId: string | null | undefined, gapMs: number): number {
  const perUnit = mapObjectiveEntry(mapId)?.metresPerUnit;
  const gate = perUnit ? PLAYER_GATE_M / perUnit : PLAYER_GATE;
  const speed = perUnit ? PLAYER_SPEED_M_PER_S / perUnit : PLAYER_SPEED_PER_S;
  return gate + (speed * gapMs) / 1000;
}

export function bearingGate(gapMs: number): number {
  return BEARING_GATE_DEG * Math.max(1, gapMs / BEARING_GATE_STEP_MS);
}

/** What links a slice's dots and its bearings into tracks: the sample times, and each list's value and cost. */
function linkSettings(slice: TacMapModel) {
  const times = slice.track.map((p) => p.tMs);
  const gates = new Map<number, number>();
  // The gate of a gap depends on the map alone: worked out once per gap.
  const gateOf = (gap: number) => {
    let gate = gates.get(gap);
    if (gate === undefined) gates.set(gap, (gate = dotGate(slice.mapId, gap)));
    return gate;
  };
  // A track's points hold the model's dots themselves (read only) as their places: a long match has a million.
  const dotValue = (d: TacMapDot): MapPoint => d;
  const dotCost = (a: MapPoint, b: MapPoint, gap: number) => {
    const d = Math.hypot(b.x - a.x, b.y - a.y);
    return d <= gateOf(gap) ? d : null;
  };
  const bearingValue = (b: TacMapDotBearing) => b.bearingDeg;
  const bearingCost = (a: number, b: number, gap: number) => {
    const d = Math.abs(signedAngleDelta(a, b));
    return d <= bearingGate(gap) ? d : null;
  };
  return { times, dotValue, dotCost, bearingValue, bearingCost };
}

/** `buildPlayerTracks` as steps (see `linkTrackSteps`). */
export function* playerTrackSteps(slice: TacMapModel): Generator<void, PlayerTracks, void> {
  const { times, dotValue, dotCost, bearingValue, bearingCost } = linkSettings(slice);
  const dots = yield* linkTrackSteps('p', times, slice.dots, dotValue, dotCost);
  const bearings = yield* linkTrackSteps('b', times, slice.dotsBearing, bearingValue, bearingCost);
  return { dots, bearings };
}

/** A long slice's tracks, linked a stretch at a time as they are sampled (see `StretchedTracks`). */
export interface StretchedPlayerTracks {
  dots: StretchedTracks<TacMapDot, MapPoint>;
  bearings: StretchedTracks<TacMapDotBearing, number>;
}

/** The stretches of a long slice's tracks, found in steps. */
export function* stretchedPlayerTrackSteps(slice: TacMapModel): Generator<void, StretchedPlayerTracks, void> {
  const { times, dotValue, dotCost, bearingValue, bearingCost } = linkSettings(slice);
  const dots = yield* trackStretchSteps('p', times, slice.dots, dotValue, dotCost);
  const bearings = yield* trackStretchSteps('b', times, slice.dotsBearing, bearingValue, bearingCost);
  return { dots, bearings };
}

/** `playersAt` of a long slice's dot tracks. */
export function stretchedPlayersAt(tracks: StretchedPlayerTracks, t: number | null | undefined): LiveMapPlayer[] {
  if (t === null || t === undefined) return [];
  return stretchTracksAt(tracks.dots, t).flatMap((list) => playersAt(list, t));
}

/** `bearingsAt` of a long slice's bearing tracks. */
export function stretchedBearingsAt(tracks: StretchedPlayerTracks, t: number | null | undefined): LiveMapBearing[] {
  if (t === null || t === undefined) return [];
  return stretchTracksAt(tracks.bearings, t).flatMap((list) => bearingsAt(list, t));
}

export function buildPlayerTracks(slice: TacMapModel): PlayerTracks {
  return runToEnd(playerTrackSteps(slice));
}

/** Dots and bearings from which a slice's tracks are built in steps across tasks rather than at once. */
export const SLICED_TRACKS_MIN_ITEMS = 20_000;
/** A track's value and opacity at t, or null when it has not begun or has faded out. */
export function trackValueAt<V>(
  track: LiveMapTrack<V>,
  t: number,
  interpolate: (a: V, b: V, f: number) => V,
): { value: V; opacity: number } | null {
  const points = track.points;
  const first = points[0];
  if (!first || t < first.tMs || t >= track.goneMs + PLAYER_FADE_MS) return null;
  const last = points[points.length - 1]!;
  let value: V;
  if (t >= last.tMs) value = last.value;
  else {
    let lo = 0;
    let hi = points.length - 1;
    while (lo < hi) {
      const probe = (lo + hi + 1) >> 1;
      if (points[probe]!.tMs <= t) lo = probe;
      else hi = probe - 1;
    }
    const a = points[lo]!;
    const b = points[lo + 1]!;
    value = interpolate(a.value, b.value, (t - a.tMs) / Math.max(1, b.tMs - a.tMs));
  }
  const fadeIn = Math.min(1, (t - first.tMs) / PLAYER_FADE_MS);
  const fadeOut = t <= track.goneMs ? 1 : 1 - (t - track.goneMs) / PLAYER_FADE_MS;
  return { value, opacity: Math.max(0, Math.min(fadeIn, fadeOut)) };
}

const lerpPoint = (a: MapPoint, b: MapPoint, f: number): MapPoint => ({
  x: a.x + (b.x - a.x) * f,
  y: a.y + (b.y - a.y) * f,
});

const lerpBearing = (a: number, b: number, f: number) => wrapDeg(a + signedAngleDelta(a, b) * f);

function sampleTracks<V, R>(
  tracks: readonly LiveMapTrack<V>[],
  t: number | null | undefined,
  interpolate: (a: V, b: V, f: number) => V,
  make: (track: LiveMapTrack<V>, value: V, opacity: number, t: number) => R,
): R[] {
  if (t === null || t === undefined) return [];
  const out: R[] = [];
  for (const track of tracks) {
    if (track.points[0]!.tMs > t) break;
    const at = trackValueAt(track, t, interpolate);
    if (at) out.push(make(track, at.value, at.opacity, t));
  }
  return out;
}

export function playersAt(tracks: readonly LiveMapTrack<MapPoint>[], t: number | null | undefined): LiveMapPlayer[] {
  return sampleTracks(tracks, t, lerpPoint, (track, v, opacity, tMs) => ({
    id: track.id,
    kind: track.kind,
    tMs,
    x: v.x,
    y: v.y,
    opacity,
  }));
}

export function bearingsAt(tracks: readonly LiveMapTrack<number>[], t: number | null | undefined): LiveMapBearing[] {
  return sampleTracks(tracks, t, lerpBearing, (track, v, opacity, tMs) => ({
    id: track.id,
    kind: track.kind,
    tMs,
    bearingDeg: wrapDeg(v),
    opacity,
  }));
}
