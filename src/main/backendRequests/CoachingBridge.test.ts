/*
 * Drives the coaching channels by name, as a page would, against a local test backend and a fake
 * clip agent whose clips are real files in a temporary folder. One backend world serves the whole
 * file, while the folder, agent, bridge and recorded backend state are renewed before each test. A
 * test usually registers a clip, prepares a canned answer or an existing share, invokes a channel,
 * and then reads which requests and uploads the backend recorded. Many cases assert that something
 * was not sent, so they depend on that renewal.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountsRoutes, type AccountsSettings } from '../../../devkit/backend/routes/accounts.js';
import { analysisQueueRoutes, type AnalysisQueueSettings } from '../../../devkit/backend/routes/analysisQueue.js';
import { coachingRoutes, coachingSettings } from '../../../devkit/backend/routes/coaching.js';
import type { BackendEnv } from '../../../devkit/backend/types.js';
import type { LocalClipInfo } from '../../../protocol/index.js';
import {
  COACHING_CHANNELS,
  CoachingBridge,
  toCoachingIpcError,
  withQuery,
  type CoachingClipAgent,
} from './CoachingBridge.js';
import { silentLogger, startBridgeWorld, type BridgeWorld } from './testing/testSupport.js';

/**
 * Has to be a well-formed UUID, since match guids of another shape are refused before a request is
 * made.
 */
const GUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

let world: BridgeWorld;
let folder: string;
let bridge: CoachingBridge;
let agent: FakeClipAgent;
let kicks: number;
/**
 * A function rather than a constant, because `beforeEach` discards the coaching settings; an
 * object kept from an earlier test would no longer be the one the backend writes to.
 */
const coaching = () => coachingSettings({ settings: world.backend.settings } as BackendEnv);
/**
 * Unlike `coaching()`, this only reads. After the reset in `beforeEach` there is nothing here
 * until the backend has handled an account request, which is why tests that edit a profile fetch
 * `/api/profile` first.
 */
const accounts = () => world.backend.settings.accounts as AccountsSettings;

/**
 * Answers from the `clips` list and records what it is asked. It keeps sizes as text, as
 * `LocalClipInfo` does, and puts real bytes on disk so that the size of an upload can be compared.
 */
class FakeClipAgent implements CoachingClipAgent {
  clips: LocalClipInfo[] = [];
  watermarkCalls: Array<{ clipPath: string; showWatermark: boolean; playerHandle?: string }> = [];
  resolved: string[] = [];
  /** What the resolver fails with instead of answering. */
  resolveFailure: Error | null = null;
  /**
   * Runs before each listing is answered, which lets a test change the world in the middle of a
   * share.
   */
  onList: (() => void) | null = null;

  /**
   * `fields` is spread last, so it overrides the defaults. An explicit `showWatermark: undefined`
   * also replaces the default true, and the watermark cases below rely on this to get a clip
   * without that setting.
   */
  add(name: string, bytes: number, fields: Partial<LocalClipInfo> = {}): string {
    const file = path.join(folder, name);
    writeFileSync(file, Buffer.alloc(bytes, 7));
    this.clips.push({
      clipPath: file,
      sizeBytes: String(bytes),
      createdAt: '',
      videoCodec: 'h264',
      showWatermark: true,
      shots: [],
      ...fields,
    });
    return file;
  }
  async listLocalClips() {
    this.onList?.();
    // Hands out copies, so a later `setClipWatermark` does not alter a listing the caller already
    // holds.
    return this.clips.map((clip) => ({ ...clip }));
  }
  async setClipWatermark(request: { clipPath: string; showWatermark: boolean; playerHandle?: string }) {
    this.watermarkCalls.push(request);
    // The path must belong to a clip made with `add`; for another path the next line throws.
    const clip = this.clips.find((c) => c.clipPath === request.clipPath)!;
    clip.showWatermark = request.showWatermark;
    return {
      clipPath: clip.clipPath,
      durationMs: 1000,
      sizeBytes: clip.sizeBytes,
      videoCodec: clip.videoCodec ?? '',
      showWatermark: request.showWatermark,
    };
  }
  async resolveShareSource(clipPath: string) {
    // Recorded before the failure check, so a refused attempt counts as well.
    this.resolved.push(clipPath);
    if (this.resolveFailure) throw this.resolveFailure;
    const clean = `${clipPath}.clean.mp4`;
    // The clean file is 64 bytes, while tests create their clips with other sizes such as 128. The
    // uploaded size therefore tells which of the two files was sent.
    writeFileSync(clean, Buffer.alloc(64, 1));
    return { clipPath: clean, sizeBytes: '64' };
  }
}

