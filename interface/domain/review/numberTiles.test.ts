/*
 * Builds small reviews from the fixture helpers and compares what the numbers grid, the coach note
 * and the announced statistics return with the literal texts, tones and ids a reader would see. A
 * case passes `review` just the header, availability, metrics or rail parts it is about, so a
 * missing part is itself an input and stands for an analysis that said nothing there. Availability
 * and metrics are given separately because a tile needs both: the entry says whether a stat may be
 * shown, the metric carries its number. No case shares state with another, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { coachNoteModel, insightSeekMs } from './coachNote.js';
import { beingImplementedStats } from './moreStats.js';
import { numberTiles } from './numberTiles.js';
import { absent, moment, present, presentMap, review } from './testing/reviewFixtures.js';

/**
 * Undefined when the grid has no tile of that label, so the cases read it through `?.` and a lost
 * tile fails the comparison instead of throwing.
 */
const tile = (r: ReturnType<typeof review>, label: string) => numberTiles(r).find((t) => t.label === label);

describe('numberTiles', () => {
  // The two zero rows differ in the timeline alone: counts that are all zero or missing, with
  // nothing degraded, are believed only when `killDeathTimeline` is present. In the last row the
  // missing deaths are flagged, so the tile still shows, and the sentence about them takes the
  // place of the ratio 2. Assists left out print as 0.
  it.each([
    ['no counts, nothing degraded', {}, {}, {}, ['···', null, 'muted']],
    [
      '0, 0, 0 with the timeline present',
      { kills: 0, deaths: 0, assists: 0 },
      presentMap('killDeathTimeline'),
      {},
      ['0 / 0 / 0', null, 'plain'],
    ],
    [
      '0, 0, 0 without the timeline',
      { kills: 0, deaths: 0 },
      { killDeathTimeline: absent('qualityGate') },
      {},
      ['···', 'The kill/death timeline did not meet the quality bar for this match.', 'muted'],
    ],
    ['counts with a ratio', { kills: 14, deaths: 9, kdRatio: 1.5555 }, {}, {}, ['14 / 9 / 0', '1.56 ratio', 'plain']],
    [
      'deaths degraded',
      { kills: 14, kdRatio: 2 },
      {},
      { deaths: 'unreadable' },
      ['14 / ··· / 0', 'Deaths could not be counted reliably this match.', 'plain'],
    ],
  ])('shows K / D / A for %s', (_name, header, availability, degraded, [value, sub, tone]) => {
    const kda = tile(review({ header, availability, degradedMetrics: degraded }), 'K / D / A');
    expect([kda?.value, kda?.sub, kda?.tone]).toEqual([value, sub, tone]);
  });

  // One flag sits in the header's own map and the other in the review's. Were either map dropped,
  // the kills would print as 3 or the assists as 0 in place of the placeholder.
  it('joins the header and the review degraded maps', () => {
    const r = review({
      header: { kills: 3, deaths: 2, degradedMetrics: { kills: 'x' } },
      degradedMetrics: { assists: 'y' },
    });
    expect(tile(r, 'K / D / A')?.value).toBe('··· / 2 / ···');
  });

  // What adds the two optional tiles is the key in the availability map, not its status. Their
  // places matter too: time to first shot goes before AVG TTK, utility comes last.
  it('has eight tiles, or ten when the analysis mentions time to first shot and utility, whatever their status', () => {
    expect(numberTiles(review()).map((t) => t.label)).toEqual([
      'K / D / A',
      'GUNFIGHTS WON',
      'SURVIVED',
      'FIRST SHOT',
      'CROSSHAIR',
      'HIT RATE',
      'REACTION',
      'AVG TTK',
    ]);
    // One entry is absent and the other present on purpose, so a check of the status instead of
    // the key would lose a tile here.
    const both = review({ availability: { timeToFirstShot: absent(), utilityUsage: present() } });
    expect(numberTiles(both).map((t) => t.label)).toEqual([
      'K / D / A',
      'GUNFIGHTS WON',
      'SURVIVED',
      'FIRST SHOT',
      'CROSSHAIR',
      'HIT RATE',
      'REACTION',
      'TIME TO FIRST SHOT',
      'AVG TTK',
      'DIED WITH UTILITY',
    ]);
    // The entry exists, yet the small line is null: an absence given without a reason yields no
    // sentence, and `absentTile` turns an empty one into null.
    expect(tile(both, 'TIME TO FIRST SHOT')).toEqual({
      label: 'TIME TO FIRST SHOT',
      value: '···',
      sub: null,
      tone: 'muted',
    });
  });

  // The three rows separate the two conditions. An entry without its metric gets the metric's own
  // absence sentence, both together give the value (57.5 rounds up to 58%) and the brand tone, and
  // a metric without an entry stays hidden with no reason under it.
  it.each([
    [
      'a present insight without its metric',
      { gunfightsWon: present() },
      [],
      { value: '···', sub: 'Gunfights won is not available for this match.', tone: 'muted' },
    ],
    [
      'a present insight with its metric',
      { gunfightsWon: present() },
      [{ metricId: 'gf.gunfights_won_pct', value: 57.5, n: 14 }],
      { value: '58%', sub: '14 duels', tone: 'brand' },
    ],
    ['no entry', {}, [{ metricId: 'gf.gunfights_won_pct', value: 57.5 }], { value: '···', sub: null, tone: 'muted' }],
  ])('fills GUNFIGHTS WON for %s', (_name, availability, metrics, expected) => {
    expect(tile(review({ availability, metrics }), 'GUNFIGHTS WON')).toMatchObject(expected);
  });

  // The hint explains how the stat is measured, so it must be there on the placeholder as well.
  // The count of 1 also holds the note to its singular, "1 shot".
  it('gives the hit-rate tile its hint with or without a value', () => {
    const hint = expect.stringMatching(/^Hit rate: hits come from hit markers/);
    expect(tile(review(), 'HIT RATE')).toMatchObject({ value: '···', hint });
    const r = review({ availability: { hitRate: present() }, metrics: [{ metricId: 'gf.hit_rate', value: 31, n: 1 }] });
    expect(tile(r, 'HIT RATE')).toMatchObject({ value: '31%', sub: '1 shot', hint });
  });

  // Metrics are written as id, value and an optional sample count. The count is noted below five
  // first sights only: 12 leaves no note, 4 gives "4 sights". Without a placement the head height
  // is taken before the first sight, so 61 is shown and not 50.
  it.each([
    [
      'a placement of 70',
      [
        ['gf.crosshair_placement', 70],
        ['gf.crosshair_head_height', 62.4],
        ['gf.crosshair_first_sight', 55, 12],
      ],
      ['70', 'SHARP · HEAD 62 · SIGHT 55'],
    ],
    ['a placement of 58', [['gf.crosshair_placement', 58]], ['58', 'SOLID']],
    [
      'a placement of 45',
      [
        ['gf.crosshair_placement', 45],
        ['gf.crosshair_first_sight', 40, 4],
      ],
      ['45', 'OFF · SIGHT 40 · 4 sights'],
    ],
    [
      'head height and first sight only',
      [
        ['gf.crosshair_head_height', 61],
        ['gf.crosshair_first_sight', 50, 4],
      ],
      ['61', 'HEAD HEIGHT ONLY · NO FIRST SIGHT'],
    ],
    [
      'first sight only, few sights',
      [['gf.crosshair_first_sight', 50, 4]],
      ['50', 'FIRST SIGHT ONLY · NO HEAD HEIGHT · 4 sights'],
    ],
    ['no metric', [], ['···', 'Crosshair placement is not available for this match.']],
  ] as const)('reads the crosshair with %s', (_name, metrics, [value, sub]) => {
    // The insight is present in all rows, so the last one reaches its sentence through the missing
    // metrics and not through a missing entry.
    const r = review({
      availability: presentMap('crosshairPlacement'),
      metrics: metrics.map(([metricId, v, n]) => ({ metricId, value: v, n })),
    });
    expect([tile(r, 'CROSSHAIR')?.value, tile(r, 'CROSSHAIR')?.sub]).toEqual([value, sub]);
  });

  // Own bands count when they are usable: 190 lies between 150 and 200, hence "fast". In the row
  // with three labels the expected FAST is not among a, b and c, so it can only come from the
  // built-in bands, as it must for the row with none. Four labels go with three edges, one for
  // each side of an edge.
  it.each([
    ['its own rising edges', [150, 200, 300], ['very_fast', 'fast', 'average', 'slow'], 190, 'FAST'],
    ['own edges in the wrong order', [300, 200, 150], ['very_fast', 'fast', 'average', 'slow'], 179, 'VERY FAST'],
    ['three labels for three edges', [150, 200, 300], ['a', 'b', 'c'], 180, 'FAST'],
    ['no own edges', [], [], 349.9, 'AVERAGE'],
  ])('bands the reaction with %s', (_name, bands, bandLabels, value, word) => {
    const r = review({
      availability: { reactionTime: present({ bands, bandLabels }) },
      metrics: [{ metricId: 'gf.reaction_ms', value, n: 6 }],
    });
    expect(tile(r, 'REACTION')?.sub).toBe(`6 reactions · ${word}`);
  });

  // The header's median has no sample count, so the band word stands alone. A value of 350 is
  // already SLOW, while 349.9 above is AVERAGE: a value on an edge belongs to the slower band.
  // Without the insight the median is not shown, though the header has it.
  it('falls back to the median reaction of the header and needs the insight', () => {
    const header = { medianReactionMs: 350 };
    expect(tile(review({ header, availability: presentMap('reactionTime') }), 'REACTION')).toMatchObject({
      value: '350MS',
      sub: 'SLOW',
    });
    expect(tile(review({ header }), 'REACTION')?.value).toBe('···');
  });

  // AVG TTK takes its number from the header and utility from three metrics, yet both need their
  // availability entry. 412.5 rounds up to 413.
  it('fills the utility tile with deaths and the split', () => {
    const r = review({
      availability: presentMap('utilityUsage', 'avgTimeToKillMs'),
      header: { avgTtkMs: 412.5 },
      metrics: [
        { metricId: 'util.died_holding_pct', value: 60, n: 5 },
        { metricId: 'util.died_holding_lethal_pct', value: 40 },
        { metricId: 'util.died_holding_tactical_pct', value: 20 },
      ],
    });
    expect(tile(r, 'DIED WITH UTILITY')).toMatchObject({ value: '60%', sub: '5 deaths · LETHAL 40% · TACTICAL 20%' });
    expect(tile(r, 'AVG TTK')).toMatchObject({ value: '413MS', sub: null, tone: 'plain' });
  });
});

