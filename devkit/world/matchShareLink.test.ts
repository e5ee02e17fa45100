/*
 * Takes one share file through three writes in a temporary world folder and checks what is read
 * back. Each write passes the full set of current links, and withdrawn ones are found by comparing
 * it with the file the write before left, so the order of the writes matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { shareLibrary } from './backendViews.js';
import { readAgentMatchShares, writeAgentMatchShares } from './matchShareLink.js';
import { planWorld } from './plan.js';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe("the agent's match links seen by the backend", () => {
  it('keeps a withdrawn link as revoked until it is shared again, and the library follows', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorlix-links-'));
    dirs.push(dir);
    const world = planWorld({ size: 'small', anchor: new Date('2026-03-10T12:00:00Z') });
    const game = world.matches[0]!.game;
    // The small world plans two matches for each game, so both exist.
    const [a, b] = world.matches.filter((m) => m.game === game);
    const link = (token: string) => ({ shareToken: token, createdAt: '2026-03-09T10:00:00Z', viewCount: 2 });
    expect(readAgentMatchShares(dir)).toBeUndefined();

    writeAgentMatchShares(dir, { [a!.matchGuid]: link('ta'), [b!.matchGuid]: link('tb') });
    // Leaving the second match out withdraws it; its entry keeps token "tb", which the inactive
    // row's address still shows.
    writeAgentMatchShares(dir, { [a!.matchGuid]: link('ta') });
    const linked = readAgentMatchShares(dir)!;
    expect([Object.keys(linked.active), Object.keys(linked.revoked)]).toEqual([[a!.matchGuid], [b!.matchGuid]]);
    const rows = shareLibrary(world, game, 'http://127.0.0.1:1', linked).sharedMatches;
    expect(rows.map((row) => [row.matchId, row.isActive, row.shareUrl])).toEqual(
      expect.arrayContaining([
        [a!.matchGuid, true, 'http://127.0.0.1:1/m/ta'],
        [b!.matchGuid, false, 'http://127.0.0.1:1/m/tb'],
      ]),
    );
    expect(rows).toHaveLength(2);

    // Revoked entries are keyed by match, so sharing again under a new token clears the old one.
    writeAgentMatchShares(dir, { [a!.matchGuid]: link('ta'), [b!.matchGuid]: link('tb2') });
    expect(Object.keys(readAgentMatchShares(dir)!.revoked)).toEqual([]);
  });
});
