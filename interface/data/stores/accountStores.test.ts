/*
 * Runs the profile store and the analysis preferences store against an HTTP client that answers
 * only when the test says so. A store call leaves its request in a pending list; the test inspects
 * it, resolves or rejects it by index, awaits the call and then reads the store's state.
 * Overlapping requests can thus be answered in any chosen order, and clear() can be called while
 * one is still running. Each test starts with a fresh Pinia and a silenced console.error, whose
 * recorded calls show what the stores logged.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../adapters/httpClient.js';
import { defineAnalysisPreferencesStore, type LobbyTypePreference } from './analysisPreferencesStore.js';
import { defineProfileStore, type UserProfile } from './profileStore.js';

/**
 * One caught request; resolve and reject settle the very promise the store is waiting on.
 */
interface Pending {
  method: string;
  path: string;
  body?: unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** An HTTP client whose answers the test gives, one request at a time. */
function controlledHttp() {
  // Requests stay in the list after they are settled, so an index is the order of the call and
  // doesn't shift.
  const pending: Pending[] = [];
  // A promise's executor runs at once, so the request is listed as soon as the client method is
  // called. That lets tests read pending[0] without awaiting anything first.
  const record =
    (method: string) =>
    (path: string, body?: unknown): Promise<unknown> =>
      new Promise((resolve, reject) => pending.push({ method, path, body, resolve, reject }));
  const http = {
    get: vi.fn(record('GET')),
    put: vi.fn(record('PUT')),
    post: vi.fn(record('POST')),
    patch: vi.fn(record('PATCH')),
    delete: vi.fn(record('DELETE')),
  } as unknown as HttpClient;
  return { http, pending };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so late handlers have run by
 * the time it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * This profile has isPublicProfile, though false, and the next one lacks it; the test of the
 * public-profile switch depends on that difference.
 */
const profileA: UserProfile = { userName: 'ace', displayName: 'Ace', email: 'a@x.test', isPublicProfile: false };
const profileB: UserProfile = { userName: 'bee', displayName: 'Bee', email: 'b@x.test' };

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  setActivePinia(createPinia());
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

describe('profile store', () => {
  it('caches a loaded profile; concurrent calls both request and the last answer stays; force always asks', async () => {
    const { http, pending } = controlledHttp();
    const store = defineProfileStore(http)();
    const first = store.fetchProfile();
    const second = store.fetchProfile();
    expect(pending.map((p) => `${p.method} ${p.path}`)).toEqual(['GET /api/profile', 'GET /api/profile']);
    expect(store.loading).toBe(true);
    // Answered in reverse: the second request gets B first, then the first request gets A. The
    // store keeps A because it arrived last, while each call still returns its own answer.
    pending[1].resolve(profileB);
    pending[0].resolve(profileA);
    expect(await first).toEqual(profileA);
    expect(await second).toEqual(profileB);
    expect(store.profile).toEqual(profileA);
    expect(store.loading).toBe(false);

    // Served from the cache: the list still holds two requests.
    expect(await store.fetchProfile()).toEqual(profileA);
    expect(pending).toHaveLength(2);
    const forced = store.fetchProfile(true);
    expect(pending).toHaveLength(3);
    pending[2].resolve(profileB);
    expect(await forced).toEqual(profileB);
  });

  it('a failure sets the error text (or the fallback), logs and rethrows', async () => {
    const { http, pending } = controlledHttp();
    const store = defineProfileStore(http)();
    const call = store.fetchProfile();
    pending[0].reject(new Error('User not authenticated'));
    await expect(call).rejects.toThrow('User not authenticated');
    expect(store.error).toBe('User not authenticated');
    expect(store.loading).toBe(false);
    expect(errors.mock.calls[0].slice(0, 2)).toEqual(['[ProfileStore]', 'Failed to fetch profile:']);

    const update = store.updateProfile({ displayName: 'x' });
    // An empty message gives the store nothing to show, so the fallback text is expected.
    pending[1].reject(new Error(''));
    await expect(update).rejects.toThrow();
    expect(store.error).toBe('Failed to update profile');
  });

  it('clear while a fetch runs drops the late answer and keeps loading false', async () => {
    const { http, pending } = controlledHttp();
    const store = defineProfileStore(http)();
    // loading drops as soon as clear() runs, not when the answer arrives. The late answer is
    // discarded, and the call resolves null instead of profile A.
    const call = store.fetchProfile();
    store.clear();
    expect(store.loading).toBe(false);
    pending[0].resolve(profileA);
    expect(await call).toBeNull();
    expect(store.profile).toBeNull();
    expect(store.loading).toBe(false);

    // A failure after clear() still rejects for its caller, but sets no error text and logs
    // nothing.
    const failing = store.fetchProfile();
    store.clear();
    pending[1].reject(new Error('late'));
    await expect(failing).rejects.toThrow('late');
    expect(store.error).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  // 51 and 25 characters are each one over the limit. With both too long, the display name is the
  // one reported.
  it.each([
    [{ displayName: 'x'.repeat(51) }, 'Display name must be 50 characters or fewer'],
    [{ handle: 'h'.repeat(25) }, 'Handle must be 24 characters or fewer'],
    [{ displayName: 'x'.repeat(51), handle: 'h'.repeat(25) }, 'Display name must be 50 characters or fewer'],
  ])('refuses %j before any request', async (changes, text) => {
    const { http, pending } = controlledHttp();
    const store = defineProfileStore(http)();
    await expect(store.updateProfile(changes)).rejects.toThrow(text);
    expect(store.error).toBe(text);
    expect(store.loading).toBe(false);
    expect(pending).toHaveLength(0);
  });

  it('sends only the members that are present, in a fixed order, and keeps the answer', async () => {
    const { http, pending } = controlledHttp();
    const store = defineProfileStore(http)();
    // A false value must still be sent: what counts is that the member is present, not that it is
    // truthy.
    const only = store.updateProfile({ showVideoWatermark: false });
    expect(pending[0]).toMatchObject({ method: 'PUT', path: '/api/profile', body: { showVideoWatermark: false } });
    pending[0].resolve(profileB);
    expect(await only).toEqual(profileB);
    expect(store.profile).toEqual(profileB);

    // Fifty characters is exactly the limit and passes. The members are given in another order
    // than the body must have, and the unknown one, other, must not appear in it.
    const extra = { handle: 'h', displayName: 'D'.repeat(50), isPublicProfile: true, other: 1 };
    void store.updateProfile(extra as never);
    expect(Object.keys(pending[1].body as object)).toEqual(['displayName', 'isPublicProfile', 'handle']);
  });

  it('offers the public-profile switch only when the profile has the member', async () => {
    const { http, pending } = controlledHttp();
    const store = defineProfileStore(http)();
    expect(store.hasProfile).toBe(false);
    expect(store.supportsPublicProfileToggle).toBe(false);
    const withMember = store.fetchProfile(true);
    pending[0].resolve(profileA);
    await withMember;
    expect(store.hasProfile).toBe(true);
    expect(store.supportsPublicProfileToggle).toBe(true);
    // Forced because a profile is cached by now; without it no second request would be made and
    // pending[1] would not exist.
    const without = store.fetchProfile(true);
    pending[1].resolve(profileB);
    await without;
    expect(store.supportsPublicProfileToggle).toBe(false);
  });
});

/**
 * One row is on by default and one is off, and both start with the effective value equal to the
 * default.
 */
const rows: LobbyTypePreference[] = [
  {
    lobbyTypeId: 'ranked',
    displayName: 'Ranked',
    isRanked: true,
    defaultAutoAnalyze: true,
    effectiveAutoAnalyze: true,
  },
  {
    lobbyTypeId: 'quick',
    displayName: 'Quick',
    isRanked: false,
    defaultAutoAnalyze: false,
    effectiveAutoAnalyze: false,
  },
];

describe('analysis preferences store', () => {
  // Gives a store that already holds the rows for a game. Pinia finds stores by id, so a second
  // call within a test needs its own Pinia to avoid getting the earlier store with its earlier
  // client.
  async function loaded(game = 'cod-mw4', lobbyTypes: LobbyTypePreference[] = rows) {
    setActivePinia(createPinia());
    const { http, pending } = controlledHttp();
    const store = defineAnalysisPreferencesStore(http)();
    const call = store.fetch(game);
    pending[0].resolve({ lobbyTypes });
    await call;
    // Empties the same array the client pushes to, so the test's own requests count from 0 again.
    pending.length = 0;
    return { store, pending };
  }

  it('fetches by percent-encoded game and answers the rows', async () => {
    const { http, pending } = controlledHttp();
    const store = defineAnalysisPreferencesStore(http)();
    expect(store.lobbiesFor('cs2')).toEqual([]);
    expect(store.titleEnabled('cs2')).toBe(false);
    // An unencoded "&" would end the game parameter early. Only the address is encoded: the rows
    // are kept under the plain name "a b&c".
    const call = store.fetch('a b&c');
    expect(pending[0].path).toBe('/api/users/me/analysis-preferences?game=a%20b%26c');
    expect(store.loading).toBe(true);
    pending[0].resolve({ lobbyTypes: rows });
    expect(await call).toEqual(rows);
    expect(store.lobbiesFor('a b&c')).toEqual(rows);
    // One row that is effectively on is enough for the title to count as enabled; "quick" is off
    // here.
    expect(store.titleEnabled('a b&c')).toBe(true);
    expect(store.loading).toBe(false);

    const empty = store.fetch('cs2');
    // An answer without lobbyTypes is taken as an empty list, and the game still gets its entry in
    // byGame.
    pending[1].resolve({});
    expect(await empty).toEqual([]);
    expect(store.byGame).toEqual({ 'a b&c': rows, cs2: [] });
  });

  it('save puts the overrides and takes the answer; failures set the error and rethrow', async () => {
    const { store, pending } = await loaded();
    const save = store.applyOverrides('cod-mw4', [{ lobbyTypeId: 'quick', autoAnalyze: true }]);
    expect(store.saving).toBe(true);
    expect(pending[0]).toMatchObject({
      method: 'PUT',
      path: '/api/users/me/analysis-preferences',
      body: { game: 'cod-mw4', overrides: [{ lobbyTypeId: 'quick', autoAnalyze: true }] },
    });
    const after = rows.map((row) => ({ ...row, effectiveAutoAnalyze: true }));
    pending[0].resolve({ lobbyTypes: after });
    await save;
    expect(store.lobbiesFor('cod-mw4')).toEqual(after);
    expect(store.saving).toBe(false);

    // An empty list of overrides is still sent by applyOverrides.
    const failing = store.applyOverrides('cod-mw4', []);
    pending[1].reject(new Error('Backend said no'));
    await expect(failing).rejects.toThrow('Backend said no');
    expect(store.error).toBe('Backend said no');
    expect(errors.mock.calls[0].slice(0, 2)).toEqual(['[AnalysisPreferencesStore]', 'save failed:']);
  });

  // A choice equal to the row's default is sent as null, any other as the value itself. "ranked"
  // defaults to on, so true gives null and false gives false; "quick" is the reverse. An unknown
  // lobby has no default to match, so true is sent as it is.
  it.each([
    ['ranked', true, null],
    ['ranked', false, false],
    ['quick', false, null],
    ['quick', true, true],
    ['unknown', true, true],
  ])('setLobby %s to %s sends %s', async (lobby, enabled, expected) => {
    const { store, pending } = await loaded();
    void store.setLobby('cod-mw4', lobby, enabled);
    expect(pending[0].body).toEqual({ game: 'cod-mw4', overrides: [{ lobbyTypeId: lobby, autoAnalyze: expected }] });
  });

  it('setTitleEnabled: on resets every row, off turns off the rows that are on, nothing to do sends nothing', async () => {
    const { store, pending } = await loaded();
    void store.setTitleEnabled('cod-mw4', true);
    expect((pending[0].body as { overrides: unknown }).overrides).toEqual([
      { lobbyTypeId: 'ranked', autoAnalyze: null },
      { lobbyTypeId: 'quick', autoAnalyze: null },
    ]);
    // The first request is still unanswered, so the rows are as loaded: only "ranked" is on, and
    // only it needs an override.
    void store.setTitleEnabled('cod-mw4', false);
    expect((pending[1].body as { overrides: unknown }).overrides).toEqual([
      { lobbyTypeId: 'ranked', autoAnalyze: false },
    ]);

    // Neither call has work to do: every "cs2" row is already off, and no rows were loaded for
    // "valorant".
    const off = await loaded(
      'cs2',
      rows.map((row) => ({ ...row, effectiveAutoAnalyze: false })),
    );
    await off.store.setTitleEnabled('cs2', false);
    await off.store.setTitleEnabled('valorant', true);
    expect(off.pending).toHaveLength(0);
  });

  it('clear drops fetches and saves that began before it, with their errors and busy flags', async () => {
    const { store, pending } = await loaded();
    // The fetch is pending[0] and the save pending[1]; both are running when clear() is called.
    // The fetch then resolves an empty list instead of the rows it received, while the save still
    // rejects for its caller.
    const fetch = store.fetch('cs2');
    const save = store.applyOverrides('cod-mw4', []);
    store.clear();
    expect(store.byGame).toEqual({});
    pending[0].resolve({ lobbyTypes: rows });
    pending[1].reject(new Error('late'));
    expect(await fetch).toEqual([]);
    await expect(save).rejects.toThrow('late');
    // Lets any remaining handlers of the two dropped requests finish, so the checks below would
    // catch a late write to the state or the flags.
    await flush();
    expect(store.byGame).toEqual({});
    expect(store.error).toBeNull();
    expect(store.loading).toBe(false);
    expect(store.saving).toBe(false);

    // A request begun after the clear writes again.
    const fresh = store.fetch('cs2');
    // The two dropped requests are still in the list, so the new one has index 2.
    pending[2].resolve({ lobbyTypes: rows });
    await fresh;
    expect(store.lobbiesFor('cs2')).toEqual(rows);
  });
});
