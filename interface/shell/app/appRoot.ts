// What the app root does while it is created and once it is mounted: owns the page's sign-in state
// and hands it to the core, routes once the first authentication state is known, tells the core that
// authentication has initialised, starts the agent-facing stores and turns agent alerts into toasts.
import type { User } from 'firebase/auth';
import { computed, inject, onMounted, onUnmounted, ref, watch, type InjectionKey, type Ref } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import type { BridgeSource } from '../../data/adapters/desktopBridge.js';
import { createCoreConnection } from '../../data/services/coreConnection.js';
import { provideAppFirebase } from '../../data/auth/appFirebase.js';
import { createCoreAuthHandoff, createCoreTokenSink } from '../../data/auth/coreAuthHandoff.js';
import { restoredAuthUser } from '../../data/auth/coreAuthState.js';
import { readFirebaseBuildSettings, type FirebaseBuildSettings } from '../../data/auth/firebaseBuildSettings.js';
import type { FirebaseAuthProvider } from '../../data/auth/FirebaseAuthProvider.js';
import type { SignInSdk } from '../../data/auth/signInSdk.js';
import { useFirebaseAuth } from '../../data/auth/useFirebaseAuth.js';
import { useToast } from '../../kit/toast.js';
import { ROUTE_NAMES, ROUTE_PATHS, routeTo } from '../../domain/navigation/routePaths.js';
import { createLogger } from '../../diagnostics/logger.js';
import { pageStores, type GameEventAlert } from '../../data/registry/pageStores.js';
import { useAuthStore, useProfileStore } from '../../data/registry/storeRegistry.js';
import { currentWebUrls, WEB_DOMAIN } from '../../data/adapters/webUrls.js';
import { formatHandle } from '../../domain/copy/formatHandle.js';
import { useSignOut } from '../account/useSignOut.js';
import { useSurfaceUsage } from './surfaceUsage.js';
import { useWebPortal } from '../../data/adapters/useWebPortal.js';

/**
 * Matched against the whole route path, so a nested path under "/login" does not count as an auth
 * page.
 */
export const AUTH_PAGE_PATHS: readonly string[] = Object.freeze([ROUTE_PATHS.login, ROUTE_PATHS.completeRegistration]);
export const PORTAL_FALLBACK_TOAST = `Failed to open account page. Please try logging in at ${WEB_DOMAIN}`;

/** What the app root takes from its surroundings; tests provide their own. */
export interface AppRootDependencies {
  source: BridgeSource;
  firebaseSettings: () => FirebaseBuildSettings;
  /** The sign-in provider; the one of `signInSdk` when absent. */
  firebaseProvider?: FirebaseAuthProvider;
  /** The page's sign-in SDK, built and loading since the page's entry ran. */
  signInSdk?: SignInSdk;
}

export const APP_ROOT_DEPENDENCIES: InjectionKey<Partial<AppRootDependencies>> = Symbol('AppRootDependencies');

const GAME_STATE_CHANGED = 'GAME_STATE_CHANGED';
/**
 * An alert with this code also makes the storage store refresh, before its toast is shown.
 */
const DISK_FULL_CODE = 'recording.DiskFull';

/** A toast's label for an alert action: every "Open ..." reads "Open Settings". */
export function toastActionLabel(label: string): string {
  // The match is case-sensitive and includes the space: "Open Storage" becomes "Open Settings",
  // while "Opening" or "Retry" stays as it is.
  return label.startsWith('Open ') ? 'Open Settings' : label;
}

/**
 * Call it synchronously from a component's setup: inject, the router composables and the mount
 * hooks all need the current component instance.
 */
