/**
 * What the core answers on the game statistics channels the agent serves: a match's detail and
 * engagements, the weapon, map and mode statistics of a lobby, the trends, and an analysis request.
 * Each schema is held to the protocol's own type, so the two cannot drift apart.
 */
import { z } from 'zod';
import type * as A from '../dto/agentRecords.js';
import { held, type Same } from './heldToProtocol.js';
import { wireDouble, wireInt, wireInt64 } from './wireValues.js';

/**
 * Every reply below shares this one schema. It accepts an empty string but not a missing field, so
 * a text without a value must still be sent.
 */
const text = z.string();
const optionalText = text.optional();
/**
 * A figure left out stays undefined, which is not the same as a measured 0: kills sent as 0 parse
 * as 0, while a reply without kills gives undefined. A reader that falls back to 0 loses that
 * difference.
 */
const optionalInt = wireInt.optional();
const optionalDouble = wireDouble.optional();

/**
 * A file can exceed 2,147,483,647 bytes, the most a signed 32-bit integer holds, so sizeBytes has
 * the 64-bit reader. The flags are read one by one, and no rule here ties localMissing to
 * hasLocal.
 */
const matchFile = z.object({
  role: text,
  localPath: text,
  remoteUrl: text,
  hasLocal: z.boolean(),
  hasRemote: z.boolean(),
  isUploaded: z.boolean(),
  sizeBytes: wireInt64.optional(),
  durationMs: optionalInt,
  localMissing: z.boolean(),
});

/**
 * The match review uses this schema too, for its own availability and for that of its fun facts,
 * so a change here reaches both replies. The lengths of bands and bandLabels are not compared.
 */
export const insightAvailability = z.object({
  status: text,
  basis: optionalText,
  reason: optionalText,
  provisional: z.boolean().optional(),
  bands: z.array(wireDouble),
  bandLabels: z.array(text),
  alignment: optionalText,
});

export const scoreboardCheck = z.object({ status: text, message: text, counts: z.array(text) });

/**
 * The match review carries this same object as its header, so a change must fit the protocol's
 * types for both replies. Fields built on plain text are required: a match without a video still
 * sends videoUrl as a text.
 */
export const matchDetailReply = z.object({
  matchId: text,
  mapName: text,
  mode: text,
  durationMs: wireInt,
  result: text,
  date: text,
  score: text,
  inputType: text,
  thumbnailUrl: text,
  modeIconUrl: text,
  analysisAvailable: z.boolean(),
  kills: optionalInt,
  deaths: optionalInt,
  assists: optionalInt,
  kdRatio: optionalDouble,
  accuracyPct: optionalDouble,
  engagementCount: optionalInt,
  avgReactionMs: optionalInt,
  avgTtkMs: optionalInt,
  avgCenteringScore: optionalInt,
  primaryWeapon: text,
  videoUrl: text,
  lobbyType: text,
  startingSr: optionalInt,
  endingSr: optionalInt,
  isLocalOnly: z.boolean(),
  isDataUploaded: z.boolean(),
  isRecordSynced: z.boolean(),
  audioMicUrl: text,
  audioVoiceUrl: text,
  inputDataUrl: text,
  files: z.array(matchFile),
  availableInsights: z.record(z.string(), insightAvailability),
  analysisStatus: optionalText,
  analysisError: optionalText,
  degradedMetrics: z.record(z.string(), text),
  medianReactionMs: optionalInt,
  scoreboardCheck: scoreboardCheck.optional(),
  isHardcore: z.boolean(),
  privateMatchClass: optionalText,
  gradeStatus: optionalText,
  notGradedReason: optionalText,
  notGradedMode: optionalText,
  neverGradedReason: optionalText,
  neverGradedMode: optionalText,
});

/**
 * One engagement without a required field, such as weapon, fails the whole reply, because z.array
 * rejects the list when one item fails.
 */
const engagement = z.object({
  startMs: wireInt,
  endMs: wireInt,
  outcome: text,
  reactionTimeMs: wireInt,
  timeToKillMs: wireInt,
  accuracyPct: wireDouble,
  centeringScore: wireInt,
  shotsFired: wireInt,
  shotsHit: wireInt,
  weapon: text,
  damageDealt: optionalInt,
  damageReceived: optionalInt,
  kills: wireInt,
  deaths: wireInt,
});

export const engagementsReply = z.object({ engagements: z.array(engagement) });

