/**
 * Turns protobuf `Value`, `Struct` and list values into plain values. Accepts the tagged forms
 * ({$case, ...}, {kind: "numberValue", numberValue}), the bare set member ({numberValue: 3}) and values
 * that are already plain.
 */
type Loose = Record<string, unknown>;

/**
 * A null entry marks the cases that decode to null. Snake-case tags point to the camel-case member
 * because the lookup tries both spellings.
 */
const CASE_MEMBERS: Record<string, { member: string; decode?: (value: unknown) => unknown } | null> = {
  nullValue: null,
  null_value: null,
  numberValue: { member: 'numberValue' },
  number_value: { member: 'numberValue' },
  stringValue: { member: 'stringValue' },
  string_value: { member: 'stringValue' },
  boolValue: { member: 'boolValue' },
  bool_value: { member: 'boolValue' },
  structValue: { member: 'structValue', decode: (v) => decodeStruct(v) },
  struct_value: { member: 'structValue', decode: (v) => decodeStruct(v) },
  listValue: { member: 'listValue', decode: (v) => decodeListValue(v) },
  list_value: { member: 'listValue', decode: (v) => decodeListValue(v) },
};

/**
 * Turns numberValue into number_value.
 */
function snakeCase(camel: string): string {
  return camel.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

/** The member of a case in camel case, else in snake case. */
function caseMember(value: Loose, member: string): unknown {
  return Object.hasOwn(value, member) ? value[member] : value[snakeCase(member)];
}

/**
 * Members are read in camel case only here, unlike the $case form.
 */
const KIND_MEMBERS: Record<string, ((value: Loose) => unknown) | undefined> = {
  nullValue: () => null,
  numberValue: (v) => v.numberValue,
  stringValue: (v) => v.stringValue,
  boolValue: (v) => v.boolValue,
  structValue: (v) => decodeStruct(v.structValue),
  listValue: (v) => decodeListValue(v.listValue),
};

/**
 * The first member present in this order wins. Null is missing from the list because it is tested
 * before the loop.
 */
const PRESENCE_ORDER: readonly [string, (value: unknown) => unknown][] = [
  ['numberValue', (v) => v],
  ['number_value', (v) => v],
  ['stringValue', (v) => v],
  ['string_value', (v) => v],
  ['boolValue', (v) => v],
  ['bool_value', (v) => v],
  ['structValue', (v) => decodeStruct(v)],
  ['struct_value', (v) => decodeStruct(v)],
  ['listValue', (v) => decodeListValue(v)],
  ['list_value', (v) => decodeListValue(v)],
];

/**
 * Presence, not truthiness: false, 0 and empty text count, while a member set to undefined does
 * not.
 */
function present(value: Loose, key: string): boolean {
  return Object.hasOwn(value, key) && value[key] !== undefined;
}

/**
 * Goes from the most explicit form to the least: $case tag, kind tag, bare member, untagged struct
 * or list, then plain object. Nested values come back through this method, so the shapes can be
 * mixed at any depth.
 */
export function decodeStructValue(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeStructValue);
  const record = value as Loose;
  const tag = record.$case;
  // The own-key test keeps a tag such as "constructor" from matching an inherited member of the
  // table.
  if (typeof tag === 'string' && Object.hasOwn(CASE_MEMBERS, tag)) {
    const rule = CASE_MEMBERS[tag];
    if (!rule) return null;
    // For {$case: 'number_value', number_value: 4} the rule names numberValue, which is absent, so
    // the snake-case spelling supplies 4.
    const member = caseMember(record, rule.member);
    return rule.decode ? rule.decode(member) : member;
  }
  const kind = record.kind;
  if (typeof kind === 'string' && Object.hasOwn(KIND_MEMBERS, kind)) return KIND_MEMBERS[kind]!(record);
  // The member of a null value usually holds 0, so its presence decides and not its content.
  if (present(record, 'nullValue') || present(record, 'null_value')) return null;
  for (const [key, decode] of PRESENCE_ORDER) {
    if (present(record, key)) return decode(record[key]);
  }
  // Has to precede the plain copy below, which would otherwise keep "fields" as a key of the
  // result.
  if (record.fields) return decodeStruct(record);
  if (Array.isArray(record.values)) return decodeListValue(record);
  const keys = Object.keys(record);
  if (keys.length === 0) return value;
  const plain: Loose = {};
  for (const key of keys) {
    if (key.startsWith('_') || key === 'toJSON') continue; // "__proto__" included
    // Only plain objects reach this point: { _b: 1, a: 2, toJSON: 3 } becomes { a: 2 }.
    plain[key] = decodeStructValue(record[key]);
  }
  return plain;
}

export function decodeStruct(struct: unknown): Record<string, unknown> {
  // Accepts a Struct with its fields or the bare map of members; anything else, null and lists
  // included, gives an empty object.
  const source = (struct as Loose | null)?.fields ?? struct;
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return {};
  const plain: Loose = {};
  for (const [key, member] of Object.entries(source as Loose)) {
    // Assigning this key would set the prototype of the result instead of adding a member.
    if (key === '__proto__') continue;
    plain[key] = decodeStructValue(member);
  }
  return plain;
}

export function decodeListValue(list: unknown): unknown[] {
  // Takes a bare array or an object with values; where neither holds an array, the result is an
  // empty list.
  const items = Array.isArray(list) ? list : (list as Loose | null)?.values;
  return Array.isArray(items) ? items.map(decodeStructValue) : [];
}

/**
 * The keys are paths such as "/a" and stay flat, neither split nor nested; only the values are
 * decoded.
 */
export function decodeEffectiveValues(values: Record<string, unknown> | null | undefined): Record<string, unknown> {
  if (!values) return {};
  const plain: Loose = {};
  for (const [path, value] of Object.entries(values)) {
    if (path === '__proto__') continue;
    plain[path] = decodeStructValue(value);
  }
  return plain;
}
