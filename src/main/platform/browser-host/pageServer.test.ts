/*
 * Runs real PageServer instances on the loopback address and checks their answers to plain HTTP
 * requests. The scheme cases share one server and a count of handler runs, which shows whether a
 * refused request got as far as the handler. The port cases start servers one after another on a
 * single port file, so each must be closed before the next can have its port. The page cases serve
 * a temporary folder that has a file just outside it which must never come back.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RuntimeLogger as Logger } from '../types.js';
import { PageServer, readKeptPort } from './pageServer.js';

const COOKIE = { name: 'vorlix-host', value: 'cookie-value' };
const quiet = { debug() {}, info() {}, warn() {}, error() {} } as unknown as Logger;
let server: PageServer;
/**
 * Runs of the scheme handler over all cases; a case compares the count before and after its own
 * request.
 */
let served = 0;

function answer(headers: Record<string, string>, file = 'x'): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: Number(server.host.split(':')[1]), path: `/__scheme/media/file/${file}`, headers },
      (res) => {
        // Only status and headers matter here, but the body has to be drained, or the response
        // would never end and its connection would stay busy.
        res.resume();
        resolve(res);
      },
    );
    req.on('error', reject);
    req.end();
  });
}
const get = async (headers: Record<string, string>) => (await answer(headers)).statusCode ?? 0;

beforeAll(async () => {
  server = new PageServer({
    pageRoot: () => null,
    headerHook: () => null,
    schemeHandler: () => async (request) => {
      served += 1;
      // Only the path ending in /kept names its own caching; for the others the server decides.
      const headers = request.url.endsWith('/kept') ? { 'cache-control': 'max-age=60' } : undefined;
      return { status: 200, headers, body: new Uint8Array([1]) };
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
  // Sec-Fetch-Site must be absent, same-origin or none, and Origin absent or the server's own.
  // Both must hold: the opaque origin is refused although its fetch metadata says same-origin.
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

  // The server adds no-store only for the destination "empty" and only when the handler set no
  // Cache-Control, so the video answer goes out without that header.
  it.each([
    ["a script's request", 'empty', 'x', 'no-store'],
    ["a script's request for an answer the handler says may be kept", 'empty', 'kept', 'max-age=60'],
    ["a media element's request", 'video', 'x', undefined],
  ])('%s (fetch destination "%s") gets the caching it should', async (_name, dest, file, caching) => {
    const headers = { host: server.host, cookie: `${COOKIE.name}=${COOKIE.value}`, 'sec-fetch-dest': dest };
    expect((await answer(headers, file)).headers['cache-control']).toBe(caching);
  });

  it('accepts its own origin and refuses a request without the cookie', async () => {
    const cookie = `${COOKIE.name}=${COOKIE.value}`;
    expect(await get({ host: server.host, cookie, origin: server.origin })).toBe(200);
    // Being same-origin is not enough: without the cookie the request is refused.
    expect(await get({ host: server.host, 'sec-fetch-site': 'same-origin' })).toBe(403);
  });
});

describe('the port across starts of one profile', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-page-port-'));
  const portFile = path.join(dir, 'profile', 'page-port');
  // The profile folder is there before any case, whichever runs first.
  mkdirSync(path.dirname(portFile), { recursive: true });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const portOf = (s: PageServer) => Number(new URL(s.origin).port);
  async function startOnProfile(warnings: string[] = []): Promise<PageServer> {
    // Warnings are collected as text, so a case can check how many there were as well as what they
    // say.
    const log = { ...quiet, warn: (...args: unknown[]) => warnings.push(args.map(String).join(' ')) } as Logger;
    const started = new PageServer({
      pageRoot: () => null,
      headerHook: () => null,
      schemeHandler: () => undefined,
      sessionCookie: COOKIE,
      onUpgrade: () => undefined,
      upgradePath: '/__bridge',
      portFile,
      log,
    });
    await started.start();
    return started;
  }
  // Connects to one port while naming any host, which lets a case ask the new server under the old
  // origin.
  const status = (port: number, host: string) =>
    new Promise<number>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: '/', headers: { host } }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on('error', reject);
    });

  it('serves the next start on the port it kept, and a port taken by someone else only costs a new one', async () => {
    const first = await startOnProfile();
    // Starting only reads the port file; this call is what writes it.
    first.keepPort();
    const kept = portOf(first);
    expect(readKeptPort(portFile)).toBe(kept);
    await first.close();

    const again = await startOnProfile();
    expect(portOf(again)).toBe(kept);
    again.keepPort();
    await again.close();

    // Another program listens on the kept port while the app is not running.
    const squatter = net.createServer();
    // Takes the same address and port, so the next start fails there with EADDRINUSE and falls
    // back to a free port.
    await new Promise<void>((resolve) => squatter.listen(kept, '127.0.0.1', resolve));
    const warnings: string[] = [];
    const moved = await startOnProfile(warnings);
    try {
      const port = portOf(moved);
      expect(port).not.toBe(kept);
      // A run that does not own the profile (a second instance) keeps nothing and says nothing.
      expect(readKeptPort(portFile)).toBe(kept);
      // The start notes why the kept port was not to be had, but the warning waits for keepPort.
      expect(warnings).toEqual([]);
      moved.keepPort();
      expect(readKeptPort(portFile)).toBe(port);
      // Exactly one: a failure to write the port file would have added a second warning.
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toContain(`port ${kept} of the last start is taken (EADDRINUSE)`);
      // Its checks are those of its own origin: the old origin's host is refused.
      expect(await status(port, moved.host)).toBe(404);
      expect(await status(port, `127.0.0.1:${kept}`)).toBe(421);
    } finally {
      // Both listeners go even when a check fails, so no port stays taken for the cases after this
      // one.
      await moved.close();
      await new Promise<void>((resolve) => squatter.close(() => resolve()));
    }
  });

  // The text must be one to five digits and nothing else, then lie from 1024 to 65535: 80 and
  // 70000 pass the first test and fail the second, 4000x fails the first.
  it.each([
    ['an empty file', ''],
    ['no number', 'port'],
    ['a port below 1024', '80'],
    ['a port out of range', '70000'],
    ['a number with more', '4000x'],
  ])('takes a free port when the port file holds %s', async (_name, text) => {
    writeFileSync(portFile, text);
    expect(readKeptPort(portFile)).toBeNull();
    const started = await startOnProfile();
    try {
      expect(portOf(started)).toBeGreaterThan(0);
      started.keepPort();
      // With no usable port read at the start, keepPort replaces the bad content; the trim drops
      // the line end it writes.
      expect(readFileSync(portFile, 'utf8').trim()).toBe(String(portOf(started)));
    } finally {
      await started.close();
    }
  });
});

