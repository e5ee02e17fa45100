/*
 * Checks how matches kept on this PC are merged with the cloud's: into the match list and its
 * counts, into the filter options and into the dashboard record. It also checks what bulk analysis
 * says about a row and about the server's answer. The row helpers place matches by hours before
 * one fixed moment, so a larger number means an older match. The list tests hand cloud rows, local
 * rows and merge options to the same function and compare the order of ids with the totals. Ids
 * are compared without regard to case or outer spaces.
 */
import { describe, expect, it } from 'vitest';
import {
  MATCH_LIST_DEFAULT_FILTERS,
  MATCH_LIST_EMPTY_COUNTS,
  type MatchListFilters,
} from '../../domain/rules/reviewRules.js';
import type { CoachingMatchRow } from './matchListStore.js';
import {
  bulkAnalysisCandidate,
  bulkAnalysisResultLine,
  bulkAnalysisRetryAction,
  mergeLocalIntoDashboard,
  mergeLocalMatchList,
  mergeMatchFilterOptions,
  type LocalMatch,
  type LocalMergeOptions,
} from './localMatchMerge.js';
import { localMatchRow } from './testing/localMatchRows.js';

/**
 * A fixed moment that is also passed as `now`, so day windows and ages do not depend on when the
 * tests run.
 */
const NOW = Date.parse('2026-12-28T12:00:00Z');
/**
 * 3,600,000 ms is one hour, so `hoursAgo(1)` is 11:00 UTC on that day.
 */
const hoursAgo = (h: number) => new Date(NOW - h * 3_600_000).toISOString();
const cloud = (matchId: string, h: number, extra: Partial<CoachingMatchRow> = {}): CoachingMatchRow => ({
  matchId,
  date: hoursAgo(h),
  lobbyType: 'multiplayer',
  ...extra,
});
/**
 * Rio and Hardpoint are the defaults that the map and mode filter cases match against.
 */
const local = (matchGuid: string, h: number, extra: Partial<LocalMatch> = {}): LocalMatch =>
  localMatchRow(matchGuid, { startTime: hoursAgo(h), mapName: 'Rio', mode: 'Hardpoint', modeId: 'hp', ...extra });
/**
 * By default the server counts two matches, both multiplayer. An override replaces a whole key, so
 * `counts` must be given complete.
 */
const options = (over: Partial<LocalMergeOptions> = {}): LocalMergeOptions => ({
  tab: 'all',
  filters: { ...MATCH_LIST_DEFAULT_FILTERS },
  hasMore: false,
  counts: { ...MATCH_LIST_EMPTY_COUNTS, all: 2, multiplayer: 2 },
  totalCount: 2,
  now: NOW,
  ...over,
});
const ids = (rows: { matchId: string }[]) => rows.map((row) => row.matchId);

