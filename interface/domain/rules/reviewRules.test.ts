/*
 * Checks the shared review rules by calling them directly with literal inputs, without mocks or
 * set-up. Most groups are tables whose rows sit on or right beside a boundary, or break one
 * precondition, so a changed comparison or a dropped guard fails a row of its own. The ordering
 * tests also check that sorting leaves its input alone and is stable. The coach-line tests read
 * the real copy, so rewording those texts means updating the expectations here.
 */
import { describe, expect, it } from 'vitest';
import {
  ClipShareRefusedError,
  bandLabelFor,
  clipShareRefusal,
  compareMoments,
  degradedMetricFlags,
  insightCoachLine,
  momentTypePriority,
  normalizeInsightPresence,
  sortMomentsByPriority,
} from './reviewRules.js';

describe('moment order', () => {
  // The type ranks are clutch 0, pb 2, unknown 4 and best_fight 5, so the score of 9 cannot lift
  // 'best' off the last place. A missing score and NaN both rank as negative infinity, which
  // leaves the starts 0 and 50 to put 'unscored' before 'nan'.
  it('ranks by type, then score (missing lowest), then start, and leaves the input alone', () => {
    const input = [
      { id: 'best', momentType: 'mom.best_fight', score: 9, startMs: 0 },
      { id: 'unknown', momentType: 'mom.unknown', startMs: 0 },
      { id: 'pb', momentType: 'mom.pb', score: 1, startMs: 0 },
      { id: 'late', momentType: 'mom.clutch', score: 3, startMs: 900 },
      { id: 'unscored', momentType: 'mom.clutch', startMs: 0 },
      { id: 'early', momentType: 'mom.clutch', score: 3, startMs: 100 },
      { id: 'nan', momentType: 'mom.clutch', score: Number.NaN, startMs: 50 },
    ];
    // A shallow copy is enough, because it records the order that an in-place sort would change.
    const copy = [...input];
    expect(sortMomentsByPriority(input).map((m) => m.id)).toEqual([
      'early',
      'late',
      'unscored',
      'nan',
      'pb',
      'unknown',
      'best',
    ]);
    expect(input).toEqual(copy);
  });

  it('keeps equal moments in their input order', () => {
    // Ace and clutch share rank 0, so with equal score and start only the input order is left to
    // decide. Passing b first shows that it is kept.
    const a = { momentType: 'mom.ace', score: 1, startMs: 5 };
    const b = { momentType: 'mom.clutch', score: 1, startMs: 5 };
    expect(compareMoments(a, b)).toBe(0);
    expect(sortMomentsByPriority([b, a])).toEqual([b, a]);
  });

  // The 'toString' row guards the own-property lookup: a plain index would find the function
  // inherited from Object.prototype instead of the default rank 4.
  it.each([
    [undefined, 4],
    ['mom.something_new', 4],
    ['toString', 4],
    ['mom.best_fight', 5],
    ['mom.streak', 1],
  ])('gives %s the rank %i', (type, rank) => {
    expect(momentTypePriority(type)).toBe(rank);
  });
});

describe('bandLabelFor', () => {
  // Three edges need four labels. Edges fall for 'higher' and rise for 'lower'.
  const crosshair = [[70, 58, 46], ['sharp', 'solid', 'loose', 'off'], 'higher'] as const;
  const reaction = [[180, 250, 350], ['very_fast', 'fast', 'average', 'slow'], 'lower'] as const;
  // An edge belongs to the better band for 'higher' (70 is 'sharp', 69.9 is not) but to the slower
  // one for 'lower' (180 is already 'fast'). 45.9 and 350 pass every edge and take the last label.
  // An unknown direction works as 'higher', so 60 reaches 58 and gives 'solid'.
  it.each([
    [70, ...crosshair, 'sharp'],
    [69.9, ...crosshair, 'solid'],
    [58, ...crosshair, 'solid'],
    [46, ...crosshair, 'loose'],
    [45.9, ...crosshair, 'off'],
    [179.9, ...reaction, 'very_fast'],
    [180, ...reaction, 'fast'],
    [349.9, ...reaction, 'average'],
    [350, ...reaction, 'slow'],
    [60, [70, 58, 46], ['sharp', 'solid', 'loose', 'off'], 'sideways', 'solid'],
  ])('puts %s into its band', (value, edges, labels, direction, label) => {
    expect(bandLabelFor(value, edges, labels, direction)).toBe(label);
  });

  // The whole table is checked before a band is chosen: 50 would land on 'c', yet the empty second
  // label still refuses it. The row without edges has the right number of labels, so only the
  // check for empty edges can refuse it.
  it.each([
    ['ascending edges for higher', 50, [46, 58, 70], ['a', 'b', 'c', 'd'], 'higher'],
    ['descending edges for lower', 50, [350, 250, 180], ['a', 'b', 'c', 'd'], 'lower'],
    ['equal edges', 50, [70, 70, 46], ['a', 'b', 'c', 'd'], 'higher'],
    ['as many labels as edges', 50, [70, 58, 46], ['a', 'b', 'c'], 'higher'],
    ['an empty label', 50, [70, 58, 46], ['a', '', 'c', 'd'], 'higher'],
    ['a value that is not a number', '50', [70, 58, 46], ['a', 'b', 'c', 'd'], 'higher'],
    ['a non-finite edge', 50, [70, Number.NaN, 46], ['a', 'b', 'c', 'd'], 'higher'],
    ['no edges', 50, [], ['a'], 'higher'],
    ['missing labels', 50, [70], undefined, 'higher'],
  ])('refuses %s', (_name, value, edges, labels, direction) => {
    expect(bandLabelFor(value, edges, labels, direction)).toBeNull();
  });
});