export function useAppRoot(mainArea: Ref<HTMLElement | null>) {
  const log = createLogger('App');
  const injected = inject(APP_ROOT_DEPENDENCIES, {});
  const core = createCoreConnection(injected.source);
  // Read once, during setup; an injected reader takes the place of the build's own settings.
  const settings = (injected.firebaseSettings ?? readFirebaseBuildSettings)();
  const router = useRouter();
  const route = useRoute();
  const auth = useAuthStore();
  const profile = useProfileStore();
  const stores = pageStores();
  const gates = stores.gates();
  const toast = useToast();

  // Registers its own mount and unmount hooks, so it too has to run during setup.
  useSurfaceUsage();

  const currentPath = computed(() => route.path);
  const authPage = computed(() => AUTH_PAGE_PATHS.includes(currentPath.value));
  const userName = computed(() => formatHandle(profile.profile?.userName));
  const userEmail = computed(() => auth.userEmail ?? '');

  // The source is a single boolean, so the profile is fetched on each change from not ready to
  // ready, not whenever one of the two inputs moves. Signing out and in again fetches once more. A
  // failed fetch is only logged.
  watch(
    () => auth.isAuthenticated && gates.authState === 'authenticated',
    (ready) => {
      if (!ready) return;
      profile.fetchProfile().catch((error: unknown) => log.warn('Profile unavailable for the header:', error));
    },
    { immediate: true },
  );

  // Follows the path alone, so a change of query leaves the scroll position. The optional calls
  // cover a main area that is not mounted yet and an element without scrollTo.
  watch(currentPath, () => mainArea.value?.scrollTo?.({ top: 0 }), { flush: 'pre' });

  // Start-up waits on this flag. It is raised by a restored session, by the first settled handoff
  // or by an SDK that fails to start, whichever comes first, and nothing here lowers it again.
  const firstAuthStateReady = ref(false);
  const handoff = createCoreAuthHandoff({ source: core.source, log });
  // An emulator host from the build settings wins; otherwise a callback is passed that asks the
  // core for one when it is called.
  const firebaseAuth = useFirebaseAuth({
    config: settings.config,
    persistence: 'none',
    ...(settings.authEmulatorHost
      ? { authEmulatorHost: settings.authEmulatorHost }
      : { emulatorHost: async () => (await core.signInSettings())?.authEmulatorHost }),
    ...(injected.firebaseProvider ? { provider: injected.firebaseProvider } : {}),
    ...(injected.signInSdk ? { sdk: injected.signInSdk } : {}),
    tokenSink: createCoreTokenSink(core.source, log),
    // The flag is raised only once the handoff has settled, whether it succeeded or failed, so a
    // failing core cannot hold start-up back for good.
    onAuthStateChanged: (user: User | null) => {
      void handoff.handle(user).finally(() => {
        firstAuthStateReady.value = true;
      });
    },
  });
  // A sign-in SDK that cannot start never reports; start-up then goes on as signed out.
  watch(firebaseAuth.error, (error) => {
    // Errors after initialisation are left alone here, because from then on the state callback
    // reports.
    if (error && !firebaseAuth.isInitialized.value) firstAuthStateReady.value = true;
  });

  const { signOut } = useSignOut({
    firebaseAuth,
    router,
    // Runs after the core has logged out and before the route changes to Login.
    onBeforeNavigate: () => handoff.resetSignedInSeen(),
  });
  const { openPortal } = useWebPortal(`${currentWebUrls().account}/account`, {
    source: core.source,
    onFallback: () => toast.error(PORTAL_FALLBACK_TOAST),
  });
  provideAppFirebase(firebaseAuth);

  // A failed push is logged and swallowed, so the returned promise fulfils either way and start()
  // still reaches its signal to the core.
  const navigate = (target: Parameters<typeof router.push>[0]) =>
    router.push(target).catch((error: unknown) => log.warn('Navigation failed:', error));

  // A session the core already holds lets start-up go on without waiting for Firebase. With no
  // connection, no user or a failed read, the flag stays as it was and untilFirstAuthState does
  // the waiting.
  async function adoptRestoredSession(): Promise<void> {
    if (!core.connected()) return;
    try {
      const state = await core.initialAuthState();
      const user = restoredAuthUser(state);
      if (user) {
        log.debug('Adopting session restored by main', user.id);
        // The user is set before the flag is raised, so whatever reacts to the flag already finds
        // the store signed in.
        auth.setUser(user);
        firstAuthStateReady.value = true;
      } else {
        log.debug('No restored session from main — waiting for Firebase / interactive sign-in', {
          isAuthenticated: state?.isAuthenticated === true,
        });
      }
    } catch (error) {
      log.warn('Could not read restored auth state from main', error);
    }
  }

  function untilFirstAuthState(): Promise<void> {
    // The watcher below is not immediate and would not fire for a flag that is already true, so
    // that case has to resolve here.
    if (firstAuthStateReady.value) {
      log.debug('Auth state already ready');
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const stop = watch(firstAuthStateReady, (ready) => {
        if (!ready) return;
        stop();
        log.debug('Initial auth state ready:', { authenticated: auth.isAuthenticated });
        resolve();
      });
    });
  }

  // Every severity other than "error" is shown as a warning. An alert without an action gets no
  // button.
  function showAlertToast(alert: GameEventAlert): void {
    const action = alert.action;
    const button = action
      ? { label: toastActionLabel(action.label), onClick: () => void navigate(action.to) }
      : undefined;
    if (alert.severity === 'error') toast.error(alert.message, button);
    else toast.warning(alert.message, button);
  }

  // Watchers created after an await are not tied to the component, so Vue does not stop them on
  // unmount. Their stop functions, and that of the game-event subscription, are kept here for
  // onUnmounted to call.
  const releases: Array<() => void> = [];
  let removed = false;

  // The order matters: settle the sign-in state, route by it, tell the core, then start the
  // stores. The core is therefore signalled after the first navigation has finished or failed.
  async function start(): Promise<void> {
    log.debug('Initializing app and checking auth state...');
    await adoptRestoredSession();
    await untilFirstAuthState();
    // The wait above can outlast the component; a removed app root must not navigate or signal.
    if (removed) return;
    if (auth.isAuthenticated) {
      // Only the login page is left for home; a signed-in user on another path stays there.
      if (currentPath.value === ROUTE_PATHS.login) {
        log.debug('User authenticated, navigating home');
        await navigate(routeTo.home());
      }
      // Not awaited, so a slow or failing preflight delays neither the signal nor the stores.
      stores
        .preflight()
        .ensurePreflight()
        .catch((error: unknown) => log.warn('Preflight failed:', error));
    } else if (currentPath.value !== ROUTE_PATHS.login) {
      log.debug('User not authenticated, navigating to login');
      await navigate(routeTo.login());
    }
    try {
      // A failed signal is logged and the stores start all the same.
      if (await core.signalAuthStarted()) log.debug('Auth init complete signal sent to main process');
    } catch (error) {
      log.error('Failed to send auth init complete signal', error);
    }
    // No await follows, so an unmount cannot fall between this check and the recording of the last
    // release.
    if (removed) return;

    log.debug('Initializing stores...');
    // Calling initialize inside then() turns a synchronous throw into a rejection as well, so one
    // failing store does not keep the other from starting.
    for (const store of [stores.gameState(), stores.recording()]) {
      Promise.resolve()
        .then(() => store.initialize())
        .catch((error: unknown) => log.warn('Store initialisation failed:', error));
    }
    releases.push(
      watch(
        () => auth.isAuthenticated,
        (signedIn) => {
          // Immediate, because the user is usually known by now. It runs again at a later sign-in,
          // which is needed since signing out disposes the storage store.
          if (!signedIn) return;
          stores
            .storage()
            .initialize()
            .catch((error: unknown) => log.warn('Failed to initialize storage store after auth:', error));
        },
        { immediate: true },
      ),
      watch(
        () => gates.authState,
        (state) => {
          // The path check avoids pushing the registration page while it is already open.
          if (state !== 'needs-registration' || currentPath.value === ROUTE_PATHS.completeRegistration) return;
          log.debug('Registration incomplete — routing to recovery flow');
          void navigate({ name: ROUTE_NAMES.completeRegistration });
        },
        { immediate: true },
      ),
    );
    const stopGameEvents = core.followGameEvents((event) => {
      // These events are only kept out of the debug log; they still go through the alert check
      // below.
      if (event.type !== GAME_STATE_CHANGED) log.debug('Received game event:', event.type, event);
      const alert = stores.alertFromGameEvent(event);
      if (!alert) return;
      stores.alerts().push(alert);
      if (alert.code === DISK_FULL_CODE) {
        stores
          .storage()
          .refresh()
          .catch((error: unknown) => log.warn('Storage refresh failed:', error));
      }
      showAlertToast(alert);
    });
    // The connection may give back no stop function, and then there is nothing to release.
    if (stopGameEvents) releases.push(stopGameEvents);
  }

  onMounted(() => void start());
  onUnmounted(() => {
    // Set first, so that a start() still waiting returns at its next check instead of adding
    // watchers after the list has been emptied.
    removed = true;
    log.debug('Cleaning up stores...');
    stores.gameState().dispose();
    stores.recording().dispose();
    // Start-up initialised the storage store, whose periodic clean-up check runs until it is cleaned up.
    stores.storage().dispose();
    // splice empties the list while handing it over, so no release can run twice.
    for (const release of releases.splice(0)) release();
  });

  // Handles three actions; an unknown one is logged and otherwise ignored.
  async function onProfileAction(action: string): Promise<void> {
    log.debug('Profile action:', action);
    if (action === 'logout') {
      log.debug('Signing out...');
      try {
        await signOut();
        log.debug('Signed out successfully');
      } catch {
        // The sign-out toast has told the user.
      }
    } else if (action === 'manage-account') {
      await navigate(routeTo.settings('account'));
    } else if (action === 'shared-clips') {
      await openPortal().catch((error: unknown) => log.warn('Opening the account page failed:', error));
    }
  }

  return {
    authPage,
    currentPath,
    userName,
    userEmail,
    firstAuthStateReady,
    // A function rather than a value, so the caller reads the handoff's state at the time of the
    // call, including a reset made by sign-out.
    signedInSeen: () => handoff.signedInSeen,
    navigate: (path: string) => void navigate(path),
    onProfileAction,
  };
}
