/*
 * Exercises the profile and analysis-preference channels from the page's side: an invoke reaches
 * the handler a bridge registered, which calls the API client, which talks to a backend running
 * the accounts routes. Assertions look at the answer and often at the state the backend recorded.
 * One world serves the whole file, so backend state carries over from test to test, while setUp
 * builds fresh bridges that are destroyed after each test. Where a test needs an answer the
 * backend does not give, or wants to count requests, it hands setUp a replaced API client.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { accountsRoutes, accountsSettings, type AccountsSettings } from '../../../devkit/backend/routes/accounts.js';
import type { ApiClient } from '../api/apiClient.js';
import { AnalysisPreferencesBridge } from './AnalysisPreferencesBridge.js';
import { ProfileBridge } from './ProfileBridge.js';
import { silentLogger, startBridgeWorld, type BridgeWorld } from './testing/testSupport.js';

let world: BridgeWorld;
let profile: ProfileBridge;
let prefs: AnalysisPreferencesBridge;
/**
 * A function rather than a constant, because world is only assigned in beforeAll, after this line
 * has run.
 */
const accounts = (): AccountsSettings => accountsSettings(world.backend);

beforeAll(async () => {
  world = await startBridgeWorld([accountsRoutes]);
});
afterAll(() => world.close());
// The optional calls cover a test that ends before setUp has assigned a bridge. Some tests destroy
// their bridges themselves, so a second destroy has to be harmless. Signing in again restores the
// account that the signed-out cases drop; without it the tests after them would be refused.
afterEach(() => {
  profile?.destroy();
  prefs?.destroy();
  world.account.signIn('uid-a', 'token-a');
});

/**
 * Both bridges share one runtime and one client. A test that calls this twice must destroy the
 * first pair before the second call, since the variables then point at the new pair and afterEach
 * can no longer reach the old one.
 */
async function setUp(
  apiClient: Pick<ApiClient, 'get' | 'post' | 'put' | 'patch' | 'delete' | 'getRawClient'> = world.apiClient,
) {
  const options = { runtime: world.runtime, apiClient, logger: silentLogger };
  profile = new ProfileBridge(world.account, options);
  prefs = new AnalysisPreferencesBridge(world.account, options);
  await profile.setup();
  await prefs.setup();
}

