/**
 * Structured data across the page bridge.
 *
 * Values are carried as JSON text; what JSON cannot say (undefined, Date, byte arrays, Map, Set,
 * bigint, non-finite numbers, errors) is written as a tagged record `{ "$vx": tag, ... }`. A plain
 * record that itself has a "$vx" member is wrapped, so no page value can pose as a tag.
 * Functions and symbols cannot cross, and neither can a value that contains itself.
 * The page side (page/transport.js) holds the same rules.
 */

export const TAG = '$vx';
export const NOT_CLONEABLE = 'An object could not be cloned.';

export class DataCloneError extends Error {
  constructor() {
    super(NOT_CLONEABLE);
    this.name = 'DataCloneError';
  }
}

type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };

function encodeNumber(value: number): Encoded {
  return Number.isFinite(value) ? value : { [TAG]: 'n', v: String(value) };
}

function encodeInner(value: unknown, seen: Set<object>): Encoded {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return encodeNumber(value);
    case 'undefined':
      return { [TAG]: 'u' };
    case 'bigint':
      return { [TAG]: 'b', v: value.toString() };
    case 'function':
    case 'symbol':
      throw new DataCloneError();
  }
  if (value === null) return null;
  const obj = value as object;
  if (obj instanceof Date) return { [TAG]: 'd', v: Number.isNaN(obj.getTime()) ? null : obj.getTime() };
  if (ArrayBuffer.isView(obj)) {
    return { [TAG]: 'y', v: Buffer.from(obj.buffer, obj.byteOffset, obj.byteLength).toString('base64') };
  }
  if (obj instanceof ArrayBuffer) return { [TAG]: 'y', v: Buffer.from(obj).toString('base64') };
  if (seen.has(obj)) throw new DataCloneError();
  seen.add(obj);
  try {
    if (Array.isArray(obj)) {
      const out: Encoded[] = new Array(obj.length);
      for (let i = 0; i < obj.length; i++) out[i] = encodeInner(obj[i], seen);
      return out;
    }
    if (obj instanceof Map) {
      const entries: Encoded[] = [];
      for (const [k, v] of obj) entries.push([encodeInner(k, seen), encodeInner(v, seen)]);
      return { [TAG]: 'm', v: entries };
    }
    if (obj instanceof Set) {
      const items: Encoded[] = [];
      for (const v of obj) items.push(encodeInner(v, seen));
      return { [TAG]: 's', v: items };
    }
    if (obj instanceof Error) {
      return { [TAG]: 'e', name: obj.name, message: obj.message, stack: obj.stack ?? null };
    }
    const out: { [key: string]: Encoded } = {};
    for (const key of Object.keys(obj)) out[key] = encodeInner((obj as Record<string, unknown>)[key], seen);
    return Object.prototype.hasOwnProperty.call(out, TAG) ? { [TAG]: 'o', v: out } : out;
  } finally {
    seen.delete(obj);
  }
}

/** A JSON-safe form of a value; throws `DataCloneError` for what cannot cross. */
export function encodeValue(value: unknown): Encoded {
  return encodeInner(value, new Set());
}

function decodeTagged(record: Record<string, unknown>): unknown {
  switch (record[TAG]) {
    case 'u':
      return undefined;
    case 'n':
      return Number(record.v);
    case 'b':
      return BigInt(String(record.v));
    case 'd':
      return new Date(typeof record.v === 'number' ? record.v : NaN);
    case 'y': {
      const buf = Buffer.from(String(record.v), 'base64');
      return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
    }
    case 'm':
      return new Map((record.v as unknown[][]).map(([k, v]) => [decodeValue(k), decodeValue(v)]));
    case 's':
      return new Set((record.v as unknown[]).map(decodeValue));
    case 'e': {
      const err = new Error(String(record.message ?? ''));
      err.name = String(record.name ?? 'Error');
      if (typeof record.stack === 'string') err.stack = record.stack;
      return err;
    }
    case 'o':
      return decodePlain(record.v as Record<string, unknown>);
    default:
      throw new Error(`Unknown bridge value tag: ${String(record[TAG])}`);
  }
}

function decodePlain(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    // A "__proto__" member stays a member; assigning it would change the record's prototype.
    if (key === '__proto__') {
      Object.defineProperty(out, key, { value: decodeValue(record[key]), enumerable: true, writable: true });
    } else out[key] = decodeValue(record[key]);
  }
  return out;
}

/** Rebuilds a value from its encoded form. */
export function decodeValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const record = value as Record<string, unknown>;
  if (Object.prototype.hasOwnProperty.call(record, TAG)) return decodeTagged(record);
  return decodePlain(record);
}
