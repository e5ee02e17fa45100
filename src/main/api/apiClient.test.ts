/*
 * Runs ApiClient against an HTTP server on the loopback address, so most requests pass through the
 * real fetch. A test queues answers in `script`; the server takes one per request and notes what
 * it received in `seen`. The client's backoff waits are written to `delays` instead of being
 * waited out, which lets tests check exact times. All of this is shared module state that is
 * renewed before each test, and a test may replace `script` or `seen` midway to begin a second
 * part.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './apiClient.js';
import { ApiRequestError, pickErrorMessage } from './ApiRequestError.js';
import type { AccountIdentity, ApiTokenBroker } from './tokenBroker.js';

/**
 * One queued answer. A string body goes out as it is, anything else as JSON, and a missing body as
 * '{}'.
 */
interface Scripted {
  status: number;
  body?: unknown;
  type?: string;
  headers?: Record<string, string>;
}

let server: Server;
let baseUrl: string;
let script: Scripted[];
/**
 * Requests in the order their bodies were fully received, redirect hops and resends included.
 */
let seen: Array<{ method: string; url: string; headers: IncomingHttpHeaders; body: string }>;
let delays: number[];

beforeEach(async () => {
  script = [];
  seen = [];
  delays = [];
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // With the queue empty the server answers 200, so a test that only looks at the request
      // needs no script, and an unexpected extra request succeeds instead of hanging.
      const next = script.shift() ?? { status: 200, body: { ok: true } };
      const text = typeof next.body === 'string' ? next.body : JSON.stringify(next.body ?? {});
      res.writeHead(next.status, { 'Content-Type': next.type ?? 'application/json', ...next.headers });
      res.end(text);
    });
  });
  // Port 0 gives each test a free port, known only once listening has begun; baseUrl is therefore
  // set after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Keeps the log output quiet. The spies still record their calls, which the test of the logged
  // warning reads.
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  // close() waits for open connections to end, so they are cut first; the test with the stalled
  // body leaves answers that never finish.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

function client(options: { broker?: ApiTokenBroker; baseUrl?: string } = {}) {
  return new ApiClient({
    baseUrl: options.baseUrl ?? baseUrl,
    clientVersion: '1.4.2',
    tokenBroker: options.broker ?? null,
    sleep: async (ms) => {
      delays.push(ms);
    },
    // Fixes the jitter at 500 ms, so the waits come out as exact numbers.
    random: () => 0.5,
  });
}

/**
 * A token broker in memory. The first entry of `tokens` is the current token, and a refresh drops
 * it and grants the next, or null when none is left. The returned `state` is live: a test can
 * switch the account or refill the tokens between or during requests.
 */
function broker(initial: AccountIdentity | null, tokens: string[] = ['tok-1', 'tok-2']) {
  const state = { identity: initial, tokens: [...tokens], refreshes: 0 };
  const grant = (t: string | undefined) => (t ? { accessToken: t, expiresOn: new Date(Date.now() + 60_000) } : null);
  const api: ApiTokenBroker = {
    getIdentity: () => state.identity,
    getAuthState: () => ({ isAuthenticated: state.identity !== null, account: { name: 'P' } }),
    getAccessToken: async () => grant(state.tokens[0]),
    refreshTokenSilently: async () => {
      state.refreshes += 1;
      state.tokens.shift();
      return grant(state.tokens[0]);
    },
  };
  return { api, state };
}

