// The interface's copy of the core's start-up gates (store "gates"): pulled once, then following
// the core's pushes; a push always wins over the answer of the first pull.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { getDesktopBridge } from '../adapters/desktopBridge.js';
import { createLogger } from '../../diagnostics/logger.js';
import type { IpcInvokeChannels } from '../../../src/common/ipc/channels.js';
import type { InvokeReply } from '../../../src/common/ipc/contracts.js';
import { GATE_AUTH_STATES } from '../../../src/common/dto/authTypes.js';

export const GATES_STORE_ID = 'gates';

/** The gate status the core sends (pulled or pushed), as its contract describes it. */
type SentGateStatus = InvokeReply<typeof IpcInvokeChannels.GATES.GET_STATUS>;

export type GateAuthState = SentGateStatus['authState'];
export type GateLocalDbState = NonNullable<SentGateStatus['localDbState']>;

/** The gate status as the page holds it: every field always present. */
export type GateStatus = Required<SentGateStatus>;

export const GATE_STATUS_DEFAULTS: Readonly<GateStatus> = Object.freeze({
  updateOk: false,
  authOk: false,
  authState: 'signed-out',
  coreEnabled: false,
  localDbState: 'unspecified',
});

const log = createLogger('gates');

const AUTH_STATES: readonly GateAuthState[] = GATE_AUTH_STATES;
const LOCAL_DB_STATES: readonly GateLocalDbState[] = ['ready', 'migrating', 'retrying', 'failed'];

function oneOf<T extends string>(states: readonly T[], value: unknown): value is T {
  return states.some((state) => state === value);
}

/**
 * The page's form of a pulled or pushed gate status: the flags true exactly when sent truthy; an
 * auth state that is none of the four follows `authOk`; the local database state "unspecified"
 * unless it is one of the four named states.
 */
export function normalizeGateStatus(received: unknown): GateStatus {
  const sent: Partial<Record<keyof GateStatus, unknown>> =
    typeof received === 'object' && received !== null ? received : {};
  return {
    updateOk: Boolean(sent.updateOk),
    authOk: Boolean(sent.authOk),
    authState: oneOf(AUTH_STATES, sent.authState) ? sent.authState : sent.authOk ? 'authenticated' : 'signed-out',
    coreEnabled: Boolean(sent.coreEnabled),
    localDbState: oneOf(LOCAL_DB_STATES, sent.localDbState) ? sent.localDbState : 'unspecified',
  };
}

export const useGatesStore = defineStore(GATES_STORE_ID, () => {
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
  let stopPushes: (() => void) | null = null;

  async function initialize(): Promise<void> {
    if (initialized.value) return;
    const gates = getDesktopBridge()?.gates;
    if (!gates) {
      log.warn('Gates bridge not available; keeping default gate status');
      return;
    }
    let pushed = false;
    try {
      stopPushes = gates.onStatusChanged((payload) => {
        pushed = true;
        received.value = true;
        status.value = normalizeGateStatus(payload);
      });
    } catch (error) {
      log.warn('Failed to subscribe to gate status:', error);
    }
    try {
      const answer: unknown = await gates.getStatus();
      if (!pushed && typeof answer === 'object' && answer !== null) {
        status.value = normalizeGateStatus(answer);
        received.value = true;
      }
    } catch (error) {
      log.warn('Failed to load initial gate status:', error);
    }
    initialized.value = true;
  }

  /** Stops following the core's pushes; a later `initialize` subscribes again. */
  function dispose(): void {
    stopPushes?.();
    stopPushes = null;
    initialized.value = false;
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
    dispose,
  };
});

export type GatesStore = ReturnType<typeof useGatesStore>;
