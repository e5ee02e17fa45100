/**
 * The core's single custodian of the signed-in account. Pages sign in with the web sign-in SDK and
 * hand the result over; from then on the core alone holds the refresh token, mints fresh ID tokens
 * with it (5 minutes before expiry), keeps the session encrypted on disk and restores it at the next
 * start, tells the recording agent who is signed in, completes a new account's registration on the
 * agent and announces every change as "auth-state-changed".
 *
 * Stale work is dropped by counters: `authStateEpoch` orders sign-in and sign-out handoffs, restores
 * and sign-outs (a handoff that finds it moved after a wait stops without emitting);
 * `sessionEpoch` guards token custody (a refresh that ends in an older epoch is discarded);
 * `identityGeneration` changes whenever the account is replaced or signs out.
 *
 * Tokens never reach a log line: lines carry the uid, a masked e-mail and expiry times only.
 */
import { EventEmitter } from 'node:events';
import type { Metadata } from '@grpc/grpc-js';
import { maskEmail } from '../../common/redact.js';
import { sendFieldReport } from '../diagnostics/fieldReports.js';
import { mainLogger as log } from '../logging/logger.js';
import { AgentAuthLink, type AuthAgentSupervisor } from './agentAuthLink.js';
import { MalformedHandoffError, parseAuthHandoff, parseTokenSet } from './authHandoff.js';
import {
  AUTH_EVENTS,
  type AccountIdentity,
  type AuthStateChange,
  type FirebaseTokenSet,
  type FirebaseUserInfo,
  type RendererAuthState,
  type RendererAuthUser,
  type StoredSession,
} from '../../common/dto/authTypes.js';
import {
  CLOCK_OFFSET_REPORT_MS,
  DEFAULT_TOKEN_LIFE_MS,
  isDueForRefresh,
  refreshDelayMs,
  tokenSetExpiry,
  TRANSIENT_REFRESH_RETRY_MS,
} from './authTiming.js';
import { readFirebaseAuthSettings } from './firebaseAuthSettings.js';
import { refreshFirebaseIdToken, RefreshTokenRejectedError, type RefreshResult } from './firebaseTokenClient.js';
import { clockOffsetMs, decodeJwtPayload, localExpiryFromToken, tokenSubject } from './idTokenClaims.js';
import { reusableStoredTokens, storedSessionOf } from './storedSessionRecord.js';

export {
  CLOCK_OFFSET_REPORT_MS,
  DEFAULT_TOKEN_LIFE_MS,
  MIN_REFRESH_DELAY_MS,
  TOKEN_REFRESH_MARGIN_MS,
  TRANSIENT_REFRESH_RETRY_MS,
} from './authTiming.js';
export {
  AGENT_AUTH_TIMEOUT,
  AGENT_AUTH_WAIT_MS,
  type AgentAuthClient,
  type AuthAgentSupervisor,
} from './agentAuthLink.js';

/**
 * Used in two places with a strict "less than": a repeated sign-in of the same account is dropped,
 * and a token handoff is kept but not pushed to the agent. At 1,999 ms the window still applies,
 * at 2,000 ms it does not.
 */
export const DUPLICATE_SIGN_IN_WINDOW_MS = 2_000;
/**
 * How long a sign-in handoff flagged `registrationPending` makes isRegistrationInFlight answer
 * true before completeRegistration has been called.
 */
export const REGISTRATION_EXPECTED_WINDOW_MS = 10_000;

export const NO_AUTHENTICATED_SESSION = 'No authenticated session';
export const HANDOFF_SUBJECT_MISMATCH = 'The ID token is not for the signed-in user';
/** The reason of a refresh whose tokens belong to another account than the one in custody. */
export const REFRESH_USER_MISMATCH = 'USER_MISMATCH';
export const TOKEN_REFRESH_FAILED = 'Token refresh failed';
export const NO_AUTHENTICATED_USER = 'No authenticated user found';
export const REGISTRATION_FAILED = 'Registration failed';

/** Where the session is kept between runs. */
export interface AuthSessionStore {
  saveStoredSession(session: StoredSession): Promise<void>;
  /**
   * Null means that nothing is stored; restoreSession then returns false without touching any
   * state.
   */
  loadStoredSession(): Promise<StoredSession | null>;
  clearStoredSession(): Promise<void>;
}

export interface FirebaseAuthManagerOptions {
  /** The project's web API key; default: the build setting. */
  webApiKey?: string;
  /** The secure-token refresh call; default: the real one against the configured endpoint. */
  refreshIdToken?: (refreshToken: string, webApiKey: string) => Promise<RefreshResult>;
  /** The stored sign-in kept between runs (the application's `SessionStoreSlot`). */
  sessionStore: AuthSessionStore;
  /** Agent call metadata (session value and bearer token) of the agent link. */
  buildCallMetadata: () => Promise<Metadata>;
}

