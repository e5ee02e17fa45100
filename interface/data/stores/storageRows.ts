// The rows the agent reports for cleanup candidates and the recordings list, as the page shows them.
import type { InvokeReply } from '../../../src/common/ipc/contracts.js';

/**
 * Both types are read off the IPC contracts, so a change to a reply's row shape shows up here as a
 * type error.
 */
type Candidate = InvokeReply<'storage-preview-cleanup'>['candidates'][number];
type Recording = InvokeReply<'storage-list-recordings'>['recordings'][number];
export interface CleanupCandidateRow {
  matchGuid: string;
  bytes: number;
  recordedAt: number;
  game: string;
  mapName: string;
  modeName: string;
  savedToCloud: boolean;
}

export type RecordingRowState = 'protected' | 'saving' | 'removable';

export interface RecordingListRow extends CleanupCandidateRow {
  state: RecordingRowState;
}

export interface RecordingsQuery {
  game?: string;
  sort?: string;
  offset?: number;
  limit?: number;
}

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Byte counts and times arrive as text and become numbers here, so '10' turns into 10.
 */
export function candidateRow(candidate: Candidate): CleanupCandidateRow {
  return {
    matchGuid: candidate.matchGuid,
    bytes: Number(candidate.bytes),
    recordedAt: Number(candidate.recordedAtUnixMs),
    game: candidate.game,
    mapName: candidate.mapName,
    modeName: candidate.modeName,
    savedToCloud: candidate.savedToCloud,
  };
}

/**
 * Reuses candidateRow for the shared fields; a state other than 'protected' or 'saving', such as
 * 'weird', becomes 'removable'.
 */
export function listRow(recording: Recording): RecordingListRow {
  const state = recording.state;
  return { ...candidateRow(recording), state: state === 'protected' || state === 'saving' ? state : 'removable' };
}
