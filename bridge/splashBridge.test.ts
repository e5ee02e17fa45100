/*
 * Drives the splash bridge over a recording transport: statuses pushed with `emit` must reach the
 * page's callback cleaned, and the page's actions must come out as one-way messages.
 */
import { describe, expect, it } from 'vitest';
import { createSplashBridge } from './splashBridge.js';
import { recordingTransport } from './testing/recordingTransport.js';

describe('splash bridge', () => {
  it('delivers statuses, asks the core for the latest one and unsubscribes exactly once', () => {
    const t = recordingTransport();
    const bridge = createSplashBridge(t.transport);
    const seen: unknown[] = [];
    const off = bridge.onStatus((s) => seen.push(s));
    expect(t.sent()).toEqual(['splash-ready']);
    // `rm -rf` is no known action and `extra` no known field, so both are dropped while the rest
    // passes. The plain string after it becomes null and does not reach the callback.
    t.emit('update-status', { status: 'error', message: 'x', actions: ['retry', 'rm -rf', 'quit'], extra: 1 });
    t.emit('update-status', 'not a status');
    expect(seen).toEqual([{ status: 'error', message: 'x', actions: ['retry', 'quit'] }]);
    off();
    off();
    expect(t.listenerCount('update-status')).toBe(0);
  });

  it('sends the three actions on their channels and is frozen', () => {
    const t = recordingTransport();
    const bridge = createSplashBridge(t.transport);
    bridge.retry();
    bridge.continueWithoutUpdate();
    bridge.quit();
    expect(t.sent()).toEqual(['splash-retry-update', 'splash-continue-without-update', 'splash-quit']);
    expect(Object.isFrozen(bridge)).toBe(true);
  });
});
