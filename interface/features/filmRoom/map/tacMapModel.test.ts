/*
 * Checks the tactical map model by building small match records and comparing the markers, dots,
 * rounds, hills and view square that come out. Most cases go through `withPositions`, which sets a
 * positions record into a match record, and then `buildTacMapModel`; the track, text and box
 * helpers are called directly with plain numbers. The last group covers long matches, where the
 * model is kept per record and worked out by resumable steps, so object identity matters there as
 * well as equal values. In those cases, records must be linked before their models are first asked
 * for.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { GAME_CATALOG, GAME_IDS } from '../../../../devkit/samples/catalog.js';
import { MAP_ART_PACK } from '../../../../devkit/world/mapArt.js';
import type { PositionsDto } from '../../../../src/common/dto/agentRecords.js';
import { presentMap, review, type ReviewParts } from '../../../domain/review/testing/reviewFixtures.js';
import {
  MIN_VIEW_SIZE,
  buildTacMapModel,
  compassPoint,
  cropBoxForPack,
  deathMarkersBySide,
  fitViewSquare,
  formatClockPadded,
  hasRoundSides,
  heatmapDots,
  heatmapEmptyText,
  lerpHeadingDeg,
  prepareTacMapBase,
  prepareTacMapModel,
  PREPARED_MODEL_MIN_ITEMS,
  roundList,
  splitTrackRuns,
  tacMapModelSteps,
  trackPositionAt,
  type TacMapTrackPoint,
} from './tacMapModel.js';
import { runToEnd } from '../../../lib/steps.js';
import { sameSectionsAs, sameTimelineAs } from '../../../domain/review/sectionsRecord.js';
import { columnsOfItems, withTrackColumns, type BearingColumns, type DotColumns } from '../../../domain/review/trackColumns.js'; // prettier-ignore

const withPositions = (positions: ReviewParts<PositionsDto>, extra: ReviewParts = {}) =>
  review({ ...extra, timeline: { ...(extra.timeline ?? {}), positions: { mapId: 'm1', ...positions } } });

/**
 * Without a fourth argument the point has no heading, which the model treats differently from
 * heading 0 (north).
 */
const point = (tMs: number, x = 0, y = 0, headingDeg: number | null = null): TacMapTrackPoint => ({
  tMs,
  x,
  y,
  headingDeg,
});

