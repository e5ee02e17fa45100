// The stand-in backend's answers that read the whole world (coach home, the home's records, the first
// page of the match list), on a world of ten times the weeks of play beside the standard full world.
// Median milliseconds per request over loopback HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from '../devkit/backend/server.js';
import { DEFAULT_WORLD_WEEKS } from '../devkit/world/plan.js';
import { ensureWorldPlan } from '../devkit/world/store.js';
import { comparisonLine, median } from './ratio.js';

const REQUESTS = 15;
const WARM_UPS = 2;
const SCALE = 10;
const PATHS = ['/api/coaching/cod-mw4/home', '/api/coaching/cod-mw4/config', '/api/coaching/cod-mw4/matches?lobby=all'];

async function timings(dir: string, weeks: number): Promise<{ matches: number; times: Map<string, number> }> {
  const world = await ensureWorldPlan(path.join(dir, 'world'), { size: 'full', weeks });
  const backend = await startBackend({ dataDir: path.join(dir, 'backend'), worldDir: path.join(dir, 'world'), tokens: { bench: { uid: 'bench' } } }); // prettier-ignore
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
    return { matches: world.matches.length, times };
  } finally {
    await backend.close();
  }
}

export async function run(): Promise<void> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-backend-'));
  try {
    const standard = await timings(path.join(root, 'standard'), DEFAULT_WORLD_WEEKS);
    const big = await timings(path.join(root, 'big'), DEFAULT_WORLD_WEEKS * SCALE);
    console.log(`stand-in backend, ${big.matches} matches (${DEFAULT_WORLD_WEEKS * SCALE} weeks) beside ${standard.matches} (${DEFAULT_WORLD_WEEKS} weeks), median of ${REQUESTS}:`); // prettier-ignore
    for (const route of PATHS) {
      console.log(comparisonLine({ label: route.replace('/api/coaching/cod-mw4/', ''), value: big.times.get(route)!, baselineLabel: 'same at the standard world', baseline: standard.times.get(route)!, unit: 'ms', kind: 'time' })); // prettier-ignore
    }
  } finally {
    rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}
