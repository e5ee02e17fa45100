// The core's client of the backend's HTTP API. It adds the signed-in user's ID
// token, never completes a request begun for one account for another, refreshes
// the token once on 401, retries what is safe to retry, and turns every failure
// into an ApiRequestError.
import { mainLogger } from '../logging/logger.js';
import { ApiRequestError, accountSwitchedError, pickErrorMessage } from './ApiRequestError.js';
import { backendApiOrigin } from './backendOrigin.js';
import { MAX_REDIRECTS, REDIRECT_STATUSES, redirectTarget } from '../../common/httpRedirects.js';
import { isSameIdentity, type AccountIdentity, type ApiTokenBroker } from './tokenBroker.js';

export const DEFAULT_TIMEOUT_MS = 30_000;
export const CLIENT_PLATFORM = 'desktop';

/**
 * Three retries come after the first send, so a request goes out at most four times, redirect hops
 * aside. A resend after a token refresh uses up one of the three.
 */
export const retryConfig = Object.freeze({
  maxRetries: 3,
  retryDelay: 1000,
  maxRetryDelay: 10_000,
  retryableStatuses: Object.freeze([408, 429, 500, 502, 503, 504]),
});
/**
 * 'put' is left out on purpose of the rule: repeating it should give the same result, so it is
 * retried like a GET.
 */
export const NON_IDEMPOTENT_METHODS: readonly string[] = ['post', 'patch', 'delete'];
/**
 * These fail before a connection exists, so the backend cannot have acted on the request and even
 * a POST may be repeated.
 */
export const RETRYABLE_NETWORK_CODES: readonly string[] = ['ENOTFOUND', 'EAI_AGAIN', 'ECONNREFUSED'];
/**
 * Here the backend may already have carried out the request before the time ran out, so only
 * methods outside NON_IDEMPOTENT_METHODS are repeated.
 */
export const RETRYABLE_TIMEOUT_CODES: readonly string[] = ['ECONNABORTED', 'ETIMEDOUT'];

export type HttpMethod = 'get' | 'post' | 'put' | 'patch' | 'delete';

export interface RequestOptions {
  /** Query parameters. */
  params?: Record<string, string | number | boolean | undefined>;
  /** Time limit in ms (default 30 s). */
  timeout?: number;
  /**
   * Added over the client's own headers. An Authorization header given here is dropped, whatever
   * its case; the token comes from the broker alone.
   */
  headers?: Record<string, string>;
  /** Which statuses resolve; the typed methods default to 2xx, the raw client to below 500. */
  validateStatus?: (status: number) => boolean;
  /** The page channel this call serves; failures carry it. */
  channel?: string;
}

export interface ApiResponse<T = unknown> {
  status: number;
  /** The HTTP reason phrase, when the server sent one. */
  statusText?: string;
  /**
   * Names are in lower case, as fetch reports them.
   */
  headers: Record<string, string>;
  body: T;
}

/**
 * The state of one request across all its sends. `prepare` and `shouldResend` change it in place,
 * so each request needs an object of its own; RawHttpClient.request builds a new one per call.
 */
interface RequestConfig extends RequestOptions {
  method: HttpMethod;
  path: string;
  data?: unknown;
  /** The account the request was first sent for; undefined until stamped. */
  _identity?: AccountIdentity | null;
  /**
   * Resends so far, including the one after a token refresh. It both limits the retries and sets
   * the length of the next wait.
   */
  _retryCount: number;
}

/** A failure of one send: the response when one came, else the transport error. */
class SendFailure extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
    readonly response?: ApiResponse,
  ) {
    super(message);
  }
}

export interface ApiClientOptions {
  baseUrl?: string;
  clientVersion?: string;
  tokenBroker?: ApiTokenBroker | null;
  fetch?: typeof fetch;
  sleep?: (ms: number) => Promise<void>;
  random?: () => number;
}

const isSuccess = (status: number) => status >= 200 && status < 300;
/**
 * Redirects and 4xx answers count as accepted too, so callers of the raw client must look at the
 * status themselves.
 */
