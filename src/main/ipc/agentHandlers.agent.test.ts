// Handlers against the stand-in agent: real wire forms, the session check and the debug service.
import { credentials, type Client } from '@grpc/grpc-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spawnStandInAgent, type StandInAgentHandle } from '../../../devkit/agent/spawn.js';
import { DebugServiceClient } from '../../../protocol/index.js';
import { AgentConnection, type AgentClients } from '../agent/agentRpc.js';
import { createHarness, type Harness } from './testing/testSupport.js';

let agent: StandInAgentHandle;
let h: Harness | undefined;
let debug: Client;
const connection = new AgentConnection();
const agentLink = { agentClients: connection.clients, agentCallMetadata: connection.buildCallMetadata };

beforeAll(async () => {
  agent = await spawnStandInAgent({ samples: 'none', seed: 'ipc-agent' });
  connection.setEndpoint({ port: agent.port, session: agent.session! });
  connection.confirmEndpoint(agent.port);
  const Ctor = DebugServiceClient as unknown as new (addr: string, creds: unknown, options: unknown) => Client;
  debug = new Ctor(`127.0.0.1:${agent.port}`, credentials.createInsecure(), { ...connection.channelOptions });
}, 60_000);

afterEach(() => {
  h?.manager.cleanup();
  h = undefined;
});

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
    expect(Object.keys(sync).sort()).toEqual(['holdLifted', 'matchesUploading', 'message', 'success']);
  });

  it('runs the debug channels of a development build through a debug client', async () => {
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
    connection.setEndpoint({ port: agent.port, session: 'not-the-session' });
    connection.confirmEndpoint(agent.port);
    try {
      h = createHarness({ packaged: true, services: agentLink });
      h.authManager.user = null;
      await expect(h.invoke('sync-get-status')).rejects.toThrow('UNAUTHENTICATED');
      expect(h.logs.lines).toContainEqual(['info', '[IpcManager] Failed to get sync status: skipped while signed out']);
    } finally {
      connection.setEndpoint({ port: agent.port, session: agent.session! });
      connection.confirmEndpoint(agent.port);
    }
  });
});
