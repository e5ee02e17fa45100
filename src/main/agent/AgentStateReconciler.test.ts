/*
 * Drives the reconciler from a plain event emitter under fake timers and checks when it re-sends
 * auth, what it reports and what it logs. The shared helper starts a reconciler and notes the
 * second of each re-send, so a test emits statuses, advances the clock and compares the noted
 * seconds. The helper reads its start time from the same faked clock, so the fake timers have to
 * be installed before it runs.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogLevel } from '../logging/logger.js';
import { AgentStateReconciler } from './AgentStateReconciler.js';
import type { StatusRecord } from './statusRecords.js';

function setup(options: { signedIn?: boolean; unsettled?: boolean; repush?: () => Promise<unknown> } = {}) {
  const source = new EventEmitter<{ status: [StatusRecord] }>();
  const resends: number[] = [];
  const reports: [string, string, unknown][] = [];
  const state = { signedIn: options.signedIn ?? true, unsettled: options.unsettled ?? false };
  const t0 = Date.now();
  const reconciler = new AgentStateReconciler({
    statusSource: source,
    isAppSignedIn: () => state.signedIn,
    isRegistrationUnsettled: () => state.unsettled,
    // The second is noted before the supplied function runs, so a re-send that rejects or never
    // settles still shows up in the list.
    repushAuth: async () => {
      resends.push(Math.round((Date.now() - t0) / 1000));
      await options.repush?.();
    },
    report: (kind, message, context) => reports.push([kind, message, context]),
  });
  reconciler.start();
  const status = (authOk: boolean) => source.emit('status', { authOk, localDbState: 'ready' });
  return { reconciler, source, resends, reports, state, status };
}

beforeEach(() => {
  // Vitest fakes Date along with the timers, so the reconciler's default clock moves in step with
  // the advanced time.
  vi.useFakeTimers();
  for (const level of ['error', 'warn', 'info', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // One test raises the level to info; this puts it back so that the next test starts at warn.
  setLogLevel('warn');
});

describe('AgentStateReconciler', () => {
  it('re-sends after the 8 s grace, then at 5, 15, 30, 60, 120 and 300 s intervals, reporting once', async () => {
    const { resends, reports, status } = setup();
    status(false);
    await vi.advanceTimersByTimeAsync(7999);
    expect(resends).toEqual([]);
    await vi.advanceTimersByTimeAsync(900_000 - 7999);
    // The first entry is the grace; the waits then add up as 8+5=13, 13+15=28, 28+30=58,
    // 58+60=118, 118+120=238 and 238+300=538. The last wait repeats, giving 838, and the next
    // re-send at 1138 lies past the 900 s run.
    expect(resends).toEqual([8, 13, 28, 58, 118, 238, 538, 838]);
    expect(reports).toEqual([
      [
        'agent-auth-reconciled',
        'The app re-sent auth to the background service after it fell out of step',
        { kind: 'auth', attempt: 1, mismatchForMs: 8000, agentAuthOk: false },
      ],
    ]);
  });

  it('does nothing when the agent catches up within the grace', async () => {
    const { resends, reports, status, reconciler } = setup();
    status(false);
    await vi.advanceTimersByTimeAsync(6000);
    status(true);
    // Runs past the wake-up armed for second 8, which still fires but finds the agent in step.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(resends).toEqual([]);
    expect(reports).toEqual([]);
    expect(reconciler.kinds.auth.firstSeenAt).toBeNull();
  });

  it('logs the repairs when back in step; a later mismatch starts over without a second report', async () => {
    setLogLevel('info');
    const { resends, reports, status } = setup();
    status(false);
    await vi.advanceTimersByTimeAsync(13_000);
    expect(resends).toEqual([8, 13]);
    status(true);
    // Lets the pending microtasks clear the evaluating flag; otherwise the next status would be
    // stored but not evaluated on arrival.
    await vi.advanceTimersByTimeAsync(0);
    expect(console.info).toHaveBeenCalledWith('[Reconciler] Agent auth back in step after 2 repair(s)');
    status(false);
    await vi.advanceTimersByTimeAsync(7999);
    expect(resends).toEqual([8, 13]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(5000);
    // The second mismatch starts at 13 s, so its grace ends at 21 s and its first backoff at 26 s.
    // The wake-up left over for 28 s gives way to the earlier one.
    expect(resends).toEqual([8, 13, 21, 26]);
    expect(reports).toHaveLength(1);
  });

  it.each([
    ['signed out', { signedIn: false }],
    ['registration unsettled', { unsettled: true }],
  ])('counts a closed agent gate as in step while %s', async (_name, options) => {
    const { resends, status } = setup(options);
    status(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(resends).toEqual([]);
  });

  it('a failed re-send backs off like a successful one', async () => {
    const { resends, status } = setup({ repush: async () => Promise.reject(new Error('Token refresh failed')) });
    status(false);
    await vi.advanceTimersByTimeAsync(30_000);
    // Same seconds as in the successful run, because the next attempt time is fixed before the
    // re-send is awaited.
    expect(resends).toEqual([8, 13, 28]);
    expect(console.warn).toHaveBeenCalledWith('[Reconciler] Re-sending auth failed; backing off 5s', {
      error: 'Token refresh failed',
    });
  });

  it('a status arriving while a re-send is awaited starts no second evaluation', async () => {
    let release: () => void = () => undefined;
    const { resends, status } = setup({ repush: () => new Promise<void>((resolve) => (release = resolve)) });
    status(false);
    await vi.advanceTimersByTimeAsync(8000);
    // The re-send is still pending here, so the evaluating flag turns both of these evaluations
    // away.
    status(false);
    status(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(resends).toEqual([8]);
    release();
  });

  it('stop cancels the pending wake-up and ignores later statuses', async () => {
    const { resends, status, reconciler } = setup();
    status(false);
    reconciler.stop();
    status(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(resends).toEqual([]);
    expect(reconciler.wakeTimer).toBeNull();
  });
});
