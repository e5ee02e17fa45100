// What the page's script does when it is evaluated, in order: the router with its guard and core
// subscriptions, crash reporting, the application with its store registry, the auth service and the
// theme; then the asynchronous start-up, which the script does not wait for.
import { createPinia, setActivePinia, type Pinia, type StoreGeneric } from 'pinia';
import { createApp, type App, type Component } from 'vue';
import type { Router, RouterHistory } from 'vue-router';
import type { BridgeSource } from '../../data/adapters/desktopBridge.js';
import { createCoreConnection } from '../../data/services/coreConnection.js';
import { DesktopSessionAuthProvider } from '../../data/adapters/DesktopSessionAuthProvider.js';
import { storedThemePreference, useThemeStore } from '../../data/settings/useTheme.js';
import { createAppRouter, releaseHeapOnLeaving, subscribeRouterToCore } from '../router/appRouter.js';
import { PendingRouteMemory } from '../router/pendingRoute.js';
import type { RoutePages } from '../router/routes.js';
import { startInterfaceCrashReporting } from '../../diagnostics/crashReporting.js';
import { createLogger } from '../../diagnostics/logger.js';
import { PseudonymPrefix } from '../../diagnostics/scrub.js';
import { bootstrapRenderer } from './bootstrapRenderer.js';
import { loadPseudonymPrefix } from '../../data/services/pseudonymPrefix.js';

export interface PageStartOptions {
  root: Component;
  /** The page of each route, handed in by the application's entry. */
  pages: RoutePages;
  source?: BridgeSource;
  history?: RouterHistory;
  mountTarget?: string | Element;
  /** Tests skip crash reporting. */
  crashReporting?: boolean;
  /** Runs on the application right after it is created (tests provide doubles here). */
  configure?: (app: App) => void;
  /** Puts the page's stores into its Pinia's store table, once the Pinia is active (tests put doubles). */
  wireStores?: () => void;
}

export interface StartedPage {
  app: App;
  router: Router;
  pinia: Pinia;
  /** The review route a sign-in goes back to, shared by the router's guard and its reaction to "navigate". */
  pendingRoute: PendingRouteMemory;
  /** Settles when the application is mounted. */
  started: Promise<void>;
  /**
   * Ends the page: unmounts the application (at once, or as soon as it is mounted), ends its stores
   * and drops every core subscription start-up made.
   */
  stop(): void;
}

export function startPage(options: PageStartOptions): StartedPage {
  const core = createCoreConnection(options.source);
  const pendingRoute = new PendingRouteMemory();
  const router = createAppRouter({
    pages: options.pages,
    memory: pendingRoute,
    ...(options.history ? { history: options.history } : {}),
  });
  const releases: Array<() => void> = [releaseHeapOnLeaving(router)];
  if (core.connected()) releases.push(subscribeRouterToCore(router, core, pendingRoute));

  const log = createLogger('main');
  const pseudonymPrefix = new PseudonymPrefix();
  void loadPseudonymPrefix(pseudonymPrefix, core.source);
  const app = createApp(options.root);
  options.configure?.(app);
  const crashReporting =
    options.crashReporting !== false
      ? startInterfaceCrashReporting({ app, pseudonymize: pseudonymPrefix.pseudonymize })
      : undefined;

  const pinia = createPinia();
  const stores = new Set<StoreGeneric>();
  pinia.use(({ store }) => void stores.add(store));
  app.use(pinia);
  setActivePinia(pinia);
  options.wireStores?.();

  const authService = new DesktopSessionAuthProvider(core.source);
  const theme = useThemeStore();
  theme.initialize(core.source);
  theme.initTheme(storedThemePreference());

  let stopped = false;
  let mounted = false;
  const end = () => {
    for (const release of releases.splice(0)) release();
    if (mounted) {
      mounted = false;
      app.unmount();
      for (const store of stores) store.$dispose();
      stores.clear();
    }
  };
  const stop = () => {
    stopped = true;
    end();
  };
  const started = bootstrapRenderer({
    app,
    router,
    authService,
    core,
    ...(options.mountTarget ? { mountTarget: options.mountTarget } : {}),
    ...(crashReporting ? { beforeMount: crashReporting } : {}),
    own: (release) => (stopped ? release() : releases.push(release)),
  })
    .then(() => {
      mounted = true;
      if (stopped) end();
    })
    .catch((error: unknown) => {
      log.error('Interface start-up failed:', error);
      throw error;
    });

  return { app, router, pinia, pendingRoute, started, stop };
}
