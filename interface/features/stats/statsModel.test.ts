/*
 * Checks the path from the agent's records to the text on the stats pages. Records are first
 * cleaned and normalised into rows, where a bad figure becomes missing and not zero, apart from
 * counts such as wins. Rows are then ordered or picked from, with missing values placed last or
 * passed over, and finally formatted, where a missing value becomes a dash or an empty string.
 * Small builders supply complete records and rows, so each test names only the fields it is about.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MapStatsDto, WeaponStatsDto } from '../../../src/common/dto/agentRecords.js';
import { statsCopy } from './statsCopy.js';
import {
  bestByKd,
  bestByWinRate,
  bestModeNameByWinRate,
  compareByLastPlayed,
  compareByWinRate,
  competitiveBreakdownLine,
  formatStat,
  gunfightTierList,
  lastPlayedLabel,
  matchDateTimeLabel,
  mostKillsWeapons,
  normalizeLastMatches,
  normalizeMapRows,
  normalizeModeRows,
  normalizeWeaponRows,
  recordText,
  sanitizePercent,
  sanitizeStat,
  weaponClassLabel,
  type WeaponStatsRow,
} from './statsModel.js';
import { recordRow as row } from './testing/statsPageKit.js';

/**
 * Builds a row as it looks after normalising, with every figure missing unless given. The builder
 * after it makes the raw record that goes into normalising.
 */
const gun = (weaponName: string, fields: Partial<WeaponStatsRow> = {}): WeaponStatsRow => ({ weaponName, ...fields });
/** The agent's records as the contract gives them: every field the protocol always sends, none of its figures. */
const weapon = (weaponName: string, fields: Partial<WeaponStatsDto> = {}): WeaponStatsDto => ({ weaponName, weaponClass: '', usageCount: 1, ...fields }); // prettier-ignore
const played = { matchesPlayed: 0, winRate: 0, wins: 0, losses: 0, draws: 0, lastResults: [], lastMatches: [] };
/**
 * The defaults come from the shared `played` object, so its empty arrays are the same instances in
 * each record. Override them through `fields`; do not push into them.
 */
const mapDto = (mapName: string, fields: Partial<MapStatsDto> = {}): MapStatsDto => ({ ...played, mapName, imageUrl: '', byMode: [], ...fields }); // prettier-ignore

