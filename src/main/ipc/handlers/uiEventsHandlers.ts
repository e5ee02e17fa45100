/** UI events group: the agent's event stream as one page-facing subscription, and the match snapshot. */
import type { RequestEvent } from '../../platform/types.js';
import { IpcEventChannels as E, IpcInvokeChannels as C } from '../../../common/ipc/channels.js';
import type { HandlerContext } from '../HandlerContext.js';
import { handle, type HandlerEntry, type UiGameEvent } from '../ipcTypes.js';

/** Sends to every open window directly (not through the main window's queue). */
function sendToAllWindows(ctx: HandlerContext, channel: string, payload: unknown): void {
  for (const window of ctx.runtime.windows.getAll()) {
    // A window can be gone while it is still in the list, or its contents can be gone before it.
    // Skipping it keeps the loop going for the remaining windows.
    if (window.isDestroyed() || window.webContents.isDestroyed()) continue;
    window.webContents.send(channel, payload);
  }
}

/**
 * Forwarding comes last, so pages see TOKEN_REFRESH_REQUESTED after the refresh attempt has ended,
 * whether it worked or not. Nothing queues the events, so one that arrives during the refresh can
 * overtake it.
 */
async function onGameEvent(ctx: HandlerContext, event: UiGameEvent): Promise<void> {
  if (event?.type === 'MATCH_SYNCED') ctx.analysisQueuePoller.kick();
  if (event?.type === 'TOKEN_REFRESH_REQUESTED') {
    ctx.log.info('[IpcManager] TOKEN_REFRESH_REQUESTED event received from backend, triggering force refresh');
    try {
      await ctx.authManager.forceTokenRefresh();
      ctx.log.info('[IpcManager] Force token refresh completed successfully');
    } catch (error) {
      ctx.logFailure('[IpcManager] Failed to handle TOKEN_REFRESH_REQUESTED event:', error);
    }
  }
  sendToAllWindows(ctx, E.UI_EVENTS.GAME_EVENT, event);
}

/**
 * Ends the page's subscription if there is one and tells whether there was.
 */
function releasePageSubscription(ctx: HandlerContext): boolean {
  const release = ctx.uiEventsUnsubscribe;
  if (!release) return false;
  // Cleared before the call, so a release function that throws is not run a second time by the
  // next subscribe.
  ctx.uiEventsUnsubscribe = null;
  release();
  return true;
}

export function uiEventsHandlers(ctx: HandlerContext): HandlerEntry[] {
  return [
    handle(C.UI_EVENTS.GET_SNAPSHOT, async (_event: RequestEvent, sessionId?: unknown) => {
      try {
        const snapshot = await ctx.uiEventsStream.getSnapshot(typeof sessionId === 'string' ? sessionId : '');
        // The structured clone detaches the answer from the stream's own object and, unlike a
        // round trip through JSON, keeps Date values as dates.
        return snapshot === undefined ? snapshot : structuredClone(snapshot);
      } catch (error) {
        ctx.logFailure('[IpcManager] Failed to get UI events snapshot:', error);
        throw error;
      }
    }),
    handle(C.UI_EVENTS.SUBSCRIBE, () => {
      try {
        // The old subscription ends before the new one starts, so a page that subscribes again
        // does not get its events twice.
        releasePageSubscription(ctx);
        // The stream expects a callback without a result, so the promise is dropped on purpose and
        // the stream does not wait for a token refresh.
        const forward = (event: UiGameEvent) => void onGameEvent(ctx, event);
        const stream = ctx.uiEventsStream;
        ctx.uiEventsUnsubscribe = stream.subscribePage ? stream.subscribePage(forward) : stream.subscribe(forward);
        // A new subscriber has not seen earlier changes, so the current status is sent at once.
        // This replay goes to the main window, while game events go to all open windows.
        const replayedStatus = ctx.uiEventsStream.getConnectionStatus();
        ctx.windowManager.sendToMainWindow(E.UI_EVENTS.CONNECTION_STATUS, replayedStatus);
        const report = ctx.serviceManager.getCrashLoopReport();
        if (report) ctx.windowManager.sendToMainWindow(E.SERVICE.CRASH_LOOP, report);
        ctx.log.info('[IpcManager] UI events stream subscribed', { replayedStatus });
        return true;
      } catch (error) {
        ctx.logFailure('[IpcManager] Failed to subscribe to UI events:', error);
        throw error;
      }
    }),
    handle(C.UI_EVENTS.UNSUBSCRIBE, () => {
      try {
        // Unsubscribing twice is no error: the second call answers true as well, but logs nothing.
        if (releasePageSubscription(ctx)) ctx.log.info('[IpcManager] UI events stream unsubscribed');
        return true;
      } catch (error) {
        ctx.logFailure('[IpcManager] Failed to unsubscribe from UI events:', error);
        throw error;
      }
    }),
  ];
}
