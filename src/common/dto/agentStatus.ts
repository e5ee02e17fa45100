/**
 * The flat records the core makes of the agent's status, recording and game messages: what the core's
 * services and the pages get instead of the protocol messages themselves.
 */

export type LocalDbState = 'ready' | 'migrating' | 'retrying' | 'failed' | 'unspecified';

export interface AgentStatusDTO {
  updateOk?: boolean;
  authOk?: boolean;
  coreEnabled?: boolean;
  isAuthenticated?: boolean;
  userId?: string;
  isRecording?: boolean;
  currentGame?: string;
  currentMatchId?: string;
  currentSessionId?: string;
  agentVersion?: string;
  autoRecordEnabled?: boolean;
  recordingStartedAt?: unknown;
  recordingElapsedSeconds?: unknown;
  health?: unknown;
  uploadQueueDepth?: unknown;
  uploadQueue?: unknown;
  localDbState: LocalDbState;
}

export interface RecordingStatusDTO {
  isRecording: boolean;
  sessionId: string | null;
  recordingId: string | null;
  startedAt: Date | null;
  elapsedSeconds: number;
  autoRecordEnabled: boolean;
}

export interface GameStatusDTO {
  game: string | null;
  isRunning: boolean;
}

export interface CrashLoopReport {
  crashes: number;
  windowMs: number;
}

/** What `refreshStatus` of the status hub makes of a `GetStatus` reply. */
export interface RefreshedStatus {
  gateOpen?: boolean;
  isAuthenticated?: boolean;
  isLatestVersion?: boolean;
  isRecording: false;
  currentGame: '';
  currentMatchId: '';
  health: { cpuUsage: number; memoryUsageMb: number; fps: number; framesDropped: number };
  uploadQueueDepth: 0;
  agentVersion?: string;
  updateOk?: boolean;
  authOk?: boolean;
  coreEnabled?: boolean;
  localDbState: LocalDbState;
}

/** Either shape of status record that the status hub carries. */
export type StatusRecord = AgentStatusDTO | RefreshedStatus;
