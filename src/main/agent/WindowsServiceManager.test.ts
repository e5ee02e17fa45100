// The supervisor's policies (rebind backoff, restart delays, crash-loop stop, shutdown budget, ready-line
// trust) on fake timers, with a scripted child process and scripted agent clients.
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import type { ChildProcess } from 'node:child_process';
import { status as GrpcStatus } from '@grpc/grpc-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogLevel } from '../logging/logger.js';
import type { AgentClients } from './agentRpc.js';
import {
  AGENT_EXIT_WAIT_MS,
  AGENT_KILL_WAIT_MS,
  SHUTDOWN_REQUEST_DEADLINE_MS,
  STATUS_PROBE_DEADLINE_MS,
  WindowsServiceManager,
} from './WindowsServiceManager.js';

/**
 * A child process driven by the test: it offers the streams, exit fields and kill method that the
 * supervisor uses, and records the signals it receives.
 */
class FakeChild extends EventEmitter {
  stdout = new PassThrough();
  stderr = new PassThrough();
  /**
   * As in Node, exitCode and signalCode are both null while the process runs; exit() sets them
   * before the event goes out, so listeners see the final state.
   */
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  kills: string[] = [];
  /** Whether a kill ends the process. */
  diesOnKill = true;
  constructor(readonly pid: number | undefined) {
    super();
  }
  /**
   * Exits synchronously, inside the call, unless diesOnKill is off. A caller that waits for the
   * exit must therefore cope with one that has already happened.
   */
  kill(signal: NodeJS.Signals = 'SIGTERM'): boolean {
    this.kills.push(signal);
    if (this.diesOnKill) this.exit(null, signal);
    return true;
  }
  exit(code: number | null, signal: NodeJS.Signals | null = null): void {
    this.exitCode = code;
    this.signalCode = signal;
    this.emit('exit', code, signal);
  }
  /**
   * Writes the marker, a JSON object and the line feed that completes the line. JSON.stringify
   * leaves out undefined members, so a ready line without a port simply has no port key.
   */
  ready(info: Record<string, unknown>): void {
    this.stdout.write(`VORLIX_AGENT_READY ${JSON.stringify(info)}\n`);
  }
}

/**
 * A server stream that the test feeds through emit: "data" for an item, "end" for its close.
 */
class FakeStream extends EventEmitter {
  cancelled = false;
  /**
   * Reports the cancellation as an error event, the way a gRPC call does. An EventEmitter throws
   * on an "error" that has no listener, so the supervisor has to keep one attached while it
   * cancels.
   */
  cancel(): void {
    this.cancelled = true;
    this.emit('error', Object.assign(new Error('cancelled'), { code: GrpcStatus.CANCELLED }));
  }
}

type Callback = (error: unknown, reply?: unknown) => void;

