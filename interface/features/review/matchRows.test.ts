/*
 * Checks how merged match rows become display values: single texts, the whole row view, and the
 * day groups with their summaries. Rows start almost empty and each case adds only the fields it
 * is about, so an expected null often comes from a field left out. Dates are built in local time
 * and the current time is passed in, which keeps the day labels independent of when and in which
 * time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { MergedMatchRow } from '../../data/stores/localMatchMerge.js';
import {
  dayGroupLabel,
  dayGroupSummary,
  formatKdRatio,
  groupMatchesByDay,
  isVideoGone,
  matchRowTitle,
  matchRowView,
  personalBestLabel,
  srChangeText,
} from './matchRows.js';

// Local times.
const at = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute);
const row = (over: Partial<MergedMatchRow> = {}): MergedMatchRow => ({ matchId: 'm', ...over });

describe('row texts', () => {
  // A loss is written with the minus sign U+2212, not a hyphen. A change of 12 outside ranked play
  // reads as a dash, whereas a ranked change of zero still reads `0 SR`.
  it.each<[number | null, string, string, string]>([
    [12, 'ranked_play', '+12 SR', 'up'],
    [-8, 'ranked_play', '\u22128 SR', 'down'],
    [0, 'ranked_play', '0 SR', 'none'],
    [12, 'multiplayer', '—', 'none'],
    [null, 'ranked_play', '—', 'none'],
  ])('SR %s in %s reads %s', (delta, lobby, text, tone) => {
    expect(srChangeText(delta, lobby)).toEqual({ text, tone });
  });

  it('writes K/D with two decimals, titles map first and picks the best personal best', () => {
    expect([formatKdRatio(1.2), formatKdRatio(Number.NaN), formatKdRatio(null)]).toEqual(['1.20', null, null]);
    expect([matchRowTitle('cdl_hardpoint', 'Rio'), matchRowTitle('Hardpoint', ''), matchRowTitle(null, null)]).toEqual([
      'RIO · CDL HP',
      'HARDPOINT',
      'MATCH',
    ]);
    // K/D wins although the kill streak comes first in the list, so the choice goes by rank and
    // not by position. An id without a label gives null.
    expect([
      personalBestLabel(['pb.kill_streak', 'pb.kd']),
      personalBestLabel(['pb.other']),
      personalBestLabel([]),
    ]).toEqual(['HIGHEST K/D', null, null]);
  });

  // A cloud video outweighs a missing recording. Without one, `unknown` counts as gone just like
  // `missing`, but an undefined state does not.
  it.each<[boolean, string | undefined, boolean]>([
    [true, 'missing', false],
    [false, 'missing', true],
    [false, 'unknown', true],
    [false, 'present', false],
    [false, undefined, false],
  ])('cloud video %s with the recording %s is gone: %s', (cloud, state, gone) => {
    expect(isVideoGone(row({ hasCloudVideo: cloud }), state)).toBe(gone);
  });
});

describe('matchRowView', () => {
  it('takes the live queue status over the row, with progress only while analysing', () => {
    // The live status replaces `Queued`, and the row's grade A is withheld while the analysis
    // runs.
    const view = matchRowView(row({ analysisStatus: 'Queued', grade: 'A' }), { live: { status: 'Processing', progressPct: 42.6 } }); // prettier-ignore
    expect(view).toMatchObject({ status: 'analyzing', progressPct: 42.6, grade: null });
    // The live `Succeeded` beats the row's older `Processing`, and the reported 100 is dropped
    // because progress belongs to the analysing state alone.
    const done = matchRowView(row({ analysisStatus: 'Processing' }), {
      live: { status: 'Succeeded', progressPct: 100 },
    });
    expect(done).toMatchObject({ status: 'analyzed', grade: null, noGradeHint: null, progressPct: null });
  });

  // Unreliable eliminations mask the K/D and add a hint; unreliable assists leave 1.50 standing,
  // as they play no part in that ratio.
  it.each<[Record<string, string>, string | null, boolean]>([
    [{ assists: 'unreliable' }, '1.50', false],
    [{ eliminations: 'unreliable' }, '···', true],
  ])('degraded %j shows the K/D %s', (degradedMetrics, kdText, hinted) => {
    const view = matchRowView(row({ kd: 1.5, degradedMetrics }));
    expect(view.kdText).toBe(kdText);
    expect(view.kdHint !== null).toBe(hinted);
  });

  it('titles a hardcore match and shows no star on a local-only row whatever the queue says', () => {
    expect(matchRowView(row({ mode: 'Search & Destroy', mapName: 'Rio', isHardcore: true })).title).toBe(
      'RIO · HARDCORE SEARCH & DESTROY',
    );
    // Every input here argues for a star, a K/D or a running analysis, and `localOnly` has to
    // override them all.
    const local = matchRowView(row({ localOnly: true, isStarred: true, kd: 2 }), { live: { status: 'Processing' }, starPending: true }); // prettier-ignore
    expect(local).toMatchObject({
      status: 'not_synced',
      starHidden: true,
      starred: false,
      starPending: false,
      kdText: null,
    });
  });
});

describe('day groups', () => {
  // New Year's morning puts yesterday in the previous year. December 31 still reads as yesterday,
  // while December 30 needs its year written out.
  const now = at(2027, 1, 1, 10);
  it.each<[Date | null, string]>([
    [at(2027, 1, 1, 0, 30), 'TODAY · JAN 1'],
    [at(2026, 12, 31, 23, 59), 'YESTERDAY · DEC 31'],
    [at(2026, 12, 30), 'DEC 30, 2026'],
    [null, 'UNDATED'],
  ])('%s is labelled %s', (date, label) => {
    expect(dayGroupLabel(date, now)).toBe(label);
    expect(dayGroupLabel(at(2027, 3, 7), at(2027, 5, 1))).toBe('MAR 7');
  });

  it('cuts consecutive rows by local calendar day, with undated rows in a group of their own', () => {
    // Rows a and b are two minutes apart but fall on either side of local midnight, so they are
    // split; b and c are almost fifteen hours apart and stay together. The unreadable date of e
    // joins the null date of d.
    const rows = [
      row({ matchId: 'a', date: at(2027, 1, 1, 0, 1).toISOString() }),
      row({ matchId: 'b', date: at(2026, 12, 31, 23, 59).toISOString() }),
      row({ matchId: 'c', date: at(2026, 12, 31, 9).toISOString() }),
      row({ matchId: 'd', date: null }),
      row({ matchId: 'e', date: 'garbage' }),
    ];
    const groups = groupMatchesByDay(rows, 'multiplayer', { now, starPending: (id) => id === 'c' });
    expect(groups.map((g) => [g.label, g.summary, g.rows.map((r) => r.matchId)])).toEqual([
      ['TODAY · JAN 1', '1 MATCH', ['a']],
      ['YESTERDAY · DEC 31', '2 MATCHES', ['b', 'c']],
      ['UNDATED', '2 MATCHES', ['d', 'e']],
    ]);
    expect(groups[1].rows[1].starPending).toBe(true);
  });

  it('sums the SR of ranked matches only, and only on the ranked and all tabs', () => {
    const rows = [
      row({ lobbyType: 'ranked_play', srDelta: 20 }),
      row({ lobbyType: 'ranked_play', srDelta: -32 }),
      row({ lobbyType: 'multiplayer', srDelta: 100 }),
    ];
    // The ranked changes 20 and -32 sum to -12. The multiplayer 100 stays out of the sum, though
    // its match is still counted among the three.
    expect(dayGroupSummary(rows, 'all')).toBe('3 MATCHES · \u221212 SR');
    expect(dayGroupSummary(rows, 'ranked_play')).toBe('3 MATCHES · \u221212 SR');
    expect(dayGroupSummary(rows, 'multiplayer')).toBe('3 MATCHES');
    // With no ranked match in the group, the SR part is left out altogether instead of reading as
    // zero.
    expect(dayGroupSummary([row({ lobbyType: 'multiplayer', srDelta: 5 })], 'all')).toBe('1 MATCH');
  });
});
