/**
 * The one rule for who may talk to the core over a page channel: the top frame of a live window of
 * this runtime, whose page is the one the request names and, for a page served over http(s), whose
 * origin is the page's own. Whatever a page's bridge checked, the core checks this again.
 */
import { RENDERER_INVOKE_ALLOWLIST } from '../../common/ipc/channels.js';
import type { ChannelPort, RequestEvent, WindowPort } from '../platform/types.js';
import type { Logger } from '../shared/logger.js';

function pageOrigin(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/** True when the request came from the top frame of one of the application's open windows. */
export function isOwnTopFrame(windows: Pick<WindowPort, 'fromId'>, event: RequestEvent | undefined): boolean {
  const sender = event?.sender;
  const window = sender ? windows.fromId(sender.windowId) : undefined;
  return (
    !!sender &&
    sender.isTopFrame === true &&
    !!window &&
    !window.isDestroyed() &&
    !window.webContents.isDestroyed() &&
    window.webContents.id === sender.pageId &&
    (pageOrigin(window.webContents.getURL()) ?? sender.origin) === sender.origin
  );
}

/** The refusal of a request from outside the application's windows. */
export function ownWindowsOnlyError(channel: string): Error {
  return new Error(`Request refused: ${channel} is answered only for the application's own windows`);
}

const PAGE_CHANNELS: ReadonlySet<string> = new Set(RENDERER_INVOKE_ALLOWLIST);

/** Where a page request handler is installed: the runtime's channels and its windows. */
export interface PageRequestRuntime {
  channels: ChannelPort;
  windows: Pick<WindowPort, 'fromId'>;
}

/**
 * The check before any page request is answered: a channel pages may use, asked by the top frame of
 * one of the application's own windows. `tag` starts the warning line of a refusal.
 */
export function checkPageRequest(
  runtime: PageRequestRuntime,
  channel: string,
  event: RequestEvent | undefined,
  log: Pick<Logger, 'warn'>,
  tag: string,
): void {
  if (!PAGE_CHANNELS.has(channel)) {
    log.warn(`${tag}Refused a page request on a channel pages may not use: ${channel}`);
    throw new Error(`Channel not allowed for renderer: ${channel}`);
  }
  if (!isOwnTopFrame(runtime.windows, event)) {
    log.warn(`${tag}Refused a request on ${channel} from outside the application's windows`);
    throw ownWindowsOnlyError(channel);
  }
}

/** Installs a page request handler behind `checkPageRequest`: the one way the core answers a page. */
export function handlePageRequest(
  runtime: PageRequestRuntime,
  channel: string,
  handler: (event: RequestEvent, ...args: any[]) => unknown,
  log: Pick<Logger, 'warn'>,
  tag: string,
): void {
  runtime.channels.handle(channel, (event, ...args) => {
    checkPageRequest(runtime, channel, event, log, tag);
    return handler(event, ...args);
  });
}
