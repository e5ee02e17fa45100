/**
 * The checks of a page request against its channel's contract, made once where the request enters
 * the core and where its reply leaves: the page's arguments against the request schema, and a
 * relayed document (the backend's answer, passed on as it came) against its shape. A record the core
 * built, or an agent record its codec decoded, is held by the type check and passes unchanged.
 */
import type { z } from 'zod';
import { UnreadableAnswerError } from '../contracts/unreadableAnswer.js';
import { isKnownInvokeChannel, type IpcEventChannel, type IpcInvokeChannel } from './channels.js';
import type { EventValue, InvokeReply } from './contracts.js';
import { EVENT_SCHEMAS, HANDLER_CHECKED_REQUESTS, INVOKE_SCHEMAS } from './contractSchemas.js';

/** The refusal of a request whose arguments do not fit the channel's contract. */
export class InvalidRequestError extends Error {
  override readonly name = 'InvalidRequestError';
}

function firstIssue(error: z.ZodError, whole: string): string {
  const issue = error.issues[0];
  const where = issue && issue.path.length > 0 ? issue.path.join('.') : whole;
  return `${where}: ${issue?.message ?? 'does not fit'}`;
}

/**
 * Refuses arguments that do not fit the channel's request (unless its handler checks them itself).
 * Arguments past the contract's last are not the channel's and are left to the handler, as before.
 */
export function checkRequest(channel: string, args: readonly unknown[]): void {
  if (!isKnownInvokeChannel(channel) || HANDLER_CHECKED_REQUESTS.has(channel)) return;
  const request = INVOKE_SCHEMAS[channel].request;
  const parsed = request.safeParse(args.slice(0, request.def.items.length));
  if (!parsed.success)
    throw new InvalidRequestError(`Invalid request on ${channel}: ${firstIssue(parsed.error, 'the request')}`);
}

/** Whether the channel's reply is a relayed document that is checked on its way out. */
export function isRelayedReply(channel: string): boolean {
  return isKnownInvokeChannel(channel) && INVOKE_SCHEMAS[channel].relayed;
}

/**
 * The reply as it goes to the page: a relayed document as its shape reads it (fields it does not name
 * pass as they came; a nested field of another kind than its shape's reads as missing). A document
 * that does not fit becomes an `UnreadableAnswerError` naming the channel and the field that failed.
 */
export function checkReply(channel: string, reply: unknown): unknown {
  if (!isRelayedReply(channel)) return reply;
  const parsed = INVOKE_SCHEMAS[channel as keyof typeof INVOKE_SCHEMAS].reply.safeParse(reply);
  if (!parsed.success) throw new UnreadableAnswerError(channel, firstIssue(parsed.error, 'the answer'));
  return parsed.data;
}

/**
 * A reply of the core where it enters the page's data layer: checked once against the channel's
 * reply schema and given as the contract's own type, so the page reads it without checking it again.
 * One that does not fit is an `UnreadableAnswerError` naming the channel and the field that failed.
 */
export function checkContractReply<K extends IpcInvokeChannel>(channel: K, reply: unknown): InvokeReply<K> {
  const parsed = INVOKE_SCHEMAS[channel].reply.safeParse(reply);
  if (!parsed.success) throw new UnreadableAnswerError(channel, firstIssue(parsed.error, 'the answer'));
  return parsed.data as InvokeReply<K>;
}

/**
 * The payload of a core event where it enters the page's data layer, checked once against the
 * channel's payload schema and given as the contract's own type. One that does not fit is an
 * `UnreadableAnswerError` naming the channel and the field that failed.
 */
export function checkContractEvent<K extends IpcEventChannel>(channel: K, payload: unknown): EventValue<K> {
  const parsed = EVENT_SCHEMAS[channel].safeParse([payload]);
  if (!parsed.success) throw new UnreadableAnswerError(channel, firstIssue(parsed.error, 'the event'));
  return parsed.data[0] as EventValue<K>;
}

/**
 * An argument a handler checks itself (after its own checks, such as the account) against its shape:
 * the value as it came, or an `InvalidRequestError` naming the channel and the field that failed.
 */
export function checkArgument<T extends z.ZodType>(channel: string, shape: T, value: unknown): z.input<T> {
  const parsed = shape.safeParse(value);
  if (!parsed.success)
    throw new InvalidRequestError(`Invalid request on ${channel}: ${firstIssue(parsed.error, 'the request')}`);
  return value as z.input<T>;
}
