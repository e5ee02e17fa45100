// The sections of the settings screen in order, each with the page it shows; only the screen itself reads
// this table (the pages read the plain facts in `settingsSections`).
import type { Component } from 'vue';
import type { SettingsSectionKey } from './settingsSections.js';

export interface SettingsSection {
  key: SettingsSectionKey;
  label: string;
  group: string;
  /** The settings category passed as the page's `settings` prop, when it takes one. */
  category?: string;
  load: () => Promise<Component>;
}

const loaded = (load: () => Promise<{ default: Component }>) => () => load().then((module) => module.default);

/** In declaration order; each page is loaded the first time its section is shown. */
export const SETTINGS_SECTIONS: readonly SettingsSection[] = Object.freeze([
  { key: 'recording', label: 'Recording', group: 'CAPTURE', category: 'recording', load: loaded(() => import('./recording/RecordingSettings.vue')) },
  { key: 'storage', label: 'Storage', group: 'CAPTURE', category: 'storage', load: loaded(() => import('./storage/StorageSettings.vue')) },
  { key: 'games', label: 'Games', group: 'CAPTURE', category: 'games', load: loaded(() => import('./games/GameSettings.vue')) },
  { key: 'appearance', label: 'Appearance', group: 'APP', category: 'appearance', load: loaded(() => import('./AppearanceSettings.vue')) },
  { key: 'notifications', label: 'Notifications', group: 'APP', category: 'notifications', load: loaded(() => import('./NotificationSettings.vue')) },
  { key: 'network', label: 'Network & Sync', group: 'APP', category: 'network', load: loaded(() => import('./network/NetworkSettings.vue')) },
  { key: 'account', label: 'Account', group: 'ACCOUNT', load: loaded(() => import('./account/AccountSettings.vue')) },
  { key: 'analysis', label: 'Auto-analysis', group: 'ACCOUNT', load: loaded(() => import('./AnalysisSettings.vue')) },
  { key: 'sharing', label: 'Sharing & privacy', group: 'ACCOUNT', category: 'account', load: loaded(() => import('./SharingSettings.vue')) },
] satisfies SettingsSection[]); // prettier-ignore

export const DEFAULT_SETTINGS_SECTION: SettingsSectionKey = 'recording';

export function findSettingsSection(key: unknown): SettingsSection | undefined {
  return SETTINGS_SECTIONS.find((section) => section.key === key);
}
