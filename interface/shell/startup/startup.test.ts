/*
 * Checks start-up at three levels: the store registry and the wiring of on-demand stores, the auth
 * state reconciler over plain mocks, and a whole page started against a scripted core bridge. The
 * active Pinia is shared state, so a new one is made before each test, and startPage activates its
 * own on top. The start-up tests write the steps they observe into one list and compare its order,
 * because much of what start-up promises is sequence. Pages started there are collected and
 * stopped after the test, which releases their subscriptions.
 */
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { createMemoryHistory } from 'vue-router';
import type { HttpClient } from '../../data/adapters/httpClient.js';
import type { RendererAuthState } from '../../data/auth/firebaseTypes.js';
import { createAuthStateReconciler } from './authStateReconciler.js';
import { createCoreTestBridge, type CoreTestBridge } from './testing/coreTestBridge.js';
import { pageStores, setPageStores, type PageStores } from '../../data/registry/pageStores.js';
import { wirePageStores } from './pageStoreWiring.js';
import { useAnalysisQueueStore } from '../../data/stores/analysisQueueStore.js';
import { useDashboardStore } from '../../data/stores/dashboardStore.js';
import { useLocalMatchesStore } from '../../data/stores/localMatchesStore.js';
import { useStatsStore } from '../../data/stores/statsStore.js';
import { useSettings } from '../../data/settings/useSettings.js';
import { startPage, type StartedPage } from './pageStart.js';
import {
  getHttpClient,
  HOME_STORES_NOT_LOADED,
  homeStoresReady,
  initStores,
  loadHomeStores,
  STORES_NOT_INITIALIZED,
  useAnalysisPreferencesStore,
  useAuthStore,
  useCoachHomeStore,
  useMatchListStore,
  useProfileStore,
  useProgressStore,
  useShareStore,
} from '../../data/registry/storeRegistry.js';
import { resetUserScopedStores } from '../../data/registry/userScopedStores.js';
import { currentWebUrls, DEFAULT_WEB_URLS } from '../../data/adapters/webUrls.js';
import { ROUTE_PAGES } from '../../routePages.js';

/**
 * Only get exists, and it answers undefined. The registry test also uses this object for identity,
 * expecting getHttpClient to hand back the same one.
 */
const http = { get: vi.fn() } as unknown as HttpClient;
const authService = { isAuthenticated: async () => false, getUserGuid: async () => null };
const USER_A = { id: 'user-a', email: 'a@example.com', userName: 'alpha' };
const USER_B = { id: 'user-b', email: 'b@example.com' };
/**
 * The spread comes last, so given fields replace the nulls. A user without an e-mail keeps email
 * null, which the user-c case needs.
 */
const signedIn = (user: {
  id: string;
  email?: string;
  userName?: string;
  displayName?: string;
}): RendererAuthState => ({
  isAuthenticated: true,
  user: { email: null, userName: null, displayName: null, ...user },
  tokens: null,
});
const SIGNED_OUT: RendererAuthState = { isAuthenticated: false, user: null, tokens: null };

beforeEach(() => {
  setActivePinia(createPinia());
});

