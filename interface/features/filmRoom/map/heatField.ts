/**
 * The death heat map's picture: a density field of Gaussian kernels over the crop square, an intensity curve
 * that saturates, and a 256-entry colour ramp from the theme that turns the field into RGBA pixels.
 */
import { runStepsInSlices, runToEnd, STEP_SLICE_MS } from '../../../lib/steps.js';
import type { TacMapView } from './tacMapModel.js';

/** Drawing units per image side of the heat map. */
export const HEATMAP_VIEW_SCALE = 10000;
/** Canvas side in layout pixels, before the pixel-ratio factor. */
export const HEATMAP_CANVAS_PX = 440;
/** The canvas is never denser than this many backing pixels per layout pixel. */
export const HEATMAP_MAX_PIXEL_RATIO = 2;
export const HEATMAP_DEFAULT_OPTIONS: Readonly<HeatmapOptions> = Object.freeze({ sigma: 0.035, saturation: 2.2 });
/** Cells below this intensity stay fully transparent. */
export const HEAT_INTENSITY_FLOOR = 0.004;
export const HEAT_RAMP_SIZE = 256;
/** Dot radius as a share of the crop side. */
export const HEATMAP_DOT_RADIUS = 0.0065;

export interface HeatmapOptions {
  /** Kernel width as a share of the field's width. */
  sigma: number;
  /** The density that gives 63 % intensity. */
  saturation: number;
}

export interface HeatThemeColors {
  loss: string;
  warn: string;
  gold: string;
  ink: string;
}

/** Style properties of the theme colours and the values used when a property is empty. */
export const HEAT_THEME_PROPERTIES: Readonly<Record<keyof HeatThemeColors, readonly [string, string]>> = Object.freeze({
  loss: ['--color-loss', '#ff2d55'],
  warn: ['--color-warn', '#f59e0b'],
  gold: ['--color-gold', '#d4b45a'],
  ink: ['--color-coach-ink', '#efece5'],
});

export interface RampStop {
  position: number;
  color: string;
  opacity: number;
}

export function heatmapRampStops(colors: HeatThemeColors): RampStop[] {
  return [
    { position: 0, color: colors.loss, opacity: 0 },
    { position: 0.22, color: colors.loss, opacity: 0.35 },
    { position: 0.45, color: colors.loss, opacity: 0.7 },
    { position: 0.68, color: colors.warn, opacity: 0.85 },
    { position: 0.88, color: colors.gold, opacity: 0.95 },
    { position: 1, color: colors.ink, opacity: 1 },
  ];
}

/** Backing pixels of the canvas side: 440 layout pixels times the pixel ratio, capped at 2 (1 when unknown). */
export function heatCanvasSize(devicePixelRatio: number | null | undefined): number {
  const ratio =
    typeof devicePixelRatio === 'number' && Number.isFinite(devicePixelRatio) && devicePixelRatio > 0
      ? devicePixelRatio
      : 1;
  return Math.round(HEATMAP_CANVAS_PX * Math.min(HEATMAP_MAX_PIXEL_RATIO, ratio));
}

/** Each death adds a Gaussian of peak 1 at its place; only cells within 3σ are visited. Not normalised. */
export function deathDensityField(
  dots: ReadonlyArray<{ x: number; y: number }>,
  crop: TacMapView,
  width: number,
  height: number,
  sigma: number,
): Float32Array {
  const field = new Float32Array(width * height);
  const s = Math.max(1, sigma * width);
  const reach = Math.ceil(3 * s);
  const k = 1 / (2 * s * s);
  // The kernel is separable: a death's weight at a cell is its column weight times its row weight.
  const columnWeight = new Float64Array(2 * reach + 3);
  for (const dot of dots) {
    const cx = ((dot.x - crop.x) / crop.size) * width;
    const cy = ((dot.y - crop.y) / crop.size) * height;
    const c0 = Math.max(0, Math.floor(cx - reach));
    const c1 = Math.min(width - 1, Math.ceil(cx + reach));
    const r0 = Math.max(0, Math.floor(cy - reach));
    const r1 = Math.min(height - 1, Math.ceil(cy + reach));
    if (c0 > c1 || r0 > r1) continue;
    for (let c = c0; c <= c1; c++) {
      const dx = c + 0.5 - cx;
      columnWeight[c - c0] = Math.exp(-dx * dx * k);
    }
    for (let r = r0; r <= r1; r++) {
      const dy = r + 0.5 - cy;
      const rowWeight = Math.exp(-dy * dy * k);
      const row = r * width;
      for (let c = c0; c <= c1; c++) field[row + c]! += rowWeight * columnWeight[c - c0]!;
    }
  }
  return field;
}