export interface CompleteRegistrationRequest {
  username: string;
  /**
   * Typed unknown because completeRegistration checks it at run time: anything but a string is
   * sent on as an empty display name.
   */
  displayName?: unknown;
  ageConfirmed: boolean;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Refreshes all run through getIdToken: the timer, forceTokenRefresh and restoreSession call it
 * rather than performRefresh, so callers in one session share one request. Methods that wait take
 * a copy of the epoch first and compare it afterwards, because another handoff or a sign-out may
 * run during any await.
 */
export class FirebaseAuthManager extends EventEmitter {
  /**
   * May be set while nobody counts as signed in: restoreSession fills it before its token arrives
   * and sets `_isAuthenticated` only afterwards.
   */
  currentUser: FirebaseUserInfo | null = null;
  currentTokens: FirebaseTokenSet | null = null;
  private _isAuthenticated = false;
  /**
   * Null means no custody: scheduleRefresh then only disarms the timer, persistSession does
   * nothing and getIdToken cannot mint.
   */
  private refreshToken: string | null = null;
  private idTokenExpiresAt: Date | null = null;
  private refreshTimer: NodeJS.Timeout | null = null;
  /**
   * The promise shared by callers that need a token at the same time, so that one refresh token is
   * not spent in parallel requests.
   */
  private refreshInFlight: Promise<string | null> | null = null;
  /** The `sessionEpoch` in which the running refresh began. */
  private refreshEpoch = 0;
  /**
   * The ID token the running refresh has already put in place while its push is still under way,
   * with the session and account it was minted for: only a caller of that same session and account
   * may have it.
   */
  private mintedInFlight: { token: string; epoch: number; uid: string | null } | null = null;
  /**
   * Raised by sign-in and sign-out, by a restore and by a token handoff that brings a refresh
   * token; an ordinary refresh leaves it alone, since it continues the same session.
   */
  private sessionEpoch = 0;
  /**
   * Not raised by token handoffs: fresher tokens for the same account must not make a sign-in that
   * is still waiting look superseded.
   */
  private authStateEpoch = 0;
  private identityGeneration = 0;
  private lastAuthUpdate: { uid: string; timestamp: number } | null = null;
  /**
   * The epoch beside the uid lets the finally block of a handoff clear only its own mark, not that
   * of a newer handoff.
   */
  private authUpdateInProgress: { uid: string; epoch: number } | null = null;
  /**
   * True while a restored session is signed in without an ID token. The next successful refresh
   * sees it and announces the token.
   */
  private pendingOfflineRestore = false;
  /**
   * Saved with the session, so an unfinished registration is still known after a restart.
   */
  private registrationPendingCompletion = false;
  private registrationInFlight = false;
  private registrationExpectedUntil = 0;
  private clockOffsetReported = false;
  /**
   * Lets restoreSession tell a rejected refresh token from a failed connection: getIdToken can
   * return null for both, but only a rejection raises this count.
   */
  private refreshRejections = 0;
  private readonly webApiKey: string;
  private readonly refreshIdToken: (refreshToken: string, webApiKey: string) => Promise<RefreshResult>;
  private readonly sessionStore: AuthSessionStore;
  private readonly agent: AgentAuthLink;

  constructor(
    readonly serviceManager: AuthAgentSupervisor,
    options: FirebaseAuthManagerOptions,
  ) {
    super();
    // Only a missing key falls back to the build setting; an empty string passed in is kept and
    // leads to the warning below.
    this.webApiKey = options.webApiKey ?? readFirebaseAuthSettings().webApiKey;
    this.refreshIdToken = options.refreshIdToken ?? ((token, key) => refreshFirebaseIdToken(token, key));
    this.sessionStore = options.sessionStore;
    this.agent = new AgentAuthLink(serviceManager, options.buildCallMetadata);
    if (!this.webApiKey) log.warn('[FirebaseAuth] No Firebase web API key is configured; token refresh will fail');
    log.info('[FirebaseAuth] Manager initialized');
  }

  // -------------------------------------------------------------------------
  // Token expiry

  /** The set with its expiry measured on this PC's clock; reports a large clock offset once. */
  private withLocalExpiry(tokens: FirebaseTokenSet): FirebaseTokenSet {
    // Read once so that expiry and offset are measured from the same instant.
    const now = Date.now();
    const local = localExpiryFromToken(tokens.idToken, now);
    // Without an expiry derived from the token itself, the set keeps the expiration time it came
    // with.
    if (!local) return tokens;
    const offset = clockOffsetMs(tokens.idToken, now);
    // The absolute value catches a clock that runs ahead as well as one that lags, while the
    // reported figure keeps its sign. Past the limit, an offset of 450,000 ms would be reported as
    // 8 minutes (7.5 rounded).
    if (offset !== null && Math.abs(offset) > CLOCK_OFFSET_REPORT_MS && !this.clockOffsetReported) {
      this.clockOffsetReported = true;
      const offsetMinutes = Math.round(offset / 60_000);
      log.warn("[FirebaseAuth] This PC's clock is off from real time; token expiry is measured on the PC's clock", {
        offsetMinutes,
      });
      sendFieldReport('auth/clock-offset', "This PC's clock is off from real time", { offsetMinutes });
    }
    return { ...tokens, expirationTime: local.toISOString() };
  }

