/**
 * The application life cycle of the browser host.
 */
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RuntimeLogger as Logger } from '../types.js';
import { createCancellableEvent, Emitter } from '../emitter.js';
import type { AppEvents, AppPathName, AppPort, ProcessMetric, SecondInstanceInfo } from '../types.js';

import { SingleInstanceLock } from './singleInstance.js';

export interface HostAppOptions {
  name: string;
  version: string;
  isPackaged: boolean;
  appPath: string;
  userDataDir: string;
  logsDir: string;
  argv: string[];
  log: Logger;
  /** Starts the runtime (browser and page server); called once, by the first `whenReady`. */
  start: () => Promise<void>;
  /** Closes windows, browser and servers. */
  shutdown: () => Promise<void>;
  /** Ends the process (tests pass their own). */
  exitProcess: (code: number) => void;
  getGPUInfo: (kind: 'basic' | 'complete') => Promise<unknown>;
  /** How this run makes itself the desktop's handler of a link scheme; without it, none is registered. */
  registerProtocolClient?: (scheme: string) => boolean;
  /**
   * The environment a relaunched instance starts with (default: this process's): the one this run
   * itself started with, so that the new instance sets itself up as this one did.
   */
  relaunchEnv?: NodeJS.ProcessEnv;
}

function xdgUserDir(name: string, fallback: string): string {
  return path.join(os.homedir(), fallback || name);
}

/**
 * What a helper process is, from its command line. Chromium rewrites its helpers' command lines
 * into one space-separated text, so the flags are looked for in the whole text.
 */
export function helperKind(commandLine: string): string {
  const text = commandLine.replace(/\0/g, ' ');
  const type = /(?:^|\s)--type=(\S+)/.exec(text)?.[1];
  if (type) return HELPER_KINDS_BY_TYPE[type] ?? type;
  if (/Vorlix\.WindowsService|devkit\/agent\/|\/agent\/(main|start)\.(mjs|cjs)\b/.test(text)) return 'agent';
  if (/\/backend\/(main|start)\.(mjs|cjs)\b|devkit\/run\/backendMain\.ts\b/.test(text)) return 'backend';
  if (/firebase(?:-tools)?\b.*emulators:start|cloud-firestore-emulator|firebase-tools/.test(text)) return 'emulator';
  const program = path.basename(text.trim().split(/\s+/)[0] ?? '');
  if (/^(chromium|chrome)(-browser)?$/.test(program) || text.includes('--remote-debugging-')) return 'browser';
  return program.slice(0, 32) || 'process';
}

/** Chromium's helper types, by their "--type=" value. */
const HELPER_KINDS_BY_TYPE: Readonly<Record<string, string>> = Object.freeze({
  renderer: 'renderer',
  'gpu-process': 'GPU',
  utility: 'utility',
  zygote: 'zygote',
  broker: 'broker',
  'crashpad-handler': 'crashpad',
});

/** Processes below this one (the browser and its helpers, the agent, the stand-ins), read from /proc. */
export function childProcessMetrics(rootPid: number): ProcessMetric[] {
  if (process.platform !== 'linux') return [];
  const parents = new Map<number, number>();
  const info = new Map<number, { type: string; memoryKb: number }>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(pid, Number(fields[1]));
      // An ended process that nobody has reaped yet is no helper any more.
      if (fields[0] === 'Z') continue;
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      const statm = readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ');
      info.set(pid, { type: helperKind(cmdline), memoryKb: (Number(statm[1]) * 4096) / 1024 });
    } catch {
      // ended meanwhile
    }
  }
  const below = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) if (p === rootPid) return true;
    return false;
  };
  const out: ProcessMetric[] = [];
  for (const [pid, { type, memoryKb }] of info) if (below(pid)) out.push({ pid, type, cpuPercent: 0, memoryKb });
  return out;
}

/**
 * Starts the application again, apart from this process: a shell starts the new instance in the
 * background and ends at once, so the new instance is no child of this one and nothing that ends this
 * process's children (its own exit, a sweep of what it left) reaches it. Resolves once the shell ended.
 */
export function startNewInstance(
  command: readonly string[],
  log: Logger,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  return new Promise((resolve) => {
    // Its output goes where this instance's goes (the same terminal or log), as a relaunch is the same run again.
    const shell = spawn('/bin/sh', ['-c', '"$@" </dev/null &', 'sh', ...command], {
      detached: true,
      stdio: ['ignore', 'inherit', 'inherit'],
      env,
    });
    shell.once('error', (error) => {
      log.error('Could not start the application again:', error);
      resolve();
    });
    shell.once('exit', () => resolve());
  });
}

