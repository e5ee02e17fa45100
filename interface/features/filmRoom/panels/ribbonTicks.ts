/**
 * The kill and death ticks of the seek bar as the pixel columns they light: a match's thousands of ticks
 * become at most one mark per column, drawn on a canvas.
 */
import { ribbonPct } from './ribbonModel.js';

/** Width of a tick in CSS pixels, centred on its time. */
export const RIBBON_TICK_PX = 2;
export const RIBBON_TICK_HEIGHT_PX = 9;

/** The left edges, in backing pixels, of the ticks at `times` on a bar `widthPx` wide; one per column. */
export function ribbonTickColumns(times: readonly number[], scale: number, widthPx: number, pixelRatio = 1): number[] {
  const width = Math.max(0, Math.round(widthPx * pixelRatio));
  if (width === 0) return [];
  const half = (RIBBON_TICK_PX * pixelRatio) / 2;
  const lit = new Uint8Array(width + 1);
  for (const t of times) {
    if (!Number.isFinite(t)) continue;
    const x = Math.round((ribbonPct(t, scale) / 100) * width - half);
    lit[Math.min(width, Math.max(0, x))] = 1;
  }
  const out: number[] = [];
  for (let x = 0; x <= width; x++) if (lit[x] === 1) out.push(x);
  return out;
}
