/**
 * The sign-in stand-in: the Firebase Auth emulator of `firebase-tools`, started on loopback for the
 * demo project "demo-vorlix" (a demo project never reaches a real service). Users are created
 * through the emulator's REST API; the core's token refresh is pointed at it with
 * `VORLIX_FIREBASE_AUTH_EMULATOR_HOST`.
 *
 * Everything the emulator writes (its configuration, debug log, CLI settings) stays in a temporary
 * folder that `close` removes together with the process. Its accounts last as long as the process,
 * or, given a state folder, across starts: read from it at start (the emulator's own import) and
 * written to it at each `saveState` and at the end (its own export). A state folder the emulator
 * cannot read is set aside beside itself with one log line, and the emulator starts without it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { EMULATOR_PROJECT_ID, EMULATOR_WEB_API_KEY } from '../../interface/data/auth/emulatorProject.js';

/** The emulator's project and the web API key used with it (it accepts any key): the pages' build names the same. */
export { EMULATOR_PROJECT_ID, EMULATOR_WEB_API_KEY };
export const EMULATOR_START_TIMEOUT_MS = 90_000;
const STOP_WAIT_MS = 10_000;
const OUTPUT_TAIL_CHARS = 4000;

export interface EmulatorUser {
  uid: string;
  idToken: string;
  refreshToken: string;
}

export interface AuthEmulator {
  /** "127.0.0.1:<port>" */
  host: string;
  /** The emulator's process. */
  pid: number | undefined;
  /** Resolves once the emulator's process has ended (closed, or killed from outside). */
  exited: Promise<void>;
  projectId: typeof EMULATOR_PROJECT_ID;
  webApiKey: string;
  /** The emulator's secure-token endpoint (refresh-token grant). */
  tokenEndpoint: string;
  /** Environment that points the core's sign-in custody at this emulator. */
  env: Record<string, string>;
  /** Creates an account; `uid` names its user ID (else the emulator picks one). */
  createUser(email: string, password: string, uid?: string): Promise<EmulatorUser>;
  /** Whether an account of this e-mail exists. */
  hasUser(email: string): Promise<boolean>;
  /** Writes the accounts to the state folder now (nothing without one). */
  saveState(): Promise<void>;
  /** Disables an account: its refresh token is refused from then on. */
  disableUser(uid: string): Promise<void>;
  close(): Promise<void>;
}

export interface StartAuthEmulatorOptions {
  /** Loopback port of the auth emulator; a free one when absent. */
  port?: number;
  /** Folder the accounts are kept in across starts (none: they end with the process). */
  stateDir?: string;
  /** Receives the line about a state folder set aside. */
  log?: (line: string) => void;
  /** Gives the start up: an emulator still starting is stopped, and the start fails. */
  signal?: AbortSignal;
}

/** A free loopback port at the time of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function firebaseCli(): string {
  return createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');
}

// Asked over node:http, not fetch: a page test's fetch (happy-dom) prints every refused connection
// while the emulator is still starting.
function isReady(base: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get(`${base}/`, { timeout: 1000 }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('error', () => resolve(false));
      response.on('end', () => {
        try {
          const body = JSON.parse(text) as { authEmulator?: { ready?: boolean } };
          resolve(response.statusCode === 200 && body.authEmulator?.ready === true);
        } catch {
          resolve(false);
        }
      });
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(false));
  });
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`Auth emulator answered ${response.status}: ${text.slice(0, 300)}`);
  return text ? JSON.parse(text) : {};
}

/**
 * The emulator writes its accounts into `<state>.next` (at each `saveState` and at its exit), never
 * into the state folder itself: a write cut short (a Ctrl-C during the export) leaves the last whole
 * state as it was. A whole export then takes the state folder's place.
 */
export function pendingStateDir(stateDir: string): string {
  return `${stateDir}.next`;
}

async function exists(file: string): Promise<boolean> {
  return fs.stat(file).then(
    () => true,
    () => false,
  );
}

/** Puts a whole export in the state folder's place; one cut short is dropped. */
async function takeWholeExport(stateDir: string): Promise<void> {
  const next = pendingStateDir(stateDir);
  const previous = `${stateDir}.previous`;
  // A swap cut short between its two moves: the previous state is the state.
  if (!(await exists(stateDir)) && (await exists(previous))) await fs.rename(previous, stateDir);
  if (!(await exists(next))) return;
  const whole = (await exists(path.join(next, EXPORT_METADATA_FILE))) && (await stateDamage(next)) === null;
  if (!whole) {
    await fs.rm(next, { recursive: true, force: true });
    return;
  }
  await fs.rm(previous, { recursive: true, force: true });
  if (await exists(stateDir)) await fs.rename(stateDir, previous);
  await fs.rename(next, stateDir);
  await fs.rm(previous, { recursive: true, force: true });
}

