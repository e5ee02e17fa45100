/**
 * Stand-ins for the desktop's tray, dialogs and notifications where this machine offers none.
 *
 * Each logs what it would show, and lets a test (or a person at the console) play the user: press
 * a tray menu item, answer a dialog, click a notification. Dialogs answer by themselves with their
 * cancel choice unless `autoAnswer` is turned off, in which case they wait for an answer.
 */
import type { RuntimeLogger as Logger } from '../types.js';
import { Emitter } from '../emitter.js';
import type {
  DesktopNotification,
  DesktopWindow,
  DialogPort,
  MenuItem,
  MessageBoxOptions,
  NotificationEvents,
  NotificationOptions,
  NotificationPort,
  OpenDialogOptions,
  SaveDialogOptions,
  TrayEvents,
  TrayIcon,
  TrayPort,
} from '../types.js';

// -- tray ------------------------------------------------------------------------------------------

export class StandInTrayIcon extends Emitter<TrayEvents> implements TrayIcon {
  toolTip = '';
  /**
   * What `press` searches; empty until a menu is set, so every press before that gives false.
   */
  menu: MenuItem[] = [];
  private destroyed = false;

  constructor(
    readonly iconPath: string,
    private readonly log: Logger,
    private readonly onDestroy: (icon: StandInTrayIcon) => void,
  ) {
    super();
    log.info(`Tray icon shown (${iconPath})`);
  }

  setToolTip(text: string): void {
    this.toolTip = text;
    this.log.info(`Tray tooltip: ${text}`);
  }

  setContextMenu(items: MenuItem[]): void {
    // The caller's array is kept, not copied: later changes to it show up in `press`.
    this.menu = items;
    const labels = items.map((item) => (item.type === 'separator' ? '—' : (item.label ?? '')));
    this.log.info(`Tray menu: ${labels.join(' | ')}`);
  }

  destroy(): void {
    // A repeated destroy stops here, so the removal is logged and reported to the owner just once.
    if (this.destroyed) return;
    this.destroyed = true;
    this.log.info('Tray icon removed');
    this.onDestroy(this);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Plays a click on the icon. */
  click(): void {
    if (!this.destroyed) this.emit('click');
  }

  /** Plays a press of the enabled menu item with this label; false when there is none. */
  press(label: string): boolean {
    // The first entry with the label wins. With duplicate labels the later ones cannot be pressed,
    // even when the first is disabled.
    const item = this.menu.find((entry) => entry.type !== 'separator' && entry.label === label);
    // Only an explicit `false` disables an item; a missing `enabled` counts as enabled.
    if (this.destroyed || !item || item.enabled === false) return false;
    this.log.info(`Tray menu item pressed: ${label}`);
    // An item without a click handler still counts as pressed.
    item.click?.();
    return true;
  }
}

export class StandInTray implements TrayPort {
  /**
   * Live icons in order of creation; an icon takes itself out through the callback given in
   * `create`.
   */
  readonly icons: StandInTrayIcon[] = [];

  constructor(private readonly log: Logger) {}

  create(iconPath: string): TrayIcon {
    const icon = new StandInTrayIcon(iconPath, this.log, (gone) => {
      const at = this.icons.indexOf(gone);
      // The check matters because `splice(-1, 1)` would remove the last icon instead of none.
      if (at >= 0) this.icons.splice(at, 1);
    });
    this.icons.push(icon);
    return icon;
  }

  /** The live tray icon (the last created). */
  current(): StandInTrayIcon | undefined {
    // With no icons the index is -1, which gives undefined.
    return this.icons[this.icons.length - 1];
  }
}

// -- dialogs ---------------------------------------------------------------------------------------

export type ShownDialog =
  | { kind: 'message'; options: MessageBoxOptions; answer(response: number): void }
  | { kind: 'open'; options: OpenDialogOptions; answer(filePaths: string[] | null): void }
  | { kind: 'save'; options: SaveDialogOptions; answer(filePath: string | null): void };

export class StandInDialogs implements DialogPort {
  /** Answer every dialog at once with its cancel choice (unattended runs). */
  autoAnswer = true;
  readonly errorBoxes: Array<{ title: string; content: string }> = [];
  /**
   * Holds the wrapped dialogs made by `present`, not the objects passed to it; answering one
   * removes it.
   */
  private readonly waiting: ShownDialog[] = [];
  /**
   * Callers of `next` that found nothing waiting; the next dialog shown settles them all.
   */
  private readonly watchers: Array<(dialog: ShownDialog) => void> = [];

  constructor(private readonly log: Logger) {}

