/**
 * The agent's replies that can be big (a long match's review runs to tens of megabytes): the core's client
 * makes those calls on the reply thread, which receives, decodes and (for a review the page reads in parts)
 * splits the reply there, so the core's event loop never assembles, copies or decodes its bytes. The call is
 * made when its reply is read (whole, or split), with the metadata built for it and only where the core's own
 * client would have made it. A reply that cannot be decoded fails with the error the gRPC library gives for it.
 */
import { Metadata, type Client, type ServiceError, type StatusObject } from '@grpc/grpc-js';
import { GameStatsServiceService } from '../../../protocol/index.js';
import type { AgentReplyThread } from './AgentReplyThread.js';
import { CLOSED_CLIENT_MESSAGE, statusError } from './callErrors.js';
import { metadataRecord, type SplitOptions, type SplitReview, type ThreadCall } from './replyThreadProtocol.js';
import type { ReviewBodyList } from '../../common/contracts/reviewParts.js';

/** A call's reply to be read on the reply thread: the call is made when it is read. */
export class ThreadReply<T = unknown> {
  private read = false;

  constructor(private readonly reading: (options: SplitOptions) => Promise<unknown>) {}

  /** The decoded reply. */
  decoded(): Promise<T> {
    return this.once({}) as Promise<T>;
  }

  /**
   * A match review as the page reads a big one: its head and its long lists' JSON text (of `lists` only, when
   * given), both made on the thread; a review whose lists are short comes whole.
   */
  split(lists?: readonly ReviewBodyList[]): Promise<SplitReview | T> {
    return this.once({ split: true, ...(lists ? { lists } : {}) }) as Promise<SplitReview | T>;
  }

  /** A match review written whole on the thread, its long lists in it (a `SplitReview` with no body part). */
  whole(): Promise<SplitReview | T> {
    return this.once({ whole: true }) as Promise<SplitReview | T>;
  }

  private once(options: SplitOptions): Promise<unknown> {
    if (this.read) return Promise.reject(new Error('a reply is read once'));
    this.read = true;
    return this.reading(options);
  }
}

/** The reply of a call: one read on the reply thread decoded, any other as it came. */
export function settledReply<T>(reply: T): Promise<T> | T {
  return reply instanceof ThreadReply ? (reply.decoded() as Promise<T>) : reply;
}

/** How a client makes its big calls on the reply thread. */
export interface ReplyThreadRoute {
  thread: Pick<AgentReplyThread, 'call'>;
  /**
   * Puts on `metadata` what the endpoint lets a call carry (as the client's interceptor does), or gives the
   * status of a call the endpoint refuses (which then goes nowhere).
   */
  admit(metadata: Metadata): StatusObject | null;
}

type Completion = (error: ServiceError | null, reply?: unknown) => void;
type CallArgs = [Metadata | Completion, (Partial<{ deadline: number | Date }> | Completion)?, Completion?];

/**
 * Makes `client` (the game statistics client on `addr`) call `getMatchReview` through `route`: it answers at
 * once with a `ThreadReply`, or with the endpoint's refusal; once `client` is closed, it throws as the library
 * does for a closed client.
 */
export function reviewCallsOnThread(client: Client, addr: string, route: ReplyThreadRoute): void {
  let closed = false;
  const close = client.close.bind(client);
  client.close = () => {
    closed = true;
    close();
  };
  const method = GameStatsServiceService.getMatchReview;
  Object.assign(client, {
    getMatchReview(request: Parameters<typeof method.requestSerialize>[0], ...args: CallArgs) {
      const callback = args.findLast((arg) => typeof arg === 'function') as Completion;
      const given = args[0] instanceof Metadata ? args[0] : new Metadata();
      const options = typeof args[1] === 'object' ? args[1] : {};
      if (closed) throw new Error(CLOSED_CLIENT_MESSAGE);
      const metadata = given.clone();
      const refused = route.admit(metadata);
      if (refused) {
        setImmediate(() => callback(statusError(refused)));
        return;
      }
      const { deadline } = options;
      const call: ThreadCall = {
        addr,
        method: 'getMatchReview',
        request: new Uint8Array(method.requestSerialize(request)),
        metadata: metadataRecord(metadata),
        ...(deadline === undefined ? {} : { deadline: deadline instanceof Date ? deadline.getTime() : deadline }),
      };
      callback(null, new ThreadReply((split) => route.thread.call(call, split)));
    },
  });
}
