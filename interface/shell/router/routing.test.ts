/*
 * Drives the real router, guard and link memory through navigations in memory history and checks
 * where each one lands. Before each case a fresh Pinia, signed-out stores, a controllable
 * registration gate and an empty memory are put in place, and then a router is built over them.
 * Cases sign in through the auth store, change the gate, or emit core events, then read the
 * router's current route. Those that need home stores loaded on demand set the stores and router
 * up again themselves. The last groups check the route builders and the heap release hooks.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { HttpClient } from '../../data/adapters/httpClient.js';
import { useRegistrationFlagsStore } from '../../data/auth/registrationFlags.js';
import { createCoreTestBridge, type CoreTestBridge } from '../startup/testing/coreTestBridge.js';
import {
  createAppRouter,
  HOME_STORES_FAILED_TOAST,
  HOME_STORES_RETRY_LABEL,
  normalizedFullPath,
  releaseHeapOnLeaving,
  subscribeRouterToCore,
} from './appRouter.js';
import { isResumableReviewRoute, PendingRouteMemory } from './pendingRoute.js';
import { routeTo } from '../../domain/navigation/routePaths.js';
import type { PageLoader, RoutePageName } from './routes.js';
import { pageStores, setPageStores, type GateAuthState } from '../../data/registry/pageStores.js';
import { homeStoresReady, initStores, useAuthStore } from '../../data/registry/storeRegistry.js';
import { HOME_STORE_DEFINERS } from '../../data/registry/homeStores.js';
import { useToast } from '../../kit/toast.js';

import { ROUTE_PAGES } from '../../routePages.js';
// The router's decisions are under test, not the pages: each route opens a bare page at once instead
// of loading the real one's code, which takes seconds on a busy machine.
const barePage = { render: () => null };
/**
 * A copy, so that swapping the loaders leaves the application's own page table untouched.
 */
const pages: Record<RoutePageName, PageLoader> = { ...ROUTE_PAGES };
for (const name of Object.keys(pages) as RoutePageName[]) pages[name] = async () => barePage;

/**
 * The link check accepts only an id of this 8-4-4-4-12 hexadecimal shape, so a short id like "abc"
 * cannot stand in for it where a link must be remembered.
 */
const MATCH = '0f8fad5b-d9cb-469f-a165-70867728950e';
const http = {} as HttpClient;
const signedOutService = { isAuthenticated: async () => false, getUserGuid: async () => null };

let gates: {
  authState: GateAuthState;
  needsRegistration: boolean;
  initialize: () => Promise<void>;
  dispose: () => void;
};
let memory: PendingRouteMemory;
let router: Router;

function signIn(): void {
  useAuthStore().setUser({ id: 'user-1', email: 'player@example.com' });
}

/**
 * Resolves once redirects have run their course, so the result is the landing, not the path asked
 * for. A rejected push is swallowed: the route then simply stays where it was.
 */
async function go(path: string): Promise<string> {
  await router.push(path).catch(() => undefined);
  return router.currentRoute.value.fullPath;
}

beforeEach(async () => {
  // Pinia has to be active before the stores are created, and the stores have to exist before a
  // navigation, since the guard lets everything pass until they are ready.
  setActivePinia(createPinia());
  await initStores(http, signedOutService);
  gates = reactive({
    authState: 'authenticated' as GateAuthState,
    // Derived from `authState`, so a case changes that one field and the guard's next read of
    // `needsRegistration` follows.
    get needsRegistration() {
      return this.authState === 'needs-registration';
    },
    initialize: async () => undefined,
    dispose: () => undefined,
  });
  setPageStores({ gates: () => gates });
  memory = new PendingRouteMemory();
  // The router shares this memory instance, so a case can plant a link and see whether the guard
  // emptied it.
  router = createAppRouter({ pages, history: createMemoryHistory(), memory });
});

