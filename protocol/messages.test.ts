// Wire forms of the host services' messages, as hand-computed byte strings: a change of generator or
// options that alters what goes on the wire fails here.
import { describe, expect, it } from 'vitest';
import {
  AgentStatus,
  AggregatedStats,
  AudioLevelSample,
  CleanupCandidate,
  CleanupResult,
  CompleteUserRegistrationRequest,
  CompleteUserRegistrationResponse,
  CreateClipRequest,
  CreateReelRequest,
  DataFlow,
  DbState,
  DefaultDeviceChanged,
  DeleteLocalClipResponse,
  DeviceChangeEvent,
  EnsureUserSettingsRequest,
  FieldKind,
  GameEvent,
  GameEventType,
  GameState,
  GetDefaultRenderDeviceResponse,
  GetMatchesByGameRequest,
  GetReelRenderProgressRequest,
  GetRenderDevicesResponse,
  GetAudioLevelsResponse,
  GetShareInfoResponse,
  GpuCapabilities,
  ListLocalClipsRequest,
  MatchInfo,
  NumberBounds,
  RecordingInfo,
  RecordingStatus,
  ReelPieceCaption,
  ReelRenderProgress,
  ReelShot,
  SetDefaultDeviceRequest,
  SettingsFieldSchema,
  SettingsPatchOp,
  ShareMatchResponse,
  ShutdownRequest,
  ShutdownResponse,
  StopRecordingRequest,
  SyncOperation,
  TriggerSemanticEventRequest,
  TriggerSyncNowResponse,
  UnshareMatchResponse,
  UpdateAuthStatusRequest,
  UpdateAuthStatusResponse,
  UpdateVersionStatusRequest,
  UserSettingsRequest,
  type MessageFns,
} from './index.js';
import { asciiHex, fromHex, toHex } from './testing/bytes.js';

// Timestamp 1700000000 s 123000000 ns as a nested message: 08 varint(seconds) 10 varint(nanos).
const TS_123 = '08 80 E2 CF AA 06 10 C0 A9 D3 3A';
/**
 * The same instant as TS_123: 1700000000123 ms splits into 1700000000 s and 123 ms, which is
 * 123000000 ns. The nested record takes 11 bytes, hence the length 0B before it in the version
 * status row.
 */
const AT_123 = new Date(1_700_000_000_123);
/**
 * A double of 0 as it stands on the wire, after its tag. It appears where a field tracks presence:
 * a 0 that was set is written, while an absent field leaves no bytes. In the recording status row,
 * 69 is field 13 and 79 is field 15, both with wire type 1 (eight bytes).
 */
const EIGHT_ZEROS = '00 00 00 00 00 00 00 00';

/**
 * The hex is compared as text, so it needs upper-case pairs separated by single spaces, and '' for
 * a message that writes nothing. Each field starts with a tag, field number times 8 plus wire
 * type: 0A is field 1 with a length-prefixed value (1 * 8 + 2). From field 16 on the tag needs two
 * bytes: field 30 gives 242, written F2 01. Fields follow the order of declaration, not of number,
 * so match info writes 0A, 52, 1A for fields 1, 10 and 3.
 */
type Golden = [label: string, codec: MessageFns<any>, message: object, hex: string];

