/**
 * The coach's drawings on the live map for a segment and for a call. Positions are image fractions of the tac map;
 * angles are degrees clockwise from the top of the image.
 */
import { finite } from '../../../domain/review/reviewBasics.js';
import { reviewCopy } from '../../../domain/review/reviewCopy.js';
import { catalogueHill, mapObjectiveEntry } from './objectiveCatalog.js';
import type { LayerTone, TacMapLayer } from './tacMapDrawing.js';
import { trackPositionAt, type TacMapModel, type TacMapView } from './tacMapModel.js';
import type { MapPoint } from './minimapRim.js';
import { wholeSeconds, type LiveMapSegment } from './liveMapSegments.js';
import type { LiveMapPick } from './liveMapCalls.js';

/** A death marker within this distance of a time is near it. */
export const DEATH_NEAR_MS = 1000;

/** One coach drawing on the map. */
export type MapLayer = TacMapLayer;

/**
 * What the layer builders here read. Builders that need `segment` or `pick` return no layers when
 * it is null, and `frame.size` scales radii and arrow lengths, so that they keep their share of
 * the view.
 */
export interface LayerContext {
  match: TacMapModel;
  segment: LiveMapSegment | null;
  pick?: LiveMapPick | null;
  frame: TacMapView;
}

/**
 * Bearings run clockwise from the top while image y grows downwards, hence sine for x and a
 * subtracted cosine for y. From (0.5, 0.5) with distance 0.1, bearing 0 gives (0.5, 0.4) and
 * bearing 90 gives (0.6, 0.5).
 */
export function pointAtBearing(p: MapPoint, bearingDeg: number, distance: number): MapPoint {
  const th = (bearingDeg * Math.PI) / 180;
  return { x: p.x + Math.sin(th) * distance, y: p.y - Math.cos(th) * distance };
}

/**
 * Times of the pick's moments of kind `k`, in the order the pick lists them and not sorted.
 * Moments without a finite time are dropped, so the result may be empty.
 */
export function momentTimes(pick: LiveMapPick, k: string): number[] {
  const out: number[] = [];
  for (const m of pick.moments ?? []) {
    const t = finite(m?.tMs);
    if (m?.k === k && t !== null) out.push(t);
  }
  return out;
}

/**
 * The limit is inclusive and the closest death wins: for t = 10000, markers at 9500 and 10300 give
 * the one at 10300. On a tie the marker listed first stays, because only a strictly smaller
 * distance replaces it.
 */
export function deathMarkerNear(match: TacMapModel, t: number) {
  let best: TacMapModel['markers'][number] | null = null;
  for (const marker of match.markers) {
    if (marker.kind !== 'death') continue;
    const d = Math.abs(marker.tMs - t);
    if (d <= DEATH_NEAR_MS && (best === null || d < Math.abs(best.tMs - t))) best = marker;
  }
  return best;
}

/**
 * The ring takes its place and time from the marker found, not from `t`, which may differ by up to
 * `DEATH_NEAR_MS`. Without a marker near enough there is no ring.
 */
export function deathRingLayers(context: LayerContext, t: number, tone: LayerTone = 'loss'): MapLayer[] {
  const marker = deathMarkerNear(context.match, t);
  if (!marker) return [];
  return [{ t: 'ring', x: marker.x, y: marker.y, r: 0.034 * context.frame.size, tone, atMs: marker.tMs }];
}

/**
 * Needs a hill segment with a stack and a hill the catalogue knows; otherwise nothing is drawn.
 * The two labels sit on the top and bottom edge of the ring, one radius `r` from its centre.
 */
