/**
 * Request channels of a bridge: each handler answers only the top frame of one of the application's
 * own windows (the same rule the request handler registry applies), and the set removes exactly
 * the channels it registered.
 */
import { RENDERER_INVOKE_ALLOWLIST } from '../../common/ipc/channels.js';
import { isOwnTopFrame, ownWindowsOnlyError } from '../security/senderCheck.js';
import type { ChannelPort, RequestEvent, WindowPort } from '../platform/types.js';
import type { Logger } from '../shared/logger.js';

/** The part of the desktop runtime a bridge uses. */
export interface BridgeRuntime {
  channels: ChannelPort;
  windows: WindowPort;
}

export type BridgeHandler = (...args: any[]) => unknown;

const PAGE_CHANNELS: ReadonlySet<string> = new Set(RENDERER_INVOKE_ALLOWLIST);

export class PageChannelHandlers {
  private readonly registered: string[] = [];

  constructor(
    private readonly runtime: BridgeRuntime,
    private readonly log: Logger,
    private readonly tag: string,
  ) {}

  /** Registers one handler; the page's arguments are passed on without the request event. */
  register(channel: string, handler: BridgeHandler): void {
    this.runtime.channels.handle(channel, (event, ...args) => {
      this.checkSender(channel, event);
      return handler(...args);
    });
    this.registered.push(channel);
  }

  /** Removes the handlers this set registered. */
  removeAll(): void {
    for (const channel of this.registered.splice(0)) this.runtime.channels.removeHandler(channel);
  }

  channels(): readonly string[] {
    return [...this.registered];
  }

  private checkSender(channel: string, event: RequestEvent | undefined): void {
    if (!PAGE_CHANNELS.has(channel) || !isOwnTopFrame(this.runtime.windows, event)) {
      this.log.warn(`${this.tag} Refused a request on ${channel} from outside the application's windows`);
      throw ownWindowsOnlyError(channel);
    }
  }
}

/** The signed-in check of the account-data bridges. */
export const NOT_AUTHENTICATED = 'User not authenticated';

export interface BridgeAuthManager {
  isAuthenticated(): boolean;
  getCurrentUser(): { uid: string } | null | undefined;
}

export function requireSignedIn(authManager: BridgeAuthManager): void {
  if (!authManager.isAuthenticated()) throw new Error(NOT_AUTHENTICATED);
}
