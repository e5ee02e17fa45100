/** A byte range with inclusive ends. */
export interface ByteRange {
  start: number;
  end: number;
}

export type RangeResult = ByteRange | 'unsatisfiable' | undefined;

const SINGLE_BYTE_RANGE = /^bytes=(\d*)-(\d*)$/;

/**
 * Reads one "bytes=" range against a file size. Nothing means "serve the whole
 * file"; several ranges and other units are served whole as well.
 */
export function parseRangeHeader(header: string | undefined | null, size: number): RangeResult {
  if (typeof header !== 'string') return undefined;
  const match = SINGLE_BYTE_RANGE.exec(header.trim());
  if (!match) return undefined;
  const [, first, last] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const count = Number(last);
    if (count === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - count), end: size - 1 };
  }
  const start = Number(first);
  // An end below the start is a malformed range (served whole); a missing end means "to the last byte".
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return { start, end };
}
