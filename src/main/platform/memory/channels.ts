/**
 * Request and event channels of the memory runtime. A test plays a page with
 * `invoke` (a request from a window's top frame, or from any sender it
 * describes) and `sendFromPage` (a one-way message).
 */
import { decodeValue } from '../browser-host/codec.js';
import { EncodedReply } from '../encodedReply.js';
import type { ChannelPort, PageMessageListener, RequestHandler, RequestSender, Unsubscribe } from '../types.js';
import type { Journal } from './journal.js';
import { originOf, type MemoryWindow } from './windows.js';

export class MemoryChannels implements ChannelPort {
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly listeners = new Map<string, Set<PageMessageListener>>();

  constructor(
    private readonly journal: Journal,
    private readonly resolveWindow: (id: number) => MemoryWindow | undefined,
  ) {}

  handle(channel: string, handler: RequestHandler): void {
    if (this.handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.handlers.set(channel, handler);
    this.journal.record('channel.handle', { channel });
  }

  removeHandler(channel: string): void {
    if (this.handlers.delete(channel)) this.journal.record('channel.removeHandler', { channel });
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  on(channel: string, listener: PageMessageListener): Unsubscribe {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  // -- test controls ----------------------------------------------------------

  /** test: channels with a request handler, in registration order. */
  handledChannels(): string[] {
    return [...this.handlers.keys()];
  }

  /** test: how many one-way listeners a channel has. */
  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  /** The sender a window's top frame reports. */
  senderOf(window: MemoryWindow | number, overrides: Partial<RequestSender> = {}): RequestSender {
    const resolved = typeof window === 'number' ? this.resolveWindow(window) : window;
    if (!resolved || resolved.isDestroyed()) throw new Error(`No open window ${String(window)}`);
    return {
      windowId: resolved.id,
      pageId: resolved.webContents.id,
      origin: originOf(resolved.webContents.getURL()),
      isTopFrame: true,
      ...overrides,
    };
  }

  /** test: a request on `channel` from the top frame of `window`, as its page would make it. */
  invoke(window: MemoryWindow | number, channel: string, ...args: unknown[]): Promise<unknown> {
    return this.invokeAs(this.senderOf(window), channel, ...args);
  }

  /**
   * test: a request from the given sender (a sub-frame, a foreign origin, a
   * window the core does not know). Arguments and answer are copied as
   * structured data; a failure reaches the page as an error with its message.
   */
  async invokeAs(sender: RequestSender, channel: string, ...args: unknown[]): Promise<unknown> {
    this.journal.record('channel.invoke', { channel, windowId: sender.windowId });
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    let result: unknown;
    try {
      result = await handler({ sender: { ...sender } }, ...structuredClone(args));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(message, { cause: error });
    }
    return result instanceof EncodedReply ? result.value(decodeValue) : structuredClone(result);
  }

  /** test: a one-way message from the top frame of `window` (or the given sender). */
  sendFromPage(window: MemoryWindow | number | RequestSender, channel: string, ...args: unknown[]): void {
    const sender = typeof window === 'object' && 'isTopFrame' in window ? window : this.senderOf(window);
    const copied = structuredClone(args);
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener({ sender: { ...sender } }, ...copied);
  }
}
