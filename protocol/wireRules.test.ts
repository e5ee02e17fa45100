// The protocol's wire rules, checked where generated codecs most easily depart from them.
import { describe, expect, it } from 'vitest';
import { BinaryWriter } from '@bufbuild/protobuf/wire';
import {
  ActiveMatchSnapshot,
  AgentStatus,
  AudioDevice,
  CleanupCandidate,
  CreateClipRequest,
  DbState,
  DeviceState,
  GameEvent,
  GameEventType,
  GamePhase,
  GameState,
  MatchStats,
  RecordingStatus,
  ReelClipPlan,
  ReelPieceCaption,
  ReelSegment,
  SettingsPatchOp,
  SyncStatus,
  UpdateSettingsPatchResponse,
  Value,
  type MessageFns,
} from './index.js';
import { asciiHex, fromHex, toHex } from './testing/bytes.js';

/** Encodes a message given as a partial record (completed by `fromPartial`, or only by the defaults when `plain`). */
function encodeHex<T>(codec: MessageFns<T>, partial: object, plain = false): string {
  // `fromPartial` drops a oneof whose member is null, so the null payload case would lose its
  // payload on this path. With `plain`, the given fields are laid over the defaults unchanged, and
  // nested values are not completed.
  const message = plain ? { ...codec.create(), ...partial } : codec.fromPartial(partial as any);
  return toHex(codec.encode(message as T).finish());
}

/** Bytes of one length-delimited field holding a nested message that the writer callback fills. */
function nested(field: number, fill: (w: BinaryWriter) => void): string {
  // The contents go into a writer of their own because their length has to precede them; `bytes`
  // writes that length and then the data. Field 10 gives the tag (10 << 3) | 2 = 82, hex 52, while
  // field 30 gives 242, which takes two bytes, F2 01.
  const inner = new BinaryWriter();
  fill(inner);
  const outer = new BinaryWriter();
  outer.uint32((field << 3) | 2).bytes(inner.finish());
  return toHex(outer.finish());
}

