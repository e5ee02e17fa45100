/** System and application groups: version, web addresses, shell guards and the update controls. */
import type { RequestEvent } from '../../platform/types.js';
import { openExternalGuarded, openFolderGuarded, showItemGuarded } from '../../shell/shellGuards.js';
import { resolveWebEnvironment, WEB_URLS } from '../../../common/webHosts.js';
import { IpcInvokeChannels as C } from '../../../common/ipc/channels.js';
import { MAX_DISMISS_DURATION } from '../../../common/updateDismissal.js';
import type { HandlerContext } from '../HandlerContext.js';
import { handle, type HandlerEntry, type WebUrls } from '../ipcTypes.js';
import { messageOr } from './rethrowing.js';
import { backendApiOrigin } from '../../api/backendOrigin.js';

export { WEB_URLS };

/** The build asks for the production web environment. */
export const ASKED_WEB_ENVIRONMENT = 'production';
/**
 * Resolved once, when the module loads.
 */
export const DEFAULT_WEB_URLS: Readonly<WebUrls> = WEB_URLS[resolveWebEnvironment(ASKED_WEB_ENVIRONMENT, true)];

/** The longest dismissal passed on: the update manager's own. */
export const MAX_DISMISS_MS = MAX_DISMISS_DURATION;

/** A duration the update manager may use, or absent (its default) for anything else. */
export function dismissDuration(value: unknown): number | undefined {
  // The type test refuses a numeric string such as '3600000' instead of converting it, and NaN and
  // the infinities fall out next. Both bounds are inclusive: 0 and MAX_DISMISS_MS pass, while -1
  // and MAX_DISMISS_MS + 1 give undefined.
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MAX_DISMISS_MS
    ? value
    : undefined;
}

export function systemVersionHandlers(ctx: HandlerContext): HandlerEntry[] {
  return [handle(C.SYSTEM.GET_VERSION, () => ctx.runtime.app.getVersion())];
}

export function webUrlsHandlers(ctx: HandlerContext): HandlerEntry[] {
  // The addresses are answered as a fresh object, so changing the answer leaves the context's own
  // record alone.
  return [
    handle(C.APP.GET_WEB_URLS, () => ({ ...ctx.webUrls })),
    // "Restart Vorlix" of a stopped agent: the graceful quit cleans up, then the application starts again.
    handle(C.APP.RELAUNCH, async () => {
      // A restart ends a recording under way as a quit does: the player is asked first.
      if (!(await ctx.confirmQuitWhileRecording())) {
        // Nothing has been relaunched or quit at this point, and the cancelled member lets the
        // page tell the player's choice from a failure.
        ctx.log.info('[IpcManager] Relaunch cancelled: a match is being recorded');
        return { success: false, cancelled: true };
      }
      ctx.log.info("[IpcManager] Relaunching the application at the user's request");
      // The relaunch is requested before the quit, because the process may be gone before a later
      // line could ask for it.
      ctx.runtime.app.relaunch();
      ctx.runtime.app.quit();
      return { success: true };
    }),
  ];
}

/**
 * Page input arrives as unknown and goes to the guards as it is; a guard receives the real shell
 * call as a callback and decides whether to make it. For external links the backend's address is
 * worked out anew on each request and reduced to its origin, that is scheme, host and port.
 */
export function shellHandlers(ctx: HandlerContext): HandlerEntry[] {
  const shell = ctx.runtime.shell;
  return [
    handle(C.SYSTEM.OPEN_EXTERNAL, (_e: RequestEvent, url: unknown) =>
      openExternalGuarded(url, {
        production: ctx.production,
        ownOrigins: [new URL(backendApiOrigin()).origin],
        // Wrapped in an arrow function so that the method is called on the shell object and keeps
        // its this.
        openExternal: (target) => shell.openExternal(target),
        logger: ctx.log,
      }),
    ),
    handle(C.SYSTEM.OPEN_PATH, (_e: RequestEvent, folder: unknown) =>
      openFolderGuarded(folder, { openPath: (target) => shell.openPath(target), logger: ctx.log }),
    ),
    handle(C.SYSTEM.SHOW_ITEM_IN_FOLDER, (_e: RequestEvent, item: unknown) =>
      showItemGuarded(item, { showItemInFolder: (target) => shell.showItemInFolder(target), logger: ctx.log }),
    ),
  ];
}

export function updateHandlers(ctx: HandlerContext): HandlerEntry[] {
  // The update manager is taken once, when the handlers are built, whereas restartAfterMatch is
  // read from the context on each request, so wiring that is set or replaced later is still seen.
  const updates = ctx.updateManager;
  return [
    handle(C.SYSTEM.CHECK_FOR_UPDATES, async () => {
      // A failed check becomes an answer with a fixed text instead of a rejected request; the
      // details go to the log.
      try {
        return await updates.checkForUpdates();
      } catch (error) {
        ctx.log.error('Update check error:', error);
        return { error: 'Update check failed' };
      }
    }),
    handle(C.SYSTEM.GET_UPDATE_STATUS, () => ({
      ...updates.getStatus(),
      restartQueued: ctx.restartAfterMatch?.isQueued() ?? false,
    })),
    handle(C.SYSTEM.QUIT_AND_INSTALL, async () => {
      try {
        const restart = ctx.restartAfterMatch;
        // With the wiring in place, this handler leaves the install to it. The reply 'queued'
        // gives queued: true; 'installing' or any other text gives queued: false.
        if (restart) return { success: true, queued: (await restart.requestRestart()) === 'queued' };
        // Reached only without the wiring. The await makes a rejected promise land in the catch
        // below, just as a direct throw does.
        await updates.quitAndInstall();
        return { success: true };
      } catch (error) {
        ctx.log.error('Quit and install error:', error);
        return { success: false, error: messageOr(error, 'Unknown error') };
      }
    }),
    handle(C.SYSTEM.DISMISS_UPDATE, async (_e: RequestEvent, durationMs: unknown) => {
      try {
        // The dismissal goes first: if it fails, the catch answers and a queued restart stays
        // queued. A refused duration is passed as undefined, so the dismissal itself still takes
        // place.
        await updates.dismissUpdate(dismissDuration(durationMs));
        ctx.restartAfterMatch?.cancel();
        return { success: true };
      } catch (error) {
        ctx.log.error('Dismiss update error:', error);
        return { success: false, error: messageOr(error, 'Unknown error') };
      }
    }),
    handle(C.SYSTEM.UPDATE_THEME, async (_e: RequestEvent, theme: unknown) => {
      try {
        // The theme is handed on unchecked, as the page sent it, and a throw or a rejection ends
        // in the fixed error answer.
        await ctx.windowManager.updateTitleBarTheme(theme);
        return { success: true };
      } catch (error) {
        ctx.log.error('Failed to update theme:', error);
        return { success: false, error: 'Failed to update theme' };
      }
    }),
  ];
}
