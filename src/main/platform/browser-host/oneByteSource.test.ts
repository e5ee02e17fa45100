/*
 * Checks which texts oneByteSource rewrites and which it hands back unchanged. A rewritten text
 * must be one byte wide inside V8 and, run as a CommonJS module, export what the original does.
 */
import { serialize } from 'node:v8';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { oneByteSource } from './oneByteSource.js';

/** Whether V8 holds `text` one byte a character (its serializer tags such a string '"', a two-byte one 'c'). */
const heldOneByte = (text: string) => String.fromCharCode(serialize(text)[2]!) === '"';

/** What a CommonJS text exports, run as Node runs a module. */
function exportsOf(text: string): unknown {
  const module = { exports: {} as unknown };
  // The line break before the closing brace keeps a comment on the text's last line from
  // swallowing the brace.
  vm.runInThisContext(`(function (module, exports) {${text}\n})`)(module, module.exports);
  return module.exports;
}

describe('oneByteSource', () => {
  it.each([
    ['a line comment', '// the ΔE formulae\nmodule.exports = 1;'],
    ['a block comment, its opening and its lines', "/** the image’s model\n * scale ◯───◉\n */\nmodule.exports = 'é';"],
    ['a comment ending on the line, a wide character in a string after it', "/* x */ module.exports = '–';"],
    ['a character beyond the basic plane', '// 😀\nmodule.exports = 2;'],
    ['a text with Windows line ends', '// a ’\r\nmodule.exports = 1;\r\n'],
  ])('escapes the wide characters of %s: a one-byte text that runs the same', (_case, text) => {
    const narrowed = oneByteSource(text);
    expect(heldOneByte(text)).toBe(false);
    // The form in memory is checked apart from the characters, since V8 can hold a text of Latin-1
    // characters at two bytes each.
    expect(heldOneByte(narrowed)).toBe(true);
    expect(narrowed).not.toMatch(/[\u0100-\uffff]/);
    expect(exportsOf(narrowed)).toEqual(exportsOf(text));
  });

  // One wide character that may not be escaped leaves the whole text alone. In the last case
  // nothing is wide: é and ü lie within Latin-1.
  it.each([
    ['a wide character in code, outside any comment line', "module.exports = 'ΔE';"],
    ['a wide character after a backslash', '// \\’ escaped\nmodule.exports = 1;'],
    ['a line separator before the character, where its line starts again', '// a\u2028 ’ b\nmodule.exports = 1;'],
    ['a lone carriage return before the character', "// a\r x = '’';\nmodule.exports = 1;"],
    ['a line separator in a comment, which escaped would join two lines', '// a \u2028 module.exports = 1;'],
    ['a text one byte wide already', "// é\nmodule.exports = 'ü';"],
  ])('leaves %s as it is', (_case, text) => {
    expect(oneByteSource(text)).toBe(text);
  });

  it('keeps every other character where it was', () => {
    const text = "// a – b\nconst s = 'x\\\\y';\n// ’\nmodule.exports = s;";
    // Each escape puts six characters in place of one, so what follows moves by five but is
    // otherwise untouched, the doubled backslash in the string included.
    expect(oneByteSource(text)).toBe("// a \\u2013 b\nconst s = 'x\\\\y';\n// \\u2019\nmodule.exports = s;");
  });
});
