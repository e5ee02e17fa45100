// The registry of the shared stores that are built around the page's one HTTP client and one auth
// service, held by the page's Pinia. The reset of every store that holds one user's data is in
// `userScopedStores`.
import { defineStore, getActivePinia } from 'pinia';
import { markRaw, shallowRef } from 'vue';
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

/**
 * The registry of one Pinia: the filled slots, and the build under way. A fresh Pinia starts with an
 * empty registry, so a page (or a test) that builds a new one builds its stores anew.
 */
const useStoreRegistry = defineStore('storeRegistry', () => {
  const slots = shallowRef<Slots | null>(null);
  let building: Promise<void> | null = null;
  return {
    slots,
    /** The build of the slots, shared by every call while it runs. */
    build(fill: () => Promise<Slots>): Promise<void> {
      if (slots.value) return Promise.resolve();
      building ??= fill()
        .then((filled) => {
          slots.value ??= markRaw(filled);
        })
        .finally(() => {
          building = null;
        });
      return building;
    },
  };
});

/** The registry of the Pinia in reach (the component's app's, else the active one), or null while none is active. */
function reachableRegistry(): ReturnType<typeof useStoreRegistry> | null {
  return getActivePinia() ? useStoreRegistry() : null;
}

/** True once `initStores` has filled every slot of the registry in reach. */
export function storesReady(): boolean {
  return reachableRegistry()?.slots != null;
}

/** Where the home subsystem's store definers come from (tests hand in their own). */
export interface InitStoresOptions {
  homeStores?: Partial<HomeStoreDefiners>;
}

/** The home subsystem's stores load in a chunk of their own: the first page's script does not carry them. */
const loadHomeStoreDefiners = (): Promise<Readonly<HomeStoreDefiners>> =>
  import('./homeStores.js').then((module) => module.HOME_STORE_DEFINERS);

/** Builds the registry of the active Pinia, once; settles when every slot is filled. */
export function initStores(http: HttpClient, authService: AuthService, options: InitStoresOptions = {}): Promise<void> {
  return useStoreRegistry().build(() =>
    loadHomeStoreDefiners().then((definers): Slots => {
      const home = { ...definers, ...options.homeStores };
      const auth = defineAuthStore(authService);
      const analysisPreferences = defineAnalysisPreferencesStore(http);
      const profile = defineProfileStore(http);
      const coachHome = home.coachHome(http);
      const matchList = home.matchList(http);
      const progress = home.progress(http);
      const share = home.share(http);
      return { auth, analysisPreferences, profile, coachHome, matchList, progress, http, share };
    }),
  );
}

function slot<K extends keyof Slots>(key: K): Slots[K] {
  const slots = reachableRegistry()?.slots;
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
