/**
 * The map pictures on the content server: per title, the picture files in their fixed order. Only
 * these two titles have map pictures. The stand-in backend serves generated pictures of the same
 * names, so this list is the one place that names them.
 */

export const MAP_ART_FILES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'cod-bo7': Object.freeze([
    'Abyss.webp',
    'Ascent.webp',
    'Beacon.webp',
    'Blackheart.webp',
    'Cliff-Town.webp',
    'Colossus.webp',
    'Cortex.webp',
    'Den.webp',
    'Descent.webp',
    'Dig.webp',
    'Exposure.webp',
    'Express.webp',
    'Fate.webp',
    'Firing-Range.webp',
    'Flagship.webp',
    'Frequency.webp',
    'Fringe.webp',
    'Green-Screen.webp',
    'Gridlock.webp',
    'Grind.webp',
    'GRWM.webp',
    'Hacienda.webp',
    'Hijacked.webp',
    'Homestead.webp',
    'Imprint.webp',
    'Jubilee.webp',
    'Launch.webp',
    'Liminal.webp',
    'Meltdown.webp',
    'Mission-Edge.webp',
    'Mission-Peak.webp',
    'Mission-Tide.webp',
    'Mission-Trident.webp',
    'Nexus.webp',
    'Nuketown-2025.webp',
    'Odysseus.webp',
    'Onsen.webp',
    'Paranoia.webp',
    'Plaza.webp',
    'Primetime.webp',
    'Raid.webp',
    'Retrieval.webp',
    'Sake.webp',
    'Scar.webp',
    'Sleighjacked.webp',
    'Slums.webp',
    'Standoff.webp',
    'Summit.webp',
    'The-Forge.webp',
    'Torment.webp',
    'Torque.webp',
    'Toshin.webp',
    'Turbo-Tilt.webp',
    'Utopia.webp',
    'Vault-Town.webp',
    'Vertigo.webp',
    'Yakei.webp',
    'Zenith.webp',
  ]),
  'cod-mw4': Object.freeze([
    'Backstab.webp',
    'Cachette-v2.webp',
    'Canyon.webp',
    'Cafe.webp',
    'Coal.webp',
    'Forest.webp',
    'Imjin-Farmland.webp',
    'Kill-Block.webp',
    'Library.webp',
    'Lithium.webp',
    'Lotus-v2.webp',
    'Mumbai.webp',
    'Munition.webp',
    'Nautical.webp',
    'NYC.webp',
    'Reactor-U92.webp',
    'Rooftops-v2.webp',
    'Sentry.webp',
    'Shipment.webp',
    'Shoot-House.webp',
    'Silkworm-v2.webp',
    'Smuggler.webp',
    'Transit-213-v2.webp',
    'Wolves-Stadium.webp',
  ]),
});

/** Where the content server keeps one title's map picture, below its base address. */
export function mapArtPath(game: string, fileName: string): string {
  return `/games/${game}/maps/${fileName}`;
}

/** A file name without ".webp" and without a trailing "-v" and digits ("Transit-213-v2.webp" → "Transit-213"). */
export function mapFileStem(fileName: string): string {
  return fileName.replace(/\.webp$/i, '').replace(/-v\d+$/i, '');
}

/** Lower case with every character other than a-z and 0-9 dropped. */
export function mapKey(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}
