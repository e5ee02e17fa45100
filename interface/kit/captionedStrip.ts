/** Where a strip's caption stands: over a run of its cells, with the text that qualifies their figures. */
export interface StripCaption {
  text: string;
  /** Position of the first cell under the caption. */
  first: number;
  /** How many cells, from there, stand under it. */
  count: number;
}

/**
 * Where one cell of a captioned strip stands in its grid: those under the caption take the second row, the
 * others reach down beside it; without a caption a cell keeps its place in the one row.
 */
export function stripCellPlace(caption: StripCaption | null, index: number): Record<string, string | number> {
  if (!caption) return {};
  const under = index >= caption.first && index < caption.first + caption.count;
  return { gridColumn: index + 1, gridRow: under ? 2 : '1 / span 2' };
}

/** The caption's place over its cells. */
export function stripCaptionPlace(caption: StripCaption): Record<string, string | number> {
  return { gridColumn: `${caption.first + 1} / span ${caption.count}`, gridRow: 1 };
}
