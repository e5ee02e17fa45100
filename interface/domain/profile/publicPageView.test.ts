/*
 * Checks the public page view by building it from small hand-made records and comparing the result
 * with exact texts. The larger cases go through buildPublicPageView, so reading, filtering and
 * formatting are tested together, while the tables at the end call the text helpers directly. A
 * fixed clock and base address are shared by the cases, which makes year labels and links
 * predictable. Many inputs are padded, zero or missing on purpose, to pin down what is trimmed,
 * dropped or replaced.
 */
import { describe, expect, it } from 'vitest';
import { buildPublicPageView, grouped, mediaDurationText, publicDateLabel, viewCountText } from './publicPageView.js';

/**
 * Dates in 2025 read without a year against this clock, and dates of other years carry theirs.
 */
const NOW = new Date('2025-06-15T12:00:00Z');
/**
 * The trailing slash is deliberate: the expected links show it is removed before the path is
 * added.
 */
const BASE = 'https://vorlix.example/';

/**
 * The fields are spread last, so a record passed in replaces the default one whole and its missing
 * numbers stay missing.
 */
const game = (id: string, fields: Record<string, unknown> = {}) => ({
  game: id,
  record: { matches: 10, wins: 7, losses: 3, draws: 0, winPercent: 70 },
  ...fields,
});
const view = (games: unknown[], extra: Record<string, unknown> = {}) =>
  buildPublicPageView({ games, ...extra }, BASE, NOW);

