// The public page record of the public preview turned into what the public profile and the
// collections page show: titles, the selected title's record, rank, combat, weapons, places,
// records by lobby and shared media with their links. Numbers are grouped with commas whatever the
// user's locale. Pure: missing or bad input gives empty values.
import { findGameTitle } from '../catalog/gameCatalog.js';
import { parseApiDate } from '../../lib/dates.js';
import { progressCopy } from '../copy/progressCopy.js';
import { pluralWord } from '../goals/metricCatalog.js';
import { MONTH_ABBREVIATIONS } from '../review/reviewBasics.js';

/** Section toggles on the public profile are not offered in this build. */
export const SHOW_PUBLIC_SECTION_TOGGLES = false;

/**
 * Used only to test membership: the rows keep the order of the record, not of this list.
 */
export const PUBLIC_RECORD_LOBBIES: readonly string[] = Object.freeze(['competitive', 'ranked_play', 'cdl_private', 'all']); // prettier-ignore
const FALLBACK_GAME_NAME = 'Call of Duty';
/** Short month names as the public page writes them (Jan, Feb, …). */
export const MONTHS: readonly string[] = Object.freeze(MONTH_ABBREVIATIONS.map((m) => m.charAt(0) + m.slice(1).toLowerCase())); // prettier-ignore
const copy = progressCopy.publicPreview.page;

export type PublicTone = 'win' | 'loss' | 'draw';
export type PublicMediaKind = 'clip' | 'reel' | 'match';

export interface PublicStatCell {
  label: string;
  value: string;
  /**
   * Small text under the value; null when there is none.
   */
  sub: string | null;
}
export interface PublicPlaceRow {
  name: string;
  winLoss: string;
  /**
   * Two decimals; null for modes, and for maps when the game has no combat data.
   */
  kd: string | null;
}
export interface PublicWeaponRow {
  name: string;
  kills: string;
  kd: string;
  /**
   * The percent as received, for example 40, or 0 when missing.
   */
  killShare: number;
}
export interface PublicRecordRow {
  lobby: string;
  label: string;
  sub: string | null;
  /**
   * Null when the lobby has no matches, which also makes winPercent, streak and bestRun null.
   */
  record: string | null;
  winPercent: number | null;
  streak: { label: string; tone: PublicTone } | null;
  bestRun: string | null;
}
export interface PublicMediaItem {
  /**
   * Kind plus the untrimmed token, or the index in its list when the token is empty. A featured
   * item can have the same key as its entry in clips or reels, so keys should not be mixed across
   * lists.
   */
  key: string;
  kind: PublicMediaKind;
  token: string;
  map: string;
  /**
   * Set only for matches with a known result, like score, which clips and reels never carry.
   */
  result: { label: string; tone: PublicTone } | null;
  score: string | null;
  /**
   * Empty when neither the time nor the date can be read.
   */
  day: string;
  title: string;
  meta: string;
  duration: string | null;
  views: string;
  url: string;
}
export interface PublicMediaView {
  counts: string;
  clips: PublicMediaItem[];
  reels: PublicMediaItem[];
  matches: PublicMediaItem[];
  featured: PublicMediaItem[];
  /**
   * Can exceed the list lengths, since the record may list only part of what was shared.
   */
  totals: { clips: number; reels: number; matches: number };
}
export interface PublicGameView {
  key: string;
  name: string;
  art: string | null;
  record: { cells: PublicStatCell[]; topMaps: PublicPlaceRow[]; topModes: PublicPlaceRow[] } | null;
  stats: PublicStatCell[];
  combat: PublicStatCell[];
  /**
   * Null exactly when the game has no combat object; combat and weapons are then empty.
   */
  analyzed: string | null;
  weapons: PublicWeaponRow[];
  media: PublicMediaView | null;
  records: PublicRecordRow[];
}
export interface PublicTitleRow {
  key: string;
  name: string;
  matches: string;
}
export interface PublicPageView {
  game: PublicGameView | null;
  titles: PublicTitleRow[];
  /**
   * True exactly when game is null, which is when no title has matches.
   */
  isEmpty: boolean;
}

