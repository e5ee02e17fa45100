// What the account-data bridges use of the backend client.
import type { ApiClient } from '../api/apiClient.js';
import type { Logger } from '../logging/logger.js';
import type { BridgeAuthManager, BridgeRuntime } from './pageRequests.js';

export type BridgeApiClient = Pick<ApiClient, 'get' | 'post' | 'put' | 'patch' | 'delete' | 'getRawClient'>;

export interface BridgeOptions {
  runtime: BridgeRuntime;
  /** The application's backend client. */
  apiClient: BridgeApiClient;
  logger?: Logger;
}

export function bridgeApiClient(options: BridgeOptions): BridgeApiClient {
  return options.apiClient;
}

export type { BridgeAuthManager };

/** A record's text member, when it is a non-empty text. */
export function textMember(body: unknown, name: string): string | undefined {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}
