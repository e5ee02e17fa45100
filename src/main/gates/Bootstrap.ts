/**
 * The post-login sequence that makes a signed-in session usable in the core: the account's ID token
 * goes to the agent (whose answer says whether the account is registered and the token accepted),
 * the agent's configuration snapshot is read and the per-account settings sync starts.
 *
 * Transient failures are retried on a fixed schedule. `cancel` raises a generation counter, so a
 * run begun for one session never completes for the next: every step re-checks it after its wait.
 */
import { EventEmitter } from 'node:events';
import type { ConfigSnapshotResponse, UpdateAuthStatusResponse } from '../../../protocol/index.js';
import { UpdateAuthStatusRequest, UserSettingsRequest } from '../../../protocol/index.js';
import { callAgent, type AgentClients } from '../agent/agentRpc.js';
import type { AccessTokenGrant } from '../api/tokenBroker.js';
import { getErrorMessage, mainLogger, type Logger } from '../logging/logger.js';
import type { BrokerAuthState } from './gateTypes.js';

/**
 * Counts retries after the first attempt, so an agent that stays unreachable is tried six times.
 */
export const BOOTSTRAP_MAX_RETRIES = 5;
/**
 * Entry n - 1 is the wait before retry n, 164 s in total. Frozen because the instances share this
 * one array.
 */
export const BOOTSTRAP_RETRY_DELAYS_MS: readonly number[] = Object.freeze([1000, 3000, 10_000, 30_000, 120_000]);
/**
 * One hour, assumed for a grant that carries no expiry of its own.
 */
export const DEFAULT_TOKEN_LIFETIME_MS = 3_600_000;
/**
 * Refusal reasons compared with the agent's reply. This one leads to one token refresh and a
 * second push, while `NOT_REGISTERED` ends the attempt at once.
 */
export const TOKEN_REJECTED = 'token-rejected';
export const NOT_REGISTERED = 'not-registered';
/** Stands in for an account without an e-mail address in the bootstrap result. */
export const PLACEHOLDER_EMAIL = 'unknown@users.vorlix.invalid';

/**
 * The wording steers behaviour, because failures are classified by substring.
 * `authenticationFailed` contains "Authentication" and so is not retried, while `noUser` has a
 * lower-case "authenticated" and stays retryable.
 */
export const BOOTSTRAP_MESSAGES = Object.freeze({
  alreadyRunning: 'Bootstrap already in progress',
  cancelled: 'Bootstrap cancelled',
  registrationIncomplete: 'Account registration incomplete',
  noUser: 'No authenticated user',
  authenticationFailed: 'Authentication failed. Please sign in again.',
});

/**
 * Unwinds a stale attempt from `assertCurrent` to the catch block in `runSteps`, which answers
 * with the cancelled result and emits no failure event.
 */
export class BootstrapCancelledError extends Error {
  constructor() {
    super(BOOTSTRAP_MESSAGES.cancelled);
    this.name = 'BootstrapCancelledError';
  }
}

export class RegistrationIncompleteError extends Error {
  constructor() {
    super(BOOTSTRAP_MESSAGES.registrationIncomplete);
    this.name = 'RegistrationIncompleteError';
  }
}

/** True for a registration-incomplete error, or any error or text that says so. */
export function isRegistrationIncomplete(value: unknown): boolean {
  if (value instanceof RegistrationIncompleteError) return true;
  // Optional chaining covers null and undefined, and a value without a string `message` gives
  // false instead of throwing.
  const text = typeof value === 'string' ? value : (value as { message?: unknown } | null)?.message;
  return typeof text === 'string' && text.includes(BOOTSTRAP_MESSAGES.registrationIncomplete);
}

/** A failure that means the agent's API refused the account's credentials. */
export function isAuthenticationFailureText(text: string): boolean {
  // The match is case-sensitive. A true result stops the retries, shuts the settings sync down and
  // clears the agent's login.
  return text.includes('Authentication') || text.includes('401') || text.includes('403');
}

/**
 * The fields are never empty, since `pushAuthToAgent` gives each a fallback value.
 */
export interface BootstrapUser {
  userGuid: string;
  userName: string;
  email: string;
}

/**
 * Check `success` first: it decides whether `user` and `configSnapshot` or `error` is present.
 */
export type BootstrapResult =
  { success: true; user: BootstrapUser; configSnapshot: { clamped: string[] } } | { success: false; error: string };

/**
 * A retry goes through `run` again, so the started, progress and failed events repeat with each
 * attempt. `canRetry` describes the kind of failure and not the attempts left: the sixth failure
 * of an unreachable agent still carries true, though no retry follows.
 */
