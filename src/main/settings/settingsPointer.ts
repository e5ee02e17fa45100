/**
 * Which JSON Pointers may name a setting in a patch: text that begins with "/", is not "/" alone, uses
 * "~" only as "~0" or "~1", and holds none of the segments that reach an object's prototype.
 */
import { JsonPointer } from '../../common/settings/jsonPointer.js';

export const INVALID_POINTER_ERROR = 'Invalid JSON Pointer';

/** Why a path cannot name a setting, or nothing when it can. */
export function settingsPointerError(path: unknown): string | undefined {
  if (typeof path !== 'string' || !path.startsWith('/') || path === '/') return INVALID_POINTER_ERROR;
  if (/~(?![01])/.test(path)) return INVALID_POINTER_ERROR;
  try {
    JsonPointer.split(path);
  } catch (error) {
    return (error as Error).message;
  }
  return undefined;
}
