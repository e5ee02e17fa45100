/*
 * Tests the telemetry service in three parts: queueing and flushing, the one-time first-launch
 * event, and the HTTP post of a batch. The first two build the service through harness, whose fake
 * dependencies share an account, a set of consenting accounts and a list of prepared answers that
 * a test changes while the service runs. The queue tests run on fake timers and move the clock by
 * hand; the first-launch tests use real time and a real marker file in a temporary folder. The
 * post tests call postTelemetryBatch directly through poster with a fake fetch, apart from the
 * redirect test, which talks to two local servers.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendApiOrigin } from '../api/backendOrigin.js';
import {
  FirstLaunchMarker,
  TELEMETRY_FLUSH_INTERVAL_MS,
  TelemetryService,
  type PostResult,
  type TelemetryBatch,
  type TelemetryDeps,
} from './telemetry.js';

const logger = { debug: vi.fn(), info: () => {}, warn: () => {}, error: () => {} };

/**
 * The account and the consent set live in this closure and the dependencies read them at call
 * time, so a test can sign in, sign out or withdraw consent after the service has been built. The
 * overrides are spread last and win over the defaults.
 */
function harness(overrides: Partial<TelemetryDeps> = {}) {
  let account: string | null = 'acct-a';
  const consenting = new Set(['acct-a', 'acct-b']);
  const posted: Array<{ batch: TelemetryBatch; accountId: string }> = [];
  const answers: PostResult[] = [];
  const lost: Array<(id: string) => void> = [];
  const gained: Array<(id: string) => void> = [];
  const deps: Partial<TelemetryDeps> = {
    getAccountId: () => account,
    canCollect: (id) => !!id && consenting.has(id),
    getInstallId: async () => 'install-1',
    postBatch: vi.fn(async (batch: TelemetryBatch, accountId: string) => {
      // Recorded before the answer is chosen, so refused posts count as well. Once the prepared
      // answers are used up, a post succeeds with 202.
      posted.push({ batch, accountId });
      return answers.shift() ?? { ok: true, status: 202 };
    }),
    claimFirstLaunch: async () => false,
    invalidateAccountSettings: vi.fn(),
    clearTelemetryConsent: vi.fn(),
    // Keeps the listener so the test can fire it, and returns a function that takes it out again.
    onTelemetryConsentLost: (listener) => {
      lost.push(listener);
      return () => lost.splice(lost.indexOf(listener), 1);
    },
    onTelemetryConsentGained: (listener) => {
      gained.push(listener);
      return () => gained.splice(gained.indexOf(listener), 1);
    },
    appVersion: '1.2.3',
    ...overrides,
  };
  const service = new TelemetryService(deps, logger);
  return {
    service,
    deps,
    posted,
    answers,
    consenting,
    setAccount: (id: string | null) => (account = id),
    // Consent is removed before the listeners run, so canCollect already says no if the service
    // asks from within its listener.
    loseConsent: (id: string) => {
      consenting.delete(id);
      lost.forEach((l) => l(id));
    },
    gained,
  };
}

/**
 * The index in props starts again at 0 with each call, which lets a test tell which events of one
 * call survived.
 */
function track(service: TelemetryService, count: number, name = 'surface_used') {
  for (let i = 0; i < count; i += 1) service.trackTelemetryEvent({ name, props: { i } });
}

