/*
 * Checks the path from loaded match reviews to a reel: route ids are parsed, moments get padded
 * windows, highlights are ranked, and a first set of plays is picked. The builder tests feed
 * reviews made by `analysed` into `buildSessionHighlights`, while the reel tests hand-make
 * finished highlights so that windows, scores and match times can be set directly. Moment, kill
 * and window times are milliseconds into a recording; `playedAt` is the time of the match itself.
 * The last block checks the singular and plural wording.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone, kills, moment, presentMap, review } from '../review/testing/reviewFixtures.js';
import {
  autoPickReelPlays,
  buildSessionHighlights,
  compareHighlights,
  highlightWindow,
  parseMatchIdsQuery,
  type LoadedReview,
  type SessionHighlight,
} from './sessionHighlights.js';
import { sessionHighlightsCopy as copy } from './sessionHighlightsCopy.js';

// The expected `when` of '20:00' is the UTC clock time of a match date, so it would differ in
// another zone.
inTimeZone('UTC');

/**
 * Stands for a recording held on this PC only. `parts` is spread last, so a test can turn it into
 * a cloud copy by overriding the three flags and the address.
 */
const rawFile = (parts: Record<string, unknown> = {}) => ({
  role: 'raw',
  localPath: '/rec/a.mp4',
  hasLocal: true,
  hasRemote: false,
  isUploaded: false,
  remoteUrl: '',
  ...parts,
});

/**
 * Marks the availability key of each given moment as present, so a test that wants one hidden must
 * replace `availability` afterwards. The kills are placed around window edges: 9001 lies just past
 * a moment ending at 9000 but inside its one-second tail, and 50000 lies outside the windows
 * checked below.
 */
function analysed(matchId: string, date: string, moments: ReturnType<typeof moment>[], extra = {}) {
  return review({
    reviewVersion: 1,
    header: { matchId, date, mode: 'hardpoint', mapName: 'Vault', durationMs: 600000, files: [rawFile()] },
    availability: presentMap(...moments.map((m) => m.availabilityKey)),
    timeline: { moments, events: kills(4000, 9000, 9001, 50000) },
    ...extra,
  });
}

describe('parseMatchIdsQuery', () => {
  // A number inside an array is dropped, not turned into text, and a repeated id keeps its first
  // position.
  it.each([
    ['a, b,,a', ['a', 'b']],
    [
      ['a', 'b,c', 'a'],
      ['a', 'b', 'c'],
    ],
    [['a', 3], ['a']],
    [undefined, []],
    [42, []],
    ['  ', []],
  ])('%j gives %j', (value, ids) => expect(parseMatchIdsQuery(value)).toEqual(ids));
});

describe('highlightWindow', () => {
  // In order: 1500 less the lead is negative and stops at 0; 19600 plus the tail is 20600 and
  // stops at the 20000 length; a length of 0 or null sets no limit; an end before its start is
  // replaced by the start, giving 10000 + 1000; a moment past the recording's end collapses to an
  // empty window at 28000.
  it.each([
    [{ startMs: 1500, endMs: 4000 }, 600000, { startMs: 0, endMs: 5000 }],
    [{ startMs: 10000, endMs: 19600 }, 20000, { startMs: 8000, endMs: 20000 }],
    [{ startMs: 10000, endMs: 12000 }, 0, { startMs: 8000, endMs: 13000 }],
    [{ startMs: 10000, endMs: 12000 }, null, { startMs: 8000, endMs: 13000 }],
    [{ startMs: 10000, endMs: 9000 }, undefined, { startMs: 8000, endMs: 11000 }],
    [{ startMs: 30000, endMs: 31000 }, 20000, { startMs: 28000, endMs: 28000 }],
  ])('%j in a recording of %s ms', (card, duration, window) => expect(highlightWindow(card, duration)).toEqual(window));
});

