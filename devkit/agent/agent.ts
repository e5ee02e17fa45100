// One stand-in agent process: sample library, state, simulation, gRPC server, ready line, fault switches and
// orderly shutdown.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { installWorld } from './worldInstall.js';
import { READY_MARKER, type AgentConfig } from './config.js';
import { formatFaults } from './faults.js';
import { dealWithPartialRecordings } from './partialRecordings.js';
import type { AgentContext } from './rpc.js';
import { AgentRuntime } from './runtime.js';
import { startAgentServer, stopAgentServer } from './server.js';
import { SERVICE_FACTORIES } from './services/index.js';
import { MatchSimulator } from './simulation.js';
import { sampleWorldIsMade } from '../world/worldFolder.js';

const FINALISE_WAIT_MS = 20_000;

/** How long a recording goes on once the app that started the agent is gone (the app may have crashed). */
export const ORPHANED_RECORDING_WAIT_MS = 10_000;
/**
 * How long after its ready line an agent on a library already made reads it when no call has asked for it:
 * the core's first calls come within about a tenth of that.
 */
export const LIBRARY_READ_AFTER_READY_MS = 1000;
/** How often the agent looks whether the app that started it is still there. */
const APP_WATCH_MS = 1000;

export interface AgentHooks {
  /** Writes one line to the agent's standard output. */
  out(line: string): void;
  /** Writes one line to its standard error. */
  err(line: string): void;
  /** Ends the process with a code. */
  exit(code: number): void;
  /** Milliseconds since the process started. */
  sinceProcessStartMs(): number;
  /** The process id of the agent's parent: the app that started it, while that app is there. */
  parentPid(): number;
}

export function formatReadyLine(info: {
  pid: number;
  port: number;
  version: string;
  sinceProcessStartMs: number;
}): string {
  return `${READY_MARKER} ${JSON.stringify(info)}`;
}

export class StandInAgent {
  readonly runtime: AgentRuntime;
  readonly simulator: MatchSimulator;
  private crashTimer: NodeJS.Timeout | undefined;
  private autoMatchTimer: NodeJS.Timeout | undefined;
  private stopping: Promise<void> | undefined;
  private appWatch: NodeJS.Timeout | undefined;
  private server: Awaited<ReturnType<typeof startAgentServer>> | undefined;
  /**
   * The app that started the agent, read before the ready line: an app may end as soon as it has read that
   * line, and an agent that looked afterwards would take whoever took it over for its app.
   */
  private readonly app: number;

  constructor(
    readonly config: AgentConfig,
    private readonly hooks: AgentHooks,
  ) {
    this.app = hooks.parentPid();
    this.runtime = new AgentRuntime(config, (line) => this.log(line));
    this.simulator = new MatchSimulator(this.runtime);
  }

  private log(text: string): void {
    this.hooks.out(`[agent] ${text}`);
  }

  /**
   * Starts the agent. On a library already made (a later start) the ready line comes as soon as the server
   * listens, and the library is read once a call asks for it, or `LIBRARY_READ_AFTER_READY_MS` after the ready
   * line: the core's first calls (status, version, settings schema, the game and recording streams) read none
   * of it and are answered at once, and every other call waits for it. A library to be made (a first start,
   * or another seed or size) is made before the ready line, as that can take long. Resolves once the library
   * is in; a library that fails ends the start with its failure either way.
   */
  async start(): Promise<number> {
    const { config } = this;
    let reading: Promise<void> | undefined;
    let asked!: () => void;
    const askedFor = new Promise<void>((resolve) => (asked = resolve));
    this.runtime.library = () => {
      asked();
      return (reading ??= this.loadLibrary());
    };
    if (!sampleWorldIsMade(config)) await this.runtime.library();
    const context: AgentContext = {
      runtime: this.runtime,
      simulator: this.simulator,
      requestShutdown: (reason) => void this.stop(reason),
      faultsChanged: () => this.armCrashTimer(),
      crash: (reason) => this.crash(reason),
    };
    this.server = await startAgentServer(context, SERVICE_FACTORIES);
    const port = this.server.port;
    const faults = formatFaults(this.runtime.faults);
    this.log(`listening on 127.0.0.1:${port}${config.session ? ' (session required)' : ''}${faults ? `; faults: ${faults}` : ''}`); // prettier-ignore
    if (config.dev) this.writeEndpointFile(port);
    if (!this.runtime.faults.noReadyLine) {
      this.hooks.out(
        formatReadyLine({
          pid: process.pid,
          port,
          version: config.version,
          sinceProcessStartMs: Math.round(this.hooks.sinceProcessStartMs()),
        }),
      );
    }
    this.armCrashTimer();
    this.watchApp();
    const readAnyway = setTimeout(asked, LIBRARY_READ_AFTER_READY_MS);
    await askedFor;
    clearTimeout(readAnyway);
    await this.runtime.library();
    this.simulator.resumeOwnAnalyses();
    if (config.samples !== 'none') this.simulator.resumeWorldAnalyses();
    if (config.autoMatchAfterMs !== undefined) {
      this.autoMatchTimer = setTimeout(() => void this.simulator.runMatch(), config.autoMatchAfterMs);
    }
    return port;
  }

