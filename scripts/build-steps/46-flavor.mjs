// Writes the build's own flavor record, "flavor.json", beside the core's entry module (dist/core):
// the flavor named by `VORLIX_FLAVOR` when the build runs ("stable", "beta", "alpha" or "dev"),
// stable when none is named. The core reads it to know which flavor it is: its name, link scheme,
// data folder and recordings folder. The records come from the core's own flavor table.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { buildSync } from 'esbuild';
import { CORE_BUNDLE_PATH } from './45-core.mjs';

const FLAVORS_MODULE = join('src', 'main', 'install', 'flavors.ts');

/** The core's flavor module, compiled as it stands in this checkout. */
async function loadFlavors(root) {
  const { outputFiles } = buildSync({
    entryPoints: [join(root, FLAVORS_MODULE)],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'node',
    logLevel: 'warning',
  });
  return import(`data:text/javascript;base64,${Buffer.from(outputFiles[0].text).toString('base64')}`);
}

const checkout = join(import.meta.dirname, '..', '..');
const { AppFlavors, FLAVOR_ENV_VAR, FLAVOR_FILE, findAppFlavor } = await loadFlavors(checkout);

export const FLAVOR_RECORD_PATH = join(dirname(CORE_BUNDLE_PATH), FLAVOR_FILE);
export const inputs = [FLAVORS_MODULE];
export const outputs = [FLAVOR_RECORD_PATH];
/** The flavor built is part of the output. */
export const extraInputs = () => [buildFlavor(process.env).id];

/** The flavor record this build is for; a name that is no flavor stops the build. */
export function buildFlavor(env = process.env) {
  const named = env[FLAVOR_ENV_VAR]?.trim().toLowerCase();
  if (!named) return AppFlavors[0];
  const flavor = findAppFlavor(named);
  if (!flavor) {
    const ids = AppFlavors.map((f) => f.id).join(', ');
    throw new Error(`${FLAVOR_ENV_VAR}=${env[FLAVOR_ENV_VAR]} names no flavor (one of ${ids})`);
  }
  return flavor;
}

export async function build({ dist, env = process.env }) {
  const flavor = buildFlavor(env);
  const file = join(dist, FLAVOR_RECORD_PATH);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(flavor, null, 2)}\n`);
}