describe('encoding', () => {
  // Each `hex` reads as tag, then value, where a tag is field number times 8 plus wire type. In
  // the first case 5A is 90, field 11 as length-delimited text, and 20 is field 4 as a varint, so
  // 11 comes before 4. From field 16 on the tag takes two bytes: A2 01 is 162, field 20. In the
  // packed case 03 counts bytes, not values, since 300 takes two (AC 02).
  const golden: { rule: string; codec: MessageFns<any>; message: object; hex: string; plain?: boolean }[] = [
    {
      rule: 'fields in declaration order, not number order',
      codec: GameState,
      message: { playlistId: 'p', gamePhase: 'IN_LOBBY' },
      hex: '5A 01 70 20 03',
    },
    {
      rule: 'empty packed list written as tag and zero length (two-byte tag)',
      codec: CreateClipRequest,
      message: {},
      hex: 'A2 01 00',
    },
    { rule: 'empty packed list written (one-byte tag)', codec: ReelClipPlan, message: {}, hex: '1A 00' },
    { rule: 'empty packed list written after earlier fields', codec: ReelSegment, message: {}, hex: '32 00' },
    {
      rule: 'packed list values back to back',
      codec: CreateClipRequest,
      message: { killMs: [1, 300], showKillCount: false },
      hex: 'A2 01 03 01 AC 02 A8 01 00',
    },
    { rule: 'optional string present and empty', codec: SyncStatus, message: { lastSyncAtUtc: '' }, hex: '12 00' },
    {
      rule: 'optional float present at 0',
      codec: ActiveMatchSnapshot,
      message: { mapConf: 0 },
      hex: '35 00 00 00 00',
    },
    { rule: 'optional int32 present at 0', codec: MatchStats, message: { damage: 0 }, hex: '30 00' },
    { rule: 'optional uint64 present at "0"', codec: RecordingStatus, message: { framesCaptured: '0' }, hex: '58 00' },
    {
      rule: 'plain fields at their defaults left out',
      codec: MatchStats,
      message: { kills: 0, accuracyPct: 0 },
      hex: '',
    },
    {
      rule: 'oneof member null travels as nullValue',
      codec: SettingsPatchOp,
      message: { path: '/a', payload: { $case: 'value', value: null } },
      hex: '0A 02 2F 61 12 02 08 00',
      plain: true,
    },
    {
      rule: 'oneof member false is written',
      codec: Value,
      message: { kind: { $case: 'boolValue', boolValue: false } },
      hex: '20 00',
    },
    {
      rule: 'oneof member 0 is written',
      codec: Value,
      message: { kind: { $case: 'numberValue', numberValue: 0 } },
      hex: '11 00 00 00 00 00 00 00 00',
    },
    {
      rule: 'oneof member empty text is written',
      codec: Value,
      message: { kind: { $case: 'stringValue', stringValue: '' } },
      hex: '1A 00',
    },
    {
      rule: 'oneof Empty member is a tag and zero length',
      codec: SettingsPatchOp,
      message: { path: '/a', payload: { $case: 'remove', remove: {} } },
      hex: '0A 02 2F 61 1A 00',
    },
    {
      rule: '"UNRECOGNIZED" written as -1 in ten bytes',
      codec: AudioDevice,
      message: { state: 'UNRECOGNIZED' },
      hex: '20 FF FF FF FF FF FF FF FF FF 01',
    },
    {
      rule: 'enum value 0 left out',
      codec: GameEvent,
      message: { type: 'GAME_SESSION_STARTED', sessionId: 's1', tsUnixMs: '1000' },
      hex: '12 02 73 31 18 E8 07',
    },
    {
      rule: 'present empty nested message is a tag and zero length',
      codec: RecordingStatus,
      message: { gameState: {} },
      hex: '52 00',
    },
    {
      rule: 'map entry with empty value written with its key alone',
      codec: GameEvent,
      message: { metadata: { k: '' } },
      hex: '52 03 0A 01 6B',
    },
    {
      rule: 'Value map entry without a value skipped',
      codec: UpdateSettingsPatchResponse,
      message: { effectiveValues: { '/a': undefined } },
      hex: '',
    },
  ];

  it.each(golden)('$rule', ({ codec, message, hex, plain }) => {
    expect(encodeHex(codec, message, plain)).toBe(hex);
  });

  it('writes a negative int32 as the ten-byte varint', () => {
    // A negative int32 is sign-extended to 64 bits, and at seven bits a byte that takes ten bytes.
    // The closing A2 01 00 is the empty `killMs` list, which is written although the message does
    // not name it.
    expect(encodeHex(CreateClipRequest, { startMs: -1 })).toBe('10 FF FF FF FF FF FF FF FF FF 01 A2 01 00');
  });

  it('writes map entries in map order, each under the map field number', () => {
    // The keys are given as b, then a, so an encoder that sorted them would fail here. Each entry
    // is a six-byte message under tag 52: the key in field 1 (0A) and the value in field 2 (12).
    expect(encodeHex(GameEvent, { metadata: { b: '2', a: '1' } })).toBe(
      '52 06 0A 01 62 12 01 32 52 06 0A 01 61 12 01 31',
    );
  });
});

