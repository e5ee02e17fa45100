/*
 * Checks that an address built from a path decodes back to that path, and that malformed addresses
 * give undefined. The b64 helper builds addresses by hand, so mediaUrlToPath also meets forms that
 * pathToMediaUrl does not produce.
 */
import { describe, expect, it } from 'vitest';
import { mediaUrlToPath, pathToMediaUrl } from './mediaUrl.js';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('mediaUrlToPath', () => {
  it('decodes the addresses pages make, in every accepted form', () => {
    // The é takes two UTF-8 bytes, so 28 characters become 29 bytes and the Base64 ends in one
    // "=".
    const filePath = '/home/ana/Vidéos/match 1.mp4';
    expect(mediaUrlToPath(pathToMediaUrl(filePath))).toBe(filePath);
    expect(mediaUrlToPath(`media://file/${b64(filePath)}`)).toBe(filePath);
    expect(mediaUrlToPath(`media:///${b64(filePath)}/`)).toBe(filePath);
    expect(mediaUrlToPath(`media:///file/${b64(filePath)}?t=12#frag`)).toBe(filePath);
    expect(mediaUrlToPath(`media:///file/${b64('C:\\Rec\\a.mp4').replace(/=+$/, '')}`)).toBe('C:\\Rec\\a.mp4');
  });

  // Decoding and re-encoding exposes stray bits: "L3RtcB==" comes back as "L3RtcA==", so it is
  // refused. "L3RtcC9hY" fails earlier, because 9 % 4 is 1.
  it.each([
    ['another scheme', `file:///file/${b64('/a.mp4')}`],
    ['an empty remainder', 'media:///file/'],
    ['nothing before the query', 'media:///file/?x'],
    ['characters outside the alphabet', 'media:///file/L3RtcC9h*mp4'],
    ['URL-safe Base64', `media:///file/${b64('/a>?.mp4').replace(/\//g, '_').replace(/\+/g, '-')}`],
    ['a percent-encoded text', 'media:///file/%2E%2E%2Fetc'],
    ['padding inside the text', 'media:///file/L3Rt=cC9h'],
    ['a length that cannot be Base64', 'media:///file/L3RtcC9hY'],
    ['stray bits in the last character', 'media:///file/L3RtcB=='],
    ['bytes that are not UTF-8', `media:///file/${Buffer.from([0x2f, 0xff, 0xfe]).toString('base64')}`],
  ])('gives no path for %s', (_name, url) => {
    expect(mediaUrlToPath(url)).toBeUndefined();
  });
});
