// The interface's one client of the user's settings. Documents, schema and the overlay of pending edits
// are shared by every caller; each caller batches its own rapid edits and flushes them 300 ms after the
// last one. Edits show at once through the overlay and leave it when the core has answered for them.
import { defineStore, getActivePinia } from 'pinia';
import { markRaw, ref, type Ref } from 'vue';
import type { SettingsPatchResult } from '../../../bridge/desktopBridge.js';
import type { PatchedSettingsSnapshot } from '../../../src/common/settings/patchResult.js';
import { getDesktopBridge } from '../adapters/desktopBridge.js';
import { saveThemePreference } from './useTheme.js';
import { JsonPointer, validatePatchOperations, type SettingsEdit } from '../../domain/catalog/settingsPatch.js';
import { PendingEdits } from '../../../src/common/settings/pendingEdits.js';
import { createLogger } from '../../diagnostics/logger.js';
import { useStorageStore } from '../stores/storageStore.js';
import {
  checkFieldValue,
  type FieldCheck,
  type SettingsFieldSchema,
  type SettingsSchemaResponse,
} from './fieldValidation.js';
import { defaultsPatchForSection, isResettableSettingsSection } from './settingsDefaults.js';
import { MAX_PATCH_OPS } from '../../../src/common/settings/patchRules.js';

export type { SettingsPatchResult };

export const SETTINGS_BATCH_DEBOUNCE_MS = 300;
export { MAX_PATCH_OPS };

export const SETTINGS_MESSAGES = Object.freeze({
  loadFailed: 'Failed to load settings',
  updateFailed: 'Failed to update settings',
  refused: 'Update failed',
  unavailable: 'Settings are not available without the desktop bridge',
  saveFailed: (section: string) => `Failed to save ${section} settings`,
});

export type SettingsDocument = Record<string, unknown>;

/** The stored and the effective document with the JSON Pointers of the fields the agent clamped. */
export type SettingsSnapshot = PatchedSettingsSnapshot;

export interface SettingsClientOptions {
  onError?: (message: string, pathErrors?: Record<string, string>) => void;
  onClamped?: (paths: string[]) => void;
}

export interface FieldMetadata {
  name?: string;
  description?: string;
  unit?: string;
}

const log = createLogger('settings');

