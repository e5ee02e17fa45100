/*
 * Pins the exact wording and the fallback rules of the match label helpers, mostly through tables
 * that set a loose input beside the text it must give. The groups run from lobbies and modes
 * through baselines and ungraded matches to dates, results and scores. No case changes shared
 * state, so each can run alone. Where a copy entry is compared with toBe, the very same shared
 * object must come back; toEqual stands where the helper builds a new object on each call.
 */
import { describe, expect, it } from 'vitest';
import {
  MODE_SHORT_CODES,
  NOT_GRADED_COPY,
  cdlModeLabel,
  comparisonBaselineLine,
  formatClockTime,
  formatScoreDash,
  hardcoreModeName,
  hasWagerTeamSizes,
  isNotGraded,
  lobbyLabelTitle,
  lobbyLabelUpper,
  lobbyLabelWithMode,
  lobbyLabelWithRuleset,
  modeDisplayName,
  modeShortCode,
  normalizeLobbyType,
  normalizeModeKey,
  notGradedCopy,
  notGradedLine,
  parseMatchDate,
  resultLetter,
  strictResultLetter,
} from './matchLabels.js';

describe('lobbies', () => {
  // The rows cover separators, camel case and short forms. "competitive" and "League Play" must
  // give null: unknown lobbies are not mapped to a nearest match.
  it.each([
    ['Ranked Play', 'ranked_play'],
    ['RANKED-PLAY', 'ranked_play'],
    ['rankedPlay', 'ranked_play'],
    ['Ranked', 'ranked_play'],
    ['MP', 'multiplayer'],
    ['Multi-player', 'multiplayer'],
    ['Custom Game', 'private_match'],
    ['customGame', 'private_match'],
    ['Private Match', 'private_match'],
    ['competitive', null],
    ['League Play', null],
    ['   ', null],
    [undefined, null],
  ])('%j normalises to %j', (lobby, expected) => {
    expect(normalizeLobbyType(lobby)).toBe(expected);
  });

  it('labels lobbies in both cases', () => {
    expect(lobbyLabelUpper('ranked')).toBe('RANKED PLAY');
    expect(lobbyLabelTitle('custom')).toBe('Private Match');
    expect(lobbyLabelUpper('League Play')).toBeNull();
  });

  // The ruleset is compared exactly, so "Competitive" with a capital leaves the private label, and
  // a ranked lobby keeps its own label whatever the ruleset says.
  it.each([
    ['custom', 'competitive', 'COMPETITIVE'],
    ['custom', 'Competitive', 'PRIVATE MATCH'],
    ['ranked', 'competitive', 'RANKED PLAY'],
  ])('ruleset label of (%j, %j) is %j', (lobby, ruleset, expected) => {
    expect(lobbyLabelWithRuleset(lobby, ruleset)).toBe(expected);
  });

  // Each failing row breaks one condition: bots present, bot count unknown, "cdl" followed by "_",
  // or "cdl" followed by a letter.
  it.each([
    [' CDL Hardpoint', 0, 'COMPETITIVE'],
    ['cdl-hp', 0, 'COMPETITIVE'],
    [' CDL Hardpoint', 2, 'PRIVATE MATCH'],
    [' CDL Hardpoint', undefined, 'PRIVATE MATCH'],
    ['cdl_hardpoint', 0, 'PRIVATE MATCH'],
    ['cdlx', 0, 'PRIVATE MATCH'],
  ])('live label of a private match in %j with %j bots is %j', (mode, bots, expected) => {
    expect(lobbyLabelWithMode('Private Match', mode, bots)).toBe(expected);
  });

  it('gives the competitive tag to private matches only', () => {
    // Mode and bot count both meet the competitive rule here, so the lobby alone decides.
    expect(lobbyLabelWithMode('ranked', 'CDL Hardpoint', 0)).toBe('RANKED PLAY');
  });
});

