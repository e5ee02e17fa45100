/** Replies the core builds itself (not relayed from the agent or the backend), as pages receive them. */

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

/** How a download of a match's cloud files ended. */
export type DownloadAnswer =
  { success: boolean; downloaded: number } | { success: false; downloaded: 0; cancelled: true };

/** How a restore of a match's media from the cloud ended. */
export interface RestoreResult {
  success: boolean;
  restoredFiles: number;
  errorCode?: string;
}

/** Whether a link, path or folder was opened, or why not. */
export type GuardResult = { success: true } | { success: false; error: string };
