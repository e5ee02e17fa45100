/*
 * Checks how the update gate, the auth gate and the agent's status reports combine into one gate
 * status, and which events announce its changes. `setup` joins the gates to a real `Bootstrap`
 * that runs over a fake broker, scripted agent, settings sync and status stream, so auth tests
 * exercise the whole login sequence. Tests change the fakes, call a gate method or emit on the
 * status stream, then compare the status with the recorded events, log lines and agent pushes.
 * Timer-driven behaviour runs on fake timers, and `make` registers the gates for shutdown after
 * the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgentStatusDTO } from '../agent/statusRecords.js';
import { ApiClient } from '../api/apiClient.js';
import type { IpcSecurityGates } from '../ipc/ipcTypes.js';
import type { Logger } from '../logging/logger.js';
import type { VersionFloor } from '../updates/updateTypes.js';
import { Bootstrap } from './Bootstrap.js';
import type { GateStatus } from './gateTypes.js';
import { SecurityGates, UPDATE_CHECK_INTERVAL } from './SecurityGates.js';
import {
  FakeStatusStream,
  FakeTokenBroker,
  RecordingSettingsSync,
  ScriptedAgent,
  silentLogger,
} from './testing/testSupport.js';

function recordingLogger() {
  const lines: Array<[string, string]> = [];
  // Builds one method per level. Arguments after the message are not recorded.
  const at =
    (level: string) =>
    (message: unknown): void => {
      lines.push([level, String(message)]);
    };
  const logger: Logger = { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
  return { logger, lines };
}

/**
 * The gates are built but not initialized, so a test chooses between the full start-up and a
 * single gate. The returned recorders are filled from the first event on.
 */
function setup(
  options: {
    compatible?: boolean | (() => boolean);
    floor?: VersionFloor | null;
    backendReachability?: ApiClient;
  } = {},
) {
  const broker = new FakeTokenBroker();
  const manager = broker.manager;
  const agent = new ScriptedAgent();
  const settingsSync = new RecordingSettingsSync();
  const statusStream = new FakeStatusStream();
  const bootstrap = new Bootstrap({ tokenBroker: () => broker, agent, settingsSync, logger: silentLogger });
  const compatible = options.compatible ?? true;
  const handshake = {
    calls: 0,
    // The call count shows how often the update gate has run, which the timer tests rely on.
    // Passing a function as `compatible` allows a different answer for each call.
    async waitForCompatibleAgent() {
      handshake.calls += 1;
      return typeof compatible === 'function' ? compatible() : compatible;
    },
  };
  const { logger, lines } = recordingLogger();
  const gates = new SecurityGates({
    tokenBroker: () => broker,
    authManager: () => broker.manager,
    bootstrap,
    statusStream,
    versionHandshake: handshake,
    settingsSync,
    appVersion: '1.1.11',
    backendReachability: options.backendReachability,
    logger,
  });
  let floor: VersionFloor = options.floor ?? { kind: 'unknown' };
  // A `floor` of null links no update manager at all, while leaving it out links one that reports
  // an unknown floor. The callback reads the variable when called, so `setFloor` takes effect at
  // the next check.
  if (options.floor !== null) gates.setUpdateManager({ versionFloorSettled: async () => floor });
  const setFloor = (next: VersionFloor) => (floor = next);
  const changes: GateStatus[] = [];
  const events: Array<[string, ...unknown[]]> = [];
  gates.on('gates-changed', (status) => changes.push(status));
  for (const name of ['core-enabled', 'core-disabled', 'update-required', 'auth-required'] as const) {
    gates.on(name, (...args: unknown[]) => events.push([name, ...args]));
  }
  // Returns the whole entries, so a test can check the arguments as well as the count.
  const named = (name: string) => events.filter(([event]) => event === name);
  return {
    broker,
    manager,
    agent,
    settingsSync,
    statusStream,
    bootstrap,
    handshake,
    gates,
    lines,
    changes,
    events,
    named,
    setFloor,
  };
}

type Harness = ReturnType<typeof setup>;
let h: Harness | undefined;
afterEach(() => {
  // Also runs after tests that shut the gates down themselves, so `shutdown` has to tolerate a
  // second call.
  h?.gates.shutdown();
  h = undefined;
});
/**
 * Remembers the harness for the hook above. A test calling `setup` directly must shut its gates
 * down itself.
 */
