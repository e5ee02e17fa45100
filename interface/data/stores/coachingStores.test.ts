// @vitest-environment node
// The coach home and progress stores over the real road to the stand-in backend.
import { UNREADABLE_ANSWER } from '../../../src/common/contracts/backendBodies.js';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../adapters/httpClient.js';
import { COACH_HOME_FALLBACK, createCoachHomeStore } from './coachHomeStore.js';
import { CONFIG_FALLBACK } from './coachingFetch.js';
import { createProgressStore, PROGRESS_FALLBACKS } from './progressStore.js';
import { startCoachingBackend, type CoachingBackend } from './testing/coachingBackend.js';

/**
 * One backend serves the whole file; what a test changes in it is undone by the reset before the
 * next test.
 */
let backend: CoachingBackend;

beforeAll(async () => {
  backend = await startCoachingBackend();
});
afterAll(() => backend.close());
// The order matters: the reset comes before the records are filled in. The fresh Pinia is needed
// because stores are kept by id, so a second coachHome() in the same Pinia would return the
// previous test's store with its cache.
beforeEach(() => {
  backend.reset();
  setActivePinia(createPinia());
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const records = backend.settings().records;
  // The counts 7 and 2 differ so that a test can tell from the record alone which game it belongs
  // to.
  records['cs2/home'] = { pickAMatch: null, analyzedMatchCount: 7 };
  records['valorant/home'] = { pickAMatch: null, analyzedMatchCount: 2 };
  records['cs2/config'] = { game: 'cs2', metrics: [{ metricId: 'gf.ttk_ms' }] };
  records['valorant/config'] = { game: 'valorant', metrics: [] };
});

/**
 * An answer set here takes precedence over the record of the same path, and deleting its key
 * brings the record back.
 */
const fail = (path: string, status = 500) => {
  backend.settings().answers[`GET ${path}`] = { status, body: { title: 'Backend down' } };
};
const coachHome = () => createCoachHomeStore(backend.http)();
const progress = () => createProgressStore(backend.http)();
/**
 * Matches calls by their first argument, so holding with it delays cs2 and lets valorant through.
 */
const onlyCs2 = (_channel: string, args: unknown[]) => args[0] === 'cs2';

