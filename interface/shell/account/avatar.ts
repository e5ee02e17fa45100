// Rules every avatar upload goes through (type by content, size limits, refusal texts) and the
// initials shown when a user has no picture.
import {
  AVATAR_MAX_BYTES,
  AVATAR_SIZE_REFUSED,
  AVATAR_TYPE_REFUSED,
  SNIFF_LENGTH,
  sniffImageType,
  type AvatarImageType,
} from '../../../src/common/avatarImage.js';
import { charactersOf } from '../../../src/common/outsideText.js';

export { AVATAR_MAX_BYTES, SNIFF_LENGTH, sniffImageType, type AvatarImageType };

export const AVATAR_ACCEPT_TYPES = 'image/jpeg,image/png,image/gif,image/webp,.jpg,.jpeg,.png,.gif,.webp';
export const AVATAR_UPLOAD_HINT = 'JPEG, PNG, GIF, or WebP · 5 MB max · animated GIFs are not supported';

export const AVATAR_MESSAGES = Object.freeze({
  tooLarge: AVATAR_SIZE_REFUSED,
  wrongType: AVATAR_TYPE_REFUSED,
  notAllowed: "This image isn't allowed.",
});

export const AVATAR_EXTENSIONS: Readonly<Record<AvatarImageType, string>> = Object.freeze({
  jpeg: '.jpg',
  png: '.png',
  gif: '.gif',
  webp: '.webp',
});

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
    .map((piece) => charactersOf(piece, 1)[0]!.toUpperCase())
    .join('');
}
