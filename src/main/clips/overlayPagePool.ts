/**
 * Export overlay pages kept loaded between overlay renders: loading a page and its card costs more
 * than drawing a second of pictures, and a reel draws one overlay per piece. A page that drew without
 * fault goes back to the pool and is closed once the pool has been unused for a while; a page that
 * failed is closed at once. The pool's owner destroys it with itself.
 */
import { OVERLAY_WINDOW_FRAME_RATE } from '../../common/overlayFrames.js';
import type { DesktopWindow, WindowPort } from '../platform/types.js';

/** Time an unused pool keeps its pages. */
export const OVERLAY_POOL_IDLE_MS = 60_000;
/** Width and height of an export page's window before the page has measured its card. */
export const OVERLAY_WINDOW_SIZE = Object.freeze({ width: 500, height: 800 });

export interface OverlayPageSource {
  windows: WindowPort;
  loadPage(window: DesktopWindow): Promise<void>;
}

export interface OverlayPagePoolOptions {
  /** Most pages kept. */
  keep: number;
  idleMs?: number;
}

/** A hidden offscreen window for an export overlay page, not loaded yet. */
export function createOverlayWindow(windows: WindowPort, width: number = OVERLAY_WINDOW_SIZE.width): DesktopWindow {
  return windows.create({
    kind: 'offscreen',
    width,
    height: OVERLAY_WINDOW_SIZE.height,
    show: false,
    frame: false,
    transparent: true,
    backgroundColor: '#00000000',
    skipTaskbar: true,
    offscreen: true,
    bridge: 'none',
    frameRate: OVERLAY_WINDOW_FRAME_RATE,
  });
}

export class OverlayPagePool {
  private readonly kept: DesktopWindow[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;

  constructor(
    private readonly source: OverlayPageSource,
    private readonly options: OverlayPagePoolOptions,
  ) {}

  /** Pages kept now. */
  get size(): number {
    return this.kept.length;
  }

  /** A loaded export overlay page: one kept from an earlier render, else a new one. */
  async acquire(width?: number): Promise<DesktopWindow> {
    this.stopTimer();
    for (let kept = this.kept.pop(); kept; kept = this.kept.pop()) {
      if (!kept.isDestroyed()) return kept;
    }
    const window = createOverlayWindow(this.source.windows, width);
    try {
      await this.source.loadPage(window);
    } catch (failure) {
      if (!window.isDestroyed()) window.destroy();
      throw failure;
    }
    return window;
  }

  /** Gives a page back: kept for the next render when it drew cleanly and there is room, else closed. */
  release(window: DesktopWindow, clean: boolean): void {
    if (window.isDestroyed()) return;
    if (!clean || this.destroyed || this.kept.length >= this.options.keep) {
      window.destroy();
      return;
    }
    this.kept.push(window);
    this.stopTimer();
    const timer = setTimeout(() => {
      if (this.timer === timer) this.closeKept();
    }, this.options.idleMs ?? OVERLAY_POOL_IDLE_MS);
    timer.unref?.();
    this.timer = timer;
  }

  destroy(): void {
    this.destroyed = true;
    this.closeKept();
  }

  private closeKept(): void {
    this.stopTimer();
    for (const window of this.kept.splice(0)) if (!window.isDestroyed()) window.destroy();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
