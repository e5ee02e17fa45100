/** Auth and gates groups: sign-in custody of the auth manager, registration and the start-up gates. */
import type { RequestEvent } from '../../platform/types.js';
import { IpcInvokeChannels as C } from '../../../common/ipc/channels.js';
import type { HandlerContext } from '../HandlerContext.js';
import { handle, type HandlerEntry } from '../ipcTypes.js';
import { messageOr } from './rethrowing.js';
import { pageSignInSettings } from '../../auth/firebaseAuthSettings.js';

/**
 * The fixed text with which a failed link request rejects. The backend's own error goes to the
 * log, so its details do not reach the page.
 */
export const OTT_FAILED = 'Failed to generate authentication token. Please try again.';
export const OTT_PATH = '/api/auth/ott/generate';

/** A same-site path: one leading slash, no second one, no colon and no backslash. */
export function ottReturnPath(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  // `/settings/account` passes unchanged. `//host` is refused because a browser reads it as
  // another site, and a backslash because URL parsers treat it like a slash in web addresses. The
  // colon test keeps out schemes, but it also refuses a harmless path such as `/a?t=1:2`. The
  // value is returned as given, with no decoding or trimming.
  if (!value.startsWith('/') || value.startsWith('//') || value.includes(':') || value.includes('\\')) return undefined;
  return value;
}

/**
 * Reduces a login link to scheme, host and port for the log, dropping the path and the query that
 * holds the token. A missing, empty or malformed link gives a placeholder text, so logging cannot
 * turn a successful request into a failure.
 */
function originOf(loginUrl: unknown): string {
  if (typeof loginUrl !== 'string' || loginUrl === '') return '(none)';
  try {
    return new URL(loginUrl).origin;
  } catch {
    return '(unparseable)';
  }
}

/**
 * Builds the table of sign-out and state reads. The handlers with a `try` turn an error into a
 * plain answer and log it; the renderer state read has none, so its error fails the call.
 */
export function authHandlers(ctx: HandlerContext): HandlerEntry[] {
  const auth = ctx.authManager;
  return [
    handle(C.AUTH.LOGOUT, async () => {
      try {
        await auth.signOut();
        return { success: true };
      } catch (error) {
        ctx.log.error('Logout error:', error);
        return { success: false, error: 'Logout failed' };
      }
    }),
    handle(C.AUTH.GET_STATE, () => auth.getRendererAuthState()),
    handle(C.AUTH.IS_AUTHENTICATED, () => {
      try {
        // Comparing with `true` makes a missing state or field answer `false`, so the page always
        // gets a boolean.
        const isAuthenticated = auth.getAuthState()?.isAuthenticated === true;
        ctx.log.info('[IPC] User authenticated via Firebase:', isAuthenticated);
        return isAuthenticated;
      } catch (error) {
        ctx.log.error('Failed to check authentication:', error);
        return false;
      }
    }),
    handle(C.AUTH.GET_USER_GUID, () => {
      try {
        // Signed out, a user without an id and a failed read all answer null; only the failed read
        // leaves an error in the log.
        const uid = auth.getAuthState()?.user?.uid ?? null;
        ctx.log.info('[IPC] Returning Firebase user GUID:', uid);
        return uid;
      } catch (error) {
        ctx.log.error('Failed to get user GUID:', error);
        return null;
      }
    }),
  ];
}

export function gatesHandlers(ctx: HandlerContext): HandlerEntry[] {
  return [handle(C.GATES.GET_STATUS, () => ctx.securityGates.getStatus())];
}

/**
 * Registers first, then marks the gates, then starts their recheck in the background. The mark is
 * awaited so that the recheck begins only after it is done. A failure in the awaited steps is
 * answered as a record and reported to the gates as an incomplete registration.
 */
async function completeRegistration(ctx: HandlerContext, request: unknown) {
  const gates = ctx.securityGates;
  try {
    // Thrown inside the `try` so that a call without details takes the same path as a refusal by
    // the auth manager, including the notice to the gates.
    if (typeof request !== 'object' || request === null) throw new Error('Registration details are required');
    const details = request as { username?: unknown; displayName?: unknown; ageConfirmed?: unknown };
    ctx.log.info('[IPC] Complete registration requested', {
      hasDisplayName: !!details.displayName,
      ageConfirmed: details.ageConfirmed === true,
    });
    ctx.log.debug('[IPC] Registration username', { username: details.username });
    // The cast above checks nothing, so the values are narrowed here: a username that is not text
    // becomes an empty string, and only a literal `true` confirms the age, so `'true'` or `1`
    // counts as false. The display name is handed on as it came.
    const { gateReopenPending } = await ctx.authManager.completeRegistration({
      username: typeof details.username === 'string' ? details.username : '',
      displayName: details.displayName,
      ageConfirmed: details.ageConfirmed === true,
    });
    await gates.markRegistrationCompleted();
    // Starting from a resolved promise sends even a synchronous throw of `reauthenticate` to the
    // `catch`. The reply does not wait for the recheck, and a failed recheck is only logged,
    // because the registration itself has already succeeded.
    void Promise.resolve()
      .then(() => gates.reauthenticate())
      .catch((error: unknown) => ctx.log.error('[IPC] Post-registration gate recheck failed:', error));
    return { success: true, pending: gateReopenPending };
  } catch (error) {
    ctx.log.error('[IPC] Complete registration failed:', error);
    // Guarded separately so that a throw from the gates cannot replace the registration error that
    // the page is about to receive.
    try {
      gates.notifyRegistrationIncomplete();
    } catch (notifyError) {
      ctx.log.warn('[IPC] Could not tell the gates that registration is incomplete:', notifyError);
    }
    return { success: false, error: messageOr(error, 'Unknown error') };
  }
}

