// Update state shared by the update manager, the splash update phase and the
// pages' update channels.
import type { z } from 'zod';
import type { updateStatus } from '../../common/ipc/contractSchemas.js';

/** The update state pages can read (a plain record; its schema is the channel's contract). */
export type UpdateStatus = z.output<typeof updateStatus>;

/** The backend's minimum version for this build's channel. */
export type VersionFloor =
  | { kind: 'unknown' }
  | { kind: 'checked'; requiredVersion: string | null; isUpdateRequired: boolean }
  | { kind: 'unavailable'; reason: string };

export const UNKNOWN_VERSION_FLOOR: VersionFloor = Object.freeze({ kind: 'unknown' });

/** True only when the backend answered that this version must update. */
export function isBelowVersionFloor(floor: VersionFloor): boolean {
  return floor.kind === 'checked' && floor.isUpdateRequired;
}

/** A known update the user chose to put off. */
export interface DismissedUpdate {
  version: string;
  dismissedAt: number;
  dismissedUntil: number;
}

/** What the feed says about a release. */
export interface UpdateInfo {
  version: string;
  releaseDate?: string;
  files: UpdateFileInfo[];
}

export interface UpdateFileInfo {
  url: string;
  /** Base64 SHA-512 of the file. */
  sha512: string;
  size: number;
}

export interface UpdateDownloadedInfo extends UpdateInfo {
  /** Full path of the verified package. */
  downloadedFile: string;
}

export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface UpdateCheckResult {
  updateInfo: UpdateInfo;
  /** True when the feed's release is to be installed over this version. */
  isUpdateAvailable: boolean;
}

/** A generic HTTP update feed with a channel. */
export interface GenericFeed {
  provider: 'generic';
  url: string;
  channel: string;
  useMultipleRangeRequest: boolean;
}
