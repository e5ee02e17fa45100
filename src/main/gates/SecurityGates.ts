/**
 * Decides whether the core is enabled. Two gates stand between start-up and a working core:
 *
 * - the update gate: the agent speaks a compatible protocol version and this build is not below
 *   the backend's minimum version;
 * - the auth gate: a signed-in session exists, its account registration is complete, the
 *   post-login bootstrap has run and the agent has not refused the session.
 *
 * The result is one `GateStatus`, re-evaluated at start, on sign-in, sign-out and registration, on
 * agent status and bootstrap events, and hourly for the update gate. Every evaluation is announced
 * as "gates-changed". Work begun under one session generation writes nothing once a sign-out or a
 * fresh sign-in has moved the generation.
 */
import { EventEmitter } from 'node:events';
import type { AgentStatusDTO, RefreshedStatus } from '../agent/statusRecords.js';
import { getErrorMessage, mainLogger, type Logger } from '../logging/logger.js';
import { isBelowVersionFloor } from '../updates/updateTypes.js';
import { isAuthenticationFailureText, isRegistrationIncomplete, type BootstrapResult } from './Bootstrap.js';
import {
  INITIAL_GATE_STATUS,
  type GateAuthState,
  type GateStatus,
  type GatesAuthManager,
  type GatesEventSource,
  type GatesSettingsSync,
  type GatesTokenBroker,
  type GatesUpdateManager,
  type GatesVersionHandshake,
  type LocalDbState,
  type UpdateCheckResult,
} from './gateTypes.js';

/**
 * One hour in milliseconds (60 × 60 × 1000). Only the update gate is re-checked on this period;
 * the auth gate is driven by events.
 */
export const UPDATE_CHECK_INTERVAL = 3_600_000;
/**
 * Five seconds between looks at a registration that is still in flight.
 */
export const DEFERRED_AUTH_RECHECK_MS = 5000;

/**
 * The two core events fire only when coreEnabled flips, right after the gates-changed that carries
 * the same change. A gates-changed by itself may repeat an unchanged status.
 */
export type SecurityGatesEvents = {
  'gates-changed': [status: GateStatus];
  'core-enabled': [];
  'core-disabled': [reason: string];
  'update-required': [];
  'auth-required': [];
};

/** What the gates use of the post-login bootstrap. */
export interface GatesBootstrap extends GatesEventSource {
  /**
   * Failure may arrive as a result with success false or as a rejection; checkAuthGate handles
   * both.
   */
  run(): Promise<BootstrapResult>;
  /**
   * Called once the session generation has already moved, on sign-out and on a fresh sign-in.
   */
  cancel(): void;
}

export interface SecurityGatesOptions {
  /** The token broker (read at every use, so it can be bound after construction). */
  tokenBroker: () => GatesTokenBroker | null | undefined;
  /** The auth session manager the broker is bound to (none before it exists). */
  authManager: () => GatesAuthManager | null | undefined;
  bootstrap: GatesBootstrap;
  /** The agent status hub: "status" and "auth-lost". */
  statusStream: GatesEventSource;
  versionHandshake: GatesVersionHandshake;
  settingsSync: GatesSettingsSync;
  /**
   * Reported as the current version, and also as the required version when no minimum is known.
   */
  appVersion: string;
  /** Tells when the backend answers again after a network failure (the API client). */
  backendReachability?: {
    onBackendReachable(listener: () => void): () => void;
    /**
     * Optional: without it no outage is recorded, so a return of the backend goes straight to the
     * token refresh path.
     */
    onBackendUnreachable?(listener: () => void): () => void;
  };
  logger?: Logger;
}

const LOCAL_DB_STATES: ReadonlySet<string> = new Set(['ready', 'migrating', 'retrying', 'failed', 'unspecified']);

/**
 * Returns undefined rather than false for a non-boolean, so a chain of ?? can move on to the
 * field's older name. The string "true" and the number 1 count as missing.
 */
function asBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/**
 * A missing value or a state this build does not know becomes 'unspecified', so the cast below
 * holds for everything the set lets through.
 */
function asLocalDbState(value: unknown): LocalDbState {
  return typeof value === 'string' && LOCAL_DB_STATES.has(value) ? (value as LocalDbState) : 'unspecified';
}

