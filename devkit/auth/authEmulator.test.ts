// The core's refresh call and auth manager against the real sign-in emulator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Metadata } from '@grpc/grpc-js';
import { FirebaseAuthManager } from '../../src/main/auth/FirebaseAuthManager.js';
import { readFirebaseAuthSettings } from '../../src/main/auth/firebaseAuthSettings.js';
import { refreshFirebaseIdToken, RefreshTokenRejectedError } from '../../src/main/auth/firebaseTokenClient.js';
import { tokenSubject } from '../../src/main/auth/idTokenClaims.js';
import { FakeAgentAuth, MemorySessionStore } from '../../src/main/auth/testing/testSupport.js';
import { startAuthEmulator, type AuthEmulator } from './authEmulator.js';

describe('sign-in emulator', () => {
  let emulator: AuthEmulator;

  beforeAll(async () => {
    emulator = await startAuthEmulator();
  }, 120_000);

  afterAll(async () => {
    await emulator?.close();
  }, 30_000);

  it('refreshes through the secure-token call at the configured emulator address', async () => {
    const settings = readFirebaseAuthSettings(emulator.env);
    expect(settings.secureTokenEndpoint).toBe(emulator.tokenEndpoint);
    const user = await emulator.createUser('player-one@example.com', 'correct-horse-1');

    const result = await refreshFirebaseIdToken(user.refreshToken, settings.webApiKey, {
      endpoint: settings.secureTokenEndpoint,
    });

    expect(result.uid).toBe(user.uid);
    expect(tokenSubject(result.idToken)).toBe(user.uid);
    expect(result.refreshToken).not.toBe('');
    expect(result.expiresAt.getTime() - Date.now()).toBeGreaterThan(50 * 60_000);
  });

  it('sorts a dead refresh token and a disabled account as rejected for good', async () => {
    const settings = readFirebaseAuthSettings(emulator.env);
    const call = (token: string) =>
      refreshFirebaseIdToken(token, settings.webApiKey, { endpoint: settings.secureTokenEndpoint });
    await expect(call('not-a-refresh-token')).rejects.toMatchObject({
      name: 'RefreshTokenRejectedError',
      reason: 'INVALID_REFRESH_TOKEN',
    });

    const user = await emulator.createUser('player-two@example.com', 'correct-horse-2');
    await emulator.disableUser(user.uid);
    const failure = await call(user.refreshToken).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RefreshTokenRejectedError);
    expect((failure as RefreshTokenRejectedError).reason).toBe('USER_DISABLED');
  });

  it('keeps a signed-in session fresh through the emulator and pushes each new token to the agent', async () => {
    const user = await emulator.createUser('player-three@example.com', 'correct-horse-3');
    const agent = new FakeAgentAuth();
    const store = new MemorySessionStore();
    const settings = readFirebaseAuthSettings(emulator.env);
    const minted: string[] = [];
    const manager = new FirebaseAuthManager(agent, {
      webApiKey: settings.webApiKey,
      refreshIdToken: async (token, key) => {
        const result = await refreshFirebaseIdToken(token, key, { endpoint: settings.secureTokenEndpoint });
        minted.push(result.idToken);
        return result;
      },
      sessionStore: store,
      buildCallMetadata: async () => new Metadata(),
    });
    try {
      await manager.handleAuthStateChange({
        isAuthenticated: true,
        user: { uid: user.uid, email: 'player-three@example.com', displayName: null, emailVerified: false },
        tokens: { idToken: user.idToken, refreshToken: user.refreshToken },
      });
      await manager.forceTokenRefresh();

      expect(minted).toHaveLength(1);
      expect(tokenSubject(minted[0])).toBe(user.uid);
      expect(agent.signIns.map((s) => s.accessToken)).toEqual([user.idToken, minted[0]]);
      expect(store.stored?.idToken).toBe(minted[0]);
      expect(await manager.getIdToken()).toBe(minted[0]);
    } finally {
      manager.shutdown();
    }
  });
});
