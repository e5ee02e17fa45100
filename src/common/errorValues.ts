/**
 * Reading failures and backend dates. Plain TypeScript without Node imports, so that the core and
 * the interface share one copy.
 */

function numeric(value: unknown): number | undefined {
  return typeof value === 'number' && !Number.isNaN(value) ? value : undefined;
}

/** `status`, else `response.status`, else a numeric `code` of an object. */
export function getErrorStatus(value: unknown): number | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as { status?: unknown; response?: unknown; code?: unknown };
  const own = numeric(record.status);
  if (own !== undefined) return own;
  const response = record.response;
  if (typeof response === 'object' && response !== null) {
    const nested = numeric((response as { status?: unknown }).status);
    if (nested !== undefined) return nested;
  }
  return numeric(record.code);
}

/**
 * The message of an error (or of any object with a text `message`); otherwise the value as text.
 * `describe` names a value that has no usable text form (no prototype, or a throwing toString).
 */
export function getErrorMessage(
  value: unknown,
  describe: (value: unknown) => string = (v) => Object.prototype.toString.call(v),
): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'object' && value !== null) {
    const message = (value as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  try {
    return String(value);
  } catch {
    return describe(value);
  }
}

const ZONELESS_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?$/;
const SECONDS_LIMIT = 10_000_000_000;

/** Appends "Z" to a full date-time without a zone, so that it reads as UTC; other texts stay. */
export function assumeUtcIfZoneless(text: string): string {
  return ZONELESS_DATE_TIME.test(text) ? `${text}Z` : text;
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})(?=$|T)/;

/**
 * False for a text that starts with an ISO calendar day that does not exist (2025-02-31, month 13), which the
 * date reader would otherwise roll over into the next month; true for every other text.
 */
export function isRealIsoDay(text: string): boolean {
  const day = ISO_DAY.exec(text.trim());
  if (!day) return true;
  const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
  const probe = new Date(Date.UTC(year, month - 1, date));
  return probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === date;
}

/**
 * Reads a backend date: seconds below 1e10, else milliseconds; zone-less ISO texts as UTC; an impossible calendar
 * day is invalid. May be invalid.
 */
export function parseApiDate(value: number | string | Date): Date {
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'number') return new Date(value < SECONDS_LIMIT ? value * 1000 : value);
  if (!isRealIsoDay(value)) return new Date(Number.NaN);
  return new Date(assumeUtcIfZoneless(value));
}
