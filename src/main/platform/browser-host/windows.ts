/**
 * Windows of the browser host: each window is one Chromium page.
 *
 * Window state (shown, minimised, maximised, focused) is kept here and its events are emitted
 * here, so a headless page behaves like a window; on a display the browser window follows it as
 * far as Chromium allows. Full navigations that the page starts itself pass "will-navigate" first,
 * and every window opening passes the page's window-open handler.
 */
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import type { RuntimeLogger as Logger } from '../types.js';
import { decodePngRgba } from '../rgbaPng.js';
import { createCancellableEvent, Emitter } from '../emitter.js';
import type {
  DesktopWindow,
  Display,
  PageBitmap,
  PageContents,
  PageEvents,
  Rectangle,
  WindowEvents,
  WindowOpenDecision,
  WindowOptions,
} from '../types.js';
import type { BridgeHub } from './bridgeHub.js';

import { composeInitScript, TRANSPORT_PROTOCOL } from './pageTransport.js';
import { POPUP_GUARD_SCRIPT, WINDOW_OPEN_BINDING } from './popupGuard.js';
import { keepNoResponseBodies } from './responseBodies.js';

/** How long a loaded page may wait for its bridge before "did-finish-load" goes out anyway. */
export const BRIDGE_CONNECT_WAIT_MS = 3_000;
/** Resolves once the page has drawn a frame: the frame after the next one has begun. */
const PAINTED_SCRIPT = 'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))';
/** How long a window opened off the screen waits there for its page to paint before it comes into place. */
export const OFF_SCREEN_PAINT_WAIT_MS = 500;
/** How long a load cancelled under a page waits for the page's answer before it is told as a failed load. */
export const RENDERER_ANSWER_WAIT_MS = 5_000;
/** Name of the fallback binding (taken and removed by the injected transport). */
export const FALLBACK_BINDING = '__vorlixBridgeFallback';

export interface WindowHostContext {
  log: Logger;
  hub: BridgeHub;
  origin(): string;
  pageRoot(): string | null;
  /** Source of the bridge script for a kind, or null when none is configured. */
  bridgeSource(kind: 'page' | 'splash'): string | null;
  /** A new page for a window of these options, its context, and whether it is headless. */
  newPage(
    options: WindowOptions,
  ): Promise<{ page: Page; context: BrowserContext; headless: boolean; offScreen?: boolean }>;
  primaryDisplay(): Display;
  colorScheme(): 'dark' | 'light' | 'no-preference';
  focusChanged(window: HostWindow | null): void;
  destroyed(window: HostWindow): void;
  openAllowedWindow(url: string): void;
  /**
   * The browser closed a window's page: a person closed the window, or the browser itself went away
   * (then the host starts it again and the window gets a new page).
   */
  pageClosed(window: HostWindow, context: BrowserContext): void;
}

let nextWindowId = 1;
let nextPageId = 1;

function withoutHash(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}

function consoleLevel(type: string): 'debug' | 'info' | 'warn' | 'error' {
  if (type === 'warning') return 'warn';
  if (type === 'error' || type === 'debug') return type;
  return 'info';
}

const ERR_ABORTED = -3;

function netErrorCode(message: string): number {
  if (message.includes('ERR_ABORTED')) return ERR_ABORTED;
  if (message.includes('ERR_FILE_NOT_FOUND')) return -6;
  if (message.includes('ERR_CONNECTION_REFUSED')) return -102;
  if (message.includes('ERR_NAME_NOT_RESOLVED')) return -105;
  return -2;
}

type CdpEvent = Record<string, any>;

/**
 * The browser window's bounds for a page of `bounds` inside a work area: the page's size plus the
 * browser's own frame (`chrome`), shrunk to fit the area and moved into it.
 */