describe('TelemetryService queue', () => {
  // The clock is replaced before a test builds its service, so the timers the service sets are
  // ones the test can move.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('flushes at once on the 20th event and otherwise every 30 seconds', async () => {
    const h = harness();
    track(h.service, 19);
    // Advancing by 0 ms does not move the clock, but it lets the promise steps of a flush run.
    // Here it shows that 19 events start none.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.posted).toHaveLength(0);
    track(h.service, 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.posted).toHaveLength(1);
    expect(h.posted[0].batch).toMatchObject({
      installId: 'install-1',
      appVersion: '1.2.3',
      sessionId: h.service.currentSessionId,
    });
    expect(h.posted[0].batch.events).toHaveLength(20);
    expect(h.posted[0].batch.events[0]).toMatchObject({ schemaVersion: 1, name: 'surface_used', props: { i: 0 } });
    // The account goes to postBatch as a separate argument and must not appear in the events.
    expect(h.posted[0].batch.events[0]).not.toHaveProperty('accountId');

    track(h.service, 3);
    // The clock has not moved so far, so the interval ends exactly with the one further
    // millisecond below. Checking just before and just after pins down the moment of the flush.
    await vi.advanceTimersByTimeAsync(TELEMETRY_FLUSH_INTERVAL_MS - 1);
    expect(h.posted).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.posted).toHaveLength(2);
    expect(h.posted[1].batch.events).toHaveLength(3);
    h.service.destroy();
  });

  it('keeps at most 200 events, dropping the oldest', async () => {
    // The install id never comes, so the flush started at 20 events holds them in the queue.
    const h = harness({ getInstallId: () => new Promise<string>(() => {}) });
    track(h.service, 221);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.service.queuedEvents).toHaveLength(200);
    // Of the events numbered 0 to 220, the 21 oldest (0 to 20) are gone, so the queue starts at
    // 21.
    expect(h.service.queuedEvents[0].props).toEqual({ i: 21 });
    h.service.destroy();
  });

  it('ignores unknown names, the core-only first-launch event and accounts without consent', async () => {
    const h = harness();
    h.service.trackTelemetryEvent({ name: 'made_up' });
    h.service.trackTelemetryEvent({ name: 'desktop_first_launch_observed' });
    // A name that is not a string must be ignored without an exception.
    h.service.trackTelemetryEvent({ name: 42 });
    expect(h.service.queuedEvents).toHaveLength(0);
    // This account is missing from the consent set; with null, further down, there is no account
    // at all. Both must leave the queue empty, even for a name that another test shows being
    // accepted.
    h.setAccount('acct-c');
    h.service.trackTelemetryEvent({ name: 'launch_clicked' });
    h.setAccount(null);
    h.service.trackTelemetryEvent({ name: 'launch_clicked' });
    expect(h.service.queuedEvents).toHaveLength(0);
    h.service.destroy();
  });

  it('drops everything of the first account on a change of account and starts a new session', async () => {
    const h = harness();
    track(h.service, 5);
    const firstSession = h.service.currentSessionId;
    // The first account seen is not a change, so nothing has been invalidated yet.
    expect(h.deps.invalidateAccountSettings).not.toHaveBeenCalled();
    // The service is not told about either switch; it finds the new account when the next event is
    // tracked. Signing out in between therefore still counts as one change, as the single calls
    // expected below confirm.
    h.setAccount(null);
    h.setAccount('acct-b');
    track(h.service, 2, 'launch_clicked');
    expect(h.service.currentSessionId).not.toBe(firstSession);
    expect(h.deps.invalidateAccountSettings).toHaveBeenCalledTimes(1);
    expect(h.deps.clearTelemetryConsent).toHaveBeenCalledTimes(1);
    await h.service.flushTelemetry();
    expect(h.posted).toHaveLength(1);
    expect(h.posted[0].accountId).toBe('acct-b');
    // The five events of the first account are missing, so they were neither sent under the new
    // account nor mixed into its batch.
    expect(h.posted[0].batch.events.map((e) => e.name)).toEqual(['launch_clicked', 'launch_clicked']);
    h.service.destroy();
  });

  it.each([
    ['500 is retried once at the next flush, then dropped', { ok: false, status: 500 }, 2],
    ['a network failure is retried once', { ok: false }, 2],
    ['413 is dropped at once', { ok: false, status: 413 }, 1],
    ['400 is dropped at once', { ok: false, status: 400 }, 1],
  ])('%s', async (_name, answer, posts) => {
    const h = harness();
    // Two equal answers make the retry fail as well. The third flush then shows that the batch has
    // been given up; where a status is dropped at once, the second answer stays unused.
    h.answers.push(answer, answer);
    track(h.service, 2);
    await h.service.flushTelemetry();
    await h.service.flushTelemetry();
    await h.service.flushTelemetry();
    expect(h.posted).toHaveLength(posts);
    // Compares identity, not content: the retry must send the same batch object, not one rebuilt
    // from the queue.
    if (posts === 2) expect(h.posted[1].batch).toBe(h.posted[0].batch);
    h.service.destroy();
  });

  it('drops the queue and the retry batch of an account that loses consent', async () => {
    const h = harness();
    // The failed post leaves a batch waiting for its retry, and the two events tracked next sit in
    // the queue, so losing consent has both places to clear.
    h.answers.push({ ok: false, status: 503 });
    track(h.service, 2);
    await h.service.flushTelemetry();
    track(h.service, 2);
    h.loseConsent('acct-a');
    expect(h.service.queuedEvents).toHaveLength(0);
    await h.service.flushTelemetry();
    // The one post is the refused first attempt; a second would mean that the retry batch outlived
    // the consent.
    expect(h.posted).toHaveLength(1);
    h.service.destroy();
  });

  it('stops the timer on stopTelemetry and keeps the queue', async () => {
    const h = harness();
    // The harness claims no first launch, so starting adds no event of its own and the queue holds
    // just the two tracked below.
    h.service.startTelemetry();
    track(h.service, 2);
    h.service.stopTelemetry();
    await vi.advanceTimersByTimeAsync(5 * TELEMETRY_FLUSH_INTERVAL_MS);
    expect(h.posted).toHaveLength(0);
    expect(h.service.queuedEvents).toHaveLength(2);
    h.service.destroy();
  });
});

