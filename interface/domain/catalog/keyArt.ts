/**
 * The built-in pictures of the supported titles: key art for every title and
 * wide banners for the titles the home hero features. They are drawn as SVG
 * and carried as data addresses, so they ship inside the interface bundle.
 */

interface ArtPalette {
  from: string;
  to: string;
  accent: string;
}

function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

function drawArt(label: string, palette: ArtPalette, width: number, height: number): string {
  const fontSize = Math.round(height * 0.16);
  const stripe = Math.round(width * 0.18);
  return svgDataUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="${palette.from}"/><stop offset="1" stop-color="${palette.to}"/>` +
      `</linearGradient></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
      `<polygon points="${width - stripe * 2},0 ${width - stripe},0 ${width - stripe * 1.6},${height} ${width - stripe * 2.6},${height}" fill="${palette.accent}" opacity="0.35"/>` +
      // The name stands in the middle, so a frame that crops the picture to fill itself cuts both sides alike.
      `<text x="${Math.round(width / 2)}" y="${Math.round(height * 0.88)}" text-anchor="middle" fill="#f4f1ea" font-family="Arial Black, Arial, sans-serif" font-weight="900" font-size="${fontSize}" letter-spacing="2">${label}</text>` +
      `</svg>`,
  );
}

const KEY_ART_SIZE = { width: 480, height: 640 } as const;
const BANNER_SIZE = { width: 1600, height: 480 } as const;

const PALETTES = {
  'cod-mw4': { from: '#1d2a1a', to: '#0b0f0a', accent: '#9bd14a' },
  'cod-bo7': { from: '#2b1610', to: '#0c0706', accent: '#ff7a2f' },
  'cod-bo6': { from: '#1b1b24', to: '#08080c', accent: '#e8c33a' },
  'cod-wz': { from: '#15232b', to: '#070c0f', accent: '#5fd0e6' },
  valorant: { from: '#2d0f14', to: '#0d0506', accent: '#ff4655' },
  cs2: { from: '#1f1a10', to: '#0a0804', accent: '#f0a830' },
} as const satisfies Record<string, ArtPalette>;

export const KEY_ART = Object.freeze({
  'cod-mw4': drawArt('MW4', PALETTES['cod-mw4'], KEY_ART_SIZE.width, KEY_ART_SIZE.height),
  'cod-bo7': drawArt('BO7', PALETTES['cod-bo7'], KEY_ART_SIZE.width, KEY_ART_SIZE.height),
  'cod-bo6': drawArt('BO6', PALETTES['cod-bo6'], KEY_ART_SIZE.width, KEY_ART_SIZE.height),
  'cod-wz': drawArt('WZ', PALETTES['cod-wz'], KEY_ART_SIZE.width, KEY_ART_SIZE.height),
  valorant: drawArt('VAL', PALETTES.valorant, KEY_ART_SIZE.width, KEY_ART_SIZE.height),
  cs2: drawArt('CS2', PALETTES.cs2, KEY_ART_SIZE.width, KEY_ART_SIZE.height),
});

export const BANNER_ART = Object.freeze({
  'cod-mw4': drawArt('MODERN WARFARE 4', PALETTES['cod-mw4'], BANNER_SIZE.width, BANNER_SIZE.height),
  'cod-bo7': drawArt('BLACK OPS 7', PALETTES['cod-bo7'], BANNER_SIZE.width, BANNER_SIZE.height),
});

/** The home hero's picture when the title in scope has neither a banner nor key art. */
export const DEFAULT_BANNER_IMAGE = drawArt(
  'VORLIX',
  { from: '#1a1f16', to: '#0b0d0a', accent: '#fad65d' },
  BANNER_SIZE.width,
  BANNER_SIZE.height,
);
