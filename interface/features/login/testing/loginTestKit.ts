// Shared set-up of the sign-in screen tests: a scripted sign-in state, the store registry, a
// memory router and a scripted page bridge.
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { HttpClient } from '../../../data/adapters/httpClient.js';
import { firebaseAuthErrorMessage } from '../../../data/auth/firebaseErrors.js';
import type { SignInResult } from '../../../data/auth/firebaseTypes.js';
import type { FirebaseAuthState } from '../../../data/auth/useFirebaseAuth.js';
import { ROUTE_NAMES, ROUTE_PATHS } from '../../../domain/navigation/routePaths.js';
import { initStores, useAuthStore } from '../../../data/registry/storeRegistry.js';
import {
  createStoreTestBridge,
  installTestBridge,
  type StoreTestBridge,
} from '../../../data/stores/testing/storeTestBridge.js';

/**
 * The calls and refs the sign-in screens use, plus a switch to script a failure.
 */
export type FakeFirebase = Pick<FirebaseAuthState, 'isLoading' | 'error' | 'signInWithEmail' | 'signUpWithEmail'> & {
  signOut: FirebaseAuthState['signOut'];
  /** The next sign-in or sign-up fails with the mapped text of this Firebase error code. */
  failNextWith(code: string): void;
};

export function createFakeFirebase(): FakeFirebase {
  const isLoading = ref(false);
  const error = ref<string | null>(null);
  let failure: string | null = null;
  // Sign-in and sign-up share this run, so an armed failure hits whichever is called first. The
  // awaited microtask leaves isLoading true for one turn, which lets a test see the busy state
  // before the result arrives.
  const run = async (): Promise<SignInResult> => {
    isLoading.value = true;
    error.value = null;
    await Promise.resolve();
    isLoading.value = false;
    // One-shot: the code is cleared once used. After failNextWith, the first call answers success
    // false with the mapped text, and the next one succeeds as uid u1.
    if (failure) {
      error.value = firebaseAuthErrorMessage({ code: failure }, 'support@vorlix.test');
      failure = null;
      return { success: false, error: error.value };
    }
    return { success: true, user: { uid: 'u1' } } as SignInResult;
  };
  return {
    isLoading,
    error,
    signInWithEmail: vi.fn(run),
    signUpWithEmail: vi.fn(run),
    signOut: vi.fn(async () => {}),
    failNextWith(code: string) {
      failure = code;
    },
  } as FakeFirebase;
}

/**
 * Stands in for the three routed pages, so a test can follow navigation through the router without
 * loading them.
 */
const Blank = defineComponent({ render: () => h('div') });

export interface ScreenKit {
  pinia: Pinia;
  router: Router;
  bridge: StoreTestBridge;
  authStore: ReturnType<typeof useAuthStore>;
}

/**
 * Builds the surroundings in dependency order: the pinia becomes active before the stores are set
 * up and read outside a component, and the start route has resolved before the kit is returned.
 * The auth answers say signed out with no GUID. The HTTP mocks return undefined and are not handed
 * back, so tests steer through the bridge and the stores.
 */
export async function setUpScreen(startPath: string): Promise<ScreenKit> {
  const pinia = createPinia();
  setActivePinia(pinia);
  const http = { get: vi.fn(), post: vi.fn(), put: vi.fn(), patch: vi.fn(), delete: vi.fn() } as unknown as HttpClient;
  await initStores(http, { isAuthenticated: async () => false, getUserGuid: async () => null });
  const bridge = createStoreTestBridge();
  installTestBridge(bridge.bridge);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: ROUTE_PATHS.home, name: ROUTE_NAMES.home, component: Blank },
      { path: ROUTE_PATHS.login, name: ROUTE_NAMES.login, component: Blank },
      { path: ROUTE_PATHS.completeRegistration, name: ROUTE_NAMES.completeRegistration, component: Blank },
    ],
  });
  await router.push(startPath);
  return { pinia, router, bridge, authStore: useAuthStore() };
}

/**
 * Takes the page bridge away and empties the body, so nothing installed or attached by one test is
 * met by the next.
 */
export function tearDownScreen(): void {
  installTestBridge(undefined);
  document.body.innerHTML = '';
}
