// Memory of the running app (its bundled core in plain Node, as `npm start` runs it, headless) on the
// sign-in page, as PSS per kind of process, beside a bare Chromium showing the same interface page:
// core + browser against the bare browser, and the core against the bare browser's driver (plain Node
// with the same browser driver). The stand-ins (agent, sign-in emulator, their ffmpeg) are listed
// apart, and the stand-in backend runs in this bench's process, not in the core: a shipped app runs
// none of them.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend } from '../devkit/backend/server.js';
import { BACKEND_API_ORIGIN_ENV_VAR } from '../src/main/api/backendOrigin.js';
import { CORE_NODE_FLAGS } from '../scripts/start.mjs';
import { bareBrowserPssByKind, settledPss } from './processMemory.js';
import { comparisonLine } from './ratio.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** Kinds that belong to the stand-ins, not to the app. */
const STAND_IN_KINDS = new Set(['agent', 'emulator', 'ffmpeg', 'java', 'sh']);

function printKinds(title: string, kinds: Map<string, number>): void {
  const rows = [...kinds].sort((a, b) => b[1] - a[1]).map(([kind, mb]) => `${kind} ${mb.toFixed(0)}`);
  console.log(`  ${title}: ${rows.join(', ')} (MB PSS)`);
}

const sum = (kinds: Map<string, number>, keep: (kind: string) => boolean) =>
  [...kinds].filter(([kind]) => keep(kind)).reduce((total, [, mb]) => total + mb, 0);

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-memory-'));
  const backend = await startBackend({ dataDir: path.join(dir, 'backend') });
  try {
    const bareKinds = await bareBrowserPssByKind(dir);
    const appKinds = await settledPss([...CORE_NODE_FLAGS, path.join(ROOT, 'dist', 'core', 'main.mjs')], { VORLIX_HOME_DIR: path.join(dir, 'home'), VORLIX_AGENT_SAMPLES: 'none', [BACKEND_API_ORIGIN_ENV_VAR]: backend.url }, /Showing main window/, 'core'); // prettier-ignore
    console.log('memory on the sign-in page, PSS by kind of process:');
    printKinds('app', appKinds);
    printKinds('bare chromium page', bareKinds);
    const appTotal = sum(appKinds, (kind) => !STAND_IN_KINDS.has(kind));
    const browserOnly = sum(appKinds, (kind) => kind !== 'core' && !STAND_IN_KINDS.has(kind));
    const bareBrowser = sum(bareKinds, (kind) => kind !== 'driver');
    console.log(comparisonLine({ label: 'core + browser, sign-in page', value: appTotal, baselineLabel: 'bare chromium, same page', baseline: bareBrowser, unit: 'MB', kind: 'size' })); // prettier-ignore
    console.log(comparisonLine({ label: 'browser alone, sign-in page', value: browserOnly, baselineLabel: 'bare chromium, same page', baseline: bareBrowser, unit: 'MB', kind: 'size' })); // prettier-ignore
    console.log(comparisonLine({ label: 'core, sign-in page', value: appKinds.get('core') ?? 0, baselineLabel: 'bare driver (Node + driver)', baseline: bareKinds.get('driver') ?? 0, unit: 'MB', kind: 'size' })); // prettier-ignore
    console.log(`  core ${(appKinds.get('core') ?? 0).toFixed(0)} MB; stand-ins ${sum(appKinds, (kind) => STAND_IN_KINDS.has(kind)).toFixed(0)} MB apart`); // prettier-ignore
  } finally {
    await backend.close();
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}
