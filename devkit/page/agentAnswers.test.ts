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
    for (const channel of [
      C.GAME_STATS.GET_MATCH_DETAIL,
      C.GAME_STATS.GET_ENGAGEMENTS,
      C.GAME_STATS.GET_MATCH_REVIEW,
      C.GAME_STATS.GET_MATCH_REVIEW_HEAD,
    ])
      // prettier-ignore
      calls.push([channel, [{ game, matchGuid }]]);
  return calls;
}

/** The replies of the settings, account, status, audio, sync, dashboard and analysis channels the pages read. */
const ASKED_OF_THE_REST: Array<[IpcInvokeChannel, unknown[]]> = [
  [C.SETTINGS.GET_SCHEMA, []],
  [C.SETTINGS.GET_SNAPSHOT, []],
  [C.SETTINGS.GET_GPU_CAPABILITIES, []],
  [C.SETTINGS.UPDATE_PATCH, [[{ path: '/storage/deleteAfterSync', value: true }]]],
  [C.AUTH.GET_STATE, []],
  [C.PROFILE.GET, []],
  [C.RECORDING.GET_STATUS, []],
  [C.UI_EVENTS.GET_SNAPSHOT, []],
  [C.AUDIO.GET_RENDER_DEVICES, []],
  [C.AUDIO.GET_CAPTURE_DEVICES, []],
  [C.AUDIO.GET_DEFAULT_RENDER_DEVICE, []],
  [C.AUDIO.GET_DEFAULT_CAPTURE_DEVICE, []],
  [C.SYNC.GET_STATUS, []],
  [C.DASHBOARD.GET_AGGREGATE_STATS, [{ timeRangeDays: 30 }]],
  [C.DASHBOARD.GET_PERSONAL_BESTS, [{ timeRangeDays: 30 }]],
  [C.DASHBOARD.GET_TRENDS, [{ days: 30, metrics: ['kd', 'accuracy', 'winRate', 'playtime'] }]],
  [C.DASHBOARD.GET_RECENT_MATCH, []],
  [C.ANALYSIS.GET_QUEUE, []],
];

/** Every call's reply that its contract refuses, with the field that failed. */
async function unreadableOf(
  calls: Array<[IpcInvokeChannel, unknown[]]>,
  seen: (channel: IpcInvokeChannel, reply: unknown) => void = () => undefined,
): Promise<string[]> {
  const unreadable: string[] = [];
  for (const [channel, args] of calls) {
    const reply = await answers.answer(channel, args);
    seen(channel, reply);
    try {
      expect(checkContractReply(channel, reply)).toEqual(reply);
    } catch (error) {
      unreadable.push(`${channel} ${JSON.stringify(args)}: ${(error as { detail?: string }).detail ?? String(error)}`);
    }
  }
  return unreadable;
}

describe("the stand-in agent's answers", () => {
  it('fit the contracts of the settings, account, status, audio, sync, dashboard and analysis channels', async () => {
    expect(ASKED_OF_THE_REST.filter(([channel]) => !answers.answers(channel))).toEqual([]);
    expect(await unreadableOf(ASKED_OF_THE_REST)).toEqual([]);
  });

  it('fit the contracts of the match list, game statistics, match review and clip channels', async () => {
    let localRows = 0;
    const unreadable = await unreadableOf(asked(), (channel, reply) => {
      if (channel === C.GAME_STATS.LIST_LOCAL_MATCHES) localRows += (reply as { matches: unknown[] }).matches.length;
    });
    expect(unreadable).toEqual([]);
    // The world's matches were read, not an empty store's.
    expect(localRows).toBeGreaterThan(0);
  });
});