export type BootstrapEvents = {
  'bootstrap-started': [];
  'bootstrap-progress': [step: string, percent: number];
  'bootstrap-complete': [result: BootstrapResult & { success: true }];
  'bootstrap-failed': [error: Error, canRetry: boolean];
  'bootstrap-retry': [attempt: number, maxRetries: number];
};

/** What the sequence needs of the token broker. */
export interface BootstrapTokenBroker {
  getAuthState(): BrokerAuthState;
  /**
   * Null means there is no token at present, which the sequence accepts and does not treat as a
   * failure.
   */
  getAccessToken(): Promise<AccessTokenGrant | null>;
  /**
   * Null leaves the earlier rejection standing, and the attempt then fails as an authentication
   * failure.
   */
  refreshTokenSilently(): Promise<AccessTokenGrant | null>;
}

/** The two agent calls of the sequence (the client set adds the agent session value). */
export interface BootstrapAgent {
  updateAuthStatus(request: UpdateAuthStatusRequest): Promise<UpdateAuthStatusResponse>;
  getConfigSnapshot(request: UserSettingsRequest): Promise<ConfigSnapshotResponse>;
}

/**
 * `shutdown` can be called more than once: after a refused login and again when the sequence
 * itself shuts down.
 */
export interface BootstrapSettingsSync {
  initialize(userId: string): Promise<unknown>;
  shutdown(): void;
}

export interface BootstrapOptions {
  /** The token broker (read at every use, so it can be bound after construction). */
  tokenBroker: () => BootstrapTokenBroker | null | undefined;
  /** The agent calls (`agentBootstrapCalls` on the application's clients). */
  agent: BootstrapAgent;
  /** The application's settings sync. */
  settingsSync: BootstrapSettingsSync;
  /**
   * Replaces the `setTimeout` wait between attempts.
   */
  sleep?: (ms: number) => Promise<void>;
  /**
   * Read when a grant has no expiry and one must be computed.
   */
  now?: () => number;
  logger?: Logger;
}

/** The agent calls on a client set, without the bearer metadata. */
export function agentBootstrapCalls(clients: () => AgentClients): BootstrapAgent {
  return {
    // The client set is fetched at the time of the call, so a set replaced in the meantime is used
    // by the next call.
    updateAuthStatus: (request) => {
      const auth = clients().auth;
      return callAgent<UpdateAuthStatusRequest, UpdateAuthStatusResponse>(
        (req, done) => auth.updateAuthStatus(req, done),
        request,
      );
    },
    getConfigSnapshot: (request) => {
      const settings = clients().settings;
      return callAgent<UserSettingsRequest, ConfigSnapshotResponse>(
        (req, done) => settings.getConfigSnapshot(req, done),
        request,
      );
    },
  };
}

/**
 * Listeners of `bootstrap-failed` are promised an `Error`, but a thrown value can be anything.
 */
function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(getErrorMessage(failure));
}

export class Bootstrap extends EventEmitter<BootstrapEvents> {
  /**
   * Raised by `cancel`. A run compares the value it started with against this one to learn whether
   * its session is still the current one.
   */
  lifecycleGeneration = 0;
  /**
   * Generation of the run in progress, or null. It stays set during a retry wait, so a second
   * `run` is refused then too.
   */
  activeRunGeneration: number | null = null;
  /**
   * Retries used so far. Success, a final failure and `cancel` set it back to 0.
   */
  retryCount = 0;
  readonly maxRetries = BOOTSTRAP_MAX_RETRIES;
  readonly retryDelays = BOOTSTRAP_RETRY_DELAYS_MS;

  private readonly broker: () => BootstrapTokenBroker | null | undefined;
  private readonly agent: BootstrapAgent;
  private readonly settingsSync: BootstrapSettingsSync;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly now: () => number;
  private readonly log: Logger;

  constructor(options: BootstrapOptions) {
    super();
    this.broker = options.tokenBroker;
    this.agent = options.agent;
    this.settingsSync = options.settingsSync;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.now = options.now ?? Date.now;
    this.log = options.logger ?? mainLogger;
  }

  /** The whole sequence; always resolves with a result. */
  async run(): Promise<BootstrapResult> {
    const generation = this.lifecycleGeneration;
    if (this.activeRunGeneration === generation) {
      this.log.warn('[Bootstrap] Already running, skipping duplicate call');
      return { success: false, error: BOOTSTRAP_MESSAGES.alreadyRunning };
    }
    // Set before the first wait, so a call made right after this one already sees it.
    this.activeRunGeneration = generation;
    try {
      return await this.runSteps(generation);
    } finally {
      // A cancelled run may end after the next session's run has begun. The comparison keeps it
      // from clearing that run's marker.
      if (this.activeRunGeneration === generation) this.activeRunGeneration = null;
    }
  }