// Restores console methods and store spies, and removes the mount targets that the start-up tests
// append to the body.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('store registry', () => {
  const accessors = {
    useAuthStore,
    useAnalysisPreferencesStore,
    useProfileStore,
    useCoachHomeStore,
    useMatchListStore,
    useProgressStore,
    useShareStore,
    getHttpClient,
  };

  it('every accessor throws before initStores and returns one instance after it', async () => {
    // The accessor itself is passed to expect, so toThrow makes the call. This has to run before
    // initStores fills the registry.
    for (const accessor of Object.values(accessors)) expect(accessor).toThrow(STORES_NOT_INITIALIZED);
    await initStores(http, authService);
    for (const accessor of Object.values(accessors)) expect(accessor()).toBe(accessor());
    expect(getHttpClient()).toBe(http);
  });

  it('with the home stores on demand, they are there only once loaded, and a sign-out before that empties the rest', async () => {
    await initStores(http, authService, { homeOnDemand: true });
    const home = [useCoachHomeStore, useMatchListStore, useProgressStore, useShareStore];
    // Only these four are held back by homeOnDemand. The auth and profile stores are used below
    // while these still throw.
    for (const accessor of home) expect(accessor).toThrow(HOME_STORES_NOT_LOADED);
    expect(useAuthStore()).toBe(useAuthStore());
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const profileClear = vi.spyOn(useProfileStore(), 'clear');
    resetUserScopedStores();
    // Home stores that are not loaded must be passed over quietly. A warning here would mean the
    // reset had tried one and failed.
    expect(warn).not.toHaveBeenCalled();
    expect(profileClear).toHaveBeenCalledTimes(1);
    expect(homeStoresReady()).toBe(false);

    // Two loads at once cover overlapping callers. Both must settle, and each accessor must then
    // keep returning a single instance.
    await Promise.all([loadHomeStores(), loadHomeStores()]);
    expect(homeStoresReady()).toBe(true);
    for (const accessor of home) expect(accessor()).toBe(accessor());
    const shareClear = vi.spyOn(useShareStore(), 'clear');
    resetUserScopedStores();
    expect(shareClear).toHaveBeenCalledTimes(1);
  });

  it('a failing reset is logged by name and the next store is still emptied', async () => {
    await initStores(http, authService);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const share = useShareStore();
    // The share store throws in the middle of the reset. The profile and stats checks below show
    // that one failure neither escapes nor stops the others.
    vi.spyOn(share, 'clear').mockImplementation(() => {
      throw new Error('share broke');
    });
    const profileClear = vi.spyOn(useProfileStore(), 'clear');
    const stats = { clear: vi.fn() };
    setPageStores({ stats: () => stats });
    expect(() => resetUserScopedStores()).not.toThrow();
    expect(warn).toHaveBeenCalledWith(
      '[userScopedStores]',
      'Failed to clear the share store on sign-out:',
      expect.objectContaining({ message: 'share broke' }),
    );
    expect(profileClear).toHaveBeenCalledTimes(1);
    expect(stats.clear).toHaveBeenCalledTimes(1);
  });

  it('a sign-out also drops the account’s alerts and the settings it was shown', async () => {
    await initStores(http, authService);
    const alerts = { push: vi.fn(), clear: vi.fn() };
    setPageStores({ alerts: () => alerts });
    // The value is written through one useSettings call and read through another after the reset,
    // so the test depends on both sharing the same state.
    useSettings().settings.value = { recording: { framerate: 60 } };
    resetUserScopedStores();
    expect(alerts.clear).toHaveBeenCalledTimes(1);
    expect(useSettings().settings.value).toBeNull();
  });
});

