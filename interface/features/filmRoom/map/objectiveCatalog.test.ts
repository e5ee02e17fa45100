/*
 * Compares the objective catalogue with the sample world and pins the lookup rules: exact ids,
 * listed order, and null where a map, hill or scale is unknown. Map data is checked in both
 * places, so changing a coordinate in only one of them fails the first test.
 */
import { describe, expect, it } from 'vitest';
import { GAME_CATALOG } from '../../../../devkit/samples/catalog.js';
import { MAP_OBJECTIVES, catalogueHill, mapObjectiveEntry, metresToImage } from './objectiveCatalog.js';

describe('map objective catalogue', () => {
  it('holds twelve maps of each game, seven with a scale, and matches the sample world map for map', () => {
    const entries = Object.entries(MAP_OBJECTIVES);
    expect(entries.filter(([, e]) => e.game === 'cod-bo7')).toHaveLength(12);
    expect(entries.filter(([, e]) => e.game === 'cod-mw4')).toHaveLength(12);
    // The comparison is order-sensitive: ids must come in the order the catalogue declares them.
    expect(entries.filter(([, e]) => e.metresPerUnit !== undefined).map(([id]) => id)).toEqual([
      'lotus', 'mumbai', 'munition', 'reactor_u92', 'rooftops', 'silkworm', 'transit_213',
    ]); // prettier-ignore
    for (const [id, entry] of entries) {
      const world = GAME_CATALOG[entry.game].maps.find((m) => m.id === id);
      expect(world, id).toBeDefined();
      // toEqual treats an undefined property like an absent one, so maps without a scale on both
      // sides match. The id passed as message names the failing map.
      expect({ sites: entry.sites, hills: entry.hills, m: entry.metresPerUnit }, id).toEqual({
        sites: world!.sites,
        hills: world!.hills,
        m: world!.metresPerUnit,
      });
    }
  });

  it.each([
    ['blackheart', 0, 5],
    ['fringe', 2, 0],
    ['raid', 2, 0],
    ['lithium', 2, 6],
  ])('%s has %i sites and %i hills', (id, sites, hills) => {
    expect(mapObjectiveEntry(id)!.sites).toHaveLength(sites);
    expect(mapObjectiveEntry(id)!.hills).toHaveLength(hills);
  });

  it('keeps the listed order and both of two objectives at one point', () => {
    expect(mapObjectiveEntry('hacienda')!.sites.map((s) => s.id)).toEqual(['B', 'A']);
    const scar = mapObjectiveEntry('scar')!;
    expect(scar.sites.find((s) => s.id === 'B')).toEqual({ id: 'B', x: 0.384, y: 0.372 });
    expect(scar.hills.find((h) => h.id === 'P5')).toEqual({ id: 'P5', x: 0.384, y: 0.372 });
  });

  // The last two names exist on Object.prototype, so a plain index lookup would return an
  // inherited function for them.
  it.each(['Lotus', 'transit-213', 'lotus ', '', 'toString', 'constructor'])('does not find %j', (id) => {
    expect(mapObjectiveEntry(id)).toBeNull();
    expect(catalogueHill(id, 'P1')).toBeNull();
  });

  it('turns metres into image fractions only on maps with a scale', () => {
    // 40 / 162.46 = 0.2462; the smaller 79.13 m map below gives about twice that fraction.
    expect(metresToImage('lotus', 40)).toBeCloseTo(0.2462, 4);
    expect(metresToImage('transit_213', 40)).toBeCloseTo(0.5055, 4);
    expect(metresToImage('den', 40)).toBeNull();
    expect(catalogueHill('den', 'P2')).toEqual({ id: 'P2', x: 0.636, y: 0.379 });
    expect(catalogueHill('den', 'P9')).toBeNull();
  });
});
