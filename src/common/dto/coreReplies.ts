/** Replies the core builds itself (not relayed from the agent or the backend), as pages receive them. */
import type { LocalMatchDto } from './agentRecords.js';

/** The agent's answer to a start or stop of a recording. */
export interface RecordingCommandResult {
  accepted: boolean;
  reason: string;
  recordingId?: string;
}

export type PreflightCheck = 'pass' | 'warn' | 'fail';

/** The capture, encoder and disk checks before the first recording. */
export interface PreflightResult {
  wgc: PreflightCheck;
  encoder: PreflightCheck;
  disk: 'pass' | 'warn';
  graphicsDeviceMissing: boolean;
  encoderBlocked: boolean;
  details: {
    gpuName: string;
    vendor: string;
    vramMb: number;
    encoderName: string;
    freeGb: number;
    osBuild: string;
  };
}

/** The release-notes feed, fresh or from the last copy kept. */
export interface WhatsNewAnswer {
  items: unknown[];
  fetchedAt: string;
  fromCache: boolean;
}

/** What became of one file offered for download: saved, its save dialog cancelled, or its download failed. */
export interface DownloadFileOutcome {
  role: string;
  outcome: 'saved' | 'cancelled' | 'failed';
  /** Why the download failed. */
  error?: string;
}

/**
 * How a download of a match's cloud files ended, with each offered file's outcome in list order. A failed download
 * ends the run; `error` then says why, and the files saved before it stay saved.
 */
export type DownloadAnswer = (
  { success: boolean; downloaded: number } | { success: false; downloaded: 0; cancelled: true }
) & { files?: DownloadFileOutcome[]; error?: string };

/** How a restore of a match's media from the cloud ended. */
export interface RestoreResult {
  success: boolean;
  restoredFiles: number;
  errorCode?: string;
}

/** Whether a link, path or folder was opened, or why not. */
export type GuardResult = { success: true } | { success: false; error: string };

/**
 * One match of the agent's local store as the core hands it to pages: every member present, the ones the
 * agent may leave out null when it did.
 */
export type LocalMatchRow = {
  [K in keyof LocalMatchDto]-?: undefined extends LocalMatchDto[K]
    ? Exclude<LocalMatchDto[K], undefined> | null
    : LocalMatchDto[K];
};