describe('compareHighlights', () => {
  const item = (momentType: string, score: number | null, playedAt = 0, startMs = 0) => ({
    momentType,
    score,
    playedAt,
    startMs,
  });
  it('ranks by type, score, match time and moment start', () => {
    // Each tie is broken by the next rule only: the fight scoring 99 still comes last because type
    // outranks score, and the streak of match time 2000 follows those of 1000 although its moment
    // starts at 0.
    const list = [
      item('mom.best_fight', 99),
      item('mom.other', 1),
      item('mom.multikill', 50),
      item('mom.clutch', null),
      item('mom.clutch', 8),
      item('mom.clutch', 9),
      item('mom.streak', 5, 2000, 0),
      item('mom.streak', 5, 1000, 800),
      item('mom.streak', 5, 1000, 700),
    ];
    expect([...list].sort(compareHighlights)).toEqual([
      item('mom.clutch', 9),
      item('mom.clutch', 8),
      item('mom.clutch', null),
      item('mom.multikill', 50),
      item('mom.streak', 5, 1000, 700),
      item('mom.streak', 5, 1000, 800),
      item('mom.streak', 5, 2000, 0),
      item('mom.other', 1),
      item('mom.best_fight', 99),
    ]);
  });
});

describe('buildSessionHighlights', () => {
  // Moments 'a' here and 'c' in the later match tie on type and score, so the earlier match
  // decides their order.
  const early = analysed('m1', '2026-12-20T20:00:00Z', [
    moment({ momentId: 'a', momentType: 'mom.streak', score: 40, startMs: 5000, endMs: 9000 }),
    moment({ momentId: 'b', momentType: 'mom.multikill', availabilityKey: 'moment.multikill', score: 90, startMs: 1500, endMs: 3000 }), // prettier-ignore
  ]);
  const late = analysed('m2', '2026-12-20T21:05:00Z', [
    moment({ momentId: 'c', momentType: 'mom.streak', score: 40, startMs: 1000, endMs: 2000 }),
    moment({ momentId: 'hidden', momentType: 'mom.ace', availabilityKey: 'moment.ace', score: 100 }),
  ]);
  // Leaves the ace unavailable. Its score of 100 is the highest, yet it must be neither listed nor
  // tagged as the top moment.
  late.availability = presentMap('moment.streak');
  const queued = review({ header: { matchId: 'm3', analysisStatus: 'Queued' } });

  const loaded: LoadedReview[] = [
    { matchId: 'm1', review: early },
    { matchId: 'm2', review: late },
    { matchId: 'm3', review: queued },
    { matchId: 'm4', review: null },
  ];

  it('ranks every analysed moment together and counts the rest', () => {
    const result = buildSessionHighlights(loaded, (r) => `map:${r.header?.matchId}`);
    expect(result.highlights.map((h) => h.key)).toEqual(['m1:b', 'm1:a', 'm2:c']);
    expect(result).toMatchObject({ analyzed: 2, notAnalyzed: 1, failed: 1 });
    const [best, second, third] = result.highlights;
    // The window is 1500 - 2000, stopped at 0, to 3000 + 1000. The kill at 4000 sits exactly on
    // its end and still counts.
    expect(best).toMatchObject({
      tag: 'top',
      matchId: 'm1',
      context: 'HARDPOINT · VAULT',
      when: '20:00',
      playedAt: Date.parse('2026-12-20T20:00:00Z'),
      window: { startMs: 0, endMs: 4000 },
      killsMs: [4000],
      local: true,
      thumbUrl: 'map:m1',
    });
    expect(best.videoUrl).toMatch(/^media:\/\/\/file\//);
    expect(best.playUrl).toBe(best.videoUrl);
    // Moment 'a' plays from 3000 to 10000, which takes in 9000 and 9001.
    expect(second.killsMs).toEqual([4000, 9000, 9001]);
    expect(second.tag).not.toBe('top');
    expect(third.tag).not.toBe('top');
  });

  // An empty date and an unreadable one both give a `playedAt` of 0 and an empty clock text.
  it('plays a cloud copy but never previews it, and a match without a recording plays nothing', () => {
    const cloud = analysed('c1', '', [moment({ momentId: 'x', score: 1 })]);
    cloud.header!.files = [
      rawFile({ hasLocal: false, hasRemote: true, remoteUrl: 'https://cdn.test/c1.mp4' }),
    ] as never;
    const bare = analysed('c2', 'not a date', [moment({ momentId: 'y', score: 1 })]);
    bare.header!.files = [];
    const result = buildSessionHighlights([
      { matchId: 'c1', review: cloud },
      { matchId: 'c2', review: bare },
    ]);
    expect(result.highlights.map((h) => [h.key, h.local, h.videoUrl, h.playUrl, h.playedAt, h.when])).toEqual([
      ['c1:x', false, null, 'https://cdn.test/c1.mp4', 0, ''],
      ['c2:y', false, null, null, 0, ''],
    ]);
  });

  // The search for the top moment passes over moments without a numeric score, so no id reaches
  // the cards for tagging.
  it('tags no top moment when no moment has a score', () => {
    const unscored = analysed('u', '2026-12-20T20:00:00Z', [moment({ momentId: 'a', score: undefined })]);
    expect(buildSessionHighlights([{ matchId: 'u', review: unscored }]).highlights[0]?.tag).not.toBe('top');
  });
});

describe('autoPickReelPlays', () => {
  let n = 0;
  // `window` is required because the moment start and thumbnail default to its start.
  const play = (parts: Partial<SessionHighlight> & { window: { startMs: number; endMs: number } }) =>
    ({
      key: `k${++n}`,
      matchId: 'm',
      momentType: 'mom.streak',
      score: 50,
      playedAt: 0,
      startMs: parts.window.startMs,
      thumbMs: parts.window.startMs,
      killsMs: [],
      local: true,
      ...parts,
    }) as SessionHighlight;
  // Scores fall as `i` rises, so list order is also rank order.
  const thirtyS = (i: number, parts: Partial<SessionHighlight> = {}) =>
    play({ key: `p${i}`, matchId: `m${i}`, score: 100 - i, window: { startMs: 0, endMs: 30000 }, ...parts });

  it('stays inside the budget but keeps walking for a shorter play', () => {
    // The fourth long play no longer fits and is passed over, but the walk goes on and the
    // 20-second play still finds room.
    const plays = [
      thirtyS(1),
      thirtyS(2),
      thirtyS(3),
      thirtyS(4),
      thirtyS(5, { window: { startMs: 0, endMs: 20000 } }),
    ];
    expect(autoPickReelPlays(plays)).toEqual(['p1', 'p2', 'p3', 'p5']);
    expect(autoPickReelPlays(plays.slice(0, 4))).toEqual(['p1', 'p2', 'p3']);
  });

  it('skips excluded matches, recordings not on this PC, empty windows and overlaps within a match', () => {
    // 'overlap' shares 4000 to 5000 with 'a' in the same match and is dropped; 'touch' starts
    // exactly where 'a' ends and stays. 'other' has the same times as 'overlap' but belongs to
    // another match. With equal match times, the result is ordered by window start: 0, 4000, 5000.
    const plays = [
      play({ key: 'a', matchId: 'x', window: { startMs: 0, endMs: 5000 } }),
      play({ key: 'overlap', matchId: 'x', score: 40, window: { startMs: 4000, endMs: 8000 } }),
      play({ key: 'touch', matchId: 'x', score: 30, window: { startMs: 5000, endMs: 8000 } }),
      play({ key: 'other', matchId: 'y', score: 20, window: { startMs: 4000, endMs: 8000 } }),
      play({ key: 'away', matchId: 'z', window: { startMs: 0, endMs: 5000 }, local: false }),
      play({ key: 'kept-out', matchId: 'q', window: { startMs: 0, endMs: 5000 } }),
      play({ key: 'empty', matchId: 'e', window: { startMs: 5000, endMs: 5000 } }),
    ];
    expect(autoPickReelPlays(plays, new Set(['q']))).toEqual(['a', 'other', 'touch']);
  });

  it('picks at most eight, ordered by match time then window start', () => {
    // The two lowest scores fall away. Match time runs against the index, so 's9', played at 1,
    // opens the reel.
    const plays = Array.from({ length: 10 }, (_, i) =>
      play({ key: `s${i}`, matchId: `m${i}`, score: i, playedAt: 10 - i, window: { startMs: 0, endMs: 3000 } }),
    );
    expect(autoPickReelPlays(plays)).toEqual(['s9', 's8', 's7', 's6', 's5', 's4', 's3', 's2']);
  });
});

describe('sessionHighlightsCopy', () => {
  it.each([
    [copy.summary(1, 1), '1 MATCH · 1 HIGHLIGHT'],
    [copy.summary(3, 7), '3 MATCHES · 7 HIGHLIGHTS'],
    [copy.notAnalyzed(1), '1 match from this session has no breakdown yet.'],
    [copy.notAnalyzed(2), '2 matches from this session have no breakdown yet.'],
    [copy.failed(1), '1 match could not be loaded. Refresh to try again.'],
    [copy.failed(3), '3 matches could not be loaded. Refresh to try again.'],
  ])('%s', (text, expected) => expect(text).toBe(expected));
});
