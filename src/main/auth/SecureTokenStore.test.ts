import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileKeySafeStorage } from '../platform/browser-host/safeStorage.js';
import { MemorySafeStorage } from '../platform/memory/services.js';
import type { SafeStoragePort } from '../platform/types.js';
import { setFieldReportSink } from '../diagnostics/fieldReports.js';
import { createLogger } from '../logging/logger.js';
import type { StoredSession } from '../../common/dto/authTypes.js';
import {
  LEGACY_PURGE_MARKER,
  SecureTokenStore,
  SESSION_FILE,
  SESSION_STATE_FILE,
  sessionUnreadableLine,
  type ReEncryptingSafeStorage,
  type SecureTokenStoreOptions,
} from './SecureTokenStore.js';

const SESSION: StoredSession = {
  refreshToken: 'refresh-token-secret-value',
  uid: 'user-a',
  email: 'user-a@example.com',
  displayName: null,
  savedAtUtc: '2026-03-01T12:00:00.000Z',
  idToken: 'id-token-value',
  idTokenExpiresAtUtc: '2026-03-01T13:00:00.000Z',
  registrationPendingCompletion: false,
};

let folder: string;
let safeStorage: MemorySafeStorage;
let reports: Array<{ kind: string; context: unknown }>;
let stores: SecureTokenStore[];

function createStore(options: Partial<SecureTokenStoreOptions> = {}): SecureTokenStore {
  const store = new SecureTokenStore({ safeStorage, userDataDir: folder, platform: 'linux', ...options });
  stores.push(store);
  return store;
}

const file = (name: string) => path.join(folder, name);
const exists = (name: string) =>
  fs.access(file(name)).then(
    () => true,
    () => false,
  );
const marker = () => fs.readFile(file(SESSION_STATE_FILE), 'utf8').catch(() => undefined);
/** Waits until every write queued so far has ended. */
const drained = (store: SecureTokenStore) => store.serializeTokenStoreWrite(async () => undefined);

async function writeEncrypted(record: unknown): Promise<void> {
  await fs.writeFile(file(SESSION_FILE), safeStorage.encryptString(JSON.stringify(record)));
}

beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'vorlix-token-store-'));
  safeStorage = new MemorySafeStorage();
  reports = [];
  stores = [];
  setFieldReportSink((kind, _message, context) => reports.push({ kind, context }));
});

afterEach(async () => {
  for (const store of stores) store.dispose();
  setFieldReportSink(null);
  vi.useRealTimers();
  await fs.rm(folder, { recursive: true, force: true });
});

describe('file formats', () => {
  it('writes the session encrypted, owner-only, keys in order, and marks it signed in', async () => {
    const store = createStore();
    const { idToken: _omitted, ...withoutIdToken } = SESSION;
    await store.saveStoredSession({ ...withoutIdToken, idTokenExpiresAtUtc: undefined });

    const bytes = await fs.readFile(file(SESSION_FILE));
    expect(bytes.includes(Buffer.from(SESSION.refreshToken))).toBe(false);
    expect(safeStorage.decryptString(bytes)).toBe(
      '{"refreshToken":"refresh-token-secret-value","uid":"user-a","email":"user-a@example.com","displayName":null,"savedAtUtc":"2026-03-01T12:00:00.000Z","registrationPendingCompletion":false}',
    );
    expect((await fs.stat(file(SESSION_FILE))).mode & 0o777).toBe(0o600);
    expect(await marker()).toBe('signed-in');
    expect((await fs.readdir(folder)).sort()).toEqual([SESSION_FILE, SESSION_STATE_FILE]);
  });

  it('round-trips under the runtime AES-GCM encryption with nothing readable on disk', async () => {
    const aes = new FileKeySafeStorage(path.join(folder, 'keys', 'safe-storage.key'), createLogger('test'));
    const store = createStore({ safeStorage: aes });
    await store.saveStoredSession(SESSION);
    const bytes = await fs.readFile(file(SESSION_FILE));
    for (const secret of [SESSION.refreshToken, SESSION.idToken!, SESSION.uid]) {
      expect(bytes.includes(Buffer.from(secret))).toBe(false);
    }
    await expect(createStore({ safeStorage: aes }).loadStoredSession()).resolves.toEqual(SESSION);
  });

  it('reads missing optional members with their defaults', async () => {
    await writeEncrypted({ refreshToken: 'rt', uid: 'u', registrationPendingCompletion: 'yes', idToken: 7 });
    await expect(createStore().loadStoredSession()).resolves.toEqual({
      refreshToken: 'rt',
      uid: 'u',
      email: null,
      displayName: null,
      savedAtUtc: '1970-01-01T00:00:00.000Z',
      registrationPendingCompletion: false,
    });
  });

  it('rewrites a session the runtime says was made under an older key', async () => {
    const versioned: ReEncryptingSafeStorage = {
      isEncryptionAvailable: () => true,
      encryptString: (plain) => Buffer.from(`v2:${plain}`),
      decryptString: (bytes) => Buffer.from(bytes).toString().slice(3),
      decryptStringWithStatus: (bytes) => {
        const text = Buffer.from(bytes).toString();
        return { result: text.slice(3), shouldReEncrypt: text.startsWith('v1:') };
      },
    };
    await fs.writeFile(file(SESSION_FILE), `v1:${JSON.stringify(SESSION)}`);
    await expect(createStore({ safeStorage: versioned }).loadStoredSession()).resolves.toEqual(SESSION);
    expect((await fs.readFile(file(SESSION_FILE), 'utf8')).startsWith('v2:')).toBe(true);
  });
});