export async function startAuthEmulator(options: StartAuthEmulatorOptions = {}): Promise<AuthEmulator> {
  const { stateDir } = options;
  if (!stateDir) return launchOnFreePorts(options);
  await takeWholeExport(stateDir);
  await fs.mkdir(stateDir, { recursive: true });
  const setAside = async (reason: string) => {
    const aside = `${stateDir}.damaged-${Date.now()}`;
    await fs.rename(stateDir, aside);
    await fs.mkdir(stateDir, { recursive: true });
    (options.log ?? console.log)(`The sign-in emulator could not read its saved accounts (${reason}); set aside as ${aside}, starting without them`); // prettier-ignore
  };
  const damage = await stateDamage(stateDir);
  if (damage) await setAside(damage);
  try {
    return await launchOnFreePorts(options);
  } catch (error) {
    // Only an emulator that ended at start can have refused its saved accounts (a slow one did not,
    // and one that lost a port to another process says nothing of them).
    if (!(error instanceof EmulatorEndedError) || error instanceof PortTakenError) throw error;
    if ((await fs.readdir(stateDir)).length === 0) throw error;
    await setAside(error.message.split('\n').find((line) => /error/i.test(line))?.trim() ?? 'the emulator ended at start'); // prettier-ignore
    return launchOnFreePorts(options);
  }
}

/** What is wrong with a state folder's files (each is JSON), or null when they read. */
const EXPORT_METADATA_FILE = 'firebase-export-metadata.json';

async function stateDamage(dir: string): Promise<string | null> {
  const files = [EXPORT_METADATA_FILE];
  try {
    files.push(...(await fs.readdir(path.join(dir, 'auth_export'))).map((name) => path.join('auth_export', name)));
  } catch {
    // No accounts saved yet.
  }
  for (const file of files) {
    try {
      JSON.parse(await fs.readFile(path.join(dir, file), 'utf8'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      return `${file}: ${error instanceof Error ? error.message : String(error)}`;
    }
  }
  return null;
}

class EmulatorEndedError extends Error {}

/** The emulator ended because a port it was given was taken between asking and binding. */
class PortTakenError extends EmulatorEndedError {
  constructor(
    message: string,
    readonly port: number,
  ) {
    super(message);
  }
}

const PORT_TAKEN = /Port (\d+) is not open/;
/**
 * Two emulators that check a port at the same moment both find it open; the one that then cannot listen
 * says this, names the port only in its debug log, still says all is ready and ends a moment later.
 */
const START_FAILED = /An unexpected error has occurred/;
const ADDRESS_IN_USE = /listen EADDRINUSE: address already in use [\d.]+:(\d+)/;

/** The emulator's own log of a start, in its folder (empty when there is none). */
async function debugLog(folder: string): Promise<string> {
  return fs.readFile(path.join(folder, 'firebase-debug.log'), 'utf8').catch(() => '');
}
const PORT_ATTEMPTS = 4;

/**
 * A free port is only free when asked; on a busy machine another process can bind it before the
 * emulator does. Such a start is tried again on fresh ports (a port the caller fixed stays).
 */
async function launchOnFreePorts(options: StartAuthEmulatorOptions): Promise<AuthEmulator> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await launchAuthEmulator(options);
    } catch (error) {
      if (!(error instanceof PortTakenError) || error.port === options.port || attempt >= PORT_ATTEMPTS) throw error;
    }
  }
}

