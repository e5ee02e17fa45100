/*
 * Checks that a list held as columns reads the same as the list of records it came from. Columns
 * are built from the items and their JSON text, attached to a match, and then read field by field
 * or as the list itself. Field reads must not parse the text; the records are made from it only
 * when the list property is read, and then once. The items include malformed ones, because the
 * columns have to give back wrong types and gaps unchanged. The last test covers passing on the
 * underlying buffers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MatchReviewDto } from '../../../src/common/dto/agentRecords.js';
import {
  LIST_COLUMN_FIELDS,
  listColumnBuffers,
  listColumnsBeside,
  listColumnsOf,
  listItems,
  listLength,
  withListColumns,
  type ColumnList,
} from './listColumns.js';
import { trackColumnsBeside, withTrackColumns, type DotColumns } from './trackColumns.js';

// Items as the agent writes them, and as it may write them wrong: every reader must read from the columns what
// it reads from the records.
const EVENTS: unknown[] = [
  { tMs: 162, kind: 'death', x: 4437, y: 5248, spot: { kind: 'area', name: 'South Mid' }, facing: { headingDeg: 53 } },
  { tMs: 0, kind: 'kill', x: -1.5, y: 1e300, spot: { name: '' } },
  { tMs: '12', kind: 7, x: null, y: true, spot: 'Dock', facing: { headingDeg: 'north' } },
  { kind: 'death', facing: null, spot: { name: { long: 'A' } } },
  null,
  42,
  'death',
  [],
  {},
];
/**
 * The third fight holds strings, null and false where numbers belong, and one item is null. These
 * must not come back as NaN or 0.
 */
const FIGHTS: unknown[] = [
  { fightId: 'f1', startMs: 72, endMs: 172, outcome: 'lost', kills: 0, deaths: 1, firstDamage: 'taken', tookFightHurt: false, weapon: 'Holger LMG' }, // prettier-ignore
  { startMs: 200, endMs: 260, outcome: 'survived', kills: 2, deaths: 0, firstDamage: 'dealt', tookFightHurt: true },
  { startMs: '300', endMs: null, outcome: null, kills: '2', deaths: false, weapon: null, firstDamage: 3 },
  null,
  { endMs: 9 },
];

/**
 * Each path pairs with items of its own shape, and the test below finds the list's owner from the
 * path.
 */
const cases: [ColumnList, unknown[]][] = [
  ['timeline.positions.events', EVENTS],
  ['funFacts.fights', FIGHTS],
];

/** Every field of each item as `listItems` reads it. */
const fieldsRead = (owner: unknown, list: ColumnList) => {
  // Number fields come first, then the others. The expected rows are built in the same order, so
  // both must change together.
  const { numbers, values } = LIST_COLUMN_FIELDS[list];
  return Array.from(listItems(owner, list), (read) => [...numbers, ...values].map((field) => read(field as never)));
};

/** `item?.a?.b` for each field `a.b`, written out. */
const optional = (item: unknown, field: string) =>
  field.split('.').reduce<unknown>((at, key) => (at == null ? undefined : (at as Record<string, unknown>)[key]), item); // prettier-ignore

