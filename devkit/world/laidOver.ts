// Lists of a world's matches worked out once per world (its matches never change), with what the backend has
// changed since (stars, analysis states) laid over them at each read: a long history is not scanned again for
// every request, and a change is seen at the next one.
import type { SampleMatch } from '../samples/matchModel.js';
import type { World } from './plan.js';

const placesOf = new WeakMap<World, ReadonlyMap<string, number>>();

/** Each match's place in the world's list (newest first), by match id. */
export function matchPlaces(world: World): ReadonlyMap<string, number> {
  let places = placesOf.get(world);
  if (!places) placesOf.set(world, (places = new Map(world.matches.map((m, i) => [m.matchGuid, i]))));
  return places;
}

/** Matches in the world's order, newest first. */
export function inWorldOrder(world: World, matches: Iterable<SampleMatch>): SampleMatch[] {
  const places = matchPlaces(world);
  return [...matches].sort((a, b) => places.get(a.matchGuid)! - places.get(b.matchGuid)!);
}

/**
 * `kept` (in the world's order) with the matches of `changed` (ids; unknown ones are passed over) added or
 * taken out as `keep` now says of them: the list a scan of every match with `keep` would give, when `kept` is
 * what it gave before those matches changed.
 */
export function laidOver(
  world: World,
  kept: readonly SampleMatch[],
  changed: readonly string[],
  keep: (match: SampleMatch) => boolean,
): readonly SampleMatch[] {
  if (changed.length === 0) return kept;
  const places = matchPlaces(world);
  const list = new Set(kept);
  for (const id of changed) {
    const match = world.matches[places.get(id) ?? -1];
    if (!match) continue;
    if (keep(match)) list.add(match);
    else list.delete(match);
  }
  return inWorldOrder(world, list);
}
