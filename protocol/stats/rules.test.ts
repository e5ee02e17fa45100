/*
 * Pins the exact wire bytes and JSON shapes of the statistics and review codecs, including choices
 * a plain round trip can't reveal. Most cases encode a partial record and compare hexadecimal
 * text, then decode the same text; others assemble input with BinaryWriter that the codecs would
 * not write themselves. The groups move from field order, unused numbers and presence to 64-bit
 * integers, lists, maps and broken input, and end with a whole review. No state is shared between
 * tests, so they can run in any order.
 */
import { BinaryWriter } from '@bufbuild/protobuf/wire';
import { describe, expect, it } from 'vitest';
import { codecFor, fromHex, toHex, type AnyCodec } from './codecs.js';
import {
  AggregateStatsDto,
  CoachPatternDto,
  CoachReviewDto,
  CoachReviewPickDto,
  GetLocalRecordingStatesRequest,
  GetLocalRecordingStatesResponse,
  GetModeStatsResponse,
  InsightAvailabilityDto,
  MapStatsDto,
  MatchDetailDto,
  MatchFileDto,
  MatchReviewDto,
  MomentDto,
  PositionsDto,
  RecentMatchDto,
  RestoreMatchMediaProgress,
  ReviewTimelineDto,
  ScoreTimelineDto,
  TimelineEventDto,
  WeaponStatsDto,
} from '../gen/vorlix/host/ipc/v1/index.js';

/**
 * fromPartial runs first so that members the row leaves out take their defaults before encoding.
 * The result is lower-case hex without separators, which is why expected values can be joined from
 * pieces.
 */
const hexOf = (codec: AnyCodec, partial: Record<string, unknown>) =>
  toHex(codec.encode(codec.fromPartial(partial)).finish());
/**
 * Payload of a double holding 0: eight zero bytes. Rows put the one-byte tag in front, for example
 * 29, which is field 5 with wire type 1 (5 * 8 + 1 = 41 = 0x29).
 */
const DOUBLE_ZERO = '0000000000000000';

describe('declaration order', () => {
  // Fields follow their declaration order, not their numbers, so sorting the encoder by number
  // would break this. Tag 29 needs two bytes: 29 * 8 + 2 = 234, whose low seven bits with the
  // continuation bit give ea, followed by 01.
  it('writes modeIconUrl (29) between thumbnailUrl (9) and analysisAvailable (10)', () => {
    const bytes = MatchDetailDto.encode(
      MatchDetailDto.fromPartial({
        matchId: 'm',
        thumbnailUrl: 't',
        modeIconUrl: 'i',
        analysisAvailable: true,
        kills: 0,
      }),
    ).finish();
    // 0a "m" | 4a "t" | ea01 "i" | 50 01 | 58 00 (kills present at 0)
    expect(toHex(bytes)).toBe('0a016d' + '4a0174' + 'ea010169' + '5001' + '5800');
  });
});

describe('field numbers that a message does not use', () => {
  // [codec, unused number, a known field written after it, the value it reads back]
  const cases: [string, AnyCodec, number, Record<string, unknown>][] = [
    ['MatchDetailDto', codecFor('MatchDetailDto'), 28, { mapName: 'Vista' }],
    ['WeaponStatsDto', codecFor('WeaponStatsDto'), 5, { weaponName: 'KN-44' }],
    ['CoachReviewDto', codecFor('CoachReviewDto'), 4, { status: 'present' }],
    ['AggregateStatsDto', codecFor('AggregateStatsDto'), 8, { fetchedAtUtc: '2025-01-01T00:00:00Z' }],
  ];

  it.each(cases)('%s skips field %i as varint and as bytes, and drops it on re-encode', (_n, codec, no, known) => {
    // The known field goes behind the stray one, so it is read only if the decoder skips exactly
    // the right number of bytes.
    const tail = codec.encode(codec.fromPartial(known)).finish();
    // A tag is the field number shifted left by three, plus the wire type. For number 5 as a
    // varint this gives 40 (0x28), then 77 (0x4d); the length-delimited form below has tag 42
    // (0x2a), a length of 5 and the text.
    const withVarint = new BinaryWriter()
      .uint32((no << 3) | 0)
      .uint32(77)
      .finish();
    const withBytes = new BinaryWriter()
      .uint32((no << 3) | 2)
      .string('stray')
      .finish();
    for (const stray of [withVarint, withBytes]) {
      const decoded = codec.decode(Uint8Array.from([...stray, ...tail]));
      expect(decoded).toEqual(codec.fromPartial(known));
      // Equality with the tail alone shows that unknown fields are not kept aside and written out
      // again.
      expect(toHex(codec.encode(decoded).finish())).toBe(toHex(tail));
    }
  });
});

