/** The errors the gRPC library gives a unary call, for calls the core answers without it. */
import { Metadata, status as GrpcStatus, type ServiceError, type StatusObject } from '@grpc/grpc-js';

/** The library's words for a reply its decoder refused. */
export const PARSING_ERROR_PREFIX = 'Response message parsing error: ';

/** The library's words for a call on a client that was closed. */
export const CLOSED_CLIENT_MESSAGE = 'Channel has been shut down';

/** The error the gRPC library gives a call that ended with `status`. */
export function statusError(status: StatusObject): ServiceError {
  const message = `${status.code} ${GrpcStatus[status.code]}: ${status.details}`;
  return Object.assign(new Error(message), status);
}

/** The error the gRPC library gives a call whose reply its decoder refused (INTERNAL, with the decoder's message). */
export function replyParsingError(failure: unknown): ServiceError {
  const details = `${PARSING_ERROR_PREFIX}${failure instanceof Error ? failure.message : String(failure)}`;
  return statusError({ code: GrpcStatus.INTERNAL, details, metadata: new Metadata() });
}
