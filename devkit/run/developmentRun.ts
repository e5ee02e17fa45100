// What `npm start` adds around the core on this machine: a development data folder, the stand-in
// backend and the sign-in emulator on loopback, with the core pointed at them. The stand-in agent is
// started by the core's own supervisor from the distribution folder, as in an installed build.
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EMULATOR_WEB_API_KEY, freePort, startAuthEmulator, type AuthEmulator } from '../auth/authEmulator.js';
import { startDevBackend, type RunningBackend } from '../backend/index.js';
import { BACKEND_API_ORIGIN_ENV_VAR } from '../../src/main/api/backendOrigin.js';
import { AUTH_EMULATOR_HOST_ENV_VAR, FIREBASE_API_KEY_ENV_VAR } from '../../src/main/auth/firebaseAuthSettings.js';
import { HOME_DIR_ENV_VAR } from '../../src/main/shared/paths.js';
import { DEVELOPMENT_LOG_LEVEL_ENV_VAR } from '../../src/main/app/processEntry.js';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DEVELOPMENT_HOME_DIR = path.join(REPO_ROOT, 'devkit', '.data', 'home');

/** Development defaults of the environment; values already set are kept. */
export function applyDevelopmentEnvironment(env: NodeJS.ProcessEnv = process.env): void {
  env[HOME_DIR_ENV_VAR] ||= DEVELOPMENT_HOME_DIR;
  env[DEVELOPMENT_LOG_LEVEL_ENV_VAR] ||= 'info';
}

/** Starts the stand-in backend unless the environment already names a backend. */
export async function startDevelopmentBackend(env: NodeJS.ProcessEnv = process.env): Promise<RunningBackend | null> {
  if (env[BACKEND_API_ORIGIN_ENV_VAR]) return null;
  const backend = await startDevBackend();
  env[BACKEND_API_ORIGIN_ENV_VAR] = backend.url;
  console.log(`Stand-in backend on ${backend.url}`);
  return backend;
}

/** The sign-in emulator's customary port, taken when it is free so that a page build can name it. */
export const DEVELOPMENT_AUTH_EMULATOR_PORT = 9099;

/** The sign-in emulator of a development run; its address is in the environment before it starts. */
export interface DevelopmentAuthEmulator {
  /** "127.0.0.1:<port>" */
  host: string;
  /**
   * Starts the emulator in the background (the same start on every call); gives it, or null when it
   * could not start (sign-in refreshes then fail and say so).
   */
  start(): Promise<AuthEmulator | null>;
  /** Stops it when it was started. */
  close(): Promise<void>;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

export interface AuthEmulatorRunOptions {
  env?: NodeJS.ProcessEnv;
  start?: typeof startAuthEmulator;
  log?: (line: string) => void;
}

/**
 * Points the core's sign-in custody at a local sign-in emulator; `start` then runs it without
 * holding up the splash. Nothing when the environment already names an emulator or a web API key
 * (a real project).
 */
export async function prepareDevelopmentAuthEmulator(
  options: AuthEmulatorRunOptions = {},
): Promise<DevelopmentAuthEmulator | null> {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.log(line));
  if (env[AUTH_EMULATOR_HOST_ENV_VAR] || env[FIREBASE_API_KEY_ENV_VAR]) return null;
  const port = (await portIsFree(DEVELOPMENT_AUTH_EMULATOR_PORT)) ? DEVELOPMENT_AUTH_EMULATOR_PORT : await freePort();
  const host = `127.0.0.1:${port}`;
  // Set before the auth modules read their settings (the manager is made once the agent is up).
  env[AUTH_EMULATOR_HOST_ENV_VAR] = host;
  env[FIREBASE_API_KEY_ENV_VAR] = EMULATOR_WEB_API_KEY;
  const startEmulator = options.start ?? startAuthEmulator;
  let running: Promise<AuthEmulator | null> | null = null;
  let closing: Promise<void> | null = null;
  return {
    host,
    start: () =>
      (running ??= startEmulator({ port }).then(
        (emulator) => {
          log(`Sign-in emulator on ${emulator.host}`);
          return emulator;
        },
        (error: unknown) => {
          log(`The sign-in emulator did not start: ${error instanceof Error ? error.message : String(error)}`);
          return null;
        },
      )),
    close: () =>
      (closing ??= (running ?? Promise.resolve(null)).then((emulator) => emulator?.close()).catch(() => undefined)),
  };
}
