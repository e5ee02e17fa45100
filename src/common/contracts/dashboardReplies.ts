/**
 * What the core answers on the dashboard channels: the agent's figures over this PC's matches, its
 * bests, its trend points and the most recent match. Each schema is held to the protocol's type.
 * The dashboard store builds its figures with a fallback for each field an answer lacks, so the
 * answers it reads (`…Answer`) let any field be absent; a field that is there must be of its kind.
 */
import { z } from 'zod';
import type * as A from '../dto/agentRecords.js';
import { held, type Same } from './heldToProtocol.js';

const figure = z.number().optional();
const matchGuid = z.string().optional();

const gameBreakdown = z.object({
  gameId: z.string(),
  gameName: z.string(),
  matchCount: z.number(),
  playtimeHours: z.number(),
  lastPlayed: z.string().optional(),
});

export const aggregateStats = z.object({
  totalMatches: z.number(),
  analyzedMatches: z.number(),
  matchesThisWeek: z.number(),
  totalPlaytimeHours: z.number(),
  avgSessionMinutes: z.number(),
  winRatePct: figure,
  avgKd: figure,
  gameBreakdown: z.array(gameBreakdown),
  fetchedAtUtc: z.string(),
  analysesThisWeek: z.number(),
  captureHoursThisWeek: z.number(),
});

export const personalBests = z.object({
  bestAccuracyPct: figure,
  bestAccuracyMatchGuid: matchGuid,
  fastestTtkMs: figure,
  fastestTtkMatchGuid: matchGuid,
  longestWinStreak: figure,
  highestKd: figure,
  highestKdMatchGuid: matchGuid,
  bestReactionMs: figure,
  bestReactionMatchGuid: matchGuid,
  bestCenteringScore: figure,
  bestCenteringMatchGuid: matchGuid,
});

const trendPoint = z.object({
  date: z.string(),
  kdRatio: figure,
  accuracyPct: figure,
  winRatePct: figure,
  playtimeMinutes: figure,
  matchCount: z.number(),
});

export const dashboardTrends = z.object({ dataPoints: z.array(trendPoint) });

export const recentMatch = z.object({
  hasMatch: z.boolean(),
  matchGuid: z.string(),
  game: z.string(),
  mapName: z.string(),
  gameMode: z.string(),
  matchResult: z.string(),
  startTime: z.string(),
  /** Milliseconds, as the protocol writes 64-bit figures. */
  durationMs: z.string(),
  matchType: z.string(),
  analysisLevel: z.string(),
  kills: figure,
  deaths: figure,
  assists: figure,
});

export const aggregateStatsAnswer = aggregateStats
  .partial()
  .extend({ gameBreakdown: z.array(gameBreakdown.partial()).optional() });
export const dashboardTrendsAnswer = z.object({ dataPoints: z.array(trendPoint.partial()).optional() });

held<Same<typeof aggregateStats, A.AggregateStatsDto>>(true);
held<Same<typeof personalBests, A.PersonalBestsDto>>(true);
held<Same<typeof dashboardTrends, A.GetDashboardTrendsResponse>>(true);
held<Same<typeof recentMatch, A.RecentMatchDto>>(true);
