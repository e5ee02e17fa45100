// Checks the page bridge makes before a request leaves the page: the settings patch and external links.
import { JsonPointer } from '../settings/jsonPointer.js';

export const PAGE_MAX_PATCH_OPS = 100;
export const PAGE_MAX_PATH_LENGTH = 256;
export const PAGE_MAX_PAYLOAD_SIZE = 128 * 1024;

export interface PatchCheck {
  valid: boolean;
  error?: string;
}

const INDEX_SEGMENT = /^\d+$/;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The page-side check of a settings patch; stops at the first failure. */
export function validatePatchOperations(operations: unknown): PatchCheck {
  if (!Array.isArray(operations)) return { valid: false, error: 'Operations must be an array' };
  if (operations.length === 0) return { valid: false, error: 'No operations provided' };
  if (operations.length > PAGE_MAX_PATCH_OPS) {
    return { valid: false, error: `Too many operations (max ${PAGE_MAX_PATCH_OPS})` };
  }
  let payload = 0;
  for (const op of operations as unknown[]) {
    if (typeof op !== 'object' || op === null) return { valid: false, error: 'Each operation must be an object' };
    const record = op as Record<string, unknown>;
    const path = record.path;
    if (typeof path !== 'string' || !path.startsWith('/')) {
      return { valid: false, error: `Invalid JSON Pointer format: ${String(path)}` };
    }
    if (path === '/') return { valid: false, error: 'Root path "/" is not allowed' };
    if (path.length > PAGE_MAX_PATH_LENGTH) {
      return { valid: false, error: `Path too long (max ${PAGE_MAX_PATH_LENGTH} chars): ${path}` };
    }
    let segments: string[];
    try {
      segments = JsonPointer.split(path);
    } catch (error) {
      return { valid: false, error: errorText(error) };
    }
    if (segments.some((segment) => INDEX_SEGMENT.test(segment))) {
      return { valid: false, error: `Array indices not supported: ${path}` };
    }
    if ('value' in record) payload += (JSON.stringify(record.value) ?? '').length;
  }
  if (payload > PAGE_MAX_PAYLOAD_SIZE) {
    return { valid: false, error: `Payload too large (${Math.round(payload / 1024)}KB, max 128KB)` };
  }
  return { valid: true };
}

const EXTERNAL_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);

/** True for an absolute http, https or mailto URL. */
export function isAllowedExternalUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  try {
    return EXTERNAL_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
