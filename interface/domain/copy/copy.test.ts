/*
 * Checks the address lookup for map pictures, the map name lists, the content address loaded from
 * the core, and several shared texts. The map cases pass a fixed base address so that whole URLs
 * can be compared, and one case leaves it out to reach the build's own. The content address cases
 * run through a test bridge that plays the core's answers, including a refused one.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { createCoreTestBridge } from '../../shell/startup/testing/coreTestBridge.js';
import { currentContentBaseUrl, loadContentBaseUrl } from './contentBase.js';
import { mapArtUrl, mapNamesForGame } from './mapArt.js';
import { MAP_ART_FILES } from './mapFiles.js';
import { progressCopy } from './progressCopy.js';
import { baselineNote, metricHint, RECORDINGS_LIST_COPY } from './sharedCopy.js';

/**
 * A made-up host; the lookups only build texts from it, so nothing is fetched.
 */
const BASE = 'https://content.test';

describe('mapArtUrl', () => {
  // Blanks, hyphens, underscores and letter case must all lead to the same file, and a version
  // such as "-v2" is found without the caller naming it. The "constructor" rows make sure
  // inherited object properties are not taken for a game or a map. Null is the answer for an
  // unknown game or map.
  it.each([
    ['cod-mw4', 'Shoot House', `${BASE}/games/cod-mw4/maps/Shoot-House.webp`],
    ['cod-mw4', 'Shoot-House', `${BASE}/games/cod-mw4/maps/Shoot-House.webp`],
    ['cod-mw4', 'SHOOT HOUSE', `${BASE}/games/cod-mw4/maps/Shoot-House.webp`],
    ['cod-mw4', 'Lotus', `${BASE}/games/cod-mw4/maps/Lotus-v2.webp`],
    ['cod-mw4', 'Transit 213', `${BASE}/games/cod-mw4/maps/Transit-213-v2.webp`],
    ['cod-bo7', 'nuketown_2025', `${BASE}/games/cod-bo7/maps/Nuketown-2025.webp`],
    ['cod-bo6', 'Skyline', null],
    ['cod-mw4', 'Atlantis', null],
    ['cod-mw4', '', null],
    ['', 'Lotus', null],
    [null, 'Lotus', null],
    ['constructor', 'Lotus', null],
    ['cod-mw4', 'constructor', null],
  ])('%s / %s → %s', (game, map, expected) => {
    expect(mapArtUrl(game, map, BASE)).toBe(expected);
  });

  it('uses the build content address by default', () => {
    // The expected text is built from currentContentBaseUrl, so the case holds for whichever
    // address the build was given.
    expect(mapArtUrl('cod-bo7', 'Den')).toBe(`${currentContentBaseUrl()}/games/cod-bo7/maps/Den.webp`);
  });
});

describe('mapNamesForGame', () => {
  it('keeps the file order, drops versions and turns hyphens into blanks', () => {
    const names = mapNamesForGame('cod-mw4');
    // The order is compared as it stands in the file list; "Canyon" before "Cafe" shows that the
    // names are not sorted.
    expect(names.slice(0, 4)).toEqual(['Backstab', 'Cachette', 'Canyon', 'Cafe']);
    // The exact length catches a file that is dropped or doubled, and has to be changed whenever a
    // map is added for this title.
    expect(names).toHaveLength(24);
    expect(names).toContain('Shoot House');
    expect(names).toContain('Transit 213');
    expect(mapNamesForGame('cod-bo7')).toHaveLength(58);
  });

  // "toString" is there because each plain object inherits a property of that name; it must give
  // an empty list like any unknown game.
  it.each([['valorant'], [''], [undefined], ['toString']])('%s has no maps', (game) => {
    expect(mapNamesForGame(game)).toEqual([]);
  });

  // Walks the file table itself, so a new title or map is covered without another row. Two files
  // whose names became equal after dropping the version would show up here as a wrong address.
  it('every title list resolves each of its own names back to its file', () => {
    for (const [game, files] of Object.entries(MAP_ART_FILES)) {
      const urls = mapNamesForGame(game).map((name) => mapArtUrl(game, name, BASE));
      expect(urls).toEqual(files.map((file) => `${BASE}/games/${game}/maps/${file}`));
    }
  });
});