// A zero or empty value that was set explicitly is written for an optional field and dropped for a
// plain one. Many rows set one of each to zero, so the single tag in the expected bytes shows
// which is which: in EngagementDto, kills yields 58 00 (field 11, value 0) while damageDealt
// yields nothing.
describe('optional figures keep presence; plain ones drop their default', () => {
  // [message, partial, bytes]
  const cases: [string, Record<string, unknown>, string][] = [
    ['MatchDetailDto', { kills: 0 }, '5800'],
    ['MatchDetailDto', { durationMs: 0, isLocalOnly: false }, ''],
    ['EngagementDto', { damageDealt: 0, kills: 0 }, '5800'],
    ['LocalMatchDto', { durationMs: 0 }, '1800'],
    ['GetPersonalBestsRequest', { timeRangeDays: 0 }, '0800'],
    ['GetAggregateStatsRequest', { timeRangeDays: 0 }, '0800'],
    ['EnqueueBatchItem', { retryAttemptId: '' }, '1200'],
    ['AnalysisQueueItemDto', { progressPct: 0, completedAtUtc: undefined }, '2800'],
    ['ReviewMetricDto', { n: 0, value: 0 }, '1800'],
    ['MatchReviewDto', { provider: '', isSynthetic: false, reviewVersion: 0 }, '3a00'],
    ['OverviewLineDto', { timeMs: 0 }, '1000'],
    ['MomentToWatchDto', { timeMs: 0 }, ''],
    ['CoachOverviewDto', { generatedAtUtc: '', model: '', source: '' }, '4a00'],
    ['TapeDto', { syncMs: 0, keyMs: 0 }, '2000'],
    ['CoachReviewPickDto', { fight: 0, goalId: 0 }, '1000' + '2800'],
    ['CoachReviewCallDto', { inCoachReview: true }, '7001'],
    ['FightDto', { reactionMs: 0, startMs: 0 }, '4000'],
    ['MinimapVisibleDto', { ahead: 0, aheadSlope: 0 }, '29' + DOUBLE_ZERO],
    ['ScoreSegmentDto', { scoreTeam: 0, index: 0 }, '3800'],
    ['ReviewGoalDto', { valueThisMatch: 0, targetValue: 0 }, '41' + DOUBLE_ZERO],
    ['ReviewRailDto', { narrativeText: '', narrativeStatus: '' }, '2200'],
    ['FunFactFightDto', { tookFightHurt: false }, '5000'],
    ['FunFactFightDto', { firstDamage: '' }, '3a00'],
    ['EnemyBoxDto', { conf: 0 }, '31' + DOUBLE_ZERO],
    ['CrosshairDto', { ringPct: 0 }, ''],
    ['DashboardTrendPointDto', { kdRatio: 0 }, '11' + DOUBLE_ZERO],
    ['TrendPointDto', { kdRatio: 0 }, ''],
    ['MapStatsDto', { winRate: 0, kdRatio: 0 }, '29' + DOUBLE_ZERO],
    ['MatchFileDto', { sizeBytes: '0' }, '3800'],
    ['CoachReviewMapDto', {}, ''],
  ];

  // Each row is checked both ways: the partial gives the bytes, and the bytes give back the record
  // that fromPartial builds.
  it.each(cases)('%s %o encodes to "%s"', (name, partial, hex) => {
    const codec = codecFor(name);
    expect(hexOf(codec, partial)).toBe(hex);
    const back = codec.decode(fromHex(hex));
    expect(back).toEqual(codec.fromPartial(partial));
    // The JSON form carries exactly the optional fields that were present.
    const json = codec.toJSON(back) as Record<string, unknown>;
    // Works out per key whether JSON should contain it, by encoding that key alone and looking for
    // output. For { fight: 0, goalId: 0 } both keys give bytes, so both must appear; for {
    // damageDealt: 0, kills: 0 } only kills does. This relies on the other members writing nothing
    // at their defaults, so a message with a packed list doesn't fit this table: its empty list
    // alone would make every defined key look written.
    for (const [key, value] of Object.entries(partial)) {
      const written =
        hex !== '' && value !== undefined && codec.encode(codec.fromPartial({ [key]: value })).finish().length > 0;
      expect(key in json).toBe(written);
    }
  });

  // Callers can tell "not measured" from "measured as zero" only through undefined, so a decoder
  // that filled in 0 for a missing optional field would lose that difference.
  it('an absent optional figure and a present zero are different records', () => {
    const absent = MatchDetailDto.decode(new Uint8Array());
    const zero = MatchDetailDto.decode(fromHex('5800'));
    expect(absent.kills).toBeUndefined();
    expect(zero.kills).toBe(0);
    expect(MatchDetailDto.toJSON(zero)).toEqual({ kills: 0 });
    expect(MatchDetailDto.toJSON(absent)).toEqual({});
  });
});

