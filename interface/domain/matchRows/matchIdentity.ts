// Two match ids name the same match when they agree after trimming blanks and ignoring letter case.

export function sameMatchId(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  const left = a.trim().toLowerCase();
  return left !== '' && left === b.trim().toLowerCase();
}
