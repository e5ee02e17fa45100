/**
 * The three backend calls that work before or without a sign-in: the waitlist sign-up, the
 * registration name pre-check and the password-reset e-mail. They carry no bearer token and none
 * of the backend client's retries or account guard; each call is one short request of its own.
 */
import { backendApiOrigin } from '../api/backendOrigin.js';
import { REDIRECT_STATUSES } from '../../common/httpRedirects.js';
import { getAppFlavor } from '../install/flavors.js';
import { mainLogger, type Logger } from '../logging/logger.js';

export const PUBLIC_API_TIMEOUT_MS = 10_000;
export const WAITLIST_PATH = '/api/public/email-signup/subscribe';
export const VALIDATE_REGISTRATION_PATH = '/api/auth/validate-registration';
export const PASSWORD_RESET_PATH = '/api/auth/password-reset';

export const RESET_EMAIL_FAILED = 'Could not send the reset email. Please try again.';
export const WEB_CLIENT_MESSAGES = Object.freeze({
  nameNotAllowed: 'That name is not allowed. Please choose a different one.',
  invalidResetEmail: 'Enter a valid email address.',
  tooManyResets: 'Too many reset requests. Try again later.',
});

export type RegistrationNamesResult =
  { valid: true } | { valid: false; field: 'userName' | 'displayName'; message: string };

export type PasswordResetResult = { success: true } | { success: false; error: string };

export interface WebClientOptions {
  /** Default: the build's backend API origin. */
  baseUrl?: string;
  /** The running flavor's protocol scheme, sent with a password reset. */
  appScheme?: string;
  fetch?: typeof fetch;
  logger?: Logger;
}

/** A reply the server sent with a status the call does not accept (500 and above). */
export class PublicRequestError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`Request failed with status code ${status}`);
    this.name = 'PublicRequestError';
  }
}

interface PublicReply {
  status: number;
  body: unknown;
}

function field(body: unknown, name: string): unknown {
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export class WebClient {
  private readonly baseUrl: () => string;
  private readonly appScheme: () => string;
  private readonly fetchImpl: typeof fetch;
  private readonly log: Logger;

  constructor(options: WebClientOptions = {}) {
    this.baseUrl = () => (options.baseUrl ?? backendApiOrigin()).replace(/\/+$/, '');
    this.appScheme = () => options.appScheme ?? getAppFlavor().protocolScheme;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.log = options.logger ?? mainLogger;
  }

  /** One POST with a JSON body; statuses the call accepts resolve, others fail. */
  private async post(path: string, body: unknown, accept: (status: number) => boolean): Promise<PublicReply> {
    const response = await this.fetchImpl(`${this.baseUrl()}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(PUBLIC_API_TIMEOUT_MS),
      // The address in the body goes to the backend alone: a redirect fails the call, never followed.
      redirect: 'manual',
    });
    if (REDIRECT_STATUSES.has(response.status)) {
      await response.body?.cancel().catch(() => undefined);
      throw new PublicRequestError(response.status, '');
    }
    const text = await response.text();
    let parsed: unknown = text;
    if (text !== '') {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = text;
      }
    }
    if (!accept(response.status)) throw new PublicRequestError(response.status, parsed);
    return { status: response.status, body: parsed };
  }

  /** The waitlist sign-up; a refusal fails with the backend's message. */
  async subscribeWaitlistEmail(request: { email: string; source: string }): Promise<unknown> {
    this.log.info(`[WebClient] POST ${WAITLIST_PATH}`, { source: request.source });
    const reply = await this.post(WAITLIST_PATH, { email: request.email, source: request.source }, (s) => s < 500);
    if (reply.status >= 400) {
      throw new Error(nonEmptyText(field(reply.body, 'message')) ?? `Email signup failed (${reply.status})`);
    }
    return reply.body;
  }

  /** The registration name pre-check; fails open, so the registration itself decides. */
  async validateRegistrationNames(names: unknown): Promise<RegistrationNamesResult> {
    const userName = field(names, 'userName');
    const displayName = field(names, 'displayName');
    try {
      const reply = await this.post(
        VALIDATE_REGISTRATION_PATH,
        { userName, displayName: displayName === undefined || displayName === '' ? null : displayName },
        (s) => s < 500,
      );
      if (reply.status < 400) return { valid: true };
      return {
        valid: false,
        field: field(reply.body, 'field') === 'displayName' ? 'displayName' : 'userName',
        message: nonEmptyText(field(reply.body, 'error')) ?? WEB_CLIENT_MESSAGES.nameNotAllowed,
      };
    } catch (error) {
      this.log.debug('[WebClient] Registration pre-validation failed (failing open):', error);
      return { valid: true };
    }
  }

  /** Asks for a reset e-mail; always answers one of four fixed results. */
  async requestPasswordReset(email: unknown): Promise<PasswordResetResult> {
    let reply: PublicReply;
    try {
      reply = await this.post(PASSWORD_RESET_PATH, { email, appScheme: this.appScheme() }, () => true);
    } catch (error) {
      this.log.warn('[WebClient] Password reset request failed:', error);
      return { success: false, error: RESET_EMAIL_FAILED };
    }
    if (reply.status >= 200 && reply.status < 300) return { success: true };
    if (reply.status === 400) return { success: false, error: WEB_CLIENT_MESSAGES.invalidResetEmail };
    if (reply.status === 429) return { success: false, error: WEB_CLIENT_MESSAGES.tooManyResets };
    this.log.warn('[WebClient] Password reset request returned', { status: reply.status });
    return { success: false, error: RESET_EMAIL_FAILED };
  }
}
