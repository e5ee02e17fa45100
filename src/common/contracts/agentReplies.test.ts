// The replies of the match list, game statistics, match review, clip and update channels, and the UI game events,
// where they enter the page: one that fits passes as it came, one of another shape is the unreadable-answer error naming its channel.
import { describe, expect, it } from 'vitest';
import { MatchReviewDto } from '../../../protocol/gen/vorlix/host/ipc/v1/index.js';
import { IpcEventChannels as E, IpcInvokeChannels as C, type IpcInvokeChannel } from '../ipc/channels.js';
import { checkContractEvent, checkContractReply } from '../ipc/contractChecks.js';
import { UnreadableAnswerError } from './unreadableAnswer.js';

/**
 * Returns what the check threw, or null when it let the reply through, so that a reply wrongly
 * accepted fails the caller's instance test instead of passing unnoticed.
 */
function refusal(channel: IpcInvokeChannel, reply: unknown): unknown {
  try {
    checkContractReply(channel, reply);
  } catch (error) {
    return error;
  }
  return null;
}

/**
 * Asserts three things of a refusal: its class, the channel it names, and the place in the reply
 * it blames. The last one matters most, since a reply could otherwise be refused for some other
 * reason than the one the case is about.
 */
function expectRefused(channel: IpcInvokeChannel, reply: unknown, field: string): void {
  const failure = refusal(channel, reply);
  expect(failure).toBeInstanceOf(UnreadableAnswerError);
  expect((failure as UnreadableAnswerError).what).toBe(channel);
  // The dots are escaped and both ends pinned, so "files.0.sizeBytes" must be the whole path
  // before the colon. Expecting "matches" therefore does not accept a detail that starts with
  // "matches.0.modeId: ".
  expect((failure as UnreadableAnswerError).detail).toMatch(new RegExp(`^${field.replace(/\./g, '\\.')}: `));
}

/**
 * A full row with its nullable fields set to null rather than left out. The refusal cases below
 * rely on that difference: modeId as null passes, modeId as undefined does not.
 */
const localRow = {
  matchGuid: 'm1',
  startTime: '2026-12-30T20:00:00.000Z',
  durationMs: null,
  lobbyType: 'ranked_play',
  mapName: 'Vault',
  mode: 'Hardpoint',
  modeId: null,
  result: 'win',
  score: '250-180',
  startingSr: 2400,
  endingSr: null,
  hasLocalVideo: true,
  privateMatchClass: null,
};
/**
 * Two rows that differ only in matchGuid, so a case can spoil the second and expect index 1 in the
 * path.
 */
const localList = { success: true, matches: [localRow, { ...localRow, matchGuid: 'm2' }], localTotal: 2, unsyncedTotal: 0 }; // prettier-ignore
const listItem = {
  matchGuid: 'm1',
  startTime: '2026-12-30T20:00:00.000Z',
  mapName: 'Vault',
  gameMode: 'Hardpoint',
  matchResult: 'win',
  score: '250-180',
  durationMs: 600_000,
  matchType: 'ranked_play',
  analysisLevel: 'basic',
  stats: { kills: 3, deaths: 5, assists: 1, accuracyPct: 46.3, primaryWeapon: 'Phantom' },
  isProtected: false,
};
/**
 * Figures that agree with each other: one win and one loss make the two matches. The playtime is a
 * number here, and the same 71 as text is refused below.
 */
const statistics = { totalMatches: 2, matchesWithBasicAnalysis: 1, matchesWithEliteAnalysis: 0, wins: 1, losses: 1, draws: 0, totalPlaytimeSeconds: 71 }; // prettier-ignore

