/**
 * The geometry of the tactical map drawing: the view box in drawing units, which markers and route points show
 * at a time, how the minimap rim's marks stack and stay inside the view, the shapes of coach layers and where
 * words go beside their points. Pure; the route component draws what these give.
 */
import type { TacMapMarker, TacMapTrackPoint, TacMapView } from './tacMapModel.js';
import type { MinimapRim, RimMark } from './minimapRim.js';

/** Drawing units per image side. */
export const TAC_MAP_VIEW_SCALE = 10000;
/** Element side assumed before the map element is measured. */
export const TAC_MAP_FALLBACK_PX = 440;
/** The bold recent trail covers this much time up to the playhead. */
export const TAC_MAP_TRAIL_MS = 8000;
/** A drawn marker stays active this long after its time. */
export const TAC_MAP_MARKER_TAIL_MS = 1000;
/** Rim marks of one time and kind whose bearings differ by less than this stack. */
export const RIM_STACK_BEARING_DEG = 7;
/** Outward step per stacked rim mark, in marker units. */
export const RIM_STACK_STEP = 1.9;
/** Rim marks stay this many marker units inside the view square's edge. */
export const RIM_INSET = 3.8;
export const LABEL_GAPS = Object.freeze({ above: 10, below: 10, left: 8, right: 8 });
export const LABEL_MARGIN = 3;

export type LabelPlace = 'above' | 'below' | 'left' | 'right';
export type LayerTone = 'loss' | 'win' | 'brand' | 'cyan' | 'ink';

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface ViewBox {
  x: number;
  y: number;
  size: number;
}

export interface TacMapPlayer {
  id: string;
  kind: string;
  x: number;
  y: number;
  opacity: number;
}

export interface TacMapObjective {
  kind: 'site' | 'hill';
  id: string;
  x: number;
  y: number;
  state: 'idle' | 'next' | 'live';
}

interface LayerBase {
  tone: LayerTone;
  atMs?: number | null;
  untilMs?: number | null;
}

export type TacMapLayer = LayerBase &
  (
    | { t: 'ring'; x: number; y: number; r: number; dashed?: boolean; filled?: boolean }
    | {
        t: 'path';
        points: ReadonlyArray<Point & { tMs?: number | null }>;
        grow?: boolean;
        bold?: boolean;
        faint?: boolean;
        dashed?: boolean;
      }
    | { t: 'dot'; x: number; y: number }
    | { t: 'cross'; x: number; y: number; faint?: boolean }
    | { t: 'wedge'; x: number; y: number; r: number; fromDeg: number; toDeg: number }
    | { t: 'arrow'; from: Point; to: Point; dashed?: boolean }
    | { t: 'label'; x: number; y: number; text: string; place: LabelPlace; slab?: boolean }
  );

export type TacMapLabelLayer = Extract<TacMapLayer, { t: 'label' }>;

/** The caller's texts of the map, the heat map and the event list. */
export interface TacMapLabels {
  kill: string;
  death: string;
  facing: string;
  noArt: string;
  empty: string;
  mapAria: string;
  seeIt: string;
  deaths?: string;
  listAria?: string;
}

export interface RimMarkInput {
  id: string;
  kind: string;
  tMs: number;
  bearingDeg: number;
  opacity: number;
}

export interface PlacedRimMark<T extends RimMarkInput = RimMarkInput> {
  mark: RimMark<T>;
  /** Drawing units. */
  x: number;
  y: number;
  /** Unit direction of the bearing. */
  dx: number;
  dy: number;
  stack: number;
  pinned: boolean;
}

/** A direction (sin θ, −cos θ) of a heading or bearing in degrees. */
export function direction(deg: number, length = 1): Point {
  const th = (deg * Math.PI) / 180;
  return { x: Math.sin(th) * length, y: -Math.cos(th) * length };
}

/** The view square in whole drawing units. */
export function viewBoxOf(view: TacMapView): ViewBox {
  return {
    x: Math.round(view.x * TAC_MAP_VIEW_SCALE),
    y: Math.round(view.y * TAC_MAP_VIEW_SCALE),
    size: Math.round(view.size * TAC_MAP_VIEW_SCALE),
  };
}

