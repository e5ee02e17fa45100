/*
 * Checks AnalysisQueuePoller with real HTTP reads from a backend started locally, and
 * toQueueBroadcast on its own with plain objects. A test puts a queue in the backend's settings,
 * wakes the poller with kick, then looks at the backend's read count and at the payloads sent to
 * the one memory window. setTimeout runs on a fake clock while I/O stays real, so the tests
 * alternate between moving that clock and waiting for network answers through until.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { analysisQueueRoutes, type AnalysisQueueSettings } from '../../../devkit/backend/routes/analysisQueue.js';
import { startBackend, type RunningBackend } from '../../../devkit/backend/index.js';
import { ApiClient, retryConfig } from '../api/apiClient.js';
import type { ApiTokenBroker } from '../api/tokenBroker.js';
import { createMemoryRuntime, type MemoryRuntime } from '../platform/memory/index.js';
import {
  AnalysisQueuePoller,
  QUEUE_POLL_INTERVAL_MS,
  toQueueBroadcast,
  type AnalysisQueueBroadcast,
} from './analysisQueuePoller.js';
import { silentLogger } from '../machine/testing/testSupport.js';

const broker: ApiTokenBroker = {
  getIdentity: () => ({ uid: 'uid-a', generation: 1 }),
  getAuthState: () => ({ isAuthenticated: true }),
  // The backend's token table maps this token to uid-a, the account whose queue setQueue fills, so
  // the three must stay in step.
  getAccessToken: async () => ({ accessToken: 'token-a', expiresOn: new Date(Date.now() + 3_600_000) }),
  refreshTokenSilently: async () => null,
};

/** Lets real I/O (the HTTP round trip) run while timers are fake; gives up after 10 s of wall time. */
async function until(condition: () => boolean): Promise<void> {
  // Neither performance.now nor setImmediate is faked here; a wait built on setTimeout would hang
  // until the test moved the clock itself.
  const giveUpAt = performance.now() + 10_000;
  while (!condition() && performance.now() < giveUpAt) await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}