export function hillStackLayers(context: LayerContext): MapLayer[] {
  const { segment, match, frame } = context;
  if (!segment || segment.kind !== 'hill' || !segment.stack) return [];
  const live = catalogueHill(match.mapId, segment.hill);
  if (!live) return [];
  const copy = reviewCopy.liveMap.layers;
  const r = 0.06 * frame.size;
  // Spread into each layer below, so that they all appear at the stack's key time and end together
  // with the segment.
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
  // An unknown next hill leaves out just the arrow and its label; the ring and the labels of the
  // current hill stay.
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

/**
 * First in the pick's own order, which need not be the earliest time.
 */
const firstMoment = (pick: LiveMapPick, k: string): number | null => momentTimes(pick, k)[0] ?? null;

/**
 * Draws the way from round start to death, then the death itself. Either part can be missing
 * without the other: the route needs two track points, the ring and its label need a marker near
 * the death.
 */
export function earlyDeathLayers(context: LayerContext): MapLayer[] {
  const pick = context.pick;
  if (!pick) return [];
  const copy = reviewCopy.liveMap.layers;
  const death = firstMoment(pick, 'death') ?? finite(pick.tape?.keyMs);
  // Start time by preference: the pick's own moment, its window, then the live start of the
  // segment. A death at or before the start leaves no span to draw, so the builder gives nothing.
  const start = firstMoment(pick, 'roundStart') ?? finite(pick.window?.startMs) ?? context.segment?.liveStartMs ?? null;
  if (death === null || start === null || death <= start) return [];
  const route = context.match.track.filter((p) => start <= p.tMs && p.tMs <= death);
  const layers: MapLayer[] = [];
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
    // Seconds come from the evidence when it has them, else from the two times: a death at 14000
    // after a start at 10000 passes 4000 to `wholeSeconds`. `secondsShown` is compared as text, so
    // only the string 'false' hides them.
    const afterStart = finite(pick.evidence?.afterStartMs) ?? death - start;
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
 * Needs at least one point, as an empty list would divide zero by zero; both callers check their
 * deaths first.
 */
const meanPoint = (points: readonly MapPoint[]): MapPoint => ({
  x: points.reduce((s, p) => s + p.x, 0) / points.length,
  y: points.reduce((s, p) => s + p.y, 0) / points.length,
});

/**
 * The leading 0 makes an empty list give 0 instead of -Infinity.
 */
const largestDistance = (points: readonly MapPoint[], centre: MapPoint) =>
  Math.max(0, ...points.map((p) => Math.hypot(p.x - centre.x, p.y - centre.y)));

/** The death inside the segment nearest the key time (the first inside without one). */
function nearestInside(deaths: readonly TimedPoint[], segment: LiveMapSegment | null, key: number | null) {
  // Both ends of the segment count as inside, as in `isInside`. Without a segment nothing is
  // inside, and callers fall back to the key time.
  const inside = segment ? deaths.filter((d) => segment.startMs <= d.t && d.t <= segment.endMs) : [];
  if (inside.length === 0) return null;
  if (key === null) return inside[0]!;
  return inside.reduce((best, d) => (Math.abs(d.t - key) < Math.abs(best.t - key) ? d : best));
}

const isInside = (segment: LiveMapSegment | null, t: number) => !!segment && segment.startMs <= t && t <= segment.endMs;

/**
 * Each death time is matched to a marker for its position, and times without one are dropped.
 * Fewer than two located deaths make no shared spot.
 */
export function sameSpotLayers(context: LayerContext): MapLayer[] {
  const pick = context.pick;
  if (!pick) return [];
  const deaths: TimedPoint[] = [];
  for (const t of momentTimes(pick, 'death')) {
    const marker = deathMarkerNear(context.match, t);
    if (marker) deaths.push({ t: marker.tMs, x: marker.x, y: marker.y });
  }
  if (deaths.length < 2) return [];
  const centre = meanPoint(deaths);
  // The ring reaches the farthest death plus a margin. Deaths at x 0.40 and 0.44 on one y have
  // their centre at 0.42 and distance 0.02; with a frame size of 1 the radius is 0.055.
  const radius = largestDistance(deaths, centre) + 0.035 * context.frame.size;
  const place = pick.evidenceText?.place || pick.window?.label || null;
  const key = finite(pick.tape?.keyMs);
  // Ring and label are timed to the death nearest the key time within the segment, else to the key
  // time itself, which may be null.
  const anchor = nearestInside(deaths, context.segment, key)?.t ?? key;
  const layers: MapLayer[] = [
    { t: 'ring', x: centre.x, y: centre.y, r: radius, tone: 'loss', dashed: true, filled: true, atMs: anchor },
  ];
  // Deaths outside the segment become faint crosses; without a segment that is all of them.
  for (const d of deaths) {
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
  if (hx !== null && hy !== null) return { x: hx / 10000, y: hy / 10000 };
  const hill = catalogueHill(mapId, pick.map?.hill) ?? catalogueHill(mapId, pick.evidenceText?.hill);
  return hill ? { x: hill.x, y: hill.y } : null;
}

/**
 * Unlike `sameSpotLayers`, this takes positions from the pick's own record instead of the match
 * markers. The record stores them in ten-thousandths of the image, so 5000 becomes 0.5.
 */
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
  const centre = cx !== null && cy !== null ? { x: cx / 10000, y: cy / 10000 } : meanPoint(deaths);
  const hill = pushSpotHillPoint(context.match.mapId, pick);
  const spread = largestDistance(deaths, centre);
  const radiusM = finite(record.radiusM);
  const perUnit = mapObjectiveEntry(context.match.mapId)?.metresPerUnit;
  // A recorded radius in metres is turned into map units but never drawn smaller than the spread:
  // 6 m at 200 metres per unit is 0.03, and a spread of 0.04 wins. Without a radius or a scale,
  // the spread gets a margin.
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
  // The death that sets the anchor gets a solid ring of its own, as the crosses above leave out
  // deaths inside the segment.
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

/**
 * Shows where the hit came from, relative to the view at that moment. Place and heading come from
 * the track at the hit time; the death marker fills in whichever is missing, and without both
 * nothing is drawn.
 */
export function flankedOnHillLayers(context: LayerContext): MapLayer[] {
  const pick = context.pick;
  if (!pick) return [];
  const key = finite(pick.tape?.keyMs);
  const death = firstMoment(pick, 'death') ?? key;
  const hit = firstMoment(pick, 'hisFirstHit') ?? firstMoment(pick, 'firstHit') ?? key;
  const relative = finite(pick.evidence?.bearingDeg);
  const half = finite(pick.evidence?.halfViewDeg);
  if (death === null || hit === null || relative === null) return [];
  const marker = deathMarkerNear(context.match, death);
  const position = trackPositionAt(context.match.track, hit);
  const heading = position?.headingDeg ?? marker?.facingDeg ?? null;
  const anchor: MapPoint | null = position ?? marker;
  if (!anchor || heading === null) return [];
  const at: MapPoint = { x: anchor.x, y: anchor.y };
  const size = context.frame.size;
  const L = 0.14 * size;
  // The evidence bearing is relative to the heading, so the sum is brought back to a map bearing:
  // heading 350 with 90 gives 80, heading 30 with -90 gives 300. Adding 360 first keeps such
  // negative sums from giving a negative remainder.
  const attacker = (heading + relative + 360) % 360;
  const layers: MapLayer[] = [];
  // The view wedge is optional, and its ends are not wrapped: heading 10 with half 40 runs from
  // -30 to 50.
  if (half !== null && half > 0 && half < 90) {
    layers.push({ t: 'wedge', x: at.x, y: at.y, r: L, fromDeg: heading - half, toDeg: heading + half, tone: 'ink', atMs: hit }); // prettier-ignore
  }
  // Runs inwards from the attacker's side and stops just short of the player. The label below sits
  // at 1.35 L, beyond the tail at 1.25 L.
  layers.push({
    t: 'arrow',
    from: pointAtBearing(at, attacker, 1.25 * L),
    to: pointAtBearing(at, attacker, 0.03 * size),
    tone: 'loss',
    atMs: hit,
  });
  const direction = pick.evidenceText?.direction;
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
 * Keyed by the pick's `type`; a type without an entry gets the plain death ring from `pickLayers`.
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
  // The own-property check keeps a type such as 'toString' from finding a method inherited from
  // Object.prototype.
  const builder = pick.type && Object.hasOwn(PICK_LAYER_BUILDERS, pick.type) ? PICK_LAYER_BUILDERS[pick.type] : null;
  const built = builder ? builder(context) : [];
  // A builder that lacked data returns an empty list, and the pick then falls back to a ring at
  // its first death moment, if it has one.
  if (built.length > 0) return built;
  const death = firstMoment(pick, 'death');
  return death === null ? [] : deathRingLayers(context, death);
}
