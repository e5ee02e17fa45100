/**
 * The core's connection and call layer to the recording agent: an `AgentConnection` holds one gRPC
 * client per agent service in one record (`clients`), all on the agent's loopback address, and adds
 * the agent session value and the user's ID token to calls. The application builds one per run.
 *
 * Trust in a freshly reserved port: the supervisor draws a loopback port, releases it and hands it to
 * the agent, so for a moment any local process could take the port. Until the spawned agent's own
 * ready line has confirmed the port (`confirmEndpoint`), calls on such an endpoint are failed
 * locally with UNAVAILABLE and carry neither the session value nor a token. Endpoints that come
 * from configuration (the development endpoint file, `VORLIX_GRPC_ADDR`) are trusted from the start.
 */
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  credentials,
  InterceptingCall,
  logVerbosity as LogVerbosity,
  Metadata,
  setLogVerbosity,
  status as GrpcStatus,
  type CallOptions,
  type Client,
  type ClientOptions,
  type ClientReadableStream,
  type Interceptor,
  type ServiceError,
  type StatusObject,
} from '@grpc/grpc-js';
import {
  AnalysisServiceClient,
  AudioServiceClient,
  AuthServiceClient,
  ClipServiceClient,
  DashboardServiceClient,
  type DebugServiceClient,
  GameServiceClient,
  GameStatsServiceClient,
  LifecycleServiceClient,
  MatchServiceClient,
  MatchShareServiceClient,
  RecordingServiceClient,
  SettingsServiceClient,
  StatusServiceClient,
  StorageServiceClient,
  SyncServiceClient,
  UiEventsServiceClient,
} from '../../../protocol/index.js';
import { createLogger } from '../logging/logger.js';
import { AGENT_MESSAGE_LIMITS } from './agentChannel.js';
import { AgentReplyThread } from './AgentReplyThread.js';
import { reviewCallsOnThread } from './bigReplies.js';

export { AGENT_MAX_MESSAGE_BYTES, AGENT_MESSAGE_LIMITS } from './agentChannel.js';

const log = createLogger('agentRpc');
const streamLog = createLogger('releaseServerStream');

export const SESSION_METADATA_KEY = 'x-vorlix-session';
export const AUTHORIZATION_METADATA_KEY = 'authorization';
export const AGENT_LOOPBACK_HOST = '127.0.0.1';
export const DEFAULT_DEV_AGENT_ADDR = '127.0.0.1:50051';
export const GRPC_ADDR_ENV_VAR = 'VORLIX_GRPC_ADDR';
export const EMPTY_RESPONSE_MESSAGE = 'Empty gRPC response';
export const UNCONFIRMED_ENDPOINT_MESSAGE = 'the agent has not confirmed its port yet';

/** The address every client uses and the session value that goes with it. */
export interface AgentEndpoint {
  addr: string;
  session?: string;
  /** From a development endpoint file that says `dev`: no session header is ever sent. */
  dev: boolean;
  /**
   * False for a reserved port that the agent has not confirmed yet: calls fail locally and carry no
   * secrets. True for configured endpoints and once the ready line confirmed the port.
   */
  confirmed: boolean;
}

/** The development endpoint file's members. */
export interface AgentEndpointFile {
  port: number;
  session?: string;
  dev?: boolean;
}

/** The agent's services, one client each, in closing order. */
export const AGENT_CLIENT_CLASSES = {
  status: StatusServiceClient,
  game: GameServiceClient,
  auth: AuthServiceClient,
  settings: SettingsServiceClient,
  uiEvents: UiEventsServiceClient,
  audio: AudioServiceClient,
  recording: RecordingServiceClient,
  sync: SyncServiceClient,
  matches: MatchServiceClient,
  storage: StorageServiceClient,
  gameStats: GameStatsServiceClient,
  matchShare: MatchShareServiceClient,
  dashboard: DashboardServiceClient,
  analysis: AnalysisServiceClient,
  clips: ClipServiceClient,
  lifecycle: LifecycleServiceClient,
} as const;

export type AgentClientKey = keyof typeof AGENT_CLIENT_CLASSES;
export const AGENT_CLIENT_KEYS = Object.keys(AGENT_CLIENT_CLASSES) as AgentClientKey[];

export type AgentClients = {
  -readonly [K in AgentClientKey]: InstanceType<(typeof AGENT_CLIENT_CLASSES)[K]>;
} & {
  /** Never created by this layer; closed when some holder put one here. */
  debug?: DebugServiceClient;
};

/** Something that hands out the signed-in user's ID token (the authentication manager). */
export interface IdTokenProvider {
  getIdToken(): Promise<string | null | undefined>;
}

// ---------------------------------------------------------------------------
// Endpoint