/** Up to this many kernel cells in all (deaths × kernel area) the heat is summed death by death. */
export const HEAT_DIRECT_CELL_BUDGET = 4_000_000;
/** The coarse grid of a crowded heat map keeps at least this many of its cells per σ. */
const COARSE_CELLS_PER_SIGMA = 6;

/**
 * The same field for a crowded map: the deaths are spread onto a grid several times coarser than the canvas
 * (each to its four nearest cells), blurred with the same Gaussian row by row and column by column, and read
 * back at every canvas cell between the four nearest grid cells. The field is smooth at this scale, so the
 * result stays within a fraction of a percent of the death-by-death sum while its cost no longer grows with
 * the number of deaths.
 */
export function blurredDensityField(
  dots: ReadonlyArray<{ x: number; y: number }>,
  crop: TacMapView,
  width: number,
  height: number,
  sigma: number,
): Float32Array {
  return runToEnd(blurredDensityFieldSteps(dots, crop, width, height, sigma));
}

/** Deaths spread, or rows of a grid blurred or read back, between two pauses of a stepped field. */
const FIELD_DOTS_PER_STEP = 10_000;
const FIELD_ROWS_PER_STEP = 8;

/** A crowded map's blurred coarse grid, and where the canvas's cells lie on it. */
interface BlurredGrid {
  grid: Float32Array;
  /** Grid cells per row. */
  gw: number;
  /** Canvas cells per grid cell. */
  step: number;
  /** Grid cells before the canvas's first, on each side. */
  pad: number;
}

/** The deaths spread onto the coarse grid and blurred (see `blurredDensityField`), pausing between groups. */
function* blurredGridSteps(
  dots: ReadonlyArray<{ x: number; y: number }>,
  crop: TacMapView,
  width: number,
  height: number,
  sigma: number,
): Generator<void, BlurredGrid, void> {
  const s = Math.max(1, sigma * width);
  const step = Math.max(1, Math.floor(s / COARSE_CELLS_PER_SIGMA));
  const cs = s / step;
  const reach = Math.ceil(3 * cs);
  const pad = reach + 2;
  const gw = Math.ceil(width / step) + 2 * pad;
  const gh = Math.ceil(height / step) + 2 * pad;
  let grid = new Float32Array(gw * gh);
  for (let d = 0; d < dots.length; d++) {
    if (d > 0 && d % FIELD_DOTS_PER_STEP === 0) yield;
    const dot = dots[d]!;
    const u = ((((dot.x - crop.x) / crop.size) * width) / step - 0.5 + pad) as number;
    const v = ((((dot.y - crop.y) / crop.size) * height) / step - 0.5 + pad) as number;
    const i = Math.floor(u);
    const j = Math.floor(v);
    if (i < 0 || j < 0 || i >= gw - 1 || j >= gh - 1) continue;
    const fu = u - i;
    const fv = v - j;
    const at = j * gw + i;
    grid[at]! += (1 - fu) * (1 - fv);
    grid[at + 1]! += fu * (1 - fv);
    grid[at + gw]! += (1 - fu) * fv;
    grid[at + gw + 1]! += fu * fv;
  }
  const kernel = new Float32Array(2 * reach + 1);
  for (let t = -reach; t <= reach; t++) kernel[t + reach] = Math.exp(-(t * t) / (2 * cs * cs));
  // Rows first, each spread along itself; then every blurred row is added to the rows within reach.
  const rows = new Float32Array(gw * gh);
  const rowUsed = new Uint8Array(gh);
  yield;
  for (let j = 0; j < gh; j++) {
    if (j > 0 && j % FIELD_ROWS_PER_STEP === 0) yield;
    const base = j * gw;
    for (let a = 0; a < gw; a++) {
      const weight = grid[base + a]!;
      if (weight === 0) continue;
      rowUsed[j] = 1;
      const t0 = Math.max(0, a - reach);
      const t1 = Math.min(gw - 1, a + reach);
      const shift = reach - a;
      for (let t = t0; t <= t1; t++) rows[base + t]! += weight * kernel[t + shift]!;
    }
  }
  grid = new Float32Array(gw * gh);
  yield;
  for (let j = 0; j < gh; j++) {
    if (j > 0 && j % FIELD_ROWS_PER_STEP === 0) yield;
    if (!rowUsed[j]) continue;
    const from = j * gw;
    const t0 = Math.max(0, j - reach);
    const t1 = Math.min(gh - 1, j + reach);
    for (let t = t0; t <= t1; t++) {
      const weight = kernel[t - j + reach]!;
      const to = t * gw;
      for (let a = 0; a < gw; a++) grid[to + a]! += weight * rows[from + a]!;
    }
  }
  return { grid, gw, step, pad };
}