/**
 * Status changes in two ways. The local checks write updateOk, authOk and authState in place and
 * leave coreEnabled to updateGateStatus, which must run afterwards; handleAgentStatus swaps in a
 * whole record from the agent and announces it itself.
 */
export class SecurityGates extends EventEmitter<SecurityGatesEvents> {
  readonly UPDATE_CHECK_INTERVAL = UPDATE_CHECK_INTERVAL;
  /**
   * Spread into a new object because the checks write to it in place, which would otherwise alter
   * the shared initial value.
   */
  status: GateStatus = { ...INITIAL_GATE_STATUS };
  updateCheckTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Non-null while a recheck is pending, which keeps a second one from being queued.
   */
  deferredAuthRecheckTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * While true, checkAuthGate skips the bootstrap. Losing the session or the agent's approval
   * resets it, so the next check runs the bootstrap again.
   */
  bootstrapComplete = false;
  /**
   * Keeps a second check from starting another run while one is still awaited.
   */
  bootstrapInProgress = false;
  /**
   * Async work copies this number before its first await and compares it afterwards; a difference
   * means the session it worked for is gone and its outcome must be dropped.
   */
  authSessionGeneration = 0;
  /**
   * Three-valued: null means no verdict yet for this session, and only an explicit false vetoes
   * the auth gate.
   */
  lastAgentAuthOk: boolean | null = null;
  /**
   * Lets a session still shown as needs-registration ask for a fresh token once the backend
   * answers. Cleared on reaching 'authenticated', on sign-out and on a fresh sign-in.
   */
  registrationJustCompleted = false;
  /** The session shows degraded because the backend stopped answering (not for the agent's verdict). */
  private degradedByOutage = false;
  /**
   * While this is null, checkForUpdates reports the running version as sufficient.
   */
  updateManager: GatesUpdateManager | null = null;

  private readonly broker: () => GatesTokenBroker | null | undefined;
  private readonly manager: () => GatesAuthManager | null | undefined;
  private readonly bootstrap: GatesBootstrap;
  private readonly statusStream: GatesEventSource;
  private readonly versionHandshake: GatesVersionHandshake;
  private readonly settingsSync: GatesSettingsSync;
  private readonly appVersion: string;
  private readonly log: Logger;
  /**
   * One release function per subscription, drained by shutdown.
   */
  private readonly subscriptions: Array<() => void> = [];

  /**
   * Subscribes at once, so events that arrive before initialize already change the status.
   */
  constructor(options: SecurityGatesOptions) {
    super();
    this.broker = options.tokenBroker;
    this.manager = options.authManager;
    this.bootstrap = options.bootstrap;
    this.statusStream = options.statusStream;
    this.versionHandshake = options.versionHandshake;
    this.settingsSync = options.settingsSync;
    this.appVersion = options.appVersion;
    this.log = options.logger ?? mainLogger;

    this.listen(this.statusStream, 'status', (status: AgentStatusDTO) => this.handleAgentStatus(status));
    this.listen(this.statusStream, 'auth-lost', () => this.handleAgentAuthLost());
    this.listen(this.bootstrap, 'bootstrap-complete', (result: BootstrapResult) =>
      this.handleBootstrapComplete(result),
    );
    this.listen(this.bootstrap, 'bootstrap-failed', (error: unknown, canRetry: boolean) =>
      this.handleBootstrapFailed(error, canRetry),
    );
    this.listen(this.bootstrap, 'bootstrap-progress', (step: string, progress: number) =>
      this.log.debug('[SecurityGates] Bootstrap progress', { step, progress }),
    );
    const reachability = options.backendReachability;
    if (reachability) this.subscriptions.push(reachability.onBackendReachable(() => this.notifyBackendReachable()));
    // Undefined when either the reachability source or its optional method is absent, hence the
    // check before storing it.
    const lost = reachability?.onBackendUnreachable?.(() => this.notifyBackendUnreachable());
    if (lost) this.subscriptions.push(lost);
  }

  /**
   * Keeps the same function reference for both on and off; removal would not match a newly created
   * wrapper.
   */
  private listen(source: GatesEventSource, event: string, listener: (...args: any[]) => void): void {
    source.on(event, listener);
    this.subscriptions.push(() => source.off(event, listener));
  }

  // -- collaborators -----------------------------------------------------------------------------

