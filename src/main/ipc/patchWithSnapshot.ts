/**
 * A settings patch followed by the read of the documents it left in force, so the patch reply carries
 * them and the page makes no second request. A failed read leaves the reply without a snapshot.
 */
import type { SettingsEdit } from '../../common/settings/jsonPointer.js';
import type { PatchedSettingsSnapshot, SettingsPatchResult } from '../../common/settings/patchResult.js';
import type { Logger } from '../logging/logger.js';
import type { IpcSettingsService } from './ipcTypes.js';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asSnapshot(value: unknown): PatchedSettingsSnapshot | undefined {
  if (!isRecord(value)) return undefined;
  return {
    userSettings: isRecord(value.userSettings) ? value.userSettings : null,
    effectiveSettings: isRecord(value.effectiveSettings) ? value.effectiveSettings : null,
    clampedFields: Array.isArray(value.clampedFields)
      ? value.clampedFields.filter((field): field is string => typeof field === 'string')
      : [],
  };
}

export async function patchWithSnapshot(
  settings: Pick<IpcSettingsService, 'updatePatch' | 'getSnapshot'>,
  log: Pick<Logger, 'warn'>,
  userId: string,
  ops: SettingsEdit[],
): Promise<SettingsPatchResult> {
  const result = await settings.updatePatch(userId, ops);
  try {
    const snapshot = asSnapshot(await settings.getSnapshot(userId));
    return snapshot ? { ...result, snapshot } : result;
  } catch (error) {
    log.warn(`[IPC] settings snapshot after a patch unavailable user=${userId}:`, error);
    return result;
  }
}
