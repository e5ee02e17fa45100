// What `npm start` adds around the core on this machine: a development data folder, the stand-in
// backend and the sign-in emulator on loopback, each in a process of its own, with the core pointed at
// them. The stand-in agent is started by the core's own supervisor from the distribution folder, as in an
// installed build.
import { readFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EMULATOR_WEB_API_KEY, freePort, startAuthEmulator, type AuthEmulator } from '../auth/authEmulator.js';
import { writeSampleGameLibrary } from '../world/gameLibrary.js';
import { SAMPLE_ACCOUNT, SAMPLE_ACCOUNT_ENV_VAR } from '../world/sampleAccount.js';
import { DEV_WORLD_DIR, WORLD_DIR_ENV_VAR } from '../world/store.js';
import { AGENT_STATE_FOLDER_NAME, readAgentConfig, RECORDINGS_FOLDER_NAME } from '../agent/config.js';
import { getUserDataFolder } from '../../src/main/install/paths.js';
import { unwritableFolderLine } from '../../src/main/install/writableFolder.js';
import { AUTH_EMULATOR_HOST_ENV_VAR, FIREBASE_API_KEY_ENV_VAR } from '../../src/main/auth/firebaseAuthSettings.js';
import { foldersUnderHome, HOME_DIR_ENV_VAR } from '../../src/main/install/paths.js';
import { GAMES_HOME_DIR_ENV_VAR } from '../../src/main/machine/games/index.js';
import { DEVELOPMENT_LOG_LEVEL_ENV_VAR } from '../../src/main/app/processEntry.js';
import { clearProcessRecord, stopRecordedProcess, writeProcessRecord } from '../../src/main/install/processRecord.js';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DEVELOPMENT_HOME_FOLDER_NAME = 'vorlix-development';

/**
 * The development data folder: in the user's data directory, never inside the repository (the
 * application's path, which the media scheme serves from).
 */
export function developmentHomeDir(env: NodeJS.ProcessEnv = process.env, homeDir: string = os.homedir()): string {
  const dataHome = env.XDG_DATA_HOME?.trim();
  const base = dataHome && path.isAbsolute(dataHome) ? dataHome : path.join(homeDir, '.local', 'share');
  return path.join(base, DEVELOPMENT_HOME_FOLDER_NAME);
}

/** The folder below the development data folder that stands for the player's PC with its games installed. */
export const SAMPLE_PC_FOLDER_NAME = 'sample-pc';

/**
 * Every folder a development start writes into: the development data folder (with the user-data
 * folder inside it), the agent's data folder with its own folder (state and log) and its recordings
 * folder, and the sample world's folder when the samples are on. Call after `applyDevelopmentEnvironment`.
 */
export function foldersTheRunWrites(env: NodeJS.ProcessEnv = process.env): string[] {
  const agent = readAgentConfig(env, []);
  const agentFolders = [AGENT_STATE_FOLDER_NAME, RECORDINGS_FOLDER_NAME].map((name) => path.join(agent.dataDir, name));
  const folders = [env[HOME_DIR_ENV_VAR]!, getUserDataFolder(), agent.dataDir, ...agentFolders];
  if (agent.samples !== 'none') folders.push(env[WORLD_DIR_ENV_VAR] || DEV_WORLD_DIR);
  return [...new Set(folders.map((folder) => path.resolve(folder)))];
}

/** The line that refuses the start: the first folder of the run that can't be written, or null. Writes nothing. */
export function unwritableRunFolderLine(env: NodeJS.ProcessEnv = process.env): string | null {
  for (const folder of foldersTheRunWrites(env)) {
    const line = unwritableFolderLine(folder, { make: false });
    if (line) return line;
  }
  return null;
}

/** Puts the sample PC's installed games where the core's game scan looks in this run. */
export async function prepareSampleGameLibrary(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const home = env[GAMES_HOME_DIR_ENV_VAR];
  if (home) await writeSampleGameLibrary(home);
}

/** The stand-in agent asks a user it does not know yet to complete the registration, as the real one does. */
export const AGENT_REQUIRE_REGISTRATION_ENV_VAR = 'VORLIX_AGENT_REQUIRE_REGISTRATION';

