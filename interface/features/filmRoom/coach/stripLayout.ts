/**
 * Label layout of a coach strip: every mark's label is placed in a lane above or below the axis so that no two
 * labels of a lane come closer than a gap, by an exact search (cut off after a budget of trials) that prefers low
 * lanes, centred labels and leader lines that cross no other label.
 */
import {
  coversMark,
  CROSSING_COST,
  LANE_COST,
  LANE_SEARCH_BUDGET,
  labelCandidates,
  type LabelAnchor,
  type LabelBox,
  OFF_CENTRE_COST,
  STRIP_LABEL_SPACING,
  STRIP_MIN_HALF_PX,
  STRIP_REFERENCE_LANE_COST,
} from './stripLabels.js';

export interface LaneItem {
  x: number;
  candidates: LabelBox[];
  /** A reference label (tone "origin") costs a little more to lift. */
  reference?: boolean;
}

/**
 * The candidate is an index into the item's own candidates, and choices stand in the same order as
 * the items.
 */
export interface LaneChoice {
  lane: number;
  candidate: number;
}

/** The cheapest lanes and boxes for the items of one side, sorted by x. */
export function assignLabelLanes(items: readonly LaneItem[]): LaneChoice[] {
  const n = items.length;
  let best: LaneChoice[] | null = null;
  let bestCost = Infinity;
  let trials = 0;
  // These three arrays act as the search's stack. While item i is being placed, only entries
  // before i are valid; later ones may be left from an abandoned branch.
  const lanes: number[] = [];
  const boxes: LabelBox[] = [];
  const chosen: number[] = [];
  const walk = (i: number, cost: number, highest: number) => {
    if (i === n) {
      if (cost < bestCost) {
        bestCost = cost;
        // The choice is copied out because the search goes on overwriting the stack.
        best = lanes.map((lane, k) => ({ lane, candidate: chosen[k] }));
      }
      return;
    }
    const item = items[i];
    // An item may open at most one lane beyond the highest in use, so the first item stays in lane
    // 0 and no lane is skipped.
    const top = Math.min(highest + 1, n - 1);
    for (let lane = 0; lane <= top; lane++) {
      for (let c = 0; c < item.candidates.length; c++) {
        // The budget counts only once a full layout exists, so running out of trials still leaves
        // a usable result.
        if (best && trials > LANE_SEARCH_BUDGET) return;
        trials++;
        const box = item.candidates[c];
        let refused = false;
        let tryCost = lane * (item.reference ? STRIP_REFERENCE_LANE_COST : LANE_COST);
        if (box.anchor !== 'center') tryCost += OFF_CENTRE_COST;
        for (let k = 0; k < i; k++) {
          const other = boxes[k];
          if (lanes[k] === lane) {
            // Labels exactly 8 px apart may share a lane: a box ending at 50 allows the next to
            // start at 58.
            if (box.left < other.right + STRIP_LABEL_SPACING.gap && other.left < box.right + STRIP_LABEL_SPACING.gap) {
              refused = true;
              // A leader runs from a lifted label to its mark, so the crossing is charged when the
              // box in the lower lane covers the mark of the label in the higher one.
              break;
            }
          } else if (lanes[k] > lane ? coversMark(box, items[k].x) : coversMark(other, item.x)) {
            tryCost += CROSSING_COST;
          }
        }
        // No step has a negative cost, so a partial layout that already matches the best cannot
        // beat it. On equal costs the layout found first stays.
        if (refused || cost + tryCost >= bestCost) continue;
        lanes[i] = lane;
        boxes[i] = box;
        chosen[i] = c;
        walk(i + 1, cost + tryCost, Math.max(highest, lane));
      }
    }
  };
  walk(0, 0, -1);
  return best ?? items.map(() => ({ lane: 0, candidate: 0 }));
}

export type StripSide = 'above' | 'below';

export interface LayoutInput {
  pct: number;
  side: StripSide;
  width: number;
  height: number;
  reference?: boolean;
}

export interface PlacedLabel {
  index: number;
  side: StripSide;
  lane: number;
  anchor: LabelAnchor;
  left: number;
  right: number;
  /**
   * Distance from the axis to the label's near edge; adding the height gives the room the label
   * needs on its side.
   */
  offset: number;
  height: number;
  leader: boolean;
}

/**
 * Lays out the two sides independently and returns the labels in input order, with the room needed
 * on each side, which is never less than minHalf.
 */
export function layoutStripLabels(
  items: readonly LayoutInput[],
  stripWidth: number,
  minHalf = STRIP_MIN_HALF_PX,
): { labels: PlacedLabel[]; above: number; below: number } {
  const labels: PlacedLabel[] = [];
  const heights = { above: minHalf, below: minHalf };
  for (const side of ['above', 'below'] as const) {
    // The index is kept through filtering and sorting so that each label can be traced back to its
    // input. It also settles the order of marks at the same x.
    const own = items
      .map((item, index) => ({ item, index, x: (item.pct / 100) * stripWidth }))
      .filter((e) => e.item.side === side)
      .sort((a, b) => a.x - b.x || a.index - b.index);
    if (own.length === 0) continue;
    const laneItems = own.map((e) => ({
      x: e.x,
      candidates: labelCandidates(e.x, e.item.width, stripWidth),
      reference: e.item.reference,
    }));
    const choice = assignLabelLanes(laneItems);
    // All lanes of a side are as high as its tallest label plus the lane gap. With heights 12 and
    // 28 a lane is 30, so lane 2 starts at 7 + 60 = 67.
    const laneHeight = Math.max(...own.map((e) => e.item.height)) + STRIP_LABEL_SPACING.laneGap;
    const placed = own.map((e, k) => {
      const box = laneItems[k].candidates[choice[k].candidate];
      const lane = choice[k].lane;
      return { e, lane, box, offset: STRIP_LABEL_SPACING.lineGap + lane * laneHeight };
    });
    for (const p of placed) {
      // A lifted label needs no leader when a label in a lower lane already covers its mark, since
      // the line would run through that label.
      const leader = p.lane > 0 && !placed.some((q) => q !== p && q.lane < p.lane && coversMark(q.box, p.e.x));
      labels.push({
        index: p.e.index,
        side,
        lane: p.lane,
        anchor: p.box.anchor,
        left: p.box.left,
        right: p.box.right,
        offset: p.offset,
        height: p.e.item.height,
        leader,
      });
      heights[side] = Math.max(heights[side], p.offset + p.e.item.height);
    }
  }
  // Labels were added side by side and by x, so this restores the order of the input.
  labels.sort((a, b) => a.index - b.index);
  return { labels, above: heights.above, below: heights.below };
}