describe('stores of the signed-in pages', () => {
  const SIGNED_IN_PAGE_STORES = ['storage', 'recording', 'dashboard', 'localMatches', 'stats', 'analysisQueue'];
  /** A Pinia installed in an application, as the page's start makes it, with the real stores wired. */
  function wiredPinia(): Pinia {
    const pinia = createPinia();
    // Pinia holds back plugins until it is installed in an application. Without this line the
    // plugin that wirePageStores adds would record no store, and the reset views would find
    // nothing to empty.
    createApp({}).use(pinia);
    setActivePinia(pinia);
    wirePageStores();
    return pinia;
  }
  // Pinia adds a state entry under a store's id when the store is made, so this lookup tells which
  // exist without making one.
  const made = (pinia: Pinia) => SIGNED_IN_PAGE_STORES.filter((id) => id in pinia.state.value);

  it('a sign-out makes none of them, and empties each one a page made', async () => {
    const pinia = wiredPinia();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await initStores(http, authService);
    // Nothing has been made yet, so the reset views fall back to their empty functions and both
    // dispose calls find no store. The check that follows proves that asking did not create any.
    resetUserScopedStores();
    pageStores().storage().dispose();
    pageStores().recording().dispose();
    expect(made(pinia)).toEqual([]);
    // Calling each use function makes the store, and the wiring's plugin records it by id. The
    // method named beside it is the one a sign-out is expected to reach.
    const emptied = [
      [useDashboardStore(), '$reset'],
      [useLocalMatchesStore(), '$reset'],
      [useAnalysisQueueStore(), '$reset'],
      [useStatsStore(), 'clear'],
    ] as const;
    const spies = emptied.map(([store, method]) => vi.spyOn(store as unknown as Record<string, () => void>, method));
    resetUserScopedStores();
    spies.forEach((spy) => expect(spy).toHaveBeenCalledTimes(1));
  });

  it('the storage and recording stores load on the shell’s first call, and a call a dispose overtook is dropped', async () => {
    const pinia = wiredPinia();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const view of [pageStores().storage(), pageStores().recording()]) {
      const started = view.initialize();
      // The dispose runs while the module import is still pending. The view's count goes from 0 to
      // 1, the waiting call remembers 0, and it returns without making the store.
      view.dispose();
      await started;
    }
    expect(made(pinia)).toEqual([]);
    // A dispose drops only the calls made before it. These new calls remember the current count,
    // so they go through and make the stores.
    await pageStores().storage().initialize();
    await pageStores().recording().initialize();
    expect(made(pinia)).toEqual(['storage', 'recording']);
  });
});

describe('auth state reconciler', () => {
  // Each call builds a new reconciler, so its generation starts at 0 and its last user at null,
  // whatever an earlier test did.
  function harness() {
    const auth = { setUser: vi.fn(), clearUser: vi.fn() };
    const storage = { dispose: vi.fn() };
    const clearUserScopedState = vi.fn();
    const onError = vi.fn();
    const reconciler = createAuthStateReconciler({
      authStore: auth,
      storageStore: storage,
      clearUserScopedState,
      onError,
    });
    return { auth, storage, clearUserScopedState, onError, reconciler };
  }

  it('resets the user-scoped stores only when another user takes over or the user signs out', () => {
    const h = harness();
    h.reconciler.handleAuthState(signedIn(USER_A));
    h.reconciler.handleAuthState(signedIn(USER_A));
    expect(h.clearUserScopedState).not.toHaveBeenCalled();

    h.reconciler.handleAuthState(signedIn(USER_B));
    expect(h.clearUserScopedState).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so the two can be compared. Index 2 is the third
    // setUser call, the one for user-b after two for user-a.
    expect(h.clearUserScopedState.mock.invocationCallOrder[0]).toBeLessThan(h.auth.setUser.mock.invocationCallOrder[2]);
    expect(h.storage.dispose).not.toHaveBeenCalled();

    h.reconciler.handleAuthState(SIGNED_OUT);
    // The sign-out set the last user back to null, so this sign-in clears nothing. The total of 2
    // is one takeover plus one sign-out.
    h.reconciler.handleAuthState(signedIn(USER_A));
    expect(h.clearUserScopedState).toHaveBeenCalledTimes(2);
    expect(h.storage.dispose).toHaveBeenCalledTimes(1);
  });

  it('a state without a user is signed out even when marked authenticated; a missing e-mail becomes ""', () => {
    const h = harness();
    h.reconciler.handleAuthState({ isAuthenticated: true, user: null, tokens: null } as unknown as RendererAuthState);
    expect(h.auth.clearUser).toHaveBeenCalledTimes(1);
    expect(h.storage.dispose).toHaveBeenCalledTimes(1);
    h.reconciler.handleAuthState(signedIn({ id: 'user-c', displayName: 'Cee' }));
    expect(h.auth.setUser).toHaveBeenLastCalledWith({ id: 'user-c', email: '', displayName: 'Cee' });
  });

  it('a state pushed during the initial read wins over the read', async () => {
    const h = harness();
    // The promise executor runs at once when reconcileInitial calls read, before its first wait,
    // so answer is already assigned when it is used below.
    let answer!: (state: RendererAuthState) => void;
    const reading = h.reconciler.reconcileInitial(() => new Promise((resolve) => (answer = resolve)));
    h.reconciler.handleAuthState(signedIn(USER_B));
    answer(signedIn(USER_A));
    await reading;
    // The push moved the generation from 0 to 1, so the later answer for user-a is dropped and
    // user-b's is the only write.
    expect(h.auth.setUser).toHaveBeenCalledTimes(1);
    expect(h.auth.setUser).toHaveBeenCalledWith(expect.objectContaining({ id: 'user-b' }));
  });

  it('a failed initial read reports the error, unless a pushed state overtook it', async () => {
    const h = harness();
    await h.reconciler.reconcileInitial(() => Promise.reject(new Error('core away')));
    expect(h.onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'core away' }));

    let fail!: (error: Error) => void;
    const reading = h.reconciler.reconcileInitial(() => new Promise((_resolve, reject) => (fail = reject)));
    h.reconciler.handleAuthState(signedIn(USER_A));
    fail(new Error('late'));
    await reading;
    // The one call is from the first failure. The late rejection is swallowed because user-a's
    // push had already raised the generation.
    expect(h.onError).toHaveBeenCalledTimes(1);
  });
});

