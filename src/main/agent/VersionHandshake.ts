/** Decides whether the running agent's version fits the application's version. */
import { Metadata } from '@grpc/grpc-js';
import type { AgentStatus } from '../../../protocol/index.js';
import { mainLogger as log } from '../logging/logger.js';
import { EMPTY_RESPONSE_MESSAGE, type AgentClients } from './agentRpc.js';

export const APP_LABEL = 'App';
/** The handshake's status read gives up after this long, so an agent that never answers cannot hold the gates. */
export const HANDSHAKE_DEADLINE_MS = 3000;
export const DEFAULT_HANDSHAKE_TRIES = 10;
/**
 * With the defaults an agent that never answers costs at most 57 s: ten reads of 3 s each plus
 * nine pauses of 3 s.
 */
export const DEFAULT_HANDSHAKE_PAUSE_MS = 3000;

export interface ParsedVersion {
  major: number;
  minor: number;
  patch: number;
}

export interface CompatibilityVerdict {
  isCompatible: boolean;
  /**
   * Set when the agent is the older side. It stays false when the application is older or when no
   * answer came, so the flag alone does not tell whether the versions fit.
   */
  requiresAgentUpdate: boolean;
  reason?: string;
}

/**
 * Absent parts count as 0, so "1.4" reads as 1.4.0, and parseInt drops a suffix, so "1.2.3-beta"
 * has patch 3. A part that does not begin with a number becomes NaN, and a NaN major equals
 * nothing, which makes checkCompatibility report a mismatch.
 */
export function parseVersion(text: string): ParsedVersion {
  const parts = String(text).split('.');
  const read = (index: number) => parseInt(parts[index] ?? '0', 10);
  return { major: read(0), minor: read(1), patch: read(2) };
}

/**
 * Majors must be equal and the agent's minor must be at least the application's; patch plays no
 * part. Application 1.3 refuses agent 1.2 and asks for an update, while application 1.2 accepts
 * agent 1.5. Application 1 against agent 2 is refused without asking for an agent update.
 */
export function checkCompatibility(app: ParsedVersion, agent: ParsedVersion): CompatibilityVerdict {
  if (app.major !== agent.major) {
    return {
      isCompatible: false,
      requiresAgentUpdate: app.major > agent.major,
      reason: `Major version mismatch: ${APP_LABEL} v${app.major} vs Agent v${agent.major}`,
    };
  }
  if (app.minor > agent.minor) {
    return {
      isCompatible: false,
      requiresAgentUpdate: true,
      reason: `Agent version too old: requires v${app.major}.${app.minor} or newer`,
    };
  }
  return { isCompatible: true, requiresAgentUpdate: false };
}

export interface VersionHandshakeOptions {
  /** The application's own version (its package version, read once). */
  applicationVersion: string;
  clients: AgentClients;
  sleep?: (ms: number) => Promise<void>;
}

export class VersionHandshake {
  agentVersion: string | null = null;
  isCompatible = false;
  readonly appVersion: string;
  private readonly clients: AgentClients;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(options: VersionHandshakeOptions) {
    this.appVersion = options.applicationVersion;
    this.clients = options.clients;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /**
   * Does not reject when the call fails: errors and empty replies become an incompatible verdict
   * without the update flag, which waitForCompatibleAgent treats as worth another try.
   */
  async performHandshake(): Promise<CompatibilityVerdict> {
    log.info(`[VersionHandshake] Starting handshake - ${APP_LABEL} v${this.appVersion}`);
    try {
      const client = this.clients.status;
      const reply = await new Promise<AgentStatus | undefined>((resolve, reject) =>
        client.getStatus({}, new Metadata(), { deadline: Date.now() + HANDSHAKE_DEADLINE_MS }, (error, response) =>
          error ? reject(error) : resolve(response ?? undefined),
        ),
      );
      if (!reply) throw new Error(EMPTY_RESPONSE_MESSAGE);
      // An agent that reports no version counts as 0.0.0, so an application at 1.x sees an older
      // major and asks for an update.
      this.agentVersion = reply.agentVersion || '0.0.0';
      log.info(`[VersionHandshake] Agent version: ${this.agentVersion}`);
      const verdict = checkCompatibility(parseVersion(this.appVersion), parseVersion(this.agentVersion));
      this.isCompatible = verdict.isCompatible;
      if (verdict.isCompatible) log.info('[VersionHandshake] Versions are compatible');
      else log.error(`[VersionHandshake] Version incompatibility: ${verdict.reason}`);
      return verdict;
    } catch (error) {
      log.error('[VersionHandshake] Handshake failed:', error);
      return { isCompatible: false, requiresAgentUpdate: false, reason: 'Failed to connect to Agent' };
    }
  }

  /**
   * Stops early on success or when the agent is too old, since waiting cannot change an old agent.
   * Other refusals, including an application older than the agent, use up the tries.
   */
  async waitForCompatibleAgent(
    tries = DEFAULT_HANDSHAKE_TRIES,
    pauseMs = DEFAULT_HANDSHAKE_PAUSE_MS,
  ): Promise<boolean> {
    for (let attempt = 1; attempt <= tries; attempt += 1) {
      log.info(`[VersionHandshake] Attempt ${attempt}/${tries} to connect to Agent`);
      const verdict = await this.performHandshake();
      if (verdict.isCompatible) return true;
      if (verdict.requiresAgentUpdate) {
        log.error('[VersionHandshake] Agent requires update. Cannot proceed.');
        return false;
      }
      // The last try is not followed by a pause, so the final failure is reported at once.
      if (attempt < tries) {
        log.info(`[VersionHandshake] Retrying in ${pauseMs}ms...`);
        await this.sleep(pauseMs);
      }
    }
    log.error('[VersionHandshake] Failed to establish compatible connection with Agent');
    return false;
  }

  getVersionInfo(): { appVersion: string; agentVersion: string | null; isCompatible: boolean } {
    return { appVersion: this.appVersion, agentVersion: this.agentVersion, isCompatible: this.isCompatible };
  }
}
