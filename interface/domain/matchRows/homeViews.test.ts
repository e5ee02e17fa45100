/*
 * Checks how home and coaching records become the texts and views that the cards show. Each group
 * feeds small, often incomplete records to one builder and compares only the fields it cares
 * about, so missing values, fallbacks and precedence are covered next to the ordinary case.
 * Fixtures are spread into new objects with one change per case, which leaves them the same for
 * the tests that follow.
 */
import { describe, expect, it } from 'vitest';
import { currentContentBaseUrl } from '../copy/contentBase.js';
import type { RankRecord } from './homeRecords.js';
import { lastMatchCard } from './lastMatchCard.js';
import { formatMinSec, formatScore, lastMatchDateLabel, winRecordLine } from './matchTexts.js';
import { itemsNotIn, pickAMatchRowView } from './pickAMatch.js';
import { rankCardView, rankEmblemOf, shortBandLabel, type BandCatalog } from '../coaching/rankCard.js';
import { sessionSummary } from './sessionSummary.js';
import { baselineNote, cardEvidence, metricModeKey, splitCoachLine } from '../coaching/workOnNext.js';

/**
 * Echoes the name it is given, which shows that pictures are looked up by the name as recorded
 * ("Rio") and not by the upper-cased display text.
 */
const art = (map: string) => `art://${map}`;

describe('match texts', () => {
  // Hyphen, spaced en dash and colon all become a spaced middle dot. Text that is not a pair of
  // numbers passes through, while "N/A" and an empty score give null.
  it.each<[string | null, string | null]>([
    ['250-180', '250 · 180'],
    ['250 – 180', '250 · 180'],
    ['6:4', '6 · 4'],
    ['N/A', null],
    ['', null],
    ['W 3', 'W 3'],
  ])('formatScore(%j) is %j', (score, text) => {
    expect(formatScore(score)).toBe(text);
  });

  // Draws count in the percentage: one win in three matches gives 33, not 50. They are written
  // only when there are some, a missing count reads as 0, and a record with no matches gives no
  // line.
  it.each<[object | null, object | null]>([
    [
      { wins: 3, losses: 1, draws: 0 },
      { record: '3-1', pct: 75 },
    ],
    [
      { wins: 1, losses: 1, draws: 1 },
      { record: '1-1-1', pct: 33 },
    ],
    [{ wins: 2 }, { record: '2-0', pct: 100 }],
    [null, null],
    [{ wins: 0, losses: 0 }, null],
  ])('winRecordLine of %j', (record, line) => {
    const result = winRecordLine('ON RIO', record);
    expect(result && { record: result.record, pct: result.pct }).toEqual(line);
  });

  it('writes m:ss rounded down and a date label in en-US words', () => {
    // 754,000 ms is 754 seconds, or 12 minutes and 34 seconds. 59,999 ms stays at 0:59 because
    // part seconds are dropped, and a negative time reads as zero.
    expect([formatMinSec(754_000), formatMinSec(59_999), formatMinSec(-5)]).toEqual(['12:34', '0:59', '0:00']);
    // Months count from 0, so 2 is March. The date is built from local parts, which keeps the
    // expected text the same in every time zone.
    expect(lastMatchDateLabel(new Date(2026, 2, 3, 21, 5).getTime())).toBe('MAR 3 · 9:05 PM');
    expect(lastMatchDateLabel(new Date(2026, 0, 12, 0, 7).getTime())).toBe('JAN 12 · 12:07 AM');
    expect(lastMatchDateLabel('soon')).toBeNull();
  });
});

