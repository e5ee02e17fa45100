/**
 * The loopback origin of the browser host: the built pages, the mounted scheme handlers and the
 * bridge transport, on 127.0.0.1 and the port of the profile's last start (kept in its port file), or
 * a free one when that port is taken: the pages keep their origin across starts, and with it what the
 * browser keeps per origin (local storage, databases).
 *
 * Only requests naming this origin in their Host header are answered, so a page of another site
 * that resolves its own name to 127.0.0.1 reaches nothing. Every response, error responses
 * included, passes the runtime's response-header hook. Scheme handlers answer only requests that
 * carry the host's session cookie, which the host hands to its browser contexts directly and never
 * sends over HTTP: other local processes can reach the port, but not the user's media; and only
 * requests of this origin's own pages (a page of another site gets the cookie sent too).
 */
import { createReadStream, mkdirSync, promises as fsp, readFileSync, writeFileSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Duplex } from 'node:stream';
import type { RuntimeLogger as Logger } from '../types.js';
import type { ResponseHeadersHook, SchemeHandler, SchemeResponse } from '../types.js';
import { SCHEME_MOUNT } from '../../../common/mediaScheme.js';

export { SCHEME_MOUNT } from '../../../common/mediaScheme.js';
export const LOOPBACK_HOST = '127.0.0.1';

export const CONTENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
});

const RESOURCE_TYPES: Readonly<Record<string, string>> = Object.freeze({
  document: 'mainFrame',
  iframe: 'subFrame',
  frame: 'subFrame',
  script: 'script',
  worker: 'script',
  style: 'stylesheet',
  image: 'image',
  video: 'media',
  audio: 'media',
  track: 'media',
  font: 'font',
  empty: 'xhr',
  websocket: 'webSocket',
});

const STATUS_TEXT_BODY: Readonly<Record<number, string>> = Object.freeze({
  400: 'Bad request',
  403: 'Forbidden',
  404: 'Not found',
  405: 'Method not allowed',
  421: 'Misdirected request',
  500: 'Internal error',
});

export interface PageServerOptions {
  /** The folder served at the origin's root (the built pages), or null for none. */
  pageRoot: () => string | null;
  headerHook: () => ResponseHeadersHook | null;
  schemeHandler: (scheme: string) => SchemeHandler | undefined;
  /** `name=value` of the session cookie that scheme requests must carry. */
  sessionCookie: { name: string; value: string };
  onUpgrade: (req: IncomingMessage, socket: Duplex, head: Buffer) => void;
  upgradePath: string;
  /** The file that keeps the port between starts; without it, a free port at every start. */
  portFile?: string;
  log: Logger;
}

/** The port kept in a port file, or null when there is none or it does not hold a port. */
export function readKeptPort(file: string): number | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch {
    return null;
  }
  if (!/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= 1024 && port <= 65_535 ? port : null;
}

type HeaderMap = Record<string, string[]>;

