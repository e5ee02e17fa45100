/**
 * The backend documents the core relays to pages, described once. Each shape names the top-level
 * fields pages read and lets every other field pass, so a document the backend extends still fits.
 * The core checks a relayed answer against its shape where the answer leaves for the page; the page
 * then reads the parsed type. An empty answer (a 204, or an empty body) arrives as the empty text.
 */
import { z } from 'zod';
import { clipRecordBody, coachHomeBody } from './backendBodies.js';

const record = z.looseObject({});
const records = z.array(record);
const text = z.string().nullish();
const count = z.number().nullish();
const flag = z.boolean().nullish();

/** An answer without a body: the backend's 204 or an empty 200. */
export const emptyAnswer = z.literal('');

/** A document, or the empty answer of a request that has none. */
function orEmpty<T extends z.ZodType>(shape: T) {
  return z.union([shape, emptyAnswer]);
}

/** GET /api/coaching/{game}/config */
export const coachConfigDocument = z.looseObject({
  metrics: records.nullish(),
  season: record.nullish(),
  rules: record.nullish(),
});

/** GET /api/coaching/{game}/progress */
export const coachProgressDocument = z.looseObject({
  series: records.nullish(),
  currentSr: count,
  peakSr: count,
  displayBandId: text,
  nextBandId: text,
});

/** GET /api/coaching/{game}/gaps */
export const coachGapsDocument = z.looseObject({
  cards: records.nullish(),
  /** The plays for the gaps shown (a list; older backends sent one record). */
  playbook: z.union([records, record]).nullish(),
  analyzedMatchCount: count,
});

/** GET /api/coaching/{game}/public-preview */
export const publicPreviewDocument = z.looseObject({
  isPublicProfile: flag,
  privacyFlags: record.nullish(),
  publicUrl: text,
  publicPage: record.nullish(),
});

/** GET /api/coaching/{game}/playbook */
export const playbookDocument = z.looseObject({ plays: records.nullish() });

/** GET /api/coaching/{game}/play-sessions: the sessions, newest first (a list, or a record holding it). */
export const playSessionsDocument = z.union([records, z.looseObject({ sessions: records.nullish() })]);

/** GET /api/coaching/{game}/personal-bests */
export const personalBestsDocument = z.looseObject({ items: records.nullish() });

/** GET /api/coaching/{game}/share-library */
export const shareLibraryDocument = z.looseObject({
  sharedMatches: records.nullish(),
  totalViews: count,
});

/** GET /api/coaching/{game}/matches */
export const matchListDocument = z.looseObject({
  rows: records.nullish(),
  totalCount: count,
  hasMore: flag,
  counts: record.nullish(),
  maps: z.array(z.unknown()).nullish(),
  modes: z.array(z.unknown()).nullish(),
});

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
export const goalsDocument = z.union([records, z.looseObject({ goals: records.nullish() })]);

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

export { coachHomeBody as coachHomeDocument };

export type CoachConfigDocument = z.output<typeof coachConfigDocument>;
export type CoachProgressDocument = z.output<typeof coachProgressDocument>;
export type CoachGapsDocument = z.output<typeof coachGapsDocument>;
export type MatchListDocument = z.output<typeof matchListDocument>;
export type ClipListDocument = z.output<typeof clipListDocument>;
export type ClipRecordDocument = z.output<typeof clipRecordDocument>;
export type ClipShareDocument = z.output<typeof clipShareDocument>;
export type GoalsDocument = z.output<typeof goalsDocument>;
export type AnalysisQueueDocument = z.output<typeof analysisQueueDocument>;
