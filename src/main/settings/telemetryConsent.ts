/**
 * The process-wide set of accounts whose last accepted settings share usage data, with the listeners
 * that telemetry registers for grants and revocations.
 */
export type TelemetryConsentListener = (accountId: string) => void;

/**
 * Held in memory only: after a start no account counts as consenting until a grant is set.
 */
const consented = new Set<string>();
const grantedListeners: TelemetryConsentListener[] = [];
const revokedListeners: TelemetryConsentListener[] = [];

function notify(listeners: readonly TelemetryConsentListener[], accountId: string): void {
  // Runs over a copy, because a listener that unregisters itself would shift the list and make the
  // loop skip the next one.
  for (const listener of [...listeners]) listener(accountId);
}

export function hasTelemetryConsent(accountId: string | null | undefined): boolean {
  return accountId !== null && accountId !== undefined && consented.has(accountId);
}

export function setTelemetryConsent(accountId: string, granted: boolean): void {
  if (granted) {
    // A repeated grant stays silent, whereas a revocation notifies each time, even for an account
    // that never consented. In both cases the set changes before listeners run, so they see the
    // new state.
    if (consented.has(accountId)) return;
    consented.add(accountId);
    notify(grantedListeners, accountId);
    return;
  }
  consented.delete(accountId);
  notify(revokedListeners, accountId);
}

function register(list: TelemetryConsentListener[], listener: TelemetryConsentListener): () => void {
  list.push(listener);
  return () => {
    const index = list.indexOf(listener);
    // A second call finds index -1, and splice(-1, 1) would remove the last listener.
    if (index >= 0) list.splice(index, 1);
  };
}

export function onTelemetryConsentGranted(listener: TelemetryConsentListener): () => void {
  return register(grantedListeners, listener);
}

export function onTelemetryConsentRevoked(listener: TelemetryConsentListener): () => void {
  return register(revokedListeners, listener);
}

export function revokeAllTelemetryConsent(): void {
  // The copy fixes which accounts are revoked, so one granted again by a listener is not visited
  // twice.
  for (const accountId of [...consented]) setTelemetryConsent(accountId, false);
}
