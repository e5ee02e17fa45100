/**
 * Decoding UTF-8 that comes in pieces. A decoder in streaming mode is markedly slower than one decoding
 * each piece at once, so each piece is decoded at once up to its last whole character, and the bytes of a
 * character cut off at its end are carried over to the next piece. The text is the same as a streaming
 * decoder's, malformed bytes included (each becomes U+FFFD as it would there).
 */
export class Utf8Pieces {
  private readonly decoder = new TextDecoder('utf-8');
  private carried: Uint8Array | null = null;

  /** The text of `piece`, after any character begun at the end of the last piece. */
  decode(piece: Uint8Array): string {
    let bytes = piece;
    if (this.carried) {
      bytes = new Uint8Array(this.carried.length + piece.length);
      bytes.set(this.carried);
      bytes.set(piece, this.carried.length);
      this.carried = null;
    }
    const end = wholeCharactersEnd(bytes);
    if (end < bytes.length) this.carried = bytes.slice(end);
    return this.decoder.decode(end < bytes.length ? bytes.subarray(0, end) : bytes);
  }

  /** What is left at the end: a character cut off there is malformed. */
  end(): string {
    const rest = this.carried;
    this.carried = null;
    return rest ? this.decoder.decode(rest) : '';
  }
}

/**
 * Where the bytes of the last character of `bytes` begin when that character is cut off (its lead byte
 * asks for more bytes than follow), else the length of `bytes`.
 */
function wholeCharactersEnd(bytes: Uint8Array): number {
  const n = bytes.length;
  for (let back = 1; back <= 3 && back <= n; back++) {
    const byte = bytes[n - back] as number;
    // Continuation bytes (10xxxxxx) belong to a lead further back.
    if ((byte & 0xc0) === 0x80) continue;
    const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return back < length ? n - back : n;
  }
  return n;
}
