/**
 * The validation rules of the user settings document, from the shared field table: one schema per
 * category and the whole-document schema. Keys the rules do not name are stripped (except inside the
 * free maps, whose entries stay); missing volumes, `cloudStorageEnabled`, `shareUsageData` and the
 * privacy choices are filled in.
 */
export {
  isSettingsCategory,
  SETTINGS_CATEGORIES,
  settingsCategorySchemas,
  settingsDocumentSchema,
  type SettingsCategory,
  type SettingsDocument,
  type SettingsGameRecord,
} from '../../common/settings/settingsFields.js';
