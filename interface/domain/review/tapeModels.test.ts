/*
 * Checks the models built from a review's timeline: the ribbon with its segments and activity, the
 * fights and watch modes, the segment chips and the score-flow lines. Each case builds a small
 * review from the shared fixtures, overriding just the fields it is about, and passes it to the
 * public functions. Many expectations pin exact times, labels and wording, so a change to the
 * display copy can fail here as well as a change to the logic. Insights have to be marked present
 * through `availability`, since several models return null or an empty list without them.
 */
import { describe, expect, it } from 'vitest';
import { activityHistogram, flowModel, flowSegments } from './tapeModels.js';
import { buildSegmentTimeline } from './segmentTimeline.js';
import { reviewFights, watchModes } from './watchModes.js';
import { scoreFlowLines } from './gameFlow.js';
import {
  deaths,
  kills,
  moment,
  present,
  presentMap,
  review,
  samples,
  scoreSegment as segment,
  scoreTimeline as score,
} from './testing/reviewFixtures.js';

describe('ribbon', () => {
  // The activity holds one empty row although there are no segments, because the counting falls
  // back on a single stretch over the whole match and finds no times in it. The other two models
  // give null instead of an empty object.
  it('gives a review without timeline the header length and nothing else', () => {
    const r = review({ header: { durationMs: 90_000 } });
    expect(flowModel(r)).toEqual({
      durationMs: 90_000,
      segments: [],
      activity: [[]],
      moments: [],
      killsMs: [],
      deathsMs: [],
    });
    expect(buildSegmentTimeline(r)).toBeNull();
    expect(scoreFlowLines(r)).toBeNull();
  });

  // Each row gives a score record, a match length and the expected label, start, end and winner.
  // In the tie, both sides step at 50,000 ms: your step sorts first and closes the round, the
  // other is skipped, and with it the check for a trailing round, although 150 seconds are left.
  // The two hill rows sit on either side of the 5,000 ms limit: a first mark at 4,000 leaves the
  // lead uncovered, one at 6,000 gets a START segment.
  it.each([
    [
      'rounds rebuilt from score steps, with a trailing round',
      score({ scoreKind: 'rounds', team: samples([60_000, 1], [130_000, 2]), opponent: samples([95_000, 1]) }),
      200_000,
      [
        ['ROUND 1', 0, 60_000, true],
        ['ROUND 2', 60_000, 95_000, false],
        ['ROUND 3', 95_000, 130_000, true],
        ['ROUND 4', 130_000, 200_000, null],
      ],
    ],
    [
      'a tie in time closed by your side, with no trailing round after the skipped step',
      score({ scoreKind: 'rounds', team: samples([0, 0], [50_000, 1]), opponent: samples([50_000, 1]) }),
      200_000,
      [['ROUND 1', 0, 50_000, true]],
    ],
    [
      'rounds without any step',
      score({ scoreKind: 'rounds', matchEndMs: 80_000 }),
      100_000,
      [['MATCH', 0, 80_000, null]],
    ],
    [
      'hills whose first mark comes 4 s in',
      score({
        marks: [
          { tMs: 4000, kind: 'hill' },
          { tMs: 64_000, kind: 'hill', label: 'Hill b' },
        ],
      }),
      120_000,
      [
        ['HILL 1', 4000, 64_000, null],
        ['HILL B', 64_000, 120_000, null],
      ],
    ],
    [
      'hills whose first mark comes 6 s in',
      score({
        marks: [
          { tMs: 66_000, kind: 'hill' },
          { tMs: 6000, kind: 'hill' },
        ],
      }),
      120_000,
      [
        ['START', 0, 6000, null],
        ['HILL 1', 6000, 66_000, null],
        ['HILL 2', 66_000, 120_000, null],
      ],
    ],
    ['a single hill mark', score({ marks: [{ tMs: 6000, kind: 'hill' }] }), 120_000, [['MATCH', 0, 120_000, null]]],
    [
      'segments as sent, invalid ones dropped',
      score({
        segments: [
          segment({ index: 2, startMs: 30_000, endMs: 60_000, result: 'lost' }),
          segment({ kind: 'hill', label: 'p1 north', startMs: 0, endMs: 30_000, result: 'won' }),
          segment({ startMs: 70_000, endMs: 70_000 }),
        ],
      }),
      60_000,
      [
        ['P1 NORTH', 0, 30_000, true],
        ['ROUND 2', 30_000, 60_000, false],
      ],
    ],
    ['no length', score({}), 0, []],
  ])('builds segments of %s', (_name, record, length, expected) => {
    // Flattened to tuples so the table rows stay short; `won` is null wherever no winner is known.
    const segments = flowSegments(record, length).map((s) => [s.label, s.startMs, s.endMs, s.won]);
    expect(segments).toEqual(expected);
  });

  // Segments include their start and exclude their end. The kill at 1000 therefore lands in the
  // first bin of B, and the death at 2000 belongs to no segment.
  it('counts an event on a segment end in the next segment and one at the very end nowhere', () => {
    const r = review({ timeline: { events: [...kills(1000), ...deaths(2000)] } });
    const [first, second] = activityHistogram(r, [
      { label: 'A', startMs: 0, endMs: 1000, won: null },
      { label: 'B', startMs: 1000, endMs: 2000, won: null },
    ]);
    expect(first.every((v) => v === 0)).toBe(true);
    // One event in bin 0 counts 1 there and spills half into bin 1; the peak is 1, so scaling
    // changes nothing.
    expect(second.slice(0, 3)).toEqual([1, 0.5, 0]);
    expect(second).toHaveLength(24);
  });

  it('smooths with the neighbours and scales the busiest bin to 1', () => {
    // A stretch of 960 ms over 24 bins makes each bin 40 ms wide. The fight counts by its start at
    // 40, next to the kill at that time, which brings bin 1 to 2.
    const r = review({ timeline: { events: kills(0, 0, 40, 80), fights: [{ startMs: 40, endMs: 90 }] } });
    const [bins] = activityHistogram(r, [{ label: 'A', startMs: 0, endMs: 960, won: null }]);
    // raw: bin 0 = 2, bin 1 = 2, bin 2 = 1 → smoothed 3, 3.5, 2, 0.5
    expect(bins.slice(0, 4)).toEqual([3 / 3.5, 1, 2 / 3.5, 0.5 / 3.5]);
  });
});