describe('coach home store', () => {
  it('shares one request between callers and answers later calls from the cache', async () => {
    const store = coachHome();
    // Both calls are made before either is awaited, so the second finds the first one's entry in
    // flight and gets the same promise.
    const [a, b] = await Promise.all([store.fetch('cs2'), store.fetch('cs2')]);
    expect(a).toEqual({ pickAMatch: null, analyzedMatchCount: 7 });
    // Identity, not equality: two separate requests would give two equal but distinct objects.
    expect(b).toBe(a);
    await store.fetch('cs2');
    // Three calls lead to two requests, because a cached record skips the config load as well.
    expect(backend.requests()).toEqual(['GET /api/coaching/cs2/home', 'GET /api/coaching/cs2/config']);
    expect(store.config?.game).toBe('cs2');
    expect(store.lastFetchedAt).toBeTypeOf('number');
  });

  it('drops the answer of a game the user has left', async () => {
    const store = coachHome();
    backend.hold(onlyCs2);
    const first = store.fetch('cs2');
    // The request starts in a microtask after fetch returns, so the test waits until it is really
    // held before switching games.
    await vi.waitFor(() => expect(backend.heldCount()).toBeGreaterThan(0));
    const second = await store.fetch('valorant');
    await backend.release();
    // At the end of the cs2 request the store's game is 'valorant', so its caller gets null and
    // not the other game's record.
    expect(await first).toBeNull();
    expect(second).toEqual({ pickAMatch: null, analyzedMatchCount: 2 });
    expect(store.data).toEqual({ pickAMatch: null, analyzedMatchCount: 2 });
    expect(store.game).toBe('valorant');
  });

  it('gives the caller of a superseded request the outcome of the forced one', async () => {
    const store = coachHome();
    backend.hold();
    const first = store.fetch('cs2');
    await vi.waitFor(() => expect(backend.heldCount()).toBeGreaterThan(0));
    // From here on new calls pass, while those already held stay held until the release.
    backend.hold(() => false);
    backend.settings().records['cs2/home'] = { pickAMatch: null, analyzedMatchCount: 8 };
    expect(await store.fetch('cs2', true)).toEqual({ pickAMatch: null, analyzedMatchCount: 8 });
    // The held request now finds 7 when it goes on. Were its late answer stored, the data below
    // would show 7 instead of 8.
    backend.settings().records['cs2/home'] = { pickAMatch: null, analyzedMatchCount: 7 };
    await backend.release();
    // The first request holds token 1 while the counter stands at 2, so its own answer is
    // discarded. The forced request has finished and nothing is in flight, so the caller gets the
    // stored value, 8.
    expect(await first).toEqual({ pickAMatch: null, analyzedMatchCount: 8 });
    expect(store.data).toEqual({ pickAMatch: null, analyzedMatchCount: 8 });
  });

  it('drops a running request on clear and is idle at once', async () => {
    const store = coachHome();
    backend.hold();
    const pending = store.fetch('cs2');
    await vi.waitFor(() => expect(backend.heldCount()).toBeGreaterThan(0));
    store.clear();
    // clear switches loading off itself, since the superseded request no longer touches the flag
    // when it ends.
    expect(store.loading).toBe(false);
    await backend.release();
    expect(await pending).toBeNull();
    expect(store.data).toBeNull();
    expect(store.game).toBeNull();
  });

  it('keeps the last record when a refresh fails, and clears the error when the next request starts', async () => {
    const store = coachHome();
    await store.fetch('cs2');
    fail('/api/coaching/cs2/home');
    await expect(store.refresh()).resolves.toBeNull();
    // A failure sets only the error; the stored value is left untouched.
    expect(store.data).toEqual({ pickAMatch: null, analyzedMatchCount: 7 });
    expect(store.error).toMatch(/HTTP 500.*Backend down/);
    delete backend.settings().answers['GET /api/coaching/cs2/home'];
    const next = store.refresh();
    // Checked before awaiting: cachedFetch clears the error and sets loading synchronously, ahead
    // of the request itself. A plain fetch would not do here, as the cached record would answer
    // it.
    expect(store.error).toBeNull();
    expect(store.loading).toBe(true);
    await next;
    expect(store.loading).toBe(false);
  });

  // Every case comes with status 200, so it is the content that fails. All of them end in the same
  // error text, and because no value was stored the next unforced fetch goes to the backend again.
  it.each<[string, { status: number; body?: unknown; raw?: string }]>([
    ['a body that is not JSON', { status: 200, raw: '{"session": ' }],
    ['an empty body', { status: 200 }],
    ['null', { status: 200, body: null }],
    ['a list', { status: 200, body: [] }],
    ['counts of the wrong kind', { status: 200, body: { totalMatchCount: 'many' } }],
  ])('fails the record on %s, and asks again on the next load', async (_name, answer) => {
    const store = coachHome();
    backend.settings().answers['GET /api/coaching/cs2/home'] = answer;
    await expect(store.fetch('cs2')).resolves.toBeNull();
    expect([store.data, store.hasData, store.error]).toEqual([null, false, UNREADABLE_ANSWER]);
    delete backend.settings().answers['GET /api/coaching/cs2/home'];
    await expect(store.fetch('cs2')).resolves.toEqual({ pickAMatch: null, analyzedMatchCount: 7 });
    expect(store.error).toBeNull();
  });

  it('stores the record even when the config fails, and reports the config failure apart', async () => {
    const store = coachHome();
    // fetchConfig catches its own failure and resolves to null, so the Promise.all in cachedFetch
    // still succeeds and the record is stored.
    fail('/api/coaching/cs2/config');
    await expect(store.fetch('cs2')).resolves.toEqual({ pickAMatch: null, analyzedMatchCount: 7 });
    expect(store.error).toBeNull();
    expect(store.configError).toMatch(/HTTP 500/);
    expect(store.config).toBeNull();
  });

  it('falls back to fixed texts when a failure has no message', async () => {
    const silent: HttpClient = {
      // An empty message is falsy, which lets the fixed text after `||` take its place.
      get: () => Promise.reject(new Error('')),
      post: vi.fn(),
      put: vi.fn(),
      patch: vi.fn(),
      delete: vi.fn(),
    };
    const store = createCoachHomeStore(silent)();
    await expect(store.fetch('cs2')).resolves.toBeNull();
    expect(store.error).toBe(COACH_HOME_FALLBACK);
    expect(store.configError).toBe(CONFIG_FALLBACK);
    const bests = createProgressStore(silent)();
    await bests.fetchBests('cs2');
    expect(bests.bestsError).toBe(PROGRESS_FALLBACKS.bests);
  });
});

