// The stand-in agent's answers over the sample world, shaped as the core hands them to the page, fit the
// contracts the page checks them against: no reply the app meets in the stand-in world reads as unreadable.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IpcInvokeChannels as C, type IpcInvokeChannel } from '../../src/common/ipc/channels.js';
import { checkContractReply } from '../../src/common/ipc/contractChecks.js';
import { GAME_IDS } from '../samples/catalog.js';
import { createWorldAnswers, type WorldAnswers } from './worldAnswers.js';

let folder: string;
let answers: WorldAnswers;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-agent-answers-'));
  answers = await createWorldAnswers({ dir: folder, size: 'small' });
}, 120_000);

afterAll(async () => {
  await answers?.close();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

/** Each channel's reply as the page receives it, for every game and for each sample match. */
function asked(): Array<[IpcInvokeChannel, unknown[]]> {
  const calls: Array<[IpcInvokeChannel, unknown[]]> = [
    [C.CLIPS.LIST_LOCAL, []],
    [C.CLIPS.REEL_PROGRESS, []],
  ];
  for (const game of GAME_IDS) {
    calls.push(
      [C.GAME_STATS.LIST_LOCAL_MATCHES, [{ game, limit: 200 }]],
      [C.MATCHES.GET_BY_GAME, [{ game, limit: 200 }]],
      [C.MATCHES.GET_STATISTICS, [{ game }]],
      [C.GAME_STATS.GET_TRENDS, [{ game, days: 30 }]],
    );
    for (const lobbyFilter of [undefined, 'ranked_play'])
      for (const channel of [C.GAME_STATS.GET_WEAPON_STATS, C.GAME_STATS.GET_MAP_STATS, C.GAME_STATS.GET_MODE_STATS])
        calls.push([channel, [{ game, lobbyFilter }]]);
  }
  for (const { game, matchGuid } of answers.world.matches)
    for (const channel of [C.GAME_STATS.GET_MATCH_DETAIL, C.GAME_STATS.GET_ENGAGEMENTS])
      calls.push([channel, [{ game, matchGuid }]]);
  return calls;
}

describe("the stand-in agent's answers", () => {
  it('fit the contracts of the match list, game statistics and clip channels', async () => {
    const calls = asked();
    const unreadable: string[] = [];
    let localRows = 0;
    for (const [channel, args] of calls) {
      const reply = await answers.answer(channel, args);
      if (channel === C.GAME_STATS.LIST_LOCAL_MATCHES) localRows += (reply as { matches: unknown[] }).matches.length;
      try {
        expect(checkContractReply(channel, reply)).toEqual(reply);
      } catch (error) {
        unreadable.push(
          `${channel} ${JSON.stringify(args)}: ${(error as { detail?: string }).detail ?? String(error)}`,
        );
      }
    }
    expect(unreadable).toEqual([]);
    // The world's matches were read, not an empty store's.
    expect(localRows).toBeGreaterThan(0);
  });
});
