// The secure-token refresh call: a refresh token exchanged for a fresh ID token (refresh-token
// grant). Failures are sorted into a refresh token that is dead for good (RefreshTokenRejectedError)
// and an exchange that failed this time (any other error).
import { mainLogger as log } from '../logging/logger.js';
import { readFirebaseAuthSettings } from './firebaseAuthSettings.js';

/** Reasons that mean the refresh token can never work again. */
export const PERMANENT_REFRESH_ERRORS: readonly string[] = Object.freeze([
  'TOKEN_EXPIRED',
  'USER_DISABLED',
  'USER_NOT_FOUND',
  'INVALID_REFRESH_TOKEN',
  'INVALID_GRANT_TYPE',
  'MISSING_REFRESH_TOKEN',
]);

const DEFAULT_EXPIRES_IN_S = 3600;

export class RefreshTokenRejectedError extends Error {
  override readonly name = 'RefreshTokenRejectedError';
  constructor(readonly reason: string) {
    super(`Refresh token rejected by Firebase: ${reason}`);
  }
}

export interface RefreshResult {
  idToken: string;
  /** The service may rotate the refresh token. */
  refreshToken: string;
  /** On this PC's clock. */
  expiresAt: Date;
  uid: string;
}

export interface RefreshCallOptions {
  /** The token endpoint; default: the configured one (production unless an emulator is named). */
  endpoint?: string;
  fetch?: typeof fetch;
  /** How long the call may take, reply body included; default `TOKEN_REFRESH_TIMEOUT_MS`. */
  timeoutMs?: number;
}

/** A sign-in service that stalls must not hang every caller of the ID token. */
export const TOKEN_REFRESH_TIMEOUT_MS = 15_000;
export const TOKEN_REFRESH_TIMED_OUT = 'Token refresh failed (transient): the sign-in service did not answer in time';

let configuredEndpoint: string | undefined;

function defaultEndpoint(): string {
  configuredEndpoint ??= readFirebaseAuthSettings().secureTokenEndpoint;
  return configuredEndpoint;
}

function reasonOf(status: number, body: string): string {
  try {
    const parsed = JSON.parse(body) as { error?: { message?: unknown } } | null;
    const message = parsed?.error?.message;
    if (typeof message === 'string' && message !== '') return message;
  } catch {
    // Not JSON: the status is the reason.
  }
  return `HTTP ${status}`;
}

function isPermanent(status: number, reason: string): boolean {
  return status === 401 || status === 403 || PERMANENT_REFRESH_ERRORS.includes(reason);
}

export async function refreshFirebaseIdToken(
  refreshToken: string,
  webApiKey: string,
  options: RefreshCallOptions = {},
): Promise<RefreshResult> {
  if (!refreshToken) throw new RefreshTokenRejectedError('MISSING_REFRESH_TOKEN');
  const target = new URL(options.endpoint ?? defaultEndpoint());
  target.search = new URLSearchParams({ key: webApiKey }).toString();
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), options.timeoutMs ?? TOKEN_REFRESH_TIMEOUT_MS);
  let response: Response;
  let text: string;
  try {
    response = await (options.fetch ?? fetch)(target, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
      signal: deadline.signal,
      // A redirect is an answer of its own (a passing failure), never followed: the refresh token in the body
      // would go on to wherever it points.
      redirect: 'manual',
    });
    text = await response.text();
  } catch (error) {
    if (deadline.signal.aborted) throw new Error(TOKEN_REFRESH_TIMED_OUT);
    throw error;
  } finally {
    clearTimeout(timer);
  }
  if (response.status < 200 || response.status > 299) {
    const reason = reasonOf(response.status, text);
    if (isPermanent(response.status, reason)) throw new RefreshTokenRejectedError(reason);
    throw new Error(`Token refresh failed (transient): ${reason}`);
  }
  let payload: { id_token?: unknown; refresh_token?: unknown; expires_in?: unknown; user_id?: unknown };
  try {
    payload = (JSON.parse(text) ?? {}) as typeof payload;
  } catch {
    throw new Error('Token refresh failed (transient): the reply was not JSON');
  }
  const { id_token: idToken, refresh_token: nextRefreshToken } = payload;
  if (typeof idToken !== 'string' || !idToken || typeof nextRefreshToken !== 'string' || !nextRefreshToken) {
    throw new Error('Token refresh returned an incomplete payload');
  }
  const seconds = Number.parseInt(String(payload.expires_in ?? ''), 10);
  const expiresAt = new Date(Date.now() + (Number.isFinite(seconds) ? seconds : DEFAULT_EXPIRES_IN_S) * 1000);
  const uid = typeof payload.user_id === 'string' ? payload.user_id : '';
  log.debug('[FirebaseTokenClient] Refresh succeeded', { uid, expiresAt: expiresAt.toISOString() });
  return { idToken, refreshToken: nextRefreshToken, expiresAt, uid };
}
