/*
 * Rank emblem lookup is checked from both ends: the key read out of a rank text, and the full
 * picture address built from game, band and tier. The table passes `BASE` explicitly, so those
 * cases do not depend on the loaded content address; the last test leaves it out to cover the
 * default.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { loadContentBaseUrl } from '../copy/contentBase.js';
import { rankEmblemFor, rankEmblemKey } from './rankEmblems.js';

const BASE = 'https://content.example';
const picture = (file: string) => `${BASE}/games/cod-bo7/ranks/${file}`;

// A fresh Pinia before each test keeps store state loaded by one test out of the next.
beforeEach(() => setActivePinia(createPinia()));

describe('rank emblems', () => {
  // The tier is tried before the band: 'silver_1' with 'gold' gives gold, while 'legend' names no
  // band and lets 'diamond_2' decide.
  it.each([
    ['cod-mw4', 'gold_1', 'gold', null],
    ['cod-bo6', 'Diamond', null, null],
    [null, 'gold_1', 'gold', null],
    ['cod-bo7', 'silver_1', 'gold', picture('gold.png')],
    ['cod-bo7', 'diamond_2', 'legend', picture('diamond.png')],
    ['cod-bo7', 'bronze_3', null, picture('bronze.png')],
    ['cod-bo7', 'plat_1', 'Platinum', picture('platinum.png')],
    ['cod-bo7', 'Iridescent', null, picture('iridescent.png')],
    ['cod-bo7', 'Top 250', null, picture('top-250.png')],
    ['cod-bo7', 'crimson_1', 'Top250', picture('top-250.png')],
    ['cod-bo7', 'unranked', null, null],
    ['cod-bo7', null, '', null],
  ])('%s band %j tier %j gives %j', (gameId, band, tier, url) =>
    expect(rankEmblemFor(gameId, band, tier, BASE)).toBe(url),
  );

  it.each([
    ['Gold II', 'gold'],
    ['  CRIMSON-3 ', 'crimson'],
    ['top_250', 'top250'],
    ['golden', 'gold'],
    ['legend', null],
    ['', null],
  ])('the key of %j is %j', (text, key) => expect(rankEmblemKey(text)).toBe(key));

  it("uses the run's content address when none is given", async () => {
    // The address must be loaded before the lookup, which reads it at call time. Its trailing
    // slash must not show up as a double slash in the result.
    await loadContentBaseUrl(async () => 'http://127.0.0.1:4100/content/');
    expect(rankEmblemFor('cod-bo7', 'gold_1', null)).toBe('http://127.0.0.1:4100/content/games/cod-bo7/ranks/gold.png');
  });
});