describe('coachNoteModel', () => {
  // A row that gives no tone leaves it undefined, so the note has to take one from the severity:
  // in the rows below high and medium become an issue, low becomes neutral.
  const insight = (id: string, severity: string, tone?: string) => ({
    insightId: id,
    key: id,
    skillArea: '',
    severity,
    templateText: `text ${id}`,
    spans: [],
    annotations: [],
    tone,
  });

  // Of three high issues only the first is kept, which leaves room for the positive one even at
  // low severity. A positive insight goes after the issue though it came first in the input, and a
  // medium insight goes ahead of a low one. The expected pairs are in display order.
  it.each([
    [
      'three high issues and a low positive',
      [
        insight('a', 'high', 'negative'),
        insight('b', 'high', 'negative'),
        insight('c', 'high', 'negative'),
        insight('p', 'low', 'positive'),
      ],
      [
        ['a', 'issue'],
        ['p', 'good'],
      ],
    ],
    [
      'the positive already picked',
      [insight('p', 'medium', 'positive'), insight('a', 'high')],
      [
        ['a', 'issue'],
        ['p', 'good'],
      ],
    ],
    [
      'tones from severity',
      [insight('l', 'low'), insight('m', 'medium'), insight('n', 'odd', 'neutral')],
      [
        ['m', 'issue'],
        ['l', 'neutral'],
      ],
    ],
  ])('picks the items of %s', (_name, insights, items) => {
    const note = coachNoteModel(review({ availability: presentMap('insights'), rail: { insights } }));
    expect(note.items.map((i) => [i.id, i.tone])).toEqual(items);
  });

  // Only the grade is marked present, so the items stay empty, and the texts that explain a
  // missing grade must be null beside a real one.
  it('gives the grade, verdict and disclosure when the grade is present', () => {
    const note = coachNoteModel(
      review({
        availability: presentMap('grade'),
        rail: {
          grade: {
            letter: 'A',
            verdictText: 'Sharp.',
            gradeDisclosure: 'timelineUnverified',
            verdictBasis: [],
            gradeVersion: '',
          },
        },
      }),
    );
    expect(note).toMatchObject({
      grade: 'A',
      verdict: 'Sharp.',
      disclosure: "This grade is from the match itself; the final scoreboard didn't read.",
      gradeNote: null,
      notGradedStamp: null,
      items: [],
    });
  });

  // The expected texts are, in order, the grade note, the stamp, the rail line and the note on
  // coach notes. The hardcore row has no `gradeStatus`, so the flag alone must be enough. The last
  // row's status is neither present nor absent, and no reason may be made up for it.
  it.each([
    [
      'a hardcore match from before grade status',
      { isHardcore: true },
      {},
      ['Hardcore matches are not graded.', 'HARDCORE', 'Hardcore · not graded', 'Hardcore matches get no coach notes.'],
    ],
    [
      'a practice match with wagers on',
      { gradeStatus: 'notGraded', notGradedReason: 'practicePrivate' },
      presentMap('insights'),
      ['Practice matches are not graded.', 'PRACTICE', 'Practice · not graded', null],
    ],
    [
      'an absent grade',
      {},
      { grade: absent('insufficientSamples') },
      ['Not enough fights to grade this match.', null, null, null],
    ],
    [
      'a grade entry that is not exactly absent',
      {},
      { grade: { status: 'pending', bands: [], bandLabels: [] } },
      [null, null, null, null],
    ],
  ])('explains %s', (_name, header, availability, [gradeNote, stamp, rail, notesNote]) => {
    const note = coachNoteModel(review({ header, availability }), { wagersOn: true });
    expect([note.gradeNote, note.notGradedStamp, note.notGradedRail, note.notesNote]).toEqual([
      gradeNote,
      stamp,
      rail,
      notesNote,
    ]);
  });

  // The earlier start wins over the first listed, so 4000 and not 9000. A span that starts inside
  // the match but ends past it (50 000 to 70 000 of 60 000) is passed over, as is the annotation
  // at 61 000, which leaves 30 000. With a duration of 0 nothing can be inside, so the answer is
  // null.
  it.each([
    [
      'a span inside the match',
      {
        spans: [
          { startMs: 9000, endMs: 12_000 },
          { startMs: 4000, endMs: 5000 },
        ],
        annotations: [],
      },
      60_000,
      4000,
    ],
    [
      'a span past the end, then an annotation',
      {
        spans: [{ startMs: 50_000, endMs: 70_000 }],
        annotations: [
          { type: '', tMs: 61_000 },
          { type: '', tMs: 30_000 },
        ],
      },
      60_000,
      30_000,
    ],
    ['neither', { spans: [{ startMs: 50_000, endMs: 70_000 }], annotations: [] }, 60_000, null],
    ['no duration', { spans: [{ startMs: 1, endMs: 2 }], annotations: [] }, 0, null],
  ])('seeks an insight with %s', (_name, insightParts, duration, seek) => {
    expect(insightSeekMs(insightParts, duration)).toBe(seek);
  });
});

