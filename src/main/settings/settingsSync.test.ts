/*
 * Runs a real SettingsSync against a mocked backend and a recording logger, with fake timers in
 * place of the real pauses. Each test calls setup() for its own sync, the service mocks, the list
 * of edit arrays that reached updatePatch, and answerPatches, which chooses how later sends are
 * answered. Most tests start a session, choose an answer, act, then move the clock and look at
 * what was sent, queued or scheduled. Deferred replies hold a call open, so that a shutdown, a
 * user change or a newer edit can happen while it waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS, cloneSettingsValue } from './settingsDefaults.js';
import type { SettingsDocument } from './settingsRules.js';
import { SettingsSync, type SettingsSyncBackend } from './settingsSync.js';
import type { SettingsEdit, SettingsPatchResult } from './settingsTypes.js';
import { deferred, recordingLogger } from './testing/testSupport.js';

const USER = 'user-1';
const OTHER = 'user-2';

/**
 * Effective values are keyed by pointer path, such as '/storage/maxStorageGB'. With the empty
 * default, updateSetting falls back to the value it sent.
 */
const ok = (effectiveValues: Record<string, unknown> = {}): SettingsPatchResult => ({
  success: true,
  clampedPaths: [],
  effectiveValues,
  reason: '',
  pathErrors: {},
});
/**
 * Without path errors the refusal counts as passing and the edits go back to the queue. An edit
 * whose path is listed in pathErrors is dropped instead.
 */
const refused = (reason: string, pathErrors: Record<string, string> = {}): SettingsPatchResult => ({
  success: false,
  clampedPaths: [],
  effectiveValues: {},
  reason,
  pathErrors,
});

function setup() {
  const document = cloneSettingsValue(DEFAULT_SETTINGS) as SettingsDocument;
  const sent: SettingsEdit[][] = [];
  // Read at the time of each send, so a test can swap the answer between two sends.
  let patchAnswer: (edits: SettingsEdit[]) => Promise<SettingsPatchResult> = async () => ok();
  // The annotated return type lets a test answer null where the default gives a document. Using
  // satisfies checks the backend shape while mock methods such as mockReturnValueOnce stay visible
  // to the tests.
  const service = {
    ensureUserSettings: vi.fn(async (_userId: string): Promise<SettingsDocument | null> => document),
    updatePatch: vi.fn(async (_userId: string, edits: readonly SettingsEdit[]) => {
      // The array is copied, so an entry keeps its list of edits even if the caller changes its
      // own list later.
      sent.push([...edits]);
      return patchAnswer([...edits]);
    }),
    getAll: vi.fn(async () => document),
    getEffective: vi.fn(async () => document),
    getSnapshot: vi.fn(async () => ({ userSettings: document, effectiveSettings: document, clampedFields: [] })),
  } satisfies SettingsSyncBackend;
  const logger = recordingLogger();
  const sync = new SettingsSync({ service, logger });
  return {
    sync,
    service,
    logger,
    sent,
    // Accepts plain and promised answers: the async wrapper turns both into a promise, and a throw
    // into a rejection. A send already under way keeps the answer it started with.
    answerPatches: (answer: (edits: SettingsEdit[]) => Promise<SettingsPatchResult> | SettingsPatchResult) => {
      patchAnswer = async (edits) => answer(edits);
    },
  };
}

