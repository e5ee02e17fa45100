// What the settings client tells the user and the log when a read or a save goes wrong.
export const SETTINGS_MESSAGES = Object.freeze({
  loadFailed: 'Failed to load settings',
  updateFailed: 'Failed to update settings',
  refused: 'Update failed',
  unavailable: 'Settings are not available without the desktop bridge',
  saveFailed: (section: string) => `Failed to save ${section} settings`,
});
