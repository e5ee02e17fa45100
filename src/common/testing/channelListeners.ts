// Listeners by channel as the page transports keep them, for the transport fakes of the tests:
// every subscription is its own entry (the same function twice is two), and unsubscribing removes it.
export type ChannelListener = (...args: unknown[]) => void;

export interface ChannelListeners {
  on(channel: string, listener: ChannelListener): () => void;
  /** Calls every listener of the channel, in subscription order (ones added meanwhile wait). */
  emit(channel: string, ...args: unknown[]): void;
  count(channel: string): number;
}

export function channelListeners(): ChannelListeners {
  const listeners = new Map<string, Set<ChannelListener>>();
  return {
    on(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      const entry: ChannelListener = (...args) => listener(...args);
      set.add(entry);
      return () => set.delete(entry);
    },
    emit(channel, ...args) {
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(...args);
    },
    count: (channel) => listeners.get(channel)?.size ?? 0,
  };
}
