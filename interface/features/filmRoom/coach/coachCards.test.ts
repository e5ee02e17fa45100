/*
 * Checks how stored review picks turn into what the coach screens show: cards, strips of moments,
 * drawings over the video, match notes, the intro and the goal texts. Small builders make a fresh
 * record for each case, which then goes through a model function, so a case states just the fields
 * it depends on and can run in any order. Many expectations are exact words or numbers, so they
 * pin the copy tables and limits of the neighbouring modules as well as the logic. A changed
 * label, padding factor or moment table can therefore fail a case here.
 */
import { describe, expect, it } from 'vitest';
import type { CoachReviewPickDto, MatchReviewDto } from '../../../../src/common/dto/agentRecords.js';
import {
  buildCoachPickCard,
  fightStripModel,
  pausedAtLabel,
  screenOverlayModel,
  windowStripModel,
} from './coachCards.js';
import { coachIntroModel, coachThemes, matchNoteCards } from './coachMatchTexts.js'; // prettier-ignore
import {
  allGoalsNotCounted,
  cardStepTitle,
  formatCallTime,
  stripSeekAt,
  stripSeekMs,
  whyLineFor,
} from './coachReviewModel.js';
import { buildCoachReview } from './coachView.js';
import { singularNoun } from '../../../domain/goals/metricCatalog.js';
import { modeFamiliesHover, modeFamiliesLabel } from '../../../domain/goals/modeFamilies.js';

/**
 * The overrides are spread last and replace whole fields without merging, so a case that passes
 * evidence loses the default one. No tape is set by default, which is why cards built from a bare
 * pick have all their times at 0.
 */
const pick = (over: Partial<CoachReviewPickDto> = {}): CoachReviewPickDto => ({
  id: 'p1',
  type: 'wonFirstShot',
  tag: 'nice',
  evidence: {},
  evidenceText: {},
  moments: [],
  ...over,
});
/**
 * Leaving out the sync time keeps it undefined, which the card turns into null; the key time then
 * takes over for the still frame.
 */
const tape = (startMs: number, endMs: number, keyMs: number, syncMs?: number) => ({ startMs, endMs, keyMs, syncMs });

