/**
 * How the recording agent's process is started: where its executable lies, the environment and
 * arguments it is given, and the watch that notes a start failure or an exit before it answered.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import path from 'node:path';

export const AGENT_EXECUTABLE_NAME = 'Vorlix.WindowsService.exe';
export const DEV_AGENT_RELATIVE_PATH = 'resources/services/Vorlix.WindowsService.exe';
export const WAIT_FOR_DEBUGGER_ARG = '--wait-for-debugger';
export const CONSOLE_ARG = '--console';

export type SpawnFunction = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface AgentLaunchOptions {
  isPackagedBuild: boolean;
  /** The application's resources folder (packaged builds). */
  resourcesPath?: string;
  /** Joins a path onto the application's dist folder (development builds). */
  distPath?: (relative: string) => string;
  processArguments?: readonly string[];
  baseEnvironment?: NodeJS.ProcessEnv;
  extraAgentEnvironment?: Readonly<Record<string, string>>;
  /** The agent's own crash-report address (a build setting). */
  agentCrashReportDsn?: string;
  updateChannel?: string;
}

/** Where the port and session a packaged agent listens with were reserved. */
export interface AgentEndpointReservation {
  port: number;
  session: string;
}

export function agentExecutablePath(
  options: Pick<AgentLaunchOptions, 'isPackagedBuild' | 'resourcesPath' | 'distPath'>,
): string {
  if (options.isPackagedBuild) {
    const resources =
      options.resourcesPath ?? (process as { resourcesPath?: string }).resourcesPath ?? path.dirname(process.execPath);
    return path.join(resources, 'services', AGENT_EXECUTABLE_NAME);
  }
  const distPath = options.distPath ?? ((relative: string) => path.join(process.cwd(), 'dist', relative));
  return distPath(DEV_AGENT_RELATIVE_PATH);
}

function waitsForDebugger(options: AgentLaunchOptions): boolean {
  return (options.processArguments ?? process.argv).includes(WAIT_FOR_DEBUGGER_ARG);
}

export function agentEnvironment(
  options: AgentLaunchOptions,
  installId: string,
  reservation?: AgentEndpointReservation,
): NodeJS.ProcessEnv {
  const packaged = options.isPackagedBuild;
  const environment = packaged ? 'Production' : 'Development';
  const env: NodeJS.ProcessEnv = {
    ...(options.baseEnvironment ?? process.env),
    DOTNET_ENVIRONMENT: environment,
    ASPNETCORE_ENVIRONMENT: environment,
    VORLIX_WAIT_FOR_DEBUGGER: waitsForDebugger(options) ? '1' : '0',
    ...(options.extraAgentEnvironment ?? {}),
  };
  if (packaged) env.Sentry__Dsn = options.agentCrashReportDsn ?? '';
  env.Sentry__Environment = options.updateChannel ?? 'stable';
  if (packaged && reservation) {
    env.VORLIX_IPC_PORT = String(reservation.port);
    env.VORLIX_IPC_SESSION = reservation.session;
  }
  env.VORLIX_INSTALL_ID = installId;
  return env;
}

export function agentArguments(options: AgentLaunchOptions): string[] {
  const args: string[] = [];
  if (waitsForDebugger(options)) args.push(WAIT_FOR_DEBUGGER_ARG);
  if (!options.isPackagedBuild) args.push(CONSOLE_ARG);
  return args;
}

export const AGENT_SPAWN_OPTIONS: Omit<SpawnOptions, 'env'> = {
  stdio: ['ignore', 'pipe', 'pipe'],
  // Its own process group: a Ctrl-C in the terminal reaches the core only, and the core asks
  // the agent to stop (a signal of its own would make it refuse the core's shutdown request).
  detached: true,
  windowsHide: true,
};

export function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

export interface EarlyFailureWatch {
  failure(): string | null;
  dispose(): void;
}

/** Notes a start failure or an exit of the new process before it answered. */
export function watchEarlyAgentFailure(child: ChildProcess): EarlyFailureWatch {
  let failure: string | null = null;
  const onError = (error: Error) => {
    if (child.pid === undefined) failure ??= `The background service could not start: ${error.message}`;
  };
  const onExit = (code: number | null, signal: NodeJS.Signals | null) => {
    failure ??= `The background service exited before it answered (code ${code}, signal ${signal})`;
  };
  child.on('error', onError);
  child.on('exit', onExit);
  return {
    failure: () => failure,
    dispose: () => {
      child.off('error', onError);
      child.off('exit', onExit);
    },
  };
}
