/**
 * The backend documents the core relays to pages, described once. Each shape names the top-level
 * fields pages read and lets every other field pass, so a document the backend extends still fits.
 * The core checks a relayed answer against its shape where the answer leaves for the page; the page
 * then reads the parsed type. An empty answer (a 204, or an empty body) arrives as the empty text.
 */
import { z } from 'zod';
import { clipRecordBody } from './backendBodies.js';
import * as S from './coachingRecordShapes.js';

const record = z.looseObject({});
const records = z.array(record);
const text = z.string().nullish();
const count = z.number().nullish();
const flag = z.boolean().nullish();

/**
 * A list of nested records, or none: each element must be a record; its fields are read as
 * `coachingRecordShapes` describes them.
 */
function recordsOf<T extends z.ZodType>(shape: T) {
  return z.array(shape).nullish();
}

/**
 * A record that always names these lists (each a list, or null for none): a record without one does
 * not fit, since an answer cut short would otherwise read as empty lists beside counts that say
 * otherwise. Readers of the record keep their own fallbacks.
 */
function naming<T extends z.ZodObject>(shape: T, lists: ReadonlyArray<keyof z.output<T> & string>): T {
  return shape.refine((value) => lists.every((list) => value[list] !== undefined), {
    message: `names ${lists.join(', ')}`,
    path: [],
  }) as T;
}

/** An answer without a body: the backend's 204 or an empty 200. */
export const emptyAnswer = z.literal('');

/** A document, or the empty answer of a request that has none. */
function orEmpty<T extends z.ZodType>(shape: T) {
  return z.union([shape, emptyAnswer]);
}

/** GET /api/coaching/{game}/config */
export const coachConfigDocument = z.looseObject({
  game: text,
  metrics: recordsOf(S.coachingMetric),
  season: S.seasonRecord.nullish(),
  rules: S.coachingRules.nullish(),
  wagerPlayersPerSide: z.array(z.number()).nullish(),
});

/** GET /api/coaching/{game}/home */
export const coachHomeDocument = naming(
  z.looseObject({
    session: S.playSessionRecord.nullish(),
    lastMatch: S.lastMatchRecord.nullish(),
    pickAMatch: recordsOf(S.pickAMatchRecord),
    workOnNext: naming(
      z.looseObject({
        cards: recordsOf(S.workOnNextCardRecord),
        rankState: text,
        hasRankedData: flag,
        windowAnalyzedCount: count,
        snapshot: S.snapshotRecord.nullish(),
      }),
      ['cards'],
    ).nullish(),
    goalBoard: S.goalBoard.nullish(),
    rank: S.rankRecord.nullish(),
    totalMatchCount: count,
    analyzedMatchCount: count,
  }),
  ['pickAMatch'],
);

/** GET /api/coaching/{game}/progress */
export const coachProgressDocument = z.looseObject({
  rank: S.rankRecord.nullish(),
  personalBests: S.personalBestsRecord.nullish(),
  /** The empty account's record: the rank fields at the top. */
  series: records.nullish(),
  currentSr: count,
  peakSr: count,
  displayBandId: text,
  nextBandId: text,
});

/** GET /api/coaching/{game}/gaps */
export const coachGapsDocument = z.looseObject({
  cards: recordsOf(S.workOnNextCardRecord),
  /** The plays for the gaps shown (a list; older backends sent one record). */
  playbook: z.union([z.array(S.playbookRecord), S.playbookRecord]).nullish(),
  analyzedMatchCount: count,
  lobbyScope: text,
  windowMatches: count,
  minAnalyzed: count,
  hasRankedData: flag,
  hasHardcoreMatches: flag,
  snapshot: S.snapshotRecord.nullish(),
  worstMapMode: S.worstMapModeRecord.nullish(),
});

/** GET /api/coaching/{game}/public-preview */
export const publicPreviewDocument = z.looseObject({
  isPublicProfile: flag,
  privacyFlags: S.privacyFlagsRecord.nullish(),
  publicUrl: text,
  avatarUrl: text,
  publicPage: S.publicPageRecord.nullish(),
});

/** GET /api/coaching/{game}/playbook */
export const playbookDocument = z.looseObject({ plays: records.nullish() });

/** GET /api/coaching/{game}/play-sessions: the sessions, newest first (a list, or a record holding it). */
export const playSessionsDocument = z.union([
  z.array(S.playSessionRecord),
  z.looseObject({ sessions: recordsOf(S.playSessionRecord) }),
]);

