/**
 * The one UI-events stream of the core (`StreamGameEvents`), fanned out to any number of subscribers
 * inside the core: opened with the first subscriber, closed with the last, reconnected with a
 * jittered backoff, with duplicate events within 100 ms dropped, and its connection status and any
 * authentication refusal told to every window.
 *
 * After an authentication refusal the stream stays stopped while the refused credentials stand (the
 * core's own subscribers never leave, so waiting for a new first subscriber would stop UI events for
 * the rest of the run). When the signed-in user or the ID token changes (`noteCredentials`), it is
 * opened again through the reconnect backoff.
 */
import { readFileSync } from 'node:fs';
import { Metadata, status as GrpcStatus, type ClientReadableStream } from '@grpc/grpc-js';
import type { ActiveMatchSnapshot, GameEvent } from '../../../protocol/index.js';
import type { WindowPort } from '../platform/types.js';
import { mainLogger as log } from '../logging/logger.js';
import { writeFileAtomic } from '../install/writeFileAtomic.js';
import { AUTHORIZATION_METADATA_KEY, grpcCode, releaseServerStream, type AgentClients } from './agentRpc.js';

export type UiEventsConnectionStatus = 'disconnected' | 'connecting' | 'connected';
export type { GameEvent };

export const UI_EVENT_METADATA_KEYS = Object.freeze({
  MatchId: 'matchId',
  State: 'state',
  Map: 'map',
  Mode: 'mode',
  MapConfidence: 'mapConfidence',
  ModeConfidence: 'modeConfidence',
} as const);

export const UI_EVENTS_CHANNELS = Object.freeze({
  connectionStatus: 'ui-events-connection-status',
  authError: 'ui-events-auth-error',
} as const);

export const RECONNECT_BASE_DELAY_MS = 1000;
export const RECONNECT_MAX_DELAY_MS = 10_000;
export const RECONNECT_JITTER = 0.3;
export const DEDUPE_WINDOW_MS = 100;
export const DEDUPE_PRUNE_SIZE = 100;
export const DEDUPE_PRUNE_AGE_MS = 1000;
export const HELD_ALERTS_LIMIT = 10;
export const SNAPSHOT_DEADLINE_MS = 5000;

const STREAM_CONNECTED = 'STREAM_CONNECTED';
/** Metadata values that make up an event's de-duplication key, in this order. */
const KEY_METADATA = [
  UI_EVENT_METADATA_KEYS.State,
  UI_EVENT_METADATA_KEYS.MatchId,
  UI_EVENT_METADATA_KEYS.Map,
  UI_EVENT_METADATA_KEYS.Mode,
  UI_EVENT_METADATA_KEYS.MapConfidence,
  UI_EVENT_METADATA_KEYS.ModeConfidence,
] as const;

export type GameEventCallback = (event: GameEvent) => void;
/** Sends an event to every open window. */
export type WindowBroadcaster = (channel: string, payload: unknown) => void;

/** The signed-in user and ID token as the authentication manager last told them. */
export interface UiEventsCredentials {
  userId?: string | null;
  idToken?: string | null;
}

export interface UiEventsStreamOptions {
  clients: AgentClients;
  broadcast?: WindowBroadcaster;
  /** Call metadata of the stream (session value and ID token). */
  buildMetadata: (metadata?: Metadata) => Promise<Metadata>;
  random?: () => number;
  now?: () => number;
  /**
   * Where the alerts no page has seen yet are kept, so that an app that quits (or dies) before a page
   * showed them shows them at its next start.
   */
  heldAlertsFile?: string;
}

/** The file of `heldAlertsFile` in the user-data folder. */
export const HELD_ALERTS_FILE = 'held-agent-alerts.json';

function readHeldAlerts(file: string | undefined): GameEvent[] {
  if (!file) return [];
  try {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    if (!Array.isArray(stored)) return [];
    return stored
      .filter(
        (entry): entry is GameEvent =>
          typeof entry === 'object' &&
          entry !== null &&
          (entry as GameEvent).type === 'AGENT_ALERT' &&
          typeof (entry as GameEvent).metadata === 'object' &&
          (entry as GameEvent).metadata !== null,
      )
      .slice(-HELD_ALERTS_LIMIT);
  } catch {
    return [];
  }
}

/** A broadcaster over the runtime's windows; a destroyed window is skipped. */
export function windowBroadcaster(windows: Pick<WindowPort, 'getAll'>): WindowBroadcaster {
  return (channel, payload) => {
    for (const window of windows.getAll()) {
      if (window.isDestroyed() || window.webContents.isDestroyed()) continue;
      window.webContents.send(channel, payload);
    }
  };
}

