/*
 * Checks strip labels in two stages: the boxes, cover test and width estimate that a single label
 * works with, then the finished layout of several labels on a 300 px strip. Expected numbers
 * follow from the spacing constants, so changing a constant means working them out again.
 */
import { describe, expect, it } from 'vitest';
import { estimateLabelWidth, labelCandidates, labelCovers } from './stripLabels.js';
import { layoutStripLabels } from './stripLayout.js';

describe('strip label layout', () => {
  // At x = 10 a centred box would start at -10 and an end box at -24, so only the start box fits.
  // At x = 298 only the end box fits, with its left edge at 264.
  it.each([
    [10, ['start']],
    [150, ['center', 'start', 'end']],
    [298, ['end']],
  ])('offers placements for a 40 px label at x = %d', (x, anchors) => {
    expect(labelCandidates(x, 40, 300).map((c) => c.anchor)).toEqual(anchors);
  });

  it('uses the start box for a wide label at the left edge and the end box at the right edge', () => {
    expect(labelCandidates(0, 60, 300)).toEqual([{ anchor: 'start', left: -6, right: 54 }]);
    expect(labelCandidates(300, 60, 300).map((c) => c.anchor)).toEqual(['end']);
    expect([labelCovers({ left: 10, right: 20 }, 8), labelCovers({ left: 10, right: 20 }, 7.9)]).toEqual([true, false]);
  });

  it('estimates label widths', () => {
    // Each letter takes 0.72 + 0.14, and two of them at size 9.5 make 16.34, rounded up to 17.
    expect(estimateLabelWidth('AB', '')).toBe(17);
    expect(estimateLabelWidth('', '+1,250 MS')).toBe(Math.ceil(12.5 * (0.62 + 0.5 + 0.22 + 0.5 * 3 + 0.25 + 0.56 * 2)));
  });

  it('lifts the second of two close labels to lane 1 without a leader when the first covers its mark', () => {
    const items = [
      { pct: 50, side: 'above' as const, width: 60, height: 12 },
      { pct: 50 + (4 / 300) * 100, side: 'above' as const, width: 60, height: 12 },
    ];
    const { labels, above, below } = layoutStripLabels(items, 300);
    expect(labels.map((l) => [l.lane, l.anchor, l.leader])).toEqual([
      [0, 'center', false],
      [1, 'center', false],
    ]);
    // The line gap of 7 plus one lane of 12 + 2. The label then reaches 33, which is under the
    // minimum half of 36.
    expect(labels[1].offset).toBe(7 + 14);
    expect(above).toBe(36);
    expect(below).toBe(36);
  });

  it('keeps every lane free of overlaps on a crowded strip', () => {
    const items = Array.from({ length: 14 }, (_, i) => ({
      pct: 20 + i * 3,
      side: 'below' as const,
      width: 50,
      height: 28,
    }));
    const { labels } = layoutStripLabels(items, 300);
    for (const a of labels) {
      for (const b of labels) {
        if (a !== b && a.lane === b.lane) expect(a.right + 8 <= b.left || b.right + 8 <= a.left).toBe(true);
      }
    }
  });
});
