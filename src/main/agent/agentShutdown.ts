/**
 * The agent's stop at quit: ask it to shut down (it finishes its recordings), give it 30 s to exit,
 * then stop it by force and wait 5 s more.
 */
import type { ChildProcess } from 'node:child_process';
import { status as GrpcStatus } from '@grpc/grpc-js';
import { createLogger } from '../logging/logger.js';
import { hasExited } from './agentLaunch.js';

const log = createLogger('WindowsServiceManager');

export const SHUTDOWN_REQUEST_DEADLINE_MS = 3000;
export const AGENT_EXIT_WAIT_MS = 30_000;
export const AGENT_KILL_WAIT_MS = 5000;
export const SHUTDOWN_REASON = 'app-quit';

/** The agent refused a call because it is finishing its own shutdown (it is still finalising recordings). */
function isAlreadyShuttingDown(error: unknown): boolean {
  const { code, details } = (error ?? {}) as { code?: unknown; details?: unknown };
  return code === GrpcStatus.UNAVAILABLE && typeof details === 'string' && /shutting down/i.test(details);
}

function whenAgentExits(child: ChildProcess): Promise<void> {
  if (hasExited(child)) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** True when `wait` settles within `ms`; the timer is cleared either way. */
export async function waitWithTimeout(wait: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([wait.then(() => true as const), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export interface AgentShutdownSteps {
  /** Asks the agent to shut down; answers how many recordings it is finalising. */
  requestShutdown(): Promise<{ activeRecordings: number }>;
  /** Stops the process by force. */
  terminate(child: ChildProcess): void;
}

export async function shutDownAgent(child: ChildProcess, steps: AgentShutdownSteps): Promise<void> {
  if (hasExited(child)) return;
  const exited = whenAgentExits(child);
  try {
    const reply = await steps.requestShutdown();
    log.info(
      `Agent is shutting down (finalizing ${reply.activeRecordings} recording(s)); waiting up to ${AGENT_EXIT_WAIT_MS} ms for it to exit`,
    );
    if (await waitWithTimeout(exited, AGENT_EXIT_WAIT_MS)) {
      log.info('Agent exited after a graceful shutdown');
      return;
    }
    log.warn(`Agent did not exit within ${AGENT_EXIT_WAIT_MS} ms of the shutdown request; stopping it`);
  } catch (error) {
    if (!isAlreadyShuttingDown(error)) log.warn('Agent shutdown request failed; stopping it:', error);
    else {
      log.info(`Agent is already shutting down; waiting up to ${AGENT_EXIT_WAIT_MS} ms for it to exit`);
      if (await waitWithTimeout(exited, AGENT_EXIT_WAIT_MS)) {
        log.info('Agent exited after its own shutdown');
        return;
      }
      log.warn(`Agent did not exit within ${AGENT_EXIT_WAIT_MS} ms of its own shutdown; stopping it`);
    }
  }
  steps.terminate(child);
  if (!(await waitWithTimeout(exited, AGENT_KILL_WAIT_MS))) {
    log.error(`Agent did not exit within ${AGENT_KILL_WAIT_MS} ms of being stopped`);
  }
}