describe('list columns', () => {
  it.each(cases)('%s: every item reads from its columns what it holds, whatever it holds', (list, items) => {
    // The last part of the path is the property name on the owner, "events" or "fights".
    const key = list.split('.').pop()!;
    const columns = listColumnsOf(list, items, JSON.stringify(items));
    expect(columns.length).toBe(items.length);
    // Starts from an empty object, so the owner of the list has to be created along the way.
    const review = withListColumns({} as MatchReviewDto, { [list]: [columns] });
    const owner = list === 'funFacts.fights' ? review.funFacts : review.timeline?.positions;
    const { numbers, values } = LIST_COLUMN_FIELDS[list];
    // Worked out from the records before the spy is set, with no use of the readers under test.
    const expected = items.map((item) => [...numbers, ...values].map((field) => optional(item, field)));
    // The spy still runs the real function and only counts calls. It is restored afterwards
    // because `JSON` is shared by all tests in the file.
    const parse = vi.spyOn(JSON, 'parse');
    expect(fieldsRead(owner, list)).toEqual(expected);
    expect(listLength(owner, key)).toBe(items.length);
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    // The same readers over the records.
    expect(fieldsRead({ [key]: items }, list)).toEqual(expected);
    expect(listLength({ [key]: items }, key)).toBe(items.length);
  });

  it('gives a number back as written, and what is not a number as it was, not as NaN or 0', () => {
    // The text is an empty list although there are nine items, so the values below can only come
    // from the columns.
    const columns = listColumnsOf('timeline.positions.events', EVENTS, '[]');
    // The string '12' is stored as NaN in the number column, yet the reader gives back '12'
    // further down: NaN only marks that the value is kept elsewhere.
    expect(Array.from(columns.numbers.tMs!.slice(0, 3))).toEqual([162, 0, NaN]);
    const review = withListColumns({} as MatchReviewDto, { 'timeline.positions.events': [columns] });
    const [, second, third, fourth] = fieldsRead(review.timeline?.positions, 'timeline.positions.events');
    // tMs, x, y, facing.headingDeg, kind, spot.name
    expect(second).toEqual([0, -1.5, 1e300, undefined, 'kill', '']);
    // null, true and the string heading return as they were. The name is undefined because this
    // item's `spot` is plain text.
    expect(third).toEqual(['12', null, true, 'north', 7, undefined]);
    expect(fourth).toEqual([undefined, undefined, undefined, undefined, 'death', { long: 'A' }]);
    // Many items, few distinct values: each value once in the table.
    expect(columns.table).toHaveLength(new Set(columns.table).size);
  });

  it('keeps the list in its place as the records of the runs, made once when it is first read', () => {
    const head = { header: { matchId: 'm' }, timeline: { fights: [], positions: { mapId: 'dock', events: [] } }, funFacts: { fights: [], lives: [] } }; // prettier-ignore
    const runs = [EVENTS.slice(0, 4), EVENTS.slice(4)].map((part) => listColumnsOf('timeline.positions.events', part, JSON.stringify(part))); // prettier-ignore
    const dots: DotColumns = { length: 1, kind: new Uint16Array([0]), kinds: ['enemy'], values: { tMs: new Float64Array([1]), x: new Float64Array([2]), y: new Float64Array([3]) } }; // prettier-ignore
    const withDots = withTrackColumns(head as unknown as MatchReviewDto, { dots: [dots] });
    // The runs hold items 0 to 3 and 4 to 8 and have to join in that order. The tracks were
    // attached first, so this step must carry them over to the new record.
    const review = withListColumns(withDots, { 'timeline.positions.events': runs });
    const positions = review.timeline!.positions!;
    // The record of its own keeps the players' tracks beside it; the head stays as it was.
    expect(trackColumnsBeside(positions)?.dots).toEqual([dots]);
    // The input is not changed: the list appears only on the returned match.
    expect(head.timeline.positions.events).toEqual([]);
    expect(listColumnsBeside(positions, 'events')).toEqual(runs);
    expect(listColumnsBeside(review.funFacts, 'fights')).toBeNull();
    // Set before the list is first read, since that read does the parsing.
    const parse = vi.spyOn(JSON, 'parse');
    expect(positions.events).toEqual(EVENTS);
    expect(positions.events).toBe(positions.events);
    // One parse for each of the two runs, although the list was read three times. The second and
    // third reads returned the same array.
    expect(parse).toHaveBeenCalledTimes(2);
    parse.mockRestore();
    // The list is made on demand but must still appear when the match is turned into text.
    expect(JSON.parse(JSON.stringify(review)).timeline.positions.events).toEqual(EVENTS);
    // A list put in its place stands.
    positions.events = [];
    expect(positions.events).toEqual([]);
  });

  it("hands over the columns' buffers, the text going as it is", () => {
    const columns = listColumnsOf('funFacts.fights', FIGHTS, JSON.stringify(FIGHTS));
    const buffers = listColumnBuffers(columns);
    // One buffer for each field. They must all be different, because a transfer list that names a
    // buffer twice is rejected.
    expect(buffers).toHaveLength(LIST_COLUMN_FIELDS['funFacts.fights'].numbers.length + LIST_COLUMN_FIELDS['funFacts.fights'].values.length); // prettier-ignore
    expect(new Set(buffers).size).toBe(buffers.length);
    expect(buffers).toContain(columns.numbers.startMs!.buffer);
    expect(buffers).toContain(columns.values.outcome!.buffer);
  });
});
