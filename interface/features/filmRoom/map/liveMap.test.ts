/*
 * Tests the logic behind the live map on small hand-built matches, with no rendering. A match
 * model is cut into segments (hills or rounds). The segment then decides the slice of the model,
 * the view, the head line and the calls that belong to it. Enemy and teammate dots are linked into
 * tracks that can be sampled at a playback time, either all at once or a stretch at a time, and
 * both ways must give the same answer. The last group turns a coaching call into the shapes drawn
 * over the map.
 */
import { describe, expect, it } from 'vitest';
import { activeCallAt, segmentPicks, type LiveMapPick } from './liveMapCalls.js';
import {
  bearingGate,
  buildPlayerTracks,
  dotGate,
  LINKED_STRETCHES_KEPT,
  linkTracks,
  STRETCH_LINKED_AT_ONCE_MAX,
  playersAt,
  bearingsAt,
  signedAngleDelta,
  stretchedBearingsAt,
  stretchedPlayersAt,
  stretchedPlayerTrackSteps,
  stretchTracksAt,
  trackValueAt,
} from './playerTracks.js';
import { runToEnd } from '../../../lib/steps.js';
import {
  easeInOutQuad,
  easedHillView,
  hillFrameView,
  liveMapHeadLine,
  liveMapObjectives,
  liveMapSegments,
  segmentAtTime,
  sliceTacMapToSegment,
  type LiveMapSegment,
} from './liveMapSegments.js';
import {
  earlyDeathLayers,
  flankedOnHillLayers,
  hillStackLayers,
  pickLayers,
  pushSpotHillPoint,
  sameSpotLayers,
  samePushSpotLayers,
  type LayerContext,
} from './coachLayers.js';
import type { TacMapHill, TacMapMarker, TacMapModel, TacMapRound } from './tacMapModel.js';

/**
 * The id is made of kind and time, so two markers of one kind in a test need different times.
 * Builders find a death by its time, which makes tMs the value that matters most here.
 */
const marker = (kind: 'kill' | 'death', tMs: number, x: number, y: number, facingDeg: number | null = null): TacMapMarker => ({
  id: `${kind}-${tMs}`, kind, x, y, tMs, seekMs: tMs, time: '', spot: null, facingDeg, facingText: null, title: '',
}); // prettier-ignore

function tacMap(over: Partial<TacMapModel> = {}): TacMapModel {
  // A complete model with nothing in it, so each test states just the parts it relies on. The map
  // is den unless overridden, and the view leaves a margin of 0.1 on each side.
  return {
    mapId: 'den',
    imageUrl: 'media:///map.webp',
    markers: [],
    track: [],
    trackRuns: [],
    kills: 0,
    deaths: 0,
    rounds: [],
    dots: [],
    dotsBearing: [],
    minimapVisible: null,
    hills: [],
    view: { x: 0.1, y: 0.1, size: 0.8 },
    ...over,
  };
}
/**
 * nextHill is a name and not a link to another hill, so a test can name one that the map does not
 * have.
 */
const hill = (n: number, id: string, startMs: number, endMs: number, nextHill: string | null, stack: TacMapHill['stack'] = null): TacMapHill => ({
  n, hill: id, startMs, endMs, nextHill, onSeconds: null, pointsTeam: null, pointsEnemy: null, stack,
}); // prettier-ignore
const round = (n: number, startMs: number, endMs: number, side: TacMapRound['side'] = 'attack', liveStartMs: number | null = null): TacMapRound => ({
  n, chip: `R${n}`, startMs, endMs, side, liveStartMs,
}); // prettier-ignore

const hillMatch = (mapId: string, hills: TacMapHill[]) => tacMap({ mapId, hills });
/**
 * The index must exist: a model without hills and rounds has no segments, and the assertion would
 * hide an undefined.
 */
const segOf = (model: TacMapModel, i = 0) => liveMapSegments(model)[i]!;

