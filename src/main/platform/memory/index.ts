/**
 * The memory runtime: a deterministic, in-process `DesktopRuntime` for unit
 * tests. It records what the core did (windows, page sends, handlers,
 * dialogs, notifications, tray menus, opened URLs and paths — all also in
 * `journal`, in order) and lets a test play the user and the OS through the
 * "test:" methods of its parts.
 *
 *   const rt = createMemoryRuntime();
 *   startCore(rt);
 *   rt.app.fireSecondInstance(['vorlix', 'vorlix://auth?code=1']);
 *   await rt.channels.invoke(rt.windows.ofKind('main')[0], 'settings-get-all');
 *   rt.tray.current()?.pressMenuItem('Quit');
 *   rt.dialogs.queueMessageBoxButton('Quit anyway');
 */
import type { DesktopRuntime, Display } from '../types.js';
import { MemoryApp, type MemoryAppOptions } from './app.js';
import { MemoryChannels } from './channels.js';
import { Journal } from './journal.js';
import {
  MemoryDialogs,
  MemoryNativeTheme,
  MemoryNotifications,
  MemorySafeStorage,
  MemorySchemes,
  MemoryScreen,
  MemorySession,
  MemoryShell,
  MemoryTray,
} from './services.js';
import { MemoryWindowPort, type PageSend } from './windows.js';

export interface MemoryRuntimeOptions extends MemoryAppOptions {
  /**
   * Page loads finish by themselves on the next microtask (default). With
   * false they wait for `page.finishLoad()` / `page.failLoad()`.
   */
  autoFinishLoads?: boolean;
  displays?: Display[];
}

export class MemoryRuntime implements DesktopRuntime {
  readonly kind = 'memory';
  readonly journal = new Journal();
  /** Every event sent to a page, in order. */
  readonly sends: PageSend[] = [];
  autoFinishLoads: boolean;

  readonly app: MemoryApp;
  readonly windows: MemoryWindowPort;
  readonly channels: MemoryChannels;
  readonly schemes: MemorySchemes;
  readonly session: MemorySession;
  readonly safeStorage = new MemorySafeStorage();
  readonly tray: MemoryTray;
  readonly dialogs: MemoryDialogs;
  readonly notifications: MemoryNotifications;
  readonly shell: MemoryShell;
  readonly nativeTheme = new MemoryNativeTheme();
  readonly screen: MemoryScreen;

  constructor(options: MemoryRuntimeOptions = {}) {
    this.autoFinishLoads = options.autoFinishLoads ?? true;
    this.windows = new MemoryWindowPort({
      journal: this.journal,
      shouldAutoFinishLoads: () => this.autoFinishLoads,
      recordSend: (send) => {
        this.sends.push(send);
        this.journal.record('page.send', { windowId: send.windowId, channel: send.channel });
      },
      onAllClosed: () => {
        if (this.app.state === 'running') this.app.emit('window-all-closed');
      },
    });
    this.app = new MemoryApp(this.journal, (force) => this.closeAllWindows(force), options);
    this.channels = new MemoryChannels(this.journal, (id) => this.windows.fromId(id));
    this.schemes = new MemorySchemes(this.journal, () => this.app.isReady());
    this.session = new MemorySession(this.journal);
    this.tray = new MemoryTray(this.journal);
    this.dialogs = new MemoryDialogs(this.journal);
    this.notifications = new MemoryNotifications(this.journal);
    this.shell = new MemoryShell(this.journal);
    this.screen = new MemoryScreen(options.displays);
  }

  /** The events sent to one window, optionally on one channel: the argument lists in order. */
  sentTo(windowId: number, channel?: string): unknown[][] {
    return this.sends
      .filter((send) => send.windowId === windowId && (channel === undefined || send.channel === channel))
      .map((send) => (channel === undefined ? [send.channel, ...send.args] : send.args));
  }

  private closeAllWindows(force: boolean): boolean {
    for (const window of this.windows.getAll()) {
      if (force) window.destroy();
      else window.close();
    }
    return this.windows.getAll().length === 0;
  }
}

export function createMemoryRuntime(options: MemoryRuntimeOptions = {}): MemoryRuntime {
  return new MemoryRuntime(options);
}

export { Journal, type JournalEntry } from './journal.js';
export { MemoryApp, type MemoryAppOptions, type QuitState } from './app.js';
export { MemoryChannels } from './channels.js';
export {
  BLANK_PNG,
  MemoryPage,
  MemoryWindow,
  MemoryWindowPort,
  originOf,
  type PageLoad,
  type PageSend,
} from './windows.js';
export {
  DEFAULT_DISPLAY,
  MemoryDialogs,
  MemoryNativeTheme,
  MemoryNotification,
  MemoryNotifications,
  MemorySafeStorage,
  MemorySchemes,
  MemoryScreen,
  MemorySession,
  MemoryShell,
  MemoryTray,
  MemoryTrayIcon,
  type CollectedSchemeResponse,
  type ShownMessageBox,
} from './services.js';
