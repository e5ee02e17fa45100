// The auth service of the "auth" store: asks the core whether somebody is signed in. Never fails;
// without the core, or when the core cannot answer, it reports nobody.
import { createLogger } from '../../diagnostics/logger.js';
import { getDesktopBridge, type BridgeSource } from './desktopBridge.js';

const log = createLogger('DesktopSessionAuthProvider');

/** What the "auth" store needs of an auth service. */
export interface AuthService {
  isAuthenticated(): Promise<boolean>;
  getUserGuid(): Promise<string | null>;
}

export class DesktopSessionAuthProvider implements AuthService {
  constructor(private readonly source: BridgeSource = getDesktopBridge) {}

  private authGroup() {
    const auth = this.source()?.auth;
    if (!auth) log.error('Desktop auth bridge is not available');
    return auth;
  }

  async isAuthenticated(): Promise<boolean> {
    const auth = this.authGroup();
    if (!auth) return false;
    try {
      return (await auth.isAuthenticated()) === true;
    } catch (error) {
      log.error('Failed to check authentication:', error);
      return false;
    }
  }

  async getUserGuid(): Promise<string | null> {
    const auth = this.authGroup();
    if (!auth) return null;
    try {
      const id = await auth.getUserGuid();
      return typeof id === 'string' && id !== '' ? id : null;
    } catch (error) {
      log.error('Failed to get user GUID:', error);
      return null;
    }
  }
}
