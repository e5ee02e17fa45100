/*
 * Drives the authentication manager through sign-in and token handoffs, refreshes, restores and
 * registration, with fakes for the agent, the session store and the token exchange. Each action is
 * judged by what it leaves behind: the stored session, the pushes the agent received, the
 * announced events and the value returned. Setup before each test replaces the shared variables
 * and starts a fake clock, so time moves only when a test advances it and limits can be checked to
 * the millisecond. Held promises stop a save, push or refresh halfway, so that another action can
 * overtake it.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Metadata } from '@grpc/grpc-js';
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { WindowsServiceManager } from '../agent/WindowsServiceManager.js';
import type { ApiTokenBroker } from '../api/tokenBroker.js';
import type { IpcAuthManager } from '../ipc/ipcTypes.js';
import { MemorySafeStorage } from '../platform/memory/services.js';
import { setFieldReportSink } from '../diagnostics/fieldReports.js';
import type { NotificationAuthManager } from '../services/configureNotifications.js';
import type { WindowAuthManager } from '../windows/WindowManager.js';
import type { AuthStateChange } from '../../common/dto/authTypes.js';
import {
  AGENT_AUTH_TIMEOUT,
  FirebaseAuthManager,
  NO_AUTHENTICATED_SESSION,
  type AuthAgentSupervisor,
  type FirebaseAuthManagerOptions,
} from './FirebaseAuthManager.js';
import type { FirebaseTokenBroker } from './FirebaseTokenBroker.js';
import { RefreshTokenRejectedError, type RefreshResult } from './firebaseTokenClient.js';
import { tokenSubject } from './idTokenClaims.js';
import { SecureTokenStore } from './SecureTokenStore.js';
import { deferred, FakeAgentAuth, freshIdToken, makeIdToken, MemorySessionStore } from './testing/testSupport.js';

const START = new Date('2026-03-01T12:00:00.000Z');
const MIN = 60_000;

let agent: FakeAgentAuth;
let store: MemorySessionStore;
let reports: Array<{ kind: string; context: unknown }>;
let refresh: ReturnType<typeof vi.fn<(token: string, key: string) => Promise<RefreshResult>>>;
let manager: FirebaseAuthManager;
/**
 * Collects the announcements of every manager built by createManager, so a test that builds a
 * second one finds the events of both here.
 */
let events: AuthStateChange[];

/**
 * The random nonce makes two tokens for one uid differ even when they are minted at the same fake
 * instant. Tests rely on this to tell a refreshed token from the one before it.
 */
function minted(uid: string, lifeSeconds = 3600): RefreshResult {
  return {
    idToken: freshIdToken(uid, lifeSeconds, { nonce: Math.random() }),
    refreshToken: `rt-${uid}-rotated`,
    expiresAt: new Date(Date.now() + lifeSeconds * 1000),
    uid,
  };
}

/**
 * The given options are spread last, so a test can replace any default, such as the session store
 * or the call metadata.
 */
function createManager(options: Partial<FirebaseAuthManagerOptions> = {}): FirebaseAuthManager {
  const created: FirebaseAuthManager = new FirebaseAuthManager(agent, {
    webApiKey: 'test-web-api-key',
    refreshIdToken: refresh,
    sessionStore: store,
    // Like the agent link: every call asks the manager for the bearer token.
    buildCallMetadata: async () => {
      const md = new Metadata();
      // Runs inside each push, so the manager must already hold the new token by then. If that
      // token counts as stale, this call can itself ask for a refresh.
      const token = await created.getIdToken();
      if (token) md.set('authorization', `Bearer ${token}`);
      return md;
    },
    ...options,
  });
  created.on('auth-state-changed', (change: AuthStateChange) => events.push(change));
  return created;
}

/**
 * The extra fields replace whole top-level entries and are not merged: a test that passes tokens
 * must give both the ID token and the refresh token.
 */
function handoff(uid: string, extra: Record<string, unknown> = {}) {
  return {
    isAuthenticated: true,
    user: { uid, email: `${uid}@example.com`, displayName: null, emailVerified: true },
    tokens: { idToken: freshIdToken(uid), refreshToken: `rt-${uid}` },
    ...extra,
  };
}

const SIGN_OUT_HANDOFF = { isAuthenticated: false, user: null, tokens: null };

