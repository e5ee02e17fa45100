// The stand-in backend's answers that read the whole world (coach home, the home's records, the first
// page of the match list), on the run's full world with its history 50,000 matches long (the world's matches
// again further back in time, as the backend serves it when asked for a long history) beside the run's full
// world as it is. Median milliseconds per request over loopback HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from '../devkit/backend/server.js';
import { benchWorldPlan } from './benchWorld.js';
import { comparisonLine, median } from './ratio.js';

const REQUESTS = 15;
const WARM_UPS = 2;
/** The longest history the benches give the backend (the match list's and coach home's benches too). */
const HISTORY_MATCHES = 50_000;
const PATHS = ['/api/coaching/cod-mw4/home', '/api/coaching/cod-mw4/config', '/api/coaching/cod-mw4/matches?lobby=all'];

/**
 * Median times of the routes of a backend reading `worldDir` (its history `historyMatches` long when given),
 * whose own data goes to `dataDir`.
 */
async function timings(worldDir: string, dataDir: string, historyMatches?: number): Promise<Map<string, number>> {
  const backend = await startBackend({ dataDir, worldDir, worldHistoryMatches: historyMatches, tokens: { bench: { uid: 'bench' } } }); // prettier-ignore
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
    const bigTimes = await timings(standard.worldDir, path.join(root, 'long-backend'), HISTORY_MATCHES);
    console.log(`stand-in backend, a history of ${HISTORY_MATCHES} matches beside the run's world of ${standard.world.matches.length}, median of ${REQUESTS}:`); // prettier-ignore
    for (const route of PATHS) {
      console.log(comparisonLine({ label: route.replace('/api/coaching/cod-mw4/', ''), value: bigTimes.get(route)!, baselineLabel: 'same at the standard world', baseline: standardTimes.get(route)!, unit: 'ms', kind: 'time' })); // prettier-ignore
    }
  } finally {
    rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}