describe('first launch', () => {
  let dir: string;
  // Each test gets its own folder, so a marker written by one cannot decide the claim of another.
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'vorlix-telemetry-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('reports the first launch once per install id', async () => {
    const marker = new FirstLaunchMarker(join(dir, 'telemetry-first-launch.json'));
    const h = harness({ claimFirstLaunch: (id, at, valid) => marker.claim(id, at, valid) });
    h.service.startTelemetry();
    // The claim is asynchronous and works on a real file, so the event appears some time after
    // startTelemetry returns.
    await vi.waitFor(() => expect(h.service.queuedEvents).toHaveLength(1));
    expect(h.service.queuedEvents[0].name).toBe('desktop_first_launch_observed');
    expect(JSON.parse(readFileSync(marker.filePath, 'utf8'))).toMatchObject({ installId: 'install-1' });
    h.service.destroy();

    // Same install (a reinstall that kept the user-data folder): nothing new.
    const claims: Array<Promise<boolean>> = [];
    // The claim promise is kept so the test can wait for its result. An empty queue alone would
    // prove nothing, as it is empty before the claim has finished too.
    const again = harness({
      claimFirstLaunch: (id, at, valid) => {
        const claim = marker.claim(id, at, valid);
        claims.push(claim);
        return claim;
      },
    });
    again.service.startTelemetry();
    await vi.waitFor(() => expect(claims).toHaveLength(1));
    expect(await claims[0]).toBe(false);
    expect(again.service.queuedEvents).toHaveLength(0);
    again.service.destroy();
  });

  it('stops reporting on a damaged marker and starts observing when consent is gained', async () => {
    const path = join(dir, 'telemetry-first-launch.json');
    // The id is a number where a string is expected. The claim must reject such a marker rather
    // than take it for a missing one and report a first launch again.
    writeFileSync(path, JSON.stringify({ installId: 7 }));
    const marker = new FirstLaunchMarker(path);
    await expect(marker.claim('install-1', 'now', () => true)).rejects.toThrow(
      'Invalid first-launch observation marker',
    );

    const claim = vi.fn(async () => true);
    const h = harness({ claimFirstLaunch: claim });
    h.consenting.delete('acct-a');
    h.service.startTelemetry();
    // Gives promise callbacks already waiting a chance to run, so an early claim would be noticed.
    await Promise.resolve();
    expect(claim).not.toHaveBeenCalled();
    // Consent is added to the set before the listeners are called, so the service finds it in
    // place when it reacts.
    h.consenting.add('acct-a');
    h.gained.forEach((l) => l('acct-a'));
    await vi.waitFor(() =>
      expect(h.service.queuedEvents.map((e) => e.name)).toEqual(['desktop_first_launch_observed']),
    );
    h.service.destroy();
  });
});

