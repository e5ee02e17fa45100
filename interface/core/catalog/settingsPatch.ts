/**
 * The JSON-Pointer functions and the settings-patch check the page bridge and
 * the core use, for the settings pages, and the batching of edits per path.
 */
import type { SettingsEdit } from '../../../src/common/settings/jsonPointer.js';

export { JsonPointer, type SettingsEdit } from '../../../src/common/settings/jsonPointer.js';
export { validatePatchOperations, type PatchCheck } from '../../../src/common/ipc/pageChecks.js';

/** One edit per path, at the place of the path's first edit, carrying its last edit. */
export function latestEditPerPath(edits: readonly SettingsEdit[]): SettingsEdit[] {
  const byPath = new Map<string, SettingsEdit>();
  for (const edit of edits) byPath.set(edit.path, edit);
  return [...byPath.values()];
}
