/** The core's rules for one settings patch request, and the normalised form a merged batch is sent in. */
import type { SettingsEdit } from './jsonPointer.js';

export const MAX_PATCH_OPS = 100;
export const MAX_PAYLOAD_SIZE = 128 * 1024;

/** The JSON length of the values a patch writes (removals write none). */
export function patchPayloadSize(ops: readonly unknown[]): number {
  let total = 0;
  for (const op of ops) {
    const record = op as Record<string, unknown>;
    if (record.remove !== true && 'value' in record && record.value !== undefined) {
      total += (JSON.stringify(record.value) ?? '').length;
    }
  }
  return total;
}

function payloadError(total: number): string {
  return `Payload too large (${Math.round(total / 1024)}KB, max 128KB)`;
}

/** Fails with the first broken rule; an empty list passes. */
export function validatePatchOps(ops: unknown): asserts ops is SettingsEdit[] {
  if (!Array.isArray(ops)) throw new Error('ops must be an array');
  if (ops.length > MAX_PATCH_OPS) throw new Error(`Too many operations (max ${MAX_PATCH_OPS})`);
  for (const op of ops as unknown[]) {
    if (typeof op !== 'object' || op === null || Array.isArray(op)) {
      throw new Error('Each operation must be an object');
    }
    const record = op as Record<string, unknown>;
    if (typeof record.path !== 'string' || !record.path.startsWith('/')) {
      throw new Error(`Invalid JSON Pointer format: ${String(record.path)}`);
    }
    if ('remove' in record && record.remove !== undefined && typeof record.remove !== 'boolean') {
      throw new Error('remove must be boolean');
    }
    if (record.remove === true && 'value' in record) throw new Error('Operation cannot have both value and remove');
  }
  const total = patchPayloadSize(ops);
  if (total > MAX_PAYLOAD_SIZE) throw new Error(payloadError(total));
}

/** A removal stays a removal; every other operation carries its value (absent means removal downstream). */
export function normalizePatchOp(op: SettingsEdit): SettingsEdit {
  return op.remove === true ? { path: op.path, remove: true } : { path: op.path, value: op.value };
}
