// The rank card's view (band, SR, progress through the band, the nudge) and the short band words.
import { rankEmblemFor } from '../catalog/rankEmblems.js';
import { finite } from '../review/reviewBasics.js';
import type { RankRecord } from '../matchRows/homeRecords.js';
import { charactersOf } from '../../../src/common/outsideText.js';

/**
 * Keys are lower case with letters and digits only, the form shortBandLabel reduces a word to
 * before looking it up.
 */
export const RANK_BAND_SHORT_NAMES: Readonly<Record<string, string>> = Object.freeze({
  bronze: 'BRONZE',
  silver: 'SILVER',
  gold: 'GOLD',
  platinum: 'PLAT',
  diamond: 'DIA',
  crimson: 'CRIM',
  iridescent: 'IRI',
  top250: 'TOP 250',
});

export interface CatalogBand {
  displayName?: string | null;
  srFloor?: number | null;
  srCeil?: number | null;
  tier?: string | number | null;
}

/** What the rank views read of the metric catalogue index: its bands and the placement count. */
export interface BandCatalog {
  /**
   * Bands may come as a Map or as a plain record; catalogBand hides the difference from the other
   * functions.
   */
  bandById: ReadonlyMap<string, CatalogBand> | Readonly<Record<string, CatalogBand>>;
  placementMatches?: number | null;
}

export type RankNudge = 'play_ranked' | 'finish_placements';

/**
 * Null marks a part the card has no value for. The two placement counts are filled only along with
 * the "finish_placements" nudge.
 */
export interface RankCardView {
  bandLabel: string | null;
  sr: number | null;
  progressPct: number | null;
  toNextLine: string | null;
  nudge: RankNudge | null;
  placementsPlayed: number | null;
  placementsTotal: number | null;
  emblemUrl: string | null;
}

/**
 * A missing index, an empty id and an unknown band all give null, so callers need just one check.
 */
export function catalogBand(
  index: BandCatalog | null | undefined,
  bandId: string | null | undefined,
): CatalogBand | null {
  const table = index?.bandById;
  if (!table || !bandId) return null;
  if (table instanceof Map) return table.get(bandId) ?? null;
  const record = table as Readonly<Record<string, CatalogBand>>;
  // The own-property test keeps an id such as "constructor" from returning something inherited by
  // the record.
  return Object.hasOwn(record, bandId) ? record[bandId] : null;
}

/** The band's display name from the catalogue, else its id; null without an id. */
export function bandDisplayName(
  bandId: string | null | undefined,
  index: BandCatalog | null | undefined,
): string | null {
  if (!bandId) return null;
  // An empty display name falls back to the id as well, because || is used rather than ??.
  return catalogBand(index, bandId)?.displayName || bandId;
}

/** "Platinum 2" → "PLAT 2", "Top250" → "TOP 250", "Legend" → "LEGE". */
export function shortBandLabel(label: string | null | undefined): string {
  // Splitting on runs of white space and dropping empty words makes a blank label an empty list,
  // which returns the empty text below.
  const words = (label ?? '')
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return '';
  const [first, ...rest] = words;
  // Only the first word is looked up; the others, such as a tier number, are kept in upper case.
  // "Top250" becomes the key "top250", while "Top 250" has the key "top", misses the table and
  // still comes out as "TOP 250".
  const key = first.toLowerCase().replace(/[^a-z0-9]/g, '');
  const short = Object.hasOwn(RANK_BAND_SHORT_NAMES, key)
    ? RANK_BAND_SHORT_NAMES[key]
    : charactersOf(first, 4).join('').toUpperCase();
  return [short, ...rest.map((word) => word.toUpperCase())].join(' ');
}

/** The emblem picture of the rank's shown band in a game: by that band's catalogue tier, else by its id. */
export function rankEmblemOf(
  game: string | null | undefined,
  rank: RankRecord | null | undefined,
  index: BandCatalog | null | undefined,
): string | null {
  const bandId = rank?.displayBandId ?? null;
  const tier = catalogBand(index, bandId)?.tier;
  // Null and undefined are tested by name so that a tier of 0 is passed on as "0" and not lost as
  // a falsy value.
  return rankEmblemFor(game, bandId, tier === null || tier === undefined ? null : String(tier));
}

/**
 * Gives a whole percentage from the band's floor and ceiling, or from the SR still missing when
 * the ceiling is no help. Null means the share cannot be worked out.
 */
function progressThroughBand(sr: number | null, band: CatalogBand | null, toNext: number | null): number | null {
  const floor = finite(band?.srFloor);
  const ceil = finite(band?.srCeil);
  if (sr === null || floor === null) return null;
  // A ceiling above the floor also rules out a division by zero. Floor 1000, ceiling 2000 and SR
  // 1250 give 250 / 1000, so 25.
  if (ceil !== null && ceil > floor) return Math.round(((sr - floor) / (ceil - floor)) * 100);
  if (toNext !== null && toNext > 0) {
    // Without a usable ceiling the band's width is what has been climbed plus what is left: floor
    // 1000, SR 1250 and 250 to go give a span of 500 and 50 percent.
    const span = sr - floor + toNext;
    return span > 0 ? Math.round(((sr - floor) / span) * 100) : null;
  }
  return null;
}

export function rankCardView(
  rank: RankRecord | null | undefined,
  index: BandCatalog | null | undefined,
  emblem?: string | null,
): RankCardView {
  const emblemUrl = emblem ?? null;
  if (!rank) {
    // No rank record at all is treated as never having played ranked; the emblem handed in is
    // still passed through.
    return { bandLabel: null, sr: null, progressPct: null, toNextLine: null, nudge: 'play_ranked', placementsPlayed: null, placementsTotal: null, emblemUrl }; // prettier-ignore
  }
  const bandLabel = bandDisplayName(rank.displayBandId, index)?.toUpperCase() ?? null;
  const nextLabel = bandDisplayName(rank.nextBandId, index)?.toUpperCase() ?? null;
  const sr = finite(rank.currentSr);
  const toNext = finite(rank.toNextBandSr);
  // A known nudge from the record wins. Any other value is ignored, and then only a missing band
  // asks the player to play ranked.
  const nudge: RankNudge | null =
    rank.nudge === 'play_ranked' || rank.nudge === 'finish_placements'
      ? rank.nudge
      : bandLabel === null
        ? 'play_ranked'
        : null;
  // Decides whether the counts are shown: played matches come from the rank record, the total from
  // the catalogue index.
  const placements = nudge === 'finish_placements';
  return {
    bandLabel,
    sr,
    progressPct: progressThroughBand(sr, catalogBand(index, rank.displayBandId), toNext),
    toNextLine: toNext !== null && nextLabel ? `${toNext.toLocaleString()} SR TO ${nextLabel}` : null,
    nudge,
    placementsPlayed: placements ? finite(rank.rankedMatches) : null,
    placementsTotal: placements ? finite(index?.placementMatches) : null,
    emblemUrl,
  };
}
