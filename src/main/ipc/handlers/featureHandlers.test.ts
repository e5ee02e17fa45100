/*
 * Drives the feature handlers by channel name and checks what the caller receives, what the
 * collaborators were called with and what was logged. A harness builds a manager whose extra
 * handlers come from featureHandlers, fed by mock services; the backend sharing tests swap in a
 * real ApiClient that talks to a development backend started once for that group. That backend
 * keeps its settings and request list for the whole group, so a change made by one test is visible
 * to the next. The latest harness sits in a shared variable that is cleaned up after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackend, type RunningBackend } from '../../../../devkit/backend/index.js';
import { matchSharingRoutes, type MatchSharingSettings } from '../../../../devkit/backend/routes/matchSharing.js';
import { ApiClient } from '../../api/apiClient.js';
import type { ApiTokenBroker } from '../../api/tokenBroker.js';
import { createHarness, grpcError, type AgentReply, type Harness } from '../testing/testSupport.js';
import { canonicalMatchGuid, featureHandlers, type FeatureServices } from './featureHandlers.js';

/**
 * One id in both accepted forms: COMPACT is GUID without its hyphens, so cutting it 8-4-4-4-12 has
 * to give GUID back. Change the two together.
 */
const GUID = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
const COMPACT = '3f2504e04f8911d39a0c0305e82c3301';

/**
 * Signs in as uid-a with token-a. Both values must match the backend's token table and the owner
 * key of its shares further down, or the sharing calls would not find this user's data. The expiry
 * lies one hour ahead (3,600,000 ms), and a silent refresh yields null, so no second token is on
 * offer.
 */
const broker: ApiTokenBroker = {
  getIdentity: () => ({ uid: 'uid-a', generation: 1 }),
  getAuthState: () => ({ isAuthenticated: true }),
  getAccessToken: async () => ({ accessToken: 'token-a', expiresOn: new Date(Date.now() + 3_600_000) }),
  refreshTokenSilently: async () => null,
};

/**
 * Gives a fresh set of mocks per call, so call counts never carry over between tests. An override
 * replaces a whole top-level entry: passing `backend` drops all three mock methods at once.
 */
function featureServices(overrides: Partial<FeatureServices> = {}) {
  const base = {
    games: {
      runGameScan: vi.fn(async (_options: { force?: boolean }) => [{ key: 'cs2' as const, canLaunch: true }]),
      launchGame: vi.fn(async (_key: unknown) => ({ success: true as const })),
    },
    whatsNew: {
      getWhatsNew: vi.fn(async () => ({ items: [{ id: 1 }], fetchedAt: '2025-03-10T00:00:00.000Z', fromCache: false })),
    },
    supportReports: { submitProblemReport: vi.fn(async () => ({ success: true as const, reference: 'R-1' })) },
    subscribeWaitlistEmail: vi.fn(async (_request: { email: string; source: string }) => ({ message: 'Added' })),
    trackTelemetryEvent: vi.fn(),
    backend: {
      get: vi.fn(async (_path: string): Promise<unknown> => ({})),
      post: vi.fn(async (_path: string, _body?: unknown): Promise<unknown> => ({})),
      patch: vi.fn(async (_path: string, _body?: unknown): Promise<unknown> => ({})),
    },
    runPreflight: vi.fn(async (calls: Parameters<NonNullable<FeatureServices['runPreflight']>>[0], options) => {
      // Asks one agent question and echoes the folder, which lets a test see both the options the
      // handler passed and the storage request it wired to the agent.
      await calls.getStorageInfo(options?.recordingsPath ?? 'default');
      return { recordingsPath: options?.recordingsPath } as never;
    }),
  } satisfies FeatureServices;
  // The cast keeps the mock types visible, so tests can call mockRejectedValueOnce on a service
  // and still hand the object over as FeatureServices. After an override the cast type still
  // describes the base mock, not the replacement.
  return { ...base, ...overrides } as typeof base & FeatureServices;
}

let h: Harness;
// The optional chaining covers a run in which no harness has been built yet, such as the guid form
// cases run alone. When they follow other tests, the previous harness is cleaned up again, so
// cleanup has to tolerate repeated calls.
afterEach(() => h?.manager.cleanup());

