import { gunzipSync, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { gzipBomb } from './bigMatch.js';

describe('gzipBomb', () => {
  it('is one gzip stream of a header row, then zeros, that checks out whole', () => {
    const bomb = gzipBomb(1 / 64);
    const text = gunzipSync(bomb);
    const header = `${JSON.stringify({ type: 'session_metadata', metadata: { startTicks: 0 } })}\n`;
    expect(text.subarray(0, header.length).toString()).toBe(header);
    expect(text.length).toBe(header.length + 16 * 1024 * 1024);
    expect(text.subarray(header.length).every((byte) => byte === 0)).toBe(true);
    // One deflate stream between the gzip header and trailer: a decompressor that stops at the end of the
    // first member (as the browser's does) reads it all.
    expect(inflateRawSync(bomb.subarray(10, -8)).length).toBe(text.length);
    // ~1,000 times smaller on the wire.
    expect(bomb.length * 1000).toBeLessThan(text.length);
  });
});
