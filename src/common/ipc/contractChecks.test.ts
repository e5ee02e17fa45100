/*
 * Exercises the contract checks on both sides of a channel: page arguments going in, relayed
 * documents leaving the core, and replies and events arriving in the page's data layer. The tests
 * are mostly tables whose rows name a channel and a value, so they run against the real schemas
 * and a schema change shows up here as a changed row. Refused requests surface as
 * `InvalidRequestError`, refused answers and events as `UnreadableAnswerError`. Passing cases also
 * pin down what comes back: the same object, or the copy as the schema read it.
 */
import { describe, expect, it } from 'vitest';
import { UNREADABLE_ANSWER, UnreadableAnswerError } from '../contracts/backendBodies.js';
import { clipRegistration } from '../contracts/pageRequestSchemas.js';
import type { IpcEventChannel, IpcInvokeChannel } from './channels.js';
import {
  checkArgument,
  checkContractEvent,
  checkContractReply,
  checkReply,
  checkRequest,
  InvalidRequestError,
} from './contractChecks.js';

describe('request checks at the edge', () => {
  // A row belongs here only if its channel is outside `HANDLER_CHECKED_REQUESTS` and its argument
  // has a real schema; otherwise `checkRequest` returns or passes before it can throw. Moving a
  // channel into that set therefore breaks its row. An empty argument list is still parsed: for
  // `gamestats-get-match-review` the one-item tuple finds nothing at position 0 and refuses.
  it.each([
    ['a number where the folder path goes', 'storage-get-info', [7]],
    ['a missing required argument', 'gamestats-get-match-review', []],
    ['a request record without its game', 'gamestats-get-match-review', [{ matchGuid: 'm' }]],
    ['a theme outside the two', 'update-theme', ['sepia']],
    ['a clip range given as text', 'clips-create', [{ matchGuid: 'm', startMs: '0', endMs: 5000 }]],
    ['clip overlay shots without their times', 'clips-create', [{ matchGuid: 'm' }, { shots: [{ rate: 2 }] }]],
    ['a reel whose clip paths are not text', 'clips-create-reel', [{ clipPaths: [7] }]],
    ['a reel input track without its piece', 'clips-create-reel', [{}, { inputTracks: [{ track: {}, startMs: 0, endMs: 1 }] }]], // prettier-ignore
    ['an analysis batch without its list', 'analysis-enqueue-batch', [{}]],
    ['an analysis batch item without its match', 'analysis-enqueue-batch', [{ items: [{ retryAttemptId: 'a' }] }]],
    ['a debug scenario length as text', 'debug-run-match-scenario', [{ durationSeconds: 'long' }]],
    ['a debug event whose data is not text', 'debug-trigger-semantic-event', [{ data: { kills: 3 } }]],
  ])('refuses %s', (_name, channel, args) => {
    expect(() => checkRequest(channel, args)).toThrow(InvalidRequestError);
  });

  it('names the channel and the argument that failed', () => {
    // The `0` is the argument's position: the issue path inside the request tuple is `[0]`, which
    // `firstIssue` joins with dots, so a field inside that argument would read like `0.matchGuid`.
    // The pattern stops after the colon because the rest is the schema library's own wording.
    expect(() => checkRequest('update-theme', ['sepia'])).toThrow(/^Invalid request on update-theme: 0: /);
  });

  // These rows pass for different reasons. `gameMatch` is a loose object, so `extra` is tolerated.
  // `get-version` takes no arguments, so `slice(0, 0)` cuts `'later'` away before the parse, which
  // would otherwise refuse a tuple that is too long. `recording-stop` is in the handler-checked
  // set and is never parsed, whereas `profile-update` is parsed against a schema that accepts any
  // value. An unknown channel returns at the first line of `checkRequest`.
  it.each([
    ['the contract arguments', 'gamestats-get-match-review', [{ game: 'cs2', matchGuid: 'm', extra: 1 }]],
    ['a left-out optional argument', 'ui-events-get-snapshot', []],
    ['arguments past the contract', 'get-version', ['later']],
    ['a handler-checked request with a wrong type', 'recording-stop', ['yes']],
    // Typed for page callers only: the handler refuses these with its own message.
    ['a profile change left out', 'profile-update', []],
    ['a profile change of the wrong shape', 'profile-update', [{ displayName: 3 }]],
    ['a problem report that is text', 'support-submit-report', ['help']],
    ['a match guid that is a number', 'match-share-get-privacy', [7]],
    ['a channel outside the catalogue', 'no-such-channel', [1, 2]],
    // The agent completes a left-out field with its default; the handler refuses a missing reel piece in words.
    ['a clip request with its overlay left out', 'clips-create', [{ matchGuid: 'm', startMs: 0, endMs: 5000, $type: 'x' }]], // prettier-ignore
    ['a reel with a missing piece', 'clips-create-reel', [{ segments: [null, { matchGuid: 'm' }] }, undefined]],
    ['a debug trigger of defaults', 'debug-trigger-audio-warning', [{}]],
    ['a local clip path left out', 'clips-delete-local', []],
    ['a sign-in hand-off of the wrong shape', 'auth-firebase-state-changed', ['signed in']],
  ])('lets %s through', (_name, channel, args) => {
    // Not throwing is all there is to assert: `checkRequest` returns nothing and drops the parsed
    // copy, so the caller still holds the arguments as the page sent them.
    expect(() => checkRequest(channel, args)).not.toThrow();
  });
});