describe('segments', () => {
  // Hills win as soon as there is one, even when rounds are present too.
  it('takes hills over rounds and keeps the previous segment current between and after', () => {
    const rounds = [round(1, 0, 10_000), round(2, 20_000, 30_000)];
    expect(liveMapSegments(tacMap({ rounds, hills: [hill(1, 'P1', 0, 60_000, 'P2')] })).map((s) => s.kind)).toEqual([
      'hill',
    ]);
    const segs = liveMapSegments(tacMap({ rounds }));
    expect(segs.map((s) => s.chip)).toEqual(['R1', 'R2']);
    // R1 ends at 10,000 and R2 starts at 20,000, so 15,000 lies in the gap and still reads as R1.
    // Before the first start there is no current segment, while after the last end R2 stays
    // current.
    expect([-1, 0, 15_000, 20_000, 99_000, null].map((t) => segmentAtTime(segs, t)?.n ?? null)).toEqual([
      null,
      1,
      1,
      2,
      2,
      null,
    ]);
  });

  it('later of two segments with one start wins', () => {
    const segs = liveMapSegments(tacMap({ rounds: [round(1, 0, 10), round(2, 0, 10)] }));
    // Both rounds span 0 to 10, so time alone can't choose between them and the list order does.
    expect(segmentAtTime(segs, 5)?.n).toBe(2);
  });

  // The hill runs from 1000 to 5000 with both ends included. Of the markers only the death at 1500
  // is inside, and the kills and deaths are counted again from what is left.
  it('slices markers, track and dots to the segment and frames a hill', () => {
    const model = tacMap({
      mapId: 'lotus',
      markers: [marker('kill', 500, 0.5, 0.5), marker('death', 1500, 0.5, 0.5), marker('death', 9000, 0.5, 0.5)],
      track: [0, 1000, 5000, 9000].map((tMs) => ({ tMs, x: 0.5, y: 0.5, headingDeg: 0 })),
      dots: [
        { tMs: 1000, kind: 'enemy', x: 0.4, y: 0.4 },
        { tMs: 9000, kind: 'enemy', x: 0.4, y: 0.4 },
      ],
      hills: [hill(1, 'P1', 1000, 5000, 'P2')],
    });
    const slice = sliceTacMapToSegment(model, segOf(model));
    expect([slice.markers.length, slice.kills, slice.deaths, slice.track.length, slice.dots.length]).toEqual([
      1, 0, 1, 2, 1,
    ]);
    // The two track points kept are 4000 ms apart, too far to be joined, so each forms a run of
    // its own.
    expect(slice.trackRuns).toHaveLength(2);
    expect(slice.view).toEqual(hillFrameView(model, segOf(model)));
    // Without a segment the very same object comes back, not a copy, hence toBe.
    expect(sliceTacMapToSegment(model, null)).toBe(model);
  });

  // The x of each dot carries its place in the list: item 3 gets 0.03, and x * 100 rounded gives 3
  // back. This shows which of several items with the same time were kept.
  const dotsAt = (times: number[]) => times.map((tMs, i) => ({ tMs, kind: 'enemy' as const, x: i / 100, y: 0.5 }));
  // Both sorted and unsorted lists must be handled, as must a time that is NaN. NaN compares false
  // with every number, so such an item can't fall inside a segment, and it must not hide the items
  // after it: the item at 2000 is still kept.
  it.each([
    // times of the dots and bearings, segment start and end, the times kept (their places, by x)
    ['ties at both ends kept', [0, 1000, 1000, 1000, 2000, 3000, 3000, 4000], 1000, 3000, [1, 2, 3, 4, 5, 6]],
    ['a segment between two items', [0, 1000, 4000], 2000, 3000, []],
    ['a segment before every item', [5000, 6000], 0, 1000, []],
    ['a segment after every item', [0, 1000], 5000, 6000, []],
    ['a segment that ends before it starts', [0, 1000, 2000], 2000, 1000, []],
    ['items out of time order kept in their order', [3000, 1000, 2000, 0, 1500], 1000, 2000, [1, 2, 4]],
    ['an item with no time breaks the order', [0, 1000, Number.NaN, 2000], 500, 2500, [1, 3]],
  ])('slices the dots and bearings to the segment: %s', (_case, times, startMs, endMs, kept) => {
    const model = tacMap({
      dots: dotsAt(times),
      dotsBearing: times.map((tMs, i) => ({ tMs, kind: 'teammate', bearingDeg: i })),
      rounds: [round(1, startMs, endMs)],
    });
    // The times are set again on the finished segment, so that the slice gets them exactly as the
    // case lists them, even with the end before the start.
    const segment = { ...segOf(model), startMs, endMs };
    const slice = sliceTacMapToSegment(model, segment);
    expect(slice.dots.map((d) => Math.round(d.x * 100))).toEqual(kept);
    expect(slice.dotsBearing.map((b) => b.bearingDeg)).toEqual(kept);
    // The same list sliced again, to another segment, is still sliced by its own order.
    expect(sliceTacMapToSegment(model, { ...segment, startMs: -Infinity, endMs: Infinity }).dots).toEqual(
      model.dots.filter((d) => !Number.isNaN(d.tMs)),
    );
  });
});

describe('hill frame', () => {
  // On den the frame is 0.64 wide and centred between P1 and P2: x (0.519 + 0.636) / 2 = 0.5775,
  // less 0.32, gives 0.2575. On lotus it is held to the match view, as 0.17967 + 0.72033 = 0.9 is
  // that view's lower edge. With no next hill, an unknown live hill or a map without hill places,
  // the whole match view is used.
  it.each([
    // map, live, next, expected {x, y, size}
    ['lotus', 'P1', 'P2', { x: 0.1, y: 0.17967, size: 0.72033 }],
    ['den', 'P1', 'P2', { x: 0.2575, y: 0.1185, size: 0.8 * 0.8 }],
    ['transit_213', 'P1', null, { x: 0.1, y: 0.1, size: 0.8 }],
    ['den', 'P9', 'P2', { x: 0.1, y: 0.1, size: 0.8 }],
    ['fringe', 'P1', 'P2', { x: 0.1, y: 0.1, size: 0.8 }],
  ])('%s %s→%s', (mapId, live, next, expected) => {
    const model = hillMatch(mapId, [hill(1, live, 0, 60_000, next)]);
    const view = hillFrameView(model, segOf(model));
    expect(view.x).toBeCloseTo(expected.x, 4);
    expect(view.y).toBeCloseTo(expected.y, 4);
    expect(view.size).toBeCloseTo(expected.size, 4);
  });

  it('places a small frame around the hills inside the match view', () => {
    // den P1 (0.519, 0.498) to P3 (0.37, 0.498): side max(0.64, span+0.3) = 0.64, centred on x 0.4445.
    const model = hillMatch('den', [hill(1, 'P1', 0, 60_000, 'P3')]);
    const view = hillFrameView(model, segOf(model));
    // The hills are 0.519 - 0.37 = 0.149 apart. With 0.3 added that is 0.449, less than 0.64, so
    // the smallest frame size decides.
    expect(view.size).toBeCloseTo(0.64, 6);
    expect(view.x).toBeCloseTo(0.4445 - 0.32, 6);
    expect(view.y).toBeCloseTo(0.498 - 0.32, 6);
  });

  // The curve is symmetric around 450 ms: a quarter of the way in gives 2 * 0.25² = 0.125, and
  // three quarters gives 1 - 0.125.
  it.each([
    [0, 0],
    [225, 0.125],
    [450, 0.5],
    [675, 0.875],
    [900, 1],
  ])('eases %i ms to %f', (ms, e) => {
    expect(easeInOutQuad(ms / 900)).toBeCloseTo(e, 6);
  });

  it('eases from the previous hill only within the blend, shows the first hill at once', () => {
    const model = hillMatch('den', [hill(1, 'P1', 0, 60_000, 'P3'), hill(2, 'P3', 60_000, 120_000, 'P4')]);
    const segs = liveMapSegments(model);
    const from = hillFrameView(model, segs[0]!);
    const to = hillFrameView(model, segs[1]!);
    // The second hill starts at 60,000, so 60,450 is halfway through the 900 ms blend and the view
    // lies midway between the two frames.
    const half = easedHillView(model, segs, segs[1]!, 60_450);
    expect(half.x).toBeCloseTo((from.x + to.x) / 2, 6);
    expect(half.y).toBeCloseTo((from.y + to.y) / 2, 6);
    // Once the blend is over, the view equals the target exactly and not just closely. Without a
    // time there is nothing to blend by, so the target is shown directly.
    expect(easedHillView(model, segs, segs[1]!, 60_900)).toEqual(to);
    expect(easedHillView(model, segs, segs[1]!, null)).toEqual(to);
    // The first hill has no earlier view to come from, so 100 ms in it is already at its own
    // frame. Without a segment the view of the whole match is used.
    expect(easedHillView(model, segs, segs[0]!, 100)).toEqual(from);
    expect(easedHillView(model, segs, null, 100)).toEqual(model.view);
  });
});

