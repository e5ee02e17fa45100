// Puts the sample world into a starting agent: its recordings (generated on the first start, with progress in the
// log) and the public share links of its shared matches.
import { sharedViewCount, type World } from '../world/plan.js';
import { readAgentMatchShares } from '../world/matchShareLink.js';
import { ensureWorldPlan, ensureWorldRecordings } from '../world/store.js';
import { publishMatchShares, shareBaseUrl } from './services/matchShare.js';
import type { AgentRuntime } from './runtime.js';

/** Progress lines at about every tenth of the work. */
function progressLogger(log: (line: string) => void): (done: number, total: number, what: string) => void {
  let lastTenth = -1;
  return (done, total, what) => {
    const tenth = Math.floor((done / Math.max(1, total)) * 10);
    if (done === 0) log(`generating the sample world: ${total} recordings and cloud copies (first start only)`);
    else if (tenth !== lastTenth || done === total) log(`sample world ${done}/${total}: ${what}`);
    lastTenth = tenth;
  };
}

export async function installWorld(runtime: AgentRuntime, log: (line: string) => void): Promise<World> {
  const { config } = runtime;
  const size = config.samples === 'small' ? 'small' : 'full';
  const world = await ensureWorldPlan(config.worldDir, { seed: config.seed, size });
  await ensureWorldRecordings({
    world,
    recordingsDir: runtime.recordingsDir,
    worldDir: config.worldDir,
    onProgress: progressLogger(log),
  });
  const state = runtime.state.get();
  // A world link the player revoked stays revoked across starts.
  const revoked = readAgentMatchShares(config.worldDir)?.revoked ?? {};
  const missing = world.matches.filter(
    (m) =>
      m.world?.shareToken &&
      !state.shares[m.matchGuid] &&
      !revoked[m.matchGuid] &&
      !state.deletedMatches.includes(m.matchGuid),
  );
  if (missing.length > 0) {
    runtime.state.change((s) => {
      for (const match of missing) {
        const token = match.world?.shareToken as string;
        s.shares[match.matchGuid] = {
          shareToken: token,
          shareUrl: `${shareBaseUrl(runtime)}${token}`,
          createdAt: match.world?.analysedAt ?? match.startTime,
          viewCount: sharedViewCount(token),
        };
      }
    });
  }
  runtime.world = world;
  publishMatchShares(runtime);
  return world;
}
