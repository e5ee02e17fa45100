// The account-shaped view of the auth manager for core services that only need to know whether and
// as whom the user is signed in, and a usable ID token: the backend client, the post-login
// sequence, the start-up gates, telemetry. One instance, reached through `getTokenBroker`.
import type { AccessTokenGrant, AccountIdentity, ApiTokenBroker } from '../api/tokenBroker.js';
import { mainLogger as log } from '../logging/logger.js';
import type { FirebaseAuthManager } from './FirebaseAuthManager.js';
import { jwtExpirySeconds } from './idTokenClaims.js';

export const BROKER_NOT_INITIALIZED = '[FirebaseTokenBroker] Not initialized - call initialize() first';

export interface BrokerAccount {
  localAccountId: string;
  username: string;
  name: string;
  homeAccountId: string;
}

export interface BrokerAuthState {
  isAuthenticated: boolean;
  account?: BrokerAccount;
}

/** What the broker uses of the manager. */
export type BrokerAuthManager = Pick<FirebaseAuthManager, 'getAuthState' | 'getIdentity' | 'getIdToken' | 'signOut'>;

interface GrantMessages {
  none: string;
  undecodable: string;
  expired: string;
  success: string;
}

const CURRENT_TOKEN: GrantMessages = {
  none: '[FirebaseTokenBroker] No ID token available',
  undecodable: '[FirebaseTokenBroker] Could not decode ID token expiry — treating as unusable',
  expired: '[FirebaseTokenBroker] ID token is expired',
  success: '[FirebaseTokenBroker] Returning ID token',
};

const REFRESHED_TOKEN: GrantMessages = {
  none: '[FirebaseTokenBroker] Token refresh failed - no token available',
  undecodable: '[FirebaseTokenBroker] Could not decode refreshed ID token expiry — treating as unusable',
  expired: '[FirebaseTokenBroker] Refreshed ID token is already expired',
  success: '[FirebaseTokenBroker] Token refreshed successfully',
};

export class FirebaseTokenBroker implements ApiTokenBroker {
  private authManager: BrokerAuthManager | null = null;

  initialize(manager: BrokerAuthManager): void {
    if (this.authManager) log.warn('[FirebaseTokenBroker] Already initialized, replacing existing instance');
    this.authManager = manager;
    log.info('[FirebaseTokenBroker] Initialized with FirebaseAuthManager');
  }

  getAuthManager(): BrokerAuthManager | null {
    return this.authManager;
  }

  getAuthState(): BrokerAuthState {
    if (!this.authManager) {
      log.warn('[FirebaseTokenBroker] Not initialized, returning unauthenticated state');
      return { isAuthenticated: false };
    }
    const { isAuthenticated, user } = this.authManager.getAuthState();
    if (!isAuthenticated || !user) return { isAuthenticated: false };
    return {
      isAuthenticated: true,
      account: {
        localAccountId: user.uid,
        username: user.email || user.uid,
        name: user.displayName || user.email || 'User',
        homeAccountId: user.uid,
      },
    };
  }

  getIdentity(): AccountIdentity | null {
    return this.authManager?.getIdentity() ?? null;
  }

  async getAccessToken(): Promise<AccessTokenGrant | null> {
    const manager = this.requireManager();
    return this.grantFor(await manager.getIdToken(false), CURRENT_TOKEN);
  }

  async refreshTokenSilently(): Promise<AccessTokenGrant | null> {
    const manager = this.requireManager();
    log.info('[FirebaseTokenBroker] Forcing token refresh');
    return this.grantFor(await manager.getIdToken(true), REFRESHED_TOKEN);
  }

  async logout(): Promise<void> {
    if (!this.authManager) {
      log.warn('[FirebaseTokenBroker] Not initialized, nothing to logout');
      return;
    }
    log.info('[FirebaseTokenBroker] Logging out');
    await this.authManager.signOut();
  }

  private requireManager(): BrokerAuthManager {
    if (!this.authManager) throw new Error(BROKER_NOT_INITIALIZED);
    return this.authManager;
  }

  /** A grant while the token's raw `exp` claim is after this PC's clock. */
  private grantFor(token: string | null, messages: GrantMessages): AccessTokenGrant | null {
    if (!token) {
      log.debug(messages.none);
      return null;
    }
    const exp = jwtExpirySeconds(token);
    if (exp === null) {
      log.warn(messages.undecodable);
      return null;
    }
    const expiresOn = new Date(exp * 1000);
    if (expiresOn.getTime() <= Date.now()) {
      log.warn(messages.expired, { expiresOn: expiresOn.toISOString() });
      return null;
    }
    log.debug(messages.success, { tokenLength: token.length, expiresOn: expiresOn.toISOString() });
    return { accessToken: token, expiresOn };
  }
}