describe('coach pick cards', () => {
  it('gives an unknown type the fallback words and only the result chip', () => {
    // The type has no note copy and the pick no tape, so one card covers both fallbacks: generic
    // words, and zero for start, end and key. The sync time stays null because null means that no
    // such instant is known, while 0 would be a real position.
    const card = buildCoachPickCard(pick({ type: 'noSuchType', evidenceText: { result: 'died' } }), 1, 1);
    expect(card).toMatchObject({ headline: 'FIGHT', short: 'Fight', note: 'Watch how this one played out.' });
    expect(card.numbers).toEqual([{ label: 'RESULT', value: 'DIED', unit: '', tone: 'bad' }]);
    expect(card).toMatchObject({ result: 'DIED', resultTone: 'bad', startMs: 0, endMs: 0, keyMs: 0, syncMs: null });
  });

  it('labels tags, ranks and usual values', () => {
    const goal = buildCoachPickCard(pick({ tag: 'goal', metricId: 'gf.ttk_ms' }), 1, 1);
    expect(goal.tagLabel).toBe('GOAL · TIME TO KILL');
    expect(buildCoachPickCard(pick({ tag: 'goal', metricId: 'gf.spot_rate' }), 1, 1).tagLabel).toBe('GOAL · SPOT RATE');
    // A metric without a short goal name takes its name in the game's catalogue, never its raw key.
    const catalogue = (id: string) => ({ 'gf.reaction_vision_ms': 'Reaction time' })[id];
    const reaction = pick({ tag: 'goal', metricId: 'gf.reaction_vision_ms' });
    expect(buildCoachPickCard(reaction, 1, 1, catalogue).tagLabel).toBe('GOAL · REACTION TIME');
    // The short goal name wins even when a catalogue lookup is passed; the lookup serves metrics
    // without one.
    expect(buildCoachPickCard(pick({ tag: 'goal', metricId: 'gf.ttk_ms' }), 1, 1, catalogue).tagLabel).toBe(
      'GOAL · TIME TO KILL',
    );
    // A tag outside the known set is read as nice, and the goal id then turns the plain label into
    // the goal variant.
    expect(buildCoachPickCard(pick({ tag: 'other', goalId: 3 }), 1, 1).tagLabel).toBe('NICE · ON YOUR GOAL');
    // The tier id loses its underscore and 212.6 rounds to 213. The unit is empty because a rank
    // borrows it from the usual value, which this pick doesn't have.
    const ranked = buildCoachPickCard(pick({ rank: { metricId: 'm', tierId: 'gold_2', value: 212.6, n: 9 } }), 1, 1);
    expect(ranked.rank).toEqual({ label: 'GOLD 2 PLAYERS', value: '213', unit: '' });
    // The evidence of this type already brings a usual time of its own, so the separate chip must
    // be null even though the two values, 300 and 280, differ.
    const usualTwice = buildCoachPickCard(
      pick({ type: 'fastKill', evidence: { usualMs: 300 }, usual: { value: 280, n: 5, basis: 'x', unit: 'ms' } }),
      1,
      1,
    );
    expect(usualTwice.usual).toBeNull();
    expect(buildCoachPickCard(pick({ usual: { value: 280.4, n: 5, basis: 'x', unit: 'ms' } }), 1, 1).usual).toMatchObject({ value: '280', unit: 'MS' }); // prettier-ignore
  });

  // A window's own label wins over the word for its kind, so a hill labelled p2 reads P2 and one
  // without a label reads HILL. With no window the title falls back to counting fights, without
  // the dot.
  it.each([
    [{ kind: 'round', n: 4, startMs: 0, endMs: 1 }, 'ROUND 4 · 2 OF 5'],
    [{ kind: 'hill', label: 'p2', startMs: 0, endMs: 1 }, 'P2 · 2 OF 5'],
    [{ kind: 'hill', startMs: 0, endMs: 1 }, 'HILL · 2 OF 5'],
    [{ kind: 'match', startMs: 0, endMs: 1 }, 'THE MATCH · 2 OF 5'],
    [undefined, 'FIGHT 2 OF 5'],
  ])('titles a card of window %o', (window, step) => {
    expect(cardStepTitle(pick({ window }), 2, 5)).toBe(step);
  });

  it('chooses the why line', () => {
    const died = { why: 'fullView', evidenceText: { result: 'died' } };
    expect(whyLineFor(pick(died))).toBe('You can see him from the moment he showed up.');
    // The same death with two attackers gets no line, so the evidence can silence a why key that
    // would otherwise have text.
    expect(whyLineFor(pick({ ...died, evidence: { attackers: 2 } }))).toBeNull();
    const flank = pick({ type: 'flankedOnHill', why: 'fullView', window: { kind: 'hill', startMs: 0, endMs: 1 } });
    expect(whyLineFor(flank)).toBe('He hit you from off your screen. The damage marker shows where.');
    expect(whyLineFor(pick({ why: 'noSuchKey' }))).toBeNull();
  });

  it('names the paused moment and picks the still frame', () => {
    // The key time is both the sync time and a death. The appear label must win, and the still
    // frame stays on the sync time without being moved back.
    const both = pick({ tape: tape(0, 5000, 2000, 2000), moments: [{ k: 'death', tMs: 2000 }] });
    expect(pausedAtLabel(both)).toBe('PAUSED WHERE THEY APPEAR');
    expect(buildCoachPickCard(both, 1, 1).stillMs).toBe(2000);
    // With no sync time, a death on the key time moves the still frame back. That would pass the
    // start of the tape here, so it stops at 1000.
    const early = pick({ tape: tape(1000, 5000, 1300), moments: [{ k: 'death', tMs: 1300 }] });
    expect(buildCoachPickCard(early, 1, 1)).toMatchObject({ stillMs: 1000, pausedLabel: 'PAUSED WHERE YOU WENT DOWN' });
    expect(pausedAtLabel(pick({ tape: tape(0, 9, 5), moments: [{ k: 'react', tMs: 5 }] }))).toBe(
      'PAUSED ON THE KEY MOMENT',
    );
  });
});

