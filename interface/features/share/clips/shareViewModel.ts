// What the clip and sharing screens show of backend rows and local clip files: the path key of a clip file,
// duration and size texts, the clip library's cards, the files that still need a library row, and the
// shared-match rows with their totals. Pure; every field is read as optional.
import { normalizeShareStatus, type ShareStatus } from '../../../domain/media/shareStatus.js';
import { outsideName } from '../../../../src/common/outsideText.js';
import type { ClipRecord, ShareLibrary } from '../../../data/stores/shareStore.js';
import { lobbyLabelWithRuleset, parseMatchDate, strictResultLetter } from '../../../domain/copy/matchLabels.js';
import { monthDayLabel } from '../../../domain/matchRows/matchTexts.js';
import type { LocalClipInfo } from '../../../domain/media/clipTypes.js';
import { formatClipDuration, normalizeClipPath } from '../../../domain/media/clipTypes.js';
import { shareCopy } from '../../../domain/copy/shareCopy.js';

export type ModerationStatus = 'under_review' | 'taken_down';
export type AppealStatus = 'open' | 'granted' | 'upheld';
export type UrlMaker = (path: string) => string;

export interface ClipCardView {
  clipId: number | null;
  key: string;
  title: string;
  label: string | null;
  kind: 'clip' | 'reel';
  durationText: string | null;
  dateLabel: string;
  lobbyLabel: string;
  posterUrl: string | null;
  previewUrl: string | null;
  hasLocal: boolean;
  sizeText: string | null;
  isShared: boolean;
  shareUrl: string | null;
  shareStatus: ShareStatus | null;
  moderationStatus: ModerationStatus | null;
  appealStatus: AppealStatus | null;
  viewCount: number;
  matchId: string | null;
  localPath: string | null;
}

export interface SharedMatchRowView {
  matchId: string;
  result: string;
  title: string;
  lobbyLabel: string;
  dateLabel: string;
  sharedLabel: string;
  viewCount: number;
  isActive: boolean;
  shareUrl: string | null;
}

export interface SharedMatchTotals {
  total: number;
  active: number;
  views: number;
}

/** The frame a card without a poster shows of its own video. */
const PREVIEW_FRAGMENT = '#t=0.1';
/**
 * Units are powers of 1024, so 1 MB here means 1,048,576 bytes.
 */
const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/**
 * Checks the type first, so numeric text such as "12" fails as surely as NaN or Infinity. As a
 * type guard it lets callers use the value as a number without a cast.
 */
const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
/**
 * Turns an empty string into null as well, so the `??` chains below move on to their next source.
 * Text made only of spaces is kept.
 */
const text = (s: unknown): string | null => (typeof s === 'string' && s !== '' ? s : null);

/** A size in KB, MB or GB; bytes come as a number or as decimal text. */
export function formatClipSize(bytes: number | string | null | undefined): string | null {
  const n = typeof bytes === 'string' ? (bytes.trim() === '' ? NaN : Number(bytes)) : bytes;
  if (!finite(n) || n <= 0) return null;
  // The largest unit is tried first. 1,610,612,736 bytes give "1.5 GB" and 5,500,000 give "5 MB";
  // 300 bytes round to 0 KB and are raised to "1 KB", so a file with content never reads as zero.
  if (n >= GB) return `${(n / GB).toFixed(1)} GB`;
  if (n >= MB) return `${Math.round(n / MB)} MB`;
  return `${Math.max(1, Math.round(n / KB))} KB`;
}

/** Bytes as a number, 0 when absent or unreadable. */
export function clipSizeNumber(bytes: number | string | null | undefined): number {
  // Unreadable text gives NaN and blank text gives 0; both end as 0, as do negative sizes, so a
  // caller can add results up without checking them.
  const n = typeof bytes === 'string' ? Number(bytes) : bytes;
  return finite(n) && n > 0 ? n : 0;
}

/**
 * A status outside the two known words becomes null instead of reaching the card as an unchecked
 * string.
 */
export function normalizeModerationStatus(status: unknown): ModerationStatus | null {
  return status === 'under_review' || status === 'taken_down' ? status : null;
}

export function normalizeAppealStatus(status: unknown): AppealStatus | null {
  return status === 'open' || status === 'granted' || status === 'upheld' ? status : null;
}

const isReel = (kind: unknown): boolean => kind === 'reel';
const kindWord = (kind: unknown): string => (isReel(kind) ? 'REEL' : 'CLIP');
/**
 * A date that parseMatchDate can't read counts as time 0, which places its card behind those with
 * a date after 1970 in the newest-first order.
 */
const sortTime = (date: unknown): number => parseMatchDate(typeof date === 'string' || finite(date) ? date : null)?.getTime() ?? 0; // prettier-ignore

