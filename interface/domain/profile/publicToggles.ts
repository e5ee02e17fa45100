// The public page's section switches. Pure functions of backend records.
import { progressCopy } from '../copy/progressCopy.js';

/**
 * This order is the order of the rows publicToggles returns.
 */
export const PUBLIC_TOGGLE_KEYS = Object.freeze([
  'rankJourney',
  'bests',
  'clips',
  'gaps',
  'goals',
  'worstMap',
] as const);

export type PublicToggleKey = (typeof PUBLIC_TOGGLE_KEYS)[number];

export interface PublicToggleRow {
  key: PublicToggleKey;
  label: string;
  description: string;
  on: boolean;
}

/**
 * Gives one row per key even for null flags; a switch is on only for exactly true, so 1 or 'true'
 * reads as off.
 */
export function publicToggles(flags: Record<string, unknown> | null | undefined): PublicToggleRow[] {
  return PUBLIC_TOGGLE_KEYS.map((key) => ({
    key,
    ...progressCopy.publicPreview.toggles[key],
    on: flags?.[key] === true,
  }));
}
