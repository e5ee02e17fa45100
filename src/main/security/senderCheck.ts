/**
 * The one rule for who may talk to the core over a page channel: the top frame of a live window of
 * this runtime, whose page is the one the request names and whose document is one of the
 * application's own pages: served over http(s) from the origin the request came from, or one of its
 * page files. A window showing anything else (about:blank, a data: document) gets no answer. Whatever a page's
 * bridge checked, the core checks this again.
 */
import { RENDERER_INVOKE_ALLOWLIST } from '../../common/ipc/channels.js';
import { checkReply, checkRequest, isRelayedReply } from '../../common/ipc/contractChecks.js';
import type { UnreadableAnswerError } from '../../common/contracts/backendBodies.js';
import type { ChannelPort, RequestEvent, WindowPort } from '../platform/types.js';
import type { Logger } from '../logging/logger.js';

/**
 * Whether a window's address is one of the application's pages for a request from `origin`: a page
 * served over http(s) from that origin, or a page file of the application (a shell that loads its
 * pages from files; navigations to other files are cancelled). Anything else (about:blank, data:,
 * blob:, an error page) is not a page of the application.
 */
function isApplicationPage(url: string, origin: string): boolean {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.origin === origin;
    return parsed.protocol === 'file:';
  } catch {
    return false;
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
    isApplicationPage(window.webContents.getURL(), sender.origin)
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

/**
 * Installs a page request handler behind `checkPageRequest`: the one way the core answers a page. The
 * request's arguments are checked against the channel's contract before the handler runs, and a
 * relayed document against its shape before it goes back.
 */
export function handlePageRequest(
  runtime: PageRequestRuntime,
  channel: string,
  handler: (event: RequestEvent, ...args: any[]) => unknown,
  log: Pick<Logger, 'warn'>,
  tag: string,
): void {
  const relayed = isRelayedReply(channel);
  runtime.channels.handle(channel, (event, ...args) => {
    checkPageRequest(runtime, channel, event, log, tag);
    checkRequest(channel, args);
    const reply = handler(event, ...args);
    if (!relayed) return reply;
    return Promise.resolve(reply).then((answer) => {
      try {
        return checkReply(channel, answer);
      } catch (error) {
        log.warn(
          `${tag}The answer on ${channel} does not fit its contract: ${(error as UnreadableAnswerError).detail}`,
        );
        throw error;
      }
    });
  });
}
