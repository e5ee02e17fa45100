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
export const HOME_STORES_NOT_LOADED = 'Home stores not loaded. Call loadHomeStores() once a player is signed in.';

/** The slots every page has, the sign-in page too. */
interface Slots {
  auth: () => AuthStore;
  analysisPreferences: () => AnalysisPreferencesStore;
  profile: () => ProfileStore;
  http: HttpClient;
}

/** The home subsystem's slots: only the signed-in pages read them. */
interface HomeSlots {
  coachHome: () => HomeStoreTypes['coachHome'];
  matchList: () => HomeStoreTypes['matchList'];
  progress: () => HomeStoreTypes['progress'];
  share: () => HomeStoreTypes['share'];
}

/**
 * The registry of one Pinia: the filled slots, the home slots once their module has loaded, and that load
 * while it runs. A fresh Pinia starts with an empty registry, so a page (or a test) that builds a new one
 * builds its stores anew.
 */
const useStoreRegistry = defineStore('storeRegistry', () => {
  const slots = shallowRef<Slots | null>(null);
  const home = shallowRef<HomeSlots | null>(null);
  let fillHome: (() => Promise<HomeSlots>) | null = null;
  let loadingHome: Promise<void> | null = null;
  return {
    slots,
    home,
    /** Fills the slots once; the first call's home slots are the ones `loadHome` fills. */
    fill(filled: Slots, homeSlots: () => Promise<HomeSlots>): void {
      if (slots.value) return;
      slots.value = markRaw(filled);
      fillHome = homeSlots;
    },
    /**
     * The load of the home slots, shared by every call while it runs; once filled, they stay. A load that
     * failed is forgotten, so the next call loads again.
     */
    loadHome(): Promise<void> {
      if (home.value) return Promise.resolve();
      if (!fillHome) return Promise.reject(new Error(STORES_NOT_INITIALIZED));
      loadingHome ??= fillHome()
        .then((filled) => {
          home.value ??= markRaw(filled);
        })
        .finally(() => {
          loadingHome = null;
        });
      return loadingHome;
    },
  };
});

/** The registry of the Pinia in reach (the component's app's, else the active one), or null while none is active. */
function reachableRegistry(): ReturnType<typeof useStoreRegistry> | null {
  return getActivePinia() ? useStoreRegistry() : null;
}

/** True once `initStores` has filled the slots of the registry in reach (the home ones may still be loading). */
export function storesReady(): boolean {
  return reachableRegistry()?.slots != null;
}

/** True once the home subsystem's stores of the registry in reach are there. */
export function homeStoresReady(): boolean {
  return reachableRegistry()?.home != null;
}

/** Where the home subsystem's store definers come from (tests hand in their own). */
export interface InitStoresOptions {
  homeStores?: Partial<HomeStoreDefiners>;
  /** Loads the home stores' chunk (by default its dynamic import). */
  loadHomeStoreDefiners?: () => Promise<Readonly<HomeStoreDefiners>>;
  /** The pauses before each further try of a failed load of the home stores' chunk. */
  homeLoadRetryPausesMs?: readonly number[];
  /**
   * The home subsystem's stores wait for `loadHomeStores` (the page calls it once a player is signed in, so
   * that the sign-in page never loads them); without it, `initStores` loads them with the rest.
   */
  homeOnDemand?: boolean;
}

/** The home subsystem's stores load in a chunk of their own: the first page's script does not carry them. */
const loadHomeStoreDefiners = (): Promise<Readonly<HomeStoreDefiners>> =>
  import('./homeStores.js').then((module) => module.HOME_STORE_DEFINERS);

/**
 * The pauses before the second and third try of a failed load of the home stores' chunk: a fetch of the
 * chunk that fails once (a busy or restarting page server) is tried again before the load gives up.
 */
export const HOME_LOAD_RETRY_PAUSES_MS: readonly number[] = Object.freeze([250, 1000]);

/** Runs `load`, and after each failure runs it again once the next pause has passed; the last failure rejects. */
async function withRetries<T>(load: () => Promise<T>, pausesMs: readonly number[]): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await load();
    } catch (error) {
      const pause = pausesMs[attempt];
      if (pause === undefined) throw error;
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

/** Builds the registry of the active Pinia, once; settles when its slots are filled (and the home ones, unless on demand). */
export function initStores(http: HttpClient, authService: AuthService, options: InitStoresOptions = {}): Promise<void> {
  const registry = useStoreRegistry();
  if (!registry.slots)
    registry.fill(
      {
        auth: defineAuthStore(authService),
        analysisPreferences: defineAnalysisPreferencesStore(http),
        profile: defineProfileStore(http),
        http,
      },
      () =>
        withRetries(
          options.loadHomeStoreDefiners ?? loadHomeStoreDefiners,
          options.homeLoadRetryPausesMs ?? HOME_LOAD_RETRY_PAUSES_MS,
        ).then((definers): HomeSlots => {
          const home = { ...definers, ...options.homeStores };
          return {
            coachHome: home.coachHome(http),
            matchList: home.matchList(http),
            progress: home.progress(http),
            share: home.share(http),
          };
        }),
    );
  return options.homeOnDemand ? Promise.resolve() : registry.loadHome();
}

/** Loads the home subsystem's stores into the registry in reach, once; settles when they are there. */
export function loadHomeStores(): Promise<void> {
  const registry = reachableRegistry();
  return registry ? registry.loadHome() : Promise.reject(new Error(STORES_NOT_INITIALIZED));
}

function slot<K extends keyof Slots>(key: K): Slots[K] {
  const slots = reachableRegistry()?.slots;
  if (!slots) throw new Error(STORES_NOT_INITIALIZED);
  return slots[key];
}

function homeSlot<K extends keyof HomeSlots>(key: K): HomeSlots[K] {
  const registry = reachableRegistry();
  if (!registry?.slots) throw new Error(STORES_NOT_INITIALIZED);
  if (!registry.home) throw new Error(HOME_STORES_NOT_LOADED);
  return registry.home[key];
}

export const useAuthStore = (): AuthStore => slot('auth')();
export const useAnalysisPreferencesStore = (): AnalysisPreferencesStore => slot('analysisPreferences')();
export const useProfileStore = (): ProfileStore => slot('profile')();
export const useCoachHomeStore = (): HomeStoreTypes['coachHome'] => homeSlot('coachHome')();
export const useMatchListStore = (): HomeStoreTypes['matchList'] => homeSlot('matchList')();
export const useProgressStore = (): HomeStoreTypes['progress'] => homeSlot('progress')();
export const useShareStore = (): HomeStoreTypes['share'] => homeSlot('share')();
export const getHttpClient = (): HttpClient => slot('http');