describe('isResumableReviewRoute', () => {
  // The accepted `t` ends at 9007199254740991, the largest safe integer; one more is refused. "+5"
  // fails because a plus in a query decodes to a space, and an empty `t` fails because at least
  // one digit is needed. A second question mark splits the text into three parts, which is refused
  // before the parameters are looked at.
  it.each([
    ['/review', true],
    ['/review?', true],
    [`/review/${MATCH}`, true],
    [`/review/${MATCH.toUpperCase()}?game=cod-bo6&t=1500`, true],
    [`/review/${MATCH}?t=9007199254740991`, true],
    ['/review/abc', false],
    [`/review/${MATCH}/`, false],
    [`/review/${MATCH}?t=-5`, false],
    [`/review/${MATCH}?t=+5`, false],
    [`/review/${MATCH}?t=1.5`, false],
    [`/review/${MATCH}?t=`, false],
    [`/review/${MATCH}?t=9007199254740992`, false],
    [`/review/${MATCH}?game=cod-bo6&game=cod-bo7`, false],
    [`/review/${MATCH}?focus=kills`, false],
    [`/review/${MATCH}?game=fortnite`, false],
    [`/review/${MATCH}?game=cod-bo6?t=1`, false],
    ['/settings', false],
    ['/review/highlights', false],
  ])('%s → %s', (route, expected) => {
    expect(isResumableReviewRoute(route)).toBe(expected);
  });

  // A link that fails the check returns before the slot is written, so the earlier one survives.
  it('a rejected push leaves the remembered link in place', () => {
    expect(memory.remember('/review')).toBe(true);
    expect(memory.remember('/review/abc')).toBe(false);
    expect(memory.route).toBe('/review');
  });
});

describe('guardNavigation', () => {
  // The columns are a label, whether to sign in, the gate's state, the path asked for and the
  // landing. Some landings take several passes of the guard: a player who needs registration and
  // asks for "/login" is sent to home first, and from there to "/complete-registration". The
  // signed-out review link ends on Login without being remembered, because the guard only reads
  // the memory; links are stored by the "navigate" subscription.
  it.each([
    ['signed out', false, 'authenticated', '/settings', '/login'],
    ['signed out', false, 'authenticated', `/review/${MATCH}`, '/login'],
    ['signed out', false, 'authenticated', '/login', '/login'],
    ['signed in', true, 'authenticated', '/login', '/'],
    ['signed in', true, 'authenticated', '/complete-registration', '/complete-registration'],
    ['needs registration', true, 'needs-registration', '/settings', '/complete-registration'],
    ['needs registration', true, 'needs-registration', '/login', '/complete-registration'],
    ['needs registration', true, 'needs-registration', '/complete-registration', '/complete-registration'],
    ['signed in', true, 'authenticated', '/games/cod-bo6/matches/abc', '/review/abc'],
    ['signed in', true, 'authenticated', '/progress/public', '/share/profile'],
    ['signed in', true, 'authenticated', '/share', '/share/clips'],
    ['signed in', true, 'authenticated', '/stats', '/stats/maps'],
    ['signed in', true, 'authenticated', '/games/cod-bo6', '/stats/maps'],
    ['signed in', true, 'authenticated', '/dashboard', '/'],
    ['signed in', true, 'authenticated', '/no/such/page', '/'],
    ['signed in', true, 'authenticated', '/review/highlights?matches=a,b', '/review/highlights?matches=a,b'],
    ['signed in', true, 'authenticated', '/progress', '/progress/gaps'],
    ['signed in', true, 'authenticated', `/review/${MATCH}?game=valorant`, '/review'],
    ['signed in', true, 'authenticated', `/review/${MATCH}?game=nope`, '/review'],
  ] as const)(
    '%s: %s goes to %s',
    async (_label, signedIn, gate, target, landing) => {
      if (signedIn) signIn();
      gates.authState = gate;
      expect(await go(target)).toBe(landing);
    },
    // A landing on a real page waits for its modules, which the first visit transforms.
    20_000,
  );

  it("a signed-in player's page waits for the home stores the app loads on demand; the sign-in page never loads them", async () => {
    // The shared set-up is done over, since on-demand loading is chosen when the stores are
    // initialised and the router should start fresh with them.
    setActivePinia(createPinia());
    await initStores(http, signedOutService, { homeOnDemand: true });
    setPageStores({ gates: () => gates });
    router = createAppRouter({ pages, history: createMemoryHistory(), memory });
    // The guard redirects to Login, a public route, and the hook that loads the home stores
    // returns early for public routes.
    expect(await go('/settings')).toBe('/login');
    expect(homeStoresReady()).toBe(false);
    signIn();
    expect(await go('/settings')).toBe('/settings');
    expect(homeStoresReady()).toBe(true);
  });

  it('a review link of an active title opens and puts that title in scope', async () => {
    signIn();
    expect(await go(`/review/${MATCH}?game=cod-bo7&t=42`)).toBe(`/review/${MATCH}?game=cod-bo7&t=42`);
    // The guard sets the scope from the link's `game` before it admits the page.
    expect(pageStores().gameScope().game).toBe('cod-bo7');
    expect(router.currentRoute.value.params.matchId).toBe(MATCH);
  });

  it('a rejected review link empties the remembered link so it is not retried', async () => {
    signIn();
    // The memory accepts "cs2" as a supported id, but the guard admits only titles whose catalogue
    // status is active, so this link is remembered and then turned down.
    memory.remember(`/review/${MATCH}?game=cs2`);
    // Home is diverted to the link, the guard rejects its game, clears the memory and redirects to
    // the review list. With the slot still full, that redirect would be diverted to the link
    // again.
    expect(await go('/')).toBe('/review');
    expect(memory.route).toBeNull();
    expect(await go('/')).toBe('/');
  });

  it('the progress landing follows the scoped title: ranked play running normally opens the rank journey', async () => {
    const { progressLanding } = await import('./routes.js');
    // A catalogue entry with a `rankedPlay` value lands on the gaps page; one without it, as
    // "cod-wz" below, lands on the rank journey.
    expect(progressLanding('cod-bo6')).toEqual({ name: 'ProgressGaps' });
    expect(progressLanding('')).toEqual({ name: 'ProgressGaps' });
    expect(progressLanding('cod-wz')).toEqual({ name: 'ProgressRank' });
  });
});

