// Sending one rendered clip or reel file to the player's phone: the texts of the dialog, who may send,
// which phone link the dialog trusts, its expiry text, and the QR picture of the link.
import QRCode from 'qrcode';
import type { ClipRegistration } from '../../domain/media/clipTypes.js';
import { normalizeClipPath } from '../../domain/media/clipTypes.js';
import { assumeUtcIfZoneless } from '../../lib/dates.js';

export const sendToPhoneCopy = Object.freeze({
  button: 'SEND TO PHONE',
  heading: 'SEND TO PHONE',
  close: 'Close',
  description:
    'Download the actual video file on your phone, then share it in any app. This private transfer does not publish a public link.',
  preparing: 'Preparing and uploading your video… Keep Vorlix open.',
  qrAlt: 'Scan to open your private video download',
  scan: "Scan with your phone's camera. The link works for 15 minutes.",
  availableUntil: (expiry: string): string => `Available until ${expiry}.`,
  copyLink: 'Copy phone link',
  linkField: 'Private phone link',
  copied: 'Phone link copied.',
  copyFailed: 'Could not copy the link. Select and copy it below.',
  qrFailed: 'The QR code could not be drawn. Copy the phone link below instead.',
  prepareFailed:
    'Could not prepare this video for your phone. Keep the file on this PC, close any running game, and try again.',
  retry: 'Try again',
});

/** The core's answer to a phone transfer. */
export interface PhoneTransfer {
  isReady: boolean;
  phonePageUrl: string;
  transferId: string;
  expiresAtUtc: string;
}

export const PHONE_QR_OPTIONS = Object.freeze({ width: 256, margin: 4, errorCorrectionLevel: 'M' as const });

const PHONE_PAGE_PATH = '/account/phone/';
const PAGE_KEY_FRAGMENT = /^#t=[A-Za-z0-9_-]{43}$/;
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1']);

/**
 * The phone link of a transfer, in its normalised form, when the dialog may show it: a ready transfer,
 * an absolute https link (http only to this PC), no credentials, the transfer's own page, and the page key
 * as the only fragment. Anything else gives null.
 */
export function trustedPhoneLink(answer: unknown): URL | null {
  if (!answer || typeof answer !== 'object') return null;
  const { isReady, phonePageUrl, transferId } = answer as Partial<Record<keyof PhoneTransfer, unknown>>;
  if (isReady !== true || typeof phonePageUrl !== 'string' || typeof transferId !== 'string' || transferId === '')
    return null;
  let url: URL;
  try {
    url = new URL(phonePageUrl);
  } catch {
    return null;
  }
  const schemeOk = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  if (!schemeOk || url.username !== '' || url.password !== '') return null;
  if (url.pathname !== PHONE_PAGE_PATH + transferId || !PAGE_KEY_FRAGMENT.test(url.hash)) return null;
  return url;
}

export function isTrustedPhoneLink(answer: unknown): answer is PhoneTransfer {
  return trustedPhoneLink(answer) !== null;
}

const EXPIRY_FORMAT: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' };

/**
 * The local date and time of an expiry instant (UTC, also when written without a zone), or the empty text when
 * it is not a valid time.
 */
export function phoneExpiryText(expiresAtUtc: unknown, locale?: string): string {
  if (typeof expiresAtUtc !== 'string' || expiresAtUtc === '') return '';
  const time = new Date(assumeUtcIfZoneless(expiresAtUtc));
  return Number.isNaN(time.getTime()) ? '' : new Intl.DateTimeFormat(locale, EXPIRY_FORMAT).format(time);
}

export interface SendAbility {
  userId: string | null | undefined;
  ownerAccountId?: string | null;
  localPath: string | null | undefined;
  clipId?: number | null;
  registration?: ClipRegistration | null;
}

export function canSendToPhone(the: SendAbility): boolean {
  return (
    !!the.userId &&
    (the.ownerAccountId == null || the.ownerAccountId === the.userId) &&
    typeof the.localPath === 'string' &&
    the.localPath !== '' &&
    (isClipId(the.clipId) || !!the.registration)
  );
}

export function isClipId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

interface ListedClip {
  clipId?: unknown;
  matchId?: unknown;
  localPath?: unknown;
  startMs?: unknown;
  endMs?: unknown;
}

/** The record already registered for this file and stretch of its match, when the listing holds one. */
export function registeredRecordFor<T extends ListedClip>(records: unknown, registration: ClipRegistration): T | null {
  const key = normalizeClipPath(registration.localPath);
  const found = (Array.isArray(records) ? (records as T[]) : []).find(
    (record) =>
      !!record &&
      record.matchId === registration.matchId &&
      normalizeClipPath(typeof record.localPath === 'string' ? record.localPath : '') === key &&
      record.startMs === registration.startMs &&
      record.endMs === registration.endMs,
  );
  return found ?? null;
}

/** The link as a PNG data URL. */
export function drawPhoneQr(link: string): Promise<string> {
  return QRCode.toDataURL(link, { ...PHONE_QR_OPTIONS, type: 'image/png' });
}
