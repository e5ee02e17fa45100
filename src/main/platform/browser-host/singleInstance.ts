/**
 * The per-flavor single-instance lock: a lock file holding the owner's process id, and a local
 * socket in the user-data folder on which the owner hears later processes. A later process hands
 * its arguments and working folder over the socket and gives up.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { RuntimeLogger as Logger } from '../types.js';
import type { SecondInstanceInfo } from '../types.js';
import { processAlive } from './processAlive.js';

export const LOCK_FILE_NAME = 'instance.lock';
export const SOCKET_FILE_NAME = 'instance.sock';
const MAX_MESSAGE_BYTES = 1024 * 1024;
const HANDOVER_TIMEOUT_MS = 5_000;
const CONNECT_ATTEMPTS = 20;
const CONNECT_RETRY_MS = 100;
/** Longest socket path most systems accept. */
const SOCKET_PATH_LIMIT = 100;

function socketPathFor(userDataDir: string): string {
  if (process.platform === 'win32') {
    return `\\\\.\\pipe\\vorlix-${createHash('sha256').update(userDataDir).digest('hex').slice(0, 24)}`;
  }
  const inFolder = path.join(userDataDir, SOCKET_FILE_NAME);
  if (inFolder.length <= SOCKET_PATH_LIMIT) return inFolder;
  const digest = createHash('sha256').update(userDataDir).digest('hex').slice(0, 24);
  return path.join(os.tmpdir(), `vorlix-${digest}.sock`);
}

/** The live process whose id the lock file holds; 'gone' when there is no lock file. */
function lockHolder(lockFile: string): 'gone' | 'live' | 'ended' {
  let pid = NaN;
  try {
    pid = Number.parseInt(fs.readFileSync(lockFile, 'utf8').trim(), 10);
  } catch {
    return 'gone';
  }
  return Number.isInteger(pid) && pid > 0 && processAlive(pid) ? 'live' : 'ended';
}

/**
 * Whether a running process holds the lock of this user-data folder now: a question a process may ask
 * before it loads anything, to start nothing when it is going to hand over. `SingleInstanceLock.request`
 * gives the answer that counts.
 */
export function singleInstanceLockHeld(userDataDir: string): boolean {
  return lockHolder(path.join(userDataDir, LOCK_FILE_NAME)) === 'live';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class SingleInstanceLock {
  private server: net.Server | null = null;
  private held = false;
  private readonly lockFile: string;
  private readonly socketPath: string;

  constructor(
    private readonly userDataDir: string,
    private readonly onSecondInstance: (info: SecondInstanceInfo) => void,
    private readonly log: Logger,
  ) {
    this.lockFile = path.join(userDataDir, LOCK_FILE_NAME);
    this.socketPath = socketPathFor(userDataDir);
  }

  /** True when this process now holds the lock; false after handing its arguments to the holder. */
  async request(info: SecondInstanceInfo): Promise<boolean> {
    if (this.held) return true;
    fs.mkdirSync(this.userDataDir, { recursive: true, mode: 0o700 });
    for (let attempt = 0; attempt < 3; attempt++) {
      if (this.tryTakeLockFile()) {
        await this.listen();
        this.held = true;
        return true;
      }
      // A lock left by a process that has gone is taken over.
      if (this.clearStaleLock()) continue;
      if (await this.handOver(info)) return false;
      await sleep(CONNECT_RETRY_MS);
    }
    throw new Error('Could not take or hand over the single-instance lock');
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    this.server?.close();
    this.server = null;
    if (process.platform !== 'win32') fs.rmSync(this.socketPath, { force: true });
    try {
      if (fs.readFileSync(this.lockFile, 'utf8').trim() === String(process.pid)) fs.rmSync(this.lockFile);
    } catch {
      // already gone
    }
  }

  private tryTakeLockFile(): boolean {
    try {
      fs.writeFileSync(this.lockFile, String(process.pid), { flag: 'wx', mode: 0o600 });
      return true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw err;
    }
  }

  private clearStaleLock(): boolean {
    const holder = lockHolder(this.lockFile);
    if (holder === 'gone') return true; // removed meanwhile
    if (holder === 'live') return false;
    this.log.info('Removing a single-instance lock left by an ended process');
    fs.rmSync(this.lockFile, { force: true });
    return true;
  }

  private async listen(): Promise<void> {
    if (process.platform !== 'win32') fs.rmSync(this.socketPath, { force: true });
    const server = net.createServer((socket) => this.accept(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.socketPath, () => {
        server.off('error', reject);
        resolve();
      });
    });
    if (process.platform !== 'win32') fs.chmodSync(this.socketPath, 0o600);
    server.unref();
    this.server = server;
  }

  private accept(socket: net.Socket): void {
    let text = '';
    // One message per connection: what a sender writes after its first line is not read.
    let heard = false;
    socket.setEncoding('utf8');
    socket.setTimeout(HANDOVER_TIMEOUT_MS, () => socket.destroy());
    socket.on('data', (chunk: string) => {
      if (heard) return;
      text += chunk;
      if (text.length > MAX_MESSAGE_BYTES) {
        socket.destroy();
        return;
      }
      const end = text.indexOf('\n');
      if (end < 0) return;
      heard = true;
      let info: SecondInstanceInfo | null = null;
      try {
        const parsed = JSON.parse(text.slice(0, end)) as Partial<SecondInstanceInfo>;
        if (Array.isArray(parsed.argv) && parsed.argv.every((a) => typeof a === 'string')) {
          info = {
            argv: parsed.argv,
            workingDirectory: typeof parsed.workingDirectory === 'string' ? parsed.workingDirectory : '',
          };
        }
      } catch {
        info = null;
      }
      socket.end(info ? 'ok\n' : 'bad\n');
      if (info) this.onSecondInstance(info);
      else this.log.warn('Ignored a malformed message on the single-instance socket');
    });
    socket.on('error', () => socket.destroy());
  }

  /** Sends this process's arguments to the holder; true when it acknowledged them. */
  private async handOver(info: SecondInstanceInfo): Promise<boolean> {
    for (let attempt = 0; attempt < CONNECT_ATTEMPTS; attempt++) {
      const answer = await new Promise<string | null>((resolve) => {
        const socket = net.connect(this.socketPath);
        let reply = '';
        socket.setEncoding('utf8');
        socket.setTimeout(HANDOVER_TIMEOUT_MS, () => socket.destroy());
        socket.on('connect', () => socket.write(`${JSON.stringify(info)}\n`));
        socket.on('data', (chunk: string) => (reply += chunk));
        socket.on('close', () => resolve(reply || null));
        socket.on('error', () => resolve(null));
      });
      if (answer?.startsWith('ok')) return true;
      // The holder may still be opening its socket.
      await sleep(CONNECT_RETRY_MS);
    }
    return false;
  }
}
