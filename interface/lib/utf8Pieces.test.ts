/*
 * Checks that text decoded in pieces equals what the platform's streaming `TextDecoder` makes of
 * the same pieces. `cut` gives both sides the same cuts, so no expected text is written out for
 * the comparison.
 */
import { describe, expect, it } from 'vitest';
import { Utf8Pieces } from './utf8Pieces.js';

/** What a streaming decoder makes of the same pieces. */
function streamed(pieces: Uint8Array[]): string {
  const decoder = new TextDecoder('utf-8');
  // The last `decode()` has no `stream` flag, so it flushes bytes still held: a character cut off
  // there comes out as U+FFFD.
  return pieces.map((piece) => decoder.decode(piece, { stream: true })).join('') + decoder.decode();
}

function decoded(pieces: Uint8Array[]): string {
  const utf8 = new Utf8Pieces();
  return pieces.map((piece) => utf8.decode(piece)).join('') + utf8.end();
}

/** `bytes` cut at every `size` bytes. */
const cut = (bytes: Uint8Array, size: number): Uint8Array[] =>
  Array.from({ length: Math.ceil(bytes.length / size) }, (_, j) => bytes.subarray(j * size, (j + 1) * size));

describe('decoding UTF-8 in pieces', () => {
  const text = new TextEncoder().encode('{"k":"aé€😀z"}\n'.repeat(3));
  const malformed = Uint8Array.from([0x41, 0xe2, 0x82, 0x42, 0x80, 0x80, 0xf0, 0x9f, 0xc3, 0xa9, 0xf8, 0x43, 0xc0, 0xaf, 0xed, 0xa0, 0x80, 0xe2, 0x82]); // prettier-ignore

  it.each([
    ['two-, three- and four-byte characters', text],
    ['cut-off, stray and invalid bytes, and a character cut off at the very end', malformed],
  ])('gives what a streaming decoder gives, cut at any size: %s', (_name, bytes) => {
    // Size 1 splits every multi-byte character at each of its bytes; the last size hands over
    // everything at once.
    for (let size = 1; size <= bytes.length; size++) {
      expect(decoded(cut(bytes, size)), `pieces of ${size}`).toBe(streamed(cut(bytes, size)));
    }
  });

  it('carries nothing past its end: a new text starts clean', () => {
    const utf8 = new Utf8Pieces();
    expect(utf8.decode(Uint8Array.from([0x61, 0xe2, 0x82]))).toBe('a');
    expect(utf8.end()).toBe('\ufffd');
    // 0xe2 0x82 0xac is '€', so bytes kept past `end()` would give that here.
    expect(utf8.decode(Uint8Array.from([0xac]))).toBe('\ufffd');
  });
});
