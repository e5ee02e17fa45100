/*
 * Checks which home face a set of answers leads to, using plain objects and numbers with nothing
 * mounted. One base set, where everything has answered with zero matches, is spread into the mode,
 * offline and error cases, and each overrides only the fields it is about. The stale list and
 * unanalysed count checks pass bare numbers instead.
 */
import { describe, expect, it } from 'vitest';
import { homeMode, isErrorFace, isOffline, isStaleLocalList, unanalysedCount, type HomeAnswers } from './homeFaces.js';

const answered: HomeAnswers = {
  hasRecord: true,
  coachError: null,
  coachTotal: 0,
  localAnswered: true,
  localTotal: 0,
  localFresh: true,
  localRowCount: 0,
  dashboardAnswered: true,
  dashboardTotal: 0,
};

describe('home faces', () => {
  // The order of the checks in homeMode decides these. A coach total of 3 gives 'normal' before
  // freshness or the dashboard is looked at. A null total is not zero: a null dashboardTotal rules
  // out 'new-to-vorlix' but still allows 'new-to-game'.
  it.each([
    ['everything answered with no matches anywhere', {}, 'new-to-vorlix'],
    ['matches of other titles only', { dashboardTotal: 4 }, 'new-to-game'],
    ['the dashboard answered with an error only', { dashboardTotal: null }, 'new-to-game'],
    ['local matches only', { localTotal: 2, localRowCount: 2 }, 'normal'],
    ['a record that counts matches, whatever the local list says', { coachTotal: 3, localFresh: false, dashboardAnswered: false }, 'normal'], // prettier-ignore
    ['the dashboard not answered yet', { dashboardAnswered: false }, 'loading'],
    ['a local list that is not fresh', { localFresh: false }, 'loading'],
    ['the coach home not answered yet', { hasRecord: false, coachTotal: null }, 'loading'],
    ['a local list in error and a zero record', { localTotal: null, dashboardTotal: 3 }, 'normal'],
    ['a failed coach home while the local list has answered', { hasRecord: false, coachError: 'down', coachTotal: null }, 'normal'], // prettier-ignore
    ['a failed coach home before the local list answered', { hasRecord: false, coachError: 'down', coachTotal: null, localAnswered: false }, 'loading'], // prettier-ignore
  ] as const)('%s: %s', (_name, change, mode) => {
    expect(homeMode({ ...answered, ...change })).toBe(mode);
  });

  it('shows the offline face with local rows and the error face without, only when no record is kept', () => {
    const failed = { ...answered, hasRecord: false, coachError: 'down', coachTotal: null };
    expect([isOffline({ ...failed, localRowCount: 2 }), isErrorFace({ ...failed, localRowCount: 2 })]).toEqual([true, false]); // prettier-ignore
    expect([isOffline(failed), isErrorFace(failed)]).toEqual([false, true]);
    // Until the local list has answered, neither face may show, since its rows decide between
    // them.
    expect([isOffline({ ...failed, localAnswered: false }), isErrorFace({ ...failed, localAnswered: false })]).toEqual([false, false]); // prettier-ignore
    // A failed refetch that keeps the older record changes nothing.
    const kept = { ...answered, coachError: 'down', localRowCount: 2 };
    // The kept record still counts 0 matches and homeMode does not read localRowCount, so the two
    // rows leave the mode unchanged.
    expect([isOffline(kept), isErrorFace(kept), homeMode(kept)]).toEqual([false, false, 'new-to-vorlix']);
  });

  // A null dashboard or baseline counts as 0, so 1 over null is stale and null over null is not.
  // Only a local total of exactly 0 can be stale.
  it.each([
    [0, 4, 3, true],
    [0, 4, 4, false],
    [0, 1, null, true],
    [0, null, null, false],
    [2, 9, 3, false],
    [null, 9, 3, false],
  ])('calls a local total of %s stale with dashboard %s over baseline %s: %s', (local, dash, base, stale) => {
    expect(isStaleLocalList(local, dash, base)).toBe(stale);
  });

  it('counts the matches not yet analysed', () => {
    expect([unanalysedCount(10, 4), unanalysedCount(2, 5), unanalysedCount(undefined, 1)]).toEqual([6, 0, null]);
  });
});
