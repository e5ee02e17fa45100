/**
 * The flat records the core makes of the agent's status, recording and game messages, which go to
 * the core's services and to the pages instead of the protocol messages themselves.
 *
 * Each field is read from the member of its camelCase name and, only when that one is absent or
 * null, from its snake_case name. The record made is checked against its contract: a field of another
 * kind than the record's is an `UnreadableAnswerError` naming it (the caller refuses that one record).
 */
import { dbStateFromJSON, type AgentStatus } from '../../../protocol/index.js';
import { agentStatusRecord, gameStatus, recordingStatusRecord } from '../../common/contracts/agentStatusReplies.js';
import { readBody } from '../../common/contracts/backendBodies.js';
import type {
  AgentStatusDTO,
  GameStatusDTO,
  LocalDbState,
  RecordingStatusDTO,
  RefreshedStatus,
} from '../../common/dto/agentStatus.js';

export type * from '../../common/dto/agentStatus.js';

type Reply = Record<string, unknown> | null | undefined;

/** The member of the camelCase name, else of the snake_case name; undefined when both are absent or null. */
function pick(reply: Reply, camel: string, snake?: string): unknown {
  if (!reply) return undefined;
  const value = reply[camel];
  if (value !== undefined && value !== null) return value;
  if (!snake) return undefined;
  const other = reply[snake];
  return other === null ? undefined : other;
}

const DB_STATES: Readonly<Record<string, LocalDbState>> = Object.freeze({
  DB_STATE_READY: 'ready',
  DB_STATE_MIGRATING: 'migrating',
  DB_STATE_FAILED_TRANSIENT: 'retrying',
  DB_STATE_FAILED_CORRUPT: 'failed',
  DB_STATE_FAILED_SCHEMA_FROM_FUTURE: 'failed',
  DB_STATE_FAILED_MIGRATION: 'failed',
});

/** The agent's database state (value name or wire number) as pages see it. */
export function mapDbState(value: unknown): LocalDbState {
  if (value === undefined || value === null) return 'unspecified';
  return DB_STATES[dbStateFromJSON(value)] ?? 'unspecified';
}

/** The value when it is a boolean, else undefined. */
export function asBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

const STATUS_FIELDS: ReadonlyArray<readonly [keyof AgentStatusDTO, string, string | undefined]> = [
  ['updateOk', 'updateOk', 'update_ok'],
  ['authOk', 'authOk', 'auth_ok'],
  ['coreEnabled', 'coreEnabled', 'core_enabled'],
  ['isAuthenticated', 'isAuthenticated', 'is_authenticated'],
  ['userId', 'userId', 'user_id'],
  ['isRecording', 'isRecording', 'is_recording'],
  ['currentGame', 'currentGame', 'current_game'],
  ['currentMatchId', 'currentMatchId', 'current_match_id'],
  ['currentSessionId', 'currentSessionId', 'current_session_id'],
  ['agentVersion', 'agentVersion', 'agent_version'],
  ['autoRecordEnabled', 'autoRecordEnabled', 'auto_record_enabled'],
  ['recordingStartedAt', 'recordingStartedAt', 'recording_started_at'],
  ['recordingElapsedSeconds', 'recordingElapsedSeconds', 'recording_elapsed_seconds'],
  ['health', 'health', undefined],
  ['uploadQueueDepth', 'uploadQueueDepth', 'upload_queue_depth'],
  ['uploadQueue', 'uploadQueue', 'upload_queue'],
];

export function mapStatusToDTO(reply: AgentStatus | Reply): AgentStatusDTO {
  const source = reply as Reply;
  const dto: Record<string, unknown> = {};
  for (const [field, camel, snake] of STATUS_FIELDS) {
    const value = pick(source, camel, snake);
    if (value !== undefined) dto[field] = value;
  }
  dto.localDbState = mapDbState(pick(source, 'dbState', 'db_state'));
  return readBody(agentStatusRecord, dto, 'agent status');
}

export function mapRecordingStatusToDTO(reply: unknown): RecordingStatusDTO {
  const source = reply as Reply;
  const text = (camel: string, snake: string) => pick(source, camel, snake) ?? null;
  return readBody(
    recordingStatusRecord,
    {
      isRecording: pick(source, 'isRecording', 'is_recording') ?? false,
      sessionId: text('sessionId', 'session_id'),
      recordingId: text('recordingId', 'recording_id'),
      startedAt: pick(source, 'startedAt', 'started_at') ?? null,
      elapsedSeconds: pick(source, 'elapsedSeconds', 'elapsed_seconds') ?? 0,
      autoRecordEnabled: pick(source, 'autoRecordEnabled', 'auto_record_enabled') ?? false,
    },
    'recording status',
  );
}

export function mapGameStateToDTO(reply: unknown): GameStatusDTO {
  const source = reply as Reply;
  const name = pick(source, 'gameName', 'game_name');
  return readBody(
    gameStatus,
    { game: name === '' ? null : (name ?? null), isRunning: Boolean(pick(source, 'isRunning', 'is_running')) },
    'game status',
  );
}

/** The status hub's record of a `GetStatus` reply (an absent reply reads as an empty record). */
export function statusFromGetStatus(reply: AgentStatus | Reply): RefreshedStatus {
  const source = (reply ?? {}) as Record<string, unknown>;
  const coreEnabled = source.coreEnabled as boolean | undefined;
  const authOk = source.authOk as boolean | undefined;
  const updateOk = source.updateOk as boolean | undefined;
  const record: RefreshedStatus = {
    isRecording: false,
    currentGame: '',
    currentMatchId: '',
    health: { cpuUsage: 0, memoryUsageMb: 0, fps: 0, framesDropped: 0 },
    uploadQueueDepth: 0,
    localDbState: mapDbState(source.dbState),
  };
  if (coreEnabled !== undefined) record.gateOpen = record.coreEnabled = coreEnabled;
  if (authOk !== undefined) record.isAuthenticated = record.authOk = authOk;
  if (updateOk !== undefined) record.isLatestVersion = record.updateOk = updateOk;
  if (source.agentVersion !== undefined) record.agentVersion = source.agentVersion as string;
  return record;
}
