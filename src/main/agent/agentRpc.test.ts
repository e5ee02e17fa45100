/*
 * Tests the choice of the agent's endpoint, the confirmation of a reserved port, the call wrappers
 * and the release of streams, against a local status server that records the session and
 * authorization it receives. A single connection is shared by all the tests and moved with `init`
 * or `setAgentEndpoint`, so its endpoint carries over from one test to the next. Between tests the
 * recorded calls, the token provider and the mocks are reset, but not the endpoint. The metadata
 * group sets its endpoint once and relies on its tests leaving it alone.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { status as GrpcStatus, type ClientReadableStream } from '@grpc/grpc-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLogLevel } from '../logging/logger.js';
import {
  AgentConnection,
  callAgent,
  callAgentWithAuth,
  chooseAgentEndpoint,
  parseLoopbackAddr,
  releaseServerStream,
  UNCONFIRMED_ENDPOINT_MESSAGE,
} from './agentRpc.js';
import { startStatusServer, type StatusServer } from './testing/testSupport.js';

let server: StatusServer;
const connection = new AgentConnection();
/**
 * A temporary home folder, so a developer's own endpoint file cannot influence the results.
 */
let home: string;

beforeAll(async () => {
  server = await startStatusServer();
  home = mkdtempSync(path.join(os.tmpdir(), 'vorlix-rpc-'));
});

afterAll(async () => {
  await server.stop();
  rmSync(home, { recursive: true, force: true });
  // Left to the very end, because closing also ends the reply thread and later calls would fail.
  connection.close();
});

afterEach(() => {
  // Emptied in place, so the server object keeps the same array.
  server.calls.length = 0;
  connection.setIdTokenProvider(null);
  vi.restoreAllMocks();
});

/**
 * Looks the client up at each call, since moving the endpoint closes the old clients and puts new
 * ones in the record. The bind is needed because callAgent invokes the method without its object.
 */
const getStatus = () => callAgent(connection.clients.status.getStatus.bind(connection.clients.status), {});

/**
 * Writes where the reader looks when it gets a home folder and no data root, which holds on
 * Windows too.
 */
function writeEndpointFile(content: unknown): void {
  mkdirSync(path.join(home, '.vorlix'), { recursive: true });
  writeFileSync(path.join(home, '.vorlix', 'agent-endpoint.json'), JSON.stringify(content));
}

