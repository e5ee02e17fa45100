// The interface's asynchronous start-up: the store registry, the auth state reconciler, the core
// subscriptions and initial reads, then the router, then the mount.
import { watch, type App } from 'vue';
import type { Router } from 'vue-router';
import { accountHttp } from '../../data/adapters/accountHttp.js';
import { coachingHttp } from '../../data/adapters/coachingHttp.js';
import type { AuthService } from '../../data/adapters/DesktopSessionAuthProvider.js';
import { composeHttp, type HttpClient } from '../../data/adapters/httpClient.js';
import { createLogger } from '../../diagnostics/logger.js';
import { createAuthStateReconciler } from './authStateReconciler.js';
import { pageStores } from '../../data/registry/pageStores.js';
import {
  homeStoresReady,
  initStores,
  loadHomeStores,
  useAuthStore,
  useCoachHomeStore,
} from '../../data/registry/storeRegistry.js';
import { resetUserScopedStores } from '../../data/registry/userScopedStores.js';
import { loadWebUrls } from '../../data/adapters/webUrls.js';
import { createCoreConnection, type CoreConnection } from '../../data/services/coreConnection.js';
import { loadContentBaseUrl } from '../../domain/copy/contentBase.js';

export interface BootstrapOptions {
  app: App;
  router: Router;
  authService: AuthService;
  /** The page's link to the core (the page bridge the core injects by default). */
  core?: CoreConnection;
  http?: HttpClient;
  /** Where the application is mounted (default "#app"). */
  mountTarget?: string | Element;
  /** Takes each release of what start-up subscribes to, for the page's stop. */
  own?: (release: () => void) => void;
  /**
   * Settles when crash reporting has started (its SDK loads on its own), so that it watches the
   * application's components from their mount on. Never rejects.
   */
  beforeMount?: Promise<unknown>;
}

export async function bootstrapRenderer(options: BootstrapOptions): Promise<void> {
  const log = createLogger('main');
  const core = options.core ?? createCoreConnection();
  await initStores(options.http ?? composeHttp(accountHttp, coachingHttp), options.authService, { homeOnDemand: true });

  const stores = pageStores();
  const reconciler = createAuthStateReconciler({
    authStore: useAuthStore(),
    storageStore: stores.storage(),
    clearUserScopedState: resetUserScopedStores,
    onError: (error) => log.warn('Failed to synchronize auth-dependent state:', error),
  });

  const own = options.own ?? (() => undefined);
  if (core.connected()) {
    own(core.onAuthStateChanged((state) => reconciler.handleAuthState(state)));
    await reconciler.reconcileInitial(() => core.initialAuthState());
    const gates = stores.gates();
    gates.initialize().catch((error: unknown) => log.warn('Gate status initialisation failed:', error));
    own(() => gates.dispose());
    own(
      stores.useGateRecovery({
        callback: () => {
          if (!homeStoresReady()) return undefined;
          const coachHome = useCoachHomeStore();
          if (coachHome.error) return coachHome.refresh();
          return undefined;
        },
        needsRecovery: () => homeStoresReady() && useCoachHomeStore().error !== null,
      }),
    );
    const updates = stores.updates();
    updates.initialize().catch((error: unknown) => log.warn('Update status initialisation failed:', error));
    own(() => updates.dispose());
    await Promise.all([loadWebUrls(core.source), loadContentBaseUrl(() => core.contentBaseUrl())]);
  }

  // The home subsystem's stores load once a player is signed in (at once when one already is): the sign-in
  // page never loads them, and the signed-in pages' routes wait for them (see the router).
  own(
    watch(
      () => useAuthStore().isAuthenticated,
      (signedIn) => {
        if (signedIn) loadHomeStores().catch((error: unknown) => log.warn('Home stores failed to load:', error));
      },
      { immediate: true },
    ),
  );

  await options.beforeMount;
  options.app.use(options.router);
  await options.router.isReady();
  options.app.mount(options.mountTarget ?? '#app');
}
