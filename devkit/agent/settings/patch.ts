// Applies JSON-Pointer patches to a user's settings document and computes the values in force.
import { homedir } from 'node:os';
import {
  deepMerge,
  defaultSettings,
  expandEnvVars,
  getAt,
  isPlainObject,
  pointerKeys,
  removeAt,
  setAt,
  type Json,
  type JsonObject,
} from './defaults.js';
import { checkValue, numberSpecs, ruleFor } from './schema.js';

/**
 * Turns a list of pointer operations into a new settings document, or refuses the list as a whole.
 * applySettingsPatch works on a clone of the stored document, passing each operation through
 * pointer checks, ruleFor and checkValue before changing the clone. Only when no operation was
 * refused does it call effectiveSettings, which lays the document over the defaults, to report the
 * value now in force at each patched path.
 */
export type PatchOp = { path: string; value: Json } | { path: string; remove: true } | { path: string };

export interface PatchOutcome {
  success: boolean;
  /** The stored document after the patch (unchanged when it was refused). */
  document: JsonObject;
  /**
   * Paths whose number was moved to a bound before being stored; empty when the patch was refused.
   */
  clampedPaths: string[];
  effectiveValues: Record<string, Json>;
  reason: string;
  pathErrors: Record<string, string>;
}

/** The document in force: the stored one over the defaults, numbers within bounds, paths expanded. */
export function effectiveSettings(
  stored: JsonObject,
  recordingsDir: string,
  env: Record<string, string | undefined> = process.env,
): { document: JsonObject; clampedFields: string[] } {
  const document = deepMerge(defaultSettings(recordingsDir), stored);
  const clampedFields: string[] = [];
  for (const spec of numberSpecs()) {
    const keys = pointerKeys(spec.path);
    const value = getAt(document, keys);
    if (typeof value !== 'number') continue;
    // Stored numbers pass the same check as patched ones, so with bounds 1 to 100 a stored 500
    // takes effect as 100. A number that fails the check, such as NaN, is left as it is.
    const check = checkValue(spec, value);
    if (check.ok && check.clamped) {
      setAt(document, keys, check.value);
      clampedFields.push(spec.path);
    }
  }
  const storage = document.storage;
  if (isPlainObject(storage) && typeof storage.recordingsPath === 'string') {
    // Variables are expanded first, so a "~" that comes out of one is resolved too. Only a leading
    // "~" that stands alone or precedes "/" counts: "~/clips" goes under the home directory,
    // "~clips" stays.
    const expanded = expandEnvVars(storage.recordingsPath, env).replace(/^~(?=\/|$)/, homedir());
    storage.recordingsPath = expanded.trim() ? expanded : recordingsDir;
  }
  return { document, clampedFields };
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** A pointer whose "~" escapes are well formed and whose keys never reach an object's prototype. */
export function isSafePointer(path: string): boolean {
  // "~0" and "~1" are the only escapes allowed; "~2" or a trailing "~" fails.
  if (/~(?![01])/.test(path)) return false;
  return pointerKeys(path).every((key) => !UNSAFE_KEYS.has(key));
}

/** Applies the operations in order; if any is refused, none is applied. */
export function applySettingsPatch(stored: JsonObject, ops: readonly PatchOp[], recordingsDir: string): PatchOutcome {
  // Edits go to a clone, so a refusal halfway through can still return the stored document
  // untouched.
  const document = structuredClone(stored);
  const clampedPaths: string[] = [];
  const pathErrors: Record<string, string> = {};
  // A refused operation does not end the loop, so one reply names every path at fault. Later
  // operations see the changes of earlier ones.
  for (const op of ops) {
    const path = op.path;
    if (!path.startsWith('/') || path === '/') {
      pathErrors[path] = 'Not a JSON Pointer to a setting';
      continue;
    }
    if (!isSafePointer(path)) {
      pathErrors[path] = 'Not a JSON Pointer to a setting';
      continue;
    }
    const rule = ruleFor(path);
    if (!rule) {
      pathErrors[path] = 'Unknown setting';
      continue;
    }
    const keys = pointerKeys(path);
    if ('remove' in op) {
      if (rule !== 'free' && !rule.removable && !rule.optional) {
        pathErrors[path] = 'This setting cannot be removed';
        continue;
      }
      removeAt(document, keys);
      continue;
    }
    if (!('value' in op)) {
      pathErrors[path] = 'The operation carries no value';
      continue;
    }
    const check =
      rule === 'free' ? ({ ok: true, value: op.value, clamped: false } as const) : checkValue(rule, op.value);
    if (!check.ok) {
      pathErrors[path] = check.error;
      continue;
    }
    if (check.clamped) clampedPaths.push(path);
    // A null that passed the check means removal, so the key is dropped rather than stored as
    // null.
    if (check.value === null) removeAt(document, keys);
    else if (!setAt(document, keys, check.value)) pathErrors[path] = 'A setting above this one is not an object';
  }
  if (Object.keys(pathErrors).length > 0) {
    return {
      success: false,
      document: stored,
      clampedPaths: [],
      effectiveValues: {},
      reason: `Refused ${Object.keys(pathErrors).length} of ${ops.length} setting changes`,
      pathErrors,
    };
  }
  const { document: effective } = effectiveSettings(document, recordingsDir);
  const effectiveValues: Record<string, Json> = {};
  // Read from the effective document, not the stored one: a removed setting reports its default,
  // and one with no value at all reports null.
  for (const op of ops) effectiveValues[op.path] = getAt(effective, pointerKeys(op.path)) ?? null;
  return { success: true, document, clampedPaths, effectiveValues, reason: '', pathErrors: {} };
}