describe('coach strips', () => {
  it('starts a fight strip at most 1200 ms before the appear moment', () => {
    // The enemy appears at 5000, so the strip may begin no earlier than 3800, and 4 per cent of
    // those 1200 ms pads each side: 3752 to 5048. The react mark at 1000 is pinned to 0 per cent
    // but keeps its true offset, the appear mark lands at 1248 / 1296 = 96.3, and the unknown key
    // is dropped.
    const strip = fightStripModel(pick({ moments: [{ k: 'react', tMs: 1000 }, { k: 'appear', tMs: 5000 }, { k: 'bogus', tMs: 4000 }] })); // prettier-ignore
    expect(strip.startMs).toBeCloseTo(3800 - 1200 * 0.04);
    expect(strip.endMs).toBeCloseTo(5000 + 1200 * 0.04);
    expect(strip.marks.map((m) => [m.k, m.pct, m.offsetText])).toEqual([
      ['react', 0, '-4,000 MS'],
      ['appear', 96.3, '0 MS'],
    ]);
  });

  it('spans 20 ms around the key time without moments, and shades appear to first shot only when later', () => {
    // No moments means no length, so the padding comes from the 500 ms minimum: 4 per cent of it
    // is 20 ms on either side of 3000.
    const bare = fightStripModel(pick({ tape: tape(0, 9000, 3000) }));
    expect([bare.startMs, bare.endMs, bare.marks]).toEqual([2980, 3020, []]);
    const same = fightStripModel(
      pick({
        moments: [
          { k: 'appear', tMs: 100 },
          { k: 'firstShot', tMs: 100 },
        ],
      }),
    );
    expect(same.shade).toBeNull();
    const later = fightStripModel(
      pick({
        moments: [
          { k: 'appear', tMs: 100 },
          { k: 'firstShot', tMs: 400 },
        ],
      }),
    );
    expect(later.shade).not.toBeNull();
  });

  it('numbers spot deaths, hides hidden seconds except anchors, and draws rule lines only inside the window', () => {
    // The deaths are given out of order on purpose: numbering has to follow time, not the order in
    // the record.
    const spot = windowStripModel(pick({ window: { kind: 'spot', startMs: 0, endMs: 9000 }, moments: [{ k: 'death', tMs: 8000 }, { k: 'death', tMs: 1000 }, { k: 'death', tMs: 4000 }] })); // prettier-ignore
    expect(spot.marks.map((m) => m.label)).toEqual(['DEATH 1', 'DEATH 2', 'DEATH 3']);
    // With seconds hidden, the start and end of the hill still show their clock, while the moment
    // between them gets an empty text.
    const hill = windowStripModel(pick({ window: { kind: 'hill', startMs: 0, endMs: 60_000 }, moments: [{ k: 'hillLive', tMs: 0 }, { k: 'onHill', tMs: 10_000 }, { k: 'hillEnd', tMs: 60_000 }] }), false); // prettier-ignore
    expect(hill.marks.map((m) => m.offsetText)).toEqual(['60 S LEFT', '', '0 S LEFT']);
    // A window kind the strip doesn't know is treated as a round, so the time counts up from the
    // window's start.
    const odd = windowStripModel(pick({ window: { kind: 'zone', startMs: 0, endMs: 20_000 }, moments: [{ k: 'death', tMs: 12_000 }] })); // prettier-ignore
    expect(odd).toMatchObject({ kind: 'round', marks: [{ offsetText: '12 S IN' }] });
    // Only the window's length varies between these calls. A rule line that would fall on an edge
    // or beyond it is left out, so the short rounds have none and the 60 second round has one.
    const line = (type: string, endMs: number) => windowStripModel(pick({ type, window: { kind: 'round', startMs: 0, endMs } })).lines; // prettier-ignore
    expect(line('earlyDeath', 29_000)).toEqual([]);
    expect(line('earlyRotation', 30_000)).toEqual([]);
    expect(line('earlyDeath', 60_000)).toHaveLength(1);
    const came = windowStripModel(pick({ type: 'cameBack', window: { kind: 'match', startMs: 0, endMs: 9 }, moments: [{ k: 'matchEnd', tMs: 9 }] })); // prettier-ignore
    expect(came.marks[0]).toMatchObject({ tone: 'win', shape: 'square', offsetText: '0:00' });
  });
});

