// Usage events of the signed-in user who allows it: queued in memory for one
// account and one telemetry session, posted in batches to the backend.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CLIENT_PLATFORM } from '../api/apiClient.js';
import { backendApiOrigin } from '../api/backendOrigin.js';
import { getErrorMessage, mainLogger, type Logger } from '../logging/logger.js';
import { writeFileAtomic } from '../install/writeFileAtomic.js';
import { TELEMETRY_EVENT_NAMES, TELEMETRY_EVENTS, type TelemetryEventName } from '../../common/telemetryEvents.js';

export { TELEMETRY_EVENTS, type TelemetryEventName } from '../../common/telemetryEvents.js';

/**
 * A queue that reaches this length is flushed at once, and flushOnce takes no more than this many
 * events into one batch.
 */
export const TELEMETRY_BATCH_SIZE = 20;
/**
 * Past this length the oldest events are discarded, so a long spell offline costs early events
 * rather than growing memory.
 */
export const TELEMETRY_QUEUE_LIMIT = 200;
export const TELEMETRY_FLUSH_INTERVAL_MS = 30_000;
export const TELEMETRY_EVENTS_PATH = '/api/telemetry/events';
export const TELEMETRY_SCHEMA_VERSION = 1;
export const FIRST_LAUNCH_MARKER_FILE = 'telemetry-first-launch.json';

/**
 * Null and undefined both mean that nobody is signed in; bindTelemetryAccount turns undefined into
 * null before comparing.
 */
export type AccountId = string | null | undefined;

/**
 * The account stays on the queued event so that consent can be checked per event, but it is left
 * out of the batch that is posted.
 */
export interface TelemetryEvent {
  eventId: string;
  schemaVersion: number;
  accountId: string;
  sessionId: string;
  name: TelemetryEventName;
  occurredAtUtc: string;
  props: unknown;
}

/**
 * The session stands once for the whole batch, so its events must share one session; flushOnce
 * sees to that when it counts them.
 */
export interface TelemetryBatch {
  installId: string;
  sessionId: string;
  appVersion: string;
  events: Array<Pick<TelemetryEvent, 'eventId' | 'schemaVersion' | 'name' | 'occurredAtUtc' | 'props'>>;
}

/**
 * A true ok means there is nothing to retry, which covers posts skipped because consent or the
 * account changed. The status is absent when no response arrived.
 */
export interface PostResult {
  ok: boolean;
  status?: number;
}

export interface TelemetryDeps {
  postBatch(batch: TelemetryBatch, accountId: string): Promise<PostResult>;
  getAccountId(): AccountId;
  canCollect(accountId: AccountId): boolean;
  getInstallId(): Promise<string> | string;
  claimFirstLaunch(installId: string, observedAtUtc: string, stillValid: () => boolean): Promise<boolean>;
  invalidateAccountSettings(): void;
  clearTelemetryConsent(): void;
  /** Registers a listener for accounts gaining consent; gives its removal. */
  onTelemetryConsentGained(listener: (accountId: string) => void): () => void;
  onTelemetryConsentLost(listener: (accountId: string) => void): () => void;
  now(): number;
  startInterval(callback: () => void, ms: number): unknown;
  stopInterval(handle: unknown): void;
  // What posting a batch needs.
  apiBaseUrl(): string;
  appVersion: string;
  clientPlatform: string;
  /** The signed-in user's ID token (token broker); nothing when none is usable. */
  getIdToken(): Promise<string | null | undefined>;
  fetch: typeof fetch;
}

/**
 * The batch itself does not name its account, so the account is kept beside it for the consent
 * check before the retry. The retry posts the same batch object, with the same event ids.
 */
interface RetryBatch {
  batch: TelemetryBatch;
  accountId: string;
}

/**
 * Differs from null, so that the first binding counts as a change even when nobody is signed in.
 */
const UNBOUND = Symbol('unbound');

/** Remembers, in a small file, the install whose first launch was reported. */
export class FirstLaunchMarker {
  private running: Promise<boolean> | null = null;

  constructor(readonly filePath: string) {}

