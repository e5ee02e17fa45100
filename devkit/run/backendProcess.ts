// The stand-in backend of a development run in a process of its own, as a real backend would be: the run
// starts it with a message channel, gets its address and the environment that points the core at it, and
// stops it at the end. One that ends while the run goes on is an outage to the core (its requests find
// nobody) and is not started again.
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import path from 'node:path';
import { BACKEND_HOST } from '../backend/host.js';
import { pointAtStandInBackend } from './backendAddresses.js';
import { BACKEND_API_ORIGIN_ENV_VAR } from '../../src/main/api/backendOrigin.js';
import { REPO_ROOT } from './developmentRun.js';

/**
 * What the run hands the backend's process first, with the socket to serve, and the environment it is to
 * serve with (the run's, as it is when the socket is handed: a process forked ahead booted with an earlier one).
 */
export type BackendSocketMessage = { kind: 'listen'; env: Record<string, string> };

/** What the backend's process tells the run, once. */
export type BackendProcessMessage =
  { kind: 'ready'; url: string; env: Record<string, string> } | { kind: 'failed'; reason: string };

/** What starts the bundle the build makes of the backend's process entry (through the code of an earlier start). */
export const BACKEND_BUNDLE_FILE = path.join(REPO_ROOT, 'dist', 'backend', 'start.cjs');
/** The same program from source, through the TypeScript loader. */
export const BACKEND_SOURCE_ENTRY = Object.freeze({ file: path.join(REPO_ROOT, 'devkit', 'run', 'backendMain.ts'), execArgv: ['--import', 'tsx'] }); // prettier-ignore

/** How long the backend's process gets to close after SIGTERM before SIGKILL. */
export const BACKEND_STOP_WAIT_MS = 3000;

export interface BackendProcess {
  url: string;
  pid: number;
  /** Resolves once the process has ended (stopped, or killed from outside). */
  exited: Promise<void>;
  close(): Promise<void>;
}

export interface LaunchedBackendProcess extends BackendProcess {
  /** Resolves once it serves (its world made or found); rejects with `BackendStartError` when it cannot. */
  ready: Promise<void>;
}

/** Why the backend's process did not come up (its world could not be made, or it ended first). */
export class BackendStartError extends Error {}

export interface BackendProcessOptions {
  env?: NodeJS.ProcessEnv;
  /** The program to run: the build's bundle, or the source through the TypeScript loader when there is none. */
  entry?: { file: string; execArgv: readonly string[] };
  log?: (line: string) => void;
  /** A process `forkBackendProcess` started ahead, to be handed the socket instead of starting one now. */
  forked?: ChildProcess | null;
}

function defaultEntry(): { file: string; execArgv: readonly string[] } {
  return existsSync(BACKEND_BUNDLE_FILE) ? { file: BACKEND_BUNDLE_FILE, execArgv: [] } : BACKEND_SOURCE_ENTRY;
}

/**
 * Starts the backend's process ahead of `launchBackendProcess`, unless the environment already names a
 * backend: it loads its program and waits for its socket, reading and writing nothing, and ends as soon as
 * this process lets go of it (`disconnect`) or ends.
 */
