/*
 * Checks how loosely shaped agent replies become the flat records of `statusRecords.ts`, feeding
 * the mappers both protocol messages built with `fromPartial` and plain objects. The two differ in
 * what is absent: `fromPartial` fills unset scalar fields with defaults such as false or an empty
 * string, while a plain object leaves them undefined, so the same mapper can give different
 * records. The cases cover name fallback, refusal of wrongly typed fields, database state mapping
 * and the defaults of each record. They share no state and run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AgentStatus, DbState, RecordingStatus } from '../../../protocol/index.js';
import { UnreadableAnswerError } from '../../common/contracts/unreadableAnswer.js';
import {
  asBoolean,
  mapDbState,
  mapGameStateToDTO,
  mapRecordingStatusToDTO,
  mapStatusToDTO,
  statusFromGetStatus,
} from './statusRecords.js';

describe('mapStatusToDTO', () => {
  it('keeps only what the agent status message carries', () => {
    const status = AgentStatus.fromPartial({
      coreEnabled: true,
      updateOk: true,
      authOk: true,
      agentVersion: '2.3.4',
      requiredVersion: '2.0.0',
      dbState: DbState.DB_STATE_READY,
      dbDetail: 'fine',
      occurredAt: new Date(),
    });
    // `requiredVersion`, `dbDetail` and `occurredAt` are dropped because the mapper copies only
    // the fields in its table; `dbState` is read separately and comes out as `localDbState`.
    expect(mapStatusToDTO(status)).toEqual({
      updateOk: true,
      authOk: true,
      coreEnabled: true,
      agentVersion: '2.3.4',
      localDbState: 'ready',
    });
    // The false and empty values are the message's own defaults, which count as present and are
    // kept. Fields the message does not have, such as `isRecording`, get no key.
    expect(mapStatusToDTO(AgentStatus.fromPartial({}))).toEqual({
      updateOk: false,
      authOk: false,
      coreEnabled: false,
      agentVersion: '',
      localDbState: 'unspecified',
    });
  });

  it('reads snake_case members, but only when the camelCase one is absent or null', () => {
    expect(mapStatusToDTO({ core_enabled: false, db_state: 4, is_recording: true, user_id: 'u' })).toEqual({
      coreEnabled: false,
      isRecording: true,
      userId: 'u',
      localDbState: 'failed',
    });
    expect(mapStatusToDTO({ coreEnabled: false, core_enabled: true }).coreEnabled).toBe(false);
    expect(mapStatusToDTO({ coreEnabled: null, core_enabled: true }).coreEnabled).toBe(true);
    // An empty string is a value and stays, whereas a null `health` is left out. `localDbState` is
    // set even when the reply has no state.
    expect(mapStatusToDTO({ health: null, currentGame: '' })).toEqual({ currentGame: '', localDbState: 'unspecified' });
  });
});

describe('records that do not fit', () => {
  // The expected name is the record's field, not the reply's member: `current_game` is reported as
  // `currentGame`, and `gameName` as `game`.
  it.each([
    ['agent status', () => mapStatusToDTO({ coreEnabled: 'yes' }), 'coreEnabled'],
    ['agent status', () => mapStatusToDTO({ current_game: 7 }), 'currentGame'],
    ['recording status', () => mapRecordingStatusToDTO({ isRecording: 'true' }), 'isRecording'],
    ['recording status', () => mapRecordingStatusToDTO({ started_at: '2026-01-01' }), 'startedAt'],
    ['recording status', () => mapRecordingStatusToDTO({ sessionId: { id: 's' } }), 'sessionId'],
    ['game status', () => mapGameStateToDTO({ gameName: 42 }), 'game'],
  ])('a %s naming %s wrongly is refused, naming the field', (what, map, field) => {
    // Stays undefined if `map` does not throw, so the instance check below fails instead of the
    // test passing silently.
    let refused: unknown;
    try {
      map();
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(UnreadableAnswerError);
    expect(refused).toMatchObject({ what, detail: expect.stringMatching(new RegExp(`^${field}:`)) });
  });
});

describe('mapDbState', () => {
  // Names and wire numbers meet in one lookup: 2 becomes `DB_STATE_MIGRATING`, then 'migrating'. A
  // number outside the enum, such as 99, has no entry in the table and falls back to
  // 'unspecified'.
  it.each([
    ['DB_STATE_READY', 'ready'],
    [2, 'migrating'],
    ['DB_STATE_FAILED_TRANSIENT', 'retrying'],
    [4, 'failed'],
    ['DB_STATE_FAILED_SCHEMA_FROM_FUTURE', 'failed'],
    [6, 'failed'],
    [0, 'unspecified'],
    [99, 'unspecified'],
    ['UNRECOGNIZED', 'unspecified'],
    [undefined, 'unspecified'],
  ])('%s → %s', (value, expected) => {
    expect(mapDbState(value)).toBe(expected);
  });
});

describe('recording and game records', () => {
  it('maps an idle agent recording status to empty texts and a null start', () => {
    expect(mapRecordingStatusToDTO(RecordingStatus.fromPartial({ autoRecordEnabled: true }))).toEqual({
      isRecording: false,
      sessionId: '',
      recordingId: '',
      startedAt: null,
      elapsedSeconds: 0,
      autoRecordEnabled: true,
    });
    // Without message defaults the ids are null rather than empty texts, so the two idle records
    // differ there.
    expect(mapRecordingStatusToDTO({})).toEqual({
      isRecording: false,
      sessionId: null,
      recordingId: null,
      startedAt: null,
      elapsedSeconds: 0,
      autoRecordEnabled: false,
    });
    const started = new Date(1000);
    expect(
      mapRecordingStatusToDTO({ is_recording: true, session_id: 's', started_at: started, elapsed_seconds: 5 }),
    ).toMatchObject({
      isRecording: true,
      sessionId: 's',
      startedAt: started,
      elapsedSeconds: 5,
    });
  });

  it('maps the game name, empty to null, and reads a running flag when one is given', () => {
    expect(mapGameStateToDTO({ gameName: '' })).toEqual({ game: null, isRunning: false });
    expect(mapGameStateToDTO({ gameName: 'cs2' })).toEqual({ game: 'cs2', isRunning: false });
    // The running flag is coerced before the contract check, so 1 is accepted here, unlike
    // `isRecording`, which is refused when it is not a boolean.
    expect(mapGameStateToDTO({ game_name: 'valorant', is_running: 1 })).toEqual({ game: 'valorant', isRunning: true });
  });
});

describe('statusFromGetStatus and asBoolean', () => {
  it('builds the refreshed record, and an empty one for an absent reply', () => {
    const reply = AgentStatus.fromPartial({
      coreEnabled: true,
      authOk: false,
      updateOk: true,
      agentVersion: '1.1.0',
      dbState: DbState.DB_STATE_MIGRATING,
    });
    // Three flags each fill two fields: `coreEnabled` also gives `gateOpen`, `authOk` gives
    // `isAuthenticated`, and `updateOk` gives `isLatestVersion`. Recording, game, health and queue
    // values are fixed starting values, not read from the reply.
    expect(statusFromGetStatus(reply)).toEqual({
      gateOpen: true,
      isAuthenticated: false,
      isLatestVersion: true,
      isRecording: false,
      currentGame: '',
      currentMatchId: '',
      health: { cpuUsage: 0, memoryUsageMb: 0, fps: 0, framesDropped: 0 },
      uploadQueueDepth: 0,
      agentVersion: '1.1.0',
      updateOk: true,
      authOk: false,
      coreEnabled: true,
      localDbState: 'migrating',
    });
    // Flags that were not reported stay undefined, so they can be told apart from a reported
    // false.
    const empty = statusFromGetStatus(undefined);
    expect(empty.authOk).toBeUndefined();
    expect(empty.agentVersion).toBeUndefined();
    expect(empty.localDbState).toBe('unspecified');
  });

  // Nothing is coerced: 'true' and 1 give undefined, not true.
  it.each([
    ['true', undefined],
    [1, undefined],
    [null, undefined],
    [false, false],
    [true, true],
  ])('asBoolean(%s) is %s', (value, expected) => {
    expect(asBoolean(value)).toBe(expected);
  });
});
