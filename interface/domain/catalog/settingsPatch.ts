/**
 * The JSON-Pointer functions and the settings-patch check the page bridge and
 * the core use, for the settings pages, and the batching of edits per path.
 */
export { JsonPointer, type SettingsEdit } from '../../../src/common/settings/jsonPointer.js';
export { validatePatchOperations, type PatchCheck } from '../../../src/common/ipc/pageChecks.js';
export { latestEditPerPath } from '../../../src/common/settings/pendingEdits.js';