export function placeInside(bounds: Rectangle, chrome: { width: number; height: number }, area: Rectangle): Rectangle {
  const width = Math.max(1, Math.min(bounds.width + chrome.width, area.width));
  const height = Math.max(1, Math.min(bounds.height + chrome.height, area.height));
  const x = Math.min(Math.max(bounds.x, area.x), area.x + area.width - width);
  const y = Math.min(Math.max(bounds.y, area.y), area.y + area.height - height);
  return { x, y, width, height };
}

/** Bounds of this size centred in the area. */
function centredIn(area: Rectangle, width: number, height: number): Rectangle {
  return {
    x: area.x + Math.round((area.width - width) / 2),
    y: area.y + Math.round((area.height - height) / 2),
    width,
    height,
  };
}

export class HostPage extends Emitter<PageEvents> implements PageContents {
  readonly id = nextPageId++;
  page: Page | null = null;
  cdp: CDPSession | null = null;
  private url = '';
  private openHandler: ((details: { url: string }) => WindowOpenDecision) | null = null;
  private coreNavigation: string | null = null;
  /** The last http(s) document of the top frame. */
  private lastServedUrl = '';
  private mainFrameId = '';
  private gone = false;
  private loadWaiters: Array<{ resolve: () => void; reject: (err: Error) => void }> = [];
  private bridgeWaiters: Array<() => void> = [];
  /** Pages whose renderer went away: the browser driver takes no further load in them. */
  private readonly crashedPages = new WeakSet<Page>();

  constructor(
    private readonly owner: HostWindow,
    private readonly ctx: WindowHostContext,
  ) {
    super();
  }

  /** Emits without letting a failing listener break the browser's event dispatch. */
  private fire<K extends keyof PageEvents & string>(event: K, ...args: PageEvents[K]): void {
    try {
      this.emit(event, ...args);
    } catch (err) {
      this.ctx.log.error(`A "${event}" listener failed:`, err);
    }
  }