  /**
   * With no known expiry this gives a moving value, the default life counted from the moment of
   * the call, so two calls may differ.
   */
  private expiresAtMs(): number {
    return this.idTokenExpiresAt ? this.idTokenExpiresAt.getTime() : Date.now() + DEFAULT_TOKEN_LIFE_MS;
  }

  // -------------------------------------------------------------------------
  // Events

  private rendererUser(user: FirebaseUserInfo): RendererAuthUser {
    // The `||` treats an empty display name like a missing one: userName then becomes the e-mail,
    // or null if that is empty too, while displayName is passed on unchanged.
    return {
      id: user.uid,
      email: user.email,
      userName: user.displayName || user.email || null,
      displayName: user.displayName,
    };
  }

  /**
   * Listeners run synchronously inside emit, so one that throws would otherwise break the sign-in,
   * refresh or sign-out that is announcing. The catch does not cover promises that a listener
   * leaves behind.
   */
  private emitChange(change: AuthStateChange): void {
    try {
      this.emit(AUTH_EVENTS.STATE_CHANGED, change);
    } catch (error) {
      log.error('[FirebaseAuth] An auth-state-changed listener failed', messageOf(error));
    }
  }

  /**
   * Called from the finally block of completeRegistration, where an escaping error would replace
   * the successful result.
   */
  private emitRegistrationCompleted(): void {
    try {
      this.emit(AUTH_EVENTS.REGISTRATION_COMPLETED);
    } catch (error) {
      log.error('[FirebaseAuth] A registration-completed listener failed', messageOf(error));
    }
  }

  private emitSignedOut(): void {
    this.emitChange({ isAuthenticated: false, user: null, tokens: null });
  }

  /** Announces the signed-in state with the given ID token. */
  private emitAuthState(idToken: string): void {
    if (!this.currentUser) return;
    this.emitChange({
      isAuthenticated: true,
      user: this.rendererUser(this.currentUser),
      tokens: { accessToken: idToken, expiresAt: this.expiresAtMs() },
    });
  }

  /**
   * Meant to be called after each wait of a handoff, with the epoch taken before it. On true the
   * caller must return at once, because the fields now belong to the newer change; `what` only
   * words the log line.
   */
  private isSuperseded(epoch: number, what: 'sign-in' | 'sign-out' | 'token handoff'): boolean {
    if (this.authStateEpoch === epoch) return false;
    log.info(`[FirebaseAuth] Dropping a superseded ${what}: the session changed while it was handled`);
    return true;
  }

  /**
   * Must run before `_isAuthenticated` and `currentUser` are overwritten, as it compares the old
   * account with the new one. Going from A to B or from A to null adds one; A to A, or a sign-in
   * from the signed-out state, adds nothing.
   */
  private noteIdentity(uid: string | null): void {
    const previous = this._isAuthenticated ? (this.currentUser?.uid ?? null) : null;
    if (previous !== null && previous !== uid) this.identityGeneration += 1;
  }

  // -------------------------------------------------------------------------
  // Page handoffs