describe('value cleaning and normalising', () => {
  // Columns are the input, the result as a stat and the result as a percent. The two differ only
  // above 100: 100.5 is a valid stat but not a valid percent. Zero is a real value and is kept,
  // while the string "12" is rejected, not converted.
  it.each([
    [3, 3, 3],
    [0, 0, 0],
    [100, 100, 100],
    [100.5, 100.5, undefined],
    [-1, undefined, undefined],
    [Number.NaN, undefined, undefined],
    [Number.POSITIVE_INFINITY, undefined, undefined],
    ['12', undefined, undefined],
    [null, undefined, undefined],
  ])('%s sanitises to stat %s and percent %s', (value, stat, percent) => {
    expect(sanitizeStat(value)).toBe(stat);
    expect(sanitizePercent(value)).toBe(percent);
  });

  it('drops blank weapon names, keeps names untrimmed and cleans every figure', () => {
    const rows = normalizeWeaponRows([
      weapon('   ', { totalKills: 5 }),
      weapon(' M4 ', { hitRatePct: 100, headshotRatePct: 100.5, kdRatio: -1, totalKills: 12, avgTtkMs: Number.NaN }),
    ]);
    // `toEqual` ignores keys whose value is undefined, so this proves the bad figures are gone
    // without requiring their keys to be absent. The usage count of 1 comes from the builder.
    expect(rows).toEqual([{ weaponName: ' M4 ', usageCount: 1, hitRatePct: 100, totalKills: 12 }]);
    expect(formatStat(rows[0]?.headshotRatePct, '%')).toBe('—');
  });

  it('keeps the last five valid results and matches of a map, with its picture lookup first', () => {
    // Seven valid matches, two more than are kept. The sixth has an unreadable date and the
    // seventh a blank score, and both must survive with just that field missing.
    const matches = Array.from({ length: 7 }, (_, i) => ({
      matchId: `m${i}`,
      result: 'W',
      mode: 'Hardpoint',
      mapName: 'Raid',
      score: i === 6 ? '   ' : ' 250-180 ',
      startedUtc: i === 5 ? 'not a date' : '2026-12-01T10:00:00Z',
    }));
    const [map] = normalizeMapRows(
      [
        mapDto('Raid', {
          imageUrl: 'https://agent/raid.png',
          wins: -2,
          lastResults: ['W', 'w', 'L', 'D', 'W', 'L', 'W', 'X'],
          lastMatches: [
            { ...matches[0]!, matchId: ' ' },
            { ...matches[0]!, matchId: 'bad', result: 'win' },
            ...matches,
          ],
          lastPlayedUtc: 'nope',
          byMode: [
            { ...played, modeName: '' },
            { ...played, modeName: 'Control', matchesPlayed: 2, winRate: 50, wins: 1, losses: 1 },
          ],
        }),
        mapDto(' '),
      ],
      (name) => (name === 'Raid' ? 'https://content/raid.webp' : null),
    );
    // The lookup knows Raid, so its picture wins over the agent's own URL. A negative win count
    // becomes 0, because a record needs a number.
    expect(map).toMatchObject({ name: 'Raid', mapName: 'Raid', imageUrl: 'https://content/raid.webp', wins: 0 });
    // The lower-case "w" and the "X" are dropped first, leaving W L D W L W. The last five of
    // those six are kept, so filtering has to come before cutting.
    expect(map?.lastResults).toEqual(['L', 'D', 'W', 'L', 'W']);
    // The blank id and the result "win" are dropped, which leaves m0 to m6, and the last five
    // start at m2.
    expect(map?.lastMatches.map((m) => m.matchId)).toEqual(['m2', 'm3', 'm4', 'm5', 'm6']);
    expect(map?.lastMatches[0]?.score).toBe('250-180');
    expect(map?.lastMatches[3]?.startedAt).toBeUndefined();
    // Stricter than comparing with undefined: the key itself must be missing when the score is
    // blank.
    expect(map?.lastMatches[4]).not.toHaveProperty('score');
    expect(map?.lastPlayed).toBeUndefined();
    // The mode with an empty name is dropped from the breakdown, just as maps and weapons without
    // a name are.
    expect(map?.byMode).toEqual([row('Control', { matchesPlayed: 2, winRate: 50, wins: 1, losses: 1 })]);
    // When the lookup returns null, the agent's picture is used.
    const [agentArt] = normalizeMapRows([mapDto('Skidrow', { imageUrl: 'https://agent/skid.png' })], () => null);
    expect(agentArt?.imageUrl).toBe('https://agent/skid.png');
  });

  it('reads a UTC time written without a zone as UTC, in any time zone of the computer', () => {
    // Stubbed, so the zone goes back as it was, unset included (set to undefined, it would read "undefined").
    vi.stubEnv('TZ', 'America/Los_Angeles');
    // Los Angeles is 8 hours behind UTC in December, so reading 22:15 as local time would give
    // 06:15 UTC on the next day and fail here. The second time also has a fraction: .5 must become
    // 500 ms.
    try {
      const [map] = normalizeMapRows(
        [
          mapDto('Raid', {
            lastPlayedUtc: '2026-12-30T22:15:00',
            lastMatches: [{ matchId: 'm1', result: 'W', mode: 'Hardpoint', mapName: 'Raid', score: '', startedUtc: '2026-12-30T22:15:00.5' }], // prettier-ignore
          }),
        ],
        () => null,
      );
      expect([map?.lastPlayed?.getTime(), map?.lastMatches[0]?.startedAt?.getTime()]).toEqual([
        Date.UTC(2026, 11, 30, 22, 15),
        Date.UTC(2026, 11, 30, 22, 15, 0, 500),
      ]);
    } finally {
      // In `finally`, so a failed assertion cannot leave the stubbed zone in place for later
      // tests, which build their dates in local time.
      vi.unstubAllEnvs();
    }
  });

  it('gives mode rows both names and no picture', () => {
    // The icon URL is there to be ignored: an extra key holding a value would make the comparison
    // below fail.
    const mode = (modeName: string) => ({ ...played, modeName, iconUrl: 'x' });
    expect(normalizeModeRows([mode('Search'), mode('')])).toEqual([
      { ...row('Search', { matchesPlayed: 0, winRate: 0 }), modeName: 'Search' },
    ]);
    expect(normalizeLastMatches([])).toEqual([]);
  });
});