/** Agent clients whose answers the test scripts. */
function fakeClients() {
  // Shared with the test, which changes these switches while the supervisor runs; the lists record
  // what the supervisor sent or opened, in order.
  const state = {
    reachable: true,
    /** GetStatus accepted but never answered (only the deadline ends it). */
    hang: false,
    probes: [] as { deadline?: number }[],
    streams: { status: [] as FakeStream[], game: [] as FakeStream[], recording: [] as FakeStream[] },
    shutdown: [] as { request: unknown; deadline: number }[],
    shutdownReply: 'reply' as 'reply' | 'fail' | 'hang',
    versionStatus: [] as unknown[],
  };
  // Looks at reachable when the answer is delivered, not when the call is made, and answers in a
  // microtask so that a callback does not run inside its own call.
  const answer = (cb: Callback, reply: unknown) =>
    queueMicrotask(() =>
      state.reachable ? cb(null, reply) : cb(Object.assign(new Error('down'), { code: GrpcStatus.UNAVAILABLE })),
    );
  // Takes the last argument as the callback, so calls with or without metadata and options both
  // work. The request is recorded even when the agent is unreachable.
  const unary = (reply: unknown, record?: (req: unknown) => void) =>
    function (req: unknown, ...rest: unknown[]) {
      record?.(req);
      answer(rest.at(-1) as Callback, reply);
    };
  // Each opening adds a new stream to the list, so index 0 is the first binding and index 1 the
  // one after a rebind.
  const stream = (list: FakeStream[]) => () => {
    const s = new FakeStream();
    list.push(s);
    return s;
  };
  const clients = {
    status: {
      getStatus(_req: unknown, ...rest: unknown[]) {
        // Three arguments after the request mean metadata, options and callback; with fewer, no
        // options were passed and the probe is recorded without a deadline.
        const options = rest.length === 3 ? (rest[1] as { deadline?: number }) : {};
        state.probes.push({ deadline: options.deadline });
        const cb = rest.at(-1) as Callback;
        if (state.hang) {
          // Deadlines are absolute times, so the remaining wait is the deadline minus the faked
          // current time. A hanging probe without one would stay pending for good.
          if (options.deadline !== undefined) {
            setTimeout(
              () => cb(Object.assign(new Error('deadline'), { code: GrpcStatus.DEADLINE_EXCEEDED })),
              options.deadline - Date.now(),
            );
          }
          return;
        }
        answer(cb, { coreEnabled: true, updateOk: true, authOk: true, agentVersion: '1.1.0' });
      },
      streamStatus: stream(state.streams.status),
      updateVersionStatus: unary({}, (req) => state.versionStatus.push(req)),
    },
    game: { streamGameState: stream(state.streams.game) },
    recording: {
      streamRecordingStatus: stream(state.streams.recording),
      getRecordingStatus: unary({
        isRecording: false,
        sessionId: '',
        recordingId: '',
        elapsedSeconds: 0,
        autoRecordEnabled: true,
      }),
      startManualRecording: unary({ accepted: true, reason: '', recordingId: 'r1' }),
      stopRecording: unary({ accepted: false, reason: 'not-recording', recordingId: '' }),
    },
    lifecycle: {
      // Three outcomes: an accepted request, an immediate refusal, or silence until the caller's
      // own deadline. None of them ends the child; the test decides when it exits.
      shutdown(request: unknown, _md: unknown, options: { deadline: number }, cb: Callback) {
        state.shutdown.push({ request, deadline: options.deadline });
        if (state.shutdownReply === 'reply') queueMicrotask(() => cb(null, { activeRecordings: 1 }));
        else if (state.shutdownReply === 'fail')
          queueMicrotask(() => cb(Object.assign(new Error('refused'), { code: GrpcStatus.UNAVAILABLE })));
        else
          setTimeout(
            () => cb(Object.assign(new Error('deadline'), { code: GrpcStatus.DEADLINE_EXCEEDED })),
            options.deadline - Date.now(),
          );
      },
    },
  };
  return { state, clients: clients as unknown as AgentClients };
}

/**
 * Builds a supervisor on scripted parts and returns what they record. Nothing is spawned until
 * startService is called.
 */
function setup(options: { packaged?: boolean; autoReady?: boolean } = {}) {
  const { state, clients } = fakeClients();
  const children: FakeChild[] = [];
  const endpoints: { port: number; session: string }[] = [];
  const confirmed: number[] = [];
  let nextPort = 41000;
  let nextPid = 900;
  const manager = new WindowsServiceManager({
    isPackagedBuild: options.packaged ?? true,
    servicePath: process.execPath, // any file that exists
    processArguments: [],
    baseEnvironment: { PATH: '/bin' },
    getInstallId: async () => 'f'.repeat(32),
    clients,
    endpoint: {
      setAgentEndpoint: (e) => endpoints.push(e),
      confirm: (port) => {
        confirmed.push(port);
        return true;
      },
    },
    // Each reservation differs from the last, which lets the crash tests count fresh ones. The
    // port is read before the increment and the session after it: the first pair is 41000 and
    // "session-41001".
    reservePort: async () => ({ port: nextPort++, session: `session-${nextPort}` }),
    // Fake children own no socket: the system check never confirms their port.
    portOwner: async () => false,
    spawn: (_command, _args, spawnOptions) => {
      const child = new FakeChild(nextPid++);
      children.push(child);
      // The list is declared further down, which works because this callback first runs after
      // setup has returned.
      spawned.push({ args: _args, env: spawnOptions.env as Record<string, string> });
      if (options.autoReady ?? true) {
        // Relies on the endpoint being set before the spawn. Development builds set none, so their
        // ready line carries no port.
        const port = endpoints.at(-1)?.port;
        // Delayed by a microtask so that the supervisor has the child in hand before the ready
        // line is written.
        queueMicrotask(() => child.ready({ pid: child.pid, port, version: '1.1.0' }));
      }
      return child as unknown as ChildProcess;
    },
  });
  const spawned: { args: readonly string[]; env: Record<string, string> }[] = [];
  return { manager, state, children, endpoints, confirmed, spawned };
}