function modeMapTitle(mode: unknown, map: unknown): string | null {
  // Absent parts are left out, so a mode without a map stands alone with no separator. When
  // outsideName returns the map as it was, "Hardpoint" and "Vault" give "HARDPOINT · VAULT". With
  // neither part the answer is null, which lets the caller's `??` pick another title.
  const parts = [text(mode), text(outsideName(text(map)))].filter((part): part is string => part !== null).map((p) => p.toUpperCase()); // prettier-ignore
  return parts.length > 0 ? parts.join(' · ') : null;
}

function rowDurationMs(row: ClipRecord): number | null {
  // A stored duration wins over the bounds. Without one, a start of 12,000 and an end of 42,000
  // give 30,000; if either bound is missing the duration is unknown.
  if (finite(row.durationMs)) return row.durationMs;
  return finite(row.startMs) && finite(row.endMs) ? row.endMs - row.startMs : null;
}

/**
 * Keeps the sort time next to the card, because the card itself holds only a formatted date label
 * that can't be ordered.
 */
interface SortedCard {
  card: ClipCardView;
  time: number;
}

/**
 * Builds the card of a library row. The row supplies the match and sharing facts, while the
 * matching file, if there is one, supplies the path and the size and has first say on the poster.
 */
function rowCard(row: ClipRecord, local: LocalClipInfo | undefined, urlOf: UrlMaker): SortedCard {
  const label = text(outsideName(text(row.label)));
  // The title falls back from mode and map to the label, then to CLIP or REEL. A label that became
  // the title is set to null on the card, so the same words don't appear twice.
  const title = modeMapTitle(row.mode, row.mapName) ?? label ?? kindWord(row.kind);
  // The preview URL below is filled only when there is no poster and a local file exists, so a
  // card never carries both.
  const poster = text(local?.posterPath) ?? text(row.posterPath);
  // Only a literal true counts as shared. Link and status are blanked otherwise, so a leftover
  // "pending" on an unshared row can't keep useClipLibrary polling.
  const shared = row.isShared === true;
  const localPath = text(local?.clipPath);
  return {
    time: sortTime(row.createdAtUtc),
    card: {
      clipId: row.clipId,
      key: String(row.clipId),
      title,
      label: label !== null && label !== title ? label : null,
      kind: isReel(row.kind) ? 'reel' : 'clip',
      durationText: formatClipDuration(rowDurationMs(row)),
      dateLabel: monthDayLabel(row.createdAtUtc),
      lobbyLabel: lobbyLabelWithRuleset(text(row.lobbyType), text(row.privateMatchClass)) ?? '',
      posterUrl: poster ? urlOf(poster) : null,
      previewUrl: !poster && localPath ? urlOf(localPath) + PREVIEW_FRAGMENT : null,
      hasLocal: local !== undefined,
      sizeText: formatClipSize(local?.sizeBytes),
      isShared: shared,
      shareUrl: shared ? text(row.shareUrl) : null,
      shareStatus: shared ? normalizeShareStatus(row.shareStatus) : null,
      moderationStatus: normalizeModerationStatus(row.moderationStatus),
      appealStatus: normalizeAppealStatus(row.appealStatus),
      viewCount: finite(row.viewCount) ? row.viewCount : 0,
      matchId: text(row.matchId),
      localPath,
    },
  };
}

/**
 * Builds the card of a file that no row claims. It has no clip id, so its normalized path serves
 * as the key, and the sharing fields hold their unshared values.
 */
function fileCard(file: LocalClipInfo, urlOf: UrlMaker): SortedCard {
  const poster = text(file.posterPath);
  return {
    time: sortTime(file.createdAt),
    card: {
      clipId: null,
      key: normalizeClipPath(file.clipPath),
      title: text(outsideName(text(file.label))) ?? kindWord(file.kind),
      label: null,
      kind: isReel(file.kind) ? 'reel' : 'clip',
      durationText: formatClipDuration(file.durationMs),
      dateLabel: monthDayLabel(file.createdAt),
      lobbyLabel: '',
      posterUrl: poster ? urlOf(poster) : null,
      previewUrl: poster ? null : urlOf(file.clipPath) + PREVIEW_FRAGMENT,
      hasLocal: true,
      sizeText: formatClipSize(file.sizeBytes),
      isShared: false,
      shareUrl: null,
      shareStatus: null,
      moderationStatus: null,
      appealStatus: null,
      viewCount: 0,
      matchId: text(file.matchGuid),
      localPath: file.clipPath,
    },
  };
}

const hasPath = (file: LocalClipInfo): boolean => file.clipPath !== '';