// Messages are given as partial records and completed with fromPartial.
const ENCODED: Golden[] = [
  [
    'agent status with open gates, a version and a ready database',
    AgentStatus,
    { coreEnabled: true, updateOk: true, authOk: true, agentVersion: '1.2.3', dbState: DbState.DB_STATE_READY },
    '08 01 10 01 1A 05 31 2E 32 2E 33 28 01 40 01',
  ],
  ['agent status with every gate closed', AgentStatus, { dbState: DbState.DB_STATE_UNSPECIFIED }, ''],
  [
    'version status writes fields 1, 2 and 10 only',
    UpdateVersionStatusRequest,
    { isLatest: true, currentVersion: '2.0.0', requiredVersion: '', checkedAt: AT_123 },
    `08 01 12 05 ${asciiHex('2.0.0')} 52 0B ${TS_123}`,
  ],
  [
    'match info in declaration order 1, 10, 3',
    MatchInfo,
    { matchId: 'm1', modeId: 'tdm', mapName: 'a' },
    '0A 02 6D 31 52 03 74 64 6D 1A 01 61',
  ],
  [
    'game state two-byte tags of fields 30, 60 and 61',
    GameState,
    { extraData: { k: 'v' }, schemaVersion: 1, catalogVersion: 'c' },
    'F2 01 06 0A 01 6B 12 01 76 E0 03 01 EA 03 01 63',
  ],
  ['game state with a present empty match', GameState, { match: {} }, '52 00'],
  ['clearing auth request', UpdateAuthStatusRequest, { isAuthenticated: false, userId: '', accessToken: '' }, ''],
  [
    'registration without age confirmation or display name',
    CompleteUserRegistrationRequest,
    { userId: 'u', userName: 'n', displayName: '', ageConfirmed: false },
    '0A 01 75 12 01 6E',
  ],
  [
    'patch operation setting true',
    SettingsPatchOp,
    { path: '/a', payload: { $case: 'value', value: true } },
    '0A 02 2F 61 12 02 20 01',
  ],
  [
    'patch operation setting 30',
    SettingsPatchOp,
    { path: '/a', payload: { $case: 'value', value: 30 } },
    '0A 02 2F 61 12 09 11 00 00 00 00 00 00 3E 40',
  ],
  ['patch operation without payload', SettingsPatchOp, { path: '/a' }, '0A 02 2F 61'],
  [
    'schema field of unspecified kind',
    SettingsFieldSchema,
    { path: 'p', kind: FieldKind.FIELD_KIND_UNSPECIFIED },
    '0A 01 70',
  ],
  [
    'schema field two-byte tags of fields 22, 23, 24 and 26',
    SettingsFieldSchema,
    { deprecationMessage: 'a', removalVersion: 'b', sinceVersion: 'c', validationErrorTemplate: 'd' },
    'B2 01 01 61 BA 01 01 62 C2 01 01 63 D2 01 01 64',
  ],
  ['number bounds with a 0 bound', NumberBounds, { min: 0, max: 1 }, '11 00 00 00 00 00 00 F0 3F'],
  ['gpu capabilities with vramMb "0"', GpuCapabilities, { vramMb: '0', gpuName: 'g' }, '0A 01 67'],
  [
    'session start event',
    GameEvent,
    { type: GameEventType.GAME_SESSION_STARTED, sessionId: 's1', tsUnixMs: '1000' },
    '12 02 73 31 18 E8 07',
  ],
  [
    'match finalized event with a metadata entry',
    GameEvent,
    { type: GameEventType.MATCH_FINALIZED, sessionId: 's1', tsUnixMs: '1000', metadata: { matchId: 'm1' } },
    `08 0A 12 02 73 31 18 E8 07 52 0D 0A 07 ${asciiHex('matchId')} 12 02 6D 31`,
  ],
  [
    'default-device request for no flow',
    SetDefaultDeviceRequest,
    { deviceId: 'd', dataFlow: DataFlow.DATA_FLOW_UNSPECIFIED },
    '0A 01 64',
  ],
  [
    'default-device request for capture',
    SetDefaultDeviceRequest,
    { deviceId: 'd', dataFlow: DataFlow.DATA_FLOW_CAPTURE },
    '0A 01 64 10 02',
  ],
  ['render devices without devices', GetRenderDevicesResponse, { devices: [] }, ''],
  ['peak level 0.5', GetAudioLevelsResponse, { peakLevel: 0.5 }, '0D 00 00 00 3F'],
  [
    'recording status doubles and int32 counters',
    RecordingStatus,
    { currentFps: 0, bufferedFrames: 1, bufferUtilization: 0 },
    `69 ${EIGHT_ZEROS} 70 01 79 ${EIGHT_ZEROS}`,
  ],
  ['stop without discard', StopRecordingRequest, { discard: false }, ''],
  ['stop with discard', StopRecordingRequest, { discard: true }, '08 01'],
  ['sync trigger with no matches uploading', TriggerSyncNowResponse, { success: true, matchesUploading: 0 }, '08 01'],
  [
    'match list request the core builds for a page giving only the game',
    GetMatchesByGameRequest,
    { game: 'cs2', limit: 6, filter: 'all' },
    '0A 03 63 73 32 10 06 1A 03 61 6C 6C',
  ],
  [
    'match list request with limit 0 and no filter',
    GetMatchesByGameRequest,
    { game: 'cs2', limit: 0, filter: '' },
    '0A 03 63 73 32',
  ],
  [
    'aggregated stats with present 0 damage',
    AggregatedStats,
    { avgKdRatio: 0, avgDamagePerMatch: 0 },
    `19 ${EIGHT_ZEROS}`,
  ],
  ['cleanup result without deleted recordings', CleanupResult, { filesDeleted: 2, deletedRecordings: [] }, '08 02'],
  ['recording info with an empty state', RecordingInfo, { matchGuid: 'g', state: '' }, '0A 01 67'],
  ['share response view count under field 5', ShareMatchResponse, { viewCount: 7 }, '28 07'],
  ['share info view count under field 4', GetShareInfoResponse, { viewCount: 7 }, '20 07'],
  ['default unshare response', UnshareMatchResponse, {}, ''],
  ['clip request with only cropCenterX 0', CreateClipRequest, { cropCenterX: 0 }, `59 ${EIGHT_ZEROS} A2 01 00`],
  [
    'reel shot',
    ReelShot,
    { startMs: 0, endMs: 500, rate: 2, cutBefore: true },
    '10 F4 03 19 00 00 00 00 00 00 00 40 20 01',
  ],
  ['list-local-clips request', ListLocalClipsRequest, {}, ''],
  ['delete-local-clip response, not deleted', DeleteLocalClipResponse, { deleted: false }, ''],
  ['empty reel request', CreateReelRequest, {}, ''],
  ['reel progress request', GetReelRenderProgressRequest, {}, ''],
  ['piece caption with present empty text', ReelPieceCaption, { show: false, text: '' }, '1A 00'],
  [
    'reel render progress',
    ReelRenderProgress,
    { active: true, stage: 'rendering', fraction: 0.5, elapsedMs: '2500' },
    `08 01 12 09 ${asciiHex('rendering')} 19 00 00 00 00 00 00 E0 3F 20 C4 13`,
  ],
  ['shutdown request', ShutdownRequest, { reason: 'app-quit' }, `0A 08 ${asciiHex('app-quit')}`],
  ['shutdown request without reason', ShutdownRequest, { reason: '' }, ''],
  ['shutdown response with 2 active recordings', ShutdownResponse, { activeRecordings: 2 }, '08 02'],
];

