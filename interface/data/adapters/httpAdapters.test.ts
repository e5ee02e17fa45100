/*
 * Checks how the account and coaching adapters turn paths into bridge calls, how `composeHttp`
 * passes a call along its clients, how core failures are unwrapped and how the sign-in provider
 * answers. A recording bridge and a client composed over it are rebuilt before each test, so
 * recorded calls start out empty. The usual course is to prepare an answer for a channel, make a
 * request, then compare the answer and the recorded channel with its arguments. Suites that need
 * other conditions build their own clients from stub methods, from a source that yields undefined,
 * or from the page global.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP_BRIDGE_GLOBAL } from '../../../bridge/desktopBridge.js';
import { accountHttp, createAccountHttp } from './accountHttp.js';
import { coachingHttp, createCoachingHttp } from './coachingHttp.js';
import { DesktopSessionAuthProvider } from './DesktopSessionAuthProvider.js';
import { composeHttp, HttpNotSupportedError, type PartialHttpClient } from './httpClient.js';
import { createRecordingBridge, type RecordingBridge } from './testing/testBridge.js';
import { unwrapBridgeError } from './unwrapBridgeError.js';

let fake: RecordingBridge;
let http: ReturnType<typeof composeHttp>;

// The account adapter comes first and the coaching adapter last. The refusal cases depend on that
// order, because a call nobody serves fails with the last client's refusal.
beforeEach(() => {
  fake = createRecordingBridge();
  http = composeHttp(
    createAccountHttp(() => fake.bridge),
    createCoachingHttp(() => fake.bridge),
  );
});

type Call = [method: 'get' | 'post' | 'put' | 'patch' | 'delete', path: string, body?: Record<string, unknown>];

describe('composed adapters: known paths reach their channel with the right arguments', () => {
  const body = { any: 'thing' };
  // Each row holds the request, the channel it must reach and the exact arguments sent there. An
  // expected undefined is a parameter that was missing or unreadable but still takes its place in
  // the argument list; an expected empty text is a missing game.
  const cases: Array<[Call, string, unknown[]]> = [
    [['get', '/api/profile'], 'profile-get', []],
    [['put', '/api/profile', body], 'profile-update', [body]],
    [['get', '/api/users/me/analysis-preferences?game=cod-bo6'], 'analysis-prefs-get', ['cod-bo6']],
    [['get', '/api/users/me/analysis-preferences'], 'analysis-prefs-get', ['']],
    [['put', '/api/users/me/analysis-preferences', body], 'analysis-prefs-update', [body]],
    [['get', '/api/coaching/goals?game=cs2'], 'coaching-get-goals', ['cs2']],
    [['get', '/api/coaching/goals'], 'coaching-get-goals', ['']],
    [['get', '/api/clips?game=valorant'], 'coaching-list-clips', ['valorant']],
    [['get', '/api/analysis/queue'], 'coaching-get-analysis-queue', []],
    [['get', '/api/coaching/cs2/config'], 'coaching-get-config', ['cs2']],
    [['get', '/api/coaching/cod%2Dmw4/home'], 'coaching-get-home', ['cod-mw4']],
    [['get', '/api/coaching/cs2/progress'], 'coaching-get-progress', ['cs2']],
    [['get', '/api/coaching/cs2/gaps?lobby=ranked'], 'coaching-get-gaps', ['cs2', 'ranked']],
    [['get', '/api/coaching/cs2/gaps'], 'coaching-get-gaps', ['cs2', undefined]],
    [['get', '/api/coaching/cs2/public-preview'], 'coaching-get-public-preview', ['cs2']],
    [['get', '/api/coaching/cs2/playbook?bandId=b2'], 'coaching-get-playbook', ['cs2', 'b2']],
    [['get', '/api/coaching/cs2/play-sessions?days=7'], 'coaching-get-play-sessions', ['cs2', 7]],
    [['get', '/api/coaching/cs2/play-sessions?days=x'], 'coaching-get-play-sessions', ['cs2', undefined]],
    [['get', '/api/coaching/cs2/play-sessions?days=%20%20'], 'coaching-get-play-sessions', ['cs2', 0]],
    [['get', '/api/coaching/cs2/play-sessions?days=0x1E'], 'coaching-get-play-sessions', ['cs2', undefined]],
    [['get', '/api/coaching/cs2/play-sessions?days=1e1'], 'coaching-get-play-sessions', ['cs2', undefined]],
    [['get', '/api/coaching/cs2/play-sessions?days=0b11'], 'coaching-get-play-sessions', ['cs2', undefined]],
    [['get', '/api/coaching/cs2/play-sessions?days=%207.5%20'], 'coaching-get-play-sessions', ['cs2', 7.5]],
    [['get', '/api/coaching/cs2/personal-bests?lobby=quick'], 'coaching-get-personal-bests', ['cs2', 'quick']],
    [['get', '/api/coaching/cs2/share-library'], 'coaching-get-share-library', ['cs2']],
    [['post', '/api/clips', body], 'coaching-create-clip-record', [body]],
    [['post', '/api/clips/12/share/appeal', { note: 'fair' }], 'coaching-appeal-clip-share', [12, 'fair']],
    [['post', '/api/clips/12/share/appeal', { note: 3 }], 'coaching-appeal-clip-share', [12, undefined]],
    [['post', '/api/clips/7/share', { localPath: 'C:/c.mp4' }], 'coaching-share-clip', [7, 'C:/c.mp4']],
    [['post', '/api/clips/7/share', { localPath: 42 }], 'coaching-share-clip', [7, undefined]],
    [
      ['put', '/api/coaching/matches/m%201/star', { starred: true }],
      'coaching-set-match-star',
      ['m 1', { starred: true }],
    ],
    [['put', '/api/coaching/goals', body], 'coaching-put-goals', [body]],
    [['patch', '/api/clips/9', { title: 't' }], 'coaching-update-clip', [9, { title: 't' }]],
    [['delete', '/api/clips/9'], 'coaching-delete-clip', [9]],
    [['delete', '/api/clips/7/share'], 'coaching-unshare-clip', [7]],
  ];

  it.each(cases)('%j → %s', async ([method, path, callBody], channel, args) => {
    fake.answer(channel, { ok: channel });
    // Rows without a body call the method with the path alone, the way a store does for a plain
    // read.
    const answer = await (callBody === undefined ? http[method](path) : http[method](path, callBody));
    expect(answer).toEqual({ ok: channel });
    // Compares the whole list, so a second call or a call on a neighbouring channel fails the case
    // as well.
    expect(fake.calls).toEqual([{ channel, args }]);
  });

  it('reads the match-list query into typed filters', async () => {
    // Empties the recorded list in place before each request, so index 0 is the call just made
    // even though one test asks several times.
    const ask = async (query: string) => {
      fake.calls.length = 0;
      await http.get(`/api/coaching/cs2/matches${query}`);
      return fake.calls[0];
    };
    expect(await ask('')).toEqual({ channel: 'coaching-get-match-list', args: ['cs2', {}] });
    expect((await ask('?lobby=ranked&map=Dust&mode=tdm&days=30&page=2&limit=25&analyzedOnly=true')).args).toEqual([
      'cs2',
      { lobby: 'ranked', map: 'Dust', mode: 'tdm', days: 30, page: 2, limit: 25, analyzedOnly: true },
    ]);
    // "TRUE" is present but is not the exact text "true", so it reads as false, while the empty
    // days counts as missing and disappears.
    expect((await ask('?analyzedOnly=TRUE&days=')).args).toEqual(['cs2', { analyzedOnly: false }]);
    // Neither text is in decimal notation, so both filters are dropped and the request still goes
    // out.
    expect((await ask('?days=abc&page=Infinity')).args).toEqual(['cs2', {}]);
    // Text after a second "?" is not part of the query.
    expect((await ask('?lobby=a?page=3')).args).toEqual(['cs2', { lobby: 'a' }]);
  });
});

describe('refusals', () => {
  // Near misses of served paths. The account adapter compares the profile path and the preferences
  // update with their query included, so a query alone causes a refusal. The others fail on an
  // unlisted resource, a wrong number of segments, an empty game, an inherited property name, an
  // id without digits, or a method that the path does not have.
  const refused: Call[] = [
    ['get', '/api/profile?fresh=1'],
    ['put', '/api/users/me/analysis-preferences?game=cs2'],
    ['get', '/api/coaching/cod-mw4/stats'],
    ['get', '/api/coaching/matches/x/star'],
    ['get', '/api/coaching/cs2'],
    ['get', '/api/coaching//home'],
    ['get', '/api/coaching/cs2/constructor'],
    ['delete', '/api/clips/abc'],
    ['post', '/api/profile'],
    ['patch', '/api/profile'],
    ['put', '/api/clips/7'],
  ];

  it.each(refused)('%s %s ends as the coaching adapter refusal and sends nothing', async (method, path) => {
    // The catch turns the rejection into a value to inspect; a call that wrongly succeeded would
    // yield its answer and fail the instance check below. For get and delete the empty object
    // lands in the options position, which the adapters ignore.
    const error = await http[method](path, {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpNotSupportedError);
    // The error carries the method in upper case and the path as it was asked for, query included.
    // The tag is the coaching one even for account paths, since that adapter refuses last.
    expect(error).toMatchObject({
      name: 'HttpNotSupportedError',
      method: method.toUpperCase(),
      path,
      message: `[coaching.http] ${method.toUpperCase()} ${path} is not supported in the renderer.`,
    });
    // Nothing recorded means the refusal was decided from the path alone, before any channel was
    // called.
    expect(fake.calls).toEqual([]);
  });

  it('account adapter refuses by itself with its own tag', async () => {
    const account = createAccountHttp(() => fake.bridge);
    await expect(account.get('/api/clips')).rejects.toMatchObject({
      message: '[account.http] GET /api/clips is not supported in the renderer.',
    });
    // The method must be absent, not merely refusing: `composeHttp` skips a client whose member is
    // not a function, so a PATCH goes straight to the coaching adapter.
    expect('patch' in account).toBe(false);
  });

  it('a broken percent-encoding fails at once and is not a refusal', async () => {
    // The last escape is cut short, so `decodeURIComponent` throws while the game is being read,
    // before the bridge is asked for. The account adapter has already refused by then; the
    // URIError is no refusal and ends the call.
    const error = await http.get('/api/coaching/%E0%A4%A/home').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(URIError);
    expect(fake.calls).toEqual([]);
  });
});

describe('composeHttp', () => {
  // Builds a get that refuses under the given tag, so a test can tell which client's refusal came
  // out.
  const refuse = (tag: string) => (path: string) => Promise.reject(new HttpNotSupportedError(tag, 'get', path));

  it('needs at least one client', () => {
    // Thrown when composing, not at the first request, hence the plain function instead of a
    // rejected promise.
    expect(() => composeHttp()).toThrow('composeHttp requires at least one HttpClient');
  });

  it('takes the first answer, skips refusals, and passes other failures without trying further', async () => {
    // Shared by both compositions below, so the final check covers two cases: an earlier client
    // answered, and an earlier client failed.
    const last = vi.fn(async (): Promise<any> => 'last');
    expect(
      await composeHttp({ get: refuse('a') }, { get: async (): Promise<any> => 'second' }, { get: last }).get('/api/x'),
    ).toBe('second');
    const boom = new Error('boom');
    // Identity is compared because the failure must come through as the same object, neither
    // wrapped nor replaced.
    await expect(composeHttp({ get: () => Promise.reject(boom) }, { get: last }).get('/api/x')).rejects.toBe(boom);
    expect(last).not.toHaveBeenCalled();
  });

  it('fails with the last refusal, or its own when no client has the method', async () => {
    await expect(composeHttp({ get: refuse('a') }, { get: refuse('b') }).get('/api/x')).rejects.toMatchObject({
      message: '[b] GET /api/x is not supported in the renderer.',
    });
    // With no delete on any client there is no refusal to rethrow, so `composeHttp` makes its own
    // under its own tag.
    const none: PartialHttpClient = { get: async (): Promise<any> => 1 };
    await expect(composeHttp(none).delete('/api/y')).rejects.toMatchObject({
      name: 'HttpNotSupportedError',
      method: 'DELETE',
      path: '/api/y',
      message: '[composeHttp] DELETE /api/y is not supported in the renderer.',
    });
  });
});

describe('failures of the core', () => {
  // Rebuilds the text Electron puts around an error that crosses from a main-process handler to
  // the page; `rest` is the part that came from the handler.
  const remote = (rest: string) => new Error(`Error invoking remote method 'profile-get': ${rest}`);

  it('account calls reach the caller with the core text only; coaching calls unchanged', async () => {
    // A function given as the answer runs when the channel is called, so throwing in it stands for
    // a failing core.
    fake.answer('profile-get', () => {
      throw remote('Error: Request failed');
    });
    const error = (await http.get('/api/profile').catch((e: unknown) => e)) as Error;
    expect(error.message).toBe('Request failed');
    // The full wrapped text stays reachable as the cause, so shortening the message loses nothing
    // for diagnosis.
    expect((error.cause as Error).message).toBe("Error invoking remote method 'profile-get': Error: Request failed");

    const original = new Error("Error invoking remote method 'coaching-get-home': Error: nope");
    fake.answer('coaching-get-home', () => {
      throw original;
    });
    // The coaching adapter does not unwrap, so the caller receives the very same error, prefix and
    // all.
    await expect(http.get('/api/coaching/cs2/home')).rejects.toBe(original);
  });

  // Null means the received error must come back as the same object. The first row loses both its
  // error-class prefix and its trailing blanks, the second has no prefix to lose, and the last two
  // have no text left to show.
  it.each([
    ['ApiRequestError: Backend said no (500)  ', 'Backend said no (500)'],
    ['User not authenticated', 'User not authenticated'],
    ['Error: ', null],
    ['', null],
  ])('unwraps %j', (rest, expected) => {
    const received = remote(rest);
    const result = unwrapBridgeError(received) as Error;
    if (expected === null) expect(result).toBe(received);
    else expect(result.message).toBe(expected);
  });

  // An error without the remote-call prefix keeps its identity, and a thrown value that is not an
  // Error passes through as well.
  it('leaves other values alone', () => {
    const plain = new Error('Request failed');
    expect(unwrapBridgeError(plain)).toBe(plain);
    expect(unwrapBridgeError('text')).toBe('text');
  });

  it('without the page bridge a call fails plainly', async () => {
    const bare = composeHttp(
      createAccountHttp(() => undefined),
      createCoachingHttp(() => undefined),
    );
    // The account adapter serves this path, so its failure ends the call there. The queue below is
    // first refused by the account adapter and then fails in the coaching one. A missing bridge is
    // a plain Error in both, never a refusal.
    await expect(bare.get('/api/profile')).rejects.toThrow('Desktop bridge is not available');
    await expect(bare.get('/api/analysis/queue')).rejects.toThrow('Desktop bridge is not available');
  });
});

describe('default adapters use the page global', () => {
  // The global outlives a single test, so it is removed again; otherwise later tests in this file
  // would find a bridge on the window.
  afterEach(() => {
    delete (window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL];
  });

  it('finds the bridge at call time', async () => {
    // Both default adapters were created when their modules were imported, before this assignment.
    // The test passes only because they look the bridge up on each request.
    (window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL] = fake.bridge;
    fake.answer('profile-get', { userName: 'ace' });
    expect(await composeHttp(accountHttp, coachingHttp).get('/api/profile')).toEqual({ userName: 'ace' });
  });
});

describe('DesktopSessionAuthProvider', () => {
  it('answers from the core', async () => {
    fake.answer('auth-is-authenticated', true);
    fake.answer('auth-get-user-guid', 'uid-1');
    const provider = new DesktopSessionAuthProvider(() => fake.bridge);
    expect(await provider.isAuthenticated()).toBe(true);
    expect(await provider.getUserGuid()).toBe('uid-1');
    // Two questions make exactly two calls, in the order asked; the provider keeps no answer from
    // one to the next.
    expect(fake.calls.map((c) => c.channel)).toEqual(['auth-is-authenticated', 'auth-get-user-guid']);
  });

  it('never fails: a missing bridge or a failed call is logged and answers nobody', async () => {
    // Silences the expected error output and records it, so the log texts can be checked at the
    // end.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const missing = new DesktopSessionAuthProvider(() => undefined);
      expect(await missing.isAuthenticated()).toBe(false);
      expect(await missing.getUserGuid()).toBeNull();

      // The second half covers a bridge that is present but whose calls fail: the answers are the
      // same as without a bridge, only the logged texts differ.
      fake.answer('auth-is-authenticated', () => {
        throw new Error('down');
      });
      fake.answer('auth-get-user-guid', () => {
        throw new Error('down');
      });
      const failing = new DesktopSessionAuthProvider(() => fake.bridge);
      expect(await failing.isAuthenticated()).toBe(false);
      expect(await failing.getUserGuid()).toBeNull();
      // One log call may pass several arguments, such as a text and the error, so they are joined
      // before searching.
      const texts = errors.mock.calls.map((call) => call.join(' '));
      expect(texts.some((t) => t.includes('[DesktopSessionAuthProvider]') && t.includes('not available'))).toBe(true);
      expect(texts.some((t) => t.includes('Failed to check authentication:'))).toBe(true);
      expect(texts.some((t) => t.includes('Failed to get user GUID:'))).toBe(true);
    } finally {
      // Runs even when an expectation above fails; otherwise console.error would stay muted for
      // the tests that follow.
      errors.mockRestore();
    }
  });
});
