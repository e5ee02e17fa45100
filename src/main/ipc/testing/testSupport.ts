/**
 * Test harness for the request handler registry: the memory runtime with a main window, small
 * fakes of the long-lived services, fake agent clients answering from a table, and captured logs.
 */
import { EventEmitter } from 'node:events';
import { vi } from 'vitest';
import { Metadata } from '@grpc/grpc-js';
import type { AgentClients } from '../../agent/agentRpc.js';
import type { RendererAuthState } from '../../../common/dto/authTypes.js';
import type { PatchedSettingsSnapshot } from '../../../common/settings/patchResult.js';
import type { SettingsSchemaResponse } from '../../../../protocol/index.js';
import { createMemoryRuntime, type MemoryRuntime, type MemoryWindow } from '../../platform/memory/index.js';
import type { DesktopRuntime, DesktopWindow } from '../../platform/types.js';
import type { Logger } from '../../logging/logger.js';
import { IpcManager } from '../IpcManager.js';
import type { IpcRecordingsFolders, SettingsPatchResult, UiEventsConnectionStatus, UiGameEvent } from '../ipcTypes.js';
import type { IpcServices } from '../ipcServices.js';

export type LogLine = [level: 'debug' | 'info' | 'warn' | 'error', ...args: unknown[]];

/**
 * The four level methods append to one shared array, so `lines` keeps the order of calls across
 * levels. `texts` gives only the first argument of each call as text: for warn('Could not read:',
 * error) it holds the message, while the error itself stays in `lines`. Without a level it covers
 * them all.
 */
