import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PATCH_CANCELLED_MESSAGE } from './patchBatcher.js';
import { createHarness, grpcError, type Harness } from './testing/testSupport.js';

let h: Harness;
afterEach(() => {
  // Some tests have already called `cleanup` themselves, so a second call has to be harmless. The
  // `?.` covers a first test that fails before its harness exists.
  h?.manager.cleanup();
  vi.useRealTimers();
});

describe('registration', () => {
  it('registers an installed build without the development-only channels', () => {
    h = createHarness({ packaged: true });
    expect(h.runtime.channels.hasHandler('gamestats-reset-analysis-dev')).toBe(false);
    expect(h.runtime.channels.hasHandler('debug-get-debug-state')).toBe(false);
    expect(h.logs.texts('warn')).not.toContain('[IpcManager] Registering DEBUG IPC handlers (DEVELOPMENT ONLY)');
  });

  it('adds the development reset and the debug group in a development build, warning about a missing debug client', () => {
    h = createHarness({ packaged: false });
    const channels = h.manager.registeredChannels();
    expect(channels).toContain('gamestats-reset-analysis-dev');
    // The debug group comes last and in this order, so anything registered after it would break
    // this check.
    expect(channels.slice(-5)).toEqual([
      'debug-trigger-semantic-event',
      'debug-trigger-phase-transition',
      'debug-trigger-audio-warning',
      'debug-run-match-scenario',
      'debug-get-debug-state',
    ]);
    // A missing debug client is only warned about: the channels above are registered all the same,
    // and their handlers fail when called.
    expect(h.logs.texts('warn')).toEqual(
      expect.arrayContaining([
        '[IpcManager] Registering DEBUG IPC handlers (DEVELOPMENT ONLY)',
        '[IpcManager] Debug client not available in agentRpc - handlers will fail',
      ]),
    );
  });

  it('registers further groups after the game statistics group', () => {
    h = createHarness({
      packaged: true,
      services: { extraHandlers: () => [['waitlist-join', () => ({ success: true, message: 'Added' })]] },
    });
    // In an installed build no debug group follows, so the last channel is the one from
    // `extraHandlers`.
    expect(h.manager.registeredChannels().at(-1)).toBe('waitlist-join');
  });

  it('logs a channel outside the catalogue and keeps registering; a second registration replaces the first', async () => {
    h = createHarness({ packaged: true });
    // `safeHandle` logs the error instead of throwing it, so one bad channel name cannot keep the
    // channels after it from being registered.
    h.manager.safeHandle('no-such-channel', () => 1);
    expect(h.logs.lines).toContainEqual(['warn', 'Failed to register handler for no-such-channel:', expect.any(Error)]);
    expect(h.runtime.channels.hasHandler('no-such-channel')).toBe(false);
    h.manager.safeHandle('get-version', () => 'later');
    await expect(h.invoke('get-version')).resolves.toBe('later');
  });

  it('sets up once', () => {
    h = createHarness({ packaged: true });
    // The harness has already run the set-up, so this is the second call. It must add no
    // listeners, or each service event would be handled twice.
    h.manager.setupHandlers();
    expect(h.serviceManager.listenerCount('agent-status')).toBe(1);
  });
});