describe('64-bit integers are decimal texts', () => {
  const ABOVE_2_53 = '9007199254740993'; // 2^53 + 1, not a double
  const INT64_MAX = '9223372036854775807';

  it('writes a golden varint and reads the text back unchanged', () => {
    const bytes = RestoreMatchMediaProgress.encode(
      RestoreMatchMediaProgress.fromPartial({ bytesDone: ABOVE_2_53, bytesTotal: INT64_MAX }),
    ).finish();
    // Tags 08 and 10 are fields 1 and 2 as varints. 2^53 + 1 has bits 0 and 53 set: bit 0 makes
    // the first byte 81, and bit 53 is bit 4 of the eighth seven-bit group, giving the final 10.
    // INT64_MAX fills nine groups, hence eight ff bytes and 7f.
    expect(toHex(bytes)).toBe('08' + '8180808080808010' + '10' + 'ffffffffffffffff7f');
    const back = RestoreMatchMediaProgress.decode(bytes);
    expect(back).toMatchObject({ bytesDone: ABOVE_2_53, bytesTotal: INT64_MAX, done: false });
  });

  it('survives both JSON directions as text', () => {
    const json = RestoreMatchMediaProgress.toJSON({
      ...RestoreMatchMediaProgress.create(),
      bytesDone: ABOVE_2_53,
    });
    expect(json).toEqual({ bytesDone: ABOVE_2_53 });
    // Goes through real JSON text on purpose: as a JSON number, 2^53 + 1 would be rounded by
    // JSON.parse, while a string passes unchanged.
    expect(RestoreMatchMediaProgress.fromJSON(JSON.parse(JSON.stringify(json))).bytesDone).toBe(ABOVE_2_53);
    // A JSON number is taken as its decimal text.
    expect(RecentMatchDto.fromJSON({ durationMs: 1500 }).durationMs).toBe('1500');
    expect(MatchFileDto.fromJSON({ sizeBytes: ABOVE_2_53 }).sizeBytes).toBe(ABOVE_2_53);
  });

  // The default of a 64-bit field is the text "0", not the number 0 or an empty string, so the
  // check for leaving out a default has to compare with that text.
  it('leaves "0" of a plain field off the wire and out of JSON', () => {
    const progress = RestoreMatchMediaProgress.create();
    expect(RestoreMatchMediaProgress.encode(progress).finish().length).toBe(0);
    expect(RestoreMatchMediaProgress.decode(new Uint8Array())).toEqual({
      bytesDone: '0',
      bytesTotal: '0',
      done: false,
      success: false,
      restoredFiles: 0,
      errorCode: '',
    });
    const recent = RecentMatchDto.create({ hasMatch: false, durationMs: '0' });
    expect(RecentMatchDto.encode(recent).finish().length).toBe(0);
    expect(RecentMatchDto.toJSON(recent)).toEqual({});
  });
});

