// The records nested in the backend's coaching documents, as pages read them. Every member may be
// missing: the core checks each of these as a record (`backendDocuments`), and the view-models read
// each field as optional. The documents themselves are the schemas' types, named here as pages know
// them.
import type {
  CoachConfigDocument,
  CoachGapsDocument,
  CoachHomeDocument,
  CoachProgressDocument,
  PersonalBestsDocument,
  PublicPreviewDocument,
} from './backendDocuments.js';

export type CoachingConfig = CoachConfigDocument;
export type CoachHomeRecord = CoachHomeDocument;
export type GapLadderRecord = CoachGapsDocument;
export type RankJourneyRecord = CoachProgressDocument;
export type PublicPreviewRecord = PublicPreviewDocument;
export type PersonalBestsRecord = PersonalBestsDocument;

export interface GoalRecord {
  goalId?: number;
  metricId?: string;
  modeId?: string | null;
  mapName?: string | null;
  lobbyRestriction?: string | null;
  comparator?: string;
  targetValue?: number;
  targetProvenance?: string;
  scope?: string;
  status?: string;
  retireReason?: string;
  keep?: boolean;
  createdAtUtc?: string;
  keptAtUtc?: string | null;
}

export interface CoachingMetric {
  metricId?: string;
  displayName?: string;
  unit?: string;
  direction?: string;
  skillArea?: string;
  insightKey?: string;
  status?: string;
  goalMinSamplesPerMatch?: number;
  goalMinCoverage?: number;
  coverageOf?: string;
  goalEligible?: boolean;
  goalModeIds?: string[];
  goalPoolMinMatches?: number;
  goalPoolMinSamples?: number;
  defaultGoalTarget?: number;
  defaultGoalComparator?: string;
}

export interface SeasonRecord {
  bands?: SeasonBandRecord[];
  placementMatches?: number;
}

export interface CoachingRules {
  gapMinAnalyzed?: number;
}

export interface SeasonBandRecord {
  bandId?: string;
  displayName?: string;
  srFloor?: number;
  srCeil?: number;
  tier?: string | number;
}

export interface TrendGroup {
  value?: number;
  sampleMatches?: number;
  firstPlayedAtUtc?: string;
  lastPlayedAtUtc?: string;
}

export interface PersonalTrend {
  state?: string;
  anchorMatchId?: string;
  metricId?: string;
  measurementVersion?: string;
  unit?: string;
  aggregation?: string;
  direction?: string;
  delta?: number;
  deltaUnit?: string;
  change?: string;
  minimumMatches?: number;
  sampleMatches?: number;
  windowMatchCount?: number;
  windowLimit?: number;
  reference?: TrendGroup;
  current?: TrendGroup;
  isEarlyRead?: boolean;
  lobbyScope?: string;
  modeGroup?: string;
  definitionSinceUtc?: string;
}

export interface CardRung {
  kind?: string;
  label?: string;
  bandId?: string;
  value?: number;
}

export interface CardPoint {
  value?: number;
  matchId?: string;
  goalOutcome?: string;
  lobbyType?: string;
}

export interface WorkOnNextCardRecord {
  metricId?: string;
  modeId?: string | null;
  lobbyScope?: string;
  windowMatches?: number;
  emptyReason?: string | null;
  emptyHave?: number;
  emptyNeed?: number;
  rungs?: CardRung[];
  targetProvenance?: string;
  targetValue?: number | null;
  yourValue?: number | null;
  skillArea?: string;
  evidence?: { matchId?: string; startMs?: number } | null;
  coachLine?: string;
  coachDirection?: string;
  pooledN?: number;
  provisional?: boolean;
  baselineSource?: string;
  defaultGoalTarget?: number;
  defaultGoalComparator?: string;
  goalEligible?: boolean;
  personalTrend?: PersonalTrend | null;
  points?: CardPoint[];
  activeGoal?: GoalRecord | null;
  startingTarget?: number | null;
  startingComparator?: string | null;
  startingTargetSource?: string | null;
  startingTargetMatches?: number | null;
}