describe('encoded bytes', () => {
  it.each(ENCODED)('%s', (_label, codec, message, hex) => {
    // fromPartial gives omitted fields their defaults, and encode then skips plain fields that
    // hold a default. That is why a row with only false, '' or a zero enum expects no bytes.
    // Fields that track presence differ: the piece caption drops show: false but writes its empty
    // text as 1A 00.
    const bytes = codec.encode(codec.fromPartial(message as any)).finish();
    expect(toHex(bytes)).toBe(hex);
    // The same bytes decode back to the same message.
    expect(codec.decode(bytes)).toEqual(codec.fromPartial(message as any));
  });

  // Both messages keep the user id in field 1 as text, so either one's bytes can be read as the
  // other. Renumbering the field in just one of them breaks this. The bytes are tag 0A, length 3,
  // then "u-1".
  it('the two user-settings requests encode the same user id to the same bytes', () => {
    const ensure = EnsureUserSettingsRequest.encode({ userId: 'u-1' }).finish();
    expect(ensure).toEqual(UserSettingsRequest.encode({ userId: 'u-1' }).finish());
    expect(toHex(ensure)).toBe('0A 03 75 2D 31');
  });
});

describe('decoded messages', () => {
  // Zero bytes are a valid message, because a sender leaves out every plain field at its default.
  // A reader therefore cannot tell a reply of all defaults from an empty one.
  it('empty replies decode to their defaults', () => {
    // toEqual treats an undefined property like a missing one, so the occurredAt entry checks that
    // no instant was made up, not that the key exists.
    expect(AgentStatus.decode(new Uint8Array())).toEqual({
      coreEnabled: false,
      updateOk: false,
      agentVersion: '',
      requiredVersion: '',
      authOk: false,
      dbState: DbState.DB_STATE_UNSPECIFIED,
      dbDetail: '',
      occurredAt: undefined,
    });
    expect(UpdateAuthStatusResponse.decode(new Uint8Array())).toEqual({ success: false, reason: '' });
    expect(CompleteUserRegistrationResponse.decode(new Uint8Array()).success).toBe(false);
    expect(ShutdownResponse.decode(new Uint8Array()).activeRecordings).toBe(0);
    expect(GetRenderDevicesResponse.decode(new Uint8Array()).devices).toEqual([]);
    // Unlike a list, which defaults to [], a nested message has no default record. Callers must
    // handle undefined here.
    expect(GetDefaultRenderDeviceResponse.decode(new Uint8Array()).device).toBeUndefined();
  });

  // Tag 52 is field 10 and 00 its length: the tag alone marks the match as present. Without those
  // two bytes match would be undefined, so "no match" and "a match with nothing filled in" stay
  // distinct.
  it('a present empty match decodes as present with defaults', () => {
    expect(GameState.decode(fromHex('52 00')).match).toEqual(MatchInfo.create());
  });

  // The four bytes hold the path and nothing else. With no payload member on the wire the payload
  // is undefined, so code that switches on $case must check for that first.
  it('a patch operation without payload decodes with no payload', () => {
    expect(SettingsPatchOp.decode(fromHex('0A 02 2F 61'))).toEqual({ path: '/a', payload: undefined });
  });

  // The members share one slot, and protobuf lets a later member replace an earlier one. Joining
  // two encodings gives one valid message holding both: tag 1A (field 3) with 5 bytes, then tag 22
  // (field 4) with 3 bytes. The second replaces the first entirely, so nothing of device "x"
  // remains.
  it('the last device-change member read wins', () => {
    const added = '1A 05 0A 03 0A 01 78'; // deviceAdded { device { id "x" } }
    const removed = '22 03 0A 01 79'; // deviceRemoved { deviceId "y" }
    expect(DeviceChangeEvent.decode(fromHex(`${added} ${removed}`)).event).toEqual({
      $case: 'deviceRemoved',
      deviceRemoved: { deviceId: 'y', friendlyName: '' },
    });
  });

  // 08 01 is field 1 with the enum value 1, and 12 01 64 is field 2 with the text "d". The missing
  // device neither stops the read nor becomes an empty record.
  it('a default-device change without a device reads its other fields', () => {
    expect(DefaultDeviceChanged.decode(fromHex('08 01 12 01 64'))).toEqual({
      dataFlow: DataFlow.DATA_FLOW_RENDER,
      deviceId: 'd',
      device: undefined,
    });
  });

  // The bytes of one message are read by the codec of another. This relies on both keeping
  // matchGuid under the same field number. The state is written, since it is not empty, but the
  // reader skips it and leaves no trace on the record. Giving its field number a meaning in
  // CleanupCandidate would break the comparison.
  it('a candidate does not know the state of a recording', () => {
    const bytes = RecordingInfo.encode(RecordingInfo.fromPartial({ matchGuid: 'g', state: 'saving' })).finish();
    expect(CleanupCandidate.decode(bytes)).toEqual(CleanupCandidate.fromPartial({ matchGuid: 'g' }));
  });
});

