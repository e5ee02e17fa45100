// Builds the interface page (Vue, with Vite) into dist/renderer: index.html and its assets, with
// relative addresses. The build settings `VITE_VORLIX_*` come from the environment; when they name
// no Firebase project, key or emulator, the page signs in against the development run's Auth emulator.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where the development run starts the Auth emulator, unless the environment names another. */
export const DEVELOPMENT_AUTH_EMULATOR_HOST = '127.0.0.1:9099';
/** The emulator accepts any web API key. */
export const DEVELOPMENT_FIREBASE_API_KEY = 'demo-vorlix-emulator-web-api-key-000000';

const SETTING_PREFIX = 'VITE_VORLIX_';
const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>/i;

export const inputs = ['interface', 'src', 'bridge', 'protocol', 'package-lock.json'];
export const outputs = ['renderer/index.html'];
/** The build settings are part of the bundle. */
export const extraInputs = () => [JSON.stringify(interfaceBuildEnv(process.env))];

/** The build settings of the bundle: every `VITE_VORLIX_*` of the environment, plus development defaults. */
export function interfaceBuildEnv(env = process.env) {
  const settings = Object.fromEntries(
    Object.entries(env).filter(([name, value]) => name.startsWith(SETTING_PREFIX) && typeof value === 'string'),
  );
  const namesProject =
    settings.VITE_VORLIX_FIREBASE_PROJECT_ID ||
    settings.VITE_VORLIX_FIREBASE_API_KEY ||
    settings.VITE_VORLIX_FIREBASE_AUTH_EMULATOR_HOST;
  if (!namesProject) {
    settings.VITE_VORLIX_FIREBASE_AUTH_EMULATOR_HOST = DEVELOPMENT_AUTH_EMULATOR_HOST;
  }
  if (settings.VITE_VORLIX_FIREBASE_AUTH_EMULATOR_HOST && !settings.VITE_VORLIX_FIREBASE_API_KEY) {
    settings.VITE_VORLIX_FIREBASE_API_KEY = DEVELOPMENT_FIREBASE_API_KEY;
  }
  return settings;
}

export async function build({ root, dist, env = process.env }) {
  const { build: viteBuild } = await import('vite');
  const outDir = join(dist, 'renderer');
  const define = Object.fromEntries(
    Object.entries(interfaceBuildEnv(env)).map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)]),
  );
  await viteBuild({
    configFile: join(root, 'interface', 'vite.config.ts'),
    define,
    build: { outDir, emptyOutDir: true },
  });
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  if (INLINE_SCRIPT.test(page)) throw new Error('The interface page carries an inline script');
}