// The coaching channels are all in `HANDLER_CHECKED_REQUESTS`, so `checkRequest` would let a
// malformed clip registration pass. Its shape is enforced only when `checkArgument` is called with
// it, which is why these cases go there directly.
describe('arguments a handler checks after its own checks', () => {
  const registration = { game: 'cs2', matchId: 'm-1', kind: 'reel', durationMs: 9000, note: 'kept' };

  it('passes a clip registration as it came, further fields included', () => {
    // `toBe` asks for the same object, not an equal one. `checkArgument` uses the parse only to
    // decide and returns the value it was given; returning `parsed.data` instead would fail here,
    // since parsing an object builds a new one.
    expect(checkArgument('coaching-create-clip-record', clipRegistration, registration)).toBe(registration);
  });

  // The last column is matched against the error message. For the plain text `'clip'` the issue
  // has an empty path, so `firstIssue` falls back to the name of the whole, `the request`, instead
  // of a field.
  it.each([
    ['without its match', { game: 'cs2' }, /matchId/],
    ['of a kind outside clip and reel', { ...registration, kind: 'film' }, /kind/],
    ['with a size given as text', { ...registration, sizeBytes: '12' }, /sizeBytes/],
    ['that is no record', 'clip', /the request/],
  ])('refuses a clip registration %s, naming the field', (_name, value, field) => {
    expect(() => checkArgument('coaching-create-clip-record', clipRegistration, value)).toThrow(InvalidRequestError);
    // The pattern is unanchored, but none of the four occurs in the fixed start of the message,
    // `Invalid request on coaching-create-clip-record: `, so that prefix cannot satisfy it by
    // accident. Keep this in mind when adding a row.
    expect(() => checkArgument('coaching-create-clip-record', clipRegistration, value)).toThrow(field);
  });
});

