// Puts the page's real module-level stores into the start-up's store table, and gives the recording
// store the page's settings client.
import { alertFromGameEvent, useAlertsStore, type AlertInput } from '../stores/alertsStore.js';
import { useAnalysisQueueStore } from '../stores/analysisQueueStore.js';
import { useDashboardStore } from '../stores/dashboardStore.js';
import { useGameScopeStore } from '../stores/gameScopeStore.js';
import { useGameStateStore } from '../stores/gameStateStore.js';
import { useGatesStore } from '../stores/gatesStore.js';
import { useLocalMatchesStore } from '../stores/localMatchesStore.js';
import { usePreflightStore } from '../stores/preflightStore.js';
import { setRecordingSettingsClient, useRecordingStore } from '../stores/recordingStore.js';
import { useStatsStore } from '../stores/statsStore.js';
import { useStorageStore } from '../stores/storageStore.js';
import { useUpdatesStore } from '../stores/updatesStore.js';
import { useGateRecovery } from '../stores/useGateRecovery.js';
import { useSettings } from '../settings/useSettings.js';
import { setPageStores, type GameEventAlert } from './pageStores.js';

/**
 * Connects the start-up's store table to the stores of this page. The table entries are functions
 * that look a store up when called, so this function itself creates no store. Most entries pass
 * the store on as it is; the alerts entry builds a small adapter, and the event and gate recovery
 * entries forward their argument. The settings client for recordings is handed over first, also as
 * a function.
 */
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
      // The start-up's `clear` maps to the store's `clearAll`, and both members work on the one
      // store looked up above. The cast changes the type only; the alert object is passed through
      // untouched.
      return { push: (alert: GameEventAlert) => alerts.push(alert as AlertInput), clear: () => alerts.clearAll() };
    },
    // A null result is passed on, so the caller has to handle an event that gives no alert.
    alertFromGameEvent: (event) =>
      alertFromGameEvent(event as Parameters<typeof alertFromGameEvent>[0]) as GameEventAlert | null,
    analysisQueue: () => useAnalysisQueueStore(),
    localMatches: () => useLocalMatchesStore(),
    dashboard: () => useDashboardStore(),
    stats: () => useStatsStore(),
    useGateRecovery: (options) => useGateRecovery(options),
  });
}
