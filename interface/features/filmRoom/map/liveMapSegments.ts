/**
 * The rounds or hills of a match as the live map's segments, the one the tape is in, the match cut to it, the hill
 * frame and its easing, the objectives and the head line. Every position is an image fraction of the tac map.
 */
import { reviewCopy } from '../../../domain/review/reviewCopy.js';
import { identityMemo } from '../../../lib/identityMemo.js';
import { mapObjectiveEntry, type MapObjectivePoint } from './objectiveCatalog.js';
import {
  MIN_VIEW_SIZE,
  splitTrackRuns,
  type RoundSide,
  type TacMapHillStack,
  type TacMapModel,
  type TacMapView,
} from './tacMapModel.js';

export const HILL_FRAME_MARGIN_M = 40;

export const HILL_FRAME_MARGIN = 0.15;

export const HILL_FRAME_MIN_SHARE = 0.8;

export const HILL_FRAME_MIN_SIZE = 0.55;

export const HILL_FRAME_BLEND_MS = 900;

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

export function liveMapSegments(tacMap: TacMapModel | null | undefined): LiveMapSegment[] {
  if (!tacMap) return [];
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
    if (segment.startMs > t) break;
    found = segment;
  }
  return found;
}

/** Whether a list's items stand in time order; a model's lists are read only, so each is looked at once. */
const inTimeOrder = identityMemo((items: readonly { tMs: number }[]): boolean => {
  for (let i = 1; i < items.length; i++) if (!(items[i - 1]!.tMs <= items[i]!.tMs)) return false;
  return true;
});

/** The first index from which every item of a time-ordered list is past `reached` (at or past it, `inclusive`). */
function firstPast(items: readonly { tMs: number }[], reached: number, inclusive: boolean): number {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const t = items[mid]!.tMs;
    if (inclusive ? t >= reached : t > reached) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The items with a time in [startMs, endMs], in their order. A list in time order holds them as one run, found
 * by halving: a long match's million dots are not walked at each segment.
 */
function itemsWithin<T extends { tMs: number }>(items: readonly T[], startMs: number, endMs: number): T[] {
  if (!inTimeOrder(items)) return items.filter((item) => startMs <= item.tMs && item.tMs <= endMs);
  const from = firstPast(items, startMs, true);
  return items.slice(from, Math.max(from, firstPast(items, endMs, false)));
}

export function sliceTacMapToSegment(tacMap: TacMapModel, segment: LiveMapSegment | null): TacMapModel {
  if (!segment) return tacMap;
  const within = <T extends { tMs: number }>(items: readonly T[]) => itemsWithin(items, segment.startMs, segment.endMs);
  const markers = within(tacMap.markers);
  const track = within(tacMap.track);
  return {
    ...tacMap,
    markers,
    track,
    trackRuns: splitTrackRuns(track),
    dots: within(tacMap.dots),
    dotsBearing: within(tacMap.dotsBearing),
    kills: markers.filter((m) => m.kind === 'kill').length,
    deaths: markers.filter((m) => m.kind === 'death').length,
    view: segment.kind === 'hill' ? hillFrameView(tacMap, segment) : tacMap.view,
  };
}

const span = (values: number[]) => Math.max(...values) - Math.min(...values);

const middle = (values: number[]) => (Math.max(...values) + Math.min(...values)) / 2;

/** The square that holds the live and the next hill with a margin, inside the match view. */
export function hillFrameView(tacMap: TacMapModel, segment: LiveMapSegment): TacMapView {
  const v = tacMap.view;
  const entry = mapObjectiveEntry(tacMap.mapId);
  const live = entry?.hills.find((h) => h.id === segment.hill);
  if (!entry || !live) return v;
  const next = segment.nextHill ? entry.hills.find((h) => h.id === segment.nextHill) : undefined;
  const points: MapObjectivePoint[] = next ? [live, next] : [live];
  const margin = entry.metresPerUnit ? HILL_FRAME_MARGIN_M / entry.metresPerUnit : HILL_FRAME_MARGIN;
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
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
  const place = (start: number, centre: number) => Math.min(start + v.size - side, Math.max(start, centre - side / 2));
  return { x: place(v.x, middle(xs)), y: place(v.y, middle(ys)), size: side };
}

/** Quadratic ease in and out over [0, 1]. */
export function easeInOutQuad(c: number): number {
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
  if (elapsed < 0 || elapsed >= HILL_FRAME_BLEND_MS) return target;
  const previous = segments[segments.indexOf(segment) - 1];
  if (!previous || previous.kind !== 'hill') return target;
  const from = hillFrameView(tacMap, previous);
  const e = easeInOutQuad(elapsed / HILL_FRAME_BLEND_MS);
  const mix = (a: number, b: number) => a + (b - a) * e;
  return { x: mix(from.x, target.x), y: mix(from.y, target.y), size: mix(from.size, target.size) };
}

export function liveMapObjectives(
  mapId: string | null | undefined,
  segment: LiveMapSegment | null,
  firstKind: LiveMapSegment['kind'] | null,
): LiveMapObjective[] {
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

export const wholeSeconds = (ms: number) => Math.floor(ms / 1000 + 0.5);

/** "P2 · 34 S LEFT", "R3 · ATTACK · 12 S IN"; null without a segment or a time. */
export function liveMapHeadLine(segment: LiveMapSegment | null, t: number | null | undefined): string | null {
  if (!segment || t === null || t === undefined) return null;
  const copy = reviewCopy.liveMap.head;
  if (segment.kind === 'hill') return [segment.chip, copy.hillLeft(Math.max(0, wholeSeconds(segment.endMs - t)))].join(' · '); // prettier-ignore
  const parts = [segment.chip];
  if (segment.side) parts.push(copy.side[segment.side]);
  const inSeconds = wholeSeconds(t - segment.liveStartMs);
  if (inSeconds >= 0) parts.push(copy.roundIn(inSeconds));
  return parts.join(' · ');
}
