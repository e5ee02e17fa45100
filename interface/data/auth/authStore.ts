// The store "auth": who is signed in, as the core reports it. Filled and cleared from outside (the
// app root's adoption of a restored session and the auth-state reconciler); nothing of it is stored.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import type { AuthService } from '../adapters/DesktopSessionAuthProvider.js';
import { getErrorMessage } from '../../lib/errors.js';
import { authStoreLogger as log } from '../../diagnostics/logger.js';

export const AUTH_STORE_ID = 'auth';
export const AUTH_CHECK_FAILED = 'Failed to check authentication';
/** Shown for a signed-in account the core named by id only. */
export const PLACEHOLDER_DISPLAY_NAME = 'User';

export interface AuthUser {
  /** The Firebase uid, which is the account's id everywhere. */
  id: string;
  /** Empty when the core gave none. */
  email: string;
  userName?: string;
  displayName?: string;
}

export function defineAuthStore(authService: AuthService) {
  return defineStore(AUTH_STORE_ID, () => {
    const user = ref<AuthUser | null>(null);
    const isAuthenticated = ref(false);
    const isLoading = ref(false);
    const error = ref<string | null>(null);

    const userId = computed(() => user.value?.id ?? null);
    const userEmail = computed(() => user.value?.email ?? null);
    const username = computed(() => user.value?.userName ?? null);
    const displayName = computed(() => user.value?.displayName || user.value?.userName || null);

    function clearUser(): void {
      user.value = null;
      isAuthenticated.value = false;
      error.value = null;
    }

    function setUser(next: AuthUser | null): void {
      if (!next) {
        clearUser();
        return;
      }
      user.value = next;
      isAuthenticated.value = true;
      error.value = null;
    }

    function updateUser(fields: Partial<AuthUser>): void {
      if (!user.value) return;
      user.value = { ...user.value, ...fields };
    }

    async function checkAuth(): Promise<boolean> {
      isLoading.value = true;
      error.value = null;
      try {
        const signedIn = (await authService.isAuthenticated()) === true;
        isAuthenticated.value = signedIn;
        if (signedIn) {
          const id = await authService.getUserGuid();
          if (id && !user.value) {
            user.value = { id, email: '', userName: '', displayName: PLACEHOLDER_DISPLAY_NAME };
          }
        } else {
          clearUser();
        }
        return signedIn;
      } catch (failure) {
        error.value = getErrorMessage(failure) || AUTH_CHECK_FAILED;
        log.error('Failed to check auth:', failure);
        return false;
      } finally {
        isLoading.value = false;
      }
    }

    return {
      user,
      isAuthenticated,
      isLoading,
      error,
      userId,
      userEmail,
      username,
      displayName,
      setUser,
      clearUser,
      updateUser,
      checkAuth,
    };
  });
}

export type AuthStoreDefinition = ReturnType<typeof defineAuthStore>;
export type AuthStore = ReturnType<AuthStoreDefinition>;