/** The endpoint before any is chosen: a port nobody can listen on. */
const UNSET_ENDPOINT: Readonly<AgentEndpoint> = Object.freeze({
  addr: `${AGENT_LOOPBACK_HOST}:0`,
  dev: false,
  confirmed: false,
});

const LOOPBACK_NAMES = new Set(['localhost', '::1', '[::1]']);

function isLoopbackHost(host: string): boolean {
  const bare = host.toLowerCase();
  if (LOOPBACK_NAMES.has(bare)) return true;
  const parts = bare.split('.');
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

/**
 * The agent address from `VORLIX_GRPC_ADDR`: "host:port" with a loopback host, or undefined when the
 * value is empty, malformed or names another host (the agent carries the user's token, so it is
 * only ever reached on this machine).
 */
export function parseLoopbackAddr(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  const match = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(text);
  const port = match ? Number(match[2]) : NaN;
  if (!match || !isLoopbackHost(match[1]!) || !Number.isInteger(port) || port < 1 || port > 65535) {
    log.warn(`Ignoring ${GRPC_ADDR_ENV_VAR}: only a loopback "host:port" is accepted`);
    return undefined;
  }
  return text;
}

export interface EndpointFileSources {
  platform?: NodeJS.Platform;
  /** The data folder shared with the agent (used on Windows). */
  dataRoot?: string;
  homeDir?: string;
}

export function agentEndpointFilePath({
  platform = process.platform,
  dataRoot,
  homeDir = os.homedir(),
}: EndpointFileSources = {}): string {
  if (platform === 'win32' && dataRoot) return path.win32.join(dataRoot, 'Agent', 'endpoint.json');
  return path.join(homeDir, '.vorlix', 'agent-endpoint.json');
}

/** Reads and parses the development endpoint file; null on any failure. */
export function readAgentEndpointFile(sources: EndpointFileSources = {}): AgentEndpointFile | null {
  try {
    const parsed = JSON.parse(readFileSync(agentEndpointFilePath(sources), 'utf8')) as unknown;
    if (!parsed || typeof parsed !== 'object') return null;
    const record = parsed as Record<string, unknown>;
    const port = record.port;
    if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) return null;
    return {
      port,
      ...(typeof record.session === 'string' && record.session ? { session: record.session } : {}),
      ...(typeof record.dev === 'boolean' ? { dev: record.dev } : {}),
    };
  } catch {
    return null;
  }
}

export interface AgentRpcSources extends EndpointFileSources {
  /** True for the installed build; a probe that throws counts as packaged. */
  isPackagedBuild: boolean | (() => boolean);
  env?: Record<string, string | undefined>;
}

function packaged(value: AgentRpcSources['isPackagedBuild']): boolean {
  if (typeof value === 'boolean') return value;
  try {
    return value();
  } catch {
    return true;
  }
}

/** The endpoint the core starts with, by build kind, development endpoint file and environment. */
export function chooseAgentEndpoint(sources: AgentRpcSources): AgentEndpoint {
  if (packaged(sources.isPackagedBuild)) return { addr: `${AGENT_LOOPBACK_HOST}:0`, dev: false, confirmed: false };
  const file = readAgentEndpointFile(sources);
  if (file) {
    return {
      addr: `${AGENT_LOOPBACK_HOST}:${file.port}`,
      ...(file.session ? { session: file.session } : {}),
      dev: file.dev === true,
      confirmed: true,
    };
  }
  const env = sources.env ?? process.env;
  return { addr: parseLoopbackAddr(env[GRPC_ADDR_ENV_VAR]) ?? DEFAULT_DEV_AGENT_ADDR, dev: false, confirmed: true };
}

// ---------------------------------------------------------------------------
// Clients

const channelCredentials = credentials.createInsecure();

type ClientClass = new (address: string, creds: typeof channelCredentials, options: Partial<ClientOptions>) => Client;

/** What the clients need to make their big calls on the reply thread: the thread and the current endpoint. */
export interface ReplyThreadLink {
  thread: AgentReplyThread;
  endpoint: () => Readonly<AgentEndpoint>;
}

/**
 * One client per agent service on `addr`; `interceptors` apply to every call. With a reply thread, the
 * calls whose replies can be big are made on it, under the same endpoint rules (see bigReplies.ts).
 */
export function createAgentClients(
  addr: string,
  interceptors: Interceptor[] = [],
  replies?: ReplyThreadLink,
): AgentClients {
  const clients: Partial<Record<AgentClientKey, Client>> = {};
  for (const key of AGENT_CLIENT_KEYS) {
    const ClientClass = AGENT_CLIENT_CLASSES[key] as unknown as ClientClass;
    clients[key] = new ClientClass(addr, channelCredentials, { ...AGENT_MESSAGE_LIMITS, interceptors });
  }
  if (replies) {
    reviewCallsOnThread(clients.gameStats as Client, addr, {
      thread: replies.thread,
      admit: (metadata) => admitCall(metadata, replies.endpoint()),
    });
  }
  return clients as AgentClients;
}

