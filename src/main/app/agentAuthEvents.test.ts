/*
 * Checks the wiring of agent and sign-in events against plain event emitters that play the
 * supervisor and the authentication manager. A helper installs the listeners on fakes that append
 * to one shared list, so a test compares the order of calls as well as their presence. A typical
 * test emits an event, waits for the pending promises to settle and then reads that list or the
 * logger's mocks. The last test needs no wait, because status forwarding and listener removal are
 * synchronous.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { wireAgentAuthEvents, type AppAuthChange } from './agentAuthEvents.js';

function wired(options: { refreshFails?: boolean; recheckFails?: boolean } = {}) {
  const serviceManager = new EventEmitter();
  const calls: string[] = [];
  const firebaseAuthManager = Object.assign(new EventEmitter(), {
    forceTokenRefresh: vi.fn(async () => {
      if (options.refreshFails) throw new Error('No authenticated session');
    }),
  });
  const securityGates = {
    notifyFreshSignIn: () => void calls.push('fresh'),
    reauthenticate: async () => {
      // Noted before the possible throw, so a failing re-check still shows up as attempted.
      calls.push('recheck');
      if (options.recheckFails) throw new Error('gates broke');
    },
    notifySignedOut: () => void calls.push('signed-out'),
  };
  const logger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const statuses: unknown[] = [];
  const release = wireAgentAuthEvents({
    serviceManager,
    firebaseAuthManager,
    securityGates,
    logger,
    emitAgentStatus: (status) => void statuses.push(status),
    noteAuthStateChange: (change) => void calls.push(`noted:${change.isAuthenticated}`),
  });
  return { serviceManager, firebaseAuthManager, calls, logger, statuses, release };
}

/**
 * setImmediate fires after the promise queue has drained, so the rejection handlers attached by
 * the wiring have run by the time this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const signedIn = { isAuthenticated: true, user: { id: 'u1' }, tokens: { accessToken: 'id' } };

describe('wireAgentAuthEvents', () => {
  // "recheck" comes before "noted:true" although the re-check is asynchronous: its body runs up to
  // its first await as soon as it is called. The token refresh carries no isNewIdentity, hence no
  // "fresh".
  it.each<[string, AppAuthChange, string[]]>([
    ['a sign-in from a page', { ...signedIn, isNewIdentity: true }, ['fresh', 'recheck', 'noted:true']],
    ['a token refresh', signedIn, ['recheck', 'noted:true']],
    ['a sign-out', { isAuthenticated: false, user: null, tokens: null }, ['signed-out', 'noted:false']],
  ])('%s reaches the gates and the UI-event stream', async (_name, change, expected) => {
    const { firebaseAuthManager, calls } = wired();
    firebaseAuthManager.emit('auth-state-changed', change);
    await flush();
    expect(calls).toEqual(expected);
  });

  it('logs a failed gate re-check', async () => {
    const { firebaseAuthManager, logger } = wired({ recheckFails: true });
    firebaseAuthManager.emit('auth-state-changed', signedIn);
    await flush();
    expect(logger.error).toHaveBeenCalledWith('[Main] Post-sign-in gate recheck failed:', expect.any(Error));
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('a reconnected agent gets a fresh token (refresh fails: %s, warnings: %i)', async (refreshFails, warnings) => {
    const { serviceManager, firebaseAuthManager, logger } = wired({ refreshFails });
    serviceManager.emit('service-reconnected');
    await flush();
    expect(logger.info).toHaveBeenCalledWith('[Main] Agent reconnected — re-pushing auth');
    expect(firebaseAuthManager.forceTokenRefresh).toHaveBeenCalledTimes(1);
    expect(logger.warn).toHaveBeenCalledTimes(warnings);
  });

  it('re-emits agent status and removes exactly its listeners', () => {
    const { serviceManager, firebaseAuthManager, statuses, release } = wired();
    // A foreign listener on the same event. It hears "running" and "stopped", so two calls, while
    // the wired one stops at one status after the release.
    const other = vi.fn();
    serviceManager.on('agent-status', other);
    serviceManager.emit('agent-status', { state: 'running' });
    expect(statuses).toEqual([{ state: 'running' }]);
    release();
    serviceManager.emit('agent-status', { state: 'stopped' });
    expect(statuses).toHaveLength(1);
    expect(other).toHaveBeenCalledTimes(2);
    expect(serviceManager.listenerCount('service-reconnected')).toBe(0);
    expect(firebaseAuthManager.listenerCount('auth-state-changed')).toBe(0);
  });
});
