/** Window group: the frameless main window's buttons. */
import type { DesktopWindow } from '../../platform/types.js';
import { IpcInvokeChannels as C } from '../../../common/ipc/channels.js';
import type { HandlerContext } from '../HandlerContext.js';
import { handle, type HandlerEntry } from '../ipcTypes.js';
import { NO_MAIN_WINDOW } from '../matchFileDownload.js';

/**
 * Throws the same error for a missing and for a destroyed window, so a caller can use the result
 * at once. The window can still be destroyed later, so look it up again rather than keep it.
 */
export function requireMainWindow(ctx: HandlerContext): DesktopWindow {
  const window = ctx.windowManager.getMainWindow();
  if (!window || window.isDestroyed()) throw new Error(NO_MAIN_WINDOW);
  return window;
}

/**
 * Returns a handler and runs nothing yet. The window is looked up on each request, and a missing
 * window or a failing action gives success: false and a log line, not a rejected request.
 */
function windowAction(
  ctx: HandlerContext,
  failure: string,
  act: (window: DesktopWindow) => void,
): () => { success: boolean } {
  return () => {
    try {
      act(requireMainWindow(ctx));
      return { success: true };
    } catch (error) {
      ctx.log.error(failure, error);
      return { success: false };
    }
  };
}

export function windowHandlers(ctx: HandlerContext): HandlerEntry[] {
  return [
    handle(
      C.WINDOW.MINIMIZE,
      windowAction(ctx, 'Failed to minimize window:', (w) => w.minimize()),
    ),
    handle(
      C.WINDOW.MAXIMIZE,
      windowAction(ctx, 'Failed to maximize window:', (w) => (w.isMaximized() ? w.unmaximize() : w.maximize())),
    ),
    handle(C.WINDOW.IS_MAXIMIZED, () => {
      // A missing window is an ordinary false here, so requireMainWindow with its error is not
      // used.
      const window = ctx.windowManager.getMainWindow();
      return !!window && !window.isDestroyed() && window.isMaximized();
    }),
    handle(
      C.WINDOW.CLOSE,
      windowAction(ctx, 'Failed to close window:', (w) => w.hide()),
    ),
  ];
}
