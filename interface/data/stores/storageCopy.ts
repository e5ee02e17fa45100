// What the storage screens, the cleanup dialog and the storage alerts say.
import { BYTES_PER_GB, BYTES_PER_MB, RECORDING_FLOOR_GB, type StorageReason } from './storageFigures.js';

export const STORAGE_MESSAGES = Object.freeze({
  noFolder: 'No recordings folder',
  nothingToDelete: 'Nothing to delete',
  alertActionLabel: 'Open storage settings',
});

/**
 * Shows GB with one decimal from 0.1 GB upwards and whole MB below that. The MB figure is at least
 * 1, so a tiny file, and zero bytes too, reads "1 MB".
 */
export function formatStorageSize(bytes: number): string {
  const gb = bytes / BYTES_PER_GB;
  if (gb >= 0.1) return `${gb.toFixed(1)} GB`;
  return `${Math.max(1, Math.round(bytes / BYTES_PER_MB))} MB`;
}

/**
 * Only exactly 1 takes the singular, so 0 reads as "0 recordings".
 */
const plural = (n: number, one: string, many: string): string => (n === 1 ? one : many);

export const CLEANUP_COPY = Object.freeze({
  heading: (n: number) => `Remove ${n} ${plural(n, 'recording', 'recordings')}?`,
  // A single recording gets its own sentence, since "Your 1 oldest recordings" would not read
  // well.
  lede: (n: number) =>
    n === 1
      ? 'Your oldest recording. Matches and stats stay; only the video is removed.'
      : `Your ${n} oldest recordings. Matches and stats stay; only the video is removed.`,
  manageLink: 'See every recording in Storage settings.',
  onlyOnThisPc: 'ONLY ON THIS PC',
  savedToCloud: 'SAVED TO CLOUD',
  allGames: 'ALL GAMES',
  protectedTag: 'PROTECTED',
  savingTag: 'SAVING',
  permanentWarning: "These recordings aren't saved anywhere else. This can't be undone.",
  frees: (bytes: number) => `Frees ${formatStorageSize(bytes)}`,
  // Takes gigabytes, unlike `frees`, which takes bytes.
  needsToRecord: (gb: number) => `needs ${gb.toFixed(1)} GB to record`,
  cancel: 'CANCEL',
  confirm: (n: number) => `REMOVE ${n} ${plural(n, 'RECORDING', 'RECORDINGS')}`,
  confirming: 'REMOVING…',
  nothingHeading: 'Nothing to remove',
  nothingBody:
    'Every recording on this PC is protected from cleanup or still saving. To free space, turn off protection on a match or move recordings to a bigger drive in Storage settings.',
  storageSettings: 'STORAGE SETTINGS',
  close: 'CLOSE',
  loading: 'Finding your oldest recordings…',
  result: (n: number, bytes: number) =>
    n === 1
      ? `Removed ${n} recording and freed ${formatStorageSize(bytes)}.`
      : `Removed ${n} recordings and freed ${formatStorageSize(bytes)}.`,
  errorList: "Couldn't load your recordings. Try again.",
  errorDelete: "Couldn't remove the recordings. Try again.",
  // For a run that removed only part: 2 removed of 5 asked reads "Removed 2 of 5 recordings", and
  // the size is that of the space freed.
  partlyRemoved: (n: number, asked: number, bytes: number) =>
    `Removed ${n} of ${asked} recordings and freed ${formatStorageSize(bytes)}. The rest couldn't be removed; try again.`,
  tryAgain: 'TRY AGAIN',
});

/**
 * Typed over every `StorageReason`, so a new reason does not compile until it has both titles.
 */
const ALERT_TITLES: Readonly<Record<StorageReason, Readonly<Record<'critical' | 'warning', string>>>> = Object.freeze({
  disk: Object.freeze({ critical: 'Not enough space to record', warning: 'Recordings drive is almost full' }),
  cap: Object.freeze({ critical: 'Storage limit reached', warning: 'Near your storage limit' }),
});

export function storageAlertTitle(reason: StorageReason, critical: boolean): string {
  return ALERT_TITLES[reason][critical ? 'critical' : 'warning'];
}

/**
 * All in gigabytes. A null `maxStorageGB` means there is no limit to name.
 */
export interface StorageFigures {
  freeGB: number;
  usedGB: number;
  maxStorageGB: number | null;
}

/**
 * A disk alert speaks of free space and the recording floor; the other reason speaks of used space
 * and the user's limit.
 */
export function storageAlertMessage(reason: StorageReason, critical: boolean, figures: StorageFigures): string {
  const free = figures.freeGB.toFixed(1);
  const used = figures.usedGB.toFixed(1);
  if (reason === 'disk') {
    return critical
      ? `${free} GB free on your recordings drive. Vorlix needs ${RECORDING_FLOOR_GB} GB to start recording.`
      : `${free} GB free. Recording stops below ${RECORDING_FLOOR_GB} GB.`;
  }
  // Without a limit the text only states the usage, so null never ends up in the sentence.
  if (figures.maxStorageGB === null) return `Using ${used} GB in your recordings folder.`;
  // The used figure is rounded to one decimal and the limit is printed as given: 95.04 of 100
  // reads "Using 95.0 of your 100 GB limit."
  return `Using ${used} of your ${figures.maxStorageGB} GB limit.`;
}

/**
 * Automatic cleanup is checked first: while it is off, the hint is the same with or without cloud
 * storage.
 */
export function storageCleanupHint(autoDelete: boolean, cloudStorageEnabled: boolean): string {
  if (!autoDelete) return 'Turn on automatic cleanup in Storage settings, or free up space.';
  return cloudStorageEnabled
    ? 'When space runs low, Vorlix removes the oldest recordings that are already saved to the cloud.'
    : 'Vorlix removes the oldest recordings automatically to keep you under your limit.';
}