describe('objectives and head line', () => {
  it('marks the live and next hill, sites stay idle, unknown maps give none', () => {
    const model = hillMatch('den', [hill(1, 'P2', 0, 60_000, 'P3')]);
    const seg = segOf(model);
    // All four hills are listed whatever is live, and only their state changes with the segment.
    expect(liveMapObjectives('den', seg, 'hill').map((o) => `${o.id}:${o.state}`)).toEqual([
      'P1:idle',
      'P2:live',
      'P3:next',
      'P4:idle',
    ]);
    expect(liveMapObjectives('den', null, 'hill').every((o) => o.state === 'idle')).toBe(true);
    expect(liveMapObjectives('hacienda', null, 'round').map((o) => `${o.kind}${o.id}:${o.state}`)).toEqual([
      'siteB:idle',
      'siteA:idle',
    ]);
    // An empty list covers three cases: a map without places for this mode, a map that isn't
    // known, and no mode at all.
    expect(liveMapObjectives('blackheart', null, 'round')).toEqual([]);
    expect(liveMapObjectives('nowhere', seg, 'hill')).toEqual([]);
    expect(liveMapObjectives('den', seg, null)).toEqual([]);
  });

  // The round with side 'attack' goes live 5 s after it starts, while the plain round has no live
  // start and no side.
  const hillSeg = segOf(hillMatch('den', [hill(1, 'P2', 0, 60_000, null)]));
  const roundSeg = segOf(tacMap({ rounds: [round(3, 10_000, 100_000, 'attack', 15_000)] }));
  const plainRound = segOf(tacMap({ rounds: [round(3, 10_000, 100_000, null)] }));
  // A hill counts down to its end, rounded: 60,000 - 25,500 leaves 34.5 s, shown as 35, and 100 ms
  // later it is 34. Past the end it stays at 0. A round counts up from its live start: 27,000 -
  // 15,000 is 12 s. Before that no seconds are shown, and after the round's end the count goes on,
  // so 110,000 gives 95. Without a live start the count begins at the round's start.
  it.each([
    [hillSeg, 25_500, 'P2 · 35 S LEFT'],
    [hillSeg, 25_600, 'P2 · 34 S LEFT'],
    [hillSeg, 70_000, 'P2 · 0 S LEFT'],
    [roundSeg, 27_000, 'R3 · ATTACK · 12 S IN'],
    [roundSeg, 14_000, 'R3 · ATTACK'],
    [roundSeg, 110_000, 'R3 · ATTACK · 95 S IN'],
    [plainRound, 10_500, 'R3 · 1 S IN'],
    [roundSeg, null, null],
    [null, 1000, null],
  ] as [LiveMapSegment | null, number | null, string | null][])('head line %#', (seg, t, text) => {
    expect(liveMapHeadLine(seg, t)).toBe(text);
  });
});