describe('fights and watch modes', () => {
  // Shared by the tests below. Fight c ends before it starts and has to be dropped, which leaves
  // three fights: a won, b a death and d a trade.
  const analysed = {
    availability: presentMap('engagements'),
    timeline: {
      fights: [
        { engagementId: 'a', startMs: 1000, endMs: 3000, outcome: 'kill', weapon: 'AR' },
        { engagementId: 'b', startMs: 5000, endMs: 6000, outcome: 'death', weapon: 'SMG' },
        { engagementId: 'c', startMs: 7000, endMs: 6000, outcome: 'death' },
        { engagementId: 'd', startMs: 9000, endMs: 9500, outcome: 'trade', weapon: 'AR' },
      ],
    },
  };

  // The fun-fact fights win over the timeline's own, whose starts are all 1000 or later. A
  // survived fight is a kill only if it has kills, so the first two differ in outcome. The deaths
  // filter takes the trade at 60 as well as the plain death at 40.
  it('reads fun-fact fights when their fight context is present', () => {
    const r = review({
      availability: presentMap('engagements'),
      funFacts: {
        availability: presentMap('fightContext'),
        fights: [
          { fightId: '1', startMs: 0, endMs: 10, outcome: 'survived', kills: 1, deaths: 0 },
          { fightId: '2', startMs: 20, endMs: 30, outcome: 'survived', kills: 0, deaths: 0 },
          { fightId: '3', startMs: 40, endMs: 50, outcome: 'lost', kills: 0, deaths: 1 },
          { fightId: '4', startMs: 60, endMs: 70, outcome: 'kill_then_died', kills: 1, deaths: 1 },
        ],
      },
      timeline: analysed.timeline,
    });
    expect(reviewFights(r).map((f) => f.outcome)).toEqual(['kill', 'unknown', 'death', 'trade']);
    expect(reviewFights(r, 'deaths').map((f) => f.startMs)).toEqual([40, 60]);
  });

  // The same fights are used twice: once without the insight marked present, once with it present
  // but the review flagged synthetic. Either condition alone empties the list.
  it('gives no fights without the engagements insight or for a synthetic review', () => {
    expect(reviewFights(review({ timeline: analysed.timeline }))).toEqual([]);
    expect(reviewFights(review({ ...analysed, isSynthetic: true }))).toEqual([]);
  });

  // Locked modes are still listed, with a reason and no windows, even though the review holds
  // usable fights. Without a review only the full match remains, whatever `analyzed` says.
  it('locks every mode but the full match until the match is analysed', () => {
    const modes = watchModes(review(analysed), { analyzed: false });
    expect(modes.map((m) => [m.key, m.lockedReason ?? null, m.windows.length])).toEqual([
      ['full', null, 0],
      ['fights', 'Unlocks once this match is broken down.', 0],
      ['deaths', 'Unlocks once this match is broken down.', 0],
      ['highlights', 'Unlocks once this match is broken down.', 0],
    ]);
    expect(watchModes(null, { analyzed: true }).map((m) => m.key)).toEqual(['full']);
  });

  // The weapon narrows the windows but not the counts. Of the three valid fights, a and d used the
  // AR, so the fights mode has two windows and a count of 3; the deaths mode counts b and d but
  // plays only d.
  it('builds the analysed modes with tags, counts and the weapon filter', () => {
    const tape = [{ id: 'm1', label: 'Ace', startMs: 100, endMs: 900, seekMs: 0 }];
    const modes = watchModes(review(analysed), {
      analyzed: true,
      weapon: 'AR',
      livePlay: [{ startMs: 0, endMs: 60_000 }],
      moments: tape,
    });
    // The live mode appears here because `livePlay` is passed, and it shifts the later modes by
    // one index.
    expect(modes.map((m) => m.key)).toEqual(['full', 'live', 'fights', 'deaths', 'highlights']);
    expect(modes[1]).toMatchObject({ banner: 'Skips killcams, spectating and the time between rounds.' });
    expect(modes[2]).toMatchObject({
      count: 3,
      padBeforeMs: 2000,
      padAfterMs: 1000,
      stepLabel: 'FIGHT',
      filteredEmptyText: 'None with this weapon.',
      windows: [
        { startMs: 1000, endMs: 3000, tag: 'WON', tone: 'win' },
        { startMs: 9000, endMs: 9500, tag: 'TRADE', tone: 'warn' },
      ],
    });
    expect(modes[3]).toMatchObject({ count: 2, stepLabel: 'DEATH', windows: [{ startMs: 9000, tag: 'TRADE' }] });
    // The highlights come straight from the moments passed in and keep their window under the
    // weapon filter, which is why this mode has no text for an emptied filter.
    expect(modes[4]).toMatchObject({
      count: 1,
      padBeforeMs: 1000,
      windows: [{ startMs: 100, endMs: 900, tag: 'ACE', tone: null }],
    });
    expect(modes[4].filteredEmptyText).toBeUndefined();
  });

  it('keeps the full count when no fight used the chosen weapon', () => {
    // Without `livePlay` there is no live mode, so the second entry is the fights mode.
    const [, fights] = watchModes(review(analysed), { analyzed: true, weapon: 'Sniper' });
    expect([fights.windows.length, fights.count, fights.emptyReason]).toEqual([0, 3, 'None in this match.']);
  });

  // The synthetic flag removes the fights but not the moments: `flowModel` reads them from the
  // timeline without looking at the flag, so one highlight is left to play.
  it('gives a synthetic analysed review empty fight modes and the highlights of its ribbon', () => {
    const r = review({ ...analysed, isSynthetic: true, timeline: { ...analysed.timeline, moments: [moment({})] } });
    const modes = watchModes(r, { analyzed: true, moments: flowModel(r).moments });
    expect(modes.map((m) => [m.key, m.count ?? null, m.windows.length])).toEqual([
      ['full', null, 0],
      ['fights', 0, 0],
      ['deaths', 0, 0],
      ['highlights', 1, 1],
    ]);
  });
});

