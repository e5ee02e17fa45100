// Shapes shared by the stand-in backend's server and its route modules.
import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import type { BackendUser } from './backendUser.js';
import type { WorldSource } from './worldSource.js';

export type { BackendUser } from './backendUser.js';

/** Turns a bearer token into its account, or null when the token cannot be verified. */
export type TokenVerifier = (token: string) => Promise<BackendUser | null> | BackendUser | null;

/**
 * How a route treats the bearer token:
 * - "required": no token or an unverifiable one answers 401;
 * - "optional": no token is fine, a token that is sent must verify (else 401);
 * - "none": the header is not read.
 */
export type RouteAuth = 'required' | 'optional' | 'none';

export interface BackendRequest {
  method: string;
  /** Path without the query. */
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** Named path segments (":name") and the rest of a trailing "*" as `params['*']`. */
  params: Record<string, string>;
  /** The verified account, or null without a token (routes with auth "required" always have one). */
  user: BackendUser | null;
  /** The whole body (read once, then cached). */
  body(): Promise<Buffer>;
  /** The body parsed as JSON; a body that is not JSON answers 400 for the route. */
  json<T = unknown>(): Promise<T>;
  /** The raw request, for routes that stream their body (multipart). */
  raw: IncomingMessage;
}

export interface BackendResponse {
  status: number;
  headers?: Record<string, string>;
  /** Sent as JSON with "application/json". */
  json?: unknown;
  /** Sent as is. */
  body?: Buffer | string | Readable;
}

export type RouteHandler = (request: BackendRequest) => Promise<BackendResponse> | BackendResponse;

export interface BackendRoute {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';
  /** "/api/updates/check", "/api/clips/:clipId/share", "/releases/:channel/*". */
  path: string;
  auth: RouteAuth;
  handle: RouteHandler;
}

/** What a route module receives when the server starts. */
export interface BackendEnv {
  /** Folder of the backend's files (feeds, state); created before routes are made. */
  dataDir: string;
  /** Mutable settings; tests change them while the server runs. */
  settings: BackendSettings;
  /** The server's own base address, e.g. "http://127.0.0.1:43121" (known once listening). */
  baseUrl(): string;
  log(line: string): void;
  /** The sample world the records come from, when the backend serves one. */
  world?: WorldSource;
}

/** A route module: one area of the backend ("updates", "support", "telemetry", …). */
export interface RouteModule {
  name: string;
  routes(env: BackendEnv): BackendRoute[];
}

export interface BackendSettings {
  /** Lowest version each update channel accepts; a channel without an entry has no floor. */
  versionFloor: Record<string, string | null>;
  /** Further settings of later route modules, by module name. */
  [area: string]: unknown;
}
