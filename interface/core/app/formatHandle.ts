const HANDLE = /^[A-Za-z0-9_]{3,20}$/;

/** "@" and the handle when it is a valid handle (trimmed), else undefined. */
export function formatHandle(handle: string | null | undefined): string | undefined {
  const trimmed = typeof handle === 'string' ? handle.trim() : '';
  return HANDLE.test(trimmed) ? `@${trimmed}` : undefined;
}