describe('segment timeline', () => {
  // The segments are given in reverse to show that chips are sorted by start. The `noise` event
  // has no bomb meaning and must vanish from the chip, while the plant and the detonation keep
  // their order.
  it('turns hills and rounds into chips with cards', () => {
    const r = review({
      availability: presentMap('scoreTimeline'),
      timeline: {
        score: score({
          segments: [
            segment({
              index: 2,
              startMs: 40_000,
              endMs: 90_000,
              result: 'lost',
              side: 'defense',
              scoreTeam: 1,
              scoreOpponent: 1,
              events: [
                { kind: 'bomb_planted', tMs: 60_000 },
                { kind: 'noise', tMs: 61_000 },
                { kind: 'bomb_detonated', tMs: 80_000 },
              ],
              you: { kills: 1, deaths: 1 },
            }),
            segment({ index: 1, startMs: 0, endMs: 40_000, result: 'won', side: 'attack' }),
          ],
        }),
      },
    });
    // The first round has neither a score nor personal numbers, so its card has no lines. The
    // second joins the bomb text and the score 1-1 into one line and puts the kills and deaths on
    // the next.
    const timeline = buildSegmentTimeline(r);
    expect(timeline?.legend).toEqual({ planted: 'Planted', defused: 'Defused', detonated: 'Detonated' });
    expect(timeline?.chips).toEqual([
      {
        id: 'r1',
        label: 'R1',
        sublabel: 'ATK',
        result: 'won',
        startMs: 0,
        endMs: 40_000,
        bomb: [],
        card: { title: 'ROUND 1 · ATTACK', result: 'WON', lines: [], play: 'PLAY THIS ROUND' },
      },
      {
        id: 'r2',
        label: 'R2',
        sublabel: 'DEF',
        result: 'lost',
        startMs: 40_000,
        endMs: 90_000,
        bomb: ['planted', 'detonated'],
        card: {
          title: 'ROUND 2 · DEFENSE',
          result: 'LOST',
          lines: ['Bomb planted, then detonated · 1-1 after it', 'You: 1 kill, 1 death'],
          play: 'PLAY THIS ROUND',
        },
      },
    ]);
  });

  // The hill wins by 120 to 100, and its approximate score is marked with a tilde in both the
  // sublabel and the card. The round behind it does have a defused bomb, but the first chip is a
  // hill, so the legend stays null.
  it('decides a hill without result by its scores and has no legend in a hill match', () => {
    const r = review({
      availability: presentMap('scoreTimeline'),
      timeline: {
        score: score({
          segments: [
            segment({
              kind: 'hill',
              index: 3,
              label: 'Hill C',
              scoreTeam: 120,
              scoreOpponent: 100,
              scoreApprox: true,
              you: { kills: 2, deaths: 0, timeOnObjectiveMs: 41_500 },
            }),
            segment({ index: 4, startMs: 1000, endMs: 2000, events: [{ kind: 'bomb_defused', tMs: 1500 }] }),
          ],
        }),
      },
    });
    const timeline = buildSegmentTimeline(r);
    expect(timeline?.legend).toBeNull();
    expect(timeline?.chips[0]).toMatchObject({
      id: 'p3',
      label: 'Hill C',
      sublabel: '~120-100',
      result: 'won',
      bomb: [],
      card: { title: 'Hill C', result: 'WON ~120-100', lines: ['You: 42s on the hill, 2 kills, 0 deaths'] },
    });
    expect(timeline?.chips[1].card.lines).toEqual(['Bomb planted, then defused']);
    expect(scoreFlowLines(r)).toBeNull();
  });

  // The first review lacks the insight. The second has it, but its only segment is a phase, so
  // filtering leaves nothing to make chips from.
  it('is null without the score-timeline insight or without round and hill segments', () => {
    const segments = [segment({ kind: 'phase' })];
    expect(buildSegmentTimeline(review({ timeline: { score: score({ segments }) } }))).toBeNull();
    expect(
      buildSegmentTimeline(
        review({ availability: presentMap('scoreTimeline'), timeline: { score: score({ segments }) } }),
      ),
    ).toBeNull();
  });
});

