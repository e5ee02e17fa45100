/**
 * Windows and pages of the memory runtime. Calls of the core change plain
 * state and are journalled; test methods (marked "test:") play the page and
 * the user: finish or fail a load, navigate, open a window, crash.
 */
import { Emitter, createCancellableEvent } from '../emitter.js';
import type {
  DesktopWindow,
  PageBitmap,
  PageContents,
  PageEvents,
  Rectangle,
  WindowEvents,
  WindowOpenDecision,
  WindowOptions,
  WindowPort,
} from '../types.js';
import type { Journal } from './journal.js';

/** A 1×1 transparent PNG, answered by `capturePage` unless a test sets other bytes. */
export const BLANK_PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  ),
);

export interface PageLoad {
  kind: 'url' | 'file';
  /** The URL, or the file path for `loadFile`. */
  target: string;
  hash?: string;
  query?: Record<string, string>;
}

export interface PageSend {
  windowId: number;
  pageId: number;
  channel: string;
  args: unknown[];
}

export interface PageHost {
  readonly journal: Journal;
  shouldAutoFinishLoads(): boolean;
  recordSend(send: PageSend): void;
}

function destroyedError(what: string): Error {
  return new Error(`Object has been destroyed: ${what}`);
}

function fileUrl(filePath: string, options?: { hash?: string; query?: Record<string, string> }): string {
  const url = new URL(`file://${filePath.startsWith('/') ? '' : '/'}${filePath.replace(/\\/g, '/')}`);
  for (const [key, value] of Object.entries(options?.query ?? {})) url.searchParams.set(key, value);
  if (options?.hash) url.hash = options.hash;
  return url.href;
}

/** The origin a page's frames report; "file://" for file pages, "" before any load. */
export function originOf(url: string): string {
  if (!url) return '';
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'file:') return 'file://';
    return parsed.origin === 'null' ? `${parsed.protocol}//` : parsed.origin;
  } catch {
    return '';
  }
}

export class MemoryPage extends Emitter<PageEvents> implements PageContents {
  readonly loads: PageLoad[] = [];
  readonly scripts: string[] = [];
  readonly captures: Array<Rectangle | undefined> = [];
  zoomFactor = 1;
  devToolsOpened = false;
  reloads = 0;
  /** test: bytes answered by `capturePage`. */
  captureBytes: Uint8Array = BLANK_PNG;
  /** test: answers `executeJavaScript`. */
  scriptResponder: (code: string) => unknown = () => undefined;
  /** test: answers `capturePageBitmap` (by default one transparent pixel). */
  bitmapResponder: () => PageBitmap | Promise<PageBitmap> = () => ({ width: 1, height: 1, data: new Uint8Array(4) });
  /** test: the functions the page published, by dotted name, for `callPageFunction`. */
  pageFunctions: Record<string, (...args: any[]) => unknown> = {};
  /** Every `callPageFunction` call: the name and the arguments as the page received them. */
  readonly functionCalls: Array<{ name: string; args: unknown[] }> = [];

