/*
 * Checks that the field table, the default document and the zod rules built from the table agree
 * with each other. Most cases are generated from the table's rows, sorted by kind: each puts one
 * value at a row's path in a copy of the defaults and parses the whole document, so the outcome
 * hangs on that value alone. That works only while the defaults themselves parse, which the first
 * case establishes. Entries of free maps and the filling of missing fields are checked on
 * hand-picked paths.
 */
import { describe, expect, it } from 'vitest';
import { SETTINGS_FIELDS } from './settingsFields.js';
import { DEFAULT_SETTINGS } from './defaultSettings.js';
import { settingsDocumentSchema } from './settingsSchema.js';
import { JsonPointer } from './jsonPointer.js';

function valueAt(document: unknown, path: string): unknown {
  let current = document;
  for (const key of JsonPointer.split(path)) {
    // Own keys only, so a name inherited from Object.prototype reads as missing.
    if (typeof current !== 'object' || current === null || !Object.hasOwn(current, key)) return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

function withValue(path: string, value: unknown): Record<string, unknown> {
  // The clone is writable although the defaults are frozen, and each case gets its own.
  const document = structuredClone(DEFAULT_SETTINGS) as unknown as Record<string, unknown>;
  const keys = JsonPointer.split(path);
  let current = document;
  for (const key of keys.slice(0, -1)) {
    // Creates parents the defaults leave out: `/network/bandwidth/uploadLimitMbps` needs a new
    // `bandwidth` object.
    current[key] ??= {};
    current = current[key] as Record<string, unknown>;
  }
  current[keys.at(-1)!] = value;
  return document;
}

const numbers = SETTINGS_FIELDS.filter((f) => f.kind === 'number');
const enums = SETTINGS_FIELDS.filter((f) => f.kind === 'enum');
const texts = SETTINGS_FIELDS.filter((f) => f.kind === 'string');

describe('the settings field table', () => {
  it('gives a default document its own rules accept unchanged', () => {
    const outcome = settingsDocumentSchema.safeParse(structuredClone(DEFAULT_SETTINGS));
    expect(outcome.success).toBe(true);
    // The schema drops keys it does not name, so a default without a table row would parse and be
    // caught only by this comparison.
    expect(outcome.data).toEqual(DEFAULT_SETTINGS);
    expect(Object.isFrozen(DEFAULT_SETTINGS.storage)).toBe(true);
  });

  it('keeps every default inside its bounds and allowed values', () => {
    for (const field of SETTINGS_FIELDS) {
      const value = field.default;
      if (value === undefined) continue;
      expect(valueAt(DEFAULT_SETTINGS, field.path), field.path).toEqual(value);
      if (field.min !== undefined) expect(value, field.path).toBeGreaterThanOrEqual(field.min);
      if (field.max !== undefined) expect(value, field.path).toBeLessThanOrEqual(field.max);
      // Allowed values are text even when the document holds a number: the frame rate's 60 is
      // looked up as "60".
      if (field.values) expect(field.values, field.path).toContain(String(value));
      if (field.maxLength !== undefined) expect(String(value).length, field.path).toBeLessThanOrEqual(field.maxLength);
    }
  });

  it.each(numbers.map((f) => [f.path, f] as const))('%s: the rule holds the bounds the table names', (path, field) => {
    // Bounds are inclusive: for `/storage/maxStorageGB` (10 to 1000), 1000 passes while 1001 and 9
    // are refused.
    const fits = settingsDocumentSchema.safeParse(withValue(path, field.max));
    expect(fits.success).toBe(true);
    const over = settingsDocumentSchema.safeParse(withValue(path, field.max! + 1));
    const under = settingsDocumentSchema.safeParse(withValue(path, field.min! - 1));
    // Bandwidth limits are passed on for the agent to clamp.
    const clamped = path.startsWith('/network/bandwidth/');
    expect(over.success).toBe(clamped);
    expect(under.success).toBe(clamped);
  });

  it.each(enums.map((f) => [f.path, f] as const))('%s: the rule takes exactly the allowed values', (path, field) => {
    // Flattened rows do not carry `numeric`, so it is inferred from all values being digits: "30",
    // "60", "120" are tried as numbers, "1080p" as text.
    const numeric = field.values!.every((v) => /^\d+$/.test(v));
    for (const value of field.values!) {
      expect(settingsDocumentSchema.safeParse(withValue(path, numeric ? Number(value) : value)).success).toBe(true);
    }
    expect(settingsDocumentSchema.safeParse(withValue(path, numeric ? 999 : 'nope')).success).toBe(false);
  });

  it.each(texts.map((f) => [f.path, f] as const))(
    '%s: the rule holds the length or address the table names',
    (path, field) => {
      if (field.maxLength !== undefined) {
        expect(settingsDocumentSchema.safeParse(withValue(path, 'a'.repeat(field.maxLength))).success).toBe(true);
        expect(settingsDocumentSchema.safeParse(withValue(path, 'a'.repeat(field.maxLength + 1))).success).toBe(false);
      } else {
        // A field published with an address pattern.
        expect(field.pattern, path).toBeDefined();
        expect(settingsDocumentSchema.safeParse(withValue(path, 'https://example.test/me')).success).toBe(true);
        expect(settingsDocumentSchema.safeParse(withValue(path, 'not an address')).success).toBe(false);
      }
      // Text is not coerced from other types, so a number fails under either rule.
      expect(settingsDocumentSchema.safeParse(withValue(path, 7)).success).toBe(false);
    },
  );

  it('checks the entries of a free map by the kind the table names', () => {
    const methods = '/recording/gameSpecificInputMethods';
    expect(settingsDocumentSchema.safeParse(withValue(methods, { valorant: 'kbm' })).success).toBe(true);
    expect(settingsDocumentSchema.safeParse(withValue(methods, { valorant: 'pad' })).success).toBe(false);
    const modes = '/games/callOfDuty/modes';
    // Any key is allowed in a free map; only the type of its entry is checked.
    expect(settingsDocumentSchema.safeParse(withValue(modes, { ranked: false, custom: true })).success).toBe(true);
    expect(settingsDocumentSchema.safeParse(withValue(modes, { ranked: 'yes' })).success).toBe(false);
  });

  it('fills the optional fields that have a default and leaves out those without', () => {
    const bare = structuredClone(DEFAULT_SETTINGS) as unknown as Record<string, Record<string, unknown>>;
    delete bare.recording!.microphoneVolume;
    delete bare.storage!.cloudStorageEnabled;
    const parsed = settingsDocumentSchema.parse(bare);
    expect(parsed.recording.microphoneVolume).toBe(100);
    expect(parsed.storage.cloudStorageEnabled).toBe(true);
    // Tests for the key itself, since reading the property would not tell a missing key from one
    // set to undefined.
    expect('microphoneDevice' in parsed.recording).toBe(false);
  });
});
