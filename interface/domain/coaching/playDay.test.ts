/*
 * Checks how times map to play days and evenings, and how a session's end turns into period words.
 * The cases build local dates and pass the current time in, so the results do not depend on when
 * the tests run. The first group covers the day boundaries and the current-session rule, the
 * second the chosen period and the label and record texts made from it.
 */
import { describe, expect, it } from 'vitest';
import {
  isCurrentSessionWindow,
  isEveningHour,
  sessionDayStart,
  sessionLabel,
  sessionPeriod,
  sessionRecordLead,
  sessionRecordPeriod,
} from './playDay.js';

// Local times: 28 December 2026 is a Monday.
const at = (day: number, hour: number, minute = 0, month = 11, year = 2026) => new Date(year, month, day, hour, minute);
/**
 * The ISO text is in UTC but names the same instant, so parsing it back gives the local hour the
 * case was written with.
 */
const ended = (date: Date) => ({ isOpen: false, endedAtUtc: date.toISOString() });

describe('play day', () => {
  // The rows sit on both sides of the 05:00 and 17:00 limits. The Saturday row also crosses
  // midnight while keeping Friday's date.
  it.each<[string, Date, Date, boolean]>([
    ['Tuesday 04:59 belongs to Monday, in the evening', at(29, 4, 59), at(28, 0), true],
    ['Tuesday 05:00 starts Tuesday, in the day', at(29, 5), at(29, 0), false],
    ['Tuesday 17:00 is evening again', at(29, 17), at(29, 0), true],
    ['Saturday 01:30 belongs to Friday', at(2, 1, 30, 0, 2027), at(1, 0, 0, 0, 2027), true],
  ])('%s', (_name, time, dayStart, evening) => {
    expect(sessionDayStart(time)).toEqual(dayStart);
    expect(isEveningHour(time)).toBe(evening);
  });

  it('a session is current while open, on the play day it ended, or as the backend says without an end', () => {
    // Being open outranks the end: this one lies 27 days back and the session is still current.
    expect(isCurrentSessionWindow({ isOpen: true, endedAtUtc: at(1, 12).toISOString() }, at(28, 12))).toBe(true);
    expect(isCurrentSessionWindow({}, at(28, 12))).toBe(true);
    // Without an end the backend's flag decides, and the case above shows that a missing flag
    // counts as true.
    expect(isCurrentSessionWindow({ isCurrentWindow: false }, at(28, 12))).toBe(false);
    // 23:00 and 03:00 fall on the same play day although the calendar date changes; two hours
    // later, at 05:00, a new one has begun.
    expect(isCurrentSessionWindow(ended(at(28, 23)), at(29, 3))).toBe(true);
    expect(isCurrentSessionWindow(ended(at(28, 23)), at(29, 5))).toBe(false);
  });
});

describe('session period and its words', () => {
  // At 15:30 the one-hour grace is over, but the play day is the same, so the period stays
  // "today". The year is named only when the two play days lie in different years.
  it.each<[string, object | null, Date, object]>([
    ['no session in the evening', null, at(28, 20), { period: 'tonight' }],
    ['no session by day', null, at(28, 10), { period: 'today' }],
    ['an open session at 20:00', { isOpen: true }, at(28, 20), { period: 'tonight' }],
    ['ended 14:00, seen 14:50', ended(at(28, 14)), at(28, 14, 50), { period: 'today' }],
    ['ended 14:00, seen 15:30', ended(at(28, 14)), at(28, 15, 30), { period: 'today' }],
    ['ended 14:00, seen the next day at 10:00', ended(at(28, 14)), at(29, 10), { period: 'yesterday' }],
    ['ended 22:00, seen the next day', ended(at(28, 22)), at(29, 12), { period: 'lastNight' }],
    ['ended four play days ago', ended(at(24, 20)), at(28, 12), { period: 'weekday', day: 'THURSDAY' }],
    ['ended 02:00 on Saturday two days ago', ended(at(2, 2, 0, 0, 2027)), at(4, 12, 0, 0, 2027), { period: 'weekday', day: 'FRIDAY' }], // prettier-ignore
    ['ended on 30 December, seen on 10 January', ended(at(30, 21, 0, 11, 2025)), at(10, 12, 0, 0, 2026), { period: 'date', day: 'DEC 30, 2025' }], // prettier-ignore
    ['ended on 3 March, seen on 20 March', ended(at(3, 21, 0, 2, 2026)), at(20, 12, 0, 2, 2026), { period: 'date', day: 'MAR 3' }], // prettier-ignore
  ])('%s', (_name, session, now, period) => {
    expect(sessionPeriod(session, now)).toEqual(period);
  });

  it('labels and record lines follow the period', () => {
    // Seventeen days lie between these two times, past the six that still get a weekday name.
    const march = ended(at(3, 21, 0, 2, 2026));
    const later = at(20, 12, 0, 2, 2026);
    expect([sessionLabel(march, later), sessionRecordPeriod(march, later)]).toEqual(['MAR 3 SESSION', 'ON MAR 3']);
    expect(sessionLabel(ended(at(24, 20)), at(28, 12))).toBe("THURSDAY'S SESSION");
    expect([sessionLabel({ isOpen: true }, at(28, 20)), sessionRecordPeriod(null, at(28, 10))]).toEqual([
      "TONIGHT'S SESSION",
      'TODAY',
    ]);
    // The lead takes no current time, because it depends only on whether the session is open.
    expect([sessionRecordLead({ isOpen: true }), sessionRecordLead(ended(at(28, 1)))]).toEqual(["YOU'RE", 'YOU WENT']);
  });
});
