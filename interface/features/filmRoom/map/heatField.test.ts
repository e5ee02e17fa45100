/*
 * Checks the death heat map from density field to coloured pixels, mostly against values worked
 * out by hand. The death-by-death sum serves as the reference for the faster blurred grid, within
 * a tolerance. Runs cut into slices must instead match the uninterrupted run exactly, since
 * pausing may not change a result. The remaining cases pin the intensity curve, ramp look-up,
 * colour parsing and canvas size. Fields are flat and row-major, so a cell is found at row × width
 * + column.
 */
import { describe, expect, it } from 'vitest';
import { runStepsInSlices, runToEnd } from '../../../lib/steps.js';
import {
  HEAT_DIRECT_CELL_BUDGET,
  blurredDensityField,
  heatDensityFieldSteps,
  buildHeatRamp,
  colorizeHeatField,
  deathDensityField,
  heatCanvasSize,
  heatDensityField,
  heatIntensity,
  heatmapRampStops,
  heatPixelsSteps,
  rgbOfColorText,
} from './heatField.js';

/**
 * With this crop an image fraction times the field's width is directly a column, so 0.5 of 440 is
 * 220.
 */
const whole = { x: 0, y: 0, size: 1 };
const sum = (field: Float32Array) => field.reduce((a, b) => a + b, 0);

describe('deathDensityField', () => {
  it('adds at most 1 per death at its centre and adds overlapping deaths up', () => {
    const one = deathDensityField([{ x: 0.5, y: 0.5 }], whole, 440, 440, 0.035);
    const centre = 220 * 440 + 220;
    // The cell centre lies half a cell off the death in both axes.
    expect(one[centre]).toBeCloseTo(Math.exp(-(0.25 + 0.25) / (2 * 15.4 * 15.4)), 6);
    const two = deathDensityField(
      [
        { x: 0.5, y: 0.5 },
        { x: 0.5, y: 0.5 },
      ],
      whole,
      440,
      440,
      0.035,
    );
    expect(two[centre]).toBeCloseTo(2 * one[centre]!, 5);
  });

  it('touches only cells within 3σ (σ at least one cell)', () => {
    const field = deathDensityField([{ x: 0.5, y: 0.5 }], whole, 440, 440, 0.035);
    // σ = 15.4, R = 47: the cell 48 columns out is untouched, 47 is not.
    expect(field[220 * 440 + 220 + 48]).toBe(0);
    expect(field[220 * 440 + 220 + 46]).toBeGreaterThan(0);
    // σ would be 0.001 × 100 = 0.1 cell here, so the minimum of one cell applies.
    const tiny = deathDensityField([{ x: 0.5, y: 0.5 }], whole, 100, 100, 0.001);
    const touched = tiny.filter((v) => v > 0).length;
    // σ = 1 cell, R = 3: columns and rows 47..53.
    expect(touched).toBe(49);
  });

  it('keeps a quarter of a kernel at the corner and nothing from a death far outside', () => {
    const inside = sum(deathDensityField([{ x: 0.5, y: 0.5 }], whole, 200, 200, 0.05));
    const corner = sum(deathDensityField([{ x: 0, y: 0 }], whole, 200, 200, 0.05));
    expect(corner / inside).toBeCloseTo(0.25, 2);
    // The centre falls at column -100 and σ is 10 cells, so the kernel ends at column -70 and the
    // death is skipped.
    expect(sum(deathDensityField([{ x: -0.5, y: 0.5 }], whole, 200, 200, 0.05))).toBe(0);
  });

  it('measures positions within the crop square', () => {
    const crop = { x: 0.25, y: 0.25, size: 0.5 };
    // x = 0.25 maps to column 0 and y = 0.75 to row position 100, the crop's lower edge, so the
    // nearest cell centre is in row 99.
    const field = deathDensityField([{ x: 0.25, y: 0.75 }], crop, 100, 100, 0.02);
    const peak = field.indexOf(Math.max(...field));
    expect([peak % 100, Math.floor(peak / 100)]).toEqual([0, 99]);
  });
});