/** Marker unit: symbol sizes follow the view. */
export const markerUnit = (box: ViewBox) => 0.014 * box.size;
export const facingLength = (box: ViewBox) => 0.05 * box.size;

/** An image point in drawing units. */
export const toDrawing = (p: Point): Point => ({ x: p.x * TAC_MAP_VIEW_SCALE, y: p.y * TAC_MAP_VIEW_SCALE });

/** A point in drawing units as element pixels. */
export function toElementPx(p: Point, box: ViewBox, size: Size): Point {
  return { x: ((p.x - box.x) / box.size) * size.width, y: ((p.y - box.y) / box.size) * size.height };
}

// ---------------------------------------------------------------------------
// Route and markers

/** Per run, the points of the full route and of the recent trail at the time; runs under 2 points drop out. */
export function routeAt(
  runs: readonly (readonly TacMapTrackPoint[])[],
  currentMs: number | null,
): { full: TacMapTrackPoint[][]; trail: TacMapTrackPoint[][] } {
  const full: TacMapTrackPoint[][] = [];
  const trail: TacMapTrackPoint[][] = [];
  if (currentMs === null) return { full, trail };
  const from = currentMs - TAC_MAP_TRAIL_MS;
  for (const run of runs) {
    const shown = run.filter((p) => p.tMs <= currentMs);
    if (shown.length >= 2) full.push(shown);
    const recent = shown.filter((p) => p.tMs >= from);
    if (recent.length >= 2) trail.push(recent);
  }
  return { full, trail };
}

/** "M x y L x y …" of points in drawing units, rounded to whole units. */
export function polylinePath(points: readonly Point[]): string {
  return points
    .map(
      (p, i) => `${i === 0 ? 'M' : 'L'}${Math.round(p.x * TAC_MAP_VIEW_SCALE)} ${Math.round(p.y * TAC_MAP_VIEW_SCALE)}`,
    )
    .join(' ');
}

export interface DrawnMarker {
  marker: TacMapMarker;
  active: boolean;
}

export function drawnMarkers(markers: readonly TacMapMarker[], currentMs: number | null): DrawnMarker[] {
  if (currentMs === null) return [];
  return markers
    .filter((m) => m.tMs <= currentMs)
    .map((marker) => ({ marker, active: currentMs <= marker.tMs + TAC_MAP_MARKER_TAIL_MS }));
}

// ---------------------------------------------------------------------------
// Coach layers

export function isLayerVisibleAt(layer: Pick<LayerBase, 'atMs' | 'untilMs'>, t: number | null): boolean {
  const at = layer.atMs ?? null;
  const until = layer.untilMs ?? null;
  if (at === null && until === null) return true;
  if (t === null) return false;
  return (at === null || at <= t) && (until === null || t <= until);
}

/** Which layers show at a time, as a key that changes only when that pattern does. */
export function visibilityKey(layers: readonly TacMapLayer[], t: number | null): string {
  let key = '';
  for (const layer of layers) key += isLayerVisibleAt(layer, t) ? '1' : '0';
  return key;
}

const one = (n: number) => Math.round(n * 10) / 10;

/** The points a path layer draws at a time: a growing path keeps untimed points and those up to the playhead. */
export function pathLayerPoints(layer: Extract<TacMapLayer, { t: 'path' }>, t: number | null): Point[] {
  const points = layer.points.filter(
    (p) => !layer.grow || p.tMs === undefined || p.tMs === null || (t !== null && p.tMs <= t),
  );
  return points.length >= 2 ? points : [];
}

/** The pie slice of a wedge layer, in drawing units. */
export function wedgePath(layer: Extract<TacMapLayer, { t: 'wedge' }>): string {
  const c = toDrawing(layer);
  const radius = layer.r * TAC_MAP_VIEW_SCALE;
  const a = direction(layer.fromDeg, radius);
  const b = direction(layer.toDeg, radius);
  const large = (((layer.toDeg - layer.fromDeg + 360) % 360) + 360) % 360 > 180 ? 1 : 0;
  const r = Math.round;
  return `M${r(c.x)} ${r(c.y)} L${r(c.x + a.x)} ${r(c.y + a.y)} A${r(radius)} ${r(radius)} 0 ${large} 1 ${r(c.x + b.x)} ${r(c.y + b.y)} Z`; // prettier-ignore
}

