/** The settings document's defaults, read from the field table and typed as the document the value rules describe. */
import { SETTINGS_TABLE } from './settingsFields.js';
import type { SettingsDocument } from './settingsSchema.js';

/** The default of every field of the settings document; a constant (take a deep copy before changing anything). */
export const DEFAULT_SETTINGS: Readonly<SettingsDocument> = SETTINGS_TABLE.default as unknown as SettingsDocument;

export type DefaultSettings = typeof DEFAULT_SETTINGS;