  /** The sample world, the recordings left unfinished by an earlier run, and the matches on disk. */
  private async loadLibrary(): Promise<void> {
    if (this.config.samples !== 'none') {
      const started = Date.now();
      const world = await installWorld(this.runtime, (line) => this.log(line));
      this.log(`sample world: ${world.matches.length} matches (${Date.now() - started} ms)`);
    }
    const partials = await dealWithPartialRecordings(this.runtime.recordingsDir, (line) => this.log(line));
    if (partials.setAside.length > 0) this.runtime.noteUnfinishedRecordings(partials.setAside.length);
    await this.runtime.matches.reload();
  }

  /**
   * An agent started by an app (with a session) whose app is gone (it is then another process's child) ends a
   * recording under way after a bounded wait, rather than recording on until the next start, and then ends
   * itself, as it does at once when nothing is being recorded: no agent outlives the app that started it.
   */
  private watchApp(): void {
    if (!this.config.session) return;
    this.appWatch = setInterval(() => {
      if (this.hooks.parentPid() === this.app) return;
      clearInterval(this.appWatch);
      if (this.simulator.activeRecordings === 0) {
        this.log('the app that started the agent is gone');
        void this.stop('app gone');
        return;
      }
      this.log(`the app that started the agent is gone; the recording under way ends in ${ORPHANED_RECORDING_WAIT_MS / 1000} s`); // prettier-ignore
      this.appWatch = setTimeout(() => {
        this.appWatch = undefined;
        void this.simulator.finishRecordings().then(() => {
          this.log('the recording of the app that is gone is finished');
          return this.stop('app gone');
        });
      }, ORPHANED_RECORDING_WAIT_MS);
    }, APP_WATCH_MS);
  }

  private armCrashTimer(): void {
    if (this.crashTimer) clearTimeout(this.crashTimer);
    this.crashTimer = undefined;
    const after = this.runtime.faults.crashAfterMs;
    if (after !== undefined) {
      this.crashTimer = setTimeout(() => this.crash(`crashAfterMs:${after}`), after);
    }
  }

  crash(reason: string): void {
    this.hooks.err(`[agent] crashing (${reason})`);
    this.hooks.exit(1);
  }

  private writeEndpointFile(port: number): void {
    const file = this.config.endpointFile;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify({ port, dev: true }, null, 2));
    this.log(`development endpoint file ${file}`);
  }

  private removeEndpointFile(): void {
    if (!this.config.dev || !this.server) return;
    try {
      const current = JSON.parse(readFileSync(this.config.endpointFile, 'utf8')) as { port?: unknown };
      // Only our own file: another development agent may have written it since.
      if (current.port === this.server.port) rmSync(this.config.endpointFile, { force: true });
    } catch {
      // No file, or not ours to remove.
    }
  }

  /** Stops in order: no new calls, recordings finalised (bounded), streams ended, then the process exits 0. */
  stop(reason: string): Promise<void> {
    this.stopping ??= (async () => {
      this.log(`shutting down (${reason})`);
      this.runtime.shuttingDown = true;
      if (this.crashTimer) clearTimeout(this.crashTimer);
      if (this.autoMatchTimer) clearTimeout(this.autoMatchTimer);
      clearInterval(this.appWatch);
      clearTimeout(this.appWatch);
      // A recording under way (a match's or one started by hand) is kept, as when it ends by itself.
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        this.simulator.finishRecordings(),
        new Promise((resolve) => (timer = setTimeout(resolve, FINALISE_WAIT_MS))),
      ]);
      clearTimeout(timer);
      this.simulator.destroy();
      if (this.server) await stopAgentServer(this.runtime, this.server.server);
      this.removeEndpointFile();
      this.runtime.destroy();
      this.hooks.exit(0);
    })();
    return this.stopping;
  }
}