/** Closes each client in key order; a failing close is ignored. */
export function closeAgentClients(clients: AgentClients): void {
  const holder = clients as Partial<Record<string, Client>>;
  for (const key of [...AGENT_CLIENT_KEYS, 'debug']) {
    try {
      holder[key]?.close();
    } catch {
      // The next one is still closed.
    }
  }
}

// ---------------------------------------------------------------------------
// Metadata and the interceptor

function sessionToSend(endpoint: Readonly<AgentEndpoint>): string | undefined {
  return !endpoint.dev && endpoint.session && endpoint.confirmed ? endpoint.session : undefined;
}

/** The call's status when the endpoint is a reserved port the agent has not confirmed. */
function unconfirmedStatus(): StatusObject {
  return { code: GrpcStatus.UNAVAILABLE, details: UNCONFIRMED_ENDPOINT_MESSAGE, metadata: new Metadata() };
}

/**
 * Puts on `metadata` the session that `endpoint` lets a call carry (removing any other), or gives the
 * status of a call the endpoint refuses: one to a reserved port the agent has not confirmed.
 */
export function admitCall(metadata: Metadata, endpoint: Readonly<AgentEndpoint>): StatusObject | null {
  if (!endpoint.dev && endpoint.session && !endpoint.confirmed) return unconfirmedStatus();
  const session = sessionToSend(endpoint);
  if (session) metadata.set(SESSION_METADATA_KEY, session);
  else metadata.remove(SESSION_METADATA_KEY);
  return null;
}

/**
 * An interceptor that adds the current session of `endpoint()` to every call and refuses calls to an
 * unconfirmed reserved port.
 */
export function sessionInterceptor(endpoint: () => Readonly<AgentEndpoint>): Interceptor {
  return (options, nextCall) =>
    new InterceptingCall(nextCall(options), {
      start(metadata, listener, next) {
        const refused = admitCall(metadata, endpoint());
        if (refused) {
          // Never started, so nothing (not even the request) reaches whoever holds the port.
          setImmediate(() => listener.onReceiveStatus(refused));
          return;
        }
        next(metadata, listener);
      },
    });
}

// ---------------------------------------------------------------------------
// The connection

/** The agent's endpoint, clients and call metadata of one run. */
export class AgentConnection {
  private agentEndpoint: Readonly<AgentEndpoint> = UNSET_ENDPOINT;
  private idTokenProvider: IdTokenProvider | null = null;
  private readonly interceptor = sessionInterceptor(() => this.agentEndpoint);
  /** Makes the calls whose replies can be big, off the event loop; ended with the clients. */
  private readonly replies: ReplyThreadLink = { thread: new AgentReplyThread(), endpoint: () => this.agentEndpoint };
  /** The client record; rebuilt in place when the endpoint changes, never replaced. */
  readonly clients: AgentClients = createAgentClients(UNSET_ENDPOINT.addr, [this.interceptor], this.replies);
  /** Channel options of a further client that should carry this connection's session. */
  readonly agentChannelOptions: Readonly<Partial<ClientOptions>> = Object.freeze({
    ...AGENT_MESSAGE_LIMITS,
    interceptors: [this.interceptor],
  });

  getEndpoint(): Readonly<AgentEndpoint> {
    return { ...this.agentEndpoint };
  }

  /**
   * Chooses the endpoint when the core starts and rebuilds the clients on it. Until this runs, the
   * clients point at "127.0.0.1:0" and cannot connect.
   */
  init(sources: AgentRpcSources): Readonly<AgentEndpoint> {
    this.moveTo(chooseAgentEndpoint(sources));
    return this.getEndpoint();
  }

  /** Points every client at a freshly reserved port with its session; the port is not trusted yet. */
  setAgentEndpoint({ port, session }: { port: number; session: string }): void {
    this.moveTo({ addr: `${AGENT_LOOPBACK_HOST}:${port}`, session, dev: false, confirmed: false });
  }

  /**
   * Marks the current endpoint as confirmed by the agent that was spawned for it (its ready line named
   * this port). True when the port matched the current endpoint.
   */
  confirmEndpoint(port: number): boolean {
    if (this.agentEndpoint.addr !== `${AGENT_LOOPBACK_HOST}:${port}`) return false;
    this.agentEndpoint = { ...this.agentEndpoint, confirmed: true };
    return true;
  }

  setIdTokenProvider(provider: IdTokenProvider | null): void {
    this.idTokenProvider = provider;
  }

