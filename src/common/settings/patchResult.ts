/** The stored and the effective document of a user as read after a patch, with the fields the agent clamped. */
export interface PatchedSettingsSnapshot {
  userSettings: Record<string, unknown> | null;
  effectiveSettings: Record<string, unknown> | null;
  clampedFields: string[];
}

/** The outcome of one settings patch, as the core answers it and the page bridge hands it on. */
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
  /** The documents in force once the patch was answered, so the page needs no read of its own; absent when unreadable. */
  snapshot?: PatchedSettingsSnapshot;
}

export function failedPatchResult(reason: string, pathErrors: Record<string, string> = {}): SettingsPatchResult {
  return { success: false, clampedPaths: [], effectiveValues: {}, reason, pathErrors };
}
