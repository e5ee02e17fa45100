/**
 * Repairing a settings document against its rules and checking a single setting. A value that breaks
 * a rule falls back to its default; a value without a default (an optional key the defaults leave
 * out, an entry of a free map) is dropped. Every such path is reported, and the rest of the document
 * survives.
 */
import { z } from 'zod';
import * as zm from 'zod/mini';
import { cloneSettingsValue, getAtPath, removeAtPath, setAtPath } from './settingsDefaults.js';
import { isSettingsCategory, settingsCategorySchemas, type SettingsCategory } from './settingsRules.js';

export const MAX_REPAIR_PASSES = 10;

export interface SettingsRepairResult<T> {
  /** The validated document, or null when it could not be repaired. */
  value: T | null;
  /** Dotted paths that were reset to their default or dropped, each once, in order of first reset. */
  resetPaths: string[];
  /** The last validation error. */
  error?: z.core.$ZodError;
}

export function dottedPath(path: readonly PropertyKey[]): string {
  return path.map(String).join('.');
}

export function repairSettingsWithDefaults<S extends z.core.$ZodType>(
  rules: S,
  value: unknown,
  defaults: unknown,
  passes: number = MAX_REPAIR_PASSES,
): SettingsRepairResult<z.core.output<S>> {
  const copy = cloneSettingsValue(value);
  const resetPaths: string[] = [];
  let error: z.core.$ZodError | undefined;
  for (let pass = 0; pass < passes; pass += 1) {
    const outcome = z.safeParse(rules, copy);
    if (outcome.success) return { value: outcome.data, resetPaths, ...(error ? { error } : {}) };
    error = outcome.error;
    let changed = false;
    for (const issue of outcome.error.issues) {
      if (issue.path.length === 0) continue;
      const path = issue.path.map(String);
      const fallback = getAtPath(defaults, path);
      const repaired =
        fallback !== undefined ? setAtPath(copy, path, cloneSettingsValue(fallback)) : removeAtPath(copy, path);
      if (!repaired) continue;
      changed = true;
      const dotted = dottedPath(path);
      if (!resetPaths.includes(dotted)) resetPaths.push(dotted);
    }
    if (!changed) return { value: null, resetPaths, error };
  }
  return { value: null, resetPaths, ...(error ? { error } : {}) };
}

export interface SettingValueCheck {
  isValid: boolean;
  warnings?: string[];
  errors?: z.core.$ZodError;
}

const partialSchemas = new Map<SettingsCategory, z.core.$ZodType>();

function partialSchemaOf(category: SettingsCategory): z.core.$ZodType {
  let schema = partialSchemas.get(category);
  if (!schema) {
    schema = zm.partial(settingsCategorySchemas[category] as zm.ZodMiniObject);
    partialSchemas.set(category, schema);
  }
  return schema;
}

/** Checks one setting of a category before it is sent; keys the category does not name pass. */
export function validateSettingValue(category: string, key: string, value: unknown): SettingValueCheck {
  if (!isSettingsCategory(category)) return { isValid: false, warnings: [`Unknown category: ${category}`] };
  try {
    const record: Record<string, unknown> = {};
    Object.defineProperty(record, key, { value, enumerable: true, configurable: true, writable: true });
    const outcome = z.safeParse(partialSchemaOf(category), record);
    return outcome.success ? { isValid: true } : { isValid: false, errors: outcome.error };
  } catch {
    return { isValid: false };
  }
}
