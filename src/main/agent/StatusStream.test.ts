/*
 * Exercises the status hub and the version handshake against a local gRPC status server, with a
 * plain event emitter as the hub's bus. Records reach the hub either pushed on that bus or fetched
 * from the server by a refresh, and the tests compare the named events that result. Server and
 * clients are created once and shared by the tests. The forced failure is cleared before each
 * test, but the server's status is not, so a test that depends on the reply sets it first.
 */
import { EventEmitter } from 'node:events';
import { status as GrpcStatus } from '@grpc/grpc-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgentStatus } from '../../../protocol/index.js';
import { setLogLevel } from '../logging/logger.js';
import { createAgentClients, type AgentClients } from './agentRpc.js';
import { StatusStream } from './StatusStream.js';
import { checkCompatibility, parseVersion, VersionHandshake } from './VersionHandshake.js';
import { mapStatusToDTO, type AgentStatusDTO } from './statusRecords.js';
import { startStatusServer, type StatusServer } from './testing/testSupport.js';

let server: StatusServer;
let clients: AgentClients;

beforeAll(async () => {
  server = await startStatusServer();
  // The port is known once the server has started, so the clients have to be created after it.
  clients = createAgentClients(`127.0.0.1:${server.port}`);
});

afterAll(async () => {
  clients.status.close();
  await server.stop();
});