type Rec = Record<string, unknown>;

// ---- reading the record

const obj = (value: unknown): Rec => (typeof value === 'object' && value !== null ? (value as Rec) : {});
/**
 * An entry that is not an object becomes an empty one instead of being removed, so indexes stay
 * those of the input; the later filters drop it where a name or count is needed.
 */
const objs = (value: unknown): Rec[] => (Array.isArray(value) ? value.map(obj) : []);
const str = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * For numbers where missing means 0. A numeric string such as "12" is not converted and also gives
 * 0.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * For numbers where a missing value must stay apart from a real 0, so that its cell can be left
 * out.
 */
const maybe = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

// ---- shared text rules

/** A whole number with commas between groups of three digits, whatever the locale. */
export function grouped(n: number): string {
  // The fraction is cut first, so 1234.9 gives "1,234" and -0.5 gives "0".
  const whole = Math.trunc(n);
  // A comma goes wherever a multiple of three digits remains to the right; \B prevents one before
  // the first digit, so 123456 gives "123,456" without a leading comma.
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${digits}` : digits;
}

/**
 * 22.5 gives 23 and 22.4 gives 22.
 */
const halfUp = (n: number) => Math.floor(n + 0.5);

/**
 * Case and outer spaces are ignored, so " Loss " gives "loss"; other text gives null.
 */
export function resultTone(value: unknown): PublicTone | null {
  const tone = str(value).trim().toLowerCase();
  return tone === 'win' || tone === 'loss' || tone === 'draw' ? tone : null;
}

/**
 * Draws appear only above 0: 7, 3 and 0 give "7-3", and with 1 draw "7-3-1".
 */
export function winLossText(wins: unknown, losses: unknown, draws: unknown): string {
  const d = count(draws);
  return `${count(wins)}-${count(losses)}${d > 0 ? `-${d}` : ''}`;
}

const countLabel = (n: number, singular: string, plural: string) => `${grouped(n)} ${pluralWord(n, singular, plural)}`;

/**
 * Values that are not strings and blank ones are dropped before joining, so no separator is left
 * dangling.
 */
export function joinParts(parts: readonly unknown[]): string {
  return parts
    .map((part) => str(part).trim())
    .filter(Boolean)
    .join(' | ');
}

function titleName(game: string): string {
  return findGameTitle(game)?.name ?? FALLBACK_GAME_NAME;
}

/**
 * Missing and negative counts read "0 views".
 */
export function viewCountText(views: unknown): string {
  const v = Math.max(0, count(views));
  let number: string;
  // Each step rounds down, so a count is never overstated or pushed into the next unit. 1,250
  // gives floor(12.5) / 10, "1.2K", and 1,000 gives "1K" because a zero decimal is not printed.
  if (v < 1_000) number = String(Math.floor(v));
  else if (v < 10_000) number = `${Math.floor(v / 100) / 10}K`;
  else if (v < 1_000_000) number = `${Math.floor(v / 1000)}K`;
  else number = `${Math.floor(v / 100_000) / 10}M`;
  return v === 1 ? '1 view' : `${number} views`;
}

export function mediaDurationText(ms: unknown): string | null {
  const value = maybe(ms);
  if (value === null || value <= 0) return null;
  // Rounding to whole seconds comes before the split, so the seconds part cannot reach 60; the
  // minimum of 1 keeps a very short clip from reading 0:00. There is no hours part: 3,600,000 ms
  // gives "60:00".
  const seconds = Math.max(1, Math.round(value / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Prefers the exact time, shown as the viewer's local day, and falls back to the plain date, whose
 * day is printed as written.
 */
export function publicDateLabel(date: unknown, now: Date, dateAtUtc?: unknown): string {
  if (
    (typeof dateAtUtc === 'number' && Number.isFinite(dateAtUtc)) ||
    (typeof dateAtUtc === 'string' && dateAtUtc.trim() !== '')
  ) {
    // prettier-ignore
    const at = parseApiDate(dateAtUtc);
    // A time that cannot be parsed is not an error; control falls through to the date.
    if (!Number.isNaN(at.getTime())) {
      const year = at.getFullYear() !== now.getFullYear() ? `, ${at.getFullYear()}` : '';
      return `${MONTHS[at.getMonth()]} ${at.getDate()}${year}`;
    }
  }
  // Needs the padded form: "2025-07-04" passes and "2025-7-4" gives an empty label.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(str(date));
  if (!match) return '';
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  // Month 00 or 13 finds no name here and ends in an empty label.
  const month = MONTHS[m - 1];
  if (!month || d < 1) return '';
  // A plain date has no time zone, so its year is compared with the UTC year of now, unlike the
  // local years above.
  return `${month} ${d}${y !== now.getUTCFullYear() ? `, ${y}` : ''}`;
}

// ---- the view

function placeRows(entries: unknown, showKd: boolean): PublicPlaceRow[] {
  // Entries without a name or without matches are dropped, and the rest keep the order of the
  // record.
  return objs(entries)
    .filter((entry) => str(entry.name).trim() !== '' && count(entry.matches) > 0)
    .map((entry) => {
      const kd = maybe(entry.kd);
      return {
        name: str(entry.name).trim(),
        winLoss: winLossText(entry.wins, entry.losses, entry.draws),
        kd: showKd && kd !== null ? kd.toFixed(2) : null,
      };
    });
}

/**
 * Cells are added in display order and a missing value adds none, so the length varies and callers
 * cannot rely on positions.
 */
function statCells(game: Rec): PublicStatCell[] {
  const cells: PublicStatCell[] = [];
  const rank = obj(game.rank);
  // The rank name gates the next two cells: without it neither the SR nor the peak is shown.
  const band = str(rank.bandName);
  if (band) {
    cells.push({ label: copy.rank, value: band.toUpperCase(), sub: null });
    const sr = maybe(rank.currentSr);
    if (sr !== null) cells.push({ label: copy.sr, value: grouped(sr), sub: null });
    const peak = str(rank.peakBandName);
    // A peak equal to the current rank would only repeat it, so it is left out.
    if (peak && peak !== band) cells.push({ label: copy.peak, value: peak.toUpperCase(), sub: null });
  }
  const bests = obj(game.personalBests);
  const mostKills = obj(bests.mostKills);
  if (count(mostKills.kills) > 0) {
    cells.push({ label: copy.mostKills, value: grouped(count(mostKills.kills)), sub: joinParts([mostKills.mapName, mostKills.mode]) || null }); // prettier-ignore
  }
  // Both streaks share one label, so at most one is shown, and a kill streak above 0 comes first.
  if (count(bests.longestKillStreak) > 0) {
    cells.push({ label: copy.longestStreak, value: grouped(count(bests.longestKillStreak)), sub: copy.inOneLife });
  } else if (count(bests.longestWinStreak) > 0) {
    cells.push({ label: copy.longestStreak, value: grouped(count(bests.longestWinStreak)), sub: copy.winsInARow });
  }
  return cells;
}

/**
 * Only missing numbers are skipped: a K/D of 0 still reads "0.00". Kills per match is the small
 * text of the K/D cell, so it goes unseen when K/D is missing.
 */
function combatCells(combat: Rec): PublicStatCell[] {
  const cells: PublicStatCell[] = [];
  const kd = maybe(combat.kd);
  const perMatch = maybe(combat.killsPerMatch);
  if (kd !== null) cells.push({ label: copy.kd, value: kd.toFixed(2), sub: perMatch === null ? null : copy.killsAMatch(perMatch.toFixed(1)) }); // prettier-ignore
  const accuracy = maybe(combat.accuracyPct);
  if (accuracy !== null) cells.push({ label: copy.accuracy, value: `${halfUp(accuracy)}%`, sub: copy.shotsThatHit });
  const won = maybe(combat.gunfightsWonPct);
  if (won !== null) cells.push({ label: copy.gunfightsWon, value: `${halfUp(won)}%`, sub: copy.oneOnOne });
  const reaction = maybe(combat.reactionMs);
  if (reaction !== null) cells.push({ label: copy.reaction, value: `${reaction}ms`, sub: copy.medianPerGunfight });
  return cells;
}

/**
 * "Gold II" with 3450 and the peak "Platinum I" gives "Gold II, 3,450 SR. Peak Platinum I".
 * Without a rank name the line is null.
 */
function rankLine(rank: Rec): string | null {
  const band = str(rank.bandName);
  if (!band) return null;
  const sr = maybe(rank.currentSr);
  const peak = str(rank.peakBandName);
  const head = sr === null ? band : copy.records.rankSr(band, grouped(sr));
  return peak && peak !== band ? `${head}. ${copy.records.peak(peak)}` : head;
}

/**
 * The rank line is worked out once and goes only to the ranked_play row; the other rows take their
 * fixed text from the copy. A lobby without matches keeps its row with null values, except
 * cdl_private, which is removed.
 */
function recordRows(game: Rec): PublicRecordRow[] {
  const rankSub = rankLine(obj(game.rank));
  return objs(game.records)
    .filter((entry) => PUBLIC_RECORD_LOBBIES.includes(str(entry.lobby)))
    .filter((entry) => !(entry.lobby === 'cdl_private' && count(entry.matches) <= 0))
    .map((entry) => {
      const lobby = str(entry.lobby);
      const played = count(entry.matches) > 0;
      // A streak needs both a known result and a length above 0; its label is the first letter of
      // the result text and the length, as in "L2".
      const tone = resultTone(entry.streakResult);
      const length = count(entry.streakLength);
      return {
        lobby,
        label: copy.records.labels[lobby] ?? lobby,
        sub: lobby === 'ranked_play' ? rankSub : (copy.records.subs[lobby] ?? null),
        record: played ? winLossText(entry.wins, entry.losses, entry.draws) : null,
        winPercent: played ? count(entry.winPercent) : null,
        streak: played && tone && length > 0 ? { label: `${copy.results[tone].charAt(0)}${length}`, tone } : null,
        bestRun: played && count(entry.bestWinRun) > 0 ? String(count(entry.bestWinRun)) : null,
      };
    });
}

/**
 * The comparison is exact, and whatever is not a reel or a match counts as a clip.
 */
function mediaKind(value: unknown): PublicMediaKind {
  return value === 'reel' || value === 'match' ? value : 'clip';
}

function mediaItem(entry: Rec, index: number, shareBase: string, now: Date): PublicMediaItem {
  const kind = mediaKind(entry.kind);
  // The raw token is kept beside the trimmed one because the key uses it, while the link uses the
  // trimmed form.
  const rawToken = str(entry.token);
  const token = rawToken.trim();
  const map = str(entry.mapName).trim();
  const tone = resultTone(entry.result);
  const day = publicDateLabel(entry.date, now, entry.dateAtUtc);
  const isMatch = kind === 'match';
  const result = isMatch && tone ? { label: copy.results[tone], tone } : null;
  const score = isMatch ? str(entry.score).trim() || null : null;
  // A match reads "WIN 6-4 | Mar 5"; without a known result only the day is left, though the score
  // field still holds the score. A reel shows its day, and a clip its map and mode.
  const meta = isMatch
    ? joinParts([tone ? `${copy.results[tone]} ${str(entry.score).trim()}` : '', day])
    : kind === 'reel'
      ? day
      : joinParts([map, entry.mode]);
  const fallbackTitle = kind === 'reel' ? 'Reel' : isMatch ? joinParts([map, entry.mode]) : 'Clip';
  // Trailing slashes are removed so that the link does not get a double slash.
  const base = shareBase.replace(/\/+$/, '');
  return {
    key: `${kind}-${rawToken || index}`,
    kind,
    token,
    map,
    result,
    score,
    day,
    title: str(entry.title).trim() || fallbackTitle,
    meta,
    duration: isMatch ? null : mediaDurationText(entry.durationMs),
    views: viewCountText(entry.views),
    url: `${base}/${isMatch ? 'share' : 'c'}/${encodeURIComponent(token)}`,
  };
}

/**
 * Null means there is nothing to show, either because the media is missing or because all three
 * main lists are empty; featured items are not considered.
 */
function mediaView(media: unknown, shareBase: string, now: Date): PublicMediaView | null {
  if (typeof media !== 'object' || media === null) return null;
  const record = media as Rec;
  const items = (list: unknown) => objs(list).map((entry, i) => mediaItem(entry, i, shareBase, now));
  const clips = items(record.clips);
  const reels = items(record.reels);
  const matches = items(record.matches);
  if (!clips.length && !reels.length && !matches.length) return null;
  // The larger of the reported count and the list length, so a total is never below what is
  // listed.
  const totals = {
    clips: Math.max(count(record.clipCount), clips.length),
    reels: Math.max(count(record.reelCount), reels.length),
    matches: Math.max(count(record.matchCount), matches.length),
  };
  // A kind is named only when its list has items, so a reported reelCount of 5 with no reels
  // listed is left out here although the totals keep it.
  const counts = joinParts([
    clips.length ? countLabel(totals.clips, 'CLIP', 'CLIPS') : '',
    reels.length ? countLabel(totals.reels, 'REEL', 'REELS') : '',
    matches.length ? countLabel(totals.matches, 'MATCH', 'MATCHES') : '',
  ]);
  return { counts, clips, reels, matches, featured: items(record.featured), totals };
}

function gameView(game: Rec, shareBase: string, now: Date): PublicGameView {
  const key = str(game.game);
  const entry = findGameTitle(key);
  const record = obj(game.record);
  // Kept as null instead of using obj(), because an empty object would hide that combat data is
  // missing. This one check decides the combat cells, the analyzed line, the weapons and the K/D
  // on top maps.
  const combat = typeof game.combat === 'object' && game.combat !== null ? (game.combat as Rec) : null;
  const draws = count(record.draws);
  return {
    key,
    name: entry?.fullName || entry?.name || FALLBACK_GAME_NAME,
    art: entry?.art ?? null,
    record:
      count(record.matches) > 0
        ? {
            cells: [
              { label: copy.matches, value: grouped(count(record.matches)), sub: null },
              { label: draws > 0 ? copy.winLossDraw : copy.winLoss, value: winLossText(record.wins, record.losses, draws), sub: null }, // prettier-ignore
              { label: copy.winPercent, value: `${count(record.winPercent)}%`, sub: null },
            ],
            topMaps: placeRows(record.topMaps, combat !== null),
            topModes: placeRows(record.topModes, false),
          }
        : null,
    stats: statCells(game),
    combat: combat ? combatCells(combat) : [],
    analyzed: combat ? copy.fromAnalyzed(count(combat.analyzedMatches)) : null,
    weapons: combat
      ? objs(combat.weapons)
          .filter((weapon) => str(weapon.name).trim() !== '' && count(weapon.kills) > 0)
          .map((weapon) => ({
            name: str(weapon.name).trim(),
            kills: grouped(count(weapon.kills)),
            kd: count(weapon.kd).toFixed(2),
            killShare: count(weapon.killSharePct),
          }))
      : [],
    media: mediaView(game.media, shareBase, now),
    records: recordRows(game),
  };
}

/**
 * Titles without matches are removed first, and both the selection and the list work on what is
 * left. A record that is not an object ends as an empty page instead of an error.
 */
export function buildPublicPageView(record: unknown, shareBase: string, now: Date = new Date()): PublicPageView {
  const page = obj(record);
  const kept = objs(page.games).filter((game) => count(obj(game.record).matches) > 0);
  // A selected title that is unknown or was removed gives way to the first one kept; with none
  // kept this is undefined and the page is empty.
  const selected = kept.find((game) => game.game === page.selectedGame) ?? kept[0];
  return {
    game: selected ? gameView(selected, shareBase, now) : null,
    titles: kept.map((game) => ({
      key: str(game.game),
      name: titleName(str(game.game)),
      matches: countLabel(count(obj(game.record).matches), 'MATCH', 'MATCHES'),
    })),
    isEmpty: !selected,
  };
}
