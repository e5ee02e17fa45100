/**
 * The players' dots and bearings of a big review as columns: a long match holds a million of them and more,
 * and only the map's model reads them, one pass each. The thread that reads a review's body parses their
 * slices itself and hands each run over as typed arrays (moved, not copied), so the page neither parses
 * their text nor holds an object per item; the whole record read carries them beside its positions
 * record (`trackColumnsBeside`), whose lists of them stay empty.
 */
import type { MatchReviewDto } from '../../../src/common/dto/agentRecords.js';
import type { ReviewBodyList } from '../../../src/common/contracts/reviewParts.js';
import { identityMemo } from '../../lib/identityMemo.js';

/** The numbers each item of a track list carries, besides its kind. */
export const TRACK_COLUMN_FIELDS = {
  'timeline.positions.dots': ['tMs', 'x', 'y'],
  'timeline.positions.dotsBearing': ['tMs', 'bearingDeg'],
} as const satisfies Partial<Record<ReviewBodyList, readonly string[]>>;

export type TrackColumnList = keyof typeof TRACK_COLUMN_FIELDS;
export const TRACK_COLUMN_LISTS = Object.keys(TRACK_COLUMN_FIELDS) as TrackColumnList[];

/** Most distinct kinds a list's columns name; an item of a kind beyond them is left out. */
export const TRACK_KINDS_MOST = 0xffff;

/** A run of a track list's items, a column per field: an item's number is NaN where it held no finite number. */
export interface TrackColumns<F extends string = string> {
  length: number;
  /** Each item's kind, as its place in `kinds`. */
  kind: Uint16Array;
  kinds: string[];
  values: Record<F, Float64Array>;
}

export type DotColumns = TrackColumns<(typeof TRACK_COLUMN_FIELDS)['timeline.positions.dots'][number]>;
export type BearingColumns = TrackColumns<(typeof TRACK_COLUMN_FIELDS)['timeline.positions.dotsBearing'][number]>;

/**
 * The track columns of one review: each list's runs in order, as the thread handed them over (kept apart, not
 * copied into one: a reader goes through them one after another). A run names its kinds in its own table.
 */
export interface ReviewTrackColumns {
  dots?: readonly DotColumns[];
  dotsBearing?: readonly BearingColumns[];
}

/** How many items the runs hold together. */
export const itemsIn = (runs: readonly TrackColumns[] | undefined): number =>
  (runs ?? []).reduce((sum, run) => sum + run.length, 0);

export const isTrackColumnList = (list: string): list is TrackColumnList => list in TRACK_COLUMN_FIELDS;

const numberOr = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : NaN);

/**
 * The columns of `items` of `list`, their kinds named in `kinds` (the list's table so far, which it extends).
 * Items that are not records, or have no kind as text, are left out: no reader of the lists takes them.
 */
export function columnsOfItems(
  list: TrackColumnList,
  items: readonly unknown[],
  kinds: Map<string, number>,
): TrackColumns {
  const fields = TRACK_COLUMN_FIELDS[list];
  const kind = new Uint16Array(items.length);
  const values = fields.map(() => new Float64Array(items.length));
  let n = 0;
  for (const item of items) {
    if (typeof item !== 'object' || item === null) continue;
    const record = item as Record<string, unknown>;
    const name = record.kind;
    if (typeof name !== 'string') continue;
    let at = kinds.get(name);
    if (at === undefined) {
      if (kinds.size >= TRACK_KINDS_MOST) continue;
      kinds.set(name, (at = kinds.size));
    }
    kind[n] = at;
    for (let f = 0; f < fields.length; f++) values[f]![n] = numberOr(record[fields[f]!]);
    n += 1;
  }
  const cut = <T extends Uint16Array | Float64Array>(column: T) =>
    n === items.length ? column : (column.slice(0, n) as T);
  return {
    length: n,
    kind: cut(kind),
    kinds: [...kinds.keys()],
    values: Object.fromEntries(fields.map((field, f) => [field, cut(values[f]!)])),
  };
}

/** The buffers of `columns`, to be moved with them. */
export const columnBuffers = (columns: TrackColumns): ArrayBuffer[] => [
  columns.kind.buffer as ArrayBuffer,
  ...Object.values<Float64Array>(columns.values).map((column) => column.buffer as ArrayBuffer),
];

/** The track columns of the positions record that they belong to (a record and its copies share it). */
const besidePositions = identityMemo((_positions: object): { columns?: ReviewTrackColumns } => ({}));

/** `review` with `columns` beside a positions record of its own (the review itself when there are none). */
export function withTrackColumns(review: MatchReviewDto, columns: ReviewTrackColumns): MatchReviewDto {
  const timeline = review.timeline;
  if ((!columns.dots && !columns.dotsBearing) || !timeline?.positions) return review;
  const positions = { ...timeline.positions };
  besidePositions(positions).columns = columns;
  return { ...review, timeline: { ...timeline, positions } };
}

/** The track columns read with the review whose positions record is `positions`, if any. */
export function trackColumnsBeside(positions: object | null | undefined): ReviewTrackColumns | null {
  return (positions && besidePositions(positions).columns) || null;
}

/** Carries the track columns beside `from` (a positions record) over to its copy `to`. */
export function keepTrackColumns(from: unknown, to: object): void {
  const columns = typeof from === 'object' ? trackColumnsBeside(from) : null;
  if (columns) besidePositions(to).columns = columns;
}
