/**
 * Path builders of the controller drawing: smooth outlines through points, the left-right mirror about the
 * centre line, rounded rectangles and the two d-pad shapes. Numbers are written with at most two decimals.
 */

export const PAD_VIEW_WIDTH = 240;
const MIRROR_AXIS = PAD_VIEW_WIDTH;

export interface Point {
  x: number;
  y: number;
}
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A number rounded to two decimals in its shortest form. */
export function fmt(n: number): string {
  const r = Math.round(n * 100) / 100;
  return String(Object.is(r, -0) ? 0 : r);
}

const pt = (p: Point) => `${fmt(p.x)} ${fmt(p.y)}`;

function splineSegments(points: readonly Point[], at: (i: number) => Point, count: number): string {
  let d = '';
  for (let i = 0; i < count; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const c1 = { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 };
    const c2 = { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 };
    d += ` C ${pt(c1)} ${pt(c2)} ${pt(p2)}`;
  }
  return `M ${pt(points[0] as Point)}${d}`;
}

/** A closed smooth curve through every point (Catmull-Rom as cubic segments). */
export function closedSplinePath(points: readonly Point[]): string {
  const n = points.length;
  if (n === 0) return '';
  const at = (i: number) => points[((i % n) + n) % n] as Point;
  return `${splineSegments(points, at, n)} Z`;
}

/** An open smooth curve through the points; the missing end neighbours are reflections. */
export function openSplinePath(points: readonly Point[]): string {
  const n = points.length;
  if (n === 0) return '';
  if (n === 1) return `M ${pt(points[0] as Point)}`;
  const first = points[0] as Point;
  const second = points[1] as Point;
  const last = points[n - 1] as Point;
  const beforeLast = points[n - 2] as Point;
  const at = (i: number): Point => {
    if (i < 0) return { x: 2 * first.x - second.x, y: 2 * first.y - second.y };
    if (i >= n) return { x: 2 * last.x - beforeLast.x, y: 2 * last.y - beforeLast.y };
    return points[i] as Point;
  };
  return splineSegments(points, at, n - 1);
}

/** The whole outline from its left half (top of the centre line, down the left side, bottom of the centre line). */
export function mirroredOutlinePath(half: readonly Point[]): string {
  const inner = half.slice(1, -1).reverse();
  return closedSplinePath([...half, ...inner.map((p) => ({ x: MIRROR_AXIS - p.x, y: p.y }))]);
}

/** The mirror image of a path of absolute M, L, C and Q commands about the centre line. */
export function mirrorPathX(path: string): string {
  const tokens = path.trim().split(/[\s,]+/);
  const out: string[] = [];
  let inPairs = false;
  let isX = true;
  for (const token of tokens) {
    if (/^[A-Za-z]$/.test(token)) {
      inPairs = 'MLCQ'.includes(token);
      isX = true;
      out.push(token);
      continue;
    }
    if (inPairs && isX) out.push(fmt(MIRROR_AXIS - Number(token)));
    else out.push(token);
    if (inPairs) isX = !isX;
  }
  return out.join(' ');
}

/** A rectangle with quadratic corners of radius r. */
export function roundedRectPath(x: number, y: number, w: number, h: number, r: number): string {
  const c = Math.max(0, Math.min(r, w / 2, h / 2));
  const [x1, y1] = [x + w, y + h];
  return [
    `M ${fmt(x + c)} ${fmt(y)}`,
    `L ${fmt(x1 - c)} ${fmt(y)}`,
    `Q ${fmt(x1)} ${fmt(y)} ${fmt(x1)} ${fmt(y + c)}`,
    `L ${fmt(x1)} ${fmt(y1 - c)}`,
    `Q ${fmt(x1)} ${fmt(y1)} ${fmt(x1 - c)} ${fmt(y1)}`,
    `L ${fmt(x + c)} ${fmt(y1)}`,
    `Q ${fmt(x)} ${fmt(y1)} ${fmt(x)} ${fmt(y1 - c)}`,
    `L ${fmt(x)} ${fmt(y + c)}`,
    `Q ${fmt(x)} ${fmt(y)} ${fmt(x + c)} ${fmt(y)}`,
    'Z',
  ].join(' ');
}

