/*
 * Checks the geometry, state choices and wording behind the home cards by comparing plain return
 * values, without rendering anything. The rail tests follow medians through zone widths and
 * centres to the tick position, which in turn decides how labels are aligned. The match row,
 * banner and session tests feed small records to functions that pick a state or a text, often with
 * a fallback for empty or null input. The rank notice tests mostly read the real game catalogue,
 * so a change to its entries can change their results. No test alters shared data, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { findGameTitle } from '../../../domain/catalog/gameCatalog.js';
import type { RankZone } from '../../../domain/coaching/homeCoaching.js';
import {
  layoutBandZoneRail,
  layoutZones,
  rankTickPercent,
  zoneWidthsFor,
} from '../../../domain/coaching/bandZoneRail.js';
import {
  chipAccessibleName,
  chipLetter,
  hoverCardPosition,
  hoverResultWord,
  srDeltaText,
} from '../../../domain/matchRows/matchBanners.js';
import { pickRowLines, pickRowSr, pickRowStatus } from './pickAMatchRow.js';
import { rankNoticeView } from './rankNotice.js';
import {
  humanizeLabel,
  matchPhrase,
  sessionPlaysEta,
  sessionPlaysState,
  sessionPlaysView,
  type SessionPlaysMatch,
} from './sessionPlays.js';

/**
 * Builds a rail zone from its kind and median value, deriving label and valueText from them so
 * that the tables below can state medians alone. The helper after it lines up three such zones in
 * rail order: prev, your, next.
 */
const zone = (kind: RankZone['kind'], value: number): RankZone => ({ kind, label: kind.toUpperCase(), value, valueText: String(value) }); // prettier-ignore
const three = (a: number, b: number, c: number) => [zone('prev', a), zone('your', b), zone('next', c)];

describe('band zone rail', () => {
  // Widths are percentages of the rail. The five-zone row shows that zones beyond the third get
  // width 0 instead of squeezing the first three, which already fill 100.
  it.each([
    [0, []],
    [1, [100]],
    [3, [30, 36, 34]],
    [5, [30, 36, 34, 0, 0]],
  ])('gives %i zones the widths %j', (count, widths) => {
    expect(zoneWidthsFor(count)).toEqual(widths);
  });

  // Two zones use the shares 36 and 34 scaled up by 100/70: 36/70 gives 51.43 and 34/70 gives
  // 48.57. The centres follow as 51.43/2 = 25.71 and 51.43 + 48.57/2 = 75.71.
  it('scales the two upper widths to fill a rail of two zones', () => {
    const [a, b] = zoneWidthsFor(2);
    expect(a).toBeCloseTo(51.43, 2);
    expect(b).toBeCloseTo(48.57, 2);
    const { layout } = layoutBandZoneRail([zone('your', 1), zone('next', 2)], null);
    expect(layout.map((z) => z.centerPct.toFixed(2))).toEqual(['25.71', '75.71']);
  });

  // With widths 30, 36 and 34 the medians sit at the zone centres 15, 48 and 83. The value 55 is
  // halfway between 50 and 60, so its tick is 48 + 35/2 = 65.5. Extending that slope to 70 would
  // give 118, which is held at 97, and the lower limit is 3. A lone zone has no slope to follow,
  // so a value above its median shifts the tick from 50 to 62.
  it.each([
    ['a value between two medians', three(40, 50, 60), 55, 65.5],
    ['the same value on a falling rail', three(60, 50, 40), 45, 65.5],
    ['a value past the top, clamped', three(40, 50, 60), 70, 97],
    ['a value far below the bottom, clamped', three(40, 50, 60), -1000, 3],
    ['a value on a median', three(40, 50, 60), 50, 48],
    ['a value on a median shared by the upper pair (the first pair decides)', three(40, 50, 50), 50, 48],
    ['one zone, value above its median', [zone('your', 50)], 55, 62],
    ['one zone, value on its median', [zone('your', 50)], 50, 50],
  ])('places the tick for %s', (_name, zones, value, pct) => {
    expect(layoutBandZoneRail(zones, value).tickPct).toBeCloseTo(pct, 5);
  });

  it('puts the tick midway between equal medians that enclose the value', () => {
    const points = [
      { pct: 15, value: 40 },
      { pct: 48, value: 50 },
      { pct: 83, value: 50 },
    ];
    // The first pair that encloses the value wins: 40 to 50 already reaches 50 at 48. Dropping
    // that point leaves only the equal pair, whose midpoint is (48 + 83) / 2 = 65.5.
    expect(rankTickPercent(50, points)).toBe(48);
    expect(rankTickPercent(50, points.slice(1))).toBeCloseTo(65.5, 5);
    // A value that is not a number, or a rail without points, puts the tick in the middle.
    expect(rankTickPercent(Number.NaN, points)).toBe(50);
    expect(rankTickPercent(1, [])).toBe(50);
  });

  // Two equal medians give no slope to extend, so a fixed step of 8 is used on either side: 60 + 8
  // = 68 above the pair and 20 − 8 = 12 below it.
  it('extends a flat end pair by 8 per cent, and gives no tick without a value', () => {
    expect(
      rankTickPercent(70, [
        { pct: 20, value: 50 },
        { pct: 60, value: 50 },
      ]),
    ).toBe(68);
    expect(
      rankTickPercent(30, [
        { pct: 20, value: 50 },
        { pct: 60, value: 50 },
      ]),
    ).toBe(12);
    const { tickPct, layout } = layoutBandZoneRail(three(40, 50, 60), null);
    expect(tickPct).toBeNull();
    // Without a tick the middle label still leans left while the outer ones stay centred.
    expect(layout.map((z) => z.labelAlign)).toEqual(['center', 'left', 'center']);
  });

  // The middle zone spans 30 to 66 with its centre at 48. A tick at 65.5 lies right of the centre
  // and sends the label left, while one at 35 sends it right. A tick at 80 falls in the last zone,
  // left of its centre at 83, so that label goes right and the middle one returns to its default.
  it('turns the label of the zone that holds the tick away from it', () => {
    expect(layoutZones(three(40, 50, 60), 65.5).map((z) => z.labelAlign)).toEqual(['center', 'left', 'center']);
    expect(layoutZones(three(40, 50, 60), 35).map((z) => z.labelAlign)).toEqual(['center', 'right', 'center']);
    expect(layoutZones(three(40, 50, 60), 80).map((z) => z.labelAlign)).toEqual(['center', 'left', 'right']);
  });

  // The zones with medians 70 and 80 have no width, so even a value of 90 leaves their labels
  // centred. The tick stops at 97, inside the third zone, which ends at 100.
  it('never lets a zone of width 0 hold the tick', () => {
    const five = [...three(40, 50, 60), zone('next', 70), zone('next', 80)];
    const { tickPct, layout } = layoutBandZoneRail(five, 90);
    expect(tickPct).toBe(97);
    expect(layout.slice(3).map((z) => [z.widthPct, z.labelAlign])).toEqual([
      [0, 'center'],
      [0, 'center'],
    ]);
  });
});

