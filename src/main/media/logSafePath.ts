/**
 * Paths decoded from media addresses come from pages: before one goes into a log line its control
 * characters are written as escapes, so a path holding a line break cannot forge log lines.
 */
// C0 and C1 controls, DEL and the Unicode line and paragraph separators.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

const NAMED_ESCAPES: Readonly<Record<string, string>> = Object.freeze({ '\n': '\\n', '\r': '\\r', '\t': '\\t' });

export function logSafePath(text: string): string {
  return text.replace(
    CONTROL_CHARACTERS,
    (ch) => NAMED_ESCAPES[ch] ?? `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
