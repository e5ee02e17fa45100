/**
 * The live map's pure readings: the rounds or hills of a match, the one the tape is in, the match cut to it,
 * the hill frame and its easing, objectives, the head line, the calls of a segment and the one playing, other
 * players linked into tracks and sampled at a time, and the coach's drawings of a segment and of a call.
 * Every position is an image fraction of the tac map; angles are degrees clockwise from the top of the image.
 */
import { finite } from '../../../domain/review/reviewBasics.js';
import { reviewCopy } from '../../../domain/review/reviewCopy.js';
import { catalogueHill, mapObjectiveEntry, type MapObjectivePoint } from './objectiveCatalog.js';
import type { LayerTone, TacMapLayer } from './tacMapDrawing.js';
import {
  MIN_VIEW_SIZE,
  splitTrackRuns,
  trackPositionAt,
  type MapPoint,
  type PlayerKind,
  type RoundSide,
  type TacMapHillStack,
  type TacMapModel,
  type TacMapView,
} from './tacMapModel.js';

/**
 * The margin around the hills in metres, used when the catalogue gives the map's scale; the next
 * constant is the image fraction used otherwise.
 */
export const HILL_FRAME_MARGIN_M = 40;
export const HILL_FRAME_MARGIN = 0.15;
/**
 * The frame's side is at least this share of the match view, so a change of hill moves the picture
 * moderately instead of zooming far in.
 */
export const HILL_FRAME_MIN_SHARE = 0.8;
export const HILL_FRAME_MIN_SIZE = 0.55;
export const HILL_FRAME_BLEND_MS = 900;
export const ACTIVE_CALL_TAIL_MS = 3000;
export const PLAYER_FADE_MS = 200;
/**
 * The largest gap between two successive sample times that a track may bridge; a longer one ends
 * it.
 */
export const PLAYER_LOST_MS = 1200;
/** A lost track ends this long after its last point. */
export const PLAYER_LOST_TAIL_MS = 250;
/**
 * The gate and speed in metres apply when the map's scale is known; PLAYER_GATE and
 * PLAYER_SPEED_PER_S are their counterparts in image fractions. Change the pairs together, or maps
 * with and without a scale will link dots differently.
 */
export const PLAYER_GATE_M = 3;
export const PLAYER_SPEED_M_PER_S = 12;
export const PLAYER_GATE = 0.02;
export const PLAYER_SPEED_PER_S = 0.09;
export const BEARING_GATE_DEG = 35;
/** The gap over which one bearing gate applies. */
export const BEARING_GATE_STEP_MS = 250;
/** A death marker within this distance of a time is near it. */
export const DEATH_NEAR_MS = 1000;

/** One coach drawing on the map. */
export type MapLayer = TacMapLayer;

/**
 * One hill or one round in a common shape. Rounds carry null for the hill fields and hills carry
 * null for the side, so code can branch on the kind or on the null.
 */
export interface LiveMapSegment {
  kind: 'hill' | 'round';
  n: number;
  chip: string;
  startMs: number;
  endMs: number;
  liveStartMs: number;
  side: RoundSide | null;
  hill: string | null;
  nextHill: string | null;
  stack: TacMapHillStack | null;
}

export interface LiveMapObjective {
  kind: 'site' | 'hill';
  id: string;
  x: number;
  y: number;
  state: 'idle' | 'live' | 'next';
}

/**
 * Points are in ascending time and there is at least one, since a track is opened with its first
 * item; the sampling code relies on both.
 */