describe('packed lists', () => {
  // The encoder writes a packed list without looking at its length, so a default message with such
  // a list is not zero bytes long. JSON does leave the empty list out.
  it('writes an empty packed list as its tag and a zero length', () => {
    expect(toHex(InsightAvailabilityDto.encode(InsightAvailabilityDto.create()).finish())).toBe('2a00');
    expect(toHex(CoachPatternDto.encode(CoachPatternDto.create()).finish())).toBe('1a00');
    expect(InsightAvailabilityDto.decode(fromHex('2a00')).bands).toEqual([]);
    expect(InsightAvailabilityDto.toJSON(InsightAvailabilityDto.create())).toEqual({});
  });

  it('reads packed and one-per-field values into the same list', () => {
    // bands 1.5, 2.5 as one packed field, and as two single doubles (tag 0x29)
    const packed = '2a10' + '000000000000f83f' + '0000000000000440';
    // Both tags belong to field 5: 2a is 5 * 8 + 2, followed by length 0x10 for two doubles of
    // eight bytes, and 29 is 5 * 8 + 1 for one bare double. A reader has to accept either form,
    // since the Protocol Buffers format allows a writer to use both.
    const single = '29000000000000f83f' + '290000000000000440';
    expect(
      toHex(InsightAvailabilityDto.encode(InsightAvailabilityDto.fromPartial({ bands: [1.5, 2.5] })).finish()),
    ).toBe(packed);
    expect(InsightAvailabilityDto.decode(fromHex(packed)).bands).toEqual([1.5, 2.5]);
    expect(InsightAvailabilityDto.decode(fromHex(single)).bands).toEqual([1.5, 2.5]);

    // fights 1, 300: packed 1a 03 01 ac02; single 18 01 18 ac02
    expect(toHex(CoachPatternDto.encode(CoachPatternDto.fromPartial({ fights: [1, 300] })).finish())).toBe(
      '1a0301ac02',
    );
    expect(CoachPatternDto.decode(fromHex('180118ac02')).fights).toEqual([1, 300]);
    // The two forms may be mixed in one message, so each occurrence appends to the list instead of
    // replacing it. 300 is ac 02 because 0x2c + 2 * 128 = 44 + 256.
    expect(CoachPatternDto.decode(fromHex('1a0101' + '18ac02')).fights).toEqual([1, 300]);
  });

  // Texts are length-delimited and can't be packed, so an empty list has nothing to write. The
  // order b, a shows that elements are not sorted.
  it('writes repeated texts one field per element, in order', () => {
    const bytes = GetLocalRecordingStatesRequest.encode({ matchGuids: ['b', 'a'] }).finish();
    expect(toHex(bytes)).toBe('0a0162' + '0a0161');
    expect(GetLocalRecordingStatesRequest.encode({ matchGuids: [] }).finish().length).toBe(0);
  });
});

describe('maps', () => {
  it('drops an availability entry that has no value, and keeps a later entry of the same key', () => {
    // 2a 03 {0a 01 "k"}  then  2a 07 {0a 01 "j" 12 02 {0a 00}}  then the same key with status "x"
    const entry = (key: string, value?: string) => {
      // A map entry travels as a small message with the key in field 1 (tag 10) and the value in
      // field 2 (tag 18). The value here is itself a message, so fork and join wrap its status
      // field in a length.
      const w = new BinaryWriter().uint32(10).string(key);
      if (value !== undefined) w.uint32(18).fork().uint32(10).string(value).join();
      return w.finish();
    };
    const w = new BinaryWriter();
    // Tag 42 is field 5, length-delimited, and bytes() adds the length of the entry. Only "k"
    // lacks a value, so it must not show up as a key with an undefined value.
    w.uint32(42).bytes(entry('k'));
    w.uint32(42).bytes(entry('j', 'absent'));
    w.uint32(42).bytes(entry('j', 'present'));
    const review = MatchReviewDto.decode(w.finish());
    expect(Object.keys(review.availability)).toEqual(['j']);
    expect(review.availability.j?.status).toBe('present');
  });

  // Unlike an entry whose value is a message, a text entry has a natural default, so the key
  // stays. The tag aa 02 is 42 + 2 * 128 = 298, which is field 37 with wire type 2.
  it('stores the empty text for a text entry without a value', () => {
    expect(MatchReviewDto.decode(fromHex('5a030a016b')).degradedMetrics).toEqual({ k: '' });
    expect(MatchDetailDto.decode(fromHex('aa02030a016b')).degradedMetrics).toEqual({ k: '' });
  });

  it('keeps the later of two entries with one key', () => {
    const w = new BinaryWriter();
    // Writers don't normally repeat a key, so the entries are built by hand: fork opens a nested
    // section and join closes it with its length in front.
    w.uint32(10).fork().uint32(10).string('g1').uint32(18).string('present').join();
    w.uint32(10).fork().uint32(10).string('g1').uint32(18).string('missing').join();
    expect(GetLocalRecordingStatesResponse.decode(w.finish()).states).toEqual({ g1: 'missing' });
    expect(GetLocalRecordingStatesResponse.encode(GetLocalRecordingStatesResponse.create()).finish().length).toBe(0);
  });

  it('carries evidence numbers as doubles, unrounded in JSON, and "false" as a text', () => {
    const pick = CoachReviewPickDto.fromPartial({
      evidence: { reactionMs: 212.5, turnDeg: -33.25 },
      evidenceText: { secondsShown: 'false' },
    });
    const back = CoachReviewPickDto.decode(CoachReviewPickDto.encode(pick).finish());
    expect(back.evidence).toEqual({ reactionMs: 212.5, turnDeg: -33.25 });
    expect(back.evidenceText).toEqual({ secondsShown: 'false' });
    expect(CoachReviewPickDto.toJSON(back)).toEqual({
      evidence: { reactionMs: 212.5, turnDeg: -33.25 },
      evidenceText: { secondsShown: 'false' },
    });
    // A value of the wrong shape becomes an empty map instead of an error.
    expect(CoachReviewPickDto.fromJSON({ evidence: 'not an object' }).evidence).toEqual({});
  });
});

