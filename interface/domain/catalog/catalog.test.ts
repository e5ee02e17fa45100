/*
 * The catalogue, label and settings-edit functions are called here with literal inputs, and their
 * results are compared with keys and texts written out by hand. The tests share no state and need
 * no setup, so they can run in any order. Adding a title, changing its status or renaming a mode
 * means updating the expected lists too. Odd inputs such as wrong case, blanks and unknown states
 * sit beside the normal ones, because the fallbacks are part of what is pinned.
 */
import { describe, expect, it } from 'vitest';
import {
  GAME_CATALOG,
  GAME_TITLES,
  SUPPORTED_GAME_IDS,
  activeGameTitles,
  comingSoonGameTitles,
  findGameTitle,
  gameTitleDisplayName,
  isSupportedGameId,
} from './gameCatalog.js';
import { latestEditPerPath, validatePatchOperations } from './settingsPatch.js';
import { captureModeLabel, titleCaseId, uiStateForSnapshotState } from './vocabulary.js';

describe('game catalogue', () => {
  it('lists the titles in the order of the supported ids', () => {
    expect(GAME_TITLES.map((title) => title.key)).toEqual([...SUPPORTED_GAME_IDS]);
    // The catalogue object declares Black Ops 6 before Black Ops 7, so finding 'cod-bo7' second
    // here shows that the order comes from the id list and not from the object's keys.
    expect(activeGameTitles().map((title) => title.key)).toEqual(['cod-mw4', 'cod-bo7', 'cod-bo6']);
    expect(comingSoonGameTitles().map((title) => title.key)).toEqual(['cod-wz', 'valorant', 'cs2']);
  });

  it('gives every title key art and only the featured titles a banner', () => {
    for (const title of GAME_TITLES) expect(title.art).toMatch(/^data:image\/svg\+xml/);
    expect(GAME_TITLES.filter((title) => title.bannerImage).map((title) => title.key)).toEqual(['cod-mw4', 'cod-bo7']);
    expect(GAME_CATALOG['cod-mw4'].bannerScale).toBe(1);
  });

  it('carries the ranked-play notices', () => {
    expect(GAME_CATALOG['cod-mw4'].rankedPlay).toEqual({ state: 'upcoming' });
    expect(GAME_CATALOG['cod-bo6'].rankedPlay).toEqual({ state: 'ended', continuesIn: 'cod-mw4' });
    expect(GAME_CATALOG['cod-bo7'].rankedPlay).toEqual({ state: 'ended', continuesIn: 'cod-mw4' });
    expect(GAME_CATALOG.cs2.rankedPlay).toBeUndefined();
  });

  it('finds titles by exact id only', () => {
    expect(findGameTitle('cod-bo7')?.gridLabel).toBe('BLACK OPS 7');
    expect(findGameTitle('COD-BO7')).toBeUndefined();
    expect(findGameTitle(undefined)).toBeUndefined();
    expect(isSupportedGameId('cod-bo7')).toBe(true);
    expect(isSupportedGameId('COD-BO7')).toBe(false);
    // Ids are not trimmed, so one trailing space is enough to make an id unsupported.
    expect(isSupportedGameId('cod-bo7 ')).toBe(false);
  });

  it('names a title by its full name when it has one', () => {
    // Warzone has no `fullName`, so its `name` is returned; Black Ops 6 has both, and the full
    // name wins.
    expect(gameTitleDisplayName(findGameTitle('cod-wz')!)).toBe('Call of Duty: Warzone');
    expect(gameTitleDisplayName(findGameTitle('cod-bo6')!)).toBe('Call of Duty: Black Ops 6');
  });
});

describe('capture labels', () => {
  // "SND" is lower-cased to find its entry in the mode names. "Hardpoint" has no entry under that
  // spelling (the key is "hp") and passes through unchanged because it has a capital. Blank parts
  // are dropped, and null comes back only when both are blank.
  it.each([
    ['SND', 'shipment_2', 'Search & Destroy · Shipment 2'],
    ['Hardpoint', undefined, 'Hardpoint'],
    ['free-for-all', undefined, 'Free For All'],
    [undefined, 'Rust', 'Rust'],
    ['', '', null],
    [null, '  ', null],
  ])('mode %j and map %j give %j', (mode, map, expected) => {
    expect(captureModeLabel(mode, map)).toBe(expected);
  });

  it('title-cases lower-case ids and keeps texts with capitals', () => {
    expect(titleCaseId('hard_point--x y')).toBe('Hard Point X Y');
    expect(titleCaseId('McDonald_x')).toBe('McDonald_x');
  });

  // Only the two match states have an entry of their own; the rest, PENDING included, fall back to
  // idle.
  it.each([
    ['IN_MATCH', 'in_match'],
    ['POST_MATCH', 'post_match'],
    ['PENDING', 'idle'],
    ['STATE_UNSPECIFIED', 'idle'],
    ['UNRECOGNIZED', 'idle'],
  ] as const)('snapshot state %s is %s', (state, expected) => {
    expect(uiStateForSnapshotState(state)).toBe(expected);
  });
});

describe('settings edits', () => {
  it('keeps one edit per path at its first place with its last content', () => {
    const edits = [
      { path: '/a', value: 1 },
      { path: '/b', value: 2 },
      { path: '/a', remove: true },
    ];
    // The later removal replaces the whole first edit, so `value: 1` is gone, yet '/a' still
    // stands ahead of '/b'.
    expect(latestEditPerPath(edits)).toEqual([
      { path: '/a', remove: true },
      { path: '/b', value: 2 },
    ]);
  });

  it('checks patches with the page bridge rules', () => {
    expect(validatePatchOperations([{ path: '/recording/fps', value: 60 }])).toEqual({ valid: true });
    expect(validatePatchOperations([]).error).toBe('No operations provided');
    expect(validatePatchOperations([{ path: '/__proto__/x', value: 1 }]).valid).toBe(false);
  });
});
