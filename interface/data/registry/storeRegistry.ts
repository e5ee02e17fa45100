// The registry of the shared stores that are built around the page's one HTTP client and one auth
// service. The reset of every store that holds one user's data is in `userScopedStores`.
import type { HttpClient } from '../adapters/httpClient.js';
import type { AuthService } from '../adapters/DesktopSessionAuthProvider.js';
import { defineAuthStore, type AuthStore } from '../auth/authStore.js';
import { defineAnalysisPreferencesStore, type AnalysisPreferencesStore } from '../stores/analysisPreferencesStore.js';
import { defineProfileStore, type ProfileStore } from '../stores/profileStore.js';
import type { HomeStoreDefiners, HomeStoreTypes } from './homeStores.js';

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
