/**
 * Owns the recording agent's process for the core: finds the executable, reserves a loopback port
 * and session value, starts the agent, waits for its ready line and first status answer, binds its
 * status, game and recording streams, rebinds them when they end, restarts the agent after a crash
 * under a crash-loop limit, relays recording commands and version status, and at quit asks it to
 * shut down within a fixed budget before stopping it by force.
 */
import { spawn as spawnChild, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { promises as fsp } from 'node:fs';
import { Metadata, type ClientReadableStream } from '@grpc/grpc-js';
import type { AgentStatus, GameState, RecordingStatus } from '../../../protocol/index.js';
import { createLogger, markStartup } from '../logging/logger.js';
import {
  clearProcessRecord,
  killProcessGroup,
  stopRecordedProcess,
  writeProcessRecord,
} from '../install/processRecord.js';
import { callAgent, releaseServerStream, type AgentClients } from './agentRpc.js';
import type { RecordingCommandResult } from '../../common/dto/coreReplies.js';
import { AGENT_EXIT_WAIT_MS, SHUTDOWN_REASON, SHUTDOWN_REQUEST_DEADLINE_MS, shutDownAgent } from './agentShutdown.js';
import { CRASH_LOOP_LIMITS, CrashLoopPolicy, type CrashLoopLimits } from './crashLoopPolicy.js';
import { reserveLoopbackPort } from './loopbackPort.js';
import { portOwnedByProcess, type PortOwnerCheck } from './portOwner.js';
import {
  agentArguments,
  agentEnvironment,
  agentExecutablePath,
  AGENT_SPAWN_OPTIONS,
  hasExited,
  watchEarlyAgentFailure,
  type AgentLaunchOptions,
  type SpawnFunction,
} from './agentLaunch.js';
import {
  READY_LINE_TIMEOUT_MS,
  readyLineSummary,
  waitForReadyLineOf,
  watchReadyLine,
  type AgentReadyInfo,
  type ReadyLineWatch,
} from './readyLine.js';
import {
  mapGameStateToDTO,
  mapRecordingStatusToDTO,
  mapStatusToDTO,
  type AgentStatusDTO,
  type CrashLoopReport,
  type GameStatusDTO,
  type RecordingStatusDTO,
} from './statusRecords.js';

const log = createLogger('WindowsServiceManager');

export {
  AGENT_EXECUTABLE_NAME,
  agentExecutablePath,
  CONSOLE_ARG,
  DEV_AGENT_RELATIVE_PATH,
  WAIT_FOR_DEBUGGER_ARG,
  type SpawnFunction,
} from './agentLaunch.js';
export { READY_LINE_TIMEOUT_MS } from './readyLine.js';
export {
  AGENT_EXIT_WAIT_MS,
  AGENT_KILL_WAIT_MS,
  SHUTDOWN_REASON,
  SHUTDOWN_REQUEST_DEADLINE_MS,
  waitWithTimeout,
} from './agentShutdown.js';
export const START_PROBE_TRIES = 30;
export const REBIND_PROBE_TRIES = 5;
export const PROBE_INTERVAL_MS = 1000;
/**
 * Each status probe's own deadline (start and rebind probes alike), so an agent that accepts a call
 * and never answers cannot hold the start, while a slow agent still answers in time.
 */
export const STATUS_PROBE_DEADLINE_MS = 5000;
export const REBIND_DELAY_MS = 1000;
export const REBIND_MAX_DELAY_MS = 10_000;

export type AgentStartResult = { ok: true } | { ok: false; reason: 'agent-unreachable'; message: string };

export type { RecordingCommandResult };

export interface VersionStatus {
  isLatest: boolean;
  currentVersion: string;
  requiredVersion: string;
}

export type WindowsServiceManagerEvents = {
  'service-connected': [];
  'service-disconnected': [];
  'service-reconnected': [];
  'service-crash-loop': [report: CrashLoopReport];
  'agent-status': [status: AgentStatusDTO];
  'auth-required': [];
  'update-required': [];
  'game-status-changed': [status: GameStatusDTO];
  'recording-status-changed': [status: RecordingStatusDTO];
};

/** Where the client set points; the supervisor moves it on every packaged spawn. */
export interface AgentEndpointControl {
  setAgentEndpoint(endpoint: { port: number; session: string }): void;
  /** The spawned agent named this port in its own ready line. */
  confirm(port: number): boolean;
}

export interface WindowsServiceManagerOptions extends AgentLaunchOptions {
  /** Overrides the executable path. */
  servicePath?: string;
  getInstallId: () => Promise<string>;
  /** The application's agent clients (rebuilt in place on each new endpoint). */
  clients: AgentClients;
  /** Where the clients point: set to each reserved port, confirmed by the agent's ready line. */
  endpoint: AgentEndpointControl;
  spawn?: SpawnFunction;
  reservePort?: () => Promise<{ port: number; session: string }>;
  now?: () => number;
  /** The restart policy (tests shorten it). */
  crashLoopLimits?: Readonly<CrashLoopLimits>;
  /** The longest wait for the ready line (tests shorten it); `READY_LINE_TIMEOUT_MS` by default. */
  readyLineTimeoutMs?: number;
  /** Asks the system whether a process owns a listening port; the check of this system by default. */
  portOwner?: PortOwnerCheck;
  /**
   * Where the running agent's pid is noted, so that a start finds an agent left running by an earlier
   * run (a core that crashed or was killed) and stops it before starting its own.
   */
  processRecordFile?: string;
}

function errorText(error: unknown): string {
  return String(error);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class WindowsServiceManager extends EventEmitter<WindowsServiceManagerEvents> {
  readonly servicePath: string;
  serviceProcess: ChildProcess | undefined;
  agentReady: { watch: ReadyLineWatch; spawnedAt: number } | undefined;
  supervising = false;
  stopped = false;
  readonly crashLoop: CrashLoopPolicy;
  respawnTimer: NodeJS.Timeout | null = null;
  crashLoopReport: CrashLoopReport | null = null;
  rebindTimer: NodeJS.Timeout | null = null;
  rebindAttempt = 0;
  rebindInFlight = false;
  statusUnsub: (() => void) | undefined;
  gameUnsub: (() => void) | undefined;
  recordingUnsub: (() => void) | undefined;
  lastVersionStatus: VersionStatus | null = null;
  /** The port reserved for the current spawn (packaged builds). */
  private reservedPort: number | undefined;
  /** The current spawn was shown to own the reserved port (its ready line or the system said so). */
  private portConfirmed = false;
  private readonly terminated = new WeakSet<ChildProcess>();

  private readonly options: WindowsServiceManagerOptions;
  private readonly clients: AgentClients;
  private readonly endpoint: AgentEndpointControl;
  private readonly spawnProcess: SpawnFunction;
  private readonly reservePort: () => Promise<{ port: number; session: string }>;
  private readonly now: () => number;

  constructor(options: WindowsServiceManagerOptions) {
    super();
    this.options = options;
    this.servicePath = options.servicePath ?? agentExecutablePath(options);
    this.clients = options.clients;
    this.endpoint = options.endpoint;
    this.spawnProcess =
      options.spawn ?? ((command, args, spawnOptions) => spawnChild(command, [...args], spawnOptions));
    this.reservePort = options.reservePort ?? (() => reserveLoopbackPort());
    this.now = options.now ?? Date.now;
    this.crashLoop = new CrashLoopPolicy(options.crashLoopLimits ?? CRASH_LOOP_LIMITS);
  }

  // -------------------------------------------------------------------------
  // Queries and commands

  getGrpcClient(): AgentClients {
    return this.clients;
  }

  getCrashLoopReport(): CrashLoopReport | null {
    return this.crashLoopReport;
  }

  hasStoppedRestarting(): boolean {
    return this.crashLoopReport !== null;
  }

  isRunning(): boolean {
    const child = this.serviceProcess;
    return this.supervising && child !== undefined && !hasExited(child) && !this.terminated.has(child);
  }

  async getStatus(): Promise<AgentStatusDTO> {
    const status = this.clients.status;
    return mapStatusToDTO(await callAgent<object, AgentStatus>(status.getStatus.bind(status), {}));
  }

  async getRecordingStatus(): Promise<RecordingStatusDTO> {
    const recording = this.clients.recording;
    return mapRecordingStatusToDTO(
      await callAgent<object, RecordingStatus>(recording.getRecordingStatus.bind(recording), {}),
    );
  }

  async startManualRecording(forceNewSession = false): Promise<RecordingCommandResult> {
    const recording = this.clients.recording;
    return toCommandResult(await callAgent(recording.startManualRecording.bind(recording), { forceNewSession }));
  }

  async stopRecording(discard = false): Promise<RecordingCommandResult> {
    const recording = this.clients.recording;
    return toCommandResult(await callAgent(recording.stopRecording.bind(recording), { discard }));
  }

  async updateVersionStatus(isLatest: boolean, currentVersion: string, requiredVersion?: string): Promise<void> {
    this.lastVersionStatus = { isLatest, currentVersion, requiredVersion: requiredVersion ?? '' };
    await this.sendVersionStatus(this.lastVersionStatus);
  }

  private async sendVersionStatus(status: VersionStatus): Promise<void> {
    const client = this.clients.status;
    await callAgent(client.updateVersionStatus.bind(client), { ...status, checkedAt: new Date(this.now()) });
  }

  // -------------------------------------------------------------------------
  // Starting

  async startService(): Promise<AgentStartResult> {
    const packaged = this.options.isPackagedBuild;
    try {
      await fsp.access(this.servicePath);
    } catch {
      if (packaged) {
        const message = `The background service is missing: ${this.servicePath}`;
        log.error(message);
        return { ok: false, reason: 'agent-unreachable', message };
      }
      // Development: attach to an agent that runs by itself.
      try {
        await this.waitForService(START_PROBE_TRIES);
      } catch (error) {
        return { ok: false, reason: 'agent-unreachable', message: errorText(error) };
      }
      this.bindStreams();
      this.emit('service-connected');
      return { ok: true };
    }

    const previous = this.serviceProcess;
    if (previous && !hasExited(previous)) {
      log.warn('Stopping the agent from the previous start attempt before starting a new one');
      this.terminate(previous);
    } else if (this.options.processRecordFile) {
      // Two agents must never share one data folder: one left by an earlier run first finishes its
      // recordings and stops.
      await stopRecordedProcess(this.options.processRecordFile, {
        signal: 'SIGTERM',
        waitMs: AGENT_EXIT_WAIT_MS,
        log,
        name: 'recording agent',
      });
    }

    const child = await this.spawnAgent();
    markStartup('agent-spawned');
    const early = packaged ? watchEarlyAgentFailure(child) : undefined;
    try {
      await this.waitForReadyLine(child);
      await this.waitForService(START_PROBE_TRIES, early ? () => early.failure() : undefined);
    } catch (error) {
      return { ok: false, reason: 'agent-unreachable', message: errorText(error) };
    } finally {
      early?.dispose();
    }
    this.bindStreams();
    this.supervising = true;
    this.emit('service-connected');
    return { ok: true };
  }

  /** Starts the agent process; packaged builds first move the client set to a new port and session. */
  private async spawnAgent(): Promise<ChildProcess> {
    let reservation: { port: number; session: string } | undefined;
    if (this.options.isPackagedBuild) {
      reservation = await this.reservePort();
      this.reservedPort = reservation.port;
      this.portConfirmed = false;
      this.endpoint.setAgentEndpoint(reservation);
    }
    const env = agentEnvironment(this.options, await this.options.getInstallId(), reservation);
    const child = this.spawnProcess(this.servicePath, agentArguments(this.options), { ...AGENT_SPAWN_OPTIONS, env });
    this.serviceProcess = child;
    const recordFile = this.options.processRecordFile;
    if (recordFile) {
      writeProcessRecord(recordFile, child.pid);
      child.once('exit', () => clearProcessRecord(recordFile, child.pid));
    }
    this.agentReady?.watch.dispose();
    const spawnedAt = this.now();
    const watch = child.stdout ? watchReadyLine(child.stdout) : undefined;
    if (watch) {
      this.agentReady = { watch, spawnedAt };
      void watch.result.then((info) => this.onReadyLine(child, info, spawnedAt, reservation?.port));
    } else {
      this.agentReady = undefined;
    }
    child.stdout?.on('data', (chunk: Buffer) => log.debug(chunk.toString('utf8')));
    child.stderr?.on('data', (chunk: Buffer) => log.error(chunk.toString('utf8')));
    child.on('exit', (code, signal) => {
      if (child !== this.serviceProcess) return;
      log.info(`Agent exited (code ${code}, signal ${signal})`);
      this.emit('service-disconnected');
      this.onAgentExited(child);
    });
    child.on('error', (error) => {
      log.error('Agent process error:', error);
      if (child === this.serviceProcess && child.pid === undefined) this.onAgentExited(child);
    });
    return child;
  }

  private logAgentReady(info: AgentReadyInfo, spawnedAt: number): void {
    log.info(readyLineSummary(info, this.now() - spawnedAt));
  }

  private onReadyLine(child: ChildProcess, info: AgentReadyInfo, spawnedAt: number, port: number | undefined): void {
    this.logAgentReady(info, spawnedAt);
    if (port === undefined || child !== this.serviceProcess) return;
    // Only the child we started, naming the port we gave it, may receive the session and tokens.
    if (info.port === port && info.pid !== undefined && info.pid === child.pid) {
      this.portConfirmed = this.endpoint.confirm(port);
    } else {
      log.warn(
        `The agent's ready line does not confirm port ${port} and pid ${child.pid ?? '?'} (it names port ${info.port ?? '?'}, pid ${info.pid ?? '?'}); no session or token is sent to the port until the system shows the agent listens on it`,
      );
    }
  }

  /**
   * Without a ready line that names the reserved port and the agent's pid, asks the system whether
   * the spawned agent listens on the port; only then may the session and tokens go there.
   */
  private async confirmPortThroughSystem(): Promise<void> {
    const port = this.reservedPort;
    const child = this.serviceProcess;
    if (this.portConfirmed || port === undefined || child?.pid === undefined || hasExited(child)) return;
    let owned = false;
    try {
      owned = await (this.options.portOwner ?? portOwnedByProcess)(port, child.pid);
    } catch (error) {
      log.debug('Could not ask the system who owns the agent port:', error);
    }
    if (!owned || this.portConfirmed || port !== this.reservedPort || child !== this.serviceProcess) return;
    this.portConfirmed = this.endpoint.confirm(port);
    if (this.portConfirmed) log.info(`The system shows the agent (pid ${child.pid}) listening on port ${port}`);
  }

  private async waitForReadyLine(child: ChildProcess): Promise<void> {
    const ready = this.agentReady;
    if (ready?.watch.isReady()) {
      markStartup('agent-ready-signal');
      return;
    }
    if (!ready || hasExited(child)) return;
    const timeoutMs = this.options.readyLineTimeoutMs ?? READY_LINE_TIMEOUT_MS;
    const outcome = await waitForReadyLineOf(child, ready.watch, timeoutMs);
    if (outcome === 'ready') markStartup('agent-ready-signal');
    else if (outcome === 'timeout') {
      log.warn(`No ready line from the agent ${timeoutMs} ms after it was spawned; polling its status instead`);
    }
  }

  /** Probes `GetStatus` until any reply comes; fails after the last try. */
  async waitForService(tries = START_PROBE_TRIES, failure?: () => string | null): Promise<void> {
    let lastError: unknown;
    for (let attempt = 0; attempt < tries; attempt += 1) {
      const failed = failure?.();
      if (failed) throw new Error(failed);
      if (this.options.isPackagedBuild) await this.confirmPortThroughSystem();
      try {
        const status = this.clients.status;
        await callAgent(status.getStatus.bind(status), {}, { deadline: this.now() + STATUS_PROBE_DEADLINE_MS });
        return;
      } catch (error) {
        lastError = error;
        if (this.stopped) break;
        await sleep(PROBE_INTERVAL_MS);
      }
    }
    const failed = failure?.();
    if (failed) throw new Error(failed);
    throw new Error(`Service failed to start in time: ${errorText(lastError)}`);
  }

  // -------------------------------------------------------------------------
  // Streams

  /**
   * Follows one of the agent's streams: each item is read into the core's record (`read`) and handed on.
   * An item that does not read (`read` throws) is refused alone, logged as `what`; the stream goes on.
   */
  private bindStream<T, R>(
    open: () => ClientReadableStream<T>,
    what: string,
    read: (item: T) => R,
    onItem: (record: R) => void,
    onError: (error: unknown) => void,
    endText: string,
  ): () => void {
    const stream = open();
    const data = (item: T) => {
      let record: R;
      try {
        record = read(item);
      } catch (refused) {
        log.warn(`Refused a ${what} that does not fit:`, refused);
        return;
      }
      onItem(record);
    };
    // A failed stream ends right after its error; the end schedules the rebind.
    const error = (err: unknown) => onError(err);
    const end = () => {
      log.debug(endText);
      this.scheduleRebindAll();
    };
    stream.on('data', data);
    stream.on('error', error);
    stream.on('end', end);
    return () => {
      stream.off('data', data);
      stream.off('error', error);
      stream.off('end', end);
      releaseServerStream(stream);
    };
  }

  bindStreams(): void {
    const { status, game, recording } = this.clients;
    this.statusUnsub = this.bindStream(
      () => status.streamStatus({}, new Metadata()),
      'status record',
      (item: AgentStatus) => mapStatusToDTO(item),
      (dto) => {
        this.emit('agent-status', dto);
        if (dto.coreEnabled !== true) {
          if (dto.authOk !== true) this.emit('auth-required');
          if (dto.updateOk !== true) this.emit('update-required');
        }
      },
      (error) => log.error('Status stream error:', error),
      'Status stream ended; rebinding soon...',
    );
    this.gameUnsub = this.bindStream(
      () => game.streamGameState({}, new Metadata()),
      'game state',
      (item: GameState) => mapGameStateToDTO(item),
      (dto) => this.emit('game-status-changed', dto),
      (error) => log.error('Game stream error:', error),
      'Game stream ended; rebinding soon...',
    );
    log.debug('Binding RecordingStatus stream...');
    this.recordingUnsub = this.bindStream(
      () => recording.streamRecordingStatus({}, new Metadata()),
      'recording status',
      (item: RecordingStatus) => mapRecordingStatusToDTO(item),
      (dto) => {
        log.debug('Recording status:', dto);
        this.emit('recording-status-changed', dto);
      },
      (error) => {
        log.error('Recording stream error:', error);
        log.error('Error details:', JSON.stringify(error, null, 2));
      },
      'Recording stream ended; rebinding soon...',
    );
  }

  unbindStreams(): void {
    for (const release of [this.statusUnsub, this.gameUnsub, this.recordingUnsub]) {
      try {
        release?.();
      } catch {
        // The others are still released.
      }
    }
    this.statusUnsub = this.gameUnsub = this.recordingUnsub = undefined;
  }

  scheduleRebindAll(delayMs = REBIND_DELAY_MS): void {
    if (this.stopped || this.rebindTimer || this.rebindInFlight) return;
    this.rebindInFlight = true;
    this.rebindTimer = setTimeout(() => void this.runRebindAttempt(), delayMs);
  }

  private kickRebind(): void {
    this.rebindAttempt = 0;
    if (this.rebindTimer) {
      clearTimeout(this.rebindTimer);
      this.rebindTimer = setTimeout(() => void this.runRebindAttempt(), REBIND_DELAY_MS);
    } else if (!this.rebindInFlight) {
      this.scheduleRebindAll(REBIND_DELAY_MS);
    }
  }

  private async runRebindAttempt(): Promise<void> {
    this.rebindTimer = null;
    try {
      await this.waitForService(REBIND_PROBE_TRIES);
    } catch {
      if (this.stopped) {
        log.debug('stopService() ran during an in-flight rebind attempt; not re-arming retry');
        this.rebindInFlight = false;
        return;
      }
      this.rebindAttempt += 1;
      const delay = Math.min(REBIND_MAX_DELAY_MS, REBIND_DELAY_MS * 2 ** this.rebindAttempt);
      log.debug(`Agent still unreachable (rebind attempt ${this.rebindAttempt}); retrying in ${delay}ms`);
      this.rebindTimer = setTimeout(() => void this.runRebindAttempt(), delay);
      return;
    }
    if (this.stopped) {
      this.rebindInFlight = false;
      return;
    }
    this.unbindStreams();
    this.bindStreams();
    this.rebindAttempt = 0;
    this.rebindInFlight = false;
    log.debug('Streams rebound after agent restart');
    await this.replayVersionStatus();
    if (!this.stopped) this.emit('service-reconnected');
  }

  private async replayVersionStatus(): Promise<void> {
    if (!this.lastVersionStatus) return;
    try {
      await this.sendVersionStatus(this.lastVersionStatus);
    } catch (error) {
      log.warn('Could not re-send the version status to the agent after it restarted:', error);
    }
  }

  // -------------------------------------------------------------------------
  // Crashes

  private onAgentExited(child: ChildProcess): void {
    if (this.stopped || !this.supervising || child !== this.serviceProcess) return;
    this.serviceProcess = undefined;
    this.restartAfterCrash();
  }

  private restartAfterCrash(): void {
    const decision = this.crashLoop.recordCrash(this.now());
    const { windowMs } = this.crashLoop.policy;
    const minutes = windowMs / 60_000;
    if (decision.kind === 'give-up') {
      this.crashLoopReport = { crashes: decision.crashesInWindow, windowMs };
      log.error(`Agent crashed ${decision.crashesInWindow} times within ${minutes} min; not restarting it again`);
      this.emit('service-crash-loop', this.crashLoopReport);
      return;
    }
    log.warn(
      `Agent crashed (${decision.crashesInWindow} in the last ${minutes} min); restarting it in ${decision.delayMs} ms`,
    );
    this.respawnTimer = setTimeout(() => void this.respawnAgent(), decision.delayMs);
  }

  private async respawnAgent(): Promise<void> {
    this.respawnTimer = null;
    if (this.stopped) return;
    try {
      await this.spawnAgent();
    } catch (error) {
      log.error('Agent restart failed:', error);
      this.restartAfterCrash();
      return;
    }
    if (this.stopped) return;
    this.kickRebind();
  }

  // -------------------------------------------------------------------------
  // Stopping

  async stopService(): Promise<void> {
    if (this.rebindTimer) clearTimeout(this.rebindTimer);
    this.rebindTimer = null;
    this.rebindInFlight = false;
    this.stopped = true;
    if (this.respawnTimer) clearTimeout(this.respawnTimer);
    this.respawnTimer = null;
    this.unbindStreams();
    this.agentReady?.watch.dispose();
    const child = this.serviceProcess;
    if (child) {
      await shutDownAgent(child, {
        requestShutdown: () => this.requestShutdown(),
        terminate: (gone) => this.terminate(gone),
      });
      this.serviceProcess = undefined;
    }
  }

  private requestShutdown(): Promise<{ activeRecordings: number }> {
    const lifecycle = this.clients.lifecycle;
    return new Promise((resolve, reject) => {
      lifecycle.shutdown(
        { reason: SHUTDOWN_REASON },
        new Metadata(),
        { deadline: this.now() + SHUTDOWN_REQUEST_DEADLINE_MS },
        (error, reply) => (error ? reject(error) : resolve({ activeRecordings: reply?.activeRecordings ?? 0 })),
      );
    });
  }

  /**
   * Ends the agent's whole process group at once (it runs detached, so nothing else would): the last
   * resort when the quit's time is up before the agent has stopped.
   */
  endProcessGroup(): void {
    const child = this.serviceProcess;
    if (!child || hasExited(child)) return;
    log.error(`Ending the agent's process group (pid ${child.pid ?? '?'}): the quit ran out of time`);
    this.terminated.add(child);
    killProcessGroup(child.pid);
  }

  private terminate(child: ChildProcess): void {
    this.terminated.add(child);
    try {
      child.kill('SIGKILL');
    } catch {
      // Already gone.
    }
  }

  /** The reserved port of the current spawn (packaged builds), for diagnostics. */
  getReservedPort(): number | undefined {
    return this.reservedPort;
  }
}

function toCommandResult(reply: {
  accepted?: unknown;
  reason?: unknown;
  recordingId?: unknown;
}): RecordingCommandResult {
  const result: RecordingCommandResult = {
    accepted: Boolean(reply.accepted),
    reason: 'reason' in reply && reply.reason !== undefined ? String(reply.reason) : 'ok',
  };
  if (reply.recordingId !== undefined && reply.recordingId !== null) result.recordingId = String(reply.recordingId);
  return result;
}