beforeEach(() => {
  // The clock is faked before the manager exists, so the timers it starts and the times it reads
  // are fake from the beginning.
  vi.useFakeTimers({ now: START });
  agent = new FakeAgentAuth();
  store = new MemorySessionStore();
  reports = [];
  setFieldReportSink((kind, _message, context) => reports.push({ kind, context }));
  // Recovers the uid from the refresh token, so the reply belongs to the account that asked. Both
  // "rt-user-a" and "rt-user-a-rotated" give "user-a", which keeps repeated refreshes working.
  refresh = vi.fn(async (token: string) => minted(token.replace(/^rt-|-rotated$/g, '')));
  events = [];
  manager = createManager();
});

afterEach(() => {
  manager.shutdown();
  // The report sink is shared by the whole module, so it is taken out again and later reports do
  // not land in this test's array.
  setFieldReportSink(null);
  vi.useRealTimers();
});

describe('shape', () => {
  // Checked by the compiler: the neighbours take the manager and the broker as they are.
  it('fits the request registry, window manager, notifications, agent supervisor and backend client', () => {
    // These lines check nothing at run time. A mismatch shows up only in a type check, not as a
    // failing test.
    expectTypeOf<FirebaseAuthManager>().toExtend<IpcAuthManager>();
    expectTypeOf<FirebaseAuthManager>().toExtend<WindowAuthManager>();
    expectTypeOf<FirebaseAuthManager>().toExtend<NotificationAuthManager>();
    expectTypeOf<WindowsServiceManager>().toExtend<AuthAgentSupervisor>();
    expectTypeOf<FirebaseTokenBroker>().toExtend<ApiTokenBroker>();
  });
});