/**
 * The blurred grid read back at every canvas cell, between the four nearest grid cells: each grid row is first
 * spread across the canvas width (`wide`, one row of `width` after another); canvas row r then lies between the
 * rows starting at `upper(r)` and `upper(r) + width` of `wide`, the lower one's share being `share(r)`.
 */
function* spreadBlurredGrid(
  { grid, gw, step, pad }: BlurredGrid,
  width: number,
  height: number,
): Generator<void, { wide: Float32Array; upper(row: number): number; share(row: number): number }, void> {
  const columnIndex = new Int32Array(width);
  const columnFraction = new Float32Array(width);
  for (let c = 0; c < width; c++) {
    const u = (c + 0.5) / step - 0.5 + pad;
    columnIndex[c] = Math.floor(u);
    columnFraction[c] = u - Math.floor(u);
  }
  const firstRow = Math.floor(0.5 / step - 0.5 + pad);
  const lastRow = Math.floor((height - 0.5) / step - 0.5 + pad) + 1;
  const wide = new Float32Array((lastRow - firstRow + 1) * width);
  yield;
  for (let j = firstRow; j <= lastRow; j++) {
    if (j > firstRow && (j - firstRow) % (4 * FIELD_ROWS_PER_STEP) === 0) yield;
    const from = j * gw;
    const to = (j - firstRow) * width;
    for (let c = 0; c < width; c++) {
      const i = from + columnIndex[c]!;
      wide[to + c] = grid[i]! + (grid[i + 1]! - grid[i]!) * columnFraction[c]!;
    }
  }
  yield;
  const at = (row: number) => (row + 0.5) / step - 0.5 + pad;
  return {
    wide,
    upper: (row) => (Math.floor(at(row)) - firstRow) * width,
    share: (row) => at(row) - Math.floor(at(row)),
  };
}

/** Canvas rows read back from a blurred grid between two pauses. */
const READ_ROWS_PER_STEP = 16 * FIELD_ROWS_PER_STEP;

/** `blurredDensityField` as steps: it pauses between groups of deaths and of rows. */
export function* blurredDensityFieldSteps(
  dots: ReadonlyArray<{ x: number; y: number }>,
  crop: TacMapView,
  width: number,
  height: number,
  sigma: number,
): Generator<void, Float32Array, void> {
  const blurred = yield* blurredGridSteps(dots, crop, width, height, sigma);
  const field = new Float32Array(width * height);
  const { wide, upper, share } = yield* spreadBlurredGrid(blurred, width, height);
  for (let r = 0; r < height; r++) {
    if (r > 0 && r % READ_ROWS_PER_STEP === 0) yield;
    const top = upper(r);
    const fv = share(r);
    const at = r * width;
    for (let c = 0; c < width; c++) {
      const a = wide[top + c]!;
      field[at + c] = a + (wide[top + width + c]! - a) * fv;
    }
  }
  return field;
}

