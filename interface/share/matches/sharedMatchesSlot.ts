// Shared-match rows, their totals and the texts of the shared matches page. These stand here until the
// clip library's share view-model and share copy (interface/clips) carry them; the page imports them
// from this module only, so the swap is one import.
import { lobbyLabelUpper, strictResultLetter } from '../../core/labels/matchLabels.js';
import type { ShareLibrary } from '../../home/stores/shareStore.js';
import { monthDayLabel } from '../../progress/progressViewModel.js';

export interface SharedMatchRowView {
  matchId: string;
  result: string;
  title: string;
  /**
   * Empty when the lobby type has no label.
   */
  lobbyLabel: string;
  dateLabel: string;
  sharedLabel: string;
  viewCount: number;
  isActive: boolean;
  /**
   * Null when the entry has no address or an empty one, so one check covers both.
   */
  shareUrl: string | null;
}

export interface SharedMatchTotals {
  total: number;
  active: number;
  views: number;
}

/**
 * Strings, null, NaN and infinities count as 0, which keeps one bad entry from turning the summed
 * views into NaN.
 */
const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * Only exactly 1 is singular: 0 gives "0 VIEWS", 1 gives "1 VIEW".
 */
const viewsText = (n: number): string => `${n} ${n === 1 ? 'VIEW' : 'VIEWS'}`;
const sharedOn = (label: string): string => `SHARED ${label}`;

export const sharedMatchesCopy = Object.freeze({
  label: 'SHARED MATCHES',
  // summary(3, 2, 1) gives "3 SHARED · 2 ACTIVE · 1 VIEW".
  summary: (total: number, active: number, views: number): string =>
    [`${total} SHARED`, `${active} ACTIVE`, viewsText(views)].join(' · '),
  empty: 'Nothing shared yet. SHARE on any analyzed match in the film room mints a link and it lands here.',
  copy: 'COPY LINK',
  review: 'REVIEW',
  revoke: 'REVOKE',
  revokeConfirm: 'REVOKE LINK?',
  active: 'ACTIVE',
  revoked: 'REVOKED',
  views: viewsText,
  sharedOn,
  toasts: Object.freeze({
    copied: 'Link copied.',
    copyFailed: "Couldn't copy the link.",
    revoked: 'Link revoked. The public copy is gone.',
    revokeFailed: "Couldn't revoke that link. Try again.",
  }),
  error: Object.freeze({
    title: "Couldn't load your shared matches.",
    body: 'Vorlix will keep trying. You can retry now.',
    retry: 'Retry',
  }),
});

/**
 * Parts that are not strings or are empty drop out together with their separator: 'ranked' with no
 * map gives "RANKED", and neither part gives "MATCH".
 */
function matchTitle(mode: unknown, map: unknown): string {
  const parts = [mode, map].filter((part): part is string => typeof part === 'string' && part !== '');
  return parts.length > 0 ? parts.map((part) => part.toUpperCase()).join(' · ') : 'MATCH';
}

/**
 * Keeps the library's order and drops entries without a non-empty match id; a missing library
 * gives an empty list. An entry counts as active unless isActive is exactly false, so a missing
 * flag reads as active, the same rule sharedMatchTotals applies.
 */
export function sharedMatchRows(library: ShareLibrary | null | undefined): SharedMatchRowView[] {
  return (library?.sharedMatches ?? [])
    .filter((entry) => !!entry && typeof entry.matchId === 'string' && entry.matchId !== '')
    .map((entry) => ({
      matchId: entry.matchId,
      result: strictResultLetter(entry.result),
      title: matchTitle(entry.mode, entry.mapName),
      lobbyLabel: lobbyLabelUpper(entry.lobbyType) ?? '',
      dateLabel: monthDayLabel(entry.date),
      sharedLabel: sharedOn(monthDayLabel(entry.sharedAtUtc)),
      viewCount: countOf(entry.viewCount),
      isActive: entry.isActive !== false,
      shareUrl: typeof entry.shareUrl === 'string' && entry.shareUrl !== '' ? entry.shareUrl : null,
    }));
}

/**
 * Counts each non-null entry, with no test of its match id. A missing library gives zero for all
 * three totals.
 */
export function sharedMatchTotals(library: ShareLibrary | null | undefined): SharedMatchTotals {
  const entries = (library?.sharedMatches ?? []).filter((entry) => !!entry);
  // The library's own total wins whenever it is a finite number, even 0. Otherwise the entries are
  // summed: view counts of 3, null and 4 give 7.
  const views =
    typeof library?.totalViews === 'number' && Number.isFinite(library.totalViews)
      ? library.totalViews
      : entries.reduce((sum, entry) => sum + countOf(entry.viewCount), 0);
  return { total: entries.length, active: entries.filter((entry) => entry.isActive !== false).length, views };
}