// Each start loads the first page's code, which takes long on a busy machine.
describe('page start-up', { timeout: 60_000 }, () => {
  let core: CoreTestBridge;
  // A new list per test: a page that a timed-out test left starting writes to its own test's list.
  let order: string[] = [];
  const pages: StartedPage[] = [];
  /** The doubles each started page puts into its store table. */
  let doubles: Partial<PageStores> = {};
  // Runs after failed tests too. Stopping a page a second time does nothing, since its releases
  // are already emptied and it no longer counts as mounted.
  afterEach(() => {
    for (const page of pages.splice(0)) page.stop();
  });

  function recordingRoot(log: string[]) {
    // The setup function runs at mount, so the logged entry shows which user the auth store held
    // at that moment.
    return defineComponent({
      setup() {
        const auth = useAuthStore();
        log.push(`mount:${auth.isAuthenticated ? auth.userId : 'signed-out'}`);
        return () => h('div', { id: 'root' });
      },
    });
  }

  function start(options: { bridge?: boolean } = {}) {
    const target = document.createElement('div');
    document.body.append(target);
    const log = order;
    const page = startPage({
      root: recordingRoot(log),
      // With bridge set to false the source yields nothing, which is how a page without a core is
      // played.
      source: () => (options.bridge === false ? undefined : core.bridge),
      pages: ROUTE_PAGES,
      history: createMemoryHistory(),
      mountTarget: target,
      crashReporting: false,
      // The doubles are read when startPage calls this, so a test must change them before it calls
      // start.
      wireStores: () => setPageStores(doubles),
    });
    // The hook can be added after startPage returns, because the router is installed only after
    // asynchronous steps. The first navigation is therefore still logged.
    page.router.afterEach((to) => log.push(`navigated:${to.fullPath}`));
    pages.push(page);
    return page;
  }

  beforeEach(() => {
    order = [];
    const log = order;
    core = createCoreTestBridge();
    core.answer('auth-get-state', () => {
      log.push('read-auth');
      return signedIn(USER_A);
    });
    core.answer('app-get-web-urls', () => {
      log.push('web-urls');
      return { marketing: 'https://www.example.test', account: 'https://account.example.test' };
    });
    doubles = {
      gates: () => ({
        authState: 'authenticated',
        needsRegistration: false,
        // An async function runs up to its first wait when called, so the entry marks the moment
        // of the call although start-up does not wait for the result.
        initialize: async () => void log.push('gates'),
        dispose: () => void log.push('gates-disposed'),
      }),
      updates: () => ({
        initialize: async () => void log.push('updates'),
        dispose: () => void log.push('updates-disposed'),
      }),
      useGateRecovery: () => {
        log.push('coach-home-recovery');
        // Start-up keeps the returned function as a release and calls it on stop, so the double
        // has to return one.
        return () => undefined;
      },
    };
  });

  it('reconciles the core state, starts gates and updates, loads web addresses, then routes and mounts', async () => {
    const page = start();
    // Checked before any wait: the router subscribes to the core inside startPage itself, not in
    // the asynchronous part.
    expect(core.listenerCount('navigate')).toBe(1);
    await page.started;
    // One listener is the router's and the other belongs to the reconciler, added once the stores
    // exist.
    expect(core.listenerCount('auth-state-changed')).toBe(2);
    expect(order).toEqual([
      'read-auth',
      'gates',
      'coach-home-recovery',
      'updates',
      'web-urls',
      'navigated:/',
      'mount:user-a',
    ]);
    expect(useAuthStore().user).toEqual({ id: 'user-a', email: 'a@example.com', userName: 'alpha' });
    expect(currentWebUrls().account).toBe('https://account.example.test');
    expect(document.getElementById('root')).not.toBeNull();
    expect(document.documentElement.classList.contains('theme-dark')).toBe(true);

    page.stop();
    // Sorted because only the fact that both were disposed matters here, not which went first.
    expect(order.slice(-2).sort()).toEqual(['gates-disposed', 'updates-disposed']);
  });

  it('a signed-in start has the home stores before its first page; a signed-out one loads them only at sign-in', async () => {
    const signedInPage = start();
    await signedInPage.started;
    expect(homeStoresReady()).toBe(true);
    expect(signedInPage.router.currentRoute.value.path).toBe('/');
    signedInPage.stop();

    setActivePinia(createPinia());
    // Replaces the signed-in answer from the setup, and must do so before start, which reads it.
    core.answer('auth-get-state', () => SIGNED_OUT);
    const page = start();
    await page.started;
    expect(page.router.currentRoute.value.path).toBe('/login');
    expect(homeStoresReady()).toBe(false);
    // The push reaches the reconciler, which sets the user. The watch on isAuthenticated then
    // fires and loads the home stores that the route to home waits for.
    core.emit('auth-state-changed', signedIn(USER_A));
    // Opening home loads its code first, which takes long on a busy machine.
    await vi.waitFor(() => expect(page.router.currentRoute.value.path).toBe('/'), { timeout: 15_000 });
    expect(homeStoresReady()).toBe(true);
  });

  it('the router reacts to a pushed state before the reconciler writes it', async () => {
    const page = start();
    await page.started;
    page.pendingRoute.remember('/review');
    core.emit('auth-state-changed', SIGNED_OUT);
    // There is no wait between the emit and these two checks, so both the router's and the
    // reconciler's reactions must happen within the emit.
    expect(page.pendingRoute.route).toBeNull();
    expect(useAuthStore().isAuthenticated).toBe(false);
    // Opening Login loads its code first, which takes long on a busy machine.
    await vi.waitFor(() => expect(page.router.currentRoute.value.path).toBe('/login'), { timeout: 15_000 });
  });

  it('a failed initial read leaves the user signed out and start-up goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // reconcileInitial hands the rejection to onError and then resolves, so bootstrapRenderer
    // carries on to the router and the mount.
    core.answer('auth-get-state', () => Promise.reject(new Error('no answer')));
    const page = start();
    await page.started;
    expect(warn).toHaveBeenCalledWith(
      '[main]',
      'Failed to synchronize auth-dependent state:',
      expect.objectContaining({ message: 'no answer' }),
    );
    expect(order.at(-1)).toBe('mount:signed-out');
    expect(page.router.currentRoute.value.path).toBe('/login');
  });

  it('without the page bridge the application still mounts, signed out and unsubscribed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = start({ bridge: false });
    await page.started;
    // Without a connection the whole block of core steps is skipped, so the auth read, gates,
    // recovery, updates and web addresses leave no entry, even though the doubles are wired.
    expect(order).toEqual(['navigated:/login', 'mount:signed-out']);
    expect(core.listenerCount('auth-state-changed')).toBe(0);
    expect(currentWebUrls()).toEqual(DEFAULT_WEB_URLS);
  });
});