describe("a signed-in player's home stores that fail to load", () => {
  /** A loader of the home stores' chunk whose first `failures` loads fail as a failed chunk fetch does. */
  function flakyLoader(failures: number) {
    let calls = 0;
    return {
      calls: () => calls,
      load: async () => {
        calls += 1;
        // With `failures` at 2, calls one and two throw and the third returns the definers. The
        // count runs across navigations, so a case can spend failures over several of them.
        if (calls <= failures)
          throw new TypeError('Failed to fetch dynamically imported module: /assets/homeStores.js');
        return HOME_STORE_DEFINERS;
      },
    };
  }

  async function onLoginSignedIn(loader: ReturnType<typeof flakyLoader>): Promise<void> {
    setActivePinia(createPinia());
    // Two pauses mean up to three tries for each load, and their zero length keeps the retries
    // from slowing the case.
    await initStores(http, signedOutService, {
      homeOnDemand: true,
      loadHomeStoreDefiners: loader.load,
      homeLoadRetryPausesMs: [0, 0],
    });
    setPageStores({ gates: () => gates });
    router = createAppRouter({ pages, history: createMemoryHistory(), memory });
    // Login has to be reached before signing in, because the guard sends a signed-in player from
    // there to home.
    expect(await go('/login')).toBe('/login');
    signIn();
  }

  it.each([[1], [2]])('a load that fails %i time(s) is tried again and home opens with no toast', async (failures) => {
    const loader = flakyLoader(failures);
    await onLoginSignedIn(loader);
    expect(await go('/')).toBe('/');
    // One failure takes two calls and two failures take three, which is the most a single load
    // makes.
    expect(loader.calls()).toBe(failures + 1);
    expect(homeStoresReady()).toBe(true);
    expect(useToast().toasts).toEqual([]);
  });

  it('a load that fails every try keeps the player on Login with one toast, whose button opens home', async () => {
    // Keeps the expected warnings out of the test output and lets the logged error be checked
    // below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Six failures are two navigations of three tries each, so the seventh call, made by the
    // toast's button, is the first to succeed.
    const loader = flakyLoader(6);
    await onLoginSignedIn(loader);
    expect(await go('/')).toBe('/login');
    expect(loader.calls()).toBe(3);
    expect(warn).toHaveBeenCalledWith(expect.anything(), 'Home stores failed to load:', expect.any(TypeError));
    // A second failed navigation is not stuck on the first one's failure, and leaves one toast, not two.
    expect(await go('/settings')).toBe('/login');
    expect(loader.calls()).toBe(6);
    const toasts = useToast().toasts;
    // The second failure dismisses the first toast before showing its own, so the list holds one
    // entry.
    expect(toasts.map(({ message, type }) => ({ message, type }))).toEqual([
      { message: HOME_STORES_FAILED_TOAST, type: 'error' },
    ]);
    expect(toasts[0]?.duration).toBe(0);
    expect(toasts[0]?.action?.label).toBe(HOME_STORES_RETRY_LABEL);

    // The button reopens the page of the latest failure, "/settings", not the home page that
    // failed first. Its handler returns nothing to await, hence the polling that follows.
    toasts[0]?.action?.onClick();
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/settings'), { timeout: 15_000 });
    expect(homeStoresReady()).toBe(true);
    expect(useToast().toasts).toEqual([]);
  });

  it("takes its toast away once the stores load by a navigation of the player's own", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // All three failures go to the first navigation; the next one loads on its first try.
    const loader = flakyLoader(3);
    await onLoginSignedIn(loader);
    expect(await go('/')).toBe('/login');
    expect(useToast().toasts.map(({ message }) => message)).toEqual([HOME_STORES_FAILED_TOAST]);
    expect(await go('/settings')).toBe('/settings');
    // Nobody pressed the button: the successful load itself dismissed the toast that was still up.
    expect(useToast().toasts).toEqual([]);
  });
});