describe('game flow', () => {
  // The samples and the round scores disagree on purpose: the samples end at 2-2, the rounds at
  // 1-1, so the tests can tell which of them the lines came from. The second round also runs to
  // 320,000, past the match end at 300,000.
  const roundsScore = (parts: Record<string, unknown>) =>
    score({
      scoreKind: 'rounds',
      scoreLimit: 6,
      matchEndMs: 300_000,
      team: samples([60_000, 1], [200_000, 2]),
      opponent: samples([120_000, 1], [150_000, 2]),
      segments: [
        segment({
          index: 1,
          startMs: 0,
          endMs: 60_000,
          result: 'won',
          scoreTeam: 1,
          scoreOpponent: 0,
          you: { kills: 2, deaths: 0 },
        }),
        segment({
          index: 2,
          startMs: 60_000,
          endMs: 320_000,
          result: 'lost',
          scoreTeam: 1,
          scoreOpponent: 1,
          confidence: 'inferred',
        }),
      ],
      ...parts,
    });

  // The lines step at the round ends, not at the sample times, and finish at 1-1. The last point
  // sits at the match end of 300,000 instead of the round's own end at 320,000.
  it('rebuilds round lines from the round scores', () => {
    const series = scoreFlowLines(
      review({ availability: presentMap('scoreTimeline'), timeline: { score: roundsScore({ finalSource: 'panel' }) } }),
    );
    expect(series).toMatchObject({
      kind: 'rounds',
      startMs: 0,
      endMs: 300_000,
      you: [
        [0, 0],
        [60_000, 1],
        [300_000, 1],
      ],
      them: [
        [0, 0],
        [60_000, 0],
        [300_000, 1],
      ],
      limit: 6,
      youFinal: 1,
      themFinal: 1,
      endNote: 'LAST READ',
    });
    // The second round carries no personal numbers, so its kills and deaths read as dots, and its
    // `inferred` confidence shows up as a flag on the band.
    expect(series?.bands).toEqual([
      {
        key: 'round-1',
        label: '',
        startMs: 0,
        endMs: 60_000,
        result: 'won',
        resultText: 'WON',
        scoreText: '1 – 0',
        scoreAfter: { you: 1, them: 0 },
        kdText: '2 K · 0 D',
        inferred: false,
        title: ' · WON',
      },
      expect.objectContaining({ key: 'round-2', kdText: '···', inferred: true, resultText: 'LOST' }),
    ]);
  });

  // Rebuilding needs a match seen from its start and both scores for its rounds. When either is
  // missing, the lines are the raw samples, here your steps at 60,000 and 200,000 without an added
  // opening point.
  it.each([
    ['joined in progress', { joinedInProgress: true }],
    [
      'a round without the other score',
      { segments: [segment({ startMs: 0, endMs: 60_000, result: 'won', scoreTeam: 1 })] },
    ],
  ])('keeps the sample lines for a rounds match %s', (_name, parts) => {
    const series = scoreFlowLines(
      review({ availability: presentMap('scoreTimeline'), timeline: { score: roundsScore(parts) } }),
    );
    expect(series?.you).toEqual([
      [60_000, 1],
      [200_000, 2],
    ]);
  });

  // A hill band does not take its result from the scores as the chips do: P1 leads 120 to 100 but
  // reads as close. P3 has an unlisted result and only one score, so both its result and its score
  // stay unknown. Hill points are what was gained on that hill, hence the plus signs and the null
  // `scoreAfter`.
  it('words hill bands, unknown results and missing scores', () => {
    const series = scoreFlowLines(
      review({
        availability: { scoreTimeline: present() },
        timeline: {
          score: score({
            team: samples([0, 0], [10, 5]),
            segments: [
              segment({ kind: 'hill', label: 'P1', scoreTeam: 120, scoreOpponent: 100 }),
              segment({
                kind: 'hill',
                index: 2,
                label: 'P2',
                startMs: 1000,
                endMs: 2000,
                scoreTeam: 80,
                scoreOpponent: 90,
                scoreApprox: true,
                result: 'lost',
              }),
              segment({ kind: 'hill', index: 3, label: 'P3', startMs: 2000, endMs: 3000, result: 'odd', scoreTeam: 5 }),
            ],
          }),
        },
      }),
    );
    expect(series?.kind).toBe('points');
    expect(series?.bands.map((b) => [b.result, b.resultText, b.scoreText, b.scoreAfter, b.title])).toEqual([
      ['close', 'CLOSE', '+120 / +100', null, 'P1 · CLOSE'],
      ['lost', 'LOST', '~+80 / +90', null, 'P2 · LOST'],
      ['unknown', '—', '···', null, 'P3 · —'],
    ]);
  });

  // The two streaks tie on score, so the earlier start wins. The order follows the type and not
  // the time, which puts the personal best at 0 last, and the limit of three leaves the best fight
  // out. Labels are cut at the dot or dash and set in upper case.
  it('pins the best moment of each type, best types first, three at most', () => {
    const moments = [
      moment({ momentId: 'late-streak', momentType: 'mom.streak', score: 2, startMs: 900, label: 'Streak · 4' }),
      moment({ momentId: 'early-streak', momentType: 'mom.streak', score: 2, startMs: 100, label: 'Streak · 4' }),
      moment({ momentId: 'pb', momentType: 'mom.pb', label: 'Best — ever' }),
      moment({ momentId: 'ace', momentType: 'mom.ace', startMs: 50, label: 'Ace' }),
      moment({ momentId: 'fight', momentType: 'mom.best_fight' }),
    ];
    const series = scoreFlowLines(
      review({
        availability: presentMap('scoreTimeline'),
        timeline: { moments, score: score({ team: samples([0, 1], [5, 2]) }) },
      }),
    );
    expect(series?.pins).toEqual([
      { id: 'ace', label: 'ACE', tMs: 50 },
      { id: 'early-streak', label: 'STREAK', tMs: 100 },
      { id: 'pb', label: 'BEST', tMs: 0 },
    ]);
  });

  // One sample on each side makes two in total, which is still not enough to draw a line for
  // either.
  it('needs two samples on one side', () => {
    const r = review({
      availability: presentMap('scoreTimeline'),
      timeline: { score: score({ team: samples([1, 1]), opponent: samples([2, 1]) }) },
    });
    expect(scoreFlowLines(r)).toBeNull();
  });
});