describe('reply checks at the edge', () => {
  it('passes a relayed document that fits, with its further fields', () => {
    const home = { totalMatchCount: 3, session: null, pickAMatch: null, extra: { kept: true } };
    // Equality rather than identity, because a relayed reply comes back as `parsed.data`, a copy
    // made by the schema.
    expect(checkReply('coaching-get-home', home)).toEqual(home);
    expect(checkReply('coaching-list-clips', '')).toBe('');
  });

  it('reads a nested field of another kind as missing, keeping the rest of the record', () => {
    // `pickAMatch` is present although empty because a home record lacking it is refused, as a row
    // further down shows. The misfits all sit below the top level: `rank.currentSr`, `targetValue`
    // and `rungs` in a card, and `goalId` inside a goal.
    const home = {
      pickAMatch: [],
      rank: { currentSr: 'high', peakSr: 2100, seasonId: null, note: 'kept' },
      workOnNext: { cards: [{ metricId: 'kd', targetValue: '1.2', rungs: 'none', personalTrend: { delta: 0.3 } }] },
      session: { matchCount: 4, goals: [{ goal: { goalId: 'seven', metricId: 'kd' } }] },
    };
    // The cast only makes the result readable in the test, since `checkReply` returns `unknown`.
    // It still promises fields such as `currentSr` that the check has removed.
    const read = checkReply('coaching-get-home', home) as typeof home;
    // `toEqual` treats a key holding `undefined` like an absent one, so this holds whether the
    // misfit is deleted or set to `undefined`. A `null` is a value of its own and stays, as
    // `seasonId` shows.
    expect(read.rank).toEqual({ peakSr: 2100, seasonId: null, note: 'kept' });
    expect(read.workOnNext.cards[0]).toEqual({ metricId: 'kd', personalTrend: { delta: 0.3 } });
    expect(read.session.goals[0]!.goal).toEqual({ metricId: 'kd' });
    // The document the page reads is the checked one; the backend's is left as it came.
    expect(home.rank.currentSr).toBe('high');
  });

  it('reads the public page with its fields of another kind as missing', () => {
    // Two misfits at different depths: `memberSince` as a number, and `matches` as text inside a
    // record inside a list. Losing `matches` must cost neither its neighbour `wins` nor the list
    // entry around it.
    const preview = { publicPage: { memberSince: 2024, games: [{ game: 'cs2', record: { matches: '3', wins: 2 } }] } };
    const read = checkReply('coaching-get-public-preview', preview) as typeof preview;
    expect(read.publicPage).toEqual({ games: [{ game: 'cs2', record: { wins: 2 } }] });
  });

  it('reads match-list rows without their match as the empty id, and counts of another kind as missing', () => {
    const list = { rows: [{ kd: 'high', mapName: 'Lotus' }], counts: { all: 3, starred: 'none' }, maps: 'Lotus' };
    const read = checkReply('coaching-get-match-list', list) as Record<string, unknown>;
    // A row without its match stays in the list with `matchId` as `''`, so code reading the rows
    // has to expect that id. The text in `kd` is simply dropped.
    expect(read.rows).toEqual([{ matchId: '', mapName: 'Lotus' }]);
    expect(read.counts).toEqual({ all: 3 });
    // `maps` arrives as text and is read as missing, while an answer whose `rows` are gone
    // altogether is refused in the table below.
    expect(read.maps).toBeUndefined();
  });

  // This marks where the leniency above ends. In the home record, text in `rank.currentSr` is
  // dropped, but text in place of `rank` itself or of `totalMatchCount` refuses the whole
  // document.
  it.each([
    ['a text where the home record goes', 'coaching-get-home', 'Service Unavailable'],
    ['a count that is text', 'coaching-get-home', { totalMatchCount: 'three' }],
    ['a clip without its id', 'coaching-list-clips', [{ label: 'ace' }]],
    ['a fight choice that is a number', 'match-share-get-fight', 4],
    ['a rank record that is text', 'coaching-get-home', { rank: 'gold' }],
    ['a card list holding text', 'coaching-get-gaps', { cards: ['kd'] }],
    ['goals that are no records', 'coaching-get-goals', [3]],
    // An answer cut short: its lists gone, its counts still saying there are matches.
    ['a match page without its rows', 'coaching-get-match-list', { totalCount: 2, counts: { all: 2 }, hasMore: false }],
    ['a home record without its picks', 'coaching-get-home', { totalMatchCount: 2, workOnNext: { cards: [] } }],
    ['a home record whose work-on-next lost its cards', 'coaching-get-home', { pickAMatch: null, workOnNext: {} }],
  ])('refuses %s with the unreadable-answer error', (_name, channel, reply) => {
    // The error is caught by hand so that its class, message and `what` can all be read from one
    // call. If nothing is thrown, `failure` stays `undefined` and the first assertion fails.
    let failure: unknown;
    try {
      checkReply(channel, reply);
    } catch (error) {
      failure = error;
    }
    // The class is imported here through `backendBodies.js`, while `contractChecks.ts` takes it
    // from `unreadableAnswer.js`. `instanceof` holds only while both paths lead to the same class.
    expect(failure).toBeInstanceOf(UnreadableAnswerError);
    // The message is exactly the shared constant, so the failing field found by `firstIssue` does
    // not appear in it.
    expect((failure as Error).message).toBe(UNREADABLE_ANSWER);
    expect((failure as UnreadableAnswerError).what).toBe(channel);
  });

  it('leaves the replies the core builds to the type check', () => {
    const odd = { anything: true };
    // The reply schema of `get-version` is a string, so this object would be refused if it were
    // parsed. It comes back untouched because the channel is not marked `relayed`.
    expect(checkReply('get-version', odd)).toBe(odd);
  });
});

