// Geometry of the band zone rail: the zone widths, where the player's "YOU" tick sits between the zone
// medians, and which way each zone's label leans so that it never sits under the tick.
import type { RankZone } from './homeCoaching.js';

/** Widths in per cent of the zones below, at and above the player's band. */
export const ZONE_WIDTH_PCTS: readonly number[] = Object.freeze([30, 36, 34]);
export const RANK_TICK_MIN_PCT = 3;
export const RANK_TICK_MAX_PCT = 97;
/** How far a single zone's tick moves off its centre when the value is above or below its median. */
const SINGLE_ZONE_OFFSET_PCT = 12;
/** How far past the end a tick goes when the end pair of medians is flat. */
const FLAT_END_OFFSET_PCT = 8;

export type LabelAlign = 'left' | 'center' | 'right';

export interface ZoneLayout {
  widthPct: number;
  leftPct: number;
  centerPct: number;
  labelAlign: LabelAlign;
}

export interface RailPoint {
  pct: number;
  value: number;
}

export function zoneWidthsFor(count: number): number[] {
  if (!(count > 0)) return [];
  if (count === 1) return [100];
  if (count === 2) {
    const [, your, next] = ZONE_WIDTH_PCTS;
    return [(your / (your + next)) * 100, (next / (your + next)) * 100];
  }
  return Array.from({ length: Math.floor(count) }, (_, i) => ZONE_WIDTH_PCTS[i] ?? 0);
}

const clampTick = (pct: number) => Math.min(RANK_TICK_MAX_PCT, Math.max(RANK_TICK_MIN_PCT, pct));

function unclampedTick(value: number, points: readonly RailPoint[]): number {
  if (points.length === 1) {
    const [only] = points;
    if (value === only.value) return only.pct;
    return only.pct + (value > only.value ? SINGLE_ZONE_OFFSET_PCT : -SINGLE_ZONE_OFFSET_PCT);
  }
  for (let i = 0; i + 1 < points.length; i += 1) {
    const a = points[i];
    const b = points[i + 1];
    if (value < Math.min(a.value, b.value) || value > Math.max(a.value, b.value)) continue;
    if (a.value === b.value) return (a.pct + b.pct) / 2;
    return a.pct + ((value - a.value) / (b.value - a.value)) * (b.pct - a.pct);
  }
  const first = points[0];
  const last = points[points.length - 1];
  const rising = last.value >= first.value;
  const before = rising ? value < first.value : value > first.value;
  const [a, b] = before ? [points[0], points[1]] : [points[points.length - 2], points[points.length - 1]];
  if (a.value === b.value) return before ? a.pct - FLAT_END_OFFSET_PCT : b.pct + FLAT_END_OFFSET_PCT;
  const slope = (b.pct - a.pct) / (b.value - a.value);
  const end = before ? a : b;
  return end.pct + (value - end.value) * slope;
}

/** Where the "YOU" tick sits, in per cent of the rail (3..97); 50 without a usable value or points. */
export function rankTickPercent(value: number | null | undefined, points: readonly RailPoint[]): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || points.length === 0) return 50;
  return clampTick(unclampedTick(value, points));
}

export function layoutZones(zones: readonly RankZone[], tickPct: number | null): ZoneLayout[] {
  const widths = zoneWidthsFor(zones.length);
  let left = 0;
  return zones.map((zone, i) => {
    const widthPct = widths[i] ?? 0;
    const leftPct = left;
    left += widthPct;
    let labelAlign: LabelAlign = zone.kind === 'your' ? 'left' : 'center';
    if (tickPct !== null && leftPct <= tickPct && tickPct < leftPct + widthPct) {
      labelAlign = tickPct < leftPct + widthPct / 2 ? 'right' : 'left';
    }
    return { widthPct, leftPct, centerPct: leftPct + widthPct / 2, labelAlign };
  });
}

export function layoutBandZoneRail(
  zones: readonly RankZone[],
  yourValue: number | null | undefined,
): { tickPct: number | null; layout: ZoneLayout[] } {
  const widths = zoneWidthsFor(zones.length);
  let left = 0;
  const points = zones.map((zone, i) => {
    const width = widths[i] ?? 0;
    const pct = left + width / 2;
    left += width;
    return { pct, value: zone.value };
  });
  const tickPct = yourValue === null || yourValue === undefined || zones.length === 0 ? null : rankTickPercent(yourValue, points); // prettier-ignore
  return { tickPct, layout: layoutZones(zones, tickPct) };
}
