// The page bridge without the core: the real bridge over a scripted transport that knows the channel
// catalogue. A page's tests (and the plain-browser development page) answer request channels with a
// value or a function of the arguments, hold requests open, push events and read what was called. A
// channel the catalogue does not name (a typo, a channel that was renamed) fails at once, where it is
// written, instead of leaving a page waiting for an answer that never comes.
import { RENDERER_EVENT_ALLOWLIST, RENDERER_INVOKE_ALLOWLIST } from '../../src/common/ipc/channels.js';
import { channelListeners } from '../../src/common/testing/channelListeners.js';
import { createDesktopBridge, type BridgeTransport, type DesktopBridge } from '../desktopBridge.js';

export interface HeldCall {
  channel: string;
  args: unknown[];
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

/** An answer: a value, or a function of the arguments (which may throw or return a promise). */
export type FakeReply = unknown;

export interface FakeBridgeOptions {
  /** Answers to start with, by channel. */
  answers?: Readonly<Record<string, FakeReply>>;
  /** What a channel without an answer gives (by default nothing: the request resolves with undefined). */
  unanswered?: (channel: string, args: unknown[]) => unknown;
}

export interface FakeBridge {
  bridge: DesktopBridge;
  /** Every request, in order. */
  calls: Array<{ channel: string; args: unknown[] }>;
  /** Requests of held channels that wait for the test's answer. */
  held: HeldCall[];
  answer(channel: string, reply: FakeReply): void;
  /** Keeps a channel's requests open until they are answered through `held`. */
  hold(channel: string): void;
  /** Pushes an event from the core to every subscriber of the channel. */
  emit(channel: string, ...payload: unknown[]): void;
  /** Number of live subscriptions of a channel. */
  listenerCount(channel: string): number;
  /** The arguments of every request of a channel. */
  callsOf(channel: string): unknown[][];
  /** Number of requests of a channel. */
  invoked(channel: string): number;
}

const REQUEST_CHANNELS: ReadonlySet<string> = new Set(RENDERER_INVOKE_ALLOWLIST);
const EVENT_CHANNELS: ReadonlySet<string> = new Set(RENDERER_EVENT_ALLOWLIST);

function requestChannel(channel: string): string {
  if (!REQUEST_CHANNELS.has(channel)) throw new Error(`"${channel}" is not a request channel pages may invoke`);
  return channel;
}

function eventChannel(channel: string): string {
  if (!EVENT_CHANNELS.has(channel)) throw new Error(`"${channel}" is not an event channel of the catalogue`);
  return channel;
}

export function createFakeBridge(options: FakeBridgeOptions = {}): FakeBridge {
  const calls: FakeBridge['calls'] = [];
  const held: HeldCall[] = [];
  const answers = new Map<string, FakeReply>();
  const holding = new Set<string>();
  const listeners = channelListeners();
  for (const [channel, reply] of Object.entries(options.answers ?? {})) answers.set(requestChannel(channel), reply);

  const transport: BridgeTransport = {
    invoke: (channel, ...args) => {
      calls.push({ channel, args });
      if (holding.has(channel)) {
        return new Promise((resolve, reject) => held.push({ channel, args, resolve, reject }));
      }
      try {
        if (!answers.has(channel)) return Promise.resolve(options.unanswered?.(channel, args));
        const reply = answers.get(channel);
        return Promise.resolve(typeof reply === 'function' ? (reply as (...a: unknown[]) => unknown)(...args) : reply);
      } catch (error) {
        return Promise.reject(error);
      }
    },
    on: (channel, listener) => listeners.on(eventChannel(channel), listener),
  };
  return {
    bridge: createDesktopBridge(transport),
    calls,
    held,
    answer: (channel, reply) => void answers.set(requestChannel(channel), reply),
    hold: (channel) => void holding.add(requestChannel(channel)),
    emit: (channel, ...payload) => listeners.emit(eventChannel(channel), ...payload),
    listenerCount: (channel) => listeners.count(channel),
    callsOf: (channel) => calls.filter((call) => call.channel === channel).map((call) => call.args),
    invoked: (channel) => calls.filter((call) => call.channel === channel).length,
  };
}