// The fake clock must be in place before a sync schedules anything; otherwise pauses of up to 60 s
// would run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sessions', () => {
  it('starts once per user, also while the first start still waits', async () => {
    const { sync, service, logger } = setup();
    const reply = deferred<SettingsDocument | null>();
    // The first start hangs on this reply, so the second initialize meets a session that is
    // already marked as initialized although no document has arrived.
    service.ensureUserSettings.mockReturnValueOnce(reply.promise);
    const first = sync.initialize(USER);
    await sync.initialize(USER);
    expect(logger.messages('info')).toContain(`[SettingsSync] Already initialized for user ${USER}`);
    reply.resolve(cloneSettingsValue(DEFAULT_SETTINGS) as SettingsDocument);
    await first;
    expect(service.ensureUserSettings).toHaveBeenCalledTimes(1);
    expect(logger.messages('info')).toContain('[SettingsSync] Agent settings match target, no init sync needed');
  });

  it('drops the first user’s start when a second user starts meanwhile', async () => {
    const { sync, service, logger } = setup();
    const reply = deferred<SettingsDocument | null>();
    service.ensureUserSettings.mockReturnValueOnce(reply.promise);
    const first = sync.initialize(USER);
    await sync.initialize(OTHER);
    // A null document would normally log a warning and schedule a retry. Here the second user has
    // raised the generation from 1 to 2, so the late answer is discarded before either happens.
    reply.resolve(null);
    await first;
    expect(sync.currentUserId).toBe(OTHER);
    expect(sync.scheduledRetries.size).toBe(0);
    expect(logger.messages('warn')).toEqual([]);
  });

  it('retries a missing document after 5, 10, 20, 40 and 60 s and keeps the pause after a success', async () => {
    const { sync, service } = setup();
    // The five nulls answer the first start and the first four retries; the fifth retry gets the
    // default document. That makes 1 + 5 = 6 calls in all.
    for (let i = 0; i < 5; i += 1) service.ensureUserSettings.mockResolvedValueOnce(null);
    await sync.initialize(USER);
    const pauses: number[] = [];
    for (const pause of [5000, 10_000, 20_000, 40_000, 60_000]) {
      const calls = service.ensureUserSettings.mock.calls.length;
      // One millisecond short of the pause nothing may have happened; the next millisecond must
      // bring exactly one more call.
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(service.ensureUserSettings.mock.calls.length).toBe(calls);
      await vi.advanceTimersByTimeAsync(1);
      expect(service.ensureUserSettings.mock.calls.length).toBe(calls + 1);
      pauses.push(pause);
    }
    expect(pauses).toHaveLength(5);
    expect(sync.scheduledRetries.size).toBe(0);
    // The pause doubles as each retry runs: 5, 10, 20, 40 s, then 80 capped to 60. A retry
    // restarts the session without resetting the pause, so it stays at 60 s even though the last
    // start succeeded.
    expect(sync.backoffMs).toBe(60_000);
    // Two minutes is twice the longest pause, enough to reveal a retry left behind by the
    // successful start.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(service.ensureUserSettings).toHaveBeenCalledTimes(6);
  });

  it('never runs a retry once the session has ended', async () => {
    const { sync, service } = setup();
    // A rejected call goes through the catch branch of the start, which schedules the same kind of
    // retry as a null document.
    service.ensureUserSettings.mockRejectedValueOnce(new Error('RPC timeout after 8000ms'));
    await sync.initialize(USER);
    expect(sync.scheduledRetries.has('init')).toBe(true);
    sync.shutdown();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(service.ensureUserSettings).toHaveBeenCalledTimes(1);
  });

  it('schedules no retry for a start whose failure arrives after the shutdown', async () => {
    const { sync, service, logger } = setup();
    const reply = deferred<SettingsDocument | null>();
    // The rejection hangs on the deferred reply, so the call fails at a chosen moment, here after
    // the shutdown has raised the generation. Resolving the reply is only the trigger.
    service.ensureUserSettings.mockReturnValueOnce(reply.promise.then(() => Promise.reject(new Error('down'))));
    const start = sync.initialize(USER);
    sync.shutdown();
    reply.resolve(null);
    await start;
    expect(logger.messages('info')).toContain(`[SettingsSync] Ignoring stale initialization result for user ${USER}`);
    expect(sync.scheduledRetries.size).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(service.ensureUserSettings).toHaveBeenCalledTimes(1);
  });

  it('returns the pause to 5 s when a new session starts', async () => {
    const { sync, service } = setup();
    // Null for the start and for its first retry; running that retry takes the pause from 5 s to
    // 10 s.
    service.ensureUserSettings.mockResolvedValueOnce(null).mockResolvedValueOnce(null);
    await sync.initialize(USER);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sync.backoffMs).toBe(10_000);
    // The shutdown leaves backoffMs as it is. The initialize after it sets the pause back.
    sync.shutdown();
    await sync.initialize(USER);
    expect(sync.backoffMs).toBe(5000);
  });
});

