import { gameEvent } from '../../data/stores/testing/agentAnswers.js';
import type { User } from 'firebase/auth';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, render } from 'vue';
import { createMemoryHistory } from 'vue-router';
import type { FirebaseAuthProvider } from '../../data/auth/FirebaseAuthProvider.js';
import { clearToasts, useToast } from '../../kit/toast.js';
import { createCoreTestBridge, type CoreTestBridge } from '../startup/testing/coreTestBridge.js';
import {
  setPageStores,
  type GateAuthState,
  type GameEventAlert,
  type PageStores,
} from '../../data/registry/pageStores.js';
import { startPage, type StartedPage } from '../startup/pageStart.js';
import { useAuthStore } from '../../data/registry/storeRegistry.js';
import App from './App.vue';
import { APP_ROOT_DEPENDENCIES, toastActionLabel } from './appRoot.js';
import { useStorageStore } from '../../data/stores/storageStore.js';
import { ROUTE_PAGES } from '../../routePages.js';

/** What the app root writes on its debug lines (written nowhere else: the page's threshold is "warn"). */
const appDebugLines = vi.hoisted(() => [] as unknown[][]);
vi.mock('../../diagnostics/logger.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../diagnostics/logger.js')>();
  return {
    ...actual,
    createLogger: (scope: string) => {
      const logger = actual.createLogger(scope);
      if (scope !== 'App') return logger;
      return { ...logger, debug: (...args: unknown[]) => void appDebugLines.push(args) };
    },
  };
});

type Observer = (user: User | null) => void;

/** A sign-in SDK double: the test decides when it reports. */
function fakeProvider(options: { reportAtOnce: boolean }) {
  const observers = new Set<Observer>();
  const provider = {
    initialize: vi.fn(),
    getCurrentUser: () => null,
    onAuthStateChanged: (observer: Observer) => {
      observers.add(observer);
      if (options.reportAtOnce) observer(null);
      return () => observers.delete(observer);
    },
    onIdTokenChanged: () => () => undefined,
    signOut: vi.fn(async () => undefined),
  };
  return {
    provider: provider as unknown as FirebaseAuthProvider,
    report: (user: User | null) => observers.forEach((observer) => observer(user)),
  };
}

const firebaseSettings = () => ({
  config: { apiKey: 'k', authDomain: 'd', projectId: 'p', storageBucket: '', messagingSenderId: '', appId: '' },
  supportEmail: 'help@example.test',
});

let core: CoreTestBridge;
type AsyncMock = ReturnType<typeof vi.fn<() => Promise<void>>>;
let preflight: AsyncMock;
let storage: { initialize: AsyncMock; refresh: AsyncMock; dispose: ReturnType<typeof vi.fn<() => void>> };

const pages: StartedPage[] = [];
/** The doubles the started page puts into its store table. */
let doubles: Partial<PageStores> = {};
/** Adds doubles for the next started page. */
const withDoubles = (entries: Partial<PageStores>) => void Object.assign(doubles, entries);

function startApp(sdk: ReturnType<typeof fakeProvider>) {
  // The page keeps the core of the test that started it, so one that goes on after its test (stopped in
  // the middle of a step on a busy machine) never reaches the next test's core.
  const bridge = core.bridge;
  const target = document.createElement('div');
  document.body.append(target);
  const page = startPage({
    root: App,
    source: () => bridge,
    pages: ROUTE_PAGES,
    history: createMemoryHistory(),
    mountTarget: target,
    crashReporting: false,
    wireStores: () => setPageStores(doubles),
    configure: (app) =>
      app.provide(APP_ROOT_DEPENDENCIES, {
        source: () => bridge,
        firebaseSettings,
        firebaseProvider: sdk.provider,
      }),
  });
  pages.push(page);
  return page;
}