  /**
   * A call made while a claim is running gets that claim's promise, and its own arguments are not
   * used. This keeps two claims on this instance from both finding no marker and both giving true.
   */
  claim(installId: string, observedAtUtc: string, stillValid: () => boolean): Promise<boolean> {
    if (!this.running) {
      this.running = this.claimOnce(installId, observedAtUtc, stillValid).finally(() => (this.running = null));
    }
    return this.running;
  }

  /**
   * Gives true when this call wrote the marker and the conditions still held afterwards. Read,
   * parse and write errors reach the caller, which then reports no launch.
   */
  private async claimOnce(installId: string, observedAtUtc: string, stillValid: () => boolean): Promise<boolean> {
    let text: string | undefined;
    try {
      text = await readFile(this.filePath, 'utf8');
    } catch (error) {
      // A file that does not exist means that no launch was recorded. Other read errors are passed
      // on, since they leave it unknown whether one was.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (text !== undefined) {
      const marker: unknown = JSON.parse(text);
      const recorded = (marker as { installId?: unknown } | null)?.installId;
      if (typeof marker !== 'object' || marker === null || typeof recorded !== 'string') {
        throw new Error('Invalid first-launch observation marker');
      }
      // A marker with a different install id does not count: it is overwritten below and the
      // launch is claimed for the new install.
      if (recorded === installId) return false;
    }
    // Asked again just before writing, because the account or consent may have changed during the
    // read, and a written marker would use up the claim for nothing.
    if (!stillValid()) return false;
    await writeFileAtomic(this.filePath, JSON.stringify({ installId, observedAtUtc }));
    // The marker stays on disk even when this gives false, so a later claim for the same install
    // is refused.
    return stillValid();
  }
}

export function firstLaunchMarkerPath(userDataDir: string): string {
  return join(userDataDir, FIRST_LAUNCH_MARKER_FILE);
}

/**
 * Stand-alone defaults: no account and no consent, so nothing is queued or posted until real
 * dependencies are supplied. The default postBatch goes back through the service, so it uses
 * whatever dependencies the service holds when it is called.
 */
function defaultDeps(self: TelemetryService): TelemetryDeps {
  return {
    postBatch: (batch, accountId) => self.postTelemetryBatch(batch, accountId),
    getAccountId: () => null,
    canCollect: () => false,
    getInstallId: () => '',
    claimFirstLaunch: async () => false,
    invalidateAccountSettings: () => {},
    clearTelemetryConsent: () => {},
    onTelemetryConsentGained: () => () => {},
    onTelemetryConsentLost: () => () => {},
    now: () => Date.now(),
    startInterval: (callback, ms) => {
      const timer = setInterval(callback, ms);
      // Without unref the repeating timer would by itself keep a Node process from ending.
      timer.unref?.();
      return timer;
    },
    stopInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    apiBaseUrl: () => backendApiOrigin(),
    appVersion: '0.0.0',
    clientPlatform: CLIENT_PLATFORM,
    getIdToken: async () => null,
    // The global fetch is looked up at call time, so a replacement installed later is used as
    // well.
    fetch: (...args) => fetch(...args),
  };
}

/** A known event other than the first launch, which the core alone makes. */
function isCallerEvent(name: unknown): name is TelemetryEventName {
  return (
    typeof name === 'string' &&
    name !== TELEMETRY_EVENTS.DESKTOP_FIRST_LAUNCH_OBSERVED &&
    TELEMETRY_EVENT_NAMES.some((known) => known === name)
  );
}

export class TelemetryService {
  /**
   * Replaced as a whole object, not changed in place: a method that copied it to a local before
   * waiting finishes with the set it began with.
   */
  private deps: TelemetryDeps;
  private telemetryQueue: TelemetryEvent[] = [];
  private telemetryRetryBatch: RetryBatch | null = null;
  private telemetryAccountId: string | null | typeof UNBOUND = UNBOUND;
  private telemetrySessionId = randomUUID();
  /**
   * Raised on an account change, a loss of consent and a stop. Asynchronous steps copy it before
   * waiting and compare afterwards; a difference means that their work belongs to a state that has
   * ended.
   */
  private telemetryGeneration = 0;
  private telemetryInFlight: AbortController | null = null;
  private telemetryEnabled = false;
  private timer: unknown = null;
  private flushing: Promise<void> | null = null;
  /**
   * Lets one first-launch observation run at a time; calls turned away meanwhile are made good by
   * the check at the end of observeFirstLaunch.
   */
  private observing = false;
  private releaseConsentListeners: Array<() => void> = [];