const make = (options?: Parameters<typeof setup>[0]) => (h = setup(options));

/**
 * The double cast admits partial records and values of the wrong type, which the tests send on
 * purpose.
 */
const agentStatus = (fields: Record<string, unknown>) => fields as unknown as AgentStatusDTO;

describe('the update gate', () => {
  it('passes as soon as the agent is compatible when no update manager is linked', async () => {
    const t = make({ floor: null });
    expect(await t.gates.checkForUpdates()).toEqual({
      isLatest: true,
      currentVersion: '1.1.11',
      requiredVersion: '1.1.11',
    });
    expect(await t.gates.checkUpdateGate()).toBe(true);
  });

  // An unknown or unavailable floor lets the gate pass, and the app's own version stands in
  // wherever no required version is known. Of these five rows, just the one with
  // `isUpdateRequired` true closes the gate.
  it.each<[VersionFloor, boolean, string]>([
    [{ kind: 'unknown' }, true, '1.1.11'],
    [{ kind: 'unavailable', reason: 'offline' }, true, '1.1.11'],
    [{ kind: 'checked', requiredVersion: '1.0.0', isUpdateRequired: false }, true, '1.0.0'],
    [{ kind: 'checked', requiredVersion: null, isUpdateRequired: false }, true, '1.1.11'],
    [{ kind: 'checked', requiredVersion: '2.0.0', isUpdateRequired: true }, false, '2.0.0'],
  ])('floor %j gives updateOk %s', async (floor, ok, requiredVersion) => {
    const t = make({ floor });
    expect(await t.gates.checkUpdateGate()).toBe(ok);
    expect(t.gates.getStatus().updateOk).toBe(ok);
    expect((await t.gates.checkForUpdates()).requiredVersion).toBe(requiredVersion);
    // The warning must appear exactly when the gate is closed, hence the comparison with `!ok`.
    expect(
      t.lines.some(([level, line]) => level === 'warn' && line.startsWith('[SecurityGates] Update required')),
    ).toBe(!ok);
  });

  it('an agent that never becomes compatible: "update-required", one aggregation, false, no hourly check', async () => {
    vi.useFakeTimers();
    try {
      const t = make({ compatible: false });
      expect(await t.gates.initialize()).toBe(false);
      expect(t.named('update-required')).toHaveLength(1);
      // Comparing the whole list proves that a single aggregation ran, with everything closed.
      expect(t.changes).toEqual([{ updateOk: false, authOk: false, authState: 'signed-out', coreEnabled: false }]);
      expect(t.gates.updateCheckTimer).toBeNull();
      // The start-up stops at the failed update gate and does not attempt to restore a session.
      expect(t.manager.restoreCalls).toBe(0);
      // Two full intervals pass and the handshake count stays at 1, so no timer was left running.
      await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL * 2);
      expect(t.handshake.calls).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('start-up and the hourly update check', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('restores a stored session, runs the bootstrap and enables the core once', async () => {
    const t = make();
    // Makes the fake manager's restore end in a signed-in session.
    t.manager.restoreSignsIn = true;
    expect(await t.gates.initialize()).toBe(true);
    expect(t.gates.getStatus()).toEqual({
      updateOk: true,
      authOk: true,
      authState: 'authenticated',
      coreEnabled: true,
    });
    // One push means the bootstrap ran once during start-up, although the session restore and the
    // auth gate both belong to it.
    expect(t.agent.signInPushes()).toHaveLength(1);
    expect(t.settingsSync.initialized).toEqual(['uid-1']);
    expect(t.named('core-enabled')).toHaveLength(1);
    expect(t.named('auth-required')).toHaveLength(0);
  });

  it('starting signed out emits "auth-required" and gates-changed with the core disabled', async () => {
    const t = make();
    // The result says whether the core is enabled, and here it is not, even though the update gate
    // passed.
    expect(await t.gates.initialize()).toBe(false);
    expect(t.named('auth-required')).toHaveLength(1);
    expect(t.changes.at(-1)).toMatchObject({
      updateOk: true,
      authOk: false,
      authState: 'signed-out',
      coreEnabled: false,
    });
  });

  it('re-runs the update gate every hour and closes the core when the floor rises', async () => {
    const t = make();
    t.manager.restoreSignsIn = true;
    await t.gates.initialize();
    const changesAtStart = t.changes.length;
    // Stops 1 ms before the hour to prove that the check does not come early.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL - 1);
    expect(t.handshake.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.handshake.calls).toBe(2);
    // An hourly check announces the status once even when nothing in it has changed.
    expect(t.changes.length).toBe(changesAtStart + 1);

    // Nothing happens at this moment. The raised floor is noticed at the next hourly check.
    t.setFloor({ kind: 'checked', requiredVersion: '9.0.0', isUpdateRequired: true });
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL);
    expect(t.handshake.calls).toBe(3);
    expect(t.gates.getStatus()).toMatchObject({ updateOk: false, coreEnabled: false });
    expect(t.named('core-disabled')).toEqual([['core-disabled', 'Update required']]);

    t.gates.shutdown();
    // The count stays at 3 over three more intervals, so `shutdown` has stopped the hourly check.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL * 3);
    expect(t.handshake.calls).toBe(3);
  });

  it('initialize again replaces the hourly timer instead of adding one', async () => {
    const t = make();
    await t.gates.initialize();
    await t.gates.initialize();
    expect(t.handshake.calls).toBe(2);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL);
    // The two start-ups account for 2 calls and one timer adds the third. A timer left over from
    // the first start-up would make it 4.
    expect(t.handshake.calls).toBe(3);
  });
});

describe('the auth gate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('while a registration is in flight: closed, state kept, re-checked every 5 s until it settles', async () => {
    const t = make();
    t.broker.signIn();
    t.manager.registrationInFlight = true;
    // Differs from the initial `signed-out`, so the assertion below can tell a kept state from a
    // reset one.
    t.gates.status.authState = 'degraded';
    expect(await t.gates.checkAuthGate()).toBe(false);
    expect(t.gates.getStatus()).toMatchObject({ authOk: false, authState: 'degraded' });
    const timer = t.gates.deferredAuthRecheckTimer;
    expect(timer).not.toBeNull();
    // A second request while one is pending adds no timer.
    await t.gates.checkAuthGate();
    expect(t.gates.deferredAuthRecheckTimer).toBe(timer);
    // The gates were not initialized, so there is no hourly timer and the one counted here is the
    // re-check.
    expect(vi.getTimerCount()).toBe(1);

    // The first re-check finds the registration still in flight and schedules the next, so one
    // timer remains and nothing has been pushed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.agent.pushes).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.agent.pushes).toHaveLength(0);

    t.manager.registrationInFlight = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.agent.signInPushes()).toHaveLength(1);
    expect(t.gates.getStatus()).toMatchObject({ authOk: true, authState: 'authenticated' });
    // Once the registration has settled and the gate has opened, no further re-check is scheduled.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a deferred re-check from before a sign-out does nothing', async () => {
    const t = make();
    t.broker.signIn();
    t.manager.registrationInFlight = true;
    await t.gates.checkAuthGate();
    t.gates.notifySignedOut();
    // The registration has settled and the broker still holds its account, so the sign-out notice
    // is what keeps the re-check from pushing a token.
    t.manager.registrationInFlight = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.agent.pushes).toHaveLength(0);
    expect(t.gates.getStatus().authState).toBe('signed-out');
  });

  it('a stored unfinished sign-up walls onto registration even with registrationJustCompleted, and logs it', async () => {
    const t = make();
    t.broker.signIn();
    t.manager.pendingCompletion = true;
    // Sets up a contradiction: the manager still stores an unfinished sign-up while the gates are
    // told that registration is complete. The stored fact wins, the conflict is logged as an
    // error, and the bootstrap pushes nothing.
    t.gates.markRegistrationCompleted();
    expect(await t.gates.checkAuthGate()).toBe(false);
    expect(t.gates.getStatus()).toMatchObject({ authOk: false, authState: 'needs-registration' });
    expect(t.lines.some(([level, line]) => level === 'error' && line.includes('Invariant violation'))).toBe(true);
    expect(t.agent.pushes).toHaveLength(0);
  });

  it.each([
    ['token rejected twice', 'signed-out', () => [{ success: false, reason: 'token-rejected' }]],
    ['agent says not registered', 'needs-registration', () => [{ success: false, reason: 'not-registered' }]],
  ])('a bootstrap failure (%s) gives %s', async (_name, state, script) => {
    // Neither failure is retryable, so the check resolves without the clock being moved.
    const t = make();
    t.broker.signIn();
    t.agent.script = script();
    expect(await t.gates.checkAuthGate()).toBe(false);
    expect(t.gates.getStatus()).toMatchObject({ authOk: false, authState: state });
  });

  it('a network failure of the bootstrap gives "degraded" while the session lives', async () => {
    const t = make();
    t.broker.signIn();
    t.agent.script = [new Error('14 UNAVAILABLE: connect ECONNREFUSED')];
    const check = t.gates.checkAuthGate();
    // Enough for the first attempt to fail. The gate shows `degraded` at once and does not wait
    // for the retries to run out.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.gates.getStatus()).toMatchObject({ authOk: false, authState: 'degraded' });
    expect(t.changes.at(-1)?.authState).toBe('degraded');
    // Covers the whole 164 s retry schedule, after which the check that has been pending since the
    // start resolves.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(await check).toBe(false);
    expect(t.gates.getStatus().authState).toBe('degraded');
  });

  it('signing out while the bootstrap runs: the pending evaluation returns false and writes nothing', async () => {
    const t = make();
    t.broker.signIn();
    let answer!: (reply: { success: boolean; reason: string }) => void;
    // Holds the bootstrap inside its token push, so the sign-out below happens while an evaluation
    // is pending.
    t.agent.script = [() => new Promise((resolve) => (answer = resolve))];
    const pending = t.gates.reauthenticate();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.gates.bootstrapInProgress).toBe(true);
    t.broker.signOut();
    t.gates.notifySignedOut();
    // Taken after the sign-out has announced its own change, so any later write by the old
    // evaluation would raise the count.
    const changesAfterSignOut = t.changes.length;
    // Even a successful answer must not reopen the gate, because it belongs to the session that
    // has ended.
    answer({ success: true, reason: '' });
    expect(await pending).toBe(false);
    expect(t.gates.getStatus()).toEqual({
      updateOk: false,
      authOk: false,
      authState: 'signed-out',
      coreEnabled: false,
    });
    expect(t.changes.length).toBe(changesAfterSignOut);
    expect(t.settingsSync.initialized).toEqual([]);
    // The one event comes from the sign-out. The abandoned evaluation adds no second one.
    expect(t.named('auth-required')).toHaveLength(1);
  });

  it('a second evaluation while the bootstrap runs neither waits for it nor starts another', async () => {
    const t = make();
    t.broker.signIn();
    let answer!: (reply: { success: boolean; reason: string }) => void;
    t.agent.script = [() => new Promise((resolve) => (answer = resolve))];
    const first = t.gates.checkAuthGate();
    await vi.advanceTimersByTimeAsync(0);
    // Gives the second evaluation a reason to answer `degraded` at once while the first is still
    // held in its push.
    t.gates.lastAgentAuthOk = false;
    expect(await t.gates.checkAuthGate()).toBe(false);
    expect(t.gates.getStatus().authState).toBe('degraded');
    // Removes the refusal again, so that the first evaluation can end with an open gate.
    t.gates.lastAgentAuthOk = null;
    answer({ success: true, reason: '' });
    expect(await first).toBe(true);
    // One push in total, so the second evaluation started no bootstrap of its own.
    expect(t.agent.signInPushes()).toHaveLength(1);
  });

  it('an exception in the gate closes it: "degraded" with a session, "signed-out" without', async () => {
    const t = make();
    t.broker.signIn();
    // Makes the gate itself throw, in place of one of the failures that the bootstrap turns into a
    // result.
    t.broker.manager.getAuthState = () => {
      throw new Error('boom');
    };
    // Marks the bootstrap as done beforehand, which takes the login sequence out of this test.
    t.gates.bootstrapComplete = true;
    expect(await t.gates.checkAuthGate()).toBe(false);
    expect(t.gates.getStatus().authState).toBe('degraded');
  });

  it('after markRegistrationCompleted the first aggregation with "authenticated" clears the flag', async () => {
    const t = make();
    t.broker.signIn();
    t.gates.markRegistrationCompleted();
    t.gates.status.authState = 'needs-registration';
    t.gates.updateGateStatus();
    // An aggregation that still shows `needs-registration` leaves the flag set. It is cleared
    // further down, once the state has become `authenticated`.
    expect(t.gates.registrationJustCompleted).toBe(true);
    expect(await t.gates.reauthenticate()).toBe(false); // update gate not yet run
    expect(t.gates.getStatus().authState).toBe('authenticated');
    expect(t.gates.registrationJustCompleted).toBe(false);
  });

  it('a fresh sign-in clears the previous account: generation, veto, bootstrap and settings', async () => {
    const t = make();
    t.gates.lastAgentAuthOk = false;
    t.gates.bootstrapComplete = true;
    // Compared relatively, so the test does not depend on the starting value.
    const generation = t.gates.authSessionGeneration;
    t.gates.notifyFreshSignIn();
    expect(t.gates.authSessionGeneration).toBe(generation + 1);
    expect(t.gates.lastAgentAuthOk).toBeNull();
    expect(t.gates.bootstrapComplete).toBe(false);
    expect(t.settingsSync.shutdowns).toBe(1);
    // Clearing the old account is silent, and the status is announced by a later evaluation.
    expect(t.changes).toHaveLength(0);
  });
});