beforeEach(() => {
  vi.restoreAllMocks();
  for (const level of ['error', 'warn', 'info', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  server.failWith = undefined;
});

/**
 * Builds a hub on its own bus and records its named events as text, the name followed by the first
 * argument as JSON. The plain status event is left out of that list.
 */
function hub() {
  const bus = new EventEmitter<{ 'agent-status': [AgentStatusDTO] }>();
  const stream = new StatusStream({ bus, clients });
  const events: string[] = [];
  for (const name of ['core-disabled', 'auth-lost', 'recording-started', 'recording-stopped'] as const) {
    stream.on(name, (...args: unknown[]) => events.push(args.length ? `${name} ${JSON.stringify(args[0])}` : name));
  }
  // Sends the partial through the same mapping as a stream message, so the pushed record has the
  // stream shape and lacks isAuthenticated and isRecording.
  const push = (partial: Partial<AgentStatus>) =>
    bus.emit('agent-status', mapStatusToDTO(AgentStatus.fromPartial(partial as never)));
  return { bus, stream, events, push };
}

describe('StatusStream', () => {
  it('emits the first record without any transition, whatever it holds', () => {
    const { stream, events, push } = hub();
    const seen: unknown[] = [];
    stream.on('status', (s) => seen.push(s));
    // A disabled core in the very first record is no transition, as there is no earlier record to
    // compare it with.
    push({ coreEnabled: false });
    expect(seen).toHaveLength(1);
    expect(events).toEqual([]);
    expect(stream.getCurrentStatus()).toMatchObject({ coreEnabled: false });
  });

  it('raises only core-disabled over a run of stream records', () => {
    const { events, push } = hub();
    push({ coreEnabled: true, authOk: true, updateOk: true });
    push({ coreEnabled: true, authOk: true, updateOk: true });
    push({ coreEnabled: false, authOk: false, updateOk: true });
    push({ coreEnabled: false, authOk: false, updateOk: true });
    // One event from four records: the second and fourth repeat their predecessor. The drop of
    // authOk in the third raises no auth-lost, since that event follows isAuthenticated, which
    // stream records lack.
    expect(events).toEqual(['core-disabled {"updateOk":true,"authOk":false}']);
  });

  it('compares refreshed records with refreshed records, so mixing shapes raises no false auth or recording events', async () => {
    const { stream, events, push } = hub();
    server.status = AgentStatus.fromPartial({ coreEnabled: true, authOk: true, updateOk: true, agentVersion: '1.1.0' });
    await stream.refreshStatus();
    // A stream record between two refreshes; compared across shapes, its missing isAuthenticated
    // would look like a lost sign-in.
    push({ coreEnabled: true, authOk: true, updateOk: true });
    await stream.refreshStatus();
    push({ coreEnabled: true, authOk: true, updateOk: true });
    expect(events).toEqual([]);
    server.status = AgentStatus.fromPartial({ coreEnabled: false, authOk: false, updateOk: true });
    await stream.refreshStatus();
    // Only the last refresh differs from the refresh before it. The pushed record in between,
    // still with the core enabled, plays no part in that comparison.
    expect(events).toEqual(['core-disabled {"updateOk":true,"authOk":false}', 'auth-lost']);
  });

  it('raises recording events for records that carry the recording flag', () => {
    const { bus, events } = hub();
    // Sets the baseline: with no earlier record, a false flag raises no event.
    bus.emit('agent-status', { localDbState: 'ready', isRecording: false });
    bus.emit('agent-status', { localDbState: 'ready', isRecording: true, currentGame: 'cs2', currentMatchId: 'm1' });
    bus.emit('agent-status', { localDbState: 'ready', isRecording: false });
    expect(events).toEqual(['recording-started {"game":"cs2","matchId":"m1"}', 'recording-stopped']);
  });

  it('logs a change of the current game as significant', () => {
    setLogLevel('debug');
    const { bus } = hub();
    const info = vi.mocked(console.info);
    const updates = () => info.mock.calls.filter((c) => c[0] === '[StatusStream] Status update:').length;
    bus.emit('agent-status', { localDbState: 'ready', currentGame: 'cs2' });
    bus.emit('agent-status', { localDbState: 'ready', currentGame: 'cs2' });
    bus.emit('agent-status', { localDbState: 'ready', currentGame: 'valorant' });
    // The first record is logged because it has no predecessor, the second is identical and stays
    // silent, and the third changes the game, which makes 2.
    expect(updates()).toBe(2);
    setLogLevel('warn');
  });

  it('keeps calling listeners when one fails, and replays the current status to a new one', () => {
    const { stream, push } = hub();
    const seen: unknown[] = [];
    // Registered before any record exists, so nothing is replayed and it first throws during a
    // push, where the hub catches the error.
    stream.onStatusUpdate(() => {
      throw new Error('broken listener');
    });
    push({ coreEnabled: true });
    const remove = stream.onStatusUpdate((s) => seen.push(s));
    expect(seen).toHaveLength(1);
    push({ coreEnabled: true });
    remove();
    push({ coreEnabled: true });
    // One record from the replay and one from the push before removal; the push after it adds
    // nothing.
    expect(seen).toHaveLength(2);
    expect(console.error).toHaveBeenCalledWith('[StatusStream] Status listener error:', expect.any(Error));
  });

  it('stops listening to its bus at shutdown', () => {
    const { bus, stream, push } = hub();
    push({ coreEnabled: true });
    stream.shutdown();
    expect(bus.listenerCount('agent-status')).toBe(0);
    push({ coreEnabled: false });
    // Shutdown drops the listeners but keeps the last record, so the later push leaves it
    // unchanged.
    expect(stream.getCurrentStatus()).toMatchObject({ coreEnabled: true });
  });

  it('refreshStatus fails with the call error after logging it', async () => {
    const { stream } = hub();
    server.failWith = GrpcStatus.UNAVAILABLE;
    await expect(stream.refreshStatus()).rejects.toMatchObject({ code: GrpcStatus.UNAVAILABLE });
    expect(console.error).toHaveBeenCalledWith('[StatusStream] Failed to refresh status:', expect.anything());
  });
});

describe('VersionHandshake', () => {
  // The major versions must be equal and the agent's minor must be at least 1; a newer minor such
  // as 1.3.0 passes. A lower major asks for an agent update and a higher one does not. The leading
  // v in v1.1.11 turns the major into NaN, which equals no number and so counts as a mismatch
  // without an update request.
  it.each([
    ['1.1.11', '1.1.0', { isCompatible: true, requiresAgentUpdate: false }],
    ['1.1.11', '1.3.0', { isCompatible: true, requiresAgentUpdate: false }],
    [
      '1.1.11',
      '1.0.9',
      { isCompatible: false, requiresAgentUpdate: true, reason: 'Agent version too old: requires v1.1 or newer' },
    ],
    [
      '1.1.11',
      '2.0.0',
      { isCompatible: false, requiresAgentUpdate: false, reason: 'Major version mismatch: App v1 vs Agent v2' },
    ],
    [
      '1.1.11',
      '0.9.0',
      { isCompatible: false, requiresAgentUpdate: true, reason: 'Major version mismatch: App v1 vs Agent v0' },
    ],
    [
      '1.1.11',
      'v1.1.11',
      { isCompatible: false, requiresAgentUpdate: false, reason: 'Major version mismatch: App v1 vs Agent vNaN' },
    ],
    ['1.1.11', '1.1-beta', { isCompatible: true, requiresAgentUpdate: false }],
  ])('app %s with agent %s', (app, agent, verdict) => {
    expect(checkCompatibility(parseVersion(app), parseVersion(agent))).toEqual(verdict);
  });

  it('reads missing parts as 0 and leading digits only', () => {
    expect(parseVersion('3-beta')).toEqual({ major: 3, minor: 0, patch: 0 });
  });

  // An agent that needs an update ends the wait after one handshake, while a newer major is tried
  // again up to 10 times. The empty version is reported as 0.0.0 and therefore behaves like an old
  // agent.
  it.each([
    ['1.1.0', true, 1],
    ['2.0.0', false, 10],
    ['0.9.0', false, 1],
    ['', false, 1],
  ])('waits for agent %j: %s after %i handshakes', async (agentVersion, expected, attempts) => {
    server.status = AgentStatus.fromPartial({ agentVersion });
    const pauses: number[] = [];
    const handshake = new VersionHandshake({
      applicationVersion: '1.1.11',
      clients,
      sleep: async (ms) => void pauses.push(ms),
    });
    // The call list grows over the tests that share the server, so only the difference counts.
    const before = server.calls.length;
    await expect(handshake.waitForCompatibleAgent()).resolves.toBe(expected);
    expect(server.calls.length - before).toBe(attempts);
    // Pauses fall between handshakes: 10 attempts give 9 pauses of 3000 ms, and a single attempt
    // gives none.
    expect(pauses).toEqual(Array(attempts - 1).fill(3000));
    expect(handshake.getVersionInfo()).toEqual({
      appVersion: '1.1.11',
      agentVersion: agentVersion || '0.0.0',
      isCompatible: expected,
    });
  });

  // The failed call is turned into an ordinary verdict, so callers get an incompatible result
  // instead of a rejection.
  it('never fails: an unreachable agent gives "Failed to connect to Agent"', async () => {
    server.failWith = GrpcStatus.UNAVAILABLE;
    const handshake = new VersionHandshake({ applicationVersion: '1.1.11', clients });
    await expect(handshake.performHandshake()).resolves.toEqual({
      isCompatible: false,
      requiresAgentUpdate: false,
      reason: 'Failed to connect to Agent',
    });
  });

  it('gives its status read a deadline', async () => {
    let deadline: unknown;
    const stalled = {
      status: {
        // Takes the four-argument form of the call, with the options in third place. It fails at
        // once instead of really stalling, so the test proves that a deadline is passed, not that
        // it expires.
        getStatus: (_r: unknown, _m: unknown, options: { deadline: number }, cb: (e: Error) => void) => {
          deadline = options.deadline;
          cb(new Error('deadline exceeded'));
        },
      },
    } as unknown as AgentClients;
    await new VersionHandshake({ applicationVersion: '1.1.11', clients: stalled }).performHandshake();
    expect(typeof deadline).toBe('number');
  });
});
