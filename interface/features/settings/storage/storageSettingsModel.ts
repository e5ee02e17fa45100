// The storage page's bounds, usage line and the recordings list's selection rules.
import { STORAGE_SETTING_BOUNDS } from '../../../data/settings/settingsDefaults.js';
import type { SettingsFieldSchema } from '../../../data/settings/index.js';
import { BYTES_PER_GB, type RecordingListRow } from '../../../data/stores/storageStore.js';
import { DEFAULT_SETTINGS } from '../../../../src/common/settings/defaultSettings.js';

export const RECORDINGS_PAGE_SIZE = 50;

const STORAGE_DEFAULTS = DEFAULT_SETTINGS.storage;

/** The storage page's values until the document arrives: the document defaults. */
export const STORAGE_PAGE_DEFAULTS = Object.freeze({
  recordingsPath: STORAGE_DEFAULTS.recordingsPath,
  maxStorageGB: STORAGE_DEFAULTS.maxStorageGB,
  autoDelete: STORAGE_DEFAULTS.autoDelete,
  deleteAfterSync: STORAGE_DEFAULTS.deleteAfterSync,
  autoOrganize: STORAGE_DEFAULTS.autoOrganize,
  lowSpaceWarningGB: STORAGE_DEFAULTS.lowSpaceWarningGB,
  cloudStorageEnabled: STORAGE_DEFAULTS.cloudStorageEnabled,
});

export const RECORDINGS_SORTS = Object.freeze(['oldest', 'largest', 'newest'] as const);
export type RecordingsSort = (typeof RECORDINGS_SORTS)[number];

export interface Bounds {
  min: number;
  max: number;
}

/** The field schema's bounds for the pointer, else the page's own, else 0 to 100. */
export function storageBounds(
  pointer: string,
  getFieldSchema: ((path: string) => SettingsFieldSchema | undefined) | undefined,
): Bounds {
  const fromSchema = (getFieldSchema?.(pointer) as { numberBounds?: { min?: unknown; max?: unknown } } | undefined)
    ?.numberBounds;
  if (fromSchema && typeof fromSchema.min === 'number' && typeof fromSchema.max === 'number') {
    return { min: fromSchema.min, max: fromSchema.max };
  }
  const key = pointer.split('/').pop() ?? '';
  if (Object.hasOwn(STORAGE_SETTING_BOUNDS, key)) return { ...STORAGE_SETTING_BOUNDS[key as keyof typeof STORAGE_SETTING_BOUNDS] }; // prettier-ignore
  return { min: 0, max: 100 };
}

/** The typed threshold, clamped into its bounds; null when the text is not a number. An empty field reads as 0. */
export function thresholdFromInput(text: string, bounds: Bounds): number | null {
  const value = Number(text);
  if (Number.isNaN(value)) return null;
  return Math.min(bounds.max, Math.max(bounds.min, value));
}

/** Below 1 GiB in MB, else in GB with one decimal. */
export function usageSizeText(gb: number): string {
  return gb < 1 ? `${Math.round(gb * 1024)} MB` : `${gb.toFixed(1)} GB`;
}

export function usageLine(store: {
  lastUpdated: number | null;
  usedGB: number;
  freeGB: number;
  totalRecordings: number;
}): string {
  if (store.lastUpdated === null) return 'Checking local storage…';
  const n = store.totalRecordings;
  return `${usageSizeText(store.usedGB)} used · ${usageSizeText(store.freeGB)} free · ${n} ${n === 1 ? 'recording' : 'recordings'}`;
}

export const isSelectableRow = (row: RecordingListRow): boolean => row.state === 'removable';

/** Clears the selection when every removable row is already selected; otherwise selects exactly them. */
export function toggledSelectAll(rows: readonly RecordingListRow[], selected: ReadonlySet<string>): Set<string> {
  const removable = rows.filter(isSelectableRow).map((row) => row.matchGuid);
  const all = removable.length > 0 && removable.every((guid) => selected.has(guid));
  return all ? new Set() : new Set(removable);
}

export function allShownSelected(rows: readonly RecordingListRow[], selected: ReadonlySet<string>): boolean {
  const removable = rows.filter(isSelectableRow);
  return removable.length > 0 && removable.every((row) => selected.has(row.matchGuid));
}

/** The rows of a further page that are not already loaded. */
export function appendRows(loaded: readonly RecordingListRow[], more: readonly RecordingListRow[]): RecordingListRow[] {
  const known = new Set(loaded.map((row) => row.matchGuid));
  return [...loaded, ...more.filter((row) => !known.has(row.matchGuid))];
}

export const bytesAsGB = (bytes: number): number => bytes / BYTES_PER_GB;
