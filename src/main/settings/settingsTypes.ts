/** Records shared by the settings service, its callers and settings sync. */
import type { SettingsEdit } from '../../common/settings/jsonPointer.js';
import type { SettingsDocument } from './settingsDefaults.js';

/** One JSON-Pointer edit of a settings document: a value to set, or a removal (`remove` true or no value). */
export type { SettingsEdit };

export { failedPatchResult, type SettingsPatchResult } from '../../common/settings/patchResult.js';

/** The stored and the effective document of a user in one read. */
export interface SettingsSnapshot {
  userSettings: SettingsDocument | null;
  effectiveSettings: SettingsDocument | null;
  clampedFields: string[];
}
