// The settings state every settings client of a page shares, held by the store "settingsClient", and
// the core's settings requests they are read and written through.
import { defineStore, getActivePinia } from 'pinia';
import { markRaw, ref } from 'vue';
import { getDesktopBridge } from '../adapters/desktopBridge.js';
import type { SettingsEdit } from '../../domain/catalog/settingsPatch.js';
import { createLogger } from '../../diagnostics/logger.js';
import type { SettingsFieldSchema, SettingsSchemaResponse } from './fieldValidation.js';
import { layEdit, plainCopy, type SettingsDocument, type SettingsSnapshot } from './settingsDocuments.js';
import { SETTINGS_MESSAGES } from './settingsMessages.js';
import { IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import { contractReply } from '../contractReplies.js';

const log = createLogger('settings');

/** The core's settings requests; nothing without the core. */
export function settingsApi() {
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
      const next = contractReply(C.SETTINGS.GET_SCHEMA, await api.getSchema());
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
    /** What every caller shows: the documents, the snapshot, the schema, and whether a read or a save runs. */
    state: { settings, effectiveSettings, snapshot, schema, loading, error, savingCategory },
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

/** The shared settings refs every settings client hands to its caller. */
export type SharedSettingsState = ReturnType<typeof createSharedSettings>['state'];

export const useSharedSettings = defineStore('settingsClient', () => ({ shared: markRaw(createSharedSettings()) }));

/**
 * Forgets the signed-out account's settings: documents, snapshot, pending edits and queued edits of
 * every caller. Nothing of one account is shown to, or sent for, the next one.
 */
export function forgetAccountSettings(): void {
  if (getActivePinia()) useSharedSettings().shared.forgetAccount();
}