function harness(services: FeatureServices, replies: Record<string, AgentReply> = {}) {
  h = createHarness({ packaged: true, replies, services: { extraHandlers: (ctx) => featureHandlers(ctx, services) } });
  return h;
}

describe('match sharing over the backend', () => {
  let root: string;
  let backend: RunningBackend;
  // A function rather than a constant: `backend` is assigned only in beforeAll, after this
  // describe body has run, so reading its settings here directly would fail.
  const sharing = () => backend.settings.matchSharing as MatchSharingSettings;

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'vorlix-share-'));
    backend = await startBackend({
      dataDir: path.join(root, 'backend'),
      modules: [matchSharingRoutes],
      tokens: { 'token-a': { uid: 'uid-a' } },
      settings: {
        matchSharing: {
          shares: {
            'uid-a': {
              [GUID]: {
                showInputs: false,
                fight: {
                  enabled: false,
                  selectedFightId: null,
                  choices: [{ fightId: 'f-1', label: 'Round 3 retake' }],
                  winCalls: 4,
                  lossCalls: 1,
                },
              },
            },
          },
          prerequisites: { [GUID]: { canShare: true, analysisStatus: 'Succeeded', canTriggerAnalysis: false } },
          requests: [],
        } satisfies MatchSharingSettings,
      },
    });
  });
  afterAll(async () => {
    await backend.close();
    rmSync(root, { recursive: true, force: true });
  });

  // The injected sleep resolves at once, so a wait the client makes through it costs no test time.
  const withBackend = () =>
    harness(
      featureServices({ backend: new ApiClient({ baseUrl: backend.url, tokenBroker: broker, sleep: async () => {} }) }),
    );

  it('reads and changes privacy and the call-a-fight option', async () => {
    withBackend();
    expect(await h.invoke('match-share-get-privacy', GUID)).toEqual({ showInputs: false });
    // Changes the stored share for good: later tests in this group start from showInputs true.
    expect(await h.invoke('match-share-set-privacy', GUID, { showInputs: true })).toEqual({ showInputs: true });
    expect(await h.invoke('match-share-get-fight', GUID)).toMatchObject({ winCalls: 4, selectedFightId: null });
    expect(await h.invoke('match-share-set-fight', GUID, { fightId: 'f-1' })).toMatchObject({
      enabled: true,
      selectedFightId: 'f-1',
    });
    expect(await h.invoke('match-share-set-fight', GUID, { fightId: null })).toMatchObject({ enabled: false });
    // A body without fightId is still valid and goes out as an explicit null. That is why the list
    // below holds four PATCH bodies and ends with two equal ones.
    await h.invoke('match-share-set-fight', GUID, {});
    expect(
      sharing()
        .requests.filter((r) => r.method === 'PATCH')
        .map((r) => r.body),
    ).toEqual([{ showInputs: true }, { fightId: 'f-1' }, { fightId: null }, { fightId: null }]);
  });

  it('accepts a guid without hyphens on the share paths as on the prerequisites check, sending the hyphenated form', async () => {
    withBackend();
    // Accepts either boolean, because the value depends on whether the privacy test above has
    // already run against the same backend.
    expect(await h.invoke('match-share-get-privacy', COMPACT)).toMatchObject({ showInputs: expect.any(Boolean) });
    expect(await h.invoke('match-share-check-prerequisites', COMPACT)).toEqual({
      canShare: true,
      analysisStatus: 'Succeeded',
      canTriggerAnalysis: false,
    });
    // Takes only the last two entries, since the request list also holds what earlier tests sent.
    // The first path also shows that privacy is read from the share itself, while changing it goes
    // to a /privacy path below it.
    expect(
      sharing()
        .requests.slice(-2)
        .map((r) => r.path),
    ).toEqual([`/api/matches/${GUID}/share`, `/api/matches/${GUID}/share/check-prerequisites`]);
    // The log keeps the id as the caller sent it, without hyphens; only the path uses the
    // converted form.
    expect(h.logs.lines).toContainEqual([
      'info',
      '[IpcManager] Prerequisites check completed:',
      { matchGuid: COMPACT, canShare: true, analysisStatus: 'Succeeded', canTriggerAnalysis: false },
    ]);
  });

  // Bad bodies are paired with a valid guid and the bad guid with a valid body, so each row can
  // fail for one reason only. The fight id of 161 characters is one over the limit of 160. The
  // last row shows that extra path text after a valid guid is refused by the guid check, not
  // merely escaped.
  it.each([
    ['match-share-set-privacy', [GUID, { showInputs: 'true' }], 'Choose whether to share inputs'],
    ['match-share-set-fight', [GUID, { fightId: 'x'.repeat(161) }], 'Choose a fight'],
    ['match-share-set-fight', [GUID], 'Choose a fight'],
    ['match-share-set-fight', [GUID, { fightId: 7 }], 'Choose a fight'],
    ['match-share-set-fight', ['not-a-guid', { fightId: null }], 'Invalid match'],
    ['match-share-get-privacy', [`{${GUID}}`], 'Invalid match'],
    ['match-share-get-fight', [42], 'Invalid match'],
    ['match-share-check-prerequisites', [`${GUID}/../../admin`], 'A valid match guid is required'],
  ])('%s %j fails with "%s" before any request', async (channel, args, message) => {
    withBackend();
    // The list is shared by the group, so the test compares its length before and after instead of
    // expecting it to be empty.
    const before = sharing().requests.length;
    await expect(h.invoke(channel, ...args)).rejects.toThrow(message);
    expect(sharing().requests.length).toBe(before);
  });

  it("lets the backend's refusal reach the page with its status", async () => {
    withBackend();
    // Passes the guid check but has no share entry under uid-a, so the refusal has to come from
    // the backend and not from the handler.
    const other = '00000000-0000-4000-8000-000000000000';
    await expect(h.invoke('match-share-get-privacy', other)).rejects.toThrow('This match is not shared');
    // Calls the registered handler directly, to look at the status property on the rejection
    // itself as well as the message checked above.
    const handler = h.manager.getHandler('match-share-get-privacy')!;
    await expect(handler({} as never, other)).rejects.toMatchObject({ status: 404 });
  });
});

