/**
 * Other players linked into tracks and sampled at a time, for the live map. Positions are image fractions of the
 * tac map; angles are degrees clockwise from the top of the image.
 */
import { runToEnd } from '../../../lib/steps.js';
import { mapObjectiveEntry } from './objectiveCatalog.js';
import type { PlayerKind, TacMapModel } from './tacMapModel.js';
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

/** Whether `times` never go back (and hold no NaN). */
function inOrder(times: ArrayLike<number>): boolean {
  for (let i = 1; i < times.length; i++) if (!(times[i]! >= times[i - 1]!)) return false;
  return times.length === 0 || times[0] === times[0];
}

/** One time: equal, or both NaN (a time that is not a number is grouped with its likes, as a map key is). */
const sameTime = (a: number, b: number) => a === b || (a !== a && b !== b);

/**
 * The distinct times of the sample times and the items' times (those sorted already), in order: merged in
 * steps when the sample times and the items came in order (no sort of a long match's times).
 */
function* unionTimeSteps(
  sampleTimes: readonly number[],
  itemTimes: Float64Array,
  itemsInOrder: boolean,
): Generator<void, Float64Array, void> {
  if (!itemsInOrder || !inOrder(sampleTimes)) return Float64Array.from(new Set([...sampleTimes, ...itemTimes])).sort();
  const a = sampleTimes;
  const b = itemTimes;
  const out = new Float64Array(a.length + b.length);
  let n = 0;
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const next = j >= b.length || (i < a.length && a[i]! <= b[j]!) ? a[i++]! : b[j++]!;
    if (n === 0 || next !== out[n - 1]) out[n++] = next;
    if ((i + j) % LINK_ITEMS_PER_STEP === 0) yield;
  }
  return out.subarray(0, n);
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
 * `linkTracks` as steps: it pauses (yields) after each group of items or times, so that a caller may spread
 * a long match over several tasks; run to its end it gives exactly what `linkTracks` gives.
 *
 * A long match links a million items: the work between the pauses keeps its bookkeeping in typed arrays
 * (no record per candidate, per time or per group) and makes each track's points once the track has ended,
 * in a list of its exact length, so that what it leaves for the collector is the tracks alone.
 */
