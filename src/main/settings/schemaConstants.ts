/**
 * The holder of the agent's settings schema, looked up by JSON Pointer: allowed values,
 * bounds, units, flags, the form control of a field and whether a value is acceptable. Until a schema
 * arrives it answers from small fallback tables.
 *
 * Patterns come from the agent and run on user text: a text longer than `MAX_PATTERN_INPUT_LENGTH` is
 * never matched (it is refused), and a pattern that does not compile counts as no pattern.
 */
import { FieldKind, type SettingsFieldSchema, type SettingsSchemaResponse } from '../../../protocol/index.js';
import { mainLogger, type Logger } from '../logging/logger.js';
import { SETTINGS_FIELDS, settingsFieldBounds } from '../../common/settings/settingsFields.js';

/**
 * Counted as string length, in UTF-16 units; a text of exactly 2048 is still matched. The bound
 * applies only where a field has a pattern that compiles, so other texts are limited by the
 * field's own `maxLength`.
 */
export const MAX_PATTERN_INPUT_LENGTH = 2048;

/** Until the agent's schema arrives: the allowed values, bounds and units of the shared field table. */
export const FALLBACK_ALLOWED_VALUES: Readonly<Record<string, readonly string[]>> = Object.freeze(
  Object.fromEntries(SETTINGS_FIELDS.flatMap((f) => (f.values ? [[f.path, f.values]] : []))),
);

/**
 * Fields without bounds contribute an empty list and so drop out of the table. Each range is
 * frozen separately because `Object.freeze` is shallow and the outer call protects only the table
 * itself.
 */
export const FALLBACK_NUMBER_BOUNDS: Readonly<Record<string, Readonly<NumberRange>>> = Object.freeze(
  Object.fromEntries(
    SETTINGS_FIELDS.flatMap((f) => {
      const bounds = settingsFieldBounds(f.path);
      return bounds ? [[f.path, Object.freeze(bounds)]] : [];
    }),
  ),
);

export const FALLBACK_UNITS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(SETTINGS_FIELDS.flatMap((f) => (f.unit ? [[f.path, f.unit]] : []))),
);

export interface NumberRange {
  min: number;
  max: number;
}

/**
 * A rule that doesn't apply is absent, not 0 or an empty string.
 */
export interface FieldStringConstraints {
  minLength?: number;
  maxLength?: number;
  pattern?: string;
}

export type SettingsControlType =
  | 'ToggleSwitch'
  | 'SelectDropdown'
  | 'RangeSlider'
  | 'NumberInput'
  | 'UrlInput'
  | 'PathInput'
  | 'TextArea'
  | 'ObjectEditor'
  | 'TextInput';

export type SchemaValueCheck = { valid: true } | { valid: false; error: string };

/**
 * Reads own properties only. A path such as `constructor` would otherwise find a member inherited
 * from `Object.prototype`.
 */
function own<T>(table: Readonly<Record<string, T>>, path: string): T | undefined {
  return Object.hasOwn(table, path) ? table[path] : undefined;
}

/**
 * Looks at the text of the pattern, not at what it matches: `^(https?://.+)?$` qualifies because
 * it contains `https?`.
 */
function isUrlPattern(pattern: string): boolean {
  return pattern.includes('https?') || pattern.includes('^http');
}

/**
 * A null `schema` sends allowed values, bounds and units to the fallback tables; the other lookups
 * go to `fieldMap`, which is empty until `initialize` fills it. Once a schema is set, a path it
 * lacks gets no fallback answer.
 */
export class SchemaConstants {
  private schema: SettingsSchemaResponse | null = null;
  private fieldMap = new Map<string, SettingsFieldSchema>();
  /** Compiled patterns by path; null for a pattern that does not compile. */
  private patterns = new Map<string, RegExp | null>();
  private readonly logger: Logger | undefined;

  constructor(logger?: Logger) {
    this.logger = logger;
  }

  /**
   * Resolved on each use, so a holder made without a logger writes to the main one.
   */
  private get log(): Logger {
    return this.logger ?? mainLogger;
  }