describe('router reactions to the core', () => {
  let core: CoreTestBridge;
  const signedInState = { isAuthenticated: true, user: { id: 'user-1', email: 'player@example.com' }, tokens: null };
  const signedOutState = { isAuthenticated: false, user: null, tokens: null };

  // Runs after the file-wide set-up, so the subscription is made on that case's own router and
  // memory, with Login as the starting page.
  beforeEach(async () => {
    await go('/login');
    core = createCoreTestBridge();
    subscribeRouterToCore(router, core.bridge, memory);
  });

  // A navigation settles in its own time on a busy machine: wait for where it lands.
  const WAIT = { timeout: 15_000 };
  // For cases where nothing should move and so there is no landing to wait for: five turns of the
  // timer queue give a wrong navigation the chance to show itself.
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it('a link pushed while signed out waits for the sign-in and then opens once', async () => {
    const link = `/review/${MATCH}?game=cod-bo6&t=1500`;
    core.emit('navigate', link);
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/login');
    // The push itself ended on Login; the link survives because it was stored before the push and
    // a signed-out guard pass leaves the slot alone.
    expect(memory.route).toBe(link);

    // The event comes before the store knows the user. The handler pushes home at once, but the
    // guard runs only after this synchronous stretch, so it already sees the sign-in and swaps
    // home for the link.
    core.emit('auth-state-changed', signedInState);
    signIn();
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(link), WAIT);
    expect(memory.route).toBeNull();
    expect(await go('/')).toBe('/');
  });

  it.each([['/review?'], [`/review/${MATCH}?`], [`/review/${MATCH.toUpperCase()}?t=1500&game=cod-bo6`]])(
    'a remembered %s opens once and leaves later navigations free',
    async (link) => {
      core.emit('navigate', link);
      await settle();
      core.emit('auth-state-changed', signedInState);
      signIn();
      // Compared in the router's own form: "/review?" arrives as "/review". The memory must hold
      // that form too, or arriving would not match the slot and it would never empty.
      await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(normalizedFullPath(router, link)), WAIT);
      expect(router.currentRoute.value.fullPath).not.toMatch(/\?$/);
      expect(memory.route).toBeNull();
      const failures: unknown[] = [];
      for (const path of ['/settings', '/', '/review']) {
        // A push yields undefined when it succeeds and a failure object when it does not. A link
        // still in the slot would divert the first of these paths.
        const failure = await router.push(path);
        failures.push(failure ?? null);
        expect(router.currentRoute.value.fullPath).toBe(path);
      }
      expect(failures).toEqual([null, null, null]);
    },
  );

  it('a link pushed while signed in opens at once and leaves nothing remembered', async () => {
    signIn();
    await go('/');
    // Even when signed in, the link is stored first; the guard empties the slot as it admits the
    // page.
    core.emit('navigate', `/review/${MATCH}?game=cod-bo6`);
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(`/review/${MATCH}?game=cod-bo6`), WAIT);
    expect(memory.route).toBeNull();
  });

  it('a remembered link waits while registration must be finished', async () => {
    signIn();
    gates.authState = 'needs-registration';
    memory.remember('/review');
    // While registration is needed the memory offers no destination, so the guard falls through to
    // its registration redirect and the link stays for later.
    expect(await go('/')).toBe('/complete-registration');
    expect(memory.route).toBe('/review');
  });

  it('a sign-out on a guarded page goes to Login and forgets the remembered link', async () => {
    signIn();
    await go(`/review/${MATCH}`);
    // Planted after the arrival, so that only the sign-out can be what removes it.
    memory.remember('/review');
    // Emitted while the store still holds the user, because the handler clears the memory only if
    // someone was signed in. The user is cleared just after, before the guard runs; otherwise the
    // guard would turn the push to Login into one to home.
    core.emit('auth-state-changed', signedOutState);
    expect(memory.route).toBeNull();
    useAuthStore().clearUser();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'), WAIT);
  });

  it('a sign-out while on Login does not navigate', async () => {
    const before = router.currentRoute.value;
    core.emit('auth-state-changed', signedOutState);
    await settle();
    // Compares identity, since a completed navigation would put a new route object in place.
    expect(router.currentRoute.value).toBe(before);
  });

  it('a sign-in on Login goes Home unless a registration is under way', async () => {
    // While this flag is set, the handler leaves a signed-in player on Login so that the
    // registration there can go on.
    useRegistrationFlagsStore().registrationPending = true;
    core.emit('auth-state-changed', signedInState);
    await settle();
    expect(router.currentRoute.value.path).toBe('/login');

    useRegistrationFlagsStore().registrationPending = false;
    core.emit('auth-state-changed', signedInState);
    signIn();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'), WAIT);
  });
});