  private async runSteps(generation: number): Promise<BootstrapResult> {
    this.log.info('[Bootstrap] Starting post-login bootstrap sequence');
    this.emit('bootstrap-started');
    this.emit('bootstrap-progress', 'Establishing secure connection...', 10);
    try {
      const user = await this.pushAuthToAgent();
      // The session may have been cancelled while the push was waiting. Without this check a stale
      // run would go on to read the snapshot.
      this.assertCurrent(generation);

      this.emit('bootstrap-progress', 'Finalizing configuration...', 95);
      const clamped = await this.getConfigSnapshot();
      this.assertCurrent(generation);

      this.emit('bootstrap-progress', 'Ready!', 100);
      // A rejection here fails the attempt like any other step, and a retry then starts again from
      // the token push.
      await this.initializeSettings(user.userGuid);
      this.assertCurrent(generation);

      const result = { success: true as const, user, configSnapshot: { clamped } };
      this.log.info('[Bootstrap] Bootstrap completed successfully', { userName: user.userName });
      // Reset before the event goes out, so listeners see 0 and the next run has all five retries.
      this.retryCount = 0;
      this.emit('bootstrap-complete', result);
      return result;
    } catch (failure) {
      // The second condition catches ordinary errors that arrive after a cancel, such as an agent
      // call failing late. They are neither reported nor retried.
      if (failure instanceof BootstrapCancelledError || generation !== this.lifecycleGeneration) {
        this.log.info('[Bootstrap] Discarded cancelled bootstrap run');
        return { success: false, error: BOOTSTRAP_MESSAGES.cancelled };
      }
      this.log.error('[Bootstrap] Bootstrap failed:', failure);
      const canRetry = this.handleBootstrapFailure(failure);
      // `handleBootstrapFailure` calls the event listeners synchronously, and one of them may have
      // called `cancel`.
      if (generation !== this.lifecycleGeneration) {
        this.log.info('[Bootstrap] Discarded cancelled bootstrap failure handling');
        return { success: false, error: BOOTSTRAP_MESSAGES.cancelled };
      }
      // The retry is returned from inside the current run, so the caller's promise stays pending
      // until the last attempt has ended.
      if (canRetry && this.retryCount < this.maxRetries) return this.retryBootstrap(generation);
      this.retryCount = 0;
      return { success: false, error: getErrorMessage(failure) };
    }
  }

  /** Ends any run or retry wait at its next step; the run then answers "Bootstrap cancelled". */
  cancel(): void {
    this.lifecycleGeneration += 1;
    // Lets the next session's run start at once, even while the cancelled one is still waiting for
    // an answer.
    this.activeRunGeneration = null;
    this.retryCount = 0;
    this.log.info('[Bootstrap] Cancelled active login bootstrap');
  }

  /**
   * The cancel comes first, so a run still waiting turns stale before its listeners are removed.
   * Its promise still resolves, with the cancelled result.
   */
  shutdown(): void {
    this.cancel();
    this.settingsSync.shutdown();
    this.removeAllListeners();
    this.log.info('[Bootstrap] Shut down');
  }

  // -- steps -------------------------------------------------------------------------------------

  assertCurrent(generation: number): void {
    if (generation !== this.lifecycleGeneration) throw new BootstrapCancelledError();
  }

  private signedInAccount(): NonNullable<BrokerAuthState['account']> {
    const state = this.broker()?.getAuthState();
    // An unbound broker, a signed-out state and a missing account all give the same error, which
    // is retryable by its text.
    if (!state?.isAuthenticated || !state.account) throw new Error(BOOTSTRAP_MESSAGES.noUser);
    return state.account;
  }

  async pushAuthToAgent(): Promise<BootstrapUser> {
    const account = this.signedInAccount();
    const broker = this.broker()!;
    const grant = await broker.getAccessToken();
    // The run continues without a push and can still succeed. The snapshot and the settings sync
    // need the account but not the token.
    if (!grant) {
      this.log.warn(
        '[Bootstrap] No access token yet (offline restore) — deferring agent auth push to the refresh retry',
      );
    } else {
      // The agent is given the local id first, whereas the `userGuid` returned below prefers the
      // home id.
      const userId = account.localAccountId || account.username || '';
      let answer = await this.pushTokenToAgent(userId, grant);
      if (answer === TOKEN_REJECTED) {
        this.log.warn('[Bootstrap] The API rejected the access token — refreshing it and pushing again');
        const fresh = await broker.refreshTokenSilently();
        // If the refresh yields nothing, `answer` is still the rejection and the next line throws.
        // One refresh is the limit within an attempt.
        if (fresh) answer = await this.pushTokenToAgent(userId, fresh);
        if (answer === TOKEN_REJECTED) throw new Error(BOOTSTRAP_MESSAGES.authenticationFailed);
      }
      this.log.info('[Bootstrap] Agent bootstrap completed successfully');
    }
    return {
      userGuid: account.homeAccountId || account.localAccountId || 'unknown',
      userName: account.name || account.username || 'User',
      email: account.username || PLACEHOLDER_EMAIL,
    };
  }

