/**
 * Structured data across the page bridge, for both ends (the core and the script injected into pages).
 *
 * Values are carried as JSON text; what JSON cannot say (undefined, Date, byte arrays, Map, Set,
 * bigint, non-finite numbers, errors) is written as a tagged record `{ "$vx": tag, ... }`. A plain
 * record that itself has a "$vx" member is wrapped, so no page value can pose as a tag.
 * Functions and symbols cannot cross, and neither can a value that contains itself.
 *
 * The built-ins are taken when this module is evaluated: in a page that is before any page script,
 * so a page that replaces `Map` or `Array.prototype.map` later changes nothing here.
 */
export const TAG = '$vx';
export const NOT_CLONEABLE = 'An object could not be cloned.';

const apply = Reflect.apply;
const hasOwn = Object.prototype.hasOwnProperty;
const keysOf = Object.keys;
const isArray = Array.isArray;
const isView = ArrayBuffer.isView;
const defineProperty = Object.defineProperty;
const NativeArrayBuffer = ArrayBuffer;
const NativeUint8Array = Uint8Array;
const NativeMap = Map;
const NativeSet = Set;
const NativeDate = Date;
const NativeError = Error;
const NativeNumber = Number;
const NativeString = String;
const NativeBigInt = BigInt;
const isFiniteNumber = Number.isFinite;

export class DataCloneError extends NativeError {
  constructor() {
    super(NOT_CLONEABLE);
    this.name = 'DataCloneError';
  }
}

export type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };

/** How each end turns bytes into base64 and back (Node's Buffer in the core, btoa/atob in pages). */
export interface BridgeBytes {
  toBase64(bytes: Uint8Array): string;
  fromBase64(text: string): Uint8Array;
}

export interface BridgeCodecOptions {
  /** Whether a decoded error keeps the stack it was sent with. */
  keepErrorStacks: boolean;
}

export interface BridgeCodec {
  /** A JSON-safe form of a value; throws `DataCloneError` for what cannot cross. */
  encodeValue(value: unknown): Encoded;
  /** Rebuilds a value from its encoded form. */
  decodeValue(value: unknown): unknown;
}

/** Sets a member, a "__proto__" one included, without touching the record's prototype. */
function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') defineProperty(target, key, { value, enumerable: true, writable: true });
  else target[key] = value;
}

export function createBridgeCodec(bytes: BridgeBytes, options: BridgeCodecOptions): BridgeCodec {
  function encodeInner(value: unknown, seen: Set<object>): Encoded {
    switch (typeof value) {
      case 'string':
      case 'boolean':
        return value;
      case 'number':
        return isFiniteNumber(value) ? value : { [TAG]: 'n', v: NativeString(value) };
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
    if (obj instanceof NativeDate) {
      const time = obj.getTime();
      return { [TAG]: 'd', v: time === time ? time : null };
    }
    if (isView(obj)) {
      return { [TAG]: 'y', v: bytes.toBase64(new NativeUint8Array(obj.buffer, obj.byteOffset, obj.byteLength)) };
    }
    if (obj instanceof NativeArrayBuffer) return { [TAG]: 'y', v: bytes.toBase64(new NativeUint8Array(obj)) };
    if (seen.has(obj)) throw new DataCloneError();
    seen.add(obj);
    try {
      if (isArray(obj)) {
        const list: Encoded[] = new Array(obj.length);
        for (let i = 0; i < obj.length; i++) list[i] = encodeInner(obj[i], seen);
        return list;
      }
      if (obj instanceof NativeMap) {
        const entries: Encoded[] = [];
        obj.forEach((v: unknown, k: unknown) => {
          entries.push([encodeInner(k, seen), encodeInner(v, seen)]);
        });
        return { [TAG]: 'm', v: entries };
      }
      if (obj instanceof NativeSet) {
        const items: Encoded[] = [];
        obj.forEach((v: unknown) => {
          items.push(encodeInner(v, seen));
        });
        return { [TAG]: 's', v: items };
      }
      if (obj instanceof NativeError) {
        return { [TAG]: 'e', name: obj.name, message: obj.message, stack: obj.stack ?? null };
      }
      const out: { [key: string]: Encoded } = {};
      const keys = keysOf(obj);
      for (let i = 0; i < keys.length; i++) {
        setMember(out, keys[i]!, encodeInner((obj as Record<string, unknown>)[keys[i]!], seen));
      }
      return apply(hasOwn, out, [TAG]) ? { [TAG]: 'o', v: out } : out;
    } finally {
      seen.delete(obj);
    }
  }

  function listOf(value: unknown): unknown[] {
    if (!isArray(value)) throw new NativeError('Malformed bridge value: a list was expected');
    return value;
  }

  function decodeList(list: unknown): unknown[] {
    const items = listOf(list);
    const out: unknown[] = new Array(items.length);
    for (let i = 0; i < items.length; i++) out[i] = decodeValue(items[i]);
    return out;
  }

  function decodeTagged(record: Record<string, unknown>): unknown {
    switch (record[TAG]) {
      case 'u':
        return undefined;
      case 'n':
        return NativeNumber(record.v);
      case 'b':
        return NativeBigInt(NativeString(record.v));
      case 'd':
        return new NativeDate(typeof record.v === 'number' ? record.v : NaN);
      case 'y':
        return bytes.fromBase64(NativeString(record.v));
      case 'm': {
        const map = new NativeMap<unknown, unknown>();
        const entries = listOf(record.v);
        for (let i = 0; i < entries.length; i++) {
          const entry = listOf(entries[i]);
          map.set(decodeValue(entry[0]), decodeValue(entry[1]));
        }
        return map;
      }
      case 's':
        return new NativeSet(decodeList(record.v));
      case 'e': {
        const err = new NativeError(NativeString(record.message ?? ''));
        err.name = NativeString(record.name ?? 'Error');
        if (options.keepErrorStacks && typeof record.stack === 'string') err.stack = record.stack;
        return err;
      }
      case 'o':
        return decodePlain(record.v as Record<string, unknown>);
      default:
        throw new NativeError(`Unknown bridge value tag: ${NativeString(record[TAG])}`);
    }
  }

  function decodePlain(record: Record<string, unknown>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const keys = keysOf(record);
    for (let i = 0; i < keys.length; i++) setMember(out, keys[i]!, decodeValue(record[keys[i]!]));
    return out;
  }

  function decodeValue(value: unknown): unknown {
    if (value === null || typeof value !== 'object') return value;
    if (isArray(value)) return decodeList(value);
    const record = value as Record<string, unknown>;
    if (apply(hasOwn, record, [TAG])) return decodeTagged(record);
    return decodePlain(record);
  }

  return { encodeValue: (value) => encodeInner(value, new NativeSet()), decodeValue };
}
