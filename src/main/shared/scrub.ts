/**
 * Filters every crash-report event and breadcrumb passes before it leaves the
 * machine: the secret redactor (`redactSecretFields`) and the personal-data
 * scrubber (`scrubPersonalData`), which replaces user ids by stable pseudonyms
 * and removes e-mail local parts and user folder names.
 */
import { createHash } from 'node:crypto';
import os from 'node:os';
import { EMAIL_ADDRESS_SOURCE, REDACTED, redactLogText } from '../../common/redact.js';
import { getPseudonymPrefix } from './pseudonymPrefix.js';

const SECRET_DEPTH_LIMIT = 6;
const SCRUB_DEPTH_LIMIT = 16;
export const USER_PROFILE_PLACEHOLDER = '%USERPROFILE%';

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** "uid_" and 16 hex digits; the same for the same id in any case and with blanks around it. */
export function pseudonymizeUserId(userId: string, prefix: string = getPseudonymPrefix()): string {
  return `uid_${sha256Hex(prefix + userId.trim().toLowerCase()).slice(0, 16)}`;
}

type Walkable = Record<string, unknown> | unknown[];

/** Objects the walkers copy member by member; dates, buffers, maps and the like stay as they are. */
function isWalkableObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value) || ArrayBuffer.isView(value)) return false;
  return !(value instanceof Date || value instanceof RegExp || value instanceof Map || value instanceof Set);
}

function isWalkable(value: unknown): value is Walkable {
  return Array.isArray(value) || isWalkableObject(value);
}

// ---------------------------------------------------------------------------
// Secret fields

const SECRET_MEMBER = /refresh_?token|access_?token|id_?token|password|secret|api_?key|authorization|e-?mail/i;

/** Redacts texts and every member whose key names a secret (up to 6 levels deep). */
export function redactSecretFields<T>(value: T): T {
  return redactAt(value, 0) as T;
}

function redactAt(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return redactLogText(value);
  if (!isWalkable(value) || depth > SECRET_DEPTH_LIMIT) return value;
  if (Array.isArray(value)) return value.map((item) => redactAt(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    copy[key] = SECRET_MEMBER.test(key) ? REDACTED : redactAt(member, depth + 1);
  }
  return copy;
}

// ---------------------------------------------------------------------------
// Personal data

const USER_ID_MEMBER = /^(?:user_?id|uid|firebase_?uid|user_?guid|owner_?user_?id|account_?id)$/i;

const EMAIL_LOCAL_PART = new RegExp(EMAIL_ADDRESS_SOURCE, 'g');
const USER_ID_PAIR =
  /\b(user(?:id| id|_id)|uid|firebase_?uid|user(?:guid| guid|_guid))\b(["']?)(\s*[:=]\s*)(["']?)([A-Za-z0-9-]{8,128})/gi;
const BARE_USER_ID = /(?<![A-Za-z0-9])(?=[A-Za-z]*[0-9])(?=[0-9]*[A-Za-z])[A-Za-z0-9]{28}(?![A-Za-z0-9])/g;
const WINDOWS_USER_FOLDER = /[A-Za-z]:[\\/]+Users[\\/]+[^\\/\r\n"'<>|:*?]+/gi;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function homeFolderPattern(homeDir: string | null | undefined): RegExp | undefined {
  if (!homeDir) return undefined;
  const parts = homeDir.split(/[\\/]+/).filter((part) => part.length > 0);
  if (parts.length < 2) return undefined;
  return new RegExp(parts.map(escapeRegExp).join('[\\\\/]+'), 'gi');
}

// Breadcrumbs are scrubbed when recorded and again inside every event: a pseudonym stays as it is.
const PSEUDONYM = /^uid_[0-9a-f]{16}$/;

interface ScrubContext {
  home: RegExp | undefined;
  pseudonymize: (id: string) => string;
}

function scrubText(text: string, ctx: ScrubContext): string {
  let out = text
    .replace(EMAIL_LOCAL_PART, '***@$2')
    .replace(
      USER_ID_PAIR,
      (_m, key: string, close: string, sep: string, open: string, id: string) =>
        `${key}${close}${sep}${open}${PSEUDONYM.test(id) ? id : ctx.pseudonymize(id)}`,
    )
    .replace(BARE_USER_ID, (id) => ctx.pseudonymize(id));
  if (ctx.home) out = out.replace(ctx.home, USER_PROFILE_PLACEHOLDER);
  return out.replace(WINDOWS_USER_FOLDER, USER_PROFILE_PLACEHOLDER);
}

function scrubAt(value: unknown, depth: number, ctx: ScrubContext): unknown {
  if (typeof value === 'string') return scrubText(value, ctx);
  if (!isWalkable(value) || depth > SCRUB_DEPTH_LIMIT) return value;
  if (Array.isArray(value)) return value.map((item) => scrubAt(item, depth + 1, ctx));
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    const idText = typeof member === 'string' || typeof member === 'number' ? String(member) : undefined;
    copy[key] =
      USER_ID_MEMBER.test(key) && idText !== undefined && idText.trim() !== '' && !PSEUDONYM.test(idText)
        ? ctx.pseudonymize(idText)
        : scrubAt(member, depth + 1, ctx);
  }
  return copy;
}

/**
 * A copy of `value` with user ids pseudonymised, e-mail local parts masked and
 * the home folder and Windows user folders replaced by %USERPROFILE%.
 */
export function scrubPersonalData<T>(
  value: T,
  homeDir?: string | null,
  pseudonymize: (id: string) => string = (id) => pseudonymizeUserId(id),
): T {
  return scrubAt(value, 0, { home: homeFolderPattern(homeDir), pseudonymize }) as T;
}

// SDK bookkeeping that is never sent and holds live SDK objects.
const SDK_INTERNAL_MEMBERS = new Set(['sdkProcessingMetadata']);

/** Both filters over an event or breadcrumb; never drops it. */
export function scrubCrashEvent<T>(event: T, homeDir: string | null = os.homedir()): T {
  if (!isWalkableObject(event)) return scrubPersonalData(redactSecretFields(event), homeDir);
  const internal: Record<string, unknown> = {};
  const visible: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(event)) {
    (SDK_INTERNAL_MEMBERS.has(key) ? internal : visible)[key] = member;
  }
  return { ...scrubPersonalData(redactSecretFields(visible), homeDir), ...internal } as T;
}