describe('unusable sessions', () => {
  it('refuses to save without OS encryption and loads nothing, undiagnosed', async () => {
    safeStorage.available = false;
    const store = createStore();
    await fs.writeFile(file(SESSION_STATE_FILE), 'signed-in');
    await store.saveStoredSession(SESSION);
    expect(await exists(SESSION_FILE)).toBe(false);
    expect(reports).toEqual([{ kind: 'auth/session-not-persisted', context: { reason: 'encryption-unavailable' } }]);

    await expect(store.loadStoredSession()).resolves.toBeNull();
    expect(reports).toHaveLength(1);
    expect(await marker()).toBe('signed-in');
  });

  it('counts a failing availability question as unavailable', async () => {
    const throwing: SafeStoragePort = {
      isEncryptionAvailable: () => {
        throw new Error('keyring locked');
      },
      encryptString: () => new Uint8Array(),
      decryptString: () => '',
    };
    const store = createStore({ safeStorage: throwing });
    await store.saveStoredSession(SESSION);
    expect(await exists(SESSION_FILE)).toBe(false);
  });

  it.each([
    ['signed-in', { kind: 'auth/session-lost', context: {} }],
    ['pending-key', { kind: 'auth/session-not-persisted', context: { reason: 'ended-before-key-on-disk' } }],
  ])('diagnoses a missing file under the marker "%s" once', async (last, report) => {
    await fs.writeFile(file(SESSION_STATE_FILE), `${last}\n`);
    await expect(createStore().loadStoredSession()).resolves.toBeNull();
    expect(reports).toEqual([report]);
    expect(await marker()).toBe('signed-out');

    await createStore().loadStoredSession();
    expect(reports).toHaveLength(1);
  });

  it.each([
    ['bytes of another key', async () => fs.writeFile(file(SESSION_FILE), 'not encrypted here'), 'decrypt-failed'],
    [
      'text that is not JSON',
      async () => fs.writeFile(file(SESSION_FILE), safeStorage.encryptString('{')),
      'decrypt-failed',
    ],
    ['a record without uid', () => writeEncrypted({ refreshToken: 'rt' }), 'malformed'],
    ['a record with an empty refresh token', () => writeEncrypted({ refreshToken: '', uid: 'u' }), 'malformed'],
  ])('discards %s', async (_name, write, reason) => {
    await write();
    await expect(createStore().loadStoredSession()).resolves.toBeNull();
    expect(reports).toEqual([{ kind: 'auth/session-unreadable', context: { reason } }]);
    expect(await exists(SESSION_FILE)).toBe(false);
    expect(await marker()).toBe('signed-out');
  });

  it.each([
    ['an empty file as damage, never as a foreign key', 0, /the file is empty \(cut off by a crash or a full disk\)/],
    [
      'bytes that cannot be decrypted as written under another key',
      12,
      /cannot be decrypted with this profile's key - written by another OS user or machine/,
    ],
  ])('names %s', (_name, length, line) => {
    expect(sessionUnreadableLine(length)).toMatch(line);
    if (length === 0) expect(sessionUnreadableLine(length)).not.toContain('another OS user');
  });

  it('reports a failed write with its code and keeps going', async () => {
    await fs.mkdir(file(SESSION_FILE));
    await fs.writeFile(path.join(file(SESSION_FILE), 'occupied'), '');
    await createStore().saveStoredSession(SESSION);
    expect(reports).toEqual([
      { kind: 'auth/session-not-persisted', context: { reason: 'write-failed', code: expect.any(String) } },
    ]);
    expect((reports[0].context as { code: string }).code).not.toBe('unknown');
  });
});