describe('buildTacMapModel', () => {
  // A null input cannot be a key of the identity-keyed store, so it runs the steps directly; the
  // other two inputs go through the store and end as null for want of a map id.
  it('gives no model without positions or without a map id', () => {
    expect(buildTacMapModel(review({}))).toBeNull();
    expect(buildTacMapModel(review({ timeline: { positions: { mapId: '' } } }))).toBeNull();
    expect(buildTacMapModel(null)).toBeNull();
  });

  it('normalises by scale (0 means 10000), clamps to the image and builds markers with titles and seeks', () => {
    const model = buildTacMapModel(
      withPositions(
        {
          scale: 0,
          events: [
            { kind: 'kill', tMs: 5000, x: 12000, y: -5 },
            { kind: 'plant', tMs: 1000, x: 1, y: 1 },
            { kind: 'death', tMs: 247_999, x: 2500, y: 5000, spot: { name: 'Garage' }, facing: { headingDeg: 45 } },
            { kind: 'kill', tMs: 5000, x: 0, y: 0, facing: { headingDeg: 90 }, spot: { name: '' } },
            { kind: 'death', tMs: 3000, x: 0, y: 0, facing: { headingDeg: 0 } },
          ],
        },
        { timeline: { fights: [{ startMs: 240_000, endMs: 250_000 }] } },
      ),
    )!;
    // The number at the end of an id counts kills and deaths in input order, before sorting. The
    // plant takes no number, so the death after it gets 1. The two kills at 5000 keep their input
    // order because the sort is stable.
    expect(model.markers.map((m) => m.id)).toEqual(['death-3000-3', 'kill-5000-0', 'kill-5000-2', 'death-247999-1']);
    const [early, first, second, late] = model.markers;
    // 12000 / 10000 = 1.2 is clamped to 1, and -5 is clamped to 0.
    expect([first!.x, first!.y]).toEqual([1, 0]);
    // Facing is read for deaths only, so the heading of 90 on this kill is ignored.
    expect(second!.facingDeg).toBeNull();
    // The empty spot name becomes null and leaves no empty part in the title.
    expect(second!.title).toBe('Kill · 00:05');
    // Heading 0 is a real direction: the code compares with null, not for truthiness, or a death
    // facing north would lose its text.
    expect(early!.facingText).toBe('N');
    // No fight covers 3000, so the seek goes 2000 ms before the death itself. The late death lies
    // in the fight starting at 240000, so its seek is 2000 ms before that start, 238000.
    expect(early!.seekMs).toBe(1000);
    expect(late).toMatchObject({ x: 0.25, y: 0.5, time: '04:07', spot: 'Garage', facingText: 'NE', seekMs: 238_000 });
    expect(late!.title).toBe('Death · 04:07 · Garage · Facing NE');
    expect([model.kills, model.deaths]).toEqual([2, 2]);
    // With no art pack hash there is no crop box, so the whole image is shown however close
    // together the markers are.
    expect(model.view).toEqual({ x: 0, y: 0, size: 1 });
  });

  // Track time 100 has two samples, one without a heading. That one is enough to drop every
  // bearing at 100, even though the other sample has a heading.
  it('drops bearings at headingless track times, keeps stacks of two or more inside the hill, sorts hills', () => {
    const model = buildTacMapModel(
      withPositions({
        scale: 100,
        track: [
          { tMs: 100, x: 10, y: 10 },
          { tMs: 100, x: 10, y: 10, headingDeg: 90 },
          { tMs: 200, x: 20, y: 20, headingDeg: 90 },
        ],
        dotsBearing: [
          { tMs: 200, kind: 'enemy', bearingDeg: 30 },
          { tMs: 100, kind: 'enemy', bearingDeg: 10 },
          { tMs: 50, kind: 'ref', bearingDeg: 10 },
        ],
        dots: [
          { tMs: 9, kind: 'teammate', x: 50, y: 50 },
          { tMs: 3, kind: 'enemy', x: 10, y: 10 },
          { tMs: 1, kind: 'other', x: 10, y: 10 },
        ],
        hills: [
          { n: 2, hill: 'B', startMs: 5000, endMs: 9000, stack: { keyMs: 6000, remainingMs: 3000, count: 2 } },
          { n: 1, hill: 'A', startMs: 0, endMs: 4000, stack: { keyMs: 1000, remainingMs: 3000, count: 1 } },
          { n: 3, hill: 'C', startMs: 9000, endMs: 12000, stack: { keyMs: 13000, remainingMs: 1, count: 3 } },
          { n: 4, hill: '', startMs: 12000, endMs: 15000 },
        ],
      }),
    )!;
    // The bearing at 100 goes for its headingless track time, and the one at 50 because `ref` is
    // not a player kind.
    expect(model.dotsBearing).toEqual([{ tMs: 200, kind: 'enemy', bearingDeg: 30 }]);
    expect(model.dots.map((d) => d.kind)).toEqual(['enemy', 'teammate']);
    // A's stack counts only 1, and C's key time 13000 lies after the hill's end at 12000, so both
    // lose the stack but keep the hill. The hill with an empty name is dropped altogether.
    expect(model.hills.map((h) => [h.hill, h.stack?.count ?? null])).toEqual([
      ['A', null],
      ['B', 2],
      ['C', null],
    ]);
    expect(model.minimapVisible).toBeNull();
  });

  // `Attack` with a capital is not recognised and gives a null side. A live start equal to the
  // round's end (9000) is outside, since the end is exclusive here. Round number 0 and a round of
  // no length are dropped.
  it('reads rounds: sides exactly as written, live start only inside the round', () => {
    expect(
      roundList([
        { n: 2, startMs: 5000, endMs: 9000, side: 'Attack', liveStartMs: 9000 },
        { n: 1, startMs: 0, endMs: 4000, side: 'defense', liveStartMs: 1000 },
        { n: 0, startMs: 0, endMs: 4000 },
        { n: 3, startMs: 5000, endMs: 5000 },
      ]),
    ).toEqual([
      { n: 1, chip: 'R1', startMs: 0, endMs: 4000, side: 'defense', liveStartMs: 1000 },
      { n: 2, chip: 'R2', startMs: 5000, endMs: 9000, side: null, liveStartMs: null },
    ]);
  });
});