describe('decoding', () => {
  it('decodes an enum number outside the enum as "UNRECOGNIZED" and writes it back as -1', () => {
    // Each row holds a label, the codec, the input and the field to look at. The ten-byte value
    // starting with FE is -2, so negative numbers take the same path as numbers too large for the
    // enum.
    const cases: [string, MessageFns<any>, string, string][] = [
      ['dbState 7', AgentStatus, '40 07', 'dbState'],
      ['dbState negative', AgentStatus, '40 FE FF FF FF FF FF FF FF FF 01', 'dbState'],
      ['event type 15', GameEvent, '08 0F', 'type'],
      ['device state 9', AudioDevice, '20 09', 'state'],
    ];
    for (const [label, codec, hex, field] of cases) {
      const decoded = codec.decode(fromHex(hex));
      expect(decoded[field], label).toBe('UNRECOGNIZED');
      // The first two hex characters are the field's tag, which works because these fields are
      // numbered below 16 and have one-byte tags. The number received is lost: 7 goes in and -1
      // comes out.
      expect(toHex(codec.encode(decoded).finish()), label).toBe(`${hex.slice(0, 2)} FF FF FF FF FF FF FF FF FF 01`);
    }
  });

  it('decodes every defined enum number to its name', () => {
    // The tag 20 is field 4 as a varint. A single digit after the 0 makes a whole byte, so this
    // template serves numbers up to 9.
    const names = [0, 1, 2, 3, 4].map((n) => AudioDevice.decode(fromHex(`20 0${n}`)).state);
    expect(names).toEqual([
      DeviceState.DEVICE_STATE_UNSPECIFIED,
      DeviceState.DEVICE_STATE_ACTIVE,
      DeviceState.DEVICE_STATE_DISABLED,
      DeviceState.DEVICE_STATE_NOT_PRESENT,
      DeviceState.DEVICE_STATE_UNPLUGGED,
    ]);
  });

  // The first three rows all address field 1, which is a varint when read properly (08), under
  // wire types 2, 5 and 1. The group opens with 33 and closes with 34, both field 6. The 08 01
  // inside it looks like `coreEnabled` and must not set it.
  it.each([
    ['a known field under the wrong wire type (length-delimited)', '0A 01 01'],
    ['a known field under the wrong wire type (fixed 32)', '0D 01 00 00 00'],
    ['a known field under the wrong wire type (fixed 64)', '09 01 00 00 00 00 00 00 00'],
    ['an unknown varint field', '30 96 01'],
    ['an unknown length-delimited field', '3A 03 61 62 63'],
    ['an unknown group', '33 08 01 34'],
  ])('skips %s and reads the fields after it', (_label, skipped) => {
    // The tail sets `agentVersion` (1A) and `authOk` (28). A skip that took one byte too many or
    // too few would misread it, and comparing the whole message also shows that the skipped bytes
    // set nothing.
    const decoded = AgentStatus.decode(fromHex(`${skipped} 1A 01 61 28 01`));
    expect(decoded).toEqual({ ...AgentStatus.create(), agentVersion: 'a', authOk: true });
  });

  it('fails on wire types 6 and 7', () => {
    // 0E and 0F are field 1 with wire types 6 and 7. Protobuf defines neither, so a reader cannot
    // tell how many bytes to skip and has to throw.
    expect(() => AgentStatus.decode(fromHex('0E 01'))).toThrow();
    expect(() => AgentStatus.decode(fromHex('0F 01'))).toThrow();
  });

  it('fails when the input ends inside a field', () => {
    // The length byte promises five bytes of text, but only two follow.
    expect(() => AgentStatus.decode(fromHex('1A 05 31 2E'))).toThrow();
  });

  // 0C is an end-group tag (wire type 4) for field 1 and 3C is one for field 7; no group is open
  // in either case.
  it.each([
    ['a zero tag', '00'],
    ['an end-group tag', '0C'],
    ['an end-group tag of another field', '3C'],
  ])('ends the message quietly at %s', (_label, stop) => {
    const decoded = AgentStatus.decode(fromHex(`08 01 ${stop} 1A 01 61 28 01`));
    // `coreEnabled`, read before the stop, is kept. The version and `authOk` behind it stay at
    // their defaults, and no error tells the caller that bytes were left unread.
    expect(decoded).toEqual({ ...AgentStatus.create(), coreEnabled: true });
  });

  it('drops fields that the message does not define', () => {
    // 42 is field 8 as length-delimited data, here the single letter x. Unknown fields are not
    // carried along, so a message passed on through decode and encode loses them, as the last
    // check shows.
    const candidate = CleanupCandidate.decode(fromHex(`0A 01 6D 42 01 ${asciiHex('x')}`));
    expect(candidate.matchGuid).toBe('m');
    expect(toHex(CleanupCandidate.encode(candidate).finish())).toBe('0A 01 6D');
  });

  // Standard protobuf parsers merge the two occurrences. Here the second starts from a fresh
  // message, so the values 'a' and 'tdm' of the first are gone.
  it('replaces a singular message field that arrives twice instead of merging', () => {
    const first = nested(10, (w) => w.uint32(10).string('a').uint32(18).string('tdm'));
    const second = nested(10, (w) => w.uint32(26).string('b'));
    const decoded = GameState.decode(fromHex(`${first} ${second}`));
    // Decoding 52 00, an empty `match`, supplies the nested defaults, so the comparison covers all
    // fields of the nested message and not just `mapName`.
    expect(decoded.match).toEqual({ ...GameState.decode(fromHex('52 00')).match, mapName: 'b' });
  });

  it('skips the unused numbers 8 and 9 of the recording status', () => {
    // 40 05 is field 8 as a varint and 4A 01 61 is field 9 as text. 38 00 is field 7 under the
    // wrong wire type, skipped as well, before 3A 01 62 gives field 7 its text 'b'.
    const status = RecordingStatus.decode(fromHex('08 01 40 05 4A 01 61 38 00 3A 01 62'));
    expect(status).toEqual({ ...RecordingStatus.create(), isRecording: true, triggeredBy: 'b' });
  });

  it('keeps the last value of a singular scalar field that arrives twice', () => {
    expect(AgentStatus.decode(fromHex('1A 01 61 1A 01 62')).agentVersion).toBe('b');
  });

  it('keeps the later entry when a map receives the same key twice', () => {
    // A map travels as repeated entry messages with the key in field 1 (tag 10) and the value in
    // field 2 (tag 18), so a repeated key is legal input and the later entry overwrites the
    // earlier.
    const entry = (value: string) => nested(30, (w) => w.uint32(10).string('k').uint32(18).string(value));
    expect(GameState.decode(fromHex(`${entry('one')} ${entry('two')}`)).extraData).toEqual({ k: 'two' });
  });

  it('stores a text map entry without a value under the empty text', () => {
    // These are the bytes the encoder writes for `{ k: '' }`, so an empty value survives the round
    // trip.
    expect(GameEvent.decode(fromHex('52 03 0A 01 6B')).metadata).toEqual({ k: '' });
  });

  it('drops a Value map entry whose Value has no member and keeps one holding null', () => {
    // Three entries that differ only in the value: `empty` has a Value of length zero, `nullValue`
    // has a two-byte Value whose field 1 is 0, and `missing` has no value field at all. Only the
    // second is an explicit null; the keys of the others do not appear.
    const empty = nested(3, (w) => w.uint32(10).string('/a').uint32(18).uint32(0));
    const nullValue = nested(3, (w) => w.uint32(10).string('/b').uint32(18).uint32(2).uint32(8).uint32(0));
    const missing = nested(3, (w) => w.uint32(10).string('/c'));
    const decoded = UpdateSettingsPatchResponse.decode(fromHex(`${empty} ${nullValue} ${missing}`));
    expect(decoded.effectiveValues).toEqual({ '/b': null });
  });

  it('accepts a packed list also as single values', () => {
    // A0 01 is field 20 as a single varint and A2 01 is the same field packed. Both append to one
    // list, so the values keep their order of arrival across the two forms.
    expect(CreateClipRequest.decode(fromHex('A0 01 05 A2 01 02 06 07 A0 01 08')).killMs).toEqual([5, 6, 7, 8]);
  });

  it('lets the last oneof member read win', () => {
    // 12 02 08 00 is `value` holding null and 1A 00 is an empty `remove`. Both share `payload`, so
    // reading the second replaces the first.
    const decoded = SettingsPatchOp.decode(fromHex('12 02 08 00 1A 00'));
    expect(decoded.payload).toEqual({ $case: 'remove', remove: {} });
  });

  it('decodes zero bytes to the default message with lists and maps empty', () => {
    expect(GameState.decode(new Uint8Array())).toEqual(GameState.create());
    // The equality above would also hold if both sides shared a wrong default, so a few defaults
    // are pinned by value here.
    expect(GameState.create()).toMatchObject({ gameId: 'GAME_ID_UNSPECIFIED', extraData: {}, match: undefined });
  });

  it('reads exactly the given length from a reader positioned inside a buffer', () => {
    // The buffer holds `agentVersion` twice, three bytes each. Reading past the given length would
    // return 'b'.
    const bytes = fromHex('1A 01 61 1A 01 62');
    expect(AgentStatus.decode(bytes, 3).agentVersion).toBe('a');
  });

  it('reads 64-bit values as decimal text, unsigned values without sign', () => {
    const max = RecordingStatus.decode(
      RecordingStatus.encode(RecordingStatus.fromPartial({ framesCaptured: '18446744073709551615' })).finish(),
    );
    // This is 2^64 - 1, far above 2^53, where a JavaScript number stops being exact; read as
    // signed it would be -1.
    expect(max.framesCaptured).toBe('18446744073709551615');
    // Tag 28 is field 5, and the five bytes hold 2^32 - 1. This 32-bit field comes back as a
    // number, not as text, and must not turn into -1.
    expect(RecordingStatus.decode(fromHex('28 FF FF FF FF 0F')).elapsedSeconds).toBe(4294967295);
  });

  it('reads a float field as the nearest 32-bit float', () => {
    const snapshot = ActiveMatchSnapshot.decode(
      ActiveMatchSnapshot.encode(ActiveMatchSnapshot.fromPartial({ mapConf: 0.9 })).finish(),
    );
    // 0.9 has no exact 32-bit form. The nearest float, widened back to a double, is this number,
    // so comparing a decoded float field with the value originally set can fail.
    expect(snapshot.mapConf).toBe(0.8999999761581421);
  });
});

