/**
 * Sign-in values of the interface build, put into the bundle by the interface build (never written
 * in the source):
 * - the Firebase project's web configuration: `VITE_VORLIX_FIREBASE_API_KEY`, `..._AUTH_DOMAIN`,
 *   `..._PROJECT_ID`, `..._STORAGE_BUCKET`, `..._MESSAGING_SENDER_ID`, `..._APP_ID`;
 * - `VITE_VORLIX_FIREBASE_AUTH_EMULATOR_HOST`: "host:port" of a local Auth emulator (loopback only)
 *   for a build made for one emulator; the project is then the demo project unless one is named.
 *   A development run's page does not need it: it asks the core where the emulator runs;
 * - `VITE_VORLIX_SUPPORT_EMAIL`: the support address shown to users.
 */
import { buildText, bundleEnv, type BuildEnv } from '../../diagnostics/bundleEnv.js';
import { EMULATOR_PROJECT_ID, EMULATOR_WEB_API_KEY } from './emulatorProject.js';
import type { FirebaseWebConfig } from './firebaseTypes.js';

/** The Firebase project's web configuration: the build setting each of its members is read from. */
export const FIREBASE_WEB_CONFIG: Readonly<Record<Exclude<keyof FirebaseWebConfig, 'databaseURL'>, string>> =
  Object.freeze({
    apiKey: 'VITE_VORLIX_FIREBASE_API_KEY',
    authDomain: 'VITE_VORLIX_FIREBASE_AUTH_DOMAIN',
    projectId: 'VITE_VORLIX_FIREBASE_PROJECT_ID',
    storageBucket: 'VITE_VORLIX_FIREBASE_STORAGE_BUCKET',
    messagingSenderId: 'VITE_VORLIX_FIREBASE_MESSAGING_SENDER_ID',
    appId: 'VITE_VORLIX_FIREBASE_APP_ID',
  });

/** The other sign-in settings of the build. */
export const FIREBASE_BUILD_SETTING_NAMES = Object.freeze({
  authEmulatorHost: 'VITE_VORLIX_FIREBASE_AUTH_EMULATOR_HOST',
  supportEmail: 'VITE_VORLIX_SUPPORT_EMAIL',
});

export { EMULATOR_PROJECT_ID, EMULATOR_WEB_API_KEY };
export const DEFAULT_SUPPORT_EMAIL = 'support@vorlix.gg';

export interface FirebaseBuildSettings {
  config: FirebaseWebConfig;
  /** "host:port" of the Auth emulator, or undefined for the real service. */
  authEmulatorHost?: string;
  supportEmail: string;
}

function isLoopbackHost(hostname: string): boolean {
  const bare = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(?:\.\d{1,3}){3}$/.test(bare);
}

/**
 * "host:port" of an emulator when it is a loopback address with a port, else undefined: sign-in
 * passwords and tokens travel to the emulator over plain HTTP.
 */
export function loopbackEmulatorHost(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  if (!trimmed) return undefined;
  try {
    const url = new URL(`http://${trimmed}`);
    if (!isLoopbackHost(url.hostname) || !url.port || url.pathname !== '/' || url.username || url.search) {
      return undefined;
    }
    return url.host;
  } catch {
    return undefined;
  }
}

/**
 * The settings pointed at a local Auth emulator at `host` ("host:port", loopback): the demo project
 * unless the build names one, its sign-in domain and a web API key.
 */
export function withAuthEmulator(settings: FirebaseBuildSettings, host: string): FirebaseBuildSettings {
  const projectId = settings.config.projectId || EMULATOR_PROJECT_ID;
  return {
    ...settings,
    config: {
      ...settings.config,
      projectId,
      apiKey: settings.config.apiKey || EMULATOR_WEB_API_KEY,
      authDomain: settings.config.authDomain || `${projectId}.firebaseapp.com`,
    },
    authEmulatorHost: host,
  };
}

export function readFirebaseBuildSettings(env: BuildEnv = bundleEnv()): FirebaseBuildSettings {
  const names = FIREBASE_BUILD_SETTING_NAMES;
  const web = FIREBASE_WEB_CONFIG;
  const authEmulatorHost = loopbackEmulatorHost(buildText(env, names.authEmulatorHost));
  const settings: FirebaseBuildSettings = {
    config: {
      apiKey: buildText(env, web.apiKey),
      authDomain: buildText(env, web.authDomain),
      projectId: buildText(env, web.projectId),
      storageBucket: buildText(env, web.storageBucket),
      messagingSenderId: buildText(env, web.messagingSenderId),
      appId: buildText(env, web.appId),
    },
    supportEmail: buildText(env, names.supportEmail) || DEFAULT_SUPPORT_EMAIL,
  };
  return authEmulatorHost ? withAuthEmulator(settings, authEmulatorHost) : settings;
}
