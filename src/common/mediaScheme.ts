/**
 * Media addresses of local files: "media:///file/" followed by the standard Base64 of the path's UTF-8
 * bytes. A browser window cannot ask for a private scheme itself, so the browser host serves each scheme
 * under its own page origin at "/__scheme/<scheme>/".
 */

export const MEDIA_SCHEME = 'media';
export const MEDIA_FILE_PREFIX = 'media:///file/';
/** Path under the page origin at which the browser host serves the private schemes. */
export const SCHEME_MOUNT = '/__scheme/';

const MEDIA_ROOT = `${MEDIA_SCHEME}:///`;

/** Whether an address names a file through the media scheme. */
export function isMediaAddress(address: string): boolean {
  return address.startsWith(MEDIA_FILE_PREFIX);
}

/**
 * The address a page uses for a media address: unchanged where the page runs from a private origin (the
 * scheme is then its own), else the same request under the page origin's scheme mount.
 */
export function mediaAddressForOrigin(address: string, origin: string | null | undefined): string {
  if (!address.startsWith(MEDIA_ROOT) || !origin || !/^https?:\/\//.test(origin)) return address;
  return `${origin}${SCHEME_MOUNT}${MEDIA_SCHEME}/${address.slice(MEDIA_ROOT.length)}`;
}