beforeEach(() => {
  setActivePinia(createPinia());
  clearToasts();
  core = createCoreTestBridge();
  core.answer('auth-init-complete', { success: true });
  preflight = vi.fn(async () => undefined);
  storage = {
    initialize: vi.fn(async () => undefined),
    refresh: vi.fn(async () => undefined),
    dispose: vi.fn<() => void>(),
  };
  // Each test's doubles are its own: a page still running after its test keeps reaching those.
  const ensurePreflight = preflight;
  const ownStorage = storage;
  doubles = { preflight: () => ({ ensurePreflight }), storage: () => ownStorage };
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Also after a test that timed out: its app would otherwise go on talking to the next test's core.
  for (const page of pages.splice(0)) page.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('App start', () => {
  it('adopts a session the core restored without waiting for the SDK, goes Home and signals once', async () => {
    core.answer('auth-get-state', {
      isAuthenticated: true,
      user: { id: 'user-a', email: 'a@example.com', userName: null, displayName: null },
      tokens: null,
    });
    const sdk = fakeProvider({ reportAtOnce: false });
    const page = startApp(sdk);
    await page.router.push('/login');
    await page.started;
    await vi.waitFor(() => expect(core.invoked('auth-init-complete')).toBe(1));
    expect(page.router.currentRoute.value.path).toBe('/');
    expect(useAuthStore().user).toEqual({ id: 'user-a', email: 'a@example.com', userName: 'a@example.com' });
    expect(preflight).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(storage.initialize).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(document.querySelector('[data-status-bar]')).not.toBeNull());

    sdk.report(null);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(core.invoked('auth-init-complete')).toBe(1);
    expect(core.invoked('auth-firebase-state-changed')).toBe(0);
    // The first page to reach Home compiles Home's modules: on a busy machine that alone takes seconds.
  }, 60_000);

  it("says on its debug line that the first auth state is ready without the account's e-mail", async () => {
    appDebugLines.length = 0;
    core.answer('auth-get-state', { isAuthenticated: false, user: null, tokens: null });
    const sdk = fakeProvider({ reportAtOnce: false });
    const page = startApp(sdk);
    await page.started;
    await new Promise((resolve) => setTimeout(resolve, 0));
    // An account is known by the time the sign-in SDK first reports.
    useAuthStore().setUser({ id: 'user-a', email: 'a@example.com' });
    sdk.report(null);
    await vi.waitFor(() => expect(appDebugLines.map(([text]) => text)).toContain('Initial auth state ready:'));
    expect(JSON.stringify(appDebugLines)).not.toContain('a@example.com');
  });

  it('without a session waits for the SDK, stays on Login and still signals', async () => {
    core.answer('auth-get-state', { isAuthenticated: false, user: null, tokens: null });
    const sdk = fakeProvider({ reportAtOnce: false });
    const page = startApp(sdk);
    await page.started;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(core.invoked('auth-init-complete')).toBe(0);

    sdk.report(null);
    await vi.waitFor(() => expect(core.invoked('auth-init-complete')).toBe(1));
    expect(page.router.currentRoute.value.path).toBe('/login');
    expect(core.invoked('auth-firebase-state-changed')).toBe(0);
    expect(preflight).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(document.querySelector('main')?.children.length).toBeGreaterThan(0));
    expect(document.querySelector('[data-status-bar]')).toBeNull();
    expect(document.querySelector('.kit-toasts')).not.toBeNull();
  });

  it('a sign-in SDK that cannot start still lets start-up finish signed out', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    core.answer('auth-get-state', { isAuthenticated: false, user: null, tokens: null });
    const sdk = fakeProvider({ reportAtOnce: false });
    (sdk.provider.initialize as unknown as ReturnType<typeof vi.fn>).mockImplementation(() => {
      throw new Error('auth/invalid-api-key');
    });
    const page = startApp(sdk);
    await page.started;
    await vi.waitFor(() => expect(core.invoked('auth-init-complete')).toBe(1));
    expect(page.router.currentRoute.value.path).toBe('/login');
  });

  it('places the storage banner between title bar and header, and the first-match popup, off the sign-in pages', async () => {
    core.answer('auth-get-state', {
      isAuthenticated: true,
      user: { id: 'user-a', email: 'a@example.com', userName: null, displayName: null },
      tokens: null,
    });
    localStorage.setItem('vorlix.firstMatchBanner:user-a', 'pending');
    const page = startApp(fakeProvider({ reportAtOnce: false }));
    await page.started;
    await vi.waitFor(() => expect(core.invoked('auth-init-complete')).toBe(1));
    const store = useStorageStore();
    store.status = 'critical';
    store.statusReason = 'disk';
    await vi.waitFor(() => expect(document.querySelector('[data-first-match]')).not.toBeNull());
    const parts = ['[data-title-bar]', '[data-storage-banner]', '[data-app-header]'];
    // The signed-in shell loads past sign-in, each piece on its own.
    await vi.waitFor(() => expect(parts.every((selector) => document.querySelector(selector))).toBe(true));
    const order = [...document.querySelectorAll(parts.join(', '))].map((element) =>
      parts.find((selector) => element.matches(selector)),
    );
    expect(order).toEqual(parts);

    await page.router.push('/complete-registration');
    expect(page.router.currentRoute.value.path).toBe('/complete-registration');
    await vi.waitFor(() => expect(document.querySelector('[data-storage-banner]')).toBeNull());
    expect(document.querySelector('[data-first-match]')).toBeNull();
    localStorage.clear();
  });

  it('turns agent alerts into alerts and toasts; a full disk also refreshes storage', async () => {
    core.answer('auth-get-state', { isAuthenticated: false, user: null, tokens: null });
    const pushed: GameEventAlert[] = [];
    const alert: GameEventAlert = {
      severity: 'error',
      message: 'The drive is full.',
      code: 'recording.DiskFull',
      action: { label: 'Open recording settings', to: { name: 'Settings', query: { section: 'recording' } } },
    };
    withDoubles({
      alerts: () => ({ push: (record) => pushed.push(record) }),
      alertFromGameEvent: (event) => (event.type === 'AGENT_ALERT' ? alert : null),
    });
    const page = startApp(fakeProvider({ reportAtOnce: true }));
    await page.started;
    await vi.waitFor(() => expect(core.listenerCount('ui-events-game-event')).toBe(1));

    core.emit('ui-events-game-event', { type: 'GAME_STATE_CHANGED' });
    core.emit('ui-events-game-event', gameEvent('AGENT_ALERT'));
    expect(pushed).toEqual([alert]);
    expect(storage.refresh).toHaveBeenCalledTimes(1);
    const [toast] = useToast().toasts;
    expect(toast).toMatchObject({ type: 'error', message: 'The drive is full.' });
    expect(toast.action?.label).toBe('Open Settings');
  });

  it('loads the header profile once the gates say authenticated, and sends a registration need to its page', async () => {
    (window as unknown as Record<string, unknown>).DesktopBridge = core.bridge;
    core.answer('profile-get', { userName: 'ace_1', displayName: 'Ace', email: 'a@example.com' });
    core.answer('auth-get-state', {
      isAuthenticated: true,
      user: { id: 'user-a', email: 'a@example.com', userName: 'ace_1', displayName: null },
      tokens: null,
    });
    const gates = reactive({
      authState: 'degraded' as GateAuthState,
      get needsRegistration() {
        return this.authState === 'needs-registration';
      },
      initialize: async () => undefined,
      dispose: () => undefined,
    });
    withDoubles({ gates: () => gates });
    try {
      const page = startApp(fakeProvider({ reportAtOnce: true }));
      await page.started;
      // Each step may load a page's code first: generous limits for a busy machine.
      const long = { timeout: 15_000 };
      await vi.waitFor(() => expect(core.invoked('auth-init-complete')).toBe(1), long);
      expect(core.invoked('profile-get')).toBe(0);

      gates.authState = 'authenticated';
      await vi.waitFor(() => expect(core.invoked('profile-get')).toBe(1), long);

      gates.authState = 'needs-registration';
      await vi.waitFor(() => expect(page.router.currentRoute.value.path).toBe('/complete-registration'), long);
    } finally {
      delete (window as unknown as Record<string, unknown>).DesktopBridge;
    }
  });

  it('leaves no timer of its own running once it is unmounted', async () => {
    // Vue's renderer starts a timer of its own when it is first made: make it before the clock is faked.
    render(null, document.createElement('div'));
    vi.useFakeTimers();
    core.answer('auth-get-state', {
      isAuthenticated: true,
      user: { id: 'user-a', email: 'a@example.com', userName: null, displayName: null },
      tokens: null,
    });
    const page = startApp(fakeProvider({ reportAtOnce: true }));
    await page.started;
    await vi.waitFor(() => expect(core.invoked('auth-init-complete')).toBe(1), { timeout: 15_000 });
    await vi.waitFor(() => expect(document.querySelector('[data-status-bar]')).not.toBeNull(), { timeout: 15_000 });
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    const before = core.calls.length;

    page.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(storage.dispose).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(core.calls.slice(before)).toEqual([]);
    expect(core.listenerCount('auth-state-changed')).toBe(0);
    expect(core.listenerCount('navigate')).toBe(0);
  });

  it.each([
    ['Open recording settings', 'Open Settings'],
    ['Open audio settings', 'Open Settings'],
    ['Retry', 'Retry'],
  ])('toast action label %s reads %s', (label, shown) => {
    expect(toastActionLabel(label)).toBe(shown);
  });
});