describe('page files', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-page-root-'));
  const root = path.join(dir, 'pages');
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<p>index</p>');
  writeFileSync(path.join(root, 'assets', 'app.js'), 'app');
  writeFileSync(path.join(root, 'assets', 'index.html'), '<p>assets</p>');
  writeFileSync(path.join(dir, 'secret.txt'), 'secret');
  // The link's own path is inside the root and only its target is outside, so the server has to
  // resolve links before it checks.
  symlinkSync(path.join(dir, 'secret.txt'), path.join(root, 'assets', 'link.txt'));
  let pages: PageServer;
  beforeAll(async () => {
    pages = new PageServer({
      pageRoot: () => root,
      headerHook: () => null,
      schemeHandler: () => undefined,
      sessionCookie: COOKIE,
      onUpgrade: () => undefined,
      upgradePath: '/__bridge',
      log: quiet,
    });
    await pages.start();
  });
  afterAll(async () => {
    await pages.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Sends the target exactly as written; a client that parses it as a URL first would resolve the
  // dot-dot parts before the server saw them.
  const fetchRaw = (target: string) =>
    new Promise<{ status: number; location?: string; body: string }>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port: Number(new URL(pages.origin).port), path: target, headers: { host: pages.host } },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, location: res.headers.location, body }));
        },
      );
      req.on('error', reject);
      req.end();
    });

  // The dot-dot paths are cut off at the root: /assets/..%2F..%2Fsecret.txt decodes and normalizes
  // to /secret.txt, which the root does not hold, hence 404. The link does exist but resolves
  // outside, hence 403. A NUL or an escape that cannot be decoded gives 400 before the disk is
  // touched.
  it.each([
    ['a page file', '/assets/app.js', 200, 'app'],
    ['the root', '/', 200, '<p>index</p>'],
    ['a dot-dot path', '/../secret.txt', 404, undefined],
    ['an encoded dot-dot path', '/assets/..%2F..%2Fsecret.txt', 404, undefined],
    ['an encoded slash before the root', '/%2E%2E%2Fsecret.txt', 404, undefined],
    ['a link leading out of the root', '/assets/link.txt', 403, undefined],
    ['a NUL byte', '/assets/app.js%00.png', 400, undefined],
    ['a broken escape', '/assets/%E0%A4%A', 400, undefined],
  ])('%s: %i', async (_name, target, status, body) => {
    const answer = await fetchRaw(target);
    expect(answer.status).toBe(status);
    if (body !== undefined) expect(answer.body).toBe(body);
    expect(answer.body).not.toContain('secret');
  });

  // URL parsing drops the "/." and leaves a path starting with "//". Decoded and normalized,
  // //evil.example/..%2Fassets is /assets, a folder, so the server redirects to the same path with
  // a slash added.
  it.each([
    ['a folder', '/assets', '/assets/'],
    ['a path that begins with two slashes', '/.//evil.example/..%2Fassets', '//evil.example/..%2Fassets/'],
    ['the root behind two slashes', '/.//evil.example/..%2F', '//evil.example/..%2F/'],
  ])('sends %s on to its folder on this origin', async (_name, target, pathname) => {
    const answer = await fetchRaw(target);
    expect(answer.status).toBe(301);
    // The browser resolves Location against the address it asked for.
    const next = new URL(answer.location ?? '', `${pages.origin}${target}`);
    // A Location of the bare path would be read as naming the host evil.example; the full origin
    // in front prevents that.
    expect(next.origin).toBe(pages.origin);
    expect(next.pathname).toBe(pathname);
    // With the closing slash the folder's index.html is served, which is why assets has one of its
    // own.
    expect((await fetchRaw(`${next.pathname}${next.search}`)).status).toBe(200);
  });
});