describe('progress store', () => {
  it('keeps the lobby between gap calls and forces a request for a new one', async () => {
    const store = progress();
    backend.settings().records['cs2/gaps'] = { lobbyScope: 'x' };
    await store.fetchGaps('cs2', 'ranked_play');
    // Called without a lobby, this keeps 'ranked_play' and is answered from the cache, so the list
    // below has no second request for it.
    const cached = await store.fetchGaps('cs2');
    expect(cached).toEqual({ lobbyScope: 'x' });
    await store.fetchGaps('cs2', 'all');
    await store.fetchBests('cs2', 'competitive');
    // The config is asked for once although three loads go out for the same game.
    expect(backend.requests()).toEqual([
      'GET /api/coaching/cs2/gaps?lobby=ranked_play',
      'GET /api/coaching/cs2/config',
      'GET /api/coaching/cs2/gaps?lobby=all',
      'GET /api/coaching/cs2/personal-bests?lobby=competitive',
    ]);
    expect([store.gapsLobby, store.bestsLobby]).toEqual(['all', 'competitive']);
  });

  it('empties every resource and both lobbies when the game changes', async () => {
    const store = progress();
    await Promise.all([store.fetchProgress('cs2'), store.fetchGaps('cs2', 'all'), store.fetchBests('cs2', 'all')]);
    expect(store.hasProgress && store.hasGaps).toBe(true);
    // Holding the answers makes the state between the switch and the new record observable.
    backend.hold();
    const next = store.fetchProgress('valorant');
    expect([store.progress, store.gaps, store.bests, store.gapsLobby, store.bestsLobby]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    // The config is replaced only when the new game's answer arrives, so it still belongs to cs2
    // at this point.
    expect(store.config?.game).toBe('cs2');
    await backend.release();
    await next;
    expect(store.game).toBe('valorant');
    expect(store.config?.game).toBe('valorant');
  });

  // The name in each row also forms the expected log text. `as const` keeps the last member a
  // literal type, so that store[field] is a valid access.
  it.each([
    [
      'progress',
      '/api/coaching/cs2/progress',
      (s: ReturnType<typeof progress>) => s.fetchProgress('cs2'),
      'progressError',
    ],
    ['gaps', '/api/coaching/cs2/gaps', (s: ReturnType<typeof progress>) => s.fetchGaps('cs2'), 'gapsError'],
    [
      'preview',
      '/api/coaching/cs2/public-preview',
      (s: ReturnType<typeof progress>) => s.fetchPreview('cs2'),
      'previewError',
    ],
    [
      'bests',
      '/api/coaching/cs2/personal-bests',
      (s: ReturnType<typeof progress>) => s.fetchBests('cs2'),
      'bestsError',
    ],
  ] as const)('records a failed %s load without rejecting', async (name, path, load, field) => {
    const store = progress();
    fail(path, 503);
    const log = vi.mocked(console.error);
    await expect(load(store)).resolves.toBeNull();
    expect(store[field]).toMatch(/HTTP 503/);
    // Searches all logged calls, since other errors may have been logged on the same spy.
    expect(log.mock.calls.some((call) => call[0] === '[ProgressStore]' && call[1] === `Failed to fetch ${name}:`)).toBe(
      true,
    );
  });

  it('reloads the current resource past the cache and answers null without a game', async () => {
    const store = progress();
    await expect(store.refreshGaps()).resolves.toBeNull();
    // No game is set yet, so this sends nothing. The following fetch for cs2 counts as a game
    // change and empties the lobby again, which is why its path carries no lobby.
    await store.setGapsLobby('competitive');
    await store.fetchGaps('cs2');
    await store.refreshGaps();
    // The second request proves that refreshGaps passes the cache; a cached answer would leave
    // just one.
    expect(backend.requests().filter((r) => r.includes('/gaps'))).toEqual([
      'GET /api/coaching/cs2/gaps',
      'GET /api/coaching/cs2/gaps',
    ]);
  });
});
