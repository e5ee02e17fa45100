/**
 * The minimap's visible area on the tactical map: the rim around the player (ahead, behind, left and right
 * of the heading, with slopes), measured from the minimap arrow's point, and where each off-minimap bearing
 * leaves it. Positions are image fractions (0..1, y downwards); angles are degrees clockwise from the top.
 */
import type { MinimapVisibleDto } from '../../../../src/common/dto/agentRecords.js';
import { finite } from '../../../domain/review/reviewBasics.js';

/** Point of the minimap picture from which the arrow's pixel offset is measured. */
export const MINIMAP_ARROW_REF_PX = Object.freeze({ x: 128, y: 119.5 });

export interface MapPoint {
  x: number;
  y: number;
}

export interface MapPosition extends MapPoint {
  headingDeg: number | null;
}

export interface MinimapArrow {
  x: number;
  y: number;
  unitsX: number;
  unitsY: number;
}

export interface MinimapRimSettings {
  ahead: number;
  behind: number;
  left: number;
  right: number;
  aheadSlope: number;
  behindSlope: number;
  arrow: MinimapArrow | null;
}

export type RimSide = 'ahead' | 'behind' | 'left' | 'right';

export type RimMark<T> = T & { x: number; y: number; side: RimSide };

export interface MinimapRim<T> {
  /** Ahead-left, ahead-right, behind-right, behind-left. */
  corners: MapPoint[];
  marks: RimMark<T>[];
  origin: MapPoint;
}

/** An offset in the player's turning frame (lateral a to the right, forward b behind) as an image point. */
export function rotateOffset(origin: MapPoint, headingDeg: number, a: number, b: number): MapPoint {
  const th = (headingDeg * Math.PI) / 180;
  const cos = Math.cos(th);
  const sin = Math.sin(th);
  return { x: origin.x + a * cos - b * sin, y: origin.y + a * sin + b * cos };
}

/** Where the rim is measured from: the position, moved by the minimap arrow's offset when it is known. */
export function minimapOrigin(position: MapPoint, headingDeg: number, settings: MinimapRimSettings): MapPoint {
  const arrow = settings.arrow;
  if (!arrow) return { x: position.x, y: position.y };
  const th = (headingDeg * Math.PI) / 180;
  const dx = arrow.x - MINIMAP_ARROW_REF_PX.x;
  const dy = arrow.y - MINIMAP_ARROW_REF_PX.y;
  return {
    x: position.x + (dx * Math.cos(th) - dy * Math.sin(th)) * arrow.unitsX,
    y: position.y + (dx * Math.sin(th) + dy * Math.cos(th)) * arrow.unitsY,
  };
}

export function minimapRimCorners(origin: MapPoint, headingDeg: number, s: MinimapRimSettings): MapPoint[] {
  const c = (s.right - s.left) / 2;
  const aheadAt = (u: number) => -(s.ahead + s.aheadSlope * (u - c));
  const behindAt = (u: number) => s.behind + s.behindSlope * (u - c);
  return [
    rotateOffset(origin, headingDeg, -s.left, aheadAt(-s.left)),
    rotateOffset(origin, headingDeg, s.right, aheadAt(s.right)),
    rotateOffset(origin, headingDeg, s.right, behindAt(s.right)),
    rotateOffset(origin, headingDeg, -s.left, behindAt(-s.left)),
  ];
}

/** Where the ray from the origin along a bearing leaves the rim, or null when it meets no edge ahead of it. */
export function rimRayExit(
  origin: MapPoint,
  headingDeg: number,
  s: MinimapRimSettings,
  bearingDeg: number,
): (MapPoint & { side: RimSide }) | null {
  const rho = ((bearingDeg - headingDeg) * Math.PI) / 180;
  const u = Math.sin(rho);
  const v = -Math.cos(rho);
  const c = (s.right - s.left) / 2;
  const eps = 1e-9;
  let best: { d: number; side: RimSide } | null = null;
  const offer = (d: number, side: RimSide) => {
    if (d > 0 && (best === null || d < best.d)) best = { d, side };
  };
  if (u > eps) offer(s.right / u, 'right');
  if (u < -eps) offer(s.left / -u, 'left');
  const p = -v - s.aheadSlope * u;
  if (p > eps) offer((s.ahead - s.aheadSlope * c) / p, 'ahead');
  const q = v - s.behindSlope * u;
  if (q > eps) offer((s.behind - s.behindSlope * c) / q, 'behind');
  if (best === null) return null;
  const { d, side } = best as { d: number; side: RimSide };
  return { ...rotateOffset(origin, headingDeg, d * u, d * v), side };
}

/**
 * The minimap's visible area around the player and where each off-minimap bearing meets its edge. A bearing
 * whose ray meets no edge (a rim without extent) is left out.
 */
export function minimapRimModel<T extends { bearingDeg: number }>(
  model: { minimapVisible: MinimapRimSettings | null },
  position: MapPosition | null,
  bearings: readonly T[],
): MinimapRim<T> | null {
  const settings = model.minimapVisible;
  if (!settings || !position || position.headingDeg === null) return null;
  const th = position.headingDeg;
  const origin = minimapOrigin(position, th, settings);
  const marks: RimMark<T>[] = [];
  for (const bearing of bearings) {
    const exit = rimRayExit(origin, th, settings, bearing.bearingDeg);
    if (exit) marks.push({ ...bearing, x: exit.x, y: exit.y, side: exit.side });
  }
  return { corners: minimapRimCorners(origin, th, settings), marks, origin };
}

/** The rim's extent and the minimap arrow's offset from the agent's record; null without one. */
export function minimapRimSettings(record: MinimapVisibleDto | undefined): MinimapRimSettings | null {
  if (!record) return null;
  const ax = finite(record.arrowX);
  const ay = finite(record.arrowY);
  const ux = finite(record.unitsPerPxX);
  const uy = finite(record.unitsPerPxY);
  return {
    ahead: finite(record.ahead) ?? 0,
    behind: finite(record.behind) ?? 0,
    left: finite(record.left) ?? 0,
    right: finite(record.right) ?? 0,
    aheadSlope: finite(record.aheadSlope) ?? 0,
    behindSlope: finite(record.behindSlope) ?? 0,
    arrow: ax !== null && ay !== null && ux !== null && uy !== null ? { x: ax, y: ay, unitsX: ux, unitsY: uy } : null,
  };
}
