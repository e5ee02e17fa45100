// The interface's one client of the user's settings. Documents, schema and the overlay of pending edits
// are shared by every caller (sharedSettings.ts); each caller batches its own rapid edits and flushes them
// 300 ms after the last one. Edits show at once through the overlay and leave it when the core has
// answered for them.
import { getActivePinia } from 'pinia';
import type { SettingsPatchResult } from '../../../bridge/desktopBridge.js';
import { saveThemePreference } from './useTheme.js';
import { JsonPointer, type SettingsEdit } from '../../domain/catalog/settingsPatch.js';
import { PendingEdits } from '../../../src/common/settings/pendingEdits.js';
import { createLogger } from '../../diagnostics/logger.js';
import { checkFieldValue, type FieldCheck, type SettingsFieldSchema } from './fieldValidation.js';
import { defaultsPatchForSection, isResettableSettingsSection } from './settingsDefaults.js';
import { MAX_PATCH_OPS } from '../../../src/common/settings/patchRules.js';
import {
  chunks,
  isDocument,
  listError,
  plainCopy,
  plainEdit,
  themeOf,
  touchesStorage,
  type SettingsDocument,
  type SettingsSnapshot,
} from './settingsDocuments.js';
import { SETTINGS_MESSAGES } from './settingsMessages.js';
import { settingsApi, useSharedSettings, type SharedSettingsState } from './sharedSettings.js';
import { IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import { contractReply } from '../contractReplies.js';

export type { SettingsPatchResult };

export const SETTINGS_BATCH_DEBOUNCE_MS = 300;
export { MAX_PATCH_OPS };

export { SETTINGS_MESSAGES };

export type { SettingsDocument, SettingsSnapshot };

/**
 * onError gets pathErrors only when the core refused a patch or no desktop bridge was found, and
 * in the latter case the record is empty. onClamped runs once per sent chunk that had clamped
 * paths, so one long patch can call it several times.
 */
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

/** The storage store reads its settings again after a save that touched them (its module loads then). */
function reloadStorageSettings(): void {
  // The Pinia is taken before the import and handed to the store explicitly, because the callback
  // runs later, when another Pinia could be active. Without one there is no store to refresh.
  const pinia = getActivePinia();
  if (!pinia) return;
  import('../stores/storageStore.js')
    .then((m) => m.useStorageStore(pinia).reloadSettings())
    .catch((failure: unknown) => log.warn('Storage settings reload after save failed:', failure));
}

/**
 * A patch the core refuses still resolves, with success false; the promise rejects when the edit
 * list is invalid or the send throws. The two batched writers return nothing, so their failures
 * reach the caller only through onError.
 */
export interface SettingsClient extends SharedSettingsState {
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
  const { settings, effectiveSettings, snapshot, schema, loading, error, savingCategory } = shared.state;
  const { showStored, showRead, recordEdit, noteRevisions, acknowledge, loadSchema, fieldAt } = shared;
  const queue = new PendingEdits();
  // The account epoch the queued edits belong to. dropStaleQueue compares it with the shared one
  // before the queue is read or added to.
  let queueEpoch = shared.accountEpoch();
  let flushing = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  /** Drops edits queued for an account that has signed out since. */
  function dropStaleQueue(): void {
    if (queueEpoch === shared.accountEpoch()) return;
    queue.take();
    queueEpoch = shared.accountEpoch();
  }

  // An exception from the caller's handler is logged and goes no further. Otherwise it would break
  // off sendBatch halfway, before the edits are acknowledged and the stored values shown again.
  const reportError = (message: string, pathErrors?: Record<string, string>): void => {
    try {
      if (pathErrors === undefined) options.onError?.(message);
      else options.onError?.(message, pathErrors);
    } catch (failure) {
      log.warn('Settings error handler threw:', failure);
    }
  };

  // Failed reads of the settings or the effective values end in the error text and onError, not in
  // a rejection, so callers must look at error to notice them. The outer finally clears loading on
  // every way out, the early return without a bridge included.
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
        // The snapshot is optional. When it can't be read, one is built from the two documents
        // already loaded with no clamped fields, so isFieldClamped answers false until a real
        // snapshot arrives.
        try {
          snapshot.value = contractReply(C.SETTINGS.GET_SNAPSHOT, await api.getSnapshot());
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

  // Sends one chunk and brings the shared documents in line with the answer. The account epoch is
  // compared after the awaited calls: if the account changed meanwhile, the result or failure
  // still goes to the caller, but the shared state is left alone.
  async function sendBatch(batch: SettingsEdit[]): Promise<SettingsPatchResult> {
    // Noted before the first await, so what is acknowledged later is this batch as it was sent,
    // not edits made while the request was running.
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
      const result = contractReply(C.SETTINGS.UPDATE_PATCH, await api.updatePatch(batch));
      if (epoch !== shared.accountEpoch()) return result;
      if (result.clampedPaths.length > 0) options.onClamped?.(result.clampedPaths);
      if (!result.success) {
        reportError(result.reason || SETTINGS_MESSAGES.refused, result.pathErrors);
        // Refused edits are acknowledged before the documents are shown again, so that the redraw
        // leaves them out. Accepted ones are acknowledged only after showRead, which keeps them on
        // screen while a snapshot may still be awaited.
        acknowledge(noted);
      }
      // The reply may carry the documents in force after the patch; without them the snapshot is read.
      let next: SettingsSnapshot | null = result.snapshot ?? null;
      if (!next?.userSettings) next = contractReply(C.SETTINGS.GET_SNAPSHOT, await api.getSnapshot());
      if (epoch !== shared.accountEpoch()) return result;
      if (next?.userSettings) {
        snapshot.value = next;
        showRead(next.userSettings);
      } else if (!result.success) {
        showStored();
      }
      if (result.success) acknowledge(noted);
      if (next?.effectiveSettings) effectiveSettings.value = next.effectiveSettings;
      // The theme is taken from the settings now in force, not from the edit, since the core may
      // have refused or changed the value.
      if (batch.some((edit) => edit.path === '/appearance/theme')) saveThemePreference(themeOf(settings.value));
      if (result.success && batch.some(touchesStorage)) reloadStorageSettings();
      return result;
    } catch (failure) {
      log.error('Failed to apply patch:', failure);
      // The failure belongs to an account that is no longer current, so neither an error text nor
      // a reload is made for the present one.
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

  // Each new edit pushes the send back: edits at 0, 200 and 400 ms go out together at 700 ms.
  function restartTimer(): void {
    cancelTimer();
    timer = setTimeout(flush, SETTINGS_BATCH_DEBOUNCE_MS);
  }

  function flush(): void {
    timer = null;
    dropStaleQueue();
    // Edits that come due during a running send stay in the queue; the finally below starts the
    // timer again for them.
    if (flushing) return;
    const list = queue.take();
    if (list.length === 0) return;
    // The edits were checked one by one when queued, and the list as a whole is checked here. The
    // queue is already emptied, so a refused list is not tried again; acknowledging it settles the
    // overlay entries recorded when the edits were queued.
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

  // Sends at once, without the debounce. The list is checked before anything is recorded, so an
  // invalid one never reaches the overlay.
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
    // Waiting batched edits go out with this patch, ahead of the given ones. Left behind, an older
    // batched value for the same path would be sent later and overwrite the newer one. The timer
    // has nothing left to send. The returned answer then covers the merged list.
    if (queue.size > 0) {
      queue.add(edits);
      list = queue.take();
      cancelTimer();
    }
    return sendAll(list);
  }

  // There is no promise to reject, so an invalid edit is reported through onError and dropped
  // before it touches the overlay or the queue.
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

  // Turns each value into its own edit and sends them as one patch. Resolves undefined, with
  // nothing sent, while no settings are loaded.
  async function saveCategory(
    section: string,
    values: Record<string, unknown>,
  ): Promise<SettingsPatchResult | undefined> {
    if (!settings.value) return undefined;
    savingCategory.value = section;
    try {
      const edits = Object.entries(values).map(([key, value]) => ({ path: JsonPointer.join(section, key), value }));
      const result = await applyPatch(edits);
      // The values the core reports as effective are written over the shown and the stored
      // document, each with its own copy so that the two share no object. For the section "video",
      // "/video/fps" is written, while "/video" (one segment) and "/audio/volume" (another
      // section) are skipped, as is a path that can't be split.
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
    ...shared.state,
    loadSettings,
    loadSchema,
    updateSetting: (section, key, value) => applyPatch({ path: JsonPointer.join(section, key), value }),
    applyPatch,
    saveCategory,
    updateSettingBatched: (section, key, value) => enqueuePatch({ path: JsonPointer.join(section, key), value }),
    enqueuePatch,
    // A section that isn't resettable resolves undefined and sends nothing.
    resetToDefaults: async (section) =>
      isResettableSettingsSection(section) ? applyPatch(defaultsPatchForSection(section)) : undefined,
    // Takes a pointer or a dotted path: "video.fps" becomes "/video/fps". A key that itself
    // contains a dot has to be given as a pointer.
    isFieldClamped(pathOrKey) {
      const pointer = pathOrKey.startsWith('/') ? pathOrKey : JsonPointer.join(...pathOrKey.split('.'));
      return snapshot.value?.clampedFields.includes(pointer) ?? false;
    },
    // Null means that no effective settings are loaded; undefined means that the section or the
    // key is missing.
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
    // Undefined stands for an unknown field, an empty object for a known field without texts;
    // empty texts are left out.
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

export { forgetAccountSettings } from './sharedSettings.js';
