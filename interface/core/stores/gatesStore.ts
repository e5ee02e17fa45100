// The interface's copy of the core's start-up gates (store "gates"): pulled once, then following
// the core's pushes; a push always wins over the answer of the first pull.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { getDesktopBridge } from '../adapters/desktopBridge.js';
import { createLogger } from '../shared/logger.js';

/**
 * Turns untyped gate messages from the desktop bridge into a complete, typed status and exposes it
 * as reactive state. Pulled answers and pushed payloads go through the same normalizer, so the
 * computed values see one shape. `initialize` has to run before anything arrives; until then the
 * status holds closed defaults and `received` is false.
 */
export const GATES_STORE_ID = 'gates';

export const GATE_AUTH_STATES = Object.freeze([
  'signed-out',
  'authenticated',
  'degraded',
  'needs-registration',
] as const);
export type GateAuthState = (typeof GATE_AUTH_STATES)[number];

export const GATE_LOCAL_DB_STATES = Object.freeze(['ready', 'migrating', 'retrying', 'failed'] as const);
export type GateLocalDbState = (typeof GATE_LOCAL_DB_STATES)[number] | 'unspecified';

/** The gate status as the page holds it: every field always present. */
export interface GateStatus {
  updateOk: boolean;
  authOk: boolean;
  authState: GateAuthState;
  coreEnabled: boolean;
  localDbState: GateLocalDbState;
}

export const GATE_STATUS_DEFAULTS: Readonly<GateStatus> = Object.freeze({
  updateOk: false,
  authOk: false,
  authState: 'signed-out',
  coreEnabled: false,
  localDbState: 'unspecified',
});

const log = createLogger('gates');

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The page's form of a pulled or pushed gate status. */
export function normalizeGateStatus(received: unknown): GateStatus {
  // Anything but a plain record is read as an empty one, which yields the same values as the
  // defaults.
  const r = isRecord(received) ? received : {};
  // A known state is taken even if `authOk` disagrees with it. Only a missing or unknown state is
  // derived from `authOk`: `{ authOk: true }` gives 'authenticated', and `{}` gives 'signed-out'.
  const authState = (GATE_AUTH_STATES as readonly unknown[]).includes(r.authState)
    ? (r.authState as GateAuthState)
    : r.authOk
      ? 'authenticated'
      : 'signed-out';
  const localDbState = (GATE_LOCAL_DB_STATES as readonly unknown[]).includes(r.localDbState)
    ? (r.localDbState as GateLocalDbState)
    : 'unspecified';
  return {
    updateOk: Boolean(r.updateOk),
    authOk: Boolean(r.authOk),
    authState,
    coreEnabled: Boolean(r.coreEnabled),
    localDbState,
  };
}

export const useGatesStore = defineStore(GATES_STORE_ID, () => {
  // Spread into a new object because the shared defaults are frozen.
  const status = ref<GateStatus>({ ...GATE_STATUS_DEFAULTS });
  const initialized = ref(false);
  /** Whether a gate status has arrived; until then `status` holds only the defaults. */
  const received = ref(false);

  const isUpdateOk = computed(() => status.value.updateOk);
  const isAuthOk = computed(() => status.value.authOk);
  const isCoreEnabled = computed(() => status.value.coreEnabled);
  const authState = computed(() => status.value.authState);
  const isAuthDegraded = computed(() => status.value.authState === 'degraded');
  const needsRegistration = computed(() => status.value.authState === 'needs-registration');
  const localDbState = computed<GateLocalDbState>(() => status.value.localDbState ?? 'unspecified');

  async function initialize(): Promise<void> {
    if (initialized.value) return;
    const gates = getDesktopBridge()?.gates;
    if (!gates) {
      log.warn('Gates bridge not available; keeping default gate status');
      return;
    }
    // Local to this call: records whether a push came in while the pull below was still waiting.
    let pushed = false;
    try {
      // Subscribing comes before the pull, so a change that happens during the request is not
      // missed.
      gates.onStatusChanged((payload) => {
        pushed = true;
        received.value = true;
        status.value = normalizeGateStatus(payload);
      });
    } catch (error) {
      // A failed subscription is only logged; the pull below can still deliver a status.
      log.warn('Failed to subscribe to gate status:', error);
    }
    try {
      const answer: unknown = await gates.getStatus();
      // The pulled answer may be older than a push, so it is dropped once one has arrived. An
      // answer that is not a record leaves `received` false.
      if (!pushed && isRecord(answer)) {
        status.value = normalizeGateStatus(answer);
        received.value = true;
      }
    } catch (error) {
      log.warn('Failed to load initial gate status:', error);
    }
    // Set even when the subscription or the pull failed, so later calls return at once. Without a
    // bridge the early return above leaves it false, and a later call can try again.
    initialized.value = true;
  }

  return {
    status,
    initialized,
    received,
    isUpdateOk,
    isAuthOk,
    isCoreEnabled,
    authState,
    isAuthDegraded,
    needsRegistration,
    localDbState,
    initialize,
  };
});

export type GatesStore = ReturnType<typeof useGatesStore>;