/** The de-duplication key: type, session and the keyed metadata values, empty parts left out. */
export function gameEventKey(event: GameEvent): string {
  const metadata = event.metadata ?? {};
  return [String(event.type), event.sessionId, ...KEY_METADATA.map((key) => metadata[key])]
    .filter((part) => part)
    .join('|');
}

export class UiEventsStream {
  stream: ClientReadableStream<GameEvent> | null = null;
  readonly subscribers = new Set<GameEventCallback>();
  subscriberCount = 0;
  reconnectTimer: NodeJS.Timeout | null = null;
  reconnectDelay = RECONNECT_BASE_DELAY_MS;
  readonly dedupeCache = new Map<string, number>();
  connectionStatus: UiEventsConnectionStatus = 'disconnected';
  isStarting = false;
  receivedFirstEvent = false;
  /** Set while an authentication refusal stands: the ID token it refused ("" for none). */
  authRefusedFor: string | null = null;
  /** The ID token the current stream was opened with ("" for none). */
  private streamToken = '';

  private credentials: UiEventsCredentials = {};
  private broadcast: WindowBroadcaster;
  private readonly clients: AgentClients;
  private readonly buildMetadata: (metadata?: Metadata) => Promise<Metadata>;
  private readonly random: () => number;
  private readonly now: () => number;
  private handlers: { data: (e: GameEvent) => void; error: (e: unknown) => void; end: () => void } | null = null;
  /** Agent alerts that came while no page listened, for the next page (the newest few). */
  private readonly heldAlerts: GameEvent[];
  private readonly heldAlertsFile: string | undefined;
  /** The writes of the held alerts' file, one after another. */
  private heldAlertsWrite: Promise<void> = Promise.resolve();
  private pageSubscribers = 0;

  constructor(options: UiEventsStreamOptions) {
    this.clients = options.clients;
    this.broadcast = options.broadcast ?? (() => undefined);
    this.buildMetadata = options.buildMetadata;
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    this.heldAlertsFile = options.heldAlertsFile;
    this.heldAlerts = readHeldAlerts(this.heldAlertsFile);
  }

  /** Writes the held alerts to their file (none left: an empty list). */
  private keepHeldAlerts(): void {
    const file = this.heldAlertsFile;
    if (!file) return;
    const text = JSON.stringify(this.heldAlerts);
    this.heldAlertsWrite = this.heldAlertsWrite
      .then(() => writeFileAtomic(file, text))
      .catch((error: unknown) => log.warn('[UiEventsStream] Could not keep the alerts no page has shown yet:', error));
  }

  /** Resolves once the held alerts' file holds the latest list. */
  whenHeldAlertsKept(): Promise<void> {
    return this.heldAlertsWrite;
  }

  /** Where window events go (the IPC layer sets the runtime's windows). */
  setWindowBroadcaster(broadcast: WindowBroadcaster): void {
    this.broadcast = broadcast;
  }

