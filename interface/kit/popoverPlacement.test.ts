/*
 * Checks the popover geometry as plain numbers, with no DOM: each table row gives an anchor, sizes
 * and an area and expects the complete placement. The rows cover the choice of side, the clamping
 * at the edges and the caret; two further tests cover the default and a custom gap.
 */
import { describe, expect, it } from 'vitest';
import { placeAnchoredPopover } from './popoverPlacement.js';

describe('placeAnchoredPopover', () => {
  // With an 8 px margin, the third row has 100 - 12 - 140 = -52 above and 112 + 140 = 252 below,
  // past the limit of 142, so neither fits; the anchor at 100 of 150 has more room above. The
  // clamp's upper bound is 150 - 8 - 140 = 2, under the margin, so top becomes 8.
  it.each([
    [
      'opens below when it does not fit above',
      { anchor: { x: 200, y: 50 }, width: 100, height: 100, area: { width: 400, height: 400 }, gap: 12 },
      { side: 'below', top: 62, left: 150, caretX: 50 },
    ],
    [
      'opens above when it fits there',
      { anchor: { x: 200, y: 300 }, width: 100, height: 100, area: { width: 400, height: 400 }, gap: 12 },
      { side: 'above', top: 188, left: 150, caretX: 50 },
    ],
    [
      'takes the roomier side when it fits neither, and the margin wins the clamp',
      { anchor: { x: 200, y: 100 }, width: 100, height: 140, area: { width: 400, height: 150 }, gap: 12 },
      { side: 'above', top: 8, left: 150, caretX: 50 },
    ],
    [
      'opens below when there is more room below and it fits neither',
      { anchor: { x: 200, y: 40 }, width: 100, height: 140, area: { width: 400, height: 150 }, gap: 12 },
      { side: 'below', top: 8, left: 150, caretX: 50 },
    ],
    [
      'slides inside the left edge and keeps the caret at the inset',
      { anchor: { x: 5, y: 300 }, width: 200, height: 50, area: { width: 600, height: 400 }, gap: 12 },
      { side: 'above', top: 238, left: 8, caretX: 12 },
    ],
    [
      'slides inside the right edge',
      { anchor: { x: 595, y: 300 }, width: 200, height: 50, area: { width: 600, height: 400 }, gap: 12 },
      { side: 'above', top: 238, left: 392, caretX: 188 },
    ],
  ])('%s', (_name, input, expected) => {
    expect(placeAnchoredPopover(input)).toEqual(expected);
  });

  // Above would start at 50 - 10 - 100 = -60, so it opens below at 50 + 10 = 60.
  it('keeps 10 px from the anchor unless told otherwise', () => {
    const placed = placeAnchoredPopover({
      anchor: { x: 200, y: 50 },
      width: 100,
      height: 100,
      area: { width: 400, height: 400 },
    });
    expect([placed.side, placed.top]).toEqual(['below', 60]);
  });

  it('honours a custom gap', () => {
    const placed = placeAnchoredPopover({
      anchor: { x: 200, y: 50 },
      width: 100,
      height: 100,
      area: { width: 400, height: 400 },
      gap: 4,
    });
    expect(placed.top).toBe(54);
  });
});
