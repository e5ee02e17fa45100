/** A map's picture by game and map name, and the map names of a title. */
import { currentContentBaseUrl } from './contentBase.js';
import { MAP_ART_FILES, mapArtPath, mapFileStem, mapKey } from './mapFiles.js';
import { ownEntry } from '../../lib/ownLookup.js';

function indexTitle(files: readonly string[]): ReadonlyMap<string, string> {
  const index = new Map<string, string>();
  for (const file of files) {
    const key = mapKey(mapFileStem(file));
    if (index.has(key)) throw new Error(`Two map pictures share the key "${key}": ${index.get(key)} and ${file}`);
    index.set(key, file);
  }
  return index;
}

const MAP_INDEX: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map(
  Object.entries(MAP_ART_FILES).map(([game, files]) => [game, indexTitle(files)]),
);

/** The address of the map's picture, or null when the title or the map has none. */
export function mapArtUrl(
  game: string | null | undefined,
  mapName: string | null | undefined,
  baseUrl: string = currentContentBaseUrl(),
): string | null {
  if (!game || !mapName) return null;
  const file = MAP_INDEX.get(game)?.get(mapKey(mapName));
  return file ? `${baseUrl}${mapArtPath(game, file)}` : null;
}

/** The title's map display names in the order of its pictures ("Shoot-House.webp" → "Shoot House"). */
export function mapNamesForGame(game: string | null | undefined): string[] {
  const files = ownEntry(MAP_ART_FILES, game) ?? [];
  return files.map((file) => mapFileStem(file).replace(/-/g, ' '));
}