describe('screen overlays', () => {
  const overlay = (over = {}) => ({ frameWidth: 1920, frameHeight: 1080, enemy: [], chips: [], ...over });
  it('keeps valid boxes, labels chips and draws the ring only for ring types with an appear moment', () => {
    // A box with equal left and right edges has no area and is dropped. Nothing else is left to
    // draw, so the whole overlay is null.
    expect(
      screenOverlayModel(pick({ overlay: overlay({ enemy: [{ tMs: 1, x1: 5, y1: 5, x2: 5, y2: 9 }] }) })),
    ).toBeNull();
    const chipOnly = screenOverlayModel(pick({ overlay: overlay({ chips: [{ tMs: 3, k: 'oddKey' }] }) }));
    expect(chipOnly).toMatchObject({ boxes: [], ring: null, chips: [{ label: 'ODDKEY' }] });
    const box = { tMs: 100, x1: 10, y1: 10, x2: 50, y2: 90 };
    const crosshair = { x: 960, y: 540, ringPct: 4 };
    const noAppear = pick({ type: 'preaimedWon', overlay: overlay({ enemy: [box], crosshair }) });
    expect(screenOverlayModel(noAppear)?.ring).toBeNull();
    const ringed = screenOverlayModel({
      ...noAppear,
      moments: [
        { k: 'appear', tMs: 100 },
        { k: 'firstShot', tMs: 400 },
      ],
    });
    // The ring's radius is a share of the frame's height: 4 per cent of 1080 is 43.2. It shows
    // from the appear moment to the first shot.
    expect(ringed).toMatchObject({ ring: { x: 960, y: 540, r: 43.2 }, ringWindow: { fromMs: 100, toMs: 400 } });
    expect(screenOverlayModel({ ...noAppear, window: { kind: 'round', startMs: 0, endMs: 1 } })).toBeNull();
  });
});

describe('match notes, themes, intro and the coach view', () => {
  it('sorts nice notes first and drops unknown types', () => {
    // The nice note comes last in the input and must come out first; its 365,000 ms window start
    // is the 6:05 in the text.
    const notes = matchNoteCards({
      matchNotes: [
        { id: 'a', type: 'threwLead', tag: 'fix', evidence: {}, evidenceText: {} },
        { id: 'b', type: 'unknownType', tag: 'nice', evidence: {}, evidenceText: {} },
        { id: 'c', type: 'cameBack', tag: 'nice', evidence: { deficit: 40 }, evidenceText: {}, window: { kind: 'match', startMs: 365_000, endMs: 9e5 } }, // prettier-ignore
      ],
    });
    expect(notes.map((n) => n.id)).toEqual(['c', 'a']);
    expect(notes[0].note).toBe('You were down 40 at 6:05 and came back to win. Way to lock it in and get the W.');
  });

  it('falls back to the single pattern when there are no themes', () => {
    expect(coachThemes({ themes: [], pattern: { type: 'earlyDeath', count: 2, fights: [], examples: [] } })).toEqual([
      { type: 'earlyDeath', title: 'EARLY DEATH · 2 TIMES THIS MATCH', times: [] },
    ]);
  });

  it('counts the intro by tag', () => {
    const cards = ['nice', 'goal', 'fix', 'fix'].map((tag, i) =>
      buildCoachPickCard(pick({ id: `p${i}`, tag }), i + 1, 4),
    );
    // The verdict adds goal and fix cards together as things to work on, 1 + 2 = 3, while the
    // counts keep them apart.
    expect(coachIntroModel(cards)).toMatchObject({
      counts: [{ text: '1 NICE' }, { text: '1 ON YOUR GOALS' }, { text: '2 FIX' }],
      verdict: '1 to keep doing. 3 to work on.',
      play: 'PLAY ALL 4',
      picked: null,
    });
    expect(coachIntroModel(cards, { picked: 4, of: 9 }).picked).toBe(
      'Vorlix picked the 4 fights it saw clearly, out of 9.',
    );
    // Without a picked count the number of cards is used, and one card takes the singular noun. A
    // total of 0 gives no sentence at all, as the next check shows.
    expect(coachIntroModel(cards.slice(0, 1), { of: 3 }).picked).toBe(
      'Vorlix picked the 1 fight it saw clearly, out of 3.',
    );
    expect(coachIntroModel(cards, { picked: 4, of: 0 }).picked).toBeNull();
  });

  it('sorts picks by tape start and gives nothing for an ungraded or empty review', () => {
    const review = (over: Partial<MatchReviewDto> = {}) =>
      ({
        header: { gradeStatus: 'graded' },
        coachReview: {
          status: 'present',
          picks: [pick({ id: 'b', tape: tape(3000, 4000, 3500) }), pick({ id: 'a', tape: tape(1000, 2000, 1500) }), pick({ id: 'z' })], // prettier-ignore
        },
        ...over,
      }) as unknown as MatchReviewDto;
    // The pick without a tape counts as starting at 0 and so leads. Positions are given after
    // sorting, which keeps n in step with the order shown.
    expect(buildCoachReview(review())?.picks.map((p) => [p.id, p.n, p.of])).toEqual([['z', 1, 3], ['a', 2, 3], ['b', 3, 3]]); // prettier-ignore
    expect(buildCoachReview(review({ header: { gradeStatus: 'notGraded' } } as never))).toBeNull();
    expect(buildCoachReview(review({ coachReview: { status: 'present', picks: [] } } as never))).toBeNull();
  });
});

