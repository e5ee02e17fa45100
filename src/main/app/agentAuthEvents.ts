// Connects the agent supervisor's and the authentication manager's events to the rest of the
// process: agent status for the status hub, a fresh token for a restarted agent, and every sign-in
// change for the start-up gates and the agent's UI-event stream.
import type { AgentStatusDTO } from '../agent/statusRecords.js';
import type { Logger } from '../logging/logger.js';

/** The payload of "auth-state-changed" as far as the wiring reads it. */
export interface AppAuthChange {
  isAuthenticated: boolean;
  isNewIdentity?: boolean;
  user?: { id?: string | null } | null;
  tokens?: { accessToken?: string | null } | null;
}

type Listener = (...args: any[]) => void;

/** Runs `call` now; a throw or a rejection goes to `onError`. */
function settle(call: () => Promise<unknown>, onError: (error: unknown) => void): void {
  let running: Promise<unknown>;
  try {
    running = Promise.resolve(call());
  } catch (error) {
    running = Promise.reject(error);
  }
  running.catch(onError);
}

interface Subscribable {
  on(event: string, listener: Listener): unknown;
  off(event: string, listener: Listener): unknown;
}

export interface AgentAuthEventsOptions {
  serviceManager: Subscribable;
  firebaseAuthManager: Subscribable & { forceTokenRefresh(): Promise<unknown> };
  securityGates: {
    notifyFreshSignIn(): void;
    reauthenticate(): Promise<unknown>;
    notifySignedOut(): void;
  };
  logger: Logger;
  /** The process-wide "agent-status" re-emit the status hub listens to. */
  emitAgentStatus?: (status: AgentStatusDTO) => void;
  /** Told every sign-in change after the gates. */
  noteAuthStateChange?: (change: AppAuthChange) => void;
}

/** Installs the listeners; gives the function that removes exactly those. */
export function wireAgentAuthEvents(options: AgentAuthEventsOptions): () => void {
  const { serviceManager, firebaseAuthManager, securityGates, logger } = options;
  const subscriptions: Array<[Subscribable, string, Listener]> = [];
  const listen = (source: Subscribable, event: string, listener: Listener) => {
    source.on(event, listener);
    subscriptions.push([source, event, listener]);
  };

  const emit = options.emitAgentStatus;
  if (emit) listen(serviceManager, 'agent-status', (status: AgentStatusDTO) => emit(status));

  listen(serviceManager, 'service-reconnected', () => {
    logger.info('[Main] Agent reconnected — re-pushing auth');
    settle(
      () => firebaseAuthManager.forceTokenRefresh(),
      (error) => logger.warn('[Main] Post-reconnect re-push failed (will heal on next refresh/sync):', error),
    );
  });

  listen(firebaseAuthManager, 'auth-state-changed', (change: AppAuthChange) => {
    if (change?.isAuthenticated) {
      if (change.isNewIdentity) securityGates.notifyFreshSignIn();
      settle(
        () => securityGates.reauthenticate(),
        (error) => logger.error('[Main] Post-sign-in gate recheck failed:', error),
      );
    } else {
      securityGates.notifySignedOut();
    }
    try {
      options.noteAuthStateChange?.(change);
    } catch (error) {
      logger.warn('[Main] Sign-in change not passed on:', error);
    }
  });

  return () => {
    for (const [source, event, listener] of subscriptions.splice(0)) source.off(event, listener);
  };
}
