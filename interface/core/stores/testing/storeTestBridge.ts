// A real page bridge over a scripted transport, for tests of the agent-facing stores: the test
// answers requests (at once or later), pushes events from the core and sees what is subscribed.
import { createDesktopBridge, DESKTOP_BRIDGE_GLOBAL, type DesktopBridge } from '../../../../bridge/desktopBridge.js';
import { channelListeners } from '../../../../src/common/testing/channelListeners.js';

export interface HeldCall {
  channel: string;
  args: unknown[];
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

type Reply = unknown | ((...args: unknown[]) => unknown);

export interface StoreTestBridge {
  bridge: DesktopBridge;
  /** Every request, in order. */
  calls: Array<{ channel: string; args: unknown[] }>;
  /** Requests of held channels that wait for the test's answer. */
  held: HeldCall[];
  /** Answers a channel with a value, or a function of the arguments (which may throw or return a promise). */
  answer(channel: string, reply: Reply): void;
  /** Keeps a channel's requests open until the test answers them through `held`. */
  hold(channel: string): void;
  /** Pushes an event from the core to every subscriber of the channel. */
  emit(channel: string, ...payload: unknown[]): void;
  /** Number of live subscriptions of a channel. */
  listenerCount(channel: string): number;
  callsOf(channel: string): unknown[][];
}

export function createStoreTestBridge(): StoreTestBridge {
  const calls: StoreTestBridge['calls'] = [];
  const held: HeldCall[] = [];
  const answers = new Map<string, Reply>();
  const holding = new Set<string>();
  const listeners = channelListeners();
  const bridge = createDesktopBridge({
    invoke: (channel, ...args) => {
      calls.push({ channel, args });
      if (holding.has(channel)) {
        return new Promise((resolve, reject) => held.push({ channel, args, resolve, reject }));
      }
      const reply = answers.get(channel);
      try {
        return Promise.resolve(typeof reply === 'function' ? reply(...args) : reply);
      } catch (error) {
        return Promise.reject(error);
      }
    },
    on: (channel, listener) => listeners.on(channel, listener),
  });
  return {
    bridge,
    calls,
    held,
    answer: (channel, reply) => answers.set(channel, reply),
    hold: (channel) => holding.add(channel),
    emit: (channel, ...payload) => listeners.emit(channel, ...payload),
    listenerCount: (channel) => listeners.count(channel),
    callsOf: (channel) => calls.filter((call) => call.channel === channel).map((call) => call.args),
  };
}

/** Puts a bridge (or a partial one) where the page finds the injected bridge; `undefined` removes it. */
export function installTestBridge(bridge: unknown): void {
  const global = window as unknown as Record<string, unknown>;
  if (bridge === undefined) delete global[DESKTOP_BRIDGE_GLOBAL];
  else global[DESKTOP_BRIDGE_GLOBAL] = bridge;
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
