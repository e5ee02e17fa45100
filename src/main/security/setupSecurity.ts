/** Start-up installation of the navigation guards and the content-security policy. */
import type { DesktopRuntime } from '../platform/types.js';
import { installContentSecurityPolicy } from './cspHeaderHook.js';
import { installNavigationGuards } from './navigationGuards.js';

/** Installs the window and navigation rules for every page created from now on, then the policy header. */
export function setupSecurity(runtime: Pick<DesktopRuntime, 'app' | 'windows' | 'session'>): void {
  installNavigationGuards(runtime.windows);
  installContentSecurityPolicy(runtime.session, runtime.app.isPackaged);
}
