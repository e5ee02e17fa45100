/**
 * The desktop runtime port: everything the core needs of the desktop shell.
 *
 * Core modules import these types (and receive a `DesktopRuntime`), never a
 * concrete runtime. Two implementations exist: `memory` (deterministic, for
 * unit tests) and `browser-host` (the core in Node, every window a Chromium page).
 */
import type { OpenDialogOptions, SaveDialogOptions } from '../../common/dto/pageRequests.js';

export type Unsubscribe = () => void;

/** Where the runtime writes its log lines; the core hands in its own loggers. */
export interface RuntimeLogger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** A listener registry with typed event names. */
export interface Emitter<Events extends Record<string, unknown[]>> {
  on<K extends keyof Events & string>(event: K, listener: (...args: Events[K]) => void): Unsubscribe;
  once<K extends keyof Events & string>(event: K, listener: (...args: Events[K]) => void): Unsubscribe;
  off<K extends keyof Events & string>(event: K, listener: (...args: Events[K]) => void): void;
}

/** A cancellable event: a listener that calls `preventDefault` stops the default action. */
export interface CancellableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

// ---------------------------------------------------------------------------
// Application life cycle

export interface SecondInstanceInfo {
  argv: string[];
  workingDirectory: string;
}

export type AppEvents = {
  'second-instance': [event: CancellableEvent, info: SecondInstanceInfo];
  'open-url': [event: CancellableEvent, url: string];
  'window-all-closed': [];
  activate: [];
  'before-quit': [event: CancellableEvent];
  'will-quit': [event: CancellableEvent];
  quit: [exitCode: number];
};

export type AppPathName =
  'home' | 'appData' | 'userData' | 'logs' | 'temp' | 'exe' | 'downloads' | 'videos' | 'documents' | 'desktop';

export interface AppPort extends Emitter<AppEvents> {
  readonly name: string;
  /** Version of the application build. */
  getVersion(): string;
  /** True for an installed build, false for a development run. */
  readonly isPackaged: boolean;
  /** Resolves once the runtime can create windows. */
  whenReady(): Promise<void>;
  isReady(): boolean;
  /**
   * Takes the per-flavor single-instance lock. False means another instance
   * holds it; that instance received this process's arguments as "second-instance".
   */
  requestSingleInstanceLock(): Promise<boolean>;
  releaseSingleInstanceLock(): void;
  /** Registers this executable as the handler of `scheme:` URLs. */
  setAsDefaultProtocolClient(scheme: string): boolean;
  /** Asks the application to quit: emits "before-quit" (cancellable), then quits. */
  quit(): void;
  /** Ends the process now with the exit code, without "before-quit". */
  exit(exitCode?: number): void;
  /** Starts the application again (after the current one exits). */
  relaunch(options?: { args?: string[] }): void;
  getPath(name: AppPathName): string;
  /** The folder that holds the built application (pages, resources). */
  getAppPath(): string;
  /** Command-line arguments of this process, program first. */
  readonly argv: string[];
  /** Processes of the application (the core and its pages). */
  getAppMetrics(): ProcessMetric[];
  /** Full information on the graphics hardware, as the shell reports it. */
  getGPUInfo(kind: 'basic' | 'complete'): Promise<unknown>;
}

export interface ProcessMetric {
  pid: number;
  type: string;
  cpuPercent: number;
  memoryKb: number;
}

// ---------------------------------------------------------------------------
// Windows

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowOptions {
  kind: 'splash' | 'main' | 'offscreen' | 'other';
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  show?: boolean;
  frame?: boolean;
  transparent?: boolean;
  resizable?: boolean;
  alwaysOnTop?: boolean;
  center?: boolean;
  skipTaskbar?: boolean;
  backgroundColor?: string;
  title?: string;
  icon?: string;
  roundedCorners?: boolean;
  /** Offscreen windows render without being shown; their page can be captured. */
  offscreen?: boolean;
  /** Animation frames per second asked of an offscreen page (a hint; the runtime may pace slower). */
  frameRate?: number;
  /** Inject the page bridge before any page script (`page`) or the splash bridge (`splash`). */
  bridge?: 'page' | 'splash' | 'none';
}

export type WindowEvents = {
  /** The user or the page asked to close; `preventDefault` keeps the window. */
  close: [event: CancellableEvent];
  closed: [];
  show: [];
  hide: [];
  focus: [];
  blur: [];
  minimize: [];
  maximize: [];
  unmaximize: [];
  restore: [];
  'ready-to-show': [];
  'page-title-updated': [event: CancellableEvent, title: string];
};