  private url = '';
  private destroyed = false;
  private windowOpenHandler: ((details: { url: string }) => WindowOpenDecision) | undefined;
  private pendingLoads: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];

  constructor(
    readonly id: number,
    readonly windowId: number,
    private readonly host: PageHost,
  ) {
    super();
  }

  loadURL(url: string): Promise<void> {
    return this.startLoad({ kind: 'url', target: url }, url);
  }

  loadFile(filePath: string, options?: { hash?: string; query?: Record<string, string> }): Promise<void> {
    return this.startLoad({ kind: 'file', target: filePath, ...options }, fileUrl(filePath, options));
  }

  reload(): void {
    this.assertAlive('reload');
    this.reloads += 1;
    this.host.journal.record('page.reload', { pageId: this.id });
    if (this.host.shouldAutoFinishLoads()) queueMicrotask(() => this.finishLoad());
  }

  getURL(): string {
    return this.url;
  }

  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenDecision): void {
    this.windowOpenHandler = handler;
  }

  send(channel: string, ...args: unknown[]): void {
    this.assertAlive('send');
    // Only structured data crosses to a page; anything else fails here as it would in the real runtime.
    const copied = structuredClone(args);
    this.host.recordSend({ windowId: this.windowId, pageId: this.id, channel, args: copied });
  }

  openDevTools(): void {
    this.devToolsOpened = true;
    this.host.journal.record('page.openDevTools', { pageId: this.id });
  }

  setZoomFactor(factor: number): void {
    this.zoomFactor = factor;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async executeJavaScript<T = unknown>(code: string): Promise<T> {
    this.assertAlive('executeJavaScript');
    this.scripts.push(code);
    return (await this.scriptResponder(code)) as T;
  }

  async capturePage(rect?: Rectangle): Promise<Uint8Array> {
    this.assertAlive('capturePage');
    this.captures.push(rect);
    this.host.journal.record('page.capture', { pageId: this.id, rect });
    return Uint8Array.from(this.captureBytes);
  }

  async capturePageBitmap(): Promise<PageBitmap> {
    this.assertAlive('capturePageBitmap');
    this.host.journal.record('page.captureBitmap', { pageId: this.id });
    const bitmap = await this.bitmapResponder();
    return { width: bitmap.width, height: bitmap.height, data: Uint8Array.from(bitmap.data) };
  }

  async callPageFunction<T = unknown>(name: string, ...args: unknown[]): Promise<T> {
    this.assertAlive('callPageFunction');
    // The page gets copies: only structured data crosses, as in the real runtime.
    const copied = structuredClone(args);
    this.functionCalls.push({ name, args: copied });
    const fn = this.pageFunctions[name];
    if (!fn) throw new Error(`The page has no function ${name}`);
    return (await fn(...copied)) as T;
  }

  // -- test controls ----------------------------------------------------------

  /** test: the page finished loading: "dom-ready", "did-finish-load", and pending loads resolve. */
  finishLoad(): void {
    if (this.destroyed) return;
    const pending = this.pendingLoads.splice(0);
    this.emit('dom-ready');
    this.emit('did-finish-load');
    for (const load of pending) load.resolve();
  }

  /** test: the page failed to load: "did-fail-load", and pending loads reject. */
  failLoad(errorCode = -2, errorDescription = 'ERR_FAILED'): void {
    if (this.destroyed) return;
    const pending = this.pendingLoads.splice(0);
    this.emit('did-fail-load', errorCode, errorDescription, this.url);
    for (const load of pending) load.reject(new Error(`${errorDescription} (${errorCode}) loading '${this.url}'`));
  }

  /** test: the page asks for a full navigation; answers whether it was allowed (and then happened). */
  navigate(url: string): boolean {
    const event = createCancellableEvent();
    this.emit('will-navigate', event, url);
    if (event.defaultPrevented) return false;
    this.url = url;
    return true;
  }

  /** test: a redirect during a load; answers whether it was allowed. */
  redirect(url: string): boolean {
    const event = createCancellableEvent();
    this.emit('will-redirect', event, url);
    if (event.defaultPrevented) return false;
    this.url = url;
    return true;
  }

  /** test: the page calls `window.open` or follows a target="_blank" link. Without a handler it is allowed. */
  requestWindowOpen(url: string): WindowOpenDecision {
    return this.windowOpenHandler ? this.windowOpenHandler({ url }) : { action: 'allow' };
  }

  /** test: the page's render process ended. */
  crash(reason = 'crashed', exitCode = 1): void {
    this.emit('render-process-gone', { reason, exitCode });
  }

  /** test: the page wrote to its console. */
  consoleMessage(level: PageEvents['console-message'][0], message: string): void {
    this.emit('console-message', level, message);
  }

  /** Loads still waiting for `finishLoad` / `failLoad`. */
  get pendingLoadCount(): number {
    return this.pendingLoads.length;
  }

  /** Called by the window. */
  markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    const pending = this.pendingLoads.splice(0);
    for (const load of pending) load.reject(new Error('The page was closed before it finished loading'));
  }

  private startLoad(load: PageLoad, url: string): Promise<void> {
    this.assertAlive('load');
    this.loads.push(load);
    this.url = url;
    this.host.journal.record('page.load', { pageId: this.id, windowId: this.windowId, url });
    const done = new Promise<void>((resolve, reject) => this.pendingLoads.push({ resolve, reject }));
    if (this.host.shouldAutoFinishLoads()) queueMicrotask(() => this.finishLoad());
    return done;
  }

  private assertAlive(what: string): void {
    if (this.destroyed) throw destroyedError(`page ${this.id} ${what}`);
  }
}

export interface WindowHost extends PageHost {
  nextPageId(): number;
  windowFocused(window: MemoryWindow): void;
  windowDestroyed(window: MemoryWindow): void;
}

const DEFAULT_POSITION = { x: 100, y: 100 };

export class MemoryWindow extends Emitter<WindowEvents> implements DesktopWindow {
  readonly kind: WindowOptions['kind'];
  readonly webContents: MemoryPage;
  readonly options: Readonly<WindowOptions>;
  /** Every call of the core on this window, in order ("show", "focus", "close", …). */
  readonly calls: string[] = [];
  icon: string | undefined;
  alwaysOnTop: boolean;
  minimumSize: { width: number; height: number };

  private visible: boolean;
  private focused = false;
  private minimized = false;
  private maximized = false;
  private destroyed = false;
  private title: string;
  private bounds: Rectangle;

  constructor(
    readonly id: number,
    options: WindowOptions,
    private readonly host: WindowHost,
  ) {
    super();
    this.options = Object.freeze({ ...options });
    this.kind = options.kind;
    this.webContents = new MemoryPage(host.nextPageId(), id, host);
    this.title = options.title ?? '';
    this.icon = options.icon;
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.minimumSize = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    this.bounds = { ...DEFAULT_POSITION, width: options.width, height: options.height };
    // A window created with `show` (the default) appears at once, focused.
    this.visible = options.show ?? true;
    if (this.visible) this.takeFocus();
  }

  show(): void {
    this.call('show');
    const wasVisible = this.visible;
    this.visible = true;
    this.minimized = false;
    if (!wasVisible) this.emit('show');
    this.takeFocus();
  }

