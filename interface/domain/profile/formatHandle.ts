// A user's public handle: its rule, how it is shown, and the address of the public profile it names.

/** 3 to 20 ASCII letters, digits or "_". */
export const USER_HANDLE_PATTERN = /^[A-Za-z0-9_]{3,20}$/;

/** The handle trimmed when it follows the rule, else undefined. */
export function validHandle(handle: string | null | undefined): string | undefined {
  const trimmed = typeof handle === 'string' ? handle.trim() : '';
  return USER_HANDLE_PATTERN.test(trimmed) ? trimmed : undefined;
}

/** "@" and the handle when it is a valid handle (trimmed), else undefined. */
export function formatHandle(handle: string | null | undefined): string | undefined {
  const valid = validHandle(handle);
  return valid === undefined ? undefined : `@${valid}`;
}

/** The base address without its trailing "/", then "/u/" and the handle; undefined for an invalid handle. */
export function publicProfileUrl(baseUrl: string, handle: string | null | undefined): string | undefined {
  const valid = validHandle(handle);
  return valid === undefined ? undefined : `${baseUrl.replace(/\/+$/, '')}/u/${encodeURIComponent(valid)}`;
}

/** The address without a leading "http://" or "https://", for display. */
export function stripUrlScheme(address: string): string {
  return address.replace(/^https?:\/\//, '');
}
