/*
 * Compares the style sheet on disk with one built afresh from the installed font package, then
 * checks which code points the built ranges cover and how colourRanges cuts a list. The first two
 * need the package in node_modules; the last works on plain strings.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { colourRanges, EMOJI_FACES_FILE, emojiFacesCss, emojiRanges } from './emoji-faces.mjs';

describe('emoji faces', () => {
  it('are written from the installed font package, each naming a WOFF file it ships', () => {
    const css = readFileSync(EMOJI_FACES_FILE, 'utf8');
    expect(css, 'run `node scripts/emoji-faces.mjs` after updating the font package').toBe(
      emojiFacesCss(emojiRanges()),
    );
    const files = [...css.matchAll(/url\('([^']+)'\) format\('woff'\)/g)].map((match) => match[1]!);
    // Without this, a pattern that matches nothing would let the loop below pass with no file
    // tested.
    expect(files).not.toEqual([]);
    for (const file of files) expect(existsSync(path.join('node_modules', file)), file).toBe(true);
  });

  it.each([
    ['the emoji of a sample name', 0x1f525, true],
    ['a flag letter', 0x1f1f3, true],
    ['a plain letter', 0x41, false],
    ['the text triangle of "◀ BACK"', 0x25c0, false],
    ['a digit, which the font also draws as a keycap', 0x37, false],
  ])('draw %s in colour: %s', (_name, codePoint, colour) => {
    const css = emojiFacesCss(emojiRanges());
    const ranges = [...css.matchAll(/unicode-range: ([^;]+);/g)].flatMap((match) => match[1]!.split(','));
    const covered = ranges.some((range) => {
      const [from, to = from] = range
        .replace('U+', '')
        .split('-')
        .map((hex) => parseInt(hex, 16));
      return codePoint >= from! && codePoint <= to!;
    });
    expect(covered).toBe(colour);
  });

  // In the second case fe0f ends below 1f000 and goes, while 1e000-1f004 ends above it, so only
  // its start is raised. The third also shows hex digits coming back in lower case.
  it.each([
    ['a range below the colour range is left out', 'U+25b6,U+2600-26ff', ''],
    ['a range across its start is cut there', 'U+fe0f,U+1e000-1f004', 'U+1f000-1f004'],
    ['single points and ranges above it stay', 'U+1F525,U+1f600-1f64f', 'U+1f525,U+1f600-1f64f'],
  ])('%s', (_name, list, kept) => {
    expect(colourRanges(list)).toBe(kept);
  });
});