  /** Wires a freshly created page. */
  async attach(page: Page, cdp: CDPSession, hasBridge: boolean): Promise<void> {
    this.page = page;
    this.cdp = cdp;
    cdp.on('Fetch.requestPaused', (e: CdpEvent) => void this.onDocumentRequest(e));
    cdp.on('Page.windowOpen', (e: CdpEvent) => this.onWindowOpen(String(e.url)));
    // Sent together: the session answers them in order, so the main frame is known before requests are paused.
    await Promise.all([
      cdp.send('Page.getFrameTree').then((tree) => (this.mainFrameId = (tree as CdpEvent).frameTree.frame.id)),
      cdp.send('Page.enable'),
      cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }),
    ]);
    page.on('domcontentloaded', () => this.fire('dom-ready'));
    page.on('load', () => void this.onLoad(hasBridge));
    page.on('console', (msg) => this.fire('console-message', consoleLevel(msg.type()), msg.text()));
    page.on('crash', () => {
      this.crashedPages.add(page);
      // A load under way never finishes in a page whose renderer went away.
      if (this.page === page) {
        for (const waiter of this.loadWaiters.splice(0)) waiter.reject(new Error("The page's renderer went away"));
      }
      this.fire('render-process-gone', { reason: 'crashed', exitCode: -1 });
    });
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      this.url = frame.url();
      if (/^https?:/i.test(this.url)) this.lastServedUrl = this.url;
      else this.onDocumentWithoutRequest(page, this.url);
    });
    page.on('close', () => {
      if (!this.gone && this.page === page) this.ctx.pageClosed(this.owner, page.context());
    });
  }

  /** The page went away (with its browser, or its renderer): the window keeps its place for a new page. */
  pageLost(): void {
    this.page = null;
    this.cdp = null;
    this.ctx.hub.detach(this.owner.id);
    for (const waiter of this.loadWaiters.splice(0)) waiter.reject(new Error('The browser went away'));
    this.bridgeConnected();
  }

  bridgeConnected(): void {
    for (const waiter of this.bridgeWaiters.splice(0)) waiter();
  }

  private async onLoad(hasBridge: boolean): Promise<void> {
    if (hasBridge && !this.ctx.hub.isConnected(this.owner.id)) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, BRIDGE_CONNECT_WAIT_MS);
        this.bridgeWaiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    if (this.gone) return;
    this.fire('did-finish-load');
    this.owner.pageLoaded();
    for (const waiter of this.loadWaiters.splice(0)) waiter.resolve();
  }

  private async onDocumentRequest(e: CdpEvent): Promise<void> {
    const cdp = this.cdp;
    if (!cdp) return;
    let allow = true;
    if (e.frameId === this.mainFrameId) allow = this.decideNavigation(e);
    try {
      if (allow) await cdp.send('Fetch.continueRequest', { requestId: e.requestId });
      else await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
    } catch {
      // the page went away meanwhile
    }
  }

  /** Asks the listeners about a navigation of the top frame; a listener that fails refuses it. */
  private decideNavigation(e: CdpEvent): boolean {
    let allow = true;
    try {
      const url = String(e.request.url);
      if (e.redirectedRequestId) {
        const event = createCancellableEvent();
        this.emit('will-redirect', event, url);
        allow = !event.defaultPrevented;
      } else if (this.coreNavigation !== null && withoutHash(url) === this.coreNavigation) {
        this.coreNavigation = null;
      } else {
        const event = createCancellableEvent();
        this.emit('will-navigate', event, url);
        allow = !event.defaultPrevented;
      }
    } catch (err) {
      this.ctx.log.error('A navigation listener failed; the navigation is refused:', err);
      allow = false;
    }
    return allow;
  }

  /**
   * A document that came without a request of its own (about:blank, a data: or history entry of one)
   * passed no "will-navigate": it is asked now, and a refused one is replaced by the page it left.
   */
  private onDocumentWithoutRequest(page: Page, url: string): void {
    const left = this.lastServedUrl;
    if (!left || (this.coreNavigation !== null && withoutHash(url) === this.coreNavigation)) return;
    let allow = false;
    try {
      const event = createCancellableEvent();
      this.emit('will-navigate', event, url);
      allow = !event.defaultPrevented;
    } catch (err) {
      this.ctx.log.error('A navigation listener failed; the navigation is refused:', err);
    }
    if (allow) return;
    this.coreNavigation = withoutHash(left);
    page.goto(left, { waitUntil: 'commit' }).then(
      () => (this.coreNavigation = null),
      () => (this.coreNavigation = null),
    );
  }

  /** A window opening that the page's guard stopped before the browser saw it. */
  windowOpenAsked(url: string): void {
    if (!this.gone) this.onWindowOpen(url);
  }

  private onWindowOpen(url: string): void {
    // The browser's own popup is closed by the host; an allowed opening becomes a window of ours.
    const decision = this.openHandler?.({ url }) ?? { action: 'allow' };
    if (decision.action === 'allow') this.ctx.openAllowedWindow(url);
  }

  // -- PageContents ------------------------------------------------------------------------------

  /**
   * The window's page to load in. After its renderer went away the window first gets a new page in
   * its place, so that a load starts a new renderer (as loading a crashed page does in a desktop shell).
   */
  private async loadablePage(): Promise<{ page: Page; renewed: boolean }> {
    let page = await this.owner.whenCreated();
    let renewed = false;
    while (this.crashedPages.has(page)) {
      if (this.page === page) this.owner.replaceCrashedPage(page);
      renewed = true;
      page = await this.owner.whenCreated();
    }
    return { page, renewed };
  }

  async loadURL(url: string): Promise<void> {
    // The load's waiter is registered in the same turn as page code asked for after this call looks for
    // one (`executeJavaScript`), so a page with its renderer takes no further step before it.
    let page = await this.owner.whenCreated();
    if (this.crashedPages.has(page)) ({ page } = await this.loadablePage());
    this.coreNavigation = withoutHash(url);
    const loaded = new Promise<void>((resolve, reject) => this.loadWaiters.push({ resolve, reject }));
    loaded.catch(() => undefined);
    try {
      const response = await page.goto(url, { waitUntil: 'commit' });
      if (response && response.status() === 404 && url.startsWith(this.ctx.origin())) {
        throw new Error(`net::ERR_FILE_NOT_FOUND at ${url}`);
      }
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      this.coreNavigation = null;
      for (const waiter of this.loadWaiters.splice(0)) waiter.reject(new Error(message));
      // A page whose renderer went away says so with "render-process-gone" alone: its owner then loads it
      // again, and a failed load on top would have it load a second page at the same time.
      if (!(await this.rendererWentAway(page, message))) {
        this.fire('did-fail-load', netErrorCode(message), message.split('\n')[0], url);
      }
      throw new Error(`Failed to load ${url}: ${message.split('\n')[0]}`);
    }
    this.coreNavigation = null;
    await loaded;
  }

  /**
   * Whether a load failed because the page's renderer went away. The browser cancels the load under way
   * (an abort) before it tells that the renderer is gone; a question to the page settles only once its
   * renderer has answered or its crash is known, so it tells the two apart. A page busy with a load that
   * takes its place answers only once that load has its document: the failure is told after a while then.
   */
  private async rendererWentAway(page: Page, message: string): Promise<boolean> {
    if (this.crashedPages.has(page)) return true;
    if (netErrorCode(message) !== ERR_ABORTED) return false;
    const waited = new AbortController();
    await Promise.race([
      page.evaluate('0').catch(() => undefined),
      delay(RENDERER_ANSWER_WAIT_MS, undefined, { signal: waited.signal }).catch(() => undefined),
    ]);
    waited.abort();
    return this.crashedPages.has(page);
  }

  loadFile(filePath: string, options: { hash?: string; query?: Record<string, string> } = {}): Promise<void> {
    const root = this.ctx.pageRoot();
    if (!root) return Promise.reject(new Error('No page folder is configured'));
    const absolute = path.resolve(root, filePath);
    const relative = path.relative(root, absolute);
    if (relative.startsWith('..') || path.isAbsolute(relative)) {
      return Promise.reject(new Error(`Not a page of the application: ${filePath}`));
    }
    const urlPath = relative.split(path.sep).map(encodeURIComponent).join('/');
    const query = options.query ? `?${new URLSearchParams(options.query).toString()}` : '';
    const hash = options.hash !== undefined ? `#${options.hash}` : '';
    return this.loadURL(`${this.ctx.origin()}/${urlPath}${query}${hash}`);
  }

  reload(): void {
    // A page with its renderer reloads in the next turn, as page code asked for after this call expects; one
    // whose renderer went away is replaced first.
    const shown = this.url;
    this.owner
      .whenCreated()
      .then(async (created) => {
        if (this.crashedPages.has(created)) {
          // Replaced by a new page, which loads the address the old one showed.
          await this.loadablePage();
          if (/^https?:/i.test(shown)) await this.loadURL(shown);
          return;
        }
        this.coreNavigation = withoutHash(created.url());
        await created.reload();
      })
      .catch((err: unknown) => this.ctx.log.warn('Reload failed:', err));
  }

  getURL(): string {
    return this.url;
  }

  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenDecision): void {
    this.openHandler = handler;
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.gone) return;
    this.ctx.hub.send(this.owner.id, channel, args);
  }

  openDevTools(): void {
    this.ctx.log.debug('Developer tools are opened from the browser itself (F12) on the browser host');
  }

  setZoomFactor(factor: number): void {
    void this.owner
      .whenCreated()
      .then(() => this.cdp?.send('Emulation.setPageScaleFactor', { pageScaleFactor: factor }))
      .catch(() => undefined);
  }

  isDestroyed(): boolean {
    return this.gone;
  }

  /** Runs in the page once a load under way has finished, as the desktop shell does (a load would drop it). */
  async executeJavaScript<T = unknown>(code: string): Promise<T> {
    const page = await this.owner.whenCreated();
    if (this.loadWaiters.length > 0) {
      await new Promise<void>((resolve) => this.loadWaiters.push({ resolve, reject: () => resolve() }));
    }
    return (await page.evaluate(code)) as T;
  }

  async capturePage(rect?: Rectangle): Promise<Uint8Array> {
    const page = await this.owner.whenCreated();
    const png = await page.screenshot({
      type: 'png',
      clip: rect,
      omitBackground: this.owner.options.transparent === true,
    });
    return new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
  }

  async capturePageBitmap(): Promise<PageBitmap> {
    await this.owner.whenSized();
    const cdp = this.cdp;
    if (!cdp || this.gone) throw new Error('The window was closed');
    // Chromium's own encoder, straight over the page's protocol session: no waiting for fonts or
    // caret hiding, which the page screenshot call adds.
    const shot = (await cdp.send('Page.captureScreenshot', {
      format: 'png',
      optimizeForSpeed: true,
      captureBeyondViewport: false,
    })) as {
      data: string;
    };
    return decodePngRgba(Buffer.from(shot.data, 'base64'));
  }

  async callPageFunction<T = unknown>(name: string, ...args: unknown[]): Promise<T> {
    const page = await this.owner.whenCreated();
    await this.owner.whenSized();
    const result = await page.evaluate(
      async ({ name: dotted, args: values }) => {
        let owner: unknown = undefined;
        let target: unknown = globalThis;
        for (const part of dotted.split('.')) {
          owner = target;
          target = target && typeof target === 'object' ? (target as Record<string, unknown>)[part] : undefined;
        }
        if (typeof target !== 'function') throw new Error(`The page has no function ${dotted}`);
        return (await (target as (...a: unknown[]) => unknown).apply(owner, values)) as unknown;
      },
      { name, args },
    );
    return result as T;
  }

  markGone(): void {
    this.gone = true;
    for (const waiter of this.loadWaiters.splice(0)) waiter.reject(new Error('The window was closed'));
    this.bridgeConnected();
  }
}

