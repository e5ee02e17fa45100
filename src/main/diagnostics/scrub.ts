/**
 * Filters every crash-report event and breadcrumb passes before it leaves the
 * machine: the secret redactor (`redactSecretFields`) and the personal-data
 * scrubber (`scrubPersonalData`), which replaces user ids by stable pseudonyms
 * and removes e-mail local parts and user folder names.
 */
import { createHash } from 'node:crypto';
import os from 'node:os';
import { putMember } from '../../common/putMember.js';
import { EMAIL_ADDRESS_SOURCE, REDACTED, redactLogText } from '../../common/redact.js';
import {
  BARE_USER_ID,
  SDK_INTERNAL_MEMBERS,
  USER_ID_ASSIGNMENT,
  USER_ID_FIELD_PATTERN,
  USER_PROFILE_PLACEHOLDER,
  WINDOWS_USER_FOLDER,
} from '../../common/personalDataRules.js';
import { PSEUDONYM_PATTERN, pseudonymOf, pseudonymSource } from '../../common/pseudonym.js';
import { getPseudonymPrefix } from './pseudonymPrefix.js';

export { USER_PROFILE_PLACEHOLDER };

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** "uid_" and 16 hex digits; the same for the same id in any case and with blanks around it. */
export function pseudonymizeUserId(userId: string, prefix: string = getPseudonymPrefix()): string {
  return pseudonymOf(sha256Hex(pseudonymSource(prefix, userId)));
}

/** The most values one event walk visits; values beyond it are replaced by `TRUNCATED`. */
export const WALK_VALUE_LIMIT = 50_000;
export const TRUNCATED = '[truncated]';

/** Objects the walkers copy member by member (not arrays, maps, sets, dates, binary data or patterns). */
function isWalkableObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value) || ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return false;
  return !(value instanceof Date || value instanceof RegExp || value instanceof Map || value instanceof Set);
}

interface WalkRules {
  text(text: string): string;
  /** A replacement for a member with this key, or undefined to walk the member. */
  member(key: string, member: unknown): { value: unknown } | undefined;
}

/**
 * A copy of `root` with `rules` applied at every depth. Walks without recursion, so a deep value
 * cannot exhaust the stack; a value met again (a shared or circular reference) gets the same copy;
 * maps, sets and arrays are copied with their entries walked; dates are copied; binary data is
 * replaced by its size (it may hold token text); at most `WALK_VALUE_LIMIT` values are visited.
 */
function walkCopy(root: unknown, rules: WalkRules): unknown {
  const copies = new Map<object, unknown>();
  const finishers: Array<() => void> = [];
  let budget = WALK_VALUE_LIMIT;
  let result: unknown;
  const stack: Array<{ value: unknown; put: (copy: unknown) => void }> = [
    { value: root, put: (copy) => (result = copy) },
  ];
  const walkMember = (key: unknown, member: unknown, put: (copy: unknown) => void) => {
    const replaced = typeof key === 'string' ? rules.member(key, member) : undefined;
    if (replaced) put(replaced.value);
    else stack.push({ value: member, put });
  };
  while (stack.length > 0) {
    const { value, put } = stack.pop()!;
    if (budget <= 0) {
      put(TRUNCATED);
      continue;
    }
    budget -= 1;
    if (typeof value === 'string') {
      put(rules.text(value));
      continue;
    }
    if (typeof value !== 'object' || value === null) {
      put(value);
      continue;
    }
    if (copies.has(value)) {
      put(copies.get(value));
      continue;
    }
    if (value instanceof Date) {
      const copy = new Date(value.getTime());
      copies.set(value, copy);
      put(copy);
    } else if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) {
      const copy = `[${value.byteLength} bytes]`;
      copies.set(value, copy);
      put(copy);
    } else if (value instanceof RegExp) {
      copies.set(value, value);
      put(value);
    } else if (Array.isArray(value)) {
      const copy: unknown[] = new Array<unknown>(value.length);
      copies.set(value, copy);
      put(copy);
      value.forEach((item, index) => stack.push({ value: item, put: (c) => (copy[index] = c) }));
    } else if (value instanceof Map) {
      const copy = new Map<unknown, unknown>();
      const entries: Array<[unknown, unknown]> = [];
      copies.set(value, copy);
      put(copy);
      for (const [key, member] of value as Map<unknown, unknown>) {
        const entry: [unknown, unknown] = [undefined, undefined];
        entries.push(entry);
        stack.push({ value: key, put: (c) => (entry[0] = c) });
        walkMember(key, member, (c) => (entry[1] = c));
      }
      finishers.push(() => entries.forEach(([key, member]) => copy.set(key, member)));
    } else if (value instanceof Set) {
      const copy = new Set<unknown>();
      const items: unknown[] = [];
      copies.set(value, copy);
      put(copy);
      [...(value as Set<unknown>)].forEach((item, index) =>
        stack.push({ value: item, put: (c) => (items[index] = c) }),
      );
      finishers.push(() => items.forEach((item) => copy.add(item)));
    } else {
      const copy: Record<string, unknown> = {};
      copies.set(value, copy);
      put(copy);
      for (const [key, member] of Object.entries(value)) {
        putMember(copy, key, undefined);
        walkMember(key, member, (c) => putMember(copy, key, c));
      }
    }
  }
  // Maps and sets are filled once their entries are copied, in their original order.
  finishers.forEach((finish) => finish());
  return result;
}

