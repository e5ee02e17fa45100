// Generated stand-ins for the content server's rank emblems: one PNG per rank band, a faceted diamond in the
// band's colour on a transparent ground (the top 250 band adds a ring), drawn once per band and kept in memory.
import { PNG } from 'pngjs';

export const RANK_EMBLEM_SIZE = 128;
/** Samples per pixel side, for smooth edges. */
const SAMPLES = 4;

type Rgb = readonly [number, number, number];

/** Each band's colour; the iridescent band shifts its hue across the picture instead. */
export const RANK_EMBLEM_COLOURS: Readonly<Record<string, Rgb>> = Object.freeze({
  bronze: [176, 110, 60],
  silver: [184, 192, 204],
  gold: [236, 184, 48],
  platinum: [64, 196, 184],
  diamond: [72, 132, 240],
  crimson: [204, 36, 56],
  iridescent: [190, 110, 230],
  top250: [250, 214, 120],
});

const scale = (c: Rgb, f: number): Rgb => [
  Math.min(255, Math.round(c[0] * f)),
  Math.min(255, Math.round(c[1] * f)),
  Math.min(255, Math.round(c[2] * f)),
];

function hueColour(t: number): Rgb {
  const h = ((t % 1) + 1) % 1;
  const k = (n: number) => (n + h * 6) % 6;
  const f = (n: number) => Math.round(255 * (1 - 0.55 * Math.max(0, Math.min(k(n), 4 - k(n), 1))));
  return [f(5), f(3), f(1)];
}

/** The colour of one point (coordinates from -1 to 1, y down), or null outside the emblem. */
function pointColour(key: string, x: number, y: number): Rgb | null {
  const base = RANK_EMBLEM_COLOURS[key]!;
  const colour = key === 'iridescent' ? hueColour((x + y + 2) / 4) : base;
  const d = Math.abs(x) / 0.72 + Math.abs(y) / 0.92;
  if (d <= 1) {
    if (d > 0.86) return scale(colour, 0.55);
    if (d <= 0.42) return scale(colour, 1.25);
    // Four facets, lit from the upper left.
    return scale(colour, x < 0 ? (y < 0 ? 1.1 : 0.85) : y < 0 ? 0.95 : 0.7);
  }
  if (key === 'top250') {
    const r = Math.hypot(x, y);
    if (r >= 0.9 && r <= 0.98) return scale(colour, 0.9);
  }
  return null;
}

function drawEmblem(key: string): Buffer {
  const n = RANK_EMBLEM_SIZE;
  const png = new PNG({ width: n, height: n });
  for (let py = 0; py < n; py++) {
    for (let px = 0; px < n; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = ((px + (sx + 0.5) / SAMPLES) / n) * 2 - 1;
          const y = ((py + (sy + 0.5) / SAMPLES) / n) * 2 - 1;
          const c = pointColour(key, x, y);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          hits++;
        }
      }
      const i = (py * n + px) * 4;
      if (hits > 0) {
        png.data[i] = Math.round(r / hits);
        png.data[i + 1] = Math.round(g / hits);
        png.data[i + 2] = Math.round(b / hits);
      }
      png.data[i + 3] = Math.round((hits / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return PNG.sync.write(png);
}

const drawn = new Map<string, Buffer>();

/** The PNG of a band's emblem (a key of the colour table), or null for any other key. */
export function rankEmblemPng(key: string): Buffer | null {
  if (!Object.hasOwn(RANK_EMBLEM_COLOURS, key)) return null;
  let png = drawn.get(key);
  if (!png) {
    png = drawEmblem(key);
    drawn.set(key, png);
  }
  return png;
}