describe('analysis-queue poller against the stand-in backend', () => {
  let root: string;
  let backend: RunningBackend;
  let runtime: MemoryRuntime;
  let poller: AnalysisQueuePoller;
  let signedIn: boolean;
  let logger: ReturnType<typeof silentLogger>;

  // Looked up on each call because beforeEach replaces the settings object, so a kept reference
  // would go stale.
  const settings = () => backend.settings.analysisQueue as AnalysisQueueSettings;
  const setQueue = (statuses: string[]) => {
    settings().queues['uid-a'] = statuses.map((status, index) => ({ matchGuid: `m-${index}`, game: 'cs2', status }));
  };
  const broadcasts = () =>
    runtime.sentTo(runtime.windows.getAll()[0]!.id, 'analysis-queue-updated').map(([p]) => p as AnalysisQueueBroadcast);

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'vorlix-queue-'));
    backend = await startBackend({
      dataDir: path.join(root, 'backend'),
      modules: [analysisQueueRoutes],
      tokens: { 'token-a': { uid: 'uid-a' } },
    });
  });
  afterAll(async () => {
    await backend.close();
    rmSync(root, { recursive: true, force: true });
  });

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    backend.settings.analysisQueue = { queues: {}, reads: 0 } satisfies AnalysisQueueSettings;
    runtime = createMemoryRuntime();
    runtime.windows.create({ kind: 'main', width: 800, height: 600 });
    logger = silentLogger();
    signedIn = true;
    // The empty sleep lets the client's retries follow one another without the fake clock being
    // moved.
    poller = new AnalysisQueuePoller({
      api: new ApiClient({ baseUrl: backend.url, tokenBroker: broker, sleep: async () => {} }),
      windows: runtime.windows,
      logger,
    });
    poller.init({ isAuthenticated: () => signedIn });
  });
  afterEach(() => {
    poller.stop();
    vi.useRealTimers();
  });

  it('reads again every 15 s while an item is pending and stops once none is', async () => {
    const observer = vi.fn(async () => {});
    poller.setCompletionObserver(observer);
    setQueue(['Processing']);
    poller.kick();
    // The poller broadcasts and schedules the next read in one synchronous stretch, so once the
    // broadcast is seen the 15 s timer is already set.
    await until(() => broadcasts().length === 1);
    expect(broadcasts()[0]).toMatchObject({ totalQueued: 0, totalProcessing: 1 });

    // Two kicks while a poll is scheduled neither read now nor bring the next read forward.
    poller.kick();
    poller.kick();
    // Stops at 14,999 ms with the count still 1, as the kicks returned early on finding a timer.
    // The last millisecond, moved below, starts the second read, which finds the changed queue.
    await vi.advanceTimersByTimeAsync(QUEUE_POLL_INTERVAL_MS - 1);
    expect(settings().reads).toBe(1);
    setQueue(['Succeeded', 'Failed']);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => broadcasts().length === 2);
    expect(observer).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(4 * QUEUE_POLL_INTERVAL_MS);
    expect(settings().reads).toBe(2);
    // A new kick starts again, and every poll that sees a finished item tells the observer again.
    poller.kick();
    await until(() => broadcasts().length === 3);
    expect(observer).toHaveBeenCalledTimes(2);
  });

  it('stops after three failed reads in a row, and a later kick gets three tries again', async () => {
    // The requests one poll makes while the backend keeps refusing; reads counts requests, not
    // polls. Were maxRetries 2, a poll would cost 3 reads and three failed polls 9.
    const attempts = retryConfig.maxRetries + 1;
    setQueue(['Queued']);
    settings().unavailable = 3 * attempts;
    poller.kick();
    await until(() => settings().reads === attempts);
    await vi.advanceTimersByTimeAsync(QUEUE_POLL_INTERVAL_MS);
    await until(() => settings().reads === 2 * attempts);
    await vi.advanceTimersByTimeAsync(QUEUE_POLL_INTERVAL_MS);
    // Waits for the warning and not for the count, because the warning is logged once the third
    // failure has been handled and no further poll is scheduled.
    await until(() => logger.lines.some((line) => line.level === 'warn'));
    expect(settings().reads).toBe(3 * attempts);
    expect(logger.lines.filter((line) => line.level === 'warn').map((line) => line.args[0])).toEqual([
      '[AnalysisQueuePoller] Stopping after repeated failures:',
    ]);
    await vi.advanceTimersByTimeAsync(3 * QUEUE_POLL_INTERVAL_MS);
    expect(settings().reads).toBe(3 * attempts);
    expect(broadcasts()).toEqual([]);

    // Refusals for two polls: giving up reset the failure count to 0, so these bring it to 1 and
    // 2, below the limit of 3, and a third poll still follows. Without the reset the first failure
    // would stop polling at once.
    settings().unavailable = 2 * attempts;
    poller.kick();
    await until(() => settings().reads === 4 * attempts);
    await vi.advanceTimersByTimeAsync(QUEUE_POLL_INTERVAL_MS);
    await until(() => settings().reads === 5 * attempts);
    await vi.advanceTimersByTimeAsync(QUEUE_POLL_INTERVAL_MS);
    // The third try of this round succeeds, and polling goes on while the item is queued.
    await until(() => broadcasts().length === 1);
    expect(broadcasts()[0]).toMatchObject({ totalQueued: 1 });
  });

  it('reads nothing while signed out, and a stop drops the answer of a read in flight', async () => {
    signedIn = false;
    setQueue(['Processing']);
    poller.kick();
    await vi.advanceTimersByTimeAsync(QUEUE_POLL_INTERVAL_MS * 2);
    expect(settings().reads).toBe(0);

    signedIn = true;
    poller.kick();
    // kick runs as far as the API call before it returns, so this stop cannot prevent the read. It
    // raises the generation instead, and the answer, belonging to the old one, is neither
    // broadcast nor followed by another poll.
    poller.stop();
    await until(() => settings().reads === 1);
    await vi.advanceTimersByTimeAsync(QUEUE_POLL_INTERVAL_MS * 2);
    expect(broadcasts()).toEqual([]);
    expect(settings().reads).toBe(1);
  });

  it('does not poll before init', async () => {
    const idle = new AnalysisQueuePoller({
      api: new ApiClient({ baseUrl: backend.url, tokenBroker: broker, sleep: async () => {} }),
      windows: runtime.windows,
      logger,
    });
    // Without init there is no auth object and kick returns at once. The poller from beforeEach is
    // not kicked here, so a counted read could come only from this one.
    idle.kick();
    await vi.advanceTimersByTimeAsync(QUEUE_POLL_INTERVAL_MS);
    expect(settings().reads).toBe(0);
  });
});

describe('queue broadcast payload', () => {
  it('types each item, fills missing texts, leaves out null members and counts queued and processing', () => {
    const payload = toQueueBroadcast({
      items: [
        { matchGuid: 'a', status: 'Queued', estimatedProgressPct: 40, gameMode: null, canRetry: false },
        { matchGuid: 'b', status: 'Queued', mapName: null },
        { matchGuid: 'c', status: 'AwaitingUpload', queuePosition: 2 },
        { matchGuid: 'd', status: 'Processing', estimatedProgressPct: null },
      ],
    });
    // estimatedProgressPct comes out as progressPct, absent texts as empty strings, and the null
    // gameMode not at all. canRetry stays although it is false, since members are dropped for
    // being null or undefined, not falsy.
    expect(payload.items[0]).toEqual({
      $type: 'vorlix.host.ipc.v1.AnalysisQueueItemDto',
      matchGuid: 'a',
      game: '',
      mapName: '',
      status: 'Queued',
      requestedAtUtc: '',
      progressPct: 40,
      canRetry: false,
    });
    expect(payload.items[1]!.mapName).toBe('');
    expect(payload.items[2]!.queuePosition).toBe(2);
    // Tested with "in" because toEqual treats a member set to undefined like an absent one.
    expect('progressPct' in payload.items[3]!).toBe(false);
    expect([payload.totalQueued, payload.totalProcessing]).toEqual([3, 1]);
    expect(toQueueBroadcast(null)).toEqual({ items: [], totalQueued: 0, totalProcessing: 0 });
  });
});
