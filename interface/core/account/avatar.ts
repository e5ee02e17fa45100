// Rules every avatar upload goes through (type by content, size limits, refusal texts) and the
// initials shown when a user has no picture.

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;

export const AVATAR_ACCEPT_TYPES = 'image/jpeg,image/png,image/gif,image/webp,.jpg,.jpeg,.png,.gif,.webp';
export const AVATAR_UPLOAD_HINT = 'JPEG, PNG, GIF, or WebP · 5 MB max · animated GIFs are not supported';

export const AVATAR_MESSAGES = Object.freeze({
  tooLarge: 'Image must be 5 MB or smaller',
  wrongType: 'Image must be JPEG, PNG, GIF, or WebP',
  notAllowed: "This image isn't allowed.",
});

export type AvatarImageType = 'jpeg' | 'png' | 'gif' | 'webp';

export const AVATAR_EXTENSIONS: Readonly<Record<AvatarImageType, string>> = Object.freeze({
  jpeg: '.jpg',
  png: '.png',
  gif: '.gif',
  webp: '.webp',
});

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

export type AvatarFileCheck = { ok: true; extension: string } | { ok: false; message: string };

export async function validateAvatarFile(file: Blob): Promise<AvatarFileCheck> {
  if (file.size === 0 || file.size > AVATAR_MAX_BYTES) return { ok: false, message: AVATAR_MESSAGES.tooLarge };
  const head = new Uint8Array(await file.slice(0, SNIFF_LENGTH).arrayBuffer());
  const type = sniffImageType(head);
  return type ? { ok: true, extension: AVATAR_EXTENSIONS[type] } : { ok: false, message: AVATAR_MESSAGES.wrongType };
}

/** The backend's refusal of a picture on moderation grounds reads the same everywhere. */
export function avatarRefusalMessage(text: string): string {
  const lower = text.toLowerCase();
  return lower.includes('content moderation') || lower.includes("isn't allowed") ? AVATAR_MESSAGES.notAllowed : text;
}

/** At most two upper-case letters from a name, a handle or an e-mail address. */
export function avatarInitials(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim().replace(/^@+/, '');
  const name = trimmed.split('@')[0];
  const pieces = name
    .replace(/(\p{Ll})(\p{Lu}|\d)/gu, '$1 $2')
    .split(/[\s_.-]+/)
    .filter((piece) => piece !== '');
  return pieces
    .slice(0, 2)
    .map((piece) => Array.from(piece)[0].toUpperCase())
    .join('');
}