export interface GoalCell {
  goalId?: number;
  matchId?: string;
  state?: string;
  reason?: string;
  value?: number | null;
  targetValue?: number;
  sampleCount?: number;
  sampleNoun?: string;
  poolMatches?: number;
  poolSamples?: number;
  poolMinMatches?: number;
  poolMinSamples?: number;
  modeId?: string;
}

export interface GoalBoardMatch {
  matchId?: string;
  date?: string | number;
  mode?: string;
  modeId?: string;
}

export interface GoalBoardItem {
  goal?: GoalRecord;
  status?: string;
  sessionMeasured?: boolean;
  sessionValue?: number;
  sessionSamples?: number;
  sampleNoun?: string;
  pooled?: boolean;
  poolMatches?: number;
  recent?: Array<{ value?: number; state?: string }>;
  recentMet?: number;
  reached?: boolean;
  suggestedTarget?: number;
  appliesInModes?: string[];
  cells?: GoalCell[];
}

export interface GoalBoard {
  items?: GoalBoardItem[];
  matches?: GoalBoardMatch[];
  countedMatches?: number;
  sessionStartedAtUtc?: string;
  sessionEndedAtUtc?: string;
  sessionIsOpen?: boolean;
}

export interface SessionGoalEntry {
  goal?: GoalRecord;
  outcomes?: Array<{ outcome?: string; value?: number; state?: string }>;
}

export interface PlaySessionRecord {
  sessionKey?: string;
  isOpen?: boolean;
  startedAtUtc?: string;
  endedAtUtc?: string;
  isCurrentWindow?: boolean;
  matchCount?: number;
  srDelta?: number;
  matches?: Array<Record<string, unknown> & { matchId?: string; mapName?: string }>;
  goals?: SessionGoalEntry[];
  highlightCount?: number;
  goalBoard?: GoalBoard;
}

export interface RankRecord {
  displayBandId?: string | null;
  nextBandId?: string | null;
  effectiveBandId?: string | null;
  effectiveBandReason?: string | null;
  currentSr?: number | null;
  peakSr?: number | null;
  toNextBandSr?: number | null;
  nudge?: string | null;
  rankedMatches?: number;
  seasonId?: string | null;
  srSeries?: Array<{ matchId?: string; endingSr?: number; date?: string; bandId?: string }>;
}

export interface PersonalBestItem {
  metricId?: string;
  value?: number;
  date?: string;
  lobbyType?: string;
  matchId?: string;
}


export interface SnapshotRecord {
  matchId?: string;
  mapName?: string;
  gameMode?: string;
  metrics?: Array<{
    metricId?: string;
    value?: number;
    rankedAverage?: number;
    direction?: string;
    baselineSource?: string;
    provisional?: boolean;
  }>;
}

export interface WorstCellRecord {
  name?: string;
  matches?: number;
  winRate?: number;
  lobbyType?: string;
  why?: Array<{ metricId?: string; yourValue?: number; baselineValue?: number; provenance?: string }>;
}

export interface WorstMapModeRecord {
  map?: WorstCellRecord | null;
  mode?: WorstCellRecord | null;
  reason?: string | null;
  minMatches?: number;
}

export interface PlaybookRecord {
  playbookId?: string;
  headline?: string;
  whyItLeaks?: string;
  whatGoodLooksLike?: string;
  drills?: string[];
  metricIds?: string[];
}

/** One shared match of the share library; entries without a match id are left out by the page. */
export interface SharedMatchRecord {
  matchId?: string | null;
  result?: string | null;
  mode?: string | null;
  mapName?: string | null;
  lobbyType?: string | null;
  date?: string | null;
  sharedAtUtc?: string | null;
  viewCount?: number | null;
  /** Absent counts as true. */
  isActive?: boolean | null;
  shareUrl?: string | null;
}