describe('decoding stops, skips and fails', () => {
  // 08 05 sets tMs to 5. The next byte is either a zero tag or 0c, which is field 1 with wire type
  // 4 (1 * 8 + 4). The rest would set kind to "k", so an empty kind shows that reading stopped
  // there.
  it('ends the message at a zero tag or an end-group tag', () => {
    expect(TimelineEventDto.decode(fromHex('0805' + '00' + '12016b'))).toEqual({ tMs: 5, kind: '' });
    expect(TimelineEventDto.decode(fromHex('0805' + '0c' + '12016b'))).toEqual({ tMs: 5, kind: '' });
  });

  it('skips a known field that arrives with another wire type and reads on', () => {
    // tMs is a varint under tag 08, but 0a announces field 1 as length-delimited. The field is
    // skipped by the wire type it arrived with, which leaves the reader at the right place for
    // kind.
    expect(TimelineEventDto.decode(fromHex('0a0178' + '12046b696c6c'))).toEqual({ tMs: 0, kind: 'kill' });
    const mode = GetModeStatsResponse.decode(fromHex('12020801' + '0a030a0141'));
    expect(mode.practicePrivateMatches).toBeUndefined();
    expect(mode.modes.map((m) => m.modeName)).toEqual(['A']);
  });

  // Protocol Buffers parsers commonly merge repeated occurrences of a nested message; here the
  // second replaces the first, so scoreKind from the first is gone and only matchStartMs remains.
  it('keeps the last of two occurrences of a nested message, without merging', () => {
    const first = ScoreTimelineDto.encode(ScoreTimelineDto.fromPartial({ scoreKind: 'rounds' })).finish();
    const second = ScoreTimelineDto.encode(ScoreTimelineDto.fromPartial({ matchStartMs: 5 })).finish();
    const w = new BinaryWriter();
    w.uint32(42).bytes(first);
    w.uint32(42).bytes(second);
    expect(ReviewTimelineDto.decode(w.finish()).score).toEqual(ScoreTimelineDto.fromPartial({ matchStartMs: 5 }));
  });

  it('fails on input that ends inside a field', () => {
    // The length byte promises five bytes but one follows; in the next input three of five follow.
    // A cut-off message has to throw, not return a partly filled record.
    expect(() => MatchReviewDto.decode(fromHex('120522'))).toThrow();
    expect(() => MatchDetailDto.decode(fromHex('0a05616263'))).toThrow();
  });

  it('decodes no bytes to the default review', () => {
    const review = MatchReviewDto.decode(new Uint8Array());
    // toEqual treats an undefined member like a missing one, so these lines don't require the keys
    // to exist. They do fail if an optional member comes back as an empty text or a nested message
    // as an empty record.
    expect(review).toEqual({
      header: undefined,
      timeline: undefined,
      rail: undefined,
      numbers: undefined,
      availability: {},
      isSynthetic: false,
      provider: undefined,
      pipelineVersion: undefined,
      reviewVersion: 0,
      metrics: [],
      degradedMetrics: {},
      scoreboardCheck: undefined,
      funFacts: undefined,
      records: undefined,
      coachReview: undefined,
      coachOverview: undefined,
    });
  });
});

