/**
 * Request channels of a backend request group: each handler is installed behind the same page request
 * check as the registry's, and the set removes exactly the channels it registered.
 */
import { handlePageRequest } from '../security/senderCheck.js';
import type { ChannelPort, WindowPort } from '../platform/types.js';
import type { Logger } from '../logging/logger.js';
import type { IpcInvokeChannel } from '../../common/ipc/channels.js';
import type { HandlerReply, HandlerRequest } from '../../common/ipc/contracts.js';

/** The part of the desktop runtime a bridge uses. */
export interface RequestRuntime {
  channels: ChannelPort;
  windows: WindowPort;
}

export type PageRequestHandler = (...args: any[]) => unknown;

/** A handler of one channel of a request group: the page's arguments and the answer, typed from the contract. */
export type PageChannelHandler<K extends IpcInvokeChannel> = (
  ...args: HandlerRequest<K>
) => HandlerReply<K> | Promise<HandlerReply<K>>;

/** One channel of a request group and its handler. */
export type PageRequestEntry = { [K in IpcInvokeChannel]: readonly [channel: K, handler: PageChannelHandler<K>] }[IpcInvokeChannel]; // prettier-ignore

/** A channel and its handler, with the handler typed from the channel's contract. */
export function pageRequestEntry<K extends IpcInvokeChannel>(
  channel: K,
  handler: PageChannelHandler<K>,
): PageRequestEntry {
  return [channel, handler] as unknown as PageRequestEntry;
}

export class PageChannelHandlers {
  private readonly registered: string[] = [];

  constructor(
    private readonly runtime: RequestRuntime,
    private readonly log: Logger,
    private readonly tag: string,
  ) {}

  /** Registers one handler; the page's arguments are passed on without the request event. */
  register(channel: string, handler: PageRequestHandler): void {
    handlePageRequest(this.runtime, channel, (_event, ...args) => handler(...args), this.log, `${this.tag} `);
    this.registered.push(channel);
  }

  /** Removes the handlers this set registered. */
  removeAll(): void {
    for (const channel of this.registered.splice(0)) this.runtime.channels.removeHandler(channel);
  }

  channels(): readonly string[] {
    return [...this.registered];
  }
}

/** The signed-in check of the account-data bridges. */
export const NOT_AUTHENTICATED = 'User not authenticated';

export interface RequestAuthManager {
  isAuthenticated(): boolean;
  getCurrentUser(): { uid: string } | null | undefined;
}

export function requireSignedIn(authManager: RequestAuthManager): void {
  if (!authManager.isAuthenticated()) throw new Error(NOT_AUTHENTICATED);
}
