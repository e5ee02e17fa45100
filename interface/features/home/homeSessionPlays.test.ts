/*
 * Checks which highlights get a still and how they are grouped into one source per recording,
 * using bare highlights with just a key, a video address and a time.
 */
import { describe, expect, it } from 'vitest';
import type { SessionHighlight } from '../../domain/sessions/sessionHighlights.js';
import { homeFrameSources } from './homeSessionPlays.js';

const highlight = (key: string, videoUrl: string | null, thumbMs: number) =>
  ({ key, videoUrl, thumbMs }) as unknown as SessionHighlight;

describe('home session plays stills', () => {
  it('grabs the first five highlights from the page media address, one source per recording', () => {
    const raw = 'media:///file/C%3A/Recordings/m1/raw.mp4';
    const sources = homeFrameSources([
      highlight('a', raw, 1000),
      highlight('b', null, 2000),
      highlight('c', raw, 3000),
      highlight('d', 'media:///file/C%3A/Recordings/m2/raw.mp4', 4000),
      highlight('e', raw, 5000),
      highlight('f', raw, 6000),
    ]);
    // The browser host serves media on the page's own origin; the raw scheme address does not load there.
    expect(sources.every((s) => !s.url.startsWith('media:'))).toBe(true);
    // The list is cut to five before highlights without video drop out: 'b' uses up a place and
    // yields nothing, and 'f' is not moved up to replace it.
    expect(sources.map((s) => s.targets.map((t) => t.id))).toEqual([['a', 'c', 'e'], ['d']]);
    expect(sources[0]!.url).toContain('/Recordings/m1/raw.mp4');
  });
});
