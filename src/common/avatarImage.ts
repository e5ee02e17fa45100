// What an avatar picture may be, checked by the page before it sends one and by the core before it
// passes one on: its size and its type, read from its first bytes.

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;

export const AVATAR_SIZE_REFUSED = 'Image must be 5 MB or smaller';
export const AVATAR_TYPE_REFUSED = 'Image must be JPEG, PNG, GIF, or WebP';

export type AvatarImageType = 'jpeg' | 'png' | 'gif' | 'webp';

/** How many leading bytes the type check needs. */
export const SNIFF_LENGTH = 12;

function startsWith(bytes: Uint8Array, prefix: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + prefix.length) return false;
  return prefix.every((byte, index) => bytes[offset + index] === byte);
}

/** The picture type named by a file's first bytes; undefined when it is none of the accepted ones. */
export function sniffImageType(bytes: Uint8Array): AvatarImageType | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (
    bytes.length >= 6 &&
    startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) &&
    (bytes[4] === 0x37 || bytes[4] === 0x39) &&
    bytes[5] === 0x61
  ) {
    return 'gif';
  }
  if (
    bytes.length >= 12 &&
    startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) &&
    startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)
  ) {
    return 'webp';
  }
  return undefined;
}
