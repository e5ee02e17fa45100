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

/** Work between two pauses of a sliced link: items grouped, or times linked. */
export const LINK_ITEMS_PER_STEP = 5_000;
export const LINK_TIMES_PER_STEP = 10;

/** Whether `times` never go back (and hold no NaN). */
function inOrder(times: readonly number[]): boolean {
  for (let i = 1; i < times.length; i++) if (!(times[i]! >= times[i - 1]!)) return false;
  return times.length === 0 || times[0] === times[0];
}

/** The distinct times of two lists already in order, in order, merged in steps (no sort of a long match's times). */
function* mergedTimeSteps(a: readonly number[], b: readonly number[]): Generator<void, Float64Array, void> {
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
  const byTime = new Map<number, I[]>();
  let itemsInOrder = true;
  let lastMs = -Infinity;
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    if (!(item.tMs >= lastMs)) itemsInOrder = false;
    lastMs = item.tMs;
    const list = byTime.get(item.tMs);
    if (list) list.push(item);
    else byTime.set(item.tMs, [item]);
    if (i % LINK_ITEMS_PER_STEP === LINK_ITEMS_PER_STEP - 1) yield;
  }
  const times =
    itemsInOrder && inOrder(sampleTimes)
      ? yield* mergedTimeSteps(sampleTimes, [...byTime.keys()])
      : Float64Array.from(new Set([...sampleTimes, ...byTime.keys()])).sort();
  yield;
  let open: LiveMapTrack<V>[] = [];
  /** Every track in the order it was started (so by its first time), and each track's place among the ended. */
  const started: LiveMapTrack<V>[] = [];
  const endedAs = new Map<LiveMapTrack<V>, number>();
  const end = (track: LiveMapTrack<V>) => endedAs.set(track, endedAs.size);
  let counter = 0;
  const lastOf = (track: LiveMapTrack<V>) => track.points[track.points.length - 1]!;

  for (let k = 0; k < times.length; k++) {
    if (k % LINK_TIMES_PER_STEP === LINK_TIMES_PER_STEP - 1) yield;
    const T = times[k]!;
    open = open.filter((track) => {
      const last = lastOf(track);
      if (T - last.tMs <= PLAYER_LOST_MS) return true;
      track.goneMs = last.tMs + PLAYER_LOST_TAIL_MS;
      end(track);
      return false;
    });
    const here = byTime.get(T) ?? [];
    const candidates: { track: number; item: number; cost: number }[] = [];
    open.forEach((track, ti) => {
      const last = lastOf(track);
      here.forEach((item, ii) => {
        if (item.kind !== track.kind) return;
        const c = cost(last.value, valueOf(item), T - last.tMs);
        if (c !== null) candidates.push({ track: ti, item: ii, cost: c });
      });
    });
    candidates.sort((a, b) => a.cost - b.cost || a.track - b.track || a.item - b.item);
    const trackTaken = new Set<number>();
    const itemTaken = new Set<number>();
    for (const c of candidates) {
      if (trackTaken.has(c.track) || itemTaken.has(c.item)) continue;
      trackTaken.add(c.track);
      itemTaken.add(c.item);
      open[c.track]!.points.push({ tMs: T, value: valueOf(here[c.item]!) });
    }
    open = open.filter((track, ti) => {
      if (trackTaken.has(ti)) return true;
      track.goneMs = T;
      end(track);
      return false;
    });
    here.forEach((item, ii) => {
      if (itemTaken.has(ii)) return;
      const track = {
        id: `${prefix}${counter}`,
        kind: item.kind,
        points: [{ tMs: T, value: valueOf(item) }],
        goneMs: T,
      };
      open.push(track);
      started.push(track);
      counter += 1;
    });
  }
  for (const track of open) {
    track.goneMs = lastOf(track).tMs + PLAYER_LOST_TAIL_MS;
    end(track);
  }
  yield;
  // By first time, and in the order they ended among tracks that start together: the started list is in
  // first-time order already, so only each run of tracks started at one time is ordered.
  const tracks: LiveMapTrack<V>[] = [];
  let sinceStep = 0;
  for (let from = 0; from < started.length;) {
    const firstMs = started[from]!.points[0]!.tMs;
    let to = from + 1;
    while (to < started.length && started[to]!.points[0]!.tMs === firstMs) to += 1;
    if (to - from === 1) tracks.push(started[from]!);
    else for (const track of started.slice(from, to).sort((a, b) => endedAs.get(a)! - endedAs.get(b)!)) tracks.push(track); // prettier-ignore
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
