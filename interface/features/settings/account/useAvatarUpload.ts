// Uploads and removes the profile picture through the core, checking the file by its content first,
// and keeps the text of the last failure for the account page.
import { ref } from 'vue';
import { deleteProfileAvatar, uploadProfileAvatar } from '../../../data/services/profileAvatar.js';
import { AVATAR_MESSAGES, avatarRefusalMessage, validateAvatarFile } from '../../../shell/account/avatar.js';
import { createLogger } from '../../../diagnostics/logger.js';
import { useProfileStore } from '../../../data/registry/storeRegistry.js';
import { SETTINGS_SAVE_ERRORS } from '../settingsSections.js';

const log = createLogger('useAvatarUpload');

/** A file refused here, before anything was sent. */
export class AvatarRefusal extends Error {}

/** What the user reads for a failed upload. */
export function avatarUploadErrorText(text: string, localRefusal: boolean): string {
  if (localRefusal) return text;
  const lower = text.toLowerCase();
  if (avatarRefusalMessage(text) === AVATAR_MESSAGES.notAllowed) return AVATAR_MESSAGES.notAllowed;
  if (lower.includes('rejected') && lower.includes('image')) return text;
  log.warn('avatar upload failed:', text);
  return SETTINGS_SAVE_ERRORS.avatarUpload;
}

function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  return 'Failed to upload avatar';
}

/** Re-reads the profile after a change that has been made: its failure is not the change's. */
async function refreshProfile(): Promise<void> {
  try {
    await useProfileStore().fetchProfile(true);
  } catch (failure) {
    log.warn('Profile refresh after the picture change failed:', failure);
  }
}

export function useAvatarUpload() {
  const uploading = ref(false);
  const error = ref<string | null>(null);

  async function uploadAvatar(file: File): Promise<unknown> {
    uploading.value = true;
    error.value = null;
    try {
      const check = await validateAvatarFile(file);
      if (!check.ok) throw new AvatarRefusal(check.message);
      const bytes = new Uint8Array(await file.arrayBuffer());
      const answer = await uploadProfileAvatar(bytes, file.name, file.type);
      await refreshProfile();
      return answer;
    } catch (failure) {
      error.value = avatarUploadErrorText(failureText(failure), failure instanceof AvatarRefusal);
      throw failure;
    } finally {
      uploading.value = false;
    }
  }

  async function deleteAvatar(): Promise<unknown> {
    uploading.value = true;
    error.value = null;
    try {
      const answer = await deleteProfileAvatar();
      await refreshProfile();
      return answer;
    } catch (failure) {
      log.warn('avatar remove failed:', failure);
      error.value = SETTINGS_SAVE_ERRORS.avatarRemove;
      throw failure;
    } finally {
      uploading.value = false;
    }
  }

  return { uploading, error, uploadAvatar, deleteAvatar };
}