  /** Applies a page's sign-in or sign-out; only a malformed handoff fails. */
  async handleAuthStateChange(value: unknown): Promise<void> {
    // Parsing and the subject check below come before any field is written, so a handoff that
    // throws leaves the current session as it was.
    const handoff = parseAuthHandoff(value);
    if (handoff.isAuthenticated && handoff.user && handoff.tokens) {
      if (tokenSubject(handoff.tokens.idToken) !== handoff.user.uid) {
        log.warn('[FirebaseAuth] Refusing a sign-in whose ID token is for another account');
        throw new MalformedHandoffError(HANDOFF_SUBJECT_MISMATCH);
      }
    }
    if (handoff.tokens) handoff.tokens = this.withLocalExpiry(handoff.tokens);
    const user = handoff.user;
    log.info('[FirebaseAuth] Auth state change received', {
      isAuthenticated: handoff.isAuthenticated,
      uid: user?.uid ?? null,
      email: maskEmail(user?.email),
    });
    if (handoff.isAuthenticated && user) {
      const now = Date.now();
      // With a first sign-in at 10,000 ms, a repeat at 11,500 ms is 1,500 ms old and dropped; one
      // at 12,000 ms passes. Another uid passes at once.
      if (this.lastAuthUpdate?.uid === user.uid && now - this.lastAuthUpdate.timestamp < DUPLICATE_SIGN_IN_WINDOW_MS) {
        log.debug('[FirebaseAuth] Ignoring duplicate auth update for same user within 2s');
        return;
      }
      // Covers what the time window cannot: a sign-in whose saving or agent push takes longer than
      // two seconds and is still running when the repeat arrives.
      if (this.authUpdateInProgress?.uid === user.uid) {
        log.warn('[FirebaseAuth] A sign-in for this account is already being handled; skipping the repeat');
        return;
      }
      // Recorded before the work starts, so repeats are also dropped while this sign-in waits.
      // handleTokenRefresh reads the same timestamp to skip its push.
      this.lastAuthUpdate = { uid: user.uid, timestamp: now };
    }
    if (handoff.isAuthenticated && handoff.registrationPending === true) {
      this.registrationExpectedUntil = Date.now() + REGISTRATION_EXPECTED_WINDOW_MS;
    }
    // Has to precede the assignments below, which overwrite the account it compares with.
    this.noteIdentity(handoff.isAuthenticated ? (user?.uid ?? null) : null);
    this._isAuthenticated = handoff.isAuthenticated;
    this.currentUser = user;
    this.currentTokens = handoff.tokens;
    this.pendingOfflineRestore = false;
    // This and the assignments around it run without a wait in between, so queries never see the
    // new user with the old counters. Raising the session epoch makes a refresh still running for
    // the previous session discard its result.
    this.sessionEpoch += 1;
    const epoch = ++this.authStateEpoch;
    this.authUpdateInProgress = handoff.isAuthenticated && user ? { uid: user.uid, epoch } : null;
    try {
      const tokens = handoff.tokens;
      if (handoff.isAuthenticated && tokens?.refreshToken) {
        this.refreshToken = tokens.refreshToken;
        this.idTokenExpiresAt = tokenSetExpiry(tokens);
        // Saved before the agent push, so a slow or failing agent does not keep the sign-in from
        // surviving a restart.
        await this.persistSession();
        if (this.isSuperseded(epoch, 'sign-in')) return;
        this.scheduleRefresh();
      }
      if (handoff.isAuthenticated && user && tokens) {
        // An unreachable agent does not undo the sign-in: the session stays in custody and is
        // still announced below.
        try {
          await this.agent.pushAuthToBackend(user, tokens);
        } catch {
          log.warn('[FirebaseAuth] Could not push the new sign-in to the agent');
        }
        // A sign-out or another sign-in during the push has its own announcement; emitting here
        // would report the older account after it.
        if (this.isSuperseded(epoch, 'sign-in')) return;
        this.emitChange({
          isAuthenticated: true,
          isNewIdentity: true,
          user: this.rendererUser(user),
          tokens: { accessToken: tokens.idToken, expiresAt: this.expiresAtMs() },
        });
        return;
      }
      // A sign-out from a page ends custody as the core's own does: the next start shows sign-in.
      await this.endCustody();
      // Done before the agent is contacted, so readiness is withdrawn even when the clearing call
      // fails.
      this.agent.resetAgentAuthReady();
      try {
        await this.agent.clearAuthInBackend();
      } catch {
        log.warn('[FirebaseAuth] Could not clear the agent auth on sign-out');
      }
      if (this.isSuperseded(epoch, 'sign-out')) return;
      this.emitSignedOut();
    } finally {
      // If a newer handoff has put its own mark here, the epochs differ and the mark stays.
      if (this.authUpdateInProgress?.epoch === epoch) this.authUpdateInProgress = null;
    }
  }

  /** Takes fresher tokens from a page for the signed-in account; a failed push to the agent propagates. */
  async handleTokenRefresh(value: unknown): Promise<void> {
    const tokens = this.withLocalExpiry(parseTokenSet(value));
    log.info('[FirebaseAuth] Token refresh received', {
      hasIdToken: tokens.idToken !== '',
      hasRefreshToken: tokens.refreshToken !== '',
    });
    // Compares the token's own subject with the account in custody, so tokens of a page still
    // signed in as someone else cannot replace the current ones.
    const matchesAccount = !!this.currentUser && tokenSubject(tokens.idToken) === this.currentUser.uid;
    if (!this._isAuthenticated || !this.currentUser || !matchesAccount) {
      log.warn('[FirebaseAuth] Discarding a token handoff that is not for the signed-in account', {
        signedIn: this._isAuthenticated,
        matchesAccount,
      });
      return;
    }
    this.currentTokens = tokens;
    // Read, not raised: this handoff gives way to a sign-in or sign-out but does not displace one.
    const epoch = this.authStateEpoch;
    if (tokens.refreshToken) {
      // A refresh running with the previous refresh token must not write its result over the one
      // just received, so its epoch is made old.
      this.sessionEpoch += 1;
      this.refreshToken = tokens.refreshToken;
      this.idTokenExpiresAt = tokenSetExpiry(tokens);
      await this.persistSession();
      if (this.isSuperseded(epoch, 'token handoff')) return;
      this.scheduleRefresh();
    }
    // The sign-in just handled has its own agent push, so a second one is skipped. The new tokens
    // are already held by now, and saved and scheduled if they brought a refresh token.
    if (this.lastAuthUpdate && Date.now() - this.lastAuthUpdate.timestamp < DUPLICATE_SIGN_IN_WINDOW_MS) {
      log.debug('[FirebaseAuth] Skipping token refresh - recent auth update already processed (within 2s window)');
      return;
    }
    // Checked again because the wait for the store may have let the state change.
    if (this.currentUser && tokens.idToken) {
      await this.agent.pushAuthToBackend(this.currentUser, tokens);
    } else {
      log.warn('[FirebaseAuth] Cannot push token refresh - missing user or token');
    }
  }

