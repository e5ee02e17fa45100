/**
 * What the labels of a coach strip are laid out with: the spacing and cost constants, the placements a label may
 * take beside its mark, the cover test and a width estimate for a label not yet measured.
 */
export const STRIP_LABEL_LAYOUT = Object.freeze({ lineGap: 7, laneGap: 2, gap: 8, inset: 6 });
export const STRIP_LANE_COST = 10;
export const STRIP_REFERENCE_LANE_COST = 11;
export const STRIP_OFF_CENTRE_COST = 1;
export const STRIP_CROSSING_COST = 12;
export const STRIP_COVER_SLACK_PX = 2;
export const STRIP_SEARCH_BUDGET = 20_000;
export const STRIP_FALLBACK_WIDTH_PX = 300;
export const STRIP_MIN_HALF_PX = 36;

export type LabelAnchor = 'center' | 'start' | 'end';

export interface LabelBox {
  anchor: LabelAnchor;
  left: number;
  right: number;
}

export function labelCandidates(x: number, w: number, total: number): LabelBox[] {
  const inset = STRIP_LABEL_LAYOUT.inset;
  const centre: LabelBox = { anchor: 'center', left: x - w / 2, right: x + w / 2 };
  const start: LabelBox = { anchor: 'start', left: x - inset, right: x - inset + w };
  const end: LabelBox = { anchor: 'end', left: x + inset - w, right: x + inset };
  const list: LabelBox[] = [];
  if (centre.left >= 0 && centre.right <= total) list.push(centre);
  if (start.right <= total + inset) list.push(start);
  if (end.left >= -inset) list.push(end);
  if (list.length === 0) list.push(x < total / 2 ? start : end);
  return list;
}

export function labelCovers(box: Pick<LabelBox, 'left' | 'right'>, x: number): boolean {
  return box.left - STRIP_COVER_SLACK_PX <= x && x <= box.right + STRIP_COVER_SLACK_PX;
}

/** Width of a label not yet measured, from its characters. */
export function estimateLabelWidth(label: string, value: string, compact = false): number {
  const f = compact ? 8.5 : 9.5;
  const s = compact ? 0.12 : 0.14;
  let labelWidth = 0;
  for (const ch of label) labelWidth += (ch === ' ' ? 0.28 : 0.72) + s;
  labelWidth *= f;
  let valueWidth = 0;
  for (const ch of value) {
    valueWidth += ch === ' ' ? 0.25 : ch === ',' ? 0.22 : ch === '+' || ch === '-' ? 0.62 : /\d/.test(ch) ? 0.5 : 0.56;
  }
  valueWidth *= compact ? 11 : 12.5;
  return Math.ceil(Math.max(labelWidth, valueWidth));
}

// The lane search reads the spacing, costs and cover test under these names.
export {
  labelCovers as coversMark,
  STRIP_COVER_SLACK_PX as LEADER_SLACK_PX,
  STRIP_CROSSING_COST as CROSSING_COST,
  STRIP_LABEL_LAYOUT as STRIP_LABEL_SPACING,
  STRIP_LANE_COST as LANE_COST,
  STRIP_OFF_CENTRE_COST as OFF_CENTRE_COST,
  STRIP_SEARCH_BUDGET as LANE_SEARCH_BUDGET,
};
