// How pages name local and match files: media addresses of local paths, the file of a role among a
// match's files, and the stretch of an input track that an export needs.
import type { InputTrack } from '../review/input/inputTrack.js';
import { DEFAULT_SLICE_LEAD_MS, sliceInputTrack } from '../review/input/loadInputTrack.js';
import type { MatchFileDto } from './clipTypes.js';

export const MEDIA_FILE_PREFIX = 'media:///file/';

/** "media:///file/" and the standard Base64 of the path's UTF-8 bytes. */
export function localMediaUrl(path: string): string {
  const bytes = new TextEncoder().encode(path);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return MEDIA_FILE_PREFIX + btoa(binary);
}

export interface MatchFileUrl {
  url: string;
  local: boolean;
}

/** The file of `role`: its media address when it is on this PC, else its remote address, else null. */
export function matchFileUrl(
  files: readonly Partial<MatchFileDto>[] | null | undefined,
  role: string,
): MatchFileUrl | null {
  const file = (files ?? []).find((entry) => entry?.role === role);
  if (!file) return null;
  if (file.hasLocal && file.localPath) return { url: localMediaUrl(file.localPath), local: true };
  if ((file.hasRemote || file.isUploaded) && file.remoteUrl) return { url: file.remoteUrl, local: false };
  return null;
}

/** The samples from 15 s before `startMs` up to `endMs`, or null for a track without a device. */
export function trimInputTrack(
  track: InputTrack | null | undefined,
  startMs: number,
  endMs: number,
): InputTrack | null {
  if (!track?.device) return null;
  return sliceInputTrack(track, startMs, endMs, DEFAULT_SLICE_LEAD_MS);
}
