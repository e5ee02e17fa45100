/*
 * Exercises the refresh call to the token service and the settings that choose its endpoint.
 * Stalls and redirects run against real HTTP servers on loopback, since they depend on how the
 * network client behaves; the other refresh cases pass a fake fetch through the options. Failures
 * fall into two kinds that the tests keep apart: RefreshTokenRejectedError for a refresh token
 * that is refused for good, and other errors for failures that may pass. The last group checks the
 * settings with plain environment objects and no network.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emulatorTokenEndpoint, readFirebaseAuthSettings, SECURE_TOKEN_ENDPOINT } from './firebaseAuthSettings.js';
import { refreshFirebaseIdToken, RefreshTokenRejectedError, TOKEN_REFRESH_TIMED_OUT } from './firebaseTokenClient.js';

const ENDPOINT = 'http://127.0.0.1:9099/securetoken.googleapis.com/v1/token';

/**
 * Builds a new Response for each call, because a response body can be read only once. The unused
 * parameters give mock.calls its types, so a test can read the URL and the init.
 */
function replying(status: number, body: string) {
  return vi.fn(async (_url: URL | RequestInfo, _init?: RequestInit) => new Response(body, { status }));
}

// Runs after a failed test too, so a faked clock can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('refreshFirebaseIdToken', () => {
  it.each([
    ['answers nothing', (_req: http.IncomingMessage, _res: http.ServerResponse) => undefined],
    [
      'stops in the middle of its reply',
      (_req: http.IncomingMessage, res: http.ServerResponse) => {
        // Headers and half a JSON body go out and the reply never ends. Fetch resolves once
        // headers arrive, so this case passes only if the time limit also covers reading the body.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"id_token":');
      },
    ],
  ])('fails with a clear error when the sign-in service %s', async (_case, answer) => {
    const server = http.createServer(answer);
    // Port 0 lets the system pick a free port, which address() can report only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      await expect(
        refreshFirebaseIdToken('rt', 'k', { endpoint: `http://127.0.0.1:${port}/token`, timeoutMs: 300 }),
      ).rejects.toThrow(TOKEN_REFRESH_TIMED_OUT);
    } finally {
      // close() waits for open connections to finish, and these replies never end by themselves,
      // so the connections are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('sends the refresh token to no address a redirect names, and fails as a passing failure', async () => {
    const reached: string[] = [];
    const elsewhere = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        // Any request that arrives is recorded and answered with a complete token payload. A
        // followed redirect would therefore succeed and fail the assertions below, rather than be
        // hidden by some other error.
        reached.push(body);
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ id_token: 'forged', refresh_token: 'forged', expires_in: '3600' }));
      });
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    const target = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/collect`;
    const service = http.createServer((_req, res) => {
      // 307 makes a client that follows it repeat the POST with the same body, which here holds
      // the refresh token. A 302 would usually turn into a GET without the body and prove less.
      res.writeHead(307, { Location: target });
      res.end();
    });
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    const endpoint = `http://127.0.0.1:${(service.address() as AddressInfo).port}/token`;
    try {
      // Turning the rejection into a value lets several assertions look at the same error; a call
      // that wrongly succeeded gives a plain object and fails the first one.
      const failure = await refreshFirebaseIdToken('rt-secret', 'k', { endpoint }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect(failure).not.toBeInstanceOf(RefreshTokenRejectedError);
      expect((failure as Error).message).toBe('Token refresh failed (transient): HTTP 307');
      expect(reached).toEqual([]);
    } finally {
      await new Promise((resolve) => service.close(resolve));
      await new Promise((resolve) => elsewhere.close(resolve));
    }
  });

  it('sends the refresh-token grant as a form with the API key in the query', async () => {
    const fetch = replying(
      200,
      JSON.stringify({ id_token: 'id', refresh_token: 'rt2', expires_in: '3600', user_id: 'u1' }),
    );
    // The characters / + = have a meaning in form data: an unescaped + would read back as a space.
    // Parsing the body again below shows that the token survives the encoding.
    await refreshFirebaseIdToken('rt/1+=', 'key with space', { endpoint: ENDPOINT, fetch });

    const [url, init] = fetch.mock.calls[0];
    expect(String(url)).toBe(`${ENDPOINT}?key=key+with+space`);
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(Object.fromEntries(new URLSearchParams(String(init?.body)))).toEqual({
      grant_type: 'refresh_token',
      refresh_token: 'rt/1+=',
    });
  });

  it('answers the new tokens with the expiry on the PC clock', async () => {
    // Only Date is faked, so real timers keep running during the call. With the clock at 12:00 and
    // expires_in '1800', the expiry is 12:30.
    vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z'), toFake: ['Date'] });
    const body = { id_token: 'id', refresh_token: 'rt2', expires_in: '1800', user_id: 'u1' };
    await expect(
      refreshFirebaseIdToken('rt', 'k', { endpoint: ENDPOINT, fetch: replying(200, JSON.stringify(body)) }),
    ).resolves.toEqual({
      idToken: 'id',
      refreshToken: 'rt2',
      expiresAt: new Date('2026-03-01T12:30:00Z'),
      uid: 'u1',
    });
    // A lifetime that isn't a number falls back to one hour, so 12:00 gives 13:00 instead of an
    // invalid date.
    const odd = { ...body, expires_in: 'abc' };
    const result = await refreshFirebaseIdToken('rt', 'k', {
      endpoint: ENDPOINT,
      fetch: replying(200, JSON.stringify(odd)),
    });
    expect(result.expiresAt).toEqual(new Date('2026-03-01T13:00:00Z'));
  });

  // For status 400 the reason in the body decides, as QUOTA_EXCEEDED in the next table is
  // transient. The 401 row is final even with a reason of another kind, and a 403 without a body
  // uses the status as its reason.
  it.each([
    ['400 TOKEN_EXPIRED', 400, JSON.stringify({ error: { message: 'TOKEN_EXPIRED' } }), 'TOKEN_EXPIRED'],
    ['400 USER_DISABLED', 400, JSON.stringify({ error: { message: 'USER_DISABLED' } }), 'USER_DISABLED'],
    ['403 without body', 403, '', 'HTTP 403'],
    [
      '401 with another reason',
      401,
      JSON.stringify({ error: { message: 'CREDENTIAL_MISMATCH' } }),
      'CREDENTIAL_MISMATCH',
    ],
  ])('rejects for good: %s', async (_name, status, body, reason) => {
    const failure = await refreshFirebaseIdToken('rt', 'k', {
      endpoint: ENDPOINT,
      fetch: replying(status, body),
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RefreshTokenRejectedError);
    expect(failure).toMatchObject({
      name: 'RefreshTokenRejectedError',
      reason,
      message: `Refresh token rejected by Firebase: ${reason}`,
    });
  });

  it.each([
    ['503 with a non-JSON body', 503, '<html>down</html>', 'Token refresh failed (transient): HTTP 503'],
    [
      '400 with another reason',
      400,
      JSON.stringify({ error: { message: 'QUOTA_EXCEEDED' } }),
      'Token refresh failed (transient): QUOTA_EXCEEDED',
    ],
    ['429', 429, '', 'Token refresh failed (transient): HTTP 429'],
    [
      '200 without refresh_token',
      200,
      JSON.stringify({ id_token: 'id' }),
      'Token refresh returned an incomplete payload',
    ],
    ['200 that is not JSON', 200, 'ok', 'Token refresh failed (transient)'],
  ])('fails transiently: %s', async (_name, status, body, message) => {
    const failure = await refreshFirebaseIdToken('rt', 'k', {
      endpoint: ENDPOINT,
      fetch: replying(status, body),
    }).catch((error: unknown) => error);
    // The class is what separates the two kinds of failure, so it is checked before the text.
    // toContain lets a row give just the start of a message.
    expect(failure).not.toBeInstanceOf(RefreshTokenRejectedError);
    expect((failure as Error).message).toContain(message);
  });

  // parseTokenSet turns a missing refresh token into empty text, so this value stands for "none"
  // and fails before fetch is called.
  it('refuses an empty refresh token without a request', async () => {
    const fetch = replying(200, '{}');
    await expect(refreshFirebaseIdToken('', 'k', { endpoint: ENDPOINT, fetch })).rejects.toMatchObject({
      reason: 'MISSING_REFRESH_TOKEN',
    });
    expect(fetch).not.toHaveBeenCalled();
  });

  // toBe compares identity: the caller gets the very error fetch threw, neither wrapped nor
  // reworded.
  it('lets a connection failure through unchanged', async () => {
    const offline = new TypeError('fetch failed');
    const fetch = vi.fn(async () => {
      throw offline;
    });
    await expect(refreshFirebaseIdToken('rt', 'k', { endpoint: ENDPOINT, fetch })).rejects.toBe(offline);
  });
});