describe('session summary', () => {
  it('keeps rows with a match id and counts wins, losses and undecided rows', () => {
    const view = sessionSummary(
      {
        isOpen: true,
        srDelta: 42,
        matches: [
          { matchId: 'a', result: 'win', mapName: 'Rio', mode: 'Hardpoint', lobbyType: 'private', privateMatchClass: 'competitive', score: '250-180' }, // prettier-ignore
          { result: 'loss' },
          { matchId: 'b', result: '' },
        ],
      },
      art,
    );
    // The row without a match id is dropped before counting, so its loss does not appear; row "b"
    // has an id but no result and counts as undecided.
    expect(view).toMatchObject({ matchCount: 2, wins: 1, losses: 0, undecided: 1, srDelta: 42, isCurrentWindow: true });
    expect(view?.matches[0]).toMatchObject({
      matchId: 'a',
      result: 'W',
      map: 'RIO',
      mode: 'HARDPOINT',
      modeCode: 'HP',
      lobbyLabel: 'COMPETITIVE',
      competitive: true,
      score: '250 · 180',
      mapArt: 'art://Rio',
    });
  });

  it('leaves the record empty without rows and takes the session count', () => {
    // Without rows the wins and losses are unknown, hence null and not 0, while the match count
    // falls back to the session's own number, or to 0.
    expect(sessionSummary({ matchCount: 4, matches: [] })).toMatchObject({ wins: null, losses: null, matchCount: 4 });
    expect(sessionSummary({})).toMatchObject({ wins: null, losses: null, matchCount: 0 });
    expect(sessionSummary(null)).toBeNull();
  });
});

describe('last match card', () => {
  // The rating falls from 2500 to 2460, so the delta is -40 even though the match was won. The
  // mode record is 0-0 and yields no line. The moment's match id differs in case and padding from
  // the record's, and must still count as the same match.
  const record = {
    matchId: 'M-1',
    result: 'win',
    mode: 'Search & Destroy',
    mapName: 'Rio',
    startingSr: 2500,
    endingSr: 2460,
    records: { map: { wins: 3, losses: 1 }, mode: { wins: 0, losses: 0 } },
    bestMoment: { momentId: 'x', matchId: ' m-1 ', momentType: 'mom.clutch', versus: 3, round: 7, startMs: 754_000 },
  };

  it('builds the hero with its record lines and the clutch title', () => {
    expect(lastMatchCard(record, null)).toMatchObject({
      mode: 'SEARCH & DESTROY',
      map: 'RIO',
      result: 'W',
      resultWord: 'VICTORY',
      srDelta: -40,
      records: [{ label: 'ON RIO', record: '3-1', pct: 75 }],
      bestMoment: { momentId: 'x', title: '1V3 · ROUND 7 · WON', time: '12:34' },
    });
    // The key itself has to be absent for a synced match; a null value would fail here.
    expect(lastMatchCard(record, null)).not.toHaveProperty('statusLabel');
  });

  it('shows a map name from outside clamped and without the direction override it carried', () => {
    // The name starts with a right-to-left override character. 63 letters and the ellipsis make 64
    // characters, so the override is gone before the length is counted.
    const card = lastMatchCard({ ...record, mapName: `\u202e${'x'.repeat(100_000)}` }, null)!;
    expect(card.map).toBe(`${'X'.repeat(63)}…`);
    expect(card.records?.[0]?.label).toBe(`ON ${'X'.repeat(63)}…`);
  });

  // Each change breaks one condition for showing the moment: same match, a start at or after zero,
  // and a title. A label of spaces counts as no title.
  it.each<[string, object]>([
    ['of another match', { matchId: 'other' }],
    ['starting before the tape', { startMs: -1 }],
    ['without a title', { momentType: 'mom.ace', label: '  ' }],
  ])('shows no best moment %s', (_name, change) => {
    expect(lastMatchCard({ ...record, bestMoment: { ...record.bestMoment, ...change } })?.bestMoment).toBeNull();
  });

  it('marks a match only on this PC and takes no grade hint for it', () => {
    // Being local only outranks the grade status, so the hint stays null. With no map lookup
    // given, the thumbnail serves as the art.
    const view = lastMatchCard({ ...record, localOnly: true, gradeStatus: 'notGraded', thumbnailUrl: 't.jpg' });
    expect(view).toMatchObject({ statusLabel: 'Not synced', noGradeHint: null, art: 't.jpg' });
    expect(lastMatchCard({ result: 'win' })).toBeNull();
  });
});

