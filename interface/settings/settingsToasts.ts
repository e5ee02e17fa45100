// The settings screen's own toasts: a failed save (error tone) and values the agent clamped (warning
// tone), each with the affected field paths.
import { SETTINGS_SAVE_ERRORS } from './settingsSections.js';

export const SETTINGS_TOAST_MS = 6000;

export const CLAMPED_TEXT = 'Some values were adjusted to fit their limits.';

export interface SettingsToast {
  id: number;
  tone: 'error' | 'warning';
  message: string;
  paths: string[];
}

export function settingsToastFor(
  tone: SettingsToast['tone'],
  pathErrors: Record<string, string> | undefined,
): Omit<SettingsToast, 'id'> {
  return {
    tone,
    message: tone === 'error' ? SETTINGS_SAVE_ERRORS.setting : CLAMPED_TEXT,
    paths: Object.keys(pathErrors ?? {}),
  };
}
