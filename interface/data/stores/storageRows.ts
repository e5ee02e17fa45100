// The rows the agent reports for cleanup candidates and the recordings list, read defensively.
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

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function numberOr0(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function candidateRow(raw: unknown): CleanupCandidateRow {
  const r = isRecord(raw) ? raw : {};
  return {
    matchGuid: textOf(r.matchGuid),
    bytes: numberOr0(r.bytes),
    recordedAt: numberOr0(r.recordedAtUnixMs),
    game: textOf(r.game),
    mapName: textOf(r.mapName),
    modeName: textOf(r.modeName),
    savedToCloud: r.savedToCloud === true,
  };
}

export function listRow(raw: unknown): RecordingListRow {
  const state = isRecord(raw) ? raw.state : undefined;
  return { ...candidateRow(raw), state: state === 'protected' || state === 'saving' ? state : 'removable' };
}
