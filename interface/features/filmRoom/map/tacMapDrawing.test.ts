/*
 * Exercises the map's drawing geometry mostly at its limits: the last millisecond something shows,
 * the smallest drawable run, the bearing gap that still stacks, the pixel where a word changes
 * side. Time cases use absolute milliseconds, with null standing for no playhead. Shape and rim
 * cases turn image fractions into drawing units, 10000 per image side, so expected numbers can be
 * worked out by hand. Label cases use element pixels instead.
 */
import { describe, expect, it } from 'vitest';
import {
  RIM_STACK_STEP,
  drawnMarkers,
  isLayerVisibleAt,
  markerUnit,
  pathLayerPoints,
  placeLabelBox,
  placeRimMarks,
  rimStackIndexes,
  routeAt,
  samePlacements,
  viewBoxOf,
  wedgePath,
  type RimMarkInput,
} from './tacMapDrawing.js';
import type { TacMapMarker, TacMapTrackPoint } from './tacMapModel.js';
import type { MinimapRim } from './minimapRim.js';

const marker = (tMs: number): TacMapMarker => ({
  id: `kill-${tMs}-0`,
  kind: 'kill',
  x: 0.5,
  y: 0.5,
  tMs,
  seekMs: 0,
  time: '',
  spot: null,
  facingDeg: null,
  facingText: null,
  title: 'Kill',
});

const pt = (tMs: number): TacMapTrackPoint => ({ tMs, x: tMs / 100_000, y: 0.5, headingDeg: null });

describe('what shows at a time', () => {
  // An empty array means the marker isn't drawn, while `[false]` means drawn but no longer active.
  // The 1000 ms tail includes its end, so 11 000 is still active.
  it.each([
    [null, []],
    [9999, []],
    [10_000, [true]],
    [11_000, [true]],
    [11_001, [false]],
  ])('marker at 10 s drawn and active at %s', (t, expected) => {
    expect(drawnMarkers([marker(10_000)], t).map((d) => d.active)).toEqual(expected);
  });

  it('draws the full route up to the playhead and the last 8 s as the trail, runs of 2 points or more', () => {
    const runs = [[pt(0), pt(1000), pt(9000), pt(10_000)], [pt(20_000)]];
    // The trail starts at 10 000 − 8000 = 2000, which drops the points at 0 and 1000. The second
    // run has no point yet and vanishes from both lists.
    const at = routeAt(runs, 10_000);
    expect(at.full.map((r) => r.map((p) => p.tMs))).toEqual([[0, 1000, 9000, 10_000]]);
    expect(at.trail.map((r) => r.map((p) => p.tMs))).toEqual([[9000, 10_000]]);
    // Here the trail starts at 1500 and keeps only the point at 9500. One point makes no line, so
    // the trail is empty while the full route stays.
    const lone = routeAt([[pt(0), pt(1000), pt(9500)]], 9500);
    expect(lone.full.length).toBe(1);
    expect(lone.trail).toEqual([]);
    expect(routeAt(runs, null)).toEqual({ full: [], trail: [] });
  });

  // Both bounds are inclusive. Without a time, a layer with either bound stays hidden and an
  // unbounded one shows.
  it.each([
    [{}, null, true],
    [{ atMs: 100 }, null, false],
    [{ atMs: 100 }, 100, true],
    [{ atMs: 100 }, 99, false],
    [{ untilMs: 200 }, 200, true],
    [{ untilMs: 200 }, 201, false],
    [{ atMs: 100, untilMs: 200 }, 150, true],
  ])('layer window %j at %s shows: %s', (layer, t, shown) => {
    expect(isLayerVisibleAt(layer, t)).toBe(shown);
  });

  it('grows a path up to the playhead, keeping its untimed points', () => {
    const layer = {
      t: 'path' as const,
      tone: 'brand' as const,
      grow: true,
      points: [
        { x: 0, y: 0 },
        { x: 0.1, y: 0, tMs: 100 },
        { x: 0.2, y: 0, tMs: 300 },
        { x: 0.3, y: 0 },
      ],
    };
    // Dropping the point at 300 leaves no gap: the line runs straight from x 0.1 to the untimed
    // point at 0.3.
    expect(pathLayerPoints(layer, 200).map((p) => p.x)).toEqual([0, 0.1, 0.3]);
    expect(pathLayerPoints(layer, null).map((p) => p.x)).toEqual([0, 0.3]);
    expect(pathLayerPoints({ ...layer, points: [{ x: 0, y: 0 }] }, 200)).toEqual([]);
  });

  it('draws a wedge with the large-arc flag only past a half turn', () => {
    const wedge = { t: 'wedge' as const, tone: 'loss' as const, x: 0.5, y: 0.5, r: 0.1 };
    // 0° points up, because y grows downward, and 90° points right. With radius 1000 the arc runs
    // from (5000, 4000) to (6000, 5000).
    expect(wedgePath({ ...wedge, fromDeg: 0, toDeg: 90 })).toBe('M5000 5000 L5000 4000 A1000 1000 0 0 1 6000 5000 Z');
    expect(wedgePath({ ...wedge, fromDeg: 0, toDeg: 270 })).toContain(' 0 1 1 ');
  });
});

