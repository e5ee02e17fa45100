/**
 * The agent's replies that can be big (a long match's review runs to tens of megabytes): their client
 * definitions keep a big reply's bytes instead of decoding them on the core's event loop, and the call layer
 * has them decoded on the reply thread. A reply under `BIG_REPLY_BYTES` is decoded where it arrives, as
 * every other reply is. A reply that cannot be decoded fails with the error the gRPC library gives for it.
 */
import { Metadata, status as GrpcStatus, type ServiceError } from '@grpc/grpc-js';
import { GameStatsServiceService } from '../../../protocol/index.js';
import type { AgentReplyThread } from './AgentReplyThread.js';
import type { SplitReview } from './replyThreadProtocol.js';

/** Replies from this size up are decoded on the reply thread. */
export const BIG_REPLY_BYTES = 1024 * 1024;

/** The library's words for a reply its decoder refused. */
export const PARSING_ERROR_PREFIX = 'Response message parsing error: ';

/** A big reply's bytes, as the call's reply, with the way to decode them. */
export class KeptReply<T = unknown> {
  constructor(
    readonly bytes: Uint8Array,
    private readonly decoding: (bytes: Uint8Array, options: { split?: boolean }) => Promise<unknown>,
  ) {}

  /** The decoded reply; a decoder's failure becomes the library's parsing error. */
  decoded(): Promise<T> {
    return this.decoding(this.bytes, {}).catch((failure: unknown) => {
      throw replyParsingError(failure);
    }) as Promise<T>;
  }

  /**
   * A match review as the page reads a big one: its head and its long lists' JSON text, both made on the
   * thread; a review whose lists are short comes whole.
   */
  split(): Promise<SplitReview | T> {
    return this.decoding(this.bytes, { split: true }).catch((failure: unknown) => {
      throw replyParsingError(failure);
    }) as Promise<SplitReview | T>;
  }
}

/** The error the gRPC library gives a call whose reply its decoder refused (INTERNAL, with the decoder's message). */
export function replyParsingError(failure: unknown): ServiceError {
  const details = `${PARSING_ERROR_PREFIX}${failure instanceof Error ? failure.message : String(failure)}`;
  const message = `${GrpcStatus.INTERNAL} ${GrpcStatus[GrpcStatus.INTERNAL]}: ${details}`;
  return Object.assign(new Error(message), { code: GrpcStatus.INTERNAL, details, metadata: new Metadata() });
}

/** The reply of a call: a kept big reply decoded, any other as it came. */
export function settledReply<T>(reply: T): Promise<T> | T {
  return reply instanceof KeptReply ? (reply.decoded() as Promise<T>) : reply;
}

type MethodDefinition = { responseDeserialize: (bytes: Buffer) => unknown };

/** `method` with a deserializer that keeps a big reply for `decode` and decodes a small one at once. */
function keeping<D extends MethodDefinition>(
  method: D,
  decode: (bytes: Uint8Array, options: { split?: boolean }) => Promise<unknown>,
): D {
  const inPlace = method.responseDeserialize;
  return {
    ...method,
    responseDeserialize: (bytes: Buffer) =>
      bytes.byteLength < BIG_REPLY_BYTES ? inPlace(bytes) : new KeptReply(bytes, decode),
  };
}

/** The game statistics service's definition, its match review kept when big for `thread`. */
export function gameStatsKeepingBigReplies(thread: Pick<AgentReplyThread, 'decode'>) {
  return {
    ...GameStatsServiceService,
    getMatchReview: keeping(GameStatsServiceService.getMatchReview, (bytes, options) =>
      thread.decode('MatchReviewDto', bytes, options),
    ),
  };
}