describe('pick a match rows', () => {
  it('a live queue entry outranks the row, a local-only row is not synced whatever the queue says', () => {
    // The row says queued while the queue entry says processing at 42, which shows which source
    // wins in each case below.
    const row = { matchId: 'a', mode: 'Hardpoint', mapName: 'Rio', analysisStatus: 'Queued' };
    expect(pickAMatchRowView(row, { status: 'Processing', progressPct: 42 }, art)).toMatchObject({
      status: 'analyzing',
      progressPct: 42,
      title: 'HARDPOINT · RIO',
      mapArt: 'art://Rio',
    });
    expect(pickAMatchRowView(row)).toMatchObject({ status: 'queued', progressPct: null });
    expect(pickAMatchRowView({ ...row, localOnly: true }, { status: 'Processing', progressPct: 42 })).toMatchObject({
      status: 'not_synced',
      progressPct: null,
    });
    // An unfinished analysis reads as not analysed, and a row with neither mode nor map gets the
    // plain title.
    expect(pickAMatchRowView({ matchId: 'b', analysisStatus: 'Abandoned' })).toMatchObject({ status: 'not_analyzed', title: 'MATCH' }); // prettier-ignore
  });

  it('names a not-graded match only once it is analysed', () => {
    const row = { matchId: 'a', gradeStatus: 'notGraded', notGradedReason: 'practicePrivate' };
    expect(pickAMatchRowView({ ...row, analysisStatus: 'Succeeded' }).noGradeHint).toBe(
      'Practice matches are not graded.',
    );
    expect(pickAMatchRowView({ ...row, analysisStatus: 'Processing' }).noGradeHint).toBeNull();
  });

  it('finds the matches that left the queue', () => {
    // The blank id is left out even though the second list lacks it too.
    expect(itemsNotIn(['a', '', 'b'], ['b'])).toEqual(['a']);
  });
});

describe('rank card', () => {
  // The three bands differ in their bounds: both, a floor only, and none. The index is a Map here
  // and a plain object in the emblem test, as the catalogue may be either.
  const index: BandCatalog = {
    bandById: new Map([
      ['gold', { displayName: 'Gold', srFloor: 2500, srCeil: 3000 }],
      ['open', { displayName: 'Platinum', srFloor: 2500 }],
      ['dia', { displayName: 'Diamond' }],
    ]),
    placementMatches: 5,
  };
  // In the gold band, 2600 is 100 into a span of 500, so 20 percent. Without a ceiling the span is
  // the 100 gained plus the 400 to go, again 500. At 3100 it is 600 of 500, and the 120 is not
  // capped.
  it.each<[string, RankRecord, number | null]>([
    ['inside a band', { displayBandId: 'gold', currentSr: 2600 }, 20],
    ['without a ceiling, from the SR to go', { displayBandId: 'open', currentSr: 2600, toNextBandSr: 400 }, 20],
    ['above the band', { displayBandId: 'gold', currentSr: 3100 }, 120],
    ['without a band', { currentSr: 3100 }, null],
  ])('progress %s', (_name, rank, pct) => {
    expect(rankCardView(rank, index).progressPct).toBe(pct);
  });

  it('words the way to the next band and nudges without a band', () => {
    const view = rankCardView({ displayBandId: 'gold', nextBandId: 'dia', currentSr: 2600, toNextBandSr: 1250 }, index);
    expect(view).toMatchObject({ bandLabel: 'GOLD', nudge: null, placementsTotal: null });
    // The expected number is formatted by the same locale call, so the test holds whatever
    // grouping the machine uses.
    expect(view.toNextLine).toBe(`${(1250).toLocaleString()} SR TO DIAMOND`);
    expect(rankCardView({ currentSr: 1 }, index).nudge).toBe('play_ranked');
    // The played count comes from the ranked matches and the total from the catalogue's
    // `placementMatches`.
    expect(rankCardView({ nudge: 'finish_placements', rankedMatches: 2 }, index)).toMatchObject({
      nudge: 'finish_placements',
      placementsPlayed: 2,
      placementsTotal: 5,
    });
    expect(rankCardView(null, index, 'e.png')).toMatchObject({ nudge: 'play_ranked', sr: null, emblemUrl: 'e.png' });
  });

  // A text tier names the file in lower case. A missing or numeric tier falls back to the band id
  // without its trailing number, as does a band that is not in the catalogue.
  it.each<[string, string, RankRecord | null, string | null]>([
    ['the band tier', 'cod-bo7', { displayBandId: 'gold_2' }, 'gold.png'],
    ['the band id without a tier', 'cod-bo7', { displayBandId: 'diamond_1' }, 'diamond.png'],
    ['a number tier, then the band id', 'cod-bo7', { displayBandId: 'silver_1' }, 'silver.png'],
    ['a band the catalogue lacks', 'cod-bo7', { displayBandId: 'Crimson 3' }, 'crimson.png'],
    ['no band', 'cod-bo7', { currentSr: 3100 }, null],
    ['no rank', 'cod-bo7', null, null],
    ['a title without emblems', 'cod-mw4', { displayBandId: 'gold_2' }, null],
  ])('emblem from %s', (_name, game, rank, file) => {
    const tiers: BandCatalog = {
      bandById: { gold_2: { tier: 'Gold' }, diamond_1: { displayName: 'Diamond I' }, silver_1: { tier: 2 } },
    };
    expect(rankEmblemOf(game, rank, tiers)).toBe(file && `${currentContentBaseUrl()}/games/cod-bo7/ranks/${file}`);
  });

  // Names are cut to four characters with the number kept, except that "iridescent" becomes three.
  // The emoji takes two UTF-16 units but counts as one character, so it is not split.
  it.each([
    ['Platinum 2', 'PLAT 2'],
    ['Top250', 'TOP 250'],
    ['Top 250', 'TOP 250'],
    ['Legend', 'LEGE'],
    ['Ace😀 3', 'ACE😀 3'],
    ['  iridescent  ', 'IRI'],
    ['', ''],
  ])('shortBandLabel(%j) is %j', (label, short) => {
    expect(shortBandLabel(label)).toBe(short);
  });
});