describe('floats and 64-bit values', () => {
  // 0.1 has no exact binary form, so storing it in 32 bits and widening it again gives
  // 0.10000000149011612. Neither decode nor toJSON rounds that back to 0.1. A value such as 0.5 in
  // the table above survives exactly, so comparisons with other decoded levels need a tolerance.
  it('read back as the nearest 32-bit float, written unchanged in JSON', () => {
    const level = GetAudioLevelsResponse.decode(
      GetAudioLevelsResponse.encode(GetAudioLevelsResponse.fromPartial({ peakLevel: 0.1 })).finish(),
    );
    expect(level.peakLevel).toBe(0.10000000149011612);
    const trigger = TriggerSemanticEventRequest.decode(
      TriggerSemanticEventRequest.encode(TriggerSemanticEventRequest.fromPartial({ score: 0.1 })).finish(),
    );
    expect(TriggerSemanticEventRequest.toJSON(trigger)).toEqual({ score: 0.10000000149011612 });
  });

  // 9007199254740993 is 2^53 + 1, the first whole number a JavaScript number cannot hold; it would
  // turn into 9007199254740992. Keeping these fields as decimal text avoids that.
  it('64-bit texts keep every digit through the wire and JSON', () => {
    const codec = ReelRenderProgress;
    const progress = codec.fromPartial({ elapsedMs: '9007199254740993' });
    expect(codec.decode(codec.encode(progress).finish()).elapsedMs).toBe('9007199254740993');
    // The trip through real JSON text matters: had toJSON written a bare number, JSON.parse would
    // round away the last digit.
    expect(codec.fromJSON(JSON.parse(JSON.stringify(codec.toJSON(progress)))).elapsedMs).toBe('9007199254740993');
    // The text '0' counts as the default just as the number 0 would, so nothing is written.
    expect(AudioLevelSample.encode(AudioLevelSample.fromPartial({ timestampMs: '0' })).finish()).toHaveLength(0);
    const sample = AudioLevelSample.fromPartial({ timestampMs: '1700000000123' });
    const bytes = AudioLevelSample.encode(sample).finish();
    // Tag 28 is field 5 as a varint. The six bytes after it carry seven bits each, lowest group
    // first: 7B, 50, 15, 7F, 3C and 31 once the continuation bits are removed, which add up to
    // 1700000000123.
    expect(toHex(bytes)).toBe('28 FB D0 95 FF BC 31');
    expect(AudioLevelSample.decode(bytes).timestampMs).toBe('1700000000123');
  });
});