  /**
   * A page's subscription: besides the stream's events it gets, once, the agent alerts that came while no
   * page listened (the agent raises some at its start, before any page is up).
   */
  subscribePage(callback: GameEventCallback): () => void {
    this.pageSubscribers += 1;
    const release = this.subscribe(callback);
    const held = this.heldAlerts.splice(0);
    if (held.length > 0) this.keepHeldAlerts();
    for (const alert of held) {
      try {
        callback(alert);
      } catch (error) {
        log.error('[UiEventsStream] Event callback error:', error);
      }
    }
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      this.pageSubscribers -= 1;
      release();
    };
  }

  subscribe(callback: GameEventCallback): () => void {
    this.subscribers.add(callback);
    this.subscriberCount = this.subscribers.size;
    if (this.subscriberCount === 1) void this.startStream();
    log.info(`[UiEventsStream] Subscriber added (total: ${this.subscriberCount})`);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      this.subscribers.delete(callback);
      this.subscriberCount = this.subscribers.size;
      log.info(`[UiEventsStream] Subscriber removed (remaining: ${this.subscriberCount})`);
      if (this.subscriberCount === 0) this.stopStream();
    };
  }

  getConnectionStatus(): UiEventsConnectionStatus {
    return this.connectionStatus;
  }

  /**
   * The signed-in user or ID token changed. A stream stopped by an authentication refusal of other
   * credentials is opened again (through the reconnect backoff) while subscribers remain.
   */
  noteCredentials(credentials: UiEventsCredentials): void {
    this.credentials = { userId: credentials.userId ?? null, idToken: credentials.idToken ?? null };
    if (this.authRefusedFor === null || this.authRefusedFor === (this.credentials.idToken ?? '')) return;
    this.authRefusedFor = null;
    if (this.subscriberCount > 0 && !this.stream && !this.isStarting) {
      log.info('[UiEventsStream] Sign-in changed since the agent refused the stream; reconnecting');
      this.scheduleReconnect();
    }
  }

  async getSnapshot(sessionId?: string): Promise<ActiveMatchSnapshot> {
    const metadata = await this.buildMetadata();
    const client = this.clients.uiEvents;
    try {
      return await new Promise<ActiveMatchSnapshot>((resolve, reject) =>
        client.getActiveMatchSnapshot(
          { sessionId: sessionId ?? '' },
          metadata,
          { deadline: this.now() + SNAPSHOT_DEADLINE_MS },
          (error, reply) => (error ? reject(error) : resolve(reply)),
        ),
      );
    } catch (error) {
      log.error('[UiEventsStream] Failed to get snapshot:', error);
      throw error;
    }
  }

  shutdown(): void {
    log.info('[UiEventsStream] Shutting down...');
    this.subscribers.clear();
    this.subscriberCount = 0;
    this.stopStream();
    // A core started again in this process (tests, a relaunch in place) makes its own.
    if (uiEventsStream === this) uiEventsStream = null;
  }

  // -------------------------------------------------------------------------

  private async startStream(): Promise<void> {
    if (this.stream || this.isStarting) {
      log.debug('[UiEventsStream] Stream already active or starting, skipping');
      return;
    }
    log.info('[UiEventsStream] Starting stream...');
    this.isStarting = true;
    this.setConnectionStatus('connecting');
    try {
      const metadata = await this.buildMetadata();
      if (!this.isStarting) return; // stopped meanwhile
      const stream = this.clients.uiEvents.streamGameEvents({}, metadata);
      this.stream = stream;
      const handlers = {
        data: (event: GameEvent) => this.onData(event),
        error: (error: unknown) => this.onError(error),
        end: () => this.onEnd(),
      };
      this.handlers = handlers;
      const authorization = metadata.get(AUTHORIZATION_METADATA_KEY)[0];
      this.streamToken = typeof authorization === 'string' ? authorization.replace(/^Bearer /, '') : '';
      stream.on('error', handlers.error);
      stream.on('data', handlers.data);
      stream.on('end', handlers.end);
      log.info('[UiEventsStream] Stream created, waiting for first event...');
      this.isStarting = false;
    } catch (error) {
      log.error('[UiEventsStream] Failed to start stream:', error);
      this.isStarting = false;
      this.setConnectionStatus('disconnected');
      this.scheduleReconnect();
    }
  }

  private markFirstEvent(): void {
    this.receivedFirstEvent = true;
    this.setConnectionStatus('connected');
    this.reconnectDelay = RECONNECT_BASE_DELAY_MS;
  }

  private onData(event: GameEvent): void {
    if (event.type === STREAM_CONNECTED) {
      if (!this.receivedFirstEvent) {
        this.markFirstEvent();
        log.info('[UiEventsStream] Stream connected - backend is reachable');
      }
      return;
    }
    if (!this.receivedFirstEvent) this.markFirstEvent();
    this.deliver(event);
  }

  private deliver(event: GameEvent): void {
    log.debug(`[UiEventsStream] Received event: ${event.type}`);
    const key = gameEventKey(event);
    const now = this.now();
    const last = this.dedupeCache.get(key);
    if (last !== undefined && now - last < DEDUPE_WINDOW_MS) {
      log.debug(`[UiEventsStream] Skipping duplicate event: ${key}`);
      return;
    }
    this.dedupeCache.set(key, now);
    if (this.dedupeCache.size > DEDUPE_PRUNE_SIZE) {
      for (const [cached, at] of this.dedupeCache) if (now - at > DEDUPE_PRUNE_AGE_MS) this.dedupeCache.delete(cached);
    }
    if (event.type === 'AGENT_ALERT' && this.pageSubscribers === 0) {
      this.heldAlerts.push(event);
      if (this.heldAlerts.length > HELD_ALERTS_LIMIT) this.heldAlerts.shift();
      this.keepHeldAlerts();
    }
    for (const subscriber of [...this.subscribers]) {
      try {
        subscriber(event);
      } catch (error) {
        log.error('[UiEventsStream] Event callback error:', error);
      }
    }
  }

  private onError(error: unknown): void {
    try {
      const code = grpcCode(error);
      if (code === GrpcStatus.CANCELLED) {
        log.debug('[UiEventsStream] Stream cancelled (expected during cleanup or hot reload)');
        this.setConnectionStatus('disconnected');
        this.receivedFirstEvent = false;
        return;
      }
      log.error('[UiEventsStream] Stream error:', error);
      if (code === GrpcStatus.UNAUTHENTICATED || code === GrpcStatus.PERMISSION_DENIED) {
        log.error('[UiEventsStream] Auth/permission error, stopping stream');
        this.setConnectionStatus('disconnected');
        this.receivedFirstEvent = false;
        const message = (error as { message?: unknown } | null)?.message;
        try {
          this.broadcast(UI_EVENTS_CHANNELS.authError, {
            code,
            message: typeof message === 'string' && message ? message : 'Authentication failed',
          });
        } catch (sendError) {
          log.error('[UiEventsStream] Failed to send auth error:', sendError);
        }
        this.stopStream();
        // Stays stopped while these credentials stand; `noteCredentials` opens it again.
        this.authRefusedFor = this.streamToken;
        return;
      }
      this.setConnectionStatus('disconnected');
      this.receivedFirstEvent = false;
      this.teardown();
      this.scheduleReconnect();
    } catch (handlerError) {
      log.error('[UiEventsStream] Error in error handler:', handlerError);
    }
  }

  private onEnd(): void {
    log.info('[UiEventsStream] Stream ended');
    this.setConnectionStatus('disconnected');
    this.receivedFirstEvent = false;
    this.teardown();
    if (this.subscriberCount > 0) this.scheduleReconnect();
  }

  private detach(stream: ClientReadableStream<GameEvent>): void {
    const handlers = this.handlers;
    this.handlers = null;
    if (!handlers) return;
    stream.off('data', handlers.data);
    stream.off('error', handlers.error);
    stream.off('end', handlers.end);
  }

  private teardown(): void {
    const stream = this.stream;
    this.stream = null;
    if (!stream) return;
    try {
      this.detach(stream);
    } catch {
      // Released below either way.
    }
    setImmediate(() => releaseServerStream(stream));
  }

  private scheduleReconnect(): void {
    if (this.subscriberCount === 0 || this.reconnectTimer) return;
    const delay = Math.min(RECONNECT_MAX_DELAY_MS, this.reconnectDelay * (1 + this.random() * RECONNECT_JITTER));
    log.info(`[UiEventsStream] Scheduling reconnect in ${Math.round(delay)}ms...`);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.reconnectDelay = Math.min(RECONNECT_MAX_DELAY_MS, this.reconnectDelay * 2);
      if (this.subscriberCount > 0) {
        log.info('[UiEventsStream] Attempting reconnect...');
        void this.startStream();
      }
    }, delay);
  }

  private stopStream(): void {
    log.info('[UiEventsStream] Stopping stream...');
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.receivedFirstEvent = false;
    const stream = this.stream;
    if (stream) {
      try {
        this.detach(stream);
      } catch (error) {
        log.debug('[UiEventsStream] Stream cleanup completed:', error);
      }
      setImmediate(() => releaseServerStream(stream));
      this.stream = null;
    }
    this.isStarting = false;
    this.authRefusedFor = null;
    this.dedupeCache.clear();
    this.setConnectionStatus('disconnected');
  }

  private setConnectionStatus(status: UiEventsConnectionStatus): void {
    if (status === this.connectionStatus) return;
    this.connectionStatus = status;
    log.info(`[UiEventsStream] Connection status: ${status}`);
    try {
      this.broadcast(UI_EVENTS_CHANNELS.connectionStatus, status);
    } catch (error) {
      log.error('[UiEventsStream] Failed to send connection status:', error);
    }
  }
}

/** The credentials of an "auth-state-changed" payload of the authentication manager. */
export function uiEventsCredentialsFromAuthState(
  state: { user?: { id?: string | null } | null; tokens?: { accessToken?: string | null } | null } | null | undefined,
): UiEventsCredentials {
  return { userId: state?.user?.id ?? null, idToken: state?.tokens?.accessToken ?? null };
}

let uiEventsStream: UiEventsStream | null = null;

/**
 * The core's one UI-events stream, made on first use: every part of the core shares its one agent
 * stream. A second making while it exists is warned about and gives the existing instance.
 */
export function getUiEventsStream(options: UiEventsStreamOptions): UiEventsStream {
  if (uiEventsStream) {
    log.warn('[UiEventsStream] Multiple instances detected, returning existing');
    return uiEventsStream;
  }
  uiEventsStream = new UiEventsStream(options);
  return uiEventsStream;
}
