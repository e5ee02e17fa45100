/**
 * OS services of the memory runtime: schemes, session, string encryption,
 * tray, dialogs, notifications, shell, theme and screen. Each records what the
 * core asked and offers "test:" methods to play the user and the OS.
 */
import { Emitter } from '../emitter.js';
import type {
  DesktopNotification,
  DesktopWindow,
  DialogPort,
  Display,
  MenuItem,
  MessageBoxOptions,
  NativeThemePort,
  NotificationEvents,
  NotificationOptions,
  NotificationPort,
  OpenDialogOptions,
  Rectangle,
  ResponseHeadersDetails,
  ResponseHeadersHook,
  SafeStoragePort,
  SaveDialogOptions,
  SchemeHandler,
  SchemePort,
  SchemeResponse,
  ScreenPort,
  PageStorage,
  SessionPort,
  ShellPort,
  TrayEvents,
  TrayIcon,
  TrayPort,
} from '../types.js';
import type { Journal } from './journal.js';

// ---------------------------------------------------------------------------
// Schemes and session

export type SchemePrivileges = Parameters<SchemePort['registerPrivileged']>[1];

/**
 * The body is a finished byte array here, whichever form the handler answered with, so a test can
 * compare it directly without draining a stream.
 */
export interface CollectedSchemeResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export class MemorySchemes implements SchemePort {
  /**
   * Registering the same scheme again replaces its earlier entry.
   */
  readonly privileged = new Map<string, SchemePrivileges>();
  private readonly handlers = new Map<string, SchemeHandler>();

  constructor(
    private readonly journal: Journal,
    private readonly isReady: () => boolean,
  ) {}

  registerPrivileged(scheme: string, privileges: SchemePrivileges): void {
    // Readiness is asked at each call because it changes after construction. The check runs first,
    // so a late call leaves no trace in the map or the journal.
    if (this.isReady())
      throw new Error(`Privileged schemes must be registered before the runtime is ready (${scheme})`);
    // The copy keeps later changes to the caller's object out of what was registered.
    this.privileged.set(scheme, { ...privileges });
    this.journal.record('scheme.registerPrivileged', { scheme });
  }

  handle(scheme: string, handler: SchemeHandler): void {
    // A scheme has one handler at a time. A second registration throws and leaves the first in
    // place until `unhandle` frees the name.
    if (this.handlers.has(scheme)) throw new Error(`The scheme '${scheme}' is already handled`);
    this.handlers.set(scheme, handler);
    this.journal.record('scheme.handle', { scheme });
  }

  unhandle(scheme: string): void {
    // Removing a scheme that has no handler changes nothing, but the call is still journalled.
    this.handlers.delete(scheme);
    this.journal.record('scheme.unhandle', { scheme });
  }

  isHandled(scheme: string): boolean {
    return this.handlers.has(scheme);
  }

  baseUrl(scheme: string): string {
    return `${scheme}://`;
  }

  /** test: a page requests `url`; the body is collected into bytes. */
  async request(
    url: string,
    init: { method?: string; headers?: Record<string, string> } = {},
  ): Promise<CollectedSchemeResponse> {
    const scheme = url.slice(0, Math.max(0, url.indexOf(':')));
    const handler = this.handlers.get(scheme);
    if (!handler) throw new Error(`No handler for the scheme '${scheme}'`);
    // The handler gets a complete request: a missing method becomes "GET", and missing headers
    // become an empty object. If the handler throws or rejects, this call rejects with the same
    // error.
    const response: SchemeResponse = await handler({
      url,
      method: init.method ?? 'GET',
      headers: { ...init.headers },
    });
    // The body is drained before the result resolves, so an error in the middle of a stream
    // rejects the whole request.
    return { status: response.status, headers: { ...response.headers }, body: await collectBody(response.body) };
  }
}

async function collectBody(body: SchemeResponse['body']): Promise<Uint8Array> {
  if (!body) return new Uint8Array();
  // Copied, so a test that alters the result can't change the handler's own bytes.
  if (body instanceof Uint8Array) return Uint8Array.from(body);
  const chunks: Uint8Array[] = [];
  // Chunks are joined in the order they arrive: [1, 2] followed by [3] becomes [1, 2, 3]. The
  // final conversion turns the joined Buffer into a plain Uint8Array.
  for await (const chunk of body) chunks.push(chunk);
  return Uint8Array.from(Buffer.concat(chunks));
}