beforeAll(async () => {
  world = await startBridgeWorld([accountsRoutes, coachingRoutes, analysisQueueRoutes]);
});
afterAll(() => world.close());
beforeEach(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'vorlix-clips-'));
  agent = new FakeClipAgent();
  kicks = 0;
  world.account.signIn('uid-a', 'token-a');
  // Drops the requests, uploads, shares and canned answers left by the previous test; the backend
  // itself keeps running.
  world.backend.settings.coaching = undefined;
  world.backend.settings.accounts = undefined;
  // Loopback uploads are allowed because the test backend hands out upload addresses on this
  // machine. The poller is reduced to a counter, so a test can tell whether it was woken.
  bridge = new CoachingBridge(world.account, {
    runtime: world.runtime,
    apiClient: world.apiClient,
    clipAgent: agent,
    analysisQueuePoller: { kick: () => (kicks += 1) },
    allowLoopbackUploads: true,
    logger: silentLogger,
  });
  await bridge.setup();
});
afterEach(() => {
  // The runtime is shared by all tests, so the handlers have to go before the next `beforeEach`
  // sets up another bridge on the same channels.
  bridge.destroy();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Writes each recorded request as one line, such as `GET /api/coaching/goals?game=cs2`, and leaves
 * out the question mark when there is no query.
 */
const requests = () => coaching().requests.map((r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`);

/**
 * Goes through the real channel, so every test that calls it already has one `POST /api/clips` on
 * record. Assertions on requests made afterwards have to filter or allow for that one.
 */
async function registerClip(): Promise<number> {
  const record = (await world.invoke('coaching-create-clip-record', { game: 'cs2', matchId: GUID, label: 'Ace' })) as {
    clipId: number;
  };
  return record.clipId;
}

describe('one-request channels', () => {
  // An empty or null lobby leaves no query at all, and a space becomes `+`. The match list writes
  // its members in its own order: `limit` is given first in the last such case but ends up last in
  // the address.
  it.each<[string, unknown[], string]>([
    ['coaching-get-config', ['cod-mw4'], 'GET /api/coaching/cod-mw4/config'],
    ['coaching-get-home', ['cs2'], 'GET /api/coaching/cs2/home'],
    ['coaching-get-gaps', ['cs2', ''], 'GET /api/coaching/cs2/gaps'],
    ['coaching-get-gaps', ['cs2', null], 'GET /api/coaching/cs2/gaps'],
    ['coaching-get-gaps', ['cs2', 'ranked play'], 'GET /api/coaching/cs2/gaps?lobby=ranked+play'],
    ['coaching-get-playbook', ['cs2', 'gold'], 'GET /api/coaching/cs2/playbook?bandId=gold'],
    ['coaching-get-play-sessions', ['cs2', 14], 'GET /api/coaching/cs2/play-sessions?days=14'],
    [
      'coaching-get-personal-bests',
      ['valorant', 'competitive'],
      'GET /api/coaching/valorant/personal-bests?lobby=competitive',
    ],
    [
      'coaching-get-match-list',
      ['cs2', { analyzedOnly: false, page: 2 }],
      'GET /api/coaching/cs2/matches?analyzedOnly=false&page=2',
    ],
    [
      'coaching-get-match-list',
      ['cs2', { limit: 20, map: 'Mirage', lobby: 'premier', days: 7, analyzedOnly: true }],
      'GET /api/coaching/cs2/matches?lobby=premier&map=Mirage&days=7&analyzedOnly=true&limit=20',
    ],
    ['coaching-get-goals', ['cs2'], 'GET /api/coaching/goals?game=cs2'],
    ['coaching-list-clips', ['cs2'], 'GET /api/clips?game=cs2'],
  ])('%s %j → %s', async (channel, args, request) => {
    // The stand-in answers 400 for a lobby it does not know; what is checked here is the request sent.
    await world.invoke(channel, ...args).catch(() => undefined);
    // Compares the whole list, so an additional request would fail the case too.
    expect(requests()).toEqual([request]);
  });

  it('percent-encodes the game id into the path', async () => {
    await expect(world.invoke('coaching-get-progress', 'a/b c')).rejects.toThrow(/HTTP 400/);
    // The slash becomes `%2F` and the space `%20`, so the game id stays one path segment. The
    // request is recorded even though the backend answers it with 400.
    expect(coaching().requests[0]?.path ?? '').toBe('/api/coaching/a%2Fb%20c/progress');
  });

  it('stars a match, saves goals, and creates, renames and deletes a clip record', async () => {
    expect(await world.invoke('coaching-set-match-star', GUID, { starred: true, extra: 1 })).toEqual({
      isStarred: true,
    });
    // The unknown member `extra` is dropped: the body is built from the known field and not passed
    // through.
    expect(coaching().requests[0].body).toEqual({ starred: true });
    const goals = [{ metricId: 'kd', comparator: '>=', targetValue: 1.2 }];
    expect(await world.invoke('coaching-put-goals', { game: 'cs2', goals })).toEqual([
      expect.objectContaining({ metricId: 'kd' }),
    ]);
    const clipId = await registerClip();
    expect(await world.invoke('coaching-update-clip', clipId, { label: 'Clutch' })).toMatchObject({ label: 'Clutch' });
    expect(await world.invoke('coaching-delete-clip', clipId)).toBeUndefined();
    expect(await world.invoke('coaching-list-clips', 'cs2')).toEqual([]);
  });

  // Only a positive whole number passes. The text `'7'` is refused rather than converted.
  it.each([0, -3, 2.5, '7', null])('clip id %j is refused before any request', async (clipId) => {
    for (const channel of [
      'coaching-update-clip',
      'coaching-delete-clip',
      'coaching-unshare-clip',
      'coaching-share-clip',
    ]) {
      await expect(world.invoke(channel, clipId)).rejects.toThrow(/^A valid clip id is required$/);
    }
    // Looks at clip addresses only; a refusal that came after the request would leave an entry
    // here.
    expect(coaching().requests.filter((r) => r.path.startsWith('/api/clips'))).toEqual([]);
  });

  it.each<[string, unknown[], RegExp]>([
    ['coaching-create-clip-record', [{ game: 'cs2' }], /matchId/],
    ['coaching-create-clip-record', [{ game: 'cs2', matchId: GUID, durationMs: '9 s' }], /durationMs/],
    ['coaching-update-clip', [1, { label: 7 }], /label/],
  ])('%s %j is refused by name before any request', async (channel, args, field) => {
    // The pattern is just the field name, so the message must say which member was wrong while its
    // wording stays free.
    await expect(world.invoke(channel, ...args)).rejects.toThrow(field);
    expect(coaching().requests).toEqual([]);
  });

  it('a match guid that is not a UUID is refused before any request', async () => {
    await expect(world.invoke('coaching-get-analysis-result', 'cs2', 'not-a-guid')).rejects.toThrow(
      'A valid match guid is required',
    );
    // This text starts with a valid UUID, so the check has to cover the whole string. A test of
    // the beginning alone would let the rest change the request path.
    await expect(world.invoke('coaching-set-match-star', `${GUID}/../x`, { starred: true })).rejects.toThrow(
      'A valid match guid is required',
    );
    await expect(world.invoke('coaching-appeal-match-share', 'x')).rejects.toThrow('A valid match guid is required');
    expect(coaching().requests).toEqual([]);
  });

  it('backend failures reach the page in the channel form', async () => {
    await expect(world.invoke('coaching-get-analysis-result', 'cs2', GUID)).rejects.toThrow(
      '[coaching-get-analysis-result] HTTP 404 - Not found - No analysis result for this match',
    );
  });
});

describe('the channel form of failures', () => {
  // An `Error` without a status keeps its text unprefixed, while plain text gets the channel in
  // front. With a status the form is code, title, detail; when the detail is absent the error's
  // own message takes its place, as in `HTTP 500 - Server - Oops`. A message that is not text
  // becomes `request failed`.
  it.each<[unknown, string]>([
    [new Error('A valid clip id is required'), 'A valid clip id is required'],
    [
      Object.assign(new Error('Gone'), { status: 410, details: { title: 'Gone', detail: 'Deleted' } }),
      '[ch] HTTP 410 - Gone - Deleted',
    ],
    [Object.assign(new Error('Oops'), { status: 500, details: { title: 'Server' } }), '[ch] HTTP 500 - Server - Oops'],
    [{ message: 5 }, '[ch] request failed'],
    ['plain text', '[ch] plain text'],
  ])('%j → %s', (failure, text) => expect(toCoachingIpcError('ch', failure).message).toBe(text));

  it('keeps the status of a backend failure', () => {
    // Zero is falsy, so a truth test on the status would lose it.
    expect(toCoachingIpcError('ch', { status: 0, message: 'x' })).toMatchObject({ status: 0 });
  });
});

describe('sharing a clip', () => {
  it('a share that is ready with the wanted watermark is returned without an upload', async () => {
    const clipId = await registerClip();
    coaching().shares[`${clipId}`] = {
      shareToken: 't',
      shareUrl: 'u',
      renditionStatus: 'Ready',
      viewCount: 3,
      requestedWatermark: true,
    };
    // The clip exists and is listed, so an upload would be possible; the empty upload list shows
    // that the existing share was enough.
    const file = agent.add('clip.mp4', 128);
    expect(await world.invoke('coaching-share-clip', clipId, file)).toMatchObject({ shareToken: 't', viewCount: 3 });
    expect(coaching().uploads).toEqual([]);
    // The one POST is the registration of the clip, so no share was posted.
    expect(requests().filter((r) => r.startsWith('POST'))).toEqual(['POST /api/clips']);
  });

  it('a share still being prepared is the link, and a second request while one runs waits for it', async () => {
    const clipId = await registerClip();
    coaching().shares[`${clipId}`] = { shareToken: 't', shareUrl: 'u', renditionStatus: 'Processing', viewCount: 0, requestedWatermark: true }; // prettier-ignore
    const file = agent.add('clip.mp4', 128);
    expect(await world.invoke('coaching-share-clip', clipId, file)).toMatchObject({ shareUrl: 'u', renditionStatus: 'Processing' }); // prettier-ignore
    expect(coaching().uploads).toEqual([]);
    // A failed one is shared again, once, however often it is asked for meanwhile.
    coaching().shares[`${clipId}`] = { shareToken: 't', shareUrl: 'u', renditionStatus: 'Failed', viewCount: 0, requestedWatermark: true }; // prettier-ignore
    const [first, second] = await Promise.all([
      world.invoke('coaching-share-clip', clipId, file),
      world.invoke('coaching-share-clip', clipId, file),
    ]);
    // Both calls start before either has finished. Equal answers together with a single upload
    // show that the second joined the first instead of running its own.
    expect(second).toEqual(first);
    expect(coaching().uploads).toHaveLength(1);
  });

  it('without a share uploads the clean source to the presigned address without a token, then shares', async () => {
    const clipId = await registerClip();
    const file = agent.add('clip.mp4', 128);
    const share = await world.invoke('coaching-share-clip', clipId, file);
    expect(share).toMatchObject({ renditionStatus: 'Ready' });
    expect(agent.resolved).toEqual([file]);
    // The 64 bytes are the clean file's, not the 128 of the listed clip. `authorization: null`
    // shows that the account's token does not go along to the storage address.
    expect(coaching().uploads).toEqual([
      expect.objectContaining({
        kind: 'share',
        clipId,
        contentType: 'video/mp4',
        contentLength: 64,
        bytes: 64,
        authorization: null,
      }),
    ]);
    const uploadRequest = coaching().requests.find((r) => r.path.endsWith('/share/upload'));
    // The size announced for the session has to be that of the file actually sent, hence 64 here
    // as well.
    expect(uploadRequest?.body).toEqual({ fileSizeBytes: 64 });
    const shareRequest = coaching().requests.filter(
      (r) => r.method === 'POST' && r.path === `/api/clips/${clipId}/share`,
    );
    expect(shareRequest).toEqual([
      expect.objectContaining({ body: { uploadSessionId: expect.stringMatching(/^us-/) } }),
    ]);
  });

  // Shapes an error like one from gRPC, where 12 is UNIMPLEMENTED and 14 is UNAVAILABLE. The code
  // also opens the message, which gives the `14 agent gone` expected below.
  const grpcFailure = (code: number, details: string) =>
    Object.assign(new Error(`${code} ${details}`), { code, details });

  // The last column is either the number of bytes uploaded or the text of the error. A missing
  // resolver is tolerated only when the clip has no watermark setting; both true and false count
  // as having one.
  it.each<[string, Error, Partial<LocalClipInfo>, number | string]>([
    // An agent without the resolver: a clip without a watermark setting goes up as it is (128 bytes)...
    ['no resolver, a clip without a watermark setting', grpcFailure(12, 'unimplemented'), { showWatermark: undefined }, 128], // prettier-ignore
    // ...while a clip with one is never sent with its mark.
    ['no resolver, a watermarked clip', grpcFailure(12, 'unimplemented'), { showWatermark: true }, 'The clean export source resolver is unavailable. Restart and try again.'], // prettier-ignore
    ['no resolver, a clip rendered without its mark', grpcFailure(12, 'unimplemented'), { showWatermark: false }, 'The clean export source resolver is unavailable. Restart and try again.'], // prettier-ignore
    // Any other failure of the resolver is the agent's own.
    ['a resolver that fails', grpcFailure(14, 'agent gone'), { showWatermark: undefined }, '14 agent gone'],
  ])('%s', async (_name, failure, fields, outcome) => {
    const clipId = await registerClip();
    // A profile without the watermark, so no clip here is re-rendered before the upload.
    await world.apiClient.get('/api/profile');
    // Keeps the rest of the profile and changes the one flag; the request just above is what makes
    // the profile exist.
    accounts().profiles['uid-a'] = { ...accounts().profiles['uid-a'], showVideoWatermark: false };
    const file = agent.add('clip.mp4', 128, fields);
    agent.resolveFailure = failure;
    const shared = world.invoke('coaching-share-clip', clipId, file);
    if (typeof outcome === 'string') {
      await expect(shared).rejects.toThrow(outcome);
      expect(coaching().uploads).toEqual([]);
    } else {
      await expect(shared).resolves.toMatchObject({ renditionStatus: 'Ready' });
      expect(coaching().uploads).toEqual([expect.objectContaining({ kind: 'share', bytes: outcome })]);
    }
  });

  it('a share with another watermark starts the upload; the local clip is re-rendered to the profile first', async () => {
    const clipId = await registerClip();
    // This share is ready but was made with the watermark, while the profile set below wants none,
    // so it cannot be reused.
    coaching().shares[`${clipId}`] = {
      shareToken: 't',
      shareUrl: 'u',
      renditionStatus: 'Ready',
      viewCount: 0,
      requestedWatermark: true,
    };
    await world.apiClient.get('/api/profile');
    accounts().profiles['uid-a'] = {
      userName: 'ace_01',
      displayName: 'Ace',
      email: 'a@example.com',
      avatarUrl: null,
      isPublicProfile: false,
      privacyFlags: { rankJourney: true, bests: true, clips: true, gaps: false, goals: false, worstMap: false },
      showVideoWatermark: false,
    };
    const file = agent.add('clip.mp4', 128, { showWatermark: true });
    await world.invoke('coaching-share-clip', clipId, file);
    // One re-render, switched to the profile's setting, with the handle taken from `userName` and
    // not from `displayName`.
    expect(agent.watermarkCalls).toEqual([{ clipPath: file, showWatermark: false, playerHandle: 'ace_01' }]);
    expect(coaching().uploads).toHaveLength(1);
  });

  // The paths are functions because the table is built before `beforeEach` has made the folder and
  // the agent.
  it.each([
    ['no local path', () => undefined],
    ['a local clip that is not H.264', () => agent.add('clip.webm', 32, { videoCodec: 'vp9' })],
    ['a path the agent does not list', () => path.join(folder, 'elsewhere.mp4')],
  ])('with %s posts the share with no body and no upload', async (_name, localPath) => {
    const clipId = await registerClip();
    await world.invoke('coaching-share-clip', clipId, localPath());
    expect(coaching().uploads).toEqual([]);
    const share = coaching().requests.find((r) => r.method === 'POST' && r.path === `/api/clips/${clipId}/share`);
    expect(share).toBeDefined();
    // The member must be absent, not merely empty: the share is posted without a body when there
    // is no upload session to name.
    expect(share).not.toHaveProperty('body');
  });

  // The reason is what follows `clip-share-` in the last part of the type address; a type without
  // that part gives `unknown`.
  it.each([
    ['https://errors.example/clip-share-blocked-content', 'clip_share_refused:blocked-content'],
    ['https://errors.example/other', 'clip_share_refused:unknown'],
  ])('a 409 of type %s fails with %s', async (type, message) => {
    const clipId = await registerClip();
    coaching().answers[`POST /api/clips/${clipId}/share`] = { status: 409, body: { type } };
    // Anchored at both ends, so the channel prefix used for other backend failures must not appear
    // here.
    await expect(world.invoke('coaching-share-clip', clipId)).rejects.toThrow(new RegExp(`^${message}$`));
  });

  it('refuses an upload address that is not https (or loopback for the stand-in)', async () => {
    const clipId = await registerClip();
    const file = agent.add('clip.mp4', 128);
    // Plain http to a host that is not loopback is refused even though this bridge allows loopback
    // uploads.
    coaching().answers[`POST /api/clips/${clipId}/share/upload`] = {
      status: 200,
      body: { uploadSessionId: 'us-1', putUrl: 'http://storage.example/put', contentType: 'video/mp4' },
    };
    await expect(world.invoke('coaching-share-clip', clipId, file)).rejects.toThrow(
      'The upload address is not allowed',
    );
    // The flow stops before the share itself is posted, so no share is made for a file that was
    // never uploaded.
    expect(coaching().requests.some((r) => r.method === 'POST' && r.path === `/api/clips/${clipId}/share`)).toBe(false);
  });

  it('an upload session refused with 401 fails as that step, with no token refresh', async () => {
    const clipId = await registerClip();
    const file = agent.add('clip.mp4', 128);
    coaching().answers[`POST /api/clips/${clipId}/share/upload`] = { status: 401, body: { title: 'Unauthorized' } };
    await expect(world.invoke('coaching-share-clip', clipId, file)).rejects.toThrow(
      'Clip upload session failed (HTTP 401)',
    );
  });

  it('signing in as another account during the flow stops it at the next step', async () => {
    const clipId = await registerClip();
    const file = agent.add('clip.mp4', 128);
    // Switches the account while the share waits for the clip listing, after the call has passed
    // its sign-in check. The flow must compare accounts again before going on, or the first user's
    // clip would continue under the second user's session.
    agent.onList = () => world.account.signIn('uid-b', 'token-b');
    await expect(world.invoke('coaching-share-clip', clipId, file)).rejects.toThrow(
      'Account changed. Try again from your own library.',
    );
    expect(coaching().uploads).toEqual([]);
  });
});

describe('sending a clip to a phone', () => {
  it('uploads the rendered clip and completes the transfer', async () => {
    const clipId = await registerClip();
    const file = agent.add('clip.mp4', 256);
    const answer = await world.invoke('coaching-send-clip-to-phone', clipId, file);
    expect(answer).toMatchObject({
      isReady: true,
      transferId: expect.stringMatching(/^pt-/),
      phonePageUrl: expect.any(String),
    });
    // All 256 bytes of the local file go up: the phone receives the clip as rendered, not the
    // 64-byte clean source used for sharing.
    expect(coaching().uploads).toEqual([
      expect.objectContaining({ kind: 'phone', bytes: 256, contentType: 'video/mp4', authorization: null }),
    ]);
  });

  // A missing path has its own message, whereas an unlisted clip and one in another codec share
  // theirs. A file of zero bytes fails the size check, which has a lower bound as well as the
  // upper one.
  it.each<[string, () => unknown, string]>([
    ['no path', () => '', 'Choose a local clip or reel.'],
    [
      'an unlisted clip',
      () => path.join(folder, 'none.mp4'),
      'Render this clip on this PC before sending it to your phone.',
    ],
    [
      'a clip that is not H.264',
      () => agent.add('c.webm', 8, { videoCodec: 'vp9' }),
      'Render this clip on this PC before sending it to your phone.',
    ],
    ['an empty file', () => agent.add('empty.mp4', 0), 'Choose a rendered MP4 up to 500 MB.'],
  ])('with %s fails before any transfer request', async (_name, localPath, message) => {
    const clipId = await registerClip();
    await expect(world.invoke('coaching-send-clip-to-phone', clipId, localPath())).rejects.toThrow(message);
    expect(coaching().requests.some((r) => r.path.includes('phone-transfers'))).toBe(false);
  });

  it('a file one byte above 500,000,000 bytes is refused before any transfer request', async () => {
    // This second bridge is not set up, because the channels already belong to the first; its
    // method is called directly instead.
    const big = new CoachingBridge(world.account, {
      runtime: world.runtime,
      apiClient: world.apiClient,
      clipAgent: agent,
      analysisQueuePoller: { kick: () => (kicks += 1) },
      // Reports a size just over the limit, so no file of 500 MB has to be written. The real file
      // has 16 bytes.
      fileSize: async () => 500_000_001,
      logger: silentLogger,
    });
    const clipId = await registerClip();
    const file = agent.add('clip.mp4', 16);
    await expect(big.sendClipToPhone(clipId, file)).rejects.toThrow('Choose a rendered MP4 up to 500 MB.');
    expect(coaching().requests.some((r) => r.path.includes('phone-transfers'))).toBe(false);
  });

  it('a transfer answer without an upload address fails, and a failed upload says the file is unchanged', async () => {
    const clipId = await registerClip();
    const file = agent.add('clip.mp4', 16);
    coaching().answers[`POST /api/clips/${clipId}/phone-transfers`] = { status: 200, body: { transferId: 'pt-x' } };
    await expect(world.invoke('coaching-send-clip-to-phone', clipId, file)).rejects.toThrow(
      'Could not prepare the phone transfer. Try again.',
    );
    // Now an upload address is present, but it names an upload the backend does not know, so the
    // failure comes from the upload step rather than from the preparation.
    coaching().answers[`POST /api/clips/${clipId}/phone-transfers`] = {
      status: 200,
      body: { transferId: 'pt-x', uploadUrl: `${world.backend.url}/uploads/unknown` },
    };
    await expect(world.invoke('coaching-send-clip-to-phone', clipId, file)).rejects.toThrow(
      'The phone upload failed. Your local file is unchanged; try again.',
    );
  });
});

describe('withdrawing shares, appeals and the analysis queue', () => {
  it('unsharing a clip that is not shared (404) succeeds; another status fails', async () => {
    const clipId = await registerClip();
    // The clip was registered but never shared, so the backend answers 404, and the wanted state
    // already holds.
    expect(await world.invoke('coaching-unshare-clip', clipId)).toBeUndefined();
    coaching().answers[`DELETE /api/clips/${clipId}/share`] = { status: 409 };
    await expect(world.invoke('coaching-unshare-clip', clipId)).rejects.toThrow('Clip unshare failed (HTTP 409)');
  });

  // Blank notes are left out of the body. The long note is trimmed before it is cut to 1000
  // characters: cutting first would count the two leading spaces and leave only 998 letters.
  it.each<[unknown, unknown]>([
    ['   ', {}],
    [undefined, {}],
    [`  ${'n'.repeat(1500)}`, { note: 'n'.repeat(1000) }],
    [' please look again ', { note: 'please look again' }],
  ])('an appeal note %j sends %j', async (note, body) => {
    await world.invoke('coaching-appeal-match-share', GUID, note);
    expect(coaching().appeals.at(-1)).toEqual({ path: `/api/matches/${GUID}/share/appeal`, body });
  });

  // Only a 409 is sorted by its type, with `not_applicable` for a type that is not recognised;
  // another status is reported by number.
  it.each([
    [409, { type: 'https://errors.example/share-appeal-open' }, 'share_appeal_refused:appeal_open'],
    [409, { type: 'other' }, 'share_appeal_refused:not_applicable'],
    [403, {}, 'Share appeal failed (HTTP 403)'],
  ])('an appeal answered %i fails with the fixed text', async (status, body, message) => {
    const clipId = await registerClip();
    coaching().answers[`POST /api/clips/${clipId}/share/appeal`] = { status, body };
    await expect(world.invoke('coaching-appeal-clip-share', clipId, 'x')).rejects.toThrow(message);
  });

  it('wakes the queue poller only while an item waits', async () => {
    // Creates the queue state when no request has done so yet, so the test can fill it directly.
    const queue = (world.backend.settings.analysisQueue ??= { queues: {} }) as AnalysisQueueSettings;
    queue.queues['uid-a'] = [
      { matchGuid: GUID, status: 'Succeeded' },
      { matchGuid: GUID, status: 'Failed' },
    ];
    expect(await world.invoke('coaching-get-analysis-queue')).toMatchObject({
      items: [{ status: 'Succeeded' }, { status: 'Failed' }],
    });
    // Succeeded and failed items are both finished, so there is nothing to poll for.
    expect(kicks).toBe(0);
    queue.queues['uid-a'] = [{ matchGuid: GUID, status: 'Queued' }];
    await world.invoke('coaching-get-analysis-queue');
    expect(kicks).toBe(1);
  });
});

describe('refusals and life cycle', () => {
  it('every channel refuses a signed-out call with "User not authenticated" and makes no request', async () => {
    world.account.signOut();
    for (const channel of Object.values(COACHING_CHANNELS)) {
      // The same arguments go to every channel, and `cs2` is no valid clip id. Getting this
      // message everywhere shows that the sign-in check runs before the arguments are examined.
      await expect(world.invoke(channel, 'cs2', GUID)).rejects.toThrow(/^User not authenticated$/);
    }
    expect(coaching().requests).toEqual([]);
  });

  it('answers only the top frame of the application’s own windows', async () => {
    // Starts from a sender that belongs to the main window and changes only the frame flag, so the
    // refusal can be due to nothing else.
    const sender = world.runtime.channels.senderOf(world.main);
    await expect(
      world.runtime.channels.invokeAs({ ...sender, isTopFrame: false }, 'coaching-get-home', 'cs2'),
    ).rejects.toThrow('Request refused');
    expect(coaching().requests).toEqual([]);
  });

  it('registers one handler per coaching channel once, and destroy removes exactly those', async () => {
    // `beforeEach` has already set this bridge up, so this is a second call and must not register
    // again.
    await bridge.setup();
    const coachingChannels = Object.values(COACHING_CHANNELS);
    expect([...world.runtime.channels.handledChannels()].sort()).toEqual([...coachingChannels].sort());
    bridge.destroy();
    // Repeating it must do no harm; `afterEach` also destroys a bridge that a test may have
    // destroyed itself.
    bridge.destroy();
    expect(world.runtime.channels.handledChannels()).toEqual([]);
    // A destroyed bridge can be set up again and gets its full set of handlers back.
    await bridge.setup();
    expect(world.runtime.channels.handledChannels()).toHaveLength(coachingChannels.length);
  });
});

describe('query building', () => {
  it('drops absent, null and empty members and keeps the order given', () => {
    // Zero and false are real values and stay; a plain truth test would drop them along with the
    // empty ones.
    expect(
      withQuery('/p', [
        ['a', undefined],
        ['b', null],
        ['c', ''],
        ['d', 0],
        ['e', false],
        ['f', 'x y'],
      ]),
    ).toBe('/p?d=0&e=false&f=x+y');
    // With nothing left to add, the path has no trailing question mark.
    expect(withQuery('/p', [])).toBe('/p');
  });
});
