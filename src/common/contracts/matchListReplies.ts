/**
 * What the core answers on the match list channels: the agent's matches of a game (as the agent lists
 * them, and the local store's page as the core hands it on) and the game's statistics. Each schema is held
 * to the protocol's own type, or to the core's row, so the two cannot drift apart. A list of a player's
 * matches may hold tens of thousands of rows: it is read as a long list (`longListOf`).
 */
import { z } from 'zod';
import type * as A from '../dto/agentRecords.js';
import type { LocalMatchRow } from '../dto/coreReplies.js';
import { held, type Same } from './heldToProtocol.js';
import { longListOf, wireDouble, wireInt } from './wireValues.js';

export const localMatchRow = z.object({
  matchGuid: z.string(),
  startTime: z.string(),
  durationMs: wireInt.nullable(),
  lobbyType: z.string(),
  mapName: z.string(),
  mode: z.string(),
  modeId: z.string().nullable(),
  result: z.string(),
  score: z.string(),
  startingSr: wireInt.nullable(),
  endingSr: wireInt.nullable(),
  hasLocalVideo: z.boolean(),
  privateMatchClass: z.string().nullable(),
});

/** The matches the agent keeps on this PC, or the failure with an empty list. */
export const localMatchList = z.object({
  success: z.boolean(),
  matches: longListOf<LocalMatchRow>(localMatchRow),
  localTotal: wireInt,
  unsyncedTotal: wireInt,
  error: z.string().optional(),
});

const matchStats = z.object({
  kills: wireInt,
  deaths: wireInt,
  assists: wireInt,
  accuracyPct: wireDouble,
  primaryWeapon: z.string(),
  damage: wireInt.optional(),
});

export const matchListItem = z.object({
  matchGuid: z.string(),
  startTime: z.string(),
  mapName: z.string(),
  gameMode: z.string(),
  matchResult: z.string(),
  score: z.string(),
  durationMs: wireInt,
  matchType: z.string(),
  analysisLevel: z.string(),
  stats: matchStats.optional(),
  isProtected: z.boolean(),
});

export const matchesByGameReply = z.object({ matches: longListOf<A.MatchListItem>(matchListItem) });

const aggregatedStats = z.object({
  avgKdRatio: wireDouble,
  avgAccuracyPct: wireDouble,
  avgDamagePerMatch: wireDouble.optional(),
  totalKills: wireInt,
  totalDeaths: wireInt,
  totalAssists: wireInt,
  sampleSize: wireInt,
});

/** The agent's statistics of a game, the playtime as a number of seconds. */
export const gameStatisticsReply = z.object({
  totalMatches: wireInt,
  matchesWithBasicAnalysis: wireInt,
  matchesWithEliteAnalysis: wireInt,
  wins: wireInt,
  losses: wireInt,
  draws: wireInt,
  totalPlaytimeSeconds: z.number(),
  aggregatedStats: aggregatedStats.optional(),
});

/** The agent's game statistics with the playtime as a number of seconds. */
export type GameStatisticsReply = z.output<typeof gameStatisticsReply>;

held<Same<typeof localMatchRow, LocalMatchRow>>(true);
held<Same<typeof matchListItem, A.MatchListItem>>(true);
held<Same<typeof matchesByGameReply, A.GetMatchesByGameResponse>>(true);
held<Same<typeof gameStatisticsReply, Omit<A.GameStatistics, 'totalPlaytimeSeconds'> & { totalPlaytimeSeconds: number }>>(true); // prettier-ignore
