import { describe, expect, it } from 'vitest';
import { UNREADABLE_ANSWER, UnreadableAnswerError } from '../contracts/backendBodies.js';
import { clipRegistration } from '../contracts/pageRequestSchemas.js';
import { checkArgument, checkContractReply, checkReply, checkRequest, InvalidRequestError } from './contractChecks.js';

describe('request checks at the edge', () => {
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
    expect(() => checkRequest('update-theme', ['sepia'])).toThrow(/^Invalid request on update-theme: 0: /);
  });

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
    expect(() => checkRequest(channel, args)).not.toThrow();
  });
});

describe('arguments a handler checks after its own checks', () => {
  const registration = { game: 'cs2', matchId: 'm-1', kind: 'reel', durationMs: 9000, note: 'kept' };

  it('passes a clip registration as it came, further fields included', () => {
    expect(checkArgument('coaching-create-clip-record', clipRegistration, registration)).toBe(registration);
  });

  it.each([
    ['without its match', { game: 'cs2' }, /matchId/],
    ['of a kind outside clip and reel', { ...registration, kind: 'film' }, /kind/],
    ['with a size given as text', { ...registration, sizeBytes: '12' }, /sizeBytes/],
    ['that is no record', 'clip', /the request/],
  ])('refuses a clip registration %s, naming the field', (_name, value, field) => {
    expect(() => checkArgument('coaching-create-clip-record', clipRegistration, value)).toThrow(InvalidRequestError);
    expect(() => checkArgument('coaching-create-clip-record', clipRegistration, value)).toThrow(field);
  });
});

describe('reply checks at the edge', () => {
  it('passes a relayed document that fits, with its further fields', () => {
    const home = { totalMatchCount: 3, session: null, pickAMatch: null, extra: { kept: true } };
    expect(checkReply('coaching-get-home', home)).toEqual(home);
    expect(checkReply('coaching-list-clips', '')).toBe('');
  });

  it('reads a nested field of another kind as missing, keeping the rest of the record', () => {
    const home = {
      pickAMatch: [],
      rank: { currentSr: 'high', peakSr: 2100, seasonId: null, note: 'kept' },
      workOnNext: { cards: [{ metricId: 'kd', targetValue: '1.2', rungs: 'none', personalTrend: { delta: 0.3 } }] },
      session: { matchCount: 4, goals: [{ goal: { goalId: 'seven', metricId: 'kd' } }] },
    };
    const read = checkReply('coaching-get-home', home) as typeof home;
    expect(read.rank).toEqual({ peakSr: 2100, seasonId: null, note: 'kept' });
    expect(read.workOnNext.cards[0]).toEqual({ metricId: 'kd', personalTrend: { delta: 0.3 } });
    expect(read.session.goals[0]!.goal).toEqual({ metricId: 'kd' });
    // The document the page reads is the checked one; the backend's is left as it came.
    expect(home.rank.currentSr).toBe('high');
  });

  it('reads the public page with its fields of another kind as missing', () => {
    const preview = { publicPage: { memberSince: 2024, games: [{ game: 'cs2', record: { matches: '3', wins: 2 } }] } };
    const read = checkReply('coaching-get-public-preview', preview) as typeof preview;
    expect(read.publicPage).toEqual({ games: [{ game: 'cs2', record: { wins: 2 } }] });
  });

  it('reads match-list rows without their match as the empty id, and counts of another kind as missing', () => {
    const list = { rows: [{ kd: 'high', mapName: 'Lotus' }], counts: { all: 3, starred: 'none' }, maps: 'Lotus' };
    const read = checkReply('coaching-get-match-list', list) as Record<string, unknown>;
    expect(read.rows).toEqual([{ matchId: '', mapName: 'Lotus' }]);
    expect(read.counts).toEqual({ all: 3 });
    expect(read.maps).toBeUndefined();
  });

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
    let failure: unknown;
    try {
      checkReply(channel, reply);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(UnreadableAnswerError);
    expect((failure as Error).message).toBe(UNREADABLE_ANSWER);
    expect((failure as UnreadableAnswerError).what).toBe(channel);
  });

  it('leaves the replies the core builds to the type check', () => {
    const odd = { anything: true };
    expect(checkReply('get-version', odd)).toBe(odd);
  });
});

describe('replies where they enter the page', () => {
  const info = { usedSpace: '1073741824', freeSpace: '0', totalRecordings: 2, error: '' };

  it('gives a reply that fits as the contract reads it', () => {
    expect(checkContractReply('storage-get-info', info)).toEqual(info);
    expect(checkContractReply('open-external', { success: false, error: 'URL not allowed' })).toEqual({ success: false, error: 'URL not allowed' }); // prettier-ignore
  });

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
