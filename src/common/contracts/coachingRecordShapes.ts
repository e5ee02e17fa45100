/**
 * The records nested in the backend's coaching documents, field by field. Pages read every field with a
 * fallback of their own, so each field may be missing, and a field of another kind reads as missing
 * (`field`) instead of refusing the whole document. Fields not named here pass as they came.
 */
import { z } from 'zod';

/** A field pages read with their own fallback: missing, or of another kind, it reads as absent. */
export function field<T extends z.ZodType>(shape: T) {
  return shape.optional().catch(undefined);
}

const text = field(z.string());
const nullableText = field(z.string().nullable());
const count = field(z.number());
const nullableCount = field(z.number().nullable());
const flag = field(z.boolean());
const texts = field(z.array(z.string()));

export const goalRecord = z.looseObject({
  goalId: count,
  metricId: text,
  modeId: nullableText,
  mapName: nullableText,
  lobbyRestriction: nullableText,
  comparator: text,
  targetValue: count,
  targetProvenance: text,
  scope: text,
  status: text,
  retireReason: text,
  keep: flag,
  createdAtUtc: text,
  keptAtUtc: nullableText,
});

export const coachingMetric = z.looseObject({
  metricId: text,
  displayName: text,
  unit: text,
  direction: text,
  skillArea: text,
  insightKey: text,
  status: text,
  goalMinSamplesPerMatch: count,
  goalMinCoverage: count,
  coverageOf: text,
  goalEligible: flag,
  goalModeIds: texts,
  goalPoolMinMatches: count,
  goalPoolMinSamples: count,
  defaultGoalTarget: count,
  defaultGoalComparator: text,
});

export const seasonBandRecord = z.looseObject({
  bandId: text,
  displayName: text,
  srFloor: count,
  srCeil: count,
  tier: field(z.union([z.string(), z.number()])),
});

export const seasonRecord = z.looseObject({
  bands: field(z.array(seasonBandRecord)),
  placementMatches: count,
});

export const coachingRules = z.looseObject({ gapMinAnalyzed: count });

const trendGroup = z.looseObject({
  value: count,
  sampleMatches: count,
  firstPlayedAtUtc: text,
  lastPlayedAtUtc: text,
});

export const personalTrend = z.looseObject({
  state: text,
  anchorMatchId: text,
  metricId: text,
  measurementVersion: text,
  unit: text,
  aggregation: text,
  direction: text,
  delta: count,
  deltaUnit: text,
  change: text,
  minimumMatches: count,
  sampleMatches: count,
  windowMatchCount: count,
  windowLimit: count,
  reference: field(trendGroup),
  current: field(trendGroup),
  isEarlyRead: flag,
  lobbyScope: text,
  modeGroup: text,
  definitionSinceUtc: text,
});

const cardRung = z.looseObject({ kind: text, label: text, bandId: text, value: count });

const cardPoint = z.looseObject({ value: count, matchId: text, goalOutcome: text, lobbyType: text });

export const workOnNextCardRecord = z.looseObject({
  metricId: text,
  modeId: nullableText,
  lobbyScope: text,
  windowMatches: count,
  emptyReason: nullableText,
  emptyHave: count,
  emptyNeed: count,
  rungs: field(z.array(cardRung)),
  targetProvenance: text,
  targetValue: nullableCount,
  yourValue: nullableCount,
  skillArea: text,
  evidence: field(z.looseObject({ matchId: text, startMs: count }).nullable()),
  coachLine: text,
  coachDirection: text,
  pooledN: count,
  provisional: flag,
  baselineSource: text,
  defaultGoalTarget: count,
  defaultGoalComparator: text,
  goalEligible: flag,
  personalTrend: field(personalTrend.nullable()),
  points: field(z.array(cardPoint)),
  activeGoal: field(goalRecord.nullable()),
  startingTarget: nullableCount,
  startingComparator: nullableText,
  startingTargetSource: nullableText,
  startingTargetMatches: nullableCount,
});

export const goalCell = z.looseObject({
  goalId: count,
  matchId: text,
  state: text,
  reason: text,
  value: nullableCount,
  targetValue: count,
  sampleCount: count,
  sampleNoun: text,
  poolMatches: count,
  poolSamples: count,
  poolMinMatches: count,
  poolMinSamples: count,
  modeId: text,
});

const goalBoardMatch = z.looseObject({
  matchId: text,
  date: field(z.union([z.string(), z.number()])),
  mode: text,
  modeId: text,
});

export const goalBoardItem = z.looseObject({
  goal: field(goalRecord),
  status: text,
  sessionMeasured: flag,
  sessionValue: count,
  sessionSamples: count,
  sampleNoun: text,
  pooled: flag,
  poolMatches: count,
  recent: field(z.array(z.looseObject({ value: count, state: text }))),
  recentMet: count,
  reached: flag,
  suggestedTarget: count,
  appliesInModes: texts,
  cells: field(z.array(goalCell)),
});