describe('JSON form', () => {
  it('leaves out defaults, absent fields and empty lists, and writes present optional fields at their default', () => {
    expect(CreateClipRequest.toJSON(CreateClipRequest.create())).toEqual({});
    // `lastSyncAtUtc` is optional, so an empty text still counts as present, while the plain
    // `pendingUploads` at 0 is left out. `text` and `show` below differ in the same way.
    expect(SyncStatus.toJSON(SyncStatus.fromPartial({ lastSyncAtUtc: '', pendingUploads: 0 }))).toEqual({
      lastSyncAtUtc: '',
    });
    expect(ReelPieceCaption.toJSON(ReelPieceCaption.fromPartial({ show: false, text: '' }))).toEqual({ text: '' });
  });

  it('keys follow declaration order', () => {
    // The phase is given first but comes out last, so the key order comes from the codec and not
    // from the object passed in.
    const json = GameState.toJSON(
      GameState.fromPartial({ gamePhase: GamePhase.IN_MATCH, playlistId: 'p', gameName: 'g' }),
    );
    expect(Object.keys(json as object)).toEqual(['gameName', 'playlistId', 'gamePhase']);
  });

  it('rounds 32-bit integers and writes doubles, 64-bit texts and enum names as they stand', () => {
    // 2.5 rounds up to 3 and 1.4 down to 1, while the double 59.94 is untouched. 9007199254740993
    // is 2^53 + 1, which would change if it passed through a number.
    const json = RecordingStatus.toJSON({
      ...RecordingStatus.create(),
      elapsedSeconds: 2.5,
      bufferedFrames: 1.4,
      currentFps: 59.94,
      framesDropped: '9007199254740993',
    });
    expect(json).toEqual({
      elapsedSeconds: 3,
      bufferedFrames: 1,
      currentFps: 59.94,
      framesDropped: '9007199254740993',
    });
    expect(GameEvent.toJSON(GameEvent.fromPartial({ type: GameEventType.MATCH_SYNCED }))).toEqual({
      type: 'MATCH_SYNCED',
    });
  });

  it('writes a oneof as its member key without $case', () => {
    const op = SettingsPatchOp.fromPartial({ path: '/a', payload: { $case: 'value', value: { x: [1, null] } } });
    expect(SettingsPatchOp.toJSON(op)).toEqual({ path: '/a', value: { x: [1, null] } });
  });

  it('reads JSON: enum names or numbers, null keys as defaults, unknown keys ignored', () => {
    // The number 1 and a name are both accepted for an enum. A null counts as absent, so
    // `agentVersion` falls back to its default.
    expect(AgentStatus.fromJSON({ dbState: 1, agentVersion: null, extra: 1 })).toEqual({
      ...AgentStatus.create(),
      dbState: DbState.DB_STATE_READY,
    });
    expect(AgentStatus.fromJSON({ dbState: 'DB_STATE_MIGRATING' }).dbState).toBe('DB_STATE_MIGRATING');
    // An unknown name does not throw; it becomes the same marker that an unknown number gets when
    // decoding bytes.
    expect(AgentStatus.fromJSON({ dbState: 'nope' }).dbState).toBe('UNRECOGNIZED');
    expect(GameEvent.fromJSON({}).type).toBe('GAME_SESSION_STARTED');
  });

  it('reads lists only from arrays and maps only from objects', () => {
    // The text is not split into numbers: input of the wrong shape gives an empty list or map
    // without an error. Inside a proper map object, values are converted to text, so 5 becomes
    // '5'.
    expect(CreateClipRequest.fromJSON({ killMs: '1,2' }).killMs).toEqual([]);
    expect(GameEvent.fromJSON({ metadata: 'x' }).metadata).toEqual({});
    expect(GameEvent.fromJSON({ metadata: { n: 5 } }).metadata).toEqual({ n: '5' });
  });

  it('takes the first oneof member present in declaration order', () => {
    // `remove` comes first in the input, yet `value` wins because the codec checks it first.
    // Decoding bytes differs: there the last member read wins.
    const op = SettingsPatchOp.fromJSON({ remove: {}, value: 1 });
    expect(op.payload).toEqual({ $case: 'value', value: 1 });
  });

  it('reads a Timestamp field from an ISO text, an instant or a seconds and nanos object', () => {
    // The instant is 1,700,000,000 seconds and 123 milliseconds, which is 123,000,000 nanoseconds
    // in the object form.
    const at = new Date(1_700_000_000_123);
    for (const form of ['2023-11-14T22:13:20.123Z', at, { seconds: '1700000000', nanos: 123_000_000 }]) {
      expect(AgentStatus.fromJSON({ occurredAt: form }).occurredAt).toEqual(at);
    }
  });
});

