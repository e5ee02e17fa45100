// The page bridge over the memory runtime, for tests that play a page of the main window: requests go
// to the runtime's handlers as the window's top frame, failures take the form a real page sees, and
// events the core sent to the window reach the bridge's subscribers when the test calls `flush`.
import type { MemoryRuntime } from '../../src/main/platform/memory/index.js';
import type { DesktopWindow } from '../../src/main/platform/types.js';
import { channelListeners } from '../../src/common/testing/channelListeners.js';
import { createDesktopBridge, type BridgeTransport, type DesktopBridge } from '../desktopBridge.js';

export interface MemoryPageBridge {
  bridge: DesktopBridge;
  /** Delivers the events sent to the window since the last flush, in order. */
  flush(): void;
}

function remoteError(channel: string, error: unknown): Error {
  const cause = (error as { cause?: unknown } | null)?.cause ?? error;
  const name = cause instanceof Error ? cause.name : 'Error';
  const message = error instanceof Error ? error.message : String(error);
  return new Error(`Error invoking remote method '${channel}': ${name}: ${message}`);
}

export function createMemoryPageBridge(runtime: MemoryRuntime, window: DesktopWindow): MemoryPageBridge {
  const listeners = channelListeners();
  let delivered = runtime.sends.length;
  const transport: BridgeTransport = {
    invoke: (channel, ...args) =>
      runtime.channels.invoke(window.id, channel, ...args).catch((error: unknown) => {
        throw remoteError(channel, error);
      }),
    on: (channel, listener) => listeners.on(channel, listener),
  };
  return {
    bridge: Object.freeze(createDesktopBridge(transport)),
    flush() {
      const pending = runtime.sends.slice(delivered);
      delivered = runtime.sends.length;
      for (const send of pending) {
        if (send.windowId !== window.id) continue;
        listeners.emit(send.channel, ...structuredClone(send.args));
      }
    },
  };
}
