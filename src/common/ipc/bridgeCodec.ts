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
 *
 * Most values are plain JSON already (records, lists, text, finite numbers): those cross as they are,
 * with no copy, and a decoded value is rebuilt in the parsed tree it came in, which belongs to the
 * decoder alone; only tagged records are replaced.
 */
export const TAG = '$vx';
export const NOT_CLONEABLE = 'An object could not be cloned.';

const ownMember = Object.hasOwn;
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
const prototypeOf = Object.getPrototypeOf;
const ObjectPrototype = Object.prototype;
const ArrayPrototype = Array.prototype;
const writeJson = JSON.stringify;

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
  /**
   * A JSON-safe form of a value, to be written at once; throws `DataCloneError` for what cannot cross.
   * A value that is plain JSON already is its own form.
   */
  encodeValue(value: unknown): Encoded;
  /**
   * `encodeValue`, and whether the encoded form is the value itself: plain JSON with no tagged record
   * anywhere in it, which a decoder would give back unchanged, so a receiver that is told may skip it.
   */
  encodeMarked(value: unknown): { encoded: Encoded; asIs: boolean };
  /**
   * The JSON text of a value whose records' undefined members stand for members they do not have (the
   * absent fields of a decoded message), and whether it is plain: when the value is plain JSON but for such
   * members, its text leaves them out (as `JSON.stringify` does), and a receiver that is told may take the
   * parsed text as the value; any other value is written in its full encoding.
   */
  writeLeavingAbsent(value: unknown): { text: string; asIs: boolean };
  /**
   * Rebuilds a value from its encoded form, in place: the caller hands over a tree it has just parsed
   * and holds no other reference to.
   */
  decodeValue(value: unknown): unknown;
}

/** Sets a member, a "__proto__" one included, without touching the record's prototype. */
function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') defineProperty(target, key, { value, enumerable: true, writable: true });
  else target[key] = value;
}

/** Whether a member of a list or record is JSON as it stands (see `plainJson`). */
function plainMember(member: unknown, depth: number, path: object[], absent: boolean): boolean {
  switch (typeof member) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return isFiniteNumber(member);
    case 'object':
      return member === null || plainJson(member, depth, path, absent);
    default:
      return false;
  }
}

/**
 * Whether a value is JSON as it stands, written by `JSON.stringify` as the codec would write it: text,
 * booleans, null, finite numbers, and lists and records (of the plain prototypes, with no "$vx" member)
 * of such values, none holding itself. Anything else (undefined, a hole, a Date, bytes, a class's
 * instance, a boxed value) takes the codec's full encoding.
 *
 * This walk runs before every reply is written, so it allocates nothing: a record's members are read with
 * `for...in` (the engine's cached key list) rather than a fresh list of keys. That loop also meets members
 * inherited from the plain prototype, should anything have added one there: it then checks more than
 * `JSON.stringify` writes, and at worst sends the value the long way, never a value that would not decode.
 * With `absent`, a record's undefined member counts as one the record does not have (`JSON.stringify` leaves
 * it out); an undefined item of a list never does (it would be written as null).
 */
function plainJson(value: unknown, depth: number, path: object[], absent = false): boolean {
  if (typeof value !== 'object') return plainMember(value, depth, path, absent);
  if (value === null) return true;
  for (let i = 0; i < depth; i++) if (path[i] === value) return false;
  path[depth] = value;
  const proto = prototypeOf(value) as unknown;
  if (proto === ArrayPrototype) {
    if (!isArray(value)) return false;
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      // Text, the most common member of a reply's rows, is settled without a call.
      if (typeof item !== 'string' && !plainMember(item, depth + 1, path, absent)) return false;
    }
    return true;
  }
  if (proto !== ObjectPrototype && proto !== null) return false;
  const record = value as Record<string, unknown>;
  for (const key in record) {
    if (key === TAG) return false;
    const member = record[key];
    if (typeof member === 'string' || (absent && member === undefined)) continue;
    if (!plainMember(member, depth + 1, path, absent)) return false;
  }
  return true;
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
      return ownMember(out, TAG) ? { [TAG]: 'o', v: out } : out;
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
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (item !== null && typeof item === 'object') items[i] = decodeValue(item);
    }
    return items;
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

  /** The record with its members decoded in place (a parsed record is plain, its "__proto__" an own member). */
  function decodePlain(record: Record<string, unknown>): Record<string, unknown> {
    if (record === null || typeof record !== 'object' || isArray(record)) throw new NativeError('Malformed bridge value: a record was expected'); // prettier-ignore
    const keys = keysOf(record);
    for (let i = 0; i < keys.length; i++) {
      const member = record[keys[i]!];
      if (member === null || typeof member !== 'object') continue;
      const decoded = decodeValue(member);
      if (decoded !== member) setMember(record, keys[i]!, decoded);
    }
    return record;
  }

  /** Decodes a tree that the caller has just parsed, and gives up: the tree is reused. */
  function decodeValue(value: unknown): unknown {
    if (value === null || typeof value !== 'object') return value;
    if (isArray(value)) return decodeList(value);
    const record = value as Record<string, unknown>;
    if (ownMember(record, TAG)) return decodeTagged(record);
    return decodePlain(record);
  }

  function encodeMarked(value: unknown): { encoded: Encoded; asIs: boolean } {
    if (plainJson(value, 0, [])) return { encoded: value as Encoded, asIs: true };
    return { encoded: encodeInner(value, new NativeSet()), asIs: false };
  }

  function writeLeavingAbsent(value: unknown): { text: string; asIs: boolean } {
    if (plainJson(value, 0, [], true)) return { text: writeJson(value), asIs: true };
    return { text: writeJson(encodeInner(value, new NativeSet())), asIs: false };
  }

  return {
    encodeValue: (value) => encodeMarked(value).encoded,
    encodeMarked,
    writeLeavingAbsent,
    decodeValue,
  };
}
