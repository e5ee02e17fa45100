import { describe, expect, it } from 'vitest';
import {
  assertKnownInvokeChannel,
  IpcEventChannels,
  IpcInvokeChannels,
  isKnownInvokeChannel,
  RENDERER_EVENT_ALLOWLIST,
  RENDERER_INVOKE_ALLOWLIST,
} from './channels.js';

const invokeStrings = Object.values(IpcInvokeChannels).flatMap((g) => Object.values(g) as string[]);
const eventStrings = Object.values(IpcEventChannels).flatMap((g) => Object.values(g) as string[]);

describe('channel catalogue', () => {
  it('holds 30 request groups with 146 distinct channels and 11 event groups with 26 distinct events', () => {
    expect(Object.keys(IpcInvokeChannels)).toHaveLength(30);
    expect(new Set(invokeStrings).size).toBe(146);
    expect(invokeStrings).toHaveLength(146);
    expect(Object.keys(IpcEventChannels)).toHaveLength(11);
    expect(new Set(eventStrings).size).toBe(26);
    expect(eventStrings.filter((e) => invokeStrings.includes(e))).toEqual([]);
  });

  it('opens every request channel to pages except the core-only token refresh and the splash messages', () => {
    expect(RENDERER_INVOKE_ALLOWLIST).toHaveLength(142);
    for (const closed of [
      'auth-request-token-refresh',
      'splash-retry-update',
      'splash-continue-without-update',
      'splash-quit',
    ]) {
      expect(RENDERER_INVOKE_ALLOWLIST).not.toContain(closed);
    }
    expect(RENDERER_INVOKE_ALLOWLIST).toContain('get-match-status');
    expect([...RENDERER_EVENT_ALLOWLIST].sort()).toEqual([...eventStrings].sort());
  });

  it('knows request channels only', () => {
    expect(isKnownInvokeChannel('splash-quit')).toBe(true);
    expect(isKnownInvokeChannel('debug-get-debug-state')).toBe(true);
    expect(isKnownInvokeChannel('auth-state-changed')).toBe(false);
    expect(() => assertKnownInvokeChannel('auth-state-changed')).toThrow('Unknown IPC channel: auth-state-changed');
    expect(() => assertKnownInvokeChannel('games:launch')).not.toThrow();
  });

  it('is frozen at both levels', () => {
    expect(Object.isFrozen(IpcInvokeChannels)).toBe(true);
    expect(Object.isFrozen(IpcInvokeChannels.SETTINGS)).toBe(true);
    expect(Object.isFrozen(RENDERER_INVOKE_ALLOWLIST)).toBe(true);
  });
});
