/**
 * The application object of the memory runtime: readiness, single-instance
 * lock, quitting and the application events, all driven by the test.
 */
import path from 'node:path';
import { Emitter, createCancellableEvent } from '../emitter.js';
import type { AppEvents, AppPathName, AppPort, ProcessMetric } from '../types.js';
import type { Journal } from './journal.js';

export interface MemoryAppOptions {
  name?: string;
  version?: string;
  isPackaged?: boolean;
  /** Ready at once (default) or only after `markReady`. */
  ready?: boolean;
  /** False makes `requestSingleInstanceLock` answer that another instance holds it. */
  singleInstanceLockAvailable?: boolean;
  /** Root of the default paths (default "/memory-runtime"; give a temporary folder for real files). */
  rootDir?: string;
  paths?: Partial<Record<AppPathName, string>>;
  argv?: string[];
  metrics?: ProcessMetric[];
  gpuInfo?: unknown | (() => Promise<unknown>);
}

export type QuitState = 'running' | 'quit' | 'exited';

const DEFAULT_PATH_PARTS: Record<AppPathName, string[]> = {
  home: ['home'],
  appData: ['app-data'],
  userData: ['user-data'],
  logs: ['user-data', 'logs'],
  temp: ['temp'],
  exe: ['app', 'vorlix'],
  downloads: ['home', 'Downloads'],
  videos: ['home', 'Videos'],
  documents: ['home', 'Documents'],
  desktop: ['home', 'Desktop'],
};

export class MemoryApp extends Emitter<AppEvents> implements AppPort {
  readonly name: string;
  readonly isPackaged: boolean;
  readonly argv: string[];
  readonly protocolClients: string[] = [];
  readonly relaunches: Array<{ args?: string[] }> = [];
  /** How often the core asked to quit (whether or not a listener refused). */
  quitRequests = 0;
  state: QuitState = 'running';
  exitCode: number | undefined;
  singleInstanceLockAvailable: boolean;
  lockHeld = false;
  metrics: ProcessMetric[];
  gpuInfo: unknown | (() => Promise<unknown>);

  private readonly version: string;
  private readonly rootDir: string;
  private readonly paths: Partial<Record<AppPathName, string>>;
  private ready: boolean;
  private readonly readyWaiters: Array<() => void> = [];

  constructor(
    private readonly journal: Journal,
    /** Closes every window (asking each, or at once when forced); answers whether all closed. */
    private readonly closeAllWindows: (force: boolean) => boolean,
    options: MemoryAppOptions = {},
  ) {
    super();
    this.name = options.name ?? 'Vorlix';
    this.version = options.version ?? '1.1.11';
    this.isPackaged = options.isPackaged ?? false;
    this.ready = options.ready ?? true;
    this.singleInstanceLockAvailable = options.singleInstanceLockAvailable ?? true;
    this.rootDir = options.rootDir ?? '/memory-runtime';
    this.paths = { ...options.paths };
    this.argv = options.argv ?? [path.join(this.rootDir, 'app', 'vorlix')];
    this.metrics = options.metrics ?? [{ pid: 1, type: 'Browser', cpuPercent: 0, memoryKb: 1024 }];
    this.gpuInfo = options.gpuInfo ?? {};
  }

  getVersion(): string {
    return this.version;
  }

  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  isReady(): boolean {
    return this.ready;
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    this.journal.record('app.requestSingleInstanceLock');
    this.lockHeld = this.singleInstanceLockAvailable;
    return this.lockHeld;
  }

  releaseSingleInstanceLock(): void {
    this.journal.record('app.releaseSingleInstanceLock');
    this.lockHeld = false;
  }

  setAsDefaultProtocolClient(scheme: string): boolean {
    this.journal.record('app.setAsDefaultProtocolClient', { scheme });
    if (!this.protocolClients.includes(scheme)) this.protocolClients.push(scheme);
    return true;
  }

  quit(): void {
    this.quitRequests += 1;
    this.journal.record('app.quit');
    if (this.state !== 'running') return;
    const beforeQuit = createCancellableEvent();
    this.emit('before-quit', beforeQuit);
    if (beforeQuit.defaultPrevented) return;
    this.state = 'quit';
    // As in the real shell, a window that refuses to close cancels the quit.
    if (!this.closeAllWindows(false)) {
      this.state = 'running';
      return;
    }
    const willQuit = createCancellableEvent();
    this.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) {
      this.state = 'running';
      return;
    }
    this.exitCode = 0;
    this.emit('quit', 0);
  }

  exit(exitCode = 0): void {
    this.journal.record('app.exit', { exitCode });
    if (this.state === 'exited') return;
    this.state = 'exited';
    this.exitCode = exitCode;
    this.closeAllWindows(true);
  }

  relaunch(options?: { args?: string[] }): void {
    this.journal.record('app.relaunch', { args: options?.args });
    this.relaunches.push({ ...options });
  }

  getPath(name: AppPathName): string {
    return this.paths[name] ?? path.join(this.rootDir, ...DEFAULT_PATH_PARTS[name]);
  }

  getAppPath(): string {
    return path.join(this.rootDir, 'app');
  }

  getAppMetrics(): ProcessMetric[] {
    return this.metrics.map((metric) => ({ ...metric }));
  }

  async getGPUInfo(kind: 'basic' | 'complete'): Promise<unknown> {
    this.journal.record('app.getGPUInfo', { kind });
    return typeof this.gpuInfo === 'function' ? await (this.gpuInfo as () => Promise<unknown>)() : this.gpuInfo;
  }

  // -- test controls ----------------------------------------------------------

  /** test: the runtime became ready. */
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    for (const resolve of this.readyWaiters.splice(0)) resolve();
  }

  /** test: a second process of this flavor started and handed over its command line. */
  fireSecondInstance(argv: string[], workingDirectory = '/'): void {
    this.emit('second-instance', createCancellableEvent(), { argv: [...argv], workingDirectory });
  }

  /** test: the OS opened a URL of a registered scheme. Answers whether a listener took it. */
  fireOpenUrl(url: string): boolean {
    const event = createCancellableEvent();
    this.emit('open-url', event, url);
    return event.defaultPrevented;
  }

  /** test: a quit that does not come from the core (the OS session ends, the dock's Quit). */
  requestQuitFromOs(): void {
    this.quit();
  }

  /** test: fires only "before-quit"; answers whether a listener refused. */
  fireBeforeQuit(): boolean {
    const event = createCancellableEvent();
    this.emit('before-quit', event);
    return event.defaultPrevented;
  }

  /** test: the application was activated (dock click, relaunch of a running app). */
  fireActivate(): void {
    this.emit('activate');
  }
}
