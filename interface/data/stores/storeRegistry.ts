// The registry of the shared stores that are built around the page's one HTTP client and one auth
// service, and the reset of every store that holds one user's data.
import type { HttpClient } from '../adapters/httpClient.js';
import type { AuthService } from '../adapters/DesktopSessionAuthProvider.js';
import { defineAuthStore, type AuthStore } from '../auth/authStore.js';
import { forgetAccountSettings } from '../settings/useSettings.js';
import { createLogger } from '../../diagnostics/logger.js';
import { defineAnalysisPreferencesStore, type AnalysisPreferencesStore } from './analysisPreferencesStore.js';
import { defineProfileStore, type ProfileStore } from './profileStore.js';
import type { HomeStoreDefiners, HomeStoreTypes } from './homeStores.js';
import { pageStores, type ResettableStoreView } from './pageStores.js';

export const STORES_NOT_INITIALIZED = 'Stores not initialized. Call initStores() at app startup.';

interface Slots {
  auth: () => AuthStore;
  analysisPreferences: () => AnalysisPreferencesStore;
  profile: () => ProfileStore;
  coachHome: () => HomeStoreTypes['coachHome'];
  matchList: () => HomeStoreTypes['matchList'];
  progress: () => HomeStoreTypes['progress'];
  http: HttpClient;
  share: () => HomeStoreTypes['share'];
}

let slots: Slots | null = null;
let building: Promise<void> | null = null;
/** Counts registry resets, so that a build begun before one does not fill the emptied registry. */
let generation = 0;

/** True once `initStores` has filled every slot. */
export let storesReady = false;

/** Where the home subsystem's store definers come from (tests hand in their own). */
export interface InitStoresOptions {
  homeStores?: Partial<HomeStoreDefiners>;
}

/** The home subsystem's stores load in a chunk of their own: the first page's script does not carry them. */
const loadHomeStoreDefiners = (): Promise<Readonly<HomeStoreDefiners>> =>
  import('./homeStores.js').then((module) => module.HOME_STORE_DEFINERS);

/** Builds the registry, once per page; settles when every slot is filled. */
export function initStores(http: HttpClient, authService: AuthService, options: InitStoresOptions = {}): Promise<void> {
  if (slots) return Promise.resolve();
  const started = generation;
  building ??= loadHomeStoreDefiners()
    .then((definers) => {
      if (started !== generation || slots) return;
      const home = { ...definers, ...options.homeStores };
      const auth = defineAuthStore(authService);
      const analysisPreferences = defineAnalysisPreferencesStore(http);
      const profile = defineProfileStore(http);
      const coachHome = home.coachHome(http);
      const matchList = home.matchList(http);
      const progress = home.progress(http);
      const share = home.share(http);
      slots = { auth, analysisPreferences, profile, coachHome, matchList, progress, http, share };
      storesReady = true;
    })
    .finally(() => {
      if (started === generation) building = null;
    });
  return building;
}

function slot<K extends keyof Slots>(key: K): Slots[K] {
  if (!slots) throw new Error(STORES_NOT_INITIALIZED);
  return slots[key];
}

export const useAuthStore = (): AuthStore => slot('auth')();
export const useAnalysisPreferencesStore = (): AnalysisPreferencesStore => slot('analysisPreferences')();
export const useProfileStore = (): ProfileStore => slot('profile')();
export const useCoachHomeStore = (): HomeStoreTypes['coachHome'] => slot('coachHome')();
export const useMatchListStore = (): HomeStoreTypes['matchList'] => slot('matchList')();
export const useProgressStore = (): HomeStoreTypes['progress'] => slot('progress')();
export const useShareStore = (): HomeStoreTypes['share'] => slot('share')();
export const getHttpClient = (): HttpClient => slot('http');

/** Empties the registry (tests only: a page fills it once and keeps it). */
export function resetStoreRegistryForTests(): void {
  generation += 1;
  building = null;
  slots = null;
  storesReady = false;
}

function backToInitialState(store: ResettableStoreView): void {
  if (typeof store.reset === 'function') store.reset();
  else if (typeof store.$reset === 'function') store.$reset();
  else if (typeof store.clear === 'function') store.clear();
  else throw new Error('The store has no reset');
}

function clearStore(store: { clear(): void }): void {
  store.clear();
}

/** The stores that hold one user's data, in reset order, each with its reset. */
export const userScopedStores: ReadonlyArray<{ name: string; reset: () => void }> = Object.freeze([
  { name: 'coachHome', reset: () => clearStore(useCoachHomeStore()) },
  { name: 'matchList', reset: () => clearStore(useMatchListStore()) },
  { name: 'progress', reset: () => clearStore(useProgressStore()) },
  { name: 'share', reset: () => clearStore(useShareStore()) },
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