export type PageEvents = {
  'did-finish-load': [];
  'did-fail-load': [errorCode: number, errorDescription: string, url: string];
  'dom-ready': [];
  /** A full navigation is about to happen; `preventDefault` refuses it. */
  'will-navigate': [event: CancellableEvent, url: string];
  'will-redirect': [event: CancellableEvent, url: string];
  'render-process-gone': [details: { reason: string; exitCode: number }];
  'console-message': [level: 'debug' | 'info' | 'warn' | 'error', message: string];
};

export type WindowOpenDecision = { action: 'deny' } | { action: 'allow' };

/** The page shown in a window. */
export interface PageContents extends Emitter<PageEvents> {
  readonly id: number;
  loadURL(url: string): Promise<void>;
  /** Loads a page file of the built application with an optional hash. */
  loadFile(filePath: string, options?: { hash?: string; query?: Record<string, string> }): Promise<void>;
  reload(): void;
  getURL(): string;
  /** Decides every `window.open` and target="_blank" navigation of the page. */
  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenDecision): void;
  /** Sends an event to the page on a named channel; only structured data crosses. */
  send(channel: string, ...args: unknown[]): void;
  openDevTools(): void;
  setZoomFactor(factor: number): void;
  isDestroyed(): boolean;
  /** Runs script in the page (tests and the export overlay only). */
  executeJavaScript<T = unknown>(code: string): Promise<T>;
  /** Captures the page (or a rectangle of it) as PNG bytes. */
  capturePage(rect?: Rectangle): Promise<Uint8Array>;
  /** Captures the whole page as raw pixels, transparent where the page is. */
  capturePageBitmap(): Promise<PageBitmap>;
  /**
   * Calls a function that the page published under a dotted global name and resolves with its
   * awaited result. The arguments cross as structured data, never as script text.
   */
  callPageFunction<T = unknown>(name: string, ...args: unknown[]): Promise<T>;
}

/** A captured page: 4 bytes a pixel (red, green, blue, alpha), row after row, in device pixels. */
export interface PageBitmap {
  width: number;
  height: number;
  data: Uint8Array;
}

