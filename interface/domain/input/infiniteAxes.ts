/**
 * A two-axis value a card draws (a stick, the recent mouse movement) as finite numbers. A capture may hold a
 * value past what its samples keep (single precision makes it infinite), or movements whose infinities cancel:
 * an infinite axis points the value its way, `full` along it, and the finite one then counts 0; an unreadable
 * axis counts 0.
 */
export function finiteAxes(x: number, y: number, full: number): [number, number] {
  if (Number.isFinite(x) && Number.isFinite(y)) return [x, y];
  const infinite = Math.abs(x) === Infinity || Math.abs(y) === Infinity;
  const along = (v: number) => (v === Infinity ? full : v === -Infinity ? -full : infinite || Number.isNaN(v) ? 0 : v);
  return [along(x), along(y)];
}
