/**
 * The death heat map's picture: a density field of Gaussian kernels over the crop square, an intensity curve
 * that saturates, and a 256-entry colour ramp from the theme that turns the field into RGBA pixels.
 */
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
  for (const dot of dots) {
    const cx = ((dot.x - crop.x) / crop.size) * width;
    const cy = ((dot.y - crop.y) / crop.size) * height;
    const c0 = Math.max(0, Math.floor(cx - reach));
    const c1 = Math.min(width - 1, Math.ceil(cx + reach));
    const r0 = Math.max(0, Math.floor(cy - reach));
    const r1 = Math.min(height - 1, Math.ceil(cy + reach));
    if (c0 > c1 || r0 > r1) continue;
    for (let r = r0; r <= r1; r++) {
      const dy = r + 0.5 - cy;
      const rowWeight = dy * dy;
      const row = r * width;
      for (let c = c0; c <= c1; c++) {
        const dx = c + 0.5 - cx;
        field[row + c]! += Math.exp(-(dx * dx + rowWeight) * k);
      }
    }
  }
  return field;
}

export function heatIntensity(density: number, saturation: number): number {
  return density <= 0 ? 0 : 1 - Math.exp(-density / saturation);
}

/** RGBA bytes of the field through the ramp (256 RGBA entries, flat); cells under the floor stay transparent. */
export function colorizeHeatField(field: Float32Array, ramp: Uint8ClampedArray, saturation: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(field.length * 4);
  // The density under which a cell's intensity stays below the floor.
  const floorDensity = -Math.log(1 - HEAT_INTENSITY_FLOOR) * saturation;
  for (let i = 0; i < field.length; i++) {
    const d = field[i]!;
    if (d <= 0 || d < floorDensity) continue;
    const intensity = heatIntensity(d, saturation);
    if (intensity < HEAT_INTENSITY_FLOOR) continue;
    const e = Math.min(255, Math.round(intensity * 255)) * 4;
    const o = i * 4;
    out[o] = ramp[e]!;
    out[o + 1] = ramp[e + 1]!;
    out[o + 2] = ramp[e + 2]!;
    out[o + 3] = ramp[e + 3]!;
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

/** Draws the heat of the dots onto the canvas at N × N backing pixels; leaves it clear without a ramp or dots. */
export function drawHeat(
  canvas: HTMLCanvasElement,
  dots: ReadonlyArray<{ x: number; y: number }>,
  crop: TacMapView,
  options: HeatmapOptions,
  devicePixelRatio: number | null | undefined,
  ramp: Uint8ClampedArray | null,
): boolean {
  const ctx = canvas.getContext('2d');
  if (!ctx) return false;
  const n = heatCanvasSize(devicePixelRatio);
  if (canvas.width !== n) canvas.width = n;
  if (canvas.height !== n) canvas.height = n;
  ctx.clearRect(0, 0, n, n);
  if (!ramp || dots.length === 0) return false;
  const pixels = colorizeHeatField(deathDensityField(dots, crop, n, n, options.sigma), ramp, options.saturation);
  ctx.putImageData(new ImageData(pixels as Uint8ClampedArray<ArrayBuffer>, n, n), 0, 0);
  return true;
}
