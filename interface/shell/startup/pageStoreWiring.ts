// Puts the page's real stores into the start-up's store table of the active Pinia, and gives the
// recording store the page's settings client.
//
// The stores that only signed-in pages show (storage, recording, dashboard, local matches, stats, the
// analysis queue) do not come with the page's entry. The shell's calls on the storage and recording
// stores load their module on the first call; sign-out empties whichever of the others a page has made,
// found by id, since a store that was never made holds nothing of the account.
import { getActivePinia, type Pinia, type StoreGeneric } from 'pinia';
import { alertFromGameEvent, useAlertsStore, type AlertInput } from '../../data/stores/alertsStore.js';
import { useGameScopeStore } from '../../data/stores/gameScopeStore.js';
import { useGameStateStore } from '../../data/stores/gameStateStore.js';
import { useGatesStore } from '../../data/stores/gatesStore.js';
import { usePreflightStore } from '../../data/stores/preflightStore.js';
import { setRecordingSettingsClient } from '../../data/stores/recordingSettingsChoice.js';
import {
  ANALYSIS_QUEUE_STORE_ID,
  DASHBOARD_STORE_ID,
  LOCAL_MATCHES_STORE_ID,
  RECORDING_STORE_ID,
  STATS_STORE_ID,
  STORAGE_STORE_ID,
} from '../../data/stores/signedInStoreIds.js';
import { useUpdatesStore } from '../../data/stores/updatesStore.js';
import { useGateRecovery } from '../../data/stores/useGateRecovery.js';
import { useSettings } from '../../data/settings/useSettings.js';
import {
  PAGE_STORES_WITHOUT_PINIA,
  setPageStores,
  type GameEventAlert,
  type LifecycleStoreView,
  type ResettableStoreView,
  type StorageStoreView,
} from '../../data/registry/pageStores.js';

const noop = (): void => undefined;
/** What sign-out empties of a store no page has made. */
const NOTHING_MADE: ResettableStoreView = Object.freeze({ reset: noop, clear: noop });

type StoreUse<V> = (pinia: Pinia) => V;

/**
 * The shell's view of a store whose module loads on the first call that needs it. A call made before a
 * `dispose` and still waiting for the module is dropped; `dispose` reaches the store only if it exists.
 */
function storeOnDemand<V extends { dispose(): void }, M extends keyof V & string>(
  pinia: Pinia,
  existing: () => V | undefined,
  load: () => Promise<StoreUse<V>>,
  methods: readonly M[],
): Pick<V, M | 'dispose'> {
  let disposals = 0;
  const view = {
    dispose: () => {
      disposals += 1;
      existing()?.dispose();
    },
  } as Record<string, unknown>;
  for (const method of methods) {
    view[method] = async (): Promise<void> => {
      const asked = disposals;
      const use = await load();
      if (asked !== disposals) return;
      await (use(pinia)[method] as () => Promise<void> | void)();
    };
  }
  return view as Pick<V, M | 'dispose'>;
}

export function wirePageStores(): void {
  const pinia = getActivePinia();
  if (!pinia) throw new Error(PAGE_STORES_WITHOUT_PINIA);
  const made = new Map<string, StoreGeneric>();
  pinia.use(({ store }) => void made.set(store.$id, store));
  const madeStore = <V>(id: string) => made.get(id) as V | undefined;
  const resetView = (id: string) => (): ResettableStoreView => madeStore<ResettableStoreView>(id) ?? NOTHING_MADE;

  setRecordingSettingsClient(() => useSettings());
  const storage: StorageStoreView = storeOnDemand(
    pinia,
    () => madeStore<StorageStoreView>(STORAGE_STORE_ID),
    () => import('../../data/stores/storageStore.js').then((m) => m.useStorageStore as StoreUse<StorageStoreView>),
    ['initialize', 'refresh'],
  );
  const recording: LifecycleStoreView = storeOnDemand(
    pinia,
    () => madeStore<LifecycleStoreView>(RECORDING_STORE_ID),
    () => import('../../data/stores/recordingStore.js').then((m) => m.useRecordingStore as StoreUse<LifecycleStoreView>), // prettier-ignore
    ['initialize'],
  );
  setPageStores({
    storage: () => storage,
    gates: () => useGatesStore(),
    gameScope: () => useGameScopeStore(),
    updates: () => useUpdatesStore(),
    gameState: () => useGameStateStore(),
    recording: () => recording,
    preflight: () => usePreflightStore(),
    alerts: () => {
      const alerts = useAlertsStore();
      return { push: (alert: GameEventAlert) => alerts.push(alert as AlertInput), clear: () => alerts.clearAll() };
    },
    alertFromGameEvent: (event) => alertFromGameEvent(event) as GameEventAlert | null,
    analysisQueue: resetView(ANALYSIS_QUEUE_STORE_ID),
    localMatches: resetView(LOCAL_MATCHES_STORE_ID),
    dashboard: resetView(DASHBOARD_STORE_ID),
    stats: resetView(STATS_STORE_ID),
    useGateRecovery: (options) => useGateRecovery(options),
  });
}