export class HostWindow extends Emitter<WindowEvents> implements DesktopWindow {
  readonly id = nextWindowId++;
  readonly kind: WindowOptions['kind'];
  readonly webContents: HostPage;
  private created: Promise<Page>;
  private headless = true;
  private visible: boolean;
  private minimized = false;
  private maximized = false;
  private focused = false;
  private destroyedFlag = false;
  private shownOnce = false;
  private title: string;
  private bounds: Rectangle;
  private normalBounds: Rectangle;
  /** The last page-size change asked for, settled once the page has it. */
  private sizing: Promise<void> = Promise.resolve();
  private browserWindowId: number | null = null;
  private chrome = { width: 0, height: 0 };
  /** The caller placed the window itself; until then it is centred on the screen. */
  private placed = false;

  constructor(
    readonly options: WindowOptions,
    private readonly ctx: WindowHostContext,
  ) {
    super();
    this.kind = options.kind;
    this.title = options.title ?? '';
    this.visible = options.show !== false && !options.offscreen;
    this.bounds = centredIn(ctx.primaryDisplay().workArea, options.width, options.height);
    this.normalBounds = { ...this.bounds };
    this.webContents = new HostPage(this, ctx);
    this.created = this.createOrFinish();
  }

  private createOrFinish(): Promise<Page> {
    const created = this.create();
    created.catch((err: unknown) => {
      this.ctx.log.error(`Window ${this.id} (${this.kind}) could not be created:`, err);
      this.finish();
    });
    return created;
  }