/** Cloud rows merged with the clip files on this PC, newest first. */
export function clipLibraryCards(
  rows: readonly (ClipRecord | null | undefined)[] | null | undefined,
  localClips: readonly LocalClipInfo[] | null | undefined,
  urlOf: UrlMaker,
  game?: string | null,
): ClipCardView[] {
  // Both sides are keyed through normalizeClipPath, so a row and a file meet when their paths
  // normalize to the same key. If two files share a key, the later one replaces the earlier.
  const byKey = new Map<string, LocalClipInfo>();
  for (const file of localClips ?? []) if (hasPath(file)) byKey.set(normalizeClipPath(file.clipPath), file);
  const matched = new Set<string>();
  const cards: SortedCard[] = [];
  for (const row of rows ?? []) {
    // The card's key and the tie-break in the sort both come from clipId, so a row without a
    // usable one is skipped.
    if (!row || !finite(row.clipId)) continue;
    const key = text(row.localPath) ? normalizeClipPath(row.localPath) : null;
    const local = key !== null ? byKey.get(key) : undefined;
    // Marks the file as claimed so the second loop doesn't add it again. Two rows naming the same
    // file each get their own card with it.
    if (local && key !== null) matched.add(key);
    cards.push(rowCard(row, local, urlOf));
  }
  for (const [key, file] of byKey) {
    if (matched.has(key)) continue;
    // A file is left out only when both games are known and differ; one that names no game appears
    // under every game. Rows are not filtered by game here.
    if (game && text(file.game) && file.game !== game) continue;
    cards.push(fileCard(file, urlOf));
  }
  // On equal times the higher clip id comes first. Cards without a row count as id 0 and so follow
  // rows with positive ids.
  return cards
    .sort((a, b) => b.time - a.time || (b.card.clipId ?? 0) - (a.card.clipId ?? 0))
    .map((entry) => entry.card);
}

/** The clip files of `game` that can and should get a library row; nothing before the rows have loaded. */
export function unregisteredLocalClips(
  rows: readonly (ClipRecord | null | undefined)[] | null | undefined,
  localClips: readonly LocalClipInfo[] | null | undefined,
  game: string | null | undefined,
): LocalClipInfo[] {
  // Without the rows every file would look unregistered, so missing rows must not be treated like
  // an empty list.
  if (!rows) return [];
  // Stricter than the card merge: a file also needs a match id, exactly this game and an end after
  // its start. A file without a game therefore gets a card but is never returned here.
  const rowKeys = new Set(rows.filter((row) => !!row && text(row.localPath)).map((row) => normalizeClipPath(row!.localPath as string))); // prettier-ignore
  return (localClips ?? []).filter(
    (file) =>
      hasPath(file) &&
      !rowKeys.has(normalizeClipPath(file.clipPath)) &&
      !!text(file.matchGuid) &&
      typeof game === 'string' &&
      file.game === game &&
      finite(file.startMs) &&
      finite(file.endMs) &&
      file.endMs > file.startMs,
  );
}

const sharedList = (library: ShareLibrary | null | undefined) => (library?.sharedMatches ?? []).filter((m) => !!m);

/** The shared matches in the library's order; entries without a match id are dropped. */
export function sharedMatchRows(library: ShareLibrary | null | undefined): SharedMatchRowView[] {
  // Returning an empty array drops the entry and a one-element array keeps it, so filtering and
  // mapping happen in one pass.
  return sharedList(library).flatMap((match) => {
    const matchId = text(match.matchId);
    if (!matchId) return [];
    return [
      {
        matchId,
        result: strictResultLetter(text(match.result)),
        title: modeMapTitle(match.mode, match.mapName) ?? 'MATCH',
        lobbyLabel: lobbyLabelWithRuleset(text(match.lobbyType), text(match.privateMatchClass)) ?? '',
        dateLabel: monthDayLabel(match.date),
        sharedLabel: shareCopy.sharedMatches.sharedOn(monthDayLabel(match.sharedAtUtc)),
        viewCount: finite(match.viewCount) ? match.viewCount : 0,
        isActive: match.isActive !== false,
        shareUrl: text(match.shareUrl),
      },
    ];
  });
}

export function sharedMatchTotals(library: ShareLibrary | null | undefined): SharedMatchTotals {
  const list = sharedList(library);
  const summed = list.reduce((sum, match) => sum + (finite(match.viewCount) ? match.viewCount : 0), 0);
  // A finite totalViews from the library wins over the sum; without it, counts of 1 and 4 give 5.
  // As in the rows, a match counts as active unless isActive is exactly false.
  return {
    total: list.length,
    active: list.filter((match) => match.isActive !== false).length,
    views: finite(library?.totalViews) ? library.totalViews : summed,
  };
}