  setUpdateManager(updateManager: GatesUpdateManager): void {
    this.updateManager = updateManager;
    this.log.info('[SecurityGates] UpdateManager configured for real update checking');
  }

  private authManager(): GatesAuthManager | null {
    return this.manager() ?? null;
  }

  /**
   * Comparing with true makes a broker that is not bound yet read as no session.
   */
  private hasSession(): boolean {
    return this.broker()?.getAuthState().isAuthenticated === true;
  }

  private hasPendingCompletion(): boolean {
    return this.authManager()?.hasPendingRegistrationCompletion() === true;
  }

  isRegistrationInFlight(): boolean {
    return this.authManager()?.isRegistrationInFlight() === true;
  }

  // -- reading -----------------------------------------------------------------------------------

  getStatus(): GateStatus {
    return { ...this.status };
  }

  /**
   * The update gate takes precedence: with both gates closed the reason is 'Update required'.
   * 'Unknown' is reachable because an agent record may set coreEnabled to false while both gates
   * are open.
   */
  getDisabledReason(): string {
    if (!this.status.updateOk) return 'Update required';
    if (!this.status.authOk) return 'Authentication required';
    return 'Unknown';
  }

  // -- start-up ----------------------------------------------------------------------------------

  async initialize(): Promise<boolean> {
    this.log.info('[SecurityGates] Initializing security gates');
    // The update gate comes first, and when it fails no session is restored and no bootstrap is
    // started.
    if (!(await this.checkUpdateGate())) {
      this.log.error('[SecurityGates] Update gate failed');
      this.emit('update-required');
      this.updateGateStatus();
      return false;
    }
    if (!(await this.checkAuthGate())) {
      // Degraded and needs-registration have their own ways forward, so auth-required, the request
      // to sign in, is raised only for the other states.
      const state = this.status.authState;
      if (state === 'degraded') {
        this.log.warn('[SecurityGates] Auth gate degraded - session present, verification pending');
      } else if (state === 'needs-registration') {
        this.log.warn('[SecurityGates] Auth gate blocked - account registration incomplete');
      } else {
        this.log.warn('[SecurityGates] Auth gate failed - user needs to login');
        this.emit('auth-required');
      }
    }
    // checkAuthGate leaves coreEnabled untouched; it has to be derived here before it is returned
    // below.
    this.updateGateStatus();
    this.schedulePeriodicChecks();
    return this.status.coreEnabled;
  }

  schedulePeriodicChecks(): void {
    // Replaces an earlier interval, so repeated calls do not stack timers.
    if (this.updateCheckTimer) clearInterval(this.updateCheckTimer);
    this.updateCheckTimer = setInterval(() => {
      // checkUpdateGate turns its own errors into a closed gate, so the announcement follows a
      // failed check as well.
      void this.checkUpdateGate().then(() => this.updateGateStatus());
    }, UPDATE_CHECK_INTERVAL);
    // The timer alone does not keep the process alive.
    this.updateCheckTimer.unref?.();
    this.log.info('[SecurityGates] Scheduled periodic update checks');
  }

  // -- update gate -------------------------------------------------------------------------------

  async checkForUpdates(): Promise<UpdateCheckResult> {
    const currentVersion = this.appVersion;
    if (!this.updateManager) return { isLatest: true, currentVersion, requiredVersion: currentVersion };
    const floor = await this.updateManager.versionFloorSettled();
    // Falls back to the running version when the floor was not checked or names no version, so the
    // result has a version to show in either case.
    const requiredVersion =
      floor.kind === 'checked' && floor.requiredVersion !== null ? floor.requiredVersion : currentVersion;
    // Here isLatest means "not below the minimum", not "newest release": a build that meets the
    // floor passes even when a newer one exists.
    return { isLatest: !isBelowVersionFloor(floor), currentVersion, requiredVersion };
  }

  /**
   * Fails closed: an incompatible agent or a thrown error sets updateOk to false. The caller must
   * run updateGateStatus for the result to reach coreEnabled and the listeners.
   */
  async checkUpdateGate(): Promise<boolean> {
    this.log.info('[SecurityGates] Checking update gate');
    try {
      // An incompatible agent settles the gate by itself, so the minimum version is not looked up.
      if (!(await this.versionHandshake.waitForCompatibleAgent())) {
        this.status.updateOk = false;
        return false;
      }
      const result = await this.checkForUpdates();
      this.status.updateOk = result.isLatest;
      if (!result.isLatest) this.log.warn('[SecurityGates] Update required (below the minimum version):', result);
      return this.status.updateOk;
    } catch (error) {
      this.log.error('[SecurityGates] Update gate check failed:', error);
      this.status.updateOk = false;
      return false;
    }
  }

