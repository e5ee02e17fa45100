import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapArtUrl, mapNamesForGame } from '../../../interface/core/copy/mapArt.js';
import { startBackend, type RunningBackend } from '../server.js';

let dataDir: string;
let backend: RunningBackend;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vorlix-map-art-'));
  backend = await startBackend({ dataDir });
});

afterAll(async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('map pictures', () => {
  it('serves a picture for every map the interface can name', async () => {
    for (const game of ['cod-mw4', 'cod-bo7']) {
      for (const name of mapNamesForGame(game)) {
        const res = await fetch(mapArtUrl(game, name, `${backend.url}/content`)!);
        expect(res.status, `${game} ${name}`).toBe(200);
        expect(res.headers.get('content-type')).toBe('image/svg+xml');
        expect(await res.text()).toContain(`<title>${name}</title>`);
      }
    }
  });

  // The last path names a member that objects inherit, so it must not pass as a game with a map
  // list.
  it.each([
    ['/content/games/cod-bo6/maps/Skyline.webp'],
    ['/content/games/cod-mw4/maps/Lotus.webp'],
    ['/content/games/constructor/maps/Lotus-v2.webp'],
  ])('%s is not found', async (path) => {
    expect((await fetch(`${backend.url}${path}`)).status).toBe(404);
  });
});
