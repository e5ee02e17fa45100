/** Dialog group: open and save dialogs, modal to the main window. */
import { expandEnvVars } from '../../media/pathRules.js';
import type { OpenDialogOptions, SaveDialogOptions, RequestEvent } from '../../platform/types.js';
import { IpcInvokeChannels as C } from '../../../common/ipc/channels.js';
import type { HandlerContext } from '../HandlerContext.js';
import { handle, type HandlerEntry } from '../ipcTypes.js';
import { requireMainWindow } from './windowHandlers.js';

/** A text default path trimmed, with each %NAME% replaced by that environment variable when it is set. */
export function expandDialogDefaultPath<T extends { defaultPath?: unknown }>(options: T, env = process.env): T {
  if (typeof options?.defaultPath !== 'string') return options;
  return { ...options, defaultPath: expandEnvVars(options.defaultPath.trim(), env) };
}

export function dialogHandlers(ctx: HandlerContext): HandlerEntry[] {
  return [
    handle(C.DIALOG.SHOW_OPEN, async (_e: RequestEvent, request: unknown) => {
      // The page's options go to the dialog as they came; the dialog reads only the fields it knows.
      const options = (request ?? {}) as OpenDialogOptions;
      try {
        const window = requireMainWindow(ctx);
        const result = await ctx.runtime.dialogs.showOpenDialog(window, expandDialogDefaultPath(options));
        ctx.recordingsFolders.grantPicked(options, result);
        return result;
      } catch (error) {
        ctx.log.error('Failed to show open dialog:', error);
        return { canceled: true, filePaths: [] };
      }
    }),
    handle(C.DIALOG.SHOW_SAVE, async (_e: RequestEvent, request: unknown) => {
      try {
        return await ctx.runtime.dialogs.showSaveDialog(requireMainWindow(ctx), (request ?? {}) as SaveDialogOptions);
      } catch (error) {
        ctx.log.error('Failed to show save dialog:', error);
        return { canceled: true };
      }
    }),
  ];
}