describe('calls', () => {
  const seg = segOf(tacMap({ rounds: [round(1, 0, 30_000), round(2, 30_000, 60_000)] }));
  const a: LiveMapPick = { id: 'a', tape: { startMs: 10_000, endMs: 14_000, keyMs: 12_000 } };
  const b: LiveMapPick = { id: 'b', tape: { startMs: 15_000, endMs: 20_000, keyMs: 16_000 } };

  // A window of the segment's own kind decides by its number alone: 'this-round' belongs although
  // its key time of 50,000 is outside, and 'other-round' does not although 5000 is inside.
  // 'hill-window' is of another kind, so its number is ignored and its time decides. Without a key
  // time the start of the window stands in for it, both for belonging and for sorting.
  it('belong by window number, else by key time, sorted by key', () => {
    const picks: LiveMapPick[] = [
      { id: 'late', tape: { keyMs: 20_000 } },
      { id: 'other-round', window: { kind: 'round', n: 2 }, tape: { keyMs: 5000 } },
      { id: 'this-round', window: { kind: 'round', n: 1 }, tape: { keyMs: 50_000 } },
      { id: 'hill-window', window: { kind: 'hill', n: 2 }, tape: { keyMs: 6000 } },
      { id: 'by-window-start', window: { startMs: 1000 } },
      { id: 'outside', tape: { keyMs: 40_000 } },
    ];
    expect(segmentPicks(picks, seg).map((p) => p.id)).toEqual(['by-window-start', 'hill-window', 'late', 'this-round']);
    expect(segmentPicks(picks, null)).toEqual([]);
  });

  // A call is active from its start until 3 s after its end: b ends at 20,000, so 23,000 still
  // counts and 23,001 does not. At 14,500 only a qualifies, as b has not started, though b's key
  // time is nearer. At 15,500 both qualify, and b wins with its key 500 ms away against 3500.
  it.each([
    [14_500, 'a'],
    [15_500, 'b'],
    [9_999, null],
    [17_000, 'b'],
    [23_000, 'b'],
    [23_001, null],
    [null, null],
  ])('at %s the active call is %s', (t, id) => {
    expect(activeCallAt([a, b], t)?.id ?? null).toBe(id);
  });

  it('keeps the earlier call on equal distance', () => {
    const c: LiveMapPick = { id: 'c', tape: { startMs: 0, endMs: 30_000, keyMs: 10_000 } };
    const d: LiveMapPick = { id: 'd', tape: { startMs: 0, endMs: 30_000, keyMs: 14_000 } };
    // At 12,000 both key times are 2000 ms away.
    expect(activeCallAt([c, d], 12_000)?.id).toBe('c');
  });
});