  /**
   * Replaces the schema, the path map and the pattern cache together. The cache is keyed by path
   * alone, so keeping it would apply an old pattern to a field whose pattern has changed. When two
   * fields share a path, the later one wins because the map is filled in list order.
   */
  initialize(schema: SettingsSchemaResponse): void {
    this.schema = schema;
    this.fieldMap = new Map((schema.fields ?? []).map((field) => [field.path, field]));
    this.patterns = new Map();
    this.log.info(
      `[SchemaConstants] Initialized with ${(schema.fields ?? []).length} fields, v${schema.schemaVersion}`,
    );
  }

  isInitialized(): boolean {
    return this.schema !== null;
  }

  version(): number {
    return this.schema?.schemaVersion ?? 0;
  }

  getField(path: string): SettingsFieldSchema | undefined {
    return this.fieldMap.get(path);
  }

  getAllowedValues(path: string): readonly string[] | undefined {
    if (!this.schema) return own(FALLBACK_ALLOWED_VALUES, path);
    return this.getField(path)?.enumValues?.values;
  }

  getDefaultValue(path: string): string | undefined {
    // `||` and not `??`, so that an empty default also reads as "none".
    return this.getField(path)?.enumValues?.defaultValue || undefined;
  }

  /**
   * Hands out a new object in both states, so a caller may change its copy without touching the
   * schema or hitting a frozen fallback range.
   */
  getNumberBounds(path: string): NumberRange | undefined {
    if (!this.schema) {
      const fallback = own(FALLBACK_NUMBER_BOUNDS, path);
      return fallback ? { ...fallback } : undefined;
    }
    const bounds = this.getField(path)?.numberBounds;
    return bounds ? { min: bounds.min, max: bounds.max } : undefined;
  }

  /**
   * Zero lengths and empty patterns mean "no rule" and are left out, so a caller can test for the
   * property's presence. There is no fallback before the schema arrives.
   */
  getStringConstraints(path: string): FieldStringConstraints | undefined {
    const constraints = this.getField(path)?.stringConstraints;
    if (!constraints) return undefined;
    return {
      ...(constraints.minLength ? { minLength: constraints.minLength } : {}),
      ...(constraints.maxLength ? { maxLength: constraints.maxLength } : {}),
      ...(constraints.pattern ? { pattern: constraints.pattern } : {}),
    };
  }

  getUnit(path: string): string | undefined {
    if (!this.schema) return own(FALLBACK_UNITS, path);
    return this.getField(path)?.unit || undefined;
  }

  isOptional(path: string): boolean {
    return this.getField(path)?.optional === true;
  }

  isRemovable(path: string): boolean {
    return this.getField(path)?.removable === true;
  }

  getControlType(path: string): SettingsControlType {
    const field = this.getField(path);
    if (!field) return 'TextInput';
    switch (field.kind) {
      case FieldKind.FIELD_KIND_BOOLEAN:
        return 'ToggleSwitch';
      case FieldKind.FIELD_KIND_ENUM:
        return 'SelectDropdown';
      case FieldKind.FIELD_KIND_NUMBER:
        // A slider needs both ends of a range; a number without bounds gets a plain input.
        return this.getNumberBounds(path) ? 'RangeSlider' : 'NumberInput';
      case FieldKind.FIELD_KIND_STRING: {
        const constraints = field.stringConstraints;
        if (constraints?.pattern && isUrlPattern(constraints.pattern)) return 'UrlInput';
        // Tested anywhere in the pointer, after the URL pattern and before the length.
        // `/storage/recordingsPath` with a limit of 500 is therefore a path input and not a text
        // area.
        if (path.includes('Path') || path.includes('path')) return 'PathInput';
        // The comparison is strict: a limit of 100 stays a single line, 101 becomes a text area.
        // No limit counts as 0.
        if ((constraints?.maxLength ?? 0) > 100) return 'TextArea';
        return 'TextInput';
      }
      case FieldKind.FIELD_KIND_OBJECT:
        return 'ObjectEditor';
      default:
        return 'TextInput';
    }
  }

