/*
 * Checks the PNG reader and writer against pngjs, so that a mistake shared by both local functions
 * cannot cancel itself out. Generated pixels go through pngjs into the decoder, and through the
 * encoder into pngjs. One further assertion joins the local encoder and decoder directly.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { decodePngRgba, encodePngRgba } from './rgbaPng.js';

function noise(width: number, height: number, alpha: boolean): Buffer {
  const data = Buffer.alloc(width * height * 4);
  let seed = 7;
  for (let i = 0; i < data.length; i++) {
    // The mask keeps the seed within 31 bits, and the fixed start value gives the same pixels on
    // every run.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    data[i] = i % 4 === 3 && !alpha ? 255 : (seed >> 16) & 0xff;
  }
  // Runs of one colour, so that every filter has something to do.
  data.fill(40, 0, width * 4 * 2);
  // The fill above also set alpha to 40. An RGB file carries no alpha and decodes as 255, so 255
  // must be put back for the comparison to hold.
  if (!alpha) for (let i = 3; i < width * 4 * 2; i += 4) data[i] = 255;
  return data;
}

describe('RGBA PNG', () => {
  it.each([
    [6, 0],
    [6, 1],
    [6, 2],
    [6, 3],
    [6, 4],
    [2, 4],
    [2, 3],
  ])('reads what pngjs writes (colour type %i, filter %i)', (colorType, filterType) => {
    const [width, height] = [23, 9];
    const pixels = noise(width, height, colorType === 6);
    const png = new PNG({ width, height, colorType, inputColorType: 6, inputHasAlpha: true } as never);
    png.data = pixels;
    const bytes = PNG.sync.write(png, { colorType, filterType } as never);
    const image = decodePngRgba(bytes);
    expect([image.width, image.height]).toEqual([width, height]);
    expect(Buffer.from(image.data).equals(pixels)).toBe(true);
  });

  it('writes the top rows of an image that pngjs reads back unchanged', () => {
    const pixels = noise(31, 12, true);
    const bytes = encodePngRgba({ width: 31, height: 12, data: pixels }, 5);
    const back = PNG.sync.read(Buffer.from(bytes));
    expect([back.width, back.height]).toEqual([31, 5]);
    expect(back.data.equals(pixels.subarray(0, 31 * 5 * 4))).toBe(true);
    expect(decodePngRgba(encodePngRgba({ width: 31, height: 12, data: pixels })).data).toEqual(new Uint8Array(pixels));
  });

  it('refuses bytes that are not a PNG', () => {
    // Forty zero bytes pass the minimum length of 33, so the signature comparison is what refuses
    // them.
    expect(() => decodePngRgba(new Uint8Array(40))).toThrow('Not a PNG picture');
  });
});
