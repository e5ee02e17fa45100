// The development run as `npm start` runs it (the core's own entry in a process of its own, with the
// stand-in backend, the sign-in emulator, the agent and the browser): a desktop runtime that cannot
// start ends the run, and the quits through the terminal leave no process behind.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../devkit/auth/authEmulator.js';
import { childProcessMetrics } from '../src/main/platform/browser-host/app.js';
import { isAlive, ROOT, waitFor } from './appHarness.js';

interface CoreRun {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
  /** Every process seen below the core so far, by pid, with its kind. */
  seen: Map<number, string>;
}

let dir: string;
const runs: CoreRun[] = [];

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-devrun-'));
  // The run starts from the built distribution, as `npm start` does.
  const build = spawn(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, stdio: 'ignore' });
  await new Promise((resolve) => build.once('exit', resolve));
}, 120_000);

afterEach(() => {
  for (const run of runs.splice(0)) {
    for (const pid of [run.child.pid!, ...run.seen.keys()]) if (running(pid)) process.kill(pid, 'SIGKILL');
  }
});

afterAll(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 }));

async function startCore(name: string, env: Record<string, string> = {}): Promise<CoreRun> {
  const agentPort = await freePort();
  const child = spawn(process.execPath, [path.join(ROOT, 'dist', 'core', 'main.mjs')], {
    cwd: ROOT,
    // A process group of its own, as a terminal's foreground job: a Ctrl-C signals the whole group.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      VORLIX_HOME_DIR: path.join(dir, name),
      VORLIX_HEADLESS: '1',
      VORLIX_GRPC_ADDR: `127.0.0.1:${agentPort}`,
      VORLIX_IPC_PORT: String(agentPort),
      VORLIX_AGENT_SAMPLES: 'none',
      ...env,
    },
  });
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  const seen = new Map<number, string>();
  const watch = setInterval(() => {
    for (const metric of childProcessMetrics(child.pid!)) seen.set(metric.pid, metric.type);
  }, 100);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      clearInterval(watch);
      resolve(code);
    }),
  );
  const run = { child, output: () => text, exited, seen };
  runs.push(run);
  return run;
}

/** Running, not just a zombie no one has reaped yet (a container's first process may never reap). */
function running(pid: number): boolean {
  if (!isAlive(pid)) return false;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

function leftOver(run: CoreRun): string[] {
  return [...run.seen].filter(([pid]) => running(pid)).map(([pid, kind]) => `${kind} ${pid}`);
}

async function startedRun(name: string): Promise<CoreRun> {
  const run = await startCore(name);
  await waitFor(() => /App setup complete/.test(run.output()) && /Sign-in emulator on/.test(run.output()), 90_000);
  const kinds = new Set(run.seen.values());
  for (const kind of ['browser', 'renderer', 'agent', 'emulator']) expect(kinds).toContain(kind);
  return run;
}

describe('development run', () => {
  it('ends at once, non-zero, when the desktop runtime cannot start, stopping what it started', async () => {
    const run = await startCore('no-browser', { VORLIX_CHROMIUM: path.join(dir, 'no-such-chromium') });
    const code = await Promise.race([run.exited, new Promise((resolve) => setTimeout(() => resolve('hung'), 40_000))]);
    expect(code).toBe(1);
    expect(run.output()).toContain('Chromium was not found');
    expect(leftOver(run)).toEqual([]);
  }, 60_000);

  it('quits on Ctrl-C: the agent is asked to stop (not signalled) and no process is left', async () => {
    const run = await startedRun('ctrl-c');
    process.kill(-run.child.pid!, 'SIGINT');
    expect(await run.exited).toBe(0);
    expect(run.output()).toContain('Agent exited after a graceful shutdown');
    expect(run.output()).not.toContain('shutting down (SIGINT)');
    // Each helper by kind and pid (the agent has already exited when the line is written).
    const helpers = /Helper processes at quit: ([^\n]*)/.exec(run.output())![1]!;
    expect(helpers).toMatch(/^(?:[\w-]+ \d+(?:, |$))+/);
    expect(helpers).toMatch(/\bbrowser \d+/);
    expect(helpers.length).toBeLessThan(600);
    expect(leftOver(run)).toEqual([]);
  }, 120_000);

  it('a second Ctrl-C hurries the quit and still stops every child', async () => {
    const run = await startedRun('twice');
    process.kill(-run.child.pid!, 'SIGINT');
    await new Promise((resolve) => setTimeout(resolve, 100));
    process.kill(-run.child.pid!, 'SIGINT');
    const code = await Promise.race([run.exited, new Promise((resolve) => setTimeout(() => resolve('hung'), 20_000))]);
    expect(code === 0 || code === 130).toBe(true);
    expect(leftOver(run)).toEqual([]);
  }, 120_000);
});
