/*
 * Checks two cleanups of recorded pad samples: folding paddle presses into the buttons they
 * duplicate, and removing a stick's dead-zone floor. Cases build plain samples, pack them with
 * padSamplesOf, run a cleanup and unpack the result with padSampleList to compare it. The
 * run-matching and floor-estimating helpers are also tested directly, mostly at the edges of their
 * tolerances. Both cleanups are expected to merge neighbouring samples that became equal, so
 * results are compared by time or content and not by their old index.
 */
import { describe, expect, it } from 'vitest';
import { padSampleList, padSamplesOf, type PadSample, type PadSamples } from './inputTrack.js';
import { hasMatchingRun, pressRuns, remapPaddles } from './paddleRemap.js';
import { applyStickDeadzoneFloors, estimateStickFloor, rescaleStick } from './stickFloors.js';

/**
 * Triggers stay at 0 and axes default to 0, so a case differs only in the values it names.
 */
const sample = (t: number, buttons: number, lx = 0, ly = 0, rx = 0, ry = 0): PadSample => ({
  t,
  buttons,
  lx,
  ly,
  rx,
  ry,
  lt: 0,
  rt: 0,
});
const bit = (id: number) => 1 << id;

/** Ten presses of paddle 16 at 1000·i ms lasting 100 ms; `matching` of them come with a South press shifted by `shift`. */
function paddleTrack(matching: number, shift = 5, target = 0): PadSamples {
  const out: PadSample[] = [];
  for (let i = 0; i < 10; i++) {
    const t = 1000 * (i + 1);
    // The matching presses come first. With shift 5 the paddle is down from t to t + 100 and the
    // target from t + 5 to t + 105, which takes four samples; the samples stay in time order only
    // while shift lies between 0 and 100. The remaining presses have the paddle alone and can
    // match nothing.
    if (i < matching) {
      out.push(sample(t, bit(16)), sample(t + shift, bit(16) | bit(target)));
      out.push(sample(t + 100, bit(target)), sample(t + 100 + shift, 0));
    } else out.push(sample(t, bit(16)), sample(t + 100, 0));
  }
  return padSamplesOf(out);
}

describe('remapPaddles', () => {
  it('leaves a track without paddle bits alone and gives no mapping', () => {
    const pad = [sample(0, 1), sample(10, 0)];
    const result = remapPaddles(padSamplesOf(pad));
    expect(padSampleList(result.pad)).toEqual(pad);
    expect(result.paddles).toBeUndefined();
  });

  // Pins the share of presses that must match: eight of ten fold the paddle, seven of ten leave it
  // listed as unmapped.
  it.each([
    ['ten of ten matching presses fold the paddle', 10, { mapped: { 16: 0 }, unmapped: [] }],
    ['eight of ten are enough', 8, { mapped: { 16: 0 }, unmapped: [] }],
    ['seven of ten are not', 7, { mapped: {}, unmapped: [16] }],
  ])('%s', (_name, matching, paddles) => {
    const pad = paddleTrack(matching);
    const result = remapPaddles(pad);
    expect(result.paddles).toEqual(paddles);
    // Folding has to clear the paddle's own bit everywhere; an unmapped paddle keeps it and the
    // track comes back equal.
    const hasPaddleBit = result.pad.buttons.some((buttons) => (buttons & bit(16)) !== 0);
    expect(hasPaddleBit).toBe(matching < 8);
    if (matching < 8) expect(result.pad).toEqual(pad);
  });

  // The paddle's hold from 1000 to 1100 and the button's from 1005 to 1105 join into a single hold
  // from 1000 to 1105.
  it('rewrites folded samples and drops neighbours that became equal', () => {
    const result = remapPaddles(paddleTrack(10, 5, 2));
    expect(result.paddles?.mapped).toEqual({ 16: 2 });
    // Paddle down, paddle + West (now both West), West alone, released: the middle two merge away.
    expect(padSampleList(result.pad).slice(0, 2)).toEqual([sample(1000, bit(2)), sample(1105, 0)]);
  });

  it('takes a paddle table that names a target button and ignores one that names Guide', () => {
    // No press in this track has a companion button, so a mapping can come only from the table.
    const pad = paddleTrack(0);
    expect(remapPaddles(pad, { 16: 3 }).paddles).toEqual({ mapped: { 16: 3 }, unmapped: [] });
    expect(remapPaddles(pad, { 16: 5 }).paddles).toEqual({ mapped: {}, unmapped: [16] });
  });

  it('matches a paddle still held at the end with a button still held whose press began within 10 ms', () => {
    // The presses start 8 ms apart and neither is released, so both runs end at Infinity.
    const pad = padSamplesOf([sample(0, 0), sample(100, bit(17)), sample(108, bit(17) | bit(9))]);
    expect(remapPaddles(pad).paddles).toEqual({ mapped: { 17: 9 }, unmapped: [] });
  });

  it('breaks a tie towards the target counted first', () => {
    // Buttons 1 and 3 go down and up exactly with the paddle, so both match equally well; the
    // lower id is expected.
    const pad = padSamplesOf([sample(0, bit(18) | bit(3) | bit(1)), sample(50, 0)]);
    expect(remapPaddles(pad).paddles?.mapped).toEqual({ 18: 1 });
  });
});

