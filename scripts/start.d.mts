// Types of the start script's helpers, for its test.
export function startInputs(checkout: string): string[];
export { CORE_ALLOCATOR_ENV, keepAllocatorSettingsToCore } from './coreAllocator.mjs';
export const CORE_NODE_FLAGS: readonly string[];
export function keepAllocatorSettingsToCore(
  env?: Record<string, string | undefined>,
): Record<string, string | undefined>;
export const START_COMMAND: string;
export const CORE_START_FILE: string;
export const START_OUTPUTS: readonly string[];
export const START_STAMP_FILE: string;
export function startExtras(env?: Record<string, string | undefined>): string[];
export function startDigest(checkout: string, extras: readonly string[]): string;
/**
 * Gives false at once when the stamp file can't be read. Otherwise the outputs must exist and the
 * digest must equal the stamp, so the extras must be built as they were when it was written.
 */
export function preparedAsNow(checkout: string, extras: readonly string[]): boolean;