/** The heat field of the dots: death by death while that stays cheap, else through the blurred coarse grid. */
export function heatDensityField(
  dots: ReadonlyArray<{ x: number; y: number }>,
  crop: TacMapView,
  width: number,
  height: number,
  sigma: number,
): Float32Array {
  return runToEnd(heatDensityFieldSteps(dots, crop, width, height, sigma));
}

/** `heatDensityField` as steps: a crowded map's field pauses between groups of deaths and rows. */
export function* heatDensityFieldSteps(
  dots: ReadonlyArray<{ x: number; y: number }>,
  crop: TacMapView,
  width: number,
  height: number,
  sigma: number,
): Generator<void, Float32Array, void> {
  if (directHeat(dots.length, width, sigma)) return deathDensityField(dots, crop, width, height, sigma);
  return yield* blurredDensityFieldSteps(dots, crop, width, height, sigma);
}

/** Whether the heat of `deaths` over `width` cells is summed death by death (within the cell budget). */
function directHeat(deaths: number, width: number, sigma: number): boolean {
  const side = 2 * Math.ceil(3 * Math.max(1, sigma * width)) + 1;
  return deaths * side * side <= HEAT_DIRECT_CELL_BUDGET;
}

export function heatIntensity(density: number, saturation: number): number {
  return density <= 0 ? 0 : 1 - Math.exp(-density / saturation);
}

/** Densities from which each ramp entry is reached: entry e ≥ 1 is taken from `thresholds[e]` on. */
function entryThresholds(saturation: number): Float64Array {
  const thresholds = new Float64Array(HEAT_RAMP_SIZE + 1);
  for (let e = 1; e < HEAT_RAMP_SIZE; e++) thresholds[e] = -Math.log(1 - (e - 0.5) / 255) * saturation;
  thresholds[HEAT_RAMP_SIZE] = Number.POSITIVE_INFINITY;
  return thresholds;
}

/** Cells of the table over the densities below the ramp's last entry. */
const COLOUR_TABLE_SIZE = 16384;

/**
 * The ramp's colour of every density (four RGBA bytes as one 32-bit word): the entry of its intensity,
 * min(255, round(intensity × 255)); none under the intensity floor. It is read from a table over the density:
 * a cell of the table that no entry's threshold crosses holds the one colour of every density in it, and only a
 * density in one of the few cells that a threshold crosses is looked up among the thresholds; so each density
 * gets the same entry as computing its intensity would give.
 */
function heatColours(ramp: Uint8ClampedArray, saturation: number) {
  const floor = -Math.log(1 - HEAT_INTENSITY_FLOOR) * saturation;
  const thresholds = entryThresholds(saturation);
  const top = thresholds[HEAT_RAMP_SIZE - 1]!;
  const perUnit = COLOUR_TABLE_SIZE / top;
  const aligned = ramp.byteOffset % 4 === 0 ? ramp : ramp.slice();
  const ramp32 = new Uint32Array(aligned.buffer, aligned.byteOffset, HEAT_RAMP_SIZE);
  const entries = new Uint8Array(COLOUR_TABLE_SIZE);
  const colours = new Uint32Array(COLOUR_TABLE_SIZE);
  const crossed = new Uint8Array(COLOUR_TABLE_SIZE);
  for (let q = 0, e = 0; q < COLOUR_TABLE_SIZE; q++) {
    while (e < HEAT_RAMP_SIZE - 1 && q / perUnit >= thresholds[e + 1]!) e++;
    entries[q] = e;
    colours[q] = ramp32[e]!;
    crossed[q] = e < HEAT_RAMP_SIZE - 1 && (q + 1) / perUnit > thresholds[e + 1]! ? 1 : 0;
  }
  const last = ramp32[HEAT_RAMP_SIZE - 1]!;
  /** The colour of density `d`, which is at least the floor. */
  const colourOf = (d: number): number => {
    if (d >= top) return last;
    const q = Math.floor(d * perUnit);
    if (crossed[q] === 0) return colours[q]!;
    let e = entries[q]!;
    while (d >= thresholds[e + 1]!) e++;
    return ramp32[e]!;
  };
  return { floor, top, perUnit, colours, crossed, colourOf };
}

