/** Replies the core builds itself (not relayed from the agent or the backend), as pages receive them. */
import type { z } from 'zod';
import type * as S from '../contracts/coreReplySchemas.js';
import type { LocalMatchDto } from './agentRecords.js';

/** The agent's answer to a start or stop of a recording. */
export type RecordingCommandResult = z.output<typeof S.recordingCommandResult>;

export type PreflightCheck = z.output<typeof S.preflightCheck>;

/** The capture, encoder and disk checks before the first recording. */
export type PreflightResult = z.output<typeof S.preflightResult>;

/** The release-notes feed, fresh or from the last copy kept. */
export type WhatsNewAnswer = z.output<typeof S.whatsNewAnswer>;

/** What became of one file offered for download: saved, its save dialog cancelled, or its download failed. */
export type DownloadFileOutcome = z.output<typeof S.downloadFileOutcome>;

/** How a download of a match's cloud files ended, with each offered file's outcome in list order. */
export type DownloadAnswer = z.output<typeof S.downloadAnswer>;

/** How a restore of a match's media from the cloud ended. */
export type RestoreResult = z.output<typeof S.restoreResult>;

/** Whether a link, path or folder was opened, or why not. */
export type GuardResult = z.output<typeof S.guardResult>;

/**
 * One match of the agent's local store as the core hands it to pages: every member present, the ones the
 * agent may leave out null when it did.
 */
export type LocalMatchRow = {
  [K in keyof LocalMatchDto]-?: undefined extends LocalMatchDto[K]
    ? Exclude<LocalMatchDto[K], undefined> | null
    : LocalMatchDto[K];
};
