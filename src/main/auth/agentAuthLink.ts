/**
 * The auth manager's line to the recording agent: tells the agent who is signed in (or that no one
 * is), completes a new account's registration there, and keeps the readiness signal that a
 * registration waits on until the agent has taken a sign-in.
 */
import type { Metadata, ServiceError } from '@grpc/grpc-js';
import type {
  CompleteUserRegistrationRequest,
  CompleteUserRegistrationResponse,
  UpdateAuthStatusRequest,
  UpdateAuthStatusResponse,
} from '../../../protocol/index.js';
import { mainLogger as log } from '../logging/logger.js';
import type { FirebaseTokenSet, FirebaseUserInfo } from '../../common/dto/authTypes.js';
import { isoTimeMs, tokenSetExpiry } from './authTiming.js';

export const AGENT_AUTH_WAIT_MS = 15_000;
export const AGENT_AUTH_TIMEOUT = 'Timed out waiting for agent auth before registration';

type Completion<T> = (error: ServiceError | null, response: T) => void;

/** The agent's auth service as the manager calls it. */
export interface AgentAuthClient {
  updateAuthStatus(
    request: UpdateAuthStatusRequest,
    metadata: Metadata,
    callback: Completion<UpdateAuthStatusResponse>,
  ): unknown;
  completeUserRegistration(
    request: CompleteUserRegistrationRequest,
    metadata: Metadata,
    callback: Completion<CompleteUserRegistrationResponse>,
  ): unknown;
}

/** The agent supervisor, source of the agent client set. */
export interface AuthAgentSupervisor {
  getGrpcClient(): { auth: AgentAuthClient };
}

interface Signal {
  promise: Promise<void>;
  resolve: () => void;
}

function createSignal(): Signal {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function callUnary<Req, Res>(
  call: (request: Req, metadata: Metadata, callback: Completion<Res>) => unknown,
  request: Req,
  metadata: Metadata,
): Promise<Res> {
  return new Promise<Res>((resolve, reject) => {
    try {
      call(request, metadata, (error, response) => (error ? reject(error) : resolve(response)));
    } catch (error) {
      reject(error);
    }
  });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class AgentAuthLink {
  private agentAuthReady: Signal = createSignal();

  constructor(
    private readonly supervisor: AuthAgentSupervisor,
    private readonly buildMetadata: () => Promise<Metadata>,
  ) {}

  private client(): AgentAuthClient {
    return this.supervisor.getGrpcClient().auth;
  }

  /** Forgets that the agent has taken a sign-in (a registration waits for the next one). */
  resetAgentAuthReady(): void {
    this.agentAuthReady = createSignal();
  }

  /** Tells the agent who is signed in; on success a waiting registration may go on. */
  async pushAuthToBackend(user: FirebaseUserInfo, tokens: FirebaseTokenSet): Promise<void> {
    const ready = this.agentAuthReady;
    const fromSet = isoTimeMs(tokens.expirationTime) !== null;
    const expiresAt = tokenSetExpiry(tokens);
    const timing = {
      expiresAt: expiresAt.toISOString(),
      minutesRemaining: Math.round((expiresAt.getTime() - Date.now()) / 60_000),
    };
    if (fromSet) log.debug('[FirebaseAuth] Token expiration from provided expirationTime', timing);
    else log.debug('[FirebaseAuth] Token expiration taken from the ID token', timing);
    await this.sendAuthStatus(
      { isAuthenticated: true, userId: user.uid, accessToken: tokens.idToken, accessTokenExpiresAt: expiresAt },
      ['[FirebaseAuth] UpdateAuthStatus gRPC call failed', '[FirebaseAuth] Failed to push auth to backend'],
    );
    log.info('[FirebaseAuth] Auth successfully pushed to backend');
    ready.resolve();
  }

  /** Tells the agent that no one is signed in. */
  async clearAuthInBackend(): Promise<void> {
    await this.sendAuthStatus(
      { isAuthenticated: false, userId: '', accessToken: '', accessTokenExpiresAt: undefined },
      ['[FirebaseAuth] Clear auth gRPC call failed', '[FirebaseAuth] Failed to clear auth in backend'],
    );
    log.info('[FirebaseAuth] Auth cleared in backend');
  }

  /** One UpdateAuthStatus call; a failure logs the two lines (the call's, then the step's) and propagates. */
  private async sendAuthStatus(
    request: UpdateAuthStatusRequest,
    failureLines: readonly [callFailed: string, stepFailed: string],
  ): Promise<void> {
    const metadata = await this.buildMetadata();
    const client = this.client();
    try {
      await callUnary(client.updateAuthStatus.bind(client), request, metadata);
    } catch (error) {
      log.error(failureLines[0], messageOf(error));
      log.error(failureLines[1]);
      throw error;
    }
  }

  /** Waits (15 s at most) until the agent has taken a sign-in, then sends the registration. */
  async completeRegistration(request: CompleteUserRegistrationRequest): Promise<CompleteUserRegistrationResponse> {
    await this.waitForReady();
    const metadata = await this.buildMetadata();
    const client = this.client();
    try {
      return await callUnary(client.completeUserRegistration.bind(client), request, metadata);
    } catch (error) {
      log.error('[FirebaseAuth] CompleteUserRegistration gRPC call failed', messageOf(error));
      throw error;
    }
  }

  private async waitForReady(): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), AGENT_AUTH_WAIT_MS);
      timer.unref?.();
    });
    try {
      const outcome = await Promise.race([this.agentAuthReady.promise.then(() => 'ready' as const), timedOut]);
      if (outcome === 'timeout') throw new Error(AGENT_AUTH_TIMEOUT);
    } finally {
      clearTimeout(timer);
    }
  }
}