export const goalBoard = z.looseObject({
  items: field(z.array(goalBoardItem)),
  matches: field(z.array(goalBoardMatch)),
  countedMatches: count,
  sessionStartedAtUtc: text,
  sessionEndedAtUtc: text,
  sessionIsOpen: flag,
});

const sessionGoalEntry = z.looseObject({
  goal: field(goalRecord),
  outcomes: field(z.array(z.looseObject({ outcome: text, value: count, state: text }))),
});

/** What every row of a match says of it: its id, result, mode, map, private-match class and day. */
const matchBasics = {
  matchId: nullableText,
  result: nullableText,
  mode: nullableText,
  mapName: nullableText,
  privateMatchClass: nullableText,
  date: nullableText,
};

/** How a match was graded, or why not. */
const gradeInfo = {
  gradeStatus: nullableText,
  notGradedReason: nullableText,
  notGradedMode: nullableText,
  grade: nullableText,
};

/** One match of a play session. */
export const sessionMatchRecord = z.looseObject({
  ...matchBasics,
  ...gradeInfo,
  lobbyType: nullableText,
  score: nullableText,
  srDelta: nullableCount,
  isAnalyzed: field(z.boolean().nullable()),
});

/** The session's figures over its matches; fights, shots and reactions over the analysed ones. */
const sessionStats = z.looseObject({
  kdRatio: nullableCount,
  kills: nullableCount,
  deaths: nullableCount,
  gunfightsWonPct: nullableCount,
  gunfights: nullableCount,
  hitRatePct: nullableCount,
  shots: nullableCount,
  reactionMs: nullableCount,
  reactions: nullableCount,
});

export const playSessionRecord = z.looseObject({
  sessionKey: nullableText,
  isOpen: field(z.boolean().nullable()),
  startedAtUtc: nullableText,
  endedAtUtc: nullableText,
  isCurrentWindow: field(z.boolean().nullable()),
  matchCount: nullableCount,
  srDelta: nullableCount,
  matches: field(z.array(sessionMatchRecord).nullable()),
  stats: field(sessionStats.nullable()),
  goals: field(z.array(sessionGoalEntry).nullable()),
  highlightCount: nullableCount,
  topMoments: field(z.array(z.looseObject({ matchId: nullableText }).nullable()).nullable()),
  goalBoard: field(goalBoard),
});

export const rankRecord = z.looseObject({
  displayBandId: nullableText,
  nextBandId: nullableText,
  effectiveBandId: nullableText,
  effectiveBandReason: nullableText,
  currentSr: nullableCount,
  peakSr: nullableCount,
  toNextBandSr: nullableCount,
  nudge: nullableText,
  rankedMatches: count,
  seasonId: nullableText,
  srSeries: field(z.array(z.looseObject({ matchId: text, endingSr: count, date: text, bandId: text }))),
});

export const personalBestItem = z.looseObject({
  metricId: text,
  value: count,
  date: text,
  lobbyType: text,
  matchId: text,
});

/** The personal bests nested in the progress document. */
export const personalBestsRecord = z.looseObject({ lobbyScope: text, items: field(z.array(personalBestItem)) });

export const snapshotRecord = z.looseObject({
  matchId: text,
  mapName: text,
  gameMode: text,
  metrics: field(
    z.array(
      z.looseObject({
        metricId: text,
        value: count,
        rankedAverage: count,
        direction: text,
        baselineSource: text,
        provisional: flag,
      }),
    ),
  ),
});

const worstCellRecord = z.looseObject({
  name: text,
  matches: count,
  winRate: count,
  lobbyType: text,
  why: field(z.array(z.looseObject({ metricId: text, yourValue: count, baselineValue: count, provenance: text }))),
});

export const worstMapModeRecord = z.looseObject({
  map: field(worstCellRecord.nullable()),
  mode: field(worstCellRecord.nullable()),
  reason: nullableText,
  minMatches: count,
});

export const playbookRecord = z.looseObject({
  playbookId: text,
  headline: text,
  whyItLeaks: text,
  whatGoodLooksLike: text,
  drills: texts,
  metricIds: texts,
});

/** One shared match of the share library; entries without a match id are left out by the page. */
export const sharedMatchRecord = z.looseObject({
  ...matchBasics,
  lobbyType: nullableText,
  sharedAtUtc: nullableText,
  viewCount: nullableCount,
  /** Absent counts as true. */
  isActive: field(z.boolean().nullable()),
  shareUrl: nullableText,
});

const winRecord = z.looseObject({ wins: nullableCount, losses: nullableCount, draws: nullableCount });

export const bestMomentRecord = z.looseObject({
  momentId: nullableText,
  matchId: nullableText,
  momentType: nullableText,
  versus: nullableCount,
  round: nullableCount,
  label: nullableText,
  startMs: nullableCount,
});