  /** Call metadata with the session value and, when a provider gives one, the bearer ID token. */
  readonly buildCallMetadata = async (metadata?: Metadata): Promise<Metadata> => {
    const md = metadata ?? new Metadata();
    const endpoint = this.agentEndpoint;
    const session = sessionToSend(endpoint);
    if (session) md.set(SESSION_METADATA_KEY, session);
    // A token is only ever sent where the session may go: to a configured or confirmed endpoint.
    const provider = this.idTokenProvider;
    if (provider && (endpoint.confirmed || endpoint.dev)) {
      try {
        const token = await provider.getIdToken();
        if (token) md.set(AUTHORIZATION_METADATA_KEY, `Bearer ${token}`);
      } catch (error) {
        log.warn('Failed to get Firebase ID token:', error);
      }
    }
    return md;
  };

  /** Closes every client and ends the reply thread; calls made afterwards fail. */
  close(): void {
    closeAgentClients(this.clients);
    this.replies.thread.destroy();
  }

  private moveTo(endpoint: AgentEndpoint): void {
    // The reply thread stays: a reply already come is still decoded; its next call goes to the new address.
    closeAgentClients(this.clients);
    this.agentEndpoint = endpoint;
    Object.assign(this.clients, createAgentClients(endpoint.addr, [this.interceptor], this.replies));
    log.info(`Agent endpoint set to ${endpoint.addr}`);
  }
}

// ---------------------------------------------------------------------------
// Unary call wrappers

type Completion<Res> = (error: ServiceError | null, response?: Res) => void;

/** A client method bound to its client, called as (request, completion). */
export type UnaryCallable<Req, Res> = (request: Req, callback: Completion<Res>) => unknown;
/** A client method bound to its client, called as (request, metadata, options, completion). */
export type UnaryCallableWithMetadata<Req, Res> = (
  request: Req,
  metadata: Metadata,
  options: Partial<CallOptions>,
  callback: Completion<Res>,
) => unknown;

function completionInto<Res>(resolve: (value: Res) => void, reject: (error: unknown) => void): Completion<Res> {
  return (error, response) => {
    if (error) reject(error);
    else if (response === undefined || response === null) reject(new Error(EMPTY_RESPONSE_MESSAGE));
    else resolve(response);
  };
}

export interface AgentCallOptions {
  /** Absolute deadline (ms since the epoch or a Date); none when absent. */
  deadline?: number | Date;
}

/**
 * Calls a unary agent method with no metadata of its own (the interceptor still adds the session).
 * Fails with the call's error, or "Empty gRPC response" when the call completes without a reply.
 */
export function callAgent<Req, Res>(
  method: UnaryCallable<Req, Res>,
  request: Req,
  options: AgentCallOptions = {},
): Promise<Res> {
  return new Promise<Res>((resolve, reject) => {
    const completion = completionInto(resolve, reject);
    try {
      if (options.deadline === undefined) method(request, completion);
      else
        (method as unknown as UnaryCallableWithMetadata<Req, Res>)(
          request,
          new Metadata(),
          { deadline: options.deadline },
          completion,
        );
    } catch (error) {
      reject(error);
    }
  });
}

/** Calls a unary agent method with fresh call metadata (a connection's `buildCallMetadata`: session and bearer token). */
export async function callAgentWithAuth<Req, Res>(
  method:
    UnaryCallableWithMetadata<Req, Res> | ((request: Req, metadata: Metadata, callback: Completion<Res>) => unknown),
  request: Req,
  callMetadata: () => Promise<Metadata>,
): Promise<Res> {
  const metadata = await callMetadata();
  return new Promise<Res>((resolve, reject) => {
    try {
      (method as (request: Req, metadata: Metadata, callback: Completion<Res>) => unknown)(
        request,
        metadata,
        completionInto(resolve, reject),
      );
    } catch (error) {
      reject(error);
    }
  });
}

// ---------------------------------------------------------------------------
// Streams

/** The gRPC status code of an error, when it carries one. */
export function grpcCode(error: unknown): number | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
}

/**
 * Cancels a server stream whose owner has detached its own handlers. A final CANCELLED is the
 * expected end and stays silent; any other final error is logged at debug.
 */
export function releaseServerStream(stream: ClientReadableStream<unknown> | null | undefined): void {
  if (!stream) return;
  stream.on('error', (error: unknown) => {
    if (grpcCode(error) === GrpcStatus.CANCELLED) return;
    const details = (error as { details?: unknown } | null)?.details;
    streamLog.debug('Released stream ended with', grpcCode(error), details);
  });
  try {
    stream.cancel();
  } catch {
    // Already finished.
  }
}

// Only the library's errors reach the log.
setLogVerbosity(LogVerbosity.ERROR);
