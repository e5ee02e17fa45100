/*
 * Checks the news service in two settings. The first group runs it with a fixed clock, a fake
 * fetch and a temporary folder, seeding the cache file to drive the choice between cache, feed and
 * empty answer. The second group starts a local backend once for both of its tests and sends real
 * requests to it. Those tests run in order and share the backend's settings, so the second one
 * resets what the first one changed.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WHATS_NEW_FEED_URL_ENV_VAR } from '../updates/feedSettings.js';
import { startBackend, type RunningBackend } from '../../../devkit/backend/index.js';
import { WHATS_NEW_FEED_PATH, whatsNewRoutes } from '../../../devkit/backend/routes/whatsNew.js';
import { WhatsNewService } from './whatsNew.js';

/**
 * Cache ages and expected fetch times are computed from this fixed instant, so the results do not
 * depend on the real clock.
 */
const NOW = Date.parse('2025-03-10T12:00:00.000Z');
const MINUTE = 60_000;
const logger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: () => {} };
const FEED_ITEMS = [{ id: 'n1', title: 'New', body: 'b', date: '2025-03-01', tag: 'featured', link: 'https://x' }];

function feedResponse(body: unknown, status = 200) {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

describe('WhatsNewService', () => {
  let dir: string;
  // A new folder per test keeps a cache written by one test from answering the next.
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'vorlix-whatsnew-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The folder can be replaced so that a test can point the service at a path where writing fails.
  function service(fetchImpl: typeof fetch, userDataDir = dir) {
    return new WhatsNewService({
      userDataDir,
      feedUrl: 'https://feed.test/feed.json',
      fetch: fetchImpl,
      now: () => NOW,
      logger,
    });
  }
  // Writes the file directly instead of through the service, so a test can choose an age or
  // contents the service would not produce at NOW.
  function seedCache(fetchedAt: string, items: unknown[] = [{ id: 'cached' }]) {
    writeFileSync(join(dir, 'whats-new-cache.json'), JSON.stringify({ items, fetchedAt }));
  }

  // The limit is 360 minutes and is itself outside the fresh range: 359 gives no fetch, 360 gives
  // one. A time one minute ahead has a negative age and also counts as stale.
  it.each([
    ['359 minutes old: answered from the cache', NOW - 359 * MINUTE, 0],
    ['360 minutes old: fetched again', NOW - 360 * MINUTE, 1],
    ['from the future (clock set back): fetched again', NOW + MINUTE, 1],
  ])('a cache %s', async (_name, fetchedAt, fetches) => {
    seedCache(new Date(fetchedAt).toISOString());
    const fetchMock = vi.fn(async () => feedResponse({ items: FEED_ITEMS }));
    const answer = await service(fetchMock as unknown as typeof fetch).getWhatsNew();
    expect(fetchMock).toHaveBeenCalledTimes(fetches);
    // No fetch must mean a cached answer, and one fetch a fresh one; the expected count therefore
    // decides both this flag and the items.
    expect(answer.fromCache).toBe(fetches === 0);
    expect(answer.items).toEqual(fetches === 0 ? [{ id: 'cached' }] : FEED_ITEMS);
  });

  it('writes the fetched items with the fetch time and asks for JSON', async () => {
    const fetchMock = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) =>
      feedResponse({ items: FEED_ITEMS }),
    );
    const answer = await service(fetchMock as unknown as typeof fetch).getWhatsNew();
    expect(answer).toEqual({ items: FEED_ITEMS, fetchedAt: new Date(NOW).toISOString(), fromCache: false });
    expect(fetchMock.mock.calls[0][1]?.headers).toEqual({ Accept: 'application/json' });
    const text = readFileSync(join(dir, 'whats-new-cache.json'), 'utf8');
    // Compares the exact text, so key order and the two-space indent are part of what is checked.
    expect(text).toBe(JSON.stringify({ items: FEED_ITEMS, fetchedAt: new Date(NOW).toISOString() }, null, 2));
  });

  // One row per way the feed can fail: a rejected request, a bad status, a wrong shape and a body
  // that does not parse. The last two end in the same message.
  it.each([
    ['the network is down', async () => Promise.reject(new TypeError('fetch failed')), 'fetch failed'],
    ['the feed answers 503', async () => feedResponse({}, 503), "What's-new feed HTTP 503"],
    ['the feed has no items list', async () => feedResponse({ entries: [] }), "Invalid what's-new feed shape"],
    ['the feed is not JSON', async () => new Response('<html>'), "Invalid what's-new feed shape"],
  ])("falls back to last week's cache when %s", async (_name, fetchImpl, message) => {
    // Seven days are 10,080 minutes, far past the 360-minute limit, so the service has to try the
    // feed before it falls back.
    seedCache(new Date(NOW - 7 * 24 * 60 * MINUTE).toISOString());
    const answer = await service(fetchImpl as unknown as typeof fetch).getWhatsNew();
    expect(answer).toEqual({
      items: [{ id: 'cached' }],
      fetchedAt: new Date(NOW - 7 * 24 * 60 * MINUTE).toISOString(),
      fromCache: true,
    });
    expect(logger.warn).toHaveBeenCalledWith('[WhatsNew] Feed fetch failed, using cache fallback:', message);
  });

  it('answers an empty list without a cache and writes nothing', async () => {
    const answer = await service((async () => Promise.reject(new Error('offline'))) as typeof fetch).getWhatsNew();
    expect(answer).toEqual({ items: [], fetchedAt: new Date(NOW).toISOString(), fromCache: false });
    // The empty answer must not be stored, or it would count as fresh for the next six hours and
    // hold back the feed.
    expect(existsSync(join(dir, 'whats-new-cache.json'))).toBe(false);
  });

  it('treats a damaged cache as none', async () => {
    // The date is fresh on purpose: what makes this cache unusable is that items is a string and
    // not a list.
    writeFileSync(
      join(dir, 'whats-new-cache.json'),
      JSON.stringify({ items: 'x', fetchedAt: new Date(NOW).toISOString() }),
    );
    const answer = await service((async () => feedResponse({ items: FEED_ITEMS })) as typeof fetch).getWhatsNew();
    expect(answer.fromCache).toBe(false);
  });

  it('still answers the fresh items when the cache cannot be written', async () => {
    // A plain file stands where the folder should be, so the cache can be neither read nor written
    // beneath it.
    const notAFolder = join(dir, 'file');
    writeFileSync(notAFolder, '');
    const answer = await service(
      (async () => feedResponse({ items: FEED_ITEMS })) as typeof fetch,
      notAFolder,
    ).getWhatsNew();
    expect(answer).toMatchObject({ items: FEED_ITEMS, fromCache: false });
    expect(logger.warn).toHaveBeenCalledWith(
      '[WhatsNew] Cache write failed; returning fresh items uncached:',
      expect.any(String),
    );
  });
});

