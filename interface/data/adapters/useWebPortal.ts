// Opens a page of the web account application in the system browser, signed in with a one-time
// login link when the core can get one, else at its plain address.
import { IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import { contractReply } from '../contractReplies.js';
import { getDesktopBridge, type BridgeSource } from './desktopBridge.js';
import { webPortalLogger as log } from '../../diagnostics/logger.js';

export const NO_LOGIN_URL = 'No login URL received';

export interface UseWebPortalOptions {
  onFallback?: (error: unknown) => void;
  source?: BridgeSource;
}

function returnPath(address: string): string | undefined {
  try {
    const url = new URL(address);
    return `${url.pathname}${url.search}`;
  } catch {
    return undefined;
  }
}

export function useWebPortal(address: string, options: UseWebPortalOptions = {}) {
  const source = options.source ?? getDesktopBridge;

  async function openPortal(): Promise<void> {
    const bridge = source();
    try {
      if (!bridge?.auth) throw new Error(NO_LOGIN_URL);
      const { loginUrl } = contractReply(C.AUTH.GENERATE_OTT, await bridge.auth.generateOTT(returnPath(address)));
      if (!loginUrl) throw new Error(NO_LOGIN_URL);
      await bridge.shell.openExternal(loginUrl);
      return;
    } catch (error) {
      log.error('Failed to open portal via OTT:', error);
      options.onFallback?.(error);
    }
    if (!bridge) throw new Error('Desktop bridge is not available');
    await bridge.shell.openExternal(address);
  }

  return { openPortal };
}