const belowServerError = (status: number) => status < 500;

/** The typed methods' rule: only 2xx resolves, unless the caller set its own. */
export function withSuccessStatusOnly(options: RequestOptions = {}): RequestOptions {
  return options.validateStatus ? options : { ...options, validateStatus: isSuccess };
}

/** 1000 × 2^(n − 1) plus up to 1000 ms of jitter, at most 10000 ms. */
export function calculateRetryDelay(attempt: number, random: () => number = Math.random): number {
  // With `random` at 0.5 the first three waits are 1500, 2500 and 4500 ms. Three retries stay
  // below 5000 ms, so the upper limit matters only if maxRetries is raised.
  return Math.min(retryConfig.retryDelay * 2 ** (attempt - 1) + random() * 1000, retryConfig.maxRetryDelay);
}

/**
 * Decides by method first, then by kind of failure. A POST, PATCH or DELETE that got any response
 * is not repeated, not even on a 503, since the backend may have acted on it. Other methods are
 * repeated on the listed statuses, on connection failures and on time-outs.
 */
function shouldRetry(failure: SendFailure, config: RequestConfig): boolean {
  if (config._retryCount >= retryConfig.maxRetries) return false;
  const code = failure.code ?? '';
  if (NON_IDEMPOTENT_METHODS.includes(config.method)) {
    return !failure.response && RETRYABLE_NETWORK_CODES.includes(code);
  }
  if (failure.response && retryConfig.retryableStatuses.includes(failure.response.status)) return true;
  return !failure.response && (RETRYABLE_NETWORK_CODES.includes(code) || RETRYABLE_TIMEOUT_CODES.includes(code));
}

/** The system error code behind a fetch failure (connection refused, unknown host, …). */
function transportCode(error: unknown): { code: string | undefined; message: string } {
  let current: unknown = error;
  // fetch reports a general error and keeps the real one in `cause`, which may itself hold a list
  // in `errors`. The walk goes down to the first usable string code, for example from "fetch
  // failed" to ECONNREFUSED, and four levels at most keep a circular chain from looping forever.
  for (let depth = 0; depth < 4 && current; depth += 1) {
    const record = current as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown[] };
    if (typeof record.code === 'string' && record.code !== 'UND_ERR_SOCKET') {
      return { code: record.code, message: typeof record.message === 'string' ? record.message : String(current) };
    }
    current = record.cause ?? (Array.isArray(record.errors) ? record.errors[0] : undefined);
  }
  // No code was found, so the outermost error's message is reported. Without a code, shouldRetry
  // does not repeat the request.
  return { code: undefined, message: error instanceof Error ? error.message : String(error) };
}