/** RGBA bytes of the field through the ramp, four per cell; cells under the intensity floor stay transparent. */
export function colorizeHeatField(field: Float32Array, ramp: Uint8ClampedArray, saturation: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(field.length * 4);
  const out32 = new Uint32Array(out.buffer);
  const { floor, top, perUnit, colours, crossed, colourOf } = heatColours(ramp, saturation);
  for (let i = 0; i < field.length; i++) {
    const d = field[i]!;
    if (!(d >= floor)) continue;
    // The table's colour where no threshold crosses its cell, else the exact look-up.
    const q = d < top ? Math.floor(d * perUnit) : -1;
    out32[i] = q >= 0 && crossed[q] === 0 ? colours[q]! : colourOf(d);
  }
  return out;
}

/**
 * `colorizeHeatField` of `heatDensityField`, in steps. A crowded map's cells are coloured as they are read
 * back from its blurred grid, so its field is never written out whole.
 */
export function* heatPixelsSteps(
  dots: ReadonlyArray<{ x: number; y: number }>,
  crop: TacMapView,
  n: number,
  options: HeatmapOptions,
  ramp: Uint8ClampedArray,
): Generator<void, Uint8ClampedArray, void> {
  if (directHeat(dots.length, n, options.sigma)) {
    return colorizeHeatField(deathDensityField(dots, crop, n, n, options.sigma), ramp, options.saturation);
  }
  const blurred = yield* blurredGridSteps(dots, crop, n, n, options.sigma);
  const out = new Uint8ClampedArray(n * n * 4);
  const out32 = new Uint32Array(out.buffer);
  const { floor, top, perUnit, colours, crossed, colourOf } = heatColours(ramp, options.saturation);
  const { wide, upper, share } = yield* spreadBlurredGrid(blurred, n, n);
  for (let r = 0; r < n; r++) {
    if (r > 0 && r % READ_ROWS_PER_STEP === 0) yield;
    const above = upper(r);
    const below = above + n;
    const fv = share(r);
    const at = r * n;
    for (let c = 0; c < n; c++) {
      const a = wide[above + c]!;
      // As the field would hold it: a 32-bit float.
      const d = Math.fround(a + (wide[below + c]! - a) * fv);
      if (!(d >= floor)) continue;
      // The table's colour where no threshold crosses its cell, else the exact look-up.
      const q = d < top ? Math.floor(d * perUnit) : -1;
      out32[at + c] = q >= 0 && crossed[q] === 0 ? colours[q]! : colourOf(d);
    }
  }
  return out;
}

/** Red, green and blue of a colour text as a drawing context writes it ("#rrggbb" or "rgba(r, g, b, a)"). */
export function rgbOfColorText(text: string): [number, number, number] | null {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(text.trim());
  if (hex) return [parseInt(hex[1]!, 16), parseInt(hex[2]!, 16), parseInt(hex[3]!, 16)];
  const numbers = text.match(/-?\d+(\.\d+)?/g);
  if (numbers && numbers.length >= 3) return [Number(numbers[0]), Number(numbers[1]), Number(numbers[2])];
  return null;
}

export function readHeatThemeColors(element: Element): HeatThemeColors {
  const style = getComputedStyle(element);
  const read = ([property, fallback]: readonly [string, string]) => style.getPropertyValue(property).trim() || fallback;
  return {
    loss: read(HEAT_THEME_PROPERTIES.loss),
    warn: read(HEAT_THEME_PROPERTIES.warn),
    gold: read(HEAT_THEME_PROPERTIES.gold),
    ink: read(HEAT_THEME_PROPERTIES.ink),
  };
}

export type CanvasFactory = () => HTMLCanvasElement;

