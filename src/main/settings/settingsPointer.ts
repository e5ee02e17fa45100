/**
 * JSON Pointers (RFC 6901) that name settings: "/storage/lowSpaceWarningGB". Inside a segment "~" is
 * written "~0" and "/" is written "~1". The segments "__proto__", "prototype" and "constructor" are
 * refused wherever a pointer is read, so no pointer ever reaches an object's prototype.
 */
import { UNSAFE_KEYS } from './settingsDefaults.js';
import type { SettingsEdit } from './settingsTypes.js';

export const INVALID_POINTER_ERROR = 'Invalid JSON Pointer';

export function escapePointerSegment(segment: string | number): string {
  return String(segment).replace(/~/g, '~0').replace(/\//g, '~1');
}

export function unescapePointerSegment(segment: string): string {
  return segment.replace(/~1/g, '/').replace(/~0/g, '~');
}

/** "" for no segments, otherwise "/" and the escaped segments joined with "/". */
export function joinPointer(...segments: (string | number)[]): string {
  return segments.length === 0 ? '' : `/${segments.map(escapePointerSegment).join('/')}`;
}

export function unsafeSegmentError(segment: string): string {
  return `Unsafe segment "${segment}" in pointer`;
}

/** The unescaped segments; "" and "/" give none. Fails on a refused segment. */
export function splitPointer(pointer: string): string[] {
  if (pointer === '' || pointer === '/') return [];
  const segments = pointer.slice(1).split('/').map(unescapePointerSegment);
  const unsafe = segments.find((segment) => UNSAFE_KEYS.has(segment));
  if (unsafe !== undefined) throw new Error(unsafeSegmentError(unsafe));
  return segments;
}

/**
 * Why a path cannot name a setting, or nothing when it can: it must be text, begin with "/", not be
 * "/" alone, use "~" only as "~0" or "~1", and hold no refused segment.
 */
export function settingsPointerError(path: unknown): string | undefined {
  if (typeof path !== 'string' || !path.startsWith('/') || path === '/') return INVALID_POINTER_ERROR;
  if (/~(?![01])/.test(path)) return INVALID_POINTER_ERROR;
  try {
    splitPointer(path);
  } catch (error) {
    return (error as Error).message;
  }
  return undefined;
}

/** One settings patch operation that sets `path` to `value`. */
export function patchOp(path: string, value: unknown): SettingsEdit {
  return { path, value };
}