export function* linkTrackSteps<I extends { tMs: number; kind: PlayerKind }, V>(
  prefix: string,
  sampleTimes: readonly number[],
  items: readonly I[],
  valueOf: (item: I) => V,
  cost: Cost<V>,
): Generator<void, LiveMapTrack<V>[], void> {
  // The items by time (equal times keep their order): their places in `items`, and their times.
  const count = items.length;
  const itemTimes = new Float64Array(count);
  let itemsInOrder = true;
  for (let i = 0; i < count; i++) {
    itemTimes[i] = items[i]!.tMs;
    if (i > 0 && !(itemTimes[i]! >= itemTimes[i - 1]!)) itemsInOrder = false;
    if (i % LINK_ITEMS_PER_STEP === LINK_ITEMS_PER_STEP - 1) yield;
  }
  if (count > 0 && itemTimes[0] !== itemTimes[0]) itemsInOrder = false;
  let order: Int32Array | null = null;
  if (!itemsInOrder) {
    const places = Array.from({ length: count }, (_, i) => i);
    // Not-a-number times last, as the times themselves are sorted.
    const key = (i: number) => (itemTimes[i]! === itemTimes[i]! ? itemTimes[i]! : Infinity);
    const nan = (i: number) => (itemTimes[i]! === itemTimes[i]! ? 0 : 1);
    places.sort((x, y) => nan(x) - nan(y) || key(x) - key(y) || x - y);
    order = Int32Array.from(places);
    const sorted = new Float64Array(count);
    for (let p = 0; p < count; p++) sorted[p] = itemTimes[order[p]!]!;
    itemTimes.set(sorted);
    yield;
  }
  const itemAt = (p: number) => items[order ? order[p]! : p]!;
  const times = yield* unionTimeSteps(sampleTimes, itemTimes, itemsInOrder);
  yield;

  // Tracks by number (the order they started in): the item places of their points chained through `nextOf`.
  const started: LiveMapTrack<V>[] = [];
  let firstOf = new Int32Array(64);
  let lastOf = new Int32Array(64);
  let lengthOf = new Int32Array(64);
  let endedAs = new Int32Array(64);
  let ended = 0;
  const nextOf = new Int32Array(count);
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
    const track = started[n]!;
    const points = new Array<{ tMs: number; value: V }>(lengthOf[n]!);
    for (let k = 0, p = firstOf[n]!; k < points.length; k++, p = nextOf[p]!) {
      points[k] = { tMs: itemTimes[p]!, value: valueOf(itemAt(p)) };
    }
    track.points = points;
    track.goneMs = goneMs;
    endedAs[n] = ended++;
  };
  const compare = (x: number, y: number) =>
    candCost[x]! - candCost[y]! || candTrack[x]! - candTrack[y]! || candItem[x]! - candItem[y]!;

  let at = 0;
  for (let k = 0; k < times.length; k++) {
    if (k % LINK_TIMES_PER_STEP === LINK_TIMES_PER_STEP - 1) yield;
    const T = times[k]!;
    const stamp = k + 1;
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
    while (until < count && sameTime(itemTimes[until]!, T)) until += 1;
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
        const n = open[o]!;
        const lastPlace = lastOf[n]!;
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
      nextOf[lastOf[n]!] = at + ii;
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
      const n = started.length;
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
      started.push({ id: `${prefix}${n}`, kind: itemAt(place).kind, points: NO_POINTS, goneMs: T });
      open = atLeast(open, openCount + 1);
      open[openCount++] = n;
    }
    at = until;
  }
  for (let o = 0; o < openCount; o++) {
    const n = open[o]!;
    end(n, itemTimes[lastOf[n]!]! + PLAYER_LOST_TAIL_MS);
  }
  yield;
  // By first time, and in the order they ended among tracks that start together: the started list is in
  // first-time order already, so only each run of tracks started at one time is ordered.
  const tracks: LiveMapTrack<V>[] = [];
  let sinceStep = 0;
  for (let from = 0; from < started.length;) {
    const firstMs = itemTimes[firstOf[from]!]!;
    let to = from + 1;
    while (to < started.length && itemTimes[firstOf[to]!]! === firstMs) to += 1;
    if (to - from === 1) tracks.push(started[from]!);
    else {
      const run = started.slice(from, to);
      const byEnd = run.map((_, r) => from + r).sort((x, y) => endedAs[x]! - endedAs[y]!);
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

/** `buildPlayerTracks` as steps (see `linkTrackSteps`). */
export function* playerTrackSteps(slice: TacMapModel): Generator<void, PlayerTracks, void> {
  const times = slice.track.map((p) => p.tMs);
  const gates = new Map<number, number>();
  // The gate of a gap depends on the map alone: worked out once per gap.
  const gateOf = (gap: number) => {
    let gate = gates.get(gap);
    if (gate === undefined) gates.set(gap, (gate = dotGate(slice.mapId, gap)));
    return gate;
  };
  // A track's points hold the model's dots themselves (read only) as their places: a long match has a million.
  const dots = yield* linkTrackSteps(
    'p',
    times,
    slice.dots,
    (d): MapPoint => d,
    (a: MapPoint, b: MapPoint, gap) => {
      const d = Math.hypot(b.x - a.x, b.y - a.y);
      return d <= gateOf(gap) ? d : null;
    },
  );
  const bearings = yield* linkTrackSteps(
    'b',
    times,
    slice.dotsBearing,
    (b) => b.bearingDeg,
    (a: number, b: number, gap) => {
      const d = Math.abs(signedAngleDelta(a, b));
      return d <= bearingGate(gap) ? d : null;
    },
  );
  return { dots, bearings };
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
