/** Puts the core's content-security policy on every response that reaches a page. */
import type { ResponseHeadersHook, SessionPort } from '../platform/types.js';
import { emulatorTokenEndpoint, AUTH_EMULATOR_HOST_ENV_VAR } from '../auth/firebaseAuthSettings.js';
import { contentBaseOverride } from '../api/contentOrigin.js';
import { buildContentSecurityPolicy, CSP_HEADER } from './csp.js';

/**
 * A response-header hook that keeps every header and sets the policy. Header
 * names are case-insensitive, so a policy under any spelling of the name is
 * replaced: the page gets exactly one policy, the core's.
 */
export function createCspHeaderHook(policy: string): ResponseHeadersHook {
  const wanted = CSP_HEADER.toLowerCase();
  return (details) => {
    const responseHeaders: Record<string, string[]> = {};
    for (const [name, values] of Object.entries(details.responseHeaders ?? {})) {
      if (name.toLowerCase() !== wanted) responseHeaders[name] = values;
    }
    responseHeaders[CSP_HEADER] = [policy];
    return { responseHeaders };
  };
}

/** Hooks the session's response headers with the production policy for this build's packaging. */
export function installContentSecurityPolicy(
  session: Pick<SessionPort, 'onHeadersReceived'>,
  isPackaged: boolean,
  env: Record<string, string | undefined> = process.env,
): string {
  const policy = buildContentSecurityPolicy({
    isPackaged,
    updateEnvironment: 'production',
    authEmulatorOrigin: authEmulatorOrigin(env),
    contentOrigin: contentOrigin(env),
  });
  session.onHeadersReceived(createCspHeaderHook(policy));
  return policy;
}

/** The origin of the configured sign-in emulator, when it is a loopback host:port. */
function authEmulatorOrigin(env: Record<string, string | undefined>): string | undefined {
  const endpoint = emulatorTokenEndpoint(env[AUTH_EMULATOR_HOST_ENV_VAR]);
  return endpoint ? new URL(endpoint).origin : undefined;
}

/** The origin of this run's local content stand-in, when one is named. */
function contentOrigin(env: Record<string, string | undefined>): string | undefined {
  const base = contentBaseOverride(env);
  return base ? new URL(base).origin : undefined;
}