describe('single updates', () => {
  it('fails without a session', async () => {
    const { sync } = setup();
    // Both calls reject instead of returning a result. The session check comes before the edits
    // are looked at, so even an empty batch is refused.
    await expect(sync.updateSetting('recording', 'framerate', 60)).rejects.toThrow('Settings sync not initialized');
    await expect(sync.updateBatch([])).rejects.toThrow('Settings sync not initialized');
  });

  it('refuses an invalid value without sending it', async () => {
    const { sync, service } = setup();
    await sync.initialize(USER);
    // Both updates stop at validation, before an edit gets a serial number, reaches the backend or
    // enters the queue.
    expect(await sync.updateSetting('recording', 'framerate', 45)).toEqual({
      success: false,
      warning: 'Invalid setting value',
    });
    expect(await sync.updateSetting('sound', 'volume', 3)).toEqual({
      success: false,
      warning: 'Invalid setting value',
    });
    expect(service.updatePatch).not.toHaveBeenCalled();
  });

  it('gives the effective value of an applied update, else the value sent', async () => {
    const { sync, answerPatches, sent } = setup();
    await sync.initialize(USER);
    answerPatches(() => ok({ '/storage/maxStorageGB': 1000 }));
    expect(await sync.updateSetting('storage', 'maxStorageGB', 1000)).toEqual({ success: true, effectiveValue: 1000 });
    // No effective value for the path this time, so the result reports the 30 that was sent.
    answerPatches(() => ok());
    expect(await sync.updateSetting('recording', 'framerate', 30)).toEqual({ success: true, effectiveValue: 30 });
    expect(sent[1]).toEqual([{ path: '/recording/framerate', value: 30 }]);
  });

  it('queues an update the agent could not take and sends it again 5 s later', async () => {
    const { sync, answerPatches, sent } = setup();
    await sync.initialize(USER);
    answerPatches(() => refused('RPC timeout after 8000ms'));
    expect(await sync.updateSetting('recording', 'framerate', 30)).toEqual({
      success: false,
      warning: 'RPC timeout after 8000ms',
    });
    expect([...sync.pendingPatches.keys()]).toEqual(['/recording/framerate']);
    answerPatches(() => ok());
    // This first resend comes from the fixed 5 s queue timer, not from the growing pause.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual([{ path: '/recording/framerate', value: 30 }]);
    expect(sync.pendingPatches.size).toBe(0);
  });

  it('does not queue an update refused for its path', async () => {
    const { sync, answerPatches } = setup();
    await sync.initialize(USER);
    // An error under the edit's own path takes the place of the general reason in the warning and
    // keeps the edit out of the queue.
    answerPatches(() => refused('Refused 1 of 1', { '/account/displayName': 'Maximum length is 50 characters' }));
    expect(await sync.updateSetting('account', 'displayName', 'Ana')).toEqual({
      success: false,
      warning: 'Maximum length is 50 characters',
    });
    expect(sync.pendingPatches.size).toBe(0);
  });

  it('queues a thrown failure with the retry warning', async () => {
    const { sync, service } = setup();
    await sync.initialize(USER);
    // The one-time rejection replaces the recording implementation for this call, so the attempt
    // does not appear in sent.
    service.updatePatch.mockRejectedValueOnce(new Error('boom'));
    expect(await sync.updateSetting('recording', 'autoRecord', false)).toEqual({
      success: false,
      warning: 'Failed to sync with Agent. Changes will be retried.',
    });
    expect(sync.pendingPatches.get('/recording/autoRecord')).toEqual({ path: '/recording/autoRecord', value: false });
  });

  it('reports a result that arrives after the session ended and queues nothing', async () => {
    const { sync, answerPatches } = setup();
    await sync.initialize(USER);
    const reply = deferred<SettingsPatchResult>();
    answerPatches(() => reply.promise);
    const update = sync.updateSetting('recording', 'framerate', 30);
    // The answer is still out when the session ends. The refusal would otherwise requeue the edit,
    // but the session check comes first, and the caller gets the session warning instead of
    // 'down'.
    sync.shutdown();
    reply.resolve(refused('down'));
    expect(await update).toEqual({
      success: false,
      warning: 'Settings session changed before the update completed.',
    });
    expect(sync.pendingPatches.size).toBe(0);
  });

  // A failed older update must not be queued over a newer one of the same setting.
  it('does not queue a failed update when a newer one of its path went out meanwhile', async () => {
    const { sync, answerPatches, sent } = setup();
    await sync.initialize(USER);
    const slow = deferred<SettingsPatchResult>();
    answerPatches(() => slow.promise);
    // updateSetting runs as far as its backend call before it hands back a promise, so this edit
    // is already bound to the slow answer when the next line installs the quick one. It holds
    // serial 1, the newer edit serial 2.
    const older = sync.updateSetting('recording', 'framerate', 30);
    answerPatches(() => ok());
    expect((await sync.updateSetting('recording', 'framerate', 120)).success).toBe(true);
    slow.resolve(refused('RPC timeout after 8000ms'));
    expect((await older).success).toBe(false);
    expect(sync.pendingPatches.size).toBe(0);
    // Ten seconds is more than the 5 s queue timer needs, so a requeued 30 would show up here as
    // the last send.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent.at(-1)).toEqual([{ path: '/recording/framerate', value: 120 }]);
  });
});

