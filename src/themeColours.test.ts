// Every colour a component draws comes from the theme: a raw hex colour in a component or a component's
// style sheet is refused. Only the sheets that define the theme's named colours (and the first-paint sheet,
// which draws before they load) spell colours out.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const INTERFACE = fileURLToPath(new URL('../interface/', import.meta.url));
const TOKEN_SHEETS = new Set(['kit/kit.css', 'kit/theme.css', 'page.css']);
// A hex colour, not an element id such as `url(#face-1)` or a route such as "#/review".
const HEX_COLOUR = /(?<!url\()#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})(?![\w-])/gi;

function componentFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : componentFiles(path);
    return /\.(vue|css)$/.test(entry.name) ? [path] : [];
  });
}

/** Each raw hex colour of a file, as "path:line colour". */
function rawHexColours(path: string, text: string): string[] {
  return text
    .split('\n')
    .flatMap((line, index) => (line.match(HEX_COLOUR) ?? []).map((hex) => `${path}:${index + 1} ${hex}`));
}

describe('theme colours', () => {
  it('finds a raw hex colour in styles, templates and bindings, and nothing in theme references', () => {
    expect(rawHexColours('a.vue', 'color: #fff;\n  fill="#0b0b0a" :style="{ stroke: \'#C6FF3A80\' }"')).toEqual([
      'a.vue:1 #fff',
      'a.vue:2 #0b0b0a',
      'a.vue:2 #C6FF3A80',
    ]);
    expect(rawHexColours('a.vue', 'color: var(--kit-ink); fill: url(#face-1); a { href: "#/review" }')).toEqual([]);
  });

  it('has no raw hex colour in any component outside the theme sheets', () => {
    const found = componentFiles(INTERFACE)
      .map((path) => relative(INTERFACE, path).split('\\').join('/'))
      .filter((path) => !TOKEN_SHEETS.has(path))
      .flatMap((path) => rawHexColours(path, readFileSync(join(INTERFACE, path), 'utf8')));
    expect(found).toEqual([]);
  });
});
