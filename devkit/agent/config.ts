// Start-up settings of the stand-in agent, read from its environment as the real agent reads them.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_AGENT_PORT } from '../../src/main/agent/loopbackPort.js';
import { getDataFolder } from '../../src/main/install/paths.js';
import type { SampleLibrarySize } from '../samples/library.js';
import { parseFaults, type FaultSwitches } from './faults.js';

export { DEV_AGENT_PORT };
export const SESSION_HEADER = 'x-vorlix-session';
export const READY_MARKER = 'VORLIX_AGENT_READY';
/** The agent's own log, in its data folder: it outlives the core that reads the agent's output. */
/** The agent's own folder in its data folder (its state and log), and the folder of its recordings. */
export const AGENT_STATE_FOLDER_NAME = 'Agent';
export const RECORDINGS_FOLDER_NAME = 'Recordings';
export const AGENT_LOG_FILE = join(AGENT_STATE_FOLDER_NAME, 'agent.log');

export const AGENT_ENV = {
  port: 'VORLIX_IPC_PORT',
  session: 'VORLIX_IPC_SESSION',
  installId: 'VORLIX_INSTALL_ID',
  waitForDebugger: 'VORLIX_WAIT_FOR_DEBUGGER',
  dataDir: 'VORLIX_AGENT_DATA',
  faults: 'VORLIX_AGENT_FAULTS',
  samples: 'VORLIX_AGENT_SAMPLES',
  seed: 'VORLIX_AGENT_SEED',
  version: 'VORLIX_AGENT_VERSION',
  endpointFile: 'VORLIX_AGENT_ENDPOINT_FILE',
  requireRegistration: 'VORLIX_AGENT_REQUIRE_REGISTRATION',
  backendUrl: 'VORLIX_API_URL',
  autoMatch: 'VORLIX_AGENT_AUTO_MATCH',
  phaseMs: 'VORLIX_AGENT_PHASE_MS',
  worldAnalysisMs: 'VORLIX_AGENT_WORLD_ANALYSIS_MS',
  worldDir: 'VORLIX_WORLD_DIR',
  apiUrl: 'VORLIX_API_URL',
  sampleAccount: 'VORLIX_SAMPLE_ACCOUNT_UID',
} as const;

/** A stage of an analysis in the cloud: a processing match is analysed this long after the agent starts. */
export const WORLD_ANALYSIS_STAGE_MS = 90_000;

export interface AgentConfig {
  port: number;
  /** The session every call must carry; absent in a development run, where no call carries one. */
  session?: string;
  installId: string;
  waitForDebugger: boolean;
  dataDir: string;
  faults: FaultSwitches;
  samples: SampleLibrarySize | 'none';
  seed?: string;
  version: string;
  /** Development run (`npm run agent`): writes the development endpoint file. */
  dev: boolean;
  endpointFile: string;
  requireRegistration: boolean;
  /** The cloud backend a completed registration is handed to (the core's backend address). */
  backendUrl?: string;
  /** Play a simulated match this many ms after start (the match life cycle without a trigger). */
  autoMatchAfterMs?: number;
  /** Length of each step of the simulated match life cycle. */
  phaseMs: number;
  /** How long each stage of the sample world's unfinished analyses (queued, processing) takes in the cloud. */
  worldAnalysisMs: number;
  /** Folder of the sample world (shared with the stand-in backend in a development run). */
  worldDir: string;
  /** The backend's base address, where cloud copies and map art are served; absent without a backend. */
  apiUrl?: string;
  /** The account the sample matches belong to (absent: to every account). */
  sampleAccount?: string;
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function repoVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

function parsePort(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`VORLIX_IPC_PORT is not a port: "${text}"`);
  return port;
}

function parseSamples(text: string | undefined): AgentConfig['samples'] {
  const value = (text ?? '').trim() || 'full';
  if (value === 'full' || value === 'small' || value === 'none') return value;
  throw new Error(`VORLIX_AGENT_SAMPLES must be full, small or none, not "${value}"`);
}

function parseOptionalMs(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const ms = Number(text);
  if (!Number.isFinite(ms) || ms < 0) throw new Error(`${name} must be a number of ms, not "${text}"`);
  return ms;
}

export function defaultEndpointFile(): string {
  return join(homedir(), '.vorlix', 'agent-endpoint.json');
}

export function readAgentConfig(
  env: Record<string, string | undefined> = process.env,
  argv: readonly string[] = process.argv.slice(2),
): AgentConfig {
  const dev = argv.includes('--dev');
  const session = env[AGENT_ENV.session]?.trim() || undefined;
  return {
    port: parsePort(env[AGENT_ENV.port]) ?? DEV_AGENT_PORT,
    session: dev ? undefined : session,
    installId: env[AGENT_ENV.installId]?.trim() || '',
    waitForDebugger: env[AGENT_ENV.waitForDebugger] === '1' || argv.includes('--wait-for-debugger'),
    dataDir: resolve(env[AGENT_ENV.dataDir]?.trim() || getDataFolder()),
    faults: parseFaults(env[AGENT_ENV.faults]),
    samples: parseSamples(env[AGENT_ENV.samples]),
    seed: env[AGENT_ENV.seed]?.trim() || undefined,
    version: env[AGENT_ENV.version]?.trim() || repoVersion(),
    dev,
    endpointFile: env[AGENT_ENV.endpointFile]?.trim() || defaultEndpointFile(),
    requireRegistration: env[AGENT_ENV.requireRegistration] === '1',
    ...(env[AGENT_ENV.backendUrl]?.trim() ? { backendUrl: env[AGENT_ENV.backendUrl]!.trim() } : {}),
    autoMatchAfterMs: parseOptionalMs(AGENT_ENV.autoMatch, env[AGENT_ENV.autoMatch]),
    phaseMs: parseOptionalMs(AGENT_ENV.phaseMs, env[AGENT_ENV.phaseMs]) ?? 3000,
    worldAnalysisMs:
      parseOptionalMs(AGENT_ENV.worldAnalysisMs, env[AGENT_ENV.worldAnalysisMs]) ?? WORLD_ANALYSIS_STAGE_MS,
    worldDir: resolve(env[AGENT_ENV.worldDir]?.trim() || join(resolve(env[AGENT_ENV.dataDir]?.trim() || getDataFolder()), 'World')), // prettier-ignore
    apiUrl: env[AGENT_ENV.apiUrl]?.trim().replace(/\/+$/, '') || undefined,
    sampleAccount: env[AGENT_ENV.sampleAccount]?.trim() || undefined,
  };
}