describe('track', () => {
  // The gaps are 1000, 1600 and 1601 ms, so the last pair lies just past the joining limit. At
  // 1800 the fraction is 800 / 1600 = 0.5; after 2600 the sample is only held, up to and including
  // 3100.
  const track = [point(0, 0, 0, 350), point(1000, 1, 1, 10), point(2600, 0, 0, 0), point(4201, 1, 1, 0)];

  it.each([
    [-1, null],
    [0, { x: 0, y: 0, headingDeg: 350 }],
    [500, { x: 0.5, y: 0.5, headingDeg: 0 }],
    [1800, { x: 0.5, y: 0.5, headingDeg: 5 }],
    [3100, { x: 0, y: 0, headingDeg: 0 }],
    [3101, null],
    [4701, { x: 1, y: 1, headingDeg: 0 }],
    [4702, null],
  ])('position at %i ms', (t, expected) => {
    const got = trackPositionAt(track, t);
    if (expected === null) expect(got).toBeNull();
    else {
      expect(got!.x).toBeCloseTo(expected.x);
      expect(got!.y).toBeCloseTo(expected.y);
      expect(got!.headingDeg).toBeCloseTo(expected.headingDeg);
    }
  });

  // A heading from one neighbour is used unblended, whichever side it is on.
  it('takes whichever heading there is when only one neighbour has one', () => {
    expect(trackPositionAt([point(0), point(1000, 0, 0, 40)], 500)!.headingDeg).toBe(40);
    expect(trackPositionAt([point(0), point(1000)], 500)!.headingDeg).toBeNull();
    expect(trackPositionAt([], 0)).toBeNull();
  });

  // The turn takes the shorter way across north: 10 to 350 is -20 degrees, and a quarter of it
  // gives 5. From 0 to 180 both ways are equal and the formula yields -180, hence 270 at the half.
  it.each([
    [350, 10, 0.5, 0],
    [0, 180, 0.5, 270],
    [10, 350, 0.25, 5],
    [90, 90, 0.7, 90],
  ])('heading from %i to %i at %f is %i', (a, b, f, expected) => {
    expect(lerpHeadingDeg(a, b, f)).toBeCloseTo(expected);
  });

  it('breaks runs on gaps over 1600 ms only', () => {
    const runs = splitTrackRuns([point(0), point(1600), point(3201)]);
    expect(runs.map((r) => r.map((p) => p.tMs))).toEqual([[0, 1600], [3201]]);
    expect(splitTrackRuns([])).toEqual([]);
  });
});

describe('texts and boxes', () => {
  // Each sector is 45 degrees wide and includes its lower edge: 22.5 / 45 + 0.5 = 1 is already NE,
  // while 337.4 gives 7.99 and stays NW. 350 gives index 8, which wraps to N.
  it.each([
    [350, 'N'],
    [100, 'E'],
    [-90, 'W'],
    [22.5, 'NE'],
    [337.4, 'NW'],
  ])('compass point of %f is %s', (deg, text) => expect(compassPoint(deg)).toBe(text));

  // Part seconds are cut, not rounded, and minutes run past 59 with no hours: 7385 seconds are 123
  // minutes and 5 seconds.
  it.each([
    [-5, '00:00'],
    [247_999, '04:07'],
    [7_385_000, '123:05'],
  ])('clock of %i is %s', (ms, text) => expect(formatClockPadded(ms)).toBe(text));

  it('finds crop boxes in any case and grows them into view squares', () => {
    const first = '2a1a3c54cad801b40905a12249c19dc7168fba49394a16216f25dda3b95470c1';
    expect(cropBoxForPack(first.toUpperCase())).toEqual([0.041, 0.3471, 0.9498, 0.6617]);
    expect(cropBoxForPack('')).toBeNull();
    expect(cropBoxForPack('00')).toBeNull();
    // The longer side 0.2 plus two margins of 0.03 is 0.26, below the minimum, so the square
    // becomes 0.32 wide. Centred on (0.5, 0.45), it starts at 0.34 and 0.29.
    const small = fitViewSquare([0.4, 0.4, 0.6, 0.5], [{ x: 0.5, y: 0.45 }]);
    expect(small.size).toBe(MIN_VIEW_SIZE);
    expect(small.x).toBeCloseTo(0.34);
    expect(small.y).toBeCloseTo(0.29);
    // The points span 0.98, and with margins 1.04, so the size is capped at 1 and the only place
    // left for the square is the origin.
    expect(fitViewSquare([0.1, 0.1, 0.2, 0.2], [{ x: 0.01, y: 0.5 }, { x: 0.99, y: 0.5 }])).toEqual({ x: 0, y: 0, size: 1 }); // prettier-ignore
    expect(fitViewSquare(null, [{ x: 0.1, y: 0.1 }])).toEqual({ x: 0, y: 0, size: 1 });
  });

  it('has a crop box for the art of every map of the sample catalogue', () => {
    for (const game of GAME_IDS) {
      for (const map of GAME_CATALOG[game].maps) {
        // The key is a digest of pack, game and map id, so changing any of these without a
        // matching crop box entry fails here; the message names the map.
        const hash = createHash('sha256').update(`${MAP_ART_PACK}:${game}:${map.id}`).digest('hex');
        expect(cropBoxForPack(hash), `${game} ${map.name}`).not.toBeNull();
      }
    }
  });
});

