/**
 * The release build's form of `contractReplies.ts`: the core's replies and events taken as it sent
 * them, typed by their channel's contract. The core checks what the agent and the backend send at its
 * own edges, so the page carries no schema library.
 */
import type { IpcEventChannel, IpcInvokeChannel } from '../../src/common/ipc/channels.js';
import type { EventValue, InvokeReply } from '../../src/common/ipc/contracts.js';

export function contractReply<K extends IpcInvokeChannel>(_channel: K, reply: unknown): InvokeReply<K> {
  return reply as InvokeReply<K>;
}

export function contractEvent<K extends IpcEventChannel>(_channel: K, payload: unknown): EventValue<K> {
  return payload as EventValue<K>;
}