describe('coach helpers', () => {
  it.each([
    [59_999, '0:59'],
    [600_000, '10:00'],
    [61_999, '1:01'],
    [-5, '0:00'],
  ])('formatCallTime(%d) is %s', (ms, text) => expect(formatCallTime(ms)).toBe(text));

  it('seeks inside a strip, never onto its last millisecond', () => {
    const strip = { startMs: 1000, endMs: 3000, seek: { fromMs: 1000, toMs: 5000 } };
    // The end of the seek range is exclusive, so both 9000 and 5000 land on 4999. An empty range
    // gives its start, not a time before it.
    expect([200, 9000, 5000].map((ms) => stripSeekMs(strip, ms))).toEqual([1000, 4999, 4999]);
    expect(stripSeekMs({ startMs: 0, endMs: 0, seek: { fromMs: 1000, toMs: 1000 } }, 5)).toBe(1000);
    expect(stripSeekAt({ startMs: 1000, endMs: 3000, seek: { fromMs: 1000, toMs: 3000 } }, 0.5)).toBe(2000);
    expect(stripSeekAt(strip, Number.NaN)).toBe(1000);
  });

  it('tells when every goal was not counted', () => {
    // An empty list must give false, although a plain check of every element would call it true.
    expect(allGoalsNotCounted([])).toBe(false);
    expect(allGoalsNotCounted([{ state: 'notCounted' }, { state: 'notCounted' }])).toBe(true);
    expect(allGoalsNotCounted([{ state: 'notCounted' }, { state: 'met' }])).toBe(false);
  });
});

// Keys are matched without regard to case or outer spaces, and an empty list gives null so that no
// label is shown.
describe('goal mode texts', () => {
  it.each([
    [[' Respawn ', 'snd'], 'RESPAWN ONLY'],
    [['snd'], 'S&D ONLY'],
    [['control'], 'CONTROL MODES'],
    [['objective', 'snd'], 'OBJECTIVE, S&D ONLY'],
    [[], null],
  ])('labels %j as %s', (list, label) => expect(modeFamiliesLabel(list)).toBe(label));

  it('words hovers and singular nouns', () => {
    expect(modeFamiliesHover(['snd'])).toBe('Search & Destroy and Collateral');
    expect(modeFamiliesHover(['objective', 'respawn'])).toBe('respawn modes');
    expect(['matches', 'deaths', 'sample'].map(singularNoun)).toEqual(['match', 'death', 'sample']);
  });
});
