// The interface's HTTP-style client: stores address backend resources by method and "/api/..." path,
// and adapters carry each known path over the page bridge to the core, which makes the real request.

import type { CoachingDocumentAt, PutDocumentAt } from './coachingDocuments.js';

export type HttpBody = Record<string, unknown>;
/** Accepted for the shape of an HTTP client; the adapters over the page bridge ignore it. */
export type HttpOptions = Record<string, unknown>;

export interface HttpClient {
  /** A coaching read answers with its checked document (`CoachingDocumentAt`); other paths as they come. */
  get<P extends string>(path: P, options?: HttpOptions): Promise<CoachingDocumentAt<P, unknown>>;
  post(path: string, body?: HttpBody, options?: HttpOptions): Promise<unknown>;
  /** A PUT of a known path answers with its checked document (`PutDocumentAt`). */
  put<P extends string>(path: P, body?: HttpBody, options?: HttpOptions): Promise<PutDocumentAt<P>>;
  patch(path: string, body?: HttpBody, options?: HttpOptions): Promise<unknown>;
  delete(path: string, options?: HttpOptions): Promise<unknown>;
}

/** A client that may leave methods out (`composeHttp` skips it for those). */
export type PartialHttpClient = Partial<HttpClient>;

export type HttpMethod = keyof HttpClient;
export const HTTP_METHODS: readonly HttpMethod[] = Object.freeze(['get', 'post', 'put', 'patch', 'delete']);

/** A method and path that no adapter serves: a programming fault of the caller. */
export class HttpNotSupportedError extends Error {
  override readonly name = 'HttpNotSupportedError';
  readonly method: string;
  readonly path: string;

  constructor(adapter: string, method: string, path: string) {
    const upper = method.toUpperCase();
    super(`[${adapter}] ${upper} ${path} is not supported in the renderer.`);
    this.method = upper;
    this.path = path;
  }
}

export function isHttpNotSupportedError(error: unknown): error is HttpNotSupportedError {
  return error instanceof HttpNotSupportedError;
}

export interface SplitPath {
  /** The text before the first "?". */
  pathname: string;
  /** The text between the first and a second "?", read as URL query parameters. */
  query: URLSearchParams;
}

export function splitPath(path: string): SplitPath {
  const [pathname, query = ''] = path.split('?', 2);
  return { pathname, query: new URLSearchParams(query) };
}

/** A query parameter as text, or undefined when it is missing. */
export function optionalText(query: URLSearchParams, name: string): string | undefined {
  return query.get(name) ?? undefined;
}

const DECIMAL_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * A query parameter as a decimal number: undefined when it is missing, empty or not a finite number.
 * Blanks around the digits are ignored, so a text of blanks only reads as 0.
 */
export function optionalNumber(query: URLSearchParams, name: string): number | undefined {
  const text = query.get(name);
  if (text === null || text === '') return undefined;
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  // Decimal notation only: no hexadecimal, binary or octal forms and no exponent.
  if (!DECIMAL_NUMBER.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The body's member `name` when it is a text, else undefined. */
export function bodyText(body: HttpBody | undefined, name: string): string | undefined {
  const value = body?.[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * A store's request body handed on as the channel's request, as it stands: the core's handler checks
 * the value as it arrives (a missing or malformed body is refused there, with its own message).
 */
export function requestBody<T>(body: HttpBody | undefined): T {
  return body as unknown as T;
}

export const COMPOSE_HTTP_TAG = 'composeHttp';

/**
 * One client over several, in order of precedence: each call goes to the first client that serves it.
 * A refusal (`HttpNotSupportedError`) moves on to the next client; any other failure ends the call.
 */
export function composeHttp(...clients: PartialHttpClient[]): HttpClient {
  if (clients.length === 0) throw new Error('composeHttp requires at least one HttpClient');
  const list = [...clients];

  const dispatch =
    (method: HttpMethod) =>
    async (...args: unknown[]): Promise<any> => {
      let refusal: HttpNotSupportedError | undefined;
      for (const client of list) {
        const operation = client[method] as ((...a: unknown[]) => Promise<unknown>) | undefined;
        if (typeof operation !== 'function') continue;
        try {
          return await operation.apply(client, args);
        } catch (error) {
          if (!isHttpNotSupportedError(error)) throw error;
          refusal = error;
        }
      }
      throw refusal ?? new HttpNotSupportedError(COMPOSE_HTTP_TAG, method, String(args[0]));
    };

  return {
    get: dispatch('get'),
    post: dispatch('post'),
    put: dispatch('put'),
    patch: dispatch('patch'),
    delete: dispatch('delete'),
  };
}