describe('pressRuns and hasMatchingRun', () => {
  it('closes runs at release and leaves held ones open to +∞', () => {
    // The mask 3 presses buttons 0 and 1 together. Button 2 is asked for but never pressed, and
    // gets no entry at all instead of an empty list.
    const runs = pressRuns(padSamplesOf([sample(0, 1), sample(10, 0), sample(20, 3)]), [0, 1, 2]);
    expect(runs.get(0)).toEqual([
      [0, 10],
      [20, Infinity],
    ]);
    expect(runs.get(1)).toEqual([[20, Infinity]]);
    expect(runs.has(2)).toBe(false);
  });

  // The tolerance is 10 ms inclusive, in either direction, and start and end must each meet it.
  it.each([
    ['10 ms later at both ends matches', [1010, 1110], true],
    ['10 ms earlier at both ends matches', [990, 1090], true],
    ['11 ms later start does not', [1011, 1100], false],
    ['11 ms later end does not', [1000, 1111], false],
    ['held to the end matches only held', [1000, Infinity], false],
  ])('%s', (_name, [down, up], expected) => {
    expect(hasMatchingRun([[1000, 1100]], down as number, up as number)).toBe(expected);
  });

  it('two presses held to the end match each other', () => {
    // Infinity − Infinity is NaN, so a plain "difference ≤ 10" test on the ends would fail here;
    // two open ends must count as equal.
    expect(hasMatchingRun([[5, Infinity]], 0, Infinity)).toBe(true);
  });
});

describe('stick dead-zone floors', () => {
  const many = (n: number, m: number) => Array.from({ length: n }, () => m);
  // Expected floors are lower edges of 0.005 steps, not sample values: 0.062 gives 0.06 and 0.347
  // gives 0.345. The lowest step that counts decides alone, so when it is rejected a fuller step
  // higher up is not tried.
  it.each([
    ['300 magnitudes of 0.062 and a few larger', [...many(300, 0.062), 0.5, 0.9], 0.06],
    ['199 of 0.06 and many below 0.02', [...many(199, 0.06), ...many(500, 0.01)], 0],
    ['first counting bin at 0.025 rejects a larger later one', [...many(10, 0.026), ...many(400, 0.081)], 0],
    ['a floor above 0.35 is rejected', many(300, 0.4), 0],
    ['a floor just below 0.35 is kept', many(300, 0.347), 0.345],
    ['the bin at 0.35 lies above it in double precision', many(300, 0.3525), 0],
    ['nothing reaches the threshold', Array.from({ length: 400 }, (_, i) => 0.02 + i * 0.0024), 0],
  ])('%s', (_name, magnitudes, floor) => {
    expect(estimateStickFloor(magnitudes)).toBeCloseTo(floor, 12);
  });

  // What lies above the floor is stretched back to the full range: (0.53 − 0.06) / (1 − 0.06) =
  // 0.5. A magnitude at or below the floor becomes zero, and (1, 1) is brought back to length 1
  // with its direction kept.
  it.each([
    [0.05, 0, [0, 0]],
    [0.53, 0, [0.5, 0]],
    [1, 1, [Math.SQRT1_2, Math.SQRT1_2]],
    [-0.06, 0, [0, 0]],
  ])('rescales (%f, %f) with floor 0.06', (x, y, expected) => {
    const [rx, ry] = rescaleStick(x, y, 0.06);
    expect(rx).toBeCloseTo(expected[0] as number, 9);
    expect(ry).toBeCloseTo(expected[1] as number, 9);
  });

  it('leaves a stick unchanged without a floor', () => {
    expect(rescaleStick(0.3, -0.01, 0)).toEqual([0.3, -0.01]);
  });

  it('rescales only the stick that has a floor, and merges equal neighbours', () => {
    // The right stick alternates between −0.062 and 0.062, which piles 300 magnitudes just above
    // 0.06. The left stick's first 300 magnitudes stay below 0.027 and must yield no floor.
    const pad = padSamplesOf([
      ...Array.from({ length: 300 }, (_, i) => sample(i, 0, 0.0123 * (i % 3), 0.01, 0.062 * (i % 2 ? 1 : -1), 0)),
      sample(300, 0, 0.5, 0.5, 0.061, 0),
      sample(301, 0, 0.5, 0.5, 0.0605, 0),
    ]);
    const result = applyStickDeadzoneFloors(pad);
    expect(result.stickFloors).toEqual({ left: 0, right: 0.06 });
    // Looked up by time because merging can shift the positions in the result.
    const original = new Map(padSampleList(pad).map((s) => [s.t, s]));
    for (const s of padSampleList(result.pad)) expect([s.lx, s.ly]).toEqual([original.get(s.t)?.lx, original.get(s.t)?.ly]); // prettier-ignore
    expect(result.pad.t.at(-1)).toBe(301);
    // The given samples are left as they were.
    expect(pad.rx[300]).toBe(Math.fround(0.061));
    // Without any floor the samples are the same.
    const plain = [sample(0, 0, 0.3)];
    expect(padSampleList(applyStickDeadzoneFloors(padSamplesOf(plain)).pad)).toEqual(
      padSampleList(padSamplesOf(plain)),
    );
  });

  it("rescales a reader's own samples in place to the same result", () => {
    // Built afresh for each call, since the owned run overwrites its input and could not serve as
    // the reference too.
    const make = () =>
      padSamplesOf([
        ...Array.from({ length: 300 }, (_, i) => sample(i, 0, 0.0123 * (i % 3), 0.01, 0.062 * (i % 2 ? 1 : -1), 0)),
        sample(300, 0, 0.5, 0.5, 0.061, 0),
        sample(301, 0, 0.5, 0.5, 0.0605, 0),
        sample(302, 1, -0.01, 0, 0.9, -0.2),
      ]);
    const owned = make();
    const inPlace = applyStickDeadzoneFloors(owned, { owned: true });
    // Written over the reader's own arrays.
    expect(owned.rx[0]).toBeCloseTo(-0.002 / 0.94, 4);
    expect(inPlace).toEqual(applyStickDeadzoneFloors(make()));
  });
});