export function forkBackendProcess(options: Pick<BackendProcessOptions, 'env' | 'entry'> = {}): ChildProcess | null {
  const env = options.env ?? process.env;
  if (env[BACKEND_API_ORIGIN_ENV_VAR]) return null;
  const entry = options.entry ?? defaultEntry();
  const child = fork(entry.file, [], {
    cwd: REPO_ROOT,
    env: { ...env },
    execArgv: [...entry.execArgv],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Not started after all (an error is told on its `exit` to whoever adopts it).
  child.once('error', () => undefined);
  return child;
}

let forkedAhead: ChildProcess | null = null;

/** `forkBackendProcess` at the very start of the core's process; `takeBackendForkedAhead` gives it, once. */
export function forkBackendAhead(): void {
  forkedAhead ??= forkBackendProcess();
}

export function takeBackendForkedAhead(): ChildProcess | null {
  const child = forkedAhead;
  forkedAhead = null;
  return child;
}

/** The environment as the backend's process takes it: only the names that have a value. */
function definedEntries(env: NodeJS.ProcessEnv): Record<string, string> {
  const defined: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) if (value !== undefined) defined[name] = value;
  return defined;
}

/** A loopback socket listening on a free port, for the backend's process to serve. */
function reserveSocket(): Promise<Server> {
  return new Promise((resolve, reject) => {
    const socket = createServer();
    socket.once('error', reject);
    socket.listen(0, BACKEND_HOST, () => {
      socket.off('error', reject);
      resolve(socket);
    });
  });
}

/**
 * Starts the stand-in backend's process unless the environment already names a backend. The socket it will
 * serve is reserved here and handed to it, so this resolves as soon as the process is started, with `env`
 * pointed at that socket: requests made before the backend serves wait for it. `ready` says when it serves
 * (and then puts the environment it gave into `env`), or why it never will. Its output goes where the run's
 * goes.
 */
export async function launchBackendProcess(
  options: BackendProcessOptions = {},
): Promise<LaunchedBackendProcess | null> {
  const env = options.env ?? process.env;
  if (env[BACKEND_API_ORIGIN_ENV_VAR]) {
    options.forked?.kill();
    return null;
  }
  const log = options.log ?? ((line: string) => console.log(line));
  const child = options.forked ?? forkBackendProcess({ env, ...(options.entry ? { entry: options.entry } : {}) })!;
  let ended = child.exitCode !== null || child.signalCode !== null;
  let closing = false;
  let served = false;
  const exited = new Promise<void>((resolve) => {
    if (ended) return resolve();
    child.once('exit', (code, signal) => {
      ended = true;
      if (!closing && served) log(`The stand-in backend stopped (${signal ?? `exit code ${code}`}); online features are unavailable until the next start`); // prettier-ignore
      resolve();
    });
  });
  const close = async (): Promise<void> => {
    closing = true;
    if (ended) return;
    child.kill('SIGTERM');
    const timer = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), BACKEND_STOP_WAIT_MS).unref());
    if (!(await Promise.race([exited.then(() => true), timer]))) child.kill('SIGKILL');
    await exited;
  };
  const ready = new Promise<void>((resolve, reject) => {
    let failure: string | null = null;
    child.on('message', (message: BackendProcessMessage) => {
      if (message.kind === 'failed') {
        failure = message.reason;
        return;
      }
      served = true;
      Object.assign(env, message.env);
      resolve();
    });
    child.once('error', (error) => reject(new BackendStartError(error.message)));
    void exited.then(() => {
      if (!served) reject(new BackendStartError(failure ?? `its process ended (exit code ${child.exitCode ?? child.signalCode})`)); // prettier-ignore
    });
  });
  ready.catch(() => undefined);
  let socket: Server | null = null;
  try {
    socket = await reserveSocket();
    const url = `http://${BACKEND_HOST}:${(socket.address() as AddressInfo).port}`;
    // The process gets the listening socket itself (not a port to listen on), so nobody can take it in between.
    const handle = (socket as unknown as { _handle: Server })._handle;
    if (ended || !child.connected) throw new Error('its process has ended');
    const message: BackendSocketMessage = { kind: 'listen', env: definedEntries(env) };
    await new Promise<void>((resolve, reject) => child.send(message, handle, (error) => (error ? reject(error) : resolve()))); // prettier-ignore
    pointAtStandInBackend(env, url);
    return { url, pid: child.pid!, exited, close, ready };
  } catch (error) {
    await close();
    throw new BackendStartError(`no socket could be handed to it (${error instanceof Error ? error.message : String(error)})`); // prettier-ignore
  } finally {
    // This process never serves it: the backend's process holds its own copy.
    socket?.close();
  }
}

/** `launchBackendProcess`, resolved once the backend serves. */
export async function startBackendProcess(options: BackendProcessOptions = {}): Promise<BackendProcess | null> {
  const backend = await launchBackendProcess(options);
  await backend?.ready;
  return backend;
}