describe('sign-in handoff', () => {
  it('takes custody, saves, pushes and announces a new identity, then refreshes 55 minutes later', async () => {
    await manager.handleAuthStateChange(handoff('user-a'));

    expect(store.stored).toMatchObject({
      refreshToken: 'rt-user-a',
      uid: 'user-a',
      email: 'user-a@example.com',
      idTokenExpiresAtUtc: new Date(START.getTime() + 60 * MIN).toISOString(),
      registrationPendingCompletion: false,
    });
    expect(agent.signIns).toEqual([
      expect.objectContaining({
        userId: 'user-a',
        accessToken: store.stored?.idToken,
        accessTokenExpiresAt: new Date(START.getTime() + 60 * MIN),
      }),
    ]);
    // The bearer token comes from getIdToken during the push, so this also proves the order: the
    // manager takes the new token over before it calls the agent.
    expect(agent.metadata[0].get('authorization')).toEqual([`Bearer ${store.stored?.idToken}`]);
    expect(events).toEqual([
      {
        isAuthenticated: true,
        isNewIdentity: true,
        user: { id: 'user-a', email: 'user-a@example.com', userName: 'user-a@example.com', displayName: null },
        tokens: { accessToken: store.stored?.idToken, expiresAt: START.getTime() + 60 * MIN },
      },
    ]);
    // The state has no isNewIdentity, which belongs to the announcement alone. toEqual treats a
    // key set to undefined like a missing one.
    expect(manager.getRendererAuthState()).toEqual({ ...events[0], isNewIdentity: undefined });

    // The token lives 60 minutes and is renewed 5 minutes before its end, so the timer is due at
    // 55. One millisecond earlier nothing may have happened.
    await vi.advanceTimersByTimeAsync(55 * MIN - 1);
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledWith('rt-user-a', 'test-web-api-key');
    expect(agent.signIns).toHaveLength(2);
    expect(store.stored?.refreshToken).toBe('rt-user-a-rotated');
    // A routine refresh is pushed and saved but not announced: the sign-in's event remains the
    // only one.
    expect(events).toHaveLength(1);
  });

  it('ignores a repeat for the same uid within 2 s and handles it in full after 3 s', async () => {
    await manager.handleAuthStateChange(handoff('user-a'));
    await vi.advanceTimersByTimeAsync(1000);
    await manager.handleAuthStateChange(handoff('user-a'));
    expect([agent.signIns.length, events.length]).toEqual([1, 1]);

    // Brings the time since the first sign-in to 3 s. The repeat is then treated as a new sign-in,
    // down to the isNewIdentity flag, although the uid is the same.
    await vi.advanceTimersByTimeAsync(2000);
    await manager.handleAuthStateChange(handoff('user-a'));
    expect([agent.signIns.length, events.length]).toEqual([2, 2]);
    expect(events[1].isNewIdentity).toBe(true);
  });

  it('skips a repeat for an account whose sign-in is still being handled, even after 2 s', async () => {
    const save = deferred();
    // The first sign-in stays stuck in its save, so after 3 s only the fact that it is still
    // running can hold the repeat back. The repeat returns without waiting for it; otherwise the
    // await below would hang.
    store.holdSaves = save.promise;
    const first = manager.handleAuthStateChange(handoff('user-a'));
    await vi.advanceTimersByTimeAsync(3000);
    await manager.handleAuthStateChange(handoff('user-a'));
    store.holdSaves = null;
    save.resolve();
    await first;
    expect(store.saves).toHaveLength(1);
    expect(events).toHaveLength(1);
  });

  it.each([
    ['another account', handoff('user-b')],
    ['a sign-out', SIGN_OUT_HANDOFF],
  ])('drops a sign-in waiting on its save when %s comes in meanwhile', async (_name, later) => {
    const save = deferred();
    store.holdSaves = save.promise;
    const first = manager.handleAuthStateChange(handoff('user-a'));
    // Lets the first sign-in run up to its held save. The hold is then lifted for later saves, so
    // the second handoff does not get stuck as well.
    await vi.advanceTimersByTimeAsync(0);
    store.holdSaves = null;
    const second = manager.handleAuthStateChange(later);
    save.resolve();
    await Promise.all([first, second]);

    expect(events).toHaveLength(1);
    expect(events[0].user?.id ?? null).toBe(later.user?.uid ?? null);
    // The overtaken sign-in must notice after its save that it is no longer current, before it
    // pushes or announces. In the sign-out case the list is empty and the check passes trivially;
    // there the single event carries the proof.
    expect(agent.signIns.every((s) => s.userId !== 'user-a')).toBe(true);
  });

  it('keeps custody as it was for a handoff without refresh token, but still pushes and announces', async () => {
    await manager.handleAuthStateChange(
      handoff('user-a', { tokens: { idToken: freshIdToken('user-a'), refreshToken: '' } }),
    );
    expect(store.saves).toHaveLength(0);
    expect(agent.signIns).toHaveLength(1);
    expect(events).toHaveLength(1);
    // Far beyond the 55 minutes at which a session with a refresh token would have been renewed,
    // so no timer was set.
    await vi.advanceTimersByTimeAsync(120 * MIN);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('a sign-out from a page ends custody: no stored session, no refresh, no ID token, sign-in at the next start', async () => {
    await manager.handleAuthStateChange(handoff('user-a'));
    await vi.advanceTimersByTimeAsync(3000);
    await manager.handleAuthStateChange(SIGN_OUT_HANDOFF);
    expect(store.stored).toBeNull();
    await expect(manager.getIdToken(true)).resolves.toBeNull();
    await vi.advanceTimersByTimeAsync(120 * MIN);
    expect(refresh).not.toHaveBeenCalled();
    // A second manager on the same store stands for the next start of the application. It needs
    // its own shutdown, because the cleanup after each test stops only the shared one.
    const next = createManager();
    await expect(next.restoreSession()).resolves.toBe(false);
    expect(next.isAuthenticated()).toBe(false);
    next.shutdown();
  });

  it('announces the sign-in even when the agent cannot be told', async () => {
    // During a sign-in a failed push is swallowed, because the user is signed in whether or not
    // the agent answers. A token handoff from the page treats the same failure differently and
    // rejects.
    agent.failUpdates = new Error('agent unavailable');
    await manager.handleAuthStateChange(handoff('user-a'));
    expect(events).toHaveLength(1);
    expect(manager.isAuthenticated()).toBe(true);
  });

  it('refuses a sign-in whose ID token is for another account and changes nothing', async () => {
    // The user says user-a while the token's subject is user-b. The comparison must come before
    // any save, push or event, since all three counts have to stay at zero.
    const forged = handoff('user-a', { tokens: { idToken: freshIdToken('user-b'), refreshToken: 'rt-user-b' } });
    await expect(manager.handleAuthStateChange(forged)).rejects.toThrow('The ID token is not for the signed-in user');
    expect([agent.updates.length, events.length, store.saves.length]).toEqual([0, 0, 0]);
    expect(manager.isAuthenticated()).toBe(false);
  });

  it.each([
    ['not an object', 'signed-in'],
    ['no flag', { user: null, tokens: null }],
    ['a user without uid', { isAuthenticated: true, user: { email: 'x@example.com' }, tokens: null }],
    ['tokens without ID token', { isAuthenticated: true, user: { uid: 'u' }, tokens: { refreshToken: 'r' } }],
  ])('refuses a malformed handoff (%s) and changes nothing', async (_name, value) => {
    await expect(manager.handleAuthStateChange(value)).rejects.toThrow();
    expect([agent.updates.length, events.length, store.saves.length]).toEqual([0, 0, 0]);
  });
});

describe('token handoff', () => {
  // Soon after a sign-in the agent already has a valid token, so a token handoff at 1 s is only
  // kept and saved. At 5 s it is pushed as well.
  it.each([
    [1000, 0],
    [5000, 1],
  ])('%i ms after the sign-in: custody updated and saved, pushed %i time(s)', async (afterMs, pushes) => {
    await manager.handleAuthStateChange(handoff('user-a'));
    await vi.advanceTimersByTimeAsync(afterMs);
    const idToken = freshIdToken('user-a', 3600, { n: 2 });
    await manager.handleTokenRefresh({ idToken, refreshToken: 'rt-user-a-2' });

    expect(store.stored).toMatchObject({ refreshToken: 'rt-user-a-2', idToken });
    // The first entry is the push of the sign-in itself and is left out of the count.
    expect(agent.signIns.slice(1)).toHaveLength(pushes);
    expect(await manager.getIdToken()).toBe(idToken);
  });

  it('discards tokens of another account and leaves custody unchanged', async () => {
    await manager.handleAuthStateChange(handoff('user-a'));
    const before = store.stored;
    // Resolves without an error, unlike a sign-in whose token names another account: the late
    // tokens of a former account are simply dropped.
    await manager.handleTokenRefresh({ idToken: freshIdToken('user-b'), refreshToken: 'rt-user-b' });
    expect(store.stored).toBe(before);
    expect(manager.getAuthState().tokens?.refreshToken).toBe('rt-user-a');
  });

  it('lets a failed push reach the page', async () => {
    await manager.handleAuthStateChange(handoff('user-a'));
    // Moves past the time in which the push would be skipped; without a push there would be no
    // failure to pass on.
    await vi.advanceTimersByTimeAsync(5000);
    agent.failUpdates = new Error('agent unavailable');
    await expect(manager.handleTokenRefresh({ idToken: freshIdToken('user-a'), refreshToken: '' })).rejects.toThrow(
      'agent unavailable',
    );
  });
});

describe('refresh', () => {
  // Scheduling alone: call metadata that does not ask for a token (the agent link would mint one at
  // once for the push of a stale token).
  const withPlainMetadata = () => {
    // The manager from the common setup is stopped before it is replaced, since the cleanup after
    // the test reaches only the one held in the variable.
    manager.shutdown();
    manager = createManager({ buildCallMetadata: async () => new Metadata() });
  };

  it('refreshes a token expiring in 4 minutes after 30 s', async () => {
    withPlainMetadata();
    // Five minutes before the expiry would already be one minute ago. The refresh is expected
    // after a wait of 30 s, not at once.
    await manager.handleAuthStateChange(
      handoff('user-a', { tokens: { idToken: freshIdToken('user-a', 240), refreshToken: 'rt-user-a' } }),
    );
    await vi.advanceTimersByTimeAsync(30_000 - 1);
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('counts a token with exactly 5 minutes left as stale and shares one refresh between callers', async () => {
    withPlainMetadata();
    await manager.handleAuthStateChange(
      handoff('user-a', { tokens: { idToken: freshIdToken('user-a', 300), refreshToken: 'rt-user-a' } }),
    );
    refresh.mockClear();
    // The clock stands still, so no timer can add a refresh of its own. The forced call joins the
    // running refresh like the other two, and all three receive the same token.
    const [a, b, c] = await Promise.all([manager.getIdToken(), manager.getIdToken(), manager.getIdToken(true)]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(new Set([a, b, c]).size).toBe(1);
    expect(a).not.toBe(store.saves[0].idToken);
  });

  // The replies are functions because this table is built before the fake clock starts; the tokens
  // must be minted inside the test. The second case blanks the uid, so only the token's own
  // subject gives the other user away.
  it.each([
    ['the reply names another user', () => ({ ...minted('user-a'), uid: 'user-b' })],
    ['the ID token is for another user', () => ({ ...minted('user-a'), idToken: freshIdToken('user-b'), uid: '' })],
  ])('refuses a refresh result when %s: nothing of it is kept and the session ends', async (_case, result) => {
    await manager.handleAuthStateChange(handoff('user-a'));
    refresh.mockImplementation(async () => result());
    await expect(manager.getIdToken(true)).resolves.toBeNull();
    expect(manager.isAuthenticated()).toBe(false);
    expect(store.stored).toBeNull();
    // The refused token was not pushed on the way out: the agent has seen no sign-in for user-b.
    expect(agent.signIns.every((signIn) => signIn.userId === 'user-a')).toBe(true);
  });

  it('keeps the session after a transient failure and retries every 60 s until it succeeds', async () => {
    await manager.handleAuthStateChange(handoff('user-a'));
    const original = await manager.getIdToken();
    // A plain error counts as passing trouble; only RefreshTokenRejectedError ends the session.
    // The caller still gets the old token, which has nearly an hour left.
    refresh.mockRejectedValue(new Error('Token refresh failed (transient): HTTP 503'));
    await expect(manager.getIdToken(true)).resolves.toBe(original);
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    // One forced attempt and two timed ones, at 60 s and 120 s. The fourth, at 180 s, succeeds.
    expect(refresh).toHaveBeenCalledTimes(3);
    refresh.mockImplementation(async () => minted('user-a'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refresh).toHaveBeenCalledTimes(4);
    expect(manager.isAuthenticated()).toBe(true);
    expect(await manager.getIdToken()).not.toBe(original);
  });

  it('signs out when the refresh token is rejected for good', async () => {
    await manager.handleAuthStateChange(handoff('user-a'));
    refresh.mockRejectedValue(new RefreshTokenRejectedError('TOKEN_EXPIRED'));
    await expect(manager.getIdToken(true)).resolves.toBeNull();
    expect(store.stored).toBeNull();
    expect(agent.clears).toHaveLength(1);
    expect(events.at(-1)).toEqual({ isAuthenticated: false, user: null, tokens: null });
    // Without a session the two calls answer differently: getIdToken gives null, while
    // forceTokenRefresh rejects.
    await expect(manager.forceTokenRefresh()).rejects.toThrow(NO_AUTHENTICATED_SESSION);
  });

  it('pushes a freshly minted short-lived token without waiting for its own refresh', async () => {
    await manager.handleAuthStateChange(handoff('user-a'));
    // With 60 s of life the new token is stale by the 5-minute rule as soon as it arrives. The
    // push asks getIdToken for it, and if that call waited for the running refresh, which in turn
    // waits for the push, neither would end.
    refresh.mockImplementation(async () => minted('user-a', 60));
    // A flag instead of an await: a deadlock then fails the expectation at once and does not run
    // into the test's time limit.
    let done = false;
    void manager.forceTokenRefresh().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(agent.signIns).toHaveLength(2);
  });

  it("hands a refresh's freshly minted token only to its own session: a sign-in meanwhile gets its own token", async () => {
    await manager.handleAuthStateChange(handoff('user-a'));
    // Tokens of 60 s are stale at once, so the push must be given the token just minted without
    // another refresh. This exception may hold only for the session that minted it.
    refresh.mockImplementation(async (token: string) => minted(token.replace(/^rt-|-rotated$/g, ''), 60));
    const held = deferred<void>();
    agent.holdUpdates = held.promise;
    const oldRefresh = manager.getIdToken(true);
    await vi.advanceTimersByTimeAsync(0);
    // Account A's refresh is pushing its new token; account B signs in meanwhile.
    vi.advanceTimersByTime(3000);
    const signIn = manager.handleAuthStateChange(handoff('user-b'));
    await vi.advanceTimersByTimeAsync(0);
    // Asks on behalf of user-b while user-a's refresh is still held in its push. Joining that
    // refresh would hand user-b a token of the other account.
    const forced = manager.getIdToken(true);
    await vi.advanceTimersByTimeAsync(0);
    held.resolve();
    agent.holdUpdates = null;
    await signIn;
    const token = await forced;
    expect(tokenSubject(token)).toBe('user-b');
    // The caller from the old session gets null, not a token of an account that is no longer
    // signed in.
    await expect(oldRefresh).resolves.toBeNull();
  });

  it('discards a refresh that ends after a sign-out: no push and no event follow', async () => {
    await manager.handleAuthStateChange(handoff('user-a'));
    const pending = deferred<RefreshResult>();
    refresh.mockReturnValue(pending.promise);
    const running = manager.getIdToken(true);
    // The sign-out completes although the refresh is still open, so it does not wait for it. The
    // counts are taken afterwards, so that only effects of the late reply would change them.
    await manager.signOut();
    const pushes = agent.signIns.length;
    const eventCount = events.length;
    pending.resolve(minted('user-a'));
    await expect(running).resolves.toBeNull();
    expect([agent.signIns.length, events.length]).toEqual([pushes, eventCount]);
    expect(store.stored).toBeNull();
    expect(manager.getAuthState()).toEqual({ isAuthenticated: false, user: null, tokens: null });
  });
});

describe('account switch', () => {
  it('keeps the generation when signing in from signed out and changes it on a switch and a sign-out', async () => {
    await manager.handleAuthStateChange(handoff('user-a'));
    const first = manager.getIdentity();
    await vi.advanceTimersByTimeAsync(3000);
    await manager.handleAuthStateChange(handoff('user-b'));
    const second = manager.getIdentity();
    await manager.signOut();
    expect(manager.getIdentity()).toBeNull();
    await manager.handleAuthStateChange(handoff('user-b'));
    const third = manager.getIdentity();

    // Counting runs 0 for user-a, 1 after the switch and 2 after the sign-out; signing in again
    // leaves it at 2. The same uid with 1 and with 2 can therefore be told apart as two sessions.
    expect(first).toEqual({ uid: 'user-a', generation: 0 });
    expect(second).toEqual({ uid: 'user-b', generation: 1 });
    expect(third).toEqual({ uid: 'user-b', generation: 2 });
  });

  it("drops the previous account's refresh when it ends after the switch", async () => {
    await manager.handleAuthStateChange(handoff('user-a'));
    const pending = deferred<RefreshResult>();
    // Only this one refresh is held; later ones get the usual reply again. The switch to user-b
    // finishes first, and the reply for user-a arrives when nobody is waiting for that account any
    // more.
    refresh.mockReturnValueOnce(pending.promise);
    const running = manager.getIdToken(true);
    await manager.handleAuthStateChange(handoff('user-b'));
    pending.resolve(minted('user-a'));
    await running;

    expect(agent.signIns.map((s) => s.userId)).toEqual(['user-a', 'user-b']);
    expect(store.stored?.uid).toBe('user-b');
    expect(manager.getAuthState().tokens?.refreshToken).toBe('rt-user-b');
  });
});

describe('restore at start', () => {
  // The life is given in milliseconds, while the token helper takes seconds. Zero gives a token
  // that expires at this very moment.
  function storedSession(idTokenLifeMs: number) {
    const idToken = freshIdToken('user-a', Math.round(idTokenLifeMs / 1000));
    return {
      refreshToken: 'rt-user-a',
      uid: 'user-a',
      email: 'user-a@example.com',
      displayName: 'Ace',
      savedAtUtc: START.toISOString(),
      idToken,
      idTokenExpiresAtUtc: new Date(Date.now() + idTokenLifeMs).toISOString(),
      registrationPendingCompletion: false,
    };
  }

  it('restores a stored token that still has 20 minutes: pushed, announced, refreshed 15 minutes later', async () => {
    store.stored = storedSession(20 * MIN);
    await expect(manager.restoreSession()).resolves.toBe(true);
    expect(refresh).not.toHaveBeenCalled();
    expect(agent.signIns.map((s) => s.accessToken)).toEqual([store.stored.idToken]);
    expect(events).toEqual([expect.objectContaining({ isAuthenticated: true, tokens: expect.any(Object) })]);
    // A restored session is announced without the flag, so listeners can tell it from a sign-in
    // made by the user.
    expect(events[0].isNewIdentity).toBeUndefined();
    // 20 minutes of life less the 5-minute margin.
    await vi.advanceTimersByTimeAsync(15 * MIN);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('does not reuse a stored token with exactly 5 minutes left', async () => {
    store.stored = storedSession(5 * MIN);
    await manager.restoreSession();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('restores offline when the refresh fails transiently, and announces once connectivity returns', async () => {
    // Two minutes are below the 5-minute margin, so restoring tries a refresh at once. When that
    // fails, the stored token is not used for the time being: the event carries no tokens and the
    // agent is told nothing, but the user is known.
    store.stored = storedSession(2 * MIN);
    refresh.mockRejectedValue(new TypeError('fetch failed'));
    await expect(manager.restoreSession()).resolves.toBe(true);
    expect(events).toEqual([
      {
        isAuthenticated: true,
        user: { id: 'user-a', email: 'user-a@example.com', userName: 'Ace', displayName: 'Ace' },
        tokens: null,
      },
    ]);
    expect(agent.updates).toHaveLength(0);
    expect(manager.getIdentity()).toEqual({ uid: 'user-a', generation: 0 });

    await vi.advanceTimersByTimeAsync(60_000);
    expect(refresh).toHaveBeenCalledTimes(2);
    refresh.mockImplementation(async () => minted('user-a'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(agent.signIns).toHaveLength(1);
    // Unlike a routine refresh, this one is announced, because the first event had gone out with
    // null tokens.
    expect(events).toHaveLength(2);
    expect(events[1].tokens?.accessToken).toBe(agent.signIns[0].accessToken);
  });

  it('gives up a stored session whose refresh token is rejected', async () => {
    store.stored = storedSession(0);
    refresh.mockRejectedValue(new RefreshTokenRejectedError('USER_DISABLED'));
    // A final rejection is the counterpart to the offline case: the stored session is deleted, the
    // signed-out state is announced and one field report is made.
    await expect(manager.restoreSession()).resolves.toBe(false);
    expect(store.stored).toBeNull();
    expect(events).toEqual([{ isAuthenticated: false, user: null, tokens: null }]);
    expect(reports.map((r) => r.kind)).toEqual(['auth/restore-rejected']);
  });

  it('answers false without a stored session', async () => {
    await expect(manager.restoreSession()).resolves.toBe(false);
    expect(agent.updates).toHaveLength(0);
  });

  it('restores a session saved through the encrypted store by an earlier run', async () => {
    // This test writes real files, so it runs on the real clock. The switch comes before the
    // handoff, so that the token's hour is counted on the same clock the manager reads.
    vi.useRealTimers();
    const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'vorlix-auth-restore-'));
    try {
      // Both runs share this storage and the folder, so the second can decrypt what the first has
      // written. Shutting the first one down leaves the saved session in place.
      const safeStorage = new MemorySafeStorage();
      const run = (sessionStore: SecureTokenStore) => {
        store = sessionStore as unknown as MemorySessionStore;
        return createManager({ sessionStore });
      };
      const first = run(new SecureTokenStore({ safeStorage, userDataDir: folder, platform: 'linux' }));
      await first.handleAuthStateChange(handoff('user-a'));
      first.shutdown();

      const second = run(new SecureTokenStore({ safeStorage, userDataDir: folder, platform: 'linux' }));
      await expect(second.restoreSession()).resolves.toBe(true);
      second.shutdown();
      expect(second.getUser()).toEqual({ id: 'user-a', email: 'user-a@example.com', userName: 'user-a@example.com' });
      expect(refresh).not.toHaveBeenCalled();
      // The agent is shared by both runs, so the list shows exactly two pushes, and the restored
      // token is the same as the one from the sign-in.
      expect(agent.signIns.map((s) => s.accessToken)).toEqual([
        agent.signIns[0].accessToken,
        agent.signIns[0].accessToken,
      ]);
    } finally {
      await fs.rm(folder, { recursive: true, force: true });
    }
  });
});

describe('registration', () => {
  it('fails after 15 s when no push has reached the agent, and saves the pending flag', async () => {
    agent.failUpdates = new Error('agent unavailable');
    await manager.handleAuthStateChange(handoff('user-a', { registrationPending: true }));
    expect(manager.isRegistrationInFlight()).toBe(true);
    // The catch is attached right away because the promise rejects while the clock is being
    // advanced; without it that would count as an unhandled rejection.
    const result = manager.completeRegistration({ username: 'ace', ageConfirmed: true }).catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await result).toMatchObject({ message: AGENT_AUTH_TIMEOUT });
    expect(agent.registrations).toHaveLength(0);
    // The pending flag outlives the failed attempt and is saved, so a later start still knows that
    // the registration is open. The in-flight flag, true before the attempt, has been cleared.
    expect(store.stored?.registrationPendingCompletion).toBe(true);
    expect(manager.hasPendingRegistrationCompletion()).toBe(true);
    expect(manager.isRegistrationInFlight()).toBe(false);
  });

  it('completes on the agent, clears and saves the pending flag and tells its listeners', async () => {
    // Without a stored ID token, restoring has to refresh first. The push that follows lets the
    // registration go ahead without the 15 s wait.
    store.stored = {
      refreshToken: 'rt-user-a',
      uid: 'user-a',
      email: null,
      displayName: null,
      savedAtUtc: START.toISOString(),
      registrationPendingCompletion: true,
    };
    await manager.restoreSession();
    agent.registrationReply = { success: true, message: '', gateReopenPending: true };
    const completed = vi.fn();
    manager.on('registration-completed', completed);

    await expect(
      manager.completeRegistration({ username: 'ace', displayName: 42, ageConfirmed: true }),
    ).resolves.toEqual({ gateReopenPending: true });
    // The display name 42 is not a string and reaches the agent as an empty one.
    expect(agent.registrations).toEqual([{ userId: 'user-a', userName: 'ace', displayName: '', ageConfirmed: true }]);
    expect(store.stored?.registrationPendingCompletion).toBe(false);
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it("fails with the agent's message when it refuses", async () => {
    await manager.handleAuthStateChange(handoff('user-a'));
    agent.registrationReply = { success: false, message: 'Username taken', gateReopenPending: false };
    await expect(manager.completeRegistration({ username: 'ace', ageConfirmed: true })).rejects.toThrow(
      'Username taken',
    );
    // The handoff did not mark the registration as pending. The flag is therefore set by the
    // attempt itself and stays set when the agent refuses.
    expect(store.stored?.registrationPendingCompletion).toBe(true);
  });
});

describe('token expiry on the PC clock', () => {
  it('measures expiry from the token lifetime and reports a clock 10 minutes behind once per run', async () => {
    // The token was issued 600 s in the PC's future, so the PC is 10 minutes behind. Its raw
    // expiry lies 70 minutes ahead on the PC clock, and a refresh 5 minutes before that would come
    // at 65, when the token has already been dead for 5 minutes.
    const iat = Math.floor(Date.now() / 1000) + 600;
    const ahead = (n: number) => makeIdToken({ sub: 'user-a', iat, exp: iat + 3600, n });
    await manager.handleAuthStateChange(
      handoff('user-a', { tokens: { idToken: ahead(1), refreshToken: 'rt-user-a' } }),
    );
    await vi.advanceTimersByTimeAsync(5000);
    await manager.handleTokenRefresh({ idToken: ahead(2), refreshToken: 'rt-user-a' });

    // The lifetime of 3600 s counts from the moment of arrival, here 5 s after the start. The
    // second token shows the same offset but makes no second report.
    expect(store.stored?.idTokenExpiresAtUtc).toBe(new Date(START.getTime() + 5000 + 60 * MIN).toISOString());
    expect(reports).toEqual([{ kind: 'auth/clock-offset', context: { offsetMinutes: -10 } }]);
  });

  it('takes the raw expiry of a token without iat, without a report', async () => {
    // Without iat neither a lifetime nor a clock offset can be worked out, so exp is taken as it
    // stands: 30 minutes from now.
    const exp = Math.floor(Date.now() / 1000) + 1800;
    await manager.handleAuthStateChange(
      handoff('user-a', { tokens: { idToken: makeIdToken({ sub: 'user-a', exp }), refreshToken: 'rt-user-a' } }),
    );
    expect(store.stored?.idTokenExpiresAtUtc).toBe(new Date(exp * 1000).toISOString());
    expect(reports).toEqual([]);
  });
});

describe('queries', () => {
  it('names a user without display name and e-mail "User"', async () => {
    await manager.handleAuthStateChange(
      handoff('user-a', { user: { uid: 'user-a', email: null, displayName: null, emailVerified: false } }),
    );
    expect(manager.getUser()).toEqual({ id: 'user-a', email: null, userName: 'User' });
    // The substitute name appears only in getUser; the state for the page leaves the name null.
    expect(manager.getRendererAuthState().user?.userName).toBeNull();
  });

  it('keeps the stored session at shutdown and stops the refresh timer', async () => {
    await manager.handleAuthStateChange(handoff('user-a'));
    // The cleanup after the test calls shutdown once more, so it must bear being called twice. In
    // contrast to a sign-out, it does not touch the store.
    manager.shutdown();
    await vi.advanceTimersByTimeAsync(120 * MIN);
    expect(refresh).not.toHaveBeenCalled();
    expect(store.stored?.uid).toBe('user-a');
  });
});
