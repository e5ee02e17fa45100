// Checks the page bridge makes before a request leaves the page: the settings patch and external links.
export { validatePatchOperations, type PatchCheck } from '../settings/patchRules.js';

const EXTERNAL_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);

/** Why the core did not open a link. */
export const LINK_NOT_ALLOWED = 'URL not allowed';

/** How the page bridge refuses a link before anything is sent; the link follows. */
export const PAGE_LINK_REFUSAL = 'Invalid or disallowed URL: ';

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

const USER_INFO = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/)[^/?#]*@/;

/**
 * The page bridge's refusal of a link: the link as given, but with any user name and password
 * replaced and cut to 2,048 characters, since the message may be logged.
 */
export function pageLinkRefusal(url: unknown): string {
  const text = String(url).replace(USER_INFO, '$1[redacted]@');
  const shown = text.length > MAX_EXTERNAL_URL_LENGTH ? `${text.slice(0, MAX_EXTERNAL_URL_LENGTH)}…` : text;
  return `${PAGE_LINK_REFUSAL}${shown}`;
}

/** Whether a failure of opening a link is a refusal, by the page bridge or by the core. */
export function isLinkRefusal(message: string): boolean {
  return message === LINK_NOT_ALLOWED || message.startsWith(PAGE_LINK_REFUSAL);
}