describe('routeTo', () => {
  // Each builder's location is compared whole, then resolved against the real table. That second
  // step catches a route name the table lacks, which a comparison of plain objects would miss.
  it.each([
    [routeTo.settings(), { name: 'Settings' }],
    [routeTo.settings('account'), { name: 'Settings', query: { section: 'account' } }],
    [routeTo.reviewSessions(), { name: 'Review', query: { view: 'sessions' } }],
    [routeTo.reviewSession('k1'), { name: 'ReviewSession', params: { sessionKey: 'k1' } }],
    [routeTo.reviewSession('k1', '3'), { name: 'ReviewSession', params: { sessionKey: 'k1' }, query: { play: '3' } }],
    [
      routeTo.reviewHighlights(['a', 'b'], 'Best'),
      { name: 'ReviewHighlights', query: { matches: 'a,b', label: 'Best' } },
    ],
    [
      routeTo.shareReelsFromHighlights('cod-bo6', ['a', 'b']),
      { name: 'ShareReelBuilder', query: { scope: 'session', source: 'highlights', game: 'cod-bo6', matches: 'a,b' } },
    ],
    [routeTo.shareReelBuilder({}), { name: 'ShareReelBuilder' }],
    [
      routeTo.shareReelBuilderForMatch('cod-bo6', 'm1'),
      { name: 'ShareReelBuilder', query: { match: 'm1', game: 'cod-bo6' } },
    ],
    [routeTo.shareReel('/r.mp4'), { name: 'ShareReel', query: { path: '/r.mp4' } }],
    [routeTo.shareReel('/r.mp4', true), { name: 'ShareReel', query: { path: '/r.mp4', saved: '1' } }],
  ])('%#', (location, expected) => {
    expect(location).toEqual(expected);
    expect(router.resolve(location).matched.length).toBeGreaterThan(0);
  });

  it('the named builders resolve to their routes', () => {
    const named = [
      'home',
      'login',
      'completeRegistration',
      'review',
      'progressRank',
      'shareClips',
      'statsModes',
    ] as const;
    // Child routes resolve to their joined path, so the one declared as "rank" comes out as
    // "/progress/rank".
    expect(named.map((key) => router.resolve(routeTo[key]()).path)).toEqual([
      '/',
      '/login',
      '/complete-registration',
      '/review',
      '/progress/rank',
      '/share/clips',
      '/stats/modes',
    ]);
    expect(router.resolve(routeTo.reviewMatch(MATCH)).path).toBe(`/review/${MATCH}`);
  });
});

describe('releaseHeapOnLeaving', () => {
  it('counts a page as left on a change of path, not of its query, nor on a refused or first navigation, with what it holds', async () => {
    // A small table without the application's guard, so that nothing but the heap hooks and the
    // refusing route affects the counts.
    const bare = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: barePage },
        { path: '/review/:id', component: barePage, meta: { holdsMediaMemory: true } },
        { path: '/closed', component: barePage, beforeEnter: () => false },
      ],
    });
    const release = { opening: vi.fn(), left: vi.fn(), stop: vi.fn() };
    const off = releaseHeapOnLeaving(bare, release);
    // The very first navigation comes from a start location with no matched route, so neither hook
    // reports anything.
    await bare.push('/');
    // Leaves "/", whose meta lacks the memory flag: opening is called once and left gets false.
    await bare.push(`/review/${MATCH}`);
    await bare.push(`/review/${MATCH}?t=12`);
    // Opening is called before the route refuses, but the failure keeps left from being called,
    // and the router stays on the match page.
    await bare.push('/closed');
    // The same route record with another id is still a change of path. It gives the third opening,
    // and left gets true from the match page's meta.
    await bare.push('/review/other');
    // Told whether the page left holds its memory outside the script heap.
    expect(release.left.mock.calls).toEqual([[false], [true]]);
    // Opening starts for the refused page too: a waiting collection goes either way.
    expect(release.opening).toHaveBeenCalledTimes(3);
    off();
    // This is a real change of path, so unchanged counts show that both hooks are gone.
    await bare.push('/');
    expect(release.left).toHaveBeenCalledTimes(2);
    expect(release.opening).toHaveBeenCalledTimes(3);
    expect(release.stop).toHaveBeenCalledTimes(1);
  });
});
