/*
 * Checks the schema holder in its two states: before `initialize`, when the fallback tables answer
 * and values go unchecked, and after it, when the given schema alone decides. Small builders
 * produce complete field records, string rules and a holder wired to a recording logger. `SCHEMA`
 * is shared and only read, while each test makes its own holder, so cached patterns and logged
 * messages never carry over from one test to another. The table-driven tests walk through control
 * types and value checks, and the last two cover patterns that fail to compile or would run too
 * long.
 */
import { describe, expect, it } from 'vitest';
import { FieldKind, type SettingsFieldSchema, type SettingsSchemaResponse } from '../../../protocol/index.js';
import { MAX_PATTERN_INPUT_LENGTH, SchemaConstants } from './schemaConstants.js';
import { recordingLogger } from './testing/testSupport.js';

/**
 * Gives every property a neutral value so that a test names only what it depends on. `extra` is
 * spread last and therefore overrides the defaults.
 */
function field(path: string, kind: FieldKind, extra: Partial<SettingsFieldSchema> = {}): SettingsFieldSchema {
  return {
    path,
    kind,
    isDeprecated: false,
    optional: false,
    removable: false,
    wholeValueOnly: false,
    numberBounds: undefined,
    enumValues: undefined,
    stringConstraints: undefined,
    unit: '',
    displayName: '',
    description: '',
    deprecationMessage: '',
    removalVersion: '',
    sinceVersion: '',
    validationErrorTemplate: '',
    ...extra,
  };
}

/**
 * The holder reads a length of 0 and an empty pattern as "not set". `strings(500)` thus limits
 * length alone, and `strings(0, '^x$')` checks the pattern alone.
 */
const strings = (maxLength: number, pattern = '') => ({ minLength: 0, maxLength, pattern });

/**
 * `/recording/framerate` occurs twice: first with three values and the unit `fps`, last with four
 * values and no unit. The list has 13 entries but only 12 distinct paths, which the lookup tests
 * rely on. The steam pattern `([a-z` leaves a group and a character class open, so it can't
 * compile.
 */
const SCHEMA: SettingsSchemaResponse = {
  schemaVersion: 7,
  generatedAt: '0',
  fields: [
    field('/recording/framerate', FieldKind.FIELD_KIND_ENUM, {
      enumValues: { values: ['30', '60', '120'], defaultValue: '60' },
      unit: 'fps',
    }),
    field('/storage/maxStorageGB', FieldKind.FIELD_KIND_NUMBER, { numberBounds: { min: 10, max: 1000 }, unit: 'GB' }),
    field('/network/bandwidth/uploadLimitMbps', FieldKind.FIELD_KIND_NUMBER, { optional: true }),
    field('/storage/recordingsPath', FieldKind.FIELD_KIND_STRING, { stringConstraints: strings(500) }),
    field('/account/bio', FieldKind.FIELD_KIND_STRING, { stringConstraints: strings(500), removable: true }),
    field('/account/displayName', FieldKind.FIELD_KIND_STRING, {
      stringConstraints: { minLength: 2, maxLength: 50, pattern: '' },
    }),
    field('/account/avatar', FieldKind.FIELD_KIND_STRING, { stringConstraints: strings(0, '^(https?://.+)?$') }),
    field('/account/socialLinks/discord', FieldKind.FIELD_KIND_STRING, {
      stringConstraints: strings(0, '^[a-z]+#\\d{4}$'),
    }),
    field('/account/socialLinks/steam', FieldKind.FIELD_KIND_STRING, { stringConstraints: strings(0, '([a-z') }),
    field('/recording/autoRecord', FieldKind.FIELD_KIND_BOOLEAN),
    field('/notifications/events', FieldKind.FIELD_KIND_OBJECT),
    field('/recording/list', FieldKind.FIELD_KIND_ARRAY),
    field('/recording/framerate', FieldKind.FIELD_KIND_ENUM, {
      enumValues: { values: ['30', '60', '120', '240'], defaultValue: '60' },
    }),
  ],
};

function holder() {
  const logger = recordingLogger();
  const constants = new SchemaConstants(logger);
  return { constants, logger };
}

function initialized() {
  const made = holder();
  made.constants.initialize(SCHEMA);
  return made;
}

describe('without a schema', () => {
  it('answers from the fallback tables and accepts every value', () => {
    const { constants } = holder();
    expect(constants.isInitialized()).toBe(false);
    expect(constants.version()).toBe(0);
    expect(constants.getAllowedValues('/recording/framerate')).toEqual(['30', '60', '120']);
    expect(constants.getNumberBounds('/storage/maxStorageGB')).toEqual({ min: 10, max: 1000 });
    expect(constants.getUnit('/recording/framerate')).toBe('fps');
    // A plain object inherits `constructor` from its prototype, so a lookup that didn't check for
    // own properties would return a function here.
    expect(constants.getUnit('constructor')).toBeUndefined();
    // Control types have no fallback table; even a boolean setting is shown as text until its
    // field is known.
    expect(constants.getControlType('/recording/autoRecord')).toBe('TextInput');
    expect(constants.validateValue('/storage/maxStorageGB', 'anything')).toEqual({ valid: true });
  });
});

