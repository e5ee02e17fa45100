// The application's icon in the notification area: the way back to a main window closed to the
// tray, and the one place where the user quits (asking the quit guard first).
import type { AppPort, DesktopWindow, MenuItem, TrayIcon, TrayPort } from '../platform/types.js';
import { getAppFlavor } from '../install/flavors.js';
import { createLogger } from '../logging/logger.js';

const log = createLogger('TrayManager');

export const TRAY_ICON = 'resources/icons/icon.png';
export const TRAY_ICON_SIZE = Object.freeze({ width: 16, height: 16 });
export const TRAY_SHOW_LABEL = 'Show Vorlix';
export const TRAY_QUIT_LABEL = 'Quit';

export type QuitGuard = () => Promise<boolean>;

/** The application's quitting flag: set by the tray's Quit, read by the main window's close handler. */
export interface QuitFlag {
  isQuitting: boolean;
}

export interface TrayManagerOptions {
  tray: TrayPort;
  app: Pick<AppPort, 'quit'>;
  quitFlag: QuitFlag;
  /** Absolute path of a file of the distribution folder. */
  distPath: (relative: string) => string;
  tooltip?: string;
  mainWindow?: DesktopWindow | null;
}

export class TrayManager {
  tray: TrayIcon | null = null;
  mainWindow: DesktopWindow | null;
  quitGuard: QuitGuard | null = null;
  quitPending = false;
  private readonly detach: Array<() => void> = [];

  constructor(private readonly options: TrayManagerOptions) {
    this.mainWindow = options.mainWindow ?? null;
  }

  createTray(): void {
    if (this.tray) {
      log.debug('Tray already exists, skipping creation');
      return;
    }
    try {
      const tray = this.options.tray.create(this.options.distPath(TRAY_ICON), { ...TRAY_ICON_SIZE });
      this.tray = tray;
      tray.setToolTip(this.options.tooltip ?? getAppFlavor().windowTitle);
      this.updateContextMenu();
      this.detach.push(tray.on('click', () => this.showWindow()));
      log.debug('System tray created');
    } catch (error) {
      log.error('Failed to create tray:', error);
    }
  }

  updateContextMenu(): void {
    if (!this.tray) return;
    const menu: MenuItem[] = [
      { label: TRAY_SHOW_LABEL, click: () => this.showWindow() },
      { type: 'separator' },
      { label: TRAY_QUIT_LABEL, click: () => void this.requestQuit() },
    ];
    this.tray.setContextMenu(menu);
  }

  showWindow(): void {
    const window = this.mainWindow;
    if (!window || window.isDestroyed()) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }

  async requestQuit(): Promise<void> {
    if (this.quitPending) return;
    this.quitPending = true;
    const guard = this.quitGuard;
    if (guard) {
      let allowed = true;
      try {
        allowed = await guard();
      } catch (error) {
        log.warn('Quit guard failed; quitting:', error);
      }
      if (!allowed) {
        this.quitPending = false;
        return;
      }
    }
    this.quitPending = false;
    this.quitApp();
  }

  setQuitGuard(guard: QuitGuard | null): void {
    this.quitGuard = guard;
  }

  quitApp(): void {
    this.options.quitFlag.isQuitting = true;
    this.options.app.quit();
  }

  setMainWindow(window: DesktopWindow | null): void {
    this.mainWindow = window;
  }

  destroy(): void {
    for (const off of this.detach.splice(0)) off();
    const tray = this.tray;
    if (!tray) return;
    this.tray = null;
    if (!tray.isDestroyed()) tray.destroy();
    log.debug('System tray destroyed');
  }
}
