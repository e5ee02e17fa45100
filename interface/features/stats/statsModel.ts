// The agent's weapon, map and mode statistics turned into display rows, the orders and picks of the
// stats pages, and their number, record and date formatters. Pure functions: a figure out of its range,
// a blank name, an unknown result or a date that cannot be read never fails, it becomes absent.
import type * as A from '../../../src/common/dto/agentRecords.js';
import { hasWagerTeamSizes } from '../../domain/copy/matchLabels.js';
import { MONTH_ABBREVIATIONS } from '../../domain/review/reviewBasics.js';
import { assumeUtcIfZoneless } from '../../lib/dates.js';
import { statsCopy, type StatsLobby } from './statsCopy.js';

export type { StatsLobby };
export { MONTH_ABBREVIATIONS };
/**
 * Taken from the lobby options of the copy and in their order, so an option added there passes
 * isStatsLobby without an edit here.
 */
export const STATS_LOBBIES: readonly StatsLobby[] = Object.freeze(statsCopy.lobby.map((option) => option.value));
/**
 * The match is exact, letter case included. Testing for a string first lets any value in, such as
 * the array a repeated query parameter gives, and answers false for it.
 */
export const isStatsLobby = (value: unknown): value is StatsLobby =>
  typeof value === 'string' && (STATS_LOBBIES as readonly string[]).includes(value);

/**
 * Counts won plus lost gunfights and includes the bound itself: a gun with 19 stays out of
 * gunfightTierList, one with 20 gets in.
 */
export const MIN_TIER_GUNFIGHTS = 20;
/**
 * isGunRow excludes exactly these classes. Launcher, melee and special are not listed, so their
 * rows still count as guns in the picks and the tier list.
 */
export const NON_GUN_WEAPON_CLASSES: readonly string[] = Object.freeze(['lethal', 'killstreak']);
export const WEAPON_CLASS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  assault_rifle: 'Assault Rifle',
  smg: 'SMG',
  lmg: 'LMG',
  sniper_rifle: 'Sniper Rifle',
  marksman_rifle: 'Marksman Rifle',
  shotgun: 'Shotgun',
  pistol: 'Pistol',
  launcher: 'Launcher',
  melee: 'Melee',
  special: 'Special',
  lethal: 'Lethal',
  killstreak: 'Killstreak',
});

export type ResultLetter = 'W' | 'L' | 'D';
const RESULT_LETTERS: readonly string[] = ['W', 'L', 'D'];
const LAST_FIVE = 5;
/**
 * A local day lasts 23 or 25 hours when the clocks change, so a quotient by this length has to be
 * rounded before it is compared with whole days.
 */
const DAY_MS = 86_400_000;

/** What a map, a mode and a map's mode each keep of their matches. */
type RecordDto = Pick<A.MapModeStatsDto, 'matchesPlayed' | 'winRate' | 'kdRatio' | 'wins' | 'losses' | 'draws' | 'lastResults' | 'lastMatches' | 'lastPlayedUtc'>; // prettier-ignore

export interface WeaponStatsRow {
  weaponName: string;
  weaponClass?: string;
  usageCount?: number;
  kdRatio?: number;
  totalKills?: number;
  totalDeaths?: number;
  avgReactionMs?: number;
  avgTtkMs?: number;
  gunfightsWon?: number;
  gunfightsLost?: number;
  hitRatePct?: number;
  headshotRatePct?: number;
  gunfightWinRatePct?: number;
}

export interface LastMatchEntry {
  matchId: string;
  result: ResultLetter;
  mode: string;
  map: string;
  score?: string;
  startedAt?: Date;
}

/**
 * The three counts and both lists are required because resultRecord fills them with 0 or an empty
 * list. The figures RecordRow adds are optional, which keeps "unknown" apart from a real zero.
 */
export interface ResultRecord {
  wins: number;
  losses: number;
  draws: number;
  lastResults: ResultLetter[];
  lastMatches: LastMatchEntry[];
  lastPlayed?: Date;
}

export interface RecordRow extends ResultRecord {
  name: string;
  matchesPlayed?: number;
  winRate?: number;
  kdRatio?: number;
  imageUrl?: string;
}

export type MapModeStatsRow = RecordRow;
export interface MapStatsRow extends RecordRow {
  mapName: string;
  byMode: MapModeStatsRow[];
}
export interface ModeStatsRow extends RecordRow {
  modeName: string;
}

export interface GunfightTierEntry {
  weaponName: string;
  weaponClass?: string;
  winRatePct: number;
  duels: number;
}

