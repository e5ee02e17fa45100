/**
 * Where the objectives of each known map lie on its tac-map image: bomb sites, hardpoint hills and, where
 * known, how many metres one side of the image spans. Keyed by the exact map id of the positions record.
 * Coordinates are image fractions, the space of the tac-map model's markers and tracks.
 */
import type { GameId } from '../../../domain/catalog/gameCatalog.js';

/**
 * One objective's id and place. The fields are writable by type, but the points held in the
 * catalogue are frozen and handed out by reference, so assigning to one throws in module code.
 * Copy a point before changing it.
 */
export interface MapObjectivePoint {
  /**
   * Unique only within one list of one map: `A` and `B` name sites, `P1` onwards name hills, and
   * the same ids recur on other maps.
   */
  id: string;
  x: number;
  y: number;
}

/**
 * What is known of one map. A missing list is an empty array, so callers can iterate without a
 * check: `fringe` has two sites and no hills, `blackheart` five hills and no sites. A missing
 * scale leaves `metresPerUnit` out, and `dotGate` then falls back to its gates in image fractions.
 */
export interface MapObjectiveEntry {
  /**
   * Not part of the key: maps of both games share one record, so a map id has to be unique across
   * games.
   */
  game: GameId;
  /**
   * Kept in the order written, not sorted: `hacienda` lists B before A, so find a site by its id
   * and not by its index.
   */
  sites: readonly MapObjectivePoint[];
  /**
   * A hill may lie exactly on a site, as `P5` and site B do on `scar`; both stay listed, so a
   * position alone does not identify an objective.
   */
  hills: readonly MapObjectivePoint[];
  /** Metres spanned by one full side of the map image. */
  metresPerUnit?: number;
}

/**
 * Builds one catalogue entry that cannot be changed at run time. The entries are shared by every
 * caller of the lookups below, so a write through one of them would otherwise alter the map for
 * all the others.
 */
function entry(
  game: GameId,
  sites: MapObjectivePoint[],
  hills: MapObjectivePoint[],
  metresPerUnit?: number,
): Readonly<MapObjectiveEntry> {
  // Object.freeze is shallow, so the points, their list and the entry each need their own call.
  // The points are frozen in place, while `map` makes a new list and leaves the passed array
  // unfrozen.
  const freeze = (list: MapObjectivePoint[]) => Object.freeze(list.map((p) => Object.freeze(p)));
  // The conditional spread leaves the key out altogether when no scale is given, instead of
  // storing it as undefined, so listing an entry's keys shows a scale only where there is one.
  return Object.freeze({
    game,
    sites: freeze(sites),
    hills: freeze(hills),
    ...(metresPerUnit !== undefined ? { metresPerUnit } : {}),
  });
}

