// The stand-in backend of a development run in a process of its own, as a real backend would be: the run
// starts it with a message channel, gets its address and the environment that points the core at it, and
// stops it at the end. One that ends while the run goes on is an outage to the core (its requests find
// nobody) and is not started again.
import { fork } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { BACKEND_API_ORIGIN_ENV_VAR } from '../../src/main/api/backendOrigin.js';
import { REPO_ROOT } from './developmentRun.js';

/** What the backend's process tells the run, once. */
export type BackendProcessMessage =
  { kind: 'ready'; url: string; env: Record<string, string> } | { kind: 'failed'; reason: string };

/** The bundle the build makes of the backend's process entry. */
export const BACKEND_BUNDLE_FILE = path.join(REPO_ROOT, 'dist', 'backend', 'main.mjs');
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

/** Why the backend's process did not come up (its world could not be made, or it ended first). */
export class BackendStartError extends Error {}

export interface BackendProcessOptions {
  env?: NodeJS.ProcessEnv;
  /** The program to run: the build's bundle, or the source through the TypeScript loader when there is none. */
  entry?: { file: string; execArgv: readonly string[] };
  log?: (line: string) => void;
}

function defaultEntry(): { file: string; execArgv: readonly string[] } {
  return existsSync(BACKEND_BUNDLE_FILE) ? { file: BACKEND_BUNDLE_FILE, execArgv: [] } : BACKEND_SOURCE_ENTRY;
}

/**
 * Starts the stand-in backend's process unless the environment already names a backend, and resolves once it
 * serves, with the environment it gave put into `env`. Its output goes where the run's goes.
 */
export function startBackendProcess(options: BackendProcessOptions = {}): Promise<BackendProcess | null> {
  const env = options.env ?? process.env;
  if (env[BACKEND_API_ORIGIN_ENV_VAR]) return Promise.resolve(null);
  const log = options.log ?? ((line: string) => console.log(line));
  const entry = options.entry ?? defaultEntry();
  const child = fork(entry.file, [], {
    cwd: REPO_ROOT,
    env: { ...env },
    execArgv: [...entry.execArgv],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let ended = false;
  let closing = false;
  let ready = false;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (code, signal) => {
      ended = true;
      if (!closing && ready) log(`The stand-in backend stopped (${signal ?? `exit code ${code}`}); online features are unavailable until the next start`); // prettier-ignore
      resolve();
    }),
  );
  const close = async (): Promise<void> => {
    closing = true;
    if (ended) return;
    child.kill('SIGTERM');
    const timer = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), BACKEND_STOP_WAIT_MS).unref());
    if (!(await Promise.race([exited.then(() => true), timer]))) child.kill('SIGKILL');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let failure: string | null = null;
    child.on('message', (message: BackendProcessMessage) => {
      if (message.kind === 'failed') {
        failure = message.reason;
        return;
      }
      ready = true;
      Object.assign(env, message.env);
      resolve({ url: message.url, pid: child.pid!, exited, close });
    });
    child.once('error', (error) => reject(new BackendStartError(error.message)));
    void exited.then(() => {
      if (!ready) reject(new BackendStartError(failure ?? `its process ended (exit code ${child.exitCode ?? child.signalCode})`)); // prettier-ignore
    });
  });
}