describe('WhatsNewService against the stand-in feed', () => {
  let root: string;
  let backend: RunningBackend;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'vorlix-whatsnew-feed-'));
    backend = await startBackend({ dataDir: join(root, 'backend'), modules: [whatsNewRoutes] });
  });
  afterAll(async () => {
    await backend.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('fetches the feed, then serves the copy when the feed fails', async () => {
    const userDataDir = join(root, 'user-data');
    // The service reads this variable through its now function, so raising it later ages the cache
    // without waiting.
    let now = NOW;
    const feed = new WhatsNewService({
      userDataDir,
      feedUrl: `${backend.url}${WHATS_NEW_FEED_PATH}`,
      now: () => now,
      logger,
    });
    const first = await feed.getWhatsNew();
    expect(first.fromCache).toBe(false);
    expect(first.items.length).toBeGreaterThan(0);

    backend.settings.whatsNew = { status: 503 };
    // Seven hours pass the six-hour limit; without this step the fresh cache would answer and the
    // 503 would not be met.
    now += 7 * 60 * MINUTE;
    const second = await feed.getWhatsNew();
    // The first fetch time must come back unchanged, which shows that the failed attempt did not
    // renew the cache.
    expect(second).toEqual({ items: first.items, fetchedAt: first.fetchedAt, fromCache: true });
  });

  it('reads the feed the run names in its environment, not the release host', async () => {
    // Takes back the 503 set by the test before, so that the feed answers again.
    backend.settings.whatsNew = undefined;
    // Must come before the service is built, because the constructor reads the environment when no
    // feedUrl is given.
    vi.stubEnv(WHATS_NEW_FEED_URL_ENV_VAR, `${backend.url}${WHATS_NEW_FEED_PATH}`);
    const fetched: string[] = [];
    const feed = new WhatsNewService({
      userDataDir: join(root, 'named-feed'),
      // Records the address and passes the request on, so the test sees both where it went and
      // that real items came back.
      fetch: (input, init) => {
        fetched.push(String(input));
        return fetch(input, init);
      },
      logger,
    });
    try {
      expect((await feed.getWhatsNew()).items.length).toBeGreaterThan(0);
      expect(fetched).toEqual([`${backend.url}${WHATS_NEW_FEED_PATH}`]);
    } finally {
      // Done in finally so that a failed expectation does not leave the variable set for later
      // tests.
      vi.unstubAllEnvs();
    }
  });
});