export class MemorySession implements SessionPort {
  /**
   * Counts calls, whether or not they name particular storages.
   */
  storageClears = 0;
  private hook: ResponseHeadersHook | null = null;

  constructor(private readonly journal: Journal) {}

  onHeadersReceived(hook: ResponseHeadersHook | null): void {
    // There is a single slot: a new hook replaces the previous one, and null removes it.
    this.hook = hook;
    this.journal.record('session.onHeadersReceived', { set: hook !== null });
  }

  async clearStorageData(options?: { storages?: readonly PageStorage[] }): Promise<void> {
    this.storageClears += 1;
    // The list is copied so the journal entry stays as it was at the time of the call. A call
    // without a list is recorded with empty details.
    this.journal.record('session.clearStorageData', options?.storages ? { storages: [...options.storages] } : {});
  }

  /** test: a response reaches a page; answers the headers it is served with. */
  applyHeadersHook(details: ResponseHeadersDetails): Record<string, string[]> {
    // Without a hook the caller gets back the same headers object it passed in, not a copy.
    return this.hook ? this.hook(details).responseHeaders : details.responseHeaders;
  }

  hasHeadersHook(): boolean {
    return this.hook !== null;
  }
}

// ---------------------------------------------------------------------------
// String encryption (test-only fake)

const FAKE_MAGIC = Buffer.from('MEMORY-FAKE-ENCRYPTION:', 'utf8');

/**
 * TEST ONLY: a reversible stand-in for OS string encryption. It merely
 * marks and flips the bytes so tests can tell encrypted from plain data; it
 * protects nothing and exists only in the memory runtime.
 */
export class MemorySafeStorage implements SafeStoragePort {
  /**
   * While this is false, encrypting and decrypting both throw.
   */
  available = true;
  /** test: make the next decryptions fail as with a changed OS key. */
  failDecryption = false;

  isEncryptionAvailable(): boolean {
    return this.available;
  }

  encryptString(plain: string): Uint8Array {
    if (!this.available) throw new Error('Encryption is not available');
    // XOR with the same value undoes itself, which is how `decryptString` restores the text: "A"
    // is 0x41, becomes 0x1b here and 0x41 again there. It works on UTF-8 bytes, so characters
    // outside ASCII survive the round trip.
    const bytes = Buffer.from(plain, 'utf8').map((byte) => byte ^ 0x5a);
    // The marker has to come first because `decryptString` checks for it and strips it by length.
    // An empty text yields the marker alone.
    return Uint8Array.from(Buffer.concat([FAKE_MAGIC, bytes]));
  }

  decryptString(encrypted: Uint8Array): string {
    if (!this.available) throw new Error('Decryption is not available');
    const buffer = Buffer.from(encrypted);
    // Input shorter than the marker fails the comparison too, so plain or truncated data throws
    // instead of decoding to garbage. The forced failure uses the same error, so a caller can't
    // tell the two apart.
    if (this.failDecryption || !buffer.subarray(0, FAKE_MAGIC.length).equals(FAKE_MAGIC)) {
      throw new Error('Error while decrypting the ciphertext provided to decryptString');
    }
    return Buffer.from(buffer.subarray(FAKE_MAGIC.length).map((byte) => byte ^ 0x5a)).toString('utf8');
  }
}

// ---------------------------------------------------------------------------
// Tray

export class MemoryTrayIcon extends Emitter<TrayEvents> implements TrayIcon {
  toolTip = '';
  menu: MenuItem[] = [];
  /** Every menu the core set, in order. */
  readonly menuHistory: MenuItem[][] = [];
  private destroyed = false;

  constructor(
    readonly iconPath: string,
    readonly size: { width: number; height: number } | undefined,
    private readonly journal: Journal,
  ) {
    super();
  }

  setToolTip(text: string): void {
    this.toolTip = text;
    this.journal.record('tray.setToolTip', { text });
  }

  setContextMenu(items: MenuItem[]): void {
    // Items are copied one level deep: relabelling the caller's item later has no effect here,
    // while its `click` function stays the same one.
    this.menu = items.map((item) => ({ ...item }));
    // The history holds the same array as `menu`, so its last entry is the current menu.
    this.menuHistory.push(this.menu);
    // The labels are read from `menu`, so it must be assigned before this line.
    this.journal.record('tray.setContextMenu', { labels: this.menuLabels() });
  }