describe('JSON forms', () => {
  // JSON can name several members at once although the record holds only one. Here the order of
  // declaration decides, whereas on the wire the last member read wins, so the same conflict can
  // end differently in the two forms.
  it('device-change events take the first member key in declaration order that is set', () => {
    expect(
      DeviceChangeEvent.fromJSON({ defaultChanged: { deviceId: 'a' }, deviceRemoved: { deviceId: 'b' } }).event?.$case,
    ).toBe('defaultChanged');
    // A null member counts as not set, so the search moves on to stateChanged instead of stopping
    // at an empty defaultChanged.
    expect(DeviceChangeEvent.fromJSON({ defaultChanged: null, stateChanged: { deviceId: 'c' } }).event?.$case).toBe(
      'stateChanged',
    );
  });

  // Session start is the enum's zero value, so it is left out like any other default and a missing
  // type is read back as it. Code that builds the JSON of another event must therefore write the
  // type itself.
  it('a session start has no type key, and JSON without type is a session start', () => {
    const start = GameEvent.fromPartial({ type: GameEventType.GAME_SESSION_STARTED, sessionId: 's1' });
    expect(GameEvent.toJSON(start)).toEqual({ sessionId: 's1' });
    expect(GameEvent.fromJSON({ sessionId: 's1' }).type).toBe(GameEventType.GAME_SESSION_STARTED);
  });

  // matchGuid tracks presence, so '' and absent are two different values and both survive the
  // conversion. Testing it for truthiness would merge them.
  it('keeps a present empty optional text and leaves out an absent one', () => {
    expect(SyncOperation.toJSON(SyncOperation.fromPartial({ type: 'upload', matchGuid: '' }))).toEqual({
      type: 'upload',
      matchGuid: '',
    });
    expect(SyncOperation.toJSON(SyncOperation.fromPartial({ type: 'upload' }))).toEqual({ type: 'upload' });
    expect(SyncOperation.fromJSON({ type: 'upload', matchGuid: '' }).matchGuid).toBe('');
  });

  // Code that reads this JSON directly must take a missing count as 0 and a missing list as empty;
  // fromJSON fills in those defaults itself.
  it('leaves out zero counts and empty lists', () => {
    expect(TriggerSyncNowResponse.toJSON(TriggerSyncNowResponse.fromPartial({ success: true }))).toEqual({
      success: true,
    });
    expect(CleanupResult.toJSON(CleanupResult.fromPartial({ filesDeleted: 1 }))).toEqual({ filesDeleted: 1 });
  });
});

describe('records that carry a $type member', () => {
  it('encode and convert to JSON as if it were absent', () => {
    const plain = CreateClipRequest.fromPartial({ matchGuid: 'g', startMs: 1, shots: [{ endMs: 5, rate: 1 }] });
    // The nested shots get a $type too, because the codec of the outer message hands them to
    // another codec that must also ignore it. Holding the record in a variable also matters to the
    // compiler, which would reject the extra key in a literal passed straight to encode.
    const typed = {
      ...plain,
      $type: 'vorlix.host.ipc.v1.CreateClipRequest',
      shots: plain.shots.map((s) => ({ ...s, $type: 'vorlix.host.ipc.v1.ReelShot' })),
    };
    expect(CreateClipRequest.encode(typed).finish()).toEqual(CreateClipRequest.encode(plain).finish());
    expect(CreateClipRequest.toJSON(typed)).toEqual(CreateClipRequest.toJSON(plain));
    // Searching the text covers every depth at once, so a $type left on a nested shot would be
    // found as well.
    expect(JSON.stringify(CreateClipRequest.toJSON(typed))).not.toContain('$type');
  });
});
