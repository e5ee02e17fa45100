/**
 * The tactical map of one match review: the player's kill and death markers, the walked route with its heading,
 * the rounds and hills, minimap dots and off-minimap bearings, the minimap's visible area (its rim geometry is
 * minimapRim.ts) and the square of the map image worth showing. Pure functions of their arguments; the film
 * room's heat map and the live map both draw from here.
 *
 * Spaces: the positions record counts in units of its own `scale`; everything held here is an image fraction
 * (0..1, x to the right, y downwards); angles are degrees clockwise from the top of the image.
 */
import type {
  DotBearingDto,
  HillDto,
  MatchReviewDto,
  PositionsDto,
  RoundDto,
} from '../../../../src/common/dto/agentRecords.js';
import {
  finite,
  isInsightPresent,
  availabilityOf,
  joinParts,
  listOf,
  momentSeekerSteps,
  timelineOf,
  type ReviewInput,
} from '../../../domain/review/reviewBasics.js';
import { reviewCopy } from '../../../domain/review/reviewCopy.js';
import { identityMemo } from '../../../lib/identityMemo.js';
import { timelineRecord } from '../../../domain/review/sectionsRecord.js';
import { itemsIn, trackColumnsBeside, type TrackColumns } from '../../../domain/review/trackColumns.js';
import { listItems, listLength } from '../../../domain/review/listColumns.js';
import { runStepsInSlices, runToEnd, STEP_SLICE_MS } from '../../../lib/steps.js';
import { MAP_ART_CROP_BOXES, type CropBox } from './mapArtCropBoxes.js';
import { minimapRimSettings, type MapPoint, type MapPosition, type MinimapRimSettings } from './minimapRim.js';

export { MAP_ART_CROP_BOXES, type CropBox };