beforeEach(() => {
  // setImmediate stays real, so file-system answers and stream events can be awaited.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Keeps the test output quiet and lets tests inspect what was logged.
  for (const level of ['error', 'warn', 'info', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});

// Real timers come back after each test, so the next one starts with a new fake clock and no
// pending timers from this one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets real I/O (the executable check) and stream events run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Bounded by real time, not by turns: on a busy machine the I/O may take many turns.
  const deadline = performance.now() + 5000;
  // Works under fake timers because neither setImmediate nor performance is in the faked list; a
  // faked clock would stand still here and the limit would never be reached.
  while (!done() && performance.now() < deadline) await new Promise((resolve) => setImmediate(resolve));
  expect(done()).toBe(true);
}

/**
 * Brings a supervisor to the running state with its first child spawned and its start confirmed.
 * Tests that need a start to fail or stall call setup directly.
 */
async function started(options?: Parameters<typeof setup>[0]) {
  const harness = setup(options);
  const result = harness.manager.startService();
  await until(() => harness.children.length > 0);
  // Advancing by zero moves no time but lets pending promise callbacks run, so the start can
  // finish on the ready line and the first probe.
  await vi.advanceTimersByTimeAsync(0);
  await expect(result).resolves.toEqual({ ok: true });
  return harness;
}

describe('spawning', () => {
  it('hands the agent its packaged environment, the reserved port and session after the extra entries', async () => {
    const { spawned, endpoints } = await started();
    const env = spawned[0]!.env;
    expect(spawned[0]!.args).toEqual([]);
    expect(env).toMatchObject({
      PATH: '/bin',
      DOTNET_ENVIRONMENT: 'Production',
      ASPNETCORE_ENVIRONMENT: 'Production',
      VORLIX_WAIT_FOR_DEBUGGER: '0',
      Sentry__Environment: 'stable',
      VORLIX_IPC_PORT: String(endpoints[0]!.port),
      VORLIX_IPC_SESSION: endpoints[0]!.session,
      VORLIX_INSTALL_ID: 'f'.repeat(32),
    });
    // Object keys keep their insertion order, so this checks that the reserved port is added after
    // the extra entries, where a later entry wins over an earlier one of the same name. The object
    // match above does not look at order.
    expect(Object.keys(env).indexOf('VORLIX_WAIT_FOR_DEBUGGER')).toBeLessThan(
      Object.keys(env).indexOf('VORLIX_IPC_PORT'),
    );
  });

  it('development builds pass --console and no port or session', async () => {
    const { spawned, endpoints } = await started({ packaged: false });
    expect(spawned[0]!.args).toEqual(['--console']);
    expect(spawned[0]!.env.DOTNET_ENVIRONMENT).toBe('Development');
    expect(spawned[0]!.env.VORLIX_IPC_PORT).toBeUndefined();
    expect(endpoints).toEqual([]);
  });
});

describe('ready line trust', () => {
  it.each([
    ['the child pid and the reserved port', (c: FakeChild, port: number) => ({ pid: c.pid, port }), true],
    ['another pid', (c: FakeChild, port: number) => ({ pid: (c.pid ?? 0) + 1, port }), false],
    ['another port', (c: FakeChild, port: number) => ({ pid: c.pid, port: port + 1 }), false],
    ['no information', () => ({}), false],
  ])('confirms the port only for a ready line naming %s', async (_name, info, confirms) => {
    // The automatic ready line is off so that each row's own line is the first the supervisor
    // sees. Since portOwner answers false, a confirmation can come from that line alone.
    const { manager, children, endpoints, confirmed } = setup({ autoReady: false });
    const result = manager.startService();
    await until(() => children.length > 0);
    children[0]!.ready(info(children[0]!, endpoints[0]!.port));
    // An empty buffer shows that the supervisor has read the line; checking earlier could pass the
    // refused rows before the line was even looked at.
    await until(() => children[0]!.stdout.readableLength === 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(confirmed).toEqual(confirms ? [endpoints[0]!.port] : []);
    await result;
  });
});

describe('start-up probes', () => {
  it('bounds every probe by its deadline, so an agent that never answers fails the start', async () => {
    const { manager, state, children } = setup();
    state.hang = true;
    const result = manager.startService();
    await until(() => children.length > 0);
    // Covers thirty probes that each use up their whole deadline, with a second more for each.
    await vi.advanceTimersByTimeAsync(30 * (STATUS_PROBE_DEADLINE_MS + 1000));
    await expect(result).resolves.toMatchObject({ ok: false, reason: 'agent-unreachable' });
    expect((await result).ok === false && ((await result) as { message: string }).message).toMatch(
      /^Error: Service failed to start in time: /,
    );
    // The count shows that the start gives up after a fixed number of probes, and the next check
    // that none of them was sent without a limit.
    expect(state.probes).toHaveLength(30);
    expect(state.probes.every((p) => p.deadline !== undefined)).toBe(true);
  });

  it('warns after 20 s without a ready line and lets the probes decide', async () => {
    const { manager, children } = setup({ autoReady: false });
    const result = manager.startService();
    await until(() => children.length > 0);
    // With no ready line this wait has to run out before the start can go on to ask for the
    // status, which the scripted client answers.
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(result).resolves.toEqual({ ok: true });
    expect(console.warn).toHaveBeenCalledWith(
      '[WindowsServiceManager]',
      'No ready line from the agent 20000 ms after it was spawned; polling its status instead',
    );
  });
});

describe('stream rebinding', () => {
  it('rebinds all three streams a second after one ends, then backs off 2, 4, 8 and 10 s while the agent is down', async () => {
    const { manager, state } = await started();
    const reconnected = vi.fn();
    manager.on('service-reconnected', reconnected);
    // The retry messages are logged at debug level, so the level must be lowered for them to reach
    // the console spy that timestamps them.
    setLogLevel('debug');
    const retries: { at: number; text: string }[] = [];
    vi.mocked(console.debug).mockImplementation((_scope, text) => {
      if (typeof text === 'string' && text.startsWith('Agent still unreachable'))
        retries.push({ at: Date.now(), text });
    });
    const t0 = Date.now();
    state.reachable = false;
    state.streams.game[0]!.emit('end');
    state.streams.status[0]!.emit('end'); // a second end adds nothing
    // Counted after both ends, so the single probe found at 1000 ms shows that two ends led to one
    // rebind.
    const base = state.probes.length;
    await vi.advanceTimersByTimeAsync(999);
    expect(state.probes.length).toBe(base);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.probes.length).toBe(base + 1);
    await vi.advanceTimersByTimeAsync(70_000);
    // Traced from t0: the first attempt runs from 1 s to 6 s, then 2 s of waiting leads to one
    // from 8 s to 13 s, then 17 s to 22 s, 30 s to 35 s and 45 s to 50 s. The delay doubles until
    // it is held at 10 s.
    expect(retries.slice(0, 5).map((r) => r.text)).toEqual([
      'Agent still unreachable (rebind attempt 1); retrying in 2000ms',
      'Agent still unreachable (rebind attempt 2); retrying in 4000ms',
      'Agent still unreachable (rebind attempt 3); retrying in 8000ms',
      'Agent still unreachable (rebind attempt 4); retrying in 10000ms',
      'Agent still unreachable (rebind attempt 5); retrying in 10000ms',
    ]);
    // An attempt is five probes a second apart; the backoff runs from its end.
    expect(retries.slice(0, 5).map((r) => r.at - t0)).toEqual([6000, 13_000, 22_000, 35_000, 50_000]);
    // The clock stands at 71 s. The sixth attempt ended at 65 s and the next begins at 75 s, so 20
    // s more are enough for it to succeed.
    state.reachable = true;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(reconnected).toHaveBeenCalledTimes(1);
    // Two of each: the first binding and one rebind. The failed attempts opened no streams,
    // because streams are opened after a probe succeeds.
    expect(state.streams.status).toHaveLength(2);
    expect(state.streams.game).toHaveLength(2);
    expect(state.streams.recording).toHaveLength(2);
    // This stream had not ended by itself. The rebind cancels it before replacing it, so that
    // items do not arrive twice.
    expect(state.streams.recording[0]!.cancelled).toBe(true);
    // The log level outlives the test, so it is raised again to keep debug lines out of the
    // following ones.
    setLogLevel('warn');
  });

  it('replays the last version status after a rebind', async () => {
    const { manager, state } = await started();
    await manager.updateVersionStatus(true, '1.1.11');
    state.streams.status[0]!.emit('end');
    await vi.advanceTimersByTimeAsync(1000);
    // The first entry is the direct call above, the second the copy sent again once the streams
    // were rebound.
    expect(state.versionStatus).toHaveLength(2);
    expect(state.versionStatus[1]).toMatchObject({ isLatest: true, currentVersion: '1.1.11', requiredVersion: '' });
  });

  it('stopService during a probing rebind emits nothing and arms no timer', async () => {
    const { manager, state } = await started();
    const reconnected = vi.fn();
    manager.on('service-reconnected', reconnected);
    state.reachable = false;
    state.streams.status[0]!.emit('end');
    // Lands between two probes: the first failed at 1000 ms and the next is due at 2000 ms, so the
    // stop meets a rebind that is waiting.
    await vi.advanceTimersByTimeAsync(1500);
    // A refused request leads straight to the kill, which ends the child at once, so stopService
    // can be awaited without moving the clock.
    state.shutdownReply = 'fail';
    await manager.stopService();
    // Makes the agent answer again, so a rebind that survived the stop would succeed and emit the
    // event checked below.
    state.reachable = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reconnected).not.toHaveBeenCalled();
    expect(manager.rebindTimer).toBeNull();
  });
});