describe('match list replies', () => {
  // Covers a failed local list, which still carries its empty rows and zero totals next to the
  // error, and an agent row without stats. toEqual treats an undefined property like an absent
  // one, so it does not matter whether the check keeps the stats key.
  it('pass as they came when they fit, the agent leaving out what the protocol lets it', () => {
    for (const [channel, reply] of [
      [C.GAME_STATS.LIST_LOCAL_MATCHES, localList],
      [C.GAME_STATS.LIST_LOCAL_MATCHES, { success: false, matches: [], localTotal: 0, unsyncedTotal: 0, error: 'A game is required' }], // prettier-ignore
      [C.MATCHES.GET_BY_GAME, { matches: [listItem, { ...listItem, stats: undefined }] }],
      [C.MATCHES.GET_STATISTICS, statistics],
    ] as const)
      expect(checkContractReply(channel, reply)).toEqual(reply);
  });

  // Each row gives the name for the title, the channel, the reply and the path expected in the
  // refusal. Replies are mostly a fitting one with a single field spoiled by a spread, so only
  // that field can be to blame. The path "the answer" stands for the reply as a whole, as when it
  // is null.
  it.each([
    ['a local page without its rows', C.GAME_STATS.LIST_LOCAL_MATCHES, { success: true, localTotal: 2, unsyncedTotal: 0 }, 'matches'], // prettier-ignore
    ['a local page whose totals are text', C.GAME_STATS.LIST_LOCAL_MATCHES, { ...localList, localTotal: '2' }, 'localTotal'], // prettier-ignore
    ['a local row left out where the protocol gives null', C.GAME_STATS.LIST_LOCAL_MATCHES, { ...localList, matches: [{ ...localRow, modeId: undefined }] }, 'matches.0.modeId'], // prettier-ignore
    ['a local list whose rows are no records', C.GAME_STATS.LIST_LOCAL_MATCHES, { ...localList, matches: [localRow, 'm2'] }, 'matches.1'], // prettier-ignore
    ['an agent list without its rows', C.MATCHES.GET_BY_GAME, {}, 'matches'],
    ['an agent row whose figures are text', C.MATCHES.GET_BY_GAME, { matches: [{ ...listItem, stats: { ...listItem.stats, kills: '3' } }] }, 'matches.0.stats.kills'], // prettier-ignore
    ['statistics with the playtime as the protocol writes 64-bit figures', C.MATCHES.GET_STATISTICS, { ...statistics, totalPlaytimeSeconds: '71' }, 'totalPlaytimeSeconds'], // prettier-ignore
    ['no statistics at all', C.MATCHES.GET_STATISTICS, null, 'the answer'],
  ] as const)('refuse %s', (_name, channel, reply, field) => expectRefused(channel, reply, field));
});

/**
 * Fits both as the match detail reply and as the header of the review further down, so a field
 * changed here affects both groups. The infinite kdRatio is deliberate: a figure of that kind has
 * to pass. File sizes are text, and the same size as a number is refused.
 */
const detail = {
  matchId: 'm1',
  mapName: 'Vault',
  mode: 'Hardpoint',
  durationMs: 600_000,
  result: 'win',
  date: '2026-12-30',
  score: '250-180',
  inputType: 'mkb',
  thumbnailUrl: '',
  modeIconUrl: '',
  analysisAvailable: true,
  kdRatio: Number.POSITIVE_INFINITY,
  primaryWeapon: 'Phantom',
  videoUrl: '',
  lobbyType: 'ranked_play',
  isLocalOnly: false,
  isDataUploaded: true,
  isRecordSynced: true,
  audioMicUrl: '',
  audioVoiceUrl: '',
  inputDataUrl: '',
  files: [{ role: 'raw', localPath: '/r/m1.mp4', remoteUrl: '', hasLocal: true, hasRemote: false, isUploaded: false, sizeBytes: '1048576', localMissing: false }], // prettier-ignore
  availableInsights: { reaction: { status: 'available', bands: [0.2, 0.5], bandLabels: ['fast', 'slow'] } },
  degradedMetrics: {},
  isHardcore: false,
};
/**
 * The results part shared by a map, a map's mode and a mode. Its figures agree: two wins in three
 * matches give 66.7, and lastResults lists the same two wins and one loss.
 */