  destroy(): void {
    // A repeated destroy is silent, which keeps the journal to one entry per icon.
    if (this.destroyed) return;
    this.destroyed = true;
    this.journal.record('tray.destroy');
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The labels of the current menu ("---" for a separator). */
  menuLabels(): string[] {
    return this.menu.map((item) => (item.type === 'separator' ? '---' : (item.label ?? '')));
  }

  /** test: the user clicks the icon. */
  click(): void {
    if (this.destroyed) throw new Error('The tray icon was destroyed');
    this.emit('click');
  }

  /** test: the user picks a menu item by its label; a missing or disabled item is an error. */
  pressMenuItem(label: string): void {
    if (this.destroyed) throw new Error('The tray icon was destroyed');
    // When two items share a label, the first one is pressed.
    const item = this.menu.find((entry) => entry.type !== 'separator' && entry.label === label);
    if (!item) throw new Error(`No tray menu item '${label}' (menu: ${this.menuLabels().join(', ')})`);
    // An item counts as enabled unless the flag is explicitly false; leaving it out is enough.
    if (item.enabled === false) throw new Error(`The tray menu item '${label}' is disabled`);
    item.click?.();
  }
}

export class MemoryTray implements TrayPort {
  /**
   * Destroyed icons stay in this list, so a test can still inspect them.
   */
  readonly icons: MemoryTrayIcon[] = [];

  constructor(private readonly journal: Journal) {}

  create(iconPath: string, size?: { width: number; height: number }): MemoryTrayIcon {
    const icon = new MemoryTrayIcon(iconPath, size, this.journal);
    this.icons.push(icon);
    this.journal.record('tray.create', { iconPath });
    return icon;
  }

  /** test: the icon still shown (the last one not destroyed). */
  current(): MemoryTrayIcon | undefined {
    // `reverse` works in place, so it runs on a copy to keep `icons` in creation order. With icons
    // A and B where B is destroyed, the answer is A; it is undefined when none is left.
    return [...this.icons].reverse().find((icon) => !icon.isDestroyed());
  }
}

// ---------------------------------------------------------------------------
// Dialogs

export interface ShownMessageBox {
  /**
   * Null when the box was shown without a parent window.
   */
  windowId: number | null;
  options: MessageBoxOptions;
  /**
   * Unset while the box waits for its answer, and it stays unset if answering fails.
   */
  response?: number;
}

/**
 * Either a fixed result or a function that works it out from the dialog's options. `resolveAnswer`
 * tells them apart by `typeof`, so a result can't itself be a function.
 */
type Answer<TOptions, TResult> = TResult | ((options: TOptions) => TResult | Promise<TResult>);

export class MemoryDialogs implements DialogPort {
  readonly messageBoxes: ShownMessageBox[] = [];
  readonly errorBoxes: Array<{ title: string; content: string }> = [];
  readonly openDialogs: OpenDialogOptions[] = [];
  readonly saveDialogs: SaveDialogOptions[] = [];
  /** test: answers every message box without a queued answer; default: its `defaultId`, else 0. */
  messageBoxResponder: ((options: MessageBoxOptions) => number | Promise<number>) | undefined;

  /**
   * Each queue is first in, first out, and each dialog shown takes one entry from its own queue.
   */
  private readonly messageBoxAnswers: Array<Answer<MessageBoxOptions, number>> = [];
  private readonly openAnswers: Array<Answer<OpenDialogOptions, { canceled: boolean; filePaths: string[] }>> = [];
  private readonly saveAnswers: Array<Answer<SaveDialogOptions, { canceled: boolean; filePath?: string }>> = [];

  constructor(private readonly journal: Journal) {}

