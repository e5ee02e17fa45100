/**
 * The settings service's calls to the agent: each with the user's call metadata, raced against a
 * time-out and tried again once, a late reply after a time-out ignored.
 */
import { Metadata, type ClientUnaryCall, type ServiceError } from '@grpc/grpc-js';
import type {
  ConfigSnapshotResponse,
  EffectiveConfigResponse,
  SettingsPatchOp,
  SettingsSchemaResponse,
  SettingsServiceClient,
  UpdateSettingsPatchResponse,
  UserSettingsResponse,
} from '../../../protocol/index.js';
import type { Logger } from '../logging/logger.js';

export const DEFAULT_RPC_TIMEOUT = 8000;
export const DEFAULT_RETRY_ATTEMPTS = 2;
export const USER_ID_METADATA_KEY = 'user-id';

/** The agent's settings methods this service calls. */
export type SettingsRpcClient = Pick<
  SettingsServiceClient,
  | 'ensureUserSettings'
  | 'getAllSettings'
  | 'getEffectiveConfig'
  | 'getConfigSnapshot'
  | 'getSettingsSchema'
  | 'updateSettingsPatch'
>;

type RpcMethod = keyof SettingsRpcClient;

/** One RPC in flight: its reply and a way to cancel it. */
interface PendingCall<T> {
  reply: Promise<T>;
  cancel(): void;
}

export interface SettingsCallsDeps {
  /** The agent's settings client, looked up at every call (the client set rebuilds its members). */
  client: () => SettingsRpcClient;
  buildCallMetadata: () => Promise<Metadata | Record<string, unknown>>;
  log: () => Logger;
}

export class SettingsCalls {
  constructor(private readonly deps: SettingsCallsDeps) {}

  private get log(): Logger {
    return this.deps.log();
  }

  private client(): SettingsRpcClient {
    return this.deps.client();
  }

  async buildAuthMeta(userId: string): Promise<Metadata> {
    const built = await this.deps.buildCallMetadata();
    let metadata: Metadata;
    if (built instanceof Metadata) {
      metadata = built;
    } else {
      metadata = new Metadata();
      for (const [key, value] of Object.entries(built ?? {})) {
        if (value !== undefined && value !== null) metadata.set(key, String(value));
      }
    }
    metadata.set(USER_ID_METADATA_KEY, userId);
    return metadata;
  }

  /**
   * Makes the call up to `attempts` times, each raced against `ms`. A timed-out attempt is cancelled
   * before the next one starts; the last attempt's error is the call's error.
   */
  async withRetry<T>(call: () => PendingCall<T>, attempts: number, ms: number): Promise<T> {
    let lastError: unknown;
    for (let attempt = 1; attempt <= attempts; attempt += 1) {
      const pending = call();
      const timer = this.timeout(ms);
      try {
        return await Promise.race([pending.reply, timer.expired]);
      } catch (error) {
        if (error === timer.error) pending.cancel();
        lastError = error;
        if (attempt < attempts) this.log.debug(`[SettingsService] Retry attempt ${attempt} failed:`, error);
      } finally {
        timer.clear();
      }
    }
    throw lastError;
  }

  /** A timer that fails after `ms` with "RPC timeout after <ms>ms". */
  timeout(ms: number): { expired: Promise<never>; error: Error; clear(): void } {
    const error = new Error(`RPC timeout after ${ms}ms`);
    let handle: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      handle = setTimeout(() => reject(error), ms);
    });
    expired.catch(() => undefined);
    return { expired, error, clear: () => clearTimeout(handle) };
  }

  /** Starts one call of the settings client; a late reply after a time-out is ignored. */
  private startCall<T>(method: RpcMethod, request: object, metadata: Promise<Metadata> | Metadata): PendingCall<T> {
    let call: ClientUnaryCall | undefined;
    let cancelled = false;
    const reply = Promise.resolve(metadata).then(
      (md) =>
        new Promise<T>((resolve, reject) => {
          if (cancelled) {
            reject(new Error('Call cancelled'));
            return;
          }
          const invoke = this.client()[method] as unknown as (
            request: object,
            metadata: Metadata,
            callback: (error: ServiceError | null, response?: T) => void,
          ) => ClientUnaryCall;
          try {
            call = invoke.call(this.client(), request, md, (error, response) =>
              error ? reject(error) : resolve(response as T),
            );
          } catch (error) {
            reject(error);
          }
        }),
    );
    reply.catch(() => undefined);
    return {
      reply,
      cancel: () => {
        cancelled = true;
        try {
          call?.cancel();
        } catch {
          // Already finished.
        }
      },
    };
  }

  private userRpc<T>(method: RpcMethod, request: object, userId: string): Promise<T> {
    return this.withRetry(
      () => this.startCall<T>(method, request, this.buildAuthMeta(userId)),
      DEFAULT_RETRY_ATTEMPTS,
      DEFAULT_RPC_TIMEOUT,
    );
  }

  ensureUserSettingsRpc(userId: string): Promise<UserSettingsResponse | undefined> {
    return this.userRpc('ensureUserSettings', { userId }, userId);
  }

  getAllSettingsRpc(userId: string): Promise<UserSettingsResponse | undefined> {
    return this.userRpc('getAllSettings', { userId }, userId);
  }

  getEffectiveConfigRpc(userId: string): Promise<EffectiveConfigResponse | undefined> {
    return this.userRpc('getEffectiveConfig', { userId }, userId);
  }

  getConfigSnapshotRpc(userId: string): Promise<ConfigSnapshotResponse | undefined> {
    return this.userRpc('getConfigSnapshot', { userId }, userId);
  }

  updateSettingsPatchRpc(userId: string, ops: SettingsPatchOp[]): Promise<UpdateSettingsPatchResponse | undefined> {
    return this.userRpc('updateSettingsPatch', { userId, ops }, userId);
  }

  /** The user's stored and effective documents, in one attempt (a check after a failed patch). */
  getConfigSnapshotOnce(userId: string): Promise<ConfigSnapshotResponse | undefined> {
    return this.withRetry(
      () => this.startCall<ConfigSnapshotResponse>('getConfigSnapshot', { userId }, this.buildAuthMeta(userId)),
      1,
      DEFAULT_RPC_TIMEOUT,
    );
  }

  getSettingsSchemaRpc(): Promise<SettingsSchemaResponse | undefined> {
    return this.withRetry(
      () => this.startCall<SettingsSchemaResponse>('getSettingsSchema', {}, new Metadata()),
      DEFAULT_RETRY_ATTEMPTS,
      DEFAULT_RPC_TIMEOUT,
    );
  }
}
