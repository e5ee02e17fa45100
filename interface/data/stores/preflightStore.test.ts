/*
 * Runs the preflight store against a scripted desktop bridge and a fake clock, so that runs,
 * re-checks, alerts and telemetry can be counted without a real recorder. Each test scripts the
 * reply to the run channel, calls the store and then reads its state, the recorded bridge calls or
 * the alerts store. Setup gives every test a new Pinia and a new bridge, which matters because the
 * store keeps its re-check count and alert flags for as long as it lives.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAlertsStore } from './alertsStore.js';
import {
  PREFLIGHT_MAX_RECHECKS,
  PREFLIGHT_RECHECK_DELAY_MS,
  usePreflightStore,
  type PreflightResult,
} from './preflightStore.js';
import { createStoreTestBridge, installTestBridge, settle, type StoreTestBridge } from './testing/storeTestBridge.js';

const RUN = 'preflight:run';

let test: StoreTestBridge;
let errors: ReturnType<typeof vi.spyOn>;

/**
 * Builds a result in which every grade passes. The changes are spread last and win, but the merge
 * is shallow: passing `details` replaces the whole object.
 */
function result(changes: Partial<PreflightResult> = {}): PreflightResult {
  return {
    wgc: 'pass',
    encoder: 'pass',
    disk: 'pass',
    graphicsDeviceMissing: false,
    encoderBlocked: false,
    details: { gpuName: 'GPU', vendor: 'acme', vramMb: 8192, encoderName: 'enc', freeGb: 120, osBuild: '22631' },
    ...changes,
  };
}