describe('work-on-next pieces', () => {
  it('marks band names in the coach line, the longer name winning at one place', () => {
    const line = 'Gold players hit 62%. Platinum hits 70%.';
    expect(splitCoachLine(line, 'Gold', 'Platinum')).toEqual([
      { text: 'Gold', tone: 'your' },
      { text: ' players hit 62%. ', tone: 'plain' },
      { text: 'Platinum', tone: 'next' },
      { text: ' hits 70%.', tone: 'plain' },
    ]);
    // Both names match at the start of the line; the longer one wins, so the tone is that of the
    // next band.
    expect(splitCoachLine('Platinum hits 70%.', 'Plat', 'Platinum')[0]).toEqual({ text: 'Platinum', tone: 'next' });
    // An empty or null name marks nothing, and the line stays in one piece.
    expect(splitCoachLine('No names here', '', null)).toEqual([{ text: 'No names here', tone: 'plain' }]);
    expect(splitCoachLine('', 'Gold')).toEqual([]);
  });

  // Evidence needs a match id that is not blank and a start that is present and not negative.
  it.each<[object | null, object | null]>([
    [
      { matchId: 'm', startMs: 10 },
      { matchId: 'm', startMs: 10 },
    ],
    [{ matchId: ' ', startMs: 10 }, null],
    [{ matchId: 'm', startMs: -1 }, null],
    [{ matchId: 'm' }, null],
    [null, null],
  ])('evidence %j', (evidence, found) => {
    expect(cardEvidence({ evidence } as never)).toEqual(found);
  });

  it('keys a card by metric and mode, and finds the note of a borrowed baseline', () => {
    // The mode is trimmed and lower-cased before it joins the key. Without a mode the metric
    // stands alone, and without a metric the key is empty.
    expect([metricModeKey('gf.kd', ' HardPoint '), metricModeKey('gf.kd', ''), metricModeKey(null, null)]).toEqual([
      'gf.kd@hardpoint',
      'gf.kd',
      '',
    ]);
    const cards = [{ baselineSource: 'cod-mw4' }, { baselineSource: 'cod-bo7' }];
    expect(baselineNote(cards, 'cod-mw4')).toMatch(/^Ranked metrics based on Black Ops 7/);
    // No note appears for the second title although one card has a foreign source, nor for an
    // empty list or an empty title.
    expect([baselineNote(cards, 'cod-bo7'), baselineNote([], 'cod-mw4'), baselineNote(cards, '')]).toEqual([
      null,
      null,
      null,
    ]);
  });
});