/** The 256-entry RGBA ramp of the element's theme, or null when no drawing context is available. */
export function buildHeatRamp(
  element: Element,
  makeCanvas: CanvasFactory = () => document.createElement('canvas'),
): Uint8ClampedArray | null {
  const canvas = makeCanvas();
  canvas.width = HEAT_RAMP_SIZE;
  canvas.height = 1;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const stops = heatmapRampStops(readHeatThemeColors(element));
  const gradient = ctx.createLinearGradient(0, 0, HEAT_RAMP_SIZE, 0);
  let rgb: [number, number, number] = [0, 0, 0];
  for (const stop of stops) {
    // The context leaves its colour unchanged when it cannot read a text: the previous stop's colour stays.
    ctx.fillStyle = `rgb(${rgb[0]}, ${rgb[1]}, ${rgb[2]})`;
    ctx.fillStyle = stop.color;
    rgb = rgbOfColorText(String(ctx.fillStyle)) ?? rgb;
    gradient.addColorStop(stop.position, `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${stop.opacity})`);
  }
  ctx.clearRect(0, 0, HEAT_RAMP_SIZE, 1);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, HEAT_RAMP_SIZE, 1);
  return ctx.getImageData(0, 0, HEAT_RAMP_SIZE, 1).data;
}

/**
 * The canvas at N × N backing pixels, cleared, with its drawing context; null without one. Its pixels are
 * written whole and never drawn with paths, so the canvas is kept in memory: writing them is then a plain
 * copy on the page's thread.
 */
export function clearedHeatCanvas(
  canvas: HTMLCanvasElement,
  devicePixelRatio: number | null | undefined,
): { ctx: CanvasRenderingContext2D; n: number } | null {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  const n = heatCanvasSize(devicePixelRatio);
  if (canvas.width !== n) canvas.width = n;
  if (canvas.height !== n) canvas.height = n;
  ctx.clearRect(0, 0, n, n);
  return { ctx, n };
}

/** Draws the heat of the dots onto the canvas at N × N backing pixels; leaves it clear without a ramp or dots. */
export function drawHeat(
  canvas: HTMLCanvasElement,
  dots: ReadonlyArray<{ x: number; y: number }>,
  crop: TacMapView,
  options: HeatmapOptions,
  devicePixelRatio: number | null | undefined,
  ramp: Uint8ClampedArray | null,
): boolean {
  const cleared = clearedHeatCanvas(canvas, devicePixelRatio);
  if (!cleared) return false;
  const { ctx, n } = cleared;
  if (!ramp || dots.length === 0) return false;
  const pixels = runToEnd(heatPixelsSteps(dots, crop, n, options, ramp));
  ctx.putImageData(new ImageData(pixels as Uint8ClampedArray<ArrayBuffer>, n, n), 0, 0);
  return true;
}

/**
 * `drawHeat` with the field worked out in stretches of about `sliceMs`, between which the page goes on; the
 * canvas keeps its old picture until the new one is written whole. Gives up (false) once `wanted` says the
 * picture is no longer wanted.
 */
export async function drawHeatInSlices(
  canvas: HTMLCanvasElement,
  dots: ReadonlyArray<{ x: number; y: number }>,
  crop: TacMapView,
  options: HeatmapOptions,
  devicePixelRatio: number | null | undefined,
  ramp: Uint8ClampedArray | null,
  wanted: () => boolean,
  sliceMs = STEP_SLICE_MS,
): Promise<boolean> {
  if (!ramp || dots.length === 0) return drawHeat(canvas, dots, crop, options, devicePixelRatio, ramp);
  const n = heatCanvasSize(devicePixelRatio);
  const pixels = await runStepsInSlices(heatPixelsSteps(dots, crop, n, options, ramp), wanted, sliceMs);
  if (!pixels) return false;
  const cleared = clearedHeatCanvas(canvas, devicePixelRatio);
  if (!cleared) return false;
  cleared.ctx.putImageData(new ImageData(pixels as Uint8ClampedArray<ArrayBuffer>, n, n), 0, 0);
  return true;
}