// `checkContractReply` ignores the `relayed` mark and parses replies of `built` channels too.
// `storage-get-info` is one of these: `checkReply` passes it on unread, so a misfit is first
// caught here.
describe('replies where they enter the page', () => {
  // The byte figures are whole numbers written as text. The table below refuses both `'1.5e9'` and
  // the plain number `0`.
  const info = { usedSpace: '1073741824', freeSpace: '0', totalRecordings: 2, error: '' };

  it('gives a reply that fits as the contract reads it', () => {
    expect(checkContractReply('storage-get-info', info)).toEqual(info);
    expect(checkContractReply('open-external', { success: false, error: 'URL not allowed' })).toEqual({ success: false, error: 'URL not allowed' }); // prettier-ignore
  });

  // `as const` keeps the channel names as literal types, which `checkContractReply` needs for its
  // `K extends IpcInvokeChannel`. The earlier tables manage without it because `checkRequest` and
  // `checkReply` take a plain string.
  it.each([
    ['a figure that is no whole number of bytes', 'storage-get-info', { ...info, usedSpace: '1.5e9' }],
    ['a figure as a number', 'storage-get-info', { ...info, freeSpace: 0 }],
    [
      'a reply without its error field',
      'storage-cleanup-old',
      { filesDeleted: 1, spaceFreed: '3', deletedRecordings: [] },
    ],
    [
      'a list of rows that are no rows',
      'storage-list-recordings',
      { recordings: ['a'], total: 1, totalBytes: '0', error: '' },
    ],
    ['no reply at all', 'storage-preview-cleanup', null],
    ['a refused link without its reason', 'open-external', { success: false }],
    ['a recording command without its answer', 'recording-start', { reason: '' }],
    ['a preflight check of an unknown verdict', 'preflight:run', { wgc: 'maybe', encoder: 'pass', disk: 'pass', graphicsDeviceMissing: false, encoderBlocked: false, details: {} }], // prettier-ignore
  ] as const)('refuses %s with the unreadable-answer error, naming the channel', (_name, channel, reply) => {
    let failure: unknown;
    try {
      checkContractReply(channel, reply);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(UnreadableAnswerError);
    expect((failure as UnreadableAnswerError).what).toBe(channel);
  });
});

describe('each group of the agent and core replies and events, where they enter the page', () => {
  const device = {
    id: 'mic-1',
    friendlyName: 'Headset',
    description: '',
    state: 'DEVICE_STATE_ACTIVE',
    isDefault: true,
  };
  const field = {
    path: '/recording/fps',
    kind: 'FIELD_KIND_NUMBER',
    isDeprecated: false,
    optional: false,
    removable: false,
    wholeValueOnly: false,
    numberBounds: { min: 30, max: 240 },
    unit: '',
    displayName: 'Frame rate',
    description: '',
    deprecationMessage: '',
    removalVersion: '',
    sinceVersion: '',
    validationErrorTemplate: '',
  };
  const gpu = {
    gpuName: 'RX',
    gpuVendor: 'AMD',
    gpuGeneration: 'RDNA3',
    supportsAv1Hint: true,
    supportsAv1Verified: false,
    av1EncoderName: '',
    vramMb: '8192',
    bestH264Encoder: 'amf',
    hardwareEncodeAvailable: true,
    graphicsDeviceMissing: false,
    encoderBlocked: false,
  };
  // Spreading this record is shallow: the misfit `{ ...signedIn, user: { id: 'u1' } }` replaces
  // the whole user, so its other three fields are missing, not inherited.
  const signedIn = { isAuthenticated: true, user: { id: 'u1', email: null, userName: 'ace', displayName: null }, tokens: { accessToken: 't', expiresAt: 1 } }; // prettier-ignore
  const snapshot = {
    sessionId: 's1',
    matchId: '',
    game: 'cs2',
    state: 'IN_MATCH',
    startedAtUnixMs: '1700000000000',
    lastUpdateUnixMs: '1700000000000',
  };
  const queueItem = { matchGuid: 'm1', game: 'cs2', mapName: 'Lotus', status: 'Queued', requestedAtUtc: '2026-12-01T00:00:00Z' }; // prettier-ignore
  const result = { matchGuid: 'm1', status: 'accepted', outcome: '', uploadRoles: [], queueSendFailed: false, uploadSchedulingFailed: false }; // prettier-ignore
  const debug = { currentSessionId: '', currentGame: '', currentPhase: '', isRecording: false, recordingFilePath: '', recentEvents: [], audioDevices: {} }; // prettier-ignore

  // Each row: what fits (as the core sends it, or as little as its reader takes) and a misfit.
  it.each<[group: string, kind: 'reply' | 'event', channel: string, fits: unknown, misfit: unknown]>([
    ['settings patch', 'reply', 'settings-update-patch', { success: true, clampedPaths: [], effectiveValues: {}, reason: '', pathErrors: {} }, { success: true, clampedPaths: 'none', effectiveValues: {}, reason: '', pathErrors: {} }], // prettier-ignore
    ['settings snapshot', 'reply', 'settings-get-snapshot', { userSettings: null, effectiveSettings: {}, clampedFields: [] }, { userSettings: [], effectiveSettings: {}, clampedFields: [] }], // prettier-ignore
    ['settings schema', 'reply', 'settings-get-schema', { schemaVersion: 3, fields: [field], generatedAt: '' }, { schemaVersion: 3, fields: [{ ...field, kind: 'FIELD_KIND_DATE' }], generatedAt: '' }], // prettier-ignore
    ['GPU capabilities', 'reply', 'settings-get-gpu-capabilities', gpu, { ...gpu, vramMb: 8192 }],
    ['sign-in state', 'reply', 'auth-get-state', signedIn, { ...signedIn, user: { id: 'u1' } }],
    ['sign-in change', 'event', 'auth-state-changed', { ...signedIn, isNewIdentity: true }, { ...signedIn, isNewIdentity: false }], // prettier-ignore
    ['recording status', 'reply', 'recording-get-status', { isRecording: true, startedAt: { seconds: 9 } }, { isRecording: 'yes' }], // prettier-ignore
    ['recording status push', 'event', 'recording-status-changed', {}, { elapsedSeconds: '90' }],
    ['agent status', 'reply', 'get-game-status', { currentGame: 'cs2', localDbState: 'ready' }, { currentGame: 'cs2', localDbState: 'broken' }], // prettier-ignore
    ['agent status push', 'event', 'agent-status-updated', { autoRecordEnabled: null, localDbState: 'ready' }, { autoRecordEnabled: 'on', localDbState: 'ready' }], // prettier-ignore
    ['game status push', 'event', 'game-status-changed', { game: null, isRunning: false }, { game: 'cs2' }],
    ['crash loop', 'event', 'service-crash-loop', { crashes: 3, windowMs: 60000 }, { crashes: -1, windowMs: 60000 }], // prettier-ignore
    ['service connected', 'event', 'service-connected', {}, 'connected'],
    ['active match snapshot', 'reply', 'ui-events-get-snapshot', snapshot, { ...snapshot, startedAtUnixMs: 1700000000000 }], // prettier-ignore
    ['audio device list', 'reply', 'audio-get-capture-devices', [device], [{ ...device, state: 'ON' }]],
    ['default audio device', 'reply', 'audio-get-default-render-device', null, { id: 'out-1' }],
    ['audio levels', 'reply', 'audio-get-audio-levels', { peakLevel: 0.5 }, { peakLevel: '0.5' }],
    ['device state change', 'event', 'audio-device-state-changed', { deviceId: 'mic-1', oldState: 'DEVICE_STATE_ACTIVE', newState: 'DEVICE_STATE_SOMETHING' }, { deviceId: 'mic-1', newState: 'DEVICE_STATE_ACTIVE' }], // prettier-ignore
    ['device removed', 'event', 'audio-device-removed', { deviceId: 'mic-1', friendlyName: 'Headset' }, { deviceId: 7, friendlyName: 'Headset' }], // prettier-ignore
    ['sync status', 'reply', 'sync-get-status', { currentOperation: { type: 'upload' } }, { pendingUploads: '3' }],
    ['sync status push', 'event', 'sync-status-changed', {}, null],
    ['dashboard figures', 'reply', 'dashboard-get-aggregate-stats', { totalMatches: 3, gameBreakdown: [{}] }, { totalMatches: '3' }], // prettier-ignore
    ['dashboard bests', 'reply', 'dashboard-get-personal-bests', { highestKd: 2.5 }, { highestKd: '2.5' }],
    ['dashboard trends', 'reply', 'dashboard-get-trends', { dataPoints: [{ date: '2026-12-01' }] }, { dataPoints: [{ date: 20261201 }] }], // prettier-ignore
    ['analysis queue', 'reply', 'analysis-get-queue', { items: [queueItem], totalQueued: 1, totalProcessing: 0 }, { items: [{ matchGuid: 'm1' }], totalQueued: 1, totalProcessing: 0 }], // prettier-ignore
    ['analysis batch', 'reply', 'analysis-enqueue-batch', { items: [result], acceptedCount: 1 }, { items: [{ matchGuid: 'm1', status: 'accepted' }], acceptedCount: 1 }], // prettier-ignore
    ['installed games', 'reply', 'games:scan-installed', [{ key: 'cs2', canLaunch: true }], { games: [{ key: 'cs2', canLaunch: true }] }], // prettier-ignore
    ['debug state', 'reply', 'debug-get-debug-state', { ...debug, lastEventTime: new Date(0) }, { ...debug, lastEventTime: '1970-01-01' }], // prettier-ignore
  ])('%s: takes what fits and refuses a misfit', (_group, kind, channel, fits, misfit) => {
    // The table types its channels as plain strings, hence the casts, and a misspelt name is not
    // caught by the type check. It would fail at run time instead, when the schema lookup gives
    // `undefined`. An event payload is wrapped in a one-item tuple for parsing and unwrapped
    // again, so both kinds can be compared with the bare value.
    const check = (value: unknown) =>
      kind === 'reply'
        ? checkContractReply(channel as IpcInvokeChannel, value)
        : checkContractEvent(channel as IpcEventChannel, value);
    // Besides acceptance, this shows that the schema neither strips a field of the sample nor
    // fills in a default: `{}` for `recording-status-changed` must come back as `{}`. It stands
    // outside the `try`, so a refused fit fails the test directly.
    expect(check(fits)).toEqual(fits);
    let failure: unknown;
    try {
      check(misfit);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(UnreadableAnswerError);
    expect((failure as UnreadableAnswerError).what).toBe(channel);
  });

  it('the core checks the backend profile as it relays it, keeping the fields it does not name', () => {
    const profile = { userName: 'ace', displayName: 'Ace', email: 'a@example.com', avatarUrl: null, plan: 'free' };
    // `plan` is the field the profile schema does not name, and it has to survive the copy.
    expect(checkReply('profile-get', profile)).toEqual(profile);
    // A wrong `displayName` refuses the whole profile; it is not read as missing in the way
    // `rank.currentSr` is in the home record.
    expect(() => checkReply('profile-get', { ...profile, displayName: 7 })).toThrow(UnreadableAnswerError);
  });
});
