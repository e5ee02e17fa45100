/**
 * The stored sign-in: the one `StoredSession` of the core, encrypted with the desktop runtime's OS
 * string encryption and kept in the user-data folder as "auth-session.enc" (owner-only), beside a
 * plain marker "auth-session.state" of what the last run believed about it ("signed-in",
 * "signed-out", "pending-key"), so that a session that should be there and is not, or cannot be
 * read, is reported instead of silently becoming a sign-in prompt.
 *
 * The refresh token is never written in the clear: without OS encryption nothing is saved and the
 * user signs in again at the next start. Every write, re-encryption and deletion runs on one chain
 * in call order; a clear raises the generation at once, so a save queued or encrypting before a
 * sign-out never brings the session back.
 *
 * The application holds its run's store in a `SessionStoreSlot`, configured once the desktop
 * runtime's encryption is ready.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { PageStorage, SafeStoragePort, SessionPort } from '../platform/types.js';
import { sendFieldReport } from '../diagnostics/fieldReports.js';
import { mainLogger as log } from '../logging/logger.js';
import type { StoredSession } from '../../common/dto/authTypes.js';

export const SESSION_FILE = 'auth-session.enc';
export const SESSION_STATE_FILE = 'auth-session.state';
export const LEGACY_PURGE_MARKER = 'ad8-legacy-session-purged-v2';
/** Where pages of earlier versions kept a sign-in of their own. */
export const LEGACY_PAGE_STORAGES: readonly PageStorage[] = Object.freeze(['indexdb', 'localstorage']);
export const LOCAL_STATE_FILE = 'Local State';
export const KEY_POLL_INTERVAL_MS = 500;
export const KEY_WAIT_CAP_MS = 30_000;

export type SessionStateMarker = 'signed-in' | 'signed-out' | 'pending-key';

const EPOCH_TEXT = '1970-01-01T00:00:00.000Z';

/**
 * A runtime whose decryption also tells that the bytes were made under an older key. The port's
 * plain `decryptString` never asks for a rewrite.
 */
export interface ReEncryptingSafeStorage extends SafeStoragePort {
  decryptStringWithStatus(encrypted: Uint8Array): { result: string; shouldReEncrypt: boolean };
}

export interface SecureTokenStoreOptions {
  safeStorage: SafeStoragePort;
  /** The flavor's user-data folder. */
  userDataDir: string;
  /** The default web session, whose page storage the legacy purge clears. */
  session?: Pick<SessionPort, 'clearStorageData'>;
  /** Default: this process's platform. Only Windows keeps its key in "Local State". */
  platform?: NodeJS.Platform;
}

function hasStatusDecryption(port: SafeStoragePort): port is ReEncryptingSafeStorage {
  return typeof (port as Partial<ReEncryptingSafeStorage>).decryptStringWithStatus === 'function';
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : 'unknown';
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The JSON text of a session, keys in their fixed order, absent values left out. */
export function serializeStoredSession(session: StoredSession): string {
  const record: Record<string, unknown> = {
    refreshToken: session.refreshToken,
    uid: session.uid,
    email: session.email ?? null,
    displayName: session.displayName ?? null,
    savedAtUtc: session.savedAtUtc,
  };
  if (session.idToken !== undefined) record.idToken = session.idToken;
  if (session.idTokenExpiresAtUtc !== undefined) record.idTokenExpiresAtUtc = session.idTokenExpiresAtUtc;
  record.registrationPendingCompletion = session.registrationPendingCompletion === true;
  return JSON.stringify(record);
}

/** A parsed stored record as a session; null without a refresh token or uid. */
export function storedSessionFromRecord(value: unknown): StoredSession | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const { refreshToken, uid } = record;
  if (typeof refreshToken !== 'string' || refreshToken === '' || typeof uid !== 'string' || uid === '') return null;
  const session: StoredSession = {
    refreshToken,
    uid,
    email: optionalText(record.email),
    displayName: optionalText(record.displayName),
    savedAtUtc: typeof record.savedAtUtc === 'string' ? record.savedAtUtc : EPOCH_TEXT,
    registrationPendingCompletion: record.registrationPendingCompletion === true,
  };
  if (typeof record.idToken === 'string') session.idToken = record.idToken;
  if (typeof record.idTokenExpiresAtUtc === 'string') session.idTokenExpiresAtUtc = record.idTokenExpiresAtUtc;
  return session;
}

export class SecureTokenStore {
  private osKeyConfirmed = false;
  private pendingSession: StoredSession | null = null;
  private keyWait: Promise<void> | null = null;
  private keyWaitTimer: NodeJS.Timeout | null = null;
  private writeChain: Promise<unknown> = Promise.resolve();
  private tokenStoreGeneration = 0;
  private lastMarkerWritten: SessionStateMarker | null = null;
  private disposed = false;
  private readonly platform: NodeJS.Platform;

