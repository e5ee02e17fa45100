// The emblem picture of a rank band. Only Black Ops 7 has emblems.
import { currentContentBaseUrl } from '../copy/contentBase.js';
import { BAND_KEYS, RANK_EMBLEM_FILES, RANK_EMBLEM_GAME } from './rankEmblemFiles.js';

export { RANK_EMBLEM_FILES, RANK_EMBLEM_GAME };

/**
 * Reduces the text to lower-case letters and digits and matches by prefix, so "  CRIMSON-3 "
 * becomes "crimson3" and gives "crimson". A shortened name such as "plat_1" matches nothing.
 */
export function rankEmblemKey(text: string | null | undefined): string | null {
  if (!text) return null;
  const flat = text.toLowerCase().replace(/[^a-z0-9]/g, '');
  // "top250" has a picture but is not in `BAND_KEYS`, so it needs its own check.
  if (flat.startsWith('top250')) return 'top250';
  return BAND_KEYS.find((key) => flat.startsWith(key)) ?? null;
}

export function rankEmblemFor(
  game: string | null | undefined,
  bandId: string | null | undefined,
  tier: string | null | undefined,
  baseUrl: string = currentContentBaseUrl(),
): string | null {
  if (game !== RANK_EMBLEM_GAME) return null;
  const key = rankEmblemKey(tier) ?? rankEmblemKey(bandId);
  return key ? `${baseUrl}/games/${RANK_EMBLEM_GAME}/ranks/${RANK_EMBLEM_FILES[key]}` : null;
}
