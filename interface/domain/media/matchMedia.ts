/**
 * Where the film room finds the files of a match: a file on this PC through the media scheme, else its cloud
 * copy. Only media addresses and the cloud media hosts are ever fetched by the page.
 */
import type { MatchFileDto } from '../../../src/common/dto/agentRecords.js';
import { isMediaAddress, MEDIA_FILE_PREFIX, mediaAddressForOrigin } from '../../../src/common/mediaScheme.js';
import { isCloudMediaUrl } from '../../../src/common/webHosts.js';

/** The roles of the match files the film room reads. */
export const MATCH_FILE_ROLES = Object.freeze({
  raw: 'raw',
  voice: 'audio_voice',
  mic: 'audio_mic',
  manifest: 'manifest',
  input: 'input',
} as const);

export type MatchFileRole = (typeof MATCH_FILE_ROLES)[keyof typeof MATCH_FILE_ROLES];

export interface MatchFileAddress {
  url: string;
  local: boolean;
}

/** Standard, padded Base64 of the path's UTF-8 bytes after "media:///file/". */
export function localMediaUrl(filePath: string): string {
  const bytes = new TextEncoder().encode(filePath);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return MEDIA_FILE_PREFIX + btoa(binary);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The first file of the role, or undefined. */
export function fileOfRole(files: readonly MatchFileDto[] | null | undefined, role: string): MatchFileDto | undefined {
  return (files ?? []).find((file) => file?.role === role);
}

/** The file has a cloud copy, uploaded or stored remotely. */
export function inCloud(file: Pick<MatchFileDto, 'hasRemote' | 'isUploaded'>): boolean {
  return file.hasRemote === true || file.isUploaded === true;
}

/** Where to play the first file of the role: this PC first, else its cloud copy; null without either. */
export function matchFileUrl(files: readonly MatchFileDto[] | null | undefined, role: string): MatchFileAddress | null {
  const file = fileOfRole(files, role);
  if (!file) return null;
  if (file.hasLocal === true && text(file.localPath) !== '') return { url: localMediaUrl(file.localPath), local: true };
  if (inCloud(file) && text(file.remoteUrl) !== '') return { url: file.remoteUrl, local: false };
  return null;
}

/** Whether the page may fetch an address: a media address or an https address on a cloud media host. */
export function isFetchableMediaAddress(address: string): boolean {
  return isMediaAddress(address) || isCloudMediaUrl(address);
}

/** The address to hand the browser for a media or cloud address, for the page's own origin. */
export function pageMediaUrl(address: string): string {
  const origin = typeof window === 'undefined' ? null : window.location?.origin;
  return mediaAddressForOrigin(address, origin);
}

export class RefusedMediaAddressError extends Error {
  constructor(address: string) {
    super(`refused media address outside the allowed hosts: ${hostOf(address)}`);
    this.name = 'RefusedMediaAddressError';
  }
}

function hostOf(address: string): string {
  try {
    return new URL(address).host || '<no-host>';
  } catch {
    return '<unparseable-url>';
  }
}

/**
 * `matchFileUrl` for an address the page will load: one outside the media scheme and the cloud media hosts
 * is refused (null, with the refusal handed to `refused`).
 */
export function guardedMatchFileUrl(
  files: readonly MatchFileDto[] | null | undefined,
  role: string,
  refused: (error: RefusedMediaAddressError) => void,
): MatchFileAddress | null {
  const address = matchFileUrl(files, role);
  if (!address || isFetchableMediaAddress(address.url)) return address;
  refused(new RefusedMediaAddressError(address.url));
  return null;
}

export type MediaFetch = (url: string) => Promise<Response>;

/** A GET of a media or cloud media address; any other address is refused before a request is made. */
export function guardedMediaFetch(fetcher: MediaFetch = (url) => fetch(url)): MediaFetch {
  return async (address) => {
    if (!isFetchableMediaAddress(address)) throw new RefusedMediaAddressError(address);
    return fetcher(pageMediaUrl(address));
  };
}
