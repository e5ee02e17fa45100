/*
 * Exercises the pure rules of the sessions browser with hand-built cards and one fixed clock, so
 * no DOM, real storage or network is needed. The same cards pass through the list filter and
 * through a calendar grid, which shows how the two layouts choose differently. The stills case
 * follows one card from frame sources to stills to cover.
 */
import { describe, expect, it } from 'vitest';
import {
  listCards,
  pickedSession,
  readSessionsLayout,
  sessionCover,
  sessionStills,
  sessionsRequestDays,
  shiftMonth,
  topMomentFrameSources,
} from './sessionsBrowserModel.js';
import { calendarMonthGrid, type SessionCard } from '../../domain/sessions/sessionsViewModel.js';

/**
 * Takes a 1-based month, while the month objects below are 0-based as in Date: at(3, 10, 12) is
 * noon on 10 March 2025, and { month: 2 } is also March.
 */
const at = (month: number, day: number, hour = 21) => new Date(2025, month - 1, day, hour);
const NOW = at(3, 10, 12);

/**
 * The cast lets a card carry just the fields these rules read; a card without a start takes NOW as
 * its play day.
 */
function card(key: string, startedAt: Date | null, over: Partial<SessionCard> = {}): SessionCard {
  return {
    key,
    startedAt,
    playDay: startedAt ?? NOW,
    matches: [],
    matchIds: [],
    topMoments: [],
    ...over,
  } as SessionCard;
}

describe('sessions browser rules', () => {
  it.each([
    [{ getItem: () => 'calendar' }, 'calendar'],
    [{ getItem: () => 'grid' }, 'list'],
    [{ getItem: () => null }, 'list'],
    [
      {
        getItem: () => {
          throw new Error('denied');
        },
      },
      'list',
    ],
  ])('stored layout %# opens %s', (storage, layout) => expect(readSessionsLayout(storage)).toBe(layout));

  // Month 1 is February, whose start lies further back from 10 March than the 30-day minimum,
  // hence 39; for March the minimum wins.
  it.each([
    ['list', { year: 2025, month: 1 }, 30],
    ['calendar', { year: 2025, month: 1 }, 39],
    ['calendar', { year: 2025, month: 2 }, 30],
  ] as const)('%s layout on %j requests %s days', (layout, month, days) =>
    expect(sessionsRequestDays(layout, month, NOW)).toBe(days),
  );

  it('moves back without limit and never past the current month', () => {
    // Date turns month -1 of 2025 into December 2024, so the year moves along with the month.
    expect(shiftMonth({ year: 2025, month: 0 }, -1, NOW)).toEqual({ year: 2024, month: 11 });
    expect(shiftMonth({ year: 2025, month: 2 }, 1, NOW)).toEqual({ year: 2025, month: 2 });
  });

  it('lists only the last 30 days and picks the latest session of the month without a pick', () => {
    const cards = [card('new', at(3, 8)), card('old', at(2, 1)), card('undated', null), card('feb', at(2, 20))];
    // The cutoff falls on 8 February, so the card of 1 February drops out, while the undated one
    // stays and the input order is kept.
    expect(listCards(cards, NOW).map((c) => c.key)).toEqual(['new', 'undated', 'feb']);
    const march = calendarMonthGrid(2025, 2, cards, NOW);
    expect(pickedSession(cards, march, null)?.key).toBe('new');
    // An explicit pick is looked up among all cards, so a February session stays picked while
    // March is in view.
    expect(pickedSession(cards, march, 'old')?.key).toBe('old');
    expect(pickedSession(cards, calendarMonthGrid(2025, 0, cards, NOW), null)).toBeNull();
  });

  it('grabs stills only of recordings on this PC and falls back to the map art', () => {
    const c = card('s', at(3, 8), {
      topMoments: [
        { matchId: 'a', momentId: 'm1', thumbnailMs: 5000 },
        { matchId: 'b', momentId: 'm2', startMs: 9000 },
        { matchId: 'c' },
      ],
      matches: [
        { matchId: 'a', mapArt: 'a.webp' },
        { matchId: 'b', mapArt: 'b.webp' },
        { matchId: 'c', mapArt: null },
      ] as SessionCard['matches'],
    });
    const sources = topMomentFrameSources([c], new Map([['a', '/rec/a.mp4']]));
    expect(sources).toHaveLength(1);
    expect(sources[0]!.targets).toEqual([{ id: 'a:m1', ms: 5000 }]);
    expect(sources[0]!.url).toMatch(/media\/file\/L3JlYy9hLm1wNA==$/);
    const stills = sessionStills(c, new Map([['a:m1', 'data:image/jpeg;a']]));
    // Match a has a grabbed frame, b falls back to its map art, and c has neither and is skipped,
    // which leaves two stills.
    expect(stills).toEqual(['data:image/jpeg;a', 'b.webp']);
    expect(sessionCover(c, stills)).toBe('data:image/jpeg;a');
    expect(sessionCover(card('bare', null), [])).toBeNull();
  });
});
