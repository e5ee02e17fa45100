// What the collections page derives: the record tiles of the public page's personal bests for the
// scoped game, the bests scope and its first lobby, the empty-bests texts, and the shared media.
import { findGameTitle } from '../../../domain/catalog/gameCatalog.js';
import { mapArtUrl } from '../../../domain/copy/mapArt.js';
import type { PersonalBestsRecord } from '../../../../src/common/contracts/coachingRecords.js';
import { buildPublicPageView, MONTHS, type PublicMediaItem } from '../../../domain/profile/publicPageView.js';
import { firstMapPicture } from '../../../domain/profile/publicProfileModel.js';
import { progressCopy } from '../../../domain/copy/progressCopy.js';

const copy = progressCopy.collections;

export interface RecordTile {
  id: 'most-kills' | 'win-streak' | 'kill-streak';
  label: string;
  value: string;
  sub: string;
  art: string | null;
}

type Rec = Record<string, unknown>;
const obj = (value: unknown): Rec => (typeof value === 'object' && value !== null ? (value as Rec) : {});
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const num = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** Ranked Play is open in the game: it has a catalogue entry without a Ranked Play notice. */
export function rankedOpen(game: string | null | undefined): boolean {
  const entry = findGameTitle(game);
  return !!entry && !entry.rankedPlay;
}

export function firstBestsLobby(asked: string | null, game: string | null | undefined): string {
  return asked ?? (rankedOpen(game) ? 'ranked_play' : 'multiplayer');
}

export function bestsScope(asked: string | null, bests: PersonalBestsRecord | null | undefined): string {
  return asked ?? bests?.lobbyScope ?? 'ranked_play';
}

/** "Jan 5" for a YYYY-MM-DD day, in US English; none for a missing or malformed day. */
export function recordDateLabel(value: unknown): string | null {
  const [year, month, day] = text(value).split('-').map(Number);
  if (!year || !month || !day || !MONTHS[month - 1]) return null;
  const date = new Date(year, month - 1, day);
  return `${MONTHS[date.getMonth()]} ${date.getDate()}`;
}

export function recordTiles(publicPage: unknown, game: string): RecordTile[] {
  const entry = (Array.isArray(obj(publicPage).games) ? (obj(publicPage).games as unknown[]) : [])
    .map(obj)
    .find((item) => item.game === game);
  const bests = obj(entry?.personalBests);
  const tiles: RecordTile[] = [];
  const mostKills = obj(bests.mostKills);
  const kills = num(mostKills.kills);
  if (kills !== null) {
    const sub = [text(mostKills.mapName), text(mostKills.mode), recordDateLabel(mostKills.date) ?? '']
      .filter(Boolean)
      .join(' · ');
    tiles.push({ id: 'most-kills', label: copy.mostKills, value: String(kills), sub, art: mapArtUrl(game, text(mostKills.mapName)) }); // prettier-ignore
  }
  const winStreak = num(bests.longestWinStreak);
  if (winStreak) tiles.push({ id: 'win-streak', label: copy.longestWinStreak, value: String(winStreak), sub: copy.winsInARow, art: null }); // prettier-ignore
  const killStreak = num(bests.longestKillStreak);
  if (killStreak) tiles.push({ id: 'kill-streak', label: copy.longestKillStreak, value: String(killStreak), sub: copy.inOneLife, art: null }); // prettier-ignore
  return tiles;
}

export function emptyBestsText(scope: string, game: string | null | undefined): { title?: string; body: string } {
  if (scope === 'ranked_play' && !rankedOpen(game)) {
    return { title: copy.rankedComing, body: copy.bestsRankedClosed(findGameTitle(game)?.name ?? 'this game') };
  }
  if (scope === 'ranked_play') return { body: copy.bestsEmptyRanked };
  if (scope === 'competitive') return { body: copy.bestsEmptyCompetitive };
  return { body: copy.bestsEmptyMultiplayer };
}

export function sharedItems(publicPage: unknown, shareBase: string, now: Date = new Date()): PublicMediaItem[] {
  const media = buildPublicPageView(publicPage, shareBase, now).game?.media;
  return media ? [...media.clips, ...media.reels, ...media.matches] : [];
}

/** A shared item's picture: the map named before the first "|" of its meta, else of its title. */
export function sharedItemArt(game: string, item: Pick<PublicMediaItem, 'meta' | 'title'>): string | null {
  return firstMapPicture(game, [item.meta, item.title]);
}
