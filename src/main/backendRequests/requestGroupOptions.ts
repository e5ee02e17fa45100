// What the account-data request groups use of the backend client.
import type { ApiClient } from '../api/apiClient.js';
import type { Logger } from '../logging/logger.js';
import type { RequestAuthManager, RequestRuntime } from './pageRequests.js';

export type RequestGroupApiClient = Pick<ApiClient, 'get' | 'post' | 'put' | 'patch' | 'delete' | 'getRawClient'>;

export interface RequestGroupOptions {
  runtime: RequestRuntime;
  /** The application's backend client. */
  apiClient: RequestGroupApiClient;
  logger?: Logger;
}

export function requestGroupApiClient(options: RequestGroupOptions): RequestGroupApiClient {
  return options.apiClient;
}

export type { RequestAuthManager };

/** A record's text member, when it is a non-empty text. */
export function textMember(body: unknown, name: string): string | undefined {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}
