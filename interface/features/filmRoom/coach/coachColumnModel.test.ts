/*
 * Checks the column model by running small fixture reviews through the same chain of builders a
 * caller needs: first the EVERY CALL view, then the header that links to its notes, then the call
 * set made from both. The first group covers grouping, order and round or hill markers, the second
 * the links between overview text, moments and calls. The last shares one review among its cases
 * to check filters, rows and marks. Expected values depend on where the fixtures put a call's key
 * and sync times relative to its start.
 */
import { describe, expect, it } from 'vitest';
import {
  callNearTime,
  columnCalls,
  columnFilters,
  columnMarks,
  columnRows,
  columnTabs,
  coachHeaderModel,
  everyCallMarkers,
  everyCallModel,
  linkNoteTimes,
  overviewLead,
  type EveryCallNote,
} from './coachColumnModel.js';
import { buildCoachReview } from './coachCards.js';
import { asPick, call, reviewWith } from './testing/coachFixtures.js';

/**
 * A minimal overlay with one enemy box, where the time decides whether a call counts as drawn at
 * its key.
 */
const overlayAt = (tMs: number) => ({ frameWidth: 100, frameHeight: 100, enemy: [{ tMs, x1: 1, y1: 1, x2: 9, y2: 9 }], chips: [] }); // prettier-ignore

function columnOf(review: ReturnType<typeof reviewWith>) {
  // The order matters: the header can link times and moments to calls only once the notes exist,
  // and the call set needs both.
  const every = everyCallModel(review);
  const header = coachHeaderModel(review, every?.notes ?? []);
  return { every, header, set: columnCalls(buildCoachReview(review), every, header) };
}

describe('EVERY CALL model', () => {
  it('is null without usable calls', () => {
    expect(everyCallModel(reviewWith({}))).toBeNull();
    // One call has a type without note copy, the other spans the whole match. Each is dropped by a
    // different part of the filter.
    const unusable = [
      call('a', 0, { type: 'nope' }),
      call('b', 0, { window: { kind: 'match', startMs: 0, endMs: 9 } }),
    ];
    expect(everyCallModel(reviewWith({ calls: unusable }))).toBeNull();
    const { set } = columnOf(reviewWith({ calls: unusable }));
    expect(columnTabs(set, { map: false }).map((t) => t.key)).toEqual(['overview']);
    // The ALL filter stays even with no ids, while the other empty filters are removed.
    expect(columnFilters(set, coachHeaderModel(null), null)).toEqual([{ key: 'all', label: 'ALL', ids: [], tone: null, theme: false }]); // prettier-ignore
  });

  it('orders equal starts by id in character-code order and groups a fight with pick, outlined and other calls', () => {
    // Both start at 5000, so the id decides. Compared by character, "1" sorts before "9", which
    // puts a10 ahead of a9; a numeric order would give the reverse.
    const a9 = call('a9', 5000);
    const a10 = call('a10', 5000);
    expect(everyCallModel(reviewWith({ calls: [a9, a10] }))?.notes.map((n) => n.id)).toEqual(['a10', 'a9']);
    const first = call('x1', 1000, { fight: 7 });
    const second = call('x2', 2000, { fight: 7, inCoachReview: true, tag: 'fix', type: 'slowToReact' });
    // The overlay time 4000 is 1000 ms after the start, where the fixtures put the key, so x3
    // counts as drawn.
    const third = call('x3', 3000, { fight: 7, overlay: overlayAt(4000) });
    // p0 takes pick number 1 although it is not among the calls, so x2 gets number 2.
    const review = reviewWith({ calls: [first, second, third], picks: [asPick(call('p0', 0)), asPick(second)] });
    const every = everyCallModel(review);
    const group = every?.groups[0];
    // The ranks are 2 for the pick x2, 100 for the outlined x3 and 200 for x1, so the earliest
    // call comes last.
    expect(group?.calls.map((c) => c.id)).toEqual(['x2', 'x3', 'x1']);
    expect(group).toMatchObject({ more: '+2', picks: [2], drawn: true, tag: 'fix', atMs: 1500, time: '0:01' });
    expect(every?.counts).toEqual({ fix: 1, nice: 2 });
  });

  it('places markers before the groups they precede and marks trailing ones empty', () => {
    // R2 starts at 1500, exactly the time of the group, and still goes before it. R1 is followed
    // by another marker and R3 by nothing, so both are empty.
    const positions = { rounds: [{ n: 1, startMs: 0, endMs: 60_000 }, { n: 2, startMs: 1500, endMs: 80_000 }, { n: 3, startMs: 90_000, endMs: 99_000 }] }; // prettier-ignore
    const rows = everyCallModel(reviewWith({ calls: [call('a', 1000)], positions }))?.rows ?? [];
    expect(rows.map((r) => (r.kind === 'marker' ? `${r.marker.label}${r.marker.empty ? '!' : ''}` : r.group.id))).toEqual(['R1!', 'R2', 'c:a', 'R3!']); // prettier-ignore
  });

  it('scores hill markers', () => {
    // The second hill has no name and no enemy points, which checks the fallback label and the
    // missing score.
    const hills = [
      { n: 1, hill: 'Docks', startMs: 0, endMs: 60_000, pointsTeam: 150, pointsEnemy: 120 },
      { n: 2, hill: '', startMs: 60_000, endMs: 120_000, pointsTeam: 20 },
    ];
    expect(everyCallMarkers(reviewWith({ positions: { hills } })).map((m) => [m.id, m.label, m.score])).toEqual([
      ['p1', 'Docks', 'WON 150-120'],
      ['p2', 'P2', null],
    ]);
  });
});

