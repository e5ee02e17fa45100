/** File extensions the media scheme serves, with their content types. */
export const MEDIA_MIME_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.mov': 'video/quicktime',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.json': 'application/json',
  '.gz': 'application/gzip',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
});

const FALLBACK_CONTENT_TYPE = 'application/octet-stream';

/** The extension of a file name, lower-cased, with its dot ("" when there is none). */
export function extensionOf(filePath: string): string {
  const name = filePath.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

export function isServableExtension(filePath: string): boolean {
  return Object.hasOwn(MEDIA_MIME_TYPES, extensionOf(filePath));
}

export function contentTypeFor(filePath: string): string {
  const extension = extensionOf(filePath);
  return Object.hasOwn(MEDIA_MIME_TYPES, extension) ? MEDIA_MIME_TYPES[extension] : FALLBACK_CONTENT_TYPE;
}