describe('crowded heat maps', () => {
  // Deaths bunched at a few spots, some on and beyond the crop's edges.
  const dots = Array.from({ length: 60 }, (_, i) => ({
    x: [0.2, 0.55, 0.9, -0.02][i % 4]! + ((i * 37) % 11) / 200,
    y: [0.3, 0.6, 0.98, 0.5][i % 4]! + ((i * 53) % 7) / 150,
  }));

  it('blurs a coarse grid to within 1 % of the peak of the death-by-death sum', () => {
    const exact = deathDensityField(dots, whole, 880, 880, 0.035);
    // σ is 30.8 cells here, which gives grid cells 5 canvas cells wide.
    const fast = blurredDensityField(dots, whole, 880, 880, 0.035);
    let peak = 0;
    let worst = 0;
    for (let i = 0; i < exact.length; i++) {
      peak = Math.max(peak, exact[i]!);
      worst = Math.max(worst, Math.abs(exact[i]! - fast[i]!));
    }
    // A peak above 5 proves that kernels really pile up, so the relative error below is measured
    // on a crowded field.
    expect(peak).toBeGreaterThan(5);
    expect(worst / peak).toBeLessThan(0.01);
  });

  it('worked out across tasks, is the field worked out at once', async () => {
    // 25,000 deaths × 95² kernel cells is about 226 million, far over the budget, so the blurred
    // grid is used. The count also exceeds 10,000, so spreading the deaths pauses too.
    const many = Array.from({ length: 25_000 }, (_, i) => dots[i % dots.length]!);
    const atOnce = heatDensityField(many, whole, 440, 440, 0.035);
    let stretches = 0;
    // The callback counts its calls and stays true, so the run is not given up; the tiny slice
    // length forces frequent pauses.
    const stepped = await runStepsInSlices(heatDensityFieldSteps(many, whole, 440, 440, 0.035), () => ++stretches > 0, 0.001); // prettier-ignore
    // It let the page go on between stretches.
    expect(stretches).toBeGreaterThan(2);
    expect(stepped).toEqual(atOnce);
  });

  // Where two pictures first differ (-1 when they are the same): a deep comparison of 774,400 channel
  // values element by element takes seconds on a busy machine.
  const firstDifference = (a: Uint8ClampedArray, b: Uint8ClampedArray): number => {
    // For unequal lengths this is the first index that only the longer picture has, so a size
    // mismatch cannot pass as -1.
    if (a.length !== b.length) return Math.min(a.length, b.length);
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return i;
    return -1;
  };

  // The picture drawn is the field coloured, whether a crowded field is coloured as it is read back or not.
  it.each([
    ['a few deaths, summed death by death', 40],
    ['a crowded map, coloured as its blurred grid is read back', 25_000],
  ])('the picture of %s is its field coloured through the ramp', async (_name, count) => {
    const many = Array.from({ length: count }, (_, i) => dots[i % dots.length]!);
    const ramp = new Uint8ClampedArray(256 * 4);
    // Red equals the entry's index, so a cell coloured from a neighbouring entry shows up as a
    // difference.
    for (let i = 0; i < 256; i++) ramp.set([i, 255 - i, 7, i], i * 4);
    const options = { sigma: 0.035, saturation: 2.2 };
    const coloured = colorizeHeatField(
      heatDensityField(many, whole, 440, 440, options.sigma),
      ramp,
      options.saturation,
    );
    expect(firstDifference(runToEnd(heatPixelsSteps(many, whole, 440, options, ramp)), coloured)).toBe(-1);
    const stepped = await runStepsInSlices(heatPixelsSteps(many, whole, 440, options, ramp), () => true, 0.001);
    expect(stepped).not.toBeNull();
    expect(firstDifference(stepped!, coloured)).toBe(-1);
    // Two blank pictures would also match, so some byte must be non-zero.
    expect(coloured.some((v) => v > 0)).toBe(true);
  });

  it('sums death by death while that stays within budget', () => {
    // The kernel is 95 cells wide, so the budget covers 443 deaths and the slice keeps all 60
    // dots.
    const side = 2 * Math.ceil(3 * 15.4) + 1;
    const few = dots.slice(0, Math.floor(HEAT_DIRECT_CELL_BUDGET / (side * side)));
    expect(heatDensityField(few, whole, 440, 440, 0.035)).toEqual(deathDensityField(few, whole, 440, 440, 0.035));
  });
});

