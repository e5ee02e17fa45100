// A real page bridge over a transport that tests drive: answers per channel, pushed events, and a
// record of every call, for tests of what the interface sends to and takes from the core.
import { createDesktopBridge, type DesktopBridge } from '../../../../bridge/desktopBridge.js';

export interface CoreTestBridge {
  bridge: DesktopBridge;
  /** Every invoked channel with its arguments, in order. */
  calls: Array<{ channel: string; args: unknown[] }>;
  /** An answer for a channel: a value, or a function of the arguments (which may throw or wait). */
  answer(channel: string, reply: unknown): void;
  /** Pushes an event to every listener of the channel. */
  emit(channel: string, payload?: unknown): void;
  listenerCount(channel: string): number;
  invoked(channel: string): number;
}

export function createCoreTestBridge(): CoreTestBridge {
  const calls: CoreTestBridge['calls'] = [];
  const answers = new Map<string, unknown>();
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const bridge = createDesktopBridge({
    invoke: async (channel, ...args) => {
      calls.push({ channel, args });
      const reply = answers.get(channel);
      return typeof reply === 'function' ? await reply(...args) : reply;
    },
    on: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      set.add(listener);
      listeners.set(channel, set);
      return () => set.delete(listener);
    },
  });
  return {
    bridge,
    calls,
    answer: (channel, reply) => answers.set(channel, reply),
    emit: (channel, payload) => {
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(payload);
    },
    listenerCount: (channel) => listeners.get(channel)?.size ?? 0,
    invoked: (channel) => calls.filter((call) => call.channel === channel).length,
  };
}