describe('the queue', () => {
  it('sends only the later of two queued values of one path', async () => {
    const { sync, answerPatches, sent } = setup();
    await sync.initialize(USER);
    answerPatches(() => refused('unreachable'));
    // The clock stands still during these three refusals, so they share the timer armed by the
    // first. Setting an existing Map key keeps its position, which is why framerate goes out
    // first, but with the later value 120.
    await sync.updateSetting('recording', 'framerate', 30);
    await sync.updateSetting('recording', 'autoRecord', false);
    await sync.updateSetting('recording', 'framerate', 120);
    answerPatches(() => ok());
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent.at(-1)).toEqual([
      { path: '/recording/framerate', value: 120 },
      { path: '/recording/autoRecord', value: false },
    ]);
  });

  it('drops what the agent refused by path and retries the rest with the growing pause', async () => {
    const { sync, answerPatches, sent, logger } = setup();
    await sync.initialize(USER);
    // queuePatch puts an edit straight into the queue and arms the timer, without the first send
    // that updateSetting would make.
    sync.queuePatch('/recording/framerate', 30);
    sync.queuePatch('/account/bio', 'x');
    answerPatches(() => refused('Refused 1 of 2', { '/account/bio': 'Too long' }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(logger.messages('warn')).toContain('[SettingsSync] Dropping patches rejected by agent (not retryable)');
    expect([...sync.pendingPatches.keys()]).toEqual(['/recording/framerate']);
    answerPatches(() => refused('unreachable'));
    // The retry scheduled by the first flush runs after the starting pause of 5 s, and running it
    // doubles the pause.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(2);
    // The second failure therefore waits 10 s: nothing at 9999 ms, the third send one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(9999);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(3);
    expect(sent[2]).toEqual([{ path: '/recording/framerate', value: 30 }]);
  });

  // The newer edit queued while a flush waited must win over the flushed one coming back.
  it('keeps an edit queued during a failed flush instead of the older one', async () => {
    const { sync, answerPatches, sent } = setup();
    await sync.initialize(USER);
    sync.queuePatch('/recording/framerate', 30);
    sync.queuePatch('/recording/autoRecord', false);
    const slow = deferred<SettingsPatchResult>();
    answerPatches(() => slow.promise);
    // The flush empties the queue and waits for the slow answer, so the edit queued next enters an
    // empty queue and arms a timer of its own.
    await vi.advanceTimersByTimeAsync(5000);
    sync.queuePatch('/recording/framerate', 120);
    slow.resolve(refused('unreachable'));
    // Moving the clock by 0 ms lets the pending promise steps finish without reaching the timers
    // due later.
    await vi.advanceTimersByTimeAsync(0);
    // autoRecord returns to the front. The flushed 30 stays out, because 120 holds a higher serial
    // for the same path.
    expect([...sync.pendingPatches.entries()]).toEqual([
      ['/recording/autoRecord', { path: '/recording/autoRecord', value: false }],
      ['/recording/framerate', { path: '/recording/framerate', value: 120 }],
    ]);
    answerPatches(() => ok());
    // The newer edit's queue timer and the patch retry both fall due here. The first one sends
    // everything; the second finds nothing left to send.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent.at(-1)).toContainEqual({ path: '/recording/framerate', value: 120 });
    expect(sent.at(-1)).not.toContainEqual({ path: '/recording/framerate', value: 30 });
  });

  it('puts everything back after a thrown flush failure', async () => {
    const { sync, service } = setup();
    await sync.initialize(USER);
    sync.queuePatch('/recording/framerate', 30);
    service.updatePatch.mockRejectedValueOnce(new Error('boom'));
    await vi.advanceTimersByTimeAsync(5000);
    expect([...sync.pendingPatches.keys()]).toEqual(['/recording/framerate']);
    // Putting edits back arms no queue timer, so this retry is what gets them sent again.
    expect(sync.scheduledRetries.has('patch')).toBe(true);
  });

  it('ends with the session: no queue, no timers', async () => {
    const { sync, answerPatches, sent } = setup();
    await sync.initialize(USER);
    answerPatches(() => refused('unreachable'));
    await sync.updateSetting('recording', 'framerate', 30);
    sync.shutdown();
    // The next user's session must not inherit the first user's edit or timers. The single entry
    // in sent is the refused update itself.
    await sync.initialize(OTHER);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sent).toHaveLength(1);
    expect(sync.pendingPatches.size).toBe(0);
  });

  it('keeps edits queued while the start is retried and sends them under the new generation', async () => {
    const { sync, service, answerPatches, sent } = setup();
    // The start and its first retry both get null, so the same user's session restarts at 5 s,
    // raising the generation from 1 to 2 while an edit is queued.
    service.ensureUserSettings.mockResolvedValueOnce(null).mockResolvedValueOnce(null);
    await sync.initialize(USER);
    answerPatches(() => refused('unreachable'));
    await sync.updateSetting('recording', 'framerate', 30);
    answerPatches(() => ok());
    await vi.advanceTimersByTimeAsync(4000);
    // Emptying the array in place forgets the refused first send while the mock keeps writing to
    // the same array.
    sent.length = 0;
    await vi.advanceTimersByTimeAsync(1000); // the init retry and the queue timer of the old generation
    // At 5 s the init retry runs first, since it was set first; it cancels the old queue timer and
    // arms a new one. The edit therefore goes out once, at 10 s.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toEqual([[{ path: '/recording/framerate', value: 30 }]]);
  });
});