  // -------------------------------------------------------------------------
  // ID tokens

  private isStale(): boolean {
    return isDueForRefresh(this.idTokenExpiresAt, Date.now());
  }

  /** The current ID token, refreshed when it is within 5 minutes of expiry (or when forced). */
  async getIdToken(force = false): Promise<string | null> {
    // The usual path needs no network: a held token that is not yet due is returned as it is. With
    // `force` even a fresh token is replaced.
    if (!force && this.currentTokens?.idToken && !this.isStale()) return this.currentTokens.idToken;
    if (!this.refreshToken) {
      if (this.currentUser) log.warn('[FirebaseAuth] No refresh token available — cannot mint an ID token');
      else log.debug('[FirebaseAuth] No session - no ID token to mint');
      // Without a refresh token the held ID token is the best answer there is, even when it is due
      // or expired; null if there is none.
      return this.currentTokens?.idToken ?? null;
    }
    // A refresh begun in an older session ends without effect; callers of this session get their own.
    if (this.refreshInFlight && this.refreshEpoch === this.sessionEpoch) {
      // The running refresh's own push asks for the token it has just minted: waiting for the
      // refresh there would wait for itself.
      const minted = this.mintedInFlight;
      // Both the session and the account must match, so the token reaches nobody who signed in
      // after it was minted.
      if (minted && minted.epoch === this.sessionEpoch && minted.uid === (this.currentUser?.uid ?? null)) {
        return minted.token;
      }
      // Forced callers join the running refresh as well; they do not start a second one.
      return this.refreshInFlight;
    }
    // The comparison matters when a newer session has started its own refresh meanwhile: the older
    // one, ending late, must not clear the newer promise or its minted token.
    const refresh = this.performRefresh().finally(() => {
      if (this.refreshInFlight === refresh) {
        this.refreshInFlight = null;
        this.mintedInFlight = null;
      }
    });
    this.refreshInFlight = refresh;
    this.refreshEpoch = this.sessionEpoch;
    return refresh;
  }

  /**
   * Requests new tokens, puts them in custody, saves them, pushes them to the agent and then arms
   * the next refresh. The epoch is compared after the request, after saving and after the push,
   * since each wait can outlive the session.
   */
  private async performRefresh(): Promise<string | null> {
    const refreshToken = this.refreshToken;
    if (!refreshToken) return null;
    const epoch = this.sessionEpoch;
    let result: RefreshResult;
    try {
      result = await this.refreshIdToken(refreshToken, this.webApiKey);
    } catch (error) {
      return this.refreshFailed(error, epoch);
    }
    // Null rather than the new token: the fields now belong to another session, and a caller there
    // must not receive a token of this one.
    if (this.sessionEpoch !== epoch) {
      log.info('[FirebaseAuth] Discarding refresh result from a superseded session');
      return null;
    }
    const custodian = this.currentUser?.uid ?? null;
    const mintedFor = result.uid || tokenSubject(result.idToken);
    // Checked before anything is stored. With no account in custody there is nothing to compare
    // with and the result is accepted.
    if (custodian !== null && mintedFor !== custodian) {
      log.warn('[FirebaseAuth] Refusing a refresh result minted for another account');
      // Treated like a rejected refresh token, so it ends in a sign-out instead of a retry that
      // would bring the same foreign account again.
      return this.refreshFailed(new RefreshTokenRejectedError(REFRESH_USER_MISMATCH), epoch);
    }
    // The old refresh token is replaced together with the ID token and its expiry, before the
    // first wait, so no caller sees a mixed set.
    this.refreshToken = result.refreshToken;
    this.idTokenExpiresAt = result.expiresAt;
    this.currentTokens = {
      idToken: result.idToken,
      refreshToken: result.refreshToken,
      expirationTime: result.expiresAt.toISOString(),
    };
    // Set before the push, whose call metadata may ask getIdToken for a token; getIdToken clears
    // it when this refresh settles.
    this.mintedInFlight = { token: result.idToken, epoch, uid: this.currentUser?.uid ?? null };
    try {
      await this.persistSession();
      if (this.sessionEpoch !== epoch) {
        log.info('[FirebaseAuth] Discarding refresh result from a superseded session');
        return null;
      }
      if (this.currentUser) await this.agent.pushAuthToBackend(this.currentUser, this.currentTokens);
    } catch (error) {
      // A failed push lands here too. The minted tokens are already in custody, so refreshFailed
      // returns the new ID token and arms an early retry that pushes again.
      return this.refreshFailed(error, epoch);
    }
    if (this.sessionEpoch !== epoch) {
      log.info('[FirebaseAuth] Discarding refresh result from a superseded session');
      return null;
    }
    // An ordinary refresh is not announced; only one that turns a tokenless or not yet
    // authenticated session into a full one is. The refresh made by restoreSession also enters
    // here, as it sets `currentUser` before `_isAuthenticated`.
    if ((!this._isAuthenticated || this.pendingOfflineRestore) && this.currentUser) {
      this._isAuthenticated = true;
      this.pendingOfflineRestore = false;
      this.emitAuthState(result.idToken);
      log.info('[FirebaseAuth] Session recovered after a transient failure');
    }
    this.scheduleRefresh();
    log.info('[FirebaseAuth] ID token refreshed by main', { expiresAt: result.expiresAt.toISOString() });
    return result.idToken;
  }

