/**
 * The limits of one settings patch request from a page: at most 100 operations and 128 KiB of value
 * text. They hold per request; requests merged into one batch afterwards may exceed them together.
 */
import { failedPatchResult, type SettingsPatchResult } from './settingsTypes.js';

export const MAX_PATCH_OPS = 100;
export const MAX_PAYLOAD_SIZE = 128 * 1024;

export interface PatchRequestProblem {
  message: string;
  /** The operation's path the problem belongs to, when it has one. */
  path?: string;
}

function pathOf(op: unknown): string | undefined {
  const path = (op as { path?: unknown } | null)?.path;
  return typeof path === 'string' ? path : undefined;
}

function problem(message: string, op: unknown): PatchRequestProblem {
  const path = pathOf(op);
  return path === undefined ? { message } : { message, path };
}

/** The first broken rule of a patch request, or nothing when it may be sent. */
export function checkPatchRequest(ops: unknown): PatchRequestProblem | undefined {
  if (!Array.isArray(ops)) return { message: 'ops must be an array' };
  if (ops.length > MAX_PATCH_OPS) return problem(`Too many operations (max ${MAX_PATCH_OPS})`, ops[MAX_PATCH_OPS]);
  let total = 0;
  let firstOverLimit: unknown;
  for (const op of ops) {
    if (typeof op !== 'object' || op === null) return { message: 'Each operation must be an object' };
    const record = op as Record<string, unknown>;
    if (typeof record.path !== 'string' || !record.path.startsWith('/')) {
      return problem(`Invalid JSON Pointer format: ${String(record.path)}`, op);
    }
    const hasRemove = Object.hasOwn(record, 'remove') && record.remove !== undefined;
    if (hasRemove && typeof record.remove !== 'boolean') return problem('remove must be boolean', op);
    const hasValue = Object.hasOwn(record, 'value');
    if (record.remove === true && hasValue) return problem('Operation cannot have both value and remove', op);
    if (record.remove !== true && hasValue) {
      const text = JSON.stringify(record.value);
      total += text === undefined ? 0 : text.length;
      if (total > MAX_PAYLOAD_SIZE && firstOverLimit === undefined) firstOverLimit = op;
    }
  }
  if (total > MAX_PAYLOAD_SIZE) {
    return problem(
      `Payload too large (${Math.round(total / 1024)}KB, max ${MAX_PAYLOAD_SIZE / 1024}KB)`,
      firstOverLimit,
    );
  }
  return undefined;
}

/** The failed patch result of a request that breaks a limit, or nothing when it may be sent. */
export function patchRequestRefusal(ops: unknown): SettingsPatchResult | undefined {
  const found = checkPatchRequest(ops);
  if (!found) return undefined;
  return failedPatchResult(found.message, found.path === undefined ? {} : { [found.path]: found.message });
}
