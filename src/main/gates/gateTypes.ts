// The start-up gate record and what the gates need of the services around them.
import type { z } from 'zod';
import type { gateStatus } from '../../common/ipc/contractSchemas.js';
import type { VersionFloor } from '../updates/updateTypes.js';

/** Whether the core is enabled, and why not (the record pages read; its schema is the channel's contract). */
export type GateStatus = z.output<typeof gateStatus>;
export type GateAuthState = GateStatus['authState'];
export type LocalDbState = NonNullable<GateStatus['localDbState']>;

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
