/*
 * Checks how the moments of a match become highlight cards, and how a finished match earns awards.
 * Both halves build a small match from fixtures, with an availability map that decides which
 * moments and figures count, and compare the finished texts and times exactly. The card tests run
 * from ranking and tagging down to the single helpers for label, stat and title. The award tests
 * call `buildAwards` with a second argument that says whether the match was analysed; without
 * analysis only the clean sweep survives. A change of wording, rounding or order in the code under
 * test shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  allHighlightCards,
  findByMomentId,
  highlightStat,
  highlightTag,
  highlightTitle,
  topHighlightCards,
} from './highlights.js';
import { buildAwards } from './awards.js';
import { kills, moment, present, presentMap, review, scoreSegment, scoreTimeline } from './testing/reviewFixtures.js';

/**
 * `moment.ace` is left out on purpose of these tests: the moment that carries it must never reach
 * a card, although its score of 10 is the highest.
 */
const keys = presentMap('moment.streak', 'moment.multikill', 'moment.clutch', 'moment.pb', 'moment.bestFight');

describe('highlight cards', () => {
  // Listed neither in rank order nor in score order, so the expected orders below can only come
  // from the ranking. The clutch has no score, which matters for the top tag.
  const moments = [
    moment({
      momentId: 'streak',
      momentType: 'mom.streak',
      availabilityKey: 'moment.streak',
      score: 4,
      startMs: 10_000,
      endMs: 16_300,
      label: '4 kills — quick',
    }),
    moment({
      momentId: 'pb',
      momentType: 'mom.pb',
      availabilityKey: 'moment.pb',
      score: 9,
      startMs: 30_000,
      endMs: 30_800,
    }),
    moment({
      momentId: 'clutch',
      momentType: 'mom.clutch',
      availabilityKey: 'moment.clutch',
      startMs: 50_000,
      endMs: 115_000,
      versus: 3,
      round: 7,
    }),
    moment({ momentId: 'hidden', momentType: 'mom.ace', availabilityKey: 'moment.ace', score: 10 }),
  ];
  // The fight starts 1 s before the clutch and has no measurements. It therefore moves the
  // clutch's seek time but adds no stat to its sub line.
  const r = review({
    availability: keys,
    timeline: {
      moments,
      events: kills(10_000, 12_000, 14_000, 16_300),
      fights: [{ startMs: 49_000, endMs: 52_000, outcome: 'kill' }],
    },
  });

  // The clutch ranks first without a score, so no card is tagged top and the scored streak is not
  // promoted in its place. Seek times sit 2 s ahead: the streak goes from 10,000 to 8,000, while
  // the clutch counts from its fight, 49,000 to 47,000. The streak's kills span 16,300 - 10,000 =
  // 6.3 s, and the dash in its label turns into a colon.
  it('ranks the available moments and tags no top moment when the best has no score', () => {
    const cards = topHighlightCards(r, 'map.png', 24);
    expect(cards.map((c) => [c.id, c.tag, c.tagLabel, c.title, c.sub, c.seekMs])).toEqual([
      ['clutch', 'fight', 'CLUTCH', '1V3 · ROUND 7 · WON', '1:05', 47_000],
      ['streak', 'streak', 'STREAK', '4 KILLS: QUICK', '0:06 · 4 KILLS, 6.3S', 8000],
      ['pb', 'pb', 'NEW BEST', '', '0.8S', 28_000],
    ]);
    expect(cards.every((c) => c.thumbUrl === 'map.png')).toBe(true);
    expect(topHighlightCards(r)).toHaveLength(3);
    // A count of 1 cuts the list after ranking, so the clutch remains and not the first moment of
    // the input.
    expect(topHighlightCards(r, null, 1).map((c) => c.id)).toEqual(['clutch']);
  });

  // Without the clutch the streak ranks first and has a score, so it becomes top even though the
  // personal best scores higher. The personal best keeps its own tag even when it is alone and
  // therefore first.
  it('tags the best moment top when it has a score, except a personal best', () => {
    const scored = review({ availability: keys, timeline: { moments: moments.slice(0, 2) } });
    expect(topHighlightCards(scored).map((c) => c.tag)).toEqual(['top', 'pb']);
    const pbFirst = review({ availability: keys, timeline: { moments: [moments[1]] } });
    expect(topHighlightCards(pbFirst).map((c) => c.tag)).toEqual(['pb']);
  });

  // Here the caller names the top moment, so the streak is top from second place. No thumbnail
  // time is given, so each picture is taken at the midpoint, for the clutch (50,000 + 115,000) / 2
  // = 82,500. The score the clutch lacks comes out as null, not 0.
  it('gives the full list its extra fields and the passed top moment', () => {
    const cards = allHighlightCards(r, null, 'streak');
    expect(cards.map((c) => [c.id, c.tag, c.score, c.thumbMs])).toEqual([
      ['clutch', 'fight', null, 82_500],
      ['streak', 'top', 4, 13_150],
      ['pb', 'pb', 9, 30_400],
    ]);
    expect(
      findByMomentId(
        [
          { momentId: 'a', n: 1 },
          { momentId: 'b', n: 2 },
        ],
        'b',
      )?.n,
    ).toBe(2);
    expect(findByMomentId([], 'b')).toBeNull();
  });

  // Kills at 0 and 5,000 lie exactly on the edges of the first moment and still count, which gives
  // three. A single kill is too few to trust, so the label's "4-Kill" decides. Five kills have no
  // word of their own and get the general one, and an unlisted type is spelled out from its name.
  it.each([
    ['three kills inside', moment({ momentType: 'mom.multikill', endMs: 5000 }), kills(0, 1000, 5000), 'TRIPLE'],
    ['one kill and a 4-kill label', moment({ momentType: 'mom.multikill', label: '4-Kill spree' }), kills(500), 'QUAD'],
    ['five kills', moment({ momentType: 'mom.multikill', endMs: 5000 }), kills(0, 1, 2, 3, 4), 'MULTI-KILL'],
    [
      'a named multi-kill',
      moment({ momentType: 'mom.multikill_named', label: 'Triple kill' }),
      kills(0, 1, 2),
      'TRIPLE',
    ],
    ['a reversal', moment({ momentType: 'mom.reversal' }), [], 'TURN-ON'],
    ['a best fight', moment({ momentType: 'mom.best_fight' }), [], 'BEST FIGHT'],
    ['an unlisted type', moment({ momentType: 'mom.long_range_shot' }), [], 'LONG RANGE SHOT'],
  ])('labels %s', (_name, m, events, label) => {
    expect(highlightTag(m, false, events).label).toBe(label);
  });

  // The order is reaction, first shot, then time to kill. A low-confidence fight skips the first
  // two even when a reaction was measured. Values are rounded to whole milliseconds, with a half
  // going up: 300.5 becomes 301.
  it.each([
    ['a trusted reaction', { reactionMs: 212.4, timeToFirstShotMs: 300, ttkMs: 400 }, '212 MS REACTION'],
    ['a trusted first shot', { timeToFirstShotMs: 300.5, ttkMs: 400 }, '301 MS TO FIRST SHOT'],
    ['a low-confidence fight', { measurementConfidence: 'low', reactionMs: 212, ttkMs: 388 }, '388 MS TTK'],
    ['nothing measured', {}, null],
  ])('states %s', (_name, measures, stat) => {
    const fights = [{ engagementId: 'f', startMs: 0, endMs: 2000, outcome: 'kill', measurementFlags: [], ...measures }];
    expect(highlightStat(moment({ momentType: 'mom.clutch', peakMs: 1500, startMs: 1000 }), fights, [])).toBe(stat);
  });

  // One kill has no span between first and last, so the stat is dropped and the joined line has no
  // separator left over.
  it('shows only the length of a streak with a single kill', () => {
    const single = review({
      availability: keys,
      timeline: { moments: [moment({ endMs: 800 })], events: kills(500) },
    });
    expect(topHighlightCards(single)[0].sub).toBe('0.8S');
  });

  // Both numbers must be plausible before the title is built from them: 13 opponents exceed the
  // limit of 12, and a round must be at least 1. Otherwise the moment's own label is used.
  it.each([
    [{ versus: 13, round: 2 }, 'LAST ALIVE: WON'],
    [{ versus: 2, round: 0 }, 'LAST ALIVE: WON'],
    [{ versus: 2, round: 4 }, '1V2 · ROUND 4 · WON'],
  ])('titles a clutch of %j', (parts, title) => {
    const m = moment({
      momentType: 'mom.clutch',
      availabilityKey: 'moment.clutch',
      label: 'Last alive – won',
      ...parts,
    });
    expect(highlightTitle(m)).toBe(title);
  });
});