describe('batches and deltas', () => {
  it('queues the edits of a refused batch that have no path error', async () => {
    const { sync, answerPatches } = setup();
    await sync.initialize(USER);
    // updateBatch does not validate, so the second change reaches the agent and is turned down
    // there by path.
    answerPatches(() => refused('Refused 1 of 2', { '/sound/volume': 'Unknown setting' }));
    await sync.updateBatch([
      { category: 'recording', key: 'framerate', value: 30 },
      { category: 'sound', key: 'volume', value: 3 },
    ]);
    expect([...sync.pendingPatches.keys()]).toEqual(['/recording/framerate']);
  });

  it('flushes the queue 1 s after a delta sync', async () => {
    const { sync, answerPatches, sent } = setup();
    await sync.initialize(USER);
    answerPatches(() => refused('unreachable'));
    // This refused edit waits in the queue with a 5 s timer; the flush that follows the delta
    // comes sooner.
    await sync.updateSetting('storage', 'autoDelete', true);
    answerPatches(() => ok());
    await sync.syncDelta([{ category: 'recording', key: 'framerate', value: 120 }]);
    // The delta carries its own changes only. The queued edit is not merged into it and goes out
    // separately.
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(3);
    expect(sent[2]).toEqual([{ path: '/storage/autoDelete', value: true }]);
  });

  // Each row holds a title, the current document, the target and the expected changes. Values are
  // compared by their JSON text, so members in another order count as a change, while a key found
  // only in the current document is ignored.
  it.each([
    ['a document with itself', DEFAULT_SETTINGS, DEFAULT_SETTINGS, []],
    [
      'a changed frame rate',
      { recording: { framerate: 30 } },
      { recording: { framerate: 60 } },
      [{ category: 'recording', key: 'framerate', value: 60 }],
    ],
    ['a key only the current document has', { recording: { a: 1 } }, { recording: {} }, []],
    [
      'members in another order',
      { games: { x: { a: 1, b: 2 } } },
      { games: { x: { b: 2, a: 1 } } },
      [{ category: 'games', key: 'x', value: { b: 2, a: 1 } }],
    ],
    [
      'a current category that is no object',
      { storage: 3 },
      { storage: { autoDelete: true } },
      [{ category: 'storage', key: 'autoDelete', value: true }],
    ],
  ])('diffs %s', (_, current, target, changes) => {
    expect(setup().sync.diffSettings(current, target)).toEqual(changes);
  });
});

describe('session-guarded reads', () => {
  it('reads for the session user and gives null without a session or after it changed', async () => {
    const { sync, service } = setup();
    // Without a session the read gives null before the service is asked.
    expect(await sync.fetchFromAgent()).toBeNull();
    await sync.initialize(USER);
    expect(await sync.getEffectiveConfig()).not.toBeNull();
    expect(service.getEffective).toHaveBeenCalledWith(USER);
    const reply = deferred<SettingsDocument>();
    service.getAll.mockReturnValueOnce(reply.promise);
    const read = sync.fetchFromAgent();
    sync.shutdown();
    reply.resolve(cloneSettingsValue(DEFAULT_SETTINGS) as SettingsDocument);
    // The document did arrive, but for a generation that had ended.
    expect(await read).toBeNull();
    await sync.initialize(USER);
    // A failing read gives null as well instead of rejecting.
    service.getSnapshot.mockRejectedValueOnce(new Error('down'));
    expect(await sync.getConfigSnapshot()).toBeNull();
  });
});
