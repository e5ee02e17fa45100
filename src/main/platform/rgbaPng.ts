/**
 * PNG to and from RGBA pixels on the hot path of overlay capture, with Node's own zlib: 8-bit RGB or
 * RGBA images without interlacing (what Chromium's capture gives) are read here, anything else
 * through pngjs; pictures are written as RGBA with the "sub" filter at a fast compression level.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { PNG } from 'pngjs';

export interface RgbaImage {
  width: number;
  height: number;
  /** 4 bytes a pixel, row after row. */
  data: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Picks whichever of left (a), above (b) and upper left (c) lies nearest to a + b - c. With a =
 * 10, b = 20, c = 10 the estimate is 20, so b wins. Ties go to a, then b; another order would
 * decode some bytes differently from how the writer predicted them.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes the row filters; `bpp` bytes a pixel, `stride` bytes a row. */
function unfilter(raw: Uint8Array, height: number, stride: number, bpp: number): Uint8Array {
  const out = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each row in `raw` has one filter byte before its pixels, hence stride + 1 there but plain
    // stride in `out`.
    const type = raw[y * (stride + 1)]!;
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    const up = row - stride;
    const first = y === 0;
    switch (type) {
      case 0:
        out.set(raw.subarray(src, src + stride), row);
        break;
      case 1:
        // Storing into a Uint8Array wraps modulo 256, as the filters require: 200 + 100 is kept as
        // 44. The first pixel has no left neighbour, so 0 is added.
        for (let x = 0; x < stride; x++) out[row + x] = raw[src + x]! + (x >= bpp ? out[row + x - bpp]! : 0);
        break;
      case 2:
        for (let x = 0; x < stride; x++) out[row + x] = raw[src + x]! + (first ? 0 : out[up + x]!);
        break;
      case 3:
        for (let x = 0; x < stride; x++) {
          const a = x >= bpp ? out[row + x - bpp]! : 0;
          // The sum is halved before anything is stored, so it keeps its ninth bit: (255 + 254) >>
          // 1 is 254.
          out[row + x] = raw[src + x]! + ((a + (first ? 0 : out[up + x]!)) >> 1);
        }
        break;
      case 4:
        for (let x = 0; x < stride; x++) {
          const a = x >= bpp ? out[row + x - bpp]! : 0;
          const b = first ? 0 : out[up + x]!;
          const c = first || x < bpp ? 0 : out[up + x - bpp]!;
          out[row + x] = raw[src + x]! + paeth(a, b, c);
        }
        break;
      default:
        throw new Error(`Unknown PNG filter ${type}`);
    }
  }
  return out;
}

export function decodePngRgba(bytes: Uint8Array): RgbaImage {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // 33 bytes are the 8-byte signature plus a whole IHDR chunk (4 length, 4 type, 13 body, 4 CRC),
  // so the fixed offsets read below, up to 28, exist.
  if (buf.length < 33 || !buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('Not a PNG picture');
  const width = buf.readUInt32BE(16);
  const height = buf.readUInt32BE(20);
  const [depth, colour, , , interlace] = [buf[24], buf[25], buf[26], buf[27], buf[28]];
  if (depth !== 8 || (colour !== 6 && colour !== 2) || interlace !== 0) {
    const png = PNG.sync.read(buf);
    return { width: png.width, height: png.height, data: new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.byteLength) }; // prettier-ignore
  }
  const parts: Buffer[] = [];
  for (let at = 8; at + 8 <= buf.length;) {
    const length = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    // The IDAT chunks are slices of a single zlib stream, so they are collected in file order and
    // joined before inflating; one slice alone need not inflate.
    if (type === 'IDAT') parts.push(buf.subarray(at + 8, at + 8 + length));
    if (type === 'IEND') break;
    // Steps over length, type and CRC (4 bytes each) as well as the body.
    at += 12 + length;
  }
  const bpp = colour === 6 ? 4 : 3;
  const pixels = unfilter(inflateSync(Buffer.concat(parts)), height, width * bpp, bpp);
  if (bpp === 4) return { width, height, data: pixels };
  const data = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < pixels.length; i += 3, j += 4) {
    data[j] = pixels[i] ?? 0;
    data[j + 1] = pixels[i + 1] ?? 0;
    data[j + 2] = pixels[i + 2] ?? 0;
    data[j + 3] = 255;
  }
  return { width, height, data };
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the body but not the length; the CRC of the type is passed as the
  // start value to continue over the body.
  crc.writeUInt32BE(crc32(body, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, body, crc]);
}

/** The top `rows` rows of an image (all by default) as an RGBA PNG. */
export function encodePngRgba(image: RgbaImage, rows = image.height): Uint8Array {
  // Clamps to at least one row, since PNG has no zero height, and to the rows present: for 12
  // rows, 0 gives 1, 5 gives 5 and 20 gives 12.
  const height = Math.max(1, Math.min(image.height, rows));
  const stride = image.width * 4;
  const filtered = Buffer.alloc(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    const src = y * stride;
    const dst = y * (stride + 1);
    filtered[dst] = 1;
    const pixels = image.data;
    for (let x = 0; x < 4; x++) filtered[dst + 1 + x] = pixels[src + x]!;
    // Negative differences wrap modulo 256, and `unfilter` undoes that: 10 after 20 is stored as
    // 246, and 246 + 20 = 266 wraps back to 10.
    for (let x = 4; x < stride; x++) filtered[dst + 1 + x] = pixels[src + x]! - pixels[src + x - 4]!;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const png = Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  // The Buffer may sit inside a larger shared ArrayBuffer, so the view needs its offset and
  // length.
  return new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
}