/** A failure to send or to read the answer; running into the time limit is "ECONNABORTED". */
function sendFailureOf(error: unknown, timeout: number): SendFailure {
  const name = (error as { name?: string })?.name;
  // AbortSignal.timeout aborts with a TimeoutError. Giving it the ECONNABORTED code is what lets
  // shouldRetry recognise it.
  if (name === 'TimeoutError' || name === 'AbortError') {
    return new SendFailure(`timeout of ${timeout}ms exceeded`, 'ECONNABORTED');
  }
  const { code, message } = transportCode(error);
  return new SendFailure(message, code);
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  // An empty answer, such as a 204, is not JSON and would make the parser throw.
  if (text === '') return '';
  const type = response.headers.get('content-type') ?? '';
  // Text that begins like an object or array is parsed even when the content type does not say
  // JSON. If parsing fails the text itself is the body, so a malformed answer does not turn into a
  // transport failure.
  if (type.includes('json') || /^\s*[[{]/.test(text)) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

function redactHeaders(headers: Record<string, string>): Record<string, string> {
  // Works on a copy, because the original headers are still to be sent.
  const copy = { ...headers };
  for (const name of Object.keys(copy)) if (name.toLowerCase() === 'authorization') copy[name] = '[redacted]';
  return copy;
}

/** The HTTP client underneath: every status below 500 resolves as a response. */
export class RawHttpClient {
  constructor(private readonly owner: ApiClient) {}

  request<T = unknown>(method: HttpMethod, path: string, data?: unknown, options?: RequestOptions) {
    // The options are spread first, so nothing in them can replace the method, the path, the body
    // or the fresh retry count.
    return this.owner.send<T>({ ...options, method, path, data, _retryCount: 0 });
  }
  get<T = unknown>(path: string, options?: RequestOptions) {
    return this.request<T>('get', path, undefined, options);
  }
  delete<T = unknown>(path: string, options?: RequestOptions) {
    return this.request<T>('delete', path, undefined, options);
  }
  post<T = unknown>(path: string, data?: unknown, options?: RequestOptions) {
    return this.request<T>('post', path, data, options);
  }
  put<T = unknown>(path: string, data?: unknown, options?: RequestOptions) {
    return this.request<T>('put', path, data, options);
  }
  patch<T = unknown>(path: string, data?: unknown, options?: RequestOptions) {
    return this.request<T>('patch', path, data, options);
  }
}

/**
 * The typed methods and the raw client both end in `send`, which loops over prepare, transmit and
 * shouldResend until an answer is accepted or the failure is final. They differ in what resolves:
 * the typed ones accept 2xx and give the body alone, the raw ones accept anything below 500 and
 * give the whole response.
 */
export class ApiClient {
  private baseUrl: string | null = null;
  private clientVersion = '0.0.0';
  private tokenBroker: ApiTokenBroker | null = null;
  /**
   * Looks up the global fetch at each call, so one that is replaced later is used as well.
   */
  private fetchImpl: typeof fetch = (...args) => fetch(...args);
  private sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  private random: () => number = Math.random;
  /**
   * Null until first use and after a change of base address; null makes ensureInitialized work out
   * the address again.
   */
  private raw: RawHttpClient | null = null;
  private configuredBaseUrl: string | undefined;
  /** The last send ended without any answer from the backend (unreachable, timed out). */
  private unreachable = false;
  private readonly reachableListeners = new Set<() => void>();
  private readonly unreachableListeners = new Set<() => void>();

  constructor(options: ApiClientOptions = {}) {
    this.configure(options);
  }

  /** Sets the base address, version, token broker or transport; takes effect for the next request. */
  configure(options: ApiClientOptions): void {
    // An option left undefined keeps its present value, while a null token broker removes the
    // broker.
    if (options.baseUrl !== undefined) {
      this.configuredBaseUrl = options.baseUrl.replace(/\/+$/, '');
      // A raw client handed out earlier keeps working: it calls `send` on this object, which
      // settles the new address first.
      this.raw = null;
    }
    if (options.clientVersion !== undefined) this.clientVersion = options.clientVersion;
    if (options.tokenBroker !== undefined) this.tokenBroker = options.tokenBroker;
    if (options.fetch) this.fetchImpl = options.fetch;
    if (options.sleep) this.sleep = options.sleep;
    if (options.random) this.random = options.random;
  }

  setTokenBroker(broker: ApiTokenBroker | null): void {
    this.tokenBroker = broker;
  }

  /** Calls `listener` at the first answer of the backend after it could not be reached; gives the unsubscribe. */
  onBackendReachable(listener: () => void): () => void {
    this.reachableListeners.add(listener);
    return () => {
      this.reachableListeners.delete(listener);
    };
  }

  /** Calls `listener` at the first send the backend left without any answer after it answered; gives the unsubscribe. */
  onBackendUnreachable(listener: () => void): () => void {
    this.unreachableListeners.add(listener);
    return () => {
      this.unreachableListeners.delete(listener);
    };
  }

  /**
   * Tells the listeners about changes only. Ten failed sends in a row notify once, and the first
   * accepted answer after them notifies the other set once. The client starts out as reachable, so
   * a first success is silent.
   */
  private noteReachable(reachable: boolean): void {
    const recovered = reachable && this.unreachable;
    const lost = !reachable && !this.unreachable;
    // Set before the listeners run, so a request started by one of them is compared with the new
    // state.
    this.unreachable = !reachable;
    if (!recovered && !lost) return;
    if (lost) mainLogger.warn('[API] The backend cannot be reached');
    else mainLogger.info('[API] The backend answers again');
    // Runs over a copy, so a listener may unsubscribe while it is being called. A listener that
    // throws is logged and neither stops the others nor fails the request.
    for (const listener of [...(lost ? this.unreachableListeners : this.reachableListeners)]) {
      try {
        listener();
      } catch (error) {
        mainLogger.warn('[API] A backend-reachable listener failed:', error);
      }
    }
  }

  private ensureInitialized(): RawHttpClient {
    if (!this.raw) {
      // The default address is looked up at first use rather than in the constructor, which leaves
      // time to call `configure` before then.
      this.baseUrl = this.configuredBaseUrl ?? backendApiOrigin();
      mainLogger.info('[API] Initializing API client with base URL:', this.baseUrl);
      this.raw = new RawHttpClient(this);
    }
    return this.raw;
  }

  getRawClient(): RawHttpClient {
    return this.ensureInitialized();
  }

  private async typed<T>(method: HttpMethod, path: string, data: unknown, options?: RequestOptions): Promise<T> {
    const response = await this.ensureInitialized().request<T>(method, path, data, withSuccessStatusOnly(options));
    return response.body;
  }

  get<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return this.typed<T>('get', path, undefined, options);
  }
  delete<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return this.typed<T>('delete', path, undefined, options);
  }
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return this.typed<T>('post', path, body, options);
  }
  put<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return this.typed<T>('put', path, body, options);
  }
  patch<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return this.typed<T>('patch', path, body, options);
  }

  /** Sends a request through the account guard, token, retry and error steps. */
  async send<T>(config: RequestConfig): Promise<ApiResponse<T>> {
    // Needed here as well, because a raw client obtained earlier can call this after `configure`
    // has cleared the address.
    this.ensureInitialized();
    for (;;) {
      // Runs again for every send, so a resend carries the token that is current by then. It
      // stands outside the try: an account change ends the request at once and is not weighed as a
      // failure to retry.
      const headers = await this.prepare(config);
      let failure: SendFailure;
      try {
        const response = await this.transmit(config, headers);
        const accept = config.validateStatus ?? belowServerError;
        if (accept(response.status)) {
          this.noteReachable(true);
          mainLogger.debug('[API] Response:', config.method.toUpperCase(), config.path, response.status);
          return response as ApiResponse<T>;
        }
        // This text reaches the caller only when the body offers no message of its own.
        failure = new SendFailure(`Request failed with status code ${response.status}`, undefined, response);
      } catch (error) {
        if (error instanceof ApiRequestError) throw error;
        failure = error instanceof SendFailure ? error : new SendFailure(String(error), undefined);
        // Only a send without any response counts as unreachable.
        if (!failure.response) this.noteReachable(false);
      }
      if (!(await this.shouldResend(config, failure))) throw this.toApiError(failure, config);
    }
  }

  /** Before each send: account guard, then the bearer token. Returns the headers to send. */
  private async prepare(config: RequestConfig): Promise<Record<string, string>> {
    // Without a broker the identity is null, which is stamped like any other value. Undefined
    // alone means that the request has not been sent yet.
    const current = this.tokenBroker?.getIdentity() ?? null;
    if (config._identity === undefined) {
      config._identity = current;
    } else if (!isSameIdentity(config._identity, current)) {
      mainLogger.warn(
        `[API] Not resending ${config.method.toUpperCase()} ${config.path}: the signed-in account changed since it was sent`,
      );
      throw accountSwitchedError(config.channel);
    }
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'X-Client-Version': this.clientVersion,
      'X-Client-Platform': CLIENT_PLATFORM,
    };
    for (const [name, value] of Object.entries(config.headers ?? {})) {
      if (name.toLowerCase() !== 'authorization') headers[name] = value;
    }
    try {
      // A Content-Type set by hand would lack the boundary that separates the parts, and the
      // backend could not split the form.
      if (config.data instanceof FormData) {
        // The runtime writes "multipart/form-data" with its boundary.
        delete headers['Content-Type'];
      }
      const broker = this.tokenBroker;
      const state = broker?.getAuthState();
      if (broker && state?.isAuthenticated) {
        const grant = await broker.getAccessToken();
        // The account can change while the token is being fetched, and the grant may then belong
        // to the new one. Checking again after the await keeps it off a request begun for the old
        // account.
        if (!isSameIdentity(config._identity, broker.getIdentity())) throw accountSwitchedError(config.channel);
        if (grant?.accessToken) {
          headers.Authorization = `Bearer ${grant.accessToken}`;
          mainLogger.debug('[API] Bearer token attached', {
            length: grant.accessToken.length,
            expiresOn: grant.expiresOn,
          });
        } else {
          // The request still goes out, without a token. If the backend answers 401, shouldResend
          // tries a refresh.
          mainLogger.warn('[API] No access token available from token broker', {
            isAuthenticated: state.isAuthenticated,
            hasAccount: Boolean(state.account),
            accountName: state.account?.name,
          });
        }
      } else {
        mainLogger.debug('[API] User not authenticated, no token added');
      }
      mainLogger.info(`[API] Request: ${config.method.toUpperCase()} ${this.baseUrl}${config.path}`);
      mainLogger.debug('[API] Headers:', redactHeaders(headers));
    } catch (error) {
      // The account change must reach the caller. Any other failure of the broker is logged, and
      // the request goes on without a token.
      if (error instanceof ApiRequestError) throw error;
      mainLogger.error('[API] Failed to inject bearer token:', error);
      delete headers.Authorization;
    }
    return headers;
  }

  private async transmit(config: RequestConfig, headers: Record<string, string>): Promise<ApiResponse> {
    let url = new URL(`${this.baseUrl}${config.path}`);
    for (const [key, value] of Object.entries(config.params ?? {})) {
      // Undefined leaves the parameter out, while false, 0 and '' are sent as text. `set` replaces
      // a parameter of the same name already present in the path.
      if (value !== undefined) url.searchParams.set(key, String(value));
    }
    const timeout = config.timeout ?? DEFAULT_TIMEOUT_MS;
    // One signal serves all redirect hops and the reading of the body, so the limit covers the
    // whole send. Each resend gets a new signal, and the waits between sends do not count.
    const signal = AbortSignal.timeout(timeout);
    let method = config.method.toUpperCase();
    let body: BodyInit | undefined;
    // A string goes out as it is, without JSON quotes; everything else but a form is serialised.
    if (config.data instanceof FormData || typeof config.data === 'string') body = config.data;
    else if (config.data !== undefined) body = JSON.stringify(config.data);
    let response: Response;
    let refusal: string | undefined;
    // Redirects are followed here, each hop on the backend's own origin: the request, its body and the
    // player's data in it are never handed on to another host, and no other host's answer is read as the backend's.
    for (let hop = 0; ; hop += 1) {
      try {
        response = await this.fetchImpl(url, { method, headers, body, signal, redirect: 'manual' });
      } catch (error) {
        throw sendFailureOf(error, timeout);
      }
      if (!REDIRECT_STATUSES.has(response.status)) break;
      const next = redirectTarget(response, url);
      // An origin is scheme, host and port together, so another port on the same host is refused
      // too. `hop` counts the redirects already followed: with a maximum of 5, the sixth redirect
      // in a row is refused.
      refusal =
        next === null || next.origin !== url.origin
          ? `The backend sent the request on to another address${next ? ` (${next.origin})` : ''}; it was not followed`
          : hop >= MAX_REDIRECTS
            ? `The backend sent the request on more than ${MAX_REDIRECTS} times`
            : undefined;
      // Leaves the redirect itself as the response, so the caller sees its status, such as 307,
      // with the refusal as the message.
      if (refusal) break;
      // The body of a followed redirect is not needed; cancelling it releases the connection, and
      // a failure to do so changes nothing.
      await response.body?.cancel().catch(() => undefined);
      // As fetch itself does: a 303 turns into a GET, and so does a POST answered by 301 or 302. A
      // PUT on 302, or any method on 307 and 308, goes on unchanged with its body.
      if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
        method = 'GET';
        body = undefined;
      }
      // Cannot be null here, since a missing target has set `refusal` and left the loop.
      url = next!;
    }
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      responseHeaders[name] = value;
    });
    let parsed: unknown;
    try {
      // The refusal takes the form of an error body, so pickErrorMessage finds it in `message`
      // like any text from the backend.
      parsed = refusal === undefined ? await readBody(response) : { message: refusal };
    } catch (error) {
      // The time limit covers the body too: a body that stalls past it is the same time-out.
      throw sendFailureOf(error, timeout);
    }
    if (refusal !== undefined) await response.body?.cancel().catch(() => undefined);
    return { status: response.status, statusText: response.statusText, headers: responseHeaders, body: parsed };
  }

  /** After a failure: one silent refresh on 401, then the retry rule. True to send again. */
  private async shouldResend(config: RequestConfig, failure: SendFailure): Promise<boolean> {
    const status = failure.response?.status;
    // An answer of 4xx is logged as a warning; server errors, refused redirects and sends without
    // a response are logged as errors.
    const log = status !== undefined && status >= 400 && status < 500 ? mainLogger.warn : mainLogger.error;
    log('[API] Request failed:', {
      method: config.method.toUpperCase(),
      path: config.path,
      url: `${this.baseUrl}${config.path}`,
      status,
      statusText: failure.response?.statusText,
      message: failure.message,
      code: failure.code,
      body: failure.response?.body,
      retryCount: config._retryCount,
    });
    // Checked before the refresh and the retry, so neither is done on behalf of another account.
    // The caller then gets the original failure, not the account message.
    const sameAccount =
      config._identity === undefined || isSameIdentity(config._identity, this.tokenBroker?.getIdentity() ?? null);
    if (!sameAccount) return false;

    // Holds for every method, a POST included, but only while nothing has been resent. A 401 that
    // comes after a retry is final. Without a grant the code falls through to shouldRetry, which
    // does not repeat a 401.
    if (status === 401 && config._retryCount === 0 && this.tokenBroker) {
      mainLogger.info('[API] Got 401, attempting token refresh');
      try {
        const grant = await this.tokenBroker.refreshTokenSilently();
        if (grant) {
          // Counts as a retry without waiting. If the resend then meets a 503, its wait is that of
          // the second attempt, 2000 ms plus jitter.
          config._retryCount += 1;
          return true;
        }
      } catch (error) {
        mainLogger.warn('[API] Token refresh failed:', error);
      }
    }
    if (!shouldRetry(failure, config)) return false;
    // Raised before the delay is worked out, because calculateRetryDelay counts attempts from 1.
    config._retryCount += 1;
    const delay = calculateRetryDelay(config._retryCount, this.random);
    mainLogger.info(
      `[API] Retrying request in ${Math.round(delay)}ms (attempt ${config._retryCount}/${retryConfig.maxRetries})`,
    );
    // The account may change during this wait; `prepare` compares it again before anything is
    // sent.
    await this.sleep(delay);
    return true;
  }

  private toApiError(failure: SendFailure, config: RequestConfig): ApiRequestError {
    const body = failure.response?.body;
    // The backend's own text comes first, then the message of the failure. The whole body is kept
    // as the details, so callers can read fields beyond the message.
    const message = pickErrorMessage(body) ?? (failure.message || 'Network error');
    return new ApiRequestError(failure.response?.status ?? 0, message, body, config.channel);
  }
}

export { ApiRequestError } from './ApiRequestError.js';