  /**
   * The browser went away under the window: it gets a page of the browser started again, showing
   * the address it showed (a page of the app then connects its bridge again). Resolves once loaded.
   */
  async reattach(): Promise<void> {
    if (this.destroyedFlag) return;
    const address = this.webContents.getURL();
    this.webContents.pageLost();
    this.created = this.createOrFinish();
    await this.created;
    if (/^https?:/i.test(address)) await this.webContents.loadURL(address);
  }

  /** The renderer of the window's page went away: the window gets a new page in its place (not loaded yet). */
  replaceCrashedPage(crashed: Page): void {
    if (this.destroyedFlag) return;
    this.webContents.pageLost();
    this.created = this.createOrFinish();
    crashed.close().catch(() => undefined);
  }

  /** Emits without letting a failing listener break the browser's event dispatch. */
  private fire<K extends keyof WindowEvents & string>(event: K, ...args: WindowEvents[K]): void {
    try {
      this.emit(event, ...args);
    } catch (err) {
      this.ctx.log.error(`A "${event}" listener failed:`, err);
    }
  }

  /** The page, once created. */
  whenCreated(): Promise<Page> {
    return this.created;
  }

  /** Resolves once the last asked page size is in effect (a failed resize is logged by its caller). */
  whenSized(): Promise<void> {
    return this.sizing;
  }

