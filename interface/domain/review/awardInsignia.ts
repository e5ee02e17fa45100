/**
 * The hexagonal badge of an award: the colours of the award categories, the three nested hexagons, and the
 * glyph of each award kind drawn in a 64-unit square.
 */

/** Award category to theme colour. */
export const AWARD_CATEGORY_COLORS: Readonly<Record<string, string>> = Object.freeze({
  pb: 'var(--kit-brand)',
  play: 'var(--kit-zone-green)',
  obj: 'var(--kit-zone-cyan)',
  medal: 'var(--kit-zone-amber)',
  fun: 'var(--kit-ink)',
  nuke: 'var(--kit-loss)',
});

export function awardCategoryColor(category: string | null | undefined): string {
  return category && Object.hasOwn(AWARD_CATEGORY_COLORS, category)
    ? AWARD_CATEGORY_COLORS[category]!
    : AWARD_CATEGORY_COLORS.play!;
}

/** The category colour's dark shade: the colour mixed 62 % with black. */
export const darkShade = (color: string) => `color-mix(in srgb, ${color} 38%, black)`;

export const INSIGNIA_BOX = Object.freeze({ width: 100, height: 104 });
export const HEX_CENTRE = Object.freeze({ x: 50, y: 46 });

/** A regular hexagon with a vertex at the top, around (50, 46), as polygon points. */
export function hexagonPoints(radius: number): string {
  const points: string[] = [];
  for (let k = 0; k < 6; k++) {
    const a = (k * Math.PI) / 3;
    const x = HEX_CENTRE.x + radius * Math.sin(a);
    const y = HEX_CENTRE.y - radius * Math.cos(a);
    points.push(`${Math.round(x * 100) / 100},${Math.round(y * 100) / 100}`);
  }
  return points.join(' ');
}

export const INSIGNIA_HEX_RADII = Object.freeze({ rim: 44, band: 40, face: 35 });

/** Height of the ribbon text: 10 units for badges of more than three characters, else 12. */
export function ribbonTextSize(badge: string): number {
  return badge.length > 3 ? 10 : 12;
}

export function insigniaHeight(size: number): number {
  return Math.round(size * 1.04);
}

/**
 * One part of a glyph in the 64-unit square: a path, filled (`fill`) or only stroked, in the category colour
 * unless `dark`, at an opacity.
 */
export interface GlyphPart {
  d: string;
  fill?: boolean;
  stroke?: number;
  dark?: boolean;
  opacity?: number;
  skew?: number;
}

const figure = (x: number, head: number, top: number, half: number) =>
  `M${x - head} ${top - head} a${head} ${head} 0 1 0 ${2 * head} 0 a${head} ${head} 0 1 0 ${-2 * head} 0 Z ` +
  `M${x - half} 64 C${x - half} ${top + head + 6} ${x - half / 2} ${top + head + 2} ${x} ${top + head + 2} ` +
  `C${x + half / 2} ${top + head + 2} ${x + half} ${top + head + 6} ${x + half} 64 Z`;

export const AWARD_GLYPHS: Readonly<Record<string, readonly GlyphPart[]>> = Object.freeze({
  clutch: [
    { d: figure(16, 7, 22, 12), fill: true },
    { d: 'M27 30 L33 30', stroke: 3 },
    { d: `${figure(38, 4.2, 28, 5.5)} ${figure(48, 4.2, 28, 5.5)} ${figure(58, 4.2, 28, 5.5)}`, fill: true, opacity: 0.55 }, // prettier-ignore
  ],
  sweep: [
    { d: 'M10 24 L32 8 L54 24', stroke: 6 },
    { d: 'M10 38 L32 22 L54 38', stroke: 6, opacity: 0.8 },
    { d: 'M10 56 L32 38 L54 56 Z', fill: true, opacity: 0.6 },
  ],
  flawless: [
    { d: 'M18 10 L46 10 L56 24 L32 58 L8 24 Z', fill: true },
    { d: 'M8 24 L56 24 M18 10 L26 24 L32 58 M46 10 L38 24 L32 58 M26 24 L32 10 L38 24', stroke: 1.5, dark: true },
  ],
  life: [
    {
      d: 'M32 58 C12 44 5 33 5 22 C5 13 12 7 20 7 C26 7 30 11 32 15 C34 11 38 7 44 7 C52 7 59 13 59 22 C59 33 52 44 32 58 Z',
      fill: true,
    },
    { d: 'M9 30 L22 30 L26 21 L31 39 L36 25 L40 30 L55 30', stroke: 3, dark: true },
  ],
  multi: [
    { d: 'M34 2 L12 36 L27 36 L20 62 L46 24 L32 24 L40 2 Z', fill: true },
    { d: 'M44 42 L58 42', stroke: 3, skew: -12 },
    { d: 'M46 48 L58 48', stroke: 3, opacity: 0.82, skew: -12 },
    { d: 'M48 54 L58 54', stroke: 3, opacity: 0.64, skew: -12 },
    { d: 'M50 60 L58 60', stroke: 3, opacity: 0.46, skew: -12 },
  ],
  hill: [
    { d: 'M2 62 L26 22 L38 42 L46 34 L62 62 Z', fill: true },
    { d: 'M26 22 L26 2', stroke: 2.5 },
    { d: 'M26 3 L42 8 L26 13 Z', fill: true },
  ],
  hurt: [
    { d: 'M32 3 L56 11 L56 30 C56 46 45 56 32 61 C19 56 8 46 8 30 L8 11 Z', fill: true },
    { d: 'M32 20 L32 44 M20 32 L44 32', stroke: 6, dark: true },
  ],
  firstHit: [
    { d: 'M12 32 a20 20 0 1 0 40 0 a20 20 0 1 0 -40 0', stroke: 5 },
    { d: 'M32 6 L32 20 M32 58 L32 44 M6 32 L20 32 M58 32 L44 32', stroke: 4 },
    { d: 'M26 32 a6 6 0 1 0 12 0 a6 6 0 1 0 -12 0 Z', fill: true },
  ],
});

/** The glyph of a kind; any kind outside the list draws the crosshair. */
export function awardGlyph(kind: string): readonly GlyphPart[] {
  return Object.hasOwn(AWARD_GLYPHS, kind) ? AWARD_GLYPHS[kind]! : AWARD_GLYPHS.firstHit!;
}
