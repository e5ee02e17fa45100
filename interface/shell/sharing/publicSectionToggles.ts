// The public page's section switches as the public-profile page and the sharing settings edit them: each
// change reads the profile afresh and writes all six flags, so a flag changed elsewhere meanwhile is kept.
import { computed, ref } from 'vue';
import type { PrivacyFlags } from '../../../src/common/dto/profileTypes.js';
import { useProfileStore } from '../../data/registry/storeRegistry.js';
import { PUBLIC_TOGGLE_KEYS, publicToggles } from '../../domain/profile/publicToggles.js';

export interface PublicSectionToggleOptions {
  /** The flags the rows show. */
  flags: () => Record<string, unknown> | null | undefined;
  /** After a change was saved. */
  saved?: () => void;
  /** After a change failed. */
  failed?: (error: unknown) => void;
}

export function usePublicSectionToggles(options: PublicSectionToggleOptions) {
  const profiles = useProfileStore();
  const saving = ref(false);
  /** The last change failed. */
  const failed = ref(false);
  const rows = computed(() => publicToggles(options.flags()));

  async function toggle(key: string, on: boolean): Promise<void> {
    if (saving.value) return;
    saving.value = true;
    failed.value = false;
    try {
      const stored: Partial<Record<string, unknown>> = { ...(await profiles.fetchProfile(true))?.privacyFlags };
      const flags = Object.fromEntries(
        PUBLIC_TOGGLE_KEYS.map((name) => [name, name === key ? on : stored[name] === true]),
      ) as Record<keyof PrivacyFlags, boolean>;
      await profiles.updateProfile({ privacyFlags: flags });
      options.saved?.();
    } catch (error) {
      failed.value = true;
      options.failed?.(error);
    } finally {
      saving.value = false;
    }
  }

  return { rows, saving, failed, toggle };
}
