/**
 * Long lists of a big review that the film room reads through a few of their fields only, one pass each: the
 * player's kill and death spots (the map's markers and heat dots) and the fun facts' fights (the fights the
 * watch modes play, the awards). Made into records they cost the page's thread more than all else it does to
 * show the review (tens of thousands of records, each with strings and records of its own, parsed and then
 * collected), so the thread that reads the body parses their slices itself and hands each run over as columns
 * of those fields, with the run's text. The record read holds each such list as a list made from the texts
 * only when something reads it (`withListColumns`); the readers that need no more than the fields read the
 * columns (`listItems`), and read a list of records the same way.
 */
import type { MatchReviewDto } from '../../../src/common/dto/agentRecords.js';
import type { ReviewBodyList } from '../../../src/common/contracts/reviewParts.js';
import { identityMemo } from '../../lib/identityMemo.js';
import { keepTrackColumns } from './trackColumns.js';

/**
 * The fields each column list is read through, as paths (`a.b` reads `item?.a?.b`): `numbers` hold numbers
 * in the lists the agent writes, `values` a few distinct values each (kinds, names, counts, flags).
 */
export const LIST_COLUMN_FIELDS = {
  'timeline.positions.events': {
    numbers: ['tMs', 'x', 'y', 'facing.headingDeg'],
    values: ['kind', 'spot.name'],
  },
  'funFacts.fights': {
    numbers: ['startMs', 'endMs'],
    values: ['outcome', 'kills', 'deaths', 'weapon', 'tookFightHurt', 'firstDamage'],
  },
} as const satisfies Partial<Record<ReviewBodyList, { numbers: readonly string[]; values: readonly string[] }>>;

export type ColumnList = keyof typeof LIST_COLUMN_FIELDS;
export const COLUMN_LISTS = Object.keys(LIST_COLUMN_FIELDS) as ColumnList[];
export type ColumnField<L extends ColumnList> =
  (typeof LIST_COLUMN_FIELDS)[L]['numbers'][number] | (typeof LIST_COLUMN_FIELDS)[L]['values'][number];

export const isColumnList = (list: string): list is ColumnList => list in LIST_COLUMN_FIELDS;

/** A run of a column list's items: what each item holds at each field, and the run's items as text. */
export interface ListColumns {
  length: number;
  /** A number field's numbers, by item; NaN where the item held something else there. */
  numbers: Record<string, Float64Array>;
  /** What a number field held where it was not a number (absent where it held nothing), by item. */
  others: Record<string, Record<number, unknown>>;
  /** A value field's values, by item, as places in `table`. */
  values: Record<string, Uint32Array>;
  table: unknown[];
  /** The JSON text of the run's items, a list: the records are made from it when the list is read. */
  text: string;
}

/** The runs of each column list of one review, in order. */
export type ReviewListColumns = Partial<Record<ColumnList, readonly ListColumns[]>>;

const pathOf = (field: string): readonly string[] => field.split('.');

/** `item?.a?.b` for the path `a.b`. */
function fieldOf(item: unknown, path: readonly string[]): unknown {
  let at = item;
  for (const key of path) at = at === null || at === undefined ? undefined : (at as Record<string, unknown>)[key];
  return at;
}

/**
 * The columns of `items` (parsed from `text`) of `list`: every item has its place, whatever it holds, so a
 * reader reads from the columns what it would have read from the records.
 */
export function listColumnsOf(list: ColumnList, items: readonly unknown[], text: string): ListColumns {
  const { numbers, values } = LIST_COLUMN_FIELDS[list];
  const numberPaths = numbers.map(pathOf);
  const valuePaths = values.map(pathOf);
  const numberColumns = numbers.map(() => new Float64Array(items.length));
  const others = numbers.map((): Record<number, unknown> => ({}));
  const valueColumns = values.map(() => new Uint32Array(items.length));
  const table: unknown[] = [];
  const places = new Map<unknown, number>();
  items.forEach((item, i) => {
    for (let f = 0; f < numberPaths.length; f++) {
      const value = fieldOf(item, numberPaths[f]!);
      if (typeof value === 'number') numberColumns[f]![i] = value;
      else {
        numberColumns[f]![i] = NaN;
        if (value !== undefined) others[f]![i] = value;
      }
    }
    for (let f = 0; f < valuePaths.length; f++) {
      const value = fieldOf(item, valuePaths[f]!);
      let place = places.get(value);
      if (place === undefined) {
        places.set(value, (place = table.length));
        table.push(value);
      }
      valueColumns[f]![i] = place;
    }
  });
  return {
    length: items.length,
    numbers: Object.fromEntries(numbers.map((field, f) => [field, numberColumns[f]!])),
    others: Object.fromEntries(numbers.map((field, f) => [field, others[f]!])),
    values: Object.fromEntries(values.map((field, f) => [field, valueColumns[f]!])),
    table,
    text,
  };
}