describe('deaths by side', () => {
  // One death falls in the attack round, one at 30000 in no round, and the defense round holds
  // only a kill.
  const positions = {
    rounds: [
      { n: 1, startMs: 0, endMs: 10_000, side: 'attack' },
      { n: 2, startMs: 10_001, endMs: 20_000, side: 'defense' },
    ],
    events: [
      { kind: 'death', tMs: 5000, x: 100, y: 100, spot: { name: 'Mid' } },
      { kind: 'death', tMs: 30_000, x: 100, y: 100 },
      { kind: 'kill', tMs: 15_000, x: 100, y: 100 },
    ],
  };

  it('filters deaths by the side of their round and titles the dots', () => {
    const model = buildTacMapModel(withPositions(positions))!;
    // Without a side filter, the death outside every round still counts.
    expect(deathMarkersBySide(model).length).toBe(2);
    expect(heatmapDots(model, 'attack')).toEqual([
      { id: 'death-5000-0', x: 0.01, y: 0.01, seekMs: 3000, title: 'Death · 00:05 · Mid' },
    ]);
    // The kill at 15000 must not turn up among the defense deaths.
    expect(deathMarkersBySide(model, 'defense')).toEqual([]);
    expect(hasRoundSides(model)).toBe(true);
    const sideless = buildTacMapModel(withPositions({ ...positions, rounds: [{ n: 1, startMs: 0, endMs: 9000 }] }))!;
    expect(hasRoundSides(sideless)).toBe(false);
    expect(deathMarkersBySide(sideless, 'attack')).toEqual([]);
  });

  // The text depends on the timeline's own events, not on the placed markers. "No deaths" is said
  // only when that timeline is known to be present and holds none for the side; otherwise the text
  // speaks of placing. The death at 5000 belongs to the attack round, so `defense` reports none.
  it.each([
    ['all', false, [], "We couldn't place any of your deaths on the map this match."],
    ['all', true, [], 'No deaths this match.'],
    ['all', true, [5000], "We couldn't place any of your deaths on the map this match."],
    ['defense', true, [5000], "You didn't die in a defense round this match."],
    ['attack', true, [5000], "We couldn't place your attack-round deaths on the map."],
    ['attack', false, [], "We couldn't place your attack-round deaths on the map."],
  ] as const)('empty text for side %s (timeline %s, deaths %j)', (side, known, times, text) => {
    const source = withPositions(positions, {
      availability: known ? presentMap('killDeathTimeline') : {},
      timeline: { events: times.map((tMs) => ({ tMs, kind: 'death' })) },
    });
    expect(heatmapEmptyText(source, buildTacMapModel(source), side)).toBe(text);
  });
});