export class HostApp extends Emitter<AppEvents> implements AppPort {
  readonly name: string;
  readonly isPackaged: boolean;
  readonly argv: string[];
  private readyPromise: Promise<void> | null = null;
  private ready = false;
  private quitting = false;
  private relaunchArgs: string[] | null = null;
  private hurry: (() => void) | null = null;
  private exitCode = 0;
  private readonly lock: SingleInstanceLock;

  constructor(private readonly options: HostAppOptions) {
    super();
    this.name = options.name;
    this.isPackaged = options.isPackaged;
    this.argv = options.argv;
    this.lock = new SingleInstanceLock(
      options.userDataDir,
      (info: SecondInstanceInfo) => {
        try {
          this.emit('second-instance', createCancellableEvent(), info);
        } catch (err) {
          options.log.error('A "second-instance" listener failed:', err);
        }
      },
      options.log,
    );
  }

  getVersion(): string {
    return this.options.version;
  }

  whenReady(): Promise<void> {
    this.readyPromise ??= this.options.start().then(() => {
      this.ready = true;
    });
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.ready;
  }

  requestSingleInstanceLock(): Promise<boolean> {
    return this.lock.request({ argv: this.argv, workingDirectory: process.cwd() });
  }

  releaseSingleInstanceLock(): void {
    this.lock.release();
  }

  setAsDefaultProtocolClient(scheme: string): boolean {
    if (this.options.registerProtocolClient) return this.options.registerProtocolClient(scheme);
    // Registering a URL handler changes the desktop's settings of this account: only a run that
    // says how (the development run) does it; otherwise links arrive as arguments only.
    this.options.log.debug(`Not registering ${scheme}: on the browser host links arrive as arguments`);
    return false;
  }

  quit(): void {
    if (this.quitting) return;
    const beforeQuit = createCancellableEvent();
    this.emit('before-quit', beforeQuit);
    if (beforeQuit.defaultPrevented) return;
    const willQuit = createCancellableEvent();
    this.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) return;
    void this.finish(0);
  }

  /** Exits without the quit events; during a quit it stops waiting for the shutdown and exits now. */
  exit(exitCode = 0): void {
    if (this.quitting) {
      this.exitCode = exitCode;
      this.hurry?.();
      return;
    }
    void this.finish(exitCode);
  }

  relaunch(options: { args?: string[] } = {}): void {
    this.relaunchArgs = options.args ?? this.argv.slice(1);
  }

  /** True once a quit has gone past "before-quit". */
  isQuitting(): boolean {
    return this.quitting;
  }

  private async finish(exitCode: number): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    this.exitCode = exitCode;
    const hurried = new Promise<void>((resolve) => (this.hurry = resolve));
    const shutdown = this.options.shutdown().catch((err: unknown) => this.options.log.error('Shutdown failed:', err));
    await Promise.race([shutdown, hurried]);
    this.hurry = null;
    exitCode = this.exitCode;
    this.lock.release();
    if (this.relaunchArgs) await startNewInstance([process.execPath, ...process.execArgv, ...this.relaunchArgs], this.options.log, this.options.relaunchEnv); // prettier-ignore
    this.emit('quit', exitCode);
    this.options.exitProcess(exitCode);
  }

  getPath(name: AppPathName): string {
    switch (name) {
      case 'home':
        return os.homedir();
      case 'appData':
        return process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
      case 'userData':
        return this.options.userDataDir;
      case 'logs':
        return this.options.logsDir;
      case 'temp':
        return os.tmpdir();
      case 'exe':
        return process.execPath;
      case 'downloads':
        return xdgUserDir('Downloads', '');
      case 'videos':
        return xdgUserDir('Videos', '');
      case 'documents':
        return xdgUserDir('Documents', '');
      case 'desktop':
        return xdgUserDir('Desktop', '');
    }
  }

  getAppPath(): string {
    return this.options.appPath;
  }

  getAppMetrics(): ProcessMetric[] {
    const core: ProcessMetric = {
      pid: process.pid,
      type: 'Browser',
      cpuPercent: 0,
      memoryKb: Math.round(process.memoryUsage().rss / 1024),
    };
    return [core, ...childProcessMetrics(process.pid)];
  }

  getGPUInfo(kind: 'basic' | 'complete'): Promise<unknown> {
    return this.options.getGPUInfo(kind);
  }
}
