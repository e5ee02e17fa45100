/*
 * Drives the post-login sequence against scripted fakes and checks its results, its events and the
 * calls that reach the agent and the settings sync. A test gets its own broker, agent and sequence
 * from `setup`, scripts the agent's answers, calls `run` and compares what was recorded. The
 * sequence waits with real `setTimeout` calls by default, so tests that meet a retry switch to
 * fake timers before calling `run` and move the clock by hand. Cancellation is tested both during
 * a retry wait and during an agent call that has not answered yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bootstrap, isRegistrationIncomplete, RegistrationIncompleteError, type BootstrapResult } from './Bootstrap.js';
import { FakeTokenBroker, RecordingSettingsSync, ScriptedAgent, silentLogger } from './testing/testSupport.js';

function setup() {
  const broker = new FakeTokenBroker().signIn('uid-1', 'player@example.com');
  const agent = new ScriptedAgent();
  const settingsSync = new RecordingSettingsSync();
  const bootstrap = new Bootstrap({ tokenBroker: () => broker, agent, settingsSync, logger: silentLogger });
  const events: Array<[string, ...unknown[]]> = [];
  // `bootstrap-progress` is left out, so the exact event lists below do not depend on the progress
  // steps.
  for (const name of ['bootstrap-started', 'bootstrap-complete', 'bootstrap-failed', 'bootstrap-retry'] as const) {
    bootstrap.on(name, (...args: unknown[]) => events.push([name, ...args]));
  }
  // Reduces the failure events to pairs of message and `canRetry`, for example `['No authenticated
  // user', true]`.
  const failures = () =>
    events.filter(([name]) => name === 'bootstrap-failed').map(([, e, canRetry]) => [(e as Error).message, canRetry]);
  return { broker, agent, settingsSync, bootstrap, events, failures };
}

/**
 * The sequence judges a failure by its message, and this one holds neither "Authentication" nor
 * "401" or "403", so it counts as retryable.
 */
const unreachable = () => Object.assign(new Error('14 UNAVAILABLE: No connection established'), { code: 14 });