/** Samples further apart than this are not joined and not interpolated across. */
export const TRACK_GAP_MS = 1600;
/** Across a gap, or after the last sample, the last sample holds this long. */
export const TRACK_HOLD_MS = 500;
/** Smallest side of a view square grown from a crop box. */
export const MIN_VIEW_SIZE = 0.32;
/** Margin on each side of the marks when a view square is grown. */
export const VIEW_MARGIN = 0.03;
export const COMPASS_POINTS = Object.freeze(['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const);
/** Grid side of a positions record whose own scale is 0 or negative. */
export const DEFAULT_POSITIONS_SCALE = 10000;

export type CompassPoint = (typeof COMPASS_POINTS)[number];
export type RoundSide = 'attack' | 'defense';
export type SideFilter = 'all' | RoundSide;
export type PlayerKind = 'teammate' | 'enemy';

export interface TacMapMarker {
  id: string;
  kind: 'kill' | 'death';
  x: number;
  y: number;
  tMs: number;
  seekMs: number;
  time: string;
  spot: string | null;
  facingDeg: number | null;
  facingText: CompassPoint | null;
  title: string;
  /** Set by a caller that highlights the marker the tape is on. */
  active?: boolean;
}

export interface TacMapTrackPoint {
  tMs: number;
  x: number;
  y: number;
  headingDeg: number | null;
}

export interface TacMapDot {
  tMs: number;
  kind: PlayerKind;
  x: number;
  y: number;
}

export interface TacMapDotBearing {
  tMs: number;
  kind: PlayerKind;
  bearingDeg: number;
}

export interface TacMapRound {
  n: number;
  chip: string;
  startMs: number;
  endMs: number;
  side: RoundSide | null;
  liveStartMs: number | null;
}

export interface TacMapHillStack {
  keyMs: number;
  remainingMs: number;
  count: number;
  share: number | null;
}

export interface TacMapHill {
  n: number;
  hill: string;
  startMs: number;
  endMs: number;
  nextHill: string | null;
  onSeconds: number | null;
  pointsTeam: number | null;
  pointsEnemy: number | null;
  stack: TacMapHillStack | null;
}

export interface TacMapView {
  x: number;
  y: number;
  size: number;
}

export interface TacMapModel {
  mapId: string;
  imageUrl: string | null;
  markers: TacMapMarker[];
  track: TacMapTrackPoint[];
  trackRuns: TacMapTrackPoint[][];
  kills: number;
  deaths: number;
  rounds: TacMapRound[];
  dots: TacMapDot[];
  dotsBearing: TacMapDotBearing[];
  minimapVisible: MinimapRimSettings | null;
  hills: TacMapHill[];
  view: TacMapView;
}

export interface HeatmapDot {
  id: string;
  x: number;
  y: number;
  title: string;
  seekMs: number | null;
}

// ---------------------------------------------------------------------------
// Small helpers

const unit = (value: number) => Math.min(1, Math.max(0, value));

/** Floored remainder, always in [0, m). */
const wrap = (value: number, m: number) => ((value % m) + m) % m;

/** "mm:ss" of the whole seconds, minutes unbounded; never below 00:00. */
export function formatClockPadded(ms: number | null | undefined): string {
  const seconds = Math.max(0, Math.floor((finite(ms) ?? 0) / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

export function compassPoint(deg: number): CompassPoint {
  const index = Math.floor(wrap(deg, 360) / 45 + 0.5) % 8;
  return COMPASS_POINTS[index]!;
}

/** The heading a fraction f of the shorter turn from a to b; an exact half turn goes counter-clockwise. */
export function lerpHeadingDeg(a: number, b: number, f: number): number {
  const d = ((b - a + 540) % 360) - 180;
  return wrap((a + d * f) % 360, 360);
}

export function normalizeRoundSide(side: string | null | undefined): RoundSide | null {
  return side === 'attack' || side === 'defense' ? side : null;
}

// ---------------------------------------------------------------------------
// Track

/** The player's place at a time: interpolated between close samples, held briefly across gaps. */
export function trackPositionAt(track: readonly TacMapTrackPoint[], t: number): MapPosition | null {
  const count = track.length;
  if (count === 0 || t < track[0]!.tMs) return null;
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const probe = (lo + hi + 1) >> 1;
    if (track[probe]!.tMs <= t) lo = probe;
    else hi = probe - 1;
  }
  const s = track[lo]!;
  const r = track[lo + 1];
  if (!r || r.tMs - s.tMs > TRACK_GAP_MS) {
    return t - s.tMs <= TRACK_HOLD_MS ? { x: s.x, y: s.y, headingDeg: s.headingDeg } : null;
  }
  const f = (t - s.tMs) / Math.max(1, r.tMs - s.tMs);
  const headingDeg =
    s.headingDeg !== null && r.headingDeg !== null
      ? lerpHeadingDeg(s.headingDeg, r.headingDeg, f)
      : (s.headingDeg ?? r.headingDeg);
  return { x: s.x + (r.x - s.x) * f, y: s.y + (r.y - s.y) * f, headingDeg };
}

/** The points cut into runs wherever two neighbours lie more than `TRACK_GAP_MS` apart. */
export function splitTrackRuns<T extends { tMs: number }>(points: readonly T[]): T[][] {
  const runs: T[][] = [];
  let run: T[] | null = null;
  for (const point of points) {
    const last: T | undefined = run ? run[run.length - 1] : undefined;
    if (run && last && point.tMs - last.tMs <= TRACK_GAP_MS) run.push(point);
    else {
      run = [point];
      runs.push(run);
    }
  }
  return runs;
}

// ---------------------------------------------------------------------------
// Rounds

export function roundList(rounds: readonly RoundDto[] | null | undefined): TacMapRound[] {
  return listOf(rounds)
    .filter((r) => !!r && (finite(r.n) ?? 0) >= 1 && (finite(r.endMs) ?? 0) > (finite(r.startMs) ?? 0))
    .slice()
    .sort((a, b) => a.startMs - b.startMs || a.n - b.n)
    .map((r) => {
      const live = finite(r.liveStartMs);
      return {
        n: r.n,
        chip: reviewCopy.map.roundChip(r.n),
        startMs: r.startMs,
        endMs: r.endMs,
        side: normalizeRoundSide(r.side),
        liveStartMs: live !== null && r.startMs <= live && live < r.endMs ? live : null,
      };
    });
}

export function roundAt(rounds: readonly TacMapRound[], tMs: number): TacMapRound | null {
  return rounds.find((r) => r.startMs <= tMs && tMs <= r.endMs) ?? null;
}

export function hasRoundSides(model: Pick<TacMapModel, 'rounds'> | null | undefined): boolean {
  return !!model && model.rounds.some((r) => r.side !== null);
}

// ---------------------------------------------------------------------------
// View square

export function cropBoxForPack(packSha256: string | null | undefined): CropBox | null {
  if (!packSha256) return null;
  const key = packSha256.toLowerCase();
  return Object.hasOwn(MAP_ART_CROP_BOXES, key) ? MAP_ART_CROP_BOXES[key]! : null;
}

/** The crop box grown to take in every point, made square with a margin, at least `MIN_VIEW_SIZE` wide. */
export function fitViewSquare(box: CropBox | null, points: readonly MapPoint[]): TacMapView {
  if (!box) return { x: 0, y: 0, size: 1 };
  let [x1, y1, x2, y2] = box;
  for (const p of points) {
    x1 = Math.min(x1, p.x);
    y1 = Math.min(y1, p.y);
    x2 = Math.max(x2, p.x);
    y2 = Math.max(y2, p.y);
  }
  const size = Math.min(1, Math.max(MIN_VIEW_SIZE, Math.max(x2 - x1, y2 - y1) + 2 * VIEW_MARGIN));
  const place = (centre: number) => Math.min(1 - size, Math.max(0, centre - size / 2));
  return { x: place((x1 + x2) / 2), y: place((y1 + y2) / 2), size };
}

// ---------------------------------------------------------------------------
// The model

const isPlayerKind = (kind: unknown): kind is PlayerKind => kind === 'teammate' || kind === 'enemy';

/** Sorts `items` by time (stably), unless they already are in time order. */
function inTimeOrder<T extends { tMs: number }>(items: T[]): void {
  for (let i = 1; i < items.length; i++) {
    if (items[i]!.tMs < items[i - 1]!.tMs) {
      items.sort((a, b) => a.tMs - b.tMs);
      return;
    }
  }
}

function hillList(hills: readonly HillDto[]): TacMapHill[] {
  return hills
    .filter((h) => !!h && typeof h.hill === 'string' && h.hill !== '' && h.endMs > h.startMs)
    .map((h) => {
      const stack = h.stack;
      const keepStack =
        !!stack && (finite(stack.count) ?? 0) >= 2 && stack.keyMs >= h.startMs && stack.keyMs <= h.endMs;
      return {
        n: h.n,
        hill: h.hill,
        startMs: h.startMs,
        endMs: h.endMs,
        nextHill: h.nextHill || null,
        onSeconds: finite(h.onSeconds),
        pointsTeam: finite(h.pointsTeam),
        pointsEnemy: finite(h.pointsEnemy),
        stack:
          keepStack && stack
            ? { keyMs: stack.keyMs, remainingMs: stack.remainingMs, count: stack.count, share: finite(stack.share) }
            : null,
      };
    })
    .sort((a, b) => a.startMs - b.startMs || a.n - b.n);
}

/** Items of one list worked through between two pauses of `tacMapModelSteps`. */
const MODEL_ITEMS_PER_STEP = 5_000;
/** Position events, dots and bearings from which a review's model is worth preparing in steps. */
export const PREPARED_MODEL_MIN_ITEMS = 20_000;

/** The model without the players' tracks: everything but the minimap dots and bearings. */
type TacMapBase = Omit<TacMapModel, 'dots' | 'dotsBearing'>;

/** A model being worked out (or worked out) step by step, shared by whoever asks for it. */
interface Work<T> {
  steps: Generator<void, T | null, void>;
  done: boolean;
  model: T | null;
}

/**
 * The track-free part is kept under the review's timeline record: a big review read whole after it was shown
 * without its players' tracks keeps the markers, rounds and view of the record first shown (and with the
 * markers the heat map's dots), which may itself have them from a record read sooner with its fights and
 * position events alone; only the tracks are worked through for it.
 */
const baseWork = identityMemo((review: object): Work<TacMapBase> => ({
  steps: tacMapBaseSteps(review as ReviewInput),
  done: false,
  model: null,
}));

const modelWork = identityMemo((review: object): Work<TacMapModel> => ({
  steps: tacMapModelSteps(review as ReviewInput),
  done: false,
  model: null,
}));

/** Goes on with `work` from wherever it stands, to its end. */
function* continueWork<T>(work: Work<T>): Generator<void, T | null, void> {
  while (!work.done) {
    const step = work.steps.next();
    if (step.done) {
      work.done = true;
      work.model = step.value;
    } else yield;
  }
  return work.model;
}

export function buildTacMapModel(review: ReviewInput): TacMapModel | null {
  if (typeof review !== 'object' || review === null) return runToEnd(tacMapModelSteps(review));
  return runToEnd(continueWork(modelWork(review)));
}

/** Whether `review` holds enough positions that its model should be prepared in steps before it is shown. */
export function tacMapModelIsLong(review: ReviewInput): boolean {
  const record = timelineOf(review).positions;
  const count = (list: readonly unknown[] | undefined) => (Array.isArray(list) ? list.length : 0);
  const columns = trackColumnsBeside(record);
  const tracks = itemsIn(columns?.dots) + itemsIn(columns?.dotsBearing);
  return listLength(record, 'events') + count(record?.dots) + count(record?.dotsBearing) + tracks >= PREPARED_MODEL_MIN_ITEMS; // prettier-ignore
}

/**
 * Works out the model of a long review in steps across tasks, so that `buildTacMapModel` then answers it at
 * once; gives whether it is ready (false once `wanted` gave up on it).
 */
export async function prepareTacMapModel(
  review: MatchReviewDto,
  wanted: () => boolean,
  sliceMs = STEP_SLICE_MS,
): Promise<boolean> {
  if (!tacMapModelIsLong(review)) return true;
  await runStepsInSlices(continueWork(modelWork(review)), wanted, sliceMs);
  return modelWork(review).done;
}

/**
 * Works out the track-free part of a long review's model and the heat map's dots of its deaths in steps
 * across tasks, for the records that hold the same fights and position events (`sameTimelineAs`); gives whether
 * they are ready (false once `wanted` gave up on them).
 */
export async function prepareTacMapBase(
  review: MatchReviewDto,
  wanted: () => boolean,
  sliceMs = STEP_SLICE_MS,
): Promise<boolean> {
  if (!tacMapModelIsLong(review)) return true;
  const work = baseWork(timelineRecord(review));
  function* steps(): Generator<void, boolean, void> {
    const base = yield* continueWork(work);
    if (base) yield* heatmapDotSteps(base);
    return true;
  }
  return (await runStepsInSlices(steps(), wanted, sliceMs)) === true;
}

/** The positions record of `review` when it names a map, with its scale's normalizer. */
function mapPositions(review: ReviewInput): { record: Partial<PositionsDto>; norm: (value: number) => number } | null {
  const record: Partial<PositionsDto> | undefined = timelineOf(review).positions;
  if (!record || typeof record.mapId !== 'string' || record.mapId === '') return null;
  const scale = (finite(record.scale) ?? 0) > 0 ? record.scale! : DEFAULT_POSITIONS_SCALE;
  return { record, norm: (value: number) => unit((finite(value) ?? 0) / scale) };
}

/** `buildTacMapModel` as steps: it pauses between groups of items of its long lists. */
export function* tacMapModelSteps(review: ReviewInput): Generator<void, TacMapModel | null, void> {
  const positions = mapPositions(review);
  if (!positions) return null;
  const base =
    typeof review === 'object' && review !== null
      ? yield* continueWork(baseWork(timelineRecord(review)))
      : yield* tacMapBaseSteps(review);
  if (!base) return null;
  const { record, norm } = positions;
  // A long match has a million dots and more: one pass each, and no sort for a list already in time order.
  // A big review's come as columns beside its record (its lists of them empty).
  const columns = trackColumnsBeside(record);
  let worked = 0;
  const pause = () => ++worked % MODEL_ITEMS_PER_STEP === 0;
  const dots: TacMapDot[] = [];
  const addDot = (tMs: unknown, kind: unknown, x: number, y: number) => {
    if (isPlayerKind(kind)) dots.push({ tMs: finite(tMs) ?? 0, kind, x: norm(x), y: norm(y) });
  };
  if (columns?.dots) {
    for (const run of columns.dots) {
      const { tMs, x, y } = run.values;
      for (let i = 0; i < run.length; i++) {
        if (pause()) yield;
        addDot(tMs[i], kindAt(run, i), x[i]!, y[i]!);
      }
    }
  } else {
    for (const d of listOf(record.dots)) {
      if (pause()) yield;
      if (d) addDot(d.tMs, d.kind, d.x, d.y);
    }
  }
  inTimeOrder(dots);
  yield;

  const headless = new Set(base.track.filter((p) => p.headingDeg === null).map((p) => p.tMs));
  const dotsBearing: TacMapDotBearing[] = [];
  const addBearing = (at: unknown, kind: unknown, bearingDeg: unknown) => {
    const tMs = finite(at) ?? 0;
    if (isPlayerKind(kind) && !headless.has(tMs)) dotsBearing.push({ tMs, kind, bearingDeg: finite(bearingDeg) ?? 0 });
  };
  if (columns?.dotsBearing) {
    for (const run of columns.dotsBearing) {
      const { tMs, bearingDeg } = run.values;
      for (let i = 0; i < run.length; i++) {
        if (pause()) yield;
        addBearing(tMs[i], kindAt(run, i), bearingDeg[i]);
      }
    }
  } else {
    for (const b of listOf<DotBearingDto>(record.dotsBearing)) {
      if (pause()) yield;
      if (b) addBearing(b.tMs, b.kind, b.bearingDeg);
    }
  }
  inTimeOrder(dotsBearing);
  return { ...base, dots, dotsBearing };
}

/** The kind of item `i` of a track list's columns. */
const kindAt = (columns: TrackColumns, i: number): string | undefined => columns.kinds[columns.kind[i]!];

/** The model's track-free part as steps: markers, the player's own route, rounds, hills and the view square. */
function* tacMapBaseSteps(review: ReviewInput): Generator<void, TacMapBase | null, void> {
  const positions = mapPositions(review);
  if (!positions) return null;
  const { record, norm } = positions;
  const timeline = timelineOf(review);
  const seekOf = yield* momentSeekerSteps(listOf(timeline.fights));
  const copy = reviewCopy.map;
  yield;

  const markers: TacMapMarker[] = [];
  let index = 0;
  let worked = 0;
  // A big review's come as columns beside its record (listColumns.ts).
  for (const event of listItems(record, 'timeline.positions.events')) {
    if (++worked % MODEL_ITEMS_PER_STEP === 0) yield;
    const kind = event('kind');
    if (kind !== 'kill' && kind !== 'death') continue;
    const tMs = finite(event('tMs')) ?? 0;
    const facing = kind === 'death' ? finite(event('facing.headingDeg')) : null;
    const facingText = facing !== null ? compassPoint(facing) : null;
    const time = formatClockPadded(tMs);
    const spot = (event('spot.name') as string | undefined) || null;
    markers.push({
      id: `${kind}-${tMs}-${index}`,
      kind,
      x: norm(event('x') as number),
      y: norm(event('y') as number),
      tMs,
      seekMs: seekOf({ startMs: tMs }),
      time,
      spot,
      facingDeg: facing,
      facingText,
      title: joinParts([
        kind === 'kill' ? copy.kill : copy.death,
        time,
        spot,
        facingText ? `${copy.facing} ${facingText}` : null,
      ]),
    });
    index += 1;
  }
  inTimeOrder(markers);
  yield;

  const track: TacMapTrackPoint[] = listOf(record.track)
    .filter((p) => !!p)
    .map((p) => ({ tMs: finite(p.tMs) ?? 0, x: norm(p.x), y: norm(p.y), headingDeg: finite(p.headingDeg) }));
  const trackRuns = splitTrackRuns(track);
  let kills = 0;
  for (const m of markers) if (m.kind === 'kill') kills += 1;
  yield;
  const view = fitViewSquare(cropBoxForPack(record.packSha256), markers.length ? [...markers, ...track] : track);
  yield;

  return {
    mapId: record.mapId!,
    imageUrl: record.tacMapUrl || null,
    markers,
    track,
    trackRuns,
    kills,
    deaths: markers.length - kills,
    rounds: roundList(record.rounds),
    minimapVisible: minimapRimSettings(record.minimapVisible),
    hills: hillList(listOf(record.hills)),
    view,
  };
}

// ---------------------------------------------------------------------------
// Deaths by round side

/**
 * Each model's death markers and heat dots by side, filled as they are asked for (read only: they are shared).
 * They are kept by the model's markers, which a review's models with and without the players' tracks share
 * (with their rounds).
 */
const markersBySide = identityMemo((_markers: readonly TacMapMarker[]) => new Map<SideFilter, TacMapMarker[]>());
const dotsBySide = identityMemo((_markers: readonly TacMapMarker[]) => new Map<SideFilter, HeatmapDot[]>());

/** What the deaths by side are worked out from: a model, or its track-free part. */
type DeathsSource = Pick<TacMapModel, 'markers' | 'rounds'>;

export function deathMarkersBySide(model: DeathsSource | null | undefined, side: SideFilter = 'all'): TacMapMarker[] {
  if (!model) return [];
  const kept = markersBySide(model.markers);
  let markers = kept.get(side);
  if (!markers) {
    const deaths = side === 'all' ? model.markers.filter((m) => m.kind === 'death') : deathMarkersBySide(model);
    markers = side === 'all' ? deaths : deaths.filter((m) => roundAt(model.rounds, m.tMs)?.side === side);
    kept.set(side, markers);
  }
  return markers;
}

export function heatmapDots(model: TacMapModel | null | undefined, side: SideFilter = 'all'): HeatmapDot[] {
  return runToEnd(heatmapDotSteps(model, side));
}

/** `heatmapDots` as steps: it pauses after each `MODEL_ITEMS_PER_STEP` deaths; what it makes is kept alike. */
export function* heatmapDotSteps(
  model: DeathsSource | null | undefined,
  side: SideFilter = 'all',
): Generator<void, HeatmapDot[], void> {
  if (!model) return [];
  const kept = dotsBySide(model.markers);
  const known = kept.get(side);
  if (known) return known;
  const deaths = deathMarkersBySide(model, side);
  const dots: HeatmapDot[] = [];
  for (let i = 0; i < deaths.length; i++) {
    if (i > 0 && i % MODEL_ITEMS_PER_STEP === 0) yield;
    const m = deaths[i]!;
    dots.push({ id: m.id, x: m.x, y: m.y, seekMs: m.seekMs, title: joinParts([reviewCopy.map.death, m.time, m.spot]) });
  }
  const first = kept.get(side) ?? dots;
  kept.set(side, first);
  return first;
}

/** What the heat map says when no death of the side could be placed. */
export function heatmapEmptyText(
  review: ReviewInput,
  model: TacMapModel | null | undefined,
  side: SideFilter = 'all',
): string {
  const copy = reviewCopy.map;
  const known = isInsightPresent(availabilityOf(review), 'killDeathTimeline');
  const events = listOf(timelineOf(review).events);
  if (side === 'all')
    return known && !events.some((e) => e?.kind === 'death') ? copy.heatmapNoDeaths : copy.heatmapEmpty;
  const rounds = model?.rounds ?? [];
  const onSide = (e: (typeof events)[number]) => e?.kind === 'death' && roundAt(rounds, finite(e.tMs) ?? 0)?.side === side; // prettier-ignore
  const noneOnSide = known && !events.some(onSide);
  return noneOnSide ? copy.heatmapSideNoDeaths[side] : copy.heatmapSideUnplaced[side];
}