describe('awards', () => {
  // The defaults describe a match that earns the clean sweep, so each case changes only what it
  // wants to test.
  const header = (parts: Record<string, unknown>) => ({
    result: 'win',
    mode: 'Search & Destroy',
    score: '6-0',
    ...parts,
  });

  // The score must be exactly two numbers with the opponent at 0: a trailing note spoils it, and
  // so does one lost round, here written with a spaced en dash. Both spellings of the search mode
  // count.
  it.each([
    ['a won search match 6-0', header({}), true],
    ['a won SnD match', header({ mode: 'SnD' }), true],
    ['a note after the score', header({ score: '6-0 (forfeit)' }), false],
    ['a respawn mode', header({ mode: 'Domination' }), false],
    ['a loss', header({ result: 'loss' }), false],
    ['an opponent round', header({ score: '6 – 1' }), false],
  ])('gives the clean sweep for %s, analysed or not', (_name, h, earned) => {
    const awards = buildAwards(review({ header: h }), false);
    expect(awards.map((a) => a.kind)).toEqual(earned ? ['sweep'] : []);
    if (earned) expect(awards[0]).toMatchObject({ line: 'Won every round, 6-0.', badge: '6-0', needsBreakdown: false });
  });

  // The header alone would earn a sweep, so the empty result comes from the synthetic flag.
  it('gives no award to a synthetic review or a missing one', () => {
    expect(buildAwards(review({ header: header({}), isSynthetic: true }), true)).toEqual([]);
    expect(buildAwards(undefined, true)).toEqual([]);
  });

  // Deaths that were not sent are not read as 0. The TDM mode keeps the clean sweep out of these
  // matches.
  it.each([
    ['11 kills and no deaths', { kills: 11, deaths: 0 }, true],
    ['deaths missing', { kills: 11 }, false],
    ['9 kills', { kills: 9, deaths: 0 }, false],
  ])('decides FLAWLESS for %s', (_name, counts, earned) => {
    const r = review({ header: header({ mode: 'TDM', ...counts }), availability: presentMap('killDeathTimeline') });
    expect(buildAwards(r, true).some((a) => a.kind === 'flawless')).toBe(earned);
    expect(buildAwards(r, false).some((a) => a.kind === 'flawless')).toBe(false);
  });

  // Three kills are enough where a life lasts a whole round, but not in a respawn mode. The award
  // seeks to the start of the life, 185,000 ms or 3:05, while its moment id comes from the streak
  // that lies inside that life.
  it.each([
    ['a rounds match', 'Search & Destroy', true],
    ['a respawn match', 'Hardpoint', false],
  ])('gives a three-kill life the big-life award in %s', (_name, mode, earned) => {
    const r = review({
      header: header({ mode, score: '1-6' }),
      availability: presentMap('moment.streak'),
      timeline: { moments: [moment({ momentId: 'm1', startMs: 190_000, endMs: 200_000 })] },
      funFacts: { bestLife: { kills: 3, startMs: 185_000, endMs: 340_000 }, availability: presentMap('bestLife') },
    });
    const life = buildAwards(r, true).find((a) => a.kind === 'life');
    expect(life ? [life.name, life.line, life.badge, life.seekMs, life.momentId] : null).toEqual(
      earned ? ['3 IN ONE LIFE', 'From 3:05 to 5:40.', '3', 185_000, 'm1'] : null,
    );
  });

  it('picks the multi-kill with most kills, the earlier one at a tie', () => {
    const multi = (id: string, startMs: number) =>
      moment({
        momentId: id,
        momentType: 'mom.multikill',
        availabilityKey: 'moment.multikill',
        startMs,
        endMs: startMs + 5000,
      });
    // The three windows do not overlap, so each moment counts only its own kills: four, four and
    // three. The tie at four goes to the earlier moment although it is listed second.
    const r = review({
      header: header({ mode: 'TDM' }),
      availability: keys,
      timeline: {
        moments: [multi('later', 50_000), multi('earlier', 10_000), multi('zero', 90_000)],
        events: kills(10_000, 10_700, 11_600, 12_300, 50_000, 51_000, 52_000, 53_000, 90_000, 90_000, 90_000),
      },
    });
    const award = buildAwards(r, true).find((a) => a.kind === 'multi');
    // The kills run from 10,000 to 12,300, and 2.3 s is rounded up to 3.
    expect(award).toMatchObject({
      id: 'multi:earlier',
      name: '4 KILLS IN 3 S',
      line: 'Four down in 3 seconds.',
      badge: '4',
    });
    // Three kills at the same instant span 0 ms; the name then says 1 S, as the seconds never drop
    // below one.
    const zero = review({ ...r, timeline: { ...r.timeline, moments: [multi('zero', 90_000)] } });
    expect(buildAwards(zero, true).find((a) => a.kind === 'multi')?.name).toBe('3 KILLS IN 1 S');
  });

  // Half of the fights is not enough, and neither is a full share of only five: both the share and
  // the number of fights count.
  it.each([
    ['4 dealt of 6 fights', 4, 6, true],
    ['5 dealt of 5 fights', 5, 5, false],
    ['3 dealt of 6 fights', 3, 6, false],
  ])('decides FIRST HIT for %s', (_name, dealt, fights, earned) => {
    const list = Array.from({ length: fights }, (_, i) => ({
      fightId: String(i),
      startMs: i * 1000,
      endMs: i * 1000 + 500,
      outcome: 'survived',
      kills: 1,
      deaths: 0,
      firstDamage: i < dealt ? 'dealt' : 'taken',
    }));
    // The added fight has an empty `firstDamage`, so it is left out of the total: the line says 4
    // of 6, not 4 of 7.
    const r = review({
      header: header({ mode: 'TDM' }),
      funFacts: {
        fights: [
          ...list,
          { fightId: 'x', startMs: 0, endMs: 1, outcome: 'lost', kills: 0, deaths: 1, firstDamage: '' },
        ],
        availability: presentMap('fightContext'),
      },
    });
    const award = buildAwards(r, true).find((a) => a.kind === 'firstHit');
    expect(award ? [award.line, award.badge] : null).toEqual(
      earned ? [`Hit first in ${dealt} of ${fights} fights.`, `${dealt}/${fights}`] : null,
    );
  });

  it('orders every award of a big match by kind, then by seek time', () => {
    // The clutches are listed late one first, and the one called `bad` has no length and earns
    // nothing. `c1` has no opponents or round, so it gets the general wording.
    const r = review({
      header: header({ kills: 12, deaths: 0, durationMs: 400_000 }),
      availability: { ...keys, killDeathTimeline: present() },
      timeline: {
        moments: [
          moment({
            momentId: 'c2',
            momentType: 'mom.clutch',
            availabilityKey: 'moment.clutch',
            startMs: 200_000,
            endMs: 210_000,
            versus: 2,
            round: 9,
          }),
          moment({
            momentId: 'c1',
            momentType: 'mom.clutch',
            availabilityKey: 'moment.clutch',
            startMs: 100_000,
            endMs: 110_000,
          }),
          moment({ momentId: 'bad', momentType: 'mom.clutch', availabilityKey: 'moment.clutch', startMs: 5, endMs: 5 }),
        ],
        score: scoreTimeline({
          scoreKind: 'rounds',
          segments: [
            scoreSegment({ kind: 'hill', endMs: 1, you: { kills: 0, deaths: 0, timeOnObjectiveMs: 155_000 } }),
          ],
        }),
      },
      funFacts: {
        availability: presentMap('fightContext'),
        fights: [
          { fightId: 'h1', startMs: 3000, endMs: 4000, outcome: 'survived', kills: 1, deaths: 0, tookFightHurt: true },
          { fightId: 'h2', startMs: 1000, endMs: 2000, outcome: 'survived', kills: 2, deaths: 0, tookFightHurt: true },
        ],
      },
    });
    const awards = buildAwards(r, true);
    // Seek time only sorts awards of one kind, which puts `c1` before `c2`; several others have no
    // seek time at all. The two fights won hurt share one award, which seeks to 3,000, the start
    // of `h1`, not to the earlier `h2`.
    expect(awards.map((a) => [a.id, a.name, a.line, a.badge, a.seekMs])).toEqual([
      ['clutch:c1', 'CLUTCH', 'Last one standing. Won.', null, 100_000],
      ['clutch:c2', '1V2 CLUTCH', 'Round 9. Won.', '1V2', 200_000],
      ['sweep', 'CLEAN SWEEP', 'Won every round, 6-0.', '6-0', null],
      ['flawless', 'FLAWLESS', '12 kills, no deaths.', '12-0', null],
      ['hill', 'HILL KEEPER', '2:35 on the hill.', '2:35', null],
      ['hurt', 'WON HURT X2', 'Started low, won anyway.', 'X2', 3000],
    ]);
    expect(buildAwards(r, false).map((a) => a.kind)).toEqual(['sweep']);
  });
});
