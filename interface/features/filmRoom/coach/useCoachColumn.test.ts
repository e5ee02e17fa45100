/*
 * Drives the coach column's state directly, without rendering anything, over views built from
 * small fixture reviews. Each test calls the column's methods or feeds it tape events, then checks
 * three things: the column's reactive values, the log of the fake tape and the list of reported
 * actions. The order of the log and of the actions is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { coachHeaderModel, everyCallModel } from './coachColumnModel.js';
import { buildCoachReview } from './coachCards.js';
import { asPick, call, fakeTape, reviewWith } from './testing/coachFixtures.js';
import { useCoachColumn } from './useCoachColumn.js';

function setup(parts: Parameters<typeof reviewWith>[0]) {
  const review = reviewWith(parts);
  // This is null for a review without calls, which is why the header falls back to an empty list
  // of notes.
  const every = everyCallModel(review);
  const tape = fakeTape();
  const actions: [string, string | undefined][] = [];
  const column = useCoachColumn({
    coachView: buildCoachReview(review),
    everyCall: every,
    header: coachHeaderModel(review, every?.notes ?? []),
    tape,
    playing: true,
    // Kind and value are kept as pairs so that a test can compare the whole sequence of reports at
    // once.
    onAction: (kind, value) => actions.push([kind, value]),
  });
  return { column, tape, actions };
}

/**
 * Four calls in tape order, of which a and b are also picks. None has a fight or window, so each
 * forms its own group in EVERY CALL.
 */
const withPicks = () => {
  const calls = [call('a', 1000, { inCoachReview: true }), call('b', 5000, { inCoachReview: true, type: 'slowToFire', tag: 'fix' }), call('c', 9000), call('d', 12_000)]; // prettier-ignore
  return { calls, picks: [asPick(calls[0]), asPick(calls[1])] };
};

