/*
 * Runs the backend as a real HTTP server on loopback and checks it through fetch, so routing,
 * token checks and body parsing are exercised together. Tests share two variables: a temporary
 * data folder, made anew before each test, and the running backend. A test assigns the server it
 * starts to that variable, because the request helper reads its address from there and the cleanup
 * closes it from there. Where a test needs releases in place, it publishes them into the folder
 * before starting the server.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json } from './http.js';
import { publishRelease } from './releases/feed.js';
import { ROUTE_MODULES } from './routes/index.js';
import { startBackend, type RunningBackend } from './server.js';
import type { RouteModule } from './types.js';

let dataDir: string;
let backend: RunningBackend | null = null;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'vorlix-backend-'));
});

afterEach(async () => {
  // The server is closed before its folder is removed, so it is no longer serving files from
  // there. The optional call covers a test that failed before its backend started, and the reset
  // to null keeps the next cleanup from closing the same server twice.
  await backend?.close();
  backend = null;
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The address is read when the helper is called, so a test must have started its backend first.
 * Extra headers are spread last and would replace the content type if they named it.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${backend!.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

describe('version floor', () => {
  // The floor itself is accepted, so 1.2.0 against 1.2.0 needs no update. A prerelease sorts
  // before its release, so 1.2.0-beta.1 is below 1.2.0 and does need one. Without a floor the
  // required version is null.
  it.each([
    { floor: undefined, version: '0.1.0', expected: { isUpdateRequired: false, requiredVersion: null } },
    { floor: '1.2.0', version: '1.1.9', expected: { isUpdateRequired: true, requiredVersion: '1.2.0' } },
    { floor: '1.2.0', version: '1.2.0', expected: { isUpdateRequired: false, requiredVersion: '1.2.0' } },
    { floor: '1.2.0', version: '1.2.0-beta.1', expected: { isUpdateRequired: true, requiredVersion: '1.2.0' } },
  ])('floor $floor, version $version', async ({ floor, version, expected }) => {
    // A case without a floor passes an empty map, so the channel has no entry at all.
    backend = await startBackend({ dataDir, settings: { versionFloor: floor ? { beta: floor } : {} } });
    const res = await post('/api/updates/check', { currentVersion: version, channel: 'beta' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(expected);
  });

  it('reads floor changes made while running and refuses bad bodies', async () => {
    backend = await startBackend({ dataDir });
    // This changes the settings object the running server's routes hold, so the next request sees
    // the new floor without a restart.
    backend.settings.versionFloor.stable = '2.0.0';
    const res = await post('/api/updates/check', { currentVersion: '1.0.0', channel: 'stable' });
    expect(await res.json()).toMatchObject({ isUpdateRequired: true });
    expect((await post('/api/updates/check', { currentVersion: 'nope', channel: 'stable' })).status).toBe(400);
    // Sent with fetch directly because the helper would turn the text into a valid JSON string; a
    // lone brace has to reach the server's parser as it is.
    const notJson = await fetch(`${backend.url}/api/updates/check`, { method: 'POST', body: '{' });
    expect(notJson.status).toBe(400);
  });
});

describe('bearer tokens', () => {
  // A minimal module whose one route echoes the uid the server attached, which shows that the
  // token's account reaches the handler.
  const secured: RouteModule = {
    name: 'secured',
    routes: () => [
      { method: 'GET', path: '/api/me', auth: 'required', handle: (r) => json(200, { uid: r.user?.uid }) },
    ],
  };

  it('serves a required-auth route only with a verified token', async () => {
    // The modules given here replace the default ones, and the token map sets up a verifier that
    // accepts only "good".
    backend = await startBackend({ dataDir, modules: [secured], tokens: { good: { uid: 'u1' } } });
    const get = (auth?: string) => fetch(`${backend!.url}/api/me`, { headers: auth ? { Authorization: auth } : {} });
    expect((await get()).status).toBe(401);
    expect((await get('Bearer bad')).status).toBe(401);
    const ok = await get('Bearer good');
    expect(ok.status).toBe(200);
    expect(await ok.json()).toEqual({ uid: 'u1' });
  });

  // With no tokens configured every token is refused. An optional-auth route lets a missing header
  // through but not a token that fails, so the first call answers 401. The same request then
  // passes once the verifier is swapped on the running server.
  it('refuses an unverifiable token on an optional-auth route, and takes a new verifier', async () => {
    backend = await startBackend({ dataDir });
    const body = { currentVersion: '1.0.0', channel: 'stable' };
    expect((await post('/api/updates/check', body, { Authorization: 'Bearer x' })).status).toBe(401);
    backend.setTokenVerifier((token) => (token === 'x' ? { uid: 'u2' } : null));
    expect((await post('/api/updates/check', body, { Authorization: 'Bearer x' })).status).toBe(200);
  });
});

describe('route table', () => {
  it('answers 404 and 405 and refuses a duplicate route', async () => {
    backend = await startBackend({ dataDir });
    expect((await fetch(`${backend.url}/api/nothing`)).status).toBe(404);
    // The path is registered for POST only, so a GET answers 405, unlike the unknown path above.
    expect((await fetch(`${backend.url}/api/updates/check`)).status).toBe(405);
    // The repeated module makes the start fail while the route table is being filled, before any
    // port is opened, so there is no second server to close.
    await expect(startBackend({ dataDir, modules: [...ROUTE_MODULES, ROUTE_MODULES[0]] })).rejects.toThrow(
      /already registered/,
    );
  });
});

describe('update feed', () => {
  it('serves a published feed whose package matches its checksum and size', async () => {
    const doc = await publishRelease(dataDir, { channel: 'beta', version: '1.3.0-beta.2' });
    backend = await startBackend({ dataDir });
    const feed = await fetch(`${backend.url}/releases/beta/latest-beta.json`);
    expect(await feed.json()).toEqual(doc);
    // The package address in the feed is relative to the channel's folder. Length and digest are
    // taken from the downloaded bytes, so the test covers what a client would receive.
    const pkg = Buffer.from(await (await fetch(`${backend.url}/releases/beta/${doc.files[0].url}`)).arrayBuffer());
    expect(pkg.length).toBe(doc.files[0].size);
    expect(createHash('sha512').update(pkg).digest('base64')).toBe(doc.files[0].sha512);
  });

  it('serves nothing outside the channel folders', async () => {
    await publishRelease(dataDir, { channel: 'stable', version: '1.0.0' });
    backend = await startBackend({ dataDir });
    // The slashes are written as %2F because fetch would resolve a plain "../" before sending.
    // Decoded and joined, the first path would point at a feed that exists, so its 404 shows a
    // refusal and not a missing file.
    for (const path of [
      '/releases/stable/..%2Fstable%2Flatest.json',
      '/releases/..%2F..%2Fetc/passwd',
      '/releases/stable/missing.json',
    ]) {
      expect((await fetch(`${backend.url}${path}`)).status).toBe(404);
    }
    // Shows that the published feed is reachable by its ordinary path, so the 404s above don't
    // come from an empty folder.
    expect((await fetch(`${backend.url}/releases/stable/latest.json`)).status).toBe(200);
  });
});

describe('dev backend', () => {
  it('publishes the given version on every channel feed that has none', async () => {
    const { startDevBackend } = await import('./devBackend.js');
    // Beta already has 9.0.0 before the start and must keep it, while stable and dev have no feed
    // and receive 0.1.0.
    await publishRelease(dataDir, { channel: 'beta', version: '9.0.0' });
    backend = await startDevBackend({ dataDir, appVersion: '0.1.0' });
    const version = async (path: string) =>
      ((await (await fetch(`${backend!.url}${path}`)).json()) as { version: string }).version;
    expect(await version('/releases/stable/latest.json')).toBe('0.1.0');
    expect(await version('/releases/dev/latest-dev.json')).toBe('0.1.0');
    expect(await version('/releases/beta/latest-beta.json')).toBe('9.0.0');
  });
});

describe('registration handed over by the agent', () => {
  const tokens = { 'token-ana': { uid: 'ana' }, 'token-bo': { uid: 'bo' } };
  // A null token leaves the Authorization header out entirely, which is a different case from
  // sending a token that fails.
  const register = (token: string | null, body: unknown) =>
    post('/api/auth/registration', body, token ? { Authorization: `Bearer ${token}` } : {});

  // Follows one name through its life: refused without a token, stored trimmed (" ana_one "
  // becomes "ana_one"), then held against the other account even when written as "ANA_ONE", since
  // case doesn't count. The steps depend on each other, so their order matters.
  it('sets the account name once the user is known, and refuses a name another account holds', async () => {
    backend = await startBackend({ dataDir, tokens });
    expect((await register(null, { userName: 'ana_one' })).status).toBe(401);
    expect((await register('token-ana', { userName: 'no' })).status).toBe(422);
    const registered = await register('token-ana', { userName: ' ana_one ', displayName: 'Ana' });
    expect(registered.status).toBe(200);
    expect(await registered.json()).toMatchObject({ userName: 'ana_one', displayName: 'Ana' });
    // Reads the name back through another route, which shows it was stored and not merely echoed
    // in the registration's answer.
    const profile = await fetch(`${backend.url}/api/profile`, { headers: { Authorization: 'Bearer token-ana' } });
    expect(await profile.json()).toMatchObject({ userName: 'ana_one' });
    // The name is taken now, for another account and for the name check alike.
    expect(await (await register('token-bo', { userName: 'ANA_ONE' })).json()).toEqual({ field: 'userName', error: 'That user name is taken.' }); // prettier-ignore
    expect((await post('/api/auth/validate-registration', { userName: 'ana_one', displayName: null })).status).toBe(
      409,
    );
    // The same account may send its own name again.
    expect((await register('token-ana', { userName: 'ana_one' })).status).toBe(200);
  });
});
