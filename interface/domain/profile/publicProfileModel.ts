// What the public profile page derives from the public preview and the profile: the handle and
// initials, the link, the other titles, member since, the key-number strip, the media rails and the
// maps and modes panels, and the pictures of media items.
import type { StripCaption } from '../../kit/captionedStrip.js';
import { mapArtUrl } from '../copy/mapArt.js';
import { progressCopy } from '../copy/progressCopy.js';
import {
  MONTHS,
  type PublicGameView,
  type PublicMediaItem,
  type PublicPageView,
  type PublicPlaceRow,
  type PublicStatCell,
} from './publicPageView.js';

import { formatHandle } from '../copy/formatHandle.js';
import { stripUrlScheme } from '../copy/formatHandle.js';
const copy = progressCopy.publicPreview;
export const STRIP_MAX_CELLS = 8;
const RAIL_CARDS = 4;
const RAIL_MATCHES = 6;
const FALLBACK_INITIALS = 'VL';

export type RailKind = 'clips' | 'reels' | 'matches';

export interface PublicMediaRail {
  kind: RailKind;
  label: string;
  total: number;
  items: PublicMediaItem[];
  featured: number;
  shown: number;
}

export interface PlacePanel {
  key: 'maps' | 'modes';
  label: string;
  rows: PublicPlaceRow[];
}

export function profileHandle(userName: string | null | undefined): string | null {
  return formatHandle(userName) ?? null;
}

export function profileInitials(handle: string | null): string {
  return handle ? handle.slice(1, 3).toUpperCase() : FALLBACK_INITIALS;
}

export function linkDisplay(url: string | null | undefined): string | null {
  return url ? stripUrlScheme(url) : null;
}

export function otherTitles(view: PublicPageView): string {
  const shown = view.game?.key;
  return view.titles
    .filter((title) => title.key !== shown)
    .map((title) => title.name)
    .join(', ');
}

export function memberSinceText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const [year, month] = value.split('-').map(Number);
  if (!year || !month || !Number.isInteger(year) || !MONTHS[month - 1]) return null;
  return `${MONTHS[month - 1]} ${String(year).padStart(4, '0')}`;
}

export function stripCells(game: PublicGameView): PublicStatCell[] {
  const topMap = game.record?.topMaps[0];
  return [
    ...(game.record?.cells ?? []),
    ...(topMap ? [{ label: copy.topMap, value: topMap.name.toUpperCase(), sub: topMap.winLoss }] : []),
    ...game.combat,
  ].slice(0, STRIP_MAX_CELLS);
}

/**
 * The strip sets the combat numbers beside counts over every match, while the backend works them out over the
 * analysed matches only; the caption over those cells says so, so no figure reads as one over all matches.
 */
export function stripCaption(game: PublicGameView): StripCaption | null {
  const cells = stripCells(game);
  const first = cells.findIndex((cell) => game.combat.includes(cell));
  if (first < 0 || !game.analyzed) return null;
  return { text: game.analyzed, first, count: cells.length - first };
}

export function mediaRails(game: PublicGameView): PublicMediaRail[] {
  const media = game.media;
  if (!media) return [];
  const featuredTokens = new Set(media.featured.map((item) => item.token));
  const featuredOf = (kind: PublicMediaItem['kind']) => media.featured.filter((item) => item.kind === kind).length;
  const notFeatured = (items: PublicMediaItem[]) => items.filter((item) => !featuredTokens.has(item.token));
  const rails: Omit<PublicMediaRail, 'shown'>[] = [
    { kind: 'clips', label: copy.page.shares.clips, total: media.totals.clips, items: notFeatured(media.clips).slice(0, RAIL_CARDS), featured: featuredOf('clip') }, // prettier-ignore
    { kind: 'reels', label: copy.page.shares.reels, total: media.totals.reels, items: notFeatured(media.reels).slice(0, RAIL_CARDS), featured: featuredOf('reel') }, // prettier-ignore
    { kind: 'matches', label: copy.page.shares.matches, total: media.totals.matches, items: media.matches.slice(0, RAIL_MATCHES), featured: 0 }, // prettier-ignore
  ];
  return rails.filter((rail) => rail.items.length > 0).map((rail) => ({ ...rail, shown: rail.items.length + rail.featured })); // prettier-ignore
}

export function placePanels(game: PublicGameView): PlacePanel[] {
  if (!game.record) return [];
  const panels: PlacePanel[] = [
    { key: 'maps', label: copy.bestMaps, rows: game.record.topMaps },
    { key: 'modes', label: copy.bestModes, rows: game.record.topModes },
  ];
  return panels.filter((panel) => panel.rows.length > 0);
}

/** The picture of the first map named before the first "|" of one of the texts. */
export function firstMapPicture(game: string, texts: readonly string[]): string | null {
  for (const field of texts) {
    const name = field.split('|')[0]?.trim();
    const art = name ? mapArtUrl(game, name) : null;
    if (art) return art;
  }
  return null;
}

/** A media card's thumbnail: the map picture of its map name, its meta or its title; a match's of its map. */
export function mediaPicture(game: string, item: PublicMediaItem): string | null {
  return item.kind === 'match' ? mapArtUrl(game, item.map) : firstMapPicture(game, [item.map, item.meta, item.title]);
}
