/**
 * Values that come from pages (paths, ids, whole requests) go into log lines only through `logSafe`:
 * control characters are written as escapes, so a value holding a line break cannot forge log lines.
 */
import { inspect } from 'node:util';

// C0 and C1 controls, DEL and the Unicode line and paragraph separators.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

const NAMED_ESCAPES: Readonly<Record<string, string>> = Object.freeze({ '\n': '\\n', '\r': '\\r', '\t': '\\t' });

/** The text with every control character written as an escape. */
export function escapeControlCharacters(text: string): string {
  return text.replace(
    CONTROL_CHARACTERS,
    (ch) => NAMED_ESCAPES[ch] ?? `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** One log-line form of a page-supplied value: text as it is, anything else inspected on one line. */
export function logSafe(value: unknown): string {
  const text = typeof value === 'string' ? value : inspect(value, { breakLength: Infinity, depth: 4 });
  return escapeControlCharacters(text);
}
