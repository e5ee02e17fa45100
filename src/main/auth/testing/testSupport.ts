// Test helpers of sign-in custody: ID tokens with chosen claims, a recording agent auth service and
// an in-memory session store.
import type { Metadata, ServiceError } from '@grpc/grpc-js';
import type {
  CompleteUserRegistrationRequest,
  CompleteUserRegistrationResponse,
  UpdateAuthStatusRequest,
} from '../../../../protocol/index.js';
import type { StoredSession } from '../../../common/dto/authTypes.js';
import type { AgentAuthClient, AuthAgentSupervisor, AuthSessionStore } from '../FirebaseAuthManager.js';

function base64Url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** An unsigned JWT with the given claims; `iat`/`exp` in seconds. */
export function makeIdToken(claims: Record<string, unknown>): string {
  return `${base64Url({ alg: 'none', typ: 'JWT' })}.${base64Url(claims)}.`;
}

/** A token for `uid` issued now (PC clock) living `lifeSeconds`. */
export function freshIdToken(uid: string, lifeSeconds = 3600, extra: Record<string, unknown> = {}): string {
  const iat = Math.floor(Date.now() / 1000);
  return makeIdToken({ sub: uid, user_id: uid, iat, exp: iat + lifeSeconds, ...extra });
}

export interface Deferred<T = void> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The agent's auth service: records every request; a test may hold or fail the next replies. */
export class FakeAgentAuth implements AgentAuthClient, AuthAgentSupervisor {
  readonly updates: UpdateAuthStatusRequest[] = [];
  readonly registrations: CompleteUserRegistrationRequest[] = [];
  readonly metadata: Metadata[] = [];
  /** When set, UpdateAuthStatus fails with this error. */
  failUpdates: Error | null = null;
  /** When set, each UpdateAuthStatus waits for this before answering. */
  holdUpdates: Promise<void> | null = null;
  registrationReply: CompleteUserRegistrationResponse = { success: true, message: '', gateReopenPending: false };

  getGrpcClient(): { auth: AgentAuthClient } {
    return { auth: this };
  }

  get signIns(): UpdateAuthStatusRequest[] {
    return this.updates.filter((u) => u.isAuthenticated);
  }

  get clears(): UpdateAuthStatusRequest[] {
    return this.updates.filter((u) => !u.isAuthenticated);
  }

  updateAuthStatus(
    request: UpdateAuthStatusRequest,
    metadata: Metadata,
    callback: (error: ServiceError | null, response: { success: boolean; reason: string }) => void,
  ): void {
    this.updates.push(request);
    this.metadata.push(metadata);
    const failure = this.failUpdates;
    void (this.holdUpdates ?? Promise.resolve()).then(() =>
      failure ? callback(failure as ServiceError, undefined as never) : callback(null, { success: true, reason: '' }),
    );
  }

  completeUserRegistration(
    request: CompleteUserRegistrationRequest,
    _metadata: Metadata,
    callback: (error: ServiceError | null, response: CompleteUserRegistrationResponse) => void,
  ): void {
    this.registrations.push(request);
    const reply = this.registrationReply;
    queueMicrotask(() => callback(null, reply));
  }
}

/** Sessions kept in memory; a test may hold the next save. */
export class MemorySessionStore implements AuthSessionStore {
  stored: StoredSession | null = null;
  readonly saves: StoredSession[] = [];
  clears = 0;
  holdSaves: Promise<void> | null = null;

  async saveStoredSession(session: StoredSession): Promise<void> {
    this.saves.push(session);
    if (this.holdSaves) await this.holdSaves;
    this.stored = { ...session };
  }

  async loadStoredSession(): Promise<StoredSession | null> {
    return this.stored ? { ...this.stored } : null;
  }

  async clearStoredSession(): Promise<void> {
    this.clears += 1;
    this.stored = null;
  }
}
