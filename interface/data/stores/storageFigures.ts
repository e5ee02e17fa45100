// The arithmetic of the recordings folder: units, the recording floor, the storage status and why,
// and the folder size an automatic cleanup trims to.
export const BYTES_PER_GB = 1_073_741_824;
export const BYTES_PER_MB = 1_048_576;
export const RECORDING_FLOOR_GB = 3;
export const AUTO_CLEANUP_MARGIN_GB = 1;
export const AUTO_CLEANUP_COOLDOWN_MS = 900_000;
export const STORAGE_REFRESH_INTERVAL_MS = 600_000;
export const MANUAL_CLEANUP_AGE_DAYS = 30;

export type StorageStatus = 'ok' | 'warning' | 'critical';
export type StorageReason = 'disk' | 'cap';

export interface StorageEvaluation {
  status: StorageStatus;
  reason: StorageReason | null;
}

export function evaluateStorageStatus(input: {
  usedGB: number;
  freeGB: number | null;
  maxStorageGB: number | null;
  lowSpaceWarningGB: number | null;
}): StorageEvaluation {
  const { usedGB, freeGB, maxStorageGB: limit, lowSpaceWarningGB: warnAt } = input;
  if (limit !== null && usedGB >= limit) return { status: 'critical', reason: 'cap' };
  if (freeGB !== null && freeGB < RECORDING_FLOOR_GB) return { status: 'critical', reason: 'disk' };
  if (warnAt !== null && freeGB !== null && freeGB <= warnAt) return { status: 'warning', reason: 'disk' };
  if (warnAt !== null && limit !== null && limit - usedGB <= warnAt) return { status: 'warning', reason: 'cap' };
  return { status: 'ok', reason: null };
}

/** The folder size an automatic cleanup trims to, or null when nothing calls for one. */
export function autoCleanupTarget(input: {
  usedBytes: number;
  freeBytes: number | null;
  limitBytes: number | null;
}): number | null {
  const candidates: number[] = [];
  const floor = RECORDING_FLOOR_GB * BYTES_PER_GB;
  if (input.freeBytes !== null && input.freeBytes < floor) {
    candidates.push(Math.max(0, input.usedBytes - (floor - input.freeBytes + AUTO_CLEANUP_MARGIN_GB * BYTES_PER_GB)));
  }
  if (input.limitBytes !== null && input.limitBytes > 0 && input.usedBytes >= input.limitBytes) {
    candidates.push(input.limitBytes);
  }
  return candidates.length > 0 ? Math.min(...candidates) : null;
}
