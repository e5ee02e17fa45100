/*
 * Pins how a match file record becomes an address the page can load, and which addresses may be
 * fetched at all. The table rows call the address builders directly, while the fetch guard gets a
 * spy as its fetcher, so no real request is made. The last case checks the rewriting of media
 * addresses for a page origin on its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { mediaAddressForOrigin } from '../../../src/common/mediaScheme.js';
import { guardedMediaFetch, localMediaUrl, matchFileUrl, RefusedMediaAddressError } from './matchMedia.js';
import { matchFile } from './testing/matchFiles.js';

describe('localMediaUrl', () => {
  // "ä" is the single byte E4 in Latin-1 but C3 A4 in UTF-8, so the second row fails if the path
  // reaches btoa without being encoded first.
  it.each([
    ['/rec/a.mp4', 'media:///file/L3JlYy9hLm1wNA=='],
    ['/rec/ä/ü ß.mp4', `media:///file/${Buffer.from('/rec/ä/ü ß.mp4', 'utf8').toString('base64')}`],
  ])('encodes %s as the UTF-8 bytes in padded standard Base64', (path, url) => {
    expect(localMediaUrl(path)).toBe(url);
    expect(Buffer.from(url.slice('media:///file/'.length), 'base64').toString('utf8')).toBe(path);
  });
});

describe('matchFileUrl', () => {
  // matchFile defaults to false flags and empty paths, so a row names only what decides it:
  // isUploaded alone is enough for the cloud copy, and a bare first raw file gives null though the
  // second one is local.
  it.each([
    ['local wins', [matchFile('raw', { hasLocal: true, localPath: '/a', hasRemote: true, remoteUrl: 'https://x/a' })], { url: localMediaUrl('/a'), local: true }], // prettier-ignore
    ['uploaded cloud copy', [matchFile('raw', { isUploaded: true, remoteUrl: 'https://x/a' })], { url: 'https://x/a', local: false }], // prettier-ignore
    ['local flag with an empty path falls to the cloud', [matchFile('raw', { hasLocal: true, hasRemote: true, remoteUrl: 'https://x/a' })], { url: 'https://x/a', local: false }], // prettier-ignore
    ['remote without an address', [matchFile('raw', { hasRemote: true })], null],
    ['only the first file of the role counts', [matchFile('raw'), matchFile('raw', { hasLocal: true, localPath: '/b' })], null], // prettier-ignore
    ['no file of the role', [matchFile('input', { hasLocal: true, localPath: '/i' })], null],
    ['no files at all', undefined, null],
  ])('%s', (_name, files, expected) => {
    expect(matchFileUrl(files, 'raw')).toEqual(expected);
  });
});

describe('guardedMediaFetch', () => {
  it.each([
    ['media:///file/L2E=', true],
    ['https://media.vorlix.gg/m/1/manifest.json', true],
    ['https://MEDIA.DEV.VORLIX.GG/m/1/input.bin', true],
    ['http://media.vorlix.gg/m/1/manifest.json', false],
    ['https://evil.example/manifest.json', false],
    ['https://media.vorlix.gg.evil.example/manifest.json', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s fetched: %s', async (address, allowed) => {
    const fetcher = vi.fn(async () => new Response('{}'));
    const guarded = guardedMediaFetch(fetcher);
    if (allowed) {
      await guarded(address);
      expect(fetcher).toHaveBeenCalledTimes(1);
    } else {
      // The guard is async, so its throw arrives as a rejection; an unparseable address must give
      // this class too, not the TypeError of new URL.
      await expect(guarded(address)).rejects.toBeInstanceOf(RefusedMediaAddressError);
      expect(fetcher).not.toHaveBeenCalled();
    }
  });

  it('places media addresses under the page origin of the browser host', () => {
    expect(mediaAddressForOrigin('media:///file/L2E=', 'http://127.0.0.1:4100')).toBe(
      'http://127.0.0.1:4100/__scheme/media/file/L2E=',
    );
    // An opaque origin serializes as the string "null", which cannot prefix a path, so the address
    // stays as it is.
    expect(mediaAddressForOrigin('media:///file/L2E=', 'null')).toBe('media:///file/L2E=');
    expect(mediaAddressForOrigin('https://media.vorlix.gg/a', 'http://127.0.0.1:1')).toBe('https://media.vorlix.gg/a');
  });
});
