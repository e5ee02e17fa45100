/**
 * One page's settings patch request as a patch result: the request rules of the handler registry,
 * with a refusal answered by the path it belongs to.
 */
import {
  MAX_PATCH_OPS,
  MAX_PAYLOAD_SIZE,
  patchPayloadSize,
  validatePatchOps,
} from '../../common/settings/patchRules.js';
import { failedPatchResult, type SettingsPatchResult } from './settingsTypes.js';

function pathOf(op: unknown): string | undefined {
  const path = (op as { path?: unknown } | null)?.path;
  return typeof path === 'string' ? path : undefined;
}

/** The operation a broken request rule belongs to, when one can be named. */
function offendingPath(ops: unknown, message: string): string | undefined {
  if (!Array.isArray(ops)) return undefined;
  if (message.startsWith('Too many operations')) return pathOf(ops[MAX_PATCH_OPS]);
  if (message.startsWith('Payload too large')) {
    for (let end = 1; end <= ops.length; end += 1) {
      if (patchPayloadSize(ops.slice(0, end)) > MAX_PAYLOAD_SIZE) return pathOf(ops[end - 1]);
    }
    return undefined;
  }
  for (const op of ops) {
    try {
      validatePatchOps([op]);
    } catch {
      return pathOf(op);
    }
  }
  return undefined;
}

/** The failed result of a request that breaks a request rule, or nothing when it may be sent. */
export function patchRequestRefusal(ops: unknown): SettingsPatchResult | undefined {
  try {
    validatePatchOps(ops);
    return undefined;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const path = offendingPath(ops, message);
    return failedPatchResult(message, path === undefined ? {} : { [path]: message });
  }
}
