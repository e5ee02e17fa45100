// Reloading what failed once the auth gate opens again: registered callbacks run at every opening,
// and those that come with a "still needed?" question also every 20 s while the gate stays open.
import { defineStore, getActivePinia } from 'pinia';
import { getCurrentScope, onScopeDispose, watch } from 'vue';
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

/** One registry, watcher and poll for the page (store "gateRecovery"); all of it ends with the store. */
export const useGateRecoveryStore = defineStore('gateRecovery', () => {
  const gates = useGatesStore();
  const gateOpen = () => gates.status.authOk === true;
  let registrations: Registration[] = [];
  let pollTimer: ReturnType<typeof setInterval> | null = null;

  function poll(): void {
    if (!gateOpen()) return;
    for (const registration of [...registrations]) {
      if (registration.needsRecovery && needs(registration)) run(registration);
    }
  }

  watch(
    gateOpen,
    (open, wasOpen) => {
      if (!open || wasOpen) return;
      for (const registration of [...registrations]) run(registration);
    },
    { flush: 'sync' },
  );

  function stopPoll(): void {
    if (pollTimer !== null) clearInterval(pollTimer);
    pollTimer = null;
  }

  function register(registration: Registration): () => void {
    registrations.push(registration);
    if (registration.needsRecovery && pollTimer === null) pollTimer = setInterval(poll, GATE_RECOVERY_POLL_MS);
    return () => {
      registrations = registrations.filter((entry) => entry !== registration);
      if (!registrations.some((entry) => entry.needsRecovery)) stopPoll();
    };
  }

  /** Ends the poll and forgets every registration. */
  function dispose(): void {
    stopPoll();
    registrations = [];
  }
  onScopeDispose(dispose);

  return { register, dispose };
});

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
  const remove = useGateRecoveryStore().register(needsRecovery ? { callback, needsRecovery } : { callback });
  // A store or component that registers in its setup removes its registration when it ends.
  if (getCurrentScope()) onScopeDispose(remove);
  return remove;
}

/** Ends the poll and forgets every registration of the page (page teardown and tests). */
export function disposeGateRecovery(): void {
  if (getActivePinia()) useGateRecoveryStore().dispose();
}
