/*
 * Puts known bytes into small caches and reads them back, since a `get` also decides which stretch
 * is dropped next and `size` shows whether the byte count stayed right.
 */
import { describe, expect, it } from 'vitest';
import { createByteRangeCache } from './byteRangeCache.js';

/**
 * Each value follows from its place in the file, so bytes cut from a wrong offset show up as
 * different numbers.
 */
const bytes = (start: number, length: number) => Uint8Array.from({ length }, (_, i) => (start + i) & 255);

describe('byte range cache', () => {
  it('answers any stretch inside one it holds with those bytes, and nothing that runs past it', () => {
    const cache = createByteRangeCache(1000);
    cache.put(100, bytes(100, 200));
    expect([...cache.get(150, 160)!]).toEqual([...bytes(150, 10)]);
    expect([...cache.get(100, 300)!]).toEqual([...bytes(100, 200)]);
    expect(cache.get(90, 120)).toBeNull();
    expect(cache.get(290, 301)).toBeNull();
  });

  it('drops the stretch used longest ago to stay within its limit, and keeps nothing wider than it', () => {
    const cache = createByteRangeCache(300);
    cache.put(0, bytes(0, 100));
    cache.put(1000, bytes(1000, 100));
    cache.put(2000, bytes(2000, 100));
    // This read also makes the stretch at 0 the latest used, so when the next `put` brings 400
    // bytes, the one at 1000 goes.
    expect(cache.get(0, 10)).not.toBeNull();
    cache.put(3000, bytes(3000, 100));
    expect(cache.get(1000, 1010)).toBeNull();
    expect(cache.get(0, 10)).not.toBeNull();
    expect(cache.size()).toBe(300);
    cache.put(5000, bytes(5000, 301));
    expect(cache.get(5000, 5001)).toBeNull();
    expect(cache.size()).toBe(300);
  });

  it('replaces stretches a wider read covers, and forgets everything when cleared', () => {
    const cache = createByteRangeCache(1000);
    cache.put(100, bytes(100, 50));
    // 0..400 covers 100..150, whose 50 bytes leave the count: 400, not 450.
    cache.put(0, bytes(0, 400));
    expect(cache.size()).toBe(400);
    expect([...cache.get(120, 130)!]).toEqual([...bytes(120, 10)]);
    cache.clear();
    expect(cache.get(120, 130)).toBeNull();
    expect(cache.size()).toBe(0);
  });
});