function hasCookie(req: IncomingMessage, name: string, value: string): boolean {
  const header = req.headers.cookie;
  if (!header) return false;
  return header.split(';').some((part) => {
    const eq = part.indexOf('=');
    return eq > 0 && part.slice(0, eq).trim() === name && part.slice(eq + 1).trim() === value;
  });
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    out[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

export class PageServer {
  private readonly server: http.Server;
  private port = 0;
  /** The port of the profile's last start, and why it could not be had again. */
  private keptPort: number | null = null;
  private keptPortTaken: string | null = null;
  private portKept = false;

  constructor(private readonly options: PageServerOptions) {
    this.server = http.createServer((req, res) => {
      this.route(req, res).catch((err: unknown) => {
        // A page that stops reading (a video seeking elsewhere) ends its response early.
        const code = (err as NodeJS.ErrnoException).code;
        if (code === 'ERR_STREAM_PREMATURE_CLOSE' || code === 'ECONNRESET') return;
        options.log.error('Page server failed on', req.url, err);
        if (!res.headersSent) this.sendStatus(req, res, 500);
        else res.destroy();
      });
    });
    this.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = req.url ?? '';
      if (!this.hostMatches(req) || url.split('?')[0] !== options.upgradePath) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
        return;
      }
      options.onUpgrade(req, socket, head);
    });
    // Keep-alive sockets must not hold the process open after close().
    this.server.keepAliveTimeout = 5_000;
  }

  async start(): Promise<void> {
    const { portFile } = this.options;
    this.keptPort = portFile ? readKeptPort(portFile) : null;
    if (this.keptPort !== null) {
      try {
        await this.listen(this.keptPort);
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code;
        if (code !== 'EADDRINUSE' && code !== 'EACCES') throw err;
        this.keptPortTaken = code;
      }
    }
    if (!this.server.listening) await this.listen(0);
    this.port = (this.server.address() as AddressInfo).port;
  }

  /**
   * Keeps this start's port for the next start of the profile. Called once the run owns the profile (its
   * browser starts on it): a second instance, which finds the port taken by the first, keeps nothing.
   */
  keepPort(): void {
    const { portFile, log } = this.options;
    if (!portFile || this.portKept || !this.server.listening) return;
    this.portKept = true;
    if (this.keptPortTaken) {
      log.warn(`The pages' port ${this.keptPort} of the last start is taken (${this.keptPortTaken}); serving them on port ${this.port}, so what they kept under the old origin is not read again`); // prettier-ignore
    }
    if (this.port === this.keptPort) return;
    try {
      mkdirSync(path.dirname(portFile), { recursive: true });
      writeFileSync(portFile, `${this.port}\n`);
    } catch (err) {
      log.warn(`Could not keep the pages' port in ${portFile}; the next start serves them on a new port:`, err);
    }
  }

  private listen(port: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, LOOPBACK_HOST, () => {
        this.server.off('error', reject);
        resolve();
      });
    });
  }

  get origin(): string {
    return `http://${LOOPBACK_HOST}:${this.port}`;
  }

  get host(): string {
    return `${LOOPBACK_HOST}:${this.port}`;
  }

  async close(): Promise<void> {
    if (!this.server.listening) return;
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private hostMatches(req: IncomingMessage): boolean {
    return req.headers.host === this.host;
  }

  /**
   * The browser sends the cookie with requests that other sites start too (a page on another
   * loopback port is the same site): scheme requests must come from this origin's own pages.
   */
  private isOwnOriginRequest(req: IncomingMessage): boolean {
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
    const origin = req.headers.origin;
    return origin === undefined || origin === this.origin;
  }

  private async route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!this.hostMatches(req)) return this.sendStatus(req, res, 421);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', this.origin);
    } catch {
      return this.sendStatus(req, res, 400);
    }
    if (url.pathname.startsWith(SCHEME_MOUNT)) return this.serveScheme(req, res, url);
    if (req.method !== 'GET' && req.method !== 'HEAD') return this.sendStatus(req, res, 405);
    return this.serveFile(req, res, url);
  }

  // -- responses ---------------------------------------------------------------------------------

  /** Writes the head of a response after the header hook has seen it. */
  private writeHead(req: IncomingMessage, res: ServerResponse, status: number, headers: HeaderMap): boolean {
    let responseHeaders = headers;
    const hook = this.options.headerHook();
    if (hook) {
      try {
        const resourceType = RESOURCE_TYPES[String(req.headers['sec-fetch-dest'] ?? '')] ?? 'other';
        responseHeaders = hook({
          url: `${this.origin}${req.url ?? '/'}`,
          resourceType,
          statusCode: status,
          responseHeaders: headers,
        }).responseHeaders;
      } catch (err) {
        // A page must never get a response that skipped the hook (it sets the page's policy).
        this.options.log.error('Response header hook failed:', err);
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': '0' });
        res.end();
        return false;
      }
    }
    res.writeHead(status, responseHeaders);
    return true;
  }

  private sendStatus(req: IncomingMessage, res: ServerResponse, status: number, extra: HeaderMap = {}): void {
    const body = Buffer.from(STATUS_TEXT_BODY[status] ?? String(status));
    const headers: HeaderMap = {
      'Content-Type': ['text/plain; charset=utf-8'],
      'Content-Length': [String(body.length)],
      'Cache-Control': ['no-store'],
      ...extra,
    };
    if (!this.writeHead(req, res, status, headers)) return;
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  // -- page files --------------------------------------------------------------------------------

  private async serveFile(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const root = this.options.pageRoot();
    if (!root) return this.sendStatus(req, res, 404);
    let relative: string;
    try {
      relative = decodeURIComponent(url.pathname);
    } catch {
      return this.sendStatus(req, res, 400);
    }
    if (relative.includes('\0')) return this.sendStatus(req, res, 400);
    const realRoot = await fsp.realpath(root).catch(() => null);
    if (!realRoot) return this.sendStatus(req, res, 404);
    const candidate = path.resolve(realRoot, `.${path.posix.normalize(relative)}`);
    let real = await fsp.realpath(candidate).catch(() => null);
    if (!real) return this.sendStatus(req, res, 404);
    const inside = (p: string) => p === realRoot || p.startsWith(realRoot + path.sep);
    if (!inside(real)) return this.sendStatus(req, res, 403);
    let stat = await fsp.stat(real);
    if (stat.isDirectory()) {
      if (!url.pathname.endsWith('/')) {
        // Absolute, on this origin: a path that starts with "//" would send a relative Location to another host.
        return this.sendStatus(req, res, 301, { Location: [`${this.origin}${url.pathname}/${url.search}`] });
      }
      real = path.join(real, 'index.html');
      stat = await fsp.stat(real).catch(() => stat);
      if (!stat.isFile()) return this.sendStatus(req, res, 404);
    }
    if (!stat.isFile()) return this.sendStatus(req, res, 404);
    const headers: HeaderMap = {
      'Content-Type': [CONTENT_TYPES[path.extname(real).toLowerCase()] ?? 'application/octet-stream'],
      'Content-Length': [String(stat.size)],
      'Cache-Control': ['no-store'],
      'X-Content-Type-Options': ['nosniff'],
    };
    if (!this.writeHead(req, res, 200, headers)) return;
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await pipeline(createReadStream(real), res);
  }

  // -- schemes -----------------------------------------------------------------------------------

  private async serveScheme(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const rest = url.pathname.slice(SCHEME_MOUNT.length);
    const slash = rest.indexOf('/');
    const scheme = slash < 0 ? rest : rest.slice(0, slash);
    const handler = this.options.schemeHandler(scheme);
    if (!handler) return this.sendStatus(req, res, 404);
    const { name, value } = this.options.sessionCookie;
    if (!hasCookie(req, name, value) || !this.isOwnOriginRequest(req)) return this.sendStatus(req, res, 403);
    const schemeUrl = `${scheme}:///${slash < 0 ? '' : rest.slice(slash + 1)}${url.search}`;
    const response: SchemeResponse = await handler({
      url: schemeUrl,
      method: req.method ?? 'GET',
      headers: flatHeaders(req),
    });
    const headers: HeaderMap = {};
    for (const [key, value] of Object.entries(response.headers ?? {})) headers[key] = [value];
    // A page's web request ("fetch") takes the body of an answer that says it is kept by no cache only as
    // fast as the page reads it; any other it reads in whole, into the page's memory, as fast as it comes
    // (all 10 MB of a capture whose reader gives up after its first 64 KiB). A scheme's answer is made for
    // its request, as a custom protocol's is, so a script's request gets it unkept unless the handler says
    // otherwise. Media elements read by ranges of their own and keep what they read: left as they are.
    const byScript = req.headers['sec-fetch-dest'] === 'empty';
    if (byScript && !Object.keys(headers).some((key) => key.toLowerCase() === 'cache-control')) headers['Cache-Control'] = ['no-store']; // prettier-ignore
    if (!this.writeHead(req, res, response.status, headers)) return;
    const body = response.body;
    if (!body || req.method === 'HEAD') {
      res.end();
      if (body && !(body instanceof Uint8Array)) await closeIterable(body);
      return;
    }
    if (body instanceof Uint8Array) {
      res.end(body);
      return;
    }
    await pipeline(Readable.from(body), res);
  }
}

async function closeIterable(body: AsyncIterable<Uint8Array>): Promise<void> {
  const iterator = body[Symbol.asyncIterator]();
  await iterator.return?.();
}
