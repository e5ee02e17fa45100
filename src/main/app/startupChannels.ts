// The request channels the shell answers by itself: the version, the interface's "sign-in state
// known" signal and the sign-in address of a deep link. They let the main window's page start before
// the full request-handler registry is wired in, and the tray's Quit asks before ending a recording.
import { confirmQuitWhileRecording } from './quitWhileRecording.js';
import { takeSignInEmail } from './signInLink.js';
import type { AppIpcManager } from './VorlixApp.js';
import type { DesktopRuntime, RequestEvent } from '../platform/types.js';
import { createLogger } from '../shared/logger.js';

const log = createLogger('StartupChannels');

export const STARTUP_CHANNELS = Object.freeze({
  getVersion: 'get-version',
  authInitComplete: 'auth-init-complete',
  takeSignInEmail: 'auth-take-sign-in-email',
});

export interface StartupChannelsOptions {
  runtime: DesktopRuntime;
}

export interface StartupChannelsParts {
  windowManager: {
    getMainWindow(): { id: number; webContents: { id: number } } | null;
    onAuthInitComplete(): void;
    setTrayQuitGuard(guard: (() => Promise<boolean>) | null): void;
  };
  serviceManager: { getRecordingStatus(): Promise<{ isRecording?: boolean }> };
}

export class StartupChannels implements AppIpcManager {
  /**
   * Channels this instance has registered, so that cleanup removes these and leaves others alone.
   */
  private readonly registered: string[] = [];
  /**
   * Stays true after cleanup, so an instance registers its handlers at most once.
   */
  private setUp = false;

  constructor(private readonly options: StartupChannelsOptions & StartupChannelsParts) {}

  /** Only the main window's own top frame is answered. */
  private fromMainWindow(event: RequestEvent, channel: string): void {
    // Looked up anew for each request, so a replaced main window is recognised. With no main
    // window, every request is refused.
    const window = this.options.windowManager.getMainWindow();
    const sender = event?.sender;
    // Both ids must match and the frame must be the top one: a frame embedded in the main page
    // belongs to the right window but is still refused.
    const own =
      !!window &&
      !!sender &&
      sender.isTopFrame &&
      sender.windowId === window.id &&
      sender.pageId === window.webContents.id;
    if (!own) {
      log.warn(`Refused a request on ${channel} from outside the main window`);
      throw new Error(`Request refused: ${channel} is answered only for the application's own windows`);
    }
  }

  private handle(channel: string, handler: () => unknown): void {
    const channels = this.options.runtime.channels;
    // Takes the channel over from an earlier handler instead of registering a second one beside
    // it.
    if (channels.hasHandler(channel)) channels.removeHandler(channel);
    channels.handle(channel, (event) => {
      // Throws before the handler runs, so a refused request cannot use up the sign-in address,
      // which is given only once.
      this.fromMainWindow(event, channel);
      return handler();
    });
    this.registered.push(channel);
  }

  setupHandlers(): void {
    if (this.setUp) return;
    this.setUp = true;
    const { runtime, windowManager, serviceManager } = this.options;
    this.handle(STARTUP_CHANNELS.getVersion, () => runtime.app.getVersion());
    this.handle(STARTUP_CHANNELS.authInitComplete, () => {
      windowManager.onAuthInitComplete();
      return { success: true };
    });
    this.handle(STARTUP_CHANNELS.takeSignInEmail, () => takeSignInEmail());
    windowManager.setTrayQuitGuard(() =>
      confirmQuitWhileRecording({
        // A status without the flag counts as not recording. The status is read when the guard
        // runs, not when it is set.
        isRecording: async () => (await serviceManager.getRecordingStatus()).isRecording === true,
        showMessageBox: (options) => runtime.dialogs.showMessageBox(null, options),
      }),
    );
  }

  cleanup(): void {
    // splice(0) empties the list while handing over its entries, so a second cleanup does not
    // remove handlers registered on these channels by others since.
    for (const channel of this.registered.splice(0)) this.options.runtime.channels.removeHandler(channel);
    this.options.windowManager.setTrayQuitGuard(null);
  }
}