describe('beingImplementedStats', () => {
  // `extra` is spread after the metrics, so a case can add availability or a timeline to the same
  // review.
  const value = (metrics: Array<{ metricId: string; value: number; n?: number }>, id: string, extra = {}) =>
    beingImplementedStats(review({ metrics, ...extra })).find((s) => s.id === id);

  // An empty review still lists every entry with its texts and a null value: a missing statistic
  // must not drop its row.
  it('lists the nine shown entries in catalogue order', () => {
    const stats = beingImplementedStats(review());
    expect(stats.map((s) => s.id)).toEqual([
      'pre-aimed',
      'killed-from-behind',
      'flanked',
      'sprint-deaths',
      'died-outnumbered',
      'clutch-rounds',
      'location-advice',
      'hill-time',
      'late-to-rotate',
    ]);
    expect(stats.every((s) => s.value === null && s.name && s.tells && s.reads)).toBe(true);
  });

  // A share is turned back into a count: 37.5% of 8 is 3. With a whole of 0 or none there is
  // nothing to count, so the percentage is shown, rounded up to 38%. 150% of 4 would be 6 and is
  // held to 4, and 50% of 1 is a half, which rounds up to 1 and takes the singular "hill".
  it.each([
    ['flanked', [{ metricId: 'dd.flanked_pct', value: 37.5, n: 8 }], '3 of 8 deaths'],
    ['flanked', [{ metricId: 'dd.flanked_pct', value: 37.5, n: 0 }], '38%'],
    ['died-outnumbered', [{ metricId: 'gf.outnumbered_pct', value: 150, n: 4 }], '4 of 4 deaths'],
    ['killed-from-behind', [{ metricId: 'dd.side_behind_deaths', value: 37.5, n: 8 }], '3 of 8 deaths'],
    ['killed-from-behind', [{ metricId: 'dd.side_behind_deaths', value: 100, n: 8 }], '8 of 8 deaths'],
    ['killed-from-behind', [{ metricId: 'dd.side_behind_deaths', value: 37.5 }], '38%'],
    ['hill-time', [{ metricId: 'obj.hill_time_pct', value: 22.5 }], '23%'],
    ['late-to-rotate', [{ metricId: 'obj.old_hill_stack_pct', value: 50, n: 1 }], '1 of 1 hill'],
    ['clutch-rounds', [{ metricId: 'obj.clutch_win_pct', value: 50, n: 4 }], '2 of 4 won'],
  ])('values %s from %j', (id, metrics, text) => {
    expect(value(metrics, id)?.value).toBe(text);
  });

  // With no clutch metric the rule counts the moments instead, and having no whole it says "2 won"
  // without an "of". The pre-aim count goes to `valueSub`, since that rule keeps the percentage as
  // its value.
  it('counts available clutch moments without the clutch metric and notes the pre-aim sights', () => {
    const moments = [moment({ availabilityKey: 'moment.clutch' }), moment({ availabilityKey: 'moment.clutch' })];
    const extra = { availability: presentMap('moment.clutch'), timeline: { moments } };
    expect(value([], 'clutch-rounds', extra)?.value).toBe('2 won');
    expect(value([{ metricId: 'gf.pre_aimed_pct', value: 41, n: 17 }], 'pre-aimed')).toMatchObject({
      value: '41%',
      valueSub: '17 sights',
    });
  });
});