export interface DesktopWindow extends Emitter<WindowEvents> {
  readonly id: number;
  readonly kind: WindowOptions['kind'];
  readonly webContents: PageContents;
  show(): void;
  /** Shows the window without taking the foreground. */
  showInactive(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  /** Asks to close; "close" listeners may refuse. */
  close(): void;
  /** Closes at once; no "close" listener runs. */
  destroy(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFocused(): boolean;
  setTitle(title: string): void;
  getTitle(): string;
  setIcon(iconPath: string): void;
  setMinimumSize(width: number, height: number): void;
  setAlwaysOnTop(flag: boolean): void;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  /** Sizes the page area (the window's content); resolves once the page has the new size. */
  setContentSize(width: number, height: number): Promise<void>;
  center(): void;
}

export interface WindowPort {
  create(options: WindowOptions): DesktopWindow;
  getAll(): DesktopWindow[];
  fromId(id: number): DesktopWindow | undefined;
  getFocused(): DesktopWindow | undefined;
  /**
   * The core has a moment to spare before its windows are needed: a runtime that starts its browser
   * on demand may start it now. A runtime whose windows are always at hand has no such method.
   */
  prepare?(): void;
}

// ---------------------------------------------------------------------------
// Channels between the core and its pages

/** Who sent a request: the window and frame it came from. */
export interface RequestSender {
  windowId: number;
  /** The page (web contents) id. */
  pageId: number;
  /** Origin of the sending frame. */
  origin: string;
  /** True when the request came from the top frame of the page. */
  isTopFrame: boolean;
}

export interface RequestEvent {
  sender: RequestSender;
}

export type RequestHandler = (event: RequestEvent, ...args: unknown[]) => unknown | Promise<unknown>;
export type PageMessageListener = (event: RequestEvent, ...args: unknown[]) => void;

export interface ChannelPort {
  /** Answers requests on a channel; a second handler for the same channel is an error. */
  handle(channel: string, handler: RequestHandler): void;
  removeHandler(channel: string): void;
  hasHandler(channel: string): boolean;
  /** One-way messages sent by pages. */
  on(channel: string, listener: PageMessageListener): Unsubscribe;
}

// ---------------------------------------------------------------------------
// Schemes and response headers

export interface SchemeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
}

export interface SchemeResponse {
  status: number;
  headers?: Record<string, string>;
  /** Body bytes, a readable stream of bytes, or none. */
  body?: Uint8Array | AsyncIterable<Uint8Array> | null;
}

export type SchemeHandler = (request: SchemeRequest) => Promise<SchemeResponse>;

export interface ResponseHeadersDetails {
  url: string;
  resourceType: string;
  statusCode: number;
  responseHeaders: Record<string, string[]>;
}

export type ResponseHeadersHook = (details: ResponseHeadersDetails) => { responseHeaders: Record<string, string[]> };

export interface SchemePort {
  /** Declares a privileged scheme; must run before the runtime is ready. */
  registerPrivileged(
    scheme: string,
    privileges: {
      standard?: boolean;
      secure?: boolean;
      stream?: boolean;
      supportFetchAPI?: boolean;
      /** Requests from other origins are allowed (answered under the usual cross-origin rules). */
      corsEnabled?: boolean;
      bypassCSP?: boolean;
    },
  ): void;
  handle(scheme: string, handler: SchemeHandler): void;
  unhandle(scheme: string): void;
  isHandled(scheme: string): boolean;
  /** The base address under which pages reach the scheme, e.g. "media://" or an origin path. */
  baseUrl(scheme: string): string;
}

/** A kind of data that pages store in the session. */
export type PageStorage = 'indexdb' | 'localstorage';

export interface SessionPort {
  /** Every response to a page passes this hook (one hook; a later call replaces it). */
  onHeadersReceived(hook: ResponseHeadersHook | null): void;
  /** Clears only the storages named; without a list, everything the pages stored, cookies included. */
  clearStorageData(options?: { storages?: readonly PageStorage[] }): Promise<void>;
}

// ---------------------------------------------------------------------------
// OS services

export interface SafeStoragePort {
  isEncryptionAvailable(): boolean;
  encryptString(plain: string): Uint8Array;
  decryptString(encrypted: Uint8Array): string;
}

export interface MenuItem {
  label?: string;
  type?: 'normal' | 'separator';
  enabled?: boolean;
  click?: () => void;
}

export type TrayEvents = { click: [] };

export interface TrayIcon extends Emitter<TrayEvents> {
  setToolTip(text: string): void;
  setContextMenu(items: MenuItem[]): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayPort {
  create(iconPath: string, size?: { width: number; height: number }): TrayIcon;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  noLink?: boolean;
}

export type { FileFilter, OpenDialogOptions, SaveDialogOptions } from '../../common/dto/pageRequests.js';

export interface DialogPort {
  /** Resolves with the index of the pressed button. */
  showMessageBox(window: DesktopWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  showErrorBox(title: string, content: string): void;
  showOpenDialog(
    window: DesktopWindow | null,
    options: OpenDialogOptions,
  ): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(
    window: DesktopWindow | null,
    options: SaveDialogOptions,
  ): Promise<{ canceled: boolean; filePath?: string }>;
}

export interface NotificationOptions {
  title: string;
  body: string;
  icon?: string;
  silent?: boolean;
}

export type NotificationEvents = { click: []; close: []; show: [] };

export interface DesktopNotification extends Emitter<NotificationEvents> {
  show(): void;
  close(): void;
}

export interface NotificationPort {
  isSupported(): boolean;
  create(options: NotificationOptions): DesktopNotification;
}

export interface ShellPort {
  /** Opens a URL in the default program. */
  openExternal(url: string): Promise<void>;
  /** Opens a file or folder with its default program; resolves with an error text, "" on success. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
}

export interface NativeThemePort {
  themeSource: 'system' | 'light' | 'dark';
  readonly shouldUseDarkColors: boolean;
}

export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
}

export interface ScreenPort {
  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
  /** Converts a window rectangle in device-independent pixels to physical screen pixels. */
  dipToScreenRect(window: DesktopWindow | null, rect: Rectangle): Rectangle;
}

// ---------------------------------------------------------------------------

/** The whole port, as handed to the core at start-up. */
export interface DesktopRuntime {
  /** "memory" or "browser-host" (a real Windows shell would add its own). */
  readonly kind: string;
  readonly app: AppPort;
  readonly windows: WindowPort;
  readonly channels: ChannelPort;
  readonly schemes: SchemePort;
  readonly session: SessionPort;
  readonly safeStorage: SafeStoragePort;
  readonly tray: TrayPort;
  readonly dialogs: DialogPort;
  readonly notifications: NotificationPort;
  readonly shell: ShellPort;
  readonly nativeTheme: NativeThemePort;
  readonly screen: ScreenPort;
}