describe('overview links', () => {
  // The cast is enough here because the lookup reads just the id and these four times.
  const notes = [{ id: 'c1', startMs: 186_000, endMs: 189_000, keyMs: 187_500, atMs: 186_500 }] as EveryCallNote[];
  it('links times the line names to the call at that time, each time it is written', () => {
    // 4:00 matches the time pattern but is not in the line's times, so it stays inside the plain
    // text.
    const segs = linkNoteTimes({ text: 'At 3:07 you won; 3:07 again, not 4:00.', times: [{ text: '3:07', ms: 187_000 }] }, notes); // prettier-ignore
    expect(segs).toEqual([
      { text: 'At ' },
      { text: '3:07', noteId: 'c1' },
      { text: ' you won; ' },
      { text: '3:07', noteId: 'c1' },
      { text: ' again, not 4:00.' },
    ]);
  });

  // The stretch reaches to 189 500 with its 500 ms tail, so 189 400 hits. 189 600 lies past it and
  // 3100 ms from atMs; 184 900 lies before the start and 1600 ms from atMs, just over the 1500
  // limit.
  it.each([
    [189_400, 'c1'],
    [189_600, null],
    [184_900, null],
  ])('finds the call near %d ms', (t, id) => {
    expect(callNearTime(notes, t)?.id ?? null).toBe(id);
    // With atMs moved to 189 000 the gap is 600 ms, so the second pass finds the call that the
    // stretch misses.
    expect(callNearTime([{ ...notes[0], atMs: 189_000 }], 189_600)?.id).toBe('c1');
  });

  it('uses the rail narrative without a coach overview', () => {
    const header = coachHeaderModel(reviewWith({ narrative: '  Won 6-4.  ' }));
    expect(header.overview).toEqual({ howItWent: [[{ text: 'Won 6-4.' }]], wentWell: [], workOn: [], moments: [], nextMatch: null }); // prettier-ignore
  });

  it('makes a moment call from the nearest match note within 30 s, else a fix call of its own text', () => {
    const overview = {
      howItWent: [{ text: 'Rough start at 1:00.' }],
      momentsToWatch: [{ text: 'Watch this', timeMs: 60_000 }],
    };
    // The tests place this note 20 s and then 35 s from the moment at 60 000, on either side of
    // the 30 s limit.
    const note = (startMs: number) => ({ id: 'n', type: 'threwLead', tag: 'nice', evidence: {}, evidenceText: {}, window: { kind: 'match', startMs, endMs: startMs + 1 } }); // prettier-ignore
    const near = columnOf(reviewWith({ overview, matchNotes: [note(80_000)] })).set.also[0];
    expect(near.call).toMatchObject({ id: 'moment:m0', startMs: 60_000, endMs: 69_000, tag: 'nice', headline: 'THREW THE LEAD', moment: true }); // prettier-ignore
    const far = columnOf(reviewWith({ overview, matchNotes: [note(95_000)] }));
    expect(far.set.also[0].call).toMatchObject({ tag: 'fix', note: 'Watch this', headline: '' });
    // The line lists no times of its own, so 1:00 is not linked to a call; the link comes from
    // matching the moment's time text.
    expect(overviewLead(far.header, far.set)).toEqual([{ text: 'Rough start at ' }, { text: '1:00', momentId: 'm0' }, { text: '.' }]); // prettier-ignore
  });

  it('gives a pick only its first overview moment as lead', () => {
    const p = call('p', 10_000, { inCoachReview: true });
    // Both moments fall within the pick's stretch. The second is dropped and does not move to the
    // also-watch list.
    const overview = { howItWent: [{ text: 'x' }], momentsToWatch: [{ text: 'one', timeMs: 10_500 }, { text: 'two', timeMs: 10_600 }] }; // prettier-ignore
    const { set } = columnOf(reviewWith({ calls: [p], picks: [asPick(p)], overview }));
    expect(set.leads.get('p')?.text).toBe('one');
    expect(set.also).toEqual([]);
  });
});