describe('coach column state', () => {
  it('plays THE TOP from the overview and reports each step in order', () => {
    const { column, tape, actions } = setup(withPicks());
    column.next('overview');
    expect(column.tab.value).toBe('top');
    // The times follow from the fixture: a starts at 1000, so it ends at 4000 with its key at
    // 2000. The 0 is the place in the list where playing starts.
    expect(tape.log[0]).toEqual([
      'playCalls',
      [
        { id: 'a', startMs: 1000, endMs: 4000, keyMs: 2000, slow: true, tag: 'NICE', tone: 'win' },
        { id: 'b', startMs: 5000, endMs: 8000, keyMs: 6000, slow: true, tag: 'FIX', tone: 'loss' },
      ],
      0,
      undefined,
    ]);
    expect(actions).toEqual([
      ['coach-next', 'overview'],
      ['coach-tab', 'top'],
      ['coach-pick', 'wonFirstShot'],
    ]);
    expect(column.openId.value).toBe('a');
  });

  it('stays open when playing its calls brings the tape back to the full match, and closes for a chosen mode', () => {
    const { column, tape } = setup(withPicks());
    column.setOn(true);
    // The tape leaves a watch mode for the full match as it starts the calls, and says so to the page.
    tape.playCalls = (...args: unknown[]) => {
      tape.log.push(['playCalls', ...args]);
      column.watchModeChanged();
    };
    column.playTop();
    column.playCall('c');
    expect([column.on.value, tape.log.filter((e) => e[0] === 'playCalls')]).toEqual([true, [expect.anything(), expect.anything()]]); // prettier-ignore
    column.watchModeChanged();
    // The same report arriving outside a playCalls call counts as a chosen mode, so the column
    // closes and releases the tape.
    expect(column.on.value).toBe(false);
    expect(tape.log.at(-1)).toEqual(['releaseCalls']);
  });

  it('goes to EVERY CALL without picks and plays nothing; without calls only reports', () => {
    const calls = setup({ calls: [call('c', 1000)] });
    calls.column.next('overview');
    // The empty log shows that only the tab changed and the tape was not asked for anything.
    expect([calls.column.tab.value, calls.tape.log]).toEqual(['every', []]);
    // Without calls there is no EVERY CALL view to go to, so the column stays on the overview.
    const none = setup({});
    none.column.next('overview');
    expect([none.column.tab.value, none.actions]).toEqual(['overview', [['coach-next', 'overview']]]);
  });

  it('plays a pick mark as THE TOP from its place', () => {
    const { column, tape, actions } = setup(withPicks());
    column.setTab('every');
    // Empties the list in place, dropping the report of the tab change, so that only what
    // selectMark causes is compared.
    actions.length = 0;
    column.selectMark('b');
    expect(column.tab.value).toBe('top');
    // Entry 2 of the logged call is the start index; b is the second pick, hence 1.
    expect(tape.log.at(-1)?.[2]).toBe(1);
    expect(actions).toEqual([
      ['coach-mark', 'pick'],
      ['coach-tab', 'top'],
      ['coach-pick', 'slowToFire'],
    ]);
    expect(column.scroll.value?.kind).toBe('reveal');
  });

  it('asks for the end scroll when the last pick of THE TOP ends, not for another list', async () => {
    const { column } = setup(withPicks());
    column.playTop(0);
    column.onCall({ id: 'a', index: 0, of: 2, phase: 'playing', slowed: false });
    expect(column.scroll.value).toBeNull();
    // Lets a timer turn pass between the first playing event, which asks for no scroll, and the
    // next one, which must.
    await new Promise((resolve) => setTimeout(resolve, 0));
    column.onCall({ id: 'b', index: 1, of: 2, phase: 'playing', slowed: false });
    expect(column.scroll.value?.kind).toBe('follow');
    column.onCall({ id: 'b', index: 1, of: 2, phase: 'ended', slowed: false });
    expect([column.scroll.value?.kind, column.topDone.value]).toEqual(['end', true]);
    column.playRest();
    const token = column.scroll.value?.token;
    column.onCall({ id: 'd', index: 1, of: 2, phase: 'ended', slowed: false });
    // An unchanged token means no new scroll was requested, even though d was also the last call
    // of its list.
    expect(column.scroll.value?.token).toBe(token);
  });

  it('releases the tape and drops the marks when turned off', () => {
    const { column, tape, actions } = setup(withPicks());
    column.setOn(true);
    expect(column.marks.value.length).toBeGreaterThan(0);
    column.playTop(0);
    column.setOn(false);
    expect(tape.log.at(-1)).toEqual(['releaseCalls']);
    expect([column.marks.value, column.momentOn.value]).toEqual([[], null]);
    // Other reports land in the same list, so only the on and off entries are picked out.
    expect(actions.filter(([k]) => k === 'coach')).toEqual([
      ['coach', 'on'],
      ['coach', 'off'],
    ]);
  });

  it('seeks within the current call, else starts that call paused at the time', () => {
    const { column, tape } = setup(withPicks());
    column.onCall({ id: 'c', index: 0, of: 1, phase: 'playing', slowed: false });
    column.seekIn('c', 9500);
    // Call c is the current one and runs from 9000 to 12000, so 9500 needs only a seek.
    expect(tape.log.at(-1)).toEqual(['seekMs', 9500]);
    column.seekIn('b', 6100);
    // Call b is not current, so its list starts at index 1, held paused at the asked time.
    expect(tape.log.at(-1)).toEqual(['playCalls', expect.any(Array), 1, { atMs: 6100, paused: true }]);
    column.scrubStart();
    column.scrubEnd();
    // The column was set up as playing, and the end of the scrub is expected to start the tape
    // again after the pause.
    expect(tape.log.slice(-2)).toEqual([['pause'], ['play']]);
  });

  it('falls back to the first filter for an unknown key and resets', () => {
    const { column } = setup(withPicks());
    column.setFilter('nope');
    expect(column.activeFilter.value?.key).toBe('all');
    column.setFilter('fix');
    // Marker rows carry no calls and are skipped; b is the only fixture call tagged as a fix.
    expect(column.rows.value.flatMap((r) => (r.kind === 'group' ? r.calls.map((c) => c.id) : []))).toEqual(['b']);
    column.reset();
    expect([column.tab.value, column.filter.value, column.openId.value]).toEqual(['overview', 'all', null]);
  });
});