  async showMessageBox(window: DesktopWindow | null, options: MessageBoxOptions): Promise<{ response: number }> {
    const shown: ShownMessageBox = { windowId: window?.id ?? null, options: { ...options } };
    // Listed before the answer is awaited, so a test can look at a box that is still open.
    this.messageBoxes.push(shown);
    this.journal.record('dialog.messageBox', { windowId: shown.windowId, message: options.message });
    // Taken before the first await, so boxes opened at the same time receive their answers in the
    // order they were opened.
    const queued = this.messageBoxAnswers.shift();
    // A queued answer wins over the responder, which wins over the default button. The test is
    // against undefined because 0 is a valid button index: a queued 0 with a `defaultId` of 1
    // answers 0.
    const answer =
      queued !== undefined
        ? await resolveAnswer(queued, options)
        : this.messageBoxResponder
          ? await this.messageBoxResponder(options)
          : (options.defaultId ?? 0);
    shown.response = answer;
    return { response: answer };
  }

  showErrorBox(title: string, content: string): void {
    this.errorBoxes.push({ title, content });
    this.journal.record('dialog.errorBox', { title });
  }

  async showOpenDialog(
    _window: DesktopWindow | null,
    options: OpenDialogOptions,
  ): Promise<{ canceled: boolean; filePaths: string[] }> {
    this.openDialogs.push({ ...options });
    this.journal.record('dialog.open', { title: options.title });
    const queued = this.openAnswers.shift();
    // With nothing queued the dialog behaves as if the user cancelled it.
    return queued !== undefined ? resolveAnswer(queued, options) : { canceled: true, filePaths: [] };
  }

  async showSaveDialog(
    _window: DesktopWindow | null,
    options: SaveDialogOptions,
  ): Promise<{ canceled: boolean; filePath?: string }> {
    this.saveDialogs.push({ ...options });
    this.journal.record('dialog.save', { title: options.title });
    const queued = this.saveAnswers.shift();
    return queued !== undefined ? resolveAnswer(queued, options) : { canceled: true };
  }

  /** test: the next message box is answered with this button index (or by this function). */
  queueMessageBoxAnswer(answer: Answer<MessageBoxOptions, number>): void {
    this.messageBoxAnswers.push(answer);
  }

  /** test: the next message box is answered by pressing the button with this label. */
  queueMessageBoxButton(label: string): void {
    // The label is looked up when the box is shown, since its buttons aren't known before that.
    // With buttons "Save" and "Cancel", the label "Cancel" answers 1. An unknown label makes
    // `showMessageBox` reject, and the queued entry is used up.
    this.messageBoxAnswers.push((options) => {
      const index = (options.buttons ?? []).indexOf(label);
      if (index < 0) throw new Error(`The message box has no button '${label}'`);
      return index;
    });
  }

  /** test: the next open dialog picks these paths (an empty list cancels). */
  queueOpenDialogAnswer(filePaths: string[]): void {
    this.openAnswers.push({ canceled: filePaths.length === 0, filePaths: [...filePaths] });
  }

  /** test: the next save dialog picks this path (undefined cancels). */
  queueSaveDialogAnswer(filePath: string | undefined): void {
    this.saveAnswers.push(filePath === undefined ? { canceled: true } : { canceled: false, filePath });
  }
}

async function resolveAnswer<TOptions, TResult>(
  answer: Answer<TOptions, TResult>,
  options: TOptions,
): Promise<TResult> {
  return typeof answer === 'function' ? await (answer as (o: TOptions) => TResult | Promise<TResult>)(options) : answer;
}

// ---------------------------------------------------------------------------
// Notifications

export class MemoryNotification extends Emitter<NotificationEvents> implements DesktopNotification {
  shown = false;
  closed = false;

  constructor(
    readonly options: Readonly<NotificationOptions>,
    private readonly journal: Journal,
  ) {
    super();
  }

  show(): void {
    // Set before the event goes out, so listeners already see the notification as shown. Closing
    // it later doesn't reset this flag.
    this.shown = true;
    this.journal.record('notification.show', { title: this.options.title });
    this.emit('show');
  }

  close(): void {
    // The "close" event fires once, however often this is called.
    if (this.closed) return;
    this.closed = true;
    this.emit('close');
  }

  /** test: the user clicks the notification. */
  click(): void {
    if (!this.shown) throw new Error('The notification was never shown');
    this.emit('click');
  }
}

export class MemoryNotifications implements NotificationPort {
  supported = true;
  readonly created: MemoryNotification[] = [];

  constructor(private readonly journal: Journal) {}

  isSupported(): boolean {
    return this.supported;
  }

  create(options: NotificationOptions): MemoryNotification {
    // The options are copied and frozen at the top level, so neither side can reassign them
    // afterwards.
    const notification = new MemoryNotification(Object.freeze({ ...options }), this.journal);
    this.created.push(notification);
    return notification;
  }