  /**
   * Sorts failures in two: a rejected refresh token ends the session, while anything else counts
   * as passing and keeps it, with a retry.
   */
  private async refreshFailed(error: unknown, epoch: number): Promise<string | null> {
    if (error instanceof RefreshTokenRejectedError) {
      log.warn('[FirebaseAuth] Refresh token rejected — signing out', { reason: error.reason });
      // A rejection that arrives after a new sign-in concerns the old refresh token and must not
      // sign the new account out.
      if (this.sessionEpoch === epoch) {
        // Raised before the sign-out, so that restoreSession finds it changed once its getIdToken
        // call returns.
        this.refreshRejections += 1;
        await this.signOut();
      }
      return null;
    }
    log.warn('[FirebaseAuth] Token refresh failed transiently — will retry', messageOf(error));
    if (this.sessionEpoch === epoch) this.scheduleRefresh(TRANSIENT_REFRESH_RETRY_MS);
    // The held token may still be valid for some minutes; it is null when a session was restored
    // without a reusable one.
    return this.currentTokens?.idToken ?? null;
  }

  /** Arms the one refresh timer: 5 minutes before expiry, at least 30 s from now. */
  private scheduleRefresh(delayMs?: number): void {
    // The old timer is cleared even when no new one follows, so there is at most one and none
    // outlives custody.
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    if (!this.refreshToken) return;
    const delay = delayMs ?? refreshDelayMs(this.idTokenExpiresAt, Date.now());
    const timer = setTimeout(() => {
      if (this.refreshTimer === timer) this.refreshTimer = null;
      // Forced, because a timer armed after a failed push may fire while the held token is still
      // fresh, and an unforced call would then return it without pushing anything.
      this.getIdToken(true).catch((error: unknown) =>
        log.warn('[FirebaseAuth] Scheduled token refresh failed', messageOf(error)),
      );
    }, delay);
    // A waiting refresh must not keep the process alive on exit; the optional call allows for
    // timer objects without `unref`.
    timer.unref?.();
    this.refreshTimer = timer;
  }

  /** Refreshes now and so re-pushes the sign-in to the agent. */
  async forceTokenRefresh(): Promise<void> {
    log.info('[FirebaseAuth] Force token refresh requested by backend');
    if (!this.refreshToken) {
      log.error('[FirebaseAuth] Cannot force refresh - no refresh token held');
      throw new Error(NO_AUTHENTICATED_SESSION);
    }
    const token = await this.getIdToken(true);
    // Null comes from a rejected or superseded refresh. After a passing failure getIdToken still
    // returns the held token, if there is one, and this method then resolves.
    if (!token) throw new Error(TOKEN_REFRESH_FAILED);
  }

  // -------------------------------------------------------------------------
  // The stored session

  private async persistSession(): Promise<void> {
    // Needs both the refresh token and the user, so a call that comes after a sign-out writes
    // nothing back to the store.
    if (!this.refreshToken || !this.currentUser) return;
    const session = storedSessionOf(
      {
        refreshToken: this.refreshToken,
        user: this.currentUser,
        idToken: this.currentTokens?.idToken,
        idTokenExpiresAt: this.idTokenExpiresAt,
        registrationPendingCompletion: this.registrationPendingCompletion,
      },
      new Date(),
    );
    try {
      await this.sessionStore.saveStoredSession(session);
    } catch (error) {
      // The store reports its own failures; the session goes on for this run.
      log.warn('[FirebaseAuth] Saving the session failed', messageOf(error));
    }
  }

