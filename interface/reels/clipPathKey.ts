// The key under which two paths name one clip file: slashes turned to backslashes, repeated
// backslashes collapsed, trimmed and lower-cased.
export function normalizeClipPath(path: string | null | undefined): string {
  return (path ?? '')
    .replace(/\//g, '\\')
    .replace(/\\{2,}/g, '\\')
    .trim()
    .toLowerCase();
}