  constructor(private readonly options: SecureTokenStoreOptions) {
    this.platform = options.platform ?? process.platform;
  }

  sessionFilePath(): string {
    return path.join(this.options.userDataDir, SESSION_FILE);
  }

  private markerPath(): string {
    return path.join(this.options.userDataDir, SESSION_STATE_FILE);
  }

  // -------------------------------------------------------------------------
  // Write chain

  /** Runs the task after the previous one ended, however it ended; the caller gets its outcome. */
  serializeTokenStoreWrite<T>(task: () => Promise<T>): Promise<T> {
    const run = this.writeChain.then(task, task);
    this.writeChain = run.catch(() => undefined);
    return run;
  }

  // -------------------------------------------------------------------------
  // Saving

  /** Saves the session under the current generation; never fails. */
  async saveStoredSession(session: StoredSession): Promise<void> {
    const generation = this.tokenStoreGeneration;
    await this.serializeTokenStoreWrite(() => this.saveSessionWhenKeyReady({ ...session }, generation)).catch(
      (error: unknown) => log.error('[SecureTokenStore] Failed to persist session', errorCode(error)),
    );
  }

  private async saveSessionWhenKeyReady(session: StoredSession, generation: number): Promise<void> {
    if (generation !== this.tokenStoreGeneration) return;
    if (!this.isOsEncryptionAvailable()) {
      sendFieldReport('auth/session-not-persisted', 'OS encryption unavailable - the sign-in cannot be saved', {
        reason: 'encryption-unavailable',
      });
      log.warn(
        '[SecureTokenStore] OS encryption unavailable — refusing to persist the refresh token. The user will need to sign in again next launch.',
      );
      return;
    }
    if (!this.osKeyConfirmed && (await this.isOsKeyInLocalState())) this.osKeyConfirmed = true;
    if (this.osKeyConfirmed) {
      await this.writeEncryptedSession(session, generation);
      return;
    }
    if (generation !== this.tokenStoreGeneration) return;
    this.pendingSession = session;
    await this.writeSessionStateMarker('pending-key');
    if (this.keyWait || this.disposed) return;
    log.info(
      '[SecureTokenStore] The OS encryption key is not in Local State yet (first launch of this profile); the sign-in is saved as soon as it is',
    );
    this.keyWait = this.awaitEncryptionKeyThenSave().catch((error: unknown) => {
      this.keyWait = null;
      log.error('[SecureTokenStore] Waiting for the encryption key failed', errorCode(error));
    });
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.keyWaitTimer = setTimeout(() => {
        this.keyWaitTimer = null;
        resolve();
      }, ms);
      this.keyWaitTimer.unref?.();
    });
  }

  private async awaitEncryptionKeyThenSave(): Promise<void> {
    const started = Date.now();
    let found = await this.isOsKeyInLocalState();
    while (!found && Date.now() - started < KEY_WAIT_CAP_MS) {
      await this.sleep(KEY_POLL_INTERVAL_MS);
      if (this.disposed) return;
      found = await this.isOsKeyInLocalState();
    }
    if (!found) {
      sendFieldReport(
        'auth/key-not-durable',
        'The OS encryption key never reached Local State; the sign-in is saved anyway',
        { waitedMs: KEY_WAIT_CAP_MS },
      );
      log.warn(
        `[SecureTokenStore] The OS encryption key was still not in Local State after ${KEY_WAIT_CAP_MS} ms; saving the sign-in anyway`,
      );
    }
    this.osKeyConfirmed = true;
    this.keyWait = null;
    await this.savePendingSession();
  }

  private savePendingSession(): Promise<void> {
    const session = this.pendingSession;
    const generation = this.tokenStoreGeneration;
    this.pendingSession = null;
    if (!session) return Promise.resolve();
    return this.serializeTokenStoreWrite(() => this.writeEncryptedSession(session, generation));
  }

  /** Writes a session still waiting for the OS key at once (at quit). */
  flushPendingSessionSave(): Promise<void> {
    return this.savePendingSession();
  }

  private async writeEncryptedSession(session: StoredSession, generation: number): Promise<void> {
    if (generation !== this.tokenStoreGeneration) return;
    try {
      const bytes = await this.encrypt(serializeStoredSession(session));
      if (generation !== this.tokenStoreGeneration) return;
      await this.writeSessionFile(bytes);
      log.info('[SecureTokenStore] Session persisted (encrypted)', { uid: session.uid });
      await this.writeSessionStateMarker('signed-in');
    } catch (error) {
      const code = errorCode(error);
      sendFieldReport('auth/session-not-persisted', 'The sign-in could not be saved', { reason: 'write-failed', code });
      log.error('[SecureTokenStore] Failed to persist session', { code });
    }
  }

  private async encrypt(text: string): Promise<Uint8Array> {
    await Promise.resolve();
    return this.options.safeStorage.encryptString(text);
  }

  /** Replaces the file whole: written aside with owner-only permissions, then moved into place. */
  private async writeSessionFile(bytes: Uint8Array): Promise<void> {
    const target = this.sessionFilePath();
    await fs.mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
    const aside = `${target}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      await fs.writeFile(aside, bytes, { mode: 0o600, flag: 'wx' });
      await fs.rename(aside, target);
    } catch (error) {
      await fs.rm(aside, { force: true }).catch(() => undefined);
      throw error;
    }
  }

  // -------------------------------------------------------------------------
  // Loading

  /** The stored session, or null when there is none or it cannot be used; never fails. */
  async loadStoredSession(): Promise<StoredSession | null> {
    const generation = this.tokenStoreGeneration;
    if (!this.isOsEncryptionAvailable()) return null;
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await fs.readFile(this.sessionFilePath()));
    } catch {
      await this.diagnoseMissingSession();
      return null;
    }
    let text: string;
    let shouldReEncrypt = false;
    let parsed: unknown;
    try {
      const port = this.options.safeStorage;
      if (hasStatusDecryption(port)) {
        const decrypted = port.decryptStringWithStatus(bytes);
        text = decrypted.result;
        shouldReEncrypt = decrypted.shouldReEncrypt;
      } else {
        text = port.decryptString(bytes);
      }
      parsed = JSON.parse(text);
    } catch {
      sendFieldReport('auth/session-unreadable', 'The saved sign-in could not be decrypted', {
        reason: 'decrypt-failed',
      });
      log.warn(sessionUnreadableLine(bytes.length));
      await this.clearStoredSession();
      return null;
    }
    const session = storedSessionFromRecord(parsed);
    if (!session) {
      sendFieldReport('auth/session-unreadable', 'The saved sign-in was malformed', { reason: 'malformed' });
      log.warn('[SecureTokenStore] Stored session malformed — discarding');
      await this.clearStoredSession();
      return null;
    }
    if (shouldReEncrypt) await this.reencryptSession(text, generation);
    return session;
  }

  private async diagnoseMissingSession(): Promise<void> {
    const marker = await this.readSessionStateMarker();
    if (marker === 'signed-in') {
      sendFieldReport('auth/session-lost', 'Signed in last run, but no saved sign-in this run', {});
      log.warn('[SecureTokenStore] Signed in last run but no stored session now - the session was lost');
      await this.writeSessionStateMarker('signed-out');
    } else if (marker === 'pending-key') {
      sendFieldReport('auth/session-not-persisted', 'The last run ended before its sign-in could be saved', {
        reason: 'ended-before-key-on-disk',
      });
      log.warn(
        "[SecureTokenStore] The last run's sign-in was never saved: the app ended within seconds of this profile's first start, before the OS encryption key reached Local State. The user signs in again.",
      );
      await this.writeSessionStateMarker('signed-out');
    }
  }

  private reencryptSession(text: string, generation: number): Promise<void> {
    return this.serializeTokenStoreWrite(async () => {
      if (generation !== this.tokenStoreGeneration) return;
      try {
        const bytes = await this.encrypt(text);
        if (generation !== this.tokenStoreGeneration) return;
        await this.writeSessionFile(bytes);
        log.info('[SecureTokenStore] Stored session re-encrypted with the current key');
      } catch (error) {
        log.warn('[SecureTokenStore] Could not re-encrypt the stored session; keeping the old blob', errorCode(error));
      }
    });
  }

  // -------------------------------------------------------------------------
  // Clearing

  /** Ends any saved or waiting session. */
  clearStoredSession(): Promise<void> {
    this.tokenStoreGeneration += 1;
    this.pendingSession = null;
    return this.serializeTokenStoreWrite(async () => {
      try {
        await fs.unlink(this.sessionFilePath());
        log.info('[SecureTokenStore] Stored session cleared');
        await this.writeSessionStateMarker('signed-out');
      } catch (error) {
        if (errorCode(error) === 'ENOENT') {
          if (this.lastMarkerWritten === 'pending-key') await this.writeSessionStateMarker('signed-out');
          return;
        }
        log.error('[SecureTokenStore] Failed to clear stored session', errorCode(error));
      }
    });
  }

  // -------------------------------------------------------------------------
  // Legacy purge

  /** Once per profile: clears the default web session's page storage and any stored session. */
  async purgeLegacySessionOnce(): Promise<void> {
    const markerFile = path.join(this.options.userDataDir, LEGACY_PURGE_MARKER);
    try {
      await fs.access(markerFile);
      return;
    } catch {
      // Not purged yet.
    }
    try {
      await this.options.session?.clearStorageData({ storages: LEGACY_PAGE_STORAGES });
      await this.clearStoredSession();
      await fs.mkdir(this.options.userDataDir, { recursive: true });
      await fs.writeFile(markerFile, new Date().toISOString(), 'utf8');
      log.info(
        '[LegacySessionPurge] Cleared legacy renderer storage AND any pre-existing encrypted session. One interactive sign-in is now genuinely required; main owns custody from that point (AD-8).',
      );
    } catch (error) {
      log.error('[LegacySessionPurge] Failed to clear legacy storage', error);
    }
  }

  // -------------------------------------------------------------------------
  // OS encryption and markers

  isOsEncryptionAvailable(): boolean {
    try {
      return this.options.safeStorage.isEncryptionAvailable();
    } catch (error) {
      log.warn('[SecureTokenStore] Could not ask whether OS encryption is available', error);
      return false;
    }
  }

  /** Windows keeps the runtime's key in "Local State"; elsewhere it counts as present at once. */
  async isOsKeyInLocalState(): Promise<boolean> {
    if (this.platform !== 'win32') return true;
    try {
      const state = JSON.parse(await fs.readFile(path.join(this.options.userDataDir, LOCAL_STATE_FILE), 'utf8')) as {
        os_crypt?: { encrypted_key?: unknown };
      } | null;
      const key = state?.os_crypt?.encrypted_key;
      return typeof key === 'string' && key !== '';
    } catch {
      return false;
    }
  }

  async writeSessionStateMarker(marker: SessionStateMarker): Promise<void> {
    this.lastMarkerWritten = marker;
    try {
      await fs.mkdir(this.options.userDataDir, { recursive: true });
      await fs.writeFile(this.markerPath(), marker, 'utf8');
    } catch {
      // A marker is a diagnosis aid only.
    }
  }

  async readSessionStateMarker(): Promise<string | undefined> {
    try {
      return (await fs.readFile(this.markerPath(), 'utf8')).trim();
    } catch {
      return undefined;
    }
  }

  /** Stops a running key wait (the waiting session is dropped unless flushed first). */
  dispose(): void {
    this.disposed = true;
    if (this.keyWaitTimer) clearTimeout(this.keyWaitTimer);
    this.keyWaitTimer = null;
  }
}

// ---------------------------------------------------------------------------
// The run's store

/**
 * The run's store once the application configured it. Before that, saves and clears keep nothing
 * and loads find nothing (each with a warning).
 */
export class SessionStoreSlot {
  private store: SecureTokenStore | null = null;

  /** Creates the run's store; a second call replaces the first. */
  configure(options: SecureTokenStoreOptions): SecureTokenStore {
    this.store?.dispose();
    this.store = new SecureTokenStore(options);
    return this.store;
  }

  current(): SecureTokenStore | null {
    return this.store;
  }

  async saveStoredSession(session: StoredSession): Promise<void> {
    if (!this.store) return unconfigured('Save');
    await this.store.saveStoredSession(session);
  }

  async loadStoredSession(): Promise<StoredSession | null> {
    if (!this.store) {
      unconfigured('Load');
      return null;
    }
    return this.store.loadStoredSession();
  }

  async clearStoredSession(): Promise<void> {
    if (!this.store) return unconfigured('Clear');
    await this.store.clearStoredSession();
  }

  async flushPendingSessionSave(): Promise<void> {
    await this.store?.flushPendingSessionSave();
  }

  async purgeLegacySessionOnce(): Promise<void> {
    if (!this.store) return unconfigured('Legacy purge');
    await this.store.purgeLegacySessionOnce();
  }

  /** Stops the store's key wait. */
  dispose(): void {
    this.store?.dispose();
  }
}

function unconfigured(operation: string): void {
  log.warn(`[SecureTokenStore] ${operation}: the store is not configured; nothing is kept`);
}

/** Why a saved sign-in could not be read: an empty file is damage, never a foreign key. */
export function sessionUnreadableLine(byteLength: number): string {
  if (byteLength === 0) {
    return '[SecureTokenStore] The saved sign-in is unreadable: the file is empty (cut off by a crash or a full disk). Discarding it; the user signs in again.'; // prettier-ignore
  }
  return "[SecureTokenStore] The saved sign-in cannot be decrypted with this profile's key - written by another OS user or machine, or under a key that never reached Local State (the app ended within seconds of its first start). Discarding it; the user signs in again."; // prettier-ignore
}
