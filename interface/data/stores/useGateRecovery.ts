// Reloading what failed once the auth gate opens again: registered callbacks run at every opening,
// and those that come with a "still needed?" question also every 20 s while the gate stays open.
import { getCurrentScope, onScopeDispose, watch, type WatchStopHandle } from 'vue';
import { createLogger } from '../../diagnostics/logger.js';
import { useGatesStore } from './gatesStore.js';

export const GATE_RECOVERY_POLL_MS = 20_000;

export type RecoveryCallback = () => unknown;
export type NeedsRecovery = () => boolean;

interface Registration {
  callback: RecoveryCallback;
  needsRecovery?: NeedsRecovery;
}

/** A registration given as one record. */
export interface GateRecoveryOptions {
  callback: RecoveryCallback;
  needsRecovery?: NeedsRecovery;
}

const log = createLogger('useGateRecovery');

/** One registry, watcher and poll for the page. */
let registrations: Registration[] = [];
let stopWatcher: WatchStopHandle | null = null;
let pollTimer: ReturnType<typeof setInterval> | null = null;
let gateOpen: () => boolean = () => false;

function run(registration: Registration): void {
  try {
    const result = registration.callback();
    if (result instanceof Promise) {
      result.catch((error: unknown) => log.error('recovery callback threw:', error));
    }
  } catch (error) {
    log.error('recovery callback threw:', error);
  }
}

function needs(registration: Registration): boolean {
  try {
    return registration.needsRecovery?.() === true;
  } catch (error) {
    log.error('needsRecovery predicate threw:', error);
    return false;
  }
}

function poll(): void {
  if (!gateOpen()) return;
  for (const registration of [...registrations]) {
    if (registration.needsRecovery && needs(registration)) run(registration);
  }
}

function ensureWatcher(): void {
  if (stopWatcher) return;
  const gates = useGatesStore();
  gateOpen = () => gates.status.authOk === true;
  stopWatcher = watch(
    () => gates.status.authOk === true,
    (open, wasOpen) => {
      if (!open || wasOpen) return;
      for (const registration of [...registrations]) run(registration);
    },
    { flush: 'sync' },
  );
}

/**
 * Registers a recovery: `callback` runs (not awaited) each time the auth gate opens; with a
 * `needsRecovery` question it also runs at every poll while the gate is open and the answer is
 * exactly true. Takes the two as arguments or as one record. Returns the function that removes
 * this registration.
 */
export function useGateRecovery(
  callbackOrOptions: RecoveryCallback | GateRecoveryOptions,
  needsRecoveryArgument?: NeedsRecovery,
): () => void {
  const { callback, needsRecovery } =
    typeof callbackOrOptions === 'function'
      ? { callback: callbackOrOptions, needsRecovery: needsRecoveryArgument }
      : callbackOrOptions;
  ensureWatcher();
  const registration: Registration = needsRecovery ? { callback, needsRecovery } : { callback };
  registrations.push(registration);
  if (needsRecovery && pollTimer === null) pollTimer = setInterval(poll, GATE_RECOVERY_POLL_MS);
  const remove = () => {
    registrations = registrations.filter((entry) => entry !== registration);
    if (registrations.length === 0) disposeGateRecovery();
    else if (pollTimer !== null && !registrations.some((entry) => entry.needsRecovery)) {
      clearInterval(pollTimer);
      pollTimer = null;
    }
  };
  // A store or component that registers in its setup removes its registration when it ends.
  if (getCurrentScope()) onScopeDispose(remove);
  return remove;
}

/** Ends the watcher and the poll and forgets every registration (page teardown and tests). */
export function disposeGateRecovery(): void {
  stopWatcher?.();
  stopWatcher = null;
  if (pollTimer !== null) clearInterval(pollTimer);
  pollTimer = null;
  registrations = [];
  gateOpen = () => false;
}