export type DpadDirection = 'up' | 'down' | 'left' | 'right';
export const DPAD_DIRECTIONS: readonly DpadDirection[] = Object.freeze(['up', 'down', 'left', 'right']);

export interface DpadArm {
  dir: DpadDirection;
  path: string;
  box: Box;
  arrow: string | null;
}
export interface DpadShape {
  base: string | null;
  arms: DpadArm[];
}

/** Points defined for "up" (towards −y) turned into a direction, relative to the d-pad centre. */
function turn(dir: DpadDirection, [x, y]: readonly [number, number]): [number, number] {
  switch (dir) {
    case 'up':
      return [x, y];
    case 'down':
      return [-x, -y];
    case 'left':
      return [y, -x];
    case 'right':
      return [-y, x];
  }
}

function polygon(cx: number, cy: number, dir: DpadDirection, points: readonly (readonly [number, number])[]) {
  const turned = points.map((p) => turn(dir, p)).map(([x, y]) => ({ x: cx + x, y: cy + y }));
  const path = `M ${turned.map(pt).join(' L ')} Z`;
  const xs = turned.map((p) => p.x);
  const ys = turned.map((p) => p.y);
  const box = {
    x: Math.min(...xs),
    y: Math.min(...ys),
    w: Math.max(...xs) - Math.min(...xs),
    h: Math.max(...ys) - Math.min(...ys),
  };
  return { path, box };
}

const CROSS_CORNER = 1.6;

/** A one-piece cross: a plus-shaped base with rounded outer corners and four arms lying on it. */
export function crossDpadShape(cx: number, cy: number, armLength: number, armWidth: number): DpadShape {
  const L = armLength;
  const s = armWidth / 2;
  const c = CROSS_CORNER;
  const up: [number, number][] = [
    [-s, -s],
    [-s, -L + c],
    [-s + c, -L],
    [s - c, -L],
    [s, -L + c],
    [s, -s],
  ];
  // The base: the outline of the plus, clockwise from the top arm's left edge, each arm end's corners
  // rounded with quadratic curves through the square corner.
  const at = (dir: DpadDirection, p: readonly [number, number]) => {
    const [x, y] = turn(dir, p);
    return `${fmt(cx + x)} ${fmt(cy + y)}`;
  };
  const base =
    (['up', 'right', 'down', 'left'] as const)
      .map(
        (dir, i) =>
          `${i === 0 ? 'M' : 'L'} ${at(dir, [-s, -s])} L ${at(dir, [-s, -L + c])} Q ${at(dir, [-s, -L])} ${at(dir, [-s + c, -L])} ` +
          `L ${at(dir, [s - c, -L])} Q ${at(dir, [s, -L])} ${at(dir, [s, -L + c])}`,
      )
      .join(' ') + ' Z';
  return {
    base,
    arms: DPAD_DIRECTIONS.map((dir) => ({ dir, ...polygon(cx, cy, dir, up), arrow: null })),
  };
}

/** Four separate pointed arms whose tips face the centre, each with an arrow. */
export function splitDpadShape(cx: number, cy: number, inner: number, outer: number, width: number): DpadShape {
  const w = width;
  const arm: [number, number][] = [
    [0, -inner],
    [w / 2, -inner - 0.45 * w],
    [w / 2, -outer + 2.2],
    [w / 2 - 2.2, -outer],
    [-w / 2 + 2.2, -outer],
    [-w / 2, -outer + 2.2],
    [-w / 2, -inner - 0.45 * w],
  ];
  const d = outer - 4.6;
  const arrow: [number, number][] = [
    [0, -d - 1.5],
    [1.65, -d + 1.05],
    [-1.65, -d + 1.05],
  ];
  return {
    base: null,
    arms: DPAD_DIRECTIONS.map((dir) => ({
      dir,
      ...polygon(cx, cy, dir, arm),
      arrow: polygon(cx, cy, dir, arrow).path,
    })),
  };
}
