// The version floor request: asks the backend whether this version is below
// its channel's minimum. Never throws.
import { getErrorMessage } from '../logging/logger.js';
import type { VersionFloor } from './updateTypes.js';

export const VERSION_FLOOR_PATH = '/api/updates/check';
export const VERSION_FLOOR_TIMEOUT_MS = 10_000;

/** The one call of the backend client the floor request needs. */
export interface FloorClient {
  post<T = unknown>(path: string, body: unknown, options?: { timeout?: number }): Promise<T>;
}

function isFloorReply(value: unknown): value is { isUpdateRequired: boolean; requiredVersion?: string | null } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const reply = value as Record<string, unknown>;
  const required = reply.requiredVersion;
  return (
    typeof reply.isUpdateRequired === 'boolean' &&
    (required === undefined || required === null || typeof required === 'string')
  );
}

export async function checkVersionFloor(
  client: FloorClient,
  currentVersion: string,
  channel: string,
): Promise<VersionFloor> {
  try {
    const reply = await client.post(
      VERSION_FLOOR_PATH,
      { currentVersion, channel },
      { timeout: VERSION_FLOOR_TIMEOUT_MS },
    );
    if (!isFloorReply(reply)) return { kind: 'unavailable', reason: 'unexpected floor response' };
    return {
      kind: 'checked',
      requiredVersion: reply.requiredVersion ?? null,
      isUpdateRequired: reply.isUpdateRequired,
    };
  } catch (error) {
    return { kind: 'unavailable', reason: getErrorMessage(error) };
  }
}
