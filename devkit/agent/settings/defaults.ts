// The settings document the agent keeps per user, in the layout the core validates (seven categories).
import { DEFAULT_SETTINGS } from '../../../src/common/settings/defaultSettings.js';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** The core's defaults, with the recordings folder given by the agent (its own "Recordings" folder). */
export function defaultSettings(recordingsPath: string): JsonObject {
  const document = structuredClone(DEFAULT_SETTINGS) as unknown as JsonObject;
  (document.storage as JsonObject).recordingsPath = recordingsPath;
  return document;
}

export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A new object: `source` laid over `target`, objects merged key by key, everything else replaced whole. */
export function deepMerge(target: JsonObject, source: JsonObject): JsonObject {
  const out = structuredClone(target);
  for (const [key, value] of Object.entries(source)) {
    const current = out[key];
    out[key] = isPlainObject(current) && isPlainObject(value) ? deepMerge(current, value) : structuredClone(value);
  }
  return out;
}

/** Splits a JSON Pointer into its keys ("~1" is "/", "~0" is "~"). */
export function pointerKeys(pointer: string): string[] {
  return pointer
    .slice(1)
    .split('/')
    .map((k) => k.replace(/~1/g, '/').replace(/~0/g, '~'));
}

export function getAt(doc: JsonObject, keys: readonly string[]): Json | undefined {
  let current: Json | undefined = doc;
  for (const key of keys) {
    if (!isPlainObject(current)) return undefined;
    current = current[key];
  }
  return current;
}

/** Sets a value, creating the objects on the way; false when a container on the way is not an object. */
export function setAt(doc: JsonObject, keys: readonly string[], value: Json): boolean {
  let current: JsonObject = doc;
  for (const key of keys.slice(0, -1)) {
    const next = current[key];
    if (next === undefined) current[key] = {};
    else if (!isPlainObject(next)) return false;
    current = current[key] as JsonObject;
  }
  const last = keys.at(-1);
  if (last === undefined) return false;
  current[last] = value;
  return true;
}

export function removeAt(doc: JsonObject, keys: readonly string[]): void {
  const parent = getAt(doc, keys.slice(0, -1));
  const last = keys.at(-1);
  if (isPlainObject(parent) && last !== undefined) delete parent[last];
}

/** Replaces %NAME% references by the environment's values (set and not empty); others stay as written. */
export function expandEnvVars(text: string, env: Record<string, string | undefined> = process.env): string {
  return text.replace(/%([^%]+)%/g, (whole, name: string) => {
    const value = env[name];
    return value ? value : whole;
  });
}