/** Development defaults of the environment; values already set are kept. */
export function applyDevelopmentEnvironment(env: NodeJS.ProcessEnv = process.env): void {
  env[HOME_DIR_ENV_VAR] ||= developmentHomeDir(env);
  env[GAMES_HOME_DIR_ENV_VAR] ||= path.join(env[HOME_DIR_ENV_VAR], SAMPLE_PC_FOLDER_NAME);
  env[DEVELOPMENT_LOG_LEVEL_ENV_VAR] ||= 'info';
  env[AGENT_REQUIRE_REGISTRATION_ENV_VAR] ||= '1';
  env[SAMPLE_ACCOUNT_ENV_VAR] ||= SAMPLE_ACCOUNT.uid;
}

/** The user-data folder the run's core takes once `applyDevelopmentEnvironment` has set its environment. */
export function developmentUserDataFolder(env: NodeJS.ProcessEnv = process.env): string {
  const applied = { ...env };
  applyDevelopmentEnvironment(applied);
  return foldersUnderHome(applied[HOME_DIR_ENV_VAR]!).userDataFolder;
}

/**
 * Set to "1", the run starts as the installed build does: packaged, so its update step reads the stand-in
 * backend's update feed and version floor instead of the development wait. A packaged build's
 * content-security policy admits no local sign-in emulator, so signing in needs the development run.
 */
export const PACKAGED_RUN_ENV_VAR = 'VORLIX_RUN_PACKAGED';

/** Whether this run starts as a packaged build. */
export function isPackagedRun(env: NodeJS.ProcessEnv = process.env): boolean {
  return env[PACKAGED_RUN_ENV_VAR] === '1';
}

/** A packaged run's update feed: the stand-in backend's release folders, unless the environment names one. */
export function pointUpdatesAtStandIn(env: NodeJS.ProcessEnv, backendUrl: string): void {
  env.UPDATE_URL ||= `${backendUrl}/releases`;
}

/** The development data folder's folder of the sign-in emulator's accounts. */
export const AUTH_EMULATOR_STATE_FOLDER_NAME = 'sign-in-emulator';

/** The sign-in emulator's customary port, taken when it is free so that a page build can name it. */
export const DEVELOPMENT_AUTH_EMULATOR_PORT = 9099;
/**
 * Names another customary port: runs started side by side on one machine would each find the same port free
 * and start their emulators on it at once.
 */
export const AUTH_EMULATOR_PORT_ENV_VAR = 'VORLIX_AUTH_EMULATOR_PORT';

/** The customary port of this run: the one the environment names, else 9099; one that is no port says so. */
function customaryEmulatorPort(env: NodeJS.ProcessEnv, log: (line: string) => void): number {
  const named = env[AUTH_EMULATOR_PORT_ENV_VAR];
  if (!named) return DEVELOPMENT_AUTH_EMULATOR_PORT;
  const port = Number(named);
  if (Number.isInteger(port) && port > 0 && port < 65536) return port;
  log(`${AUTH_EMULATOR_PORT_ENV_VAR}=${named} is not a port; the sign-in emulator takes ${DEVELOPMENT_AUTH_EMULATOR_PORT} when it is free`); // prettier-ignore
  return DEVELOPMENT_AUTH_EMULATOR_PORT;
}

/** The sign-in emulator of a development run; its address is in the environment before it starts. */
export interface DevelopmentAuthEmulator {
  /** "127.0.0.1:<port>" */
  host: string;
  /**
   * Starts the emulator in the background (the same start on every call); gives it, or null when it
   * could not start (sign-in refreshes then fail and say so).
   */
  start(): Promise<AuthEmulator | null>;
  /**
   * From now on an emulator that ends is not started again: the run is quitting (a terminal's Ctrl-C
   * reaches the emulator too, and the quit's sweep of what is left ends it).
   */
  endRestarts(): void;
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
  /**
   * Where the running emulator's pid is noted: a start first stops one that an earlier run left
   * running (a core that crashed or was killed).
   */
  processRecordFile?: string;
  /** The port to start on (default: the customary one when it is free, else a free one). */
  port?: number;
}

