/**
 * Personal-data scrubber of the interface's crash reports: user ids become
 * stable pseudonyms, e-mail addresses keep only their domain, Windows user
 * folders become %USERPROFILE%. It follows the core's scrubber rule for rule
 * (src/main/diagnostics/scrub.ts, which cannot be loaded in a page because it uses
 * Node's crypto and os), except that a page knows no home folder; both take their
 * patterns from src/common/personalDataRules.ts.
 */
import { putMember } from '../../src/common/putMember.js';
import {
  BARE_USER_ID,
  SDK_INTERNAL_MEMBERS,
  USER_ID_ASSIGNMENT,
  USER_ID_FIELD_PATTERN,
  USER_PROFILE_PLACEHOLDER,
  WINDOWS_USER_FOLDER,
} from '../../src/common/personalDataRules.js';
import { EMAIL_ADDRESS_SOURCE } from '../../src/common/redact.js';
import {
  PSEUDONYM_PATTERN,
  PSEUDONYM_PREFIX_LENGTH,
  pseudonymOf,
  pseudonymSource,
} from '../../src/common/pseudonym.js';
import { sha256Hex } from '../lib/sha256.js';

export const SCRUB_MAX_DEPTH = 16;
export { PSEUDONYM_PREFIX_LENGTH };
export { USER_ID_FIELD_PATTERN, USER_PROFILE_PLACEHOLDER };

const EMAIL_ADDRESS = new RegExp(EMAIL_ADDRESS_SOURCE, 'g');
const PSEUDONYM = PSEUDONYM_PATTERN;

// ---------------------------------------------------------------------------
// Pseudonym prefix

const VALID_PREFIX = new RegExp(`^.{${PSEUDONYM_PREFIX_LENGTH}}$`, 's');

/** What a user id becomes while the install's prefix is not known yet: no id leaves the page. */
export const WITHHELD_PSEUDONYM = pseudonymOf('0'.repeat(64));

/** "uid_" and 16 hex digits; the same for the same id in any case and with blanks around it. */
export function pseudonymizeUserId(userId: string, prefix: string | null): string {
  if (prefix === null) return WITHHELD_PSEUDONYM;
  return pseudonymOf(sha256Hex(pseudonymSource(prefix, userId)));
}

/**
 * The install's prefix, the one the core uses, so that both processes give a user the same
 * pseudonym; unknown until the page has it (the page start takes it from the core over the bridge).
 * The page's start builds one and hands it to its crash reporting.
 */
export class PseudonymPrefix {
  private prefix: string | null = null;

  /**
   * Takes the install's prefix once; every later call is refused (false), so nothing in the page can
   * change it afterwards. A text of any other length is refused too.
   */
  adopt(prefix: unknown): boolean {
    if (this.prefix !== null || typeof prefix !== 'string' || !VALID_PREFIX.test(prefix)) return false;
    this.prefix = prefix;
    return true;
  }

  /** The pseudonym of a user id under the adopted prefix; withheld while none is adopted. */
  readonly pseudonymize = (userId: string): string => pseudonymizeUserId(userId, this.prefix);
}

// ---------------------------------------------------------------------------
// Walk

/** Records copied field by field; dates, typed arrays, maps and the like stay as they are. */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value) || ArrayBuffer.isView(value)) return false;
  return !(value instanceof Date || value instanceof RegExp || value instanceof Map || value instanceof Set);
}

export type Pseudonymize = (id: string) => string;

function scrubText(text: string, pseudonymize: Pseudonymize): string {
  return text
    .replace(EMAIL_ADDRESS, '***@$2')
    .replace(
      USER_ID_ASSIGNMENT,
      (_m, key: string, close: string, sep: string, open: string, id: string) =>
        `${key}${close}${sep}${open}${pseudonymize(id)}`,
    )
    .replace(BARE_USER_ID, (id) => pseudonymize(id))
    .replace(WINDOWS_USER_FOLDER, USER_PROFILE_PLACEHOLDER);
}

function scrubAt(value: unknown, depth: number, pseudonymize: Pseudonymize): unknown {
  if (typeof value === 'string') return scrubText(value, pseudonymize);
  const list = Array.isArray(value);
  if ((!list && !isPlainRecord(value)) || depth > SCRUB_MAX_DEPTH) return value;
  if (list) return (value as unknown[]).map((item) => scrubAt(item, depth + 1, pseudonymize));
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
    const idText = typeof member === 'string' || typeof member === 'number' ? String(member) : undefined;
    // A pseudonym stays as it is: breadcrumbs are scrubbed when recorded and again inside every event.
    putMember(
      copy,
      key,
      USER_ID_FIELD_PATTERN.test(key) && idText !== undefined && idText.trim() !== '' && !PSEUDONYM.test(idText)
        ? pseudonymize(idText)
        : scrubAt(member, depth + 1, pseudonymize),
    );
  }
  return copy;
}

/** A scrubbed copy of `value`; the input is not changed. */
export function scrubPersonalData<T>(value: T, pseudonymize: Pseudonymize): T {
  return scrubAt(value, 0, pseudonymize) as T;
}

/** `scrubPersonalData` over a crash-report event or breadcrumb, leaving the SDK's own bookkeeping alone. */
export function scrubCrashEvent<T>(event: T, pseudonymize: Pseudonymize): T {
  if (!isPlainRecord(event)) return scrubPersonalData(event, pseudonymize);
  const internal: Record<string, unknown> = {};
  const visible: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(event)) {
    putMember(SDK_INTERNAL_MEMBERS.has(key) ? internal : visible, key, member);
  }
  return { ...scrubPersonalData(visible, pseudonymize), ...internal } as T;
}
