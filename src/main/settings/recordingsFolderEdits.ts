/** The recordings folder as settings edits and documents carry it. */
import type { RecordingsFolders } from '../media/recordingsFolders.js';
import type { Logger } from '../logging/logger.js';
import { isPlainObject } from './settingsDefaults.js';
import type { SettingsEdit } from './settingsTypes.js';

export const RECORDINGS_PATH_POINTER = '/storage/recordingsPath';
export const STORAGE_POINTER = '/storage';

export type RecordingsFolderRegistry = Pick<RecordingsFolders, 'mayConfigure' | 'offDriveRoot' | 'remember'>;

/** An edit with `remove` true or without a value removes its path. */
export function isRemovalEdit(edit: SettingsEdit): boolean {
  return edit.remove === true || edit.value === undefined;
}

/** The folder an edit sets as recordings folder (null included), or undefined when it sets none. */
export function recordingsFolderOfEdit(edit: SettingsEdit): unknown {
  if (isRemovalEdit(edit)) return undefined;
  if (edit.path === RECORDINGS_PATH_POINTER) return edit.value;
  if (edit.path === STORAGE_POINTER && isPlainObject(edit.value)) return edit.value.recordingsPath;
  return undefined;
}

/** `recordingsPath` of a document's `storage` category. */
export function recordingsPathOf(document: unknown): unknown {
  const storage = isPlainObject(document) ? document.storage : undefined;
  return isPlainObject(storage) ? storage.recordingsPath : undefined;
}

/** The edit with a bare drive root chosen as recordings folder moved to the flavor's folder on it. */
export function redirectDriveRootEdit(edit: SettingsEdit, folders: RecordingsFolderRegistry): SettingsEdit {
  const folder = recordingsFolderOfEdit(edit);
  if (typeof folder !== 'string') return edit;
  const moved = folders.offDriveRoot(folder);
  if (moved === folder) return edit;
  if (edit.path === RECORDINGS_PATH_POINTER) return { ...edit, value: moved };
  return { ...edit, value: { ...(edit.value as Record<string, unknown>), recordingsPath: moved } };
}

/** Starts remembering a folder without waiting; a failure is logged. */
export function rememberRecordingsFolder(folder: unknown, folders: RecordingsFolderRegistry, logger: Logger): void {
  if (typeof folder !== 'string' || folder.trim() === '') return;
  try {
    folders.remember(folder).catch((error: unknown) => {
      logger.warn('[SettingsService] Could not remember the recordings folder', error);
    });
  } catch (error) {
    logger.warn('[SettingsService] Could not remember the recordings folder', error);
  }
}
