import { Metadata } from '@grpc/grpc-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseUserInfo } from '../../common/dto/authTypes.js';
import { FirebaseAuthManager } from './FirebaseAuthManager.js';
import { BROKER_NOT_INITIALIZED, FirebaseTokenBroker, type BrokerAuthManager } from './FirebaseTokenBroker.js';
import { FakeAgentAuth, freshIdToken, makeIdToken, MemorySessionStore } from './testing/testSupport.js';

function stubManager(
  user: FirebaseUserInfo | null,
  token: string | null,
): BrokerAuthManager & { getIdToken: ReturnType<typeof vi.fn> } {
  return {
    getAuthState: () => ({ isAuthenticated: user !== null, user, tokens: null }),
    getIdentity: () => (user ? { uid: user.uid, generation: 3 } : null),
    getIdToken: vi.fn(async () => token),
    signOut: vi.fn(async () => undefined),
  };
}

const user = (email: string | null, displayName: string | null): FirebaseUserInfo => ({
  uid: 'u1',
  email,
  displayName,
  emailVerified: false,
});

beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z'), toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

describe('FirebaseTokenBroker', () => {
  it('answers signed out before it is bound, and refuses token requests', async () => {
    const broker = new FirebaseTokenBroker();
    expect(broker.getAuthState()).toEqual({ isAuthenticated: false });
    expect(broker.getIdentity()).toBeNull();
    await expect(broker.getAccessToken()).rejects.toThrow(BROKER_NOT_INITIALIZED);
    await expect(broker.refreshTokenSilently()).rejects.toThrow(BROKER_NOT_INITIALIZED);
    await expect(broker.logout()).resolves.toBeUndefined();
  });

  it.each([
    [user('a@example.com', 'Ace'), { username: 'a@example.com', name: 'Ace' }],
    [user('a@example.com', null), { username: 'a@example.com', name: 'a@example.com' }],
    [user(null, null), { username: 'u1', name: 'User' }],
  ])('describes the signed-in account %#', (signedIn, names) => {
    const broker = new FirebaseTokenBroker();
    broker.initialize(stubManager(signedIn, null));
    expect(broker.getAuthState()).toEqual({
      isAuthenticated: true,
      account: { localAccountId: 'u1', homeAccountId: 'u1', ...names },
    });
    expect(broker.getIdentity()).toEqual({ uid: 'u1', generation: 3 });
  });

  it.each([
    ['no token', null],
    ['a token without exp', makeIdToken({ sub: 'u1' })],
    ['a token whose exp has passed', makeIdToken({ sub: 'u1', exp: Date.parse('2026-03-01T11:59:59Z') / 1000 })],
  ])('grants nothing for %s', async (_name, token) => {
    const broker = new FirebaseTokenBroker();
    broker.initialize(stubManager(user(null, null), token));
    await expect(broker.getAccessToken()).resolves.toBeNull();
  });

  it('grants a usable token with its raw expiry, and forces a refresh when asked to', async () => {
    const broker = new FirebaseTokenBroker();
    const token = freshIdToken('u1', 600);
    const manager = stubManager(user(null, null), token);
    broker.initialize(manager);
    const grant = { accessToken: token, expiresOn: new Date('2026-03-01T12:10:00Z') };
    await expect(broker.getAccessToken()).resolves.toEqual(grant);
    await expect(broker.refreshTokenSilently()).resolves.toEqual(grant);
    expect(manager.getIdToken.mock.calls).toEqual([[false], [true]]);
    await broker.logout();
    expect(manager.signOut).toHaveBeenCalledTimes(1);
  });

  it('refuses a token the manager holds as fresh when the PC clock runs a token lifetime ahead', async () => {
    const manager = new FirebaseAuthManager(new FakeAgentAuth(), {
      webApiKey: 'k',
      sessionStore: new MemorySessionStore(),
      refreshIdToken: vi.fn(),
      buildCallMetadata: async () => new Metadata(),
    });
    const issued = Date.parse('2026-03-01T10:00:00Z') / 1000; // the issuer's clock is 2 h behind
    const token = makeIdToken({ sub: 'u1', iat: issued, exp: issued + 3600 });
    await manager.handleAuthStateChange({
      isAuthenticated: true,
      user: user(null, null),
      tokens: { idToken: token, refreshToken: 'rt' },
    });
    const broker = new FirebaseTokenBroker();
    broker.initialize(manager);
    try {
      await expect(manager.getIdToken()).resolves.toBe(token);
      await expect(broker.getAccessToken()).resolves.toBeNull();
      expect(broker.getAuthState().isAuthenticated).toBe(true);
    } finally {
      manager.shutdown();
    }
  });
});
