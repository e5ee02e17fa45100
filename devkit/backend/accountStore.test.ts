// The stand-in backend keeps what its accounts did across a stop and a start: profile, privacy, goals, clip
// shares and phone transfers, with links moved to the new address; a damaged store is set aside with one line.
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNT_STORE_FILE } from './accountStore.js';
import { startBackend, type RunningBackend } from './index.js';

/**
 * A fresh temporary folder for each test. The store file and the backend's data both live under
 * it, so a restart within one test finds what the earlier start wrote, and no test sees another's
 * records.
 */
let root: string;
let backend: RunningBackend | null = null;
/**
 * Collects log lines over all starts of one test. It is emptied in place because it is a constant
 * that the log callback pushes to.
 */
const lines: string[] = [];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vorlix-account-store-'));
  lines.length = 0;
});
// The backend is closed before its folder is removed, and the variable is reset so that the next
// test's first start does not close it a second time.
afterEach(async () => {
  await backend?.close();
  backend = null;
  rmSync(root, { recursive: true, force: true });
});

/**
 * Also serves as the restart: a running backend is closed first, then a new one starts on the same
 * folder. The default path is worked out at each call, so it uses the current test's root.
 */
async function start(storeFile = join(root, ACCOUNT_STORE_FILE)): Promise<RunningBackend> {
  await backend?.close();
  backend = await startBackend({
    dataDir: join(root, 'backend'),
    accountStoreFile: storeFile,
    tokens: { 'token-a': { uid: 'uid-a', email: 'a@example.com' }, 'token-b': { uid: 'uid-b' } },
    log: (line) => lines.push(line),
  });
  return backend;
}

/**
 * Needs a backend already started, and reads its address at each call, so requests after a restart
 * go to the new one.
 */
async function call(method: string, path: string, body?: unknown, token = 'token-a') {
  const response = await fetch(`${backend!.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Read as text first, because parsing an empty reply as JSON would throw.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

const goal = { metricId: 'gf.hit_rate', comparator: '>=', targetValue: 30, targetProvenance: 'user', scope: 'session' };

describe('account store', () => {
  it('answers after a restart as before it: names, privacy, goals, clip shares, phone transfers', async () => {
    await start();
    await call('POST', '/api/auth/registration', { userName: 'kept_name', displayName: 'Kept' });
    await call('PUT', '/api/profile', { isPublicProfile: true, privacyFlags: { goals: true } });
    const goals = await call('PUT', '/api/coaching/goals', { game: 'cs2', goals: [goal] });
    expect(goals.status).toBe(200);
    const clip = await call('POST', '/api/clips', { game: 'cs2', label: 'Ace', matchId: 'm-1', durationMs: 9000 });
    expect(clip.status).toBe(201);
    const clipId = (clip.body as { clipId: number }).clipId;
    const share = await call('POST', `/api/clips/${clipId}/share`, { requestedWatermark: false });
    expect(share.status).toBeLessThan(300);
    const transfer = await call('POST', `/api/clips/${clipId}/phone-transfers`, { sizeBytes: 1000 });
    expect(transfer.status).toBeLessThan(300);
    const before = {
      profile: (await call('GET', '/api/profile')).body,
      goals: (await call('GET', '/api/coaching/goals?game=cs2')).body,
      share: (await call('GET', `/api/clips/${clipId}/share`)).body,
    };
    // Taken before the restart, which replaces the backend variable.
    const oldUrl = backend!.url;

    await start();
    // With an unchanged address the store's rebase returns early, and the link checks below would
    // prove nothing.
    expect(backend!.url).not.toBe(oldUrl);
    // Does to the expected value what the store does to its records: replaces the old address
    // throughout the JSON text.
    const rebased = (value: unknown) => JSON.parse(JSON.stringify(value).replaceAll(oldUrl, backend!.url));
    expect((await call('GET', '/api/profile')).body).toEqual(before.profile);
    expect((await call('GET', '/api/coaching/goals?game=cs2')).body).toEqual(before.goals);
    expect((await call('GET', `/api/clips/${clipId}/share`)).body).toEqual(rebased(before.share));
    expect(JSON.stringify((await call('GET', `/api/clips/${clipId}/share`)).body)).not.toContain(oldUrl);
    // Looked up in the settings the restarted backend holds, under the ID the first backend gave.
    expect(backend!.settings.coaching).toMatchObject({ phoneTransfers: { [transfer.body.transferId]: { clipId } } });
    // The name stays taken for everyone else, and another account keeps its own records.
    expect((await call('POST', '/api/auth/validate-registration', { userName: 'kept_name', displayName: null }, 'token-b')).status).toBe(409); // prettier-ignore
    expect((await call('GET', '/api/profile', undefined, 'token-b')).body).toMatchObject({ isPublicProfile: false });
    expect(lines.filter((line) => /account store/.test(line))).toEqual([]);
  });

  // Each text fails at a different step of parseStore: the cut-off one in JSON.parse, the array at
  // the check of the document's shape, and the number 3 in the loop over areas, after schema and
  // areas have passed.
  it.each([
    ['not JSON', '{"schema":1,"areas":{"accou'],
    ['another shape', '["profiles"]'],
    ['an area that is not an object', '{"schema":1,"baseUrl":"","areas":{"accounts":3}}'],
  ])('sets a store that is %s aside with one line and starts clean', async (_, text) => {
    writeFileSync(join(root, ACCOUNT_STORE_FILE), text);
    await start();
    expect(lines.filter((line) => /account store/.test(line))).toHaveLength(1);
    // Matched by prefix, since the name ends in the time of the move.
    expect(readdirSync(root).filter((name) => name.startsWith(`${ACCOUNT_STORE_FILE}.damaged-`))).toHaveLength(1);
    expect((await call('GET', '/api/profile')).body).toMatchObject({ isPublicProfile: false });
    await call('PUT', '/api/profile', { isPublicProfile: true });
    // The next write is whole again, with no partial file left.
    await start();
    expect((await call('GET', '/api/profile')).body).toMatchObject({ isPublicProfile: true });
    expect(readdirSync(root).filter((name) => name.endsWith('.partial'))).toEqual([]);
    expect(existsSync(join(root, ACCOUNT_STORE_FILE))).toBe(true);
  });

  it('makes the folder of a store that has none yet (a run with no sample world)', async () => {
    // The parent folder does not exist, so the first save has to create it before writing the
    // partial file.
    const file = join(root, 'no-world-yet', ACCOUNT_STORE_FILE);
    await start(file);
    await call('PUT', '/api/profile', { isPublicProfile: true });
    expect(lines.filter((line) => /could not be written/.test(line))).toEqual([]);
    // The same path must be passed again, or the default one would be read and the profile not
    // found.
    await start(file);
    expect((await call('GET', '/api/profile')).body).toMatchObject({ isPublicProfile: true });
  });
});