describe('pick-a-match row texts', () => {
  it.each([
    [{ status: 'analyzed', shared: true }, 'ANALYZED · SHARED', 'muted'],
    [{ status: 'analyzed', shared: false }, 'ANALYZED', 'muted'],
    [{ status: 'analyzing', progressPct: 42.6 }, 'ANALYZING 43%', 'warn'],
    [{ status: 'analyzing', progressPct: null }, 'ANALYZING', 'warn'],
    [{ status: 'queued' }, 'QUEUED', 'muted'],
    [{ status: 'awaiting_upload' }, 'WAITING FOR UPLOAD', 'muted'],
    [{ status: 'failed' }, 'ANALYSIS FAILED', 'loss'],
    [{ status: 'not_synced' }, 'NOT SYNCED', 'muted'],
    [{ status: 'not_analyzed' }, 'NOT ANALYZED', 'muted'],
  ] as const)('writes %j as %s', (row, text, tone) => {
    // The defaults come first in the spread, so a table row overrides them only where it names
    // progressPct or shared.
    expect(pickRowStatus({ progressPct: null, shared: false, ...row })).toEqual({ text, tone });
  });

  // Losses use the typographic minus sign, not the hyphen on the keyboard, so an expected text
  // typed with a hyphen would fail. Zero carries no sign and is muted like a loss.
  it('signs SR changes with a minus sign and no unit', () => {
    expect([12, -8, 0, null].map((n) => pickRowSr(n))).toEqual([
      { text: '+12', tone: 'gold' },
      { text: '−8', tone: 'muted' },
      { text: '0', tone: 'muted' },
      null,
    ]);
  });

  // Empty strings count as missing here. Once the mode has moved up to the main line, the second
  // line is null so that the same word does not appear twice.
  it('falls back from the map to the mode to the title for the main line', () => {
    const base = { title: 'HARDPOINT · SKIDROW', competitive: false };
    expect(pickRowLines({ ...base, map: 'SKIDROW', mode: 'HARDPOINT' })).toMatchObject({ main: 'SKIDROW', mode: 'HARDPOINT' }); // prettier-ignore
    expect(pickRowLines({ ...base, map: '', mode: 'HARDPOINT' })).toMatchObject({ main: 'HARDPOINT', mode: null });
    expect(pickRowLines({ ...base, map: '', mode: '' })).toMatchObject({ main: base.title, mode: null });
  });
});