/** The coach home's last match. */
export const lastMatchRecord = z.looseObject({
  ...gradeInfo,
  ...matchBasics,
  lobbyType: nullableText,
  score: nullableText,
  startingSr: nullableCount,
  endingSr: nullableCount,
  thumbnailUrl: nullableText,
  localOnly: field(z.boolean().nullable()),
  records: field(z.looseObject({ map: field(winRecord.nullable()), mode: field(winRecord.nullable()) }).nullable()),
  bestMoment: field(bestMomentRecord.nullable()),
});

/** One match the coach home offers to review. */
export const pickAMatchRecord = z.looseObject({
  ...gradeInfo,
  ...matchBasics,
  srDelta: nullableCount,
  analysisStatus: nullableText,
  localOnly: field(z.boolean().nullable()),
});

/** One row of the match list. */
export const matchListRow = z.looseObject({
  ...gradeInfo,
  ...matchBasics,
  /** A row without its match reads as the empty id. */
  matchId: z.string().catch(''),
  score: nullableText,
  modeId: nullableText,
  isHardcore: field(z.boolean().nullable()),
  lobbyType: nullableText,
  srDelta: nullableCount,
  kd: nullableCount,
  degradedMetrics: z.unknown().optional(),
  personalBestIds: field(z.array(z.string()).nullable()),
  analysisStatus: nullableText,
  isStarred: field(z.boolean().nullable()),
  hasCloudVideo: field(z.boolean().nullable()),
});

/** The match list's count of each tab (the ranked tab is "rankedPlay"). */
export const matchListCounts = z.looseObject({
  all: count,
  competitive: count,
  rankedPlay: count,
  multiplayer: count,
  private: count,
  starred: count,
});

export const matchListMode = z.looseObject({ key: nullableText, displayName: nullableText });

/** Matches played with their results, and the share won. */
const winLoss = { matches: count, wins: count, losses: count, draws: count, winPercent: count };

const publicPlace = z.looseObject({ name: text, ...winLoss, kd: nullableCount });

/** One shared clip, reel or match of the public page. */
const publicMediaEntry = z.looseObject({
  kind: text,
  token: nullableText,
  title: nullableText,
  mapName: nullableText,
  mode: nullableText,
  result: nullableText,
  score: nullableText,
  dateAtUtc: nullableText,
  durationMs: nullableCount,
  views: nullableCount,
});

const publicMediaList = field(z.array(publicMediaEntry));

/** A game's shared media on the public page: the lists in the backend's order and its totals. */
const publicMediaRecord = z.looseObject({
  clips: publicMediaList,
  reels: publicMediaList,
  matches: publicMediaList,
  featured: publicMediaList,
  clipCount: count,
  reelCount: count,
  matchCount: count,
});

/** One game of the public page: its record, rank, bests, combat, records by lobby and media. */
const publicGameRecord = z.looseObject({
  game: text,
  record: field(z.looseObject({ ...winLoss, topMaps: field(z.array(publicPlace)), topModes: field(z.array(publicPlace)) })), // prettier-ignore
  rank: field(z.looseObject({ bandName: nullableText, currentSr: nullableCount, peakBandName: nullableText })),
  personalBests: field(
    z.looseObject({
      mostKills: field(z.looseObject({ kills: count, mapName: nullableText, mode: nullableText, date: nullableText }).nullable()), // prettier-ignore
      longestKillStreak: count,
      longestWinStreak: count,
    }),
  ),
  combat: field(
    z
      .looseObject({
        kd: nullableCount,
        killsPerMatch: nullableCount,
        accuracyPct: nullableCount,
        gunfightsWonPct: nullableCount,
        reactionMs: nullableCount,
        analyzedMatches: count,
        weapons: field(z.array(z.looseObject({ name: text, kills: count, kd: count, killSharePct: count }))),
      })
      .nullable(),
  ),
  records: field(
    z.array(z.looseObject({ lobby: text, ...winLoss, streakResult: text, streakLength: count, bestWinRun: count })),
  ),
  media: field(publicMediaRecord.nullable()),
});

/** The public page as others see it: the member's games with their record, rank, bests and shared media. */
export const publicPageRecord = z.looseObject({
  memberSince: text,
  selectedGame: text,
  games: field(z.array(publicGameRecord)),
});

export type PublicMediaEntry = z.output<typeof publicMediaEntry>;
export type PublicMediaRecord = z.output<typeof publicMediaRecord>;
export type PublicGameRecord = z.output<typeof publicGameRecord>;

/** One switch per section of the public profile page. */
export const privacyFlagsRecord = z.looseObject({
  rankJourney: flag,
  bests: flag,
  clips: flag,
  gaps: flag,
  goals: flag,
  worstMap: flag,
});