describe('content address', () => {
  // Each case gets a fresh Pinia, so store state does not carry over from one to the next.
  beforeEach(() => setActivePinia(createPinia()));

  // Null in the second column stands for "the build's address stays". The trailing slash is
  // removed, while an empty text, a scheme other than http or https, and an address with a query
  // are turned down.
  it.each([
    ['http://127.0.0.1:4100/', 'http://127.0.0.1:4100'],
    ['', null],
    ['javascript:alert(1)', null],
    ['http://127.0.0.1:4100/?x=1', null],
  ])('the core naming %j gives %j', async (answer, expected) => {
    const core = createCoreTestBridge();
    core.answer('app-get-content-base-url', answer);
    // Read before loading, because an accepted answer changes what currentContentBaseUrl returns.
    const built = currentContentBaseUrl();
    await expect(loadContentBaseUrl(() => core.bridge.app.getContentBaseUrl())).resolves.toBe(expected ?? built);
  });

  it('a failing core keeps the build address', async () => {
    const core = createCoreTestBridge();
    // The bridge call rejects, yet the load must still resolve: the error is caught and logged,
    // and the build's address is returned.
    core.answer('app-get-content-base-url', () => Promise.reject(new Error('down')));
    const built = currentContentBaseUrl();
    await expect(loadContentBaseUrl(() => core.bridge.app.getContentBaseUrl())).resolves.toBe(built);
  });
});

describe('shared copy', () => {
  it.each([
    [0, 'recordings'],
    [1, 'recording'],
    [2, 'recordings'],
  ])('recordings summary for %i uses "%s" and keeps the size text', (count, word) => {
    // The size arrives as finished text and must come out unchanged; only the noun depends on the
    // count, with 0 taking the plural.
    expect(RECORDINGS_LIST_COPY.summary(count, '1.5 GB')).toBe(`${count} ${word} · 1.5 GB`);
  });

  it.each([
    ['gf.reaction_vision_ms', true],
    ['util.uses_per_life', false],
    ['kd.ratio', false],
    ['constructor', false],
  ])('metric %s has a hint: %s', (id, shown) => {
    // Compares presence only, so the wording of a hint can change without touching this case.
    expect(metricHint(id) !== null).toBe(shown);
  });

  it('finds the baseline note by card game and baseline game', () => {
    // The card's game comes first and the baseline's second. The next check swaps them and expects
    // null, so the note is tied to the direction and not just to the pair.
    expect(baselineNote('cod-mw4', 'cod-bo7')).toMatch(/^Ranked metrics based on Black Ops 7/);
    expect(baselineNote('cod-bo7', 'cod-mw4')).toBeNull();
  });
});

describe("the week's line", () => {
  // Each count singular for 1; the hours with one decimal below 10 (a whole hour too), whole from 10 up.
  it.each([
    [1, 1, 3.54, 'THIS WEEK · 1 MATCH · 1 BREAKDOWN · 3.5H CAPTURED'],
    [5, 2, 9.94, 'THIS WEEK · 5 MATCHES · 2 BREAKDOWNS · 9.9H CAPTURED'],
    [2, 1, 9.46, 'THIS WEEK · 2 MATCHES · 1 BREAKDOWN · 9.5H CAPTURED'],
    [3, 3, 3, 'THIS WEEK · 3 MATCHES · 3 BREAKDOWNS · 3.0H CAPTURED'],
    [0, 0, 0, 'THIS WEEK · 0 MATCHES · 0 BREAKDOWNS · 0.0H CAPTURED'],
    [9, 2, 11.6, 'THIS WEEK · 9 MATCHES · 2 BREAKDOWNS · 12H CAPTURED'],
    [12, 0, 10.5, 'THIS WEEK · 12 MATCHES · 0 BREAKDOWNS · 11H CAPTURED'],
    [40, 7, 23.4, 'THIS WEEK · 40 MATCHES · 7 BREAKDOWNS · 23H CAPTURED'],
  ])('%i matches, %i breakdowns, %f hours', (matches, breakdowns, hours, line) => {
    // The hours are rounded, not cut: 9.46 gives 9.5 and 11.6 gives 12. The 10.5 row fixes that a
    // half goes up, to 11.
    expect(progressCopy.rankJourney.thisWeek(matches, breakdowns, hours)).toBe(line);
  });
});
