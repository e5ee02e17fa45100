// Which settings client the recording store and the status bar write through, chosen once per Pinia (the
// page's entry chooses the app's `useSettings`); kept apart from the store, so that the entry makes its
// choice without loading the store.
import { defineStore } from 'pinia';
import { ref, type Ref } from 'vue';
import { getDesktopBridge } from '../adapters/desktopBridge.js';
import { JsonPointer } from '../../domain/catalog/settingsPatch.js';
import { createLogger } from '../../diagnostics/logger.js';
import { IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import { contractReply } from '../contractReplies.js';

const log = createLogger('recording');

/** What the recording store and the status bar need of the settings client (`useSettings` fits it). */
export interface RecordingSettingsClient {
  /** One edit at /section/key; rejects when the edit cannot be sent. */
  updateSetting(section: string, key: string, value: unknown): Promise<unknown>;
  /** The section being saved right now, or null. */
  readonly savingCategory: Readonly<Ref<string | null>>;
  /** Reads the settings; never rejects. */
  loadSettings(): Promise<void>;
  /** The settings as the agent applies them, or null before they are loaded. */
  readonly effectiveSettings: Readonly<Ref<Record<string, unknown> | null>>;
}

/** A settings client straight over the page bridge, for pages started without the settings client. */
export function bridgeRecordingSettingsClient(): RecordingSettingsClient {
  const savingCategory = ref<string | null>(null);
  const effectiveSettings = ref<Record<string, unknown> | null>(null);
  return {
    savingCategory,
    effectiveSettings,
    async updateSetting(section, key, value) {
      const settings = getDesktopBridge()?.settings;
      if (!settings) {
        log.warn('Settings are not available without the desktop bridge');
        return undefined;
      }
      savingCategory.value = section;
      try {
        return await settings.updatePatch([{ path: JsonPointer.join(section, key), value }]);
      } finally {
        if (savingCategory.value === section) savingCategory.value = null;
      }
    },
    async loadSettings() {
      const settings = getDesktopBridge()?.settings;
      if (!settings) return;
      try {
        effectiveSettings.value = contractReply(C.SETTINGS.GET_EFFECTIVE, await settings.getEffective());
      } catch (error) {
        log.warn('Failed to load settings:', error);
      }
    },
  };
}

/** The settings client of the recording store and the status bar, chosen once per Pinia, made on first use. */
const useRecordingSettingsChoice = defineStore('recordingSettingsClient', () => {
  let make: () => RecordingSettingsClient = bridgeRecordingSettingsClient;
  let client: RecordingSettingsClient | null = null;
  return {
    choose(factory: () => RecordingSettingsClient): void {
      make = factory;
      client = null;
    },
    client(): RecordingSettingsClient {
      client ??= make();
      return client;
    },
  };
});

/** Chooses the settings client of the recording store and the status bar (the app's `useSettings`). */
export function setRecordingSettingsClient(factory: () => RecordingSettingsClient): void {
  useRecordingSettingsChoice().choose(factory);
}

/** The settings client chosen for recording, made once. */
export function recordingSettingsClient(): RecordingSettingsClient {
  return useRecordingSettingsChoice().client();
}
