// Builds the interface page (Vue, with Vite) into dist/renderer: index.html and its assets, with
// relative addresses. The build settings `VITE_VORLIX_*` come from the environment.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const SETTING_PREFIX = 'VITE_VORLIX_';
const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>/i;

export const inputs = ['interface', 'src', 'bridge', 'protocol', 'package-lock.json'];
export const outputs = ['renderer/index.html', 'renderer/overlay/index.html'];
/** The build settings are part of the bundle. */
export const extraInputs = () => [JSON.stringify(interfaceBuildEnv(process.env))];

/**
 * The build settings of the bundle: every `VITE_VORLIX_*` of the environment. The address of a
 * development run's sign-in emulator is not one of them: the page asks the core at run time.
 */
export function interfaceBuildEnv(env = process.env) {
  return Object.fromEntries(
    Object.entries(env).filter(([name, value]) => name.startsWith(SETTING_PREFIX) && typeof value === 'string'),
  );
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
  for (const file of ['index.html', join('overlay', 'index.html')]) {
    const page = readFileSync(join(outDir, file), 'utf8');
    if (INLINE_SCRIPT.test(page)) throw new Error(`The interface page ${file} carries an inline script`);
  }
}
