/** Records shared by the settings service, its callers and settings sync. */
import type { SettingsEdit } from '../../common/settings/jsonPointer.js';
import type { SettingsDocument } from './settingsDefaults.js';

/** One JSON-Pointer edit of a settings document: a value to set, or a removal (`remove` true or no value). */
export type { SettingsEdit };

/** The outcome of one settings patch. */
export interface SettingsPatchResult {
  /** The agent applied the patch. */
  success: boolean;
  /** Paths whose value the agent adjusted. */
  clampedPaths: string[];
  /** The values in force after the patch, by path. */
  effectiveValues: Record<string, unknown>;
  /** "" on success; the refusal or failure text otherwise. */
  reason: string;
  /** Refusals by path. */
  pathErrors: Record<string, string>;
}

/** The stored and the effective document of a user in one read. */
export interface SettingsSnapshot {
  userSettings: SettingsDocument | null;
  effectiveSettings: SettingsDocument | null;
  clampedFields: string[];
}

export function failedPatchResult(reason: string, pathErrors: Record<string, string> = {}): SettingsPatchResult {
  return { success: false, clampedPaths: [], effectiveValues: {}, reason, pathErrors };
}
