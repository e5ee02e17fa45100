// Saves the input method a player chose for one title: the whole per-game map in one settings edit,
// with the invalid entries dropped; a refusal or failure shows the save-failed toast.
import { JsonPointer } from '../../../domain/catalog/settingsPatch.js';
import { useToast } from '../../../kit/toast.js';
import { useSettings } from '../../../data/settings/useSettings.js';
import { createLogger, type Logger } from '../../../diagnostics/logger.js';
import { INPUT_METHODS_SETTING, isInputMethod, withInputMethod } from '../../../shell/chrome/inputMethod.js';
import { INPUT_SAVE_FAILED } from './launcherCopy.js';

const INPUT_METHODS_PATH = JsonPointer.join(INPUT_METHODS_SETTING.section, INPUT_METHODS_SETTING.key);

/** The saved per-game input methods of a settings document, or null. */
export function savedInputMethods(settings: Record<string, unknown> | null | undefined): Record<string, string> | null {
  const recording = settings?.[INPUT_METHODS_SETTING.section];
  const methods =
    typeof recording === 'object' && recording !== null
      ? (recording as Record<string, unknown>)[INPUT_METHODS_SETTING.key]
      : undefined;
  return typeof methods === 'object' && methods !== null && !Array.isArray(methods)
    ? (methods as Record<string, string>)
    : null;
}

export function useSaveInputMethod(log: Logger = createLogger('useSaveInputMethod')) {
  const settings = useSettings();
  const toast = useToast();

  async function saveInputMethod(game: string, method: unknown): Promise<void> {
    if (!isInputMethod(method)) return;
    try {
      const value = withInputMethod(savedInputMethods(settings.settings.value), game, method);
      const result = await settings.applyPatch({ path: INPUT_METHODS_PATH, value });
      if (!result?.success) toast.error(INPUT_SAVE_FAILED);
    } catch (failure) {
      log.error('input method save failed:', failure);
      toast.error(INPUT_SAVE_FAILED);
    }
  }

  return { saveInputMethod };
}