describe('degradedMetricFlags', () => {
  // The flags come from the names alone, so empty values still count. 'eliminations' stands for
  // kills, and either kills or deaths sets `kd`. An empty name is dropped and does not set `any`.
  it.each([
    [
      { eliminations: 'x', accuracy: 'y' },
      { kills: true, deaths: false, assists: false, kd: true, other: ['accuracy'], any: true },
    ],
    [
      { deaths: '', assists: '', headshots: '' },
      { kills: false, deaths: true, assists: true, kd: true, other: ['headshots'], any: true },
    ],
    [{ '': 'ignored' }, { kills: false, deaths: false, assists: false, kd: false, other: [], any: false }],
    [undefined, { kills: false, deaths: false, assists: false, kd: false, other: [], any: false }],
  ])('reads the names of %j', (record, flags) => {
    expect(degradedMetricFlags(record)).toEqual(flags);
  });
});

describe('insights', () => {
  // The comparison is exact and case-sensitive, so 'Present' counts as absent.
  it.each([
    ['present', 'present'],
    ['Present', 'absent'],
    ['absent', 'absent'],
    [undefined, 'absent'],
  ])('normalises %s to %s', (status, presence) => {
    expect(normalizeInsightPresence(status)).toBe(presence);
  });

  // 6.5 rounds up to 7. One missing or infinite value empties the whole line, so no raw
  // placeholder is ever shown.
  it.each([
    [{ pre: 6.5, n: 12 }, "Pre-aimed on 7 of 12 enemies. You're holding the right spots."],
    [{ pre: 6.5 }, ''],
    [{ pre: Number.POSITIVE_INFINITY, n: 12 }, ''],
  ])('fills the great line of preAimed from %j', (values, line) => {
    expect(insightCoachLine('preAimed', 'great', values)).toBe(line);
  });

  it('gives the empty text for an unknown key or line and fills a line without placeholders as it is', () => {
    expect(insightCoachLine('hitRate', 'great', { n: 1 })).toBe('');
    expect(insightCoachLine('preAimed', 'toString', { n: 1 })).toBe('');
    // No values are passed here, which works only while this line has no placeholders.
    expect(insightCoachLine('preAimed', 'needsWork')).toMatch(/^Most enemies showed up off your crosshair\./);
  });
});

describe('clip-share refusal', () => {
  // The code is searched for anywhere in the message, so text wrapped around it by a remote call
  // does no harm. A bare string gives null even with the right text, because only objects are
  // read.
  it.each([
    [{ message: "Error invoking remote method 'x': Error: clip_share_refused:clip_length" }, 'clip_length'],
    [
      { message: 'failed', details: { type: 'https://errors.vorlix/clip-share-match_not_uploaded' } },
      'match_not_uploaded',
    ],
    [{ message: 'clip_share_refused:unknown' }, null],
    [{ message: 42, details: { type: 7 } }, null],
    ['clip_share_refused:clip_length', null],
    [null, null],
  ])('finds the code of %j', (error, code) => {
    expect(clipShareRefusal(error)).toBe(code);
  });

  // The constructor writes the same prefix that `clipShareRefusal` looks for, so the code survives
  // the round trip through the message.
  it('names the error and its message after the code', () => {
    const error = new ClipShareRefusedError('not_a_match_clip');
    expect([error.name, error.message, error.refusal]).toEqual([
      'ClipShareRefusedError',
      'clip_share_refused:not_a_match_clip',
      'not_a_match_clip',
    ]);
    expect(clipShareRefusal(error)).toBe('not_a_match_clip');
    expect(error).toBeInstanceOf(Error);
  });
});