  // -- auth gate ---------------------------------------------------------------------------------

  async checkAuthGate(): Promise<boolean> {
    // Taken before the first await; each later comparison detects a sign-out or sign-in that
    // happened in between.
    const generation = this.authSessionGeneration;
    try {
      this.log.info('[SecurityGates] Checking auth gate');
      let state = this.broker()?.getAuthState();
      const manager = this.authManager();
      if (!state?.isAuthenticated && manager) {
        const restored = await manager.restoreSession();
        // The session changed during the restore. Returning without a write leaves the status to
        // the newer generation.
        if (generation !== this.authSessionGeneration) return false;
        // The earlier snapshot predates the restore, so the state has to be read again.
        if (restored) state = this.broker()?.getAuthState();
      }
      if (!state?.isAuthenticated) {
        this.log.info('[SecurityGates] User is not authenticated');
        this.status.authOk = false;
        this.status.authState = 'signed-out';
        this.bootstrapComplete = false;
        return false;
      }
      this.log.info('[SecurityGates] User is authenticated');
      this.log.debug('[SecurityGates] User is authenticated:', state.account?.username);

      // Checked before the bootstrap, so an account whose registration is unconfirmed does not
      // start one.
      if (this.hasPendingCompletion()) {
        if (this.registrationJustCompleted) {
          this.log.error(
            '[SecurityGates] Invariant violation: registrationJustCompleted and hasPendingRegistrationCompletion are both set — treating registration as incomplete (persisted signal wins)',
          );
        }
        this.log.warn(
          '[SecurityGates] Restored/current session has an unconfirmed registration completion — walling onto recovery flow',
        );
        this.status.authOk = false;
        this.status.authState = 'needs-registration';
        this.bootstrapComplete = false;
        return false;
      }

      // Only authOk is closed here; authState stays as it was, since the registration may still
      // succeed. The recheck timer takes over from this point.
      if (this.isRegistrationInFlight()) {
        this.log.info('[SecurityGates] Registration in flight - deferring the post-login bootstrap until it settles');
        this.status.authOk = false;
        this.scheduleDeferredAuthRecheck();
        return false;
      }

      if (!this.bootstrapComplete && !this.bootstrapInProgress) {
        this.log.info('[SecurityGates] Triggering post-login bootstrap');
        this.bootstrapInProgress = true;
        const result = await this.bootstrap.run();
        // After a generation change both bootstrap flags belong to the new session, so they must
        // not be overwritten with the old run's result.
        if (generation !== this.authSessionGeneration) return false;
        this.bootstrapComplete = result.success;
        this.bootstrapInProgress = false;
        if (!result.success) {
          this.log.error('[SecurityGates] Bootstrap failed:', result.error);
          this.status.authOk = false;
          if (isRegistrationIncomplete(result.error)) {
            // Asked again because a registration may have begun while the bootstrap was awaited;
            // in that case its outcome decides the state.
            if (!this.isRegistrationInFlight()) this.status.authState = 'needs-registration';
          } else {
            // With a live session, an error text that does not read as an authentication failure
            // gives 'degraded'; one that does, or a missing session, gives 'signed-out'.
            this.status.authState =
              this.hasSession() && !isAuthenticationFailureText(result.error) ? 'degraded' : 'signed-out';
          }
          return false;
        }
      }

      const hasIdToken = !!this.authManager()?.getAuthState()?.tokens?.idToken;
      const pending = this.hasPendingCompletion();
      // With an ID token and nothing pending, a verdict of null or true opens the gate, while
      // false keeps it closed and the state becomes 'degraded'. The null case lets a new session
      // open before the agent has reported.
      const open = hasIdToken && this.lastAgentAuthOk !== false && !pending;
      this.status.authOk = open;
      // If the gate stays closed, needs-registration is kept even when the pending mark is gone,
      // so it does not slip to 'degraded'.
      if (open) this.status.authState = 'authenticated';
      else if (pending || this.status.authState === 'needs-registration') this.status.authState = 'needs-registration';
      else this.status.authState = 'degraded';
      return open;
    } catch (error) {
      // An error from a superseded session is dropped silently. For the current one, clearing
      // bootstrapInProgress lets a later check start the bootstrap again.
      if (generation === this.authSessionGeneration) {
        this.log.error('[SecurityGates] Auth gate check failed:', error);
        this.status.authOk = false;
        this.status.authState = this.hasSession() ? 'degraded' : 'signed-out';
        this.bootstrapInProgress = false;
      }
      return false;
    }
  }