/** GET /api/coaching/{game}/personal-bests */
export const personalBestsDocument = z.looseObject({
  lobbyScope: text,
  items: recordsOf(S.personalBestItem),
});

/** GET /api/coaching/{game}/share-library */
export const shareLibraryDocument = z.looseObject({
  sharedMatches: recordsOf(S.sharedMatchRecord),
  totalViews: count,
});

/** GET /api/coaching/{game}/matches */
export const matchListDocument = naming(
  z.looseObject({
    rows: recordsOf(S.matchListRow),
    totalCount: count,
    hasMore: flag,
    page: count,
    counts: S.matchListCounts.nullish(),
    maps: S.field(z.array(z.string()).nullable()),
    modes: S.field(z.array(S.matchListMode).nullable()),
  }),
  ['rows'],
);

/** GET /api/coaching/{game}/matches/{match}/analysis-result */
export const analysisResultDocument = z.looseObject({
  matchId: text,
  attemptId: text,
  game: text,
  analysisStatus: text,
  isSynthetic: flag,
  mediaState: text,
  evidenceStartMs: count,
  grade: text,
  topInsight: record.nullish(),
  completedAtUtc: text,
});

/** POST /api/matches/{match}/share/check-prerequisites */
export const sharePrerequisitesDocument = z.looseObject({
  canShare: flag,
  analysisStatus: text,
  canTriggerAnalysis: flag,
});

/** PUT /api/coaching/matches/{match}/star */
export const matchStarDocument = z.looseObject({ isStarred: flag });

/** GET and PUT /api/coaching/goals: the game's goal list (a list, or a record holding it). */
export const goalsDocument = z.union([z.array(S.goalRecord), z.looseObject({ goals: recordsOf(S.goalRecord) })]);

/** GET /api/analysis/queue */
export const analysisQueueDocument = z.looseObject({ items: records.nullish() });

/** GET /api/clips?game= (a failed read of an account without clips answers empty). */
export const clipListDocument = orEmpty(z.array(clipRecordBody));

/** POST /api/clips and PATCH /api/clips/{clip}. */
export const clipRecordDocument = clipRecordBody;

/** POST /api/clips/{clip}/share */
export const clipShareDocument = z.looseObject({
  shareToken: text,
  shareUrl: text,
  renditionStatus: text,
  viewCount: count,
});

/** The phone transfer of a clip, once the upload is complete. */
export const phoneTransferDocument = z.looseObject({
  isReady: flag,
  phonePageUrl: text,
  transferId: text,
  expiresAtUtc: text,
});

/** GET and PATCH /api/matches/{match}/share(/privacy) */
export const matchSharePrivacyDocument = z.looseObject({ showInputs: flag });

/** GET and PATCH /api/matches/{match}/share/fight: the chosen fight, or none. */
export const matchShareFightDocument = z.union([record, z.null(), emptyAnswer]);

/** GET and PUT /api/profile/analysis-preferences */
export const analysisPreferencesDocument = orEmpty(record);

/** POST and DELETE /api/profile/avatar */
export const avatarDocument = orEmpty(record);

/** POST /api/auth/ott/generate: the one-time sign-in link to the account pages. */
export const oneTimeLoginDocument = z.looseObject({ loginUrl: text, expiresInMinutes: count });

export type CoachConfigDocument = z.output<typeof coachConfigDocument>;
export type CoachHomeDocument = z.output<typeof coachHomeDocument>;
export type PublicPreviewDocument = z.output<typeof publicPreviewDocument>;
export type PersonalBestsDocument = z.output<typeof personalBestsDocument>;
export type PlaySessionsDocument = z.output<typeof playSessionsDocument>;
export type PlaybookDocument = z.output<typeof playbookDocument>;
export type ShareLibraryDocument = z.output<typeof shareLibraryDocument>;
export type CoachProgressDocument = z.output<typeof coachProgressDocument>;
export type CoachGapsDocument = z.output<typeof coachGapsDocument>;
export type MatchListDocument = z.output<typeof matchListDocument>;
export type ClipListDocument = z.output<typeof clipListDocument>;
export type ClipRecordDocument = z.output<typeof clipRecordDocument>;
export type ClipShare = z.output<typeof clipShareDocument>;
export type GoalsDocument = z.output<typeof goalsDocument>;
export type AnalysisQueueDocument = z.output<typeof analysisQueueDocument>;
