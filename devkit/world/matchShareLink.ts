// The agent's public match links as the stand-in backend sees them ("<worldDir>/agent-match-shares.json"):
// the agent writes every change of its shares here, the backend's share library and share routes read it.
// A link the agent withdrew stays listed as revoked.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const AGENT_MATCH_SHARES_LINK = 'agent-match-shares.json';

export interface LinkedMatchShare {
  shareToken: string;
  createdAt: string;
  viewCount: number;
}

export interface AgentMatchShares {
  active: Record<string, LinkedMatchShare>;
  revoked: Record<string, LinkedMatchShare & { revokedAt: string }>;
}

/** The agent's shares, or undefined while the agent has written none. */
export function readAgentMatchShares(worldDir: string): AgentMatchShares | undefined {
  try {
    const read = JSON.parse(readFileSync(join(worldDir, AGENT_MATCH_SHARES_LINK), 'utf8')) as Partial<AgentMatchShares>;
    return { active: read.active ?? {}, revoked: read.revoked ?? {} };
  } catch {
    return undefined;
  }
}

/** Writes the agent's current shares; matches shared before and not any more are kept as revoked. */
export function writeAgentMatchShares(
  worldDir: string,
  active: Record<string, LinkedMatchShare>,
  now = new Date(),
): void {
  const before = readAgentMatchShares(worldDir) ?? { active: {}, revoked: {} };
  const revoked = { ...before.revoked };
  for (const [guid, share] of Object.entries(before.active)) {
    if (!active[guid]) revoked[guid] = { ...share, revokedAt: now.toISOString() };
  }
  for (const guid of Object.keys(active)) delete revoked[guid];
  const picked = Object.fromEntries(
    Object.entries(active).map(([guid, s]) => [guid, { shareToken: s.shareToken, createdAt: s.createdAt, viewCount: s.viewCount }]), // prettier-ignore
  );
  writeFileSync(join(worldDir, AGENT_MATCH_SHARES_LINK), JSON.stringify({ active: picked, revoked }, null, 2));
}