export function captureLogger(): { log: Logger; lines: LogLine[]; texts: (level?: LogLine[0]) => string[] } {
  const lines: LogLine[] = [];
  const at =
    (level: LogLine[0]) =>
    (...args: unknown[]) =>
      void lines.push([level, ...args]);
  return {
    log: { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') },
    lines,
    texts: (level) => lines.filter((l) => !level || l[0] === level).map((l) => String(l[1])),
  };
}

/** An error as a gRPC call fails with it. */
export function grpcError(code: number, details: string): Error & { code: number; details: string } {
  // The code is both a property and the start of the message: grpcError(14, 'gone') reads "14
  // gone".
  return Object.assign(new Error(`${code} ${details}`), { code, details });
}

/**
 * A function is called with the request and its result, or the promise it returns, is the answer;
 * any other value is the answer itself. An Error, given either way, reaches the caller as a
 * failure.
 */
export type AgentReply = unknown | ((request: any) => unknown);

/** A server stream the test drives. */
export class FakeStream extends EventEmitter {
  /**
   * Cancelling only sets this flag. No event follows, so a test that needs 'end' or 'error' emits
   * it.
   */
  cancelled = false;
  cancel(): void {
    this.cancelled = true;
  }
}

/**
 * Agent clients whose unary methods answer from `replies` ("service.method" → value, error or
 * function of the request) and whose stream methods return the stream in `streams`.
 */
export function fakeAgentClients(replies: Record<string, AgentReply> = {}, streams: Record<string, FakeStream> = {}) {
  // Shared by all the services and filled at the moment of each call, before the answer is known,
  // so failed calls are listed too.
  const calls: Array<{ method: string; request: unknown }> = [];
  const service = (name: string) =>
    new Proxy(
      {},
      {
        // Methods are made up when they are looked up, from the service name and the property:
        // `clients.settings.x` is served by the key 'settings.x'.
        get(_t, method: string) {
          const key = `${name}.${method}`;
          // Streams are checked first, so a key present in both tables acts as a stream. The call
          // hands back the same stream object each time and takes no callback.
          if (key in streams) {
            return (request: unknown) => {
              calls.push({ method: key, request });
              return streams[key];
            };
          }
          // A method in neither table reads as undefined, so calling it throws a TypeError at once
          // instead of leaving the caller waiting for an answer.
          if (!(key in replies)) return undefined;
          return (request: unknown, _metadata: unknown, callback: (e: unknown, r?: unknown) => void) => {
            calls.push({ method: key, request });
            // Read at call time, so a test may replace an entry between two calls.
            const reply = replies[key];
            // Starting from a resolved promise puts the callback in a later microtask, not inside
            // the call itself, and turns a reply function that throws into a failed call.
            Promise.resolve()
              .then(() => (typeof reply === 'function' ? (reply as (r: unknown) => unknown)(request) : reply))
              .then(
                (value) => (value instanceof Error ? callback(value) : callback(null, value)),
                (error: unknown) => callback(error),
              );
          };
        },
      },
    );
  // A service whose name is not listed here is undefined on the clients, whatever `replies` holds
  // for it.
  const names = ['status', 'game', 'auth', 'settings', 'uiEvents', 'audio', 'recording', 'sync', 'matches', 'storage'];
  names.push('gameStats', 'matchShare', 'dashboard', 'analysis', 'clips', 'lifecycle');
  const clients = Object.fromEntries(names.map((n) => [n, service(n)])) as Record<string, unknown>;
  return {
    clients: clients as unknown as AgentClients,
    calls,
    // Adds the debug service to the same object that `clients` refers to, so holders of that
    // object see it as well. Until then `clients.debug` is undefined, as for an agent that does
    // not offer it.
    withDebug: () => ((clients.debug = service('debug')), clients),
  };
}

class FakeUiEventsStream {
  private readonly subscribers = new Set<(event: UiGameEvent) => void>();
  status: UiEventsConnectionStatus = 'connected';
  shutdown = vi.fn(() => this.subscribers.clear());
  getSnapshot = vi.fn(async (sessionId?: string) => ({ sessionId, state: 'IN_MATCH', at: new Date(0) }) as never);
  subscribe(callback: (event: UiGameEvent) => void): () => void {
    // A wrapper of its own for each subscription: the Set would merge the same callback given
    // twice, and the first unsubscribe would then end both.
    const entry = (event: UiGameEvent) => callback(event);
    this.subscribers.add(entry);
    return () => this.subscribers.delete(entry);
  }
  getConnectionStatus(): UiEventsConnectionStatus {
    return this.status;
  }
  get subscriberCount(): number {
    return this.subscribers.size;
  }
  emit(event: UiGameEvent): void {
    // Goes over a copy, so a subscriber that leaves or joins during an event does not change who
    // receives that event.
    for (const s of [...this.subscribers]) s(event);
  }
}

class FakeServiceManager extends EventEmitter {
  crashLoopReport: unknown = null;
  getStatus = vi.fn(async () => ({ coreEnabled: true, currentMatchId: 'm-1', currentGame: 'cs2' }) as any);
  getRecordingStatus = vi.fn(async () => ({ isRecording: false, sessionId: 's' }) as any);
  startManualRecording = vi.fn(async () => ({ accepted: true, reason: 'ok', recordingId: 'r-1' }) as any);
  stopRecording = vi.fn(async () => ({ accepted: true, reason: 'ok' }) as any);
  /**
   * Reads the field at call time, so a test sets `crashLoopReport` whenever it needs one.
   */
  getCrashLoopReport = vi.fn(() => this.crashLoopReport as any);
}

class FakeAuthManager extends EventEmitter {
  /**
   * The one source of the signed-in state: the methods below read it on each call, so setting it
   * to null makes them answer as signed out together.
   */
  user: { id: string; email?: string } | null = { id: 'user-1', email: 'a@b.c' };
  forceTokenRefresh = vi.fn(async () => 'token');
  isAuthenticated = vi.fn(() => this.user !== null);
  getAuthState = vi.fn(() => ({
    isAuthenticated: this.user !== null,
    user: this.user ? { uid: this.user.id } : null,
    tokens: null,
  }));
  getUser = vi.fn(() => this.user);
  getRendererAuthState = vi.fn((): RendererAuthState => ({
    isAuthenticated: this.user !== null,
    user: this.user ? { id: this.user.id, email: this.user.email ?? null, userName: null, displayName: null } : null,
    tokens: null,
  }));
  handleAuthStateChange = vi.fn(async () => undefined);
  handleTokenRefresh = vi.fn(async () => undefined);
  completeRegistration = vi.fn(async () => ({ gateReopenPending: true }));
  /**
   * Records the call only; `user` stays set and no event is emitted.
   */
  signOut = vi.fn(async () => undefined);
}

class FakeUpdateManager extends EventEmitter {
  checkForUpdates = vi.fn(async () => ({ checking: false, updateAvailable: false, updateDownloaded: false }));
  /**
   * Differs from checkForUpdates, which finds nothing, so a test can tell which of the two an
   * answer came from.
   */
  getStatus = vi.fn(() => ({ checking: false, updateAvailable: true, updateDownloaded: false, version: '2.0.0' }));
  quitAndInstall = vi.fn(async () => undefined as unknown);
  dismissUpdate = vi.fn((_duration?: number) => undefined as unknown);
}

class FakeGates extends EventEmitter {
  getStatus = vi.fn(() => ({ coreEnabled: true, authState: 'authenticated' }) as never);
  markRegistrationCompleted = vi.fn();
  reauthenticate = vi.fn(async () => true);
  notifyRegistrationIncomplete = vi.fn();
}

export interface HarnessOptions {
  packaged?: boolean;
  replies?: Record<string, AgentReply>;
  streams?: Record<string, FakeStream>;
  debugClient?: boolean;
  services?: Partial<IpcServices>;
  /** Run `setupHandlers` (default true). */
  setUp?: boolean;
  /** Another runtime and its main window (the browser host in browser tests). */
  host?: { runtime: DesktopRuntime; main: DesktopWindow };
}

/**
 * Builds the fakes, hands them to a real IpcManager and returns both, so a test sends a request
 * through `invoke` and then looks at the mocks, `sent` or `logs`. Each call makes a fresh set, and
 * tests share no state through it.
 */
export function createHarness(options: HarnessOptions = {}) {
  // The cast holds only for the default runtime. With a `host`, members special to the memory
  // runtime are there only as far as that host has them, and `packaged` reaches just the services.
  const runtime = (options.host?.runtime ??
    createMemoryRuntime({ isPackaged: options.packaged ?? false })) as MemoryRuntime;
  const main = (options.host?.main ??
    runtime.windows.create({ kind: 'main', width: 1200, height: 800, bridge: 'page' })) as MemoryWindow;
  // Gives the main window a page address to make requests from. The load is not awaited.
  if (!options.host) void main.webContents.loadURL('http://127.0.0.1:7000/renderer/index.html#/');
  const sent: unknown[][] = [];
  const windowManager = {
    getMainWindow: vi.fn(() => (main.isDestroyed() ? null : main)),
    sendToMainWindow: vi.fn((channel: string, ...args: unknown[]) => {
      // Recorded before the window is checked, so `sent` also lists messages meant for a destroyed
      // window, which the page does not get.
      sent.push([channel, ...args]);
      if (!main.isDestroyed()) main.webContents.send(channel, ...args);
    }),
    onAuthInitComplete: vi.fn(),
    updateTitleBarTheme: vi.fn(),
    setTrayQuitGuard: vi.fn(),
  };
  const serviceManager = new FakeServiceManager();
  const authManager = new FakeAuthManager();
  const updateManager = new FakeUpdateManager();
  const securityGates = new FakeGates();
  const uiEventsStream = new FakeUiEventsStream();
  const agent = fakeAgentClients(options.replies, options.streams);
  if (options.debugClient) agent.withDebug();
  // One object answers each updatePatch call of a harness; a test of a refusal replaces the mock's
  // answer.
  const patchResult: SettingsPatchResult = {
    success: true,
    clampedPaths: [],
    effectiveValues: {},
    reason: '',
    pathErrors: {},
  };
  // The effective settings name '/srv/recordings', which makes it the configured folder that
  // assertRecordingsFolder accepts for the signed-in user.
  const settingsService = {
    getAll: vi.fn(async (userId: string): Promise<Record<string, unknown> | null> => ({ userId })),
    getEffective: vi.fn(async (_userId: string): Promise<Record<string, unknown> | null> => ({
      storage: { recordingsPath: '/srv/recordings' },
    })),
    getSnapshot: vi.fn(async (userId: string): Promise<PatchedSettingsSnapshot> => ({
      userSettings: { userId },
      effectiveSettings: null,
      clampedFields: [],
    })),
    getSettingsSchema: vi.fn(async (): Promise<SettingsSchemaResponse | null> => ({
      schemaVersion: 1,
      fields: [],
      generatedAt: '',
    })),
    updatePatch: vi.fn(async (_userId: string, _ops: unknown[]) => patchResult),
    close: vi.fn(),
  };
  // Returned to the test as the live array: `list` copies it on each call, so a folder pushed
  // later is remembered from then on.
  const remembered: string[] = ['/srv/old-recordings'];
  const recordingsFolders: IpcRecordingsFolders & { picked: unknown[] } = {
    picked: [],
    grantPicked: vi.fn((opts: unknown, result: unknown) => void recordingsFolders.picked.push([opts, result])),
    // Accepts absolute slash paths and trims them: ' /srv/recordings// ' becomes
    // '/srv/recordings', while 'recordings' or 5 gives undefined.
    resolveFolder: (value: unknown) =>
      typeof value === 'string' && value.trim().startsWith('/') ? value.trim().replace(/\/+$/, '') : undefined,
    list: vi.fn(async () => [...remembered]),
  };
  const analysisQueuePoller = { kick: vi.fn() };
  const webClient = {
    validateRegistrationNames: vi.fn(async () => ({ valid: true }) as unknown),
    requestPasswordReset: vi.fn(async () => ({ success: true }) as unknown),
  };
  const apiClient = { post: vi.fn(async () => ({}) as unknown), delete: vi.fn(async () => ({}) as unknown) };
  const logs = captureLogger();
  // `options.services` is spread last and wins over the fakes. The harness still returns the fake
  // it made, so a test that overrides a service keeps its own reference to it.
  const services: IpcServices = {
    runtime,
    settingsService,
    securityGates,
    uiEventsStream,
    analysisQueuePoller,
    webClient,
    apiClient,
    recordingsFolders,
    agentClients: agent.clients,
    agentCallMetadata: async () => new Metadata(),
    isPackaged: options.packaged ?? false,
    production: true,
    mediaHosts: ['media.vorlix.gg', 'media.dev.vorlix.gg'],
    log: logs.log,
    ...options.services,
  };
  const manager = new IpcManager(windowManager, serviceManager, authManager, updateManager, services);
  // With `setUp: false` the handlers are not registered, leaving the test to call setupHandlers
  // when it wants.
  if (options.setUp !== false) manager.setupHandlers();
  return {
    runtime,
    main,
    manager,
    windowManager,
    sent,
    serviceManager,
    authManager,
    updateManager,
    securityGates,
    uiEventsStream,
    agent,
    settingsService,
    recordingsFolders,
    remembered,
    analysisQueuePoller,
    webClient,
    apiClient,
    logs,
    /** A request from the main window's top frame, as its page makes it. */
    invoke: (channel: string, ...args: unknown[]) => runtime.channels.invoke(main, channel, ...args),
    /** The events sent directly to the main window's page. */
    pageEvents: (channel: string) => runtime.sentTo(main.id, channel),
  };
}

export type Harness = ReturnType<typeof createHarness>;
