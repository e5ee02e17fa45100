// The content server's map pictures: GET /games/:game/maps/:file for every file of the interface's
// map lists, answered with a generated picture (mapArt/mapPicture.ts); any other name is 404.
import { MAP_ART_FILES, mapFileStem } from '../../../interface/core/copy/mapFiles.js';
import { problem } from '../http.js';
import { mapPictureSvg } from '../mapArt/mapPicture.js';
import type { RouteModule } from '../types.js';

export const mapArtRoutes: RouteModule = {
  name: 'mapArt',
  routes: () => [
    {
      method: 'GET',
      path: '/games/:game/maps/:file',
      auth: 'none',
      handle: (request) => {
        const { game, file } = request.params;
        const files = Object.hasOwn(MAP_ART_FILES, game) ? MAP_ART_FILES[game] : [];
        if (!files.includes(file)) return problem(404, 'Not found', `No map picture ${file} for ${game}`);
        return {
          status: 200,
          headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' },
          body: mapPictureSvg(mapFileStem(file).replace(/-/g, ' ')),
        };
      },
    },
  ],
};