describe('match sharing over the agent', () => {
  it('shares, reads share info and unshares, logging each step', async () => {
    // Replies are keyed by service and method. With no backend override, a sharing call that
    // wrongly went to the backend would get the mock's empty object instead of these replies.
    harness(featureServices(), {
      'matchShare.shareMatch': { success: true, shareToken: 'tok', shareUrl: 'https://vorlix.gg/m/tok' },
      'matchShare.getShareInfo': { shareToken: '' },
      'matchShare.unshareMatch': { success: true },
    });
    expect(await h.invoke('match-share-share', { matchGuid: GUID })).toMatchObject({ shareToken: 'tok' });
    expect(await h.invoke('match-share-get-info', { matchGuid: GUID })).toEqual({ shareToken: '' });
    expect(await h.invoke('match-share-unshare', { matchGuid: GUID })).toEqual({ success: true });
    // Confirms both the order of the agent calls and that the guid travels unchanged in each
    // request.
    expect(h.agent.calls.map((call) => [call.method, (call.request as { matchGuid: string }).matchGuid])).toEqual([
      ['matchShare.shareMatch', GUID],
      ['matchShare.getShareInfo', GUID],
      ['matchShare.unshareMatch', GUID],
    ]);
    expect(h.logs.lines).toContainEqual(['info', '[IpcManager] Share info retrieved:', { isShared: false }]);
    expect(h.logs.lines).toContainEqual(['info', '[IpcManager] Match unshared successfully:', { success: true }]);
  });

  it('logs an agent failure and fails the page call', async () => {
    harness(featureServices(), { 'matchShare.shareMatch': grpcError(14, 'agent down') });
    // The agent's own message must survive, so the wrapper may log the error but not replace it.
    await expect(h.invoke('match-share-share', { matchGuid: GUID })).rejects.toThrow('agent down');
    expect(h.logs.lines).toContainEqual(['error', '[IpcManager] Failed to share match:', expect.any(Error)]);
  });
});