async function generateOtt(ctx: HandlerContext, targetPath: unknown) {
  try {
    ctx.log.info('[IPC] OTT generation requested for manage account flow', {
      targetPath: typeof targetPath === 'string' ? targetPath : '(default)',
    });
    // A refused target is no error: the link is still requested, just without a return path.
    const returnPath = ottReturnPath(targetPath);
    // The spread leaves the key out altogether when there is no path. `/settings/account` posts
    // the purpose and that path; `//host` posts the purpose alone.
    const reply = (await ctx.apiClient.post(OTT_PATH, {
      purpose: 'sso',
      ...(returnPath !== undefined ? { returnPath } : {}),
    })) as { loginUrl?: unknown; expiresInMinutes?: unknown };
    // The login link carries the one-time token: only its origin is logged.
    ctx.log.info('[IPC] OTT generated successfully', {
      expiresInMinutes: reply?.expiresInMinutes,
      origin: originOf(reply?.loginUrl),
    });
    return reply;
  } catch (error) {
    ctx.log.error('[IPC] OTT generation failed:', error);
    throw new Error(OTT_FAILED);
  }
}

/**
 * Builds the remaining auth entries. The auth state, token and start-up signals answer with a
 * success record even when they fail, whereas name validation, password reset, the sign-in e-mail
 * and the sign-in settings let an error fail the call.
 */
export function authAfterGatesHandlers(ctx: HandlerContext): HandlerEntry[] {
  const auth = ctx.authManager;
  return [
    handle(C.AUTH.FIREBASE_AUTH_STATE_CHANGED, async (_e: RequestEvent, handoff: unknown) => {
      try {
        // This view of the handoff serves the log line only, taking the id from the nested user
        // first and from the top level otherwise. The auth manager receives the value itself,
        // unchecked, even when it is null.
        const h = handoff as { isAuthenticated?: unknown; user?: { uid?: unknown } | null; uid?: unknown } | null;
        ctx.log.info('[IPC] Firebase auth state changed', {
          isAuthenticated: h?.isAuthenticated,
          uid: h?.user?.uid ?? h?.uid ?? null,
        });
        await auth.handleAuthStateChange(handoff);
        return { success: true };
      } catch (error) {
        ctx.log.error('[IPC] Firebase auth state change failed:', error);
        return { success: false, error: messageOr(error, 'Unknown error') };
      }
    }),
    handle(C.AUTH.FIREBASE_TOKEN_REFRESH, async (_e: RequestEvent, tokens: unknown) => {
      try {
        ctx.log.info('[IPC] Firebase token refresh requested');
        await auth.handleTokenRefresh(tokens);
        return { success: true };
      } catch (error) {
        ctx.log.error('[IPC] Firebase token refresh failed:', error);
        return { success: false, error: messageOr(error, 'Unknown error') };
      }
    }),
    handle(C.AUTH.REQUEST_TOKEN_REFRESH, async () => {
      try {
        ctx.log.info('[IPC] Backend requesting immediate token refresh (401 received)');
        await auth.forceTokenRefresh();
        return { success: true };
      } catch (error) {
        ctx.log.error('[IPC] Force token refresh failed:', error);
        return { success: false, error: messageOr(error, 'Unknown error') };
      }
    }),
    handle(C.AUTH.COMPLETE_REGISTRATION, (_e: RequestEvent, request: unknown) => completeRegistration(ctx, request)),
    handle(C.AUTH.VALIDATE_REGISTRATION, (_e: RequestEvent, names: unknown) =>
      ctx.webClient.validateRegistrationNames(names),
    ),
    handle(C.AUTH.REQUEST_PASSWORD_RESET, (_e: RequestEvent, email: unknown) =>
      ctx.webClient.requestPasswordReset(email),
    ),
    handle(C.AUTH.TAKE_SIGN_IN_EMAIL, () => ctx.lifecycle.takeSignInEmail?.() ?? null),
    handle(C.AUTH.GET_SIGN_IN_SETTINGS, () => pageSignInSettings()),
    handle(C.AUTH.INIT_COMPLETE, async () => {
      try {
        ctx.log.info('[IPC] Auth initialization complete signal received from renderer');
        await ctx.windowManager.onAuthInitComplete();
        return { success: true };
      } catch (error) {
        ctx.log.error('[IPC] Auth init complete handler failed:', error);
        return { success: false };
      }
    }),
    handle(C.AUTH.GENERATE_OTT, (_e: RequestEvent, targetPath: unknown) => generateOtt(ctx, targetPath)),
  ];
}