describe('column rows, filters and marks', () => {
  const calls = [
    call('n1', 1000, { fight: 1 }),
    call('f1', 2000, { fight: 1, tag: 'fix', type: 'slowToFire' }),
    call('f2', 3000, { fight: 1, tag: 'fix', type: 'slowToFire' }),
    call('p1', 9000, { fight: 2, inCoachReview: true }),
  ];
  const review = reviewWith({ calls, picks: [asPick(calls[3])], themes: [{ type: 'slowToFire', count: 2, fights: [1], examples: [{ id: 'f1', tape: calls[1].tape }] }] }); // prettier-ignore
  const { every, header, set } = columnOf(review);

  it('offers filters by tag and theme', () => {
    // The filters overlap: p1 is counted under ALL, THE TOP 1 and NICE.
    expect(columnFilters(set, header, every).map((f) => [f.key, f.label, f.ids.length])).toEqual([
      ['all', 'ALL', 4],
      ['top', 'THE TOP 1', 1],
      ['fix', 'FIX', 2],
      ['nice', 'NICE', 2],
      ['theme:slowToFire', 'SLOW TO FIRE', 2],
    ]);
    expect(header.themes[0].times[0].noteId).toBe('f1');
  });

  // Fight 2 has no visible call, so its whole row goes, and f2 takes the lead from the group's
  // usual first call.
  it('keeps only visible calls of a group, leading with the first', () => {
    const rows = columnRows(every, set, new Set(['f2']));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ kind: 'group', lead: { id: 'f2' }, calls: [{ id: 'f2' }] });
  });

  it('dims marks by the filter only on the EVERY CALL tab', () => {
    const fix = new Set(['f1', 'f2']);
    const every = columnMarks('every', set, { filterIds: fix, onId: null, momentOn: null });
    // The pick comes last although the marks are not sorted by time, because numbered marks are
    // added after the diamonds.
    expect(every.map((m) => [m.id, m.shape, m.dim])).toEqual([
      ['n1', 'diamond', true],
      ['f1', 'diamond', false],
      ['f2', 'diamond', false],
      ['p1', 'number', true],
    ]);
    // The same filter is passed, yet p1 is not dimmed and the diamonds are gone. The label shows
    // the start, 0:09, while the mark sits at the key, 10 000.
    const top = columnMarks('top', set, { filterIds: fix, onId: 'p1', momentOn: null });
    expect(top).toEqual([{ id: 'p1', ms: 10_000, n: '1', label: '0:09 · NICE · WON THE FIRST SHOT', tone: 'win', shape: 'number', dim: false, on: true }]); // prettier-ignore
  });
});
