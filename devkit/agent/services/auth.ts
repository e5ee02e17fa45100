// AuthService: the signed-in user and its ID token handed to the agent, and registration completion.
import type { AuthServiceServer } from '../../../protocol/index.js';
import {
  GameEventType,
  type AuthState,
  type CompleteUserRegistrationRequest,
  type CompleteUserRegistrationResponse,
  type UpdateAuthStatusRequest,
  type UpdateAuthStatusResponse,
} from '../../../protocol/index.js';
import type { ServerUnaryCall } from '@grpc/grpc-js';
import type { Implements } from '../rpc.js';
import type { AgentRuntime } from '../runtime.js';
import { defaultUserRecord } from './settings.js';

const USER_NAME = /^[A-Za-z0-9_]{3,20}$/;

/** The claims of a JWT, read without checking its signature (the cloud checks it); null when it is none. */
export function readTokenClaims(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const claims = JSON.parse(Buffer.from(parts[1] ?? '', 'base64url').toString('utf8')) as unknown;
    return claims && typeof claims === 'object' ? (claims as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Why a token is refused for the user, or undefined when it is accepted. */
export function tokenProblem(userId: string, token: string, now = Date.now()): string | undefined {
  if (!userId) return 'no user id';
  if (!token) return 'no token';
  const claims = readTokenClaims(token);
  if (!claims) return undefined;
  const subject = claims.user_id ?? claims.sub;
  if (typeof subject === 'string' && subject !== userId) return 'the token belongs to another user';
  if (typeof claims.exp === 'number' && claims.exp * 1000 <= now) return 'the token has expired';
  return undefined;
}

/** How long before a token expires the agent asks the core for a fresh one. */
export const TOKEN_REFRESH_LEAD_MS = 5 * 60_000;

/** Where the agent hands a completed registration to the backend, as the cloud agent does. */
export const REGISTRATION_PATH = '/api/auth/registration';

/** Hands the user's chosen names to the backend with the user's own token; the failure's text, or undefined. */
async function registerWithBackend(
  backendUrl: string,
  token: string,
  names: { userName: string; displayName?: string },
): Promise<string | undefined> {
  try {
    const response = await fetch(new URL(REGISTRATION_PATH, backendUrl), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(names),
      signal: AbortSignal.timeout(5000),
    });
    if (response.ok) return undefined;
    const body = (await response.json().catch(() => ({}))) as { detail?: unknown; title?: unknown };
    return String(body.detail ?? body.title ?? `The backend answered ${response.status}`);
  } catch (error) {
    return `The backend could not be reached: ${error instanceof Error ? error.message : String(error)}`;
  }
}

export function createAuthService(runtime: AgentRuntime): Implements<AuthServiceServer> {
  let refreshTimer: NodeJS.Timeout | undefined;
  // The checked token of each user whose registration is still open (kept in memory only).
  const unregisteredTokens = new Map<string, string>();
  const scheduleRefresh = (userId: string, expiresAt: Date | undefined): void => {
    if (refreshTimer) clearTimeout(refreshTimer);
    refreshTimer = undefined;
    if (!expiresAt) return;
    const delay = Math.max(1000, expiresAt.getTime() - TOKEN_REFRESH_LEAD_MS - Date.now());
    refreshTimer = setTimeout(() => {
      if (runtime.state.get().auth?.userId === userId) {
        runtime.raiseEvent(GameEventType.TOKEN_REFRESH_REQUESTED, runtime.snapshot.sessionId, { userId });
      }
    }, delay);
    // The process may end while the timer waits.
    refreshTimer.unref();
  };
  return {
    getAuthState: (): AuthState => {
      const auth = runtime.state.get().auth;
      return {
        isAuthenticated: auth !== undefined,
        userId: auth?.userId ?? '',
        accessTokenExpiresAt: auth?.expiresAt ? new Date(auth.expiresAt) : undefined,
        occurredAt: new Date(),
      };
    },
    updateAuthStatus: (request: UpdateAuthStatusRequest): UpdateAuthStatusResponse => {
      if (!request.isAuthenticated) {
        runtime.accessToken = undefined;
        runtime.state.change((s) => delete s.auth);
        scheduleRefresh('', undefined);
        runtime.refreshStatus();
        runtime.refreshAutoRecord();
        return { success: true, reason: '' };
      }
      const problem = tokenProblem(request.userId, request.accessToken);
      if (problem) return { success: false, reason: 'token-rejected' };
      const known = runtime.state.get().users[request.userId];
      // The sample account was registered when the sample world was made.
      const registered = known?.registered || request.userId === runtime.config.sampleAccount;
      if (runtime.config.requireRegistration && !registered) {
        unregisteredTokens.set(request.userId, request.accessToken);
        return { success: false, reason: 'not-registered' };
      }
      runtime.accessToken = request.accessToken;
      runtime.state.change((s) => {
        s.users[request.userId] ??= defaultUserRecord(runtime);
        s.auth = { userId: request.userId, expiresAt: request.accessTokenExpiresAt?.toISOString() };
      });
      scheduleRefresh(request.userId, request.accessTokenExpiresAt);
      runtime.refreshStatus();
      runtime.refreshAutoRecord();
      return { success: true, reason: '' };
    },
    completeUserRegistration: async (
      request: CompleteUserRegistrationRequest,
      call?: ServerUnaryCall<CompleteUserRegistrationRequest, CompleteUserRegistrationResponse>,
    ): Promise<CompleteUserRegistrationResponse> => {
      const auth = runtime.state.get().auth;
      const fail = (message: string): CompleteUserRegistrationResponse => ({ success: false, message, gateReopenPending: false }); // prettier-ignore
      if (!request.userId) return fail('No user id');
      if (auth && auth.userId !== request.userId) return fail('Signed in as another user');
      if (!USER_NAME.test(request.userName.trim()))
        return fail('User name must be 3 to 20 letters, digits or underscores');
      if (!request.ageConfirmed) return fail('Age confirmation is required');
      // The core sends the signed-in user's ID token with its calls; a token checked at sign-in otherwise.
      const sent = /^Bearer\s+(\S+)$/i.exec(String(call?.metadata?.get('authorization')[0] ?? ''))?.[1];
      const token = sent && !tokenProblem(request.userId, sent) ? sent : unregisteredTokens.get(request.userId);
      if (runtime.config.backendUrl && token) {
        const displayName = request.displayName.trim();
        const failure = await registerWithBackend(runtime.config.backendUrl, token, {
          userName: request.userName.trim(),
          ...(displayName ? { displayName } : {}),
        });
        if (failure) return fail(failure);
      }
      unregisteredTokens.delete(request.userId);
      runtime.state.change((s) => {
        const user = (s.users[request.userId] ??= defaultUserRecord(runtime));
        user.registered = true;
        user.userName = request.userName.trim();
        user.displayName = request.displayName.trim() || undefined;
      });
      return { success: true, message: '', gateReopenPending: false };
    },
  };
}
