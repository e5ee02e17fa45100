// The stand-in backend's answers that read the whole world (coach home, the home's records, the first
// page of the match list), on a world of ten times the weeks of play beside the run's full world.
// Median milliseconds per request over loopback HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from '../devkit/backend/server.js';
import { DEFAULT_WORLD_WEEKS } from '../devkit/world/plan.js';
import { ensureWorldPlan } from '../devkit/world/store.js';
import { benchWorldPlan } from './benchWorld.js';
import { comparisonLine, median } from './ratio.js';

const REQUESTS = 15;
const WARM_UPS = 2;
const SCALE = 10;
const PATHS = ['/api/coaching/cod-mw4/home', '/api/coaching/cod-mw4/config', '/api/coaching/cod-mw4/matches?lobby=all'];

/** Median times of the routes of a backend reading `worldDir`, whose own data goes to `dataDir`. */
async function timings(worldDir: string, dataDir: string): Promise<Map<string, number>> {
  const backend = await startBackend({ dataDir, worldDir, tokens: { bench: { uid: 'bench' } } });
  try {
    const times = new Map<string, number>();
    for (const route of PATHS) {
      const samples: number[] = [];
      for (let i = 0; i < WARM_UPS + REQUESTS; i++) {
        const start = performance.now();
        const res = await fetch(`${backend.url}${route}`, { headers: { Authorization: 'Bearer bench' } });
        if (!res.ok) throw new Error(`${route} answered ${res.status}`);
        await res.arrayBuffer();
        if (i >= WARM_UPS) samples.push(performance.now() - start);
      }
      times.set(route, median(samples));
    }
    return times;
  } finally {
    await backend.close();
  }
}

export async function run(): Promise<void> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-backend-'));
  try {
    const standard = await benchWorldPlan();
    const standardTimes = await timings(standard.worldDir, path.join(root, 'standard-backend'));
    const bigWorld = await ensureWorldPlan(path.join(root, 'big'), {
      size: 'full',
      weeks: DEFAULT_WORLD_WEEKS * SCALE,
    });
    const bigTimes = await timings(path.join(root, 'big'), path.join(root, 'big-backend'));
    console.log(`stand-in backend, ${bigWorld.matches.length} matches (${DEFAULT_WORLD_WEEKS * SCALE} weeks) beside ${standard.world.matches.length} (${standard.world.weeks ?? DEFAULT_WORLD_WEEKS} weeks), median of ${REQUESTS}:`); // prettier-ignore
    for (const route of PATHS) {
      console.log(comparisonLine({ label: route.replace('/api/coaching/cod-mw4/', ''), value: bigTimes.get(route)!, baselineLabel: 'same at the standard world', baseline: standardTimes.get(route)!, unit: 'ms', kind: 'time' })); // prettier-ignore
    }
  } finally {
    rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}
