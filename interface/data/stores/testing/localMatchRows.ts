// Rows of the agent's local match list as the core hands them to the page, for tests of what reads them.
import type { LocalMatchRow } from '../../../../src/common/dto/coreReplies.js';

export function localMatchRow(matchGuid: string, fields: Partial<LocalMatchRow> = {}): LocalMatchRow {
  return {
    matchGuid,
    startTime: '2026-12-27T22:00:00Z',
    durationMs: null,
    lobbyType: 'multiplayer',
    mapName: 'Vault',
    mode: 'Hardpoint',
    modeId: null,
    result: 'win',
    score: '',
    startingSr: null,
    endingSr: null,
    hasLocalVideo: true,
    privateMatchClass: null,
    ...fields,
  };
}
