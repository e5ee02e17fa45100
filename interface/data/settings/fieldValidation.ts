// Checks of single field values against the agent's settings schema, for the settings pages' forms.
import type { Logger } from '../../diagnostics/logger.js';
import type { InvokeReply } from '../../../src/common/ipc/contracts.js';

/** The agent's settings schema, as the core answers it. */
export type SettingsSchemaResponse = NonNullable<InvokeReply<'settings-get-schema'>>;
/** One field of the agent's settings schema. */
export type SettingsFieldSchema = SettingsSchemaResponse['fields'][number];

/**
 * A check's outcome; `error` is the text to show and is set only when `valid` is false.
 */
export interface FieldCheck {
  valid: boolean;
  error?: string;
}

/**
 * One object shared by the passing checks, frozen so that no caller can alter the result another
 * one holds.
 */
const VALID: FieldCheck = Object.freeze({ valid: true });
const invalid = (error: string): FieldCheck => ({ valid: false, error });

function checkString(field: SettingsFieldSchema, value: unknown, log: Logger): FieldCheck {
  if (typeof value !== 'string') return invalid('Must be a string');
  const rules = field.stringConstraints;
  if (!rules) return VALID;
  // A limit of 0 counts as no limit, here and for the maximum.
  if (rules.minLength && value.length < rules.minLength) {
    return invalid(`Minimum length is ${rules.minLength} characters`);
  }
  if (rules.maxLength && value.length > rules.maxLength) {
    return invalid(`Maximum length is ${rules.maxLength} characters`);
  }
  if (rules.pattern) {
    let pattern: RegExp;
    try {
      pattern = new RegExp(rules.pattern);
    } catch {
      // `new RegExp` throws on a malformed pattern such as `(`. The user cannot mend the schema,
      // so the value passes, though the length limits above have already applied.
      log.warn(`Invalid regex pattern in schema for ${field.path}: ${rules.pattern}`);
      return VALID;
    }
    if (!pattern.test(value))
      return invalid(rules.pattern.includes('https?') ? 'Must be a valid URL' : 'Invalid format');
  }
  return VALID;
}

/** Whether a value fits its field; a path the schema does not know (or no schema) accepts everything. */
export function checkFieldValue(field: SettingsFieldSchema | undefined, value: unknown, log: Logger): FieldCheck {
  if (!field) return VALID;
  // Handled before the switch because `typeof null` is 'object', so a null would otherwise pass as
  // an object field.
  if (value === null || value === undefined) {
    return field.optional || field.removable ? VALID : invalid('Field is required');
  }
  switch (field.kind) {
    case 'FIELD_KIND_BOOLEAN':
      return typeof value === 'boolean' ? VALID : invalid('Must be a boolean');
    case 'FIELD_KIND_ENUM': {
      const values = field.enumValues?.values ?? [];
      // Compared as text, so the number 5 matches the entry '5'. An empty list refuses every
      // value.
      return values.includes(String(value)) ? VALID : invalid(`Must be one of: ${values.join(', ')}`);
    }
    case 'FIELD_KIND_NUMBER': {
      // Numeric text is accepted: '60' gives 60. Blank text becomes NaN, since `Number('')` would
      // give 0 and could pass.
      const number =
        typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
      if (!Number.isFinite(number)) return invalid('Must be a valid number');
      const bounds = field.numberBounds;
      if (bounds && (number < bounds.min || number > bounds.max)) {
        const unit = field.unit ?? '';
        return invalid(`Must be between ${bounds.min}${unit} and ${bounds.max}${unit}`);
      }
      return VALID;
    }
    case 'FIELD_KIND_STRING':
      return checkString(field, value, log);
    case 'FIELD_KIND_OBJECT':
      // Arrays pass too, as their `typeof` is also 'object'.
      return typeof value === 'object' ? VALID : invalid('Must be an object');
    default:
      return VALID;
  }
}
