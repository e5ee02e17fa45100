// The real sign-in custody offers what the gates, the bootstrap and the bridges use of it.
import { describe, expect, it } from 'vitest';
import type { FirebaseAuthManager } from '../auth/FirebaseAuthManager.js';
import { FirebaseTokenBroker } from '../auth/FirebaseTokenBroker.js';
import type { RequestAuthManager } from '../backendRequests/pageRequests.js';
import type { BootstrapTokenBroker } from './Bootstrap.js';
import type { GatesAuthManager, GatesTokenBroker } from './gateTypes.js';

/**
 * Compiles only when U is assignable to T, so each alias below is a check made by the type
 * checker; Vitest strips types without checking them.
 */
type Fits<T, U extends T> = U;
export type ManagerFitsGates = Fits<GatesAuthManager, FirebaseAuthManager>;
export type ManagerFitsRequestGroups = Fits<RequestAuthManager, FirebaseAuthManager>;
export type BrokerFitsGates = Fits<GatesTokenBroker, FirebaseTokenBroker>;
export type BrokerFitsBootstrap = Fits<BootstrapTokenBroker, FirebaseTokenBroker>;

describe('the sign-in custody as the gates use it', () => {
  it('answers signed out before a manager is bound', () => {
    // The annotation makes one object satisfy both the gates' and the bootstrap's view. With no
    // manager bound, the broker has to answer by itself.
    const broker: GatesTokenBroker & BootstrapTokenBroker = new FirebaseTokenBroker();
    expect(broker.getAuthState().isAuthenticated).toBe(false);
  });
});
