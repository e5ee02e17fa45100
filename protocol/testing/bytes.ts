// Byte helpers for protocol tests: hexadecimal text in and out, spaces allowed.

export function fromHex(text: string): Uint8Array {
  const digits = text.replace(/\s+/g, '');
  if (digits.length % 2 !== 0 || /[^0-9a-f]/i.test(digits)) throw new Error(`not a hex byte string: ${text}`);
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}

/** Hex text of the given ASCII text, for writing expected bytes that hold strings. */
export function asciiHex(text: string): string {
  return toHex(new TextEncoder().encode(text));
}