describe('token endpoint setting', () => {
  // The undefined rows each break one rule: a host that isn't loopback, no port, a path, a user
  // name. The IPv6 row keeps its brackets in the result, though they are stripped for the loopback
  // check.
  it.each([
    ['127.0.0.1:9099', ENDPOINT],
    ['localhost:9099', 'http://localhost:9099/securetoken.googleapis.com/v1/token'],
    ['[::1]:9099', 'http://[::1]:9099/securetoken.googleapis.com/v1/token'],
    ['auth.example.com:9099', undefined],
    ['127.0.0.1', undefined],
    ['127.0.0.1:9099/elsewhere', undefined],
    ['user@127.0.0.1:9099', undefined],
  ])('emulator host %s', (host, endpoint) => {
    expect(emulatorTokenEndpoint(host)).toBe(endpoint);
  });

  it('uses the production service unless a loopback emulator is named', () => {
    expect(readFirebaseAuthSettings({})).toEqual({ webApiKey: '', secureTokenEndpoint: SECURE_TOKEN_ENDPOINT });
    // A private network address isn't loopback, so the production endpoint stays in use, while the
    // key is still read and trimmed from ' k ' to 'k'.
    expect(
      readFirebaseAuthSettings({ VORLIX_FIREBASE_AUTH_EMULATOR_HOST: '10.0.0.5:9099', VORLIX_FIREBASE_API_KEY: ' k ' }),
    ).toEqual({ webApiKey: 'k', secureTokenEndpoint: SECURE_TOKEN_ENDPOINT });
    expect(readFirebaseAuthSettings({ VORLIX_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }).secureTokenEndpoint).toBe(
      ENDPOINT,
    );
  });
});