/** The open head of an arrow layer at its tip, in drawing units with one decimal. */
export function arrowHeadPath(layer: Extract<TacMapLayer, { t: 'arrow' }>, m: number): string {
  const from = toDrawing(layer.from);
  const to = toDrawing(layer.to);
  const length = Math.hypot(to.x - from.x, to.y - from.y) || 1;
  const ux = (to.x - from.x) / length;
  const uy = (to.y - from.y) / length;
  const h = 1.3 * m;
  const left = { x: to.x - ux * h - uy * 0.6 * h, y: to.y - uy * h + ux * 0.6 * h };
  const right = { x: to.x - ux * h + uy * 0.6 * h, y: to.y - uy * h - ux * 0.6 * h };
  return `M${one(left.x)} ${one(left.y)} L${one(to.x)} ${one(to.y)} L${one(right.x)} ${one(right.y)}`;
}

/** A diamond of half-diagonal r around a point in drawing units. */
export function diamondPath(c: Point, r: number): string {
  return `M${one(c.x)} ${one(c.y - r)} L${one(c.x + r)} ${one(c.y)} L${one(c.x)} ${one(c.y + r)} L${one(c.x - r)} ${one(c.y)} Z`; // prettier-ignore
}

// ---------------------------------------------------------------------------
// Minimap rim

/** Stack index of each mark: within one time and kind, by bearing, counting up while neighbours lie under 7°. */
export function rimStackIndexes(marks: readonly { tMs: number; kind: string; bearingDeg: number }[]): number[] {
  const out = new Array<number>(marks.length).fill(0);
  const groups = new Map<string, number[]>();
  marks.forEach((mark, i) => {
    const key = `${mark.tMs}|${mark.kind}`;
    const group = groups.get(key);
    if (group) group.push(i);
    else groups.set(key, [i]);
  });
  for (const group of groups.values()) {
    group.sort((a, b) => marks[a]!.bearingDeg - marks[b]!.bearingDeg);
    for (let k = 1; k < group.length; k++) {
      const here = marks[group[k]!]!;
      const before = marks[group[k - 1]!]!;
      if (here.bearingDeg - before.bearingDeg < RIM_STACK_BEARING_DEG) out[group[k]!] = out[group[k - 1]!]! + 1;
    }
  }
  return out;
}

/** Distance from o along the unit direction d to the edge of the inner square, or null when o lies outside it. */
export function insetDistance(o: Point, d: Point, inner: ViewBox): number | null {
  const x2 = inner.x + inner.size;
  const y2 = inner.y + inner.size;
  if (o.x < inner.x || o.x > x2 || o.y < inner.y || o.y > y2) return null;
  const eps = 1e-9;
  let best: number | null = null;
  const take = (t: number) => {
    if (t > 0 && (best === null || t < best)) best = t;
  };
  if (d.x > eps) take((x2 - o.x) / d.x);
  if (d.x < -eps) take((inner.x - o.x) / d.x);
  if (d.y > eps) take((y2 - o.y) / d.y);
  if (d.y < -eps) take((inner.y - o.y) / d.y);
  return best;
}

/** Where each rim mark is drawn: moved out by its stack, or pinned inside the view's inset edge. */
export function placeRimMarks<T extends RimMarkInput>(rim: MinimapRim<T>, box: ViewBox): PlacedRimMark<T>[] {
  const m = markerUnit(box);
  const inset = RIM_INSET * m;
  const inner = { x: box.x + inset, y: box.y + inset, size: box.size - 2 * inset };
  const origin = rim.origin ? toDrawing(rim.origin) : null;
  const stacks = rimStackIndexes(rim.marks);
  return rim.marks.map((mark, i) => {
    const d = direction(mark.bearingDeg);
    const p = toDrawing(mark);
    const s = stacks[i]! * RIM_STACK_STEP * m;
    const e = origin && inner.size > 0 ? insetDistance(origin, d, inner) : null;
    if (origin && e !== null) {
      const reach = Math.hypot(p.x - origin.x, p.y - origin.y);
      if (reach + s > e) {
        const along = reach > e ? Math.max(0, e - s) : e;
        return { mark, x: origin.x + d.x * along, y: origin.y + d.y * along, dx: d.x, dy: d.y, stack: stacks[i]!, pinned: true }; // prettier-ignore
      }
    }
    return { mark, x: p.x + d.x * s, y: p.y + d.y * s, dx: d.x, dy: d.y, stack: stacks[i]!, pinned: false };
  });
}

