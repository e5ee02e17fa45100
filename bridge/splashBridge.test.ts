import { describe, expect, it } from 'vitest';
import { createSplashBridge, type SplashTransport } from './splashBridge.js';

function fakeTransport() {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const sent: string[] = [];
  const transport: SplashTransport = {
    send: (channel) => void sent.push(channel),
    on: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      set.add(listener);
      listeners.set(channel, set);
      return () => set.delete(listener);
    },
  };
  const emit = (channel: string, payload: unknown) => listeners.get(channel)?.forEach((l) => l(payload));
  return { transport, sent, emit, count: (c: string) => listeners.get(c)?.size ?? 0 };
}

describe('splash bridge', () => {
  it('delivers statuses, asks the core for the latest one and unsubscribes exactly once', () => {
    const t = fakeTransport();
    const bridge = createSplashBridge(t.transport);
    const seen: unknown[] = [];
    const off = bridge.onStatus((s) => seen.push(s));
    expect(t.sent).toEqual(['splash-ready']);
    t.emit('update-status', { status: 'error', message: 'x', actions: ['retry', 'rm -rf', 'quit'], extra: 1 });
    t.emit('update-status', 'not a status');
    expect(seen).toEqual([{ status: 'error', message: 'x', actions: ['retry', 'quit'] }]);
    off();
    off();
    expect(t.count('update-status')).toBe(0);
  });

  it('sends the three actions on their channels and is frozen', () => {
    const t = fakeTransport();
    const bridge = createSplashBridge(t.transport);
    bridge.retry();
    bridge.continueWithoutUpdate();
    bridge.quit();
    expect(t.sent).toEqual(['splash-retry-update', 'splash-continue-without-update', 'splash-quit']);
    expect(Object.isFrozen(bridge)).toBe(true);
  });
});