describe('mergeLocalMatchList', () => {
  // "C2" is in upper case so that a local id in another spelling can be matched with it.
  const rows = [cloud('c1', 1), cloud('C2', 5)];

  it('adds local-only matches by time, counts them and leaves a cloud match of the same id alone', () => {
    // " c2 " is the cloud's "C2" and adds no row. "l1" at 3 h falls between 1 h and 5 h, and "l2"
    // at 8 h comes last.
    const merged = mergeLocalMatchList(rows, [local(' c2 ', 5), local('l1', 3, { lobbyType: 'ranked_play', startingSr: 100, endingSr: 112 }), local('l2', 8, { lobbyType: 'private_match', privateMatchClass: 'competitive' })], options()); // prettier-ignore
    expect(ids(merged.rows)).toEqual(['c1', 'l1', 'C2', 'l2']);
    // Two local matches raise 2 to 4. The ranked one and the private one of class "competitive"
    // both count as competitive, which gives 2 there.
    expect(merged.counts).toEqual({ ...MATCH_LIST_EMPTY_COUNTS, all: 4, multiplayer: 2, ranked_play: 1, private: 1, competitive: 2 }); // prettier-ignore
    expect([merged.totalCount, merged.localShown]).toEqual([4, 2]);
    // The rating change is the end less the start: 112 − 100 = 12.
    expect(merged.rows[1]).toMatchObject({ localOnly: true, srDelta: 12, isStarred: false, hasCloudVideo: false });
    // The key must be absent altogether, not merely undefined.
    expect(merged.rows[1]).not.toHaveProperty('analysisStatus');
  });

  it('holds back local matches older than the loaded cloud pages while more pages exist', () => {
    // The oldest loaded cloud row is 5 h old. "old" at 9 h waits, because cloud rows not loaded
    // yet may belong before it; "new" at 2 h can be placed already.
    const held = mergeLocalMatchList(rows, [local('old', 9), local('new', 2)], options({ hasMore: true }));
    expect(ids(held.rows)).toEqual(['c1', 'new', 'C2']);
    // Held-back rows still count: 2 + 2 = 4 in total, with one local row shown.
    expect([held.totalCount, held.localShown, held.counts.all]).toEqual([4, 1, 4]);
    // With no cloud row loaded there is no age limit to hold to, so both local rows show.
    const offline = mergeLocalMatchList([], [local('old', 9), local('new', 2)], options({ hasMore: true }));
    expect(ids(offline.rows)).toEqual(['new', 'old']);
  });

  it('waits for the next local page before rows older than the local rows read, and counts the unread ones', () => {
    // The agent holds 40 matches, 12 not uploaded; the first page read only the newest three of them.
    const cloudRows = [cloud('c1', 1), cloud('c2', 4), cloud('c3', 9)];
    // The oldest local row read is 3 h old. The cloud rows at 4 h and 9 h wait, since an unread
    // local match could belong before them.
    const read = [local('l1', 0.5), local('l2', 2), local('l3', 3)];
    const paged = options({ counts: { ...MATCH_LIST_EMPTY_COUNTS, all: 3, multiplayer: 3 }, totalCount: 3, unsyncedTotal: 12, localTotal: 40 }); // prettier-ignore
    const merged = mergeLocalMatchList(cloudRows, read, paged);
    expect(ids(merged.rows)).toEqual(['l1', 'c1', 'l2', 'l3']);
    // 12 matches are not uploaded and 3 of them are read, so 9 are missing. The total is 3 cloud
    // matches + 3 read + 9 unread = 15.
    expect([merged.localMissing, merged.counts.all, merged.totalCount]).toEqual([9, 15, 15]);
    // A filter could leave the unread ones out: only the rows read are counted then.
    const mapped = mergeLocalMatchList(cloudRows, read, { ...paged, filters: { ...MATCH_LIST_DEFAULT_FILTERS, map: 'Rio' } }); // prettier-ignore
    expect([mapped.localMissing, mapped.counts.all]).toEqual([9, 6]);
    // Every match still waiting is read: nothing is held back, and the unsynced count bounds what the list needs.
    const whole = mergeLocalMatchList(cloudRows, read, { ...paged, unsyncedTotal: 3 });
    // 3 not uploaded and 3 read leave none missing, so the older cloud rows appear and the total
    // is 3 + 3 = 6.
    expect([ids(whole.rows), whole.localMissing, whole.counts.all]).toEqual([['l1', 'c1', 'l2', 'l3', 'c2', 'c3'], 0, 6]); // prettier-ignore
    // With the backend away every local match is the list's: the agent's total says how many are unread.
    const away = mergeLocalMatchList([], read, { ...paged, counts: { ...MATCH_LIST_EMPTY_COUNTS }, totalCount: 0 });
    // 40 matches held less 3 read gives 37 missing, and 40 is the whole count.
    expect([away.localMissing, away.counts.all]).toEqual([37, 40]);
  });

  // One match inside a day, one at 30 h and one without a usable date, so that a day window splits
  // them.
  const locals = [local('l1', 3), local('l2', 30), local('l3', 0, { startTime: 'not a date' })];
  const filtered = (over: Partial<MatchListFilters>) => ({ filters: { ...MATCH_LIST_DEFAULT_FILTERS, ...over } });
  // Each row gives the overrides, the ids shown and the total. The server's total is 2, so the
  // expected total is 2 plus the local rows that pass: the mode filter passes three and gives 5,
  // and a one-day window passes just the 3 h match and gives 3.
  it.each<[string, Partial<LocalMergeOptions>, string[], number]>([
    ['analyzed only hides every local match', filtered({ analyzedOnly: true }), [], 2],
    ['the starred tab shows none and keeps the total', { tab: 'starred' }, [], 2],
    ['a mode filter matches the mode id or name in any case', filtered({ mode: 'HARDPOINT' }), ['l1', 'l2', 'l3'], 5],
    ['a map filter that differs drops them', filtered({ map: 'Den' }), [], 2],
    ['a day window drops older and undated ones', filtered({ days: 1 }), ['l1'], 3],
    ['the ranked tab takes ranked ones only', { tab: 'ranked_play' }, [], 2],
  ])('%s', (_name, over, shown, total) => {
    // No cloud rows are loaded although the server counts two, so the ids shown are purely local
    // ones.
    const merged = mergeLocalMatchList([], locals, options(over));
    expect(ids(merged.rows)).toEqual(shown);
    expect(merged.totalCount).toBe(total);
  });

  it('counts each match once on every tab and page when the cloud already holds some of the local ones', () => {
    // The cloud holds four matches; this PC keeps two of them and one it has not uploaded yet.
    const held = [cloud('c1', 1), cloud('c2', 5, { lobbyType: 'ranked_play' }), cloud('c3', 10), cloud('c4', 20, { lobbyType: 'ranked_play' })]; // prettier-ignore
    const cloudCounts = { ...MATCH_LIST_EMPTY_COUNTS, all: 4, multiplayer: 2, ranked_play: 2, competitive: 2 };
    // "c1" and "c3" are also in the cloud; just "new" may add to the counts.
    const onPc = [local('new', 0.5), local('c1', 1), local('c3', 10)];
    // Name, loaded cloud rows, whether more pages exist, and the server's total for that view. In
    // the ranked view neither "c1" nor "c3" is loaded, so comparing ids cannot reveal that the
    // cloud has them; the count of one match not uploaded does.
    const views: [string, CoachingMatchRow[], boolean, number][] = [
      ['all, first page', held.slice(0, 2), true, 4],
      ['all, every page', held, false, 4],
      ['ranked', held.filter((r) => r.lobbyType === 'ranked_play'), false, 2],
      ['multiplayer, first page', held.slice(0, 1), true, 2],
    ];
    const seen = views.map(([name, rows, hasMore, total]) => {
      // The tab comes from the name up to the comma, and "ranked" stands for the tab
      // "ranked_play".
      const tab = name.split(',')[0] === 'ranked' ? 'ranked_play' : name.split(',')[0]!;
      const merged = mergeLocalMatchList(rows, onPc, options({ tab, hasMore, counts: cloudCounts, totalCount: total, unsyncedTotal: 1 })); // prettier-ignore
      return [name, merged.counts, merged.rows.filter((r) => 'localOnly' in r).map((r) => r.matchId)];
    });
    // One new multiplayer match: 4 + 1 = 5 and 2 + 1 = 3. The counts must come out the same in
    // each view.
    const counts = { ...cloudCounts, all: 5, multiplayer: 3 };
    expect(seen).toEqual([
      ['all, first page', counts, ['new']],
      ['all, every page', counts, ['new']],
      ['ranked', counts, []],
      ['multiplayer, first page', counts, ['new']],
    ]);
    // Nothing left to upload: the cloud's counts stand, and the same id listed twice counts once.
    const synced = mergeLocalMatchList([], [local('a', 1), local('A ', 1)], options({ counts: cloudCounts, unsyncedTotal: 0 })); // prettier-ignore
    expect([synced.counts, synced.rows]).toEqual([cloudCounts, []]);
    // Without the agent's count of matches not uploaded, the ids decide: "a" and "A " are one
    // match, so 2 + 1 = 3.
    expect(mergeLocalMatchList([], [local('a', 1), local('A ', 1)], options()).counts.all).toBe(3);
    // With the backend away the cloud counts nothing, so every local match shows whatever the agent's count says.
    const away = mergeLocalMatchList([], [local('a', 1), local('b', 2)], options({ counts: { ...MATCH_LIST_EMPTY_COUNTS }, totalCount: 0, unsyncedTotal: 0 })); // prettier-ignore
    expect([ids(away.rows), away.counts.all]).toEqual([['a', 'b'], 2]);
  });

  it('keeps equal times in input order and puts undated rows last', () => {
    // Three rows share one time and keep their order, cloud rows before the local one. The row
    // with a null date goes last.
    const merged = mergeLocalMatchList([cloud('a', 1), cloud('b', 1), cloud('x', 0, { date: null })], [local('l', 1)], options()); // prettier-ignore
    expect(ids(merged.rows)).toEqual(['a', 'b', 'l', 'x']);
  });
});

