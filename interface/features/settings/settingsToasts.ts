// The settings screen's own toasts: a failed save (error tone) and values the agent clamped (warning
// tone), each with the affected field paths.
import { saveErrorText, SETTINGS_SAVE_ERRORS } from './settingsSections.js';

export const SETTINGS_TOAST_MS = 6000;

export const CLAMPED_TEXT = 'Some values were adjusted to fit their limits.';

export interface SettingsToast {
  id: number;
  tone: 'error' | 'warning';
  message: string;
  paths: string[];
}

/** A refusal's own words reach the user only when they are one of the kinds `saveErrorText` lets through. */
export function settingsToastFor(
  tone: SettingsToast['tone'],
  pathErrors: Record<string, string> | undefined,
  reason?: string,
): Omit<SettingsToast, 'id'> {
  return {
    tone,
    message: tone === 'error' ? saveErrorText(reason, SETTINGS_SAVE_ERRORS.setting) : CLAMPED_TEXT,
    paths: Object.keys(pathErrors ?? {}),
  };
}
