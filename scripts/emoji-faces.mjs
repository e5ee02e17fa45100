// Writes interface/kit/emojiFaces.css: the colour emoji font in its parts, one face per part with the
// part's code point ranges as the font package lists them, so a page loads only the parts its text uses.
// The faces name the WOFF files: Chromium draws this font's WOFF2 files blank.
// Run again after the font package is updated: `node scripts/emoji-faces.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const EMOJI_PACKAGE = '@fontsource/noto-color-emoji';
export const EMOJI_FAMILY = 'Noto Color Emoji';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const EMOJI_FACES_FILE = path.join(root, 'interface/kit/emojiFaces.css');

/** The package's parts and their ranges (its unicode.json: "[n]" → "U+…,U+…"). */
export function emojiRanges() {
  return JSON.parse(readFileSync(path.join(root, 'node_modules', EMOJI_PACKAGE, 'unicode.json'), 'utf8'));
}

/**
 * From this code point up, characters are drawn in colour. Below it (arrows, triangles, stars, digits and
 * other symbols that read as text) the page keeps its text fonts: "◀ BACK" stays a text arrow.
 */
export const EMOJI_FROM = 0x1f000;

/** The part of a range list ("U+25b6,U+1f300-1f321") from `EMOJI_FROM` up, or '' when none is. */
export function colourRanges(list) {
  return list
    .split(',')
    .flatMap((range) => {
      const [from, to = from] = range
        .trim()
        .replace(/^U\+/i, '')
        .split('-')
        .map((hex) => parseInt(hex, 16));
      if (to < EMOJI_FROM) return [];
      const start = Math.max(from, EMOJI_FROM);
      const hex = (n) => n.toString(16);
      return [start === to ? `U+${hex(start)}` : `U+${hex(start)}-${hex(to)}`];
    })
    .join(',');
}

/** The style sheet of the faces for the given parts. */
export function emojiFacesCss(ranges) {
  const parts = Object.entries(ranges)
    .map(([key, list]) => [key, colourRanges(list)])
    .filter(([, list]) => list !== '');
  const faces = parts.map(([key, range]) => {
    const part = key.replace(/^\[|\]$/g, '');
    return [
      '@font-face {',
      `  font-family: '${EMOJI_FAMILY}';`,
      '  font-style: normal;',
      '  font-weight: 400;',
      '  font-display: swap;',
      `  src: url('${EMOJI_PACKAGE}/files/noto-color-emoji-${part}-400-normal.woff') format('woff');`,
      `  unicode-range: ${range};`,
      '}',
    ].join('\n');
  });
  return `/* Made by scripts/emoji-faces.mjs from the font package's part list; do not edit. */\n${faces.join('\n')}\n`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeFileSync(EMOJI_FACES_FILE, emojiFacesCss(emojiRanges()));
}
