/**
 * The default settings document and the object helpers that complete a document read from the agent
 * over those defaults. Keys that could reach an object's prototype ("__proto__") are never copied.
 */
import { z } from 'zod';
import { DEFAULT_SETTINGS as SHARED_DEFAULT_SETTINGS } from '../../common/settings/defaultSettings.js';
import type { SettingsDocument } from './settingsRules.js';

export { expandEnvVars } from '../media/pathRules.js';
export type { SettingsDocument } from './settingsRules.js';

type PlainObject = Record<string, unknown>;

/** Member names that walk into or replace an object's prototype. */
export const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'prototype', 'constructor']);

export function isPlainObject(value: unknown): value is PlainObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The default of every field; a constant (take `cloneSettingsValue` of it before changing anything). */
export const DEFAULT_SETTINGS: Readonly<SettingsDocument> = SHARED_DEFAULT_SETTINGS;

/** A deep copy of a JSON-like value; "__proto__" members are left out. */
export function cloneSettingsValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => cloneSettingsValue(item)) as T;
  if (!isPlainObject(value)) return value;
  const copy: PlainObject = {};
  for (const [key, member] of Object.entries(value)) {
    if (key === '__proto__') continue;
    copy[key] = cloneSettingsValue(member);
  }
  return copy as T;
}

/** A new object: `source` laid over a deep copy of `target`; plain objects merge, everything else replaces. */
export function deepMerge(target: PlainObject, source: PlainObject): PlainObject {
  const copy = cloneSettingsValue(target);
  for (const [key, value] of Object.entries(source)) {
    if (key === '__proto__') continue;
    const current = copy[key];
    copy[key] =
      isPlainObject(current) && isPlainObject(value) && Object.hasOwn(copy, key)
        ? deepMerge(current, value)
        : cloneSettingsValue(value);
  }
  return copy;
}

/** The value at a path of own members, or undefined when a step is missing or not a plain object. */
export function getAtPath(object: unknown, path: readonly (string | number)[]): unknown {
  let current: unknown = object;
  for (const segment of path) {
    const key = String(segment);
    if (!isPlainObject(current) || !Object.hasOwn(current, key)) return undefined;
    current = current[key];
  }
  return current;
}

/** Puts a value at a path whose containers are all plain objects; true when it was set. */
export function setAtPath(object: unknown, path: readonly (string | number)[], value: unknown): boolean {
  if (path.length === 0) return false;
  const keys = path.map(String);
  if (keys.some((key) => UNSAFE_KEYS.has(key))) return false;
  let current: unknown = object;
  for (const key of keys.slice(0, -1)) {
    if (!isPlainObject(current) || !Object.hasOwn(current, key)) return false;
    current = current[key];
  }
  if (!isPlainObject(current)) return false;
  current[keys[keys.length - 1]!] = value;
  return true;
}

/** Removes the member at a path whose containers are all plain objects; true when one was removed. */
export function removeAtPath(object: unknown, path: readonly (string | number)[]): boolean {
  if (path.length === 0) return false;
  const keys = path.map(String);
  const parent = getAtPath(object, keys.slice(0, -1));
  const last = keys[keys.length - 1]!;
  if (!isPlainObject(parent) || !Object.hasOwn(parent, last)) return false;
  delete parent[last];
  return true;
}

const absoluteUrl = z.url();

/** A document candidate: the raw value over a copy of the defaults, with an unparseable avatar blanked. */
export function mergeOverDefaults(raw: unknown): PlainObject {
  const defaults: PlainObject = cloneSettingsValue(DEFAULT_SETTINGS);
  if (!isPlainObject(raw)) return defaults;
  const merged = deepMerge(defaults, raw);
  const account = merged.account;
  if (isPlainObject(account)) {
    const avatar = account.avatar;
    if (avatar !== undefined && avatar !== null && avatar !== '' && !absoluteUrl.safeParse(avatar).success) {
      account.avatar = '';
    }
  }
  return merged;
}