describe('fromPartial', () => {
  it('turns a null nested message into absent and drops a oneof whose member is null', () => {
    expect(GameState.fromPartial({ match: null } as any).match).toBeUndefined();
    // A null member means "not given" here, so a null setting cannot be built this way; the
    // encoding table sets `plain` for that case.
    expect(SettingsPatchOp.fromPartial({ payload: { $case: 'value', value: null } }).payload).toBeUndefined();
  });

  it('drops map entries whose value is missing and converts the others', () => {
    // The undefined entry disappears instead of becoming the text "undefined".
    expect(GameState.fromPartial({ extraData: { a: undefined, b: 'x' } as any }).extraData).toEqual({ b: 'x' });
  });

  it('keeps the given instant and copies lists', () => {
    const at = new Date(5);
    const shots = [{ startMs: 1 }];
    const clip = CreateClipRequest.fromPartial({ shots });
    // The list is a new array and its elements are completed with defaults, so changing the
    // caller's array later does not alter the message. The Date below is the same object, so
    // changing it does.
    expect(clip.shots).not.toBe(shots);
    expect(clip.shots[0]).toMatchObject({ startMs: 1, endMs: 0, rate: 0, cutBefore: false });
    expect(AgentStatus.fromPartial({ occurredAt: at }).occurredAt).toBe(at);
  });
});