  /**
   * Polls until the registration settles. One that takes 12 seconds is still in flight at 5 and 10
   * seconds, and the check runs at about 15.
   */
  scheduleDeferredAuthRecheck(): void {
    if (this.deferredAuthRecheckTimer) return;
    const generation = this.authSessionGeneration;
    this.deferredAuthRecheckTimer = setTimeout(() => {
      this.deferredAuthRecheckTimer = null;
      // The registration being waited for belonged to an earlier session, so the polling ends
      // here.
      if (generation !== this.authSessionGeneration) return;
      if (this.isRegistrationInFlight()) {
        this.scheduleDeferredAuthRecheck();
      } else if (!this.bootstrapComplete && !this.bootstrapInProgress) {
        void this.reauthenticate();
      }
    }, DEFERRED_AUTH_RECHECK_MS);
    this.deferredAuthRecheckTimer.unref?.();
  }

  /**
   * Re-runs the auth gate only and keeps the last update result. The return value is coreEnabled,
   * so it is false after a good sign-in if the update gate is closed.
   */
  async reauthenticate(): Promise<boolean> {
    const generation = this.authSessionGeneration;
    try {
      this.log.info('[SecurityGates] Re-authenticating user');
      await this.checkAuthGate();
      if (generation !== this.authSessionGeneration) return false;
      this.updateGateStatus();
      return this.status.coreEnabled;
    } catch (error) {
      this.log.error('[SecurityGates] Re-authentication failed:', error);
      return false;
    }
  }

  // -- aggregation -------------------------------------------------------------------------------

  updateGateStatus(): void {
    // Read before the recomputation, because announceFlip needs the old value to detect a change.
    const wasEnabled = this.status.coreEnabled;
    if (this.status.authState === 'authenticated') this.registrationJustCompleted = false;
    this.status.coreEnabled = this.status.updateOk && this.status.authOk;
    this.log.info('[SecurityGates] Gate status:', this.getStatus());
    // Listeners receive a copy, so changing it does not alter the live status.
    this.emit('gates-changed', this.getStatus());
    this.announceFlip(wasEnabled);
  }

  private announceFlip(wasEnabled: boolean): void {
    if (!wasEnabled && this.status.coreEnabled) {
      this.log.info('[SecurityGates] Core enabled! All gates passed');
      this.emit('core-enabled');
    } else if (wasEnabled && !this.status.coreEnabled) {
      const reason = this.getDisabledReason();
      this.log.warn('[SecurityGates] Core disabled:', reason);
      this.emit('core-disabled', reason);
    }
  }

  // -- agent status ------------------------------------------------------------------------------