function isDocument(value: unknown): value is SettingsDocument {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A detached copy of plain settings data (values may arrive as reactive proxies). */
function plainCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function plainEdit(edit: unknown): SettingsEdit {
  if (!isDocument(edit)) return edit as SettingsEdit;
  const { path } = edit as { path: string };
  if (edit.remove === true) return { path, remove: true };
  return 'value' in edit ? { path, value: plainCopy(edit.value) } : { path };
}

function layEdit(document: SettingsDocument | null, edit: SettingsEdit): void {
  if (!document) return;
  try {
    if (edit.remove === true || !('value' in edit)) JsonPointer.remove(document, edit.path);
    else JsonPointer.set(document, edit.path, plainCopy(edit.value));
  } catch (failure) {
    log.warn(`Could not show the edit of ${edit.path}:`, failure);
  }
}

function chunks(edits: readonly SettingsEdit[]): SettingsEdit[][] {
  const out: SettingsEdit[][] = [];
  for (let i = 0; i < edits.length; i += MAX_PATCH_OPS) out.push(edits.slice(i, i + MAX_PATCH_OPS));
  return out.length > 0 ? out : [[]];
}

/** The first check text of the list's chunks, or null when every chunk may be sent. */
function listError(edits: readonly SettingsEdit[]): string | null {
  for (const chunk of chunks(edits)) {
    const check = validatePatchOperations(chunk);
    if (!check.valid) return check.error ?? 'Invalid settings patch';
  }
  return null;
}

function themeOf(document: SettingsDocument | null): string | null {
  const appearance = document?.appearance;
  const theme = isDocument(appearance) ? appearance.theme : undefined;
  return typeof theme === 'string' ? theme : null;
}

function touchesStorage(edit: SettingsEdit): boolean {
  return edit.path.startsWith('/storage/') || edit.path === '/notifications/events/storageWarning';
}

function reloadStorageSettings(): void {
  if (!getActivePinia()) return;
  try {
    useStorageStore()
      .reloadSettings()
      .catch((failure: unknown) => log.warn('Storage settings reload after save failed:', failure));
  } catch (failure) {
    log.warn('Storage settings reload after save failed:', failure);
  }
}

function settingsApi() {
  return getDesktopBridge()?.settings;
}

/**
 * The settings state shared by every caller of one page (store "settingsClient"): the documents,
 * the schema, the overlay of pending edits and the account epoch. A fresh Pinia starts empty.
 */
function createSharedSettings() {
  const settings = ref<SettingsDocument | null>(null);
  const effectiveSettings = ref<SettingsDocument | null>(null);
  const snapshot = ref<SettingsSnapshot | null>(null);
  const schema = ref<SettingsSchemaResponse | null>(null);
  const loading = ref(false);
  const error = ref<string | null>(null);
  const savingCategory = ref<string | null>(null);
  const fieldIndex = new Map<string, SettingsFieldSchema>();
  const overlay = new Map<string, { edit: SettingsEdit; revision: number }>();
  let revisionCounter = 0;
  /** The user's settings as last read from the core, without the overlay: what an unsaved edit falls back to. */
  let storedDocument: SettingsDocument | null = null;
  /** Raised when the account signs out or changes; a queue or an answer of an earlier account is dropped. */
  let accountEpoch = 0;

  function reapplyOverlay(document: SettingsDocument | null): void {
    for (const { edit } of overlay.values()) layEdit(document, edit);
  }

  /** `settings` := the stored document with the overlay laid over it. */
  function showStored(): void {
    settings.value = storedDocument ? plainCopy(storedDocument) : null;
    reapplyOverlay(settings.value);
  }

  function showRead(document: SettingsDocument | null): void {
    storedDocument = document ? plainCopy(document) : null;
    showStored();
  }

  function recordEdit(edit: SettingsEdit): void {
    revisionCounter += 1;
    overlay.set(edit.path, { edit, revision: revisionCounter });
    layEdit(settings.value, edit);
  }

  function noteRevisions(batch: readonly SettingsEdit[]): Map<string, number> {
    const noted = new Map<string, number>();
    for (const { path } of batch) {
      const entry = overlay.get(path);
      if (entry) noted.set(path, entry.revision);
    }
    return noted;
  }

  /** Ends the pending state of a batch's edits, unless a newer edit of the same path was recorded since. */
  function acknowledge(noted: Map<string, number>): void {
    for (const [path, revision] of noted) {
      if (overlay.get(path)?.revision === revision) overlay.delete(path);
    }
  }

  async function loadSchema(): Promise<void> {
    const api = settingsApi();
    if (!api) {
      log.warn(SETTINGS_MESSAGES.unavailable);
      return;
    }
    try {
      const next = await api.getSchema();
      if (!next) return;
      schema.value = next;
      fieldIndex.clear();
      for (const field of next.fields) fieldIndex.set(field.path, field);
      log.debug(`Schema loaded: v${next.schemaVersion} with ${next.fields.length} fields`);
    } catch (failure) {
      log.warn('Failed to load schema, will use fallback validation:', failure);
    }
  }

  function fieldAt(path: string): SettingsFieldSchema | undefined {
    void schema.value; // lookups follow a newly read schema
    return fieldIndex.get(path);
  }

  return {
    settings,
    effectiveSettings,
    snapshot,
    schema,
    loading,
    error,
    savingCategory,
    showStored,
    showRead,
    recordEdit,
    noteRevisions,
    acknowledge,
    loadSchema,
    fieldAt,
    /** The document as last read, without the overlay (null before a read). */
    storedDocument: (): SettingsDocument | null => storedDocument,
    /** Raised when the account signs out or changes. */
    accountEpoch: (): number => accountEpoch,
    /** Forgets the signed-out account's documents, snapshot and pending edits. */
    forgetAccount(): void {
      accountEpoch += 1;
      overlay.clear();
      storedDocument = null;
      settings.value = null;
      effectiveSettings.value = null;
      snapshot.value = null;
      error.value = null;
    },
  };
}

const useSharedSettings = defineStore('settingsClient', () => ({ shared: markRaw(createSharedSettings()) }));

export interface SettingsClient {
  settings: Ref<SettingsDocument | null>;
  effectiveSettings: Ref<SettingsDocument | null>;
  snapshot: Ref<SettingsSnapshot | null>;
  schema: Ref<SettingsSchemaResponse | null>;
  loading: Ref<boolean>;
  error: Ref<string | null>;
  savingCategory: Ref<string | null>;
  loadSettings(): Promise<void>;
  loadSchema(): Promise<void>;
  updateSetting(section: string, key: string, value: unknown): Promise<SettingsPatchResult>;
  applyPatch(edits: SettingsEdit | SettingsEdit[]): Promise<SettingsPatchResult>;
  saveCategory(section: string, values: Record<string, unknown>): Promise<SettingsPatchResult | undefined>;
  updateSettingBatched(section: string, key: string, value: unknown): void;
  enqueuePatch(edit: SettingsEdit): void;
  resetToDefaults(section: string): Promise<SettingsPatchResult | undefined>;
  isFieldClamped(pathOrKey: string): boolean;
  getEffectiveValue(section: string, key: string): unknown;
  getEffectiveValueByPath(pointer: string): unknown;
  getFieldSchema(path: string): SettingsFieldSchema | undefined;
  getAllowedValues(path: string): string[] | undefined;
  getFieldMetadata(path: string): FieldMetadata | undefined;
  validateFieldValue(path: string, value: unknown): FieldCheck;
}

export function useSettings(options: SettingsClientOptions = {}): SettingsClient {
  const shared = useSharedSettings().shared;
  const { settings, effectiveSettings, snapshot, schema, loading, error, savingCategory } = shared;
  const { showStored, showRead, recordEdit, noteRevisions, acknowledge, loadSchema, fieldAt } = shared;
  const queue = new PendingEdits();
  let queueEpoch = shared.accountEpoch();
  let flushing = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  /** Drops edits queued for an account that has signed out since. */
  function dropStaleQueue(): void {
    if (queueEpoch === shared.accountEpoch()) return;
    queue.take();
    queueEpoch = shared.accountEpoch();
  }

  const reportError = (message: string, pathErrors?: Record<string, string>): void => {
    try {
      if (pathErrors === undefined) options.onError?.(message);
      else options.onError?.(message, pathErrors);
    } catch (failure) {
      log.warn('Settings error handler threw:', failure);
    }
  };

  async function loadSettings(): Promise<void> {
    loading.value = true;
    error.value = null;
    try {
      if (!schema.value) await loadSchema();
      const api = settingsApi();
      if (!api) {
        log.warn(SETTINGS_MESSAGES.unavailable);
        return;
      }
      try {
        showRead((await api.getAll()) ?? null);
        saveThemePreference(themeOf(settings.value));
        effectiveSettings.value = (await api.getEffective()) ?? null;
        try {
          snapshot.value = (await api.getSnapshot()) ?? null;
        } catch (failure) {
          log.warn('Snapshot unavailable; continuing with settings/effective only:', failure);
          snapshot.value = {
            userSettings: settings.value,
            effectiveSettings: effectiveSettings.value,
            clampedFields: [],
          };
        }
      } catch (failure) {
        log.error('Failed to load settings:', failure);
        error.value = SETTINGS_MESSAGES.loadFailed;
        reportError(SETTINGS_MESSAGES.loadFailed);
      }
    } finally {
      loading.value = false;
    }
  }

  async function sendBatch(batch: SettingsEdit[]): Promise<SettingsPatchResult> {
    const noted = noteRevisions(batch);
    const api = settingsApi();
    if (!api) {
      log.warn(SETTINGS_MESSAGES.unavailable);
      acknowledge(noted);
      reportError(SETTINGS_MESSAGES.unavailable, {});
      return {
        success: false,
        reason: SETTINGS_MESSAGES.unavailable,
        pathErrors: {},
        clampedPaths: [],
        effectiveValues: {},
      };
    }
    const epoch = shared.accountEpoch();
    try {
      const result = await api.updatePatch(batch);
      if (epoch !== shared.accountEpoch()) return result;
      if (result.clampedPaths.length > 0) options.onClamped?.(result.clampedPaths);
      if (!result.success) {
        reportError(result.reason || SETTINGS_MESSAGES.refused, result.pathErrors);
        acknowledge(noted);
      }
      // The reply may carry the documents in force after the patch; without them the snapshot is read.
      let next: SettingsSnapshot | null = result.snapshot ?? null;
      if (!next?.userSettings) {
        try {
          next = (await api.getSnapshot()) ?? null;
        } catch (failure) {
          if (result.success || epoch !== shared.accountEpoch()) throw failure;
          log.warn('Snapshot unavailable after a refused patch; showing the stored values:', failure);
          next = null;
        }
      }
      if (epoch !== shared.accountEpoch()) return result;
      if (next?.userSettings) {
        snapshot.value = next;
        showRead(next.userSettings);
      } else if (!result.success) {
        showStored();
      }
      if (result.success) acknowledge(noted);
      if (next?.effectiveSettings) effectiveSettings.value = next.effectiveSettings;
      if (batch.some((edit) => edit.path === '/appearance/theme')) saveThemePreference(themeOf(settings.value));
      if (result.success && batch.some(touchesStorage)) reloadStorageSettings();
      return result;
    } catch (failure) {
      log.error('Failed to apply patch:', failure);
      if (epoch !== shared.accountEpoch()) throw failure;
      error.value = SETTINGS_MESSAGES.updateFailed;
      acknowledge(noted);
      await loadSettings();
      // Whether or not the reload could read, the unsaved values leave the screen.
      showStored();
      // The reload starts by clearing the error; the failed send stays visible.
      error.value = SETTINGS_MESSAGES.updateFailed;
      reportError(SETTINGS_MESSAGES.updateFailed);
      throw failure;
    }
  }

  /** Sends the edits in chunks, each after the previous one's answer; resolves the last answer. */
  async function sendAll(edits: SettingsEdit[]): Promise<SettingsPatchResult> {
    let result: SettingsPatchResult | undefined;
    for (const chunk of chunks(edits)) result = await sendBatch(chunk);
    return result!;
  }

  function cancelTimer(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function restartTimer(): void {
    cancelTimer();
    timer = setTimeout(flush, SETTINGS_BATCH_DEBOUNCE_MS);
  }

  function flush(): void {
    timer = null;
    dropStaleQueue();
    if (flushing) return;
    const list = queue.take();
    if (list.length === 0) return;
    const problem = listError(list);
    if (problem) {
      reportError(problem);
      acknowledge(noteRevisions(list));
      return;
    }
    flushing = true;
    sendAll(list)
      .catch(() => undefined) // reported by the send
      .finally(() => {
        flushing = false;
        if (queue.size > 0) restartTimer();
      });
  }

  async function applyPatch(given: SettingsEdit | SettingsEdit[]): Promise<SettingsPatchResult> {
    const edits = (Array.isArray(given) ? given : [given]).map(plainEdit);
    const problem = listError(edits);
    if (problem) {
      reportError(problem);
      throw new Error(problem);
    }
    dropStaleQueue();
    for (const edit of edits) recordEdit(edit);
    let list = edits;
    if (queue.size > 0) {
      queue.add(edits);
      list = queue.take();
      cancelTimer();
    }
    return sendAll(list);
  }

  function enqueuePatch(given: SettingsEdit): void {
    const edit = plainEdit(given);
    const problem = listError([edit]);
    if (problem) {
      reportError(problem);
      return;
    }
    dropStaleQueue();
    recordEdit(edit);
    queue.add([edit]);
    restartTimer();
  }

  async function saveCategory(
    section: string,
    values: Record<string, unknown>,
  ): Promise<SettingsPatchResult | undefined> {
    if (!settings.value) return undefined;
    savingCategory.value = section;
    try {
      const edits = Object.entries(values).map(([key, value]) => ({ path: JsonPointer.join(section, key), value }));
      const result = await applyPatch(edits);
      for (const [path, value] of Object.entries(result.effectiveValues)) {
        let segments: string[];
        try {
          segments = JsonPointer.split(path);
        } catch {
          continue;
        }
        if (segments.length >= 2 && segments[0] === section && settings.value) {
          JsonPointer.set(settings.value, path, plainCopy(value));
          const stored = shared.storedDocument();
          if (stored) JsonPointer.set(stored, path, plainCopy(value));
        }
      }
      return result;
    } catch (failure) {
      const text = SETTINGS_MESSAGES.saveFailed(section);
      log.error(`${text}:`, failure);
      error.value = text;
      reportError(text);
      throw failure;
    } finally {
      savingCategory.value = null;
    }
  }

  return {
    settings,
    effectiveSettings,
    snapshot,
    schema,
    loading,
    error,
    savingCategory,
    loadSettings,
    loadSchema,
    updateSetting: (section, key, value) => applyPatch({ path: JsonPointer.join(section, key), value }),
    applyPatch,
    saveCategory,
    updateSettingBatched: (section, key, value) => enqueuePatch({ path: JsonPointer.join(section, key), value }),
    enqueuePatch,
    resetToDefaults: async (section) =>
      isResettableSettingsSection(section) ? applyPatch(defaultsPatchForSection(section)) : undefined,
    isFieldClamped(pathOrKey) {
      const pointer = pathOrKey.startsWith('/') ? pathOrKey : JsonPointer.join(...pathOrKey.split('.'));
      return snapshot.value?.clampedFields.includes(pointer) ?? false;
    },
    getEffectiveValue(section, key) {
      const effective = effectiveSettings.value;
      if (!effective) return null;
      const entry = effective[section];
      return isDocument(entry) ? entry[key] : undefined;
    },
    getEffectiveValueByPath(pointer) {
      try {
        return effectiveSettings.value ? JsonPointer.get(effectiveSettings.value, pointer) : undefined;
      } catch {
        return undefined;
      }
    },
    getFieldSchema: fieldAt,
    getAllowedValues: (path) => fieldAt(path)?.enumValues?.values,
    getFieldMetadata(path) {
      const field = fieldAt(path);
      if (!field) return undefined;
      const metadata: FieldMetadata = {};
      if (field.displayName) metadata.name = field.displayName;
      if (field.description) metadata.description = field.description;
      if (field.unit) metadata.unit = field.unit;
      return metadata;
    },
    validateFieldValue: (path, value) => checkFieldValue(fieldAt(path), value, log),
  };
}

/**
 * Forgets the signed-out account's settings: documents, snapshot, pending edits and queued edits of
 * every caller. Nothing of one account is shown to, or sent for, the next one.
 */
export function forgetAccountSettings(): void {
  if (getActivePinia()) useSharedSettings().shared.forgetAccount();
}
