// The splash: the first window of a run, frameless and not closable by the
// user. The core drives its page with one-way statuses on "update-status"; the
// page answers on three one-way action channels.
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { SPLASH_CHANNELS, type SplashAction, type SplashStatus } from '../../common/ipc/splashChannels.js';
import type { DesktopRuntime, DesktopWindow, RequestEvent, Unsubscribe } from '../platform/types.js';
import { isOwnTopFrame } from '../security/senderCheck.js';
import { getAppFlavor } from '../install/flavors.js';
import { createLogger } from '../logging/logger.js';
import { SplashStatusMemory } from './splashStatusMemory.js';

const log = createLogger('SplashWindow');

export const SPLASH_WIDTH = 520;
export const SPLASH_HEIGHT = 340;
export const SPLASH_BACKGROUND = '#0a0a09';
export const SPLASH_PAGE = 'resources/splash/index.html';
export const SPLASH_ICON = 'resources/icons/icon.png';

export type SplashWindowEvents = {
  'retry-update': [];
  'continue-without-update': [];
  quit: [];
};

const ACTION_EVENTS: ReadonlyArray<[string, keyof SplashWindowEvents]> = [
  [SPLASH_CHANNELS.retry, 'retry-update'],
  [SPLASH_CHANNELS.continueWithoutUpdate, 'continue-without-update'],
  [SPLASH_CHANNELS.quit, 'quit'],
];

export interface SplashWindowOptions {
  /** Absolute path of a file of the distribution folder. */
  distPath?: (relative: string) => string;
  /** The update channel shown on the page ("dev" outside a packaged build). */
  channel?: string;
  /** Window title; the flavor's display name by default. */
  title?: string;
}

export class SplashWindow extends EventEmitter<SplashWindowEvents> {
  window: DesktopWindow | null = null;
  allowClose = false;
  private readonly runtime: DesktopRuntime;
  private readonly memory = new SplashStatusMemory();
  private readonly detach: Unsubscribe[] = [];
  private loading = false;
  private loadWaiters: Array<() => void> = [];

  constructor(runtime: DesktopRuntime, options: SplashWindowOptions = {}) {
    super();
    this.runtime = runtime;
    const distPath = options.distPath ?? ((relative) => join(runtime.app.getAppPath(), 'dist', relative));
    const icon = distPath(SPLASH_ICON);
    const title = options.title ?? getAppFlavor().displayName;
    const window = runtime.windows.create({
      kind: 'splash',
      width: SPLASH_WIDTH,
      height: SPLASH_HEIGHT,
      resizable: false,
      center: true,
      frame: false,
      transparent: false,
      backgroundColor: SPLASH_BACKGROUND,
      title,
      icon,
      show: false,
      bridge: 'splash',
    });
    this.window = window;
    window.setIcon(icon);
    window.on('page-title-updated', (event) => event.preventDefault());
    window.on('close', (event) => {
      if (!this.allowClose) event.preventDefault();
    });
    window.on('closed', () => {
      this.window = null;
      this.settleLoad();
    });
    const page = window.webContents;
    page.on('did-finish-load', () => this.settleLoad());
    page.on('did-fail-load', (_code, description) => {
      log.warn('Splash page failed to load:', description);
      this.settleLoad();
    });
    window.showInactive();

    for (const [channel, event] of ACTION_EVENTS) {
      this.detach.push(runtime.channels.on(channel, (e) => this.fromOwnPage(e) && this.emit(event)));
    }
    this.detach.push(runtime.channels.on(SPLASH_CHANNELS.ready, (e) => this.fromOwnPage(e) && this.replay()));

    const channel = options.channel ?? (runtime.app.isPackaged ? getAppFlavor().id : 'dev');
    this.loading = true;
    page
      .loadFile(distPath(SPLASH_PAGE), { query: { version: runtime.app.getVersion(), channel } })
      .catch((error: unknown) => {
        log.warn('Splash page did not load:', error);
        this.settleLoad();
      });
  }

  /** Only the top frame of this splash's own page may act on it. */
  private fromOwnPage(event: RequestEvent): boolean {
    const window = this.window;
    return (
      !!window &&
      isOwnTopFrame(this.runtime.windows, event) &&
      event.sender.windowId === window.id &&
      event.sender.pageId === window.webContents.id
    );
  }

  private settleLoad(): void {
    this.loading = false;
    for (const resolve of this.loadWaiters.splice(0)) resolve();
  }

  private send(status: SplashStatus): void {
    const window = this.window;
    if (!window || window.isDestroyed() || window.webContents.isDestroyed()) return;
    // Kept so a page that subscribes later still gets the latest status and its buttons.
    this.memory.remember(status);
    window.webContents.send(SPLASH_CHANNELS.status, status);
  }

  private replay(): void {
    const window = this.window;
    if (!window || window.isDestroyed() || window.webContents.isDestroyed()) return;
    for (const status of this.memory.replay()) window.webContents.send(SPLASH_CHANNELS.status, status);
  }

  updateStatus(status: string, message?: string): void {
    this.send(message === undefined ? { status } : { status, message });
  }

  updateProgress(progress: number): void {
    this.send({ status: 'progress', progress });
  }

  showError(message: string, actions?: readonly SplashAction[]): void {
    this.send(actions ? { status: 'error', message, actions: [...actions] } : { status: 'error', message });
  }

  close(): void {
    const window = this.window;
    if (!window) return;
    this.allowClose = true;
    for (const detach of this.detach.splice(0)) detach();
    this.memory.clear();
    this.window = null;
    if (!window.isDestroyed()) window.destroy();
    this.settleLoad();
  }

  isDestroyed(): boolean {
    return !this.window || this.window.isDestroyed();
  }

  getWindow(): DesktopWindow | null {
    return this.window && !this.window.isDestroyed() ? this.window : null;
  }

  whenLoaded(): Promise<void> {
    if (!this.window || this.window.isDestroyed() || !this.loading) return Promise.resolve();
    return new Promise((resolve) => this.loadWaiters.push(resolve));
  }

  focus(): void {
    const window = this.getWindow();
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }
}