  /** Restores the stored session at start; true when a session is now signed in (also offline). */
  async restoreSession(): Promise<boolean> {
    const stored = await this.sessionStore.loadStoredSession();
    if (!stored) {
      log.info('[FirebaseAuth] No stored session — interactive sign-in required');
      return false;
    }
    log.info('[FirebaseAuth] Restoring stored session', { uid: stored.uid });
    // Both counters move, so handoffs and refreshes begun earlier give way; the kept value shows
    // after each wait whether this restore is still the current one.
    const epoch = ++this.sessionEpoch;
    this.authStateEpoch += 1;
    this.refreshToken = stored.refreshToken;
    this.registrationPendingCompletion = stored.registrationPendingCompletion === true;
    // A stored ID token that can still be used lets the start succeed without a network request;
    // otherwise getIdToken below mints one.
    const reusable = reusableStoredTokens(stored, Date.now());
    if (reusable) {
      this.currentTokens = reusable.tokens;
      this.idTokenExpiresAt = reusable.expiresAt;
    }
    this.noteIdentity(stored.uid);
    // The stored record gives no verified flag here, so it starts as false and is corrected from
    // the token's claims further down.
    this.currentUser = { uid: stored.uid, email: stored.email, displayName: stored.displayName, emailVerified: false };
    const rejectionsBefore = this.refreshRejections;
    const token = await this.getIdToken();
    // Must come before the epoch check: a rejection signs out, which raises `sessionEpoch` too,
    // and would otherwise pass for a superseded restore and go unreported.
    if (this.refreshRejections !== rejectionsBefore) {
      log.warn('[FirebaseAuth] Stored session could not be restored');
      sendFieldReport('auth/restore-rejected', 'The saved sign-in was rejected when refreshed', {});
      return false;
    }
    if (this.sessionEpoch !== epoch) {
      log.info('[FirebaseAuth] Restore superseded while awaiting — abandoning');
      return false;
    }
    // Neither rejected nor superseded, so the refresh failed in passing and no stored token could
    // be reused. The user counts as signed in with null tokens; refreshFailed has already armed
    // the retry, and performRefresh announces the token when it arrives.
    if (!token) {
      this._isAuthenticated = true;
      this.pendingOfflineRestore = true;
      this.emitChange({ isAuthenticated: true, user: this.rendererUser(this.currentUser), tokens: null });
      log.info('[FirebaseAuth] Restored session offline — token mint deferred until connectivity returns');
      return true;
    }
    const verified = decodeJwtPayload(token)?.email_verified;
    // Replaces the object instead of changing it, so a reference handed out earlier keeps its old
    // value. A missing or non-boolean claim leaves the flag false.
    if (typeof verified === 'boolean') this.currentUser = { ...this.currentUser, emailVerified: verified };
    this._isAuthenticated = true;
    try {
      await this.agent.pushAuthToBackend(this.currentUser, {
        idToken: token,
        refreshToken: this.refreshToken,
        ...(this.idTokenExpiresAt ? { expirationTime: this.idTokenExpiresAt.toISOString() } : {}),
      });
    } catch {
      log.warn('[FirebaseAuth] Could not push restored session to the agent');
    }
    if (this.sessionEpoch !== epoch) {
      log.info('[FirebaseAuth] Restore superseded while awaiting — abandoning');
      return false;
    }
    // Needed for a reused stored token, where no refresh has run and so no timer is armed; after a
    // fresh mint it only re-arms the existing one.
    this.scheduleRefresh();
    this.emitAuthState(token);
    log.info('[FirebaseAuth] Session restored without interactive sign-in', { uid: stored.uid });
    return true;
  }

  // -------------------------------------------------------------------------
  // Registration

  async completeRegistration(request: CompleteRegistrationRequest): Promise<{ gateReopenPending: boolean }> {
    this.registrationInFlight = true;
    const displayName = typeof request.displayName === 'string' ? request.displayName : '';
    log.info('[FirebaseAuth] Completing user registration', {
      hasDisplayName: displayName !== '',
      ageConfirmed: request.ageConfirmed === true,
    });
    log.debug('[FirebaseAuth] Registration username', { username: request.username });
    let succeeded = false;
    try {
      const user = this.currentUser;
      if (!user) throw new Error(NO_AUTHENTICATED_USER);
      const reply = await this.agent.completeRegistration({
        userId: user.uid,
        userName: request.username,
        displayName,
        ageConfirmed: request.ageConfirmed === true,
      });
      // Only an explicit false is a failure; an absent reply or one without `success` counts as
      // completed.
      if (reply?.success === false) {
        log.error('[FirebaseAuth] CompleteUserRegistration reported failure');
        throw new Error(reply.message || REGISTRATION_FAILED);
      }
      const gateReopenPending = reply?.gateReopenPending === true;
      if (gateReopenPending) {
        log.warn('[FirebaseAuth] CompleteUserRegistration succeeded but the immediate gate re-open is pending');
      }
      log.info('[FirebaseAuth] User registration completed successfully', { gateReopenPending });
      // The store is written only if an earlier attempt had left the flag set.
      if (this.registrationPendingCompletion) {
        this.registrationPendingCompletion = false;
        await this.persistSession();
      }
      succeeded = true;
      return { gateReopenPending };
    } catch (error) {
      log.error('[FirebaseAuth] Failed to complete user registration', messageOf(error));
      // Saved as well as set, so that the next start knows the registration is still owed; the
      // caller gets the original error.
      this.registrationPendingCompletion = true;
      await this.persistSession();
      throw error;
    } finally {
      // Both marks are dropped before the event goes out, so a listener that asks
      // isRegistrationInFlight already gets false.
      this.registrationInFlight = false;
      this.registrationExpectedUntil = 0;
      if (succeeded) this.emitRegistrationCompleted();
    }
  }