describe('minimap rim marks', () => {
  const box = viewBoxOf({ x: 0, y: 0, size: 1 });
  const m = markerUnit(box);
  const mark = (id: string, bearingDeg: number, x = 0.5, y = 0.4, tMs = 5): RimMarkInput & { x: number; y: number; side: 'ahead' } => ({ id, kind: 'enemy', tMs, bearingDeg, opacity: 1, x, y, side: 'ahead' }); // prettier-ignore

  it('stacks marks of one time and kind whose bearings lie under 7° apart', () => {
    // Sorted by bearing, 10, 14, 19 and 40 have gaps of 4, 5 and 21, giving stacks 0, 1, 2 and 0.
    // Only neighbours are compared, so `d` joins though it lies 9° from `c`. `e` has another time
    // and starts its own group. Results keep the input order.
    const marks = [mark('a', 40), mark('b', 14), mark('c', 10), mark('d', 19), mark('e', 12, 0.5, 0.4, 6)];
    expect(rimStackIndexes(marks)).toEqual([0, 1, 0, 2, 0]);
  });

  it('moves stacked marks outward along their bearing by 1.9 marker units a step', () => {
    const rim: MinimapRim<RimMarkInput> = {
      corners: [],
      origin: { x: 0.5, y: 0.5 },
      marks: [mark('a', 0), mark('b', 3)],
    };
    const [first, second] = placeRimMarks(rim, box);
    expect(first).toMatchObject({ pinned: false, stack: 0 });
    expect(first!.y).toBeCloseTo(4000);
    const step = RIM_STACK_STEP * m;
    expect(second!.stack).toBe(1);
    // The step is 1.9 × 140 = 266 units. It follows the 3° bearing while the mark itself sits
    // straight above the origin, so the distance falls just short of 1266; precision −1 allows 5
    // units.
    expect(Math.hypot(second!.x - 5000, second!.y - 5000)).toBeCloseTo(1000 + step, -1);
  });

  it('pins marks beyond the inset edge, pulling stacked marks back by their offset', () => {
    const inset = 3.8 * m;
    const rim: MinimapRim<RimMarkInput> = {
      corners: [],
      origin: { x: 0.5, y: 0.5 },
      marks: [mark('far', 90, 1.2, 0.5), mark('stacked', 92, 1.2, 0.5)],
    };
    const [far, stacked] = placeRimMarks(rim, box);
    expect(far!.pinned).toBe(true);
    expect(far!.x).toBeCloseTo(10000 - inset);
    expect(stacked!.pinned).toBe(true);
    // The inset edge is at 10000 − 532 = 9468, or 4468 from the origin. At 92° the ray is 2° off
    // horizontal and meets it after about 4471; the stacked mark then steps back 266, as there is
    // no room outward.
    const e = (10000 - inset - 5000) / Math.cos((2 * Math.PI) / 180);
    expect(Math.hypot(stacked!.x - 5000, stacked!.y - 5000)).toBeCloseTo(e - RIM_STACK_STEP * m, 0);
    // An origin outside the inset square gives no edge distance, so marks keep their own
    // positions, even beyond the view.
    const outside = placeRimMarks({ ...rim, origin: { x: 1, y: 1 } }, box);
    expect(outside.map((p) => p.pinned)).toEqual([false, false]);
  });
});

describe('placeLabelBox', () => {
  const area = { width: 440, height: 440 };
  // The side flips only if the opposite one overflows less. At y 5, above would start at −21, 24
  // px past the 3 px margin, while below starts at 15 and fits.
  it.each([
    ['above, room above', { x: 200, y: 200 }, 'above', { left: 180, top: 174, place: 'above' }],
    ['above, 5 px from the top', { x: 200, y: 5 }, 'above', { left: 180, top: 15, place: 'below' }],
    ['right, at the right edge', { x: 430, y: 200 }, 'right', { left: 382, top: 192, place: 'left' }],
    ['below, at the bottom, no better above', { x: 200, y: 430 }, 'below', { left: 180, top: 404, place: 'above' }],
  ] as const)('%s', (_name, anchor, place, expected) => {
    expect(placeLabelBox(anchor, { width: 40, height: 16 }, area, place)).toEqual(expected);
  });

  it('puts a word wider than the area at the left margin', () => {
    // The upper limit, 440 − 3 − 500 = −63, falls below the lower one, and the lower one wins.
    expect(placeLabelBox({ x: 200, y: 200 }, { width: 500, height: 16 }, area, 'above').left).toBe(3);
  });

  it('keeps old placements while nothing moved by half a pixel', () => {
    const a = [{ left: 10, top: 10, place: 'above' as const }];
    expect(samePlacements(a, [{ left: 10.4, top: 9.6, place: 'above' }])).toBe(true);
    // A shift of exactly 0.5 px already counts as movement.
    expect(samePlacements(a, [{ left: 10.5, top: 10, place: 'above' }])).toBe(false);
    expect(samePlacements(a, [{ left: 10, top: 10, place: 'below' }])).toBe(false);
    expect(samePlacements(a, [])).toBe(false);
  });
});