describe('with a schema', () => {
  it('looks fields up by path, the later of two fields winning, without the fallbacks', () => {
    const { constants, logger } = initialized();
    // The logged number counts list entries, so the duplicate path is included: 13, not 12.
    expect(logger.messages('info')).toContain('[SchemaConstants] Initialized with 13 fields, v7');
    expect(constants.version()).toBe(7);
    expect(constants.getAllowedValues('/recording/framerate')).toEqual(['30', '60', '120', '240']);
    expect(constants.getDefaultValue('/recording/framerate')).toBe('60');
    // The later field replaces the earlier one as a whole instead of being merged with it, so
    // `fps` is gone. Its empty unit reads as undefined, and the fallback unit isn't consulted.
    expect(constants.getUnit('/recording/framerate')).toBeUndefined();
    expect(constants.getAllowedValues('/recording/resolution')).toBeUndefined();
    expect(constants.getNumberBounds('/storage/lowSpaceWarningGB')).toBeUndefined();
    expect(constants.getStringConstraints('/account/displayName')).toEqual({ minLength: 2, maxLength: 50 });
    expect(constants.isRemovable('/account/bio')).toBe(true);
    expect(constants.isOptional('/account/bio')).toBe(false);
  });

  // The string rows depend on the order of the checks. `recordingsPath` and `bio` both allow 500
  // characters, but the path name is tested before the length, so only `bio` becomes a text area.
  // Arrays have no control of their own and end up as `TextInput`, like an unknown path.
  it.each([
    ['/recording/autoRecord', 'ToggleSwitch'],
    ['/recording/framerate', 'SelectDropdown'],
    ['/storage/maxStorageGB', 'RangeSlider'],
    ['/network/bandwidth/uploadLimitMbps', 'NumberInput'],
    ['/account/avatar', 'UrlInput'],
    ['/storage/recordingsPath', 'PathInput'],
    ['/account/bio', 'TextArea'],
    ['/account/displayName', 'TextInput'],
    ['/notifications/events', 'ObjectEditor'],
    ['/recording/list', 'TextInput'],
    ['/unknown', 'TextInput'],
  ])('shows %s as %s', (path, control) => {
    expect(initialized().constants.getControlType(path)).toBe(control);
  });

  // An undefined third column means the value is accepted. Enum values are compared as text, so
  // the number 60 matches '60'; the string '50' is converted before the bounds check; null passes
  // for `bio` because the field is removable; and `[]` passes as an object because `typeof` says
  // so.
  it.each([
    ['/unknown', { x: 1 }, undefined],
    ['/storage/maxStorageGB', null, 'Field is required'],
    ['/account/bio', null, undefined],
    ['/recording/autoRecord', 'yes', 'Must be a boolean'],
    ['/recording/framerate', 60, undefined],
    ['/recording/framerate', 45, 'Must be one of: 30, 60, 120, 240'],
    ['/storage/maxStorageGB', 5, 'Must be between 10GB and 1000GB'],
    ['/storage/maxStorageGB', '50', undefined],
    ['/storage/maxStorageGB', 'lots', 'Must be a valid number'],
    ['/storage/recordingsPath', 3, 'Must be a string'],
    ['/account/displayName', 'A', 'Minimum length is 2 characters'],
    ['/account/displayName', 'A'.repeat(51), 'Maximum length is 50 characters'],
    ['/account/avatar', 'ftp://x', 'Must be a valid URL'],
    ['/account/avatar', 'https://cdn.example/a.png', undefined],
    ['/account/socialLinks/discord', 'ana', 'Invalid format'],
    ['/account/socialLinks/discord', 'ana#1234', undefined],
    ['/notifications/events', 'on', 'Must be an object'],
    ['/notifications/events', [], undefined],
  ])('validates %s = %j', (path, value, error) => {
    expect(initialized().constants.validateValue(path, value)).toEqual(
      error === undefined ? { valid: true } : { valid: false, error },
    );
  });

  it('treats a pattern that does not compile as none, warning once', () => {
    const { constants, logger } = initialized();
    expect(constants.validateValue('/account/socialLinks/steam', 'anything')).toEqual({ valid: true });
    // The second check finds the failed compilation in the cache, which is why the list below
    // holds one warning and not two.
    expect(constants.validateValue('/account/socialLinks/steam', 'again')).toEqual({ valid: true });
    expect(logger.messages('warn')).toEqual(['Invalid regex pattern in schema for /account/socialLinks/steam: ([a-z']);
  });

  // Patterns come from the agent: a pathological one must not run on arbitrarily long user text.
  it('never runs a pattern on text longer than the bound', () => {
    const { constants } = holder();
    // `^(a+)+$` can split a run of "a" in exponentially many ways when the end doesn't match. With
    // `maxLength` 0 the field has no limit of its own, so only the fixed bound can stop the long
    // text.
    constants.initialize({
      ...SCHEMA,
      fields: [field('/account/bio', FieldKind.FIELD_KIND_STRING, { stringConstraints: strings(0, '^(a+)+$') })],
    });
    // 2048 letters and the "!" make 2049 characters, one over the bound. If the pattern did run on
    // this text, the test would hang rather than fail quickly.
    const hostile = `${'a'.repeat(MAX_PATTERN_INPUT_LENGTH)}!`;
    expect(constants.validateValue('/account/bio', hostile)).toEqual({
      valid: false,
      error: `Maximum length is ${MAX_PATTERN_INPUT_LENGTH} characters`,
    });
    expect(constants.validateValue('/account/bio', 'aaaa')).toEqual({ valid: true });
  });
});
