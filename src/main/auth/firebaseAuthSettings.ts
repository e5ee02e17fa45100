// Build settings of the core's sign-in custody: the Firebase project's web API key and the address
// of the secure-token service's token endpoint (the production service unless a local sign-in
// emulator is named).
import fs from 'node:fs';
import { BUILD_CONFIG_ENV_VAR } from '../diagnostics/buildSettings.js';
import { mainLogger as log } from '../logging/logger.js';

/** The token endpoint (version 1) of the production secure-token service. */
export const SECURE_TOKEN_ENDPOINT = 'https://securetoken.googleapis.com/v1/token';
/** Path of the token endpoint on a sign-in emulator. */
export const EMULATOR_TOKEN_PATH = '/securetoken.googleapis.com/v1/token';

export const FIREBASE_API_KEY_ENV_VAR = 'VORLIX_FIREBASE_API_KEY';
/** "host:port" of a local sign-in emulator; loopback hosts only. */
export const AUTH_EMULATOR_HOST_ENV_VAR = 'VORLIX_FIREBASE_AUTH_EMULATOR_HOST';

export interface FirebaseAuthSettings {
  /** The project's web API key, passed with every refresh call; empty when the build has none. */
  webApiKey: string;
  /** Where refresh calls go. */
  secureTokenEndpoint: string;
}

type Env = Record<string, string | undefined>;

function isLoopbackHost(hostname: string): boolean {
  const bare = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(?:\.\d{1,3}){3}$/.test(bare);
}

/**
 * The token endpoint of an emulator at "host:port". Tokens travel to it over plain HTTP, so only a
 * loopback host is accepted; anything else gives undefined.
 */
export function emulatorTokenEndpoint(hostAndPort: string | undefined): string | undefined {
  const value = hostAndPort?.trim();
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(`http://${value}`);
  } catch {
    return undefined;
  }
  if (!isLoopbackHost(url.hostname) || !url.port || url.pathname !== '/' || url.username || url.search) {
    return undefined;
  }
  return `http://${url.host}${EMULATOR_TOKEN_PATH}`;
}

/**
 * The sign-in settings a page needs at run time: the address of the local sign-in emulator the core
 * uses ("host:port", loopback only), or null for the real service. The page takes it from here,
 * never from its build, since the development run moves the emulator to a free port when its
 * usual one is taken.
 */
export function pageSignInSettings(env: Env = process.env): { authEmulatorHost: string | null } {
  const endpoint = emulatorTokenEndpoint(env[AUTH_EMULATOR_HOST_ENV_VAR]);
  return { authEmulatorHost: endpoint ? new URL(endpoint).host : null };
}

function apiKeyFromBuildConfig(env: Env): string {
  const file = env[BUILD_CONFIG_ENV_VAR]?.trim();
  if (!file) return '';
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as { firebaseApiKey?: unknown } | null;
    return typeof parsed?.firebaseApiKey === 'string' ? parsed.firebaseApiKey.trim() : '';
  } catch {
    return '';
  }
}

/** The settings from the environment, then the build configuration file; production by default. */
export function readFirebaseAuthSettings(env: Env = process.env): FirebaseAuthSettings {
  const webApiKey = env[FIREBASE_API_KEY_ENV_VAR]?.trim() || apiKeyFromBuildConfig(env);
  const emulatorHost = env[AUTH_EMULATOR_HOST_ENV_VAR];
  const emulator = emulatorTokenEndpoint(emulatorHost);
  if (emulatorHost?.trim() && !emulator) {
    log.warn(
      `[FirebaseAuth] ${AUTH_EMULATOR_HOST_ENV_VAR} must be a loopback host:port; using the production token service`,
    );
  }
  return { webApiKey, secureTokenEndpoint: emulator ?? SECURE_TOKEN_ENDPOINT };
}