describe('modes', () => {
  it('normalises mode keys', () => {
    expect(normalizeModeKey('Search & Destroy')).toBe('search_and_destroy');
    // The runs at both ends turn into "_" first and are then stripped, which leaves no stray
    // underscores.
    expect(normalizeModeKey('  --Free-For-All!! ')).toBe('free_for_all');
    // Guards the size of the table: adding or removing a short code means changing this number
    // too.
    expect(Object.keys(MODE_SHORT_CODES)).toHaveLength(56);
  });

  // "gunfight_2v2" shows that a listed key wins over the team-size rule. "team_2v3" has unequal
  // sides, so it gets the four-letter fallback, and "_2v2" loses its underscore before the suffix
  // could match.
  it.each([
    ['Team Deathmatch', 'TDM'],
    ['hardcore_search_and_destroy', 'HC S&D'],
    ['cdl_hardpoint', 'CDL HP'],
    ['cdl_hardcore_control', 'CDL HC CTRL'],
    ['gunfight_2v2', 'GF'],
    ['search_and_destroy_3v3', 'S&D 3v3'],
    ['mystery_4v4', 'MYST 4v4'],
    ['team_2v3', 'TEAM'],
    ['Arms Race', 'ARMS'],
    ['hardcore', 'HARD'],
    ['Kill Confirmed', 'KC'],
    ['Search & Destroy', 'S&D'],
    ['_2v2', 'V'],
    ['  ', ''],
    [null, ''],
  ])('short code of %j is %j', (mode, expected) => {
    expect(modeShortCode(mode)).toBe(expected);
  });

  // A capital anywhere in a text without "_" keeps it untouched, hence the two different results
  // for "free for all" and "Free for all".
  it.each([
    ['free for all', 'Free for All'],
    ['Free for all', 'Free for all'],
    ['HARDPOINT', 'HARDPOINT'],
    ['Free-for-All', 'Free-for-All'],
    ['sticks_and_stones', 'Sticks & Stones'],
    ['kill_confirmed', 'Kill Confirmed'],
    ['gunfight_2v2', 'Gunfight 2v2'],
    ['face_off_team_deathmatch', 'Face Off TDM'],
    ['  ', ''],
  ])('display name of %j is %j', (mode, expected) => {
    expect(modeDisplayName(mode)).toBe(expected);
  });

  it('labels CDL modes by code and hardcore modes by name', () => {
    expect(cdlModeLabel(' cdl_hardpoint ')).toBe('CDL HP');
    expect(cdlModeLabel(' Hardpoint ')).toBe('Hardpoint');
    expect(hardcoreModeName('Search & Destroy', true)).toBe('Hardcore Search & Destroy');
    expect(hardcoreModeName('Hardcore Hardpoint', true)).toBe('Hardcore Hardpoint');
    expect(hardcoreModeName('HARDCORE dom', true)).toBe('HARDCORE dom');
    expect(hardcoreModeName('Hardpoint', false)).toBe('Hardpoint');
    expect(hardcoreModeName('  ', true)).toBe('');
  });
});

describe('comparison baseline', () => {
  // The "usual" wording needs digits, so "your last five" passes through unchanged.
  it.each([
    ['PlayBook', 'gold', 'Compared with a solid gold player'],
    ['playbook', undefined, 'Compared with a solid player'],
    ['Your last 20', undefined, 'Compared with your usual'],
    ['your last five', undefined, 'your last five'],
    ['  Season avg ', undefined, 'Season avg'],
    ['  ', undefined, null],
  ])('baseline %j with tier %j gives %j', (baseline, tier, expected) => {
    expect(comparisonBaselineLine(baseline, tier)).toBe(expected);
  });
});

