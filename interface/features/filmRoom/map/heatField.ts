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

/** `blurredDensityField` as steps: it pauses between groups of deaths and of rows. */
export function* blurredDensityFieldSteps(
  dots: ReadonlyArray<{ x: number; y: number }>,
  crop: TacMapView,
  width: number,
  height: number,
  sigma: number,
): Generator<void, Float32Array, void> {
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
  // Read back between the four nearest grid cells: each grid row is first spread across the canvas width,
  // then every canvas row lies between two of those.
  const field = new Float32Array(width * height);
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
  for (let r = 0; r < height; r++) {
    if (r > 0 && r % (16 * FIELD_ROWS_PER_STEP) === 0) yield;
    const v = (r + 0.5) / step - 0.5 + pad;
    const j = Math.floor(v);
    const fv = v - j;
    const upper = (j - firstRow) * width;
    const lower = upper + width;
    const row = r * width;
    for (let c = 0; c < width; c++) {
      const a = wide[upper + c]!;
      field[row + c] = a + (wide[lower + c]! - a) * fv;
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
  const side = 2 * Math.ceil(3 * Math.max(1, sigma * width)) + 1;
  if (dots.length * side * side <= HEAT_DIRECT_CELL_BUDGET) return deathDensityField(dots, crop, width, height, sigma);
  return yield* blurredDensityFieldSteps(dots, crop, width, height, sigma);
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

const ENTRY_TABLE_SIZE = 4096;

/**
 * RGBA bytes of the field through the ramp (256 RGBA entries, flat): each cell takes the entry of its
 * intensity, min(255, round(intensity × 255)); cells under the floor stay transparent. The entry is found
 * from a table over the density and one threshold check, which gives the same entry as computing the
 * intensity of every cell.
 */
export function colorizeHeatField(field: Float32Array, ramp: Uint8ClampedArray, saturation: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(field.length * 4);
  const floorDensity = -Math.log(1 - HEAT_INTENSITY_FLOOR) * saturation;
  const thresholds = entryThresholds(saturation);
  const top = thresholds[HEAT_RAMP_SIZE - 1]!;
  const perUnit = ENTRY_TABLE_SIZE / top;
  const table = new Uint8Array(ENTRY_TABLE_SIZE + 1);
  for (let q = 0, e = 0; q <= ENTRY_TABLE_SIZE; q++) {
    const d = q / perUnit;
    while (e < HEAT_RAMP_SIZE - 1 && d >= thresholds[e + 1]!) e++;
    table[q] = e;
  }
  const aligned = ramp.byteOffset % 4 === 0 ? ramp : ramp.slice();
  const ramp32 = new Uint32Array(aligned.buffer, aligned.byteOffset, HEAT_RAMP_SIZE);
  const out32 = new Uint32Array(out.buffer);
  for (let i = 0; i < field.length; i++) {
    const d = field[i]!;
    if (!(d >= floorDensity)) continue;
    let e: number;
    if (d >= top) e = HEAT_RAMP_SIZE - 1;
    else {
      e = table[Math.floor(d * perUnit)]!;
      while (d >= thresholds[e + 1]!) e++;
    }
    out32[i] = ramp32[e]!;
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
  const pixels = colorizeHeatField(heatDensityField(dots, crop, n, n, options.sigma), ramp, options.saturation);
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
  const field = await runStepsInSlices(heatDensityFieldSteps(dots, crop, n, n, options.sigma), wanted, sliceMs);
  if (!field) return false;
  const cleared = clearedHeatCanvas(canvas, devicePixelRatio);
  if (!cleared) return false;
  const pixels = colorizeHeatField(field, ramp, options.saturation);
  cleared.ctx.putImageData(new ImageData(pixels as Uint8ClampedArray<ArrayBuffer>, n, n), 0, 0);
  return true;
}
