// Test doubles of the gates' collaborators: a token broker with a settable account, an auth
// manager with settable flags, a scripted agent and a settings sync that records its calls.
import { EventEmitter } from 'node:events';
import type {
  ConfigSnapshotResponse,
  UpdateAuthStatusRequest,
  UpdateAuthStatusResponse,
} from '../../../../protocol/index.js';
import type { AccessTokenGrant } from '../../api/tokenBroker.js';
import type { Logger } from '../../logging/logger.js';
import type { BootstrapAgent, BootstrapTokenBroker } from '../Bootstrap.js';
import type { BrokerAuthState, GatesAuthManager, GatesTokenBroker } from '../gateTypes.js';

export const silentLogger: Logger = Object.freeze({
  debug: () => {},
  info: () => {},
  warn: () => {},
  error: () => {},
});

/**
 * The default expiry is worked out on each call, 3,600,000 ms (one hour) ahead; pass an earlier
 * date to get a grant that has expired.
 */
export function grant(token = 'id-token', expiresOn = new Date(Date.now() + 3_600_000)): AccessTokenGrant {
  return { accessToken: token, expiresOn };
}

export class FakeAuthManager implements GatesAuthManager {
  idToken: string | null = 'id-token';
  pendingCompletion = false;
  registrationInFlight = false;
  /** What `restoreSession` does: sign the broker in (true) or not. */
  restoreSignsIn = false;
  restoreCalls = 0;
  forceRefreshCalls = 0;
  clearedPending = 0;
  /**
   * While this is set, `restoreSession` counts its call and then waits here, so a test can look at
   * the state in mid-restore. If the promise rejects, the restore rejects too and nobody is signed
   * in.
   */
  restoreGate: Promise<void> | null = null;

  constructor(private readonly broker: FakeTokenBroker) {}

  async restoreSession(): Promise<boolean> {
    this.restoreCalls += 1;
    if (this.restoreGate) await this.restoreGate;
    // Read after the wait, so a test may still change `restoreSignsIn` while the restore is held.
    if (this.restoreSignsIn) this.broker.signIn();
    return this.restoreSignsIn;
  }
  getAuthState() {
    // A null or empty `idToken` gives `tokens: null`. This is independent of the broker: signing
    // the broker out leaves the token here in place.
    return { tokens: this.idToken ? { idToken: this.idToken } : null };
  }
  hasPendingRegistrationCompletion(): boolean {
    return this.pendingCompletion;
  }
  clearPendingRegistrationCompletion(): void {
    this.clearedPending += 1;
    this.pendingCompletion = false;
  }
  isRegistrationInFlight(): boolean {
    return this.registrationInFlight;
  }
  async forceTokenRefresh(): Promise<void> {
    this.forceRefreshCalls += 1;
  }
}

export class FakeTokenBroker implements GatesTokenBroker, BootstrapTokenBroker {
  state: BrokerAuthState = { isAuthenticated: false };
  /**
   * The manager keeps a reference to this broker, so a successful restore shows in `getAuthState`
   * below. Its constructor only stores the reference, which matters because the later fields are
   * not yet set at this point.
   */
  manager: FakeAuthManager = new FakeAuthManager(this);
  accessToken: AccessTokenGrant | null = grant();
  refreshedToken: AccessTokenGrant | null = grant('refreshed-token');
  refreshCalls = 0;

  signIn(uid = 'uid-1', email = 'player@example.com'): this {
    // Puts in a new object instead of changing the old one, so a state read earlier keeps its
    // values.
    this.state = {
      isAuthenticated: true,
      account: { localAccountId: uid, username: email, name: 'Player', homeAccountId: uid },
    };
    return this;
  }
  signOut(): void {
    this.state = { isAuthenticated: false };
  }
  getAuthState(): BrokerAuthState {
    return this.state;
  }
  async getAccessToken(): Promise<AccessTokenGrant | null> {
    return this.accessToken;
  }
  async refreshTokenSilently(): Promise<AccessTokenGrant | null> {
    this.refreshCalls += 1;
    // The refreshed grant is not stored in `accessToken`; `getAccessToken` goes on answering the
    // earlier one unless the test changes it.
    return this.refreshedToken;
  }
}

type AgentStep = UpdateAuthStatusResponse | Error | (() => Promise<UpdateAuthStatusResponse>);

/** An agent whose `UpdateAuthStatus` answers follow a script (the last entry repeats). */
export class ScriptedAgent implements BootstrapAgent {
  readonly pushes: UpdateAuthStatusRequest[] = [];
  readonly snapshots: string[] = [];
  script: AgentStep[] = [{ success: true, reason: '' }];
  clamped: string[] = ['/recording/fps'];

  async updateAuthStatus(request: UpdateAuthStatusRequest): Promise<UpdateAuthStatusResponse> {
    this.pushes.push(request);
    // Sign-out pushes are recorded but use up no script step, so the script counts sign-in pushes
    // alone.
    if (!request.isAuthenticated) return { success: true, reason: '' };
    // With a script [A, B], the first sign-in push gets A and each later one gets B. The script
    // needs at least one entry.
    const step = this.script.length > 1 ? this.script.shift()! : this.script[0];
    if (step instanceof Error) throw step;
    if (typeof step === 'function') return step();
    return step;
  }
  async getConfigSnapshot(request: { userId: string }): Promise<ConfigSnapshotResponse> {
    this.snapshots.push(request.userId);
    return { userSettingsJson: '{}', effectiveSettingsJson: '{}', clampedFields: this.clamped };
  }
  signInPushes(): UpdateAuthStatusRequest[] {
    return this.pushes.filter((push) => push.isAuthenticated);
  }
}

export class RecordingSettingsSync {
  readonly initialized: string[] = [];
  shutdowns = 0;
  failWith: Error | null = null;

  async initialize(userId: string): Promise<void> {
    // Throws before recording, so `initialized` lists only the users whose call succeeded.
    if (this.failWith) throw this.failWith;
    this.initialized.push(userId);
  }
  shutdown(): void {
    this.shutdowns += 1;
  }
}

/** An agent status hub the test drives. */
export class FakeStatusStream extends EventEmitter {}