describe('orders and picks', () => {
  it('orders by win rate, then wins, matches and name, with no rate below 0%', () => {
    // Each row loses to the one before it on a single rule. "more wins" leads the 50% group with 3
    // wins, "a" and "b" are equal except for the name, and "fewer" has 3 matches against their 4.
    // A rate of 0 is still a rate, so "zero" beats "none".
    const rows = [
      row('none'),
      row('zero', { winRate: 0 }),
      row('b', { winRate: 50, wins: 2, matchesPlayed: 4 }),
      row('a', { winRate: 50, wins: 2, matchesPlayed: 4 }),
      row('fewer', { winRate: 50, wins: 2, matchesPlayed: 3 }),
      row('more wins', { winRate: 50, wins: 3 }),
    ];
    expect([...rows].sort(compareByWinRate).map((r) => r.name)).toEqual([
      'more wins',
      'a',
      'b',
      'fewer',
      'zero',
      'none',
    ]);
  });

  it('orders by last played with undated rows last and ties by win rate', () => {
    const day = new Date('2026-12-20T12:00:00Z');
    // "undated" has the best win rate, which shows that the date decides first. "high" and "low"
    // share a day, so there the rate of 80 against 10 settles the order.
    const rows = [
      row('undated', { winRate: 90 }),
      row('low', { winRate: 10, lastPlayed: day }),
      row('high', { winRate: 80, lastPlayed: day }),
      row('newest', { lastPlayed: new Date('2026-12-21T12:00:00Z') }),
    ];
    expect([...rows].sort(compareByLastPlayed).map((r) => r.name)).toEqual(['newest', 'high', 'low', 'undated']);
  });

  it('picks bests without a minimum, except the mode breakdown which needs two matches', () => {
    // One match won gives 100%, enough to beat 90% from ten matches in the general pick but not in
    // the mode breakdown. Exactly two matches are enough there, as "Two" shows.
    const once = row('Once', { winRate: 100, matchesPlayed: 1, wins: 1 });
    const often = row('Often', { winRate: 90, matchesPlayed: 10, wins: 9, kdRatio: 1.2 });
    expect(bestByWinRate([often, once])?.name).toBe('Once');
    expect(bestModeNameByWinRate([often, once])).toBe('Often');
    expect(bestModeNameByWinRate([once, row('Two', { winRate: 50, matchesPlayed: 2 })])).toBe('Two');
    expect(bestByKd([once, often])?.name).toBe('Often');
    // A row without a K/D is passed over, so when no row has one the result is undefined and not
    // an arbitrary row.
    expect(bestByKd([once])).toBeUndefined();
    expect(bestByWinRate([row('none')])).toBeUndefined();
  });

  it('picks the most-kills guns with ties and never a lethal or killstreak', () => {
    // The two 99-kill rows would win on numbers and are excluded by class. "Mystery" has no class
    // and still counts, so the rule excludes known classes and does not require a known gun class.
    const rows = [
      gun('Frag', { weaponClass: 'lethal', totalKills: 99 }),
      gun('UAV', { weaponClass: 'killstreak', totalKills: 99 }),
      gun('M4', { weaponClass: 'assault_rifle', totalKills: 30 }),
      gun('Mystery', { totalKills: 30 }),
      gun('MP5', { weaponClass: 'smg', totalKills: 12 }),
    ];
    expect(mostKillsWeapons(rows).map((r) => r.weaponName)).toEqual(['M4', 'Mystery']);
    // Zero kills does not make a gun most used, so a list with no kills gives no winner instead of
    // a tie at 0.
    expect(mostKillsWeapons([gun('A', { totalKills: 0 }), gun('B')])).toEqual([]);
  });

  it('lists best guns from 20 gunfights, by rate, then duels, then name', () => {
    // Duels are wins plus losses, so "Nineteen" falls one short despite its 99% rate, while 10 +
    // 10 just qualifies. At 60%, 40 duels go before 30; at 50% with 20 duels each, the name
    // decides. "Knife" is excluded by its class and "No rate" for lacking a win rate, although
    // both have 50 fights.
    const rows = [
      gun('Nineteen', { gunfightWinRatePct: 99, gunfightsWon: 10, gunfightsLost: 9 }),
      gun('Twenty', { gunfightWinRatePct: 50, gunfightsWon: 10, gunfightsLost: 10 }),
      gun('Thirty', { gunfightWinRatePct: 60, gunfightsWon: 18, gunfightsLost: 12 }),
      gun('Forty', { gunfightWinRatePct: 60, gunfightsWon: 24, gunfightsLost: 16 }),
      gun('B same', { gunfightWinRatePct: 50, gunfightsWon: 10, gunfightsLost: 10 }),
      gun('Knife', { weaponClass: 'lethal', gunfightWinRatePct: 100, gunfightsWon: 50 }),
      gun('No rate', { gunfightsWon: 50 }),
    ];
    expect(gunfightTierList(rows).map((e) => [e.weaponName, e.duels])).toEqual([
      ['Forty', 40],
      ['Thirty', 30],
      ['B same', 20],
      ['Twenty', 20],
    ]);
  });
});

