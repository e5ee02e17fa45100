// Puts the page's real stores into the start-up's store table of the active Pinia, and gives the
// recording store the page's settings client.
import { alertFromGameEvent, useAlertsStore, type AlertInput } from '../../data/stores/alertsStore.js';
import { useAnalysisQueueStore } from '../../data/stores/analysisQueueStore.js';
import { useDashboardStore } from '../../data/stores/dashboardStore.js';
import { useGameScopeStore } from '../../data/stores/gameScopeStore.js';
import { useGameStateStore } from '../../data/stores/gameStateStore.js';
import { useGatesStore } from '../../data/stores/gatesStore.js';
import { useLocalMatchesStore } from '../../data/stores/localMatchesStore.js';
import { usePreflightStore } from '../../data/stores/preflightStore.js';
import { setRecordingSettingsClient, useRecordingStore } from '../../data/stores/recordingStore.js';
import { useStatsStore } from '../../data/stores/statsStore.js';
import { useStorageStore } from '../../data/stores/storageStore.js';
import { useUpdatesStore } from '../../data/stores/updatesStore.js';
import { useGateRecovery } from '../../data/stores/useGateRecovery.js';
import { useSettings } from '../../data/settings/useSettings.js';
import { setPageStores, type GameEventAlert } from '../../data/registry/pageStores.js';

export function wirePageStores(): void {
  setRecordingSettingsClient(() => useSettings());
  setPageStores({
    storage: () => useStorageStore(),
    gates: () => useGatesStore(),
    gameScope: () => useGameScopeStore(),
    updates: () => useUpdatesStore(),
    gameState: () => useGameStateStore(),
    recording: () => useRecordingStore(),
    preflight: () => usePreflightStore(),
    alerts: () => {
      const alerts = useAlertsStore();
      return { push: (alert: GameEventAlert) => alerts.push(alert as AlertInput), clear: () => alerts.clearAll() };
    },
    alertFromGameEvent: (event) =>
      alertFromGameEvent(event as Parameters<typeof alertFromGameEvent>[0]) as GameEventAlert | null,
    analysisQueue: () => useAnalysisQueueStore(),
    localMatches: () => useLocalMatchesStore(),
    dashboard: () => useDashboardStore(),
    stats: () => useStatsStore(),
    useGateRecovery: (options) => useGateRecovery(options),
  });
}
