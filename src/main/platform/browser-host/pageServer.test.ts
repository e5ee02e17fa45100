import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RuntimeLogger as Logger } from '../types.js';
import { PageServer } from './pageServer.js';

const COOKIE = { name: 'vorlix-host', value: 'cookie-value' };
const quiet = { debug() {}, info() {}, warn() {}, error() {} } as unknown as Logger;
let server: PageServer;
let served = 0;

function get(headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: Number(server.host.split(':')[1]), path: '/__scheme/media/file/x', headers },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  server = new PageServer({
    pageRoot: () => null,
    headerHook: () => null,
    schemeHandler: () => async () => {
      served += 1;
      return { status: 200, body: new Uint8Array([1]) };
    },
    sessionCookie: COOKIE,
    onUpgrade: () => undefined,
    upgradePath: '/__bridge',
    log: quiet,
  });
  await server.start();
});
afterAll(() => server.close());

describe('scheme requests', () => {
  it.each([
    ['a same-origin fetch', { 'sec-fetch-site': 'same-origin' }, 200],
    ['a request the user started', { 'sec-fetch-site': 'none' }, 200],
    ['no fetch metadata at all', {}, 200],
    ['a page of another site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a page on another loopback port (same site)', { 'sec-fetch-site': 'same-site' }, 403],
    ['a foreign origin', { origin: 'http://127.0.0.1:1' }, 403],
    ['an opaque origin', { origin: 'null', 'sec-fetch-site': 'same-origin' }, 403],
  ])('%s with the cookie: %i', async (_name, headers, status) => {
    const before = served;
    const answer = await get({ host: server.host, cookie: `${COOKIE.name}=${COOKIE.value}`, ...headers });
    expect(answer).toBe(status);
    expect(served - before).toBe(status === 200 ? 1 : 0);
  });

  it('accepts its own origin and refuses a request without the cookie', async () => {
    const cookie = `${COOKIE.name}=${COOKIE.value}`;
    expect(await get({ host: server.host, cookie, origin: server.origin })).toBe(200);
    expect(await get({ host: server.host, 'sec-fetch-site': 'same-origin' })).toBe(403);
  });
});
