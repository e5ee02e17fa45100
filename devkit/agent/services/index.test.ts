/*
 * Builds each service of the protocol through the factory table and checks that every method in
 * its definition has an implementation. The factories get a real runtime and simulator working in
 * a temporary directory, while the shutdown, fault and crash callbacks do nothing, so the test
 * process is left alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PROTOCOL_SERVICES } from '../../../protocol/index.js';
import { readAgentConfig } from '../config.js';
import type { AgentContext } from '../rpc.js';
import { AgentRuntime } from '../runtime.js';
import { MatchSimulator } from '../simulation.js';
import { SERVICE_FACTORIES } from './index.js';

const dataDir = mkdtempSync(join(tmpdir(), 'vorlix-agent-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('service table', () => {
  it('gives every method of every service of the protocol its own behaviour', () => {
    const runtime = new AgentRuntime(readAgentConfig({ VORLIX_AGENT_DATA: dataDir }, []));
    const context: AgentContext = {
      runtime,
      simulator: new MatchSimulator(runtime),
      requestShutdown: () => undefined,
      faultsChanged: () => undefined,
      crash: () => undefined,
    };
    const missing: string[] = [];
    for (const service of PROTOCOL_SERVICES) {
      // A service without a factory yields an empty object, so its methods all land in the missing
      // list and one run names every gap.
      const impl = SERVICE_FACTORIES[service.fullName]?.(context) ?? {};
      for (const key of Object.keys(service.definition)) if (!impl[key]) missing.push(`${service.fullName}.${key}`);
    }
    // Keeps the test from passing on an empty or shortened protocol list, where the loop would
    // find nothing missing.
    expect(PROTOCOL_SERVICES.length).toBeGreaterThanOrEqual(17);
    expect(missing).toEqual([]);
    // The simulator goes before the runtime it was built on.
    context.simulator.destroy();
    runtime.destroy();
  });
});