describe('not graded', () => {
  // Builds an ungraded match; leaving out the reason tests the fallback entry.
  const notGraded = (reason?: string, mode?: string) => ({
    gradeStatus: 'notGraded',
    notGradedReason: reason,
    notGradedMode: mode,
  });

  it('builds the copy of an ungraded mode from its name', () => {
    expect(notGradedCopy(notGraded('modeNotGraded', 'Gun Game'))).toEqual({
      stamp: 'GUN GAME',
      line: 'Gun Game matches are not graded.',
      notes: 'Gun Game matches get no coach notes.',
      rail: 'Gun Game · not graded',
    });
    expect(notGradedCopy(notGraded('modeNotGraded', '  '))).toBe(NOT_GRADED_COPY.other);
  });

  // Wagers change the practice entry only, as the shipment row with wagers on shows.
  it.each([
    ['hardcore', false, NOT_GRADED_COPY.hardcore],
    ['practicePrivate', false, NOT_GRADED_COPY.practicePrivate],
    ['practicePrivate', true, NOT_GRADED_COPY.practicePrivateWagers],
    ['shipment', true, NOT_GRADED_COPY.shipment],
    ['somethingNew', false, NOT_GRADED_COPY.other],
    [undefined, false, NOT_GRADED_COPY.other],
  ])('reason %j (wagers %j) picks its entry', (reason, wagersOn, expected) => {
    expect(notGradedCopy(notGraded(reason), { wagersOn })).toBe(expected);
  });

  it('gives no copy or line to graded matches', () => {
    expect(isNotGraded({ gradeStatus: 'graded' })).toBe(false);
    expect(notGradedCopy({ gradeStatus: 'graded' })).toBeNull();
    // A grade that is present outweighs the ungraded status.
    expect(notGradedLine({ ...notGraded('hardcore'), grade: 'B' })).toBeNull();
    expect(notGradedLine(notGraded('hardcore'))).toBe('Hardcore matches are not graded.');
    expect(notGradedLine(null)).toBeNull();
  });

  it('turns wagers on only for both two and three players per side', () => {
    expect(hasWagerTeamSizes([2, 3, 4])).toBe(true);
    expect(hasWagerTeamSizes([2, 4])).toBe(false);
    expect(hasWagerTeamSizes(null)).toBe(false);
  });
});

describe('dates, results and scores', () => {
  it('reads match dates as valid dates or null', () => {
    // Zero is a real time, not a missing one.
    expect(parseMatchDate(0)?.toISOString()).toBe('1970-01-01T00:00:00.000Z');
    // Numbers are taken as milliseconds and not scaled up from seconds.
    expect(parseMatchDate(1_700_000_000)?.getTime()).toBe(1_700_000_000);
    expect(parseMatchDate('2025-03-01T18:02:00')?.toISOString()).toBe('2025-03-01T18:02:00.000Z');
    expect(parseMatchDate('2025-13-45')).toBeNull();
    expect(parseMatchDate(new Date(Number.NaN))).toBeNull();
    expect(parseMatchDate(undefined)).toBeNull();
  });

  it('formats the local clock time', () => {
    // Built from local parts (month 2 is March), so the expected text holds in any time zone.
    const local = new Date(2025, 2, 1, 9, 5);
    expect(formatClockTime(local)).toBe('09:05');
    expect(formatClockTime('nonsense')).toBe('');
  });

  // The third column is the strict letter: "tie" has a letter but no strict one.
  it.each([
    ['Victory', 'W', 'W'],
    ['loss', 'L', 'L'],
    ['DRAW', 'D', 'D'],
    ['Won', 'W', 'W'],
    ['tie', 'T', ''],
    ['', '', ''],
    [undefined, '', ''],
  ])('result %j gives %j, strictly %j', (result, letter, strict) => {
    expect(resultLetter(result)).toBe(letter);
    expect(strictResultLetter(result)).toBe(strict);
  });

  it.each([
    ['6-4', '6 – 4'],
    [' 250 : 198 ', '250 – 198'],
    ['6–4', '6 – 4'],
    ['W 6-4', 'W 6-4'],
    [' 6 to 4 ', ' 6 to 4 '],
    ['N/A', null],
    ['', null],
    [null, null],
  ])('score %j shows as %j', (score, expected) => {
    expect(formatScoreDash(score)).toBe(expected);
  });
});