describe('intensity and colours', () => {
  it.each([
    [0, 0],
    [-1, 0],
    [1, 0.365],
    [2, 0.597],
    [3, 0.744],
  ])('density %f gives intensity %f', (d, expected) => {
    expect(heatIntensity(d, 2.2)).toBeCloseTo(expected, 3);
  });

  it('colours each cell from its ramp entry and leaves faint cells transparent', () => {
    const ramp = new Uint8ClampedArray(256 * 4);
    for (let i = 0; i < 256; i++) ramp.set([i, 255 - i, 7, i], i * 4);
    // With saturation 2.2 the floor lies near density 0.0088: 0.008 stays transparent, while 0.009
    // reaches entry 1. Density 1 gives 0.365 × 255, rounded to entry 93.
    const rgba = colorizeHeatField(new Float32Array([1, 0.008, 0.009, 1000]), ramp, 2.2);
    // Every density lands on the entry its intensity names.
    const densities = new Float32Array(Array.from({ length: 4000 }, (_, i) => 0.009 + i * 0.0037));
    // The densities run to about 14.8, past the last entry's threshold near 13.7, so both the
    // table and the saturated end are covered.
    const many = colorizeHeatField(densities, ramp, 2.2);
    densities.forEach((d, i) => {
      expect(many[i * 4]).toBe(Math.min(255, Math.round(heatIntensity(d, 2.2) * 255)));
    });
    expect([...rgba.slice(0, 4)]).toEqual([93, 162, 7, 93]);
    expect([...rgba.slice(4, 8)]).toEqual([0, 0, 0, 0]);
    expect(rgba[11]).toBe(1);
    expect([...rgba.slice(12, 16)]).toEqual([255, 0, 7, 255]);
  });

  it('ramps loss, warn, gold and ink at the fixed stops', () => {
    // Letters can stand in for colours because the stops carry the texts through unparsed.
    expect(heatmapRampStops({ loss: 'L', warn: 'W', gold: 'G', ink: 'I' })).toEqual([
      { position: 0, color: 'L', opacity: 0 },
      { position: 0.22, color: 'L', opacity: 0.35 },
      { position: 0.45, color: 'L', opacity: 0.7 },
      { position: 0.68, color: 'W', opacity: 0.85 },
      { position: 0.88, color: 'G', opacity: 0.95 },
      { position: 1, color: 'I', opacity: 1 },
    ]);
  });

  it.each([
    ['#ff2d55', [255, 45, 85]],
    ['rgba(12, 34, 56, 0.5)', [12, 34, 56]],
    ['nonsense', null],
  ])('reads %s as %j', (text, rgb) => expect(rgbOfColorText(text)).toEqual(rgb));

  it('gives no ramp without a drawing context', () => {
    // The size fields are needed because the ramp builder sets them before it asks for a context.
    const canvas = { width: 0, height: 0, getContext: () => null } as unknown as HTMLCanvasElement;
    expect(buildHeatRamp(document.createElement('div'), () => canvas)).toBeNull();
  });

  // Ratios above 2 are capped, and a missing or zero ratio counts as 1.
  it.each([
    [3, 880],
    [2, 880],
    [1.5, 660],
    [1, 440],
    [undefined, 440],
    [0, 440],
  ])('pixel ratio %s gives a canvas of %i', (ratio, side) => expect(heatCanvasSize(ratio)).toBe(side));
});
