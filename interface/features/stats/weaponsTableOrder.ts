// The columns of the weapons table and its order: rows without a value go last; reaction and
// time to kill list the lowest first, every other column the highest.
import { statsCopy } from './statsCopy.js';
import type { WeaponStatsRow } from './statsModel.js';

export type WeaponSortKey =
  | 'usageCount'
  | 'totalKills'
  | 'totalDeaths'
  | 'kdRatio'
  | 'hitRatePct'
  | 'headshotRatePct'
  | 'avgReactionMs'
  | 'avgTtkMs';

export const WEAPON_SORT_KEYS: readonly WeaponSortKey[] = Object.freeze(['usageCount', 'totalKills', 'totalDeaths', 'kdRatio', 'hitRatePct', 'headshotRatePct', 'avgReactionMs', 'avgTtkMs']); // prettier-ignore
export const DEFAULT_WEAPON_SORT: WeaponSortKey = 'totalKills';
const LOWER_FIRST: readonly WeaponSortKey[] = ['avgReactionMs', 'avgTtkMs'];

export const weaponColumnLabel = (key: WeaponSortKey): string => statsCopy.weapons.columns[key];
export const sortsAscending = (key: WeaponSortKey): boolean => LOWER_FIRST.includes(key);

export function sortWeaponRows(rows: readonly WeaponStatsRow[], key: WeaponSortKey): WeaponStatsRow[] {
  const direction = sortsAscending(key) ? 1 : -1;
  return [...rows].sort((a, b) => {
    const x = a[key];
    const y = b[key];
    if (x === undefined || y === undefined) {
      if (x !== y) return x === undefined ? 1 : -1;
    } else if (x !== y) return (x - y) * direction;
    return a.weaponName.localeCompare(b.weaponName);
  });
}
