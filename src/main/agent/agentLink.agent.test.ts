// The UI events stream, the status hub and the reconciler against the real stand-in agent, through a
// supervisor that starts it as the installed app does.
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateAuthStatusRequest, type GameEvent } from '../../../protocol/index.js';
import { spawnStandInAgent, type StandInAgentHandle } from '../../../devkit/agent/spawn.js';
import { AgentConnection, callAgentWithAuth, createAgentClients } from './agentRpc.js';
import { AgentStateReconciler, type ReconcilerTimers } from './AgentStateReconciler.js';
import { createStandInSupervisor, type StandInSupervisor } from './testing/standInAgent.js';
import { StatusStream } from './StatusStream.js';
import type { AgentStatusDTO } from './statusRecords.js';
import { UiEventsStream, type UiEventsConnectionStatus } from './UiEventsStream.js';

/**
 * Kept at module level so that afterEach can stop them even when a test fails halfway.
 */
let supervisor: StandInSupervisor | undefined;
let standIn: StandInAgentHandle | undefined;
const cleanups: (() => void)[] = [];

beforeEach(() => {
  for (const level of ['error', 'warn', 'info', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(async () => {
  // Taking the entries out with splice leaves an empty list for the next test. They run in the
  // order they were added and before the agent is stopped, so streams and hubs end while it is
  // still up.
  for (const cleanup of cleanups.splice(0)) cleanup();
  await supervisor?.dispose();
  await standIn?.stop();
  supervisor = undefined;
  standIn = undefined;
  vi.restoreAllMocks();
});

/** Resolves once `check` holds, testing it on every event the emitter raises from now on. */
function when<T>(
  emitter: EventEmitter | { on: EventEmitter['on']; off: EventEmitter['off'] },
  event: string,
  check: (...args: any[]) => T | undefined,
): Promise<T> {
  // The listener is attached before `when` returns, so calling it ahead of the action that raises
  // the event misses nothing. It has no timeout or rejection: an event that does not come is ended
  // by the test's own time limit.
  return new Promise((resolve) => {
    const listener = (...args: unknown[]) => {
      const value = check(...args);
      // Both undefined and false mean "keep waiting"; another falsy result, such as null or 0,
      // would resolve the promise.
      if (value !== undefined && value !== false) {
        emitter.off(event, listener);
        resolve(value);
      }
    };
    emitter.on(event, listener);
  });
}

/**
 * Turns the stream's two outputs, window broadcasts and subscribed events, into emitters that
 * `when` can wait on, and keeps the broadcasts in `sent` as a history. The unsubscribe is
 * registered ahead of the shutdown, so it runs first.
 */
function uiEventsProbe(ui: UiEventsStream) {
  const windows = new EventEmitter();
  const sent: [string, unknown][] = [];
  ui.setWindowBroadcaster((channel, payload) => {
    // Recorded before it is emitted, so whoever wakes on the broadcast already finds it in the
    // history.
    sent.push([channel, payload]);
    windows.emit(channel, payload);
  });
  const events = new EventEmitter();
  cleanups.push(ui.subscribe((event) => events.emit('event', event)));
  cleanups.push(() => ui.shutdown());
  return {
    sent,
    // Waits for the next "connected" broadcast; one sent before the call does not count, which is
    // why the crash test reads `sent` instead.
    connected: () =>
      when(windows, 'ui-events-connection-status', (s: UiEventsConnectionStatus) => s === 'connected' || undefined),
    authError: () => when(windows, 'ui-events-auth-error', (payload: unknown) => payload),
    event: (type: string) => when(events, 'event', (e: GameEvent) => (e.type === type ? e : undefined)),
  };
}

describe('UI events from the stand-in', () => {
  // The respawn, the rebind and then the stream's own reconnect backoff (up to 13 s) take a while on a busy machine.
  it('connects, delivers events, and reconnects to the respawned agent after a crash', async () => {
    supervisor = await createStandInSupervisor();
    const { manager } = supervisor;
    expect((await manager.startService()).ok).toBe(true);
    const { connection } = supervisor;
    const ui = new UiEventsStream({ clients: connection.clients, buildMetadata: connection.buildCallMetadata });
    const probe = uiEventsProbe(ui);
    // Must follow the construction without an await between, or the first "connected" could pass
    // unseen.
    await probe.connected();
    expect(ui.getConnectionStatus()).toBe('connected');

    // The waiter exists before the event is triggered, because the event may arrive while the
    // debug call is still being awaited.
    const synced = probe.event('MATCH_SYNCED');
    await supervisor.debugEvent('MATCH_SYNCED', { matchId: 'match-1' });
    expect((await synced).metadata).toMatchObject({ matchId: 'match-1' });

    const reconnected = when(manager, 'service-reconnected', () => true);
    await supervisor.debugEvent('crash');
    await reconnected;
    // The stream may be back before this line runs, or not yet have seen the crash: read its history.
    const statuses = () =>
      probe.sent.filter(([channel]) => channel === 'ui-events-connection-status').map(([, s]) => s);
    // Looks for "connected" after the first "disconnected". With connecting, connected,
    // disconnected, connecting, connected the slice starts at index 2 and holds a later
    // "connected", so it is true; with just connecting, connected it is false, although
    // "connected" is there.
    const backAfterCrash = () => {
      const seen = statuses();
      return seen.includes('disconnected') && seen.slice(seen.indexOf('disconnected')).includes('connected');
    };
    await vi.waitFor(() => expect(backAfterCrash()).toBe(true), { timeout: 90_000, interval: 50 });
    // A second event shows that the reopened stream delivers, beyond what its status claims.
    const ended = probe.event('GAME_SESSION_ENDED');
    await supervisor.debugEvent('GAME_SESSION_ENDED');
    await expect(ended).resolves.toMatchObject({ type: 'GAME_SESSION_ENDED' });
    // The number of reconnect attempts varies, so just the first three statuses and the last one
    // are fixed.
    expect(statuses().slice(0, 3)).toEqual(['connecting', 'connected', 'disconnected']);
    expect(statuses().at(-1)).toBe('connected');
  }, 120_000);

  it('stops after the agent refuses the stream, and opens again when the token changes', async () => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'vorlix-ui-'));
    cleanups.push(() => rmSync(home, { recursive: true, force: true }));
    // A configured endpoint without a session: the stand-in refuses every call with UNAUTHENTICATED.
    const connection = new AgentConnection();
    cleanups.push(() => connection.close());
    // The fresh home folder holds no endpoint file, so the address comes from the variable and
    // counts as confirmed. Metadata built here therefore carries the bearer token but no session.
    connection.init({ isPackagedBuild: false, homeDir: home, env: { VORLIX_GRPC_ADDR: '127.0.0.1:9' } });
    standIn = await spawnStandInAgent();
    const clients = createAgentClients(`127.0.0.1:${standIn.port}`);
    cleanups.push(() => clients.uiEvents.close());
    let token = 'token-1';
    connection.setIdTokenProvider({ getIdToken: async () => token });
    const ui = new UiEventsStream({ clients, buildMetadata: connection.buildCallMetadata });
    const probe = uiEventsProbe(ui);
    const refused = await probe.authError();
    expect(refused).toMatchObject({ code: 16 });
    expect(ui.getConnectionStatus()).toBe('disconnected');
    expect(ui.stream).toBeNull();
    // A refusal schedules no retry, unlike the lost connection in the test above.
    expect(ui.reconnectTimer).toBeNull();

    // This is the token that was just refused, so offering it again must not reopen the stream.
    ui.noteCredentials({ userId: 'u1', idToken: 'token-1' });
    expect(ui.reconnectTimer).toBeNull();

    // Changed before the stream is told, since buildCallMetadata takes the token from the provider
    // and not from noteCredentials.
    token = 'token-2';
    const refusedAgain = probe.authError();
    ui.noteCredentials({ userId: 'u1', idToken: 'token-2' });
    // Checked without an await after noteCredentials, so the timer has to be set within that call.
    expect(ui.reconnectTimer).not.toBeNull();
    await expect(refusedAgain).resolves.toMatchObject({ code: 16 });
    expect(probe.sent.filter(([channel]) => channel === 'ui-events-auth-error')).toHaveLength(2);
  }, 30_000);
});

/** A clock the test moves by hand, for the reconciler's grace and backoff. */
function manualClock() {
  let now = 0;
  let nextId = 1;
  const pending = new Map<number, { at: number; callback: () => void; every?: number }>();
  const timers: ReconcilerTimers = {
    // The timer is stored under the current id, and the same id is returned before the counter
    // moves on.
    setTimeout: (callback, ms) => (pending.set(nextId, { at: now + ms, callback }), nextId++),
    clearTimeout: (id) => void pending.delete(id as number),
    setInterval: (callback, ms) => (pending.set(nextId, { at: now + ms, callback, every: ms }), nextId++),
    clearInterval: (id) => void pending.delete(id as number),
  };
  const advance = (ms: number) => {
    const until = now + ms;
    // The pending timers are read afresh each round, so one that a callback adds within the window
    // still fires and one it clears does not. From 0, a 5000 ms interval advanced by 12000 fires
    // at 5000 and 10000, and the clock ends at 12000.
    for (;;) {
      const due = [...pending.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, timer] = due;
      // The clock stands at the timer's due time during its callback, so delays set there count
      // from that moment.
      now = timer.at;
      // Rescheduled or removed before the callback runs, so a callback that clears its own
      // interval is obeyed.
      if (timer.every) timer.at += timer.every;
      else pending.delete(id);
      timer.callback();
    }
    now = until;
  };
  return { timers, now: () => now, advance };
}

describe('the reconciler after an agent restart', () => {
  it('re-sends the sign-in to a respawned agent that lost it, after the grace, and is back in step', async () => {
    supervisor = await createStandInSupervisor();
    const { manager, dataDir } = supervisor;
    const bus = new EventEmitter<{ 'agent-status': [AgentStatusDTO] }>();
    manager.on('agent-status', (status) => bus.emit('agent-status', status));
    const { connection } = supervisor;
    const hub = new StatusStream({ bus, clients: connection.clients });
    cleanups.push(() => hub.shutdown());
    connection.setIdTokenProvider({ getIdToken: async () => 'id-token' });
    // One entry for each answered sign-in, the test's own first one included.
    const pushes: boolean[] = [];
    const repushAuth = async () => {
      const auth = connection.clients.auth;
      const reply = await callAgentWithAuth(
        auth.updateAuthStatus.bind(auth),
        UpdateAuthStatusRequest.fromPartial({ isAuthenticated: true, userId: 'user-1', accessToken: 'id-token' }),
        connection.buildCallMetadata,
      );
      pushes.push(reply.success);
    };
    // Drives the reconciler alone; the agent, the supervisor and the hub run in real time, so
    // their results are awaited.
    const clock = manualClock();
    const reports: string[] = [];
    const reconciler = new AgentStateReconciler({
      statusSource: hub,
      isAppSignedIn: () => true,
      isRegistrationUnsettled: () => false,
      repushAuth,
      now: clock.now,
      timers: clock.timers,
      report: (kind) => reports.push(kind),
    });
    reconciler.start();
    cleanups.push(() => reconciler.stop());

    const authOk = (value: boolean) =>
      when(hub, 'status', (s: AgentStatusDTO) => (s.authOk === value ? true : undefined));
    expect((await manager.startService()).ok).toBe(true);
    const signedIn = authOk(true);
    await repushAuth();
    await signedIn;

    // The agent crashes and comes back without the sign-in it was given.
    manager.once('service-disconnected', () => rmSync(path.join(dataDir, 'Agent', 'state.json'), { force: true }));
    // Created after the sign-in was seen, so the signed-out state before it cannot satisfy this
    // wait.
    const lost = authOk(false);
    await supervisor.debugEvent('crash');
    await lost;
    expect(reconciler.kinds.auth.firstSeenAt).toBe(clock.now());
    // One millisecond short of the 8000 ms grace: the single push is still the test's own. The
    // advance by 1 below completes it.
    clock.advance(7999);
    expect(pushes).toEqual([true]);

    const back = authOk(true);
    clock.advance(1);
    await back;
    // The status can turn before the reply to the push has come back, so the list is polled.
    await vi.waitFor(() => expect(pushes).toEqual([true, true]));
    expect(reports).toEqual(['agent-auth-reconciled']);
    // The next wake-up finds the agent in step and sends nothing more.
    await vi.waitFor(() => expect(reconciler.evaluating).toBe(false));
    // Moves the clock from 8000 to 13000.
    clock.advance(5000);
    await vi.waitFor(() => expect(reconciler.kinds.auth).toMatchObject({ firstSeenAt: null, attempts: 0 }));
    expect(pushes).toEqual([true, true]);
  }, 30_000);
});
