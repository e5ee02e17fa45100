// The kinds of member the page bridge is built from. Each member names its one channel of the
// catalogue and makes its function from the bridge's guarded invoke or listen; the bridge's types
// follow from the members, and the catalogue check walks them to see that every channel has one.
import type { IpcEventChannel, IpcInvokeChannel } from '../src/common/ipc/channels.js';
import type { EventPayload, InvokeChannel, InvokeReply, InvokeRequest } from '../src/common/ipc/contracts.js';

export type Callback<T = unknown> = (payload: T) => void;
export type Unsubscribe = () => void;

/** Listens on an allowed event; the listener gets every payload value, in order. */
export type Listen = (event: IpcEventChannel, listener: (...payload: unknown[]) => void) => Unsubscribe;

export interface RequestMember<K extends IpcInvokeChannel = IpcInvokeChannel, F = unknown> {
  readonly channel: K;
  /** A second member on a channel another member already names (the same request under an older name). */
  readonly alias?: true;
  readonly make: (invoke: InvokeChannel) => F;
}

export interface EventMember<K extends IpcEventChannel = IpcEventChannel, F = unknown> {
  readonly event: K;
  readonly make: (listen: Listen) => F;
}

export type BridgeMember = RequestMember | EventMember;
export interface MemberTable {
  readonly [name: string]: BridgeMember | MemberTable;
}

/** The bridge's record for a table: each member's function, each group a record of its own. */
export type BridgeOf<T> = {
  readonly [M in keyof T]: T[M] extends { make: (...args: never[]) => infer F } ? F : BridgeOf<T[M]>;
};

/** Sends the page's arguments as they are and answers with the core's reply. */
export function forward<K extends IpcInvokeChannel>(
  channel: K,
): RequestMember<K, (...args: InvokeRequest<K>) => Promise<InvokeReply<K>>> {
  return {
    channel,
    make:
      (invoke) =>
      (...args) =>
        invoke(channel, ...args),
  };
}

/** Packs the page's arguments into the channel's request. */
export function packed<K extends IpcInvokeChannel, P extends unknown[]>(
  channel: K,
  pack: (...args: P) => InvokeRequest<K>,
): RequestMember<K, (...args: P) => Promise<InvokeReply<K>>> {
  return {
    channel,
    make:
      (invoke) =>
      (...args) =>
        invoke(channel, ...pack(...args)),
  };
}

/** Sends the page's arguments and answers with nothing once the core is done. */
export function quiet<K extends IpcInvokeChannel>(
  channel: K,
): RequestMember<K, (...args: InvokeRequest<K>) => Promise<void>> {
  return {
    channel,
    make:
      (invoke) =>
      async (...args) => {
        await invoke(channel, ...args);
      },
  };
}

/** The same request as another member, under a second name. */
export function alias<K extends IpcInvokeChannel>(
  channel: K,
): RequestMember<K, (...args: InvokeRequest<K>) => Promise<InvokeReply<K>>> {
  return { ...forward(channel), alias: true };
}

/** A member that does more than forward (a check in the page, a reply read strictly). */
export function custom<K extends IpcInvokeChannel, F>(
  channel: K,
  make: (invoke: InvokeChannel) => F,
): RequestMember<K, F> {
  return { channel, make };
}

/** Listens on an event; the callback gets the event's first payload value. */
export function listen<K extends IpcEventChannel>(
  event: K,
): EventMember<K, (callback: Callback<EventPayload<K>[0]>) => Unsubscribe> {
  return {
    event,
    make: (on) => (callback) => on(event, (...payload) => callback(payload[0] as EventPayload<K>[0])),
  };
}

/** Listens on an event whose callback takes no arguments. */
export function signal<K extends IpcEventChannel>(event: K): EventMember<K, (callback: () => void) => Unsubscribe> {
  return { event, make: (on) => (callback) => on(event, () => callback()) };
}

/** Listens on an event and hands the callback what `read` makes of the first payload value. */
export function listenAs<K extends IpcEventChannel, T>(
  event: K,
  read: (payload: unknown) => T,
): EventMember<K, (callback: Callback<T>) => Unsubscribe> {
  return { event, make: (on) => (callback) => on(event, (...payload) => callback(read(payload[0]))) };
}

function isMember(value: BridgeMember | MemberTable): value is BridgeMember {
  return typeof (value as BridgeMember).make === 'function';
}

/** The bridge's record of a table, every group frozen. */
export function buildMembers<T extends MemberTable>(table: T, invoke: InvokeChannel, on: Listen): BridgeOf<T> {
  const built: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(table)) {
    if (!isMember(value)) built[name] = Object.freeze(buildMembers(value, invoke, on));
    else built[name] = 'channel' in value ? value.make(invoke) : value.make(on);
  }
  return built as BridgeOf<T>;
}

/** Every member of a table, with its path. */
export function membersOf(table: MemberTable, prefix = ''): Array<[path: string, member: BridgeMember]> {
  return Object.entries(table).flatMap(([name, value]) =>
    isMember(value) ? [[`${prefix}${name}`, value] as [string, BridgeMember]] : membersOf(value, `${prefix}${name}.`),
  );
}
