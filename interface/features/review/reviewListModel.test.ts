/*
 * Checks the timing of list refreshes after match events and the pure rules behind the review
 * list. The refresh tests drive MatchEventRefresh with fake timers and count calls to its two
 * callbacks. The rule tests are mostly tables that feed one input each to the page state, the
 * tab-keeping rule, the empty texts and the date chip.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MATCH_LIST_DEFAULT_FILTERS } from '../../domain/rules/reviewRules.js';
import { MatchEventRefresh } from './matchEventRefresh.js';
import {
  cameFromUnderReview,
  dateFilterDays,
  matchListEmptyText,
  queueLostAMatch,
  reviewListState,
} from './reviewListModel.js';

describe('match event refresh', () => {
  // The delays under test reach 30 seconds, so the clock is moved by hand; real timers come back
  // after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refreshes once, 1.5 s after the last of three synced events', () => {
    const synced = vi.fn();
    const refresh = new MatchEventRefresh(synced, vi.fn());
    // Events arrive at 0, 1000 and 2000 ms, and the loop leaves the clock at 3000. Each event
    // restarts the wait, so the refresh is due at 3500: 499 ms more is just too early and one more
    // reaches it.
    for (let i = 0; i < 3; i++) {
      refresh.handle('MATCH_SYNCED');
      vi.advanceTimersByTime(1000);
    }
    expect(synced).not.toHaveBeenCalled();
    vi.advanceTimersByTime(499);
    expect(synced).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(synced).toHaveBeenCalledTimes(1);
  });

  it('lets a synced event take over a pending finalized refresh, and stops everything on destroy', () => {
    const synced = vi.fn();
    const finalized = vi.fn();
    const refresh = new MatchEventRefresh(synced, finalized);
    refresh.handle('MATCH_FINALIZED');
    vi.advanceTimersByTime(10_000);
    // Arrives 10 s into the 30 s wait of the finalized refresh and replaces it. The next minute
    // covers both delays, yet only the synced callback runs.
    refresh.handle('MATCH_SYNCED');
    vi.advanceTimersByTime(60_000);
    expect([synced.mock.calls.length, finalized.mock.calls.length]).toEqual([1, 0]);

    refresh.handle('MATCH_FINALIZED');
    // An event that asks for no refresh must leave the pending one alone, so the finalized
    // callback still runs at 30 s.
    refresh.handle('MATCH_STARTED');
    vi.advanceTimersByTime(30_000);
    expect(finalized).toHaveBeenCalledTimes(1);

    refresh.handle('MATCH_FINALIZED');
    refresh.handle('MATCH_SYNCED');
    // Nothing may fire after destroy, so the counts stay at the one call each from the steps
    // above.
    refresh.destroy();
    vi.advanceTimersByTime(60_000);
    expect([synced.mock.calls.length, finalized.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('review list rules', () => {
  // The base case is an idle store without cloud rows and a local list that answered with none;
  // each table row changes only what it names.
  const state = (over: Partial<Parameters<typeof reviewListState>[0]>) =>
    reviewListState({
      storeError: null,
      storeLoading: false,
      cloudRows: 0,
      localAnswered: true,
      localRows: 0,
      ...over,
    });

  // A store error counts only while no cloud rows are shown. Until the local list has answered, it
  // is reported as loading, since it is not yet clear whether offline or error applies.
  it.each([
    ['backend down, two local matches', { storeError: 'x', localRows: 2 }, { offline: true, loading: false, error: false }], // prettier-ignore
    ['backend down, none on this PC', { storeError: 'x' }, { offline: false, loading: false, error: true }],
    ['backend down, local list not answered', { storeError: 'x', localAnswered: false, localRows: 2 }, { offline: false, loading: true, error: false }], // prettier-ignore
    ['first load', { storeLoading: true }, { offline: false, loading: true, error: false }],
    ['reload with rows shown', { storeLoading: true, cloudRows: 4 }, { offline: false, loading: false, error: false }],
    ['failed refresh with rows kept', { storeError: 'x', cloudRows: 4 }, { offline: false, loading: false, error: false }], // prettier-ignore
  ])('%s', (_name, input, expected) => expect(state(input)).toEqual(expected));

  // What counts is a further path segment after /review/. A trailing slash or a query alone is
  // still the list itself and does not keep the tab.
  it.each([
    ['/review/abc', true],
    ['/review/highlights?matches=a', true],
    ['/review/sessions/k', true],
    ['/review', false],
    ['/review/', false],
    ['/review/?view=sessions', false],
    ['/', false],
    [undefined, false],
  ])('coming back from %s keeps the tab: %s', (path, keeps) => expect(cameFromUnderReview(path)).toBe(keeps));

  // The starred tab is tested before the filters, so it keeps its own text even with analyzedOnly
  // set; on the other tabs a set filter wins.
  it.each([
    ['starred', { analyzedOnly: true }, 'No matches here yet. Star a match with ☆ to pin it to this tab.'],
    ['multiplayer', { analyzedOnly: true }, 'No matches match these filters. Widen the date range or clear a filter.'],
    ['ranked_play', { days: 7 }, 'No matches match these filters. Widen the date range or clear a filter.'],
    ['private', {}, 'Your scrims and CMG matches land here.'],
    ['all', {}, 'No matches recorded yet. Play a match with Vorlix running and it will land here.'],
  ] as const)('empty %s tab with %j', (tab, filters, text) =>
    expect(matchListEmptyText(tab, { ...MATCH_LIST_DEFAULT_FILTERS, ...filters })).toBe(text),
  );

  // '0' is no usable range and 'soon' turns into NaN; both mean no limit, as null does.
  it.each([
    ['30', 30],
    [null, null],
    ['0', null],
    ['soon', null],
  ])('date chip %s is %s days', (value, days) => expect(dateFilterDays(value)).toBe(days));

  // Only departures count: 'a' is gone in the first case, while the second merely gains 'b'.
  it('sees a match leave the queue', () => {
    expect(queueLostAMatch(['a', 'b'], ['b', 'c'])).toBe(true);
    expect(queueLostAMatch(['a'], ['a', 'b'])).toBe(false);
  });
});
