/** Error helpers shared by every store: the text of a failure and its numeric status. */

function numeric(value: unknown): number | undefined {
  return typeof value === 'number' && !Number.isNaN(value) ? value : undefined;
}

/** The message of an error (or of any record with a text `message`); otherwise the value as text. */
export function getErrorMessage(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'object' && value !== null) {
    const message = (value as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  try {
    return String(value);
  } catch {
    // A record without a usable text form (no prototype, or a throwing toString).
    return Object.prototype.toString.call(value);
  }
}

/** `status`, else `response.status`, else `code` of a record, when that is a number. */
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
