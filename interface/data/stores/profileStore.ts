// The signed-in user's profile (store "profile"), fetched and changed over the interface's HTTP client.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import type { HttpClient } from '../adapters/httpClient.js';
import { getErrorMessage } from '../../lib/errors.js';
import { createGenerationGuard } from '../../lib/generationGuard.js';
import { profileStoreLogger as log } from '../../diagnostics/logger.js';
import { validateProfileDisplayName, validateProfileHandle } from '../../domain/rules/profileLimits.js';
import type { PrivacyFlags, UserProfile } from '../../../src/common/dto/profileTypes.js';

export const PROFILE_STORE_ID = 'profile';
export const PROFILE_PATH = '/api/profile';

export type { PrivacyFlags, UserProfile };

/**
 * A member left undefined means "no change" and is not sent; false is a real value and is sent.
 */
export interface ProfileChanges {
  displayName?: string;
  handle?: string;
  isPublicProfile?: boolean;
  privacyFlags?: PrivacyFlags;
  showVideoWatermark?: boolean;
}

/** Order in which changed members are sent. */
const UPDATE_MEMBERS = Object.freeze([
  'displayName',
  'isPublicProfile',
  'handle',
  'privacyFlags',
  'showVideoWatermark',
] as const satisfies ReadonlyArray<keyof ProfileChanges>);

export const PROFILE_STORE_MESSAGES = Object.freeze({
  LOAD_FAILED: 'Failed to load profile',
  UPDATE_FAILED: 'Failed to update profile',
});

export function defineProfileStore(http: HttpClient) {
  return defineStore(PROFILE_STORE_ID, () => {
    const guard = createGenerationGuard();
    const profile = ref<UserProfile | null>(null);
    const loading = ref(false);
    const error = ref<string | null>(null);

    const hasProfile = computed(() => profile.value !== null);
    // Tests whether the member is present on the loaded profile, not its value, so a profile with
    // `isPublicProfile: false` still supports the toggle.
    const supportsPublicProfileToggle = computed(
      () => profile.value !== null && Object.hasOwn(profile.value, 'isPublicProfile'),
    );

    // Shared path of loading and saving. When `current()` no longer holds, a late answer is
    // dropped and resolves to null, and a late failure leaves the error field alone but still
    // rejects for its own caller.
    async function request(
      call: () => Promise<UserProfile>,
      fallback: string,
      logText: string,
    ): Promise<UserProfile | null> {
      const current = guard.begin();
      loading.value = true;
      error.value = null;
      try {
        const answer = await call();
        if (!current()) return null;
        profile.value = answer;
        return answer;
      } catch (failure) {
        if (current()) {
          error.value = getErrorMessage(failure) || fallback;
          log.error(logText, failure);
        }
        throw failure;
      } finally {
        // An outdated request must not switch the flag off while a newer one is still running.
        if (current()) loading.value = false;
      }
    }

    async function fetchProfile(force = false): Promise<UserProfile | null> {
      // A profile already held is returned without a request and without touching `loading` or
      // `error`.
      if (!force && profile.value !== null) return profile.value;
      return request(() => http.get(PROFILE_PATH), PROFILE_STORE_MESSAGES.LOAD_FAILED, 'Failed to fetch profile:');
    }

    // Checks both names before anything is sent; the handle is checked if the display name gave no
    // complaint. A refusal is stored in `error` and thrown, with no request begun.
    async function updateProfile(changes: ProfileChanges): Promise<UserProfile | null> {
      const invalid = validateProfileDisplayName(changes.displayName) ?? validateProfileHandle(changes.handle);
      if (invalid) {
        error.value = invalid;
        throw new Error(invalid);
      }
      const body: Record<string, unknown> = {};
      for (const member of UPDATE_MEMBERS) {
        // Copies listed members alone. For example, `{ handle: undefined, isPublicProfile: false
        // }` gives the body `{ isPublicProfile: false }`.
        if (changes[member] !== undefined) body[member] = changes[member];
      }
      // The server's answer replaces the whole stored profile; the changes are not merged in
      // locally.
      return request(
        () => http.put(PROFILE_PATH, body),
        PROFILE_STORE_MESSAGES.UPDATE_FAILED,
        'Failed to update profile:',
      );
    }

    function clear(): void {
      // Makes requests still under way outdated, so a late answer cannot bring the old profile
      // back. Those requests then leave `loading` alone as well, which is why it is reset here.
      guard.bump();
      profile.value = null;
      error.value = null;
      loading.value = false;
    }

    return { profile, loading, error, hasProfile, supportsPublicProfileToggle, fetchProfile, updateProfile, clear };
  });
}

export type ProfileStoreDefinition = ReturnType<typeof defineProfileStore>;
export type ProfileStore = ReturnType<ProfileStoreDefinition>;
