/**
 * The rules of one settings patch request, checked by the page bridge before a patch leaves the page
 * and again by the core before it is applied, and the normalised form a merged batch is sent in.
 *
 * The two checks share their rules and differ where the page and the core are told apart: the page
 * words a non-list "Operations must be an array", refuses an empty list, writes a refused segment
 * as the error's text and counts every present value; the core words it "ops must be an array",
 * accepts an empty list (nothing is applied), checks `remove` and counts the values it will write.
 */
import { JsonPointer, type SettingsEdit } from './jsonPointer.js';

export const MAX_PATCH_OPS = 100;
export const MAX_PAYLOAD_SIZE = 128 * 1024;
export const MAX_PATH_LENGTH = 256;
/** Largest stored settings document a patch may leave behind, as JSON characters. */
export const MAX_SETTINGS_DOCUMENT_SIZE = 256 * 1024;

const INDEX_SEGMENT = /^\d+$/;

/** Which check: the page bridge's before sending, or the core's on arrival. */
type Side = 'page' | 'core';

/**
 * The JSON length of the values a patch writes (removals write none); on the page's side, of every
 * value present, whatever `remove` says.
 */
export function patchPayloadSize(ops: readonly unknown[], side: Side = 'core'): number {
  let total = 0;
  for (const op of ops) {
    const record = op as Record<string, unknown>;
    if ((side === 'page' || record.remove !== true) && 'value' in record && record.value !== undefined) {
      total += (JSON.stringify(record.value) ?? '').length;
    }
  }
  return total;
}

function errorText(error: unknown, side: Side): string {
  if (side === 'page') return String(error);
  return error instanceof Error ? error.message : String(error);
}

/** The first rule of one operation that it breaks. */
function operationRuleBroken(op: unknown, side: Side): string | undefined {
  if (typeof op !== 'object' || op === null || Array.isArray(op)) return 'Each operation must be an object';
  const record = op as Record<string, unknown>;
  const path = record.path;
  if (typeof path !== 'string' || !path.startsWith('/')) return `Invalid JSON Pointer format: ${String(path)}`;
  if (path === '/') return 'Root path "/" is not allowed';
  if (path.length > MAX_PATH_LENGTH) return `Path too long (max ${MAX_PATH_LENGTH} chars): ${path}`;
  let segments: string[];
  try {
    segments = JsonPointer.split(path);
  } catch (error) {
    return errorText(error, side);
  }
  if (segments.some((segment) => INDEX_SEGMENT.test(segment))) return `Array indices not supported: ${path}`;
  if (side === 'page') return undefined;
  if ('remove' in record && record.remove !== undefined && typeof record.remove !== 'boolean') {
    return 'remove must be boolean';
  }
  if (record.remove === true && 'value' in record) return 'Operation cannot have both value and remove';
  return undefined;
}

/** The first rule the patch breaks, or undefined when it may be applied. */
export function patchRuleBroken(ops: unknown, side: Side = 'core'): string | undefined {
  if (!Array.isArray(ops)) return side === 'page' ? 'Operations must be an array' : 'ops must be an array';
  if (side === 'page' && ops.length === 0) return 'No operations provided';
  if (ops.length > MAX_PATCH_OPS) return `Too many operations (max ${MAX_PATCH_OPS})`;
  for (const op of ops as unknown[]) {
    const broken = operationRuleBroken(op, side);
    if (broken !== undefined) return broken;
  }
  const total = patchPayloadSize(ops, side);
  if (total > MAX_PAYLOAD_SIZE) return `Payload too large (${Math.round(total / 1024)}KB, max 128KB)`;
  return undefined;
}

/** Fails with the first broken rule. */
export function validatePatchOps(ops: unknown): asserts ops is SettingsEdit[] {
  const broken = patchRuleBroken(ops);
  if (broken !== undefined) throw new Error(broken);
}

export interface PatchCheck {
  valid: boolean;
  error?: string;
}

/** The same rules as a check result, as the page bridge answers a refused patch without sending it. */
export function validatePatchOperations(operations: unknown): PatchCheck {
  const broken = patchRuleBroken(operations, 'page');
  return broken === undefined ? { valid: true } : { valid: false, error: broken };
}

/** A removal stays a removal; every other operation carries its value (absent means removal downstream). */
export function normalizePatchOp(op: SettingsEdit): SettingsEdit {
  return op.remove === true ? { path: op.path, remove: true } : { path: op.path, value: op.value };
}
