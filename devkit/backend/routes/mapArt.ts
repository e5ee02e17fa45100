// Pictures of maps the sample world never plays: every file of the interface's map lists is
// answered with a generated picture (mapArt/mapPicture.ts); any other name is 404.
import { MAP_ART_FILES, mapFileStem } from '../../../interface/domain/copy/mapFiles.js';
import { problem } from '../http.js';
import { mapPictureSvg } from '../mapArt/mapPicture.js';
import type { BackendResponse } from '../types.js';

export function listedMapPicture(game: string, file: string): BackendResponse {
  const files = Object.hasOwn(MAP_ART_FILES, game) ? MAP_ART_FILES[game]! : [];
  if (!files.includes(file)) return problem(404, 'Not found', 'No picture of this map');
  return {
    status: 200,
    headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' },
    body: mapPictureSvg(mapFileStem(file).replace(/-/g, ' ')),
  };
}
