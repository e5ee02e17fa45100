// The settings documents as the interface holds them, and the edits laid over them: plain copies of
// documents and edits, an edit shown in a document, the chunks a long list of edits is sent in.
import type { PatchedSettingsSnapshot } from '../../../src/common/settings/patchResult.js';
import { MAX_PATCH_OPS } from '../../../src/common/settings/patchRules.js';
import { JsonPointer, validatePatchOperations, type SettingsEdit } from '../../domain/catalog/settingsPatch.js';
import { createLogger } from '../../diagnostics/logger.js';

export type SettingsDocument = Record<string, unknown>;

/** The stored and the effective document with the JSON Pointers of the fields the agent clamped. */
export type SettingsSnapshot = PatchedSettingsSnapshot;

const log = createLogger('settings');

export function isDocument(value: unknown): value is SettingsDocument {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A detached copy of plain settings data (values may arrive as reactive proxies). */
export function plainCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export function plainEdit(edit: unknown): SettingsEdit {
  if (!isDocument(edit)) return edit as SettingsEdit;
  const { path } = edit as { path: string };
  if (edit.remove === true) return { path, remove: true };
  return 'value' in edit ? { path, value: plainCopy(edit.value) } : { path };
}

export function layEdit(document: SettingsDocument | null, edit: SettingsEdit): void {
  if (!document) return;
  try {
    if (edit.remove === true || !('value' in edit)) JsonPointer.remove(document, edit.path);
    else JsonPointer.set(document, edit.path, plainCopy(edit.value));
  } catch (failure) {
    log.warn(`Could not show the edit of ${edit.path}:`, failure);
  }
}

export function chunks(edits: readonly SettingsEdit[]): SettingsEdit[][] {
  const out: SettingsEdit[][] = [];
  for (let i = 0; i < edits.length; i += MAX_PATCH_OPS) out.push(edits.slice(i, i + MAX_PATCH_OPS));
  return out.length > 0 ? out : [[]];
}

/** The first check text of the list's chunks, or null when every chunk may be sent. */
export function listError(edits: readonly SettingsEdit[]): string | null {
  for (const chunk of chunks(edits)) {
    const check = validatePatchOperations(chunk);
    if (!check.valid) return check.error ?? 'Invalid settings patch';
  }
  return null;
}

export function themeOf(document: SettingsDocument | null): string | null {
  const appearance = document?.appearance;
  const theme = isDocument(appearance) ? appearance.theme : undefined;
  return typeof theme === 'string' ? theme : null;
}

export function touchesStorage(edit: SettingsEdit): boolean {
  return edit.path.startsWith('/storage/') || edit.path === '/notifications/events/storageWarning';
}