  /**
   * Accepts a value when its path has no field, which includes every path before `initialize`.
   * Missing values are settled before the switch, so the kind checks below never see null or
   * undefined.
   */
  validateValue(path: string, value: unknown): SchemaValueCheck {
    const field = this.getField(path);
    if (!field) return { valid: true };
    if (value === undefined || value === null) {
      // Either flag is enough: clearing a removable field is allowed even when it isn't optional.
      return field.optional || field.removable ? { valid: true } : { valid: false, error: 'Field is required' };
    }
    switch (field.kind) {
      case FieldKind.FIELD_KIND_BOOLEAN:
        return typeof value === 'boolean' ? { valid: true } : { valid: false, error: 'Must be a boolean' };
      case FieldKind.FIELD_KIND_ENUM: {
        const values = field.enumValues?.values ?? [];
        // The schema lists enum values as text, so the value is converted first: the number 60
        // matches '60'.
        return values.includes(String(value))
          ? { valid: true }
          : { valid: false, error: `Must be one of: ${values.join(', ')}` };
      }
      case FieldKind.FIELD_KIND_NUMBER:
        return this.validateNumber(field, value);
      case FieldKind.FIELD_KIND_STRING:
        return this.validateString(field, value);
      case FieldKind.FIELD_KIND_OBJECT:
        // Arrays pass too, since `typeof` reports them as objects; null was handled above.
        return typeof value === 'object' ? { valid: true } : { valid: false, error: 'Must be an object' };
      default:
        return { valid: true };
    }
  }

  private validateNumber(field: SettingsFieldSchema, value: unknown): SchemaValueCheck {
    // Blank text is turned into NaN by hand because `Number('  ')` is 0 and would pass as a real
    // zero. Other types, such as booleans, also become NaN and are refused.
    const number =
      typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
    if (Number.isNaN(number)) return { valid: false, error: 'Must be a valid number' };
    const bounds = field.numberBounds;
    // Both ends are allowed: with 10 to 1000 and the unit GB, 10 passes, while 5 is answered with
    // "Must be between 10GB and 1000GB".
    if (bounds && (number < bounds.min || number > bounds.max)) {
      const unit = field.unit ?? '';
      return { valid: false, error: `Must be between ${bounds.min}${unit} and ${bounds.max}${unit}` };
    }
    return { valid: true };
  }

  /**
   * Runs the cheap checks first, type and then lengths, and the pattern last. The first broken
   * rule gives the error.
   */
  private validateString(field: SettingsFieldSchema, value: unknown): SchemaValueCheck {
    if (typeof value !== 'string') return { valid: false, error: 'Must be a string' };
    const constraints = field.stringConstraints;
    if (!constraints) return { valid: true };
    if (constraints.minLength && value.length < constraints.minLength) {
      return { valid: false, error: `Minimum length is ${constraints.minLength} characters` };
    }
    if (constraints.maxLength && value.length > constraints.maxLength) {
      return { valid: false, error: `Maximum length is ${constraints.maxLength} characters` };
    }
    if (!constraints.pattern) return { valid: true };
    const pattern = this.patternOf(field.path, constraints.pattern);
    if (!pattern) return { valid: true };
    // Must stay ahead of `test`: a backtracking pattern can take exponential time on long text and
    // would block the thread while it runs.
    if (value.length > MAX_PATTERN_INPUT_LENGTH) {
      return { valid: false, error: `Maximum length is ${MAX_PATTERN_INPUT_LENGTH} characters` };
    }
    if (pattern.test(value)) return { valid: true };
    return { valid: false, error: constraints.pattern.includes('https?') ? 'Must be a valid URL' : 'Invalid format' };
  }

  /** The compiled pattern of a path, or null when it does not compile (logged once). */
  private patternOf(path: string, source: string): RegExp | null {
    // `has` is needed because null is a stored result. Going by the value alone would compile a
    // broken pattern again on each check and repeat its warning.
    if (this.patterns.has(path)) return this.patterns.get(path) ?? null;
    let compiled: RegExp | null;
    try {
      // Compiled without flags, so the expression keeps no position between `test` calls and can
      // be shared by all checks of its path.
      compiled = new RegExp(source);
    } catch {
      compiled = null;
      this.log.warn(`Invalid regex pattern in schema for ${path}: ${source}`);
    }
    this.patterns.set(path, compiled);
    return compiled;
  }
}
