/** Reading the dates the backend and the agent send. */

const ZONELESS_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?$/;
const SECONDS_LIMIT = 10_000_000_000;

/** Appends "Z" to a full date-time without a zone, so that it reads as UTC; other texts stay. */
export function assumeUtcIfZoneless(text: string): string {
  return ZONELESS_DATE_TIME.test(text) ? `${text}Z` : text;
}

/** Numbers below 1e10 are seconds, others milliseconds; texts are ISO 8601. The result may be invalid. */
export function parseApiDate(value: number | string | Date): Date {
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'number') return new Date(value < SECONDS_LIMIT ? value * 1000 : value);
  return new Date(assumeUtcIfZoneless(value));
}
