// The stand-in cloud backend: an HTTP server on loopback serving the "/api/"
// paths the core calls and the update feed folders ("/releases/<channel>/").
import type { World } from '../world/plan.js';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync } from 'node:fs';
import { Readable } from 'node:stream';
import { createAccountStore } from './accountStore.js';
import { bearerToken, createStaticTokenVerifier, rejectAllTokens } from './auth.js';
import { HttpError, problem } from './http.js';
import { RouteTable } from './router.js';
import { ROUTE_MODULES } from './routes/index.js';
import { createWorldSource, requestAccount } from './worldSource.js';
import type {
  BackendEnv,
  BackendRequest,
  BackendResponse,
  BackendSettings,
  BackendUser,
  RouteModule,
  TokenVerifier,
} from './types.js';

import { BACKEND_HOST } from './host.js';

export { BACKEND_HOST };
/** Request bodies above this size are refused (413). */
export const MAX_BODY_BYTES = 32 * 1024 * 1024;

export interface BackendOptions {
  dataDir: string;
  /** Port to listen on; 0 or absent picks a free one. */
  port?: number;
  /** A socket already listening (handed over by the process that reserved it): served instead of a port. */
  listenOn?: object;
  /** Verifies bearer tokens; the default accepts only `tokens`. */
  verifyToken?: TokenVerifier;
  /** Tokens accepted by the default verifier, with their accounts. */
  tokens?: Record<string, BackendUser>;
  /** Initial settings (version floors and later modules' settings). */
  settings?: Partial<BackendSettings>;
  /** Route modules to serve; defaults to every module of routes/index.ts. */
  modules?: readonly RouteModule[];
  /** Receives one line per notable event; silent by default. */
  log?: (line: string) => void;
  /** Folder of the sample world to answer the account's records from (none: empty records). */
  worldDir?: string;
  /** The plan of `worldDir` when the caller has read it already: the backend then does not read it again. */
  worldPlan?: World;
  /** File the accounts' records are kept in across starts (none: they last as long as the server). */
  accountStoreFile?: string;
  /** The account whose history the world is; other accounts have none (absent: every account's). */
  worldOwner?: string;
  /** How many matches the world's history holds (its own matches, then copies further back); absent: its own. */
  worldHistoryMatches?: number;
}

export interface RunningBackend {
  /** Base address, e.g. "http://127.0.0.1:43121". */
  url: string;
  port: number;
  dataDir: string;
  /** Live settings: changes apply to the next request. */
  settings: BackendSettings;
  /** Replaces the token verifier (e.g. once a sign-in service runs). */
  setTokenVerifier(verifier: TokenVerifier): void;
  /** Method and path of every route served. */
  routes(): Array<{ method: string; path: string }>;
  close(): Promise<void>;
}

class BadBody extends HttpError {}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BadBody(413, 'Payload too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function makeRequest(
  req: IncomingMessage,
  url: URL,
  params: Record<string, string>,
  user: BackendUser | null,
): BackendRequest {
  let cached: Promise<Buffer> | null = null;
  const body = () => (cached ??= readBody(req));
  return {
    method: req.method ?? 'GET',
    path: url.pathname,
    query: url.searchParams,
    headers: req.headers,
    params,
    user,
    raw: req,
    body,
    json: async <T>() => {
      const bytes = await body();
      if (bytes.length === 0) return undefined as T;
      try {
        return JSON.parse(bytes.toString('utf8')) as T;
      } catch {
        throw new BadBody(400, 'Invalid request', 'The body is not valid JSON');
      }
    },
  };
}

async function writeResponse(res: ServerResponse, response: BackendResponse): Promise<void> {
  const headers: Record<string, string> = { ...response.headers };
  let payload: Buffer | string | Readable | undefined = response.body;
  if (response.json !== undefined) {
    payload = JSON.stringify(response.json);
    headers['Content-Type'] ??= 'application/json';
  }
  res.writeHead(response.status, headers);
  if (payload instanceof Readable) {
    await new Promise<void>((resolve, reject) => {
      payload.on('error', reject);
      res.on('finish', resolve);
      payload.pipe(res);
    });
    return;
  }
  res.end(payload ?? '');
}

/** Starts the backend on loopback and resolves once it listens. */
export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  mkdirSync(options.dataDir, { recursive: true });
  const log = options.log ?? (() => {});
  let verifyToken: TokenVerifier =
    options.verifyToken ?? (options.tokens ? createStaticTokenVerifier(options.tokens) : rejectAllTokens);
  const settings: BackendSettings = { ...options.settings, versionFloor: { ...options.settings?.versionFloor } };
  let baseUrl = '';
  const store = options.accountStoreFile ? createAccountStore(options.accountStoreFile, log) : null;
  store?.load(settings);
  const env: BackendEnv = {
    dataDir: options.dataDir,
    settings,
    baseUrl: () => baseUrl,
    log,
    world: options.worldDir ? createWorldSource(options.worldDir, settings, options.worldOwner, options.worldHistoryMatches, options.worldPlan) : undefined, // prettier-ignore
  };

  const table = new RouteTable();
  for (const module of options.modules ?? ROUTE_MODULES) {
    for (const route of module.routes(env)) table.add(route, module.name);
  }

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', baseUrl);
    const method = (req.method ?? 'GET').toUpperCase();
    const found = table.find(method, url.pathname);
    if (!('route' in found)) {
      await writeResponse(res, found.pathKnown ? problem(405, 'Method not allowed') : problem(404, 'Not found'));
      return;
    }
    const { route, params } = found;
    let user: BackendUser | null = null;
    if (route.auth !== 'none') {
      const token = bearerToken(req.headers);
      if (token) user = (await verifyToken(token)) ?? null;
      if ((token && !user) || (route.auth === 'required' && !user)) {
        log(`[backend] 401 ${method} ${url.pathname}: ${token ? 'token not accepted' : 'no token'}`);
        await writeResponse(res, {
          ...problem(401, 'Unauthorized', token ? 'The bearer token was not accepted' : 'A bearer token is required'),
          headers: { 'Content-Type': 'application/problem+json', 'WWW-Authenticate': 'Bearer' },
        });
        return;
      }
    }
    const response = await requestAccount.run(user, () => route.handle(makeRequest(req, url, params, user)));
    if (store && method !== 'GET' && method !== 'HEAD') {
      try {
        store.save(settings, baseUrl);
      } catch (error) {
        log(`[backend] The account store could not be written: ${String(error)}`);
      }
    }
    await writeResponse(res, response);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      const known = error instanceof HttpError;
      if (!known) log(`[backend] ${req.method} ${req.url} failed: ${String(error)}`);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const answer = known ? problem(error.status, error.message, error.detail) : problem(500, 'Internal error');
      void writeResponse(res, answer).catch(() => res.destroy());
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    const listening = (): void => {
      server.off('error', reject);
      resolve();
    };
    if (options.listenOn) server.listen(options.listenOn, listening);
    else server.listen(options.port ?? 0, BACKEND_HOST, listening);
  });
  const { port } = server.address() as AddressInfo;
  baseUrl = `http://${BACKEND_HOST}:${port}`;
  store?.rebase(settings, baseUrl);
  log(`[backend] listening on ${baseUrl}`);
  const stopWarmUp = env.world?.warmUp() ?? (() => undefined);

  return {
    url: baseUrl,
    port,
    dataDir: options.dataDir,
    settings,
    setTokenVerifier: (verifier) => {
      verifyToken = verifier;
    },
    routes: () => table.list(),
    close: () =>
      new Promise<void>((resolve, reject) => {
        stopWarmUp();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
