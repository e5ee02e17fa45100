// Handlers against the stand-in agent: real wire forms, the session check and the debug service.
import { credentials } from '@grpc/grpc-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spawnStandInAgent, type StandInAgentHandle } from '../../../devkit/agent/spawn.js';
import { DebugServiceClient } from '../../../protocol/index.js';
import { AgentConnection, type AgentClients } from '../agent/agentRpc.js';
import { createHarness, type Harness } from './testing/testSupport.js';

let agent: StandInAgentHandle;
let h: Harness | undefined;
let debug: DebugServiceClient;
const connection = new AgentConnection();
/**
 * Built at module load, before `beforeAll` has set an endpoint, and shared by the tests, so a
 * change to the connection's endpoint or session carries over from one test to the next.
 */
const agentLink = { agentClients: connection.clients, agentCallMetadata: connection.buildCallMetadata };

// The agent has to be running first, because its port and session come from the spawned handle.
// The longer timeout leaves room for that start.
beforeAll(async () => {
  agent = await spawnStandInAgent({ samples: 'none', seed: 'ipc-agent' });
  connection.setAgentEndpoint({ port: agent.port, session: agent.session! });
  connection.confirmEndpoint(agent.port);
  // The debug client is made apart from the connection's own clients and borrows its channel
  // options; only the development-build test adds it to a harness.
  debug = new DebugServiceClient(`127.0.0.1:${agent.port}`, credentials.createInsecure(), {
    ...connection.agentChannelOptions,
  });
}, 60_000);

// Each test builds its own harness, so its handlers and listeners are released here. `h` is still
// undefined if a test failed before creating one.
afterEach(() => {
  h?.manager.cleanup();
  h = undefined;
});

// Clients close before the agent stops. The optional calls cover a `beforeAll` that failed before
// assigning them.
afterAll(async () => {
  debug?.close();
  connection.close();
  await agent?.stop();
});

describe('handlers on the stand-in agent', () => {
  it('answers the GPU question and the sync status as the agent sends them', async () => {
    h = createHarness({ packaged: true, services: agentLink });
    await expect(h.invoke('settings-get-gpu-capabilities')).resolves.toMatchObject({ gpuName: expect.any(String) });
    await expect(h.invoke('sync-get-status')).resolves.toEqual(expect.any(Object));
    const sync = (await h.invoke('sync-trigger-now')) as Record<string, unknown>;
    // Sorting makes the check independent of key order, while the exact list still fails on an
    // added or missing field.
    expect(Object.keys(sync).sort()).toEqual(['holdLifted', 'matchesUploading', 'message', 'success']);
  });

  it('runs the debug channels of a development build through a debug client', async () => {
    // `packaged: false` is what makes `setupHandlers` register the debug channels.
    h = createHarness({
      packaged: false,
      services: { ...agentLink, agentClients: { ...connection.clients, debug } as AgentClients },
    });
    await expect(h.invoke('debug-get-debug-state')).resolves.toEqual(expect.any(Object));
    await expect(h.invoke('debug-trigger-semantic-event', { eventId: 'no-such-event' })).rejects.toThrow(
      'unknown debug event',
    );
  });

  it('fails the call and logs at info when the agent refuses a call made while signed out', async () => {
    // A wrong session on the right port makes the agent itself refuse the call as unauthenticated.
    connection.setAgentEndpoint({ port: agent.port, session: 'not-the-session' });
    connection.confirmEndpoint(agent.port);
    try {
      h = createHarness({ packaged: true, services: agentLink });
      // With no user, `logFailure` takes its signed-out branch: an info line instead of the
      // warning used while signed in.
      h.authManager.user = null;
      await expect(h.invoke('sync-get-status')).rejects.toThrow('UNAUTHENTICATED');
      expect(h.logs.lines).toContainEqual(['info', '[IpcManager] Failed to get sync status: skipped while signed out']);
    } finally {
      // Restores the real session even when an assertion fails, since later tests use the same
      // connection.
      connection.setAgentEndpoint({ port: agent.port, session: agent.session! });
      connection.confirmEndpoint(agent.port);
    }
  });

  it("asks for a match review on the reply thread and fails it as the agent's own answer, with the session or without", async () => {
    h = createHarness({ packaged: true, services: agentLink });
    const request = { game: 'cs2', matchGuid: 'no-such-match' };
    // The agent's error, as the page's call gets it.
    const failure = (channel: string) =>
      h!.invoke(channel, request).then(
        () => null,
        (error: { cause?: { code: number; details: string; message: string } }) => error.cause,
      );
    // Code 5 is gRPC's NOT_FOUND, and the message is the code, its name and the details joined, so
    // the agent's own wording must arrive unchanged.
    await expect(failure('gamestats-get-match-review-head')).resolves.toMatchObject({ code: 5, details: 'no match no-such-match of cs2', message: '5 NOT_FOUND: no match no-such-match of cs2' }); // prettier-ignore
    connection.setAgentEndpoint({ port: agent.port, session: 'not-the-session' });
    connection.confirmEndpoint(agent.port);
    try {
      // The same refusal, word for word, as a call the core makes itself on the same connection.
      const itself = await failure('gamestats-get-match-detail');
      // Code 16 is UNAUTHENTICATED. This refusal becomes the reference whose details and message
      // both review channels must match below.
      expect(itself).toMatchObject({ code: 16 });
      for (const channel of ['gamestats-get-match-review-head', 'gamestats-get-match-review']) {
        await expect(failure(channel)).resolves.toMatchObject({ code: 16, details: itself!.details, message: itself!.message }); // prettier-ignore
      }
    } finally {
      connection.setAgentEndpoint({ port: agent.port, session: agent.session! });
      connection.confirmEndpoint(agent.port);
    }
  });
});
