// Gzip streams of runs of zeros: hostile input captures for the input loader's tests and the benches.
import { constants, deflateRawSync } from 'node:zlib';

/** A gzip member's header: deflate, no name, no time, an unknown system. */
export const GZIP_HEADER = Object.freeze([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** The run of zeros each deflated block holds. */
export const ZEROS_RUN_BYTES = 8 * 1024 * 1024;

/** `data` deflated once and flushed whole, so that blocks of the same data can follow each other. */
export function flushedDeflate(data: Uint8Array): Buffer {
  return deflateRawSync(data, { level: 9, finishFlush: constants.Z_FULL_FLUSH });
}

/** One deflated block of `ZEROS_RUN_BYTES` zeros (~8 KiB). */
export function zerosBlock(): Buffer {
  return flushedDeflate(new Uint8Array(ZEROS_RUN_BYTES));
}

/**
 * The first `wireBytes` (about) of one gzip stream: `lead` (a header row, say), then run after run of zeros.
 * The stream is left without its end: whoever reads it must give up before it runs out.
 */
export function zerosBomb(wireBytes: number, lead = ''): Uint8Array {
  const block = zerosBlock();
  const start = Buffer.concat([Buffer.from(GZIP_HEADER), flushedDeflate(new TextEncoder().encode(lead))]);
  const blocks = Math.max(1, Math.ceil((wireBytes - start.length) / block.length));
  return Buffer.concat([start, ...Array.from({ length: blocks }, () => block)]);
}