describe('player tracks', () => {
  // The gate is the farthest a player may have moved between two sightings and still be the same
  // one. On den it is 0.02 plus 0.09 for each second, so 500 ms gives 0.065, and lotus has smaller
  // numbers of its own. A bearing may turn 140 degrees a second but never has less than 35, so
  // short gaps share one gate.
  it.each([
    [0, 0.02, 0.01847, 35],
    [100, 0.029, 0.02585, 35],
    [500, 0.065, 0.0554, 70],
    [1000, 0.11, 0.09233, 140],
  ])('gates after %i ms', (gap, plain, lotus, deg) => {
    expect(dotGate('den', gap)).toBeCloseTo(plain, 5);
    expect(dotGate('lotus', gap)).toBeCloseTo(lotus, 4);
    expect(bearingGate(gap)).toBeCloseTo(deg, 6);
  });

  it('ends a track at a time without its dot and opens a new one after', () => {
    // The player's own track supplies the sample times. At 200 there is a sample but no dot, which
    // means the enemy was out of sight then, and not merely that nobody looked.
    const model = tacMap({
      track: [0, 100, 200, 300].map((tMs) => ({ tMs, x: 0.2, y: 0.2, headingDeg: 0 })),
      dots: [
        { tMs: 0, kind: 'enemy', x: 0.5, y: 0.5 },
        { tMs: 100, kind: 'enemy', x: 0.51, y: 0.5 },
        { tMs: 300, kind: 'enemy', x: 0.52, y: 0.5 },
      ],
    });
    const { dots } = buildPlayerTracks(model);
    // p0 ends at the empty sample at 200. p1 has no later sample to end it, so it lasts 250 ms
    // past its only dot: 300 + 250 = 550.
    expect(dots.map((t) => [t.id, t.points.length, t.goneMs])).toEqual([
      ['p0', 2, 200],
      ['p1', 1, 550],
    ]);
    const at250 = playersAt(dots, 250);
    // A track that has ended holds its last place while it fades over 200 ms. At 250 it is 50 ms
    // past its end, so 1 - 50 / 200 = 0.75 is left, and by 400 it is gone.
    expect(at250).toEqual([{ id: 'p0', kind: 'enemy', tMs: 250, x: 0.51, y: 0.5, opacity: 0.75 }]);
    expect(playersAt(dots, 400).map((p) => p.id)).toEqual(['p1']);
    expect(playersAt(dots, null)).toEqual([]);
  });

  // No sample times are given here, so only the items' own times count. Two dots at 100 are within
  // the gate of 0.5: the one at 0.505 is nearer and continues p0, and the one at 0.515 must open
  // p1. The teammate stands exactly at 0.5 and still gets a track of its own.
  it('links the nearer of two dots, never mixes kinds, and ends a lost track 250 ms after its last point', () => {
    const tracks = linkTracks(
      'p',
      [],
      [
        { tMs: 0, kind: 'enemy' as const, x: 0.5 },
        { tMs: 100, kind: 'enemy' as const, x: 0.515 },
        { tMs: 100, kind: 'enemy' as const, x: 0.505 },
        { tMs: 100, kind: 'teammate' as const, x: 0.5 },
        { tMs: 2000, kind: 'teammate' as const, x: 0.5 },
      ],
      (i) => i.x,
      (a, b) => (Math.abs(a - b) <= 0.02 ? Math.abs(a - b) : null),
    );
    expect(tracks.map((t) => [t.id, t.kind, t.points.map((p) => p.value), t.goneMs])).toEqual([
      ['p0', 'enemy', [0.5, 0.505], 350],
      ['p1', 'enemy', [0.515], 350],
      ['p2', 'teammate', [0.5], 350],
      ['p3', 'teammate', [0.5], 2250],
    ]);
  });

  // The times of other items also end a track: at 100 something is seen but nothing near 0.8, so
  // p1 ends there and not at 250. It comes before p0, which started at the same time but ended
  // later, so the ids are not in order in the result.
  it('lists tracks by their first time, and tracks started together in the order they ended', () => {
    const tracks = linkTracks(
      'p',
      [],
      [
        { tMs: 0, kind: 'enemy' as const, x: 0.5 },
        { tMs: 0, kind: 'enemy' as const, x: 0.8 },
        { tMs: 100, kind: 'enemy' as const, x: 0.505 },
        { tMs: 100, kind: 'teammate' as const, x: 0.1 },
        { tMs: 200, kind: 'enemy' as const, x: 0.51 },
      ],
      (i) => i.x,
      (a, b) => (Math.abs(a - b) <= 0.02 ? Math.abs(a - b) : null),
    );
    expect(tracks.map((t) => [t.id, t.points.map((p) => p.value), t.goneMs])).toEqual([
      ['p1', [0.8], 100],
      ['p0', [0.5, 0.505, 0.51], 450],
      ['p2', [0.1], 200],
    ]);
  });

  it('links the same tracks whether the items and sample times come in time order or not', () => {
    // Two players seen every 100 ms, a sample time without a sighting, and the same sample time twice.
    const items = [0, 100, 200, 300, 400].flatMap((tMs) => [
      { tMs, kind: 'enemy' as const, x: 0.2 + tMs / 1e5 },
      { tMs, kind: 'enemy' as const, x: 0.6 - tMs / 1e5 },
    ]);
    // The reversed call below also lists 100 once and not twice, so a repeated sample time must
    // change nothing.
    const link = (list: typeof items, samples: number[]) =>
      linkTracks(
        'p',
        samples,
        list,
        (i) => i.x,
        (a, b) => (Math.abs(a - b) <= 0.02 ? Math.abs(a - b) : null),
      );
    // Ids and values are left out, because reversing the items may change which of the two players
    // is numbered first.
    const shape = (tracks: ReturnType<typeof link>) => tracks.map((t) => [t.points.map((p) => p.tMs), t.goneMs]);
    const inOrder = link(items, [0, 100, 100, 250, 400]);
    // Nothing is seen at the sample at 250, so both tracks end there and two new ones open at 300.
    // These run until 400 + 250 = 650.
    expect(shape(inOrder)).toEqual([
      [[0, 100, 200], 250],
      [[0, 100, 200], 250],
      [[300, 400], 650],
      [[300, 400], 650],
    ]);
    expect(shape(link([...items].reverse(), [400, 250, 0, 100]))).toEqual(shape(inOrder));
  });

  it('links each of a crowd seen together to its own next place, in whatever order the crowd is listed', () => {
    // Thirty players a gate apart: each could take its neighbour's place, and only the nearest is right.
    const crowd = Array.from({ length: 30 }, (_, i) => i);
    // Neighbours are 0.01 apart and each player moves 0.002 a step. From its last place a player's
    // own next dot is 0.002 away, while those of its neighbours are 0.008 and 0.012 away, all
    // inside the gate of 0.02.
    const xAt = (i: number, step: number) => 0.3 + i * 0.01 + step * 0.002;
    const items = [0, 100, 200].flatMap((tMs, step) => {
      const seen = crowd.map((i) => ({ tMs, kind: 'enemy' as const, x: xAt(i, step) }));
      // Only the middle group is reversed, so linking by place in the list would swap players on
      // the way in and again on the way out.
      return step === 1 ? seen.reverse() : seen;
    });
    const tracks = linkTracks(
      'p',
      [],
      items,
      (i) => i.x,
      (a, b) => (Math.abs(a - b) <= 0.02 ? Math.abs(a - b) : null),
    );
    // Each track must hold all three places of one player, numbered in the order of the first
    // group, and end at 200 + 250.
    expect(tracks.map((t) => [t.id, t.points.map((p) => p.value), t.goneMs])).toEqual(
      crowd.map((i) => [`p${i}`, [0, 1, 2].map((step) => xAt(i, step)), 450]),
    );
  });

  it("samples a long match's tracks linked a stretch at a time as the tracks linked at once", () => {
    // Own samples each second to 10 s and no dot at them, so every second starts afresh; after 10 s no samples,
    // and groups 1.6 s apart, so tracks are lost there and the last ones end 250 ms after their last dot.
    const seconds = Array.from({ length: 20 }, (_, s) => s);
    const model = tacMap({
      track: seconds.slice(0, 11).map((s) => ({ tMs: s * 1000, x: 0.5, y: 0.5, headingDeg: 0 })),
      dots: seconds.flatMap((s) =>
        [100, 300, 500].flatMap((ms) => {
          // Up to 10 s the dots avoid the own samples on the full seconds. Later groups start 1600
          // ms apart, which leaves 1200 ms between the last dot of one and the first of the next,
          // far more than the 250 ms a track is held.
          const tMs = s < 10 ? s * 1000 + ms : 10_000 + (s - 10) * 1600 + ms;
          const seen = [{ tMs, kind: 'enemy' as const, x: 0.2 + ms / 10_000, y: 0.3 }];
          // Every third second has no teammate, so the number of tracks differs from one stretch
          // to the next.
          return s % 3 === 0 ? seen : [...seen, { tMs, kind: 'teammate' as const, x: 0.6, y: 0.6 - ms / 20_000 }];
        }),
      ),
      dotsBearing: seconds.map((s) => ({ tMs: s * 1000 + 100, kind: 'enemy' as const, bearingDeg: (s * 40) % 360 })),
    });
    const whole = buildPlayerTracks(model);
    const stretched = runToEnd(stretchedPlayerTrackSteps(model));
    expect(stretched.dots.stretches.length).toBeGreaterThan(10);
    // The last dot is at 24,900, its track ends at 25,150 and has faded by 25,350, so the times
    // sampled reach from before the first dot to well after the last. The time stands in both
    // compared arrays to show in a failed test which moment differs.
    for (let t = -100; t <= 27_000; t += 50) {
      expect([t, stretchedPlayersAt(stretched, t)]).toEqual([t, playersAt(whole.dots, t)]);
      expect([t, stretchedBearingsAt(stretched, t)]).toEqual([t, bearingsAt(whole.bearings, t)]);
    }
    expect(stretchedPlayersAt(stretched, null)).toEqual([]);
    // Only the stretches near the times sampled last are kept linked.
    expect(stretched.dots.linked.size).toBeLessThanOrEqual(LINKED_STRETCHES_KEPT);
  });

  it('keeps every stretch shown at one time linked, however many there are', () => {
    // Own samples every 20 ms with a dot between each two: a stretch each 20 ms, ~23 of them shown at a time.
    const times = Array.from({ length: 200 }, (_, i) => i * 20);
    const model = tacMap({
      track: times.map((tMs) => ({ tMs, x: 0.5, y: 0.5, headingDeg: 0 })),
      dots: times.map((tMs) => ({ tMs: tMs + 10, kind: 'enemy' as const, x: 0.3, y: 0.3 })),
    });
    const stretched = runToEnd(stretchedPlayerTrackSteps(model));
    const shown = stretchTracksAt(stretched.dots, 2000);
    // More stretches are needed at once than are normally kept, so the limit has to give way.
    // Dropping one still on show would mean linking it again at every sample.
    expect(shown.length).toBeGreaterThan(LINKED_STRETCHES_KEPT);
    // Sampled again, nothing is linked anew.
    stretchTracksAt(stretched.dots, 2000).forEach((tracks, i) => expect(tracks).toBe(shown[i]));
    expect(stretchedPlayersAt(stretched, 2000)).toEqual(playersAt(buildPlayerTracks(model).dots, 2000));
  });

  it('links a stretch too long for a frame with the stretches, and samples it as the whole', () => {
    // Two players seen at every own sample: no time without a track open, so the match is one stretch.
    const times = Array.from({ length: STRETCH_LINKED_AT_ONCE_MAX / 2 + 1 }, (_, i) => i * 100);
    const model = tacMap({
      track: times.map((tMs) => ({ tMs, x: 0.5, y: 0.5, headingDeg: 0 })),
      dots: times.flatMap((tMs) => [
        { tMs, kind: 'enemy' as const, x: 0.2 + tMs / 1e7, y: 0.3 },
        { tMs, kind: 'teammate' as const, x: 0.7, y: 0.6 - tMs / 1e7 },
      ]),
    });
    const stretched = runToEnd(stretchedPlayerTrackSteps(model));
    // The one long stretch is already linked and held when the steps are done. It stays apart from
    // the linked ones, which are still empty after all the sampling below.
    expect([stretched.dots.stretches.length, stretched.dots.held.size]).toEqual([1, 1]);
    const whole = buildPlayerTracks(model).dots;
    // The last time is 300 ms after the last dot: the tracks ended at 250 and are 50 ms into their
    // fade, so the end of a held stretch is compared too.
    for (const t of [0, 150, 250_000, times.at(-1)!, times.at(-1)! + 300]) {
      expect(stretchedPlayersAt(stretched, t)).toEqual(playersAt(whole, t));
    }
    expect(stretched.dots.linked.size).toBe(0);
  });

  // The dot moves 0.1 in 100 ms, where the gate on den is 0.029. p0 ends at the time of the dot it
  // could not take.
  it('a track that moves past the gate ends and a new one opens', () => {
    const model = tacMap({
      dots: [
        { tMs: 0, kind: 'enemy', x: 0.2, y: 0.2 },
        { tMs: 100, kind: 'enemy', x: 0.3, y: 0.2 },
      ],
    });
    expect(buildPlayerTracks(model).dots.map((t) => [t.id, t.goneMs])).toEqual([
      ['p0', 100],
      ['p1', 350],
    ]);
  });

  // The result is the shorter way round, negative to the left. A half turn could be either and
  // comes out as -180, so 180 itself is not a result.
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, -180],
    [90, 45, -45],
  ])('turn from %i to %i is %i', (a, b, d) => {
    expect(signedAngleDelta(a, b)).toBe(d);
  });

  // The numbers 350 and 10 are 340 apart, but the turn is only 20 degrees, inside the gate of 35
  // for 250 ms. Three quarters of the way is 350 + 15 = 365, which must read as 5.
  it('keeps a bearing turning through north on its track and reads 0 halfway', () => {
    const model = tacMap({
      dotsBearing: [
        { tMs: 0, kind: 'enemy', bearingDeg: 350 },
        { tMs: 250, kind: 'enemy', bearingDeg: 10 },
      ],
    });
    const { bearings } = buildPlayerTracks(model);
    expect(bearings).toHaveLength(1);
    expect(bearingsAt(bearings, 125)[0]!.bearingDeg).toBeCloseTo(0, 6);
    expect(bearingsAt(bearings, 187.5)[0]!.bearingDeg).toBeCloseTo(5, 6);
  });

  // A track fades in over 200 ms from its first point and fades out over 200 ms after goneMs. At
  // 1000 the opacity is 0, which still counts as present, unlike the null before the start and
  // once the fade is over.
  it.each([
    [999, null],
    [1000, 0],
    [1100, 0.5],
    [1200, 1],
    [2000, 1],
    [2100, 0.5],
    [2200, null],
  ])('at %i ms a track seen 1000 to 2000 ms has opacity %s', (t, opacity) => {
    const track = { id: 'p0', kind: 'enemy' as const, points: [{ tMs: 1000, value: 1 }, { tMs: 1500, value: 2 }], goneMs: 2000 }; // prettier-ignore
    const at = trackValueAt(track, t, (a, b, f) => a + (b - a) * f);
    expect(at?.opacity ?? null).toBe(opacity);
    // 1100 is a fifth of the way from the point at 1000 to the one at 1500, giving 1.2. After the
    // last point its value is held.
    if (t === 1100) expect(at!.value).toBeCloseTo(1.2, 6);
    if (t === 2000) expect(at!.value).toBe(2);
  });
});