// ---------------------------------------------------------------------------
// Secret fields

const SECRET_MEMBER =
  /refresh_?token|access_?token|id_?token|password|passwd|secret|api_?key|authorization|e-?mail|^refresh$|^pwd$|^pass$/i;

const SECRET_RULES: WalkRules = {
  text: redactLogText,
  member: (key) => (SECRET_MEMBER.test(key) ? { value: REDACTED } : undefined),
};

/** Redacts texts and every member whose key names a secret, at any depth. */
export function redactSecretFields<T>(value: T): T {
  return walkCopy(value, SECRET_RULES) as T;
}

// ---------------------------------------------------------------------------
// Personal data

const EMAIL_LOCAL_PART = new RegExp(EMAIL_ADDRESS_SOURCE, 'g');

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
const PSEUDONYM = PSEUDONYM_PATTERN;

interface ScrubContext {
  home: RegExp | undefined;
  pseudonymize: (id: string) => string;
}

function scrubText(text: string, ctx: ScrubContext): string {
  let out = text
    .replace(EMAIL_LOCAL_PART, '***@$2')
    .replace(
      USER_ID_ASSIGNMENT,
      (_m, key: string, close: string, sep: string, open: string, id: string) =>
        `${key}${close}${sep}${open}${PSEUDONYM.test(id) ? id : ctx.pseudonymize(id)}`,
    )
    .replace(BARE_USER_ID, (id) => ctx.pseudonymize(id));
  if (ctx.home) out = out.replace(ctx.home, USER_PROFILE_PLACEHOLDER);
  return out.replace(WINDOWS_USER_FOLDER, USER_PROFILE_PLACEHOLDER);
}

function personalRules(ctx: ScrubContext): WalkRules {
  return {
    text: (text) => scrubText(text, ctx),
    member: (key, member) => {
      if (!USER_ID_FIELD_PATTERN.test(key)) return undefined;
      const idText = typeof member === 'string' || typeof member === 'number' ? String(member) : undefined;
      if (idText === undefined || idText.trim() === '' || PSEUDONYM.test(idText)) return undefined;
      return { value: ctx.pseudonymize(idText) };
    },
  };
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
  return walkCopy(value, personalRules({ home: homeFolderPattern(homeDir), pseudonymize })) as T;
}

/** Both filters over an event or breadcrumb; never drops it. */
export function scrubCrashEvent<T>(event: T, homeDir: string | null = os.homedir()): T {
  if (!isWalkableObject(event)) return scrubPersonalData(redactSecretFields(event), homeDir);
  const internal: Record<string, unknown> = {};
  const visible: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(event)) {
    putMember(SDK_INTERNAL_MEMBERS.has(key) ? internal : visible, key, member);
  }
  return { ...scrubPersonalData(redactSecretFields(visible), homeDir), ...internal } as T;
}