describe('postTelemetryBatch', () => {
  // An empty event list is enough, because these tests hand the batch straight to
  // postTelemetryBatch and bypass the queue.
  const batch: TelemetryBatch = { installId: 'i', sessionId: 's', appVersion: '1.2.3', events: [] };

  // Returns the default fetch mock even when an override replaces it; the mock's calls mean
  // something only in tests that keep the default.
  function poster(overrides: Partial<TelemetryDeps>) {
    const fetchMock = vi.fn(
      async (_url: string | URL | Request, _init?: RequestInit) => new Response(null, { status: 202 }),
    );
    const service = new TelemetryService(
      {
        getAccountId: () => 'acct-a',
        canCollect: () => true,
        // The doubled slash at the end is deliberate: the URL expected below has a single slash
        // before "api".
        apiBaseUrl: () => 'https://api.example.test//',
        appVersion: '1.2.3',
        clientPlatform: 'windows',
        getIdToken: async () => 'id-token',
        fetch: fetchMock as unknown as typeof fetch,
        ...overrides,
      },
      logger,
    );
    return { service, fetchMock };
  }

  it('posts the batch with the client headers and the bearer token', async () => {
    const { service, fetchMock } = poster({});
    expect(await service.postTelemetryBatch(batch, 'acct-a')).toEqual({ ok: true, status: 202 });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://api.example.test/api/telemetry/events');
    expect(init?.headers).toEqual({
      'Content-Type': 'application/json',
      'X-Client-Version': '1.2.3',
      'X-Client-Platform': 'windows',
      Authorization: 'Bearer id-token',
    });
    expect(JSON.parse(String(init?.body))).toEqual(batch);
  });

  // Two kinds of outcome without a request. A missing token is a failure, which the queue retries
  // once, as the network failure case above shows; a batch that may no longer be sent counts as
  // done, so it is not kept for another try.
  it.each([
    ['no token is a failure', { getIdToken: async () => null }, { ok: false }],
    ['a token failure is a failure', { getIdToken: async () => Promise.reject(new Error('x')) }, { ok: false }],
    ['another signed-in account finishes without sending', { getAccountId: () => 'acct-b' }, { ok: true }],
    ['no consent finishes without sending', { canCollect: () => false }, { ok: true }],
  ])('%s', async (_name, overrides, expected) => {
    const { service, fetchMock } = poster(overrides as Partial<TelemetryDeps>);
    expect(await service.postTelemetryBatch(batch, 'acct-a')).toEqual(expected);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('posts to the backend API host when no other base is given', async () => {
    const fetchMock = vi.fn(async (_url: string | URL | Request) => new Response(null, { status: 202 }));
    const service = new TelemetryService(
      {
        getAccountId: () => 'acct-a',
        canCollect: () => true,
        getIdToken: async () => 'id-token',
        fetch: fetchMock as unknown as typeof fetch,
      },
      logger,
    );
    expect(await service.postTelemetryBatch(batch, 'acct-a')).toEqual({ ok: true, status: 202 });
    // Compared with the origin the application computes, not with a fixed host, so the test holds
    // whatever backend is configured.
    expect(fetchMock.mock.calls[0][0]).toBe(`${backendApiOrigin()}/api/telemetry/events`);
  });

  it('sends the batch to no other address a redirect names', async () => {
    const reached: string[] = [];
    const elsewhere = createServer((req, res) => {
      // A 307 asks the client to repeat the method and body at the new address, so a followed
      // redirect would leave a POST entry here.
      reached.push(`${req.method} ${req.url}`);
      res.writeHead(202);
      res.end();
    });
    // Port 0 lets the system choose a free port, and address() can give it only once the server is
    // listening, hence the wait.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    const target = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/collect`;
    const backend = createServer((_req, res) => {
      res.writeHead(307, { Location: target });
      res.end();
    });
    await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
    try {
      const { service } = poster({
        apiBaseUrl: () => `http://127.0.0.1:${(backend.address() as AddressInfo).port}`,
        // Uses the real fetch and passes the service's options on unchanged, since how a redirect
        // is treated depends on them.
        fetch: (input, init) => fetch(input, init),
      });
      // The redirect itself is reported as a refused post with its own status, and the second
      // server has seen no request.
      expect(await service.postTelemetryBatch(batch, 'acct-a')).toEqual({ ok: false, status: 307 });
      expect(reached).toEqual([]);
    } finally {
      // Closed in finally so that a failed expectation does not leave the servers listening.
      await new Promise((resolve) => backend.close(resolve));
      await new Promise((resolve) => elsewhere.close(resolve));
    }
  });

  it('reports the status of a refused post and no status for a network failure', async () => {
    const refused = poster({ fetch: (async () => new Response('no', { status: 503 })) as typeof fetch });
    expect(await refused.service.postTelemetryBatch(batch, 'acct-a')).toEqual({ ok: false, status: 503 });
    const offline = poster({ fetch: (async () => Promise.reject(new TypeError('fetch failed'))) as typeof fetch });
    // No status is how a caller tells a network failure from a refusal by the server.
    expect(await offline.service.postTelemetryBatch(batch, 'acct-a')).toEqual({ ok: false });
  });
});