async function launchAuthEmulator(options: StartAuthEmulatorOptions): Promise<AuthEmulator> {
  options.signal?.throwIfAborted();
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'vorlix-auth-emulator-'));
  const port = options.port ?? (await freePort());
  const [hubPort, loggingPort] = [await freePort(), await freePort()];
  const host = `127.0.0.1:${port}`;
  const tmp = path.join(folder, 'tmp');
  await fs.mkdir(tmp);
  await fs.writeFile(
    path.join(folder, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const child = spawn(
    process.execPath,
    [
      firebaseCli(),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      EMULATOR_PROJECT_ID,
      ...(options.stateDir ? ['--import', options.stateDir, '--export-on-exit', pendingStateDir(options.stateDir)] : []), // prettier-ignore
    ],
    {
      cwd: folder,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        CI: 'true',
        NO_UPDATE_NOTIFIER: '1',
        XDG_CONFIG_HOME: path.join(folder, 'config'),
        // The hub's locator file is found by project in the temporary folder: one of its own, so that its
        // export at the end reaches this emulator and not another run's of the same demo project.
        TMPDIR: tmp,
      },
    },
  );
  let output = '';
  let announcedReady = false;
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-OUTPUT_TAIL_CHARS);
    announcedReady ||= /All emulators ready/.test(output);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  let closed: Promise<void> | null = null;
  const close = (): Promise<void> => {
    closed ??= (async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGINT');
        if (!(await waitForExit(child, STOP_WAIT_MS))) {
          child.kill('SIGKILL');
          await waitForExit(child, STOP_WAIT_MS);
        }
      }
      // Its export at exit, when whole, becomes the saved state.
      if (options.stateDir) await takeWholeExport(options.stateDir).catch(() => undefined);
      await fs.rm(folder, { recursive: true, force: true });
    })();
    return closed;
  };

  const base = `http://${host}`;
  const started = Date.now();
  try {
    // With saved accounts, ready means imported too (the emulator answers before its import ends).
    const imported = () => !options.stateDir || announcedReady;
    // An emulator that failed at start may still say it is ready, and the port may answer: another's.
    const failed = () => START_FAILED.test(output);
    for (;;) {
      options.signal?.throwIfAborted();
      const ready = (await isReady(base)) && imported();
      if (failed()) await waitForExit(child, STOP_WAIT_MS);
      else if (ready) break;
      if (child.exitCode !== null || child.signalCode !== null || failed()) {
        const inUse = failed() ? ADDRESS_IN_USE.exec(await debugLog(folder)) : null;
        const message = `The auth emulator ended before it was ready${inUse ? ` (port ${inUse[1]} is taken)` : ''}:\n${output}`; // prettier-ignore
        const taken = PORT_TAKEN.exec(output) ?? inUse;
        throw taken ? new PortTakenError(message, Number(taken[1])) : new EmulatorEndedError(message);
      }
      if (Date.now() - started > EMULATOR_START_TIMEOUT_MS) {
        throw new Error(`The auth emulator was not ready within ${EMULATOR_START_TIMEOUT_MS} ms:\n${output}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  } catch (error) {
    await close();
    throw error;
  }

  const identityToolkit = `${base}/identitytoolkit.googleapis.com/v1`;
  const key = encodeURIComponent(EMULATOR_WEB_API_KEY);
  return {
    host,
    pid: child.pid,
    exited: new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    }),
    projectId: EMULATOR_PROJECT_ID,
    webApiKey: EMULATOR_WEB_API_KEY,
    tokenEndpoint: `${base}/securetoken.googleapis.com/v1/token`,
    env: { VORLIX_FIREBASE_AUTH_EMULATOR_HOST: host, VORLIX_FIREBASE_API_KEY: EMULATOR_WEB_API_KEY },
    async createUser(email, password, uid) {
      const reply = (await postJson(
        `${identityToolkit}/accounts:signUp?key=${key}`,
        { email, password, returnSecureToken: true, ...(uid ? { localId: uid } : {}) },
        // Only an administrator names the user ID.
        uid ? { Authorization: 'Bearer owner' } : {},
      )) as { localId: string; idToken: string; refreshToken: string };
      return { uid: reply.localId, idToken: reply.idToken, refreshToken: reply.refreshToken };
    },
    async hasUser(email) {
      const reply = (await postJson(
        `${identityToolkit}/projects/${EMULATOR_PROJECT_ID}/accounts:lookup`,
        { email: [email] },
        { Authorization: 'Bearer owner' },
      )) as { users?: unknown[] };
      return (reply.users?.length ?? 0) > 0;
    },
    async saveState() {
      if (!options.stateDir) return;
      await postJson(`http://127.0.0.1:${hubPort}/_admin/export`, { path: pendingStateDir(options.stateDir), initiatedBy: 'vorlix' }); // prettier-ignore
      await takeWholeExport(options.stateDir);
    },
    async disableUser(uid) {
      // The emulator takes "owner" as an administrator's credential.
      await postJson(
        `${identityToolkit}/projects/${EMULATOR_PROJECT_ID}/accounts:update`,
        { localId: uid, disableUser: true },
        { Authorization: 'Bearer owner' },
      );
    },
    close,
  };
}
