import { channelListeners } from '../../src/common/testing/channelListeners.js';

/**
 * The page transport as the bridge tests see it: records every request and one-way message, answers
 * requests through `reply`, pushes events to the listeners and tells how many a channel holds.
 */
export interface RecordedCall {
  channel: string;
  args: unknown[];
}

export function recordingTransport(reply: (channel: string, args: unknown[]) => unknown = () => undefined) {
  const calls: RecordedCall[] = [];
  const messages: RecordedCall[] = [];
  const listeners = channelListeners();
  const transport = {
    async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      calls.push({ channel, args });
      return reply(channel, args);
    },
    send(channel: string, ...args: unknown[]): void {
      messages.push({ channel, args });
    },
    on: (channel: string, listener: (...args: unknown[]) => void): (() => void) => listeners.on(channel, listener),
  };
  return {
    transport,
    calls,
    messages,
    /** Channels of the one-way messages, in order. */
    sent: () => messages.map((message) => message.channel),
    emit: (channel: string, ...args: unknown[]): void => listeners.emit(channel, ...args),
    listenerCount: (channel: string) => listeners.count(channel),
  };
}