beforeEach(() => {
  // The fake clock must be in place before a store schedules a re-check, or the tests could
  // neither advance nor count that timer.
  vi.useFakeTimers();
  setActivePinia(createPinia());
  test = createStoreTestBridge();
  test.answer('telemetry:track', { queued: true });
  installTestBridge(test.bridge);
  // This spy is kept in a variable because the failed-run test reads the logged arguments from it.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  installTestBridge(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('preflight store', () => {
  it('a passing run is ready, reports telemetry once, and ensurePreflight reuses it', async () => {
    test.answer(RUN, result());
    const store = usePreflightStore();
    expect(await store.ensurePreflight()).toEqual(result());
    expect(store.isReady).toBe(true);
    expect(await store.ensurePreflight()).toEqual(result());
    expect(test.callsOf(RUN)).toHaveLength(1);
    expect(test.callsOf('telemetry:track')).toEqual([
      [
        {
          name: 'preflight_result',
          props: {
            wgc: 'pass',
            encoder: 'pass',
            disk: 'pass',
            gpuVendor: 'acme',
            gpuName: 'GPU',
            vramMb: 8192,
            encoderName: 'enc',
            freeGb: 120,
            osBuild: '22631',
          },
        },
      ],
    ]);
  });

  it('encoder warn on every run: five re-checks 60 s apart, then none; no telemetry for re-checks', async () => {
    test.answer(RUN, result({ encoder: 'warn' }));
    const store = usePreflightStore();
    await store.runPreflight();
    // Seven rounds for a budget of five: the two extra ones would expose a re-check beyond the
    // limit. The expected count is six, one run plus five re-checks.
    for (let i = 1; i <= PREFLIGHT_MAX_RECHECKS + 2; i += 1) {
      vi.advanceTimersByTime(PREFLIGHT_RECHECK_DELAY_MS);
      // The next timer is set after the re-check's reply has been handled, so pending promises
      // have to finish before the clock moves again.
      await settle();
    }
    expect(test.callsOf(RUN)).toHaveLength(1 + PREFLIGHT_MAX_RECHECKS);
    expect(test.callsOf('telemetry:track')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a re-check still waiting when the store ends is dropped', async () => {
    test.answer(RUN, result({ encoder: 'warn' }));
    const store = usePreflightStore();
    await store.runPreflight();
    expect(vi.getTimerCount()).toBe(1);
    store.$dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(PREFLIGHT_RECHECK_DELAY_MS);
    await settle();
    expect(test.callsOf(RUN)).toHaveLength(1);
  });

  it('warn first, fail at the second re-check: one encoder alert then, and no further re-check', async () => {
    // The first answer goes to the run itself, the next two to re-checks one and two. Any later
    // call would get "warn" again.
    const answers = [result({ encoder: 'warn' }), result({ encoder: 'warn' }), result({ encoder: 'fail' })];
    test.answer(RUN, () => answers.shift() ?? result({ encoder: 'warn' }));
    const store = usePreflightStore();
    const alerts = useAlertsStore();
    await store.runPreflight();
    vi.advanceTimersByTime(PREFLIGHT_RECHECK_DELAY_MS);
    await settle();
    expect(alerts.alerts).toHaveLength(0);
    vi.advanceTimersByTime(PREFLIGHT_RECHECK_DELAY_MS);
    await settle();
    expect(alerts.alerts.map((a) => a.code)).toEqual(['recording.NoHardwareEncoder']);
    expect(alerts.alerts[0].action).toEqual({
      label: 'Open recording settings',
      to: { name: 'Settings', query: { section: 'recording' } },
    });
    expect(store.encoderUnavailable).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('encoder alert picks the graphics-device copy first, then screen capture; repeats raise nothing', async () => {
    // Both flags are set on purpose: the missing graphics device has to win over the blocked
    // recorder, and the encoder still gets a single alert.
    test.answer(RUN, result({ encoder: 'fail', wgc: 'fail', graphicsDeviceMissing: true, encoderBlocked: true }));
    const store = usePreflightStore();
    const alerts = useAlertsStore();
    await store.runPreflight();
    expect(alerts.alerts.map((a) => [a.code, a.severity, a.title])).toEqual([
      ['recording.NoGraphicsDevice', 'error', 'Recording unavailable'],
      ['recording.NoScreenCapture', 'error', 'Recording unavailable'],
    ]);
    expect(alerts.alerts[0].action).toBeUndefined();
    expect(store.wgcFatal && store.noGraphicsDevice && store.recorderBlocked).toBe(true);
    await store.runPreflight();
    expect(alerts.alerts).toHaveLength(2);
    // A count of 1 shows that the second run did not even push a repeat that was merged into an
    // existing alert.
    expect(alerts.alerts.every((a) => a.count === 1)).toBe(true);
  });

  it('ensurePreflight while loading answers null and starts nothing', async () => {
    test.hold(RUN);
    const store = usePreflightStore();
    // Not awaited, since the held reply would block here. The state is already "loading" on the
    // next line because the code up to the first await runs synchronously.
    const running = store.ensurePreflight();
    expect(store.loadState).toBe('loading');
    expect(await store.ensurePreflight()).toBeNull();
    expect(test.held).toHaveLength(1);
    test.held[0].resolve(result());
    expect(await running).toEqual(result());
  });

  it('a failed run keeps the old result, sets the message (fallback for a non-error) and never rejects', async () => {
    test.answer(RUN, result({ wgc: 'fail' }));
    const store = usePreflightStore();
    await store.runPreflight();
    // Rejects with a string, not an Error, so the store has no message to take and uses its
    // fallback text.
    test.answer(RUN, () => Promise.reject('nope'));
    expect(await store.runPreflight()).toBeNull();
    expect(store.loadState).toBe('error');
    expect(store.errorMessage).toBe('Preflight check failed');
    // The earlier result is still held, and `wgcFatal` does not depend on the load state, while
    // `isReady` does.
    expect(store.wgcFatal).toBe(true);
    expect(store.isReady).toBe(false);
    expect(errors.mock.calls.at(-1)?.slice(0, 2)).toEqual(['[preflight]', 'preflight:run failed:']);

    test.answer(RUN, () => {
      throw new Error('agent gone');
    });
    // After an error `ensurePreflight` runs again instead of answering from the old result, so the
    // new message replaces the fallback.
    await store.ensurePreflight();
    expect(store.errorMessage).toContain('agent gone');
  });
});