/** How many times the run starts its sign-in emulator again after it ended by itself. */
export const AUTH_EMULATOR_RESTART_LIMIT = 3;

/** Where the development run notes its sign-in emulator's pid (in the user-data folder). */
export const AUTH_EMULATOR_PROCESS_RECORD_FILE = 'auth-emulator.pid';

/** How long an emulator left by an earlier run gets to stop by itself. */
export const LEFTOVER_EMULATOR_STOP_WAIT_MS = 10_000;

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
  let port = options.port;
  if (port === undefined) {
    const customary = customaryEmulatorPort(env, log);
    port = (await portIsFree(customary)) ? customary : await freePort();
  }
  const host = `127.0.0.1:${port}`;
  // Set before the auth modules read their settings (the manager is made once the agent is up).
  env[AUTH_EMULATOR_HOST_ENV_VAR] = host;
  env[FIREBASE_API_KEY_ENV_VAR] = EMULATOR_WEB_API_KEY;
  const startEmulator = options.start ?? startAuthEmulator;
  const home = env[HOME_DIR_ENV_VAR];
  // The accounts last across starts in the development data folder.
  const stateDir = home ? path.join(home, AUTH_EMULATOR_STATE_FOLDER_NAME) : undefined;
  const sampleUid = env[SAMPLE_ACCOUNT_ENV_VAR];
  // A run that quits while its emulator is still starting gives the start up rather than wait for it to end.
  const giveUp = new AbortController();
  const emulatorOptions = { port, signal: giveUp.signal, ...(stateDir ? { stateDir, log } : {}) };
  const recordFile = options.processRecordFile;
  const startRecorded = async (): Promise<AuthEmulator> => {
    if (!recordFile) return startEmulator(emulatorOptions);
    const lines = { info: log, warn: log };
    await stopRecordedProcess(recordFile, { signal: 'SIGINT', waitMs: LEFTOVER_EMULATOR_STOP_WAIT_MS, log: lines, name: 'sign-in emulator' }); // prettier-ignore
    const emulator = await startEmulator(emulatorOptions);
    writeProcessRecord(recordFile, emulator.pid);
    return emulator;
  };
  let running: Promise<AuthEmulator | null> | null = null;
  let closing: Promise<void> | null = null;
  let quitting = false;
  let restarts = 0;
  /** An emulator that ends while the run goes on (killed from outside) is started again, on its address. */
  const watch = (emulator: AuthEmulator): void => {
    void emulator.exited.then(() => {
      if (closing || quitting) return;
      if (restarts >= AUTH_EMULATOR_RESTART_LIMIT) {
        log('The sign-in emulator stopped again; signing in is unavailable until the next start');
        return;
      }
      restarts += 1;
      log('The sign-in emulator stopped; starting it again');
      running = launch(false);
    });
  };
  const launch = (first: boolean): Promise<AuthEmulator | null> =>
    startRecorded().then(
      async (emulator) => {
        if (first && sampleUid) await ensureSampleAccount(emulator, sampleUid, log);
        log(`Sign-in emulator on ${emulator.host}`);
        if (first && sampleUid) log(`Sample account: ${SAMPLE_ACCOUNT.email} (password ${SAMPLE_ACCOUNT.password})`);
        watch(emulator);
        return emulator;
      },
      (error: unknown) => {
        if (!giveUp.signal.aborted) log(`The sign-in emulator did not start: ${error instanceof Error ? error.message : String(error)}`); // prettier-ignore
        return null;
      },
    );
  return {
    host,
    // A run that quits before its start gets to the emulator starts none.
    start: () => (closing || quitting ? Promise.resolve(null) : (running ??= launch(true))),
    endRestarts: () => {
      quitting = true;
    },
    close: () => {
      giveUp.abort();
      return (closing ??= (running ?? Promise.resolve(null))
        .then(async (emulator) => {
          await emulator?.close();
          if (recordFile) clearProcessRecord(recordFile, emulator?.pid);
        })
        .catch(() => undefined));
    },
  };
}