  constructor(
    deps: Partial<TelemetryDeps> = {},
    private readonly logger: Logger = mainLogger,
  ) {
    // The dependencies must be in place before the listeners are bound, because binding calls two
    // of them.
    this.deps = { ...defaultDeps(this), ...deps };
    this.bindConsentListeners();
  }

  /** Merges dependencies; new consent sources get the listeners again. */
  setTelemetryDeps(deps: Partial<TelemetryDeps>): void {
    const rebind = deps.onTelemetryConsentGained !== undefined || deps.onTelemetryConsentLost !== undefined;
    this.deps = { ...this.deps, ...deps };
    if (rebind) this.bindConsentListeners();
  }

  /** Queued events, oldest first (diagnostics and tests). */
  get queuedEvents(): readonly TelemetryEvent[] {
    return this.telemetryQueue;
  }

  get currentSessionId(): string {
    return this.telemetrySessionId;
  }

  trackTelemetryEvent(event: { name: unknown; props?: unknown }): void {
    if (!isCallerEvent(event?.name)) return;
    // Binding comes before queuing, so that after an account switch the old events are gone and
    // this one gets the new session id.
    const accountId = this.bindTelemetryAccount();
    if (!accountId || !this.deps.canCollect(accountId)) return;
    this.enqueueTelemetryEvent(event.name, event.props ?? {}, accountId, this.deps.now());
  }

  /**
   * The account is bound first because observeFirstLaunch gives up when the current account is not
   * the bound one.
   */
  startTelemetry(): void {
    this.telemetryEnabled = true;
    this.bindTelemetryAccount();
    this.ensureTimer();
    void this.observeFirstLaunch();
  }

  /**
   * Queue and retry batch are left in place. The raised generation makes a flush that is waiting
   * for the install id return, and keeps a batch whose post is aborted here from being stored for
   * retry.
   */
  stopTelemetry(): void {
    this.telemetryEnabled = false;
    this.telemetryGeneration += 1;
    this.abortInFlight();
    if (this.timer !== null) this.deps.stopInterval(this.timer);
    this.timer = null;
  }

  /** Stops telemetry and removes the consent listeners (application clean-up). */
  destroy(): void {
    this.stopTelemetry();
    for (const release of this.releaseConsentListeners) release();
    this.releaseConsentListeners = [];
  }

  /** One flush; a request during a running flush gets the running one. */
  flushTelemetry(): Promise<void> {
    if (!this.flushing) {
      this.flushing = this.flushOnce()
        .catch((error) => this.logger.debug('[Telemetry] Flush could not complete:', getErrorMessage(error)))
        .finally(() => (this.flushing = null));
    }
    return this.flushing;
  }