const record = { matchesPlayed: 3, winRate: 66.7, wins: 2, losses: 1, draws: 0, lastResults: ['W', 'L', 'W'], lastMatches: [] }; // prettier-ignore
const weapons = { weapons: [{ weaponName: 'Phantom', weaponClass: 'smg', usageCount: 4, kdRatio: Number.NaN }] };
/**
 * The shared record is spread twice, once for the map and once for the mode inside it, because
 * both levels carry their own results. The reply has no practicePrivateMatches, which the mode
 * statistics below do have.
 */
const maps = { maps: [{ mapName: 'Vault', imageUrl: '', byMode: [{ modeName: 'Hardpoint', ...record }], ...record }] };
const modes = { modes: [{ modeName: 'Hardpoint', iconUrl: '', ...record }], practicePrivateMatches: 1 };
const trigger = { success: true, message: 'Queued', queuePosition: 1, estimatedTimeMinutes: 2, errorCode: '', awaitingUpload: false }; // prettier-ignore
const engagement = { startMs: 1000, endMs: 2400, outcome: 'won', reactionTimeMs: 210, timeToKillMs: 380, accuracyPct: 50, centeringScore: 80, shotsFired: 8, shotsHit: 4, weapon: 'Phantom', kills: 1, deaths: 0 }; // prettier-ignore

describe('game statistics replies', () => {
  // The infinite kdRatio in the detail and the NaN one in the weapon row must come through
  // unchanged. toEqual counts NaN as equal to NaN, so the comparison holds for them.
  it('pass as they came when they fit, a figure the agent could not work out included', () => {
    for (const [channel, reply] of [
      [C.GAME_STATS.GET_MATCH_DETAIL, detail],
      [C.GAME_STATS.GET_ENGAGEMENTS, { engagements: [engagement] }],
      [C.GAME_STATS.GET_WEAPON_STATS, weapons],
      [C.GAME_STATS.GET_MAP_STATS, maps],
      [C.GAME_STATS.GET_MODE_STATS, modes],
      [C.GAME_STATS.GET_TRENDS, { trendData: [{ date: '2026-12-30', kdRatio: 1.2, accuracyPct: 40, reactionMs: 230, winRate: 50, centeringScore: 70 }] }], // prettier-ignore
      [C.GAME_STATS.TRIGGER_ANALYSIS, trigger],
    ] as const)
      expect(checkContractReply(channel, reply)).toEqual(reply);
  });

  // The paths go down through lists and keyed records alike: "availableInsights.reaction.status"
  // runs through the insight's own key, "maps.0.byMode.0.lastResults" through two list indexes. An
  // object with a key 0 looks like a list when indexed, yet is refused as engagements.
  it.each([
    ['a match detail without its files', C.GAME_STATS.GET_MATCH_DETAIL, { ...detail, files: undefined }, 'files'],
    ['a file size as a number', C.GAME_STATS.GET_MATCH_DETAIL, { ...detail, files: [{ ...detail.files[0], sizeBytes: 1048576 }] }, 'files.0.sizeBytes'], // prettier-ignore
    ['an insight without its status', C.GAME_STATS.GET_MATCH_DETAIL, { ...detail, availableInsights: { reaction: { bands: [], bandLabels: [] } } }, 'availableInsights.reaction.status'], // prettier-ignore
    ['engagements that are no list', C.GAME_STATS.GET_ENGAGEMENTS, { engagements: { 0: engagement } }, 'engagements'], // prettier-ignore
    ['a weapon without its name', C.GAME_STATS.GET_WEAPON_STATS, { weapons: [{ weaponClass: 'smg', usageCount: 4 }] }, 'weapons.0.weaponName'], // prettier-ignore
    ['map statistics without their list', C.GAME_STATS.GET_MAP_STATS, { practicePrivateMatches: 0 }, 'maps'],
    ["a map's mode whose results are no list", C.GAME_STATS.GET_MAP_STATS, { maps: [{ ...maps.maps[0], byMode: [{ ...maps.maps[0]!.byMode[0], lastResults: 'WLW' }] }] }, 'maps.0.byMode.0.lastResults'], // prettier-ignore
    ['a mode count of practice matches as text', C.GAME_STATS.GET_MODE_STATS, { ...modes, practicePrivateMatches: '1' }, 'practicePrivateMatches'], // prettier-ignore
    ['a trend point without its date', C.GAME_STATS.GET_TRENDS, { trendData: [{ kdRatio: 1 }] }, 'trendData.0.date'],
    ['an analysis request answered without its outcome', C.GAME_STATS.TRIGGER_ANALYSIS, { ...trigger, success: undefined }, 'success'], // prettier-ignore
  ] as const)('refuse %s', (_name, channel, reply, field) => expectRefused(channel, reply, field));
});

