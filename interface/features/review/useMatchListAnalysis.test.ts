/*
 * Checks that a failed queue read is logged after either action that starts one, a breakdown
 * request or a development reset. Both service calls are mocked to succeed, so the rejecting
 * fetchQueue is the one failure, and each case expects its own log line with the original error.
 */
import { ref } from 'vue';
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../data/services/analysisRequests.js', () => ({
  triggerMatchAnalysis: vi.fn(async () => ({ success: true, awaitingUpload: false })),
  resetMatchAnalysisDev: vi.fn(async () => ({ success: true })),
}));
vi.mock('../../data/telemetry/trackAnalysisRequested.js', () => ({ trackAnalysisRequested: vi.fn() }));

/**
 * Imported dynamically after the mocks are declared, so the composable binds to the mocked
 * services.
 */
const { useMatchListAnalysis } = await import('./useMatchListAnalysis.js');

function setup() {
  const log = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() };
  const failure = new Error('queue gone');
  const analysis = useMatchListAnalysis({
    game: ref('cod-mw4'),
    rows: () => [],
    live: ref(new Map()),
    store: { rows: [], setAnalysisStatus: vi.fn(), refresh: vi.fn(async () => {}), load: vi.fn(async () => {}) },
    fetchQueue: () => Promise.reject(failure),
    toast: { error: vi.fn(), success: vi.fn() },
    log: log as never,
    rejected: () => () => {},
  });
  return { analysis, log, failure };
}

describe('match list analysis requests', () => {
  it.each([
    [
      'a breakdown request',
      'queue fetch after enqueue rejected:',
      (a: ReturnType<typeof setup>['analysis']) => a.requestMatchAnalysis('m-1'),
    ],
    [
      'a development reset',
      'queue fetch after dev reset rejected:',
      (a: ReturnType<typeof setup>['analysis']) => a.resetMatchAnalysisDev('m-1'),
    ],
  ])('logs a queue read that fails after %s', async (_what, line, act) => {
    const { analysis, log, failure } = setup();
    await act(analysis);
    // The action does not await the queue read, so its rejection may be logged after act has
    // resolved; hence the polling.
    await vi.waitFor(() => expect(log.error).toHaveBeenCalledWith(line, failure));
  });
});
