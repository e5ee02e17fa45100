// The supervisor against the real stand-in agent, started as the installed app starts it.
import { once } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callAgent } from './agentRpc.js';
import { createStandInSupervisor, type StandInSupervisor } from './testing/standInAgent.js';
import type { AgentStatusDTO, CrashLoopReport, GameStatusDTO, RecordingStatusDTO } from './statusRecords.js';

const marks: string[] = [];
vi.mock('../logging/logger.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('../logging/logger.js')>();
  return { ...original, markStartup: (name: string) => marks.push(name) };
});

let current: StandInSupervisor | undefined;
beforeEach(() => {
  for (const level of ['error', 'warn', 'info', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await current?.dispose();
  current = undefined;
  marks.length = 0;
});

function nextEvent<T extends unknown[]>(manager: StandInSupervisor['manager'], event: string): Promise<T> {
  return new Promise((resolve) =>
    manager.once(event as 'service-connected', (...args: unknown[]) => resolve(args as T)),
  );
}

function exited(child: {
  exitCode: number | null;
  signalCode: string | null;
  once: (e: 'exit', l: () => void) => void;
}) {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((r) => child.once('exit', r));
}

describe('supervising the stand-in agent', () => {
  it('starts it on a reserved port, confirms the port from the ready line and binds its three streams', async () => {
    current = await createStandInSupervisor();
    const { manager, children } = current;
    const status = nextEvent<[AgentStatusDTO]>(manager, 'agent-status');
    const game = nextEvent<[GameStatusDTO]>(manager, 'game-status-changed');
    const recording = nextEvent<[RecordingStatusDTO]>(manager, 'recording-status-changed');
    const connected = nextEvent(manager, 'service-connected');

    await expect(manager.startService()).resolves.toEqual({ ok: true });
    await connected;
    expect(marks).toEqual(['agent-spawned', 'agent-ready-signal']);
    expect(children).toHaveLength(1);
    expect(manager.isRunning()).toBe(true);
    const endpoint = current.connection.getEndpoint();
    expect(endpoint).toMatchObject({ addr: `127.0.0.1:${manager.getReservedPort()}`, confirmed: true, dev: false });
    expect(endpoint.session).toMatch(/^[A-Za-z0-9+/]{43}=$/);

    expect((await status)[0]).toMatchObject({
      coreEnabled: false,
      authOk: false,
      updateOk: true,
      localDbState: 'ready',
    });
    expect((await game)[0]).toEqual({ game: null, isRunning: false });
    expect((await recording)[0]).toMatchObject({ isRecording: false, sessionId: '', startedAt: null });
    await expect(manager.getStatus()).resolves.toMatchObject({ updateOk: true });
    await expect(manager.getRecordingStatus()).resolves.toMatchObject({ isRecording: false });
  });

  it('finds the ready line after more than 64 KiB of output without a line feed', async () => {
    current = await createStandInSupervisor({
      wrapLauncher: (launcher) => `#!/bin/sh\nhead -c 200000 /dev/zero | tr '\\0' x\necho\nexec '${launcher}' "$@"\n`,
    });
    await expect(current.manager.startService()).resolves.toEqual({ ok: true });
    expect(current.connection.getEndpoint().confirmed).toBe(true);
    expect(marks).toEqual(['agent-spawned', 'agent-ready-signal']);
  });

  // The three cases that wait on a slow or silent agent run side by side, each on a supervisor of its own.
  it.concurrent.for([
    ['prints no ready line', (launcher: string) => `#!/bin/sh\nexec '${launcher}' "$@"\n`],
    [
      'prints only the bare marker',
      (launcher: string) => `#!/bin/sh\necho VORLIX_AGENT_READY\nexec '${launcher}' "$@"\n`,
    ],
  ] satisfies [string, (launcher: string) => string][])(
    'reaches an agent that %s and answers slowly, once the system shows it owns the port',
    { timeout: 30_000 },
    async ([, wrapLauncher], { expect, onTestFinished }) => {
      const supervisor = await createStandInSupervisor({
        faults: 'noReadyLine,slowMs:2000',
        readyLineTimeoutMs: 300,
        wrapLauncher,
      });
      onTestFinished(() => supervisor.dispose());
      const connected = nextEvent(supervisor.manager, 'service-connected');
      await expect(supervisor.manager.startService()).resolves.toEqual({ ok: true });
      await connected;
      expect(supervisor.connection.getEndpoint()).toMatchObject({
        addr: `127.0.0.1:${supervisor.manager.getReservedPort()}`,
        confirmed: true,
      });
      await expect(supervisor.manager.getStatus()).resolves.toMatchObject({ updateOk: true });
    },
  );

  it.concurrent(
    'sends nothing to a port that the system does not show the agent owning',
    async ({ expect, onTestFinished }) => {
      const supervisor = await createStandInSupervisor({
        faults: 'noReadyLine',
        readyLineTimeoutMs: 100,
        portOwner: async () => false,
      });
      onTestFinished(() => supervisor.dispose());
      const { manager } = supervisor;
      const started = manager.startService();
      await new Promise((resolve) => setTimeout(resolve, 2500));
      expect(supervisor.connection.getEndpoint().confirmed).toBe(false);
      await manager.stopService();
      await expect(started).resolves.toMatchObject({ ok: false });
    },
    15_000,
  );

  it('shuts it down with "app-quit" and waits for its own exit', async () => {
    current = await createStandInSupervisor();
    const { manager, children } = current;
    expect((await manager.startService()).ok).toBe(true);
    const disconnected = nextEvent(manager, 'service-disconnected');
    await manager.stopService();
    await disconnected;
    expect(children[0]!.exitCode).toBe(0);
    expect(children[0]!.signalCode).toBeNull();
    expect(manager.serviceProcess).toBeUndefined();
    expect(manager.isRunning()).toBe(false);
  });

  it('runs it in its own process group and lets an agent that is already shutting down finish', async () => {
    current = await createStandInSupervisor();
    const { manager, children } = current;
    expect((await manager.startService()).ok).toBe(true);
    const pid = children[0]!.pid!;
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const processGroup = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
    expect(processGroup).toBe(pid);
    expect(processGroup).not.toBe(Number(readFileSync('/proc/self/stat', 'utf8').split(') ')[1]!.split(' ')[2]));
    // A signal of its own (as a terminal's Ctrl-C would send) starts the agent's shutdown first.
    process.kill(pid, 'SIGINT');
    await new Promise((resolve) => setTimeout(resolve, 50));
    await manager.stopService();
    // The stop may return as the agent's own exit lands; its exit event can follow a moment later.
    const child = children[0]!;
    if (child.exitCode === null && child.signalCode === null) await once(child, 'exit');
    expect(child.exitCode).toBe(0);
    expect(child.signalCode).toBeNull();
  });

  it('terminates it at once when the shutdown request is refused', async () => {
    current = await createStandInSupervisor();
    const { manager, children } = current;
    expect((await manager.startService()).ok).toBe(true);
    await current.debugEvent('fault', { refuseCalls: 'on' });
    await manager.stopService();
    expect(children[0]!.signalCode).toBe('SIGKILL');
  });

  it('rebinds the streams a second after they end', async () => {
    current = await createStandInSupervisor({ faults: 'endStreams' });
    const { manager } = current;
    expect((await manager.startService()).ok).toBe(true);
    const statuses: AgentStatusDTO[] = [];
    manager.on('agent-status', (s) => statuses.push(s));
    await nextEvent(manager, 'service-reconnected');
    const before = statuses.length;
    await nextEvent(manager, 'agent-status');
    expect(statuses.length).toBe(before + 1);
  });

  it('fails a start whose agent exits before it answers, with the exit in the message', async () => {
    current = await createStandInSupervisor({ env: { VORLIX_AGENT_FAULTS: 'exitAtStart:1' } });
    const result = await current.manager.startService();
    expect(result).toEqual({
      ok: false,
      reason: 'agent-unreachable',
      message: 'Error: The background service exited before it answered (code 1, signal null)',
    });
    expect(marks).toEqual(['agent-spawned']);
  });

  it('restarts a crashing agent on a new port and session, then gives up after the fifth crash', async () => {
    current = await createStandInSupervisor({
      faults: 'crashAfterMs:400',
      crashLoopLimits: { firstDelayMs: 20, maxDelayMs: 200, maxCrashes: 5, windowMs: 300_000 },
    });
    const { manager, children, connection } = current;
    const endpoints = new Set<string>();
    manager.on('service-disconnected', () => {
      const endpoint = connection.getEndpoint();
      endpoints.add(`${endpoint.addr} ${endpoint.session}`);
    });
    const gaveUp = nextEvent<[CrashLoopReport]>(manager, 'service-crash-loop');
    expect((await manager.startService()).ok).toBe(true);
    const [report] = await gaveUp;
    expect(report).toEqual({ crashes: 5, windowMs: 300_000 });
    expect(manager.getCrashLoopReport()).toEqual(report);
    expect(manager.hasStoppedRestarting()).toBe(true);
    expect(children).toHaveLength(5);
    expect(endpoints.size).toBe(5);
    await Promise.all(children.map(exited));
    expect(children.every((c) => c.exitCode === 1)).toBe(true);
    expect(manager.serviceProcess).toBeUndefined();
    // A status call now has nowhere to go.
    await expect(
      callAgent(
        current.connection.clients.status.getStatus.bind(current.connection.clients.status),
        {},
        { deadline: Date.now() + 500 },
      ),
    ).rejects.toBeDefined();
  }, 60_000);

  it('a start lets an agent left by a core that died finish its recording, then stops it before starting its own', async () => {
    const shared = mkdtempSync(path.join(os.tmpdir(), 'vorlix-leftover-'));
    const dataDir = path.join(shared, 'data');
    const processRecordFile = path.join(shared, 'user-data', 'agent.pid');
    const agentLog = () => (existsSync(path.join(dataDir, 'Agent', 'agent.log')) ? readFileSync(path.join(dataDir, 'Agent', 'agent.log'), 'utf8') : ''); // prettier-ignore
    const earlier = await createStandInSupervisor({
      dataDir,
      processRecordFile,
      env: { VORLIX_AGENT_PHASE_MS: '200' },
    });
    try {
      expect((await earlier.manager.startService()).ok).toBe(true);
      await earlier.debugEvent('match.run', { durationSeconds: '20' });
      await until(() => /recording \S+ started \(auto\)/.test(agentLog()), 20_000);
      const recordingId = /recording (\S+) started/.exec(agentLog())![1]!;
      // The core dies: its supervision ends and nobody reads the agent's output any more.
      const orphan = earlier.children[0]!;
      earlier.manager.stopped = true;
      earlier.manager.unbindStreams();
      orphan.stdout!.destroy();
      orphan.stderr!.destroy();

      current = await createStandInSupervisor({ dataDir, processRecordFile });
      expect((await current.manager.startService()).ok).toBe(true);
      // The earlier agent stopped by itself, cleanly, before the new one was started.
      expect(orphan.exitCode ?? (await once(orphan, 'exit'))[0]).toBe(0);
      expect(agentLog()).toContain(`recording ${recordingId} finalised`);
      const gameDirs = readdirSync(path.join(dataDir, 'Recordings'));
      const folders = gameDirs.flatMap((game) => readdirSync(path.join(dataDir, 'Recordings', game)));
      expect(folders).toContain(recordingId);
      expect(folders.some((name) => name.endsWith('.partial'))).toBe(false);
      expect(current.children).toHaveLength(1);
      expect(JSON.parse(readFileSync(processRecordFile, 'utf8')).pid).toBe(current.children[0]!.pid);
    } finally {
      await earlier.dispose();
      rmSync(shared, { recursive: true, force: true });
    }
  }, 90_000);

  it('ends the agent with everything it started when the quit runs out of time', async () => {
    const shared = mkdtempSync(path.join(os.tmpdir(), 'vorlix-group-'));
    const helperPidFile = path.join(shared, 'helper.pid');
    try {
      current = await createStandInSupervisor({
        // The agent's own helper (as its encoders are): in the agent's process group.
        wrapLauncher: (launcher) => `#!/bin/sh\nsleep 300 &\necho $! > '${helperPidFile}'\nexec '${launcher}' "$@"\n`,
      });
      expect((await current.manager.startService()).ok).toBe(true);
      const agent = current.children[0]!;
      const helper = Number(readFileSync(helperPidFile, 'utf8'));
      expect(processExists(helper)).toBe(true);
      current.manager.endProcessGroup();
      await (agent.exitCode === null && agent.signalCode === null ? once(agent, 'exit') : undefined);
      expect(agent.signalCode).toBe('SIGKILL');
      await until(() => !processExists(helper), 5000);
    } finally {
      rmSync(shared, { recursive: true, force: true });
    }
  });
});

function processExists(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

async function until(probe: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!probe()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