/**
 * The base for cut clips and reels. sizeBytes is a whole number written as text, so "2097152" fits
 * while "2 MB" is refused.
 */
const clip = { clipPath: '/clips/c1.mp4', durationMs: 7000, sizeBytes: '2097152', videoCodec: 'h264' };
const progress = { active: true, stage: 'rendering', fraction: 0.4, elapsedMs: '1200' };
/**
 * A saved clip as the local list gives it, with one shot. The list cases vary it: an empty shots
 * list and an added label pass, null for shots does not.
 */
const saved = { clipPath: '/clips/c1.mp4', sizeBytes: '2097152', createdAt: '2026-12-30T20:00:00Z', shots: [{ startMs: 0, endMs: 500, rate: 0.5, cutBefore: false }] }; // prettier-ignore

describe('clip replies', () => {
  it('pass as they came when they fit', () => {
    // The reel is the plain clip plus a poster path and a watermark flag. Progress is tried at
    // rest as well, where the stage is an empty string and the elapsed time is the text "0"; an
    // empty stage passes, while a missing one is refused below.
    for (const [channel, reply] of [
      [C.CLIPS.CREATE, clip],
      [C.CLIPS.CREATE_REEL, { ...clip, posterPath: '/clips/c1.jpg', showWatermark: true }],
      [C.CLIPS.REEL_PROGRESS, progress],
      [C.CLIPS.CREATE_PROGRESS, { active: false, stage: '', fraction: 0, elapsedMs: '0' }],
      [C.CLIPS.LIST_LOCAL, { clips: [saved, { ...saved, clipPath: '/clips/c2.mp4', shots: [], label: 'Ace' }] }],
    ] as const)
      expect(checkContractReply(channel, reply)).toEqual(reply);
  });

  // The bare list is blamed as "the answer", because the reply itself should be an object that
  // holds clips; no field inside it can be named.
  it.each([
    ['a cut clip without its path', C.CLIPS.CREATE, { ...clip, clipPath: undefined }, 'clipPath'],
    ['a reel whose size is no whole number', C.CLIPS.CREATE_REEL, { ...clip, sizeBytes: '2 MB' }, 'sizeBytes'],
    ['progress whose share is text', C.CLIPS.REEL_PROGRESS, { ...progress, fraction: '40%' }, 'fraction'],
    ['progress without its stage', C.CLIPS.CREATE_PROGRESS, { active: true, fraction: 0.1, elapsedMs: '5' }, 'stage'],
    ['a clip list that is a bare list', C.CLIPS.LIST_LOCAL, [saved], 'the answer'],
    ['a saved clip whose shots are no list', C.CLIPS.LIST_LOCAL, { clips: [{ ...saved, shots: null }] }, 'clips.0.shots'], // prettier-ignore
  ] as const)('refuse %s', (_name, channel, reply, field) => expectRefused(channel, reply, field));
});

/**
 * Leaves out restartQueued on purpose. As it stands it fits the answer to a check for updates, but
 * not the update status, which needs that field; the same constant thus serves a passing and a
 * refused case.
 */
const update = { checking: false, updateAvailable: true, updateDownloaded: false, version: '2.0.0', downloadProgress: 40 }; // prettier-ignore

