/**
 * The review list's tables and rules that do not touch the page: tabs with counts, filter chip options, the
 * empty text, the page state, and when entering the list keeps the tab.
 */
import { outsideName } from '../../../src/common/outsideText.js';
import { MATCH_LIST_COPY } from '../../domain/copy/sharedCopy.js';
import type { MatchListFilters, MatchListTab } from '../../domain/rules/reviewRules.js';
import type { MatchListCounts, MatchListMode } from '../../data/stores/matchListStore.js';

export const MATCH_LIST_STALE_MS = 60_000;
export const MATCH_SYNCED_REFRESH_DELAY_MS = 1_500;
export const MATCH_FINALIZED_REFRESH_DELAY_MS = 30_000;

export const MATCH_LIST_TABS: readonly MatchListTab[] = Object.freeze([
  'all',
  'competitive',
  'ranked_play',
  'multiplayer',
  'private',
  'starred',
]);

export interface ChipOption {
  value: string | null;
  label: string;
}

export const DATE_FILTER_OPTIONS: readonly ChipOption[] = Object.freeze([
  { value: '7', label: MATCH_LIST_COPY.filters.dates[7] },
  { value: '30', label: MATCH_LIST_COPY.filters.dates[30] },
  { value: '90', label: MATCH_LIST_COPY.filters.dates[90] },
  { value: null, label: MATCH_LIST_COPY.filters.dates.all },
]);

export function matchListTabEntries(counts: Partial<MatchListCounts>) {
  return MATCH_LIST_TABS.map((key) => ({ key, label: MATCH_LIST_COPY.tabs[key], count: counts[key] ?? 0 }));
}

const allOption: ChipOption = { value: null, label: MATCH_LIST_COPY.filters.all };

export function mapFilterOptions(maps: readonly string[]): ChipOption[] {
  return [allOption, ...maps.map((map) => ({ value: map, label: outsideName(map).toUpperCase() }))];
}

export function modeFilterOptions(modes: readonly MatchListMode[]): ChipOption[] {
  return [
    allOption,
    ...modes.map((mode) => ({ value: mode.key, label: outsideName(mode.displayName || mode.key).toUpperCase() })),
  ];
}

/** The date chip's value as a number of days, or none for no limit. */
export function dateFilterDays(value: string | null): number | null {
  const days = Number(value);
  return value !== null && Number.isFinite(days) && days > 0 ? days : null;
}

export function dateFilterValue(days: number | null): string | null {
  return days === null ? null : String(days);
}

export function matchListEmptyText(tab: MatchListTab, filters: MatchListFilters): string {
  if (tab === 'starred') return MATCH_LIST_COPY.empty.starred;
  if (filters.map || filters.mode || filters.days !== null || filters.analyzedOnly)
    return MATCH_LIST_COPY.empty.filtered;
  return MATCH_LIST_COPY.empty[tab];
}

export interface ReviewListStateInput {
  storeError: string | null;
  storeLoading: boolean;
  cloudRows: number;
  localAnswered: boolean;
  localRows: number;
}

export interface ReviewListState {
  offline: boolean;
  loading: boolean;
  error: boolean;
}

export function reviewListState(input: ReviewListStateInput): ReviewListState {
  const cloudFailed = !!input.storeError && input.cloudRows === 0;
  const offline = cloudFailed && input.localAnswered && input.localRows > 0;
  return {
    offline,
    loading: (input.storeLoading && input.cloudRows === 0) || (cloudFailed && !input.localAnswered),
    error: cloudFailed && input.localAnswered && !offline,
  };
}

/** Coming back from a page under the review list (a match, the highlights, a session) keeps the tab. */
export function cameFromUnderReview(previousPath: unknown): boolean {
  return typeof previousPath === 'string' && /^\/review\/[^/?#]/.test(previousPath);
}

/** A match id left the queue: some id of the previous queue is missing from the new one. */
export function queueLostAMatch(previous: readonly string[], next: readonly string[]): boolean {
  const now = new Set(next);
  return previous.some((id) => !now.has(id));
}
