// What the storage banner, the cleanup dialog and a recording row show, from the storage store's
// figures and the agent's rows. Pure functions; the components only draw them.
import type { RouteLocationRaw } from 'vue-router';
import {
  CLEANUP_COPY,
  RECORDING_FLOOR_GB,
  storageAlertMessage,
  storageAlertTitle,
  storageCleanupHint,
  type CleanupCandidateRow,
  type RecordingListRow,
  type StorageReason,
  type StorageStatus,
} from '../../data/stores/storageStore.js';

import type { GameTitle } from '../../domain/catalog/gameCatalog.js';
import { routeTo } from '../../domain/navigation/routePaths.js';
export const STORAGE_BANNER_COPY = Object.freeze({
  storageSettings: 'Storage Settings',
  cleanUpNow: 'Clean Up Now',
});

/** What the banner reads from the store. */
export interface StorageBannerInput {
  status: StorageStatus;
  statusReason: StorageReason | null;
  freeGB: number;
  usedGB: number;
  maxStorageGB: number | null;
  autoDelete: boolean;
  cloudStorageEnabled: boolean;
}

export interface StorageBannerView {
  tone: 'critical' | 'warning';
  title: string;
  message: string;
  /** "Clean Up Now" is offered while the status is not ok. */
  offersCleanup: boolean;
}

export function storageBannerView(input: StorageBannerInput): StorageBannerView {
  const reason: StorageReason = input.statusReason === 'disk' ? 'disk' : 'cap';
  const critical = input.status === 'critical';
  const message = storageAlertMessage(reason, critical, {
    freeGB: input.freeGB,
    usedGB: input.usedGB,
    maxStorageGB: input.maxStorageGB,
  });
  return {
    tone: critical ? 'critical' : 'warning',
    title: storageAlertTitle(reason, critical).toUpperCase(),
    message: `${message} ${storageCleanupHint(input.autoDelete, input.cloudStorageEnabled)}`,
    offersCleanup: input.status !== 'ok',
  };
}

/** The storage section of Settings; with the recordings list open when asked. */
export function storageSettingsRoute(showRecordings = false): RouteLocationRaw {
  const location = routeTo.settings('storage') as { name: string; query?: Record<string, string> };
  return showRecordings ? { ...location, query: { ...location.query, recordings: '1' } } : location;
}

// ---------------------------------------------------------------------------
// Recording rows

export type StorageRow = CleanupCandidateRow | RecordingListRow;

export function isRemovableRow(row: StorageRow): boolean {
  const state = 'state' in row ? row.state : undefined;
  return state === undefined || state === 'removable';
}

export function recordingRowLabel(row: Pick<StorageRow, 'modeName' | 'mapName'>): string {
  const parts = [row.modeName, row.mapName].map((part) => part?.trim()).filter(Boolean);
  return (parts.length > 0 ? parts.join(' · ') : 'Match').toUpperCase();
}

/** "MAR 5", with ", 2024" when not in the current year; empty without a time. */
export function recordingRowDate(recordedAt: number, now: Date = new Date()): string {
  if (!recordedAt) return '';
  const date = new Date(recordedAt);
  if (Number.isNaN(date.getTime())) return '';
  const sameYear = date.getFullYear() === now.getFullYear();
  return date
    .toLocaleDateString('en-US', { month: 'short', day: 'numeric', ...(sameYear ? {} : { year: 'numeric' }) })
    .toUpperCase();
}

export function recordingRowTag(row: StorageRow): string | null {
  const state = 'state' in row ? row.state : undefined;
  if (state === 'protected') return CLEANUP_COPY.protectedTag;
  if (state === 'saving') return CLEANUP_COPY.savingTag;
  return null;
}

// ---------------------------------------------------------------------------
// Cleanup dialog

export type CleanupPhase = 'loading' | 'list' | 'empty' | 'error';

export interface CleanupFilter {
  game: string;
  label: string;
}

/** "ALL GAMES", then one tab per active title labelled by its id without "cod-" ("MW4"). */
export function cleanupFilters(activeTitles: readonly GameTitle[]): CleanupFilter[] {
  return [
    { game: '', label: CLEANUP_COPY.allGames },
    ...activeTitles.map((title) => ({ game: title.key, label: title.key.replace(/^cod-/, '').toUpperCase() })),
  ];
}

/** The candidates already saved to the cloud start selected. */
export function initialCleanupSelection(candidates: readonly CleanupCandidateRow[]): string[] {
  return candidates.filter((row) => row.savedToCloud).map((row) => row.matchGuid);
}

export function selectedCandidates(
  candidates: readonly CleanupCandidateRow[],
  selected: readonly string[],
): CleanupCandidateRow[] {
  const chosen = new Set(selected);
  return candidates.filter((row) => chosen.has(row.matchGuid));
}

export function needsPermanentWarning(chosen: readonly CleanupCandidateRow[]): boolean {
  return chosen.some((row) => !row.savedToCloud);
}

/** "Frees 1.5 GB", with " · needs 1.8 GB to record" while the drive is too full to record. */
export function cleanupFootLine(
  chosen: readonly CleanupCandidateRow[],
  store: { status: StorageStatus; statusReason: StorageReason | null; freeGB: number },
): string {
  const frees = CLEANUP_COPY.frees(chosen.reduce((sum, row) => sum + row.bytes, 0));
  if (store.status !== 'critical' || store.statusReason !== 'disk') return frees;
  return `${frees} · ${CLEANUP_COPY.needsToRecord(Math.max(0, RECORDING_FLOOR_GB - store.freeGB))}`;
}

export function toggledSelection(selected: readonly string[], guid: string): string[] {
  return selected.includes(guid) ? selected.filter((item) => item !== guid) : [...selected, guid];
}
