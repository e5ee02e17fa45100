const HANDLE = /^[A-Za-z0-9_]{3,20}$/;

/** "@" and the handle when it is a valid handle (trimmed), else undefined. */
export function formatHandle(handle: string | null | undefined): string | undefined {
  const trimmed = typeof handle === 'string' ? handle.trim() : '';
  return HANDLE.test(trimmed) ? `@${trimmed}` : undefined;
}

/** The trimmed handle when it is a valid handle, else undefined. */
export function validHandle(handle: string | null | undefined): string | undefined {
  const trimmed = typeof handle === 'string' ? handle.trim() : '';
  return HANDLE.test(trimmed) ? trimmed : undefined;
}

/** The public page of a handle under the site's base address; undefined for an invalid handle. */
export function publicProfileUrl(baseUrl: string, handle: string | null | undefined): string | undefined {
  const valid = validHandle(handle);
  return valid ? `${baseUrl.replace(/\/+$/, '')}/u/${encodeURIComponent(valid)}` : undefined;
}

/** The address without its scheme and "://". */
export function stripUrlScheme(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}