describe('sender check', () => {
  beforeEach(() => {
    h = createHarness({ packaged: true });
  });

  it('answers the top frame of its own window', async () => {
    await expect(h.invoke('get-version')).resolves.toBe(h.runtime.app.getVersion());
  });

  it.each([
    ['a sub-frame', { isTopFrame: false }],
    ['a window the core does not know', { windowId: 9999 }],
    ['another page id', { pageId: 9999 }],
    ['a foreign origin', { origin: 'https://evil.example' }],
  ])('refuses a request from %s', async (_name, overrides) => {
    // Each case starts from the valid sender of the main window and changes one field, so the
    // refusal can only come from that field.
    const sender = { ...h.runtime.channels.senderOf(h.main), ...overrides };
    await expect(h.runtime.channels.invokeAs(sender, 'get-version')).rejects.toThrow(
      'Request refused: get-version is answered only for the application',
    );
  });

  it('refuses a closed window', async () => {
    // The sender is taken while the window is still open. It was valid then, and the refusal shows
    // that the window is looked up again at the time of the request.
    const sender = h.runtime.channels.senderOf(h.main);
    h.main.destroy();
    await expect(h.runtime.channels.invokeAs(sender, 'get-version')).rejects.toThrow('Request refused');
  });

  it('refuses channels pages may not use, even from its own window', async () => {
    await expect(h.invoke('auth-request-token-refresh')).rejects.toThrow(
      'Channel not allowed for renderer: auth-request-token-refresh',
    );
    // The refusal comes before the handler runs, so a page cannot trigger the refresh even as a
    // side effect.
    expect(h.authManager.forceTokenRefresh).not.toHaveBeenCalled();
    // `getHandler` returns the handler for use inside the main process, past the sender and page
    // checks. The channel is therefore registered and working, just closed to pages.
    await expect(h.manager.getHandler('auth-request-token-refresh')!({} as never)).resolves.toEqual({ success: true });
    expect(h.authManager.forceTokenRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('logFailure', () => {
  // The message ends with a colon because the two quiet lines put their explanation straight after
  // it as one text, while a real failure is logged with the error as a separate argument.
  const M = '[IpcManager] Failed to fetch analysis queue:';
  // gRPC status 16 is UNAUTHENTICATED and 14 is UNAVAILABLE. Only the first is toned down, and how
  // far depends on whether a user is signed in: a warning if so, plain information if not.
  it.each([
    ['unauthenticated while signed in', true, grpcError(16, 'no token'), ['warn', '[IpcManager] Failed to fetch analysis queue: agent not authenticated yet']], // prettier-ignore
    ['unauthenticated while signed out', false, grpcError(16, 'no token'), ['info', '[IpcManager] Failed to fetch analysis queue: skipped while signed out']], // prettier-ignore
    ['any other failure', true, grpcError(14, 'down'), ['error', M, expect.any(Error)]],
  ])('%s', (_name, signedIn, error, line) => {
    h = createHarness({ packaged: true, setUp: false });
    if (!signedIn) h.authManager.user = null;
    h.manager.logFailure(M, error);
    expect(h.logs.lines).toEqual([line]);
  });
});

describe('validatePatchOps', () => {
  // A string value is measured as JSON, where the two quotes count as well. `value(n)` therefore
  // makes n - 2 letters, which measure exactly n characters.
  const value = (n: number) => 'x'.repeat(n - 2);
  /** 128 KiB of values in four values. */
  const quarters = () => ['/a', '/b', '/c', '/d'].map((path) => ({ path, value: value(32 * 1024) }));
  // The size in the message is rounded to whole KB, the limit is not. Four quarters are 131,072
  // characters; adding "x" with its quotes gives 131,075, which is refused although it still reads
  // as 128KB. Adding 928 gives 132,000, about 128.9, which reads as 129KB.
  it.each([
    ['not a list', 'nope', 'ops must be an array'],
    ['the root path', [{ path: '/', value: 1 }], 'Root path "/" is not allowed'],
    [
      '101 operations',
      Array.from({ length: 101 }, (_, i) => ({ path: `/p${i}`, value: 1 })),
      'Too many operations (max 100)',
    ],
    ['a null operation', [null], 'Each operation must be an object'],
    ['a path without slash', [{ path: 'x' }], 'Invalid JSON Pointer format: x'],
    ['a text remove', [{ path: '/a', remove: 'yes' }], 'remove must be boolean'],
    [
      'remove with a null value',
      [{ path: '/a', remove: true, value: null }],
      'Operation cannot have both value and remove',
    ],
    ['128 KiB and one more value', [...quarters(), { path: '/e', value: 'x' }], 'Payload too large (128KB, max 128KB)'],
    ['129 KiB of values', [...quarters(), { path: '/e', value: value(928) }], 'Payload too large (129KB, max 128KB)'],
    ['one value of 131,073 characters', [{ path: '/a', value: value(128 * 1024 + 1) }], 'Payload too large (128KB, max 128KB)'], // prettier-ignore
  ])('refuses %s', (_name, ops, message) => {
    h = createHarness({ packaged: true, setUp: false });
    expect(() => h.manager.validatePatchOps(ops)).toThrow(message);
  });

  it('accepts 100 operations, exactly 128 KiB, a bare path, removals and an empty list', () => {
    h = createHarness({ packaged: true, setUp: false });
    // These lists sit on the limits themselves: both 100 operations and 131,072 characters are
    // still allowed. An operation with neither value nor `remove` passes, and `remove: false` may
    // stand beside a value, because only a true `remove` excludes one.
    for (const ops of [
      [],
      // A removal's value is not written, so it does not count towards the payload.
      [{ path: '/z', remove: true }, ...quarters()],
      Array.from({ length: 100 }, (_, i) => ({ path: `/p${i}`, value: 1 })),
      quarters(),
      // One value may take the whole payload.
      [{ path: '/a', value: value(128 * 1024) }],
      [{ path: '/a' }],
      [
        { path: '/a', remove: true },
        { path: '/b', remove: false, value: 'x' },
      ],
    ]) {
      expect(() => h.manager.validatePatchOps(ops)).not.toThrow();
    }
  });
});

describe('settings patch merge window', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a patch is requested, or the merge window would run
    // on real time and `advanceTimersByTimeAsync` would not move it.
    vi.useFakeTimers();
    h = createHarness({ packaged: true, setUp: false });
  });
  const ops = (prefix: string, n: number, v: unknown = 1) =>
    Array.from({ length: n }, (_, i) => ({ path: `/${prefix}${i}`, value: v }));

  it('merges requests 50 ms apart into one call 100 ms after the last, the latest value at the first position', async () => {
    const first = h.manager.debouncedPatch('u', [
      { path: '/a', value: 1 },
      { path: '/b', value: 1 },
    ]);
    await vi.advanceTimersByTimeAsync(50);
    const second = h.manager.debouncedPatch('u', [
      { path: '/b', value: 2 },
      { path: '/c', remove: true },
    ]);
    // The request at 50 ms starts the 100 ms wait again, so nothing is sent up to 149 ms and the
    // one call goes out at 150 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(h.settingsService.updatePatch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.settingsService.updatePatch).toHaveBeenCalledTimes(1);
    // "/b" came in both requests: it keeps the second place it got from the first request and
    // takes the value 2 from the second one.
    expect(h.settingsService.updatePatch).toHaveBeenCalledWith('u', [
      { path: '/a', value: 1 },
      { path: '/b', value: 2 },
      { path: '/c', remove: true },
    ]);
    // `toBe` compares identity: both callers get the very same result, since a single call
    // answered them.
    expect(await first).toBe(await second);
  });

  it('sends an operation without a value as {path, value} and keeps users apart', async () => {
    void h.manager.debouncedPatch('u1', [{ path: '/a' }]);
    void h.manager.debouncedPatch('u2', [{ path: '/b', value: 2 }]);
    // Each user has a separate batch, so both fall due within the same 100 ms and go out as two
    // calls.
    await vi.advanceTimersByTimeAsync(100);
    expect(h.settingsService.updatePatch.mock.calls).toEqual([
      ['u1', [{ path: '/a', value: undefined }]],
      ['u2', [{ path: '/b', value: 2 }]],
    ]);
  });

  it('never sends more than 100 operations in one batch, and sends batches of a user in order', async () => {
    const results = [ops('a', 60), ops('b', 60), ops('c', 60)].map((batch) => h.manager.debouncedPatch('u', batch));
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all(results);
    const sizes = h.settingsService.updatePatch.mock.calls.map(([, sent]) => sent.length);
    // Two requests together would make 120 operations, over the limit of 100. A request that does
    // not fit starts a new batch whole and is not split to fill up the earlier one, which would
    // have given 100 and 80.
    expect(sizes).toEqual([60, 60, 60]);
    expect(h.settingsService.updatePatch.mock.calls.map(([, sent]) => (sent[0] as { path: string }).path)).toEqual([
      '/a0',
      '/b0',
      '/c0',
    ]);
  });

  it('keeps a merged batch within 128 KiB of values', async () => {
    // With its quotes one value measures 70,002 characters. Two make 140,004, more than the
    // 131,072 allowed, so the second request cannot join the first batch.
    const big = 'x'.repeat(70_000);
    void h.manager.debouncedPatch('u', [{ path: '/a', value: big }]);
    void h.manager.debouncedPatch('u', [{ path: '/b', value: big }]);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.settingsService.updatePatch.mock.calls.map(([, sent]) => sent.length)).toEqual([1, 1]);
  });

  it('sends a batch at the latest one second after its first request while the user keeps patching', async () => {
    // A request every 50 ms keeps restarting the 100 ms wait, so without an upper bound nothing
    // would be sent while the loop runs. It goes on to 1,500 ms to pass the one-second bound
    // clearly.
    for (let t = 0; t < 1500; t += 50) {
      void h.manager.debouncedPatch('u', [{ path: '/slider', value: t }]);
      await vi.advanceTimersByTimeAsync(50);
    }
    const calls = h.settingsService.updatePatch.mock.calls;
    expect(calls.length).toBeGreaterThanOrEqual(1);
    expect(calls[0]![1]).toEqual([{ path: '/slider', value: expect.any(Number) }]);
    // The value equals the time of its request, so a value of at most 1000 shows that the batch
    // was closed by the bound and not by the end of the loop.
    expect((calls[0]![1][0] as { value: number }).value).toBeLessThanOrEqual(1000);
  });

  it('fails every request of the window when the settings service fails', async () => {
    h.settingsService.updatePatch.mockRejectedValueOnce(new Error('agent gone'));
    const a = h.manager.debouncedPatch('u', [{ path: '/a', value: 1 }]);
    const b = h.manager.debouncedPatch('u', [{ path: '/b', value: 1 }]);
    // The handlers are attached before the clock moves. Otherwise both promises would reject with
    // nobody listening, and the run would report unhandled rejections.
    const settled = Promise.allSettled([a, b]);
    await vi.advanceTimersByTimeAsync(100);
    expect((await settled).map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual([
      'agent gone',
      'agent gone',
    ]);
  });

  it('ends a waiting batch at cleanup instead of leaving its requests open', async () => {
    const pending = h.manager.debouncedPatch('u', [{ path: '/a', value: 1 }]);
    h.manager.cleanup();
    await expect(pending).rejects.toThrow(PATCH_CANCELLED_MESSAGE);
    // Going well past the 100 ms wait shows that the cancelled batch is not sent afterwards by a
    // timer left running.
    await vi.advanceTimersByTimeAsync(200);
    expect(h.settingsService.updatePatch).not.toHaveBeenCalled();
  });
});

describe('event forwarding', () => {
  beforeEach(() => {
    h = createHarness({ packaged: true });
  });

  it('forwards agent status at most once per 500 ms, leading and trailing', async () => {
    // The harness from `beforeEach` was built on the real clock, so it is closed and a new one is
    // built on the fake clock.
    h.manager.cleanup();
    vi.useFakeTimers();
    h = createHarness({ packaged: true });
    const statuses = () => h.sent.filter(([c]) => c === 'agent-status-updated').map(([, s]) => s);
    // Statuses at 0, 100, 200 and 300 ms.
    for (const [i, s] of ['s0', 's1', 's2', 's3'].entries()) {
      if (i > 0) await vi.advanceTimersByTimeAsync(100);
      h.serviceManager.emit('agent-status', s);
    }
    expect(statuses()).toEqual(['s0']);
    // The wait restarts with each status. The last one came at 300 ms, so the trailing send is due
    // at 800 ms: at 799 ms there is still only "s0", and 1 ms later "s3" follows. "s1" and "s2"
    // were overtaken and are dropped.
    await vi.advanceTimersByTimeAsync(499);
    expect(statuses()).toEqual(['s0']);
    await vi.advanceTimersByTimeAsync(1);
    expect(statuses()).toEqual(['s0', 's3']);
    await vi.advanceTimersByTimeAsync(2000);
    // After a quiet stretch a status goes out at once again. Nothing newer arrives during its
    // wait, so no trailing copy is sent.
    h.serviceManager.emit('agent-status', 'alone');
    expect(statuses()).toEqual(['s0', 's3', 'alone']);
    await vi.advanceTimersByTimeAsync(500);
    expect(statuses()).toEqual(['s0', 's3', 'alone']);
  });

  it.each([
    ['checking-for-update', [], { status: 'checking' }],
    ['update-available', [{ version: '2.0.0' }], { status: 'downloading', version: '2.0.0' }],
    ['update-not-available', [], { status: 'no-update' }],
    ['download-progress', [{ percent: 42 }], { status: 'downloading', progress: 42 }],
    ['update-downloaded', [], { status: 'ready' }],
    ['error', [new Error('feed down')], { status: 'error', error: 'feed down' }],
    ['error', [{}], { status: 'error', error: 'Unknown error' }],
  ])('forwards the update manager event %s as update-status', (event, args, payload) => {
    h.updateManager.emit(event, ...args);
    // Comparing the whole list also shows that one event gives exactly one message and that the
    // set-up itself sent nothing.
    expect(h.sent).toEqual([['update-status', payload]]);
  });

  it.each([
    ['game-status-changed', { isRunning: false }, 'game-status-changed', { isRunning: false }],
    ['recording-status-changed', { isRecording: true }, 'recording-status-changed', { isRecording: true }],
    ['service-disconnected', undefined, 'service-disconnected', {}],
    ['service-connected', undefined, 'service-connected', {}],
    ['service-crash-loop', { crashes: 5 }, 'service-crash-loop', { crashes: 5 }],
    ['auth-required', undefined, 'auth-required', {}],
    ['update-required', undefined, 'update-required', {}],
    ['match-status-changed', { inMatch: true }, 'match-status-changed', { inMatch: true }],
  ])('forwards the supervisor event %s', (event, arg, channel, payload) => {
    h.serviceManager.emit(event, arg);
    // Events emitted without an argument arrive as an empty object, so the page gets an object as
    // payload in those cases too.
    expect(h.sent).toEqual([[channel, payload]]);
  });

  it.each([
    ['auth-error', { message: 'token revoked' }, 'auth-error', { message: 'token revoked' }],
    ['navigate-to-dashboard', undefined, 'navigate', '/'],
  ])('forwards the auth manager event %s', (event, arg, channel, payload) => {
    // The dashboard event has no channel of its own: it becomes a `navigate` message carrying the
    // route.
    h.authManager.emit(event, arg);
    expect(h.sent).toEqual([[channel, payload]]);
  });

  it('forwards gate changes and auth changes, binding telemetry to the account first', async () => {
    const order: string[] = [];
    h.manager.cleanup();
    h = createHarness({
      packaged: true,
      services: {
        lifecycle: {
          bindTelemetryAccount: (id) => void order.push(`bind:${id}`),
          backfillWhenSignedIn: () => void order.push('backfill'),
        },
      },
    });
    // Window messages are written to the same list as the lifecycle calls, which makes the order
    // between the two visible.
    h.windowManager.sendToMainWindow.mockImplementation((channel: string) => void order.push(`send:${channel}`));
    h.securityGates.emit('gates-changed', { coreEnabled: false });
    h.authManager.emit('auth-state-changed', { isAuthenticated: true, user: { id: 'u9' }, tokens: null });
    h.authManager.emit('auth-state-changed', { isAuthenticated: false, user: null, tokens: null });
    // Gives promise callbacks that are already queued a turn before the order is read.
    await Promise.resolve();
    // Signing in binds the account, tells the page and then starts the backfill. Signing out binds
    // null and tells the page, with no backfill.
    expect(order).toEqual([
      'send:gates-status-changed',
      'bind:u9',
      'send:auth-state-changed',
      'backfill',
      'bind:null',
      'send:auth-state-changed',
    ]);
  });

  it('tracks game sessions from the UI events stream', () => {
    h.uiEventsStream.emit({ type: 'GAME_SESSION_STARTED', sessionId: 'a' });
    // A finalized match does not open a session: once "a" has ended, none is active, although "b"
    // was named here.
    h.uiEventsStream.emit({ type: 'MATCH_FINALIZED', sessionId: 'b' });
    expect(h.manager.gameSessions.hasActiveGameSession()).toBe(true);
    h.uiEventsStream.emit({ type: 'GAME_SESSION_ENDED', sessionId: 'a' });
    expect(h.manager.gameSessions.hasActiveGameSession()).toBe(false);
  });
});

describe('set-up wiring and cleanup', () => {
  it('wires the neighbouring services at construction and set-up, and releases them at cleanup', async () => {
    const calls: string[] = [];
    const restart = { requestRestart: vi.fn(), cancel: vi.fn(), isQueued: () => false, dispose: vi.fn() };
    let queuedChange: ((queued: boolean) => void) | undefined;
    h = createHarness({
      packaged: true,
      services: {
        lifecycle: {
          configureTelemetry: (o) => (calls.push('configureTelemetry'), o.invalidateAccountSettings()),
          configureOnboarding: () => void calls.push('configureOnboarding'),
          configureNotifications: () => void calls.push('configureNotifications'),
          startMatchFinalizedListener: () => void calls.push('startMatchFinalizedListener'),
          startTelemetry: () => void calls.push('startTelemetry'),
          runGameScan: async () => void calls.push('runGameScan'),
          startNotificationListening: () => void calls.push('startNotificationListening'),
          wireRestartAfterMatch: (_install, onQueued) => ((queuedChange = onQueued), restart),
          confirmQuitWhileRecording: async (isRecording, lastStreamed) =>
            !(await isRecording().catch(() => lastStreamed())),
          stopMatchFinalizedListener: () => void calls.push('stopMatchFinalizedListener'),
          stopTelemetry: () => void calls.push('stopTelemetry'),
        },
      },
    });
    // The guard handed to the tray is picked up here, so that the test can ask it as the tray's
    // Quit would.
    const guard = h.windowManager.setTrayQuitGuard.mock.calls[0]![0] as () => Promise<boolean>;
    expect(calls).toEqual([
      'configureTelemetry',
      'configureOnboarding',
      'configureNotifications',
      'startMatchFinalizedListener',
      'startTelemetry',
      'runGameScan',
      'startNotificationListening',
    ]);
    expect(h.settingsService.close).toHaveBeenCalledTimes(1);
    queuedChange!(true);
    expect(h.sent).toEqual([['update-status', { status: 'restart-queued', queued: true }]]);
    h.serviceManager.getRecordingStatus.mockResolvedValueOnce({ isRecording: true });
    await expect(guard()).resolves.toBe(false);
    // Without a reply the guard goes by what the recording stream said last.
    h.serviceManager.getRecordingStatus.mockRejectedValueOnce(new Error('slow'));
    // No recording status has been streamed so far, and that counts as not recording, so quitting
    // may go on.
    await expect(guard()).resolves.toBe(true);
    h.serviceManager.emit('recording-status-changed', { isRecording: true });
    h.serviceManager.getRecordingStatus.mockRejectedValueOnce(new Error('slow'));
    await expect(guard()).resolves.toBe(false);

    await h.invoke('ui-events-subscribe');
    // One subscriber is the page's, just added. The other is the manager's own, which follows game
    // sessions without any page asking for it.
    expect(h.uiEventsStream.subscriberCount).toBe(2);
    const sentBeforeCleanup = h.sent.length;
    h.manager.cleanup();
    expect(calls.slice(-2)).toEqual(['stopMatchFinalizedListener', 'stopTelemetry']);
    expect(restart.dispose).toHaveBeenCalled();
    expect(h.uiEventsStream.shutdown).toHaveBeenCalled();
    expect(h.uiEventsStream.subscriberCount).toBe(0);
    expect(h.serviceManager.listenerCount('agent-status')).toBe(0);
    expect(h.updateManager.listenerCount('error')).toBe(0);
    expect(h.runtime.channels.hasHandler('get-version')).toBe(false);
    // The listeners are gone, so this event must leave the number of sent messages as it was
    // before the cleanup.
    h.serviceManager.emit('service-connected');
    expect(h.sent).toHaveLength(sentBeforeCleanup);
  });

  it('answers the local-match backfill check fail-open', async () => {
    let fetchHasLocalMatch: (() => Promise<boolean | undefined>) | undefined;
    h = createHarness({
      packaged: true,
      replies: { 'dashboard.getRecentMatch': grpcError(16, 'no auth') },
      services: { lifecycle: { configureOnboarding: (deps) => void (fetchHasLocalMatch = deps.fetchHasLocalMatch) } },
    });
    // The agent refuses the call as unauthenticated, so the answer is undefined, which keeps "not
    // known yet" apart from a false that would mean there is no local match.
    await expect(fetchHasLocalMatch!()).resolves.toBeUndefined();
    expect(h.logs.texts('debug')).toContain('[IpcManager] Local match backfill check waiting for agent auth');
  });
});