describe('coach layers', () => {
  const frame = { x: 0, y: 0, size: 0.5 };
  const ctx = (match: TacMapModel, pick: LiveMapPick | null, segment: LiveMapSegment | null = null): LayerContext => ({
    match, segment, pick, frame,
  }); // prettier-ignore

  it('draws late-to-rotate on a stacked hill, the arrow only to a known next hill', () => {
    const stack = { keyMs: 30_000, remainingMs: 5000, count: 3, share: null };
    // Both hills are stacked. The second names P9 as next, which den does not have.
    const model = hillMatch('den', [hill(1, 'P1', 0, 60_000, 'P2', stack), hill(2, 'P2', 60_000, 90_000, 'P9', stack)]);
    const [first, second] = liveMapSegments(model);
    const layers = hillStackLayers(ctx(model, null, first!));
    expect(layers.map((l) => (l.t === 'label' ? l.text : l.t))).toEqual([
      'ring',
      'LATE TO ROTATE',
      '3 OF YOU ON P1',
      'arrow',
      'NEXT HILL',
    ]);
    // The layers start at the stack's key time, not at the hill's start, and stay until the hill
    // ends.
    expect(layers.every((l) => l.atMs === 30_000 && l.untilMs === 60_000)).toBe(true);
    expect(layers[0]).toMatchObject({ x: 0.519, y: 0.498, r: 0.03, filled: true });
    // Without a place for the next hill both the arrow and its label are left out. Without a place
    // for the live hill there is nothing to draw around, so nothing is drawn at all.
    expect(hillStackLayers(ctx(model, null, second!)).map((l) => l.t)).toEqual(['ring', 'label', 'label']);
    const noHills = hillMatch('fringe', [hill(1, 'P1', 0, 60_000, 'P2', stack)]);
    expect(hillStackLayers(ctx(noHills, null, segOf(noHills)))).toEqual([]);
  });

  const deathAt = marker('death', 20_000, 0.6, 0.4, 90);
  // The player walks right from x 0.5 to 0.58, one point every 2 s, and the second death lies
  // beyond the last point. Its time is the one the calls below refer to.
  const match = tacMap({
    markers: [marker('death', 5000, 0.3, 0.3), deathAt],
    track: [12_000, 14_000, 16_000, 18_000, 20_000].map((tMs, i) => ({
      tMs,
      x: 0.5 + i * 0.02,
      y: 0.4,
      headingDeg: 90,
    })),
  });

  it('early death: route from the round start, ring and the seconds in; falls back to the death ring', () => {
    const pick: LiveMapPick = {
      type: 'earlyDeath',
      moments: [
        { k: 'roundStart', tMs: 12_000 },
        { k: 'death', tMs: 20_300 },
      ],
      evidence: { afterStartMs: 8400 },
    };
    // The moment says 20,300 and the marker 20,000. The ring takes place and time from the marker,
    // as the two are near enough to be one death. 8400 ms after the start is shown as 8 s.
    const layers = earlyDeathLayers(ctx(match, pick));
    expect(layers.map((l) => (l.t === 'label' ? l.text : l.t))).toEqual([
      'path',
      'dot',
      'ROUND START',
      'ring',
      'DOWN 8 S IN',
    ]);
    expect(layers[3]).toMatchObject({ x: 0.6, y: 0.4, r: 0.017, atMs: 20_000 });
    // The flag is text, so 'false' has to be compared as a string: any non-empty string is truthy.
    const hidden = earlyDeathLayers(ctx(match, { ...pick, evidenceText: { secondsShown: 'false' } }));
    expect(hidden.at(-1)).toMatchObject({ text: 'DOWN EARLY' });
    const backwards: LiveMapPick = {
      type: 'earlyDeath',
      moments: [
        { k: 'roundStart', tMs: 21_000 },
        { k: 'death', tMs: 20_000 },
      ],
    };
    // With the start after the death there is no route to draw, so only the ring at the death is
    // left.
    expect(pickLayers(ctx(match, backwards)).map((l) => l.t)).toEqual(['ring']);
  });

  it('same spot: a ring around two deaths, crosses for deaths outside the segment', () => {
    const seg = segOf(tacMap({ rounds: [round(1, 15_000, 25_000)] }));
    const pick: LiveMapPick = {
      type: 'sameSpot',
      tape: { keyMs: 20_000 },
      moments: [
        { k: 'death', tMs: 5000 },
        { k: 'death', tMs: 20_000 },
        { k: 'death', tMs: 40_000 },
      ],
      evidenceText: { place: 'stairs' },
    };
    // The deaths at 5000 and 20,000 have markers and the one at 40,000 has none, so the label
    // counts 2. The one at 5000 is before the segment and becomes a cross. The ring is centred
    // midway between (0.3, 0.3) and (0.6, 0.4).
    const layers = sameSpotLayers(ctx(match, pick, seg));
    expect(layers.map((l) => l.t)).toEqual(['ring', 'cross', 'label']);
    expect(layers[0]).toMatchObject({
      x: expect.closeTo(0.45, 9),
      y: expect.closeTo(0.35, 9),
      atMs: 20_000,
      dashed: true,
    });
    // Half the distance between the deaths plus a margin, so that the ring encloses both and does
    // not run through them.
    expect((layers[0] as { r: number }).r).toBeCloseTo(Math.hypot(0.15, 0.05) + 0.0175, 6);
    expect(layers[2]).toMatchObject({ text: 'STAIRS · 2 DEATHS', place: 'right' });
    // One death is not a repeated spot, so nothing is drawn.
    expect(sameSpotLayers(ctx(match, { ...pick, moments: [{ k: 'death', tMs: 5000 }] }))).toEqual([]);
  });

  // Coordinates in the record are in ten-thousandths of the image: 5000 becomes 0.5. A hill name
  // is looked up on the map instead, and an unknown name gives null.
  it.each([
    [
      { hillX: 5000, hillY: 2500 },
      { x: 0.5, y: 0.25 },
    ],
    [{ hill: 'P2' }, { x: 0.636, y: 0.379 }],
    [{ hill: 'P9' }, null],
    [{}, null],
  ])('push spot hill point of %j', (record, point) => {
    expect(pushSpotHillPoint('den', { map: { deaths: [], ...record } })).toEqual(point);
  });

  it('push spot: a hill named only in the evidence is looked up, an unknown one draws no arrow', () => {
    expect(pushSpotHillPoint('den', { map: { deaths: [] }, evidenceText: { hill: 'P3' } })).toEqual({
      x: 0.37,
      y: 0.498,
    });
    expect(pushSpotHillPoint('den', { map: { deaths: [] }, evidenceText: { hill: 'P9' } })).toBeNull();
    // The two deaths lie at x 0.4 and 0.6. The hill in the evidence is unknown on purpose, so an
    // arrow appears only when a case adds a hill that can be found.
    const pick = (over: object, mapId = 'den'): LayerContext =>
      ctx(tacMap({ mapId }), {
        type: 'samePushSpot',
        tape: { keyMs: 20_000 },
        evidenceText: { hill: 'nowhere' },
        map: {
          deaths: [
            { tMs: 20_000, x: 4000, y: 4000 },
            { tMs: 90_000, x: 6000, y: 4000 },
          ],
          ...over,
        },
      });
    const seg = segOf(tacMap({ rounds: [round(1, 0, 30_000)] }));
    const layers = samePushSpotLayers({ ...pick({}), segment: seg });
    // The death at 90,000 is outside the segment and becomes a cross, and the one at 20,000 gets a
    // ring. Both are counted in the label.
    expect(layers.map((l) => (l.t === 'label' ? l.text : l.t))).toEqual(['ring', 'cross', 'ring', 'Died here 2 times']);
    expect((layers[0] as { r: number }).r).toBeCloseTo(0.1 + 0.015, 6);
    // A radius in metres changes nothing on den, where the ring still follows the deaths: 0.1 +
    // 0.015. On transit_213 it is turned into a share of the map, 30 / 79.13.
    expect(samePushSpotLayers(pick({ radiusM: 30 }))[0]).toMatchObject({ r: expect.closeTo(0.115, 6) });
    expect(samePushSpotLayers(pick({ radiusM: 30 }, 'transit_213'))[0]).toMatchObject({
      r: expect.closeTo(30 / 79.13, 6),
    });
    expect(samePushSpotLayers(pick({ hill: 'P1' })).map((l) => l.t)).toContain('arrow');
  });

  it('flanked on a hill: view wedge, an arrow from the hit side, its label and the death ring', () => {
    const pick: LiveMapPick = {
      type: 'flankedOnHill',
      moments: [
        { k: 'firstHit', tMs: 16_000 },
        { k: 'death', tMs: 20_000 },
      ],
      evidence: { bearingDeg: 90, halfViewDeg: 40 },
      evidenceText: { direction: 'right' },
    };
    // The player is taken at the first hit, 16,000, where the track has x 0.54 and heading 90. The
    // wedge spans 40 degrees to either side of that heading, from 50 to 130.
    const layers = flankedOnHillLayers(ctx(match, pick));
    expect(layers.map((l) => (l.t === 'label' ? l.text : l.t))).toEqual(['wedge', 'arrow', 'FROM YOUR RIGHT', 'ring']);
    expect(layers[0]).toMatchObject({ x: 0.54, y: 0.4, fromDeg: 50, toDeg: 130, r: 0.07 });
    // Heading 90 plus 90 points down the image: the arrow starts below the player and ends just below it.
    const arrow = layers[1] as { from: { x: number; y: number }; to: { x: number; y: number } };
    expect(arrow.from.x).toBeCloseTo(0.54, 6);
    expect(arrow.from.y).toBeCloseTo(0.4 + 0.0875, 6);
    expect(arrow.to.y).toBeCloseTo(0.4 + 0.015, 6);
    // Without half a view angle the wedge is left out but the arrow stays. Without a bearing the
    // hit has no direction, and not even the death ring is drawn.
    const behind = flankedOnHillLayers(
      ctx(match, { ...pick, evidence: { bearingDeg: 180 }, evidenceText: { direction: 'behind' } }),
    );
    expect(behind.map((l) => (l.t === 'label' ? l.text : l.t))).toEqual(['arrow', 'FROM BEHIND', 'ring']);
    expect(flankedOnHillLayers(ctx(match, { ...pick, evidence: {} }))).toEqual([]);
  });

  // A moment finds its death although the times differ by 900 ms, but not by 2000 ms. A call
  // without moments is accepted and gives no layers.
  it('a call type without a builder gets the ring at its first death, or nothing', () => {
    expect(pickLayers(ctx(match, { type: 'other', moments: [{ k: 'death', tMs: 20_900 }] }))).toHaveLength(1);
    expect(pickLayers(ctx(match, { type: 'other', moments: [{ k: 'death', tMs: 22_000 }] }))).toEqual([]);
    expect(pickLayers(ctx(match, { type: 'other' }))).toEqual([]);
  });
});