describe('endpoint choice', () => {
  it('targets the unconnectable port 0 in a packaged build, also when the build probe throws', async () => {
    for (const isPackagedBuild of [
      true,
      () => {
        throw new Error('no shell');
      },
    ]) {
      // prettier-ignore
      connection.init({ isPackagedBuild, homeDir: home });
      expect(connection.getEndpoint()).toMatchObject({ addr: '127.0.0.1:0', dev: false });
    }
    // This endpoint has no session, so the interceptor lets the call start; UNAVAILABLE comes from
    // the failed connection and not from the local refusal of an unconfirmed port.
    await expect(getStatus()).rejects.toMatchObject({ code: GrpcStatus.UNAVAILABLE });
  });

  it.each([
    ['empty', '', '127.0.0.1:50051'],
    ['loopback IPv4', '127.0.0.1:6000', '127.0.0.1:6000'],
    ['localhost', 'localhost:6001', 'localhost:6001'],
    ['another host', '10.0.0.5:6000', '127.0.0.1:50051'],
    ['a host name', 'agent.example.com:6000', '127.0.0.1:50051'],
    ['no port', '127.0.0.1', '127.0.0.1:50051'],
  ])('VORLIX_GRPC_ADDR %s (%s) gives %s', (_name, value, expected) => {
    const chosen = chooseAgentEndpoint({ isPackagedBuild: false, homeDir: home, env: { VORLIX_GRPC_ADDR: value } });
    expect(chosen).toEqual({ addr: expected, dev: false, confirmed: true });
  });

  it('refuses a non-loopback address with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(parseLoopbackAddr('192.168.1.4:50051')).toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });

  it('sends the file session only when the development endpoint file does not say dev', async () => {
    // The file holds a session in both rounds, so the `dev` flag alone decides whether it is sent.
    for (const [dev, expected] of [
      [true, undefined],
      [false, 'file-session'],
    ] as const) {
      writeEndpointFile({ port: server.port, session: 'file-session', dev });
      connection.init({ isPackagedBuild: false, homeDir: home, env: {} });
      // afterEach does not run between rounds, so the calls of the first would otherwise be
      // counted in the second.
      server.calls.length = 0;
      await getStatus();
      await callAgentWithAuth(
        connection.clients.status.getStatus.bind(connection.clients.status),
        {},
        connection.buildCallMetadata,
      );
      // The first call gets its session from the interceptor alone, the second also passes through
      // buildCallMetadata; both must agree.
      expect(server.calls.map((c) => c.session)).toEqual([expected, expected]);
    }
    // A file left behind would decide the endpoint of later tests that expect the default.
    rmSync(path.join(home, '.vorlix'), { recursive: true, force: true });
  });

  it('treats an unreadable endpoint file as absent', () => {
    mkdirSync(path.join(home, '.vorlix'), { recursive: true });
    writeFileSync(path.join(home, '.vorlix', 'agent-endpoint.json'), '{not json');
    expect(chooseAgentEndpoint({ isPackagedBuild: false, homeDir: home, env: {} }).addr).toBe('127.0.0.1:50051');
    rmSync(path.join(home, '.vorlix'), { recursive: true, force: true });
  });
});

describe('reserved endpoints', () => {
  it('keeps the record and replaces its members on every rebuild', () => {
    const before = connection.clients.status;
    // No call is made in this test, so nothing has to listen on these ports.
    connection.setAgentEndpoint({ port: 40001, session: 'a' });
    const first = connection.clients.status;
    connection.setAgentEndpoint({ port: 40002, session: 'b' });
    expect(first).not.toBe(before);
    expect(connection.clients.status).not.toBe(first);
    // The first and the last service of the client table, as a sample that the whole record moved.
    expect(connection.clients.status.getChannel().getTarget()).toContain('40002');
    expect(connection.clients.lifecycle.getChannel().getTarget()).toContain('40002');
  });

  it('sends nothing to a reserved port until the agent confirmed it, then the session on every call', async () => {
    connection.setIdTokenProvider({ getIdToken: async () => 'id-token-1' });
    connection.setAgentEndpoint({ port: server.port, session: 'S' });
    // The server is listening on this port and would have answered, so the details text proves
    // that the call was refused locally.
    await expect(getStatus()).rejects.toMatchObject({
      code: GrpcStatus.UNAVAILABLE,
      details: UNCONFIRMED_ENDPOINT_MESSAGE,
    });
    // The provider has a token ready, yet neither secret is added before the confirmation.
    const md = await connection.buildCallMetadata();
    expect(md.get('x-vorlix-session')).toEqual([]);
    expect(md.get('authorization')).toEqual([]);
    expect(server.calls).toEqual([]);

    // A ready line naming another port changes nothing; the endpoint stays unconfirmed until the
    // next line.
    expect(connection.confirmEndpoint(server.port + 1)).toBe(false);
    expect(connection.confirmEndpoint(server.port)).toBe(true);
    await getStatus();
    await callAgentWithAuth(
      connection.clients.status.getStatus.bind(connection.clients.status),
      {},
      connection.buildCallMetadata,
    );
    // callAgent passes no token, so the first call has just the interceptor's session, while the
    // second adds the bearer token.
    expect(server.calls).toEqual([
      { method: 'getStatus', session: 'S', authorization: undefined },
      { method: 'getStatus', session: 'S', authorization: 'Bearer id-token-1' },
    ]);
  });

  it('a stream on an unconfirmed port fails with UNAVAILABLE and never reaches the server', async () => {
    connection.setAgentEndpoint({ port: server.port, session: 'S2' });
    const stream = connection.clients.status.streamStatus({});
    // The refusal is delivered through setImmediate, which leaves time to attach this handler
    // after the stream was made.
    const error = await new Promise((resolve) => stream.on('error', resolve));
    expect(error).toMatchObject({ code: GrpcStatus.UNAVAILABLE });
    expect(server.calls).toEqual([]);
  });
});

describe('call metadata and wrappers', () => {
  // Runs once for the group, whose tests change the provider but not the endpoint.
  beforeAll(() => {
    connection.setAgentEndpoint({ port: server.port, session: 'S' });
    connection.confirmEndpoint(server.port);
  });

  it.each([
    ['no provider', null, undefined],
    ['an empty token', { getIdToken: async () => '' }, undefined],
    ['a token', { getIdToken: async () => 'tok' }, 'Bearer tok'],
  ])('%s', async (_name, provider, expected) => {
    connection.setIdTokenProvider(provider);
    const md = await connection.buildCallMetadata();
    // `get` returns a list, so a missing header reads as undefined. The empty token must give no
    // header at all, not a bare "Bearer".
    expect(md.get('authorization')[0]).toBe(expected);
    expect(md.get('x-vorlix-session')[0]).toBe('S');
  });

  it('a failing provider is logged and the call goes on without authorization', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    connection.setIdTokenProvider({ getIdToken: async () => Promise.reject(new Error('refresh failed')) });
    await callAgentWithAuth(
      connection.clients.status.getStatus.bind(connection.clients.status),
      {},
      connection.buildCallMetadata,
    );
    expect(server.calls.at(-1)).toMatchObject({ session: 'S', authorization: undefined });
    // Index 1, because the logger puts its bracketed name first.
    expect(warn.mock.calls[0]?.[1]).toBe('Failed to get Firebase ID token:');
  });

  it('fails with the gRPC error or with "Empty gRPC response"', async () => {
    server.failWith = GrpcStatus.PERMISSION_DENIED;
    await expect(getStatus()).rejects.toMatchObject({ code: GrpcStatus.PERMISSION_DENIED });
    // afterEach does not reset this, so the following tests would fail with the same code.
    server.failWith = undefined;
    // Completes with neither an error nor a reply, the one case callAgent has to turn into an
    // error itself.
    const silent = (_req: object, done: (e: null, r?: object) => void) => done(null, undefined);
    await expect(callAgent(silent, {})).rejects.toThrow('Empty gRPC response');
  });

  it('honours a deadline', async () => {
    // Already past, so the result does not depend on how fast the server answers. A deadline also
    // makes callAgent use the form with metadata and options.
    const deadline = Date.now() - 1;
    await expect(
      callAgent(connection.clients.status.getStatus.bind(connection.clients.status), {}, { deadline }),
    ).rejects.toMatchObject({ code: GrpcStatus.DEADLINE_EXCEEDED });
  });
});

