// A real page bridge over a recording transport, for tests of what reaches the core.
import { createDesktopBridge, type DesktopBridge } from '../../../../bridge/desktopBridge.js';

export interface RecordedInvoke {
  channel: string;
  args: unknown[];
}

export interface RecordingBridge {
  bridge: DesktopBridge;
  calls: RecordedInvoke[];
  /** Answers for a channel: a value, or a function of the arguments (which may throw). */
  answer(channel: string, reply: unknown | ((...args: unknown[]) => unknown)): void;
}

export function createRecordingBridge(): RecordingBridge {
  const calls: RecordedInvoke[] = [];
  const answers = new Map<string, unknown>();
  const bridge = createDesktopBridge({
    invoke: async (channel, ...args) => {
      calls.push({ channel, args });
      const reply = answers.get(channel);
      return typeof reply === 'function' ? reply(...args) : reply;
    },
    on: () => () => {},
  });
  return { bridge, calls, answer: (channel, reply) => answers.set(channel, reply) };
}
