// The settings schema the agent publishes, one description per setting, and the value rules it applies to
// patches: enums and types are checked, numbers outside their bounds are clamped.
import { FieldKind, type SettingsFieldSchema } from '../../../protocol/index.js';
import { isPlainObject, type Json } from './defaults.js';
import { SETTINGS_FIELDS, type SettingsFieldKind } from '../../../src/common/settings/settingsFields.js';

/**
 * Reshapes the shared field table into specs that serve two uses: buildSettingsSchema publishes
 * them, and the patch code validates against them. For a patch, ruleFor first finds the spec that
 * governs a pointer, then checkValue judges the value by that spec's kind and returns either the
 * value to store or an error text. Both uses read the same FIELD_SPECS, so a changed field alters
 * what is published and what is enforced together.
 */
export const SETTINGS_SCHEMA_VERSION = 3;

interface FieldSpec {
  path: string;
  kind: FieldKind;
  displayName: string;
  description?: string;
  values?: readonly string[];
  /**
   * Filled only for fields that list values, and held as text even when the default is a number.
   */
  defaultValue?: string;
  min?: number;
  max?: number;
  unit?: string;
  maxLength?: number;
  pattern?: string;
  /**
   * Either this or removable lets a patch remove the setting or send null for it.
   */
  optional?: boolean;
  removable?: boolean;
  /** Entries below this object are free (any key). */
  freeMap?: boolean;
}

/**
 * The Record type makes a kind added to the shared table a compile error until it is mapped here.
 */
const KINDS: Readonly<Record<SettingsFieldKind, FieldKind>> = {
  boolean: FieldKind.FIELD_KIND_BOOLEAN,
  enum: FieldKind.FIELD_KIND_ENUM,
  number: FieldKind.FIELD_KIND_NUMBER,
  string: FieldKind.FIELD_KIND_STRING,
  object: FieldKind.FIELD_KIND_OBJECT,
};

const O = FieldKind.FIELD_KIND_OBJECT;

/** The shared field table in the protocol's terms. */
const FIELD_SPECS: readonly FieldSpec[] = SETTINGS_FIELDS.map(({ kind, label, default: value, ...facts }) => ({
  ...facts,
  kind: KINDS[kind],
  displayName: label,
  ...(facts.values && value !== undefined ? { defaultValue: String(value) } : {}),
}));

const SPEC_BY_PATH = new Map(FIELD_SPECS.map((f) => [f.path, f]));

export function buildSettingsSchema(): SettingsFieldSchema[] {
  return FIELD_SPECS.map((f) => ({
    path: f.path,
    kind: f.kind,
    isDeprecated: false,
    optional: f.optional ?? false,
    removable: f.removable ?? false,
    wholeValueOnly: f.kind === O && !f.freeMap,
    numberBounds: f.min !== undefined || f.max !== undefined ? { min: f.min ?? 0, max: f.max ?? 0 } : undefined,
    enumValues: f.values ? { values: [...f.values], defaultValue: f.defaultValue ?? '' } : undefined,
    stringConstraints:
      f.maxLength !== undefined || f.pattern !== undefined
        ? { minLength: 0, maxLength: f.maxLength ?? 0, pattern: f.pattern ?? '' }
        : undefined,
    unit: f.unit ?? '',
    displayName: f.displayName,
    description: f.description ?? '',
    deprecationMessage: '',
    removalVersion: '',
    sinceVersion: '1.0.0',
    validationErrorTemplate: '',
  }));
}

/** The rule for a pointer: its own, or the free map above it ("free" accepts any value). */
export function ruleFor(pointer: string): FieldSpec | 'free' | undefined {
  // An exact match wins, so a described setting below a free map keeps its own checks.
  const own = SPEC_BY_PATH.get(pointer);
  if (own) return own;
  // Climbs one segment at a time: "/a/b/c" tries "/a/b", then "/a", and stops before the empty
  // root pointer. Ancestors that are not free maps are passed over, and a pointer with no free map
  // above it ends as undefined, which the patch refuses as unknown.
  for (let cut = pointer.lastIndexOf('/'); cut > 0; cut = pointer.lastIndexOf('/', cut - 1)) {
    const parent = SPEC_BY_PATH.get(pointer.slice(0, cut));
    if (parent?.freeMap) return 'free';
  }
  return undefined;
}

export type ValueCheck = { ok: true; value: Json; clamped: boolean } | { ok: false; error: string };

/** Checks a value for a setting; a number outside its bounds comes back clamped. */
export function checkValue(spec: FieldSpec, value: Json): ValueCheck {
  // Settled before the kinds, since null stands for removal whatever the kind is.
  if (value === null) {
    return spec.optional || spec.removable
      ? { ok: true, value, clamped: false }
      : { ok: false, error: 'Field is required' };
  }
  switch (spec.kind) {
    case FieldKind.FIELD_KIND_BOOLEAN:
      return typeof value === 'boolean'
        ? { ok: true, value, clamped: false }
        : { ok: false, error: 'Must be a boolean' };
    case FieldKind.FIELD_KIND_ENUM: {
      // Allowed values are listed as text, so a number is compared by its text form: 60 matches
      // "60".
      const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : undefined;
      if (text === undefined || !spec.values?.includes(text)) {
        return { ok: false, error: `Must be one of: ${(spec.values ?? []).join(', ')}` };
      }
      // Number-valued enums (the frame rate) keep their number form in the document.
      const numeric = spec.values.every((v) => /^\d+$/.test(v));
      // With values "30" and "60", both 60 and "60" are stored as the number 60; one non-digit
      // value in the list keeps them all as text.
      return { ok: true, value: numeric ? Number(text) : text, clamped: false };
    }
    case FieldKind.FIELD_KIND_NUMBER: {
      // Numeric text is accepted too. Blank text has to be ruled out first, because Number('') is
      // 0 and would pass as a real value.
      const number =
        typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
      if (!Number.isFinite(number)) return { ok: false, error: 'Must be a valid number' };
      // A missing bound becomes an infinity and so never limits. With min 5 and max 60, 90 gives
      // 60 and 2 gives 5.
      const clampedValue = Math.min(spec.max ?? Infinity, Math.max(spec.min ?? -Infinity, number));
      // Compared with the parsed number, so "30" turning into 30 does not count as clamped.
      return { ok: true, value: clampedValue, clamped: clampedValue !== number };
    }
    case FieldKind.FIELD_KIND_STRING: {
      if (typeof value !== 'string') return { ok: false, error: 'Must be a string' };
      // Text that is too long is refused, not cut; an absent or zero maxLength sets no limit.
      if (spec.maxLength && value.length > spec.maxLength) {
        return { ok: false, error: `Maximum length is ${spec.maxLength} characters` };
      }
      if (spec.pattern && !new RegExp(spec.pattern).test(value)) {
        return { ok: false, error: spec.pattern.includes('https?') ? 'Must be a valid URL' : 'Invalid format' };
      }
      return { ok: true, value, clamped: false };
    }
    case FieldKind.FIELD_KIND_OBJECT:
      // Only the outer shape is checked here; the entries inside are not compared with their own
      // specs.
      return isPlainObject(value) ? { ok: true, value, clamped: false } : { ok: false, error: 'Must be an object' };
    default:
      return { ok: true, value, clamped: false };
  }
}

/**
 * Lets effectiveSettings re-check every numeric setting, including those no patch has touched.
 */
export function numberSpecs(): FieldSpec[] {
  return FIELD_SPECS.filter((f) => f.kind === FieldKind.FIELD_KIND_NUMBER);
}
