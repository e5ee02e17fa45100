// The stand-in content server's pictures: map art and rank emblems.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RANK_EMBLEM_FILES, rankEmblemFor } from '../../../interface/domain/catalog/rankEmblems.js';
import { mapArtUrl, mapNamesForGame } from '../../../interface/domain/copy/mapArt.js';
import { startBackend, type RunningBackend } from '../server.js';

let dataDir: string;
let backend: RunningBackend;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vorlix-content-pictures-'));
  backend = await startBackend({ dataDir });
});

afterAll(async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('map pictures', () => {
  it('serves a picture for every map the interface can name', async () => {
    // The names come from the interface's own lists, so a map added there without a picture on the
    // server fails here. The second argument of expect names the game and map in the failure.
    for (const game of ['cod-mw4', 'cod-bo7']) {
      for (const name of mapNamesForGame(game)) {
        const res = await fetch(mapArtUrl(game, name, `${backend.url}/content`)!);
        expect(res.status, `${game} ${name}`).toBe(200);
        expect(res.headers.get('content-type')).toBe('image/svg+xml');
        // The title is built from the file name with dashes turned into spaces, so this also shows
        // that the right map was drawn.
        expect(await res.text()).toContain(`<title>${name}</title>`);
      }
    }
  });

  // "constructor" is a member that plain objects inherit, so a bare lookup by game name would find
  // something; listedMapPicture asks Object.hasOwn first.
  it.each([
    ['/content/games/cod-bo6/maps/Skyline.webp'],
    ['/content/games/cod-mw4/maps/Lotus.webp'],
    ['/content/games/constructor/maps/Lotus-v2.webp'],
  ])('%s is not found', async (path) => {
    expect((await fetch(`${backend.url}${path}`)).status).toBe(404);
  });
});

/** The colour at the centre of a picture, as "r,g,b,a". */
function centre(png: PNG): string {
  // Four bytes per pixel, row by row: in a 64 by 64 picture the centre is pixel 32 * 64 + 32 =
  // 2080, at byte 8320. The shift rounds odd sizes down to a whole pixel.
  const i = ((png.height >> 1) * png.width + (png.width >> 1)) * 4;
  return Array.from(png.data.subarray(i, i + 4)).join(',');
}

describe('rank emblem pictures', () => {
  it('serves a distinct PNG with a clear ground for every band the interface can name', async () => {
    const centres = new Set<string>();
    for (const band of Object.keys(RANK_EMBLEM_FILES)) {
      const res = await fetch(rankEmblemFor('cod-bo7', band, null, `${backend.url}/content`)!);
      expect(res.status, band).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
      expect(png.width).toBe(png.height);
      // Byte 3 is the alpha of the top left pixel; 0 means the ground is fully transparent there.
      expect(png.data[3], `${band} corner alpha`).toBe(0);
      expect(centre(png).endsWith(',255'), `${band} centre is opaque`).toBe(true);
      centres.add(centre(png));
    }
    // Equal colours collapse in the set, so two bands with the same centre colour make it smaller
    // than the list of bands.
    expect(centres.size).toBe(Object.keys(RANK_EMBLEM_FILES).length);
  });

  // The slash in the last path is encoded because fetch resolves a plain "../" before sending, and
  // the server would never see it.
  it.each([
    ['/content/games/cod-mw4/ranks/gold.png'],
    ['/content/games/cod-bo7/ranks/legend.png'],
    ['/content/games/cod-bo7/ranks/gold.webp'],
    ['/content/games/cod-bo7/ranks/top250.png'],
    ['/content/games/cod-bo7/ranks/constructor'],
    ['/content/games/cod-bo7/ranks/..%2Fgold.png'],
  ])('%s is not found', async (path) => {
    expect((await fetch(`${backend.url}${path}`)).status).toBe(404);
  });
});