describe('banner rules', () => {
  it('writes SR changes with the minus sign', () => {
    expect([25, -18, 0, null].map(srDeltaText)).toEqual(['+25 SR', '−18 SR', '0 SR', null]);
  });

  // An unknown or empty result still gets a neutral text: "?" on the chip, "MATCH" on the hover
  // card and "Match" in the accessible name.
  it('names chips and hover cards by their result', () => {
    expect(['W', 'L', 'D', ''].map(chipLetter)).toEqual(['W', 'L', 'D', '?']);
    expect(['W', 'L', 'D', 'X'].map(hoverResultWord)).toEqual(['VICTORY', 'DEFEAT', 'DRAW', 'MATCH']);
    expect(chipAccessibleName({ result: '', mode: 'HARDPOINT', map: 'SKIDROW' })).toBe(
      'Match — HARDPOINT on SKIDROW. Open match review.',
    );
    expect(chipAccessibleName({ result: 'W', mode: 'S&D', map: 'RAID' })).toBe('Win — S&D on RAID. Open match review.');
  });

  const section = { left: 100, top: 50, width: 600, height: 200 };
  // The numbers fit a card 248 px wide kept 8 px from the banner's sides. The middle chip's centre
  // is 380 + 20 − 100 = 300 inside the section, and 300 − 124 = 176. At the right edge the limit
  // is 600 − 248 − 8 = 344. In a banner 200 px wide that limit would be negative, and the left
  // margin of 8 wins.
  it.each([
    ['a chip in the middle', { left: 380, top: 200, width: 40, height: 30 }, section, 176],
    ['a chip near the right edge', { left: 660, top: 200, width: 40, height: 30 }, section, 344],
    ['a chip near the left edge', { left: 102, top: 200, width: 40, height: 30 }, section, 8],
    ['a banner narrower than 264 px', { left: 120, top: 200, width: 40, height: 30 }, { ...section, width: 200 }, 8],
  ])('places the hover card over %s', (_name, chip, box, left) => {
    const position = hoverCardPosition(chip, box);
    expect(position.left).toBe(left);
    // Bottom is measured up from the section's lower edge: 200 − (200 − 50) + 8 = 58, which leaves
    // a gap of 8 above the chip.
    expect(position.bottom).toBe(box.height - (chip.top - box.top) + 8);
  });
});

describe('rank notice', () => {
  // The null rank card shows that the ended notice does not depend on a nudge. Art and alternative
  // text belong to the title where play continues, while the body names both titles.
  it('points a title whose ranked play ended to the one where it continues', () => {
    const notice = rankNoticeView(findGameTitle('cod-bo7'), null);
    expect(notice).toMatchObject({
      state: 'ended',
      title: 'SEE YOU IN MW4',
      cta: 'SWITCH TO MW4',
      next: 'cod-mw4',
      art: findGameTitle('cod-mw4')!.art,
      artAlt: findGameTitle('cod-mw4')!.name,
    });
    expect(notice?.body).toBe(
      'Ranked Play has finished in Black Ops 7. Play Ranked in MW4 and Vorlix tracks your rank, your progress and how you compare.', // prettier-ignore
    );
  });

  // Only the play_ranked nudge brings up the upcoming notice; a null card or another nudge yields
  // no notice, which the assertion reads as a null state.
  it.each([
    ['upcoming, nudged to play ranked', 'cod-mw4', { nudge: 'play_ranked' }, 'upcoming'],
    ['upcoming, finishing placements', 'cod-mw4', { nudge: 'finish_placements' }, null],
    ['upcoming, ranked with a band', 'cod-mw4', { nudge: null }, null],
    ['upcoming, no coach home record', 'cod-mw4', null, null],
    ['without ranked play notes', 'valorant', { nudge: 'play_ranked' }, null],
  ] as const)('%s', (_name, game, card, state) => {
    expect(rankNoticeView(findGameTitle(game), card)?.state ?? null).toBe(state);
  });

  // The third argument stands in for the catalogue lookup, so a missing title can be tested
  // without touching the real catalogue.
  it('shows no notice when the continuing title is missing from the catalogue', () => {
    const title = { name: 'Old', art: 'old.png', rankedPlay: { state: 'ended' as const, continuesIn: 'cod-mw4' as const } }; // prettier-ignore
    expect(rankNoticeView(title, null, () => undefined)).toBeNull();
    const upcoming = rankNoticeView(findGameTitle('cod-mw4'), { nudge: 'play_ranked' });
    expect(upcoming).toMatchObject({ title: 'RANKED IS COMING', cta: null, next: null });
  });
});

