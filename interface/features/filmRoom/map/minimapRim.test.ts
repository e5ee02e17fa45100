/*
 * Checks the rim geometry with a flat rim: both slopes are zero and the arrow is null, so the
 * origin is the player's own position unless a test adds an arrow. Expected points are then plain
 * sums of the position and one extent. Comparisons use toBeCloseTo because the sines and cosines
 * leave rounding errors.
 */
import { describe, expect, it } from 'vitest';
import { minimapRimModel, type MinimapRimSettings } from './minimapRim.js';

describe('minimap rim', () => {
  const settings: MinimapRimSettings = {
    ahead: 0.1,
    behind: 0.05,
    left: 0.08,
    right: 0.08,
    aheadSlope: 0,
    behindSlope: 0,
    arrow: null,
  };
  const model = { minimapVisible: settings };

  it('needs settings, a position and a heading', () => {
    expect(minimapRimModel({ minimapVisible: null }, { x: 0.5, y: 0.5, headingDeg: 0 }, [])).toBeNull();
    expect(minimapRimModel(model, null, [])).toBeNull();
    expect(minimapRimModel(model, { x: 0.5, y: 0.5, headingDeg: null }, [])).toBeNull();
  });

  it('meets the ahead and the side edges where the bearings leave the visible area', () => {
    // Heading 90 turns the frame a quarter: ahead adds to x and right adds to y. Bearing 180 is 90
    // degrees off the heading, so it exits right at 0.5 + 0.08 = 0.58.
    const rim = minimapRimModel(model, { x: 0.5, y: 0.5, headingDeg: 90 }, [
      { bearingDeg: 90, id: 'a' },
      { bearingDeg: 180, id: 'b' },
      { bearingDeg: 270, id: 'c' },
    ])!;
    const [ahead, right, behind] = rim.marks;
    expect(ahead).toMatchObject({ id: 'a', side: 'ahead' });
    expect(ahead!.x).toBeCloseTo(0.6);
    expect(ahead!.y).toBeCloseTo(0.5);
    expect(right!.side).toBe('right');
    expect(right!.x).toBeCloseTo(0.5);
    expect(right!.y).toBeCloseTo(0.58);
    expect(behind!.side).toBe('behind');
    expect(behind!.x).toBeCloseTo(0.45);
    // Facing east: ahead-left is north-east of the player.
    expect(rim.corners[0]!.x).toBeCloseTo(0.6);
    expect(rim.corners[0]!.y).toBeCloseTo(0.42);
  });

  it('moves the origin by the minimap arrow offset', () => {
    const arrow = { x: 138, y: 119.5, unitsX: 0.001, unitsY: 0.001 };
    // The arrow is 138 − 128 = 10 px off in x and 0 in y, so x moves by 10 × 0.001.
    const rim = minimapRimModel({ minimapVisible: { ...settings, arrow } }, { x: 0.5, y: 0.5, headingDeg: 0 }, [])!;
    expect(rim.origin.x).toBeCloseTo(0.51);
    expect(rim.origin.y).toBeCloseTo(0.5);
  });
});
