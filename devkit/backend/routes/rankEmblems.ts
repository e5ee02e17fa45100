// Rank emblem pictures: every file the interface names for a band is answered with a generated PNG
// (emblems/rankEmblemPicture.ts); any other file, or a game without emblems, is 404.
import { RANK_EMBLEM_FILES, RANK_EMBLEM_GAME } from '../../../interface/domain/catalog/rankEmblemFiles.js';
import { rankEmblemPng } from '../emblems/rankEmblemPicture.js';
import { problem } from '../http.js';
import type { BackendResponse } from '../types.js';

export function rankEmblemPicture(game: string, file: string): BackendResponse {
  const key = Object.keys(RANK_EMBLEM_FILES).find((band) => RANK_EMBLEM_FILES[band] === file);
  const png = game === RANK_EMBLEM_GAME && key ? rankEmblemPng(key) : null;
  if (!png) return problem(404, 'Not found', 'No emblem of this rank');
  return {
    status: 200,
    headers: { 'Content-Type': 'image/png', 'Content-Length': String(png.length), 'Cache-Control': 'public, max-age=3600' }, // prettier-ignore
    body: png,
  };
}