/** The buffers of `columns`, to be moved with them. */
export const listColumnBuffers = (columns: ListColumns): ArrayBuffer[] => [
  ...Object.values(columns.numbers).map((column) => column.buffer as ArrayBuffer),
  ...Object.values(columns.values).map((column) => column.buffer as ArrayBuffer),
];

/** What item `i` of `run` holds at `field`. */
function columnField(run: ListColumns, field: string, i: number): unknown {
  const number = run.numbers[field];
  if (number) {
    const value = number[i]!;
    return value === value ? value : run.others[field]?.[i];
  }
  const place = run.values[field]?.[i];
  return place === undefined ? undefined : run.table[place];
}

/** The column lists' runs read with the record that holds them, by the list's key in it. */
const besideOwner = identityMemo((_owner: object) => new Map<string, readonly ListColumns[]>());

/** The records of runs, made once they are asked for. */
const recordsOf = identityMemo((runs: readonly ListColumns[]): unknown[] => {
  const records: unknown[] = [];
  for (const run of runs) for (const item of JSON.parse(run.text) as unknown[]) records.push(item);
  return records;
});

const placeOf = (list: ColumnList) => {
  const path = list.split('.');
  return { parents: path.slice(0, -1), key: path[path.length - 1] as string };
};

/**
 * `review` with the column lists of `columns` in their places, each beside a copy of its own of the record
 * that holds it (the review itself when there are none): the list there is made from the runs' texts when it
 * is first read, and is the same list for every read of it.
 */
export function withListColumns(review: MatchReviewDto, columns: ReviewListColumns): MatchReviewDto {
  let root: Record<string, unknown> | null = null;
  for (const list of COLUMN_LISTS) {
    const runs = columns[list];
    if (!runs) continue;
    root ??= { ...review } as Record<string, unknown>;
    const { parents, key } = placeOf(list);
    let parent = root;
    for (const name of parents) {
      const child = parent[name];
      const copy: Record<string, unknown> = typeof child === 'object' && child !== null && !Array.isArray(child) ? { ...child } : {}; // prettier-ignore
      keepTrackColumns(child, copy);
      parent[name] = copy;
      parent = copy;
    }
    const kept = [...runs];
    besideOwner(parent).set(key, kept);
    Object.defineProperty(parent, key, {
      enumerable: true,
      configurable: true,
      get: () => recordsOf(kept),
      set(value: unknown) {
        Object.defineProperty(this, key, { value, enumerable: true, configurable: true, writable: true });
      },
    });
  }
  return (root as MatchReviewDto | null) ?? review;
}

/** The runs of the column list at `key` of `owner`, when it was read as columns. */
export const listColumnsBeside = (owner: object | null | undefined, key: string): readonly ListColumns[] | null =>
  (owner && besideOwner(owner).get(key)) || null;

/** How many items the list at `key` of `owner` holds (0 for none), its records not made for it. */
export function listLength(owner: object | null | undefined, key: string): number {
  const runs = listColumnsBeside(owner, key);
  if (runs) return runs.reduce((sum, run) => sum + run.length, 0);
  const list = (owner as Record<string, unknown> | null | undefined)?.[key];
  return Array.isArray(list) ? list.length : 0;
}

/** Reads what the item at hand holds at a field: `read('a.b')` is `item?.a?.b`. */
export type ItemReader<F extends string> = (field: F) => unknown;

/**
 * The items of the column list `list` held by `owner` (the record at the list's place: the positions record,
 * the fun facts), in order, each as a reader of its fields (one reader moved along the list: read an item's
 * fields before going on); from its columns when it came as columns, else from its records.
 */
export function* listItems<L extends ColumnList>(
  owner: unknown,
  list: L,
): Generator<ItemReader<ColumnField<L>>, void, void> {
  if (typeof owner !== 'object' || owner === null) return;
  const { key } = placeOf(list);
  const runs = listColumnsBeside(owner, key);
  if (runs) {
    let run = runs[0]!;
    let i = 0;
    const read = (field: string) => columnField(run, field, i);
    for (run of runs) for (i = 0; i < run.length; i++) yield read;
    return;
  }
  const records = (owner as Record<string, unknown>)[key];
  if (!Array.isArray(records)) return;
  const paths = new Map<string, readonly string[]>();
  let item: unknown;
  const read = (field: string) => fieldOf(item, paths.get(field) ?? paths.set(field, pathOf(field)).get(field)!);
  for (item of records) yield read;
}
