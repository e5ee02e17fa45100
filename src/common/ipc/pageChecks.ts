// Checks the page bridge makes before a request leaves the page: the settings patch and external links.
export { validatePatchOperations, type PatchCheck } from '../settings/patchRules.js';

const EXTERNAL_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);

/** Why a link was not opened, as the page bridge and the core say it. */
export const LINK_NOT_ALLOWED = 'URL not allowed';

/** Longest link handed to the system's opener, in characters. */
export const MAX_EXTERNAL_URL_LENGTH = 2048;

/** Why a link is not handed to the system's opener, whatever its scheme. */
export type LinkShapeRefusal = 'unparseable' | 'too-long' | 'user-info' | 'hidden-recipients';

function hasHiddenRecipients(url: URL): boolean {
  for (const key of new URLSearchParams(url.search).keys()) if (key.trim().toLowerCase() === 'bcc') return true;
  return false;
}

/**
 * The rules every link meets before it is shown as an address or handed to the system's opener: a
 * parseable absolute URL of at most 2,048 characters, with no user name or password in it, and for
 * mail no hidden ("bcc") recipients. Gives the parsed URL, or why the link is refused.
 */
export function checkLinkShape(value: unknown): { url: URL } | { refusal: LinkShapeRefusal } {
  if (typeof value !== 'string') return { refusal: 'unparseable' };
  if (value.length > MAX_EXTERNAL_URL_LENGTH) return { refusal: 'too-long' };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { refusal: 'unparseable' };
  }
  if (url.href.length > MAX_EXTERNAL_URL_LENGTH) return { refusal: 'too-long' };
  if (url.username !== '' || url.password !== '') return { refusal: 'user-info' };
  if (url.protocol === 'mailto:' && hasHiddenRecipients(url)) return { refusal: 'hidden-recipients' };
  return { url };
}

/** True for an absolute http, https or mailto URL that meets `checkLinkShape`. */
export function isAllowedExternalUrl(url: unknown): boolean {
  const checked = checkLinkShape(url);
  return 'url' in checked && EXTERNAL_SCHEMES.has(checked.url.protocol);
}
