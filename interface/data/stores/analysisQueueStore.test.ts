/*
 * Runs the analysis queue store against a test bridge that answers or holds the fetch call and
 * emits push messages. A case sets the answer, creates the store, starts it with `initialize` or
 * `fetchQueue`, and reads the queue and its derived values. Together the cases pin down how items
 * are normalised, which of two competing sources wins, when an error shows, and how reset, dispose
 * and gate recovery behave. `initialize` subscribes to pushes and fetches, whereas `fetchQueue`
 * just fetches, and some cases depend on that difference.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAnalysisQueueStore } from './analysisQueueStore.js';
import { useGatesStore } from './gatesStore.js';
import { createStoreTestBridge, installTestBridge, settle, type StoreTestBridge } from './testing/storeTestBridge.js';
import { disposeGateRecovery, GATE_RECOVERY_POLL_MS } from './useGateRecovery.js';

const FETCH = 'coaching-get-analysis-queue';
const PUSH = 'analysis-queue-updated';

let test: StoreTestBridge;
let errors: ReturnType<typeof vi.spyOn>;

const item = (matchGuid: string, status: string, extra: Record<string, unknown> = {}) => ({
  matchGuid,
  game: 'cod-bo6',
  mapName: 'Rust',
  status,
  requestedAtUtc: '2026-01-01T00:00:00Z',
  ...extra,
});

beforeEach(() => {
  setActivePinia(createPinia());
  test = createStoreTestBridge();
  installTestBridge(test.bridge);
  // Silences the expected error output and records it, so cases can check what was logged or that
  // nothing was.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  disposeGateRecovery();
  installTestBridge(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('analysis queue store', () => {
  it('maps fetched and pushed items; unknown statuses are Queued; derived lists follow', async () => {
    test.answer(FETCH, {
      items: [
        item('a', 'Processing', { estimatedProgressPct: 40, canRetry: false }),
        item('b', 'Mystery'),
        item('c', 'AwaitingUpload'),
      ],
    });
    const store = useAnalysisQueueStore();
    await store.initialize();
    expect(store.queue[0]).toEqual({ ...item('a', 'Processing'), progressPct: 40, canRetry: false });
    expect(store.queue[1].status).toBe('Queued');
    // 'Mystery' counts as Queued, and AwaitingUpload is included in the total as well.
    expect(store.totalQueued).toBe(2);
    expect(store.totalProcessing).toBe(1);

    const statuses = ['Succeeded', 'Failed', 'Succeeded', 'Failed', 'Succeeded', 'Failed'];
    test.emit(PUSH, { items: statuses.map((status, i) => item(`m${i}`, status, { progressPct: 40 })) });
    // Succeeded and Failed both count as completed; of the six, the first five are kept in the
    // order sent.
    expect(store.recentCompleted.map((e) => e.matchGuid)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
    expect(store.queue[0].progressPct).toBe(40);
    // A push without `items` does not mean an empty queue: the six entries stay.
    test.emit(PUSH, { totalQueued: 0 });
    expect(store.queue).toHaveLength(6);
  });

  it('reads a member of another kind as absent, never as "[object Object]" or NaN', async () => {
    const store = useAnalysisQueueStore();
    await store.initialize();
    const odd = {
      matchGuid: 42,
      game: ['cod-bo6'],
      mapName: { name: 'Rust' },
      status: 'Failed',
      requestedAtUtc: true,
      progressPct: 'half',
      errorMessage: { code: 'E1' },
      gameMode: 7,
      queuePosition: '3',
      estimatedReadyMinutes: Infinity,
      canRetry: 'yes',
      attemptId: null,
    };
    test.emit(PUSH, { items: [odd] });
    // The number 42 becomes text, while a list, object or flag leaves a required text empty.
    // Optional members of the wrong kind are left out, so '3' is no queue position although '40'
    // is accepted as progress below.
    expect(store.queue).toEqual([{ matchGuid: '42', game: '', mapName: '', status: 'Failed', requestedAtUtc: '' }]);
    // Members of their kind are kept as sent.
    test.emit(PUSH, { items: [item('b', 'Processing', { progressPct: '40', queuePosition: 2, canRetry: false })] });
    expect(store.queue[0]).toMatchObject({ progressPct: 40, queuePosition: 2, canRetry: false });
  });

  // Only a figure is a progress: an empty text is no 0 %, a flag no 1 %, a list no reading at all.
  it.each([
    [40, 40],
    [41.6, 41.6],
    ['40', 40],
    [' 7.5 ', 7.5],
    ['0', 0],
    ['', undefined],
    ['   ', undefined],
    [true, undefined],
    [false, undefined],
    [[], undefined],
    [[55], undefined],
    ['Infinity', undefined],
    [Number.NaN, undefined],
  ])('progress %j reads as %j, pushed or fetched', async (progress, expected) => {
    const store = useAnalysisQueueStore();
    // A fetch names the figure `estimatedProgressPct` and a push `progressPct`; both must follow
    // the same reading rule.
    test.answer(FETCH, { items: [item('fetched', 'Processing', { estimatedProgressPct: progress })] });
    await store.initialize();
    expect(store.queue[0].progressPct).toBe(expected);
    test.emit(PUSH, { items: [item('pushed', 'Processing', { progressPct: progress })] });
    expect(store.queue[0].progressPct).toBe(expected);
  });

  it('a push during initialize wins over the later answer; two initializes keep one subscription', async () => {
    test.hold(FETCH);
    const store = useAnalysisQueueStore();
    const first = store.initialize();
    const second = store.initialize();
    expect(test.listenerCount(PUSH)).toBe(1);
    expect(test.held).toHaveLength(2);
    // Emitted while both answers are held, so it is newer than what either fetch will bring.
    test.emit(PUSH, { items: [item('pushed', 'Queued')] });
    test.held[0].resolve({ items: [item('old', 'Queued')] });
    test.held[1].resolve({ items: [item('old', 'Queued')] });
    await Promise.all([first, second]);
    expect(store.queue.map((e) => e.matchGuid)).toEqual(['pushed']);

    // A direct fetch without a check always writes.
    test.answer(FETCH, { items: [] });
    // Forgets the two settled calls so that index 0 is the next one.
    test.held.length = 0;
    const direct = store.fetchQueue();
    test.held[0].resolve({ items: [item('fresh', 'Queued')] });
    await direct;
    expect(store.queue.map((e) => e.matchGuid)).toEqual(['fresh']);
  });

  it('a failure on an empty queue sets the error (fallback for an empty message); shown entries stay', async () => {
    test.answer(FETCH, () => {
      throw new Error('');
    });
    const store = useAnalysisQueueStore();
    await store.fetchQueue();
    expect(store.error).toBe('Failed to load analysis queue');
    expect(store.loading.queue).toBe(false);
    expect(errors.mock.calls[0].slice(0, 2)).toEqual(['[analysisQueue]', 'Failed to fetch queue:']);

    // No listener exists yet, so this push has no effect and the error remains.
    test.emit(PUSH, { items: [item('a', 'Queued')] });
    expect(test.listenerCount(PUSH)).toBe(0); // fetchQueue alone does not subscribe
    await store.initialize();
    // Now subscribed, the store takes the entry and clears the error; the next fetch fails too but
    // leaves the error unset because something is shown.
    test.emit(PUSH, { items: [item('a', 'Queued')] });
    expect(store.error).toBeNull();
    await store.fetchQueue();
    expect(store.error).toBeNull();
    expect(store.queue).toHaveLength(1);
  });

  it('$reset drops a running fetch and unsubscribes; the next initialize subscribes again', async () => {
    test.hold(FETCH);
    const store = useAnalysisQueueStore();
    const running = store.initialize();
    store.$reset();
    expect(store.loading.queue).toBe(false);
    expect(test.listenerCount(PUSH)).toBe(0);
    // The rejected call was outdated by the reset: `running` still resolves, and the failure is
    // neither shown nor logged.
    test.held[0].reject(new Error('late'));
    await running;
    expect(store.error).toBeNull();
    expect(store.loading.queue).toBe(false);
    expect(errors).not.toHaveBeenCalled();

    const again = store.initialize();
    expect(test.listenerCount(PUSH)).toBe(1);
    test.held[1].resolve({ items: [item('x', 'Queued')] });
    await again;
    store.dispose();
    expect(test.listenerCount(PUSH)).toBe(0);
    // `dispose` ends the subscription and leaves the queue in place.
    expect(store.queue).toHaveLength(1);
  });

  it('gate recovery refetches while the error remains and the gate is open', async () => {
    // Installed before the stores exist, so the poll timer is a fake one and can be advanced by
    // hand.
    vi.useFakeTimers();
    let fail = true;
    test.answer(FETCH, () => {
      if (fail) throw new Error('offline');
      return { items: [item('a', 'Queued')] };
    });
    const gates = useGatesStore();
    await gates.initialize();
    const store = useAnalysisQueueStore();
    await store.fetchQueue();
    expect(store.error).toBe('offline');
    // Opening the gate triggers the second fetch without waiting for a poll; it fails, so the
    // error remains and the poll makes the third, which succeeds.
    test.emit('gates-status-changed', { updateOk: true, authOk: true, authState: 'authenticated', coreEnabled: true });
    await settle();
    expect(test.callsOf(FETCH)).toHaveLength(2);
    fail = false;
    vi.advanceTimersByTime(GATE_RECOVERY_POLL_MS);
    await settle();
    expect(test.callsOf(FETCH)).toHaveLength(3);
    expect(store.error).toBeNull();
    vi.advanceTimersByTime(GATE_RECOVERY_POLL_MS);
    expect(test.callsOf(FETCH)).toHaveLength(3);
  });
});