describe("a long match's model, prepared in steps", () => {
  // The dots alone reach the threshold; with fewer items the prepare functions would answer true
  // without doing any work.
  const n = PREPARED_MODEL_MIN_ITEMS;
  // Each call makes new objects, so no test meets a model kept for another's record. Dot times run
  // downwards, which forces the sort.
  const long = () =>
    withPositions({
      scale: 10_000,
      events: Array.from({ length: 300 }, (_, i) => ({ tMs: i * 1000, kind: i % 2 ? 'death' : 'kill', x: i, y: i, fixDtMs: 0 })), // prettier-ignore
      dots: Array.from({ length: n }, (_, i) => ({ tMs: n - i, kind: i % 2 ? 'enemy' : 'teammate', x: i % 10_000, y: 5000 })), // prettier-ignore
      dotsBearing: Array.from({ length: 50 }, (_, i) => ({ tMs: i * 10, kind: 'enemy', bearingDeg: i })),
    });

  it('is the model worked out at once, and the one the page is then given', async () => {
    const review = long();
    // Running the steps directly does not fill the store of whole models, so the preparation below
    // still makes its own pass over the dots.
    const atOnce = runToEnd(tacMapModelSteps(review));
    expect(atOnce?.dots).toHaveLength(n);
    await expect(prepareTacMapModel(review, () => true)).resolves.toBe(true);
    const given = buildTacMapModel(review);
    expect(given).toEqual(atOnce);
    // Identity, not equality: a second ask must hand back the kept object.
    expect(buildTacMapModel(review)).toBe(given);
  });

  it.each([
    ['said to hold the same timeline, and the whole record after it', true],
    ['never said to', false],
  ])('prepared from a record read sooner, keeps its markers for a later record %s', async (_name, linked) => {
    const sooner = long();
    const positions = sooner.timeline!.positions!;
    // A new record with the same events and rounds but no dots, as when a match is shown before
    // its players' tracks are read.
    const later = { ...sooner, timeline: { ...sooner.timeline!, positions: { ...positions, dots: [] } } };
    const whole = { ...later, timeline: { ...later.timeline, positions: { ...later.timeline.positions, dots: positions.dots } } }; // prettier-ignore
    await expect(prepareTacMapBase(sooner, () => true)).resolves.toBe(true);
    // The links must be set before either record's model is built, because a model once built is
    // kept for its record.
    if (linked) sameTimelineAs(later, sooner);
    sameSectionsAs(whole, later);
    const made = buildTacMapModel(sooner)!;
    for (const record of [later, whole]) {
      const model = buildTacMapModel(record)!;
      // Markers are shared only if the track-free part was found under the same timeline record.
      // Heat dots are kept by the markers array, so their identity follows.
      expect(model.markers === made.markers).toBe(linked);
      expect(heatmapDots(model) === heatmapDots(made)).toBe(linked);
      // Sharing changes only identity; unlinked records still give equal values.
      expect(model).toEqual({ ...made, dots: record === later ? [] : made.dots });
    }
  });

  it("from the players' tracks read as columns, is the model of the same review holding them as lists", async () => {
    // Out of time order, of kinds the map leaves out, without a kind or a number, at a headingless track time.
    const dots = [
      ...long().timeline!.positions!.dots!,
      null,
      { tMs: 4, x: 1, y: 1 },
      { tMs: 2, kind: 'other', x: 1, y: 1 },
      { tMs: 'late', kind: 'enemy', x: '7', y: 9999 },
    ];
    // Three survive: the one at 30, the one at 20 with its null bearing read as 0, and the one
    // without a time, placed at 0. The one at 100 meets the headingless track point below.
    const dotsBearing = [
      { tMs: 30, kind: 'enemy', bearingDeg: 40 },
      { tMs: 20, kind: 'teammate', bearingDeg: null },
      { tMs: 100, kind: 'enemy', bearingDeg: 5 },
      { tMs: 10, kind: 'ref', bearingDeg: 1 },
      { kind: 'enemy', bearingDeg: 7 },
    ];
    const track = [
      { tMs: 100, x: 1, y: 1 },
      { tMs: 200, x: 2, y: 2, headingDeg: 90 },
    ];
    const head = withPositions({ ...long().timeline!.positions!, track, dots: [], dotsBearing: [] });
    // Items as a page may meet them, past what the fixture's record builder lets through.
    const asLists = { ...head, timeline: { ...head.timeline!, positions: { ...head.timeline!.positions!, dots, dotsBearing } } } as never; // prettier-ignore
    // Read in two runs each, as the body's thread hands them over.
    const kinds = [new Map<string, number>(), new Map<string, number>()];
    // Both runs of a list are given the same kind map. The five bearings all fit in the first run,
    // so the second is empty.
    const runs = <T,>(list: 'timeline.positions.dots' | 'timeline.positions.dotsBearing', items: unknown[], k: Map<string, number>) => [columnsOfItems(list, items.slice(0, 7), k), columnsOfItems(list, items.slice(7), k)] as T[]; // prettier-ignore
    const asColumns = withTrackColumns(head, {
      dots: runs<DotColumns>('timeline.positions.dots', dots, kinds[0]!),
      dotsBearing: runs<BearingColumns>('timeline.positions.dotsBearing', dotsBearing, kinds[1]!),
    });
    // The lists stay empty, so the dots compared below can come only from the columns.
    expect(asColumns.timeline?.positions?.dots).toEqual([]);
    const expected = buildTacMapModel(asLists)!;
    // Exactly one of the odd items, the enemy with an unreadable time, is kept.
    expect(expected.dots.length).toBeGreaterThan(n);
    expect(expected.dotsBearing).toHaveLength(3);
    // Prepared in steps, as the page does for a long review, and at once.
    await expect(prepareTacMapModel(asColumns, () => true)).resolves.toBe(true);
    expect(buildTacMapModel(asColumns)).toEqual(expected);
    expect(buildTacMapModel(head)!.dots).toEqual([]);
  });

  // A half-run generator cannot start over, so the later ask has to go on from where the
  // preparation stopped; dots lost or added twice would show in the comparison.
  it('given up half way, is the same model once the page asks for it', async () => {
    const review = long();
    const atOnce = runToEnd(tacMapModelSteps(review));
    let asked = 0;
    // Stretches of a step or so, given up after the second.
    await expect(prepareTacMapModel(review, () => ++asked < 3, 0.001)).resolves.toBe(false);
    expect(buildTacMapModel(review)).toEqual(atOnce);
  });
});