  private async create(): Promise<Page> {
    const { page, context, headless, offScreen = false } = await this.ctx.newPage(this.options);
    this.headless = headless;
    // The screen is known once the browser runs: centre the window on it unless it was placed, and
    // keep a minimum size asked for before then inside it.
    const area = this.ctx.primaryDisplay().workArea;
    if (!this.placed && !this.maximized) {
      this.bounds = centredIn(area, this.bounds.width, this.bounds.height);
      this.normalBounds = { ...this.bounds };
    }
    if (this.options.minWidth !== undefined) this.options.minWidth = Math.min(this.options.minWidth, area.width);
    if (this.options.minHeight !== undefined) this.options.minHeight = Math.min(this.options.minHeight, area.height);
    if (this.destroyedFlag) {
      await page.close();
      throw new Error('The window was closed');
    }
    const cdp = await context.newCDPSession(page);
    if (!keepNoResponseBodies(page)) this.ctx.log.warn('The browser keeps a copy of every response this window reads');
    // Window openings are asked of the host before the browser makes a request for them.
    await page.exposeBinding(WINDOW_OPEN_BINDING, (_source, url: unknown) => this.webContents.windowOpenAsked(String(url))); // prettier-ignore
    await page.addInitScript({ content: POPUP_GUARD_SCRIPT });
    const bridgeKind = this.options.bridge === 'page' || this.options.bridge === 'splash' ? this.options.bridge : null;
    if (bridgeKind) {
      const secret = this.ctx.hub.attach({
        windowId: this.id,
        pageId: this.webContents.id,
        onConnected: () => this.webContents.bridgeConnected(),
      });
      // The binding answers only the top frame of one of the application's own pages.
      const ownTopFrame = (frame: Frame) =>
        frame === page.mainFrame() && frame.url().startsWith(`${this.ctx.origin()}/`);
      await page.exposeBinding(FALLBACK_BINDING, (source, secretArg: unknown, op: unknown, frame: unknown) =>
        this.ctx.hub.handleBindingCall(this.id, ownTopFrame(source.frame), secretArg, op, frame),
      );
      const wsUrl = `${this.ctx.origin().replace(/^http/, 'ws')}/__bridge`;
      const script = composeInitScript(
        { url: wsUrl, secret, binding: FALLBACK_BINDING, protocol: TRANSPORT_PROTOCOL },
        this.ctx.bridgeSource(bridgeKind),
      );
      await page.addInitScript({ content: script });
    }
    // Settings of the page that do not depend on one another go to the browser together, not one round trip each.
    await Promise.all([
      page.emulateMedia({ colorScheme: this.ctx.colorScheme() }),
      this.webContents.attach(page, cdp, bridgeKind !== null),
      // Captures of a transparent offscreen page keep its alpha: no default white behind the page.
      this.options.offscreen && this.options.transparent
        ? cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 0 } })
        : undefined,
      headless ? page.setViewportSize({ width: this.bounds.width, height: this.bounds.height }) : undefined,
    ]);
    if (!headless) {
      const info = (await cdp.send('Browser.getWindowForTarget')) as CdpEvent;
      this.browserWindowId = info.windowId;
      // A window that the browser opened off the screen is sized there, and comes into place only once its
      // page has painted at that size: the screen never shows it blank.
      await this.applyBrowserBounds('normal', offScreen);
      // The browser's own bars take room: the page gets the asked size, the window grows around it.
      const [w, h] = (await page.evaluate('[outerWidth - innerWidth, outerHeight - innerHeight]')) as number[];
      this.chrome = { width: Math.max(0, w), height: Math.max(0, h) };
      if (w > 0 || h > 0) await this.applyBrowserBounds('normal', offScreen);
      if (offScreen) {
        await Promise.race([page.evaluate(PAINTED_SCRIPT), delay(OFF_SCREEN_PAINT_WAIT_MS)]).catch(() => undefined);
        await this.applyBrowserBounds();
      }
    }
    if (this.visible) this.focus();
    return page;
  }

  // -- state kept for the port ------------------------------------------------------------------

  pageLoaded(): void {
    if (this.shownOnce) return;
    this.shownOnce = true;
    this.fire('ready-to-show');
  }

  /** The browser closed the page (a person closed the window, or the browser went away). */
  destroyedByBrowser(): void {
    if (this.destroyedFlag) return;
    // The browser does not ask; listeners hear "close" but cannot keep the window.
    this.fire('close', createCancellableEvent());
    this.finish();
  }

  private finish(): void {
    if (this.destroyedFlag) return;
    this.destroyedFlag = true;
    this.visible = false;
    this.ctx.hub.detach(this.id);
    this.webContents.markGone();
    if (this.focused) {
      this.focused = false;
      this.ctx.focusChanged(null);
    }
    this.fire('closed');
    this.ctx.destroyed(this);
  }

  private whenPage(action: (page: Page) => Promise<unknown>): void {
    if (this.destroyedFlag) return;
    this.created.then(action).catch((err: unknown) => {
      if (!this.destroyedFlag) this.ctx.log.debug(`Window ${this.id}:`, err);
    });
  }

  /** Puts the browser's window in the state asked, or at the window's bounds; `sizeOnly` leaves it where it is. */
  private async applyBrowserBounds(state?: 'normal' | 'minimized' | 'maximized', sizeOnly = false): Promise<void> {
    const cdp = this.webContents.cdp;
    if (this.headless || this.browserWindowId === null || !cdp) return;
    if (state && state !== 'normal') {
      await cdp.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds: { windowState: state } });
      return;
    }
    await cdp.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds: { windowState: 'normal' } });
    // Never beyond the screen's work area: a window larger than the screen is shrunk to it.
    const placed = placeInside(this.bounds, this.chrome, this.ctx.primaryDisplay().workArea);
    const size = { width: placed.width, height: placed.height };
    await cdp.send('Browser.setWindowBounds', {
      windowId: this.browserWindowId,
      bounds: sizeOnly ? size : { left: placed.x, top: placed.y, ...size },
    });
  }

  setFocused(flag: boolean): void {
    if (this.focused === flag) return;
    this.focused = flag;
    this.fire(flag ? 'focus' : 'blur');
  }

  // -- DesktopWindow -----------------------------------------------------------------------------

  show(): void {
    if (this.destroyedFlag) return;
    this.showInactive();
    this.focus();
  }

  showInactive(): void {
    if (this.destroyedFlag) return;
    if (this.minimized) this.restore();
    if (!this.visible) {
      this.visible = true;
      this.fire('show');
      this.whenPage(() => this.applyBrowserBounds(this.maximized ? 'maximized' : 'normal'));
    }
  }

  hide(): void {
    if (this.destroyedFlag || !this.visible) return;
    this.visible = false;
    if (this.focused) this.ctx.focusChanged(null);
    this.fire('hide');
    // A browser window cannot be hidden; it is minimised instead.
    this.whenPage(() => this.applyBrowserBounds('minimized'));
  }

  focus(): void {
    if (this.destroyedFlag) return;
    if (!this.visible) {
      this.visible = true;
      this.fire('show');
    }
    this.ctx.focusChanged(this);
    this.whenPage((page) => page.bringToFront());
  }

  minimize(): void {
    if (this.destroyedFlag || this.minimized) return;
    this.minimized = true;
    if (this.focused) this.ctx.focusChanged(null);
    this.fire('minimize');
    this.whenPage(() => this.applyBrowserBounds('minimized'));
  }

  maximize(): void {
    if (this.destroyedFlag || this.maximized) return;
    if (this.minimized) this.restore();
    this.normalBounds = { ...this.bounds };
    this.maximized = true;
    this.bounds = { ...this.ctx.primaryDisplay().workArea };
    this.fire('maximize');
    this.whenPage(async (page) => {
      if (this.headless) await page.setViewportSize({ width: this.bounds.width, height: this.bounds.height });
      else await this.applyBrowserBounds('maximized');
    });
  }

  unmaximize(): void {
    if (this.destroyedFlag || !this.maximized) return;
    this.maximized = false;
    this.bounds = { ...this.normalBounds };
    this.fire('unmaximize');
    this.whenPage(async (page) => {
      if (this.headless) await page.setViewportSize({ width: this.bounds.width, height: this.bounds.height });
      else await this.applyBrowserBounds('normal');
    });
  }

  restore(): void {
    if (this.destroyedFlag) return;
    if (this.minimized) {
      this.minimized = false;
      this.fire('restore');
      this.whenPage(() => this.applyBrowserBounds(this.maximized ? 'maximized' : 'normal'));
    } else if (this.maximized) this.unmaximize();
  }

  close(): void {
    if (this.destroyedFlag) return;
    const event = createCancellableEvent();
    this.fire('close', event);
    if (!event.defaultPrevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyedFlag) return;
    this.finish();
    void this.created.then((page) => page.close()).catch(() => undefined);
  }

  isDestroyed(): boolean {
    return this.destroyedFlag;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyedFlag;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  isFocused(): boolean {
    return this.focused;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  getTitle(): string {
    return this.title;
  }

  setIcon(_iconPath: string): void {
    // A page has no window icon of its own.
  }

  setMinimumSize(width: number, height: number): void {
    this.options.minWidth = width;
    this.options.minHeight = height;
    if (this.bounds.width < width || this.bounds.height < height) {
      this.setBounds({ width: Math.max(width, this.bounds.width), height: Math.max(height, this.bounds.height) });
    }
  }

  setAlwaysOnTop(flag: boolean): void {
    this.options.alwaysOnTop = flag;
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    if (this.destroyedFlag) return;
    if (bounds.x !== undefined || bounds.y !== undefined) this.placed = true;
    this.bounds = {
      x: bounds.x ?? this.bounds.x,
      y: bounds.y ?? this.bounds.y,
      width: Math.max(bounds.width ?? this.bounds.width, this.options.minWidth ?? 1),
      height: Math.max(bounds.height ?? this.bounds.height, this.options.minHeight ?? 1),
    };
    if (!this.maximized) this.normalBounds = { ...this.bounds };
    this.whenPage(async (page) => {
      if (this.headless) await page.setViewportSize({ width: this.bounds.width, height: this.bounds.height });
      else await this.applyBrowserBounds('normal');
    });
  }

  async setContentSize(width: number, height: number): Promise<void> {
    if (this.destroyedFlag) throw new Error('The window was closed');
    this.bounds = { ...this.bounds, width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) };
    if (!this.maximized) this.normalBounds = { ...this.bounds };
    const applied = this.created.then(async (page) => {
      if (this.headless) await page.setViewportSize({ width: this.bounds.width, height: this.bounds.height });
      else await this.applyBrowserBounds('normal');
    });
    this.sizing = applied.catch(() => undefined);
    await applied;
  }

  center(): void {
    const area = this.ctx.primaryDisplay().workArea;
    this.setBounds({
      x: area.x + Math.round((area.width - this.bounds.width) / 2),
      y: area.y + Math.round((area.height - this.bounds.height) / 2),
    });
  }
}
