/*
 * Flattens both channel tables into plain lists of names, then holds the tables, the page
 * allowlists and the run-time guards derived from them against those lists. The cases share only
 * these two read-only lists, so they can run in any order.
 */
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
  it('names every request and event once, and no event after a request', () => {
    // A Set drops repeats, so the sizes match only when no name occurs twice.
    expect(new Set(invokeStrings).size).toBe(invokeStrings.length);
    expect(new Set(eventStrings).size).toBe(eventStrings.length);
    expect(eventStrings.filter((e) => invokeStrings.includes(e))).toEqual([]);
  });

  it('opens every request channel to pages except the core-only token refresh and the splash messages', () => {
    // Spelled out rather than read from the table, so that renaming or opening one of these
    // channels fails here.
    const closed = [
      'auth-request-token-refresh',
      'splash-retry-update',
      'splash-continue-without-update',
      'splash-quit',
    ];
    // Sorting works on a copy, because sorting the frozen allowlist in place would throw.
    expect([...RENDERER_INVOKE_ALLOWLIST].sort()).toEqual(invokeStrings.filter((c) => !closed.includes(c)).sort());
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
    // Object.freeze is shallow, so a group needs its own check.
    expect(Object.isFrozen(IpcInvokeChannels.SETTINGS)).toBe(true);
    expect(Object.isFrozen(RENDERER_INVOKE_ALLOWLIST)).toBe(true);
  });
});
