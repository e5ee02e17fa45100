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
}

export function failedPatchResult(reason: string, pathErrors: Record<string, string> = {}): SettingsPatchResult {
  return { success: false, clampedPaths: [], effectiveValues: {}, reason, pathErrors };
}
