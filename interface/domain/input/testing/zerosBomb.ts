// A gzip body of runs of zeros, for the input loader's tests of hostile captures.
import { constants, deflateRawSync } from 'node:zlib';

const GZIP_HEADER = [0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff];
const ZEROS = 8 * 1024 * 1024;

/**
 * The first `wireBytes` (about) of one gzip stream: `lead` (a header row, say), then 8 MiB of zeros after
 * 8 MiB of zeros, each run deflated once and flushed whole so that the same ~8 KiB follow each other. The
 * stream is left without its end: whoever reads it must give up before it runs out.
 */
export function zerosBomb(wireBytes: number, lead = ''): Uint8Array {
  const flushed = (data: Uint8Array) => deflateRawSync(data, { level: 9, finishFlush: constants.Z_FULL_FLUSH });
  const block = flushed(new Uint8Array(ZEROS));
  const start = Buffer.concat([Buffer.from(GZIP_HEADER), flushed(new TextEncoder().encode(lead))]);
  const blocks = Math.max(1, Math.ceil((wireBytes - start.length) / block.length));
  return Buffer.concat([start, ...Array.from({ length: blocks }, () => block)]);
}
