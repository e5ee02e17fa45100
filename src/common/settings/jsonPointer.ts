/**
 * JSON-Pointer paths (RFC 6901 text form) that name fields of the settings document, and the
 * settings patch operation built from one. Pure: usable in the core and in pages.
 */

const UNSAFE_SEGMENTS: ReadonlySet<string> = new Set(['__proto__', 'prototype', 'constructor']);
const INDEX_SEGMENT = /^\d+$/;

/** One settings patch operation: a value for a path, or its removal. */
export interface SettingsEdit {
  path: string;
  value?: unknown;
  remove?: boolean;
}

type Container = Record<string, unknown> | unknown[];

function isContainer(value: unknown): value is Container {
  return typeof value === 'object' && value !== null;
}

function hasOwn(target: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(target, key);
}

function indexOf(segment: string): number | undefined {
  return INDEX_SEGMENT.test(segment) ? Number(segment) : undefined;
}

/** Guards an array index write against holes beyond the end: at most one past the last element. */
function writableIndex(array: unknown[], segment: string): number | undefined {
  const index = indexOf(segment);
  return index !== undefined && index <= array.length ? index : undefined;
}

export const JsonPointer = Object.freeze({
  escape(segment: string | number): string {
    return String(segment).replace(/~/g, '~0').replace(/\//g, '~1');
  },

  unescape(segment: string): string {
    return segment.replace(/~1/g, '/').replace(/~0/g, '~');
  },

  join(...segments: Array<string | number>): string {
    if (segments.length === 0) return '';
    return `/${segments.map((segment) => JsonPointer.escape(segment)).join('/')}`;
  },

  split(pointer: string): string[] {
    if (pointer === '' || pointer === '/') return [];
    const segments = pointer
      .slice(1)
      .split('/')
      .map((piece) => JsonPointer.unescape(piece));
    for (const segment of segments) {
      if (UNSAFE_SEGMENTS.has(segment)) throw new Error(`Unsafe segment "${segment}" in pointer`);
    }
    return segments;
  },

  set(document: Container, pointer: string, value: unknown): void {
    if (pointer === '') throw new Error('Root pointer "" not supported for set operation');
    const segments = JsonPointer.split(pointer);
    if (segments.length === 0) return;
    let current: Container = document;
    for (let i = 0; i < segments.length - 1; i++) {
      const segment = segments[i]!;
      const next = segments[i + 1]!;
      let key: string | number = segment;
      if (Array.isArray(current)) {
        const index = writableIndex(current, segment);
        if (index === undefined) throw new Error(`Array index out of range in pointer: ${pointer}`);
        key = index;
      }
      const holder = current as Record<string | number, unknown>;
      const existing = hasOwn(current, String(key)) ? holder[key] : undefined;
      if (!isContainer(existing)) holder[key] = indexOf(next) !== undefined ? [] : {};
      current = holder[key] as Container;
    }
    const last = segments[segments.length - 1]!;
    if (Array.isArray(current)) {
      const index = writableIndex(current, last);
      if (index === undefined) throw new Error(`Array index out of range in pointer: ${pointer}`);
      current[index] = value;
    } else {
      current[last] = value;
    }
  },

  get(document: unknown, pointer: string): unknown {
    if (pointer === '') return document;
    let current: unknown = document;
    for (const segment of JsonPointer.split(pointer)) {
      if (!isContainer(current)) return undefined;
      if (Array.isArray(current)) {
        const index = indexOf(segment);
        current = index === undefined ? undefined : current[index];
      } else {
        current = hasOwn(current, segment) ? current[segment] : undefined;
      }
    }
    return current;
  },

  remove(document: Container, pointer: string): void {
    if (pointer === '') throw new Error('Root pointer "" not supported for remove operation');
    const segments = JsonPointer.split(pointer);
    if (segments.length === 0) return;
    let current: unknown = document;
    for (let i = 0; i < segments.length - 1; i++) {
      const segment = segments[i]!;
      if (!isContainer(current)) return;
      if (Array.isArray(current)) {
        const index = indexOf(segment);
        if (index === undefined || index >= current.length) return;
        current = current[index];
      } else {
        if (!hasOwn(current, segment)) return;
        current = current[segment];
      }
    }
    if (!isContainer(current)) return;
    const last = segments[segments.length - 1]!;
    if (Array.isArray(current)) {
      const index = indexOf(last);
      if (index !== undefined && index < current.length) current.splice(index, 1);
    } else if (hasOwn(current, last)) {
      delete current[last];
    }
  },
});

/** One settings patch operation setting `value` at `path`. */
export function patchOp(path: string, value: unknown): SettingsEdit {
  return { path, value };
}