describe('clearing', () => {
  it('never writes a session whose save was still queued when the sign-out came', async () => {
    const store = createStore();
    const save = store.saveStoredSession(SESSION);
    const clear = store.clearStoredSession();
    await Promise.all([save, clear]);
    expect(await exists(SESSION_FILE)).toBe(false);
    await expect(store.loadStoredSession()).resolves.toBeNull();
  });

  it('deletes the file and marks signed out', async () => {
    const store = createStore();
    await store.saveStoredSession(SESSION);
    await store.clearStoredSession();
    expect(await exists(SESSION_FILE)).toBe(false);
    expect(await marker()).toBe('signed-out');
  });
});

describe('waiting for the OS key (Windows)', () => {
  let keyPresent: boolean;

  function windowsStore(): SecureTokenStore {
    const store = createStore({ platform: 'win32' });
    vi.spyOn(store, 'isOsKeyInLocalState').mockImplementation(async () => keyPresent);
    return store;
  }

  beforeEach(() => {
    keyPresent = false;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });

  it('holds the sign-in until the key reaches Local State, then writes it within 500 ms', async () => {
    const store = windowsStore();
    await store.saveStoredSession(SESSION);
    await store.saveStoredSession({ ...SESSION, refreshToken: 'newer' });
    expect(await exists(SESSION_FILE)).toBe(false);
    expect(await marker()).toBe('pending-key');

    await vi.advanceTimersByTimeAsync(1000);
    keyPresent = true;
    await vi.advanceTimersByTimeAsync(500);
    await drained(store);
    expect(safeStorage.decryptString(await fs.readFile(file(SESSION_FILE)))).toContain('"refreshToken":"newer"');
    expect(await marker()).toBe('signed-in');
    expect(reports).toEqual([]);
  });

  it('writes the sign-in anyway after 30 s, with one report', async () => {
    const store = windowsStore();
    await store.saveStoredSession(SESSION);
    await vi.advanceTimersByTimeAsync(29_500);
    expect(await exists(SESSION_FILE)).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    await drained(store);
    expect(await exists(SESSION_FILE)).toBe(true);
    expect(reports).toEqual([{ kind: 'auth/key-not-durable', context: { waitedMs: 30_000 } }]);
  });

  it('writes the waiting sign-in at once when the application quits', async () => {
    const store = windowsStore();
    await store.saveStoredSession(SESSION);
    await store.flushPendingSessionSave();
    expect(await exists(SESSION_FILE)).toBe(true);
  });

  it('drops the waiting sign-in on sign-out; a clear without file after "pending-key" marks signed out', async () => {
    const store = windowsStore();
    await store.saveStoredSession(SESSION);
    await store.clearStoredSession();
    expect(await marker()).toBe('signed-out');
    keyPresent = true;
    await vi.advanceTimersByTimeAsync(500);
    await drained(store);
    expect(await exists(SESSION_FILE)).toBe(false);
  });

  it.each([
    ['a stored key', JSON.stringify({ os_crypt: { encrypted_key: 'RFBBUEk=' } }), true],
    ['an empty key', JSON.stringify({ os_crypt: { encrypted_key: '' } }), false],
    ['no JSON', '{', false],
    ['no file', undefined, false],
  ])('reads Local State with %s', async (_name, content, expected) => {
    vi.useRealTimers();
    if (content !== undefined) await fs.writeFile(file('Local State'), content);
    await expect(createStore({ platform: 'win32' }).isOsKeyInLocalState()).resolves.toBe(expected);
    await expect(createStore({ platform: 'linux' }).isOsKeyInLocalState()).resolves.toBe(true);
  });
});

describe('legacy purge', () => {
  it('clears page storage and any stored session once per profile', async () => {
    const session = { clearStorageData: vi.fn(async () => undefined) };
    const store = createStore({ session });
    await store.saveStoredSession(SESSION);

    await store.purgeLegacySessionOnce();
    await store.purgeLegacySessionOnce();
    // Only the storages where pages kept a sign-in: the run's cookies stay.
    expect(session.clearStorageData.mock.calls).toEqual([[{ storages: ['indexdb', 'localstorage'] }]]);
    expect(await exists(SESSION_FILE)).toBe(false);
    expect(Number.isNaN(Date.parse(await fs.readFile(file(LEGACY_PURGE_MARKER), 'utf8')))).toBe(false);
  });

  it('tries again at the next start when clearing failed', async () => {
    const session = { clearStorageData: vi.fn(async () => Promise.reject(new Error('busy'))) };
    await createStore({ session }).purgeLegacySessionOnce();
    expect(await exists(LEGACY_PURGE_MARKER)).toBe(false);
  });
});