describe('waitlist', () => {
  it('sends the trimmed address with the title as source and answers the message', async () => {
    const services = featureServices();
    harness(services);
    expect(await h.invoke('waitlist-join', { email: '  player@example.com ', titleKey: 'valorant' })).toEqual({
      success: true,
      message: 'Added',
    });
    // The surrounding spaces are gone and the title key became part of the source: valorant gives
    // waitlist-valorant.
    expect(services.subscribeWaitlistEmail).toHaveBeenCalledWith({
      email: 'player@example.com',
      source: 'waitlist-valorant',
    });
  });

  it.each([
    [undefined, 'Invalid waitlist join request'],
    ['player@example.com', 'Invalid waitlist join request'],
    [{ email: 'not an address', titleKey: 'halo' }, 'Invalid titleKey: halo'],
    [{ email: `${'a'.repeat(309)}@example.com`, titleKey: 'cs2' }, 'Invalid email address'],
    [{ email: 'a b@example.com', titleKey: 'cs2' }, 'Invalid email address'],
    [{ email: 'player@example', titleKey: 'cs2' }, 'Invalid email address'],
  ])('refuses %j with "%s"', async (request, message) => {
    const services = featureServices();
    harness(services);
    await expect(h.invoke('waitlist-join', request)).rejects.toThrow(message);
    // The message alone would not prove this: a check placed after the sign-up call would give the
    // same error.
    expect(services.subscribeWaitlistEmail).not.toHaveBeenCalled();
  });

  it('logs and re-throws a failed sign-up', async () => {
    harness(
      featureServices({ subscribeWaitlistEmail: async () => Promise.reject(new Error('Email signup failed (503)')) }),
    );
    await expect(h.invoke('waitlist-join', { email: 'p@example.com', titleKey: 'cs2' })).rejects.toThrow(
      'Email signup failed (503)',
    );
    expect(h.logs.lines).toContainEqual(['error', '[IpcManager] Waitlist join failed:', expect.any(Error)]);
  });
});

