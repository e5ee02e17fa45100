export { createAuthStateReconciler, type AuthStateReconciler, type ReconcilerOptions } from './authStateReconciler.js';
export { bootstrapRenderer, type BootstrapOptions } from './bootstrapRenderer.js';
export { startPage, type PageStartOptions, type StartedPage } from './pageStart.js';
export {
  getHttpClient,
  initStores,
  resetUserScopedStores,
  storesReady,
  STORES_NOT_INITIALIZED,
  useAnalysisPreferencesStore,
  useAuthStore,
  useCoachHomeStore,
  useMatchListStore,
  useProfileStore,
  useProgressStore,
  useShareStore,
  userScopedStores,
} from '../../data/stores/storeRegistry.js';
export { currentWebUrls, DEFAULT_WEB_URLS, loadWebUrls, WEB_DOMAIN, type WebUrls } from './webUrls.js';
