/*
 * Checks the auth store against a scripted AuthService, and the two mappings that turn a core
 * state into the user the store holds. Each test gets a fresh Pinia, since stores are kept there
 * by id and a second definition with the same id would otherwise return the first one's state. The
 * store tests drive checkAuth, setUser and updateUser and read the refs and getters back. The
 * mapping tests compare pushed and restored users, then feed mapped states into setUser to show
 * both halves working together.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthService } from '../adapters/DesktopSessionAuthProvider.js';
import { defineAuthStore } from './authStore.js';
import { authUserFromCoreState, restoredAuthUser } from './coreAuthState.js';
import type { RendererAuthState } from './firebaseTypes.js';

/**
 * An Error as the first argument makes isAuthenticated reject with it; a boolean is the plain
 * answer. The id is what getUserGuid gives, null unless a test names one.
 */
function service(signedIn: boolean | Error, id: string | null = null): AuthService {
  return {
    isAuthenticated: vi.fn(async () => {
      if (signedIn instanceof Error) throw signedIn;
      return signedIn;
    }),
    getUserGuid: vi.fn(async () => id),
  };
}

const held = { id: 'uid-a', email: 'a@x.test', userName: 'ace', displayName: 'Ace' };

beforeEach(() => setActivePinia(createPinia()));

describe('auth store', () => {
  let errors: ReturnType<typeof vi.spyOn>;
  // Keeps expected failures out of the test output and records them, so the failure test can look
  // at what was logged.
  beforeEach(() => {
    errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => errors.mockRestore());

  it('starts signed out, with null getters', () => {
    const store = defineAuthStore(service(false))();
    expect([store.user, store.isAuthenticated, store.isLoading, store.error]).toEqual([null, false, false, null]);
    expect([store.userId, store.userEmail, store.username, store.displayName]).toEqual([null, null, null, null]);
  });

  // With uid-b from the core and no held user, checkAuth builds a user from the id alone; the
  // other fields are fillers until setUser brings real ones.
  it('checkAuth signed in without a held user holds a placeholder for the id', async () => {
    const store = defineAuthStore(service(true, 'uid-b'))();
    expect(await store.checkAuth()).toBe(true);
    expect(store.user).toEqual({ id: 'uid-b', email: '', userName: '', displayName: 'User' });
    expect(store.displayName).toBe('User');
    expect(store.isLoading).toBe(false);
  });

  it('checkAuth keeps a held user even when the core names another id', async () => {
    const store = defineAuthStore(service(true, 'uid-other'))();
    store.setUser(held);
    // checkAuth fills in a user only where none is held, so uid-a stays although the core answers
    // uid-other.
    expect(await store.checkAuth()).toBe(true);
    expect(store.user).toEqual(held);
  });

  it('checkAuth signed in without an id is authenticated without a user', async () => {
    const store = defineAuthStore(service(true, null))();
    expect(await store.checkAuth()).toBe(true);
    // The flag is set before the id is asked for, so it can be true while user is null; code that
    // reads user must allow for that.
    expect(store.isAuthenticated).toBe(true);
    expect(store.user).toBeNull();
  });

  it('checkAuth signed out clears the user; a failure answers false with its text', async () => {
    const out = defineAuthStore(service(false))();
    out.setUser(held);
    expect(await out.checkAuth()).toBe(false);
    expect([out.user, out.isAuthenticated]).toEqual([null, false]);

    // The failing service needs its own Pinia: in the current one the id "auth" already belongs to
    // the store built above, and its service would be asked instead.
    setActivePinia(createPinia());
    const failing = defineAuthStore(service(new Error('bridge down')))();
    expect(await failing.checkAuth()).toBe(false);
    expect(failing.error).toBe('bridge down');
    expect(failing.isLoading).toBe(false);
    // Only the prefix and the text are compared; the third logged argument is the error itself.
    expect(errors.mock.calls[0].slice(0, 2)).toEqual(['[AuthStore]', 'Failed to check auth:']);

    setActivePinia(createPinia());
    const blank = defineAuthStore(service(new Error('')))();
    await blank.checkAuth();
    expect(blank.error).toBe('Failed to check authentication');
  });

  it('setUser(null) is clearUser; updateUser merges only into a held user', () => {
    const store = defineAuthStore(service(false))();
    // Without a held user the update is dropped, so a stray field change cannot create a user that
    // has no id.
    store.updateUser({ displayName: 'Ghost' });
    expect(store.user).toBeNull();
    store.setUser(held);
    expect(store.isAuthenticated).toBe(true);
    store.updateUser({ displayName: 'Ace II' });
    expect(store.user).toEqual({ ...held, displayName: 'Ace II' });
    store.setUser(null);
    expect([store.user, store.isAuthenticated, store.error]).toEqual([null, false, null]);
  });

  it('displayName falls back to the user name', () => {
    const store = defineAuthStore(service(false))();
    store.setUser({ id: 'u', email: '', userName: 'ace' });
    expect(store.displayName).toBe('ace');
    expect(store.username).toBe('ace');
  });
});

describe('core auth states as the store holds them', () => {
  const state = (user: RendererAuthState['user'], isAuthenticated = true): RendererAuthState => ({
    isAuthenticated,
    user,
    tokens: null,
  });

  it.each([
    [
      'full user',
      state({ id: 'u1', email: 'a@x.test', userName: 'ace', displayName: 'Ace' }),
      { id: 'u1', email: 'a@x.test', userName: 'ace', displayName: 'Ace' },
      { id: 'u1', email: 'a@x.test', userName: 'ace', displayName: 'Ace' },
    ],
    [
      'no e-mail, no names',
      state({ id: 'u2', email: null, userName: null, displayName: null }),
      { id: 'u2', email: '' },
      { id: 'u2', email: '', userName: '' },
    ],
    [
      'restored user without a user name takes the e-mail',
      state({ id: 'u3', email: 'c@x.test', userName: null, displayName: null }),
      { id: 'u3', email: 'c@x.test' },
      { id: 'u3', email: 'c@x.test', userName: 'c@x.test' },
    ],
    ['authenticated without a user counts as signed out', state(null), null, null],
    ['not authenticated', state({ id: 'u4', email: null, userName: null, displayName: null }, false), null, null],
  ])('%s', (_name, core, pushed, restored) => {
    expect(authUserFromCoreState(core)).toEqual(pushed);
    expect(restoredAuthUser(core)).toEqual(restored);
  });

  it('a mapped state drives the store: signed in, then signed out', () => {
    const store = defineAuthStore(service(false))();
    // The null displayName is dropped by the mapping, so the getter falls back to the user name
    // ace.
    store.setUser(authUserFromCoreState(state({ id: 'u1', email: null, userName: 'ace', displayName: null })));
    expect([store.userId, store.userEmail, store.displayName]).toEqual(['u1', '', 'ace']);
    // A signed-out state maps to null, which setUser treats as clearUser.
    store.setUser(authUserFromCoreState(state(null, false)));
    expect(store.isAuthenticated).toBe(false);
  });
});