describe('mergeMatchFilterOptions', () => {
  const modes = [{ key: 'tdm', displayName: 'Team Deathmatch' }];
  it('keeps the server order without anything new, and sorts once something is added', () => {
    // "rio" and "TDM" differ from the server's entries just in case, so nothing is new and the
    // unsorted order Rio, Den stays.
    expect(mergeMatchFilterOptions(['Rio', 'Den'], modes, [local('a', 1, { mapName: 'rio', modeId: 'TDM' })])).toEqual({
      maps: ['Rio', 'Den'],
      modes,
    });
    // "Échec" lands between Den and Rio, so the sort must respect accents; by character code it
    // would come after Rio. Modes are sorted by the same merge, with Hardpoint before Team
    // Deathmatch.
    expect(
      mergeMatchFilterOptions(['Rio', 'Den'], modes, [
        local('a', 1, { mapName: 'Échec', modeId: '', mode: 'Hardpoint' }),
      ]),
    ).toEqual({
      // prettier-ignore
      maps: ['Den', 'Échec', 'Rio'],
      modes: [{ key: 'Hardpoint', displayName: 'Hardpoint' }, ...modes],
    });
  });
});

describe('mergeLocalIntoDashboard', () => {
  const record = {
    session: { matchCount: 2 },
    lastMatch: { matchId: 'c1', date: hoursAgo(2) },
    pickAMatch: [{ matchId: 'c1', date: hoursAgo(2) }],
  };
  it('returns the very record when it already holds every local match', () => {
    // `toBe` asks for the same object, not an equal copy: "C1 " is the "c1" already held, so there
    // is nothing to add.
    expect(mergeLocalIntoDashboard(record, [local('C1 ', 2)])).toBe(record);
    expect(mergeLocalIntoDashboard(null, [])).toBeNull();
  });

  it('puts a newer local match in front and keeps an equally old last match', () => {
    // "l1" at 1 h is newer than "c1" at 2 h and becomes the last match. "l2" is as old as "c1" and
    // goes behind it.
    const merged = mergeLocalIntoDashboard(record, [local('l1', 1, { lobbyType: 'ranked_play', startingSr: 5, endingSr: 9 }), local('l2', 2)]); // prettier-ignore
    expect(merged?.lastMatch).toMatchObject({ matchId: 'l1', localOnly: true, startingSr: 5, endingSr: 9 });
    expect(merged?.pickAMatch?.map((p) => p.matchId)).toEqual(['l1', 'c1', 'l2']);
    // The session is passed on untouched, so its match count does not grow with local matches.
    expect(merged?.session).toBe(record.session);
    // At an equal age the record's own last match is kept; a local one has to be newer to replace
    // it.
    const same = mergeLocalIntoDashboard(record, [local('l2', 2)]);
    expect(same?.lastMatch).toBe(record.lastMatch);
    // Seven local matches and the one in the record make eight, of which five are kept.
    const many = mergeLocalIntoDashboard(
      record,
      Array.from({ length: 7 }, (_, i) => local(`m${i}`, 3 + i)),
    );
    expect(many?.pickAMatch).toHaveLength(5);
  });
});