  handleAgentStatus(dto: AgentStatusDTO): void {
    // A refreshed record names the gates by their older names as well.
    const record: AgentStatusDTO & Partial<Pick<RefreshedStatus, 'gateOpen' | 'isLatestVersion'>> = dto;
    // A present false wins over the older name: authOk false with isAuthenticated true gives
    // false. If neither is a boolean the agent counts as refusing.
    const agentAuthOk = asBoolean(record.authOk) ?? asBoolean(record.isAuthenticated) ?? false;
    // Stored before the comparison below, so the verdict reaches checkAuthGate even when the
    // status itself has not changed.
    this.lastAgentAuthOk = agentAuthOk;
    let authState: GateAuthState;
    // A refusal does not end a live session: it shows as 'degraded', or stays 'needs-registration'
    // if it was that already. Without a session the state is 'signed-out'.
    if (agentAuthOk) authState = 'authenticated';
    else if (this.hasSession())
      authState = this.status.authState === 'needs-registration' ? 'needs-registration' : 'degraded';
    else authState = 'signed-out';
    // Every field is taken from this record, with missing booleans read as false. coreEnabled is
    // the agent's own value and is not recomputed from the two gates.
    const candidate: GateStatus = {
      updateOk: asBoolean(record.updateOk) ?? asBoolean(record.isLatestVersion) ?? false,
      authOk: agentAuthOk,
      authState,
      coreEnabled: asBoolean(record.coreEnabled) ?? asBoolean(record.gateOpen) ?? false,
      localDbState: asLocalDbState(record.localDbState),
    };
    const current = this.status;
    // An absent local database state equals 'unspecified', so a first record without one does not
    // count as a change.
    const same =
      candidate.updateOk === current.updateOk &&
      candidate.authOk === current.authOk &&
      candidate.authState === current.authState &&
      candidate.coreEnabled === current.coreEnabled &&
      candidate.localDbState === (current.localDbState ?? 'unspecified');
    // Repeated identical records end here without an event.
    if (same) return;

    const wasEnabled = current.coreEnabled;
    // Replaces the object, so a reference to the former status no longer follows later changes.
    this.status = candidate;
    // The agent's acceptance proves the registration complete. The pending mark is cleared before
    // the event, so a listener that re-runs the auth check is not sent back to recovery.
    if (candidate.authState === 'authenticated') {
      this.registrationJustCompleted = false;
      this.authManager()?.clearPendingRegistrationCompletion();
    }
    this.log.info('[SecurityGates] Gate status changed:', this.getStatus());
    this.emit('gates-changed', this.getStatus());
    this.announceFlip(wasEnabled);
  }

  handleAgentAuthLost(): void {
    // Read once, so the chosen state and the auth-required decision below rest on the same answer.
    const sessionLive = this.hasSession();
    this.log.warn('[SecurityGates] Agent-side authentication lost', { sessionLive });
    this.lastAgentAuthOk = false;
    this.status.authOk = false;
    if (!sessionLive) this.status.authState = 'signed-out';
    else if (this.status.authState !== 'needs-registration') this.status.authState = 'degraded';
    // Forces the bootstrap to run again on the next auth check.
    this.bootstrapComplete = false;
    this.bootstrapInProgress = false;
    this.updateGateStatus();
    if (!sessionLive) this.emit('auth-required');
  }

  // -- bootstrap events --------------------------------------------------------------------------

  private handleBootstrapComplete(result: BootstrapResult): void {
    this.log.info('[SecurityGates] Bootstrap completed', { success: result?.success });
    // Records completion without opening authOk; that is left to checkAuthGate or an agent record.
    if (result?.success) {
      this.bootstrapComplete = true;
      this.updateGateStatus();
    }
  }

  private handleBootstrapFailed(error: unknown, canRetry: boolean): void {
    this.log.error('[SecurityGates] Bootstrap failed', { error: getErrorMessage(error), canRetry });
    // With a retry to come the flag stays set, so checkAuthGate does not start a second run beside
    // it.
    if (!canRetry) this.bootstrapInProgress = false;
    if (isRegistrationIncomplete(error)) {
      this.bootstrapComplete = false;
      // Returns before authOk and authState are touched, since the registration under way may
      // still supply what the bootstrap found missing.
      if (this.isRegistrationInFlight()) {
        this.log.info('[SecurityGates] Registration incomplete while a registration is in flight - waiting for it');
        return;
      }
      this.status.authOk = false;
      this.status.authState = 'needs-registration';
      this.updateGateStatus();
      return;
    }
    if (canRetry) {
      // Without a session there is nothing to degrade, so the status is left alone.
      if (!this.hasSession()) return;
      this.status.authOk = false;
      this.status.authState = 'degraded';
      this.updateGateStatus();
      return;
    }
    this.bootstrapComplete = false;
    this.status.authOk = false;
    this.status.authState = 'signed-out';
    this.updateGateStatus();
  }

  // -- account changes ---------------------------------------------------------------------------

  notifySignedOut(): void {
    this.log.info('[SecurityGates] Signed out — resetting the auth gate');
    // Back to "no verdict", so a refusal of this session does not carry over to the next.
    this.lastAgentAuthOk = null;
    this.status.authOk = false;
    this.status.authState = 'signed-out';
    this.bootstrapComplete = false;
    this.bootstrapInProgress = false;
    this.registrationJustCompleted = false;
    // Moved before the cancel, so a check awaiting the cancelled run finds its generation
    // superseded and writes nothing.
    this.authSessionGeneration += 1;
    this.bootstrap.cancel();
    this.settingsSync.shutdown();
    this.updateGateStatus();
    this.emit('auth-required');
  }

