/**
 * Where a match file plays from: its copy on this PC through the media scheme, else its cloud copy.
 */
import type { MatchFileDto } from '../../src/common/dto/agentRecords.js';

export const LOCAL_MEDIA_PREFIX = 'media:///file/';

type FileInput = Partial<MatchFileDto> | null | undefined;

/** "media:///file/" and the standard, padded Base64 of the path's UTF-8 bytes. */
export function localMediaUrl(path: string): string {
  const bytes = new TextEncoder().encode(path);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return LOCAL_MEDIA_PREFIX + btoa(binary);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The first file of the role: on this PC when it is here, else its cloud copy; null when neither. */
export function matchFileUrl(
  files: readonly FileInput[] | null | undefined,
  role: string,
): { url: string; local: boolean } | null {
  const file = (Array.isArray(files) ? files : []).find((f) => f?.role === role);
  if (!file) return null;
  if (file.hasLocal === true && text(file.localPath) !== '')
    return { url: localMediaUrl(text(file.localPath)), local: true };
  if ((file.hasRemote === true || file.isUploaded === true) && text(file.remoteUrl) !== '') {
    return { url: text(file.remoteUrl), local: false };
  }
  return null;
}