describe('crash handling', () => {
  it('respawns after 1, 2, 4 and 8 s and gives up at the fifth crash within five minutes', async () => {
    const { manager, children, endpoints } = await started();
    const crashLoop = vi.fn();
    manager.on('service-crash-loop', crashLoop);
    const delays: number[] = [];
    for (let crash = 1; crash <= 4; crash += 1) {
      const before = children.length;
      children.at(-1)!.exit(3);
      let waited = 0;
      // Measures the delay in steps of 100 ms, which is exact here because the expected delays are
      // multiples of it.
      while (children.length === before) {
        await vi.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      delays.push(waited);
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000]);
    // Five spawns, the first start and four restarts, each with a reservation of its own; reusing
    // one would make the set smaller.
    expect(new Set(endpoints.map((e) => e.port)).size).toBe(5);
    expect(new Set(endpoints.map((e) => e.session)).size).toBe(5);
    // The four delays add up to 15 s, so this fifth crash falls well inside the five-minute
    // window.
    children.at(-1)!.exit(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(children).toHaveLength(5);
    expect(crashLoop).toHaveBeenCalledWith({ crashes: 5, windowMs: 300_000 });
    expect(manager.hasStoppedRestarting()).toBe(true);
  });

  it('a crash more than five minutes after the others starts a new count', async () => {
    const { manager, children } = await started();
    // Four crashes stay one below the limit, and 10 s after each is enough for even the 8 s delay
    // to pass and the next child to start.
    for (let crash = 1; crash <= 4; crash += 1) {
      children.at(-1)!.exit(1);
      await vi.advanceTimersByTimeAsync(10_000);
    }
    // The last of the four crashes is now 310 s old, so all of them have left the window.
    await vi.advanceTimersByTimeAsync(300_000);
    const before = children.length;
    children.at(-1)!.exit(1);
    await vi.advanceTimersByTimeAsync(999);
    // Still nothing at 999 ms and a new child at 1000 ms: the delay is back at its first step
    // instead of going on from 8 s.
    expect(children.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(children.length).toBe(before + 1);
    expect(manager.hasStoppedRestarting()).toBe(false);
  });

  it('ignores the exit of a process that was replaced', async () => {
    const { children, manager } = await started();
    children[0]!.exit(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(children).toHaveLength(2);
    // Sends a second exit event from the old child while its successor runs. Counting it would
    // record another crash and start a third process beside the live one.
    children[0]!.emit('exit', 1, null);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(children).toHaveLength(2);
    expect(manager.crashLoop.crashes).toHaveLength(1);
  });
});

describe('shutdown at quit', () => {
  it('asks with "app-quit" and a 3 s deadline, and waits for an exit 10 s later without terminating', async () => {
    const { manager, state, children } = await started();
    // Not awaited yet, because the promise settles after the child's exit, which the test triggers
    // later.
    const stop = manager.stopService();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.shutdown).toHaveLength(1);
    expect(state.shutdown[0]!.request).toEqual({ reason: 'app-quit' });
    // The fake clock has not moved since the request was sent, so the difference is the exact time
    // allowed.
    expect(state.shutdown[0]!.deadline - Date.now()).toBe(SHUTDOWN_REQUEST_DEADLINE_MS);
    // Goes well past the request's 3 s deadline. That limit covers the reply, which has already
    // come, and must not cut short an agent that is still finishing its work.
    await vi.advanceTimersByTimeAsync(10_000);
    children[0]!.exit(0);
    await stop;
    expect(children[0]!.kills).toEqual([]);
  });

  it('terminates 30 s after an accepted request without an exit, then waits 5 s more', async () => {
    const { manager, children } = await started();
    // A child that survives the kill makes both waits run to their full length, so each limit can
    // be checked a millisecond before and at its end.
    children[0]!.diesOnKill = false;
    let done = false;
    const stop = manager.stopService().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(AGENT_EXIT_WAIT_MS - 1);
    expect(children[0]!.kills).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(children[0]!.kills).toEqual(['SIGKILL']);
    await vi.advanceTimersByTimeAsync(AGENT_KILL_WAIT_MS - 1);
    // The stop is still waiting after the kill; it gives up one millisecond later and logs an
    // error instead of hanging the quit.
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await stop;
    expect(console.error).toHaveBeenCalledWith(
      '[WindowsServiceManager]',
      'Agent did not exit within 5000 ms of being stopped',
    );
  });

  it('terminates about 3 s after a request that never answers', async () => {
    const { manager, state, children } = await started();
    state.shutdownReply = 'hang';
    const stop = manager.stopService();
    // The request fails when its deadline passes, and without an accepted request the 30 s wait
    // for an exit is skipped.
    await vi.advanceTimersByTimeAsync(SHUTDOWN_REQUEST_DEADLINE_MS - 1);
    expect(children[0]!.kills).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await stop;
    expect(children[0]!.kills).toEqual(['SIGKILL']);
  });

  it('does not respawn an agent that exits during the shutdown', async () => {
    const { manager, children } = await started();
    const disconnected = vi.fn();
    manager.on('service-disconnected', disconnected);
    const stop = manager.stopService();
    await vi.advanceTimersByTimeAsync(0);
    children[0]!.exit(0);
    await stop;
    // Much longer than the first restart delay of 1 s, so a restart wrongly armed by this exit
    // would show up as a second child.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(children).toHaveLength(1);
    expect(disconnected).toHaveBeenCalledTimes(1);
  });
});

describe('status items and commands', () => {
  it('emits agent-status, then auth-required only, for a closed core with an open update gate', async () => {
    const { manager, state } = await started();
    const order: string[] = [];
    // All three events feed one list, so the check covers their order and also that
    // update-required stays silent.
    for (const event of ['agent-status', 'auth-required', 'update-required'] as const)
      manager.on(event, () => order.push(event));
    state.streams.status[0]!.emit('data', {
      coreEnabled: false,
      authOk: false,
      updateOk: true,
      agentVersion: '1',
      dbState: 'DB_STATE_READY',
    });
    expect(order).toEqual(['agent-status', 'auth-required']);
  });

  it('refuses a stream item that does not fit alone, logs it, and keeps the stream', async () => {
    const { manager, state } = await started();
    const statuses: unknown[] = [];
    const recordings: unknown[] = [];
    manager.on('agent-status', (status) => statuses.push(status));
    manager.on('recording-status-changed', (status) => recordings.push(status));
    // A rebind begins with a probe, so an unchanged count later shows that the refused items did
    // not trigger one.
    const probes = state.probes.length;
    // A bad item on each stream comes before a good one; the good ones must still arrive through
    // the same streams.
    state.streams.status[0]!.emit('data', { coreEnabled: 'yes', dbState: 'DB_STATE_READY' });
    state.streams.recording[0]!.emit('data', { isRecording: 'no' });
    state.streams.status[0]!.emit('data', { coreEnabled: true, dbState: 'DB_STATE_READY' });
    state.streams.recording[0]!.emit('data', { isRecording: true, sessionId: 's1' });
    expect(statuses).toEqual([{ coreEnabled: true, localDbState: 'ready' }]);
    expect(recordings).toEqual([expect.objectContaining({ isRecording: true, sessionId: 's1' })]);
    // The logger passes its scope and other values beside the text, so the message is picked out
    // of each call's arguments.
    expect(
      vi
        .mocked(console.warn)
        .mock.calls.map((call) => call.find((part) => typeof part === 'string' && part.startsWith('Refused'))),
    ).toEqual(['Refused a status record that does not fit:', 'Refused a recording status that does not fit:']);
    // Long enough for the rebind that would start a second after a stream was given up.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state.probes.length).toBe(probes);
    expect(state.streams.status).toHaveLength(1);
  });

  // A refused command is an ordinary answer: the promise resolves with accepted false and the
  // agent's reason, and does not reject.
  it('maps recording command replies', async () => {
    const { manager } = await started();
    await expect(manager.startManualRecording()).resolves.toEqual({ accepted: true, reason: '', recordingId: 'r1' });
    await expect(manager.stopRecording(true)).resolves.toEqual({
      accepted: false,
      reason: 'not-recording',
      recordingId: '',
    });
  });
});