  /**
   * Gives ok with no status when consent or the account has gone, so that the caller drops the
   * batch instead of keeping it. Account and consent are checked again after the wait for the
   * token, since either can change meanwhile.
   */
  async postTelemetryBatch(batch: TelemetryBatch, accountId: string): Promise<PostResult> {
    const deps = this.deps;
    const generation = this.telemetryGeneration;
    if (!deps.canCollect(accountId)) return { ok: true };
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'X-Client-Version': deps.appVersion,
      'X-Client-Platform': deps.clientPlatform,
    };
    if (deps.getAccountId() !== accountId) return { ok: true };
    try {
      const token = await deps.getIdToken();
      // The token belongs to whoever is signed in now; without this check, events of the former
      // account could go out under another user's token.
      if (deps.getAccountId() !== accountId) return { ok: true };
      // No usable token counts as a failed post without a status, so flushOnce keeps the batch for
      // its one retry.
      if (!token) return { ok: false };
      headers.Authorization = `Bearer ${token}`;
    } catch {
      return { ok: false };
    }
    if (this.telemetryGeneration !== generation || !deps.canCollect(accountId)) return { ok: true };
    const controller = new AbortController();
    // Stored so that abortInFlight can cancel the request from a stop, an account change or a
    // consent loss.
    this.telemetryInFlight = controller;
    try {
      // Trailing slashes are cut from the base because the path begins with one.
      const response = await deps.fetch(`${deps.apiBaseUrl().replace(/\/+$/, '')}${TELEMETRY_EVENTS_PATH}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(batch),
        signal: controller.signal,
        // The batch goes to the backend alone: a redirect is a failed post, never followed.
        redirect: 'manual',
      });
      // The body is read to its end so that the connection is released. An error here is ignored,
      // as the status alone decides the result.
      await response.arrayBuffer().catch(() => undefined);
      if (response.status >= 200 && response.status < 300) return { ok: true, status: response.status };
      this.logger.debug('[Telemetry] POST failed', { status: response.status });
      return { ok: false, status: response.status };
    } catch (error) {
      this.logger.debug('[Telemetry] POST error (will retry once):', getErrorMessage(error));
      return { ok: false };
    } finally {
      // An abort may already have emptied the field and a newer post filled it, so a post removes
      // its own controller and no other.
      if (this.telemetryInFlight === controller) this.telemetryInFlight = null;
    }
  }

  /**
   * Old listeners are released first; otherwise a rebind would leave two sets active and handle
   * one consent change twice.
   */
  private bindConsentListeners(): void {
    for (const release of this.releaseConsentListeners) release();
    this.releaseConsentListeners = [
      this.deps.onTelemetryConsentGained((accountId) => {
        if (this.telemetryEnabled && accountId === this.deps.getAccountId()) void this.observeFirstLaunch();
      }),
      this.deps.onTelemetryConsentLost((accountId) => {
        // Aborting makes the running fetch fail, and the new generation then stops flushOnce from
        // storing that batch for retry. Queued events of other accounts stay.
        this.telemetryGeneration += 1;
        this.telemetryQueue = this.telemetryQueue.filter((event) => event.accountId !== accountId);
        if (this.telemetryRetryBatch?.accountId === accountId) this.telemetryRetryBatch = null;
        this.abortInFlight();
      }),
    ];
  }

  /** Binds the queue to the current account; a change starts a new session and drops what was queued. */
  private bindTelemetryAccount(): string | null {
    const current = this.deps.getAccountId() ?? null;
    if (this.telemetryAccountId === current) return current;
    // The first binding is a start and not a switch, so the stored settings and consent are left
    // alone.
    const wasBound = this.telemetryAccountId !== UNBOUND;
    this.telemetryAccountId = current;
    this.telemetrySessionId = randomUUID();
    this.telemetryGeneration += 1;
    this.telemetryQueue = [];
    this.telemetryRetryBatch = null;
    this.abortInFlight();
    if (wasBound) {
      this.deps.invalidateAccountSettings();
      this.deps.clearTelemetryConsent();
    }
    return current;
  }

  private enqueueTelemetryEvent(name: TelemetryEventName, props: unknown, accountId: string, occurredAt: number): void {
    this.telemetryQueue.push({
      eventId: randomUUID(),
      schemaVersion: TELEMETRY_SCHEMA_VERSION,
      accountId,
      sessionId: this.telemetrySessionId,
      name,
      occurredAtUtc: new Date(occurredAt).toISOString(),
      props,
    });
    // With 200 events queued, the push makes 201 and one shift removes the oldest.
    while (this.telemetryQueue.length > TELEMETRY_QUEUE_LIMIT) this.telemetryQueue.shift();
    this.ensureTimer();
    // While a flush is running this joins it, so a burst of events does not start parallel posts.
    if (this.telemetryQueue.length >= TELEMETRY_BATCH_SIZE) void this.flushTelemetry();
  }

  private ensureTimer(): void {
    if (this.timer !== null) return;
    this.timer = this.deps.startInterval(() => void this.flushTelemetry(), TELEMETRY_FLUSH_INTERVAL_MS);
  }

  private abortInFlight(): void {
    this.telemetryInFlight?.abort();
    this.telemetryInFlight = null;
  }

  private dropWithoutConsent(): void {
    this.telemetryQueue = this.telemetryQueue.filter((event) => this.deps.canCollect(event.accountId));
  }

  /**
   * Posts at most one batch per run: the retry batch if there is one, else the head of the queue.
   * With 45 events of one session queued, three successful flushes send 20, 20 and 5.
   */
  private async flushOnce(): Promise<void> {
    const deps = this.deps;
    this.bindTelemetryAccount();
    const generation = this.telemetryGeneration;
    this.dropWithoutConsent();

    if (this.telemetryRetryBatch) {
      const { batch, accountId } = this.telemetryRetryBatch;
      if (!deps.canCollect(accountId)) {
        this.telemetryRetryBatch = null;
        return;
      }
      const result = await deps.postBatch(batch, accountId);
      // Cleared whatever the result, which limits a batch to one retry. The identity check leaves
      // the field alone if it changed during the post.
      if (this.telemetryRetryBatch?.batch === batch) this.telemetryRetryBatch = null;
      if (!result.ok) this.logger.debug('[Telemetry] Retry batch dropped after single retry');
      return;
    }

    if (this.telemetryQueue.length === 0) return;
    const installId = await deps.getInstallId();
    // Nothing has been taken from the queue yet, so events that are still queued wait for a later
    // flush.
    if (this.telemetryGeneration !== generation) return;
    this.dropWithoutConsent();
    if (this.telemetryQueue.length === 0) return;

    const first = this.telemetryQueue[0];
    let count = 1;
    // Stops at the first event of another account or session, because the batch names a single
    // session. With 25 matching events, count ends at 20 and five stay queued.
    while (
      count < TELEMETRY_BATCH_SIZE &&
      count < this.telemetryQueue.length &&
      this.telemetryQueue[count].accountId === first.accountId &&
      this.telemetryQueue[count].sessionId === first.sessionId
    ) {
      count += 1;
    }
    // Taken out before the post, so events tracked meanwhile line up behind and the limit in
    // enqueueTelemetryEvent cannot shift out what is being sent.
    const taken = this.telemetryQueue.splice(0, count);
    const batch: TelemetryBatch = {
      installId,
      sessionId: first.sessionId,
      appVersion: deps.appVersion,
      events: taken.map(({ eventId, schemaVersion, name, occurredAtUtc, props }) => ({
        eventId,
        schemaVersion,
        name,
        occurredAtUtc,
        props,
      })),
    };
    const result = await deps.postBatch(batch, first.accountId);
    // A 400 or 413 refuses the request itself, so sending the same body again would not help. A
    // 503, or a failure without a status, is kept for one retry, provided that generation and
    // consent still hold.
    if (
      this.telemetryGeneration === generation &&
      deps.canCollect(first.accountId) &&
      !result.ok &&
      result.status !== 400 &&
      result.status !== 413
    ) {
      this.telemetryRetryBatch = { batch, accountId: first.accountId };
    }
  }

  private async observeFirstLaunch(): Promise<void> {
    if (!this.telemetryEnabled || this.observing) return;
    const deps = this.deps;
    const accountId = deps.getAccountId() ?? null;
    // The account must already be bound, since the event will carry the session id of the bound
    // account.
    if (!accountId || accountId !== this.telemetryAccountId || !deps.canCollect(accountId)) return;
    this.observing = true;
    const generation = this.telemetryGeneration;
    const sessionId = this.telemetrySessionId;
    // Taken before the waits, so that marker and event both carry the time the observation began.
    const observedAt = deps.now();
    // Handed to the claim as well, which asks it before and after writing the marker.
    const stillValid = () =>
      this.telemetryEnabled &&
      this.telemetryGeneration === generation &&
      this.telemetrySessionId === sessionId &&
      deps.getAccountId() === accountId &&
      deps.canCollect(accountId);
    try {
      const installId = await deps.getInstallId();
      if (stillValid()) {
        const claimed = await deps.claimFirstLaunch(installId, new Date(observedAt).toISOString(), stillValid);
        if (claimed && stillValid())
          this.enqueueTelemetryEvent(TELEMETRY_EVENTS.DESKTOP_FIRST_LAUNCH_OBSERVED, {}, accountId, observedAt);
      }
    } catch (error) {
      this.logger.debug('[Telemetry] First eligible launch could not be observed:', getErrorMessage(error));
    } finally {
      this.observing = false;
    }
    // A changed generation means that the account or consent moved during the waits, and calls
    // made then were turned away by the observing flag. Running again gives the present account
    // its chance.
    if (this.telemetryEnabled && this.telemetryGeneration !== generation) void this.observeFirstLaunch();
  }
}
