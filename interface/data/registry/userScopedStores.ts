// The stores that hold one user's data, and their reset when the account signs out.
import { createLogger } from '../../diagnostics/logger.js';
import { forgetAccountSettings } from '../settings/useSettings.js';
import { pageStores, type ResettableStoreView } from './pageStores.js';
import {
  homeStoresReady,
  useAnalysisPreferencesStore,
  useCoachHomeStore,
  useMatchListStore,
  useProfileStore,
  useProgressStore,
  useShareStore,
} from './storeRegistry.js';

function backToInitialState(store: ResettableStoreView): void {
  if (typeof store.reset === 'function') store.reset();
  else if (typeof store.$reset === 'function') store.$reset();
  else if (typeof store.clear === 'function') store.clear();
  else throw new Error('The store has no reset');
}

function clearStore(store: { clear(): void }): void {
  store.clear();
}

/** A home store is emptied if the home stores have loaded: before that, none of them holds anything. */
function clearHomeStore(use: () => { clear(): void }): void {
  if (homeStoresReady()) use().clear();
}

/** The stores that hold one user's data, in reset order, each with its reset. */
export const userScopedStores: ReadonlyArray<{ name: string; reset: () => void }> = Object.freeze([
  { name: 'coachHome', reset: () => clearHomeStore(useCoachHomeStore) },
  { name: 'matchList', reset: () => clearHomeStore(useMatchListStore) },
  { name: 'progress', reset: () => clearHomeStore(useProgressStore) },
  { name: 'share', reset: () => clearHomeStore(useShareStore) },
  { name: 'profile', reset: () => clearStore(useProfileStore()) },
  { name: 'analysisPreferences', reset: () => clearStore(useAnalysisPreferencesStore()) },
  { name: 'analysisQueue', reset: () => backToInitialState(pageStores().analysisQueue()) },
  { name: 'dashboard', reset: () => backToInitialState(pageStores().dashboard()) },
  { name: 'localMatches', reset: () => backToInitialState(pageStores().localMatches()) },
  { name: 'stats', reset: () => clearStore(pageStores().stats() as { clear(): void }) },
  { name: 'alerts', reset: () => pageStores().alerts().clear?.() },
  { name: 'settings', reset: () => forgetAccountSettings() },
]);

const userScopedLog = createLogger('userScopedStores');

/** Runs every reset in order; a failing one is logged and the next still runs. Never throws. */
export function resetUserScopedStores(): void {
  for (const entry of userScopedStores) {
    try {
      entry.reset();
    } catch (error) {
      userScopedLog.warn(`Failed to clear the ${entry.name} store on sign-out:`, error);
    }
  }
}
