// Sends the user to the web account's profile page to change the user name, and refreshes the
// profile when the application window gets the focus back.
import { getCurrentInstance, onUnmounted } from 'vue';
import { useWebPortal } from '../../data/adapters/useWebPortal.js';
import { getErrorMessage } from '../../lib/errors.js';
import { createLogger } from '../../diagnostics/logger.js';
import { useProfileStore } from '../../data/registry/storeRegistry.js';
import { useToast } from '../../kit/toast.js';
import { currentWebUrls } from '../../data/adapters/webUrls.js';

const log = createLogger('useUserNameChangePortal');

export const USER_NAME_PORTAL_PATH = '/account/profile';
/** The toast when the account page could not be handed to the browser, with the reason. */
export const USER_NAME_PORTAL_FAILED = (reason: string) =>
  `Couldn't open the account page to change your username: ${reason}`;

export function useUserNameChangePortal() {
  const { openPortal } = useWebPortal(`${currentWebUrls().account.replace(/\/+$/, '')}${USER_NAME_PORTAL_PATH}`);
  let waiting = false;

  function stopWaiting(): void {
    if (!waiting) return;
    waiting = false;
    window.removeEventListener('focus', onFocus);
  }

  function onFocus(): void {
    stopWaiting();
    useProfileStore()
      .fetchProfile(true)
      .catch((error: unknown) => log.warn('Profile refresh failed:', getErrorMessage(error)));
  }

  async function openUserNameChange(): Promise<void> {
    if (!waiting) {
      waiting = true;
      window.addEventListener('focus', onFocus);
    }
    try {
      await openPortal();
    } catch (error) {
      // Nothing was handed to the browser: say why, and wait for no return.
      stopWaiting();
      useToast().error(USER_NAME_PORTAL_FAILED(getErrorMessage(error) || 'unknown error'));
      throw error;
    }
  }

  if (getCurrentInstance()) onUnmounted(stopWaiting);

  return { openUserNameChange };
}