/* prettier-ignore */
export const MAP_OBJECTIVES: Readonly<Record<string, Readonly<MapObjectiveEntry>>> = Object.freeze({
  blackheart: entry('cod-bo7', [], [{ id: 'P1', x: 0.4979, y: 0.5455 }, { id: 'P2', x: 0.2328, y: 0.6225 }, { id: 'P3', x: 0.6957, y: 0.3788 }, { id: 'P4', x: 0.3115, y: 0.3573 }, { id: 'P5', x: 0.6583, y: 0.6575 }]),
  colossus: entry('cod-bo7', [{ id: 'A', x: 0.351, y: 0.518 }, { id: 'B', x: 0.592, y: 0.622 }], [{ id: 'P1', x: 0.4729, y: 0.4759 }, { id: 'P2', x: 0.3779, y: 0.6197 }, { id: 'P3', x: 0.6286, y: 0.4753 }, { id: 'P4', x: 0.3736, y: 0.3328 }]),
  den: entry('cod-bo7', [{ id: 'A', x: 0.64, y: 0.617 }, { id: 'B', x: 0.361, y: 0.497 }], [{ id: 'P1', x: 0.519, y: 0.498 }, { id: 'P2', x: 0.636, y: 0.379 }, { id: 'P3', x: 0.37, y: 0.498 }, { id: 'P4', x: 0.639, y: 0.694 }]),
  exposure: entry('cod-bo7', [{ id: 'A', x: 0.5552, y: 0.5671 }, { id: 'B', x: 0.6766, y: 0.3895 }], [{ id: 'P1', x: 0.4998, y: 0.5292 }, { id: 'P2', x: 0.4999, y: 0.3435 }, { id: 'P3', x: 0.6348, y: 0.5096 }, { id: 'P4', x: 0.375, y: 0.5225 }, { id: 'P5', x: 0.4998, y: 0.6563 }]),
  frequency: entry('cod-bo7', [{ id: 'A', x: 0.4126, y: 0.606 }, { id: 'B', x: 0.4604, y: 0.3501 }], [{ id: 'P1', x: 0.5, y: 0.6152 }, { id: 'P2', x: 0.6777, y: 0.4751 }, { id: 'P3', x: 0.3726, y: 0.543 }, { id: 'P4', x: 0.5, y: 0.356 }]),
  fringe: entry('cod-bo7', [{ id: 'A', x: 0.509, y: 0.585 }, { id: 'B', x: 0.334, y: 0.412 }], []),
  gridlock: entry('cod-bo7', [{ id: 'A', x: 0.5981, y: 0.5615 }, { id: 'B', x: 0.3188, y: 0.6035 }], [{ id: 'P1', x: 0.4639, y: 0.5234 }, { id: 'P2', x: 0.3589, y: 0.377 }, { id: 'P3', x: 0.5918, y: 0.5449 }, { id: 'P4', x: 0.3271, y: 0.6572 }]),
  hacienda: entry('cod-bo7', [{ id: 'B', x: 0.456, y: 0.408 }, { id: 'A', x: 0.4685, y: 0.6725 }], [{ id: 'P1', x: 0.5, y: 0.545 }, { id: 'P2', x: 0.65, y: 0.439 }, { id: 'P3', x: 0.374, y: 0.673 }, { id: 'P4', x: 0.506, y: 0.421 }]),
  raid: entry('cod-bo7', [{ id: 'A', x: 0.4731, y: 0.5894 }, { id: 'B', x: 0.4492, y: 0.312 }], []),
  sake: entry('cod-bo7', [{ id: 'A', x: 0.546, y: 0.328 }, { id: 'B', x: 0.466, y: 0.513 }], [{ id: 'P1', x: 0.4716, y: 0.5196 }, { id: 'P2', x: 0.7309, y: 0.3416 }, { id: 'P3', x: 0.2314, y: 0.4189 }, { id: 'P4', x: 0.61, y: 0.6404 }, { id: 'P5', x: 0.5537, y: 0.33 }]),
  scar: entry('cod-bo7', [{ id: 'A', x: 0.384, y: 0.613 }, { id: 'B', x: 0.384, y: 0.372 }], [{ id: 'P1', x: 0.52, y: 0.497 }, { id: 'P2', x: 0.422, y: 0.678 }, { id: 'P3', x: 0.548, y: 0.333 }, { id: 'P4', x: 0.692, y: 0.615 }, { id: 'P5', x: 0.384, y: 0.372 }]),
  vertigo: entry('cod-bo7', [{ id: 'A', x: 0.447, y: 0.615 }, { id: 'B', x: 0.329, y: 0.304 }], [{ id: 'P1', x: 0.504, y: 0.3697 }, { id: 'P2', x: 0.4106, y: 0.6111 }, { id: 'P3', x: 0.3462, y: 0.3042 }, { id: 'P4', x: 0.6717, y: 0.554 }]),
  cachette: entry('cod-mw4', [{ id: 'A', x: 0.6387, y: 0.6221 }, { id: 'B', x: 0.3809, y: 0.6133 }], [{ id: 'P1', x: 0.5146, y: 0.5166 }, { id: 'P2', x: 0.3018, y: 0.3975 }, { id: 'P3', x: 0.5322, y: 0.7324 }, { id: 'P4', x: 0.6299, y: 0.4531 }, { id: 'P5', x: 0.3965, y: 0.5488 }]),
  coal: entry('cod-mw4', [{ id: 'A', x: 0.7139, y: 0.6006 }, { id: 'B', x: 0.3633, y: 0.623 }], [{ id: 'P1', x: 0.5303, y: 0.5615 }, { id: 'P2', x: 0.7237, y: 0.3924 }, { id: 'P3', x: 0.3672, y: 0.5688 }, { id: 'P4', x: 0.7134, y: 0.582 }, { id: 'P5', x: 0.3965, y: 0.748 }]),
  lithium: entry('cod-mw4', [{ id: 'A', x: 0.4844, y: 0.6621 }, { id: 'B', x: 0.457, y: 0.3604 }], [{ id: 'P1', x: 0.498, y: 0.3652 }, { id: 'P2', x: 0.5654, y: 0.6904 }, { id: 'P3', x: 0.7344, y: 0.4531 }, { id: 'P4', x: 0.3955, y: 0.6816 }, { id: 'P5', x: 0.7178, y: 0.584 }, { id: 'P6', x: 0.3711, y: 0.5059 }]),
  lotus: entry('cod-mw4', [{ id: 'A', x: 0.6977, y: 0.4357 }, { id: 'B', x: 0.5094, y: 0.7128 }], [{ id: 'P1', x: 0.5576, y: 0.5137 }, { id: 'P2', x: 0.3297, y: 0.6008 }, { id: 'P3', x: 0.7251, y: 0.4387 }, { id: 'P4', x: 0.414, y: 0.6782 }, { id: 'P5', x: 0.4188, y: 0.4065 }, { id: 'P6', x: 0.6988, y: 0.7498 }], 162.46),
  mumbai: entry('cod-mw4', [{ id: 'A', x: 0.3652, y: 0.291 }, { id: 'B', x: 0.6505, y: 0.3774 }], [{ id: 'P1', x: 0.6104, y: 0.4771 }, { id: 'P2', x: 0.4053, y: 0.2676 }, { id: 'P3', x: 0.5757, y: 0.5815 }, { id: 'P4', x: 0.5186, y: 0.4321 }, { id: 'P5', x: 0.3965, y: 0.4941 }], 147.4),
  munition: entry('cod-mw4', [{ id: 'A', x: 0.5087, y: 0.6062 }, { id: 'B', x: 0.4419, y: 0.3773 }], [{ id: 'P1', x: 0.4722, y: 0.3701 }, { id: 'P2', x: 0.4844, y: 0.6255 }, { id: 'P3', x: 0.7441, y: 0.5317 }, { id: 'P4', x: 0.4844, y: 0.4946 }, { id: 'P5', x: 0.6514, y: 0.439 }, { id: 'P6', x: 0.291, y: 0.6548 }], 198.18),
  nautical: entry('cod-mw4', [{ id: 'A', x: 0.5205, y: 0.4629 }, { id: 'B', x: 0.5059, y: 0.5835 }], [{ id: 'P1', x: 0.4966, y: 0.459 }, { id: 'P2', x: 0.6816, y: 0.5029 }, { id: 'P3', x: 0.4067, y: 0.5005 }, { id: 'P4', x: 0.584, y: 0.5005 }, { id: 'P5', x: 0.2896, y: 0.5005 }]),
  reactor_u92: entry('cod-mw4', [{ id: 'A', x: 0.3636, y: 0.5422 }, { id: 'B', x: 0.7019, y: 0.5912 }], [{ id: 'P1', x: 0.4219, y: 0.4746 }, { id: 'P2', x: 0.6387, y: 0.708 }, { id: 'P3', x: 0.5215, y: 0.4297 }, { id: 'P4', x: 0.375, y: 0.7129 }, { id: 'P5', x: 0.6621, y: 0.4258 }], 167.52),
  rooftops: entry('cod-mw4', [{ id: 'A', x: 0.514, y: 0.3486 }, { id: 'B', x: 0.5144, y: 0.5553 }], [{ id: 'P1', x: 0.4253, y: 0.4648 }, { id: 'P2', x: 0.2368, y: 0.3882 }, { id: 'P3', x: 0.8066, y: 0.4038 }, { id: 'P4', x: 0.5278, y: 0.5571 }, { id: 'P5', x: 0.4585, y: 0.3403 }, { id: 'P6', x: 0.6865, y: 0.501 }], 172.47),
  sentry: entry('cod-mw4', [{ id: 'A', x: 0.5981, y: 0.3677 }, { id: 'B', x: 0.5312, y: 0.6855 }], [{ id: 'P1', x: 0.4844, y: 0.5059 }, { id: 'P2', x: 0.6006, y: 0.3433 }, { id: 'P3', x: 0.5078, y: 0.6904 }, { id: 'P4', x: 0.2852, y: 0.5039 }, { id: 'P5', x: 0.6733, y: 0.5273 }]),
  silkworm: entry('cod-mw4', [{ id: 'A', x: 0.2815, y: 0.4696 }, { id: 'B', x: 0.7191, y: 0.4733 }], [{ id: 'P1', x: 0.5234, y: 0.415 }, { id: 'P2', x: 0.3281, y: 0.4785 }, { id: 'P3', x: 0.7109, y: 0.4219 }, { id: 'P4', x: 0.5381, y: 0.7124 }, { id: 'P5', x: 0.5234, y: 0.2422 }, { id: 'P6', x: 0.6904, y: 0.5488 }], 142.57),
  transit_213: entry('cod-mw4', [{ id: 'A', x: 0.5998, y: 0.6937 }, { id: 'B', x: 0.293, y: 0.4387 }], [{ id: 'P1', x: 0.4707, y: 0.5469 }, { id: 'P2', x: 0.6455, y: 0.3965 }, { id: 'P3', x: 0.2295, y: 0.4551 }, { id: 'P4', x: 0.4551, y: 0.792 }, { id: 'P5', x: 0.4395, y: 0.3027 }], 79.13),
});

