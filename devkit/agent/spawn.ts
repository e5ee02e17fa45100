// Starts the stand-in agent as a child process, exactly as the core's supervisor does (environment, ready line,
// session value), for tests and tools. Every agent started here is stopped by `stop()`, which also removes a data
// folder it created.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  credentials,
  InterceptingCall,
  Metadata,
  type ChannelOptions,
  type Client,
  type ServiceClientConstructor,
} from '@grpc/grpc-js';
import { AGENT_ENV, READY_MARKER, SESSION_HEADER } from './config.js';
import { processStartTicks } from '../../src/main/install/processRecord.js';
import type { SampleLibrarySize } from '../samples/library.js';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const AGENT_MAIN = join(repoRoot, 'devkit', 'agent', 'main.ts');

export interface ReadyInfo {
  pid?: number;
  port?: number;
  version?: string;
  sinceProcessStartMs?: number;
}

export interface SpawnStandInAgentOptions {
  /** Data folder; a new temporary one (removed by stop) when not given. */
  dataDir?: string;
  /** Fault switches in the VORLIX_AGENT_FAULTS form, e.g. "crashAfterMs:500,endStreams". */
  faults?: string;
  /** Sample library to generate on first run; "none" by default here (tests that need matches ask for one). */
  samples?: SampleLibrarySize | 'none';
  seed?: string;
  /** Session value; a fresh random one when not given, null for none (no session check). */
  session?: string | null;
  /** Port; 0 (any free port, reported by the ready line) when not given. */
  port?: number;
  /** Step of the simulated match life cycle, ms (default 100 here). */
  phaseMs?: number;
  env?: Record<string, string>;
  /**
   * Starts the agent below a shell of its own (the `child` of the handle), standing for the app that
   * started it: killing the child leaves the agent without its app. `stop` then ends the agent too.
   */
  belowShell?: boolean;
  /** Wait for the ready line (default true); the result then has its port. */
  waitForReady?: boolean;
  readyTimeoutMs?: number;
}

export interface StandInAgentHandle {
  child: ChildProcess;
  dataDir: string;
  session: string | undefined;
  /** The port from the ready line (or the port asked for). */
  port: number;
  ready: ReadyInfo | undefined;
  /** Everything the agent wrote so far on standard output and standard error. */
  output(): string;
  /** Resolves with the exit code (or the signal name) once the process has ended. */
  exited: Promise<number | string>;
  /** A client of one service on this agent, sending the session on every call. */
  client<C = Client>(ctor: ServiceClientConstructor, options?: { session?: string | null }): C;
  /** Metadata with the session value. */
  metadata(): Metadata;
  /** Ends the agent (SIGTERM, then SIGKILL after 5 s), closes the clients and removes a temporary data folder. */
  stop(): Promise<number | string>;
}

/**
 * SIGTERM, then SIGKILL after 5 s; resolves once the process is gone. Only the process that started at
 * `startTicks` is signalled: once it has ended, its pid may be another process's.
 */