  /**
   * Clears what the previous session left behind but neither changes the status nor announces
   * anything; the new session still has to be evaluated by a later check such as reauthenticate.
   */
  notifyFreshSignIn(): void {
    this.authSessionGeneration += 1;
    this.bootstrap.cancel();
    this.log.info('[SecurityGates] Fresh sign-in — clearing prior agent-verdict veto');
    // A leftover false would keep checkAuthGate from opening the gate for the new session.
    this.lastAgentAuthOk = null;
    this.bootstrapComplete = false;
    this.bootstrapInProgress = false;
    this.registrationJustCompleted = false;
    this.settingsSync.shutdown();
  }

  /**
   * Sets the mark without evaluating or announcing; notifyBackendReachable reads it later.
   */
  markRegistrationCompleted(): void {
    this.registrationJustCompleted = true;
  }

  notifyRegistrationIncomplete(): void {
    this.log.warn('[SecurityGates] Sign-up registration completion failed — walling onto recovery flow');
    this.status.authOk = false;
    this.status.authState = 'needs-registration';
    this.updateGateStatus();
  }

  /**
   * The backend stopped answering while the session stood: the session is shown degraded (the pages say
   * that cloud features are paused) until the backend answers again. The agent's verdict stands.
   */
  notifyBackendUnreachable(): void {
    // A session already degraded for another reason is not marked as an outage, so a returning
    // backend does not simply restore it.
    if (this.status.authState !== 'authenticated') return;
    this.log.warn('[SecurityGates] The backend cannot be reached — cloud features paused until it answers');
    this.degradedByOutage = true;
    // authOk is left true, so with updateOk true the core stays enabled while authState reads
    // 'degraded'.
    this.status.authState = 'degraded';
    this.updateGateStatus();
  }

  /**
   * The backend answers again: a degraded session (or one whose registration was just completed)
   * mints a fresh ID token and pushes it to the agent.
   */
  notifyBackendReachable(): void {
    // The mark is used up by the first answer, whether or not the state can be restored.
    if (this.degradedByOutage) {
      this.degradedByOutage = false;
      // authOk still true means the agent has not refused since the outage began, so no new token
      // is needed. If it has been closed, control falls through to the token refresh below.
      if (this.status.authState === 'degraded' && this.status.authOk) {
        this.log.info('[SecurityGates] The backend answers again — cloud features back');
        this.status.authState = 'authenticated';
        this.updateGateStatus();
        return;
      }
    }
    const { authState } = this.status;
    const registration = authState === 'needs-registration' && this.registrationJustCompleted;
    // Authenticated and signed-out sessions need no new token, and an incomplete registration
    // cannot be helped by one.
    if (authState !== 'degraded' && !registration) return;
    this.log.info(
      registration
        ? '[SecurityGates] API reachable again with registration just completed — forcing token re-push'
        : '[SecurityGates] API reachable again while degraded — forcing token re-push',
    );
    const manager = this.authManager();
    if (!manager) return;
    // Starting from a resolved promise turns a synchronous throw from the call into a rejection,
    // so the one catch handles both. The status is not changed here; it follows from later events.
    void Promise.resolve()
      .then(() => manager.forceTokenRefresh())
      .catch((error: unknown) => this.log.warn('[SecurityGates] Degraded-recovery token re-push failed:', error));
  }

  // -- shutdown ----------------------------------------------------------------------------------

  shutdown(): void {
    if (this.updateCheckTimer) clearInterval(this.updateCheckTimer);
    this.updateCheckTimer = null;
    if (this.deferredAuthRecheckTimer) clearTimeout(this.deferredAuthRecheckTimer);
    this.deferredAuthRecheckTimer = null;
    // Emptying the list while iterating over its former contents means a second shutdown has
    // nothing left to release.
    for (const release of this.subscriptions.splice(0)) release();
    // Also drops the listeners others have attached to this emitter, so they receive no further
    // gate events.
    this.removeAllListeners();
    this.log.info('[SecurityGates] Shut down');
  }
}