describe('games, preflight, telemetry, support and what is new', () => {
  it('scans with the requested force, and answers an empty list when the scan fails', async () => {
    const services = featureServices();
    harness(services);
    expect(await h.invoke('games:scan-installed', { force: true })).toEqual([{ key: 'cs2', canLaunch: true }]);
    // Sent without a request at all, which must count as force false and not fail.
    await h.invoke('games:scan-installed');
    // The registry's own start-up scan is not made through this handler.
    expect(services.games.runGameScan.mock.calls.map(([options]) => options)).toEqual([
      { force: true },
      { force: false },
    ]);
    // Replaces the next call only. It works after registration because the handler looks up the
    // method on the same services object at each call.
    services.games.runGameScan.mockRejectedValueOnce(new Error('boom'));
    expect(await h.invoke('games:scan-installed', {})).toEqual([]);
    expect(h.logs.lines).toContainEqual(['error', '[IpcManager] Game scan failed:', expect.any(Error)]);
  });

  it('refuses a launch without a supported key before launching', async () => {
    const services = featureServices();
    harness(services);
    // The bare string 'cs2' is refused although the key is supported: the key has to sit inside an
    // object.
    for (const request of [undefined, { key: 'halo' }, { key: 42 }, 'cs2']) {
      expect(await h.invoke('games:launch', request)).toEqual({ success: false, error: 'Invalid launch request' });
    }
    // Has to come before the valid launch below, which would make this check fail.
    expect(services.games.launchGame).not.toHaveBeenCalled();
    expect(await h.invoke('games:launch', { key: 'cs2' })).toEqual({ success: true });
    expect(services.games.launchGame).toHaveBeenCalledWith('cs2');
  });

  it("runs preflight on the signed-in user's recordings folder, and on the default one otherwise", async () => {
    const services = featureServices();
    harness(services, { 'storage.getStorageInfo': { freeSpace: '0', error: '' } });
    // The folder comes from the harness's settings service. The mock preflight hands it to
    // getStorageInfo, so the agent call checked next proves the same path went through both steps.
    expect(await h.invoke('preflight:run')).toEqual({ recordingsPath: '/srv/recordings' });
    expect(h.agent.calls).toEqual([
      { method: 'storage.getStorageInfo', request: expect.objectContaining({ recordingsPath: '/srv/recordings' }) },
    ]);

    // A settings read that fails must not stop the preflight: it still runs, without a folder, and
    // leaves a warning.
    h.settingsService.getEffective.mockRejectedValueOnce(new Error('agent busy'));
    expect(await h.invoke('preflight:run')).toEqual({ recordingsPath: undefined });
    expect(h.logs.lines).toContainEqual([
      'warn',
      '[IpcManager] Could not read recordings path for preflight:',
      expect.any(Error),
    ]);

    h.authManager.user = null;
    // Forgets the calls made by the two runs above, so the last expectation covers only the
    // signed-out run.
    h.settingsService.getEffective.mockClear();
    expect(await h.invoke('preflight:run')).toEqual({ recordingsPath: undefined });
    expect(h.settingsService.getEffective).not.toHaveBeenCalled();
  });

  it('runs the real preflight over the three agent questions', async () => {
    const services = featureServices();
    // Must happen before the harness is built, because the handler picks its preflight function at
    // registration. Deleting it from this test's own copy makes the handler fall back to the real
    // one.
    delete (services as Partial<FeatureServices>).runPreflight;
    harness(services, {
      'settings.getCaptureCapabilities': { wgcSupported: true, osBuild: '22631' },
      'settings.getGpuCapabilities': grpcError(14, 'agent down'),
      'storage.getStorageInfo': { freeSpace: String(20 * 1024 ** 3), error: '' },
    });
    // One failed question lowers only its own result: the encoder becomes a warning while the
    // other two pass. The free space is sent as a string of bytes, 20 × 1024³ = 21,474,836,480,
    // and comes back as 20 GB.
    expect(await h.invoke('preflight:run')).toMatchObject({
      wgc: 'pass',
      encoder: 'warn',
      disk: 'pass',
      details: { freeGb: 20, osBuild: '22631' },
    });
    expect(h.logs.lines).toContainEqual(['warn', '[Preflight] GetGpuCapabilities failed:', expect.any(Error)]);
  });

  it('tracks only events with a name, and answers nothing', async () => {
    const services = featureServices();
    harness(services);
    // Covers a missing event, unusable names and a bare string. All of them resolve to undefined
    // just like a tracked event, so the caller cannot tell a dropped event from a sent one.
    for (const event of [undefined, { name: '' }, { name: 7 }, 'launch_clicked']) {
      expect(await h.invoke('telemetry:track', event)).toBeUndefined();
    }
    expect(services.trackTelemetryEvent).not.toHaveBeenCalled();
    await h.invoke('telemetry:track', { name: 'launch_clicked', props: { game: 'cs2' } });
    expect(services.trackTelemetryEvent).toHaveBeenCalledWith({ name: 'launch_clicked', props: { game: 'cs2' } });
  });

  it('passes problem reports through and never fails the call', async () => {
    const services = featureServices();
    harness(services);
    const report = { type: 'bug', message: 'It froze', includeLogs: false };
    expect(await h.invoke('support-submit-report', report)).toEqual({ success: true, reference: 'R-1' });
    expect(services.supportReports.submitProblemReport).toHaveBeenCalledWith(report);
    services.supportReports.submitProblemReport.mockRejectedValueOnce(new Error('unexpected'));
    // The answer carries the fixed word and not the thrown message 'unexpected'.
    expect(await h.invoke('support-submit-report', report)).toEqual({ success: false, error: 'failed' });
  });

  it("answers the what's-new feed and re-throws its failure after logging", async () => {
    const services = featureServices();
    harness(services);
    expect(await h.invoke('whats-new-get')).toMatchObject({ items: [{ id: 1 }], fromCache: false });
    services.whatsNew.getWhatsNew.mockRejectedValueOnce(new Error('disk gone'));
    // Unlike the game scan, which turns a failure into an empty list, this feed lets the error
    // through.
    await expect(h.invoke('whats-new-get')).rejects.toThrow('disk gone');
    expect(h.logs.lines).toContainEqual(['error', "[IpcManager] Failed to fetch what's-new:", expect.any(Error)]);
  });
});

describe('match guid forms', () => {
  // An id that already has hyphens comes back untouched, including its upper case; only the
  // compact form is rebuilt. The compact id with an extra digit has 33 characters and fails, and
  // the trailing space shows that nothing is trimmed.
  it.each([
    [GUID, GUID],
    [GUID.toUpperCase(), GUID.toUpperCase()],
    [COMPACT, GUID],
    [`${COMPACT}0`, undefined],
    [`${GUID} `, undefined],
    ['', undefined],
    [null, undefined],
  ])('%s → %s', (value, expected) => {
    expect(canonicalMatchGuid(value)).toBe(expected);
  });
});