/**
 * Turns the expected rejection into a value. A promise that fulfils gives null here, which fails
 * the instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiRequestError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiRequestError);
  return error as ApiRequestError;
}

describe('statuses and retries', () => {
  it('retries a GET through 503s and resolves with the body, waiting the backoff', async () => {
    script = [{ status: 503 }, { status: 503 }, { status: 503 }, { status: 200, body: { value: 7 } }];
    await expect(client().get('/api/x')).resolves.toEqual({ value: 7 });
    expect(seen).toHaveLength(4);
    // The base doubles from 1000 and 500 ms of jitter is added: 1000 + 500, 2000 + 500, 4000 +
    // 500.
    expect(delays).toEqual([1500, 2500, 4500]);
  });

  it('fails a GET after three retries with the status, message and details', async () => {
    // Four answers cover the first send and the three retries.
    script = Array(4).fill({ status: 503, body: { title: 'Busy', code: 'busy' } });
    const error = await failure(client().get('/api/x', { channel: 'profile-get' }));
    expect(error).toMatchObject({
      name: 'ApiRequestError',
      status: 503,
      message: 'Busy',
      details: { title: 'Busy', code: 'busy' },
      channel: 'profile-get',
    });
    expect(seen).toHaveLength(4);
  });

  it('logs a refused request with its status and status text as a warning', async () => {
    script = [{ status: 404, body: { detail: 'gone' } }];
    await failure(client().get('/api/x'));
    const logged = vi.mocked(console.warn).mock.calls.find((call) => call[0] === '[API] Request failed:');
    expect(logged?.[1]).toMatchObject({ method: 'GET', path: '/api/x', status: 404, statusText: 'Not Found' });
  });

  it('does not retry a POST that got a response', async () => {
    // Only one 503 is queued: a wrongly repeated POST would meet the default 200 and resolve, and
    // `failure` would report it.
    script = [{ status: 503 }];
    const error = await failure(client().post('/api/x', { a: 1 }));
    expect(error.status).toBe(503);
    expect(seen).toHaveLength(1);
    expect(JSON.parse(seen[0].body)).toEqual({ a: 1 });
  });

  it('retries a POST that could not connect, then fails with status 0', async () => {
    // Binding a port and releasing it again gives an address where nothing listens, so connecting
    // is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const error = await failure(client({ baseUrl: `http://127.0.0.1:${port}` }).post('/api/x', {}));
    expect(error.status).toBe(0);
    expect(error.message).toMatch(/ECONNREFUSED/);
    expect(delays).toHaveLength(3);
  });

  it('times out a POST without retrying, and retries a GET that timed out', async () => {
    // This client's fetch never answers; it rejects only when the request's own time limit aborts
    // the signal. With the jitter at 0 the waits are the bare 1000, 2000 and 4000.
    const slow = new ApiClient({
      baseUrl,
      sleep: async (ms) => void delays.push(ms),
      random: () => 0,
      fetch: (async (_url: URL, init: RequestInit) => {
        await new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason)));
      }) as unknown as typeof fetch,
    });
    const post = await failure(slow.post('/api/x', {}, { timeout: 5 }));
    expect(post).toMatchObject({ status: 0, message: 'timeout of 5ms exceeded' });
    // Checked before the GET starts, because both requests write to the same `delays`.
    expect(delays).toEqual([]);
    await failure(slow.get('/api/x', { timeout: 5 }));
    expect(delays).toEqual([1000, 2000, 4000]);
  });

  it('gives a GET whose body stalls past the time limit the time-out code, so it is retried', async () => {
    // Replaces the handler on the shared server rather than starting another, so baseUrl stays
    // valid and afterEach still closes it.
    const stalled = server;
    stalled.removeAllListeners('request');
    stalled.on('request', (req, res) => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: '' });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The headers and the first piece arrive but the answer is never ended. fetch therefore
      // resolves, and it is the reading of the body that hits the limit.
      res.write('{"partial":');
    });
    const error = await failure(client().get('/api/x', { timeout: 200 }));
    expect(error).toMatchObject({ status: 0, message: 'timeout of 200ms exceeded' });
    expect(delays).toHaveLength(3);
    expect(seen).toHaveLength(4);
  });

  it('resolves 4xx on the raw client and retries its 500s', async () => {
    script = [{ status: 404, body: { detail: 'gone' } }];
    const raw = client().getRawClient();
    await expect(raw.get('/api/x')).resolves.toMatchObject({ status: 404, body: { detail: 'gone' } });
    script = Array(4).fill({ status: 500 });
    expect((await failure(raw.get('/api/y'))).status).toBe(500);
    // One request for the 404, which resolved at once, and four for the 500s.
    expect(seen).toHaveLength(5);
  });
});

describe('redirects', () => {
  // A scripted redirect; 307 is the default because it keeps the method and body.
  const to = (location: string, status = 307): Scripted => ({ status, headers: { Location: location } });

  it('follows one on the backend, keeping the method, body and token of a 307 and turning a 303 into a GET', async () => {
    const { api } = broker({ uid: 'u1', generation: 1 });
    script = [to('/api/moved'), { status: 200, body: { ok: 1 } }];
    await expect(client({ broker: api }).put('/api/goals', { target: 3 })).resolves.toEqual({ ok: 1 });
    expect(seen.map((s) => [s.method, s.url, s.body, s.headers.authorization])).toEqual([
      ['PUT', '/api/goals', '{"target":3}', 'Bearer tok-1'],
      ['PUT', '/api/moved', '{"target":3}', 'Bearer tok-1'],
    ]);
    seen = [];
    // An absolute address on the same origin is followed just like a relative path.
    script = [to(`${baseUrl}/api/result`, 303), { status: 200, body: { done: true } }];
    await expect(client().post('/api/jobs', { a: 1 })).resolves.toEqual({ done: true });
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['POST', '/api/jobs', '{"a":1}'],
      ['GET', '/api/result', ''],
    ]);
  });

  it('does not hand a request on to another host, nor read its answer as the backend', async () => {
    // Collects whatever reaches the second server; it must still be empty at the end.
    const elsewhere: string[] = [];
    const other = createServer((req, res) => {
      elsewhere.push(`${req.method} ${req.url}`);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"forged":true}');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    try {
      // 307 is not among the statuses that are retried, so one queued answer is enough.
      script = [to(`${otherUrl}/collect`)];
      const error = await failure(client().put('/api/goals', { target: 3 }, { channel: 'goals-save' }));
      expect(error).toMatchObject({ status: 307, channel: 'goals-save' });
      expect(error.message).toBe(
        `The backend sent the request on to another address (${otherUrl}); it was not followed`,
      );
      // The raw client answers the redirect itself, which no caller reads as a success.
      script = [to(`${otherUrl}/collect`, 302)];
      await expect(client().getRawClient().get('/api/clips/1/share')).resolves.toMatchObject({ status: 302 });
      // An address without a scheme takes that of the current request, which is why the message
      // names http.
      script = [to('//evil.example/x', 301)];
      expect((await failure(client().get('/api/x'))).message).toContain('(http://evil.example)');
      expect(elsewhere).toEqual([]);
    } finally {
      await new Promise<void>((resolve) => other.close(() => resolve()));
    }
  });

  it('gives up after five hops, and on a redirect without an address', async () => {
    // Seven redirects are queued but six requests go out: the first one and five followed hops.
    // The sixth answer is again a redirect and is refused.
    script = Array.from({ length: 7 }, (_, i) => to(`/api/hop${i}`));
    expect((await failure(client().get('/api/x'))).message).toBe('The backend sent the request on more than 5 times');
    expect(seen).toHaveLength(6);
    script = [{ status: 302 }];
    expect((await failure(client().get('/api/x'))).message).toBe(
      'The backend sent the request on to another address; it was not followed',
    );
  });
});

describe('headers and tokens', () => {
  it('sends the client headers and the bearer token while signed in', async () => {
    const { api } = broker({ uid: 'u1', generation: 1 });
    await client({ broker: api }).post('/api/x', {}, { params: { since: 'a b' } });
    expect(seen[0].url).toBe('/api/x?since=a+b');
    expect(seen[0].headers).toMatchObject({
      'content-type': 'application/json',
      'x-client-version': '1.4.2',
      'x-client-platform': 'desktop',
      authorization: 'Bearer tok-1',
    });
  });

  it('sends no token when signed out or when none is usable', async () => {
    await client().get('/api/x');
    // Signed in, but with an empty token list, so getAccessToken grants null and the request goes
    // out without the header. Both answers are 200, hence no refresh.
    const { api, state } = broker({ uid: 'u1', generation: 1 }, []);
    await client({ broker: api }).get('/api/x');
    expect(seen.map((s) => s.headers.authorization)).toEqual([undefined, undefined]);
    expect(state.refreshes).toBe(0);
  });

  it('refreshes once on 401 and resends with the new token', async () => {
    const { api, state } = broker({ uid: 'u1', generation: 1 });
    script = [{ status: 401 }, { status: 200, body: { ok: 1 } }];
    await expect(client({ broker: api }).get('/api/x')).resolves.toEqual({ ok: 1 });
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    // The second part: the resend is refused too. A refresh is tried only before the first resend,
    // so the second 401 becomes the error and token 'c' is never used. Refilling the tokens is
    // needed, as the first part left only one and a refresh would have granted nothing.
    script = [{ status: 401 }, { status: 401, body: { detail: 'no' } }];
    state.tokens = ['a', 'b', 'c'];
    const error = await failure(client({ broker: api }).get('/api/x'));
    expect(error).toMatchObject({ status: 401, message: 'no' });
    // One refresh from each of the two requests, counted on the same broker.
    expect(state.refreshes).toBe(2);
  });

  it('fails a resend after an account change during the retry delay', async () => {
    const { api, state } = broker({ uid: 'u1', generation: 1 });
    const c = new ApiClient({
      baseUrl,
      tokenBroker: api,
      // The account changes during the wait, after the check that follows the failure. Only the
      // check made before the next send can notice it, and the single entry in `seen` shows that
      // nothing was sent again.
      sleep: async () => {
        state.identity = { uid: 'u2', generation: 2 };
      },
    });
    script = [{ status: 503 }];
    const error = await failure(c.get('/api/x'));
    expect(error).toMatchObject({ status: 0, message: 'You switched accounts before this finished. Try again.' });
    expect(seen).toHaveLength(1);
  });
});

describe('pickErrorMessage', () => {
  // The fields are tried in order, so 'detail' wins over 'message', and a blank one is passed
  // over. Plain text of 301 characters is dropped, whereas an overlong field is shortened, as the
  // next test shows.
  it.each([
    [{ detail: 'a', message: 'b' }, 'a'],
    [{ detail: '  ', error: 'e' }, 'e'],
    ['  plain text  ', 'plain text'],
    ['<html>oops</html>', undefined],
    ['x'.repeat(301), undefined],
    [[1], undefined],
  ])('%j gives %j', (body, expected) => {
    expect(pickErrorMessage(body)).toBe(expected);
  });

  it('cuts a problem-details field of 10,000 characters to 300, and keeps one of 300 whole', () => {
    // 299 characters and the ellipsis make exactly 300.
    expect(pickErrorMessage({ detail: 'd'.repeat(10_000) })).toBe(`${'d'.repeat(299)}…`);
    expect(pickErrorMessage({ message: 'm'.repeat(300) })).toBe('m'.repeat(300));
  });

  // The HTML stays a string that starts with '<', so no message is picked from it and the one
  // built from the status is used.
  it('falls back to the client message for an HTML error page', async () => {
    script = [{ status: 400, body: '<html>bad</html>', type: 'text/html' }];
    const error = await failure(client().post('/api/x', {}));
    expect(error).toMatchObject({ status: 400, message: 'Request failed with status code 400' });
  });
});