  /** Pushes one token; answers the agent's refusal reason, or nothing when accepted. */
  async pushTokenToAgent(userId: string, grant: AccessTokenGrant): Promise<string | undefined> {
    // With no expiry on the grant and a clock at 1,000,000 ms, the agent is told 4,600,000 ms.
    const expiresAt = grant.expiresOn ?? new Date(this.now() + DEFAULT_TOKEN_LIFETIME_MS);
    const reply = await this.updateAuthStatusRpc(
      UpdateAuthStatusRequest.fromPartial({
        isAuthenticated: true,
        userId,
        accessToken: grant.accessToken,
        accessTokenExpiresAt: expiresAt,
      }),
    );
    if (reply.success) return undefined;
    // Thrown instead of returned, so it skips the refresh path in `pushAuthToAgent`.
    if (reply.reason === NOT_REGISTERED) throw new RegistrationIncompleteError();
    return reply.reason;
  }

  async getConfigSnapshot(): Promise<string[]> {
    // Read again because the account may have gone during the push, in which case the step fails
    // with the no-user error.
    const account = this.signedInAccount();
    const userId = account.localAccountId || account.username || '';
    const reply = await this.agent.getConfigSnapshot(UserSettingsRequest.fromPartial({ userId }));
    // Copies the list, and a reply without one gives an empty array.
    const clamped = [...(reply.clampedFields ?? [])];
    this.log.info('[Bootstrap] Got config snapshot', { clamped });
    return clamped;
  }

  async initializeSettings(userGuid: string): Promise<void> {
    await this.settingsSync.initialize(userGuid);
    this.log.info('[Bootstrap] Settings sync initialized');
  }

  updateAuthStatusRpc(request: UpdateAuthStatusRequest): Promise<UpdateAuthStatusResponse> {
    return this.agent.updateAuthStatus(request);
  }

  /** Emits "bootstrap-failed" and answers whether the failure may be retried. */
  handleBootstrapFailure(failure: unknown): boolean {
    const message = getErrorMessage(failure);
    // Must come before the text check: the registration message holds none of the authentication
    // markers and would otherwise be retried.
    if (isRegistrationIncomplete(failure)) {
      this.emit('bootstrap-failed', asError(failure), false);
      return false;
    }
    const authFailure = isAuthenticationFailureText(message);
    const canRetry = !authFailure;
    this.emit('bootstrap-failed', asError(failure), canRetry);
    if (authFailure) {
      this.settingsSync.shutdown();
      // Not awaited, so the failure result does not depend on the agent answering. The catch
      // handler keeps a failed clear from becoming an unhandled rejection.
      this.updateAuthStatusRpc(
        UpdateAuthStatusRequest.fromPartial({ isAuthenticated: false, userId: '', accessToken: '' }),
      ).catch((error: unknown) => this.log.error('[Bootstrap] Failed to clear auth state:', error));
    }
    return canRetry;
  }

  async retryBootstrap(generation: number): Promise<BootstrapResult> {
    this.retryCount += 1;
    // Retry 1 takes index 0 (1 s) and retry 5 takes index 4 (120 s). `Math.min` would repeat the
    // last delay if more retries than delays were allowed.
    const delay = this.retryDelays[Math.min(this.retryCount, this.retryDelays.length) - 1];
    this.log.info(`[Bootstrap] Retrying in ${delay}ms (attempt ${this.retryCount}/${this.maxRetries})`);
    this.emit('bootstrap-retry', this.retryCount, this.maxRetries);
    await this.sleep(delay);
    if (generation !== this.lifecycleGeneration) return { success: false, error: BOOTSTRAP_MESSAGES.cancelled };
    // The outer run still holds the marker, and without clearing it `run` would answer "already in
    // progress". Nothing is awaited between the check above and that call, so no other run can
    // slip in.
    if (this.activeRunGeneration === generation) this.activeRunGeneration = null;
    return this.run();
  }
}
