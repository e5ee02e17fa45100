/**
 * A script's text as V8 keeps it cheaply. V8 holds every compiled script's text for as long as the script
 * lives (it compiles functions lazily, from the text), one byte a character while every character is in
 * Latin-1, and two bytes a character as soon as one is not. The browser driver's two bundles (7 MB of text)
 * carry a few dozen such characters, all in comments, and so cost 14 MB instead of 7.
 */

/** Characters that make V8 keep a text at two bytes a character. */
const WIDE = /[\u0100-\uffff]/g;
/** Line ends beside `\n`: one escaped would join two lines, and one before a character hides where its line starts. */
const OTHER_LINE_ENDS = /[\r\u2028\u2029]/;
/** A line that starts a comment or goes on with one: `//`, `/*`, or a block comment's `*`. */
const COMMENT_LINE = /^\s*(?:\/\/|\/\*|\*)/;

const ESCAPE_LENGTH = '\\uXXXX'.length;

/**
 * `source` with each character beyond Latin-1 written as its `\uXXXX` escape, as a one-byte string, where
 * every such character stands on a line that is a comment's (a line opening with `//`, `/*` or `*`), no
 * backslash stands before it and that line (up to it) has no line end but `\n`; else `source` itself. On such
 * a line the escape is the same text in a comment, the same value in a string, template or regular expression,
 * and the same name in an identifier; only a tagged template's raw text would differ, where a line inside it
 * opens like a comment's.
 */
export function oneByteSource(source: string): string {
  const wide: number[] = [];
  for (let found = WIDE.exec(source); found; found = WIDE.exec(source)) wide.push(found.index);
  WIDE.lastIndex = 0;
  if (wide.length === 0) return source;
  for (const at of wide) {
    const line = source.slice(source.lastIndexOf('\n', at) + 1, at + 1);
    if (!COMMENT_LINE.test(line) || OTHER_LINE_ENDS.test(line) || source[at - 1] === '\\') return source;
  }
  // Written as Latin-1 bytes and read back: the string is built one byte wide (pieces of a two-byte string,
  // joined, would make a two-byte string again).
  const bytes = Buffer.allocUnsafe(source.length + wide.length * (ESCAPE_LENGTH - 1));
  let from = 0;
  let to = 0;
  for (const at of wide) {
    to += bytes.write(source.slice(from, at), to, 'latin1');
    to += bytes.write(`\\u${source.charCodeAt(at).toString(16).padStart(4, '0')}`, to, 'latin1');
    from = at + 1;
  }
  to += bytes.write(source.slice(from), to, 'latin1');
  return bytes.toString('latin1', 0, to);
}
