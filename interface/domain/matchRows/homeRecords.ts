// The parts of the backend's coach home record that the home views are made from (fields read).
export type {
  BestMomentRecord,
  LastMatchRecord,
  PickAMatchRecord,
  RankRecord,
  SessionMatchRecord,
  PlaySessionRecord as SessionRecord,
} from '../../../src/common/contracts/coachingRecords.js';

/** Looks up a map's picture by its name. */
export type MapArtLookup = (mapName: string) => string | null | undefined;

export function mapArtOf(lookup: MapArtLookup | null | undefined, mapName: string | null | undefined): string | null {
  return lookup && mapName ? (lookup(mapName) ?? null) : null;
}