describe('session plays', () => {
  // Defaults describe an unanalysed hardpoint match on Skidrow, so each table row spells out just
  // what matters to it.
  const match = (matchId: string, isAnalyzed = false, mode = 'hardpoint', mapName = 'Skidrow'): SessionPlaysMatch => ({ matchId, mode, mapName, isAnalyzed }); // prettier-ignore

  it.each([
    ['no match', [], [], 0, { kind: 'hidden' }],
    [
      'the second of three analysed, whatever clips or queue say',
      [match('a'), match('b', true, 'search_and_destroy', 'raid'), match('c')],
      [{ matchGuid: 'a', status: 'Queued' }],
      5,
      { kind: 'ready', matchId: 'b', what: 'Search and Destroy on Raid' },
    ],
    ['saved clips before running analyses', [match('a'), match('b'), match('c')], [{ matchGuid: 'a', status: 'Queued' }], 2, { kind: 'reel', clips: 2 }], // prettier-ignore
    [
      'two running, one estimate',
      [match('a'), match('b')],
      [
        { matchGuid: 'A', status: 'Processing', estimatedReadyMinutes: 40 },
        { matchGuid: 'b', status: 'AwaitingUpload', estimatedReadyMinutes: null },
        { matchGuid: 'z', status: 'Queued', estimatedReadyMinutes: 1 },
      ],
      1,
      { kind: 'running', count: 2, minutes: 40 },
    ],
    ['finished entries do not run', [match('a')], [{ matchGuid: 'a', status: 'Succeeded' }], 0, { kind: 'pickMatch' }],
  ])('%s', (_name, matches, queue, clips, state) => {
    // The rows also pin precedence. An analysed match beats five saved clips, two clips beat a
    // queued analysis, and one clip is too few for a reel. In the running row "A" matches "a"
    // despite its case, while "z" is not in the session, so its estimate of 1 minute does not
    // replace 40.
    expect(sessionPlaysState(matches, queue, clips)).toEqual(state);
  });

  it('reads the running body with the estimate', () => {
    expect(sessionPlaysView({ kind: 'running', count: 2, minutes: 40 })?.body).toBe(
      'Your breakdowns are running, about 40 min. Come back to clip your best plays.',
    );
    expect(sessionPlaysView({ kind: 'running', count: 1 })?.body).toBe(
      'Your breakdown is running. Come back to clip your best plays.',
    );
    expect(sessionPlaysView({ kind: 'hidden' })).toBeNull();
    expect(sessionPlaysView({ kind: 'reel', clips: 3 })).toEqual({
      title: 'MAKE A SESSION REEL',
      body: 'You saved 3 clips from this session. Put them together in one reel.',
      cta: 'MAKE A SESSION REEL',
    });
  });

  // The pairs sit on either side of each rounding step: 52 / 5 = 10.4 rounds to 50 minutes and 53
  // / 5 = 10.6 to 55, while 149 minutes stay at 2 hours and 150 reach 3.
  it.each([
    [0, 'about 5 min'],
    [2, 'about 5 min'],
    [52, 'about 50 min'],
    [53, 'about 55 min'],
    [55, 'about an hour'],
    [89, 'about an hour'],
    [90, 'about 2 hours'],
    [149, 'about 2 hours'],
    [150, 'about 3 hours'],
    [-1, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
  ])('writes an estimate of %s minutes as %s', (minutes, text) => {
    expect(sessionPlaysEta(minutes)).toBe(text);
  });

  // "Hardpoint" passes through untouched, whereas the padded "free for_all" shows that spaces and
  // underscores both separate words.
  it.each([
    ['search_and_destroy', 'Search and Destroy'],
    ['hardpoint', 'Hardpoint'],
    ['Hardpoint', 'Hardpoint'],
    ['  free for_all ', 'Free For All'],
    ['', ''],
  ])('humanizes %j as %j', (text, label) => {
    expect(humanizeLabel(text)).toBe(label);
  });

  it.each([
    ['hardpoint', 'skidrow', 'Hardpoint on Skidrow'],
    ['hardpoint', '', 'Hardpoint'],
    ['', 'skidrow', 'match on Skidrow'],
    ['', '', 'match'],
  ])('names the match %j on %j as %j', (mode, map, phrase) => {
    expect(matchPhrase(mode, map)).toBe(phrase);
  });
});
