// What the settings screen and its section pages share as plain facts: the section keys, the contract
// every section page keeps with the shell, the shared save-failure texts and the few texts two pages
// share. The page each section shows is in `settingsSectionPages`.
import { SETTINGS_RESET_DEFAULTS } from '../../data/settings/settingsDefaults.js';

export type SettingsSectionKey =
  'recording' | 'storage' | 'games' | 'appearance' | 'notifications' | 'network' | 'account' | 'analysis' | 'sharing';

/** What the shell hands a section page. */
export type SectionProps = 'category' | 'none';

export interface SectionUpdateOptions {
  /** Values that come in quick runs: saved coalesced, last value per path. */
  noisy?: boolean;
  /** Called once when the save has settled. */
  onSettled?: (success: boolean, error?: string) => void;
}

export const RESET_SECTION_COPY = Object.freeze({
  title: (sectionLabel: string) => `Reset ${sectionLabel} settings`,
  body: 'Vorlix will set this section back to its defaults. You can change them again any time.',
  confirm: 'Reset section',
  cancel: 'Cancel',
  storageNote: (capGB: number, warningGB: number) =>
    `This turns automatic deletion on: once your recordings pass ${capGB} GB, Vorlix deletes the oldest ones. The low-space warning moves to ${warningGB} GB.`,
});

/** What a section's reset changes beyond its own page's defaults that the player should know before confirming. */
export function resetSectionNote(section: string): string | null {
  if (section !== 'storage') return null;
  const storage = SETTINGS_RESET_DEFAULTS.storage as { maxStorageGB: number; lowSpaceWarningGB: number; autoDelete: boolean }; // prettier-ignore
  return storage.autoDelete ? RESET_SECTION_COPY.storageNote(storage.maxStorageGB, storage.lowSpaceWarningGB) : null;
}

export const SETTINGS_SAVE_ERRORS = Object.freeze({
  profileLoad: "Couldn't load your profile. Try again.",
  name: "Couldn't save your name. Try again.",
  profileToggle: "Couldn't save that change. Try again.",
  handle: "Couldn't save your handle. Try again.",
  avatarUpload: "Couldn't upload your picture. Try again.",
  avatarRemove: "Couldn't remove your picture. Try again.",
  setting: "That setting didn't save. Try again.",
  usage: 'Could not save your usage preference. Try again.',
});

/** Backend messages that may be shown word for word, tested in this order. */
export const SAVE_ERROR_PASSTHROUGH_PATTERNS: readonly RegExp[] = Object.freeze([
  /^Display name must be /,
  /^Handle must be /,
  /isn't allowed\. Please choose a different one\.$/,
  /^That handle is already taken\./,
]);

/** The message when it is one of the kinds above, else the fallback. */
export function saveErrorText(message: string | null | undefined, fallback: string): string {
  if (!message) return fallback;
  return SAVE_ERROR_PASSTHROUGH_PATTERNS.some((pattern) => pattern.test(message)) ? message : fallback;
}

export const settingsCopy = Object.freeze({
  STORAGE_WARNING_SHARED_NOTE: 'Also controls the low-space warning shown in both Storage and Notifications settings.',
  CLOUD_COPY_LABEL: 'Keep a copy of every match in the cloud',
  CLOUD_COPY_OFF_NOTE:
    'Off: your matches stay on this PC. Vorlix still uploads a temporary copy when you analyze or share a match, and removes it afterwards.',
});

export const SETTINGS_SHELL_COPY = Object.freeze({
  title: 'SETTINGS',
  close: 'Close settings',
  reset: 'Reset section',
  loading: 'Loading settings…',
  loadFailed: "Couldn't load your settings. Try again.",
  retry: 'TRY AGAIN',
});

/** Returns a detached copy of plain settings data. */
export function plainCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The defaults overlaid with the keys present in the given category. */
export function overlayCategory<T extends Record<string, unknown>>(base: T, category: unknown): T {
  const next = plainCopy(base);
  if (isPlainRecord(category)) Object.assign(next, plainCopy(category));
  return next;
}