/** The closed rim area through its corners, in whole drawing units. */
export function rimAreaPath(corners: readonly Point[]): string {
  return corners.length > 0 ? `${polylinePath(corners)} Z` : '';
}

// ---------------------------------------------------------------------------
// Words

/** The side a word takes beside its anchor and its position in the area, kept clear of the edges. */
export function placeLabelBox(
  anchor: Point,
  box: Size,
  area: Size,
  place: LabelPlace,
  margin = LABEL_MARGIN,
): { left: number; top: number; place: LabelPlace } {
  const at = (side: LabelPlace) => {
    switch (side) {
      case 'above':
        return { left: anchor.x - box.width / 2, top: anchor.y - LABEL_GAPS.above - box.height };
      case 'below':
        return { left: anchor.x - box.width / 2, top: anchor.y + LABEL_GAPS.below };
      case 'left':
        return { left: anchor.x - LABEL_GAPS.left - box.width, top: anchor.y - box.height / 2 };
      default:
        return { left: anchor.x + LABEL_GAPS.right, top: anchor.y - box.height / 2 };
    }
  };
  const overflow = (side: LabelPlace) => {
    const p = at(side);
    const vertical = side === 'above' || side === 'below';
    const start = vertical ? p.top : p.left;
    const length = vertical ? box.height : box.width;
    const extent = vertical ? area.height : area.width;
    return Math.max(0, margin - start) + Math.max(0, start + length - (extent - margin));
  };
  const opposite: Record<LabelPlace, LabelPlace> = { above: 'below', below: 'above', left: 'right', right: 'left' };
  let side = place;
  const preferred = overflow(place);
  if (preferred > 0 && overflow(opposite[place]) < preferred) side = opposite[place];
  const p = at(side);
  const clamp = (v: number, lo: number, hi: number) => (hi < lo ? lo : Math.min(hi, Math.max(lo, v)));
  return {
    left: clamp(p.left, margin, area.width - margin - box.width),
    top: clamp(p.top, margin, area.height - margin - box.height),
    place: side,
  };
}

/** A word's position before measuring: its point in per cent of the view, shifted by its side (CSS). */
export function defaultLabelStyle(p: Point, box: ViewBox, place: LabelPlace): Record<string, string> {
  const d = toDrawing(p);
  const left = `${((d.x - box.x) / box.size) * 100}%`;
  const top = `${((d.y - box.y) / box.size) * 100}%`;
  const shift: Record<LabelPlace, string> = {
    above: `translate(-50%, calc(-100% - ${LABEL_GAPS.above}px))`,
    below: `translate(-50%, ${LABEL_GAPS.below}px)`,
    left: `translate(calc(-100% - ${LABEL_GAPS.left}px), -50%)`,
    right: `translate(${LABEL_GAPS.right}px, -50%)`,
  };
  return { left, top, transform: shift[place] };
}

export interface LabelPlacement {
  left: number;
  top: number;
  place: LabelPlace;
}

/** True when new placements would move no word by 0.5 px or more and change no side. */
export function samePlacements(
  before: readonly (LabelPlacement | null)[],
  after: readonly (LabelPlacement | null)[],
): boolean {
  if (before.length !== after.length) return false;
  return before.every((a, i) => {
    const b = after[i];
    if (!a || !b) return a === b;
    return a.place === b.place && Math.abs(a.left - b.left) < 0.5 && Math.abs(a.top - b.top) < 0.5;
  });
}