const weaponStats = z.object({
  weaponName: text,
  weaponClass: text,
  usageCount: wireInt,
  kdRatio: optionalDouble,
  avgReactionMs: optionalInt,
  avgTtkMs: optionalInt,
  totalKills: optionalInt,
  totalDeaths: optionalInt,
  hitRatePct: optionalDouble,
  shotsFired: optionalInt,
  headshotRatePct: optionalDouble,
  gunfightsWon: optionalInt,
  gunfightsLost: optionalInt,
  gunfightWinRatePct: optionalDouble,
});

/**
 * The four counts are required and the two percentages are not, so a reader needs a case for
 * counts that come without a percentage.
 */
const weaponCoverage = z.object({
  killsInFights: wireInt,
  killsWithWeapon: wireInt,
  deathsInFights: wireInt,
  deathsWithWeapon: wireInt,
  killCoveragePct: optionalDouble,
  deathCoveragePct: optionalDouble,
});

export const weaponStatsReply = z.object({
  weapons: z.array(weaponStats),
  coverage: weaponCoverage.optional(),
  practicePrivateMatches: optionalInt,
});

const recentMatchResult = z.object({
  matchId: text,
  result: text,
  mode: text,
  mapName: text,
  score: text,
  startedUtc: text,
});

/** What a map, a mode and a map's mode each keep of their matches. */
const resultRecord = {
  matchesPlayed: wireInt,
  winRate: wireDouble,
  kdRatio: optionalDouble,
  wins: wireInt,
  losses: wireInt,
  draws: wireInt,
  lastResults: z.array(text),
  lastPlayedUtc: optionalText,
  lastMatches: z.array(recentMatchResult),
};

/**
 * resultRecord is a plain object of field schemas, not a z.object, which is what lets it be spread
 * here. A field added to it lands in the map, mode and map-mode rows at once.
 */
const mapModeStats = z.object({ modeName: text, ...resultRecord });

/**
 * The map's totals and its byMode rows are checked separately: matchesPlayed of 5 beside rows of 3
 * and 1 still parses.
 */
const mapStats = z.object({
  mapName: text,
  imageUrl: text,
  avgReactionMs: optionalInt,
  avgCenteringScore: optionalInt,
  byMode: z.array(mapModeStats),
  ...resultRecord,
});

export const mapStatsReply = z.object({ maps: z.array(mapStats), practicePrivateMatches: optionalInt });

const modeStats = z.object({
  modeName: text,
  iconUrl: text,
  accuracyPct: optionalDouble,
  avgReactionMs: optionalInt,
  totalEngagements: optionalInt,
  ...resultRecord,
});

export const modeStatsReply = z.object({ modes: z.array(modeStats), practicePrivateMatches: optionalInt });

/**
 * Every figure is required, unlike in the dashboard's trend points, so a date without a kdRatio
 * fails the reply.
 */
const trendPoint = z.object({
  date: text,
  kdRatio: wireDouble,
  accuracyPct: wireDouble,
  reactionMs: wireInt,
  winRate: wireDouble,
  centeringScore: wireInt,
});

export const trendsReply = z.object({ trendData: z.array(trendPoint) });

/**
 * One flat shape serves both outcomes, not a union on success: a refusal still sends
 * queuePosition, and a success still sends errorCode.
 */
export const triggerAnalysisReply = z.object({
  success: z.boolean(),
  message: text,
  queuePosition: wireInt,
  estimatedTimeMinutes: wireInt,
  errorCode: text,
  awaitingUpload: z.boolean(),
});

// At run time these calls only return true; the check is in the type argument. A required field
// missing on one side, or a field of another kind, turns Same into false, and held then refuses to
// compile. The error shows on this line even when the cause is a nested schema such as matchFile.
held<Same<typeof matchDetailReply, A.MatchDetailDto>>(true);
held<Same<typeof engagementsReply, A.GetEngagementsResponse>>(true);
held<Same<typeof weaponStatsReply, A.GetWeaponStatsResponse>>(true);
held<Same<typeof mapStatsReply, A.GetMapStatsResponse>>(true);
held<Same<typeof modeStatsReply, A.GetModeStatsResponse>>(true);
held<Same<typeof trendsReply, A.GetTrendsResponse>>(true);
held<Same<typeof triggerAnalysisReply, A.TriggerMatchAnalysisResponse>>(true);