  /** test: the notifications that were shown, in order. */
  shown(): MemoryNotification[] {
    // The order is that of creation: if B is shown before A but was created after it, A still
    // comes first.
    return this.created.filter((notification) => notification.shown);
  }
}

// ---------------------------------------------------------------------------
// Shell, theme, screen

export class MemoryShell implements ShellPort {
  readonly openedUrls: string[] = [];
  readonly openedPaths: string[] = [];
  readonly shownInFolder: string[] = [];
  /** test: error texts `openPath` answers for given paths ("" means success). */
  readonly openPathErrors = new Map<string, string>();
  /** test: when set, `openExternal` rejects with this error. */
  openExternalError: Error | undefined;

  constructor(private readonly journal: Journal) {}

  async openExternal(url: string): Promise<void> {
    // Journalled before the possible failure, so a refused URL shows up in the journal but not in
    // `openedUrls`.
    this.journal.record('shell.openExternal', { url });
    if (this.openExternalError) throw this.openExternalError;
    this.openedUrls.push(url);
  }

  async openPath(filePath: string): Promise<string> {
    this.journal.record('shell.openPath', { path: filePath });
    // Failure is reported as the resolved text, not as a rejection, so callers have to check the
    // result. A failed path is left out of `openedPaths`.
    const error = this.openPathErrors.get(filePath) ?? '';
    if (!error) this.openedPaths.push(filePath);
    return error;
  }

  showItemInFolder(filePath: string): void {
    this.journal.record('shell.showItemInFolder', { path: filePath });
    this.shownInFolder.push(filePath);
  }
}

export class MemoryNativeTheme implements NativeThemePort {
  /** test: what the OS prefers when the source is "system". */
  osPrefersDark = true;
  /**
   * Gains an entry on every assignment, even of an unchanged value; the initial "system" isn't
   * included.
   */
  readonly sourceHistory: Array<NativeThemePort['themeSource']> = [];
  private source: NativeThemePort['themeSource'] = 'system';

  get themeSource(): NativeThemePort['themeSource'] {
    return this.source;
  }

  set themeSource(value: NativeThemePort['themeSource']) {
    this.source = value;
    this.sourceHistory.push(value);
  }

  get shouldUseDarkColors(): boolean {
    // The OS preference counts only for "system"; an explicit "dark" or "light" overrides it.
    return this.source === 'dark' || (this.source === 'system' && this.osPrefersDark);
  }
}

/**
 * The work area is 40 units shorter than the bounds, at the bottom edge, so code that mixes up the
 * two gives a different result.
 */
export const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

export class MemoryScreen implements ScreenPort {
  displays: Display[];

  constructor(displays: Display[] = [DEFAULT_DISPLAY]) {
    // Each display is copied so that replacing a field here leaves the caller's object and the
    // shared default alone. The nested rectangles are still shared.
    this.displays = displays.map((display) => ({ ...display }));
  }

  getPrimaryDisplay(): Display {
    // The first entry counts as the primary display, so the order of `displays` matters.
    return { ...this.displays[0] };
  }

  getAllDisplays(): Display[] {
    return this.displays.map((display) => ({ ...display }));
  }

  /** Scales by the factor of the display holding the rectangle's centre (the primary one when none does). */
  dipToScreenRect(_window: DesktopWindow | null, rect: Rectangle): Rectangle {
    // The left and top edges belong to a display, the right and bottom ones don't. A centre at x =
    // 1920 is therefore outside a display spanning 0 to 1920 and inside a neighbour that starts
    // there.
    const cx = rect.x + rect.width / 2;
    const cy = rect.y + rect.height / 2;
    const display =
      this.displays.find(({ bounds: b }) => cx >= b.x && cx < b.x + b.width && cy >= b.y && cy < b.y + b.height) ??
      this.displays[0];
    const f = display.scaleFactor;
    // Position and size are each multiplied and rounded separately, measured from the common
    // origin. At a factor of 1.5, x 101 becomes 152 (from 151.5) and width 200 becomes 300.
    return {
      x: Math.round(rect.x * f),
      y: Math.round(rect.y * f),
      width: Math.round(rect.width * f),
      height: Math.round(rect.height * f),
    };
  }
}