describe('a run of the post-login sequence', () => {
  it('pushes the token, reads the snapshot and starts the settings sync for the account', async () => {
    const { agent, settingsSync, bootstrap, events } = setup();
    const result = await bootstrap.run();
    expect(result).toEqual({
      success: true,
      user: { userGuid: 'uid-1', userName: 'Player', email: 'player@example.com' },
      configSnapshot: { clamped: ['/recording/fps'] },
    });
    expect(agent.signInPushes()).toEqual([
      expect.objectContaining({ isAuthenticated: true, userId: 'uid-1', accessToken: 'id-token' }),
    ]);
    expect(agent.snapshots).toEqual(['uid-1']);
    expect(settingsSync.initialized).toEqual(['uid-1']);
    expect(events.map(([name]) => name)).toEqual(['bootstrap-started', 'bootstrap-complete']);
  });

  it('refuses a second run of the same generation while one is running', async () => {
    const { bootstrap } = setup();
    const first = bootstrap.run();
    // `run` marks itself active before its first wait, so the second call is refused although the
    // first has not been awaited.
    expect(await bootstrap.run()).toEqual({ success: false, error: 'Bootstrap already in progress' });
    expect((await first).success).toBe(true);
    // The marker is cleared when a run ends, so a later call in the same generation is accepted.
    expect((await bootstrap.run()).success).toBe(true);
  });

  it('without a token (session restored offline) pushes nothing and still reads snapshot and settings', async () => {
    const { broker, agent, settingsSync, bootstrap } = setup();
    broker.accessToken = null;
    expect((await bootstrap.run()).success).toBe(true);
    expect(agent.pushes).toEqual([]);
    expect(settingsSync.initialized).toEqual(['uid-1']);
  });

  it('treats a refusal with another reason as pushed', async () => {
    const { agent, bootstrap } = setup();
    // Besides success, the push reacts to two reasons, `not-registered` and `token-rejected`. Any
    // other reason is handed back and the sequence goes on to the snapshot.
    agent.script = [{ success: false, reason: 'rate-limited' }];
    expect((await bootstrap.run()).success).toBe(true);
  });

  it('fails without retry when nobody is registered, and says so', async () => {
    const { agent, bootstrap, failures, events } = setup();
    agent.script = [{ success: false, reason: 'not-registered' }];
    const result = await bootstrap.run();
    expect(result).toEqual({ success: false, error: 'Account registration incomplete' });
    // The conditional narrows the result union, because `error` exists on the failure variant
    // alone.
    expect(isRegistrationIncomplete(result.success ? '' : result.error)).toBe(true);
    expect(failures()).toEqual([['Account registration incomplete', false]]);
    expect(events.some(([name]) => name === 'bootstrap-retry')).toBe(false);
  });

  it('after two token rejections refreshes once, fails without retry, clears the agent and stops settings', async () => {
    const { broker, agent, settingsSync, bootstrap, failures } = setup();
    // The single script entry answers both the first push and the one with the refreshed token.
    agent.script = [{ success: false, reason: 'token-rejected' }];
    const result = await bootstrap.run();
    expect(result).toEqual({ success: false, error: 'Authentication failed. Please sign in again.' });
    expect(broker.refreshCalls).toBe(1);
    expect(agent.signInPushes().map((push) => push.accessToken)).toEqual(['id-token', 'refreshed-token']);
    expect(failures()).toEqual([['Authentication failed. Please sign in again.', false]]);
    // The last push is the one that clears the agent. The run does not wait for its answer, but it
    // is sent before the run resolves.
    expect(agent.pushes.at(-1)).toMatchObject({ isAuthenticated: false, userId: '', accessToken: '' });
    expect(agent.pushes.at(-1)?.accessTokenExpiresAt).toBeUndefined();
    expect(settingsSync.shutdowns).toBe(1);
  });

  it('a rejection healed by the refreshed token succeeds', async () => {
    const { agent, bootstrap } = setup();
    agent.script = [
      { success: false, reason: 'token-rejected' },
      { success: true, reason: '' },
    ];
    expect((await bootstrap.run()).success).toBe(true);
  });

  it('fails "No authenticated user" (retryable) when the broker has no account', async () => {
    const { broker, bootstrap, failures } = setup();
    broker.signOut();
    vi.useFakeTimers();
    try {
      const run = bootstrap.run();
      // Advancing by 0 ms lets the pending promise callbacks run, which takes the first attempt to
      // its failure and into the 1 s wait.
      await vi.advanceTimersByTimeAsync(0);
      expect(failures()).toEqual([['No authenticated user', true]]);
      bootstrap.cancel();
      // Cancelling does not cut the wait short. The run notices the new generation when its timer
      // fires, so the clock must still move by 1000 ms.
      await vi.advanceTimersByTimeAsync(1000);
      expect(await run).toEqual({ success: false, error: 'Bootstrap cancelled' });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('retries and cancellation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('retries an unreachable agent after 1, 3, 10, 30 and 120 s and resets the count on success', async () => {
    const { agent, bootstrap, events } = setup();
    const attemptTimes: number[] = [];
    // The fake timers also replace `Date`, so the differences measured below are exact.
    const start = Date.now();
    let calls = 0;
    agent.script = [
      async () => {
        attemptTimes.push(Date.now() - start);
        calls += 1;
        if (calls <= 5) throw unreachable();
        return { success: true, reason: '' };
      },
    ];
    const run = bootstrap.run();
    // This is the sum of the waits: 1 + 3 + 10 + 30 + 120 = 164 s. The attempts therefore fall at
    // 0, 1, 4, 14, 44 and 164 s.
    await vi.advanceTimersByTimeAsync(164_000);
    const result = await run;
    expect(result.success).toBe(true);
    expect(attemptTimes).toEqual([0, 1000, 4000, 14_000, 44_000, 164_000]);
    expect(events.filter(([name]) => name === 'bootstrap-retry').map(([, n, max]) => [n, max])).toEqual([
      [1, 5],
      [2, 5],
      [3, 5],
      [4, 5],
      [5, 5],
    ]);
    expect(bootstrap.retryCount).toBe(0);
    expect(bootstrap.activeRunGeneration).toBeNull();
  });

  it('gives up after the fifth retry with the failure text', async () => {
    const { agent, bootstrap } = setup();
    agent.script = [unreachable()];
    const run = bootstrap.run();
    await vi.advanceTimersByTimeAsync(200_000);
    expect(await run).toEqual({ success: false, error: '14 UNAVAILABLE: No connection established' });
    // One first attempt plus five retries.
    expect(agent.signInPushes()).toHaveLength(6);
    expect(bootstrap.retryCount).toBe(0);
  });

  it('cancel during the 30 s wait ends the run as cancelled with no further attempt', async () => {
    const { agent, bootstrap, events } = setup();
    agent.script = [unreachable()];
    const run = bootstrap.run();
    // Attempts run at 0, 1, 4 and 14 s. At 19 s the fourth has failed and its 30 s wait, due to
    // end at 44 s, is 5 s old.
    await vi.advanceTimersByTimeAsync(14_000 + 5000);
    expect(agent.signInPushes()).toHaveLength(4);
    bootstrap.cancel();
    // Counted after the cancel, so an event emitted by the woken run would show up as a
    // difference.
    const before = events.length;
    await vi.advanceTimersByTimeAsync(200_000);
    expect(await run).toEqual({ success: false, error: 'Bootstrap cancelled' });
    expect(agent.signInPushes()).toHaveLength(4);
    expect(events.length).toBe(before);
  });

  it('a run cancelled while the agent answers completes nothing for the next session', async () => {
    const { agent, settingsSync, bootstrap, events } = setup();
    let answer!: (reply: { success: boolean; reason: string }) => void;
    // The agent's answer stays open until the test calls `answer`, which holds the first run
    // inside its push.
    agent.script = [() => new Promise((resolve) => (answer = resolve))];
    const run = bootstrap.run();
    await vi.advanceTimersByTimeAsync(0);
    bootstrap.cancel();
    // The next session's run may start at once: the cancelled one no longer counts as running.
    agent.script = [{ success: true, reason: '' }];
    const next = bootstrap.run();
    // The old run gets a success, but its generation check fails before it reads the snapshot. The
    // single snapshot and settings start below therefore belong to the next run.
    answer({ success: true, reason: '' });
    const results: BootstrapResult[] = [await run, await next];
    expect(results[0]).toEqual({ success: false, error: 'Bootstrap cancelled' });
    expect(results[1].success).toBe(true);
    expect(agent.snapshots).toEqual(['uid-1']);
    expect(settingsSync.initialized).toEqual(['uid-1']);
    expect(events.filter(([name]) => name === 'bootstrap-complete')).toHaveLength(1);
  });
});

describe('registration-incomplete texts', () => {
  // Covers the dedicated class, a longer text containing the phrase, a plain error with the same
  // message, another message, and null.
  it.each([
    [new RegistrationIncompleteError(), true],
    ['agent: Account registration incomplete (step 2)', true],
    [new Error('Account registration incomplete'), true],
    [new Error('Registration failed'), false],
    [null, false],
  ])('%s → %s', (value, expected) => expect(isRegistrationIncomplete(value)).toBe(expected));
});
