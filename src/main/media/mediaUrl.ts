/**
 * Media addresses: "media:///file/" followed by the standard Base64 of the
 * absolute path's UTF-8 bytes.
 */

import { MEDIA_FILE_PREFIX } from '../../common/mediaScheme.js';

export { MEDIA_FILE_PREFIX, MEDIA_SCHEME } from '../../common/mediaScheme.js';

const BASE64_TEXT = /^[A-Za-z0-9+/]+={0,2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The address under which pages request a local file. */
export function pathToMediaUrl(filePath: string, base = MEDIA_FILE_PREFIX): string {
  return base + Buffer.from(filePath, 'utf8').toString('base64');
}

/** Strict standard Base64: the alphabet, padding only at the end, no stray bits. */
function decodeBase64(text: string): Uint8Array | undefined {
  if (!BASE64_TEXT.test(text) || text.length % 4 === 1) return undefined;
  const bytes = Buffer.from(text, 'base64');
  const canonical = bytes.toString('base64');
  const unpadded = text.replace(/=+$/, '');
  if (canonical.replace(/=+$/, '') !== unpadded) return undefined;
  if (text.length !== unpadded.length && text.length !== canonical.length) return undefined;
  return bytes;
}

/** The local path a media address names, or nothing when it does not decode. */
export function mediaUrlToPath(url: string): string | undefined {
  if (typeof url !== 'string') return undefined;
  let rest: string;
  if (url.startsWith('media:///')) rest = url.slice('media:///'.length);
  else if (url.startsWith('media://')) rest = url.slice('media://'.length);
  else return undefined;
  const cut = rest.search(/[?#]/);
  if (cut >= 0) rest = rest.slice(0, cut);
  if (rest.startsWith('file/')) rest = rest.slice('file/'.length);
  if (rest.endsWith('/')) rest = rest.slice(0, -1);
  if (rest === '') return undefined;
  const bytes = decodeBase64(rest);
  if (!bytes) return undefined;
  try {
    const text = utf8.decode(bytes);
    return text === '' ? undefined : text;
  } catch {
    return undefined;
  }
}