describe('formatters', () => {
  // Draws are added only when there are some, so the usual record stays at two numbers.
  it.each([
    [{ wins: 5, losses: 3, draws: 0 }, '5-3'],
    [{ wins: 5, losses: 3, draws: 1 }, '5-3-1'],
  ])('record %o reads %s', (record, expected) => expect(recordText(record)).toBe(expected));

  // The label follows calendar days, not elapsed hours: 20 minutes across midnight is YESTERDAY,
  // while 21 hours within one day is TODAY. The current time is passed in, so the cases do not
  // depend on when they run.
  it.each([
    ['a match late yesterday just after midnight', new Date(2026, 11, 27, 23, 50), new Date(2026, 11, 28, 0, 10), 'YESTERDAY'],
    ['earlier today', new Date(2026, 11, 28, 1, 0), new Date(2026, 11, 28, 22, 0), 'TODAY'],
    ['three days back', new Date(2026, 11, 25, 9, 0), new Date(2026, 11, 28, 9, 0), 'DEC 25'],
    ['another year, without the year', new Date(2025, 0, 5, 9, 0), new Date(2026, 11, 28, 9, 0), 'JAN 5'],
  ])('last played %s', (_, date, now, expected) => expect(lastPlayedLabel(date, now)).toBe(expected)); // prettier-ignore

  it('labels match times on a 12-hour clock and nothing without a date', () => {
    // Hour 0 and hour 12 both print as 12, and only AM or PM tells them apart; a plain remainder
    // by 12 would print 0.
    expect(matchDateTimeLabel(new Date(2026, 0, 5, 0, 5))).toBe('JAN 5 · 12:05 AM');
    expect(matchDateTimeLabel(new Date(2026, 0, 5, 12, 30))).toBe('JAN 5 · 12:30 PM');
    expect(matchDateTimeLabel(new Date(2026, 0, 5, 15, 7))).toBe('JAN 5 · 3:07 PM');
    expect(matchDateTimeLabel(undefined)).toBe('');
    expect(lastPlayedLabel(undefined, new Date())).toBe('');
  });

  // Rounding happens at the requested number of decimals, so 12.4 becomes 12 and 12.5 becomes 13,
  // and 1.5 is padded to 1.50. Zero prints as 0; the dash is kept for a missing value and drops
  // the suffix.
  it.each([
    [12.4, 'ms', 0, '12ms'],
    [12.5, 'ms', 0, '13ms'],
    [1.5, '', 2, '1.50'],
    [undefined, '%', 0, '—'],
    [0, '', 0, '0'],
  ])('formatStat(%s, %s, %s) is %s', (value, suffix, decimals, expected) =>
    expect(formatStat(value, suffix, decimals)).toBe(expected),
  );

  // An id without a special label has its underscores turned into spaces. "constructor" checks
  // that the lookup ignores names inherited from Object.prototype.
  it.each([
    ['battle_rifle', 'battle rifle'],
    ['smg', 'SMG'],
    ['constructor', 'constructor'],
  ])('class %s reads %s', (id, label) => expect(weaponClassLabel(id)).toBe(label));

  // The wager line needs 3 among the sizes: 2 and 4 alone still give the standard line, and so
  // does an unknown list.
  it.each([
    [[2, 3, 4], statsCopy.competitive.breakdownWagers],
    [[2, 4], statsCopy.competitive.breakdown],
    [undefined, statsCopy.competitive.breakdown],
  ])('players per side %o give their breakdown line', (sides, line) =>
    expect(competitiveBreakdownLine(sides)).toBe(line),
  );

  // The last case is a lobby in neither text table: its title uses the id in capitals, while its
  // body falls back to "a match".
  it.each([
    ['all', 'NO MATCHES YET', 'Play a match with Vorlix running and your maps start showing up here.'],
    ['private_match', 'NO PRIVATE MATCHES YET', 'Play a private match with Vorlix running and your maps start showing up here.'],
    ['ranked_play', 'NO RANKED PLAY MATCHES YET', 'Play a Ranked Play match with Vorlix running and your maps start showing up here.'],
    ['hardcore', 'NO HARDCORE MATCHES YET', 'Play a match with Vorlix running and your maps start showing up here.'],
  ])('the empty map wall of lobby %s', (lobby, title, body) => {
    expect(statsCopy.maps.emptyTitle(lobby)).toBe(title);
    expect(statsCopy.maps.emptyBody(lobby)).toBe(body);
  }); // prettier-ignore
});