export interface LiveMapTrack<V> {
  id: string;
  kind: PlayerKind;
  points: { tMs: number; value: V }[];
  /**
   * When the fade-out starts. Until then the last value is held at full opacity, once the fade-in
   * is over.
   */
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

/** The fields of a coach pick that the live map reads; any may be absent. */
export interface LiveMapPick {
  id?: string;
  type?: string;
  tape?: { startMs?: number; endMs?: number; keyMs?: number } | null;
  window?: { kind?: string; n?: number; startMs?: number; label?: string } | null;
  moments?: readonly { k?: string; tMs?: number }[] | null;
  evidence?: Readonly<Record<string, number>> | null;
  evidenceText?: Readonly<Record<string, string>> | null;
  map?: {
    hill?: string;
    hillX?: number;
    hillY?: number;
    deaths?: readonly { tMs?: number; x?: number; y?: number }[] | null;
    centreX?: number;
    centreY?: number;
    radiusM?: number;
  } | null;
}

/**
 * What a layer builder gets. Sizes scale with the frame, so drawings keep their apparent size when
 * the view is zoomed to a hill.
 */
export interface LayerContext {
  match: TacMapModel;
  segment: LiveMapSegment | null;
  pick?: LiveMapPick | null;
  frame: TacMapView;
}

// ---------------------------------------------------------------------------
// Segments

export function liveMapSegments(tacMap: TacMapModel | null | undefined): LiveMapSegment[] {
  if (!tacMap) return [];
  // Hills take precedence: a match with at least one hill yields no round segments, so the result
  // holds a single kind.
  if (tacMap.hills.length > 0) {
    return tacMap.hills.map((h) => ({
      kind: 'hill',
      n: h.n,
      chip: h.hill,
      startMs: h.startMs,
      endMs: h.endMs,
      liveStartMs: h.startMs,
      side: null,
      hill: h.hill,
      nextHill: h.nextHill,
      stack: h.stack,
    }));
  }
  return tacMap.rounds.map((r) => ({
    kind: 'round',
    n: r.n,
    chip: r.chip,
    startMs: r.startMs,
    endMs: r.endMs,
    liveStartMs: r.liveStartMs ?? r.startMs,
    side: r.side,
    hill: null,
    nextHill: null,
    stack: null,
  }));
}

/** The last segment started by t: the previous one stays current between segments and after the last. */
export function segmentAtTime(
  segments: readonly LiveMapSegment[],
  t: number | null | undefined,
): LiveMapSegment | null {
  if (t === null || t === undefined) return null;
  let found: LiveMapSegment | null = null;
  for (const segment of segments) {
    // Stopping at the first later start relies on segments sorted by ascending start time; an
    // unsorted list could end the search too early.
    if (segment.startMs > t) break;
    found = segment;
  }
  return found;
}

/**
 * Runs and kill and death counts are derived again from the cut lists, since the match-wide values
 * would not fit the segment. A null segment returns the same object, not a copy.
 */
export function sliceTacMapToSegment(tacMap: TacMapModel, segment: LiveMapSegment | null): TacMapModel {
  if (!segment) return tacMap;
  // Both ends are inclusive, so an item exactly on a boundary shared by two segments belongs to
  // both slices.
  const within = (item: { tMs: number }) => segment.startMs <= item.tMs && item.tMs <= segment.endMs;
  const markers = tacMap.markers.filter(within);
  const track = tacMap.track.filter(within);
  return {
    ...tacMap,
    markers,
    track,
    trackRuns: splitTrackRuns(track),
    dots: tacMap.dots.filter(within),
    dotsBearing: tacMap.dotsBearing.filter(within),
    kills: markers.filter((m) => m.kind === 'kill').length,
    deaths: markers.filter((m) => m.kind === 'death').length,
    view: segment.kind === 'hill' ? hillFrameView(tacMap, segment) : tacMap.view,
  };
}

// ---------------------------------------------------------------------------
// Hill frame

const span = (values: number[]) => Math.max(...values) - Math.min(...values);
const middle = (values: number[]) => (Math.max(...values) + Math.min(...values)) / 2;

/** The square that holds the live and the next hill with a margin, inside the match view. */
export function hillFrameView(tacMap: TacMapModel, segment: LiveMapSegment): TacMapView {
  // An unknown map or live hill leaves the match view as it is. An unknown next hill is dropped
  // and the live hill is framed alone.
  const v = tacMap.view;
  const entry = mapObjectiveEntry(tacMap.mapId);
  const live = entry?.hills.find((h) => h.id === segment.hill);
  if (!entry || !live) return v;
  const next = segment.nextHill ? entry.hills.find((h) => h.id === segment.nextHill) : undefined;
  const points: MapObjectivePoint[] = next ? [live, next] : [live];
  const margin = entry.metresPerUnit ? HILL_FRAME_MARGIN_M / entry.metresPerUnit : HILL_FRAME_MARGIN;
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  // The largest lower bound wins, then the match view caps it. With a view of size 1, a margin of
  // 0.15 and hills 0.6 apart in x, the span needs 0.9 and beats the 0.8 share; hills 0.2 apart
  // need 0.5, so the side stays 0.8.
  const side = Math.min(
    v.size,
    Math.max(
      HILL_FRAME_MIN_SHARE * v.size,
      HILL_FRAME_MIN_SIZE,
      MIN_VIEW_SIZE,
      span(xs) + 2 * margin,
      span(ys) + 2 * margin,
    ),
  );
  // Centres the square on the hills, then clamps it into the match view. With start 0, view size 1
  // and side 0.8, a centre of 0.55 gives 0.15, while a centre of 0.3 would give −0.1 and is held
  // at 0.
  const place = (start: number, centre: number) => Math.min(start + v.size - side, Math.max(start, centre - side / 2));
  return { x: place(v.x, middle(xs)), y: place(v.y, middle(ys)), size: side };
}

/** Quadratic ease in and out over [0, 1]. */
export function easeInOutQuad(c: number): number {
  // The halves meet at 0.5: an input of 0.25 gives 0.125 and 0.75 gives 0.875. The input is not
  // clamped, so callers must keep it in range.
  return c < 0.5 ? 2 * c * c : 1 - (2 - 2 * c) ** 2 / 2;
}

/** The view at the live time: the hill frame, eased from the previous hill's over the first moments of a hill. */
export function easedHillView(
  tacMap: TacMapModel,
  segments: readonly LiveMapSegment[],
  segment: LiveMapSegment | null,
  liveMs: number | null,
): TacMapView {
  if (!segment || segment.kind !== 'hill') return tacMap.view;
  const target = hillFrameView(tacMap, segment);
  if (liveMs === null) return target;
  const elapsed = liveMs - segment.startMs;
  // Outside the blend time the target is returned directly, which also keeps the easing input
  // within [0, 1).
  if (elapsed < 0 || elapsed >= HILL_FRAME_BLEND_MS) return target;
  // The lookup is by object identity, so the segment must come from this very array. For the first
  // segment, or one not in the array, the index is negative, the result is undefined and no easing
  // takes place.
  const previous = segments[segments.indexOf(segment) - 1];
  if (!previous || previous.kind !== 'hill') return target;
  const from = hillFrameView(tacMap, previous);
  // At 450 ms of 900 the eased share is 0.5, so position and size are halfway between the two
  // frames.
  const e = easeInOutQuad(elapsed / HILL_FRAME_BLEND_MS);
  const mix = (a: number, b: number) => a + (b - a) * e;
  return { x: mix(from.x, target.x), y: mix(from.y, target.y), size: mix(from.size, target.size) };
}

// ---------------------------------------------------------------------------
// Objectives and the head line

export function liveMapObjectives(
  mapId: string | null | undefined,
  segment: LiveMapSegment | null,
  firstKind: LiveMapSegment['kind'] | null,
): LiveMapObjective[] {
  // The kind of the match's segments, not the current segment, chooses sites or hills. Hills can
  // therefore be drawn idle before the first one starts; a null kind gives none.
  const entry = mapObjectiveEntry(mapId);
  if (!entry || firstKind === null) return [];
  if (firstKind === 'round') return entry.sites.map((s) => ({ kind: 'site', id: s.id, x: s.x, y: s.y, state: 'idle' }));
  return entry.hills.map((h) => ({
    kind: 'hill',
    id: h.id,
    x: h.x,
    y: h.y,
    state: segment && h.id === segment.hill ? 'live' : segment && h.id === segment.nextHill ? 'next' : 'idle',
  }));
}

/**
 * Rounds halves up: 1500 ms gives 2 and −500 ms gives 0, while −501 ms gives −1.
 */
const wholeSeconds = (ms: number) => Math.floor(ms / 1000 + 0.5);

/** "P2 · 34 S LEFT", "R3 · ATTACK · 12 S IN"; null without a segment or a time. */
export function liveMapHeadLine(segment: LiveMapSegment | null, t: number | null | undefined): string | null {
  if (!segment || t === null || t === undefined) return null;
  const copy = reviewCopy.liveMap.head;
  // The time left is held at 0, because a hill stays the current segment after its end until the
  // next one starts.
  if (segment.kind === 'hill') return [segment.chip, copy.hillLeft(Math.max(0, wholeSeconds(segment.endMs - t)))].join(' · '); // prettier-ignore
  const parts = [segment.chip];
  if (segment.side) parts.push(copy.side[segment.side]);
  // Negative before the live start, and then the seconds are left out. Through the rounding, "0"
  // already appears half a second early.
  const inSeconds = wholeSeconds(t - segment.liveStartMs);
  if (inSeconds >= 0) parts.push(copy.roundIn(inSeconds));
  return parts.join(' · ');
}

// ---------------------------------------------------------------------------
// Calls

export function pickKeyMs(pick: LiveMapPick): number {
  // The ?? chain keeps a real time of 0; absent or non-finite values move on to the next source.
  // With neither source the key time is 0.
  return finite(pick.tape?.keyMs) ?? finite(pick.window?.startMs) ?? 0;
}

/** The calls of a segment by their window, else by their key time, in key-time order. */
export function segmentPicks<P extends LiveMapPick>(
  picks: readonly P[] | null | undefined,
  segment: LiveMapSegment | null,
): P[] {
  if (!segment || !picks) return [];
  const belongs = (pick: P) => {
    const n = finite(pick.window?.n);
    // A numbered window of the same kind decides alone: a call numbered 3 stays in segment 3 even
    // if its key time falls in segment 2. Calls without such a window go by time.
    if (pick.window?.kind === segment.kind && n !== null) return n === segment.n;
    const key = pickKeyMs(pick);
    return segment.startMs <= key && key <= segment.endMs;
  };
  // Empty entries are filtered out before their fields are read. The index breaks ties, so calls
  // with equal key times keep their given order.
  return picks
    .filter((p) => !!p && belongs(p))
    .map((pick, i) => ({ pick, i, key: pickKeyMs(pick) }))
    .sort((a, b) => a.key - b.key || a.i - b.i)
    .map((x) => x.pick);
}

/** The call whose window holds t (its tape plus a tail) and whose key time is nearest t. */
export function activeCallAt<P extends LiveMapPick>(picks: readonly P[], t: number | null | undefined): P | null {
  if (t === null || t === undefined) return null;
  let best: P | null = null;
  let bestDistance = Infinity;
  for (const pick of picks) {
    const key = pickKeyMs(pick);
    const from = finite(pick.tape?.startMs) ?? key;
    const to = (finite(pick.tape?.endMs) ?? key) + ACTIVE_CALL_TAIL_MS;
    // Both ends count. A tape from 10000 to 14000 ms keeps its call active up to 17000 ms; without
    // tape bounds the key time stands in for the missing one.
    if (t < from || t > to) continue;
    const distance = Math.abs(key - t);
    // The strict comparison leaves a tie with the earlier call in the list.
    if (distance < bestDistance) {
      best = pick;
      bestDistance = distance;
    }
  }
  return best;
}

// ---------------------------------------------------------------------------
// Other players

/** The turn from a to b along the shorter way, in [−180, 180). */
export function signedAngleDelta(a: number, b: number): number {
  // The second modulo makes negative remainders positive. From 350 to 10 the sum is 200, giving a
  // turn of +20; exactly opposite angles give −180, not +180.
  return ((((b - a + 540) % 360) + 360) % 360) - 180;
}

const wrapDeg = (deg: number) => ((deg % 360) + 360) % 360;

/**
 * Returns null when the two values may not be linked, otherwise a cost where lower is better.
 */
type Cost<V> = (from: V, to: V, gapMs: number) => number | null;

/** Links timed items of each kind into tracks; a track continues only while an item matches it at every time. */
export function linkTracks<I extends { tMs: number; kind: PlayerKind }, V>(
  prefix: string,
  sampleTimes: readonly number[],
  items: readonly I[],
  valueOf: (item: I) => V,
  cost: Cost<V>,
): LiveMapTrack<V>[] {
  // Groups the items by exact time, so items seen at the same sample compete for tracks together.
  const byTime = new Map<number, I[]>();
  for (const item of items) {
    const list = byTime.get(item.tMs);
    if (list) list.push(item);
    else byTime.set(item.tMs, [item]);
  }
  // Sample times without items are kept on purpose: they show that nobody was seen then, and so
  // end the open tracks. Taking item times alone would bridge those moments.
  const times = [...new Set([...sampleTimes, ...byTime.keys()])].sort((a, b) => a - b);
  let open: LiveMapTrack<V>[] = [];
  const finished: LiveMapTrack<V>[] = [];
  let counter = 0;
  const lastOf = (track: LiveMapTrack<V>) => track.points[track.points.length - 1]!;

  for (const T of times) {
    // Each open track was matched or opened at the previous time, so this gap is the step between
    // two successive times. Overlong gaps are closed before matching, so an item after a long
    // pause starts a new track.
    open = open.filter((track) => {
      const last = lastOf(track);
      if (T - last.tMs <= PLAYER_LOST_MS) return true;
      track.goneMs = last.tMs + PLAYER_LOST_TAIL_MS;
      finished.push(track);
      return false;
    });
    const here = byTime.get(T) ?? [];
    const candidates: { track: number; item: number; cost: number }[] = [];
    open.forEach((track, ti) => {
      const last = lastOf(track);
      here.forEach((item, ii) => {
        if (item.kind !== track.kind) return;
        // The cost gets the real gap, so its gate can widen with the time passed.
        const c = cost(last.value, valueOf(item), T - last.tMs);
        if (c !== null) candidates.push({ track: ti, item: ii, cost: c });
      });
    });
    // Matching is greedy: the cheapest pair goes first, and each track and item is used at most
    // once. The index tie-breaks make the result repeatable. It does not seek the lowest total
    // cost.
    candidates.sort((a, b) => a.cost - b.cost || a.track - b.track || a.item - b.item);
    const trackTaken = new Set<number>();
    const itemTaken = new Set<number>();
    for (const c of candidates) {
      if (trackTaken.has(c.track) || itemTaken.has(c.item)) continue;
      trackTaken.add(c.track);
      itemTaken.add(c.item);
      open[c.track]!.points.push({ tMs: T, value: valueOf(here[c.item]!) });
    }
    // Must follow the matching, as the candidates refer to positions in this list. An unmatched
    // track stays until the time it was missed: last seen at 1000 ms and missed at 1250, it starts
    // fading at 1250.
    open = open.filter((track, ti) => {
      if (trackTaken.has(ti)) return true;
      track.goneMs = T;
      finished.push(track);
      return false;
    });
    // Opening new tracks last keeps them out of the matching at their own time. Ids count up
    // within one call, and the prefix tells dots from bearings. The end time set here is
    // provisional until the track closes.
    here.forEach((item, ii) => {
      if (itemTaken.has(ii)) return;
      open.push({ id: `${prefix}${counter}`, kind: item.kind, points: [{ tMs: T, value: valueOf(item) }], goneMs: T });
      counter += 1;
    });
  }
  for (const track of open) {
    track.goneMs = lastOf(track).tMs + PLAYER_LOST_TAIL_MS;
    finished.push(track);
  }
  // Tracks finish in another order than they begin. Sampling stops at the first track that starts
  // later than its time, so this sort by first point is required.
  return finished
    .map((track, i) => ({ track, i }))
    .sort((a, b) => a.track.points[0]!.tMs - b.track.points[0]!.tMs || a.i - b.i)
    .map((x) => x.track);
}

/** The distance gate of a dot after a gap: fixed part plus speed, in metres when the map's scale is known. */
export function dotGate(mapId: string | null | undefined, gapMs: number): number {
  // Without a scale, a gap of 250 ms allows 0.02 + 0.09 × 0.25 = 0.0425 of the image; with one it
  // allows 3 + 12 × 0.25 = 6 metres, converted to image units.
  const perUnit = mapObjectiveEntry(mapId)?.metresPerUnit;
  const gate = perUnit ? PLAYER_GATE_M / perUnit : PLAYER_GATE;
  const speed = perUnit ? PLAYER_SPEED_M_PER_S / perUnit : PLAYER_SPEED_PER_S;
  return gate + (speed * gapMs) / 1000;
}

export function bearingGate(gapMs: number): number {
  // Gaps up to 250 ms allow 35 degrees; beyond that the gate grows in proportion, so 500 ms allows
  // 70.
  return BEARING_GATE_DEG * Math.max(1, gapMs / BEARING_GATE_STEP_MS);
}

/**
 * The times of the slice's own track serve as the sample times, so a moment with a track point but
 * no dots ends the dot tracks. Dots and bearings are linked separately, and their ids are not
 * related.
 */
export function buildPlayerTracks(slice: TacMapModel): PlayerTracks {
  const times = slice.track.map((p) => p.tMs);
  const dots = linkTracks(
    'p',
    times,
    slice.dots,
    (d) => ({ x: d.x, y: d.y }),
    (a: MapPoint, b: MapPoint, gap) => {
      const d = Math.hypot(b.x - a.x, b.y - a.y);
      return d <= dotGate(slice.mapId, gap) ? d : null;
    },
  );
  const bearings = linkTracks(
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

/** A track's value and opacity at t, or null when it has not begun or has faded out. */
export function trackValueAt<V>(
  track: LiveMapTrack<V>,
  t: number,
  interpolate: (a: V, b: V, f: number) => V,
): { value: V; opacity: number } | null {
  const points = track.points;
  const first = points[0];
  // The end is exclusive: at that moment the opacity would have reached 0.
  if (!first || t < first.tMs || t >= track.goneMs + PLAYER_FADE_MS) return null;
  const last = points[points.length - 1]!;
  let value: V;
  if (t >= last.tMs) value = last.value;
  else {
    // Finds the last point at or before t. The midpoint rounds up, since otherwise the loop would
    // stall with two candidates left. As t lies before the last point, a following point exists.
    let lo = 0;
    let hi = points.length - 1;
    while (lo < hi) {
      const probe = (lo + hi + 1) >> 1;
      if (points[probe]!.tMs <= t) lo = probe;
      else hi = probe - 1;
    }
    const a = points[lo]!;
    const b = points[lo + 1]!;
    // The floor of 1 ms prevents a division by zero.
    value = interpolate(a.value, b.value, (t - a.tMs) / Math.max(1, b.tMs - a.tMs));
  }
  // A track has opacity 0 at its first point, 0.5 after 100 ms and 1 after 200 ms. Taking the
  // smaller of the two fades keeps a very short track from jumping to full.
  const fadeIn = Math.min(1, (t - first.tMs) / PLAYER_FADE_MS);
  const fadeOut = t <= track.goneMs ? 1 : 1 - (t - track.goneMs) / PLAYER_FADE_MS;
  return { value, opacity: Math.max(0, Math.min(fadeIn, fadeOut)) };
}

const lerpPoint = (a: MapPoint, b: MapPoint, f: number): MapPoint => ({
  x: a.x + (b.x - a.x) * f,
  y: a.y + (b.y - a.y) * f,
});
/**
 * Turns along the shorter way across the top: halfway from 350 to 10 gives 0, where a plain mean
 * would give 180.
 */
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
    // Relies on the order by first point that linkTracks returns; a reordered list could lose
    // visible tracks.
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

/**
 * A held last value comes straight from the data, without the wrap of the interpolation, so the
 * bearing is wrapped again here.
 */
export function bearingsAt(tracks: readonly LiveMapTrack<number>[], t: number | null | undefined): LiveMapBearing[] {
  return sampleTracks(tracks, t, lerpBearing, (track, v, opacity, tMs) => ({
    id: track.id,
    kind: track.kind,
    tMs,
    bearingDeg: wrapDeg(v),
    opacity,
  }));
}

// ---------------------------------------------------------------------------
// Coach layers

export function pointAtBearing(p: MapPoint, bearingDeg: number, distance: number): MapPoint {
  // The minus on the cosine is there because y grows downwards: bearing 0 moves up, 90 moves to
  // the right.
  const th = (bearingDeg * Math.PI) / 180;
  return { x: p.x + Math.sin(th) * distance, y: p.y - Math.cos(th) * distance };
}

/**
 * Times keep the order of the moments and are not sorted, so callers that take the first get the
 * first recorded.
 */
export function momentTimes(pick: LiveMapPick, k: string): number[] {
  const out: number[] = [];
  for (const m of pick.moments ?? []) {
    const t = finite(m?.tMs);
    if (m?.k === k && t !== null) out.push(t);
  }
  return out;
}

export function deathMarkerNear(match: TacMapModel, t: number) {
  let best: TacMapModel['markers'][number] | null = null;
  for (const marker of match.markers) {
    if (marker.kind !== 'death') continue;
    const d = Math.abs(marker.tMs - t);
    // A marker exactly 1000 ms away still counts; of two equally near, the first in the list is
    // kept.
    if (d <= DEATH_NEAR_MS && (best === null || d < Math.abs(best.tMs - t))) best = marker;
  }
  return best;
}

export function deathRingLayers(context: LayerContext, t: number, tone: LayerTone = 'loss'): MapLayer[] {
  const marker = deathMarkerNear(context.match, t);
  if (!marker) return [];
  // The ring appears at the marker's own time, which may differ from the requested one by up to
  // the near limit.
  return [{ t: 'ring', x: marker.x, y: marker.y, r: 0.034 * context.frame.size, tone, atMs: marker.tMs }];
}

export function hillStackLayers(context: LayerContext): MapLayer[] {
  const { segment, match, frame } = context;
  if (!segment || segment.kind !== 'hill' || !segment.stack) return [];
  const live = catalogueHill(match.mapId, segment.hill);
  if (!live) return [];
  const copy = reviewCopy.liveMap.layers;
  const r = 0.06 * frame.size;
  // Shared by all layers here: they appear at the stack's key time and go when the hill ends.
  const when = { atMs: segment.stack.keyMs, untilMs: segment.endMs };
  const layers: MapLayer[] = [
    { t: 'ring', x: live.x, y: live.y, r, tone: 'loss', filled: true, ...when },
    { t: 'label', x: live.x, y: live.y - r, text: copy.lateToRotate, tone: 'loss', place: 'above', ...when },
    {
      t: 'label',
      x: live.x,
      y: live.y + r,
      text: copy.stillOn(segment.stack.count, live.id),
      tone: 'loss',
      place: 'below',
      slab: true,
      ...when,
    },
  ];
  // The arrow needs a next hill that the catalogue knows; without one the ring and the two labels
  // are still drawn.
  const next = catalogueHill(match.mapId, segment.nextHill);
  if (next) {
    layers.push(
      {
        t: 'arrow',
        from: { x: live.x, y: live.y },
        to: { x: next.x, y: next.y },
        tone: 'brand',
        dashed: true,
        ...when,
      },
      { t: 'label', x: next.x, y: next.y, text: copy.nextHill, tone: 'brand', place: 'below', ...when },
    );
  }
  return layers;
}

export function segmentLayers(context: LayerContext): MapLayer[] {
  return hillStackLayers(context);
}

const firstMoment = (pick: LiveMapPick, k: string): number | null => momentTimes(pick, k)[0] ?? null;

export function earlyDeathLayers(context: LayerContext): MapLayer[] {
  const pick = context.pick;
  if (!pick) return [];
  const copy = reviewCopy.liveMap.layers;
  // Recorded moments come first, then the call's own times; the start may finally come from the
  // segment.
  const death = firstMoment(pick, 'death') ?? finite(pick.tape?.keyMs);
  const start = firstMoment(pick, 'roundStart') ?? finite(pick.window?.startMs) ?? context.segment?.liveStartMs ?? null;
  // A missing time, or a death not after the start, gives no layers, and pickLayers then falls
  // back to its plain death ring.
  if (death === null || start === null || death <= start) return [];
  const route = context.match.track.filter((p) => start <= p.tMs && p.tMs <= death);
  const layers: MapLayer[] = [];
  // A path needs two points. The death marker below is handled separately, so it can still be
  // drawn without a route.
  if (route.length >= 2) {
    const first = route[0]!;
    layers.push(
      { t: 'path', points: route.map((p) => ({ tMs: p.tMs, x: p.x, y: p.y })), tone: 'loss', bold: true, grow: true },
      { t: 'dot', x: first.x, y: first.y, tone: 'loss', atMs: first.tMs },
      { t: 'label', x: first.x, y: first.y, text: copy.roundStart, tone: 'loss', place: 'below', atMs: first.tMs },
    );
  }
  const marker = deathMarkerNear(context.match, death);
  if (marker) {
    const afterStart = finite(pick.evidence?.afterStartMs) ?? death - start;
    // The flag is text, so it is compared with the string 'false'; an absent flag shows the
    // seconds. 12400 ms after the start reads as 12.
    const text = pick.evidenceText?.secondsShown === 'false' ? copy.downEarly : copy.downAt(wholeSeconds(afterStart));
    layers.push(...deathRingLayers(context, death), {
      t: 'label',
      x: marker.x,
      y: marker.y,
      text,
      tone: 'loss',
      place: 'above',
      slab: true,
      atMs: marker.tMs,
    });
  }
  return layers;
}

interface TimedPoint {
  t: number;
  x: number;
  y: number;
}

/**
 * An empty list would divide by zero, so callers make sure there is at least one point.
 */
const meanPoint = (points: readonly MapPoint[]): MapPoint => ({
  x: points.reduce((s, p) => s + p.x, 0) / points.length,
  y: points.reduce((s, p) => s + p.y, 0) / points.length,
});
const largestDistance = (points: readonly MapPoint[], centre: MapPoint) =>
  Math.max(0, ...points.map((p) => Math.hypot(p.x - centre.x, p.y - centre.y)));

/** The death inside the segment nearest the key time (the first inside without one). */
function nearestInside(deaths: readonly TimedPoint[], segment: LiveMapSegment | null, key: number | null) {
  // Without a segment nothing counts as inside. On equal distances the earlier entry in the list
  // stays.
  const inside = segment ? deaths.filter((d) => segment.startMs <= d.t && d.t <= segment.endMs) : [];
  if (inside.length === 0) return null;
  if (key === null) return inside[0]!;
  return inside.reduce((best, d) => (Math.abs(d.t - key) < Math.abs(best.t - key) ? d : best));
}

const isInside = (segment: LiveMapSegment | null, t: number) => !!segment && segment.startMs <= t && t <= segment.endMs;

export function sameSpotLayers(context: LayerContext): MapLayer[] {
  const pick = context.pick;
  if (!pick) return [];
  const deaths: TimedPoint[] = [];
  for (const t of momentTimes(pick, 'death')) {
    // Moments without a nearby marker are dropped, as they have no position; the rest take the
    // marker's time.
    const marker = deathMarkerNear(context.match, t);
    if (marker) deaths.push({ t: marker.tMs, x: marker.x, y: marker.y });
  }
  if (deaths.length < 2) return [];
  const centre = meanPoint(deaths);
  // The distance to the farthest death plus padding, so all the deaths lie within the ring.
  const radius = largestDistance(deaths, centre) + 0.035 * context.frame.size;
  const place = pick.evidenceText?.place || pick.window?.label || null;
  const key = finite(pick.tape?.keyMs);
  // The ring and label are timed to this segment's death, because the call's other deaths may lie
  // in other rounds; without one the key time serves.
  const anchor = nearestInside(deaths, context.segment, key)?.t ?? key;
  const layers: MapLayer[] = [
    { t: 'ring', x: centre.x, y: centre.y, r: radius, tone: 'loss', dashed: true, filled: true, atMs: anchor },
  ];
  for (const d of deaths) {
    // Deaths from elsewhere in the match are drawn as faint crosses; one in the current segment
    // gets no cross.
    if (!isInside(context.segment, d.t))
      layers.push({ t: 'cross', x: d.x, y: d.y, tone: 'loss', faint: true, atMs: d.t });
  }
  layers.push({
    t: 'label',
    x: centre.x + radius,
    y: centre.y,
    text: reviewCopy.liveMap.layers.spot(place, deaths.length),
    tone: 'loss',
    place: 'right',
    slab: true,
    atMs: anchor,
  });
  return layers;
}

/**
 * The hill point of a same-push-spot call: the record's own point, else its hill looked up in the catalogue,
 * else the hill named by the evidence looked up likewise; an id the catalogue does not know gives none.
 */
export function pushSpotHillPoint(mapId: string, pick: LiveMapPick): MapPoint | null {
  const hx = finite(pick.map?.hillX);
  const hy = finite(pick.map?.hillY);
  // The record holds ten-thousandths of the image, so 5000 becomes 0.5. Both coordinates are
  // needed, while catalogue points are already fractions.
  if (hx !== null && hy !== null) return { x: hx / 10000, y: hy / 10000 };
  const hill = catalogueHill(mapId, pick.map?.hill) ?? catalogueHill(mapId, pick.evidenceText?.hill);
  return hill ? { x: hill.x, y: hill.y } : null;
}

export function samePushSpotLayers(context: LayerContext): MapLayer[] {
  const pick = context.pick;
  const record = pick?.map;
  if (!pick || !record || !record.deaths || record.deaths.length === 0) return [];
  const deaths: TimedPoint[] = record.deaths.map((d) => ({
    t: finite(d?.tMs) ?? 0,
    x: (finite(d?.x) ?? 0) / 10000,
    y: (finite(d?.y) ?? 0) / 10000,
  }));
  const cx = finite(record.centreX);
  const cy = finite(record.centreY);
  // A recorded centre needs both coordinates; otherwise the mean of the deaths is used, which the
  // check for an empty list above makes possible.
  const centre = cx !== null && cy !== null ? { x: cx / 10000, y: cy / 10000 } : meanPoint(deaths);
  const hill = pushSpotHillPoint(context.match.mapId, pick);
  const spread = largestDistance(deaths, centre);
  const radiusM = finite(record.radiusM);
  const perUnit = mapObjectiveEntry(context.match.mapId)?.metresPerUnit;
  // The recorded radius is widened if a death lies outside it: 5 m at 100 m per unit is 0.05, but
  // a spread of 0.07 gives 0.07. Without a radius or scale the spread is padded instead.
  const radius = radiusM !== null && perUnit ? Math.max(radiusM / perUnit, spread) : spread + 0.03 * context.frame.size;
  const key = finite(pick.tape?.keyMs);
  const nearest = nearestInside(deaths, context.segment, key);
  const anchor = nearest?.t ?? key;
  const layers: MapLayer[] = [
    { t: 'ring', x: centre.x, y: centre.y, r: radius, tone: 'loss', dashed: true, filled: true, atMs: anchor },
  ];
  if (hill) layers.push({ t: 'arrow', from: centre, to: hill, tone: 'loss', dashed: true, atMs: anchor });
  for (const d of deaths) {
    if (!isInside(context.segment, d.t))
      layers.push({ t: 'cross', x: d.x, y: d.y, tone: 'loss', faint: true, atMs: d.t });
  }
  // The death of the current segment gets a solid ring in place of the faint cross used for the
  // others.
  if (nearest) {
    layers.push({
      t: 'ring',
      x: nearest.x,
      y: nearest.y,
      r: 0.034 * context.frame.size,
      tone: 'loss',
      atMs: nearest.t,
    });
  }
  layers.push({
    t: 'label',
    x: centre.x,
    y: centre.y + radius,
    text: reviewCopy.liveMap.layers.diedHere(record.deaths.length),
    tone: 'loss',
    place: 'below',
    slab: true,
    atMs: anchor,
  });
  return layers;
}

const HIT_DIRECTIONS = new Set(['left', 'right', 'behind']);

export function flankedOnHillLayers(context: LayerContext): MapLayer[] {
  const pick = context.pick;
  if (!pick) return [];
  const key = finite(pick.tape?.keyMs);
  const death = firstMoment(pick, 'death') ?? key;
  // The hit has its own time because the heading and position are wanted when the shot landed, not
  // at the death.
  const hit = firstMoment(pick, 'hisFirstHit') ?? firstMoment(pick, 'firstHit') ?? key;
  const relative = finite(pick.evidence?.bearingDeg);
  const half = finite(pick.evidence?.halfViewDeg);
  if (death === null || hit === null || relative === null) return [];
  const marker = deathMarkerNear(context.match, death);
  const position = trackPositionAt(context.match.track, hit);
  // The track's heading at the hit is preferred and the death marker's facing is the fallback.
  // Position falls back separately, so the two can come from different sources.
  const heading = position?.headingDeg ?? marker?.facingDeg ?? null;
  const anchor: MapPoint | null = position ?? marker;
  if (!anchor || heading === null) return [];
  const at: MapPoint = { x: anchor.x, y: anchor.y };
  const size = context.frame.size;
  const L = 0.14 * size;
  // The evidence bearing is relative to the player's heading, so the sum is an image bearing:
  // heading 300 and relative 90 give 30.
  const attacker = (heading + relative + 360) % 360;
  const layers: MapLayer[] = [];
  // The view wedge is optional; without a usable half angle the arrow is still drawn.
  if (half !== null && half > 0 && half < 90) {
    layers.push({ t: 'wedge', x: at.x, y: at.y, r: L, fromDeg: heading - half, toDeg: heading + half, tone: 'ink', atMs: hit }); // prettier-ignore
  }
  // The arrow points inwards and stops just short of the player: in a frame of size 1 it runs from
  // 0.175 away to 0.03 away.
  layers.push({
    t: 'arrow',
    from: pointAtBearing(at, attacker, 1.25 * L),
    to: pointAtBearing(at, attacker, 0.03 * size),
    tone: 'loss',
    atMs: hit,
  });
  const direction = pick.evidenceText?.direction;
  // Other words are ignored, so an unknown direction gives an arrow without a label.
  if (direction && HIT_DIRECTIONS.has(direction)) {
    const p = pointAtBearing(at, attacker, 1.35 * L);
    layers.push({
      t: 'label',
      x: p.x,
      y: p.y,
      text: reviewCopy.liveMap.layers.hitFrom(direction),
      tone: 'loss',
      place: 'above',
      slab: true,
      atMs: hit,
    });
  }
  layers.push(...deathRingLayers(context, death));
  return layers;
}

/**
 * Keyed by the pick's type. A new type needs an entry here; without one it gets just the fallback
 * ring of pickLayers.
 */
export const PICK_LAYER_BUILDERS: Readonly<Record<string, (context: LayerContext) => MapLayer[]>> = Object.freeze({
  earlyDeath: earlyDeathLayers,
  sameSpot: sameSpotLayers,
  samePushSpot: samePushSpotLayers,
  flankedOnHill: flankedOnHillLayers,
});

export function pickLayers(context: LayerContext): MapLayer[] {
  const pick = context.pick;
  if (!pick) return [];
  // The own-property check keeps a type such as "toString" from finding a method inherited from
  // Object.
  const builder = pick.type && Object.hasOwn(PICK_LAYER_BUILDERS, pick.type) ? PICK_LAYER_BUILDERS[pick.type] : null;
  const built = builder ? builder(context) : [];
  // A builder that lacks data returns an empty list, and the call then still shows a ring at its
  // first death moment if a marker is near.
  if (built.length > 0) return built;
  const death = firstMoment(pick, 'death');
  return death === null ? [] : deathRingLayers(context, death);
}
