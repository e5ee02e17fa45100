/*
 * Checks the pure helpers behind the coach drawing with hand-computed numbers: corner brackets,
 * chip side, which box, ring and chips show at a time, ring label placement and canvas size. The
 * early-access checks at the end cover the game test and the report wording. Nothing is mounted;
 * small factories supply the overlays and boxes.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenOverlay } from './coachCards.js';
import {
  bracketPolylines,
  bracketStrokeWidth,
  canvasPixelSize,
  chipSide,
  enemyBoxAt,
  ENEMY_BOX_HOLD_MS,
  overlayStateAt,
} from './coachDrawing.js';
import { canvasFrameFit, ringLabelSide } from './drawingLayerCanvas.js';
import { earlyAccessReportNote, earlyAccessReportText, isEarlyAccessGame } from './coachColumnCopy.js';

const overlay = (over: Partial<ScreenOverlay> = {}): ScreenOverlay => ({
  width: 1000,
  height: 1080,
  boxes: [],
  ring: null,
  ringWindow: null,
  chips: [],
  ...over,
});
/**
 * The default box is 100 wide and 50 high, so its 15 percent pad is exactly 15.
 */
const box = (tMs: number, x1 = 200, y1 = 100, x2 = 300, y2 = 150) => ({ tMs, x1, y1, x2, y2 });

describe('coach drawing geometry', () => {
  it('grows brackets around the box with minimum pad and arms', () => {
    // The pad of 15 grows the box to 185..315 by 85..165. The arms are then 130 * 0.28 = 36.4
    // across and 80 * 0.22 = 17.6 down.
    const [topLeft, topRight] = bracketPolylines(box(0));
    expect(topLeft).toEqual([
      [185, 85 + 17.6],
      [185, 85],
      [185 + 36.4, 85],
    ]);
    expect(topRight[1]).toEqual([315, 85]);
    // For a 20 by 5 box the pad would be 3, so the minimum of 6 applies. The grown box is 32 by
    // 17: the vertical arm of 3.74 is raised to 8, while the horizontal one keeps 8.96.
    const [small] = bracketPolylines(box(0, 0, 0, 20, 5));
    expect(small[1]).toEqual([-6, -6]);
    expect(small[0][1] - small[1][1]).toBe(8);
    expect(small[2][0] - small[1][0]).toBeCloseTo(8.96);
    expect([bracketStrokeWidth({ height: 1080 }), bracketStrokeWidth({ height: 720 })]).toEqual([3.6, 3]);
  });

  it('puts chips right of a box left of 70 % of the frame', () => {
    expect(chipSide({ width: 1000 }, { x2: 690 })).toBe('right');
    expect(chipSide({ width: 1000 }, { x2: 700 })).toBe('left');
  });

  it('shows the latest box whose span holds the time, chips 50 ms early and only with a box', () => {
    const boxes = [box(100), box(400, 210), box(5000, 220)];
    expect(enemyBoxAt(boxes, 50)).toBeNull();
    expect(enemyBoxAt(boxes, 300)?.tMs).toBe(100);
    // At 900 both the box from 100 and the one from 400 still hold, and the later start wins.
    expect(enemyBoxAt(boxes, 900)?.tMs).toBe(400);
    expect(enemyBoxAt(boxes, 400 + ENEMY_BOX_HOLD_MS + 1)).toBeNull();
    const o = overlay({ boxes, chips: [{ tMs: 1000, k: 'a', label: 'A' }], ring: { x: 1, y: 1, r: 1 }, ringWindow: { fromMs: 0, toMs: 3000 } }); // prettier-ignore
    expect(overlayStateAt(o, 950).chips).toHaveLength(1);
    expect(overlayStateAt(o, 940).chips).toHaveLength(0);
    // The last reached box ended at 1900, so the chip from 1000 is hidden as well, while the ring
    // window still includes its end.
    expect(overlayStateAt(o, 3000)).toMatchObject({ box: null, ring: true, chips: [] });
    expect(overlayStateAt(o, 3001).ring).toBe(false);
  });

  it('places the ring label on the first free side', () => {
    const ring = { x: 500, y: 500, r: 40 };
    expect(ringLabelSide(overlay({ ring }), null, 0)).toBe('left');
    expect(ringLabelSide(overlay({ ring }), box(0, 300, 480, 440, 520), 0)).toBe('below');
    // A box over the whole frame leaves no side free, so the label falls back to left.
    expect(ringLabelSide(overlay({ ring }), box(0, 0, 0, 1000, 1080), 0)).toBe('left');
  });

  it('sizes the canvas from rounded edges and fits the frame inside its box', () => {
    expect(canvasPixelSize({ left: 10.3, top: 0, width: 100.4, height: 50 }, 1.5)).toEqual({ width: 151, height: 75 });
    expect(canvasPixelSize({ left: 0, top: 0, width: 0, height: 0 }, 2)).toEqual({ width: 0, height: 0 });
    // The width limits the scale, so the frame is 1080 * 800 / 1920 = 450 high and the remaining
    // 150 is split into 75 above and below.
    const fit = canvasFrameFit({ width: 1920, height: 1080 }, { left: 0, top: 0, width: 800, height: 600 }, { left: 0, top: 0, width: 800, height: 600 }, 1); // prettier-ignore
    expect(fit).toMatchObject({ scale: 800 / 1920, ox: 0, oy: 75, clip: { x: 0, y: 0, width: 800, height: 600 } });
    expect(canvasFrameFit({ width: 1920, height: 1080 }, { left: 0, top: 0, width: 0, height: 0 }, { left: 0, top: 0, width: 0, height: 0 }, 1)).toBeNull(); // prettier-ignore
  });
});

describe('early access', () => {
  it('marks only the early-access game and writes its report', () => {
    expect([isEarlyAccessGame('cod-mw4'), isEarlyAccessGame(''), isEarlyAccessGame('cs2')]).toEqual([
      true,
      false,
      false,
    ]);
    expect(earlyAccessReportText('m-1')).toBe("From: Coach's note (MW4 early access)\nMatch: m-1");
    expect(earlyAccessReportNote({ where: 'note' })).toBe("We'll send this match with your report.");
    expect(earlyAccessReportNote({ where: 'review', pick: 'p1' })).toBe(
      "We'll send this match and the note with your report.",
    );
  });
});