  showMessageBox(_window: DesktopWindow | null, options: MessageBoxOptions): Promise<{ response: number }> {
    // A missing or empty button list is logged as a single "OK", which makes the fallback response
    // 0.
    const buttons = options.buttons?.length ? options.buttons : ['OK'];
    this.log.info(
      `Message box: ${options.title ?? ''} — ${options.message}${options.detail ? ` (${options.detail})` : ''}` +
        ` [${buttons.join(', ')}]`,
    );
    // An explicit `cancelId` wins, even 0. Otherwise the last button is taken: three buttons give
    // 2.
    const fallback = options.cancelId ?? (buttons.length > 1 ? buttons.length - 1 : 0);
    return new Promise((resolve) => {
      this.present({
        kind: 'message',
        options,
        answer: (response) => resolve({ response }),
      });
      // This has to follow `present`, because the answer goes through the waiting list and does
      // nothing while that is empty.
      if (this.autoAnswer) this.answerOldest(fallback);
    });
  }

  showErrorBox(title: string, content: string): void {
    this.errorBoxes.push({ title, content });
    this.log.error(`Error box: ${title} — ${content}`);
  }

  showOpenDialog(_window: DesktopWindow | null, options: OpenDialogOptions) {
    this.log.info(`Open dialog: ${options.title ?? ''} (${options.defaultPath ?? ''})`);
    return new Promise<{ canceled: boolean; filePaths: string[] }>((resolve) => {
      this.present({
        kind: 'open',
        options,
        // Only null cancels. An empty array is truthy and comes back as a choice of no files.
        answer: (filePaths) => resolve(filePaths ? { canceled: false, filePaths } : { canceled: true, filePaths: [] }),
      });
      if (this.autoAnswer) this.answerOldest(null);
    });
  }

  showSaveDialog(_window: DesktopWindow | null, options: SaveDialogOptions) {
    this.log.info(`Save dialog: ${options.title ?? ''} (${options.defaultPath ?? ''})`);
    return new Promise<{ canceled: boolean; filePath?: string }>((resolve) => {
      this.present({
        kind: 'save',
        options,
        // An empty path counts as cancelled here, just like null.
        answer: (filePath) => resolve(filePath ? { canceled: false, filePath } : { canceled: true }),
      });
      if (this.autoAnswer) this.answerOldest(null);
    });
  }

  /** Dialogs shown and not answered yet, oldest first. */
  pending(): readonly ShownDialog[] {
    // This is the live list, so it shrinks as dialogs are answered; copy it before looping over it
    // while answering.
    return this.waiting;
  }

  /** Resolves with the next dialog shown (or the oldest one waiting). */
  next(): Promise<ShownDialog> {
    // The dialog is not taken off the list: asking again before it is answered gives the same one.
    const first = this.waiting[0];
    if (first) return Promise.resolve(first);
    return new Promise((resolve) => this.watchers.push(resolve));
  }

  private present(dialog: ShownDialog): void {
    const once = { done: false };
    const answer = dialog.answer as (value: never) => void;
    // The copy replaces `answer` with one that works once. Its first call takes the dialog off the
    // waiting list, logs the value and then settles the caller's promise; later calls do nothing.
    const wrapped = {
      ...dialog,
      answer: (value: never) => {
        if (once.done) return;
        once.done = true;
        const at = this.waiting.indexOf(wrapped as ShownDialog);
        if (at >= 0) this.waiting.splice(at, 1);
        this.log.info(`Dialog answered: ${JSON.stringify(value)}`);
        answer(value);
      },
    } as ShownDialog;
    this.waiting.push(wrapped);
    // `splice(0)` empties the list before the calls, so a watcher hears of one dialog only.
    // Watchers are promise resolvers, so their awaiting code runs later; with `autoAnswer` on, the
    // dialog may be answered by then.
    for (const watcher of this.watchers.splice(0)) watcher(wrapped);
  }

  private answerOldest(value: number | null): void {
    const dialog = this.waiting[0];
    if (dialog) (dialog.answer as (value: unknown) => void)(value);
  }
}

// -- notifications ---------------------------------------------------------------------------------

export class StandInNotification extends Emitter<NotificationEvents> implements DesktopNotification {
  /**
   * Gates `click` and `close`: neither emits anything before `show` or after `close`.
   */
  shown = false;

  constructor(
    readonly options: NotificationOptions,
    private readonly log: Logger,
    private readonly onShow: (n: StandInNotification) => void,
  ) {
    super();
  }

  show(): void {
    // Set before the callback and the event, so a "show" listener can already click or close the
    // notification.
    this.shown = true;
    this.log.info(`Notification: ${this.options.title} — ${this.options.body}`);
    this.onShow(this);
    this.emit('show');
  }

  close(): void {
    if (!this.shown) return;
    this.shown = false;
    this.emit('close');
  }

  /** Plays a click on the notification. */
  click(): void {
    if (this.shown) this.emit('click');
  }
}

export class StandInNotifications implements NotificationPort {
  /**
   * A record of every `show` call, oldest first: closing removes nothing, and showing one
   * notification twice lists it twice.
   */
  readonly shown: StandInNotification[] = [];

  constructor(private readonly log: Logger) {}

  isSupported(): boolean {
    return true;
  }

  create(options: NotificationOptions): DesktopNotification {
    // Creating records nothing; the notification enters `shown` when its `show` runs.
    return new StandInNotification(options, this.log, (n) => this.shown.push(n));
  }
}
