// The records nested in the backend's coaching documents, as pages read them: the types of their shapes
// (`coachingRecordShapes`). Every member may be missing, and one of another kind reads as missing. The
// documents themselves are the schemas' types, named here as pages know them.
import type { z } from 'zod';
import type {
  CoachConfigDocument,
  CoachGapsDocument,
  CoachHomeDocument,
  CoachProgressDocument,
  PersonalBestsDocument,
  PublicPreviewDocument,
} from './backendDocuments.js';
import type * as S from './coachingRecordShapes.js';

export type CoachingConfig = CoachConfigDocument;
export type CoachHomeRecord = CoachHomeDocument;
export type GapLadderRecord = CoachGapsDocument;
export type RankJourneyRecord = CoachProgressDocument;
export type PublicPreviewRecord = PublicPreviewDocument;
export type PersonalBestsRecord = PersonalBestsDocument;

type Of<T extends z.ZodType> = z.output<T>;
type Item<T> = NonNullable<T> extends ReadonlyArray<infer E> ? E : never;

export type GoalRecord = Of<typeof S.goalRecord>;
export type CoachingMetric = Of<typeof S.coachingMetric>;
export type SeasonRecord = Of<typeof S.seasonRecord>;
export type CoachingRules = Of<typeof S.coachingRules>;
export type SeasonBandRecord = Of<typeof S.seasonBandRecord>;
export type PersonalTrend = Of<typeof S.personalTrend>;
export type TrendGroup = NonNullable<PersonalTrend['current']>;
export type WorkOnNextCardRecord = Of<typeof S.workOnNextCardRecord>;
export type CardRung = Item<WorkOnNextCardRecord['rungs']>;
export type CardPoint = Item<WorkOnNextCardRecord['points']>;
export type GoalCell = Of<typeof S.goalCell>;
export type GoalBoardItem = Of<typeof S.goalBoardItem>;
export type GoalBoard = Of<typeof S.goalBoard>;
export type GoalBoardMatch = Item<GoalBoard['matches']>;
export type PlaySessionRecord = Of<typeof S.playSessionRecord>;
export type SessionGoalEntry = Item<PlaySessionRecord['goals']>;
export type SessionMatchRecord = Of<typeof S.sessionMatchRecord>;
export type RankRecord = Of<typeof S.rankRecord>;
export type PersonalBestItem = Of<typeof S.personalBestItem>;
export type SnapshotRecord = Of<typeof S.snapshotRecord>;
export type WorstMapModeRecord = Of<typeof S.worstMapModeRecord>;
export type WorstCellRecord = NonNullable<WorstMapModeRecord['map']>;
export type PlaybookRecord = Of<typeof S.playbookRecord>;
/** One shared match of the share library; entries without a match id are left out by the page. */
export type SharedMatchRecord = Of<typeof S.sharedMatchRecord>;
export type LastMatchRecord = Of<typeof S.lastMatchRecord>;
export type PickAMatchRecord = Of<typeof S.pickAMatchRecord>;
export type BestMomentRecord = Of<typeof S.bestMomentRecord>;
export type PublicPageRecord = Of<typeof S.publicPageRecord>;