describe('releaseServerStream', () => {
  function fakeStream(code: number) {
    const stream = new EventEmitter() as EventEmitter & { cancel: () => void };
    // The error is raised inside `cancel`, so it is logged only if releaseServerStream attached
    // its handler before cancelling.
    stream.cancel = () => stream.emit('error', Object.assign(new Error('ended'), { code, details: 'gone' }));
    return stream as unknown as ClientReadableStream<unknown>;
  }

  it('is silent for CANCELLED and logs other final errors at debug', () => {
    // Debug lines have to pass the level filter for the spy to see them; the level is raised again
    // at the end.
    setLogLevel('debug');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    releaseServerStream(fakeStream(GrpcStatus.CANCELLED));
    expect(debug).not.toHaveBeenCalled();
    releaseServerStream(fakeStream(GrpcStatus.UNAVAILABLE));
    expect(debug).toHaveBeenCalledWith(
      '[releaseServerStream]',
      'Released stream ended with',
      GrpcStatus.UNAVAILABLE,
      'gone',
    );
    // A missing stream is accepted and must simply not throw.
    releaseServerStream(undefined);
    setLogLevel('warn');
  });

  it('cancels a real stream without an unhandled error', async () => {
    connection.setAgentEndpoint({ port: server.port, session: 'S' });
    connection.confirmEndpoint(server.port);
    const stream = connection.clients.status.streamStatus({});
    // The first message proves that the stream is open, so the cancel ends a live call.
    await new Promise((resolve) => stream.once('data', resolve));
    releaseServerStream(stream);
    // Keeps the test running until the call has ended, so that an unhandled error would show up
    // here.
    await new Promise((resolve) => stream.once('status', resolve));
  });
});