// ---- value cleaning

export function sanitizeStat(value: unknown): number | undefined {
  // Nothing is converted: the text '12' is as absent as NaN, an infinity or -1, while 0 is a valid
  // figure. The comparators rely on no negative number getting through.
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

export function sanitizePercent(value: unknown): number | undefined {
  // Percentages run from 0 to 100, both included. A value such as 100.5 is dropped, not clamped to
  // 100, so a wrong figure cannot pass for a perfect one.
  const stat = sanitizeStat(value);
  return stat !== undefined && stat <= 100 ? stat : undefined;
}

const blank = (value: string): boolean => value.trim() === '';

/** An agent's UTC time text; one written without a zone is UTC too, not this computer's local time. */
function parseDate(value: string | undefined): Date | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const date = new Date(assumeUtcIfZoneless(value));
  // Date does not throw on text it cannot read but returns an object whose time is NaN. Letting
  // that through would make compareByLastPlayed subtract NaN and lose its order.
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const isResultLetter = (value: string): value is ResultLetter => RESULT_LETTERS.includes(value);

/** Assigns only the values that are present, so absent fields stay absent. */
function present<T extends object>(fields: T): T {
  // Undefined alone is removed; 0, an empty string and null stay. The cast hides a required field
  // that was undefined, so callers must give each required field a value.
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as T;
}

// ---- normalisers

export function normalizeWeaponRows(dtos: readonly A.WeaponStatsDto[]): WeaponStatsRow[] {
  // Trimming serves the blank test alone: the name is kept as it came, and rows with the same name
  // are not merged. An empty class becomes absent, which isGunRow then reads as a gun.
  return dtos
    .filter((dto) => !blank(dto.weaponName))
    .map((dto) =>
      present<WeaponStatsRow>({
        weaponName: dto.weaponName,
        weaponClass: dto.weaponClass || undefined,
        usageCount: sanitizeStat(dto.usageCount),
        kdRatio: sanitizeStat(dto.kdRatio),
        totalKills: sanitizeStat(dto.totalKills),
        totalDeaths: sanitizeStat(dto.totalDeaths),
        avgReactionMs: sanitizeStat(dto.avgReactionMs),
        avgTtkMs: sanitizeStat(dto.avgTtkMs),
        gunfightsWon: sanitizeStat(dto.gunfightsWon),
        gunfightsLost: sanitizeStat(dto.gunfightsLost),
        hitRatePct: sanitizePercent(dto.hitRatePct),
        headshotRatePct: sanitizePercent(dto.headshotRatePct),
        gunfightWinRatePct: sanitizePercent(dto.gunfightWinRatePct),
      }),
    );
}

export function normalizeLastMatches(dtos: readonly A.RecentMatchResultDto[]): LastMatchEntry[] {
  // Filtering comes before the cut, so an unusable entry does not take one of the five places. The
  // cut keeps the end of the list in its given order: of seven usable entries, the third to the
  // seventh remain.
  return dtos
    .filter((dto) => !blank(dto.matchId) && isResultLetter(dto.result))
    .slice(-LAST_FIVE)
    .map((dto) =>
      present<LastMatchEntry>({
        matchId: dto.matchId,
        result: dto.result as ResultLetter,
        mode: dto.mode,
        map: dto.mapName,
        score: dto.score.trim() || undefined,
        startedAt: parseDate(dto.startedUtc),
      }),
    );
}

function resultRecord(dto: RecordDto): ResultRecord {
  // The two lists are cleaned separately, so they may differ in length, and the same index need
  // not mean the same match in both.
  return present<ResultRecord>({
    wins: sanitizeStat(dto.wins) ?? 0,
    losses: sanitizeStat(dto.losses) ?? 0,
    draws: sanitizeStat(dto.draws) ?? 0,
    lastResults: dto.lastResults.filter(isResultLetter).slice(-LAST_FIVE),
    lastMatches: normalizeLastMatches(dto.lastMatches),
    lastPlayed: parseDate(dto.lastPlayedUtc),
  });
}

function recordRow(dto: RecordDto, name: string): RecordRow {
  // The record type has no name field, so the caller passes the one it has checked: a map's name
  // or a mode's.
  return present<RecordRow>({
    name,
    matchesPlayed: sanitizeStat(dto.matchesPlayed),
    winRate: sanitizePercent(dto.winRate),
    kdRatio: sanitizeStat(dto.kdRatio),
    ...resultRecord(dto),
  });
}

export function normalizeMapModeRows(dtos: readonly A.MapModeStatsDto[]): MapModeStatsRow[] {
  return dtos.filter((dto) => !blank(dto.modeName)).map((dto) => recordRow(dto, dto.modeName));
}

export function normalizeMapRows(
  dtos: readonly A.MapStatsDto[],
  pictureOf: (mapName: string) => string | null | undefined,
): MapStatsRow[] {
  return dtos
    .filter((dto) => !blank(dto.mapName))
    .map((dto) => {
      const mapName = dto.mapName;
      // The looked-up picture wins over the record's own. The `||` matters: an empty string from
      // either source falls through, and if both are empty the field is left out, where `??` would
      // keep the empty address.
      const imageUrl = pictureOf(mapName) || dto.imageUrl || undefined;
      // The map's name is held twice: as `name`, which the shared comparators read, and as
      // `mapName` for code that deals with maps.
      return present<MapStatsRow>({
        ...recordRow(dto, mapName),
        mapName,
        imageUrl,
        byMode: normalizeMapModeRows(dto.byMode),
      });
    });
}

export function normalizeModeRows(dtos: readonly A.ModeStatsDto[]): ModeStatsRow[] {
  return dtos
    .filter((dto) => !blank(dto.modeName))
    .map((dto) => ({ ...recordRow(dto, dto.modeName), modeName: dto.modeName }));
}

// ---- orders and picks

const byName = (a: RecordRow, b: RecordRow) => a.name.localeCompare(b.name);
/**
 * Cleaned figures are 0 or more, so -1 puts an absent one below a real zero. Subtracting undefined
 * would give NaN and break the sort.
 */
const orLow = (value: number | undefined) => value ?? -1;

/**
 * Highest rate first; each `||` moves on when the difference before it is 0. With both at 60% and
 * wins of 3 and 6, b.wins - a.wins is 3, so b goes first. The name settles full ties, which keeps
 * the order independent of the input's.
 */
export function compareByWinRate(a: RecordRow, b: RecordRow): number {
  return (
    orLow(b.winRate) - orLow(a.winRate) ||
    b.wins - a.wins ||
    (b.matchesPlayed ?? 0) - (a.matchesPlayed ?? 0) ||
    byName(a, b)
  );
}

export function compareByKd(a: RecordRow, b: RecordRow): number {
  return orLow(b.kdRatio) - orLow(a.kdRatio) || (b.matchesPlayed ?? 0) - (a.matchesPlayed ?? 0) || byName(a, b);
}

export function compareByLastPlayed(a: RecordRow, b: RecordRow): number {
  // Rows without a date get a time before 1970 and so follow the dated ones, ordered among
  // themselves by win rate.
  const time = (row: RecordRow) => row.lastPlayed?.getTime() ?? -1;
  return time(b) - time(a) || compareByWinRate(a, b);
}

/**
 * Array sort works in place, so a copy is sorted and the caller's rows keep their order.
 */
const firstBy = <T extends RecordRow>(rows: readonly T[], compare: (a: T, b: T) => number): T | undefined =>
  rows.length ? [...rows].sort(compare)[0] : undefined;

/**
 * Rows without a rate are removed, not just ranked last; otherwise a list in which no row has a
 * rate would still yield a best one.
 */
export function bestByWinRate<T extends RecordRow>(rows: readonly T[]): T | undefined {
  return firstBy(
    rows.filter((row) => row.winRate !== undefined),
    compareByWinRate,
  );
}

export function bestByKd<T extends RecordRow>(rows: readonly T[]): T | undefined {
  return firstBy(
    rows.filter((row) => row.kdRatio !== undefined),
    compareByKd,
  );
}

/**
 * One match is too few here: a mode won once at 100% is passed over for one with two matches at
 * 50%. An absent match count is taken as 0 and fails the test too.
 */
export function bestModeNameByWinRate(rows: readonly RecordRow[]): string | undefined {
  return firstBy(
    rows.filter((row) => (row.matchesPlayed ?? 0) >= 2 && row.winRate !== undefined),
    compareByWinRate,
  )?.name;
}

export function isGunRow(row: Pick<WeaponStatsRow, 'weaponClass'>): boolean {
  return !row.weaponClass || !NON_GUN_WEAPON_CLASSES.includes(row.weaponClass);
}

export function mostKillsWeapons(rows: readonly WeaponStatsRow[]): WeaponStatsRow[] {
  const guns = rows.filter(isGunRow);
  // The leading 0 covers an empty list, for which Math.max alone gives -Infinity. Non-guns are
  // gone by now, so a lethal with 9 kills does not raise the top above guns that have 1.
  const top = Math.max(0, ...guns.map((row) => row.totalKills ?? 0));
  // Each gun that shares the top count is returned, so the result may hold several. A top of 0
  // gives none, as otherwise all guns without kills would tie.
  return top > 0 ? guns.filter((row) => (row.totalKills ?? 0) === top) : [];
}

export function gunfightTierList(rows: readonly WeaponStatsRow[]): GunfightTierEntry[] {
  // The fights are added up from both counts, an absent one as 0: 12 won and 8 lost make 20 and
  // qualify. The win rate is the record's own figure and is not recomputed from those counts.
  return rows
    .filter(isGunRow)
    .map((row) => ({ row, duels: (row.gunfightsWon ?? 0) + (row.gunfightsLost ?? 0) }))
    .filter(({ row, duels }) => row.gunfightWinRatePct !== undefined && duels >= MIN_TIER_GUNFIGHTS)
    .map(({ row, duels }) =>
      present<GunfightTierEntry>({
        weaponName: row.weaponName,
        weaponClass: row.weaponClass,
        winRatePct: row.gunfightWinRatePct as number,
        duels,
      }),
    )
    .sort((a, b) => b.winRatePct - a.winRatePct || b.duels - a.duels || a.weaponName.localeCompare(b.weaponName));
}

// ---- formatters

export function recordText(record: Pick<ResultRecord, 'wins' | 'losses' | 'draws'>): string {
  // Draws appear when there are some: 5, 3 and 0 give "5-3", while 5, 3 and 1 give "5-3-1".
  const parts = [record.wins, record.losses, ...(record.draws > 0 ? [record.draws] : [])];
  return parts.map((n) => String(Math.round(n))).join('-');
}

const localMidnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

export function lastPlayedLabel(date: Date | null | undefined, now: Date): string {
  if (!date) return '';
  // Calendar days are compared, not elapsed hours: a match at 23:50 seen at 00:10 is YESTERDAY.
  // Rounding absorbs clock changes, as 23 / 24 is about 0.96 and still becomes 1.
  const days = Math.round((localMidnight(now) - localMidnight(date)) / DAY_MS);
  if (days === 0) return 'TODAY';
  if (days === 1) return 'YESTERDAY';
  // A date later than today gives a negative count and also ends up here, as month and day.
  return `${MONTH_ABBREVIATIONS[date.getMonth()]} ${date.getDate()}`;
}

export function matchDateTimeLabel(date: Date | null | undefined): string {
  if (!date) return '';
  const hours = date.getHours();
  // Hours 0 and 12 both leave 0 after the modulo and must read 12: 00:05 becomes 12:05 AM, and
  // 13:05 becomes 1:05 PM.
  const clock = `${hours % 12 === 0 ? 12 : hours % 12}:${String(date.getMinutes()).padStart(2, '0')}`;
  return `${MONTH_ABBREVIATIONS[date.getMonth()]} ${date.getDate()} · ${clock} ${hours < 12 ? 'AM' : 'PM'}`;
}

export function formatStat(value: unknown, suffix = '', decimals = 0): string {
  const stat = sanitizeStat(value);
  // The dash stands without the suffix, so an absent percentage does not read "—%". Zero is a
  // figure and is printed.
  if (stat === undefined) return '—';
  // Without decimals halves go up, 12.5 to 13. With decimals toFixed pads, so 2 at one decimal is
  // "2.0".
  return `${decimals > 0 ? stat.toFixed(decimals) : String(Math.floor(stat + 0.5))}${suffix}`;
}

export function weaponClassLabel(classId: string): string {
  // The own-property test keeps an id such as "constructor" from finding a member inherited from
  // Object. An unlisted id is shown with spaces for its underscores and its letter case unchanged.
  return Object.prototype.hasOwnProperty.call(WEAPON_CLASS_LABELS, classId)
    ? (WEAPON_CLASS_LABELS[classId] as string)
    : classId.replace(/_/g, ' ');
}

export function competitiveBreakdownLine(playersPerSide: readonly number[] | null | undefined): string {
  return hasWagerTeamSizes(playersPerSide) ? statsCopy.competitive.breakdownWagers : statsCopy.competitive.breakdown;
}

/** The result word of a letter ("Win", "Loss", "Draw"), as assistive technology reads it. */
export const RESULT_WORDS: Readonly<Record<ResultLetter, string>> = Object.freeze({ W: 'Win', L: 'Loss', D: 'Draw' });
