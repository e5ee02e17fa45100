/** Settings group: the user's settings document through the settings service, and the GPU question. */
import type { RequestEvent } from '../../platform/types.js';
import { Empty } from '../../../../protocol/index.js';
import { IpcInvokeChannels as C } from '../../../common/ipc/channels.js';
import { patchRequestRefusal } from '../../settings/patchRequest.js';
import type { HandlerContext } from '../HandlerContext.js';
import { handle, type HandlerEntry, type SettingsPatchResult } from '../ipcTypes.js';
import type { SettingsEdit } from '../../../common/settings/jsonPointer.js';

export const USER_NOT_AUTHENTICATED = 'User not authenticated';

function failedPatch(reason: string): SettingsPatchResult {
  return { success: false, clampedPaths: [], effectiveValues: {}, reason, pathErrors: {} };
}

function requireUserId(ctx: HandlerContext): string {
  const id = ctx.authManager.getUser()?.id;
  if (!id) throw new Error(USER_NOT_AUTHENTICATED);
  return id;
}

export function settingsHandlers(ctx: HandlerContext): HandlerEntry[] {
  return [
    handle(C.SETTINGS.UPDATE_PATCH, async (_event: RequestEvent, ops: unknown): Promise<SettingsPatchResult> => {
      let userId: string | undefined;
      try {
        userId = requireUserId(ctx);
        // A broken rule is answered with the path it belongs to, so the page can mark that field.
        const refusal = patchRequestRefusal(ops);
        if (refusal) {
          ctx.log.error(`[IPC] settings-update-patch failed user=${userId}:`, new Error(refusal.reason));
          return refusal;
        }
        const edits = ops as SettingsEdit[];
        ctx.log.info(
          `[IPC] settings-update-patch user=${userId} ops=${edits.length} paths=${edits.map((op) => op.path).join(',')}`,
        );
        return await ctx.debouncedPatch(userId, edits);
      } catch (error) {
        // With no one signed in the line reads "[IPC] settings-update-patch failed user=n/a:".
        ctx.log.error(`[IPC] settings-update-patch failed user=${userId ?? 'n/a'}:`, error);
        const message = (error as { message?: unknown } | null)?.message;
        return failedPatch(typeof message === 'string' && message !== '' ? message : 'Unknown error');
      }
    }),
    handle(C.SETTINGS.GET_ALL, () => ctx.settingsService.getAll(requireUserId(ctx))),
    handle(C.SETTINGS.GET_EFFECTIVE, () => ctx.settingsService.getEffective(requireUserId(ctx))),
    handle(C.SETTINGS.GET_SNAPSHOT, () => ctx.settingsService.getSnapshot(requireUserId(ctx))),
    handle(C.SETTINGS.GET_SCHEMA, () => ctx.settingsService.getSettingsSchema()),
    handle(C.SETTINGS.GET_GPU_CAPABILITIES, async () => {
      try {
        return await ctx.agent.unary('settings', 'getGpuCapabilities', Empty, {});
      } catch (error) {
        ctx.logFailure('[IpcManager] Failed to query GPU capabilities:', error);
        throw error;
      }
    }),
  ];
}