/** Creates the sample account in the emulator when it has none, and keeps it at once. */
async function ensureSampleAccount(emulator: AuthEmulator, uid: string, log: (line: string) => void): Promise<void> {
  try {
    if (await emulator.hasUser(SAMPLE_ACCOUNT.email)) return;
    await emulator.createUser(SAMPLE_ACCOUNT.email, SAMPLE_ACCOUNT.password, uid);
    await emulator.saveState();
  } catch (error) {
    log(`The sample account could not be created: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** How long processes left below the core get after SIGTERM before SIGKILL, at an ordinary quit. */
export const LEFTOVER_STOP_WAIT_MS = 3000;
/** The same wait when the quit was hurried (a further Ctrl-C). */
export const HURRIED_STOP_WAIT_MS = 1000;

export interface QuitSignalActions {
  /** The first signal: the app's own quit (clean-up, agent shutdown, windows). */
  quit(): void;
  /** Every later signal: the quit skips its waits but still stops every child. */
  hurry(): void;
}

/**
 * SIGINT and SIGTERM of the terminal: the first asks the app to quit, a later one hurries the quit
 * instead of ending the core with its children still running. Returns the removal of the handlers.
 */
export function installQuitSignals(
  actions: QuitSignalActions,
  target: Pick<NodeJS.Process, 'on' | 'off'> = process,
): () => void {
  let received = 0;
  const onSignal = () => {
    received += 1;
    if (received === 1) actions.quit();
    else actions.hurry();
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) target.on(signal, onSignal);
  return () => {
    for (const signal of ['SIGINT', 'SIGTERM'] as const) target.off(signal, onSignal);
  };
}

function isAlive(pid: number, kill: typeof process.kill): boolean {
  try {
    kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The parent of a process, read from /proc; undefined when it has ended. */
function parentPid(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

/** How long a recording agent left below the core gets to finish its recordings and exit. */
export const LEFTOVER_AGENT_WAIT_MS = 30_000;

/**
 * Ends every process still below the core (the runtime lists them): SIGTERM, then SIGKILL for any
 * still alive after `waitMs`. A recording agent is the exception, hurried or not: its SIGTERM asks it to
 * finish its recordings, it gets `agentWaitMs` for that, and the processes it started (its encoders) are
 * its own to end; only after that wait is its whole process group ended by force. Resolves with the pids
 * that had to be ended.
 */
export async function endLeftoverProcesses(
  list: () => readonly { pid: number; type?: string }[],
  waitMs: number,
  kill: typeof process.kill = process.kill.bind(process),
  agentWaitMs: number = LEFTOVER_AGENT_WAIT_MS,
): Promise<number[]> {
  const entries = list().filter((entry) => entry.pid !== process.pid);
  const agents = new Set(entries.filter((entry) => entry.type === 'agent').map((entry) => entry.pid));
  const listed = new Set(entries.map((entry) => entry.pid));
  const belowAgent = (pid: number): boolean => {
    for (let p = parentPid(pid); p !== undefined && p > 1 && listed.has(p); p = parentPid(p)) if (agents.has(p)) return true; // prettier-ignore
    return false;
  };
  const spared = new Set(entries.filter((entry) => !agents.has(entry.pid) && belowAgent(entry.pid)).map((e) => e.pid));
  const pids = entries.map((entry) => entry.pid).filter((pid) => !spared.has(pid));
  for (const pid of pids) {
    try {
      kill(pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  const others = pids.filter((pid) => !agents.has(pid));
  const waitFor = async (group: number[], ms: number) => {
    const deadline = Date.now() + ms;
    while (group.some((pid) => isAlive(pid, kill)) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  const forceEnd = (pid: number, group: boolean) => {
    if (!isAlive(pid, kill)) return;
    try {
      kill(group ? -pid : pid, 'SIGKILL');
    } catch {
      try {
        kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  };
  await waitFor(others, waitMs);
  for (const pid of others) forceEnd(pid, false);
  await waitFor([...agents], agentWaitMs);
  for (const pid of agents) forceEnd(pid, true);
  for (const pid of spared) forceEnd(pid, false);
  return [...pids, ...spared];
}