  showInactive(): void {
    this.call('showInactive');
    const wasVisible = this.visible;
    this.visible = true;
    if (!wasVisible) this.emit('show');
  }

  hide(): void {
    this.call('hide');
    if (!this.visible) return;
    this.visible = false;
    this.loseFocus();
    this.emit('hide');
  }

  focus(): void {
    this.call('focus');
    this.takeFocus();
  }

  minimize(): void {
    this.call('minimize');
    if (this.minimized) return;
    this.minimized = true;
    this.loseFocus();
    this.emit('minimize');
  }

  maximize(): void {
    this.call('maximize');
    if (this.maximized) return;
    this.maximized = true;
    this.emit('maximize');
  }

  unmaximize(): void {
    this.call('unmaximize');
    if (!this.maximized) return;
    this.maximized = false;
    this.emit('unmaximize');
  }

  restore(): void {
    this.call('restore');
    if (!this.minimized) return;
    this.minimized = false;
    this.visible = true;
    this.emit('restore');
  }

  close(): void {
    if (this.destroyed) return;
    this.call('close');
    const event = createCancellableEvent();
    this.emit('close', event);
    if (!event.defaultPrevented) this.finishClose();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.calls.push('destroy');
    this.host.journal.record('window.destroy', { windowId: this.id });
    this.finishClose();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return this.visible;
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
    this.call('setTitle');
    this.title = title;
  }

  getTitle(): string {
    return this.title;
  }

  setIcon(iconPath: string): void {
    this.call('setIcon');
    this.icon = iconPath;
  }

  setMinimumSize(width: number, height: number): void {
    this.call('setMinimumSize');
    this.minimumSize = { width, height };
  }

  setAlwaysOnTop(flag: boolean): void {
    this.call('setAlwaysOnTop');
    this.alwaysOnTop = flag;
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    this.call('setBounds');
    this.bounds = { ...this.bounds, ...bounds };
  }

  async setContentSize(width: number, height: number): Promise<void> {
    this.call('setContentSize');
    this.bounds = { ...this.bounds, width, height };
  }

  center(): void {
    this.call('center');
  }

  // -- test controls ----------------------------------------------------------

  /** test: the user clicks the window's close button (the "close" listeners may refuse). */
  userClose(): boolean {
    const event = createCancellableEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return false;
    this.finishClose();
    return true;
  }

  /** test: the user brings another program to the front. */
  blurByUser(): void {
    this.loseFocus();
  }

  /** test: the shell says the window is ready to be shown. */
  readyToShow(): void {
    this.emit('ready-to-show');
  }

  /** Called by the window port when another window takes the focus. */
  loseFocus(): void {
    if (!this.focused) return;
    this.focused = false;
    this.emit('blur');
  }

  private takeFocus(): void {
    if (this.focused) return;
    this.focused = true;
    this.host.windowFocused(this);
    this.emit('focus');
  }

  private finishClose(): void {
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.webContents.markDestroyed();
    this.host.journal.record('window.closed', { windowId: this.id, kind: this.kind });
    this.emit('closed');
    this.host.windowDestroyed(this);
  }

  private call(name: string): void {
    if (this.destroyed) throw destroyedError(`window ${this.id} ${name}`);
    this.calls.push(name);
    this.host.journal.record(`window.${name}`, { windowId: this.id });
  }
}

export class MemoryWindowPort implements WindowPort {
  /** Every window ever created, in order (closed ones included). */
  readonly created: MemoryWindow[] = [];
  private nextWindowId = 1;
  private nextPage = 1;

  constructor(private readonly host: PageHost & { onAllClosed(): void }) {}

  create(options: WindowOptions): MemoryWindow {
    const id = this.nextWindowId++;
    const host = this.host;
    host.journal.record('window.create', { windowId: id, kind: options.kind, options: { ...options } });
    const window = new MemoryWindow(id, options, {
      journal: host.journal,
      shouldAutoFinishLoads: () => host.shouldAutoFinishLoads(),
      recordSend: (send) => host.recordSend(send),
      nextPageId: () => this.nextPage++,
      windowFocused: (focused) => {
        for (const other of this.getAll()) if (other !== focused) other.loseFocus();
      },
      windowDestroyed: () => {
        if (this.getAll().length === 0) this.host.onAllClosed();
      },
    });
    this.created.push(window);
    return window;
  }

  getAll(): MemoryWindow[] {
    return this.created.filter((window) => !window.isDestroyed());
  }

  fromId(id: number): MemoryWindow | undefined {
    return this.getAll().find((window) => window.id === id);
  }

  getFocused(): MemoryWindow | undefined {
    return this.getAll().find((window) => window.isFocused());
  }

  /** test: the open windows of one kind. */
  ofKind(kind: WindowOptions['kind']): MemoryWindow[] {
    return this.getAll().filter((window) => window.kind === kind);
  }

  /** test: the page with that id, among open windows. */
  pageById(pageId: number): MemoryPage | undefined {
    return this.getAll().find((window) => window.webContents.id === pageId)?.webContents;
  }
}
