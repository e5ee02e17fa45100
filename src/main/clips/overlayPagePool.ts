/**
 * Export overlay pages loaded ahead of an overlay render: loading a page costs about as much as drawing
 * a second of pictures, so an export warms its pages when it starts (while the account and the request
 * are checked) and the render takes them loaded. A page that drew a render without a fault goes back
 * to the pool for the next one (which sets it up for its own track and card, all the state a page
 * keeps), up to `reuses` renders; a faulty page, or one whose renderer went away, is closed. Pages
 * that no render took are closed once the pool has been unused for a while. The pool's owner destroys
 * it with itself.
 */
import { OVERLAY_WINDOW_FRAME_RATE } from '../../common/overlayFrames.js';
import type { DesktopWindow, WindowPort } from '../platform/types.js';

/** Time an unused pool keeps its pages: exports made one after another take them, and the renderers' memory
 * (up to a few hundred MB a page) goes back soon after the last. */
export const OVERLAY_POOL_IDLE_MS = 20_000;
/** Renders a page draws before it is closed: a long-lived page only grows. */
export const OVERLAY_PAGE_REUSES = 8;
/**
 * Pages created and loading at once: the browser makes its pages one after another, so pages asked for all
 * together all come late; a few at a time, the first is drawing while the rest load.
 */
export const OVERLAY_LOADS_AT_ONCE = 2;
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
  /** Renders a page draws before it is closed (default `OVERLAY_PAGE_REUSES`). */
  reuses?: number;
  /** Pages created and loading at once (default `OVERLAY_LOADS_AT_ONCE`). */
  loadsAtOnce?: number;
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
  private readonly loading: Array<Promise<DesktopWindow | null>> = [];
  private readonly open = new Set<DesktopWindow>();
  /** Renders each open page has drawn. */
  private readonly renders = new WeakMap<DesktopWindow, number>();
  /** Pages whose renderer went away: closed instead of handed out. */
  private readonly gone = new WeakSet<DesktopWindow>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;
  /** Loads under way, and loads waiting for their turn (first come, first served). */
  private loadsRunning = 0;
  private readonly loadsWaiting: Array<() => void> = [];

  constructor(
    private readonly source: OverlayPageSource,
    private readonly options: OverlayPagePoolOptions,
  ) {}

  /** Pages warmed and not taken yet (loaded or loading). */
  get size(): number {
    return this.loading.length;
  }

  /**
   * Starts loading pages until `count` (at most `keep`) are warm; `prime` runs on each new page once
   * it has loaded (a first picture drawn, so that a render finds it as ready as a kept page).
   */
  warm(count: number, width?: number, prime?: (window: DesktopWindow) => Promise<void>): void {
    if (this.destroyed) return;
    while (this.loading.length < Math.min(count, this.options.keep)) {
      this.loading.push(this.load(width, prime).catch(() => null));
    }
    this.armTimer();
  }

  /** A loaded export overlay page: a warmed one, else a new one. */
  async acquire(width?: number): Promise<DesktopWindow> {
    for (let next = this.loading.shift(); next; next = this.loading.shift()) {
      const window = await next;
      if (window && this.gone.has(window)) this.close(window);
      else if (window && !window.isDestroyed()) return window;
    }
    return this.load(width);
  }

  /**
   * Hands back a page a render has used: kept for the next render when it drew without a fault, has
   * renders left and the pool has room, else closed.
   */
  release(window: DesktopWindow, options: { faulty?: boolean } = {}): void {
    const renders = (this.renders.get(window) ?? 0) + 1;
    this.renders.set(window, renders);
    const keep =
      !this.destroyed &&
      !this.gone.has(window) &&
      options.faulty !== true &&
      !window.isDestroyed() &&
      renders < (this.options.reuses ?? OVERLAY_PAGE_REUSES) &&
      this.loading.length < this.options.keep;
    if (!keep) {
      this.close(window);
      return;
    }
    this.loading.push(Promise.resolve(window));
    this.armTimer();
  }

  destroy(): void {
    this.destroyed = true;
    this.closeWarm();
    for (const window of this.open) if (!window.isDestroyed()) window.destroy();
    this.open.clear();
  }

  private close(window: DesktopWindow): void {
    this.open.delete(window);
    if (!window.isDestroyed()) window.destroy();
  }

  private async load(width?: number, prime?: (window: DesktopWindow) => Promise<void>): Promise<DesktopWindow> {
    const done = this.freeLoad() ?? (await this.loadTurn());
    if (this.destroyed) {
      done();
      throw new Error('The export pages are closed');
    }
    const window = createOverlayWindow(this.source.windows, width);
    this.open.add(window);
    window.webContents.on('render-process-gone', () => this.gone.add(window));
    try {
      try {
        await this.source.loadPage(window);
      } finally {
        done();
      }
      if (prime && !this.destroyed) await prime(window);
    } catch (failure) {
      this.close(window);
      throw failure;
    }
    if (this.destroyed) {
      this.close(window);
      throw new Error('The export pages are closed');
    }
    return window;
  }

  /** A load taken at once when one is free (the page starts loading in the same turn), else null. */
  private freeLoad(): (() => void) | null {
    if (this.loadsRunning >= (this.options.loadsAtOnce ?? OVERLAY_LOADS_AT_ONCE)) return null;
    this.loadsRunning += 1;
    return this.loadEnd();
  }

  /** Waits for a load handed over by one that ended. */
  private async loadTurn(): Promise<() => void> {
    await new Promise<void>((resolve) => this.loadsWaiting.push(resolve));
    return this.loadEnd();
  }

  /** Ends a load once, handing it to the next load waiting. */
  private loadEnd(): () => void {
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const next = this.loadsWaiting.shift();
      if (next) next();
      else this.loadsRunning -= 1;
    };
  }

  private armTimer(): void {
    this.stopTimer();
    const timer = setTimeout(() => {
      if (this.timer === timer) this.closeWarm();
    }, this.options.idleMs ?? OVERLAY_POOL_IDLE_MS);
    timer.unref?.();
    this.timer = timer;
  }

  private closeWarm(): void {
    this.stopTimer();
    for (const pending of this.loading.splice(0)) {
      void pending.then((window) => window && this.close(window));
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