/** The catalogue entry of a map id, compared exactly; null for a map the catalogue does not know. */
export function mapObjectiveEntry(mapId: string | null | undefined): Readonly<MapObjectiveEntry> | null {
  // The own-property check keeps inherited names such as `toString` from being returned as
  // entries. Nothing is trimmed or case-folded: `lotus` is found, while `Lotus` and `lotus ` with
  // a trailing space give null. The type check comes first so that null and undefined never reach
  // the lookup.
  return typeof mapId === 'string' && Object.hasOwn(MAP_OBJECTIVES, mapId) ? MAP_OBJECTIVES[mapId]! : null;
}

/** A hill of a map by its id, or null. */
export function catalogueHill(
  mapId: string | null | undefined,
  hillId: string | null | undefined,
): MapObjectivePoint | null {
  // An empty id ends here as well as null and undefined, before the map is looked up.
  if (!hillId) return null;
  // An unknown map and a hill id missing from a known map both arrive as undefined, and both
  // become null, so the caller cannot tell them apart. On `den`, `P2` gives the point at 0.636,
  // 0.379 and `P9` gives null. The result is the catalogue's own frozen point, not a copy.
  return mapObjectiveEntry(mapId)?.hills.find((h) => h.id === hillId) ?? null;
}

/** A distance in metres as a fraction of the image side, or null when the map's scale is unknown. */
export function metresToImage(mapId: string | null | undefined, metres: number): number | null {
  // Undefined for an unknown map as well as for a known one without a scale; both end as null
  // below.
  const perUnit = mapObjectiveEntry(mapId)?.metresPerUnit;
  // The test for a value above zero rules out a division by zero, and NaN fails it too. The result
  // is not clamped to the image: on `transit_213`, 200 m gives 200 / 79.13, about 2.53 image
  // sides, and a negative distance stays negative. Callers must handle null apart from 0, since 0
  // metres is a valid result on a map with a scale.
  return perUnit !== undefined && perUnit > 0 ? metres / perUnit : null;
}