  // -------------------------------------------------------------------------
  // Signing out and shutdown

  /** Ends the session everywhere: custody, stored session, the agent's sign-in. */
  async signOut(): Promise<void> {
    log.info('[FirebaseAuth] Signing out user');
    // The counters and fields change before the first wait, so whatever is resumed meanwhile finds
    // its epoch outdated and queries already answer signed out.
    this.sessionEpoch += 1;
    this.authStateEpoch += 1;
    // Raised unconditionally, unlike in noteIdentity, so it also moves when nobody was signed in.
    this.identityGeneration += 1;
    this.currentUser = null;
    this.currentTokens = null;
    this._isAuthenticated = false;
    this.pendingOfflineRestore = false;
    this.registrationPendingCompletion = false;
    // Forgotten so that the same account can sign in again at once without being taken for a
    // duplicate.
    this.lastAuthUpdate = null;
    this.authUpdateInProgress = null;
    this.agent.resetAgentAuthReady();
    await this.endCustody();
    try {
      await this.agent.clearAuthInBackend();
    } catch {
      log.warn('[FirebaseAuth] Could not clear auth in the agent during sign-out (unreachable?)');
    }
    this.emitSignedOut();
  }

  /** Forgets the refresh token, the ID token and its timer, and the stored session. */
  private async endCustody(): Promise<void> {
    this.refreshToken = null;
    this.idTokenExpiresAt = null;
    this.currentTokens = null;
    this.registrationPendingCompletion = false;
    // The running request is not cancelled, only no longer shared. Its result is dropped by the
    // epoch check, so callers of this method must have raised `sessionEpoch` beforehand.
    this.refreshInFlight = null;
    this.mintedInFlight = null;
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    // Last, after the fields in memory are cleared, so no token can be minted from the old custody
    // while the store is working.
    await this.sessionStore.clearStoredSession();
  }

  /** Stops the refresh timer and forgets the shared refresh; the stored session stays. */
  shutdown(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    this.refreshInFlight = null;
    this.mintedInFlight = null;
    log.info('[FirebaseAuth] Shutdown — stored session preserved');
  }

  // -------------------------------------------------------------------------
  // Queries

  getRendererAuthState(): RendererAuthState {
    // The result carries the ID token but never the refresh token. Signed in with null tokens is a
    // valid answer: it is the state of a session restored offline.
    if (!this._isAuthenticated || !this.currentUser) return { isAuthenticated: false, user: null, tokens: null };
    const idToken = this.currentTokens?.idToken;
    return {
      isAuthenticated: true,
      user: this.rendererUser(this.currentUser),
      tokens: idToken ? { accessToken: idToken, expiresAt: this.expiresAtMs() } : null,
    };
  }

  /**
   * Hands out the held objects themselves, refresh token included, where getRendererAuthState
   * builds a reduced copy.
   */
  getAuthState(): { isAuthenticated: boolean; user: FirebaseUserInfo | null; tokens: FirebaseTokenSet | null } {
    return { isAuthenticated: this._isAuthenticated, user: this.currentUser, tokens: this.currentTokens };
  }

  /**
   * The generation separates two sign-ins of one account: after A signs out and returns, the uid
   * is equal but the generation is higher, so work kept from before can be recognised as old.
   */
  getIdentity(): AccountIdentity | null {
    if (!this._isAuthenticated || !this.currentUser) return null;
    return { uid: this.currentUser.uid, generation: this.identityGeneration };
  }

  getCurrentUser(): FirebaseUserInfo | null {
    return this.currentUser;
  }

  /**
   * Asks only for a user, not for `_isAuthenticated`, so it can answer while a restore is still
   * waiting. An empty display name and e-mail give "User".
   */
  getUser(): { id: string; email: string | null; userName: string } | null {
    if (!this.currentUser) return null;
    const { uid, email, displayName } = this.currentUser;
    return { id: uid, email, userName: displayName || email || 'User' };
  }

  isAuthenticated(): boolean {
    return this._isAuthenticated;
  }

  isUserAuthenticated(): boolean {
    return this._isAuthenticated && this.currentUser !== null;
  }

  /**
   * True during the agent call and also in the window before it, between a sign-in that announced
   * a registration and the completion request.
   */
  isRegistrationInFlight(): boolean {
    return this.registrationInFlight || Date.now() < this.registrationExpectedUntil;
  }

  hasPendingRegistrationCompletion(): boolean {
    return this.registrationPendingCompletion;
  }

  clearPendingRegistrationCompletion(): void {
    if (!this.registrationPendingCompletion) return;
    this.registrationPendingCompletion = false;
    // Not awaited, since persistSession catches store failures itself; the flag in memory is
    // already cleared when this returns.
    void this.persistSession();
  }
}
