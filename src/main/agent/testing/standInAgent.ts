// Test support: a supervisor that starts the stand-in agent exactly as the installed app does (the
// launcher at resources/services/Vorlix.WindowsService.exe, the packaged environment, ready line,
// reserved port and session), in a temporary dist and data folder that `dispose` removes.
import { spawn as spawnWith, type ChildProcess } from 'node:child_process';
import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { credentials, Metadata } from '@grpc/grpc-js';
import { DebugServiceClient, TriggerSemanticEventRequest } from '../../../../protocol/index.js';
import { AgentConnection, SESSION_METADATA_KEY } from '../agentRpc.js';
import { WindowsServiceManager, type WindowsServiceManagerOptions } from '../WindowsServiceManager.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');

export const TEST_INSTALL_ID = '0123456789abcdef0123456789abcdef';

export interface StandInSupervisor {
  manager: WindowsServiceManager;
  /** The connection the manager points at each agent it starts. */
  connection: AgentConnection;
  /** Raises a debug trigger on the running stand-in ("fault" with switches, "crash", a GameEventType name ...). */
  debugEvent(eventId: string, data?: Record<string, string>): Promise<void>;
  /** Every agent process the manager spawned. */
  children: ChildProcess[];
  dataDir: string;
  /** Stops the manager, kills any agent still alive and removes the temporary folders. */
  dispose(): Promise<void>;
}

export async function createStandInSupervisor(
  options: {
    faults?: string;
    env?: Record<string, string>;
    /** Replaces the executable by a shell script that runs first and then execs the launcher. */
    wrapLauncher?: (launcherPath: string) => string;
    /** The agent's data folder (kept by `dispose`); a new one in the temporary folder when absent. */
    dataDir?: string;
  } & Partial<WindowsServiceManagerOptions> = {},
): Promise<StandInSupervisor> {
  const temp = mkdtempSync(path.join(os.tmpdir(), 'vorlix-supervisor-'));
  const dist = path.join(temp, 'dist');
  const dataDir = options.dataDir ?? path.join(temp, 'data');
  // @ts-expect-error the build steps are plain JavaScript modules
  const launcher = (await import('../../../../scripts/build-steps/40-agent-launcher.mjs')) as {
    build(args: { root: string; dist: string }): Promise<void>;
  };
  await launcher.build({ root: repoRoot, dist });
  const children: ChildProcess[] = [];
  const { faults, env, wrapLauncher, dataDir: _sharedDataDir, ...rest } = options;
  const executable = path.join(dist, 'resources', 'services', 'Vorlix.WindowsService.exe');
  if (wrapLauncher) {
    renameSync(executable, `${executable}.real`);
    writeFileSync(executable, wrapLauncher(`${executable}.real`), { mode: 0o755 });
  }
  const connection = new AgentConnection();
  const manager = new WindowsServiceManager({
    clients: connection.clients,
    endpoint: {
      setAgentEndpoint: (endpoint) => connection.setAgentEndpoint(endpoint),
      confirm: (port) => connection.confirmEndpoint(port),
    },
    isPackagedBuild: true,
    resourcesPath: path.join(dist, 'resources'),
    processArguments: [],
    getInstallId: async () => TEST_INSTALL_ID,
    extraAgentEnvironment: {
      VORLIX_AGENT_DATA: dataDir,
      VORLIX_AGENT_SAMPLES: 'none',
      VORLIX_AGENT_FAULTS: faults ?? '',
      ...env,
    },
    spawn: (command, args, spawnOptions) => {
      const child = spawnWith(command, args, spawnOptions);
      children.push(child);
      return child;
    },
    ...rest,
  });
  return {
    manager,
    connection,
    debugEvent: (eventId, data) => triggerDebugEvent(connection, eventId, data),
    children,
    dataDir,
    dispose: async () => {
      await manager.stopService();
      for (const child of children) {
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGKILL');
          await new Promise((resolve) => child.once('exit', resolve));
        }
      }
      connection.close();
      rmSync(temp, { recursive: true, force: true });
    },
  };
}

async function triggerDebugEvent(
  connection: AgentConnection,
  eventId: string,
  data: Record<string, string> = {},
): Promise<void> {
  const endpoint = connection.getEndpoint();
  const client = new DebugServiceClient(endpoint.addr, credentials.createInsecure());
  const metadata = new Metadata();
  if (endpoint.session) metadata.set(SESSION_METADATA_KEY, endpoint.session);
  try {
    await new Promise<void>((resolve, reject) =>
      client.triggerSemanticEvent(TriggerSemanticEventRequest.fromPartial({ eventId, data }), metadata, (error) =>
        // A crash may end the process before its reply leaves.
        error && eventId !== 'crash' ? reject(error) : resolve(),
      ),
    );
  } finally {
    client.close();
  }
}