describe('bulk analysis', () => {
  // Each row gives the match, the state of its recording, the live queue status and the expected
  // reason; a null reason means the match can be picked. A live "Processing" outweighs an old
  // "Failed", and cloud video makes the check of the local recording unnecessary.
  it.each<[string, Partial<CoachingMatchRow> & { localOnly?: boolean }, string | null, string | null, string | null]>([
    ['a local-only match', { localOnly: true }, 'present', null, 'Waiting to upload'],
    ['an analysed match', { analysisStatus: 'Succeeded' }, 'present', null, 'Already analyzed'],
    ['a match the queue holds', { analysisStatus: 'Failed' }, 'present', 'Processing', 'Already requested'],
    ['a match whose recording is not checked yet', {}, null, null, 'Checking recording'],
    ['a match whose recording is gone', {}, 'missing', null, 'Recording unavailable'],
    ['a failed match with its recording', { analysisStatus: 'Failed' }, 'present', null, null],
    ['a match with cloud video', { hasCloudVideo: true }, null, null, null],
  ])('%s', (_name, row, recording, live, reason) => {
    expect(bulkAnalysisCandidate({ matchId: 'm', ...row }, recording, live).disabledReason).toBe(reason);
  });

  it('labels a candidate by mode, map and date, or "Match"', () => {
    // The pattern asks just for some text after the second dot, leaving the form of the date open.
    const labelled = bulkAnalysisCandidate({ matchId: 'm', mode: 'Hardpoint', mapName: 'Rio', date: hoursAgo(1), lobbyType: 'ranked_play' }); // prettier-ignore
    expect(labelled.label).toMatch(/^Hardpoint · Rio · \S/);
    expect(labelled.ranked).toBe(true);
    // With no mode, map or date to show, the label falls back to a fixed word.
    expect(bulkAnalysisCandidate({ matchId: '' }).label).toBe('Match');
  });

  // Each row gives the server's answer, the line shown and the retry button, or null for none. The
  // flags refine a plain "accepted", which alone reads "Queued". A required confirmation gets its
  // button just when an attempt id comes with it, since the retry has to name that attempt.
  it.each<[object, string, object | null]>([
    [
      { uploadSchedulingFailed: true, status: 'accepted' },
      'Requested; upload needs another attempt',
      { label: 'Retry upload' },
    ],
    [{ outcome: 'AwaitingUpload', status: 'accepted' }, 'Requested; waiting for upload', null],
    [{ queueSendFailed: true, status: 'accepted' }, 'Queued; processing is delayed and will start automatically', null],
    [{ status: 'accepted' }, 'Queued', null],
    [{ status: 'already_queued' }, 'Already requested', null],
    [{ status: 'already_analyzed' }, 'Already analyzed', null],
    [{ status: 'refused', outcome: 'RetryConfirmationRequired', attemptId: 'a1' }, 'Previous attempt failed. Choose Retry to request a new attempt.', { label: 'Retry analysis', retryAttemptId: 'a1' }], // prettier-ignore
    [{ status: 'refused', outcome: 'RetryConfirmationRequired' }, 'Previous attempt failed. Choose Retry to request a new attempt.', null], // prettier-ignore
    [{ status: 'refused', outcome: 'ServiceError', detail: 'Agent is busy' }, 'Agent is busy', { label: 'Try again' }],
    [{ status: 'refused' }, 'Could not request this match. Open it for details.', null],
  ])('answer %j', (item, line, retry) => {
    // Both functions read the same answer, so one row checks that the text and the button fit
    // together.
    expect(bulkAnalysisResultLine(item)).toBe(line);
    expect(bulkAnalysisRetryAction(item)).toEqual(retry);
  });
});