describe('update state replies', () => {
  it('pass as they came when they fit', () => {
    // A check for updates may be answered in two ways, with the update state or with an error
    // alone, and both have to pass.
    for (const [channel, reply] of [
      [C.SYSTEM.GET_UPDATE_STATUS, { ...update, restartQueued: false }],
      [C.SYSTEM.CHECK_FOR_UPDATES, update],
      [C.SYSTEM.CHECK_FOR_UPDATES, { error: 'Update check failed' }],
      [C.SYSTEM.QUIT_AND_INSTALL, { success: true, queued: true }],
    ] as const)
      expect(checkContractReply(channel, reply)).toEqual(reply);
  });

  // The spoiled downloadProgress is blamed on "the answer" and not on its own field: the check's
  // reply may have either of two shapes, and this one fits neither. The update status has a single
  // shape, so there the missing field is named.
  it.each([
    ['a status that names only the queued restart', C.SYSTEM.GET_UPDATE_STATUS, { restartQueued: true }, 'checking'],
    ['a status without the queued restart', C.SYSTEM.GET_UPDATE_STATUS, update, 'restartQueued'],
    ['a check whose progress is text', C.SYSTEM.CHECK_FOR_UPDATES, { ...update, downloadProgress: '40%' }, 'the answer'], // prettier-ignore
    ['a restart answer without its outcome', C.SYSTEM.QUIT_AND_INSTALL, { queued: true }, 'success'],
  ] as const)('refuse %s', (_name, channel, reply, field) => expectRefused(channel, reply, field));
});

/**
 * fromPartial fills in what is not given, so only the parts that the cases below change or look
 * into are written out. The header is the match detail from above, and there are two fights so
 * that the first and the second can be spoiled separately.
 */
const review = MatchReviewDto.fromPartial({
  header: detail,
  reviewVersion: 3,
  availability: { reaction: { status: 'present', bands: [150, 250], bandLabels: ['fast', 'slow'] } },
  timeline: {
    fights: [{ engagementId: 'f1', startMs: 1000, endMs: 2000, outcome: 'kill' }, { engagementId: 'f2', startMs: 3000, endMs: 3500, outcome: 'death' }], // prettier-ignore
    positions: { mapId: 'vault', dots: [{ tMs: 5, kind: 'enemy', x: 10, y: 20 }] },
  },
  funFacts: { lives: [{ kills: 1, startMs: 0, endMs: 9000 }] },
  coachReview: { calls: [{ id: 'c1' }] },
});
/**
 * Names timeline.fights as the list held in the body. The passing head that goes with it has that
 * list emptied in its review.
 */
const body = { id: 'b1', parts: 2, lists: ['timeline.fights'], ends: [2] };