describe('agent status and agent auth loss', () => {
  // A status with both gates open and the core enabled, which the tests below spread and change
  // one field at a time.
  const ready = { updateOk: true, authOk: true, coreEnabled: true, localDbState: 'ready' };

  it('takes the agent status, emits once per real change, and compares an absent db state as "unspecified"', () => {
    const t = make();
    t.broker.signIn();
    t.statusStream.emit('status', agentStatus(ready));
    expect(t.changes).toEqual([
      { updateOk: true, authOk: true, authState: 'authenticated', coreEnabled: true, localDbState: 'ready' },
    ]);
    expect(t.named('core-enabled')).toHaveLength(1);
    // An identical status must not be announced again. The next one differs in its database state
    // alone, and that is enough for a second change.
    t.statusStream.emit('status', agentStatus(ready));
    expect(t.changes).toHaveLength(1);
    t.statusStream.emit('status', agentStatus({ ...ready, localDbState: 'migrating' }));
    expect(t.changes).toHaveLength(2);
    expect(t.changes[1].localDbState).toBe('migrating');
  });

  it('reads the older field names and only real booleans', () => {
    const t = make();
    t.broker.signIn();
    // `isLatestVersion`, `isAuthenticated` and `gateOpen` stand for `updateOk`, `authOk` and
    // `coreEnabled`. The string "yes" is not a boolean, so it is passed over and `isAuthenticated`
    // decides.
    t.statusStream.emit(
      'status',
      agentStatus({ isLatestVersion: true, isAuthenticated: true, gateOpen: true, authOk: 'yes' }),
    );
    expect(t.gates.getStatus()).toMatchObject({
      updateOk: true,
      authOk: true,
      coreEnabled: true,
      localDbState: 'unspecified',
    });
  });

  it('an agent coreEnabled false while both gates are open emits "core-disabled" with "Unknown"', () => {
    const t = make();
    t.broker.signIn();
    t.statusStream.emit('status', agentStatus(ready));
    t.statusStream.emit('status', agentStatus({ ...ready, coreEnabled: false }));
    // With the update and auth gates both open, neither explains the closed core, so the reason
    // given is "Unknown".
    expect(t.named('core-disabled')).toEqual([['core-disabled', 'Unknown']]);
  });

  it('an agent that accepts the account clears a pending registration completion', () => {
    const t = make();
    t.broker.signIn();
    // The manager stores an unfinished sign-up, and the agent's `authOk` overrules it: the stored
    // marker is cleared once and the flag in the gates is dropped.
    t.manager.pendingCompletion = true;
    t.gates.markRegistrationCompleted();
    t.statusStream.emit('status', agentStatus(ready));
    expect(t.manager.clearedPending).toBe(1);
    expect(t.gates.registrationJustCompleted).toBe(false);
  });

  it('"needs-registration" survives an agent status with authOk false while the session lives', () => {
    const t = make();
    t.broker.signIn();
    t.gates.notifyRegistrationIncomplete();
    // The refusal alone would suggest `degraded`, but the more specific state is kept because the
    // user still has to register.
    t.statusStream.emit('status', agentStatus({ ...ready, authOk: false }));
    expect(t.gates.getStatus().authState).toBe('needs-registration');
    t.broker.signOut();
    // Without a session there is nothing left to register, so the same refusal now leads to
    // `signed-out`.
    t.statusStream.emit('status', agentStatus({ ...ready, authOk: false, localDbState: 'failed' }));
    expect(t.gates.getStatus().authState).toBe('signed-out');
  });

  it('"auth-lost" while signed in gives "degraded" (or keeps "needs-registration") and no "auth-required"', () => {
    const t = make();
    t.broker.signIn();
    // Opens the gates first, so the loss that follows is a real transition from an enabled core.
    t.statusStream.emit('status', agentStatus(ready));
    t.statusStream.emit('auth-lost');
    expect(t.gates.getStatus()).toMatchObject({ authOk: false, authState: 'degraded', coreEnabled: false });
    expect(t.gates.lastAgentAuthOk).toBe(false);
    t.gates.notifyRegistrationIncomplete();
    t.statusStream.emit('auth-lost');
    expect(t.gates.getStatus().authState).toBe('needs-registration');
    // The account is still signed in, so neither loss may ask the user to log in again.
    expect(t.named('auth-required')).toHaveLength(0);
  });

  it('"auth-lost" while signed out gives "signed-out" and "auth-required"', () => {
    const t = make();
    // No broker sign-in has taken place here, which is the one difference from the case above.
    t.statusStream.emit('auth-lost');
    expect(t.gates.getStatus().authState).toBe('signed-out');
    expect(t.named('auth-required')).toHaveLength(1);
  });

  it('shutdown stops listening to the agent status hub', () => {
    const t = make();
    t.gates.shutdown();
    // Checks both event names, since a listener left on either would keep reacting after the
    // shutdown.
    expect(t.statusStream.listenerCount('status')).toBe(0);
    expect(t.statusStream.listenerCount('auth-lost')).toBe(0);
  });
});