async function endProcess(pid: number, startTicks: string | null): Promise<void> {
  const alive = () => startTicks !== null && processStartTicks(pid) === startTicks;
  if (!alive()) return;
  process.kill(pid, 'SIGTERM');
  const deadline = Date.now() + 5000;
  while (alive() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  if (alive()) process.kill(pid, 'SIGKILL');
}

function parseReady(line: string): ReadyInfo | undefined {
  const trimmed = line.trim();
  if (trimmed !== READY_MARKER && !trimmed.startsWith(`${READY_MARKER} `)) return undefined;
  try {
    const info = JSON.parse(trimmed.slice(READY_MARKER.length).trim() || '{}') as ReadyInfo;
    return typeof info === 'object' && info ? info : {};
  } catch {
    return {};
  }
}

export async function spawnStandInAgent(options: SpawnStandInAgentOptions = {}): Promise<StandInAgentHandle> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'vorlix-agent-'));
  const session = options.session === null ? undefined : (options.session ?? randomBytes(32).toString('base64'));
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    [AGENT_ENV.port]: String(options.port ?? 0),
    [AGENT_ENV.dataDir]: dataDir,
    [AGENT_ENV.samples]: options.samples ?? 'none',
    [AGENT_ENV.phaseMs]: String(options.phaseMs ?? 100),
    [AGENT_ENV.installId]: '0123456789abcdef0123456789abcdef',
    [AGENT_ENV.waitForDebugger]: '0',
    ...(options.faults ? { [AGENT_ENV.faults]: options.faults } : {}),
    ...(options.seed ? { [AGENT_ENV.seed]: options.seed } : {}),
    ...options.env,
  };
  delete env[AGENT_ENV.session];
  delete env[AGENT_ENV.autoMatch];
  if (session !== undefined) env[AGENT_ENV.session] = session;
  if (options.faults === undefined && !options.env?.[AGENT_ENV.faults]) delete env[AGENT_ENV.faults];

  const command = [process.execPath, '--import', 'tsx', AGENT_MAIN];
  const child = spawn(
    options.belowShell ? '/bin/sh' : command[0]!,
    options.belowShell ? ['-c', '"$@" & wait', 'sh', ...command] : command.slice(1),
    {
      // prettier-ignore
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  let pending = '';
  let ready: ReadyInfo | undefined;
  let agentStarted: string | null = null;
  let readyResolve: ((info: ReadyInfo) => void) | undefined;
  const readyPromise = new Promise<ReadyInfo>((r) => (readyResolve = r));
  child.stdout?.setEncoding('utf8');
  child.stderr?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    output += chunk;
    // Without a ready line (fault switch noReadyLine) the port still shows in the start-up log line.
    const listening = /listening on 127\.0\.0\.1:(\d+)/.exec(output);
    if (listening && !handle.port) handle.port = Number(listening[1]);
    pending += chunk;
    let nl: number;
    while ((nl = pending.indexOf('\n')) >= 0) {
      const info = ready ? undefined : parseReady(pending.slice(0, nl));
      pending = pending.slice(nl + 1);
      if (info) {
        ready = info;
        // Below a shell, the agent is a process of its own, told apart by when it started from a later
        // process with its pid.
        if (options.belowShell && info.pid) agentStarted = processStartTicks(info.pid);
        readyResolve?.(info);
      }
    }
  });
  child.stderr?.on('data', (chunk: string) => {
    output += chunk;
  });
  const exited = new Promise<number | string>((r) =>
    child.on('exit', (code, signal) => r(code ?? signal ?? 'unknown')),
  );
  const clients: Client[] = [];
  let stopped: Promise<number | string> | undefined;

  const handle: StandInAgentHandle = {
    child,
    dataDir,
    session,
    port: options.port ?? 0,
    ready: undefined,
    output: () => output,
    exited,
    metadata: () => {
      const metadata = new Metadata();
      if (session !== undefined) metadata.set(SESSION_HEADER, session);
      return metadata;
    },
    client: <C = Client>(ctor: ServiceClientConstructor, clientOptions: { session?: string | null } = {}) => {
      const value = clientOptions.session === undefined ? session : (clientOptions.session ?? undefined);
      const channelOptions: ChannelOptions = {
        interceptors: [
          (opts: any, next: any) =>
            new InterceptingCall(next(opts), {
              start: (metadata: Metadata, listener: any, nextStart: any) => {
                if (value !== undefined) metadata.set(SESSION_HEADER, value);
                nextStart(metadata, listener);
              },
            }),
        ],
      };
      const client = new ctor(`127.0.0.1:${handle.port}`, credentials.createInsecure(), channelOptions);
      clients.push(client);
      return client as unknown as C;
    },
    stop: () => {
      stopped ??= (async () => {
        for (const client of clients) client.close();
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
          await exited;
          clearTimeout(timer);
        }
        const agentPid = options.belowShell ? ready?.pid : undefined;
        if (agentPid) await endProcess(agentPid, agentStarted);
        if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
        return exited;
      })();
      return stopped;
    },
  };

  if (options.waitForReady ?? true) {
    const timeoutMs = options.readyTimeoutMs ?? 30_000;
    let timer: NodeJS.Timeout | undefined;
    const outcome = await Promise.race([
      readyPromise.then((info) => ({ info })),
      exited.then((code) => ({ exitedWith: code })),
      new Promise<{ timeout: true }>((r) => (timer = setTimeout(() => r({ timeout: true }), timeoutMs))),
    ]);
    clearTimeout(timer);
    if (!('info' in outcome)) {
      await handle.stop();
      const why = 'exitedWith' in outcome ? `exited (${outcome.exitedWith})` : `gave no ready line in ${timeoutMs} ms`;
      throw new Error(`stand-in agent ${why}:\n${output}`);
    }
    handle.ready = outcome.info;
    if (outcome.info.port) handle.port = outcome.info.port;
  }
  return handle;
}