describe('public page view', () => {
  it.each([
    ['no record', undefined],
    ['only games without matches', { games: [game('cod-mw4', { record: { matches: 0 } }), { game: 'cod-bo7' }] }],
  ])('%s gives an empty view', (_, record) => {
    // The helper above always passes an object, so this case calls the builder directly to cover
    // an undefined record.
    expect(buildPublicPageView(record, BASE, NOW)).toEqual({ game: null, titles: [], isEmpty: true });
  });

  it('falls back from a selected title without matches and lists every title with matches', () => {
    const result = view(
      [
        game('cod-mw4', { record: { matches: 0 } }),
        game('cod-bo7', { record: { matches: 1234, wins: 1 } }),
        game('cs2'),
      ],
      { selectedGame: 'cod-mw4' },
    );
    // The selected title has 0 matches and is dropped before the selection is looked up, so the
    // first title left takes its place. The shown game uses the full name, the list below the
    // short one.
    expect(result.game?.key).toBe('cod-bo7');
    expect(result.game?.name).toBe('Call of Duty: Black Ops 7');
    expect(result.titles).toEqual([
      { key: 'cod-bo7', name: 'Black Ops 7', matches: '1,234 MATCHES' },
      { key: 'cs2', name: 'Counter-Strike 2', matches: '10 MATCHES' },
    ]);
    expect(result.game?.record?.cells[0]).toEqual({ label: 'MATCHES', value: '1,234', sub: null });
  });

  it.each([
    [0, 'W-L', '7-3'],
    [1, 'W-L-D', '7-3-1'],
  ])('a record with %s draws reads under %s', (draws, label, value) => {
    // Index 1 is the win-loss cell and index 2 the win percent.
    const cells = view([game('cod-mw4', { record: { matches: 11, wins: 7, losses: 3, draws, winPercent: 63.6 } })]).game?.record?.cells; // prettier-ignore
    expect(cells?.[1]).toEqual({ label, value, sub: null });
    // The percent is printed as received, without rounding.
    expect(cells?.[2]?.value).toBe('63.6%');
  });

  it('builds rank, bests and streak cells, and K/D on best maps only with combat data', () => {
    const base = {
      rank: { bandName: 'Gold II', currentSr: 3450, peakBandName: 'Platinum I' },
      personalBests: { mostKills: { kills: 41, mapName: ' Raid ', mode: '' }, longestKillStreak: 0, longestWinStreak: 5 }, // prettier-ignore
      record: { matches: 3, wins: 2, losses: 1, topMaps: [{ name: 'Raid', matches: 2, wins: 2, losses: 0, kd: 1.456 }, { name: ' ', matches: 4 }, { name: 'Hotel', matches: 0 }], topModes: [{ name: 'Control', matches: 1, wins: 1, kd: 2 }] }, // prettier-ignore
    };
    const without = view([game('cod-mw4', base)]).game;
    // The kill streak of 0 gives way to the win streak of 5, and the empty mode leaves only the
    // trimmed map name under the kills.
    expect(without?.stats).toEqual([
      { label: 'RANK', value: 'GOLD II', sub: null },
      { label: 'SR', value: '3,450', sub: null },
      { label: 'PEAK', value: 'PLATINUM I', sub: null },
      { label: 'MOST KILLS', value: '41', sub: 'Raid' },
      { label: 'LONGEST STREAK', value: '5', sub: 'wins in a row' },
    ]);
    // The blank name and the map with 0 matches are dropped. K/D stays null although 1.456 was
    // given, because this game has no combat data.
    expect(without?.record?.topMaps).toEqual([{ name: 'Raid', winLoss: '2-0', kd: null }]);
    expect(without?.combat).toEqual([]);
    expect(without?.analyzed).toBeNull();
    const withCombat = view([
      game('cod-mw4', {
        ...base,
        personalBests: { longestKillStreak: 7, longestWinStreak: 5 },
        combat: { kd: 1.234, killsPerMatch: 18.25, accuracyPct: 22.5, gunfightsWonPct: null, reactionMs: 212, analyzedMatches: 1, weapons: [{ name: ' M4 ', kills: 1200, kd: 1.1, killSharePct: 40 }, { name: 'Knife', kills: 0 }] }, // prettier-ignore
      }),
    ]).game;
    // With both streaks above 0 only the kill streak is shown, so 7 replaces the 5 wins.
    expect(withCombat?.stats.at(-1)).toEqual({ label: 'LONGEST STREAK', value: '7', sub: 'in one life' });
    expect(withCombat?.record?.topMaps[0]?.kd).toBe('1.46');
    // Modes get no K/D even with combat data and a value of 2 in the record.
    expect(withCombat?.record?.topModes[0]?.kd).toBeNull();
    // 18.25 reads 18.3 and 22.5 rounds up to 23%. The null gunfight share gives no cell, rather
    // than one of 0%.
    expect(withCombat?.combat).toEqual([
      { label: 'K/D', value: '1.23', sub: '18.3 kills a match' },
      { label: 'ACCURACY', value: '23%', sub: 'shots that hit' },
      { label: 'REACTION TIME', value: '212ms', sub: 'median per gunfight' },
    ]);
    expect(withCombat?.analyzed).toBe('FROM 1 ANALYZED MATCH');
    // The knife has 0 kills and is left out.
    expect(withCombat?.weapons).toEqual([{ name: 'M4', kills: '1,200', kd: '1.10', killShare: 40 }]);
  });

  it('keeps the public record lobbies in order with streaks, runs and the rank line', () => {
    const rows = view([
      game('cod-mw4', {
        rank: { bandName: 'Gold II', currentSr: 3450, peakBandName: 'Platinum I' },
        records: [
          { lobby: 'ranked_play', matches: 4, wins: 3, losses: 1, winPercent: 75, streakResult: ' Loss ', streakLength: 2, bestWinRun: 3 }, // prettier-ignore
          { lobby: 'private', matches: 9 },
          { lobby: 'cdl_private', matches: 0 },
          { lobby: 'competitive', matches: 0 },
          { lobby: 'all', matches: 5, wins: 3, losses: 1, draws: 1, streakResult: 'win', streakLength: 0 },
        ],
      }),
    ]).game?.records;
    // "private" is not a public lobby and "cdl_private" has no matches, so both vanish, while
    // "competitive" stays with null values. In "all" the streak of length 0 is null and the
    // missing percent reads 0.
    expect(rows).toEqual([
      { lobby: 'ranked_play', label: 'RANKED PLAY', sub: 'Gold II, 3,450 SR. Peak Platinum I', record: '3-1', winPercent: 75, streak: { label: 'L2', tone: 'loss' }, bestRun: '3' }, // prettier-ignore
      { lobby: 'competitive', label: 'COMPETITIVE', sub: 'Ranked Play and CDL private matches', record: null, winPercent: null, streak: null, bestRun: null }, // prettier-ignore
      { lobby: 'all', label: 'ALL LOBBIES', sub: 'Every lobby but practice private matches', record: '3-1-1', winPercent: 0, streak: null, bestRun: null }, // prettier-ignore
    ]);
  });

  it('maps media to items with share links, counts and dates', () => {
    const media = view([
      game('cod-mw4', {
        media: {
          clips: [
            { kind: 'clip', token: ' ab 12 ', mapName: 'Raid', mode: 'Control', durationMs: 65_000, views: 1250 },
            { kind: 'weird', title: ' Ace ', durationMs: 0, views: 1 },
          ],
          reels: [],
          matches: [{ kind: 'match', token: 'm1', mapName: 'Raid', mode: 'Control', result: 'WIN', score: ' 6-4 ', date: '2025-03-05', durationMs: 9000 }], // prettier-ignore
          featured: [{ kind: 'reel', token: 'r1', date: '2024-12-30' }],
          clipCount: 12,
          matchCount: 0,
        },
      }),
    ]).game?.media;
    // The backend's 12 beats the two clips listed, and the one match listed beats a count of 0.
    // The featured reel does not add to the reels.
    expect(media?.counts).toBe('12 CLIPS | 1 MATCH');
    expect(media?.totals).toEqual({ clips: 12, reels: 0, matches: 1 });
    // The key keeps the raw token with its spaces, while the token and the link use the trimmed
    // one. The next clip has no token, so its key ends in its index, and its unknown kind reads as
    // a clip.
    expect(media?.clips[0]).toMatchObject({ key: 'clip- ab 12 ', token: 'ab 12', title: 'Clip', meta: 'Raid | Control', duration: '1:05', views: '1.2K views', url: 'https://vorlix.example/c/ab%2012' }); // prettier-ignore
    expect(media?.clips[1]).toMatchObject({ key: 'clip-1', kind: 'clip', title: 'Ace', duration: null, views: '1 view' }); // prettier-ignore
    expect(media?.matches[0]).toMatchObject({ title: 'Raid | Control', meta: 'WIN 6-4 | Mar 5', result: { label: 'WIN', tone: 'win' }, score: '6-4', duration: null, url: 'https://vorlix.example/share/m1' }); // prettier-ignore
    expect(media?.featured[0]).toMatchObject({ kind: 'reel', title: 'Reel', meta: 'Dec 30, 2024' });
    // Featured items alone do not make a media view.
    expect(view([game('cod-mw4', { media: { clips: [], featured: [{ token: 'x' }] } })]).game?.media).toBeNull();
  });

  // Counts are cut, not rounded: 1,999 gives 1.9K and 999,999 stays 999K instead of becoming
  // 1000K.
  it.each([
    [undefined, '0 views'],
    [-4, '0 views'],
    [1, '1 view'],
    [999, '999 views'],
    [1000, '1K views'],
    [1999, '1.9K views'],
    [9999, '9.9K views'],
    [10_000, '10K views'],
    [999_999, '999K views'],
    [1_000_000, '1M views'],
    [1_250_000, '1.2M views'],
  ])('%s views read %s', (views, text) => expect(viewCountText(views)).toBe(text));

  // 400 ms is lifted to one second, and 59,500 ms rounds to 60 seconds before minutes are split
  // off, so it reads 1:00 and not 0:60.
  it.each([
    [400, '0:01'],
    [59_500, '1:00'],
    [65_000, '1:05'],
    [720_000, '12:00'],
    [0, null],
    [undefined, null],
  ])('%s ms lasts %s', (ms, text) => expect(mediaDurationText(ms)).toBe(text));

  // A usable time wins over the date, as the 2023 date reading "Mar 5" shows; an unreadable one
  // falls back to the date. The times lie at noon UTC, so the local day is the same in nearly
  // every time zone.
  it.each([
    ['2025-03-05', undefined, 'Mar 5'],
    ['2023-07-04', undefined, 'Jul 4, 2023'],
    ['2025-7-4', undefined, ''],
    ['', '2024-12-30T12:00:00Z', 'Dec 30, 2024'],
    ['2023-01-01', 1_741_176_000, 'Mar 5'],
    ['2025-02-01', 'not a time', 'Feb 1'],
  ])('date %j at %j reads %j', (date, at, text) => expect(publicDateLabel(date, NOW, at)).toBe(text));

  it('groups with commas whatever the locale', () => {
    expect([grouped(0), grouped(999), grouped(1234567)]).toEqual(['0', '999', '1,234,567']);
  });
});
