/**
 * Which rows of a long list of equal rows to draw: those in view and a few around them, with the space of
 * the rest above and below, so that a list of any length costs what a screenful does.
 */

export interface ListWindow {
  /** First row drawn. */
  first: number;
  /** One past the last row drawn. */
  end: number;
  /** Pixels of rows left out above and below. */
  padTop: number;
  padBottom: number;
}

/** Rows drawn beyond each edge of the view, so that a fast scroll shows no gap. */
export const LIST_OVERSCAN_ROWS = 8;

export function listWindow(
  count: number,
  rowPx: number,
  scrollTop: number,
  viewPx: number,
  overscan = LIST_OVERSCAN_ROWS,
): ListWindow {
  if (count <= 0 || rowPx <= 0) return { first: 0, end: 0, padTop: 0, padBottom: 0 };
  const top = Math.max(0, Number.isFinite(scrollTop) ? scrollTop : 0);
  const first = Math.min(count, Math.max(0, Math.floor(top / rowPx) - overscan));
  const end = Math.min(count, Math.ceil((top + Math.max(0, viewPx)) / rowPx) + overscan);
  return { first, end: Math.max(first, end), padTop: first * rowPx, padBottom: (count - Math.max(first, end)) * rowPx };
}
