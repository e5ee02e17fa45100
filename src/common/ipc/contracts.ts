/**
 * The types of what travels on each channel of the catalogue, derived from its schemas
 * (`contractSchemas`): for a request channel the arguments a page sends (in order) and the reply the
 * core answers with; for an event channel the payload values the core sends. The page bridge's
 * methods, the core's handlers and the core's sends all take their types from here, so a wrong
 * request or reply type on a channel does not compile.
 */
import type { z } from 'zod';
import type { localMatchList } from '../contracts/matchListReplies.js';
import type { IpcEventChannel, IpcInvokeChannel } from './channels.js';
import type {
  EVENT_SCHEMAS,
  INVOKE_SCHEMAS,
  matchStatusReply,
  openDialogReply,
  saveDialogReply,
  serviceNotConnected,
  webUrls,
  actionReply,
} from './contractSchemas.js';

export type { AudioLevelsReply } from './contractSchemas.js';
export type { GameStatisticsReply } from '../contracts/matchListReplies.js';

type InvokeSchemas = typeof INVOKE_SCHEMAS;
type EventSchemas = typeof EVENT_SCHEMAS;

/** The arguments a page sends on the channel. */
export type InvokeRequest<K extends IpcInvokeChannel> = z.input<InvokeSchemas[K]['request']>;
/** The arguments as the channel's handler reads them (`unknown` where the handler checks them itself). */
export type HandlerRequest<K extends IpcInvokeChannel> = z.output<InvokeSchemas[K]['request']>;
export type InvokeReply<K extends IpcInvokeChannel> = z.output<InvokeSchemas[K]['reply']>;
export type EventPayload<K extends IpcEventChannel> = z.input<EventSchemas[K]>;
/** The event's payload value as its schema reads it, where the page takes it in. */
export type EventValue<K extends IpcEventChannel> = z.output<EventSchemas[K]>[0];

/** Channels whose reply is a relayed document: the handler answers with what it got, the core checks it. */
export type RelayedChannel = {
  [K in IpcInvokeChannel]: InvokeSchemas[K]['relayed'] extends true ? K : never;
}[IpcInvokeChannel];

/** What a handler of the channel answers with: the reply, or for a relayed document what came in. */
export type HandlerReply<K extends IpcInvokeChannel> = K extends RelayedChannel ? unknown : InvokeReply<K>;

export type OpenDialogReply = z.output<typeof openDialogReply>;
export type SaveDialogReply = z.output<typeof saveDialogReply>;
export type WebUrls = z.output<typeof webUrls>;
export type ActionReply = z.output<typeof actionReply>;
export type ServiceNotConnected = z.output<typeof serviceNotConnected>;
export type MatchStatusReply = z.output<typeof matchStatusReply>;
export type LocalMatchList = z.output<typeof localMatchList>;

/** A request on a channel of the catalogue, typed by its contract (the page bridge's one way to invoke). */
export type InvokeChannel = <K extends IpcInvokeChannel>(
  channel: K,
  ...args: InvokeRequest<K>
) => Promise<InvokeReply<K>>;