/**
 * Eleven bytes that the bridge's image check accepts. No test decodes them, so they need not form
 * a complete picture.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('profile channels against the stand-in backend', () => {
  it('reads and updates the signed-in user’s profile', async () => {
    await setUp();
    expect(await world.invoke('profile-get')).toMatchObject({ email: 'a@example.com', showVideoWatermark: true });
    const updated = await world.invoke('profile-update', { displayName: 'Ace', privacyFlags: { gaps: true } });
    // Only gaps was sent, yet bests is still true in the answer: a partial set of flags is merged
    // into the stored ones and does not replace them.
    expect(updated).toMatchObject({ displayName: 'Ace', privacyFlags: { gaps: true, bests: true } });
    expect(accounts().profiles['uid-a'].displayName).toBe('Ace');
  });

  it('uploads an avatar as one multipart part "file" and deletes it', async () => {
    await setUp();
    const answer = (await world.invoke('profile-avatar-upload', PNG, 'me.png', 'image/png')) as { avatarUrl: string };
    expect(answer.avatarUrl).toMatch(/\/avatars\//);
    // The list grows over the whole file, so only its last entry belongs to this upload. The size
    // of 11 shows that no byte was added or lost on the way.
    expect(accounts().avatars.at(-1)).toEqual({
      uid: 'uid-a',
      fileName: 'me.png',
      contentType: 'image/png',
      size: PNG.length,
    });
    expect(await world.invoke('profile-avatar-delete')).toMatchObject({ avatarUrl: null });
  });

  it('sends a picture without name or type as "avatar" with "application/octet-stream"', async () => {
    await setUp();
    // The stand-in refuses the type with a problem detail, which becomes the page's error.
    await expect(world.invoke('profile-avatar-upload', PNG)).rejects.toThrow('Choose a PNG, JPEG or WebP picture.');
    // Attempts are recorded even when the backend refuses them, stored avatars are not. The entry
    // here proves that the request went out with the defaults filled in, and the next check proves
    // that nothing was kept.
    expect(accounts().avatarAttempts.at(-1)).toEqual({ fileName: 'avatar', contentType: 'application/octet-stream' });
    expect(accounts().avatars.filter((a) => a.fileName === 'avatar')).toHaveLength(0);
  });

  it('refuses an upload without bytes before any request', async () => {
    await setUp();
    await expect(world.invoke('profile-avatar-upload', new Uint8Array(0), 'x.png', 'image/png')).rejects.toThrow(
      'A file is required',
    );
    // A missing argument cannot be turned into bytes at all, while the empty array above converts
    // and then fails on its length. Both end in the same message.
    await expect(world.invoke('profile-avatar-upload', undefined)).rejects.toThrow('A file is required');
  });

  // The last row passes a plain number list, which takes another path than the typed array: it is
  // refused on its length while being converted, before its elements are looked at.
  it.each([
    [
      'bytes that are no picture',
      [Uint8Array.from([0x3c, 0x73, 0x76, 0x67, 0x3e]), 'x.png', 'image/png'],
      'Image must be JPEG, PNG, GIF, or WebP',
    ],
    [
      'a picture over 5 MB',
      [
        (() => {
          // One byte past the limit, 5,242,881 in all, and starting like an accepted picture, so
          // that size is the only ground for the refusal.
          const big = new Uint8Array(5 * 1024 * 1024 + 1);
          big.set(PNG);
          return big;
        })(),
        'x.png',
        'image/png',
      ],
      'Image must be 5 MB or smaller',
    ],
    ['a byte list over 5 MB', [new Array(5 * 1024 * 1024 + 1).fill(0)], 'Image must be 5 MB or smaller'],
  ])('refuses %s before any request', async (_case, args, message) => {
    await setUp();
    // Earlier tests have left attempts behind, so the proof that no request went out is an
    // unchanged count, not an empty list.
    const attempts = accounts().avatarAttempts.length;
    await expect(world.invoke('profile-avatar-upload', ...args)).rejects.toThrow(message);
    expect(accounts().avatarAttempts).toHaveLength(attempts);
  });

  // Each row breaks a single rule. The oversized name is a valid string and fails only because
  // 20,000 characters exceed the limit of 16,384 bytes.
  it.each([
    ['no object', 'displayName=Ace'],
    ['an unknown field', { displayName: 'Ace', role: 'admin' }],
    ['a name that is no text', { displayName: 7 }],
    ['a flag that is no boolean', { isPublicProfile: 'yes' }],
    ['an unknown privacy flag', { privacyFlags: { everything: true } }],
    ['an oversized name', { displayName: 'x'.repeat(20_000) }],
  ])('refuses a profile change with %s before any request', async (_case, body) => {
    await setUp();
    // Without the copy, both sides of the later comparison could be the same live object, and a
    // change would go unnoticed.
    const before = structuredClone(accounts().profiles['uid-a']);
    await expect(world.invoke('profile-update', body)).rejects.toThrow('The profile change is not valid');
    expect(accounts().profiles['uid-a']).toEqual(before);
  });

  it('a 4xx delete answer rejects with its detail, a body that is no object with the fallback', async () => {
    await setUp();
    // Clears whatever avatar an earlier test left and ignores the outcome, so the next delete
    // surely meets an account without one, in whatever order the tests run.
    await world.invoke('profile-avatar-delete').catch(() => undefined);
    await expect(world.invoke('profile-avatar-delete')).rejects.toThrow('There is no avatar to delete');
    // The upload's body is a bare string with no members to read, which leads to the fallback
    // text. The delete's body is an object and is reported by its title.
    const raw = {
      post: async () => ({ status: 400, headers: {}, body: 'nope' }),
      delete: async () => ({ status: 403, headers: {}, body: { title: 'Forbidden', detail: '' } }),
    };
    // The first pair still holds its channels, and the next setUp overwrites the variables that
    // lead to it.
    profile.destroy();
    prefs.destroy();
    await setUp({ ...world.apiClient, getRawClient: () => raw } as never);
    await expect(world.invoke('profile-avatar-upload', PNG, 'a.png', 'image/png')).rejects.toThrow(
      'Failed to upload avatar',
    );
    await expect(world.invoke('profile-avatar-delete')).rejects.toThrow('Forbidden');
  });

  it('a redirect the client did not follow is a failure, not the answer', async () => {
    // The body has neither detail nor title, so its message is what the page must see. Both
    // statuses lie below 400: a check for error codes alone would hand this body to the page as a
    // successful result.
    const refused = { message: 'The backend sent the request on to another address; it was not followed' };
    const raw = {
      post: async () => ({ status: 307, headers: {}, body: refused }),
      delete: async () => ({ status: 302, headers: {}, body: refused }),
    };
    await setUp({ ...world.apiClient, getRawClient: () => raw } as never);
    await expect(world.invoke('profile-avatar-upload', PNG, 'a.png', 'image/png')).rejects.toThrow(refused.message);
    await expect(world.invoke('profile-avatar-delete')).rejects.toThrow(refused.message);
  });

  it('a backend failure of the typed calls rejects with the backend message', async () => {
    await setUp();
    // A one-letter handle is a string and passes the bridge's own check, which knows types but no
    // length rule for names. The refusal comes from the backend.
    await expect(world.invoke('profile-update', { handle: 'x' })).rejects.toThrow('Use 3 to 20 letters');
  });
});

describe('analysis-preference channels', () => {
  it('reads a game’s lobby types and changes and drops overrides', async () => {
    await setUp();
    const before = (await world.invoke('analysis-prefs-get', 'cs2')) as { lobbyTypes: Array<Record<string, unknown>> };
    expect(before.lobbyTypes.find((l) => l.lobbyTypeId === 'casual')).toMatchObject({ effectiveAutoAnalyze: false });
    const after = (await world.invoke('analysis-prefs-update', {
      game: 'cs2',
      overrides: [{ lobbyTypeId: 'casual', autoAnalyze: true }],
    })) as typeof before;
    // An override leaves the default as it was and changes only the effective value.
    expect(after.lobbyTypes.find((l) => l.lobbyTypeId === 'casual')).toMatchObject({
      defaultAutoAnalyze: false,
      effectiveAutoAnalyze: true,
    });
    // A null drops the override instead of storing it, which is why the backend's record for the
    // game ends up as an empty object.
    await world.invoke('analysis-prefs-update', {
      game: 'cs2',
      overrides: [{ lobbyTypeId: 'casual', autoAnalyze: null }],
    });
    expect(accounts().analysisOverrides['uid-a'].cs2).toEqual({});
  });

  it('percent-encodes the game id into the query', async () => {
    const paths: string[] = [];
    // The comma expression records the path and then answers an empty object, so no request leaves
    // the process.
    const spy = { ...world.apiClient, get: async (p: string) => (paths.push(p), {}) };
    await setUp(spy as never);
    await world.invoke('analysis-prefs-get', 'cod-mw4');
    // Unencoded, the ampersand would end the game value after "a b" and turn c=d into a parameter
    // of its own.
    await world.invoke('analysis-prefs-get', 'a b&c=d');
    expect(paths).toEqual([
      '/api/users/me/analysis-preferences?game=cod-mw4',
      '/api/users/me/analysis-preferences?game=a%20b%26c%3Dd',
    ]);
  });
});

describe('refusals and life cycle', () => {
  it.each([
    ['profile-get', []],
    ['profile-update', [{ displayName: 'x' }]],
    ['profile-avatar-upload', [PNG, 'a.png', 'image/png']],
    ['profile-avatar-delete', []],
    ['analysis-prefs-get', ['cs2']],
    ['analysis-prefs-update', [{ game: 'cs2', overrides: [] }]],
  ])('%s while signed out: "User not authenticated" and no request', async (channel, args) => {
    let requests = 0;
    // Counts each call of a client function, getRawClient included, so the avatar channels cannot
    // slip past. Applying the function to the target keeps the real client as its "this".
    const counting = new Proxy(world.apiClient, {
      get: (target, name) => {
        const value = Reflect.get(target, name);
        return typeof value === 'function' ? (...a: unknown[]) => (requests++, value.apply(target, a)) : value;
      },
    });
    await setUp(counting);
    // Signing out after setup shows that the account is checked on each call and not once at
    // registration.
    world.account.signOut();
    await expect(world.invoke(channel, ...args)).rejects.toThrow('User not authenticated');
    expect(requests).toBe(0);
  });

  it('answers only the top frame of the application’s own windows', async () => {
    await setUp();
    // Starts from a sender that would be accepted and changes one property at a time, so each
    // refusal has exactly one cause: the frame, the window or the origin.
    const sender = world.runtime.channels.senderOf(world.main);
    await expect(world.runtime.channels.invokeAs({ ...sender, isTopFrame: false }, 'profile-get')).rejects.toThrow(
      'Request refused',
    );
    await expect(world.runtime.channels.invokeAs({ ...sender, windowId: 999 }, 'profile-get')).rejects.toThrow(
      'Request refused',
    );
    await expect(
      world.runtime.channels.invokeAs({ ...sender, origin: 'https://elsewhere.example' }, 'analysis-prefs-get', 'cs2'),
    ).rejects.toThrow('Request refused');
  });

  it('setup twice registers once; destroy removes exactly the bridge’s channels; setup again works', async () => {
    await setUp();
    // A channel that belongs to neither bridge. It must survive both destroys, which shows that a
    // bridge removes only what it registered.
    world.runtime.channels.handle('gates-get-status', () => 'someone else');
    await profile.setup();
    await prefs.setup();
    const mine = [
      'profile-get',
      'profile-update',
      'profile-avatar-upload',
      'profile-avatar-delete',
      'analysis-prefs-get',
      'analysis-prefs-update',
    ];
    expect(world.runtime.channels.handledChannels()).toEqual([...mine, 'gates-get-status']);
    profile.destroy();
    profile.destroy();
    expect(world.runtime.channels.handledChannels()).toEqual([
      'analysis-prefs-get',
      'analysis-prefs-update',
      'gates-get-status',
    ]);
    prefs.destroy();
    expect(world.runtime.channels.handledChannels()).toEqual(['gates-get-status']);
    // No bridge removes this one, and the world outlives the test, so it is taken away by hand.
    world.runtime.channels.removeHandler('gates-get-status');
    await expect(world.invoke('profile-get')).rejects.toThrow("No handler registered for 'profile-get'");
    // The same instance is used again: destroy must leave it able to register a second time.
    await profile.setup();
    expect((await world.invoke('profile-get')) as object).toHaveProperty('email');
  });

  it('destroy before setup removes nothing', () => {
    // The foreign handler sits on a channel name the bridge would use itself. A destroy that went
    // by names, not by its own registrations, would remove it.
    world.runtime.channels.handle('profile-get', () => 'registry');
    const fresh = new ProfileBridge(world.account, {
      runtime: world.runtime,
      apiClient: world.apiClient,
      logger: silentLogger,
    });
    fresh.destroy();
    expect(world.runtime.channels.hasHandler('profile-get')).toBe(true);
    world.runtime.channels.removeHandler('profile-get');
  });
});
