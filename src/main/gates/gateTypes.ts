// The start-up gate record and what the gates need of the services around them.
import type { VersionFloor } from '../updates/updateTypes.js';

export type GateAuthState = 'signed-out' | 'authenticated' | 'degraded' | 'needs-registration';
export type LocalDbState = 'ready' | 'migrating' | 'retrying' | 'failed' | 'unspecified';

/** Whether the core is enabled, and why not. */
export interface GateStatus {
  updateOk: boolean;
  authOk: boolean;
  authState: GateAuthState;
  coreEnabled: boolean;
  /** Absent until the first agent status; readers take absence as "unspecified". */
  localDbState?: LocalDbState;
}

export const INITIAL_GATE_STATUS: Readonly<GateStatus> = Object.freeze({
  updateOk: false,
  authOk: false,
  authState: 'signed-out',
  coreEnabled: false,
});

/** The token broker's view of the signed-in account. */
export interface BrokerAuthState {
  isAuthenticated: boolean;
  account?: {
    localAccountId: string;
    username: string;
    name: string;
    homeAccountId: string;
  };
}

/** What the gates use of the auth session manager. */
export interface GatesAuthManager {
  restoreSession(): Promise<boolean>;
  getAuthState(): { tokens?: { idToken?: string | null } | null } | null | undefined;
  hasPendingRegistrationCompletion(): boolean;
  clearPendingRegistrationCompletion(): void;
  isRegistrationInFlight(): boolean;
  forceTokenRefresh(): Promise<unknown>;
}

/** What the gates use of the token broker. */
export interface GatesTokenBroker {
  getAuthState(): BrokerAuthState;
}

export interface GatesUpdateManager {
  versionFloorSettled(): Promise<VersionFloor>;
}

export interface GatesVersionHandshake {
  waitForCompatibleAgent(): Promise<boolean>;
}

export interface GatesSettingsSync {
  shutdown(): void;
}

type Listener = (...args: any[]) => void;

/** An event source in the style of Node's EventEmitter. */
export interface GatesEventSource {
  on(event: string, listener: Listener): unknown;
  off(event: string, listener: Listener): unknown;
}

export interface UpdateCheckResult {
  isLatest: boolean;
  currentVersion: string;
  requiredVersion: string | null;
}