describe('JSON form', () => {
  it('rounds 32-bit integers (halves up) and writes doubles as they are', () => {
    // Halves go towards positive infinity, as with Math.round: 1500.5 becomes 1501, but -2.5
    // becomes -2 and not -3. The score is a double and stays 0.75.
    const json = MomentDto.toJSON(MomentDto.fromPartial({ startMs: 1500.5, endMs: -2.5, score: 0.75 }));
    expect(json).toEqual({ startMs: 1501, endMs: -2, score: 0.75 });
  });

  // Wrongly shaped lists are tolerated rather than rejected, and null on an optional number gives
  // undefined, not 0, so it doesn't turn into a measured zero.
  it('reads a list that is not a list as empty, and null as absent', () => {
    expect(ReviewTimelineDto.fromJSON({ fights: { a: 1 } }).fights).toEqual([]);
    expect(ReviewTimelineDto.fromPartial({ positions: null as never }).positions).toBeUndefined();
    expect(PositionsDto.fromJSON({ minimapVisible: null, dots: 'x' })).toMatchObject({
      minimapVisible: undefined,
      dots: [],
    });
    expect(ScoreTimelineDto.fromJSON({ scoreLimit: null }).scoreLimit).toBeUndefined();
    expect(MapStatsDto.fromJSON({ lastResults: 'W', kdRatio: null })).toMatchObject({
      lastResults: [],
      kdRatio: undefined,
    });
  });

  it('leaves out every default, so a sparse record has only its set keys', () => {
    expect(MapStatsDto.toJSON(MapStatsDto.fromPartial({ mapName: 'Vista' }))).toEqual({ mapName: 'Vista' });
    expect(
      codecFor('WeaponNumbersDto').toJSON(
        codecFor('WeaponNumbersDto').fromPartial({ weapon: 'XM4', kills: 2, fights: 0, deaths: 0, accuracyPct: 33.4 }),
      ),
    ).toEqual({ weapon: 'XM4', kills: 2, accuracyPct: 33.4 });
    expect(WeaponStatsDto.encode(WeaponStatsDto.fromPartial({ weaponName: 'A', usageCount: 3 })).finish()).toEqual(
      fromHex('0a0141' + '1803'),
    );
  });
});

describe('a golden review', () => {
  it('encodes header-less review bytes exactly', () => {
    const review = MatchReviewDto.fromPartial({
      timeline: { events: [{ tMs: 1500, kind: 'kill' }] },
      provider: '',
      reviewVersion: 3,
      coachReview: { status: 'present' },
    });
    // The lengths nest from the inside out: tMs takes 3 bytes and kind 6, so the event is 9 bytes,
    // and with its own tag and length the timeline is 11 (0b). 1500 is dc 0b, since 92 + 11 * 128
    // = 1500. The empty provider still writes 3a 00 because it is optional and was set.
    const bytes = MatchReviewDto.encode(review).finish();
    // 12 0b {22 09 {08 dc0b 12 04 "kill"}} | 3a 00 | 48 03 | 7a 09 {12 07 "present"}
    expect(toHex(bytes)).toBe(
      '120b' + '2209' + '08dc0b' + '12046b696c6c' + '3a00' + '4803' + '7a09' + '120770726573656e74',
    );
    expect(MatchReviewDto.decode(bytes)).toEqual(review);
  });

  // These two have no field that is written at its default, in contrast to the messages with
  // packed lists above.
  it('writes no bytes for a default coach review or aggregate', () => {
    expect(CoachReviewDto.encode(CoachReviewDto.create()).finish().length).toBe(0);
    expect(AggregateStatsDto.encode(AggregateStatsDto.create()).finish().length).toBe(0);
  });
});