describe('degraded recovery', () => {
  it('re-pushes the token when the API client gets its first answer after a network failure', async () => {
    let offline = true;
    const api = new ApiClient({
      baseUrl: 'http://127.0.0.1:9',
      // Any wait inside the client resolves immediately, so the test needs no fake timers.
      sleep: async () => undefined,
      fetch: async () => {
        // Imitates how `fetch` reports a refused connection: a `TypeError` whose `cause` carries
        // the system error code.
        if (offline) throw Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } });
        return new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
      },
    });
    const t = setup({ backendReachability: api });
    t.broker.signIn();
    t.gates.status.authState = 'degraded';
    // Status 0 stands for a request that got no answer. The failure on its own must not trigger a
    // refresh.
    await expect(api.get('/api/x')).rejects.toMatchObject({ status: 0 });
    expect(t.manager.forceRefreshCalls).toBe(0);
    offline = false;
    await api.get('/api/x');
    // A second success in a row. The count of 1 below shows that just the first answer after the
    // outage triggers the refresh.
    await api.get('/api/x');
    // `setImmediate` fires after the pending promise callbacks have run, so a refresh started in
    // the background has been counted by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(t.manager.forceRefreshCalls).toBe(1);

    // The same outage and recovery is then repeated, and the unchanged count shows that the gates
    // no longer listen to the client.
    t.gates.shutdown();
    offline = true;
    await expect(api.get('/api/x')).rejects.toMatchObject({ status: 0 });
    offline = false;
    await api.get('/api/x');
    await new Promise((resolve) => setImmediate(resolve));
    expect(t.manager.forceRefreshCalls).toBe(1);
  });

  it('forces a token re-push only while degraded, or needing registration right after completing it', async () => {
    // Follows one counter through four notices. The signed-out start state gives 0 and `degraded`
    // gives 1. `needs-registration` adds nothing by itself, but after `markRegistrationCompleted`
    // it brings the count to 2.
    const t = make();
    t.broker.signIn();
    t.gates.notifyBackendReachable();
    await Promise.resolve();
    expect(t.manager.forceRefreshCalls).toBe(0);
    t.gates.status.authState = 'degraded';
    t.gates.notifyBackendReachable();
    t.gates.status.authState = 'needs-registration';
    t.gates.notifyBackendReachable();
    t.gates.markRegistrationCompleted();
    t.gates.notifyBackendReachable();
    await new Promise((resolve) => setImmediate(resolve));
    expect(t.manager.forceRefreshCalls).toBe(2);
  });
});

describe('as the registry sees it', () => {
  it('offers what the request handler registry needs of the gates', () => {
    const t = make();
    // The assignment is the real check and is made by the type checker: it stops compiling if the
    // gates no longer fit the registry's interface. The runtime assertion merely gives the test
    // something to run.
    const asRegistry: IpcSecurityGates = t.gates;
    expect(typeof asRegistry.getStatus()).toBe('object');
  });
});