describe('match review replies', () => {
  // A review built from nothing has to pass as well, so the parts of a review may be absent. For
  // the head, body is null when there is none; leaving the key out is refused below.
  it('pass as they came when they fit: the whole review, its head with or without a body, and a part', () => {
    for (const [channel, reply] of [
      [C.GAME_STATS.GET_MATCH_REVIEW, review],
      [C.GAME_STATS.GET_MATCH_REVIEW, MatchReviewDto.fromPartial({})],
      [C.GAME_STATS.GET_MATCH_REVIEW_HEAD, { review, body: null }],
      [
        C.GAME_STATS.GET_MATCH_REVIEW_HEAD,
        { review: { ...review, timeline: { ...review.timeline, fights: [] } }, body },
      ],
    ] as const)
      expect(checkContractReply(channel, reply)).toEqual(reply);
    const part = new TextEncoder().encode('{"list":"timeline.fights","items":[]}');
    // toBe asks for the very same object, so the bytes must come back neither copied nor parsed.
    // The same JSON as a string is refused below.
    expect(checkContractReply(C.GAME_STATS.GET_MATCH_REVIEW_PART, part)).toBe(part);
  });

  // The assertion holds because the review above is built with a timeline.
  const timeline = review.timeline!;
  // Every nested case spreads each level on the way down to the spoiled field, since a plain
  // override would drop its siblings and could move the blame to another path. A field set to
  // undefined counts as missing. For the body, zero parts is refused, and so is a list name that
  // is not one a review can hold, with the index of that name in the path.
  it.each([
    ['a review whose header lacks its files', C.GAME_STATS.GET_MATCH_REVIEW, { ...review, header: { ...detail, files: undefined } }, 'header.files'], // prettier-ignore
    ['a review version as text', C.GAME_STATS.GET_MATCH_REVIEW, { ...review, reviewVersion: '3' }, 'reviewVersion'],
    ['an insight without its status', C.GAME_STATS.GET_MATCH_REVIEW, { ...review, availability: { reaction: { bands: [], bandLabels: [] } } }, 'availability.reaction.status'], // prettier-ignore
    ['fights that are no list', C.GAME_STATS.GET_MATCH_REVIEW, { ...review, timeline: { ...timeline, fights: { 0: timeline.fights[0] } } }, 'timeline.fights'], // prettier-ignore
    ['a fight that is no record', C.GAME_STATS.GET_MATCH_REVIEW, { ...review, timeline: { ...timeline, fights: [timeline.fights[0], 'f2'] } }, 'timeline.fights.1'], // prettier-ignore
    ['a first fight without its outcome', C.GAME_STATS.GET_MATCH_REVIEW, { ...review, timeline: { ...timeline, fights: [{ ...timeline.fights[0], outcome: undefined }] } }, 'timeline.fights.0.outcome'], // prettier-ignore
    ['a dot whose place is text', C.GAME_STATS.GET_MATCH_REVIEW, { ...review, timeline: { ...timeline, positions: { ...timeline.positions, dots: [{ ...timeline.positions!.dots[0], x: '10' }] } } }, 'timeline.positions.dots.0.x'], // prettier-ignore
    ['a coach call without its id', C.GAME_STATS.GET_MATCH_REVIEW, { ...review, coachReview: { ...review.coachReview, calls: [{ ...review.coachReview!.calls[0], id: undefined }] } }, 'coachReview.calls.0.id'], // prettier-ignore
    ['a head without its review', C.GAME_STATS.GET_MATCH_REVIEW_HEAD, { body: null }, 'review'],
    ['a head without its body note', C.GAME_STATS.GET_MATCH_REVIEW_HEAD, { review }, 'body'],
    ['a head whose body has no part', C.GAME_STATS.GET_MATCH_REVIEW_HEAD, { review, body: { ...body, parts: 0 } }, 'body.parts'], // prettier-ignore
    ['a head whose body holds a list no review has', C.GAME_STATS.GET_MATCH_REVIEW_HEAD, { review, body: { ...body, lists: ['header.files'] } }, 'body.lists.0'], // prettier-ignore
    ['a part that is text', C.GAME_STATS.GET_MATCH_REVIEW_PART, '{"list":"timeline.fights","items":[]}', 'the answer'],
  ] as const)('refuse %s', (_name, channel, reply, field) => expectRefused(channel, reply, field));
});

describe('UI game events', () => {
  it('pass as they came when they fit, an event without its time or metadata included', () => {
    // The time is milliseconds as text, like the other 64-bit figures. The second event has
    // neither time nor metadata, and its session id is empty; an empty id passes.
    for (const event of [
      { type: 'UPLOAD_HOLD_CHANGED', sessionId: 's1', tsUnixMs: '1767124800000', metadata: { held: 'true' } },
      { type: 'MATCH_FINALIZED', sessionId: '' },
    ])
      expect(checkContractEvent(E.UI_EVENTS.GAME_EVENT, event)).toEqual(event);
  });

  it('refuse an event of a type the agent has not', () => {
    // Stays undefined if nothing is thrown, and then toMatchObject fails, so an accepted event
    // cannot pass this test.
    let failure: unknown;
    try {
      checkContractEvent(E.UI_EVENTS.GAME_EVENT, { type: 'GAME_STARTED', sessionId: 's1', metadata: {} });
    } catch (error) {
      failure = error;
    }
    // The path starts with 0, unlike in the replies above: it counts the event's payload as the
    // first item of a list, and the field follows.
    expect(failure).toMatchObject({ what: E.UI_EVENTS.GAME_EVENT, detail: expect.stringMatching(/^0\.type: /) });
  });
});
